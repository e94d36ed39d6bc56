import { Injectable, inject } from '@angular/core';
import {
  type Observable,
  combineLatest,
  distinctUntilChanged,
  firstValueFrom,
  map,
  of,
  switchMap,
} from 'rxjs';
import { SettingsService } from '../../model-data/public-api';
import { LoggingFacade } from '../../shell/logging/logging.facade';
import type { TourStopFormDTO } from '../../wire/stop-form-api.dtos';
import type { TourDTO } from '../api/tour-api.dtos';
import { type StopInfo, TelematicToursFacade } from '../telematic-tours.facade';
import type { TourCompleteUploadState } from '../tour-finalization.service';
import {
  StopFormSubmissionsService,
  type WhileEarlierSubmissionRuns,
} from './stop-form-submissions.service';
import {
  type StopReference,
  TelematicFormsStore,
  type TourStopFormContainer,
  type TourStopFormSubmitStatus,
} from './telematic-forms.store';

export interface TourStopsProgressCounts {
  stopsCount: number;
  statusCounts: Record<TourStopFormSubmitStatus, number>;
}

export interface TourStopsProgress {
  completedCount: number;
  stopsCount: number;
}

/**
 * "new", "changed": not accepted; "open": accepted, some stop not submitted; "stops-completed":
 * all submitted, no delivered completion stored; "finalization-pending": the stored completion
 * is still queued; "finalized": the server reports the tour finished, or all stops are
 * submitted and the tour completes by itself or its completion left the queue.
 */
export type TourProgressState =
  'new' | 'changed' | 'open' | 'stops-completed' | 'finalization-pending' | 'finalized';

/** The progress state by its rules, the first that holds. */
export function decideTourProgressState(
  tour: TourDTO,
  progress: TourStopsProgress,
  completeUploadState: TourCompleteUploadState,
  automaticTourCompletion: boolean | null,
): TourProgressState {
  if (tour.isFinished === true) {
    return 'finalized';
  }
  if (tour.isNewNotAccepted) {
    return 'new';
  }
  if (tour.isChangedNotAccepted) {
    return 'changed';
  }
  if (progress.completedCount !== progress.stopsCount) {
    return 'open';
  }
  if (automaticTourCompletion === true) {
    return 'finalized';
  }
  switch (completeUploadState) {
    case 'open':
      return 'stops-completed';
    case 'pending':
      return 'finalization-pending';
    case 'complete':
      return 'finalized';
  }
}

const NOT_COMPLETED: readonly TourProgressState[] = ['open', 'changed', 'new'];

/**
 * The stop forms of the open tours and how far each tour has got. A form is created from the
 * server's last submitted form of its stop; a submission moves the stop's status from "open"
 * through "pending" to "submitted", or back to "open" when it cannot be queued. Each area that
 * imports the tour module has its own; all share the one store, whose old forms the app's one
 * synchronisation purges with every list of open tours (`TourSynchronizationService`).
 */
@Injectable({ providedIn: 'root' })
export class TelematicFormsService {
  private readonly telematicToursFacade = inject(TelematicToursFacade);
  private readonly telematicFormsStore = inject(TelematicFormsStore);
  private readonly settingsService = inject(SettingsService);
  private readonly loggingFacade = inject(LoggingFacade);
  private readonly stopFormSubmissionsService = inject(StopFormSubmissionsService);
  /** Tours already reported for a stop without an id. */
  private readonly toursWithStopsWithoutID = new Set<string>();

  /** The stop's one form, which the pages edit in place; again with every list of open tours. */
  getOrCreateForm(tourID: string, stop: StopReference): Observable<TourStopFormDTO> {
    return this.getOrCreateTourStopFormContainer(tourID, stop).pipe(
      map((container) => container.form),
    );
  }

  getOrCreateFormAsync(tourID: string, stop: StopReference): Promise<TourStopFormDTO> {
    return firstValueFrom(this.getOrCreateForm(tourID, stop));
  }

  /** Created from the server's last submitted form of the open stop, when it is missing. */
  getOrCreateTourStopFormContainer(
    tourID: string,
    stop: StopReference,
  ): Observable<TourStopFormContainer> {
    return this.telematicToursFacade
      .getOpenStop(tourID, stop)
      .pipe(
        switchMap((open) =>
          this.telematicFormsStore.getOrCreateTourStopFormContainer(
            tourID,
            stop,
            open?.stop.stopFormInfo?.lastSubmittedForm ?? null,
          ),
        ),
      );
  }

