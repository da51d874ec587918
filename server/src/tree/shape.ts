import type { TreeNode, TreeValue } from './hash';

/**
 * What the tree may hold. Every list is keyed by position ("0", "1", …); `list` and
 * `messages` are keyed by member id and thread id. Records name their fields; a field not
 * named, a list key that is no position, or a leaf of the wrong kind is refused, and each
 * record must carry its id.
 */
type Leaf = 'id' | 'text' | 'number';
type Shape = Leaf | { list: Shape } | { keyed: Shape } | { record: Record<string, Shape>; requires: string };

const record = (requires: string, fields: Record<string, Shape>): Shape => ({ record: fields, requires });

const POST = record('id', {
  id: 'id',
  qst: 'text',
  uname: 'text',
  uimg: 'text',
  date: 'text',
  userid: 'id',
  answers: 'number',
});
const GROUP = record('gid', { gid: 'id', title: 'text', questions: { list: POST } });
const COMPANY = record('cid', {
  cid: 'id',
  company: 'text',
  description: 'text',
  logo: 'text',
  admin: 'text',
  groups: { list: GROUP },
});
const COMMUNITY = record('comm_id', { comm_id: 'id', companies: { list: COMPANY } });
const ANSWER = record('aid', { aid: 'id', ans: 'text', uname: 'text' });
const QUESTION = record('id', { id: 'id', answers: { list: ANSWER } });
const LIST_ENTRY = record('thread_id', {
  thread_id: 'id',
  friends: 'text',
  message: 'text',
  firstname: 'text',
  lastname: 'text',
  img: 'text',
  sender_id: 'id',
  receiver_id: 'id',
  date: 'text',
  read_status: 'text',
});
const MESSAGE = record('thread_id', {
  message: 'text',
  sender_id: 'id',
  receiver_id: 'id',
  user_id: 'id',
  date: 'text',
  delete_status: 'text',
  read_status: 'text',
  thread_id: 'id',
});

/**
 * The store also takes these names as the rows to rewrite when the root itself is replaced, so a
 * new branch needs only an entry here to be checked and saved.
 */
export const BRANCHES: Record<string, Shape> = {
  community: { list: COMMUNITY },
  questions: { list: QUESTION },
  list: { keyed: { list: LIST_ENTRY } },
  messages: { keyed: { list: MESSAGE } },
};

/**
 * No leading zeros, so a position has one spelling: "0" and "10" pass, "01" does not.
 */
const POSITION = /^(0|[1-9]\d{0,8})$/;
const ID_KEY = /^[1-9]\d{0,11}$/;

/**
 * Ids come as numbers or as digit texts, so 7 and "7" both pass, while -1, 1.5 and "7a" do not.
 */
function isId(v: TreeValue): boolean {
  return (typeof v === 'number' && Number.isInteger(v) && v >= 0) || (typeof v === 'string' && /^\d{1,12}$/.test(v));
}

function check(node: TreeValue, shape: Shape, at: string): string | null {
  if (shape === 'id') return isId(node) ? null : `${at} must be an id`;
  if (shape === 'text') return typeof node === 'string' && node.length <= 5000 ? null : `${at} must be a text`;
  if (shape === 'number') return typeof node === 'number' ? null : `${at} must be a number`;
  if (typeof node !== 'object') return `${at} must be a record`;
  if ('list' in shape || 'keyed' in shape) {
    const pattern = 'list' in shape ? POSITION : ID_KEY;
    const inner = 'list' in shape ? shape.list : shape.keyed;
    for (const [key, child] of Object.entries(node)) {
      if (!pattern.test(key)) return `${at}/${key} is not a ${'list' in shape ? 'list position' : 'member or thread id'}`;
      const fault = check(child, inner, `${at}/${key}`);
      if (fault) return fault;
    }
    return null;
  }
  // Clearing just the id of a record that keeps other fields is refused here, while clearing the
  // whole record is fine, since it is then gone from the tree.
  if (node[shape.requires] === undefined) return `${at} needs its ${shape.requires}`;
  for (const [key, child] of Object.entries(node)) {
    const fieldShape = shape.record[key];
    if (!fieldShape) return `${at}/${key} is not a field of this record`;
    const fault = check(child, fieldShape, `${at}/${key}`);
    if (fault) return fault;
  }
  return null;
}

/** Why a root would be refused, or null when every branch has its shape. */
export function shapeFault(root: TreeNode): string | null {
  if (root === null) return null;
  if (typeof root !== 'object') return 'the root must be a record of branches';
  for (const [name, branch] of Object.entries(root)) {
    const shape = BRANCHES[name];
    if (!shape) return `/${name} is not a branch of this database`;
    const fault = check(branch, shape, `/${name}`);
    if (fault) return fault;
  }
  return null;
}

/**
 * Where the app writes in each branch: a channel of a company (renamed, appended, its posts
 * removed, appended and their counts lowered), a post at the root or one of its comments (removed),
 * an entry of a member's chat list (appended, marked) and a message of a thread (appended). A
 * write goes to such a node or below it, never above: `<…>` stands for a list position, or for
 * a member or thread id.
 */
const WRITE_LEVELS: Record<string, string[]> = {
  community: ['<community>', 'companies', '<company>', 'groups', '<group>'],
  questions: ['<post>'],
  list: ['<member>', '<n>'],
  messages: ['<thread>', '<n>'],
};

const ID_PLACES = new Set(['<member>', '<thread>']);

function fitsPlace(key: string, place: string): boolean {
  if (!place.startsWith('<')) return key === place;
  return (ID_PLACES.has(place) ? ID_KEY : POSITION).test(key);
}

/** Why a write at these keys is refused, or null when it goes where the app writes (see above). */
export function writePlaceFault(keys: string[]): string | null {
  if (keys.length === 0) return 'the root is not written';
  const [branch, ...below] = keys;
  const level = Object.hasOwn(WRITE_LEVELS, branch) ? WRITE_LEVELS[branch] : undefined;
  if (!level) return `/${branch} is not a branch of this database`;
  if (below.length >= level.length && level.every((place, i) => fitsPlace(below[i], place))) return null;
  return `/${keys.join('/')} is not written: writes go to /${[branch, ...level].join('/')} or below`;
}
