import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';
import Centrifuge from 'centrifuge';
import WebSocket from 'ws';
import { startRealtime, type RealtimeServer } from '../src/realtime';
import { call, connect, makeApp, signUp } from './helpers';

const TOKEN = 'test-realtime-token';

/** Resolves with the first value `register` hands its callback, or fails after `ms`. */
function waitFor<T = unknown>(
  register: (done: (value: T) => void) => void,
  what: string,
  ms = 3000,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`timed out waiting for ${what}`)), ms);
    register((value) => {
      clearTimeout(timer);
      resolve(value);
    });
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function server(t: TestContext, port = 0): Promise<RealtimeServer> {
  const rt = await startRealtime({ token: TOKEN, port });
  t.after(() => rt.close());
  return rt;
}

/** The real client, as the chat room uses it, with short retry delays for the tests. */
function client(
  t: TestContext,
  rt: { port: number },
  token = TOKEN,
  extra: Partial<Centrifuge.Options> = {},
): Centrifuge {
  const c = new Centrifuge(`ws://127.0.0.1:${rt.port}/connection/websocket`, {
    websocket: WebSocket,
    minRetry: 50,
    maxRetry: 200,
    ...extra,
  } as Centrifuge.Options);
  c.setToken(token);
  t.after(() => c.disconnect());
  return c;
}

describe('the real-time server with the centrifuge client', () => {
  test('connects, subscribes and receives what is published on its channel only', async (t) => {
    const rt = await server(t);
    const c = client(t, rt);
    const received: unknown[] = [];
    const sub = c.subscribe('public:chat_7', (ctx: Centrifuge.PublicationContext) =>
      received.push(ctx.data),
    );
    c.subscribe('public:chat_8', (ctx: Centrifuge.PublicationContext) =>
      received.push(['wrong channel', ctx.data]),
    );
    const connected = waitFor<{ client: string }>((done) => c.on('connect', done), 'connect');
    const subscribed = waitFor((done) => sub.on('subscribe', done), 'subscribe');
    c.connect();
    const ctx = await connected;
    assert.match(ctx.client, /^[0-9a-f-]{36}$/);
    await subscribed;

    const event = { type: 'CREATE_MESSAGE', message: { id: 1, text: 'Hello' } };
    const got = waitFor(
      (done) => sub.on('publish', (p: Centrifuge.PublicationContext) => done(p.data)),
      'publication',
    );
    assert.equal(rt.publish('public:chat_7', event), 1);
    assert.deepEqual(await got, event);
    assert.equal(rt.publish('public:chat_9', event), 0, 'nobody listens there');
    await sleep(50);
    assert.deepEqual(received, [event]);
  });

  test('refuses a wrong token and tells the client not to retry', async (t) => {
    const rt = await server(t);
    const closes: { reason: string; reconnect: boolean }[] = [];
    const c = client(t, rt, 'not-the-token', {
      onTransportClose: (ctx: any) => closes.push({ reason: ctx.reason, reconnect: ctx.reconnect }),
    });
    let connected = false;
    c.on('connect', () => (connected = true));
    const disconnected = waitFor((done) => c.on('disconnect', done), 'disconnect');
    c.connect();
    await disconnected;
    await sleep(400); // several retry delays
    assert.equal(connected, false);
    assert.deepEqual(closes, [{ reason: 'invalid token', reconnect: false }]);
    assert.equal(rt.socketsOpened(), 1, 'no second attempt');
    assert.equal(rt.clientCount(), 0);
  });

  test('reconnects and subscribes again when the server comes back on the same port', async (t) => {
    const first = await startRealtime({ token: TOKEN, port: 0 });
    const port = first.port;
    const c = client(t, first);
    const sub = c.subscribe('public:chat_3', () => {});
    const subscribed = waitFor((done) => sub.once('subscribe', done), 'first subscribe');
    c.connect();
    await subscribed;

    const lost = waitFor<{ reconnect: boolean }>(
      (done) => c.once('disconnect', done),
      'disconnect',
    );
    await first.close();
    assert.equal((await lost).reconnect, true);

    const resubscribed = waitFor<{ isResubscribe: boolean }>(
      (done) => sub.once('subscribe', done),
      'second subscribe',
    );
    const second = await server(t, port);
    assert.equal((await resubscribed).isResubscribe, true);
    const got = waitFor(
      (done) => sub.on('publish', (p: Centrifuge.PublicationContext) => done(p.data)),
      'publication after restart',
    );
    assert.equal(
      second.publish('public:chat_3', { type: 'DELETE_MESSAGE', message: { id: 2 } }),
      1,
    );
    assert.deepEqual(await got, { type: 'DELETE_MESSAGE', message: { id: 2 } });
  });

  test('forgets a client whose socket closed', async (t) => {
    const rt = await server(t);
    const c = client(t, rt);
    const sub = c.subscribe('public:chat_1', () => {});
    const subscribed = waitFor((done) => sub.on('subscribe', done), 'subscribe');
    c.connect();
    await subscribed;
    assert.equal(rt.clientCount(), 1);
    c.disconnect();
    for (let i = 0; i < 50 && rt.clientCount() > 0; i++) await sleep(10);
    assert.equal(rt.clientCount(), 0);
    assert.equal(rt.publish('public:chat_1', { type: 'CREATE_MESSAGE' }), 0);
  });

  test('a chat message sent over REST reaches the subscribed room', async (t) => {
    const rt = await server(t);
    const { app } = await makeApp(t, { publish: (channel, data) => rt.publish(channel, data) });
    const [ada, bea] = [await signUp(app), await signUp(app)];
    await connect(app, ada, bea);
    const chat = (
      await call(app, 'POST', '/api/chats', {
        token: ada.token,
        body: { user_id: bea.id, message: null },
      })
    ).json;

    const c = client(t, rt);
    const sub = c.subscribe(`public:chat_${chat.id}`, () => {});
    const subscribed = waitFor((done) => sub.on('subscribe', done), 'subscribe');
    c.connect();
    await subscribed;
    const got = waitFor<any>(
      (done) => sub.on('publish', (p: Centrifuge.PublicationContext) => done(p.data)),
      'message event',
    );
    await call(app, 'POST', '/api/chat-messages', {
      token: bea.token,
      body: { chat_id: chat.id, text: 'Live!' },
    });
    const event = await got;
    assert.equal(event.type, 'CREATE_MESSAGE');
    assert.equal(event.message.text, 'Live!');
    assert.equal(event.message.user_id, bea.id);
  });
});

