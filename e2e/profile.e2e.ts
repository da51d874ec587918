/*
 * Drives one member through her profile page in a real browser, from editing her name to signing
 * out, against a stack and browser that the hooks start once and later stop. The test is one long
 * chain: each step starts from the screen and data the step before it left, and waits for the page
 * to show its result before going on. The small helpers wrap the gestures that repeat, and the
 * waits inside them keep one overlay or group from being mistaken for the next. Moving or dropping
 * a step can therefore break later ones.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { Stack, launchBrowser, newPhonePage, startStack } from './harness';

/**
 * Resolved from this module's own folder, so the upload finds the picture whatever directory the
 * tests are started from.
 */
const PORTRAIT = path.resolve(import.meta.dirname, 'fixtures/portrait.jpg');

let stack: Stack;
let browser: Browser;

before(async () => {
  stack = await startStack();
  browser = await launchBrowser();
});

after(async () => {
  // The optional calls let this hook run even when startup threw before one or both variables were
  // set. The browser goes first, so no open page is still talking to a stack that has stopped.
  await browser?.close();
  await stack?.stop();
});

/** Opens a group of the profile's accordion (closing whichever was open). */
async function openGroup(profile: Locator, head: string): Promise<Locator> {
  await profile.locator('ion-item.group-head', { hasText: head }).click();
  // The body locator returned below is not tied to the heading, so the right group must be open
  // before it is used. Locators are looked up afresh at each use: one kept from an earlier call
  // points at whichever body is shown now.
  await profile.locator('ion-item.group-head.open', { hasText: head }).waitFor();
  return profile.locator('.group-body');
}

/** Picks an option from an action-sheet select. */
async function choose(page: Page, select: Locator, option: string): Promise<void> {
  await select.click();
  const sheet = page.locator('ion-action-sheet');
  await sheet.getByText(option, { exact: true }).click();
  // The sheet is looked up across the whole page, so the old one has to be gone before another
  // select opens. Two sheets at once would make the next lookup ambiguous.
  await sheet.waitFor({ state: 'detached' });
}

async function tick(scope: Locator, label: string): Promise<void> {
  // A click toggles, so this also clears a box that is already ticked. The label matches as a
  // substring, and the first match in page order wins.
  await scope.locator('ion-checkbox', { hasText: label }).first().click();
}

