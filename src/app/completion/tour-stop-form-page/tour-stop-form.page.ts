/*
 * Loads the form, tour, stop and settings for one visit and turns the stop form's values into
 * writes on the shared form. Entering the page hands a new stream to the inherited view model
 * holder, and signals derived from it feed the template. Submit checks the group's value, writes
 * it into the form, starts the submission and opens the tour page. The submitted mark blocks any
 * further Submit until the page is entered again. Back asks first when the driver has changed
 * something and then tries its targets in order.
 */
import { Location } from '@angular/common';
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
import type { AbstractControl, FormGroup } from '@angular/forms';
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
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { documentOutline } from 'ionicons/icons';
import {
  type Observable,
  EMPTY,
  catchError,
  combineLatest,
  concat,
  defer,
  from,
  map,
  of,
  shareReplay,
  switchMap,
  take,
} from 'rxjs';
import { SettingsService, type TourStopFormConfig } from '../../model-data/public-api';
import { GeneralDialogService } from '../../shell/dialogs/general-dialog.service';
import { CustomBackButtonComponent } from '../../shell/navigation/custom-back-button.component';
import { NavigationService } from '../../shell/navigation/navigation.service';
import { TourStopRouteParams, paramsFromRoot } from '../../shell/navigation/tour-route-params';
import { UrlParamsService } from '../../shell/navigation/url-params.service';
import { BasePage } from '../../shell/page/base-page';
import { ESoundType } from '../../shell/sound/sound.service';
import { isPlainObject } from '../../shell/utils/guards';
import { SingleFlight } from '../../shell/utils/single-flight';
import {
  TelematicFormsService,
  TelematicToursFacade,
  type TourDTO,
  type TourStopDTO,
  findStopById,
} from '../../tours/telematic.public-api';
import { ImageModalComponent, type TourFileContext } from '../../uploads/views.public-api';
import { FileContextContainer } from '../../wire/file-context-api.dtos';
import { PalletExchangeDTO, type TourStopFormDTO } from '../../wire/stop-form-api.dtos';
import type { StopSignedTogetherSummary } from '../completion-rules/signature-rules';
import { StopSignatureRequirementService } from '../completion-rules/stop-signature-requirement.service';
import { TourStopCompletionService } from '../completion-rules/tour-stop-completion.service';
import { PalletExchangeFormHelperService } from '../pallet-exchange/pallet-exchange-form-helper.service';
import {
  type PalletExchangeElementValue,
  isPalletExchangeFormValue,
} from '../pallet-exchange/pallet-exchange-form-values';
import { SignedStopsSummaryComponent } from '../signed-stops-summary/signed-stops-summary.component';
import { TourStopFormComponent } from '../tour-stop-form/tour-stop-form.component';
import { TourStopSummaryComponent } from '../tour-stop-summary/tour-stop-summary.component';
import { StopTitleComponent } from '../../stops/tour-views.public-api';

/** One visit's view of the stop; null while loading or when the stop cannot be shown. */
export interface TourStopFormPageViewModel {
  /**
   * The shared form of the stop, not a copy: Submit changes this object in place.
   */
  form: TourStopFormDTO;
  tour: TourDTO;
  stop: TourStopDTO;
  config: TourStopFormConfig;
  isSignatureOptional: boolean;
  /** [] at once, then the summaries. */
  stopsSignedTogether$: Observable<StopSignedTogetherSummary[]>;
  /** [] at once, then the exchanges of the other stops signed together. */
  palletExchangesOfOtherStops$: Observable<PalletExchangeDTO[]>;
}

export const TOUR_STOP_FORM_PAGE_TEXT = {
  leaveQuestion: 'TourStopFormPage.LeavePageWithoutSaveQuestion',
  imageModalTitle: 'ImageModal.Title',
} as const;

/**
 * An empty text counts as no text, so callers have to test for null alone.
 */
const nonEmptyText = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

const isTextOrNull = (value: unknown): boolean => value === null || typeof value === 'string';

