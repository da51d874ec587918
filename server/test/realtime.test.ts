/*
 * Runs the real-time server on local ports and checks it from three sides: with the centrifuge
 * client, with hand-written WebSocket frames, and with a whole app whose database decides who may
 * listen. Where rights are not the subject, the server gets rules that accept a plain word as
 * identity and open the channels to everybody. A REST call or a direct publish puts an event into
 * the server, and a subscribed socket receives it. Waits are set up before the step that triggers
 * their event, so a quick answer cannot slip past. Where silence is expected, a test pauses or
 * waits for a later event before it looks.
 */
import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';
import Centrifuge from 'centrifuge';
import WebSocket from 'ws';
import { startRealtime, type RealtimeServer } from '../src/realtime';
import type { RealtimeOptions } from '../src/realtime/server';
import {
  call,
  connect,
  liveClient,
  makeLiveApp,
  RT_TOKEN as TOKEN,
  signUp,
  subscribed,
  waitFor,
} from './helpers';

/** Protocol tests name members by a plain word ("Bearer ada") and let everyone hear everything. */
const OPEN_RIGHTS: Pick<RealtimeOptions, 'identify' | 'mayHear'> = {
  // The word after "Bearer " becomes the member's identity, so "Bearer ada" gives "ada". A hyphen
  // or an empty word fails the match, and the null then stands for nobody.
  identify: (authorization) => /^Bearer (\w+)$/.exec(authorization)?.[1] ?? null,
  mayHear: () => true,
};
const ADA = { authorization: 'Bearer ada' };

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function server(
  t: TestContext,
  port = 0,
  extra: Partial<RealtimeOptions> = {},
): Promise<RealtimeServer> {
  // Port 0 lets the system pick a free port, which the tests read back from `rt.port`. `extra` is
  // spread last, so a test can override the open rules as well as the token or port.
  const rt = await startRealtime({ token: TOKEN, port, ...OPEN_RIGHTS, ...extra });
  t.after(() => rt.close());
  return rt;
}

