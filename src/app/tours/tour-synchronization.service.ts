import {
  DestroyRef,
  ErrorHandler,
  Injectable,
  InjectionToken,
  inject,
  isDevMode,
} from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import {
  BehaviorSubject,
  EMPTY,
  type Observable,
  type Subscription,
  catchError,
  combineLatest,
  concatMap,
  defer,
  distinctUntilChanged,
  exhaustMap,
  filter,
  finalize,
  forkJoin,
  from,
  interval,
  map,
  merge,
  of,
  skip,
  startWith,
  switchMap,
  tap,
  toArray,
} from 'rxjs';
import { AuthenticationFacade } from '../auth/public-api';
import { CloudMessageDispatcherService, CloudMessagingService } from '../messages/push.public-api';
import { ModelDataService } from '../model-data/public-api';
import { MalformedAnswerError } from '../shell/api/malformed-answer-error';
import { CacheService } from '../shell/cache/cache.service';
import type { CachedRequest } from '../shell/cache/cached-request';
import { GeneralDialogService } from '../shell/dialogs/general-dialog.service';
import { LoggingFacade } from '../shell/logging/logging.facade';
import { PlatformService } from '../shell/platform/platform.service';
import { isNotNull } from '../shell/utils/guards';
import { AcceptedToursService } from './accepted-tours/accepted-tours.service';
import { DefaultTourStopDataService } from './accepted-tours/default-tour-stop-data.service';
import type { OpenToursResponseDTO, TourDTO } from './api/tour-api.dtos';
import { TourDeletionsAcknowledgedDTO, ToursReceivedDTO } from './api/tours-request-api.dtos';
import { ToursApi } from './api/tours.api';
import type { TourChangeInfo } from './changes/tour-changes';
import { TelematicFormsStore } from './stop-forms/telematic-forms.store';

/** True in a development build: without push messages the open tours are then reloaded by timer. */
export const TOURS_DEVELOPMENT_MODE = new InjectionToken<boolean>(
  'TourSynchronizationService.DevelopmentMode',
  { providedIn: 'root', factory: () => isDevMode() },
);

/** The reload pace of a development build without push messages. */
export const DEVELOPMENT_RELOAD_MS = 60_000;

/** The translation keys of what the driver is told when the open tours did not load. */
export const OPEN_TOURS_FAILURE_TEXT = {
  notLoaded: 'Tour.OpenToursNotLoaded',
  unreadable: 'Tour.OpenToursUnreadable',
} as const;

/** Why the open tours did not load: the message for the driver (a key) and the failure. */
export interface OpenToursFailure {
  readonly message: (typeof OPEN_TOURS_FAILURE_TEXT)[keyof typeof OPEN_TOURS_FAILURE_TEXT];
  readonly error: unknown;
}

/** A broken answer (no JSON, the wrong shape, nested too deep) says so; anything else did not load. */
function failureOf(error: unknown): OpenToursFailure {
  const unreadable = error instanceof MalformedAnswerError || error instanceof SyntaxError;
  return {
    message: unreadable ? OPEN_TOURS_FAILURE_TEXT.unreadable : OPEN_TOURS_FAILURE_TEXT.notLoaded,
    error,
  };
}

/** Whether the open-tours entry is following resumes and vehicle changes right now. */
interface OpenToursFollowing {
  /** Subscriptions of the request that are running; 0 once a refresh took its one value. */
  live: number;
  entry: CachedRequest<TourDTO[]> | null;
  watch: Subscription | null;
}

const idsOf = (tours: readonly (TourDTO | null | undefined)[]) =>
  tours.map((tour) => tour?.tourID ?? null);

/**
 * The open tours of the selected vehicle for the whole app. It holds the two request-cache
 * entries that every area's tours facade reads (the server's list, and its comparison with the
 * accepted tours with the merge of the server's stop forms), and does once, however many areas
 * show the tours: the reload at a push "Tour updated", the timed reload of a development build
 * without push, the following of resumes and vehicles after a refresh, the acknowledgements,
 * the purge of old stop forms, and the last failure, which the driver is shown.
 */
@Injectable({ providedIn: 'root' })
export class TourSynchronizationService {
  static readonly cacheName = 'TourSynchronizationService';
  static readonly tourDeletionToastDurationInMS = 5000;

  private readonly cacheService = inject(CacheService);
  private readonly toursApi = inject(ToursApi);
  private readonly modelDataService = inject(ModelDataService);
  private readonly platformService = inject(PlatformService);
  private readonly defaultTourStopDataService = inject(DefaultTourStopDataService);
  private readonly acceptedToursService = inject(AcceptedToursService);
  private readonly telematicFormsStore = inject(TelematicFormsStore);
  private readonly cloudMessageDispatcherService = inject(CloudMessageDispatcherService);
  private readonly generalDialogService = inject(GeneralDialogService);
  private readonly translateService = inject(TranslateService);
  private readonly loggingFacade = inject(LoggingFacade);
  private readonly authenticationFacade = inject(AuthenticationFacade);
  private readonly errorHandler = inject(ErrorHandler);
  private readonly destroyRef = inject(DestroyRef);
  private readonly failure = new BehaviorSubject<OpenToursFailure | null>(null);
  private subscribedToTourUpdates = false;

