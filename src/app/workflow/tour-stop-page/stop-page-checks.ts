import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { type Observable, defer, filter, firstValueFrom, from, map } from 'rxjs';
import {
  TourStopCompletionService,
  TourStopWorkingServiceService,
  WorkingServiceModalService,
} from '../../completion/stop-services.public-api';
import { ModelDataService } from '../../model-data/public-api';
import { EDialogButtonType } from '../../shell/dialogs/dialog-options';
import { GeneralDialogService } from '../../shell/dialogs/general-dialog.service';
import { NavigationService } from '../../shell/navigation/navigation.service';
import { ESoundType } from '../../shell/sound/sound.service';
import { throwIfAborted, toAbortablePromise } from '../../shell/utils/cancellation';
import {
  SendingPackageMultiselectService,
  SendingPackageService,
  TourStopsService,
} from '../../stops/public-api';
import { TelematicFormsService } from '../../tours/telematic.public-api';
import { LocationService } from '../../uploads/location.public-api';
import type { TourStopFormDTO } from '../../wire/stop-form-api.dtos';
import {
  ELeaveStopChoice,
  type StopPageViewModel,
  getProgress,
  getSendingPackagesWithState,
  listOf,
} from './stop-page';

export const STOP_PAGE_TEXT = {
  incompleteHeader: 'TourStopPage.StopIncomplete.Header',
  sendingServicesIncomplete: 'TourStopPage.StopIncomplete.SendingServiceFormWasNotCompleted',
  sendingsIncomplete: 'TourStopPage.StopIncomplete.MessageSending',
  packagesIncomplete: 'TourStopPage.StopIncomplete.MessagePackage',
  ok: 'General.Ok',
  notCompleted: 'TourStopPage.StopNotCompleted',
  leave: 'General.Leave',
  discardChanges: 'General.DiscardChanges',
  cancel: 'General.Cancel',
} as const;

/**
 * What the stop page runs on behalf of the driver beyond its screen: the checks behind
 * "Complete", the question when a worked stop is left, and the state of a selection.
 */
@Injectable()
export class StopPageChecks {
  private readonly translate = inject(TranslateService);
  private readonly dialogs = inject(GeneralDialogService);
  private readonly navigation = inject(NavigationService);
  private readonly modelDataService = inject(ModelDataService);
  private readonly tourStopsService = inject(TourStopsService);
  private readonly formsService = inject(TelematicFormsService);
  private readonly multiselect = inject(SendingPackageMultiselectService);
  private readonly sendingPackageService = inject(SendingPackageService);
  private readonly locationService = inject(LocationService);
  private readonly workingServiceModal = inject(WorkingServiceModalService);
  private readonly workingServiceService = inject(TourStopWorkingServiceService);
  private readonly completionService = inject(TourStopCompletionService);

  readonly negativeStates$ = this.sendingPackageService.negativeStatesWithoutValidationRules$;

  readonly selectPackageStates: SendingPackageService['selectPackageStates'] = (...args) =>
    this.sendingPackageService.selectPackageStates(...args);

  /**
   * Sending services, packages, working services, then the pallet exchange page, else the
   * completion itself; a failed check shows its dialog and ends the run.
   */
  async complete(
    vm: StopPageViewModel,
    form: TourStopFormDTO | null,
    signal: AbortSignal,
    state: { sendingServicesSet: boolean },
  ): Promise<void> {
    const { tour, stop } = vm;
    const tourID = String(tour.tourID);
    if (
      !state.sendingServicesSet &&
      !(await this.workingServiceModal.isSendingServiceModalSuppressed(signal)) &&
      (await toAbortablePromise(
        this.modelDataService.areAnySendingServicesApplyable(
          this.tourStopsService.getDornhalStations(stop),
        ),
        signal,
      ))
    ) {
      await this.showIncomplete(STOP_PAGE_TEXT.sendingServicesIncomplete);
      return;
    }
    if (Array.isArray(stop.sendings)) {
      const { allPackages, donePackages } = getProgress(stop.sendings, form);
      if (donePackages < allPackages) {
        await (stop.isFTL
          ? this.showIncomplete(STOP_PAGE_TEXT.sendingsIncomplete, {
              processedSendingCount: donePackages,
              sendingCount: allPackages,
            })
          : this.showIncomplete(STOP_PAGE_TEXT.packagesIncomplete, {
              processedPackageCount: donePackages,
              packageCount: allPackages,
            }));
        return;
      }
    }
    if (!(await this.workingServiceService.canCompleteStop(stop, tourID, signal))) {
      return;
    }
    throwIfAborted(signal);
    const stopID = stop.stopID;
    // The route's guards refuse the pallet page without the module or a pallet exchange.
    const opened =
      typeof stopID === 'string' && stopID !== ''
        ? await this.navigation.navigateToPalletExchangePage(tourID, stopID)
        : false;
    if (!opened) {
      throwIfAborted(signal);
      await this.completionService.completeStop(tour, stop, signal);
    }
  }

