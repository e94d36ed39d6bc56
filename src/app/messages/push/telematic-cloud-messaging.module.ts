import { NgModule } from '@angular/core';
import { ModelDataModule } from '../../model-data/public-api';
import { GLOBAL_API_BASE_URL } from '../../shell/api/base-url-container';
import { API_BASE_URL, TelematicCloudMessagingApi } from '../api/telematic-cloud-messaging.api';
import { PushServicesModule } from './push-services.module';

/**
 * The push-token registration per vehicle: its client on the shared base address;
 * `TelematicCloudMessagingFacade` is one instance at the root.
 */
@NgModule({
  imports: [ModelDataModule, PushServicesModule],
  providers: [
    TelematicCloudMessagingApi,
    { provide: API_BASE_URL, useExisting: GLOBAL_API_BASE_URL },
  ],
})
export class TelematicCloudMessagingModule {}
