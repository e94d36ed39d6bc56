import { NgModule } from '@angular/core';
import { ApplicationDataAccessService } from '../../server-address/application-data-access.service';
import { ApplicationApi } from './application.api';

/** The application client and the version service, on the shared base address. */
@NgModule({
  providers: [ApplicationApi, ApplicationDataAccessService],
})
export class ApplicationApiModule {}
