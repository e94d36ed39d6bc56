/*
 * Pins down the small checks on unknown values, and the dictionary helpers, that other utilities
 * build on: the error and abort helpers ask `isPlainObject`, and the provider helper asks
 * `implementsMethods`. Most cases are tables pairing an input with the expected answer, and the
 * rows near a boundary carry the rule, such as null against undefined, a text against a number, or
 * an own key against an inherited one. The tests share no changing state; the one that replaces
 * the clock puts it back afterwards.
 */
import { TimeoutError, firstValueFrom, NEVER, timeout } from 'rxjs';
import {
  getOAuthErrorDescription,
  getOwnEntry,
  hasDefinedProperties,
  hasDetailValue,
  hasNonNullProperties,
  implementsMethods,
  isEnumValue,
  isHttpErrorLike,
  isIntegerInRange,
  isNotNull,
  isNotNullOrUndefined,
  isNotUndefined,
  isNullOrUndefined,
  isPlainObject,
  isPropertySet,
  isTimeoutError,
  propertyIsNotNull,
  setOwnEntry,
  toDictionary,
} from './guards';

class Person {
  name = 'Ada';
}

describe('isPlainObject', () => {
  // Wider than the name suggests: class instances and errors count too, while arrays, null and
  // functions do not. Callers therefore still have to check the members they need.
  it.each<[string, unknown, boolean]>([
    ['an object literal', { a: 1 }, true],
    ['an empty object', {}, true],
    ['a class instance', new Person(), true],
    ['an error', new Error('x'), true],
    ['an array', [1], false],
    ['null', null, false],
    ['undefined', undefined, false],
    ['a text', 'text', false],
    ['a number', 1, false],
    ['a function', () => 1, false],
  ])('%s gives $2', (_name, value, expected) => {
    expect(isPlainObject(value)).toBe(expected);
  });
});

describe('null and undefined guards', () => {
  // Null passes the guard against undefined and the other way round; only the combined guards
  // treat them alike. The falsy values 0, '' and false count as present throughout.
  it.each<[unknown, boolean, boolean, boolean, boolean]>([
    [null, false, true, false, true],
    [undefined, true, false, false, true],
    [0, true, true, true, false],
    ['', true, true, true, false],
    [false, true, true, true, false],
  ])(
    '%o: isNotNull %s, isNotUndefined %s, isNotNullOrUndefined %s, isNullOrUndefined %s',
    (value, notNull, notUndefined, notNullOrUndefined, nullOrUndefined) => {
      expect(isNotNull(value)).toBe(notNull);
      expect(isNotUndefined(value)).toBe(notUndefined);
      expect(isNotNullOrUndefined(value)).toBe(notNullOrUndefined);
      expect(isNullOrUndefined(value)).toBe(nullOrUndefined);
    },
  );

  it('lets filter drop only what the guard names', () => {
    // The 0 must survive all three filters, which a filter by truthiness would not allow.
    const values = [1, null, undefined, 0];
    expect(values.filter(isNotNull)).toEqual([1, undefined, 0]);
    expect(values.filter(isNotUndefined)).toEqual([1, null, 0]);
    expect(values.filter(isNotNullOrUndefined)).toEqual([1, 0]);
  });
});

