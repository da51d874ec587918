import { createHash } from 'node:crypto';

/**
 * Values as the tree database's clients see them: leaves are texts, numbers or booleans;
 * inner nodes are records keyed by text; lists are records keyed by position. Nothing is
 * ever stored as null or as an empty record: either one means "no node here".
 */
export type TreeValue = string | number | boolean | { [key: string]: TreeValue };
export type TreeNode = TreeValue | null;

/** Brings any JSON a client sends into the stored form (lists keyed by position, no empties). */
export function normalise(value: unknown): TreeNode {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'object') return null;
  const out: Record<string, TreeValue> = {};
  const entries = Array.isArray(value)
    ? value.map((v, i) => [String(i), v] as const)
    : Object.entries(value as Record<string, unknown>);
  for (const [key, child] of entries) {
    const node = normalise(child);
    if (node !== null) out[key] = node;
  }
  return Object.keys(out).length ? out : null;
}

const INTEGER_KEY = /^-?(0*)\d{1,10}$/;

function intKey(key: string): number | null {
  if (!INTEGER_KEY.test(key)) return null;
  const n = Number(key);
  return n >= -2147483648 && n <= 2147483647 ? n : null;
}

/** The clients' key order: 32-bit integer keys first, by value, then the rest as texts. */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  const ai = intKey(a);
  const bi = intKey(b);
  if (ai !== null && bi !== null) return ai - bi === 0 ? a.length - b.length : ai - bi;
  if (ai !== null) return -1;
  if (bi !== null) return 1;
  return a < b ? -1 : 1;
}

/** A number as the 16 hex digits of its IEEE 754 double, as the clients hash it. */
export function doubleHex(v: number): string {
  const buf = Buffer.alloc(8);
  buf.writeDoubleBE(v === 0 ? (Object.is(v, -0) ? -0 : 0) : v);
  return buf.toString('hex');
}

function sha1Base64(text: string): string {
  return createHash('sha1').update(text, 'utf8').digest('base64');
}

/**
 * The node hash the clients compute over their cached copy; a compare-and-set write carries
 * it, and the write goes through only when the stored node still hashes the same.
 */
export function nodeHash(node: TreeNode): string {
  if (node === null) return '';
  if (typeof node !== 'object') {
    const type = typeof node;
    return sha1Base64(`${type}:${type === 'number' ? doubleHex(node as number) : String(node)}`);
  }
  let text = '';
  for (const key of Object.keys(node).sort(compareKeys)) {
    const child = nodeHash(node[key]);
    if (child !== '') text += `:${key}:${child}`;
  }
  return text === '' ? '' : sha1Base64(text);
}
