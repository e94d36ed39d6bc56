/*
 * Turns the ids in the route into a view model of tour and stop and lets the user work on it. Each
 * entry loads it again into viewModel$, from which the form, the due actions, the button lists and
 * the selection are derived as streams and handed to the template as signals. Handlers call
 * services or StopPageChecks; package states are changed in the shared form in place, so progress
 * and marks have to be redrawn explicitly. Some flags outlast a single visit, such as whether the
 * modals after navigation are still due.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ErrorHandler,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router, type UrlTree } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFabList } from '@ionic/angular/ion-fab-list';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  barcodeOutline,
  checkmark,
  chevronUp,
  close,
  constructOutline,
  ellipsisVerticalOutline,
  pencilOutline,
  warning,
} from 'ionicons/icons';
import {
  BehaviorSubject,
  type Observable,
  combineLatest,
  finalize,
  filter,
  firstValueFrom,
  from,
  map,
  of,
  switchMap,
  take,
} from 'rxjs';
import { TourStopSendingServiceService } from '../../completion/public-api';
import { WorkingServiceModalService } from '../../completion/stop-services.public-api';
import { EPackageStatusType, ModelDataService } from '../../model-data/public-api';
import { AppRoutes } from '../../shell/navigation/app-routes';
import { CustomBackButtonComponent } from '../../shell/navigation/custom-back-button.component';
import { NavigationService } from '../../shell/navigation/navigation.service';
import { TourStopRouteParams, paramsFromRoot } from '../../shell/navigation/tour-route-params';
import { UrlParamsService } from '../../shell/navigation/url-params.service';
import { BasePage } from '../../shell/page/base-page';
import {
  GenericTourStopFormsService,
  PackageScanService,
  SendingPackageMultiselectService,
  TourStopActionsService,
  TourStopsService,
} from '../../stops/public-api';
import {
  type SendingPackageDTO,
  TelematicToursFacade,
  type TourDTO,
} from '../../tours/telematic.public-api';
import { SingleFlight } from '../../shell/utils/single-flight';
import type { TourStopFormDTO } from '../../wire/stop-form-api.dtos';
import { TourStopDetailsComponent } from '../stop-sendings/tour-stop-details.component';
import { TourStopProgressComponent } from '../stop-sendings/tour-stop-progress.component';
import { type StopPageViewModel, bookedSendingServices, stopActionOf } from './stop-page';
import { StopPageChecks } from './stop-page-checks';
import { StopPageStreams, tourIdOf } from './stop-page-streams';
import { StopTitleComponent } from '../../stops/tour-views.public-api';

/**
 * One stop of an open tour: its sendings and progress, the acceptance, package states for a
 * sending, the stop or a selection, the stop's forms, services and actions, and the checks
 * behind "Complete".
 */
@Component({
  selector: 'qv-tour-stop-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonIcon,
    IonProgressBar,
    IonContent,
    IonFab,
    IonFabButton,
    IonFabList,
    IonFooter,
    IonSpinner,
    IonSelect,
    IonSelectOption,
    CustomBackButtonComponent,
    StopTitleComponent,
    TourStopDetailsComponent,
    TourStopProgressComponent,
    TranslatePipe,
  ],
  providers: [StopPageChecks, StopPageStreams],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './tour-stop.page.html',
  styleUrl: './tour-stop.page.scss',
})
export class TourStopPage extends BasePage<StopPageViewModel> {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly navigation = inject(NavigationService);
  private readonly toursFacade = inject(TelematicToursFacade);
  private readonly tourStopsService = inject(TourStopsService);
  private readonly actionsService = inject(TourStopActionsService);
  private readonly genericFormsService = inject(GenericTourStopFormsService);
  private readonly multiselect = inject(SendingPackageMultiselectService);
  private readonly packageScanService = inject(PackageScanService);
  private readonly modelDataService = inject(ModelDataService);
  private readonly workingServiceModal = inject(WorkingServiceModalService);
  private readonly sendingServiceService = inject(TourStopSendingServiceService);
  private readonly checks = inject(StopPageChecks);
  private readonly streams = inject(StopPageStreams);
  private readonly failures = inject(ErrorHandler);
  /** A second tap on "Complete" while its chain runs is ignored. */
  private readonly completions = new SingleFlight();

