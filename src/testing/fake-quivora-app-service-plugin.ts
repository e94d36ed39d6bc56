import type { PermissionState, PluginListenerHandle } from '../app/shell/platform/plugin-types';
import { vi } from 'vitest';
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
} from '../app/uploads/plugin/definitions';

type EventName = 'QUEUE_ITEM_COMPLETE' | 'ON_GPS_LOCATION_RECEIVED';

interface HeldEnqueue {
  decided: Promise<void>;
}
type Listener = (payload: never) => void;

/**
 * The native service plugin for unit tests. Every call is a `vi.fn` whose default answer comes
 * from the public fields; script single answers with `mockResolvedValueOnce` and the like.
 */
export class FakeQuivoraAppServicePlugin implements QuivoraAppServicePlugin {
  /** What `checkPermissions` and `requestPermissions` answer. */
  gpsPermission: PermissionState = 'granted';
  /** What `checkBatteryOptimizationPermission` answers. */
  batteryOptimizationPermission: PermissionState = 'granted';
  /** What the battery dialog settles with. */
  batteryDialogAnswer: unknown = {};
  /** What `getCurrentLocation` answers; null makes it fail like a device without a fix. */
  location: PluginLocation | null = null;
  /**
   * The queue, in order: `completeTask` delivers a task, `failTask` counts a failed attempt,
   * `clearUploadTask` takes one out. One fake can serve executors one after the other, as the
   * native queue outlives a restart of the app.
   */
  readonly uploadTasks: UploadTask[] = [];
  gpsCollectorOptions: GpsCollectorOptions | null = null;

  private taskCount = 0;
  private readonly listeners = new Map<EventName, Set<Listener>>();
  private heldEnqueue: HeldEnqueue | null = null;
  private failingReads: { count: number; error: unknown } = { count: 0, error: null };

  readonly enqueueUploadTask = vi.fn(
    async (options: { requestInfo: RequestInfo }): Promise<{ uploadTaskInfo: UploadTask }> => {
      const held = this.heldEnqueue;
      this.heldEnqueue = null;
      if (held) {
        await held.decided;
      }
      const task: UploadTask = {
        uploadTaskID: `fake-task-${++this.taskCount}`,
        requestInfo: options.requestInfo,
        tag: '',
        lastFailedHttpResponse: null,
        errorCount: 0,
      };
      this.uploadTasks.push(task);
      return { uploadTaskInfo: { ...task } };
    },
  );

  readonly getUploadTasks = vi.fn(async (): Promise<{ uploadTasks: UploadTask[] }> => {
    if (this.failingReads.count > 0) {
      this.failingReads.count -= 1;
      throw this.failingReads.error;
    }
    return { uploadTasks: this.uploadTasks.map((task) => ({ ...task })) };
  });

  /**
   * The next `enqueueUploadTask` waits until the test decides: `accept` queues the task as
   * usual, `refuse` fails the call (the plugin refused it) and queues nothing.
   */
  holdNextEnqueue(): { accept(): void; refuse(error: unknown): void } {
    let accept!: () => void;
    let refuse!: (error: unknown) => void;
    const decided = new Promise<void>((resolve, reject) => {
      accept = resolve;
      refuse = reject;
    });
    // A call that is never decided must not count as an unhandled failure.
    decided.catch(() => undefined);
    this.heldEnqueue = { decided };
    return { accept, refuse };
  }

  /** The next `count` reads of the queue (`getUploadTasks`) fail with the error. */
  failReads(count: number, error: unknown = new Error('The bridge is busy')): void {
    this.failingReads = { count, error };
  }

  readonly getUploadTask = vi.fn(
    async (options: { uploadTaskInfo: UploadTask }): Promise<{ uploadTask: UploadTask | null }> => {
      const found = this.findTask(options.uploadTaskInfo.uploadTaskID);
      return { uploadTask: found ? { ...found } : null };
    },
  );

