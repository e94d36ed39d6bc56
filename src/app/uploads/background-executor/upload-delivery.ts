import { Injectable, InjectionToken, inject, isDevMode } from '@angular/core';
import {
  EMPTY,
  Observable,
  catchError,
  defer,
  filter,
  from,
  interval,
  map,
  merge,
  shareReplay,
  switchMap,
  take,
} from 'rxjs';
import { LoggingFacade } from '../../shell/logging/logging.facade';
import { PlatformService } from '../../shell/platform/platform.service';
import type { QueueItemCompleteEvent, UploadTask } from '../plugin/definitions';
import { QUIVORA_APP_SERVICE_PLUGIN } from '../plugin/quivora-app-service-plugin.token';
import { PendingUploadList, tasksOf } from './pending-upload-list';
import type { Acceptance } from './request-hand-over';
import { UploadFilePreparation } from './upload-file-preparation';

/** What a queued request gives its caller: its own completion event, else its task. */
export type QueuedRequestResult = QueueItemCompleteEvent | UploadTask;

/** The delivery poll of each waiting request; shorter in development builds. */
export const DONE_POLL_MS = 60_000;
export const DONE_POLL_DEVELOPMENT_MS = 5_000;

/** True in a development build: the delivery poll then runs every 5 seconds. */
export const UPLOAD_DEVELOPMENT_MODE = new InjectionToken<boolean>(
  'BackgroundExecutorService.DevelopmentMode',
  { providedIn: 'root', factory: () => isDevMode() },
);

/**
 * Follows one request from its hand-over until the plugin's queue no longer holds it: every
 * completion event from the start is remembered, and the queue is read at every resume and
 * every poll tick. A read counts once it was made after the acceptance; the first such read
 * that no longer lists the task is the delivery.
 */
@Injectable({ providedIn: 'root' })
export class UploadDelivery {
  private readonly plugin = inject(QUIVORA_APP_SERVICE_PLUGIN);
  private readonly platform = inject(PlatformService);
  private readonly pendingList = inject(PendingUploadList);
  private readonly preparation = inject(UploadFilePreparation);
  private readonly logging = inject(LoggingFacade);
  private readonly donePollMs = inject(UPLOAD_DEVELOPMENT_MODE)
    ? DONE_POLL_DEVELOPMENT_MS
    : DONE_POLL_MS;

  /**
   * Runs from the call on, whoever listens, and replays its one value (or the hand-over's
   * failure) to every subscriber. `onAccepted` gets the accepted task once, before any read
   * that counts.
   */
  follow(
    acceptance: Promise<Acceptance>,
    onAccepted: ((uploadTask: UploadTask) => void) | null,
  ): Observable<QueuedRequestResult> {
    const run = this.untilDelivered(acceptance, onAccepted).pipe(
      shareReplay({ bufferSize: 1, refCount: false }),
    );
    // A failure reaches those who listen; nobody listening is no failure of its own.
    run.subscribe({ error: () => undefined });
    return run;
  }

  private untilDelivered(
    acceptance: Promise<Acceptance>,
    onAccepted: ((uploadTask: UploadTask) => void) | null,
  ): Observable<QueuedRequestResult> {
    return new Observable<QueuedRequestResult>((subscriber) => {
      const events: QueueItemCompleteEvent[] = [];
      let accepted: Acceptance | null = null;
      const subscription = this.pendingList.queueItemComplete$.subscribe((event) =>
        events.push(event),
      );
      acceptance.then(
        (taken) => {
          this.notifyAccepted(onAccepted, taken.task);
          accepted = taken;
        },
        (error: unknown) => subscriber.error(error),
      );
      subscription.add(
        merge(this.platform.resume$, interval(this.donePollMs))
          .pipe(
            // A newer trigger discards the answer of an older read.
            switchMap(() => this.read(accepted)),
            filter(
              (read): read is { counting: Acceptance; listed: Set<string> } =>
                read.counting !== null && !read.listed.has(read.counting.task.uploadTaskID),
            ),
            take(1),
            switchMap(({ counting }) =>
              from(this.preparation.deleteFiles(counting.prepared).catch(() => undefined)).pipe(
                map(() => resultOf(counting.task, events)),
              ),
            ),
          )
          .subscribe((result) => {
            subscriber.next(result);
            subscriber.complete();
          }),
      );
      return subscription;
    });
  }

  /**
   * One read of the queue for a waiting request. A failed read never fails the request, not
   * even while it is handed over: the plugin may hold it already, and a second submission would
   * queue it twice. It is logged, and the next trigger reads again.
   */
  private read(
    counting: Acceptance | null,
  ): Observable<{ counting: Acceptance | null; listed: Set<string> }> {
    return defer(() => this.plugin.getUploadTasks()).pipe(
      map((answer) => ({
        counting,
        listed: new Set(tasksOf(answer).map((task) => task.uploadTaskID)),
      })),
      catchError((error: unknown) => {
        this.logging.warn(
          'Reading the upload queue for a delivery failed; the next poll reads again',
          error,
        );
        return EMPTY;
      }),
    );
  }

  private notifyAccepted(
    onAccepted: ((uploadTask: UploadTask) => void) | null,
    task: UploadTask,
  ): void {
    try {
      onAccepted?.(task);
    } catch (error) {
      this.logging.error('The caller of a queued request failed to take its task', error);
    }
  }
}

/** The request's own latest completion event, else the task accepted for it. */
function resultOf(task: UploadTask, events: QueueItemCompleteEvent[]): QueuedRequestResult {
  const own = events.filter((event) => event.uploadTaskID === task.uploadTaskID);
  return own[own.length - 1] ?? task;
}
