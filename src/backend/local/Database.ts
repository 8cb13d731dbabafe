import type { KeyValueStorage } from '../../storage/KeyValueStorage';
import { KeyValueTreePersistence, LEGACY_TREE_KEY } from '../../storage/KeyValueTreePersistence';
import { textDigest } from '../../storage/textDigest';
import { isQuotaError, STORAGE_FULL, type SetAsideRecord, type TreePersistence, type TreeRecord, type TreeSnapshot } from '../../storage/TreePersistence';
import type { Logger } from '../Backend';

/** The key an earlier build kept the whole tree under; moved into records on first start. */
export const DATABASE_KEY = LEGACY_TREE_KEY;

/**
 * Records of the store itself, beside the tree and never in it (no key of the game starts with a dot).
 * The move of the old tree leaves one, saved with the moved records, that says which text it moved.
 */
const STORE_RECORDS = '.store/';
const MOVED_RECORD = `${STORE_RECORDS}moved-${DATABASE_KEY}`;

type Node = Record<string, unknown>;

export type Listener = (value: unknown) => unknown;

/** What the rule groups need from a hierarchical realtime store. Absent data reads as null (the empty value). */
export interface Store {
  read<T = unknown>(path: string): Promise<T | null>;
  /** Writing null deletes; writing undefined fails. */
  write(path: string, value: unknown): Promise<void>;
  delete(path: string): Promise<void>;
  update(path: string, children: Record<string, unknown>): Promise<void>;
  /**
   * Stores what `update` answers for the current value. A hosted store may call `update` again with newer
   * data; only the last call's answer is kept, so it must not rely on what earlier calls did.
   */
  transaction<T = unknown>(path: string, update: (current: T | null) => unknown): Promise<void>;
  /**
   * Adds delta to the number stored at the path; nothing, or anything but a number, counts as 0. A hosted
   * store has the database make the addition, so that calls counting at the same moment all count.
   */
  increment(path: string, delta: number): Promise<void>;
  /**
   * Up to `limit` children of the path whose keys come after `after` (from the first when null), in the
   * store's key order: a long list read a page at a time.
   */
  readPage<T = unknown>(path: string, after: string | null, limit: number): Promise<Record<string, T>>;
  listen(path: string, callback: Listener): Promise<void>;
  forget(path: string, callback: Listener): Promise<void>;
  /**
   * Runs one backend call as a unit of work: its writes are seen by its own reads at once, and are kept
   * together when it ends, or not at all. Calls run one after another.
   */
  run<T>(call: () => Promise<T>): Promise<T>;
}

/** A save that the device storage refused; nothing of the call was kept. */
export class StorageError extends Error {
  constructor(message: string, readonly reason?: unknown) {
    super(message);
    this.name = 'StorageError';
  }
}

export function segmentsOf(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '');
}

/** Listener paths are compared as text with one slash at each end; inner slashes stay as given. */
export function normalisePath(path: string): string {
  let normal = path.endsWith('/') ? path : path + '/';
  if (!normal.startsWith('/')) normal = '/' + normal;
  return normal;
}

function isNode(value: unknown): value is Node {
  return typeof value === 'object' && value !== null;
}

function childOf(node: unknown, key: string): unknown {
  if (!isNode(node) || !Object.prototype.hasOwnProperty.call(node, key)) return null;
  const child = node[key];
  return child === undefined ? null : child;
}

/** Sets an entry of a record keyed by outside text: "__proto__" becomes a plain own entry, never the prototype. */
export function setEntry(node: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') {
    Object.defineProperty(node, key, { value, writable: true, enumerable: true, configurable: true });
  } else {
    node[key] = value;
  }
}

function valueAt(tree: Node, segments: string[]): unknown {
  let node: unknown = tree;
  for (const segment of segments) {
    node = childOf(node, segment);
    if (node === null) return null;
  }
  return node;
}

function missingValueError(segments: string[]): Error {
  return new Error(`Undefined value for key ${segments[segments.length - 1]} in ${segments.join('/')}`);
}

/** A changeable copy of stored data. */
export function copyOf(value: unknown): unknown {
  if (!isNode(value)) return value;
  if (Array.isArray(value)) return value.map(copyOf);
  const copy: Node = {};
  for (const key of Object.keys(value)) setEntry(copy, key, copyOf(value[key]));
  return copy;
}

/**
 * Memory is changed in place: a call notes how to undo each change, so that a failed call leaves the
 * tree as it was, and the records it touched, so that only those are saved. Child counts are kept per
 * node, so that asking whether a node is empty never lists its children (some hold thousands).
 */
