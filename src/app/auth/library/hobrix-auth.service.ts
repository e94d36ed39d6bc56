import { HttpClient, HttpHeaders, HttpRequest } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { EMPTY, Observable, catchError, defer, map, mergeMap, of, take, tap } from 'rxjs';
import { NoServerAddressError } from '../../shell/api/api-client-base';
import type { TokenEndpointAddress } from '../../shell/http/token-endpoint-address';
import { toBaseUrlContainer } from '../../shell/api/base-url-container';
import { StorageKeys } from '../../shell/storage-keys';
import { localStore } from '../../shell/local-store';
import { isPlainObject } from '../../shell/utils/guards';
import {
  API_BASE_URL,
  AuthServiceContract,
  DEFAULT_TOKEN_ENDPOINT_PATH,
  TOKEN_ENDPOINT_PATH,
} from './auth-library.tokens';
import { isRequestForServer } from './bearer-scope';
import { buildTokenEndpointUrl } from './token-endpoint-url';
import { TokenStorage } from './token-storage';
import { AppReloader } from '../../shell/platform/app-reloader';

/** What the token endpoint answers; only the two tokens are read. */
export interface TokenResponse {
  access_token?: string | null;
  refresh_token?: string | null;
  [member: string]: unknown;
}

export interface LogoutOptions {
  doNotUseAutoLogin?: boolean;
  reloadWindowOnSuccess?: boolean;
}

const WIN_AUTH_FLAG = StorageKeys.doNotAutoLoginWinAuth;
const AUTH_CODE_FLAG = StorageKeys.doNotAutoLoginHobrixAuthCode;

const FORM_HEADERS = new HttpHeaders({ 'Content-Type': 'application/x-www-form-urlencoded' });

function form(fields: [string, string][]): string {
  return new URLSearchParams(fields).toString();
}

/** The driver's session: tokens from the token endpoint, their renewal, logout. */
@Injectable()
export class HobrixAuthService implements AuthServiceContract, TokenEndpointAddress {
  private readonly http = inject(HttpClient);
  readonly tokenStorage = inject(TokenStorage);
  readonly baseUrlContainer = toBaseUrlContainer(inject(API_BASE_URL, { optional: true }));
  readonly tokenEndpointPath =
    inject(TOKEN_ENDPOINT_PATH, { optional: true }) ?? DEFAULT_TOKEN_ENDPOINT_PATH;

  private interruptedUrl: string | null = null;
  private lastJudgedRequest: HttpRequest<unknown> | null = null;

  private readonly appReloader = inject(AppReloader);

  /** Reloads the app's page: a full restart of the web part. Replaceable for tests. */
  reloadCurrentPage: () => void = () => this.appReloader.reload();

  /** True while an access token is set; emits at every set of it. */
  readonly isAuthorized: Observable<boolean> = this.tokenStorage
    .getAccessToken()
    .pipe(map((token) => !!token));

  get refreshTokenRequestUrl(): string {
    return buildTokenEndpointUrl(this.baseUrlContainer.baseUrl, this.tokenEndpointPath);
  }

  /**
   * The token endpoint for a request that is about to go out. Without a server address the
   * endpoint would be a path on the app's own origin, which must never receive a password, a
   * login code or a refresh token.
   */
  private tokenEndpointForRequest(): string {
    if (!this.baseUrlContainer.baseUrl) {
      throw new NoServerAddressError(this.tokenEndpointPath);
    }
    return this.refreshTokenRequestUrl;
  }

  get refreshTokenRequestUrlLowerCase(): string {
    return this.refreshTokenRequestUrl.toLowerCase();
  }

  /** The server whose requests may carry the bearer token. */
  get currentServerBaseUrl(): string {
    return this.baseUrlContainer.baseUrl;
  }

  getAccessToken(): Observable<string | null> {
    return this.tokenStorage.getAccessToken();
  }

  /** The password grant; HTTP errors reach the caller unchanged. */
  login(userName: string, password: string): Observable<TokenResponse> {
    const body = form([
      ['username', userName],
      ['password', password],
      ['grant_type', 'password'],
    ]);
    return defer(() =>
      this.http.post<TokenResponse>(this.tokenEndpointForRequest(), body, {
        headers: FORM_HEADERS,
      }),
    ).pipe(
      take(1),
      tap((response) => {
        this.saveAccessData(response);
        localStore.write(WIN_AUTH_FLAG, 'true');
        localStore.write(AUTH_CODE_FLAG, 'true');
      }),
    );
  }

