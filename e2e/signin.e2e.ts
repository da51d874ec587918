/*
 * Walks through signing up, signing in by e-mail and by phone, signing out, a wrong password and a
 * forgotten one, each from a fresh page without a token. The tests share one backend and its
 * accounts, so each registered member has an e-mail and phone number of her own. Text message
 * codes are read from the backend's log: the log's length is noted before the step that sends a
 * code and handed to smsCode with the number.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { Stack, fillIon, launchBrowser, newPhonePage, startStack } from './harness';
import { countScreens } from './screen-count';

/**
 * Resolved from this module's folder, so the tests can be started from any working directory.
 */
const PORTRAIT = path.resolve(import.meta.dirname, 'fixtures/portrait.jpg');

let stack: Stack;
let browser: Browser;

before(async () => {
  stack = await startStack();
  browser = await launchBrowser();
});

// If the stack did not start, the browser was not launched either and both are undefined; the
// optional calls let the hook pass.
after(async () => {
  await browser?.close();
  await stack?.stop();
});

/** Picks a country in a phone field through its search, then types the number. */
async function choosePhone(page: Page, scope: string, search: string, row: string, number: string) {
  // The scope picks one screen's field, since another screen with a phone field may lie beneath.
  // The search box and its rows are looked up in the whole page, outside that scope.
  const field = page.locator(`${scope} phone-field`);
  await field.locator('.select-value').click();
  await page.locator('ion-searchbar.select-search input').fill(search);
  // hasText matches part of a row's text, so the first of possibly several rows is taken.
  await page.locator('.select-row', { hasText: row }).first().click();
  await field.locator('ion-input[name=phone] input').fill(number);
}

async function enter(page: Page) {
  await page.locator('page-home ion-button.enter').click();
}

/** A member registered and confirmed through the API. */
async function confirmedMember(email: string, phone: string, password: string) {
  const reg = await stack.api('POST', '/api/auth/register', {
    firstname: 'Bea',
    lastname: 'Tester',
    email,
    phone,
    password,
    gender: 'female',
  });
  const token = reg.body.access_token as string;
  // Noted before the request below, so the code's log entry comes after this position.
  const from = stack.logs.length;
  await stack.api('POST', '/api/auth/verifications', undefined, token);
  const code = await stack.smsCode(phone, from);
  const ok = await stack.api('PUT', '/api/auth/verifications', { code }, token);
  assert.equal(ok.status, 200);
}

test('a new member signs up with a picture, confirms her phone and reaches the welcome', async () => {
  const page = await newPhonePage(browser, stack);
  await page.getByText('Empowering women, one connection at a time').waitFor();
  await page.getByRole('button', { name: 'Sign Up' }).click();
  await page.locator('page-signup1').waitFor();

  await fillIon(page, 'firstname', 'Zara');
  await fillIon(page, 'lastname', 'Newton');
  await fillIon(page, 'email', 'zara@example.com');
  // Typed without a country code. The number shown later is +447700900777, so the field's preset
  // country supplies the +44.
  await page.locator('page-signup1 phone-field ion-input[name=phone] input').fill('7700900777');
  // The sign-in screen lies beneath with its own password field.
  await page.locator('page-signup1 ion-input[name=password] input').fill('Welcome123');

  // The wait is set up before the tap and awaited after it. Awaiting it here would block for good,
  // and setting it up after the tap could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose Picture' }).click();
  await (await chooser).setFiles(PORTRAIT);
  const done = page.locator('ion-button.crop-done');
  await done.waitFor();
  // The button can be in the page while still disabled. With no button at all the condition would
  // be true, because the optional chain gives undefined, so the wait for the button has to come
  // first.
  await page.waitForFunction(
    () => !document.querySelector('ion-button.crop-done')?.hasAttribute('disabled'),
  );
  await done.click();
  await page.getByRole('button', { name: 'Selected' }).waitFor();

  await page.locator('page-signup1 ion-radio[value=ally]').click();
  // Without consent nothing is sent.
  await page.getByRole('button', { name: 'Signup' }).click();
  await page.getByText('Please accept the terms and conditions').waitFor();
  await page.locator('page-signup1 ion-checkbox').click();
  // Noted after the refused attempt and before the one that goes through, which is the one that
  // sends the code.
  const from = stack.logs.length;
  await page.getByRole('button', { name: 'Signup' }).click();

  await page.getByText('Your phone number +447700900777').waitFor();
  await page.getByText('Please enter code from text message').waitFor();
  const code = await stack.smsCode('+447700900777', from);
  await fillIon(page, 'code', code);
  await page.getByRole('button', { name: 'Submit code' }).click();
  await page.getByText('Welcome to QM').waitFor();

  const token = await stack.token('zara@example.com', 'Welcome123');
  const me = await stack.api('GET', '/api/auth/me', undefined, token);
  assert.equal(me.body.gender, 'ally');
  assert.equal(me.body.confirmed, true);
  // One file name directly under users: /storage/users/abc.jpg matches, /storage/users/7/abc.jpg
  // does not.
  assert.match(me.body.img, /\/storage\/users\/[^/]+\.jpg$/);
  // Fetched by the test process without a token, so the picture must be stored and readable by its
  // address alone.
  assert.equal((await fetch(me.body.img)).status, 200);
  await page.context().close();
});

