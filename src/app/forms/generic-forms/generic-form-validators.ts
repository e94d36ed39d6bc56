import { type ValidatorFn, Validators } from '@angular/forms';

/** An optional sign followed by digits only. */
export const INTEGER_PATTERN = '^[+-]{0,1}[0-9]*$';

/** A non-empty value whose text is not a whole number fails with `pattern`. */
export const integerPatternValidator: ValidatorFn = Validators.pattern(INTEGER_PATTERN);

/** Anything but exactly true fails with `requiresTrue`; an absent value is reported as null. */
export const mustBeTrueValidator: ValidatorFn = (control) =>
  control.value === true ? null : { requiresTrue: { actualValue: control.value ?? null } };
