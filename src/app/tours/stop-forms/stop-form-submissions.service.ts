import { Injectable, inject } from '@angular/core';
import {
  type Observable,
  filter,
  finalize,
  firstValueFrom,
  from,
  map,
  of,
  switchMap,
  take,
  tap,
} from 'rxjs';
import { AuthenticationFacade } from '../../auth/public-api';
import { LoggingFacade } from '../../shell/logging/logging.facade';
import { isNotNull } from '../../shell/utils/guards';
import { SingleFlight } from '../../shell/utils/single-flight';
import { newUuid } from '../../shell/utils/uuid';
import { GenericRequestDTO, BackgroundExecutorService } from '../../uploads/queue.public-api';
import {
  SaveTourStopFormDTO,
  StopInfoDTO,
  type TourStopFormDTO,
} from '../../wire/stop-form-api.dtos';
import type { UploadTask } from '../../uploads/queue.public-api';
import type { StopInfo } from '../telematic-tours.facade';
import { type StopFormSubmission, TelematicFormsStore } from './telematic-forms.store';

/** The request that carries a stop form: a copy of the form, with the tour and the stop. */
export function saveTourStopFormRequest(
  tourID: string,
  stopInfo: StopInfo,
  form: TourStopFormDTO,
): GenericRequestDTO {
  const payload = new SaveTourStopFormDTO();
  payload.tourID = tourID;
  payload.stopInfo = StopInfoDTO.fromJS({
    stopID: stopInfo.stopID ?? null,
    addressIDs: stopInfo.addressIDs ?? null,
  });
  payload.form = form.clone();
  const request = new GenericRequestDTO();
  request.saveTourStopForm = payload;
  return request;
}

interface PendingList {
  uploadTasks: UploadTask[];
}

/** The listed task of a submission: by its task id, else by its request id. */
function listedTaskOf(answer: PendingList, submission: StopFormSubmission): UploadTask | null {
  return (
    answer.uploadTasks.find(
      (task) =>
        (submission.uploadTaskID !== null && task.uploadTaskID === submission.uploadTaskID) ||
        requestIdOf(task) === submission.requestID,
    ) ?? null
  );
}

/** One run per tour and stop. */
const submissionKey = (tourID: string, stopID: string | null | undefined): string =>
  JSON.stringify([tourID, stopID]);

/**
 * What a submission does while an earlier one of the stop is under way: join it and queue
 * nothing (a second tap), or queue its form as a new request behind it (a correction made
 * after submitting, which must not be dropped).
 */
export type WhileEarlierSubmissionRuns = 'join' | 'queue-behind';

function requestIdOf(task: UploadTask): unknown {
  const request = task.requestInfo?.requestDTO as { requestID?: unknown } | undefined;
  return request?.requestID;
}

/**
 * The stop-form submissions of the whole app, one run per stop whichever area asks: the stop
 * turns "pending" at the call, the hand-over to the upload queue runs to its end whoever still
 * listens, the task id is kept with the stop's draft once the queue took it, and the stop turns
 * "submitted" when the queue has delivered it, or "open" again, its data intact, when it could
 * not be queued. After a start the "pending" stops kept on the device are matched with the
 * queue, so none is queued twice and none stays "pending" for ever.
 */
@Injectable({ providedIn: 'root' })
export class StopFormSubmissionsService {
  private readonly telematicFormsStore = inject(TelematicFormsStore);
  private readonly backgroundExecutorService = inject(BackgroundExecutorService);
  private readonly authenticationFacade = inject(AuthenticationFacade);
  private readonly loggingFacade = inject(LoggingFacade);
  private readonly submissions = new SingleFlight();
  /** Per stop, how many submissions were queued behind an earlier one: the current run's key. */
  private readonly generations = new Map<string, number>();
  /** Per stop, settles once the latest submission's hand-over to the queue has ended. */
  private readonly handOvers = new Map<string, Promise<void>>();
  private reconciliation: Promise<void> | null = null;

