import { ServerValue } from 'firebase-admin/database';
import type { Listener, Store } from '../../../src/backend/local/Database';
import type { RealtimeDatabase, ValueCallback } from './realtimeDatabase';
import { gameLeases, leaseNode, LEASES, type LeaseMap } from './leases';
import { pagedListReadAhead, type ReadAhead } from './readAhead';
import { byKeyOrder, childAt, exportTree, isWithin, joinKeys, pathFits, pathKeys, sameTree, toTree, withChild, type Tree } from './tree';

export interface RealtimeStoreOptions {
  /** Where a listener's failure goes; it never fails the write that notified it. */
  onListenerError?: (error: unknown) => void;
  /** What to read together with a path the call reads; by default what the game's paged lists need next. */
  readAhead?: ReadAhead;
  /** Which lease guards a path a call reads or writes; by default the game's entities. */
  leaseOf?: LeaseMap;
  /** How long a lease holds when its holder stops answering (a function instance that crashed). */
  leaseMilliseconds?: number;
  /** How long a call keeps trying, in all, when others hold what it needs; then it gives up as busy. */
  patienceMilliseconds?: number;
  /** The first pause before trying again; it doubles, with some chance in it, at each try. */
  backoffMilliseconds?: number;
}

export interface RunOptions {
  /** What the call will read, read before it starts. */
  plan?: ReadPlan;
  /**
   * Whether the call holds leases (by default it does). A call that only reads holds none and costs
   * no more than its reads; one that turns out to write is run again with them.
   */
  leased?: boolean;
}

/** Someone else holds what the call needs (or held it while the call read): the call is tried again. */
export class LeaseRefused extends Error {
  constructor(readonly lease: string) {
    super(`The lease ${lease} is held by another call.`);
  }
}

/** A call run without leases wanted to write: it is run again with them. */
class NeedsLeases extends Error {
  constructor() {
    super('A call that writes must hold leases.');
  }
}

/** The call kept meeting others for longer than the store's patience. */
export class StoreBusy extends Error {
  constructor() {
    super('The game is busy right now. Please try again in a moment.');
  }
}

/** A write the database could never take (a key it refuses, a path too long): the call is refused with this text. */
export class RefusedWrite extends Error {}

/** One lease a call asked for. */
interface Lease {
  name: string;
  node: string;
  state: 'pending' | 'held' | 'refused';
  /** Taken at the first try: the database took it before anything the call sent after it. */
  firstTry: boolean;
  /** Something was read while it was not yet held. */
  readWhilePending: boolean;
  done: Promise<void>;
}

const LEASE_MILLISECONDS = 30_000;
/** A lease is used only while this much of it is left, for the time the update takes to arrive. */
const LEASE_MARGIN_MILLISECONDS = 10_000;
const PATIENCE_MILLISECONDS = 20_000;
const BACKOFF_MILLISECONDS = 10;
const MAX_BACKOFF_MILLISECONDS = 200;

/** Leases are timed by the wall clock as it was at start, whatever a test makes of Date.now for the rules. */
const wallClock = Date.now;

const sleep = (milliseconds: number) => new Promise((resolve) => setTimeout(resolve, milliseconds));

function randomHolder(): string {
  return globalThis.crypto.randomUUID();
}

/** A lease node's value: whose it is and until when. */
function heldByOther(current: unknown, holder: string, now: number): boolean {
  if (typeof current !== 'object' || current === null) return false;
  const lease = current as { holder?: unknown; until?: unknown };
  return lease.holder !== holder && typeof lease.until === 'number' && lease.until > now;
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
  /** The leases asked for, by name. */
  readonly leases = new Map<string, Lease>();
  /** What the database held where the call read, before its own changes; and the paths read. */
  stored: Tree | null = null;
  readonly fetched = new Set<string>();
  /** Until when every lease taken holds, less the margin: the update is sent before then, or not at all. */
  deadline = Infinity;

  constructor(
    readonly leased: boolean,
    readonly holder: string,
  ) {}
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
    throw new RefusedWrite(`This cannot be stored: ${(error as Error).message}`);
  }
}

function keysOrNull(path: string): string[] | null {
  try {
    const keys = pathKeys(path);
    return pathFits(keys) ? keys : null;
  } catch {
    return null;
  }
}

