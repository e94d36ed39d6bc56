import { isPlainObject } from './utils/guards';

/**
 * Every local-storage key, session-storage key and device folder the app owns, declared once
 * with its owner and what an app reset does to it, so that no two owners collide and the reset
 * knows what it clears. Owners read their key from here instead of writing the text themselves.
 *
 * The app reset ("Reconfigure app") follows these declarations alike on every platform:
 * - a local-storage key that is not declared here is cleared, so that unknown leftovers of older
 *   versions go;
 * - a file of the browser file system follows the device folder it lies in, so a kept folder
 *   keeps its files in a browser as on a device;
 * - session storage lasts one run only: there the reset removes only keys declared as cleared;
 * - a reset deletes no device folder, so every folder is declared as kept;
 * - a reset deletes no IndexedDB database either (the browser's upload queue lives in one), so
 *   every database is declared as kept.
 */

export type StorageArea = 'localStorage' | 'sessionStorage' | 'deviceFolder' | 'indexedDB';

export interface StorageKeyDefinition {
  area: StorageArea;
  /**
   * The key, for a device folder its path below the data directory ("A/B"), for IndexedDB the
   * database name.
   */
  key: string;
  /** `prefix`: the owner keeps many entries whose keys begin with `key`. */
  match: 'exact' | 'prefix';
  /** The service that owns the entry (its stable name, never a minified class name). */
  owner: string;
  /** What an app reset does to it. */
  onReset: 'cleared' | 'kept';
}

/** How a stored value is kept: its text as it is, or the JSON text of the value. */
export type StoredFormat = 'text' | 'json';

/**
 * A value of local or session storage that its owner reads and writes through the local store
 * (`shell/local-store.ts`): stored under one exact key, in its format, and read back only when
 * the guard accepts it (anything else, an unreadable JSON text included, reads as none). The
 * owner checks further what the guard cannot know (a mode of its area, the current server).
 */
export interface StoredValueDefinition<T> extends StorageKeyDefinition {
  area: 'localStorage' | 'sessionStorage';
  match: 'exact';
  format: StoredFormat;
  guard: (value: unknown) => value is T;
}

