import type { FastifyRequest } from 'fastify';
import type { Ctx } from './context';
import type { Db } from './db';
import { ApiError, forbidden, invalid, timestamp, unauthenticated } from './http';
import { findUser, type UserRow } from './records';
import { newCode, newToken, sameText, sha256 } from './security';

/** Issues a new bearer token for a member; only its hash is stored. */
export function issueToken(ctx: Ctx, userId: number): string {
  const token = newToken();
  ctx.db
    .prepare('INSERT INTO tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)')
    .run(sha256(token), userId, timestamp(ctx.now()));
  return token;
}

/** Ends the session of the request's token; other sessions of hers stay. */
export function revokeToken(ctx: Ctx, req: FastifyRequest): void {
  const token = bearerOf(req);
  if (token) ctx.db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(sha256(token));
}

export function revokeAllTokens(ctx: Ctx, userId: number): void {
  ctx.db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId);
}

function bearerOf(req: FastifyRequest): string | null {
  return bearerIn(req.headers.authorization);
}

function bearerIn(header: unknown): string | null {
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return match ? match[1] : null;
}

/**
 * The member an Authorization value ("Bearer <token>") names: the session check of every REST
 * request and of the real-time server's connect. Null for no value, a signed-out token or a
 * deleted member.
 */
export function memberOfBearer(db: Db, authorization: unknown): UserRow | null {
  const token = bearerIn(authorization);
  if (!token) return null;
  const row = db.prepare('SELECT user_id FROM tokens WHERE token_hash = ?').get(sha256(token)) as
    { user_id: number } | undefined;
  return (row && findUser(db, row.user_id)) || null;
}

/** Why an account whose phone is not confirmed yet is refused a member's route. */
export const UNCONFIRMED = 'Please confirm your phone number first.';

export const unconfirmed = () => forbidden('phone', UNCONFIRMED);

/**
 * The account the request's bearer token belongs to, whether or not her phone is confirmed; a
 * 401 without a valid token. Only what start-up and the phone screens call for her (her own
 * record, saving her phone, asking for and confirming a code), sign-out and deleting her
 * account take this.
 */
export function requireAccount(ctx: Ctx, req: FastifyRequest): UserRow {
  const user = memberOfBearer(ctx.db, req.headers.authorization);
  if (!user) throw unauthenticated();
  return user;
}

/**
 * The member the request's bearer token belongs to, once her phone is confirmed: the check of
 * every member route. A 401 without a valid token, a 403 while her phone is not confirmed.
 */
export function requireUser(ctx: Ctx, req: FastifyRequest): UserRow {
  const user = requireAccount(ctx, req);
  if (user.confirmed !== 1) throw unconfirmed();
  return user;
}

// ---------------------------------------------------------------------------
// Text-message codes

export type CodePurpose = 'verify' | 'reset';

const MAX_ATTEMPTS = 5;
const INVALID_CODE = 'The code is invalid or has expired.';

function codeHash(userId: number, code: string): string {
  return sha256(`${userId}:${code}`);
}

const HOUR = 3600_000;
const TOO_MANY_TEXTS =
  'Too many codes have been sent to this phone number. Please try again in an hour.';

/**
 * Replaces any earlier code of that purpose and "texts" the new one to her phone. At most
 * `ctx.textsPerHour` codes go to one phone number in any hour, for confirmation and reset alike,
 * counted by the number in its normal form, however it was spelled.
 */