  /** True while a stop action executes; a signal, so that its end redraws the footer. */
  readonly isActionExecuting$ = signal(false);
  /**
   * Handed to the checks behind "Complete". Set by the modal's result, or to true when the visit
   * after a navigation opens no sending service modal; on the app's first navigation it stays
   * false until the modal has been opened.
   */
  allRequiredSendingServicesValuesWereSet = false;
  /**
   * One-shot: decided in the constructor and cleared by the first view model, so a return from a
   * sub-page opens nothing.
   */
  showSendingServiceFormular = false;

  readonly progressComponent = viewChild(TourStopProgressComponent);
  private readonly details = viewChild(TourStopDetailsComponent);
  private readonly actionChooser = viewChild(IonSelect);

  private readonly ids$ = inject(UrlParamsService).getArguments(TourStopRouteParams.tourStop, {
    params: this.route.params.pipe(map(() => paramsFromRoot(this.route.snapshot))),
  });

  /**
   * Field initialisers run from top to bottom, so these lines need streams set above them, and the
   * signals further down need these.
   */
  readonly tourStopForm$ = this.streams.tourStopForm$(this.viewModel$);
  readonly nextActions$ = this.streams.nextActions$(this.viewModel$);
  readonly isTourAcceptInProgress$ = this.streams.isTourAcceptInProgress$(this.viewModel$);
  readonly visibleNegativeStates$ = this.streams.visibleNegativeStates$(this.viewModel$);
  /** Ticks when the page has entered and its scanner is known. */
  private readonly entered = new BehaviorSubject<void>(undefined);
  /**
   * The scanner is passed as a function because its need is not known yet while the fields are set
   * up; each tick of entered has it asked again.
   */
  readonly fabButtonList$ = this.streams.fabButtonList$(
    this.viewModel$,
    () => this.isScanButtonRequired,
    (vm) => this.fabActions(vm),
    this.entered,
  );

  /** The multi-selection's buttons: whether any package is selected, the label, the states. */
  private readonly multiSelection$ = this.viewModel$.pipe(
    switchMap((vm) =>
      vm
        ? combineLatest({
            any: this.isAnyPackageMultiSelected(vm),
            text: this.getCompleteMultiplePackagesText(vm),
            negativeStates: this.visibleNegativeStates$,
          })
        : of(null),
    ),
  );

  protected readonly viewModel = toSignal(this.viewModel$, { initialValue: null });
  protected readonly isLoading = toSignal(this.viewModel$.isLoading$, { initialValue: false });
  protected readonly isBusy = toSignal(this.isBusy$, { initialValue: false });
  /** Undefined until the form is known. */
  protected readonly form = toSignal(this.tourStopForm$);
  protected readonly nextActions = toSignal(this.nextActions$);
  protected readonly isTourAcceptInProgress = toSignal(this.isTourAcceptInProgress$);
  protected readonly fabButtons = toSignal(this.fabButtonList$);
  protected readonly multiSelection = toSignal(this.multiSelection$);
  protected readonly backTarget = computed(() =>
    this.getBackButtonTargetUrlFactory(this.viewModel()),
  );
  /**
   * Rebuilt whenever the view model or the form changes, so the check on leaving gets the pair now
   * shown.
   */
  protected readonly allowBack = computed(() =>
    this.getBackButtonClickObsFunc(this.viewModel(), this.form() ?? null),
  );

