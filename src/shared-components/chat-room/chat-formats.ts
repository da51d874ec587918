import dayjs from 'dayjs';
import advancedFormat from 'dayjs/plugin/advancedFormat';

dayjs.extend(advancedFormat);

// Backend date texts ("2026-03-10 14:05:00") are read as local time.

/** A day divider: "1st March 2026". */
export function dayLabel(date: string | null | undefined): string {
  const d = dayjs(date ?? undefined);
  return d.isValid() ? d.format('Do MMMM YYYY') : '';
}

/** The time of a message: "6:30 pm". */
export function timeLabel(date: string | null | undefined): string {
  const d = dayjs(date ?? undefined);
  return d.isValid() ? d.format('h:mm a') : '';
}

/** The calendar day of a date text, for comparing; empty for no date. */
export function dayKey(date: string | null | undefined): string {
  if (!date) return '';
  const d = dayjs(date);
  return d.isValid() ? d.format('YYYY-MM-DD') : '';
}

/** The chat list's label: the date "05/09/2019" before today, else the time "6:30 pm". */
export function listTimeLabel(date: string | null | undefined, now: Date = new Date()): string {
  if (!date) return '';
  const d = dayjs(date);
  if (!d.isValid()) return '';
  return d.isBefore(dayjs(now).startOf('day')) ? d.format('DD/MM/YYYY') : d.format('h:mm a');
}