  /**
   * Sets the stop "pending" at once and gives one empty value once the queue delivered its
   * form, replayed to every subscriber; it fails when the form could not be queued. A second
   * call while one runs, or while the stop waits in the queue, joins it and queues nothing;
   * with "queue-behind" it queues its form as a new request once the earlier one was handed
   * over, so that it lands after it, and the stop follows the newer one.
   */
  submitForm(
    tourID: string,
    stopInfo: StopInfo,
    form: TourStopFormDTO,
    whileEarlierRuns: WhileEarlierSubmissionRuns = 'join',
  ): Observable<void> {
    const stopKey = submissionKey(tourID, stopInfo.stopID);
    const kept = this.telematicFormsStore.getStoredTourStopForm(tourID, stopInfo.stopID ?? '');
    const behind =
      whileEarlierRuns === 'queue-behind' &&
      (this.submissions.isRunning(this.runKey(stopKey)) ||
        kept?.container.submitStatus === 'pending');
    if (behind) {
      this.generations.set(stopKey, (this.generations.get(stopKey) ?? 0) + 1);
    }
    // Leaving the page does not stop a submission the queue may already hold.
    const shared = this.submissions.run$(this.runKey(stopKey), () => {
      if (behind) {
        const earlier = this.handOvers.get(stopKey) ?? Promise.resolve();
        return this.queue(tourID, stopInfo, form, newUuid(), earlier).pipe(take(1));
      }
      const current = this.telematicFormsStore.getStoredTourStopForm(tourID, stopInfo.stopID ?? '');
      const earlier = current?.container.submission ?? null;
      const run =
        earlier && current?.container.submitStatus === 'pending'
          ? this.resume(tourID, stopInfo, earlier, form)
          : this.queue(tourID, stopInfo, form, earlier?.requestID);
      return run.pipe(take(1));
    });
    shared.subscribe({
      error: (error: unknown) =>
        this.loggingFacade.warn('A stop form could not be queued; the stop is open again', error),
    });
    return shared;
  }

  /**
   * Once after a start, when the queue's pending list is known: a "pending" stop whose task is
   * listed stays "pending" until it leaves the queue; one whose task was accepted and is gone
   * was delivered and becomes "submitted"; one the queue never accepted becomes "open".
   */
  reconcileAfterStart(): Promise<void> {
    this.reconciliation ??= this.reconcile();
    return this.reconciliation;
  }

  private async reconcile(): Promise<void> {
    const answer = await firstValueFrom(this.backgroundExecutorService.pendingUploadTasks$);
    for (const { tourID, stopID, container } of this.telematicFormsStore.getStoredTourStopForms()) {
      const stop = { stopID };
      const submission = container.submission ?? null;
      if (
        container.submitStatus !== 'pending' ||
        this.submissions.isRunning(this.runKey(submissionKey(tourID, stopID)))
      ) {
        continue;
      }
      if (submission && listedTaskOf(answer, submission)) {
        this.submitForm(tourID, stop, container.form);
      } else if (submission?.uploadTaskID) {
        this.settle(tourID, stop, submission.requestID);
      } else {
        // Its request id stays: had the queue taken and delivered it after all (the app ended
        // before the acceptance was written), the next submission is the same request.
        this.loggingFacade.info('A stop form the queue never took is open again:', stopID);
        this.telematicFormsStore.setTourStopFormSubmitStatus(tourID, stop, 'open', submission);
      }
    }
  }

  /**
   * A submission of an earlier run: followed while the queue lists it, "submitted" when it was
   * accepted and is gone, queued anew (under the same request id) when it never was accepted.
   */
  private resume(
    tourID: string,
    stopInfo: StopInfo,
    submission: StopFormSubmission,
    form: TourStopFormDTO,
  ): Observable<void> {
    return this.backgroundExecutorService.pendingUploadTasks$.pipe(
      take(1),
      switchMap((answer) => {
        const listed = listedTaskOf(answer, submission);
        if (listed) {
          const known = { ...submission, uploadTaskID: listed.uploadTaskID };
          this.telematicFormsStore.setTourStopFormSubmitStatus(tourID, stopInfo, 'pending', known);
          return this.untilDelivered(tourID, stopInfo, known);
        }
        if (submission.uploadTaskID) {
          return of(this.settle(tourID, stopInfo, submission.requestID));
        }
        return this.queue(tourID, stopInfo, form, submission.requestID);
      }),
    );
  }