  /**
   * Whether the page may be left: at once when nothing was set or the form is on its way
   * (pending or submitted), else as the driver answers.
   */
  async mayLeave(vm: StopPageViewModel | null, form: TourStopFormDTO | null): Promise<boolean> {
    const stopID = vm?.stop.stopID;
    if (!vm || !form || typeof stopID !== 'string' || stopID === '') {
      return true;
    }
    const container = await firstValueFrom(
      this.formsService.getOrCreateTourStopFormContainer(String(vm.tour.tourID), vm.stop),
    );
    // A queued submission may still fail: discarding would wipe the states it carries.
    if (container.submitStatus === 'submitted' || container.submitStatus === 'pending') {
      return true;
    }
    if (getProgress(listOf(vm.stop.sendings), form).donePackages === 0) {
      return true;
    }
    const choice = await this.dialogs.showMultipleResultDialog<ELeaveStopChoice>({
      header: this.text(STOP_PAGE_TEXT.notCompleted),
      soundType: ESoundType.warning,
      buttonConfig: [
        {
          label: this.text(STOP_PAGE_TEXT.leave),
          type: EDialogButtonType.submit,
          value: ELeaveStopChoice.leave,
        },
        {
          label: this.text(STOP_PAGE_TEXT.discardChanges),
          type: EDialogButtonType.submit,
          value: ELeaveStopChoice.discardChanges,
        },
        {
          label: this.text(STOP_PAGE_TEXT.cancel),
          type: EDialogButtonType.cancel,
          value: ELeaveStopChoice.cancel,
        },
      ],
    });
    if (choice === ELeaveStopChoice.discardChanges) {
      // The arrival time stays: the driver was at the stop.
      form.sendingPackageStatusDict = {};
      return true;
    }
    return choice === ELeaveStopChoice.leave;
  }

  /**
   * Writes the state (each package's positive one for null) for the selected packages of this
   * stop, with one position for the batch, and clears the selection. Gives one value when
   * done; none without a form, and then the selection stays.
   */
  applyToSelection(
    vm: StopPageViewModel,
    statusID: number | null,
    form$: Observable<TourStopFormDTO | null>,
  ): Observable<void> {
    return defer(() => from(this.applyNow(vm, statusID, form$))).pipe(
      filter((written) => written),
      map(() => undefined),
    );
  }

  private async applyNow(
    vm: StopPageViewModel,
    statusID: number | null,
    form$: Observable<TourStopFormDTO | null>,
  ): Promise<boolean> {
    const tourID = String(vm.tour.tourID);
    const states = new Map<string, number>();
    for (const { state, sendingPackage } of getSendingPackagesWithState(vm.stop, statusID)) {
      const id = this.sendingPackageService.packageIdOf(sendingPackage);
      if (id !== null && !states.has(id)) {
        states.set(id, state);
      }
    }
    const selected = await firstValueFrom(
      this.multiselect.getSelectedPackages(tourID, vm.stop.stopID),
    );
    const form = await firstValueFrom(form$);
    if (!form) {
      return false;
    }
    const position = await this.locationService.getLastKnownLocation();
    // As the other writers do: a form without states gets an empty list of them first.
    const held: unknown = form.sendingPackageStatusDict;
    if (held === null || typeof held !== 'object') {
      form.sendingPackageStatusDict = {};
    }
    for (const id of selected) {
      const state = states.get(id);
      // Ids of packages of other stops are skipped.
      if (state !== undefined) {
        this.sendingPackageService.setPackageStateObjectWithLocation(
          form,
          id,
          state,
          false,
          position,
        );
      }
    }
    this.multiselect.clearSelection(tourID, vm.stop.stopID);
    return true;
  }

  private async showIncomplete(message: string, params?: Record<string, number>): Promise<void> {
    await this.dialogs.showMultipleResultDialog<boolean>({
      header: this.text(STOP_PAGE_TEXT.incompleteHeader),
      message: this.text(message, params),
      soundType: ESoundType.warning,
      buttonConfig: [
        { label: this.text(STOP_PAGE_TEXT.ok), type: EDialogButtonType.cancel, value: false },
      ],
    });
  }

  private text(key: string, params?: Record<string, unknown>): string {
    return this.translate.instant(key, params) as string;
  }
}
