// The calls of the events tabs and the event detail, the resources lists, the reader, the
// magazine viewer and its PDF download.
import type { Page } from 'playwright-core';
import type { CallCase } from './types';

/** Opens a side-menu entry (the menu is open on the first screen; opened again if not). */
async function menu(page: Page, entry: string): Promise<void> {
  const side = page.locator('ion-menu');
  // Without a state, `waitFor` waits until the greeting is visible, so the open check below runs
  // on a menu whose header has been drawn.
  await side.locator('.menu-header').getByText('Hi,').waitFor();
  // `isOpen` and `open` are methods of the Ionic element and return promises. `evaluate` waits for
  // them, so the tap below comes after the menu has finished opening.
  if (!(await side.evaluate((m: any) => m.isOpen()))) await side.evaluate((m: any) => m.open());
  // `hasText` matches part of the text, so `entry` has to fit a single item: a click on several
  // matches throws.
  await side.locator('.menu-entries ion-item', { hasText: entry }).click();
}

/**
 * Ends with the first row on screen, because the callers scroll the list or tap one of its titles.
 */
async function localEvents(page: Page): Promise<void> {
  await menu(page, 'Events');
  await page.locator('page-local event-row').first().waitFor();
}

/**
 * Stops right after the tap and waits for no row: the cases that open with it watch the very
 * requests that fill this tab.
 */
async function globalTab(page: Page): Promise<void> {
  await menu(page, 'Events');
  await page.locator('ion-segment-button', { hasText: 'Global Events' }).click();
}

async function globalEvents(page: Page): Promise<void> {
  await globalTab(page);
  await page.locator('page-global event-row').first().waitFor();
}

/**
 * Builds on the listed events and ends when the attendance button is there, which is the one the
 * attendance case taps.
 */
async function eventDetail(page: Page): Promise<void> {
  await localEvents(page);
  await page.locator('page-local event-row .event-title', { hasText: 'Open Banking Breakfast' }).click();
  await page.locator('page-event-detail ion-button.attending').waitFor();
}

/**
 * Waits for nothing after the tap, since several cases watch the list's own request. A case that
 * needs a card waits for it itself.
 */
async function resourceList(page: Page, kind: string): Promise<void> {
  await menu(page, 'Resources');
  await page.locator('page-career-advice .kind-card', { hasText: kind }).click();
}

/**
 * `screen` is the tag of the page: 'page-local' gives 'page-local ion-content'. The 0 is the
 * duration, so the content jumps to its end without an animation.
 */
async function scrollDown(page: Page, screen: string): Promise<void> {
  await page.locator(`${screen} ion-content`).evaluate((c: any) => c.scrollToBottom(0));
}

/**
 * Method and path together pick the watched request. The paths are anchored at both ends, so
 * `/api/events` alone does not match `/api/events?page=2`.
 */
