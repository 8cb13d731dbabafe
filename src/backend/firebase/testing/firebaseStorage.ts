// An in-memory stand-in for the uploads of firebase/storage, for tests that cannot reach the hosted file store:
// data-URL text, resumable binary uploads with progress snapshots, and download addresses.

export class FakeStorageError extends Error {
  constructor(readonly code: string, message: string) {
    super(`Firebase Storage: ${message} (${code})`);
    this.name = 'FirebaseError';
  }
}

interface Snapshot {
  bytesTransferred: number;
  totalBytes: number;
  state: 'running' | 'success' | 'error';
  ref: FakeReference;
}

/**
 * Keys in files are the slash-normalised fullPath that ref builds, so uploads, getDownloadURL and
 * read meet on one entry per path.
 */
export class FakeStorage {
  readonly files = new Map<string, { bytes: Uint8Array; token: string; metadata?: UploadMetadata }>();
  /** Bytes each progress report adds; the real service sends a file in chunks too. */
  chunkSize = 256;
  private failure: { afterBytes: number; error: FakeStorageError } | null = null;
  /**
   * Grows with each store, so a second upload to the same path gets a new token and the earlier
   * download address stops matching.
   */
  private tokens = 0;

  constructor(readonly bucket = 'demo-tessaly.appspot.com') {}

  /** The next binary upload stops after this many bytes, as a dropped connection or a refused write would. */
  failNextUpload(afterBytes: number, code = 'storage/unauthorized'): void {
    this.failure = { afterBytes, error: new FakeStorageError(code, 'User does not have permission to access this object.') };
  }

  /**
   * Clears the failure as it hands it over, so one armed failure hits a single upload and a retry
   * of the same file goes through.
   */
  takeFailure() {
    const failure = this.failure;
    this.failure = null;
    return failure;
  }

  store(path: string, bytes: Uint8Array, metadata?: UploadMetadata): void {
    this.files.set(path, { bytes, token: `token-${++this.tokens}`, metadata });
  }

  /** The stored bytes behind a download address, or nothing. */
  read(address: string): Uint8Array | null {
    // The host and bucket are ignored; only the object path and token count. getDownloadURL
    // escapes the slashes, so rocks/a.jpg arrives as the single segment rocks%2Fa.jpg and is
    // decoded before the lookup.
    const match = /\/v0\/b\/[^/]+\/o\/([^?]+)\?alt=media&token=(.+)$/.exec(address);
    if (!match) return null;
    const file = this.files.get(decodeURIComponent(match[1]));
    return file && file.token === match[2] ? file.bytes : null;
  }
}

export interface FakeReference {
  storage: FakeStorage;
  fullPath: string;
}

/**
 * Drops empty segments, so /a//b/ and a/b name the same file, and a path of slashes alone becomes
 * the root, which uploads refuse.
 */
export function ref(storage: FakeStorage, path = ''): FakeReference {
  return { storage, fullPath: path.split('/').filter((segment) => segment !== '').join('/') };
}

function throwIfRoot(reference: FakeReference, operation: string): void {
  if (reference.fullPath === '') {
    throw new FakeStorageError('storage/invalid-root-operation', `The operation '${operation}' cannot be performed on a root reference.`);
  }
}

/**
 * Everything up to the first comma is the header. With data:image/png;base64,AQID the rest decodes
 * to the bytes 1, 2, 3; without the ;base64 ending the rest is read as percent-encoded UTF-8 text.
 */
function dataUrlBytes(text: string): Uint8Array {
  const match = /^data:([^,]+)?,/.exec(text);
  if (!match) throw new FakeStorageError('storage/invalid-format', "String does not match format 'data_url'");
  const rest = text.slice(text.indexOf(',') + 1);
  if ((match[1] ?? '').endsWith(';base64')) return new Uint8Array(Buffer.from(rest, 'base64'));
  return new Uint8Array(Buffer.from(decodeURIComponent(rest), 'utf8'));
}