const childCounts = new WeakMap<object, number>();

function countOf(node: Node): number {
  let count = childCounts.get(node);
  if (count === undefined) {
    count = Object.keys(node).length;
    childCounts.set(node, count);
  }
  return count;
}

function isEmptyNode(value: unknown): boolean {
  return isNode(value) && !Array.isArray(value) && countOf(value) === 0;
}

/** How to put one entry back as it was. */
interface Undo {
  node: Node;
  key: string;
  had: boolean;
  old: unknown;
}

function setChild(node: Node, key: string, value: unknown, undo: Undo[] | null): void {
  const had = Object.prototype.hasOwnProperty.call(node, key);
  undo?.push({ node, key, had, old: had ? node[key] : undefined });
  if (!had && childCounts.has(node)) childCounts.set(node, countOf(node) + 1);
  setEntry(node, key, value);
}

function deleteChild(node: Node, key: string, undo: Undo[] | null): void {
  if (!Object.prototype.hasOwnProperty.call(node, key)) return;
  undo?.push({ node, key, had: true, old: node[key] });
  if (childCounts.has(node)) childCounts.set(node, countOf(node) - 1);
  delete node[key];
}

/**
 * How deep the saved records of a part of the tree lie: one rock, one entry of a player's collection,
 * one page of a search list, one area of the geohash index. A change saves only the records it touched.
 */
const RECORD_DEPTHS: Record<string, number | Record<string, number>> = {
  // rocks/id/{id}; rocks/search/{key}/page-{n}; rocks/owner/{uid}/{id}; the index's areas of about 150 m (base, seven cell levels)
  rocks: { id: 3, search: 4, owner: 4, tag: 4, geohashes2: 9, '': 4 },
  codes: 3,
  users: { public: 3, usernames: 4, '': 3 },
  collection: 3,
  drafts: 3,
  gardens: 3,
  activity: 4,
  // news/{uid}/page-{n}/{entry}, like a rock's activity; reports/items/{key} and reports/queue/{entry}: one each.
  news: 4,
  reports: 3,
  albums: 4,
  // mockauth/data/{address}: an account each; the signed-in user is one record.
  mockauth: { data: 3, '': 2 },
};

const own = (table: object, key: string | undefined) => key !== undefined && Object.prototype.hasOwnProperty.call(table, key);

export function recordDepth(segments: string[]): number {
  if (!own(RECORD_DEPTHS, segments[0])) return 2;
  const top = RECORD_DEPTHS[segments[0]];
  if (typeof top === 'number') return top;
  // Where a search list keeps each item's page, and where the index keeps each rock's cell: an entry each, as they grow with the game.
  if (segments[0] === 'rocks' && ((segments[1] === 'search' && segments[3] === 'ids') || (segments[1] === 'geohashes2' && segments[2] === 'ids'))) return segments[1] === 'search' ? 5 : 4;
  return own(top, segments[1]) ? top[segments[1]] : top[''];
}

/** Whether a loaded record lies where the records are cut now; an earlier build cut some parts finer or coarser. */
function isCutAsNow(segments: string[], leaf: boolean): boolean {
  const depth = recordDepth(segments);
  if (segments.length === depth) return true;
  // Shallower: only a leaf or an empty node.
  return segments.length < depth && leaf;
}

function pathOf(segments: string[]): string {
  return segments.join('/');
}

/** The records of a subtree: each node at record depth, and anything shallower that is a leaf or empty. */
function recordsOf(value: unknown, segments: string[], into: Map<string, unknown>): void {
  if (value === null || value === undefined) return;
  if (!isNode(value) || Array.isArray(value) || segments.length >= recordDepth(segments)) {
    into.set(pathOf(segments), value);
    return;
  }
  const keys = Object.keys(value);
  if (keys.length === 0) {
    into.set(pathOf(segments), value);
    return;
  }
  for (const key of keys) recordsOf(value[key], [...segments, key], into);
}

interface Notice {
  path: string;
  value: unknown;
}

interface Unit {
  /** Record paths (or shallower prefixes) whose records may have changed, with the record paths below each before the call. */
  dirty: Map<string, string[]>;
  /** Nodes above the records that a deletion may have left empty. */
  emptied: Set<string>;
  /** How to undo the call's changes, in order. */
  undo: Undo[];
  notices: Notice[];
  /** Set once the call's work is done: later operations wait for the next unit. */
  closed: boolean;
}

