import {
  HttpErrorResponse,
  HttpEvent,
  HttpHandler,
  HttpHandlerFn,
  HttpInterceptor,
  HttpInterceptorFn,
  HttpRequest,
} from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import { Observable, mergeMap, of, take } from 'rxjs';
import { ApplicationDataAccessService } from '../server-address/application-data-access.service';
import { TelematicConstants } from '../server-address/telematic-constants';
import { RetryPolicyDecision, retryWithPolicy } from '../utils/stream-steps';
import { ApiVersionInfoService } from './api-version-info.service';
import { DEDUPLICATED_BY_SERVER } from './deduplicated-request';
import { TOKEN_ENDPOINT_ADDRESS } from './token-endpoint-address';

/** Lower case, and runs of "/" collapsed except the one after the scheme's colon. */
export function normalizeUrl(address: string): string {
  return address.toLowerCase().replace(/(?<!:)\/{2,}/g, '/');
}

const statusOf = (failure: unknown): number | null =>
  failure instanceof HttpErrorResponse ? failure.status : null;

/**
 * Names the app to servers that expect it (from version 11.70.0.0 on) and repeats failed
 * requests by a fixed policy. It is the outermost link of the chain, so every repetition
 * passes the bearer step again, and a 401 is left to the token renewal.
 */
@Injectable({ providedIn: 'root' })
export class RootHttpInterceptor implements HttpInterceptor {
  // Looked up at use: these depend on the HTTP client, which depends on this interceptor.
  private readonly injector = inject(Injector);

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    const access = this.injector.get(ApplicationDataAccessService);
    if (
      request.headers.has(TelematicConstants.appIdentificationKey) ||
      access.isApiVersionInfoRequest(request) ||
      this.isAuthTokenUrl(request.url)
    ) {
      return this.handleWithRetry(request, next);
    }
    return this.injector
      .get(ApiVersionInfoService)
      .shouldSetTelematicConstantsAppIdentificationKeyHeader()
      .pipe(
        take(1),
        mergeMap((withHeader) =>
          this.handleWithRetry(
            withHeader
              ? request.clone({
                  setHeaders: {
                    [TelematicConstants.appIdentificationKey]:
                      TelematicConstants.appIdentificationName,
                  },
                })
              : request,
            next,
          ),
        ),
      );
  }

  /** Formed from the current base address at each test, so a change of customer applies at once. */
  isAuthTokenUrl(address: string): boolean {
    const tokenUrl = this.injector.get(TOKEN_ENDPOINT_ADDRESS).refreshTokenRequestUrl;
    return normalizeUrl(address).startsWith(normalizeUrl(tokenUrl));
  }

  isOfflineErrorResponse(failure: unknown): boolean {
    return statusOf(failure) === 0;
  }

  isTokenExpiredError(failure: unknown): boolean {
    return (
      statusOf(failure) === 401 ||
      (failure instanceof HttpErrorResponse && !!failure.url && this.isAuthTokenUrl(failure.url))
    );
  }

  isAccessDeniedError(failure: unknown): boolean {
    return statusOf(failure) === 403;
  }

  isPageNotFoundError(failure: unknown): boolean {
    return statusOf(failure) === 404;
  }

  isRequestRepeatable(failure: unknown): boolean {
    return !(
      this.isTokenExpiredError(failure) ||
      this.isAccessDeniedError(failure) ||
      this.isPageNotFoundError(failure)
    );
  }

  /**
   * 401/403/404 once; offline non-GET five times a second apart; anything else four times at
   * once, except a non-GET that the server answered: it may have been applied, so it is repeated
   * only when the server takes its request id once (`DEDUPLICATED_BY_SERVER`).
   */
  checkRetry(
    failure: unknown,
    attempt: number,
    isGetRequest: boolean,
    isDeduplicatedByServer = false,
  ): RetryPolicyDecision {
    if (!this.isRequestRepeatable(failure)) {
      return { throwError: true };
    }
    if (this.isOfflineErrorResponse(failure) && !isGetRequest) {
      return { throwError: attempt >= 5, timeoutMSBeforeNextRetry: 1000 };
    }
    if (!isGetRequest && !isDeduplicatedByServer && failure instanceof HttpErrorResponse) {
      return { throwError: true };
    }
    return { throwError: attempt >= 4 };
  }

  private handleWithRetry(
    request: HttpRequest<unknown>,
    next: HttpHandler,
  ): Observable<HttpEvent<unknown>> {
    const sent = next.handle(request);
    // A request to the token endpoint is never repeated.
    if (this.isAuthTokenUrl(request.url)) {
      return sent;
    }
    return sent.pipe(
      retryWithPolicy(({ error, currentAttempt }) =>
        of(
          this.checkRetry(
            error,
            currentAttempt,
            request.method === 'GET',
            request.context.get(DEDUPLICATED_BY_SERVER),
          ),
        ),
      ),
    );
  }
}

/** The interceptor as the first link of the HTTP client's chain. */
export const rootHttpInterceptor: HttpInterceptorFn = (request, next: HttpHandlerFn) =>
  inject(RootHttpInterceptor).intercept(request, { handle: next });