/** The real client, as the chat room uses it, connecting as Ada. */
function client(
  t: TestContext,
  rt: { port: number },
  token = TOKEN,
  extra: Partial<Centrifuge.Options> = {},
): Centrifuge {
  return liveClient(t, rt, ADA.authorization, extra, token);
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
    const inPlace = subscribed(sub);
    c.connect();
    const ctx = await connected;
    assert.match(ctx.client, /^[0-9a-f-]{36}$/);
    await inPlace;

    const event = { type: 'CREATE_MESSAGE', message: { id: 1, text: 'Hello' } };
    const got = waitFor(
      (done) => sub.on('publish', (p: Centrifuge.PublicationContext) => done(p.data)),
      'publication',
    );
    assert.equal(rt.publish('public:chat_7', event), 1);
    assert.deepEqual(await got, event);
    assert.equal(rt.publish('public:chat_9', event), 0, 'nobody listens there');
    // A delivery that should not happen cannot be awaited, so a short pause gives a stray one time
    // to arrive. Both subscriptions push into the same array, where a leak to chat_8 would show.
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
    const first = await startRealtime({ token: TOKEN, port: 0, ...OPEN_RIGHTS });
    t.after(() => first.close()); // closed by the test itself, unless it failed before
    // The client goes on dialling the same address, so the second server has to bind exactly this
    // port to be found.
    const port = first.port;
    const c = client(t, first);
    const sub = c.subscribe('public:chat_3', () => {});
    const inPlace = subscribed(sub, 'the first subscription');
    c.connect();
    await inPlace;

    const lost = waitFor<{ reconnect: boolean }>(
      (done) => c.once('disconnect', done),
      'disconnect',
    );
    // Waiting for the close to finish frees the port before the second server asks for it. The
    // client must see `reconnect: true` here, unlike after a refusal, or it would stay away for
    // good.
    await first.close();
    assert.equal((await lost).reconnect, true);

    // The same `sub` object outlives the outage, and the test does not subscribe a second time.
    // `isResubscribe` shows that the client sent the subscription again by itself.
    const resubscribed = subscribed(sub, 'the second subscription');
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
    const inPlace = subscribed(sub);
    c.connect();
    await inPlace;
    assert.equal(rt.clientCount(), 1);
    c.disconnect();
    // The server hears of the closed socket some moments after disconnect() returns, so the count
    // is polled for about half a second, 50 rounds of 10 ms, rather than read once.
    for (let i = 0; i < 50 && rt.clientCount() > 0; i++) await sleep(10);
    assert.equal(rt.clientCount(), 0);
    assert.equal(rt.publish('public:chat_1', { type: 'CREATE_MESSAGE' }), 0);
  });

  test('a chat message sent over REST reaches the subscribed room', async (t) => {
    const { app, rt } = await makeLiveApp(t);
    const [ada, bea] = [await signUp(app), await signUp(app)];
    await connect(app, ada, bea);
    const chat = (
      await call(app, 'POST', '/api/chats', {
        token: ada.token,
        body: { user_id: bea.id, message: null },
      })
    ).json;

    const c = liveClient(t, rt, ada);
    const sub = c.subscribe(`public:chat_${chat.id}`, () => {});
    const inPlace = subscribed(sub);
    c.connect();
    await inPlace;
    // Ada listens and Bea writes, so the event has to pass from the REST handler through the
    // real-time server to another member's socket. The `user_id` check confirms that it names the
    // sender, not the listener.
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
    // One frame can carry several JSON lines, so the frames are joined and split again before
    // counting. The result covers everything received since the socket opened: after two replies
    // and one push, replies(3) gives all three. When the wait of about a second runs out it
    // returns what there is, and the caller's assertion then fails.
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
    // The connect command has no method and must come first. Command 2 subscribes, 4 repeats it
    // and gets 105, 5 is denied with 103, 6 names a method the server does not know and gets 104,
    // and 7 gives the subscription up. A refused command does not stop the ones after it.
    ws.send(
      [
        { id: 1, params: { token: TOKEN, data: ADA } },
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
    // Seven separate frames would satisfy replies() too, so the single frame is checked on its
    // own.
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
      `${JSON.stringify({ id: 1, params: { token: TOKEN, data: ADA } })}\n${JSON.stringify({ id: 2, method: 1, params: { channel: 'c' } })}`,
    );
    await replies(2);
    rt.publish('c', { type: 'UPDATE_MESSAGE', message: { id: 9 } });
    const all = await replies(3);
    // The outer `data` belongs to the push, the inner one holds the published record. The strict
    // deep comparison also proves that there is no `id`, which is how a client tells a push from a
    // reply.
    assert.deepEqual(all[2], {
      result: { channel: 'c', data: { data: { type: 'UPDATE_MESSAGE', message: { id: 9 } } } },
    });
  });

  test('anything before connect, or what is not JSON, closes the connection', async (t) => {
    const rt = await server(t);
    // The first frame is well-formed but comes before a connect; the second cannot be parsed. Each
    // needs a fresh socket because the server closes the one that sent it.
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
    ws.send(JSON.stringify({ id: 1, params: { token: 'nope', data: ADA } }));
    const [reply] = await replies(1);
    assert.deepEqual(reply, { id: 1, error: { code: 101, message: 'unauthorized' } });
    // No message can arrive on a socket that has closed, so having both the reply and the close
    // code shows that the error went out first.
    assert.equal((await closed).code, 3002);
  });

  test('other paths are not the real-time endpoint', async (t) => {
    const rt = await server(t);
    const ws = new WebSocket(`ws://127.0.0.1:${rt.port}/somewhere-else`);
    // The server answers the upgrade request with a plain HTTP status, so the socket does not open
    // and ws reports that status in the text of its error event.
    const failure = await new Promise<Error>((resolve) => ws.on('error', resolve));
    assert.match(failure.message, /404/);
  });
});

/**
 * Ada and Bea share chat A; Bea and Cai share the neighbouring chat B. Community 41 (Ada, Bea
 * its administrator) has channel 57; closed community 42 (Cai) has channel 58. Dan is a super
 * administrator. Ids differ across kinds, so a rule that reads the wrong id cannot pass.
 */
