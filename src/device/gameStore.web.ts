import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

import { DeviceStorage } from '../storage/DeviceStorage';
import { legacyTreeIn } from '../storage/KeyValueTreePersistence';
import { isBelowAny, type PartialSnapshot, type TreePersistence, type TreeRecord, type TreeSnapshot } from '../storage/TreePersistence';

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

  constructor(private readonly name = GAME_DATABASE) {
    this.channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(`${CHANNEL}:${name}`) : null;
  }

  async load(): Promise<TreeSnapshot> {
    const db = await openGameDatabase(this.name);
    const transaction = db.transaction(['records', 'meta'], 'readonly');
    const [records, meta] = await Promise.all([transaction.objectStore('records').getAll(), transaction.objectStore('meta').get('revision')]);
    return { revision: meta?.revision ?? 0, records: records.filter((record) => record.json !== null) };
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
    // Parts that overlap would be read twice: keep each record once, outside every part.
    const records = parts.flat().filter((record) => record.json !== null && !isBelowAny(record.path, paths));
    return { revision: meta?.revision ?? 0, records, left: left.flat() };
  }

  async loadUnder(path: string): Promise<TreeRecord[]> {
    const db = await openGameDatabase(this.name);
    const transaction = db.transaction('records', 'readonly');
    const [own, below] = await Promise.all([transaction.store.get(path), transaction.store.getAll(IDBKeyRange.bound(path + '/', path + '0', false, true))]);
    return [...(own ? [own] : []), ...below].filter((record) => record.json !== null);
  }

  async changesSince(revision: number): Promise<TreeSnapshot> {
    const db = await openGameDatabase(this.name);
    const meta = await db.get('meta', 'revision');
    const now = meta?.revision ?? 0;
    if (now === revision) return { revision, records: [] };
    const records = await db.getAllFromIndex('records', 'revision', IDBKeyRange.lowerBound(revision, true));
    return { revision: now, records };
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
    await db.put('aside', { name: `${name}@${Date.now()}`, text });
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
