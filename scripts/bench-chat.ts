// The chat room in headless Chromium against the stand-in, on the demo member's 1,000-message
// chat: how long from the first history page's answer to its paint, and, with all 1,000
// messages paged in, from a live event's arrival (CREATE, UPDATE and DELETE_MESSAGE, published
// by the other member's REST writes) to the paint of its change.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser, newPhonePage, startStack } from '../e2e/harness';

const ROOT = path.resolve(import.meta.dirname, '..');
const EVENTS = Number(process.env['BENCH_EVENTS'] ?? 100);
const OPENINGS = Number(process.env['BENCH_OPENINGS'] ?? 10);
const TOTAL = 1000;

/**
 * Runs in the page before the app: stamps the first history answer and every real-time frame
 * on arrival (before the app's own handlers), then waits, frame by frame, until the change shows
 * in the list and stamps the end of that frame's paint.
 */
function instrument(): void {
  const w = window as any;
  w.__bench = { first: [] as number[], events: [] as { type: string; ms: number }[] };
  const afterPaint = (done: (t: number) => void) => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => done(performance.now());
    ch.port2.postMessage(0);
  };
  // Started after the task that brought the data, so its frame callback runs after the app's
  // own (change detection runs in a frame callback): the first frame that shows the change is
  // the one painted.
  const whenShown = (shown: () => boolean, done: (t: number) => void) => {
    const frame = () => (shown() ? afterPaint(done) : requestAnimationFrame(frame));
    setTimeout(() => requestAnimationFrame(frame), 0);
  };
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: any[]) {
    const url = String(args[1]);
    // the first page of a visit: asked for while the room lists nothing yet
    const opening = !document.querySelector('page-chat-room .message');
    if (/\/api\/chats\/\d+$/.test(url) && opening && !w.__bench.firstPending) {
      w.__bench.firstPending = true;
      this.addEventListener('load', () => {
        const t0 = performance.now();
        whenShown(
          () => document.querySelectorAll('page-chat-room .message').length > 0,
          (t) => {
            w.__bench.first.push(t - t0);
            w.__bench.firstPending = false;
          },
        );
      });
    }
    return (open as any).apply(this, args);
  } as any;
  const Native = window.WebSocket;
  w.WebSocket = class extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      this.addEventListener('message', (e: MessageEvent) => {
        const t0 = performance.now();
        for (const line of String(e.data).split('\n')) {
          const event = (() => {
            try {
              return JSON.parse(line)?.result?.data?.data;
            } catch {
              return null;
            }
          })();
          if (!event?.type || !event.message) continue;
          const { type, message } = event;
          const el = () =>
            document.querySelector(`page-chat-room .message[data-id="${message.id}"]`);
          const shown =
            type === 'CREATE_MESSAGE'
              ? () => !!el()
              : type === 'UPDATE_MESSAGE'
                ? () => el()?.querySelector('.text')?.textContent === message.text
                : () => !el();
          let dom = -1;
          const mo = new MutationObserver(() => {
            if (dom < 0 && shown()) dom = performance.now() - t0;
          });
          mo.observe(document.body, { childList: true, subtree: true, characterData: true });
          whenShown(shown, (t) => {
            mo.disconnect();
            w.__bench.events.push({ type, ms: t - t0, dom });
          });
        }
      });
    }
  };
}

function stats(values: number[]): string {
  const s = [...values].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)];
  const median = s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
  const f = (n: number) => n.toFixed(1).padStart(6);
  return `${f(median)} | ${f(at(0.95))} | ${f(s[0])} – ${f(s.at(-1)!)}`;
}

async function messagesShown(page: Page): Promise<number> {
  return page.locator('page-chat-room .message').count();
}

