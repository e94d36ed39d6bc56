import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { map, switchMap } from 'rxjs';
import { NavigationService } from '../../shell/navigation/navigation.service';
import { TourStopRouteParams, paramsFromRoot } from '../../shell/navigation/tour-route-params';
import { UrlParamsService } from '../../shell/navigation/url-params.service';
import { TelematicToursFacade } from '../../tours/telematic.public-api';

/** Until the stop page is built: the stop's packages and its form and pallet exchange links. */
@Component({
  selector: 'qv-tour-stop-page',
  imports: [
    AsyncPipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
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
      <ion-list [attr.aria-label]="'TourStopSummary.AmountOfSendingPackages' | translate">
        @for (item of packages$ | async; track item.sendingPackageID) {
          <ion-item
            [attr.data-package-id]="item.sendingPackageID"
            (click)="openPackage(item.sendingPackageID)"
            detail="true"
            button
          >
            <ion-label>{{ item.sscc ?? item.sendingPackageID }}</ion-label>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
})
export class TourStopPage {
  private readonly toursFacade = inject(TelematicToursFacade);
  private readonly route = inject(ActivatedRoute);
  private readonly navigation = inject(NavigationService);
  private readonly ids$ = inject(UrlParamsService).getArguments(TourStopRouteParams.tourStop, {
    params: this.route.params.pipe(map(() => paramsFromRoot(this.route.snapshot))),
  });
  private readonly ids = toSignal(this.ids$);
  protected readonly stop$ = this.ids$.pipe(
    switchMap(({ tourID, stopID }) => this.toursFacade.getOpenStop(tourID, { stopID })),
  );
  protected readonly packages$ = this.stop$.pipe(
    map((info) =>
      (info?.stop.sendings ?? []).flatMap((sending) =>
        (sending.sendingPositionLst ?? []).flatMap((position) => position.sendingPackages ?? []),
      ),
    ),
  );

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
