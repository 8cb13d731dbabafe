import type { CloudStorage, ProgressCallback } from '../../Backend';

/** Stores nothing: answers a placeholder picture chosen by the file's name. */
export class PlaceholderCloud implements CloudStorage {
  constructor(private readonly host: string) {}

  async uploadFile(name: string, _data: unknown, onProgress?: ProgressCallback): Promise<string> {
    onProgress?.(0);
    const address = `${this.host}/seed/${encodeURIComponent(name)}/300/300`;
    onProgress?.(100);
    return address;
  }
}
