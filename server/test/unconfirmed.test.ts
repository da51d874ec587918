/*
 * Checks what an account can reach before its phone is confirmed. The first test collects the
 * app's routes as they are registered, takes away the two sets below and calls the rest twice, as
 * an unconfirmed account and as a member. A route added later is therefore expected to refuse her
 * unless it is entered in one of the sets. The other tests walk through confirming a phone,
 * signing out, deleting the account and changing the number.
 */
import assert from 'node:assert/strict';
import type { RouteOptions } from 'fastify';
import { describe, test } from 'node:test';
import { UNCONFIRMED } from '../src/session';
import { call, lastCode, makeApp, signUp } from './helpers';

// An account counts as a member once her phone is confirmed. Until then she reaches only what
// start-up and the phone screens call for her, sign-out and the deletion of her account.

/** Routes open without a session (sign-in, sign-up, reset, version, magazines, stored files). */
const PUBLIC = new Set([
  'GET /api/appversion',
  'GET /api/dev/places',
  'POST /api/auth/login',
  'POST /api/auth/register',
  'POST /api/auth/password_resets',
  'PUT /api/auth/password_resets',
  'GET /webservices/Hobby2/fetch_magazines',
  'GET /public/magazine/:name/:file',
  'GET /quenmira-magazine.pdf',
  'GET /storage/*',
]);

/** What an account whose phone is not confirmed may call. */
const HER_OWN = new Set([
  'GET /api/auth/me',
  'POST /api/auth/logout',
  'POST /api/auth/verifications',
  'PUT /api/auth/verifications',
  'PUT /api/users/:id',
  'DELETE /api/users/:id',
]);

