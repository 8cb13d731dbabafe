import type { IDBPDatabase } from 'idb';
import { useEffect, useState } from 'react';

import {
  fileContents,
  fileNameOf,
  localFileAddress,
  parseLocalFileAddress,
  type FileData,
  type FileStore,
  type StoredFile,
} from '../storage/FileStore';
import { closeGameDatabase, GAME_DATABASE, openGameDatabase, type GameSchema } from './gameStore.web';

/** Uploaded files in the browser's IndexedDB, which outlives reloads (localStorage is too small for photos). */
// They share the database of the local game, beside its records.
export class IndexedDbFileStore implements FileStore {
  constructor(private readonly databaseName = GAME_DATABASE) {}

  private open(): Promise<IDBPDatabase<GameSchema>> {
    return openGameDatabase(this.databaseName);
  }

  close(): void {
    closeGameDatabase(this.databaseName);
  }

  async put(name: string, data: FileData): Promise<string> {
    // Read the data first: a transaction ends at the first wait that is not one of its own requests.
    const { bytes, type } = await fileContents(name, data);
    const buffer = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
    const database = await this.open();
    // Reading and writing the revision in one transaction keeps two tabs from answering the same address.
    const transaction = database.transaction('files', 'readwrite');
    const revision = ((await transaction.store.get(name))?.revision ?? 0) + 1;
    await transaction.store.put({ name, revision, type, bytes: buffer });
    await transaction.done;
    return localFileAddress(name, revision);
  }

  async get(addressOrName: string): Promise<StoredFile | null> {
    const database = await this.open();
    const record = await database.get('files', fileNameOf(addressOrName));
    return record ? { bytes: new Uint8Array(record.bytes), type: record.type, revision: record.revision } : null;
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
