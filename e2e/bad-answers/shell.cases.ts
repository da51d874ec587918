// The calls of the start-up, the sign-in and sign-up screens, the phone confirmation, the password
// reset and change, the welcome, the own profile and its editors, and the account deletion.
import assert from 'node:assert/strict';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { Stack } from '../harness';
import { QUESTION_KEYS } from '../members';
import type { CallCase } from './types';

/**
 * Resolved from the folder of this module, so the picture is found whatever folder the run is
 * started from.
 */
const PORTRAIT = path.resolve(import.meta.dirname, '../fixtures/portrait.jpg');
const PASSWORD = 'Secret123!';

/**
 * Shared by the whole module and raised by each call of `fresh`, so two members of one run never
 * get the same e-mail.
 */
let counter = 0;
/**
 * Five digits, from 10000 to 99999. Being random, it makes a clash with the members of an earlier
 * run unlikely.
 */
const runId = Math.floor(Math.random() * 90000) + 10000;
/** A fresh UK number (dialled without its +44) and e-mail for each member made here. */
function fresh(): { email: string; national: string; phone: string } {
  counter++;
  const national = '77' + String(runId).slice(-4) + String(counter % 10000).padStart(4, '0');
  return { email: `bad.${runId}.${counter}@example.com`, national, phone: '+44' + national };
}

/**
 * What a case needs to act as a member: `token` for API calls and for the stored sign-in,
 * `national` for typing into a phone field, and `phone` with its +44 for finding her text message.
 */
interface Member {
  token: string;
  id: number;
  email: string;
  phone: string;
  national: string;
}

/** Registers a member through the API; `confirmed` also confirms her phone, `isNew` false skips the welcome. */
async function member(
  stack: Stack,
  { withPhone = true, confirmed = true, isNew = false } = {},
): Promise<Member> {
  const f = fresh();
  // With `withPhone` false the phone is left out of the body altogether. The returned member still
  // carries the generated number, though it was never registered.
  const reg = await stack.api('POST', '/api/auth/register', {
    firstname: 'Bad',
    lastname: 'Answer',
    email: f.email,
    ...(withPhone ? { phone: f.phone } : {}),
    password: PASSWORD,
    gender: 'female',
    icequestion: 'I geek out on...',
    iceanswer: 'Bridges.',
  });
  assert.equal(reg.status, 201, JSON.stringify(reg.body));
  const token = reg.body.access_token as string;
  // Only the token is taken from the registration; the id comes from her own record, read with
  // that token.
  const me = await stack.api('GET', '/api/auth/me', undefined, token);
  const id = me.body.id as number;
  // Needs `withPhone` as well, since the code is looked up under her registered number. The cases
  // that make a member without a phone therefore set both options to false.
  if (confirmed) {
    // Taken before the code is asked for, so that it marks where the log stood and the code is
    // searched for from there on.
    const seen = stack.logs.length;
    await stack.api('POST', '/api/auth/verifications', undefined, token);
    const code = await stack.smsCode(f.phone, seen);
    const ok = await stack.api('PUT', '/api/auth/verifications', { code }, token);
    assert.equal(ok.status, 200, JSON.stringify(ok.body));
  }
  // With `isNew` true no request is made, and the record stays as the registration left it, which
  // brings up the welcome.
  if (!isNew) await stack.api('PUT', `/api/users/${id}`, { is_new: false }, token);
  return { token, id, ...f };
}

/** Starts the app again signed in as the member (her token stored on the device). */
async function startAs(page: Page, m: Member): Promise<void> {
  // On the web, Capacitor's key-value storage keeps its entries in localStorage under the prefix
  // 'CapacitorStorage.'. The page must already show the app, since localStorage belongs to the
  // origin. The reload then makes the app start with the token in place.
  await page.evaluate((t) => localStorage.setItem('CapacitorStorage.token', t), m.token);
  await page.reload();
}

/**
 * This text shows that the signed-out start is over. The cases wait for it before `startAs`, so
 * the token is not stored while the first start is still running.
 */
async function signInScreen(page: Page): Promise<void> {
  await page.getByText('Existing User').waitFor();
}