test('a member signs in with her e-mail, and signing out from her profile brings back one sign-in screen', async () => {
  const page = await newPhonePage(browser, stack);
  await page.getByText('Existing User').waitFor();
  // The sign-in form starts with the phone field; the toggle swaps in the e-mail field.
  await page.locator('page-home ion-toggle').click();
  await fillIon(page, 'email', 'demo@quenmira.app');
  await fillIon(page, 'password', 'Demo1234!');
  await enter(page);
  await page.locator('page-profiles').waitFor();
  // The first sign-in screen has to be gone before counting begins, otherwise it could stand
  // beside the new one and raise atOnce to 2.
  await page.locator('page-home').waitFor({ state: 'detached' });

  // the sign-in screen's code is at hand now, so a second copy would be built at once
  await page.waitForTimeout(1500); // the menu it opens has come in
  await page.locator('ion-menu .menu-header').click();
  const logout = page.locator('page-view-profile').getByText('Logout');
  await logout.waitFor();
  // Begun before the tap on Logout, so the screen that tap brings back is counted as built.
  const signInScreens = await countScreens(page, 'page-home');
  await logout.click();
  await page.getByText('Forgot Password?').waitFor();
  await page.waitForTimeout(1000); // whatever was still coming has come
  assert.deepEqual(await signInScreens(), { built: 1, atOnce: 1 }, 'one sign-in screen');
  await page.context().close();
});

test('a member signs in with a phone number chosen through the dial-code search', async () => {
  await confirmedMember('bea@example.com', '+12025550143', 'Phone1234');
  const page = await newPhonePage(browser, stack);
  await page.getByText('Existing User').waitFor();
  // The chosen +1 and the typed 2025550143 together must give +12025550143, the number she was
  // registered with.
  await choosePhone(page, 'page-home', 'united states', 'United States (+1)', '2025550143');
  await page.locator('page-home .select-value', { hasText: '(US) +1' }).waitFor();
  await fillIon(page, 'password', 'Phone1234');
  await enter(page);
  // She was registered through the API and not marked as past the welcome, so it is the first
  // thing she sees.
  await page.getByText('Welcome to QM').waitFor();
  await page.locator('page-home').waitFor({ state: 'detached' });
  await page.context().close();
});

test("a wrong password shows the server's message for 3 seconds", async () => {
  const page = await newPhonePage(browser, stack);
  await page.getByText('Existing User').waitFor();
  // Sent with nothing filled in: the form asks for the phone, since that is the field shown before
  // the toggle is tapped.
  await enter(page);
  await page.getByText('Please enter your phone').waitFor();
  await page.locator('page-home ion-toggle').click();
  await fillIon(page, 'email', 'demo@quenmira.app');
  await fillIon(page, 'password', 'not-her-password');
  await enter(page);
  const message = page.getByText('These credentials do not match our records.');
  await message.waitFor();
  // The clock starts when the test notices the message, slightly after it appeared, so somewhat
  // less than 3 s can be measured. The bounds of 2 and 4.5 s leave room for that, and the wait's 6
  // s limit lies above both.
  const shownAt = Date.now();
  await message.waitFor({ state: 'hidden', timeout: 6000 });
  const shownFor = Date.now() - shownAt;
  assert.ok(shownFor > 2000 && shownFor < 4500, `shown for ${shownFor} ms`);
  assert.equal(await page.locator('page-home').count(), 1);
  await page.context().close();
});

test('a member resets a forgotten password with a code and signs in with the new one', async () => {
  await confirmedMember('cleo@example.com', '+447700900888', 'OldPass123');
  const page = await newPhonePage(browser, stack);
  await page.getByText('Forgot Password?').click();
  await page.getByText('Password Reset Flow').waitFor();
  await page
    .locator('page-forgot-password-page phone-field ion-input[name=phone] input')
    .fill('7700900888');
  // Noted before the phone is submitted, as that is what sends the reset code.
  const from = stack.logs.length;
  await page.getByRole('button', { name: 'Submit Phone' }).click();
  const code = await stack.smsCode('+447700900888', from);

  await page.locator('ion-input[name=code] input').fill(code);
  // The sign-in screen beneath has a password field too; the reset screen comes later in the page,
  // so its field is the last.
  await page.locator('ion-input[name=password] input').last().fill('NewPass456');
  await page.locator('ion-input[name=password_confirmation] input').fill('NewPass456');
  await page.getByRole('button', { name: 'Confirm new password' }).click();
  await page.getByText('Password changed').waitFor();
  await page.getByText('Login to app').waitFor();
  await page.getByRole('button', { name: 'OK' }).click();

  // The sign-in screen is covered until the reset screen has left, so its toggle is used only
  // after that.
  await page.locator('page-forgot-password-page').waitFor({ state: 'detached' });
  await page.locator('page-home ion-toggle').click();
  await fillIon(page, 'email', 'cleo@example.com');
  await fillIon(page, 'password', 'NewPass456');
  await enter(page);
  // The sign-in screen leaves only after a successful sign-in, which shows that the new password
  // is in force.
  await page.locator('page-home').waitFor({ state: 'detached' });
  await page.context().close();
});
