/*
 * Keeps text entries in a map behind an asynchronous interface, each key put after a fixed prefix.
 */
import type { KeyValueStorage } from './KeyValueStorage';

export class MemoryStorage implements KeyValueStorage {
  private readonly data = new Map<string, string>();

  constructor(readonly prefix = '') {}

  async getItem(key: string): Promise<string | null> {
    const value = this.data.get(this.prefix + key);
    // Empty text is falsy, so it reads as null while its key stays in the map.
    return value ? value : null;
  }

  async setItem(key: string, value: string): Promise<string> {
    this.data.set(this.prefix + key, value);
    return value;
  }

  async removeItem(key: string): Promise<void> {
    this.data.delete(this.prefix + key);
  }

  async clear(): Promise<void> {
    this.data.clear();
  }

  /**
   * Hands out the live map, not a copy.
   */
  getData(): Map<string, string> {
    return this.data;
  }
}
