import type { Db } from '../db';
import { normalise, type TreeNode, type TreeValue } from './hash';
import { BRANCHES, shapeFault, writePlaceFault } from './shape';

/** A path as its keys: "/community/0/companies" → ["community", "0", "companies"]. */
export function pathKeys(path: string): string[] {
  return path.split('/').filter((k) => k !== '');
}

const KEY_CHARS = /^[^.#$[\]\x00-\x1f\x7f]{1,768}$/;

export class TreeRefusal extends Error {}

export function nodeAt(root: TreeNode, keys: string[]): TreeNode {
  let node = root;
  for (const key of keys) {
    if (node === null || typeof node !== 'object') return null;
    node = node[key] ?? null;
  }
  return node;
}

/** A copy of `root` with `value` at `keys`; emptied records along the way disappear. */
function withNode(root: TreeNode, keys: string[], value: TreeNode): TreeNode {
  if (keys.length === 0) return value;
  const [key, ...rest] = keys;
  const here: Record<string, TreeValue> = root !== null && typeof root === 'object' ? { ...root } : {};
  const child = withNode(here[key] ?? null, rest, value);
  if (child === null) delete here[key];
  else here[key] = child;
  return Object.keys(here).length ? here : null;
}

export interface TreeWrite {
  /** The keys of the node that was replaced. */
  keys: string[];
  value: TreeNode;
}

/** The most the whole tree may hold, as its JSON, unless the store is given another limit. */
export const DEFAULT_MAX_TREE_BYTES = 10 * 1024 * 1024;

const size = (node: TreeNode) => Buffer.byteLength(JSON.stringify(node));
const MB = 1024 * 1024;
const amount = (bytes: number) => (bytes % MB === 0 ? `${bytes / MB} MB` : `${Math.round(bytes / 1024)} kB`);

/**
 * The tree, one row per branch in SQLite so it survives a restart. Every write is checked
 * against the branches' shapes on the whole new tree before anything is stored, and refused
 * when it would grow the tree past `maxBytes`.
 */
export class TreeStore {
  constructor(
    private readonly db: Db,
    private readonly maxBytes = DEFAULT_MAX_TREE_BYTES,
  ) {}

  root(): TreeNode {
    const rows = this.db.prepare('SELECT name, data FROM tree_branches').all() as { name: string; data: string }[];
    const root: Record<string, TreeValue> = {};
    for (const row of rows) {
      const value = normalise(JSON.parse(row.data));
      if (value !== null) root[row.name] = value;
    }
    return Object.keys(root).length ? root : null;
  }

  get(path: string): TreeNode {
    return nodeAt(this.root(), this.keysOf(path));
  }

  /** Refuses a client's writes unless each goes where the app writes (see `writePlaceFault`). */
  checkPlaces(writes: { path: string }[]): void {
    for (const write of writes) {
      const fault = writePlaceFault(this.keysOf(write.path));
      if (fault) throw new TreeRefusal(fault);
    }
  }

  /** Applies writes (each replacing the node at its keys) as one; refuses them all on a fault. */
  apply(writes: { path: string; value: unknown }[]): TreeWrite[] {
    const before = this.root();
    let root = before;
    const done: TreeWrite[] = [];
    for (const write of writes) {
      const keys = this.keysOf(write.path);
      const value = normalise(write.value);
      this.checkKeys(value);
      root = withNode(root, keys, value);
      done.push({ keys, value });
    }
    const fault = shapeFault(root);
    if (fault) throw new TreeRefusal(fault);
    const grown = size(root);
    if (grown > this.maxBytes && grown > size(before))
      throw new TreeRefusal(`the database is full: it may hold at most ${amount(this.maxBytes)}`);
    const all = done.some((w) => w.keys.length === 0)
      ? Object.keys(BRANCHES)
      : [...new Set(done.map((w) => w.keys[0]))];
    this.db.transaction(() => {
      for (const name of all) {
        const branch = nodeAt(root, [name]);
        if (branch === null) this.db.prepare('DELETE FROM tree_branches WHERE name = ?').run(name);
        else
          this.db
            .prepare('INSERT INTO tree_branches (name, data) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET data = excluded.data')
            .run(name, JSON.stringify(branch));
      }
    })();
    return done;
  }

  private keysOf(path: string): string[] {
    const keys = pathKeys(path);
    if (keys.length > 32 || keys.some((k) => !KEY_CHARS.test(k))) throw new TreeRefusal(`invalid path ${path}`);
    return keys;
  }

  private checkKeys(value: TreeNode): void {
    if (value === null || typeof value !== 'object') return;
    for (const [key, child] of Object.entries(value)) {
      if (!KEY_CHARS.test(key)) throw new TreeRefusal(`invalid key ${key}`);
      this.checkKeys(child);
    }
  }
}
