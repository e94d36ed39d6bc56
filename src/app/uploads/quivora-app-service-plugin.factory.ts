import { DestroyRef, Injector, inject } from '@angular/core';
import { LoggingFacade } from '../shell/logging/logging.facade';
import { injectOwnPlugin } from '../shell/platform/own-plugin';
import { PlatformService } from '../shell/platform/platform.service';
import { QuivoraAppService } from './plugin';
import type { QuivoraAppServicePlugin } from './plugin/definitions';
import {
  BROWSER_UPLOAD_SENDER,
  BROWSER_UPLOAD_TASK_STORE,
} from './plugin/quivora-app-service-plugin.token';
import { QuivoraAppServiceWeb } from './plugin/web';
import { uploadRoleTokenSource } from './upload-role-token-source';

/** The native plugin inside the native shell when the shell has it, else the browser queue. */
export function quivoraAppServicePluginFactory(): QuivoraAppServicePlugin {
  return injectOwnPlugin({
    name: 'QuivoraAppService',
    proxy: QuivoraAppService,
    browserVariant: browserUploadQueue,
  });
}

/** The browser variant, with its store, its sender, the online events and the role tokens. */
function browserUploadQueue(): QuivoraAppServicePlugin {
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
