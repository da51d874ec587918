/*
 * Pins the records written for a decision and the reading of the backend's answer as a thread id.
 */
import { describe, expect, it } from 'vitest';
import { decisionEntry, decisionMessage, threadIdOf } from './admin-message-rules';

describe('a decision message', () => {
  // lname is undefined and img is empty on purpose: the first must come out as null, the second
  // must stay ''.
  const d = { ownId: 2, fid: 6, threadId: 12, message: 'Welcome', fname: 'Nia', lname: undefined, img: '', date: '2026-01-05 07:03:09' };

  it('writes the same entry for both members, friends "yes", and the thread\'s message', () => {
    expect(decisionEntry(d)).toEqual({
      message: 'Welcome',
      firstname: 'Nia',
      lastname: null,
      img: '',
      friends: 'yes',
      sender_id: 2,
      receiver_id: 6,
      date: '2026-01-05 07:03:09',
      read_status: '0',
      thread_id: 12,
    });
    expect(decisionMessage(d)).toEqual({
      message: 'Welcome',
      sender_id: 2,
      user_id: 2,
      receiver_id: 6,
      date: '2026-01-05 07:03:09',
      delete_status: '0',
      read_status: '0',
      thread_id: 12,
    });
  });

  it('reads the whole answer as the thread id', () => {
    // Accepted ids keep their type, so 12 stays a number and '12' a text. Zero, fractions, markup
    // and empty answers give null.
    const cases: [unknown, number | string | null][] = [
      [12, 12],
      ['12', '12'],
      [0, null],
      ['', null],
      [null, null],
      [{}, null],
      ['<html>', null],
      [1.5, null],
    ];
    for (const [answer, id] of cases) expect(threadIdOf(answer), JSON.stringify(answer)).toBe(id);
  });
});
