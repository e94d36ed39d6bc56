import { hasNonNullProperties } from '../../shell/utils/guards';
import { DornhalValidationRuleDTO, EDornhalValidationType } from './dornhal-model-data.dtos';

/** The keys of a validator's errors. */
export enum EDornhalValidationError {
  dornhalValidationMinError = 'dornhalValidationMinError',
  dornhalValidationMaxError = 'dornhalValidationMaxError',
}

export interface DornhalValidationErrorPayload {
  required: number;
  actual: number;
}

export type DornhalValidationErrors = Partial<
  Record<EDornhalValidationError, DornhalValidationErrorPayload>
>;

export function isDornhalValidationErrorPayload(
  value: unknown,
): value is DornhalValidationErrorPayload {
  return (
    hasNonNullProperties(value, ['required', 'actual']) &&
    typeof value['required'] === 'number' &&
    typeof value['actual'] === 'number'
  );
}

/** Leading blanks, an optional sign, then digits; whatever follows is ignored. */
function readAmount(configurationData: unknown): number | null {
  const text =
    typeof configurationData === 'string' || typeof configurationData === 'number'
      ? String(configurationData)
      : '';
  const digits = /^\s*([+-]?\d+)/.exec(text)?.[1];
  if (digits === undefined) {
    return null;
  }
  const amount = Number.parseInt(digits, 10);
  return Number.isFinite(amount) ? amount : null;
}

/** Checks the length of a list against one rule: at least (MIN) or at most (MAX) its amount. */
export class DornhalValidationRuleValidator {
  readonly amount: number | null;

  constructor(readonly validationRule: DornhalValidationRuleDTO) {
    this.amount = readAmount(validationRule.configurationData);
  }

  /** Null when the list passes, else one error record with the rule's amount and the length. */
  validate(list: readonly unknown[]): DornhalValidationErrors | null {
    const actual = list.length;
    if (this.amount === null) {
      return null;
    }
    switch (this.validationRule.validationType) {
      case EDornhalValidationType.MIN:
        return actual < this.amount
          ? {
              [EDornhalValidationError.dornhalValidationMinError]: {
                required: this.amount,
                actual,
              },
            }
          : null;
      case EDornhalValidationType.MAX:
        return actual > this.amount
          ? {
              [EDornhalValidationError.dornhalValidationMaxError]: {
                required: this.amount,
                actual,
              },
            }
          : null;
      // No type, or one this app does not know: nothing to check.
      case undefined:
      default:
        return null;
    }
  }

  /** The amount of a MIN rule; null for every other rule. */
  getMinRequired(): number | null {
    return this.validationRule.validationType === EDornhalValidationType.MIN ? this.amount : null;
  }
}
