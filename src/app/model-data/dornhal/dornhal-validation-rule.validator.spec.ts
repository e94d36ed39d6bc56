/*
 * Tests how a validation rule judges a list by its length, and how the amount is read from the
 * rule's text setting. Rules are built from raw data, so that odd types and settings can reach the
 * validator too. The last group covers the guard that recognises the error payload which a failed
 * validation reports.
 */
import { DornhalValidationRuleDTO, EDornhalValidationType } from './dornhal-model-data.dtos';
import {
  DornhalValidationRuleValidator,
  isDornhalValidationErrorPayload,
} from './dornhal-validation-rule.validator';

const { MIN, MAX } = EDornhalValidationType;

/**
 * Both parameters are unknown so that cases can pass what the declared types forbid, such as type
 * 3 or the number 7 as a setting.
 */
function validatorFor(validationType: unknown, configurationData: unknown) {
  return new DornhalValidationRuleValidator(
    DornhalValidationRuleDTO.fromJS({
      dornhalValidationRuleID: 'rule-1',
      validationType,
      configurationData,
    }),
  );
}

/**
 * The items are null because the validator is judged on the length alone.
 */
const listOf = (length: number): unknown[] => Array.from({ length }, () => null);

describe('DornhalValidationRuleValidator', () => {
  it.each<[string, number, unknown, unknown, unknown]>([
    ['MIN 3', 2, MIN, '3', { dornhalValidationMinError: { required: 3, actual: 2 } }],
    ['MIN 3', 0, MIN, '3', { dornhalValidationMinError: { required: 3, actual: 0 } }],
    ['MIN 3', 3, MIN, '3', null],
    ['MIN 3', 4, MIN, '3', null],
    ['MAX 3', 4, MAX, '3', { dornhalValidationMaxError: { required: 3, actual: 4 } }],
    ['MAX 3', 3, MAX, '3', null],
    ['MAX 3', 2, MAX, '3', null],
    ['MAX 0', 1, MAX, '0', { dornhalValidationMaxError: { required: 0, actual: 1 } }],
    ['MAX 0', 0, MAX, '0', null],
    ['MIN 0', 0, MIN, '0', null],
    ['MIN without a setting', 0, MIN, null, null],
    ['MIN with an empty setting', 0, MIN, '', null],
    ['MIN with an unusable setting', 2, MIN, 'abc', null],
    ['MAX with an unusable setting', 50, MAX, 'abc', null],
    ['type 3', 0, 3, '3', null],
    ['type 3', 4, 3, '3', null],
  ])('%s judges a list of %i items', (_name, length, type, setting, expected) => {
    // The limit itself is allowed: 3 items satisfy both MIN 3 and MAX 3, while 2 items under MIN 3
    // give required 3 and actual 2. Without a usable amount, or with a type other than MIN and
    // MAX, the result is null for any length in the table, even for 50 items under MAX.
    expect(validatorFor(type, setting).validate(listOf(length))).toStrictEqual(expected);
  });

  it.each<[string, number | null, unknown]>([
    ['3', 3, '3'],
    ['12 after two blanks', 12, '  12'],
    ['12 after a tab and a line break', 12, '\t\n12'],
    ['5 photos', 5, '5 photos'],
    ['2.9', 2, '2.9'],
    ['-1', -1, '-1'],
    ['+4', 4, '+4'],
    ['0x10', 0, '0x10'],
    ['1e3', 1, '1e3'],
    ['the empty text', null, ''],
    ['abc', null, 'abc'],
    ['a sign without digits', null, '- 1'],
    ['no value', null, null],
    ['the number 7', 7, 7],
    ['a number too large for a double', null, '9'.repeat(400)],
  ])('reads the setting %s as the amount %s', (_name, amount, setting) => {
    const validator = validatorFor(MIN, setting);
    // Leading white space and one sign are accepted, then digits count up to the first other
    // character: '2.9' gives 2, '0x10' gives 0 and '1e3' gives 1. Text without leading digits
    // gives null, and so do 400 nines, which exceed the range of a double.
    expect(validator.amount).toBe(amount);
    expect(validator.getMinRequired()).toBe(amount);
  });

  it.each<[string, number | null, unknown, unknown]>([
    ['a MIN rule', 3, MIN, '3'],
    ['a MAX rule', null, MAX, '3'],
    ['a rule of type 3', null, 3, '3'],
    ['a MIN rule without a usable setting', null, MIN, 'abc'],
  ])('gives %s as the minimum of %s', (_name, minimum, type, setting) => {
    // A minimum exists for MIN rules only: the MAX rule with setting '3' gives null although its
    // amount is 3.
    expect(validatorFor(type, setting).getMinRequired()).toBe(minimum);
  });

  it('keeps its rule and reads the amount only once', () => {
    const rule = DornhalValidationRuleDTO.fromJS({ validationType: MIN, configurationData: '3' });
    const validator = new DornhalValidationRuleValidator(rule);
    // The change comes after construction, so the amount stays 3 and a list of 3 still passes,
    // where a minimum of 10 would reject it. The rule is held by reference and not copied.
    rule.configurationData = '10';
    expect(validator.validationRule).toBe(rule);
    expect(validator.amount).toBe(3);
    expect(validator.validate(listOf(3))).toBeNull();
  });

  describe('isDornhalValidationErrorPayload', () => {
    it.each<[boolean, string, unknown]>([
      [true, 'a payload', { required: 3, actual: 2 }],
      [false, 'a text required', { required: '3', actual: 2 }],
      [false, 'a missing actual', { required: 3 }],
      [false, 'a missing required', { actual: 2 }],
      [false, 'a null member', { required: 3, actual: null }],
      [false, 'null', null],
      [false, 'undefined', undefined],
      [false, 'a list', [3, 2]],
      [false, 'a list with the members', Object.assign([3, 2], { required: 3, actual: 2 })],
    ])('gives %s for %s', (expected, _name, value) => {
      // Both members must be numbers. A list is refused even when it carries both members, so
      // checking the members alone would not be enough.
      expect(isDornhalValidationErrorPayload(value)).toBe(expected);
    });

    it('accepts the payload of a failed validation', () => {
      // Two items against a maximum of 1 must fail. If validate gave null here, the optional
      // access would pass undefined to the guard and the case would fail.
      const errors = validatorFor(MAX, '1').validate(listOf(2));
      expect(isDornhalValidationErrorPayload(errors?.dornhalValidationMaxError)).toBe(true);
    });
  });
});
