import { DestroyRef, ErrorHandler, Injectable, inject } from '@angular/core';
import { Subject, takeUntil } from 'rxjs';
import { LoggingFacade } from '../../shell/logging/logging.facade';
import { PlatformService } from '../../shell/platform/platform.service';
import { AbstractBarcodeScannerSource } from '../../shell/scan/abstract-barcode-scanner-source';
import { EBarcodeScannerSourceType, EBarcodeType } from '../../shell/scan/barcode-type';
import type { BarcodeResult, ScanOptions } from '../../shell/scan/scan-types';
import { isEnumValue } from '../../shell/utils/guards';
import {
  CameraPluginService,
  type CameraBarcodeResult,
  EBarcodeFormat,
  getDefaultCameraScanOptions,
} from '../../uploads/public-api';

/**
 * How long a new camera view waits for the previous one, which a stop closed, to say that it
 * has closed. The plugin says so for every view that closes; the bound keeps a lost event from
 * holding the camera.
 */
export const PREVIOUS_VIEW_CLOSING_MS = 2_000;

/**
 * Codes from the phone's camera, through the app's own "Camera" plugin: only while a scan was
 * started, in the plugin's camera view, which the driver can close. Whether the camera works is
 * asked once per run of the app, for every instance.
 */
@Injectable({ providedIn: 'root' })
export class CameraScannerSource extends AbstractBarcodeScannerSource {
  /** The plugin's answer to the operational test; null until it is known. */
  private static isScannerOperational: boolean | null = null;
  /** The one operational test of the app's run. */
  private static readyPromise: Promise<void> | null = null;

  protected readonly onNewBarcodeScannedSbj$ = new Subject<BarcodeResult>();
  private readonly scanStopped = new Subject<void>();
  private readonly platformService = inject(PlatformService);
  private readonly cameraPluginService = inject(CameraPluginService);
  private readonly loggingFacade = inject(LoggingFacade);
  private readonly errorHandler = inject(ErrorHandler);
  /** Counts the starts, so that a start overtaken by a stop and a new start opens nothing. */
  private scanRun = 0;
  /** The run whose camera view is open or opening; null while none is. */
  private viewRun: number | null = null;
  /** A view that a stop closed, until it has said so (or the wait for that has passed). */
  private closingView: { closed: Promise<void>; end: () => void } | null = null;

  /**
   * Forgets the operational test, as a new run of the app would. For tests: spec files share
   * the class, and with it what an earlier one found.
   */
  static forgetOperationalTest(): void {
    CameraScannerSource.isScannerOperational = null;
    CameraScannerSource.readyPromise = null;
  }

  constructor() {
    super();
    this.loggingFacade.debug('ctor');
    // The driver closed the camera view: a waiting scan ends without a code.
    const closed = this.cameraPluginService.cameraClosed$.subscribe({
      next: () => this.viewClosed(),
      error: (error: unknown) =>
        this.loggingFacade.error(
          'CameraScannerSource: listening for the closed view failed',
          error,
        ),
    });
    inject(DestroyRef).onDestroy(() => {
      closed.unsubscribe();
      this.closingView?.end();
    });
    void this.ready();
  }

  /** After the platform is ready, asks the plugin whether it works; once per run of the app. */
  ready(): Promise<void> {
    CameraScannerSource.readyPromise ??= this.platformService
      .ready()
      .then(() => this.cameraPluginService.awaitIsOperational())
      .then((operational) => {
        CameraScannerSource.isScannerOperational = operational;
      });
    return CameraScannerSource.readyPromise;
  }

  override async isOperational(): Promise<boolean> {
    await this.ready();
    return CameraScannerSource.isScannerOperational ?? false;
  }

  isSupportedByDevice(): boolean {
    return CameraScannerSource.isScannerOperational ?? false;
  }

  requiresUIInteractionToStart(): boolean {
    return true;
  }

  getBarcodeScannerSourceType(): EBarcodeScannerSourceType {
    return EBarcodeScannerSourceType.camera;
  }

  protected initialize(): Promise<void> {
    return this.ready();
  }

