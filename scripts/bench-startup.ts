// Cold start-up in headless Chromium against the stand-in: how long until the sign-in screen can be
// typed into, and until a member with a stored token sees her first root screen; for the sign-in
// screen also how many sequential waves of requests it waits for and how many bytes they carry.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { Stack, launchBrowser, startStack } from '../e2e/harness';

const ROOT = path.resolve(import.meta.dirname, '..');
const RUNS = Number(process.env['BENCH_RUNS'] ?? 10);

interface Load {
  ms: number;
  /** Longest chain of requests each sent only after an earlier one had finished. */
  waves: number;
  /** Bytes received (compressed, as sent) before the screen was ready. */
  bytes: number;
}

interface Timed {
  sent: number;
  done?: number;
  bytes: number;
}

/**
 * Sequential waves: a request belongs to wave 1 when nothing had finished before it was sent,
 * otherwise to one more than the deepest request that finished before it was sent.
 */
export function countWaves(requests: Timed[]): number {
  const sorted = [...requests].sort((a, b) => a.sent - b.sent);
  const wave = new Map<Timed, number>();
  for (const r of sorted) {
    let depth = 0;
    for (const earlier of sorted) {
      if (earlier === r) break;
      if (earlier.done !== undefined && earlier.done <= r.sent) depth = Math.max(depth, wave.get(earlier)!);
    }
    wave.set(r, depth + 1);
  }
  return Math.max(0, ...wave.values());
}

async function coldLoad(browser: Browser, stack: Stack, throttle: number, token: string | null): Promise<Load> {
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
  await cdp.send('Network.enable');
  const requests = new Map<string, Timed>();
  cdp.on('Network.requestWillBeSent', (e) => {
    // The browser's own favicon fetch is not the app's.
    if (e.request.url.startsWith(stack.baseUrl) && !e.request.url.endsWith('/favicon.ico')) requests.set(e.requestId, { sent: e.timestamp, bytes: 0 });
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = requests.get(e.requestId);
    if (r) Object.assign(r, { done: e.timestamp, bytes: e.encodedDataLength });
  });
  const started = Date.now();
  await page.goto(stack.baseUrl + '/');
  if (token) {
    await page.locator('ion-menu').getByText('Suggested For You').waitFor({ state: 'visible' });
  } else {
    await page.locator('page-home input:not([type=hidden])').first().waitFor({ state: 'visible' });
    await page.locator('page-home input:not([type=hidden])').first().focus();
  }
  const elapsed = Date.now() - started;
  // What the screen waited for: the requests finished by the time it was ready.
  const finished = [...requests.values()].filter((r) => r.done !== undefined);
  const load = { ms: elapsed, waves: countWaves(finished), bytes: finished.reduce((n, r) => n + r.bytes, 0) };
  await context.close();
  return load;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length % 2 ? sorted[(sorted.length - 1) / 2] : (sorted[sorted.length / 2 - 1] + sorted[sorted.length / 2]) / 2;
}

function summary(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  return `${String(Math.round(median(times))).padStart(6)} ms   ${sorted[0]}–${sorted.at(-1)} ms`.padEnd(34);
}

async function main() {
  if (!process.env['E2E_APP_DIR']) {
    execFileSync('npm', ['run', '--silent', 'build:e2e'], { cwd: ROOT, stdio: 'inherit' });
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
        const loads: Load[] = [];
        for (let i = 0; i < RUNS; i++) loads.push(await coldLoad(browser, stack, throttle, t));
        const waves = median(loads.map((l) => l.waves));
        const kb = (median(loads.map((l) => l.bytes)) / 1024).toFixed(1);
        rows.push(
          `| ${label.padEnd(26)} | ${(throttle === 1 ? 'none' : `${throttle}x CPU`).padEnd(8)} | ${summary(loads.map((l) => l.ms))} | ${String(waves).padStart(5)} | ${kb.padStart(8)} kB |`,
        );
      }
    }
    console.log(`\n${RUNS} cold loads each (median, then fastest–slowest)\n`);
    console.log('| what                       | throttle | median, range                      | waves | transferred |');
    console.log('|----------------------------|----------|------------------------------------|-------|-------------|');
    rows.forEach((r) => console.log(r));
  } finally {
    await browser.close();
    await stack.stop();
  }
}

if (process.argv[1] === import.meta.filename) {
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
