/*
 * Runs the comment and move rules on one small fixed tree and compares the results, among them the
 * exact paths a move would touch.
 */
import { describe, expect, it } from 'vitest';
import { commentsOf, movePlan, movedPost, moveTargets } from './edit-comments-rules';

/**
 * Post 6 is in it twice: at index 1 of group 0's questions, and in the root list, where its
 * answers are. The nulls are holes that must not shift the index of what follows.
 */
const tree = {
  community: [
    {
      comm_id: 1,
      companies: [
        {
          cid: 2,
          groups: [
            { gid: 0, title: 'General', questions: [{ id: 5 }, { id: 6 }] },
            null,
            { gid: 2, title: 'Jobs', questions: [{ id: 1 }, { id: 2 }, { id: 3 }, { id: 4 }, { id: 7 }] },
            { gid: 3, title: 'Empty' },
          ],
        },
      ],
    },
  ],
  questions: [{ id: 6, answers: [{ aid: 1, ans: 'a' }, null, { aid: 2, ans: 'b' }] }],
};

describe('comments and moves', () => {
  it('lists the comments of the root post, holes left out', () => {
    expect(commentsOf(tree, '6')).toEqual({ found: true, comments: [{ aid: 1, ans: 'a' }, { aid: 2, ans: 'b' }] });
    expect(commentsOf(tree, 99)).toEqual({ found: false, comments: [] });
  });

  it('offers every channel of the company but the post\'s own', () => {
    // The own gid comes as the text '0' and still excludes the numeric 0.
    expect(moveTargets(tree, 1, 2, '0').map((g) => g.title)).toEqual(['Jobs', 'Empty']);
  });

  it('takes the post off its channel and targets the chosen channel\'s list', () => {
    // Channel 3 has no questions yet but still yields a target path.
    expect(movePlan(tree, { comm_id: 1, cid: 2, gid: 0, qid: 6 }, '3')).toEqual({
      removals: ['/community/0/companies/0/groups/0/questions/1'],
      targets: ['/community/0/companies/0/groups/3/questions'],
    });
  });

  it('copies only the post\'s own fields', () => {
    // `answers: 0` must survive, since only null and undefined are dropped.
    expect(movedPost({ id: 6, qst: 'q', answers: 0, uname: 'A', extra: 'x' } as never)).toEqual({ id: 6, qst: 'q', answers: 0, uname: 'A' });
  });
});
