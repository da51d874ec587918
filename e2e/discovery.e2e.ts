/*
 * Drives the app in a browser against a running backend and checks both what a member sees and
 * which requests leave the page. One stack and one browser serve the whole run, while a sign-in
 * opens a browser context of its own, so stored tokens and page state are not shared between
 * tests. Backend data is shared: a request sent, accepted or cancelled stays that way for later
 * tests, so file order matters where two tests use the same member. Waits for a request are set up
 * before the click that causes it and awaited afterwards, since a request already gone would be
 * missed.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Locator, Page, Request } from 'playwright-core';
import { Stack, startStackAndBrowser } from './harness';
import { lightness, pixels } from './pixels';

// Suggestions, member profiles, connection requests, the filter and the connections screen,
// as members use them. Each test signs in a different seeded member, so they run side by side.

const LONDON = { latitude: 51.5074, longitude: -0.1278 };
/**
 * Default password of signedIn and the fixed one behind the api helper, so that helper works just
 * for the accounts that share it.
 */
const OTHERS_PASSWORD = 'Member1234!';

/**
 * Filled in by the before hook, so the helpers that read these two can run inside tests but not
 * while the module loads.
 */
let stack: Stack;
let browser: Browser;

before(async () => {
  [stack, browser] = await startStackAndBrowser();
});

// If startup threw, neither variable was assigned; the optional calls keep teardown from adding a
// second error on top of the real one. The browser goes first so that no open page is left talking
// to a stopped stack.
after(async () => {
  await browser?.close();
  await stack?.stop();
});

/**
 * A phone-sized page, signed in, whose browser reports a position in London; `prepare` runs
 * before the app loads (to route its requests).
 */
async function signedIn(email: string, password = OTHERS_PASSWORD, prepare?: (page: Page) => Promise<void>): Promise<Page> {
  // The token comes straight from the backend, so these tests don't depend on the login form.
  const token = await stack.token(email, password);
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    geolocation: LONDON,
    permissions: ['geolocation'],
  });
  const page = await context.newPage();
  page.on('pageerror', (err) => console.log('[page error]', err.message));
  // localStorage belongs to an origin, so a page from the app's own address must be open before
  // the token can be written. The icon gives that origin without starting the app, which would
  // otherwise come up signed out.
  await page.goto(stack.baseUrl + '/favicon.ico');
  // The key is the one Capacitor's Preferences plugin uses on the web: its default group name, a
  // dot, then the entry's name.
  await page.evaluate((t) => localStorage.setItem('CapacitorStorage.token', t), token);
  await prepare?.(page);
  await page.goto(stack.baseUrl + '/');
  // the signed-in screen has replaced the first one, opened the menu and loaded its list
  await page.locator('ion-menu .menu-name').filter({ hasText: /\S/ }).waitFor();
  // While one screen replaces another, both can be in the document. A locator that matches two
  // elements makes Playwright actions throw, so exactly one must be left before the next steps use
  // it.
  await page.waitForFunction(() => document.querySelectorAll('page-profiles').length === 1);
  await suggestions(page).locator('.results').waitFor();
  // The menu opens by itself after sign-in. Waiting for that first matters: a close sent too early
  // could be followed by the opening, and the menu would then cover the screen under test.
  await page.locator('ion-menu.show-menu').waitFor();
  await noOverlay(page);
  await closeMenu(page);
  return page;
}

/** No loading overlay is up. */
async function noOverlay(page: Page): Promise<void> {
  // Ionic marks an overlay that is not showing with overlay-hidden, so elements with that class
  // don't count. The undefined fills the argument slot of waitForFunction; without it the options
  // would be passed to the page function and the timeout ignored.
  await page.waitForFunction(() => document.querySelectorAll('ion-loading:not(.overlay-hidden)').length === 0, undefined, { timeout: 10_000 });
}

/**
 * Returns a lazy locator that is looked up again on each use, so it also finds a screen that was
 * rebuilt since the last call.
 */
const suggestions = (page: Page) => page.locator('page-profiles');

/**
 * Closes the menu through Ionic's own method, without animation. The final wait is for the
 * show-menu class to go; the ion-menu element itself stays in the page.
 */
async function closeMenu(page: Page): Promise<void> {
  await page.waitForTimeout(300); // the menu may still be opening
  await page.locator('ion-menu').evaluate((m: any) => m.close(false));
  await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
}

/**
 * The text matches as a case-insensitive substring, so it has to single out one entry; two matches
 * would make the click throw. The menu is opened by method call, which works from whatever screen
 * is showing.
 */
async function openMenuEntry(page: Page, entry: string): Promise<void> {
  await page.locator('ion-menu').evaluate((m: any) => m.open(false));
  await page.locator('ion-menu .menu-entries ion-item', { hasText: entry }).click();
}

/**
 * The inner locator starts from the page because Playwright looks it up again inside each card;
 * starting it from the scope would search for the whole screen within a card. The name is a
 * substring match, so a full name is the better argument.
 */
function card(scope: Locator, name: string): Locator {
  return scope.locator('ion-card', { has: scope.page().locator('.name', { hasText: name }) });
}

