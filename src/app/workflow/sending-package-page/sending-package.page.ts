/*
 * Loads one package of a stop from the route and hands its parts to the status form, whose save
 * the footer button calls. Each time the page is entered, ionViewWillEnter starts one load and
 * shares its promise between the view model and ionViewDidEnter, which sets up scanning once the
 * model is known. The stop form is fetched from the view model, whereas the back link needs only
 * the route's arguments and so works without a model. A missing stop sends the driver to the tours
 * page, a missing package leaves the page open with a null model.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, viewChild } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router, type UrlTree } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { barcodeOutline } from 'ionicons/icons';
import { catchError, combineLatest, firstValueFrom, map, of, switchMap } from 'rxjs';
import { UserIdentificationModule } from '../../auth/public-api';
import { ModelDataService, SettingsService } from '../../model-data/public-api';
import { CustomBackButtonComponent } from '../../shell/navigation/custom-back-button.component';
import { NavigationService } from '../../shell/navigation/navigation.service';
import {
  SendingPackageRouteParams,
  paramsFromRoot,
} from '../../shell/navigation/tour-route-params';
import { UrlParamsService } from '../../shell/navigation/url-params.service';
import { BasePage } from '../../shell/page/base-page';
import { PipesModule } from '../../shell/pipes/pipes.module';
import { PackageScanService, TourStopsService } from '../../stops/public-api';
import { SendingInfoComponent } from '../../stops/tour-views.public-api';
import { TelematicFormsService } from '../../tours/telematic.public-api';
import {
  type SendingPackageViewModel,
  findPackageInStop,
  packagePageScanOptions,
} from './package-lookup';
import { SendingPackageFormComponent } from './sending-package-form.component';

/** The query parameter's text when the package was scanned. */
const OPENED_BY_SCAN = 'true';

/**
 * One package of a stop: its sending, its status list and the photos a status asks for. A
 * package that is not in the stop shows only the header, whose back button leads to the stop.
 */
