import {
  HttpClient,
  HttpContext,
  HttpContextToken,
  HttpEvent,
  HttpHandler,
  HttpInterceptor,
  HttpRequest,
} from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import { Observable, Subject, finalize, mergeMap, take, throwError, catchError } from 'rxjs';
import { AUTH_SERVICE, AuthServiceContract } from './auth-library.tokens';
import { isRequestForServer } from './bearer-scope';

/**
 * Marks a request that is sent after a refresh (again, or for the first time after waiting):
 * its 401 goes to the caller, so two requests can never keep refreshing each other.
 */
export const SENT_AFTER_REFRESH = new HttpContextToken<boolean>(() => false);

export class RefreshFailedError extends Error {
  constructor() {
    super('The session could not be renewed');
  }
}

/**
 * Puts the bearer token on requests for the current server and renews the access token once
 * when the server answers 401; requests that fail or arrive meanwhile wait for that renewal, and
 * a 401 for a token that has been replaced since is sent again with the new one.
 */
@Injectable()
export class AuthTokenInterceptor implements HttpInterceptor {
  private readonly injector = inject(Injector);
  refreshInProgress = false;
  private readonly refreshSubject = new Subject<boolean>();

  intercept(request: HttpRequest<unknown>, next: HttpHandler): Observable<HttpEvent<unknown>> {
    const auth = this.injector.get(AUTH_SERVICE);
    if (this.skips(auth, request)) {
      return next.handle(request);
    }
    const copy = request.clone();
    if (this.refreshInProgress) {
      return this.afterRefresh((ok) =>
        ok ? this.send(auth, markSent(copy), next) : throwError(() => new RefreshFailedError()),
      );
    }
    return this.send(auth, copy, next);
  }

  private skips(auth: AuthServiceContract, request: HttpRequest<unknown>): boolean {
    return (
      !!auth.skipRequest?.(request) ||
      !!auth.verifyRefreshToken?.(request) ||
      !!auth.verifyTokenRequest?.(request.url)
    );
  }

  /** Sends with the token now stored; handles a failure by the refresh decision. */
  private send(
    auth: AuthServiceContract,
    copy: HttpRequest<unknown>,
    next: HttpHandler,
  ): Observable<HttpEvent<unknown>> {
    return auth.getAccessToken().pipe(
      take(1),
      mergeMap((token) => {
        const sentToken =
          token && isRequestForServer(copy.url, auth.currentServerBaseUrl) ? token : null;
        const outgoing = sentToken
          ? copy.clone({ setHeaders: this.headers(auth, sentToken) })
          : copy;
        return next
          .handle(outgoing)
          .pipe(catchError((error: unknown) => this.onFailure(auth, copy, error, sentToken)));
      }),
    );
  }

  private onFailure(
    auth: AuthServiceContract,
    copy: HttpRequest<unknown>,
    error: unknown,
    sentToken: string | null,
  ): Observable<HttpEvent<unknown>> {
    // Without a session there is nothing to renew; a request sent after a renewal gets no second.
    if (
      !sentToken ||
      copy.context.get(SENT_AFTER_REFRESH) ||
      !auth.refreshShouldHappen(error, copy)
    ) {
      return throwError(() => error);
    }
    return auth.getAccessToken().pipe(
      take(1),
      mergeMap((storedToken) => {
        if (!this.refreshInProgress && storedToken !== sentToken) {
          // The token this request carried has been replaced since it went out (its 401 came
          // late): one renewal per expiry, so it goes again with the stored token. After a
          // logout there is none, and the failure is final.
          return storedToken ? this.http().request(markSent(copy)) : throwError(() => error);
        }
        if (!this.refreshInProgress) {
          this.startRefresh(auth);
        }
        if (!this.refreshInProgress) {
          // The refresh ended at once (no refresh token): the failure is final.
          return throwError(() => error);
        }
        return this.afterRefresh((ok) =>
          ok ? this.http().request(markSent(copy)) : throwError(() => error),
        );
      }),
    );
  }

  private startRefresh(auth: AuthServiceContract): void {
    this.refreshInProgress = true;
    let failed = false;
    auth
      .refreshToken()
      .pipe(
        finalize(() => {
          this.refreshInProgress = false;
          this.refreshSubject.next(!failed);
        }),
      )
      .subscribe({ error: () => (failed = true) });
  }

  /** Waits for the end of the running refresh, then continues with its outcome. */
  private afterRefresh(
    then: (ok: boolean) => Observable<HttpEvent<unknown>>,
  ): Observable<HttpEvent<unknown>> {
    return this.refreshSubject.pipe(take(1), mergeMap(then));
  }

  private headers(auth: AuthServiceContract, token: string): Record<string, string> {
    return auth.getHeaders ? auth.getHeaders(token) : { Authorization: `Bearer ${token}` };
  }

  private http(): HttpClient {
    return this.injector.get(HttpClient);
  }
}

/** A copy marked as sent after a refresh; the caller's context object stays as it was. */
function markSent(request: HttpRequest<unknown>): HttpRequest<unknown> {
  const context = new HttpContext();
  for (const key of request.context.keys()) {
    context.set(key, request.context.get(key));
  }
  return request.clone({ context: context.set(SENT_AFTER_REFRESH, true) });
}
