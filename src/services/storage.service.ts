import { inject, Injectable } from '@angular/core';
import { KEY_VALUE_STORE } from '../platform/key-value';

/**
 * The app's key-value store of JSON values. Operations run strictly in the order they were
 * issued, so a read issued after a write sees it even when the writer did not wait.
 */
@Injectable({ providedIn: 'root' })
export class StorageService {
  private readonly store = inject(KEY_VALUE_STORE);
  private queue: Promise<unknown> = Promise.resolve();

  /** The stored value; null when the key is missing or its value cannot be read. */
  get<T>(key: string): Promise<T | null> {
    return this.enqueue(async () => {
      const raw = await this.store.get(key);
      if (raw === null) return null;
      try {
        return JSON.parse(raw) as T;
      } catch {
        console.warn(`Stored value of "${key}" is not readable; treated as missing`);
        return null;
      }
    });
  }

  set(key: string, value: unknown): Promise<void> {
    return this.enqueue(() => this.store.set(key, JSON.stringify(value ?? null)));
  }

  remove(key: string): Promise<void> {
    return this.enqueue(() => this.store.remove(key));
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.queue.then(operation);
    this.queue = result.catch(() => undefined);
    return result;
  }
}
