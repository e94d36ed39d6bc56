import { NgModule } from '@angular/core';
import { DRIVER_SESSION } from '../../model-data/public-api';
import { AuthenticationApi } from '../api/authentication.api';
import { AuthorizationApi } from '../api/authorization.api';
import { TelematicAuthenticationApi } from '../api/telematic-authentication.api';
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
    { provide: DRIVER_SESSION, useExisting: AuthenticationFacade },
  ],
})
export class AuthenticationModule {}
