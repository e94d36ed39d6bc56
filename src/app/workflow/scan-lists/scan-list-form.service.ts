import { Injectable } from '@angular/core';
import {
  type AbstractControl,
  FormArray,
  FormControl,
  FormGroup,
  type ValidationErrors,
} from '@angular/forms';
import { isPlainObject } from '../../shell/utils/guards';
import {
  type GeneralScanListData,
  type ScanListPackage,
  isGeneralScanListData,
  isScanListPackage,
} from '../../tours/telematic.public-api';

/** One entry of the modal's form, its controls in the order of a stored entry. */
export type ScanListPackageForm = FormGroup<{
  sscc: FormControl<string>;
  longitude: FormControl<number | null>;
  latitude: FormControl<number | null>;
  insertDateTime: FormControl<Date>;
}>;

/** The scan-list modal's form: the list's title and its entries. */
export type ScanListForm = FormGroup<{
  title: FormControl<string>;
  packages: FormArray<ScanListPackageForm>;
}>;

/** The form's value as the modal gives it back. */
export interface ScanListFormData {
  title: string;
  packages: ScanListPackage[];
}

/** A list is sent with at least one entry. */
function minRequiredElementsValidator(control: AbstractControl): ValidationErrors | null {
  const length = control instanceof FormArray ? control.length : 0;
  return length >= 1 ? null : { minRequiredElementsValidator: { minRequired: 1, actual: length } };
}

/** The form of the scan-list modal. One for the tours area. */
@Injectable()
export class ScanListFormService {
  /** The form filled from the list; a value that is no list gives an empty form titled "". */
  createFormGroup(list: unknown): ScanListForm {
    const valid = isGeneralScanListData(list);
    return new FormGroup({
      title: new FormControl(valid ? list.title : '', { nonNullable: true }),
      packages: new FormArray(
        valid ? list.scanListPackages.map((entry) => this.createNewPackageControl(entry)) : [],
        minRequiredElementsValidator,
      ),
    });
  }

  /** The title and entries, or null when the form holds no such list. */
  getFormData(form: ScanListForm | null | undefined): ScanListFormData | null {
    const value: unknown = form?.getRawValue();
    if (!isPlainObject(value)) {
      return null;
    }
    const { title, packages } = value;
    if (
      typeof title !== 'string' ||
      !Array.isArray(packages) ||
      !packages.every(isScanListPackage)
    ) {
      return null;
    }
    return { title, packages };
  }

  /** Appends the entry; false without an entry list or when its code is in it (case counts). */
  addToScanList(form: ScanListForm | null | undefined, entry: ScanListPackage): boolean {
    const packages = form?.controls.packages;
    if (!(packages instanceof FormArray)) {
      return false;
    }
    if (packages.controls.some((control) => control.controls.sscc.value === entry.sscc)) {
      return false;
    }
    packages.push(this.createNewPackageControl(entry));
    return true;
  }

  removeFromScanList(form: ScanListForm | null | undefined, index: number): void {
    form?.controls.packages.removeAt(index);
  }

  createNewPackageControl(entry: ScanListPackage): ScanListPackageForm {
    return new FormGroup({
      sscc: new FormControl(entry.sscc, { nonNullable: true }),
      longitude: new FormControl<number | null>(entry.longitude ?? null),
      latitude: new FormControl<number | null>(entry.latitude ?? null),
      insertDateTime: new FormControl(entry.insertDateTime, { nonNullable: true }),
    });
  }
}

/** The list the form holds, under the form's title; null when it holds none. */
export function scanListOfForm(data: ScanListFormData | null): GeneralScanListData | null {
  return data ? { title: data.title, scanListPackages: data.packages } : null;
}
