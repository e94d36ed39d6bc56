import { HttpErrorResponse } from '@angular/common/http';
import { ErrorHandler, Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import {
  EMPTY,
  Observable,
  Subscription,
  catchError,
  defer,
  share,
  switchMap,
  throwError,
  timeout,
} from 'rxjs';
import type {
  AuthenticationDataDTO,
  TelematicAccessDataDTO,
} from '../api/telematic-authentication-api.dtos';
import { EAuthenticationMode } from '../facade/authentication-mode';
import { AuthenticationFacade } from '../facade/authentication.facade';
import { HobrixAuthService } from '../library/hobrix-auth.service';
import { ModelDataService } from '../../model-data/public-api';
import { BusyIndicationService } from '../../shell/busy/busy-indication.service';
import { LoggingFacade } from '../../shell/logging/logging.facade';
import { NavigationService } from '../../shell/navigation/navigation.service';
import { ApplicationDataService } from '../../shell/server-address/application-data.service';
import { TelematicConstants } from '../../shell/server-address/telematic-constants';
import { CancelledError, throwIfAborted, toAbortablePromise } from '../../shell/utils/cancellation';
import { getOAuthErrorDescription } from '../../shell/utils/guards';
import {
  type ParsedDeepLinkUrl,
  getQueryParamValue,
  parseDeepLinkUrl,
  redactDeepLinkUrl,
} from './deep-link-url';

/** Time allowed for the authentication data of a link that opened the app. */
export const DEEP_LINK_LOGIN_TIMEOUT_MS = 30_000;

/**
 * Logs a driver in from a login link, scanned or handed to the app by the system: switches to
 * the customer's server, reads what the link stands for, stores the login mode, logs in with
 * the server's code, selects the vehicle and opens the home page. Keeps no state between runs.
 */
@Injectable()
export class QrAuthenticationService {
  private readonly authenticationFacade = inject(AuthenticationFacade);
  private readonly applicationDataService = inject(ApplicationDataService);
  private readonly modelDataService = inject(ModelDataService);
  private readonly hobrixAuthService = inject(HobrixAuthService);
  private readonly navigationService = inject(NavigationService);
  private readonly busyIndicationService = inject(BusyIndicationService);
  private readonly translateService = inject(TranslateService);
  private readonly errorHandler = inject(ErrorHandler);
  private readonly loggingFacade = inject(LoggingFacade);

  /** One value per finished deep-link run; a newer link supersedes the run in progress. */
  readonly deepLinkAuthentication$: Observable<void> = this.applicationDataService.appUrlOpen$.pipe(
    switchMap((event) =>
      this.tryLoginWithDeepLinkUrl(event.url, DEEP_LINK_LOGIN_TIMEOUT_MS).pipe(
        catchError((failure: unknown) => {
          // Nobody awaits a deep link: its failure ends that run only, never the stream.
          this.errorHandler.handleError(failure);
          return EMPTY;
        }),
      ),
    ),
    share(),
  );

  /** Deep links are acted on while a subscription lasts. */
  subscribeToDeepLinkLogin(): Subscription {
    return this.deepLinkAuthentication$.subscribe();
  }

  /** One login from the link under the loading overlay; leaving early cancels the run. */
  tryLoginWithDeepLinkUrl(url: string, timeoutMs: number): Observable<void> {
    const run = new Observable<void>((subscriber) => {
      const controller = new AbortController();
      const { signal } = controller;
      this.loginWithDeepLinkUrl(url, timeoutMs, signal).then(
        () => {
          if (signal.aborted) {
            subscriber.error(new CancelledError());
            return;
          }
          subscriber.next();
          subscriber.complete();
        },
        (failure: unknown) => subscriber.error(signal.aborted ? new CancelledError() : failure),
      );
      return () => controller.abort();
    });
    return this.busyIndicationService.showUntilCompleted(run, {
      message: this.translate('General.LoggingIn'),
    });
  }

  async loginWithDeepLinkUrl(url: string, timeoutMs: number, signal: AbortSignal): Promise<void> {
    const accessData = await this.loginWithAuthenticationUrl(url, timeoutMs, signal);
    // A user link without a vehicle keeps the vehicle chosen before.
    if (!(accessData?.userID && !accessData.vehicleID)) {
      await toAbortablePromise(
        this.modelDataService.setSelectedVehicle(accessData?.vehicleID ?? null),
        signal,
      );
    }
    await toAbortablePromise(
      defer(() => this.navigationService.navigateToHomePage()),
      signal,
    );
    await this.busyIndicationService.dismissIfPresenting();
  }

  /** Switches the server, reads the link, stores the login mode and logs in; the link's access data. */
  async loginWithAuthenticationUrl(
    url: string,
    timeoutMs: number,
    signal: AbortSignal,
  ): Promise<TelematicAccessDataDTO | null> {
    // The whole link is checked before the customer is switched, so a bad link changes nothing.
    const parsed: ParsedDeepLinkUrl = this.parseDeepLinkUrl(url);
    const token = parsed.authDataToken;
    if (!token) {
      throw new Error(
        `Query param "${TelematicConstants.deepLinkUrlAuthDataQueryParamName}" must be provided in url ${redactDeepLinkUrl(url)}!`,
      );
    }
    throwIfAborted(signal);
    const serverAddress = await toAbortablePromise(
      this.applicationDataService.updateCustomerIdentifier(parsed.customerIdentifier),
      signal,
    );
    if (!serverAddress) {
      // No server for this customer: the token must not go out to a relative address.
      throw new Error(
        this.translate('QRAuthenticator.Errors.NoServerForCustomer', {
          customerIdentifier: parsed.customerIdentifier,
        }),
      );
    }

    const data = await this.retrieveAuthenticationData(token, timeoutMs, signal);
    const accessData = data.telematicAccessData ?? null;
    const selectedVehicleID = await toAbortablePromise(
      this.modelDataService.getSelectedVehicleID(),
      signal,
    );
    if (!selectedVehicleID && !accessData?.vehicleID) {
      throw new Error(this.translate('QRAuthenticator.Errors.UserWithoutVehicleSelected'));
    }

    parsed.authenticationMode =
      data.authenticateAsUser === true
        ? EAuthenticationMode.scanCode
        : EAuthenticationMode.loginForm;
    this.authenticationFacade.setAuthenticationMode(parsed.authenticationMode);

    const authenticationCode = data.authenticationCode;
    if (!authenticationCode) {
      // A link that only selects the vehicle and the login mode.
      return accessData;
    }
    throwIfAborted(signal);
    try {
      // False (the session flag skipped the login) is no failure: the guard leads back to login.
      await toAbortablePromise(
        this.hobrixAuthService.tryLoginUsingHobrixAuthenticationCode(authenticationCode),
        signal,
      );
    } catch (failure) {
      this.loggingFacade.error(failure);
      throw new Error(this.buildAuthenticationDeniedMessage(failure));
    }
    return accessData;
  }

  /** What the token stands for, asked of the current server within the time allowed. */
  async retrieveAuthenticationData(
    token: string,
    timeoutMs: number,
    signal: AbortSignal,
  ): Promise<AuthenticationDataDTO> {
    const request = this.authenticationFacade.parseAuthenticationData(token).pipe(
      timeout({ first: timeoutMs, with: () => throwError(() => this.timeoutError(timeoutMs)) }),
      catchError((failure: unknown) =>
        throwError(() =>
          failure === null || failure === undefined
            ? new Error(
                this.translate('QRAuthenticator.Errors.AuthenticationDataCouldNotBeRetrieved'),
              )
            : failure,
        ),
      ),
    );
    const data = await toAbortablePromise(request, signal);
    if (!data) {
      throw new Error(this.translate('QRAuthenticator.Errors.UnknownErrorWhileRetrievingAuthData'));
    }
    return data;
  }

  /** The text for a refused authorization-code login, with the server's reason when it gave one. */
  buildAuthenticationDeniedMessage(error: unknown): string {
    const reason = error instanceof HttpErrorResponse ? getOAuthErrorDescription(error) : null;
    return reason
      ? this.translate('QRAuthenticator.Errors.AuthenticationDeniedByServerWithReason', { reason })
      : this.translate('QRAuthenticator.Errors.AuthenticationDeniedByServer');
  }

  parseDeepLinkUrl(url: string): ParsedDeepLinkUrl {
    return parseDeepLinkUrl(url);
  }

  getQueryParamValue(text: string | null | undefined, key: string): string | null {
    return getQueryParamValue(text, key);
  }

  private timeoutError(timeoutMs: number): Error {
    return new Error(
      this.translate('Errors.TimeoutErrorWithContext', {
        durationSeconds: timeoutMs / 1000,
        contextMessage: this.translate('Errors.Reasons.TimeoutErrorQrLogin'),
      }),
    );
  }

  private translate(key: string, params?: Record<string, unknown>): string {
    return String(this.translateService.instant(key, params));
  }
}
