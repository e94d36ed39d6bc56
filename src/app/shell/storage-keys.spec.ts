/*
 * Guards the storage-key registry and the functions that read it. The real declarations must not
 * overlap, must keep their key texts, and must mark folders and databases as kept. The collision
 * finder and the reset listing also run on small made-up declarations, so their rules are tested
 * apart from the real list.
 */
import {
  ALL_STORAGE_KEYS,
  StorageKeys,
  type StorageKeyDefinition,
  findStorageKeyCollisions,
  storageKeysClearedOnReset,
} from './storage-keys';

/**
 * Builds a declaration with defaults, an exact key cleared on reset; extra is spread last, so it
 * overrides them.
 */
const entry = (
  area: StorageKeyDefinition['area'],
  key: string,
  owner: string,
  extra: Partial<StorageKeyDefinition> = {},
): StorageKeyDefinition => ({
  area,
  key,
  owner,
  match: 'exact',
  onReset: 'cleared',
  ...extra,
});

describe('storage-key registry', () => {
  it('declares every key of the app only once', () => {
    expect(findStorageKeyCollisions(ALL_STORAGE_KEYS)).toEqual([]);
  });

  it('keeps the texts of the keys, so that what earlier versions stored is found after an update', () => {
    // The comparison includes order, which is the order of declaration in StorageKeys, so a new
    // key goes into this list at the same position.
    expect(Object.values(StorageKeys).map((d) => `${d.area} ${d.key}`)).toEqual([
      'localStorage DRIVER_APP_CUSTOMER_IDENTIFIER',
      'localStorage DRIVER_APP_SERVICE_URL',
      'localStorage AZURE_DATA_STORE_ENDPOINT_URL_CONFIG',
      'localStorage accessToken',
      'localStorage refreshToken',
      'sessionStorage doNotAutoLoginWinAuth',
      'sessionStorage doNotAutoLoginHobrixAuthCode',
      'localStorage AuthenticationFacade.KeptSession',
      'localStorage LANGUAGE_SERVICE_SELECTED_LANGUAGE_KEY',
      'localStorage _capuid',
      'localStorage AuthenticationFacade_AuthenticationMode',
      'localStorage ModelDataStoreService_LastSelectedVehicleID',
      'localStorage <FILE>|',
      'localStorage ImageResourceService.ImageResourcesByID',
      'deviceFolder ServiceCategoryIcons/Icons',
      'deviceFolder TempFiles',
      'deviceFolder LocalFilesService',
      'deviceFolder TelematicFormsStore/stopForms',
      'deviceFolder FilesFacade',
      'deviceFolder AcceptedToursService/tours',
      'deviceFolder PersistedTourDataService',
      'deviceFolder TourStopPersistenceStore',
      'localStorage SettingsService.LocalSettings',
      'localStorage ZebraScannerService.AppliedSettings',
      'deviceFolder BackgroundExecutorService/tmp',
      'indexedDB QuivoraAppServiceWeb.UploadQueue',
      'deviceFolder UpdateService/apks',
      'localStorage BackgroundExecutorService.WasBatteryOptimizationDisableSuggested',
    ]);
  });

  // The number is how many pairs overlap; entries in different areas never do. For folders the
  // match field plays no part: "TempFiles/tmp" has "TempFiles" as its first segment and collides
  // although both are declared exact, while "Files" and "FilesFacade" are different segments.
  // Other areas compare the text, where "<FILE>|x" begins with the prefix "<FILE>|".
  it.each<[string, StorageKeyDefinition[], number]>([
    [
      'the same local key twice',
      [entry('localStorage', 'accessToken', 'A'), entry('localStorage', 'accessToken', 'B')],
      1,
    ],
    [
      'the same key in local and session storage',
      [entry('localStorage', 'x', 'A'), entry('sessionStorage', 'x', 'B')],
      0,
    ],
    [
      "a key inside another owner's prefix",
      [
        entry('localStorage', '<FILE>|', 'Files', { match: 'prefix' }),
        entry('localStorage', '<FILE>|x', 'B'),
      ],
      1,
    ],
    [
      "a folder nested in another owner's folder",
      [entry('deviceFolder', 'TempFiles', 'A'), entry('deviceFolder', 'TempFiles/tmp', 'B')],
      1,
    ],
    [
      'folders that only share a name prefix',
      [entry('deviceFolder', 'Files', 'A'), entry('deviceFolder', 'FilesFacade', 'B')],
      0,
    ],
    [
      'the same IndexedDB database twice',
      [entry('indexedDB', 'Queue', 'A'), entry('indexedDB', 'Queue', 'B')],
      1,
    ],
    [
      'a database named like a local-storage key',
      [entry('localStorage', 'Queue', 'A'), entry('indexedDB', 'Queue', 'B')],
      0,
    ],
  ])('finds %s', (_name, definitions, collisions) => {
    expect(findStorageKeyCollisions(definitions)).toHaveLength(collisions);
  });

  it('declares every device folder as kept, since a reset deletes no folder', () => {
    const folders = ALL_STORAGE_KEYS.filter((definition) => definition.area === 'deviceFolder');
    // Without this, an empty list would pass the next check with nothing tested.
    expect(folders.length).toBeGreaterThan(0);
    expect(folders.filter((definition) => definition.onReset !== 'kept')).toEqual([]);
  });

  it('declares every IndexedDB database as kept, since a reset deletes no database', () => {
    const databases = ALL_STORAGE_KEYS.filter((definition) => definition.area === 'indexedDB');
    // As with the folders, the list must hold something for the next check to mean anything.
    expect(databases.length).toBeGreaterThan(0);
    expect(databases.filter((definition) => definition.onReset !== 'kept')).toEqual([]);
  });

  it('lists what an app reset clears, per area', () => {
    // Only "a" meets both conditions: "b" is in local storage but kept, and "c" is cleared by the
    // helper's default but lies in another area.
    const definitions = [
      entry('localStorage', 'a', 'A'),
      entry('localStorage', 'b', 'B', { onReset: 'kept' }),
      entry('deviceFolder', 'c', 'C'),
    ];
    expect(storageKeysClearedOnReset('localStorage', definitions).map((d) => d.key)).toEqual(['a']);
  });
});
