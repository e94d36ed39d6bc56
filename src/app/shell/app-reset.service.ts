import { Injectable, InjectionToken, inject } from '@angular/core';
import {
  ALL_STORAGE_KEYS,
  type StorageKeyDefinition,
  isSessionStorageKeyClearedOnReset,
  localStorageKeyOnReset,
} from './storage-keys';
import { localStore } from './local-store';

/** The declarations an app reset follows: the registry's. */
export const APP_RESET_STORAGE_KEYS = new InjectionToken<readonly StorageKeyDefinition[]>(
  'AppResetStorageKeys',
  { providedIn: 'root', factory: () => ALL_STORAGE_KEYS },
);

/**
 * The app reset: removes what the storage-key registry says a reset clears, and nothing else,
 * the same on every platform. Device folders are left alone; the caller restarts the app.
 */
@Injectable({ providedIn: 'root' })
export class AppResetService {
  private readonly definitions = inject(APP_RESET_STORAGE_KEYS);

  clearStoredState(): void {
    for (const key of localStore.keys('localStorage')) {
      if (localStorageKeyOnReset(key, this.definitions) === 'cleared') {
        localStore.removeKey('localStorage', key);
      }
    }
    for (const key of localStore.keys('sessionStorage')) {
      if (isSessionStorageKeyClearedOnReset(key, this.definitions)) {
        localStore.removeKey('sessionStorage', key);
      }
    }
  }
}
