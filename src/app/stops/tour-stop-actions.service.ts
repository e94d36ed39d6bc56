import { Injectable, inject } from '@angular/core';
import { type Observable, defer, from, map, of, take } from 'rxjs';
import { LoggingFacade } from '../shell/logging/logging.facade';
import type { StopActionDTO } from '../wire/form-definition-api.dtos';
import {
  type TourStopDTO,
  type ExecutedActionEntry,
  type TourStopPersistedData,
  TourStopPersistenceStore,
  getTourStopDataPath,
} from '../tours/telematic.public-api';
import {
  ExecuteStopActionDTO,
  GenericRequestDTO,
  BackgroundExecutorService,
} from '../uploads/queue.public-api';
import { LocationService } from '../uploads/location.public-api';

/** The action's identifier; anything but a non-empty text counts as none. */
export function stopActionIdentifier(action: StopActionDTO | null | undefined): string | null {
  const identifier: unknown = action?.identifier;
  return typeof identifier === 'string' && identifier !== '' ? identifier : null;
}

const listOrNone = (actions: unknown): StopActionDTO[] =>
  Array.isArray(actions) ? (actions as StopActionDTO[]) : [];

/**
 * The actions due next: all of them before the first execution, then along the history the
 * follow-ups of each executed action. A history that leaves the tree offers nothing.
 */
export function getNextRequiredActions(
  actions: readonly StopActionDTO[] | null | undefined,
  history: readonly ExecutedActionEntry[] | null | undefined,
): StopActionDTO[] {
  if (!Array.isArray(actions)) {
    return [];
  }
  let due = listOrNone(actions);
  for (const entry of history ?? []) {
    const executed = due.find(
      (action) => action && stopActionIdentifier(action) === entry?.identifier,
    );
    if (!executed) {
      return [];
    }
    due = listOrNone(executed.followUpActions);
  }
  return [...due];
}

/** Takes out the entry appended at the index, or else the last one with the identifier. */
function withoutEntry(
  data: TourStopPersistedData,
  index: number,
  identifier: string,
): TourStopPersistedData {
  const history = [...data.executedActionHistory];
  const at =
    history[index]?.identifier === identifier
      ? index
      : history.map((entry) => entry.identifier).lastIndexOf(identifier);
  if (at >= 0) {
    history.splice(at, 1);
  }
  return { ...data, executedActionHistory: history };
}

/**
 * The server-defined stop actions: which are due next, and executing one, which records it in
 * the stop's persisted data and hands it to the upload queue with the vehicle's position.
 */
@Injectable()
export class TourStopActionsService {
  private readonly tourStopPersistenceStore = inject(TourStopPersistenceStore);
  private readonly locationService = inject(LocationService);
  private readonly backgroundExecutorService = inject(BackgroundExecutorService);
  private readonly loggingFacade = inject(LoggingFacade);

  /** Again after every change of the stop's data. */
  getNextActions$(
    tourID: string,
    stop: Pick<TourStopDTO, 'stopID' | 'stopActions'> | null | undefined,
  ): Observable<StopActionDTO[]> {
    const stopID = stop?.stopID;
    if (!stop || typeof stopID !== 'string' || stopID === '') {
      return of([]);
    }
    return this.tourStopPersistenceStore
      .getTourStopData$(tourID, stopID)
      .pipe(map((data) => getNextRequiredActions(stop.stopActions, data.executedActionHistory)));
  }

  getNextRequiredActions(
    actions: readonly StopActionDTO[] | null | undefined,
    history: readonly ExecutedActionEntry[] | null | undefined,
  ): StopActionDTO[] {
    return getNextRequiredActions(actions, history);
  }

  /**
   * One value once the upload queue has accepted the action; the action with an identifier is
   * recorded before it is handed over. A hand-over that fails takes the entry out again, so the
   * action is offered again, and fails the stream. The hand-over and that clean-up run on when
   * the caller leaves early; delivery, which offline can take hours, is not waited for.
   */
  executeStopAction(tourID: string, stopID: string, action: StopActionDTO): Observable<void> {
    return defer(() => from(this.execute(tourID, stopID, action)));
  }

  private async execute(tourID: string, stopID: string, action: StopActionDTO): Promise<void> {
    const executedAt = new Date();
    // A stop whose ids name no folder can record nothing: nothing is queued for it either.
    getTourStopDataPath(tourID, stopID);
    const position = await this.locationService.getLastKnownLocation();
    const identifier = stopActionIdentifier(action);
    let appendedAt = -1;
    if (identifier !== null) {
      const data = await this.tourStopPersistenceStore.updateTourStopData(
        tourID,
        stopID,
        (current) => ({
          ...current,
          executedActionHistory: [...current.executedActionHistory, { identifier }],
        }),
      );
      appendedAt = data.executedActionHistory.length - 1;
    }
    const request = new GenericRequestDTO();
    request.executeStopAction = ExecuteStopActionDTO.fromJS({
      tourID,
      stopID,
      identifier,
      executedAt: executedAt.toISOString(),
      longitude: position?.location.longitude ?? null,
      latitude: position?.location.latitude ?? null,
    });
    try {
      await this.handOver(request);
    } catch (error) {
      if (identifier !== null) {
        await this.tourStopPersistenceStore.updateTourStopData(tourID, stopID, (current) =>
          withoutEntry(current, appendedAt, identifier),
        );
      }
      throw error;
    }
  }

  /** Resolves at the queue's acceptance, fails when the request's stream fails before it. */
  private handOver(request: GenericRequestDTO): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      let accepted = false;
      this.backgroundExecutorService
        .queueNewRequest(request, null, null, () => {
          accepted = true;
          resolve();
        })
        .pipe(take(1))
        .subscribe({
          error: (error: unknown) => {
            if (accepted) {
              this.loggingFacade.warn('A stop action the queue had accepted reported', error);
            } else {
              reject(error);
            }
          },
        });
    });
  }
}
