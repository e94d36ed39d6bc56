import { ModuleWithProviders, NgModule } from '@angular/core';
import { CloudMessageDispatcherService } from './cloud-message-dispatcher.service';
import { CloudMessagingService } from './cloud-messaging.service';

/**
 * The push services, created once by the root module's `forRoot()`. The plain module provides
 * nothing, so that areas importing it share the root's single instances.
 */
@NgModule({})
export class PushServicesModule {
  static forRoot(): ModuleWithProviders<PushServicesModule> {
    return {
      ngModule: PushServicesModule,
      providers: [CloudMessagingService, CloudMessageDispatcherService],
    };
  }
}
