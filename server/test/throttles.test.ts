/*
 * Checks the limits on texted codes and on wrong passwords by calling the app's REST routes while
 * moving a clock by hand, so an hour passes at once. Each test that calls the app makes its own,
 * which keeps one test's attempts out of another's count. Both limits are about a person rather
 * than a spelling or a route, so the tests also mix routes, sign in by email and by phone, and
 * write one number in several ways. The normal form of a phone number is checked directly as well.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { phoneKey } from '../src/session';
import { call, makeApp, signUp } from './helpers';

const MINUTE = 60_000;

describe('texted codes: at most 3 per phone number an hour', () => {
  const cases: [string, ('verify' | 'reset')[]][] = [
    ['confirmation codes only', ['verify', 'verify', 'verify', 'verify']],
    ['reset codes only', ['reset', 'reset', 'reset', 'reset']],
    ['the two mixed', ['verify', 'reset', 'verify', 'reset']],
  ];
  for (const [label, sequence] of cases) {
    test(label, async (t) => {
      const { app, sms, clock } = await makeApp(t);
      const [ada, bea] = [await signUp(app), await signUp(app)];
      const text = (kind: 'verify' | 'reset', who = ada) =>
        kind === 'verify'
          ? call(app, 'POST', '/api/auth/verifications', { token: who.token })
          : call(app, 'POST', '/api/auth/password_resets', { body: { phone: who.phone } });
      // The three codes go out at minutes 0, 10 and 20, which leaves the clock at 30 for the
      // refused fourth.
      for (const kind of sequence.slice(0, 3)) {
        assert.equal((await text(kind)).status, 200, kind);
        clock.advance(10 * MINUTE);
      }
      const before = sms.length;
      const refused = await text(sequence[3]);
      assert.equal(refused.status, 429);
      assert.deepEqual(Object.keys(refused.json.errors), ['phone']);
      assert.match(refused.json.errors.phone[0], /Too many codes/);
      assert.equal(sms.length, before, 'nothing texted');
      assert.equal((await text('reset', bea)).status, 200, 'another phone is not held up');
      // The clock goes from minute 30 to 61. The code of minute 0 has left the hour while those of
      // 10 and 20 remain, so one more fits and the next is refused. The refused request at minute
      // 30 did not count, or this one would fail too.
      clock.advance(31 * MINUTE); // an hour after the first code
      assert.equal((await text(sequence[3])).status, 200, 'an hour later');
      assert.equal((await text(sequence[3])).status, 429, 'the next two are still in the hour');
    });
  }
});

describe('texted codes: a phone counts as one however it is spelled', () => {
  test('with the trunk 0, spaces, dashes or brackets it is the same phone; a neighbouring number is not', async (t) => {
    const { app, sms } = await makeApp(t);
    const ada = await signUp(app, { phone: '+447700910157' }, { confirmed: false });
    for (let i = 0; i < 3; i++)
      assert.equal(
        (await call(app, 'POST', '/api/auth/verifications', { token: ada.token })).status,
        200,
      );
    // a reset asks for a code to the same phone spelled otherwise, or another account gives a
    // neighbour of it and asks for one
    const spellings: [string, 'verify' | 'reset', number][] = [
      ['+4407700910157', 'reset', 429],
      ['+44 00 7700 910157', 'reset', 429],
      ['+44-000-7700-910157', 'reset', 429],
      ['+447700910158', 'verify', 200],
      ['+44 (0)7700 910158', 'reset', 200],
    ];
    for (const [phone, kind, expected] of spellings) {
      const before = sms.length;
      // The rows depend on their order. The fourth signs up a new account with the number ending
      // in 158 and texts it once; the fifth then asks for that phone's second code under another
      // spelling, still within three.
      const res =
        kind === 'verify'
          ? await call(app, 'POST', '/api/auth/verifications', {
              token: (await signUp(app, { phone }, { confirmed: false })).token,
            })
          : await call(app, 'POST', '/api/auth/password_resets', { body: { phone } });
      assert.equal(res.status, expected, `${kind} ${phone}`);
      if (expected === 429) assert.equal(sms.length, before, `nothing texted to ${phone}`);
    }
  });

  test('a phone spelled otherwise is the same account: taken at sign-up, and hers at sign-in', async (t) => {
    const { app } = await makeApp(t);
    const ada = await signUp(app, { phone: '+447700910157' });
    for (const phone of ['+4407700910157', '+44 (0)7700 910157', '+44-7700-910157']) {
      // The length of the spelling (14, 18, 15) gives each attempt a different email, so the phone
      // is what clashes.
      const taken = await call(app, 'POST', '/api/auth/register', {
        body: {
          firstname: 'Bea',
          lastname: 'Tester',
          email: `bea.${phone.length}@example.com`,
          phone,
          password: 'Secret123!',
          gender: 'female',
        },
      });
      assert.equal(taken.status, 422, phone);
      assert.deepEqual(taken.json.errors.phone, ['The phone has already been taken.'], phone);
      const signedIn = await call(app, 'POST', '/api/auth/login', {
        body: { phone, password: ada.password },
      });
      assert.equal(signedIn.status, 200, `signs in with ${phone}`);
    }
    const other = await signUp(app, { phone: '+390612345678' });
    const italian = await call(app, 'POST', '/api/auth/login', {
      body: { phone: '+39 0612 345678', password: other.password },
    });
    assert.equal(italian.status, 200, 'an Italian number keeps its 0');
  });

  test('the normal form: dial code and national number, digits only', () => {
    // The trunk 0 can be found only by knowing where the dial code ends. "+27 082 123 4567" has
    // the code 27, so the 0 after it goes and "+27821234567" is left; with 234 the code is three
    // digits long.
    const cases: [string, string][] = [
      ['+447700910157', '+447700910157'],
      ['+4407700910157', '+447700910157'],
      ['+44 (0) 7700-910157', '+447700910157'],
      ['+12025550143', '+12025550143'],
      ['+1 202-555-0143', '+12025550143'],
      ['+33 06 12 34 56 78', '+33612345678'], // France, two-digit code
      ['+353 087 123 4567', '+353871234567'], // Ireland, three-digit code
      ['+2340803 123 4567', '+2348031234567'], // Nigeria
      ['+27 082 123 4567', '+27821234567'], // South Africa, two digits in zone 2
      ['+390612345678', '+390612345678'], // Rome: an Italian number keeps its 0
      ['+7 8 912 345 67 89', '+789123456789'], // only a trunk 0 goes
    ];
    for (const [spelled, normal] of cases) assert.equal(phoneKey(spelled), normal, spelled);
  });
});

describe('sign-in: paused for 15 minutes after 10 wrong passwords within 15 minutes', () => {
  test('10 wrong passwords pause the account, even for the right one; others sign in', async (t) => {
    const { app, clock } = await makeApp(t);
    const [ada, bea] = [await signUp(app), await signUp(app)];
    const signIn = (who: typeof ada, password: string, by: 'email' | 'phone' = 'email') =>
      call(app, 'POST', '/api/auth/login', {
        body: by === 'email' ? { email: who.email, password } : { phone: who.phone, password },
      });
    for (let i = 0; i < 10; i++) {
      assert.equal((await signIn(ada, 'wrong')).status, 401, `wrong ${i + 1}`);
      clock.advance(MINUTE);
    }
    // The failures were made by email, yet the phone is paused too: the count belongs to the
    // account. The error is filed under whichever field was used to sign in.
    for (const by of ['email', 'phone'] as const) {
      const paused = await signIn(ada, ada.password, by);
      assert.equal(paused.status, 429, by);
      assert.match(paused.json.errors[by][0], /paused for 15 minutes/);
    }
    assert.equal((await signIn(bea, bea.password)).status, 200, 'another account');
    clock.advance(13 * MINUTE); // 14 minutes after the tenth
    assert.equal((await signIn(ada, ada.password)).status, 429);
    // The tenth failure was at minute 9 and the clock now reads 24, so the pause ends at exactly
    // 15 minutes. The right passwords refused in between did not prolong it.
    clock.advance(MINUTE); // 15 minutes after the tenth
    assert.equal((await signIn(ada, ada.password)).status, 200);
  });

  // In the last row the failures fall at minutes 0, 2 and so on up to 18. No stretch of 15 minutes
  // holds more than eight of them, so the right password at minute 20 is accepted.
  const spreads: [string, number, number, number][] = [
    // wrong passwords, minutes apart, then the right one: status
    ['9 wrong passwords', 9, 0, 200],
    ['10 wrong passwords at once', 10, 0, 429],
    ['10 wrong passwords over more than 15 minutes', 10, 2, 200],
  ];
  for (const [label, wrong, apart, expected] of spreads) {
    test(label, async (t) => {
      const { app, clock } = await makeApp(t);
      const ada = await signUp(app);
      for (let i = 0; i < wrong; i++) {
        await call(app, 'POST', '/api/auth/login', {
          body: { email: ada.email, password: 'nope' },
        });
        clock.advance(apart * MINUTE);
      }
      const res = await call(app, 'POST', '/api/auth/login', {
        body: { email: ada.email, password: ada.password },
      });
      assert.equal(res.status, expected);
    });
  }

  test('a right password clears the count', async (t) => {
    const { app } = await makeApp(t);
    const ada = await signUp(app);
    const login = (password: string) =>
      call(app, 'POST', '/api/auth/login', { body: { email: ada.email, password } });
    for (let i = 0; i < 9; i++) await login('nope');
    assert.equal((await login(ada.password)).status, 200);
    // The clock stands still here, so without the reset these nine would add up to 18 with the
    // first nine and the last sign-in would be refused.
    for (let i = 0; i < 9; i++) await login('nope');
    assert.equal((await login(ada.password)).status, 200);
  });
});
