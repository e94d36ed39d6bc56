import { InjectionToken } from '@angular/core';
import type { HttpRequest } from '@angular/common/http';
import type { Observable } from 'rxjs';
import type { BaseUrlContainer } from '../../shell/api/base-url-container';

/** What the guards and the token interceptor need of the authentication service. */
export interface AuthServiceContract {
  isAuthorized: Observable<boolean>;
  getAccessToken(): Observable<string | null>;
  refreshShouldHappen(error: unknown, request: HttpRequest<unknown> | null | undefined): boolean;
  refreshToken(): Observable<unknown>;
  setInterruptedUrl?(url: string): void;
  getHeaders?(accessToken: string): Record<string, string>;
  skipRequest?(request: HttpRequest<unknown>): boolean;
  verifyRefreshToken?(request: HttpRequest<unknown>): boolean;
  verifyTokenRequest?(url: string): boolean;
  /** The server whose requests may carry the bearer token; null or "" means none. */
  readonly currentServerBaseUrl?: string | null;
}

export const AUTH_SERVICE = new InjectionToken<AuthServiceContract>('AUTH_SERVICE');
/** Where the protected-page guard sends a visitor without a session. */
export const PUBLIC_FALLBACK_PAGE_URI = new InjectionToken<string>('PUBLIC_FALLBACK_PAGE_URI');
/** Where the public-page guard sends a visitor with a session. */
export const PROTECTED_FALLBACK_PAGE_URI = new InjectionToken<string>(
  'PROTECTED_FALLBACK_PAGE_URI',
);
export const TOKEN_ENDPOINT_PATH = new InjectionToken<string>('TOKEN_ENDPOINT_PATH');
/** The library's own base-address key; the root module binds it to the shared container. */
export const API_BASE_URL = new InjectionToken<BaseUrlContainer | string>(
  'AuthLibrary.API_BASE_URL',
);

export const DEFAULT_TOKEN_ENDPOINT_PATH = '/api/auth/token';