export interface DatabaseOptions {
  /** Brings a loaded record of an earlier layout up to date; answers the value itself when nothing changes. */
  upgrade?: (path: string, value: unknown) => unknown;
  /**
   * Told the paths of stored records that could not be read (words for one whose path was no text),
   * once they are kept aside and out of the game's records: at start, when a part is first read, or
   * when another tab's change is taken in. Those parts start empty. It is called within the store's
   * operation of the moment: calls it makes run after that.
   */
  onSetAside?: (paths: string[]) => void;
}

/** The paths in the tree of records the store set aside. */
const inTree = (setAside: SetAsideRecord[] = []) => setAside.filter((record) => record.inTree).map(({ path }) => path);

/**
 * Parts of the tree that a start leaves in storage until a call reaches them, and how many keys name one
 * unit of each: a rock's activity, path, stats or flowers, a player's news, a code, an entry of a player's or a tag's list,
 * a search list's page, counter or item's page number. A read above a unit brings the units below it.
 */
const LAZY_PARTS: { path: string[]; unit: number | ((segments: string[]) => number); prefix: string }[] = [
  { path: ['activity'], unit: 2 },
  { path: ['news'], unit: 2 },
  { path: ['paths'], unit: 2 },
  { path: ['stats'], unit: 2 },
  { path: ['gardens'], unit: 2 },
  { path: ['codes'], unit: 3 },
  { path: ['rocks', 'tag'], unit: 4 },
  { path: ['rocks', 'owner'], unit: 4 },
  // rocks/search/{key}/ids/{id}, and rocks/search/{key}/page-{n} or a counter.
  { path: ['rocks', 'search'], unit: (segments: string[]) => (segments[3] === 'ids' ? 5 : 4) },
].map((part) => ({ ...part, prefix: part.path.join('/') + '/' }));

const unitLength = (part: (typeof LAZY_PARTS)[number], segments: string[]) => (typeof part.unit === 'number' ? part.unit : part.unit(segments));
const LAZY_PATHS = LAZY_PARTS.map((part) => pathOf(part.path));

/**
 * Where a path meets the lazy parts: for each part it lies in or reaches into, the path whose subtree
 * must be in memory (the unit it lies in, the path itself between part and unit, or the part when the
 * path lies above it), whether that is one unit, and the lengths at which memory may already hold it.
 */
function lazyReach(segments: string[]): { load: string[]; unit: boolean; from: number }[] {
  const found: { load: string[]; unit: boolean; from: number }[] = [];
  for (const part of LAZY_PARTS) {
    const shared = Math.min(segments.length, part.path.length);
    if (!part.path.slice(0, shared).every((key, i) => segments[i] === key)) continue;
    const length = unitLength(part, segments);
    const load = segments.length < part.path.length ? part.path : segments.slice(0, length);
    found.push({ load, unit: load.length === length, from: part.path.length });
  }
  return found;
}

/**
 * The game's JSON tree, held in memory and saved a record per subtree. Reads are answered from memory;
 * each backend call is a unit of work whose changed records are saved together when it ends.
 * Operations outside a call are units of their own.
 */
export class Database implements Store {
  readonly listeners = new Map<string, Listener[]>();
  readonly persistence: TreePersistence;
  /** Memory: the last saved tree, with the running call's changes in it. */
  private tree: Node = {};
  private revision = 0;
  private opened: Promise<void> | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private unit: Unit | null = null;
  private unsubscribe: (() => void) | null = null;
  /** Whether parts of the tree stay in storage until asked for. */
  private readonly lazy: boolean;
  /** Paths within the lazy parts whose whole subtree is in memory. */
  private readonly loaded = new Set<string>();
  private readonly loading = new Map<string, Promise<void>>();
  /** Units left in storage that hold records: any other unit is known to be empty without asking. */
  private readonly storedUnits = new Set<string>();
  /** The mark of the old tree the records hold the move of, if any. */
  private moved: unknown = null;

  constructor(
    storage: KeyValueStorage | TreePersistence,
    private readonly onListenerError: (error: unknown) => void = (error) => console.error(error),
    private readonly logger: Pick<Logger, 'log' | 'warn'> = console,
    private readonly options: DatabaseOptions = {},
  ) {
    this.persistence = 'getItem' in storage ? new KeyValueTreePersistence(storage) : storage;
    this.lazy = !!(this.persistence.loadExcept && this.persistence.loadUnder);
  }

