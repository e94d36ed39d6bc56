/*
 * Draws a header button on iOS whose colour follows the location service's tracking state, and
 * draws nothing on other platforms. The state flows from the service through the async pipe into
 * the colour. A tap only opens the sheet, where the switching happens through the same service, so
 * the button keeps no tracking flag of its own.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { navigate } from 'ionicons/icons';
import { shareReplay } from 'rxjs';
import { GeneralDialogService } from '../../../shell/dialogs/general-dialog.service';
import { PlatformService } from '../../../shell/platform/platform.service';
import { LocationService } from '../location.service';
import { TrackingInformationModalComponent } from '../tracking-information-modal/tracking-information-modal.component';

/** On iOS, the header's sign of whether tracking was started; it opens the information sheet. */
@Component({
  selector: 'qv-tracking-indicator-button',
  imports: [AsyncPipe, IonButton, IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (isIOS) {
      <ion-button
        class="tracking-indicator"
        fill="clear"
        [color]="(isTracking$ | async) ? 'success' : 'medium'"
        [attr.aria-label]="'TrackingInformation.Title' | translate"
        (click)="openTrackingInformationModal()"
      >
        <ion-icon slot="icon-only" name="navigate" aria-hidden="true"></ion-icon>
      </ion-button>
    }
  `,
})
export class TrackingIndicatorButtonComponent {
  private readonly dialogs = inject(GeneralDialogService);

  /**
   * Read once at construction. Off iOS the template block is not rendered, so its async pipe never
   * subscribes to the tracking state.
   */
  protected readonly isIOS = inject(PlatformService).is('ios');
  /**
   * Until the first value arrives the async pipe yields null, which the template shows as
   * 'medium', the same as not tracking.
   */
  readonly isTracking$ = inject(LocationService).isTracking$.pipe(
    shareReplay({ bufferSize: 1, refCount: true }),
  );

  /**
   * The template refers to the icon by name, and Ionicons finds it only once it is registered
   * here.
   */
  constructor() {
    addIcons({ navigate });
  }

  async openTrackingInformationModal(): Promise<void> {
    // Breakpoint 1 is the only open position, and 0 lets the user drag the sheet closed.
    await this.dialogs.openModal({
      component: TrackingInformationModalComponent,
      initialBreakpoint: 1,
      breakpoints: [0, 1],
    });
  }
}
