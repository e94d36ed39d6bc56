import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { type Observable, combineLatest, firstValueFrom, map, of, shareReplay } from 'rxjs';
import { GenericFormsService, type GenericFormModalResult } from '../forms/public-api';
import { GeneralDialogService } from '../shell/dialogs/general-dialog.service';
import type { GenericFormDTO } from '../wire/form-definition-api.dtos';
import {
  type TourStopDTO,
  type FilledGenericForm,
  type EFilledFormUploadState,
  TourStopPersistenceStore,
} from '../tours/telematic.public-api';
import {
  GenericFormSubmissionDTO,
  GenericRequestDTO,
  TourStopGenericFormSubmissionRequestDTO,
  BackgroundExecutorService,
} from '../uploads/queue.public-api';
import { TourStopsService } from './tour-stops.service';

export const GENERIC_FORM_TEXT = {
  chooseForm: 'GenericTourStopFormsService.ChooseForm',
  submitFormError: 'GenericTourStopFormsService.SubmitFormError',
  submittingForm: 'GenericTourStopFormsService.SubmittingForm',
  close: 'General.Close',
} as const;

/** How long the toast of a delivered submission stays. */
export const SUBMITTING_FORM_TOAST_MS = 1_000;

const SUBMITTED_STATES: readonly EFilledFormUploadState[] = ['uploadQueued', 'uploadComplete'];

export function isSubmittedForm(form: FilledGenericForm): boolean {
  return SUBMITTED_STATES.includes(form.uploadState);
}

/** A form without an identifier is kept under "". */
const identifierOf = (form: GenericFormDTO): string =>
  typeof form?.identifier === 'string' ? form.identifier : '';

type FormChange = (entry: FilledGenericForm | null) => FilledGenericForm;

/**
 * The server-defined forms of a stop: which are still unsubmitted, filling one in the generic
 * form modal, keeping what was entered in the stop's persisted data, and queueing the
 * submission. Each area that imports the stop services has its own; the data is the store's.
 */
@Injectable()
export class GenericTourStopFormsService {
  private readonly tourStopPersistenceStore = inject(TourStopPersistenceStore);
  private readonly tourStopsService = inject(TourStopsService);
  private readonly backgroundExecutorService = inject(BackgroundExecutorService);
  private readonly genericFormsService = inject(GenericFormsService);
  private readonly generalDialogService = inject(GeneralDialogService);
  private readonly translateService = inject(TranslateService);

  /** The definitions, in their order, that no submitted entry names. */
  getUnsubmittedForms(
    filledForms: readonly FilledGenericForm[] | null | undefined,
    forms: readonly GenericFormDTO[] | null | undefined,
  ): GenericFormDTO[] {
    const submitted = new Set(
      (filledForms ?? []).filter(isSubmittedForm).map((form) => form.identifier),
    );
    // The server's list may be missing or of another shape: then no form is due.
    return (Array.isArray(forms) ? forms : []).filter(
      (form) => !!form && !submitted.has(identifierOf(form)),
    );
  }

  /** Again after every change of the stop's data; the stop's forms are read once, at the start. */
  getUnsubmittedForms$(
    tourID: string,
    stop: Pick<TourStopDTO, 'stopID'> | null | undefined,
  ): Observable<GenericFormDTO[]> {
    const stopID = stop?.stopID;
    if (typeof stopID !== 'string' || stopID === '') {
      return of([]);
    }
    return combineLatest([
      this.tourStopsService
        .getTourStopViewModel({ tourID, stopID })
        .pipe(map((viewModel) => viewModel?.stop.genericForms ?? [])),
      this.tourStopPersistenceStore.getTourStopData$(tourID, stopID),
    ]).pipe(
      map(([forms, data]) => this.getUnsubmittedForms(data.filledGenericForms, forms)),
      shareReplay({ bufferSize: 1, refCount: true }),
    );
  }

  isAnyFormRequired$(
    tourID: string,
    stop: Pick<TourStopDTO, 'stopID'> | null | undefined,
  ): Observable<boolean> {
    return this.getUnsubmittedForms$(tourID, stop).pipe(map((forms) => forms.length > 0));
  }

  async getSubmittedForms(tourID: string, stopID: string): Promise<FilledGenericForm[]> {
    const data = await this.tourStopPersistenceStore.getTourStopData(tourID, stopID);
    return (data.filledGenericForms ?? []).filter(isSubmittedForm);
  }

