/*
 * Checks the attendee helpers as plain functions, mostly at their edges: uneven rows, unusable
 * entries, missing ids and unclear answers.
 */
import { attendingAfter, readAttendees, rowsOf, sameMember } from './attendees';

describe('attendees', () => {
  it('lays attendees out three to a row', () => {
    expect(rowsOf([1, 2, 3, 4])).toEqual([[1, 2, 3], [4]]);
    expect(rowsOf([])).toEqual([]);
    expect(rowsOf([1, 2, 3])).toEqual([[1, 2, 3]]);
  });

  it('keeps the entries that name a member; a missing list is none', () => {
    // The text id '2' passes as digits and stays text.
    expect(readAttendees([{ id: 1 }, { id: '2' }, null, { firstname: 'x' }, 'y']).map((a) => a.id)).toEqual([1, '2']);
    expect(readAttendees(undefined)).toEqual([]);
    expect(readAttendees({})).toEqual([]);
  });

  // Two missing ids are not the same member, or an entry without an id would match an unknown
  // user.
  it.each([
    [1, 1, true],
    ['1', 1, true],
    [2, 1, false],
    [undefined, undefined, false],
    [null, null, false],
  ])('member %j is member %j: %s', (a, b, same) => {
    expect(sameMember(a, b)).toBe(same);
  });

  // Only a real boolean counts, so 'yes' falls back to what was asked.
  it.each([
    [{ attending: false }, true, false],
    [{ attending: true }, false, true],
    [{}, true, true],
    [null, false, false],
    [{ attending: 'yes' }, true, true],
  ])('after %j, asked %s, she attends: %s', (body, asked, attends) => {
    expect(attendingAfter(body, asked)).toBe(attends);
  });
});
