import { TestBed } from '@angular/core/testing';
import { APP_RESET_STORAGE_KEYS, AppResetService } from './app-reset.service';
import { ALL_STORAGE_KEYS, type StorageKeyDefinition, StorageKeys } from './storage-keys';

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

/** Stand-in of the upload queue's store, which a reset must keep. */
const UPLOAD_QUEUE_STAND_IN: StorageKeyDefinition[] = [
  {
    area: 'localStorage',
    key: 'UploadQueueStandIn.Tasks',
    match: 'exact',
    owner: 'UploadQueueStandIn',
    onReset: 'kept',
    purpose: 'test',
  },
  {
    area: 'deviceFolder',
    key: 'UploadQueueStandIn/Files',
    match: 'prefix',
    owner: 'UploadQueueStandIn',
    onReset: 'kept',
    purpose: 'test',
  },
  {
    area: 'sessionStorage',
    key: 'UploadQueueStandIn.RunState',
    match: 'exact',
    owner: 'UploadQueueStandIn',
    onReset: 'cleared',
    purpose: 'test',
  },
];

function reset(definitions?: readonly StorageKeyDefinition[]): void {
  TestBed.configureTestingModule({
    providers: definitions ? [{ provide: APP_RESET_STORAGE_KEYS, useValue: definitions }] : [],
  });
  TestBed.inject(AppResetService).clearStoredState();
}

const storedKeys = (storage: Storage): string[] => Object.keys(storage).sort();
const keptOf = (keys: [string, 'cleared' | 'kept'][]): string[] =>
  keys.filter(([, onReset]) => onReset === 'kept').map(([key]) => key);

describe('AppResetService', () => {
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

  it('keeps a store that a later owner declares as kept, with the files of its folder', () => {
    const keys: [string, 'cleared' | 'kept'][] = [
      ...LOCAL_KEYS,
      ['UploadQueueStandIn.Tasks', 'kept'],
      [`${FILE}UploadQueueStandIn/Files/task-1/photo.jpg`, 'kept'],
      [`${FILE}UploadQueueStandIn/other.txt`, 'cleared'],
    ];
    for (const [key] of keys) {
      localStorage.setItem(key, 'x');
    }
    sessionStorage.setItem('UploadQueueStandIn.RunState', 'running');
    sessionStorage.setItem(StorageKeys.doNotAutoLoginWinAuth.key, 'true');

    reset([...ALL_STORAGE_KEYS, ...UPLOAD_QUEUE_STAND_IN]);

    expect(storedKeys(localStorage)).toEqual(keptOf(keys).sort());
    expect(storedKeys(sessionStorage)).toEqual([StorageKeys.doNotAutoLoginWinAuth.key]);
  });
});
