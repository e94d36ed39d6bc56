import { DestroyRef, Injector, inject } from '@angular/core';
import { LoggingFacade } from '../shell/logging/logging.facade';
import { NativeBridge } from '../shell/platform/native-bridge';
import { injectableProxy } from '../shell/platform/plugins/injectable-proxy';
import { PlatformService } from '../shell/platform/platform.service';
import { QuivoraAppService } from './plugin';
import type { QuivoraAppServicePlugin } from './plugin/definitions';
import {
  BROWSER_UPLOAD_SENDER,
  BROWSER_UPLOAD_TASK_STORE,
} from './plugin/quivora-app-service-plugin.token';
import { QuivoraAppServiceWeb } from './plugin/web';
import { uploadRoleTokenSource } from './upload-role-token-source';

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
  // Asked only when a task needs a token, so the facade is not made along with the plugin.
  plugin.setRoleTokenSource(uploadRoleTokenSource(injector));
  inject(DestroyRef).onDestroy(() => plugin.shutDown());
  return plugin;
}