/** The keys of a path to write; a path the database refuses refuses the call with a clear text. */
function writableKeys(path: string): string[] {
  try {
    const keys = pathKeys(path);
    if (!pathFits(keys)) throw new Error(`a path longer than 768 bytes or 32 keys.`);
    return keys;
  } catch (error) {
    throw new RefusedWrite(`This cannot be stored: ${(error as Error).message}`);
  }
}

/** Whether the set holds the path or one above it. */
function coversPath(paths: ReadonlySet<string>, keys: readonly string[]): boolean {
  for (let length = 0; length <= keys.length; length++) {
    if (paths.has(joinKeys(keys.slice(0, length)))) return true;
  }
  return false;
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
  private readonly leaseOf: LeaseMap;
  private readonly leaseMilliseconds: number;
  private readonly patience: number;
  private readonly backoff: number;

  constructor(
    readonly database: RealtimeDatabase,
    options: RealtimeStoreOptions = {},
  ) {
    this.onListenerError = options.onListenerError ?? ((error) => console.error(error));
    this.readAhead = options.readAhead ?? pagedListReadAhead;
    this.leaseOf = options.leaseOf ?? gameLeases;
    this.leaseMilliseconds = options.leaseMilliseconds ?? LEASE_MILLISECONDS;
    this.patience = options.patienceMilliseconds ?? PATIENCE_MILLISECONDS;
    this.backoff = options.backoffMilliseconds ?? BACKOFF_MILLISECONDS;
  }

  /** What is stored there; nothing can be stored at a path the database refuses, so that reads as null. */
  async read<T = unknown>(path: string): Promise<T | null> {
    return this.reading<T>(path, true);
  }

  /**
   * A read whose answer decides nothing the call stores (whom to notify): it holds no lease, so moves
   * of other players' rocks do not wait for each other over it.
   */
  async peek<T = unknown>(path: string): Promise<T | null> {
    return this.reading<T>(path, false);
  }

  async write(path: string, value: unknown): Promise<void> {
    const unit = this.active();
    if (!unit) return this.run(() => this.write(path, value));
    this.refusing(unit, () => {
      const keys = writableKeys(path);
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
      const keys = writableKeys(path);
      if (!isRecord(children)) throw new Error(`Children to update in ${keys.join('/')} must be a record`);
      // Every child is checked before any is kept.
      const changes = Object.keys(children).map((child) => {
        const childKeys = writableKeys(joinKeys([...keys, child]));
        return { keys: childKeys, value: storable(children[child], childKeys) };
      });
      for (const change of changes) if (change.keys.length > 0) this.stage(unit, change.keys, change.value);
    });
  }

  /**
   * Within a call, the leases the call holds make the read and the write one step: nobody else changes
   * the path in between, and the result goes out with the call's update. Outside a call it acts on the
   * database at once.
   */
  async transaction<T = unknown>(path: string, update: (current: T | null) => unknown): Promise<void> {
    const unit = this.active();
    if (unit) {
      const keys = this.refusing(unit, () => {
        const written = writableKeys(path);
        this.leaseToWrite(unit, written);
        return written;
      });
      const current = await this.read<T>(path);
      this.refusing(unit, () => this.stage(unit, keys, storable(update(current), keys)));
      return;
    }
    const keys = writableKeys(path);
    const outcome: { refusal: { error: unknown } | null } = { refusal: null };
    const result = await this.refAt(keys).transaction((current) => {
      // Called again with newer data: only the last answer counts.
      outcome.refusal = null;
      try {
        return storable(update(exportTree(toTree(current, keys)) as T | null), keys);
      } catch (error) {
        outcome.refusal = { error };
        // Undefined aborts the transaction.
        return undefined;
      }
    });
    if (outcome.refusal) throw outcome.refusal.error;
    if (!result.committed) throw new Error(`The transaction at ${joinKeys(keys)} was not stored.`);
  }

  async increment(path: string, delta: number): Promise<void> {
    const unit = this.active();
    if (!unit) return this.run(() => this.increment(path, delta));
    this.refusing(unit, () => {
      const keys = writableKeys(path);
      if (typeof delta !== 'number' || !Number.isFinite(delta)) throw new Error(`Cannot add ${String(delta)} in ${joinKeys(keys)}`);
      // Checks the path as a write there would.
      storable(delta, keys);
      if (keys.length === 0) throw new Error('Cannot add to the root');
      this.add(unit, keys, delta);
    });
  }

  /**
   * A page of a long list, asked of the database as a query. It holds no lease and stays out of the
   * call's view: what the call then does with an entry it reads again, under that entry's lease.
   */
  async readPage<T = unknown>(path: string, after: string | null, limit: number): Promise<Record<string, T>> {
    const keys = keysOrNull(path);
    const size = Math.max(0, Math.floor(limit));
    if (!keys || size === 0) return {};
    const ref = this.refAt(keys);
    if (ref.orderByKey) {
      let query = ref.orderByKey();
      if (after !== null) query = query.startAfter(after);
      const value = (await query.limitToFirst(size).get()).val();
      return (isRecord(value) ? value : {}) as Record<string, T>;
    }
    const whole = (await ref.get()).val();
    const page: Record<string, T> = {};
    if (!isRecord(whole)) return page;
    for (const key of Object.keys(whole).sort(byKeyOrder).filter((key) => after === null || byKeyOrder(key, after) > 0).slice(0, size)) {
      page[key] = whole[key] as T;
    }
    return page;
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
   * A call that meets another holding what it needs is run again, from the start, after a pause.
   */
  run<T>(call: () => Promise<T>, { plan, leased = true }: RunOptions = {}): Promise<T> {
    const run = this.queue.then(() => this.attempts(call, plan, leased));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async attempts<T>(call: () => Promise<T>, plan: ReadPlan | undefined, leased: boolean): Promise<T> {
    const started = wallClock();
    let pause = this.backoff;
    for (;;) {
      try {
        return await this.runUnit(call, plan, leased);
      } catch (error) {
        if (error instanceof NeedsLeases) {
          leased = true;
          continue;
        }
        if (!(error instanceof LeaseRefused)) throw error;
        if (wallClock() - started > this.patience) throw new StoreBusy();
        // A pause of its own for each call, so that two that met do not meet again at once.
        await sleep(pause * (0.5 + Math.random()));
        pause = Math.min(pause * 2, MAX_BACKOFF_MILLISECONDS);
      }
    }
  }

  private async runUnit<T>(call: () => Promise<T>, plan: ReadPlan | undefined, leased: boolean): Promise<T> {
    const unit = new Unit(leased, randomHolder());
    this.unit = unit;
    try {
      let result: T;
      try {
        if (plan) await this.follow(unit, plan);
        result = await call();
      } catch (error) {
        // What stopped the call first says why: a lease it could not have, or a write it needed leases for.
        throw unit.refusal && !(error instanceof LeaseRefused) ? unit.refusal.error : error;
      } finally {
        unit.closed = true;
      }
      if (unit.refusal) throw unit.refusal.error;
      const leases = await this.settled(unit);
      const values: Record<string, unknown> = {};
      for (const [key, change] of unit.changes) {
        if (isAddition(change)) values[key] = ServerValue.increment(change.delta);
        // A value put back as it was read (a rock taken off its cell and put back) needs no sending: the lease kept it there.
        else if (!this.readAsIs(unit, change)) values[key] = change.value;
      }
      // The leases end with the update that stores what they guarded.
      for (const lease of leases) values[lease.node] = null;
      if (Object.keys(values).length > 0) await this.database.ref().update(values);
      unit.leases.clear();
      return result;
    } catch (error) {
      await this.release(unit);
      throw error;
    } finally {
      if (this.unit === unit) this.unit = null;
    }
  }

  private readAsIs(unit: Unit, change: Write): boolean {
    return coversPath(unit.fetched, change.keys) && sameTree(childAt(unit.stored, change.keys), change.value);
  }

  /** The leases taken, once every one asked for has been answered; refuses the call when one was not taken in time. */
  private async settled(unit: Unit): Promise<Lease[]> {
    const leases = [...unit.leases.values()];
    await Promise.all(leases.map((lease) => lease.done));
    for (const lease of leases) {
      if (lease.state !== 'held' || (lease.readWhilePending && !lease.firstTry)) throw new LeaseRefused(lease.name);
    }
    // Too late: another call may take them over before the update arrives.
    if (wallClock() > unit.deadline) throw new LeaseRefused(leases[0]?.name ?? '');
    return leases;
  }

  /** Gives back the leases of a call that stored nothing, while they are surely still its own. */
  private async release(unit: Unit): Promise<void> {
    const leases = [...unit.leases.values()];
    unit.leases.clear();
    await Promise.all(leases.map((lease) => lease.done));
    const held = leases.filter((lease) => lease.state === 'held');
    if (held.length === 0 || wallClock() > unit.deadline) return;
    try {
      await this.database.ref().update(Object.fromEntries(held.map((lease) => [lease.node, null])));
    } catch {
      // They run out by themselves.
    }
  }

  /**
   * Asks for the lease of the keys, unless the call has asked already. The lease goes out before
   * anything the call sends after it, so a lease taken at its first try guards what is read after it.
   */
  private lease(unit: Unit, keys: readonly string[]): Lease | null {
    if (!unit.leased) return null;
    const name = this.leaseOf(keys);
    if (name === null) return null;
    const known = unit.leases.get(name);
    if (known) return known;
    // A call that is over asks for nothing more: what it still reads is for nobody.
    if (unit.closed) return { name, node: leaseNode(name), state: 'refused', firstTry: false, readWhilePending: false, done: Promise.resolve() };
    const holder = unit.holder;
    const until = wallClock() + this.leaseMilliseconds;
    let runs = 0;
    const lease: Lease = { name, node: leaseNode(name), state: 'pending', firstTry: false, readWhilePending: false, done: Promise.resolve() };
    lease.done = this.database
      .ref(lease.node)
      .transaction((current) => {
        runs += 1;
        return heldByOther(current, holder, wallClock()) ? undefined : { holder, until };
      })
      .then(
        (result) => {
          lease.state = result.committed ? 'held' : 'refused';
          lease.firstTry = runs === 1;
          if (result.committed) unit.deadline = Math.min(unit.deadline, until - LEASE_MARGIN_MILLISECONDS);
        },
        () => {
          lease.state = 'refused';
        },
      );
    unit.leases.set(name, lease);
    return lease;
  }

  /** Waits for the lease a read was made under: a read it did not guard is worth nothing. */
  private async guarded(lease: Lease | null, pending: boolean): Promise<void> {
    if (!lease) return;
    await lease.done;
    if (lease.state !== 'held' || (pending && !lease.firstTry)) throw new LeaseRefused(lease.name);
  }

  private async reading<T>(path: string, leased: boolean): Promise<T | null> {
    const keys = keysOrNull(path);
    if (!keys) return null;
    const unit = this.active();
    if (!unit) return (await this.refAt(keys).get()).val() as T | null;
    if (!leased && !this.isKnown(unit, keys)) {
      // Kept out of the call's view: a later read there must hold its lease.
      return (await this.refAt(keys).get()).val() as T | null;
    }
    await this.learn(unit, keys);
    return exportTree(keys.length === 0 ? withChild(unit.view, [LEASES], null) : childAt(unit.view, keys)) as T | null;
  }

  // The database refuses the empty path; the root is ref() without one.
  private refAt(keys: readonly string[]) {
    return keys.length === 0 ? this.database.ref() : this.database.ref(joinKeys(keys));
  }

  private active(): Unit | null {
    return this.unit && !this.unit.closed ? this.unit : null;
  }

  /** A refused write fails at once and leaves the whole call unwritten, even if the call goes on. */
  private refusing<R>(unit: Unit, work: () => R): R {
    try {
      return work();
    } catch (error) {
      unit.refusal ??= { error };
      throw error;
    }
  }

  private isKnown(unit: Unit, keys: readonly string[]): boolean {
    return coversPath(unit.known, keys);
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
    const lease = this.lease(unit, keys);
    const pending = lease?.state === 'pending';
    if (lease && pending) lease.readWhilePending = true;
    const done = this.refAt(keys)
      .get()
      .then(async (snapshot) => {
        await this.guarded(lease, pending);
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
    unit.stored = withChild(unit.stored, keys, stored);
    unit.fetched.add(joinKeys(keys));
    let node = stored;
    for (const change of unit.changes.values()) {
      if (isWithin(change.keys, keys)) node = withChange(node, change, keys);
    }
    unit.view = withChild(unit.view, keys, node);
    unit.known.add(joinKeys(keys));
  }

  /** A write needs the lease of its path by the time the update goes out. */
  private leaseToWrite(unit: Unit, keys: readonly string[]): void {
    if (!unit.leased) throw new NeedsLeases();
    this.lease(unit, keys);
  }

  /** Keeps a change for the end of the call: merged into a change above it, or replacing the changes below it. */
  private stage(unit: Unit, keys: string[], value: Tree | null): void {
    this.leaseToWrite(unit, keys);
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
    this.leaseToWrite(unit, keys);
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
