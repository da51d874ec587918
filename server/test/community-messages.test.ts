/*
 * Exercises the HTTP routes for channel posts, replies and chat messages, and checks both the
 * answers and the events that writes give rise to. The channel tests start from one seeded world:
 * an app of their own, a community put straight into the database, and members who act through
 * their tokens. Events are watched in two ways: as the recorded `published` array, or through a
 * real Centrifuge client subscribed to a public channel. The live tests wait until the
 * subscription stands before they write, because their expected lists begin with the very first
 * event.
 */
import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';
import Centrifuge from 'centrifuge';
import type { RealtimeServer } from '../src/realtime';
import {
  call,
  connect,
  liveClient,
  makeApp,
  makeLiveApp,
  signUp,
  startLive,
  subscribed,
  type Member,
} from './helpers';

/**
 * A community with one channel, Ada and Bea in it, Cat outside, Dee a super administrator outside
 * it. The community's and the channel's ids differ from each other and from the members'.
 */
async function channelWorld(t: TestContext, options: Parameters<typeof makeApp>[1] = {}) {
  // The options go through to makeApp unchanged, which is how one test shrinks the message page
  // and another hooks in its own publish function.
  const env = await makeApp(t, options);
  const [ada, bea, cat] = [
    await signUp(env.app, { firstname: 'Ada' }),
    await signUp(env.app, { firstname: 'Bea' }),
    await signUp(env.app, { firstname: 'Cat' }),
  ];
  const dee = await signUp(env.app, { firstname: 'Dee' });
  // Dee signed up, and got her token, before this update, so the cases that expect 200 and 201 for
  // her also need the flag to count for a token already handed out.
  env.db.prepare('UPDATE users SET is_super_admin = 1 WHERE id = ?').run(dee.id);
  // With 101 and 201 set by hand, code that looks up a channel by the community's id, or a
  // community by a user's id, finds no row instead of passing because both happen to be 1.
  // Number() turns the returned row id into a plain number, as SQLite drivers may type it as a
  // bigint.
  const community = Number(
    env.db.prepare("INSERT INTO communities (id, title) VALUES (101, 'Circle')").run().lastInsertRowid,
  );
  const channel = Number(
    env.db
      .prepare("INSERT INTO channels (id, community_id, title) VALUES (201, ?, 'General')")
      .run(community).lastInsertRowid,
  );
  // Membership is nothing but a row in community_user. Cat and Dee get none below, and that
  // absence is what makes them outsiders.
  const join = env.db.prepare(
    'INSERT INTO community_user (community_id, user_id, role) VALUES (?, ?, ?)',
  );
  // Ada is a plain member and Bea an administrator of the community, so a refusal to Bea also
  // shows that the admin role gives no right over another member's post.
  join.run(community, ada.id, 'member');
  join.run(community, bea.id, 'admin');
  return { ...env, ada, bea, cat, dee, channel };
}

/**
 * Hands back the whole answer without checking its status, so a test can expect a refusal as
 * easily as a 201.
 */
const post = (app: any, who: Member, body: unknown) =>
  call(app, 'POST', '/api/community-messages', { token: who.token, body });

