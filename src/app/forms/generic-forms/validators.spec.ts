/*
 * Runs the generic forms' validators against table-driven values and compares the exact error
 * objects, since other code reads their keys and contents. Two validators are plain functions
 * called without any setup; the rest come from services built in a fresh TestBed per test. The
 * last group follows the server-named validator from its name and comma-separated arguments to the
 * error it returns, then feeds hand-made errors to the message builder.
 */
import { TestBed } from '@angular/core/testing';
import { FormArray, FormControl, FormGroup, type ValidatorFn } from '@angular/forms';
import { provideTestTranslations } from '../../../testing/translations';
import { ValidatorDTO } from '../../wire/input-configuration-api.dtos';
import { FormValidationService } from './form-validation.service';
import { integerPatternValidator, mustBeTrueValidator } from './generic-form-validators';
import { ServerProvidedValidatorService } from './server-provided-validator.service';

/**
 * A new FormControl turns undefined into null, and would unwrap an object with exactly the keys
 * `value` and `disabled`, so such a record can't be tested through this helper.
 */
const errorsOf = (validator: ValidatorFn, value: unknown) => validator(new FormControl(value));

/**
 * Call it once per test: TestBed refuses further configuration once a service has been injected.
 */
function setUp() {
  TestBed.configureTestingModule({
    providers: [
      FormValidationService,
      ServerProvidedValidatorService,
      ...provideTestTranslations({
        ServerProvidedValidator: {
          Errors: { AtLeastOnePropertySet: 'One of {{ fieldNamesString }}' },
        },
      }),
    ],
  });
  return {
    validation: TestBed.inject(FormValidationService),
    server: TestBed.inject(ServerProvidedValidatorService),
  };
}

describe('validators of the generic forms', () => {
  it.each<[unknown, boolean]>([
    [null, true],
    ['', true],
    [12, true],
    ['-12', true],
    ['+7', true],
    [1.5, false],
    ['1e3', false],
    ['12 ', false],
  ])('integerPatternValidator: %j passes %s', (value, passes) => {
    // The digits are optional in the pattern, which lets '' pass. `actualValue` keeps the raw
    // type: 1.5 is reported as a number, not as '1.5'.
    expect(errorsOf(integerPatternValidator, value)).toEqual(
      passes ? null : { pattern: { requiredPattern: '^[+-]{0,1}[0-9]*$', actualValue: value } },
    );
  });

  it.each<[unknown, unknown]>([
    [true, null],
    [false, { requiresTrue: { actualValue: false } }],
    [null, { requiresTrue: { actualValue: null } }],
    [undefined, { requiresTrue: { actualValue: null } }],
    ['true', { requiresTrue: { actualValue: 'true' } }],
  ])('mustBeTrueValidator: %j gives %j', (value, errors) => {
    // A bare object stands in for the control so that undefined reaches the validator, which must
    // report it as null.
    expect(mustBeTrueValidator({ value } as FormControl)).toEqual(errors);
  });

  it.each<[number | null, number, unknown]>([
    [2, 1, { requireMinChildEntries: { required: 2, actual: 1 } }],
    [2, 2, null],
    [0, 0, null],
    [null, 0, null],
  ])('requireMinChildEntries(%s) with %s entries gives %j', (minimum, count, errors) => {
    const { validation } = setUp();
    const array = new FormArray(Array.from({ length: count }, () => new FormGroup({})));
    expect(validation.requireMinChildEntries(minimum)(array)).toEqual(errors);
    // A control holding an empty array is not a FormArray, so it passes even with a minimum of 2.
    expect(validation.requireMinChildEntries(minimum)(new FormControl([]))).toBeNull();
  });

  describe('"AtLeastOnePropertySet"', () => {
    const validatorOf = (args: string | null, name = 'AtLeastOnePropertySet') =>
      setUp().server.createValidator(ValidatorDTO.fromJS({ name, arguments: args }));

    // In the last column null means no error, while [] means an error with an empty list. Without
    // names, the check that each field is missing holds trivially, so { a: 'x' } still fails.
    // Values that aren't plain records pass.
    it.each<[string, string | null, unknown, { fieldName: string; fieldValue: unknown }[] | null]>([
      [
        'an empty text and null',
        'a,b',
        { a: '', b: null },
        [
          { fieldName: 'a', fieldValue: '' },
          { fieldName: 'b', fieldValue: null },
        ],
      ],
      [
        'a blank and 0',
        'a,b',
        { a: '  ', b: 0 },
        [
          { fieldName: 'a', fieldValue: '  ' },
          { fieldName: 'b', fieldValue: 0 },
        ],
      ],
      [
        'false and not-a-number, one field absent',
        'a,b,c',
        { a: false, b: Number.NaN },
        [
          { fieldName: 'a', fieldValue: false },
          { fieldName: 'b', fieldValue: Number.NaN },
          { fieldName: 'c', fieldValue: null },
        ],
      ],
      ['a text in a alone', 'a,b', { a: 'x' }, null],
      [
        'a set b of another name',
        'a, b',
        { a: '', b: 'set' },
        [
          { fieldName: 'a', fieldValue: '' },
          { fieldName: ' b', fieldValue: null },
        ],
      ],
      ['an inherited name', 'constructor', {}, [{ fieldName: 'constructor', fieldValue: null }]],
      ['no names', null, { a: 'x' }, []],
      ['a text value', 'a', 'text', null],
      ['a list value', 'a', [{ a: '' }], null],
      ['a null value', 'a', null, null],
    ])('with %s', (_case, args, value, missing) => {
      const validator = validatorOf(args);
      expect(validator).not.toBeNull();
      // An empty array is truthy, so the row without names expects an error here.
      expect(errorsOf(validator!, value)).toEqual(
        missing ? { AtLeastOnePropertySet: { missingRequiredFields: missing } } : null,
      );
    });

    it.each(['atLeastOnePropertySet', 'Required', ''])('knows no validator named %j', (name) => {
      expect(validatorOf('a', name)).toBeNull();
    });

    it('words its message with the field names in quotes, and none for a malformed error', () => {
      const { server } = setUp();
      const control = new FormControl(null);
      // Setting the error by hand tests the wording apart from the validator.
      control.setErrors({
        AtLeastOnePropertySet: {
          missingRequiredFields: [
            { fieldName: 'a', fieldValue: '' },
            { fieldName: 'b', fieldValue: null },
          ],
        },
      });
      expect(server.getValidatorErrors(control)).toEqual([{ errorMessage: "One of 'a', 'b'" }]);
      // In turn: not a record, a field name that isn't text, and no list at all.
      for (const malformed of [true, { missingRequiredFields: [{ fieldName: 1 }] }, {}]) {
        control.setErrors({ AtLeastOnePropertySet: malformed });
        expect(server.getValidatorErrors(control)).toEqual([]);
      }
    });
  });
});
