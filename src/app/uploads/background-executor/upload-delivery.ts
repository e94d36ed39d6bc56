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
  share,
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

/** One read of the queue: the how-manieth it was, and the task ids it listed. */
interface DeliveryRead {
  number: number;
  listed: Set<string>;
}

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
  /** How many delivery reads have started; a read counts for a request accepted before it. */
  private readsStarted = 0;

  /**
   * The delivery reads of the queue, at every resume and every poll tick while any request
   * waits, shared by all of them: a day offline with many records makes one read a tick, not
   * one per record. A newer trigger discards the answer of an older read.
   */
  private readonly reads$: Observable<DeliveryRead> = merge(
    this.platform.resume$,
    interval(this.donePollMs),
  ).pipe(
    switchMap(() => this.read(++this.readsStarted)),
    share(),
  );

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
      // Every event until the task is known, then only its own.
      let events: QueueItemCompleteEvent[] = [];
      let accepted: { acceptance: Acceptance; afterRead: number } | null = null;
      const subscription = this.pendingList.queueItemComplete$.subscribe((event) => {
        if (!accepted || event.uploadTaskID === accepted.acceptance.task.uploadTaskID) {
          events.push(event);
        }
      });
      acceptance.then(
        (taken) => {
          this.notifyAccepted(onAccepted, taken.task);
          accepted = { acceptance: taken, afterRead: this.readsStarted };
          events = events.filter((event) => event.uploadTaskID === taken.task.uploadTaskID);
        },
        (error: unknown) => subscriber.error(error),
      );
      subscription.add(
        this.reads$
          .pipe(
            map((read) => ({ read, counting: accepted })),
            // A read counts only when it started after the acceptance.
            filter(
              ({ read, counting }) =>
                counting !== null &&
                read.number > counting.afterRead &&
                !read.listed.has(counting.acceptance.task.uploadTaskID),
            ),
            take(1),
            switchMap(({ counting }) => {
              const { task, prepared } = (counting as { acceptance: Acceptance }).acceptance;
              return from(this.preparation.deleteFiles(prepared).catch(() => undefined)).pipe(
                map(() => resultOf(task, events)),
              );
            }),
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
   * One read of the queue for the waiting requests. A failed read never fails a request, not
   * even while it is handed over: the plugin may hold it already, and a second submission would
   * queue it twice. It is logged, and the next trigger reads again.
   */
  private read(number: number): Observable<DeliveryRead> {
    return defer(() => this.plugin.getUploadTasks()).pipe(
      map((answer) => ({
        number,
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
