import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { Stack, fillIon, newPhonePage, startStackAndBrowser } from './harness';

// Throttle refusals reach the member as any refusal: the server's own message on the screen.

let stack: Stack;
let browser: Browser;

before(async () => {
  [stack, browser] = await startStackAndBrowser();
});

after(async () => {
  await browser?.close();
  await stack?.stop();
});

async function enter(page: Page): Promise<void> {
  await page.locator('page-home ion-button.enter').click();
}

test('after 10 wrong passwords the sign-in screen tells her sign-in is paused', async () => {
  for (let i = 0; i < 10; i++) {
    const res = await stack.api('POST', '/api/auth/login', {
      email: 'chloe@quenmira.app',
      password: 'wrong',
    });
    assert.equal(res.status, 401);
  }
  const page = await newPhonePage(browser, stack);
  await page.getByText('Existing User').waitFor();
  await enter(page);
  await page.getByText('Please enter your phone').waitFor();
  await page.locator('page-home ion-toggle').click();
  await fillIon(page, 'email', 'chloe@quenmira.app');
  await fillIon(page, 'password', 'Member1234!');
  await enter(page);
  await page
    .getByText('Too many wrong passwords. Sign-in to this account is paused for 15 minutes.')
    .waitFor();
  assert.equal(await page.locator('page-home').count(), 1);
  await page.context().close();
});
