/*
 * Decides whether a stop's sending services are complete, asking through a modal when there is
 * something to fill in. Entries start from the stop, give way to those stored in the stop form,
 * get their service types and are then narrowed to the services visible at the stop. A submitted
 * modal counts as complete; after any other dismissal the form is read again and its values
 * decide. The abort signal is checked between the loading steps and is also handed to the modal.
 */
import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import type { SendingServiceDTO } from '../../model-data/dtos.public-api';
import { ModelDataService, SettingsService } from '../../model-data/public-api';
import { EDialogButtonType } from '../../shell/dialogs/dialog-options';
import { GeneralDialogService } from '../../shell/dialogs/general-dialog.service';
import { LoggingFacade } from '../../shell/logging/logging.facade';
import { throwIfAborted, toAbortablePromise } from '../../shell/utils/cancellation';
import { type TourStopDTO, TelematicFormsService } from '../../tours/telematic.public-api';
import {
  type SendingSendingServiceEntry,
  type SendingServiceModalResult,
  areRequiredValuesSet,
  entriesFromStop,
  entriesFromStoredForm,
  isVisibleAtStop,
  storedEntriesOf,
  withServiceTypes,
} from './sending-service-entries';

type SendingServicesByID = Record<string, SendingServiceDTO>;

/** Builds the sending services of a stop, opens their modal and says whether they are complete. */
@Injectable({ providedIn: 'root' })
export class TourStopSendingServiceService {
  private readonly modelDataService = inject(ModelDataService);
  private readonly settingsService = inject(SettingsService);
  private readonly generalDialogService = inject(GeneralDialogService);
  private readonly telematicFormsService = inject(TelematicFormsService);
  private readonly translateService = inject(TranslateService);
  private readonly loggingFacade = inject(LoggingFacade);
  /**
   * IDs that were already warned about. The service lives in the root injector, so a missing
   * service is logged once per injector, not once per modal.
   */
  private readonly reportedMissing = new Set<string>();

  /** Whether every required value is set; true without a stop. */
  async createSendingServiceFormModal(
    stop: TourStopDTO | null,
    tourID: string,
    signal: AbortSignal,
  ): Promise<boolean> {
    if (!stop) {
      return true;
    }
    return this.createModalWithSendingServicesForms(entriesFromStop(stop), tourID, stop, signal);
  }

  async createModalWithSendingServicesForms(
    entries: SendingSendingServiceEntry[],
    tourID: string,
    stop: TourStopDTO,
    signal: AbortSignal,
  ): Promise<boolean> {
    // The two reads don't depend on each other and run together. Neither takes the signal, so an
    // abort during them is noticed only by the check that follows.
    const [form, active] = await Promise.all([
      this.telematicFormsService.getOrCreateFormAsync(tourID, stop),
      this.modelDataService.getActiveSendingServicesByIDAsync(),
    ]);
    throwIfAborted(signal);
    // With no active service and no entry there is nothing to ask, and the stop passes without a
    // modal. One booked entry is enough to go on, even when no service is active.
    if (Object.keys(active ?? {}).length === 0 && entries.length === 0) {
      return true;
    }
    // A failed read of the services opens nothing and writes nothing: it reaches the caller.
    const all = await this.modelDataService.getSendingServicesByIDAsync();
    throwIfAborted(signal);
    const stored = storedEntriesOf(form);
    // Stored entries win over the ones passed in, so values already in the form are shown again.
    // An empty stored array would win too, since the choice only tests for a truthy value.
    const chosen = withServiceTypes(
      stored ? entriesFromStoredForm(stored, stop) : entries,
      all,
      active ?? {},
    );
    const shown = this.filterApplicableSendingServicesForStop(chosen, stop, all);
    // The modal brings the form and date controls; it loads the first time it opens.
    const { SendingServiceModalComponent } = await import('./sending-service-modal.component');
    const dismissal = await this.generalDialogService.openModal<SendingServiceModalResult>({
      component: SendingServiceModalComponent,
      componentProps: {
        sendingSendingServices: shown,
        tourId: tourID,
        stopInfo: stop,
        abortSignal: signal,
      },
      htmlAttributes: {
        'aria-label': this.translateService.instant('SendingServiceModal.Title') as string,
      },
    });
    // A missing dismissal result takes the same way as a cancel: it is not a submit, so the stored
    // values are checked.
    if (dismissal?.role === EDialogButtonType.submit) {
      return true;
    }
    // Edits that were not saved count for nothing: what the stop form holds now decides.
    return this.areStoredValuesSet(entries, tourID, stop, signal);
  }

