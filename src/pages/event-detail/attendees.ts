import { EventAttendee } from '../../shared-components/event-row/event-format';

/** The attendees in rows of `size` cells, in their order. */
export function rowsOf<T>(list: T[], size = 3): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < list.length; i += size) rows.push(list.slice(i, i + size));
  return rows;
}

/** The attendee entries that name a member (an id); anything else is left out. */
export function readAttendees(users: unknown): EventAttendee[] {
  if (!Array.isArray(users)) return [];
  return users.filter(
    (u): u is EventAttendee => !!u && typeof u === 'object' && (typeof u.id === 'number' || /^\d+$/.test(String(u.id ?? ''))),
  );
}

export function sameMember(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
}

/** Whether she attends, after the toggle: the backend's word when it gives one, else what was asked. */
export function attendingAfter(body: unknown, asked: boolean): boolean {
  const said = body && typeof body === 'object' ? (body as Record<string, unknown>)['attending'] : undefined;
  return typeof said === 'boolean' ? said : asked;
}