  /**
   * What is stored at the path. Within a call it is memory itself, which the call must not change (copy
   * it with `copyOf` to change it) and which its later writes change; outside a call, a copy of its own.
   */
  read<T = unknown>(path: string): Promise<T | null> {
    return this.reading(path, (inCall) => {
      const value = valueAt(this.tree, segmentsOf(path));
      return (inCall ? value : copyOf(value)) as T | null;
    });
  }

  readPage<T = unknown>(path: string, after: string | null, limit: number): Promise<Record<string, T>> {
    return this.reading(path, (inCall) => {
      const node = valueAt(this.tree, segmentsOf(path));
      const page: Record<string, T> = {};
      if (!isNode(node) || Array.isArray(node)) return page;
      // One pass over the keys, keeping the first few in order: the list is never sorted whole.
      const chosen: string[] = [];
      const size = Math.max(0, Math.floor(limit));
      for (const key of Object.keys(node)) {
        if ((after !== null && key <= after) || size === 0 || (chosen.length === size && key >= chosen[size - 1])) continue;
        let low = 0;
        let high = chosen.length;
        while (low < high) {
          const middle = (low + high) >> 1;
          if (chosen[middle] < key) low = middle + 1;
          else high = middle;
        }
        chosen.splice(low, 0, key);
        if (chosen.length > size) chosen.pop();
      }
      for (const key of chosen) setEntry(page, key, (inCall ? node[key] : copyOf(node[key])) as T);
      return page;
    });
  }

  write(path: string, value: unknown): Promise<void> {
    return this.writing(path, () => this.writeNow(path, value));
  }

  delete(path: string): Promise<void> {
    return this.write(path, null);
  }

  update(path: string, children: Record<string, unknown>): Promise<void> {
    return this.writing(path, () => {
      if (!isNode(children)) throw new Error(`Children to update in ${segmentsOf(path).join('/')} must be a record`);
      const keys = Object.keys(children);
      // Check every child first so that a missing value leaves nothing half-written.
      for (const key of keys) {
        if (children[key] === undefined) throw missingValueError(segmentsOf(path + '/' + key));
      }
      const values = keys.map((key) => JSON.parse(JSON.stringify(children[key])) as unknown);
      keys.forEach((key, index) => this.writeNow(path + '/' + key, values[index], false));
    });
  }

  async transaction<T = unknown>(path: string, update: (current: T | null) => unknown): Promise<void> {
    await this.writing(path, () => {
      const current = copyOf(valueAt(this.tree, segmentsOf(path))) as T | null;
      this.writeNow(path, update(current));
    });
    // Let other pending work run between two transactions.
    await new Promise((resolve) => setTimeout(resolve, 1));
  }

  increment(path: string, delta: number): Promise<void> {
    return this.writing(path, () => {
      if (typeof delta !== 'number' || !Number.isFinite(delta)) throw new Error(`Cannot add ${String(delta)} in ${segmentsOf(path).join('/')}`);
      const current = valueAt(this.tree, segmentsOf(path));
      this.writeNow(path, (typeof current === 'number' ? current : 0) + delta);
    });
  }

  listen(path: string, callback: Listener): Promise<void> {
    return this.reading(path, () => {
      const normal = normalisePath(path);
      const list = this.listeners.get(normal);
      if (list) list.push(callback);
      else this.listeners.set(normal, [callback]);
      this.call(callback, valueAt(this.tree, segmentsOf(path)));
    });
  }

  forget(path: string, callback: Listener): Promise<void> {
    return this.reading(null, () => {
      const list = this.listeners.get(normalisePath(path));
      const index = list ? list.indexOf(callback) : -1;
      if (list && index >= 0) list.splice(index, 1);
    });
  }

  /** Calls wait for the ones before them; rules asking their sibling groups do not come through here. */
  run<T>(call: () => Promise<T>): Promise<T> {
    return this.exclusive(async () => {
      // Opening takes the lock itself, and a lock is not taken twice.
      await this.ensureOpen();
      return this.persistence.exclusive(() => this.runUnit(call));
    });
  }

  /** Stops following other copies of the app. */
  close(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.persistence.close?.();
  }

  /**
   * Runs a read within the running call, or as an operation of its own (told which by `inCall`), once
   * what the path reaches is in memory.
   */
  private reading<T>(path: string | null, operation: (inCall: boolean) => T): Promise<T> {
    if (this.unit && !this.unit.closed) return this.ensureOpen().then(() => this.ensureLoaded(path)).then(() => operation(true));
    return this.exclusive(async () => {
      await this.ensureOpen();
      // Storage is locked only when something must be read from it.
      if (this.mustLoad(path)) await this.persistence.exclusive(() => this.ensureLoaded(path));
      return operation(false);
    });
  }

