/*
 * Shows the header of the tours page above a fixed text that says the list is empty. It reads no
 * tour data and has no navigation of its own, so the text stays the same whatever tours exist. The
 * work it does beyond display is in its constructor, which starts the location service.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { UserIdentificationComponent } from '../../auth/public-api';
import {
  LocationService,
  TrackingIndicatorButtonComponent,
} from '../../uploads/location.public-api';

/** Placeholder until the tours list is built; like the tours page, it starts the tracking. */
@Component({
  selector: 'qv-tours-placeholder',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonContent,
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
      <p>{{ 'ToursPage.Empty' | translate }}</p>
    </ion-content>
  `,
})
export class ToursPlaceholderPage {
  constructor() {
    // Creating the page is enough to start it; the page keeps no reference to the service and does
    // not stop it when it is destroyed.
    inject(LocationService).start();
  }
}
