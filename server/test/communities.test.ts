/*
 * These tests cover communities: who may read, join and run one, who may publish resources, and
 * what the demo seed contains. Most of them start from world, which writes communities, a channel
 * and roles straight into the database and hands back one member per kind of right. Requests then
 * go through call under one of those members' tokens, and the result is checked in the answer, by
 * a second read, or by a query on the database. The join tests also depend on the app's test clock
 * and on the requests filed earlier in the same test. The seed test leaves world aside and fills
 * an app of its own.
 */
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import { call, makeApp, PUBLIC_URL, signUp, storedPicture, type Member } from './helpers';

/**
 * In milliseconds, the unit clock.advance takes: 24 * 3,600,000 = 86,400,000.
 */
const DAY = 24 * 3600_000;

/**
 * A closed and an open community, with an administrator, a member and an outsider. Communities,
 * channels and members get ids of their own ranges, so a check made on the wrong kind of id
 * (the channel's in place of its community's) meets no record and fails.
 */
async function world(t: TestContext) {
  const env = await makeApp(t);
  const { app, db } = env;
  // The sign-ups run at the same time. Promise.all keeps the results in array order, but which
  // member gets which id may vary, so tests should read ids from these objects and not count on
  // their values.
  const [admin, member, outsider, otherAdmin, superAdmin] = await Promise.all(
    Array.from({ length: 5 }, () => signUp(app)),
  );
  // The flag is set directly in the table, after sign-up. She gets no row in community_user, so
  // whatever she may do comes from this flag alone.
  db.prepare('UPDATE users SET is_super_admin = 1 WHERE id = ?').run(superAdmin.id);
  // Inserts one community and returns its id. All of them share section and industry, so tests of
  // grouping and filtering know what to expect. Number is there because lastInsertRowid may be
  // typed as a bigint.
  const make = (id: number, title: string, open: number) =>
    Number(
      db
        .prepare(
          "INSERT INTO communities (id, title, description, image, section, industry, is_open) VALUES (?, ?, 'About', 'logo.png', 'Industry', 'Fintech', ?)",
        )
        .run(id, title, open).lastInsertRowid,
    );
  const closed = make(101, 'Closed one', 0);
  const open = make(102, 'Open one', 1);
  const elsewhere = make(103, 'Elsewhere', 0);
  const channel = Number(
    db.prepare("INSERT INTO channels (id, community_id, title) VALUES (201, ?, 'General')").run(closed)
      .lastInsertRowid,
  );
  // The closed community gets one administrator and one member, and elsewhere gets an
  // administrator of its own. The open one starts without anybody, which lets a test compare its
  // whole member list after a join.
  const put = db.prepare('INSERT INTO community_user (community_id, user_id, role) VALUES (?, ?, ?)');
  put.run(closed, admin.id, 'admin');
  put.run(closed, member.id, 'member');
  put.run(elsewhere, otherAdmin.id, 'admin');
  return { ...env, admin, member, outsider, otherAdmin, superAdmin, closed, open, elsewhere, channel };
}

/**
 * Asks to join as the given member, the closed community unless another is named. It returns the
 * whole answer without checking it, since callers expect different codes: 201 for a new join or
 * request, 200 for a repeat, 429 over the limit.
 */
async function request(w: Awaited<ReturnType<typeof world>>, who: Member, community = w.closed) {
  const res = await call(w.app, 'POST', `/api/communities/${community}/join`, {
    token: who.token,
    body: { user_id: who.id },
  });
  return res;
}

