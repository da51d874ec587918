import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { Stack, launchBrowser, newPhonePage, startStack } from './harness';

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

let phoneCounter = 0;

/** Registers a member through the API and confirms her phone; `isNew` false skips the welcome. */
async function confirmedMember(
  stack: Stack,
  firstname: string,
  isNew = true,
): Promise<{ token: string; email: string; id: number }> {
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
  assert.equal(reg.status, 201, JSON.stringify(reg.body));
  const token = reg.body.access_token as string;
  const seen = stack.logs.length;
  const sent = await stack.api('POST', '/api/auth/verifications', undefined, token);
  assert.equal(sent.status, 200, JSON.stringify(sent.body));
  const code = await stack.smsCode(phone, seen);
  const confirmed = await stack.api('PUT', '/api/auth/verifications', { code }, token);
  assert.equal(confirmed.status, 200, JSON.stringify(confirmed.body));
  const id = confirmed.body.id as number;
  if (!isNew) {
    const put = await stack.api('PUT', `/api/users/${id}`, { is_new: false }, token);
    assert.equal(put.status, 200, JSON.stringify(put.body));
  }
  return { token, email, id };
}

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
    [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
    demoToken = await stack.token('demo@quenmira.app', 'Demo1234!');
  });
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
      const page = await newPhonePage(browser, stack, { token });
      assert.deepEqual(await menuEntries(page), expected);
      await page.context().close();
    }
  });

  test('the menu header opens her profile, and each footer link its information page', async () => {
    const page = await newPhonePage(browser, stack, { token: demoToken });
    await menuEntries(page);
    for (const [link, heading] of FOOTER_PAGES) {
      await page.locator('ion-menu .links a', { hasText: link }).click();
      const info = page.locator('page-about-us');
      await info.getByText(heading).first().waitFor();
      await info.locator('ion-button.back').click();
      await info.waitFor({ state: 'detached' });
    }
    await page.locator('ion-menu .menu-header').click();
    await page.locator('page-view-profile').waitFor();
    await page.context().close();
  });

  test('a new member is walked through the welcome once, then lands on her suggestions', async () => {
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
    const me = await stack.api('GET', `/api/users/${id}`, undefined, token);
    assert.equal(Boolean(me.body.is_new), false);
    await page.context().close();
  });

  test('deleting her account signs her out, and that e-mail no longer signs in', async () => {
    const { token, email } = await confirmedMember(stack, 'Dora', false);
    const page = await newPhonePage(browser, stack, { token });
    await page.locator('ion-menu .menu-name', { hasText: 'Dora' }).waitFor();
    await page.locator('ion-menu .menu-header').click();
    const profile = page.locator('page-view-profile');
    await profile.getByText('Deactivate account/ Withdraw consent').click();
    await profile.getByRole('button', { name: 'Continue' }).click();
    const info = page.locator('page-about-us');
    await info.getByText('Delete all your data').waitFor();
    await info.getByRole('button', { name: 'Delete your data' }).click();
    await page.locator('ion-toast').getByText('Your data will be deleted successfully').waitFor();
    await page.getByText('Existing User').waitFor();
    await info.waitFor({ state: 'detached' });
    assert.equal(await page.locator('ion-menu').count(), 0);
    const stored = await page.evaluate(() => [
      localStorage.getItem('CapacitorStorage.token'),
      localStorage.getItem('CapacitorStorage.logged_in'),
    ]);
    assert.deepEqual(stored, [null, '0']);
    const login = await stack.api('POST', '/api/auth/login', { email, password: 'Secret123!' });
    assert.ok(login.status >= 400, `sign-in answered ${login.status}`);
    await page.context().close();
  });

  test('an opened notification shows the chat list', async () => {
    const page = await newPhonePage(browser, stack, { token: demoToken });
    await menuEntries(page);
    await page.evaluate(() => (window as any).quenmiraPush.simulateOpened());
    await page
      .locator('page-chat-list, page-placeholder:has-text("chatListPage")')
      .first()
      .waitFor();
    await page.context().close();
  });
});
