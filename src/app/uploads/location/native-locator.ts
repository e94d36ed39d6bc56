/*
 * Decides from session, vehicle, GPS feature, driver's switch and app resumes whether the native
 * GPS collector should run, and passes each decision to the background executor. The constructor
 * sets up one subscription that combines these sources, provided the plugin is available.
 * Decisions are applied without waiting for earlier ones, so a shared counter tells a slow start
 * whether a newer decision has overtaken it. Positions take a separate path, from the executor
 * straight to `location$`.
 */
import { DestroyRef, Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import {
  EMPTY,
  type Observable,
  Subscription,
  catchError,
  combineLatest,
  defer,
  distinctUntilChanged,
  from,
  map,
  merge,
  mergeMap,
  of,
  retry,
  share,
  startWith,
  switchMap,
  take,
  timer,
} from 'rxjs';
import { AuthenticationFacade } from '../../auth/public-api';
import { ModelDataService } from '../../model-data/public-api';
import { LoggingFacade } from '../../shell/logging/logging.facade';
import { NativeBridge } from '../../shell/platform/native-bridge';
import { PlatformService } from '../../shell/platform/platform.service';
import { BackgroundExecutorService } from '../background-executor/background-executor.service';
import type { GpsCollectorOptions } from '../plugin/definitions';
import { type LocationSample, Locator } from './locator';
import { LocatorConfigurationToken } from './locator-configuration';
import { TrackingSwitch } from './tracking-switch';
import { scalarText } from '../../shell/utils/scalar-text';

export const QUIVORA_APP_SERVICE = 'QuivoraAppService';

const TEXT = {
  title: 'Location.NotificationTitle',
  text: 'Location.NotificationText',
} as const;

/**
 * The token exists only in the logged-in form, so a start cannot be built without one.
 */
type Session = { loggedIn: false } | { loggedIn: true; roleToken: string };

/** What the collector should do now. */
export type CollectorDecision = { start: GpsCollectorOptions } | { stop: true };

/**
 * The native service plugin's GPS collector: it records and posts the positions itself; the app
 * only starts and stops it and reads the plugin's latest position. The collector control lives
 * as long as the app and always applies the latest decision.
 */
@Injectable({ providedIn: 'root' })
export class NativeLocator extends Locator {
  private readonly executor = inject(BackgroundExecutorService);
  private readonly logging = inject(LoggingFacade);
  private readonly available = inject(NativeBridge).isPluginAvailable(QUIVORA_APP_SERVICE);

  /**
   * `LocationService` reads this and skips its own upload, so a position is not posted twice.
   */
  readonly isLocationUploadHandled = true;

  /**
   * Without the plugin the stream completes at once and the executor is not asked.
   */
  readonly location$: Observable<LocationSample | null> = this.available
    ? this.executor.locationReceived$.pipe(share())
    : EMPTY;

  /** Counts the decisions; a start goes on only while it is the latest. */
  private decisionCount = 0;

  constructor() {
    super();
    if (!this.available) {
      return;
    }
    const subscription = this.collectorControl();
    // Ends the decisions only; no stop is sent to the collector here.
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  }

  async canProvideLocationData(): Promise<boolean> {
    // Tells whether the plugin exists, not whether a position or the permission is there.
    return this.available;
  }

  private collectorControl(): Subscription {
    // `inject` needs an injection context, so this method may only be called during construction.
    const translate = inject(TranslateService);
    const authenticationFacade = inject(AuthenticationFacade);
    const modelDataService = inject(ModelDataService);
    const platform = inject(PlatformService);
    const { distanceThresholdMeters, pushIntervalSeconds } = inject(LocatorConfigurationToken);
    const trackingSwitch = inject(TrackingSwitch);

    // `stream` emits again when the language changes, which leads to a new decision with the new
    // texts. A missing text falls back to its key.
    const texts$ = translate.stream([TEXT.title, TEXT.text]).pipe(
      map((texts: Record<string, unknown>) => ({
        title: scalarText(texts[TEXT.title]) ?? TEXT.title,
        text: scalarText(texts[TEXT.text]) ?? TEXT.text,
      })),
    );
    // One token per login; a failed fetch is asked again at the next resume or interval tick
    // (no start is decided meanwhile), not only at the next login.
    const retryTick$ = merge(platform.resume$, timer(pushIntervalSeconds * 1_000)).pipe(take(1));
    // `switchMap` drops a pending token request or retry at logout. Until a token arrives,
    // `combineLatest` keeps the last logged-out session, which can only decide a stop.
    const session$: Observable<Session> = authenticationFacade.isLoggedIn().pipe(
      switchMap((loggedIn) =>
        loggedIn
          ? defer(() => authenticationFacade.getGPSRoleToken()).pipe(
              take(1),
              retry({
                // Runs after each failure, with no limit on attempts. Each wait has a fresh timer,
                // at most 10 seconds for an interval of 10, and `defer` then makes a new request.
                delay: (error: unknown) => {
                  this.logging.error('No GPS role token for the collector', error);
                  return retryTick$;
                },
              }),
              map((roleToken): Session => ({ loggedIn: true, roleToken })),
            )
          : of<Session>({ loggedIn: false }),
      ),
    );

    // Nothing is decided until each source has emitted; `startWith` spares the first decision the
    // wait for a resume. Equal decisions are not filtered out, so a resume repeats the start or
    // stop.
    return combineLatest([
      texts$,
      session$,
      modelDataService.selectedVehicleID$,
      modelDataService.isLocationTrackingEnabled().pipe(distinctUntilChanged()),
      trackingSwitch.disabledByDriver$,
      platform.resume$.pipe(startWith(undefined)),
    ])
      .pipe(
        map(([texts, session, vehicleID, gpsFeature, disabledByDriver]): CollectorDecision =>
          session.loggedIn && vehicleID && gpsFeature && !disabledByDriver
            ? {
                start: {
                  notificationConfig: texts,
                  collectionConfiguration: {
                    minDistanceMeters: distanceThresholdMeters,
                    intervalSeconds: pushIntervalSeconds,
                  },
                  locationVehicleInfo: { vehicleID },
                  queueExecutorConfiguration: {
                    httpRequestInfo: {
                      headers: { authenticationToken: `Bearer ${session.roleToken}` },
                      url: '',
                    },
                    fileUploadInfo: [],
                  },
                },
              }
            : { stop: true },
        ),
        // Side by side; a failed call is logged and the next decision still applies.
        mergeMap((decision) =>
          from(this.apply(decision)).pipe(
            catchError((error: unknown) => {
              // Only a fixed text and the error are passed on; the decision holds the role token
              // and stays out.
              this.logging.error(
                'start' in decision
                  ? 'Starting the GPS collector failed'
                  : 'Stopping the GPS collector failed',
                error,
              );
              return EMPTY;
            }),
          ),
        ),
      )
      .subscribe();
  }

  private async apply(decision: CollectorDecision): Promise<void> {
    // Taken before the first await, so numbers follow the order of the decisions. A stop counts
    // too: after start 3 and stop 4, the check of start 3 gives false.
    const number = ++this.decisionCount;
    if ('start' in decision) {
      await this.executor.startGPSCollector(decision.start, () => number === this.decisionCount);
    } else {
      await this.executor.stopGPSCollector();
    }
  }
}
