// JSON trees as the Realtime Database keeps them: nodes are plain records without arrays, nulls or
// empty records, and are never changed once built, so trees share their unchanged parts.

export type Tree = string | number | boolean | Branch;
export interface Branch {
  [key: string]: Tree;
}

/** Characters the Realtime Database refuses in a key ("/" separates keys in a path). */
const INVALID_KEY = /[[\].#$/\u0000-\u001f\u007f]/;
const MAX_KEY_BYTES = 768;
const MAX_PATH_BYTES = 768;
const MAX_DEPTH = 32;
/** Keys that sort as numbers: 32-bit integers, possibly signed or zero-padded. */
const INTEGER_LIKE = /^-?(0*)\d{1,10}$/;
/** Keys that make an array when handed out. */
const ARRAY_INDEX = /^(0|[1-9]\d*)$/;

const own = (node: object, key: string) => Object.prototype.hasOwnProperty.call(node, key);

export function isBranch(tree: Tree | null | undefined): tree is Branch {
  return typeof tree === 'object' && tree !== null;
}

/** Sets an own entry, also for the key "__proto__". */
function setOwn(node: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') Object.defineProperty(node, key, { value, writable: true, enumerable: true, configurable: true });
  else node[key] = value;
}

const encoder = new TextEncoder();
const byteLength = (text: string) => (/^[\x00-\x7f]*$/.test(text) ? text.length : encoder.encode(text).length);

export function keyProblem(key: string): string | null {
  if (key === '') return 'an empty key';
  if (INVALID_KEY.test(key)) return `the key "${key}" (keys cannot contain ".", "#", "$", "/", "[", "]" or control characters)`;
  if (byteLength(key) > MAX_KEY_BYTES) return `a key longer than ${MAX_KEY_BYTES} bytes`;
  return null;
}

/** The keys of a path, leading, trailing and doubled slashes dropped; refuses keys the database refuses. */
export function pathKeys(path: string): string[] {
  const keys = path.split('/').filter((key) => key !== '');
  for (const key of keys) {
    const problem = keyProblem(key);
    if (problem) throw new Error(`Invalid path "${path}": ${problem}.`);
  }
  return keys;
}

export const joinKeys = (keys: readonly string[]) => keys.join('/');

/** Whether the database can hold a node at the keys: at most 32 keys deep and 768 bytes long. */
export function pathFits(keys: readonly string[]): boolean {
  return keys.length <= MAX_DEPTH && byteLength(joinKeys(keys)) <= MAX_PATH_BYTES;
}

/** Integer-like keys first in numeric order, then the others in code-unit order, as the database orders children. */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  const x = integerOf(a);
  const y = integerOf(b);
  if (x !== null && y !== null) return x - y === 0 ? a.length - b.length : x - y;
  if (x !== null) return -1;
  if (y !== null) return 1;
  return a < b ? -1 : 1;
}

function integerOf(key: string): number | null {
  if (!INTEGER_LIKE.test(key)) return null;
  const value = Number(key);
  return value >= -2147483648 && value <= 2147483647 ? value : null;
}

/**
 * A value as the database would store it: arrays become records keyed by index, null and empty records
 * drop out. Refuses what the database refuses: undefined, functions, non-finite numbers, invalid keys,
 * paths longer than 768 bytes or deeper than 32 keys.
 */
export function toTree(value: unknown, where: readonly string[] = []): Tree | null {
  const bytes = byteLength(joinKeys(where));
  if (value !== null && (where.length > MAX_DEPTH || bytes > MAX_PATH_BYTES)) {
    throw new Error(`Cannot store ${joinKeys(where)}: a path longer than ${MAX_PATH_BYTES} bytes or ${MAX_DEPTH} keys.`);
  }
  return treeOf(value, [...where], bytes);
}

function treeOf(value: unknown, where: string[], bytes: number): Tree | null {
  if (value === null) return null;
  const at = () => (where.length === 0 ? 'the root' : joinKeys(where));
  if (value === undefined) throw new Error(`Undefined value at ${at()}.`);
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new Error(`The number ${value} at ${at()} cannot be stored.`);
    return value;
  }
  if (typeof value !== 'object') throw new Error(`A ${typeof value} at ${at()} cannot be stored.`);
  const branch: Branch = {};
  let empty = true;
  for (const key of Object.keys(value)) {
    const problem = keyProblem(key);
    if (problem) throw new Error(`Cannot store ${problem} at ${at()}.`);
    where.push(key);
    const childBytes = bytes + (where.length > 1 ? 1 : 0) + byteLength(key);
    if (where.length > MAX_DEPTH || childBytes > MAX_PATH_BYTES) {
      throw new Error(`Cannot store ${at()}: a path longer than ${MAX_PATH_BYTES} bytes or ${MAX_DEPTH} keys.`);
    }
    const child = treeOf((value as Record<string, unknown>)[key], where, childBytes);
    where.pop();
    if (child === null) continue;
    setOwn(branch, key, child);
    empty = false;
  }
  return empty ? null : branch;
}

/** A fresh copy as the database hands values out: children in key order, dense index-keyed records as arrays. */
export function exportTree(tree: Tree | null): unknown {
  if (!isBranch(tree)) return tree;
  const keys = Object.keys(tree).sort(compareKeys);
  let maxIndex = 0;
  let indexed = true;
  for (const key of keys) {
    if (indexed && ARRAY_INDEX.test(key)) maxIndex = Math.max(maxIndex, Number(key));
    else indexed = false;
  }
  if (indexed && maxIndex < 2 * keys.length) {
    const array: unknown[] = [];
    for (const key of keys) array[Number(key)] = exportTree(tree[key]);
    return array;
  }
  const record: Record<string, unknown> = {};
  for (const key of keys) setOwn(record, key, exportTree(tree[key]));
  return record;
}

export function childAt(tree: Tree | null, keys: readonly string[]): Tree | null {
  let node: Tree | null = tree;
  for (const key of keys) {
    if (!isBranch(node) || !own(node, key)) return null;
    node = node[key];
  }
  return node;
}

/** The tree with the node at the keys replaced (null removes it; parents left empty drop out); the rest is shared. */
export function withChild(tree: Tree | null, keys: readonly string[], value: Tree | null, from = 0): Tree | null {
  if (from === keys.length) return value;
  const key = keys[from];
  const branch = isBranch(tree) ? tree : null;
  const child = withChild(branch && own(branch, key) ? branch[key] : null, keys, value, from + 1);
  const copy: Branch = {};
  if (branch) for (const other of Object.keys(branch)) if (other !== key) setOwn(copy, other, branch[other]);
  if (child !== null) setOwn(copy, key, child);
  return Object.keys(copy).length === 0 ? null : copy;
}

export function sameTree(a: Tree | null, b: Tree | null): boolean {
  if (a === b) return true;
  if (!isBranch(a) || !isBranch(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => own(b, key) && sameTree(a[key], b[key]));
}

/** Whether `inner` lies at or below `outer`. */
export function isWithin(inner: readonly string[], outer: readonly string[]): boolean {
  return outer.length <= inner.length && outer.every((key, index) => inner[index] === key);
}

/** The database's order of keys: those that read as 32-bit integers first, by value, then the rest as text. */
export function byKeyOrder(a: string, b: string): number {
  const integer = (key: string) => /^-?(0|[1-9]\d{0,9})$/.test(key) && Math.abs(Number(key)) <= 2 ** 31 - 1;
  const [ia, ib] = [integer(a), integer(b)];
  if (ia && ib) return Number(a) - Number(b);
  if (ia !== ib) return ia ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}
