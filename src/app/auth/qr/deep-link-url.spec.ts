/*
 * Pins down which login links are accepted and how their query is read. Tables of links go through
 * the parser, the two query readers and the masking function, mostly built on the configured link
 * address. The refusal table matters most, as it lists near misses that must not select a
 * customer. The links spell the token's key as "authData", so the parser and masking cases hold
 * only while the configured parameter name is the same.
 */
import { TelematicConstants } from '../../shell/server-address/telematic-constants';
import { EAuthenticationMode } from '../facade/authentication-mode';
import {
  DEEP_LINK_WRONG_FORMAT_MESSAGE,
  getQueryParamValue,
  hasQueryParamKey,
  parseDeepLinkUrl,
  redactDeepLinkUrl,
} from './deep-link-url';

const BASE = TelematicConstants.deepLinkUrl;

describe('parseDeepLinkUrl', () => {
  // The customer ends at the first "?", so the slash in "authData=a/b" belongs to the token and
  // does not count as a further segment. Without a query the token is null, yet the link is still
  // accepted.
  it.each([
    ['a customer and a token', `${BASE}/driver/ACME?authData=t0k`, 'ACME', 't0k'],
    [
      'a plain name with ".", "-" and "_"',
      `${BASE}/driver/acme.nord-2_x?authData=t`,
      'acme.nord-2_x',
      't',
    ],
    ['a slash inside the query', `${BASE}/driver/ACME?authData=a/b`, 'ACME', 'a/b'],
    ['other keys beside the token', `${BASE}/driver/ACME?x=1&authData=t0k&y=2`, 'ACME', 't0k'],
    ['no query', `${BASE}/driver/ACME`, 'ACME', null],
  ])('reads %s', (_name, url, customerIdentifier, authDataToken) => {
    // Compares the whole result, so the mode is checked for each row as well: the parser reports
    // scan mode whatever the link carries.
    expect(parseDeepLinkUrl(url)).toEqual({
      customerIdentifier,
      authDataToken,
      authenticationMode: EAuthenticationMode.scanCode,
    });
  });

  // The rows fail at different checks. "Xdriver" and the longer host already miss the required
  // beginning. "demo/../other" has to fail as a customer name, because the link and the address it
  // is compared with both resolve to the same path. In "demo?authData=t#x" the name is plain and
  // the path matches, so the fragment is what gets it refused.
  it.each([
    ['another character in place of the "/"', `${BASE}Xdriver/ACME?authData=t`],
    ['a longer host name', `${BASE}.evil.example/driver/ACME?authData=t`],
    ['"driver" without its "/"', `${BASE}/driver`],
    ['"drivers/"', `${BASE}/drivers/ACME?authData=t`],
    ['another letter case', `${BASE}/DRIVER/ACME?authData=t`],
    ['a foreign address', 'https://evil.example/driver/ACME?authData=t'],
    ['the address inside another link', `https://evil.example/?next=${BASE}/driver/ACME`],
    ['further segments', `${BASE}/driver/ACME/extra?authData=t`],
    ['dot segments that leave the link address', `${BASE}/driver/demo/../../x?authData=t`],
    ['dot segments that stay below it', `${BASE}/driver/demo/../other?authData=t`],
    ['an empty customer identifier', `${BASE}/driver/?authData=t`],
    ['the customer "."', `${BASE}/driver/.?authData=t`],
    ['the customer ".."', `${BASE}/driver/..?authData=t`],
    ['an encoded ".."', `${BASE}/driver/%2e%2e?authData=t`],
    ['an encoded letter', `${BASE}/driver/de%6Do?authData=t`],
    ['a "#" in the customer', `${BASE}/driver/de#mo?authData=t`],
    ['a fragment after the query', `${BASE}/driver/demo?authData=t#x`],
    ['a "\\" in the customer', `${BASE}/driver/demo\\..\\x?authData=t`],
    ['a customer of 5,000 characters', `${BASE}/driver/${'a'.repeat(5000)}?authData=t`],
  ])('refuses %s', (_name, url) => {
    // An Error as the argument compares the full message, where a plain string would also accept a
    // longer message containing it.
    expect(() => parseDeepLinkUrl(url)).toThrow(new Error(DEEP_LINK_WRONG_FORMAT_MESSAGE));
  });

  it('refuses every link when no link address is set', () => {
    // The second argument replaces the configured address for this one call, so the case does not
    // depend on the configuration.
    expect(() => parseDeepLinkUrl('/driver/ACME?authData=t', '')).toThrow(
      DEEP_LINK_WRONG_FORMAT_MESSAGE,
    );
  });
});

