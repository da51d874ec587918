// Cold start-up in headless Chromium, timed against the Ionic conference app's production build in
// one interleaved run (ours, theirs, ours, theirs, …), at no throttle and at 4x CPU. Each load gets a
// fresh context with the cache off, and every request to a host other than this machine is refused.
//
// Ready means: for us, the sign-in screen's "Existing User" is visible, or, with a stored token, the
// suggestions screen's first card; for the conference app, "Welcome to ICA" is visible. The time is
// read in the page (from its navigation start), so the polling of the test driver adds nothing.
//
// Settings: BENCH_RUNS (loads per row and throttle, default 10), BENCH_PEER_DIR (the conference
// app's built folder, default ../shared/anchors/conference-app/www from the repository root),
// BENCH_TRACE_DIR (writes one Chrome trace per row at 4x CPU there), E2E_APP_DIR (a build to use
// instead of building the e2e build first).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { Stack, launchBrowser, startStack } from '../e2e/harness';
import { servePeer } from './peer-host';

const ROOT = path.resolve(import.meta.dirname, '..');
const RUNS = Number(process.env['BENCH_RUNS'] ?? 10);
const PEER_DIR = path.resolve(
  ROOT,
  process.env['BENCH_PEER_DIR'] ?? '../shared/anchors/conference-app/www',
);
const TRACE_DIR = process.env['BENCH_TRACE_DIR'];
const THROTTLES = [1, 4];

interface Timed {
  url: string;
  sent: number;
  done?: number;
  bytes: number;
}

interface Load {
  ms: number;
  /** Longest chain of requests each sent only after an earlier one had finished. */
  waves: number;
  /** Bytes received (compressed, as sent) before the screen was ready. */
  bytes: number;
  /** The requests finished before readiness, grouped by wave, for the last load's print-out. */
  chain: Timed[][];
}

/** What readiness looks for: an element matching `selector` (and holding `text`), laid out and not hidden. */
interface Readiness {
  selector: string;
  text?: string;
}

interface Target {
  label: string;
  baseUrl: string;
  ready: Readiness;
  /** Stored in localStorage on the app's origin before the load. */
  token?: string;
}

/**
 * Sequential waves: a request belongs to wave 1 when nothing had finished before it was sent,
 * otherwise to one more than the deepest request that finished before it was sent.
 */
export function waveOf(requests: Timed[]): Map<Timed, number> {
  const sorted = [...requests].sort((a, b) => a.sent - b.sent);
  const wave = new Map<Timed, number>();
  for (const r of sorted) {
    let depth = 0;
    for (const earlier of sorted) {
      if (earlier === r) break;
      if (earlier.done !== undefined && earlier.done <= r.sent)
        depth = Math.max(depth, wave.get(earlier)!);
    }
    wave.set(r, depth + 1);
  }
  return wave;
}

export function countWaves(requests: Timed[]): number {
  return Math.max(0, ...waveOf(requests).values());
}

/**
 * Runs in the page before its own scripts: sets `__benchReady`, a promise of performance.now() at
 * the first moment the element is laid out and not hidden. Kept as plain source: the script runner
 * would wrap named functions in helpers the page does not have.
 */
const watchReadiness = (ready: Readiness) => `(() => {
  const ready = ${JSON.stringify(ready)};
  const shown = (el) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && el.checkVisibility({ visibilityProperty: true });
  };
  const found = () => {
    for (const el of document.querySelectorAll(ready.selector)) {
      if (!ready.text) {
        if (shown(el)) return true;
        continue;
      }
      // the innermost elements whose text, spaces evened out, holds the text (it may span markup)
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_ELEMENT);
      for (let node = el; node; node = walker.nextNode()) {
        const text = node.textContent.replace(/\\s+/g, ' ');
        if (!text.includes(ready.text)) continue;
        const inner = [...node.children].some((c) => c.textContent.replace(/\\s+/g, ' ').includes(ready.text));
        if (!inner && shown(node)) return true;
      }
    }
    return false;
  };
  window.__benchReady = new Promise((resolve) => {
    let queued = false;
    const check = () => {
      queued = false;
      if (!found()) return;
      observer.disconnect();
      clearInterval(timer);
      resolve(performance.now());
    };
    const soon = () => {
      if (queued) return;
      queued = true;
      requestAnimationFrame(check);
    };
    const observer = new MutationObserver(soon);
    observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    // a class or layout change that no mutation shows (an animation's end) is caught by this
    const timer = setInterval(soon, 50);
  });
})();`;