/**
 * Checks an alert's text and dismisses it by tapping its backdrop. It returns once the alert has
 * left the page, because a remaining backdrop would catch the caller's next click.
 */
async function shownAlert(page: Page, text: string): Promise<void> {
  const alert = page.locator('ion-alert', { hasText: text });
  await alert.waitFor();
  await page.waitForTimeout(300); // until it has come in
  await page.mouse.click(10, 10); // a tap beside it
  await alert.waitFor({ state: 'detached' });
}

/**
 * An earlier toast with the same words may still be up, as when two requests are cancelled in one
 * test. Taking the last match avoids the error Playwright raises for several matches.
 */
async function toast(page: Page, text: string): Promise<void> {
  await page.locator('ion-toast', { hasText: text }).last().waitFor();
}

/**
 * Acts on the backend as the given member, outside the browser. Tests use it to prepare data or to
 * compare the screen with what is stored.
 */
async function api(method: string, path: string, email: string, body?: unknown) {
  return stack.api(method, path, body, await stack.token(email, OTHERS_PASSWORD));
}

/** Scrolls the list until the loader has nothing more to fetch; resolves with the card count. */
async function scrollToEnd(page: Page, screen: Locator): Promise<number> {
  // The bound keeps a loader that never finishes from hanging the test: 30 rounds of 250 ms are
  // about 7.5 seconds of pauses. After that the current count is returned, and it is the caller's
  // assertion that fails.
  for (let i = 0; i < 30; i++) {
    const scroll = screen.locator('ion-infinite-scroll');
    // The list is at its end when the loader is gone or carries a disabled attribute. getAttribute
    // gives null for a missing attribute, so an empty value also counts as disabled.
    if ((await scroll.count()) === 0 || (await scroll.getAttribute('disabled')) !== null) break;
    await screen.locator('ion-content').evaluate((c: any) => c.scrollToBottom(0));
    await page.waitForTimeout(250);
  }
  return screen.locator('ion-card').count();
}

