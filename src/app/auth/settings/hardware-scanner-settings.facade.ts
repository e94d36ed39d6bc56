import { Injectable, Injector, inject } from '@angular/core';
import { Observable, defer, map, of } from 'rxjs';
import { AbstractBarcodeScannerSource } from '../../shell/scan/abstract-barcode-scanner-source';
import { EBarcodeScannerSourceType } from '../../shell/scan/barcode-type';
import { ZebraAppliedSettingsStore } from '../../scanning/devices/zebra-applied-settings.store';
import { ZebraScannerService } from '../../scanning/devices/zebra-scanner.service';
import {
  type HardwareScannerSettingsGroup,
  toZebraSettingsGroup,
} from './hardware-scanner-settings-group';

/** What the settings modal shows of the hardware scanner: applied settings, and the reload. */
@Injectable({ providedIn: 'root' })
export class HardwareScannerSettingsFacade {
  private readonly injector = inject(Injector);
  // The factory of the chosen source answers null when no source suits the device.
  private readonly scannerService = inject(AbstractBarcodeScannerSource, {
    optional: true,
  }) as AbstractBarcodeScannerSource | null;

  /** Decided at each subscription; with Zebra it follows every later application. */
  readonly settingsGroups$: Observable<HardwareScannerSettingsGroup[]> = defer(() =>
    this.isZebraScannerActive()
      ? this.zebraAppliedSettingsStore().appliedSettings$.pipe(
          map((applied) => [toZebraSettingsGroup(applied)]),
        )
      : of([]),
  );

  readonly isReloadOnNextLoginPending$: Observable<boolean> = defer(() =>
    this.isZebraScannerActive()
      ? this.zebraScannerService().isReloadOnNextLoginPending$
      : of(false),
  );

  isZebraScannerActive(): boolean {
    return this.scannerService?.getBarcodeScannerSourceType() === EBarcodeScannerSourceType.zebra;
  }

  async reloadOnNextLogin(): Promise<void> {
    if (this.isZebraScannerActive()) {
      // The Zebra service may answer at once or with a promise.
      await Promise.resolve(this.zebraScannerService().reloadProfileOnNextLogin());
    }
  }

  // Looked up only on a Zebra device, so other devices never create the Zebra services.
  private zebraScannerService(): ZebraScannerService {
    return this.injector.get(ZebraScannerService);
  }

  private zebraAppliedSettingsStore(): ZebraAppliedSettingsStore {
    return this.injector.get(ZebraAppliedSettingsStore);
  }
}