  private writing(path: string, operation: () => void): Promise<void> {
    if (this.unit && !this.unit.closed) return this.ensureLoaded(path).then(operation);
    return this.run(async () => {
      await this.ensureLoaded(path);
      operation();
    });
  }

  private exclusive<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.queue.then(operation);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async runUnit<T>(call: () => Promise<T>): Promise<T> {
    await this.refresh();
    const unit: Unit = { dirty: new Map(), emptied: new Set(), undo: [], notices: [], closed: false };
    this.unit = unit;
    try {
      let result: T;
      try {
        result = await call();
      } finally {
        unit.closed = true;
      }
      await this.commit(unit);
      this.deliver(unit.notices);
      return result;
    } catch (error) {
      // Back to the last saved tree: nothing of the call stays visible.
      for (let i = unit.undo.length - 1; i >= 0; i--) {
        const { node, key, had, old } = unit.undo[i];
        if (had) setChild(node, key, old, null);
        else deleteChild(node, key, null);
      }
      throw error;
    } finally {
      this.unit = null;
    }
  }

  /** Opens under the lock: reading may set records aside, and the old tree is moved by one tab only. */
  private ensureOpen(): Promise<void> {
    this.opened ??= this.persistence.exclusive(() => this.open()).catch((error) => {
      this.opened = null;
      throw error;
    });
    return this.opened;
  }

  private async open(): Promise<void> {
    const snapshot: TreeSnapshot & { left?: string[] } = this.lazy ? await this.persistence.loadExcept!(LAZY_PATHS) : await this.persistence.load();
    this.revision = snapshot.revision;
    for (const path of snapshot.left ?? []) this.noteStored(path);
    const placed = await this.place(snapshot.records);
    await this.removeSetAside([...placed.unreadable, ...inTree(snapshot.setAside)]);
    await this.moveLegacyTree(snapshot.records.length === 0 && (snapshot.left ?? []).length === 0);
    await this.recut(snapshot.records, placed.upgraded);
    this.unsubscribe = this.persistence.onOutsideChange(() => {
      this.exclusive(() => this.persistence.exclusive(() => this.refresh())).catch((error) => this.logger.warn(`Could not follow another window: ${String(error)}`));
    });
    this.tellSetAside(snapshot.setAside, placed.unreadable);
  }

  /**
   * Puts loaded records into memory; answers the paths of those that could not be read, after keeping
   * them aside. The store's own records are noted, never put in the tree.
   */
  private async place(records: TreeRecord[]): Promise<{ unreadable: string[]; upgraded: string[] }> {
    const unreadable: string[] = [];
    const upgraded: string[] = [];
    const sorted = [...records].sort((a, b) => a.path.length - b.path.length);
    for (const record of sorted) {
      if (record.json === null) continue;
      let value: unknown;
      try {
        value = JSON.parse(record.json);
      } catch {
        await this.persistence.keepAside(record.path, record.json);
        this.logger.warn(`The stored game data at "${record.path}" cannot be read; it was kept aside and that part starts empty.`);
        unreadable.push(record.path);
        continue;
      }
      if (record.path.startsWith(STORE_RECORDS)) {
        if (record.path === MOVED_RECORD) this.moved = (value as { digest?: unknown } | null)?.digest ?? null;
        continue;
      }
      const upToDate = this.options.upgrade ? this.options.upgrade(record.path, value) : value;
      if (upToDate !== value) upgraded.push(record.path);
      this.setAt(segmentsOf(record.path), upToDate);
    }
    return { unreadable, upgraded };
  }

  /**
   * Records set aside leave the game's records, in a save of their own that other tabs take in. A save
   * refused leaves them to the next start, which sets them aside again without a second copy.
   */
  private async removeSetAside(paths: string[]): Promise<void> {
    if (paths.length === 0) return;
    try {
      await this.persistence.save(
        paths.map((path) => ({ path, json: null })),
        this.revision + 1,
      );
    } catch (error) {
      this.logger.warn(`Could not remove the stored game data set aside: ${String(error)}`);
      return;
    }
    this.revision += 1;
    this.persistence.announce(this.revision);
  }

