/*
 * Checks the identifier rule from both sides, names that must pass and values that must fail, each
 * as its own test. The boundary names are built from the exported limit, 64 and 65 letters.
 */
import { MAX_CUSTOMER_IDENTIFIER_LENGTH, isPlainCustomerIdentifier } from './customer-identifier';

describe('isPlainCustomerIdentifier', () => {
  it.each([
    'demo',
    'demo-north',
    'ACME_2',
    'acme.nord',
    '...',
    '.demo',
    'x',
    'a'.repeat(MAX_CUSTOMER_IDENTIFIER_LENGTH),
  ])('takes "%s"', (identifier) => {
    expect(isPlainCustomerIdentifier(identifier)).toBe(true);
  });

  // The value column is unknown because the guard takes anything: null and 42 fail its typeof
  // check before a length is read.
  it.each<[string, unknown]>([
    ['the empty text', ''],
    ['"."', '.'],
    ['".."', '..'],
    ['an encoded ".."', '%2e%2e'],
    ['an encoded letter', 'de%6Do'],
    ['a "#"', 'de#mo'],
    ['a "?"', 'demo?authData=x'],
    ['a "/"', 'demo/extra'],
    ['a "\\"', 'demo\\x'],
    ['a path that climbs', '../../x'],
    ['a blank', 'de mo'],
    ['a leading blank', ' demo'],
    ['a "~"', '~demo'],
    ['a NUL', 'de\u0000mo'],
    ['a line break', 'demo\n'],
    ['a letter outside ASCII', 'grüße'],
    ['65 characters', 'a'.repeat(MAX_CUSTOMER_IDENTIFIER_LENGTH + 1)],
    ['5,000 characters', 'a'.repeat(5000)],
    ['no text', null],
    ['a number', 42],
  ])('refuses %s', (_name, identifier) => {
    expect(isPlainCustomerIdentifier(identifier)).toBe(false);
  });
});
