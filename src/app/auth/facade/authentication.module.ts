import { NgModule } from '@angular/core';
import { DRIVER_SESSION } from '../../model-data/public-api';
import { GLOBAL_API_BASE_URL } from '../../shell/api/base-url-container';
import {
  API_BASE_URL as AUTHENTICATION_API_BASE_URL,
  AuthenticationApi,
} from '../api/authentication.api';
import {
  API_BASE_URL as AUTHORIZATION_API_BASE_URL,
  AuthorizationApi,
} from '../api/authorization.api';
import {
  API_BASE_URL as TELEMATIC_AUTHENTICATION_API_BASE_URL,
  TelematicAuthenticationApi,
} from '../api/telematic-authentication.api';
import { AuthLibraryModule } from '../library/auth-library.module';
import { AuthenticationFacade } from './authentication.facade';

/**
 * The identity clients on the shared base address, and the session as the reference data reads
 * it. `AuthenticationFacade` is one instance at the root, so an area importing this module
 * shares its session state instead of making its own.
 */
@NgModule({
  imports: [AuthLibraryModule],
  providers: [
    AuthenticationApi,
    AuthorizationApi,
    TelematicAuthenticationApi,
    { provide: AUTHENTICATION_API_BASE_URL, useExisting: GLOBAL_API_BASE_URL },
    { provide: AUTHORIZATION_API_BASE_URL, useExisting: GLOBAL_API_BASE_URL },
    { provide: TELEMATIC_AUTHENTICATION_API_BASE_URL, useExisting: GLOBAL_API_BASE_URL },
    { provide: DRIVER_SESSION, useExisting: AuthenticationFacade },
  ],
})
export class AuthenticationModule {}
