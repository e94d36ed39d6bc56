import { NgModule } from '@angular/core';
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

/** The authentication facade with its identity clients, on the shared base address. */
@NgModule({
  imports: [AuthLibraryModule],
  providers: [
    AuthenticationFacade,
    AuthenticationApi,
    AuthorizationApi,
    TelematicAuthenticationApi,
    { provide: AUTHENTICATION_API_BASE_URL, useExisting: GLOBAL_API_BASE_URL },
    { provide: AUTHORIZATION_API_BASE_URL, useExisting: GLOBAL_API_BASE_URL },
    { provide: TELEMATIC_AUTHENTICATION_API_BASE_URL, useExisting: GLOBAL_API_BASE_URL },
  ],
})
export class AuthenticationModule {}