  /** Why the open tours last failed to load, until a list loads again; replayed. */
  readonly openToursFailure$: Observable<OpenToursFailure | null> =
    this.failure.pipe(distinctUntilChanged());

  constructor() {
    if (inject(TOURS_DEVELOPMENT_MODE) && !CloudMessagingService.isServiceFunctional()) {
      const reloads = interval(DEVELOPMENT_RELOAD_MS)
        .pipe(
          // A tick while the last reload has not answered is dropped.
          exhaustMap(() =>
            this.reloadOpenTours().pipe(
              catchError((error: unknown) => {
                this.loggingFacade.warn('The timed reload of the open tours failed', error);
                return EMPTY;
              }),
            ),
          ),
        )
        .subscribe();
      this.destroyRef.onDestroy(() => reloads.unsubscribe());
    }
  }

  /**
   * The open tours of the selected vehicle as the server sends them: at once, at every resume
   * and for every vehicle, each trigger cancelling the request before it.
   */
  openToursRequest(): CachedRequest<TourDTO[]> {
    this.subscribeToTourUpdates();
    // Only the state of the call that creates the entry is ever used.
    const following: OpenToursFollowing = { live: 0, entry: null, watch: null };
    const entry = this.cacheService.getOrCreateCachedRequest(
      TourSynchronizationService,
      'getCachedOpenToursRequest',
      defer(() => {
        following.watch ??= this.followAgainAfterRefresh(following);
        following.live++;
        return this.openTours().pipe(finalize(() => following.live--));
      }),
    );
    following.entry ??= entry;
    return entry;
  }

  /**
   * The open server tours against the accepted ones, one comparison and stop-form merge at a
   * time, in the order the combinations came.
   */
  openTourChanges(): CachedRequest<TourChangeInfo[]> {
    this.subscribeToTourUpdates();
    return this.cacheService.getOrCreateCachedRequest(
      TourSynchronizationService,
      'getCachedOpenTourChangesCachedRequest',
      defer(() =>
        combineLatest([
          this.openToursRequest().cachedRequest$,
          this.acceptedToursService.acceptedToursChanged$,
        ]).pipe(concatMap(([serverTours]) => this.compareWithAcceptedTours(serverTours))),
      ),
    );
  }

  /** The next list of open server tours; the last one that loaded when the request fails. */
  reloadOpenTours(): Observable<TourDTO[]> {
    return this.openToursRequest().refreshCachedValueIfPossible();
  }

  /** Once for the app: every push "Tour updated", for any tour, reloads the open tours. */
  private subscribeToTourUpdates(): void {
    if (this.subscribedToTourUpdates) {
      return;
    }
    // Set first: an event delivered during the subscription comes back here.
    this.subscribedToTourUpdates = true;
    const updates = this.cloudMessageDispatcherService.tourUpdated$.subscribe((event) => {
      this.loggingFacade.log('Server tours changed -> repeating server request', event);
      this.openToursRequest().reloadCachedRequest();
    });
    this.destroyRef.onDestroy(() => updates.unsubscribe());
  }

  /**
   * Follows the session too: a logout ends a running request (sent without a token it could
   * only be refused), and the next login fetches again.
   */
  private openTours(): Observable<TourDTO[]> {
    const whileLoggedIn = this.platformService.resume$.pipe(
      startWith(undefined),
      switchMap(() =>
        this.modelDataService.getSelectedVehicle().pipe(
          filter(isNotNull),
          distinctUntilChanged((a, b) => a.vehicleID === b.vehicleID),
        ),
      ),
      switchMap((vehicle) => this.fetchOpenTours(vehicle.vehicleID)),
    );
    return this.authenticationFacade
      .isLoggedIn()
      .pipe(switchMap((loggedIn) => (loggedIn ? whileLoggedIn : EMPTY)));
  }

  /**
   * A refresh takes one value and so ends the following of resumes and vehicle changes; the
   * next resume or vehicle change then runs the whole request again. Lives as long as the app.
   */
  private followAgainAfterRefresh(following: OpenToursFollowing): Subscription {
    const watch = merge(
      this.platformService.resume$,
      this.modelDataService.selectedVehicleID$.pipe(skip(1)),
    ).subscribe(() => {
      if (following.live === 0) {
        following.entry?.reloadCachedRequest();
      }
    });
    this.destroyRef.onDestroy(() => watch.unsubscribe());
    return watch;
  }