  /**
   * Queues the form once `after` has settled (the hand-over of the stop's earlier submission,
   * so that the queue holds the two in order). The stop's status follows this submission until
   * a newer one of the stop takes its place.
   */
  private queue(
    tourID: string,
    stopInfo: StopInfo,
    form: TourStopFormDTO,
    requestID: string = newUuid(),
    after: Promise<void> = Promise.resolve(),
  ): Observable<void> {
    // An earlier attempt the queue may have taken after all goes under the same request id.
    const submission: StopFormSubmission = { requestID, uploadTaskID: null };
    this.telematicFormsStore.setTourStopFormSubmitStatus(tourID, stopInfo, 'pending', submission);
    const stopKey = submissionKey(tourID, stopInfo.stopID);
    let handedOver = (): void => undefined;
    this.handOvers.set(stopKey, new Promise<void>((resolve) => (handedOver = resolve)));
    const accepted = (task: UploadTask): void => {
      handedOver();
      if (this.isCurrent(tourID, stopInfo, requestID)) {
        this.telematicFormsStore.setTourStopFormSubmitStatus(tourID, stopInfo, 'pending', {
          ...submission,
          uploadTaskID: task.uploadTaskID,
        });
      }
    };
    return from(after).pipe(
      switchMap(() => this.withDriver(form)),
      switchMap((sent) => {
        const request = saveTourStopFormRequest(tourID, stopInfo, sent);
        request.requestID = submission.requestID;
        return this.backgroundExecutorService.queueNewRequest(request, null, null, accepted);
      }),
      take(1),
      map(() => this.settle(tourID, stopInfo, requestID)),
      tap({
        error: () => {
          if (this.isCurrent(tourID, stopInfo, requestID)) {
            this.telematicFormsStore.setTourStopFormSubmitStatus(tourID, stopInfo, 'open', {
              requestID,
              uploadTaskID: null,
            });
          }
        },
      }),
      finalize(handedOver),
    );
  }

  /** The stop's run: a submission queued behind another one has a key of its own. */
  private runKey(stopKey: string): string {
    const generation = this.generations.get(stopKey) ?? 0;
    return generation === 0 ? stopKey : `${stopKey}#${generation}`;
  }

  /** Whether the stop's status still belongs to the submission, no newer one has replaced it. */
  private isCurrent(tourID: string, stopInfo: StopInfo, requestID: string): boolean {
    const kept = this.telematicFormsStore.getStoredTourStopForm(tourID, stopInfo.stopID ?? '');
    const current = kept?.container.submission?.requestID;
    return current === undefined || current === requestID;
  }

  /** A submission the queue holds already: nothing is queued, its delivery is waited for. */
  private untilDelivered(
    tourID: string,
    stopInfo: StopInfo,
    submission: StopFormSubmission,
  ): Observable<void> {
    return this.backgroundExecutorService.pendingUploadTasks$.pipe(
      filter((answer) => listedTaskOf(answer, submission) === null),
      take(1),
      map(() => this.settle(tourID, stopInfo, submission.requestID)),
    );
  }

  /** "submitted", unless a newer submission of the stop is under way. */
  private settle(tourID: string, stopInfo: StopInfo, requestID: string): void {
    if (this.isCurrent(tourID, stopInfo, requestID)) {
      this.telematicFormsStore.setTourStopFormSubmitStatus(tourID, stopInfo, 'submitted');
    }
  }

  /** The form itself when it names its driver, else a copy naming the logged-in one. */
  private withDriver(form: TourStopFormDTO): Observable<TourStopFormDTO> {
    if (form.driverUserID) {
      return of(form);
    }
    return this.authenticationFacade.getLoggedInUserInfo().pipe(
      filter(isNotNull),
      take(1),
      map((user) => {
        const copy = form.clone();
        copy.driverUserID = user.cfgUserID;
        return copy;
      }),
    );
  }
}
