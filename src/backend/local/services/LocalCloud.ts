import type { FileStore } from '../../../storage/FileStore';
import type { CloudStorage, ProgressCallback } from '../../Backend';

/** The local backend's file storage: keeps each upload in the device's file store and answers its local address. */
export class LocalCloud implements CloudStorage {
  constructor(readonly files: FileStore) {}

  async uploadFile(name: string, data: Blob | ArrayBuffer | Uint8Array | string, onProgress?: ProgressCallback): Promise<string> {
    if (typeof name !== 'string' || name === '') throw new Error('A file needs a name.');
    onProgress?.(0);
    const address = await this.files.put(name, data);
    onProgress?.(100);
    return address;
  }
}
