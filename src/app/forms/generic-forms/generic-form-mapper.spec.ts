/*
 * Tests the mapping of server inputs to control definitions without Angular's injector. Each test
 * gets a new mapper whose dependencies are stubs, one of which collects the warnings so that
 * skipped inputs can be checked. The last test runs the mapped validators in a real form control.
 */
import { FormControl } from '@angular/forms';
import type { FormInputDefinitionDTO } from '../../wire/form-definition-api.dtos';
import { EFormInputType } from '../../wire/tours-api.enums';
import { GenericFormMapper } from './generic-form-mapper';

/** A mapper with plain stand-ins: it needs no container and opens nothing. */
function mapper() {
  // The mapper pushes into this same array, so it can be read after the mapping.
  const warnings: string[] = [];
  const instance = new GenericFormMapper({
    validation: {
      requireMinChildEntries: () => () => null,
      getErrorMessages: () => [{ errorMessage: 'message' }],
    },
    serverValidators: { createValidator: () => null },
    addButtonText: () => 'Add',
    warn: (message) => warnings.push(message),
  });
  return { instance, warnings };
}

/**
 * The kind is unknown and the result cast, so that tests can pass kinds and shapes the type would
 * refuse.
 */
const input = (inputType: unknown, extra: Partial<FormInputDefinitionDTO> = {}) =>
  ({ inputType, propertyName: 'a.b', title: 'T', ...extra }) as FormInputDefinitionDTO;

describe('GenericFormMapper', () => {
  it.each([
    [EFormInputType.STRING_INPUT, 'string'],
    [EFormInputType.INT_INPUT, 'number'],
    [EFormInputType.DOUBLE_INPUT, 'number'],
    [EFormInputType.BOOL_INPUT, 'boolean'],
    [EFormInputType.DATE_PICKER, 'dateTime'],
    [EFormInputType.SIGNATURE_INPUT, 'signature'],
    [EFormInputType.LABEL, 'label'],
    [EFormInputType.GRID_LIST, 'grid'],
    [EFormInputType.VERTICAL_LIST, 'list'],
    [EFormInputType.DYNAMIC_LIST, 'dynamicList'],
  ])('maps the input kind %s to a %s control under its paths', (kind, type) => {
    const control = mapper().instance.mapToBaseControl(input(kind));
    // The dots of the property path become bars in the control name: 'a.b' gives 'a|b'.
    expect(control).toMatchObject({ type, propertyPath: 'a.b', formControlName: 'a|b' });
  });

  it.each([
    ['an unsupported kind', input(EFormInputType.COMBO_BOX), /not supported/],
    [
      'a path through the prototype',
      input(EFormInputType.STRING_INPUT, { propertyName: 'a.__proto__' }),
      /not allowed/,
    ],
    [
      'a dynamic list without a path',
      input(EFormInputType.DYNAMIC_LIST, { propertyName: '' }),
      /not allowed/,
    ],
  ])('skips %s with a warning', (_name, given, warning) => {
    const { instance, warnings } = mapper();
    expect(instance.mapToBaseControl(given)).toBeNull();
    // Comparing the whole array proves that there is exactly one warning.
    expect(warnings).toEqual([expect.stringMatching(warning)]);
  });

  it('gives the required, limit and message rules of a mapped input', () => {
    const control = mapper().instance.mapToBaseControl(
      input(EFormInputType.INT_INPUT, {
        isRequired: true,
        typeSpecificConfigurationObj: { intInputConfiguration: { minValue: 1, maxValue: 3 } },
      } as Partial<FormInputDefinitionDTO>),
    );
    const field = new FormControl<unknown>(null, control?.validators ?? []);
    // Sets a value, which runs the validators at once, and gives the keys of the errors.
    const errors = (value: unknown) => {
      field.setValue(value);
      return Object.keys(field.errors ?? {});
    };
    // With limits 1 and 3, null fails only as required, because Angular's min and max pass empty
    // values; 0 is too small, 4 too large and 2 passes. '1.5' lies within the limits but is no
    // whole number.
    expect([errors(null), errors(0), errors(4), errors('1.5'), errors(2)]).toEqual([
      ['required'],
      ['min'],
      ['max'],
      expect.arrayContaining(['pattern']),
      [],
    ]);
    expect(control?.getErrorMessages?.(field)).toEqual([{ errorMessage: 'message' }]);
  });
});