/** Opens her own profile from the menu. */
async function openProfile(page: Page): Promise<void> {
  const header = page.locator('ion-menu .menu-header');
  // The header leads to the profile only for a signed-in member, so the greeting is awaited before
  // the tap.
  await header.getByText('Hi,').waitFor();
  await header.click();
  await page.locator('page-view-profile ion-title', { hasText: 'Profile' }).waitFor();
}

/** A fresh member on her profile, with the group of the accordion named `head` open. */
async function profileGroup(page: Page, stack: Stack, head: string, m?: Member): Promise<Member> {
  // A case passes its own member when something has to be on her record before the profile is
  // opened, such as a career entry. Otherwise a new one is made, and returned for her phone
  // number.
  m ??= await member(stack);
  await startAs(page, m);
  await openProfile(page);
  const profile = page.locator('page-view-profile');
  await profile.locator('ion-item.group-head', { hasText: head }).click();
  // The `open` class marks the group as unfolded. Without this wait a caller could look for the
  // buttons of the group body too early.
  await profile.locator('ion-item.group-head.open', { hasText: head }).waitFor();
  return m;
}

/**
 * Picks an option from a select that opens as an action sheet. The sheet has to be gone before
 * returning: `fillCareer` calls this twice in a row, and the second call could otherwise meet the
 * sheet of the first.
 */
