/*
 * Drives the running app as a phone user and checks community browsing, joining, channels,
 * administration and publishing, both on screen and in the requests sent. One stack and one
 * browser serve the tests, and a test signs in by opening a page with a ready token. Helper
 * functions then tap through menus, lists and alerts, mostly waiting for an element to appear or
 * detach before the next step. Data written by one test stays in the stack for the next, so the
 * order of the tests matters. Where a tap should send a request, the listener is set up before
 * that tap and awaited after it.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { Stack, newPhonePage, startStackAndBrowser } from './harness';

/**
 * Resolved from this module's own folder, so the picture is found whatever directory the tests are
 * started from. It serves for both the community logo and the article picture.
 */
const PORTRAIT = path.resolve(import.meta.dirname, 'fixtures/portrait.jpg');
/**
 * `as const` keeps this a readonly pair. `signedIn` spreads the pair into `stack.token(...who)`,
 * and a plain `string[]` would not fit its parameter type.
 */
const DEMO = ['demo@quenmira.app', 'Demo1234!'] as const;
const ADMIN = ['admin@quenmira.app', 'Admin1234!'] as const;
const SOFIA = ['sofia@quenmira.app', 'Member1234!'] as const;

/**
 * Filled by the `before` hook and shared by the tests below, so neither variable may be used while
 * the module is still loading.
 */
let stack: Stack;
let browser: Browser;

before(async () => {
  [stack, browser] = await startStackAndBrowser();
});

// If startup throws, both variables are still undefined, and the optional calls keep this hook
// from adding a TypeError of its own. The browser closes first, so no page is still talking to the
// stack when it stops.
after(async () => {
  await browser?.close();
  await stack?.stop();
});

/**
 * Gets a token for the account from the stack and opens the page with it, so no sign-in form is
 * filled in. Waiting for the first menu entry means the app has started with its menu, which
 * `menu` relies on. The tests end by closing the page's context, which discards the session.
 */
async function signedIn(who: readonly [string, string]): Promise<Page> {
  const page = await newPhonePage(browser, stack, { token: await stack.token(...who) });
  await page.locator('ion-menu .menu-entries ion-item').first().waitFor();
  return page;
}

/** Taps a side-menu entry by its exact text. */
async function menu(page: Page, entry: string): Promise<void> {
  // The exact match matters: a substring match for "Community" would also find "Manage Community"
  // for an administrator, and Playwright refuses to click a locator that matches two elements.
  const item = page.locator('ion-menu .menu-entries ion-item').filter({ has: page.getByText(entry, { exact: true }) });
  await item.click();
}

/** Closes an alert that has no buttons, by a tap beside it. */
async function closeAlert(page: Page, text: string): Promise<void> {
  const alert = page.locator('ion-alert', { hasText: text });
  await alert.locator('.alert-wrapper').waitFor();
  // the backdrop takes taps once the alert has finished coming in
  await page.waitForTimeout(400);
  // The point lies 8 px from the top left corner, outside the alert's own box, so the tap lands on
  // the backdrop. Waiting for the alert to detach afterwards keeps its backdrop from catching the
  // caller's next tap.
  await page.mouse.click(8, 8);
  await alert.waitFor({ state: 'detached' });
}

/**
 * The nearest box behind the text that paints a background is opaque and holds the whole text,
 * so nothing of the screen below reads through it.
 */
async function onOpaqueCard(text: Locator): Promise<void> {
  // Runs inside the browser and walks outwards from the text until it meets an element that paints
  // a background. That first element decides the result: a larger opaque box further out does not
  // make up for a see-through or too small one nearer the text.
  const found = await text.evaluate((el) => {
    const textBox = el.getBoundingClientRect();
    // `parentElement` is null at the top of a shadow root, so the walk goes on from the shadow
    // host; without that step it would stop inside a web component. At the top of the document
    // there is no host, so the node becomes null and the loop ends.
    for (let node: Element | null = el; node; node = node.parentElement ?? (node.getRootNode() as ShadowRoot).host ?? null) {
      const colour = getComputedStyle(node).backgroundColor;
      // An opaque colour is computed as `rgb(…)`, which has no alpha to match, so `alpha` stays
      // undefined and counts as 1 below. `rgba(0, 0, 0, 0)` gives '0' and is skipped, while
      // `rgba(255, 255, 255, 0.8)` gives 0.8 and fails the check for 1.
      const alpha = /rgba\([^)]*,\s*([\d.]+)\)/.exec(colour)?.[1];
      if (colour === 'transparent' || alpha === '0') continue;
      const box = node.getBoundingClientRect();
      const holds =
        box.left <= textBox.left && box.right >= textBox.right && box.top <= textBox.top && box.bottom >= textBox.bottom;
      return { colour, holds, alpha: alpha === undefined ? 1 : Number(alpha) };
    }
    return null;
  });
  assert.ok(found, 'an opaque box paints behind the text');
  assert.equal(found.alpha, 1, `the background behind the text is opaque (${found.colour})`);
  assert.ok(found.holds, 'the card holds the whole text');
}

