/*
 * Loads a stop's form, its tour and the deviation reasons by the ids in the route, joins them into
 * a view model and builds an editable form group from it. viewModel$ is the shared state: each
 * emission there makes a new group, which is how both entering the page and undo reset the inputs.
 * The template reads signals made from these streams. Next takes the opposite path, from the
 * group's value into the stop form and on to the completion service. Nothing loads before
 * ionViewWillEnter has pushed the loading stream into viewModel$.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ErrorHandler,
  computed,
  inject,
  viewChild,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormGroup } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowUndoOutline } from 'ionicons/icons';
import {
  type Observable,
  firstValueFrom,
  forkJoin,
  map,
  shareReplay,
  startWith,
  switchMap,
  take,
} from 'rxjs';
import type { PalletBookingDeviationReasonDTO } from '../../model-data/dtos.public-api';
import { ModelDataService, SettingsService } from '../../model-data/public-api';
import { GeneralDialogService } from '../../shell/dialogs/general-dialog.service';
import { CustomBackButtonComponent } from '../../shell/navigation/custom-back-button.component';
import { NavigationService } from '../../shell/navigation/navigation.service';
import { TourStopRouteParams, paramsFromRoot } from '../../shell/navigation/tour-route-params';
import { UrlParamsService } from '../../shell/navigation/url-params.service';
import { BasePage } from '../../shell/page/base-page';
import { SingleFlight } from '../../shell/utils/single-flight';
import {
  TelematicFormsService,
  TelematicToursFacade,
  type TourDTO,
  findStopById,
} from '../../tours/telematic.public-api';
import { EPalletBookingViewType } from '../../wire/model-data-api.enums';
import type { TourStopFormDTO } from '../../wire/stop-form-api.dtos';
import { TourStopCompletionService } from '../completion-rules/tour-stop-completion.service';
import { PalletExchangeFormComponent } from '../pallet-exchange/pallet-exchange-form/pallet-exchange-form.component';
import { PalletExchangeFormHelperService } from '../pallet-exchange/pallet-exchange-form-helper.service';
import {
  type PalletExchangeFormControls,
  type PalletExchangeFormGroup,
  isPalletExchangeFormValue,
} from '../pallet-exchange/pallet-exchange-form-values';
import { toPalletDeviationReason } from '../pallet-exchange/pallet-type-deviation.vo';
import {
  type PalletExchangePageViewModel,
  hasReasonID,
  palletExchangeFormOf,
} from './pallet-exchange-page';
import { StopTitleComponent } from '../../stops/tour-views.public-api';

export type { PalletExchangePageViewModel } from './pallet-exchange-page';

/**
 * Translation key of the yes/no question that backButtonClick asks before it drops edits.
 */
const LEAVE_WITHOUT_SAVE_QUESTION = 'TourStopFormPage.LeavePageWithoutSaveQuestion';

/**
 * The pallet exchanges of every sending of a stop, a step of its completion: Next writes them
 * into the stop form and hands over to the completion; Back drops the edits.
 */
@Component({
  selector: 'qv-pallet-exchange-form-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonIcon,
    IonProgressBar,
    IonContent,
    IonFooter,
    CustomBackButtonComponent,
    StopTitleComponent,
    PalletExchangeFormComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './pallet-exchange-form.page.html',
  styleUrl: './pallet-exchange-form.page.scss',
})
export class PalletExchangeFormPage extends BasePage<PalletExchangePageViewModel> {
  private readonly route = inject(ActivatedRoute);
  private readonly navigationService = inject(NavigationService);
  private readonly telematicFormsService = inject(TelematicFormsService);
  private readonly telematicToursFacade = inject(TelematicToursFacade);
  private readonly navController = inject(NavController);
  private readonly generalDialogService = inject(GeneralDialogService);
  private readonly translateService = inject(TranslateService);
  private readonly modelDataService = inject(ModelDataService);
  readonly palletTypeFormHelperService = inject(PalletExchangeFormHelperService);
  private readonly settingsService = inject(SettingsService);
  private readonly tourStopCompletionService = inject(TourStopCompletionService);
  /**
   * Takes the failures of Next, so that the promise of nextButtonClick does not carry them to the
   * template.
   */
  private readonly failures = inject(ErrorHandler);
  /** A second tap on Next while the first runs joins it. */
  private readonly nexts = new SingleFlight();

