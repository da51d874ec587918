/*
 * Follows connection requests between members through the HTTP API: asking, accepting, declining,
 * withdrawing, removing, the daily limit and the paged lists. Each test makes its own app and
 * signs up its own members, so no state passes from one test to the next. In the calls the token
 * says who acts and the id in the path names the other member, not a request. Results are mostly
 * read back from the lists, often from both sides, because one request looks different to its
 * sender and its receiver. The limit is tested by moving the app's clock instead of waiting.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { call, connect, makeApp, PUBLIC_URL, signUp, type Member } from './helpers';

/**
 * Keeps the order of the page, so comparing against it checks the order as well as the members.
 */
const ids = (page: { data: { id: number }[] }) => page.data.map((m) => m.id);
/**
 * Without a type the address has no query at all, which gives the members already connected. The
 * status is not looked at, only the body is returned.
 */
const list = (app: Parameters<typeof call>[0], who: Member, type?: string) =>
  call(app, 'GET', type ? `/api/connections?type=${type}` : '/api/connections', {
    token: who.token,
  }).then((r) => r.json);

describe('a connection request', () => {
  test('shows as sent on her side and pending on the other, with the message', async (t) => {
    const { app } = await makeApp(t);
    const [ada, bea] = [await signUp(app), await signUp(app)];
    const sent = await call(app, 'POST', `/api/connections/${bea.id}/set-connection`, {
      token: ada.token,
      body: { message: 'I would like to connect with you.' },
    });
    assert.equal(sent.status, 201);
    assert.equal(sent.json.connection_status, 'request_sent');

    // Each list holds the other member, never the one asking for it, and the status is told from
    // the reader's side: request_sent for Ada, request_pending for Bea.
    const requested = await list(app, ada, 'requested');
    assert.deepEqual(ids(requested), [bea.id]);
    assert.equal(requested.data[0].connection_status, 'request_sent');
    const pending = await list(app, bea, 'pending');
    assert.deepEqual(ids(pending), [ada.id]);
    assert.equal(pending.data[0].connection_status, 'request_pending');
    assert.equal(pending.data[0].message, 'I would like to connect with you.');
    // Only the presence of each key is checked, so a field may be null, but it may not be left out
    // of the answer.
    for (const key of [
      'id',
      'firstname',
      'lastname',
      'img',
      'careers',
      'icequestion',
      'iceanswer',
      'connection_status',
      'chat_id',
    ]) {
      assert.ok(key in pending.data[0], key);
    }
    assert.deepEqual(ids(await list(app, ada)), [], 'not connected yet');
    // The profile has to agree with the list: Bea opening Ada's page sees the same pending status.
    assert.equal(
      (await call(app, 'GET', `/api/users/${ada.id}`, { token: bea.token })).json.connection_status,
      'request_pending',
    );
  });

  test('accepting makes both members connections', async (t) => {
    const { app } = await makeApp(t);
    const [ada, bea] = [await signUp(app), await signUp(app)];
    // A null message is accepted, so a request may go out without any words.
    await call(app, 'POST', `/api/connections/${bea.id}/set-connection`, {
      token: ada.token,
      body: { message: null },
    });
    // Bea acts and the path names Ada, who sent the request.
    const accepted = await call(app, 'PUT', `/api/connections/${ada.id}/accept`, {
      token: bea.token,
    });
    assert.equal(accepted.status, 200);
    // Runs once from each side. Accepting must also clear the request from the pending and
    // requested lists, or the pair would show up as connected and still waiting.
    for (const [who, other] of [
      [ada, bea],
      [bea, ada],
    ]) {
      const current = await list(app, who);
      assert.deepEqual(ids(current), [other.id]);
      assert.equal(current.data[0].connection_status, 'is_friend');
      assert.deepEqual(ids(await list(app, who, 'pending')), []);
      assert.deepEqual(ids(await list(app, who, 'requested')), []);
    }
  });

  test('declining, withdrawing and removing each end it for both', async (t) => {
    const { app } = await makeApp(t);
    // Ada has a separate partner for each way to end it: Bea declines, Cat's request is withdrawn,
    // and Dot is removed after being connected. No ending can cover up for another.
    const [ada, bea, cat, dot] = [
      await signUp(app),
      await signUp(app),
      await signUp(app),
      await signUp(app),
    ];
    await call(app, 'POST', `/api/connections/${bea.id}/set-connection`, {
      token: ada.token,
      body: { message: null },
    });
    assert.equal(
      (await call(app, 'PUT', `/api/connections/${ada.id}/decline`, { token: bea.token })).status,
      200,
    );

    await call(app, 'POST', `/api/connections/${cat.id}/set-connection`, {
      token: ada.token,
      body: { message: null },
    });
    assert.equal(
      (await call(app, 'PUT', `/api/connections/${cat.id}/unrequest`, { token: ada.token })).status,
      200,
    );

    await connect(app, dot, ada);
    assert.equal(
      (await call(app, 'DELETE', `/api/connections/${dot.id}`, { token: ada.token })).status,
      200,
    );

    // Four members with three lists each make twelve lists, all empty. The undefined type asks for
    // the current connections.
    for (const who of [ada, bea, cat, dot]) {
      for (const type of [undefined, 'pending', 'requested'])
        assert.deepEqual(ids(await list(app, who, type)), [], `${who.email} ${type}`);
    }
    // The status goes back to null and no trace of the refusal is shown, so Ada is not told on
    // Bea's profile that she was declined.
    assert.equal(
      (await call(app, 'GET', `/api/users/${bea.id}`, { token: ada.token })).json.connection_status,
      null,
    );
  });

  test('only the right end of a request may answer or withdraw it', async (t) => {
    const { app } = await makeApp(t);
    const [ada, bea, cat] = [await signUp(app), await signUp(app), await signUp(app)];
    await call(app, 'POST', `/api/connections/${bea.id}/set-connection`, {
      token: ada.token,
      body: { message: 'Hi' },
    });
    // Ada's request to Bea is the only one there is. Being a party to it but at the wrong end
    // gives 403, while 404 means there is nothing for that pair and action: Cat has no request
    // from Ada, and DELETE finds accepted connections only. Asking herself is invalid input, hence
    // 422.
    const cases: [string, Member, string, number][] = [
      ['the sender accepts her own request', ada, `PUT /api/connections/${bea.id}/accept`, 403],
      ['the sender declines her own request', ada, `PUT /api/connections/${bea.id}/decline`, 403],
      ['the receiver withdraws it', bea, `PUT /api/connections/${ada.id}/unrequest`, 403],
      ['a third member accepts it', cat, `PUT /api/connections/${ada.id}/accept`, 404],
      [
        'removing a connection that is only a request',
        bea,
        `DELETE /api/connections/${ada.id}`,
        404,
      ],
      ['answering a request nobody sent', ada, `PUT /api/connections/${cat.id}/accept`, 404],
      ['a member who does not exist', ada, 'PUT /api/connections/9999/accept', 404],
      ['connecting with herself', ada, `POST /api/connections/${ada.id}/set-connection`, 422],
    ];
    // Each route is written as method and address with one space between, and is split there. Only
    // the POST carries a body.
    for (const [name, who, route, status] of cases) {
      const [method, url] = route.split(' ') as ['PUT' | 'DELETE' | 'POST', string];
      const res = await call(app, method, url, {
        token: who.token,
        body: method === 'POST' ? { message: null } : undefined,
      });
      assert.equal(res.status, status, name);
      assert.equal(typeof res.json.errors, 'object', name);
    }
    assert.equal(
      (await list(app, bea, 'pending')).data[0].connection_status,
      'request_pending',
      'the request is untouched',
    );
  });

  test('a second request between the same two members is refused, from either side', async (t) => {
    const { app } = await makeApp(t);
    const [ada, bea] = [await signUp(app), await signUp(app)];
    await call(app, 'POST', `/api/connections/${bea.id}/set-connection`, {
      token: ada.token,
      body: { message: null },
    });
    // The second round turns the direction around: Bea asking Ada while Ada's request is open is
    // refused as well, and is not taken as accepting it.
    for (const [from, to] of [
      [ada, bea],
      [bea, ada],
    ]) {
      const res = await call(app, 'POST', `/api/connections/${to.id}/set-connection`, {
        token: from.token,
        body: { message: null },
      });
      assert.equal(res.status, 422);
      assert.ok(res.json.errors.connection);
    }
  });

  // The message may be null or text; an object is turned down with the error under the field's own
  // name.
  test('a request message must be text', async (t) => {
    const { app } = await makeApp(t);
    const [ada, bea] = [await signUp(app), await signUp(app)];
    const res = await call(app, 'POST', `/api/connections/${bea.id}/set-connection`, {
      token: ada.token,
      body: { message: { html: '<b>' } },
    });
    assert.equal(res.status, 422);
    assert.ok(res.json.errors.message);
  });
});

