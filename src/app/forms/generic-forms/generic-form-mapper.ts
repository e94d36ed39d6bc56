/*
 * Turns the server's description of a form into the definitions the dynamic-forms library renders.
 * The mapping is recursive: a root or an entry template maps its inputs one by one, and grids and
 * lists map their children the same way. Each input is first checked for its shape and path, then
 * tried as a structural control, dynamic list, label and plain input in turn. Each control that
 * results shares a base of paths, validators and message function. The mapper keeps no state
 * besides its dependencies, and a skipped input is null until its parent filters it out.
 */
import { type AsyncValidatorFn, type ValidatorFn, Validators } from '@angular/forms';
import { isIntegerInRange, isPlainObject } from '../../shell/utils/guards';
import type {
  FormDefinitionDTO,
  FormInputDefinitionDTO,
} from '../../wire/form-definition-api.dtos';
import type { TypeSpecificConfigurationDTO } from '../../wire/input-configuration-api.dtos';
import { EFormInputType, ELabelType } from '../../wire/tours-api.enums';
import {
  type BaseControlDefinition,
  type ControlDefinition,
  type DateTimeControlConfiguration,
  EInputControlType,
  EListDataControlType,
  EStructuralControlType,
  type FormDefinition,
  type GridControlDefinition,
  type ListControlDefinition,
  ListOrientation,
} from '../dynamic-forms/core/form-definition';
import { isStructuralControl } from '../dynamic-forms/core/form-definition-guards';
import { isUnsafeKey, splitPath } from '../dynamic-forms/core/property-path';
import { integerPatternValidator, mustBeTrueValidator } from './generic-form-validators';
import type { FormValidationService } from './form-validation.service';
import type { ServerProvidedValidatorService } from './server-provided-validator.service';

type GenericInputTypeGroup =
  | 'structuralInputTypes'
  | 'listControlTypes'
  | 'readonlyControlTypes'
  | 'numeralInputTypes'
  | 'textInputTypes'
  | 'boolInputTypes'
  | 'dateTimeInputTypes';

/** The server's input kinds by what the mapping makes of them. */
export const GENERIC_INPUT_TYPES: Readonly<Record<GenericInputTypeGroup, readonly unknown[]>> = {
  structuralInputTypes: [
    EFormInputType.GRID_LIST,
    EFormInputType.VERTICAL_LIST,
    EFormInputType.HORIZONTAL_LIST,
  ],
  listControlTypes: [EFormInputType.DYNAMIC_LIST],
  readonlyControlTypes: [EFormInputType.LABEL, EFormInputType.DATA_LABEL],
  numeralInputTypes: [EFormInputType.DOUBLE_INPUT, EFormInputType.INT_INPUT],
  textInputTypes: [EFormInputType.STRING_INPUT],
  boolInputTypes: [EFormInputType.BOOL_INPUT],
  dateTimeInputTypes: [
    EFormInputType.DATE_PICKER,
    EFormInputType.DATE_TIME_PICKER,
    EFormInputType.TIME_PICKER,
  ],
};

/** What the mapping needs from outside: the validation messages, the server's validators, texts. */
export interface GenericFormMapperDeps {
  readonly validation: Pick<FormValidationService, 'requireMinChildEntries' | 'getErrorMessages'>;
  readonly serverValidators: Pick<ServerProvidedValidatorService, 'createValidator'>;
  /** The add button's text of a dynamic list, in the current language. */
  readonly addButtonText: () => string;
  readonly warn: (message: string) => void;
}

/**
 * Treats an empty string like a missing one, so callers need to test only for null.
 */
function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * For field lengths, where 0 means that no rule is set.
 */
function isNonZeroNumber(value: unknown): value is number {
  return typeof value === 'number' && value !== 0;
}

/** A path that would reach an object's prototype: refused, as the forms core refuses it. */
function hasUnsafeSegment(propertyName: string): boolean {
  // One leading '$' is cut off before the split, so that the segment after it is tested by its
  // bare name.
  const path = propertyName.startsWith('$') ? propertyName.slice(1) : propertyName;
  return splitPath(path).some(isUnsafeKey);
}

