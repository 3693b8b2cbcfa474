import { InjectionToken } from '@angular/core';

/** The phone's persistent key-value store. Values are stored as text. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

export const KEY_VALUE_STORE = new InjectionToken<KeyValueStore>('KeyValueStore');

/** The browser build keeps its store where the device store's web fallback does. */
export const BROWSER_STORE_PREFIX = 'CapacitorStorage.';