describe('suggestions', () => {
  test('her three lists show cards with the right status buttons, and each pages to its end', async () => {
    const page = await signedIn('demo@quenmira.app', 'Demo1234!');
    const screen = suggestions(page);
    await screen.getByText('Here are your personalised connections').waitFor();
    // friends, requests either way and strangers, each with its own button
    const firstPage = screen.locator('ion-card');
    // count() reads the page at once and doesn't wait, so a first card must be there before the
    // ten are counted.
    await firstPage.first().waitFor();
    assert.equal(await firstPage.count(), 10);
    await card(screen, 'Priya Sharma').getByRole('button', { name: 'Message' }).waitFor();
    await card(screen, 'Priya Sharma').getByText('Thameside Bank').waitFor();
    await card(screen, 'Priya Sharma').getByText('Walking the Kumano Kodo in Japan.').waitFor();
    const strangers = screen.locator('ion-card', { has: page.getByRole('button', { name: 'Connect' }) });
    assert.ok((await strangers.count()) > 3);
    for (const c of await firstPage.all()) await c.getByRole('button', { name: 'Profile' }).waitFor();

    // scrolling fetches the next pages, each the backend's address with a lone "&" behind it
    const nextPages: string[] = [];
    // Listening starts before the scrolling, so page 2 is the first address recorded. The first
    // load has no page parameter directly after the question mark and would not be collected.
    page.on('request', (r: Request) => {
      if (r.url().includes('/api/suggestions/careers?page=')) nextPages.push(r.url());
    });
    // The expected number comes from the backend itself, so a page skipped or loaded twice while
    // scrolling shows up as a different card count.
    const total = (await stack.api('GET', '/api/suggestions/careers?', undefined, await stack.token('demo@quenmira.app', 'Demo1234!'))).body.total;
    assert.equal(await scrollToEnd(page, screen), total);
    assert.ok(nextPages.length >= 2);
    assert.match(nextPages[0], /\/api\/suggestions\/careers\?page=2&$/);
    await card(screen, 'Hannah Becker').getByRole('button', { name: 'Cancel Request' }).waitFor();
    await card(screen, 'Chloe Dubois').getByRole('button', { name: 'Pending' }).waitFor();

    for (const [tab, someone] of [
      ['Hobbies', 'Sofia Rossi'],
      ['Proximity', 'Priya Sharma'],
    ] as const) {
      await screen.locator('ion-button.tab', { hasText: tab }).click();
      // The tab has to be active before cards are awaited, as the cards of the previous list would
      // satisfy that wait straight away.
      await screen.locator('ion-button.tab.active', { hasText: tab }).waitFor();
      await screen.locator('ion-card').first().waitFor();
      if (tab === 'Proximity') await card(screen, someone).waitFor();
      const count = await scrollToEnd(page, screen);
      // Ten cards made up the first page above, so a count over ten shows that scrolling added
      // more.
      assert.ok(count > 10, `${tab} pages: ${count}`);
    }
    await page.context().close();
  });

  test('"Suggested For You" in the side menu builds a new screen on the Career tab and opens the menu again', async () => {
    const page = await signedIn('member27@quenmira.app');
    // Leaves the Career tab on purpose. If the old screen were kept, Hobbies would still be active
    // at the end, so finding Career active shows that the state was rebuilt.
    await suggestions(page).locator('ion-button.tab', { hasText: 'Hobbies' }).click();
    await suggestions(page).locator('ion-button.tab.active', { hasText: 'Hobbies' }).waitFor();
    // Old and new screen have the same tag name. A data-old mark on the present element tells them
    // apart: the new one lacks it, and the marked one must disappear.
    await page.evaluate(() => ((document.querySelector('page-profiles') as any).dataset.old = '1'));
    await openMenuEntry(page, 'Suggested For You');
    await page.locator('page-profiles:not([data-old])').waitFor();
    await page.locator('page-profiles[data-old]').waitFor({ state: 'detached' });
    await suggestions(page).locator('ion-button.tab.active', { hasText: 'Career' }).waitFor();
    await page.waitForTimeout(1500); // whatever was moving has settled
    // Read after the pause, so a menu that opened and was then closed by the screen change would
    // fail here.
    assert.equal(await page.locator('ion-menu').evaluate((m: any) => m.isOpen()), true, 'the menu is open over the new screen');
    await page.locator('ion-menu.show-menu .menu-entries').waitFor();
    await page.context().close();
  });

  test('a member without careers or answers sees the prompts and the editors they open', async () => {
    // The time stamp gives a new address on each run, so registering doesn't collide with an
    // account left by an earlier one.
    const email = `nadia.${Date.now()}@example.com`;
    const reg = await stack.api('POST', '/api/auth/register', {
      firstname: 'Nadia', lastname: 'New', email, phone: '+447700955501', password: 'Secret123!',
      gender: 'female', icequestion: 'I geek out on...', iceanswer: 'Maps.',
    });
    const token = reg.body.access_token;
    // The log length is noted before the code is requested and handed to smsCode, marking where
    // the log lines of this request begin.
    const seen = stack.logs.length;
    await stack.api('POST', '/api/auth/verifications', undefined, token);
    const code = await stack.smsCode('+447700955501', seen);
    const me = await stack.api('PUT', '/api/auth/verifications', { code }, token);
    await stack.api('PUT', `/api/users/${me.body.id}`, { is_new: false }, token);

    const page = await signedIn(email, 'Secret123!');
    const screen = suggestions(page);
    await screen.getByText('Update your career history to see other members').waitFor();
    await screen.getByText('Update your profile questions to see other members').waitFor();
    assert.equal(await screen.locator('ion-card').count(), 0);

    // Set up before the editor opens but awaited after it closes. The prompts are already on
    // screen, so the first load is over and can't be what fulfils this wait.
    const careersAsked = page.waitForRequest((r) => r.url().includes('/api/suggestions/careers?'));
    // Two prompts with the same button label are showing here, so the button is looked up within
    // the prompt that has the right text. On the Hobbies tab further down, one such button is left
    // and needs no narrowing.
    await screen.locator('.prompt', { hasText: 'career history' }).getByRole('button', { name: 'Update your profile info' }).click();
    const careerEditor = page.locator('ion-modal page-add-career');
    await careerEditor.getByText('Career History').waitFor();
    await careerEditor.locator('ion-buttons ion-button').first().click();
    await careerEditor.waitFor({ state: 'detached' });
    await careersAsked; // the list is asked for again when the editor closes

    await screen.locator('.prompt', { hasText: 'profile questions' }).getByRole('button', { name: 'Update your profile info' }).click();
    const questions = page.locator('ion-modal page-add-questions');
    await questions.waitFor();
    await questions.locator('ion-buttons ion-button').first().click();
    await questions.waitFor({ state: 'detached' });

    await screen.locator('ion-button.tab', { hasText: 'Hobbies' }).click();
    await screen.getByText('Update your profile info to see other members').waitFor();
    await screen.getByRole('button', { name: 'Update your profile info' }).click();
    await page.locator('ion-modal page-add-hobby').waitFor();
    await page.context().close();
  });

  test('the career filter, worked by its controls, narrows the list by place and distance', async () => {
    const page = await signedIn('demo@quenmira.app', 'Demo1234!');
    const screen = suggestions(page);
    await screen.locator('ion-card').first().waitFor();
    await screen.getByText('Filter Further').click();
    const filter = page.locator('ion-modal page-filter');
    await filter.getByText('I would like to connect with someone who:').waitFor();
    // An option being visible shows that the option lists have arrived; the choices below depend
    // on them.
    await filter.locator('ion-checkbox', { hasText: 'Startup (under 150 employees)' }).waitFor();

    await filter.locator('ion-item.group-line', { hasText: 'Tech' }).click();
    await filter.locator('ion-radio', { hasText: 'Fintech' }).click();
    await filter.locator('.communities ion-checkbox', { hasText: 'Women in Fintech' }).waitFor();
    await filter.locator('.question[data-key="mentor"] ion-radio', { hasText: 'Yes' }).click();
    await filter.locator('ion-checkbox', { hasText: 'Is a female' }).click();
    // Ticked and then unticked. The address expected below has no parameter for it, which shows
    // that clearing a box removes it from the filter.
    await filter.locator('ion-checkbox', { hasText: 'Is an ally' }).click();
    await filter.locator('ion-checkbox', { hasText: 'Is an ally' }).click();
    // Types key by key, as the place suggestions react to input events. The place is then taken
    // from the list, and its full text is what ends up in the request.
    await filter.locator('ion-input[name=location] input').pressSequentially('Pari');
    await page.locator('.places-suggestion', { hasText: 'Paris, France' }).click();
    const knob = filter.locator('ion-range .range-knob-handle');
    await knob.focus();
    // Fifteen presses end at 20 km, and the hobby filter test reaches 10 km with five. Together
    // that gives a start of 5 km and 1 km a press: 5 + 15 = 20 and 5 + 5 = 10.
    for (let i = 0; i < 15; i++) await knob.press('ArrowRight');
    await filter.getByText('Distance: 20 km').waitFor();

    // Requests with a page parameter are left out, so a further page of the old list can't be
    // taken for the filtered one.
    const sent = page.waitForRequest((r) => r.url().includes('/api/suggestions/careers?') && !r.url().includes('page='));
    await filter.getByRole('button', { name: 'Apply' }).click();
    const url = new URL((await sent).url());
    // The whole query is compared, so parameter order, the encoding of comma and space, and the
    // closing "&" are all fixed here. The place travels as text; the hobby filter sends
    // coordinates instead.
    assert.equal(url.pathname + url.search, '/api/suggestions/careers?industry=Fintech&location=Paris%2C%20France&distance=20&mentor=1&gender=female&');
    await filter.waitFor({ state: 'detached' });
    await card(screen, 'Chloe Dubois').waitFor();
    assert.equal(await screen.locator('ion-card').count(), 1, 'only the Fintech mentor in Paris');

    // her received request can be answered on the card
    await card(screen, 'Chloe Dubois').getByRole('button', { name: 'Pending' }).click();
    // Accepting is stored on the backend for this member. The first test expects the same card to
    // read "Pending", so it has to run before this one.
    await page.locator('ion-alert').getByRole('button', { name: 'Accept' }).click();
    await toast(page, 'Request accepted');
    await card(screen, 'Chloe Dubois').getByRole('button', { name: 'Message' }).waitFor();

    // "Cancel" keeps the applied career filter
    await screen.getByText('Filter Further').click();
    // "Cancel" also loads the list again, so the request it sends is what shows whether the filter
    // was kept. Its query must be the one that "Apply" sent.
    const again = page.waitForRequest((r) => r.url().includes('/api/suggestions/careers?'));
    await page.locator('ion-modal page-filter').getByRole('button', { name: 'Cancel' }).click();
    assert.match((await again).url(), /industry=Fintech&location=Paris%2C%20France&distance=20&mentor=1&gender=female&$/);
    await page.context().close();
  });

  test('the Finance office type, chosen before or after an industry, is sent beside it and leaves it chosen', async () => {
    const page = await signedIn('member25@quenmira.app');
    const screen = suggestions(page);
    // Collects the decoded query of community requests. The listener holds on to this very array,
    // so it is later emptied in place and not replaced.
    const communityAsks: string[] = [];
    page.on('request', (r: Request) => {
      if (r.url().includes('/api/communities?')) communityAsks.push(decodeURIComponent(new URL(r.url()).search));
    });
    const openFilter = async () => {
      await screen.getByText('Filter Further').click();
      const filter = page.locator('ion-modal page-filter');
      await filter.locator('ion-checkbox', { hasText: 'Startup (under 150 employees)' }).waitFor();
      return filter;
    };
    const chooseOffice = async (filter: Locator, office: string) => {
      // The select shows its options in an action sheet outside the filter modal, so the sheet is
      // looked up from the page. It must be gone before the filter can be clicked again.
      await filter.locator('ion-select[name=office]').click();
      const sheet = page.locator('ion-action-sheet');
      await sheet.getByText(office, { exact: true }).click();
      await sheet.waitFor({ state: 'detached' });
      // the Finance names come with an office type
      await filter.locator('ion-radio', { hasText: 'Asset Management' }).waitFor();
    };
    const chooseFintech = async (filter: Locator) => {
      await filter.locator('ion-item.group-line', { hasText: 'Tech' }).click();
      await filter.locator('ion-radio', { hasText: 'Fintech' }).click();
      await filter.locator('.communities ion-checkbox', { hasText: 'Women in Fintech' }).waitFor();
    };
    // Presses "Apply" and returns path and query of the request it causes, once the modal has
    // closed and the next round can open a new one.
    const applied = async (filter: Locator) => {
      const sent = page.waitForRequest((r) => r.url().includes('/api/suggestions/careers?') && !r.url().includes('page='));
      await filter.getByRole('button', { name: 'Apply' }).click();
      const url = new URL((await sent).url());
      await filter.waitFor({ state: 'detached' });
      return url.pathname + url.search;
    };

    // Runs the same two choices in both orders; the result must not depend on which came first.
    // The third value is how the office type appears in the request, for example "Front office" as
    // front.
    for (const [order, office, value] of [
      ['industry first', 'Front office', 'front'],
      ['office first', 'Back office', 'back'],
    ] as const) {
      // Drops what the previous round collected, so this round is judged by its own requests.
      communityAsks.length = 0;
      const filter = await openFilter();
      if (order === 'industry first') {
        await chooseFintech(filter);
        await chooseOffice(filter, office);
      } else {
        await chooseOffice(filter, office);
        await chooseFintech(filter);
      }
      // Gives late answers time to arrive, since an option list that reloads could still clear or
      // change the chosen radio.
      await page.waitForTimeout(300);
      // Joins the labels of the checked radios, so one comparison covers three cases: a lost
      // choice gives an empty string, a second checked radio gives two names with a comma, and the
      // right state gives just "Fintech".
      assert.equal(await filter.locator('ion-radio.radio-checked').allInnerTexts().then((t) => t.map((s) => s.trim()).join()), 'Fintech', order);
      // every() is true for an empty array, so the length check is needed to prove that
      // communities were asked for at all.
      assert.ok(communityAsks.length > 0 && communityAsks.every((q) => q.endsWith('&industry=Fintech')), `${order}: ${communityAsks}`);
      assert.equal(await applied(filter), `/api/suggestions/careers?industry=Fintech&finance_office_type=${value}&`, order);
    }
    await page.context().close();
  });

  test('the hobby filter narrows the hobby list by hobby, place and distance', async () => {
    const page = await signedIn('member7@quenmira.app');
    const screen = suggestions(page);
    await screen.locator('ion-button.tab', { hasText: 'Hobbies' }).click();
    await screen.locator('ion-card').first().waitFor();
    // Full size of the unfiltered list, scrolled to its end. Within this test the names before and
    // after are plain numbers and hide the hooks imported from node:test.
    const before = await scrollToEnd(page, screen);
    await screen.getByText('Filter Further').click();
    const filter = page.locator('ion-modal page-filter');
    await filter.getByText('Connect on your hobbies/Interests:').waitFor();
    await filter.locator('.hobbies ion-checkbox', { hasText: 'Cooking' }).click();
    await filter.locator('.hobbies ion-checkbox', { hasText: 'Tennis' }).click();
    await filter.locator('ion-input[name=location] input').pressSequentially('Lond');
    await page.locator('.places-suggestion', { hasText: 'London, UK' }).click();
    const knob = filter.locator('ion-range .range-knob-handle');
    await knob.focus();
    for (let i = 0; i < 5; i++) await knob.press('ArrowRight');
    await filter.getByText('Distance: 10 km').waitFor();
    const sent = page.waitForRequest((r) => r.url().includes('/api/suggestions/hobbies'));
    await filter.getByRole('button', { name: 'Apply' }).click();
    const url = new URL((await sent).url());
    // The query is decoded first because the square brackets are percent-encoded in transit. The
    // two hobbies become one hobby_ids[] entry each, and the chosen place is sent as longitude and
    // latitude, equal here to the position the browser reports.
    assert.equal(url.pathname + decodeURIComponent(url.search), '/api/suggestions/hobbies?hobby_ids[]=4&hobby_ids[]=10&distance=10&longitude=-0.1278&latitude=51.5074');
    await filter.waitFor({ state: 'detached' });
    // The modal closing doesn't mean the new list has been drawn, and count() won't wait for it.
    await page.waitForTimeout(500);
    const after = await screen.locator('ion-card').count();
    assert.ok(after > 0 && after < before, `narrowed from ${before} to ${after}`);
    await page.context().close();
  });
});