/** The name of an input kind for messages; a value outside the enumeration as it came. */
function inputTypeName(inputType: unknown): string {
  // A numeric enum also maps its values back to their names; a number it does not know gives
  // undefined and falls through to the plain text.
  if (typeof inputType === 'number') {
    const name: unknown = EFormInputType[inputType];
    if (typeof name === 'string') {
      return name;
    }
  }
  return String(inputType);
}

/** A list of whole numbers from min to max, copied; anything else gives nothing. */
function wholeNumbers(list: unknown, min: number, max: number): number[] | undefined {
  // One bad entry refuses the whole list. The upper bound is handed over as max + 1, so hours up
  // to 23 go in as 0 and 24. An empty list passes and stays an empty list.
  return Array.isArray(list) && list.every((entry) => isIntegerInRange(entry, min, max + 1))
    ? [...(list as number[])]
    : undefined;
}

/**
 * Maps server form definitions onto the dynamic-forms library's definitions with their
 * validators. Skipped inputs (unknown kinds, unsafe paths, entries of the wrong shape) are
 * warned about and left out; nothing here opens a view.
 */
export class GenericFormMapper {
  constructor(private readonly deps: GenericFormMapperDeps) {}

  mapToCoreFormDefinition(definition: FormDefinitionDTO): FormDefinition {
    return this.mapToCoreStructuralControl(definition);
  }

  /**
   * The root of a form or of a dynamic list's entry: a single grid or list as it is, else a
   * list of every mapped input (the library shows a root as a vertical list).
   */
  mapToCoreStructuralControl(
    source: FormDefinitionDTO | readonly FormInputDefinitionDTO[] | null | undefined,
  ): FormDefinition {
    // Takes a bare array of inputs, as a dynamic list has in its children, or an object with an
    // inputs array. Anything else, null included, counts as no inputs and gives an empty list.
    const inputs: readonly FormInputDefinitionDTO[] = Array.isArray(source)
      ? source
      : isPlainObject(source) && Array.isArray(source['inputs'])
        ? (source['inputs'] as FormInputDefinitionDTO[])
        : [];
    let controls: ControlDefinition[];
    const [only] = inputs;
    // Only a single input can become the root itself. One grid is returned as it is, one text
    // field is wrapped in a list, and one skipped input leaves an empty list.
    if (inputs.length === 1) {
      const mapped = this.mapToBaseControl(only);
      if (mapped && isStructuralControl(mapped)) {
        return mapped;
      }
      controls = mapped ? [mapped] : [];
    } else {
      controls = this.mapInputs(inputs);
    }
    // The wrapping list has no paths, validators or orientation of its own.
    return { type: EStructuralControlType.list, controls };
  }

  /** What every mapped control has: its paths, validators and message function. */
  createBaseControlWithoutValidators(input: FormInputDefinitionDTO): BaseControlDefinition {
    // Without a name both path members are left out instead of being set to undefined. In the
    // control name the dots become bars, since Angular's get() reads a dot as a step into a nested
    // group: 'a.b' is stored as 'a|b'.
    const propertyName = nonEmptyText(input.propertyName);
    return {
      ...(propertyName === null
        ? {}
        : { propertyPath: propertyName, formControlName: propertyName.replaceAll('.', '|') }),
      validators: this.getSyncValidators(input),
      asyncValidators: this.getAsyncValidators(input),
      getErrorMessages: (control) => this.deps.validation.getErrorMessages(control),
    };
  }

  /** A grid or a list, or null for any other kind. */
  createStructuralControl(
    input: FormInputDefinitionDTO,
  ): GridControlDefinition | ListControlDefinition | null {
    // A function, so that the children are mapped only once the kind is known to be structural.
    // This method is tried for dynamic lists too; mapping at once would map their children here
    // and again for the template, and repeat each warning.
    const controls = (): ControlDefinition[] =>
      this.mapInputs(Array.isArray(input.childs) ? input.childs : []);
    const kind: unknown = input.inputType;
    switch (kind) {
      case EFormInputType.GRID_LIST:
        // Of twelve columns, a width of 6 puts two children side by side from the small class up,
        // and 12 gives each a full row below it.
        return {
          ...this.createBaseControlWithoutValidators(input),
          type: EStructuralControlType.grid,
          controls: controls(),
          columnConfiguration: { sm: 6, xs: 12 },
        };
      case EFormInputType.VERTICAL_LIST:
      case EFormInputType.HORIZONTAL_LIST:
        return {
          ...this.createBaseControlWithoutValidators(input),
          type: EStructuralControlType.list,
          controls: controls(),
          orientation:
            kind === EFormInputType.HORIZONTAL_LIST
              ? ListOrientation.horizontal
              : ListOrientation.vertical,
        };
      default:
        return null;
    }
  }

