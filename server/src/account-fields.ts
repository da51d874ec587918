import type { Ctx } from './context';
import type { Checker } from './http';
import { normalisePhone, PHONE_PATTERN, phoneKey } from './session';

// The fields of her account that the sign-up and the changes to her own record both check.

export const GENDERS = ['female', 'ally'] as const;

/**
 * Reads and checks a phone field; returns it in its one normal form (`phoneKey`), the form it is
 * stored, looked up and throttled in, so one phone is one account however it is spelled.
 */
export function checkPhone(
  c: Checker,
  field = 'phone',
  opts: { required?: boolean } = {},
): string | null {
  const raw = c.text(field, { required: opts.required, max: 32 });
  if (raw === null || raw === '' || c.failed(field)) return null;
  const phone = normalisePhone(raw);
  const key = PHONE_PATTERN.test(phone) ? phoneKey(phone) : null;
  if (key === null || !PHONE_PATTERN.test(key)) {
    c.add(field, 'The phone must be in international form: "+", the country code and the number.');
    return null;
  }
  return key;
}

/** Whether another account (any but `exceptId`'s) has this phone already. */
export function phoneTaken(ctx: Ctx, phone: string, exceptId = 0): boolean {
  return !!ctx.db.prepare('SELECT 1 FROM users WHERE phone = ? AND id != ?').get(phone, exceptId);
}
