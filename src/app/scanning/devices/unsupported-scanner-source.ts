import { Subject } from 'rxjs';
import { AbstractBarcodeScannerSource } from '../../shell/scan/abstract-barcode-scanner-source';
import type { BarcodeResult } from '../../shell/scan/scan-types';

/**
 * The common ground of the hardware and camera sources until their device support is built:
 * ready at once and supported nowhere, so the desktop source is chosen.
 */
export abstract class UnsupportedScannerSource extends AbstractBarcodeScannerSource {
  protected readonly onNewBarcodeScannedSbj$ = new Subject<BarcodeResult>();

  ready(): Promise<void> {
    return Promise.resolve();
  }

  isSupportedByDevice(): boolean {
    return false;
  }

  protected async initialize(): Promise<void> {
    // never chosen, so never initialised
  }
}
