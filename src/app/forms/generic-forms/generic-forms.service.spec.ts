/*
 * Checks how server-sent form definitions become the definitions the renderer works with, and how
 * the service opens forms and info popups. Plain JSON is turned into DTOs by small builders,
 * mapped by the service, and then either compared directly or passed through the real renderer to
 * see which data goes in and comes out. Validators are tested together with the English messages
 * they lead to, using the app's own translation file. The dialog tests use a fake dialog service:
 * they start a call, wait for its modal to be created, and dismiss it to let the call finish. Each
 * test calls `setUp` for its own service and fakes.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { TestBed } from '@angular/core/testing';
import { type AbstractControl, FormArray, FormControl, FormGroup } from '@angular/forms';
import { FakeGeneralDialogService } from '../../../testing/fake-general-dialog.service';
import { type FakeLogging, fakeLogging } from '../../../testing/fake-logging';
import { flushPending } from '../../../testing/flush';
import { provideTestTranslations } from '../../../testing/translations';
import { GeneralDialogService } from '../../shell/dialogs/general-dialog.service';
import { LoggingFacade } from '../../shell/logging/logging.facade';
import { FormDefinitionDTO, FormInputDefinitionDTO } from '../../wire/form-definition-api.dtos';
import { TourInfoPopupDTO } from '../../tours/telematic.public-api';
import { EFormInputType as T, ELabelType } from '../../wire/tours-api.enums';
import type {
  ControlDefinition,
  FormDefinition,
  InputControlDefinition,
} from '../dynamic-forms/core/form-definition';
import { FormComponentRendererService } from '../dynamic-forms/renderer/form-component-renderer.service';
import { FormValidationService } from './form-validation.service';
import { GenericFormModalComponent } from './generic-form-modal/generic-form-modal.component';
import { GenericFormsService } from './generic-forms.service';
import { ServerProvidedValidatorService } from './server-provided-validator.service';

/**
 * The app's real English texts are used, so the expected messages below change with that file. The
 * path starts at the working directory, which means the tests must be started from the project
 * root.
 */
const ENGLISH = JSON.parse(
  readFileSync(join(process.cwd(), 'public/assets/i18n/en.json'), 'utf8'),
) as Record<string, unknown>;

type InputJson = Record<string, unknown>;

/**
 * A complete input as the server would send it, with neutral settings: not required, no field
 * length, no children. `more` overrides single fields. Inputs that don't set a `propertyName` all
 * share the name `field`, which matters when several stand in one form.
 */
const input = (inputType: number, more: InputJson = {}): InputJson => ({
  title: 'Title',
  propertyName: 'field',
  isRequired: false,
  isRequiredByQV: false,
  fieldLength: 0,
  inputType,
  childs: null,
  typeSpecificConfigurationObj: null,
  ...more,
});

const dto = (json: InputJson) => FormInputDefinitionDTO.fromJS(json);
/**
 * Goes through `fromJS` so that the service receives a real `FormDefinitionDTO`; a plain object
 * would count as a ready definition in `editDataForGenericForm`. The name serves as the fallback
 * header there.
 */
const form = (inputs: InputJson[] | null, name: string | null = 'Ramp check') =>
  FormDefinitionDTO.fromJS({ name, inputs });

/**
 * Provides the form services explicitly because they are not root services, and replaces the
 * dialogs and the logging with fakes whose calls can be read. The renderer is the real one, so
 * round trips through a form group behave as in the app.
 */
function setUp() {
  const logging: FakeLogging = fakeLogging();
  const dialogs = new FakeGeneralDialogService();
  TestBed.configureTestingModule({
    providers: [
      GenericFormsService,
      FormValidationService,
      ServerProvidedValidatorService,
      FormComponentRendererService,
      { provide: GeneralDialogService, useValue: dialogs },
      { provide: LoggingFacade, useValue: logging },
      ...provideTestTranslations(ENGLISH),
    ],
  });
  return {
    service: TestBed.inject(GenericFormsService),
    renderer: TestBed.inject(FormComponentRendererService),
    logging,
    dialogs,
  };
}

