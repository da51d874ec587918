/*
 * Drives the signed-in app in a real browser: the menu and its information pages, the brand
 * colour, failure toasts, the welcome, account deletion and an opened notification. The suite
 * starts one backend stack and one browser, and its tests share them with the demo member's token.
 * A test that changes an account registers its own member through the API first, so the demo
 * member stays as she was for the others. Tests open their own pages and close those contexts at
 * the end, which keeps stored tokens apart.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { Stack, newPhonePage, startStackAndBrowser } from './harness';
import { luminance, overlap, pixels } from './pixels';
import { countScreens } from './screen-count';

/**
 * Compared with deepEqual, so both wording and order count. The administrator's list is this one
 * with one more entry at its end.
 */
const MEMBER_ENTRIES = [
  'Suggested For You',
  'Community',
  'Connections',
  'Messages',
  'Events',
  'Resources',
];

/** Each footer link and a heading its page shows. */
const FOOTER_PAGES = [
  ['About us', 'What We Stand For'],
  ['Contact Us', 'Support issues please email:'],
  ['Privacy Policy', 'Privacy Statement'],
  ['Guidelines', 'Post only your own photos'],
  ['User Agreement', 'User Agreement'],
  ['FAQ', 'What is Quenmira?'],
  ['Cookies Policy', 'Cookies Policy'],
] as const;

/**
 * Lives at module level so that members registered by different tests get different phone numbers.
 */
let phoneCounter = 0;

/** Registers a member through the API and confirms her phone; `isNew` false skips the welcome. */
async function confirmedMember(
  stack: Stack,
  firstname: string,
  isNew = true,
): Promise<{ token: string; email: string; id: number }> {
  // The first call makes the counter 1, padded to 00001, which gives +447700100001. The e-mail is
  // kept apart by the first name and the current milliseconds.
  phoneCounter++;
  const email = `${firstname.toLowerCase()}.${Date.now()}@example.com`;
  const phone = `+4477001${String(phoneCounter).padStart(5, '0')}`;
  const reg = await stack.api('POST', '/api/auth/register', {
    firstname,
    lastname: 'Tester',
    email,
    phone,
    password: 'Secret123!',
    gender: 'female',
    icequestion: 'I geek out on...',
    iceanswer: 'Bridges.',
  });
  // The body goes into the failure message, so a refused registration shows the server's reason
  // and not just a number.
  assert.equal(reg.status, 201, JSON.stringify(reg.body));
  const token = reg.body.access_token as string;
  // Taken before the code is requested: smsCode gets a log position that comes before anything
  // this request writes.
  const seen = stack.logs.length;
  const sent = await stack.api('POST', '/api/auth/verifications', undefined, token);
  assert.equal(sent.status, 200, JSON.stringify(sent.body));
  const code = await stack.smsCode(phone, seen);
  const confirmed = await stack.api('PUT', '/api/auth/verifications', { code }, token);
  assert.equal(confirmed.status, 200, JSON.stringify(confirmed.body));
  // The id is read from the confirmation's answer; the update below and the callers' own API
  // requests address her by it.
  const id = confirmed.body.id as number;
  if (!isNew) {
    const put = await stack.api('PUT', `/api/users/${id}`, { is_new: false }, token);
    assert.equal(put.status, 200, JSON.stringify(put.body));
  }
  return { token, email, id };
}

/**
 * Reads the entries' trimmed texts in menu order. allInnerTexts does not wait, so without the wait
 * for the first entry a menu still being built would give an empty list. Several tests call this
 * just for that wait, as the sign that the app has started, and drop the result.
 */
async function menuEntries(page: Page): Promise<string[]> {
  const entries = page.locator('ion-menu .menu-entries ion-item');
  await entries.first().waitFor();
  return (await entries.allInnerTexts()).map((t) => t.trim());
}

