import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { UserIdentificationComponent } from '../../auth/user-identification/user-identification.component';

/** Placeholder until the tours list is built. */
@Component({
  selector: 'qv-tours-placeholder',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    TranslatePipe,
    UserIdentificationComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="secondary">
        <ion-title>{{ 'Tour.Tours' | translate }}</ion-title>
        <qv-user-identification></qv-user-identification>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p>{{ 'ToursPage.Empty' | translate }}</p>
    </ion-content>
  `,
})
export class ToursPlaceholderPage {}
