import { Injectable, InjectionToken, inject } from '@angular/core';
import {
  ALL_STORAGE_KEYS,
  type StorageKeyDefinition,
  isSessionStorageKeyClearedOnReset,
  localStorageKeyOnReset,
} from './storage-keys';

/** The declarations an app reset follows: the registry's. */
export const APP_RESET_STORAGE_KEYS = new InjectionToken<readonly StorageKeyDefinition[]>(
  'AppResetStorageKeys',
  { providedIn: 'root', factory: () => ALL_STORAGE_KEYS },
);

/** The keys of a storage, read before anything is removed. */
function keysOf(storage: Storage): string[] {
  const keys: string[] = [];
  for (let index = 0; index < storage.length; index++) {
    const key = storage.key(index);
    if (key !== null) {
      keys.push(key);
    }
  }
  return keys;
}

/**
 * The app reset: removes what the storage-key registry says a reset clears, and nothing else,
 * the same on every platform. Device folders are left alone; the caller restarts the app.
 */
@Injectable({ providedIn: 'root' })
export class AppResetService {
  private readonly definitions = inject(APP_RESET_STORAGE_KEYS);

  clearStoredState(): void {
    for (const key of keysOf(localStorage)) {
      if (localStorageKeyOnReset(key, this.definitions) === 'cleared') {
        localStorage.removeItem(key);
      }
    }
    for (const key of keysOf(sessionStorage)) {
      if (isSessionStorageKeyClearedOnReset(key, this.definitions)) {
        sessionStorage.removeItem(key);
      }
    }
  }
}
