/*
 * Pins down how property paths are read, written and joined, and which keys count as list indexes.
 * The reads share one nested object, which `readPath` leaves unchanged; each writing test starts
 * from a new record, because `writePath` changes its target in place. A refused write must return
 * false and leave both the record and the shared object prototype as they were.
 */
import { joinPath, readPath, toListIndex, writePath } from './property-path';

describe('property paths', () => {
  const data = {
    customer: { name: 'A', 'a|b': 'piped' },
    stops: [{ id: 'S1' }, { id: 'S2' }],
    empty: null,
  };

  it.each<[string, unknown]>([
    ['customer.name', 'A'],
    ['customer.a|b', 'piped'],
    ['stops.1.id', 'S2'],
    ['stops.2.id', undefined],
    ['stops.01.id', undefined],
    ['stops.length', undefined],
    ['empty', null],
    ['empty.name', undefined],
    ['customer.name.length', undefined],
    ['missing.name', undefined],
    ['', data],
  ])('reads "%s" as %j', (path, expected) => {
    expect(readPath(data, path)).toEqual(expected);
  });

  it.each([
    'toString',
    'customer.hasOwnProperty',
    'customer.constructor',
    'constructor.prototype',
    '__proto__',
    'stops.__proto__',
  ])('reads the inherited or unsafe "%s" as no value', (path) => {
    expect(readPath(data, path)).toBeUndefined();
  });

  it('reads no own "__proto__" member either', () => {
    // JSON.parse makes "__proto__" an own member, where an object literal would set the prototype.
    // The own-member check alone would let it pass, so this case depends on the check for unsafe
    // keys.
    const record = JSON.parse('{"__proto__": {"a": 1}}') as Record<string, unknown>;
    expect(readPath(record, '__proto__.a')).toBeUndefined();
  });

  it('creates lists for index keys and records for every other key', () => {
    const result: Record<string, unknown> = {};
    // The key after 'stops' is an index, so a list is created. Writing index 1 first leaves index
    // 0 unset until the next write fills it.
    expect(writePath(result, 'stops.1.id', 'S2')).toBe(true);
    expect(writePath(result, 'stops.0.id', 'S1')).toBe(true);
    expect(writePath(result, 'codes.01', 'a')).toBe(true);
    expect(writePath(result, 'big.10000', 'b')).toBe(true);
    expect(writePath(result, 'last.9999', 'c')).toBe(true);
    expect(writePath(result, 'signed.-1', 'd')).toBe(true);
    expect(result['stops']).toEqual([{ id: 'S1' }, { id: 'S2' }]);
    expect(result['codes']).toEqual({ '01': 'a' });
    expect(result['big']).toEqual({ '10000': 'b' });
    expect(result['signed']).toEqual({ '-1': 'd' });
    // One write at index 9999 sets the length to 10000, the longest list that a path can create.
    expect((result['last'] as unknown[]).length).toBe(10000);
  });

  it.each([
    ['9999', 9999],
    ['0', 0],
    ['10000', null],
    ['01', null],
    ['+1', null],
    ['1.5', null],
    ['', null],
  ])('takes "%s" as the list index %s', (key, index) => {
    expect(toListIndex(key)).toBe(index);
  });

  it('keeps a written list an array in JSON when a later key is no index', () => {
    const result: Record<string, unknown> = {};
    writePath(result, 'stops.0', 'S1');
    // 'stops' is a list by now. Storing index 10000 would pad the JSON with nulls, and a member
    // called 'name' would be missing from the JSON, so both writes are refused.
    expect(writePath(result, 'stops.10000', 'far')).toBe(false);
    expect(writePath(result, 'stops.name', 'named')).toBe(false);
    expect(JSON.stringify(result)).toBe('{"stops":["S1"]}');
  });

  it.each(['__proto__.polluted', 'a.constructor.prototype.polluted', 'prototype', ''])(
    'refuses to write "%s"',
    (path) => {
      const result: Record<string, unknown> = {};
      expect(writePath(result, path, true)).toBe(false);
      // 'a.constructor.prototype.polluted' shows that all keys are checked before the first level
      // is created; otherwise an empty 'a' would be left behind.
      expect(result).toEqual({});
      expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
    },
  );

  it('writes own members where a record inherits one of the same name', () => {
    const result: Record<string, unknown> = {};
    expect(writePath(result, 'toString.x', 1)).toBe(true);
    expect(writePath(result, 'hasOwnProperty', 2)).toBe(true);
    // JSON.stringify takes own members only, so this text proves that both names were written on
    // the record itself.
    expect(JSON.stringify(result)).toBe('{"toString":{"x":1},"hasOwnProperty":2}');
  });

  it('writes a key without a value, which never replaces a value already there', () => {
    const result: Record<string, unknown> = {};
    writePath(result, 'note', undefined);
    expect(Object.keys(result)).toEqual(['note']);
    writePath(result, 'name', 'A');
    writePath(result, 'name', undefined);
    expect(result['name']).toBe('A');
    // Unlike undefined, null is a value, so it does replace 'A'.
    writePath(result, 'name', null);
    expect(result['name']).toBeNull();
  });

  it('replaces a level that holds no record or list', () => {
    const result: Record<string, unknown> = { address: 'none', zip: null };
    // Neither a string nor null can hold a key, so each gives way to a new record and the old
    // 'none' is lost.
    writePath(result, 'address.street', 'S');
    writePath(result, 'zip.code', 'Z');
    expect(result).toEqual({ address: { street: 'S' }, zip: { code: 'Z' } });
  });

  it('joins the parts that are set', () => {
    // Empty parts add no dot, so a control at the root, whose parent path is '', gets 'a' and not
    // '.a'.
    expect(joinPath('', 'a', undefined, null, 'b')).toBe('a.b');
    expect(joinPath()).toBe('');
  });
});
