/*
 * Turns a stream of view models into what the stop page displays: its form, next actions, offered
 * negative states and floating buttons. A new view model makes switchMap drop the subscriptions of
 * the previous stop, so late values of that stop cannot reach the page. Selection-based streams
 * read the multiselect service, keyed by tour and stop, and leave the computing to pure functions
 * in stop-page. Two methods take a plain view model instead of a stream and must be called again
 * when the stop changes.
 */
import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import {
  type Observable,
  combineLatest,
  debounceTime,
  distinctUntilChanged,
  filter,
  map,
  of,
  shareReplay,
  startWith,
  switchMap,
} from 'rxjs';
import { TourStopSendingServiceService } from '../../completion/public-api';
import { WorkingServiceModalService } from '../../completion/stop-services.public-api';
import { ModelDataService } from '../../model-data/public-api';
import { WindowHeightSource } from '../../shell/platform/window-height.source';
import {
  type NegativePackageState,
  GenericTourStopFormsService,
  SendingPackageMultiselectService,
  SendingPackageService,
  TourStopActionsService,
  TourStopsService,
} from '../../stops/public-api';
import { TelematicFormsService, TelematicToursFacade } from '../../tours/telematic.public-api';
import type { StopActionDTO } from '../../wire/form-definition-api.dtos';
import type { TourStopFormDTO } from '../../wire/stop-form-api.dtos';
import {
  type FabButtonActions,
  type FabButtonConfig,
  type StopPageViewModel,
  bookedSendingServices,
  buildFabButtons,
  completeMultipleText,
  filterNegativeStates,
  fittingButtonCount,
  selectedPositiveStates,
} from './stop-page';

/** Waits after the last resize before the negative-state buttons are counted again. */
export const RESIZE_SETTLE_MS = 100;

/**
 * The order matters: fabButtonList$ reads these keys by index, so moving one would swap button
 * labels. A key absent from the translations serves as its own label.
 */
const FAB_TEXTS = [
  'TourStopPage.SelectGenericForm',
  'General.StartScanner',
  'TourStopPage.OpenSendingServiceModal',
  'TourStopPage.OpenWorkingServiceModal',
] as const;

/**
 * The selection is keyed by this text. StopPageChecks converts the ID in the same way, so both
 * address the same selection.
 */
export const tourIdOf = (vm: StopPageViewModel): string => String(vm.tour.tourID);

/** What the stop page shows, as streams of its view model. */
@Injectable()
export class StopPageStreams {
  private readonly toursFacade = inject(TelematicToursFacade);
  private readonly formsService = inject(TelematicFormsService);
  private readonly tourStopsService = inject(TourStopsService);
  private readonly actionsService = inject(TourStopActionsService);
  private readonly genericFormsService = inject(GenericTourStopFormsService);
  private readonly multiselect = inject(SendingPackageMultiselectService);
  private readonly sendingPackageService = inject(SendingPackageService);
  private readonly modelDataService = inject(ModelDataService);
  private readonly workingServiceModal = inject(WorkingServiceModalService);
  private readonly sendingServiceService = inject(TourStopSendingServiceService);
  private readonly translate = inject(TranslateService);
  /**
   * Must stay above fittingCount$, whose initialiser already uses it; fields are initialised from
   * top to bottom.
   */
  private readonly windowHeight = inject(WindowHeightSource);

  /** The stop's one form; null without a view model; the latest replayed. */
  tourStopForm$(vm$: Observable<StopPageViewModel | null>): Observable<TourStopFormDTO | null> {
    // Every call builds its own shared stream, so subscribers share one only if the caller keeps
    // the result. Once the last subscriber leaves, refCount ends the upstream subscription, and a
    // later subscriber asks the forms service again.
    return vm$.pipe(
      switchMap((vm) => (vm ? this.formsService.getOrCreateForm(tourIdOf(vm), vm.stop) : of(null))),
      shareReplay({ bufferSize: 1, refCount: true }),
    );
  }

  /**
   * The actions that can follow at the stop, an empty list without a view model, shared like the
   * form.
   */
  nextActions$(vm$: Observable<StopPageViewModel | null>): Observable<StopActionDTO[]> {
    return vm$.pipe(
      switchMap((vm) => (vm ? this.actionsService.getNextActions$(tourIdOf(vm), vm.stop) : of([]))),
      shareReplay({ bufferSize: 1, refCount: true }),
    );
  }

  /**
   * Looks the tour up among the running requests and emits only when the answer flips, so requests
   * of other tours cause no repeated values. Gives false without a view model.
   */
  isTourAcceptInProgress$(vm$: Observable<StopPageViewModel | null>): Observable<boolean> {
    return vm$.pipe(
      switchMap((vm) =>
        vm
          ? this.toursFacade.activeTourAcceptOrChangedRequests$.pipe(
              map((running) => running.has(tourIdOf(vm))),
            )
          : of(false),
      ),
      distinctUntilChanged(),
    );
  }

