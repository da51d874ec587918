import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestContext } from 'node:test';
import Centrifuge from 'centrifuge';
import WebSocket from 'ws';
import { startRealtime, type RealtimeServer } from '../src/realtime';
import type { RealtimeOptions } from '../src/realtime/server';
import { liveRights } from '../src/rights';
import { build, type BuildOptions } from '../src/app';
import { openDb, type Db } from '../src/db';

/** The public address the test apps are reached at; no request's Host decides an address. */
export const PUBLIC_URL = 'http://quenmira.test:8100';

/** A cheap password hash cost, so tests that sign many members up stay quick. */
export const TEST_HASH_COST = { log2N: 10, r: 8, p: 1 };

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  uploadsDir: string;
  /** Every "SMS to ..." line, in order. */
  sms: string[];
  /** Every publish(channel, data) the routes made. */
  published: { channel: string; data: any }[];
  clock: { now: number; advance(ms: number): void };
}

/** The database of each app makeApp built, for what the API leaves to a text message. */
const databases = new WeakMap<FastifyInstance, Db>();

/**
 * A fresh app on a fresh in-memory database, closed when the test ends. `beforeReady` sees the
 * app before its route areas load (to watch their routes being added).
 */
export async function makeApp(
  t: TestContext,
  options: BuildOptions = {},
  beforeReady: (app: FastifyInstance) => void = () => {},
): Promise<TestApp> {
  const db = openDb(':memory:');
  const uploadsDir = mkdtempSync(join(tmpdir(), 'quenmira-test-'));
  const sms: string[] = [];
  const published: TestApp['published'] = [];
  const clock = {
    now: Date.parse('2026-03-10T10:00:00Z'),
    advance(ms: number) {
      clock.now += ms;
    },
  };
  const app = build(db, {
    appVersion: '2.2.0',
    publicUrl: PUBLIC_URL,
    uploadsDir,
    hashCost: TEST_HASH_COST,
    log: (line) => sms.push(line),
    publish: (channel, data) => published.push({ channel, data }),
    now: () => clock.now,
    ...options,
  });
  beforeReady(app);
  await app.ready();
  databases.set(app, db);
  t.after(async () => {
    await app.close();
    db.close();
    rmSync(uploadsDir, { recursive: true, force: true });
  });
  return { app, db, uploadsDir, sms, published, clock };
}

export interface Answer {
  status: number;
  json: any;
  headers: Record<string, unknown>;
}

/** One JSON request. `body` of undefined sends none; a string is sent as it is. */
export async function call(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  opts: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { accept: 'application/json', ...opts.headers };
  if (opts.token) headers['authorization'] = `Bearer ${opts.token}`;
  let payload: string | undefined;
  if (opts.body !== undefined) {
    headers['content-type'] ??= 'application/json';
    payload = typeof opts.body === 'string' ? opts.body : JSON.stringify(opts.body);
  }
  const res = await app.inject({ method, url, headers, payload });
  let json: unknown = null;
  try {
    json = res.body ? JSON.parse(res.body) : null;
  } catch {
    json = res.body;
  }
  return { status: res.statusCode, json, headers: res.headers };
}

let counter = 0;

export interface Member {
  id: number;
  token: string;
  email: string;
  phone: string;
  password: string;
}

/**
 * Signs a new member up through the API and returns her id and token. She is a member with her
 * phone confirmed, as after the code screen (the code's text is left out, so it counts against no
 * throttle); `confirmed: false` leaves her an account that has not confirmed it yet.
 */
export async function signUp(
  app: FastifyInstance,
  fields: Record<string, unknown> = {},
  { confirmed = true } = {},
): Promise<Member> {
  counter++;
  const body = {
    firstname: `Member${counter}`,
    lastname: 'Tester',
    email: `member${counter}@example.com`,
    phone: `+4477009${String(counter).padStart(5, '0')}`,
    password: 'Secret123!',
    gender: 'female',
    icequestion: 'I geek out on...',
    iceanswer: 'Spreadsheets.',
    ...fields,
  };
  const res = await call(app, 'POST', '/api/auth/register', { body });
  if (res.status !== 201)
    throw new Error(`sign-up failed: ${res.status} ${JSON.stringify(res.json)}`);
  const me = await call(app, 'GET', '/api/auth/me', { token: res.json.access_token });
  if (confirmed)
    databases.get(app)!.prepare('UPDATE users SET confirmed = 1 WHERE id = ?').run(me.json.id);
  return {
    id: me.json.id,
    token: res.json.access_token,
    email: body.email as string,
    phone: body.phone as string,
    password: body.password as string,
  };
}

