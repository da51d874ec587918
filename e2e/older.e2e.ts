/*
 * Plays through the older screens in a browser and compares three things: what the page shows,
 * what it sends to the older web services and what ends up in the tree. The stack, the browser and
 * one tree client live for the whole file, and the tests run in written order on the same data, so
 * renamed channels, moved posts and new members stay for later tests. A test that needs an exact
 * starting point writes it with `treeSet` first; one that only needs the current state reads it
 * with `treeAt`. Requests are awaited from before the tap that causes them, so a quick one is not
 * missed.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { onValue, ref } from 'firebase/database';
import type { Browser } from 'playwright-core';
import { Stack, launchBrowser, startStack } from './harness';
import { openByName, signedIn, treeAt, treeClient, treeSet } from './older-tree';
import { lightness, pixels } from './pixels';

// The six screens of the older services, opened by name against the stand-in's tree database
// and older web-service actions. Seeded: community 1 with companies Northwind Bank (cid 1, the
// demo member belongs), atlas pay (2) and Beacon Capital (3), all run by the demo administrator;
// Northwind's channel General holds posts 101 (two comments) and 102.

let stack: Stack;
/**
 * Shared by the tests, which each sign in on pages of their own and close those contexts at the
 * end.
 */
let browser: Browser;
/**
 * Used for fixtures, for reading results back and, in the first test, for following changes as a
 * second client would.
 */
let tree: ReturnType<typeof treeClient>;
/**
 * Member ids, used alike in request bodies and in tree paths such as `list/6` for NIA.
 */
const DEMO = 1;
const ADMIN = 2;
const PRIYA = 3;
const NIA = 6;

before(async () => {
  stack = await startStack();
  browser = await launchBrowser();
  // Comes after the stack, because the client takes its port and its secret from it.
  tree = treeClient(stack);
});

// Clients are closed before the server they talk to. The optional calls cover a start that failed
// partway.
after(async () => {
  await tree?.close();
  await browser?.close();
  await stack?.stop();
});

const asDemo = () => signedIn(browser, stack, 'demo@quenmira.app', 'Demo1234!');
const asAdmin = () => signedIn(browser, stack, 'admin@quenmira.app', 'Admin1234!');

/**
 * Builds a filter for `waitForRequest`. A cross-origin call can be preceded by an OPTIONS
 * preflight to the same address, which has no body; matching that one would make the body checks
 * compare an empty object.
 */
const older = (action: string) => (r: { url(): string; method(): string }) =>
  r.url().includes('/webservices/Hobby2/' + action) && r.method() !== 'OPTIONS';

test('the editor renames a channel and adds one; a second client following the tree sees both', { timeout: 60_000 }, async () => {
  const page = await asAdmin();
  const seen: any[] = [];
  // Calls back once with the present channels and again after each change, so `seen` grows into a
  // history of snapshots. It is attached before the edits so that both are caught.
  const off = onValue(ref(tree.db, 'community/0/companies/0/groups'), (snap) => seen.push(snap.val()));
  // Both titles must stand in the same snapshot, which shows that adding the channel did not undo
  // the rename. The optional access allows for a null snapshot and for places not filled yet.
  const both = () => seen.some((g) => g?.[1]?.title === 'Career Paths' && g?.[3]?.title === 'Mentoring');

  // `gid` picks the channel to rename and `cname` fills the field, as the check on its first value
  // confirms.
  await openByName(page, 'openModal', 'ModifyCommunityPage', { opt: 'Edit channel', comm_id: 1, cid: 1, gid: '1', cname: 'Careers' });
  const editor = page.locator('page-modify-community');
  await editor.locator('ion-title', { hasText: 'Edit channel' }).waitFor();
  const field = editor.locator('ion-input[name=channel] input');
  assert.equal(await field.inputValue(), 'Careers');
  await field.fill('Career Paths');
  await editor.getByRole('button', { name: 'Update' }).click();
  // The editor closes by itself when the write succeeds. Waiting for that matters here because the
  // next editor has the same selector.
  await editor.waitFor({ state: 'detached' });

  await openByName(page, 'openModal', 'ModifyCommunityPage', { opt: 'New channel', comm_id: 1, cid: 1 });
  await editor.locator('ion-title', { hasText: 'New channel' }).waitFor();
  await editor.locator('ion-input[name=channel] input').fill('Mentoring');
  await editor.getByRole('button', { name: 'Add' }).click();
  await editor.waitFor({ state: 'detached' });

  // a second browser sees both channels among the move targets
  const other = await asDemo();
  await openByName(other, 'openModal', 'EditCommentsPage', { page: 'post', comm_id: 1, cid: 1, gid: 0, qid: 102 });
  const mover = other.locator('page-edit-comments');
  await mover.locator('ion-title', { hasText: 'Select channel' }).waitFor();
  await mover.locator('ion-radio', { hasText: 'Mentoring' }).waitFor();
  // The post sits in channel 0, which is not offered as a target, so channels 1, 2 and 3 remain:
  // the renamed one, the untouched one and the new one.
  assert.deepEqual(await mover.locator('ion-radio').allInnerTexts(), ['Career Paths', 'Events', 'Mentoring']);

  // The follower hears of changes on its own connection, perhaps after the screens have closed, so
  // it gets up to 50 waits of 100 ms, about 5 s.
  for (let i = 0; i < 50 && !both(); i++) await new Promise((r) => setTimeout(r, 100));
  // Stops following before the assertion, so the listener is removed even when the check fails.
  off();
  assert.ok(both(), 'the follower got both changes');
  const groups = await treeAt(tree.db, 'community/0/companies/0/groups');
  // The new channel takes the next free place, 3, with a `gid` equal to it and no further fields.
  // The renamed one must still have its `gid` of 1.
  assert.deepEqual(groups[3], { gid: 3, title: 'Mentoring' });
  assert.equal(groups[1].gid, 1);
  await page.context().close();
  await other.context().close();
});

