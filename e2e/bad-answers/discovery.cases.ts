// The calls of the suggestions screen, the member profile, the connection request, the filter
// and the connections screen.
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import type { CallCase, Who } from './types';

/**
 * Also used directly by the withdrawal case, which fetches a token for the same member the case is
 * signed in as.
 */
const PASSWORD = 'Member1234!';
/** A seeded discovery member of her own for each case, so their requests never meet. */
const seeded = (n: number): Who => ({ email: `member${n}@quenmira.app`, password: PASSWORD });

/** The signed-in suggestions screen with its first list shown and the menu closed. */
async function suggestions(page: Page): Promise<Locator> {
  // A locator is looked up afresh on each use, so it can be made before the screen exists.
  const screen = page.locator('page-profiles');
  // The /\S/ filter makes this wait for a name with visible text; a menu name that is present but
  // still blank does not end the wait.
  await page.locator('ion-menu .menu-name').filter({ hasText: /\S/ }).waitFor();
  // Waits while there are none and also while there are two. With two screens in the document, the
  // strict locator on the next line could match twice and fail.
  await page.waitForFunction(() => document.querySelectorAll('page-profiles').length === 1);
  await screen.locator('.results').waitFor();
  await page.waitForTimeout(400);
  // The argument false closes the menu without its animation, so it does not slide across the
  // screen while a case starts tapping.
  await page.locator('ion-menu').evaluate((m: any) => m.close(false));
  // A dismissed overlay may stay in the document with overlay-hidden, so hidden ones are not
  // counted. One still presented would catch the taps that follow.
  await page.waitForFunction(() => document.querySelectorAll('ion-loading:not(.overlay-hidden)').length === 0);
  return screen;
}

/**
 * The inner locator starts from the page, but as a "has" filter it is matched inside each card. A
 * card without a "Connect" button, such as one already asked, is passed over.
 */
const firstStranger = (screen: Locator) =>
  screen.locator('ion-card', { has: screen.page().getByRole('button', { name: 'Connect' }) }).first();

/**
 * Goes by way of the menu, as a member would, and ends once a first card is visible. The chosen
 * tab therefore needs at least one entry for the signed-in member; an empty list ends in a
 * timeout.
 */
async function connections(page: Page, tab: 'Current' | 'Pending' | 'Requested'): Promise<Locator> {
  await suggestions(page);
  await page.locator('ion-menu').evaluate((m: any) => m.open(false));
  await page.locator('ion-menu .menu-entries ion-item', { hasText: 'Connections' }).click();
  const screen = page.locator('page-connections');
  await screen.locator('ion-title', { hasText: 'Connections' }).waitFor();
  // "Current" is taken to be the tab the screen opens on, so it gets no tap.
  if (tab !== 'Current') await screen.locator('ion-button.tab', { hasText: tab }).click();
  await screen.locator('ion-card').first().waitFor();
  return screen;
}

/**
 * The name is sought in the card's .name element, so the same words elsewhere in a card do not
 * count. It matches part of the text, and a click on the result needs exactly one matching card.
 */
const row = (screen: Locator, name: string) =>
  screen.locator('ion-card', { has: screen.page().locator('.name', { hasText: name }) });

/** The answer of a call whose body is never read: only a failure reaches the member. */
const BODY_NOT_READ = ['empty200', 'emptyObject', 'null'] as const;

/**
 * Ends with the tap and does not wait for the modal. The two career filter cases use it as their
 * whole run, because the calls they watch go out as the filter opens.
 */
async function openFilter(page: Page): Promise<void> {
  const screen = await suggestions(page);
  await screen.getByText('Filter Further').click();
}

/**
 * In each case, open brings the screen to the point just before the call and act makes it. A case
 * without act has its call made during open. The path pattern must fit the watched call and not
 * the others that open causes on the way.
 */
