import { Injectable, inject } from '@angular/core';
import {
  Observable,
  catchError,
  distinctUntilChanged,
  exhaustMap,
  filter,
  map,
  mergeMap,
  of,
  take,
  tap,
  throwError,
} from 'rxjs';
import { GLOBAL_API_BASE_URL } from '../../shell/api/base-url-container';
import { CacheService } from '../../shell/cache/cache.service';
import { LoggingFacade } from '../../shell/logging/logging.facade';
import { AuthenticationApi } from '../api/authentication.api';
import type { LoggedInUserInfoDTO } from '../api/authentication-api.dtos';
import { AuthorizationApi } from '../api/authorization.api';
import { EUserRole } from '../api/authorization-api.dtos';
import { TelematicAuthenticationApi } from '../api/telematic-authentication.api';
import type { AuthenticationDataDTO } from '../api/telematic-authentication-api.dtos';
import { HobrixAuthService } from '../library/hobrix-auth.service';
import type { EAuthenticationMode } from './authentication-mode';
import { AuthenticationStateStore } from './authentication-state.store';
import { KeptSessionStore } from './kept-session.store';

/** Raised when the server answers a role-token request without a token. */
export class MissingRoleTokenError extends Error {
  constructor() {
    super('The server issued no role token');
  }
}

/**
 * What the app asks about the signed-in driver: user data, administrator, session, the role
 * tokens of the native upload queue and GPS collector, login codes and the login mode. One
 * instance for the whole app, also for the lazily loaded areas: a second one would keep a
 * session state of its own.
 */
@Injectable({ providedIn: 'root' })
export class AuthenticationFacade {
  static readonly cacheName = 'AuthenticationFacade';

  private readonly authenticationApi = inject(AuthenticationApi);
  private readonly authorizationApi = inject(AuthorizationApi);
  private readonly hobrixAuthService = inject(HobrixAuthService);
  private readonly cacheService = inject(CacheService);
  private readonly telematicAuthenticationApi = inject(TelematicAuthenticationApi);
  private readonly authenticationStateStore = inject(AuthenticationStateStore);
  private readonly loggingFacade = inject(LoggingFacade);
  private readonly keptSession = inject(KeptSessionStore);
  private readonly server = inject(GLOBAL_API_BASE_URL);

  readonly authenticationMode$: Observable<EAuthenticationMode> =
    this.authenticationStateStore.authenticationMode$;

  constructor() {
    // What was kept of a session goes with it: a later login never meets another driver's.
    this.hobrixAuthService.isAuthorized.subscribe((authorized) => {
      if (!authorized) {
        this.keptSession.clear();
      }
    });
    // Both role tokens are fetched as soon as a session exists.
    for (const roleToken of [this.getGPSRoleToken(), this.getGeneralRequestRoleToken()]) {
      roleToken.subscribe({
        error: (failure: unknown) =>
          this.loggingFacade.warn('A role token could not be fetched', failure),
      });
    }
  }

  /**
   * The signed-in user of the current server, fetched again at every set of the access token.
   * When the server cannot be asked (a start without a network), the user kept from this
   * session's last answer stands in.
   */
  getLoggedInUserInfo(): Observable<LoggedInUserInfoDTO | null> {
    const request = this.hobrixAuthService.isAuthorized.pipe(
      exhaustMap((authorized) => {
        if (!authorized) {
          return of(null);
        }
        const server = this.server.baseUrl;
        return this.authenticationApi.getLoggedInUserInfo().pipe(
          map((answer) => answer?.responseObj ?? null),
          tap((user) => this.keptSession.keepUser(server, user)),
          catchError((failure: unknown) => {
            const kept = this.keptSession.user(server);
            return kept ? of(kept) : throwError(() => failure);
          }),
        );
      }),
    );
    return this.cacheService.getOrCreateCachedRequest(
      AuthenticationFacade,
      'getLoggedInUserInfo',
      request,
    ).cachedRequest$;
  }

  getLoggedInUserId(): Observable<string | null> {
    return this.getLoggedInUserInfo().pipe(map((info) => info?.cfgUserID ?? null));
  }

  /** Decided by the login name "admin"; it gates device-local actions only. */
  isAdminUser(): Observable<boolean> {
    return this.getLoggedInUserInfo().pipe(
      map((info) => info?.loginName?.toLowerCase() === 'admin'),
    );
  }

  isLoggedIn(): Observable<boolean> {
    return this.hobrixAuthService.isAuthorized.pipe(distinctUntilChanged());
  }

  /** True once a session exists (at once when one does). */
  awaitAuthentication(): Observable<true> {
    return this.hobrixAuthService.isAuthorized.pipe(
      filter((authorized) => authorized),
      take(1),
      map(() => true as const),
    );
  }

  getGPSRoleToken(): Observable<string> {
    return this.getRoleToken(EUserRole.GPS);
  }

  getGeneralRequestRoleToken(): Observable<string> {
    return this.getRoleToken(EUserRole.GenericRequest);
  }

  parseAuthenticationData(authenticationCode: string): Observable<AuthenticationDataDTO | null> {
    return this.telematicAuthenticationApi.parseAuthenticationData(authenticationCode);
  }

  getAuthenticationMode(): EAuthenticationMode {
    return this.authenticationStateStore.getAuthenticationModeSnapshot();
  }

  setAuthenticationMode(mode: EAuthenticationMode | null): void {
    this.authenticationStateStore.setAuthenticationMode(mode);
  }

  /**
   * A fresh role token at every call (joining a fetch already running); before login it waits,
   * and a failed fetch gives the last good token of the role and server, also one kept from an
   * earlier run of this session.
   */
  private getRoleToken(role: EUserRole): Observable<string> {
    const key = this.cacheService.createFunctionKey(
      AuthenticationFacade,
      'getRequestRoleTokenCachedRequest',
      role,
    );
    const request = this.awaitAuthentication().pipe(
      mergeMap(() => {
        const server = this.server.baseUrl;
        return this.authorizationApi.getAuthTokenFor(role).pipe(
          mergeMap((token) => (token ? of(token) : throwError(() => new MissingRoleTokenError()))),
          tap((token) => this.keptSession.keepRoleToken(server, role, token)),
          catchError((failure: unknown) => {
            const kept = this.keptSession.roleToken(server, role);
            return kept ? of(kept) : throwError(() => failure);
          }),
        );
      }),
    );
    return this.cacheService.getOrCreateCachedRequest(key, request).refreshCachedValueIfPossible();
  }
}
