import { ErrorHandler, Injectable, inject } from '@angular/core';
import { Subject } from 'rxjs';
import { DeviceInfoService } from '../../shell/platform/device-info.service';
import type { DeviceInfo } from '../../shell/platform/plugin-types';
import { EBarcodeScannerSourceType, EBarcodeType } from '../../shell/scan/barcode-type';
import type { BarcodeResult } from '../../shell/scan/scan-types';
import { isPlainObject } from '../../shell/utils/guards';
import { DialogScannerSourceBase } from './dialog-scanner-source-base';
import {
  HARDWARE_SCANNER_MAKERS,
  type ScannerPlugin,
  type ScannerPluginScanEvent,
  type ScannerPluginStatus,
} from './plugin/definitions';
import { SCANNER_PLUGIN } from './scanner-plugin.token';

/** The plugin's symbology names, matched exactly: any other name is UNKNOWN. */
const PLUGIN_SYMBOLOGIES: ReadonlyMap<string, EBarcodeType> = new Map([
  ['AZTEC', EBarcodeType.AZTEC],
  ['CHINESE_2OF5', EBarcodeType['CHINESE-2OF5']],
  ['CODABAR', EBarcodeType.CODABAR],
  ['CODE11', EBarcodeType.CODE11],
  ['CODE32', EBarcodeType.CODE32],
  ['CODE39', EBarcodeType.CODE39],
  ['CODE93', EBarcodeType.CODE93],
  ['CODE128', EBarcodeType.CODE128],
  ['COMPOSITE_AB', EBarcodeType['COMPOSITE-AB']],
  ['COMPOSITE_C', EBarcodeType['COMPOSITE-C']],
  ['DATAMATRIX', EBarcodeType.DATAMATRIX],
  ['EAN8', EBarcodeType.EAN8],
  ['EAN13', EBarcodeType.EAN13],
  ['IATA2OF5', EBarcodeType.IATA2OF5],
  ['MATRIX_2OF5', EBarcodeType['MATRIX-2OF5']],
  ['MAXICODE', EBarcodeType.MAXICODE],
  ['PDF417', EBarcodeType.PDF417],
  ['MSI', EBarcodeType.MSI],
  ['USPOSTNET', EBarcodeType.USPOSTNET],
  ['AUSPOSTAL', EBarcodeType.AUSPOSTAL],
  ['JAPPOSTAL', EBarcodeType.JAPPOSTAL],
  ['USPLANET', EBarcodeType.USPLANET],
  ['UKPOSTAL', EBarcodeType.UKPOSTAL],
  ['QRCODE', EBarcodeType.QRCODE],
  ['TRIOPTIC39', EBarcodeType.TRIOPTIC39],
  ['UPCA', EBarcodeType.UPCA],
  ['UPCE0', EBarcodeType.UPCE0],
  ['UPCE1', EBarcodeType.UPCE1],
]);

/**
 * Codes from the built-in scanners of urovo, chainway and keyence handhelds, through the app's
 * own "ScannerPlugin": the plugin starts the scanner once and every pull of the trigger comes
 * as "onScanReceived", whether or not a page waits for a scan.
 */
@Injectable({ providedIn: 'root' })
export class QuivoraScannerService extends DialogScannerSourceBase {
  /** Written into every log entry of this source. */
  readonly serviceName = 'QuivoraScannerService';
  protected readonly onNewBarcodeScannedSbj$ = new Subject<BarcodeResult>();
  private readonly scanner = inject(SCANNER_PLUGIN);
  private readonly deviceInfoService = inject(DeviceInfoService);
  private readonly errorHandler = inject(ErrorHandler);

  /** The device as described once for the run; null before, or when it could not be read. */
  get deviceInfo(): DeviceInfo | null {
    const info = this.deviceInfoService.snapshot?.info;
    return info?.ok ? info.value : null;
  }

