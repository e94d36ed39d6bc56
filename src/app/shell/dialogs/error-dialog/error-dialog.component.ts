/*
 * Shows an error with its optional page, version and stack trace, and lets the driver cancel or
 * send it. The sheet sends nothing itself: both buttons close the modal, and Send hands the report
 * to whoever opened it as the dismissal data. The inputs have the names of the info interface's
 * fields, so an info object can be passed on field by field.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';

/** What the error sheet shows. */
export interface ErrorDialogInfo {
  message: string;
  stackTrace?: string | null;
  /**
   * False still shows the sheet but disables Send.
   */
  canBeSent: boolean;
  /**
   * Null, undefined or empty leaves the line out, as with the version and the stack trace.
   */
  location?: string | null;
  version?: string | null;
}

/** What the sheet closes with when the driver sends. */
export interface ErrorDialogSendData {
  message: string;
  /**
   * Passed on as received, so null and undefined both can arrive here.
   */
  stackTrace: string | null | undefined;
  /**
   * Always a string: a null or undefined page is replaced by "unknown".
   */
  location: string;
}

/** The error sheet: every text is shown as text, never as markup. */
@Component({
  selector: 'qv-error-dialog',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonText,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button class="error-dialog-cancel" (click)="cancel()">{{
            'General.Cancel' | translate
          }}</ion-button>
        </ion-buttons>
        <ion-title>{{ 'General.Errors.ErrorOccurred' | translate }}</ion-title>
        <ion-buttons slot="end">
          <ion-button class="error-dialog-send" [disabled]="!canBeSent()" (click)="send()">
            {{ 'General.Send' | translate }}
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <ion-text color="danger"
        ><h2 class="error-dialog-message">{{ message() }}</h2></ion-text
      >
      @if (location()) {
        <p class="error-dialog-location">ClientPage-URL: {{ location() }}</p>
      }
      @if (version()) {
        <p class="error-dialog-version">Version: {{ version() }}</p>
      }
      @if (stackTrace()) {
        <pre class="error-dialog-stack">{{ stackTrace() }}</pre>
      }
    </ion-content>
  `,
  styles: `
    .error-dialog-stack {
      font-size: 0.7em;
      white-space: pre-wrap;
      word-break: break-word;
    }
  `,
})
export class ErrorDialogComponent {
  private readonly modalController = inject(ModalController);
  /**
   * The defaults describe a sheet that cannot be sent: no message, and canBeSent false.
   */
  readonly message = input<string>('');
  readonly stackTrace = input<string | null | undefined>(undefined);
  readonly canBeSent = input<boolean>(false);
  readonly location = input<string | null | undefined>(undefined);
  readonly version = input<string | null | undefined>(undefined);

  protected cancel(): void {
    // Closes without data, which the opener can tell from a sent report.
    void this.modalController.dismiss();
  }

  protected send(): void {
    // A second condition besides the disabled button: without a message there is nothing to
    // report, and the sheet stays open.
    if (!this.message()) {
      return;
    }
    // The version is shown in the sheet but is not part of the report.
    const data: ErrorDialogSendData = {
      message: this.message(),
      stackTrace: this.stackTrace(),
      location: this.location() ?? 'unknown',
    };
    void this.modalController.dismiss(data);
  }
}
