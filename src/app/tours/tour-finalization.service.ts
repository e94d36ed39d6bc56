import { Injectable, inject } from '@angular/core';
import {
  type Observable,
  defer,
  distinctUntilChanged,
  filter,
  firstValueFrom,
  map,
  of,
  shareReplay,
  switchMap,
  take,
} from 'rxjs';
import {
  CompleteTourDataDTO,
  GenericRequestDTO,
  BackgroundExecutorService,
} from '../uploads/queue.public-api';
import { SingleFlight } from '../shell/utils/single-flight';
import { PersistedTourDataService } from './tour-data/persisted-tour-data.service';

/**
 * "open": no completion task is stored for the tour; "pending": the stored task is still in the
 * executor's pending list; "complete": it is not.
 */
export type TourCompleteUploadState = 'open' | 'pending' | 'complete';

/** What a finalisation gives: the queue's delivery result, which names the task. */
export interface TourFinalizationResult {
  uploadTaskID: string;
}

const isListed = (answer: { uploadTasks: { uploadTaskID: string }[] }, uploadTaskID: string) =>
  answer.uploadTasks.some((task) => task.uploadTaskID === uploadTaskID);

/**
 * The tour completions of the whole app. Each feature area has a tours facade of its own, so the
 * one run per tour lives here: a second tap, in whichever area, joins the running one, and a
 * tour whose completion is already stored queues nothing again.
 */
@Injectable({ providedIn: 'root' })
export class TourFinalizationService {
  private readonly backgroundExecutorService = inject(BackgroundExecutorService);
  private readonly persistedTourDataService = inject(PersistedTourDataService);
  private readonly completions = new SingleFlight();

  /**
   * One value once the completion has left the queue, replayed to every subscriber. The task id
   * is stored as the tour's only data once the queue has accepted it; with a stored id nothing
   * is queued, and the value comes once the queue no longer lists that task.
   */
  finalizeTour(tourID: string): Observable<TourFinalizationResult> {
    // Leaving the page does not stop a completion the queue may already hold.
    return this.completions.run$(tourID, () =>
      defer(() => this.storedCompletionTaskID(tourID)).pipe(
        switchMap((stored) =>
          stored !== null ? this.untilDelivered(stored) : this.queueCompletion(tourID),
        ),
        take(1),
      ),
    );
  }

  /** The state of the tour's stored completion; repeats dropped, the latest replayed. */
  getCompleteTourUploadState(tourID: string): Observable<TourCompleteUploadState> {
    return this.persistedTourDataService.getTourData(tourID).pipe(
      map((data) => data?.completeTourData?.uploadTaskID ?? null),
      distinctUntilChanged(),
      switchMap((uploadTaskID) =>
        uploadTaskID === null
          ? of<TourCompleteUploadState>('open')
          : this.backgroundExecutorService.pendingUploadTasks$.pipe(
              map((answer): TourCompleteUploadState =>
                isListed(answer, uploadTaskID) ? 'pending' : 'complete',
              ),
            ),
      ),
      distinctUntilChanged(),
      shareReplay({ bufferSize: 1, refCount: true }),
    );
  }

  private async storedCompletionTaskID(tourID: string): Promise<string | null> {
    const data = await firstValueFrom(this.persistedTourDataService.getTourData(tourID));
    return data?.completeTourData?.uploadTaskID ?? null;
  }

  /** The pending list never answers before the queue has been read. */
  private untilDelivered(uploadTaskID: string): Observable<TourFinalizationResult> {
    return this.backgroundExecutorService.pendingUploadTasks$.pipe(
      filter((answer) => !isListed(answer, uploadTaskID)),
      take(1),
      map(() => ({ uploadTaskID })),
    );
  }

  private queueCompletion(tourID: string): Observable<TourFinalizationResult> {
    const request = new GenericRequestDTO();
    request.completeTourData = CompleteTourDataDTO.fromJS({ tourID });
    // Stored at the acceptance, while the task is listed: the state never reads "complete"
    // before it read "pending", and a restart finds the task instead of queueing a second one.
    return this.backgroundExecutorService.queueNewRequest(request, null, null, (task) =>
      this.persistedTourDataService.setTourData(tourID, {
        completeTourData: { uploadTaskID: task.uploadTaskID },
      }),
    );
  }
}
