// Every backend call of the app, one at a time, given each bad answer of BAD_ANSWERS: the app must
// throw nothing into Angular's error handler, leave no loading overlay up, tell the member (unless
// the call runs in the background), claim no success and stay usable. The calls are listed by the
// `*.cases.ts` files next to this one.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page, Route } from 'playwright-core';
import { Stack, startStackAndBrowser } from './harness';
import { BAD_ANSWERS, BadAnswer, CallCase, Who } from './bad-answers/types';

const OFFLINE_TEXT = 'Could not reach the server. Check your connection and try again.';
const SERVER_FAILURE_TEXT = 'Something went wrong on our side. Please try again.';
/** Words a failure told in the screen's own words carries. */
const FAILURE_WORDS = /error|could not|couldn't|cannot|can't|failed|fail|try again|wrong|unable|not /i;
/** Words that put a failure down to the member's connection: only right when nothing answered. */
const SPEAKS_OF_CONNECTION = /\bconnection\b|\bconnected\b|\binternet\b|\bnetwork\b|\boffline\b|reach the server/i;

/** Stacks (each with its own browser) and browser contexts run at once on each. */
const WORKERS = Number(process.env['BAD_ANSWERS_WORKERS'] ?? 2);
const CONTEXTS_PER_WORKER = Number(process.env['BAD_ANSWERS_CONTEXTS'] ?? 4);
/** Runs only the cases whose name contains this text (for working on one screen). */
const ONLY = process.env['BAD_ANSWERS_ONLY'];

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const CASES_DIR = path.resolve(import.meta.dirname, 'bad-answers');
const caseFiles = readdirSync(CASES_DIR)
  .filter((f) => f.endsWith('.cases.ts'))
  .sort();
async function loadCases(): Promise<{ file: string; c: CallCase }[]> {
  const all: { file: string; c: CallCase }[] = [];
  for (const file of caseFiles) {
    const mod = (await import(path.join(CASES_DIR, file))) as { cases?: CallCase[] };
    for (const c of mod.cases ?? []) if (!ONLY || c.name.includes(ONLY)) all.push({ file, c });
  }
  return all;
}

interface Worker {
  stack: Stack;
  browser: Browser;
  free: number;
  waiting: (() => void)[];
}

const workers: Worker[] = [];
let nextWorker = 0;

before(async () => {
  const started = await Promise.allSettled(
    Array.from({ length: WORKERS }, async () => {
      const [stack, browser] = await startStackAndBrowser();
      return { stack, browser, free: CONTEXTS_PER_WORKER, waiting: [] } as Worker;
    }),
  );
  // the workers that did start are stopped by the clean-up even when another failed
  for (const s of started) if (s.status === 'fulfilled') workers.push(s.value);
  const failed = started.find((s) => s.status === 'rejected');
  if (failed) throw (failed as PromiseRejectedResult).reason;
});

after(async () => {
  await Promise.all(workers.map(async (w) => {
    await w.browser.close().catch(() => undefined);
    await w.stack.stop();
  }));
});

/** Takes a context slot on one worker (round robin), waiting while all of its slots are busy. */
async function acquire(): Promise<Worker> {
  const w = workers[nextWorker++ % workers.length];
  if (w.free > 0) w.free--;
  else await new Promise<void>((resolve) => w.waiting.push(resolve));
  return w;
}

function release(w: Worker): void {
  const next = w.waiting.shift();
  if (next) next();
  else w.free++;
}

function credentials(who: Who): { email: string; password: string } | null {
  if (who === 'none') return null;
  if (who === 'demo') return { email: 'demo@quenmira.app', password: 'Demo1234!' };
  if (who === 'admin') return { email: 'admin@quenmira.app', password: 'Admin1234!' };
  return who;
}

/** What the page shows a member about what happened, and what stands in her way. */
interface Seen {
  /** Texts of presented toasts and alerts and of visible `role="alert"` elements. */
  told: string[];
  /** Presented loading overlays. */
  loading: number;
  /** Presented alerts (they hold the screen until answered). */
  alerts: number;
}

