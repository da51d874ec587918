/*
 * Drives the account endpoints through requests to an app built by makeApp, and checks statuses,
 * error keys and what the member record shows afterwards. signUp supplies a member with her token,
 * login details and password, and later calls carry that token. Codes travel by text message: the
 * app adds to `sms`, lastCode reads the newest one, and the test sends it back. A code therefore
 * has to be read before the next one is requested. Refusals are checked for their effect too, by
 * reading the member again or signing in with the old password.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { call, lastCode, makeApp, signUp } from './helpers';

/**
 * Shared by the wrong-password and unknown-member cases, so the answer does not reveal whether a
 * login exists. The text is compared exactly.
 */
const NO_MATCH = 'These credentials do not match our records.';

describe('app version', () => {
  test('names the current version for both systems and refuses another device', async (t) => {
    const { app } = await makeApp(t);
    // Both systems must report the same version, so a release that changes it has to change the
    // literal below as well.
    for (const device of ['ios', 'android']) {
      const res = await call(app, 'GET', `/api/appversion?device=${device}`);
      assert.equal(res.status, 200);
      assert.deepEqual(res.json, { version: '2.2.0' });
    }
    const bad = await call(app, 'GET', '/api/appversion?device=windows');
    assert.equal(bad.status, 422);
    assert.ok(bad.json.errors.device);
  });
});

describe('sign-up', () => {
  test('returns a token that opens the full member record', async (t) => {
    const { app } = await makeApp(t);
    // The e-mail has capitals and the phone has spaces on purpose: the assertions below expect the
    // lower-case address and the number with its spaces gone.
    const res = await call(app, 'POST', '/api/auth/register', {
      body: {
        firstname: 'Ada',
        lastname: 'Byron',
        email: 'Ada@Example.com',
        password: 'Secret123!',
        icequestion: 'I geek out on...',
        iceanswer: null,
        gender: 'ally',
        phone: '+44 7700 900123',
      },
    });
    assert.equal(res.status, 201);
    assert.equal(typeof res.json.access_token, 'string');
    // Only a minimum length is required, which leaves the token's format open.
    assert.ok(res.json.access_token.length >= 40);

    const me = await call(app, 'GET', '/api/auth/me', { token: res.json.access_token });
    assert.equal(me.status, 200);
    assert.equal(me.json.email, 'ada@example.com');
    assert.equal(me.json.phone, '+447700900123');
    assert.equal(me.json.gender, 'ally');
    assert.equal(me.json.confirmed, false);
    assert.equal(me.json.is_new, true);
    assert.equal(me.json.is_super_admin, false);
    // An unanswered question comes back as null, just as it was sent, not as an empty string.
    assert.equal(me.json.iceanswer, null);
    // A new member's lists are empty arrays while the two work entries are null. The strict
    // comparison keeps these apart, so a list that turned into null would fail here.
    assert.deepEqual(
      [
        me.json.careers,
        me.json.skills,
        me.json.hobbies,
        me.json.communities,
        me.json.work_related,
        me.json.career_preference,
      ],
      [[], [], [], [], null, null],
    );
    // undefined means the key is absent from the JSON, since a null value would fail too. Neither
    // the password nor its hash may leave the server.
    assert.equal(me.json.password_hash, undefined);
    assert.equal(me.json.password, undefined);
  });

  test('a member without a phone may sign up and gives it later', async (t) => {
    const { app } = await makeApp(t);
    const member = await signUp(app, { phone: undefined }, { confirmed: false });
    const me = await call(app, 'GET', '/api/auth/me', { token: member.token });
    // A missing phone reads as an empty string, unlike `iceanswer`, which stays null.
    assert.equal(me.json.phone, '');
  });

  test('refuses a taken e-mail or phone with keyed messages', async (t) => {
    const { app } = await makeApp(t);
    const first = await signUp(app);
    // Both fields clash in one request and both must be reported, so validation may not stop at
    // the first fault. The upper-cased address shows that the e-mail check ignores case.
    const res = await call(app, 'POST', '/api/auth/register', {
      body: {
        firstname: 'B',
        lastname: 'C',
        email: first.email.toUpperCase(),
        phone: first.phone,
        password: 'Secret123!',
        gender: 'female',
      },
    });
    assert.equal(res.status, 422);
    assert.deepEqual(res.json.errors.email, ['The email has already been taken.']);
    assert.deepEqual(res.json.errors.phone, ['The phone has already been taken.']);
  });

  test('names every missing or bad field', async (t) => {
    const { app } = await makeApp(t);
    // Each case holds a label, the body to send and the exact fields that must be refused. The
    // untouched form also shows what is optional: its null question and answer and its absent
    // phone bring no error.
    const cases: [string, Record<string, unknown>, string[]][] = [
      [
        'the untouched form',
        { icequestion: null, iceanswer: null, gender: 'female' },
        ['firstname', 'lastname', 'email', 'password'],
      ],
      [
        'a short password',
        { firstname: 'A', lastname: 'B', email: 'a@b.co', password: 'short', gender: 'female' },
        ['password'],
      ],
      [
        'a bad e-mail',
        { firstname: 'A', lastname: 'B', email: 'nope', password: 'Secret123!', gender: 'female' },
        ['email'],
      ],
      [
        'a dial code alone',
        {
          firstname: 'A',
          lastname: 'B',
          email: 'a@b.co',
          password: 'Secret123!',
          gender: 'female',
          phone: '+44',
        },
        ['phone'],
      ],
      [
        'an unknown identity',
        { firstname: 'A', lastname: 'B', email: 'a@b.co', password: 'Secret123!', gender: 'male' },
        ['gender'],
      ],
      [
        'a picture never uploaded',
        {
          firstname: 'A',
          lastname: 'B',
          email: 'a@b.co',
          password: 'Secret123!',
          gender: 'female',
          img: '123_users_attachment.jpg',
        },
        ['img'],
      ],
      [
        'a name that is not text',
        { firstname: 42, lastname: 'B', email: 'a@b.co', password: 'Secret123!', gender: 'female' },
        ['firstname'],
      ],
    ];
    for (const [name, body, fields] of cases) {
      const res = await call(app, 'POST', '/api/auth/register', { body });
      assert.equal(res.status, 422, name);
      // The whole set of keys is compared, so an extra error fails as surely as a missing one.
      // Sorting makes the order irrelevant, and `fields` is copied first because sort works in
      // place.
      assert.deepEqual(Object.keys(res.json.errors).sort(), [...fields].sort(), name);
      // Each refused field carries a list whose first entry is a text, even where only one thing
      // is wrong.
      for (const f of fields)
        assert.ok(
          Array.isArray(res.json.errors[f]) && typeof res.json.errors[f][0] === 'string',
          name,
        );
    }
  });

  test('malformed JSON is a 422, not a crash', async (t) => {
    const { app } = await makeApp(t);
    // The string breaks off after a comma, so no field can be read from it and the fault is filed
    // under `body`.
    const res = await call(app, 'POST', '/api/auth/register', { body: '{"firstname": "Ada",' });
    assert.equal(res.status, 422);
    assert.ok(res.json.errors.body);
  });
});

