import type { QueueItemCompleteEvent, RequestInfo, UploadTask } from './definitions';
import {
  type RoleTokenSource,
  type UploadOutcome,
  type UploadQueueLogger,
  type UploadSender,
  assertSendable,
  fetchRoleToken,
  fetchSender,
  hasCredential,
  isSuccess,
  postUpload,
  withRoleToken,
} from './upload-request';
import type { StoredUploadTask, UploadTaskStore } from './upload-task-store';
import { SingleFlight } from '../../shell/utils/single-flight';

/** Something that calls back at each event, as the browser's "online" events. */
export interface EventSource {
  subscribe(next: () => void): { unsubscribe(): void };
}

export interface BrowserUploadQueueOptions {
  store: UploadTaskStore;
  send?: UploadSender;
  /** Each time the device is online again; the queue then tries at once. */
  online?: EventSource;
  logger?: UploadQueueLogger | null;
  /** Told when an attempt has ended, delivered or not. */
  onComplete: (event: QueueItemCompleteEvent) => void;
}

/** The plugin's own pace for failed uploads until the app configures it. */
export const DEFAULT_RETRY_MINUTES = 5;

/** The smallest integer a double holds exactly; ids of one page load count up from it. */
let taskCounter = -Number.MAX_SAFE_INTEGER;

const copyOf = (task: UploadTask): UploadTask => ({ ...task });

/**
 * The browser's upload queue. It keeps every task, with its files, in the store until the server
 * accepted it with a 2xx or it was cleared: one task at a time, oldest first, so that nothing
 * overtakes what was queued before it. A failed task stays at the head and is tried again at the
 * retry pace, when the browser comes online and at the next start.
 */
export class BrowserUploadQueue {
  private readonly store: UploadTaskStore;
  private readonly send: UploadSender;
  private readonly logger: UploadQueueLogger | null;
  private readonly onComplete: (event: QueueItemCompleteEvent) => void;
  private readonly onlineSubscription: { unsubscribe(): void } | null;
  private roleTokenSource: RoleTokenSource | null = null;

  private queue: StoredUploadTask[] = [];
  private lastPosition = 0;
  private loaded: Promise<void>;
  private loadFailure: { error: unknown } | null = null;
  private reloading = false;
  /** True once the stored queue has been read. */
  private ready = false;
  /** Removals asked for and not yet confirmed by the store; the task is still queued meanwhile. */
  private readonly clearing = new SingleFlight();

  private running = false;
  /** A retry trigger came while an attempt was under way: try again at once if it fails. */
  private wokenDuringAttempt = false;
  /** The head failed; only a retry trigger sends it again. */
  private blocked = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryMs = DEFAULT_RETRY_MINUTES * 60_000;
  private stopped = false;

  constructor(options: BrowserUploadQueueOptions) {
    this.store = options.store;
    this.send = options.send ?? fetchSender;
    this.logger = options.logger ?? null;
    this.onComplete = options.onComplete;
    this.onlineSubscription = options.online?.subscribe(() => this.wake('retry')) ?? null;
    this.loaded = this.loadQueue();
  }

  setRoleTokenSource(source: RoleTokenSource | null): void {
    this.roleTokenSource = source;
  }

  setRetryMinutes(minutes: unknown): void {
    if (typeof minutes === 'number' && Number.isFinite(minutes) && minutes > 0) {
      this.retryMs = minutes * 60_000;
    }
  }

  /** Ends the retry timer and the online listener; the stored queue stays. */
  shutDown(): void {
    this.stopped = true;
    this.clearRetryTimer();
    this.onlineSubscription?.unsubscribe();
  }

  async enqueue(requestInfo: RequestInfo): Promise<UploadTask> {
    assertSendable(requestInfo);
    await this.whenLoaded();
    const task: UploadTask = {
      uploadTaskID: `${Date.now()}_${taskCounter++}`,
      requestInfo,
      tag: '',
      lastFailedHttpResponse: null,
      errorCount: 0,
    };
    const entry: StoredUploadTask = { position: ++this.lastPosition, task };
    // Accepted only once it is stored: a reload must not lose it.
    await this.store.save(entry);
    this.insertInOrder(entry);
    this.wake('enqueue');
    return copyOf(task);
  }

  /** Answers only once the stored queue is loaded: an early empty list would read as delivered. */
  async tasks(): Promise<UploadTask[]> {
    // The list as it is at the call: a read made while an event is delivered still lists its task.
    const snapshot = this.loadFailure === null && this.ready ? this.snapshot() : null;
    await this.whenLoaded();
    return snapshot ?? this.snapshot();
  }

