import { DestroyRef, Injectable, inject } from '@angular/core';
import {
  BehaviorSubject,
  EMPTY,
  type Observable,
  Subscription,
  catchError,
  combineLatest,
  defer,
  filter,
  ignoreElements,
  map,
  mergeMap,
  pairwise,
  share,
  shareReplay,
  startWith,
  switchMap,
  take,
  takeWhile,
} from 'rxjs';
import { AuthenticationFacade } from '../../auth/public-api';
import { ModelDataService } from '../../model-data/public-api';
import { LoggingFacade } from '../../shell/logging/logging.facade';
import { VehicleLocationDTO } from '../api/generic-request-api.dtos';
import { BackgroundExecutorService } from '../background-executor/background-executor.service';
import { LocationFacade } from './location.facade';
import { type LastKnownLocation, Locator } from './locator';
import { LocatorConfigurationToken } from './locator-configuration';
import { platformLocator } from './platform-locator';
import { TrackingSwitch } from './tracking-switch';

/** A previous sample older than this never holds the next one back. */
export const STALE_PREVIOUS_SAMPLE_MS = 15 * 60_000;

const EARTH_RADIUS_METERS = 6_371_000;
const radians = (degrees: number): number => (degrees * Math.PI) / 180;

/**
 * Where the vehicle is, whichever locator serves the device: the last known position for the
 * app's own records, and, where the locator does not post them itself, the upload of positions
 * that moved far enough. One instance for the app.
 */
@Injectable({ providedIn: 'root' })
export class LocationService {
  // The root binds none: the platform's.
  private readonly locator = inject(Locator, { optional: true }) ?? platformLocator();
  private readonly logging = inject(LoggingFacade);
  private readonly executor = inject(BackgroundExecutorService);
  private readonly modelDataService = inject(ModelDataService);
  private readonly authenticationFacade = inject(AuthenticationFacade);
  private readonly locationFacade = inject(LocationFacade);
  private readonly trackingSwitch = inject(TrackingSwitch);
  private readonly configuration = inject(LocatorConfigurationToken);

  private readonly tracking = new BehaviorSubject(false);
  private lastKnownLocation: LastKnownLocation | null = null;
  private uploadSubscription: Subscription | null = null;

  /** Whether tracking was started or stopped here; not the collector's real state. */
  readonly isTracking$: Observable<boolean> = this.tracking.asObservable();

  private readonly lastKnownLocation$: Observable<LastKnownLocation | null>;

  /** Filters the positions and sends those that moved; gives no values of its own. */
  readonly uploadLocation$: Observable<never>;

  constructor() {
    this.logging.log('init location service');
    const location$ = this.locator.location$.pipe(share());
    this.lastKnownLocation$ = location$.pipe(
      map((sample): LastKnownLocation | null =>
        sample ? { location: sample, timestamp: new Date() } : null,
      ),
      shareReplay({ bufferSize: 1, refCount: false }),
    );
    const subscription = this.lastKnownLocation$.subscribe({
      next: (last) => (this.lastKnownLocation = last),
      // The last known location stays as it was.
      error: (error: unknown) => this.logging.error('The location source failed', error),
    });
    inject(DestroyRef).onDestroy(() => {
      subscription.unsubscribe();
      this.uploadSubscription?.unsubscribe();
    });

    this.uploadLocation$ = defer(() => {
      this.logging.log('start location subscription');
      return this.lastKnownLocation$;
    }).pipe(
      startWith(null),
      pairwise(),
      filter(([previous, current]) => this.shouldSend(previous, current)),
      map(([, current]) => current),
      // Posted here only where the locator does not post, and not while the driver disabled it.
      filter(
        (current): current is LastKnownLocation =>
          current !== null &&
          !this.locator.isLocationUploadHandled &&
          !this.trackingSwitch.disabledByDriver,
      ),
      // Only the latest position waits for a vehicle; the sends themselves run side by side.
      switchMap((current) => {
        const { latitude, longitude } = current.location;
        this.logging.debug(`send location ${latitude}, ${longitude}`);
        return this.addressed(current);
      }),
      mergeMap(({ current, vehicleID }) => this.send(current, vehicleID)),
      catchError(() => EMPTY),
      share(),
    );
  }

