import { Injectable, inject } from '@angular/core';
import type { PluginListenerHandle } from '../../shell/platform/plugin-types';
import { Observable, filter, map, share } from 'rxjs';
import { LoggingFacade } from '../../shell/logging/logging.facade';
import { CAMERA_PLUGIN } from './camera-plugin.token';
import {
  type CameraBarcodeResult,
  type CameraOptions,
  CameraPluginEvent,
  type CameraScanOptions,
  type CameraScannerStatus,
  type CodeScannedEvent,
  type PictureTakenEvent,
} from './plugin/definitions';

/** Pause between two status requests while the plugin is not ready. */
const OPERATIONAL_POLL_MS = 50;

/** The "Camera" plugin for photos and barcodes: its events as streams, status and permission. */
@Injectable()
export class CameraPluginService {
  private readonly plugin = inject(CAMERA_PLUGIN);
  private readonly loggingFacade = inject(LoggingFacade);
  /** Handlers left over from an earlier page load must be gone before ours are registered. */
  private readonly listenersCleared: Promise<void> = this.plugin
    .removeAllListeners()
    .catch((error: unknown) =>
      this.loggingFacade.warn('CameraPluginService: removing old listeners failed', error),
    );
  private operationalWait: Promise<boolean> | null = null;

  readonly barcodeScanned$: Observable<CameraBarcodeResult> = this.pluginEvent<CodeScannedEvent>(
    (listener) => this.plugin.addListener(CameraPluginEvent.codeScanned, listener),
  ).pipe(
    // An event without a result carries nothing to scan; it must not end the stream.
    map((event) => event?.barcodeResult),
    filter(
      (result): result is CameraBarcodeResult => typeof result === 'object' && result !== null,
    ),
    share(),
  );

  readonly cameraClosed$: Observable<void> = this.pluginEvent<unknown>((listener) =>
    this.plugin.addListener(CameraPluginEvent.scannerClosed, listener),
  ).pipe(
    map((): void => undefined),
    share(),
  );

  readonly photoTaken$: Observable<PictureTakenEvent> = this.pluginEvent<PictureTakenEvent>(
    (listener) => this.plugin.addListener(CameraPluginEvent.pictureTaken, listener),
  ).pipe(share());

  startCamera(options: CameraOptions): Promise<unknown> {
    return this.plugin.startCamera(options);
  }

  startScanning(options: CameraScanOptions): Promise<unknown> {
    return this.plugin.startScanning(options);
  }

  getScannerStatus(): Promise<CameraScannerStatus> {
    return this.plugin.getScannerStatus();
  }

  /** Fails when the plugin fails, for instance while it is not ready yet. */
  async isOperational(): Promise<boolean> {
    const status = await this.plugin.getScannerStatus();
    return status?.isOperational === true;
  }

  /**
   * Asks until the plugin answers; false once `timeoutMs` has passed without an answer. Callers
   * that come while a wait runs share it.
   */
  awaitIsOperational(timeoutMs = 30_000): Promise<boolean> {
    this.operationalWait ??= this.pollOperational(timeoutMs).finally(
      () => (this.operationalWait = null),
    );
    return this.operationalWait;
  }

  stopAllRunningInstances(): Promise<void> {
    return this.plugin.stopAllRunningInstances();
  }

  /**
   * Asks for the camera only where the plugin works and the permission is not granted yet. A
   * failing status request counts as not operational: the plugin may not be ready yet, and the
   * start-up's later permission requests must still be asked.
   */
  async requestPermissions(): Promise<void> {
    let operational: boolean;
    try {
      operational = await this.isOperational();
    } catch (error) {
      this.loggingFacade.warn('CameraPluginService: the camera status could not be read', error);
      operational = false;
    }
    if (!operational) {
      return;
    }
    const status = await this.plugin.checkPermissions();
    if (status?.state !== 'granted') {
      await this.plugin.requestPermissions();
    }
  }

  private async pollOperational(timeoutMs: number): Promise<boolean> {
    const start = Date.now();
    for (;;) {
      try {
        return await this.isOperational();
      } catch (error) {
        if (Date.now() - start >= timeoutMs) {
          this.loggingFacade.warn('CameraPluginService: the plugin did not become ready', error);
          return false;
        }
      }
      await new Promise<void>((resolve) => setTimeout(resolve, OPERATIONAL_POLL_MS));
    }
  }

  /** One plugin listener per subscription; registered after the old ones are gone. */
  private pluginEvent<T>(
    addListener: (listener: (event: T) => void) => Promise<PluginListenerHandle>,
  ): Observable<T> {
    return new Observable<T>((subscriber) => {
      let handle: PluginListenerHandle | null = null;
      let closed = false;
      this.listenersCleared
        .then(() => (closed ? null : addListener((event) => subscriber.next(event))))
        .then((registered) => {
          if (closed) {
            this.removeListener(registered);
          } else {
            handle = registered;
          }
        })
        .catch((error: unknown) => subscriber.error(error));
      return () => {
        closed = true;
        this.removeListener(handle);
      };
    });
  }

  private removeListener(handle: PluginListenerHandle | null): void {
    handle
      ?.remove()
      .catch((error: unknown) =>
        this.loggingFacade.warn('CameraPluginService: removing a listener failed', error),
      );
  }
}