export const cases: CallCase[] = [
  {
    name: 'sees her career suggestions when the screen opens',
    method: 'GET',
    path: /^\/api\/suggestions\/careers\??$/,
    // There is nothing to tap, since the list loads with the screen. The pattern takes the address
    // with or without a bare "?", but not "?page=2&", which belongs to the next case.
    open: async (page) => {
      await page.locator('page-profiles .results').waitFor();
    },
  },
  {
    name: 'scrolls to the end of her career suggestions',
    method: 'GET',
    path: /^\/api\/suggestions\/careers\?page=2&$/,
    // The first page's call goes out here and does not fit the pattern, which requires page=2. A
    // card must be shown first, so that the scroll has a loaded list to reach the end of.
    open: async (page) => {
      await (await suggestions(page)).locator('ion-card').first().waitFor();
    },
    act: async (page) => {
      // A duration of 0 jumps to the end at once instead of animating.
      await page.locator('page-profiles ion-content').evaluate((c: any) => c.scrollToBottom(0));
    },
  },
  {
    name: 'opens her hobby suggestions',
    method: 'GET',
    path: /^\/api\/suggestions\/hobbies/,
    open: async (page) => {
      await suggestions(page);
    },
    act: async (page) => {
      await page.locator('page-profiles ion-button.tab', { hasText: 'Hobbies' }).click();
    },
  },
  {
    name: 'opens the members around her',
    method: 'GET',
    path: /^\/api\/suggestions\/proximities/,
    open: async (page) => {
      await suggestions(page);
    },
    act: async (page) => {
      await page.locator('page-profiles ion-button.tab', { hasText: 'Proximity' }).click();
    },
  },
  {
    name: 'her phone uploads its position',
    method: 'POST',
    path: /^\/api\/users\/\d+\/coordinates$/,
    quiet: true,
    // allowed before the app starts, so the suggestions screen may ask as soon as it is built
    position: { latitude: 51.5, longitude: -0.12 },
    // No act is needed: with the position already granted, the upload leaves by itself while this
    // waits for the list.
    open: async (page) => {
      await page.locator('page-profiles .results').waitFor();
    },
  },
  {
    name: 'sends a connection request from a card',
    method: 'POST',
    path: /^\/api\/connections\/\d+\/set-connection$/,
    as: seeded(30),
    skip: [...BODY_NOT_READ],
    // Opening the modal sends nothing yet; the request leaves on "Send". The text box is waited
    // for so that act finds the modal ready, and it is left empty.
    open: async (page) => {
      await firstStranger(await suggestions(page)).getByRole('button', { name: 'Connect' }).click();
      await page.locator('ion-modal page-connect textarea').waitFor();
    },
    act: async (page) => {
      await page.locator('ion-modal page-connect').getByRole('button', { name: 'Send' }).click();
    },
    // Two taps must come to one request, and the member must still be told that it went out.
    afterDoubleTap: async (page, _stack, sent) => {
      assert.equal(sent, 1);
      await page.locator('ion-alert', { hasText: 'Invitation sent' }).waitFor();
    },
  },
  {
    name: 'opens a suggested member\'s profile',
    method: 'GET',
    path: /^\/api\/users\/\d+$/,
    open: async (page) => {
      await suggestions(page);
    },
    act: async (page) => {
      await row(page.locator('page-profiles'), 'Priya Sharma').getByRole('button', { name: 'Profile' }).click();
    },
  },
  {
    name: 'withdraws her request from a profile',
    method: 'PUT',
    path: /^\/api\/connections\/\d+\/unrequest$/,
    as: seeded(31),
    skip: [...BODY_NOT_READ],
    open: async (page, stack) => {
      const token = await stack.token('member31@quenmira.app', PASSWORD);
      // Asks for the same first page of career suggestions as the screen does, so data[0] is the
      // member on the screen's first card. The tap on the first card further down relies on that
      // order.
      const first = (await stack.api('GET', '/api/suggestions/careers?', undefined, token)).body.data[0];
      // The request is made through the API so that the one call from the page under test is its
      // withdrawal.
      await stack.api('POST', `/api/connections/${first.id}/set-connection`, { message: null }, token);
      const screen = await suggestions(page);
      await screen.locator('ion-card').first().getByRole('button', { name: 'Profile' }).click();
      // This button shows that the profile knows of the request; without it act would have nothing
      // to withdraw.
      await page.locator('ion-modal page-person').getByRole('button', { name: 'Cancel Request' }).waitFor();
    },
    act: async (page) => {
      await page.locator('ion-modal page-person').getByRole('button', { name: 'Cancel Request' }).click();
    },
  },
  {
    name: 'opens her connections',
    method: 'GET',
    path: /^\/api\/connections$/,
    // The menu is opened here because suggestions() leaves it closed, which leaves a single tap
    // for act.
    open: async (page) => {
      await suggestions(page);
      await page.locator('ion-menu').evaluate((m: any) => m.open(false));
    },
    act: async (page) => {
      await page.locator('ion-menu .menu-entries ion-item', { hasText: 'Connections' }).click();
    },
  },
  {
    name: 'opens the requests she received',
    method: 'GET',
    path: /^\/api\/connections\?type=pending$/,
    // Opening the screen loads the list without a type, so that call does not fit the pattern with
    // type=pending.
    open: async (page) => {
      await connections(page, 'Current');
    },
    act: async (page) => {
      await page.locator('page-connections ion-button.tab', { hasText: 'Pending' }).click();
    },
  },
  {
    name: 'accepts a request under "Pending"',
    method: 'PUT',
    path: /^\/api\/connections\/\d+\/accept$/,
    skip: [...BODY_NOT_READ],
    open: async (page) => {
      await connections(page, 'Pending');
    },
    act: async (page) => {
      await page.locator('page-connections ion-card').first().getByRole('button', { name: 'Accept' }).click();
    },
  },
  {
    name: 'declines a request under "Pending"',
    method: 'PUT',
    path: /^\/api\/connections\/\d+\/decline$/,
    skip: [...BODY_NOT_READ],
    open: async (page) => {
      await connections(page, 'Pending');
    },
    act: async (page) => {
      await page.locator('page-connections ion-card').first().getByRole('button', { name: 'Decline' }).click();
    },
  },
  {
    name: 'removes a connection',
    method: 'DELETE',
    path: /^\/api\/connections\/\d+$/,
    skip: [...BODY_NOT_READ],
    open: async (page) => {
      await connections(page, 'Current');
    },
    act: async (page) => {
      await page.locator('page-connections ion-card').first().getByRole('button', { name: 'Remove' }).click();
    },
  },
  {
    name: 'messages a connection she has no chat with yet',
    method: 'POST',
    path: /^\/api\/chats$/,
    // The row used by act must belong to a connection without a chat, since the watched call is
    // the POST that creates one.
    open: async (page) => {
      await connections(page, 'Current');
    },
    act: async (page) => {
      await row(page.locator('page-connections'), 'Grace Lindqvist').getByRole('button', { name: 'Message' }).click();
    },
  },
  {
    name: 'opens the career filter, which loads its choices',
    method: 'GET',
    path: /^\/api\/careers\/industries$/,
    open: openFilter,
  },
  {
    name: 'opens the career filter, which loads the skills',
    method: 'GET',
    path: /^\/api\/skills$/,
    open: openFilter,
  },
  {
    name: 'chooses an industry in the filter, which loads its communities',
    method: 'GET',
    path: /^\/api\/communities\?user_id=\d+&industry=Fintech$/,
    // The group line is tapped first to bring its industries into view. The radio chosen in act
    // then supplies the industry=Fintech part of the address.
    open: async (page) => {
      await openFilter(page);
      await page.locator('ion-modal page-filter ion-item.group-line', { hasText: 'Tech' }).click();
    },
    act: async (page) => {
      await page.locator('ion-modal page-filter ion-radio', { hasText: 'Fintech' }).click();
    },
  },
  {
    name: 'opens the hobby filter, which loads the hobbies',
    method: 'GET',
    path: /^\/api\/hobbies$/,
    // openFilter() would open the filter on the career tab, so the steps are done here with the
    // hobby tab chosen first.
    open: async (page) => {
      const screen = await suggestions(page);
      await screen.locator('ion-button.tab', { hasText: 'Hobbies' }).click();
      await screen.locator('ion-card').first().waitFor();
      // suggestions() has already waited for its own overlay, but changing the tab can present
      // another, which would catch the tap on the filter.
      await page.waitForFunction(() => document.querySelectorAll('ion-loading:not(.overlay-hidden)').length === 0);
    },
    act: async (page) => {
      await page.locator('page-profiles').getByText('Filter Further').click();
    },
  },
];