describe('community reads', () => {
  test('a member gets the community with its channels; anyone else a 403 the directory can act on', async (t) => {
    const w = await world(t);
    const mine = await call(w.app, 'GET', `/api/communities/${w.closed}`, { token: w.member.token });
    assert.equal(mine.status, 200);
    assert.deepEqual(
      mine.json.channels.map((c: any) => c.title),
      ['General'],
    );
    // The table holds just 'logo.png'; the answer turns it into a storage address.
    assert.match(mine.json.image, /\/storage\/communities\/logo\.png$/);
    const theirs = await call(w.app, 'GET', `/api/communities/${w.closed}`, { token: w.outsider.token });
    assert.equal(theirs.status, 403);
    assert.ok(theirs.json.errors.community);
    // The super administrator belongs to no community here, so she gets in without a membership.
    const boss = await call(w.app, 'GET', `/api/communities/${w.closed}`, { token: w.superAdmin.token });
    assert.equal(boss.status, 200);
  });

  test('sections list every community under its section name', async (t) => {
    const w = await world(t);
    const res = await call(w.app, 'GET', '/api/communities/sections', { token: w.outsider.token });
    assert.equal(res.status, 200);
    // All three communities were created in the same section, so there is one group. The outsider
    // sees the closed ones too: the directory shows what exists, while opening a closed community
    // is what needs membership.
    assert.deepEqual(res.json.map((s: any) => s.section_name), ['Industry']);
    assert.deepEqual(
      res.json[0].communities.map((c: any) => c.title),
      ['Closed one', 'Open one', 'Elsewhere'],
    );
    assert.equal((await call(w.app, 'GET', '/api/communities/sections')).status, 401);
  });

  test('role=admin lists only the communities she administers, and only her own list', async (t) => {
    const w = await world(t);
    const own = await call(w.app, 'GET', `/api/communities?user_id=${w.admin.id}&role=admin`, {
      token: w.admin.token,
    });
    assert.deepEqual(own.json.map((c: any) => c.title), ['Closed one']);
    // The super administrator may run any community but holds no admin role in one, so her list is
    // empty. The filter goes by stored roles and not by what she is allowed to do.
    const none = await call(w.app, 'GET', `/api/communities?user_id=${w.superAdmin.id}&role=admin`, {
      token: w.superAdmin.token,
    });
    assert.deepEqual(none.json, []);
    // Asking with another member's user_id is refused, not answered with an empty list.
    const other = await call(w.app, 'GET', `/api/communities?user_id=${w.admin.id}&role=admin`, {
      token: w.member.token,
    });
    assert.equal(other.status, 403);
    // Without role the list is not limited to her own communities: this member belongs to one and
    // gets all three of the industry.
    const industry = await call(w.app, 'GET', `/api/communities?user_id=${w.member.id}&industry=Fintech`, {
      token: w.member.token,
    });
    assert.equal(industry.json.length, 3);
  });
});

