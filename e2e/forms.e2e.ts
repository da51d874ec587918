// The forms of the sign-in screen and the profile editors, worked through their real controls,
// each checked by the body it sends; and the device tag of a member signed in by her stored token.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Locator, Page } from 'playwright-core';
import { Stack, newPhonePage, startStackAndBrowser } from './harness';

let stack: Stack;
let browser: Browser;
/**
 * Shared by the tests in this file. It feeds both the e-mail and the phone built in member(), so
 * two calls with the same first name still register distinct accounts.
 */
let counter = 0;

before(async () => {
  // One stack and one browser serve the whole file. The tests stay apart by registering their own
  // members where they need one and by closing their page's context at the end.
  [stack, browser] = await startStackAndBrowser();
});

after(async () => {
  // If start-up threw, both variables are still unset; the optional chaining keeps this hook from
  // adding a second error on top of the real one.
  await browser?.close();
  await stack?.stop();
});

/** A confirmed member, past the welcome, registered through the API. */
async function member(firstname: string): Promise<{ token: string; id: number; email: string }> {
  counter++;
  const email = `${firstname.toLowerCase()}.${counter}@forms.example`;
  const phone = `+4477015${String(counter).padStart(5, '0')}`;
  const reg = await stack.api('POST', '/api/auth/register', {
    firstname,
    lastname: 'Former',
    email,
    phone,
    password: 'Secret123!',
    gender: 'female',
  });
  assert.equal(reg.status, 201, JSON.stringify(reg.body));
  const token = reg.body.access_token as string;
  // The log position is taken before the code is asked for. Taken after the request, it could
  // already lie past the message that smsCode has to find.
  const seen = stack.logs.length;
  await stack.api('POST', '/api/auth/verifications', undefined, token);
  const code = await stack.smsCode(phone, seen);
  const ok = await stack.api('PUT', '/api/auth/verifications', { code }, token);
  // The confirmation answer is the user record as well, and its id is what the next call and the
  // returned value rely on.
  assert.equal(ok.status, 200, JSON.stringify(ok.body));
  await stack.api('PUT', `/api/users/${ok.body.id}`, { is_new: false }, token);
  return { token, id: ok.body.id as number, email };
}

/**
 * Reaches the profile through the side menu's header, opens the group whose head contains the
 * given text, and returns a locator for the group's body. That locator is not tied to the head: it
 * matches whatever .group-body the profile shows, so it suits a profile with one group open.
 */
async function openGroup(page: Page, head: string): Promise<Locator> {
  const profile = page.locator('page-view-profile');
  const header = page.locator('ion-menu .menu-header');
  // The greeting shows that the header has been filled in, so the click does not land on a menu
  // that is still being built.
  await header.getByText('Hi,').waitFor();
  await header.click();
  await profile.locator('ion-item.group-head', { hasText: head }).click();
  // The open class is awaited so that callers do not look for buttons in a body that is not there
  // yet.
  await profile.locator('ion-item.group-head.open', { hasText: head }).waitFor();
  return profile.locator('.group-body');
}

/**
 * Picks an option of an ion-select. The options appear in an action sheet outside the select,
 * which is why the page is needed as well as the select's own locator.
 */
async function choose(page: Page, select: Locator, option: string): Promise<void> {
  await select.click();
  const sheet = page.locator('ion-action-sheet');
  await sheet.getByText(option, { exact: true }).click();
  // Without this wait, a second choose() straight after could find the old sheet still closing,
  // either matching two sheets or having its click covered.
  await sheet.waitFor({ state: 'detached' });
}

/** The JSON body of the next request of that method whose path matches. */
function nextBody(page: Page, method: string, path: RegExp): Promise<Record<string, unknown>> {
  // Call this before the tap that sends the request, and await the result after it: waitForRequest
  // sees only requests made from now on. The path is tested without its query string.
  return page
    .waitForRequest((r) => r.method() === method && path.test(new URL(r.url()).pathname))
    .then((r) => r.postDataJSON() as Record<string, unknown>);
}

/**
 * Serves as the boxes to tick and as the expected industry value. The array comparison is
 * sensitive to order, so the editor must send the choices in the order listed here, which is also
 * the order they are ticked in.
 */
const FINANCE = [
  'Asset Management',
  'Investment Banking',
  'Retail Banking',
  'Private Equity',
  'Wealth Management',
  'Trading',
];

