/*
 * Sends malformed and boundary page numbers and ids to a running app and checks the status of each
 * answer. The first test builds a chat, a connection and a channel so that each list exists for
 * the asker, which leaves the page value as the reason for a refusal. The second puts the same bad
 * values into the path of single records, then a well-formed id that matches nothing.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { call, connect, makeApp, signUp } from './helpers';

// Page numbers and ids in addresses: a positive whole number within range, else a 422.

const BAD = ['0', '-1', '1.5', 'abc', '1e3', ' 2', '99999999999999999999', '9007199254740993'];

describe('numbers in addresses', () => {
  test('a page that is not a whole number from 1 to a million is refused, never a 500', async (t) => {
    const { app, db } = await makeApp(t);
    const [ada, bea] = [await signUp(app), await signUp(app)];
    await connect(app, ada, bea);
    const chat = (
      await call(app, 'POST', '/api/chats', {
        token: ada.token,
        body: { user_id: bea.id, message: null },
      })
    ).json.id;
    db.prepare("INSERT INTO communities (id, title) VALUES (83, 'Circle')").run();
    db.prepare("INSERT INTO channels (id, community_id, title) VALUES (91, 83, 'General')").run();
    db.prepare(
      "INSERT INTO community_user (community_id, user_id, role) VALUES (83, ?, 'member')",
    ).run(ada.id);
    const lists = [
      '/api/chats',
      `/api/chats/${chat}`,
      '/api/channels/91',
      '/api/events?type=local',
      '/api/connections',
      '/api/suggestions/proximities?latitude=51.5&longitude=0',
    ];
    for (const list of lists) {
      // Two of the lists already carry a query, so page joins them with "&"; a second "?" would
      // become part of the previous value.
      const sep = list.includes('?') ? '&' : '?';
      // The empty text is refused too: "page=" does not fall back to the first page. Encoding
      // keeps the leading space of " 2" intact on its way to the server.
      for (const page of [...BAD, '1000001', '']) {
        const res = await call(app, 'GET', `${list}${sep}page=${encodeURIComponent(page)}`, {
          token: ada.token,
        });
        assert.equal(res.status, 422, `${list} page=${page}`);
        assert.ok(res.json.errors.page, `${list} page=${page}`);
      }
      // Both ends of the range are accepted, and a page far past the last row still answers 200,
      // not 404.
      for (const page of ['1', '2', '1000000']) {
        const res = await call(app, 'GET', `${list}${sep}page=${page}`, { token: ada.token });
        assert.equal(res.status, 200, `${list} page=${page}: ${JSON.stringify(res.json)}`);
      }
    }
  });

  test('an id that is not a whole number from 1 is refused', async (t) => {
    const { app } = await makeApp(t);
    const ada = await signUp(app);
    for (const path of [
      '/api/chats/',
      '/api/channels/',
      '/api/events/',
      '/api/users/',
      '/api/communities/',
    ]) {
      // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold: Number() turns it
      // into 9007199254740992, another id.
      for (const id of BAD) {
        const res = await call(app, 'GET', path + encodeURIComponent(id), { token: ada.token });
        assert.equal(res.status, 422, `${path}${id}`);
      }
      // 422 speaks of the form of an id and 404 of its absence: 424242 is well formed but belongs
      // to no record.
      assert.equal(
        (await call(app, 'GET', `${path}424242`, { token: ada.token })).status,
        404,
        `${path} unknown`,
      );
    }
    // Ids in bodies likewise: beyond the safe whole numbers is no id.
    const res = await call(app, 'POST', '/api/chat-messages', {
      token: ada.token,
      body: { chat_id: 1e25, text: 'Hi' },
    });
    assert.equal(res.status, 422);
  });
});
