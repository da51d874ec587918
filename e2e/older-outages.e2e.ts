/*
 * Checks what a member is told, and what is really stored, when the tree database stops or leaves
 * listens or writes unanswered. The tests share one stack and one browser, so data written by one
 * test is still there for the next. A test prepares its data, signs a page in, opens an older
 * screen by name and then causes the outage with `hold` or `stop`. The matching `release` or
 * `start` sits in a `finally`, so a failed check does not leave the database broken for the tests
 * that follow. Messages are then read back through a separate tree client, and requests and
 * memberships through the REST services.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { Stack, launchBrowser, startStack } from './harness';
import { openByName, signedIn, treeAt, treeClient, treeSet } from './older-tree';

// The older thread and the member menu while the tree database is stopped, or up but keeping
// its listens or writes unanswered. A stack of their own: every screen on it loses the database.

let stack: Stack;
/**
 * One browser serves the whole file. A test ends its own session by closing its page's context and
 * leaves the browser running.
 */
let browser: Browser;
/**
 * Member ids as both the REST bodies and the tree paths use them: DEMO's chat list, for example,
 * is at `list/1`.
 */
const DEMO = 1;
const ADMIN = 2;
const PRIYA = 3;
const CHLOE = 5;
const NIA = 6;
const HANNAH = 7;
/** About the 10 s the app waits for the database, with room for a loaded machine. */
const TOLD_WITHIN = 13_000;

before(async () => {
  stack = await startStack();
  browser = await launchBrowser();
});

// The optional calls cope with a start that failed halfway and left one of the two variables
// unset.
after(async () => {
  await browser?.close();
  await stack?.stop();
});

/**
 * Each call signs in on a new page and returns once the app is up. The tests call it before they
 * hold or stop the database, so the outage meets a running app and not the sign-in.
 */
const asAdmin = () => signedIn(browser, stack, 'admin@quenmira.app', 'Admin1234!');

/** The older thread of the administrator and Priya, holding Priya's first message. */
async function thread(): Promise<number> {
  const token = await stack.token('admin@quenmira.app', 'Admin1234!');
  // The service answers with a list of rows; the first one carries the id of the thread between
  // the two members.
  const id = (await stack.api('POST', '/webservices/Hobby2/get_threadId', { uid: ADMIN, fid: PRIYA }, token)).body[0].thread_id;
  const writer = treeClient(stack);
  try {
    // Replaces the whole list, so a test starts from exactly one message whatever earlier tests
    // left in the same thread.
    await treeSet(writer.db, `messages/${id}`, [{ thread_id: id, message: 'Could I join Beacon Capital?', sender_id: PRIYA, user_id: PRIYA, receiver_id: ADMIN }]);
  } finally {
    await writer.close();
  }
  return id;
}

/**
 * Waits only for the title, which is made from the name passed in and so appears even while the
 * database is silent. The returned locators look the page up again at each use, so `failure` can
 * be awaited first as shown and later as gone.
 */
async function openThread(page: Page, id: number) {
  await openByName(page, 'push', 'OlderThreadPage', { fid: PRIYA, name: 'Priya', lname: 'Sharma', thread_id: id });
  const screen = page.locator('page-older-thread');
  await screen.locator('ion-title', { hasText: 'Priya Sharma' }).waitFor();
  return {
    screen,
    box: screen.locator('ion-textarea[name=message] textarea'),
    send: screen.getByRole('button', { name: 'Send' }),
    failure: screen.getByRole('alert').filter({ hasText: 'The messages cannot be loaded now.' }),
    /** Her messages on screen with this text. */
    mine: (text: string) => screen.locator('.message.mine', { hasText: text }),
  };
}

/** The administrator in her thread with Priya, its first message on view. */
async function threadShown() {
  const id = await thread();
  const page = await asAdmin();
  const t = await openThread(page, id);
  // Seeing the message proves that the listen was answered, so a later `hold('write')` meets a
  // thread that has already loaded.
  await t.screen.getByText('Could I join Beacon Capital?').waitFor();
  return { id, page, t };
}

/** The texts of the toasts on view. */
const toasts = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('ion-toast:not(.overlay-hidden)')].map((t) => String((t as HTMLIonToastElement).message)),
  );

/**
 * Reads with a new client each time, so the result comes from the database and not from what the
 * page believes.
 */