  /** The items whose service is visible at a station of the stop; a promise without the list. */
  filterApplicableSendingServicesForStop<T extends { sendingServiceID?: unknown }>(
    items: readonly T[],
    stop: Pick<TourStopDTO, 'sendings'>,
    servicesByID: SendingServicesByID,
  ): T[];
  filterApplicableSendingServicesForStop<T extends { sendingServiceID?: unknown }>(
    items: readonly T[],
    stop: Pick<TourStopDTO, 'sendings'>,
    servicesByID?: null,
  ): Promise<T[]>;
  filterApplicableSendingServicesForStop<T extends { sendingServiceID?: unknown }>(
    items: readonly T[],
    stop: Pick<TourStopDTO, 'sendings'>,
    servicesByID?: SendingServicesByID | null,
  ): T[] | Promise<T[]> {
    // With the services at hand the answer is synchronous; without them they are loaded first, and
    // a failed load rejects the returned promise.
    if (servicesByID) {
      return this.filterApplicable(items, stop, servicesByID);
    }
    return this.modelDataService
      .getSendingServicesByIDAsync()
      .then((all) => this.filterApplicable(items, stop, all));
  }

  /**
   * Used for the modal's cards and for the final check alike, so an entry that was not shown can't
   * make the stop incomplete.
   */
  private filterApplicable<T extends { sendingServiceID?: unknown }>(
    items: readonly T[],
    stop: Pick<TourStopDTO, 'sendings'>,
    servicesByID: SendingServicesByID,
  ): T[] {
    return items.filter((item) => {
      // Keys are compared as strings, so 7 and '7' find the same service. An item without an ID is
      // looked up as 'undefined'.
      const id = String(item?.sendingServiceID);
      if (!servicesByID[id] && !this.reportedMissing.has(id)) {
        this.reportedMissing.add(id);
        this.loggingFacade.warn(
          'A sending service missing from the reference data shows no card:',
          id,
        );
      }
      return isVisibleAtStop(id, stop, servicesByID);
    });
  }

  private async areStoredValuesSet(
    booked: SendingSendingServiceEntry[],
    tourID: string,
    stop: TourStopDTO,
    signal: AbortSignal,
  ): Promise<boolean> {
    // The form is read again because it may have changed while the modal was open. Only the
    // setting is tied to the signal; an abort while it loads rejects the whole group.
    const [form, all, active, onlyStartOrEnd] = await Promise.all([
      this.telematicFormsService.getOrCreateFormAsync(tourID, stop),
      this.modelDataService.getSendingServicesByIDAsync(),
      this.modelDataService.getActiveSendingServicesByIDAsync(),
      toAbortablePromise(
        this.settingsService.getSendingServicesTimespanOnlyStartOrEndDatetimeRequired(),
        signal,
      ),
    ]);
    const stored = storedEntriesOf(form);
    const entries = withServiceTypes(
      stored ? entriesFromStoredForm(stored, stop) : booked,
      all,
      active ?? {},
    );
    // A setting that is no array counts as empty. Its values become strings, so [7] gives a set
    // holding '7'.
    return areRequiredValuesSet(
      this.filterApplicable(entries, stop, all),
      new Set((Array.isArray(onlyStartOrEnd) ? onlyStartOrEnd : []).map(String)),
    );
  }
}
