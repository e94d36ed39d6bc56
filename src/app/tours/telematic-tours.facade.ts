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
  firstValueFrom,
  forkJoin,
  from,
  interval,
  lastValueFrom,
  map,
  merge,
  of,
  race,
  retry,
  skip,
  startWith,
  switchMap,
  take,
  tap,
  timer,
  toArray,
} from 'rxjs';
import { CloudMessageDispatcherService } from '../messages/push/cloud-message-dispatcher.service';
import { CloudMessagingService } from '../messages/push/cloud-messaging.service';
import { ModelDataService } from '../model-data/model-data.service';
import { CacheService } from '../shell/cache/cache.service';
import type { CachedRequest } from '../shell/cache/cached-request';
import { GeneralDialogService } from '../shell/dialogs/general-dialog.service';
import { LoggingFacade } from '../shell/logging/logging.facade';
import { PlatformService } from '../shell/platform/platform.service';
import { isNotNull } from '../shell/utils/guards';
import { GenericFormSubmissionDTO } from '../uploads/api/generic-request-api.dtos';
import type { TourStopFormDTO } from '../uploads/api/stop-form-api.dtos';
import { AuthenticationFacade } from '../auth/facade/authentication.facade';
import { BackgroundExecutorService } from '../uploads/background-executor/background-executor.service';
import { LocalFilesService } from '../uploads/files/local-files.service';
import { AcceptedToursService } from './accepted-tours/accepted-tours.service';
import { DefaultTourStopDataService } from './accepted-tours/default-tour-stop-data.service';
import {
  type OpenToursResponseDTO,
  type TourDTO,
  type TourStopDTO,
  findStopById,
} from './api/tour-api.dtos';
import {
  TourAcceptedDTO,
  TourBriefingSubmissionDTO,
  TourDeletionsAcknowledgedDTO,
  ToursReceivedDTO,
} from './api/tours-request-api.dtos';
import { ToursApi } from './api/tours.api';
import type { TourChangeInfo } from './changes/tour-changes';
import { saveTourStopFormRequest } from './stop-forms/stop-form-submissions.service';
import { TelematicFormsStore } from './stop-forms/telematic-forms.store';
import {
  type TourCompleteUploadState,
  type TourFinalizationResult,
  TourFinalizationService,
} from './tour-finalization.service';

/** An open tour with one of its stops. */
export interface OpenStopInfo {
  tour: TourDTO;
  stop: TourStopDTO;
}

/** What a stop form is sent with. */
export interface StopInfo {
  stopID?: string | null;
  addressIDs?: string[] | null;
}

/** True in a development build: without push messages the open tours are then reloaded by timer. */
export const TOURS_DEVELOPMENT_MODE = new InjectionToken<boolean>(
  'TelematicToursFacade.DevelopmentMode',
  { providedIn: 'root', factory: () => isDevMode() },
);

/** The reload pace of a development build without push messages. */
export const DEVELOPMENT_RELOAD_MS = 60_000;
/** After a failed request the open tours are watched again at the latest after this long. */
export const OPEN_TOURS_RETRY_MS = 60_000;

const TEXT = {
  toursRemoved: 'Tour.ToursRemoved',
  accepted: 'Tour.Accepted',
  changesAccepted: 'Tour.ChangesAccepted',
} as const;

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
 * The pages' one door to the tours of the selected vehicle. It fetches the open tours at every
 * occasion that can bring news (first use, resume, vehicle change, push, refresh, and in a
 * development build without push a timer), acknowledges them, marks each new, accepted or
 * changed, merges the server's stop forms into the store, and publishes one replayed list. It
 * runs the acceptance of a tour, sends the briefing, and queues stop forms and completions.
 * Every area that imports the tour module has its own; all share the two cache entries.
 */
@Injectable({ providedIn: 'root' })
export class TelematicToursFacade {
  static readonly cacheName = 'TelematicToursFacade';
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
  private readonly localFilesService = inject(LocalFilesService);
  private readonly tourFinalizationService = inject(TourFinalizationService);
  // Made with the facade, so that the queue of an earlier run is read and drained at the start.
  private readonly backgroundExecutorService = inject(BackgroundExecutorService);
  private readonly loggingFacade = inject(LoggingFacade);
  private readonly authenticationFacade = inject(AuthenticationFacade);
  private readonly errorHandler = inject(ErrorHandler);
  private readonly destroyRef = inject(DestroyRef);
  private readonly isPushFunctional = CloudMessagingService.isServiceFunctional();

  /** The running acceptances by tour id; replays its latest value. */
  private readonly acceptNewOrChangedInProgress$ = new BehaviorSubject<
    ReadonlyMap<string, Promise<void>>
  >(new Map());
  private toursChangedSub$: Subscription | null = null;
  private subscribedToTourUpdates = false;

  /** The ids of the tours whose acceptance runs; replayed to new watchers. */
  readonly activeTourAcceptOrChangedRequests$: Observable<ReadonlySet<string>> =
    this.acceptNewOrChangedInProgress$.pipe(map((running) => new Set(running.keys())));

