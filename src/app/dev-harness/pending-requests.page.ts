/*
 * Hands small numbered requests to the background executor and shows how many are pending, beside
 * a button that opens the modal listing them. The count is not kept here: it comes from the
 * executor's stream and moves when that emits, not when a button is clicked. Both actions clear
 * the last error first and show a new one as redacted text.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslateService } from '@ngx-translate/core';
import { UserIdentificationComponent } from '../auth/public-api';
import { GeneralDialogService } from '../shell/dialogs/general-dialog.service';
import { redactedText } from '../shell/redactor';
import { GenericRequestDTO, BackgroundExecutorService } from '../uploads/queue.public-api';
import { PendingRequestsModalComponent } from '../uploads/views.public-api';

/**
 * Queues a request through the root's executor and opens the pending-requests modal. Unlike
 * the tours page, which opens it for an administrator only, it opens it for anyone logged in,
 * so that another user's taps can be seen to clear nothing.
 */
@Component({
  selector: 'qv-pending-requests-dev-page',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton, UserIdentificationComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>Pending requests</ion-title>
        <qv-user-identification></qv-user-identification>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <ion-button id="queue" (click)="queue()">Queue a request</ion-button>
      <ion-button id="open-pending-requests" (click)="openPendingRequests()"
        >Open the pending requests</ion-button
      >
      <p>
        Pending: <span id="pending-count">{{ pendingCount() ?? '' }}</span>
      </p>
      <p id="error">{{ error() }}</p>
    </ion-content>
  `,
})
export class PendingRequestsDevPage {
  private readonly executor = inject(BackgroundExecutorService);
  private readonly dialogs = inject(GeneralDialogService);
  private readonly translateService = inject(TranslateService);
  /**
   * Counts clicks, not pending requests. It only grows while the page lives, which gives each
   * request an address ID of its own.
   */
  private queuedCount = 0;

  /**
   * Null stands for "no count yet" and shows as blank; the template's ?? replaces only null and
   * undefined, so a real 0 is still shown.
   */
  protected readonly pendingCount = toSignal(this.executor.pendingRequests$, {
    initialValue: null,
  });
  protected readonly error = signal('');

  protected queue(): void {
    this.error.set('');
    // The first click gives "pending-1", the second "pending-2", both under the same tour ID.
    const number = ++this.queuedCount;
    const request = GenericRequestDTO.fromJS({
      fileUploadData: { tourContext: { tourID: 'dev-tour', addressID: `pending-${number}` } },
    });
    // The subscription is not tied to the page, so leaving it does not unsubscribe. Success needs
    // no handler, since the pending count reports it.
    this.executor.queueNewRequest(request).subscribe({
      error: (failure: unknown) => this.error.set(redactedText(failure)),
    });
  }

  protected async openPendingRequests(): Promise<void> {
    this.error.set('');
    try {
      // The label is looked up at each click, so it follows the language in use at that time; as
      // aria-label it gives the dialog a name for screen readers.
      await this.dialogs.openModal({
        component: PendingRequestsModalComponent,
        htmlAttributes: {
          'aria-label': this.translateService.instant('General.PendingRequests') as string,
        },
        dialogElementProperties: { awaitDialogDismiss: false },
      });
    } catch (failure) {
      this.error.set(redactedText(failure));
    }
  }
}
