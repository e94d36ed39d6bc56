import { NgModule } from '@angular/core';
import { GLOBAL_API_BASE_URL } from '../base-url-container';
import { ApplicationDataAccessService } from '../../server-address/application-data-access.service';
import { API_BASE_URL, ApplicationApi } from './application.api';

/** The application client and the version service, on the shared base address. */
@NgModule({
  providers: [
    ApplicationApi,
    ApplicationDataAccessService,
    { provide: API_BASE_URL, useExisting: GLOBAL_API_BASE_URL },
  ],
})
export class ApplicationApiModule {}