/** Declares a stored value, keeping its value type for the local store. */
function storedValue<T>(definition: StoredValueDefinition<T>): StoredValueDefinition<T> {
  return definition;
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isNonEmptyText = (value: unknown): value is string =>
  typeof value === 'string' && value.length > 0;
const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';

export const StorageKeys = {
  /** The customer identifier the server address is resolved from. */
  customerIdentifier: storedValue({
    area: 'localStorage',
    key: 'DRIVER_APP_CUSTOMER_IDENTIFIER',
    match: 'exact',
    owner: 'ApplicationDataService',
    onReset: 'cleared',
    format: 'text',
    guard: isText,
  }),
  /** A server address chosen by hand, used when no customer identifier is stored. */
  serviceUrl: storedValue({
    area: 'localStorage',
    key: 'DRIVER_APP_SERVICE_URL',
    match: 'exact',
    owner: 'ApplicationDataService',
    onReset: 'cleared',
    format: 'text',
    guard: isText,
  }),
  /** The last successful customer lookup {customerIdentifier, endpointUrl}. */
  customerEndpoint: storedValue({
    area: 'localStorage',
    key: 'AZURE_DATA_STORE_ENDPOINT_URL_CONFIG',
    match: 'exact',
    owner: 'AzureStore',
    onReset: 'cleared',
    format: 'json',
    guard: isPlainObject,
  }),
  /** The access token of the session. */
  accessToken: storedValue({
    area: 'localStorage',
    key: 'accessToken',
    match: 'exact',
    owner: 'TokenStorage',
    onReset: 'cleared',
    format: 'text',
    guard: isNonEmptyText,
  }),
  /** The refresh token of the session. */
  refreshToken: storedValue({
    area: 'localStorage',
    key: 'refreshToken',
    match: 'exact',
    owner: 'TokenStorage',
    onReset: 'cleared',
    format: 'text',
    guard: isNonEmptyText,
  }),
  /** Suppresses the next automatic Windows-authentication login once. */
  doNotAutoLoginWinAuth: storedValue({
    area: 'sessionStorage',
    key: 'doNotAutoLoginWinAuth',
    match: 'exact',
    owner: 'HobrixAuthService',
    onReset: 'kept',
    format: 'text',
    guard: isNonEmptyText,
  }),
  /** Suppresses the next automatic authorization-code login once. */
  doNotAutoLoginHobrixAuthCode: storedValue({
    area: 'sessionStorage',
    key: 'doNotAutoLoginHobrixAuthCode',
    match: 'exact',
    owner: 'HobrixAuthService',
    onReset: 'kept',
    format: 'text',
    guard: isNonEmptyText,
  }),
  /**
   * The signed-in user and the role tokens of the running session and its server, for a start
   * without a network; removed when the session ends.
   */
  keptSession: storedValue({
    area: 'localStorage',
    key: 'AuthenticationFacade.KeptSession',
    match: 'exact',
    owner: 'KeptSessionStore',
    onReset: 'cleared',
    format: 'json',
    guard: isPlainObject,
  }),
  /** The chosen user-interface language. */
  selectedLanguage: storedValue({
    area: 'localStorage',
    key: 'LANGUAGE_SERVICE_SELECTED_LANGUAGE_KEY',
    match: 'exact',
    owner: 'LanguageService',
    onReset: 'cleared',
    format: 'text',
    guard: isNonEmptyText,
  }),
  /** The browser's device id, kept by the device-information plugin's browser variant. */
  deviceIdentifier: {
    area: 'localStorage',
    key: '_capuid',
    match: 'exact',
    owner: 'DeviceInfoService',
    onReset: 'cleared',
  },
  /** The login mode of the login page (JSON text "scan" or "form"). */
  authenticationMode: storedValue({
    area: 'localStorage',
    key: 'AuthenticationFacade_AuthenticationMode',
    match: 'exact',
    owner: 'AuthenticationStateStore',
    onReset: 'cleared',
    format: 'json',
    guard: isText,
  }),
  /** The id of the vehicle the driver works with. */
  selectedVehicle: storedValue({
    area: 'localStorage',
    key: 'ModelDataStoreService_LastSelectedVehicleID',
    match: 'exact',
    owner: 'ModelDataStoreService',
    onReset: 'cleared',
    format: 'text',
    guard: isNonEmptyText,
  }),
  /** The browser file system, one entry per file; a file in a declared folder follows it. */
  browserFiles: {
    area: 'localStorage',
    key: '<FILE>|',
    match: 'prefix',
    owner: 'BrowserFileSystemService',
    onReset: 'cleared',
  },
  /** The icon resources by id, so that icons show at once after a restart. */
  imageResources: storedValue({
    area: 'localStorage',
    key: 'ImageResourceService.ImageResourcesByID',
    match: 'exact',
    owner: 'ImageResourceService',
    onReset: 'cleared',
    format: 'json',
    guard: isPlainObject,
  }),
  /** One file per icon, named by its content hash. */
  iconFolder: {
    area: 'deviceFolder',
    key: 'ServiceCategoryIcons/Icons',
    match: 'prefix',
    owner: 'IconFileStore',
    onReset: 'kept',
  },
  /** Temporary copies of files for uploads; queued uploads still need them after a reset. */
  tempFiles: {
    area: 'deviceFolder',
    key: 'TempFiles',
    match: 'prefix',
    owner: 'AbstractFileSystemService',
    onReset: 'kept',
  },
  /** Each tour's local copies of its files per file context, with the tour's index.json. */
  localFiles: {
    area: 'deviceFolder',
    key: 'LocalFilesService',
    match: 'prefix',
    owner: 'LocalFilesService',
    onReset: 'kept',
  },
  /**
   * One file per tour and stop: the stop form as the driver left it, its submit status and its
   * tour entry's creation time.
   */
  stopFormDrafts: {
    area: 'deviceFolder',
    key: 'TelematicFormsStore/stopForms',
    match: 'prefix',
    owner: 'TelematicFormsStore',
    onReset: 'kept',
  },
  /**
   * New files given as data, in "FilesFacade/uploadFile" until the upload queue has its copy, and
   * the documents downloaded from the server, one file per document id.
   */
  filesFacade: {
    area: 'deviceFolder',
    key: 'FilesFacade',
    match: 'prefix',
    owner: 'FilesFacade',
    onReset: 'kept',
  },
  /**
   * One file per accepted tour, named by its id: the tour as the server sent it when the driver
   * accepted it.
   */
  acceptedTours: {
    area: 'deviceFolder',
    key: 'AcceptedToursService/tours',
    match: 'prefix',
    owner: 'AcceptedToursService',
    onReset: 'kept',
  },
  /** Each tour's tour-data.json: the upload task of its queued completion and its scan lists. */
  persistedTourData: {
    area: 'deviceFolder',
    key: 'PersistedTourDataService',
    match: 'prefix',
    owner: 'PersistedTourDataService',
    onReset: 'kept',
  },
  /**
   * One persisted-store-data.json per tour and stop below "tours": the stop actions executed and
   * the generic forms filled there; removed with the tour from the open tours.
   */
  tourStopData: {
    area: 'deviceFolder',
    key: 'TourStopPersistenceStore',
    match: 'prefix',
    owner: 'TourStopPersistenceStore',
    onReset: 'kept',
  },
  /** The settings the driver keeps on the device (dark mode). */
  localSettings: storedValue({
    area: 'localStorage',
    key: 'SettingsService.LocalSettings',
    match: 'exact',
    owner: 'LocalSettingStore',
    onReset: 'cleared',
    format: 'json',
    guard: isPlainObject,
  }),
  /** The Zebra decoder options last applied, and when. */
  zebraAppliedSettings: storedValue({
    area: 'localStorage',
    key: 'ZebraScannerService.AppliedSettings',
    match: 'exact',
    owner: 'ZebraAppliedSettingsStore',
    onReset: 'cleared',
    format: 'json',
    guard: isPlainObject,
  }),
  /**
   * Copies and compressed images of queued uploads; removed once the queue is empty, not by a
   * reset.
   */
  uploadTempFiles: {
    area: 'deviceFolder',
    key: 'BackgroundExecutorService/tmp',
    match: 'prefix',
    owner: 'BackgroundExecutorService',
    onReset: 'kept',
  },
  /**
   * The browser's upload queue: every task not yet delivered, with its files; a reset must not
   * lose them.
   */
  browserUploadQueue: {
    area: 'indexedDB',
    key: 'QuivoraAppServiceWeb.UploadQueue',
    match: 'exact',
    owner: 'QuivoraAppServiceWeb',
    onReset: 'kept',
  },
  /** Downloaded app packages; removed a week after their download, not by a reset. */
  updatePackages: {
    area: 'deviceFolder',
    key: 'UpdateService/apks',
    match: 'prefix',
    owner: 'UpdateService',
    onReset: 'kept',
  },
  /** JSON true once the driver was offered to exempt the app from battery optimisation. */
  batteryOptimizationSuggested: storedValue({
    area: 'localStorage',
    key: 'BackgroundExecutorService.WasBatteryOptimizationDisableSuggested',
    match: 'exact',
    owner: 'BackgroundExecutorService',
    onReset: 'cleared',
    format: 'json',
    guard: isBoolean,
  }),
} as const satisfies Record<string, StorageKeyDefinition>;

export const ALL_STORAGE_KEYS: readonly StorageKeyDefinition[] = Object.values(StorageKeys);

function folderSegments(path: string): string[] {
  return path.split('/').filter((segment) => segment.length > 0);
}

function startsWithSegments(path: string[], prefix: string[]): boolean {
  return prefix.length <= path.length && prefix.every((segment, index) => path[index] === segment);
}

function overlaps(a: StorageKeyDefinition, b: StorageKeyDefinition): boolean {
  if (a.area !== b.area) {
    return false;
  }
  if (a.area === 'deviceFolder') {
    // Folders are compared by whole segments: one owner's folder may not lie inside another's.
    const left = folderSegments(a.key);
    const right = folderSegments(b.key);
    return startsWithSegments(left, right) || startsWithSegments(right, left);
  }
  if (a.key === b.key) {
    return true;
  }
  return (
    (a.match === 'prefix' && b.key.startsWith(a.key)) ||
    (b.match === 'prefix' && a.key.startsWith(b.key))
  );
}

/** Descriptions of every pair of declarations that would share storage. */
export function findStorageKeyCollisions(definitions: readonly StorageKeyDefinition[]): string[] {
  const collisions: string[] = [];
  definitions.forEach((a, index) => {
    definitions.slice(index + 1).forEach((b) => {
      if (overlaps(a, b)) {
        collisions.push(`${a.area} "${a.key}" (${a.owner}) overlaps "${b.key}" (${b.owner})`);
      }
    });
  });
  return collisions;
}

/** Whether a declaration of local or session storage covers a key. */
function coversKey(definition: StorageKeyDefinition, key: string): boolean {
  return definition.match === 'prefix' ? key.startsWith(definition.key) : definition.key === key;
}

/**
 * What an app reset does to a local-storage key: a file of the browser file system follows the
 * device folder it lies in (by whole segments), any other key its declaration; an undeclared key
 * is cleared.
 */
export function localStorageKeyOnReset(
  key: string,
  definitions: readonly StorageKeyDefinition[] = ALL_STORAGE_KEYS,
): StorageKeyDefinition['onReset'] {
  const filePrefix = StorageKeys.browserFiles.key;
  if (key.startsWith(filePrefix)) {
    const path = folderSegments(key.substring(filePrefix.length));
    const folder = definitions.find(
      (definition) =>
        definition.area === 'deviceFolder' &&
        startsWithSegments(path, folderSegments(definition.key)),
    );
    if (folder) {
      return folder.onReset;
    }
  }
  const declared = definitions.find(
    (definition) => definition.area === 'localStorage' && coversKey(definition, key),
  );
  return declared?.onReset ?? 'cleared';
}

/** Whether an app reset removes a session-storage key: only when it is declared as cleared. */
export function isSessionStorageKeyClearedOnReset(
  key: string,
  definitions: readonly StorageKeyDefinition[] = ALL_STORAGE_KEYS,
): boolean {
  return storageKeysClearedOnReset('sessionStorage', definitions).some((definition) =>
    coversKey(definition, key),
  );
}

/** The declarations of one area that an app reset clears. */
export function storageKeysClearedOnReset(
  area: StorageArea,
  definitions: readonly StorageKeyDefinition[] = ALL_STORAGE_KEYS,
): StorageKeyDefinition[] {
  return definitions.filter(
    (definition) => definition.area === area && definition.onReset === 'cleared',
  );
}
