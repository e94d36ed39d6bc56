import { ErrorHandler, Injectable, inject } from '@angular/core';
import { type Observable, Subject, defer, firstValueFrom } from 'rxjs';
import { LoggingFacade } from '../shell/logging/logging.facade';
import { AbstractBarcodeScannerSource } from '../shell/scan/abstract-barcode-scanner-source';
import { EBarcodeScannerSourceType, EBarcodeType } from '../shell/scan/barcode-type';
import { DesktopScannerSourceService } from './desktop-scanner-source.service';
import { PasteListener } from './paste-listener';
import type { BarcodeResult, DesktopCode, ScanOptions } from '../shell/scan/scan-types';

/** One channel for all instances, and the news of each new taker of its codes. */
const desktopChannel = new Subject<BarcodeResult>();
const newTakers = new Subject<void>();
const desktopCodes: Observable<BarcodeResult> = defer(() => {
  newTakers.next();
  return desktopChannel;
});

/** Codes typed or pasted on a desktop; always supported, so there is always a source. */
@Injectable()
export class DesktopScannerSource extends AbstractBarcodeScannerSource {
  protected readonly onNewBarcodeScannedSbj$ = desktopChannel;
  private readonly desktopScannerSourceService = inject(DesktopScannerSourceService);
  private readonly pasteListener = inject(PasteListener);
  private readonly loggingFacade = inject(LoggingFacade);
  private readonly errorHandler = inject(ErrorHandler);
  /** Held pastes are confirmed one after the other. */
  private heldPastes: Promise<void> = Promise.resolve();

  ready(): Promise<void> {
    return Promise.resolve();
  }

  isSupportedByDevice(): boolean {
    return true;
  }

  requiresUIInteractionToStart(): boolean {
    return false;
  }

  getBarcodeScannerSourceType(): EBarcodeScannerSourceType {
    return EBarcodeScannerSourceType.desktop;
  }

  /** Every code goes through the one channel; subscribing makes the subscriber a taker. */
  override getOnNewBarcodeScannedObs$(): Observable<BarcodeResult> {
    return desktopCodes;
  }

  /** Takes the page's pastes (an earlier instance's taking is replaced), the held ones first. */
  protected async initialize(): Promise<void> {
    this.pasteListener.take((text, held) => {
      if (held) {
        this.heldPastes = this.heldPastes
          .then(() => this.confirmHeld(text))
          .catch((error: unknown) => this.errorHandler.handleError(error));
      } else {
        void this.confirmPasted(text);
      }
    });
  }

  /** Asks for a code on the next turn, delivers it, then stops. */
  override async ensureScannerStarted(options?: ScanOptions): Promise<void> {
    await super.ensureScannerStarted(options);
    setTimeout(() => {
      void (async () => {
        try {
          this.deliver(await this.scanNextCode(null, options));
        } finally {
          await this.stopScanning();
        }
      })();
    });
  }

  /** Null unless scanning; a null answer stops the scanning. */
  async scanNextCode(prefill: string | null, options?: ScanOptions): Promise<DesktopCode | null> {
    if (!this.isScanActive()) {
      return null;
    }
    const answer = await this.desktopScannerSourceService.scanNextCode(prefill, options);
    if (!answer) {
      await this.stopScanning();
    }
    return answer;
  }

  /**
   * A paste from before the source was ready: confirmed once something takes codes (the page
   * subscribes after the source has been chosen), so that the confirmed code is not lost.
   */
  private async confirmHeld(text: string): Promise<void> {
    if (!desktopChannel.observed) {
      await firstValueFrom(newTakers);
    }
    await this.confirmPasted(text);
  }

  private async confirmPasted(text: string): Promise<void> {
    await super.ensureScannerStarted();
    try {
      const answer = await this.scanNextCode(text);
      if (answer) {
        this.loggingFacade.debug(
          'Pasted code confirmed',
          answer.sscc,
          EBarcodeType[answer.barcodeType],
        );
      }
      this.deliver(answer);
    } finally {
      await super.stopScanning();
    }
  }

  /** The answer as a code; a cancelled popover gives empty content, which consumers ignore. */
  private deliver(answer: DesktopCode | null): void {
    if (!answer) {
      void this.stopScanning();
      return;
    }
    desktopChannel.next({
      content: answer.sscc ?? '',
      source: this,
      barcodeType: answer.barcodeType,
    });
  }
}
