/*
 * Pins the expected text for each kind of input: empty text, zero and false still count as text,
 * while null, undefined, objects, lists, symbols and functions give null.
 */
import { describe, expect, it } from 'vitest';
import { scalarText } from './scalar-text';

describe('scalarText', () => {
  // The expectation is computed with `String(date)`, so no time zone is baked into it.
  const date = new Date(2026, 2, 2, 7, 15);
  it.each([
    ['a text', 'Lager 3', 'Lager 3'],
    ['an empty text', '', ''],
    ['a number', 12.5, '12.5'],
    ['zero', 0, '0'],
    ['a boolean', false, 'false'],
    ['a bigint', 9n, '9'],
    ['a date', date, String(date)],
    ['null', null, null],
    ['absent', undefined, null],
    ['an object', { name: 'Lager' }, null],
    ['a list', ['a', 'b'], null],
    ['a symbol', Symbol('s'), null],
    ['a function', () => 'x', null],
  ])('gives %s its own text, nothing without one', (_name, value, expected) => {
    expect(scalarText(value)).toBe(expected);
  });
});
