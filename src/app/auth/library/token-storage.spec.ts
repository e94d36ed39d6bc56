import { TestBed } from '@angular/core/testing';
import { combineLatest, firstValueFrom } from 'rxjs';
import { collect } from '../../../testing/collect';
import { REDACTED, redact } from '../../shell/redactor';
import { TokenStorage } from './token-storage';

function createStorage(): TokenStorage {
  TestBed.configureTestingModule({ providers: [TokenStorage] });
  return TestBed.inject(TokenStorage);
}

describe('TokenStorage', () => {
  beforeEach(() => {
    localStorage.clear();
    sessionStorage.clear();
  });

  describe('at creation', () => {
    it.each<[string, string | null, string | null]>([
      ['a stored token', 'stored-token-1', 'stored-token-1'],
      ['an empty stored text as none', '', null],
      ['an absent key as none', null, null],
    ])('reads %s', async (_name, stored, expected) => {
      if (stored !== null) {
        localStorage.setItem('accessToken', stored);
        localStorage.setItem('refreshToken', stored);
      }
      const storage = createStorage();
      expect(await firstValueFrom(storage.getAccessToken())).toBe(expected);
      expect(await firstValueFrom(storage.getRefreshToken())).toBe(expected);
    });

    it('reads the keys only once; later changes of the storage do not reach the holders', async () => {
      localStorage.setItem('accessToken', 'first-access');
      const storage = createStorage();
      localStorage.setItem('accessToken', 'written-elsewhere');
      localStorage.setItem('refreshToken', 'written-elsewhere');
      expect(await firstValueFrom(storage.getAccessToken())).toBe('first-access');
      expect(await firstValueFrom(storage.getRefreshToken())).toBeNull();
    });
  });

  it.each([
    ['access', 'accessToken', 'setAccessToken', 'getAccessToken'],
    ['refresh', 'refreshToken', 'setRefreshToken', 'getRefreshToken'],
  ] as const)(
    'writes the %s token through to "%s" and replays every set, the same value included',
    (_name, key, set, get) => {
      const storage = createStorage();
      const seen = collect(storage[get]());
      storage[set]('token-one');
      expect(localStorage.getItem(key)).toBe('token-one');
      storage[set]('token-one');
      storage[set]('');
      expect(localStorage.getItem(key)).toBeNull();
      storage[set]('token-two');
      storage[set](null);
      expect(localStorage.getItem(key)).toBeNull();
      expect(seen.values).toEqual([null, 'token-one', 'token-one', null, 'token-two', null]);
      expect(collect(storage[get]()).values).toEqual([null]);
    },
  );

  it('returns itself from the setters, so that sets can be chained', async () => {
    const storage = createStorage();
    expect(storage.setAccessToken('chained-access').setRefreshToken('chained-refresh')).toBe(
      storage,
    );
    expect(await firstValueFrom(storage.getRefreshToken())).toBe('chained-refresh');
  });

  it('clears the refresh token before the access token, both before it returns', async () => {
    const storage = createStorage();
    storage.setAccessToken('access-before').setRefreshToken('refresh-before');
    const pairs = collect(combineLatest([storage.getAccessToken(), storage.getRefreshToken()]));
    const done = storage.clear();
    expect(localStorage.getItem('accessToken')).toBeNull();
    expect(localStorage.getItem('refreshToken')).toBeNull();
    expect(pairs.values).toEqual([
      ['access-before', 'refresh-before'],
      ['access-before', null],
      [null, null],
    ]);
    await expect(done).resolves.toBeUndefined();
  });

  describe('with the redactor', () => {
    it('masks a token stored before the start', () => {
      localStorage.setItem('accessToken', 'restored-access-7f3');
      createStorage();
      expect(redact('got restored-access-7f3 back')).toBe(`got ${REDACTED} back`);
    });

    it('keeps masking a token after it is replaced or cleared, for the rest of the app run', async () => {
      // Unique values: other tests register secrets in the same shared redactor.
      const [oldAccess, oldRefresh, newAccess] = [
        crypto.randomUUID(),
        crypto.randomUUID(),
        crypto.randomUUID(),
      ];
      const storage = createStorage();
      storage.setAccessToken(oldAccess).setRefreshToken(oldRefresh);
      expect(redact(`${oldAccess} ${oldRefresh}`)).toBe(`${REDACTED} ${REDACTED}`);
      storage.setAccessToken(newAccess);
      expect(redact(`late line with ${oldAccess}, now ${newAccess}`)).toBe(
        `late line with ${REDACTED}, now ${REDACTED}`,
      );
      await storage.clear();
      expect(redact(`${oldAccess} ${newAccess} ${oldRefresh}`)).toBe(
        `${REDACTED} ${REDACTED} ${REDACTED}`,
      );
    });

    it('keeps masking a token that is set again to the same value', () => {
      const storage = createStorage();
      storage.setAccessToken('same-again-55b');
      storage.setAccessToken('same-again-55b');
      expect(redact('same-again-55b')).toBe(REDACTED);
    });
  });
});
