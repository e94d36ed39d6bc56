import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { Subject } from 'rxjs';
import { LoggingFacade } from '../shell/logging/logging.facade';
import { AbstractBarcodeScannerSource } from '../shell/scan/abstract-barcode-scanner-source';
import { EBarcodeScannerSourceType, EBarcodeType } from '../shell/scan/barcode-type';
import { DesktopScannerSourceService } from './desktop-scanner-source.service';
import type { BarcodeResult, DesktopCode, ScanOptions } from '../shell/scan/scan-types';

/** One channel and one paste listener for all instances. */
const desktopChannel = new Subject<BarcodeResult>();
let registeredPasteListener: { target: Document; listener: (event: Event) => void } | null = null;

/** Whether an event happened in a field that takes text (the target has a type). */
function isInputTarget(target: EventTarget | null): boolean {
  return !!target && typeof (target as { type?: unknown }).type === 'string';
}

/** Codes typed or pasted on a desktop; always supported, so there is always a source. */
@Injectable()
export class DesktopScannerSource extends AbstractBarcodeScannerSource {
  protected readonly onNewBarcodeScannedSbj$ = desktopChannel;
  private readonly desktopScannerSourceService = inject(DesktopScannerSourceService);
  private readonly document = inject(DOCUMENT);
  private readonly loggingFacade = inject(LoggingFacade);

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

  /** Listens to pastes on the whole page (an earlier registration is replaced). */
  protected async initialize(): Promise<void> {
    if (registeredPasteListener) {
      registeredPasteListener.target.removeEventListener('paste', registeredPasteListener.listener);
    }
    const listener = (event: Event): void => this.onPaste(event as ClipboardEvent);
    this.document.addEventListener('paste', listener);
    registeredPasteListener = { target: this.document, listener };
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

  private onPaste(event: ClipboardEvent): void {
    if (isInputTarget(event.target)) {
      return;
    }
    const text = event.clipboardData?.getData('text')?.trim();
    if (!text) {
      return;
    }
    void this.confirmPasted(text);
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
