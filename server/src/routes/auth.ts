/*
 * Registers the routes for signing in, signing up, reading one's own record, signing out,
 * confirming a phone and resetting a password. Handlers that take a form gather field errors in a
 * `Checker` and call `done()` before acting on the values; the `!` marks after it rely on required
 * fields being present by then. Both code flows have two steps, a POST that sends a code and a PUT
 * that consumes it, tied together by the same phone and purpose. Routes that end sessions revoke
 * the tokens first and then call `ctx.liveRightsChanged()`.
 */
import type { FastifyPluginAsync } from 'fastify';
import { checkPhone, GENDERS, phoneTaken } from '../account-fields';
import type { Ctx } from '../context';
import { ApiError, bodyOf, Checker, invalid, originOf, sendCreated, timestamp } from '../http';
import { checkStoredFile } from '../files';
import { userRecord, type UserRow } from '../records';
import { hashPassword, verifyPassword } from '../security';
import { claimUpload, removeUnclaimedUploads } from '../sessionless-uploads';
import {
  checkSignInPause,
  clearSignInFailures,
  consumeCode,
  EMAIL_PATTERN,
  recordSignInFailure,
  issueToken,
  requireAccount,
  revokeAllTokens,
  revokeToken,
  sendCode,
} from '../session';

/**
 * Applied where a password is set, at sign-up and reset. Login does not check the length, so a
 * short password there simply fails to match.
 */
export const MIN_PASSWORD = 8;
/**
 * Used both for an unknown login and for a wrong password, so the wording does not reveal which it
 * was.
 */
const NO_MATCH = 'These credentials do not match our records.';

