import { HTTP_INTERCEPTORS } from '@angular/common/http';
import { ModuleWithProviders, NgModule } from '@angular/core';
import { TOKEN_ENDPOINT_ADDRESS } from '../../shell/http/token-endpoint-address';
import { AuthTokenInterceptor } from './auth-token.interceptor';
import {
  AUTH_SERVICE,
  PROTECTED_FALLBACK_PAGE_URI,
  PUBLIC_FALLBACK_PAGE_URI,
} from './auth-library.tokens';
import { HobrixAuthService } from './hobrix-auth.service';
import { ProtectedPageGuard, PublicPageGuard } from './page-guards';
import { TokenStorage } from './token-storage';

/** The login page, as the router renders it. */
export const LOGIN_PAGE_URI = '/login';
/** The home page, the tours page. */
export const HOME_PAGE_URI = '/tours';

/**
 * The authentication library. The root module imports it with `forRoot()`, which provides the
 * one token storage and authentication service of the app and puts the token interceptor into
 * the HTTP chain; feature modules import it plainly.
 */
@NgModule({})
export class AuthLibraryModule {
  static forRoot(): ModuleWithProviders<AuthLibraryModule> {
    return {
      ngModule: AuthLibraryModule,
      providers: [
        TokenStorage,
        HobrixAuthService,
        { provide: AUTH_SERVICE, useExisting: HobrixAuthService },
        { provide: TOKEN_ENDPOINT_ADDRESS, useExisting: HobrixAuthService },
        { provide: PUBLIC_FALLBACK_PAGE_URI, useValue: LOGIN_PAGE_URI },
        { provide: PROTECTED_FALLBACK_PAGE_URI, useValue: HOME_PAGE_URI },
        PublicPageGuard,
        ProtectedPageGuard,
        AuthTokenInterceptor,
        { provide: HTTP_INTERCEPTORS, useExisting: AuthTokenInterceptor, multi: true },
      ],
    };
  }
}
