import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import {
  type Observable,
  firstValueFrom,
  lastValueFrom,
  map,
  race,
  retry,
  skip,
  take,
  timer,
} from 'rxjs';
import { ModelDataService } from '../model-data/public-api';
import type { CachedRequest } from '../shell/cache/cached-request';
import { GeneralDialogService } from '../shell/dialogs/general-dialog.service';
import { LoggingFacade } from '../shell/logging/logging.facade';
import { PlatformService } from '../shell/platform/platform.service';
import { GenericFormSubmissionDTO, BackgroundExecutorService } from '../uploads/queue.public-api';
import type { TourStopFormDTO } from '../wire/stop-form-api.dtos';
import { LocalFilesService } from '../uploads/files.public-api';
import { type TourDTO, type TourStopDTO, findStopById } from './api/tour-api.dtos';
import { TourBriefingSubmissionDTO } from './api/tours-request-api.dtos';
import { ToursApi } from './api/tours.api';
import type { TourChangeInfo } from './changes/tour-changes';
import { saveTourStopFormRequest } from './stop-forms/stop-form-submissions.service';
import { TourAcceptanceService } from './tour-acceptance.service';
import {
  type TourCompleteUploadState,
  type TourFinalizationResult,
  TourFinalizationService,
} from './tour-finalization.service';
import { type OpenToursFailure, TourSynchronizationService } from './tour-synchronization.service';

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

/** After a failed request the open tours are watched again at the latest after this long. */
export const OPEN_TOURS_RETRY_MS = 60_000;

const TEXT = {
  accepted: 'Tour.Accepted',
  changesAccepted: 'Tour.ChangesAccepted',
} as const;

/**
 * The pages' one door to the tours of the selected vehicle: the open tours, each new, accepted
 * or changed, as one replayed list, the acceptance of a tour, the briefing, and the queued stop
 * forms and completions. Every area that imports the tour module has its own; what must happen
 * once for the app lives in root services they share: the open tours with their comparison,
 * push and timer (`TourSynchronizationService`), one acceptance per tour with the server's
 * part of it (`TourAcceptanceService`) and one completion per tour (`TourFinalizationService`).
 * What stays here is the area's view of them: the changes view and the toast go through the
 * area's own dialogs.
 */
@Injectable({ providedIn: 'root' })
export class TelematicToursFacade {
  static readonly tourDeletionToastDurationInMS =
    TourSynchronizationService.tourDeletionToastDurationInMS;

  private readonly toursApi = inject(ToursApi);
  private readonly modelDataService = inject(ModelDataService);
  private readonly platformService = inject(PlatformService);
  private readonly generalDialogService = inject(GeneralDialogService);
  private readonly translateService = inject(TranslateService);
  private readonly localFilesService = inject(LocalFilesService);
  private readonly tourSynchronizationService = inject(TourSynchronizationService);
  private readonly tourAcceptanceService = inject(TourAcceptanceService);
  private readonly tourFinalizationService = inject(TourFinalizationService);
  // Made with the facade, so that the queue of an earlier run is read and drained at the start.
  private readonly backgroundExecutorService = inject(BackgroundExecutorService);
  private readonly loggingFacade = inject(LoggingFacade);

  /** The ids of the tours whose acceptance runs, in any area; replayed to new watchers. */
  readonly activeTourAcceptOrChangedRequests$: Observable<ReadonlySet<string>> =
    this.tourAcceptanceService.activeTourAcceptOrChangedRequests$;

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

  /** The app's one comparison of the open server tours with the accepted ones. */
  getCachedOpenTourChangesCachedRequest(): CachedRequest<TourChangeInfo[]> {
    return this.tourSynchronizationService.openTourChanges();
  }

  /** The app's one request of the open tours of the selected vehicle. */
  getCachedOpenToursRequest(): CachedRequest<TourDTO[]> {
    return this.tourSynchronizationService.openToursRequest();
  }

  /** The next list of open server tours; the last one that loaded when the request fails. */
  reloadOpenTours(): Observable<TourDTO[]> {
    return this.tourSynchronizationService.reloadOpenTours();
  }

  /**
   * Why the open tours last failed to load (a message key for the driver, and the failure),
   * until a list loads again; the list shown meanwhile stays. Replayed.
   */
  getOpenToursFailure(): Observable<OpenToursFailure | null> {
    return this.tourSynchronizationService.openToursFailure$;
  }

  /**
   * Accepts the tour, showing its changes first when it changed; a second call for the tour
   * while one runs, from any area, joins it. Fails with the failure of the run.
   */
  acceptNewOrChanged(tour: TourDTO): Promise<void> {
    return this.tourAcceptanceService.runOnce(tour.tourID ?? '', () =>
      this.acceptNewOrChangedInternal(tour),
    );
  }

  /** Tells the server, then keeps the server's copy as the accepted tour. */
  acceptTour(tour: TourDTO): Promise<void> {
    return this.tourAcceptanceService.acceptTour(tour);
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
}
