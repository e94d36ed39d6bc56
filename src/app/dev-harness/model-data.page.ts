/*
 * Switches the customer, starts the loading of reference data and counts the statuses read from
 * it. The typed customer stays in a signal until the button hands it over, while the server line
 * follows the selected URL by itself. Switching and reading share one helper that clears the old
 * error, waits for the action and shows a failure as redacted text.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { firstValueFrom } from 'rxjs';
import { UserIdentificationComponent } from '../auth/public-api';
import { ModelDataService } from '../model-data/public-api';
import { redactedText } from '../shell/redactor';
import { ApplicationDataService } from '../shell/server-address/application-data.service';

/** The reference data of the signed-in driver's server, and a change of customer. */
@Component({
  selector: 'qv-model-data-dev-page',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonButton,
    UserIdentificationComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>Reference data</ion-title>
        <qv-user-identification></qv-user-identification>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p>
        Server: <span id="current-server">{{ currentServer() }}</span>
      </p>
      <ion-list>
        <ion-item>
          <ion-input
            label="Customer"
            name="customer"
            [ngModel]="customer()"
            (ngModelChange)="customer.set($event)"
          ></ion-input>
        </ion-item>
      </ion-list>
      <ion-button id="switch-customer" (click)="switchCustomer()">Switch customer</ion-button>
      <ion-button id="prefetch" (click)="prefetch()">Load reference data</ion-button>
      <ion-button id="read-statuses" (click)="readStatuses()">Read statuses</ion-button>
      <p>
        Statuses: <span id="status-count">{{ statusCount() }}</span>
      </p>
      <p id="error">{{ error() }}</p>
    </ion-content>
  `,
})
export class ModelDataDevPage {
  private readonly modelDataService = inject(ModelDataService);
  private readonly applicationDataService = inject(ApplicationDataService);

  protected readonly currentServer = toSignal(this.applicationDataService.getSelectedUrl(), {
    initialValue: '',
  });
  /**
   * Read once, when the page is created; after that only the input field changes it.
   */
  protected readonly customer = signal(this.applicationDataService.getCustomerIdentifier());
  protected readonly statusCount = signal('');
  protected readonly error = signal('');

  protected prefetch(): void {
    // Nothing is awaited here, so this bypasses run() and leaves the error paragraph as it was.
    this.modelDataService.ensureCacheInitialization();
  }

  protected async switchCustomer(): Promise<void> {
    // The arrow function delays the call until run() has cleared the error, and brings an
    // immediate throw inside its try block as well.
    await this.run(() =>
      firstValueFrom(this.applicationDataService.updateCustomerIdentifier(this.customer())),
    );
  }

  protected async readStatuses(): Promise<void> {
    // Blank while reading and after a failure, so an old count cannot pass for a new one. An empty
    // list gives "0", which differs from blank.
    this.statusCount.set('');
    await this.run(async () => {
      const statuses = await firstValueFrom(this.modelDataService.getCfgStatusSendingPackages());
      this.statusCount.set(String(statuses.length));
    });
  }

  /**
   * Resolves even when the action fails, because the failure ends in the error signal. A caller
   * that needs to know about success must set its own state inside the action, as readStatuses
   * does.
   */
  private async run(action: () => Promise<unknown>): Promise<void> {
    this.error.set('');
    try {
      // The await has to stand inside the try: a promise returned without it would reject past the
      // catch.
      await action();
    } catch (failure) {
      this.error.set(redactedText(failure));
    }
  }
}
