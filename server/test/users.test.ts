/*
 * Drives the user endpoints with requests injected into an app, checking both what they answer and
 * whom they refuse. Each test builds its app with makeApp, signs up the members it needs and sends
 * requests with their tokens, so no test takes a member from another. Changes are read back
 * through the API; one test writes to the database directly to get a confirmed member. The
 * statuses keep the refusals apart: 401 for no valid session, 403 for another member's record, 404
 * for no such member and 422 for refused input.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { call, connect, makeApp, multipart, PUBLIC_URL, signUp } from './helpers';

const portrait = readFileSync(join(__dirname, 'fixtures', 'portrait.jpg'));

describe('reading a member', () => {
  test('another member sees the public profile, never her e-mail, phone or password', async (t) => {
    const { app } = await makeApp(t);
    const [ada, bea] = [await signUp(app), await signUp(app)];
    const res = await call(app, 'GET', `/api/users/${bea.id}`, { token: ada.token });
    assert.equal(res.status, 200);
    assert.equal(res.json.id, bea.id);
    assert.equal(res.json.connection_status, null);
    assert.equal(res.json.chat_id, null);
    // `in` asks only that the key is there, so a field that is null or empty for a fresh member
    // still passes. The secrets below must be undefined, and even a null would fail.
    for (const key of [
      'firstname',
      'lastname',
      'img',
      'icequestion',
      'iceanswer',
      'careers',
      'hobbies',
    ])
      assert.ok(key in res.json, key);
    for (const secret of ['email', 'phone', 'password', 'password_hash', 'confirmed'])
      assert.equal(res.json[secret], undefined, secret);
  });

  test('she reads her own full record; strangers and unknown ids are refused', async (t) => {
    const { app } = await makeApp(t);
    const ada = await signUp(app);
    const own = await call(app, 'GET', `/api/users/${ada.id}`, { token: ada.token });
    assert.equal(own.json.email, ada.email);
    // Three refusals, each with its own status: no token gives 401, the well-formed id 9999
    // without a member gives 404, and 'abc', which is no number, gives 422.
    assert.equal((await call(app, 'GET', `/api/users/${ada.id}`)).status, 401);
    assert.equal((await call(app, 'GET', '/api/users/9999', { token: ada.token })).status, 404);
    assert.equal((await call(app, 'GET', '/api/users/abc', { token: ada.token })).status, 422);
  });
});

describe('changing her record', () => {
  test('saves the fields the screens send and answers the updated record', async (t) => {
    const { app } = await makeApp(t);
    const ada = await signUp(app);
    const res = await call(app, 'PUT', `/api/users/${ada.id}`, {
      token: ada.token,
      body: {
        firstname: 'Adaline',
        lastname: 'King',
        location: 'London, UK',
        icequestion: 'I recently discovered that...',
        iceanswer: '',
        is_new: false,
      },
    });
    assert.equal(res.status, 200);
    assert.equal(res.json.firstname, 'Adaline');
    assert.equal(res.json.location, 'London, UK');
    // The assertions are strict: an empty answer must come back as '' and not null, and is_new as
    // the boolean false, so a 0 would fail.
    assert.equal(res.json.iceanswer, '');
    assert.equal(res.json.is_new, false);
    // An empty location is how the city is cleared.
    const cleared = await call(app, 'PUT', `/api/users/${ada.id}`, {
      token: ada.token,
      body: { location: '' },
    });
    assert.equal(cleared.json.location, '');
    // The second request sent only location, so the name saved by the first must survive: fields
    // left out of the body are kept.
    assert.equal(cleared.json.firstname, 'Adaline');
  });

  test('takes an uploaded picture by its file name and shows it at its stored address', async (t) => {
    const { app } = await makeApp(t);
    const ada = await signUp(app);
    const form = multipart([
      { name: 'kind', value: 'users' },
      {
        name: 'file',
        value: portrait,
        filename: '1700000000000_users_attachment.jpg',
        type: 'image/jpg',
      },
    ]);
    const up = await app.inject({
      method: 'POST',
      url: '/uploads',
      payload: form.payload,
      headers: { ...form.headers, authorization: `Bearer ${ada.token}` },
    });
    const { filename } = up.json();
    // The record is given the name the upload answered, not the one sent in the form, and must
    // then show it as a full address under PUBLIC_URL.
    const res = await call(app, 'PUT', `/api/users/${ada.id}`, {
      token: ada.token,
      body: { img: filename },
    });
    assert.equal(res.status, 200);
    assert.equal(res.json.img, `${PUBLIC_URL}/storage/users/${filename}`);
    const picture = await app.inject({ method: 'GET', url: `/storage/users/${filename}` });
    assert.equal(picture.statusCode, 200);
    assert.deepEqual(picture.rawPayload, portrait);
  });

  test('refuses empty names, a taken phone, an unknown picture and wrong types', async (t) => {
    const { app } = await makeApp(t);
    const [ada, bea] = [await signUp(app), await signUp(app)];
    // Each body is paired with the field that must carry the error. The first sends two empty
    // names but only its firstname error is checked. Bea's phone was accepted at her sign-up and
    // fails because she holds it, while '07700' fails on its own.
    const cases: [Record<string, unknown>, string][] = [
      [{ firstname: '', lastname: '' }, 'firstname'],
      [{ phone: bea.phone }, 'phone'],
      [{ phone: '07700' }, 'phone'],
      [{ img: 'never-uploaded.jpg' }, 'img'],
      [{ is_new: 'maybe' }, 'is_new'],
      [{ location: 12 }, 'location'],
    ];
    for (const [body, field] of cases) {
      const res = await call(app, 'PUT', `/api/users/${ada.id}`, { token: ada.token, body });
      assert.equal(res.status, 422, JSON.stringify(body));
      assert.ok(res.json.errors[field], JSON.stringify(body));
    }
  });

  test('a new phone number has to be confirmed again', async (t) => {
    const { app, db } = await makeApp(t);
    const ada = await signUp(app);
    // Confirmed directly in the table, so the test needs no code. Sending the same number must
    // keep the flag; the different number sent afterwards resets it, so the order has to be same,
    // then changed.
    db.prepare('UPDATE users SET confirmed = 1 WHERE id = ?').run(ada.id);
    const same = await call(app, 'PUT', `/api/users/${ada.id}`, {
      token: ada.token,
      body: { phone: ada.phone },
    });
    assert.equal(same.json.confirmed, true);
    const changed = await call(app, 'PUT', `/api/users/${ada.id}`, {
      token: ada.token,
      body: { phone: '+447700955555' },
    });
    assert.equal(changed.json.phone, '+447700955555');
    assert.equal(changed.json.confirmed, false);
  });

  test('nobody changes or deletes another member', async (t) => {
    const { app } = await makeApp(t);
    const [ada, bea] = [await signUp(app), await signUp(app)];
    const put = await call(app, 'PUT', `/api/users/${bea.id}`, {
      token: ada.token,
      body: { firstname: 'Hacked' },
    });
    assert.equal(put.status, 403);
    assert.ok(put.json.errors.user);
    assert.equal(
      (await call(app, 'DELETE', `/api/users/${bea.id}`, { token: ada.token })).status,
      403,
    );
    // Both coordinates are within range, so the 403 has to come from the id being another member's
    // and not from validation.
    assert.equal(
      (
        await call(app, 'POST', `/api/users/${bea.id}/coordinates`, {
          token: ada.token,
          body: { latitude: 1, longitude: 2 },
        })
      ).status,
      403,
    );
    const still = await call(app, 'GET', `/api/users/${bea.id}`, { token: bea.token });
    assert.notEqual(still.json.firstname, 'Hacked');
  });
});

describe('deleting the account', () => {
  test('removes her data, ends her sessions and leaves her chat partner a chat without her', async (t) => {
    const { app } = await makeApp(t);
    const [ada, bea] = [await signUp(app), await signUp(app)];
    await connect(app, ada, bea);
    const chat = await call(app, 'POST', '/api/chats', {
      token: ada.token,
      body: { user_id: bea.id, message: 'Hi Bea' },
    });
    // A second login gives her another token beside the one from sign-up. After the deletion both
    // must answer 401, so ending just the session that asked for it is not enough.
    const second = await call(app, 'POST', '/api/auth/login', {
      body: { email: ada.email, password: ada.password },
    });

    const del = await call(app, 'DELETE', `/api/users/${ada.id}`, { token: ada.token });
    assert.equal(del.status, 200);

    for (const token of [ada.token, second.json.access_token]) {
      assert.equal((await call(app, 'GET', '/api/auth/me', { token })).status, 401);
    }
    assert.equal(
      (
        await call(app, 'POST', '/api/auth/login', {
          body: { email: ada.email, password: ada.password },
        })
      ).status,
      401,
    );
    assert.equal(
      (await call(app, 'GET', `/api/users/${ada.id}`, { token: bea.token })).status,
      404,
    );
    assert.deepEqual(
      (await call(app, 'GET', '/api/connections', { token: bea.token })).json.data,
      [],
    );

    // The chat itself outlives her: Bea still lists one, with herself as its only user, and the
    // 'Hi Bea' that Ada sent is gone from its messages.
    const chats = await call(app, 'GET', '/api/chats', { token: bea.token });
    assert.equal(chats.json.data.length, 1);
    assert.deepEqual(
      chats.json.data[0].users.map((u: { id: number }) => u.id),
      [bea.id],
    );
    const room = await call(app, 'GET', `/api/chats/${chat.json.id}`, { token: bea.token });
    assert.deepEqual(room.json.messages.data, [], 'her messages went with her');

    // Her e-mail and phone are free again.
    assert.equal((await signUp(app, { email: ada.email, phone: ada.phone })).email, ada.email);
  });
});

describe('position upload', () => {
  test('stores her coordinates and refuses values off the globe', async (t) => {
    const { app } = await makeApp(t);
    const ada = await signUp(app);
    const ok = await call(app, 'POST', `/api/users/${ada.id}/coordinates`, {
      token: ada.token,
      body: { latitude: 51.5, longitude: -0.12 },
    });
    assert.equal(ok.status, 200);
    // 91 is past the latitude limit of 90 and 'x' is no number. Both must be reported in one
    // answer; the keys are sorted because their order does not matter.
    const bad = await call(app, 'POST', `/api/users/${ada.id}/coordinates`, {
      token: ada.token,
      body: { latitude: 91, longitude: 'x' },
    });
    assert.equal(bad.status, 422);
    assert.deepEqual(Object.keys(bad.json.errors).sort(), ['latitude', 'longitude']);
  });
});