describe('channel messages and replies', () => {
  test('only members of the community read or write; only the author changes her post or reply', async (t) => {
    const { app, ada, bea, cat, channel, published } = await channelWorld(t);
    const mine = (await post(app, ada, { channel_id: channel, anonymous: 0, text: 'Hello' })).json;
    const reply = (
      await call(app, 'POST', '/api/replies', {
        token: bea.token,
        body: { message_id: mine.id, anonymous: 0, text: 'Hi Ada' },
      })
    ).json;
    // Counted after the two writes above, which publish events of their own, so the later
    // comparison sees just what the refused calls add.
    const before = published.length;

    // Each row gives a name, the caller, the request and the expected status. The statuses follow
    // a pattern: an outsider gets 403 for the channel itself but 404 for a post or reply named by
    // id, while a member who can see the record but did not write it gets 403. A text of one space
    // counts as empty and gives 422.
    const cases: [string, Member, 'GET' | 'POST' | 'PUT' | 'DELETE', string, unknown, number][] = [
      ['an outsider reads the history', cat, 'GET', `/api/channels/${channel}`, undefined, 403],
      [
        'an outsider posts',
        cat,
        'POST',
        '/api/community-messages',
        { channel_id: channel, text: 'x' },
        403,
      ],
      ['an outsider replies', cat, 'POST', '/api/replies', { message_id: mine.id, text: 'x' }, 404],
      ['an outsider edits', cat, 'PUT', `/api/community-messages/${mine.id}`, { text: 'x' }, 404],
      [
        'a member edits another one’s post',
        bea,
        'PUT',
        `/api/community-messages/${mine.id}`,
        { text: 'x' },
        403,
      ],
      [
        'a member deletes another one’s post',
        bea,
        'DELETE',
        `/api/community-messages/${mine.id}`,
        undefined,
        403,
      ],
      [
        'the parent’s author edits a reply',
        ada,
        'PUT',
        `/api/replies/${reply.id}`,
        { text: 'x' },
        403,
      ],
      [
        'the parent’s author deletes a reply',
        ada,
        'DELETE',
        `/api/replies/${reply.id}`,
        undefined,
        403,
      ],
      ['an outsider deletes a reply', cat, 'DELETE', `/api/replies/${reply.id}`, undefined, 404],
      ['no such channel', ada, 'GET', '/api/channels/9999', undefined, 404],
      [
        'an empty post',
        ada,
        'POST',
        '/api/community-messages',
        { channel_id: channel, text: ' ' },
        422,
      ],
      ['a post naming no channel', ada, 'POST', '/api/community-messages', { text: 'x' }, 422],
      [
        'an unknown picture',
        ada,
        'POST',
        '/api/community-messages',
        { channel_id: channel, attachments: 'nope.jpg' },
        422,
      ],
      ['a reply to nothing', ada, 'POST', '/api/replies', { message_id: 9999, text: 'x' }, 404],
    ];
    // The cases run in turn against the same post and reply. A refused DELETE that still removed
    // its record would make the later cases, or the authors' own calls at the end, fail with
    // another status.
    for (const [name, who, method, url, body, status] of cases) {
      const res = await call(app, method, url, { token: who.token, body });
      assert.equal(res.status, status, name);
      assert.equal(typeof res.json.errors, 'object', name);
    }
    // Without a token the answer is 401, not the 403 that a signed-in outsider gets for the same
    // address.
    assert.equal((await call(app, 'GET', `/api/channels/${channel}`)).status, 401);
    assert.equal(published.length, before, 'refusals publish nothing');

    // The authors themselves may.
    assert.equal(
      (
        await call(app, 'PUT', `/api/replies/${reply.id}`, {
          token: bea.token,
          body: { text: 'Hi!' },
        })
      ).status,
      200,
    );
    assert.equal(
      (await call(app, 'DELETE', `/api/community-messages/${mine.id}`, { token: ada.token }))
        .status,
      200,
    );
  });

  test('the community\'s rule decides who reads and posts in a channel: members and super administrators', async (t) => {
    const { app, ada, bea, cat, dee, channel } = await channelWorld(t);
    // The two numbers are the expected statuses for reading the history and for posting, in that
    // order.
    const cases: [string, Member, number, number][] = [
      ['a member', ada, 200, 201],
      ['an administrator', bea, 200, 201],
      ['a super administrator outside the community', dee, 200, 201],
      ['an outsider', cat, 403, 403],
    ];
    for (const [name, who, reads, posts] of cases) {
      const history = await call(app, 'GET', `/api/channels/${channel}`, { token: who.token });
      assert.equal(history.status, reads, `${name} reads`);
      const sent = await post(app, who, { channel_id: channel, anonymous: 0, text: `From ${name}` });
      assert.equal(sent.status, posts, `${name} posts`);
      // The refusal is compared as a whole object, so its key, its wording and the absence of
      // other errors are all part of what the client can rely on.
      if (posts === 403) {
        assert.deepEqual(sent.json.errors, { channel: 'Only members of this community can see its channels.' });
      }
    }
    // what the super administrator posted is hers to change, and no one else's
    const hers = (await call(app, 'GET', `/api/channels/${channel}`, { token: dee.token })).json.messages.data.find(
      (m: any) => m.user_id === dee.id,
    );
    // The edit sends just the text and leaves out channel_id, so the post's own id has to be
    // enough to find it.
    assert.equal((await call(app, 'PUT', `/api/community-messages/${hers.id}`, { token: dee.token, body: { text: 'Edited' } })).status, 200);
    // Being a super administrator opens channels that exist; an id without a channel is still a
    // 404 for her.
    assert.equal((await call(app, 'GET', '/api/channels/9999', { token: dee.token })).status, 404);
  });

  test('history comes newest first in pages, each message with its replies', async (t) => {
    // Three posts with two to a page give one full page and a second page holding one post.
    const { app, ada, bea, channel, clock } = await channelWorld(t, { messagePageSize: 2 });
    const ids: number[] = [];
    for (const text of ['one', 'two', 'three']) {
      // Moving the clock a second before each post gives the three distinct times, so newest first
      // never hangs on how a tie is broken.
      clock.advance(1000);
      ids.push((await post(app, ada, { channel_id: channel, anonymous: 0, text })).json.id);
    }
    // The reply goes to the oldest post after all three are up. 'one' must still come last, on the
    // second page, so a fresh reply does not lift its parent in the history.
    await call(app, 'POST', '/api/replies', {
      token: bea.token,
      body: { message_id: ids[0], anonymous: 0, text: 'reply to one' },
    });
    const first = await call(app, 'GET', `/api/channels/${channel}`, { token: bea.token });
    assert.deepEqual(
      first.json.messages.data.map((m: any) => m.text),
      ['three', 'two'],
    );
    const next = first.json.messages.next_page_url as string;
    assert.match(next, /^http:\/\/[^/]+\/api\/channels\/\d+\?page=2$/);
    // The request takes a path, so path and query are cut out of the absolute link. Following the
    // link, rather than writing ?page=2 by hand, proves that the link itself works.
    const second = await call(app, 'GET', new URL(next).pathname + new URL(next).search, {
      token: bea.token,
    });
    assert.deepEqual(
      second.json.messages.data.map((m: any) => m.text),
      ['one'],
    );
    // A null link is how a client learns that there is nothing older to load.
    assert.equal(second.json.messages.next_page_url, null);
    const one = second.json.messages.data[0];
    // The strict assert tells 0 from false, so the switch has to come back as a number.
    assert.equal(one.anonymous, 0);
    assert.equal(one.user_id, ada.id);
    assert.deepEqual(
      one.replies.map((r: any) => [r.text, r.user.firstname, r.message_id]),
      [['reply to one', 'Bea', ids[0]]],
    );
  });

  test('an anonymous post and reply name their author to herself only, in every event and in the history after each', async (t) => {
    const { app, ada, bea, channel, published } = await channelWorld(t);
    // Looks for the keys themselves, not their values: a record with user_id set to null would
    // fail too. The same check serves history records and event payloads.
    const noAuthor = (record: any, what: string) => {
      assert.equal('user_id' in record, false, what);
      assert.equal('user' in record, false, what);
    };
    const history = async (who: Member) =>
      (await call(app, 'GET', `/api/channels/${channel}`, { token: who.token })).json.messages
        .data as any[];

    // Two anonymous posts, so that one is left to read after the other is deleted; replies
    // under the first, by her (anonymous) and by Bea (under her name).
    const first = await post(app, ada, { channel_id: channel, anonymous: 1, text: 'Who else?' });
    assert.equal(first.status, 201);
    assert.equal(first.json.user_id, ada.id, 'her own answer names her');
    await post(app, ada, { channel_id: channel, anonymous: 1, text: 'And another thing' });
    // Replies sent through this helper are Ada's; Bea's is sent with its own call below.
    const reply = (body: unknown) => call(app, 'POST', '/api/replies', { token: ada.token, body });
    // `kept` lives on to be edited and `gone` is there to be deleted, so the edit and the delete
    // each have a reply of their own.
    const [kept, gone] = [
      (await reply({ message_id: first.json.id, anonymous: 1, text: 'me again' })).json,
      (await reply({ message_id: first.json.id, anonymous: 1, text: 'and again' })).json,
    ];
    assert.equal(kept.user_id, ada.id, 'her own answer names her');
    await call(app, 'POST', '/api/replies', {
      token: bea.token,
      body: { message_id: first.json.id, anonymous: 0, text: 'Me too' },
    });

    // The steps are functions so that each request starts when the loop reaches it, not while the
    // table is built. Deleting the post comes last, since the steps before it work on that post
    // and its replies. The name in front is also the event type the step must publish.
    const steps: [string, () => Promise<unknown>][] = [
      // an edit without the switch keeps the post anonymous
      [
        'UPDATE_MESSAGE',
        () =>
          call(app, 'PUT', `/api/community-messages/${first.json.id}`, {
            token: ada.token,
            body: { channel_id: channel, text: 'Who else? (edited)' },
          }),
      ],
      [
        'UPDATE_REPLY',
        () =>
          call(app, 'PUT', `/api/replies/${kept.id}`, {
            token: ada.token,
            body: { text: 'me again (edited)' },
          }),
      ],
      ['DELETE_REPLY', () => call(app, 'DELETE', `/api/replies/${gone.id}`, { token: ada.token })],
      [
        'DELETE_MESSAGE',
        () => call(app, 'DELETE', `/api/community-messages/${first.json.id}`, { token: ada.token }),
      ],
    ];
    // Reads the history afresh from both sides. Bea must see no author on Ada's posts and
    // anonymous replies but still find herself on her own reply, and Ada must see an author
    // everywhere.
    const check = async (after: string) => {
      for (const m of await history(bea)) {
        noAuthor(m, `her post in Bea's history after ${after}`);
        for (const r of m.replies)
          if (r.anonymous !== 0) noAuthor(r, `her reply in Bea's history after ${after}`);
          else assert.equal(r.user_id, bea.id, `Bea's own reply after ${after}`);
      }
      for (const m of await history(ada)) {
        assert.equal(m.user_id, ada.id, `her own history names her after ${after}`);
        for (const r of m.replies) assert.ok(r.user_id, `her history names repliers after ${after}`);
      }
    };
    // Checked once before any edit, so a later failure points to the step named in its message and
    // not to the setup.
    await check('the posts and replies');
    for (const [type, step] of steps) {
      // The old length is also the index of the next event. The five creations fill 0 to 4, so the
      // first step expects length 6 and finds its own event at index 5. A write that published
      // twice, or not at all, fails here.
      const before = published.length;
      const res: any = await step();
      assert.equal(res.status, 200, type);
      assert.equal(published.length, before + 1, type);
      assert.equal(published[before].data.type, type);
      await check(type);
    }

    // Two posts, three replies and four steps make nine events, in the order the requests were
    // made.
    assert.deepEqual(
      published.map((p) => p.data.type),
      [
        'CREATE_MESSAGE',
        'CREATE_MESSAGE',
        'CREATE_REPLY',
        'CREATE_REPLY',
        'CREATE_REPLY',
        'UPDATE_MESSAGE',
        'UPDATE_REPLY',
        'DELETE_REPLY',
        'DELETE_MESSAGE',
      ],
    );
    // every event of her anonymous posts and replies, of all six kinds, names nobody
    for (const p of published)
      if (p.data.message.anonymous !== 0) noAuthor(p.data.message, p.data.type);
      else assert.equal(p.data.message.user_id, bea.id, 'a reply under her name names her');
    // The steps never touched the second post, so it must outlive the deletion of the first and
    // still be anonymous.
    const [left] = await history(bea);
    assert.equal(left.text, 'And another thing');
    assert.equal(left.anonymous, 1);
  });

  test('every write publishes its event on the channel, to the real centrifuge client', async (t) => {
    // The app needs its publish function before the realtime server exists, and the server needs
    // the app's database. The variable breaks that circle: the callback reads it on each call, and
    // anything published while it is still null is dropped.
    let rt: RealtimeServer | null = null;
    const { app, db, ada, bea, channel } = await channelWorld(t, {
      publish: (c, d) => rt?.publish(c, d),
    });
    rt = await startLive(t, db);
    const client = liveClient(t, rt, bea);
    const events: any[] = [];
    const sub = client.subscribe(
      `public:community_channel_${channel}`,
      (ctx: Centrifuge.PublicationContext) => events.push(ctx.data),
    );
    // The wait is set up before connect(), so the confirmation cannot slip by unnoticed, and it is
    // awaited before the first write, so CREATE_MESSAGE is not missed.
    const inPlace = subscribed(sub, 'the channel');
    client.connect();
    await inPlace;

    const message = (await post(app, ada, { channel_id: channel, anonymous: 0, text: 'Hello' }))
      .json;
    await call(app, 'PUT', `/api/community-messages/${message.id}`, {
      token: ada.token,
      body: { channel_id: channel, anonymous: 0, text: 'Hello all' },
    });
    const reply = (
      await call(app, 'POST', '/api/replies', {
        token: bea.token,
        body: { message_id: message.id, anonymous: 0, text: 'Hi' },
      })
    ).json;
    await call(app, 'PUT', `/api/replies/${reply.id}`, {
      token: bea.token,
      body: { text: 'Hi Ada' },
    });
    await call(app, 'DELETE', `/api/replies/${reply.id}`, { token: bea.token });
    await call(app, 'DELETE', `/api/community-messages/${message.id}`, { token: ada.token });

    // Events arrive over the socket, apart from the HTTP answers. The loop looks every 20 ms, at
    // most 100 times, so about two seconds, and stops once six are in. If some never come, the
    // comparison below shows which ones did.
    for (let i = 0; i < 100 && events.length < 6; i++) await new Promise((r) => setTimeout(r, 20));
    // A post has no message_id, and `?? null` gives it a fixed value to compare, while a reply
    // carries its parent's id. The deletion events still hold the last text, 'Hi Ada' and 'Hello
    // all', so a listener receives the record as it stood.
    assert.deepEqual(
      events.map((e) => [e.type, e.message.id, e.message.text, e.message.message_id ?? null]),
      [
        ['CREATE_MESSAGE', message.id, 'Hello', null],
        ['UPDATE_MESSAGE', message.id, 'Hello all', null],
        ['CREATE_REPLY', reply.id, 'Hi', message.id],
        ['UPDATE_REPLY', reply.id, 'Hi Ada', message.id],
        ['DELETE_REPLY', reply.id, 'Hi Ada', message.id],
        ['DELETE_MESSAGE', message.id, 'Hello all', null],
      ],
    );
    assert.equal(events[0].message.user.firstname, 'Ada');
  });
});

