/*
 * Keeps text values in a Web Storage area, putting a fixed prefix before each key and cutting it
 * off again in keys(), which skips entries without it.
 */
import { BROWSER_STORE_PREFIX, KeyValueStore } from './key-value';

export class BrowserKeyValueStore implements KeyValueStore {
  constructor(private readonly storage: Storage = localStorage) {}

  async get(key: string): Promise<string | null> {
    return this.storage.getItem(BROWSER_STORE_PREFIX + key);
  }
  async set(key: string, value: string): Promise<void> {
    // setItem throws when the storage is full; the async method turns that into a rejection.
    this.storage.setItem(BROWSER_STORE_PREFIX + key, value);
  }
  async remove(key: string): Promise<void> {
    this.storage.removeItem(BROWSER_STORE_PREFIX + key);
  }
  async keys(): Promise<string[]> {
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key?.startsWith(BROWSER_STORE_PREFIX)) keys.push(key.slice(BROWSER_STORE_PREFIX.length));
    }
    return keys;
  }
}