describe('career editor', () => {
  test('ticking each Finance choice under an office saves the entry with those choices, its period, level and size', async () => {
    const m = await member('Fina');
    const page = await newPhonePage(browser, stack, { token: m.token });
    const group = await openGroup(page, 'Career Profile');
    await group.getByRole('button', { name: 'Add', exact: true }).click();
    const editor = page.locator('page-add-career');
    await editor.getByText('Career History').waitFor();

    await editor.locator('ion-item.group-toggle', { hasText: 'Finance' }).click();
    await editor.locator('.offices ion-radio', { hasText: 'Middle office' }).click();
    for (const choice of FINANCE) {
      await editor.locator('.offices ion-checkbox', { hasText: choice }).click();
      // The office stays chosen and its choices stay on view after each tick.
      await editor.locator('.offices ion-radio.radio-checked', { hasText: 'Middle office' }).waitFor();
    }
    // Counts the ticked boxes across the offices, so it catches both a tick lost along the way and
    // an extra one.
    assert.equal(await editor.locator('.offices ion-checkbox.checkbox-checked').count(), FINANCE.length);

    // A plain string would match any label that merely contains the word, in any letter case; the
    // anchored pattern takes the exact label.
    await editor.locator('.levels ion-radio', { hasText: /^Director$/ }).click();
    await editor.locator('.sizes ion-radio', { hasText: 'Scaleup' }).click();
    await editor.locator('ion-input[name=company_name] input').fill('Harbour Bank');
    await editor.locator('ion-input[name=job_title] input').fill('Risk Lead');
    await choose(page, editor.locator('.period.from ion-select[name=start_month]'), 'March');
    await choose(page, editor.locator('.period.from ion-select[name=start_year]'), '2019');
    await choose(page, editor.locator('.period.to ion-select[name=end_month]'), 'June');
    await choose(page, editor.locator('.period.to ion-select[name=end_year]'), '2022');
    await editor.locator('ion-input[name=locations] input').fill('Dublin, Ireland');

    const sent = nextBody(page, 'POST', /^\/api\/careers$/);
    await editor.locator('ion-footer').getByRole('button', { name: 'Add' }).click();
    const body = await sent;
    // The years are converted first, so '2019' and 2019 both pass. Everything else must match
    // strictly, and a missing or additional key fails. The label 'Middle office' is expected to
    // travel as 'middle-office'.
    assert.deepEqual(
      { ...body, start_year: Number(body['start_year']), end_year: Number(body['end_year']) },
      {
        user_id: m.id,
        company_size: 'Scaleup',
        industry: FINANCE,
        job_title: 'Risk Lead',
        company_name: 'Harbour Bank',
        level: 'Director',
        locations: 'Dublin, Ireland',
        start_month: 'March',
        start_year: 2019,
        end_month: 'June',
        end_year: 2022,
        iscurrent: false,
        officeType: 'middle-office',
      },
    );

    // Waiting for the entry on the profile also makes sure the save has finished before the member
    // is read back through the API.
    const entry = page.locator('page-view-profile .career', { hasText: 'Harbour Bank' });
    await entry.getByText('March 2019 - June 2022').waitFor();
    const me = await stack.api('GET', '/api/auth/me', undefined, m.token);
    const saved = me.body.careers.find((c: { company_name: string }) => c.company_name === 'Harbour Bank');
    assert.deepEqual(saved.industry, FINANCE);
    await page.context().close();
  });
});

