/*
 * Turns each entry of `DEV_HARNESS_PAGES` into a list row that shows its title and links to its
 * path. The links are relative: this page sits at the empty path beside the page routes, so
 * `forms` leads to the sibling route `__dev/forms`.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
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
  /**
   * The template tracks the rows by `path`, so each path may occur only once in the list.
   */
  protected readonly pages = DEV_HARNESS_PAGES;
}
