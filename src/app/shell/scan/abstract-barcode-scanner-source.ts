import type { Observable, Subject } from 'rxjs';
import type { AlternativeService } from '../utils/abstract-service-provider-helper';
import { EBarcodeScannerSourceType, EBarcodeType } from './barcode-type';
import { type BarcodeResult, type ScanOptions, cancelCodeScanSymbol } from './scan-types';

const normalizeName = (name: string): string => name.replace(/[-_]/g, '').toLowerCase();

/**
 * A source of barcodes (a built-in scanner, the camera, typed codes), and the key under which
 * the app asks for the chosen one.
 */
export abstract class AbstractBarcodeScannerSource implements AlternativeService {
  /** The event channel: one result per decoded code, at any time. */
  protected abstract readonly onNewBarcodeScannedSbj$: Subject<BarcodeResult> | null;
  private scanning = false;
  private channelView: Observable<BarcodeResult> | null = null;
  private initialization: Promise<void> | null = null;

  abstract ready(): Promise<unknown>;
  abstract isSupportedByDevice(): boolean;
  abstract requiresUIInteractionToStart(): boolean;
  abstract getBarcodeScannerSourceType(): EBarcodeScannerSourceType;
  /** One-time set-up; runs only for the chosen source, through `ensureInitialized`. */
  protected abstract initialize(): Promise<void>;

  get onNewBarcodeScannedObs$(): Observable<BarcodeResult> {
    return this.getOnNewBarcodeScannedObs$();
  }

  getOnNewBarcodeScannedObs$(): Observable<BarcodeResult> {
    if (!this.onNewBarcodeScannedSbj$) {
      throw new Error('Scanner is not started yet. Call "ensureScannerStarted" first!');
    }
    this.channelView ??= this.onNewBarcodeScannedSbj$.asObservable();
    return this.channelView;
  }

  isScanActive(): boolean {
    return this.scanning;
  }

  async ensureScannerStarted(_options?: ScanOptions): Promise<void> {
    this.scanning = true;
  }

  /** Pushes the stop marker, then marks the source as not scanning. */
  async stopScanning(): Promise<void> {
    this.onNewBarcodeScannedSbj$?.next({
      barcodeType: cancelCodeScanSymbol,
      content: '',
      source: this,
    });
    this.scanning = false;
  }

  async isOperational(): Promise<boolean> {
    return this.scanning && this.isSupportedByDevice();
  }

  /** "-" and "_" removed and case ignored on both sides; UNKNOWN when nothing matches. */
  mapToBarcodeType(name: unknown): EBarcodeType {
    if (typeof name !== 'string') {
      return EBarcodeType.UNKNOWN;
    }
    const wanted = normalizeName(name);
    for (const [memberName, value] of Object.entries(EBarcodeType)) {
      if (typeof value === 'number' && normalizeName(memberName) === wanted) {
        return value;
      }
    }
    return EBarcodeType.UNKNOWN;
  }

  ensureInitialized(): Promise<void> {
    this.initialization ??= this.initialize();
    return this.initialization;
  }
}