  /** A failure is kept for the driver, and a list that loads ends it. */
  private fetchOpenTours(vehicleID: string | undefined): Observable<TourDTO[]> {
    return defer(() => this.toursApi.getOpenTours(vehicleID)).pipe(
      this.defaultTourStopDataService.fillDefaultPropertiesOnTours(),
      map((answer) => {
        const openTours = this.withTextIDs(answer?.openTours ?? []);
        this.handleOpenToursAnswer(vehicleID ?? null, answer, openTours);
        return openTours;
      }),
      tap({
        next: () => this.failure.next(null),
        error: (error: unknown) => {
          this.loggingFacade.warn('The open tours could not be loaded', error);
          this.failure.next(failureOf(error));
        },
      }),
    );
  }

  /**
   * The tours whose id is a non-empty text. Any other id could name no file, so its tour could
   * be neither accepted nor cleaned up: it is skipped with a warning, and the others stay.
   */
  private withTextIDs(tours: readonly TourDTO[]): TourDTO[] {
    return tours.filter((tour) => {
      if (typeof tour.tourID === 'string' && tour.tourID !== '') {
        return true;
      }
      this.loggingFacade.warn('An open tour whose id is no text is skipped', {
        tourID: JSON.stringify(tour.tourID ?? null).slice(0, 60),
        tourNo: typeof tour.tourNo === 'string' ? tour.tourNo : null,
      });
      return false;
    });
  }

  private handleOpenToursAnswer(
    vehicleID: string | null,
    answer: OpenToursResponseDTO | null,
    openTours: readonly TourDTO[],
  ) {
    const deletedTours = answer?.deletedTours ?? [];
    // Each answer is routine: its counts and ids, then its content, at the debug level.
    this.loggingFacade.debug('handling getOpenTours response', {
      openTours: openTours.length,
      deletedTours: deletedTours.length,
      tourIDs: idsOf(openTours),
    });
    this.loggingFacade.debug('handling getOpenTours response', answer);
    if (openTours.length > 0) {
      this.receivedTours(vehicleID, openTours);
    }
    if (deletedTours.length > 0) {
      this.acknowledgedDeletedTours(vehicleID, deletedTours);
    }
  }

  private receivedTours(vehicleID: string | null, openTours: readonly TourDTO[]): void {
    const body = new ToursReceivedDTO();
    body.vehicleID = vehicleID;
    body.tourIDs = idsOf(openTours) as string[];
    this.withoutWaiting(this.toursApi.notifyToursReceived(body));
  }

  private acknowledgedDeletedTours(vehicleID: string | null, deletedTourIDs: string[]): void {
    this.generalDialogService.notify({
      message: String(
        this.translateService.instant('Tour.ToursRemoved', {
          removedTourCount: deletedTourIDs.length,
        }),
      ),
      duration: TourSynchronizationService.tourDeletionToastDurationInMS,
      color: 'danger',
    });
    const body = new TourDeletionsAcknowledgedDTO();
    body.vehicleID = vehicleID;
    body.tourIDs = [...deletedTourIDs];
    this.withoutWaiting(this.toursApi.notifyTourDeletionsAcknowledged(body));
  }

  /** Nothing waits for the answer; a failure reaches the error handler. */
  private withoutWaiting(request: Observable<unknown>): void {
    request.subscribe({ error: (error: unknown) => this.errorHandler.handleError(error) });
  }

  /** Each list also purges the stop forms of old tours that are no longer open. */
  private compareWithAcceptedTours(serverTours: TourDTO[]): Observable<TourChangeInfo[]> {
    this.loggingFacade.log('Server tours', {
      openTours: serverTours.length,
      tourIDs: idsOf(serverTours),
    });
    this.loggingFacade.debug('Server tours', serverTours);
    return from(this.acceptedToursService.updateWithServerTours(serverTours)).pipe(
      tap((infos) => this.loggingFacade.log('Accepted tours', acceptanceSummary(infos))),
      switchMap((infos) => this.mergeServerStopForms(infos)),
      tap(() => this.telematicFormsStore.removeObsoleteTourStopFormEntries(serverTours)),
    );
  }

  /** Every tour's server forms into the store, all tours at once; the list once all are in. */
  private mergeServerStopForms(infos: TourChangeInfo[]): Observable<TourChangeInfo[]> {
    if (infos.length === 0) {
      return of(infos);
    }
    return forkJoin(
      infos.map((info) => this.telematicFormsStore.updateForTour(info.tour).pipe(toArray())),
    ).pipe(map(() => infos));
  }
}

/** The tour ids by the state the comparison gave them. */
function acceptanceSummary(infos: readonly TourChangeInfo[]) {
  return {
    accepted: idsOf(infos.filter((info) => info.tour.isAccepted).map((info) => info.tour)),
    changed: idsOf(infos.filter((info) => info.tour.isChangedNotAccepted).map((info) => info.tour)),
    new: idsOf(infos.filter((info) => info.tour.isNewNotAccepted).map((info) => info.tour)),
  };
}