test('the editor tells a channel or company it cannot find in the failure toast, and stays open', { timeout: 60_000 }, async () => {
  const page = await asAdmin();
  const editor = page.locator('page-modify-community');
  // Each case names an id that does not exist, 77, once for the channel and once for the company,
  // with the rest of the parameters valid.
  const cases = [
    { params: { opt: 'Edit channel', comm_id: 1, cid: 1, gid: '77', cname: 'Careers' }, tap: 'Update', text: 'This channel could not be found.' },
    { params: { opt: 'New channel', comm_id: 1, cid: 77 }, tap: 'Add', text: 'This company could not be found.' },
  ];
  for (const c of cases) {
    await openByName(page, 'openModal', 'ModifyCommunityPage', c.params);
    await editor.locator('ion-title', { hasText: c.params.opt }).waitFor();
    await editor.locator('ion-input[name=channel] input').fill('Mentoring');
    await editor.getByRole('button', { name: c.tap }).click();
    const toast = page.locator('ion-toast:not(.overlay-hidden)', { hasText: c.text });
    await toast.waitFor();
    // Reads the properties of the toast element itself. Ionic accepts a button as a string or as
    // an object, so both are reduced to their text before comparing.
    const shape = await toast.evaluate((t: HTMLIonToastElement) => ({
      lasts: t.duration,
      buttons: (t.buttons ?? []).map((b) => (typeof b === 'string' ? b : b.text)),
    }));
    assert.deepEqual(shape, { lasts: 4000, buttons: ['Close'] }, c.text);
    assert.equal(await editor.count(), 1, 'the editor stays open');
    // Looked up inside the editor, because the toast has a Close button too. The editor must be
    // gone before the next case opens another with the same selector.
    await editor.getByRole('button', { name: 'Close' }).click();
    await editor.waitFor({ state: 'detached' });
  }
  await page.context().close();
});