describe('joining', () => {
  test('an open community admits her at once; a closed one files one request, answered again with the same', async (t) => {
    const w = await world(t);
    // The answer has two sides, of which one is filled. An open community returns community and a
    // null request; a closed one, further down, returns the reverse.
    const open = await request(w, w.outsider, w.open);
    assert.equal(open.status, 201);
    assert.equal(open.json.community.id, w.open);
    assert.equal(open.json.community_request, null);
    assert.equal((await call(w.app, 'GET', `/api/communities/${w.open}`, { token: w.outsider.token })).status, 200);

    const first = await request(w, w.outsider);
    assert.equal(first.status, 201);
    assert.equal(first.json.community, null);
    assert.equal(first.json.community_request.status, 'pending');
    const again = await request(w, w.outsider);
    // 200 instead of 201 marks that nothing new was made, and the id is that of the request
    // already waiting.
    assert.equal(again.status, 200);
    assert.equal(again.json.community_request.id, first.json.community_request.id);
    const check = await call(w.app, 'GET', `/api/communities/${w.closed}/join-check`, { token: w.outsider.token });
    assert.deepEqual(check.json, { is_pending: true, request_limit_reached: false });
    // Counts the whole table, so it also shows that joining the open community filed no request.
    const count = w.db.prepare('SELECT COUNT(*) AS n FROM community_requests').get() as { n: number };
    assert.equal(count.n, 1, 'the repeat filed nothing');
  });

  test('the body never names who joins: the token does', async (t) => {
    const w = await world(t);
    // The outsider's token is sent with the member's id in the body. The table must then hold the
    // outsider alone, so the body's user_id had no effect.
    await call(w.app, 'POST', `/api/communities/${w.open}/join`, {
      token: w.outsider.token,
      body: { user_id: w.member.id },
    });
    const roles = w.db.prepare('SELECT user_id FROM community_user WHERE community_id = ?').all(w.open);
    assert.deepEqual(roles, [{ user_id: w.outsider.id }]);
  });

  test('three requests a day for communities that need one, refused after with a JSON error, free again a day later', async (t) => {
    const w = await world(t);
    // Two communities of world need a request. The loop, which runs once, adds a third, so the
    // three together use up the day's limit and the fourth goes beyond it.
    const ids = [w.closed, w.elsewhere];
    for (let i = 0; i < 1; i++) {
      ids.push(
        Number(
          w.db
            .prepare("INSERT INTO communities (title, section, is_open) VALUES ('Third', 'Other', 0)")
            .run().lastInsertRowid,
        ),
      );
    }
    const fourth = Number(
      w.db.prepare("INSERT INTO communities (title, section, is_open) VALUES ('Fourth', 'Other', 0)").run()
        .lastInsertRowid,
    );
    for (const id of ids) assert.equal((await request(w, w.outsider, id)).status, 201);
    const check = await call(w.app, 'GET', `/api/communities/${fourth}/join-check`, { token: w.outsider.token });
    // Nothing is pending for the fourth, yet the limit already shows before she tries.
    assert.deepEqual(check.json, { is_pending: false, request_limit_reached: true });
    // an open community files no request: the limit neither shows nor stops her joining it
    const openCheck = await call(w.app, 'GET', `/api/communities/${w.open}/join-check`, { token: w.outsider.token });
    assert.deepEqual(openCheck.json, { is_pending: false, request_limit_reached: false });
    assert.equal((await request(w, w.outsider, w.open)).status, 201);
    const refused = await request(w, w.outsider, fourth);
    assert.equal(refused.status, 429);
    assert.deepEqual(refused.json, {
      errors: { community: ['Limit of community request reached, just 3 per day'] },
    });
    // a repeat of one already filed is still answered, since it files nothing
    assert.equal((await request(w, w.outsider, w.closed)).status, 200);
    // One second more than a day, so the earlier requests clearly lie outside the limit. The same
    // community that refused her now accepts the request.
    w.clock.advance(DAY + 1000);
    assert.equal((await request(w, w.outsider, fourth)).status, 201);
  });

  test('an administrator accepts (she gets in) or declines (she stays out); each request once', async (t) => {
    const w = await world(t);
    const asked = (await request(w, w.outsider)).json.community_request;
    const list = await call(w.app, 'GET', `/api/communities/${w.closed}/requests`, { token: w.admin.token });
    // The request lists the person who asked, with the same firstname that the answer to the join
    // carried.
    assert.deepEqual(
      list.json.map((r: any) => [r.id, r.user.id, r.user.firstname]),
      [[asked.id, w.outsider.id, asked.user.firstname]],
    );
    const base = `/api/communities/${w.closed}/requests/${asked.id}`;
    assert.equal((await call(w.app, 'PUT', `${base}/accept`, { token: w.admin.token })).status, 200);
    assert.equal((await call(w.app, 'GET', `/api/communities/${w.closed}`, { token: w.outsider.token })).status, 200);
    // The request was accepted two steps before. Answering it again is a 422, even with the
    // opposite answer, so a decline can't undo an accept.
    assert.equal((await call(w.app, 'PUT', `${base}/decline`, { token: w.admin.token })).status, 422);
    const after = await call(w.app, 'GET', `/api/communities/${w.closed}/requests`, { token: w.admin.token });
    assert.deepEqual(after.json, []);

    // A new member is needed, because the outsider is inside by now and her request is settled.
    const other = await signUp(w.app);
    const second = (await request(w, other)).json.community_request;
    const declined = await call(w.app, 'PUT', `/api/communities/${w.closed}/requests/${second.id}/decline`, {
      token: w.admin.token,
    });
    assert.equal(declined.status, 200);
    assert.equal((await call(w.app, 'GET', `/api/communities/${w.closed}`, { token: other.token })).status, 403);
    // a request of one community cannot be answered through another's address
    const third = (await request(w, w.outsider, w.elsewhere)).json.community_request;
    // This administrator has every right in the community the address names, so the 404 comes from
    // the request belonging elsewhere. Were the pair not checked together, she could let people
    // into a community she does not run.
    const crossed = await call(w.app, 'PUT', `/api/communities/${w.closed}/requests/${third.id}/accept`, {
      token: w.admin.token,
    });
    assert.equal(crossed.status, 404);
  });
});

