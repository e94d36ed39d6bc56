/*
 * Exercises both ways newUuid can obtain an id by replacing the globals it reads at call time. One
 * case lets the platform generator answer with a fixed id; the table takes the generator away and
 * checks the form and distinctness of the ids.
 */
import { newUuid } from './uuid';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('newUuid', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('uses the platform generator in a secure context', () => {
    vi.stubGlobal('isSecureContext', true);
    const randomUUID = vi
      .spyOn(globalThis.crypto, 'randomUUID')
      .mockReturnValue('3b241101-e2bb-4255-8caf-4136c566a962');
    expect(newUuid()).toBe('3b241101-e2bb-4255-8caf-4136c566a962');
    expect(randomUUID).toHaveBeenCalledTimes(1);
  });

  // Outside a secure context (a web view served over plain http) the platform offers only
  // random bytes, no UUID generator.
  it.each([
    ['outside a secure context', false],
    ['in a secure context without a generator', true],
  ])('gives distinct version-4 ids %s', (_name, secure) => {
    const crypto = globalThis.crypto;
    vi.stubGlobal('isSecureContext', secure);
    // Bound to the real object, because getRandomValues throws when its receiver is not a genuine
    // Crypto instance.
    vi.stubGlobal('crypto', { getRandomValues: crypto.getRandomValues.bind(crypto) });
    const ids = Array.from({ length: 20 }, () => newUuid());
    ids.forEach((id) => expect(id).toMatch(UUID_V4));
    expect(new Set(ids).size).toBe(ids.length);
  });
});