async function liveWorld(t: TestContext, options: Parameters<typeof makeLiveApp>[1] = {}) {
  const env = await makeLiveApp(t, options);
  const { app, db } = env;
  const [ada, bea, cai, dan] = [
    await signUp(app, { firstname: 'Ada' }),
    await signUp(app, { firstname: 'Bea' }),
    await signUp(app, { firstname: 'Cai' }),
    await signUp(app, { firstname: 'Dan' }),
  ];
  // Dan joins no chat or community below, so whatever he may hear comes from this flag alone.
  db.prepare('UPDATE users SET is_super_admin = 1 WHERE id = ?').run(dan.id);
  await connect(app, ada, bea);
  await connect(app, bea, cai);
  const chat = async (a: typeof ada, b: typeof ada) =>
    (
      await call(app, 'POST', '/api/chats', {
        token: a.token,
        body: { user_id: b.id, message: null },
      })
    ).json.id as number;
  const chatA = await chat(ada, bea);
  const chatB = await chat(bea, cai);
  // The subscription cases rely on chat B having the id right after chat A's. If ids were handed
  // out otherwise, the test stops here instead of passing for the wrong reason.
  assert.equal(chatB, chatA + 1, 'neighbouring chats');
  db.prepare(
    "INSERT INTO communities (id, title, is_open) VALUES (41, 'Circle', 1), (42, 'Closed', 0)",
  ).run();
  db.prepare(
    "INSERT INTO channels (id, community_id, title) VALUES (57, 41, 'General'), (58, 42, 'Board')",
  ).run();
  const join = db.prepare(
    'INSERT INTO community_user (community_id, user_id, role) VALUES (?, ?, ?)',
  );
  join.run(41, ada.id, 'member');
  join.run(41, bea.id, 'admin');
  join.run(42, cai.id, 'member');
  return { ...env, ada, bea, cai, dan, chatA, chatB };
}

/** Subscribes and reports how it went: "ok" or the error code. */
async function trySubscribe(c: Centrifuge, channel: string): Promise<'ok' | number> {
  const sub = c.subscribe(channel, () => {});
  // Whichever event comes first settles the promise, so a refusal ends as a number such as 103
  // instead of a timeout. Both listeners are attached in the same turn as the subscribe call,
  // before a reply from the server can be handled.
  return waitFor<'ok' | number>((done) => {
    sub.on('subscribe', () => done('ok'));
    sub.on('error', (ctx: any) => done(ctx.code));
  }, `subscribe to ${channel}`);
}

/** Collects a subscription's publications once it is in place. */
async function listen(c: Centrifuge, channel: string) {
  const events: any[] = [];
  const unsubscribed: unknown[] = [];
  // The two arrays go on filling after listen() has returned, so callers poll their length.
  // Waiting for the subscription first means that a message sent right afterwards is not missed.
  const sub = c.subscribe(channel, (ctx: Centrifuge.PublicationContext) => events.push(ctx.data));
  sub.on('unsubscribe', (ctx: unknown) => unsubscribed.push(ctx));
  await subscribed(sub, channel);
  return { events, unsubscribed };
}

const say = (app: any, who: { token: string }, chatId: number, text: string) =>
  call(app, 'POST', '/api/chat-messages', { token: who.token, body: { chat_id: chatId, text } });