describe('sign-in', () => {
  test('by e-mail or by phone, each sign-in with its own token', async (t) => {
    const { app } = await makeApp(t);
    const member = await signUp(app);
    const byMail = await call(app, 'POST', '/api/auth/login', {
      body: { email: member.email, password: member.password },
    });
    const byPhone = await call(app, 'POST', '/api/auth/login', {
      body: { phone: member.phone, password: member.password },
    });
    assert.equal(byMail.status, 200);
    assert.equal(byPhone.status, 200);
    // A second sign-in must not hand out the first one's token again. The loop below then shows
    // that both stay valid side by side and lead to the same member.
    assert.notEqual(byMail.json.access_token, byPhone.json.access_token);
    for (const token of [byMail.json.access_token, byPhone.json.access_token]) {
      assert.equal((await call(app, 'GET', '/api/auth/me', { token })).json.id, member.id);
    }
  });

  test('refuses a wrong password and an unknown member alike', async (t) => {
    const { app } = await makeApp(t);
    const member = await signUp(app);
    // Each login kind, e-mail and phone, is tried once with a known member and a wrong password,
    // and once with an unknown member and a password that is right for somebody else.
    const cases = [
      { email: member.email, password: 'Wrong123!' },
      { email: 'nobody@example.com', password: member.password },
      { phone: member.phone, password: 'Wrong123!' },
      { phone: '+447700999999', password: member.password },
    ];
    for (const body of cases) {
      const res = await call(app, 'POST', '/api/auth/login', { body });
      assert.equal(res.status, 401, JSON.stringify(body));
      // Only the values are compared, because the key may depend on which login was sent. There
      // must be exactly one field with exactly one message.
      assert.deepEqual(Object.values(res.json.errors), [[NO_MATCH]]);
      assert.equal(res.json.access_token, undefined);
    }
  });

  test('a form without a password or without a login is a 422', async (t) => {
    const { app } = await makeApp(t);
    assert.ok(
      (await call(app, 'POST', '/api/auth/login', { body: { email: 'a@b.co' } })).json.errors
        .password,
    );
    // With neither login given, the error is expected under `email`, although a phone would have
    // done as well.
    assert.ok(
      (await call(app, 'POST', '/api/auth/login', { body: { password: 'x' } })).json.errors.email,
    );
    assert.equal((await call(app, 'POST', '/api/auth/login', { body: 'not json' })).status, 422);
  });

  test('signing out ends that session only', async (t) => {
    const { app } = await makeApp(t);
    const member = await signUp(app);
    // A second session beside the one signUp opened; it has to outlive the sign-out below.
    const other = await call(app, 'POST', '/api/auth/login', {
      body: { email: member.email, password: member.password },
    });
    assert.equal(
      (await call(app, 'POST', '/api/auth/logout', { token: member.token })).status,
      200,
    );
    assert.equal((await call(app, 'GET', '/api/auth/me', { token: member.token })).status, 401);
    assert.equal(
      (await call(app, 'GET', '/api/auth/me', { token: other.json.access_token })).status,
      200,
    );
    // The ended token is no longer accepted for signing out either, so repeating the call gives
    // 401 rather than a second 200.
    assert.equal(
      (await call(app, 'POST', '/api/auth/logout', { token: member.token })).status,
      401,
    );
  });

  test('the member record needs a token the server issued', async (t) => {
    const { app } = await makeApp(t);
    // Covers no header at all, the right scheme with an unknown token, and another scheme. The
    // three must look the same to the client: 401 with an `auth` error.
    for (const headers of [
      {},
      { authorization: 'Bearer not-a-token' },
      { authorization: 'Basic abc' },
    ] as Record<string, string>[]) {
      const res = await call(app, 'GET', '/api/auth/me', { headers });
      assert.equal(res.status, 401);
      assert.ok(res.json.errors.auth);
    }
  });
});

