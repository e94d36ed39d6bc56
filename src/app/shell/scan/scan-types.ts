import type { Observable } from 'rxjs';
import type { AbstractBarcodeScannerSource } from './abstract-barcode-scanner-source';
import type { EBarcodeType } from './barcode-type';

/** The type of the marker a source emits when scanning stops. */
export const cancelCodeScanSymbol: unique symbol = Symbol('cancelCodeScan');

/** One code as a source delivers it. */
export interface BarcodeResult {
  barcodeType: EBarcodeType | typeof cancelCodeScanSymbol;
  /** The decoded content, untrusted text. */
  content: string;
  /** Null for a manual capture. */
  source: AbstractBarcodeScannerSource | null;
  additionalData?: unknown;
}

export function isStopMarker(result: BarcodeResult): boolean {
  return result.barcodeType === cancelCodeScanSymbol;
}

/** What a page or caller hands in for a scan. */
export interface ScanOptions<TContext = unknown> {
  filter?: (result: BarcodeResult) => boolean;
  validateScanContinuation?: (result: BarcodeResult) => Observable<boolean>;
  /** Handed back in every result. */
  context?: TContext;
  /** One-off scans: collect until the source stops (true) or end after the first result. */
  multiple?: boolean;
  /** One-off scans: called on the next turn after the source has started. */
  ready?: () => void;
  /** Set by the scanner service: false for automatic streams, true for one-off scans. */
  distinctResults?: boolean;
}

export enum EScanProgress {
  pending = 'pending',
  completed = 'completed',
  cancelled = 'cancelled',
  error = 'error',
}

export enum EScanEventType {
  interceptorDeniedExecution = 'interceptorDeniedExecution',
}

/** What the pipeline delivers for a code. */
export interface ScanProgressResult<TContext = unknown> {
  barcodeResult: BarcodeResult | null;
  progress: EScanProgress;
  context: TContext | unknown;
}

export function isCompletedScanResult(
  result: ScanProgressResult | null | undefined,
): result is ScanProgressResult & { barcodeResult: BarcodeResult } {
  return !!result?.barcodeResult && result.progress === EScanProgress.completed;
}

/** A failure while a code passed the pipeline, with the code it happened on. */
export class ScanError extends Error {
  constructor(
    readonly innerError: unknown,
    readonly barcodeResult: BarcodeResult | null,
  ) {
    super(innerError instanceof Error ? innerError.message : '');
  }
}

/** A typed or confirmed code of the desktop source. */
export interface DesktopCode {
  barcodeType: EBarcodeType;
  sscc: string | null;
}
