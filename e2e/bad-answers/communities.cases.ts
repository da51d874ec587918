// The calls of the community directory, the join modal, the channels screen, the administered
// communities, the administration screen with its modals, and resource publishing.
import assert from 'node:assert/strict';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { confirmPhone, type Stack } from '../harness';
import type { BadAnswer, CallCase } from './types';

/**
 * Resolved from this module's own folder, so the picture is found whatever directory the tests are
 * started in.
 */
const PORTRAIT = path.resolve(import.meta.dirname, '../fixtures/portrait.jpg');
/**
 * Shared by the two seeded members below.
 */
const MEMBERS_PASSWORD = 'Member1234!';
const ADMIN = { email: 'admin@quenmira.app', password: 'Admin1234!' };
/**
 * Runs Data & AI Leaders, so clearDemoRequest signs in as her to decline requests there; ADMIN
 * does the same job for Women in Fintech.
 */
const HANNAH = { email: 'hannah@quenmira.app', password: MEMBERS_PASSWORD };
const SUPER = { email: 'daniel@quenmira.app', password: MEMBERS_PASSWORD };

/** Answers a write's body is not read for: any success is a success. */
const UNREAD: BadAnswer[] = ['empty200', 'emptyObject', 'null'];

/** What a case's opening made for its tap to find (a channel's title, a member's name). */
const chosen = new WeakMap<Page, string>();

/**
 * Five digits, from 10000 to 99999, worked into names, emails, phones and channel titles to tell
 * this run's data from what earlier runs left on a server.
 */
const runId = Math.floor(Math.random() * 90000) + 10000;
/**
 * Shared by newMember and freshChannel, so numbers may skip within either series but are not
 * handed out twice in one run.
 */
let counter = 0;

/** A member with her phone confirmed, made through the API: her token, id and first name. */
async function newMember(stack: Stack): Promise<{ token: string; id: number; firstname: string }> {
  // The counter is raised and then read for the name, phone and email before the first await.
  // Cases run side by side in one process, so an await in between would let another case change
  // the number halfway.
  counter++;
  const firstname = `Cb${runId}x${counter}`;
  // Run 45678 with counter 7 gives +4478, then 5678, then 0007: +447856780007. The padding keeps
  // the length fixed up to counter 9999.
  const phone = '+4478' + String(runId).slice(-4) + String(counter).padStart(4, '0');
  const reg = await stack.api('POST', '/api/auth/register', {
    firstname,
    lastname: 'Tester',
    email: `community.${runId}.${counter}@example.com`,
    phone,
    password: 'Secret123!',
    gender: 'female',
    icequestion: 'I geek out on...',
    iceanswer: 'Maps.',
  });
  // The reply's body serves as the assertion message, so a refused registration shows the server's
  // reason in the test output.
  assert.equal(reg.status, 201, JSON.stringify(reg.body));
  const token = reg.body.access_token as string;
  await confirmPhone(stack, token, phone);
  // The id is read back from the member's own record with her new token; callers need it for the
  // join request.
  const me = await stack.api('GET', '/api/auth/me', undefined, token);
  return { token, id: me.body.id, firstname };
}

/**
 * Signs in as the Women in Fintech administrator unless told otherwise. This goes straight to the
 * stack and not through the page, so the bad answers injected there do not touch it.
 */
async function adminToken(stack: Stack, who = ADMIN): Promise<string> {
  return stack.token(who.email, who.password);
}

/** The id of a community the signed-in administrator runs, by its title. */
async function communityId(stack: Stack, token: string, title: string): Promise<number> {
  const me = await stack.api('GET', '/api/auth/me', undefined, token);
  // Only the communities listed in the token owner's own record are searched. A token of someone
  // outside the community therefore fails at the assert below instead of yielding a wrong id.
  const found = (me.body.communities as { id: number; title: string }[]).find((c) => c.title === title);
  assert.ok(found, `no community ${title}`);
  return found.id;
}

/** A member filing a request to Women in Fintech; returns her first name. */
async function pendingRequest(stack: Stack): Promise<string> {
  const m = await newMember(stack);
  // The id comes from the administrator's list because the new member does not belong to the
  // community yet; the request itself is then sent with the member's token.
  const id = await communityId(stack, await adminToken(stack), 'Women in Fintech');
  const res = await stack.api('POST', `/api/communities/${id}/join`, { user_id: m.id }, m.token);
  assert.equal(res.status, 201, JSON.stringify(res.body));
  return m.firstname;
}