describe('connections', () => {
  test('a request goes out with its list\'s message, and the fourth in a day meets the limit', async () => {
    const page = await signedIn('member10@quenmira.app');
    const screen = suggestions(page);
    // Matches cards by their "Connect" button and is evaluated on each use. Once a request is sent
    // the card loses that button, so first() moves on to the next person.
    const strangers = screen.locator('ion-card', { has: page.getByRole('button', { name: 'Connect' }) });
    await strangers.first().waitFor();

    const names: string[] = [];
    for (let i = 0; i < 3; i++) {
      const target = strangers.first();
      // Saved before sending, because target points to another card as soon as this one changes
      // its button. The check at the end of the round finds the card by name.
      names.push((await target.locator('.name').innerText()).trim());
      await target.getByRole('button', { name: 'Connect' }).click();
      const modal = page.locator('ion-modal page-connect');
      await modal.getByText(`Add a Comment to connect with ${names[i].split(' ')[0]}`).waitFor();
      assert.equal(await modal.locator('textarea').inputValue(), 'I would love to connect and build on my career knowledge.');
      const sent = page.waitForRequest((r) => r.url().includes('/set-connection'));
      // The second round clears the suggested text; the body must then carry null and not an empty
      // string.
      if (i === 1) await modal.locator('textarea').fill('');
      // The double click imitates an impatient tap. The backend count of three at the end of the
      // test shows that it did not leave extra requests behind.
      await modal.getByRole('button', { name: 'Send' }).dblclick();
      const body = (await sent).postDataJSON();
      assert.deepEqual(body, { message: i === 1 ? null : 'I would love to connect and build on my career knowledge.' });
      await shownAlert(page, 'Invitation sent');
      await card(screen, names[i]).getByRole('button', { name: 'Cancel Request' }).waitFor();
    }
    // closing with the cross sends nothing
    await strangers.first().getByRole('button', { name: 'Connect' }).click();
    await page.locator('ion-modal page-connect').getByRole('button', { name: 'Close' }).click();
    await shownAlert(page, 'Invitation not sent');
    // the fourth of the day is refused
    await strangers.first().getByRole('button', { name: 'Connect' }).click();
    await page.locator('ion-modal page-connect').getByRole('button', { name: 'Send' }).click();
    await shownAlert(page, 'You can only connect to 3 people per day');
    // Asks the backend and not the screen: the dismissed modal and the refused fourth attempt must
    // not have left a request.
    const sentList = await api('GET', '/api/connections?type=requested', 'member10@quenmira.app');
    assert.equal(sentList.body.data.length, 3);
    await page.context().close();
  });

  test('the request modal dims the list under a see-through dark layer', async () => {
    const page = await signedIn('member26@quenmira.app');
    const screen = suggestions(page);
    const strangers = screen.locator('ion-card', { has: page.getByRole('button', { name: 'Connect' }) });
    await strangers.first().waitFor();
    // the title bar and the tabs, above where the modal's box sits
    const behind = { x: 0, y: 0, width: 390, height: 100 };
    const before = lightness(await pixels(page, behind));
    await strangers.first().getByRole('button', { name: 'Connect' }).click();
    const modal = page.locator('ion-modal page-connect');
    await modal.locator('textarea').waitFor();
    await page.waitForTimeout(600); // until it has come in
    const under = lightness(await pixels(page, behind));
    // The strip must lose more than a quarter of its mean lightness: from a mean of 200 it would
    // have to fall below 150.
    assert.ok(under.mean < before.mean * 0.75, `darker: ${before.mean} -> ${under.mean}`);
    // A fully opaque layer would be dark too, but nearly uniform. The remaining spread shows that
    // the title bar and tabs are still visible beneath it.
    assert.ok(under.spread > 5, `the list shows through (spread ${under.spread})`);
    await modal.getByRole('button', { name: 'Close' }).click();
    await shownAlert(page, 'Invitation not sent');
    await page.context().close();
  });

  test('the receiver accepts under "Pending"; both see each other under "Current", and "Message" opens the chat', async () => {
    // member12 asks member13 from her suggestions
    const sender = await signedIn('member12@quenmira.app');
    const receiverId = (await api('GET', '/api/auth/me', 'member13@quenmira.app')).body.id;
    const receiverName = (await api('GET', `/api/users/${receiverId}`, 'member12@quenmira.app')).body;
    // Sent through the backend before the receiver signs in, so the request is already waiting
    // when her app starts.
    await api('POST', `/api/connections/${receiverId}/set-connection`, 'member12@quenmira.app', { message: 'Hello from e2e' });

    const receiver = await signedIn('member13@quenmira.app');
    await openMenuEntry(receiver, 'Connections');
    const connections = receiver.locator('page-connections');
    await connections.locator('ion-title', { hasText: 'Connections' }).waitFor();
    await connections.locator('ion-button.tab', { hasText: 'Pending' }).click();
    const me12 = (await api('GET', '/api/auth/me', 'member12@quenmira.app')).body;
    const row = card(connections, `${me12.firstname} ${me12.lastname}`);
    await row.getByRole('button', { name: 'Decline' }).waitFor();
    await row.getByRole('button', { name: 'Accept' }).click();
    await toast(receiver, 'Request accepted');
    await row.waitFor({ state: 'detached' });

    await connections.locator('ion-button.tab', { hasText: 'Current' }).click();
    await card(connections, `${me12.firstname} ${me12.lastname}`).getByRole('button', { name: 'Remove' }).waitFor();

    // Opened after the acceptance, so the list loads with the new connection in it. No tab is
    // chosen here: the person must be on the one shown first.
    await openMenuEntry(sender, 'Connections');
    const senderList = sender.locator('page-connections');
    const theirRow = card(senderList, `${receiverName.firstname} ${receiverName.lastname}`);
    // The method is checked as well, since reading the chat list could use the same address.
    const created = sender.waitForRequest((r) => r.url().endsWith('/api/chats') && r.method() === 'POST');
    await theirRow.getByRole('button', { name: 'Message' }).click();
    // Opening a chat from the list creates it for that person with a null message, so no text is
    // sent on the member's behalf.
    assert.deepEqual((await created).postDataJSON(), { user_id: receiverId, message: null });
    await sender.locator('page-chat-room').first().waitFor();

    // and the receiver removes the connection
    await card(connections, `${me12.firstname} ${me12.lastname}`).getByRole('button', { name: 'Remove' }).click();
    await toast(receiver, 'User removed');
    await card(connections, `${me12.firstname} ${me12.lastname}`).waitFor({ state: 'detached' });
    await sender.context().close();
    await receiver.context().close();
  });

  test('"Cancel Request" works on a card and on the "Requested" list, and says so', async () => {
    const email = 'member20@quenmira.app';
    const page = await signedIn(email);
    const screen = suggestions(page);
    const strangers = screen.locator('ion-card', { has: page.getByRole('button', { name: 'Connect' }) });
    const first = strangers.first();
    // The card stops matching strangers once the request is out, so it is found by this name from
    // then on.
    const name = (await first.locator('.name').innerText()).trim();
    await first.getByRole('button', { name: 'Connect' }).click();
    await page.locator('ion-modal page-connect').getByRole('button', { name: 'Send' }).click();
    await shownAlert(page, 'Invitation sent');
    await card(screen, name).getByRole('button', { name: 'Cancel Request' }).click();
    await toast(page, 'Request canceled');
    await card(screen, name).getByRole('button', { name: 'Connect' }).waitFor();

    // Takes someone from the second page with no connection status, so the "Requested" list is
    // tested with a different person from the card above, who was on the first page.
    const other = (await api('GET', '/api/suggestions/careers?page=2', email)).body.data.find((m: any) => m.connection_status === null);
    await api('POST', `/api/connections/${other.id}/set-connection`, email, { message: null });
    await openMenuEntry(page, 'Connections');
    const connections = page.locator('page-connections');
    await connections.locator('ion-button.tab', { hasText: 'Requested' }).click();
    const row = card(connections, `${other.firstname} ${other.lastname}`);
    await row.getByRole('button', { name: 'Cancel Request' }).click();
    await toast(page, 'Request canceled');
    await row.waitFor({ state: 'detached' });
    await page.context().close();
  });

  test('a profile that fails to load is told, leaves her card without a status button and takes her row off the connections', async () => {
    const page = await signedIn('demo@quenmira.app', 'Demo1234!');
    const screen = suggestions(page);
    const priya = card(screen, 'Priya Sharma');
    await priya.getByRole('button', { name: 'Message' }).waitFor();
    // The pattern ends at the numeric id, so /api/users/12 matches but a longer path or a query
    // does not. Just reading a profile fails; other methods go on to the backend through
    // fallback().
    await page.route(/\/api\/users\/\d+$/, (route) =>
      route.request().method() === 'GET'
        ? route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>500</h1>' })
        : route.fallback(),
    );

    await priya.getByRole('button', { name: 'Profile' }).click();
    await toast(page, 'Something went wrong on our side. Please try again.');
    await page.locator('ion-modal page-person').waitFor({ state: 'detached' });
    // The card is redrawn after the modal has gone, and reading the button texts doesn't wait for
    // that.
    await page.waitForTimeout(300);
    const buttons = (await priya.locator('.card-buttons ion-button').allTextContents()).map((t) => t.trim());
    assert.deepEqual(buttons, ['Profile'], 'no status button is left on the card');

    await openMenuEntry(page, 'Connections');
    const connections = page.locator('page-connections');
    const row = card(connections, 'Priya Sharma');
    // Waits for the row's button to be sure the connections have loaded; its later disappearance
    // then means it was removed, not that it was never there.
    await row.getByRole('button', { name: 'Remove' }).waitFor();
    await row.locator('img.avatar').click();
    await toast(page, 'Something went wrong on our side. Please try again.');
    await row.waitFor({ state: 'detached' });
    await page.context().close();
  });

  test('the member profile shows her careers, hobbies and icebreaker, and hands back a cancelled request', async () => {
    const page = await signedIn('demo@quenmira.app', 'Demo1234!');
    const screen = suggestions(page);
    await card(screen, 'Priya Sharma').getByRole('button', { name: 'Profile' }).click();
    const profile = page.locator('ion-modal page-person');
    await profile.locator('h2', { hasText: 'Priya Sharma' }).waitFor();
    await profile.getByText('Investment Banking').waitFor();
    await profile.getByText('My next holiday I want to go on is...').waitFor();
    await profile.getByText('Walking the Kumano Kodo in Japan.').waitFor();
    await profile.getByRole('button', { name: 'MESSAGE' }).waitFor();
    // The career details sit in a collapsed group, so its heading is clicked before the employer
    // and job title are looked for.
    await profile.locator('ion-item.group-head', { hasText: 'Career Profile' }).click();
    await profile.getByText('Thameside Bank').waitFor();
    await profile.getByText('Vice President, Credit Risk').waitFor();
    await profile.getByText('September-2018 - now').waitFor();
    await profile.getByText('Yoga').waitFor();

    // "MESSAGE" opens the chat room over the profile; going back from it shows the profile again
    await profile.getByRole('button', { name: 'MESSAGE' }).click();
    const room = page.locator('ion-modal page-chat-room');
    await room.locator('ion-title', { hasText: 'Priya' }).waitFor();
    await page.waitForTimeout(500);
    // Finds the topmost screen as the last ion-modal in the document that isn't hidden, and
    // returns the tag of the page inside it. Without an open modal the result is undefined and the
    // assertion fails.
    const onTop = await page.evaluate(() => {
      const shown = [...document.querySelectorAll('ion-modal')].filter((m) => !m.classList.contains('overlay-hidden'));
      return shown.at(-1)?.querySelector('page-chat-room, page-person')?.localName;
    });
    assert.equal(onTop, 'page-chat-room', 'the room is the top screen');
    assert.equal(await profile.count(), 1, 'the profile stays under the room');
    await room.getByRole('button', { name: 'Back' }).click();
    await room.waitFor({ state: 'detached' });
    await profile.locator('h2', { hasText: 'Priya Sharma' }).waitFor();
    await profile.getByRole('button', { name: 'MESSAGE' }).waitFor();

    await profile.getByRole('button', { name: 'Close' }).click();
    await profile.waitFor({ state: 'detached' });
    // The room was opened as a modal, so closing it must leave none behind, including on the
    // navigation stack below the modals.
    assert.equal(await page.locator('page-chat-room').count(), 0, 'no room was left on the main stack');

    // Hannah's request: cancelled from her profile, the card follows when it closes
    await scrollToEnd(page, screen);
    await card(screen, 'Hannah Becker').getByRole('button', { name: 'Profile' }).click();
    const hannah = page.locator('ion-modal page-person');
    // This withdraws the request on the backend. The first test looks for "Cancel Request" on the
    // same card, so it has to run before this one.
    await hannah.getByRole('button', { name: 'Cancel Request' }).click();
    await hannah.getByRole('button', { name: 'CONNECT' }).waitFor();
    await hannah.getByRole('button', { name: 'Close' }).click();
    await card(screen, 'Hannah Becker').getByRole('button', { name: 'Connect' }).waitFor();
    await page.context().close();
  });
});