describe('chat messages on the real client', () => {
  test('send, edit and delete reach the chat channel; a pending request cannot open a chat', async (t) => {
    const { app, rt } = await makeLiveApp(t);
    const [ada, bea, dee] = [await signUp(app), await signUp(app), await signUp(app)];
    // Ada and Bea become connected, while Dee is merely sent a request and does not answer it.
    // That difference decides the two attempts to open a chat below.
    await connect(app, ada, bea);
    await call(app, 'POST', `/api/connections/${dee.id}/set-connection`, {
      token: ada.token,
      body: { message: 'hi' },
    });
    assert.equal(
      (
        await call(app, 'POST', '/api/chats', {
          token: ada.token,
          body: { user_id: dee.id, message: null },
        })
      ).status,
      403,
      'a request is not a connection',
    );
    // The chat has to exist before the subscription, because its id is part of the channel's name.
    const chat = (
      await call(app, 'POST', '/api/chats', {
        token: ada.token,
        body: { user_id: bea.id, message: null },
      })
    ).json;

    // Ada listens while Bea writes, so the events are seen to reach the other side of the chat,
    // not just the sender.
    const client = liveClient(t, rt, ada);
    const events: any[] = [];
    const sub = client.subscribe(`public:chat_${chat.id}`, (ctx: Centrifuge.PublicationContext) =>
      events.push(ctx.data),
    );
    const inPlace = subscribed(sub, 'the chat');
    client.connect();
    await inPlace;
    const sent = (
      await call(app, 'POST', '/api/chat-messages', {
        token: bea.token,
        body: { chat_id: chat.id, text: 'Hey' },
      })
    ).json;
    await call(app, 'PUT', `/api/chat-messages/${sent.id}`, {
      token: bea.token,
      body: { text: 'Hey!', chat_id: chat.id },
    });
    await call(app, 'DELETE', `/api/chat-messages/${sent.id}`, { token: bea.token });
    // The same bounded wait as for the channel events, here for three.
    for (let i = 0; i < 100 && events.length < 3; i++) await new Promise((r) => setTimeout(r, 20));
    // The deletion carries the edited text 'Hey!', and user_id names Bea throughout, though Ada is
    // the one receiving.
    assert.deepEqual(
      events.map((e) => [e.type, e.message.id, e.message.text, e.message.user_id]),
      [
        ['CREATE_MESSAGE', sent.id, 'Hey', bea.id],
        ['UPDATE_MESSAGE', sent.id, 'Hey!', bea.id],
        ['DELETE_MESSAGE', sent.id, 'Hey!', bea.id],
      ],
    );
  });
});
