import { Injectable } from '@angular/core';
import { EBarcodeType } from '../shell/scan/barcode-type';
import type { DesktopCode, ScanOptions } from '../shell/scan/scan-types';

/** Where the desktop source gets a typed or confirmed code from. */
@Injectable({ providedIn: 'root', useFactory: () => new PromptDesktopScannerSourceService() })
export abstract class DesktopScannerSourceService {
  abstract scanNextCode(prefill: string | null, options?: ScanOptions): Promise<DesktopCode | null>;
}

/** The plain form: the web view's prompt. The app puts its code popover in its place. */
export class PromptDesktopScannerSourceService extends DesktopScannerSourceService {
  async scanNextCode(prefill: string | null): Promise<DesktopCode | null> {
    const text = window.prompt('Enter next code', prefill ?? '');
    return text ? { barcodeType: EBarcodeType.UNKNOWN, sscc: text } : null;
  }
}
