import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TourViewsIconsSection } from './tour-views-icons.section';
import { TourViewsSharedSection } from './tour-views-shared.section';

/** The shared tour views for the demo stops, until the pages that show them exist. */
@Component({
  selector: 'qv-tour-views-dev-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    TourViewsSharedSection,
    TourViewsIconsSection,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar><ion-title>Tour views</ion-title></ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <qv-dev-tour-views-shared />
      <qv-dev-tour-views-icons />
    </ion-content>
  `,
})
export class TourViewsDevPage {}