  /**
   * Waits for the device's description, which is read once for the whole run: a scan request
   * then never waits on the device plugin again, and a failed read leaves the source unsupported.
   */
  async ready(): Promise<void> {
    this.loggingFacade.log(this.serviceName, 'ready start');
    await this.deviceInfoService.readSnapshot();
    this.loggingFacade.log(this.serviceName, 'ready end');
  }

  /** With the plugin, on a device whose maker's name holds one of the hardware-scanner makers. */
  isSupportedByDevice(): boolean {
    const supported = this.scanner !== null && this.isMadeByHardwareScannerMaker();
    this.loggingFacade.log(this.serviceName, `is supported by device? ${supported}`);
    return supported;
  }

  getBarcodeScannerSourceType(): EBarcodeScannerSourceType {
    return EBarcodeScannerSourceType.quivora;
  }

  /** The plugin's symbology by its exact name; a near miss ("code128") is UNKNOWN. */
  override mapToBarcodeType(symbology: unknown): EBarcodeType {
    return (
      (typeof symbology === 'string' ? PLUGIN_SYMBOLOGIES.get(symbology) : undefined) ??
      EBarcodeType.UNKNOWN
    );
  }

  /** The plugin's status, logged; fails when there is no plugin or no answer. */
  async status(): Promise<ScannerPluginStatus> {
    const status = await this.scanner?.getStatus();
    if (!status) {
      throw new Error('Cannot pool current scanner Status');
    }
    this.loggingFacade.info(this.serviceName, 'status:', status);
    return status;
  }

  /** Closes the wait as the base does, then, also when that failed, stops an ongoing decode. */
  override async stopScanning(): Promise<void> {
    try {
      await super.stopScanning();
    } finally {
      const scanner = this.requireScanner();
      // The scanner itself keeps running, so that later pulls of the trigger still deliver.
      scanner
        .stopDecoding()
        .catch((error: unknown) =>
          this.loggingFacade.warn(this.serviceName, 'stopping the decoding failed', error),
        );
    }
  }

  /**
   * The status is only logged; configuring and starting the scanner must succeed, and their
   * failure ends the set-up. Then the scans and the scanner's errors are listened to for good.
   */
  protected async initialize(): Promise<void> {
    const scanner = this.requireScanner();
    try {
      await this.status();
    } catch (error) {
      this.loggingFacade.error(this.serviceName, 'Cannot pool current scanner Status', error);
    }
    await scanner.configureScanner();
    await scanner.startScanner();
    await scanner.addListener('onScanReceived', (event) => this.receiveScan(event));
    await scanner.addListener('onErrorReceived', (event) => {
      this.loggingFacade.error(this.serviceName, 'error received', event);
      this.errorHandler.handleError(event);
    });
  }

  private receiveScan(event: ScannerPluginScanEvent): void {
    this.loggingFacade.debug(this.serviceName, 'scan received', event);
    // The plugin's event is outside data: only a text is a code.
    const content: unknown = isPlainObject(event) ? event.content : undefined;
    if (typeof content !== 'string') {
      this.loggingFacade.warn(this.serviceName, 'a scan without a text content was dropped');
      return;
    }
    this.onNewBarcodeScannedSbj$.next({
      barcodeType: this.mapToBarcodeType(event.symbology ?? 'UNKNOWN'),
      content,
      source: this,
    });
  }

  private isMadeByHardwareScannerMaker(): boolean {
    const info = this.deviceInfoService.snapshot?.info;
    if (!info) {
      return false;
    }
    if (!info.ok) {
      this.loggingFacade.error(
        this.serviceName,
        'Error while reading the device manufacturer',
        info.error,
      );
      return false;
    }
    const manufacturer: unknown = info.value.manufacturer;
    if (typeof manufacturer !== 'string' || manufacturer === '') {
      return false;
    }
    const maker = manufacturer.toLowerCase();
    return HARDWARE_SCANNER_MAKERS.some((listed) => maker.includes(listed));
  }

  private requireScanner(): ScannerPlugin {
    if (!this.scanner) {
      throw new Error('Scanner is not ready!');
    }
    return this.scanner;
  }
}
