import { Injector, inject } from '@angular/core';
import { LoggingFacade } from '../shell/logging/logging.facade';
import { PlatformService } from '../shell/platform/platform.service';
import { EStartupStep, markStartup } from '../shell/startup/startup-timeline';

/** The root start-up initialiser: publishes the root container, then waits for the platform. */
export function rootAppInitializer(): Promise<void> {
  // Code outside the container (the file-reader replacement) reads it from the window.
  window.globalInjector = inject(Injector);
  const platformService = inject(PlatformService);
  const loggingFacade = inject(LoggingFacade);
  return platformService.ready().then(() => {
    markStartup(EStartupStep.rootInitializer);
    loggingFacade.info('app initialization completed');
  });
}