/** The messages a control of the mapped input shows for the value. */
function messagesFor(control: ControlDefinition | null, value: unknown): string[] {
  // A new `FormControl` runs its synchronous validators at once, so its errors are ready for
  // `getErrorMessages` without another update. For a null definition the result is an empty list.
  const formControl = new FormControl(value, control?.validators ?? []);
  return (control?.getErrorMessages?.(formControl) ?? []).map((message) => message.errorMessage);
}

describe('GenericFormsService', () => {
  describe('mapping an input', () => {
    // The three date and time kinds share one control type and carry an empty configuration when
    // the server sends none; the other kinds get no `configuration` at all.
    it.each<[string, number, string, Record<string, unknown>]>([
      ['STRING_INPUT', T.STRING_INPUT, 'string', {}],
      ['DOUBLE_INPUT', T.DOUBLE_INPUT, 'number', {}],
      ['INT_INPUT', T.INT_INPUT, 'number', {}],
      ['BOOL_INPUT', T.BOOL_INPUT, 'boolean', {}],
      ['SIGNATURE_INPUT', T.SIGNATURE_INPUT, 'signature', {}],
      ['DATE_PICKER', T.DATE_PICKER, 'dateTime', { configuration: {} }],
      ['DATE_TIME_PICKER', T.DATE_TIME_PICKER, 'dateTime', { configuration: {} }],
      ['TIME_PICKER', T.TIME_PICKER, 'dateTime', { configuration: {} }],
    ])('maps %s to a %s control with its paths', (_kind, inputType, type, more) => {
      const { service } = setUp();
      // The dotted name shows both forms of the path: `a.b.c` stays the property path, while the
      // control name becomes `a|b|c`, which Angular does not split when looking up a control.
      const control = service.mapToBaseControl(dto(input(inputType, { propertyName: 'a.b.c' })));
      expect(control).toEqual({
        type,
        title: 'Title',
        propertyPath: 'a.b.c',
        formControlName: 'a|b|c',
        validators: expect.any(Array),
        asyncValidators: [],
        getErrorMessages: expect.any(Function),
        ...more,
      });
      // `toEqual` overlooks keys whose value is undefined, so the absence of `identifier` needs a
      // check of its own.
      expect(control).not.toHaveProperty('identifier');
    });

    it('gives a null title as an empty one', () => {
      const { service } = setUp();
      expect(service.mapToBaseControl(dto(input(T.STRING_INPUT, { title: null })))).toMatchObject({
        title: '',
      });
    });

    // The text of a label is its title, then its property name when the title is empty, then an
    // empty string. The header flag is expected for both `Header` and `BorderlessHeader`, and for
    // data labels as well as plain ones.
    it.each<[string, InputJson, string, boolean]>([
      ['a titled label', input(T.LABEL, { propertyName: null }), 'Title', false],
      ['a label without title', input(T.LABEL, { title: '' }), 'field', false],
      ['a label without both', input(T.LABEL, { title: null, propertyName: null }), '', false],
      [
        'a header label',
        input(T.LABEL, {
          typeSpecificConfigurationObj: { labelConfigurationObj: { labelType: ELabelType.Header } },
        }),
        'Title',
        true,
      ],
      [
        'a borderless header data label',
        input(T.DATA_LABEL, {
          typeSpecificConfigurationObj: {
            labelConfigurationObj: { labelType: ELabelType.BorderlessHeader },
          },
        }),
        'Title',
        true,
      ],
      [
        'a default data label',
        input(T.DATA_LABEL, {
          typeSpecificConfigurationObj: {
            labelConfigurationObj: { labelType: ELabelType.Default },
          },
        }),
        'Title',
        false,
      ],
    ])('maps %s to a label control', (_case, json, title, isHeader) => {
      const { service } = setUp();
      // The input is marked as required on purpose: a label takes no value, so the empty validator
      // list shows that the mark is ignored.
      const control = service.mapToBaseControl(dto({ ...json, isRequired: true }));
      expect(control).toMatchObject({ type: 'label', title, configuration: { isHeader } });
      expect(control?.validators).toEqual([]);
    });

    it('maps grids, lists and dynamic lists with their children, skipping what it cannot show', () => {
      const { service, logging } = setUp();
      // One child that can be mapped and one that cannot. Each container must keep the first and
      // drop the second without failing as a whole.
      const children = [
        input(T.STRING_INPUT, { propertyName: 'text' }),
        input(T.PHOTO_INPUT, { propertyName: 'photo' }),
      ];
      // The same children go through all four container kinds, and the results come back in the
      // order of the kinds, which the destructuring relies on.
      const [grid, vertical, horizontal, dynamic] = [
        T.GRID_LIST,
        T.VERTICAL_LIST,
        T.HORIZONTAL_LIST,
        T.DYNAMIC_LIST,
      ].map((kind) => service.mapToBaseControl(dto(input(kind, { childs: children }))));
      const child = expect.objectContaining({ type: 'string', formControlName: 'text' });

      expect(grid).toMatchObject({ type: 'grid', columnConfiguration: { sm: 6, xs: 12 } });
      expect(vertical).toMatchObject({ type: 'list', orientation: 'vertical' });
      expect(horizontal).toMatchObject({ type: 'list', orientation: 'horizontal' });
      // These three carry their children directly in `controls` and have a path of their own,
      // unlike the dynamic list, which keeps its children in a template.
      for (const structural of [grid, vertical, horizontal]) {
        expect(structural).toMatchObject({
          propertyPath: 'field',
          formControlName: 'field',
          controls: [child],
        });
      }
      // The children describe one entry, so they sit in a `template` that has no path itself. The
      // single validator counts entries, and a new entry starts from an empty object.
      expect(dynamic).toEqual({
        type: 'dynamicList',
        propertyPath: 'field',
        formControlName: 'field',
        template: { type: 'list', controls: [child] },
        newChildValue: {},
        configuration: { addButtonText: 'Add new' },
        validators: [expect.any(Function)],
        asyncValidators: [],
        getErrorMessages: expect.any(Function),
      });
      // Four warnings, one for the photo child of each container. Comparing the whole call list
      // also proves that nothing else was logged.
      expect(logging.warn.mock.calls).toEqual(
        Array.from({ length: 4 }, () => ["Input type 'PHOTO_INPUT' is not supported"]),
      );
    });

    // The last column is the expected warning, where null means the input is dropped silently. An
    // unsupported or unnamed input can thus vanish without a trace: a photo input logs a warning
    // with a name and none without. The names `__proto__`, `constructor` and `prototype` are
    // refused as path segments, also after a leading `$`, and also on grids and labels.
    it.each<[string, InputJson, string | null]>([
      [
        'a dynamic list without property name',
        input(T.DYNAMIC_LIST, { propertyName: null }),
        'dynamic list without property name is not allowed!',
      ],
      [
        'a photo input with a property name',
        input(T.PHOTO_INPUT),
        "Input type 'PHOTO_INPUT' is not supported",
      ],
      ['a combo box', input(T.COMBO_BOX), "Input type 'COMBO_BOX' is not supported"],
      ['a kind outside the enumeration', input(999), "Input type '999' is not supported"],
      ['a photo input without property name', input(T.PHOTO_INPUT, { propertyName: '' }), null],
      ['a text input without property name', input(T.STRING_INPUT, { propertyName: null }), null],
      [
        'a "__proto__" segment',
        input(T.STRING_INPUT, { propertyName: 'answers.__proto__.polluted' }),
        "property name 'answers.__proto__.polluted' is not allowed!",
      ],
      [
        'a "constructor" segment after "$"',
        input(T.BOOL_INPUT, { propertyName: '$constructor.x' }),
        "property name '$constructor.x' is not allowed!",
      ],
      [
        'a grid named "prototype"',
        input(T.GRID_LIST, { propertyName: 'prototype', childs: [input(T.STRING_INPUT)] }),
        "property name 'prototype' is not allowed!",
      ],
      [
        'a label with an unsafe name',
        input(T.LABEL, { propertyName: 'a.__proto__' }),
        "property name 'a.__proto__' is not allowed!",
      ],
    ])('skips %s', (_case, json, warning) => {
      const { service, logging } = setUp();
      // A normal input follows the skipped one, so the test shows that a bad input costs only
      // itself and the rest of the form survives.
      const definition = service.mapToCoreFormDefinition(
        form([json, input(T.STRING_INPUT, { propertyName: 'kept' })]),
      );
      expect(definition.controls.map((control) => control.formControlName)).toEqual(['kept']);
      expect(logging.warn.mock.calls).toEqual(warning === null ? [] : [[warning]]);
    });

    it('never lets an unsafe property name reach the data or the result', () => {
      const { service, renderer } = setUp();
      const definition = service.mapToCoreFormDefinition(
        form([
          input(T.STRING_INPUT, { propertyName: '__proto__.polluted' }),
          input(T.STRING_INPUT, { propertyName: 'answers.name' }),
        ]),
      );
      // The refused input must leave no control behind, so the group holds the single key
      // `answers|name`, and reading it back yields just the nested name.
      const group = renderer.createFormGroup(definition, { answers: { name: 'Ada' } });
      expect(group.value).toEqual({ 'answers|name': 'Ada' });
      expect(renderer.getFormData(definition, group)).toEqual({ answers: { name: 'Ada' } });
      // A fresh object inherits from `Object.prototype`, so a value written there through the
      // `__proto__` path would show up on it.
      expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
    });

    // Each list is kept or dropped as a whole. With hours `[8, 24]` the 24 is out of range, so the
    // 8 goes too; minute 7.5 is not a whole number and month 0 lies below 1. An empty list stays,
    // a null one is left out, and day 0 counts as in range.
    it.each<[string, Record<string, unknown> | null, Record<string, unknown>]>([
      ['no configuration', null, {}],
      [
        'lists in range',
        {
          hourValues: [0, 23],
          minuteValues: [0, 59],
          dayValues: [0, 31],
          monthValues: [1, 12],
          yearValues: [2025, 2026],
        },
        {
          hourValues: [0, 23],
          minuteValues: [0, 59],
          dayValues: [0, 31],
          monthValues: [1, 12],
          yearValues: [2025, 2026],
        },
      ],
      [
        'an hour of 24, a minute of 7.5 and a month of 0',
        { hourValues: [8, 24], minuteValues: [7.5], monthValues: [0, 1], dayValues: [] },
        { dayValues: [] },
      ],
      ['null lists', { hourValues: null, yearValues: null }, {}],
    ])(
      'keeps the date-time lists of %s that fit their ranges',
      (_case, configuration, expected) => {
        const { service } = setUp();
        const control = service.mapToBaseControl(
          dto(
            input(T.DATE_TIME_PICKER, {
              typeSpecificConfigurationObj: { dateTimeInputConfiguration: configuration },
            }),
          ),
        ) as InputControlDefinition;
        expect(control.configuration).toEqual(expected);
      },
    );
  });

  describe('root selection', () => {
    // A single grid becomes the root itself, while a lone input or several controls are wrapped in
    // a list. When the sole input is skipped, or there are no inputs, the root is an empty list
    // rather than null.
    it.each<[string, InputJson[] | null, Record<string, unknown>]>([
      ['no inputs', null, { type: 'list', controls: [] }],
      [
        'only a grid',
        [input(T.GRID_LIST, { childs: [input(T.STRING_INPUT)] })],
        { type: 'grid', formControlName: 'field', controls: [expect.anything()] },
      ],
      [
        'only a text input',
        [input(T.STRING_INPUT)],
        { type: 'list', controls: [expect.objectContaining({ type: 'string' })] },
      ],
      ['only a skipped input', [input(T.PHOTO_INPUT)], { type: 'list', controls: [] }],
      [
        'a grid beside an input',
        [input(T.GRID_LIST, { childs: [] }), input(T.STRING_INPUT)],
        { type: 'list', controls: [expect.anything(), expect.anything()] },
      ],
    ])('makes a root of %s', (_case, inputs, expected) => {
      const { service } = setUp();
      const root = service.mapToCoreFormDefinition(form(inputs));
      expect(root).toMatchObject(expected);
      // `toMatchObject` lets extra keys pass, so the keys are listed here: a wrapping list must
      // have no path or control name, as its children read from the top of the data.
      if (root.type === 'list') {
        expect(Object.keys(root).sort()).toEqual(['controls', 'type']);
      }
    });

    // The builder's default for `childs` is null, which must give an empty list of controls and
    // not an error.
    it('gives a dynamic list without children an empty template', () => {
      const { service } = setUp();
      expect(service.mapToBaseControl(dto(input(T.DYNAMIC_LIST)))).toMatchObject({
        template: { type: 'list', controls: [] },
      });
    });

    it('reads a single grid root from the top of the data, and the same grid beside others under its path', () => {
      const { service, renderer } = setUp();
      const grid = input(T.GRID_LIST, {
        propertyName: 'pair',
        childs: [input(T.STRING_INPUT, { propertyName: 'a' })],
      });
      // `a` exists at the top and under `pair` with different values, so the result reveals which
      // level the grid was bound to.
      const data = { a: 'top', pair: { a: 'nested' } };
      const alone = service.mapToCoreFormDefinition(form([grid]));
      // The added label makes the grid one of two controls. It is then no longer the root, and its
      // own path `pair` applies again.
      const beside = service.mapToCoreFormDefinition(form([grid, input(T.LABEL)]));
      expect(renderer.getFormData(alone, renderer.createFormGroup(alone, data))).toEqual({
        a: 'top',
      });
      // The label's `field` carries no value; `toEqual` treats an undefined property like an
      // absent one.
      expect(renderer.getFormData(beside, renderer.createFormGroup(beside, data))).toEqual({
        pair: { a: 'nested' },
        field: undefined,
      });
    });

    it('writes a dotted property name nested in the result', () => {
      const { service, renderer } = setUp();
      const definition = service.mapToCoreFormDefinition(
        form([input(T.STRING_INPUT, { propertyName: 'a.b.c' }), input(T.LABEL)]),
      );
      const group = renderer.createFormGroup(definition, {});
      // The array form looks up the control by its whole name. Reading the data back then goes by
      // the property path, so `a.b.c` becomes three nested levels even though the initial data was
      // empty.
      group.get(['a|b|c'])?.setValue('deep');
      expect(renderer.getFormData(definition, group)).toEqual({
        a: { b: { c: 'deep' } },
        field: undefined,
      });
    });
  });

  describe('validators and their messages', () => {
    const required = { isRequired: true };
    // Either bound may be null, which leaves that side unchecked.
    const limits = (min: number | null, max: number | null) => ({ minValue: min, maxValue: max });
    // Each row gives an input, a value and the messages expected in order. For text, `fieldLength`
    // is a minimum length that an empty value passes; for a boolean, a length of 1 demands true.
    // When a number has both configurations the integer one wins: 50 fails against the maximum 10
    // and not against the minimum 60. An integer input with just a decimal configuration uses that
    // one.
    it.each<[string, InputJson, unknown, string[]]>([
      ['a required empty text', input(T.STRING_INPUT, required), '', ['This field is mandatory']],
      [
        'a text required by QV, null',
        input(T.STRING_INPUT, { isRequiredByQV: true }),
        null,
        ['This field is mandatory'],
      ],
      ['a required boolean, false', input(T.BOOL_INPUT, required), false, []],
      ['a required number, 0', input(T.INT_INPUT, required), 0, []],
      ['a text of fieldLength 5, empty', input(T.STRING_INPUT, { fieldLength: 5 }), '', []],
      [
        'a text of fieldLength 5, three characters',
        input(T.STRING_INPUT, { fieldLength: 5 }),
        'abc',
        ['The field must be at least 5 characters long'],
      ],
      [
        'a text of fieldLength 5, five characters',
        input(T.STRING_INPUT, { fieldLength: 5 }),
        'abcde',
        [],
      ],
      [
        'an integer input, 1.5',
        input(T.INT_INPUT),
        1.5,
        ['Input number must not have floating point places'],
      ],
      ['an integer input, -12', input(T.INT_INPUT), -12, []],
      ['an integer input, 12', input(T.INT_INPUT), 12, []],
      ['a decimal input, 1.5', input(T.DOUBLE_INPUT), 1.5, []],
      [
        'an integer from 0 to 10, 11',
        input(T.INT_INPUT, {
          typeSpecificConfigurationObj: { intInputConfiguration: limits(0, 10) },
        }),
        11,
        ['Maximum value exceeded. Maximum 10 allowed'],
      ],
      [
        'an integer from 0 to 10, -1',
        input(T.INT_INPUT, {
          typeSpecificConfigurationObj: { intInputConfiguration: limits(0, 10) },
        }),
        -1,
        ['Minimum value not reached. At least 0 expected'],
      ],
      [
        'an integer from 0 to 10, empty',
        input(T.INT_INPUT, {
          typeSpecificConfigurationObj: { intInputConfiguration: limits(0, 10) },
        }),
        null,
        [],
      ],
      [
        'a decimal with both configurations, 50',
        input(T.DOUBLE_INPUT, {
          typeSpecificConfigurationObj: {
            intInputConfiguration: limits(null, 10),
            doubleInputConfiguration: limits(60, 100),
          },
        }),
        50,
        ['Maximum value exceeded. Maximum 10 allowed'],
      ],
      [
        'an integer with only a decimal configuration, 4',
        input(T.INT_INPUT, {
          typeSpecificConfigurationObj: { doubleInputConfiguration: limits(5, null) },
        }),
        4,
        ['Minimum value not reached. At least 5 expected'],
      ],
      [
        'a boolean of fieldLength 1, false',
        input(T.BOOL_INPUT, { ...required, fieldLength: 1 }),
        false,
        ['This box must be selected'],
      ],
      [
        'a required boolean of fieldLength 1, unset',
        input(T.BOOL_INPUT, { ...required, fieldLength: 1 }),
        null,
        ['This field is mandatory', 'This box must be selected'],
      ],
      ['a boolean of fieldLength 1, true', input(T.BOOL_INPUT, { fieldLength: 1 }), true, []],
      ['a required label', input(T.LABEL, { ...required, fieldLength: 3 }), null, []],
      [
        'a required signature, unset',
        input(T.SIGNATURE_INPUT, required),
        null,
        ['This field is mandatory'],
      ],
    ])('%s', (_case, json, value, messages) => {
      const { service } = setUp();
      expect(messagesFor(service.mapToBaseControl(dto(json)), value)).toEqual(messages);
    });

    it('requires no value of a grid or a dynamic list, and counts the entries of the list', () => {
      const { service } = setUp();
      const grid = service.mapToBaseControl(dto(input(T.GRID_LIST, required)));
      // The grid is marked as required, yet it gets no validator, since a group has no single
      // value that could be empty.
      expect(grid?.validators).toEqual([]);
      const entries = (count: number) =>
        new FormArray(Array.from({ length: count }, () => new FormGroup({})));
      // The list is marked as required in each call, so only `fieldLength` varies. It sets the
      // minimum number of entries; 0 and null both mean that an empty list is accepted.
      const messages = (fieldLength: number | null, count: number) => {
        const list = service.mapToBaseControl(
          dto(input(T.DYNAMIC_LIST, { ...required, fieldLength })),
        );
        const array = entries(count);
        array.setValidators(list?.validators ?? []);
        // `setValidators` does not run the new validators, so without this update the array would
        // have no errors and the message list would always be empty.
        array.updateValueAndValidity();
        return (list?.getErrorMessages?.(array) ?? []).map((message) => message.errorMessage);
      };
      expect(messages(2, 1)).toEqual(['At least 2 entries expected (current: 1)']);
      expect(messages(2, 2)).toEqual([]);
      expect(messages(0, 0)).toEqual([]);
      expect(messages(null, 0)).toEqual([]);
    });

    it('applies "AtLeastOnePropertySet" of a grid to its group, with its message', () => {
      const { service, renderer } = setUp();
      const definition = service.mapToCoreFormDefinition(
        form([
          input(T.GRID_LIST, {
            propertyName: 'pair',
            typeSpecificConfigurationObj: {
              validators: [
                { name: 'AtLeastOnePropertySet', arguments: 'a,b' },
                { name: 'atLeastOnePropertySet', arguments: 'a' },
                { name: 'Unknown', arguments: null },
              ],
            },
            childs: [
              input(T.STRING_INPUT, { propertyName: 'a' }),
              input(T.INT_INPUT, { propertyName: 'b' }),
            ],
          }),
          input(T.LABEL),
        ]),
      );
      // Three validators were sent and one remains. The name is matched with its exact case, so
      // the variant with a small first letter is dropped just like the unknown one.
      expect(definition.controls[0]?.validators).toHaveLength(1);
      // Blank text and the number 0 both count as not set for this validator, although a required
      // number accepts 0. Both fields are therefore reported as missing.
      const group = renderer.createFormGroup(definition, { pair: { a: '  ', b: 0 } });
      const pair = group.get('pair') as AbstractControl;
      expect(pair.errors).toEqual({
        AtLeastOnePropertySet: {
          missingRequiredFields: [
            { fieldName: 'a', fieldValue: '  ' },
            { fieldName: 'b', fieldValue: 0 },
          ],
        },
      });
      expect(definition.controls[0]?.getErrorMessages?.(pair)).toEqual([
        { errorMessage: "At least one of the following properties is required: ''a', 'b''" },
      ]);
      // Setting a child runs the validators of its parents again, so one filled field clears the
      // error of `pair` and with it the whole form.
      group.get(['pair', 'a'])?.setValue('set');
      expect(group.valid).toBe(true);
    });

    it('lists the messages in a fixed order whatever the order of the errors', () => {
      setUp();
      const control = new FormControl('x');
      // The errors are set directly, in a shuffled order that no single input would produce.
      // Whatever order the keys have, the messages must follow the service's own sequence, and
      // `unknownError` must add none.
      control.setErrors({
        pattern: { requiredPattern: '^x$', actualValue: 'x' },
        requireMinChildEntries: { required: 3, actual: 1 },
        max: { max: 4, actual: 5 },
        minlength: { requiredLength: 2, actualLength: 1 },
        requiresTrue: { actualValue: null },
        unknownError: true,
        min: { min: 1, actual: 0 },
        required: true,
      });
      expect(
        TestBed.inject(FormValidationService)
          .getErrorMessages(control)
          .map((message) => message.errorMessage),
      ).toEqual([
        'This field is mandatory',
        'Minimum value not reached. At least 1 expected',
        'Maximum value exceeded. Maximum 4 allowed',
        'The field must be at least 2 characters long',
        'This box must be selected',
        'At least 3 entries expected (current: 1)',
        'Input number must not have floating point places',
      ]);
    });
  });

  describe('editDataForGenericForm', () => {
    const result = { modifiedData: { a: 1 }, submitData: true, wasDataChanged: true };

    it('opens the mapped form in the generic form modal with the data and gives its result', async () => {
      const { service, dialogs } = setUp();
      const data = { field: 'x' };
      // The call is not awaited here, because its promise settles only after the modal is
      // dismissed further down. Awaiting it now would block the test.
      const edited = service.editDataForGenericForm(form([input(T.STRING_INPUT)]), data, {
        header: 'Given',
      });
      // The modal loads on its first use.
      await vi.waitFor(() => dialogs.modals.last);
      const modal = dialogs.modals.last;
      expect(modal.options['component']).toBe(GenericFormModalComponent);
      const props = modal.options['componentProps'] as Record<string, unknown>;
      // `toBe` checks for the same object: the caller's data is handed to the modal and not a copy
      // of it.
      expect(props['data']).toBe(data);
      expect(props['header']).toBe('Given');
      expect(props['formDefinition']).toMatchObject({
        type: 'list',
        controls: [expect.objectContaining({ formControlName: 'field' })],
      });
      await modal.dismiss(result);
      expect(await edited).toEqual(result);
    });

    // A missing or null header falls back to the form's name, and to null when there is no name.
    // An empty header is kept as given; the modal then shows its own default title for it. A ready
    // definition carries no name to fall back to.
    it.each<
      [string, FormDefinitionDTO | FormDefinition, { header?: string | null } | null, unknown]
    >([
      ['no options', form([], 'Ramp check'), null, 'Ramp check'],
      ['a null header', form([], 'Ramp check'), { header: null }, 'Ramp check'],
      ['an empty header', form([], 'Ramp check'), { header: '' }, ''],
      ['no header and no name', form([], null), {}, null],
      ['a ready definition', { type: 'list', controls: [] } as FormDefinition, null, null],
    ])('takes the header of %s', async (_case, definition, options, header) => {
      const { service, dialogs } = setUp();
      // The modal stays open in this test, so the promise is deliberately left alone. Flushing
      // afterwards gives the modal time to be created.
      void service.editDataForGenericForm(definition, {}, options);
      await flushPending();
      const props = dialogs.modals.last.options['componentProps'] as Record<string, unknown>;
      expect(props['header']).toBe(header);
      if (!(definition instanceof FormDefinitionDTO)) {
        // A definition that is already in the renderer's form must pass through unmapped, as the
        // same object.
        expect(props['formDefinition']).toBe(definition);
      }
    });

    // Neither undefined nor true has the shape of a form result, so the caller gets null and can
    // treat both as nothing edited.
    it.each([
      ['without data', undefined],
      ['with data of another shape', true],
    ])('gives null for a modal dismissed %s', async (_case, data) => {
      const { service, dialogs } = setUp();
      const edited = service.editDataForGenericForm(form([]), {});
      await flushPending();
      await dialogs.modals.last.dismiss(data, 'backdrop');
      expect(await edited).toBeNull();
    });

    it('opens one modal for two calls in a row: the second gives null at once', async () => {
      const { service, dialogs } = setUp();
      const first = service.editDataForGenericForm(form([]), {});
      // The second call starts before the first modal has been created, so the block must take
      // hold at the start of a call and not once the modal is visible.
      const second = await service.editDataForGenericForm(form([]), {});
      expect(second).toBeNull();
      await flushPending();
      expect(dialogs.openModal).toHaveBeenCalledTimes(1);
      expect(dialogs.modals.created).toHaveLength(1);

      // Dismissing the modal finishes the first call with its result and lifts the block, so the
      // next call brings the count of created modals to two.
      await dialogs.modals.last.dismiss(result);
      expect(await first).toEqual(result);
      void service.editDataForGenericForm(form([]), {});
      await flushPending();
      expect(dialogs.modals.created).toHaveLength(2);
    });

    it('opens again after a modal that could not be shown', async () => {
      const { service, dialogs } = setUp();
      // Makes showing the next modal fail. The error has to reach the caller, and the block must
      // be lifted on this path too, or no form could be opened afterwards.
      dialogs.modals.holdNext(Promise.reject(new Error('no modal')));
      await expect(service.editDataForGenericForm(form([]), {})).rejects.toThrow('no modal');
      void service.editDataForGenericForm(form([]), {});
      await flushPending();
      // One modal is counted, the one of the second call; the failed attempt does not appear in
      // the list.
      expect(dialogs.modals.created).toHaveLength(1);
    });
  });

  describe('showTourInfoPop', () => {
    // The HTML decides whether a popup appears: empty, null or no popup at all opens nothing. A
    // null title does not prevent it and is passed on as an empty string.
    it.each<[string, Record<string, unknown> | null, [string, string] | null]>([
      [
        'HTML with a title',
        { title: 'Hint', serverSideRenderedInfoHtml: '<p>A9</p>' },
        ['Hint', '<p>A9</p>'],
      ],
      [
        'HTML without title',
        { title: null, serverSideRenderedInfoHtml: '<p>A9</p>' },
        ['', '<p>A9</p>'],
      ],
      ['empty HTML', { title: 'Hint', serverSideRenderedInfoHtml: '' }, null],
      ['no HTML', { title: 'Hint', serverSideRenderedInfoHtml: null }, null],
      ['no popup', null, null],
    ])('shows a popup of %s in the HTML modal', async (_case, json, shown) => {
      const { service, dialogs } = setUp();
      await service.showTourInfoPop(json ? TourInfoPopupDTO.fromJS(json) : null);
      // Comparing the full call list checks the number of calls and their arguments together, so a
      // popup shown twice would fail as well.
      expect(dialogs.showHtmlContentModal.mock.calls).toEqual(shown ? [shown] : []);
    });
  });
});