/** A new channel of Women in Fintech; returns its title. */
async function freshChannel(stack: Stack, token?: string): Promise<string> {
  // A given token is used for the creation only. The id lookup below signs in as the administrator
  // in any case, since it depends on the community being in the token owner's list.
  token ??= await adminToken(stack);
  const id = await communityId(stack, await adminToken(stack), 'Women in Fintech');
  // Raised and read in one expression, so parallel cases get different titles. Run 45678 with the
  // counter at 3 gives "Channel 45678-4".
  const title = `Channel ${runId}-${++counter}`;
  const res = await stack.api('POST', '/api/channels', { community_id: id, title }, token);
  assert.equal(res.status, 201, JSON.stringify(res.body));
  return title;
}

async function menu(page: Page, entry: string): Promise<void> {
  const items = page.locator('ion-menu .menu-entries ion-item');
  await items.first().waitFor();
  // The exact match matters: a plain text filter for "Community" would also hit "Manage
  // Community", and Playwright refuses to click when two items match.
  await items.filter({ has: page.getByText(entry, { exact: true }) }).click();
}

async function directorySection(page: Page, section: string): Promise<void> {
  await menu(page, 'Community');
  const directory = page.locator('page-qna');
  await directory.locator('.section-name', { hasText: section }).click();
  // Waits for the card to be marked open, so that the caller's next tap on a row does not meet a
  // section that is still closed.
  await directory.locator('.section-card.open', { hasText: section }).waitFor();
}

/**
 * Returns a locator, not an element: it is looked up again at each use, so it can be built before
 * the list has loaded.
 */
function row(page: Page, title: string) {
  return page.locator('page-qna .community-row', { hasText: title });
}

/** The feature list of Women in Fintech, from the menu. */
async function features(page: Page): Promise<void> {
  await menu(page, 'Manage Community');
  await page.locator('page-manage-community-list ion-item.community', { hasText: 'Women in Fintech' }).click();
  // Stops once the features are listed. Cases that test the call behind a feature use this as
  // their opening and leave the tap on the feature to their act.
  await page.locator('page-manage-community ion-item.feature').first().waitFor();
}

/**
 * Taps without waiting for the next screen, because as an act its call may get a bad answer and
 * the screen may then never fill.
 */
async function feature(page: Page, feat: string): Promise<void> {
  await page.locator('page-manage-community ion-item.feature', { hasText: feat }).click();
}

/**
 * For openings only, where answers are still genuine: unlike feature, it waits until the chosen
 * screen shows its title.
 */
async function adminScreen(page: Page, feat: string): Promise<void> {
  await features(page);
  await feature(page, feat);
  await page.locator('page-community ion-title', { hasText: feat }).waitFor();
}

/** Frees the demo member to ask Data & AI Leaders again: its administrator declines what she filed. */
async function clearDemoRequest(stack: Stack): Promise<void> {
  // The slowDoubleTap run passes the join on to the server and so files a real request. Left open,
  // it would keep the Join button from being offered the next time this community is opened.
  const token = await adminToken(stack, HANNAH);
  const id = await communityId(stack, token, 'Data & AI Leaders');
  const list = await stack.api('GET', `/api/communities/${id}/requests`, undefined, token);
  for (const r of list.body as { id: number; user: { firstname: string } }[]) {
    // Matches by first name, so each listed request from a member of that name is declined, and
    // requests of others stay as they are.
    if (r.user.firstname === 'Amara') {
      await stack.api('PUT', `/api/communities/${id}/requests/${r.id}/decline`, undefined, token);
    }
  }
}

async function pickPicture(page: Page, scope: string, button: string): Promise<void> {
  // The wait for the file chooser is started before the click. Clicking first could let the event
  // pass before anything listens for it.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.locator(scope).getByRole('button', { name: button }).click(),
  ]);
  await chooser.setFiles(PORTRAIT);
  const done = page.locator('ion-button.crop-done');
  await done.waitFor();
  // The button can be on view while still disabled, so its attribute is polled until it is gone.
  // The condition also holds if the button itself has disappeared.
  await page.waitForFunction(() => !document.querySelector('ion-button.crop-done')?.hasAttribute('disabled'));
  await done.click();
}

async function chooseType(page: Page, select: string, option: string): Promise<void> {
  await page.locator(`page-community ion-select[name=${select}]`).click();
  const alert = page.locator('ion-alert.select-alert');
  await alert.locator('button.alert-radio-button', { hasText: option }).click();
  await alert.getByRole('button', { name: 'OK' }).click();
  // The alert covers the form while it closes; waiting until it has left the page keeps the next
  // click or fill from being blocked by it.
  await alert.waitFor({ state: 'detached' });
}