  /** Says what was set aside: what the store set aside itself, and records whose JSON could not be read (said already). */
  private tellSetAside(byStore: SetAsideRecord[] = [], unreadable: string[] = []): void {
    for (const { path, inTree: part, problem } of byStore) {
      this.logger.warn(`The stored game data at "${path}" cannot be read (${problem}); it was kept aside${part ? ' and that part starts empty' : ''}.`);
    }
    const paths = [...byStore.map(({ path }) => path), ...unreadable];
    if (paths.length === 0 || !this.options.onSetAside) return;
    try {
      this.options.onSetAside(paths);
    } catch (error) {
      this.logger.warn(`Could not tell what was set aside: ${String(error)}`);
    }
  }

  /** The subtrees the path reaches that memory does not hold yet and storage does. */
  private missing(path: string | null): string[] {
    if (!this.lazy || path === null) return [];
    const missing: string[] = [];
    for (const { load, unit, from } of lazyReach(segmentsOf(path))) {
      if (this.holds(load, from)) continue;
      const key = pathOf(load);
      if (unit && !this.storedUnits.has(key)) {
        // Nothing stored there: memory holds it all already.
        this.loaded.add(key);
        continue;
      }
      missing.push(key);
    }
    return missing;
  }

  private mustLoad(path: string | null): boolean {
    return this.missing(path).length > 0;
  }

  /** Brings into memory what the path reaches of the parts left in storage at start. */
  private async ensureLoaded(path: string | null): Promise<void> {
    for (const key of this.missing(path)) {
      let loading = this.loading.get(key);
      if (!loading) {
        loading = this.loadFromStorage(key).finally(() => this.loading.delete(key));
        this.loading.set(key, loading);
      }
      await loading;
    }
  }

  /** Whether memory holds the whole subtree: it, or a path above it from the given length, was loaded. */
  private holds(segments: string[], from: number): boolean {
    for (let length = from; length <= segments.length; length++) if (this.loaded.has(pathOf(segments.slice(0, length)))) return true;
    return false;
  }

  private async loadFromStorage(key: string): Promise<void> {
    const loaded = await this.persistence.loadUnder!(key);
    // Units below it that memory holds already may have newer, unsaved changes.
    const records = loaded.records.filter((record) => !this.isLoaded(record.path));
    const placed = await this.place(records);
    this.loaded.add(key);
    await this.removeSetAside([...placed.unreadable, ...inTree(loaded.setAside)]);
    await this.recut(records, placed.upgraded);
    this.tellSetAside(loaded.setAside, placed.unreadable);
  }

  /** Notes the unit of a record left in storage, so that asking for it reads it (on the text: a start notes every one). */
  private noteStored(path: string): void {
    for (const part of LAZY_PARTS) {
      if (!path.startsWith(part.prefix)) continue;
      const length = typeof part.unit === 'number' ? part.unit : part.unit(path.split('/'));
      let end = -1;
      for (let key = 0; key < length; key++) {
        end = path.indexOf('/', end + 1);
        if (end < 0) break;
      }
      this.storedUnits.add(end < 0 ? path : path.slice(0, end));
    }
  }

  /** Whether memory holds what is stored at the path (everything outside the lazy parts does). */
  private isLoaded(path: string): boolean {
    if (!this.lazy) return true;
    const segments = segmentsOf(path);
    // Above a part lies nothing it keeps back.
    return lazyReach(segments).every(({ from }) => segments.length < from || this.holds(segments, from));
  }

  /**
   * An earlier build kept the tree whole under one key: move it into records once, then remove it. The
   * move is saved with a record of the text it moved, so that a start that finds the old key still there
   * (cut short before removing it) knows the move was kept.
   */
  private async moveLegacyTree(empty: boolean): Promise<void> {
    const legacy = await this.persistence.legacy();
    if (!legacy) return;
    const digest = textDigest(legacy.text);
    if (!empty) {
      if (this.moved === digest) {
        this.logger.log('The stored game data was moved before; its old copy is removed.');
      } else {
        // Another tree than the one moved (or moved by a build that left no record of it): kept aside, never over the records.
        await this.persistence.keepAside(DATABASE_KEY, legacy.text);
      }
      await legacy.remove();
      return;
    }
    let tree: unknown;
    try {
      tree = JSON.parse(legacy.text);
    } catch {
      tree = undefined;
    }
    if (!isNode(tree) || Array.isArray(tree)) {
      await this.persistence.keepAside(DATABASE_KEY, legacy.text);
      this.logger.warn('The stored game data cannot be read; it was kept aside and the game starts empty.');
      await legacy.remove();
      return;
    }
    const records = new Map<string, unknown>();
    for (const key of Object.keys(tree)) recordsOf(tree[key], [key], records);
    const changes = [...records].map(([path, value]) => ({ path, json: JSON.stringify(value) }));
    await this.persistence.save([...changes, { path: MOVED_RECORD, json: JSON.stringify({ digest }) }], this.revision + 1);
    this.revision += 1;
    this.moved = digest;
    for (const { path, json } of changes) this.setAt(segmentsOf(path), JSON.parse(json));
    // The whole tree is in memory now.
    for (const part of LAZY_PATHS) this.loaded.add(part);
    // Only now that the records are kept.
    await legacy.remove();
    this.persistence.announce(this.revision);
    this.logger.log(`Moved the stored game data into ${changes.length} records.`);
  }