describe('hasDefinedProperties and hasNonNullProperties', () => {
  // Null counts as defined but not as non-null, so that row alone separates the two checks. A
  // member that holds undefined is treated like a missing one.
  it.each<[string, unknown, boolean, boolean]>([
    ['all members set', { a: 1, b: 'x' }, true, true],
    ['falsy members', { a: 0, b: '' }, true, true],
    ['a null member', { a: 1, b: null }, true, false],
    ['a member holding undefined', { a: 1, b: undefined }, false, false],
    ['a missing member', { a: 1 }, false, false],
    ['an array', [1, 2], false, false],
    ['null', null, false, false],
  ])('%s: defined $2, non-null $3', (_name, value, defined, nonNull) => {
    expect(hasDefinedProperties(value, ['a', 'b'])).toBe(defined);
    expect(hasNonNullProperties(value, ['a', 'b'])).toBe(nonNull);
  });

  it('takes the names from the own keys of an object', () => {
    // Only the key names matter here; their values are undefined and must not be taken as a
    // requirement.
    const keys = { a: undefined, b: undefined };
    expect(hasDefinedProperties({ a: 1, b: null }, keys)).toBe(true);
    expect(hasDefinedProperties({ a: 1 }, keys)).toBe(false);
    expect(hasNonNullProperties({ a: 1, b: 2 }, keys)).toBe(true);
    expect(hasNonNullProperties({ a: 1, b: null }, keys)).toBe(false);
  });
});

// A type is judged by the operations its instances would have, inherited ones included, without
// creating one. The provider helper needs this, as it checks the classes before anything is
// injected.
describe('implementsMethods', () => {
  class Base {
    ready(): Promise<void> {
      return Promise.resolve();
    }
  }
  class Derived extends Base {
    isSupportedByDevice(): boolean {
      return true;
    }
  }

  // Falsy values fail, but a truthy primitive such as 42 passes, so the answer says something
  // about members only for objects and types.
  it.each<[string, unknown, boolean]>([
    ['an object with both functions', { ready: () => 1, isSupportedByDevice: () => 1 }, true],
    ['an object with a non-function member', { ready: () => 1, isSupportedByDevice: true }, false],
    ['an object missing a member', { ready: () => 1 }, false],
    ['a type with both operations, one inherited', Derived, true],
    ['a type missing an operation', Base, false],
    ['null', null, false],
    ['zero', 0, false],
    ['the empty text', '', false],
    ['another truthy value', 42, true],
  ])('%s gives $2', (_name, value, expected) => {
    expect(implementsMethods(value, ['ready', 'isSupportedByDevice'])).toBe(expected);
  });

  it('takes the names from the own keys of an object', () => {
    expect(implementsMethods(Derived, { ready: 0, isSupportedByDevice: 0 })).toBe(true);
    expect(implementsMethods(Base, { isSupportedByDevice: 0 })).toBe(false);
  });
});

describe('isPropertySet and propertyIsNotNull', () => {
  interface Item {
    value?: number | null;
  }

  // A missing member reads as undefined, which is not null: `{}` is therefore not set, yet passes
  // the second check. That one takes the name first and returns the guard, ready to hand to
  // `filter`.
  it.each<[Item, boolean, boolean]>([
    [{ value: 0 }, true, true],
    [{ value: null }, false, false],
    [{ value: undefined }, false, true],
    [{}, false, true],
  ])('%o: set %s, not null %s', (item, isSet, notNull) => {
    expect(isPropertySet(item, 'value')).toBe(isSet);
    expect(propertyIsNotNull<Item, 'value'>('value')(item)).toBe(notNull);
  });
});

describe('isEnumValue', () => {
  enum Mode {
    scanCode = 'scan',
    loginForm = 'form',
  }
  // A numeric enumeration also maps back, as in `Level['2'] === 'High'`, so its names occur among
  // the object's values. The member at -1 adds the reverse key "-1", which is no array index and
  // so is not ordered or recognised like "1" and "2".
  enum Level {
    Below = -1,
    Low = 1,
    High = 2,
  }

  it.each<[unknown, object, boolean]>([
    ['scan', Mode, true],
    ['scanCode', Mode, false],
    ['SCAN', Mode, false],
    [2, Level, true],
    ['2', Level, false],
    [3, Level, false],
    [-1, Level, true],
    // the names a numeric enum maps back to are no values
    ['High', Level, false],
    ['Below', Level, false],
  ])('%o in %o gives %s', (value, enumeration, expected) => {
    expect(isEnumValue(value, enumeration as Record<string, string | number>)).toBe(expected);
  });
});