describe('the daily limit', () => {
  test('a fourth request within 24 hours is refused, withdrawn ones counting, and allowed again a day later', async (t) => {
    const { app, clock } = await makeApp(t);
    const ada = await signUp(app);
    const others: Member[] = [];
    // Five receivers are needed: three to use up the day, a fourth who is refused and asked again
    // later, and a fifth to show that the limit is back.
    for (let i = 0; i < 5; i++) others.push(await signUp(app));
    const request = (to: Member) =>
      call(app, 'POST', `/api/connections/${to.id}/set-connection`, {
        token: ada.token,
        body: { message: null },
      });

    // The first request is withdrawn at once, yet it has to keep its place in the count.
    assert.equal((await request(others[0])).status, 201);
    await call(app, 'PUT', `/api/connections/${others[0].id}/unrequest`, { token: ada.token });
    // The next two go out an hour later, so that the first one can leave the 24 hours while these
    // two are still inside.
    clock.advance(60 * 60 * 1000);
    assert.equal((await request(others[1])).status, 201);
    assert.equal((await request(others[2])).status, 201);

    // Two open requests and one withdrawn make three, so this fourth one is over the limit, even
    // though only two are still waiting.
    const refused = await request(others[3]);
    assert.equal(refused.status, 429);
    assert.deepEqual(refused.json.errors, {
      connection: ['You can only connect to 3 people per day'],
    });
    assert.deepEqual(ids(await list(app, others[3], 'pending')), [], 'no request went out');

    // One hour plus 23 hours and a second puts the first request at 24:00:01, while the other two
    // are at 23:00:01 and still count. That frees exactly one place.
    clock.advance(23 * 60 * 60 * 1000 + 1000); // the first request is now more than a day old
    // This takes the free place, and with three inside the window again the next request is
    // refused.
    assert.equal((await request(others[3])).status, 201);
    assert.equal((await request(others[4])).status, 429);
  });
});