describe('other profile forms', () => {
  test('the skill editor sends the typed name and the chosen kind', async () => {
    const m = await member('Skye');
    const page = await newPhonePage(browser, stack, { token: m.token });
    const group = await openGroup(page, 'Skills');
    await group.getByRole('button', { name: 'Add', exact: true }).click();
    const skills = page.locator('page-add-skills');
    await skills.getByText('Add New Skill').waitFor();
    await choose(page, skills.locator('ion-select[name=can]'), 'Can speak on conferences/panels');
    await skills.locator('ion-input[name=name] input').fill('Payments law');
    const sent = nextBody(page, 'POST', /^\/api\/skills$/);
    await skills.locator('ion-footer').getByRole('button', { name: 'Add' }).click();
    assert.deepEqual(await sent, { name: 'Payments law', user_id: m.id, can: 'Can speak on conferences/panels' });
    await page.locator('page-view-profile .skill', { hasText: 'Payments law' }).waitFor();
    await page.context().close();
  });

  test('the questions editor sends each chosen answer and the icebreaker', async () => {
    const m = await member('Quinn');
    const page = await newPhonePage(browser, stack, { token: m.token });
    const group = await openGroup(page, 'Profile Questions');
    await group.getByRole('button', { name: 'Edit', exact: true }).click();
    const questions = page.locator('page-add-questions');
    await questions.getByText('Have you had a career move into the industry?').waitFor();
    // Maps the question's key to the label to tap and the code expected in the request: Yes is 1,
    // No is 0, and 'prefer not to say' is 2.
    const chosen: Record<string, [string, number]> = {
      additional_qualifications: ['Yes', 1],
      career_change_and_moved_industry: ['No', 0],
      do_you_have_children: ['prefer not to say', 2],
      are_you_currently_on_maternity: ['No', 0],
      changed_regions_with_no_family: ['Yes', 1],
      mentor: ['No', 0],
      can_we_contact: ['Yes', 1],
    };
    for (const [key, [label]] of Object.entries(chosen)) {
      // The same labels recur in several questions, so the search is confined to one by its
      // data-key. The exact match matters too: a loose 'No' would also match 'prefer not to say'.
      await questions.locator(`ion-list.question[data-key=${key}]`).getByRole('radio', { name: label, exact: true }).click();
    }
    await choose(page, questions.locator('ion-select[name=icequestion]'), 'My unusual skill is...');
    await questions.locator('ion-textarea[name=iceanswer] textarea').fill('Reading ledgers.');
    // One tap on Edit sends two requests, so both watchers are set before it. The second pattern
    // ends right after the id and so does not match the profiles path.
    const answers = nextBody(page, 'POST', /^\/api\/users\/\d+\/profiles$/);
    const ice = nextBody(page, 'PUT', /^\/api\/users\/\d+$/);
    await questions.locator('ion-footer').getByRole('button', { name: 'Edit' }).click();
    const sentAnswers = await answers;
    // Codes may arrive as numbers or numeric strings. A key left out becomes NaN and fails, with
    // the key as the message.
    for (const [key, [, code]] of Object.entries(chosen)) assert.equal(Number(sentAnswers[key]), code, key);
    assert.deepEqual(await ice, { iceanswer: 'Reading ledgers.', icequestion: 'My unusual skill is...' });
    await page.locator('page-view-profile').getByText('Reading ledgers.').waitFor();
    await page.context().close();
  });
});

describe('quick edits', () => {
  test('the name and city edits send what she typed and chose', async () => {
    const m = await member('Nami');
    const page = await newPhonePage(browser, stack, { token: m.token });
    // Called just for the way to the profile; the opened group plays no part in this test.
    await openGroup(page, 'Skills');
    const profile = page.locator('page-view-profile');
    await profile.locator('.name-line').click();
    const alert = page.locator('ion-alert');
    await alert.locator('input[placeholder="FirstName"]').fill('Naomi');
    await alert.locator('input[placeholder="LastName"]').fill('Vale');
    let sent = nextBody(page, 'PUT', /^\/api\/users\/\d+$/);
    await alert.getByRole('button', { name: 'Submit' }).click();
    assert.deepEqual(await sent, { firstname: 'Naomi', lastname: 'Vale' });
    await profile.locator('.name-line', { hasText: 'Naomi Vale' }).waitFor();

    await profile.locator('.city-line').click();
    const picker = page.locator('page-add-location');
    await picker.getByText('Add Location').waitFor();
    // Typed key by key, as a person would, so the field gets a run of key events for its
    // suggestions instead of one bulk change.
    await picker.locator('ion-input[name=location] input').pressSequentially('Pari');
    await page.locator('.places-suggestion', { hasText: 'Paris, France' }).click();
    // Both edits use the same method and path. The name request has already been awaited by now,
    // so this watcher can only pick up the city one.
    sent = nextBody(page, 'PUT', /^\/api\/users\/\d+$/);
    await picker.getByRole('button', { name: 'Add' }).click();
    assert.deepEqual(await sent, { location: 'Paris, France' });
    await profile.locator('.city-line', { hasText: 'Paris, France' }).waitFor();
    await page.context().close();
  });

  test('the phone screen sends the number with its dial code', async () => {
    // Registered directly, since member() would supply a phone and confirm it. With no phone on
    // the account, the app opens on the phone screen.
    const reg = await stack.api('POST', '/api/auth/register', {
      firstname: 'Pia',
      lastname: 'Former',
      email: 'pia.nophone@forms.example',
      password: 'Secret123!',
      gender: 'female',
    });
    const page = await newPhonePage(browser, stack, { token: reg.body.access_token });
    await page.locator('page-verify-phone phone-field ion-input[name=phone] input').fill('7701599123');
    const sent = nextBody(page, 'PUT', /^\/api\/users\/\d+$/);
    await page.locator('page-verify-phone ion-button.submit').click();
    // The national number typed was 7701599123; the +44 in front comes from the phone field, where
    // the test leaves the dial code untouched.
    assert.deepEqual(await sent, { phone: '+447701599123' });
    await page.getByText('Your phone number +447701599123').waitFor();
    await page.context().close();
  });
});