describe('phone confirmation', () => {
  test('texts a code to her phone and confirms her with it', async (t) => {
    const { app, sms } = await makeApp(t);
    const member = await signUp(app, {}, { confirmed: false });
    const sent = await call(app, 'POST', '/api/auth/verifications', { token: member.token });
    assert.equal(sent.status, 200);
    assert.equal(sms.length, 1);
    // The doubled backslash puts one backslash before the number, so its leading plus is matched
    // literally instead of acting as a quantifier. The word boundaries require a group of exactly
    // six digits.
    assert.match(sms[0], new RegExp(`^SMS to \\${member.phone}: .*\\b\\d{6}\\b`));

    // The wrong code must never happen to be the right one: 000000 is sent unless that is the real
    // code, in which case 111111 is.
    const wrong = await call(app, 'PUT', '/api/auth/verifications', {
      token: member.token,
      body: { code: '000000' === lastCode(sms) ? '111111' : '000000' },
    });
    assert.equal(wrong.status, 422);
    assert.deepEqual(wrong.json.errors.code, ['The code is invalid or has expired.']);

    // Succeeds after the failed try above, so a single mistake does not use up the code.
    const ok = await call(app, 'PUT', '/api/auth/verifications', {
      token: member.token,
      body: { code: lastCode(sms) },
    });
    assert.equal(ok.status, 200);
    assert.equal(
      (await call(app, 'GET', '/api/auth/me', { token: member.token })).json.confirmed,
      true,
    );

    // A code works once.
    const again = await call(app, 'PUT', '/api/auth/verifications', {
      token: member.token,
      body: { code: lastCode(sms) },
    });
    // The clock has not been moved, so the refusal comes from the code having been used, not from
    // its age.
    assert.equal(again.status, 422);
  });

  test('refuses an expired code and a superseded code', async (t) => {
    const { app, sms, clock } = await makeApp(t);
    const member = await signUp(app, {}, { confirmed: false });
    const verify = (code: string) =>
      call(app, 'PUT', '/api/auth/verifications', { token: member.token, body: { code } });
    const send = () => call(app, 'POST', '/api/auth/verifications', { token: member.token });

    await send();
    // 10 * 60 * 1000 + 1 is 600,001 milliseconds, one past ten minutes, so the code is tried just
    // beyond its lifetime.
    clock.advance(10 * 60 * 1000 + 1);
    assert.equal((await verify(lastCode(sms))).status, 422, 'expired');

    await send();
    // Kept before the next send, because lastCode would return the newer code afterwards.
    const older = lastCode(sms);
    await send();
    // Two sends can produce the same six digits. The older code would then equal the valid one and
    // be accepted, so the check is skipped in that case.
    if (older !== lastCode(sms)) assert.equal((await verify(older)).status, 422, 'superseded');
    // None of the refused tries may have confirmed her along the way.
    assert.equal(
      (await call(app, 'GET', '/api/auth/me', { token: member.token })).json.confirmed,
      false,
    );
  });

  test('five wrong tries on a freshly sent code lock it, four do not; a new code starts afresh', async (t) => {
    const { app, sms } = await makeApp(t);
    // The two rounds sit on either side of the limit: after four wrong tries the right code still
    // gives 200, after five it gives 422.
    for (const [wrongTries, status] of [
      [4, 200],
      [5, 422],
    ] as const) {
      // A new member each round keeps the first round's wrong tries from counting in the second,
      // as both rounds share one app.
      const member = await signUp(app, {}, { confirmed: false });
      const verify = (code: string) =>
        call(app, 'PUT', '/api/auth/verifications', { token: member.token, body: { code } });
      await call(app, 'POST', '/api/auth/verifications', { token: member.token });
      const code = lastCode(sms);
      // Picks a value that differs from the real code; otherwise a supposedly wrong try would
      // confirm her.
      const wrong = code === '123456' ? '654321' : '123456';
      // Every wrong try answers 422, the fifth included, so the status alone does not show when
      // the lock begins. Only the right code sent afterwards does.
      for (let i = 0; i < wrongTries; i++) assert.equal((await verify(wrong)).status, 422);
      assert.equal(
        (await verify(code)).status,
        status,
        `the right code after ${wrongTries} wrong tries`,
      );
      const me = await call(app, 'GET', '/api/auth/me', { token: member.token });
      assert.equal(me.json.confirmed, status === 200, `confirmed after ${wrongTries} wrong tries`);
      // The four-try round is finished once she is confirmed; only the locked member goes on to
      // ask for a new code.
      if (status === 200) continue;
      // locked: a new code starts with no wrong tries against it
      await call(app, 'POST', '/api/auth/verifications', { token: member.token });
      assert.equal((await verify(lastCode(sms))).status, 200, 'a new code after the lock');
    }
  });

  test('needs a phone, a token and a code', async (t) => {
    const { app, sms } = await makeApp(t);
    const member = await signUp(app, { phone: undefined }, { confirmed: false });
    const noPhone = await call(app, 'POST', '/api/auth/verifications', { token: member.token });
    // Without a number there is nowhere to send a code, so the request fails under `phone` and, as
    // checked below, no message goes out.
    assert.equal(noPhone.status, 422);
    assert.ok(noPhone.json.errors.phone);
    assert.equal(sms.length, 0);
    assert.equal((await call(app, 'POST', '/api/auth/verifications')).status, 401);
    // No code was ever sent to this member, yet the empty body is still reported as a fault of
    // `code`.
    const noCode = await call(app, 'PUT', '/api/auth/verifications', {
      token: member.token,
      body: {},
    });
    assert.equal(noCode.status, 422);
    assert.ok(noCode.json.errors.code);
  });

  test('a code sent to her old number does not confirm a new one', async (t) => {
    const { app, sms } = await makeApp(t);
    const member = await signUp(app, {}, { confirmed: false });
    await call(app, 'POST', '/api/auth/verifications', { token: member.token });
    // Read while the old number is still on record; changing the phone below must make this code
    // useless.
    const code = lastCode(sms);
    const put = await call(app, 'PUT', `/api/users/${member.id}`, {
      token: member.token,
      body: { phone: '+447700911111' },
    });
    assert.equal(put.status, 200);
    // The code is unused and has not expired, so only the change of number can explain the
    // refusal. Accepting it would confirm a phone she never proved she holds.
    assert.equal(
      (await call(app, 'PUT', '/api/auth/verifications', { token: member.token, body: { code } }))
        .status,
      422,
    );
  });
});