/** The stop form's value as Submit reads it; null when it is not well-formed. */
function submittedValue(value: unknown): {
  /**
   * Null means that the form's signer and signature stay as they are. An object with null members
   * does overwrite them.
   */
  signer: { signedBy: string | null; signatureBase64: string | null } | null;
  /**
   * Null leaves the form's empties alone, while an empty list replaces them.
   */
  empties: PalletExchangeElementValue[] | null;
} | null {
  // A null result stops Submit before anything is written, so the form is not changed halfway.
  if (!isPlainObject(value)) {
    return null;
  }
  const { signedBy, signatureBase64, emptyPalletExchanges } = value;
  // A hidden signature pad gives neither member: nothing was given, nothing is written.
  const withSigner = signedBy !== undefined || signatureBase64 !== undefined;
  // If one of the two is undefined it is treated as null; a number such as 42 makes the whole
  // value malformed.
  if (withSigner && !(isTextOrNull(signedBy ?? null) && isTextOrNull(signatureBase64 ?? null))) {
    return null;
  }
  // No empties at all is allowed, but a value that is present must have the full shape, because
  // the code below reads it without further checks.
  if (emptyPalletExchanges !== undefined && !isPalletExchangeFormValue(emptyPalletExchanges)) {
    return null;
  }
  // Takes the entry that belongs to no single sending. Of its rows, one with 2 loaded and 1
  // unloaded stays, one with 1 and 0 stays too, and one with 0 and 0 is dropped.
  const entry = emptyPalletExchanges?.sendingsWithPalletExchanges.find(
    (candidate) => candidate.sendingID === undefined,
  );
  return {
    signer: withSigner
      ? {
          signedBy: (signedBy as string | null | undefined) ?? null,
          signatureBase64: (signatureBase64 as string | null | undefined) ?? null,
        }
      : null,
    empties: entry
      ? entry.palletExchanges.filter(
          (element) => element.quantityLoaded !== 0 || element.quantityUnloaded !== 0,
        )
      : null,
  };
}

/**
 * Where a stop is finished when it needs more than a tap: what is being confirmed, the photos of
 * the tour, and the stop form; Submit writes signer, signature and empties and hands it over.
 */
@Component({
  selector: 'qv-tour-stop-form-page',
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
    TourStopSummaryComponent,
    SignedStopsSummaryComponent,
    TourStopFormComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './tour-stop-form.page.html',
  styleUrl: './tour-stop-form.page.scss',
})
export class TourStopFormPage extends BasePage<TourStopFormPageViewModel> {
  private readonly route = inject(ActivatedRoute);
  private readonly location = inject(Location);
  private readonly navigation = inject(NavigationService);
  private readonly toursFacade = inject(TelematicToursFacade);
  private readonly telematicFormsService = inject(TelematicFormsService);
  private readonly settingsService = inject(SettingsService);
  private readonly signatureRequirementService = inject(StopSignatureRequirementService);
  private readonly completionService = inject(TourStopCompletionService);
  private readonly palletExchangeFormHelperService = inject(PalletExchangeFormHelperService);
  private readonly dialogs = inject(GeneralDialogService);
  private readonly translateService = inject(TranslateService);
  private readonly failures = inject(ErrorHandler);
  /** A second tap on Submit while the first runs joins it. */
  private readonly submissions = new SingleFlight();

  /**
   * Undefined until the template renders the stop form, so readers have to allow for that.
   */
  readonly tourStopFormComponentRef = viewChild(TourStopFormComponent);

  /**
   * The snapshot is read inside the map, on each change of the parameters, and not once when the
   * page is created.
   */
  private readonly ids$ = inject(UrlParamsService).getArguments(TourStopRouteParams.tourStopForm, {
    params: this.route.params.pipe(map(() => paramsFromRoot(this.route.snapshot))),
  });

  /**
   * The holder's stream as a signal, so that the template and Back can read the current value
   * directly.
   */
  protected readonly viewModel = toSignal(this.viewModel$, { initialValue: null });
  protected readonly isBusy = toSignal(this.isBusy$, { initialValue: false });
  /**
   * A new view model switches away from the summaries of the one before, and null gives an empty
   * list, so stops of an earlier visit do not linger.
   */
  protected readonly stopsSignedTogether = toSignal(
    this.viewModel$.pipe(switchMap((vm) => (vm ? vm.stopsSignedTogether$ : of([])))),
    { initialValue: [] as StopSignedTogetherSummary[] },
  );
  protected readonly palletExchangesOfOtherStops = toSignal(
    this.viewModel$.pipe(switchMap((vm) => (vm ? vm.palletExchangesOfOtherStops$ : of([])))),
    { initialValue: [] as PalletExchangeDTO[] },
  );