  constructor() {
    super();
    addIcons({
      barcodeOutline,
      checkmark,
      chevronUp,
      close,
      constructOutline,
      ellipsisVerticalOutline,
      pencilOutline,
      warning,
    });
    // Has to run here: the router reports a current navigation just while it is navigating, and
    // that is when the page is created.
    this.showSendingServiceFormularAfterNavigation();
    this.scanPageConfiguration = {
      // Takes the first view model that is not a full truckload and ends. For a full-truckload
      // stop nothing is emitted, so no scan context is given.
      getScanConfig: () =>
        this.viewModel$.pipe(
          filter((vm): vm is StopPageViewModel => vm !== null && !vm.stop.isFTL),
          take(1),
          map((vm) => ({ context: { tour: vm.tour, stop: vm.stop, expectPackageScan: true } })),
        ),
      onScanCompleted: (result) => this.packageScanService.handlePackageScan(result),
    };
  }

  override ionViewWillEnter(): void {
    super.ionViewWillEnter();
    // The modals after navigation wait for the visit's first view model: on a later entry
    // the one of the previous visit, at once.
    this.registerSubscription(
      this.viewModel$
        .pipe(
          filter((vm): vm is StopPageViewModel => vm !== null),
          take(1),
          switchMap((vm) => from(this.afterFirstViewModel(vm))),
        )
        .subscribe(),
    );
    this.viewModel$.next(this.routeViewModel$());
    // The package page edits the shared form in place: the marks are drawn again.
    this.details()?.refreshStates();
  }

  override ionViewDidEnter(): void {
    super.ionViewDidEnter();
    this.entered.next();
  }

  /**
   * switchMap drops a lookup that is still running when new ids arrive, so an older stop cannot
   * overwrite the newer one.
   */
  private routeViewModel$(): Observable<StopPageViewModel> {
    return this.ids$.pipe(
      switchMap((ids) => this.tourStopsService.getTourStopViewModel(ids)),
      map((found) => {
        // A new wrapper each time: tour and stop may be the same objects as before with changed
        // contents, and the signal would ignore an unchanged reference.
        const vm = found ? { tour: found.tour, stop: found.stop } : null;
        if (vm) {
          this.recalculateTourProgress(vm);
        } else {
          void this.navigation.navigateToToursPage();
        }
        // Null is a value of the holder: the page shows that the tour was not found.
        return vm as StopPageViewModel;
      }),
    );
  }

  /** Set unless the page is made by the app's first navigation. */
  showSendingServiceFormularAfterNavigation(): void {
    const navigation = this.router.currentNavigation();
    // Example: when the app starts straight on a stop, the running navigation has no previous one,
    // giving false. Coming from the tours list there is a previous one, giving true. With no
    // navigation running it is true as well.
    this.showSendingServiceFormular = !navigation || !!navigation.previousNavigation;
  }

  private async afterFirstViewModel(vm: StopPageViewModel): Promise<void> {
    if (!this.showSendingServiceFormular) {
      return;
    }
    // Cleared before the first await; otherwise a second entry during the waits would run the
    // modals twice.
    this.showSendingServiceFormular = false;
    const signal = this.abortSignal;
    // When the modal is suppressed, && skips the search for applicable services. Suppressed, or
    // with no applicable service, the values count as set.
    if (
      !(await this.workingServiceModal.isSendingServiceModalSuppressed(signal)) &&
      (await this.hasAppliedSendingServiceForStop(vm))
    ) {
      await this.openSendingServiceModal(vm);
    } else {
      this.allRequiredSendingServicesValuesWereSet = true;
    }
    // Comes after the sending service modal has given its result, so the two do not overlap, and
    // is skipped if the signal was aborted in the meantime.
    if (!signal.aborted && this.workingServiceModal.shouldShowWorkingServiceModal(vm.stop)) {
      await this.workingServiceModal.openWorkingServiceModal(vm.stop, tourIdOf(vm));
    }
  }

  async hasAppliedSendingServiceForStop(vm: StopPageViewModel): Promise<boolean> {
    const applicable = await this.sendingServiceService.filterApplicableSendingServicesForStop(
      bookedSendingServices(vm.stop),
      vm.stop,
    );
    return applicable.some((entry) => !!entry.sendingServiceID);
  }

