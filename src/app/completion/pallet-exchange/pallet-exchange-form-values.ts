import {
  type AbstractControl,
  FormArray,
  type FormControl,
  type FormGroup,
  type ValidationErrors,
} from '@angular/forms';
import { isPlainObject } from '../../shell/utils/guards';
import type { PalletTypeDeviationVO } from './pallet-type-deviation.vo';

/** The deviation objects of one row, held in one control. */
export interface PalletTypeDeviations {
  palletType: { loading: PalletTypeDeviationVO; unloading: PalletTypeDeviationVO };
}

/** One row: a pallet type of one sending or of the empties. */
export interface PalletExchangeElementValue {
  palletTypeID: string;
  quantityLoaded: number;
  quantityLoadedFix: number;
  quantityUnloaded: number;
  quantityUnloadedFix: number;
  deviations: PalletTypeDeviations;
}

export interface PalletExchangeFormEntryValue {
  /** Absent for the empties. */
  sendingID?: string;
  palletExchanges: PalletExchangeElementValue[];
}

export interface PalletExchangeFormValue {
  sendingsWithPalletExchanges: PalletExchangeFormEntryValue[];
}

export type PalletExchangeElementFormGroup = FormGroup<{
  palletTypeID: FormControl<string | null>;
  quantityLoaded: FormControl<number | null>;
  quantityLoadedFix: FormControl<number | null>;
  quantityUnloaded: FormControl<number | null>;
  quantityUnloadedFix: FormControl<number | null>;
  deviations: FormControl<PalletTypeDeviations>;
}>;

export type PalletExchangesFormArray = FormArray<PalletExchangeElementFormGroup>;

export interface PalletExchangeEntryControls {
  /** Absent for the empties. */
  sendingID?: FormControl<string | null>;
  palletExchanges: PalletExchangesFormArray;
}

export type PalletExchangeEntryFormGroup = FormGroup<PalletExchangeEntryControls>;

export interface PalletExchangeFormControls {
  /** Absent without a stop. */
  sendingsWithPalletExchanges?: FormArray<PalletExchangeEntryFormGroup>;
}

export type PalletExchangeFormGroup = FormGroup<PalletExchangeFormControls>;

const ELEMENT_QUANTITIES = [
  'quantityLoaded',
  'quantityUnloaded',
  'quantityLoadedFix',
  'quantityUnloadedFix',
] as const;

function isPresent(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/** A row value whose id is text and whose four quantities are numbers; deviations unchecked. */
export function isPalletExchangeElementValue(value: unknown): value is PalletExchangeElementValue {
  return (
    isPlainObject(value) &&
    typeof value['palletTypeID'] === 'string' &&
    ELEMENT_QUANTITIES.every((key) => typeof value[key] === 'number')
  );
}

/** A per-sending form value whose every row passes `isPalletExchangeElementValue`. */
export function isPalletExchangeFormValue(value: unknown): value is PalletExchangeFormValue {
  if (!isPlainObject(value) || !Array.isArray(value['sendingsWithPalletExchanges'])) {
    return false;
  }
  return (value['sendingsWithPalletExchanges'] as unknown[]).every(
    (entry) =>
      isPlainObject(entry) &&
      Array.isArray(entry['palletExchanges']) &&
      (entry['palletExchanges'] as unknown[]).every(isPalletExchangeElementValue) &&
      (entry['sendingID'] === undefined || typeof entry['sendingID'] === 'string'),
  );
}

function isTextOrNull(value: unknown): boolean {
  return value === null || typeof value === 'string';
}

function isNumberOrNull(value: unknown): boolean {
  return value === null || typeof value === 'number';
}

/**
 * The looser check of the empties: rows need only their id and the two quantities, each of
 * which may be null; fixed quantities and deviations are not looked at.
 */
export function isLoosePalletExchangeFormValue(value: unknown): value is PalletExchangeFormValue {
  if (!isPlainObject(value) || !Array.isArray(value['sendingsWithPalletExchanges'])) {
    return false;
  }
  return (value['sendingsWithPalletExchanges'] as unknown[]).every(
    (entry) =>
      isPlainObject(entry) &&
      Array.isArray(entry['palletExchanges']) &&
      (entry['sendingID'] === undefined || isTextOrNull(entry['sendingID'])) &&
      (entry['palletExchanges'] as unknown[]).every(
        (element) =>
          isPlainObject(element) &&
          'palletTypeID' in element &&
          'quantityLoaded' in element &&
          'quantityUnloaded' in element &&
          isTextOrNull(element['palletTypeID']) &&
          isNumberOrNull(element['quantityLoaded']) &&
          isNumberOrNull(element['quantityUnloaded']),
      ),
  );
}

/**
 * On one sending's rows: every pallet type id met a second time or more ("" for a row without
 * one) is a duplicate.
 */
export function checkForDuplicates(control: AbstractControl): ValidationErrors | null {
  if (!(control instanceof FormArray)) {
    return null;
  }
  const seen = new Set<unknown>();
  const duplicateIdentifiers = new Set<unknown>();
  for (const row of control.controls) {
    const raw: unknown = isPlainObject(row.value) ? row.value['palletTypeID'] : undefined;
    const key = isPresent(raw) ? raw : '';
    if (seen.has(key)) {
      duplicateIdentifiers.add(key);
    }
    seen.add(key);
  }
  return duplicateIdentifiers.size > 0 ? { checkForDuplicates: { duplicateIdentifiers } } : null;
}