  /** Set by the first Submit of a visit; the page is being left. */
  private readonly submitted = signal(false);
  protected readonly formGroup = computed(
    () => this.tourStopFormComponentRef()?.formGroup() ?? null,
  );
  /** Disabled while the group is invalid or still checking, and once submitted. */
  protected readonly isSubmitDisabled = computed(() => {
    const component = this.tourStopFormComponentRef();
    // Read for its dependency alone: invalid and pending are plain properties of the group, which
    // a computed signal cannot track. Without this call the button would keep its first state.
    component?.changesSeen();
    const group = this.formGroup();
    // With no group there is nothing to submit, so the button is disabled while the form is still
    // to come.
    return !group || group.invalid || group.pending || this.submitted();
  });
  /**
   * An arrow function, so that the page stays bound as this when the function is passed on as a
   * value.
   */
  protected readonly backNavigation = (): Promise<void> => this.backButtonClick();

  constructor() {
    super();
    addIcons({ documentOutline });
  }

  /**
   * Ionic can keep a page instance alive and show it again, so the mark is reset here and not just
   * in the constructor. Otherwise a second visit could not submit.
   */
  override ionViewWillEnter(): void {
    super.ionViewWillEnter();
    this.submitted.set(false);
    this.viewModel$.next(this.routeViewModel$());
  }

  private routeViewModel$(): Observable<TourStopFormPageViewModel> {
    // Each source is taken once, so a later update of the tours or settings does not rebuild the
    // view while the driver is filling in the form. A change of the IDs does start again.
    return this.ids$.pipe(
      switchMap(({ tourID, stopID }) =>
        combineLatest([
          this.telematicFormsService.getOrCreateForm(tourID, { stopID }).pipe(take(1)),
          this.toursFacade.getOpenTour(tourID).pipe(take(1)),
          this.settingsService.getTourStopFormConfig().pipe(take(1)),
        ]).pipe(
          switchMap(([form, tour, config]) => {
            // Without a tour or its stops there is nothing to return to here, so the tours list
            // opens.
            if (!tour || !Array.isArray(tour.stops) || tour.stops.length === 0) {
              void this.navigation.navigateToToursPage();
              return of(null);
            }
            const stop = findStopById(tour.stops, { stopID });
            // A stop that is not in the tour gives null without navigation, and the page shows its
            // header alone.
            return stop ? this.buildViewModel(form, tour, stop, config) : of(null);
          }),
        ),
      ),
      // Null is a value of the holder: the page shows only its header.
      map((vm) => vm as TourStopFormPageViewModel),
    );
  }

  private buildViewModel(
    form: TourStopFormDTO,
    tour: TourDTO,
    stop: TourStopDTO,
    config: TourStopFormConfig,
  ): Observable<TourStopFormPageViewModel> {
    const tourID = String(tour.tourID);
    // Read now because the summaries load later, on subscription; they then still carry the signal
    // that was current when this view model was built.
    const signal = this.abortSignal;
    return this.signatureRequirementService.getSignatureRequirement(tour, stop, config).pipe(
      take(1),
      map((requirement) => ({
        form,
        tour,
        stop,
        config,
        isSignatureOptional: requirement.isSignatureOptional,
        stopsSignedTogether$: this.startsEmpty(() =>
          this.signatureRequirementService.getStopsSignedTogetherSummary(
            tourID,
            requirement.stopsSignedTogether,
            signal,
          ),
        ),
        palletExchangesOfOtherStops$: this.startsEmpty(() =>
          this.signatureRequirementService.getPalletExchangesOfOtherStopsSignedTogether(
            tourID,
            stop,
            requirement.stopsSignedTogether,
          ),
        ),
      })),
    );
  }

  /** [] at once, then the result; a failure (also a cancel) goes to the error handler. */
  private startsEmpty<T>(load: () => Promise<T[]>): Observable<T[]> {
    // The load starts on the first subscription and runs once: without reference counting the
    // result is kept for later subscribers even when the earlier ones have gone.
    return concat(
      of([] as T[]),
      defer(() => from(load())).pipe(
        catchError((failure: unknown) => {
          // The error ends here, after it has been reported. If it went further, the signal made
          // from this stream would throw on each read; this way the list stays empty.
          this.failures.handleError(failure);
          return EMPTY;
        }),
      ),
    ).pipe(shareReplay({ bufferSize: 1, refCount: false }));
  }

