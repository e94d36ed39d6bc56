import { ModuleWithProviders, NgModule, Provider, inject } from '@angular/core';
import { LoggingFacade } from '../shell/logging/logging.facade';
import { EStartupStep, markStartup } from '../shell/startup/startup-timeline';
import {
  AbstractServiceProviderHelper,
  type Implementation,
} from '../shell/utils/abstract-service-provider-helper';
import { AbstractBarcodeScannerSource } from '../shell/scan/abstract-barcode-scanner-source';
import { PageScanner } from '../shell/scan/page-scanner';
import { GeneralScannerService } from './general-scanner.service';

// Pages reach the pipeline of their area through the shell's key.
const PIPELINE_PROVIDERS: Provider[] = [
  GeneralScannerService,
  { provide: PageScanner, useExisting: GeneralScannerService },
];

/**
 * The scan pipeline. Every area that imports it gets its own scanner service; the source and
 * the active set are shared. `forRoot` chooses the source: the first of the list the device
 * supports, once every source is ready. The sources get ready from the start on, but the first
 * page does not wait for them; the pipeline's first use waits for the choice.
 */
@NgModule({ providers: PIPELINE_PROVIDERS })
export class ScannerModule {
  static forRoot(
    sources: Implementation<AbstractBarcodeScannerSource>[],
  ): ModuleWithProviders<ScannerModule> {
    return {
      ngModule: ScannerModule,
      providers: [
        ...AbstractServiceProviderHelper.getAbstractServiceProviders(
          AbstractBarcodeScannerSource,
          sources,
          {
            onReadyComplete: () => {
              markStartup(EStartupStep.scannerSourcesReady);
              inject(LoggingFacade).log('ScannerModule dependencies are ready to be initialized');
            },
            onInitializeComplete: () => inject(LoggingFacade).log('ScannerModule initialized'),
          },
        ),
        ...PIPELINE_PROVIDERS,
      ],
    };
  }
}
