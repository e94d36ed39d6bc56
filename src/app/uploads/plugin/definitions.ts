import type { PermissionState, PluginListenerHandle } from '@capacitor/core';

/** Where and with which credentials the plugin posts a request. */
export interface HttpRequestInfo {
  /** `authenticationToken` is the whole `Authorization` header value ("Bearer " + role token). */
  headers: { authenticationToken: string };
  /** Absolute endpoint address with `requestDtoName=requestDTO` in its query. */
  url: string;
}

/** A file sent with a queued request. */
export interface FileDescriptor {
  /** Absolute path on the device; the native plugin reads the file from here. */
  pathToLocalFile: string;
  /** The file name the server receives, or null. */
  uploadFileName: string | null;
  /** The bytes; the browser variant uploads only from these and ignores the path. */
  fileStream: Blob | null;
}

/** What was queued. */
export interface RequestInfo {
  /** The generic request as plain JSON (passed once through text, so dates are ISO texts). */
  requestDTO: Record<string, unknown>;
  httpRequestInfo: HttpRequestInfo;
  /** Empty when the request has no files. */
  fileUploadInfo: FileDescriptor[];
}

/** A request waiting in the plugin's queue. */
export interface UploadTask {
  /** Given by the plugin. */
  uploadTaskID: string;
  requestInfo: RequestInfo;
  /** Short label for the task card; "" in the browser. */
  tag: string;
  /** Null until an attempt failed. */
  lastFailedHttpResponse: unknown;
  /** Failed attempts so far. */
  errorCount: number;
}

/** Payload of "QUEUE_ITEM_COMPLETE": the upload of a task has ended. */
export interface QueueItemCompleteEvent {
  uploadTaskID: string;
  /** 500 when no answer came. */
  httpStatusCode: number;
  /** The failure that stopped the attempt. */
  error?: unknown;
}

/** The notification of the background queue and its retry pace. */
export interface UploadQueueConfiguration {
  foregroundNotificationTitle: string;
  foregroundNotificationText: string;
  /** The app always sends 5. */
  errorQueueRetryFrequencyMinutes: number;
}

/** Texts of the plugin's explanation dialog before the location permission is asked. */
export interface PermissionModalConfig {
  permissionModalTitle: string;
  permissionModalDescription: string;
}

/** Texts of the plugin's dialog that leads to the system's battery settings. */
export interface BatteryOptimizationModalConfig {
  permissionModalTitle: string;
  permissionModalDescription: string;
  goToSettingsButtonText: string;
  cancelButtonText: string;
}

export interface GpsCollectorOptions {
  /** The notification shown while positions are collected. */
  notificationConfig: { title: string; text: string };
  /** The pace at which the collector records positions. */
  collectionConfiguration: { minDistanceMeters: number; intervalSeconds: number };
  /** The vehicle whose positions are posted. */
  locationVehicleInfo: { vehicleID: string };
  /** How the collector posts positions itself; `fileUploadInfo` is always empty. */
  queueExecutorConfiguration: { httpRequestInfo: HttpRequestInfo; fileUploadInfo: [] };
}

export interface PluginLocation {
  /** Metres. */
  accuracy: number;
  /** Metres, or null. */
  altitude: number | null;
  latitude: number;
  longitude: number;
  /** The position source; "browser" in the browser variant. */
  provider: string;
  /** Metres per second, or null. */
  speed: number | null;
  /** Milliseconds since 1970-01-01 UTC. */
  time: number;
}

/** Only "granted" counts as allowed. */
export interface PermissionStatus {
  state: PermissionState;
}

/** The app's own native service plugin: the persistent upload queue and the GPS collector. */
export interface QuivoraAppServicePlugin {
  /** Answers as soon as the task is queued, not when it was sent. */
  enqueueUploadTask(options: { requestInfo: RequestInfo }): Promise<{ uploadTaskInfo: UploadTask }>;
  /** Every task still in the queue. */
  getUploadTasks(): Promise<{ uploadTasks: UploadTask[] }>;
  /** The queued task with the given `uploadTaskID`, or null. */
  getUploadTask(options: {
    uploadTaskInfo: UploadTask;
  }): Promise<{ uploadTask: UploadTask | null }>;
  /** The task leaves the queue and is not sent any more. */
  clearUploadTask(options: { uploadTask: UploadTask }): Promise<void>;
  configureUploadQueue(options: UploadQueueConfiguration): Promise<void>;
  /** A call while the collector runs takes the new options. */
  startGPSCollector(options: GpsCollectorOptions): Promise<void>;
  /** Also answers when nothing runs. */
  stopGPSCollector(): Promise<void>;
  /** A failure or an empty answer means there is no position now. */
  getCurrentLocation(): Promise<PluginLocation | null>;
  /** The background location permission. */
  checkPermissions(): Promise<PermissionStatus>;
  requestPermissions(options: {
    gpsLocationModalConfig: PermissionModalConfig;
  }): Promise<PermissionStatus>;
  /** "granted" when the app is exempt from battery optimisation. */
  checkBatteryOptimizationPermission(): Promise<PermissionStatus>;
  /** Settles when the plugin's dialog is done; any answer but null means the state may have changed. */
  disableBatteryOptimization(options: {
    batteryOptimizationModalConfig: BatteryOptimizationModalConfig;
  }): Promise<unknown>;
  addListener(
    eventName: 'QUEUE_ITEM_COMPLETE',
    listener: (event: QueueItemCompleteEvent) => void,
  ): Promise<PluginListenerHandle>;
  /** Only the browser variant sends it. */
  addListener(
    eventName: 'ON_GPS_LOCATION_RECEIVED',
    listener: (location: PluginLocation) => void,
  ): Promise<PluginListenerHandle>;
  removeAllListeners(): Promise<void>;
}
