import type { StorageKeyDefinition, StoredValueDefinition, StorageArea } from './storage-keys';

type WebStorageArea = Extract<StorageArea, 'localStorage' | 'sessionStorage'>;

/** The browser's storage of an area, looked up at each call (tests replace its contents). */
function storageOf(area: WebStorageArea): Storage {
  return area === 'localStorage' ? globalThis.localStorage : globalThis.sessionStorage;
}

/** The entries of a declared prefix: one stored text per key that begins with it. */
export interface StoredEntries {
  /** Every key that begins with the prefix, read before anything is changed. */
  keys(): string[];
  read(key: string): string | null;
  /** Throws as the storage does when it is full. */
  write(key: string, text: string): void;
  remove(key: string): void;
}

/**
 * The one place that reads and writes local and session storage. Owners read and write their
 * declared values (`StorageKeys`) through it, typed and guarded; the browser file system keeps
 * its entries below its declared prefix; the app reset lists and removes keys by the registry.
 */
export class LocalStore {
  /** The stored value, or null when none is stored, it cannot be read or the guard refuses it. */
  read<T>(definition: StoredValueDefinition<T>): T | null {
    try {
      const text = storageOf(definition.area).getItem(definition.key);
      if (text === null) {
        return null;
      }
      const value: unknown = definition.format === 'json' ? JSON.parse(text) : text;
      return definition.guard(value) ? value : null;
    } catch {
      return null;
    }
  }

  /** Stores the value in its format; throws as the storage does when it is full. */
  write<T>(definition: StoredValueDefinition<T>, value: T): void {
    const text = definition.format === 'json' ? JSON.stringify(value) : String(value);
    storageOf(definition.area).setItem(definition.key, text);
  }

  remove(definition: StoredValueDefinition<unknown>): void {
    storageOf(definition.area).removeItem(definition.key);
  }

  /** The entries below a declared local-storage prefix. */
  entries(
    definition: StorageKeyDefinition & { area: 'localStorage'; match: 'prefix' },
  ): StoredEntries {
    const storage = (): Storage => storageOf(definition.area);
    const checked = (key: string): string => {
      if (!key.startsWith(definition.key)) {
        throw new Error(`"${key}" does not belong to ${definition.owner}`);
      }
      return key;
    };
    return {
      keys: () => this.keys(definition.area).filter((key) => key.startsWith(definition.key)),
      read: (key) => storage().getItem(checked(key)),
      write: (key, text) => storage().setItem(checked(key), text),
      remove: (key) => storage().removeItem(checked(key)),
    };
  }

  /** Every key of an area, read before anything is removed. */
  keys(area: WebStorageArea): string[] {
    const storage = storageOf(area);
    const keys: string[] = [];
    for (let index = 0; index < storage.length; index++) {
      const key = storage.key(index);
      if (key !== null) {
        keys.push(key);
      }
    }
    return keys;
  }

  /** Removes one key of an area; for the app reset, which decides by the registry. */
  removeKey(area: WebStorageArea, key: string): void {
    storageOf(area).removeItem(key);
  }
}

/** The app's local store. */
export const localStore = new LocalStore();
