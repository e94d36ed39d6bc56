import { ModuleWithProviders, NgModule } from '@angular/core';
import { AuthenticationModule } from '../auth/public-api';
import { TelematicModule } from './telematic.module';
import {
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
  providers: [TelematicGenericRequestApi],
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