async function messagesOf(id: number): Promise<string[]> {
  const reader = treeClient(stack);
  try {
    const list = (await treeAt(reader.db, `messages/${id}`)) ?? [];
    // The client returns a list with few gaps as an array with nulls, and a sparse one as an
    // object. With keys 0, 1 and 40, as in the unconfirmed-message test, it is an object;
    // `Object.values` takes both forms in ascending key order, and the filter drops the gaps.
    return Object.values(list as Record<string, { message: string } | null>).filter(Boolean).map((m) => m!.message);
  } finally {
    await reader.close();
  }
}

test('the older thread tells within 10 s that its messages cannot be loaded, and shows them when they come', { timeout: 90_000 }, async () => {
  const id = await thread();

  // a listen the database never answers
  const page = await asAdmin();
  // Held after sign-in but before the screen opens, so the thread's own listen is the one left
  // unanswered.
  await stack.tree.hold('listen');
  // Taken before the screen opens, so the measured time includes opening it as well as the app's
  // own wait.
  let opened = Date.now();
  const held = await openThread(page, id);
  try {
    await held.failure.waitFor({ timeout: TOLD_WITHIN });
    assert.ok(Date.now() - opened < TOLD_WITHIN, 'told in time');
    assert.match(await held.failure.innerText(), /^The messages cannot be loaded now\. Check your connection and try again\./);
    assert.equal(await held.screen.locator('.message').count(), 0);
  } finally {
    await stack.tree.release();
  }
  // Nothing is tapped between the failure and this line: the late answer alone has to fill the
  // thread and remove the alert.
  await held.screen.getByText('Could I join Beacon Capital?').waitFor();
  await held.failure.waitFor({ state: 'detached' });
  await page.context().close();

  // the database stopped
  const other = await asAdmin();
  // Here the connection itself is lost, where the first half kept it open but silent. The page is
  // signed in beforehand for the same reason.
  await stack.tree.stop();
  opened = Date.now();
  const down = await openThread(other, id);
  try {
    await down.failure.waitFor({ timeout: TOLD_WITHIN });
    assert.ok(Date.now() - opened < TOLD_WITHIN, 'told in time');
  } finally {
    await stack.tree.start();
  }
  // The longer limit leaves room for the client's reconnecting, which waits between attempts.
  await down.screen.getByText('Could I join Beacon Capital?').waitFor({ timeout: 30_000 });
  await down.failure.waitFor({ state: 'detached' });
  await other.context().close();
});

test('a message the database does not confirm in 10 s is told as not sent, her text kept, and never lands', { timeout: 120_000 }, async () => {
  const { id, page, t } = await threadShown();
  const notSent = 'Your message was not sent. Check your connection and try again.';
  /** Sends `text`, which the database does not confirm: told so in time, the text kept. */
  const sendUnconfirmed = async (text: string) => {
    await t.box.fill(text);
    const sent = Date.now();
    await t.send.click();
    await page.locator('ion-toast', { hasText: notSent }).waitFor({ timeout: TOLD_WITHIN });
    assert.ok(Date.now() - sent < TOLD_WITHIN, 'told in time');
    assert.equal(await t.box.inputValue(), text, 'her text is kept');
    assert.ok(await t.send.isEnabled(), 'Send can be tapped again');
    // The text may be in the box only. If it also stood in the thread, she would take it for sent
    // and might send it twice.
    assert.equal(await t.mine(text).count(), 0, 'not shown as sent');
  };

  // a write the database keeps unanswered
  await stack.tree.hold('write');
  // The release is a step of the scenario itself, so the `finally` performs it only when
  // `sendUnconfirmed` failed before reaching it.
  let released = false;
  try {
    await sendUnconfirmed('Are you still there?');
    // the database answers at last: the write it took is taken back
    await stack.tree.release();
    released = true;
    // Once released, the held write may land for a moment before it is taken back. This polls up
    // to 50 times, 200 ms apart, so for roughly 10 s, and stops as soon as the text is gone; the
    // assertion below decides.
    for (let i = 0; i < 50 && (await messagesOf(id)).includes('Are you still there?'); i++) await page.waitForTimeout(200);
    assert.deepEqual(await messagesOf(id), ['Could I join Beacon Capital?']);
  } finally {
    if (!released) await stack.tree.release();
  }
  // The next check is for something absent and would pass at once, so a late update of the screen
  // gets half a second to show up first.
  await page.waitForTimeout(500);
  assert.equal(await t.mine('Are you still there?').count(), 0);

  // sent again, it goes, once
  await t.send.click();
  await t.mine('Are you still there?').waitFor();
  assert.equal(await t.box.inputValue(), '');
  assert.deepEqual(await messagesOf(id), ['Could I join Beacon Capital?', 'Are you still there?']);

  // the database stopped
  await page.locator('ion-toast', { hasText: notSent }).waitFor({ state: 'detached' });
  await stack.tree.stop();
  let started = false;
  try {
    await sendUnconfirmed('Back in a minute');
    await stack.tree.start();
    started = true;
  } finally {
    if (!started) await stack.tree.start();
  }
  // once the thread follows the database again, her unsent message has not gone after all
  const writer = treeClient(stack);
  try {
    // Key 40 leaves the next free place, 2, open. Had the unsent message gone out after all, it
    // would appear there, between the second message and this one, and not be overwritten by the
    // fixture.
    await treeSet(writer.db, `messages/${id}/40`, { thread_id: id, message: 'Welcome back', sender_id: PRIYA, user_id: PRIYA, receiver_id: ADMIN });
  } finally {
    await writer.close();
  }
  // This message on screen means the page is connected again, which is when a write still queued
  // would be sent. The second after it gives such a write time to land.
  await t.screen.getByText('Welcome back').waitFor({ timeout: 30_000 });
  await page.waitForTimeout(1000);
  assert.deepEqual(await messagesOf(id), ['Could I join Beacon Capital?', 'Are you still there?', 'Welcome back']);
  assert.equal(await t.mine('Back in a minute').count(), 0);
  assert.equal(await t.box.inputValue(), 'Back in a minute');
  await page.context().close();
});

