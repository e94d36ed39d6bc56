import { Injectable } from '@angular/core';
import { Subject } from 'rxjs';
import { AbstractBarcodeScannerSource } from '../app/shell/scan/abstract-barcode-scanner-source';
import { EBarcodeScannerSourceType, EBarcodeType } from '../app/shell/scan/barcode-type';
import {
  type BarcodeResult,
  type ScanOptions,
  cancelCodeScanSymbol,
} from '../app/shell/scan/scan-types';

/**
 * A scanner source that a test drives: it pushes codes and stop markers into the channel,
 * decides whether the device supports it, when it is ready and whether its start fails, and
 * records its starts, stops and initialisations.
 */
@Injectable()
export class FakeBarcodeScannerSource extends AbstractBarcodeScannerSource {
  readonly channel = new Subject<BarcodeResult>();
  protected readonly onNewBarcodeScannedSbj$: Subject<BarcodeResult> | null = this.channel;

  supported = true;
  uiInteraction = false;
  sourceType = EBarcodeScannerSourceType.camera;
  /** What `ready()` returns; resolved unless a test puts a pending promise here. */
  readyPromise: Promise<unknown> = Promise.resolve();
  /** What the next starts return instead of starting, when set. */
  startResult: Promise<void> | null = null;

  initializeCalls = 0;
  readonly startCalls: (ScanOptions | undefined)[] = [];
  stopCalls = 0;

  ready(): Promise<unknown> {
    return this.readyPromise;
  }

  isSupportedByDevice(): boolean {
    return this.supported;
  }

  requiresUIInteractionToStart(): boolean {
    return this.uiInteraction;
  }

  getBarcodeScannerSourceType(): EBarcodeScannerSourceType {
    return this.sourceType;
  }

  protected async initialize(): Promise<void> {
    this.initializeCalls += 1;
  }

  override ensureScannerStarted(options?: ScanOptions): Promise<void> {
    this.startCalls.push(options);
    if (this.startResult) {
      const result = this.startResult;
      return result.then(() => super.ensureScannerStarted(options));
    }
    return super.ensureScannerStarted(options);
  }

  override stopScanning(): Promise<void> {
    this.stopCalls += 1;
    return super.stopScanning();
  }

  /** A decoded code as the device would push it; returns what was pushed. */
  push(content: string, barcodeType: EBarcodeType = EBarcodeType.CODE128): BarcodeResult {
    const code: BarcodeResult = { content, barcodeType, source: this };
    this.channel.next(code);
    return code;
  }

  /** A stop marker straight into the channel, without going through `stopScanning`. */
  pushStopMarker(): void {
    this.channel.next({ barcodeType: cancelCodeScanSymbol, content: '', source: this });
  }
}