describe('administrative rights', () => {
  /** Every write an administrator makes, on the closed community. */
  function writes(w: Awaited<ReturnType<typeof world>>, requestId: number) {
    // Rows of method, address and body. The order counts when the calls are allowed: the channel
    // is renamed before it is deleted, and accept comes ahead of decline, which then finds the
    // request answered. As const keeps the rows as tuples, so method, address and body can be
    // taken apart with their own types.
    return [
      ['PUT', `/api/communities/${w.closed}`, { title: 'New', description: 'New words', image: '' }],
      ['GET', `/api/communities/${w.closed}/requests`, undefined],
      ['PUT', `/api/communities/${w.closed}/requests/${requestId}/accept`, undefined],
      ['PUT', `/api/communities/${w.closed}/requests/${requestId}/decline`, undefined],
      ['GET', `/api/communities/${w.closed}/users`, undefined],
      ['DELETE', `/api/communities/${w.closed}/users/${w.member.id}`, undefined],
      ['POST', '/api/channels', { community_id: w.closed, title: 'New' }],
      ['PUT', `/api/channels/${w.channel}`, { title: 'Renamed' }],
      ['DELETE', `/api/channels/${w.channel}`, undefined],
    ] as const;
  }

  test('a member, an outsider and another community\'s administrator are refused each of them', async (t) => {
    const w = await world(t);
    const asked = (await request(w, w.outsider)).json.community_request;
    // Three people times nine calls. The request is a real one that still waits, so a 403 can't be
    // a side effect of a missing or settled request.
    for (const who of [w.member, w.outsider, w.otherAdmin]) {
      for (const [method, url, body] of writes(w, asked.id)) {
        const res = await call(w.app, method, url, { token: who.token, body });
        assert.equal(res.status, 403, `${method} ${url}`);
        assert.ok(res.json.errors, `${method} ${url} answers with errors`);
      }
    }
    // nothing changed
    const channel = w.db.prepare('SELECT title FROM channels WHERE id = ?').get(w.channel) as { title: string };
    assert.equal(channel.title, 'General');
    // The two are the administrator and the member: no accept brought the outsider in, and no
    // removal took the member out.
    assert.equal((w.db.prepare('SELECT COUNT(*) AS n FROM community_user WHERE community_id = ?').get(w.closed) as { n: number }).n, 2);
    assert.equal((await call(w.app, 'PUT', `/api/channels/${w.channel}`, { body: { title: 'x' } })).status, 401);
  });

  test('the community\'s administrator and a super administrator may make each of them', async (t) => {
    for (const boss of ['admin', 'superAdmin'] as const) {
      // Each of the two starts in a new world because the calls use it up: the request gets
      // answered, the member removed and the channel deleted.
      const w = await world(t);
      const asked = (await request(w, w.outsider)).json.community_request;
      // Decline is left out because accept runs first, and a request can be answered once; it
      // would give 422 whatever her rights.
      const list = writes(w, asked.id).filter(([, url]) => !url.endsWith('/decline'));
      for (const [method, url, body] of list) {
        const res = await call(w.app, method, url, { token: w[boss].token, body });
        assert.ok(res.status === 200 || res.status === 201, `${boss} ${method} ${url}: ${res.status}`);
      }
    }
  });

  test('members are listed with their roles; administrators cannot be removed', async (t) => {
    const w = await world(t);
    const res = await call(w.app, 'GET', `/api/communities/${w.closed}/users`, { token: w.admin.token });
    // Turned into an object by user id, so the order of the list doesn't matter.
    const roles = Object.fromEntries(res.json.users.map((u: any) => [u.id, u.role]));
    assert.deepEqual(roles, { [w.admin.id]: 'admin', [w.member.id]: 'member' });
    // The super administrator asks, so missing rights can't explain the 403. What decides is the
    // role of the member being removed.
    const gone = await call(w.app, 'DELETE', `/api/communities/${w.closed}/users/${w.admin.id}`, {
      token: w.superAdmin.token,
    });
    assert.equal(gone.status, 403);
  });

  test('channel names are required', async (t) => {
    const w = await world(t);
    // Besides empty and blank text, undefined is dropped when the body becomes JSON, so that case
    // sends no title at all, and 42 is a value of the wrong type.
    for (const title of ['', '   ', undefined, 42]) {
      const res = await call(w.app, 'POST', '/api/channels', {
        token: w.admin.token,
        body: { community_id: w.closed, title },
      });
      assert.equal(res.status, 422, JSON.stringify(title));
    }
  });

  test('a logo must be a picture uploaded to this server', async (t) => {
    const w = await world(t);
    // Puts a picture in the communities folder under the administrator's id, which gives the
    // second case below something to point to.
    storedPicture(w, 'communities', '1700000000000_abc123.png', w.admin.id);
    const save = (image: string) =>
      call(w.app, 'PUT', `/api/communities/${w.closed}`, {
        token: w.admin.token,
        body: { title: 'T', description: 'D', image },
      });
    // The cases run in order on one community, and the two accepted ones come first. After them
    // the current logo is the uploaded picture, and the refused ones must leave it alone. They
    // vary one thing at a time around that address: another host, a file that isn't there, another
    // folder, a path with '..', an added query, and a scheme that isn't a web address.
    const cases: [string, number][] = [
      [`${PUBLIC_URL}/storage/communities/logo.png`, 200], // the current logo, unchanged
      [`${PUBLIC_URL}/storage/communities/1700000000000_abc123.png`, 200],
      ['http://evil.example/storage/communities/1700000000000_abc123.png', 422],
      [`${PUBLIC_URL}/storage/communities/missing.png`, 422],
      [`${PUBLIC_URL}/storage/users/1700000000000_abc123.png`, 422],
      [`${PUBLIC_URL}/storage/communities/../users/x.png`, 422],
      [`${PUBLIC_URL}/storage/communities/1700000000000_abc123.png?x=1`, 422],
      ['javascript:alert(1)', 422],
    ];
    for (const [image, status] of cases) {
      const res = await save(image);
      assert.equal(res.status, status, image);
    }
    // The column keeps the bare file name, cut from the full address that was sent, and it still
    // holds the second case's picture after six refusals.
    const row = w.db.prepare('SELECT image FROM communities WHERE id = ?').get(w.closed) as { image: string };
    assert.equal(row.image, '1700000000000_abc123.png');
  });
});