describe('an account whose phone is not confirmed', () => {
  test('is refused every member route with 403 and a JSON message; a member is not', async (t) => {
    const routes: RouteOptions[] = [];
    // Fastify calls an `onRoute` hook only for routes registered after it, so the hook has to go
    // in before `makeApp` adds them. `void` drops the number that `push` returns.
    const { app } = await makeApp(t, {}, (a) => a.addHook('onRoute', (r) => void routes.push(r)));
    const [pia, ada] = [await signUp(app, {}, { confirmed: false }), await signUp(app)];
    // Fastify gives `method` as a string or a list, and wrapping then flattening handles both.
    // Other methods are dropped, such as the HEAD routes Fastify can add beside GET.
    const calls = routes.flatMap((r) =>
      [r.method]
        .flat()
        .filter((m) => ['GET', 'POST', 'PUT', 'DELETE'].includes(m))
        .map((method) => ({ method: method as 'GET' | 'POST' | 'PUT' | 'DELETE', url: r.url })),
    );
    const memberRoutes = calls.filter(
      ({ method, url }) => !PUBLIC.has(`${method} ${url}`) && !HER_OWN.has(`${method} ${url}`),
    );
    // Guards against an empty or shortened list, with which the loop below would pass while
    // checking little or nothing.
    assert.ok(memberRoutes.length >= 70, `${memberRoutes.length} member routes`);
    // `:list` is replaced before the general pattern, which would otherwise turn it into an id as
    // well. With id 12, a path like `/x/:list/:id` becomes `/x/industries/12`.
    for (const { method, url } of memberRoutes) {
      // her own id wherever a path names a member or a record, so only the confirmation decides
      const path = url.replace(/:list\b/, 'industries').replace(/:\w+/g, String(pia.id));
      const body =
        method === 'POST' || method === 'PUT' ? { uid: pia.id, user_id: ada.id } : undefined;
      const refused = await call(app, method, path, { token: pia.token, body });
      // The ids and the body fit few of these routes, so getting 403 rather than 404 or 422 shows
      // that the confirmation is judged before records are looked up or input is checked.
      assert.equal(refused.status, 403, `${method} ${path}: ${JSON.stringify(refused.json)}`);
      assert.deepEqual(refused.json, { errors: { phone: UNCONFIRMED } }, `${method} ${path}`);
      // The member's call may fail for lack of proper data, so its status is left open. It must
      // only not be the refusal for an unconfirmed phone.
      const member = await call(app, method, path.replaceAll(String(pia.id), String(ada.id)), {
        token: ada.token,
        body,
      });
      assert.notDeepEqual(
        member.json,
        { errors: { phone: UNCONFIRMED } },
        `${method} ${path} for a member`,
      );
    }
    // the routes the table leaves to her are still there
    for (const route of [...PUBLIC, ...HER_OWN])
      assert.ok(
        calls.some(({ method, url }) => `${method} ${url}` === route),
        route,
      );
  });

  test('the phone screens, sign-out and deletion work for her; her phone is all she may change', async (t) => {
    const { app, sms } = await makeApp(t);
    const pia = await signUp(app, { phone: undefined }, { confirmed: false });
    const put = (body: Record<string, unknown>) =>
      call(app, 'PUT', `/api/users/${pia.id}`, { token: pia.token, body });

    const me = await call(app, 'GET', '/api/auth/me', { token: pia.token });
    assert.equal(me.status, 200);
    assert.equal(me.json.confirmed, false);
    // the phone screen: a first "Submit" with the field untouched, then with her number
    assert.equal((await put({})).status, 200);
    for (const body of [
      { firstname: 'Pia' },
      { phone: '+447700966001', is_new: false },
      { img: null },
      { location: 'Paris' },
    ]) {
      // The second body does contain the phone, yet is refused for the extra `is_new`; `img: null`
      // is refused although it carries no value. It is the presence of another field that counts.
      const refused = await put(body);
      assert.equal(refused.status, 403, JSON.stringify(body));
      assert.deepEqual(refused.json, { errors: { phone: UNCONFIRMED } });
    }
    const saved = await put({ phone: '+447700966001' });
    assert.equal(saved.status, 200);
    assert.equal(saved.json.phone, '+447700966001');
    assert.equal(
      (await call(app, 'POST', '/api/auth/verifications', { token: pia.token })).status,
      200,
    );
    // the code screen: a wrong code, then hers
    const wrong = lastCode(sms) === '000000' ? '111111' : '000000';
    // `wrong` switches to '111111' if the code sent happens to be '000000', so it differs from the
    // real one. The failed try must not use up the code, as the next request succeeds with it.
    assert.equal(
      (
        await call(app, 'PUT', '/api/auth/verifications', {
          token: pia.token,
          body: { code: wrong },
        })
      ).status,
      422,
    );
    const confirmed = await call(app, 'PUT', '/api/auth/verifications', {
      token: pia.token,
      body: { code: lastCode(sms) },
    });
    assert.equal(confirmed.status, 200);
    assert.equal(
      (await call(app, 'GET', '/api/connections', { token: pia.token })).status,
      200,
      'a member now',
    );
    // The same body got 403 above, so confirming takes effect for the existing token without a new
    // sign-in.
    assert.equal((await put({ firstname: 'Pia' })).status, 200);

    // Two accounts are needed because signing out and deleting both end the session. The 401 that
    // follows, rather than 403, shows that the token itself is no longer accepted.
    const [leaving, going] = [
      await signUp(app, {}, { confirmed: false }),
      await signUp(app, {}, { confirmed: false }),
    ];
    assert.equal(
      (await call(app, 'POST', '/api/auth/logout', { token: leaving.token })).status,
      200,
    );
    assert.equal((await call(app, 'GET', '/api/auth/me', { token: leaving.token })).status, 401);
    assert.equal(
      (await call(app, 'DELETE', `/api/users/${going.id}`, { token: going.token })).status,
      200,
    );
    assert.equal((await call(app, 'GET', '/api/auth/me', { token: going.token })).status, 401);
  });

  test('a member who gives a new phone is one again only once she has confirmed it', async (t) => {
    const { app, sms } = await makeApp(t);
    const ada = await signUp(app);
    // Saving the number succeeds and takes membership away at once, while the token stays valid:
    // the next request is answered 403, not 401.
    assert.equal(
      (
        await call(app, 'PUT', `/api/users/${ada.id}`, {
          token: ada.token,
          body: { phone: '+447700966002' },
        })
      ).status,
      200,
    );
    assert.equal(
      (await call(app, 'GET', '/api/suggestions/careers', { token: ada.token })).status,
      403,
    );
    // Neither answer is checked here. The last request returns 200 only if the code was sent and
    // then accepted.
    await call(app, 'POST', '/api/auth/verifications', { token: ada.token });
    await call(app, 'PUT', '/api/auth/verifications', {
      token: ada.token,
      body: { code: lastCode(sms) },
    });
    assert.equal(
      (await call(app, 'GET', '/api/suggestions/careers', { token: ada.token })).status,
      200,
    );
  });
});