describe('toDictionary', () => {
  // The id 'a' occurs twice: keyed by id, the entry with n 3 replaces the one with n 1, leaving
  // two entries for three items.
  const items = [
    { id: 'a', n: 1 },
    { id: 'b', n: 2 },
    { id: 'a', n: 3 },
  ];

  it('keys the items by the selector, a later equal key overwriting', () => {
    expect(toDictionary(items, (item) => item.id)).toEqual({
      a: { id: 'a', n: 3 },
      b: { id: 'b', n: 2 },
    });
  });

  it('uses the value selector and passes item, index and list to both selectors', () => {
    // Keying by index keeps all three items apart, so the repeated id does not hide a value: n of
    // 1, 2 and 3 gives 10, 20 and 30.
    const keySelector = vi.fn((_item: (typeof items)[number], index: number) => index);
    const valueSelector = vi.fn((item: (typeof items)[number]) => item.n * 10);
    expect(toDictionary(items, keySelector, valueSelector)).toEqual({ 0: 10, 1: 20, 2: 30 });
    expect(keySelector).toHaveBeenNthCalledWith(2, items[1], 1, items);
    expect(valueSelector).toHaveBeenNthCalledWith(3, items[2], 2, items);
  });

  it.each([null, undefined, []])('gives an empty object for %s', (list) => {
    expect(toDictionary(list, () => 'k')).toEqual({});
  });

  it('keeps a server key "__proto__" as an entry, never as the prototype', () => {
    // Plain assignment under this key would run the setter inherited from `Object.prototype` and
    // swap the prototype instead of adding an entry.
    const byID = toDictionary([{ id: '__proto__', n: 1 }], (item) => item.id);
    expect(Object.getPrototypeOf(byID)).toBe(Object.prototype);
    expect(Object.keys(byID)).toEqual(['__proto__']);
    expect(byID['__proto__']).toEqual({ id: '__proto__', n: 1 });
    // Had the item become the prototype, `n` would be readable here as 1.
    expect((byID as Record<string, unknown>)['n']).toBeUndefined();
  });
});

describe('setOwnEntry and getOwnEntry', () => {
  it.each(['__proto__', 'constructor', 'prototype', 'hasOwnProperty'])(
    'keep "%s" an entry of its own, and an inherited name is no entry',
    (key) => {
      const dictionary: Record<string, number> = {};
      // A plain lookup of 'constructor' on an empty object finds the inherited function, so the
      // reader has to look at own keys only.
      expect(getOwnEntry(dictionary, key)).toBeUndefined();

      setOwnEntry(dictionary, key, 1);

      expect(Object.getPrototypeOf(dictionary)).toBe(Object.prototype);
      // Assigning the number 1 to `__proto__` is silently ignored, which leaves the prototype
      // intact; the missing key is what would give it away.
      expect(Object.keys(dictionary)).toEqual([key]);
      expect(getOwnEntry(dictionary, key)).toBe(1);
      expect(JSON.stringify(dictionary)).toBe(`{"${key}":1}`);
    },
  );
});

describe('isIntegerInRange', () => {
  // With one bound the range runs from 0 up to, but not including, that bound, as for an index
  // into a list of that length: 2 fits 3, and 3 does not. With two bounds the first is included
  // and the second is not, so 3 and 4 fit (3, 5). Text is not converted, and fractions and NaN
  // fail.
  it.each<[unknown, number, number | undefined, boolean]>([
    [0, 3, undefined, true],
    [2, 3, undefined, true],
    [3, 3, undefined, false],
    [-1, 3, undefined, false],
    [3, 3, 5, true],
    [4, 3, 5, true],
    [5, 3, 5, false],
    [2, 3, 5, false],
    [2.5, 5, undefined, false],
    ['2', 5, undefined, false],
    [NaN, 5, undefined, false],
    [null, 5, undefined, false],
  ])('(%o, %o, %o) gives %s', (value, a, b, expected) => {
    expect(isIntegerInRange(value, a, b)).toBe(expected);
  });
});

