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
  QueueItemCompleteEvent,
  QuivoraAppServicePlugin,
  RequestInfo,
  UploadQueueConfiguration,
  UploadTask,
} from './definitions';
import {
  IndexedDbUploadTaskStore,
  type StoredUploadTask,
  type UploadTaskStore,
} from './upload-task-store';

/** One upload attempt as the browser queue sends it. */
export type UploadSender = (
  url: string,
  init: { method: 'POST'; headers: Record<string, string>; body: FormData },
) => Promise<{ status: number; text(): Promise<string> }>;

/** Gives a fresh `GenericRequest` role token (without "Bearer "), or null. */
export type RoleTokenSource = () => Promise<string | null>;

/** Where the queue reports what went wrong with its own storage. */
export interface UploadQueueLogger {
  error(...values: unknown[]): void;
  warn(...values: unknown[]): void;
}

/** Something that calls back at each event, as the browser's "online" events. */
interface EventSource {
  subscribe(next: () => void): { unsubscribe(): void };
}

export interface QuivoraAppServiceWebOptions {
  store?: UploadTaskStore;
  send?: UploadSender;
  /** Each time the device is online again; the queue then tries at once. */
  online?: EventSource;
  logger?: UploadQueueLogger;
}

/** The plugin's own pace for failed uploads until the app configures it. */
export const DEFAULT_RETRY_MINUTES = 5;
/** How long a 401 waits for a fresh role token (which waits for a login) before it counts. */
export const ROLE_TOKEN_WAIT_MS = 10_000;

const REQUEST_PART = 'requestDTO';

/** The smallest integer a double holds exactly; ids of one page load count up from it. */
let taskCounter = -Number.MAX_SAFE_INTEGER;

const fetchSender: UploadSender = (url, init) => fetch(url, { ...init, redirect: 'follow' });

interface Outcome {
  status: number;
  body: string;
  error?: unknown;
}

const isSuccess = (status: number): boolean => status >= 200 && status < 300;

/** The endpoint of a request, with `requestDtoName` as its one query parameter. */
export function buildRequestUrl(requestInfo: RequestInfo): string {
  const url = requestInfo.httpRequestInfo.url;
  const query = url.indexOf('?');
  return `${query === -1 ? url : url.substring(0, query)}?requestDtoName=${REQUEST_PART}`;
}

