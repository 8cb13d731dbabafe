import { Directory, File, Paths } from 'expo-file-system';
import { useMemo } from 'react';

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

const FOLDER = 'local-files';
// One small file per pending upload: listing them reads no photo, and each changes on its own.
const PENDING_FOLDER = 'local-files-pending';

// One folder per name holding "{revision}{extension}": a new upload gets a new file uri, so no image cache
// shows the replaced picture, and the extension lets the image loaders tell the format.
function folderOf(root: Directory, name: string): Directory {
  return new Directory(root, FOLDER, folderName(name));
}

// Letters, digits, "-" and inner dots stay; everything else (slashes, "%", a leading dot) becomes "_{hex}_".
function folderName(name: string): string {
  return name.replace(/^\.|[^A-Za-z0-9.-]/g, (character) => `_${character.charCodeAt(0).toString(16)}_`);
}

function extensionOf(name: string): string {
  return /\.[a-z0-9]+$/i.exec(name)?.[0]?.toLowerCase() ?? '';
}

function revisionOf(file: File | Directory): number {
  const revision = file instanceof File ? parseInt(file.name, 10) : NaN;
  return Number.isSafeInteger(revision) && revision > 0 ? revision : 0;
}

function newestFile(folder: Directory): File | null {
  if (!folder.exists) return null;
  let newest: File | null = null;
  for (const entry of folder.list()) {
    if (entry instanceof File && revisionOf(entry) > (newest ? revisionOf(newest) : 0)) newest = entry;
  }
  return newest;
}

async function readPending(file: File): Promise<PendingFile | null> {
  try {
    return pendingFileOf(JSON.parse(await file.text()));
  } catch {
    return null;
  }
}

const typesByExtension: Record<string, string> = { '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.png': 'image/png' };

/** Uploaded files in the app's document folder, which lasts as long as the app is installed. */
export class DeviceFileStore implements FileStore {
  constructor(
    private readonly root: Directory = Paths.document,
    private readonly now: () => number = Date.now,
  ) {}

  async put(name: string, data: FileData): Promise<string> {
    const { bytes } = await fileContents(name, data);
    try {
      const folder = folderOf(this.root, name);
      folder.create({ intermediates: true, idempotent: true });
      const previous = folder.list();
      const revision = Math.max(0, ...previous.map(revisionOf)) + 1;
      // The entry comes first: a run stopped between the two leaves an entry for nothing, never an unlisted file.
      const entry = this.pendingEntry(name);
      const pending = pendingAfterPut(name, entry.exists ? ((await readPending(entry)) ?? undefined) : undefined, newestFile(folder) !== null, this.now());
      if (pending) this.writePending(pending);
      new File(folder, `${revision}${extensionOf(name)}`).write(bytes);
      // The older copies are unreachable now: the profile and the rocks keep only the newest address.
      for (const old of previous) old.delete();
      return localFileAddress(name, revision);
    } catch (error) {
      throw asStorageError(error);
    }
  }

  async get(addressOrName: string): Promise<StoredFile | null> {
    const name = fileNameOf(addressOrName);
    const file = newestFile(folderOf(this.root, name));
    if (!file) return null;
    return { bytes: await file.bytes(), type: typesByExtension[extensionOf(name)] ?? '', revision: revisionOf(file) };
  }

  async pending(): Promise<PendingFile[]> {
    const folder = new Directory(this.root, PENDING_FOLDER);
    if (!folder.exists) return [];
    const files = await Promise.all(folder.list().map((entry) => (entry instanceof File ? readPending(entry) : null)));
    return files.filter((file): file is PendingFile => file !== null).sort(byStoredAt);
  }

  async markUse(name: string, use: FileUse): Promise<void> {
    const entry = this.pendingEntry(name);
    const file = entry.exists ? await readPending(entry) : null;
    if (!file) return;
    try {
      this.writePending(withUse(file, use));
    } catch (error) {
      throw asStorageError(error);
    }
  }

  async settle(name: string): Promise<void> {
    const entry = this.pendingEntry(name);
    if (entry.exists) entry.delete();
  }

  async discard(file: PendingFile): Promise<void> {
    const entry = this.pendingEntry(file.name);
    if (!entry.exists || (await readPending(entry))?.storedAt !== file.storedAt) return;
    const folder = folderOf(this.root, file.name);
    if (folder.exists) folder.delete();
    entry.delete();
  }

  /** The file uri that an image can load for a local address; the address itself when it is none. */
  displayAddress(address: string): string {
    const local = parseLocalFileAddress(address);
    if (!local) return address;
    return new File(folderOf(this.root, local.name), `${local.revision}${extensionOf(local.name)}`).uri;
  }

  private pendingEntry(name: string): File {
    return new File(this.root, PENDING_FOLDER, `${folderName(name)}.json`);
  }

  private writePending(file: PendingFile): void {
    new Directory(this.root, PENDING_FOLDER).create({ intermediates: true, idempotent: true });
    this.pendingEntry(file.name).write(JSON.stringify(file));
  }
}

let deviceFiles: DeviceFileStore | undefined;

/** The app's one file store on this device. */
export function deviceFileStore(): DeviceFileStore {
  deviceFiles ??= new DeviceFileStore();
  return deviceFiles;
}

/** An address an <Image> can show: local addresses become file uris, every other address passes unchanged. */
export function useDisplayAddress(address: string | undefined): string | undefined {
  return useMemo(() => (address ? deviceFileStore().displayAddress(address) : address), [address]);
}
