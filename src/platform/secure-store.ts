import { inject, InjectionToken } from '@angular/core';
import { KEY_VALUE_STORE, KeyValueStore } from './key-value';

/**
 * The platform's store for secrets (Keychain, Keystore), with the shape of the ordinary store.
 * Where no secure store is provided, the ordinary store stands in for it.
 */
export const SECURE_STORE = new InjectionToken<KeyValueStore>('SecureStore', {
  providedIn: 'root',
  factory: () => inject(KEY_VALUE_STORE),
});