describe('the daily limit is hers alone', () => {
  test('refused attempts do not count, her receivers can still ask, and answering is never limited', async (t) => {
    const { app } = await makeApp(t);
    const ada = await signUp(app);
    const others: Member[] = [];
    // The first three are asked by Ada, and the last three later ask her.
    for (let i = 0; i < 6; i++) others.push(await signUp(app));
    const ask = (from: Member, to: Member) =>
      call(app, 'POST', `/api/connections/${to.id}/set-connection`, { token: from.token, body: { message: 'Hi' } });
    for (const to of others.slice(0, 3)) assert.equal((await ask(ada, to)).status, 201);
    assert.equal((await ask(ada, others[3])).status, 429);
    assert.equal((await ask(ada, others[3])).status, 429);
    // a request refused for another reason is a 422, not the limit
    assert.equal((await ask(others[0], ada)).status, 422);
    // the others are not limited by her requests, and she may answer theirs
    for (const from of others.slice(3, 6)) assert.equal((await ask(from, ada)).status, 201);
    // Ada has already used her three requests for the day, and still all three answers go through,
    // so accepting does not draw on the limit.
    for (const from of others.slice(3, 6)) {
      const res = await call(app, 'PUT', `/api/connections/${from.id}/accept`, { token: ada.token });
      assert.equal(res.status, 200);
    }
    // The accepted members must not turn up here, just the three she asked. sort() without a
    // comparator orders numbers as text, 10 before 9, which does not matter because both sides are
    // sorted the same way.
    assert.deepEqual(ids(await list(app, ada, 'requested')).sort(), others.slice(0, 3).map((m) => m.id).sort());
  });
});

