/*
 * Drives the events and resources screens in a phone-sized page against a running stack, checking
 * them against the backend's own answers and against known seeded titles. The tests share one
 * stack and one browser; each signs in through `signedIn`, which also stubs the outside hosts,
 * enters its screen through `openMenu`, and closes its context at the end. Routes placed on the
 * page hold, delay, count or rewrite API traffic, and must be in place before the step that causes
 * the request. What a test writes to the backend stays there for the tests after it.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import dayjs from 'dayjs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { Stack, launchBrowser, newPhonePage, startStack } from './harness';

let stack: Stack;
let browser: Browser;

before(async () => {
  // Started one after the other, so `stack` is already assigned if the browser fails to launch,
  // and the `after` hook can still stop it.
  stack = await startStack();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await stack?.stop();
});

/**
 * Mostly for checks that something does not happen: there is no event to wait for, so the unwanted
 * effect is given time to show itself.
 */
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Outside pages the app opens answer with a stub, so the test never leaves the machine. */
async function stubOutside(context: BrowserContext): Promise<void> {
  for (const host of ['events.quenmira.app', 'podcasts.quenmira.app', 'wa.me', 'quenmira.app']) {
    // Routed on the context and not on the page, so that windows opened later by the app are
    // covered too. The bare domain's pattern doesn't match its subdomains, which is why they are
    // listed separately.
    await context.route(`https://${host}/**`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<p>outside</p>' }),
    );
  }
}

async function signedIn(): Promise<{ page: Page; token: string }> {
  // The token is handed back along with the page, so a test can ask the API as the same member the
  // screen shows.
  const token = await stack.token('demo@quenmira.app', 'Demo1234!');
  const page = await newPhonePage(browser, stack, { token });
  await stubOutside(page.context());
  await page.locator('ion-menu .menu-header').getByText('Hi,').waitFor();
  return { page, token };
}

async function openMenu(page: Page, entry: string): Promise<void> {
  const menu = page.locator('ion-menu');
  // `isOpen` and `open` are methods of the menu element itself, reached through `evaluate`; a menu
  // that is already open is left as it is.
  if (!(await menu.evaluate((m: any) => m.isOpen()))) await menu.evaluate((m: any) => m.open());
  await menu.locator('.menu-entries ion-item', { hasText: entry }).click();
}

async function titles(scope: ReturnType<Page['locator']>): Promise<string[]> {
  // Reads whatever rows are there at this moment without waiting, so callers first wait for the
  // rows they expect.
  return (await scope.locator('event-row .event-title').allInnerTexts()).map((t) => t.trim());
}

async function toast(page: Page, text: string): Promise<void> {
  await page.locator('ion-toast', { hasText: text }).waitFor();
}

/** Picks a choice of an ion-select shown as an alert. */
async function choose(page: Page, select: ReturnType<Page['locator']>, option: string): Promise<void> {
  await select.click();
  const alert = page.locator('ion-alert');
  await alert.locator('button.alert-radio-button', { hasText: option }).click();
  await alert.getByRole('button', { name: 'OK' }).click();
  // The alert must be gone before the test goes on: it would cover the page, and the next `choose`
  // could match two alerts.
  await alert.waitFor({ state: 'detached' });
}