describe('publishing resources', () => {
  test('only community administrators and super administrators publish, as themselves', async (t) => {
    const w = await world(t);
    // Each publisher names a picture she uploaded herself.
    const mediaOf = (who: Member) =>
      `${PUBLIC_URL}/storage/blog/${storedPicture(w, 'blog', `1700000000000_${who.id}abc.jpg`, who.id)}`;
    // Kept in a variable since each call of mediaOf stores a picture; the same address serves the
    // request and the check on the table at the end.
    const media = mediaOf(w.admin);
    // The keys are the member objects themselves. Looking up works because the loop below uses the
    // same objects from w, not copies.
    const byWho = new Map([[w.admin, media], [w.superAdmin, mediaOf(w.superAdmin)], [w.member, mediaOf(w.member)]]);
    const posts = [
      ['/api/blog', { post_by: w.member.id, media, title: 'T', short_description: 'S', content: 'C', view_more: '', type: '2' }],
      ['/api/podcasts', { title: 'T', link: 'https://pod.example/1' }],
      ['/api/newsletters', { title: 'T', content: 'C' }],
    ] as const;
    for (const [url, body] of posts) {
      // Swaps in the sender's own picture where the body has one; the other two bodies pass
      // through as they are. The plain member thus sends a picture of her own as well, and her 403
      // comes from her role.
      const own = (who: Member) => ('media' in body ? { ...body, media: byWho.get(who) } : body);
      const refused = await call(w.app, 'POST', url, { token: w.member.token, body: own(w.member) });
      assert.equal(refused.status, 403, url);
      for (const who of [w.admin, w.superAdmin]) {
        const made = await call(w.app, 'POST', url, { token: who.token, body: own(who) });
        assert.equal(made.status, 201, `${url} ${JSON.stringify(made.json)}`);
        // The article's body names the member in post_by, yet the stored author must be the one
        // whose token was used.
        assert.equal(made.json.post_by, who.id);
      }
    }
    // The administrator's article is the first one stored, because the member's attempt before it
    // was refused. Its media is the last part of the address, the file name alone.
    const blog = w.db.prepare('SELECT media, type FROM blogs LIMIT 1').get() as { media: string; type: string };
    assert.deepEqual(blog, { media: media.split('/').at(-1), type: '2' }, 'the file name is kept');
  });

  test('an article needs a picture of this server; links must be web addresses', async (t) => {
    const w = await world(t);
    // An administrator sends all of these, and the previous test shows that she may publish, so
    // the 422 concerns the content. The cases cover a missing picture, one on another host, one
    // that was not uploaded here, links with schemes other than http or https, an empty title and
    // an empty body.
    const cases: [string, Record<string, unknown>][] = [
      ['/api/blog', { title: 'T', short_description: 'S', content: 'C' }],
      ['/api/blog', { title: 'T', media: 'https://evil.example/x.jpg', content: 'C' }],
      ['/api/blog', { title: 'T', media: `${PUBLIC_URL}/storage/blog/none.jpg` }],
      ['/api/podcasts', { title: 'T', link: 'javascript:alert(1)' }],
      ['/api/podcasts', { title: 'T', link: 'file:///etc/passwd' }],
      ['/api/podcasts', { title: '', link: 'https://pod.example' }],
      ['/api/newsletters', {}],
    ];
    for (const [url, body] of cases) {
      const res = await call(w.app, 'POST', url, { token: w.admin.token, body });
      assert.equal(res.status, 422, `${url} ${JSON.stringify(body)}`);
    }
  });
});

