import type { DestroyRef, WritableSignal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { AbstractControl } from '@angular/forms';
import { type Observable, map, merge, startWith } from 'rxjs';

/** What a control's view shows of it. */
export interface ControlState {
  value: unknown;
  invalid: boolean;
}

export const NO_CONTROL_STATE: ControlState = { value: null, invalid: false };

/**
 * The control's value and validity, at once and after every change. Views follow this rather
 * than read the control, since several views may share one control.
 */
export function controlState$(control: AbstractControl): Observable<ControlState> {
  return merge(control.valueChanges, control.statusChanges).pipe(
    startWith(null),
    map(() => ({ value: control.value as unknown, invalid: control.invalid })),
  );
}

/** Keeps `state` on the control's value and validity until the view is destroyed. */
export function followControlState(
  control: AbstractControl,
  state: WritableSignal<ControlState>,
  destroyRef: DestroyRef,
): void {
  controlState$(control)
    .pipe(takeUntilDestroyed(destroyRef))
    .subscribe((current) => state.set(current));
}
