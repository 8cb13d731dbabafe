import { Directory, File, Paths } from 'expo-file-system';
import { useMemo } from 'react';

import {
  fileContents,
  fileNameOf,
  localFileAddress,
  parseLocalFileAddress,
  type FileData,
  type FileStore,
  type StoredFile,
} from '../storage/FileStore';

const FOLDER = 'local-files';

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

const typesByExtension: Record<string, string> = { '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.png': 'image/png' };

/** Uploaded files in the app's document folder, which lasts as long as the app is installed. */
export class DeviceFileStore implements FileStore {
  constructor(private readonly root: Directory = Paths.document) {}

  async put(name: string, data: FileData): Promise<string> {
    const { bytes } = await fileContents(name, data);
    const folder = folderOf(this.root, name);
    folder.create({ intermediates: true, idempotent: true });
    const previous = folder.list();
    const revision = Math.max(0, ...previous.map(revisionOf)) + 1;
    new File(folder, `${revision}${extensionOf(name)}`).write(bytes);
    // The older copies are unreachable now: the profile and the rocks keep only the newest address.
    for (const entry of previous) entry.delete();
    return localFileAddress(name, revision);
  }

  async get(addressOrName: string): Promise<StoredFile | null> {
    const name = fileNameOf(addressOrName);
    const file = newestFile(folderOf(this.root, name));
    if (!file) return null;
    return { bytes: await file.bytes(), type: typesByExtension[extensionOf(name)] ?? '', revision: revisionOf(file) };
  }

  /** The file uri that an image can load for a local address; the address itself when it is none. */
  displayAddress(address: string): string {
    const local = parseLocalFileAddress(address);
    if (!local) return address;
    return new File(folderOf(this.root, local.name), `${local.revision}${extensionOf(local.name)}`).uri;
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
