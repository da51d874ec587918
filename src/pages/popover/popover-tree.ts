import {
  answerStep,
  findAll,
  findGroupPosts,
  findRootQuestions,
  positions,
  sameId,
  type TreeListEntry,
  type TreePost,
} from '../../providers/tree-records';

export interface PostPlace {
  comm_id: unknown;
  cid: unknown;
  gid: unknown;
  /** The post's id. */
  sid: unknown;
}

/** Deleting a post: its copies in the group, and the posts at the root with its id. */
export function postDeletion(tree: unknown, place: PostPlace): { groupCopies: string[]; rootPosts: string[] } {
  return {
    groupCopies: findGroupPosts(tree, place.comm_id, place.cid, place.gid, place.sid).map((f) => f.path),
    rootPosts: findRootQuestions(tree, place.sid).map((f) => f.path),
  };
}

/**
 * Deleting a comment: every comment with that id under the root posts with the post's id, and
 * the new comment count of each copy of the post in its group (one less, never below 0; a post
 * without a count keeps none). The count is lowered whether or not the comment was found.
 */
export function commentDeletion(
  tree: unknown,
  place: PostPlace & { aid: unknown },
): { comments: string[]; counts: { path: string; answers: number }[] } {
  const comments = findAll(tree, [{ list: 'questions', idField: 'id', id: place.sid }, answerStep(place.aid)]).map((f) => f.path);
  const counts = findGroupPosts(tree, place.comm_id, place.cid, place.gid, place.sid)
    .filter((f): f is { path: string; node: TreePost & { answers: number } } => typeof f.node.answers === 'number')
    .map((f) => ({ path: f.path, answers: Math.max(0, f.node.answers - 1) }));
  return { comments, counts };
}

/** The member's first chat-list entry of that thread, or null. */
export function friendEntry(tree: unknown, memberId: unknown, threadId: unknown): string | null {
  const lists = (tree as { list?: Record<string, unknown> } | null)?.list;
  if (!lists || memberId === undefined || memberId === null) return null;
  const entries = positions(lists[String(memberId)] as TreeListEntry[]);
  const hit = entries.find(([, entry]) => sameId(entry.thread_id, threadId));
  return hit ? `/list/${memberId}/${hit[0]}` : null;
}
