import { BehaviorSubject, type Observable, map } from 'rxjs';
import { SingleFlight } from '../app/shell/utils/single-flight';
import { type TourDTO, findStopById } from '../app/tours/api/tour-api.dtos';
import { ETourAcceptedState } from '../app/wire/tours-api.enums';
import type { OpenStopInfo, TelematicToursFacade } from '../app/tours/telematic-tours.facade';

type OpenToursFailure =
  ReturnType<TelematicToursFacade['getOpenToursFailure']> extends Observable<infer F> ? F : never;

/**
 * The open tours for tests of the code that reads them: `publish` gives the next list, which
 * every reader sees as the same objects, as the facade's replayed list does.
 */
export class FakeToursFacade implements Pick<
  TelematicToursFacade,
  | 'getOpenTours'
  | 'getOpenTour'
  | 'getOpenStop'
  | 'getOpenToursRetryingAfterFailure'
  | 'getOpenToursFailure'
  | 'acceptNewOrChanged'
  | 'activeTourAcceptOrChangedRequests$'
> {
  private readonly tours = new BehaviorSubject<TourDTO[]>([]);
  private readonly failure = new BehaviorSubject<OpenToursFailure | null>(null);
  private readonly acceptances = new SingleFlight();
  readonly activeTourAcceptOrChangedRequests$ = this.acceptances.running$;
  /** What an acceptance does; by default the tour becomes accepted in place, as the app's does. */
  accept = async (tour: TourDTO): Promise<void> => {
    tour.acceptedState = ETourAcceptedState.Accepted;
  };

  constructor(tours: TourDTO[] = []) {
    this.tours.next(tours);
  }

  /** One acceptance per tour at a time; a second call joins the running one. */
  acceptNewOrChanged(tour: TourDTO): Promise<void> {
    return this.acceptances.run(tour.tourID ?? '', () => this.accept(tour));
  }

  publish(tours: TourDTO[]): void {
    this.tours.next(tours);
  }

  /** Why the open tours last failed to load; null once a list loads again. */
  fail(failure: OpenToursFailure): void {
    this.failure.next(failure);
  }

  getOpenToursFailure(): Observable<OpenToursFailure> {
    return this.failure.asObservable();
  }

  getOpenTours(): Observable<TourDTO[]> {
    return this.tours.asObservable();
  }

  getOpenToursRetryingAfterFailure(): Observable<TourDTO[]> {
    return this.getOpenTours();
  }

  getOpenTour(tourID: string | null | undefined): Observable<TourDTO | null> {
    return this.tours.pipe(map((tours) => tours.find((tour) => tour.tourID === tourID) ?? null));
  }

  getOpenStop(
    tourID: string | null | undefined,
    stop: { stopID?: string | null } | null | undefined,
  ): Observable<OpenStopInfo | null> {
    return this.getOpenTour(tourID).pipe(
      map((tour) => {
        const found = tour?.stops ? findStopById(tour.stops, stop) : null;
        return tour && found ? { tour, stop: found } : null;
      }),
    );
  }
}
