/*
 * Pins the date labels to exact texts: the day divider, the time of a message, and the chat list's
 * choice between date and time.
 */
import { dayLabel, listTimeLabel, timeLabel } from './chat-formats';

describe('chat date formats', () => {
  // The rows cover the endings st, nd, rd and th, the irregular 11th, and both twelves: noon is
  // pm, just after midnight is am.
  it.each([
    ['2026-03-01 09:05:00', '1st March 2026', '9:05 am'],
    ['2026-03-02 12:00:00', '2nd March 2026', '12:00 pm'],
    ['2026-03-03 18:30:00', '3rd March 2026', '6:30 pm'],
    ['2026-03-11 00:01:00', '11th March 2026', '12:01 am'],
    ['2026-03-22 23:59:00', '22nd March 2026', '11:59 pm'],
  ])('%s: divider %s, time %s', (date, day, time) => {
    expect(dayLabel(date)).toBe(day);
    expect(timeLabel(date)).toBe(time);
  });

  it('the chat list shows the date before today and the time from midnight on', () => {
    // Months count from 0, so this is 10 March 2026, 3 pm.
    const now = new Date(2026, 2, 10, 15, 0, 0);
    expect(listTimeLabel('2026-03-09 23:59:00', now)).toBe('09/03/2026');
    expect(listTimeLabel('2026-03-10 00:01:00', now)).toBe('12:01 am');
    // 18:30 is later on the clock than now, but the day is earlier, so the date is shown.
    expect(listTimeLabel('2019-09-05 18:30:00', now)).toBe('05/09/2019');
    expect(listTimeLabel(null, now)).toBe('');
  });
});
