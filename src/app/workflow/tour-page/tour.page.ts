import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal, viewChildren } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFabList } from '@ionic/angular/ion-fab-list';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { barcodeOutline, chevronUp, mailOutline } from 'ionicons/icons';
import {
  BehaviorSubject,
  type Observable,
  type Subscription,
  catchError,
  combineLatest,
  distinctUntilChanged,
  filter,
  firstValueFrom,
  map,
  of,
  switchMap,
  take,
} from 'rxjs';
import { UserIdentificationModule } from '../../auth/public-api';
import type { TourPageActionConfigDTO } from '../../model-data/dtos.public-api';
import { ModelDataService, SettingsService } from '../../model-data/public-api';
import { GeneralDialogService } from '../../shell/dialogs/general-dialog.service';
import { GenericFormsService } from '../../forms/public-api';
import { AppRoutes } from '../../shell/navigation/app-routes';
import { CustomBackButtonComponent } from '../../shell/navigation/custom-back-button.component';
import { NavigationService } from '../../shell/navigation/navigation.service';
import { TourRouteParams } from '../../shell/navigation/tour-route-params';
import { UrlParamsService } from '../../shell/navigation/url-params.service';
import { BasePage } from '../../shell/page/base-page';
import { SingleFlight } from '../../shell/utils/single-flight';
import { PackageScanService } from '../../stops/public-api';
import {
  TelematicFormsService,
  TelematicToursFacade,
  type TourDTO,
  type TourProgressState,
  type TourStopDTO,
} from '../../tours/telematic.public-api';
import { TrackingIndicatorButtonComponent } from '../../uploads/location.public-api';
import { DeliveryPickupAmountComponent } from '../delivery-pickup-amount/delivery-pickup-amount.component';
import { ScanListOpener } from '../scan-lists/scan-list-opener.service';
import { TourStopOverviewComponent } from '../tour-stop-overview/tour-stop-overview.component';
import { TourStopOverviewModule } from '../tour-stop-overview/tour-stop-overview.module';
import { TourBriefingFormsService } from './tour-briefing-forms.service';

/** What the page shows of its tour. */
export interface TourViewModel {
  tour: TourDTO;
  /** At least one stop is a full truckload; such a tour takes no package scans on the page. */
  isFTL: boolean;
}

/**
 * The footer: a disabled spinner (`busy`), the accept button (`acceptLabel`), or the buttons of an
 * accepted tour, the briefing view and the completion (a button, or a spinner while it runs).
 */
export interface TourFooter {
  busy: boolean;
  acceptLabel: string | null;
  hasBriefing: boolean;
  completion: 'none' | 'button' | 'busy';
}

const BUSY_FOOTER: TourFooter = {
  busy: true,
  acceptLabel: null,
  hasBriefing: false,
  completion: 'none',
};

export function isFTLTour(tour: TourDTO | null | undefined): boolean {
  return (tour?.stops ?? []).some((stop) => stop.isFTL);
}

/** The acceptance's label: the briefing comes first when the tour has one. */
function acceptLabel(tour: TourDTO): string {
  if (tour.briefingForm) {
    return 'Tour.Briefing';
  }
  return tour.isChangedNotAccepted ? 'Tour.AcceptChanges' : 'Tour.Accept';
}

/**
 * One open tour: its stop cards, the acceptance (with the driver briefing first), the briefing
 * again and the completion by hand, the scanner and the tour page's scan lists. Scans open the
 * package they name, except while a scan list is open and on a full-truckload tour.
 */
