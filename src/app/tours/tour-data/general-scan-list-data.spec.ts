/*
 * Checks the two type guards for stored scan lists against tables of values, each row with a case
 * name, a value and the expected verdict. Rows that spread the valid entry change one field, or
 * both coordinates, so a wrong verdict points at that rule. The list table reuses the entry,
 * because a list stands or falls with its entries.
 */
import { isGeneralScanListData, isScanListPackage } from './general-scan-list-data';

/**
 * A real Date, since the guard refuses the ISO text that JSON holds for it.
 */
const at = new Date('2025-03-18T07:12:00.000Z');
const entry = { sscc: '340123450000000010', longitude: 11.58, latitude: 48.19, insertDateTime: at };

describe('scan-list guards', () => {
  it.each<[string, unknown, boolean]>([
    ['a whole entry', entry, true],
    ['no position known', { ...entry, longitude: null, latitude: null }, true],
    ['coordinates absent, as JSON drops them', { sscc: 'x', insertDateTime: at }, true],
    ['an empty code', { ...entry, sscc: '' }, true],
    ['a code that is a number', { ...entry, sscc: 4711 }, false],
    ['no code', { ...entry, sscc: null }, false],
    ['a coordinate as text', { ...entry, longitude: '11.58' }, false],
    ['the time still a text', { ...entry, insertDateTime: at.toISOString() }, false],
    ['no time', { ...entry, insertDateTime: null }, false],
    ['an invalid date', { ...entry, insertDateTime: new Date(Number.NaN) }, false],
    ['a list', [entry], false],
    ['null', null, false],
  ])('an entry: %s', (_case, value, expected) => {
    expect(isScanListPackage(value)).toBe(expected);
  });

  // An empty list passes because `every` is true without entries; one bad entry rejects the whole
  // list.
  it.each<[string, unknown, boolean]>([
    ['a list with entries', { title: 'Pallets;4711', scanListPackages: [entry] }, true],
    ['an empty list', { title: 'Pallets;4711', scanListPackages: [] }, true],
    ['one bad entry', { title: 'Pallets;4711', scanListPackages: [entry, { sscc: 1 }] }, false],
    ['no entries member', { title: 'Pallets;4711' }, false],
    ['entries that are no list', { title: 'Pallets;4711', scanListPackages: {} }, false],
    ['a title that is a date', { title: at, scanListPackages: [] }, false],
    ['no title', { title: null, scanListPackages: [] }, false],
    ['a list of lists', [{ title: 'a', scanListPackages: [] }], false],
  ])('a scan list: %s', (_case, value, expected) => {
    expect(isGeneralScanListData(value)).toBe(expected);
  });
});
