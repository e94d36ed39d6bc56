/*
 * Checks how the members of an enumeration are listed and how a value is tested against that list.
 * The sample enumerations cover what the compiled objects can hold: numbers with their reverse
 * entries, text, and both together.
 */
import { EnumEntry, EnumHelper } from './enum-helper';

enum Numeric {
  A = 1,
  B = 2,
}

/**
 * At run time the object also has the keys "10" and "20", which JavaScript lists first and in
 * ascending order. They hold text, so they drop out, and 20 stays ahead of 10 as declared.
 */
enum Unordered {
  Second = 20,
  First = 10,
}

enum AuthenticationMode {
  scanCode = 'scan',
  loginForm = 'form',
}

enum Mixed {
  Count = 3,
  Label = 'label',
}

describe('EnumHelper', () => {
  describe('getAllEnumValues', () => {
    it.each<[string, Record<string, string | number>, EnumEntry[]]>([
      [
        'a numeric enumeration, without the reverse entries',
        Numeric,
        [
          { enumValue: 1, name: 'A' },
          { enumValue: 2, name: 'B' },
        ],
      ],
      [
        'a numeric enumeration, in declaration order',
        Unordered,
        [
          { enumValue: 20, name: 'Second' },
          { enumValue: 10, name: 'First' },
        ],
      ],
      [
        'a text enumeration',
        AuthenticationMode,
        [
          { enumValue: 'scan', name: 'scanCode' },
          { enumValue: 'form', name: 'loginForm' },
        ],
      ],
      ['a mixed enumeration, only the numeric members', Mixed, [{ enumValue: 3, name: 'Count' }]],
      ['an empty object', {}, []],
    ])('lists %s', (_name, enumeration, expected) => {
      expect(EnumHelper.getAllEnumValues(enumeration)).toEqual(expected);
    });
  });

  describe('isDefined', () => {
    // 'A' is both a member name and the text stored under the reverse key "1", yet it is no value.
    // `[1]` would equal 1 under loose comparison.
    it.each<[Record<string, string | number>, unknown, boolean]>([
      [Numeric, 1, true],
      [Numeric, 3, false],
      [Numeric, '1', false],
      [Numeric, 'A', false],
      [AuthenticationMode, 'scan', true],
      [AuthenticationMode, 'scanCode', false],
      [AuthenticationMode, null, false],
      [Numeric, undefined, false],
      [Numeric, [1], false],
    ])('in %o, %o gives %s', (enumeration, value, expected) => {
      expect(EnumHelper.isDefined(enumeration, value)).toBe(expected);
    });
  });
});
