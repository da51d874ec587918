/*
 * Pins down the rules behind the room's list, from raw pages and live events to the rows shown. A
 * case usually builds a list with `mergePage` from `EMPTY_LIST`, takes it further with
 * `applyEvent` or another page, and then compares the rows, groups or ids that come out. Each step
 * returns the list to go on with, so its result must be carried into the next one. Pages are
 * written newest first, while lists and expected rows run oldest first. Where `toBe` compares
 * objects, the identity itself is the rule being checked.
 */
import {
  EMPTY_LIST,
  ItemCache,
  RoomList,
  RoomMessage,
  applyEvent,
  dayGroups,
  listItems,
  mergePage,
  readEvent,
  replyPreview,
} from './room-rules';

/**
 * A message by user 2, so not the viewer's own. `extra` is spread last and can override any
 * default, even with undefined; `updated_at` equals the sending time unless a case sets it.
 */
const msg = (id: number, created: string, extra: Partial<RoomMessage> = {}): RoomMessage => ({
  id,
  user_id: 2,
  user: { id: 2, firstname: 'Bea' },
  text: 'm' + id,
  created_at: created,
  updated_at: created,
  ...extra,
});

/**
 * User 1 in a one-to-one chat with nothing posted during this visit; cases spread it and change
 * only what they need.
 */
const viewer = {
  uid: 1,
  channel: false,
  ownMessages: new Set<number>(),
  ownReplies: new Set<number>(),
};
/**
 * Flattens the rows so one array shows order and dividers together: strings are day labels,
 * numbers are message ids.
 */
const shown = (list: RoomList, v = viewer) =>
  listItems(list.messages, v).map((i) => (i.kind === 'day' ? i.label : i.message.id));

describe('day dividers', () => {
  // In the second case the hidden message is the only one of 10 March, so that day gets no divider
  // at all. The two edit cases give `updated_at` a later day to show that `created_at` alone
  // decides the divider.
  it.each([
    [
      'one day, one divider above the oldest',
      [msg(2, '2026-03-10 10:05:00'), msg(1, '2026-03-10 09:00:00')],
      ['10th March 2026', 1, 2],
    ],
    [
      'a new day gets its own divider; a hidden message neither shows nor decides one',
      [
        msg(3, '2026-03-11 08:00:00'),
        msg(2, '2026-03-10 23:59:59', { hide: true }),
        msg(1, '2026-03-09 12:00:00'),
      ],
      ['9th March 2026', 1, '11th March 2026', 3],
    ],
    [
      'a message edited on a later day stays under the day it was sent',
      [
        msg(2, '2026-03-02 10:00:00', { updated_at: '2026-03-05 10:00:00' }),
        msg(1, '2026-03-01 10:00:00'),
      ],
      ['1st March 2026', 1, '2nd March 2026', 2],
    ],
    [
      'three messages of one day, the middle one edited days later: one divider',
      [
        msg(3, '2026-03-10 12:00:00'),
        msg(2, '2026-03-10 11:00:00', { updated_at: '2026-03-14 09:00:00' }),
        msg(1, '2026-03-10 10:00:00'),
      ],
      ['10th March 2026', 1, 2, 3],
    ],
    ['an empty page: nothing', [], []],
  ])('%s', (_name, page, expected) => {
    // The third argument marks the page as the newest one; older pages are merged with false.
    expect(shown(mergePage(EMPTY_LIST, page, true))).toEqual(expected);
  });

  it('an older page on the same day as the list joins its day under one divider', () => {
    let list = mergePage(
      EMPTY_LIST,
      [msg(4, '2026-03-10 12:00:00'), msg(3, '2026-03-10 11:00:00')],
      true,
    );
    // Message 2 shares 10 March with 3 and 4, so that day's divider must move up above 2 instead
    // of standing twice.
    list = mergePage(list, [msg(2, '2026-03-10 10:00:00'), msg(1, '2026-03-03 10:00:00')], false);
    expect(shown(list)).toEqual(['3rd March 2026', 1, '10th March 2026', 2, 3, 4]);
  });
});