export const cases: CallCase[] = [
  {
    name: 'opens the local events',
    method: 'GET',
    path: /^\/api\/events\?type=local$/,
    open: (page) => menu(page, 'Events'),
  },
  {
    name: 'scrolls to the next page of local events',
    method: 'GET',
    path: /^\/api\/events\?type=local&page=2$/,
    open: localEvents,
    act: (page) => scrollDown(page, 'page-local'),
  },
  {
    name: 'opens the global events (their countries)',
    method: 'GET',
    path: /^\/api\/events\/countries$/,
    open: globalTab,
  },
  {
    name: 'opens the global events (their list)',
    method: 'GET',
    path: /^\/api\/events$/,
    open: globalTab,
  },
  {
    name: 'chooses a country of the global events',
    method: 'GET',
    path: /^\/api\/events\?country_code=France$/,
    open: globalEvents,
    // The select opens an alert with radio buttons, and the choice counts only after OK. Waiting
    // until the alert is detached keeps it from covering the list in later steps.
    act: async (page) => {
      await page.locator('page-global ion-select[name=country]').click();
      const alert = page.locator('ion-alert');
      await alert.locator('button.alert-radio-button', { hasText: 'France' }).click();
      await alert.getByRole('button', { name: 'OK' }).click();
      await alert.waitFor({ state: 'detached' });
    },
  },
  {
    name: 'scrolls to the next page of global events',
    method: 'GET',
    path: /^\/api\/events\?page=2$/,
    open: globalEvents,
    // The global list sends no type, so its second page is `?page=2`, where the local one is
    // `?type=local&page=2`.
    act: (page) => scrollDown(page, 'page-global'),
  },
  {
    name: 'opens an event',
    method: 'GET',
    path: /^\/api\/events\/\d+$/,
    open: localEvents,
    act: (page) => page.locator('page-local event-row .event-title', { hasText: 'Open Banking Breakfast' }).click(),
  },
  {
    name: 'marks her attendance at an event',
    method: 'POST',
    path: /^\/api\/events\/\d+\/users$/,
    open: eventDetail,
    act: (page) => page.locator('page-event-detail ion-button.attending').click(),
    // The toggle needs no answer body: the event reloaded after it sets the button.
    skip: ['empty200', 'emptyObject', 'null'],
    afterDoubleTap: async (page, stack, sent) => {
      // The button is a toggle, so a second request could undo the first. The count is therefore
      // checked before the screen.
      if (sent !== 1) throw new Error(`two taps sent the attendance ${sent} times`);
      // The new label appears once the event has been reloaded, so the backend is asked only after
      // this wait.
      await page.locator('page-event-detail ion-button', { hasText: 'I am attending' }).waitFor();
      const token = await stack.token('demo@quenmira.app', 'Demo1234!');
      const me = (await stack.api('GET', '/api/auth/me', undefined, token)).body;
      // The id is fixed, so event 1 has to be the one that `eventDetail` opens by its title.
      const event = (await stack.api('GET', '/api/events/1', undefined, token)).body;
      if (!event.users.some((u: any) => u.id === me.id)) throw new Error('the backend disagrees with the screen');
    },
  },
  {
    name: 'opens the articles',
    method: 'GET',
    path: /^\/api\/blog\?type=1$/,
    open: (page) => resourceList(page, 'Articles'),
  },
  {
    // the first list also asks for the stories in the background, without her token
    name: 'opens the articles (the stories asked for in the background)',
    method: 'GET',
    path: /^\/api\/blog\?type=2$/,
    // The same tap as in the case above. Only the path tells the two requests apart: type=1 for
    // the list, type=2 for the stories.
    open: (page) => resourceList(page, 'Articles'),
    quiet: true,
  },
  {
    name: 'opens the inspirational women (their stories)',
    method: 'GET',
    path: /^\/api\/blog\?type=2$/,
    // The same address as the background request above, but here it fills the list she is looking
    // at, so `quiet` is not set.
    open: (page) => resourceList(page, 'Inspirational Women'),
  },
  {
    name: 'opens the inspirational women (the magazines)',
    method: 'GET',
    path: /^\/webservices\/Hobby2\/fetch_magazines$/,
    open: (page) => resourceList(page, 'Inspirational Women'),
  },
  {
    name: 'opens the newsletters',
    method: 'GET',
    path: /^\/api\/newsletters$/,
    open: (page) => resourceList(page, 'Newsletters'),
  },
  {
    name: 'opens the podcasts',
    method: 'GET',
    path: /^\/api\/podcasts$/,
    open: (page) => resourceList(page, 'Podcast'),
  },
  {
    name: 'opens an article',
    method: 'GET',
    path: /^\/api\/blog\/\d+$/,
    open: async (page) => {
      await resourceList(page, 'Articles');
      await page.locator('page-list .blog-card .item-title').first().waitFor();
    },
    act: (page) => page.locator('page-list .blog-card .item-title').first().click(),
  },
  {
    name: 'opens a magazine',
    method: 'GET',
    path: /^\/webservices\/Hobby2\/fetch_magazines$/,
    // The list already asked this address for its magazines. Waiting for a card puts that request
    // before the one the tap in `act` causes.
    open: async (page) => {
      await resourceList(page, 'Inspirational Women');
      await page.locator('page-list .magazine-card .item-title').first().waitFor();
    },
    act: (page) => page.locator('page-list .magazine-card .item-title').first().click(),
  },
  {
    name: 'downloads the magazine PDF',
    method: 'GET',
    path: /^\/quenmira-magazine\.pdf$/,
    open: async (page) => {
      await resourceList(page, 'Inspirational Women');
      await page.locator('page-list .magazine-card .item-title').first().click();
      // The counter shows that the viewer has the magazine and that it has three pages. A PDF of
      // another length would let this wait time out.
      await page.locator('page-magazine .counter', { hasText: '1 / 3' }).waitFor();
    },
    act: (page) => page.locator('page-magazine ion-button.download').click(),
    // One download for two taps is checked first, then the alert that reports its end.
    afterDoubleTap: async (page, _stack, sent) => {
      if (sent !== 1) throw new Error(`two taps downloaded ${sent} times`);
      await page.locator('ion-alert', { hasText: 'Download completed' }).waitFor();
    },
  },
];
