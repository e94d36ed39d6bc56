import { Injectable, inject } from '@angular/core';
import type { AbstractControl, ValidatorFn } from '@angular/forms';
import { TranslateService } from '@ngx-translate/core';
import { getOwnEntry, isPlainObject } from '../../shell/utils/guards';
import type { ValidatorDTO } from '../../wire/input-configuration-api.dtos';
import type { ControlErrorMessage } from '../dynamic-forms/core/form-definition';

export const AT_LEAST_ONE_PROPERTY_SET = 'AtLeastOnePropertySet';

export interface MissingRequiredField {
  fieldName: string;
  fieldValue: unknown;
}

/** Null, absent, a blank text, or any other false-like value (false, 0, not-a-number). */
function isMissing(value: unknown): boolean {
  return typeof value === 'string' ? value.trim() === '' : !value;
}

/** The record's named fields that are all missing, or null when one of them is set. */
function missingFields(
  value: unknown,
  fieldNames: readonly string[],
): MissingRequiredField[] | null {
  if (!isPlainObject(value)) {
    return null;
  }
  const missing = fieldNames.map((fieldName) => ({
    fieldName,
    fieldValue: getOwnEntry(value, fieldName) ?? null,
  }));
  return missing.every((field) => isMissing(field.fieldValue)) ? missing : null;
}

function isMissingFieldList(value: unknown): value is MissingRequiredField[] {
  return (
    Array.isArray(value) &&
    value.every((field) => isPlainObject(field) && typeof field['fieldName'] === 'string')
  );
}

/** The validators that a server form names in its input configurations, and their messages. */
@Injectable()
export class ServerProvidedValidatorService {
  private readonly translateService = inject(TranslateService);

  /** The validator of a known name (letter case counts), else null. */
  createValidator(validator: ValidatorDTO | null | undefined): ValidatorFn | null {
    if (validator?.name !== AT_LEAST_ONE_PROPERTY_SET) {
      return null;
    }
    // Names are taken as sent: "a, b" names "a" and " b".
    const fieldNames =
      typeof validator.arguments === 'string' ? validator.arguments.split(',') : [];
    return (control) => {
      const missingRequiredFields = missingFields(control.value, fieldNames);
      return missingRequiredFields
        ? { [AT_LEAST_ONE_PROPERTY_SET]: { missingRequiredFields } }
        : null;
    };
  }

  getValidatorErrors(control: AbstractControl): ControlErrorMessage[] {
    const error: unknown = control.errors?.[AT_LEAST_ONE_PROPERTY_SET];
    if (!isPlainObject(error) || !isMissingFieldList(error['missingRequiredFields'])) {
      return [];
    }
    const fieldNamesString = error['missingRequiredFields']
      .map((field) => `'${field.fieldName}'`)
      .join(', ');
    return [
      {
        errorMessage: this.translateService.instant(
          'ServerProvidedValidator.Errors.AtLeastOnePropertySet',
          { ...error, fieldNamesString },
        ) as string,
      },
    ];
  }
}
