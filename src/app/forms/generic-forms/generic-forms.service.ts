import { Injectable, inject } from '@angular/core';
import { type AsyncValidatorFn, type ValidatorFn, Validators } from '@angular/forms';
import { TranslateService } from '@ngx-translate/core';
import { GeneralDialogService } from '../../shell/dialogs/general-dialog.service';
import { LoggingFacade } from '../../shell/logging/logging.facade';
import { isIntegerInRange, isPlainObject } from '../../shell/utils/guards';
import type {
  FormDefinitionDTO,
  FormInputDefinitionDTO,
} from '../../wire/form-definition-api.dtos';
import type { TypeSpecificConfigurationDTO } from '../../wire/input-configuration-api.dtos';
import type { TourInfoPopupDTO } from '../../tours/public-api';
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
import {
  isFormDefinition,
  isStructuralControl,
} from '../dynamic-forms/core/form-definition-guards';
import { isUnsafeKey, splitPath } from '../dynamic-forms/core/property-path';
import { FormValidationService } from './form-validation.service';
import {
  type GenericFormModalResult,
  isGenericFormModalResult,
} from './generic-form-modal/generic-form-modal-result';
import { integerPatternValidator, mustBeTrueValidator } from './generic-form-validators';
import { ServerProvidedValidatorService } from './server-provided-validator.service';

export interface GenericFormEditOptions {
  header?: string | null;
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function isNonZeroNumber(value: unknown): value is number {
  return typeof value === 'number' && value !== 0;
}

/** A path that would reach an object's prototype: refused, as the forms core refuses it. */
function hasUnsafeSegment(propertyName: string): boolean {
  const path = propertyName.startsWith('$') ? propertyName.slice(1) : propertyName;
  return splitPath(path).some(isUnsafeKey);
}

/** The name of an input kind for messages; a value outside the enumeration as it came. */
function inputTypeName(inputType: unknown): string {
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
  return Array.isArray(list) && list.every((entry) => isIntegerInRange(entry, min, max + 1))
    ? [...(list as number[])]
    : undefined;
}

/**
 * Maps server form definitions onto the dynamic-forms library, opens them in the generic form
 * modal and gives back what the driver did; shows a tour's info popup.
 */
@Injectable()
export class GenericFormsService {
  private readonly generalDialogService = inject(GeneralDialogService);
  private readonly formValidationService = inject(FormValidationService);
  private readonly translateService = inject(TranslateService);
  private readonly serverProvidedValidatorService = inject(ServerProvidedValidatorService);
  private readonly loggingFacade = inject(LoggingFacade);
  /** From the call until the modal's dismissal; a second call meanwhile opens nothing. */
  private isModalOpen = false;

  readonly structuralInputTypes: readonly unknown[] = [
    EFormInputType.GRID_LIST,
    EFormInputType.VERTICAL_LIST,
    EFormInputType.HORIZONTAL_LIST,
  ];
  readonly listControlTypes: readonly unknown[] = [EFormInputType.DYNAMIC_LIST];
  readonly readonlyControlTypes: readonly unknown[] = [
    EFormInputType.LABEL,
    EFormInputType.DATA_LABEL,
  ];
  readonly numeralInputTypes: readonly unknown[] = [
    EFormInputType.DOUBLE_INPUT,
    EFormInputType.INT_INPUT,
  ];
  readonly textInputTypes: readonly unknown[] = [EFormInputType.STRING_INPUT];
  readonly boolInputTypes: readonly unknown[] = [EFormInputType.BOOL_INPUT];
  readonly dateTimeInputTypes: readonly unknown[] = [
    EFormInputType.DATE_PICKER,
    EFormInputType.DATE_TIME_PICKER,
    EFormInputType.TIME_PICKER,
  ];

  /**
   * Opens the form with the data and gives the result the modal closed with; null when it closed
   * without one, and at once while a modal of this service is still open (a double tap would
   * otherwise open two, and both results would be stored).
   */
  async editDataForGenericForm(
    definition: FormDefinitionDTO | FormDefinition,
    data: object,
    options: GenericFormEditOptions | null = null,
  ): Promise<GenericFormModalResult | null> {
    if (this.isModalOpen) {
      return null;
    }
    this.isModalOpen = true;
    try {
      let header = options?.header ?? null;
      let formDefinition: FormDefinition;
      if (isFormDefinition(definition)) {
        formDefinition = definition;
      } else {
        header ??= typeof definition.name === 'string' ? definition.name : null;
        formDefinition = this.mapToCoreFormDefinition(definition);
      }
      // The modal brings the form controls and the toolkit's inputs; they load with the first form.
      const { GenericFormModalComponent } =
        await import('./generic-form-modal/generic-form-modal.component');
      const dismissal = await this.generalDialogService.openModal<GenericFormModalResult>({
        component: GenericFormModalComponent,
        componentProps: { data, formDefinition, header },
        // The dialog is named by the title it shows.
        htmlAttributes: {
          'aria-label':
            header || (this.translateService.instant('GenericFormModal.Header') as string),
        },
      });
      const result: unknown = dismissal?.data;
      return isGenericFormModalResult(result) ? result : null;
    } finally {
      this.isModalOpen = false;
    }
  }

