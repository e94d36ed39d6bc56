import { InjectionToken } from '@angular/core';
import type { Observable } from 'rxjs';
import type { BarcodeResult, EScanEventType } from '../shell/scan/scan-types';

/** An optional gate and rewrite of codes; the app provides none. */
export interface BarcodeScannerInterceptor {
  shouldExecuteScan(
    result: BarcodeResult,
  ): Observable<{ continueScan: boolean; additionalData?: unknown }>;
  onBeforeBarcodeReturned(
    result: BarcodeResult,
    context: unknown,
  ): Observable<{ barcodeResult?: BarcodeResult | null; context?: unknown }>;
}

/** An optional listener for scan events; the app provides none. */
export interface AbstractNotificationHandler {
  notifyEvent(event: {
    barcodeResult: BarcodeResult;
    additionalData?: unknown;
    eventType: EScanEventType;
  }): Observable<unknown>;
}

export const BARCODE_SCANNER_INTERCEPTOR = new InjectionToken<BarcodeScannerInterceptor>(
  'BarcodeScannerInterceptor',
);
export const SCAN_NOTIFICATION_HANDLER = new InjectionToken<AbstractNotificationHandler>(
  'AbstractNotificationHandler',
);