export function sendCode(ctx: Ctx, user: UserRow, phone: string, purpose: CodePurpose): void {
  const now = ctx.now();
  const counted = phoneKey(phone);
  const sent = (
    ctx.db
      .prepare('SELECT COUNT(*) AS n FROM texted_codes WHERE phone = ? AND sent_at > ?')
      .get(counted, now - HOUR) as { n: number }
  ).n;
  if (sent >= ctx.textsPerHour) throw new ApiError(429, { phone: [TOO_MANY_TEXTS] });
  const code = newCode();
  ctx.db.transaction(() => {
    ctx.db.prepare('DELETE FROM texted_codes WHERE sent_at <= ?').run(now - HOUR);
    ctx.db.prepare('INSERT INTO texted_codes (phone, sent_at) VALUES (?, ?)').run(counted, now);
    ctx.db.prepare('DELETE FROM codes WHERE user_id = ? AND purpose = ?').run(user.id, purpose);
    ctx.db
      .prepare(
        'INSERT INTO codes (user_id, purpose, phone, code_hash, expires_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(user.id, purpose, phone, codeHash(user.id, code), ctx.now() + ctx.codeLifetime);
  })();
  const minutes = Math.round(ctx.codeLifetime / 60000);
  const text =
    purpose === 'verify'
      ? `Your Quenmira confirmation code is ${code}. It expires in ${minutes} minutes.`
      : `Your Quenmira password reset code is ${code}. It expires in ${minutes} minutes.`;
  ctx.log(`SMS to ${phone}: ${text}`);
}

/**
 * Checks a code sent to `phone`. A wrong code counts against the code; after
 * five wrong tries, or once expired, only a new code helps. A right code is used up.
 */
export function consumeCode(
  ctx: Ctx,
  user: UserRow,
  phone: string,
  purpose: CodePurpose,
  code: string,
): void {
  const row = ctx.db
    .prepare('SELECT * FROM codes WHERE user_id = ? AND purpose = ? ORDER BY id DESC LIMIT 1')
    .get(user.id, purpose) as
    | { id: number; phone: string; code_hash: string; expires_at: number; attempts: number }
    | undefined;
  const usable =
    row && row.phone === phone && row.expires_at > ctx.now() && row.attempts < MAX_ATTEMPTS;
  if (!row || !usable) throw invalid({ code: [INVALID_CODE] });
  if (!sameText(row.code_hash, codeHash(user.id, code.trim()))) {
    ctx.db.prepare('UPDATE codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
    throw invalid({ code: [INVALID_CODE] });
  }
  ctx.db.prepare('DELETE FROM codes WHERE id = ?').run(row.id);
}

// ---------------------------------------------------------------------------
// Shared field rules

/** Phones are kept in international form: "+", the dial code and the number, digits only. */
export function normalisePhone(raw: string): string {
  return raw.replace(/[\s().-]/g, '');
}

export const PHONE_PATTERN = /^\+[1-9]\d{7,14}$/;
export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * How long the calling code is that starts a number's digits: country calling codes are a
 * prefix code, so their length follows from their first digits (1 and 7 alone; the two-digit
 * codes of each zone below; three digits for the rest).
 */
function callingCodeLength(digits: string): number {
  if (/^[17]/.test(digits)) return 1;
  return /^(2[07]|3[0-469]|4[013-9]|5[1-8]|6[0-6]|8[1246]|9[0-58])/.test(digits) ? 2 : 3;
}

/** Italian numbers keep their leading 0 after the calling code: it is part of the number. */
const LEADING_ZERO_KEPT = new Set(['39']);

/**
 * A phone number in one normal form: "+", the calling code and the national number, without
 * spaces, dashes or brackets and without the trunk 0 dialled before a number at home
 * ("+44 (0)7700 900123" and "+4407700900123" are "+447700900123"). Texted-code throttles count
 * by it.
 */
export function phoneKey(phone: string): string {
  const digits = normalisePhone(phone).replace(/^\+/, '').replace(/\D/g, '');
  const split = callingCodeLength(digits);
  const code = digits.slice(0, split);
  const national = LEADING_ZERO_KEPT.has(code)
    ? digits.slice(split)
    : digits.slice(split).replace(/^0+/, '');
  return `+${code}${national}`;
}

// ---------------------------------------------------------------------------
// Wrong passwords

const SIGN_IN_WINDOW = 15 * 60_000;
const SIGN_IN_PAUSE = 15 * 60_000;
const PAUSED = 'Too many wrong passwords. Sign-in to this account is paused for 15 minutes.';

/**
 * Refuses sign-in to an account that had `ctx.signInFailures` wrong passwords within 15
 * minutes, for 15 minutes from the last of them. Attempts while paused are not counted.
 */
export function checkSignInPause(ctx: Ctx, userId: number, field: string): void {
  const now = ctx.now();
  const limit = ctx.signInFailures;
  const times = (
    ctx.db
      .prepare(
        'SELECT failed_at FROM failed_sign_ins WHERE user_id = ? AND failed_at > ? ORDER BY failed_at',
      )
      .all(userId, now - SIGN_IN_WINDOW - SIGN_IN_PAUSE) as { failed_at: number }[]
  ).map((r) => r.failed_at);
  for (let j = limit - 1; j < times.length; j++) {
    if (times[j] - times[j - limit + 1] <= SIGN_IN_WINDOW && now < times[j] + SIGN_IN_PAUSE)
      throw new ApiError(429, { [field]: [PAUSED] });
  }
}

export function recordSignInFailure(ctx: Ctx, userId: number): void {
  const now = ctx.now();
  ctx.db
    .prepare('DELETE FROM failed_sign_ins WHERE user_id = ? AND failed_at <= ?')
    .run(userId, now - SIGN_IN_WINDOW - SIGN_IN_PAUSE);
  ctx.db.prepare('INSERT INTO failed_sign_ins (user_id, failed_at) VALUES (?, ?)').run(userId, now);
}

export function clearSignInFailures(ctx: Ctx, userId: number): void {
  ctx.db.prepare('DELETE FROM failed_sign_ins WHERE user_id = ?').run(userId);
}