  /** The control of one input, or null when it is skipped. */
  mapToBaseControl(input: FormInputDefinitionDTO | null | undefined): ControlDefinition | null {
    // A list entry of the wrong shape is skipped like an unknown input.
    if (!isPlainObject(input)) {
      return null;
    }
    const kind: unknown = input.inputType;
    const propertyName = nonEmptyText(input.propertyName);
    // Checked before the kind, so a grid with a refused path is dropped together with its
    // children. A missing name passes here, as structural controls and labels may go without one.
    if (propertyName !== null && hasUnsafeSegment(propertyName)) {
      this.deps.warn(`property name '${propertyName}' is not allowed!`);
      return null;
    }
    const structural = this.createStructuralControl(input);
    if (structural) {
      return structural;
    }
    if (GENERIC_INPUT_TYPES.listControlTypes.includes(kind)) {
      // The entries need a form list to live in, so unlike a grid this kind cannot do without a
      // name.
      if (propertyName === null) {
        this.deps.warn('dynamic list without property name is not allowed!');
        return null;
      }
      // The children become the template of one entry by the same rule as a form's root: a single
      // grid is the template itself, several inputs are wrapped in a list. The button text is read
      // now and stays fixed in this definition.
      return {
        ...this.createBaseControlWithoutValidators(input),
        type: EListDataControlType.dynamicList,
        template: this.mapToCoreStructuralControl(input.childs),
        newChildValue: {},
        configuration: {
          addButtonText: this.deps.addButtonText(),
        },
      };
    }
    if (GENERIC_INPUT_TYPES.readonlyControlTypes.includes(kind)) {
      const labelType =
        input.typeSpecificConfigurationObj?.labelConfigurationObj?.labelType ?? null;
      // An empty title falls back to the property name, and without a name to an empty text.
      return {
        ...this.createBaseControlWithoutValidators(input),
        type: EInputControlType.label,
        title: nonEmptyText(input.title) ?? propertyName ?? '',
        configuration: {
          isHeader: labelType === ELabelType.Header || labelType === ELabelType.BorderlessHeader,
        },
      };
    }
    // From here on a value has to be bound, so an input without a name is skipped. This comes
    // before the kind is looked at and gives no warning.
    if (propertyName === null) {
      return null;
    }
    const type = this.inputControlType(kind);
    if (type === null) {
      this.deps.warn(`Input type '${inputTypeName(kind)}' is not supported`);
      return null;
    }
    // Unlike a label, an input without a title gets an empty text and not its property name. Only
    // date and time inputs carry a configuration.
    return {
      ...this.createBaseControlWithoutValidators(input),
      type,
      title: typeof input.title === 'string' ? input.title : '',
      ...(type === EInputControlType.dateTime
        ? { configuration: this.dateTimeConfiguration(input.typeSpecificConfigurationObj) }
        : {}),
    };
  }

