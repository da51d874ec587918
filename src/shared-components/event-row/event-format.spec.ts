/*
 * Checks how event dates are written out, how the sort pipe orders events by start date, and which
 * records pass as usable.
 */
import { ArraySortPipe } from '../../pipes/sort.pipe';
import { eventDay, eventTime, usableEvents } from './event-format';

describe('event dates', () => {
  // The rows cover both ends of the 12-hour clock: 00:05 is 12:05 am and 12:00 is 12:00 pm.
  it.each([
    ['2019-09-05 18:30:00', '05 September 2019', '6:30 pm'],
    ['2026-01-01 00:05:00', '01 January 2026', '12:05 am'],
    ['2026-12-31 12:00:00', '31 December 2026', '12:00 pm'],
    ['2026-03-09 09:07:00', '09 March 2026', '9:07 am'],
  ])('%s reads as "%s" and "%s", in local time', (value, day, time) => {
    expect(eventDay(value)).toBe(day);
    expect(eventTime(value)).toBe(time);
  });

  // "soon" reaches dayjs and is refused as invalid; 42 is dropped earlier for not being a string,
  // since dayjs would read it as a timestamp.
  it.each([undefined, null, '', 'soon', 42])('shows nothing for %j', (value) => {
    expect(eventDay(value)).toBe('');
    expect(eventTime(value)).toBe('');
  });
});

describe('local event order', () => {
  it('sorts by start date as text, a later page’s earlier date taking its place', () => {
    const sort = new ArraySortPipe();
    const shown = [{ event_id: 1, start_date: '2026-04-10' }, { event_id: 2, start_date: '2026-04-02' }];
    expect(sort.transform(shown, 'start_date')!.map((e) => e.event_id)).toEqual([2, 1]);
    // Event 3 (April 5) lands between 2 and 1, and event 4 (March 30) goes first.
    const more = [...shown, { event_id: 3, start_date: '2026-04-05' }, { event_id: 4, start_date: '2026-03-30' }];
    expect(sort.transform(more, 'start_date')!.map((e) => e.event_id)).toEqual([4, 2, 3, 1]);
  });
});

describe('usable events', () => {
  it('keeps records with an event id, as a number or digits', () => {
    // A null or missing id becomes empty text, which fails the digits test as "x1" does; "2"
    // passes and stays a string.
    const kept = usableEvents([{ event_id: 1 }, { event_id: '2' }, { event_id: null }, { title: 'x' }, { event_id: 'x1' }]);
    expect(kept.map((e) => e.event_id)).toEqual([1, '2']);
  });
});
