/*
 * Checks where the app lands at start: with no token, a stored token, a refused token, an account
 * without a phone, and with different answers to the version check. The first suite shares one
 * backend. The second shares only the browser and starts a backend for each test, because the
 * version is set through the environment at its start, and stops it in a finally block so that a
 * failed check leaves none running.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { Stack, launchBrowser, newPhonePage, startStack, startStackAndBrowser } from './harness';

/**
 * Text of the sign-in screen, waited for as the sign that the app has landed there.
 */
const SIGN_IN = 'Existing User';

describe('start-up', () => {
  let stack: Stack;
  let browser: Browser;
  before(async () => {
    [stack, browser] = await startStackAndBrowser();
  });
  after(async () => {
    await browser?.close();
    await stack?.stop();
  });

  test('a fresh start shows the sign-in screen, with the splash gone', async () => {
    const page = await newPhonePage(browser, stack);
    await page.getByText(SIGN_IN).waitFor();
    assert.ok(await page.getByText('Empowering women, one connection at a time').isVisible());
    // The counts do not wait, so they are read once the sign-in text shows and the start is over.
    assert.equal(await page.locator('#splash').count(), 0);
    assert.equal(await page.locator('ion-menu').count(), 0);
    await page.context().close();
  });

  test('a member whose token is stored starts past the sign-in screen with the menu open', async () => {
    const token = await stack.token('demo@quenmira.app', 'Demo1234!');
    const page = await newPhonePage(browser, stack, { token });
    await page.locator('ion-menu').getByText('Suggested For You').waitFor();
    await page.locator('ion-menu .menu-name').getByText('Amara').waitFor();
    await page.locator('page-home').waitFor({ state: 'detached' });
    await page.context().close();
  });

  test('a stored-token start asks the backend for one first page of her suggestions, from her suggestions screen', async () => {
    const token = await stack.token('demo@quenmira.app', 'Demo1234!');
    // The context is made by hand because the slowdown, the request listener and the token must
    // all be in place before the first load.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    // a slow phone: the screens' code arrives late, after her record has been answered
    const cdp = await context.newCDPSession(page);
    // A rate of 4 makes the processor four times slower. It is set through the DevTools protocol,
    // which ties this test to Chromium.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const firstPages: string[] = [];
    page.on('request', (r) => {
      // Counts requests whose query has no page= in it: careers?limit=10 is counted,
      // careers?limit=10&page=2 is not.
      if (/\/api\/suggestions\/careers\?(?!.*page=)/.test(r.url())) firstPages.push(r.url());
    });
    // Runs before the page's own scripts, so the app finds the token at its first look.
    // JSON.stringify turns the token into a quoted string for the script's source.
    await page.addInitScript(`localStorage.setItem('CapacitorStorage.token', ${JSON.stringify(token)})`);
    await page.goto(stack.baseUrl + '/');
    await page.locator('page-profiles ion-card.member-card').first().waitFor();
    // Leaves time for a second request; without the pause one sent just after the first card would
    // be missed.
    await page.waitForTimeout(1000);
    assert.equal(firstPages.length, 1, firstPages.join('\n'));
    await context.close();
  });

  test('a stored token the backend refuses leaves the member on the sign-in screen', async () => {
    const page = await newPhonePage(browser, stack, { token: 'not-a-real-token' });
    await page.getByText(SIGN_IN).waitFor();
    // The text is checked again after a pause, so a sign-in screen that shows briefly and then
    // gives way fails.
    await page.waitForTimeout(500);
    assert.ok(await page.getByText(SIGN_IN).isVisible());
    await page.context().close();
  });

  test('an unconfirmed member without a phone lands on the phone screen', async () => {
    // Registered without a phone and not confirmed afterwards; the app must ask for the number
    // before it builds the menu.
    const reg = await stack.api('POST', '/api/auth/register', {
      firstname: 'Nora',
      lastname: 'Quell',
      email: 'nora.nophone@example.com',
      password: 'Secret123!',
      password_confirmation: 'Secret123!',
      gender: 'female',
    });
    assert.equal(reg.status < 300, true, JSON.stringify(reg.body));
    const page = await newPhonePage(browser, stack, { token: reg.body.access_token });
    await page.locator('page-verify-phone').waitFor();
    assert.equal(await page.locator('ion-menu').count(), 0);
    await page.context().close();
  });
});

describe('version gate', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => browser?.close());

  test('another version keeps the "UPDATE!" alert up and goes no further', async () => {
    // The backend names a version this app does not accept, which sets off the alert.
    const stack = await startStack({ env: { APP_VERSION: '99.0.0' } });
    try {
      // A token the backend has just issued, so its removal below comes from the version check and
      // not from a refused token.
      const token = await stack.token('demo@quenmira.app', 'Demo1234!');
      const page = await newPhonePage(browser, stack, { token });
      const alert = page.locator('ion-alert');
      await alert.getByText('UPDATE!').waitFor();
      assert.ok(await alert.getByText('We have updated the app, you will need to download the latest version before you can continue').isVisible());
      // A tap beside the alert does not close it.
      await page.mouse.click(10, 10);
      await page.waitForTimeout(400);
      assert.ok(await alert.getByText('UPDATE!').isVisible());
      assert.ok(await alert.getByRole('button', { name: 'UPDATE' }).isVisible());
      // The member was signed out: the stored token is gone.
      assert.equal(await page.evaluate(() => localStorage.getItem('CapacitorStorage.token')), null);
      await page.context().close();
    } finally {
      await stack.stop();
    }
  });

  // Two ways for the check to fail: a pair with an answer is served as that response, and null
  // cuts the request off as if the phone were offline.
  for (const [failure, answer] of [
    ['an HTML error page', { status: 500, contentType: 'text/html', body: '<html><body>500 Internal Server Error</body></html>' }],
    ['no connection', null],
  ] as const) {
    test(`a version check that fails with ${failure} says so over a screen that asks nothing of her profile`, async () => {
      const stack = await startStack();
      try {
        const token = await stack.token('demo@quenmira.app', 'Demo1234!');
        const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
        // Set on the context before its page exists, so the very first version check is already
        // caught.
        await context.route(/\/api\/appversion/, (route) => (answer ? route.fulfill(answer) : route.abort('internetdisconnected')));
        await context.addInitScript(`localStorage.setItem('CapacitorStorage.token', ${JSON.stringify(token)})`);
        const page = await context.newPage();
        await page.goto(stack.baseUrl + '/');
        await page.locator('ion-alert').getByText('Quenmira could not start').waitFor();
        const screen = page.locator('page-profiles');
        await screen.getByText('Filter Further').waitFor();
        await page.waitForTimeout(500);
        // Read after the screen's own text and a further pause, so a prompt that comes late is
        // caught. The screen's text goes into the failure message.
        assert.equal(await screen.locator('.prompt').count(), 0, await screen.innerText());
        await context.close();
      } finally {
        await stack.stop();
      }
    });
  }

  test('a whitelisted version goes on', async () => {
    // This version is accepted, unlike 99.0.0 above, so the start goes on to the sign-in screen
    // without an alert.
    const stack = await startStack({ env: { APP_VERSION: '2.1.3' } });
    try {
      const page = await newPhonePage(browser, stack);
      await page.getByText(SIGN_IN).waitFor();
      assert.equal(await page.locator('ion-alert').count(), 0);
      await page.context().close();
    } finally {
      await stack.stop();
    }
  });
});