  /** Disabled by the driver: the collector stays off and nothing is posted until `start()`. */
  get disabledByDriver(): boolean {
    return this.trackingSwitch.disabledByDriver;
  }

  async getLastKnownLocation(): Promise<LastKnownLocation | null> {
    return (await this.locator.canProvideLocationData()) ? this.lastKnownLocation : null;
  }

  /** Sets the flag and starts the upload of positions, once however often it is called. */
  start(): Subscription {
    this.trackingSwitch.setDisabledByDriver(false);
    this.tracking.next(true);
    this.uploadSubscription ??= this.uploadLocation$.subscribe();
    return this.uploadSubscription;
  }

  /** The driver's "Disable Tracking": the collector stops and stays off, nothing is posted. */
  stop(): void {
    this.trackingSwitch.setDisabledByDriver(true);
    void this.executor
      .stopGPSCollector()
      .catch((error: unknown) => this.logging.error('Stopping the GPS collector failed', error));
    this.tracking.next(false);
  }

  /** 0 for equal points, else the haversine distance on a sphere of the earth's radius. */
  calcDistanceInMeters(
    latitude1: number,
    longitude1: number,
    latitude2: number,
    longitude2: number,
  ): number {
    if (latitude1 === latitude2 && longitude1 === longitude2) {
      return 0;
    }
    const phi1 = radians(latitude1);
    const phi2 = radians(latitude2);
    const deltaPhi = radians(latitude2 - latitude1);
    const deltaLambda = radians(longitude2 - longitude1);
    const a =
      Math.sin(deltaPhi / 2) ** 2 +
      Math.cos(phi1) * Math.cos(phi2) * Math.sin(deltaLambda / 2) ** 2;
    const c = 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
    return Math.abs(EARTH_RADIUS_METERS * c);
  }

  /** Each sample is compared with the one before it, sent or not. */
  private shouldSend(
    previous: LastKnownLocation | null,
    current: LastKnownLocation | null,
  ): boolean {
    if (!current) {
      return false;
    }
    if (!previous) {
      return true;
    }
    if (current.timestamp.getTime() - previous.timestamp.getTime() > STALE_PREVIOUS_SAMPLE_MS) {
      return true;
    }
    const distance = this.calcDistanceInMeters(
      previous.location.latitude,
      previous.location.longitude,
      current.location.latitude,
      current.location.longitude,
    );
    const threshold = this.configuration.distanceThresholdMeters;
    if (distance <= threshold) {
      this.logging.debug(
        `skip location publish - distance delta too small: ${distance}, threshold: ${threshold}`,
      );
      return false;
    }
    return true;
  }

  /**
   * The position with the vehicle to post it for, once one is selected, while a driver is signed
   * in: a position taken without a session, or one still waiting at a logout, is dropped (the
   * server would refuse it).
   */
  private addressed(
    current: LastKnownLocation,
  ): Observable<{ current: LastKnownLocation; vehicleID: string }> {
    return combineLatest([
      this.authenticationFacade.isLoggedIn(),
      this.modelDataService.selectedVehicleID$,
    ]).pipe(
      takeWhile(([loggedIn]) => loggedIn),
      map(([, vehicleID]) => vehicleID),
      filter((vehicleID): vehicleID is string => !!vehicleID),
      take(1),
      map((vehicleID) => ({ current, vehicleID })),
    );
  }

  private send(current: LastKnownLocation, vehicleID: string): Observable<never> {
    const { latitude, longitude } = current.location;
    return this.locationFacade
      .setLocations([
        VehicleLocationDTO.fromJS({
          locationInfo: { longitude, latitude, timestamp: current.timestamp.toISOString() },
          locationVehicleInfo: { vehicleID },
        }),
      ])
      .pipe(
        take(1),
        ignoreElements(),
        catchError((error: unknown) => {
          this.logging.error('Sending a position failed', error);
          return EMPTY;
        }),
      );
  }
}
