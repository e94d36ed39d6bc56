import { ModuleWithProviders, NgModule, inject } from '@angular/core';
import { NativeBridge } from '../shell/platform/native-bridge';
import { BackgroundExecutorService } from './background-executor/background-executor.service';
import { injectableProxy } from '../shell/platform/plugins/injectable-proxy';
import { QuivoraAppService } from './plugin';
import type { QuivoraAppServicePlugin } from './plugin/definitions';
import { QUIVORA_APP_SERVICE_PLUGIN } from './plugin/quivora-app-service-plugin.token';
import { QuivoraAppServiceWeb } from './plugin/web';

/** The native plugin where the bridge has it, else the browser variant in its place. */
export function quivoraAppServicePluginFactory(): QuivoraAppServicePlugin {
  return inject(NativeBridge).isPluginAvailable('QuivoraAppService')
    ? injectableProxy(QuivoraAppService)
    : new QuivoraAppServiceWeb();
}

/** The native service plugin and the executor over it; the root module imports `forRoot()`. */
@NgModule({})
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
