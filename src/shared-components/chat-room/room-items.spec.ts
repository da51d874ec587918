/*
 * Checks what a room's list shows: where day dividers fall, whose name a message or reply goes
 * under, and which entries survive a change. Test records are merged into a list with `mergePage`,
 * changed by `applyEvent` where a live event is needed, and then laid out by `listItems` or
 * `dayGroups`. The caching tests pass one `ItemCache` to both layouts, because reuse is judged by
 * object identity between them.
 */
import { ItemCache, dayGroups, listItems } from './room-items';
import { EMPTY_LIST, applyEvent, mergePage } from './room-list';
import { msg, shown, viewer } from './room-fixtures';

// Expected values mix the two kinds of entry: a string is a divider's label, a number is a
// message's id.
describe('day dividers', () => {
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
    // The pages are written newest first and the expectations oldest first, because `mergePage`
    // places messages by id. The hidden message is dropped in that merge, before days are
    // compared, so 10th March gets no divider in the second case.
    expect(shown(mergePage(EMPTY_LIST, page, true))).toEqual(expected);
  });

  it('an older page on the same day as the list joins its day under one divider', () => {
    let list = mergePage(
      EMPTY_LIST,
      [msg(4, '2026-03-10 12:00:00'), msg(3, '2026-03-10 11:00:00')],
      true,
    );
    // Message 2 goes in before 3 and now opens 10th March, so the divider that stood above 3 must
    // move up rather than be repeated.
    list = mergePage(list, [msg(2, '2026-03-10 10:00:00'), msg(1, '2026-03-03 10:00:00')], false);
    expect(shown(list)).toEqual(['3rd March 2026', 1, '10th March 2026', 2, 3, 4]);
  });
});

describe('who is shown', () => {
  // The string '0' and a missing value both count as anonymous, since the check is `!== 0`.
  // Message 1 has no `user_id`, so only its id in `ownMessages` can make it hers.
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
    // Index 0 is the day divider, so the message is the second entry. The message itself is hers,
    // which must not make reply 5 hers too.
    const [, item] = listItems(list.messages, { ...viewer, channel: true });
    expect(item.kind === 'message' && item.replies.map((r) => [r.key, r.mine])).toEqual([
      [5, false],
      [6, true],
    ]);
  });
});

describe('days of the list', () => {
  it('groups messages under their day and keeps an unchanged day as it was', () => {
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
    // The event copies the array but keeps the records of 1 to 3 as the same objects, and entries
    // are cached by record. The same `viewer` object matters as well: another one, even with equal
    // fields, would empty the message cache.
    list = applyEvent(list, { type: 'CREATE_MESSAGE', message: msg(4, '2026-03-10 11:00:00') });
    const after = dayGroups(list.messages, viewer, cache);
    // `toBe` is the point here, as an equal but rebuilt group would pass `toEqual`. 10th March
    // grew from two messages to three, so its group is new while the entry of message 2 is reused.
    expect(after[0]).toBe(before[0]);
    expect(after[1].messages.map((m) => m.message.id)).toEqual([2, 3, 4]);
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
    expect(after.map((d) => [d.key, d.label, d.messages.map((m) => m.message.id)])).toEqual([
      [before[0].key, '9th March 2026', [1]],
      [before[1].key, '10th March 2026', [3]],
    ]);
    // Message 3 moved from second to first place in its day and still has its old entry. The group
    // key holds the day and a run number, not the first message's id, so deleting 2 leaves it
    // unchanged.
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
    // In id order the days run 10th, 9th, 10th. The run number in the key (0 for the first 10th
    // March, 1 for the second) keeps the two apart; without it they would share one key.
    expect(new Set(groups.map((d) => d.key)).size).toBe(3);
  });
});
