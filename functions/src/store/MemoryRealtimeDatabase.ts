import type { RealtimeDatabase, RealtimeQuery, RealtimeReference, RealtimeSnapshot, RealtimeTransactionResult, ValueCallback } from './realtimeDatabase';
import { byKeyOrder, childAt, exportTree, isWithin, joinKeys, keyProblem, pathKeys, sameTree, toTree, withChild, type Tree } from './tree';

export interface MemoryRealtimeDatabaseOptions {
  /**
   * Like the real client, a transaction's update is first called with the value the client has cached,
   * which is null here, and then again with the stored value when they differ. Off: the stored value at once.
   */
  staleTransactionGuess?: boolean;
  /** Keeps every operation sent in `operations` (off by default: the list only grows). */
  recordOperations?: boolean;
}

export interface Operation {
  type: 'get' | 'set' | 'update' | 'transaction' | 'on';
  path: string;
}

interface Registration {
  keys: string[];
  callback: ValueCallback;
  /** What it was last given, as JSON; undefined until its first value. */
  last?: string;
}

/** The most times the real client runs a transaction's update before it gives up. */
const MAX_TRANSACTION_RUNS = 25;

const snapshotOf = (tree: Tree | null): RealtimeSnapshot => ({ val: () => exportTree(tree) });

/** Where a value sent holds a server value: an addition to what is stored there (`ServerValue.increment`). */
type Addition = [keys: string[], delta: number];

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The value with every server value taken out (a 0 holds its place, so that the checks see a number
 * there) and noted in `additions`; the database works them out when it stores the value.
 */
function withoutServerValues(value: unknown, keys: string[], additions: Addition[]): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (isPlainRecord(value) && Object.prototype.hasOwnProperty.call(value, '.sv')) {
    const server = value['.sv'];
    const delta = isPlainRecord(server) ? server.increment : undefined;
    if (Object.keys(value).length !== 1 || !isPlainRecord(server) || Object.keys(server).length !== 1 || typeof delta !== 'number' || !Number.isFinite(delta)) {
      throw new Error(`Invalid server value at ${joinKeys(keys) || 'the root'}: ${JSON.stringify(value)}.`);
    }
    additions.push([keys, delta]);
    return 0;
  }
  const copy: Record<string, unknown> = Array.isArray(value) ? ([] as unknown as Record<string, unknown>) : {};
  for (const key of Object.keys(value)) {
    const child = (value as Record<string, unknown>)[key];
    const kept = withoutServerValues(child, [...keys, key], additions);
    if (key === '__proto__') Object.defineProperty(copy, key, { value: kept, writable: true, enumerable: true, configurable: true });
    else copy[key] = kept;
  }
  return copy;
}

/** Lets other work run, so that operations started together are in flight together. */
const later = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The Realtime Database's behaviour in memory, for tests and benchmarks: what it stores and hands out,
 * atomic multi-path updates, retried transactions, value listeners, and how many sequential round
 * trips a piece of work costs.
 */
export class MemoryRealtimeDatabase implements RealtimeDatabase {
  /**
   * Round trips one after another: operations started together share a trip. One started after an
   * answer came back starts a new trip, even while other operations of the last trip are still out,
   * since it may have waited for that answer.
   */
  roundTrips = 0;
  /** Every operation sent, in order, when asked to record them. */
  readonly operations: Operation[] = [];
  /** What listeners threw; the real client throws them out of its event loop. */
  readonly listenerErrors: unknown[] = [];
  private root: Tree | null = null;
  /** Whether operations of the current trip are out and none has come back yet. */
  private tripOpen = false;
  private registrations: Registration[] = [];
  private readonly staleGuess: boolean;
  private readonly recording: boolean;

  constructor(options: MemoryRealtimeDatabaseOptions = {}) {
    this.staleGuess = options.staleTransactionGuess ?? true;
    this.recording = options.recordOperations ?? false;
  }

  /** Like the real client, refuses the empty text as a path: the root is `ref()` or `ref('/')`. */
  ref(path?: string): RealtimeReference {
    if (path === '') throw new Error('ref() was given the empty path.');
    const keys = pathKeys(path ?? '');
    const where = joinKeys(keys);
    return {
      get: async () => {
        const value = await this.trip({ type: 'get', path: where }, () => childAt(this.root, keys));
        return snapshotOf(value);
      },
      set: (value: unknown) => {
        // Checked before anything is sent, as the client does.
        const additions: Addition[] = [];
        const tree = toTree(withoutServerValues(value, keys, additions), keys);
        return this.trip({ type: 'set', path: where }, () => this.replace([[keys, tree]], additions));
      },
      orderByKey: () => this.query(keys, where, null, Infinity),
      update: (values: Record<string, unknown>) => this.update(keys, values),
      transaction: (update: (current: unknown) => unknown) => this.transaction(keys, update),
      on: (_eventType: 'value', callback: ValueCallback) => {
        const registration: Registration = { keys, callback };
        this.registrations.push(registration);
        void this.trip({ type: 'on', path: where }, () => {
          if (this.registrations.includes(registration)) this.deliver(registration);
        });
        return callback;
      },
      off: (_eventType: 'value', callback: ValueCallback) => {
        this.registrations = this.registrations.filter(
          (registration) => !(registration.callback === callback && joinKeys(registration.keys) === where),
        );
      },
    };
  }