  /**
   * Saves again, cut as now, the parts an earlier build cut otherwise: in one save, so that a start cut
   * short leaves the earlier records as they were, to be cut at the next start.
   */
  private async recut(loaded: TreeRecord[], upgraded: string[] = []): Promise<void> {
    const parts = new Set<string>(upgraded);
    const earlier: string[] = [];
    for (const record of loaded) {
      if (record.json === null) continue;
      const segments = segmentsOf(record.path);
      // Checked on the text (a leaf, a list or an empty node): parsing every record twice would double the start.
      if (isCutAsNow(segments, !record.json.startsWith('{') || record.json === '{}')) continue;
      earlier.push(record.path);
      parts.add(pathOf(segments.slice(0, Math.min(segments.length, recordDepth(segments)))));
    }
    if (parts.size === 0) return;
    const changes = new Map<string, string | null>(earlier.map((path) => [path, null]));
    for (const part of parts) {
      const segments = segmentsOf(part);
      const records = new Map<string, unknown>();
      recordsOf(valueAt(this.tree, segments), segments, records);
      for (const [path, value] of records) changes.set(path, JSON.stringify(value));
    }
    try {
      await this.persistence.save([...changes].map(([path, json]) => ({ path, json })), this.revision + 1);
    } catch (error) {
      this.logger.warn(`The stored game could not be saved in its new records; it stays as it was: ${String(error)}`);
      return;
    }
    this.revision += 1;
    this.persistence.announce(this.revision);
    const written = [...changes.values()].filter((json) => json !== null).length;
    this.logger.log(`Saved ${earlier.length + upgraded.length} records of the stored game, kept by an earlier build, as ${written} records.`);
  }

  /** Takes in what other copies of the app saved since this one last looked. */
  private async refresh(): Promise<void> {
    const changes = await this.persistence.changesSince(this.revision);
    // What the store set aside is gone from here too.
    const setAside = inTree(changes.setAside);
    const records = [...changes.records, ...setAside.map((path) => ({ path, revision: changes.revision, json: null }))];
    if (records.length === 0 || (changes.revision === this.revision && setAside.length === 0)) {
      this.revision = Math.max(this.revision, changes.revision);
      this.tellSetAside(changes.setAside);
      return;
    }
    const touched: string[] = [];
    // What memory does not hold yet is read from storage, as it is then, when asked for.
    const inMemory = records.filter((record) => this.isLoaded(record.path));
    for (const record of records) if (!this.isLoaded(record.path) && record.json !== null) this.noteStored(record.path);
    for (const record of inMemory) {
      const segments = segmentsOf(record.path);
      if (record.json === null) this.removeAt(segments);
      touched.push(record.path);
    }
    const placed = await this.place(inMemory.filter((record) => record.json !== null));
    // What could not be read starts empty here too.
    for (const path of placed.unreadable) this.removeAt(segmentsOf(path));
    this.revision = changes.revision;
    await this.removeSetAside([...placed.unreadable, ...setAside]);
    const notices: Notice[] = [];
    for (const listenerPath of this.listeners.keys()) {
      const affected = touched.some((path) => {
        const normal = normalisePath(path);
        return normal.startsWith(listenerPath) || listenerPath.startsWith(normal);
      });
      if (affected) notices.push({ path: listenerPath, value: valueAt(this.tree, segmentsOf(listenerPath)) });
    }
    this.deliver(notices);
    this.tellSetAside(changes.setAside, placed.unreadable);
  }

