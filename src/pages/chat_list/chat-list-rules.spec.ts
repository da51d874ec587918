/*
 * Checks the helpers that decide what a chat row shows: the preview text with its picture flag,
 * and the participants other than herself.
 */
import { otherParticipants, previewOf } from './chat-list-rules';

describe('chat list preview', () => {
  // 45 letters pass whole, 50 gain the dots, and of 61 the first 60 are kept.
  it.each([
    ['a'.repeat(45), '', 'a'.repeat(45), false],
    ['b'.repeat(50), '', 'b'.repeat(50) + '...', false],
    ['c'.repeat(61), '', 'c'.repeat(60) + '...', false],
    ['Look', 'http://x/p.jpg', 'Look', true],
    ['', 'http://x/p.jpg', '', true],
    [null, null, '', false],
  ])('%j with picture %j shows %j', (text, attachments, preview, photo) => {
    expect(previewOf({ text, attachments })).toEqual({ text: preview, photo });
  });

  it('a row shows the other member, or nobody when her account is gone', () => {
    expect(otherParticipants([{ id: 1 }, { id: 2, firstname: 'Bea' }], 1)).toEqual([
      { id: 2, firstname: 'Bea' },
    ]);
    expect(otherParticipants([{ id: 1 }], 1)).toBeNull();
  });
});