async function refuseOutside(context: BrowserContext): Promise<void> {
  await context.route(
    (url) => url.hostname !== 'localhost' && url.hostname !== '127.0.0.1',
    (route) => route.abort(),
  );
}

async function coldLoad(
  browser: Browser,
  target: Target,
  throttle: number,
  tracePath?: string,
): Promise<Load> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
  });
  await refuseOutside(context);
  const page: Page = await context.newPage();
  // the device store of the web build is localStorage: the token is there before the app's scripts run
  if (target.token)
    await page.addInitScript(
      `localStorage.setItem('CapacitorStorage.token', ${JSON.stringify(target.token)})`,
    );
  await page.addInitScript(watchReadiness(target.ready));
  const cdp: CDPSession = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const requests = new Map<string, Timed>();
  cdp.on('Network.requestWillBeSent', (e) => {
    const url = e.request.url;
    if (url.startsWith(target.baseUrl) && !url.endsWith('/favicon.ico'))
      requests.set(e.requestId, { url, sent: e.timestamp, bytes: 0 });
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = requests.get(e.requestId);
    if (r) Object.assign(r, { done: e.timestamp, bytes: e.encodedDataLength });
  });
  if (tracePath) await browser.startTracing(page, { path: tracePath, screenshots: false });
  await page.goto(target.baseUrl + '/', { waitUntil: 'commit' });
  await page.waitForFunction(() => (window as any).__benchReady !== undefined, null, {
    polling: 5,
  });
  const ms = await page.evaluate(() =>
    Promise.race([
      (window as any).__benchReady as Promise<number>,
      new Promise<number>((_, fail) =>
        setTimeout(() => fail(new Error('not ready after 60 s')), 60_000),
      ),
    ]),
  );
  if (tracePath) await browser.stopTracing();
  // The requests that readiness waited on: finished before it, counted from the page's first request.
  const all = [...requests.values()];
  const start = Math.min(...all.map((r) => r.sent));
  const finished = all.filter((r) => r.done !== undefined && (r.done - start) * 1000 <= ms);
  const waves = waveOf(finished);
  const chain: Timed[][] = [];
  for (const [r, w] of waves) (chain[w - 1] ??= []).push(r);
  await context.close();
  return {
    ms,
    waves: countWaves(finished),
    bytes: finished.reduce((n, r) => n + r.bytes, 0),
    chain,
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length % 2
    ? sorted[(sorted.length - 1) / 2]
    : (sorted[sorted.length / 2 - 1] + sorted[sorted.length / 2]) / 2;
}

const ms = (n: number) => `${Math.round(n)} ms`;

function printChain(label: string, load: Load, baseUrl: string): void {
  console.log(`\n${label}: request waves before readiness (one load, ${ms(load.ms)})`);
  load.chain.forEach((wave, i) => {
    const names = wave.map((r) => r.url.slice(baseUrl.length).split('?')[0] || '/');
    const shown = names.length > 6 ? [...names.slice(0, 5), `… ${names.length - 5} more`] : names;
    console.log(`  ${String(i + 1).padStart(2)}. ${shown.join(', ')}`);
  });
}

