import type { Observable } from 'rxjs';
import type { ScanOptions, ScanProgressResult } from './scan-types';

/**
 * What a page needs of the scan pipeline, and the key under which it asks for the pipeline of
 * its area. The pipeline of the scanning area provides it wherever it is provided itself.
 */
export abstract class PageScanner {
  /** True when the chosen source needs a tap to start. */
  abstract requiresUIInteractionToStart(): boolean;

  /** One-off scan: starts the source at once and gives the list of completed results. */
  abstract scanWithContextResult$(options?: ScanOptions | null): Observable<ScanProgressResult[]>;

  /** Automatic scanning that runs only while every condition is true. */
  abstract getOnNewBarcodeScannedObsConditional$(
    options$: Observable<ScanOptions>,
    conditions: Observable<boolean> | (Observable<boolean> | null)[] | null,
  ): Observable<ScanProgressResult>;
}