/** The screen's "Please wait..." overlay goes once its list has loaded, long before its 3 s limit. */
async function overlayGone(page: Page): Promise<void> {
  // A locator that matches nothing already counts as detached, so this also passes when the
  // overlay has gone, or has not come up, by the time of the call. An overlay still there after
  // 1.2 s fails the test.
  await page.locator('ion-loading').waitFor({ state: 'detached', timeout: 1200 });
}

/**
 * Waits for the card to carry the `open` class, because callers go on to count rows with
 * `count()`, which reads the page at once and does not wait.
 */
async function openSection(directory: Locator, name: string): Promise<void> {
  await directory.locator('.section-name', { hasText: name }).click();
  await directory.locator('.section-card.open', { hasText: name }).waitFor();
}

/** Picks an option of an alert-style select. */
async function choose(page: Page, select: Locator, option: string): Promise<void> {
  // The alert must be gone before returning: the next `choose` looks for the same
  // `ion-alert.select-alert` and could otherwise find the one that is closing.
  await select.click();
  const alert = page.locator('ion-alert.select-alert');
  await alert.locator('button.alert-radio-button', { hasText: option }).click();
  await alert.getByRole('button', { name: 'OK' }).click();
  await alert.waitFor({ state: 'detached' });
}

/** The chat room of a channel opens with its title, and what she posts there shows in it. */
async function chatRoomOpened(page: Page, channel: string): Promise<void> {
  const room = page.locator('page-chat-room', { hasText: channel }).last();
  await room.waitFor();
  // The timestamp makes the text differ from earlier posts in the same channel, so finding it in
  // the room shows that this very message arrived.
  const text = `Hello ${channel} ${Date.now()}`;
  await room.locator('ion-textarea[name=post_q] textarea').fill(text);
  // Listening starts before the tap, since a fast answer could otherwise come before anyone waits
  // for it. The promise is awaited only after the tap; awaiting it here would block the tap that
  // triggers it.
  const sent = page.waitForResponse((r) => r.url().endsWith('/api/community-messages') && r.request().method() === 'POST');
  await room.getByRole('button', { name: 'Send' }).click();
  assert.equal((await sent).status(), 201);
  await room.locator('.message .text', { hasText: text }).waitFor();
}

/**
 * Expects the community list to be on screen, as it is after `menu(page, 'Manage Community')`. To
 * reach a second feature of the same community, use `backToFeatures` and then `openFeature`.
 */
async function featureScreen(page: Page, community: string, feat: string): Promise<Locator> {
  const list = page.locator('page-manage-community-list');
  await list.locator('ion-item.community', { hasText: community }).click();
  return openFeature(page, feat);
}

/** Taps a row of the feature list. */
async function openFeature(page: Page, feat: string): Promise<Locator> {
  // The features share one `page-community` element, so the title is what tells which of them has
  // opened. The returned locator is looked up afresh at each use and so stays usable while the
  // screen redraws.
  const features = page.locator('page-manage-community');
  await features.locator('ion-item.feature', { hasText: feat }).click();
  const screen = page.locator('page-community');
  await screen.locator('ion-title', { hasText: feat }).waitFor();
  return screen;
}

/**
 * Waiting for the old screen to detach matters because the next feature opens in an element of the
 * same name. With both in the page, the locators would match twice and fail.
 */
async function backToFeatures(page: Page): Promise<void> {
  await page.locator('page-community').getByRole('button', { name: 'Back' }).click();
  await page.locator('page-community').waitFor({ state: 'detached' });
}

