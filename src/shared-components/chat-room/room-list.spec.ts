/*
 * Checks how a room's list changes as live events and history pages reach it in different orders.
 * `readEvent` decides what counts as an event, `applyEvent` applies one, and `mergePage` merges a
 * page by id. Each call returns the list to use next, so the tests pass the result on from step to
 * step. Where the outcome concerns dividers as well, the list is read through `shown`.
 */
import { EMPTY_LIST, applyEvent, mergePage, readEvent } from './room-list';
import { msg, shown } from './room-fixtures';

describe('live events', () => {
  // Message 1 is on 9th March and message 2 on 10th March, so each day holds a single message and
  // deleting one empties its day.
  const base = () =>
    mergePage(EMPTY_LIST, [msg(2, '2026-03-10 10:00:00'), msg(1, '2026-03-09 10:00:00')], true);

  it('a created message is appended, with a divider only on a new day, and never twice', () => {
    let list = applyEvent(base(), {
      type: 'CREATE_MESSAGE',
      message: msg(3, '2026-03-10 11:00:00'),
    });
    // The same id is found at its place and replaced, not inserted, so a publication delivered
    // twice leaves one entry.
    list = applyEvent(list, { type: 'CREATE_MESSAGE', message: msg(3, '2026-03-10 11:00:00') });
    expect(shown(list)).toEqual(['9th March 2026', 1, '10th March 2026', 2, 3]);
    list = applyEvent(list, { type: 'CREATE_MESSAGE', message: msg(4, '2026-03-11 08:00:00') });
    expect(shown(list).slice(-2)).toEqual(['11th March 2026', 4]);
  });

  it('an update changes the text only; a delete removes the message and its empty day', () => {
    let list = applyEvent(base(), {
      type: 'UPDATE_MESSAGE',
      message: {
        id: 2,
        text: 'new',
        created_at: '2026-03-12 00:00:00',
        attachments: 'x.jpg',
        anonymous: 1,
      },
    });
    // Index 1 is message 2, as the list is sorted by id. Of the event's fields only the text is
    // taken here; its later `created_at` would otherwise move the message under another day.
    expect(list.messages[1]).toMatchObject({
      id: 2,
      text: 'new',
      created_at: '2026-03-10 10:00:00',
    });
    expect(list.messages[1].attachments).toBeUndefined();
    expect(list.messages[1].anonymous).toBeUndefined();
    list = applyEvent(list, { type: 'DELETE_MESSAGE', message: { id: 2 } });
    expect(shown(list)).toEqual(['9th March 2026', 1]);
  });

  it('replies go to their parent, are edited and removed there; without a parent nothing changes', () => {
    let list = applyEvent(base(), {
      type: 'CREATE_REPLY',
      message: { id: 7, message_id: 1, text: 'r', user_id: 2 },
    });
    list = applyEvent(list, {
      type: 'CREATE_REPLY',
      message: { id: 7, message_id: 1, text: 'r', user_id: 2 },
    });
    expect(list.messages[0].replies?.map((r) => r.id)).toEqual([7]);
    list = applyEvent(list, {
      type: 'UPDATE_REPLY',
      message: { id: 7, message_id: 1, text: 'r2' },
    });
    expect(list.messages[0].replies?.[0].text).toBe('r2');
    // No message 99 is listed, so the very same list object comes back, which `toBe` checks.
    const same = applyEvent(list, {
      type: 'CREATE_REPLY',
      message: { id: 8, message_id: 99, text: 'lost' },
    });
    expect(same).toBe(list);
    list = applyEvent(list, { type: 'DELETE_REPLY', message: { id: 7, message_id: 1 } });
    expect(list.messages[0].replies).toEqual([]);
  });

  it.each([
    ['another type', { type: 'TYPING', message: { id: 1 } }],
    [
      'an update of a message not loaded',
      { type: 'UPDATE_MESSAGE', message: { id: 42, text: 'x' } },
    ],
    ['a delete of a message not loaded', { type: 'DELETE_MESSAGE', message: { id: 42 } }],
  ])('%s changes nothing shown', (_name, event) => {
    // Compared by what is shown, not by identity: deleting the unlisted 42 still returns a new
    // list, with 42 noted as deleted.
    expect(shown(applyEvent(base(), event))).toEqual(shown(base()));
  });

  // An id must be a finite number, so the string '3' is refused, as is a publication without a
  // type or a message.
  it.each([
    null,
    'text',
    { type: 'CREATE_MESSAGE' },
    { type: 'CREATE_MESSAGE', message: { id: '3' } },
    { message: { id: 1 } },
  ])('a publication that is no event is dropped: %j', (data) => expect(readEvent(data)).toBeNull());
});

describe('merging by id', () => {
  it('events before the first page, and the newest page read again after a reconnect, show each message once', () => {
    let list = applyEvent(EMPTY_LIST, {
      type: 'CREATE_MESSAGE',
      message: msg(3, '2026-03-10 11:00:00'),
    });
    // Message 3 came live before the first page and is in that page too; the merge replaces it and
    // puts 2 before it.
    list = mergePage(list, [msg(3, '2026-03-10 11:00:00'), msg(2, '2026-03-10 10:00:00')], true);
    expect(list.messages.map((m) => m.id)).toEqual([2, 3]);
    // While away: 4 was sent, 3 was deleted, 2 was edited.
    list = mergePage(
      list,
      [
        msg(4, '2026-03-10 12:00:00'),
        msg(2, '2026-03-10 10:00:00', { text: 'edited', updated_at: '2026-03-10 12:30:00' }),
      ],
      true,
    );
    // The page spans ids 2 to 4 and lacks 3, which with `newest` means 3 was deleted meanwhile.
    // Message 2 takes the page's copy because its `updated_at` is later.
    expect(list.messages.map((m) => [m.id, m.text])).toEqual([
      [2, 'edited'],
      [4, 'm4'],
    ]);
  });

  it('a message deleted live is not brought back by a page read before the delete, nor a newer edit undone', () => {
    let list = mergePage(
      EMPTY_LIST,
      [msg(2, '2026-03-10 10:00:00'), msg(1, '2026-03-10 09:00:00')],
      true,
    );
    list = applyEvent(list, { type: 'DELETE_MESSAGE', message: { id: 2 } });
    list = applyEvent(list, {
      type: 'UPDATE_MESSAGE',
      message: { id: 1, text: 'live edit', updated_at: '2026-03-10 13:00:00' },
    });
    // This page still holds both old copies. Id 2 is in the list's `deleted` set and is left out;
    // for id 1 the listed copy wins, its `updated_at` of 13:00 being later than the page's 09:00.
    list = mergePage(list, [msg(2, '2026-03-10 10:00:00'), msg(1, '2026-03-10 09:00:00')], true);
    expect(list.messages.map((m) => [m.id, m.text])).toEqual([[1, 'live edit']]);
  });

  it('an older page leaves the newer messages alone', () => {
    let list = mergePage(EMPTY_LIST, [msg(10, '2026-03-10 10:00:00')], true);
    // With `newest` false, ids absent from the page are not taken as deleted; 5 is simply placed
    // before 10.
    list = mergePage(list, [msg(5, '2026-03-01 10:00:00')], false);
    expect(list.messages.map((m) => m.id)).toEqual([5, 10]);
  });
});
