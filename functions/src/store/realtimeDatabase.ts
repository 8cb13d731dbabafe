// The part of the Realtime Database that the store uses. firebase-admin's `Database` satisfies it as it is,
// and so does the in-memory double used in tests and benchmarks.

export interface RealtimeSnapshot {
  /** The stored value as the database hands it out: null when absent, dense integer-keyed nodes as arrays. */
  val(): unknown;
}

export type ValueCallback = (snapshot: RealtimeSnapshot) => unknown;

export interface RealtimeTransactionResult {
  committed: boolean;
  snapshot: RealtimeSnapshot;
}

/** The children of a node in key order, a page at a time. */
export interface RealtimeQuery {
  startAfter(key: string): RealtimeQuery;
  limitToFirst(limit: number): RealtimeQuery;
  get(): Promise<RealtimeSnapshot>;
}

export interface RealtimeReference {
  get(): Promise<RealtimeSnapshot>;
  /** Where a stand-in leaves it out, pages are cut from a read of the whole node. */
  orderByKey?(): RealtimeQuery;
  set(value: unknown): Promise<void>;
  /** Sets each path (relative to this node) at once; on the root, one atomic multi-path write. */
  update(values: Record<string, unknown>): Promise<void>;
  /** Returning undefined from the update aborts; it may be called again with newer data. */
  transaction(update: (current: unknown) => unknown): Promise<RealtimeTransactionResult>;
  on(eventType: 'value', callback: ValueCallback, cancelCallback?: (error: Error) => unknown): unknown;
  off(eventType: 'value', callback: ValueCallback): void;
}

export interface RealtimeDatabase {
  ref(path?: string): RealtimeReference;
}

/**
 * The database with every get, set, update and transaction sent through `carry` (a connection's delay or
 * order); listeners go straight through, and queries are left out (callers then read whole nodes).
 */
export function carriedBy(database: RealtimeDatabase, carry: <T>(operation: () => Promise<T>) => Promise<T>): RealtimeDatabase {
  return {
    ref(path?: string): RealtimeReference {
      const ref = database.ref(path);
      return {
        get: () => carry(() => ref.get()),
        set: (value) => carry(() => ref.set(value)),
        update: (values) => carry(() => ref.update(values)),
        transaction: (update) => carry(() => ref.transaction(update)),
        on: (eventType, callback, cancel) => ref.on(eventType, callback, cancel),
        off: (eventType, callback) => ref.off(eventType, callback),
      };
    },
  };
}