  getSyncValidators(input: FormInputDefinitionDTO): ValidatorFn[] {
    const kind: unknown = input.inputType;
    // Labels take no input, so they get no rule at all, not even those the server lists.
    if (GENERIC_INPUT_TYPES.readonlyControlTypes.includes(kind)) {
      return [];
    }
    const configuration = input.typeSpecificConfigurationObj;
    const isDynamicList = GENERIC_INPUT_TYPES.listControlTypes.includes(kind);
    const validators: ValidatorFn[] = [];
    // Either flag is enough, and only a real true counts.
    const isRequired = input.isRequired === true || input.isRequiredByQV === true;
    // Structural controls and dynamic lists hold groups and arrays rather than one value; for a
    // dynamic list the minimum entry count below does this work.
    if (isRequired && !GENERIC_INPUT_TYPES.structuralInputTypes.includes(kind) && !isDynamicList) {
      validators.push(Validators.required);
    }
    // The field length is the minimum number of entries here, for text inputs the minimum number
    // of characters.
    if (isDynamicList) {
      validators.push(this.deps.validation.requireMinChildEntries(input.fieldLength));
    }
    if (kind === EFormInputType.INT_INPUT) {
      validators.push(integerPatternValidator);
    }
    if (GENERIC_INPUT_TYPES.numeralInputTypes.includes(kind)) {
      // The integer limits win whenever they are present, for both number kinds; the double limits
      // are read only without them.
      const limits =
        configuration?.intInputConfiguration ?? configuration?.doubleInputConfiguration;
      // Testing the type rather than the truth of the value keeps 0 as a valid limit.
      if (typeof limits?.minValue === 'number') {
        validators.push(Validators.min(limits.minValue));
      }
      if (typeof limits?.maxValue === 'number') {
        validators.push(Validators.max(limits.maxValue));
      }
    }
    if (GENERIC_INPUT_TYPES.textInputTypes.includes(kind) && isNonZeroNumber(input.fieldLength)) {
      validators.push(Validators.minLength(input.fieldLength));
    }
    // For a yes/no input the size of the number does not matter: any value but 0 demands that the
    // box is ticked.
    if (GENERIC_INPUT_TYPES.boolInputTypes.includes(kind) && isNonZeroNumber(input.fieldLength)) {
      validators.push(mustBeTrueValidator);
    }
    const serverValidators = configuration?.validators;
    // Applies to every kind but labels, grids and lists included. A description for which no
    // validator can be created is passed over.
    for (const validator of Array.isArray(serverValidators) ? serverValidators : []) {
      const created = this.deps.serverValidators.createValidator(validator);
      if (created) {
        validators.push(created);
      }
    }
    return validators;
  }

  getAsyncValidators(_input: FormInputDefinitionDTO): AsyncValidatorFn[] {
    return [];
  }

  /**
   * Keeps the order of the inputs and drops the skipped ones, so the result can be shorter than
   * the input.
   */
  private mapInputs(inputs: readonly FormInputDefinitionDTO[]): ControlDefinition[] {
    return inputs
      .map((input) => this.mapToBaseControl(input))
      .filter((control): control is ControlDefinition => control !== null);
  }

  /**
   * Null means unsupported. Structural kinds, dynamic lists and labels would give null too, but
   * the caller has dealt with them before it asks.
   */
  private inputControlType(kind: unknown): EInputControlType | null {
    if (GENERIC_INPUT_TYPES.numeralInputTypes.includes(kind)) {
      return EInputControlType.number;
    }
    if (GENERIC_INPUT_TYPES.textInputTypes.includes(kind)) {
      return EInputControlType.string;
    }
    if (GENERIC_INPUT_TYPES.boolInputTypes.includes(kind)) {
      return EInputControlType.boolean;
    }
    if (GENERIC_INPUT_TYPES.dateTimeInputTypes.includes(kind)) {
      return EInputControlType.dateTime;
    }
    return kind === EFormInputType.SIGNATURE_INPUT ? EInputControlType.signature : null;
  }

  /** The values the picker offers; a list with a value out of its range is left out. */
  private dateTimeConfiguration(
    configuration: TypeSpecificConfigurationDTO | null | undefined,
  ): DateTimeControlConfiguration {
    const source = configuration?.dateTimeInputConfiguration;
    if (!source) {
      return {};
    }
    // Each list is judged by itself: hours of [8, 24] are dropped because of the 24, while valid
    // minutes beside them stay. The years are only copied, with no range to check against.
    const lists: DateTimeControlConfiguration = {
      hourValues: wholeNumbers(source.hourValues, 0, 23),
      minuteValues: wholeNumbers(source.minuteValues, 0, 59),
      dayValues: wholeNumbers(source.dayValues, 0, 31),
      monthValues: wholeNumbers(source.monthValues, 1, 12),
      yearValues: Array.isArray(source.yearValues) ? [...source.yearValues] : undefined,
    };
    // An absent list offers every value; a member set to undefined would fail the library's guard.
    return Object.fromEntries(
      Object.entries(lists).filter(([, list]) => list !== undefined),
    ) as DateTimeControlConfiguration;
  }
}