describe('who may listen', () => {
  test('a channel is open to those who may read it, and to nobody else', async (t) => {
    const w = await liveWorld(t);
    // Community 41 is Ada's but there is no channel 41, so a rule that looked for the channel id
    // among her communities would wrongly say "ok". The row with the leading zero uses a name
    // whose number still equals chat A's, and it must not work as a second name for that chat.
    // Dan's flag opens the closed community's channel but not a private chat.
    const cases: [string, { token: string }, string, 'ok' | number][] = [
      ['a member of the chat', w.ada, `public:chat_${w.chatA}`, 'ok'],
      ['the other member of the chat', w.bea, `public:chat_${w.chatA}`, 'ok'],
      ['a member outside the chat', w.cai, `public:chat_${w.chatA}`, 103],
      ['the neighbouring chat', w.ada, `public:chat_${w.chatB}`, 103],
      ['a super administrator, for a chat', w.dan, `public:chat_${w.chatA}`, 103],
      ['a channel of her community', w.ada, 'public:community_channel_57', 'ok'],
      ['a channel of another, closed community', w.ada, 'public:community_channel_58', 103],
      ['a member outside the community', w.cai, 'public:community_channel_57', 103],
      ['a super administrator, for a closed community', w.dan, 'public:community_channel_58', 'ok'],
      ["her community's id taken for a channel id", w.ada, 'public:community_channel_41', 103],
      ['a chat id with a leading zero', w.ada, `public:chat_0${w.chatA}`, 103],
      ['a channel name the app never uses', w.ada, `chat_${w.chatA}`, 103],
    ];
    for (const [label, who, channel, expected] of cases) {
      // Identity is settled when a connection is made, so each row gets its own client. The
      // subscription is requested while the client is still connecting, and goes out once the
      // connect is accepted.
      const c = liveClient(t, w.rt, who);
      c.connect();
      assert.equal(await trySubscribe(c, channel), expected, label);
      c.disconnect();
    }
  });

  test('a connect without a valid identity is refused, and not tried again', async (t) => {
    const w = await liveWorld(t);
    const signedOut = await signUp(w.app);
    await call(w.app, 'POST', '/api/auth/logout', { token: signedOut.token });
    const deleted = await signUp(w.app);
    await call(w.app, 'DELETE', `/api/users/${deleted.id}`, { token: deleted.token });
    const unconfirmed = await signUp(w.app, {}, { confirmed: false });
    // The last two rows use genuine tokens in the wrong form or place: Ada's live one without its
    // prefix, and the shared one where a member's own is expected. Knowing the shared token lets a
    // client speak to the server but does not make it a member.
    const cases: [string, string | null][] = [
      ['no identity', null],
      ['a signed-out token', `Bearer ${signedOut.token}`],
      ['a deleted member', `Bearer ${deleted.token}`],
      ['an account whose phone is not confirmed', `Bearer ${unconfirmed.token}`],
      ['a made-up token', 'Bearer not-a-session'],
      ['the token without "Bearer"', w.ada.token],
      ['the shared token as identity', `Bearer ${TOKEN}`],
    ];
    for (const [label, authorization] of cases) {
      let connected = false;
      const closes: unknown[] = [];
      const c = liveClient(t, w.rt, authorization, {
        onTransportClose: (ctx: any) => closes.push([ctx.reason, ctx.reconnect]),
      } as Partial<Centrifuge.Options>);
      c.on('connect', () => (connected = true));
      const gone = waitFor((done) => c.on('disconnect', done), `refusal: ${label}`);
      c.connect();
      await gone;
      await sleep(50);
      assert.equal(connected, false, label);
      assert.deepEqual(closes, [['invalid token', false]], label);
    }
    await sleep(300); // several retry delays
    // Seven refused cases must have opened seven sockets; an eighth would mean that a client
    // dialled again in spite of `reconnect: false`.
    assert.equal(w.rt.socketsOpened(), cases.length, 'no second attempts');
    assert.equal(w.rt.clientCount(), 0);
  });

  test('two members chat live while a third client hears nothing', async (t) => {
    const w = await liveWorld(t);
    const [ada, bea, cai] = [w.ada, w.bea, w.cai].map((m) => liveClient(t, w.rt, m));
    for (const c of [ada, bea, cai]) c.connect();
    const heard = [
      await listen(ada, `public:chat_${w.chatA}`),
      await listen(bea, `public:chat_${w.chatA}`),
    ];
    // Cai is connected and has been turned away before the first message goes out, so the silence
    // that follows is that of a client who is present.
    assert.equal(await trySubscribe(cai, `public:chat_${w.chatA}`), 103);
    await say(w.app, w.ada, w.chatA, 'Hi Bea');
    await say(w.app, w.bea, w.chatA, 'Hi Ada');
    for (let i = 0; i < 100 && heard.some((h) => h.events.length < 2); i++) await sleep(10);
    for (const h of heard)
      assert.deepEqual(
        h.events.map((e) => e.message.text),
        ['Hi Bea', 'Hi Ada'],
      );
    assert.equal(w.rt.publish(`public:chat_${w.chatA}`, { probe: 1 }), 2, 'only the two members');
  });

  test('a member removed from the community loses its channel at once, and keeps her chats', async (t) => {
    const w = await liveWorld(t);
    const c = liveClient(t, w.rt, w.ada);
    c.connect();
    const channel = await listen(c, 'public:community_channel_57');
    const chat = await listen(c, `public:chat_${w.chatA}`);
    const removed = await call(w.app, 'DELETE', `/api/communities/41/users/${w.ada.id}`, {
      token: w.bea.token,
    });
    assert.equal(removed.status, 200);
    for (let i = 0; i < 100 && channel.unsubscribed.length === 0; i++) await sleep(10);
    assert.equal(channel.unsubscribed.length, 1, 'her subscription was ended');
    await call(w.app, 'POST', '/api/community-messages', {
      token: w.bea.token,
      body: { channel_id: 57, anonymous: 0, text: 'Members only' },
    });
    await say(w.app, w.bea, w.chatA, 'Still here');
    // The channel message was posted before the chat message, and both would travel over the same
    // socket in order. Once the chat message is here, an earlier event on the channel would be in
    // as well, so no extra pause is needed.
    for (let i = 0; i < 100 && chat.events.length === 0; i++) await sleep(10);
    assert.deepEqual(channel.events, []);
    assert.deepEqual(
      chat.events.map((e) => e.message.text),
      ['Still here'],
    );
  });

  // Each action receives the world when it runs, because each test builds its own. The three of
  // them use Ada's own token over REST. A new phone leaves her account unconfirmed, a state in
  // which a connect is refused as well.
  for (const [label, end] of [
    ['signs out', (w: any) => call(w.app, 'POST', '/api/auth/logout', { token: w.ada.token })],
    [
      'deletes her account',
      (w: any) => call(w.app, 'DELETE', `/api/users/${w.ada.id}`, { token: w.ada.token }),
    ],
    [
      'gives a new phone, to be confirmed',
      (w: any) =>
        call(w.app, 'PUT', `/api/users/${w.ada.id}`, {
          token: w.ada.token,
          body: { phone: '+447700955555' },
        }),
    ],
  ] as const) {
    test(`a member who ${label} is disconnected and hears nothing more`, async (t) => {
      const w = await liveWorld(t);
      const c = liveClient(t, w.rt, w.ada);
      const gone = waitFor<any>((done) => c.on('disconnect', done), 'disconnect');
      c.connect();
      const heard = await listen(c, 'public:community_channel_57');
      assert.equal((await end(w)).status, 200);
      const ctx = await gone;
      assert.equal(ctx.reconnect, false);
      await call(w.app, 'POST', '/api/community-messages', {
        token: w.bea.token,
        body: { channel_id: 57, anonymous: 0, text: 'After she left' },
      });
      await sleep(100);
      assert.deepEqual(heard.events, []);
      assert.equal(w.rt.clientCount(), 0);
    });
  }

  test('a delivery checks the listener first, even when nobody told the server', async (t) => {
    // The no-op replaces the notice that rights have changed, and the rows below are deleted
    // straight from the database. Publish is then where the loss must be noticed: it has to go by
    // her rights at delivery, not by those she had when she subscribed.
    const w = await liveWorld(t, { liveRightsChanged: () => {} });
    const c = liveClient(t, w.rt, w.ada);
    c.connect();
    const channel = await listen(c, 'public:community_channel_57');
    const chat = await listen(c, `public:chat_${w.chatA}`);
    w.db.prepare('DELETE FROM community_user WHERE user_id = ?').run(w.ada.id);
    assert.equal(w.rt.publish('public:community_channel_57', { type: 'CREATE_MESSAGE' }), 0);
    // Losing the membership cost her the channel. Losing her tokens ends her identity, so the chat
    // falls silent too although she still belongs to it, and the final count of zero shows that
    // the connection went as well.
    w.db.prepare('DELETE FROM tokens WHERE user_id = ?').run(w.ada.id);
    assert.equal(w.rt.publish(`public:chat_${w.chatA}`, { type: 'CREATE_MESSAGE' }), 0);
    await sleep(50);
    assert.deepEqual([channel.events, chat.events], [[], []]);
    assert.equal(w.rt.clientCount(), 0);
  });

  test('a connection holds at most 100 subscriptions', async (t) => {
    const rt = await server(t);
    const ws = new WebSocket(`ws://127.0.0.1:${rt.port}/connection/websocket`);
    t.after(() => ws.terminate());
    const lines: any[] = [];
    ws.on('message', (data) =>
      lines.push(
        ...data
          .toString()
          .split('\n')
          .map((l) => JSON.parse(l)),
      ),
    );
    await new Promise((resolve) => ws.once('open', resolve));
    // Command 1 connects, and subscription i gets id i + 1. So `public:chat_100` has id 101, the
    // last that fits, and `public:chat_101` has id 102, the one refused.
    const commands = [{ id: 1, params: { token: TOKEN, data: ADA } }];
    for (let i = 1; i <= 101; i++)
      commands.push({ id: i + 1, method: 1, params: { channel: `public:chat_${i}` } } as any);
    ws.send(commands.map((c) => JSON.stringify(c)).join('\n'));
    for (let i = 0; i < 100 && lines.length < 102; i++) await sleep(10);
    assert.equal(lines.filter((l) => l.id > 1 && !l.error).length, 100);
    assert.deepEqual(lines.at(-1), { id: 102, error: { code: 106, message: 'limit exceeded' } });
    assert.equal(rt.publish('public:chat_101', {}), 0);
  });

  test('a member holds at most 10 connections at once; others and a freed place still connect', async (t) => {
    const rt = await server(t);
    /** A raw socket's connect as `who`: its reply and, when refused, its close. */
    const connectAs = async (who: string) => {
      const ws = new WebSocket(`ws://127.0.0.1:${rt.port}/connection/websocket`);
      t.after(() => ws.terminate());
      await new Promise((resolve) => ws.once('open', resolve));
      const closed = new Promise<{ code: number; reason: string }>((resolve) =>
        ws.on('close', (code, reason) => resolve({ code, reason: reason.toString() })),
      );
      const reply = new Promise<any>((resolve) =>
        ws.once('message', (data) => resolve(JSON.parse(data.toString()))),
      );
      ws.send(
        JSON.stringify({
          id: 1,
          params: { token: TOKEN, data: { authorization: `Bearer ${who}` } },
        }),
      );
      // `closed` is handed back as a pending promise inside the object. Awaiting it here would
      // hang for an accepted connection, which stays open until the test ends it.
      return { ws, reply: await reply, closed };
    };
    const ada = [];
    for (let i = 0; i < 10; i++) ada.push(await connectAs('ada'));
    assert.ok(
      ada.every((c) => c.reply.result?.client),
      'ten connections of hers',
    );
    const eleventh = await connectAs('ada');
    assert.deepEqual(eleventh.reply, { id: 1, error: { code: 106, message: 'limit exceeded' } });
    assert.deepEqual(await eleventh.closed, {
      code: 3013,
      reason: JSON.stringify({ reason: 'connection limit', reconnect: false }),
    });
    assert.ok((await connectAs('bea')).reply.result, 'another member is not held up');
    assert.equal(rt.clientCount(), 11);
    ada[0].ws.close();
    await ada[0].closed;
    // The close event on this side can come before the server has done its own bookkeeping, so it
    // gets a moment before the freed place is asked for.
    await sleep(20);
    assert.ok((await connectAs('ada')).reply.result, 'a place she freed');
  });
});
