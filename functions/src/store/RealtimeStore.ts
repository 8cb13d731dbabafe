import { ServerValue } from 'firebase-admin/database';
import type { Listener, Store } from '../../../src/backend/local/Database';
import type { RealtimeDatabase, ValueCallback } from './realtimeDatabase';
import { pagedListReadAhead, type ReadAhead } from './readAhead';
import { childAt, exportTree, isWithin, joinKeys, pathKeys, toTree, withChild, type Tree } from './tree';

export interface RealtimeStoreOptions {
  /** Where a listener's failure goes; it never fails the write that notified it. */
  onListenerError?: (error: unknown) => void;
  /** What to read together with a path the call reads; by default what the game's paged lists need next. */
  readAhead?: ReadAhead;
}

/**
 * What a call will read, in waves read one after another before it starts: each wave names its paths
 * from what the waves before found (`seen` answers what has been read, null where nothing has).
 */
export type ReadPlan = readonly ((seen: (path: string) => unknown) => readonly string[])[];

/** A write the call makes: the value replaces what is stored there. */
interface Write {
  keys: string[];
  value: Tree | null;
}

/** An addition the database makes to the number it holds there, so that calls counting at once all count. */
interface Addition {
  keys: string[];
  delta: number;
}

type Change = Write | Addition;

const isAddition = (change: Change): change is Addition => 'delta' in change;

/** The number a counter holds: nothing, or anything but a number, counts as 0. */
const countIn = (tree: Tree | null) => (typeof tree === 'number' ? tree : 0);

/** The node with the change made at the keys below it. */
function withChange(node: Tree | null, change: Change, below: readonly string[]): Tree | null {
  const keys = change.keys.slice(below.length);
  return withChild(node, keys, isAddition(change) ? countIn(childAt(node, keys)) + change.delta : change.value);
}

/** One backend call: what it has learnt of the database and what it will write at its end. */
class Unit {
  /** The stored data as this call sees it: what it read, with its own changes on top. */
  view: Tree | null = null;
  /** Paths whose whole subtree the view holds: read, or written, in this call. */
  readonly known = new Set<string>();
  /**
   * The call's changes, none at or below another, so that they make one valid multi-path update. The
   * view holds what an addition gives only where it holds the path; elsewhere it is added when read.
   */
  readonly changes = new Map<string, Change>();
  readonly reading = new Map<string, { keys: string[]; done: Promise<void> }>();
  refusal: { error: unknown } | null = null;
  /** Set once the call's work is done: later operations act on their own. */
  closed = false;
}

function missingValueError(keys: readonly string[]): Error {
  return new Error(`Undefined value for key ${keys[keys.length - 1]} in ${keys.join('/')}`);
}

/** The value as stored: the JSON copy that the in-app store keeps, checked against what the database refuses. */
function storable(value: unknown, keys: readonly string[]): Tree | null {
  if (value === undefined) throw missingValueError(keys);
  try {
    return toTree(value === null ? null : JSON.parse(JSON.stringify(value)), keys);
  } catch (error) {
    throw new Error(`Cannot write ${keys.join('/') || 'the root'}: ${(error as Error).message}`);
  }
}

