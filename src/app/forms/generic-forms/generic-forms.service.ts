import { Injectable, inject } from '@angular/core';
import type { AsyncValidatorFn, ValidatorFn } from '@angular/forms';
import { TranslateService } from '@ngx-translate/core';
import { GeneralDialogService } from '../../shell/dialogs/general-dialog.service';
import { LoggingFacade } from '../../shell/logging/logging.facade';
import type {
  FormDefinitionDTO,
  FormInputDefinitionDTO,
} from '../../wire/form-definition-api.dtos';
import type { TourInfoPopupDTO } from '../../tours/public-api';
import type {
  BaseControlDefinition,
  ControlDefinition,
  FormDefinition,
  GridControlDefinition,
  ListControlDefinition,
} from '../dynamic-forms/core/form-definition';
import { isFormDefinition } from '../dynamic-forms/core/form-definition-guards';
import { FormValidationService } from './form-validation.service';
import {
  type GenericFormModalResult,
  isGenericFormModalResult,
} from './generic-form-modal/generic-form-modal-result';
import { GENERIC_INPUT_TYPES, GenericFormMapper } from './generic-form-mapper';
import { ServerProvidedValidatorService } from './server-provided-validator.service';

export interface GenericFormEditOptions {
  header?: string | null;
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * Opens server form definitions in the generic form modal and gives back what the driver did;
 * shows a tour's info popup. The mapping onto the dynamic-forms library and its validators is
 * `GenericFormMapper`'s, which the mapping operations here hand on to.
 */
@Injectable()
export class GenericFormsService {
  private readonly generalDialogService = inject(GeneralDialogService);
  private readonly translateService = inject(TranslateService);
  private readonly loggingFacade = inject(LoggingFacade);
  /** From the call until the modal's dismissal; a second call meanwhile opens nothing. */
  private isModalOpen = false;

  private readonly mapper = new GenericFormMapper({
    validation: inject(FormValidationService),
    serverValidators: inject(ServerProvidedValidatorService),
    addButtonText: () =>
      this.translateService.instant('GenericForms.DynamicList.AddButtonText') as string,
    warn: (message) => this.loggingFacade.warn(message),
  });

  readonly structuralInputTypes = GENERIC_INPUT_TYPES.structuralInputTypes;
  readonly listControlTypes = GENERIC_INPUT_TYPES.listControlTypes;
  readonly readonlyControlTypes = GENERIC_INPUT_TYPES.readonlyControlTypes;
  readonly numeralInputTypes = GENERIC_INPUT_TYPES.numeralInputTypes;
  readonly textInputTypes = GENERIC_INPUT_TYPES.textInputTypes;
  readonly boolInputTypes = GENERIC_INPUT_TYPES.boolInputTypes;
  readonly dateTimeInputTypes = GENERIC_INPUT_TYPES.dateTimeInputTypes;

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
    return this.mapper.mapToCoreFormDefinition(definition);
  }

  /**
   * The root of a form or of a dynamic list's entry: a single grid or list as it is, else a
   * list of every mapped input (the library shows a root as a vertical list).
   */
  mapToCoreStructuralControl(
    source: FormDefinitionDTO | readonly FormInputDefinitionDTO[] | null | undefined,
  ): FormDefinition {
    return this.mapper.mapToCoreStructuralControl(source);
  }

  /** What every mapped control has: its paths, validators and message function. */
  createBaseControlWithoutValidators(input: FormInputDefinitionDTO): BaseControlDefinition {
    return this.mapper.createBaseControlWithoutValidators(input);
  }

  /** A grid or a list, or null for any other kind. */
  createStructuralControl(
    input: FormInputDefinitionDTO,
  ): GridControlDefinition | ListControlDefinition | null {
    return this.mapper.createStructuralControl(input);
  }

  /** The control of one input, or null when it is skipped. */
  mapToBaseControl(input: FormInputDefinitionDTO | null | undefined): ControlDefinition | null {
    return this.mapper.mapToBaseControl(input);
  }

  getSyncValidators(input: FormInputDefinitionDTO): ValidatorFn[] {
    return this.mapper.getSyncValidators(input);
  }

  getAsyncValidators(input: FormInputDefinitionDTO): AsyncValidatorFn[] {
    return this.mapper.getAsyncValidators(input);
  }
}
