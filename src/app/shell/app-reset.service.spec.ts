/*
 * Fills the browser's storage with keys, runs `clearStoredState` and compares the keys that are
 * left with the ones expected to survive. Comparing the whole remaining list catches both a key
 * wrongly kept and a key wrongly removed. The real storage registry is used, except in the last
 * test, which adds a declaration of its own.
 */
import { TestBed } from '@angular/core/testing';
import { APP_RESET_STORAGE_KEYS, AppResetService } from './app-reset.service';
import { ALL_STORAGE_KEYS, type StorageKeyDefinition, StorageKeys } from './storage-keys';

/**
 * The prefix under which the keys of the browser's files are built in these tests; the folder and
 * file name follow it.
 */
const FILE = StorageKeys.browserFiles.key;

/** Local-storage keys of a device that has been used for a while, and what a reset does. */
const LOCAL_KEYS: [string, 'cleared' | 'kept'][] = [
  [StorageKeys.customerIdentifier.key, 'cleared'],
  [StorageKeys.serviceUrl.key, 'cleared'],
  [StorageKeys.accessToken.key, 'cleared'],
  [StorageKeys.refreshToken.key, 'cleared'],
  [StorageKeys.authenticationMode.key, 'cleared'],
  [StorageKeys.selectedVehicle.key, 'cleared'],
  [StorageKeys.imageResources.key, 'cleared'],
  [StorageKeys.batteryOptimizationSuggested.key, 'cleared'],
  ['some.unregistered.key', 'cleared'],
  [`${FILE}TempFiles/a.txt`, 'kept'],
  [`${FILE}TempFiles/stop-1/photo.jpg`, 'kept'],
  [`${FILE}ServiceCategoryIcons/Icons/AAAA`, 'kept'],
  [`${FILE}UpdateService/apks/app-2.apk`, 'kept'],
  // Folders are matched by whole segments, and the parent of a kept folder is not kept.
  [`${FILE}TempFilesOld/a.txt`, 'cleared'],
  [`${FILE}ServiceCategoryIcons/other.png`, 'cleared'],
  [`${FILE}notes.txt`, 'cleared'],
];

/** A session flag that its owner declares as cleared by a reset. */
const CLEARED_SESSION_FLAG: StorageKeyDefinition = {
  area: 'sessionStorage',
  key: 'SomeOwner.RunState',
  match: 'exact',
  owner: 'SomeOwner',
  onReset: 'cleared',
};

/** An IndexedDB factory that records every use. */
function recordingIndexedDb(): { factory: IDBFactory; calls: string[] } {
  const calls: string[] = [];
  // Each member is recorded when it is read, before any call, and answers with a function that
  // does nothing. So even looking up `open` or `deleteDatabase` leaves a trace.
  const factory = new Proxy({} as IDBFactory, {
    get: (_target, member) => {
      calls.push(String(member));
      return () => undefined;
    },
  });
  return { factory, calls };
}

/**
 * The provider has to be in place before the service is injected, because the service reads the
 * definitions when it is constructed. Without an argument, the token's own factory supplies the
 * registry.
 */
function reset(definitions?: readonly StorageKeyDefinition[]): void {
  TestBed.configureTestingModule({
    providers: definitions ? [{ provide: APP_RESET_STORAGE_KEYS, useValue: definitions }] : [],
  });
  TestBed.inject(AppResetService).clearStoredState();
}

/**
 * Sorted because the order of the keys in a storage is not something to rely on.
 */
const storedKeys = (storage: Storage): string[] => Object.keys(storage).sort();
const keptOf = (keys: [string, 'cleared' | 'kept'][]): string[] =>
  keys.filter(([, onReset]) => onReset === 'kept').map(([key]) => key);

describe('AppResetService', () => {
  // Storage outlives a single test, so it is emptied on both sides to keep leftovers out of this
  // spec and out of others.
  beforeEach(() => {
    localStorage.clear();
    sessionStorage.clear();
  });

  afterEach(() => {
    localStorage.clear();
    sessionStorage.clear();
  });

  it('clears local storage as the registry says and keeps the files of kept folders', () => {
    for (const [key] of LOCAL_KEYS) {
      localStorage.setItem(key, 'x');
    }
    reset();
    expect(storedKeys(localStorage)).toEqual(keptOf(LOCAL_KEYS).sort());
  });

  // Session storage has the opposite default to local storage: an undeclared key stays here,
  // whereas `some.unregistered.key` is cleared there.
  it('keeps the session flags and whatever else the run keeps in session storage', () => {
    const sessionKeys = [
      StorageKeys.doNotAutoLoginWinAuth.key,
      StorageKeys.doNotAutoLoginHobrixAuthCode.key,
      'a.flag.of.this.run',
    ];
    for (const key of sessionKeys) {
      sessionStorage.setItem(key, 'true');
    }
    reset();
    expect(storedKeys(sessionStorage)).toEqual([...sessionKeys].sort());
  });

  it("keeps the browser's upload queue and the copies its queued uploads still need", () => {
    const tempFolder = StorageKeys.uploadTempFiles.key;
    const keys: [string, 'cleared' | 'kept'][] = [
      ...LOCAL_KEYS,
      [`${FILE}${tempFolder}/0b6f3c1e-photo.jpg`, 'kept'],
      [`${FILE}${tempFolder}/9d2a4e77-scan.pdf`, 'kept'],
      // Only the temporary folder is kept, not the rest of its owner's folder.
      [`${FILE}BackgroundExecutorService/other.txt`, 'cleared'],
    ];
    for (const [key] of keys) {
      localStorage.setItem(key, 'x');
    }
    const indexedDb = recordingIndexedDb();
    // The stub must be in place before the reset runs, and the `finally` below removes it even
    // when the reset throws, so later tests get the real global back.
    vi.stubGlobal('indexedDB', indexedDb.factory);

    try {
      reset();
    } finally {
      vi.unstubAllGlobals();
    }

    // Pins the declaration too, so the registry still names the queue as kept while the reset
    // leaves its database alone.
    expect(StorageKeys.browserUploadQueue).toMatchObject({ area: 'indexedDB', onReset: 'kept' });
    // The queue's database is neither opened nor deleted.
    expect(indexedDb.calls).toEqual([]);
    expect(storedKeys(localStorage)).toEqual(keptOf(keys).sort());
  });

  it('clears a session key that its owner declares as cleared, and keeps the others', () => {
    sessionStorage.setItem(CLEARED_SESSION_FLAG.key, 'running');
    sessionStorage.setItem(StorageKeys.doNotAutoLoginWinAuth.key, 'true');

    // The list replaces the token's default, so the registry is spread in to keep its own
    // declarations in force.
    reset([...ALL_STORAGE_KEYS, CLEARED_SESSION_FLAG]);

    expect(storedKeys(sessionStorage)).toEqual([StorageKeys.doNotAutoLoginWinAuth.key]);
  });
});