describe('live events', () => {
  // A function, so every test starts from a list of its own.
  const base = () =>
    mergePage(EMPTY_LIST, [msg(2, '2026-03-10 10:00:00'), msg(1, '2026-03-09 10:00:00')], true);

  it('a created message is appended, with a divider only on a new day, and never twice', () => {
    let list = applyEvent(base(), {
      type: 'CREATE_MESSAGE',
      message: msg(3, '2026-03-10 11:00:00'),
    });
    // The same event again: the id is already in the list, so no second row appears.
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
    // The event carries a `created_at` of 12 March; taking it over would move message 2 under
    // another day.
    expect(list.messages[1]).toMatchObject({
      id: 2,
      text: 'new',
      created_at: '2026-03-10 10:00:00',
    });
    // `toMatchObject` ignores fields it is not given, so the two the event tried to add are
    // checked one by one.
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
    // The reply was sent twice with id 7 and is held once.
    expect(list.messages[0].replies?.map((r) => r.id)).toEqual([7]);
    list = applyEvent(list, {
      type: 'UPDATE_REPLY',
      message: { id: 7, message_id: 1, text: 'r2' },
    });
    expect(list.messages[0].replies?.[0].text).toBe('r2');
    const same = applyEvent(list, {
      type: 'CREATE_REPLY',
      message: { id: 8, message_id: 99, text: 'lost' },
    });
    // The very same object comes back, so a signal holding the list sees no change and nothing
    // that depends on it is computed again.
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
    // Compares the rows and not the object, so these events may still return a new list as long as
    // it looks the same.
    expect(shown(applyEvent(base(), event))).toEqual(shown(base()));
  });

  // An event needs both a type and a message with a numeric id: the string '3' is refused. The
  // room skips `applyEvent` when it gets null.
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
    // This order can happen because the room opens its live channel without waiting for the first
    // page.
    let list = applyEvent(EMPTY_LIST, {
      type: 'CREATE_MESSAGE',
      message: msg(3, '2026-03-10 11:00:00'),
    });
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
    // The newest page decides for the stretch it covers: 3 lies between 2 and 4 but is not in it,
    // so it goes, while 2 takes the later edit.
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
    // The page still holds 2 and the old text of 1. The live delete has to be remembered to keep 2
    // out, and the live edit of 13:00 beats the page's 09:00.
    list = mergePage(list, [msg(2, '2026-03-10 10:00:00'), msg(1, '2026-03-10 09:00:00')], true);
    expect(list.messages.map((m) => [m.id, m.text])).toEqual([[1, 'live edit']]);
  });

  it('an older page leaves the newer messages alone', () => {
    let list = mergePage(EMPTY_LIST, [msg(10, '2026-03-10 10:00:00')], true);
    // With false, the absence of 10 from this page says nothing about it, so it stays.
    list = mergePage(list, [msg(5, '2026-03-01 10:00:00')], false);
    expect(list.messages.map((m) => m.id)).toEqual([5, 10]);
  });
});

describe('who is shown', () => {
  // The string '0' and a missing value both count as anonymous. Message 1 has no author at all and
  // is hers only through `ownMessages`; it stays marked anonymous as well.
  it('in a channel: only the number 0 is under a name; her own posts are "You" even when anonymous', () => {
    const list = mergePage(
      EMPTY_LIST,
      [
        msg(4, '2026-03-10 10:00:00', { anonymous: '0' }),
        msg(3, '2026-03-10 10:00:00', { anonymous: undefined }),
        msg(2, '2026-03-10 10:00:00', { anonymous: 0 }),
        { id: 1, anonymous: 1, text: 'mine, sent just now', created_at: '2026-03-10 09:00:00' },
      ],
      true,
    );
    const items = listItems(list.messages, {
      ...viewer,
      channel: true,
      ownMessages: new Set([1]),
    }).filter((i) => i.kind === 'message');
    expect(items.map((i) => i.kind === 'message' && [i.message.id, i.anonymous, i.mine])).toEqual([
      [1, true, true],
      [2, false, false],
      [3, true, false],
      [4, true, false],
    ]);
  });

  // Message 1 is her own, yet reply 5 by user 2 is not: the reply's own author counts, not its
  // parent's.
  it('a reply is hers only when she wrote it', () => {
    const list = mergePage(
      EMPTY_LIST,
      [
        msg(1, '2026-03-10 10:00:00', {
          user_id: 1,
          replies: [
            { id: 5, message_id: 1, user_id: 2, user: { firstname: 'Bea' } },
            { id: 6, message_id: 1, user_id: 1, user: { firstname: 'Ada' } },
          ],
        }),
      ],
      true,
    );
    // The skipped first item is the day divider.
    const [, item] = listItems(list.messages, { ...viewer, channel: true });
    expect(item.kind === 'message' && item.replies.map((r) => [r.key, r.mine])).toEqual([
      [5, false],
      [6, true],
    ]);
  });
});

