// The community tree of the hosted database: its records, and how screens find them. Lists are
// stored by position; the client hands a list back as an array with holes (or, when it has many
// holes, as a record keyed by position), so every walk goes by position and skips the holes.

export interface TreePost {
  id: number | string;
  qst?: string;
  uname?: string;
  uimg?: string;
  date?: string;
  userid?: number | string;
  answers?: number;
}

export interface TreeGroup {
  gid: number | string;
  title?: string;
  questions?: TreeList<TreePost>;
}

export interface TreeCompany {
  cid: number | string;
  company?: string;
  description?: string;
  logo?: string;
  admin?: string;
  groups?: TreeList<TreeGroup>;
}

export interface TreeCommunity {
  comm_id: number | string;
  companies?: TreeList<TreeCompany>;
}

export interface TreeAnswer {
  aid: number | string;
  ans?: string;
  uname?: string;
}

export interface TreeQuestion {
  id: number | string;
  answers?: TreeList<TreeAnswer>;
}

export interface TreeListEntry {
  thread_id: number | string;
  friends?: string;
  message?: string;
  firstname?: string | null;
  lastname?: string | null;
  img?: string | null;
  sender_id?: number | string | null;
  receiver_id?: number | string | null;
  date?: string;
  read_status?: string;
}

export interface TreeMessage {
  message: string;
  sender_id: number | string | null;
  receiver_id: number | string | null;
  user_id: number | string | null;
  date: string;
  delete_status: string;
  read_status: string;
  thread_id: number | string;
}

export type TreeList<T> = (T | null | undefined)[] | Record<string, T | null | undefined>;

export interface Found<T> {
  /** The node's path, such as "/community/0/companies/2". */
  path: string;
  node: T;
}

/** Ids are compared by value: the number 3 and the text "3" are the same id. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  if (typeof a === 'object' || typeof b === 'object') return false;
  return String(a) === String(b);
}

/** The present entries of a list with their positions, in position order. */
export function positions<T>(list: TreeList<T> | null | undefined): [number, T][] {
  if (!list || typeof list !== 'object') return [];
  const out: [number, T][] = [];
  for (const [key, value] of Object.entries(list)) {
    if (/^\d+$/.test(key) && value !== null && value !== undefined && typeof value === 'object') out.push([Number(key), value as T]);
  }
  return out.sort((a, b) => a[0] - b[0]);
}

/** Where the next entry of a list goes: one beyond its last position, removed ones included. */
export function nextPosition(list: TreeList<unknown> | null | undefined): number {
  const present = positions(list as TreeList<object>);
  return present.length ? present[present.length - 1][0] + 1 : 0;
}

/** One step down the tree: the list under `key`, and the field its entries are matched by. */
export interface Step {
  list: string;
  idField: string;
  id: unknown;
}

/**
 * Every node the steps lead to, from the root: at each level each present entry whose id
 * field equals the wanted id by value is followed, so duplicated ids are all found.
 */
export function findAll<T = Record<string, unknown>>(tree: unknown, steps: Step[]): Found<T>[] {
  let level: Found<Record<string, unknown>>[] = [{ path: '', node: (tree ?? {}) as Record<string, unknown> }];
  for (const step of steps) {
    const next: Found<Record<string, unknown>>[] = [];
    for (const { path, node } of level) {
      for (const [i, entry] of positions(node?.[step.list] as TreeList<Record<string, unknown>>)) {
        if (sameId(entry[step.idField], step.id)) next.push({ path: `${path}/${step.list}/${i}`, node: entry });
      }
    }
    level = next;
  }
  return level as Found<T>[];
}

export const communityStep = (id: unknown): Step => ({ list: 'community', idField: 'comm_id', id });
export const companyStep = (id: unknown): Step => ({ list: 'companies', idField: 'cid', id });
export const groupStep = (id: unknown): Step => ({ list: 'groups', idField: 'gid', id });
export const postStep = (id: unknown): Step => ({ list: 'questions', idField: 'id', id });
export const answerStep = (id: unknown): Step => ({ list: 'answers', idField: 'aid', id });

export function findCompanies(tree: unknown, commId: unknown, cid: unknown): Found<TreeCompany>[] {
  return findAll<TreeCompany>(tree, [communityStep(commId), companyStep(cid)]);
}

export function findGroups(tree: unknown, commId: unknown, cid: unknown, gid: unknown): Found<TreeGroup>[] {
  return findAll<TreeGroup>(tree, [communityStep(commId), companyStep(cid), groupStep(gid)]);
}

export function findGroupPosts(tree: unknown, commId: unknown, cid: unknown, gid: unknown, id: unknown): Found<TreePost>[] {
  return findAll<TreePost>(tree, [communityStep(commId), companyStep(cid), groupStep(gid), postStep(id)]);
}

/** The posts at the root ("questions"), each with its comments. */
export function findRootQuestions(tree: unknown, id: unknown): Found<TreeQuestion>[] {
  return findAll<TreeQuestion>(tree, [{ list: 'questions', idField: 'id', id }]);
}

/** A community's companies: the last matching community wins; none gives null. */
export function companiesOf(tree: unknown, commId: unknown): TreeCompany[] | null {
  const found = findAll<TreeCommunity>(tree, [communityStep(commId)]);
  if (!found.length) return null;
  return positions(found[found.length - 1].node.companies).map(([, c]) => c);
}

/** Sorted by name by character code: every capital before every small letter. */
export function byCompanyName(a: TreeCompany, b: TreeCompany): number {
  const x = String(a.company ?? '');
  const y = String(b.company ?? '');
  return x < y ? -1 : x > y ? 1 : 0;
}

/** Local time as "YYYY-MM-DD HH:mm:ss". */
export function localStamp(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}
