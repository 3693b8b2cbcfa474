import { inject } from '@angular/core';
import { KEY_VALUE_STORE, KeyValueStore } from './key-value';

/** A browser has no secret store: the ordinary store keeps those keys under the same names. */
export class BrowserSecureStore implements KeyValueStore {
  private readonly store = inject(KEY_VALUE_STORE);

  get(key: string): Promise<string | null> {
    return this.store.get(key);
  }
  set(key: string, value: string): Promise<void> {
    return this.store.set(key, value);
  }
  remove(key: string): Promise<void> {
    return this.store.remove(key);
  }
  keys(): Promise<string[]> {
    return this.store.keys();
  }
}