describe('reply preview', () => {
  // The dots begin at exactly 40 characters: 39 are shown as they are, 40 get dots with nothing
  // cut off, and 41 lose their last one.
  it.each([
    ['x'.repeat(39), 'x'.repeat(39)],
    ['x'.repeat(40), 'x'.repeat(40) + '...'],
    ['y'.repeat(41), 'y'.repeat(40) + '...'],
    ['', 'attach image'],
    [null, 'attach image'],
  ])('%j shows as %j', (text, preview) => expect(replyPreview(text)).toBe(preview));
});

describe('days of the list', () => {
  it('groups messages under their day and keeps an unchanged day as it was', () => {
    // One cache has to serve both `dayGroups` calls, as it does in the room; it is what lets
    // unchanged objects be handed out again.
    const cache = new ItemCache();
    let list = mergePage(
      EMPTY_LIST,
      [msg(3, '2026-03-10 10:00:00'), msg(2, '2026-03-10 09:00:00'), msg(1, '2026-03-09 09:00:00')],
      true,
    );
    const before = dayGroups(list.messages, viewer, cache);
    expect(before.map((d) => [d.label, d.messages.map((m) => m.message.id)])).toEqual([
      ['9th March 2026', [1]],
      ['10th March 2026', [2, 3]],
    ]);
    list = applyEvent(list, { type: 'CREATE_MESSAGE', message: msg(4, '2026-03-10 11:00:00') });
    const after = dayGroups(list.messages, viewer, cache);
    expect(after[0]).toBe(before[0]);
    expect(after[1].messages.map((m) => m.message.id)).toEqual([2, 3, 4]);
    // Even in the day that grew, the entry of message 2 is the same object as before.
    expect(after[1].messages[0]).toBe(before[1].messages[0]);
  });

  it("keeps a day's divider and its other entries when the day's first message is deleted", () => {
    const cache = new ItemCache();
    let list = mergePage(
      EMPTY_LIST,
      [msg(3, '2026-03-10 11:00:00'), msg(2, '2026-03-10 10:00:00'), msg(1, '2026-03-09 09:00:00')],
      true,
    );
    const before = dayGroups(list.messages, viewer, cache);
    list = applyEvent(list, { type: 'DELETE_MESSAGE', message: { id: 2 } });
    const after = dayGroups(list.messages, viewer, cache);
    // The key of 10 March outlives its first message, so it cannot be built from that message's
    // id.
    expect(after.map((d) => [d.key, d.label, d.messages.map((m) => m.message.id)])).toEqual([
      [before[0].key, '9th March 2026', [1]],
      [before[1].key, '10th March 2026', [3]],
    ]);
    // Message 3 moved from second to first place and still keeps its entry object.
    expect(after[1].messages[0]).toBe(before[1].messages[1]);
  });

  it('a day shown twice (dates going back in the id order) has a divider of its own each time', () => {
    const groups = dayGroups(
      mergePage(
        EMPTY_LIST,
        [
          msg(3, '2026-03-10 12:00:00'),
          msg(2, '2026-03-09 09:00:00'),
          msg(1, '2026-03-10 10:00:00'),
        ],
        true,
      ).messages,
      viewer,
    );
    expect(groups.map((d) => d.label)).toEqual([
      '10th March 2026',
      '9th March 2026',
      '10th March 2026',
    ]);
    // Two groups carry the same label, so a key made of the date alone would collide here.
    expect(new Set(groups.map((d) => d.key)).size).toBe(3);
  });
});