export interface UploadMetadata {
  contentType?: string;
  customMetadata?: Record<string, string>;
}

export async function uploadString(reference: FakeReference, text: string, format: string, metadata?: UploadMetadata) {
  throwIfRoot(reference, 'uploadString');
  if (format !== 'data_url') throw new FakeStorageError('storage/invalid-argument', `Unsupported format ${format}`);
  reference.storage.store(reference.fullPath, dataUrlBytes(text), metadata);
  return { ref: reference };
}

/**
 * Arrays and buffers are copied, so a caller that reuses its buffer afterwards does not change the
 * stored file.
 */
async function bytesOf(data: Blob | ArrayBuffer | Uint8Array): Promise<Uint8Array> {
  if (data instanceof Uint8Array) return new Uint8Array(data);
  if (data instanceof ArrayBuffer) return new Uint8Array(data.slice(0));
  return new Uint8Array(await data.arrayBuffer());
}

type Next = (snapshot: Snapshot) => void;

export function uploadBytesResumable(reference: FakeReference, data: Blob | ArrayBuffer | Uint8Array, metadata?: UploadMetadata) {
  throwIfRoot(reference, 'uploadBytesResumable');
  const { storage } = reference;
  const totalBytes = data instanceof Blob ? data.size : data.byteLength;
  const observers: Next[] = [];
  let snapshot: Snapshot = { bytesTransferred: 0, totalBytes, state: 'running', ref: reference };
  // Builds a new snapshot object for each report, so an observer that kept an earlier one still
  // sees its old byte count.
  const report = (bytesTransferred: number) => {
    snapshot = { ...snapshot, bytesTransferred };
    for (const next of observers) next(snapshot);
  };
  // A timer turn, not just a microtask, gives the caller time to register observers before the
  // first report and lets other work run between chunks.
  const pause = () => new Promise((resolve) => setTimeout(resolve, 0));
  const done = (async () => {
    const bytes = await bytesOf(data);
    const failure = storage.takeFailure();
    await pause();
    report(0);
    // With 600 bytes and a chunk size of 256 the reports are 0, 256, 512 and 600. An empty file
    // reports 0 once, skips the loop and is still stored.
    for (let sent = 0; sent < totalBytes; ) {
      sent = Math.min(totalBytes, sent + storage.chunkSize);
      // Tested before the chunk is reported: with afterBytes 300 and chunks of 256, observers hear
      // 0 and 256, then 512 exceeds the limit and the upload rejects with nothing stored.
      if (failure && sent > failure.afterBytes) {
        snapshot = { ...snapshot, state: 'error' };
        throw failure.error;
      }
      await pause();
      report(sent);
    }
    storage.store(reference.fullPath, bytes, metadata);
    snapshot = { ...snapshot, state: 'success' };
    return snapshot;
  })();
  // Marks a rejection as handled, so a failed upload nobody awaits does not end the test run;
  // callers using then still receive the error.
  done.catch(() => undefined);
  return {
    get snapshot() {
      return snapshot;
    },
    on(_event: 'state_changed', next?: Next) {
      if (next) observers.push(next);
      return () => observers.splice(observers.indexOf(next!), 1);
    },
    // Makes the returned task awaitable: it resolves with the final snapshot or rejects with the
    // armed failure.
    then<T, E = never>(onDone?: (value: Snapshot) => T | PromiseLike<T>, onFailed?: (reason: unknown) => E | PromiseLike<E>) {
      return done.then(onDone, onFailed);
    },
  };
}

export async function getDownloadURL(reference: FakeReference): Promise<string> {
  const file = reference.storage.files.get(reference.fullPath);
  if (!file) throw new FakeStorageError('storage/object-not-found', `Object '${reference.fullPath}' does not exist.`);
  return `http://127.0.0.1:9199/v0/b/${reference.storage.bucket}/o/${encodeURIComponent(reference.fullPath)}?alt=media&token=${file.token}`;
}
