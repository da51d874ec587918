import {
  findAll,
  findCompanies,
  findGroupPosts,
  findRootQuestions,
  groupStep,
  positions,
  sameId,
  communityStep,
  companyStep,
  type TreeAnswer,
  type TreeGroup,
  type TreePost,
} from '../../providers/tree-records';

/** The comments of every root post with that id, in key order, holes left out. */
export function commentsOf(tree: unknown, qid: unknown): { found: boolean; comments: TreeAnswer[] } {
  const questions = findRootQuestions(tree, qid);
  return { found: questions.length > 0, comments: questions.flatMap((q) => positions(q.node.answers).map(([, a]) => a)) };
}

/** The company's present channels other than the post's own (the last matching company wins). */
export function moveTargets(tree: unknown, commId: unknown, cid: unknown, ownGid: unknown): TreeGroup[] {
  const companies = findCompanies(tree, commId, cid);
  if (!companies.length) return [];
  return positions(companies[companies.length - 1].node.groups)
    .map(([, g]) => g)
    .filter((g) => !sameId(g.gid, ownGid));
}

/** The fields of a post that travel with it to its new channel. */
export function movedPost(obj: Partial<TreePost> | null | undefined): Record<string, unknown> {
  const post: Record<string, unknown> = {};
  for (const key of ['answers', 'date', 'uimg', 'id', 'uname', 'qst', 'userid'] as const) {
    if (obj?.[key] !== undefined && obj?.[key] !== null) post[key] = obj[key];
  }
  return post;
}

/** Moving a post: the copies to remove from its channel and the channels' post lists it goes to. */
export function movePlan(
  tree: unknown,
  at: { comm_id: unknown; cid: unknown; gid: unknown; qid: unknown },
  targetGid: unknown,
): { removals: string[]; targets: string[] } {
  return {
    removals: findGroupPosts(tree, at.comm_id, at.cid, at.gid, at.qid).map((f) => f.path),
    targets: findAll<TreeGroup>(tree, [communityStep(at.comm_id), companyStep(at.cid), groupStep(targetGid)]).map(
      (f) => f.path + '/questions',
    ),
  };
}