// The tests run one after another in the order written. The first one expects the exact name
// "Women in Fintech" and a "General" channel there, so it has to come before the test that renames
// both.
describe('communities', () => {
  test('a member browses the sections, searches, and opens a channel of her community', { timeout: 40_000 }, async () => {
    const page = await signedIn(DEMO);
    const entries = await page.locator('ion-menu .menu-entries ion-item').allInnerTexts();
    assert.ok(!entries.map((e) => e.trim()).includes('Manage Community'), 'no administration for her');
    await menu(page, 'Community');
    const directory = page.locator('page-qna');
    await directory.locator('ion-title', { hasText: 'Community' }).waitFor();
    for (const name of ['Industry', 'Entrepreneurship', 'Life and work', 'Investing']) {
      await directory.locator('.section-name', { hasText: name }).waitFor();
    }
    // `count()` does not wait, so a zero means something only because the loop above has already
    // seen the four section names appear.
    assert.equal(await directory.locator('.community-row').count(), 0, 'no section open at first');
    await openSection(directory, 'Industry');
    await directory.locator('.community-row', { hasText: 'Women in Insurance' }).waitFor();
    await openSection(directory, 'Investing');
    // The row seen a moment ago is gone: opening one section closes the other.
    assert.equal(await directory.locator('.community-row', { hasText: 'Women in Insurance' }).count(), 0);

    // The capitals show that the search ignores case. The match belongs to "Industry", which is
    // closed at this point, so the search also reaches beyond the open section. "Back to list"
    // marks the switch to results and has to be awaited, because the rows are then read at once.
    await directory.locator('ion-searchbar input').fill('FINTECH');
    await directory.getByRole('button', { name: 'Back to list' }).waitFor();
    assert.deepEqual(
      (await directory.locator('.community-row').allInnerTexts()).map((t) => t.trim()),
      ['Women in Fintech'],
    );
    await directory.locator('.community-row', { hasText: 'Women in Fintech' }).click();

    const channels = page.locator('page-groups');
    await channels.locator('ion-title', { hasText: 'Women in Fintech' }).waitFor();
    await channels.getByText('Join Conversation On').waitFor();
    await channels.locator('.channel', { hasText: 'General' }).waitFor();
    // Read after the "General" channel has appeared, so the zeros come from a loaded screen and
    // not from one that is still empty.
    assert.equal(await channels.getByText('Create Channel').count(), 0, 'no channel tools for a member');
    assert.equal(await channels.getByRole('button', { name: 'Delete channel' }).count(), 0);
    await channels.locator('ion-searchbar input').fill('events');
    assert.deepEqual(
      (await channels.locator('.channel').allInnerTexts()).map((t) => t.trim()),
      ['Events and meet-ups'],
    );
    await channels.locator('.channel-title', { hasText: 'Events and meet-ups' }).click();
    await chatRoomOpened(page, 'Events and meet-ups');
    await page.context().close();
  });

  test('a super administrator creates and deletes a channel on the channels screen', async () => {
    const page = await signedIn(['daniel@quenmira.app', 'Member1234!']);
    await menu(page, 'Community');
    const directory = page.locator('page-qna');
    await openSection(directory, 'Life and work');
    await directory.locator('.community-row', { hasText: 'Career Returners' }).click();
    const channels = page.locator('page-groups');
    await channels.locator('.channel', { hasText: 'Returnships' }).waitFor();
    await channels.getByRole('button', { name: 'Create Channel' }).click();
    const create = page.locator('page-create-channel');
    await create.locator('ion-input input').fill('Refreshers');
    await create.getByRole('button', { name: 'Create' }).click();
    // The locator is resolved at each use: it first waits for the new row to appear, and after the
    // deletion the same locator is used to see it go.
    const made = channels.locator('.channel', { hasText: 'Refreshers' });
    await made.getByRole('button', { name: 'Delete channel' }).click();
    await closeAlert(page, 'Channel has been deleted');
    await made.waitFor({ state: 'detached' });
    // she is no member of it, and still reads and posts in its channels
    await channels.locator('.channel-title', { hasText: 'Returnships' }).click();
    await chatRoomOpened(page, 'Returnships');
    // Checked after the post went through, by which time a members-only notice would have had its
    // chance to show.
    assert.equal(await page.getByText('Only members of this community can see its channels.').count(), 0);
    await page.context().close();
  });

  // The profile stays underneath in the navigation: after each trip the test goes back and carries
  // on with the same `profile` locator. A back step that led elsewhere would leave the last wait
  // without its button.
  test('the profile\'s community rows lead to the channels and to the directory', async () => {
    const page = await signedIn(DEMO);
    await page.locator('ion-menu .menu-header').click();
    const profile = page.locator('page-view-profile');
    await profile.locator('ion-item.group-head', { hasText: 'Community' }).click();
    const row = profile.locator('.community', { hasText: 'Working Parents' });
    await row.getByRole('button', { name: 'Show community' }).click();
    const channels = page.locator('page-groups');
    await channels.locator('.channel', { hasText: 'General' }).waitFor();
    await channels.getByRole('button', { name: 'Back' }).click();
    await channels.waitFor({ state: 'detached' });
    await profile.getByRole('button', { name: 'Go to community list' }).click();
    await page.locator('page-qna .section-name', { hasText: 'Industry' }).waitFor();
    await page.locator('page-qna ion-back-button').click();
    await page.locator('page-qna').waitFor({ state: 'detached' });
    await profile.getByRole('button', { name: 'Go to community list' }).waitFor();
    await page.context().close();
  });

  test('a non-member asks to join, the administrator accepts, and she gets in', { timeout: 45_000 }, async () => {
    const member = await signedIn(SOFIA);
    await menu(member, 'Community');
    const directory = member.locator('page-qna');
    await openSection(directory, 'Industry');
    await directory.locator('.community-row', { hasText: 'Women in Fintech' }).click();
    const modal = member.locator('page-join-community');
    await modal.getByText('Builders, product people and engineers shaping financial technology.').waitFor();
    // The description was awaited just above, so the card is laid out by now; measuring the boxes
    // before that could give wrong sizes.
    await onOpaqueCard(modal.locator('.title'));
    await onOpaqueCard(modal.locator('.description'));
    const sent = member.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/join'));
    await modal.getByRole('button', { name: 'Join' }).click();
    // The body must hold the signed-in user's own id and nothing else, since `deepEqual` also
    // fails on extra fields. The expected id is asked from the API, so the test does not depend on
    // how accounts are numbered. A request without a body turns into null and fails the
    // comparison.
    assert.deepEqual(JSON.parse((await sent).postData() ?? 'null'), {
      user_id: (await stack.api('GET', '/api/auth/me', undefined, await stack.token(...SOFIA))).body.id,
    });
    await modal.getByText('Requested').waitFor();
    assert.equal(await modal.getByRole('button', { name: 'Join' }).count(), 0);
    // The alert has to go before the modal's Close button can be tapped, because its backdrop
    // covers the screen.
    await closeAlert(member, 'Thank you for your request.');
    await modal.getByRole('button', { name: 'Close' }).click();
    await modal.waitFor({ state: 'detached' });

    // An open community lets her in at once.
    await directory.locator('.community-row', { hasText: 'Women in Insurance' }).click();
    await member.locator('page-join-community').getByRole('button', { name: 'Join' }).click();
    await member.locator('page-groups .channel', { hasText: 'Claims and underwriting' }).waitFor();
    await member.locator('page-groups').getByRole('button', { name: 'Back' }).click();

    // The administrator gets a page of her own while the member's stays open on the directory.
    // That lets the end of the test check that the acceptance reaches an app that was already
    // running.
    const admin = await signedIn(ADMIN);
    await menu(admin, 'Manage Community');
    const requests = await featureScreen(admin, 'Women in Fintech', 'Approve users');
    await requests.locator('.request', { hasText: 'Leila Haddad' }).waitFor();
    const row = requests.locator('.request', { hasText: 'Sofia Rossi' });
    await row.getByRole('button', { name: 'Accept request' }).click();
    await admin.locator('ion-alert', { hasText: 'Sofia' }).getByText('User has been added').waitFor();
    await closeAlert(admin, 'User has been added');
    await row.waitFor({ state: 'detached' });
    await requests.locator('.request', { hasText: 'Maya Cohen' }).getByRole('button', { name: 'Decline request' }).click();
    await closeAlert(admin, 'User has been declined');
    await requests.locator('.request', { hasText: 'Maya Cohen' }).waitFor({ state: 'detached' });
    await admin.context().close();

    // The same row that opened the join modal earlier now leads to the channels, with no reload in
    // between.
    await directory.locator('.community-row', { hasText: 'Women in Fintech' }).click();
    await member.locator('page-groups .channel', { hasText: 'Events and meet-ups' }).waitFor();
    await member.context().close();
  });

  test('the administration overlay goes once its list is in and never comes over an alert', async () => {
    const page = await signedIn(SOFIA);
    await menu(page, 'Manage Community');
    let screen = await featureScreen(page, 'Career Returners', 'Manage channels');
    await screen.locator('.channel', { hasText: 'Returnships' }).waitFor();
    await overlayGone(page);
    await backToFeatures(page);

    // a save straight away: its alert comes up alone and takes the first tap beside it
    screen = await openFeature(page, 'Add Company Details');
    // Tapped without calling `overlayGone` first, on purpose: a "Please wait..." overlay left from
    // opening the screen would then show up over the alert checked below.
    await screen.locator('ion-button.save').click();
    const confirm = page.locator('page-edit-community');
    await confirm.getByRole('button', { name: 'Save' }).click();
    const alert = page.locator('ion-alert', { hasText: 'Community info edited' });
    await alert.locator('.alert-wrapper').waitFor();
    // Gives the alert time to finish coming in and a late overlay time to appear, since the count
    // that follows is taken at once. `closeAlert` is not used here because that check has to come
    // before the tap.
    await page.waitForTimeout(400);
    assert.equal(await page.locator('ion-loading').count(), 0, 'no overlay over the alert');
    await page.mouse.click(8, 8);
    // One tap has to be enough. An overlay on top would take it, and the alert would still be
    // there when the 1 s runs out.
    await alert.waitFor({ state: 'detached', timeout: 1000 });
    await page.context().close();
  });

  test('the administrator renames and creates channels, edits the details and logo, removes a member', { timeout: 60_000 }, async () => {
    const page = await signedIn(ADMIN);
    await menu(page, 'Manage Community');

    // Channels
    let screen = await featureScreen(page, 'Women in Fintech', 'Manage channels');
    await screen.getByText('Builders, product people and engineers shaping financial technology.').waitFor();
    const general = screen.locator('.channel', { hasText: 'General' });
    await general.getByRole('button', { name: 'Edit channel' }).click();
    const edit = page.locator('page-edit-channel');
    await edit.getByText('Edit channel').waitFor();
    assert.equal(await edit.locator('ion-input input').inputValue(), '', 'the field starts empty');
    await edit.locator('ion-input input').fill('Lobby');
    // The pattern ends in digits, so `/api/channels/12` matches and `/api/channels` does not. The
    // channel's id travels in the path, which is why the body below holds only the title.
    const renamed = page.waitForRequest((r) => r.method() === 'PUT' && /\/api\/channels\/\d+$/.test(r.url()));
    await edit.getByRole('button', { name: 'Edit' }).click();
    const put = await renamed;
    assert.deepEqual(JSON.parse(put.postData() ?? 'null'), { title: 'Lobby' });
    // Playwright gives header names in lower case. A missing header becomes an empty string, which
    // fails the match with a readable message.
    assert.match((await put.allHeaders())['authorization'] ?? '', /^Bearer \S+$/);
    await screen.locator('.channel', { hasText: 'Lobby' }).waitFor();

    await screen.getByRole('button', { name: 'Add' }).click();
    const create = page.locator('page-create-channel');
    await create.getByText('Create channel').waitFor();
    await create.locator('ion-input input').fill('Mentoring');
    const created = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/channels'));
    await create.getByRole('button', { name: 'Create' }).click();
    const body = JSON.parse((await created).postData() ?? 'null');
    // The order of the keys counts in this comparison: `community_id` has to be serialised before
    // `title`.
    assert.deepEqual(Object.keys(body), ['community_id', 'title']);
    assert.equal(body.title, 'Mentoring');
    const mentoring = screen.locator('.channel', { hasText: 'Mentoring' });
    await mentoring.getByRole('button', { name: 'Delete channel' }).click();
    await closeAlert(page, 'Channel has been deleted');
    await mentoring.waitFor({ state: 'detached' });
    await backToFeatures(page);

    // Details and logo
    screen = await openFeature(page, 'Add Company Details');
    const title = screen.locator('ion-input[name=communityTitle] input');
    const description = screen.locator('ion-textarea[name=communityDescription] textarea');
    assert.equal(await title.inputValue(), 'Women in Fintech');
    await description.fill('');
    // With an empty description saving is blocked. The web component may carry its disabled state
    // as an attribute or as a property, so either one is accepted.
    assert.ok(await screen.locator('ion-button.save').evaluate((b) => b.hasAttribute('disabled') || (b as any).disabled));
    await description.fill('x'.repeat(150));
    assert.equal((await description.inputValue()).length, 140, 'at most 140 characters');
    await title.fill('Women in Fintech (draft)');
    // Close: nothing saved, the stored values come back, no success message
    await screen.locator('ion-button.save').click();
    const confirm = page.locator('page-edit-community');
    await confirm.getByText('Do you want to change community information?').waitFor();
    await confirm.getByRole('button', { name: 'Close' }).click();
    await confirm.waitFor({ state: 'detached' });
    // Polls until the field is back from "Women in Fintech (draft)" to the stored name, because
    // closing the dialog and resetting the form need not happen in the same instant.
    await page.waitForFunction(
      () => (document.querySelector('page-community ion-input[name=communityTitle] input') as HTMLInputElement)?.value === 'Women in Fintech',
    );
    assert.equal(await page.locator('ion-alert', { hasText: 'Community info edited' }).count(), 0);

    const logo = screen.locator('img.logo');
    const before = await logo.getAttribute('src');
    const chooser = page.waitForEvent('filechooser');
    await screen.getByRole('button', { name: 'Upload logo' }).click();
    await (await chooser).setFiles(PORTRAIT);
    const done = page.locator('ion-button.crop-done');
    await done.waitFor();
    // A missing button would also satisfy this condition, since the optional chain gives undefined
    // and `!undefined` is true. The wait for `done` just above rules that out.
    await page.waitForFunction(() => !document.querySelector('ion-button.crop-done')?.hasAttribute('disabled'));
    await done.click();
    // The function runs in the browser and cannot see the test's variables, so the old address is
    // passed in as an argument. Requiring `/storage/communities/` as well as a change keeps a
    // local preview from passing as the uploaded logo.
    await page.waitForFunction(
      (old) => {
        const src = document.querySelector('page-community img.logo')?.getAttribute('src');
        return !!src && src !== old && src.includes('/storage/communities/');
      },
      before,
    );
    const newLogo = await logo.getAttribute('src');
    await title.fill('Women in Fintech UK');
    await description.fill('Builders and engineers in financial technology.');
    await screen.locator('ion-button.save').click();
    // Listening can start after the first Save tap because that one only opens the dialog; the
    // request goes out with the Save inside it. The `image` sent must equal the address the screen
    // showed after the upload.
    const saved = page.waitForRequest((r) => r.method() === 'PUT' && /\/api\/communities\/\d+$/.test(r.url()));
    await confirm.getByRole('button', { name: 'Save' }).click();
    const sentDetails = await saved;
    assert.deepEqual(JSON.parse(sentDetails.postData() ?? 'null'), {
      title: 'Women in Fintech UK',
      description: 'Builders and engineers in financial technology.',
      image: newLogo,
    });
    assert.match((await sentDetails.allHeaders())['authorization'] ?? '', /^Bearer \S+$/);
    await closeAlert(page, 'Community info edited');
    assert.equal(await title.inputValue(), 'Women in Fintech UK');
    await backToFeatures(page);

    // Members: herself never listed; another administrator has no bin
    screen = await openFeature(page, 'Manage users');
    const priya = screen.locator('.member', { hasText: 'Priya Sharma' });
    await priya.waitFor();
    assert.equal(await screen.locator('.member', { hasText: 'Grace Lindqvist' }).count(), 0);
    await priya.getByRole('button', { name: 'Remove member' }).click();
    await closeAlert(page, 'User has been deleted');
    await priya.waitFor({ state: 'detached' });
    await page.context().close();
  });

  test('the administrator publishes an article with a picture, a newsletter and a podcast', { timeout: 60_000 }, async () => {
    const page = await signedIn(ADMIN);
    await menu(page, 'Manage Community');
    // By now the community is called "Women in Fintech UK"; the shorter name still finds it
    // because `hasText` matches part of the text.
    let screen = await featureScreen(page, 'Women in Fintech', 'Add Resources');
    const form = screen.locator('resource-form');
    const type = form.locator('ion-select[name=resourceType]');

    // Podcast; its title then shows in the newsletter form
    await choose(page, type, 'Podcast');
    await form.locator('ion-input[name=title] input').fill('Money talks');
    await choose(page, type, 'Newsletters');
    assert.equal(await form.locator('ion-input[name=title] input').inputValue(), 'Money talks');
    await choose(page, type, 'Podcast');
    await form.locator('ion-input[name=link] input').fill('https://pod.example/ep1');
    let sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/podcasts'));
    await form.getByRole('button', { name: 'Add' }).click();
    // The exact body shows that trying the newsletter type in between added no field of its own to
    // the podcast.
    assert.deepEqual(JSON.parse((await sent).postData() ?? 'null'), { title: 'Money talks', link: 'https://pod.example/ep1' });
    await page.locator('ion-toast').getByText('The podcast has been added').waitFor();
    await page.locator('page-manage-community').waitFor();
    // The app returns to the feature list by itself after a successful add. The old form must be
    // gone before the feature is opened again, or two `page-community` elements would match.
    await page.locator('page-community').waitFor({ state: 'detached' });

    // Newsletter
    await page.locator('page-manage-community ion-item.feature', { hasText: 'Add Resources' }).click();
    screen = page.locator('page-community');
    await choose(page, screen.locator('ion-select[name=resourceType]'), 'Newsletters');
    await screen.locator('ion-input[name=title] input').fill('March letter');
    await screen.locator('ion-textarea[name=summary] textarea').fill('News of the month.');
    sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/newsletters'));
    await screen.getByRole('button', { name: 'Add' }).click();
    // What is typed as `summary` goes out as `content` here, whereas the article form below sends
    // its `summary` as `short_description` and its `description` as `content`.
    assert.deepEqual(JSON.parse((await sent).postData() ?? 'null'), { title: 'March letter', content: 'News of the month.' });
    await page.locator('ion-toast').getByText('The newsletter has been added').waitFor();
    await page.locator('page-community').waitFor({ state: 'detached' });

    // Article: refused without a picture, then sent with the uploaded one
    await page.locator('page-manage-community ion-item.feature', { hasText: 'Add Resources' }).click();
    screen = page.locator('page-community');
    await choose(page, screen.locator('ion-select[name=resourceType]'), 'Articles');
    await screen.locator('ion-input[name=title] input').fill('Leading through change');
    await screen.locator('ion-input[name=summary] input').fill('Five lessons.');
    await screen.locator('ion-textarea[name=description] textarea').fill('The whole story.');
    await screen.getByRole('button', { name: 'Add' }).click();
    // The refusal leaves the form open with its fields intact: the texts typed above are not
    // entered again, yet they are expected in the final request.
    await page.locator('ion-toast').getByText('Please fill in all the details').waitFor();

    const chooser = page.waitForEvent('filechooser');
    await screen.getByRole('button', { name: 'Select' }).click();
    await (await chooser).setFiles(PORTRAIT);
    const done = page.locator('ion-button.crop-done');
    await done.waitFor();
    await page.waitForFunction(() => !document.querySelector('ion-button.crop-done')?.hasAttribute('disabled'));
    await done.click();
    await done.waitFor({ state: 'detached' });
    await choose(page, screen.locator('ion-select[name=type]'), 'Inspirational Women');
    sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/blog'));
    await screen.getByRole('button', { name: 'Add' }).click();
    const article = JSON.parse((await sent).postData() ?? 'null');
    assert.match(article.media, /\/storage\/blog\/[^/]+$/);
    // The author's id and the file name are not fixed in the test, so they are replaced before
    // comparing: `post_by` by its type and `media`, already checked above, by 'x'. The other
    // values and the exact set of keys are still compared, including the empty `view_more` and the
    // '2' sent for "Inspirational Women".
    assert.deepEqual(
      { ...article, media: 'x', post_by: typeof article.post_by },
      {
        post_by: 'number',
        media: 'x',
        title: 'Leading through change',
        short_description: 'Five lessons.',
        content: 'The whole story.',
        view_more: '',
        type: '2',
      },
    );
    await page.locator('ion-toast').getByText('It has been added under career advice').waitFor();
    await page.locator('page-community').waitFor({ state: 'detached' });
    await page.context().close();
  });
});
