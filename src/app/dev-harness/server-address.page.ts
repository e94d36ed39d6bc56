/*
 * Hands a typed customer identifier to the application data service, shows the address that comes
 * back and, on request, the version reported by the API. The two addresses differ in origin: the
 * current one follows the service's stream while the page lives, the resolved one is the answer to
 * the last successful click. The typed text has no effect until it is resolved, so the version
 * request does not depend on what merely stands in the field.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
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
import { redactedText } from '../shell/redactor';
import { ApplicationDataAccessService } from '../shell/server-address/application-data-access.service';
import { ApplicationDataService } from '../shell/server-address/application-data.service';

/** Resolves a customer identifier and asks that server for its version. */
@Component({
  selector: 'qv-server-address-dev-page',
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
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar><ion-title>Server address and version</ion-title></ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <ion-list>
        <ion-item>
          <ion-input
            label="Customer identifier"
            name="customerIdentifier"
            [ngModel]="customerIdentifier()"
            (ngModelChange)="customerIdentifier.set($event)"
          ></ion-input>
        </ion-item>
      </ion-list>
      <ion-button id="resolve" (click)="resolve()">Resolve</ion-button>
      <ion-button id="server-version" (click)="loadVersion()">Server version</ion-button>
      <p>
        Current server: <span id="current-base-url">{{ currentUrl() }}</span>
      </p>
      <p>
        Resolved: <span id="resolved-url">{{ resolvedUrl() }}</span>
      </p>
      <p>
        Version: <span id="version">{{ version() }}</span>
      </p>
      <p id="error">{{ error() }}</p>
    </ion-content>
  `,
})
export class ServerAddressDevPage {
  private readonly applicationDataService = inject(ApplicationDataService);
  private readonly applicationDataAccessService = inject(ApplicationDataAccessService);

  /**
   * Field initializers run in order, so the injected services must stay above this one.
   */
  protected readonly customerIdentifier = signal(
    this.applicationDataService.getCustomerIdentifier(),
  );
  protected readonly currentUrl = signal('');
  protected readonly resolvedUrl = signal('');
  protected readonly version = signal('');
  protected readonly error = signal('');

  constructor() {
    // Without an argument takeUntilDestroyed finds the component's lifetime through the injection
    // context. That works in a constructor; moved into a click handler it would throw.
    this.applicationDataService
      .getSelectedUrl()
      .pipe(takeUntilDestroyed())
      .subscribe({
        next: (url) => this.currentUrl.set(url),
        // An error ends the stream, so the last address stays on screen beside the message and no
        // longer changes.
        error: (failure: unknown) => this.error.set(redactedText(failure)),
      });
  }

  protected async resolve(): Promise<void> {
    this.error.set('');
    try {
      // The signal is set only after the await succeeds, so a failure leaves the previously
      // resolved address in place. A stream that completes without a value also rejects and ends
      // in the catch.
      this.resolvedUrl.set(
        await firstValueFrom(
          this.applicationDataService.updateCustomerIdentifier(this.customerIdentifier()),
        ),
      );
    } catch (failure) {
      this.error.set(redactedText(failure));
    }
  }

  protected async loadVersion(): Promise<void> {
    this.error.set('');
    try {
      const version = await firstValueFrom(this.applicationDataAccessService.getApiVersion());
      // The placeholder tells an answer without a version from a version not yet asked for, which
      // is blank. A failed request leaves the earlier version standing.
      this.version.set(version?.appVersion ?? '(none)');
    } catch (failure) {
      this.error.set(redactedText(failure));
    }
  }
}
