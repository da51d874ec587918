import { findGroups, positions, type TreePost } from '../../providers/tree-records';

export type EditorMode = 'edit' | 'posts' | 'add';

export function modeOf(opt: unknown): EditorMode {
  if (opt === 'Edit channel') return 'edit';
  if (opt === 'Edit posts') return 'posts';
  return 'add';
}

/** The posts of every matching group, in position order, holes left out. */
export function groupPosts(tree: unknown, commId: unknown, cid: unknown, gid: unknown): TreePost[] {
  return findGroups(tree, commId, cid, gid).flatMap((g) => positions(g.node.questions).map(([, post]) => post));
}

