/*
 * Tests how the store of the login mode works with localStorage. The store takes its current mode
 * from the stored text when it is created and then keeps it in memory. Setting a mode changes both
 * the memory and the storage. The tests therefore tell two readings apart: the snapshot, which
 * falls back to 'scan', and getAuthenticationMode, which reads the storage again and gives null if
 * nothing valid is there.
 */
import { TestBed } from '@angular/core/testing';
import { collect } from '../../../testing/collect';
import { EAuthenticationMode } from './authentication-mode';
import { AuthenticationStateStore } from './authentication-state.store';

const MODE_KEY = 'AuthenticationFacade_AuthenticationMode';

/** Creates the store over the given stored text (null: no key). */
function start(stored: string | null = null): AuthenticationStateStore {
  // The storage must be filled before the store is injected, because the store picks up its
  // starting mode on creation.
  localStorage.clear();
  if (stored !== null) {
    localStorage.setItem(MODE_KEY, stored);
  }
  return TestBed.inject(AuthenticationStateStore);
}

describe('AuthenticationStateStore', () => {
  afterEach(() => localStorage.clear());

  it.each<[string, string | null, EAuthenticationMode, EAuthenticationMode | null]>([
    ['no key', null, EAuthenticationMode.scanCode, null],
    [
      'the JSON text of "form"',
      '"form"',
      EAuthenticationMode.loginForm,
      EAuthenticationMode.loginForm,
    ],
    [
      'the JSON text of "scan"',
      '"scan"',
      EAuthenticationMode.scanCode,
      EAuthenticationMode.scanCode,
    ],
    ['"form" without quotes', 'form', EAuthenticationMode.scanCode, null],
    ['the JSON text of another word', '"password"', EAuthenticationMode.scanCode, null],
    ['a JSON number', '2', EAuthenticationMode.scanCode, null],
    ['the empty text', '', EAuthenticationMode.scanCode, null],
  ])('starts from %s', (_name, stored, mode, read) => {
    // The last two columns differ where nothing usable is stored: the current mode is then 'scan',
    // but the stored one is null. The unquoted word form is an example, since it isn't valid JSON,
    // while "password" is valid JSON but no known mode.
    const store = start(stored);
    expect(collect(store.authenticationMode$).values).toEqual([mode]);
    expect(store.getAuthenticationModeSnapshot()).toBe(mode);
    expect(store.getAuthenticationMode()).toBe(read);
  });

  it('stores a set mode as JSON text and emits every set, also a repeated one', () => {
    const store = start();
    const modes = collect(store.authenticationMode$);

    store.setAuthenticationMode(EAuthenticationMode.loginForm);
    expect(localStorage.getItem(MODE_KEY)).toBe('"form"');
    store.setAuthenticationMode(EAuthenticationMode.loginForm);

    // The first 'scan' is the starting mode, received on subscribing. The second 'form' shows that
    // equal values in a row are not filtered out.
    expect(modes.values).toEqual(['scan', 'form', 'form']);
    expect(store.getAuthenticationModeSnapshot()).toBe('form');
  });

  // The cast lets the empty text past the compiler; it must clear the mode just as null and
  // undefined do.
  it.each([null, undefined, '' as EAuthenticationMode])(
    'removes the key when set to %j and falls back to "scan"',
    (none) => {
      const store = start('"form"');
      const modes = collect(store.authenticationMode$);

      store.setAuthenticationMode(none);

      expect(localStorage.getItem(MODE_KEY)).toBeNull();
      expect(modes.values).toEqual(['form', 'scan']);
      expect(store.getAuthenticationModeSnapshot()).toBe('scan');
      expect(store.getAuthenticationMode()).toBeNull();
    },
  );

  it('reads the stored mode anew, while the current mode stays the one set', () => {
    const store = start('"form"');
    // Writes past the store, as other code could. Only the reading from storage notices the
    // change; the snapshot stays at 'form'.
    localStorage.setItem(MODE_KEY, '"scan"');
    expect(store.getAuthenticationMode()).toBe('scan');
    expect(store.getAuthenticationModeSnapshot()).toBe('form');
  });

  it('keeps the mode across a restart', () => {
    start().setAuthenticationMode(EAuthenticationMode.loginForm);
    // Drops the existing store, so the next inject creates a new one from localStorage. Calling
    // `start` again wouldn't do, because it clears the storage first.
    TestBed.resetTestingModule();
    const restarted = TestBed.inject(AuthenticationStateStore);
    expect(restarted.getAuthenticationModeSnapshot()).toBe('form');
  });
});
