/*
 * Feeds DeviceLocale different browser language lists and checks the resulting locales, then
 * checks that collatorFor sorts by them and survives a bad tag.
 */
import { TestBed } from '@angular/core/testing';
import { DeviceLocale, collatorFor } from './device-locale';

describe('DeviceLocale', () => {
  afterEach(() => {
    // Deleting the test's own properties uncovers the navigator's inherited ones again.
    Reflect.deleteProperty(navigator, 'languages');
    Reflect.deleteProperty(navigator, 'language');
  });

  const setLanguages = (languages: unknown, language: unknown = 'en-US'): void => {
    Object.defineProperty(navigator, 'languages', { configurable: true, get: () => languages });
    Object.defineProperty(navigator, 'language', { configurable: true, get: () => language });
  };

  // The single language counts only when the list is empty or missing: [42, '', 'de'] is not
  // empty, so "en" is ignored and filtering leaves "de".
  it.each([
    [['sv-SE', 'de'], 'en', ['sv-SE', 'de']],
    [[], 'fr', ['fr']],
    [undefined, 'fr', ['fr']],
    [[42, '', 'de'], 'en', ['de']],
    [[], null, []],
  ])('reads %j (language %j) as %j', (languages, language, expected) => {
    setLanguages(languages, language);
    expect(TestBed.inject(DeviceLocale).preferredLocales()).toEqual(expected);
  });

  it('collates in the device locale: Swedish puts "ä" after "z", German beside "a"', () => {
    const words = ['ära', 'zon', 'arm'];
    expect([...words].sort(collatorFor(['sv']).compare)).toEqual(['arm', 'zon', 'ära']);
    expect([...words].sort(collatorFor(['de']).compare)).toEqual(['ära', 'arm', 'zon']);
  });

  it('falls back to the default collation for a malformed tag', () => {
    // Intl.Collator throws a RangeError for such a tag.
    expect(collatorFor(['not a tag!']).compare('a', 'b')).toBeLessThan(0);
  });
});
