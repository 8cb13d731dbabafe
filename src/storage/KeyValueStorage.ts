/** Asynchronous text store; every key is joined to the store's prefix with nothing between. */
export interface KeyValueStorage {
  readonly prefix: string;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<string>;
  removeItem(key: string): Promise<void>;
  clear(): Promise<void>;
}