function keysOrNull(path: string): string[] | null {
  try {
    return pathKeys(path);
  } catch {
    return null;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The rules' store over the Realtime Database. A backend call (`run`) reads the database directly, but
 * only once for anything at or below what it has read or written already; its writes wait and go out
 * together at its end as one atomic multi-path update, or not at all when the call fails or one of
 * them was refused. Transactions act on the database at once; additions to counters go with the update,
 * made by the database on whatever it holds then.
 *
 * A transaction at or below a path the call has written is worked out on the call's own data: that
 * write replaces whatever is stored there, so nobody else's change could survive it anyway. The call's
 * writes below a transaction's path are folded into the transaction (and so are stored by it, even if
 * the call fails later); the call's later reads see the committed value.
 */
export class RealtimeStore implements Store {
  private unit: Unit | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly listeners = new Map<string, { callback: Listener; wrapper: ValueCallback }[]>();
  private readonly onListenerError: (error: unknown) => void;
  private readonly readAhead: ReadAhead;

  constructor(
    readonly database: RealtimeDatabase,
    options: RealtimeStoreOptions = {},
  ) {
    this.onListenerError = options.onListenerError ?? ((error) => console.error(error));
    this.readAhead = options.readAhead ?? pagedListReadAhead;
  }

  async read<T = unknown>(path: string): Promise<T | null> {
    const keys = pathKeys(path);
    const unit = this.active();
    if (!unit) return (await this.refAt(keys).get()).val() as T | null;
    await this.learn(unit, keys);
    return exportTree(childAt(unit.view, keys)) as T | null;
  }

  async write(path: string, value: unknown): Promise<void> {
    const unit = this.active();
    if (!unit) return this.run(() => this.write(path, value));
    this.refusing(unit, () => {
      const keys = pathKeys(path);
      const tree = storable(value, keys);
      if (keys.length > 0) this.stage(unit, keys, tree);
    });
  }

  delete(path: string): Promise<void> {
    return this.write(path, null);
  }

  async update(path: string, children: Record<string, unknown>): Promise<void> {
    const unit = this.active();
    if (!unit) return this.run(() => this.update(path, children));
    this.refusing(unit, () => {
      const keys = pathKeys(path);
      if (!isRecord(children)) throw new Error(`Children to update in ${keys.join('/')} must be a record`);
      // Every child is checked before any is kept.
      const changes = Object.keys(children).map((child) => {
        const childKeys = [...keys, ...pathKeys(child)];
        return { keys: childKeys, value: storable(children[child], childKeys) };
      });
      for (const change of changes) if (change.keys.length > 0) this.stage(unit, change.keys, change.value);
    });
  }

  async transaction<T = unknown>(path: string, update: (current: T | null) => unknown): Promise<void> {
    const keys = pathKeys(path);
    const unit = this.active();
    if (unit && this.decided(unit, keys)) {
      this.refusing(unit, () => this.stage(unit, keys, storable(update(exportTree(this.decidedValue(unit, keys)) as T | null), keys)));
      return;
    }
    const folded = unit ? [...unit.changes.values()].filter((change) => isWithin(change.keys, keys)) : [];
    const outcome: { refusal: { error: unknown } | null } = { refusal: null };
    const result = await this.refAt(keys).transaction((current) => {
      // Called again with newer data: only the last answer counts.
      outcome.refusal = null;
      try {
        let base = toTree(current, keys);
        for (const change of folded) base = withChange(base, change, keys);
        return storable(update(exportTree(base) as T | null), keys);
      } catch (error) {
        outcome.refusal = { error };
        // Undefined aborts the transaction.
        return undefined;
      }
    });
    if (outcome.refusal) {
      if (unit) unit.refusal ??= outcome.refusal;
      throw outcome.refusal.error;
    }
    if (!result.committed) throw new Error(`The transaction at ${joinKeys(keys)} was not stored.`);
    if (!unit) return;
    for (const change of folded) {
      const key = joinKeys(change.keys);
      if (unit.changes.get(key) === change) unit.changes.delete(key);
    }
    this.place(unit, keys, toTree(result.snapshot.val(), keys));
  }

  async increment(path: string, delta: number): Promise<void> {
    const unit = this.active();
    if (!unit) return this.run(() => this.increment(path, delta));
    this.refusing(unit, () => {
      const keys = pathKeys(path);
      if (typeof delta !== 'number' || !Number.isFinite(delta)) throw new Error(`Cannot add ${String(delta)} in ${joinKeys(keys)}`);
      // Checks the path as a write there would.
      storable(delta, keys);
      if (keys.length === 0) throw new Error('Cannot add to the root');
      this.add(unit, keys, delta);
    });
  }

  async listen(path: string, callback: Listener): Promise<void> {
    const keys = pathKeys(path);
    const key = joinKeys(keys);
    let ready = () => {};
    const first = new Promise<void>((resolve) => (ready = resolve));
    const wrapper: ValueCallback = (snapshot) => {
      this.call(callback, snapshot.val());
      ready();
    };
    const list = this.listeners.get(key) ?? [];
    list.push({ callback, wrapper });
    this.listeners.set(key, list);
    this.refAt(keys).on('value', wrapper, (error) => {
      this.onListenerError(error);
      ready();
    });
    // Like the in-app store, it completes once the callback has had the current value.
    await first;
  }

  async forget(path: string, callback: Listener): Promise<void> {
    const keys = pathKeys(path);
    const key = joinKeys(keys);
    const list = this.listeners.get(key);
    const index = list ? list.findIndex((entry) => entry.callback === callback) : -1;
    if (!list || index < 0) return;
    const [entry] = list.splice(index, 1);
    this.refAt(keys).off('value', entry.wrapper);
  }

  /**
   * Calls wait for the ones before them; the rules' calls to their sibling groups do not come through here.
   * A plan's paths are read before the call starts; what it misses is read when the call asks for it.
   */
  run<T>(call: () => Promise<T>, plan?: ReadPlan): Promise<T> {
    const run = this.queue.then(() => this.runUnit(call, plan));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async runUnit<T>(call: () => Promise<T>, plan: ReadPlan | undefined): Promise<T> {
    const unit = new Unit();
    this.unit = unit;
    try {
      let result: T;
      try {
        if (plan) await this.follow(unit, plan);
        result = await call();
      } finally {
        unit.closed = true;
      }
      if (unit.refusal) throw unit.refusal.error;
      if (unit.changes.size > 0) {
        const values: Record<string, unknown> = {};
        for (const [key, change] of unit.changes) values[key] = isAddition(change) ? ServerValue.increment(change.delta) : change.value;
        await this.database.ref().update(values);
      }
      return result;
    } finally {
      if (this.unit === unit) this.unit = null;
    }
  }

  // The database refuses the empty path; the root is ref() without one.
  private refAt(keys: readonly string[]) {
    return keys.length === 0 ? this.database.ref() : this.database.ref(joinKeys(keys));
  }

  private active(): Unit | null {
    return this.unit && !this.unit.closed ? this.unit : null;
  }

  /** A refused write fails at once and leaves the whole call unwritten, even if the call goes on. */
  private refusing(unit: Unit, work: () => void): void {
    try {
      work();
    } catch (error) {
      unit.refusal ??= { error };
      throw error;
    }
  }

  private isKnown(unit: Unit, keys: readonly string[]): boolean {
    for (let length = 0; length <= keys.length; length++) {
      if (unit.known.has(joinKeys(keys.slice(0, length)))) return true;
    }
    return false;
  }

  private changeHolding(unit: Unit, keys: readonly string[]): Change | undefined {
    for (let length = 0; length <= keys.length; length++) {
      const change = unit.changes.get(joinKeys(keys.slice(0, length)));
      if (change) return change;
    }
    return undefined;
  }

  /** An addition strictly above the path: there the database holds a number, so nothing below it. */
  private additionAbove(unit: Unit, keys: readonly string[]): Addition | undefined {
    const holder = this.changeHolding(unit, keys);
    return holder && isAddition(holder) && holder.keys.length < keys.length ? holder : undefined;
  }

  /**
   * Whether the call alone decides what the path holds: it wrote at or above it (that write replaces
   * whatever is stored), or added to a counter above it (which holds nothing below).
   */
  private decided(unit: Unit, keys: readonly string[]): boolean {
    const holder = this.changeHolding(unit, keys);
    return holder !== undefined && (!isAddition(holder) || holder.keys.length < keys.length);
  }

  /** What a path the call decides holds; what the view has below a counter is from before it was added to. */
  private decidedValue(unit: Unit, keys: readonly string[]): Tree | null {
    return this.additionAbove(unit, keys) ? null : childAt(unit.view, keys);
  }

  /** Makes the view hold the path, reading it unless something the call read or wrote already covers it. */
  private async learn(unit: Unit, wanted: string[]): Promise<void> {
    for (;;) {
      // Below a counter the call added to, the counter says what is there.
      const keys = this.additionAbove(unit, wanted)?.keys ?? wanted;
      if (this.isKnown(unit, keys)) return;
      const under = [...unit.reading.values()].find((reading) => isWithin(keys, reading.keys));
      if (under) {
        // A failed read there is tried again here.
        await under.done.catch(() => undefined);
        continue;
      }
      const done = this.fetch(unit, keys);
      // Read together with the path what the call will most likely read next; a failure there is not this read's.
      for (const next of this.readAhead(keys)) {
        if (!this.isKnown(unit, next) && ![...unit.reading.values()].some((reading) => isWithin(next, reading.keys))) {
          this.fetch(unit, next).catch(() => undefined);
        }
      }
      await done;
    }
  }

  private async fetch(unit: Unit, keys: string[]): Promise<void> {
    const key = joinKeys(keys);
    const done = this.refAt(keys)
      .get()
      .then((snapshot) => {
        // Something the call wrote meanwhile, at or above the path, already says what it holds.
        if (!this.isKnown(unit, keys) && !this.additionAbove(unit, keys)) this.place(unit, keys, toTree(snapshot.val(), keys));
      });
    unit.reading.set(key, { keys, done });
    try {
      await done;
    } finally {
      unit.reading.delete(key);
    }
  }

  /** Reads the plan's waves into the view; a wave that fails, or a read that does, is the call's to make again. */
  private async follow(unit: Unit, plan: ReadPlan): Promise<void> {
    const seen = (path: string) => {
      const keys = keysOrNull(path);
      return keys && this.isKnown(unit, keys) ? exportTree(childAt(unit.view, keys)) : null;
    };
    for (const wave of plan) {
      let paths: readonly string[];
      try {
        paths = wave(seen);
      } catch {
        return;
      }
      const reads: Promise<void>[] = [];
      for (const path of paths) {
        const keys = keysOrNull(path);
        // Never the whole database ahead of the call.
        if (!keys || keys.length === 0 || this.isKnown(unit, keys) || [...unit.reading.values()].some((reading) => isWithin(keys, reading.keys))) continue;
        reads.push(this.fetch(unit, keys).catch(() => undefined));
      }
      await Promise.all(reads);
    }
  }

  /** Puts what the database holds at the path into the view, with the call's own changes below it on top. */
  private place(unit: Unit, keys: string[], stored: Tree | null): void {
    let node = stored;
    for (const change of unit.changes.values()) {
      if (isWithin(change.keys, keys)) node = withChange(node, change, keys);
    }
    unit.view = withChild(unit.view, keys, node);
    unit.known.add(joinKeys(keys));
  }

  /** Keeps a change for the end of the call: merged into a change above it, or replacing the changes below it. */
  private stage(unit: Unit, keys: string[], value: Tree | null): void {
    const holder = this.changeHolding(unit, keys);
    if (holder && !isAddition(holder)) {
      holder.value = withChild(holder.value, keys.slice(holder.keys.length), value);
    } else if (holder && holder.keys.length < keys.length) {
      // Below a counter: deleting there leaves the number; a value there replaces it, as the database does.
      if (value === null) return;
      const replaced = withChild(null, keys.slice(holder.keys.length), value);
      unit.changes.set(joinKeys(holder.keys), { keys: holder.keys, value: replaced });
      unit.view = withChild(unit.view, holder.keys, replaced);
      unit.known.add(joinKeys(holder.keys));
      return;
    } else {
      for (const [key, change] of unit.changes) if (isWithin(change.keys, keys)) unit.changes.delete(key);
      unit.changes.set(joinKeys(keys), { keys, value });
    }
    unit.view = withChild(unit.view, keys, value);
    unit.known.add(joinKeys(keys));
  }

  /** Keeps an addition for the end of the call, or works it out where the call alone decides the value. */
  private add(unit: Unit, keys: string[], delta: number): void {
    const key = joinKeys(keys);
    if (this.decided(unit, keys)) {
      this.stage(unit, keys, countIn(this.decidedValue(unit, keys)) + delta);
      return;
    }
    const below = [...unit.changes.values()].filter((change) => isWithin(change.keys, keys));
    const same = unit.changes.get(key);
    if (same && isAddition(same)) {
      same.delta += delta;
    } else if (below.some((change) => isAddition(change) || change.value !== null)) {
      // What the call put below makes a record there, which an addition replaces with the delta alone.
      this.stage(unit, keys, delta);
      return;
    } else {
      // Deletions below change nothing the addition leaves.
      for (const change of below) unit.changes.delete(joinKeys(change.keys));
      unit.changes.set(key, { keys, delta });
    }
    if (this.isKnown(unit, keys)) unit.view = withChild(unit.view, keys, countIn(childAt(unit.view, keys)) + delta);
  }

  // Callbacks are not waited for; one that fails must not fail the write that notified it.
  private call(callback: Listener, value: unknown): void {
    try {
      const result = callback(value);
      if (result instanceof Promise) result.catch(this.onListenerError);
    } catch (error) {
      this.onListenerError(error);
    }
  }
}
