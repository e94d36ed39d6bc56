import { Injectable } from '@angular/core';
import { EBarcodeScannerSourceType } from '../../shell/scan/barcode-type';
import { UnsupportedScannerSource } from './unsupported-scanner-source';

/** Codes from M3 Mobile scanners; a placeholder that no device supports yet. */
@Injectable()
export class M3ScannerSource extends UnsupportedScannerSource {
  requiresUIInteractionToStart(): boolean {
    return false;
  }

  getBarcodeScannerSourceType(): EBarcodeScannerSourceType {
    return EBarcodeScannerSourceType.m3;
  }
}
