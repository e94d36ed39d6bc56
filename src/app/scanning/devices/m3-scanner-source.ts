import { DestroyRef, Injectable, InjectionToken, inject } from '@angular/core';
import { Subject, filter, map } from 'rxjs';
import { environment } from '../../../environments/environment';
import { DeviceInfoService } from '../../shell/platform/device-info.service';
import { EBarcodeScannerSourceType, EBarcodeType } from '../../shell/scan/barcode-type';
import type { BarcodeResult } from '../../shell/scan/scan-types';
import { IntentScannerService, type ReceivedIntent } from './intent-scanner.service';
import {
  EM3OutputMode,
  EM3ScannerIntent,
  EM3SoundMode,
  EM3Symbology,
  m3CodeTypeMap,
} from './m3-scanner-api';

/** Whether this is a production build: the M3 scanner beeps there and is silent otherwise. */
export const M3_PRODUCTION_BUILD = new InjectionToken<boolean>('M3ProductionBuild', {
  providedIn: 'root',
  factory: () => environment.production,
});

const M3_MANUFACTURER = 'M3Mobile';

const flag = (on: boolean): number => (on ? 1 : 0);

/**
 * Codes from the scanner service of M3 Mobile handhelds, which speaks broadcast intents: the
 * source sets the service up once at start-up (whether or not it is chosen) and turns each of
 * its scan broadcasts into a code.
 */
@Injectable({ providedIn: 'root' })
export class M3ScannerSource extends IntentScannerService {
  protected readonly onNewBarcodeScannedSbj$ = new Subject<BarcodeResult>();
  private readonly deviceInfoService = inject(DeviceInfoService);
  private readonly productionBuild = inject(M3_PRODUCTION_BUILD);
  private readonly destroyRef = inject(DestroyRef);
  private setUp: Promise<void> | null = null;

  async ready(): Promise<void> {
    this.loggingFacade.log('ready start');
    this.setUp ??= this.setUpScanner();
    await this.setUp;
    this.loggingFacade.log('ready end');
  }

  /** Exactly the maker "M3Mobile", as the device describes itself. */
  isSupportedByDevice(): boolean {
    const supported = this.deviceInfoService.manufacturer === M3_MANUFACTURER;
    this.loggingFacade.log('is supported?', supported);
    return supported;
  }

  requiresUIInteractionToStart(): boolean {
    return false;
  }

  getBarcodeScannerSourceType(): EBarcodeScannerSourceType {
    return EBarcodeScannerSourceType.m3;
  }

  /** The M3 code type by its exact name; any other is UNKNOWN. */
  override mapToBarcodeType(codeType: unknown): EBarcodeType {
    return (
      (typeof codeType === 'string' ? m3CodeTypeMap.get(codeType) : undefined) ??
      EBarcodeType.UNKNOWN
    );
  }

  /** Everything is set up by `ready()`. */
  protected async initialize(): Promise<void> {
    // nothing more to do
  }

  changeVibration(on: boolean): Promise<void> {
    return this.changeSetting('vibration', { vibration_value: flag(on) });
  }

  changeSound(mode: EM3SoundMode): Promise<void> {
    return this.changeSetting('sound', { sound_mode: mode });
  }

  setOutputMode(mode: EM3OutputMode): Promise<void> {
    return this.changeSetting('output_mode', { output_mode_value: mode });
  }

  setScannerButtonEanable(on: boolean): Promise<void> {
    return this.changeSetting('key_press', { key_press_value: flag(on) });
  }

  setReadMode(mode: number): Promise<void> {
    return this.changeSetting('read_mode', { read_mode_value: mode });
  }

  setScannerEndCharacter(value: number): Promise<void> {
    return this.changeSetting('end_char', { end_char_value: value });
  }

  setPrefixPostfixValue(extras: Record<string, unknown>): Promise<void> {
    return this.changeSetting('prefix', extras);
  }

  setIDCFolder(folder: string): Promise<void> {
    return this.changeSetting('idc_folder', { folder_value: folder });
  }

  setIDCName(name: string): Promise<void> {
    return this.changeSetting('idc_name', { name_value: name });
  }