  /** Shows the popup's HTML until it is closed; nothing without HTML. */
  async showTourInfoPop(popup: TourInfoPopupDTO | null | undefined): Promise<void> {
    const html = nonEmptyText(popup?.serverSideRenderedInfoHtml);
    if (html === null) {
      return;
    }
    const title = typeof popup?.title === 'string' ? popup.title : '';
    await this.generalDialogService.showHtmlContentModal(title, html);
  }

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
    const inputs: readonly FormInputDefinitionDTO[] = Array.isArray(source)
      ? source
      : isPlainObject(source) && Array.isArray(source['inputs'])
        ? (source['inputs'] as FormInputDefinitionDTO[])
        : [];
    let controls: ControlDefinition[];
    const [only] = inputs;
    if (inputs.length === 1) {
      const mapped = this.mapToBaseControl(only);
      if (mapped && isStructuralControl(mapped)) {
        return mapped;
      }
      controls = mapped ? [mapped] : [];
    } else {
      controls = this.mapInputs(inputs);
    }
    return { type: EStructuralControlType.list, controls };
  }

  /** What every mapped control has: its paths, validators and message function. */
  createBaseControlWithoutValidators(input: FormInputDefinitionDTO): BaseControlDefinition {
    const propertyName = nonEmptyText(input.propertyName);
    return {
      ...(propertyName === null
        ? {}
        : { propertyPath: propertyName, formControlName: propertyName.replaceAll('.', '|') }),
      validators: this.getSyncValidators(input),
      asyncValidators: this.getAsyncValidators(input),
      getErrorMessages: (control) => this.formValidationService.getErrorMessages(control),
    };
  }

  /** A grid or a list, or null for any other kind. */
  createStructuralControl(
    input: FormInputDefinitionDTO,
  ): GridControlDefinition | ListControlDefinition | null {
    const controls = (): ControlDefinition[] =>
      this.mapInputs(Array.isArray(input.childs) ? input.childs : []);
    const kind: unknown = input.inputType;
    switch (kind) {
      case EFormInputType.GRID_LIST:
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
    if (propertyName !== null && hasUnsafeSegment(propertyName)) {
      this.loggingFacade.warn(`property name '${propertyName}' is not allowed!`);
      return null;
    }
    const structural = this.createStructuralControl(input);
    if (structural) {
      return structural;
    }
    if (this.listControlTypes.includes(kind)) {
      if (propertyName === null) {
        this.loggingFacade.warn('dynamic list without property name is not allowed!');
        return null;
      }
      return {
        ...this.createBaseControlWithoutValidators(input),
        type: EListDataControlType.dynamicList,
        template: this.mapToCoreStructuralControl(input.childs),
        newChildValue: {},
        configuration: {
          addButtonText: this.translateService.instant(
            'GenericForms.DynamicList.AddButtonText',
          ) as string,
        },
      };
    }
    if (this.readonlyControlTypes.includes(kind)) {
      const labelType =
        input.typeSpecificConfigurationObj?.labelConfigurationObj?.labelType ?? null;
      return {
        ...this.createBaseControlWithoutValidators(input),
        type: EInputControlType.label,
        title: nonEmptyText(input.title) ?? propertyName ?? '',
        configuration: {
          isHeader: labelType === ELabelType.Header || labelType === ELabelType.BorderlessHeader,
        },
      };
    }
    if (propertyName === null) {
      return null;
    }
    const type = this.inputControlType(kind);
    if (type === null) {
      this.loggingFacade.warn(`Input type '${inputTypeName(kind)}' is not supported`);
      return null;
    }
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
    if (this.readonlyControlTypes.includes(kind)) {
      return [];
    }
    const configuration = input.typeSpecificConfigurationObj;
    const isDynamicList = this.listControlTypes.includes(kind);
    const validators: ValidatorFn[] = [];
    const isRequired = input.isRequired === true || input.isRequiredByQV === true;
    if (isRequired && !this.structuralInputTypes.includes(kind) && !isDynamicList) {
      validators.push(Validators.required);
    }
    if (isDynamicList) {
      validators.push(this.formValidationService.requireMinChildEntries(input.fieldLength));
    }
    if (kind === EFormInputType.INT_INPUT) {
      validators.push(integerPatternValidator);
    }
    if (this.numeralInputTypes.includes(kind)) {
      const limits =
        configuration?.intInputConfiguration ?? configuration?.doubleInputConfiguration;
      if (typeof limits?.minValue === 'number') {
        validators.push(Validators.min(limits.minValue));
      }
      if (typeof limits?.maxValue === 'number') {
        validators.push(Validators.max(limits.maxValue));
      }
    }
    if (this.textInputTypes.includes(kind) && isNonZeroNumber(input.fieldLength)) {
      validators.push(Validators.minLength(input.fieldLength));
    }
    if (this.boolInputTypes.includes(kind) && isNonZeroNumber(input.fieldLength)) {
      validators.push(mustBeTrueValidator);
    }
    const serverValidators = configuration?.validators;
    for (const validator of Array.isArray(serverValidators) ? serverValidators : []) {
      const created = this.serverProvidedValidatorService.createValidator(validator);
      if (created) {
        validators.push(created);
      }
    }
    return validators;
  }

  getAsyncValidators(_input: FormInputDefinitionDTO): AsyncValidatorFn[] {
    return [];
  }

  private mapInputs(inputs: readonly FormInputDefinitionDTO[]): ControlDefinition[] {
    return inputs
      .map((input) => this.mapToBaseControl(input))
      .filter((control): control is ControlDefinition => control !== null);
  }

  private inputControlType(kind: unknown): EInputControlType | null {
    if (this.numeralInputTypes.includes(kind)) {
      return EInputControlType.number;
    }
    if (this.textInputTypes.includes(kind)) {
      return EInputControlType.string;
    }
    if (this.boolInputTypes.includes(kind)) {
      return EInputControlType.boolean;
    }
    if (this.dateTimeInputTypes.includes(kind)) {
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