  /**
   * The emitted params serve only as a trigger; the values are read through the route's snapshot
   * by paramsFromRoot.
   */
  private readonly ids$ = inject(UrlParamsService).getArguments(
    TourStopRouteParams.palletExchangeForm,
    { params: this.route.params.pipe(map(() => paramsFromRoot(this.route.snapshot))) },
  );

  /** An unknown view type counts as the plain one. */
  readonly isWithDeviationCapture$: Observable<boolean> = this.settingsService
    .getPalletBookingViewType()
    .pipe(
      map((viewType) => viewType === EPalletBookingViewType.DeviationCapture),
      shareReplay(1),
    );

  /**
   * The replay makes all subscribers share one group. Without it the group and groupStatus signals
   * would each run createGroup, and Next would follow the status of a group other than the one
   * being edited.
   */
  readonly palletExchangeFormGroup$: Observable<PalletExchangeFormGroup> = this.viewModel$.pipe(
    map((vm) => this.createGroup(vm)),
    shareReplay(1),
  );

  /**
   * Undefined until the form component is rendered, so readers must allow for its absence.
   */
  readonly palletExchangeFormComponentRef = viewChild(PalletExchangeFormComponent);

  /**
   * Null before the first load has finished, and also when the tour or the stop was not found.
   */
  protected readonly viewModel = toSignal(this.viewModel$, { initialValue: null });
  protected readonly isBusy = toSignal(this.isBusy$, { initialValue: false });
  protected readonly withDeviationCapture = toSignal(this.isWithDeviationCapture$, {
    initialValue: false,
  });
  protected readonly group = toSignal(this.palletExchangeFormGroup$, { initialValue: null });
  /** Follows the group's status, so that Next is enabled once a pending check has passed. */
  protected readonly groupStatus = toSignal(
    this.palletExchangeFormGroup$.pipe(
      switchMap((group) =>
        group.events.pipe(
          startWith(null),
          map(() => group.status),
        ),
      ),
    ),
    { initialValue: 'PENDING' },
  );
  /**
   * Any status but VALID disables Next: INVALID, DISABLED and PENDING, which is also the value
   * before the first group exists.
   */
  protected readonly isNextDisabled = computed(() => this.groupStatus() !== 'VALID');
  /**
   * An arrow function, so that `this` remains the page when the function is handed on as a value.
   */
  protected readonly back = (): Promise<void> => this.backButtonClick();

  constructor() {
    super();
    addIcons({ arrowUndoOutline });
  }

  /**
   * Ionic keeps a page alive in its stack and constructs it once, so the loading belongs here,
   * where it runs again on every entry.
   */
  override ionViewWillEnter(): void {
    super.ionViewWillEnter();
    this.viewModel$.next(this.routeViewModel$());
  }

  /**
   * forkJoin emits only after all three sources have completed, so each is cut to its first value;
   * a source that stayed open would keep the page loading for good. Later changes of the tour or
   * form therefore do not rebuild the group under the driver's hands.
   */
  private routeViewModel$(): Observable<PalletExchangePageViewModel> {
    return this.ids$.pipe(
      switchMap(({ tourID, stopID }) =>
        forkJoin({
          form: this.telematicFormsService.getOrCreateForm(tourID, { stopID }).pipe(take(1)),
          tour: this.telematicToursFacade.getOpenTour(tourID).pipe(take(1)),
          reasons: this.modelDataService.getPalletBookingDeviationReasons().pipe(take(1)),
        }).pipe(map((loaded) => this.toViewModel(loaded, stopID))),
      ),
    );
  }

  /**
   * Besides mapping, this leaves for the tours page when there is no open tour or the tour has no
   * such stop.
   */
  private toViewModel(
    loaded: {
      form: TourStopFormDTO;
      tour: TourDTO | null;
      reasons: PalletBookingDeviationReasonDTO[] | null;
    },
    stopID: string,
  ): PalletExchangePageViewModel {
    const { form, tour } = loaded;
    const stop = tour ? findStopById(tour.stops, { stopID }) : null;
    if (!tour || !stop) {
      void this.navigationService.navigateToToursPage();
      // Null is a value of the holder: the page stays on its loading title.
      return null as unknown as PalletExchangePageViewModel;
    }
    // The result is dropped here, because createGroup reads palletExchangeForm from this same form
    // object and falls back to an empty group if it finds none.
    this.palletTypeFormHelperService.getOrCreatePalletExchangeFormDTO(form, stop);
    // Anything but an array counts as no reasons, and entries without a usable id are left out: of
    // the ids 'a', '' and null only 'a' remains.
    const deviationReasons = (Array.isArray(loaded.reasons) ? loaded.reasons : []).filter(
      hasReasonID,
    );
    return { form, tour, stop, deviationReasons };
  }

