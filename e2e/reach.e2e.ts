// Every control within a finger's reach: the city picker's buttons while addresses are suggested.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Locator, Page } from 'playwright-core';
import { Stack, launchBrowser, startStack } from './harness';
import { assertReachable, newTouchPage } from './touch';

let stack: Stack;
let browser: Browser;

before(async () => {
  [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
});

after(async () => {
  await browser?.close();
  await stack?.stop();
});

async function signedIn(email: string, password: string): Promise<Page> {
  const page = await newTouchPage(browser, stack, await stack.token(email, password));
  await page.locator('ion-menu .menu-entries ion-item').first().waitFor();
  return page;
}

async function menuEntry(page: Page, entry: string): Promise<void> {
  const menu = page.locator('ion-menu');
  if (!(await menu.evaluate((m: HTMLIonMenuElement) => m.isOpen()))) await menu.evaluate((m: HTMLIonMenuElement) => m.open());
  await menu.locator('.menu-entries ion-item').filter({ has: page.getByText(entry, { exact: true }) }).click();
  await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
}

async function ownProfile(page: Page): Promise<Locator> {
  const menu = page.locator('ion-menu');
  if (!(await menu.evaluate((m: HTMLIonMenuElement) => m.isOpen()))) await menu.evaluate((m: HTMLIonMenuElement) => m.open());
  await page.locator('ion-menu .menu-header').click();
  const profile = page.locator('page-view-profile');
  await profile.locator('ion-title', { hasText: 'Profile' }).waitFor();
  return profile;
}

test("the city picker's Close and Add take a tap while addresses are suggested, also while an answer is slow", async () => {
  const page = await signedIn('demo@quenmira.app', 'Demo1234!');
  const profile = await ownProfile(page);
  await profile.locator('.city-line').click();
  const picker = page.locator('page-add-location');
  const buttons = {
    Close: picker.getByRole('button', { name: 'Close' }),
    Add: picker.getByRole('button', { name: 'Add' }),
  };
  const field = picker.locator('ion-input[name=location] input');
  await picker.getByText('Add Location').waitFor();
  await page.waitForTimeout(600); // the picker has come in (and has let go of the focus)
  await field.tap();
  await field.pressSequentially('Lo');
  await page.locator('.places-suggestion', { hasText: 'London, UK' }).waitFor();
  await assertReachable(buttons, 'suggestions listed');

  // the next answer takes 8 s: the earlier suggestions stay listed meanwhile
  await page.route(/\/api\/dev\/places/, async (route) => {
    await new Promise((r) => setTimeout(r, 8000));
    await route.fallback().catch(() => undefined);
  });
  const asked = page.waitForRequest(/\/api\/dev\/places/);
  await field.pressSequentially('n');
  await asked;
  await assertReachable(buttons, 'an answer on its way');
  const box = (await buttons.Add.boundingBox())!;
  const saved = page.waitForRequest((r) => r.method() === 'PUT' && /\/api\/users\/\d+$/.test(new URL(r.url()).pathname));
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  assert.deepEqual((await saved).postDataJSON(), { location: 'Lon' }, 'the tap on "Add" handed back what she typed');
  await picker.waitFor({ state: 'detached' });
  await page.context().close();
});