test('a 6,000-character message is stopped at the 5,000 the database keeps and goes without a failure', { timeout: 60_000 }, async () => {
  const { id, page, t } = await threadShown();
  await t.box.fill('ab'.repeat(3000));
  // 3,000 pairs make 6,000 characters and the box keeps the first 5,000, which are the 2,500 pairs
  // expected in the database below.
  assert.equal((await t.box.inputValue()).length, 5000);
  await t.send.click();
  await t.mine('abab').waitFor();
  assert.equal(await t.box.inputValue(), '');
  const messages = await messagesOf(id);
  assert.equal(messages.length, 2);
  assert.equal(messages[1], 'ab'.repeat(2500));
  // A refused write would be told in a toast, so an empty list means that the cut message was
  // accepted quietly.
  assert.deepEqual(await toasts(page), []);
  await page.context().close();
});

test('"Reject" while the tree database is down tells in one message that the request was rejected and the chat list not updated', { timeout: 60_000 }, async () => {
  const page = await signedIn(browser, stack, 'demo@quenmira.app', 'Demo1234!');
  const token = await stack.token('demo@quenmira.app', 'Demo1234!');
  // The menu is opened before the database stops, so only the action itself runs into the outage.
  await openByName(page, 'openPopover', 'PopoverPage', { page: 'profiles', fid: NIA });
  await stack.tree.stop();
  try {
    await page.locator('ion-popover ion-item', { hasText: 'Reject' }).click();
    const told = page.locator('ion-toast', { hasText: 'You have rejected the request from this request' });
    await told.waitFor({ timeout: TOLD_WITHIN });
    await page.locator('ion-popover').waitFor({ state: 'detached' });
    // Waits for a possible second toast. `told` matches just the start of the text, while the
    // comparison below requires the full sentence and no other toast beside it.
    await page.waitForTimeout(1000);
    assert.deepEqual(await toasts(page), ['You have rejected the request from this request, but your chat list could not be updated.']);
  } finally {
    await stack.tree.start();
  }
  // The rejection goes through REST, which keeps working during the outage, so the request must be
  // gone although the chat list was not updated.
  const pending = await stack.api('GET', '/api/connections?type=pending', undefined, token);
  assert.ok(!pending.body.data.some((m: { id: number }) => m.id === NIA), 'her request is gone');
  await page.context().close();
});