describe('getQueryParamValue', () => {
  // Decoding comes before splitting: "auth%44ata%3Dt0k" first becomes "authData=t0k" and only then
  // yields "t0k". Reading starts after the last "?", so "authData=t0k?x=1" leaves just "x=1" and
  // gives null.
  it.each<[string, string | null | undefined, string | null]>([
    ['the value', 'https://l.example/d?authData=t0k', 't0k'],
    ['a percent-encoded "="', 'https://l.example/d?authData=a%3Db', 'a=b'],
    ['an encoded key and "="', 'https://l.example/d?auth%44ata%3Dt0k', 't0k'],
    ['everything after the first "="', 'https://l.example/d?authData=a=b=', 'a=b='],
    ['a "+" as written', 'https://l.example/d?authData=a+b', 'a+b'],
    ['the first of repeated keys', 'https://l.example/d?authData=1&authData=2', '1'],
    ['past empty pieces', 'https://l.example/d?&&authData=t0k', 't0k'],
    ['text without "?" as the query', 'x=1&authData=t0k', 't0k'],
    ['an empty value as empty', 'https://l.example/d?authData=', ''],
    ['no value for a key without "="', 'https://l.example/d?authData&x=1', null],
    ['nothing behind a second "?"', 'https://l.example/d?authData=t0k?x=1', null],
    ['nothing for another letter case', 'https://l.example/d?AuthData=t0k', null],
    ['nothing for an empty query', 'https://l.example/d?', null],
    ['nothing for an empty text', '', null],
    ['nothing for no text', undefined, null],
  ])('reads %s', (_name, text, expected) => {
    // The strict comparison keeps an empty value apart from null, which stands for a missing key
    // or a key without "=".
    expect(getQueryParamValue(text, 'authData')).toBe(expected);
  });
});

describe('hasQueryParamKey', () => {
  // This reader is wider than the one above: it starts at the first "?" and also splits at later
  // "?" and "#". So "authData=t0k?x=1" counts as carrying the key, although its value reads as
  // null. Keys are compared whole, which is why "myauthData" does not match.
  it.each<[string, string | null | undefined, boolean]>([
    ['a key with a value', 'https://l.example/d?authData=t0k', true],
    ['a key without "="', 'https://l.example/d?x=1&authData', true],
    ['an encoded key', 'https://l.example/d?auth%44ata=t0k', true],
    ['a key encoded with its "="', 'https://l.example/d?auth%44ata%3Dt0k', true],
    ['a key behind a second "?"', 'https://l.example/d?x=1?authData=t0k', true],
    ['a key before a second "?"', 'https://l.example/d?authData=t0k?x=1', true],
    ['a key before a "#"', 'https://l.example/d?authData#x', true],
    ['no key of that name', 'https://l.example/d?myauthData=t0k', false],
    ['another letter case', 'https://l.example/d?AuthData=t0k', false],
    ['the name in the path only', 'https://l.example/authData=t0k', false],
    ['an empty text', '', false],
    ['no text', null, false],
  ])('finds %s: %s', (_name, text, expected) => {
    expect(hasQueryParamKey(text, 'authData')).toBe(expected);
  });
});

describe('redactDeepLinkUrl', () => {
  it('masks the authData value and keeps the rest of the link', () => {
    // Parameters before and after the token must survive unchanged, so the masking has to stop at
    // the next "&".
    expect(redactDeepLinkUrl(`${BASE}/driver/ACME?x=1&authData=t0k&y=2`)).toBe(
      `${BASE}/driver/ACME?x=1&authData=***&y=2`,
    );
  });
});