test('events: local sorted by date and paged, global by country, detail, attendance and profiles', { timeout: 90_000 }, async () => {
  const { page, token } = await signedIn();
  await openMenu(page, 'Events');
  const local = page.locator('page-local');
  await page.locator('page-events ion-title', { hasText: 'Events' }).waitFor();
  await local.locator('event-row').first().waitFor();
  await local.getByText('Showing search results by London').waitFor();

  // First page: sorted by start date, with the day and time in their forms.
  const first = (await stack.api('GET', '/api/events?type=local', undefined, token)).body;
  // `next_page_url` is a full address; only its path and query are passed on, the form in which
  // `api` is called elsewhere here.
  const second = (await stack.api('GET', new URL(first.next_page_url).pathname + new URL(first.next_page_url).search, undefined, token)).body;
  assert.ok(first.next_page_url && second.data.length > 0, 'the seeded local list pages');
  const firstRow = local.locator('event-row').first();
  const soonest = first.data[0];
  assert.equal((await firstRow.locator('.event-title').innerText()).trim(), soonest.event_title);
  await firstRow.locator('.event-day', { hasText: dayjs(soonest.start_datetime).format('DD MMMM YYYY') }).waitFor();
  await firstRow.locator('.event-time', { hasText: dayjs(soonest.start_datetime).format('h:mm a') }).waitFor();

  // The bottom loader brings the next page; its rows take their places in date order.
  const all = [...first.data, ...second.data].sort((a: any, b: any) => (a.start_date < b.start_date ? -1 : a.start_date > b.start_date ? 1 : 0));
  // The jump has no animation. The page should then hold the rows of both pages in the order of
  // `all`, whose stable sort leaves events with equal dates in the order the backend sent them.
  await local.locator('ion-content').evaluate((c: any) => c.scrollToBottom(0));
  await page.waitForFunction((n) => document.querySelectorAll('page-local event-row').length === n, all.length);
  assert.deepEqual(await titles(local), all.map((e: any) => e.event_title));

  // Global: every event; a country choice filters, and an earlier choice's late answer is dropped.
  await page.locator('ion-segment-button', { hasText: 'Global Events' }).click();
  const global = page.locator('page-global');
  await global.locator('event-row').first().waitFor();
  const select = global.locator('ion-select[name=country]');
  // The wait is set up before the choice is made; set up afterwards, it could miss a request that
  // had already gone out.
  const franceAsked = page.waitForRequest((r) => r.url().endsWith('/api/events?country_code=France'));
  await choose(page, select, 'France');
  await franceAsked;
  await page.waitForFunction(() => document.querySelectorAll('page-global event-row').length === 2);
  // Sorted on both sides, so this checks which events are shown and not their order.
  assert.deepEqual((await titles(global)).sort(), ['Paris Fintech Forum', 'Soirée des Fondatrices']);

  // The promise's callback runs at once, so `releaseSlow` is assigned by the end of the next
  // statement; the `!` tells TypeScript so.
  let releaseSlow!: () => void;
  const slow = new Promise<void>((r) => (releaseSlow = r));
  // Holds the United Kingdom request until `releaseSlow` is called, so that Germany, though chosen
  // later, is answered first.
  await page.route('**/api/events?country_code=United%20Kingdom', async (route) => {
    await slow;
    await route.continue();
  });
  const ukAsked = page.waitForRequest((r) => r.url().endsWith('/api/events?country_code=United%20Kingdom'));
  await choose(page, select, 'United Kingdom');
  // Without this wait Germany could be chosen before the first request had left, and there would
  // be no late answer to test.
  await ukAsked;
  await choose(page, select, 'Germany');
  await global.locator('event-row .event-title', { hasText: 'Berlin Data Night' }).waitFor();
  releaseSlow();
  // The late answer now has time to arrive. If it were applied, the list would no longer be Berlin
  // alone.
  await sleep(800);
  assert.deepEqual(await titles(global), ['Berlin Data Night'], 'the late answer for the earlier choice changed nothing');
  await page.unroute('**/api/events?country_code=United%20Kingdom');

  // Back on the local tab, its list is as it was left; an event opens inside the tab.
  await page.locator('ion-segment-button', { hasText: 'Local Events' }).click();
  // The count covers both loaded pages, so a tab that started over with its first page would fail
  // here.
  assert.equal(await local.locator('event-row').count(), all.length);
  await local.locator('event-row .event-title', { hasText: 'Open Banking Breakfast' }).click();
  const detail = page.locator('page-event-detail');
  await detail.getByText('See who else is going').waitFor();
  const names = (await detail.locator('.attendee .first-name').allInnerTexts()).map((t) => t.trim());
  assert.deepEqual(names, ['Priya', 'Chloe', 'Sofia', 'Nia']);
  assert.equal(await detail.locator('ion-row').count(), 2, 'four attendees make two rows of three cells');
  const badged = await detail.locator('.attendee').evaluateAll((cells) =>
    cells.filter((c) => c.querySelector('.badge')).map((c) => c.querySelector('.first-name')!.textContent!.trim()),
  );
  assert.deepEqual(badged, ['Priya', 'Sofia'], 'only her connections carry the badge');

  // "Register" opens the event's own page in a new window.
  const popup = page.context().waitForEvent('page');
  await detail.getByRole('button', { name: 'Register' }).click();
  // The new window may not have reached its address when the event fires, so the test waits for
  // the URL and doesn't read it at once.
  await (await popup).waitForURL(/events\.quenmira\.app\/open-banking-breakfast/);

  // Attendance on and off, with the toasts.
  await detail.getByRole('button', { name: 'Attending?' }).click();
  await toast(page, 'Marked as attending');
  await detail.getByRole('button', { name: 'I am attending' }).waitFor();
  await detail.locator('.attendee.me .first-name', { hasText: 'Amara' }).waitFor();
  assert.equal(await detail.locator('.attendee.me .badge').count(), 1);
  await detail.locator('.attendee.me').click();
  await sleep(300);
  assert.equal(await page.locator('ion-modal').count(), 0, 'her own cell opens nothing');
  // Besides testing the way back, this returns the button to "Attending?", the state the double
  // tap below starts from.
  await detail.getByRole('button', { name: 'I am attending' }).click();
  await toast(page, 'You have unchecked yourself from the attending list');
  await detail.getByRole('button', { name: 'Attending?' }).waitFor();

  // A double tap while the request runs sends once: the screen and the backend agree.
  let posts = 0;
  await page.route('**/api/events/*/users', async (route) => {
    // Counted on arrival, before the delay. The one-second hold keeps the first request unanswered
    // while the second tap lands.
    posts++;
    await sleep(1000);
    await route.continue();
  });
  const button = detail.locator('ion-button.attending');
  // `dispatchEvent` fires the click directly, without Playwright's waits for an enabled and
  // uncovered button. An ordinary second click could be held back until the first request was
  // over, and the overlap would be lost.
  await button.dispatchEvent('click');
  await button.dispatchEvent('click');
  await detail.getByRole('button', { name: 'I am attending' }).waitFor();
  // A second request would have been counted by now, even one sent only after the first was
  // answered.
  await sleep(1500);
  assert.equal(posts, 1);
  // The count alone doesn't show where attendance ended up, so the backend is asked as well. She
  // stays on this event's list afterwards, since nothing below takes her off again.
  const event = (await stack.api('GET', '/api/events/1', undefined, token)).body;
  const me = (await stack.api('GET', '/api/auth/me', undefined, token)).body;
  assert.ok(event.users.some((u: any) => u.id === me.id), 'the backend has her as attending, as the screen says');
  await page.unroute('**/api/events/*/users');

  // An attendee opens her profile as a modal.
  await detail.locator('.attendee', { hasText: 'Priya' }).click();
  const modal = page.locator('ion-modal');
  await modal.waitFor();
  // The text may occur more than once in the modal, and Playwright refuses to wait on a locator
  // with several matches, hence `first`.
  await modal.getByText(/Priya|PersonPage/).first().waitFor();
  await modal.evaluate((m: any) => m.dismiss());

  // The close button shows the list again.
  await detail.getByRole('button', { name: 'Close' }).click();
  await detail.waitFor({ state: 'detached' });
  await local.locator('event-row').first().waitFor();
  await page.context().close();
});

