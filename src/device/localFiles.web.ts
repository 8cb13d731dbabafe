import type { IDBPDatabase, IDBPObjectStore } from 'idb';
import { useEffect, useState } from 'react';

import {
  asStorageError,
  byStoredAt,
  fileContents,
  fileNameOf,
  localFileAddress,
  parseLocalFileAddress,
  pendingAfterPut,
  pendingFileOf,
  withUse,
  type FileData,
  type FileStore,
  type FileUse,
  type PendingFile,
  type StoredFile,
} from '../storage/FileStore';
import { closeGameDatabase, GAME_DATABASE, openGameDatabase, type GameSchema } from './gameStore.web';

type FilesStore = IDBPObjectStore<GameSchema, ['files'], 'files', 'readwrite'>;
type Journal = Map<string, PendingFile>;

// The pending files are listed in one record of the files store, under a name no upload can have: it is
// written in the same transaction as the file, and read without touching any photo.
const JOURNAL = '';

async function readJournal(store: FilesStore | IDBPObjectStore<GameSchema, ['files'], 'files', 'readonly'>): Promise<Journal> {
  const record = await store.get(JOURNAL);
  const journal: Journal = new Map();
  if (!record) return journal;
  try {
    const entries: unknown = JSON.parse(new TextDecoder().decode(record.bytes));
    for (const entry of Array.isArray(entries) ? entries : []) {
      const file = pendingFileOf(entry);
      if (file) journal.set(file.name, file);
    }
  } catch {
    // A damaged list forgets what was pending: those files are then kept, never removed by mistake.
  }
  return journal;
}

function writeJournal(store: FilesStore, journal: Journal): Promise<unknown> {
  const bytes = new TextEncoder().encode(JSON.stringify([...journal.values()]));
  return store.put({ name: JOURNAL, revision: 0, type: 'application/json', bytes: bytes.buffer as ArrayBuffer });
}

/** Uploaded files in the browser's IndexedDB, which outlives reloads (localStorage is too small for photos). */
// They share the database of the local game, beside its records.
export class IndexedDbFileStore implements FileStore {
  constructor(
    private readonly databaseName = GAME_DATABASE,
    private readonly now: () => number = Date.now,
  ) {}

  private open(): Promise<IDBPDatabase<GameSchema>> {
    return openGameDatabase(this.databaseName);
  }

  close(): void {
    closeGameDatabase(this.databaseName);
  }

  async put(name: string, data: FileData): Promise<string> {
    if (name === JOURNAL) throw new Error('A file needs a name.');
    // Read the data first: a transaction ends at the first wait that is not one of its own requests.
    const { bytes, type } = await fileContents(name, data);
    const buffer = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
    // Reading and writing the revision in one transaction keeps two tabs from answering the same address.
    const revision = await this.change(async (store, journal) => {
      const earlier = await store.get(name);
      const revision = (earlier?.revision ?? 0) + 1;
      const pending = pendingAfterPut(name, journal.get(name), earlier !== undefined, this.now());
      await store.put({ name, revision, type, bytes: buffer });
      if (pending) journal.set(name, pending);
      return { result: revision, changed: pending !== undefined };
    });
    return localFileAddress(name, revision);
  }

  async get(addressOrName: string): Promise<StoredFile | null> {
    const name = fileNameOf(addressOrName);
    if (name === JOURNAL) return null;
    const database = await this.open();
    const record = await database.get('files', name);
    return record ? { bytes: new Uint8Array(record.bytes), type: record.type, revision: record.revision } : null;
  }

  async pending(): Promise<PendingFile[]> {
    const database = await this.open();
    return [...(await readJournal(database.transaction('files').store)).values()].sort(byStoredAt);
  }

  markUse(name: string, use: FileUse): Promise<void> {
    return this.change(async (_store, journal) => {
      const file = journal.get(name);
      if (file) journal.set(name, withUse(file, use));
      return { result: undefined, changed: file !== undefined };
    });
  }

  settle(name: string): Promise<void> {
    return this.change(async (_store, journal) => ({ result: undefined, changed: journal.delete(name) }));
  }

  discard(file: PendingFile): Promise<void> {
    return this.change(async (store, journal) => {
      // Stored again since the caller looked: the new upload is in its own grace period.
      if (journal.get(file.name)?.storedAt !== file.storedAt) return { result: undefined, changed: false };
      journal.delete(file.name);
      await store.delete(file.name);
      return { result: undefined, changed: true };
    });
  }

  /** Runs `work` in one transaction with the pending list, and saves the list when the work changed it. */
  private async change<T>(work: (store: FilesStore, journal: Journal) => Promise<{ result: T; changed: boolean }>): Promise<T> {
    const database = await this.open();
    const transaction = database.transaction('files', 'readwrite');
    // A refused write rejects the request and the transaction both: the request's error is the one thrown.
    transaction.done.catch(() => undefined);
    try {
      const journal = await readJournal(transaction.store);
      const { result, changed } = await work(transaction.store, journal);
      if (changed) await writeJournal(transaction.store, journal);
      await transaction.done;
      return result;
    } catch (error) {
      // Nothing of a failed change is kept; a transaction the browser ended cannot be aborted again.
      try {
        transaction.abort();
      } catch {
        // already ended
      }
      // A full origin aborts the transaction with a QuotaExceededError, often without a message.
      throw asStorageError(error, transaction.error);
    }
  }
}

let deviceFiles: IndexedDbFileStore | undefined;

/** The app's one file store in this browser. */
export function deviceFileStore(): IndexedDbFileStore {
  deviceFiles ??= new IndexedDbFileStore();
  return deviceFiles;
}

/**
 * An address an <Image> can show: a local address becomes an object URL of the stored file (undefined while it
 * is read, or when nothing is stored); every other address passes unchanged.
 */
export function useDisplayAddress(address: string | undefined): string | undefined {
  const local = address !== undefined && parseLocalFileAddress(address) !== null;
  const [shown, setShown] = useState<{ address: string; url: string | undefined } | null>(null);

  useEffect(() => {
    if (!local || address === undefined) return;
    let current = true;
    let url: string | undefined;
    deviceFileStore()
      .get(address)
      .then((file) => {
        if (!current) return;
        if (file) url = URL.createObjectURL(new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.type }));
        setShown({ address, url });
      })
      .catch(() => current && setShown({ address, url: undefined }));
    return () => {
      current = false;
      // An object URL holds its bytes until revoked.
      if (url) URL.revokeObjectURL(url);
    };
  }, [address, local]);

  if (!local) return address;
  return shown?.address === address ? shown.url : undefined;
}