  private createGroup(vm: PalletExchangePageViewModel | null): PalletExchangeFormGroup {
    const form = vm?.form.palletExchangeForm;
    // A group without controls counts as VALID in Angular, so here the null check in
    // nextButtonClick, not the button's state, is what stops Next.
    if (!vm || !form) {
      return new FormGroup<PalletExchangeFormControls>({});
    }
    return this.palletTypeFormHelperService.createPalletExchangeFormGroup({
      form,
      isForSendings: true,
      stop: vm.stop,
      deviationReasons: vm.deviationReasons.map(toPalletDeviationReason),
    });
  }

  /** Writes the exchanges into the stop form and completes the stop; one run at a time. */
  nextButtonClick(
    group: PalletExchangeFormGroup | null,
    vm: PalletExchangePageViewModel | null,
  ): Promise<void> {
    if (!group || !vm) {
      return Promise.resolve();
    }
    // The key is made of both ids, such as 't-1/st-1'; a missing id leaves its half empty.
    return this.nexts.run(`${vm.tour.tourID ?? ''}/${vm.stop.stopID ?? ''}`, async () => {
      try {
        // The await is needed: a promise returned without it would reject outside this try block.
        await this.next(group, vm);
      } catch (failure: unknown) {
        this.failures.handleError(failure);
      }
    });
  }

  private async next(group: PalletExchangeFormGroup, vm: PalletExchangePageViewModel) {
    const { tour, stop } = vm;
    // Leaves out disabled controls, as Angular's value does. It is typed unknown so that the guard
    // below has to prove its shape before it is converted.
    const value: unknown = group.value;
    if (!stop.stopID || group.status !== 'VALID' || !isPalletExchangeFormValue(value)) {
      return;
    }
    // Read before the first await, so that the completion gets the signal as it was at the tap,
    // whatever happens while the form loads.
    const signal = this.abortSignal;
    // Asks for the form again instead of using vm.form. A stream that ends without a value rejects
    // here, and nextButtonClick reports it.
    const form = await firstValueFrom(
      this.telematicFormsService.getOrCreateForm(tour.tourID ?? '', stop),
    );
    // Built from the rows alone: the empties are written by the stop form page.
    form.palletExchangeForm = palletExchangeFormOf(value);
    // Comes after the assignment, so that the form already holds the new exchanges when the
    // completion starts.
    await this.tourStopCompletionService.completeStop(tour, stop, signal);
  }

  /** Builds the group again from the stop form's stored exchanges, once the driver agrees. */
  async undoButtonClick(group: PalletExchangeFormGroup | null): Promise<void> {
    const vm = await firstValueFrom(this.viewModel$);
    // shouldUndo stands last, so it is not called when the group or the view model is missing.
    if (!group || !vm || !(await this.palletTypeFormHelperService.shouldUndo(group))) {
      return;
    }
    // Nothing is loaded again: the copy carries the same stop form, and its emission alone makes
    // palletExchangeFormGroup$ build a new group.
    this.viewModel$.next({ ...vm });
  }

  /** Always the stop page, in the back direction; unsaved edits need the driver's yes. */
  async backButtonClick(): Promise<void> {
    const vm = await firstValueFrom(this.viewModel$);
    // Without a view model there are no ids for the stop page's route, so this steps back in the
    // history instead.
    if (!vm) {
      this.navController.back();
      return;
    }
    if (this.palletExchangeFormComponentRef()?.isFormDirty()) {
      const leave = await this.generalDialogService.showYesNoDialog({
        header: this.translateService.instant(LEAVE_WITHOUT_SAVE_QUESTION) as string,
      });
      // Only a plain yes leaves; a dialog closed without an answer keeps the page and its edits.
      if (leave !== true) {
        return;
      }
    }
    // Must precede the navigation, because Ionic applies the direction to the next one; otherwise
    // the stop page would be pushed as a forward step.
    this.navController.setDirection('back');
    await this.navigationService.navigateToTourStopPage(vm.tour.tourID ?? '', vm.stop.stopID ?? '');
  }
}
