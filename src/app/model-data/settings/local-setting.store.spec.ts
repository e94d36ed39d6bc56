/*
 * Exercises LocalSettingStore against the environment's localStorage, with the device's colour
 * preference replaced by a mock function. A test prepares the stored text and prefersDark before
 * it calls create(), because the store reads both while it is being constructed. The results show
 * in two places: the values localSettings$ emits and the raw text left in storage.
 */
import { TestBed } from '@angular/core/testing';
import { collect } from '../../../testing/collect';
import {
  LocalSettingStore,
  type LocalSettings,
  PREFERS_DARK_COLOR_SCHEME,
} from './local-setting.store';

/**
 * Written out here instead of taken from StorageKeys, so a changed key fails these tests: records
 * already on a device would no longer be found.
 */
const KEY = 'SettingsService.LocalSettings';

describe('LocalSettingStore', () => {
  let prefersDark: boolean;
  let preference: ReturnType<typeof vi.fn<() => boolean>>;

  beforeEach(() => {
    localStorage.clear();
    prefersDark = false;
    // The function reads prefersDark when it is called, so a test may still change the answer
    // after this line.
    preference = vi.fn(() => prefersDark);
  });

  afterEach(() => {
    localStorage.clear();
    vi.unstubAllGlobals();
  });

  // Injecting constructs the store, so storage must be filled first. A second call in one test
  // needs TestBed.resetTestingModule() before it, as an instantiated module cannot be configured
  // again.
  function create(): LocalSettingStore {
    TestBed.configureTestingModule({
      providers: [{ provide: PREFERS_DARK_COLOR_SCHEME, useValue: preference }],
    });
    return TestBed.inject(LocalSettingStore);
  }

  describe('reading at creation', () => {
    it.each<[string, boolean]>([
      ['{"darkMode":true}', false],
      ['{"darkMode":false}', true],
    ])('uses the stored record %s whatever the device prefers', (text, deviceDark) => {
      localStorage.setItem(KEY, text);
      prefersDark = deviceDark;

      // The device is set to the opposite of the stored value, so !deviceDark is the stored one:
      // stored true with device false must give true.
      expect(collect(create().localSettings$).values).toEqual([{ darkMode: !deviceDark }]);
    });

    it.each([true, false])(
      'with nothing stored asks the device once (prefers dark: %s) and writes nothing',
      (deviceDark) => {
        prefersDark = deviceDark;
        const store = create();

        // The preference changes later: the value read at creation stays.
        prefersDark = !deviceDark;
        const first = collect(store.localSettings$);
        // A second subscriber gets the same replayed value and causes no second question to the
        // device.
        const second = collect(store.localSettings$);

        expect(first.values).toEqual([{ darkMode: deviceDark }]);
        expect(second.values).toEqual([{ darkMode: deviceDark }]);
        expect(preference).toHaveBeenCalledTimes(1);
        expect(localStorage.getItem(KEY)).toBeNull();
        expect(localStorage.length).toBe(0);
      },
    );

    // Where a loose reading would yield a value, the device says the opposite: 1 would count as
    // true, so that row's device prefers light and false must come out.
    it.each<[string, string, boolean]>([
      ['unreadable JSON', '{darkMode: true', true],
      ['darkMode as text "true"', '{"darkMode":"true"}', false],
      ['darkMode as text "false"', '{"darkMode":"false"}', true],
      ['darkMode as 1', '{"darkMode":1}', false],
      ['darkMode as 0', '{"darkMode":0}', true],
      ['darkMode null', '{"darkMode":null}', true],
      ['no darkMode member', '{"lightMode":false}', true],
      ['a bare boolean', 'true', false],
      ['a list', '[true]', false],
      ['JSON null', 'null', true],
      ['an empty text', '', true],
    ])('falls back to the device preference for %s and keeps the text', (_n, text, deviceDark) => {
      localStorage.setItem(KEY, text);
      prefersDark = deviceDark;

      expect(collect(create().localSettings$).values).toEqual([{ darkMode: deviceDark }]);
      expect(localStorage.getItem(KEY)).toBe(text);
    });

    it('asks the device for "(prefers-color-scheme: dark)" when no preference is provided', () => {
      const matchMedia = vi.fn((query: string) => ({ matches: true, media: query }));
      vi.stubGlobal('matchMedia', matchMedia);

      // Injected without create(), so the token's own factory runs and reaches the stubbed
      // matchMedia.
      const store = TestBed.inject(LocalSettingStore);

      expect(collect(store.localSettings$).values).toEqual([{ darkMode: true }]);
      expect(matchMedia).toHaveBeenCalledWith('(prefers-color-scheme: dark)');
    });
  });

  describe('updateLocalSettings', () => {
    it('writes the JSON under its key before it publishes the settings', () => {
      const store = create();
      const seenInStorage: (string | null)[] = [];
      const seen = collect(store.localSettings$);
      // Records what storage holds at the moment of each emission. The first entry is null, from
      // the replay on subscribing; publishing before writing would make the second null too.
      store.localSettings$.subscribe(() => seenInStorage.push(localStorage.getItem(KEY)));

      store.updateLocalSettings({ darkMode: true });

      expect(seen.values).toEqual<LocalSettings[]>([{ darkMode: false }, { darkMode: true }]);
      expect(seenInStorage).toEqual([null, '{"darkMode":true}']);
      expect(Object.keys(localStorage)).toEqual([KEY]);
    });

    it('replaces a malformed stored text and replays the latest value to a late subscriber', () => {
      localStorage.setItem(KEY, '{"darkMode":"yes"}');
      prefersDark = true;
      const store = create();

      store.updateLocalSettings({ darkMode: false });

      expect(JSON.parse(localStorage.getItem(KEY) ?? 'null')).toEqual({ darkMode: false });
      expect(collect(store.localSettings$).values).toEqual([{ darkMode: false }]);
    });

    it('is read back by the next app start', () => {
      create().updateLocalSettings({ darkMode: true });
      // Discards the first store, so the next one can learn true only from storage, as the device
      // now says false.
      TestBed.resetTestingModule();
      prefersDark = false;

      expect(collect(create().localSettings$).values).toEqual([{ darkMode: true }]);
    });
  });
});