/** The part "requestDTO", then one part "file_<n>" per file that has bytes. */
export function buildRequestBody(requestInfo: RequestInfo): FormData {
  const body = new FormData();
  body.append(REQUEST_PART, JSON.stringify(requestInfo.requestDTO));
  let number = 0;
  for (const file of requestInfo.fileUploadInfo ?? []) {
    if (file?.fileStream) {
      const name = `file_${++number}`;
      body.append(name, file.fileStream, file.uploadFileName ?? name);
    }
  }
  return body;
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

const copyOf = (task: UploadTask): UploadTask => ({ ...task });

function isSendable(requestInfo: RequestInfo | null | undefined): requestInfo is RequestInfo {
  const http = requestInfo?.httpRequestInfo;
  return (
    !!requestInfo?.requestDTO &&
    typeof requestInfo.requestDTO === 'object' &&
    typeof http?.url === 'string' &&
    http.url.length > 0 &&
    typeof http.headers?.authenticationToken === 'string'
  );
}

/**
 * The browser's variant of the native service plugin. Its upload queue keeps every task, with
 * its files, in IndexedDB until the server accepted it with a 2xx: one task at a time, oldest
 * first, so that nothing overtakes what was queued before it. A failed task stays at the head
 * and is tried again at the retry pace, when the browser comes online and at the next start.
 */
export class QuivoraAppServiceWeb extends WebPlugin implements QuivoraAppServicePlugin {
  private readonly store: UploadTaskStore;
  private readonly send: UploadSender;
  private readonly logger: UploadQueueLogger | null;
  /** Built outside the injector by the bridge, so it takes the platform layer's reader itself. */
  private readonly geolocation: BrowserGeolocation = new NavigatorGeolocation();
  private readonly onlineSubscription: { unsubscribe(): void } | null;
  private roleTokenSource: RoleTokenSource | null = null;

  private queue: StoredUploadTask[] = [];
  private lastPosition = 0;
  private loaded: Promise<void>;
  private loadFailure: { error: unknown } | null = null;
  private reloading = false;
  /** True once the stored queue has been read. */
  private ready = false;

  private running = false;
  /** A retry trigger came while an attempt was under way: try again at once if it fails. */
  private wokenDuringAttempt = false;
  /** The head failed; only a retry trigger sends it again. */
  private blocked = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryMs = DEFAULT_RETRY_MINUTES * 60_000;
  private stopped = false;

  /** The id of the browser's position watch while one runs. */
  gpsThreadID: number | null = null;

  constructor(options: QuivoraAppServiceWebOptions = {}) {
    super();
    this.store = options.store ?? new IndexedDbUploadTaskStore();
    this.send = options.send ?? fetchSender;
    this.logger = options.logger ?? null;
    this.onlineSubscription = options.online?.subscribe(() => this.wake('retry')) ?? null;
    this.loaded = this.loadQueue();
  }

  /** Where a 401 gets a fresh role token; set by the app, not part of the plugin's calls. */
  setRoleTokenSource(source: RoleTokenSource | null): void {
    this.roleTokenSource = source;
  }

  /** Ends the retry timer and the online listener; the stored queue stays. */
  shutDown(): void {
    this.stopped = true;
    this.clearRetryTimer();
    this.onlineSubscription?.unsubscribe();
  }

  async enqueueUploadTask(options: {
    requestInfo: RequestInfo;
  }): Promise<{ uploadTaskInfo: UploadTask }> {
    if (!isSendable(options?.requestInfo)) {
      // Refused at once: queued, it would fail at every attempt and hold back the rest.
      throw new Error('The upload task has no request, address or credentials to send');
    }
    await this.whenLoaded();
    const task: UploadTask = {
      uploadTaskID: `${Date.now()}_${taskCounter++}`,
      requestInfo: options.requestInfo,
      tag: '',
      lastFailedHttpResponse: null,
      errorCount: 0,
    };
    const entry: StoredUploadTask = { position: ++this.lastPosition, task };
    // Accepted only once it is stored: a reload must not lose it.
    await this.store.save(entry);
    this.insertInOrder(entry);
    this.wake('enqueue');
    return { uploadTaskInfo: copyOf(task) };
  }

  /** Answers only once the stored queue is loaded: an early empty list would read as delivered. */
  async getUploadTasks(): Promise<{ uploadTasks: UploadTask[] }> {
    // The list as it is at the call: a read made while an event is delivered still lists its task.
    const snapshot = this.loadFailure === null && this.ready ? this.snapshot() : null;
    await this.whenLoaded();
    return { uploadTasks: snapshot ?? this.snapshot() };
  }

  async getUploadTask(options: {
    uploadTaskInfo: UploadTask;
  }): Promise<{ uploadTask: UploadTask | null }> {
    await this.whenLoaded();
    const entry = this.find(options.uploadTaskInfo?.uploadTaskID);
    return { uploadTask: entry ? copyOf(entry.task) : null };
  }

  async clearUploadTask(options: { uploadTask: UploadTask }): Promise<void> {
    await this.whenLoaded();
    const entry = this.find(options.uploadTask?.uploadTaskID);
    if (!entry) {
      return;
    }
    this.queue = this.queue.filter((candidate) => candidate !== entry);
    await this.store.remove(entry.task.uploadTaskID);
    // What waited behind a cleared head goes at once.
    this.wake('retry');
  }

  async configureUploadQueue(options: UploadQueueConfiguration): Promise<void> {
    const minutes = options?.errorQueueRetryFrequencyMinutes;
    if (typeof minutes === 'number' && Number.isFinite(minutes) && minutes > 0) {
      this.retryMs = minutes * 60_000;
    }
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

  private async loadQueue(): Promise<void> {
    try {
      const stored = await this.store.load();
      this.queue = [...stored].sort((a, b) => a.position - b.position);
      this.lastPosition = this.queue.reduce((last, entry) => Math.max(last, entry.position), 0);
      this.loadFailure = null;
      this.ready = true;
    } catch (error) {
      this.loadFailure = { error };
      this.logger?.error('The stored upload queue could not be read', error);
      return;
    }
    // The next start is a retry for what a former run left.
    this.wake('retry');
  }

  /** A failed load is tried again by the next call, which fails when it fails again. */
  private async whenLoaded(): Promise<void> {
    await this.loaded;
    if (this.loadFailure === null) {
      return;
    }
    if (!this.reloading) {
      this.reloading = true;
      this.loaded = this.loadQueue().finally(() => (this.reloading = false));
    }
    await this.loaded;
    if (this.loadFailure !== null) {
      throw this.loadFailure.error;
    }
  }

  private snapshot(): UploadTask[] {
    return this.queue.map((entry) => copyOf(entry.task));
  }

  private insertInOrder(entry: StoredUploadTask): void {
    const index = this.queue.findIndex((candidate) => candidate.position > entry.position);
    if (index === -1) {
      this.queue.push(entry);
    } else {
      this.queue.splice(index, 0, entry);
    }
  }

  private find(uploadTaskID: string | undefined): StoredUploadTask | undefined {
    return this.queue.find((entry) => entry.task.uploadTaskID === uploadTaskID);
  }

  /** A new task joins a running queue but does not lift a failed head's wait; a retry does. */
  private wake(trigger: 'enqueue' | 'retry'): void {
    if (this.stopped) {
      return;
    }
    if (trigger === 'retry') {
      this.blocked = false;
      this.clearRetryTimer();
    } else if (this.blocked) {
      return;
    }
    if (this.running) {
      this.wokenDuringAttempt ||= trigger === 'retry';
      return;
    }
    void this.drain();
  }

  private async drain(): Promise<void> {
    this.running = true;
    try {
      for (;;) {
        const head = this.queue[0];
        if (!head || this.stopped) {
          return;
        }
        this.wokenDuringAttempt = false;
        const delivered = await this.attempt(head);
        if (!delivered && this.blocked) {
          return;
        }
      }
    } finally {
      this.running = false;
    }
  }

  /** One attempt, ended by one event; true when the task left the queue. */
  private async attempt(entry: StoredUploadTask): Promise<boolean> {
    let current = entry;
    let outcome = await this.post(current.task);
    if (outcome.status === 401 && this.find(current.task.uploadTaskID)) {
      const renewed = await this.withFreshRoleToken(current);
      if (renewed) {
        current = renewed;
        outcome = await this.post(current.task);
      }
    }
    const event: QueueItemCompleteEvent = {
      uploadTaskID: current.task.uploadTaskID,
      httpStatusCode: outcome.status,
    };
    if (outcome.error !== undefined) {
      event.error = outcome.error;
    }
    const stillQueued = this.find(current.task.uploadTaskID) !== undefined;
    if (isSuccess(outcome.status)) {
      this.notifyListeners('QUEUE_ITEM_COMPLETE', event);
      // Listed while its event is delivered, gone right after.
      this.queue = this.queue.filter(
        (candidate) => candidate.task.uploadTaskID !== current.task.uploadTaskID,
      );
      // The next task need not wait for the removal: should the page end before it is written,
      // the task goes again at the next start, and the server takes a repeated requestID once.
      void this.store
        .remove(current.task.uploadTaskID)
        .catch((error: unknown) =>
          this.logger?.error('A delivered upload could not be removed from the store', error),
        );
      return true;
    }
    if (!stillQueued) {
      // Cleared while it was sent: nothing to keep.
      this.notifyListeners('QUEUE_ITEM_COMPLETE', event);
      return true;
    }
    const failed: StoredUploadTask = {
      position: current.position,
      task: {
        ...current.task,
        errorCount: current.task.errorCount + 1,
        lastFailedHttpResponse: { status: outcome.status, body: outcome.body },
      },
    };
    this.replace(failed);
    await this.store
      .save(failed)
      .catch((error: unknown) =>
        this.logger?.error('A failed upload could not be updated in the store', error),
      );
    // The event comes once the failure is kept and the next attempt planned.
    if (!this.wokenDuringAttempt) {
      this.blocked = true;
      this.scheduleRetry();
    }
    this.notifyListeners('QUEUE_ITEM_COMPLETE', event);
    return false;
  }

  private async post(task: UploadTask): Promise<Outcome> {
    const requestInfo = task.requestInfo;
    try {
      const response = await this.send(buildRequestUrl(requestInfo), {
        method: 'POST',
        headers: { Authorization: requestInfo.httpRequestInfo.headers.authenticationToken },
        body: buildRequestBody(requestInfo),
      });
      const body = isSuccess(response.status) ? '' : await response.text().catch(() => '');
      return { status: response.status, body };
    } catch (error) {
      return {
        status: 500,
        body: error instanceof Error ? error.message : String(error),
        error,
      };
    }
  }

  /** Asks once for a fresh role token and writes it into the stored task; null without one. */
  private async withFreshRoleToken(entry: StoredUploadTask): Promise<StoredUploadTask | null> {
    const token = await this.freshRoleToken();
    if (!token || !this.find(entry.task.uploadTaskID)) {
      return null;
    }
    const task = entry.task;
    const renewed: StoredUploadTask = {
      position: entry.position,
      task: {
        ...task,
        requestInfo: {
          ...task.requestInfo,
          httpRequestInfo: {
            ...task.requestInfo.httpRequestInfo,
            headers: { authenticationToken: `Bearer ${token}` },
          },
        },
      },
    };
    this.replace(renewed);
    try {
      await this.store.save(renewed);
    } catch (error) {
      this.logger?.error('A renewed role token could not be stored with its upload', error);
    }
    return renewed;
  }

  private async freshRoleToken(): Promise<string | null> {
    const source = this.roleTokenSource;
    if (!source) {
      return null;
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeLimit = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), ROLE_TOKEN_WAIT_MS);
    });
    try {
      const token = await Promise.race([source(), timeLimit]);
      return typeof token === 'string' && token.length > 0 ? token : null;
    } catch (error) {
      this.logger?.warn('No fresh role token for a refused upload', error);
      return null;
    } finally {
      clearTimeout(timer);
    }
  }

  private replace(entry: StoredUploadTask): void {
    this.queue = this.queue.map((candidate) =>
      candidate.task.uploadTaskID === entry.task.uploadTaskID ? entry : candidate,
    );
  }

  private scheduleRetry(): void {
    this.clearRetryTimer();
    if (this.stopped) {
      return;
    }
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.wake('retry');
    }, this.retryMs);
  }

  private clearRetryTimer(): void {
    if (this.retryTimer !== null) {
      clearTimeout(this.retryTimer);
      this.retryTimer = null;
    }
  }
}