describe('isTimeoutError', () => {
  // Runs even when an expectation fails, so the fake clock cannot leak into later tests.
  afterEach(() => vi.useRealTimers());

  it('accepts the failure of the stream library’s time-out step', async () => {
    // The fake clock must be in place before the stream is subscribed to, or the time-out would
    // wait on a real timer that advancing does not move.
    vi.useFakeTimers();
    // The catch is attached before the clock moves, so the rejection is handled from the start and
    // arrives below as an ordinary value.
    const result = firstValueFrom(NEVER.pipe(timeout(100))).catch((error: unknown) => error);
    vi.advanceTimersByTime(100);
    const error = await result;
    expect(error).toBeInstanceOf(TimeoutError);
    expect(isTimeoutError(error)).toBe(true);
  });

  // Both parts are needed: a real error object and the name. The same word as the message, or the
  // name on a plain object, is not enough.
  it.each<[string, unknown, boolean]>([
    [
      'an error named TimeoutError',
      Object.assign(new Error('late'), { name: 'TimeoutError' }),
      true,
    ],
    ['another error', new Error('TimeoutError'), false],
    ['a plain object with that name', { name: 'TimeoutError', message: 'late' }, false],
    ['null', null, false],
  ])('%s gives $2', (_name, value, expected) => {
    expect(isTimeoutError(value)).toBe(expected);
  });
});

describe('getOAuthErrorDescription', () => {
  // The description is read from the parsed body under `error`. A body that is still JSON text is
  // not parsed, so it gives null even though the description is in it.
  it.each<[string, unknown, string | null]>([
    [
      'a body with a text description',
      { status: 400, error: { error: 'invalid_grant', error_description: 'Wrong password' } },
      'Wrong password',
    ],
    ['a body without a description', { status: 400, error: { error: 'invalid_grant' } }, null],
    ['a non-text description', { error: { error_description: 42 } }, null],
    ['a text body', { error: '{"error_description":"Wrong password"}' }, null],
    ['no body', { status: 500 }, null],
    ['null', null, null],
  ])('%s gives $2', (_name, failure, expected) => {
    expect(getOAuthErrorDescription(failure)).toBe(expected);
  });
});

describe('isHttpErrorLike', () => {
  // Carries both members on top of an ordinary error, to show that an error instance qualifies by
  // its members and not by its class.
  class FakeApiException extends Error {
    constructor(
      readonly status: number,
      readonly response: string,
    ) {
      super('API error');
    }
  }

  // The status must be a number and the response must be there and not null; an empty text is a
  // response.
  it.each<[string, unknown, boolean]>([
    ['a server client exception', new FakeApiException(404, ''), true],
    ['a plain object with status and response', { status: 500, response: {} }, true],
    ['a text status', { status: '404', response: '' }, false],
    ['a null response', { status: 404, response: null }, false],
    ['no response', { status: 404 }, false],
    ['a plain error', new Error('x'), false],
    ['null', null, false],
  ])('%s gives $2', (_name, value, expected) => {
    expect(isHttpErrorLike(value)).toBe(expected);
  });
});

describe('hasDetailValue', () => {
  // An emptied input field reports '', which has to count as a value; null does not. On a real
  // `CustomEvent`, `detail` is a getter on the prototype, so a check limited to own keys would
  // miss it.
  it.each<[string, unknown, boolean]>([
    [
      'a change event with a value',
      new CustomEvent('ionInput', { detail: { value: 'abc' } }),
      true,
    ],
    ['a plain record with a value', { detail: { value: 'abc' } }, true],
    ['an empty text value', { detail: { value: '' } }, true],
    ['a null value', { detail: { value: null } }, false],
    ['a detail without a value', { detail: {} }, false],
    ['a text detail', { detail: 'abc' }, false],
    ['no detail', {}, false],
    ['null', null, false],
  ])('%s gives $2', (_name, event, expected) => {
    expect(hasDetailValue(event)).toBe(expected);
  });
});
