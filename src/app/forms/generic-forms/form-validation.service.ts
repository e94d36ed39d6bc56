import { Injectable, inject } from '@angular/core';
import { type AbstractControl, FormArray, type ValidatorFn } from '@angular/forms';
import { TranslateService } from '@ngx-translate/core';
import { getOwnEntry, isPlainObject } from '../../shell/utils/guards';
import type { ControlErrorMessage } from '../dynamic-forms/core/form-definition';
import { ServerProvidedValidatorService } from './server-provided-validator.service';

/** The message of each error key, in the order in which the messages are listed. */
const MESSAGE_KEYS: readonly (readonly [error: string, message: string])[] = [
  ['required', 'ValidationError.required'],
  ['min', 'ValidationError.min'],
  ['max', 'ValidationError.max'],
  ['minlength', 'ValidationError.minLength'],
  ['requiresTrue', 'ValidationError.requiresTrueValidator'],
  ['requireMinChildEntries', 'ValidationError.requireMinChildEntries'],
  ['pattern', 'ValidationError.isInteger'],
];

/** The entry count of dynamic lists, and the translated messages of a control's errors. */
@Injectable()
export class FormValidationService {
  private readonly translateService = inject(TranslateService);
  private readonly serverProvidedValidatorService = inject(ServerProvidedValidatorService);

  /** A form list with fewer entries fails; other controls pass, and so does every list for 0. */
  requireMinChildEntries(minimum: number | null | undefined): ValidatorFn {
    return (control) => {
      if (!(control instanceof FormArray) || typeof minimum !== 'number' || minimum === 0) {
        return null;
      }
      return control.length < minimum
        ? { requireMinChildEntries: { required: minimum, actual: control.length } }
        : null;
    };
  }

  getErrorMessages(control: AbstractControl): ControlErrorMessage[] {
    const errors = control.errors ?? {};
    const messages = MESSAGE_KEYS.filter(([error]) => Object.hasOwn(errors, error)).map(
      ([error, message]) => {
        const payload: unknown = getOwnEntry(errors, error);
        return {
          errorMessage: this.translateService.instant(
            message,
            isPlainObject(payload) ? payload : undefined,
          ) as string,
        };
      },
    );
    return [...messages, ...this.serverProvidedValidatorService.getValidatorErrors(control)];
  }
}
