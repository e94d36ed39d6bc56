import { NgModule } from '@angular/core';
import { ModelDataModule } from '../../model-data/public-api';
import { TelematicCloudMessagingApi } from '../api/telematic-cloud-messaging.api';
import { PushServicesModule } from './push-services.module';

/**
 * The push-token registration per vehicle: its client on the shared base address;
 * `TelematicCloudMessagingFacade` is one instance at the root.
 */
@NgModule({
  imports: [ModelDataModule, PushServicesModule],
  providers: [TelematicCloudMessagingApi],
})
export class TelematicCloudMessagingModule {}
