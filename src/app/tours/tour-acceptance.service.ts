import { Injectable } from '@angular/core';
import type { Observable } from 'rxjs';
import { SingleFlight } from '../shell/utils/single-flight';

/**
 * The acceptances of the whole app, one run per tour. Each feature area has a tours facade of
 * its own, so the runs are registered here: a second tap, in whichever area, joins the running
 * acceptance, which then posts "tour-accepted" once and shows one changes view and one toast.
 */
@Injectable({ providedIn: 'root' })
export class TourAcceptanceService {
  private readonly acceptances = new SingleFlight();

  /** The ids of the tours whose acceptance runs; replayed to new watchers. */
  readonly activeTourAcceptOrChangedRequests$: Observable<ReadonlySet<string>> =
    this.acceptances.running$;

  /**
   * The tour's running acceptance, or else the one that `start` begins, registered until it
   * ends; either way its outcome.
   */
  runOnce(tourID: string, start: () => Promise<void>): Promise<void> {
    return this.acceptances.run(tourID, start);
  }
}