describe('a failed first load', () => {
  /** The first `times` requests matching `url` fail (an error page, or no answer); the rest go through. */
  function failing(url: RegExp, times: number, how: 'html500' | 'offline' = 'html500') {
    const seen = { sent: 0 };
    return {
      seen,
      // Has the shape of signedIn's prepare argument, so it can be passed there directly and is in
      // place before the app sends its first request.
      route: (page: Page) =>
        page.route(url, (route) => {
          // The old count is compared and then raised. With times = 1 the first request tests 0 >=
          // 1 and fails, the second tests 1 >= 1 and goes through, leaving sent at 2. Requests
          // that pass are counted as well.
          if (seen.sent++ >= times) return route.fallback();
          if (how === 'offline') return route.abort('internetdisconnected');
          return route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>500 Internal Server Error</h1>' });
        }),
    };
  }

  test('suggestions: told in place of the list, asked again by "Try again" or by the tab', async () => {
    // Ends at the bare question mark, so filtered lists and later pages are neither failed nor
    // counted. That keeps the expected number at two: the failure and the retry.
    const careers = failing(/\/api\/suggestions\/careers\?$/, 1);
    const hobbies = failing(/\/api\/suggestions\/hobbies/, 1);
    const page = await signedIn('member14@quenmira.app', OTHERS_PASSWORD, async (p) => {
      await careers.route(p);
      await hobbies.route(p);
    });
    const screen = suggestions(page);
    const failure = screen.locator('.first-failure [role="alert"]');
    await failure.filter({ hasText: 'Something went wrong on our side. Please try again.' }).waitFor();
    // A failed load must not look like an empty result, which would tell the member to change her
    // filters.
    assert.equal(await screen.getByText('No results found, please expand your filters').count(), 0);
    await screen.locator('.first-failure').getByRole('button', { name: 'Try again' }).click();
    await screen.locator('ion-card').first().waitFor();
    assert.equal(careers.seen.sent, 2);
    assert.equal(await failure.count(), 0);

    // the hobby list fails on its tab; the tab asks again
    await screen.locator('ion-button.tab', { hasText: 'Hobbies' }).click();
    await failure.waitFor();
    // A loading overlay still on screen would catch the tap on the tab.
    await noOverlay(page);
    await screen.locator('ion-button.tab', { hasText: 'Hobbies' }).click();
    await screen.locator('ion-card').first().waitFor();
    // The hobby pattern matches hobby requests with whatever query follows, so two means one
    // failed load and one successful retry, with no further page fetched.
    assert.equal(hobbies.seen.sent, 2);
    assert.equal(await failure.count(), 0);
    await page.context().close();
  });

  test('filter: the option lists that failed come back with "Try again"', async () => {
    const industries = failing(/\/api\/careers\/industries$/, 1, 'offline');
    // The failure is installed at sign-in but meant for the filter. The final count of two shows
    // that nothing asked for the industries before the filter opened.
    const page = await signedIn('member15@quenmira.app', OTHERS_PASSWORD, industries.route);
    const screen = suggestions(page);
    await screen.locator('ion-card').first().waitFor();
    await screen.getByText('Filter Further').click();
    const filter = page.locator('ion-modal page-filter');
    const failure = filter.locator('.load-failure');
    await failure.getByText('Could not reach the server. Check your connection and try again.').waitFor();
    // No option may appear while the failure is shown, so finding the checkbox after "Try again"
    // proves that the retry loaded it.
    assert.equal(await filter.locator('ion-checkbox', { hasText: 'Startup (under 150 employees)' }).count(), 0);
    await noOverlay(page);
    await failure.getByRole('button', { name: 'Try again' }).click();
    await filter.locator('ion-checkbox', { hasText: 'Startup (under 150 employees)' }).waitFor();
    await filter.locator('ion-item.group-line', { hasText: 'Tech' }).click();
    await filter.locator('ion-radio', { hasText: 'Fintech' }).waitFor();
    assert.equal(await failure.count(), 0);
    assert.equal(industries.seen.sent, 2);
    await page.context().close();
  });
});