test('a post\'s comments: one removed through its menu; a post moved to another channel', { timeout: 60_000 }, async () => {
  const page = await asAdmin();
  await openByName(page, 'openModal', 'ModifyCommunityPage', { opt: 'Edit posts', comm_id: 1, cid: 1, gid: 0 });
  const posts = page.locator('page-modify-community');
  const first = posts.locator('ion-item.post', { hasText: 'Who is going to the open banking meet-up on Thursday?' });
  await first.getByText('Priya Sharma').waitFor();
  const second = posts.locator('ion-item.post', { hasText: 'Any tips for a first board presentation?' });
  await second.waitFor();
  assert.equal(await second.getByText('View comments').count(), 0, 'no comments, no link');

  await first.getByText('View comments').click();
  const comments = page.locator('page-edit-comments');
  await comments.locator('ion-title', { hasText: 'Comments' }).waitFor();
  await comments.locator('h3', { hasText: 'Who is going to the open banking meet-up on Thursday?' }).waitFor();
  await comments.getByText('I will be there, see you at the front!').waitFor();
  // Narrowed to one comment, so that the More button below belongs to it and not to its neighbour.
  const count = comments.locator('ion-item.comment', { hasText: 'Count me in.' });
  await count.getByText('Grace Lindqvist').waitFor();
  await count.getByRole('button', { name: 'More' }).click();
  await page.locator('ion-popover ion-item', { hasText: 'Delete' }).click();
  const alert = page.locator('ion-alert');
  await alert.getByText('Are you sure you want to delete it?').waitFor();
  await alert.getByRole('button', { name: 'Delete' }).click();
  await page.locator('ion-toast', { hasText: 'The comment has been deleted successfully' }).waitFor();
  await count.waitFor({ state: 'detached' });
  // The other comment must survive the delete.
  await comments.getByText('I will be there, see you at the front!').waitFor();
  // The post carries its own count of comments. It started at two, so removing one must also lower
  // this number to 1.
  assert.equal((await treeAt(tree.db, 'community/0/companies/0/groups/0/questions/0')).answers, 1);

  await comments.getByRole('button', { name: 'Back' }).click();
  // The comment list and the channel picker are the same page element, so the first has to be gone
  // before `mover` can be relied on to mean the second.
  await comments.waitFor({ state: 'detached' });
  await second.getByRole('button', { name: 'More' }).click();
  await page.locator('ion-popover ion-item', { hasText: 'Move Topic' }).click();
  const mover = page.locator('page-edit-comments');
  await mover.locator('ion-title', { hasText: 'Select channel' }).waitFor();
  assert.equal(await mover.locator('ion-radio', { hasText: 'General' }).count(), 0, 'not into its own channel');
  await mover.locator('ion-radio', { hasText: 'Events' }).click();
  await mover.getByRole('button', { name: 'Move' }).click();
  await mover.waitFor({ state: 'detached' });
  await page.locator('ion-popover').waitFor({ state: 'detached' });
  // The post list beneath was not reopened: it follows the tree, so the moved post leaves it while
  // the other one stays.
  await second.waitFor({ state: 'detached' });
  await first.waitFor();

  const events = await treeAt(tree.db, 'community/0/companies/0/groups/2/questions');
  // The target channel had no posts, so the moved one is alone at place 0, with its id and text
  // unchanged.
  assert.equal(events.length, 1);
  assert.equal(events[0].id, 102);
  assert.equal(events[0].qst, 'Any tips for a first board presentation?');
  const general = await treeAt(tree.db, 'community/0/companies/0/groups/0/questions');
  // With only place 0 left, the client returns an array of one and `general[1]` is undefined. `??
  // null` lets an undefined and a null place pass alike.
  assert.equal(general[1] ?? null, null, 'its old position reads as a hole');
  await page.context().close();
});