  /**
   * One form of the stop in the modal: the only one, or the one chosen from all of them
   * (submitted ones too). Ends once the modal closed and a submission was delivered or failed.
   */
  async openGenericForm(
    tourID: string,
    stop: Pick<TourStopDTO, 'stopID' | 'genericForms'> | null | undefined,
  ): Promise<GenericFormModalResult | null | undefined> {
    const stopID = stop?.stopID;
    const forms = Array.isArray(stop?.genericForms) ? stop.genericForms : [];
    if (typeof stopID !== 'string' || stopID === '' || forms.length === 0) {
      return undefined;
    }
    let form: GenericFormDTO | null | undefined = forms[0];
    if (forms.length > 1) {
      form = await firstValueFrom(
        this.generalDialogService.chooseFrom<GenericFormDTO>({
          title: this.translateService.instant(GENERIC_FORM_TEXT.chooseForm) as string,
          choices: forms.map((choice) => ({
            label: typeof choice.formTitle === 'string' ? choice.formTitle : '',
            value: choice,
          })),
        }),
        { defaultValue: null },
      );
    }
    if (!form?.formDefinition) {
      return undefined;
    }
    return this.editDataForGenericFormInTourStop(
      form,
      { header: form.formTitle ?? undefined },
      tourID,
      stopID,
    );
  }

  async editDataForGenericFormInTourStop(
    form: GenericFormDTO,
    options: { header?: string },
    tourID: string,
    stopID: string,
  ): Promise<GenericFormModalResult | null> {
    const identifier = form?.identifier;
    if (!form?.formDefinition || typeof identifier !== 'string' || identifier === '') {
      return null;
    }
    const data = await this.tourStopPersistenceStore.getTourStopData(tourID, stopID);
    const entry = (data.filledGenericForms ?? []).find(
      (filled) => filled.identifier === identifier,
    );
    const result = await this.genericFormsService.editDataForGenericForm(
      form.formDefinition,
      entry?.data ?? {},
      options,
    );
    if (!result) {
      return null;
    }
    if (result.submitData) {
      await this.submit(tourID, stopID, identifier, result.modifiedData);
    } else if (result.wasDataChanged) {
      // Over a submitted entry too: changed and not sent again, it is unsubmitted.
      await this.updateOrCreate(tourID, stopID, identifier, (current) => ({
        ...(current ?? { identifier }),
        data: result.modifiedData,
        uploadState: 'savedLocally',
      }));
    }
    return result;
  }

  /**
   * Replaces the entry with the identifier by change(entry), or appends change(null). The
   * current data is read inside the store's queue of the stop, so no other write of the stop
   * comes between the read and the write.
   */
  async updateOrCreate(
    tourID: string,
    stopID: string,
    identifier: string,
    change: FormChange,
  ): Promise<void> {
    await this.tourStopPersistenceStore.updateTourStopData(tourID, stopID, (current) => {
      const forms = [...(current.filledGenericForms ?? [])];
      const index = forms.findIndex((filled) => filled.identifier === identifier);
      if (index < 0) {
        forms.push(change(null));
      } else {
        forms[index] = change(forms[index] ?? null);
      }
      return { ...current, filledGenericForms: forms };
    });
  }

  /** Queued, then "uploadComplete" once delivered, or "uploadError" when it could not be queued. */
  private async submit(
    tourID: string,
    stopID: string,
    identifier: string,
    values: Record<string, unknown>,
  ): Promise<void> {
    const withState =
      (uploadState: EFilledFormUploadState): FormChange =>
      (current) => ({ ...(current ?? { identifier }), data: values, uploadState });
    await this.updateOrCreate(tourID, stopID, identifier, withState('uploadQueued'));
    const request = new GenericRequestDTO();
    request.tourStopGenericFormSubmissionRequest = TourStopGenericFormSubmissionRequestDTO.fromJS({
      genericFormSubmissionDTO: GenericFormSubmissionDTO.fromJS({
        formIdentifier: identifier,
        formValues: values,
      }).toJSON(),
      tourID,
      stopID,
    });
    try {
      await firstValueFrom(this.backgroundExecutorService.queueNewRequest(request));
    } catch {
      await this.updateOrCreate(tourID, stopID, identifier, withState('uploadError'));
      this.toast(GENERIC_FORM_TEXT.submitFormError, 'danger');
      return;
    }
    this.toast(GENERIC_FORM_TEXT.submittingForm, 'success', SUBMITTING_FORM_TOAST_MS);
    await this.updateOrCreate(tourID, stopID, identifier, withState('uploadComplete'));
  }

  /** Without a duration the toast stays until its close button is tapped. */
  private toast(key: string, color: 'danger' | 'success', duration?: number): void {
    this.generalDialogService.notify({
      message: this.translateService.instant(key) as string,
      color,
      ...(duration === undefined ? {} : { duration }),
      buttons: [
        {
          icon: 'close-outline',
          role: 'close',
          htmlAttributes: {
            'aria-label': this.translateService.instant(GENERIC_FORM_TEXT.close) as string,
          },
        },
      ],
    });
  }
}