  readonly clearUploadTask = vi.fn(async (options: { uploadTask: UploadTask }): Promise<void> => {
    this.removeTask(options.uploadTask.uploadTaskID);
  });

  readonly configureUploadQueue = vi.fn(
    async (_options: UploadQueueConfiguration): Promise<void> => undefined,
  );

  readonly startGPSCollector = vi.fn(async (options: GpsCollectorOptions): Promise<void> => {
    this.gpsCollectorOptions = options;
  });

  readonly stopGPSCollector = vi.fn(async (): Promise<void> => {
    this.gpsCollectorOptions = null;
  });

  readonly getCurrentLocation = vi.fn(async (): Promise<PluginLocation | null> => {
    if (!this.location) {
      throw new Error('No position');
    }
    return { ...this.location };
  });

  readonly checkPermissions = vi.fn(async (): Promise<PermissionStatus> => ({
    state: this.gpsPermission,
  }));

  readonly requestPermissions = vi.fn(
    async (_options: {
      gpsLocationModalConfig: PermissionModalConfig;
    }): Promise<PermissionStatus> => ({
      state: this.gpsPermission,
    }),
  );

  readonly checkBatteryOptimizationPermission = vi.fn(async (): Promise<PermissionStatus> => ({
    state: this.batteryOptimizationPermission,
  }));

  readonly disableBatteryOptimization = vi.fn(
    async (_options: {
      batteryOptimizationModalConfig: BatteryOptimizationModalConfig;
    }): Promise<unknown> => this.batteryDialogAnswer,
  );

  readonly addListener = vi.fn(
    async (eventName: EventName, listener: Listener): Promise<PluginListenerHandle> => {
      const listeners = this.listeners.get(eventName) ?? new Set<Listener>();
      listeners.add(listener);
      this.listeners.set(eventName, listeners);
      return { remove: async () => void listeners.delete(listener) };
    },
  );

  readonly removeAllListeners = vi.fn(async (): Promise<void> => {
    this.listeners.clear();
  });

  /** How many listeners are registered for an event. */
  listenerCount(eventName: EventName): number {
    return this.listeners.get(eventName)?.size ?? 0;
  }

  /** Sends an event to its listeners, as the bridge would. */
  emit(eventName: 'QUEUE_ITEM_COMPLETE', payload: QueueItemCompleteEvent): void;
  emit(eventName: 'ON_GPS_LOCATION_RECEIVED', payload: PluginLocation): void;
  emit(eventName: EventName, payload: unknown): void {
    this.listeners
      .get(eventName)
      ?.forEach((listener) => (listener as (p: unknown) => void)(payload));
  }

  /** Ends a task's upload: the event goes out while the task is still listed, then it leaves. */
  completeTask(uploadTaskID: string, httpStatusCode = 200, error?: unknown): void {
    const event: QueueItemCompleteEvent = { uploadTaskID, httpStatusCode };
    if (error !== undefined) {
      event.error = error;
    }
    this.emit('QUEUE_ITEM_COMPLETE', event);
    this.removeTask(uploadTaskID);
  }

  /**
   * Ends a failed attempt as the plugin does: the task stays queued with one more failure and
   * the answer it got, then the event goes out.
   */
  failTask(uploadTaskID: string, httpStatusCode = 500, body = ''): void {
    const task = this.findTask(uploadTaskID);
    if (!task) {
      throw new Error(`No queued task ${uploadTaskID}`);
    }
    task.errorCount += 1;
    task.lastFailedHttpResponse = { status: httpStatusCode, body };
    this.emit('QUEUE_ITEM_COMPLETE', { uploadTaskID, httpStatusCode });
  }

  private findTask(uploadTaskID: string): UploadTask | undefined {
    return this.uploadTasks.find((task) => task.uploadTaskID === uploadTaskID);
  }

  private removeTask(uploadTaskID: string): void {
    const index = this.uploadTasks.findIndex((task) => task.uploadTaskID === uploadTaskID);
    if (index >= 0) {
      this.uploadTasks.splice(index, 1);
    }
  }
}
