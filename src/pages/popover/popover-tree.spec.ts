/*
 * Checks the paths and counts that the tree functions work out for deleting posts and comments and
 * for finding chat-list entries. All tests share one small tree and only read it.
 */
import { describe, expect, it } from 'vitest';
import { commentDeletion, friendEntry, postDeletion } from './popover-tree';

/**
 * The data holds the awkward cases: post 9 is twice in the group, once without a count, and its
 * comments include a null gap and the id 1 both as number and as text.
 */
const tree = {
  community: [
    {
      comm_id: 1,
      companies: [
        {
          cid: 2,
          groups: [{ gid: 0, questions: [{ id: 9, answers: 2 }, { id: 8, answers: 0 }, { id: 9 }] }],
        },
      ],
    },
  ],
  questions: [{ id: 8 }, { id: 9, answers: [{ aid: 1 }, null, { aid: 2 }, { aid: '1' }] }],
  list: { 5: [null, { thread_id: 4 }, { thread_id: 4 }] },
};
/**
 * Ids are given partly as text, as the match must not depend on their type.
 */
const place = { comm_id: '1', cid: 2, gid: '0', sid: 9 };

describe('the menu on posts and comments', () => {
  it('deletes the post everywhere it is, in the group and at the root', () => {
    expect(postDeletion(tree, place)).toEqual({
      groupCopies: ['/community/0/companies/0/groups/0/questions/0', '/community/0/companies/0/groups/0/questions/2'],
      rootPosts: ['/questions/1'],
    });
    // a post whose root question was already removed loses only its group copy
    expect(postDeletion({ ...tree, questions: [] }, place).rootPosts).toEqual([]);
  });

  it('removes the comment and lowers the count, never below 0, also when the comment is gone', () => {
    // The count 2 becomes 1 for the copy at position 0; the copy at position 2 has no count and
    // gets no update.
    expect(commentDeletion(tree, { ...place, aid: 1 })).toEqual({
      comments: ['/questions/1/answers/0', '/questions/1/answers/3'],
      counts: [{ path: '/community/0/companies/0/groups/0/questions/0', answers: 1 }],
    });
    const none = commentDeletion(tree, { ...place, aid: 77 });
    expect(none.comments).toEqual([]);
    expect(none.counts).toEqual([{ path: '/community/0/companies/0/groups/0/questions/0', answers: 1 }]);
    // Post 8 has the count 0, and 0 less 1 is held at 0.
    expect(commentDeletion(tree, { ...place, sid: 8, aid: 1 }).counts).toEqual([
      { path: '/community/0/companies/0/groups/0/questions/1', answers: 0 },
    ]);
  });

  it('finds the first chat-list entry of a thread', () => {
    // Position 0 is null and positions 1 and 2 both hold thread 4, so the first match gives
    // position 1.
    expect(friendEntry(tree, 5, '4')).toBe('/list/5/1');
    expect(friendEntry(tree, 6, 4)).toBeNull();
    expect(friendEntry(tree, undefined, 4)).toBeNull();
  });
});
