import { WebPlugin } from '@capacitor/core';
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

const QUEUE_NOT_YET = 'The upload queue is not available in the browser yet.';
const GPS_NOT_YET = 'The GPS collector is not available in the browser yet.';

/**
 * The browser's stand-in for the native service plugin. Only the permission and battery calls
 * work so far; the upload queue and the GPS collector fail as unavailable until they are built.
 */
export class QuivoraAppServiceWeb extends WebPlugin implements QuivoraAppServicePlugin {
  async enqueueUploadTask(_options: {
    requestInfo: RequestInfo;
  }): Promise<{ uploadTaskInfo: UploadTask }> {
    throw this.unavailable(QUEUE_NOT_YET);
  }

  async getUploadTasks(): Promise<{ uploadTasks: UploadTask[] }> {
    throw this.unavailable(QUEUE_NOT_YET);
  }

  async getUploadTask(_options: {
    uploadTaskInfo: UploadTask;
  }): Promise<{ uploadTask: UploadTask | null }> {
    throw this.unavailable(QUEUE_NOT_YET);
  }

  async clearUploadTask(_options: { uploadTask: UploadTask }): Promise<void> {
    throw this.unavailable(QUEUE_NOT_YET);
  }

  async configureUploadQueue(_options: UploadQueueConfiguration): Promise<void> {
    throw this.unavailable(QUEUE_NOT_YET);
  }

  async startGPSCollector(_options: GpsCollectorOptions): Promise<void> {
    throw this.unavailable(GPS_NOT_YET);
  }

  async stopGPSCollector(): Promise<void> {
    throw this.unavailable(GPS_NOT_YET);
  }

  async getCurrentLocation(): Promise<PluginLocation | null> {
    throw this.unavailable(GPS_NOT_YET);
  }

  /** The browser's own geolocation permission stands for the background permission. */
  async checkPermissions(): Promise<PermissionStatus> {
    if (typeof navigator === 'undefined' || !navigator.permissions) {
      throw this.unavailable('This browser cannot tell its permissions.');
    }
    const status = await navigator.permissions.query({ name: 'geolocation' });
    return { state: status.state };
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
