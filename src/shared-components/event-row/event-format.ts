import dayjs from 'dayjs/esm';

/** An event as the lists and the detail read it. */
export interface EventRecord {
  event_id: number;
  event_title?: string;
  event_img?: string;
  search_address?: string;
  start_datetime?: string;
  start_date?: string;
  summary?: string;
  event_viewlink?: string;
  users?: EventAttendee[];
  [key: string]: unknown;
}

export interface EventAttendee {
  id: number;
  img?: string;
  firstname?: string;
  is_friend?: boolean;
  [key: string]: unknown;
}

function when(value: unknown) {
  const d = typeof value === 'string' && value.trim() !== '' ? dayjs(value) : null;
  return d?.isValid() ? d : null;
}

/** "05 September 2019"; nothing for a missing or unreadable date. Backend dates are local time. */
export function eventDay(value: unknown): string {
  return when(value)?.format('DD MMMM YYYY') ?? '';
}

/** "6:30 pm"; nothing for a missing or unreadable date. */
export function eventTime(value: unknown): string {
  return when(value)?.format('h:mm a') ?? '';
}

/** Keeps the list records that carry an event id (the rest could not be opened). */
export function usableEvents(records: Record<string, unknown>[]): EventRecord[] {
  return records.filter((r) => typeof r['event_id'] === 'number' || /^\d+$/.test(String(r['event_id'] ?? ''))) as EventRecord[];
}
