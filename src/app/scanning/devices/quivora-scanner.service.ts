import { Injectable } from '@angular/core';
import { EBarcodeScannerSourceType } from '../../shell/scan/barcode-type';
import { UnsupportedScannerSource } from './unsupported-scanner-source';

/** Codes from the built-in scanners of Urovo, Chainway and Keyence handhelds; a placeholder that no device supports yet. */
@Injectable()
export class QuivoraScannerService extends UnsupportedScannerSource {
  requiresUIInteractionToStart(): boolean {
    return false;
  }

  getBarcodeScannerSourceType(): EBarcodeScannerSourceType {
    return EBarcodeScannerSourceType.quivora;
  }
}
