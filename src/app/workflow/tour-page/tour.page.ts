import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { switchMap } from 'rxjs';
import { NavigationService } from '../../shell/navigation/navigation.service';
import { TourRouteParams } from '../../shell/navigation/tour-route-params';
import { UrlParamsService } from '../../shell/navigation/url-params.service';
import {
  TelematicToursFacade,
  type TourDTO,
  type TourStopDTO,
} from '../../tours/telematic.public-api';

/** Until the tour page is built: the tour's stops, each a link to its stop page. */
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
    IonLabel,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let tour = tour$ | async;
    <ion-header>
      <ion-toolbar color="secondary">
        <ion-title>{{ tour?.tourTitleOrNumber }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <ion-list [attr.aria-label]="'Cargo.AmountOfStops' | translate">
        @for (stop of tour?.stops ?? []; track stop.stopID; let index = $index) {
          <ion-item
            [attr.data-stop-id]="stop.stopID"
            (click)="open(tour, stop)"
            detail="true"
            button
          >
            <ion-label
              >{{ index + 1 }}. {{ stop.addresses?.[0]?.location?.name ?? stop.stopID }}</ion-label
            >
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
})
export class TourPage {
  private readonly toursFacade = inject(TelematicToursFacade);
  protected readonly tour$ = inject(UrlParamsService)
    .getArguments(TourRouteParams.tour, inject(ActivatedRoute))
    .pipe(switchMap(({ tourID }) => this.toursFacade.getOpenTour(tourID)));

  private readonly navigation = inject(NavigationService);

  protected open(tour: TourDTO | null, stop: TourStopDTO): void {
    if (tour?.tourID && stop.stopID) {
      void this.navigation.navigateToTourStopPage(tour.tourID, stop.stopID);
    }
  }
}