// Page scripts are plain text: the test runner's compiler would add helpers the page lacks.
const LOOK = `(() => {
  const presented = (el) =>
    !el.classList.contains('overlay-hidden') && getComputedStyle(el).display !== 'none' && el.isConnected;
  const told = [];
  let alerts = 0;
  for (const el of document.querySelectorAll('ion-toast')) {
    if (!presented(el)) continue;
    const text = [el.header, typeof el.message === 'string' ? el.message : '', el.shadowRoot?.textContent ?? '']
      .join(' ')
      .trim();
    if (text) told.push(text);
  }
  for (const el of document.querySelectorAll('ion-alert')) {
    if (!presented(el)) continue;
    alerts++;
    const text = [el.header, el.subHeader, typeof el.message === 'string' ? el.message : '']
      .filter(Boolean)
      .join(' ')
      .trim();
    if (text) told.push(text);
  }
  for (const el of document.querySelectorAll('[role="alert"]')) {
    if (el.closest('ion-alert, ion-toast')) continue;
    if (!el.getClientRects().length || getComputedStyle(el).visibility === 'hidden') continue;
    const text = (el.innerText ?? '').trim();
    if (text) told.push(text);
  }
  const loading = Array.from(document.querySelectorAll('ion-loading')).filter(presented).length;
  return { told, loading, alerts };
})()`;

function look(page: Page): Promise<Seen> {
  return page.evaluate(LOOK) as Promise<Seen>;
}

/** Polls until `done` holds for what the page shows, or the time is up; returns the last look. */
async function waitFor(page: Page, ms: number, done: (s: Seen) => boolean): Promise<Seen> {
  const until = Date.now() + ms;
  for (;;) {
    const s = await look(page);
    if (done(s) || Date.now() > until) return s;
    await sleep(200);
  }
}

/**
 * Waits for what the member is told: texts that stay on view for a while (a closing overlay, such
 * as the alert her tap came from, is not a message). Returns them, or none when the time is up.
 */
async function waitTold(page: Page, ms: number): Promise<string[]> {
  const since = new Map<string, number>();
  const until = Date.now() + ms;
  for (;;) {
    const now = Date.now();
    const { told } = await look(page);
    for (const t of [...since.keys()]) if (!told.includes(t)) since.delete(t);
    for (const t of told) if (!since.has(t)) since.set(t, now);
    const lasting = [...since].filter(([, at]) => now - at >= 600).map(([t]) => t);
    if (lasting.length || now > until) return lasting;
    await sleep(150);
  }
}

/**
 * Answers each alert with its cancel button (or its last one), a few times over; returns how many
 * alerts are still up afterwards (an alert that keeps coming back is the screen's way on, such as
 * "Try again" while the server cannot be reached).
 */
async function answerAlerts(page: Page): Promise<number> {
  for (let i = 0; i < 3; i++) {
    const alert = page.locator('ion-alert:not(.overlay-hidden)').last();
    if (!(await alert.count())) return 0;
    const buttons = alert.locator('button.alert-button');
    const cancel = alert.locator('button.alert-button-role-cancel');
    const button = (await cancel.count()) ? cancel.first() : buttons.last();
    if (!(await button.count())) return 1;
    await button.click({ timeout: 2000 }).catch(() => undefined);
    await sleep(600);
  }
  return (await look(page)).alerts;
}

/**
 * The screen can still be used: a menu or back button (or, on a screen with neither, any button)
 * is on view and a tap at its middle would land on it, not on a backdrop.
 */