@Component({
  selector: 'qv-sending-package',
  imports: [
    AsyncPipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonProgressBar,
    IonContent,
    IonFab,
    IonFabButton,
    IonIcon,
    IonFooter,
    IonButton,
    CustomBackButtonComponent,
    UserIdentificationModule,
    PipesModule,
    SendingInfoComponent,
    SendingPackageFormComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let model = viewModel();
    <ion-header>
      <ion-toolbar color="secondary">
        <ion-buttons slot="start">
          <qv-custom-back-button [targetUrlFactory]="getBackHref"></qv-custom-back-button>
        </ion-buttons>
        @if (model) {
          <ion-title>
            <div class="title-line">{{ model.tour.tourTitleOrNumber }} - {{ vehicleID() }}</div>
            @if (model.sendingPackage.serverSideRenderedInfoHtml) {
              <div
                class="package-info"
                [innerHTML]="model.sendingPackage.serverSideRenderedInfoHtml | safeHtml"
              ></div>
            } @else {
              <div class="package-info">{{ model.sendingPackage.sscc }}</div>
            }
            <qv-user-identification></qv-user-identification>
          </ion-title>
        }
      </ion-toolbar>
      @if (isBusy$ | async) {
        <ion-progress-bar type="indeterminate"></ion-progress-bar>
      }
    </ion-header>
    <ion-content>
      @if (model) {
        <div class="body">
          <qv-sending-info [sending]="model.sending"></qv-sending-info>
          <qv-sending-package-form
            [tour]="model.tour"
            [stop]="model.stop"
            [sending]="model.sending"
            [sendingPackage]="model.sendingPackage"
            [tourStopForm]="tourStopForm()"
            [isManualStateCommentRequired]="isManualStateCommentRequired() ?? false"
          ></qv-sending-package-form>
        </div>
        @if (showsScanButton(model)) {
          <ion-fab slot="fixed" vertical="bottom" horizontal="end">
            <ion-fab-button
              class="scan-button"
              [attr.aria-label]="'General.StartScanner' | translate"
              (click)="startScanner()"
            >
              <ion-icon name="barcode-outline" aria-hidden="true"></ion-icon>
            </ion-fab-button>
          </ion-fab>
        }
      }
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <ion-button
          class="save-button"
          expand="block"
          [disabled]="!form()?.isValid()"
          (click)="save()"
          >{{ 'SendingPackageForm.Save' | translate }}</ion-button
        >
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .body {
      display: flex;
      flex-direction: column;
      height: 100%;
    }
    qv-sending-package-form {
      flex: 1 1 auto;
      min-height: 0;
    }
  `,
})
export class SendingPackagePage extends BasePage<SendingPackageViewModel> {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly urlParams = inject(UrlParamsService);
  private readonly tourStopsService = inject(TourStopsService);
  private readonly formsService = inject(TelematicFormsService);
  private readonly navigation = inject(NavigationService);
  private readonly packageScanService = inject(PackageScanService);
  private readonly settings = inject(SettingsService);

  /**
   * Undefined while there is no model, because the template creates the form only with one. The
   * footer button is then disabled.
   */
  protected readonly form = viewChild(SendingPackageFormComponent);
  /**
   * Starts as null, so the title and body stay out of the view until the first load has answered.
   */
  protected readonly viewModel = toSignal(this.viewModel$, { initialValue: null });
  protected readonly vehicleID = toSignal(
    inject(ModelDataService).selectedVehicle$.pipe(
      map((vehicle) => vehicle?.telematicSystemVehicleID ?? ''),
      // The vehicle is a hint in the title: without one the line shows none.
      catchError(() => of('')),
    ),
    { initialValue: '' },
  );
  /**
   * The emitted route params serve only as a signal that something changed; the values are
   * collected from the snapshot by paramsFromRoot. The query is passed as empty because
   * openedByScan is read from the route separately.
   */
  private readonly args$ = this.urlParams.getArguments(SendingPackageRouteParams.sendingPackage, {
    params: this.route.params.pipe(map(() => paramsFromRoot(this.route.snapshot))),
    queryParams: of({}),
  });
  private readonly args = toSignal(this.args$, { initialValue: null });
  /**
   * switchMap drops the form request of an earlier model when a new one arrives. Without a model
   * or a tour ID the form is null, and the status form then saves nothing.
   */
  protected readonly tourStopForm = toSignal(
    this.viewModel$.pipe(
      switchMap((model) =>
        model?.tour.tourID
          ? this.formsService.getOrCreateForm(model.tour.tourID, model.stop)
          : of(null),
      ),
    ),
    { initialValue: null },
  );
  /** A scanned package was seen: no reason is asked for it. */
  readonly isManualStateCommentRequired$ = combineLatest([
    this.settings.isCommentRequiredForManualPackageStateSelection(),
    this.route.queryParamMap.pipe(map((query) => query.get('openedByScan') === OPENED_BY_SCAN)),
  ]).pipe(map(([required, openedByScan]) => required && !openedByScan));
  /**
   * Undefined until both the setting and the query have answered, which the template turns into
   * false. With the setting on, openedByScan=true gives false and a missing parameter gives true.
   */
  protected readonly isManualStateCommentRequired = toSignal(this.isManualStateCommentRequired$);

  /**
   * Starts as a resolved null so that ionViewDidEnter can wait on it without a check. It holds the
   * load of the latest entry and is replaced on each one.
   */
  private loaded: Promise<SendingPackageViewModel | null> = Promise.resolve(null);

  /** The stop page of the route, also when the package is not found. */
  readonly getBackHref = (): UrlTree | null => {
    const args = this.args();
    return args
      ? this.router.createUrlTree([
          '/',
          ...this.navigation.getTourStopPageRouteParts(args.tourID, args.stopID),
        ])
      : null;
  };

  constructor() {
    super();
    addIcons({ barcodeOutline });
  }

  override ionViewWillEnter(): void {
    super.ionViewWillEnter();
    // Loads on entering instead of in the constructor, since Ionic can keep a page alive and show
    // it again. The same promise goes to both readers below, so the stop is looked up once per
    // visit.
    const loading = this.loadViewModel();
    this.loaded = loading;
    // Null when the package is not in the stop: the page shows only its header.
    this.viewModel$.next(loading as Promise<SendingPackageViewModel>);
  }

  override ionViewDidEnter(): void {
    // Taken before the wait, because the field could belong to a later visit by the time the model
    // arrives. If this visit was aborted meanwhile, its result must not configure the scanner for
    // a page the driver has left.
    const visit = this.abortSignal;
    void this.loaded.then((model) => {
      if (visit.aborted) {
        return;
      }
      const options = packagePageScanOptions(model);
      // Null options, as for a model that allows no scan, also clear the configuration left by an
      // earlier visit.
      this.scanPageConfiguration = options
        ? {
            getScanConfig: () => options,
            onScanCompleted: (result) => this.packageScanService.handlePackageScan(result),
          }
        : null;
      // Called only now, after the load, so that the base class's step runs with
      // scanPageConfiguration already set for this package.
      super.ionViewDidEnter();
    });
  }

  /**
   * All three conditions must hold. Only an explicit true in isFTL hides the button; a sending
   * where the flag is null or absent still shows it.
   */
  protected showsScanButton(model: SendingPackageViewModel): boolean {
    return (
      this.isScanButtonRequired &&
      !model.sendingPackage.isDummyPackage &&
      model.sending.isFTL !== true
    );
  }

  protected async save(): Promise<void> {
    const form = this.form();
    // Asked again although the button is disabled while invalid, because a photo may have gone or
    // a check may have started since the button was drawn.
    if (form?.isValid()) {
      // getRawValue hands over the state object itself, not a copy, so it still passes the
      // instanceof test inside the form's save.
      await form.save(form.sendingPackageForm.getRawValue());
    }
  }

  private async loadViewModel(): Promise<SendingPackageViewModel | null> {
    const args = await firstValueFrom(this.args$);
    const found = await firstValueFrom(this.tourStopsService.getTourStopViewModel(args));
    // Without the stop there is nothing to show or go back to, so the page is left. The null still
    // resolves the shared promise, and both of its readers handle that case.
    if (!found) {
      await this.navigation.navigateToToursPage();
      return null;
    }
    const place = findPackageInStop(found.stop, args.sendingPackageID);
    // Joins the stop's view model with the package's place in it; on a shared key the place wins.
    // No place gives null without navigating, so the back button stays usable.
    return place ? { ...found, ...place } : null;
  }
}
