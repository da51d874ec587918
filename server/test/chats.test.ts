/*
 * These tests drive the chat endpoints over HTTP-style calls, from opening a chat to reading,
 * writing and removing it. A test gets a fresh app from makeApp, by way of a helper that signs up
 * two members and connects them, since the endpoints refuse chats between members who are not
 * connected. Control then runs through call, which sends one request under a member's token, and
 * the assertions look at the answer, at what the other member sees, or at the published array that
 * gathers room events. Order matters inside a test: published and the test clock are shared by its
 * steps, so an extra message or a missing clock step changes later expectations.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { call, connect, makeApp, multipart, PUBLIC_URL, signUp } from './helpers';

/**
 * Read once when the module loads; a missing fixture therefore fails the whole file and not just
 * the picture test.
 */
const portrait = readFileSync(join(__dirname, 'fixtures', 'portrait.jpg'));

/**
 * Builds the usual starting point: an app plus two connected members. The options go to makeApp
 * unchanged, for instance a smaller message page. Everything makeApp returns is spread into the
 * result, so a test can also pick out clock or published. Bea has a fixed lastname because the
 * search test looks for part of it.
 */
async function pair(t: Parameters<typeof makeApp>[0], options: Parameters<typeof makeApp>[1] = {}) {
  const env = await makeApp(t, options);
  const [ada, bea] = [
    await signUp(env.app, { firstname: 'Ada' }),
    await signUp(env.app, { firstname: 'Bea', lastname: 'Okafor' }),
  ];
  await connect(env.app, ada, bea);
  return { ...env, ada, bea };
}

describe('starting a chat', () => {
  test('creates the chat of two connections once and reuses it after', async (t) => {
    const { app, ada, bea } = await pair(t);
    // A null message opens the chat without writing anything, which is why messages has to come
    // back empty further down.
    const first = await call(app, 'POST', '/api/chats', {
      token: ada.token,
      body: { user_id: bea.id, message: null },
    });
    assert.equal(first.status, 201);
    assert.equal(typeof first.json.id, 'number');
    // The order of users is left open. Both sides go through the same default sort, which compares
    // numbers as text (10 before 9), so they still line up whatever the ids are.
    assert.deepEqual(
      first.json.users.map((u: { id: number }) => u.id).sort(),
      [ada.id, bea.id].sort(),
    );
    assert.deepEqual(first.json.messages, []);

    // Bea asks this time, with Ada as the target. The chat belongs to the pair and not to whoever
    // opened it, so the answer is 200 with the same id instead of a second 201.
    const again = await call(app, 'POST', '/api/chats', {
      token: bea.token,
      body: { user_id: ada.id, message: null },
    });
    assert.equal(again.status, 200);
    assert.equal(again.json.id, first.json.id);

    // The member cards and profiles now carry the chat's id.
    const current = await call(app, 'GET', '/api/connections', { token: ada.token });
    assert.equal(current.json.data[0].chat_id, first.json.id);
    assert.equal(
      (await call(app, 'GET', `/api/users/${ada.id}`, { token: bea.token })).json.chat_id,
      first.json.id,
    );
  });

  test('a first message is stored and published to the room', async (t) => {
    const { app, ada, bea, published } = await pair(t);
    const chat = await call(app, 'POST', '/api/chats', {
      token: ada.token,
      body: { user_id: bea.id, message: 'Coffee on Tuesday?' },
    });
    assert.equal(chat.json.messages[0].text, 'Coffee on Tuesday?');
    // Comparing the whole array also proves the count: the test fails if the opening message is
    // published twice or if connecting the two has already published something.
    assert.deepEqual(
      published.map((p) => [p.channel, p.data.type, p.data.message.text]),
      [[`public:chat_${chat.json.id}`, 'CREATE_MESSAGE', 'Coffee on Tuesday?']],
    );
  });

  test('refuses members who are not connected, herself, a stranger id and a bad body', async (t) => {
    const { app, ada } = await pair(t);
    // Cat signs up and is left without any request, so she stands for the plain stranger among the
    // cases.
    const cat = await signUp(app);
    // A request that is still pending, each way, is no connection yet.
    const dee = await signUp(app, { firstname: 'Dee' });
    const eve = await signUp(app, { firstname: 'Eve' });
    // Ada asks Dee and Eve asks Ada, which leaves one pending request sent and one received. The
    // 201 makes sure both were really filed before the chat attempts.
    for (const [from, to] of [
      [ada, dee],
      [eve, ada],
    ]) {
      const asked = await call(app, 'POST', `/api/connections/${to.id}/set-connection`, {
        token: from.token,
        body: { message: 'Hello' },
      });
      assert.equal(asked.status, 201);
    }
    // Two kinds of refusal are told apart. 403 is for a member who exists but is not connected,
    // with or without a message. 422 is for a target that can't be used at all: herself, an id
    // nobody has, a missing id or one that is not a number.
    const cases: [unknown, number][] = [
      [{ user_id: cat.id, message: null }, 403],
      [{ user_id: dee.id, message: null }, 403],
      [{ user_id: dee.id, message: 'Hi Dee' }, 403],
      [{ user_id: eve.id, message: null }, 403],
      [{ user_id: ada.id, message: null }, 422],
      [{ user_id: 9999, message: null }, 422],
      [{ message: 'hi' }, 422],
      [{ user_id: 'abc' }, 422],
    ];
    for (const [body, status] of cases) {
      const res = await call(app, 'POST', '/api/chats', { token: ada.token, body });
      // The body is the failure message, since eight cases share this line.
      assert.equal(res.status, status, JSON.stringify(body));
      assert.equal(typeof res.json.errors, 'object');
    }
  });
});