test('resources: each list opens its reader; markup runs nothing; a magazine pages and downloads its PDF', { timeout: 90_000 }, async () => {
  const { page } = await signedIn();
  await openMenu(page, 'Resources');
  const resources = page.locator('page-career-advice');
  await resources.locator('ion-title', { hasText: 'Resources' }).waitFor();
  assert.deepEqual(
    (await resources.locator('.kind-card').allInnerTexts()).map((t) => t.trim()),
    ['Articles', 'Inspirational Women', 'Newsletters', 'Podcast'],
  );
  const list = page.locator('page-list');
  const reader = page.locator('page-blog');
  const back = async (scope: ReturnType<Page['locator']>) => {
    // Without `exact`, the name would match any button whose label contains "back", in any case.
    await scope.getByRole('button', { name: 'Back', exact: true }).click();
    // The lists and readers opened next use the same selectors, so a page still on its way out
    // would be matched along with the new one.
    await scope.waitFor({ state: 'detached' });
  };

  // Articles: titles with "...", and the article with a script and an onerror attribute.
  await resources.locator('.kind-card', { hasText: 'Articles' }).click();
  await list.locator('ion-title', { hasText: 'Articles' }).waitFor();
  await list.locator('.item-title', { hasText: 'Reading a term sheet...' }).waitFor();
  await list.locator('.item-title', { hasText: 'Markup that misbehaves...' }).click();
  await reader.locator('ion-title', { hasText: 'Blog' }).waitFor();
  await reader.getByText('Only the words of this article should show.').waitFor();
  // An `i` element, and not its tag shown as text, means that plain formatting of the article is
  // kept.
  await reader.locator('.short i', { hasText: 'markup' }).waitFor();
  // Gives a script or a failing picture's handler time to run. The two checks after it differ: the
  // first is about effects, the second about what is left in the DOM, whether or not it has run.
  await sleep(500);
  assert.equal(await page.evaluate(() => (window as any).__pwned), undefined, 'no markup of the article ran');
  assert.equal(await reader.locator('script, [onerror]').count(), 0);
  await reader.getByText('View More').waitFor();

  // Sharing on WhatsApp opens a WhatsApp link with the article's title.
  await back(reader);
  await list.locator('.item-title', { hasText: 'Negotiating your first promotion...' }).click();
  await reader.getByText('Start early, bring evidence').waitFor();
  await reader.getByRole('button', { name: 'Share' }).click();
  const sheet = page.locator('ion-action-sheet');
  await sheet.getByText('Share via').waitFor();
  const shared = page.context().waitForEvent('page');
  await sheet.getByRole('button', { name: 'WhatsApp' }).click();
  const wa = await shared;
  await wa.waitForURL(/wa\.me/);
  // `searchParams` undoes the percent-encoding, so the title and address can be compared as plain
  // text.
  const text = new URL(wa.url()).searchParams.get('text');
  assert.equal(text, 'Negotiating your first promotion https://quenmira.app/articles/first-promotion');
  await wa.close();
  await back(reader);
  await back(list);

  // Newsletters open in the reader without a request.
  await resources.locator('.kind-card', { hasText: 'Newsletters' }).click();
  await list.locator('.item-title', { hasText: 'March digest' }).click();
  await reader.locator('ion-title', { hasText: 'Newsletter' }).waitFor();
  await reader.getByText('New communities, three events in London').waitFor();
  await back(reader);
  await back(list);

  // Podcasts open their address in a new window.
  await resources.locator('.kind-card', { hasText: 'Podcast' }).click();
  const podcast = page.context().waitForEvent('page');
  await list.locator('.item-title', { hasText: 'The Pay Gap, Explained' }).click();
  await (await podcast).waitForURL(/podcasts\.quenmira\.app\/pay-gap/);
  await back(list);

  // Inspirational women: magazines, then stories; a story opens in the reader.
  await resources.locator('.kind-card', { hasText: 'Inspirational Women' }).click();
  await list.locator('.magazine-card .item-title', { hasText: 'spring-2026' }).waitFor();
  await list.locator('.blog-card .item-title', { hasText: 'Ada Nwosu: from trading floor to founder...' }).click();
  await reader.getByText('Ada left the desk in 2019').waitFor();
  await back(reader);

  // The magazine pages through its three pictures.
  await list.locator('.magazine-card .item-title', { hasText: 'spring-2026' }).click();
  const viewer = page.locator('page-magazine');
  const counter = viewer.locator('.counter');
  await viewer.locator('.counter', { hasText: '1 / 3' }).waitFor();
  const pages = viewer.locator('img.magazine-page');
  assert.deepEqual(
    (await pages.evaluateAll((imgs) => imgs.map((i) => new URL((i as HTMLImageElement).src).pathname))),
    ['/public/magazine/spring-2026/img1.jpg', '/public/magazine/spring-2026/img2.jpg', '/public/magazine/spring-2026/img3.jpg'],
  );
  // `complete` is also true for a picture that failed to load, so a natural width above 0 is
  // needed to know that the first page is really there.
  await page.waitForFunction(() => {
    const img = document.querySelector('page-magazine img.magazine-page') as HTMLImageElement | null;
    return !!img && img.complete && img.naturalWidth > 0;
  });
  const next = viewer.getByRole('button', { name: 'Next page' });
  await next.click();
  await viewer.locator('.counter', { hasText: '2 / 3' }).waitFor();
  await next.click();
  await viewer.locator('.counter', { hasText: '3 / 3' }).waitFor();
  // One tap more than there are pages: the viewer must stay at 3 of 3.
  await next.click();
  await sleep(300);
  assert.equal((await counter.innerText()).trim(), '3 / 3');
  // This also tests the counter behind the label. Had the extra tap moved it on unseen to 4, going
  // back would show 3 / 3 and not 2 / 3.
  await viewer.getByRole('button', { name: 'Previous page' }).click();
  await viewer.locator('.counter', { hasText: '2 / 3' }).waitFor();

  // The PDF download completes with its alert, and the file is the stand-in's PDF.
  const download = page.waitForEvent('download');
  await viewer.getByRole('button', { name: 'Download' }).click();
  const file = await download;
  const alert = page.locator('ion-alert');
  await alert.getByText('Download completed').waitFor();
  await alert.getByText('Check your download forlder').waitFor();
  assert.equal(file.suggestedFilename(), 'magazine.pdf');
  const stream = await file.createReadStream();
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  const served = Buffer.from(await (await fetch(stack.baseUrl + '/quenmira-magazine.pdf')).arrayBuffer());
  // The comparison that follows would also hold if both sides had received the same error page;
  // the leading bytes make sure a PDF is being compared.
  assert.ok(served.subarray(0, 5).toString() === '%PDF-');
  assert.ok(Buffer.concat(chunks).equals(served), 'the downloaded file is the served PDF');
  await alert.getByRole('button', { name: 'Ok' }).click();
  await page.context().close();
});

