// Cold start-up in headless Chromium against the stand-in: how long until the sign-in screen can be
// typed into, and until a member with a stored token sees her first root screen.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { Stack, launchBrowser, startStack } from '../e2e/harness';

const ROOT = path.resolve(import.meta.dirname, '..');
const RUNS = Number(process.env['BENCH_RUNS'] ?? 10);

async function coldLoad(browser: Browser, stack: Stack, throttle: number, token: string | null): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page: Page = await context.newPage();
  if (token) {
    await page.goto(stack.baseUrl + '/favicon.ico');
    await page.evaluate((t) => localStorage.setItem('CapacitorStorage.token', t), token);
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const started = Date.now();
  await page.goto(stack.baseUrl + '/');
  if (token) {
    await page.locator('ion-menu').getByText('Suggested For You').waitFor({ state: 'visible' });
  } else {
    await page.locator('page-home input:not([type=hidden])').first().waitFor({ state: 'visible' });
    await page.locator('page-home input:not([type=hidden])').first().focus();
  }
  const elapsed = Date.now() - started;
  await context.close();
  return elapsed;
}

function summary(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  const median = sorted.length % 2 ? sorted[(sorted.length - 1) / 2] : (sorted[sorted.length / 2 - 1] + sorted[sorted.length / 2]) / 2;
  return `${String(Math.round(median)).padStart(6)} ms   ${sorted[0]}–${sorted.at(-1)} ms`.padEnd(34);
}

async function main() {
  if (!process.env['E2E_APP_DIR']) {
    execFileSync('npx', ['ng', 'build', '--configuration', 'e2e'], { cwd: ROOT, stdio: 'inherit' });
  }
  const [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
  try {
    const token = await stack.token('demo@quenmira.app', 'Demo1234!');
    const rows: string[] = [];
    for (const throttle of [1, 4]) {
      for (const [label, t] of [
        ['sign-in screen ready', null],
        ['stored token → first root', token],
      ] as const) {
        const times: number[] = [];
        for (let i = 0; i < RUNS; i++) times.push(await coldLoad(browser, stack, throttle, t));
        rows.push(`| ${label.padEnd(26)} | ${(throttle === 1 ? 'none' : `${throttle}x CPU`).padEnd(8)} | ${summary(times)} |`);
      }
    }
    console.log(`\n${RUNS} cold loads each (median, then fastest–slowest)\n`);
    console.log('| what                       | throttle | median, range                      |');
    console.log('|----------------------------|----------|------------------------------------|');
    rows.forEach((r) => console.log(r));
  } finally {
    await browser.close();
    await stack.stop();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