  async acceptTourButtonClick(tour: TourDTO): Promise<void> {
    await this.toursFacade.acceptNewOrChanged(tour);
  }

  async headerOptionsButtonClick(vm: StopPageViewModel): Promise<void> {
    const form = await firstValueFrom(this.tourStopForm$);
    if (form) {
      // Waits for the choice. The default value is needed because firstValueFrom rejects with
      // EmptyError when the stream ends without a value.
      await firstValueFrom(
        this.checks.selectPackageStates(EPackageStatusType.stop, vm.stop.sendings, form),
        { defaultValue: undefined },
      );
      this.recalculateTourProgress(vm);
    }
  }

  sendingPackageSelected(vm: StopPageViewModel, sendingPackage: SendingPackageDTO): void {
    const id = sendingPackage.sendingPackageID;
    if (typeof id === 'string' && id !== '') {
      void this.navigation.navigateToSendingPackage({
        tour: tourIdOf(vm),
        stop: vm.stop.stopID ?? '',
        sendingPackage: { sendingPackageID: id },
        openedByScan: false,
      });
    }
  }

  /**
   * Needed after states were changed in place: the progress is given the same stop object as
   * before and cannot tell from it that the form changed. Before the children are drawn this does
   * nothing.
   */
  recalculateTourProgress(vm: StopPageViewModel): void {
    this.progressComponent()?.recalculateTourProgress(vm.stop);
    this.details()?.refreshStates();
  }

  /** One stop action at a time; the footer shows a spinner until it is recorded. */
  executeStopAction(vm: StopPageViewModel, actionOrEvent: unknown): void {
    if (!vm.tour.isAccepted) {
      return;
    }
    // Accepts an action or the chooser's change event; anything else gives no action and is
    // ignored, also while another action runs, because the throw comes later.
    const action = stopActionOf(actionOrEvent);
    const stopID = vm.stop.stopID;
    if (!action || typeof stopID !== 'string' || stopID === '') {
      return;
    }
    if (this.isActionExecuting$()) {
      throw new Error('An other action is already executing');
    }
    // Set before subscribing: an action that finishes at once runs finalize during subscribe, and
    // setting the flag afterwards would leave the spinner on for good.
    this.isActionExecuting$.set(true);
    this.registerSubscription(
      this.actionsService
        .executeStopAction(tourIdOf(vm), stopID, action)
        // After its value, on failure, or when the visit ends.
        .pipe(finalize(() => this.isActionExecuting$.set(false)))
        .subscribe({ error: (failure: unknown) => this.failures.handleError(failure) }),
    );
  }

  /** The hidden selection of the due actions, shown as an action sheet. */
  protected async openActionChooser(event: UIEvent): Promise<void> {
    await this.actionChooser()?.open(event);
  }

  /** The checks behind "Complete"; a second tap while they run is ignored. */
  completeTourStopButtonClick(
    vm: StopPageViewModel | null,
    form: TourStopFormDTO | null,
  ): Promise<void> {
    if (!vm) {
      return Promise.resolve();
    }
    // The key joins tour and stop, as in "T1/stop-1", so a running chain is tied to its own stop.
    // The flag is read when the run starts, not when the page was drawn.
    return this.completions.run(`${tourIdOf(vm)}/${vm.stop.stopID ?? ''}`, () =>
      this.checks.complete(vm, form, this.abortSignal, {
        sendingServicesSet: this.allRequiredSendingServicesValuesWereSet,
      }),
    );
  }

  /** Applies a state (each package's positive one for null) to the stop's selection. */
  selectMultiSelectedSendingPackages(vm: StopPageViewModel, statusID: number | null): void {
    // Runs as a stream of the view model holder and maps back to the same view model. The signal
    // sees no new reference, so the progress and the marks are redrawn by the call inside.
    this.viewModel$.next(
      this.checks.applyToSelection(vm, statusID, this.tourStopForm$).pipe(
        map(() => {
          this.recalculateTourProgress(vm);
          return vm;
        }),
      ),
    );
  }