/** The resources form with a type chosen and its texts typed. */
async function resourceForm(page: Page, type: 'Podcast' | 'Newsletters' | 'Articles'): Promise<void> {
  // Fills the form but does not press Add, so that the publishing call is left to the case's act.
  // The field named summary is a textarea for newsletters and a plain input for articles, hence
  // the separate selectors per type.
  await adminScreen(page, 'Add Resources');
  await chooseType(page, 'resourceType', type);
  const form = page.locator('page-community resource-form');
  await form.locator('ion-input[name=title] input').fill('Bad answer resource');
  if (type === 'Podcast') await form.locator('ion-input[name=link] input').fill('https://pod.example/1');
  if (type === 'Newsletters') await form.locator('ion-textarea[name=summary] textarea').fill('Words.');
  if (type === 'Articles') {
    await form.locator('ion-input[name=summary] input').fill('Short.');
    await form.locator('ion-textarea[name=description] textarea').fill('Long.');
  }
}

/**
 * Builds an act. With a name it taps a button inside the selector, without one the selected
 * element itself. Taking the first match avoids Playwright's error when several fit, as with a
 * profile listing several communities.
 */
const tap = (selector: string, name?: string) => async (page: Page) => {
  const target = page.locator(selector);
  await (name ? target.getByRole('button', { name }) : target).first().click();
};