describe('hobbies', () => {
  test('the hobby editor sends the ids of the ticked boxes', async () => {
    const m = await member('Hoby');
    const list = (await stack.api('GET', '/api/hobbies', undefined, m.token)).body as { id: number; name: string }[];
    // Ids are looked up by name so that the test does not depend on how the hobbies are numbered.
    // A name absent from the list throws here.
    const idOf = (name: string) => list.find((h) => h.name === name)!.id;
    const page = await newPhonePage(browser, stack, { token: m.token });
    const group = await openGroup(page, 'Interest/Hobbies');
    await group.getByRole('button').first().click();
    const hobbies = page.locator('page-add-hobby');
    await hobbies.getByText('Extracurriculars:').waitFor();
    await hobbies.locator('.hobbies ion-checkbox', { hasText: 'Yoga' }).click();
    await hobbies.locator('.hobbies ion-checkbox', { hasText: 'Reading' }).click();
    await hobbies.locator('.extracurriculars ion-checkbox', { hasText: 'Volunteering' }).click();
    // The second click unticks Reading, so its id must be absent from the body.
    await hobbies.locator('.hobbies ion-checkbox', { hasText: 'Reading' }).click();
    const sent = nextBody(page, 'POST', /^\/api\/users\/\d+\/hobbies$/);
    await hobbies.locator('ion-footer ion-button').last().click();
    const body = await sent;
    // Order does not matter here, so both sides are sorted. The default sort compares as text,
    // placing 10 before 9, but it does so on both sides alike. Hobbies and extracurriculars are
    // expected together in one list.
    assert.deepEqual([...(body['hobby_ids'] as number[])].sort(), [idOf('Yoga'), idOf('Volunteering')].sort());
    await page.locator('page-view-profile .group-body').getByText('Yoga').waitFor();
    await page.context().close();
  });
});

describe('sign-in', () => {
  test('the e-mail sign-in sends the typed address and password', async () => {
    // No token is passed, so the app starts at the sign-in screen.
    const page = await newPhonePage(browser, stack);
    await page.getByText('Existing User').waitFor();
    await page.locator('page-home ion-toggle').click();
    await page.locator('page-home ion-input[name=email] input').fill('demo@quenmira.app');
    await page.locator('page-home ion-input[name=password] input').fill('Demo1234!');
    const sent = nextBody(page, 'POST', /^\/api\/auth\/login$/);
    await page.locator('page-home ion-button.enter').click();
    assert.deepEqual(await sent, { email: 'demo@quenmira.app', password: 'Demo1234!' });
    await page.locator('page-profiles').waitFor();
    await page.context().close();
  });
});

describe('push tags', () => {
  test('a member signed in by her stored token is tagged with her id', async () => {
    const m = await member('Tara');
    const page = await newPhonePage(browser, stack, { token: m.token });
    // Her name in the menu shows that the member has been loaded from the token; reading the tags
    // sooner could find them not yet set.
    await page.locator('ion-menu .menu-name', { hasText: 'Tara' }).waitFor();
    // Passed as a string, the expression runs in the page and TypeScript needs no declaration for
    // the global.
    const tags = await page.evaluate('window.quenmiraPush.tags()');
    // The id is expected as text, 12 becoming '12', and no other tag may be present.
    assert.deepEqual(tags, { userId: String(m.id) });
    await page.context().close();
  });
});
