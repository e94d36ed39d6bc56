import { ModuleWithProviders, NgModule } from '@angular/core';
import { AuthenticationModule } from '../auth/public-api';
import { GLOBAL_API_BASE_URL } from '../shell/api/base-url-container';
import { TelematicModule } from './telematic.module';
import {
  GENERIC_REQUEST_API_BASE_URL,
  TelematicGenericRequestApi,
  BackgroundExecutorService,
  QUIVORA_APP_SERVICE_PLUGIN,
  quivoraAppServicePluginFactory,
} from '../uploads/queue.public-api';

/**
 * The generic-request client on the shared base address, for every area that imports this
 * module; `forRoot()` binds the native service plugin and the executor in the injector that
 * imports it. The root module imports neither: the app's executor and plugin are root services.
 */
@NgModule({
  imports: [AuthenticationModule, TelematicModule],
  providers: [
    TelematicGenericRequestApi,
    { provide: GENERIC_REQUEST_API_BASE_URL, useExisting: GLOBAL_API_BASE_URL },
  ],
})
export class AppServicePluginModule {
  static forRoot(): ModuleWithProviders<AppServicePluginModule> {
    return {
      ngModule: AppServicePluginModule,
      providers: [
        { provide: QUIVORA_APP_SERVICE_PLUGIN, useFactory: quivoraAppServicePluginFactory },
        BackgroundExecutorService,
      ],
    };
  }
}
