import { DestroyRef, Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import {
  EMPTY,
  Observable,
  Subject,
  Subscription,
  catchError,
  debounceTime,
  defer,
  exhaustMap,
  filter,
  interval,
  lastValueFrom,
  map,
  of,
  share,
  shareReplay,
  startWith,
  switchMap,
  take,
  tap,
  timer,
} from 'rxjs';
import { AuthenticationFacade } from '../../auth/public-api';
import type { ImageCompressionOptionsDTO } from '../../model-data/dtos.public-api';
import { LoggingFacade } from '../../shell/logging/logging.facade';
import { PlatformService } from '../../shell/platform/platform.service';
import { StorageKeys } from '../../shell/storage-keys';
import { localStore } from '../../shell/local-store';
import { SingleFlight } from '../../shell/utils/single-flight';
import type { GenericRequestDTO } from '../api/generic-request-api.dtos';
import { TelematicGenericRequestApi } from '../api/telematic-generic-request.api';
import type { LocationSample } from '../location/locator';
import type {
  BatteryOptimizationModalConfig,
  FileDescriptor,
  GpsCollectorOptions,
  PermissionModalConfig,
  PermissionStatus,
  PluginLocation,
  QueueItemCompleteEvent,
  UploadTask,
} from '../plugin/definitions';
import { QUIVORA_APP_SERVICE_PLUGIN } from '../plugin/quivora-app-service-plugin.token';
import { PendingUploadList } from './pending-upload-list';
import { REQUEST_DTO_NAME, RequestHandOver } from './request-hand-over';
import { TemporaryUploadFiles } from './temporary-upload-files';
import { type QueuedRequestResult, UploadDelivery } from './upload-delivery';
import { UploadFilePreparation } from './upload-file-preparation';

export { PENDING_LIST_REREAD_MS, uploadTaskKey } from './pending-upload-list';
export { TEMP_FILE_MAX_AGE_MS } from './temporary-upload-files';
export {
  DONE_POLL_DEVELOPMENT_MS,
  DONE_POLL_MS,
  type QueuedRequestResult,
  UPLOAD_DEVELOPMENT_MODE,
} from './upload-delivery';
import { injectUpdateCycle } from '../../shell/utils/update-cycle';
export { COMPRESSION_SETTINGS_WAIT_MS } from './upload-file-preparation';

/** Each wait after a permission request lasts this long without a resume of the app. */
export const PERMISSION_WAIT_MS = 60_000;
/** Requests after the first one; 21 in all. */
export const MAX_PERMISSION_REPEATS = 20;

const BATTERY_SUGGESTED_KEY = StorageKeys.batteryOptimizationSuggested;

export const QUEUE_CONFIGURATION_DEBOUNCE_MS = 250;
/** The pace at which the plugin tries failed uploads again. */
export const RETRY_FREQUENCY_MINUTES = 5;
/** The plugin's latest position is read this often. */
export const LOCATION_POLL_MS = 10_000;

const TEXT = {
  locationTitle: 'BackgroundExecutorService.RequestPermission.BackgroundLocation.Title',
  locationDescription: 'BackgroundExecutorService.RequestPermission.BackgroundLocation.Description',
  batteryTitle: 'BackgroundExecutorService.RequestPermission.BatteryOptimization.Title',
  batteryDescription: 'BackgroundExecutorService.RequestPermission.BatteryOptimization.Description',
  batteryGoToSettings:
    'BackgroundExecutorService.RequestPermission.BatteryOptimization.GoToSettings',
  batteryCancel: 'BackgroundExecutorService.RequestPermission.BatteryOptimization.Cancel',
  notificationTitle: 'BackgroundExecutor.NotificationTitle',
  notificationText: 'BackgroundExecutor.NotificationText',
} as const;

const isPosition = (location: PluginLocation | null | undefined): location is PluginLocation =>
  !!location &&
  typeof location.latitude === 'number' &&
  typeof location.longitude === 'number' &&
  typeof location.time === 'number';

const isGranted = (status: PermissionStatus | null | undefined): boolean =>
  status?.state === 'granted';

/**
 * The one way the app writes to the server: each request is handed to the upload queue of the
 * native service plugin (`RequestHandOver`: envelope, role token, copies of its files), and its
 * caller hears back once the queue no longer holds it (`UploadDelivery`). It keeps the list of
 * pending tasks (`PendingUploadList`), removes stale copies (`TemporaryUploadFiles`), configures
 * the queue, carries the GPS collector and asks for the plugin's permissions.
 */
@Injectable({ providedIn: 'root' })
export class BackgroundExecutorService {
  private readonly plugin = inject(QUIVORA_APP_SERVICE_PLUGIN);
  private readonly pendingList = inject(PendingUploadList);
  private readonly handOver = inject(RequestHandOver);
  private readonly delivery = inject(UploadDelivery);
  private readonly preparation = inject(UploadFilePreparation);
  private readonly platform = inject(PlatformService);
  private readonly translate = inject(TranslateService);
  private readonly logging = inject(LoggingFacade);
  private readonly inUpdateCycle = injectUpdateCycle();
  private readonly genericRequestApi = inject(TelematicGenericRequestApi);
  private readonly authenticationFacade = inject(AuthenticationFacade);

  private readonly permissionAsking = new SingleFlight();
  private readonly batteryStateReRead = new Subject<void>();

  /** The payloads of "QUEUE_ITEM_COMPLETE"; one plugin listener while anyone listens. */
  readonly queueItemComplete$: Observable<QueueItemCompleteEvent> =
    this.pendingList.queueItemComplete$;

  /** The tasks still in the plugin's queue; replays the latest list given out. */
  readonly pendingUploadTasks$: Observable<{ uploadTasks: UploadTask[] }> =
    this.pendingList.pendingUploadTasks$;

  /** The number of pending upload tasks. */
  readonly pendingRequests$: Observable<number> = this.pendingList.pendingRequests$;

  /** True while the app is subject to battery optimisation; replays the latest answer. */
  readonly isBatteryOptimized: Observable<boolean> = this.batteryStateReRead.pipe(
    startWith(undefined),
    switchMap(() =>
      defer(() => this.plugin.checkBatteryOptimizationPermission()).pipe(
        map((status) => !isGranted(status)),
        // One failed read must not end the stream the settings view is bound to.
        catchError((error: unknown) => {
          this.logging.error('Reading the battery optimisation state failed', error);
          return EMPTY;
        }),
      ),
    ),
    shareReplay({ bufferSize: 1, refCount: false }),
  );

  /**
   * The plugin's latest position, asked at the first subscription and every 10 s while anyone
   * listens; a tick while an answer is pending is dropped, a failed or empty answer skipped.
   */
  readonly locationReceived$: Observable<LocationSample> = interval(LOCATION_POLL_MS).pipe(
    startWith(0),
    exhaustMap(() => defer(() => this.plugin.getCurrentLocation()).pipe(catchError(() => EMPTY))),
    filter(isPosition),
    map((location): LocationSample => ({
      latitude: location.latitude,
      longitude: location.longitude,
      timestamp: new Date(location.time),
    })),
    share(),
  );

  constructor() {
    // The pending list and the clean-up of stale copies run from the executor's creation on.
    inject(TemporaryUploadFiles);
    const subscriptions = new Subscription();
    subscriptions.add(this.configureUploadQueueOnLanguageChange());
    inject(DestroyRef).onDestroy(() => subscriptions.unsubscribe());
  }

  /**
   * Queues a request with its files. The hand-over starts at the call and runs to its end
   * whoever listens; the stream follows the delivery: it gives one value once the plugin's
   * queue no longer holds the request (its completion event, else its task) and ends, and it
   * replays that (or the hand-over's failure) to every subscriber. Leaving it early cancels
   * nothing. `onFilesPrepared` gets the prepared copies before the plugin is called;
   * `onAccepted` gets the accepted task once, after the pending list has been read again and
   * before any delivery poll counts.
   */
  queueNewRequest(
    request: GenericRequestDTO,
    fileDescriptors: FileDescriptor[] | null = null,
    onFilesPrepared: ((prepared: FileDescriptor[]) => void) | null = null,
    onAccepted: ((uploadTask: UploadTask) => void) | null = null,
  ): Observable<QueuedRequestResult> {
    const acceptance = this.handOver.start(request, fileDescriptors, onFilesPrepared);
    return this.delivery.follow(acceptance, onAccepted);
  }

  /** Hands a completed request to the plugin, then has the pending list read again. */
  enqueueRequest(
    roleToken: string,
    request: GenericRequestDTO,
    files: FileDescriptor[] | null,
  ): Promise<{ uploadTaskInfo: UploadTask }> {
    return this.handOver.enqueue(roleToken, request, files);
  }

  /** Copies (and compresses) every file at once; a file that cannot be copied is dropped. */
  prepareFileDescriptorsBeforeUpload(
    files: FileDescriptor[] | null,
  ): Promise<FileDescriptor[] | null> {
    return this.preparation.prepare(files);
  }

  /** The file copied into the temporary folder, compressed when it is a photo; null without a copy. */
  processImage(file: FileDescriptor): Promise<FileDescriptor | null> {
    return this.preparation.processImage(file);
  }

  /** Photos are scaled and re-encoded; every other file, and every failure, goes unchanged. */
  compressFileIfImage(file: FileDescriptor | null): Promise<FileDescriptor | null> {
    return this.preparation.compressFileIfImage(file);
  }

  /** The server's compression settings, waited for 5 s at most; the defaults otherwise. */
  getImageCompressionSettingsOrDefault(): Promise<ImageCompressionOptionsDTO> {
    return this.preparation.getImageCompressionSettingsOrDefault();
  }

  /** Deletes the files one after the other. */
  deleteFiles(files: FileDescriptor[] | null): Promise<void> {
    return this.preparation.deleteFiles(files);
  }

  /**
   * Takes a task out of the queue for good. A cleared task counts as delivered, so only an
   * administrator clears one: `true` once the plugin removed it (the pending list is then read
   * again), `false` at once for anyone else, whose task stays queued.
   */
  clearUploadTask(uploadTask: UploadTask): Observable<boolean> {
    return this.authenticationFacade.isAdminUser().pipe(
      take(1),
      switchMap((isAdmin) =>
        isAdmin
          ? defer(async () => {
              try {
                await this.plugin.clearUploadTask({ uploadTask });
              } finally {
                void this.pendingList.reRead();
              }
              return true;
            })
          : of(false),
      ),
    );
  }

  /** The plugin's current record of the task; the pending list is read again. */
  getFullUploadTaskInfo(uploadTask: UploadTask): Observable<{ uploadTask: UploadTask | null }> {
    return defer(async () => {
      try {
        return await this.plugin.getUploadTask({ uploadTaskInfo: uploadTask });
      } finally {
        void this.pendingList.reRead();
      }
    });
  }

  /** Once both texts are known and after each language change, quiet for 250 ms. */
  private configureUploadQueueOnLanguageChange(): Subscription {
    const keys = [TEXT.notificationTitle, TEXT.notificationText];
    return this.translate
      .stream(keys)
      .pipe(
        map((texts: Record<string, unknown>) => ({
          title: texts[TEXT.notificationTitle],
          text: texts[TEXT.notificationText],
        })),
        filter(
          (texts): texts is { title: string; text: string } =>
            typeof texts.title === 'string' &&
            texts.title !== TEXT.notificationTitle &&
            typeof texts.text === 'string' &&
            texts.text !== TEXT.notificationText,
        ),
        debounceTime(QUEUE_CONFIGURATION_DEBOUNCE_MS),
      )
      .subscribe(({ title, text }) => {
        defer(() =>
          this.plugin.configureUploadQueue({
            foregroundNotificationTitle: title,
            foregroundNotificationText: text,
            errorQueueRetryFrequencyMinutes: RETRY_FREQUENCY_MINUTES,
          }),
        ).subscribe({
          error: (error: unknown) =>
            this.logging.error('Configuring the upload queue failed', error),
        });
      });
  }

  /**
   * Starts (or re-configures) the plugin's GPS collector once the permission loop has ended. An
   * empty address becomes the GPS endpoint. `isStillWanted` is asked after the wait: a start
   * that a later decision overtook meanwhile does not reach the plugin. The options carry the
   * GPS role token and are never logged.
   */
  async startGPSCollector(
    options: GpsCollectorOptions,
    isStillWanted: () => boolean = () => true,
  ): Promise<void> {
    const httpRequestInfo = options.queueExecutorConfiguration.httpRequestInfo;
    const filled: GpsCollectorOptions = httpRequestInfo.url
      ? options
      : {
          ...options,
          queueExecutorConfiguration: {
            ...options.queueExecutorConfiguration,
            httpRequestInfo: {
              ...httpRequestInfo,
              url: this.genericRequestApi.generateUrlForExecuteGPSRequest(REQUEST_DTO_NAME),
            },
          },
        };
    await this.requestGPSPermissions();
    if (!isStillWanted()) {
      return;
    }
    await this.plugin.startGPSCollector(filled);
  }

  stopGPSCollector(): Promise<void> {
    return this.plugin.stopGPSCollector();
  }

  /**
   * Asks for the background location permission until it is granted, waiting a quiet minute
   * after each request. A call while the asking runs joins it.
   */
  requestGPSPermissions(): Promise<void> {
    return this.permissionAsking.run('gps', () => this.askForGpsPermission());
  }

  /**
   * Offers the plugin's battery dialog when the app is subject to optimisation. Gives the
   * dialog's answer as its one value; ends without one when nothing was shown or it gave null.
   */
  checkBatteryOptimization(): Observable<unknown> {
    return defer(() => {
      this.batteryStateReRead.next();
      return this.plugin.checkBatteryOptimizationPermission();
    }).pipe(
      filter((status) => !isGranted(status)),
      switchMap(() =>
        this.plugin.disableBatteryOptimization({
          batteryOptimizationModalConfig: this.batteryModalConfig(),
        }),
      ),
      filter((answer) => answer !== null),
      tap(() => this.inUpdateCycle(() => this.batteryStateReRead.next())),
    );
  }

  /** Once per installation; the flag is stored first, so a failing check is not repeated. */
  async showBatteryOptimizationWarningOnce(): Promise<void> {
    if (this.wasBatteryWarningOffered()) {
      return;
    }
    try {
      localStore.write(BATTERY_SUGGESTED_KEY, true);
    } catch (error) {
      this.logging.warn('Could not remember that the battery warning was offered', error);
    }
    await lastValueFrom(this.checkBatteryOptimization(), { defaultValue: undefined });
  }

  private async askForGpsPermission(): Promise<void> {
    // A failure here reaches the caller: a collector start must not go on without an answer.
    if (isGranted(await this.plugin.checkPermissions())) {
      return;
    }
    try {
      for (let attempt = 0; ; attempt++) {
        // The wait runs from before the request, so the time the dialog was open counts.
        const wait = this.startQuietWait();
        try {
          await this.plugin.requestPermissions({
            gpsLocationModalConfig: this.locationModalConfig(),
          });
          await wait.done;
        } finally {
          wait.cancel();
        }
        if (attempt >= MAX_PERMISSION_REPEATS || isGranted(await this.plugin.checkPermissions())) {
          return;
        }
      }
    } catch (error) {
      this.logging.error('Asking for the location permission failed', error);
    }
  }

  /**
   * Ends once PERMISSION_WAIT_MS have passed without a resume. Coming back from the system
   * settings is a resume, and the driver may still be deciding, so it starts the wait anew.
   */
  private startQuietWait(): { done: Promise<void>; cancel: () => void } {
    let subscription: Subscription | undefined;
    const done = new Promise<void>((resolve) => {
      subscription = this.platform.resume$
        .pipe(
          startWith(undefined),
          switchMap(() => timer(PERMISSION_WAIT_MS)),
          take(1),
        )
        .subscribe(() => resolve());
    });
    return { done, cancel: () => subscription?.unsubscribe() };
  }

  private wasBatteryWarningOffered(): boolean {
    try {
      return localStore.read(BATTERY_SUGGESTED_KEY) === true;
    } catch {
      return false;
    }
  }

  private locationModalConfig(): PermissionModalConfig {
    return {
      permissionModalTitle: this.text(TEXT.locationTitle),
      permissionModalDescription: this.text(TEXT.locationDescription),
    };
  }

  private batteryModalConfig(): BatteryOptimizationModalConfig {
    return {
      permissionModalTitle: this.text(TEXT.batteryTitle),
      permissionModalDescription: this.text(TEXT.batteryDescription),
      goToSettingsButtonText: this.text(TEXT.batteryGoToSettings),
      cancelButtonText: this.text(TEXT.batteryCancel),
    };
  }

  private text(key: string): string {
    return this.translate.instant(key) as string;
  }
}
