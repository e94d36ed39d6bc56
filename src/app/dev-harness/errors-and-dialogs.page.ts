/*
 * Offers a button for each kind of failure and dialog, so that the app's own handling can be
 * watched in a browser. The failing buttons let their errors leave the page uncaught: one as an
 * exception thrown from a timer, the others as promise rejections without a handler. The remaining
 * actions wait for a service and write the outcome into the signals `server` and `lastResult`.
 * Those signals also make the OnPush template update after an await.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { refreshOutline } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { ApiException } from '../shell/api/api-exception';
import { ContextMenuItemComponent } from '../shell/dialogs/context-menu/context-menu-item.component';
import { ContextMenuComponent } from '../shell/dialogs/context-menu/context-menu.component';
import { GeneralDialogService } from '../shell/dialogs/general-dialog.service';
import { ApplicationDataService } from '../shell/server-address/application-data.service';
import { CancelledError } from '../shell/utils/cancellation';

/** Failures of every kind for the error handler, and the common dialogs. */
@Component({
  selector: 'qv-errors-and-dialogs-dev-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonButton,
    ContextMenuComponent,
    ContextMenuItemComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>Errors and dialogs</ion-title>
        <qv-context-menu slot="end">
          <qv-context-menu-item
            icon="refresh-outline"
            text="Reload"
            (click)="lastResult.set('reloaded')"
          ></qv-context-menu-item>
        </qv-context-menu>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <ion-button id="use-demo-server" (click)="useDemoServer()">Use demo server</ion-button>
      <p>
        Server: <span id="server">{{ server() }}</span>
      </p>
      <ion-button id="throw-error" (click)="throwUncaught()">Throw</ion-button>
      <ion-button id="reject-unavailable" (click)="rejectUnavailable()"
        >Server unavailable</ion-button
      >
      <ion-button id="reject-cancelled" (click)="rejectCancelled()">Cancelled wait</ion-button>
      <ion-button id="yes-no" (click)="askYesNo()">Yes or no</ion-button>
      <ion-button id="choose" (click)="choose()">Choose</ion-button>
      <p>
        Result: <span id="result">{{ lastResult() }}</span>
      </p>
    </ion-content>
  `,
})
export class ErrorsAndDialogsDevPage {
  private readonly generalDialogService = inject(GeneralDialogService);
  private readonly applicationDataService = inject(ApplicationDataService);
  protected readonly server = signal('');
  /**
   * Shared by the menu item, the yes/no question and the choice, so it shows whichever finished
   * last.
   */
  protected readonly lastResult = signal('');

  constructor() {
    // The template asks for the icon by the name `refresh-outline`; ionicons derives that name
    // from the key `refreshOutline`, so renaming the key would leave the menu item without its
    // icon.
    addIcons({ refreshOutline });
  }

  protected async useDemoServer(): Promise<void> {
    // `firstValueFrom` subscribes, which starts a cold observable, and lets go after the first
    // value. A failure is not caught here: the signal keeps its old text and the rejection goes on
    // as an uncaught one.
    this.server.set(
      await firstValueFrom(this.applicationDataService.updateCustomerIdentifier('demo')),
    );
  }

  protected throwUncaught(): void {
    // The timer moves the throw out of the click handler's call stack, so the error arrives as one
    // thrown by a later task and not by the template's listener.
    setTimeout(() => {
      throw new Error('Something broke on the page');
    });
  }

  protected rejectUnavailable(): void {
    // `void` marks the promise as deliberately not awaited. With no `catch` attached, it ends as
    // an unhandled rejection.
    void Promise.reject(new ApiException('An unexpected server error occurred.', 503, '', {}));
  }

  protected rejectCancelled(): void {
    // Takes the same way out as the rejection above; only the class of the error differs, so any
    // difference on screen comes from how that class is handled.
    void Promise.reject(new CancelledError());
  }

  protected async askYesNo(): Promise<void> {
    const answer = await this.generalDialogService.showYesNoDialog({ header: 'Continue?' });
    // `String` makes every answer visible: `false` or `undefined` would otherwise be hard to tell
    // from no result.
    this.lastResult.set(String(answer));
  }

  protected async choose(): Promise<void> {
    // If the stream completes without a value, `firstValueFrom` rejects with an `EmptyError` and
    // the previous result stays on screen.
    const chosen = await firstValueFrom(
      this.generalDialogService.chooseFrom({
        title: 'Pick one',
        choices: [
          { label: 'First', value: 1 },
          { label: 'Second', value: 2 },
        ],
      }),
    );
    this.lastResult.set(String(chosen));
  }
}