describe('the protocol on the wire', () => {
  /** A raw socket that collects every reply line. */
  async function raw(t: TestContext, rt: RealtimeServer) {
    const ws = new WebSocket(`ws://127.0.0.1:${rt.port}/connection/websocket`);
    t.after(() => ws.terminate());
    const frames: string[] = [];
    ws.on('message', (data) => frames.push(data.toString()));
    const closed = new Promise<{ code: number; reason: string }>((resolve) =>
      ws.on('close', (code, reason) => resolve({ code, reason: reason.toString() })),
    );
    await new Promise((resolve) => ws.once('open', resolve));
    const replies = async (n: number) => {
      for (let i = 0; i < 100 && frames.join('\n').split('\n').filter(Boolean).length < n; i++)
        await sleep(10);
      return frames
        .join('\n')
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line));
    };
    return { ws, frames, closed, replies };
  }

  test('several commands in one frame are answered in one frame, each by its id', async (t) => {
    const rt = await server(t);
    const { ws, frames, replies } = await raw(t, rt);
    ws.send(
      [
        { id: 1, params: { token: TOKEN } },
        { id: 2, method: 1, params: { channel: 'public:chat_5' } },
        { id: 3, method: 7 },
        { id: 4, method: 1, params: { channel: 'public:chat_5' } },
        { id: 5, method: 3, params: { channel: 'public:chat_5', data: {} } },
        { id: 6, method: 42 },
        { id: 7, method: 2, params: { channel: 'public:chat_5' } },
      ]
        .map((c) => JSON.stringify(c))
        .join('\n'),
    );
    const all = await replies(7);
    assert.equal(frames.length, 1);
    assert.deepEqual(
      all.map((r) => r.id),
      [1, 2, 3, 4, 5, 6, 7],
    );
    assert.ok(all[0].result.client && all[0].result.version);
    assert.deepEqual([all[1].error, all[2].error, all[6].error], [undefined, undefined, undefined]);
    assert.deepEqual(
      [all[3].error.code, all[4].error.code, all[5].error.code],
      [105, 103, 104],
      'already subscribed, permission denied, method not found',
    );
    assert.equal(rt.publish('public:chat_5', { x: 1 }), 0, 'unsubscribed');
  });

  test('a publication is a push without an id, its record under data.data', async (t) => {
    const rt = await server(t);
    const { ws, replies } = await raw(t, rt);
    ws.send(
      `${JSON.stringify({ id: 1, params: { token: TOKEN } })}\n${JSON.stringify({ id: 2, method: 1, params: { channel: 'c' } })}`,
    );
    await replies(2);
    rt.publish('c', { type: 'UPDATE_MESSAGE', message: { id: 9 } });
    const all = await replies(3);
    assert.deepEqual(all[2], {
      result: { channel: 'c', data: { data: { type: 'UPDATE_MESSAGE', message: { id: 9 } } } },
    });
  });

  test('anything before connect, or what is not JSON, closes the connection', async (t) => {
    const rt = await server(t);
    for (const frame of [
      JSON.stringify({ id: 1, method: 1, params: { channel: 'c' } }),
      'not json',
    ]) {
      const { ws, closed } = await raw(t, rt);
      ws.send(frame);
      const { code, reason } = await closed;
      assert.equal(code, 3003, frame);
      assert.deepEqual(JSON.parse(reason), { reason: 'bad request', reconnect: false });
    }
  });

  test('a wrong token gets the unauthorized error before the close', async (t) => {
    const rt = await server(t);
    const { ws, closed, replies } = await raw(t, rt);
    ws.send(JSON.stringify({ id: 1, params: { token: 'nope' } }));
    const [reply] = await replies(1);
    assert.deepEqual(reply, { id: 1, error: { code: 101, message: 'unauthorized' } });
    assert.equal((await closed).code, 3002);
  });

  test('other paths are not the real-time endpoint', async (t) => {
    const rt = await server(t);
    const ws = new WebSocket(`ws://127.0.0.1:${rt.port}/somewhere-else`);
    const failure = await new Promise<Error>((resolve) => ws.on('error', resolve));
    assert.match(failure.message, /404/);
  });
});
