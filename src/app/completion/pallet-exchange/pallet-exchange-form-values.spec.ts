/*
 * Pins down how the value checks and the duplicate validator of the pallet exchange form treat
 * well-formed and broken input. Each row case runs through the row check alone and then, wrapped
 * in a single entry, through the strict and the loose form checks. A second table varies the entry
 * and its list instead of the row. The validator runs on small arrays whose groups hold just a
 * pallet type.
 */
import { FormArray, FormControl, FormGroup } from '@angular/forms';
import { describe, expect, it } from 'vitest';
import {
  checkForDuplicates,
  isLoosePalletExchangeFormValue,
  isPalletExchangeElementValue,
  isPalletExchangeFormValue,
} from './pallet-exchange-form-values';

/**
 * Passes all three checks. Most cases spread it and change one field, so a failing case points to
 * that field.
 */
const ROW = {
  palletTypeID: 'EUR',
  quantityLoaded: 1,
  quantityUnloaded: 2,
  quantityLoadedFix: 3,
  quantityUnloadedFix: 4,
};
/**
 * Wraps exactly one entry, which may be of any shape, so broken entries can be passed too.
 */
const form = (entry: unknown) => ({ sendingsWithPalletExchanges: [entry] });

// The loose check tolerates null for the type, a quantity or the sending id, and missing fixed
// quantities. Wrong types, such as 7 for the type or '2' for a quantity, fail both form checks.
describe('the shape checks of the pallet exchange form values', () => {
  // Each case: the value, and what the strict row, the strict form and the loose form checks say.
  it.each([
    { what: 'a full row', row: ROW, element: true, strict: true, loose: true },
    {
      what: 'deviations of any shape',
      row: { ...ROW, deviations: 'x' },
      element: true,
      strict: true,
      loose: true,
    },
    {
      what: 'a pallet type of no text',
      row: { ...ROW, palletTypeID: 7 },
      element: false,
      strict: false,
      loose: false,
    },
    {
      what: 'a pallet type of null',
      row: { ...ROW, palletTypeID: null },
      element: false,
      strict: false,
      loose: true,
    },
    {
      what: 'a quantity of null',
      row: { ...ROW, quantityLoaded: null },
      element: false,
      strict: false,
      loose: true,
    },
    {
      what: 'a quantity as text',
      row: { ...ROW, quantityUnloaded: '2' },
      element: false,
      strict: false,
      loose: false,
    },
    {
      what: 'a missing quantity',
      row: { palletTypeID: 'EUR', quantityLoaded: 1 },
      element: false,
      strict: false,
      loose: false,
    },
    {
      what: 'no fixed quantities',
      row: { palletTypeID: 'EUR', quantityLoaded: 1, quantityUnloaded: 0 },
      element: false,
      strict: false,
      loose: true,
    },
    {
      what: 'a fixed quantity of null',
      row: { ...ROW, quantityLoadedFix: null },
      element: false,
      strict: false,
      loose: true,
    },
    { what: 'no object', row: 'EUR', element: false, strict: false, loose: false },
  ])('$what', ({ row, element, strict, loose }) => {
    expect(isPalletExchangeElementValue(row)).toBe(element);
    // The strict form check is expected to agree with the row check, since the entry around the
    // row is valid.
    expect(isPalletExchangeFormValue(form({ sendingID: 's1', palletExchanges: [row] }))).toBe(
      strict,
    );
    // The entry has no sending id, which the loose check accepts, so the result depends on the row
    // alone.
    expect(isLoosePalletExchangeFormValue(form({ palletExchanges: [row] }))).toBe(loose);
  });

  // Where there are rows at all the list is empty, so the outcome rests on the entry. A missing
  // sending id passes the strict check, while an explicit null does not.
  it.each([
    { what: 'no entries', value: { sendingsWithPalletExchanges: [] }, strict: true, loose: true },
    {
      what: 'an entry without sending',
      value: form({ palletExchanges: [] }),
      strict: true,
      loose: true,
    },
    {
      what: 'a sending id of null',
      value: form({ sendingID: null, palletExchanges: [] }),
      strict: false,
      loose: true,
    },
    {
      what: 'a sending id of no text',
      value: form({ sendingID: 3, palletExchanges: [] }),
      strict: false,
      loose: false,
    },
    { what: 'rows of null', value: form({ palletExchanges: null }), strict: false, loose: false },
    { what: 'rows missing', value: form({ sendingID: 's1' }), strict: false, loose: false },
    { what: 'an entry of no object', value: form(null), strict: false, loose: false },
    {
      what: 'entries of null',
      value: { sendingsWithPalletExchanges: null },
      strict: false,
      loose: false,
    },
    {
      what: 'entries no list',
      value: { sendingsWithPalletExchanges: {} },
      strict: false,
      loose: false,
    },
    { what: 'no object', value: null, strict: false, loose: false },
  ])('a form value with $what', ({ value, strict, loose }) => {
    expect(isPalletExchangeFormValue(value)).toBe(strict);
    expect(isLoosePalletExchangeFormValue(value)).toBe(loose);
  });
});

describe('checkForDuplicates', () => {
  // Leaves out the quantities, so the validator must manage with the pallet type alone.
  const rows = (...ids: unknown[]) =>
    new FormArray(ids.map((id) => new FormGroup({ palletTypeID: new FormControl(id) })));

  // Null, undefined and '' count as one empty id, reported as ''. An id found three times is
  // reported once.
  it.each([
    { ids: ['EUR', 'CHEP'], duplicates: null },
    { ids: ['EUR', 'CHEP', 'EUR', 'EUR'], duplicates: ['EUR'] },
    { ids: [null, ''], duplicates: [''] },
    { ids: [undefined, undefined, 'EUR', 'EUR'], duplicates: ['', 'EUR'] },
    { ids: [], duplicates: null },
  ])('rows $ids have the duplicates $duplicates', ({ ids, duplicates }) => {
    const errors = checkForDuplicates(rows(...ids));
    // Sets are compared by content here, so the order in which duplicates are found does not
    // matter.
    expect(errors).toEqual(
      duplicates === null
        ? null
        : { checkForDuplicates: { duplicateIdentifiers: new Set(duplicates) } },
    );
  });

  it('passes anything but an array', () => {
    // The value is a list with a repeated id, yet it passes: the kind of control decides, not its
    // value.
    expect(checkForDuplicates(new FormControl(['EUR', 'EUR']))).toBeNull();
    expect(checkForDuplicates(new FormGroup({ a: new FormControl('EUR') }))).toBeNull();
  });
});
