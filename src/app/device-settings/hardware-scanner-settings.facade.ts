import { Injectable, Injector, inject } from '@angular/core';
import { Observable, defer, from, map, of, switchMap } from 'rxjs';
import { AbstractBarcodeScannerSource } from '../shell/scan/abstract-barcode-scanner-source';
import { EBarcodeScannerSourceType } from '../shell/scan/barcode-type';
import { injectServiceChoice } from '../shell/utils/abstract-service-provider-helper';
import { ZebraAppliedSettingsStore, ZebraScannerService } from '../scanning/zebra.public-api';
import {
  type HardwareScannerSettingsGroup,
  toZebraSettingsGroup,
} from './hardware-scanner-settings-group';

/** What the settings modal shows of the hardware scanner: applied settings, and the reload. */
@Injectable({ providedIn: 'root' })
export class HardwareScannerSettingsFacade {
  private readonly injector = inject(Injector);
  // The chosen source is null when no source suits the device; the choice waits until every
  // source is ready.
  private readonly scannerService = injectServiceChoice(AbstractBarcodeScannerSource);

  /** Decided at each subscription; with Zebra it follows every later application. */
  readonly settingsGroups$: Observable<HardwareScannerSettingsGroup[]> = defer(() =>
    from(this.isZebraScannerActive()),
  ).pipe(
    switchMap((zebra) =>
      zebra
        ? this.zebraAppliedSettingsStore().appliedSettings$.pipe(
            map((applied) => [toZebraSettingsGroup(applied)]),
          )
        : of([]),
    ),
  );

  readonly isReloadOnNextLoginPending$: Observable<boolean> = defer(() =>
    from(this.isZebraScannerActive()),
  ).pipe(
    switchMap((zebra) =>
      zebra ? this.zebraScannerService().isReloadOnNextLoginPending$ : of(false),
    ),
  );

  async isZebraScannerActive(): Promise<boolean> {
    const source = await this.scannerService.chosen;
    return source?.getBarcodeScannerSourceType() === EBarcodeScannerSourceType.zebra;
  }

  async reloadOnNextLogin(): Promise<void> {
    if (await this.isZebraScannerActive()) {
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