export function authRoutes(ctx: Ctx): FastifyPluginAsync {
  return async (app) => {
    // Checked when the e-mail or phone is unknown, so a refusal takes as long either way.
    let dummyHash: Promise<string> | null = null;

    app.post('/api/auth/login', async (req) => {
      const body = bodyOf(req);
      const c = new Checker(body);
      // The phone counts only if it is a non-empty string and no e-mail came with it; when both
      // are filled in, the e-mail is used. `key` then puts any error under the field the client
      // actually used.
      const byPhone = typeof body['phone'] === 'string' && body['phone'] !== '' && !body['email'];
      const key = byPhone ? 'phone' : 'email';
      const login = byPhone
        ? checkPhone(c, 'phone', { required: true })
        : c.text('email', { required: true });
      // Spaces at the ends are part of the password. Sign-up and reset read it untrimmed as well,
      // and all three must agree or a stored password would stop matching.
      const password = c.text('password', { required: true, trim: false });
      c.done();

      // Sign-up stores e-mails in lower case, so the typed one is lowered before the lookup.
      const user = (
        byPhone
          ? ctx.db.prepare('SELECT * FROM users WHERE phone = ?').get(login)
          : ctx.db.prepare('SELECT * FROM users WHERE email = ?').get(login!.toLowerCase())
      ) as UserRow | undefined;
      if (!user) {
        // Made at the first unknown login and kept as a promise, so simultaneous requests share
        // one hash. It uses the same cost as real passwords; the result of the comparison is
        // ignored, since the time it takes is all that matters.
        dummyHash ??= hashPassword('not-a-password', ctx.hashCost);
        await verifyPassword(password!, await dummyHash);
        throw new ApiError(401, { [key]: [NO_MATCH] });
      }
      // Runs before the password is compared, and its result is not used, so a pause can stop the
      // sign-in only by throwing.
      checkSignInPause(ctx, user.id, key);
      if (!(await verifyPassword(password!, user.password_hash))) {
        recordSignInFailure(ctx, user.id);
        throw new ApiError(401, { [key]: [NO_MATCH] });
      }
      clearSignInFailures(ctx, user.id);
      // `confirmed` is not looked at here: a member with an unconfirmed phone still gets a token,
      // which she needs for the verification routes, while the real-time server treats her as
      // nobody.
      return { access_token: issueToken(ctx, user.id), token_type: 'Bearer' };
    });

    app.post('/api/auth/register', async (req, reply) => {
      // a picture sent more than an hour ago is no longer hers to name
      removeUnclaimedUploads(ctx.db, ctx.uploadsDir, ctx.now());
      const c = new Checker(bodyOf(req));
      const firstname = c.text('firstname', { required: true, max: 100 });
      const lastname = c.text('lastname', { required: true, max: 100 });
      const email = c.text('email', { required: true })?.toLowerCase() ?? null;
      // Format and uniqueness are checked only once the basic check has passed, so an empty field
      // does not collect a second message.
      if (email && !c.failed('email')) {
        if (!EMAIL_PATTERN.test(email)) c.add('email', 'The email must be a valid email address.');
        else if (ctx.db.prepare('SELECT 1 FROM users WHERE email = ?').get(email))
          c.add('email', 'The email has already been taken.');
      }
      // Not marked as required here, unlike in login and reset, so the uniqueness check runs only
      // if a phone was given.
      const phone = checkPhone(c);
      if (phone && phoneTaken(ctx, phone)) c.add('phone', 'The phone has already been taken.');
      const password = c.text('password', { required: true, min: MIN_PASSWORD, trim: false });
      const gender = c.oneOf('gender', GENDERS, { required: true });
      // An empty answer is stored as null, the same as one left out.
      const icequestion = c.text('icequestion', { max: 255 }) || null;
      const iceanswer = c.text('iceanswer', { max: 1000 }) || null;
      const img = checkStoredFile(ctx, c, 'img', 'users', null);
      c.done();

      // Hashing waits until the form is accepted, so a refused one does not cost a hash. Other
      // requests can run during this await, which is why the uniqueness checks above cannot
      // replace the catch below.
      const hash = await hashPassword(password!, ctx.hashCost);
      const now = timestamp(ctx.now());
      let id: number;
      try {
        id = Number(
          ctx.db
            .prepare(
              `INSERT INTO users (firstname, lastname, email, phone, password_hash, img, gender,
                 icequestion, iceanswer, created_at, updated_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              firstname,
              lastname,
              email,
              phone,
              hash,
              img,
              gender,
              icequestion,
              iceanswer,
              now,
              now,
            ).lastInsertRowid,
        );
      } catch (err) {
        // Two sign-ups with the same address at once: the second loses here.
        if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
          // SQLite names the column in its message, as in `UNIQUE constraint failed: users.phone`,
          // and that decides which field gets the error.
          const field = String((err as Error).message).includes('phone') ? 'phone' : 'email';
          throw invalid({ [field]: [`The ${field} has already been taken.`] });
        }
        throw err;
      }
      // Claiming needs the new member's id, so it comes after the insert; if the insert fails, the
      // picture stays unclaimed.
      if (img) claimUpload(ctx.db, 'users', img, id);
      return sendCreated(reply, { access_token: issueToken(ctx, id), token_type: 'Bearer' });
    });

    app.get('/api/auth/me', async (req) =>
      userRecord(ctx.db, requireAccount(ctx, req), originOf(req)),
    );

    // The app signs out on the device alone; this lets a client end the session on the server too.
    app.post('/api/auth/logout', async (req) => {
      requireAccount(ctx, req);
      revokeToken(ctx, req);
      // Must follow the revoke: live connections are judged by whether their token still names the
      // member, and an earlier call would find it still valid.
      ctx.liveRightsChanged();
      return { message: 'You have been signed out.' };
    });

    // Phone confirmation: POST texts a code to the phone in her record, PUT checks it.
    app.post('/api/auth/verifications', async (req) => {
      const user = requireAccount(ctx, req);
      if (!user.phone) throw invalid({ phone: ['Please add your phone number first.'] });
      sendCode(ctx, user, user.phone, 'verify');
      return { message: 'We have sent you a code by text message.' };
    });

    app.put('/api/auth/verifications', async (req) => {
      const user = requireAccount(ctx, req);
      const body = bodyOf(req);
      // Clients may send the code as a JSON number; it is turned into text in the body itself,
      // before the `Checker` reads it.
      if (typeof body['code'] === 'number') body['code'] = String(body['code']);
      const c = new Checker(body);
      const code = c.text('code', { required: true, max: 12 });
      c.done();
      if (!user.phone) throw invalid({ phone: ['Please add your phone number first.'] });
      // The purpose must equal the one given to `sendCode`, here `verify`. The return value is not
      // used, so a refused code has to throw to keep the update below from running.
      consumeCode(ctx, user, user.phone, 'verify', code!);
      ctx.db
        .prepare('UPDATE users SET confirmed = 1, updated_at = ? WHERE id = ?')
        .run(timestamp(ctx.now()), user.id);
      // `user` was read before the update, so the new `confirmed` value is laid over it instead of
      // reading the row again.
      return userRecord(ctx.db, { ...user, confirmed: 1 }, originOf(req));
    });

    // Password reset (signed out) and change (signed in) both prove the phone by a code.
    app.post('/api/auth/password_resets', async (req) => {
      const c = new Checker(bodyOf(req));
      const phone = checkPhone(c, 'phone', { required: true });
      c.done();
      const user = ctx.db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as
        UserRow | undefined;
      if (!user) throw invalid({ phone: ["We can't find a member with that phone number."] });
      sendCode(ctx, user, phone!, 'reset');
      return { message: 'We have sent you a reset code by text message.' };
    });

    app.put('/api/auth/password_resets', async (req) => {
      const body = bodyOf(req);
      if (typeof body['code'] === 'number') body['code'] = String(body['code']);
      const c = new Checker(body);
      const phone = checkPhone(c, 'phone', { required: true });
      const password = c.text('password', { required: true, min: MIN_PASSWORD, trim: false });
      const confirmation = c.text('password_confirmation', { required: true, trim: false });
      // A mismatch is reported only when both values were given and the password passed its own
      // checks, so a password that is too short gets just that message.
      if (
        password !== null &&
        confirmation !== null &&
        !c.failed('password') &&
        password !== confirmation
      ) {
        c.add('password', 'The password confirmation does not match.');
      }
      const code = c.text('code', { required: true, max: 12 });
      c.done();
      const user = ctx.db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as
        UserRow | undefined;
      if (!user) throw invalid({ phone: ["We can't find a member with that phone number."] });
      // The code is consumed before the new password is hashed and stored, so a refused code
      // leaves the account untouched.
      consumeCode(ctx, user, phone!, 'reset', code!);
      const hash = await hashPassword(password!, ctx.hashCost);
      // Also sets `confirmed`, because a code sent to this phone has just been accepted: a member
      // who never finished verification is confirmed by a reset.
      ctx.db
        .prepare('UPDATE users SET password_hash = ?, confirmed = 1, updated_at = ? WHERE id = ?')
        .run(hash, timestamp(ctx.now()), user.id);
      // Every session ends with the old password.
      revokeAllTokens(ctx, user.id);
      // Comes last, once the tokens are gone, so that open live connections are judged by the new
      // state.
      ctx.liveRightsChanged();
      return { message: 'Your password has been reset.' };
    });
  };
}