  getCompleteMultiplePackagesText(vm: StopPageViewModel): Observable<string> {
    return this.streams.completeMultiplePackagesText$(vm);
  }

  cancelMultiselect(vm: StopPageViewModel): void {
    // Drops the selection and leaves the form's states as they are. Selections are addressed by
    // tour and stop, so without a stop id there is nothing to clear.
    if (vm.stop.stopID !== null) {
      this.multiselect.clearSelection(tourIdOf(vm), vm.stop.stopID);
    }
  }

  isAnyPackageMultiSelected(vm: StopPageViewModel | null): Observable<boolean> {
    return this.streams.isAnyPackageMultiSelected(vm);
  }

  async openSendingServiceModal(vm: StopPageViewModel): Promise<void> {
    // Brings in service definitions that are missing for the booked ids before the modal is built;
    // entries whose id is not a string are left out of the request.
    const ids = bookedSendingServices(vm.stop)
      .map((entry) => entry.sendingServiceID)
      .filter((id): id is string => typeof id === 'string');
    await this.modelDataService.reloadSendingServicesIfAnyMissingAsync(ids, this.abortSignal);
    await this.createModalForDialogDTOWithSendingServiceForms(vm);
  }

  async createModalForDialogDTOWithSendingServiceForms(vm: StopPageViewModel): Promise<void> {
    // Each opening overwrites the earlier answer: a second round that leaves a required value
    // unset turns true back into false.
    this.allRequiredSendingServicesValuesWereSet =
      await this.sendingServiceService.createSendingServiceFormModal(
        vm.stop,
        tourIdOf(vm),
        this.abortSignal,
      );
  }

  onBackButtonClick(vm: StopPageViewModel | null, form: TourStopFormDTO | null): Promise<boolean> {
    return this.checks.mayLeave(vm, form);
  }

  /**
   * With a tour id such as "T1" this is /tours/T1; with none, or an empty one, the list at /tours.
   * The leading "/" makes the path absolute, independent of the current route.
   */
  getBackHref(vm: StopPageViewModel | null): UrlTree {
    const tourID = vm?.tour.tourID;
    return this.router.createUrlTree(
      typeof tourID === 'string' && tourID !== ''
        ? ['/', AppRoutes.tours, tourID]
        : ['/', AppRoutes.tours],
    );
  }

  getBackButtonTargetUrlFactory(vm: StopPageViewModel | null): () => UrlTree {
    return () => this.getBackHref(vm);
  }

  /**
   * The checks start when the returned function is called, afresh for each tap on back, and from
   * turns their promise into the Observable of the signature.
   */
  getBackButtonClickObsFunc(
    vm: StopPageViewModel | null,
    form: TourStopFormDTO | null,
  ): () => Observable<boolean> {
    return () => from(this.onBackButtonClick(vm, form));
  }

  /**
   * Compares with true, so a missing isFinished counts as not finished. A finished tour that is
   * still new gives false, and the footer goes on to actions or "Complete".
   */
  isAcceptButtonVisible(vm: StopPageViewModel): boolean {
    const tour = vm.tour;
    return tour.isFinished !== true && (tour.isChangedNotAccepted || tour.isNewNotAccepted);
  }

  isFTL(vm: StopPageViewModel | null): boolean {
    return vm?.stop.isFTL ?? false;
  }

  /**
   * The handlers keep the view model they were built with, so a list for a new view model needs
   * new handlers.
   */
  private fabActions(vm: StopPageViewModel) {
    return {
      startScanner: () => this.startScanner(),
      openGenericForm: () => this.genericFormsService.openGenericForm(tourIdOf(vm), vm.stop),
      openSendingServiceModal: () => this.openSendingServiceModal(vm),
      openWorkingServiceModal: () =>
        this.workingServiceModal.openWorkingServiceModal(vm.stop, tourIdOf(vm)),
    };
  }
}
