import { AbstractControl, FormArray, FormControl, FormGroup } from '@angular/forms';

type ControlPath = string | (string | number)[] | null;

function resolve(
  control: AbstractControl | null | undefined,
  path: ControlPath,
): AbstractControl | null {
  if (!control) {
    return null;
  }
  return path === null ? control : control.get(path);
}

/** The control (or the one under `path`) when it is a list of controls, else null. */
export function asFormArray(
  control: AbstractControl | null | undefined,
  path: ControlPath = null,
): FormArray | null {
  const target = resolve(control, path);
  return target instanceof FormArray ? target : null;
}

/** The control (or the one under `path`) when it is a group of controls, else null. */
export function asFormGroup(
  control: AbstractControl | null | undefined,
  path: ControlPath = null,
): FormGroup | null {
  const target = resolve(control, path);
  return target instanceof FormGroup ? target : null;
}

/** The control (or the one under `path`) when it is a single control, else null. */
export function asFormControl(
  control: AbstractControl | null | undefined,
  path: ControlPath = null,
): FormControl | null {
  const target = resolve(control, path);
  return target instanceof FormControl ? target : null;
}