/** Makes two members connections, through a request and its acceptance. */
export async function connect(app: FastifyInstance, a: Member, b: Member): Promise<void> {
  const sent = await call(app, 'POST', `/api/connections/${b.id}/set-connection`, {
    token: a.token,
    body: { message: 'Hello' },
  });
  if (sent.status !== 201)
    throw new Error(`request failed: ${sent.status} ${JSON.stringify(sent.json)}`);
  const accepted = await call(app, 'PUT', `/api/connections/${a.id}/accept`, { token: b.token });
  if (accepted.status !== 200)
    throw new Error(`accept failed: ${accepted.status} ${JSON.stringify(accepted.json)}`);
}

/** The code of the last text message, for the code screens. */
export function lastCode(sms: string[]): string {
  const match = /\b(\d{6})\b/.exec(sms.at(-1) ?? '');
  if (!match) throw new Error(`no code in ${JSON.stringify(sms.at(-1))}`);
  return match[1];
}

/** A multipart body as the app's upload facility sends it. */
export function multipart(
  parts: { name: string; value: string | Buffer; filename?: string; type?: string }[],
) {
  const boundary = `----quenmira${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const p of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"`;
    if (p.filename)
      head += `; filename="${p.filename}"\r\nContent-Type: ${p.type ?? 'application/octet-stream'}`;
    chunks.push(
      Buffer.from(`${head}\r\n\r\n`),
      Buffer.isBuffer(p.value) ? p.value : Buffer.from(p.value),
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

export const RT_TOKEN = 'test-realtime-token';

/** The real-time server with the app's own rights on `db`, closed when the test ends. */
export async function startLive(
  t: TestContext,
  db: Db,
  extra: Partial<RealtimeOptions> = {},
): Promise<RealtimeServer> {
  const rt = await startRealtime({ token: RT_TOKEN, port: 0, ...liveRights(db), ...extra });
  t.after(() => rt.close());
  return rt;
}

/** A makeApp whose publications and rights changes go to a real-time server on the same database. */
export async function makeLiveApp(
  t: TestContext,
  options: BuildOptions = {},
): Promise<TestApp & { rt: RealtimeServer }> {
  let rt: RealtimeServer | null = null;
  const env = await makeApp(t, {
    publish: (channel, data) => rt?.publish(channel, data),
    liveRightsChanged: () => rt?.recheck(),
    ...options,
  });
  rt = await startLive(t, env.db);
  return { ...env, rt };
}

/**
 * The real centrifuge client as the chat room uses it: the shared token and, when given, the
 * member's identity in the connect data. Short retry delays keep the tests quick.
 */
export function liveClient(
  t: TestContext,
  rt: { port: number },
  who: { token: string } | string | null,
  extra: Partial<Centrifuge.Options> = {},
  token = RT_TOKEN,
): Centrifuge {
  const c = new Centrifuge(`ws://127.0.0.1:${rt.port}/connection/websocket`, {
    websocket: WebSocket,
    minRetry: 50,
    maxRetry: 200,
    ...extra,
  } as Centrifuge.Options);
  c.setToken(token);
  if (who !== null)
    c.setConnectData({ authorization: typeof who === 'string' ? who : `Bearer ${who.token}` });
  t.after(() => c.disconnect());
  return c;
}

/**
 * Resolves with the first value `register` hands `done`, fails with what it hands `fail`, or
 * fails after `ms`: a live test that waits for an event ends red in seconds when it never comes.
 */
export function waitFor<T = unknown>(
  register: (done: (value: T) => void, fail: (reason: Error) => void) => void,
  what: string,
  ms = 8000,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`timed out waiting for ${what}`)), ms);
    register(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (reason) => {
        clearTimeout(timer);
        reject(reason);
      },
    );
  });
}

/**
 * Waits for the subscription to be in place, whichever comes first of its success and its error:
 * a refused subscription fails at once, naming its error.
 */
export function subscribed(
  sub: Centrifuge.Subscription,
  what = 'the subscription',
): Promise<Centrifuge.SubscribeSuccessContext> {
  return waitFor((done, fail) => {
    sub.once('subscribe', done);
    // the client hands the server's error itself: { code, message }
    sub.once('error', (ctx: any) =>
      fail(new Error(`${what} was refused: ${ctx.code} ${ctx.message}`)),
    );
  }, what);
}

/** A stored picture on disk with its upload record, as if `owner` (null: a sign-up) uploaded it. */
export function storedPicture(
  env: { db: Db; uploadsDir: string },
  kind: string,
  filename: string,
  owner: number | null,
  bytes: string | Buffer = 'x',
): string {
  writeFileSync(join(env.uploadsDir, kind, filename), bytes);
  env.db
    .prepare('INSERT INTO uploads (kind, filename, user_id, created_at) VALUES (?, ?, ?, ?)')
    .run(kind, filename, owner, '2026-03-10 10:00:00');
  return filename;
}