  /** Switches the scanner on or off. */
  setScannerEnabled(on: boolean): Promise<void> {
    return this.sendBroadcast(EM3ScannerIntent.SCANNER_ACTION_ENABLE, {
      setting: EM3ScannerIntent.SCANNER_EXTRA_ENABLE,
      [EM3ScannerIntent.SCANNER_EXTRA_ENABLE]: flag(on),
    });
  }

  /** Resolves once sent; the service's answer is not waited for. */
  setScannerParameter(symbology: EM3Symbology, value: number): Promise<void> {
    return this.sendBroadcast(EM3ScannerIntent.SCANNER_ACTION_PARAMETER, {
      symbology,
      value,
    });
  }

  /** Asks for the parameter's current value; resolves once sent, the answer is not listened to. */
  getScannerParameter(symbology: EM3Symbology): Promise<void> {
    return this.sendBroadcast(EM3ScannerIntent.SCANNER_ACTION_PARAMETER, {
      symbology,
      value: -1,
    });
  }

  setScannerReadStart(): Promise<void> {
    return this.sendBroadcast(EM3ScannerIntent.SCANNER_ACTION_START);
  }

  setScannerReadStop(): Promise<void> {
    return this.sendBroadcast(EM3ScannerIntent.SCANNER_ACTION_CANCEL);
  }

  setScannerModule(moduleType: unknown, status: unknown): Promise<void> {
    return this.sendBroadcast(EM3ScannerIntent.SCANNER_ACTION_IS_ENABLE, {
      [EM3ScannerIntent.SCANNER_EXTRA_MODULE_TYPE]: moduleType,
      [EM3ScannerIntent.SCANNER_EXTRA_STATUS]: status,
    });
  }

  private changeSetting(setting: string, extras: Record<string, unknown>): Promise<void> {
    return this.sendBroadcast(EM3ScannerIntent.SCANNER_ACTION_SETTING_CHANGE, {
      setting,
      ...extras,
    });
  }

  /**
   * Once the device is described: on an M3 device with the intent plugin, takes the scan
   * broadcasts and sends the settings, without waiting for them. Nothing here fails the
   * start-up: a failure is logged and the source delivers nothing.
   */
  private async setUpScanner(): Promise<void> {
    try {
      await this.platformService.ready();
      await this.deviceInfoService.readSnapshot();
      if (
        !this.registerIntentEvents({ filterActions: [EM3ScannerIntent.SCANNER_ACTION_BARCODE] })
      ) {
        return;
      }
      this.deliverScans();
      this.configureScanner();
    } catch (error) {
      this.loggingFacade.error('Setting up the M3 scanner failed', error);
    }
  }

  private deliverScans(): void {
    const subscription = this.onIntentReceived$
      .pipe(
        map((intent) => this.toBarcodeResult(intent)),
        filter((result): result is BarcodeResult => result !== null),
      )
      .subscribe((result) => this.onNewBarcodeScannedSbj$.next(result));
    this.destroyRef.onDestroy(() => subscription.unsubscribe());
  }

  /** The code reaches the app only through the broadcast; Interleaved 2 of 5 in 8 or 14 digits. */
  private configureScanner(): void {
    const settings = [
      this.changeVibration(true),
      this.changeSound(this.productionBuild ? EM3SoundMode.beep : EM3SoundMode.none),
      this.setOutputMode(EM3OutputMode.None),
      this.setScannerParameter(EM3Symbology.interleaved2Of5Length1, 8),
      this.setScannerParameter(EM3Symbology.interleaved2Of5Length2, 14),
    ];
    for (const setting of settings) {
      setting.catch((error: unknown) =>
        this.loggingFacade.debug('An M3 scanner setting was not sent', error),
      );
    }
  }

  /** A scan broadcast carries the three texts; its content is untrusted text and stays data. */
  private toBarcodeResult({ extras }: ReceivedIntent): BarcodeResult | null {
    const codeType = extras[EM3ScannerIntent.SCANNER_EXTRA_BARCODE_CODE_TYPE];
    const content = extras[EM3ScannerIntent.SCANNER_EXTRA_BARCODE_DATA];
    const moduleType = extras[EM3ScannerIntent.SCANNER_EXTRA_MODULE_TYPE];
    if (
      typeof codeType !== 'string' ||
      typeof content !== 'string' ||
      typeof moduleType !== 'string'
    ) {
      return null;
    }
    return { barcodeType: this.mapToBarcodeType(codeType), content, source: this };
  }
}
