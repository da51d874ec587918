import { ChildProcess, execFileSync, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { Browser, Page, chromium } from 'playwright-core';

const ROOT = path.resolve(import.meta.dirname, '..');
const APP_DIR = path.resolve(ROOT, process.env['E2E_APP_DIR'] ?? 'dist/e2e/browser');

export interface Stack {
  baseUrl: string;
  port: number;
  /** The tree database's secret: a client signed in with it writes anywhere (test fixtures). */
  treeSecret: string;
  /** Every line the stand-in printed so far. */
  logs: string[];
  /** The latest code texted to `phone` (waits for it to be printed). */
  smsCode(phone: string, after?: number): Promise<string>;
  /** A REST call straight to the stand-in; resolves with status and JSON body. */
  api<T = any>(
    method: string,
    path: string,
    body?: unknown,
    token?: string,
  ): Promise<{ status: number; body: T }>;
  /** Signs in through the REST API and returns the raw token. */
  token(email: string, password: string): Promise<string>;
  /** Stops the real-time server alone (REST keeps answering) and starts it again. */
  realtime: { stop(): Promise<void>; start(): Promise<void> };
  /**
   * Stops the tree database alone and starts it again on its port, with its data; or keeps its
   * listens (and one-time reads) or its writes unanswered until `release`, which handles them.
   */
  tree: {
    stop(): Promise<void>;
    start(): Promise<void>;
    hold(kind: 'listen' | 'write'): Promise<void>;
    release(): Promise<void>;
  };
  stop(): Promise<void>;
}

export interface StackOptions {
  /** Extra settings for the stand-in (APP_VERSION, …). */
  env?: Record<string, string>;
  /** Picks the ports to try (P for REST, P+1, P+2); fresh free ones unless a test of the harness fakes it. */
  choosePort?: () => Promise<number>;
}

function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const srv = net.createServer();
    srv.once('error', () => resolve(false));
    srv.listen(port, '127.0.0.1', () => srv.close(() => resolve(true)));
  });
}

/** A port P with P+1 and P+2 free as well (the real-time server and the tree database listen there). */
export async function freePortPair(): Promise<number> {
  for (let i = 0; i < 50; i++) {
    const port = 20000 + Math.floor(Math.random() * 13000) * 3;
    if ((await portFree(port)) && (await portFree(port + 1)) && (await portFree(port + 2))) return port;
  }
  throw new Error('no free port pair');
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** How many sets of ports a start tries when another process takes one before the stand-in listens. */
const START_ATTEMPTS = 5;
/** The line the stand-in prints once its three servers listen. */
const LISTENING = 'Quenmira stand-in backend listening on ';

interface Running {
  child: ChildProcess;
  logs: string[];
  exited: () => boolean;
}

class PortTaken extends Error {}

/** Ends a child that started badly and waits until it is gone, so nothing is left running. */
async function end(child: ChildProcess, exited: () => boolean): Promise<void> {
  if (exited()) return;
  const gone = new Promise((r) => child.once('exit', r));
  child.kill('SIGKILL');
  await gone;
}

/**
 * Spawns the stand-in on `port`, P+1 and P+2 and waits until it says it listens on them (its own
 * line: another stand-in that took the port would answer its requests as well). Rejects with
 * PortTaken when it exits because one of them was taken; a child that does not start is ended.
 */
async function spawnStandIn(port: number, secret: string, options: StackOptions): Promise<Running> {
  const logs: string[] = [];
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      RT_PORT: String(port + 1),
      TREE_PORT: String(port + 2),
      TREE_SECRET: secret,
      DB_FILE: ':memory:',
      APP_DIR,
      E2E_CONTROLS: '1',
      ...options.env,
    },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  // line by line: a chunk may end inside a line
  for (const stream of [child.stdout!, child.stderr!]) {
    let rest = '';
    stream.on('data', (chunk: Buffer) => {
      const lines = (rest + chunk.toString()).split('\n');
      rest = lines.pop() ?? '';
      logs.push(...lines.filter(Boolean));
    });
    stream.on('end', () => rest && logs.push(rest));
  }
  let exited = false;
  child.once('exit', () => (exited = true));
  // closed once it has exited and all it printed has come in
  let closed = false;
  child.once('close', () => (closed = true));
  const deadline = Date.now() + 30_000;
  try {
    while (!logs.some((l) => l.startsWith(LISTENING))) {
      if (closed) {
        const why = 'stand-in exited:\n' + logs.join('\n');
        throw logs.some((l) => l.includes('EADDRINUSE')) ? new PortTaken(why) : new Error(why);
      }
      if (Date.now() > deadline) throw new Error('stand-in did not start:\n' + logs.join('\n'));
      await sleep(100);
    }
  } catch (err) {
    await end(child, () => exited);
    throw err;
  }
  return { child, logs, exited: () => exited };
}

/**
 * Starts the stand-in on fresh ports with a fresh in-memory database, serving the e2e build.
 * Ports are chosen free, yet another process may take one before the stand-in listens: it is
 * then started again on fresh ones, a few times.
 */