describe('seeded communities', () => {
  test('several sections, open and closed communities with channels, administrators and waiting requests', async (t) => {
    const { seedIfEmpty, DEMO_ADMIN, DEMO_MEMBER } = await import('../src/seed');
    const { TEST_HASH_COST } = await import('./helpers');
    // Starts from makeApp and not from world, so that no communities of the tests mix with those
    // the seed writes.
    const { app, db, uploadsDir } = await makeApp(t);
    await seedIfEmpty(db, { uploadsDir, hashCost: TEST_HASH_COST });
    // Logs in through the real endpoint with the seed's own credentials, which also shows that the
    // passwords it stored can be used.
    const token = async (c: { email: string; password: string }) =>
      (await call(app, 'POST', '/api/auth/login', { body: c })).json.access_token as string;
    const demo = await token(DEMO_MEMBER);
    const sections = (await call(app, 'GET', '/api/communities/sections', { token: demo })).json;
    // A lower bound, so the seed may grow without breaking the test.
    assert.ok(sections.length >= 3);
    const all = sections.flatMap((s: any) => s.communities);
    assert.ok(all.some((c: any) => c.is_open) && all.some((c: any) => !c.is_open));
    const me = (await call(app, 'GET', '/api/auth/me', { token: demo })).json;
    assert.ok(me.communities.some((c: any) => c.channels.length > 0), 'the demo member has channels to talk in');

    const admin = await token(DEMO_ADMIN);
    // Her id has to be looked up first through auth/me, because the list of administered
    // communities is given out for one's own id and refused for another's.
    const run = (await call(app, 'GET', `/api/communities?user_id=${(await call(app, 'GET', '/api/auth/me', { token: admin })).json.id}&role=admin`, { token: admin })).json;
    // An exact title: renaming this community in the seed, or giving the demo administrator a
    // second one, means changing this line too.
    assert.deepEqual(run.map((c: any) => c.title), ['Women in Fintech']);
    const waiting = await call(app, 'GET', `/api/communities/${run[0].id}/requests`, { token: admin });
    assert.ok(waiting.json.length >= 1);
    // Read from the database, because the check covers all seeded communities, including ones
    // neither demo account may open. The two inner queries count channels and administrators per
    // community, and the placeholder receives the role 'admin'.
    const every = db.prepare('SELECT c.title, (SELECT COUNT(*) FROM channels WHERE community_id = c.id) AS channels, (SELECT COUNT(*) FROM community_user WHERE community_id = c.id AND role = ?) AS admins FROM communities c').all('admin') as { title: string; channels: number; admins: number }[];
    // The title as message tells which community lacks a channel or an administrator.
    for (const c of every) assert.ok(c.channels > 0 && c.admins > 0, c.title);
  });
});