test('a member edits her own profile and signs out', { timeout: 55_000 }, async () => {
  const token = await stack.token('demo@quenmira.app', 'Demo1234!');
  const page = await newPhonePage(browser, stack, { token });

  // The side menu opens on the suggestions screen; its header leads to her profile.
  const header = page.locator('ion-menu .menu-header');
  await header.getByText('Hi,').waitFor();
  await header.click();
  const profile = page.locator('page-view-profile');
  await profile.locator('ion-title', { hasText: 'Profile' }).waitFor();
  await profile.getByText('Amara Okafor').waitFor();
  await profile.getByText('Payment rails and sourdough starters.').waitFor();

  // Name
  await profile.locator('.name-line').click();
  const alert = page.locator('ion-alert');
  await alert.getByText('Change name').waitFor();
  await alert.locator('input[placeholder="FirstName"]').fill('Amy');
  await alert.getByRole('button', { name: 'Submit' }).click();
  // Only the first name was filled in, so seeing "Amy Okafor" also shows that the surname survived
  // the change.
  await profile.locator('.name-line', { hasText: 'Amy Okafor' }).waitFor();

  // City, from the address suggestions
  await profile.locator('.city-line', { hasText: 'London, UK' }).click();
  const picker = page.locator('page-add-location');
  await picker.getByText('Add Location').waitFor();
  // Typed key by key, so the field gets keyboard events as from a real member, where fill would
  // set the value in one go. The suggestions are then looked up on the page, not inside the
  // picker.
  await picker.locator('ion-input[name=location] input').pressSequentially('Pari');
  await page.locator('.places-suggestion', { hasText: 'Paris, France' }).click();
  await picker.getByRole('button', { name: 'Add' }).click();
  await profile.locator('.city-line', { hasText: 'Paris, France' }).waitFor();

  // A career entry: add, see, edit, remove
  let group = await openGroup(profile, 'Career Profile');
  await group.getByText('Northbank Capital').waitFor();
  await group.getByRole('button', { name: 'Add', exact: true }).click();
  const editor = page.locator('page-add-career');
  await editor.getByText('Career History').waitFor();
  await tick(editor, 'Consultancy');
  await editor.locator('ion-radio', { hasText: 'Manager' }).first().click();
  await editor.locator('ion-radio', { hasText: 'Startup (under 150 employees)' }).click();
  await editor.locator('ion-input[name=company_name] input').fill('Brightside');
  await editor.locator('ion-input[name=job_title] input').fill('Advisor');
  await choose(page, editor.locator('ion-select[name=start_month]'), 'January');
  await choose(page, editor.locator('ion-select[name=start_year]'), '2024');
  // No end month or year is chosen, which is why the saved entry is expected to read "January 2024
  // - Now".
  await tick(editor, 'I currently work here');
  await editor.locator('ion-input[name=locations] input').pressSequentially('Lond');
  await page.locator('.places-suggestion', { hasText: 'London, UK' }).click();
  await page.locator('ion-footer').getByRole('button', { name: 'Add' }).last().click();

  // Found by company name, which the edit below leaves alone, so the same locator still fits after
  // the job title changes and matches nothing once the entry is removed.
  const entry = profile.locator('.career', { hasText: 'Brightside' });
  await entry.getByText('January 2024 - Now').waitFor();
  await entry.getByText('Consultancy').waitFor();
  await profile.locator('.industries-line', { hasText: 'Consultancy' }).waitFor();

  await entry.getByRole('button', { name: 'Edit career' }).click();
  const edit = page.locator('page-add-career');
  await edit.locator('ion-input[name=job_title] input').waitFor();
  // The saved industry showing as ticked means the form has been filled from the entry. Typing the
  // new title before that could race with the form's own filling.
  await edit.locator('ion-checkbox.checkbox-checked', { hasText: 'Consultancy' }).waitFor();
  await edit.locator('ion-input[name=job_title] input').fill('Senior Advisor');
  await page.locator('page-add-career ion-footer').getByRole('button', { name: 'Edit' }).click();
  await entry.getByText('Senior Advisor').waitFor();

  await entry.getByRole('button', { name: 'Remove career' }).click();
  await entry.waitFor({ state: 'detached' });
  // The entry that was there from the start must outlive the removal of the new one.
  await group.getByText('Northbank Capital').waitFor();

  // A skill
  group = await openGroup(profile, 'Skills');
  await group.getByRole('button', { name: 'Add', exact: true }).click();
  const skills = page.locator('page-add-skills');
  await skills.getByText('Add New Skill').waitFor();
  await choose(page, skills.locator('ion-select[name=can]'), 'Can write articles/blogs');
  await skills.locator('ion-input[name=name] input').fill('Mentoring founders');
  await skills.locator('ion-footer').getByRole('button', { name: 'Add' }).click();
  await profile
    .locator('.skill', { hasText: 'Mentoring founders' })
    .getByText('Can write articles/blogs')
    .waitFor();

  // Hobbies: her own boxes start ticked
  group = await openGroup(profile, 'Interest/Hobbies');
  await group.getByText('Reading').waitFor();
  await group.getByRole('button', { name: 'Edit', exact: true }).click();
  const hobbies = page.locator('page-add-hobby');
  await hobbies.getByText('Extracurriculars:').waitFor();
  await hobbies
    .locator('.extracurriculars ion-checkbox.checkbox-checked', { hasText: 'Volunteering' })
    .waitFor();
  // Reading starts ticked, so this click removes it, while the next one adds Yoga.
  await tick(hobbies, 'Reading');
  await tick(hobbies, 'Yoga');
  await hobbies.locator('ion-footer').getByRole('button', { name: 'Edit' }).click();
  await group.getByText('Yoga').waitFor();
  // A count reads the page at once without waiting, so it is only meaningful after Yoga has shown
  // that the new list is drawn.
  assert.equal(await group.getByText('Reading').count(), 0);

  // The seven questions and the icebreaker
  group = await openGroup(profile, 'Profile Questions');
  await group.getByRole('button', { name: 'Edit', exact: true }).click();
  const questions = page.locator('page-add-questions');
  await questions.getByText('Have you had a career move into the industry?').waitFor();
  const answers: Record<string, string> = {
    additional_qualifications: 'Yes',
    career_change_and_moved_industry: 'No',
    do_you_have_children: 'prefer not to say',
    are_you_currently_on_maternity: 'No',
    changed_regions_with_no_family: 'Yes',
    mentor: 'Yes',
    can_we_contact: 'No',
  };
  // The labels need an exact match: as a substring, "No" would also fit "prefer not to say".
  for (const [key, label] of Object.entries(answers)) {
    await questions
      .locator(`ion-list.question[data-key=${key}]`)
      .getByRole('radio', { name: label, exact: true })
      .click();
  }
  await choose(page, questions.locator('ion-select[name=icequestion]'), 'My unusual skill is...');
  await questions.locator('ion-textarea[name=iceanswer] textarea').fill('Juggling spreadsheets.');
  await questions.locator('ion-footer').getByRole('button', { name: 'Edit' }).click();
  await profile.getByText('Juggling spreadsheets.').waitFor();
  await profile.getByText('My unusual skill is...').waitFor();
  const shown = profile.locator('.answer');
  await shown.first().waitFor();
  const rows = (await shown.allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());
  // Compares wording, answers and order together. The order is the page's own: the parent question
  // comes first here though its key is third in the answers above.
  assert.deepEqual(rows, [
    'Are you a working parent? prefer not to say',
    'Are you currently on maternity/parental leave? No',
    'Do you consent with Quenmira sending you emails? No',
    'Have you changed industries in your career path? No',
    'Have you relocated with work? Yes',
    'Do you want to be a mentor? Yes',
    'Have you studied further/ additional qualifications? Yes',
  ]);

  // A new picture, picked, cropped and uploaded
  const before = await profile.locator('img.picture').getAttribute('src');
  // The wait is set up before the click, because a chooser that opened first would be missed.
  const chooser = page.waitForEvent('filechooser');
  await profile.getByRole('button', { name: 'Change Picture' }).click();
  await (await chooser).setFiles(PORTRAIT);
  const done = page.locator('ion-button.crop-done');
  await done.waitFor();
  await page.waitForFunction(
    () => !document.querySelector('ion-button.crop-done')?.hasAttribute('disabled'),
  );
  await done.click();
  // This function runs inside the page and cannot see the test's variables, so the old address is
  // handed in as an argument. Requiring the storage path as well as a change keeps a local preview
  // from passing as the uploaded picture.
  await page.waitForFunction((old) => {
    const src = document.querySelector('page-view-profile img.picture')?.getAttribute('src');
    return !!src && src !== old && src.includes('/storage/users/');
  }, before);

  // Sign out: back on the sign-in screen, with nothing of her left on the device
  await profile.getByText('Logout').click();
  await page.getByText('Forgot Password?').waitFor();
  // Any leftover key fails this, whatever it holds. The storage is read once, hence the wait for
  // the sign-in screen first.
  assert.equal(await page.evaluate(() => localStorage.length), 0);

  await page.context().close();
});