export async function startStack(options: StackOptions = {}): Promise<Stack> {
  if (!existsSync(path.join(APP_DIR, 'index.html'))) {
    throw new Error(`No app build in ${APP_DIR}: run "npx ng build --configuration e2e" first`);
  }
  const treeSecret = randomUUID();
  let running: Running | undefined;
  let port = 0;
  for (let attempt = 1; !running; attempt++) {
    port = await (options.choosePort ?? freePortPair)();
    try {
      running = await spawnStandIn(port, treeSecret, options);
    } catch (err) {
      if (!(err instanceof PortTaken) || attempt >= START_ATTEMPTS) throw err;
    }
  }
  const { child, logs } = running;
  const exited = running.exited;
  const baseUrl = `http://localhost:${port}`;

  /** Does `act` and waits until the stand-in prints `line` once more. */
  const control = async (act: () => void, line: string): Promise<void> => {
    const seen = logs.filter((l) => l.startsWith(line)).length;
    act();
    const until = Date.now() + 10_000;
    while (logs.filter((l) => l.startsWith(line)).length <= seen) {
      if (Date.now() > until) throw new Error(`no "${line}":\n` + logs.join('\n'));
      await sleep(50);
    }
  };

  const switchServer = (signal: NodeJS.Signals, line: string) => control(() => child.kill(signal), line);

  const api: Stack['api'] = async (method, p, body, token) => {
    const res = await fetch(baseUrl + p, {
      method,
      headers: {
        Accept: 'application/json',
        ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}),
        ...(token ? { Authorization: 'Bearer ' + token } : {}),
      },
      body: body !== undefined ? JSON.stringify(body) : undefined,
    });
    const text = await res.text();
    let parsed: any = text;
    try {
      parsed = text ? JSON.parse(text) : null;
    } catch {
      // not JSON
    }
    return { status: res.status, body: parsed };
  };

  return {
    baseUrl,
    port,
    treeSecret,
    logs,
    api,
    async token(email, password) {
      const res = await api('POST', '/api/auth/login', { email, password });
      if (!res.body?.access_token) throw new Error('sign-in failed: ' + JSON.stringify(res.body));
      return res.body.access_token as string;
    },
    async smsCode(phone, after = 0) {
      const until = Date.now() + 10_000;
      for (;;) {
        const lines = logs.slice(after).filter((l) => l.includes(`SMS to ${phone}:`));
        const last = lines.at(-1);
        const code = last
          ?.split(':')
          .slice(1)
          .join(':')
          .match(/\b(\d{4,8})\b/)?.[1];
        if (code) return code;
        if (Date.now() > until) throw new Error(`no code texted to ${phone}:\n` + logs.join('\n'));
        await sleep(100);
      }
    },
    realtime: {
      stop: () => switchServer('SIGUSR2', 'Real-time server stopped'),
      start: () => switchServer('SIGUSR2', 'Real-time server started again'),
    },
    tree: {
      stop: () => switchServer('SIGHUP', 'Tree database stopped'),
      start: () => switchServer('SIGHUP', 'Tree database started again'),
      hold: (kind) => control(() => child.stdin!.write(`tree hold ${kind}\n`), `Tree database holding ${kind}s`),
      release: () => control(() => child.stdin!.write('tree release\n'), 'Tree database answering again'),
    },
    async stop() {
      if (exited()) return;
      const done = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await Promise.race([done, sleep(3000)]);
      if (!exited()) child.kill('SIGKILL');
    },
  };
}

/** Confirms a member's phone as the code screen does: asks for a code and sends the one texted. */
export async function confirmPhone(stack: Stack, token: string, phone: string): Promise<void> {
  const seen = stack.logs.length;
  const sent = await stack.api('POST', '/api/auth/verifications', undefined, token);
  if (sent.status !== 200) throw new Error('no code sent: ' + JSON.stringify(sent.body));
  const code = await stack.smsCode(phone, seen);
  const ok = await stack.api('PUT', '/api/auth/verifications', { code }, token);
  if (ok.status !== 200) throw new Error('code refused: ' + JSON.stringify(ok.body));
}

/** Debian's Chromium: CHROMIUM_PATH, or the first chromium found on PATH. */
export function chromiumPath(): string {
  const fromEnv = process.env['CHROMIUM_PATH'];
  if (fromEnv) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

/**
 * The stand-in and Chromium, started side by side. When either fails to start, the other is
 * stopped before the error is passed on, so nothing is left running that no clean-up knows of.
 */
export async function startStackAndBrowser(options: StackOptions = {}): Promise<[Stack, Browser]> {
  const [stack, browser] = await Promise.allSettled([startStack(options), launchBrowser()]);
  if (stack.status === 'fulfilled' && browser.status === 'fulfilled') return [stack.value, browser.value];
  if (stack.status === 'fulfilled') await stack.value.stop();
  if (browser.status === 'fulfilled') await browser.value.close();
  throw stack.status === 'rejected' ? stack.reason : (browser as PromiseRejectedResult).reason;
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface PageOptions {
  /** A raw token stored on the device before the app starts, so it starts signed in. */
  token?: string;
  /** A touch screen: taps come as touches (`page.touchscreen`, `locator.tap`). */
  touch?: boolean;
}

/** A fresh phone-sized browser context at the app. */
export async function newPhonePage(
  browser: Browser,
  stack: Stack,
  options: PageOptions = {},
): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: !!options.touch,
  });
  const page = await context.newPage();
  page.on('pageerror', (err) => console.log('[page error]', err.message));
  if (options.token) {
    // Store the token on the device (the web build keeps it in localStorage) before the app loads.
    await page.goto(stack.baseUrl + '/favicon.ico');
    await page.evaluate((t) => localStorage.setItem('CapacitorStorage.token', t), options.token);
  }
  await page.goto(stack.baseUrl + '/');
  return page;
}

/** Fills the native input inside an Ionic input. */
export async function fillIon(page: Page, name: string, value: string): Promise<void> {
  await page
    .locator(`ion-input[name="${name}"] input, ion-textarea[name="${name}"] textarea`)
    .first()
    .fill(value);
}
