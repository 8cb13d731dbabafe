import AsyncStorage from '@react-native-async-storage/async-storage';
import type { KeyValueStorage } from './KeyValueStorage';

/** Persistent store of the device (localStorage on the web). Two stores with one prefix share entries. */
export class DeviceStorage implements KeyValueStorage {
  constructor(readonly prefix = '') {}

  getItem(key: string): Promise<string | null> {
    return AsyncStorage.getItem(this.prefix + key);
  }

  async setItem(key: string, value: string): Promise<string> {
    await AsyncStorage.setItem(this.prefix + key, value);
    return value;
  }

  removeItem(key: string): Promise<void> {
    return AsyncStorage.removeItem(this.prefix + key);
  }

  /** Removes only the entries under this store's prefix, never other users' data. */
  async clear(): Promise<void> {
    const keys = await AsyncStorage.getAllKeys();
    const own = keys.filter((key) => key.startsWith(this.prefix));
    if (own.length > 0) await AsyncStorage.multiRemove(own);
  }
}