  /** One write into memory, within the current unit. */
  private writeNow(path: string, given: unknown, normalise = true): void {
    const segments = segmentsOf(path);
    if (given === undefined) throw missingValueError(segments);
    if (segments.length === 0) return;
    // Stored data is JSON: the copy drops what JSON drops and refuses what it cannot hold, before anything changes.
    const value = normalise && given !== null ? (JSON.parse(JSON.stringify(given)) as unknown) : given;
    const unit = this.unit!;
    const prefix = this.markDirty(unit, segments);
    if (value === null) {
      this.removeAt(segments, unit.undo);
      // Nodes above the record that the deletion left empty are kept as empty records.
      for (let i = segmentsOf(prefix).length - 1; i > 0 && isEmptyNode(valueAt(this.tree, segments.slice(0, i))); i--) {
        unit.emptied.add(pathOf(segments.slice(0, i)));
      }
    } else {
      this.setAt(segments, value, unit.undo);
    }
    const written = normalisePath(path);
    for (const listenerPath of this.listeners.keys()) {
      if (written.startsWith(listenerPath)) {
        // As it is now: later writes of the call change memory in place.
        unit.notices.push({ path: listenerPath, value: copyOf(valueAt(this.tree, segmentsOf(listenerPath))) });
      }
    }
  }

  /** The record (or shallower prefix) a write changes; the first time, with the record paths below it as they are. */
  private markDirty(unit: Unit, segments: string[]): string {
    const length = Math.min(recordDepth(segments), segments.length);
    // A shallower record (a leaf or an empty node) is replaced whole.
    for (let i = 1; i < length; i++) {
      const ancestor = pathOf(segments.slice(0, i));
      const current = valueAt(this.tree, segments.slice(0, i));
      if (unit.dirty.has(ancestor) || (current !== null && (!isNode(current) || Array.isArray(current) || isEmptyNode(current)))) {
        return this.dirtied(unit, segments.slice(0, i));
      }
    }
    return this.dirtied(unit, segments.slice(0, length));
  }

  private dirtied(unit: Unit, segments: string[]): string {
    const prefix = pathOf(segments);
    if (!unit.dirty.has(prefix)) {
      const records = new Map<string, unknown>();
      recordsOf(valueAt(this.tree, segments), segments, records);
      unit.dirty.set(prefix, [...records.keys()]);
    }
    return prefix;
  }

  /** Sets a node, making the nodes on its way. */
  private setAt(segments: string[], value: unknown, undo: Undo[] | null = null): void {
    let node: Node = this.tree;
    for (const segment of segments.slice(0, -1)) {
      let child = childOf(node, segment);
      if (!isNode(child)) {
        child = {};
        // Counted from birth: a node made here may grow to a child per rock, and is never counted by listing them.
        childCounts.set(child as Node, 0);
        setChild(node, segment, child, undo);
      }
      node = child as Node;
    }
    setChild(node, segments[segments.length - 1], value, undo);
  }

  /** Removes a node; the nodes above it stay, possibly empty. */
  private removeAt(segments: string[], undo: Undo[] | null = null): void {
    const parent = valueAt(this.tree, segments.slice(0, -1));
    if (isNode(parent)) deleteChild(parent, segments[segments.length - 1], undo);
  }

  private async commit(unit: Unit): Promise<void> {
    const changes = new Map<string, string | null>();
    for (const [prefix, earlier] of unit.dirty) {
      const segments = segmentsOf(prefix);
      const records = new Map<string, unknown>();
      recordsOf(valueAt(this.tree, segments), segments, records);
      for (const path of earlier) if (!records.has(path)) changes.set(path, null);
      for (const [path, value] of records) changes.set(path, JSON.stringify(value));
    }
    for (const path of unit.emptied) if (isEmptyNode(valueAt(this.tree, segmentsOf(path)))) changes.set(path, '{}');
    if (changes.size === 0) return;
    const list = [...changes].map(([path, json]) => ({ path, json }));
    try {
      await this.persistence.save(list, this.revision + 1);
    } catch (error) {
      throw new StorageError(isQuotaError(error) ? STORAGE_FULL : `The game could not be saved: ${String((error as Error)?.message ?? error)}`, error);
    }
    this.revision += 1;
    this.persistence.announce(this.revision);
  }

  private deliver(notices: Notice[]): void {
    for (const notice of notices) {
      for (const callback of [...(this.listeners.get(notice.path) ?? [])]) this.call(callback, notice.value);
    }
  }

  // Callbacks are not waited for; one that fails must not fail the write that notified it.
  private call(callback: Listener, value: unknown): void {
    try {
      // Listeners get their own copy, which they may change.
      const result = callback(copyOf(value));
      if (result instanceof Promise) result.catch(this.onListenerError);
    } catch (error) {
      this.onListenerError(error);
    }
  }
}
