import { Injectable } from '@angular/core';
import { EBarcodeScannerSourceType } from '../../shell/scan/barcode-type';
import { UnsupportedScannerSource } from './unsupported-scanner-source';

/** Codes from the camera; a placeholder that no device supports yet. */
@Injectable()
export class CameraScannerSource extends UnsupportedScannerSource {
  requiresUIInteractionToStart(): boolean {
    return true;
  }

  getBarcodeScannerSourceType(): EBarcodeScannerSourceType {
    return EBarcodeScannerSourceType.camera;
  }
}
