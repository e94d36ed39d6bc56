import type { AbstractControl, AsyncValidatorFn, ValidationErrors } from '@angular/forms';
import { type Observable, map, take } from 'rxjs';
import type {
  DornhalValidationErrors,
  DornhalValidationRuleValidator,
} from '../../../model-data/validation.public-api';

/** The error of a file list that breaks one of its rules. */
export interface PhotoRuleErrors {
  dornhalValidationRuleValidators: {
    errors: DornhalValidationErrors[];
    filesProvided: number;
  };
}

/**
 * Checks a control whose value is the list of files of a context against the first rules the
 * stream gives. No rules, or a value that is no list, pass.
 */
export function photoRuleValidator(
  validators: Observable<readonly DornhalValidationRuleValidator[]>,
): AsyncValidatorFn {
  return (control: AbstractControl): Observable<ValidationErrors | null> =>
    validators.pipe(
      take(1),
      map((rules): PhotoRuleErrors | null => {
        const files: unknown = control.value;
        if (!Array.isArray(files) || rules.length === 0) {
          return null;
        }
        const errors = rules
          .map((rule) => rule.validate(files))
          .filter((result): result is DornhalValidationErrors => result !== null);
        return errors.length === 0
          ? null
          : { dornhalValidationRuleValidators: { errors, filesProvided: files.length } };
      }),
    );
}