  async task(uploadTaskID: string | undefined): Promise<UploadTask | null> {
    await this.whenLoaded();
    const entry = this.find(uploadTaskID);
    return entry ? copyOf(entry.task) : null;
  }

  /**
   * The task leaves the queue once the store confirmed its removal: a removal that failed fails
   * the call and keeps the task, which would otherwise look delivered and come back after a
   * reload.
   */
  async clear(uploadTaskID: string | undefined): Promise<void> {
    await this.whenLoaded();
    const entry = this.find(uploadTaskID);
    if (!entry) {
      return;
    }
    const id = entry.task.uploadTaskID;
    return this.clearing.run(id, () =>
      this.store.remove(id).then(
        () => {
          this.queue = this.queue.filter((candidate) => candidate.task.uploadTaskID !== id);
          // What waited behind a cleared head goes at once.
          this.wake('retry');
        },
        (error: unknown) => {
          this.logger?.error('A cleared upload could not be removed from the store', error);
          throw error;
        },
      ),
    );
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

  /**
   * Whether the task is still queued, once a removal under way has been decided. A write of the
   * task must follow this in the same turn: asked for after the removal, it would put the
   * cleared task back into the store.
   */
  private async stillQueued(uploadTaskID: string): Promise<boolean> {
    await this.clearing.whenIdle(uploadTaskID);
    return this.find(uploadTaskID) !== undefined;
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

  /**
   * One attempt, ended by one event; true when the task left the queue. A task without a
   * credential gets one first; a 401 gets one fresh token, unless this attempt fetched it.
   */
  private async attempt(entry: StoredUploadTask): Promise<boolean> {
    const id = entry.task.uploadTaskID;
    let current = entry;
    let fetchedToken = false;
    if (!hasCredential(current.task)) {
      const withToken = await this.withFreshRoleToken(current);
      if (withToken) {
        current = withToken;
        fetchedToken = true;
      }
    }
    let outcome = await postUpload(this.send, current.task);
    if (outcome.status === 401 && !fetchedToken && this.find(id)) {
      const renewed = await this.withFreshRoleToken(current);
      if (renewed) {
        current = renewed;
        outcome = await postUpload(this.send, current.task);
      }
    }
    const event: QueueItemCompleteEvent = { uploadTaskID: id, httpStatusCode: outcome.status };
    if (outcome.error !== undefined) {
      event.error = outcome.error;
    }
    if (isSuccess(outcome.status)) {
      this.onComplete(event);
      // Listed while its event is delivered, gone right after.
      this.queue = this.queue.filter((candidate) => candidate.task.uploadTaskID !== id);
      // The task was delivered, so it leaves the queue whatever the store says; should its
      // removal fail, it goes again at the next start and the server takes a repeated
      // requestID once. The next task need not wait for the removal.
      void this.store
        .remove(id)
        .catch((error: unknown) =>
          this.logger?.error('A delivered upload could not be removed from the store', error),
        );
      return true;
    }
    if (!(await this.stillQueued(id))) {
      // Cleared while it was sent: nothing to keep.
      this.onComplete(event);
      return true;
    }
    await this.keepFailure(current, outcome);
    // The event comes once the failure is kept and the next attempt planned.
    if (!this.wokenDuringAttempt) {
      this.blocked = true;
      this.scheduleRetry();
    }
    this.onComplete(event);
    return false;
  }

  /** Counts the failed attempt; the task stays queued whether or not the store took the count. */
  private async keepFailure(entry: StoredUploadTask, outcome: UploadOutcome): Promise<void> {
    const failed: StoredUploadTask = {
      position: entry.position,
      task: {
        ...entry.task,
        errorCount: entry.task.errorCount + 1,
        lastFailedHttpResponse: { status: outcome.status, body: outcome.body },
      },
    };
    this.replace(failed);
    await this.store
      .save(failed)
      .catch((error: unknown) =>
        this.logger?.error('A failed upload could not be updated in the store', error),
      );
  }

  /** Asks once for a role token and writes it into the stored task; null without one. */
  private async withFreshRoleToken(entry: StoredUploadTask): Promise<StoredUploadTask | null> {
    const token = await fetchRoleToken(this.roleTokenSource, entry.task, this.logger);
    if (!token || !(await this.stillQueued(entry.task.uploadTaskID))) {
      return null;
    }
    const renewed: StoredUploadTask = {
      position: entry.position,
      task: withRoleToken(entry.task, token),
    };
    this.replace(renewed);
    // Sent with the token even when the store did not take it: the next start asks again.
    await this.store
      .save(renewed)
      .catch((error: unknown) =>
        this.logger?.error('A role token could not be stored with its upload', error),
      );
    return renewed;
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
