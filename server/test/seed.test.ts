/*
 * Seeds the demo data into an app and reads it back over the API, the way a signed-in user would
 * meet it. Seeding has to come first, because both sign-ins use accounts that it creates. The
 * member's token then drives the checks on profile, connections and chats, and the administrator's
 * token the check on the community she runs.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { DEMO_ADMIN, DEMO_MEMBER, seedIfEmpty } from '../src/seed';
import { call, makeApp, TEST_HASH_COST } from './helpers';

describe('demo data', () => {
  test('the demo member and the community administrator can sign in and see their worlds', async (t) => {
    const { app, db, uploadsDir } = await makeApp(t);
    assert.equal(await seedIfEmpty(db, { uploadsDir, hashCost: TEST_HASH_COST }), true);
    assert.equal(
      await seedIfEmpty(db, { uploadsDir, hashCost: TEST_HASH_COST }),
      false,
      'a second start seeds nothing',
    );

    const login = async (creds: { email: string; password: string }) =>
      (await call(app, 'POST', '/api/auth/login', { body: creds })).json.access_token as string;
    const demo = await login(DEMO_MEMBER);
    const admin = await login(DEMO_ADMIN);

    const me = (await call(app, 'GET', '/api/auth/me', { token: demo })).json;
    assert.equal(me.firstname, 'Amara');
    assert.equal(me.confirmed, true);
    assert.equal(me.is_new, false);
    assert.ok(me.careers.length > 0 && me.skills.length > 0 && me.hobbies.length > 0);
    assert.notEqual(me.work_related, null);
    assert.ok(
      me.communities.every((c: any) => c.pivot.role !== 'admin'),
      'the demo member administers nothing',
    );
    // The picture address must be absolute, since new URL throws on a bare path. Its pathname
    // alone goes to inject, which calls the app without a network connection.
    assert.equal(
      (await app.inject({ method: 'GET', url: new URL(me.img).pathname })).statusCode,
      200,
      'her picture is served',
    );

    const boss = (await call(app, 'GET', '/api/auth/me', { token: admin })).json;
    const run = boss.communities.filter((c: any) => c.pivot.role === 'admin');
    assert.equal(run.length, 1);
    for (const key of ['id', 'title', 'description', 'image', 'section'])
      assert.ok(run[0][key], key);

    // Resolves to the number of entries returned for one type, not to the statuses themselves, so
    // the checks below set lower bounds on a count.
    const statuses = (type: string) =>
      call(app, 'GET', `/api/connections?type=${type}`, { token: demo }).then(
        (r) => r.json.data.length,
      );
    assert.ok((await statuses('current')) >= 2);
    assert.ok((await statuses('pending')) >= 1);
    assert.ok((await statuses('requested')) >= 1);

    const chats = (await call(app, 'GET', '/api/chats', { token: demo })).json.data;
    assert.equal(chats.length, 2);
    const room = await call(app, 'GET', `/api/chats/${chats[0].id}`, { token: demo });
    assert.ok(room.json.messages.data.length >= 2);
  });
});