async function main() {
  if (!process.env['E2E_APP_DIR']) {
    execFileSync('npm', ['run', '--silent', 'build:e2e'], { cwd: ROOT, stdio: 'inherit' });
  }
  const peerFound = existsSync(path.join(PEER_DIR, 'index.html'));
  if (!peerFound) {
    console.log(
      `\nThe conference app's build is not at ${PEER_DIR}; set BENCH_PEER_DIR to its www folder.`,
    );
    console.log('Timing this app alone: no ratios are printed.\n');
  }
  if (TRACE_DIR) mkdirSync(TRACE_DIR, { recursive: true });
  const [stack, browser, peer] = await Promise.all([
    startStack() as Promise<Stack>,
    launchBrowser(),
    peerFound ? servePeer(PEER_DIR) : Promise.resolve(undefined),
  ]);
  try {
    const token = await stack.token('demo@quenmira.app', 'Demo1234!');
    const signIn: Target = {
      label: 'sign-in screen',
      baseUrl: stack.baseUrl,
      ready: { selector: 'page-home h2', text: 'Existing User' },
    };
    const stored: Target = {
      label: 'stored token → first cards',
      baseUrl: stack.baseUrl,
      ready: { selector: 'page-profiles ion-card.member-card' },
      token,
    };
    const conference: Target | undefined = peer && {
      label: 'conference app',
      baseUrl: peer.baseUrl,
      ready: { selector: 'body', text: 'Welcome to ICA' },
    };
    const rows: string[] = [];
    for (const throttle of THROTTLES) {
      const loads = new Map<Target, Load[]>([
        [signIn, []],
        [stored, []],
        ...(conference ? [[conference, []] as [Target, Load[]]] : []),
      ]);
      // ours, theirs, ours, theirs: a slow spell of the machine falls on both alike
      const order = conference ? [signIn, conference, stored, conference] : [signIn, stored];
      for (let i = 0; i < RUNS; i++) {
        for (const [k, target] of order.entries()) {
          const trace =
            TRACE_DIR && throttle !== 1 && i === RUNS - 1 && k < 3
              ? path.join(TRACE_DIR, `${target.label.replace(/\W+/g, '-')}-${throttle}x.json`)
              : undefined;
          loads.get(target)!.push(await coldLoad(browser, target, throttle, trace));
        }
      }
      const peerMedian = conference ? median(loads.get(conference)!.map((l) => l.ms)) : undefined;
      for (const target of [signIn, stored, ...(conference ? [conference] : [])]) {
        const list = loads.get(target)!;
        const m = median(list.map((l) => l.ms));
        const sorted = list.map((l) => l.ms).sort((a, b) => a - b);
        const ratio = peerMedian && target !== conference ? (m / peerMedian).toFixed(2) : '';
        rows.push(
          `| ${target.label.padEnd(26)} | ${(throttle === 1 ? 'none' : `${throttle}x CPU`).padEnd(8)} | ${ms(m).padStart(8)} | ${`${ms(sorted[0])}–${ms(sorted.at(-1)!)}`.padEnd(17)} | ${ratio.padStart(5)} | ${String(median(list.map((l) => l.waves))).padStart(5)} | ${(median(list.map((l) => l.bytes)) / 1024).toFixed(1).padStart(7)} kB |`,
        );
        printChain(
          `${target.label}, ${throttle === 1 ? 'no throttle' : `${throttle}x CPU`}`,
          list.at(-1)!,
          target.baseUrl,
        );
      }
    }
    console.log(
      `\n${RUNS} cold loads of each of ours, ${conference ? 2 * RUNS : 0} of the conference app, per throttle, interleaved`,
    );
    console.log("(ratio: our median over the conference app's median at the same throttle)\n");
    console.log(
      '| what                       | throttle |   median | fastest–slowest   | ratio | waves | transferred |',
    );
    console.log(
      '|----------------------------|----------|----------|-------------------|-------|-------|-------------|',
    );
    rows.forEach((r) => console.log(r));
    if (TRACE_DIR) console.log(`\ntraces of the last load of each row at 4x CPU: ${TRACE_DIR}`);
  } finally {
    await browser.close();
    await stack.stop();
    await peer?.stop();
  }
}

if (process.argv[1] === import.meta.filename) {
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
