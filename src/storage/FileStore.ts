import { isQuotaError, STORAGE_FULL } from './TreePersistence';

/** What an upload may carry: a picture read from the device, raw bytes, or text (a "data:" address is decoded). */
export type FileData = Blob | ArrayBuffer | Uint8Array | string;

export interface StoredFile {
  bytes: Uint8Array;
  /** Media type, such as "image/jpeg"; "" when unknown. */
  type: string;
  /** Counts the uploads under the file's name, from 1. */
  revision: number;
}

/** What a save meant a file for, as the file store keeps it: a few named texts, read by whoever removes files. */
export type FileUse = Readonly<Record<string, string>>;

/** A stored file that no save is known to refer to yet. */
export interface PendingFile {
  name: string;
  /** When it was last stored, in milliseconds since 1970. */
  storedAt: number;
  /** What the saves started with it meant it for, oldest first. */
  uses: FileUse[];
}

/**
 * Files uploaded to the local backend, kept on the device under their names. A new name stays pending
 * until a save that refers to it has succeeded, so that a file no save took can be found without looking
 * at every file; storing again under a name that is referred to keeps it so (addresses of any revision
 * show the newest).
 */
export interface FileStore {
  /** Keeps the data under the name, replacing what was there, and completes with the file's local address. */
  put(name: string, data: FileData): Promise<string>;
  /** The file that a local address (or a name) refers to now; null when nothing is stored under it. */
  get(addressOrName: string): Promise<StoredFile | null>;
  /** The pending files, from the oldest stored. */
  pending(): Promise<PendingFile[]>;
  /** Notes what a save about to run means a pending file for; nothing for a file that is not pending. */
  markUse(name: string, use: FileUse): Promise<void>;
  /** A save refers to the file now: it is pending no more. */
  settle(name: string): Promise<void>;
  /** Deletes the file, if it is still pending as `file` says (not stored again since). */
  discard(file: PendingFile): Promise<void>;
}

/** What a save refuses with when the device has no room left for a file. */
export class StorageFullError extends Error {
  constructor(readonly reason?: unknown) {
    super(STORAGE_FULL);
    this.name = 'StorageFullError';
  }
}

// Phones say it in their own words: ENOSPC on Android, "not enough space" on iOS.
const NO_ROOM = /ENOSPC|no space left|(?:not|n't) enough space|out of space/i;

/** Whether a storage error means the device has no room left. */
export function isOutOfRoom(error: unknown): boolean {
  if (error instanceof StorageFullError || isQuotaError(error)) return true;
  return NO_ROOM.test(String((error as { message?: unknown } | null)?.message ?? error));
}

/** The error a player should read: no room left becomes STORAGE_FULL, anything else stays. */
export function asStorageError(error: unknown, ...causes: unknown[]): unknown {
  if (error instanceof StorageFullError) return error;
  const full = [error, ...causes].find(isOutOfRoom);
  return full === undefined ? error : new StorageFullError(full);
}

const MAX_USES = 4;

/** The pending entry after a store under the name; none when the name was stored before and is referred to. */
export function pendingAfterPut(name: string, earlier: PendingFile | undefined, existed: boolean, now: number): PendingFile | undefined {
  if (existed && !earlier) return undefined;
  return { name, storedAt: now, uses: earlier?.uses ?? [] };
}

/** The entry with one more use; a use noted before is not noted twice, and only the last few are kept. */
export function withUse(file: PendingFile, use: FileUse): PendingFile {
  const text = JSON.stringify(use);
  const uses = file.uses.filter((known) => JSON.stringify(known) !== text);
  return { ...file, uses: [...uses, { ...use }].slice(-MAX_USES) };
}

function isUse(value: unknown): value is FileUse {
  return typeof value === 'object' && value !== null && Object.values(value).every((part) => typeof part === 'string');
}

/** A pending entry read back from storage, or null when it is damaged. */
export function pendingFileOf(value: unknown): PendingFile | null {
  if (typeof value !== 'object' || value === null) return null;
  const { name, storedAt, uses } = value as Record<string, unknown>;
  if (typeof name !== 'string' || typeof storedAt !== 'number' || !Number.isFinite(storedAt)) return null;
  return { name, storedAt, uses: Array.isArray(uses) ? uses.filter(isUse) : [] };
}

export const byStoredAt = (a: PendingFile, b: PendingFile) => a.storedAt - b.storedAt;

const SCHEME = 'local-file://';

/**
 * Addresses that outlive the run (object URLs and absolute paths do not): the revision changes with every
 * upload, so the stored profile changes and image caches do not show the replaced picture.
 */
export function localFileAddress(name: string, revision: number): string {
  return `${SCHEME}${encodeURIComponent(name)}?v=${revision}`;
}

export function parseLocalFileAddress(address: string): { name: string; revision: number } | null {
  if (!address.startsWith(SCHEME)) return null;
  const match = /^([^?]+)\?v=(\d+)$/.exec(address.slice(SCHEME.length));
  if (!match) return null;
  try {
    return { name: decodeURIComponent(match[1]), revision: Number(match[2]) };
  } catch {
    return null;
  }
}

/** The file name an address refers to, or the text itself when it is no local address. */
export function fileNameOf(addressOrName: string): string {
  return parseLocalFileAddress(addressOrName)?.name ?? addressOrName;
}

const typesByExtension: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
};

function typeOfName(name: string): string {
  const extension = /\.([a-z0-9]+)$/i.exec(name)?.[1]?.toLowerCase() ?? '';
  return typesByExtension[extension] ?? '';
}

function isBlob(data: unknown): data is Blob {
  return typeof Blob !== 'undefined' && data instanceof Blob;
}

// React Native's Blob has no arrayBuffer(); its FileReader can read one.
function blobBytes(blob: Blob): Promise<ArrayBuffer> {
  if (typeof blob.arrayBuffer === 'function') return blob.arrayBuffer();
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as ArrayBuffer);
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read.'));
    reader.readAsArrayBuffer(blob);
  });
}

function decodeBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function textBytes(text: string): { bytes: Uint8Array; type: string } {
  const dataAddress = /^data:([^;,]*)((?:;[^;,]*)*),(.*)$/s.exec(text);
  if (!dataAddress) return { bytes: new TextEncoder().encode(text), type: '' };
  const [, type, parameters, body] = dataAddress;
  const bytes = parameters.split(';').includes('base64')
    ? decodeBase64(body)
    : new TextEncoder().encode(decodeURIComponent(body));
  return { bytes, type };
}

/** The bytes and media type of upload data; the name's extension gives the type where the data has none. */
export async function fileContents(name: string, data: FileData): Promise<{ bytes: Uint8Array; type: string }> {
  let contents: { bytes: Uint8Array; type: string };
  if (typeof data === 'string') contents = textBytes(data);
  else if (data instanceof Uint8Array) contents = { bytes: data.slice(), type: '' };
  else if (data instanceof ArrayBuffer) contents = { bytes: new Uint8Array(data.slice(0)), type: '' };
  else if (isBlob(data)) contents = { bytes: new Uint8Array(await blobBytes(data)), type: data.type };
  else throw new TypeError('Unsupported file data.');
  return { bytes: contents.bytes, type: contents.type || typeOfName(name) };
}
