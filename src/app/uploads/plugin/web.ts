import { WebPlugin } from '@capacitor/core';
import {
  type BrowserGeolocation,
  NavigatorGeolocation,
  NoPermissionQueryError,
} from '../../shell/platform/browser-geolocation';
import type {
  BatteryOptimizationModalConfig,
  GpsCollectorOptions,
  PermissionModalConfig,
  PermissionStatus,
  PluginLocation,
  QuivoraAppServicePlugin,
  RequestInfo,
  UploadQueueConfiguration,
  UploadTask,
} from './definitions';
import { BrowserUploadQueue, type EventSource } from './upload-queue';
import type { RoleTokenSource, UploadQueueLogger, UploadSender } from './upload-request';
import { IndexedDbUploadTaskStore, type UploadTaskStore } from './upload-task-store';

export interface QuivoraAppServiceWebOptions {
  store?: UploadTaskStore;
  send?: UploadSender;
  /** Each time the device is online again; the queue then tries at once. */
  online?: EventSource;
  logger?: UploadQueueLogger;
}

function parseGeoLocation(position: GeolocationPosition): PluginLocation {
  return {
    accuracy: position.coords.accuracy,
    altitude: position.coords.altitude,
    latitude: position.coords.latitude,
    longitude: position.coords.longitude,
    provider: 'browser',
    speed: position.coords.speed,
    time: position.timestamp,
  };
}

/**
 * The browser's variant of the native service plugin: the upload queue of `BrowserUploadQueue`,
 * kept in IndexedDB, and the browser's own position and permission.
 */
export class QuivoraAppServiceWeb extends WebPlugin implements QuivoraAppServicePlugin {
  private readonly queue: BrowserUploadQueue;
  /** Built outside the injector by the bridge, so it takes the platform layer's reader itself. */
  private readonly geolocation: BrowserGeolocation = new NavigatorGeolocation();

  /** The id of the browser's position watch while one runs. */
  gpsThreadID: number | null = null;

  constructor(options: QuivoraAppServiceWebOptions = {}) {
    super();
    this.queue = new BrowserUploadQueue({
      store: options.store ?? new IndexedDbUploadTaskStore(options.logger),
      send: options.send,
      online: options.online,
      logger: options.logger,
      onComplete: (event) => this.notifyListeners('QUEUE_ITEM_COMPLETE', event),
    });
  }

  /**
   * Where a task without a credential, or refused with a 401, gets a role token; set by the app,
   * which decides for which server and driver. Not part of the plugin's calls.
   */
  setRoleTokenSource(source: RoleTokenSource | null): void {
    this.queue.setRoleTokenSource(source);
  }

  /** Ends the retry timer and the online listener; the stored queue stays. */
  shutDown(): void {
    this.queue.shutDown();
  }

  async enqueueUploadTask(options: {
    requestInfo: RequestInfo;
  }): Promise<{ uploadTaskInfo: UploadTask }> {
    return { uploadTaskInfo: await this.queue.enqueue(options?.requestInfo) };
  }

  async getUploadTasks(): Promise<{ uploadTasks: UploadTask[] }> {
    return { uploadTasks: await this.queue.tasks() };
  }

  async getUploadTask(options: {
    uploadTaskInfo: UploadTask;
  }): Promise<{ uploadTask: UploadTask | null }> {
    return { uploadTask: await this.queue.task(options?.uploadTaskInfo?.uploadTaskID) };
  }

  async clearUploadTask(options: { uploadTask: UploadTask }): Promise<void> {
    await this.queue.clear(options?.uploadTask?.uploadTaskID);
  }

  async configureUploadQueue(options: UploadQueueConfiguration): Promise<void> {
    this.queue.setRetryMinutes(options?.errorQueueRetryFrequencyMinutes);
  }

  /** Ignores the options: the browser sends each position as an event, the app posts it. */
  async startGPSCollector(_options: GpsCollectorOptions): Promise<void> {
    if (!this.geolocation.isSupported() || this.gpsThreadID !== null) {
      return;
    }
    await this.checkPermissions();
    if (this.gpsThreadID !== null) {
      return;
    }
    this.gpsThreadID = this.geolocation.watchPosition(
      (position) => this.notifyListeners('ON_GPS_LOCATION_RECEIVED', parseGeoLocation(position)),
      () => undefined,
      { enableHighAccuracy: true },
    );
  }

  async stopGPSCollector(): Promise<void> {
    if (this.gpsThreadID !== null) {
      this.geolocation.clearWatch(this.gpsThreadID);
      this.gpsThreadID = null;
    }
  }

  async getCurrentLocation(): Promise<PluginLocation | null> {
    if (!this.geolocation.isSupported() || this.gpsThreadID === null) {
      throw this.unavailable('No position is collected in this browser.');
    }
    await this.checkPermissions();
    return parseGeoLocation(await this.geolocation.getCurrentPosition());
  }

  /** The browser's own geolocation permission stands for the background permission. */
  async checkPermissions(): Promise<PermissionStatus> {
    try {
      return { state: await this.geolocation.permissionState() };
    } catch (error) {
      if (error instanceof NoPermissionQueryError) {
        throw this.unavailable(error.message);
      }
      throw error;
    }
  }

  /** A browser asks by itself when a position is first read, so this never prompts. */
  async requestPermissions(_options: {
    gpsLocationModalConfig: PermissionModalConfig;
  }): Promise<PermissionStatus> {
    return this.checkPermissions();
  }

  /** A browser has no battery optimisation to be exempt from. */
  async checkBatteryOptimizationPermission(): Promise<PermissionStatus> {
    return { state: 'granted' };
  }

  async disableBatteryOptimization(_options: {
    batteryOptimizationModalConfig: BatteryOptimizationModalConfig;
  }): Promise<unknown> {
    return undefined;
  }
}