test('events look right: a long title keeps to one line in the global list only, a missing picture shows the default, the close button clears the card', { timeout: 90_000 }, async () => {
  const { page } = await signedIn();
  const LONG = 'An Evening of Very Long Conversations About Careers, Capital and Courage in the City';
  // The first event of every list comes without a picture and with a long title.
  const reshape = (event: Record<string, unknown>) => ({ ...event, event_title: LONG, event_img: '' });
  // Matches the plain list, the local list and a single country choice, each up to the end of the
  // address, so further pages and single events pass unchanged. The real answer is fetched and
  // only its first event rewritten, and only when there is a non-empty `data` array.
  await page.route(/\/api\/events(\?(type=local|country_code=[^&]*))?$/, async (route) => {
    const response = await route.fetch();
    const body = await response.json();
    if (Array.isArray(body?.data) && body.data.length) body.data[0] = reshape(body.data[0]);
    await route.fulfill({ response, json: body });
  });
  let shapedId = 0;
  // Takes single events but not their `/users` address. Only the picture is emptied, so the title
  // here is the backend's own. `shapedId` stays 0 unless this handler has run, which is checked
  // once the card is open.
  await page.route(/\/api\/events\/\d+$/, async (route) => {
    const response = await route.fetch();
    const body = await response.json();
    shapedId = body.event_id;
    await route.fulfill({ response, json: { ...body, event_img: '' } });
  });

  await openMenu(page, 'Events');
  const local = page.locator('page-local');
  const localTitle = local.locator('event-row .event-title', { hasText: LONG });
  await localTitle.waitFor();
  await page.locator('ion-segment-button', { hasText: 'Global Events' }).click();
  const global = page.locator('page-global');
  const globalTitle = global.locator('event-row .event-title', { hasText: LONG });
  await globalTitle.waitFor();

  // A tab's list is shown once the tap's change detection has run, after the tap itself: until
  // then it is not displayed and its title has no height. So the title is measured once it is
  // visible and the page's fonts are in.
  const lines = async (title: typeof globalTitle) => {
    await title.waitFor({ state: 'visible' });
    // Height divided by line height, rounded, gives the number of lines: 40 px at 20 px a line is
    // 2. A line height of `normal` would parse to NaN and fail both checks below. Fonts must be in
    // first, because a fallback font can wrap differently.
    return title.evaluate(async (el) => {
      await document.fonts.ready;
      return Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight));
    });
  };
  assert.equal(await lines(globalTitle), 1, 'the global title stays on one line');
  const row = global.locator('event-row', { has: page.locator('.event-title', { hasText: LONG }) });
  // The load event doesn't fire again for a picture that is already complete, so the listeners are
  // added only when it is not; otherwise the wait would never end.
  const shown = await row.locator('ion-thumbnail img').evaluate(async (img: HTMLImageElement) => {
    // a picture that fails to load ends the wait too, and shows no width
    if (!img.complete)
      await new Promise((r) => (img.addEventListener('load', r, { once: true }), img.addEventListener('error', r, { once: true })));
    return { src: img.getAttribute('src'), width: img.naturalWidth };
  });
  // The attribute is compared as written, while the `src` property would give the resolved
  // address. The width check after it shows that the file behind the path exists.
  assert.equal(shown.src, 'assets/imgs/profile_pic.png');
  assert.ok(shown.width > 0, 'the default picture is drawn');

  await page.locator('ion-segment-button', { hasText: 'Local Events' }).click();
  assert.ok((await lines(localTitle)) > 1, 'the local title wraps');

  // The detail: the default picture, and the close button beside the card, not over it.
  await localTitle.click();
  const detail = page.locator('page-event-detail');
  await detail.locator('ion-card.event-card').waitFor();
  assert.ok(shapedId > 0);
  assert.equal(await detail.locator('img.picture').getAttribute('src'), 'assets/imgs/profile_pic.png');
  await sleep(1200); // the overlay has gone
  const close = await detail.locator('ion-fab-button').boundingBox();
  const cardBox = await detail.locator('ion-card.event-card').boundingBox();
  // `boundingBox` gives null for an element that isn't visible; this fails the test in that case
  // and lets TypeScript treat both boxes as present.
  assert.ok(close && cardBox);
  // The y axis runs downwards, so the button's lower edge is y plus height: a button at 20 that is
  // 40 high needs the card to begin at 60 or lower.
  assert.ok(close.y + close.height <= cardBox.y, `the close button (${JSON.stringify(close)}) ends above the card (${JSON.stringify(cardBox)})`);
  // a tap on the button's middle reaches it
  await detail.getByRole('button', { name: 'Close' }).click();
  // Playwright clicks only once the button itself would receive the tap, so a card lying over it
  // would have timed out above. The detail going away shows that the tap also had its effect.
  await detail.waitFor({ state: 'detached' });
  await page.context().close();
});