const USABLE = `(() => {
  const visible = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && getComputedStyle(el).visibility !== 'hidden';
  };
  const candidates = [
    ...document.querySelectorAll('ion-menu-button, ion-back-button'),
    ...document.querySelectorAll('ion-button, button, ion-item[button], a[href]'),
  ].filter((el) => !el.closest('ion-toast, ion-alert, ion-loading') && visible(el));
  return candidates.some((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    // A hit on the element or inside it (a hit in its shadow parts is reported as the host).
    return !!hit && (el === hit || el.contains(hit));
  });
})()`;

async function usable(page: Page): Promise<boolean> {
  return page.evaluate(USABLE) as Promise<boolean>;
}

/** The failure texts of a bad answer: what the app must tell when the server gave no message. */
function fixedText(bad: BadAnswer): string {
  return bad === 'offline' ? OFFLINE_TEXT : SERVER_FAILURE_TEXT;
}

/** Runs one case with one bad answer on a fresh context of the worker. */
async function runCase(w: Worker, c: CallCase, bad: BadAnswer): Promise<void> {
  const { stack, browser } = w;
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    ...(c.position ? { permissions: ['geolocation'], geolocation: c.position } : {}),
  });
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  const errors: string[] = [];
  const logs: string[] = [];
  page.on('pageerror', (err) => errors.push('page error: ' + err.message));
  page.on('console', (msg) => {
    const text = msg.text();
    if (msg.type() === 'error') logs.push(text);
    // Angular's error handler logs `ERROR <the error>`; zone.js names what it could not hand over.
    if (msg.type() === 'error' && (/^ERROR\b/.test(text) || text.includes('Unhandled Promise rejection'))) {
      errors.push(text);
    }
  });

  let sent = 0;
  let answered = 0;
  const pending = new Set<Promise<unknown>>();
  const matches = (route: Route) => {
    const req = route.request();
    const url = new URL(req.url());
    return url.origin === stack.baseUrl && req.method() === c.method && c.path.test(url.pathname + url.search);
  };
  const inject = async () => {
    await page.route('**/*', async (route) => {
      if (!matches(route)) return route.fallback();
      sent++;
      const work = (async () => {
        switch (bad) {
          case 'html500':
            return route.fulfill({
              status: 500,
              contentType: 'text/html',
              body: '<!DOCTYPE html><html><body><h1>500 Internal Server Error</h1></body></html>',
            });
          case 'empty200':
            return route.fulfill({ status: 200, contentType: 'application/json', body: '' });
          case 'emptyObject':
            return route.fulfill({ status: 200, contentType: 'application/json', body: '{}' });
          case 'null':
            return route.fulfill({ status: 200, contentType: 'application/json', body: 'null' });
          case 'offline':
            return route.abort('internetdisconnected');
          case 'slowDoubleTap': {
            const response = await route.fetch();
            await sleep(1500);
            return route.fulfill({ response });
          }
        }
      })()
        .catch(() => undefined)
        .finally(() => answered++);
      pending.add(work);
      await work;
    });
  };

  try {
    const login = credentials(c.as ?? 'demo');
    if (login) {
      const token = await stack.token(login.email, login.password);
      await page.goto(stack.baseUrl + '/favicon.ico');
      await page.evaluate((t) => localStorage.setItem('CapacitorStorage.token', t), token);
    }
    if (!c.act) await inject();
    await page.goto(stack.baseUrl + '/');
    await c.open(page, stack);
    if (c.act) {
      await inject();
      await c.act(page, stack);
      if (bad === 'slowDoubleTap') {
        // The second tap comes at once; if the screen no longer offers it (an overlay, a closed
        // editor), that is as good as ignoring it.
        page.setDefaultTimeout(1500);
        await c.act(page, stack).catch(() => undefined);
        page.setDefaultTimeout(15_000);
      }
    }

    // The call goes out and its (bad) answer arrives.
    const until = Date.now() + 10_000;
    while (sent === 0 && Date.now() < until) await sleep(100);
    assert.ok(sent > 0, `the call ${c.method} ${c.path} was never made`);
    await Promise.all([...pending]);
    while (answered < sent && Date.now() < until + 5000) await sleep(100);

    const diag = () => `\n  told: ${JSON.stringify(told)}\n  errors: ${JSON.stringify(errors)}\n  console: ${JSON.stringify(logs.slice(-5))}`;
    let told: string[] = [];
    /** Whatever the server answered, she is not told to check her connection. */
    const notToldAsConnection = (texts: string[]) => {
      if (bad === 'offline') return;
      const wrong = texts.filter((t) => SPEAKS_OF_CONNECTION.test(t));
      assert.deepEqual(wrong, [], 'an answer of the server was told as a connection problem' + diag());
    };

    if (bad === 'slowDoubleTap') {
      await sleep(1500);
      const seen = await waitFor(page, 4000, (s) => s.loading === 0);
      told = seen.told;
      assert.equal(seen.loading, 0, 'a loading overlay stayed up' + diag());
      const failures = told.filter((t) => t.includes(OFFLINE_TEXT) || t.includes(SERVER_FAILURE_TEXT));
      assert.deepEqual(failures, [], 'a slow answer was told as a failure' + diag());
      notToldAsConnection(told);
      if (c.afterDoubleTap) await c.afterDoubleTap(page, stack, sent);
      else if (c.act) assert.equal(sent, 1, `two taps sent the call ${sent} times` + diag());
    } else if (c.quiet) {
      await sleep(1500);
      const seen = await waitFor(page, 4000, (s) => s.loading === 0);
      told = seen.told;
      assert.equal(seen.loading, 0, 'a loading overlay stayed up' + diag());
      const failures = told.filter((t) => t.includes(OFFLINE_TEXT) || t.includes(SERVER_FAILURE_TEXT));
      assert.deepEqual(failures, [], 'a background call was told' + diag());
      notToldAsConnection(told);
    } else {
      // She is told: a toast, an alert or an alert element with words of failure.
      told = await waitTold(page, 6000);
      assert.ok(told.length > 0, 'the member was told nothing' + diag());
      const truthful = told.some((t) => t.includes(fixedText(bad)) || FAILURE_WORDS.test(t));
      assert.ok(truthful, 'the member was told something other than a failure' + diag());
      notToldAsConnection(told);
      // A few seconds on, no loading overlay is left up.
      await sleep(1500);
      const later = await waitFor(page, 3000, (s) => s.loading === 0);
      assert.equal(later.loading, 0, 'a loading overlay stayed up' + diag());
      notToldAsConnection(later.told);
    }

    assert.deepEqual(errors, [], "errors reached Angular's error handler" + diag());

    // She can go on: with the alerts answered, a menu or back button (or another button) takes taps.
    const alertsLeft = await answerAlerts(page);
    if (alertsLeft === 0) {
      await waitFor(page, 2000, (s) => s.loading === 0);
      let ok = await usable(page);
      for (let i = 0; !ok && i < 20; i++) {
        await sleep(300);
        ok = await usable(page);
      }
      assert.ok(ok, 'no button on the screen takes a tap' + diag());
    }
    assert.deepEqual(errors, [], "errors reached Angular's error handler" + diag());
  } catch (err) {
    const dir = process.env['BAD_ANSWERS_SHOTS'];
    if (dir) await page.screenshot({ path: path.join(dir, `${c.name}-${bad}.png`.replace(/[^\w.-]+/g, '_')) }).catch(() => undefined);
    throw err;
  } finally {
    await context.close().catch(() => undefined);
  }
}

describe('bad answers', { concurrency: WORKERS * CONTEXTS_PER_WORKER }, async () => {
  for (const { file, c } of await loadCases()) {
    for (const bad of BAD_ANSWERS) {
      if (c.skip?.includes(bad)) continue;
      test(`${c.name} (${file.replace('.cases.ts', '')}): ${bad}`, { timeout: 90_000 }, async () => {
        const w = await acquire();
        try {
          await runCase(w, c, bad);
        } finally {
          release(w);
        }
      });
    }
  }
});