async function main() {
  if (!process.env['E2E_APP_DIR']) {
    execFileSync('npx', ['ng', 'build', '--configuration', 'e2e'], {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
    });
  }
  const [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
  try {
    const token = await stack.token('demo@quenmira.app', 'Demo1234!');
    const sofia = await stack.token('sofia@quenmira.app', 'Member1234!');
    const chatId = (await stack.api('GET', '/api/chats?search=Sofia', undefined, token)).body
      .data[0].id;

    const page = await newPhonePage(browser, stack, { token });
    // tsx names functions through a helper of its own, which the page does not have
    await page.addInitScript({ content: `var __name = (f) => f; (${instrument.toString()})();` });
    await page.reload();
    await page.locator('ion-menu').getByText('Suggested For You').waitFor();
    await page.locator('ion-menu ion-item', { hasText: 'Messages' }).click();
    const list = page.locator('page-chat-list');
    const room = page.locator('page-chat-room');

    // The first page, on fresh visits of the room.
    for (let i = 0; i < OPENINGS; i++) {
      await list.locator('.chat-row', { hasText: 'Sofia' }).click();
      await room.locator('.message').first().waitFor();
      await page.waitForFunction((n) => (window as any).__bench.first.length >= n, i + 1);
      await page.locator('ion-loading:not(.overlay-hidden)').waitFor({ state: 'detached' });
      if (i < OPENINGS - 1) {
        await room.getByRole('button', { name: 'Back' }).click();
        await room.waitFor({ state: 'detached' });
      }
    }

    // Page the whole history in: to the top, and again once the loader has settled.
    const started = Date.now();
    while ((await messagesShown(page)) < TOTAL) {
      const before = await messagesShown(page);
      await page.evaluate(async () => {
        const inf = document.querySelector('page-chat-room ion-infinite-scroll') as any;
        while (inf?.isBusy) await new Promise((r) => setTimeout(r, 10));
        const content = document.querySelector(
          'page-chat-room ion-content',
        ) as HTMLIonContentElement;
        await content.scrollToPoint(0, 300, 0);
        await new Promise((r) => requestAnimationFrame(r));
        await content.scrollToTop(0);
      });
      await page
        .waitForFunction(
          (n) => document.querySelectorAll('page-chat-room .message').length > n,
          before,
          {
            timeout: 1_000,
          },
        )
        .catch(() => undefined);
      if (Date.now() - started > 240_000) throw new Error('paging the history took too long');
    }
    const pagedIn = Date.now() - started;

    // A phone has no pointer resting over the list (a mouse there makes every frame hit-test it).
    await page.mouse.move(5, 5);
    // Live events, one at a time.
    const sent: number[] = [];
    for (let i = 0; i < EVENTS; i++) {
      const res = await stack.api(
        'POST',
        '/api/chat-messages',
        { chat_id: chatId, text: `Bench message ${i}` },
        sofia,
      );
      sent.push(res.body.id);
      await page.waitForFunction(
        (n) =>
          (window as any).__bench.events.filter((e: any) => e.type === 'CREATE_MESSAGE').length >=
          n,
        i + 1,
      );
    }
    for (let i = 0; i < EVENTS; i++) {
      await stack.api(
        'PUT',
        `/api/chat-messages/${sent[i]}`,
        { chat_id: chatId, text: `Bench message ${i}, edited` },
        sofia,
      );
      await page.waitForFunction(
        (n) =>
          (window as any).__bench.events.filter((e: any) => e.type === 'UPDATE_MESSAGE').length >=
          n,
        i + 1,
      );
    }
    for (let i = 0; i < EVENTS; i++) {
      await stack.api('DELETE', `/api/chat-messages/${sent[i]}`, undefined, sofia);
      await page.waitForFunction(
        (n) =>
          (window as any).__bench.events.filter((e: any) => e.type === 'DELETE_MESSAGE').length >=
          n,
        i + 1,
      );
    }
    const bench = await page.evaluate(() => (window as any).__bench);
    const of = (type: string) =>
      bench.events.filter((e: any) => e.type === type).map((e: any) => e.ms);

    console.log(
      `\nChat room, ${TOTAL} seeded messages (paged in, 20 a page, in ${(pagedIn / 1000).toFixed(1)} s)\n`,
    );
    console.log(
      '| what                                   | runs | median ms | p95 ms | min – max ms     |',
    );
    console.log(
      '|----------------------------------------|------|-----------|--------|------------------|',
    );
    console.log(
      `| first page: answer → painted           | ${String(bench.first.length).padStart(4)} |    ${stats(bench.first)} |`,
    );
    for (const type of ['CREATE_MESSAGE', 'UPDATE_MESSAGE', 'DELETE_MESSAGE'])
      console.log(
        `| ${`${type}: arrival → painted`.padEnd(38)} | ${String(of(type).length).padStart(4)} |    ${stats(of(type))} |`,
      );
    if (process.env['BENCH_DEBUG'])
      for (const type of ['CREATE_MESSAGE', 'UPDATE_MESSAGE', 'DELETE_MESSAGE'])
        console.log(
          type,
          'in the page at',
          stats(bench.events.filter((e: any) => e.type === type).map((e: any) => e.dom)),
        );
    console.log(
      '\nTargets: events within 16 ms at the median and 33 ms at the 95th percentile; first page within 100 ms.',
    );
  } finally {
    await browser.close();
    await stack.stop();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