describe('the chat list', () => {
  test('lists her chats with the other member and the latest message, newest chat first, searchable by name', async (t) => {
    const { app, ada, bea, clock } = await pair(t);
    const cat = await signUp(app, { firstname: 'Cat', lastname: 'Mensah' });
    await connect(app, ada, cat);
    const withBea = (
      await call(app, 'POST', '/api/chats', {
        token: ada.token,
        body: { user_id: bea.id, message: 'first' },
      })
    ).json;
    // The clock steps make the order provable. Bea's chat starts at 0 s, Cat's at 5 s, and Bea
    // writes again at 10 s. Sorting by creation would put Cat first; the expected list has Bea
    // first, so a new message must move its chat up.
    clock.advance(5000);
    const withCat = (
      await call(app, 'POST', '/api/chats', {
        token: ada.token,
        body: { user_id: cat.id, message: null },
      })
    ).json;
    clock.advance(5000);
    await call(app, 'POST', '/api/chat-messages', {
      token: bea.token,
      body: { chat_id: withBea.id, text: 'latest' },
    });

    const all = await call(app, 'GET', '/api/chats', { token: ada.token });
    assert.deepEqual(
      all.json.data.map((c: { id: number }) => c.id),
      [withBea.id, withCat.id],
    );
    // Bea's chat holds two messages by now, 'first' and 'latest', but a list entry carries just
    // the newer one.
    assert.deepEqual(
      all.json.data[0].messages.map((m: { text: string }) => m.text),
      ['latest'],
    );
    assert.equal(all.json.next_page_url, null);

    // What the search has to do: 'okaf' finds Okafor regardless of case, 'Cat Men' runs across
    // first and last name, 'Ada' finds nothing because the searcher's own name does not count, and
    // '%' is a plain character. If it reached an SQL LIKE unescaped, it would match both chats.
    for (const [search, expected] of [
      ['okaf', [withBea.id]],
      ['Cat Men', [withCat.id]],
      ['Ada', []],
      ['%', []],
    ] as const) {
      const res = await call(app, 'GET', `/api/chats?search=${encodeURIComponent(search)}`, {
        token: ada.token,
      });
      assert.deepEqual(
        res.json.data.map((c: { id: number }) => c.id),
        expected,
        search,
      );
    }
  });

  test('removing a chat hides it and its history from her only, until a new message arrives', async (t) => {
    const { app, ada, bea } = await pair(t);
    const chat = (
      await call(app, 'POST', '/api/chats', {
        token: ada.token,
        body: { user_id: bea.id, message: 'old news' },
      })
    ).json;
    // Removal works for one side. Ada's list becomes empty while Bea's still has its single entry.
    const del = await call(app, 'DELETE', `/api/chats/${chat.id}`, { token: ada.token });
    assert.equal(del.status, 200);
    assert.deepEqual((await call(app, 'GET', '/api/chats', { token: ada.token })).json.data, []);
    assert.equal(
      (await call(app, 'GET', '/api/chats', { token: bea.token })).json.data.length,
      1,
      'Bea keeps hers',
    );

    // Bea's message brings the chat back to Ada, but what came before the removal stays hidden
    // from her. Ada reads one message where Bea reads two, so the cut-off has to be kept per
    // member and not on the messages themselves.
    await call(app, 'POST', '/api/chat-messages', {
      token: bea.token,
      body: { chat_id: chat.id, text: 'are you there?' },
    });
    const back = await call(app, 'GET', `/api/chats/${chat.id}`, { token: ada.token });
    assert.deepEqual(
      back.json.messages.data.map((m: { text: string }) => m.text),
      ['are you there?'],
    );
    const beas = await call(app, 'GET', `/api/chats/${chat.id}`, { token: bea.token });
    assert.deepEqual(
      beas.json.messages.data.map((m: { text: string }) => m.text),
      ['are you there?', 'old news'],
    );
  });
});