  /** The authorization-code grant; false once when a logout or login asked to skip it. */
  tryLoginUsingHobrixAuthenticationCode(code: string): Observable<boolean> {
    if (localStore.read(AUTH_CODE_FLAG)) {
      localStore.remove(AUTH_CODE_FLAG);
      return of(false);
    }
    const body = form([
      ['code', code],
      ['grant_type', 'hobrix_authorization_code'],
    ]);
    return defer(() =>
      this.http.post<TokenResponse>(this.tokenEndpointForRequest(), body, {
        headers: FORM_HEADERS,
      }),
    ).pipe(
      take(1),
      map((response) => {
        this.saveAccessData(response);
        return true;
      }),
    );
  }

  tryLoginWinAuth(): Observable<boolean> {
    if (localStore.read(WIN_AUTH_FLAG)) {
      localStore.remove(WIN_AUTH_FLAG);
      return of(false);
    }
    return defer(() =>
      this.http.get<TokenResponse>(
        `${this.tokenEndpointForRequest()}?grant_type=hobrix_windowsauth`,
      ),
    ).pipe(
      take(1),
      map((response) => {
        this.saveAccessData(response);
        return true;
      }),
    );
  }

  /**
   * Renews the access token with the stored refresh token, which stays as it is. Never fails:
   * without a refresh token, or when the renewal fails, the driver is logged out.
   */
  refreshToken(): Observable<void> {
    return this.tokenStorage.getRefreshToken().pipe(
      take(1),
      mergeMap((refreshToken) => {
        if (!refreshToken) {
          void this.logout();
          return EMPTY;
        }
        const body = form([
          ['refresh_token', refreshToken],
          ['grant_type', 'refresh_token'],
        ]);
        return this.http
          .post<TokenResponse>(this.tokenEndpointForRequest(), body, { headers: FORM_HEADERS })
          .pipe(
            take(1),
            map((response) => {
              const accessToken = isPlainObject(response) ? response['access_token'] : null;
              this.tokenStorage.setAccessToken(
                typeof accessToken === 'string' ? accessToken : null,
              );
            }),
          );
      }),
      catchError(() => {
        void this.logout();
        return EMPTY;
      }),
    );
  }

  /** A 401 answer to a request other than the one judged just before. */
  refreshShouldHappen(error: unknown, request: HttpRequest<unknown> | null | undefined): boolean {
    if (!request) {
      return false;
    }
    const judgedBefore = this.lastJudgedRequest;
    this.lastJudgedRequest = request;
    const status = isPlainObject(error) ? error['status'] : undefined;
    return status === 401 && request !== judgedBefore;
  }

  /**
   * Requests to the token endpoint (any grant, any query, any letter case) pass untouched. The
   * endpoint is matched by scheme, host, port and whole path segments, as the bearer step matches
   * its server, so "…/api/auth/tokens" or a look-alike host is not taken for it.
   */
  verifyRefreshToken(request: HttpRequest<unknown>): boolean {
    return isRequestForServer(request.url.toLowerCase(), this.refreshTokenRequestUrlLowerCase);
  }

  /**
   * Ends the session. The flags and tokens have changed when this returns; the page reloads on
   * the next turn unless `reloadWindowOnSuccess` is false.
   */
  logout(options?: LogoutOptions | boolean | null): Promise<void> {
    const given: LogoutOptions =
      typeof options === 'boolean' ? { doNotUseAutoLogin: options } : (options ?? {});
    const resolved: Required<LogoutOptions> = {
      doNotUseAutoLogin: given.doNotUseAutoLogin === true,
      reloadWindowOnSuccess: given.reloadWindowOnSuccess !== false,
    };
    if (resolved.doNotUseAutoLogin) {
      localStore.write(WIN_AUTH_FLAG, 'true');
      localStore.write(AUTH_CODE_FLAG, 'true');
    } else {
      localStore.remove(WIN_AUTH_FLAG);
      localStore.remove(AUTH_CODE_FLAG);
    }
    const cleared = this.tokenStorage.clear();
    if (resolved.reloadWindowOnSuccess) {
      setTimeout(() => this.reloadCurrentPage(), 0);
    }
    return cleared;
  }

  saveAccessData(response: TokenResponse | null | undefined): void {
    this.tokenStorage.setAccessToken(response?.access_token ?? null);
    this.tokenStorage.setRefreshToken(response?.refresh_token ?? null);
  }

  getInterruptedUrl(): string | null {
    return this.interruptedUrl;
  }

  setInterruptedUrl(url: string): void {
    this.interruptedUrl = url;
  }
}
