import { Injector, inject } from '@angular/core';
import { take } from 'rxjs';
import { AUTH_SERVICE } from '../auth/public-api';
import { LoggingFacade } from '../shell/logging/logging.facade';
import { PlatformService } from '../shell/platform/platform.service';
import { EStartupStep, markStartup } from '../shell/startup/startup-timeline';
import { preloadFirstArea } from './root.routes';

/**
 * The root start-up initialiser: publishes the root container, starts loading the first page's
 * area, then waits for the platform.
 */
export function rootAppInitializer(): Promise<void> {
  inject(AUTH_SERVICE, { optional: true })
    ?.isAuthorized.pipe(take(1))
    .subscribe((hasSession) => preloadFirstArea(hasSession));
  // Code outside the container (the file-reader replacement) reads it from the window.
  window.globalInjector = inject(Injector);
  const platformService = inject(PlatformService);
  const loggingFacade = inject(LoggingFacade);
  return platformService.ready().then(() => {
    markStartup(EStartupStep.rootInitializer);
    loggingFacade.info('app initialization completed');
  });
}
