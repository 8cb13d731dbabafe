import { openDB, type DBSchema, type IDBPDatabase, type IDBPObjectStore, type StoreNames } from 'idb';

import { DeviceStorage } from '../storage/DeviceStorage';
import { planAside } from '../storage/keptAside';
import { legacyTreeIn } from '../storage/KeyValueTreePersistence';
import { revisionFloor, revisionProblem, siftRecords, STORE_REVISION, textOf, type UnsoundRecord } from '../storage/storedRecords';
import {
  isBelowAny,
  type LoadedRecords,
  type PartialSnapshot,
  type SetAsideRecord,
  type TreePersistence,
  type TreeRecord,
  type TreeSnapshot,
} from '../storage/TreePersistence';

export interface StoredFileRecord {
  name: string;
  revision: number;
  type: string;
  bytes: ArrayBuffer;
}

export interface GameSchema extends DBSchema {
  records: { key: string; value: TreeRecord; indexes: { revision: number } };
  meta: { key: string; value: { key: string; revision: number } };
  aside: { key: string; value: { name: string; text: string } };
  files: { key: string; value: StoredFileRecord };
}

/** The one IndexedDB database of the app in this browser: the local game's records and its photos. */
export const GAME_DATABASE = 'tessaly';
const CHANNEL = 'tessaly-game';
const LOCK = 'tessaly-game';

const opened = new Map<string, Promise<IDBPDatabase<GameSchema>>>();

export function openGameDatabase(name = GAME_DATABASE): Promise<IDBPDatabase<GameSchema>> {
  let database = opened.get(name);
  if (!database) {
    database = openDB<GameSchema>(name, 1, {
      upgrade(db) {
        db.createObjectStore('records', { keyPath: 'path' }).createIndex('revision', 'revision');
        db.createObjectStore('meta', { keyPath: 'key' });
        db.createObjectStore('aside', { keyPath: 'name' });
        db.createObjectStore('files', { keyPath: 'name' });
      },
      // A newer version opened in another tab waits for this one: let it go and open again on next use.
      blocking() {
        opened.delete(name);
        void database?.then((db) => db.close());
      },
    }).catch((error: unknown) => {
      opened.delete(name);
      throw error;
    });
    opened.set(name, database);
  }
  return database;
}

/** Closes the connection; the next use opens the database again. */
export function closeGameDatabase(name = GAME_DATABASE): void {
  const database = opened.get(name);
  opened.delete(name);
  database?.then((db) => db.close()).catch(() => undefined);
}

interface Locks {
  request<T>(name: string, work: () => Promise<T>): Promise<T>;
}

/**
 * The game's records in IndexedDB. Tabs of the app share them: each save holds a Web Lock, and tells
 * the other tabs through a BroadcastChannel, so that they take the change in.
 */
export class IndexedDbTreePersistence implements TreePersistence {
  private readonly channel: BroadcastChannel | null;
  /** The time of the last value this tab kept aside. */
  private lastAside = 0;

  constructor(private readonly name = GAME_DATABASE) {
    this.channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(`${CHANNEL}:${name}`) : null;
  }

  async load(): Promise<TreeSnapshot> {
    const db = await openGameDatabase(this.name);
    const transaction = db.transaction(['records', 'meta'], 'readonly');
    const [rows, meta] = await Promise.all([transaction.objectStore('records').getAll(), transaction.objectStore('meta').get('revision')]);
    const { records, unsound } = siftRecords(rows);
    const { revision, setAside } = await this.setAside(db, unsound, meta);
    return { revision, records: records.filter((record) => record.json !== null), setAside };
  }

  async loadExcept(paths: string[]): Promise<PartialSnapshot> {
    const db = await openGameDatabase(this.name);
    const transaction = db.transaction(['records', 'meta'], 'readonly');
    const store = transaction.objectStore('records');
    // The key ranges between the parts left out: "p/" up to "p0" holds what lies below p.
    const below = [...paths].sort().map((path) => [path + '/', path + '0'] as const);
    const ranges: (IDBKeyRange | undefined)[] = [];
    let from: string | null = null;
    for (const [start, end] of below) {
      ranges.push(from === null ? IDBKeyRange.upperBound(start, true) : IDBKeyRange.bound(from, start, false, true));
      from = end;
    }
    ranges.push(from === null ? undefined : IDBKeyRange.lowerBound(from));
    const [parts, left, meta] = await Promise.all([
      Promise.all(ranges.map((range) => store.getAll(range))),
      // Only the keys of what is left: removed records are kept as empty marks, which count as absent later.
      Promise.all(below.map(([start, end]) => store.getAllKeys(IDBKeyRange.bound(start, end, false, true)))),
      transaction.objectStore('meta').get('revision'),
    ]);
    const { records, unsound } = siftRecords(parts.flat());
    const { revision, setAside } = await this.setAside(db, unsound, meta);
    // Parts that overlap would be read twice: keep each record once, outside every part.
    const kept = records.filter((record) => record.json !== null && !isBelowAny(record.path, paths));
    return { revision, records: kept, left: left.flat(), setAside };
  }

