import { DestroyRef, Injectable, inject } from '@angular/core';
import {
  Observable,
  ReplaySubject,
  Subscription,
  asapScheduler,
  interval,
  map,
  merge,
  observeOn,
  share,
  startWith,
} from 'rxjs';
import { LoggingFacade } from '../../shell/logging/logging.facade';
import type { PluginListenerHandle } from '../../shell/platform/plugin-types';
import type { QueueItemCompleteEvent, UploadTask } from '../plugin/definitions';
import { QUIVORA_APP_SERVICE_PLUGIN } from '../plugin/quivora-app-service-plugin.token';

/** The pending list is read again this often besides its events. */
export const PENDING_LIST_REREAD_MS = 30_000;

/** A task counts as unchanged in the pending list while its id and failure count stay. */
export const uploadTaskKey = (task: UploadTask): string =>
  `${task.uploadTaskID}_ERR:${task.errorCount}`;

/** The task list of a plugin answer; a wrong shape is a failed read, never an empty queue. */
export function tasksOf(answer: { uploadTasks?: unknown } | null | undefined): UploadTask[] {
  const tasks = answer?.uploadTasks;
  if (!Array.isArray(tasks)) {
    throw new Error('The upload queue answered without a list of tasks');
  }
  return tasks as UploadTask[];
}

/**
 * The plugin's queue as the app sees it: its completion events (one plugin listener while
 * anyone listens) and the list of tasks still in it, read at once, every 30 s, after every
 * event and whenever the app asks, and given out when it changed.
 */
@Injectable({ providedIn: 'root' })
export class PendingUploadList {
  private readonly plugin = inject(QUIVORA_APP_SERVICE_PLUGIN);
  private readonly logging = inject(LoggingFacade);
  /** Listeners a former instance left on the plugin go before this one adds its own. */
  private readonly listenersCleared: Promise<void> = this.removeStaleListeners();

  private readonly pendingTasks = new ReplaySubject<{ uploadTasks: UploadTask[] }>(1);
  /** The answer of the latest read, given out or not. */
  private previousPendingRead: UploadTask[] | null = null;
  private pendingReadGeneration = 0;
  private readonly pendingReadWaiters: { generation: number; settle: () => void }[] = [];

  /** The payloads of "QUEUE_ITEM_COMPLETE"; one plugin listener while anyone listens. */
  readonly queueItemComplete$: Observable<QueueItemCompleteEvent> =
    new Observable<QueueItemCompleteEvent>((subscriber) => {
      let handle: PluginListenerHandle | null = null;
      let closed = false;
      this.listenersCleared
        .then(() =>
          closed
            ? null
            : this.plugin.addListener('QUEUE_ITEM_COMPLETE', (event) => {
                this.logging.log('QUEUE_ITEM_COMPLETE', event);
                subscriber.next(event);
              }),
        )
        .then((added) => {
          if (added && closed) {
            void added.remove();
          } else {
            handle = added;
          }
        })
        .catch((error: unknown) =>
          this.logging.error('Listening to the upload queue failed', error),
        );
      return () => {
        closed = true;
        void handle?.remove().catch(() => undefined);
      };
    }).pipe(share());

  /** The tasks still in the plugin's queue; replays the latest list given out. */
  readonly pendingUploadTasks$: Observable<{ uploadTasks: UploadTask[] }> =
    this.pendingTasks.asObservable();

  /** The number of pending upload tasks. */
  readonly pendingRequests$: Observable<number> = this.pendingUploadTasks$.pipe(
    map((answer) => answer.uploadTasks.length),
  );

  constructor() {
    // Runs for as long as the app: read at once, every 30 s, and after every event, once it has
    // been delivered (a read during its delivery still lists its task).
    const subscription: Subscription = merge(
      interval(PENDING_LIST_REREAD_MS).pipe(startWith(0)),
      this.queueItemComplete$.pipe(observeOn(asapScheduler)),
    ).subscribe(() => void this.reRead());
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  }

  /**
   * Reads the pending list; a newer read discards the answer of an older one. Settles once the
   * read (or a newer one) has answered or failed.
   */
  reRead(): Promise<void> {
    const generation = ++this.pendingReadGeneration;
    const settled = new Promise<void>((settle) =>
      this.pendingReadWaiters.push({ generation, settle }),
    );
    void this.read(generation);
    return settled;
  }

  private async removeStaleListeners(): Promise<void> {
    try {
      await this.plugin.removeAllListeners();
    } catch (error) {
      this.logging.error('Removing the upload queue listeners failed', error);
    }
  }

  private async read(generation: number): Promise<void> {
    let tasks: UploadTask[] | null = null;
    let failure: unknown = null;
    try {
      tasks = tasksOf(await this.plugin.getUploadTasks());
    } catch (error) {
      failure = error;
    }
    if (generation !== this.pendingReadGeneration) {
      return;
    }
    if (tasks) {
      this.take(tasks);
    } else {
      // The list stays as it was and the next trigger reads again.
      this.logging.error('Reading the pending upload tasks failed', failure);
    }
    for (const waiter of this.pendingReadWaiters.splice(0)) {
      waiter.settle();
    }
  }

  /** Gives out a first, a changed and every empty answer. */
  private take(tasks: UploadTask[]): void {
    const previous = this.previousPendingRead;
    this.previousPendingRead = tasks;
    const previousKeys = new Set(previous?.map(uploadTaskKey));
    const changed =
      previous === null ||
      tasks.length === 0 ||
      tasks.length !== previous.length ||
      tasks.some((task) => !previousKeys.has(uploadTaskKey(task)));
    if (changed) {
      this.pendingTasks.next({ uploadTasks: tasks });
    }
  }
}
