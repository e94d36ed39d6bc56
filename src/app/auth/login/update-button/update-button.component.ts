/*
 * Shows how far the app's self-update has got and starts the installation on a tap. On Android the
 * update service's stream becomes a signal, a label is derived from it, and the template draws the
 * button and, while downloading or saving, a progress bar. On other platforms the stream is a
 * single null, so nothing is drawn. The button is enabled only once the update is ready; the tap
 * then passes the package path to the file opener.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ErrorHandler,
  Injector,
  computed,
  inject,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { TranslatePipe } from '@ngx-translate/core';
import { type Observable, of } from 'rxjs';
import {
  ANDROID_PACKAGE_CONTENT_TYPE,
  FileOpenerService,
} from '../../../shell/platform/file-opener.service';
import { NativeBridge } from '../../../shell/platform/native-bridge';
import { EUpdateCheckState, UpdateCheckResult } from '../../../shell/update/update-check-result';
import { UpdateService } from '../../../shell/update/update.service';

/**
 * Leaving out the up-to-date state makes the compiler demand a label for each other state, so a
 * newly added one cannot be forgotten.
 */
const LABELS: Record<Exclude<EUpdateCheckState, EUpdateCheckState.appUpToDate>, string> = {
  [EUpdateCheckState.checkingForUpdate]: 'General.Application.CheckingForUpdates',
  [EUpdateCheckState.downloadingUpdate]: 'General.Application.DownloadingUpdate',
  [EUpdateCheckState.savingUpdateLocally]: 'General.Application.SavingUpdateLocally',
  [EUpdateCheckState.updateReady]: 'General.Application.UpdateIsReady',
};

/** The state of the app's self-update, and the tap that hands the package to the installer. */
@Component({
  selector: 'qv-update-button',
  imports: [IonButton, IonProgressBar, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let update = state();
    @if (update && label(); as text) {
      <ion-button
        expand="block"
        color="danger"
        class="update-button"
        [disabled]="update.checkState !== 'updateReady'"
        (click)="triggerUpdate(update)"
        >{{ text | translate }}</ion-button
      >
      @if (update.checkState === 'downloadingUpdate') {
        <ion-progress-bar [value]="update.getDownloadProgressInPercent()"></ion-progress-bar>
      } @else if (update.checkState === 'savingUpdateLocally') {
        <ion-progress-bar type="indeterminate"></ion-progress-bar>
      }
    }
  `,
})
export class UpdateButtonComponent {
  /**
   * Kept so that the update service can be fetched conditionally; injecting it as a field would
   * create it on each platform. It must stay above the stream that uses it, as fields initialize
   * in order.
   */
  private readonly injector = inject(Injector);
  private readonly fileOpenerService = inject(FileOpenerService);
  private readonly errorHandler = inject(ErrorHandler);

  // The update service is Android's alone: elsewhere it is never created.
  private readonly updateState$: Observable<UpdateCheckResult | null> =
    inject(NativeBridge).getPlatform() === 'android'
      ? this.injector.get(UpdateService).getUpdateState()
      : of(null);

  protected readonly state = toSignal(this.updateState$, { initialValue: null });
  /**
   * Null hides the whole block: it results before the first state arrives and when the app is up
   * to date.
   */
  protected readonly label = computed(() => {
    const checkState = this.state()?.checkState;
    return checkState && checkState !== EUpdateCheckState.appUpToDate ? LABELS[checkState] : null;
  });

  async triggerUpdate(state: UpdateCheckResult): Promise<void> {
    // Without a package path there is nothing to open, so the tap ends quietly.
    const filePath = state.getFilePath();
    if (!filePath) {
      return;
    }
    try {
      // The await keeps a rejected opening inside this try block; without it the failure would
      // bypass the error handler call below.
      await this.fileOpenerService.open(filePath, ANDROID_PACKAGE_CONTENT_TYPE);
    } catch (error) {
      this.errorHandler.handleError(error);
    }
  }
}
