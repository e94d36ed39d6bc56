import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterLink } from '@angular/router';
import {
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { DEV_HARNESS_PAGES } from './dev-harness.routes';

/** Lists the try-out pages of the development and browser-test builds. */
@Component({
  selector: 'qv-dev-harness-index',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonLabel, RouterLink],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar><ion-title>Development pages</ion-title></ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <ion-list>
        @for (page of pages; track page.path) {
          <ion-item [routerLink]="page.path">
            <ion-label>{{ page.title }}</ion-label>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
})
export class DevHarnessIndexPage {
  protected readonly pages = DEV_HARNESS_PAGES;
}
