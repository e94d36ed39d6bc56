import {
  EnvironmentProviders,
  ModuleWithProviders,
  NgModule,
  Provider,
  inject,
  provideAppInitializer,
} from '@angular/core';
import { LoggingFacade } from '../shell/logging/logging.facade';
import { EStartupStep, markStartup } from '../shell/startup/startup-timeline';
import {
  AbstractServiceProviderHelper,
  type Implementation,
} from '../shell/utils/abstract-service-provider-helper';
import { AbstractBarcodeScannerSource } from '../shell/scan/abstract-barcode-scanner-source';
import { PageScanner } from '../shell/scan/page-scanner';
import { DesktopScannerSource } from './desktop-scanner-source';
import { GeneralScannerService } from './general-scanner.service';
import { PasteListener } from './paste-listener';

// Pages reach the pipeline of their area through the shell's key.
const PIPELINE_PROVIDERS: Provider[] = [
  GeneralScannerService,
  { provide: PageScanner, useExisting: GeneralScannerService },
];

/**
 * The scan pipeline. Every area that imports it gets its own scanner service; the source and
 * the active set are shared. `forRoot` chooses the source: the first of the list the device
 * supports, once every source is ready. The sources get ready from the start on, but the first
 * page does not wait for them; the pipeline's first use waits for the choice. With the desktop
 * source among them, pastes are heard from the start and held until the choice has been made:
 * a login link pasted (or typed by a desktop scanner) as soon as the first page shows is kept.
 */
@NgModule({ providers: PIPELINE_PROVIDERS })
export class ScannerModule {
  static forRoot(
    sources: Implementation<AbstractBarcodeScannerSource>[],
  ): ModuleWithProviders<ScannerModule> {
    const desktop = sources.includes(DesktopScannerSource);
    const pastes: (Provider | EnvironmentProviders)[] = desktop
      ? [provideAppInitializer(() => inject(PasteListener).listen())]
      : [];
    return {
      ngModule: ScannerModule,
      providers: [
        ...pastes,
        ...AbstractServiceProviderHelper.getAbstractServiceProviders(
          AbstractBarcodeScannerSource,
          sources,
          {
            onReadyComplete: () => {
              markStartup(EStartupStep.scannerSourcesReady);
              inject(LoggingFacade).log('ScannerModule dependencies are ready to be initialized');
            },
            onInitializeComplete: (chosen) => {
              if (desktop && !(chosen instanceof DesktopScannerSource)) {
                inject(PasteListener).release();
              }
              inject(LoggingFacade).log('ScannerModule initialized');
            },
          },
        ),
        ...PIPELINE_PROVIDERS,
      ],
    };
  }
}