  getTourStopFormSubmitStatus(
    tourID: string,
    stop: StopReference,
  ): Observable<TourStopFormSubmitStatus> {
    return this.getOrCreateTourStopFormContainer(tourID, stop).pipe(
      map((container) => container.submitStatus),
      distinctUntilChanged(),
    );
  }

  /**
   * Sets the stop "pending" at once and queues the form (a copy with the logged-in driver's id
   * when it has none); one empty value once the queue delivered it, the stop then "submitted".
   * A failure to queue sets it "open" again and fails. The submission runs to its end whoever
   * listens, once per stop for the whole app (`StopFormSubmissionsService`): a call while one
   * runs joins it, or with "queue-behind" queues its form as a new request after it.
   */
  submitForm(
    tourID: string,
    stopInfo: StopInfo,
    form: TourStopFormDTO,
    whileEarlierRuns: WhileEarlierSubmissionRuns = 'join',
  ): Observable<void> {
    return this.stopFormSubmissionsService.submitForm(tourID, stopInfo, form, whileEarlierRuns);
  }

  /**
   * The stops per submit status. A stop without an id can have no form: it counts as "open",
   * so its tour is never completed by hand.
   */
  getTourStopsProgressCounts(tour: TourDTO): Observable<TourStopsProgressCounts> {
    const stops = tour.stops ?? [];
    if (stops.length === 0) {
      return of({ stopsCount: 0, statusCounts: { submitted: 0, pending: 0, open: 0 } });
    }
    const tourID = tour.tourID ?? '';
    if (stops.some((stop) => !stop?.stopID)) {
      this.warnOfStopsWithoutID(tourID);
    }
    return combineLatest(
      stops.map((stop) =>
        stop?.stopID
          ? this.getTourStopFormSubmitStatus(tourID, stop)
          : of<TourStopFormSubmitStatus>('open'),
      ),
    ).pipe(
      map((statuses) => {
        const statusCounts = { submitted: 0, pending: 0, open: 0 };
        for (const status of statuses) {
          statusCounts[status] += 1;
        }
        return { stopsCount: stops.length, statusCounts };
      }),
    );
  }

  getTourStopsProgressForTour(tour: TourDTO): Observable<TourStopsProgress> {
    return this.getTourStopsProgressCounts(tour).pipe(
      map(({ stopsCount, statusCounts }) => ({
        completedCount: statusCounts.submitted,
        stopsCount,
      })),
    );
  }

  /** The server's current copy of the tour decides, else the given one; repeats dropped. */
  getTourProgressState(tour: TourDTO): Observable<TourProgressState> {
    return combineLatest([
      this.getTourStopsProgressForTour(tour),
      this.telematicToursFacade
        .getCompleteTourUploadState(tour.tourID ?? '')
        .pipe(distinctUntilChanged()),
      // Not deduplicated: the comparison updates the accepted state of the copy it holds in place.
      this.telematicToursFacade.getTourChanges(tour).pipe(map((info) => info?.tour ?? tour)),
      this.settingsService.isAutomaticTourCompletionEnabled(),
    ]).pipe(
      map(([progress, uploadState, serverTour, automatic]) =>
        decideTourProgressState(serverTour, progress, uploadState, automatic),
      ),
      distinctUntilChanged(),
    );
  }

  areAllStopsCompleted(tour: TourDTO): Observable<boolean> {
    return this.getTourProgressState(tour).pipe(map((state) => !NOT_COMPLETED.includes(state)));
  }

  isTourCompleted(tour: TourDTO): Observable<boolean> {
    return this.getTourProgressState(tour).pipe(map((state) => state === 'finalized'));
  }

  private warnOfStopsWithoutID(tourID: string): void {
    if (this.toursWithStopsWithoutID.has(tourID)) {
      return;
    }
    this.toursWithStopsWithoutID.add(tourID);
    this.loggingFacade.warn(
      `Tour '${tourID}' has a stop without an id; it counts as open and the tour cannot be finalised`,
    );
  }
}