@Component({
  selector: 'qv-tour',
  imports: [
    AsyncPipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonIcon,
    IonProgressBar,
    IonContent,
    IonList,
    IonItem,
    IonFab,
    IonFabButton,
    IonFabList,
    IonFooter,
    IonSpinner,
    CustomBackButtonComponent,
    UserIdentificationModule,
    TrackingIndicatorButtonComponent,
    TourStopOverviewModule,
    DeliveryPickupAmountComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Whether this entry shows the info popup, once decided: a signal for whoever drives the page.
  host: { '[attr.data-info-popup]': 'infoPopupState()' },
  templateUrl: './tour.page.html',
  styles: `
    .title-line {
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
    }
    /* The user line's dimmed text falls short of the contrast the primary header needs. */
    :host ::ng-deep ion-toolbar[color='primary'] qv-user-identification .subtitle {
      opacity: 1;
    }
    ion-footer ion-button {
      margin: 4px 8px;
    }
  `,
})
export class TourPage extends BasePage<TourViewModel> {
  private readonly route = inject(ActivatedRoute);
  private readonly urlParams = inject(UrlParamsService);
  private readonly toursFacade = inject(TelematicToursFacade);
  private readonly formsService = inject(TelematicFormsService);
  private readonly settingsService = inject(SettingsService);
  private readonly navigation = inject(NavigationService);
  private readonly briefingForms = inject(TourBriefingFormsService);
  private readonly genericFormsService = inject(GenericFormsService);
  private readonly dialogService = inject(GeneralDialogService);
  private readonly translateService = inject(TranslateService);
  private readonly packageScanService = inject(PackageScanService);
  private readonly scanListOpener = inject(ScanListOpener);

  /** True exactly while a scan-list modal is open: the page's own scan handling pauses. */
  readonly isModalOpened$ = new BehaviorSubject<boolean>(false);
  private readonly isModalClosed$ = this.isModalOpened$.pipe(map((open) => !open));
  /** From Yes until this page's completion call has its first result or fails. */
  private readonly isFinalizing$ = new BehaviorSubject<boolean>(false);
  /** The acceptances by tour, and the one scan list that may be open. */
  private readonly taps = new SingleFlight();
  private infoPopupReaction: Subscription | null = null;
  protected readonly infoPopupState = signal<'pending' | 'none' | 'shown' | 'closed'>('pending');

  protected readonly cards = viewChildren(TourStopOverviewComponent);
  protected readonly viewModel = toSignal(this.viewModel$, { initialValue: null });
  protected readonly vehicleName = toSignal(
    inject(ModelDataService).selectedVehicle$.pipe(
      map((vehicle) => vehicle?.telematicSystemVehicleID ?? ''),
      // The vehicle is a hint in the title: without one the line shows none.
      catchError(() => of('')),
    ),
    { initialValue: '' },
  );

  private readonly tour$: Observable<TourDTO | null> = this.viewModel$.pipe(
    map((model) => model?.tour ?? null),
  );
  private readonly progressState$: Observable<TourProgressState | null> = this.tour$.pipe(
    switchMap((tour) => (tour ? this.formsService.getTourProgressState(tour) : of(null))),
  );

  readonly areAllStopsCompleted$: Observable<boolean> = this.tour$.pipe(
    switchMap((tour) => (tour ? this.formsService.areAllStopsCompleted(tour) : of(false))),
    distinctUntilChanged(),
  );

  readonly isManualTourCompletionAvailable$: Observable<boolean> = this.tour$.pipe(
    switchMap((tour) =>
      tour
        ? combineLatest([
            this.settingsService.isAutomaticTourCompletionEnabled(),
            this.formsService.areAllStopsCompleted(tour),
            this.formsService.isTourCompleted(tour),
          ]).pipe(
            map(
              ([automatic, allStopsCompleted, completed]) =>
                automatic !== true && allStopsCompleted && !completed,
            ),
          )
        : of(false),
    ),
    distinctUntilChanged(),
  );

  readonly isTourAcceptInProgress$: Observable<boolean> = this.viewModel$.pipe(
    switchMap((model) =>
      model
        ? this.toursFacade.activeTourAcceptOrChangedRequests$.pipe(
            map((running) => running.has(model.tour.tourID ?? '')),
          )
        : of(false),
    ),
    distinctUntilChanged(),
  );

  readonly tourPageActionConfigs$: Observable<TourPageActionConfigDTO[]> = this.settingsService
    .getTourPageActionConfigs()
    .pipe(
      map((configs) =>
        configs.filter(
          (config) => !!config.actionSpecificConfiguration?.scanListActionSpecificConfiguration,
        ),
      ),
    );

  /** The footer; the spinner until the acceptance state is known. */
  readonly footer$: Observable<TourFooter> = this.viewModel$.pipe(
    switchMap((model) =>
      model
        ? combineLatest([
            this.isTourAcceptInProgress$,
            this.isManualTourCompletionAvailable$,
            this.progressState$,
            this.isFinalizing$,
          ]).pipe(
            map(([accepting, completable, state, finalizing]): TourFooter => {
              const tour = model.tour;
              if (accepting !== false) {
                return BUSY_FOOTER;
              }
              if (!tour.isFinished && (tour.isNewNotAccepted || tour.isChangedNotAccepted)) {
                return { ...BUSY_FOOTER, busy: false, acceptLabel: acceptLabel(tour) };
              }
              const completion = !completable
                ? 'none'
                : finalizing || state === 'finalization-pending'
                  ? 'busy'
                  : 'button';
              return {
                busy: false,
                acceptLabel: null,
                hasBriefing: !!tour.briefingForm,
                completion,
              };
            }),
          )
        : of(BUSY_FOOTER),
    ),
  );
  protected readonly footer = toSignal(this.footer$, { initialValue: BUSY_FOOTER });
  protected readonly allStopsCompleted = toSignal(this.areAllStopsCompleted$, {
    initialValue: false,
  });
  protected readonly actions = toSignal(this.tourPageActionConfigs$, { initialValue: [] });

  /** The back button's target. */
  readonly getBackButtonTargetUrlFactory = (): string => AppRoutes.tours;

  constructor() {
    super();
    addIcons({ barcodeOutline, chevronUp, mailOutline });
    this.addScannerActiveSources(this.isModalClosed$);
    this.scanPageConfiguration = {
      // A full-truckload tour gets no context at all: its scans are not handled here.
      getScanConfig: () =>
        this.viewModel$.pipe(
          filter((model): model is TourViewModel => !!model && !model.isFTL),
          take(1),
          map((model) => ({ context: { tour: model.tour, expectPackageScan: true } })),
        ),
      onScanCompleted: (result) => this.packageScanService.handlePackageScan(result),
    };
  }

  override ionViewWillEnter(): void {
    super.ionViewWillEnter();
    this.infoPopupReaction?.unsubscribe();
    this.infoPopupState.set('pending');
    this.infoPopupReaction = this.viewModel$
      .pipe(
        filter((model): model is TourViewModel => !!model),
        take(1),
      )
      .subscribe((model) => {
        const popup = model.tour.tourInfoPopup;
        if (!popup || !model.tour.isNewNotAccepted) {
          this.infoPopupState.set('none');
          return;
        }
        this.infoPopupState.set('shown');
        void this.genericFormsService
          .showTourInfoPop(popup)
          .finally(() => this.infoPopupState.set('closed'));
      });
    // Kept after the page is left: the page follows its tour while the stop page lies above.
    this.viewModel$.next(this.getTourObs() as Observable<TourViewModel>);
    for (const card of this.cards()) {
      card.refreshTourStopStatus();
    }
  }

  override ionViewWillLeave(): void {
    this.infoPopupReaction?.unsubscribe();
    this.infoPopupReaction = null;
    super.ionViewWillLeave();
  }

  isFTL(tour: TourDTO | null | undefined): boolean {
    return isFTLTour(tour);
  }

  /** The open tour of the route; a tour that is not open leads to the tours list. */
  getTourObs(): Observable<TourViewModel | null> {
    return this.urlParams.getArguments(TourRouteParams.tour, this.route).pipe(
      switchMap(({ tourID }) => this.toursFacade.getOpenTour(tourID)),
      map((tour) => {
        if (!tour) {
          void this.navigation.navigateToToursPage();
          return null;
        }
        return { tour, isFTL: isFTLTour(tour) };
      }),
    );
  }

  /** The scanner button: a source that needs a tap, on an accepted tour that takes scans. */
  showsScanButton(model: TourViewModel): boolean {
    return this.isScanButtonRequired && !model.isFTL && model.tour.isAccepted;
  }

  navigateToTourMessage(tour: TourDTO): void {
    if (tour.tourID) {
      void this.navigation.navigateToTourChat(tour.tourID);
    }
  }

  /** One run per tour: a second tap while the briefing, its sending or the acceptance runs is ignored. */
  acceptTourButtonClick(tour: TourDTO): Promise<void> {
    return this.taps.run(`accept;${tour.tourID ?? ''}`, async () => {
      const result = await this.briefingForms.runBriefingBeforeAccept(tour);
      if (result === 'noForm') {
        await this.toursFacade.acceptNewOrChanged(tour);
      } else if (result === 'cancelled') {
        await this.navigation.navigateToToursPage();
      }
    });
  }

  viewBriefingButtonClick(tour: TourDTO): Promise<void> {
    return this.briefingForms.viewBriefing(tour);
  }

  /**
   * After Yes, the completion (once per tour across the app); the footer shows a spinner until
   * its first result, then the tours list opens, if this page is still shown.
   */
  async finalizeTourButtonClick(tour: TourDTO): Promise<void> {
    const confirmed = await this.dialogService.showYesNoDialog({
      header: this.text('Tour.FinalizeTourQuestion'),
      message: this.text('Tour.FinalizeTourMessage'),
    });
    if (confirmed !== true || !tour.tourID) {
      return;
    }
    const visit = this.abortSignal;
    this.isFinalizing$.next(true);
    try {
      await firstValueFrom(this.toursFacade.finalizeTour(tour.tourID));
    } finally {
      this.isFinalizing$.next(false);
    }
    if (!visit.aborted) {
      await this.navigation.navigateToToursPage();
    }
  }

  tourStopClicked(model: TourViewModel | null, stop: TourStopDTO): void {
    if (model?.tour.tourID && stop.stopID) {
      void this.navigation.navigateToTourStopPage(model.tour.tourID, stop.stopID);
    }
  }

  /** The action's scan list in its modal; the page takes scans again once the modal closed. */
  async openScanList(tour: TourDTO, action: TourPageActionConfigDTO): Promise<void> {
    const tourID = tour.tourID;
    if (!tourID) {
      return;
    }
    // A second tap while one list is opening or open opens nothing.
    await this.taps.run('scan-list', () =>
      this.scanListOpener.open(tourID, action, (open) => this.isModalOpened$.next(open)),
    );
  }

  private text(key: string): string {
    return this.translateService.instant(key) as string;
  }
}
