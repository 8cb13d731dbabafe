import { getDownloadURL, ref, uploadBytesResumable, uploadString, type FirebaseStorage, type UploadTaskSnapshot } from 'firebase/storage';
import type { CloudStorage, ProgressCallback } from '../Backend';

/** Share of the bytes sent, in percent; a file with no bytes counts as sent. */
export function progressPercent(snapshot: Pick<UploadTaskSnapshot, 'bytesTransferred' | 'totalBytes'>): number {
  return snapshot.totalBytes > 0 ? (snapshot.bytesTransferred / snapshot.totalBytes) * 100 : 100;
}

/** Photo files in the hosted file storage. */
export class FirebaseCloudStorage implements CloudStorage {
  constructor(private readonly storage: FirebaseStorage) {}

  async uploadFile(path: string, data: Blob | ArrayBuffer | Uint8Array | string, onProgress?: ProgressCallback): Promise<string> {
    const file = ref(this.storage, path);
    if (typeof data === 'string') {
      // Text is a data URL; this kind of upload sends no progress reports.
      const result = await uploadString(file, data, 'data_url');
      return getDownloadURL(result.ref);
    }
    const task = uploadBytesResumable(file, data);
    task.on('state_changed', (snapshot) => onProgress?.(progressPercent(snapshot)));
    const result = await task;
    return getDownloadURL(result.ref);
  }
}
