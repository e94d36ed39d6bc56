import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { LoggingFacade } from '../../shell/logging/logging.facade';
import { EBarcodeScannerSourceType } from '../../shell/scan/barcode-type';
import { UnsupportedScannerSource } from './unsupported-scanner-source';

/**
 * The Zebra DataWedge scanner source. This version only knows the browser case, where there is
 * no Zebra scanner: it is never supported, no profile reload is ever pending and a reload
 * request does nothing.
 */
@Injectable({ providedIn: 'root' })
export class ZebraScannerService extends UnsupportedScannerSource {
  private readonly logging = inject(LoggingFacade);
  private readonly reloadPending = new BehaviorSubject<boolean>(false);

  /** True while a requested profile reload waits for a login or runs. */
  readonly isReloadOnNextLoginPending$: Observable<boolean> = this.reloadPending.asObservable();

  requiresUIInteractionToStart(): boolean {
    return false;
  }

  getBarcodeScannerSourceType(): EBarcodeScannerSourceType {
    return EBarcodeScannerSourceType.zebra;
  }

  /** Reconfigures the scanner profile and its decoder options once a driver is logged in. */
  reloadProfileOnNextLogin(): void {
    this.logging.debug('ZebraScannerService: no Zebra scanner here, nothing to reload');
  }
}