  /** The tour's photos, kept with the tour and the stop's addresses. */
  async openStopDocumentationModal(vm: TourStopFormPageViewModel): Promise<void> {
    const tourId = String(vm.tour.tourID);
    const addresses: unknown = vm.stop.addresses;
    // Entries that are not objects or have no usable ID are skipped, and a null list becomes an
    // empty one. Two addresses with the IDs "adr-1" and "" give just "adr-1".
    const addressIDs = (Array.isArray(addresses) ? (addresses as unknown[]) : [])
      .map((address) => nonEmptyText(isPlainObject(address) ? address['addressID'] : null))
      .filter((id): id is string => id !== null);
    const fileContextContainer: TourFileContext = {
      fileContext: FileContextContainer.fromJS({ tourContext: { tourID: tourId, addressIDs } }),
      tourId,
    };
    await this.dialogs.openModal({
      component: ImageModalComponent,
      componentProps: { fileContextContainer, selectedFile: null, allowTakingPhotos: true },
      htmlAttributes: {
        'aria-label': this.translateService.instant(
          TOUR_STOP_FORM_PAGE_TEXT.imageModalTitle,
        ) as string,
      },
    });
  }

  /** Writes signer, signature and empties, starts the submission and opens the tour page. */
  async saveFormButtonClick(
    group: FormGroup<Record<string, AbstractControl>> | null | undefined,
    vm: TourStopFormPageViewModel | null,
  ): Promise<void> {
    const stopID = nonEmptyText(vm?.stop.stopID);
    // Repeats the submitted check of the button, because the method can also be called without it.
    // A stop without an ID is refused too, as the ID is the key for joining a second tap.
    if (!group || !vm || stopID === null || this.submitted()) {
      return;
    }
    await this.submissions.run(stopID, async () => {
      const value = submittedValue(group.value);
      // Returns before the mark is set, so Submit stays usable once the value has been corrected.
      if (!value) {
        return;
      }
      const { form, tour, stop } = vm;
      // Set before the writes and not cleared on the way out, so no second submission can follow
      // while the page is being left.
      this.submitted.set(true);
      if (value.signer) {
        form.signatureBase64 = value.signer.signatureBase64;
        form.signedBy = value.signer.signedBy;
      }
      // Only the additional exchanges are assigned here, and as a whole list: rows from an earlier
      // visit that were not entered again are gone.
      if (value.empties) {
        const palletExchangeForm =
          this.palletExchangeFormHelperService.getOrCreatePalletExchangeFormDTO(form, stop);
        form.palletExchangeForm = palletExchangeForm;
        // Copies three members into new DTOs, so the helper values that a form row also holds do
        // not reach the form.
        palletExchangeForm.additionalPalletExchanges = value.empties.map((element) =>
          PalletExchangeDTO.fromJS({
            palletTypeID: element.palletTypeID,
            quantityLoaded: element.quantityLoaded,
            quantityUnloaded: element.quantityUnloaded,
          }),
        );
      }
      // Not waited for: the form waits in the queue; a failure reaches the error handler.
      this.completionService.submitStopForm(tour, stop, form).subscribe();
      // The navigation is not awaited, so the single flight can end while the page is still
      // visible; from then on the submitted mark holds back further taps.
      void this.navigation.navigateToTourPage({ tourID: String(tour.tourID) });
    });
  }

  /** Asks first when the driver typed or ticked; the pallet page, else the stop page, else back. */
  async backButtonClick(): Promise<void> {
    const group = this.formGroup();
    // Dirty covers input by the driver. A pre-filled signer or values set from code do not lead to
    // the question.
    if (group?.dirty) {
      const leave = await this.dialogs.showYesNoDialog({
        header: this.translateService.instant(TOUR_STOP_FORM_PAGE_TEXT.leaveQuestion) as string,
        soundType: ESoundType.warning,
      });
      // Closing the dialog gives null, which keeps the driver on the page just as No does.
      if (leave !== true) {
        return;
      }
    }
    // Read after the question, so the answer acts on the view model that is current by then.
    const vm = this.viewModel();
    const stopID = nonEmptyText(vm?.stop.stopID);
    // While loading, or for a stop that cannot be shown, there are no IDs to build a target from.
    if (!vm || stopID === null) {
      this.location.back();
      return;
    }
    const tourID = String(vm.tour.tourID);
    // Refused by its guard when the stop has no pallet exchange.
    const opened = await this.navigation
      .navigateToPalletExchangePage(tourID, stopID)
      .catch(() => false);
    // A navigation that throws was turned into false above, so it leads to the stop page in the
    // same way as a refusal.
    if (!opened) {
      await this.navigation.navigateToTourStopPage(tourID, stopID);
    }
  }
}
