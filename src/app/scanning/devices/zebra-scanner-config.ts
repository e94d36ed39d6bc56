import { InjectionToken } from '@angular/core';

/** The DataWedge profile the Zebra source sets up for the app. */
export interface ScannerConfig {
  appName: string;
  scannerProfileName: string;
}

export const ZEBRA_SCANNER_CONFIG = new InjectionToken<ScannerConfig>(
  'ZebraScannerService.ScannerProfileName',
);
