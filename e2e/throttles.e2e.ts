/*
 * Drives the sign-in and sign-up screens in a browser once the server's limits are used up, and
 * checks that its wording reaches the page. Both tests share one stack and one browser, started
 * before them and closed after them. Each test first spends its allowance directly over HTTP, with
 * ten wrong passwords or twenty pictures, and asserts that those calls still get their ordinary
 * answer. The attempt made on the screen is then the first one over the limit.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { Stack, fillIon, newPhonePage, startStackAndBrowser } from './harness';

// Throttle refusals reach the member as any refusal: the server's own message on the screen.

const PORTRAIT = path.resolve(import.meta.dirname, 'fixtures/portrait.jpg');

let stack: Stack;
let browser: Browser;

before(async () => {
  [stack, browser] = await startStackAndBrowser();
});

after(async () => {
  // Both variables stay unset when start-up throws, and the optional calls keep this hook from
  // adding an error of its own.
  await browser?.close();
  await stack?.stop();
});

async function enter(page: Page): Promise<void> {
  await page.locator('page-home ion-button.enter').click();
}

test('after 10 wrong passwords the sign-in screen tells her sign-in is paused', async () => {
  // All ten must still get a plain 401; a pause that began earlier would fail here rather than on
  // the screen.
  for (let i = 0; i < 10; i++) {
    const res = await stack.api('POST', '/api/auth/login', {
      email: 'chloe@quenmira.app',
      password: 'wrong',
    });
    assert.equal(res.status, 401);
  }
  const page = await newPhonePage(browser, stack);
  await page.getByText('Existing User').waitFor();
  // Pressed with nothing filled in, the button is answered by the request for a phone. The toggle
  // has to come before the email field is filled.
  await enter(page);
  await page.getByText('Please enter your phone').waitFor();
  await page.locator('page-home ion-toggle').click();
  await fillIon(page, 'email', 'chloe@quenmira.app');
  // Not the password the loop used, so the screen has to show the pause and not another mismatch.
  await fillIon(page, 'password', 'Member1234!');
  await enter(page);
  await page
    .getByText('Too many wrong passwords. Sign-in to this account is paused for 15 minutes.')
    .waitFor();
  // Still on the sign-in screen: the message did not come along with a successful entry.
  assert.equal(await page.locator('page-home').count(), 1);
  await page.context().close();
});

test("a sign-up picture refused as one too many tells her the backend's reason, and she is signed up without it", async () => {
  // the pictures her network already sent without a session this hour
  const picture = readFileSync(PORTRAIT);
  // Uploads 1 to 20 must each return 201, which makes the picture sent by the sign-up form number
  // 21.
  for (let i = 0; i < 20; i++) {
    const form = new FormData();
    form.append(
      'file',
      new Blob([picture], { type: 'image/jpg' }),
      `${Date.now()}_users_attachment.jpg`,
    );
    form.append('kind', 'users');
    assert.equal(
      (await fetch(stack.baseUrl + '/uploads', { method: 'POST', body: form })).status,
      201,
    );
  }
  const page = await newPhonePage(browser, stack);
  await page.getByRole('button', { name: 'Sign Up' }).click();
  await page.locator('page-signup1').waitFor();
  await fillIon(page, 'firstname', 'Tia');
  await fillIon(page, 'lastname', 'Many');
  await fillIon(page, 'email', 'tia@example.com');
  await page.locator('page-signup1 phone-field ion-input[name=phone] input').fill('7700900778');
  await page.locator('page-signup1 ion-input[name=password] input').fill('Welcome123');
  // The wait starts before the click, or the event could fire with nobody listening. It is awaited
  // only after the click, since nothing would open the chooser otherwise.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose Picture' }).click();
  await (await chooser).setFiles(PORTRAIT);
  const done = page.locator('ion-button.crop-done');
  await done.waitFor();
  // The button can be visible while still disabled, so its attribute is polled until it goes.
  await page.waitForFunction(
    () => !document.querySelector('ion-button.crop-done')?.hasAttribute('disabled'),
  );
  await done.click();
  await page.locator('page-signup1 ion-checkbox').click();
  await page.getByRole('button', { name: 'Signup' }).click();
  await page
    .getByText(
      'Your picture could not be uploaded. Too many pictures have been uploaded from your network. ' +
        'Please try again in an hour. You can add one later from your profile.',
    )
    .waitFor();
  // Reaching the code step shows that the refused picture did not stop the sign-up.
  await page.getByText('Please enter code from text message').waitFor();
  const me = await stack.api(
    'GET',
    '/api/auth/me',
    undefined,
    await stack.token('tia@example.com', 'Welcome123'),
  );
  assert.equal(me.body.img, '');
  await page.context().close();
});