test('"Reject" and "Cancel Request" whose chat-list update the database keeps unanswered tell within 10 s what was done and what was not', { timeout: 90_000 }, async () => {
  const token = await stack.token('demo@quenmira.app', 'Demo1234!');
  const threadWith = async (fid: number) =>
    (await stack.api('POST', '/webservices/Hobby2/get_threadId', { uid: DEMO, fid }, token)).body[0].thread_id as number;
  const writer = treeClient(stack);
  try {
    // Both threads are entered in her list as friends, so that each action has a chat-list entry
    // to update and the database a write to hold.
    await treeSet(writer.db, `list/${DEMO}`, [
      { thread_id: await threadWith(CHLOE), friends: 'yes' },
      { thread_id: await threadWith(HANNAH), friends: 'yes' },
    ]);
  } finally {
    await writer.close();
  }
  const page = await signedIn(browser, stack, 'demo@quenmira.app', 'Demo1234!');
  const cases = [
    { menu: { page: 'profiles', fid: CHLOE }, entry: 'Reject', done: 'You have rejected the request from this request' },
    { menu: { page: 'person', fid: HANNAH }, entry: 'Cancel Request', done: 'The request has been cancelled' },
  ];
  for (const c of cases) {
    await openByName(page, 'openPopover', 'PopoverPage', c.menu);
    await stack.tree.hold('write');
    try {
      const tapped = Date.now();
      await page.locator('ion-popover ion-item', { hasText: c.entry }).click();
      await page.locator('ion-toast', { hasText: c.done }).waitFor({ timeout: TOLD_WITHIN });
      assert.ok(Date.now() - tapped < TOLD_WITHIN, `${c.entry}: told in time`);
      await page.locator('ion-popover').waitFor({ state: 'detached' });
      await page.waitForTimeout(500);
      assert.deepEqual(await toasts(page), [`${c.done}, but your chat list could not be updated.`]);
    } finally {
      await stack.tree.release();
    }
    // `toasts` returns every toast on view, so one left from the first case would fail the exact
    // comparison in the second.
    await page.locator('ion-toast').waitFor({ state: 'detached' });
  }
  const pending = await stack.api('GET', '/api/connections?type=pending', undefined, token);
  assert.ok(!pending.body.data.some((m: { id: number }) => m.id === CHLOE), 'her request is gone');
  await page.context().close();
});

test("an administrator's decision whose chat the database does not confirm is sent once, and told as made with her chat list not updated", { timeout: 90_000 }, async () => {
  const hannah = await stack.token('hannah@quenmira.app', 'Member1234!');
  // The approved member already has request 1, but this one has none for the company, so it is
  // filed here and the returned id becomes the `sid` of the second case.
  const asked = await stack.api('POST', '/webservices/Hobby2/add_comp_request', { uid: HANNAH, cid: 3, tid: 1 }, hannah);
  const cases = [
    { app: 'yes', sid: 1, fid: NIA, fname: 'Nia', done: 'The request has been approved' },
    { app: 'no', sid: asked.body.id as number, fid: HANNAH, fname: 'Hannah', done: 'The request has been rejected' },
  ];
  const page = await asAdmin();
  const sent: string[] = [];
  // Listens across both cases. The names are stored in the order sent, so a decision repeated
  // after the unconfirmed write would show as an extra entry in `sent`.
  page.on('request', (r) => {
    const decision = /\/webservices\/Hobby2\/(approve_user|reject_user)$/.exec(new URL(r.url()).pathname);
    if (decision) sent.push(decision[1]);
  });
  for (const c of cases) {
    await openByName(page, 'openModal', 'AdminMessagePage', { page: 'community', sid: c.sid, fid: c.fid, id: ADMIN, app: c.app, fname: c.fname, lname: '', img: '' });
    const modal = page.locator('page-admin-message');
    await modal.locator('ion-textarea[name=message] textarea').fill('Thank you for asking.');
    await stack.tree.hold('write');
    try {
      const tapped = Date.now();
      await modal.getByRole('button', { name: 'Send' }).click();
      await page.locator('ion-toast', { hasText: c.done }).waitFor({ timeout: TOLD_WITHIN });
      assert.ok(Date.now() - tapped < TOLD_WITHIN, `${c.done}: told in time`);
      // the decision is made: the modal goes, so it cannot be sent again
      await modal.waitFor({ state: 'detached' });
      await page.waitForTimeout(500);
      assert.deepEqual(await toasts(page), [`${c.done}, but your chat list could not be updated.`]);
    } finally {
      await stack.tree.release();
    }
    await page.locator('ion-toast').waitFor({ state: 'detached' });
  }
  assert.deepEqual(sent, ['approve_user', 'reject_user'], 'each decision sent once');
  // The service answers 1 for a member of company 3 and 0 for a non-member. Each is asked with
  // that member's own token.
  const isMember = async (uid: number, token: string) =>
    (await stack.api('POST', '/webservices/Hobby2/get_user_comp', { uid, cid: 3, tid: 1 }, token)).body;
  assert.equal(await isMember(NIA, await stack.token('nia@quenmira.app', 'Member1234!')), 1, 'Nia is in');
  assert.equal(await isMember(HANNAH, hannah), 0, 'Hannah is not');
  const pending = await stack.api('POST', '/webservices/Hobby2/get_user_request', { uid: HANNAH, cid: 3, tid: 1 }, hannah);
  assert.equal(pending.body, 0, 'her request is decided');
  await page.context().close();
});

