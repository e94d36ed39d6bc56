import { Injectable, inject } from '@angular/core';
import { type Observable, firstValueFrom, lastValueFrom } from 'rxjs';
import { ModelDataService } from '../model-data/public-api';
import { SingleFlight } from '../shell/utils/single-flight';
import { AcceptedToursService } from './accepted-tours/accepted-tours.service';
import type { TourDTO } from './api/tour-api.dtos';
import { TourAcceptedDTO } from './api/tours-request-api.dtos';
import { ToursApi } from './api/tours.api';

/**
 * The acceptances of the whole app, one run per tour, and the acceptance itself (the server
 * told, the server's copy kept). Each feature area has a tours facade of its own, which shows
 * the changes view and the toast with its own dialogs, so the runs are registered here: a
 * second tap, in whichever area, joins the running acceptance, which then posts
 * "tour-accepted" once and shows one changes view and one toast.
 */
@Injectable({ providedIn: 'root' })
export class TourAcceptanceService {
  private readonly toursApi = inject(ToursApi);
  private readonly modelDataService = inject(ModelDataService);
  private readonly acceptedToursService = inject(AcceptedToursService);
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

  /** Tells the server, then keeps the server's copy as the accepted tour. */
  async acceptTour(tour: TourDTO): Promise<void> {
    const vehicleID = await firstValueFrom(this.modelDataService.getSelectedVehicleID());
    const body = new TourAcceptedDTO();
    body.tourID = tour.tourID;
    body.vehicleID = vehicleID ?? null;
    await lastValueFrom(this.toursApi.notifyTourAccepted(body), { defaultValue: null });
    await this.acceptedToursService.addTour(tour);
  }
}
