/*
 * Tries out a session: password login, one protected call, many such calls at once, and logout.
 * Login first switches to the typed customer and only then sends the credentials; the later calls
 * name no server themselves. Whether the page says "signed in" follows the authentication
 * service's stream, not the outcome of a button. Login and the single call report to the shared
 * error line, while the parallel run reports its own counts.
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
import { AuthenticationApi, HobrixAuthService } from '../auth/public-api';
import { redactedText } from '../shell/redactor';
import { ApplicationDataService } from '../shell/server-address/application-data.service';
import { getOAuthErrorDescription } from '../shell/utils/guards';

/** Protected calls the parallel button starts at once: more than a browser sends per host. */
const PARALLEL_CALLS = 20;

/** Logs in by password against a customer's server and calls a protected route. */
@Component({
  selector: 'qv-session-dev-page',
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
      <ion-toolbar><ion-title>Session</ion-title></ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <ion-list>
        <ion-item>
          <ion-input
            label="Customer"
            name="customer"
            [ngModel]="customer()"
            (ngModelChange)="customer.set($event)"
          ></ion-input>
        </ion-item>
        <ion-item>
          <ion-input
            label="User"
            name="userName"
            [ngModel]="userName()"
            (ngModelChange)="userName.set($event)"
          ></ion-input>
        </ion-item>
        <ion-item>
          <ion-input
            label="Password"
            name="password"
            type="password"
            [ngModel]="password()"
            (ngModelChange)="password.set($event)"
          ></ion-input>
        </ion-item>
      </ion-list>
      <ion-button id="login" (click)="login()">Log in</ion-button>
      <ion-button id="user-info" (click)="loadUserInfo()">User info</ion-button>
      <ion-button id="user-info-parallel" (click)="loadUserInfoInParallel()">
        User info ×{{ parallelCalls }}
      </ion-button>
      <ion-button id="logout" (click)="logout()">Log out</ion-button>
      <p>
        Session: <span id="session-state">{{ authorized() ? 'signed in' : 'signed out' }}</span>
      </p>
      <p>
        User: <span id="user-name">{{ user() }}</span>
      </p>
      <p>
        Parallel calls: <span id="parallel-result">{{ parallelResult() }}</span>
      </p>
      <p id="error">{{ error() }}</p>
    </ion-content>
  `,
})
export class SessionDevPage {
  private readonly applicationDataService = inject(ApplicationDataService);
  private readonly hobrixAuthService = inject(HobrixAuthService);
  private readonly authenticationApi = inject(AuthenticationApi);

  /**
   * Uses || and not ??, so that an empty identifier also falls back to "demo" and not only a
   * missing one.
   */
  protected readonly customer = signal(
    this.applicationDataService.getCustomerIdentifier() || 'demo',
  );
  protected readonly userName = signal('');
  protected readonly password = signal('');
  protected readonly user = signal('');
  protected readonly error = signal('');
  /**
   * A template can read only members of its component, so the module constant is repeated here for
   * the button's caption.
   */
  protected readonly parallelCalls = PARALLEL_CALLS;
  protected readonly parallelResult = signal('');
  /**
   * Reads as signed out until the stream has emitted for the first time.
   */
  protected readonly authorized = toSignal(this.hobrixAuthService.isAuthorized, {
    initialValue: false,
  });

  protected async login(): Promise<void> {
    this.error.set('');
    try {
      // Must finish before the login starts, so that the credentials are sent under the chosen
      // customer. If it fails, the login is skipped.
      await firstValueFrom(this.applicationDataService.updateCustomerIdentifier(this.customer()));
      await firstValueFrom(this.hobrixAuthService.login(this.userName(), this.password()));
    } catch (failure) {
      // Prefers the description found in the OAuth error; the redacted text is used only when that
      // lookup gives null or undefined.
      this.error.set(getOAuthErrorDescription(failure) ?? redactedText(failure));
    }
  }

  protected async loadUserInfo(): Promise<void> {
    this.error.set('');
    // Cleared before the call, so that a failure does not leave an earlier name standing next to
    // its message.
    this.user.set('');
    try {
      const info = await firstValueFrom(this.authenticationApi.getLoggedInUserInfo());
      // The trim removes the space left over when one name is missing: "A" without a last name
      // gives "A " and then "A". With neither name the result is empty.
      this.user.set(
        `${info?.responseObj?.firstName ?? ''} ${info?.responseObj?.lastName ?? ''}`.trim(),
      );
    } catch (failure) {
      this.error.set(redactedText(failure));
    }
  }

  /** Many protected calls at once, as a page that loads its data does. */
  protected async loadUserInfoInParallel(): Promise<void> {
    this.parallelResult.set('');
    // Array.from runs its callback once per index, so the requests start in the same turn, before
    // any answer can arrive. allSettled then waits for every outcome; Promise.all would give up at
    // the first rejection and the counts would be lost.
    const outcomes = await Promise.allSettled(
      Array.from({ length: PARALLEL_CALLS }, () =>
        firstValueFrom(this.authenticationApi.getLoggedInUserInfo()),
      ),
    );
    const answered = outcomes.filter((outcome) => outcome.status === 'fulfilled').length;
    // With 18 of 20 calls fulfilled this reads "18 answered, 2 failed". The reasons for the
    // failures are not shown.
    this.parallelResult.set(`${answered} answered, ${outcomes.length - answered} failed`);
  }

  protected async logout(): Promise<void> {
    // Sets nothing on the page itself; the session line changes when the service's stream emits.
    await this.hobrixAuthService.logout();
  }
}