  constructor() {
    if (inject(TOURS_DEVELOPMENT_MODE) && !this.isPushFunctional) {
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
    this.destroyRef.onDestroy(() => this.toursChangedSub$?.unsubscribe());
  }

  /** The open tours with their computed accepted state; endless, replayed. */
  getOpenTours(): Observable<TourDTO[]> {
    return this.getCachedOpenTourChanges().pipe(map((infos) => infos.map((info) => info.tour)));
  }

  /**
   * `getOpenTours`, watched again after a failure at the next resume or vehicle change, or after
   * a minute, whichever comes first; never at once, since a new watcher of a failed request
   * sends it again.
   */
  getOpenToursRetryingAfterFailure(): Observable<TourDTO[]> {
    return this.getOpenTours().pipe(
      retry({
        delay: (error: unknown) => {
          this.loggingFacade.warn('The open tours failed; watching them again later', error);
          return race(
            this.platformService.resume$,
            this.modelDataService.selectedVehicleID$.pipe(skip(1)),
            timer(OPEN_TOURS_RETRY_MS),
          ).pipe(take(1));
        },
      }),
    );
  }

  /** The open tour with the id, or null while it is not open. */
  getOpenTour(tourID: string | null | undefined): Observable<TourDTO | null> {
    return this.getOpenTours().pipe(
      map((tours) => tours.find((tour) => tour.tourID === tourID) ?? null),
    );
  }

  /** The open tour with its stop of that id; null without the tour, its stops or the stop. */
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

  /** The changes entry of the tour's id, or null while it is not open. */
  getTourChanges(tour: Pick<TourDTO, 'tourID'>): Observable<TourChangeInfo | null> {
    return this.getCachedOpenTourChanges().pipe(
      map((infos) => infos.find((info) => info.tour.tourID === tour.tourID) ?? null),
    );
  }

  getCachedOpenTourChanges(): Observable<TourChangeInfo[]> {
    return this.getCachedOpenTourChangesCachedRequest().cachedRequest$;
  }

  /**
   * The open server tours against the accepted ones, one comparison and stop-form merge at a
   * time, in the order the combinations came.
   */
  getCachedOpenTourChangesCachedRequest(): CachedRequest<TourChangeInfo[]> {
    this.subscribeToTourUpdates();
    return this.cacheService.getOrCreateCachedRequest(
      TelematicToursFacade,
      'getCachedOpenTourChangesCachedRequest',
      defer(() =>
        combineLatest([
          this.getCachedOpenToursRequest().cachedRequest$,
          this.acceptedToursService.acceptedToursChanged$,
        ]).pipe(concatMap(([serverTours]) => this.compareWithAcceptedTours(serverTours))),
      ),
    );
  }

  /**
   * The open tours of the selected vehicle as the server sends them: at once, at every resume
   * and for every vehicle, each trigger cancelling the request before it.
   */
  getCachedOpenToursRequest(): CachedRequest<TourDTO[]> {
    this.subscribeToTourUpdates();
    // Only the state of the call that creates the entry is ever used.
    const following: OpenToursFollowing = { live: 0, entry: null, watch: null };
    const entry = this.cacheService.getOrCreateCachedRequest(
      TelematicToursFacade,
      'getCachedOpenToursRequest',
      defer(() => {
        following.watch ??= this.followAgainAfterRefresh(following);
        following.live++;
        return this.openToursRequest().pipe(finalize(() => following.live--));
      }),
    );
    following.entry ??= entry;
    return entry;
  }

  /** The next list of open server tours; the last one that loaded when the request fails. */
  reloadOpenTours(): Observable<TourDTO[]> {
    return this.getCachedOpenToursRequest().refreshCachedValueIfPossible();
  }

  /**
   * Accepts the tour, showing its changes first when it changed; a second call for the tour
   * while one runs joins it. Fails with the failure of the run.
   */
  acceptNewOrChanged(tour: TourDTO): Promise<void> {
    const tourID = tour.tourID ?? '';
    const running = this.acceptNewOrChangedInProgress$.value.get(tourID);
    if (running) {
      return running;
    }
    const run = this.acceptNewOrChangedInternal(tour);
    this.acceptNewOrChangedInProgress$.next(
      new Map(this.acceptNewOrChangedInProgress$.value).set(tourID, run),
    );
    const ended = () => {
      const registry = new Map(this.acceptNewOrChangedInProgress$.value);
      // Only this run's entry: a later run of the tour keeps its own.
      if (registry.get(tourID) === run) {
        registry.delete(tourID);
        this.acceptNewOrChangedInProgress$.next(registry);
      }
    };
    run.then(ended, ended);
    return run;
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

  /** Shows the changes of a changed tour and waits until the view closes, however it closes. */
  async showTourChangesIfNecessary(tour: TourDTO): Promise<void> {
    if (!tour.isChangedNotAccepted) {
      return;
    }
    const tourChangeInfos = await firstValueFrom(this.getTourChanges(tour));
    if (!tourChangeInfos) {
      return;
    }
    // The changes view loads when a changed tour is first shown.
    const { TourChangesComponent } = await import('./changes/tour-changes.component');
    const dismissal = await this.generalDialogService.openModal({
      component: TourChangesComponent,
      componentProps: { tourChangeInfos },
    });
    this.loggingFacade.log(`Modal dismissed with role: ${dismissal?.role}`);
  }

  /** Sends the briefing's values as they are; not queued, it needs the network at once. */
  async saveBriefing(tour: TourDTO, values: Record<string, unknown>): Promise<void> {
    const submission = new GenericFormSubmissionDTO();
    submission.formIdentifier = tour.briefingForm?.identifier ?? null;
    submission.formValues = values;
    const body = new TourBriefingSubmissionDTO();
    body.genericFormSubmissionDTO = submission;
    body.tourID = tour.tourID;
    await lastValueFrom(this.toursApi.submitTourBriefing(body), { defaultValue: null });
  }

  /**
   * Queues a copy of the form, taken now; one empty value once the queue has delivered it. The
   * hand-over starts at the call. It keeps no submit status: a stop is submitted through
   * `TelematicFormsService.submitForm`, which runs once per stop and survives a restart.
   */
  saveForm(tourID: string, stopInfo: StopInfo, form: TourStopFormDTO): Observable<void> {
    const request = saveTourStopFormRequest(tourID, stopInfo, form);
    return this.backgroundExecutorService.queueNewRequest(request).pipe(map(() => undefined));
  }

  /** Queues the tour's completion once across the app; see `TourFinalizationService`. */
  finalizeTour(tourID: string): Observable<TourFinalizationResult> {
    return this.tourFinalizationService.finalizeTour(tourID);
  }

  getCompleteTourUploadState(tourID: string): Observable<TourCompleteUploadState> {
    return this.tourFinalizationService.getCompleteTourUploadState(tourID);
  }

  private async acceptNewOrChangedInternal(tour: TourDTO): Promise<void> {
    await this.showTourChangesIfNecessary(tour);
    const isNew = tour.isNewNotAccepted;
    if (isNew) {
      // Files left under the id from an earlier tour must not appear in this one.
      await lastValueFrom(this.localFilesService.deleteLocalFilesForTour(tour.tourID ?? ''), {
        defaultValue: undefined,
      });
    }
    // Chosen now: the acceptance makes the tour accepted.
    const text = this.translateService.instant(isNew ? TEXT.accepted : TEXT.changesAccepted);
    await this.acceptTour(tour);
    this.generalDialogService.notify({
      message: String(text),
      duration: 2000,
      position: 'bottom',
      color: 'success',
    });
  }

  /** Once per facade: every push "Tour updated", for any tour, reloads the open tours. */
  private subscribeToTourUpdates(): void {
    if (this.subscribedToTourUpdates) {
      return;
    }
    // Set first: an event delivered during the subscription comes back here.
    this.subscribedToTourUpdates = true;
    this.toursChangedSub$ = this.cloudMessageDispatcherService.tourUpdated$.subscribe((event) => {
      this.loggingFacade.log('Server tours changed -> repeating server request', event);
      this.getCachedOpenToursRequest().reloadCachedRequest();
    });
  }

  /**
   * Follows the session too: a logout ends a running request (sent without a token it could
   * only be refused), and the next login fetches again.
   */
  private openToursRequest(): Observable<TourDTO[]> {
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
   * next resume or vehicle change then runs the whole request again. Lives as long as the entry.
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

  private fetchOpenTours(vehicleID: string | undefined): Observable<TourDTO[]> {
    return defer(() => this.toursApi.getOpenTours(vehicleID)).pipe(
      this.defaultTourStopDataService.fillDefaultPropertiesOnTours(),
      map((answer) => {
        this.handleOpenToursAnswer(vehicleID ?? null, answer);
        return answer?.openTours ?? [];
      }),
    );
  }

  private handleOpenToursAnswer(vehicleID: string | null, answer: OpenToursResponseDTO | null) {
    const openTours = answer?.openTours ?? [];
    const deletedTours = answer?.deletedTours ?? [];
    // Tours carry contacts and signatures: their content goes to the debug level only.
    this.loggingFacade.warn('handling getOpenTours response', {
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
        this.translateService.instant(TEXT.toursRemoved, {
          removedTourCount: deletedTourIDs.length,
        }),
      ),
      duration: TelematicToursFacade.tourDeletionToastDurationInMS,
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

  private compareWithAcceptedTours(serverTours: TourDTO[]): Observable<TourChangeInfo[]> {
    this.loggingFacade.log('Server tours', {
      openTours: serverTours.length,
      tourIDs: idsOf(serverTours),
    });
    this.loggingFacade.debug('Server tours', serverTours);
    return from(this.acceptedToursService.updateWithServerTours(serverTours)).pipe(
      tap((infos) => this.loggingFacade.log('Accepted tours', acceptanceSummary(infos))),
      switchMap((infos) => this.mergeServerStopForms(infos)),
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