  async loadUnder(path: string): Promise<LoadedRecords> {
    const db = await openGameDatabase(this.name);
    const transaction = db.transaction('records', 'readonly');
    const [own, below] = await Promise.all([transaction.store.get(path), transaction.store.getAll(IDBKeyRange.bound(path + '/', path + '0', false, true))]);
    const { records, unsound } = siftRecords([...(own ? [own] : []), ...below]);
    const { setAside } = await this.setAside(db, unsound);
    return { records: records.filter((record) => record.json !== null), setAside };
  }

  async changesSince(revision: number): Promise<TreeSnapshot> {
    const db = await openGameDatabase(this.name);
    const meta = await db.get('meta', 'revision');
    if ((meta?.revision ?? 0) === revision) return { revision, records: [] };
    // Rows whose revision is text sort after every number: they come with every change until set aside.
    const { records, unsound } = siftRecords(await db.getAllFromIndex('records', 'revision', IDBKeyRange.lowerBound(revision, true)));
    const { revision: now, setAside } = await this.setAside(db, unsound, meta);
    return { revision: now, records, setAside };
  }

  /**
   * Keeps aside and removes the rows that are no records, and mends the store's revision when it was
   * stored wrongly (`meta`, when given, is its row as read): the store goes on from its highest record's
   * revision (a tab knows none higher: each save leaves its rows at its revision), or the count the
   * wrong value still tells if higher. Answers the revision and what was set aside.
   */
  private async setAside(db: IDBPDatabase<GameSchema>, unsound: UnsoundRecord[], meta?: unknown): Promise<{ revision: number; setAside: SetAsideRecord[] }> {
    const stored = (meta as { revision?: unknown } | undefined)?.revision;
    const problem = meta === undefined ? null : revisionProblem(stored);
    if (unsound.length === 0 && problem === null) return { revision: (stored as number | undefined) ?? 0, setAside: [] };
    const transaction = db.transaction(['records', 'meta', 'aside'], 'readwrite');
    const records = transaction.objectStore('records');
    const values = unsound.map(({ path, text }) => ({ name: path, text }));
    let revision = (stored as number | undefined) ?? 0;
    if (problem !== null) {
      values.push({ name: STORE_REVISION, text: textOf(meta) });
      // Numbers sort before every other key: the last one up to the largest count.
      const highest = await records.index('revision').openKeyCursor(IDBKeyRange.upperBound(Number.MAX_SAFE_INTEGER), 'prev');
      revision = Math.max(highest ? Math.ceil(highest.key) : 0, revisionFloor(stored));
    }
    await Promise.all([
      // By the key it was stored under, whatever that is (a number, say).
      ...unsound.map(({ key }) => records.delete(key as string)),
      ...(problem === null ? [] : [transaction.objectStore('meta').put({ key: 'revision', revision })]),
      this.keepAsideIn(transaction.objectStore('aside'), values),
      transaction.done,
    ]);
    const setAside = [...unsound.map(({ path, inTree, problem: why }) => ({ path, inTree, problem: why })), ...(problem === null ? [] : [{ path: STORE_REVISION, inTree: false, problem }])];
    return { revision, setAside };
  }

  /** Keeps values aside within a transaction of the aside store, bounded, each text once per name. */
  private async keepAsideIn(store: IDBPObjectStore<GameSchema, ArrayLike<StoreNames<GameSchema>>, 'aside', 'readwrite'>, values: { name: string; text: string }[]): Promise<void> {
    const kept = (await store.getAll()).map((entry) => ({ key: String(entry.name), text: entry.text as unknown }));
    const plan = planAside(kept, values, this.lastAside);
    this.lastAside = plan.last;
    await Promise.all([...plan.put.map(({ key, text }) => store.put({ name: key, text })), ...plan.drop.map((key) => store.delete(key))]);
  }

  async save(records: { path: string; json: string | null }[], revision: number): Promise<void> {
    const db = await openGameDatabase(this.name);
    const transaction = db.transaction(['records', 'meta'], 'readwrite');
    const store = transaction.objectStore('records');
    // Removed records stay as empty marks, so that other tabs learn of the removal.
    await Promise.all([
      ...records.map(({ path, json }) => store.put({ path, revision, json })),
      transaction.objectStore('meta').put({ key: 'revision', revision }),
      transaction.done,
    ]);
  }

  exclusive<T>(work: () => Promise<T>): Promise<T> {
    const locks = (globalThis.navigator as { locks?: Locks } | undefined)?.locks;
    return locks ? locks.request(`${LOCK}:${this.name}`, work) : work();
  }

  onOutsideChange(listener: (revision: number) => void): () => void {
    const channel = this.channel;
    if (!channel) return () => undefined;
    const onMessage = (event: MessageEvent) => listener(Number(event.data?.revision) || 0);
    channel.addEventListener('message', onMessage);
    return () => channel.removeEventListener('message', onMessage);
  }

  announce(revision: number): void {
    this.channel?.postMessage({ revision });
  }

  close(): void {
    this.channel?.close();
  }

  async keepAside(name: string, text: string): Promise<void> {
    const db = await openGameDatabase(this.name);
    const transaction = db.transaction('aside', 'readwrite');
    await Promise.all([this.keepAsideIn(transaction.store, [{ name, text }]), transaction.done]);
  }

  // An earlier build kept the whole tree in the device's key-value storage.
  legacy() {
    return legacyTreeIn(new DeviceStorage());
  }
}

/** Where this browser keeps the local game. */
export function deviceGameStore(): TreePersistence {
  return new IndexedDbTreePersistence();
}
