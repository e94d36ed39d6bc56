import { InjectionToken } from '@angular/core';
import type { ScannerPlugin } from './plugin/definitions';

/** The app's own scanner plugin; null where the native bridge does not offer it. */
export const SCANNER_PLUGIN = new InjectionToken<ScannerPlugin | null>('ScannerPlugin');
