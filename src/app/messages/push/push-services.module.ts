import { ModuleWithProviders, NgModule } from '@angular/core';

/**
 * The push services (`CloudMessagingService`, `CloudMessageDispatcherService`) are root
 * services, one for the app: made on first need, after the first page, and loaded with the
 * code that needs them. Neither form of the module provides them again, so no scope that
 * imports it makes a second instance (which would remove the first one's listeners).
 */
@NgModule({})
export class PushServicesModule {
  static forRoot(): ModuleWithProviders<PushServicesModule> {
    return { ngModule: PushServicesModule, providers: [] };
  }
}