async function choose(page: Page, selector: string, option: string): Promise<void> {
  await page.locator(selector).click();
  const sheet = page.locator('ion-action-sheet');
  await sheet.getByText(option, { exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
}

/** Fills the career editor with a complete entry. */
async function fillCareer(page: Page): Promise<void> {
  const editor = page.locator('page-add-career');
  await editor.locator('ion-checkbox', { hasText: 'Consultancy' }).first().click();
  await editor.locator('ion-radio', { hasText: 'Manager' }).first().click();
  // The label on screen carries the head count, whereas `CAREER` sends the plain value 'Startup'
  // to the API.
  await editor.locator('ion-radio', { hasText: 'Startup (under 150 employees)' }).click();
  await editor.locator('ion-input[name=company_name] input').fill('Brightside');
  await editor.locator('ion-input[name=job_title] input').fill('Advisor');
  await choose(page, 'page-add-career ion-select[name=start_month]', 'January');
  await choose(page, 'page-add-career ion-select[name=start_year]', '2024');
  // Marked as her current job, so the entry is complete without an end month and year.
  await editor.locator('ion-checkbox', { hasText: 'I currently work here' }).first().click();
  await editor.locator('ion-input[name=locations] input').fill('London, UK');
}

/**
 * The entry for cases that need one before the profile opens, sent straight to the API. Its
 * company differs from the 'Brightside' of `fillCareer`, and the cases find its row by
 * 'Northwind'.
 */
const CAREER = {
  company_name: 'Northwind',
  job_title: 'Analyst',
  level: 'Manager',
  company_size: 'Startup',
  industry: ['Consultancy'],
  locations: 'London, UK',
  start_month: 'January',
  start_year: '2020',
  iscurrent: true,
};

/**
 * Ends with the crop view open and its button ready. The tap on that button is left to the caller,
 * because on the profile it is the step that sends the watched request.
 */
async function pickPicture(page: Page, button: string): Promise<void> {
  // The wait is started before the click and awaited after it; started later, it could miss the
  // event and hang.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button }).click();
  await (await chooser).setFiles(PORTRAIT);
  await page.locator('ion-button.crop-done').waitFor();
  // The button is on screen before it can be used, so this waits until `disabled` is gone. With no
  // button at all the condition would be true at once, which is why the wait above comes first.
  await page.waitForFunction(() => !document.querySelector('ion-button.crop-done')?.hasAttribute('disabled'));
}

/** Answers every profile question with "Yes". */
async function answerAll(page: Page): Promise<void> {
  // The questions are answered one after the other. Each search stays inside the list of its key,
  // since 'Yes' occurs once per question and would match several radios on the whole page.
  for (const key of QUESTION_KEYS) {
    await page
      .locator(`page-add-questions ion-list.question[data-key=${key}]`)
      .getByRole('radio', { name: 'Yes', exact: true })
      .click();
  }
}

/** Counts the rows the profile lists in its open group. */
function rows(page: Page, selector: string): Promise<number> {
  // `count` does not wait: it gives the number of matches at this moment, 0 included. Callers
  // first wait for the row they expect, then count.
  return page.locator(`page-view-profile ${selector}`).count();
}

/**
 * Cases with `as: 'none'` that need a signed-in member make their own through `member` and
 * `startAs`, so changes to a name, a password or a whole account do not reach the members of other
 * cases.
 */
export const cases: CallCase[] = [
  // Start-up
  {
    name: 'the app checks its version at start',
    method: 'GET',
    path: /^\/api\/appversion\?/,
    as: 'none',
    async open() {},
  },
  {
    name: "the app reads a signed-in member's record at start",
    method: 'GET',
    path: /^\/api\/auth\/me$/,
    async open() {},
  },
  {
    name: 'the app texts a code to an unconfirmed member at start',
    // The answer's body is not used.
    skip: ['empty200', 'emptyObject', 'null'],
    method: 'POST',
    path: /^\/api\/auth\/verifications$/,
    as: 'none',
    async open(page, stack) {
      await signInScreen(page);
      // She has a phone number but no confirmation, and `member` asks for no code in that case, so
      // the request comes from the app when it starts again.
      await startAs(page, await member(stack, { confirmed: false }));
    },
  },

  // Sign-in
  {
    name: 'signs in with her e-mail',
    method: 'POST',
    path: /^\/api\/auth\/login$/,
    as: 'none',
    async open(page) {
      await signInScreen(page);
      // The form starts with the phone number; the toggle switches it to the e-mail. The phone
      // case below leaves it alone, and both end at the same login address.
      await page.locator('page-home ion-toggle').click();
      await page.locator('page-home ion-input[name=email] input').fill('demo@quenmira.app');
      await page.locator('page-home ion-input[name=password] input').fill('Demo1234!');
    },
    async act(page) {
      await page.locator('page-home ion-button.enter').click();
    },
  },
  {
    name: 'signs in with her phone number',
    method: 'POST',
    path: /^\/api\/auth\/login$/,
    as: 'none',
    async open(page) {
      await signInScreen(page);
      // Typed without the +44, as the phone field takes the country code separately.
      await page.locator('page-home phone-field ion-input[name=phone] input').fill('7700900001');
      await page.locator('page-home ion-input[name=password] input').fill('Demo1234!');
    },
    async act(page) {
      await page.locator('page-home ion-button.enter').click();
    },
  },

  // Sign-up
  {
    name: 'signs up',
    method: 'POST',
    path: /^\/api\/auth\/register$/,
    as: 'none',
    async open(page) {
      // A new e-mail and number each time, so the form can be sent again in a later run without
      // meeting a member who already has them.
      const f = fresh();
      await page.getByRole('button', { name: 'Sign Up' }).click();
      const form = page.locator('page-signup1');
      await form.waitFor();
      await form.locator('ion-input[name=firstname] input').fill('Zara');
      await form.locator('ion-input[name=lastname] input').fill('Newton');
      await form.locator('ion-input[name=email] input').fill(f.email);
      await form.locator('phone-field ion-input[name=phone] input').fill(f.national);
      await form.locator('ion-input[name=password] input').fill(PASSWORD);
      await form.locator('ion-radio[value=female]').click();
      await form.locator('ion-checkbox').click();
    },
    async act(page) {
      // 'Signup' in one word is the button of the form, while 'Sign Up' in `open` is the one that
      // leads to it. Names are matched without regard to case, but the space keeps them apart.
      await page.getByRole('button', { name: 'Signup' }).click();
    },
  },
  {
    name: 'uploads a picture while signing up',
    method: 'POST',
    path: /^\/uploads$/,
    as: 'none',
    async open(page) {
      const f = fresh();
      await page.getByRole('button', { name: 'Sign Up' }).click();
      const form = page.locator('page-signup1');
      await form.waitFor();
      await form.locator('ion-input[name=firstname] input').fill('Zara');
      await form.locator('ion-input[name=lastname] input').fill('Newton');
      await form.locator('ion-input[name=email] input').fill(f.email);
      await form.locator('phone-field ion-input[name=phone] input').fill(f.national);
      await form.locator('ion-input[name=password] input').fill(PASSWORD);
      await pickPicture(page, 'Choose Picture');
      // Here the crop button only keeps the picture, which the label 'Selected' then confirms. The
      // upload goes out with the Signup tap in `act`.
      await page.locator('ion-button.crop-done').click();
      await page.getByRole('button', { name: 'Selected' }).waitFor();
      await form.locator('ion-radio[value=female]').click();
      await form.locator('ion-checkbox').click();
    },
    async act(page) {
      await page.getByRole('button', { name: 'Signup' }).click();
    },
  },

  // Phone confirmation
  {
    name: 'gives her phone number on the phone screen',
    method: 'PUT',
    path: /^\/api\/users\/\d+$/,
    as: 'none',
    async open(page, stack) {
      await signInScreen(page);
      // Without a number on her record the app stops at the phone screen after the start.
      await startAs(page, await member(stack, { withPhone: false, confirmed: false }));
      await page.locator('page-verify-phone phone-field ion-input[name=phone] input').fill(fresh().national);
    },
    async act(page) {
      // This one tap stands behind two cases: it saves the number with a PUT on the user, and it
      // asks for the code with a POST, which the next case watches.
      await page.locator('page-verify-phone ion-button.submit').click();
    },
  },
  {
    name: 'asks for a code on the phone screen',
    // The answer's body is not used.
    skip: ['empty200', 'emptyObject', 'null'],
    method: 'POST',
    path: /^\/api\/auth\/verifications$/,
    as: 'none',
    async open(page, stack) {
      await signInScreen(page);
      await startAs(page, await member(stack, { withPhone: false, confirmed: false }));
      await page.locator('page-verify-phone phone-field ion-input[name=phone] input').fill(fresh().national);
    },
    async act(page) {
      await page.locator('page-verify-phone ion-button.submit').click();
    },
    async afterDoubleTap(page, _stack, sent) {
      // One text message for two taps, and then the screen has to move on to the code.
      assert.equal(sent, 1, `the code was asked for ${sent} times`);
      await page.getByText('Please enter code from text message').waitFor();
    },
  },
  {
    name: 'confirms her phone with the texted code',
    method: 'PUT',
    path: /^\/api\/auth\/verifications$/,
    as: 'none',
    async open(page, stack) {
      await signInScreen(page);
      const m = await member(stack, { confirmed: false, isNew: false });
      // Taken before the app starts, because the start itself asks for the code. Marking the log
      // after `startAs` could skip the very message that is needed.
      const seen = stack.logs.length;
      await startAs(page, m);
      const code = await stack.smsCode(m.phone, seen);
      await page.locator('page-verify-phone-code ion-input[name=code] input').fill(code);
    },
    async act(page) {
      await page.locator('page-verify-phone-code ion-button.submit-code').click();
    },
  },

  // Password reset (signed out)
  {
    name: 'asks for a reset code',
    // The answer's body is not used.
    skip: ['empty200', 'emptyObject', 'null'],
    method: 'POST',
    path: /^\/api\/auth\/password_resets$/,
    as: 'none',
    async open(page) {
      await page.getByText('Forgot Password?').click();
      await page.getByText('Password Reset Flow').waitFor();
      await page.locator('page-forgot-password-page phone-field ion-input[name=phone] input').fill('7700900001');
    },
    async act(page) {
      await page.getByRole('button', { name: 'Submit Phone' }).click();
    },
  },
  {
    name: 'sets a new password with the reset code',
    // The answer's body is not used.
    skip: ['empty200', 'emptyObject', 'null'],
    method: 'PUT',
    path: /^\/api\/auth\/password_resets$/,
    as: 'none',
    async open(page, stack) {
      // A member of her own, since this case really changes a password. The demo account has to
      // keep its password for the sign-in cases.
      const m = await member(stack);
      await page.getByText('Forgot Password?').click();
      await page.locator('page-forgot-password-page phone-field ion-input[name=phone] input').fill(m.national);
      // Marked before the phone is submitted, so the search covers the code this tap sends.
      const seen = stack.logs.length;
      await page.getByRole('button', { name: 'Submit Phone' }).click();
      const code = await stack.smsCode(m.phone, seen);
      await page.locator('page-forgot-password-page ion-input[name=code] input').fill(code);
      // `last` picks one field should several on this page share the name. The confirmation below
      // must be given the same value.
      await page.locator('page-forgot-password-page ion-input[name=password] input').last().fill('NewPass456');
      await page.locator('ion-input[name=password_confirmation] input').fill('NewPass456');
    },
    async act(page) {
      await page.getByRole('button', { name: 'Confirm new password' }).click();
    },
  },

  // Password change (signed in)
  {
    name: 'asks for a code to change her password',
    // The answer's body is not used.
    skip: ['empty200', 'emptyObject', 'null'],
    method: 'POST',
    path: /^\/api\/auth\/password_resets$/,
    as: 'none',
    async open(page, stack) {
      await signInScreen(page);
      // No member is passed, so a new one is made, and the code goes to her number rather than to
      // that of a shared account.
      await profileGroup(page, stack, 'Change Password');
      await page.locator('page-view-profile a.link', { hasText: 'click here' }).click();
      const form = page.locator('page-change-password');
      await form.locator('ion-input[name=password] input').fill('NewPass456');
      await form.locator('ion-input[name=confirmPassword] input').fill('NewPass456');
    },
    async act(page) {
      await page.locator('page-change-password ion-button.update').click();
    },
  },
  {
    name: 'changes her password with the texted code',
    // The answer's body is not used.
    skip: ['empty200', 'emptyObject', 'null'],
    method: 'PUT',
    path: /^\/api\/auth\/password_resets$/,
    as: 'none',
    async open(page, stack) {
      await signInScreen(page);
      // The member is kept for her phone number, under which the code is found further down.
      const m = await profileGroup(page, stack, 'Change Password');
      await page.locator('page-view-profile a.link', { hasText: 'click here' }).click();
      const form = page.locator('page-change-password');
      await form.locator('ion-input[name=password] input').fill('NewPass456');
      await form.locator('ion-input[name=confirmPassword] input').fill('NewPass456');
      const seen = stack.logs.length;
      // The order differs from the signed-out reset: here both passwords are filled in first, this
      // tap asks for the code, and only then can the code be typed. Both flows use the same
      // address.
      await form.locator('ion-button.update').click();
      const code = await stack.smsCode(m.phone, seen);
      await form.locator('ion-input[name=code] input').fill(code);
    },
    async act(page) {
      await page.locator('page-change-password ion-button.submit-code').click();
    },
  },

  // The welcome
  {
    name: 'puts the welcome off with "Add later"',
    // The answer's body is not used.
    skip: ['empty200', 'emptyObject', 'null'],
    method: 'PUT',
    path: /^\/api\/users\/\d+$/,
    as: 'none',
    async open(page, stack) {
      await signInScreen(page);
      // `isNew` true leaves the welcome in place. Its 'Hi Bad' below comes from the first name
      // that `member` registers.
      await startAs(page, await member(stack, { isNew: true }));
      await page.locator('page-wizard').getByText('Hi Bad').waitFor();
    },
    async act(page) {
      await page.getByRole('button', { name: 'Add later' }).click();
    },
  },

  // Her profile
  {
    name: 'changes her name on the profile',
    method: 'PUT',
    path: /^\/api\/users\/\d+$/,
    as: 'none',
    async open(page, stack) {
      await signInScreen(page);
      await startAs(page, await member(stack));
      await openProfile(page);
    },
    async act(page) {
      // The tap opens an alert, and the request goes out with its Submit button, so the whole
      // dialog belongs to `act`.
      await page.locator('page-view-profile .name-line').click();
      const alert = page.locator('ion-alert');
      await alert.locator('input[placeholder="FirstName"]').fill('Amy');
      await alert.getByRole('button', { name: 'Submit' }).click();
    },
    async afterDoubleTap(page) {
      // Only the first name was replaced; 'Answer' is the last name from the registration and has
      // to survive the change.
      await page.locator('page-view-profile .name-line', { hasText: 'Amy Answer' }).waitFor();
    },
  },
  {
    name: 'changes her city on the profile',
    method: 'PUT',
    path: /^\/api\/users\/\d+$/,
    as: 'none',
    async open(page, stack) {
      await signInScreen(page);
      await startAs(page, await member(stack));
      await openProfile(page);
      await page.locator('page-view-profile .city-line').click();
      const picker = page.locator('page-add-location');
      await picker.getByText('Add Location').waitFor();
      // Typed key by key, as a user would, to bring up the suggestions; `fill` would set the text
      // in one go. 'Pari' is left unfinished, so the full name can only come from the suggestion
      // chosen below.
      await picker.locator('ion-input[name=location] input').pressSequentially('Pari');
      await page.locator('.places-suggestion', { hasText: 'Paris, France' }).click();
    },
    async act(page) {
      await page.locator('page-add-location').getByRole('button', { name: 'Add' }).click();
    },
    async afterDoubleTap(page) {
      await page.locator('page-view-profile .city-line', { hasText: 'Paris, France' }).waitFor();
    },
  },
  {
    name: 'changes her picture on the profile',
    method: 'POST',
    path: /^\/uploads$/,
    as: 'none',
    async open(page, stack) {
      await signInScreen(page);
      await startAs(page, await member(stack));
      await openProfile(page);
      await pickPicture(page, 'Change Picture');
    },
    async act(page) {
      await page.locator('ion-button.crop-done').click();
    },
  },
  {
    name: 'saves her picture on the profile',
    method: 'PUT',
    path: /^\/api\/users\/\d+$/,
    as: 'none',
    async open(page, stack) {
      await signInScreen(page);
      await startAs(page, await member(stack));
      await openProfile(page);
      await pickPicture(page, 'Change Picture');
    },
    async act(page) {
      await page.locator('ion-button.crop-done').click();
    },
  },
  {
    name: 'removes a career entry',
    // The answer's body is not used.
    skip: ['empty200', 'emptyObject', 'null'],
    method: 'DELETE',
    path: /^\/api\/careers\/\d+$/,
    as: 'none',
    async open(page, stack) {
      await signInScreen(page);
      const m = await member(stack);
      // Made before the profile opens, so the list holds the entry when it is first drawn. The
      // status check below makes a failed preparation stop here and not at a missing row.
      const made = await stack.api('POST', '/api/careers', CAREER, m.token);
      assert.equal(made.status, 201, JSON.stringify(made.body));
      await profileGroup(page, stack, 'Career Profile', m);
      await page.locator('page-view-profile .career', { hasText: 'Northwind' }).waitFor();
    },
    async act(page) {
      // The button is looked for inside the 'Northwind' row, so it can only belong to that entry.
      await page.locator('page-view-profile .career', { hasText: 'Northwind' }).getByRole('button', { name: 'Remove career' }).click();
    },
    async afterDoubleTap(page) {
      // The row has to leave the page, whatever number of taps was made.
      await page.locator('page-view-profile .career', { hasText: 'Northwind' }).waitFor({ state: 'detached' });
    },
  },
  {
    name: 'removes a skill',
    // The answer's body is not used.
    skip: ['empty200', 'emptyObject', 'null'],
    method: 'DELETE',
    path: /^\/api\/skills\/\d+$/,
    as: 'none',
    async open(page, stack) {
      await signInScreen(page);
      const m = await member(stack);
      // The same preparation as for the career entry: the skill exists before `profileGroup` shows
      // the group, and 'Pitching' is the text that finds its row again.
      const made = await stack.api('POST', '/api/skills', { name: 'Pitching', can: 'Happy to teach others' }, m.token);
      assert.equal(made.status, 201, JSON.stringify(made.body));
      await profileGroup(page, stack, 'Skills', m);
      await page.locator('page-view-profile .skill', { hasText: 'Pitching' }).waitFor();
    },
    async act(page) {
      await page.locator('page-view-profile .skill', { hasText: 'Pitching' }).getByRole('button', { name: 'Remove skill' }).click();
    },
    async afterDoubleTap(page) {
      await page.locator('page-view-profile .skill', { hasText: 'Pitching' }).waitFor({ state: 'detached' });
    },
  },

  // The career editor
  {
    name: 'opens the career editor (its option lists)',
    method: 'GET',
    path: /^\/api\/careers\/[a-z_]+$/,
    as: 'none',
    async open(page, stack) {
      await signInScreen(page);
      await profileGroup(page, stack, 'Career Profile');
      // Opening the editor sends the requests for its options. The path takes letters and
      // underscores only, so an entry such as `/api/careers/12` does not match.
      await page.locator('page-view-profile .group-body').getByRole('button', { name: 'Add', exact: true }).click();
      await page.locator('page-add-career').waitFor();
    },
  },
  {
    name: 'adds a career entry',
    method: 'POST',
    path: /^\/api\/careers$/,
    as: 'none',
    async open(page, stack) {
      await signInScreen(page);
      await profileGroup(page, stack, 'Career Profile');
      await page.locator('page-view-profile .group-body').getByRole('button', { name: 'Add', exact: true }).click();
      // The case above needs only the page; this one fills it in, so it waits for the editor's
      // heading first.
      await page.locator('page-add-career').getByText('Career History').waitFor();
      await fillCareer(page);
    },
    async act(page) {
      await page.locator('page-add-career ion-footer').getByRole('button', { name: 'Add' }).last().click();
    },
    async afterDoubleTap(page, _stack, sent) {
      assert.equal(sent, 1, `the entry was sent ${sent} times`);
      await page.locator('page-view-profile .career', { hasText: 'Brightside' }).waitFor();
      // The member is new and had no entry, so exactly one row means that two taps made no
      // duplicate. The wait above is needed because `rows` does not wait.
      assert.equal(await rows(page, '.career'), 1);
    },
  },
  {
    name: 'edits a career entry',
    method: 'PUT',
    path: /^\/api\/careers\/\d+$/,
    as: 'none',
    async open(page, stack) {
      await signInScreen(page);
      const m = await member(stack);
      await stack.api('POST', '/api/careers', CAREER, m.token);
      await profileGroup(page, stack, 'Career Profile', m);
      await page.locator('page-view-profile .career', { hasText: 'Northwind' }).getByRole('button', { name: 'Edit career' }).click();
      const edit = page.locator('page-add-career');
      // The ticked 'Consultancy' comes from `CAREER` and shows that the entry has been loaded into
      // the editor. Typing earlier could be overwritten by the loaded values.
      await edit.locator('ion-checkbox.checkbox-checked', { hasText: 'Consultancy' }).waitFor();
      await edit.locator('ion-input[name=job_title] input').fill('Senior Analyst');
    },
    async act(page) {
      await page.locator('page-add-career ion-footer').getByRole('button', { name: 'Edit' }).click();
    },
  },

  // The skill editor
  {
    name: 'adds a skill',
    method: 'POST',
    path: /^\/api\/skills$/,
    as: 'none',
    async open(page, stack) {
      await signInScreen(page);
      await profileGroup(page, stack, 'Skills');
      await page.locator('page-view-profile .group-body').getByRole('button', { name: 'Add', exact: true }).click();
      const skills = page.locator('page-add-skills');
      await skills.getByText('Add New Skill').waitFor();
      // `choose` returns only after its sheet has closed, so the name field below is free to be
      // filled.
      await choose(page, 'page-add-skills ion-select[name=can]', 'Can write articles/blogs');
      await skills.locator('ion-input[name=name] input').fill('Mentoring founders');
    },
    async act(page) {
      await page.locator('page-add-skills ion-footer').getByRole('button', { name: 'Add' }).click();
    },
    async afterDoubleTap(page, _stack, sent) {
      assert.equal(sent, 1, `the skill was sent ${sent} times`);
      await page.locator('page-view-profile .skill', { hasText: 'Mentoring founders' }).waitFor();
      // As with the career entry, a new member starts with no skills, so one row rules out a
      // duplicate.
      assert.equal(await rows(page, '.skill'), 1);
    },
  },

  // The hobby editor
  {
    name: 'opens the hobby editor (its list)',
    method: 'GET',
    path: /^\/api\/hobbies$/,
    as: 'none',
    async open(page, stack) {
      await signInScreen(page);
      await profileGroup(page, stack, 'Interest/Hobbies');
      // The button is taken by its place in the group, not by its name, so it has to stay the
      // first one there.
      await page.locator('page-view-profile .group-body').getByRole('button').first().click();
      await page.locator('page-add-hobby').waitFor();
    },
  },
  {
    name: 'saves her hobbies',
    method: 'POST',
    path: /^\/api\/users\/\d+\/hobbies$/,
    as: 'none',
    async open(page, stack) {
      await signInScreen(page);
      await profileGroup(page, stack, 'Interest/Hobbies');
      await page.locator('page-view-profile .group-body').getByRole('button').first().click();
      const hobbies = page.locator('page-add-hobby');
      await hobbies.getByText('Extracurriculars:').waitFor();
      await hobbies.locator('ion-checkbox', { hasText: 'Yoga' }).first().click();
    },
    async act(page) {
      await page.locator('page-add-hobby ion-footer ion-button').last().click();
    },
    async afterDoubleTap(page) {
      // Searched inside the group body of the profile, so the 'Yoga' checkbox of the editor cannot
      // satisfy it.
      await page.locator('page-view-profile .group-body').getByText('Yoga').waitFor();
    },
  },

  // The questions editor
  {
    name: 'saves her answers to the profile questions',
    method: 'POST',
    path: /^\/api\/users\/\d+\/profiles$/,
    as: 'none',
    async open(page, stack) {
      await signInScreen(page);
      await profileGroup(page, stack, 'Profile Questions');
      await page.locator('page-view-profile .group-body').getByRole('button', { name: 'Edit', exact: true }).click();
      const questions = page.locator('page-add-questions');
      // `answerAll` goes by the keys of the questions, so the wait for a question's text makes
      // sure they are drawn first.
      await questions.getByText('Have you had a career move into the industry?').waitFor();
      await answerAll(page);
    },
    async act(page) {
      await page.locator('page-add-questions ion-footer').getByRole('button', { name: 'Edit' }).click();
    },
  },
  {
    name: 'saves her icebreaker with the profile questions',
    method: 'PUT',
    path: /^\/api\/users\/\d+$/,
    as: 'none',
    async open(page, stack) {
      await signInScreen(page);
      await profileGroup(page, stack, 'Profile Questions');
      await page.locator('page-view-profile .group-body').getByRole('button', { name: 'Edit', exact: true }).click();
      const questions = page.locator('page-add-questions');
      await questions.getByText('Have you had a career move into the industry?').waitFor();
      await answerAll(page);
      // A new text in place of the 'Bridges.' she registered with. The footer button then saves
      // the answers with a POST and the icebreaker with this PUT on the user.
      await questions.locator('ion-textarea[name=iceanswer] textarea').fill('Juggling spreadsheets.');
    },
    async act(page) {
      await page.locator('page-add-questions ion-footer').getByRole('button', { name: 'Edit' }).click();
    },
  },

  // Account deletion
  {
    name: 'deletes her account',
    // The answer's body is not used.
    skip: ['empty200', 'emptyObject', 'null'],
    method: 'DELETE',
    path: /^\/api\/users\/\d+$/,
    as: 'none',
    async open(page, stack) {
      await signInScreen(page);
      // The new member made here is the one who gets deleted, so no other case loses its account.
      await profileGroup(page, stack, 'Deactivate account/ Withdraw consent');
      await page.locator('page-view-profile').getByRole('button', { name: 'Continue' }).click();
      // Continue leads to another page, and its text has to be there before `act` looks for the
      // delete button.
      await page.locator('page-about-us').getByText('Delete all your data').waitFor();
    },
    async act(page) {
      await page.locator('page-about-us').getByRole('button', { name: 'Delete your data' }).click();
    },
    async afterDoubleTap(page, _stack, sent) {
      // One deletion for two taps; after it the app has to be back at the signed-out screen.
      assert.equal(sent, 1, `the deletion was sent ${sent} times`);
      await page.getByText('Existing User').waitFor();
    },
  },
];