  /** How many negative-state buttons fit, counted again once resizing has settled. */
  private readonly fittingCount$ = this.windowHeight.resized$().pipe(
    debounceTime(RESIZE_SETTLE_MS),
    startWith(null),
    map(() => fittingButtonCount(this.windowHeight.innerHeight())),
    distinctUntilChanged(),
  );

  /** The negative states offered for the stop's selection; one computation for all. */
  visibleNegativeStates$(
    vm$: Observable<StopPageViewModel | null>,
  ): Observable<NegativePackageState[]> {
    // A height of 520 gives floor((520 - 290) / 50) = 4, so the first four states go on to the
    // filter. A height of 240 gives -1; without Math.max, slice(0, -1) would keep all but the last
    // state instead of none. The spread hands out shallow copies, so setting a property on an
    // offered state leaves the service's object alone. A null view model is skipped, which leaves
    // the last list standing. With nothing selected there are no positive states, and the whole
    // cut passes.
    return this.fittingCount$.pipe(
      switchMap((count) =>
        this.sendingPackageService.negativeStatesWithoutValidationRules$.pipe(
          // The cut comes first: fewer may show although later states would pass the filter.
          map((states) => states.slice(0, Math.max(count, 0)).map((state) => ({ ...state }))),
        ),
      ),
      switchMap((states) =>
        vm$.pipe(
          filter((vm): vm is StopPageViewModel => vm !== null),
          switchMap((vm) =>
            this.multiselect
              .getSelectedPackages(tourIdOf(vm), vm.stop.stopID)
              .pipe(map((selected) => selectedPositiveStates(vm.stop, selected))),
          ),
          map((positive) => filterNegativeStates(states, positive)),
        ),
      ),
      shareReplay({ bufferSize: 1, refCount: true }),
    );
  }

  /** The label of the selection's check-mark button. */
  completeMultiplePackagesText$(vm: StopPageViewModel): Observable<string> {
    // Emits once both the selection and the configured statuses have arrived, then on a change of
    // either. An empty selection gives an empty label.
    return combineLatest([
      this.multiselect.getSelectedPackages(tourIdOf(vm), vm.stop.stopID),
      this.modelDataService.getCfgStatusSendingPackagesDict(),
    ]).pipe(
      map(([selected, statuses]) =>
        completeMultipleText(selectedPositiveStates(vm.stop, selected), statuses),
      ),
    );
  }

  isAnyPackageMultiSelected(vm: StopPageViewModel | null): Observable<boolean> {
    return vm ? this.multiselect.isAnyPackageSelected(tourIdOf(vm), vm.stop.stopID) : of(false);
  }

  /**
   * Nothing until all inputs are known; again whenever one of them changes, and on `entered$`,
   * after which the page knows whether its scanner needs a tap.
   */
  fabButtonList$(
    vm$: Observable<StopPageViewModel | null>,
    isScanButtonRequired: () => boolean,
    actionsOf: (vm: StopPageViewModel) => FabButtonActions,
    entered$: Observable<unknown>,
  ): Observable<FabButtonConfig[]> {
    return combineLatest([vm$, entered$]).pipe(
      switchMap(([vm]) =>
        combineLatest([
          of(vm),
          vm ? this.genericFormsService.isAnyFormRequired$(tourIdOf(vm), vm.stop) : of(false),
          this.translate.stream([...FAB_TEXTS]) as Observable<Record<string, string>>,
          vm
            ? this.modelDataService.areAnySendingServicesApplyable(
                this.tourStopsService.getDornhalStations(vm.stop),
              )
            : of(false),
          this.modelDataService.getSendingServicesByID(),
          this.workingServiceModal.isSendingServiceModalSuppressed$(),
        ]),
      ),
      map(([vm, isAnyFormRequired, texts, applyable, servicesByID, suppressed]) =>
        vm
          ? buildFabButtons(
              vm,
              {
                isAnyFormRequired,
                texts: {
                  selectForm: texts[FAB_TEXTS[0]] ?? FAB_TEXTS[0],
                  startScanner: texts[FAB_TEXTS[1]] ?? FAB_TEXTS[1],
                  editServices: texts[FAB_TEXTS[2]] ?? FAB_TEXTS[2],
                  recordServices: texts[FAB_TEXTS[3]] ?? FAB_TEXTS[3],
                },
                isScanButtonRequired: isScanButtonRequired(),
                isSendingServiceModalSuppressed: suppressed,
                anySendingServicesApplyable: applyable,
                anyBookedServiceApplies:
                  this.sendingServiceService.filterApplicableSendingServicesForStop(
                    bookedSendingServices(vm.stop),
                    vm.stop,
                    servicesByID,
                  ).length > 0,
                showWorkingServices: this.workingServiceModal.shouldShowWorkingServiceModal(
                  vm.stop,
                ),
              },
              actionsOf(vm),
            )
          : [],
      ),
    );
  }
}
