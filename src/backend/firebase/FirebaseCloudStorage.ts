import {
  getDownloadURL,
  ref,
  uploadBytesResumable,
  uploadString,
  type FirebaseStorage,
  type UploadMetadata,
  type UploadTaskSnapshot,
} from 'firebase/storage';
import type { CloudStorage, ProgressCallback } from '../Backend';

/** Share of the bytes sent, in percent; a file with no bytes counts as sent. */
export function progressPercent(snapshot: Pick<UploadTaskSnapshot, 'bytesTransferred' | 'totalBytes'>): number {
  return snapshot.totalBytes > 0 ? (snapshot.bytesTransferred / snapshot.totalBytes) * 100 : 100;
}

const imageTypes = new Set(['image/jpeg', 'image/png']);

/**
 * What the file store is told of an upload: the uploader, so that nobody else may replace the file, and
 * an image type (the names end in ".jpeg"; a PNG photo keeps its own type).
 */
function metadataFor(data: Blob | ArrayBuffer | Uint8Array | string, owner: string | null): UploadMetadata {
  const customMetadata = owner ? { owner } : undefined;
  if (typeof data === 'string') return { customMetadata };
  const given = typeof Blob !== 'undefined' && data instanceof Blob ? data.type : '';
  return { contentType: imageTypes.has(given) ? given : 'image/jpeg', customMetadata };
}

/** Photo files in the hosted file storage. */
export class FirebaseCloudStorage implements CloudStorage {
  constructor(
    private readonly storage: FirebaseStorage,
    /** The signed-in player's uid, or null. */
    private readonly owner: () => string | null = () => null,
  ) {}

  async uploadFile(path: string, data: Blob | ArrayBuffer | Uint8Array | string, onProgress?: ProgressCallback): Promise<string> {
    const file = ref(this.storage, path);
    const metadata = metadataFor(data, this.owner());
    if (typeof data === 'string') {
      // Text is a data URL, which carries its own type; this kind of upload sends no progress reports.
      const result = await uploadString(file, data, 'data_url', metadata);
      return getDownloadURL(result.ref);
    }
    const task = uploadBytesResumable(file, data, metadata);
    task.on('state_changed', (snapshot) => onProgress?.(progressPercent(snapshot)));
    const result = await task;
    return getDownloadURL(result.ref);
  }
}