describe('the chat room', () => {
  test('history comes newest first, page by page, with the author of each message', async (t) => {
    // With three messages to a page, the seven sent below make pages of 3, 3 and 1, so the walk
    // crosses two page borders and ends on a partly filled page.
    const { app, ada, bea, clock } = await pair(t, { messagePageSize: 3 });
    const chat = (
      await call(app, 'POST', '/api/chats', {
        token: ada.token,
        body: { user_id: bea.id, message: null },
      })
    ).json;
    // Odd numbers come from Ada and even ones from Bea, one second apart, which gives each message
    // its own time.
    for (let i = 1; i <= 7; i++) {
      clock.advance(1000);
      await call(app, 'POST', '/api/chat-messages', {
        token: i % 2 ? ada.token : bea.token,
        body: { chat_id: chat.id, text: `m${i}` },
      });
    }
    const texts: string[] = [];
    let url: string | null = `/api/chats/${chat.id}`;
    // Follows next_page_url until it is null. The addresses the server gives are absolute, while
    // the test requests paths, so the replace cuts off scheme and host and keeps path and query.
    // The first url has no host and passes through unchanged.
    while (url) {
      const res = await call(app, 'GET', url.replace(/^https?:\/\/[^/]+/, ''), {
        token: bea.token,
      });
      assert.equal(res.status, 200);
      texts.push(...res.json.messages.data.map((m: { text: string }) => m.text));
      url = res.json.messages.next_page_url;
      if (url) assert.match(url, /^http:\/\//);
    }
    // The full list shows that no message is lost or repeated where one page ends and the next
    // begins.
    assert.deepEqual(texts, ['m7', 'm6', 'm5', 'm4', 'm3', 'm2', 'm1']);

    const page = await call(app, 'GET', `/api/chats/${chat.id}`, { token: bea.token });
    // This is m7, the newest. Seven is odd, so Ada wrote it, as the user_id check below expects.
    const m = page.json.messages.data[0];
    // An exact set of keys: a field added to the answer fails here just like one that goes
    // missing. The author is held to four fields in the same way, so further account data can't
    // slip into a message unnoticed.
    assert.deepEqual(
      Object.keys(m).sort(),
      [
        'attachments',
        'chat_id',
        'created_at',
        'hide',
        'id',
        'text',
        'updated_at',
        'user',
        'user_id',
      ].sort(),
    );
    assert.equal(m.user_id, ada.id);
    assert.deepEqual(Object.keys(m.user).sort(), ['firstname', 'id', 'img', 'lastname']);
    // The time is written as date, space, time, without a T or a zone, unlike toISOString.
    assert.match(m.created_at, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  test('only its two members may read or remove it', async (t) => {
    const { app, ada, bea } = await pair(t);
    const cat = await signUp(app);
    const chat = (
      await call(app, 'POST', '/api/chats', {
        token: ada.token,
        body: { user_id: bea.id, message: 'private' },
      })
    ).json;
    // Cat has an account but no place in this chat, so reading, removing and writing all give 403.
    // An id without a chat gives 404, and a request without a token 401.
    assert.equal(
      (await call(app, 'GET', `/api/chats/${chat.id}`, { token: cat.token })).status,
      403,
    );
    assert.equal(
      (await call(app, 'DELETE', `/api/chats/${chat.id}`, { token: cat.token })).status,
      403,
    );
    assert.equal(
      (
        await call(app, 'POST', '/api/chat-messages', {
          token: cat.token,
          body: { chat_id: chat.id, text: 'hi' },
        })
      ).status,
      403,
    );
    assert.equal((await call(app, 'GET', '/api/chats/9999', { token: ada.token })).status, 404);
    assert.equal((await call(app, 'GET', `/api/chats/${chat.id}`)).status, 401);
  });
});

describe('chat messages', () => {
  test('sending, editing and deleting each publish their event on the chat channel', async (t) => {
    const { app, ada, bea, published } = await pair(t);
    const chat = (
      await call(app, 'POST', '/api/chats', {
        token: ada.token,
        body: { user_id: bea.id, message: null },
      })
    ).json;
    const sent = await call(app, 'POST', '/api/chat-messages', {
      token: ada.token,
      body: { chat_id: chat.id, text: 'Hello' },
    });
    assert.equal(sent.status, 201);
    // The chat_id is sent along here, but the edits in the refusal test leave it out.
    const edited = await call(app, 'PUT', `/api/chat-messages/${sent.json.id}`, {
      token: ada.token,
      body: { text: 'Hello!', chat_id: chat.id },
    });
    assert.equal(edited.json.text, 'Hello!');
    assert.equal(
      (await call(app, 'DELETE', `/api/chat-messages/${sent.json.id}`, { token: ada.token }))
        .status,
      200,
    );

    // The first event belongs to 'Hello', so opening the chat with a null message published
    // nothing. The delete event still carries the text as last edited, 'Hello!', and the same
    // message id runs through all three.
    assert.deepEqual(
      published.map((p) => [p.channel, p.data.type, p.data.message.id, p.data.message.text]),
      [
        [`public:chat_${chat.id}`, 'CREATE_MESSAGE', sent.json.id, 'Hello'],
        [`public:chat_${chat.id}`, 'UPDATE_MESSAGE', sent.json.id, 'Hello!'],
        [`public:chat_${chat.id}`, 'DELETE_MESSAGE', sent.json.id, 'Hello!'],
      ],
    );
    assert.deepEqual(
      (await call(app, 'GET', `/api/chats/${chat.id}`, { token: bea.token })).json.messages.data,
      [],
    );
  });

  test('a picture message carries the address of the stored picture, and is published', async (t) => {
    const { app, ada, bea, published } = await pair(t);
    const chat = (
      await call(app, 'POST', '/api/chats', {
        token: ada.token,
        body: { user_id: bea.id, message: null },
      })
    ).json;
    // Form fields travel as text, hence String around the chat id.
    const form = multipart([
      { name: 'file', value: portrait, filename: '1_chat_attachment.jpg', type: 'image/jpg' },
      { name: 'kind', value: 'chats' },
      { name: 'chat_id', value: String(chat.id) },
    ]);
    // The multipart payload needs its own content headers, so this request goes straight to
    // app.inject with the bearer token added by hand.
    const { filename } = (
      await app.inject({
        method: 'POST',
        url: '/uploads',
        payload: form.payload,
        headers: { ...form.headers, authorization: `Bearer ${ada.token}` },
      })
    ).json();
    // Empty text is accepted because a picture comes with it. The client sends the bare file name
    // and gets the full storage address back.
    const sent = await call(app, 'POST', '/api/chat-messages', {
      token: ada.token,
      body: { chat_id: chat.id, text: '', attachments: filename },
    });
    assert.equal(sent.status, 201);
    assert.equal(sent.json.attachments, `${PUBLIC_URL}/storage/chats/${filename}`);
    // The room hears of the picture message as of any other.
    assert.deepEqual(
      published.map((p) => [p.channel, p.data.type, p.data.message.id, p.data.message.attachments]),
      [[`public:chat_${chat.id}`, 'CREATE_MESSAGE', sent.json.id, sent.json.attachments]],
    );
    const list = await call(app, 'GET', '/api/chats', { token: bea.token });
    assert.equal(list.json.data[0].messages[0].attachments, sent.json.attachments);
  });

  test("refuses empty messages, unknown pictures and edits of someone else's message", async (t) => {
    const { app, ada, bea, published } = await pair(t);
    const chat = (
      await call(app, 'POST', '/api/chats', {
        token: ada.token,
        body: { user_id: bea.id, message: null },
      })
    ).json;
    // Three ways to be incomplete: text of nothing but spaces, a picture name that matches no
    // upload, and no chat to write to.
    for (const body of [
      { chat_id: chat.id, text: '  ' },
      { chat_id: chat.id, text: '', attachments: 'nope.jpg' },
      { text: 'x' },
    ]) {
      const res = await call(app, 'POST', '/api/chat-messages', { token: ada.token, body });
      assert.equal(res.status, 422, JSON.stringify(body));
    }
    const mine = (
      await call(app, 'POST', '/api/chat-messages', {
        token: ada.token,
        body: { chat_id: chat.id, text: 'mine' },
      })
    ).json;
    // Counted after the valid message 'mine', so whatever that one published is already included
    // and just the refusals below are measured.
    const count = published.length;
    assert.equal(
      (
        await call(app, 'PUT', `/api/chat-messages/${mine.id}`, {
          token: bea.token,
          body: { text: 'yours now' },
        })
      ).status,
      403,
    );
    assert.equal(
      (await call(app, 'DELETE', `/api/chat-messages/${mine.id}`, { token: bea.token })).status,
      403,
    );
    // Ada owns this message, so the refusal concerns the empty text and is a 422, not the 403 Bea
    // gets.
    assert.equal(
      (
        await call(app, 'PUT', `/api/chat-messages/${mine.id}`, {
          token: ada.token,
          body: { text: '' },
        })
      ).status,
      422,
    );
    assert.equal(published.length, count, 'refusals publish nothing');
  });
});

describe('a chat between members no longer connected', () => {
  // each way the two stop being connections, and a way back for the first two
  const endings: [
    string,
    (w: Awaited<ReturnType<typeof pair>>) => Promise<{ status: number }>,
    boolean,
  ][] = [
    [
      'Ada removes Bea',
      (w) => call(w.app, 'DELETE', `/api/connections/${w.bea.id}`, { token: w.ada.token }),
      true,
    ],
    [
      'Bea removes Ada on the older service',
      (w) =>
        call(w.app, 'POST', '/webservices/Hobby2/remove', {
          token: w.bea.token,
          body: { uid: w.bea.id, fid: w.ada.id },
        }),
      true,
    ],
    [
      'Bea deletes her account',
      (w) => call(w.app, 'DELETE', `/api/users/${w.bea.id}`, { token: w.bea.token }),
      false,
    ],
  ];
  // One test per row, each with its own app and pair, so one ending leaves no trace in the next.
  for (const [label, end, mayReconnect] of endings) {
    test(`${label}: no new message either way, the history stays readable`, async (t) => {
      const w = await pair(t);
      const { app, ada, bea, published } = w;
      const chat = (
        await call(app, 'POST', '/api/chats', {
          token: ada.token,
          body: { user_id: bea.id, message: 'Hi' },
        })
      ).json;
      await call(app, 'POST', '/api/chat-messages', {
        token: bea.token,
        body: { chat_id: chat.id, text: 'Hello' },
      });
      assert.equal((await end(w)).status, 200);
      // Taken after the connection has ended, so events that the ending itself might publish don't
      // count against the members.
      const before = published.length;
      // Once Bea's account is deleted, Ada is the one member left who can try.
      const writers = mayReconnect ? [ada, bea] : [ada];
      for (const who of writers) {
        const other = who === ada ? bea : ada;
        const posted = await call(app, 'POST', '/api/chat-messages', {
          token: who.token,
          body: { chat_id: chat.id, text: 'Still?' },
        });
        assert.equal(posted.status, 403, JSON.stringify(posted.json));
        assert.deepEqual(posted.json.errors, { chat: 'You can only message your connections.' });
        const opened = await call(app, 'POST', '/api/chats', {
          token: who.token,
          body: { user_id: other.id, message: 'Still?' },
        });
        // With both accounts in place the pair is merely not connected, hence 403. After the
        // deletion Bea's id belongs to nobody, which gives the 422 that an unknown id gets
        // elsewhere.
        assert.equal(opened.status, mayReconnect ? 403 : 422, JSON.stringify(opened.json));
        // Read after both attempts, so a 'Still?' that had been stored despite the refusal would
        // show up in the list.
        const history = await call(app, 'GET', `/api/chats/${chat.id}`, { token: who.token });
        assert.equal(history.status, 200);
        // (a deleted member's own messages go with her account)
        assert.deepEqual(
          history.json.messages.data.map((m: { text: string }) => m.text),
          mayReconnect ? ['Hello', 'Hi'] : ['Hi'],
        );
      }
      assert.equal(published.length - before, 0, 'nothing was published');
      if (!mayReconnect) return;
      // The arguments are swapped compared with the first connection, and the message then goes to
      // the old chat id: reconnecting makes the same chat writable again.
      await connect(app, bea, ada);
      const again = await call(app, 'POST', '/api/chat-messages', {
        token: ada.token,
        body: { chat_id: chat.id, text: 'Back' },
      });
      assert.equal(again.status, 201, 'connected again, they chat again');
    });
  }
});