/** An older screen's write that the database keeps unanswered, and how she starts it. */
interface HeldWrite {
  name: string;
  /**
   * Resolves after the last tap, without waiting for the write, so the caller must have the hold
   * in place before calling it.
   */
  write: (page: Page) => Promise<void>;
}

const HELD_WRITES: HeldWrite[] = [
  {
    name: 'a renamed channel',
    write: async (page) => {
      await openByName(page, 'openModal', 'ModifyCommunityPage', { opt: 'Edit channel', comm_id: 1, cid: 1, gid: '1', cname: 'Careers' });
      const editor = page.locator('page-modify-community');
      await editor.locator('ion-input[name=channel] input').fill('Career Paths');
      await editor.getByRole('button', { name: 'Update' }).click();
    },
  },
  {
    name: 'a new channel',
    write: async (page) => {
      await openByName(page, 'openModal', 'ModifyCommunityPage', { opt: 'New channel', comm_id: 1, cid: 1 });
      const editor = page.locator('page-modify-community');
      await editor.locator('ion-input[name=channel] input').fill('Mentoring');
      await editor.getByRole('button', { name: 'Add' }).click();
    },
  },
  {
    name: 'a post moved to another channel',
    write: async (page) => {
      await openByName(page, 'openModal', 'EditCommentsPage', { page: 'post', comm_id: 1, cid: 1, gid: 0, qid: 102 });
      const mover = page.locator('page-edit-comments');
      await mover.locator('ion-radio', { hasText: 'Events' }).click();
      await mover.getByRole('button', { name: 'Move' }).click();
    },
  },
  {
    name: 'a deleted post',
    // The delete starts only after a confirmation, so two buttons are tapped: the menu entry and
    // then the one in the alert.
    write: async (page) => {
      await openByName(page, 'openPopover', 'PopoverPage', { page: 'post', sid: 101, comm_id: 1, cid: 1, gid: 0 });
      await page.locator('ion-popover ion-item', { hasText: 'Delete' }).click();
      await page.locator('ion-alert').getByRole('button', { name: 'Delete' }).click();
    },
  },
];

test("the older screens' tree writes that the database keeps unanswered are told as failed within 10 s", { timeout: 180_000 }, async () => {
  const page = await asAdmin();
  const late: string[] = [];
  // Late screens are collected instead of failing at the first, so one run names them all.
  for (const c of HELD_WRITES) {
    await stack.tree.hold('write');
    try {
      const started = Date.now();
      await c.write(page);
      const told = page.locator('ion-toast', { hasText: 'Could not reach the server. Check your connection and try again.' });
      // The second handler turns a timeout into `false`. A toast after 10,200 ms gives `true`;
      // none within 13,000 ms gives `false`, and the loop goes on to the next write.
      const inTime = await told.waitFor({ timeout: TOLD_WITHIN }).then(
        () => Date.now() - started < TOLD_WITHIN,
        () => false,
      );
      if (!inTime) late.push(c.name);
    } finally {
      await stack.tree.release();
    }
    // what is still open of it goes, and so does its toast
    await page.evaluate(() => Promise.all([...document.querySelectorAll('ion-modal, ion-popover, ion-toast')].map((o) => (o as HTMLIonModalElement).dismiss())));
    // `first()` is looked up anew while waiting, so this ends when no overlay of the three kinds
    // is left, not when one particular element has gone.
    await page.locator('ion-modal, ion-popover, ion-toast').first().waitFor({ state: 'detached' });
  }
  assert.deepEqual(late, [], 'not told in time');
  await page.context().close();
});
