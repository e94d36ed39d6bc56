import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';

/** Lists the try-out pages of the development and browser-test builds. */
@Component({
  selector: 'qv-dev-harness-index',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar><ion-title>Development pages</ion-title></ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p>Pages to try parts of the app before their screens exist.</p>
    </ion-content>
  `,
})
export class DevHarnessIndexPage {}