test('the company list marks requested companies, files a join request and opens a member\'s channels', { timeout: 60_000 }, async () => {
  const page = await asDemo();
  await openByName(page, 'push', 'CompanyPage', { comm_id: 1, comm_name: 'Women in Fintech' });
  const list = page.locator('page-company');
  await list.locator('ion-title', { hasText: 'Women in Fintech' }).waitFor();
  await list.locator('ion-item', { hasText: 'atlas pay' }).waitFor();
  // The expected order is by name with capitals before small letters, which differs from the order
  // of the company ids.
  assert.deepEqual(
    (await list.locator('ion-item').allInnerTexts()).map((t) => t.trim()),
    ['Beacon Capital', 'Northwind Bank', 'atlas pay'],
  );

  await list.locator('ion-item', { hasText: 'atlas pay' }).click();
  const join = page.locator('page-admin-message');
  await join.getByText('Payments for small shops, founded in Cork.').waitFor();
  await join.getByRole('button', { name: 'Join' }).waitFor();
  // Set up before the tap. Awaiting it afterwards could miss a request that had already gone out.
  const sent = page.waitForRequest(older('add_comp_request'));
  await join.getByRole('button', { name: 'Join' }).click();
  const body = JSON.parse((await sent).postData() ?? '{}');
  // `deepEqual` is strict here, so the types count: `uid` goes as a string, `cid` and `tid` as
  // numbers. `img` is compared with itself, since its exact address is not fixed, and its shape is
  // checked right after. `email` is the administrator's, not the asking member's.
  assert.deepEqual(body, {
    uid: String(DEMO),
    cid: 2,
    tid: 1,
    uname: 'Amara',
    lname: 'Okafor',
    img: body.img,
    comp: 'atlas pay',
    email: 'admin@quenmira.app',
  });
  assert.match(body.img, /\/storage\/users\//);
  await page.locator('ion-toast', { hasText: 'Admin to accept' }).waitFor();
  await join.waitFor({ state: 'detached' });

  // the mark shows with the next change of the tree
  await treeSet(tree.db, 'messages/999/0', { thread_id: 999, message: 'unrelated' });
  await list.locator('ion-item', { hasText: 'atlas pay' }).locator('sup', { hasText: 'Requested' }).waitFor();
  assert.equal(await list.locator('sup', { hasText: 'Requested' }).count(), 1);

  // asking again: the modal says so and offers Close alone
  await list.locator('ion-item', { hasText: 'atlas pay' }).click();
  // The toast of the first request may still be on the page, so the last match is the one awaited.
  await page.locator('ion-toast', { hasText: 'Admin to accept' }).last().waitFor();
  await join.getByRole('button', { name: 'Close' }).waitFor();
  assert.equal(await join.getByRole('button', { name: 'Join' }).count(), 0);
  await join.getByRole('button', { name: 'Close' }).click();
  await join.waitFor({ state: 'detached' });

  // a member of the company goes to its own channels in the tree, not to the REST community
  // whose id is the company's
  const asked: string[] = [];
  // Collects REST community calls from here on; the list has to be empty at the end of the test.
  page.on('request', (r) => r.url().includes('/api/communities') && asked.push(r.url()));
  await list.locator('ion-item', { hasText: 'Northwind Bank' }).click();
  const channels = page.locator('page-groups');
  await channels.locator('ion-title', { hasText: 'Northwind Bank' }).waitFor();
  // The titles come from the tree and not from a fixed list, because the first test has already
  // renamed and added channels. The filter drops empty places.
  const own = ((await treeAt(tree.db, 'community/0/companies/0/groups')) as any[]).filter(Boolean).map((g) => g.title);
  // Guards the comparison below, which would also hold for two empty lists.
  assert.ok(own.includes('General') && own.length >= 3);
  // Waits for the last expected row, so the texts are not read while the list is still being
  // filled.
  await channels.locator('ion-item.channel').nth(own.length - 1).waitFor();
  assert.deepEqual((await channels.locator('ion-item.channel').allInnerTexts()).map((t) => t.trim()), own);
  // nothing names what a tree channel opens: its row neither looks nor acts like a button
  const general = channels.locator('ion-item.channel', { hasText: 'General' });
  // Ionic draws the inner button of an item in its shadow root, so that is searched as well as the
  // attribute. The pointer is looked for on the row and on everything inside it.
  const looks = await general.evaluate((item) => ({
    button: item.hasAttribute('button') || !!item.shadowRoot?.querySelector('button'),
    cursors: [item, ...item.querySelectorAll('*')].map((el) => getComputedStyle(el).cursor),
  }));
  assert.equal(looks.button, false, 'no button in the row');
  assert.ok(!looks.cursors.includes('pointer'), `no pointer over the row: ${looks.cursors}`);
  await general.click();
  // Nothing is expected to happen, so a navigation that starts late gets half a second to appear
  // before the checks.
  await page.waitForTimeout(500);
  assert.equal(await page.locator('page-chat-room').count(), 0, 'the tap opens nothing');
  assert.ok(await channels.isVisible());
  assert.deepEqual(asked, []);
  await page.context().close();
});

test('the administrator\'s decision starts a thread without overwriting its earlier message', { timeout: 60_000 }, async () => {
  const page = await asAdmin();
  const token = await stack.token('admin@quenmira.app', 'Admin1234!');
  const thread = (await stack.api('POST', '/webservices/Hobby2/get_threadId', { uid: ADMIN, fid: NIA }, token)).body[0].thread_id;
  // Occupies place 0 of the thread. A decision that wrote its message to a fixed first place would
  // destroy this one.
  await treeSet(tree.db, `messages/${thread}/0`, { thread_id: thread, message: 'An earlier hello', sender_id: NIA });
  // Three unrelated entries fill places 0 to 2, so the new thread has to be added at place 3
  // without touching them.
  await treeSet(tree.db, `list/${NIA}`, [{ thread_id: 50 }, { thread_id: 51 }, { thread_id: 52 }]);

  await openByName(page, 'openModal', 'AdminMessagePage', { page: 'community', sid: 1, fid: NIA, id: ADMIN, app: 'yes', fname: 'Nia', lname: 'Mensah', img: '' });
  const modal = page.locator('page-admin-message');
  await modal.getByText('Send a message').waitFor();
  await modal.locator('ion-textarea[name=message] textarea').fill('Welcome to Beacon Capital!');
  const sent = page.waitForRequest(older('approve_user'));
  await modal.getByRole('button', { name: 'Send' }).click();
  assert.deepEqual(JSON.parse((await sent).postData() ?? '{}'), { sid: 1, rid: NIA, uid: ADMIN, msg: 'Welcome to Beacon Capital!', img: '' });
  await modal.waitFor({ state: 'detached' });

  const messages = await treeAt(tree.db, `messages/${thread}`);
  // Two messages, the earlier one still first, show that the decision's text was added at place 1.
  assert.equal(messages.length, 2);
  assert.equal(messages[0].message, 'An earlier hello');
  assert.equal(messages[1].message, 'Welcome to Beacon Capital!');
  assert.equal(messages[1].user_id, ADMIN);
  // The receiver's list is checked as well as the administrator's, because the decision has to
  // enter the thread in both.
  const niaList = await treeAt(tree.db, `list/${NIA}`);
  assert.equal(niaList.length, 4, 'her new entry goes after her three');
  assert.equal(niaList[3].thread_id, thread);
  assert.equal(niaList[3].friends, 'yes');
  const own = await treeAt(tree.db, `list/${ADMIN}`);
  assert.equal(own[0].message, 'Welcome to Beacon Capital!');
  // The tree shows only the chat. Whether the approval itself took effect is asked of the REST
  // side, where 1 means that she belongs to company 3.
  const member = await stack.api('POST', '/webservices/Hobby2/get_user_comp', { uid: NIA, cid: 3, tid: 1 }, await stack.token('nia@quenmira.app', 'Member1234!'));
  assert.equal(member.body, 1);
  await page.context().close();
});

test('the action menu blocks a member with a report, and the stand-in records it', { timeout: 60_000 }, async () => {
  const page = await asDemo();
  await openByName(page, 'openPopover', 'PopoverPage', { page: 'connections', fid: PRIYA, name: 'Priya', block: '0' });
  const menu = page.locator('ion-popover');
  await menu.locator('ion-item', { hasText: 'Remove' }).waitFor();
  // The exact list also shows that no further entry is offered for a connection that is not
  // blocked.
  assert.deepEqual((await menu.locator('ion-item').allInnerTexts()).map((t) => t.trim()), ['Block', 'Remove']);
  await menu.locator('ion-item', { hasText: 'Block' }).click();
  const alert = page.locator('ion-alert');
  await alert.getByText('Are you sure you want to block Priya?').waitFor();
  // The menu has to give way to the question, which stays open without it.
  await menu.waitFor({ state: 'detached' });
  await alert.getByRole('button', { name: 'Block' }).click();

  const modal = page.locator('page-block');
  await modal.getByText('Do you want to report the user?').waitFor();
  await modal.locator('ion-textarea[name=msg] textarea').fill('She keeps sending me sales pitches.');
  const sent = page.waitForRequest(older('block_mail'));
  await modal.getByRole('button', { name: 'Send' }).click();
  const request = await sent;
  assert.deepEqual(JSON.parse(request.postData() ?? '{}'), { uid: DEMO, fid: PRIYA, msg: 'She keeps sending me sales pitches.' });
  // The older services get the member's token in the header, while the body carries only the ids
  // and the text.
  assert.match(request.headers()['authorization'] ?? '', /^Bearer \S+/);
  await page.locator('ion-toast', { hasText: 'User blocked' }).waitFor();
  await modal.waitFor({ state: 'detached' });
  // The report leaves no trace on the page, so the log lines gathered by the stack are the
  // evidence that it arrived.
  assert.ok(stack.logs.some((l) => l.includes(`Report to the administrators: member ${DEMO} blocked member ${PRIYA}`)));

  // Skip sends no message, even after typing
  await openByName(page, 'openModal', 'BlockPage', { uid: DEMO, fid: NIA });
  await modal.locator('ion-textarea[name=msg] textarea').fill('never mind');
  const skip = page.waitForRequest(older('block'));
  await modal.getByRole('button', { name: 'Skip' }).click();
  // The comparison is strict, so the body may not contain a `msg` key at all, not even an empty
  // one.
  assert.deepEqual(JSON.parse((await skip).postData() ?? '{}'), { uid: DEMO, fid: NIA });
  await modal.waitFor({ state: 'detached' });
  await page.context().close();
});

test('a failed older action is told and the menu stays', { timeout: 40_000 }, async () => {
  const page = await asDemo();
  // Hannah has sent her no request, so accepting one is refused
  await openByName(page, 'openPopover', 'PopoverPage', { page: 'profiles', fid: 7 });
  const menu = page.locator('ion-popover');
  await menu.locator('ion-item', { hasText: 'Accept' }).click();
  await page.locator('ion-toast', { hasText: 'This member has sent you no request.' }).waitFor();
  // An entry still on view shows that the refusal left the menu open, so she can choose another
  // action without opening it again.
  await menu.locator('ion-item', { hasText: 'Reject' }).waitFor();
  await page.context().close();
});

test('rejecting and cancelling requests from the menu mark the chat-list entries as no longer friends', { timeout: 60_000 }, async () => {
  const page = await asDemo();
  const token = await stack.token('demo@quenmira.app', 'Demo1234!');
  const threadWith = async (fid: number) =>
    (await stack.api('POST', '/webservices/Hobby2/get_threadId', { uid: DEMO, fid }, token)).body[0].thread_id as number;
  const niaThread = await threadWith(NIA);
  const hannahThread = await threadWith(7);
  // Thread 900 belongs to neither request. It stands first to show that entries are found by
  // thread id and that others are left as they are.
  await treeSet(tree.db, `list/${DEMO}`, [
    { thread_id: 900, friends: 'yes' },
    { thread_id: niaThread, friends: 'yes' },
    { thread_id: hannahThread, friends: 'yes' },
  ]);
  // Only this member gets a list of her own; member 7 is left without one on purpose, for the last
  // check of the test.
  await treeSet(tree.db, `list/${NIA}`, [{ thread_id: niaThread, friends: 'yes' }]);

  await openByName(page, 'openPopover', 'PopoverPage', { page: 'profiles', fid: NIA });
  await page.locator('ion-popover ion-item', { hasText: 'Reject' }).click();
  await page.locator('ion-toast', { hasText: 'You have rejected the request from this request' }).waitFor();
  await page.locator('ion-popover').waitFor({ state: 'detached' });
  const pending = await stack.api('GET', '/api/connections?type=pending', undefined, token);
  assert.ok(!pending.body.data.some((m: any) => m.id === NIA), 'her request is gone');

  await openByName(page, 'openPopover', 'PopoverPage', { page: 'person', fid: 7 });
  await page.locator('ion-popover ion-item', { hasText: 'Cancel Request' }).click();
  await page.locator('ion-toast', { hasText: 'The request has been cancelled' }).waitFor();
  await page.locator('ion-popover').waitFor({ state: 'detached' });

  const own = await treeAt(tree.db, `list/${DEMO}`);
  // Traced through the three entries: 900 stays `yes`, the rejected request's thread turns to
  // `no`, and so does the cancelled one's.
  assert.deepEqual(own.map((e: any) => e.friends), ['yes', 'no', 'no']);
  // The other side is marked too, so the two lists agree about the friendship.
  assert.equal((await treeAt(tree.db, `list/${NIA}/0`)).friends, 'no');
  // Marking an entry must not create a list where there was none, so the path still reads as null.
  assert.equal(await treeAt(tree.db, 'list/7'), null, 'a member without a list is left alone');
  await page.context().close();
});

test('deleting a channel\'s last post leaves "No Posts" until a post arrives', { timeout: 60_000 }, async () => {
  const page = await asAdmin();
  const general = 'community/0/companies/0/groups/0/questions';
  // Replaces all posts of the channel, so this test does not depend on what was deleted or moved
  // before it.
  await treeSet(tree.db, general, [{ id: 301, qst: 'Last one standing', uname: 'Grace Lindqvist', date: '2026-01-01', answers: 0 }]);
  // The same post is entered a second time outside its channel, at a key unlike its place there;
  // `id` 301 is what ties the two together. Deleting the post has to remove this entry as well.
  await treeSet(tree.db, 'questions/5', { id: 301 });
  await openByName(page, 'openModal', 'ModifyCommunityPage', { opt: 'Edit posts', comm_id: 1, cid: 1, gid: 0 });
  const posts = page.locator('page-modify-community');
  const post = posts.locator('ion-item.post', { hasText: 'Last one standing' });
  await post.getByRole('button', { name: 'More' }).click();
  await page.locator('ion-popover ion-item', { hasText: 'Delete' }).click();
  await page.locator('ion-alert').getByText('Are you sure you want to delete it?').waitFor();
  await page.locator('ion-alert').getByRole('button', { name: 'Delete' }).click();
  await page.locator('ion-toast', { hasText: 'The post has been deleted successfully' }).waitFor();
  await posts.getByText('No Posts').waitFor();
  assert.equal(await treeAt(tree.db, 'questions/5'), null);

  // Written by another client while the screen stays open: the empty notice has to give way
  // without the list being opened again.
  await treeSet(tree.db, `${general}/1`, { id: 302, qst: 'A new start', uname: 'Nia Mensah', date: '2026-01-02', answers: 0 });
  await posts.locator('ion-item.post', { hasText: 'A new start' }).waitFor();
  assert.equal(await posts.getByText('No Posts').count(), 0);
  await page.context().close();
});

test('an open company list follows the tree again after the tree database restarts', { timeout: 90_000 }, async () => {
  const page = await asDemo();
  await openByName(page, 'push', 'CompanyPage', { comm_id: 1, comm_name: 'Women in Fintech' });
  const list = page.locator('page-company');
  await list.locator('ion-item', { hasText: 'atlas pay' }).waitFor();

  // down long enough for the client to try again and fail at least once
  await stack.tree.stop();
  await page.waitForTimeout(4000);
  await stack.tree.start();

  // A new client connects straight away, whereas the shared one lost its connection in the stop
  // and may still be waiting to try again.
  const writer = treeClient(stack);
  try {
    // Place 3 follows the three seeded companies, so none of them is overwritten.
    await treeSet(writer.db, 'community/0/companies/3', { cid: 4, company: 'Cobalt Trust', groups: [{ gid: 0, title: 'General' }] });
    await list.locator('ion-item', { hasText: 'Cobalt Trust' }).waitFor({ timeout: 30_000 });
    // and a second change after it, so it is a live follow and not one late reading
    await treeSet(writer.db, 'community/0/companies/3/company', 'Cobalt Trust Bank');
    // The first name is contained in the second, so only the longer text proves that the second
    // change arrived. The limit is shorter because the page is connected by now.
    await list.locator('ion-item', { hasText: 'Cobalt Trust Bank' }).waitFor({ timeout: 10_000 });
  } finally {
    // Writing null removes the company. It sits in the `finally` so that the list is back to its
    // former state even when a wait above failed.
    await treeSet(writer.db, 'community/0/companies/3', null);
    await writer.close();
  }
  await page.context().close();
});

test('"Send a message" in the member menu opens the older thread of the two, which she writes in and which follows the tree', { timeout: 60_000 }, async () => {
  const page = await asAdmin();
  const token = await stack.token('admin@quenmira.app', 'Admin1234!');
  const thread = (await stack.api('POST', '/webservices/Hobby2/get_threadId', { uid: ADMIN, fid: PRIYA }, token)).body[0].thread_id;
  // Sets the thread to a single message from the other member, so the reply is expected at place
  // 1.
  await treeSet(tree.db, `messages/${thread}`, [{ thread_id: thread, message: 'Could I join Beacon Capital?', sender_id: PRIYA, user_id: PRIYA, receiver_id: ADMIN }]);
  const chats: string[] = [];
  // Recorded from before the menu opens, so a REST chat request made on the way to the thread
  // would be caught as well.
  page.on('request', (r) => r.url().includes('/api/chats') && chats.push(r.method() + ' ' + r.url()));

  await openByName(page, 'openPopover', 'PopoverPage', { page: 'community', sid: 1, fid: PRIYA, name: 'Priya', lname: 'Sharma' });
  const asked = page.waitForRequest(older('get_threadId'));
  await page.locator('ion-popover ion-item', { hasText: 'Send a message' }).click();
  // The menu passes on only the member; the thread is looked up with this call before the screen
  // opens.
  assert.deepEqual(JSON.parse((await asked).postData() ?? '{}'), { uid: ADMIN, fid: PRIYA });
  const screen = page.locator('page-older-thread');
  await screen.locator('ion-title', { hasText: 'Priya Sharma' }).waitFor();
  await screen.getByText('Could I join Beacon Capital?').waitFor();
  await page.locator('ion-popover').waitFor({ state: 'detached' });

  await screen.locator('ion-textarea[name=message] textarea').fill('Yes, you are welcome!');
  await screen.getByRole('button', { name: 'Send' }).click();
  await screen.locator('.message.mine', { hasText: 'Yes, you are welcome!' }).waitFor();
  const messages = await treeAt(tree.db, `messages/${thread}`);
  assert.equal(messages.length, 2);
  assert.equal(messages[0].message, 'Could I join Beacon Capital?');
  // The date depends on when the test runs, so it is taken out and checked by pattern, while the
  // remaining fields must match exactly.
  const { date, ...written } = messages[1];
  assert.deepEqual(written, { message: 'Yes, you are welcome!', sender_id: ADMIN, user_id: ADMIN, receiver_id: PRIYA, delete_status: '0', read_status: '0', thread_id: thread });
  assert.match(date, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

  // her answer, written by another client, shows in the open thread
  await treeSet(tree.db, `messages/${thread}/2`, { thread_id: thread, message: 'Thank you!', sender_id: PRIYA, user_id: PRIYA, receiver_id: ADMIN });
  // `:not(.mine)` also checks the side: the answer must not be shown as the administrator's own
  // message.
  await screen.locator('.message:not(.mine)', { hasText: 'Thank you!' }).waitFor();
  assert.deepEqual(chats, [], 'no REST chat is made or read');
  await page.context().close();
});

test('the block modal and both modes of the join and admin-message modal dim the screen beneath, their content on a card', { timeout: 60_000 }, async () => {
  const page = await asDemo();
  // the first screen's title bar and tabs, above where each modal's card sits
  const behind = { x: 0, y: 0, width: 390, height: 100 };
  // Each entry holds the page selector, the registered name, the parameters and a text to wait
  // for. The second and third open the same modal in its two modes.
  const modals: [string, string, Record<string, unknown>, string][] = [
    ['page-block', 'BlockPage', { uid: DEMO, fid: NIA }, 'Do you want to report the user?'],
    ['page-admin-message', 'AdminMessagePage', { page: 'qna', cid: 2, comm_id: 1, desc: 'Payments for small shops.' }, 'Payments for small shops.'],
    ['page-admin-message', 'AdminMessagePage', { page: 'community', sid: 1, fid: NIA, id: DEMO, app: 'yes' }, 'Send a message'],
  ];
  for (const [selector, name, params, text] of modals) {
    // Measured anew for each modal, with nothing open, so it is compared with the very screen it
    // covers.
    const before = lightness(await pixels(page, behind));
    await openByName(page, 'openModal', name, params);
    const modal = page.locator(selector);
    const shown = modal.getByText(text);
    await shown.waitFor();
    await page.waitForTimeout(600); // until it has come in
    const under = lightness(await pixels(page, behind));
    // The strip must lose more than a quarter of its lightness: from a mean of 200, for instance,
    // it has to fall below 150.
    assert.ok(under.mean < before.mean * 0.75, `${name} darkens what is beneath: ${before.mean} -> ${under.mean}`);
    // A solid dark cover would pass the check above but make the strip nearly uniform. Some spread
    // means that the title bar and tabs can still be made out.
    assert.ok(under.spread > 5, `${name}: the screen shows through (spread ${under.spread})`);
    const card = lightness(await pixels(page, (await modal.locator('.sheet').boundingBox())!));
    assert.ok(card.mean > 200, `${name}: its content sits on a light card (${card.mean})`);
    // More than one button may answer to this name, so the first is taken. The modal has to be
    // gone before the next round measures the bare screen.
    await modal.getByRole('button', { name: 'Close' }).first().click();
    await modal.waitFor({ state: 'detached' });
  }
  await page.context().close();
});
