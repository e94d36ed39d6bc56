/*
 * Shows one stop of an open tour, found through the IDs in the route. The IDs lead to the stop,
 * and the stop leads to its form, which the list of sendings and the progress bar in the footer
 * share. A status changed in the list makes the progress bar recalculate, and coming back to the
 * page redraws both. The links and package rows navigate with the IDs of the current route.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, viewChild } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { map, of, switchMap } from 'rxjs';
import { NavigationService } from '../../shell/navigation/navigation.service';
import { TourStopRouteParams, paramsFromRoot } from '../../shell/navigation/tour-route-params';
import { UrlParamsService } from '../../shell/navigation/url-params.service';
import { TelematicFormsService, TelematicToursFacade } from '../../tours/telematic.public-api';
import { TourStopDetailsComponent } from '../stop-sendings/tour-stop-details.component';
import { TourStopProgressComponent } from '../stop-sendings/tour-stop-progress.component';

/**
 * Until the stop page is built: links to its form and pallet exchange, the stop's sendings (a
 * package row opens its page) and their progress.
 */
@Component({
  selector: 'qv-tour-stop-page',
  imports: [
    AsyncPipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonFooter,
    TourStopDetailsComponent,
    TourStopProgressComponent,
    IonList,
    IonItem,
    IonLabel,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let stop = stop$ | async;
    <ion-header>
      <ion-toolbar color="secondary">
        <ion-title>{{
          stop?.stop?.addresses?.[0]?.location?.name ?? stop?.stop?.stopID
        }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <ion-list>
        <ion-item class="open-form" (click)="openForm()" detail="true" button>
          <ion-label>{{ 'TourStopFormPage.Documentation' | translate }}</ion-label>
        </ion-item>
        <ion-item class="open-pallet-exchange" (click)="openPalletExchange()" detail="true" button>
          <ion-label>{{ 'Cargo.PalletExchange' | translate }}</ion-label>
        </ion-item>
      </ion-list>
      @if (stop) {
        <qv-tour-stop-details
          [tourID]="stop.tour.tourID ?? null"
          [stop]="stop.stop"
          [tourStopForm]="form()"
          (sendingPackageSelected)="openPackage($event.sendingPackageID)"
          (sendingPackageStatusChanged)="progress()?.recalculateTourProgress(stop.stop)"
        ></qv-tour-stop-details>
      }
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <qv-tour-stop-progress [stop]="stop?.stop ?? null" [form]="form()"></qv-tour-stop-progress>
      </ion-toolbar>
    </ion-footer>
  `,
})
export class TourStopPage {
  private readonly toursFacade = inject(TelematicToursFacade);
  private readonly formsService = inject(TelematicFormsService);
  private readonly route = inject(ActivatedRoute);
  private readonly navigation = inject(NavigationService);
  /**
   * An emission of the route's own params serves only as the trigger. The values are collected
   * from the snapshot, starting at the root, so IDs held by parent routes are found as well.
   */
  private readonly ids$ = inject(UrlParamsService).getArguments(TourStopRouteParams.tourStop, {
    params: this.route.params.pipe(map(() => paramsFromRoot(this.route.snapshot))),
  });
  /**
   * A signal copy for the click handlers, which need the IDs at the moment of the tap. It is
   * undefined until the first emission, hence the checks in those handlers.
   */
  private readonly ids = toSignal(this.ids$);
  /**
   * New IDs replace the lookup that is still running, so an earlier stop cannot overwrite a later
   * one. The stream is not shared: the template and the form below each subscribe to it and run
   * their own lookup.
   */
  protected readonly stop$ = this.ids$.pipe(
    switchMap(({ tourID, stopID }) => this.toursFacade.getOpenStop(tourID, { stopID })),
  );
  /**
   * Stays null until an open stop is found, and also for a tour without an ID, because the forms
   * service is asked by tour ID and stop. When the stop changes, the form of the previous one is
   * let go.
   */
  protected readonly form = toSignal(
    this.stop$.pipe(
      switchMap((info) =>
        info?.tour.tourID
          ? this.formsService.getOrCreateForm(info.tour.tourID, info.stop)
          : of(null),
      ),
    ),
    { initialValue: null },
  );
  /**
   * Undefined until the stop has arrived, because the template creates the details only then. The
   * progress bar stands outside that condition.
   */
  protected readonly details = viewChild(TourStopDetailsComponent);
  protected readonly progress = viewChild(TourStopProgressComponent);

  /** The stop form is edited in place by the package page: marks and counts are drawn again. */
  ionViewWillEnter(): void {
    // An edit in place keeps the same form object, so the inputs of the two children see no change
    // and would not redraw on their own. Ionic calls this hook on each entry, including the return
    // to a page it has kept alive, where the constructor does not run again.
    this.details()?.refreshStates();
    this.progress()?.recalculateTourProgress(null);
  }

  /**
   * A tap before the IDs are known does nothing. The promise of the navigation is deliberately not
   * awaited, which void makes explicit.
   */
  protected openForm(): void {
    const ids = this.ids();
    if (ids) {
      void this.navigation.navigateToTourStopFormPage(ids.tourID, ids.stopID);
    }
  }

  protected openPalletExchange(): void {
    const ids = this.ids();
    if (ids) {
      void this.navigation.navigateToPalletExchangePage(ids.tourID, ids.stopID);
    }
  }

  /**
   * The ID is optional in the emitted package, so a row without one, or with an empty one, does
   * not navigate. Only the ID is passed on, not the package itself.
   */
  protected openPackage(sendingPackageID: string | undefined): void {
    const ids = this.ids();
    if (ids && sendingPackageID) {
      void this.navigation.navigateToSendingPackage({
        tour: ids.tourID,
        stop: ids.stopID,
        sendingPackage: { sendingPackageID },
      });
    }
  }
}