describe('password reset and change', () => {
  test('a code to her phone sets a new password and ends her sessions', async (t) => {
    const { app, sms } = await makeApp(t);
    const member = await signUp(app);
    // No token is sent: a member who forgot her password cannot sign in, so the phone alone
    // identifies her.
    const sent = await call(app, 'POST', '/api/auth/password_resets', {
      body: { phone: member.phone },
    });
    assert.equal(sent.status, 200);
    assert.match(sms.at(-1)!, new RegExp(`^SMS to \\${member.phone}: `));

    const reset = await call(app, 'PUT', '/api/auth/password_resets', {
      body: {
        phone: member.phone,
        password: 'Brand-new-9',
        password_confirmation: 'Brand-new-9',
        code: lastCode(sms),
      },
    });
    assert.equal(reset.status, 200);
    // The sign-up token was valid until the reset, which has to end sessions opened with the old
    // password.
    assert.equal(
      (await call(app, 'GET', '/api/auth/me', { token: member.token })).status,
      401,
      'old session ended',
    );
    // The reset was made by phone, but the old password must fail with the e-mail login too, as
    // both logins share one password.
    assert.equal(
      (
        await call(app, 'POST', '/api/auth/login', {
          body: { email: member.email, password: member.password },
        })
      ).status,
      401,
    );
    const login = await call(app, 'POST', '/api/auth/login', {
      body: { phone: member.phone, password: 'Brand-new-9' },
    });
    assert.equal(login.status, 200);
    // Proving the phone also confirms it.
    assert.equal(
      (await call(app, 'GET', '/api/auth/me', { token: login.json.access_token })).json.confirmed,
      true,
    );
  });

  test('refuses an unknown phone, a missing phone, a mismatch and a wrong code', async (t) => {
    const { app, sms } = await makeApp(t);
    const member = await signUp(app);
    const unknown = await call(app, 'POST', '/api/auth/password_resets', {
      body: { phone: '+447700999999' },
    });
    assert.equal(unknown.status, 422);
    assert.ok(unknown.json.errors.phone);
    assert.equal(
      (await call(app, 'POST', '/api/auth/password_resets', { body: { phone: null } })).status,
      422,
    );
    // Has to come before the valid request below, which does send a message. Up to here both
    // requests were refused, so nothing may have been texted.
    assert.equal(sms.length, 0);

    await call(app, 'POST', '/api/auth/password_resets', { body: { phone: member.phone } });
    const code = lastCode(sms);
    // A body that would succeed as it stands. Each case spoils one part of it, so the refusal can
    // be traced to that part.
    const base = {
      phone: member.phone,
      password: 'Brand-new-9',
      password_confirmation: 'Brand-new-9',
      code,
    };
    // The first case differs only in the case of one letter, so the two passwords must match
    // exactly. The wrong code is 999999, or 000000 if that is the real one.
    const cases: [string, Record<string, unknown>, string][] = [
      ['passwords differ', { ...base, password_confirmation: 'brand-new-9' }, 'password'],
      [
        'password too short',
        { ...base, password: 'short', password_confirmation: 'short' },
        'password',
      ],
      ['wrong code', { ...base, code: code === '999999' ? '000000' : '999999' }, 'code'],
      ['no code', { ...base, code: undefined }, 'code'],
    ];
    for (const [name, body, field] of cases) {
      const res = await call(app, 'PUT', '/api/auth/password_resets', { body });
      assert.equal(res.status, 422, name);
      assert.ok(res.json.errors[field], name);
    }
    // The old password still works, so none of the four refused resets changed it before failing.
    assert.equal(
      (
        await call(app, 'POST', '/api/auth/login', {
          body: { email: member.email, password: member.password },
        })
      ).status,
      200,
    );
  });

  test('a reset code does not confirm a phone, and a confirmation code does not reset a password', async (t) => {
    const { app, sms } = await makeApp(t);
    const member = await signUp(app, {}, { confirmed: false });
    // The reset code is requested first and tried as a confirmation. It is fresh and went to her
    // own phone, so only its purpose can make it fail.
    await call(app, 'POST', '/api/auth/password_resets', { body: { phone: member.phone } });
    assert.equal(
      (
        await call(app, 'PUT', '/api/auth/verifications', {
          token: member.token,
          body: { code: lastCode(sms) },
        })
      ).status,
      422,
    );
    // From here lastCode returns the confirmation code, which is then tried in a reset whose other
    // fields are all valid.
    await call(app, 'POST', '/api/auth/verifications', { token: member.token });
    const reset = await call(app, 'PUT', '/api/auth/password_resets', {
      body: {
        phone: member.phone,
        password: 'Brand-new-9',
        password_confirmation: 'Brand-new-9',
        code: lastCode(sms),
      },
    });
    assert.equal(reset.status, 422);
  });
});