  /** Opens the camera view unless a scan already runs; does not wait for the view. */
  override async ensureScannerStarted(options?: ScanOptions): Promise<void> {
    if (this.isScanActive()) {
      return;
    }
    await super.ensureScannerStarted(options);
    void this.scanWithCamera(++this.scanRun);
  }

  /** Ends the listening, then closes the camera view and closes the source together. */
  override async stopScanning(): Promise<void> {
    this.scanStopped.next();
    if (this.viewRun !== null) {
      this.viewRun = null;
      this.awaitClosedEvent();
    }
    await Promise.all([this.cameraPluginService.stopAllRunningInstances(), super.stopScanning()]);
  }

  /** ITF by its own rule, any other single format by its name; anything else is UNKNOWN. */
  override mapToBarcodeType(format: unknown): EBarcodeType {
    if (format === EBarcodeFormat.ITF) {
      return EBarcodeType.I2OF5;
    }
    return isEnumValue(format, EBarcodeFormat)
      ? super.mapToBarcodeType(EBarcodeFormat[format])
      : EBarcodeType.UNKNOWN;
  }

  /**
   * Delivers the view's codes until the scan stops. A view that does not open closes the source
   * again, so that the waiting scan ends and the next start opens the camera anew.
   */
  private async scanWithCamera(run: number): Promise<void> {
    if (!(await this.isOperational()) || !this.isCurrentRun(run)) {
      return;
    }
    // The previous view says late that it closed: this run's view opens only after that, so
    // that its closing is never taken for this view's.
    await this.closingView?.closed;
    if (!this.isCurrentRun(run)) {
      return;
    }
    this.viewRun = run;
    this.cameraPluginService.barcodeScanned$.pipe(takeUntil(this.scanStopped)).subscribe({
      next: (code) => this.deliver(code),
      error: (error: unknown) =>
        this.loggingFacade.error('CameraScannerSource: listening for codes failed', error),
    });
    try {
      await this.cameraPluginService.startScanning(getDefaultCameraScanOptions());
    } catch (error) {
      // A view of a run that has already ended closes nothing that runs now.
      if (this.viewRun === run) {
        this.viewRun = null;
        await this.stopScanning().catch((stopError: unknown) =>
          this.loggingFacade.warn(
            'CameraScannerSource: closing after a failed start failed',
            stopError,
          ),
        );
      }
      this.errorHandler.handleError(error);
    }
  }

  private isCurrentRun(run: number): boolean {
    return run === this.scanRun && this.isScanActive();
  }

  /**
   * The plugin says that a view closed. While the current run has no view yet, it is an
   * earlier one, which a stop closed: it ends the wait for that. Otherwise the driver closed
   * the run's view, and a waiting scan ends without a code.
   */
  private viewClosed(): void {
    if (this.viewRun === null) {
      this.closingView?.end();
      return;
    }
    this.viewRun = null;
    this.stopAndReport();
  }

  /** A stop closed an open view: the next view waits until it has said so, at most a while. */
  private awaitClosedEvent(): void {
    if (this.closingView) {
      return;
    }
    let resolve!: () => void;
    const closing = {
      closed: new Promise<void>((done) => (resolve = done)),
      end: (): void => {
        clearTimeout(timer);
        if (this.closingView === closing) {
          this.closingView = null;
        }
        resolve();
      },
    };
    const timer = setTimeout(closing.end, PREVIOUS_VIEW_CLOSING_MS);
    this.closingView = closing;
  }

  private deliver(code: CameraBarcodeResult): void {
    // The plugin's event is outside data: only a text is a code.
    if (typeof code.content !== 'string') {
      this.loggingFacade.warn('CameraScannerSource: a code without a text content was dropped');
      return;
    }
    this.onNewBarcodeScannedSbj$.next({
      barcodeType: this.mapToBarcodeType(code.barcodeType),
      content: code.content,
      source: this,
    });
  }

  private stopAndReport(): void {
    this.stopScanning().catch((error: unknown) => this.errorHandler.handleError(error));
  }
}
