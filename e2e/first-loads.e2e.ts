import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Locator, Page } from 'playwright-core';
import { Stack, newPhonePage, startStackAndBrowser } from './harness';

// Screens whose first load fails: the failure stays told where the content would be, with
// "Try again", which loads it again, and nothing offers an action on what is not there.

const DEMO = ['demo@quenmira.app', 'Demo1234!'] as const;
const ADMIN = ['admin@quenmira.app', 'Admin1234!'] as const;
const TOLD = {
  html500: 'Something went wrong on our side. Please try again.',
  offline: 'Could not reach the server. Check your connection and try again.',
};

let stack: Stack;
let browser: Browser;

before(async () => {
  [stack, browser] = await startStackAndBrowser();
});

after(async () => {
  await browser?.close();
  await stack?.stop();
});

/** Taps a side-menu entry (the menu is open over the first screen). */
async function menu(page: Page, entry: string): Promise<void> {
  await page.locator('ion-menu .menu-entries ion-item').filter({ has: page.getByText(entry, { exact: true }) }).tap();
}

async function resourceList(page: Page, kind: string): Promise<Locator> {
  await menu(page, 'Resources');
  await page.locator('page-career-advice .kind-card', { hasText: kind }).tap();
  return page.locator('page-list');
}

interface FirstLoad {
  screen: string;
  who: readonly [string, string];
  /** The screen's first load, by its path and query. */
  call: RegExp;
  how: keyof typeof TOLD;
  /** Brings her to the tap that opens the screen and makes it, with `fail` called just before. */
  open(page: Page, fail: () => Promise<void>): Promise<void>;
  /** What must not be offered while the content is missing. */
  missing(screen: Locator): Locator[];
  /** What shows once it has loaded. */
  loaded(screen: Locator): Locator;
}

const SCREENS: FirstLoad[] = [
  {
    screen: 'page-magazine',
    who: DEMO,
    call: /^\/webservices\/Hobby2\/fetch_magazines$/,
    how: 'html500',
    open: async (page, fail) => {
      const list = await resourceList(page, 'Inspirational Women');
      const magazine = list.locator('.magazine-card .item-title', { hasText: 'spring-2026' });
      await magazine.waitFor();
      await fail();
      await magazine.tap();
    },
    missing: (s) => [
      s.locator('.counter'),
      s.getByRole('button', { name: 'Like' }),
      s.getByRole('button', { name: 'Download' }),
      s.getByRole('button', { name: 'Next page' }),
    ],
    loaded: (s) => s.locator('.counter', { hasText: '1 / 3' }),
  },
  {
    screen: 'page-blog',
    who: DEMO,
    call: /^\/api\/blog\/\d+$/,
    how: 'offline',
    open: async (page, fail) => {
      const list = await resourceList(page, 'Articles');
      const article = list.locator('.item-title', { hasText: 'Negotiating your first promotion...' });
      await article.waitFor();
      await fail();
      await article.tap();
    },
    missing: (s) => [s.locator('ion-card'), s.getByRole('button', { name: 'Share' }), s.getByText('View More')],
    loaded: (s) => s.getByText('Start early, bring evidence'),
  },
  {
    screen: 'page-groups',
    who: DEMO,
    call: /^\/api\/communities\/\d+$/,
    how: 'html500',
    open: async (page, fail) => {
      await page.locator('ion-menu .menu-header').tap();
      const profile = page.locator('page-view-profile');
      await profile.locator('ion-item.group-head', { hasText: 'Community' }).tap();
      const show = profile.locator('.community', { hasText: 'Working Parents' }).getByRole('button', { name: 'Show community' });
      await show.waitFor();
      await fail();
      await show.tap();
    },
    missing: (s) => [s.getByText('Join Conversation On'), s.locator('ion-searchbar')],
    loaded: (s) => s.locator('.channel', { hasText: 'General' }),
  },
  {
    screen: 'page-manage-community-list',
    who: ADMIN,
    call: /^\/api\/communities\?user_id=\d+&role=admin$/,
    how: 'offline',
    open: async (page, fail) => {
      await fail();
      await menu(page, 'Manage Community');
    },
    missing: (s) => [s.locator('ion-item.community')],
    loaded: (s) => s.locator('ion-item.community', { hasText: 'Women in Fintech' }),
  },
];

/** The next request whose path and query match fails (an HTML error page, or no answer). */
async function failNext(page: Page, call: RegExp, how: keyof typeof TOLD): Promise<void> {
  let failed = false;
  await page.route(
    (url) => url.origin === stack.baseUrl && call.test(url.pathname + url.search),
    (route) => {
      if (failed) return route.fallback();
      failed = true;
      if (how === 'offline') return route.abort('internetdisconnected');
      return route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>500 Internal Server Error</h1>' });
    },
  );
}

test('a first load that fails is told in the screen\'s place, with "Try again" and no actions', { timeout: 120_000 }, async () => {
  const wrong: string[] = [];
  for (const c of SCREENS) {
    const page = await newPhonePage(browser, stack, { token: await stack.token(...c.who), touch: true });
    await page.locator('ion-menu .menu-entries ion-item').first().waitFor();
    await c.open(page, () => failNext(page, c.call, c.how));
    const screen = page.locator(c.screen);
    await screen.waitFor();
    // told in place, and still told once any toast has gone by itself
    await page.waitForTimeout(4500);
    const failure = screen.locator('[role="alert"]', { hasText: TOLD[c.how] });
    if (!(await failure.isVisible())) wrong.push(`${c.screen}: the failure is not told in place`);
    for (const action of c.missing(screen)) {
      if (await action.count()) wrong.push(`${c.screen}: ${action} is offered`);
    }
    const again = screen.getByRole('button', { name: 'Try again' });
    if (await again.count()) {
      await again.tap();
      await c.loaded(screen).waitFor();
      if (await failure.count()) wrong.push(`${c.screen}: the failure stayed after it loaded`);
    } else {
      wrong.push(`${c.screen}: no "Try again"`);
    }
    await page.context().close();
  }
  assert.deepEqual(wrong, []);
});
