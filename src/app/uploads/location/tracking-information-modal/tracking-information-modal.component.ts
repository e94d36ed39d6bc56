/*
 * Backs the sheet that explains tracking and lets the user switch it. The state comes in from the
 * location service's stream and the switch goes back into the same service, so other views of that
 * service follow. The component stores no flag of its own and relies on being handed the current
 * state.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { shareReplay } from 'rxjs';
import { LocationService } from '../location.service';

/** Why, when and how the vehicle's position is tracked, with the switch for it. */
@Component({
  selector: 'qv-tracking-information-modal',
  imports: [
    AsyncPipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonFooter,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './tracking-information-modal.component.html',
  styleUrl: './tracking-information-modal.component.scss',
})
export class TrackingInformationModalComponent {
  private readonly locationService = inject(LocationService);
  private readonly modalController = inject(ModalController);

  /**
   * However many bindings read the state, they share one subscription to the service, which ends
   * when the last of them goes.
   */
  readonly isTracking$ = this.locationService.isTracking$.pipe(
    shareReplay({ bufferSize: 1, refCount: true }),
  );
  /**
   * Translated once at construction, so a later change of language does not alter it. If the text
   * is not loaded by then, instant returns the key.
   */
  readonly iconInfoText = inject(TranslateService).instant(
    'TrackingInformation.IconInfo',
  ) as string;

  close(): Promise<boolean> {
    return this.modalController.dismiss();
  }

  /**
   * The argument is the state as it is now, not the one wanted: true stops tracking, false starts
   * it.
   */
  toggleLocationTracking(isTracking: boolean): void {
    if (isTracking) {
      this.locationService.stop();
    } else {
      this.locationService.start();
    }
  }
}
