/*
 * Turns the facade's stream of open tours into a signal, which the template draws as a list. A tap
 * hands the tapped tour back to the class, which passes its id to the navigation service. The
 * component is OnPush, so a new value of the signal is what redraws the list.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { mailOutline } from 'ionicons/icons';
import { NavigationService } from '../../shell/navigation/navigation.service';
import { UserIdentificationComponent } from '../../auth/public-api';
import { TelematicToursFacade, type TourDTO } from '../../tours/telematic.public-api';
import {
  LocationService,
  TrackingIndicatorButtonComponent,
} from '../../uploads/location.public-api';

/**
 * The list of the driver's open tours, each a link to its page, and a link to the messages; it
 * starts the tracking.
 */
@Component({
  selector: 'qv-tours',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    TranslatePipe,
    UserIdentificationComponent,
    TrackingIndicatorButtonComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="secondary">
        <ion-title>{{ 'Tour.Tours' | translate }}</ion-title>
        <ion-buttons slot="end">
          <qv-tracking-indicator-button></qv-tracking-indicator-button>
        </ion-buttons>
        <qv-user-identification></qv-user-identification>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <ion-item class="open-messages" lines="none" button (click)="openMessages()">
        <ion-icon slot="start" name="mail-outline" aria-hidden="true"></ion-icon>
        <ion-label>{{ 'Chat.Messages' | translate }}</ion-label>
      </ion-item>
      @let tours = openTours();
      @if (tours?.length) {
        <ion-list>
          @for (tour of tours; track tour.tourID) {
            <ion-item [attr.data-tour-id]="tour.tourID" (click)="open(tour)" detail="true" button>
              <ion-label>{{ tour.tourTitleOrNumber }}</ion-label>
            </ion-item>
          }
        </ion-list>
      } @else {
        <p>{{ 'ToursPage.Empty' | translate }}</p>
      }
    </ion-content>
  `,
})
export class ToursPage {
  /**
   * toSignal subscribes as soon as the page is created and unsubscribes when it is destroyed; it
   * needs the injection context that a field initializer has. The signal is undefined until the
   * first value arrives, so the template shows the empty text while loading as well as for an
   * empty list. An error that came through the stream would be thrown where the signal is read, in
   * the template.
   */
  protected readonly openTours = toSignal(
    inject(TelematicToursFacade).getOpenToursRetryingAfterFailure(),
  );

  private readonly navigation = inject(NavigationService);

  constructor() {
    // The template asks for this icon as "mail-outline"; ionicons also registers the camel-case
    // key under that kebab-case name.
    addIcons({ mailOutline });
    // Called for each new instance of the page, and the placeholder page does the same, so start()
    // can be reached repeatedly in one run.
    inject(LocationService).start();
  }

  protected openMessages(): void {
    void this.navigation.navigateToMessagesPage();
  }

  protected open(tour: TourDTO): void {
    // A tour with a null, undefined or empty id is still listed, but a tap on it does nothing. A
    // tour with the id "T7" navigates with { tourID: "T7" }.
    if (tour.tourID) {
      void this.navigation.navigateToTourPage({ tourID: tour.tourID });
    }
  }
}