export const cases: CallCase[] = [
  // The directory
  {
    name: 'a member opens the community directory',
    method: 'GET',
    path: /^\/api\/communities\/sections$/,
    // There is no act, so runCase injects the bad answer before the page loads and the opening
    // itself sends the call. It must therefore not wait for the directory's content, which may
    // never come.
    open: (page) => menu(page, 'Community'),
  },
  {
    name: 'a member taps a community to go in',
    method: 'GET',
    path: /^\/api\/communities\/\d+$/,
    skip: UNREAD,
    open: (page) => directorySection(page, 'Industry'),
    act: (page) => row(page, 'Women in Fintech').click(),
    // the check, then the channels screen's own load of the same address
    afterDoubleTap: async (page, _stack, sent) => {
      await page.locator('page-groups .channel', { hasText: 'General' }).waitFor();
      // The number was copied when this check was called, after the slow answers had arrived, so
      // calls made during the wait above are not in it. A second tap that got through would push
      // it past 2.
      assert.equal(sent, 2);
    },
  },
  // The join modal
  {
    name: 'a member taps a community she is not in (join check)',
    method: 'GET',
    path: /^\/api\/communities\/\d+\/join-check$/,
    open: (page) => directorySection(page, 'Industry'),
    // Without an afterDoubleTap, runCase requires that two quick taps send the check exactly once.
    act: (page) => row(page, 'Data & AI Leaders').click(),
  },
  {
    name: 'a member asks to join a closed community',
    method: 'POST',
    path: /^\/api\/communities\/\d+\/join$/,
    open: async (page, stack) => {
      // Must come before the directory is opened, so that the join modal loads with no request on
      // file and offers Join, which the last step waits for.
      await clearDemoRequest(stack);
      await directorySection(page, 'Industry');
      await row(page, 'Data & AI Leaders').click();
      await page.locator('page-join-community').getByRole('button', { name: 'Join' }).waitFor();
    },
    act: tap('page-join-community', 'Join'),
    afterDoubleTap: async (page, _stack, sent) => {
      await page.locator('page-join-community').getByText('Requested').waitFor();
      assert.equal(sent, 1);
    },
  },
  // The channels screen
  {
    name: 'a member opens a community from her profile',
    method: 'GET',
    path: /^\/api\/communities\/\d+$/,
    open: async (page) => {
      // The greeting shows that the header has been filled in before it is tapped to reach the
      // profile.
      await page.locator('ion-menu .menu-header').getByText('Hi,').waitFor();
      await page.locator('ion-menu .menu-header').click();
      const profile = page.locator('page-view-profile');
      await profile.locator('ion-item.group-head', { hasText: 'Community' }).click();
      await profile.getByRole('button', { name: 'Show community' }).first().waitFor();
    },
    act: tap('page-view-profile', 'Show community'),
    // The number of calls is left open here; it is enough that a channel list appears, whichever
    // community came first on the profile.
    afterDoubleTap: async (page) => {
      await page.locator('page-groups .channel').first().waitFor();
    },
  },
  {
    name: 'a super administrator deletes a channel on the channels screen',
    method: 'DELETE',
    path: /^\/api\/channels\/\d+$/,
    as: SUPER,
    skip: UNREAD,
    // The channel is made before the screen loads, so the list includes it. Each bad answer runs
    // this opening again with a channel of its own, since the slowDoubleTap run really deletes it.
    open: async (page, stack) => {
      const title = await freshChannel(stack);
      await directorySection(page, 'Industry');
      await row(page, 'Women in Fintech').click();
      await page.locator('page-groups .channel', { hasText: title }).waitFor();
      chosen.set(page, title);
    },
    // The title comes through chosen because open and act share nothing but the page. Each run has
    // its own page, so parallel runs do not mix up their titles.
    act: async (page) => {
      const title = chosen.get(page)!;
      await page.locator('page-groups .channel', { hasText: title }).getByRole('button', { name: 'Delete channel' }).click();
    },
  },
  // Administered communities
  {
    name: 'an administrator opens Manage Community',
    method: 'GET',
    path: /^\/api\/communities\?user_id=\d+&role=admin$/,
    as: ADMIN,
    // runCase tests the path together with its query string, so the pattern above needs user_id
    // first and role second.
    open: (page) => menu(page, 'Manage Community'),
  },
  // The administration screen
  {
    name: 'an administrator opens the join requests',
    method: 'GET',
    path: /^\/api\/communities\/\d+\/requests$/,
    as: ADMIN,
    open: features,
    act: (page) => feature(page, 'Approve users'),
  },
  ...(['accept', 'decline'] as const).map(
    (answer): CallCase => ({
      name: `an administrator ${answer}s a join request`,
      method: 'PUT',
      path: new RegExp(`^/api/communities/\\d+/requests/\\d+/${answer}$`),
      as: ADMIN,
      skip: UNREAD,
      // The request is filed through the API before the screen loads its list, and a fresh member
      // per run means an accepted or declined request is never needed again.
      open: async (page, stack) => {
        const firstname = await pendingRequest(stack);
        await adminScreen(page, 'Approve users');
        await page.locator('page-community .request', { hasText: firstname }).waitFor();
        chosen.set(page, firstname);
      },
      act: async (page) => {
        const who = chosen.get(page)!;
        const label = answer === 'accept' ? 'Accept request' : 'Decline request';
        await page.locator('page-community .request', { hasText: who }).getByRole('button', { name: label }).click();
      },
    }),
  ),
  {
    name: 'an administrator opens the channels',
    method: 'GET',
    path: /^\/api\/communities\/\d+$/,
    as: ADMIN,
    open: features,
    // Opening the earlier screens may use the same address; only calls from this tap on are
    // intercepted and counted, because runCase injects after the opening.
    act: (page) => feature(page, 'Manage channels'),
  },
  {
    name: 'an administrator deletes a channel',
    method: 'DELETE',
    path: /^\/api\/channels\/\d+$/,
    as: ADMIN,
    skip: UNREAD,
    open: async (page, stack) => {
      const title = await freshChannel(stack);
      await adminScreen(page, 'Manage channels');
      await page.locator('page-community .channel', { hasText: title }).waitFor();
      chosen.set(page, title);
    },
    act: async (page) => {
      const title = chosen.get(page)!;
      await page.locator('page-community .channel', { hasText: title }).getByRole('button', { name: 'Delete channel' }).click();
    },
  },
  {
    name: 'an administrator creates a channel',
    method: 'POST',
    path: /^\/api\/channels$/,
    as: ADMIN,
    skip: UNREAD,
    // The same title serves all the answers of a run, since only slowDoubleTap lets the creation
    // reach the server.
    open: async (page) => {
      await adminScreen(page, 'Manage channels');
      await page.locator('page-community').getByRole('button', { name: 'Add' }).click();
      await page.locator('page-create-channel ion-input input').fill(`New ${runId}`);
    },
    act: tap('page-create-channel', 'Create'),
  },
  {
    name: 'an administrator renames a channel',
    method: 'PUT',
    path: /^\/api\/channels\/\d+$/,
    as: ADMIN,
    skip: UNREAD,
    open: async (page, stack) => {
      const title = await freshChannel(stack);
      await adminScreen(page, 'Manage channels');
      await page.locator('page-community .channel', { hasText: title }).getByRole('button', { name: 'Edit channel' }).click();
      // Filling replaces the old text, so "Channel 45678-4" becomes "Channel 45678-4 renamed".
      await page.locator('page-edit-channel ion-input input').fill(title + ' renamed');
    },
    act: tap('page-edit-channel', 'Edit'),
  },
  {
    name: 'an administrator opens the members',
    method: 'GET',
    path: /^\/api\/communities\/\d+\/users$/,
    as: ADMIN,
    open: features,
    act: (page) => feature(page, 'Manage users'),
  },
  {
    name: 'an administrator removes a member',
    method: 'DELETE',
    path: /^\/api\/communities\/\d+\/users\/\d+$/,
    as: ADMIN,
    skip: UNREAD,
    open: async (page, stack) => {
      const m = await newMember(stack);
      const token = await adminToken(stack);
      const id = await communityId(stack, token, 'Women in Fintech');
      // Filed here and not through pendingRequest because the accept call needs the request's id,
      // which is taken from this reply.
      const filed = await stack.api('POST', `/api/communities/${id}/join`, {}, m.token);
      const accepted = await stack.api(
        'PUT',
        `/api/communities/${id}/requests/${filed.body.community_request.id}/accept`,
        undefined,
        token,
      );
      assert.equal(accepted.status, 200, JSON.stringify(accepted.body));
      await adminScreen(page, 'Manage users');
      await page.locator('page-community .member', { hasText: m.firstname }).waitFor();
      chosen.set(page, m.firstname);
    },
    act: async (page) => {
      const who = chosen.get(page)!;
      await page.locator('page-community .member', { hasText: who }).getByRole('button', { name: 'Remove member' }).click();
    },
  },
  {
    name: 'an administrator uploads a new logo',
    method: 'POST',
    path: /^\/uploads$/,
    as: ADMIN,
    open: (page) => adminScreen(page, 'Add Company Details'),
    // The whole pick is the act, so a double tap tries to pick a second time; just one upload may
    // result.
    act: (page) => pickPicture(page, 'page-community', 'Upload logo'),
  },
  {
    name: 'an administrator saves the community details',
    method: 'PUT',
    path: /^\/api\/communities\/\d+$/,
    as: ADMIN,
    skip: UNREAD,
    open: async (page) => {
      await adminScreen(page, 'Add Company Details');
      // This button only brings up the modal; the tap under test is the modal's own Save.
      await page.locator('page-community ion-button.save').click();
      await page.locator('page-edit-community').getByRole('button', { name: 'Save' }).waitFor();
    },
    act: tap('page-edit-community', 'Save'),
  },
  {
    name: 'an administrator closes the details modal (the stored details come back)',
    method: 'GET',
    path: /^\/api\/communities\/\d+$/,
    as: ADMIN,
    open: async (page) => {
      await adminScreen(page, 'Add Company Details');
      await page.locator('page-community ion-button.save').click();
      await page.locator('page-edit-community').getByRole('button', { name: 'Close' }).waitFor();
    },
    act: tap('page-edit-community', 'Close'),
  },
  // Resource publishing
  {
    name: 'an administrator publishes a podcast',
    method: 'POST',
    path: /^\/api\/podcasts$/,
    as: ADMIN,
    skip: UNREAD,
    open: (page) => resourceForm(page, 'Podcast'),
    act: tap('page-community resource-form', 'Add'),
  },
  {
    name: 'an administrator publishes a newsletter',
    method: 'POST',
    path: /^\/api\/newsletters$/,
    as: ADMIN,
    skip: UNREAD,
    open: (page) => resourceForm(page, 'Newsletters'),
    act: tap('page-community resource-form', 'Add'),
  },
  {
    name: 'an administrator picks an article picture (its upload)',
    method: 'POST',
    path: /^\/uploads$/,
    as: ADMIN,
    open: (page) => resourceForm(page, 'Articles'),
    act: (page) => pickPicture(page, 'page-community resource-form', 'Select'),
    // Picking again is a legitimate second upload here, so one or two calls pass; runCase has
    // already made sure there was at least one.
    afterDoubleTap: async (_page, _stack, sent) => assert.ok(sent <= 2),
  },
  {
    name: 'an administrator publishes an article',
    method: 'POST',
    path: /^\/api\/blog$/,
    as: ADMIN,
    skip: UNREAD,
    open: async (page) => {
      await resourceForm(page, 'Articles');
      await pickPicture(page, 'page-community resource-form', 'Select');
      // The picture is picked with genuine answers, as its upload is a case of its own. Waiting
      // for the cropper to leave keeps it from covering Add.
      await page.locator('ion-button.crop-done').waitFor({ state: 'detached' });
    },
    act: tap('page-community resource-form', 'Add'),
  },
];
