/*
 * Shows one tour as a list of stop cards, with its title and amounts in the header. The route
 * supplies the tour id, the facade turns it into a stream of the open tour, and the template
 * subscribes to that stream once and hands the tour down to the cards. A tap goes the other way,
 * through `open` to the navigation service. On each entry to the page, the cards are told to read
 * their status again.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, viewChildren } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { switchMap } from 'rxjs';
import { DeliveryPickupAmountComponent } from '../delivery-pickup-amount/delivery-pickup-amount.component';
import { TourStopOverviewComponent } from '../tour-stop-overview/tour-stop-overview.component';
import { TourStopOverviewModule } from '../tour-stop-overview/tour-stop-overview.module';
import { NavigationService } from '../../shell/navigation/navigation.service';
import { TourRouteParams } from '../../shell/navigation/tour-route-params';
import { UrlParamsService } from '../../shell/navigation/url-params.service';
import {
  TelematicToursFacade,
  type TourDTO,
  type TourStopDTO,
} from '../../tours/telematic.public-api';

/** Until the tour page is built: the tour's stop cards, a tap on one opens its stop page. */
@Component({
  selector: 'qv-tour',
  imports: [
    AsyncPipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    TourStopOverviewModule,
    DeliveryPickupAmountComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let tour = tour$ | async;
    <ion-header>
      <ion-toolbar color="secondary">
        <ion-title>{{ tour?.tourTitleOrNumber }}</ion-title>
      </ion-toolbar>
      <ion-toolbar>
        <qv-delivery-pickup-amount
          class="ion-padding-horizontal"
          [tour]="tour"
        ></qv-delivery-pickup-amount>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <ion-list [attr.aria-label]="'Cargo.AmountOfStops' | translate">
        @for (stop of tour?.stops ?? []; track stop.stopID) {
          <!-- The card holds taps of its own (the info icons): the row is no button around it. -->
          <ion-item
            class="stop-card-item"
            lines="full"
            [attr.data-stop-id]="stop.stopID"
            (click)="open(tour, stop)"
          >
            <qv-tour-stop-overview [tour]="tour" [stop]="stop"></qv-tour-stop-overview>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
})
export class TourPage {
  private readonly toursFacade = inject(TelematicToursFacade);
  /**
   * When the route's tour id changes, `switchMap` drops the previous tour's stream, so a late
   * value of the old tour can't replace the new one. Until the first tour arrives the template
   * sees null: no title text and an empty list.
   */
  protected readonly tour$ = inject(UrlParamsService)
    .getArguments(TourRouteParams.tour, inject(ActivatedRoute))
    .pipe(switchMap(({ tourID }) => this.toursFacade.getOpenTour(tourID)));

  private readonly navigation = inject(NavigationService);
  /**
   * Holds the cards drawn at the moment it is read, and is empty before the tour's stops are
   * rendered; entering the page then refreshes nothing.
   */
  private readonly cards = viewChildren(TourStopOverviewComponent);

  /** The stop forms are edited in place on the stop's pages: the cards read their state again. */
  ionViewWillEnter(): void {
    for (const card of this.cards()) {
      card.refreshTourStopStatus();
    }
  }

  protected open(tour: TourDTO | null, stop: TourStopDTO): void {
    // Both ids are needed for the address. If either is missing, the tap does nothing. The null
    // case comes from the async pipe, which yields null before its first value.
    if (tour?.tourID && stop.stopID) {
      void this.navigation.navigateToTourStopPage(tour.tourID, stop.stopID);
    }
  }
}
