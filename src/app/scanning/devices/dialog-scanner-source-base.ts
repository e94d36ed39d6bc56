import { Injector, inject } from '@angular/core';
import { LoggingFacade } from '../../shell/logging/logging.facade';
import { AbstractBarcodeScannerSource } from '../../shell/scan/abstract-barcode-scanner-source';
import type { ScanOptions } from '../../shell/scan/scan-types';
import { ScanWaitDialog } from './scan-wait-dialog';

/**
 * The base of the hardware sources that do not use intents: the scans come from the device's
 * trigger, and the wait dialog shows while a page waits for one.
 */
export abstract class DialogScannerSourceBase extends AbstractBarcodeScannerSource {
  protected readonly injector = inject(Injector);
  protected readonly loggingFacade = inject(LoggingFacade);
  private readonly waitDialog = new ScanWaitDialog(this.injector, this.loggingFacade);

  requiresUIInteractionToStart(): boolean {
    return false;
  }

  /** Opens the source, then, on the next turn, the wait dialog; its closing stops scanning. */
  override async ensureScannerStarted(options?: ScanOptions): Promise<void> {
    await this.ready();
    await super.ensureScannerStarted(options);
    this.waitDialog.openOnNextTurn(() => this.stopScanning());
  }

  /** Closes the wait dialog first, then stops as the base does, also when closing failed. */
  override async stopScanning(): Promise<void> {
    await this.waitDialog.close();
    await super.stopScanning();
  }
}
