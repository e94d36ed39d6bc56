/*
 * Checks the store against the browser's real storage objects, placing or inspecting raw texts
 * directly so that reading and writing are tested apart from each other. The definitions come from
 * the key registry and decide area, format and guard. Both storages are emptied after each test,
 * because the tests share one store and the storages outlive it.
 */
import { LocalStore } from './local-store';
import { StorageKeys, type StoredValueDefinition } from './storage-keys';

/**
 * Can be shared because it holds no data itself and looks the storage up at each call.
 */
const store = new LocalStore();

afterEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});

describe('LocalStore', () => {
  // Three different paths end in null: the guard refuses the empty text, JSON.parse throws on the
  // cut-off record, and the array parses but fails its guard. The session flag stays the text
  // "true", while the JSON boolean becomes true.
  it.each<[string, StoredValueDefinition<unknown>, string, unknown]>([
    ['a text as it is', StorageKeys.accessToken, 'token-1', 'token-1'],
    ['an empty text where the guard wants one', StorageKeys.accessToken, '', null],
    ['a JSON record', StorageKeys.localSettings, '{"darkMode":true}', { darkMode: true }],
    ['a JSON text that is not one', StorageKeys.localSettings, '{"darkMode":', null],
    ['a JSON value the guard refuses', StorageKeys.localSettings, '[true]', null],
    ['a JSON boolean', StorageKeys.batteryOptimizationSuggested, 'true', true],
    ['a JSON text value', StorageKeys.authenticationMode, '"form"', 'form'],
    ['a session flag', StorageKeys.doNotAutoLoginWinAuth, 'true', 'true'],
  ])('reads %s', (_what, definition, stored, expected) => {
    const storage = definition.area === 'localStorage' ? localStorage : sessionStorage;
    storage.setItem(definition.key, stored);
    expect(store.read(definition)).toEqual(expected);
  });

  it('reads none where nothing is stored', () => {
    expect(store.read(StorageKeys.selectedVehicle)).toBeNull();
  });

  it.each<[string, StoredValueDefinition<unknown>, unknown, string]>([
    // The texts stay as earlier versions wrote them, so stored values survive an update.
    ['a text', StorageKeys.selectedVehicle, 'vehicle-7', 'vehicle-7'],
    ['a record', StorageKeys.localSettings, { darkMode: false }, '{"darkMode":false}'],
    ['a mode', StorageKeys.authenticationMode, 'scan', '"scan"'],
    ['a flag', StorageKeys.batteryOptimizationSuggested, true, 'true'],
  ])(
    'writes %s under its key in the area it is declared in, and removes it',
    (_what, d, value, text) => {
      // The raw text is compared before it is read back, since a changed format could still
      // survive a round trip. The rows must be local-storage values, as the checks look there.
      store.write(d, value);
      expect(localStorage.getItem(d.key)).toBe(text);
      expect(store.read(d)).toEqual(value);
      store.remove(d);
      expect(localStorage.getItem(d.key)).toBeNull();
    },
  );

  it('keeps a session value in session storage only', () => {
    store.write(StorageKeys.doNotAutoLoginHobrixAuthCode, 'true');
    expect(sessionStorage.getItem('doNotAutoLoginHobrixAuthCode')).toBe('true');
    expect(localStorage.getItem('doNotAutoLoginHobrixAuthCode')).toBeNull();
  });

  it("keeps a prefix's entries below it and refuses a key of another owner", () => {
    const files = store.entries(StorageKeys.browserFiles);
    files.write('<FILE>|a/b.txt', 'x');
    localStorage.setItem('accessToken', 'secret');
    expect(files.keys()).toEqual(['<FILE>|a/b.txt']);
    expect(files.read('<FILE>|a/b.txt')).toBe('x');
    // The prefix check runs before storage is touched, so the foreign entry keeps its value.
    expect(() => files.read('accessToken')).toThrow();
    expect(() => files.write('accessToken', 'y')).toThrow();
    expect(localStorage.getItem('accessToken')).toBe('secret');
    files.remove('<FILE>|a/b.txt');
    // What remains is the foreign entry; removing the file took nothing else along.
    expect(localStorage.length).toBe(1);
  });
});