  resetRoundTrips(): void {
    this.roundTrips = 0;
    this.tripOpen = false;
  }

  /** Children in the database's key order, after a key and up to a number, as the client's queries ask. */
  private query(keys: string[], where: string, after: string | null, limit: number): RealtimeQuery {
    return {
      startAfter: (key: string) => this.query(keys, where, key, limit),
      limitToFirst: (count: number) => this.query(keys, where, after, count),
      get: async () => {
        const value = await this.trip({ type: 'get', path: where }, () => exportTree(childAt(this.root, keys)));
        if (typeof value !== 'object' || value === null) return snapshotOf(null);
        const node = value as Record<string, unknown>;
        const chosen = Object.keys(node)
          .sort(byKeyOrder)
          .filter((key) => after === null || byKeyOrder(key, after) > 0)
          .slice(0, limit);
        const page: Record<string, unknown> = {};
        for (const key of chosen) page[key] = node[key];
        return { val: () => (chosen.length === 0 ? null : page) };
      },
    };
  }

  private async trip<T>(operation: Operation, work: () => T): Promise<T> {
    if (!this.tripOpen) this.roundTrips += 1;
    this.tripOpen = true;
    if (this.recording) this.operations.push(operation);
    await later();
    this.tripOpen = false;
    return work();
  }

  /** Checks everything before it changes anything, and refuses paths of which one holds another, as the client does. */
  private update(base: string[], values: Record<string, unknown>): Promise<void> {
    if (typeof values !== 'object' || values === null || Array.isArray(values)) {
      throw new Error('update() needs a record of the paths to set.');
    }
    const additions: Addition[] = [];
    const changes: [string[], Tree | null][] = Object.keys(values).map((path) => {
      const relative = path.split('/').filter((key) => key !== '');
      for (const key of relative) {
        const problem = keyProblem(key);
        if (problem) throw new Error(`update() refused the path "${path}": ${problem}.`);
      }
      const keys = [...base, ...relative];
      return [keys, toTree(withoutServerValues(values[path], keys, additions), keys)];
    });
    for (const [keys] of changes) {
      const holder = changes.find(([other]) => other !== keys && isWithin(keys, other));
      if (holder) throw new Error(`update() refused the path ${joinKeys(holder[0])}: it holds the path ${joinKeys(keys)}.`);
    }
    // An empty update sends nothing.
    if (changes.length === 0) return Promise.resolve();
    return this.trip({ type: 'update', path: joinKeys(base) }, () => this.replace(changes, additions));
  }

  private async transaction(keys: string[], update: (current: unknown) => unknown): Promise<RealtimeTransactionResult> {
    const where = joinKeys(keys);
    let guess = this.staleGuess ? null : childAt(this.root, keys);
    for (let run = 1; ; run++) {
      const answer = update(exportTree(guess));
      if (answer === undefined) return { committed: false, snapshot: snapshotOf(childAt(this.root, keys)) };
      const next = toTree(answer, keys);
      const stored = await this.trip({ type: 'transaction', path: where }, () => {
        const current = childAt(this.root, keys);
        if (sameTree(current, guess)) this.replace([[keys, next]]);
        return current;
      });
      if (sameTree(stored, guess)) return { committed: true, snapshot: snapshotOf(next) };
      if (run >= MAX_TRANSACTION_RUNS) throw new Error(`The transaction at ${where} was retried too often (maxretry).`);
      guess = stored;
    }
  }

  /** Stores the changes at once; an addition adds to the number stored before, anything else there counting as 0. */
  private replace(changes: [string[], Tree | null][], additions: Addition[] = []): void {
    const before = this.root;
    let root = before;
    for (const [keys, tree] of changes) root = withChild(root, keys, tree);
    for (const [keys, delta] of additions) {
      const stored = childAt(before, keys);
      root = withChild(root, keys, (typeof stored === 'number' ? stored : 0) + delta);
    }
    this.root = root;
    for (const registration of [...this.registrations]) {
      if (registration.last !== undefined) this.deliver(registration);
    }
  }

  /** Gives a listener its own copy of the value when it differs from what it was given last. */
  private deliver(registration: Registration): void {
    const tree = childAt(this.root, registration.keys);
    const text = JSON.stringify(exportTree(tree));
    if (registration.last === text) return;
    registration.last = text;
    try {
      registration.callback(snapshotOf(tree));
    } catch (error) {
      // They must not fail the write that changed the value.
      this.listenerErrors.push(error);
    }
  }
}