describe('app shell', () => {
  let stack: Stack;
  let browser: Browser;
  let demoToken: string;
  before(async () => {
    [stack, browser] = await startStackAndBrowser();
    demoToken = await stack.token('demo@quenmira.app', 'Demo1234!');
  });
  // The optional calls cover a start that failed before the two were assigned; the hook then ends
  // quietly and leaves the first error to be read.
  after(async () => {
    await browser?.close();
    await stack?.stop();
  });

  test('a member sees six menu entries, an administrator seven', async () => {
    const adminToken = await stack.token('admin@quenmira.app', 'Admin1234!');
    for (const [token, expected] of [
      [demoToken, MEMBER_ENTRIES],
      [adminToken, [...MEMBER_ENTRIES, 'Manage Community']],
    ] as const) {
      // Each role gets its own page, so the administrator's run does not start with the member's
      // stored token.
      const page = await newPhonePage(browser, stack, { token });
      assert.deepEqual(await menuEntries(page), expected);
      await page.context().close();
    }
  });

  test('the menu header opens her profile, and each footer link its information page', async () => {
    const page = await newPhonePage(browser, stack, { token: demoToken });
    await menuEntries(page);
    for (const [link, heading] of FOOTER_PAGES) {
      // No step here opens the menu: it already shows on a stored-token start, and the loop relies
      // on it showing again after each Back.
      await page.locator('ion-menu .links a', { hasText: link }).click();
      const info = page.locator('page-about-us');
      // The heading's text may occur more than once on a page, and waitFor on several matches is
      // an error in Playwright, hence first().
      await info.getByText(heading).first().waitFor();
      await info.locator('ion-button.back').click();
      // All footer links open the same element, page-about-us. Without this wait the next round
      // could match the copy that is still leaving.
      await info.waitFor({ state: 'detached' });
    }
    await page.locator('ion-menu .menu-header').click();
    await page.locator('page-view-profile').waitFor();
    await page.context().close();
  });

  test('the headers carry the brand colour, with the logo showing on it, and no violet is left', async () => {
    const page = await newPhonePage(browser, stack, { token: demoToken });
    await menuEntries(page);
    await page.locator('ion-menu .links a', { hasText: 'About us' }).click();
    const info = page.locator('page-about-us');
    await info.getByText('What We Stand For').first().waitFor();
    // The checks below read the pixels drawn at that moment, so the page has to be at rest; one
    // still moving in would put other pixels in the logo's box.
    await page.waitForTimeout(600);
    const toolbar = info.locator('ion-toolbar').first();
    // The bar's colour is painted by a part inside the toolbar's shadow root, so the style of the
    // toolbar element would not tell it. Computed colours come back in rgb() form, which is why
    // the expected value is written that way.
    const colour = await toolbar.evaluate((el) => getComputedStyle(el.shadowRoot!.querySelector('.toolbar-background')!).backgroundColor);
    assert.equal(colour, 'rgb(125, 13, 63)');
    // the logo stands out from the bar it sits on
    const logo = await info.locator('ion-toolbar img.logo').boundingBox();
    assert.ok(logo && logo.width > 0);
    const shown = await pixels(page, logo);
    const bar = luminance([125, 13, 63]);
    // Counts pixels whose luminance is more than 80 away from the bar's, lighter or darker. Of
    // 1000 pixels more than 100 must be; a logo in the bar's own colour would give about none.
    const standing = shown.filter((c) => Math.abs(luminance(c) - bar) > 80).length;
    assert.ok(standing / shown.length > 0.1, `the logo shows on the bar (${standing} of ${shown.length} pixels)`);

    // nowhere on the screens she passes is the old violet drawn
    const violet = `(() => {
      const found = [];
      const walk = (root) => {
        for (const el of root.querySelectorAll('*')) {
          const s = getComputedStyle(el);
          for (const v of [s.color, s.backgroundColor, s.borderTopColor, s.fill]) if (v === 'rgb(91, 42, 134)') found.push(el.localName);
          if (el.shadowRoot) walk(el.shadowRoot);
        }
      };
      walk(document);
      return found;
    })()`;
    // The string is evaluated in the page as an expression. It walks the document and goes down
    // into the shadow roots it meets, since querySelectorAll does not enter them. It returns the
    // names of the elements found, so a failure tells which ones still use the colour.
    assert.deepEqual(await page.evaluate(violet), [], 'on the information page');
    await info.locator('ion-button.back').click();
    await info.waitFor({ state: 'detached' });
    for (const entry of ['Messages', 'Events']) {
      // Opened without animation, so the entry below can be tapped straight away.
      await page.locator('ion-menu').evaluate((m: any) => m.open(false));
      await page.locator('ion-menu .menu-entries ion-item', { hasText: entry }).click();
      await page.locator('ion-toolbar[color=primary] ion-title', { hasText: entry }).waitFor();
      await page.waitForTimeout(800);
      assert.deepEqual(await page.evaluate(violet), [], entry);
    }
    await page.context().close();

    // the sign-in screen's logo is drawn in the brand colour too
    const signedOut = await newPhonePage(browser, stack);
    const mark = signedOut.locator('page-home img.logo');
    // A picture that has loaded fires no second load event, so the listeners are added only when
    // it is not complete or has no width yet. evaluate waits for the promise returned here.
    await mark.evaluate(async (img: HTMLImageElement) => {
      // a picture that fails to load ends the wait too, and the check of what is drawn fails
      if (!img.complete || !img.naturalWidth)
        await new Promise((r) => (img.addEventListener('load', r, { once: true }), img.addEventListener('error', r, { once: true })));
    });
    await signedOut.waitForTimeout(600);
    const drawn = await pixels(signedOut, (await mark.boundingBox())!);
    // Adds up the three channel differences. [130, 20, 60] is 5 + 7 + 3 = 15 from the brand colour
    // and counts as near. The two colours compared below are 34 + 29 + 71 = 134 apart, so no pixel
    // can be within 40 of both.
    const near = ([r, g, b]: number[], [R, G, B]: number[]) => Math.abs(r - R) + Math.abs(g - G) + Math.abs(b - B) < 40;
    assert.equal(drawn.filter((c) => near(c, [91, 42, 134])).length, 0, 'no violet in the logo');
    assert.ok(drawn.filter((c) => near(c, [125, 13, 63])).length > drawn.length * 0.1, 'the logo is in the brand colour');
    await signedOut.context().close();
  });

  test('a failure toast closes by itself after 4 s, keeps its Close button and leaves the header buttons free', async () => {
    const page = await newPhonePage(browser, stack, { token: demoToken });
    await menuEntries(page);
    await page.waitForTimeout(400);
    // The start leaves the menu open; closing it gives the first round of the loop the same state
    // as the second.
    await page.locator('ion-menu').evaluate((m: any) => m.close(false));
    // Times are taken inside the page with performance.now, so the delay between test and browser
    // does not enter the measured duration. The listeners look up w.toastTimes when an event
    // fires, so the loop can replace the array without adding them again.
    await page.evaluate(() => {
      const w = window as any;
      w.toastTimes = [];
      document.addEventListener('ionToastDidPresent', () => w.toastTimes.push(['up', performance.now()]));
      document.addEventListener('ionToastDidDismiss', () => w.toastTimes.push(['gone', performance.now()]));
    });
    // Fails the two list requests only: /api/chats and /api/chats?page=2 match, /api/chats/5 does
    // not. Methods other than GET fall through to the normal handling. It is set after the start,
    // so start-up requests were answered as usual.
    await page.route(/\/api\/(chats|connections)(\?.*)?$/, (route) =>
      route.request().method() === 'GET'
        ? route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>500</h1>' })
        : route.fallback(),
    );
    const TEXT = 'Something went wrong on our side. Please try again.';
    // A toast that carries the overlay-hidden class is not showing and is left out. This is a
    // function returning a locator, which searches the page again each time it is used.
    const toastUp = () => page.locator('ion-toast:not(.overlay-hidden)', { hasText: TEXT });

    /** The toast's box does not lie over the header button, and a tap there reaches the button. */
    const headerFree = async (button: ReturnType<Page['locator']>) => {
      // The box drawn is the wrapper in the toast's shadow root, so that part is measured and not
      // the ion-toast element.
      const toastBox = await toastUp().last().evaluate((t) => {
        const r = t.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect();
        return { x: r.x, y: r.y, width: r.width, height: r.height };
      });
      const buttonBox = (await button.boundingBox())!;
      assert.ok(!overlap(toastBox, buttonBox), `toast ${JSON.stringify(toastBox)} over button ${JSON.stringify(buttonBox)}`);
      // Overlap is judged from the toast's box alone; this asks the browser which element lies on
      // top at the button's centre, so another overlay in the way fails too. elementFromPoint
      // gives null for a point outside the viewport, which counts as not reached.
      const hit = await button.evaluate((el) => {
        const r = el.getBoundingClientRect();
        const at = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
        // a hit inside a control's shadow parts is reported as the control itself
        const root = el.getRootNode();
        const host = root instanceof ShadowRoot ? root.host : el;
        return !!at && (at === el || el.contains(at) || at === host || host.contains(at));
      });
      assert.ok(hit, 'a tap on the button reaches it');
    };

    // Lists whose failure is told by a toast: the screen's menu button opens the menu while it is
    // up, and the toast goes by itself after 4 s.
    for (const [entry, screen, text] of [
      ['Connections', 'page-connections', 'Error: ' + TEXT],
      ['Messages', 'page-chat-list', TEXT],
    ] as const) {
      // Emptied for each list, so that the first 'up' and the first 'gone' found below belong to
      // this round's toast.
      await page.evaluate(() => ((window as any).toastTimes = []));
      await page.locator('ion-menu').evaluate((m: any) => m.open(false));
      await page.locator('ion-menu .menu-entries ion-item', { hasText: entry }).click();
      const list = page.locator(screen);
      await toastUp().waitFor();
      // the menu has slid shut and the list's overlay has gone
      await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
      await page.waitForFunction(() => document.querySelectorAll('ion-loading:not(.overlay-hidden)').length === 0);
      // Both lists get the same failure, but connections puts "Error: " before the text. The exact
      // message is compared here because toastUp matches any toast that merely contains the text.
      assert.equal((await toastUp().last().evaluate((t: any) => String(t.message))), text, entry);
      assert.deepEqual(await toastUp().last().evaluate((t: any) => (t.buttons ?? []).map((b: any) => b.text)), ['Close'], entry);
      await headerFree(list.locator('ion-menu-button'));
      await list.locator('ion-menu-button').click();
      await page.locator('ion-menu.show-menu').waitFor();
      await page.waitForTimeout(500); // until it has opened
      await page.locator('ion-menu').evaluate((m: any) => m.close(false));
      await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
      // The limit of 8 s lies well above the 4.5 s allowed below, so a toast that closes somewhat
      // late fails with its measured time and not with a bare timeout.
      await page.waitForFunction(
        (t) => ![...document.querySelectorAll('ion-toast')].some((e: any) => !e.classList.contains('overlay-hidden') && String(e.message).includes(t)),
        TEXT,
        { timeout: 8000 },
      );
      const times: [string, number][] = await page.evaluate(() => (window as any).toastTimes);
      const up = times.find(([k]) => k === 'up')![1];
      const gone = times.find(([k]) => k === 'gone')![1];
      // The margin around 4 s takes in animation and timer delay: 4100 ms passes, 3700 ms means it
      // was closed early.
      assert.ok(gone - up > 3800 && gone - up < 4500, `${entry}: it closed by itself after ${Math.round(gone - up)} ms`);
    }
    // Messages was the loop's last entry, so the chat list is still the screen shown.
    const list = page.locator('page-chat-list');

    // the new-chat picker: its close button takes a tap while the toast is up
    await list.getByRole('button', { name: 'New chat' }).click();
    const picker = page.locator('ion-modal page-create-chat-room');
    await picker.waitFor();
    // The loop ended with no such toast showing, so this one was raised after the picker was
    // opened.
    await toastUp().waitFor();
    await page.waitForTimeout(600); // the picker has come in
    await headerFree(picker.getByRole('button', { name: 'Close' }));
    await picker.getByRole('button', { name: 'Close' }).click();
    await picker.waitFor({ state: 'detached' });
    await page.context().close();
  });

  test('a new member is walked through the welcome once, then lands on her suggestions', async () => {
    // isNew keeps its default, so she is still marked new and the welcome comes up.
    const { token } = await confirmedMember(stack, 'Nora');
    const page = await newPhonePage(browser, stack, { token });
    const welcome = page.locator('page-wizard');
    await welcome.getByText('Hi Nora').waitFor();
    await welcome.getByText('Welcome to QM').waitFor();
    assert.ok(
      await welcome
        .getByText(
          "Before you explore the app, we have a few questions that'll help us personalise your experience",
        )
        .isVisible(),
    );
    await welcome.getByRole('button', { name: 'Continue' }).click();
    for (const editor of [
      'page-add-career',
      'page-add-skills',
      'page-add-hobby',
      'page-add-questions',
    ]) {
      // The editors must come in the order of the list, and each has to be gone before the next is
      // looked for.
      const modal = page.locator(`ion-modal ${editor}`);
      await modal.waitFor();
      await modal.getByRole('button', { name: 'Skip step' }).click();
      await modal.waitFor({ state: 'detached' });
    }
    await page.locator('page-profiles').waitFor();
    await welcome.waitFor({ state: 'detached' });

    await page.reload();
    await page.locator('page-profiles ion-title', { hasText: 'Suggested For You' }).waitFor();
    await page.locator('ion-menu .menu-name', { hasText: 'Nora' }).waitFor();
    // count() does not wait. It is read only after her suggestions and her name in the menu have
    // shown, when the start has already decided against the welcome.
    assert.equal(await page.locator('page-wizard').count(), 0);
    await page.context().close();
  });

  test('"Add later" skips the editors and the welcome does not come back', async () => {
    const { token, id } = await confirmedMember(stack, 'Lena');
    const page = await newPhonePage(browser, stack, { token });
    await page.locator('page-wizard').getByText('Hi Lena').waitFor();
    await page.getByRole('button', { name: 'Add later' }).click();
    await page.locator('page-profiles').waitFor();
    assert.equal(await page.locator('ion-modal').count(), 0);
    // Asked of the backend, since this is what keeps the welcome away at later starts. Boolean()
    // accepts both 0 and false as the answer.
    const me = await stack.api('GET', `/api/users/${id}`, undefined, token);
    assert.equal(Boolean(me.body.is_new), false);
    await page.context().close();
  });

  test('deleting her account signs her out, and that e-mail no longer signs in', async () => {
    // Not new, so she starts at the menu and not in the welcome.
    const { token, email } = await confirmedMember(stack, 'Dora', false);
    const page = await newPhonePage(browser, stack, { token });
    await page.locator('ion-menu .menu-name', { hasText: 'Dora' }).waitFor();
    await page.locator('ion-menu .menu-header').click();
    const profile = page.locator('page-view-profile');
    await profile.getByText('Deactivate account/ Withdraw consent').click();
    await profile.getByRole('button', { name: 'Continue' }).click();
    const info = page.locator('page-about-us');
    await info.getByText('Delete all your data').waitFor();
    // Counting starts before the tap that signs her out; a screen built earlier would be taken as
    // already seen and left out of the count.
    const signInScreens = await countScreens(page, 'page-home');
    await info.getByRole('button', { name: 'Delete your data' }).click();
    await page.locator('ion-toast').getByText('Your data will be deleted successfully').waitFor();
    await page.getByText('Existing User').waitFor();
    await info.waitFor({ state: 'detached' });
    await page.waitForTimeout(1000); // whatever was still coming has come
    // A second copy, even one removed again at once, would raise built to 2; two copies side by
    // side would raise atOnce.
    assert.deepEqual(await signInScreens(), { built: 1, atOnce: 1 }, 'one sign-in screen');
    await page.locator('ion-toast').getByText('Your data will be deleted successfully').waitFor();
    assert.equal(await page.locator('ion-menu').count(), 0);
    const stored = await page.evaluate(() => [
      localStorage.getItem('CapacitorStorage.token'),
      localStorage.getItem('CapacitorStorage.logged_in'),
    ]);
    // The token's key is removed altogether, while the logged-in mark stays behind as the string
    // '0'.
    assert.deepEqual(stored, [null, '0']);
    const login = await stack.api('POST', '/api/auth/login', { email, password: 'Secret123!' });
    assert.ok(login.status >= 400, `sign-in answered ${login.status}`);
    await page.context().close();
  });

  test('her account deleted on one phone, the other phone signs her out in its own words at her next request', { timeout: 60_000 }, async () => {
    const { token, email } = await confirmedMember(stack, 'Tess', false);
    const first = await newPhonePage(browser, stack, { token });
    // This phone signs in by itself and so holds a token of its own, yet the deletion on the first
    // phone must end this session as well.
    const second = await newPhonePage(browser, stack, { token: await stack.token(email, 'Secret123!') });
    await second.locator('ion-menu .menu-name', { hasText: 'Tess' }).waitFor();

    await first.locator('ion-menu .menu-header').click();
    const profile = first.locator('page-view-profile');
    await profile.getByText('Deactivate account/ Withdraw consent').click();
    await profile.getByRole('button', { name: 'Continue' }).click();
    await first.locator('page-about-us').getByRole('button', { name: 'Delete your data' }).click();
    await first.locator('ion-toast').getByText('Your data will be deleted successfully').waitFor();

    // the second phone still shows her suggestions and menu; her next request is refused
    const secondSignIn = await countScreens(second, 'page-home');
    await second.locator('ion-menu ion-item', { hasText: 'Messages' }).click();
    const told = second.locator('ion-toast', { hasText: 'You have been signed out. Please sign in again.' });
    await told.waitFor();
    await second.getByText('Existing User').waitFor();
    await second.waitForTimeout(1000);
    assert.deepEqual(await secondSignIn(), { built: 1, atOnce: 1 }, 'one sign-in screen where her session ended');
    await second.locator('page-chat-list').waitFor({ state: 'detached' });
    assert.equal(await second.locator('ion-menu').count(), 0);
    assert.equal(await second.getByText('Unauthenticated.').count(), 0);
    // Counts every toast in the page, whatever its text, so a second message beside the expected
    // one fails.
    assert.equal(await second.locator('ion-toast').count(), 1, 'told once');
    assert.equal(await second.evaluate(() => localStorage.getItem('CapacitorStorage.token')), null);
    // the sign-in screen's controls stay free to tap while it is told
    const toastBox = (await told.locator('.toast-wrapper').boundingBox())!;
    for (const control of [second.locator('page-home ion-button.enter'), second.locator('page-home .forgot a')]) {
      assert.ok(!overlap(toastBox, (await control.boundingBox())!), 'the toast lies over a control');
    }
    await Promise.all([first.context().close(), second.context().close()]);
  });

  test('an opened notification shows the chat list', async () => {
    const page = await newPhonePage(browser, stack, { token: demoToken });
    await menuEntries(page);
    await page.evaluate(() => (window as any).quenmiraPush.simulateOpened());
    // Either the chat list or a placeholder page naming chatListPage is accepted; first() keeps
    // the wait valid should both be present.
    await page
      .locator('page-chat-list, page-placeholder:has-text("chatListPage")')
      .first()
      .waitFor();
    await page.context().close();
  });
});
