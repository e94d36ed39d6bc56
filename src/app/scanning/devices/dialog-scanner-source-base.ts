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

  /**
   * Ends the wait and starts closing its dialog, sends the stop marker as the base does, and
   * only then waits for the dialog to go: the toolkit takes its time, and a request made in
   * that time must get neither this stop's marker nor its closing.
   */
  override async stopScanning(): Promise<void> {
    const closing = this.waitDialog.close();
    await super.stopScanning();
    await closing;
  }
}
