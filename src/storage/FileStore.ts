/** What an upload may carry: a picture read from the device, raw bytes, or text (a "data:" address is decoded). */
export type FileData = Blob | ArrayBuffer | Uint8Array | string;

export interface StoredFile {
  bytes: Uint8Array;
  /** Media type, such as "image/jpeg"; "" when unknown. */
  type: string;
  /** Counts the uploads under the file's name, from 1. */
  revision: number;
}

/** Files uploaded to the local backend, kept on the device under their names. */
export interface FileStore {
  /** Keeps the data under the name, replacing what was there, and completes with the file's local address. */
  put(name: string, data: FileData): Promise<string>;
  /** The file that a local address (or a name) refers to now; null when nothing is stored under it. */
  get(addressOrName: string): Promise<StoredFile | null>;
}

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
