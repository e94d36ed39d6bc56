import { DestroyRef, Injector, ModuleWithProviders, NgModule, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { AuthenticationFacade } from '../auth/facade/authentication.facade';
import { AuthenticationModule } from '../auth/facade/authentication.module';
import { GLOBAL_API_BASE_URL } from '../shell/api/base-url-container';
import { LoggingFacade } from '../shell/logging/logging.facade';
import { NativeBridge } from '../shell/platform/native-bridge';
import { injectableProxy } from '../shell/platform/plugins/injectable-proxy';
import { PlatformService } from '../shell/platform/platform.service';
import { TelematicModule } from '../tours/telematic.module';
import {
  API_BASE_URL as GENERIC_REQUEST_API_BASE_URL,
  TelematicGenericRequestApi,
} from './api/telematic-generic-request.api';
import { BackgroundExecutorService } from './background-executor/background-executor.service';
import { QuivoraAppService } from './plugin';
import type { QuivoraAppServicePlugin } from './plugin/definitions';
import {
  BROWSER_UPLOAD_SENDER,
  BROWSER_UPLOAD_TASK_STORE,
  QUIVORA_APP_SERVICE_PLUGIN,
} from './plugin/quivora-app-service-plugin.token';
import { QuivoraAppServiceWeb } from './plugin/web';

/**
 * The native plugin inside the native shell when the shell has it, else the browser variant.
 * The bridge reports the plugin available in a browser too (its web implementation is
 * registered), so the platform decides: the bridge's own web instance would get no token source.
 */
export function quivoraAppServicePluginFactory(): QuivoraAppServicePlugin {
  const bridge = inject(NativeBridge);
  if (bridge.isNativePlatform() && bridge.isPluginAvailable('QuivoraAppService')) {
    return injectableProxy(QuivoraAppService);
  }
  const injector = inject(Injector);
  const plugin = new QuivoraAppServiceWeb({
    store: inject(BROWSER_UPLOAD_TASK_STORE),
    send: inject(BROWSER_UPLOAD_SENDER) ?? undefined,
    online: inject(PlatformService).online$,
    logger: inject(LoggingFacade),
  });
  // Asked only on a 401, so the facade is not made along with the plugin.
  plugin.setRoleTokenSource(() =>
    firstValueFrom(injector.get(AuthenticationFacade).getGeneralRequestRoleToken()),
  );
  inject(DestroyRef).onDestroy(() => plugin.shutDown());
  return plugin;
}

/**
 * The generic-request client on the shared base address, for every area that imports this
 * module; `forRoot()` (the root module's) adds the native service plugin and the executor.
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