describe('the connection lists', () => {
  // Four of the five names contain a z, so with two to a page the search needs a second page, and
  // Yara is there to be filtered out.
  test('page by page, next_page_url absolute and carrying the search, with the type appended by the app', async (t) => {
    const { app } = await makeApp(t, { pageSize: 2 });
    const ada = await signUp(app);
    const senders: Member[] = [];
    for (const name of ['Zoe', 'Zara', 'Zelda', 'Yara', 'Zina']) {
      const m = await signUp(app, { firstname: name });
      senders.push(m);
      await call(app, 'POST', `/api/connections/${ada.id}/set-connection`, {
        token: m.token,
        body: { message: null },
      });
    }
    // The search is a small z while the names start with a capital one, so matching has to ignore
    // case.
    const first = await call(app, 'GET', '/api/connections?type=pending&search=z', {
      token: ada.token,
      headers: { host: 'api.example.test:8100' },
    });
    assert.equal(first.json.data.length, 2);
    // absolute on the public address, whatever Host the request named
    assert.ok(first.json.next_page_url.startsWith(`${PUBLIC_URL}/api/connections?`), first.json.next_page_url);

    // Gathers the ids over all pages, starting with the page already fetched.
    const seen = new Set(ids(first.json));
    let next: string | null = first.json.next_page_url;
    // Follows the links until one is null. Here the first page holds two of the four matches, so
    // one more page should end it.
    while (next) {
      // The connections screen appends the type again behind the backend's address.
      const url = new URL(`${next}&type=pending`);
      // Appending with & works because the link already has a query, as the check on its start
      // made sure. The search has to travel in the link itself, as nothing here adds it again.
      const page = await call(app, 'GET', url.pathname + url.search, { token: ada.token });
      assert.equal(page.status, 200);
      ids(page.json).forEach((id) => seen.add(id));
      next = page.json.next_page_url;
    }
    // Index 3 is Yara, in the order the senders signed up.
    const zs = senders.filter((m, i) => i !== 3).map((m) => m.id);
    assert.deepEqual([...seen].sort(), zs.sort(), 'every "z" sender once, Yara left out');
  });

  test('an unknown list type is a 422, and the lists need a token', async (t) => {
    const { app } = await makeApp(t);
    const ada = await signUp(app);
    // A type the server does not know is refused outright, instead of falling back to the current
    // connections.
    assert.equal(
      (await call(app, 'GET', '/api/connections?type=blocked', { token: ada.token })).status,
      422,
    );
    assert.equal((await call(app, 'GET', '/api/connections')).status, 401);
  });

  test('the last page says so', async (t) => {
    const { app } = await makeApp(t);
    const ada = await signUp(app);
    // Names the default type outright. An empty list answers with an empty array and a null link,
    // so a client can stop paging without a special case.
    const page = await list(app, ada, 'current');
    assert.deepEqual(page.data, []);
    assert.equal(page.next_page_url, null);
  });
});

describe('bodies the app sends', () => {
  test('a PUT without a body but with the JSON content type is accepted', async (t) => {
    const { app } = await makeApp(t);
    const [ada, bea] = [await signUp(app), await signUp(app)];
    await call(app, 'POST', `/api/connections/${bea.id}/set-connection`, {
      token: ada.token,
      body: { message: null },
    });
    // The request is written out by hand so that it declares JSON and has no payload. Parsing an
    // empty string as JSON throws, so the app must take an empty body as no body for this to reach
    // the route and give 200.
    const res = await app.inject({
      method: 'PUT',
      url: `/api/connections/${ada.id}/accept`,
      headers: {
        authorization: `Bearer ${bea.token}`,
        'content-type': 'application/json',
        accept: 'application/json',
      },
    });
    assert.equal(res.statusCode, 200);
  });
});
