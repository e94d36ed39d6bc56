import { DestroyRef, Injectable, InjectionToken, NgZone, inject, isDevMode } from '@angular/core';
import type { PluginListenerHandle } from '../../shell/platform/plugin-types';
import { TranslateService } from '@ngx-translate/core';
import {
  EMPTY,
  Observable,
  ReplaySubject,
  Subject,
  Subscription,
  asapScheduler,
  catchError,
  debounceTime,
  defer,
  distinctUntilChanged,
  exhaustMap,
  filter,
  firstValueFrom,
  from,
  interval,
  lastValueFrom,
  map,
  merge,
  observeOn,
  share,
  shareReplay,
  startWith,
  switchMap,
  take,
  tap,
  timeout,
  timer,
} from 'rxjs';
import { AuthenticationFacade } from '../../auth/facade/authentication.facade';
import { ECompressionFormat } from '../../model-data/api/model-data-api.enums';
import type { ImageCompressionOptionsDTO } from '../../model-data/api/settings-api.dtos';
import { ModelDataService, type VehicleAndUserID } from '../../model-data/model-data.service';
import {
  SettingsService,
  defaultImageCompressionOptions,
} from '../../model-data/settings/settings.service';
import { AbstractFileSystemService } from '../../shell/file-system/abstract-file-system.service';
import { LoggingFacade } from '../../shell/logging/logging.facade';
import { PlatformService } from '../../shell/platform/platform.service';
import { StorageKeys } from '../../shell/storage-keys';
import { SingleExecutionScope } from '../../shell/utils/single-execution-scope';
import { newUuid } from '../../shell/utils/uuid';
import { GenericRequestDTO } from '../api/generic-request-api.dtos';
import { TelematicGenericRequestApi } from '../api/telematic-generic-request.api';
import {
  type CompressionOptions,
  CompressionService,
  EImageMimeType,
} from '../compression/compression.service';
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

/** Each wait after a permission request lasts this long without a resume of the app. */
export const PERMISSION_WAIT_MS = 60_000;
/** Requests after the first one; 21 in all. */
export const MAX_PERMISSION_REPEATS = 20;

const BATTERY_SUGGESTED_KEY = StorageKeys.batteryOptimizationSuggested.key;

/** What a queued request gives its caller: its own completion event, else its task. */
export type QueuedRequestResult = QueueItemCompleteEvent | UploadTask;

/** The delivery poll of each waiting request; shorter in development builds. */
export const DONE_POLL_MS = 60_000;
export const DONE_POLL_DEVELOPMENT_MS = 5_000;
/** The pending list is read again this often besides its events. */
export const PENDING_LIST_REREAD_MS = 30_000;
/** Temporary copies this old are removed once the queue is empty. */
export const TEMP_FILE_MAX_AGE_MS = 300_000;
export const QUEUE_CONFIGURATION_DEBOUNCE_MS = 250;
/** The pace at which the plugin tries failed uploads again. */
export const RETRY_FREQUENCY_MINUTES = 5;
/** The plugin's latest position is read this often. */
export const LOCATION_POLL_MS = 10_000;
/** The compression settings are waited for this long, then the defaults are used. */
export const COMPRESSION_SETTINGS_WAIT_MS = 5_000;

/** True in a development build: the delivery poll then runs every 5 seconds. */
export const UPLOAD_DEVELOPMENT_MODE = new InjectionToken<boolean>(
  'BackgroundExecutorService.DevelopmentMode',
  { providedIn: 'root', factory: () => isDevMode() },
);

/** The name of the multipart part that carries the request, and of the query parameter's value. */
const REQUEST_DTO_NAME = 'requestDTO';
/** "BackgroundExecutorService/tmp"; the file system's copy appends "/tmp" to its root. */
const TEMP_FOLDER = StorageKeys.uploadTempFiles.key;
const TEMP_ROOT = TEMP_FOLDER.replace(/\/tmp$/, '');
const COMPRESSIBLE_NAME = /\.(jpg|jpeg|png|bmp|gif)$/;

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

/** A task counts as unchanged in the pending list while its id and failure count stay. */
export const uploadTaskKey = (task: UploadTask): string =>
  `${task.uploadTaskID}_ERR:${task.errorCount}`;

/** The task list of a plugin answer; a wrong shape is a failed read, never an empty queue. */
function tasksOf(answer: { uploadTasks?: unknown } | null | undefined): UploadTask[] {
  const tasks = answer?.uploadTasks;
  if (!Array.isArray(tasks)) {
    throw new Error('The upload queue answered without a list of tasks');
  }
  return tasks as UploadTask[];
}

function acceptedTaskOf(
  answer: { uploadTaskInfo?: UploadTask | null } | null | undefined,
): UploadTask {
  const task = answer?.uploadTaskInfo;
  if (!task || typeof task.uploadTaskID !== 'string' || task.uploadTaskID.length === 0) {
    throw new Error('The upload queue accepted the request without a task id');
  }
  return task;
}

const isAbsent = (value: unknown): value is null | undefined =>
  value === null || value === undefined;

function targetFormatOf(format: ECompressionFormat | null | undefined): EImageMimeType {
  switch (format) {
    case ECompressionFormat.Png:
      return EImageMimeType.png;
    case ECompressionFormat.Webp:
      return EImageMimeType.webp;
    case ECompressionFormat.Jpg:
    case null:
    case undefined:
      return EImageMimeType.jpeg;
    default:
      // A format the server added later.
      return EImageMimeType.jpeg;
  }
}

/** The server's settings as the compression takes them; one given side limits both. */
function compressionOptionsOf(settings: ImageCompressionOptionsDTO): CompressionOptions {
  const { maxWidth, maxHeight } = settings;
  let maxSize: CompressionOptions['maxSize'] = null;
  if (!isAbsent(maxWidth) || !isAbsent(maxHeight)) {
    const width = (maxWidth ?? maxHeight) as number;
    const height = (maxHeight ?? maxWidth) as number;
    maxSize = { width, height };
  }
  return {
    maxSize,
    targetFileFormat: targetFormatOf(settings.compressionFormat),
    quality:
      settings.compressionQuality ?? (defaultImageCompressionOptions.compressionQuality as number),
  };
}

const kilobytes = (bytes: number): string => (bytes / 1024).toFixed(1);

interface Acceptance {
  task: UploadTask;
  prepared: FileDescriptor[] | null;
}

const isPosition = (location: PluginLocation | null | undefined): location is PluginLocation =>
  !!location &&
  typeof location.latitude === 'number' &&
  typeof location.longitude === 'number' &&
  typeof location.time === 'number';

const isGranted = (status: PermissionStatus | null | undefined): boolean =>
  status?.state === 'granted';

/**
 * The one way the app writes to the server: each request is completed, its files copied and
 * compressed into a temporary folder of its own, and handed to the upload queue of the native
 * service plugin; its caller hears back once the queue no longer holds it. It keeps the list of
 * pending tasks, removes stale copies, configures the queue, and asks for the plugin's
 * permissions.
 */
@Injectable({ providedIn: 'root' })
export class BackgroundExecutorService {
  private readonly plugin = inject(QUIVORA_APP_SERVICE_PLUGIN);
  /** Listeners a former instance left on the plugin go before this one adds its own. */
  private readonly listenersCleared: Promise<void> = this.removeStaleListeners();
  private readonly platform = inject(PlatformService);
  private readonly translate = inject(TranslateService);
  private readonly logging = inject(LoggingFacade);
  private readonly zone = inject(NgZone);
  private readonly authenticationFacade = inject(AuthenticationFacade);
  private readonly modelDataService = inject(ModelDataService);
  private readonly settingsService = inject(SettingsService);
  private readonly fileSystem = inject(AbstractFileSystemService);
  private readonly compressionService = inject(CompressionService);
  private readonly genericRequestApi = inject(TelematicGenericRequestApi);
  private readonly donePollMs = inject(UPLOAD_DEVELOPMENT_MODE)
    ? DONE_POLL_DEVELOPMENT_MS
    : DONE_POLL_MS;

  private readonly permissionScope = new SingleExecutionScope();
  private readonly batteryStateReRead = new Subject<void>();

  private readonly pendingTasks = new ReplaySubject<{ uploadTasks: UploadTask[] }>(1);
  /** The answer of the latest read, given out or not. */
  private previousPendingRead: UploadTask[] | null = null;
  private pendingReadGeneration = 0;
  private readonly pendingReadWaiters: { generation: number; settle: () => void }[] = [];

  private readonly compressionSettings$: Observable<ImageCompressionOptionsDTO> = defer(() =>
    this.settingsService.getImageCompressionSettings(),
  ).pipe(shareReplay({ bufferSize: 1, refCount: true }));

  /** The payloads of "QUEUE_ITEM_COMPLETE"; one plugin listener while anyone listens. */
  readonly queueItemComplete$: Observable<QueueItemCompleteEvent> =
    new Observable<QueueItemCompleteEvent>((subscriber) => {
      let handle: PluginListenerHandle | null = null;
      let closed = false;
      this.listenersCleared
        .then(() =>
          closed
            ? null
            : this.plugin.addListener('QUEUE_ITEM_COMPLETE', (event) => {
                this.logging.log('QUEUE_ITEM_COMPLETE', event);
                subscriber.next(event);
              }),
        )
        .then((added) => {
          if (added && closed) {
            void added.remove();
          } else {
            handle = added;
          }
        })
        .catch((error: unknown) =>
          this.logging.error('Listening to the upload queue failed', error),
        );
      return () => {
        closed = true;
        void handle?.remove().catch(() => undefined);
      };
    }).pipe(share());

  /** The tasks still in the plugin's queue; replays the latest list given out. */
  readonly pendingUploadTasks$: Observable<{ uploadTasks: UploadTask[] }> =
    this.pendingTasks.asObservable();

  /** The number of pending upload tasks. */
  readonly pendingRequests$: Observable<number> = this.pendingUploadTasks$.pipe(
    map((answer) => answer.uploadTasks.length),
  );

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
    const subscriptions = new Subscription();
    // The pending list runs for as long as the app: read at once, every 30 s, and after every
    // event, once it has been delivered (a read during its delivery still lists its task).
    subscriptions.add(
      merge(
        interval(PENDING_LIST_REREAD_MS).pipe(startWith(0)),
        this.queueItemComplete$.pipe(observeOn(asapScheduler)),
      ).subscribe(() => void this.reReadPendingList()),
    );
    subscriptions.add(
      this.pendingRequests$
        .pipe(
          distinctUntilChanged(),
          filter((count) => count === 0),
          // A change while a clean-up runs is dropped.
          exhaustMap(() => from(this.cleanUpTemporaryFiles())),
        )
        .subscribe(),
    );
    subscriptions.add(this.configureUploadQueueOnLanguageChange());
    inject(DestroyRef).onDestroy(() => subscriptions.unsubscribe());
  }

  /**
   * Queues a request with its files. The work starts at the subscription; the stream gives one
   * value once the plugin's queue no longer holds the request (its completion event, else its
   * task) and ends. It fails with a failure up to the plugin's acceptance. `onFilesPrepared`
   * gets the prepared copies before the plugin is called; `onAccepted` gets the accepted task
   * once, after the pending list has been read again and before any delivery poll.
   */
  queueNewRequest(
    request: GenericRequestDTO,
    fileDescriptors: FileDescriptor[] | null = null,
    onFilesPrepared: ((prepared: FileDescriptor[]) => void) | null = null,
    onAccepted: ((uploadTask: UploadTask) => void) | null = null,
  ): Observable<QueuedRequestResult> {
    return this.modelDataService.getVehicleAndUserID().pipe(
      take(1),
      map((ids) => this.completeEnvelope(request, ids)),
      switchMap((envelope) => this.deliver(envelope, fileDescriptors, onFilesPrepared, onAccepted)),
    );
  }

  /** Hands a completed request to the plugin, then has the pending list read again. */
  async enqueueRequest(
    roleToken: string,
    request: GenericRequestDTO,
    files: FileDescriptor[] | null,
  ): Promise<{ uploadTaskInfo: UploadTask }> {
    const answer = await this.plugin.enqueueUploadTask({
      requestInfo: {
        requestDTO: JSON.parse(JSON.stringify(request)) as Record<string, unknown>,
        httpRequestInfo: {
          headers: { authenticationToken: `Bearer ${roleToken}` },
          url: this.genericRequestApi.generateUrlForExecuteRequest(REQUEST_DTO_NAME),
        },
        fileUploadInfo: files ?? [],
      },
    });
    await this.reReadPendingList();
    return answer;
  }

  /** Copies (and compresses) every file at once; a file that cannot be copied is dropped. */
  async prepareFileDescriptorsBeforeUpload(
    files: FileDescriptor[] | null,
  ): Promise<FileDescriptor[] | null> {
    if (!files) {
      return null;
    }
    const processed = await Promise.all(files.map((file) => this.processImage(file)));
    return processed
      .filter((file): file is FileDescriptor => file !== null)
      .map((file) => ({
        ...file,
        pathToLocalFile: this.fileSystem.getFullPath(file.pathToLocalFile),
      }));
  }

  /** The file copied into the temporary folder, compressed when it is a photo; null without a copy. */
  async processImage(file: FileDescriptor): Promise<FileDescriptor | null> {
    const source = file?.pathToLocalFile;
    if (!source) {
      // Nothing to copy: a caller's slip, not a failure of the device.
      this.logging.warn('A file without a path was dropped from the request', file?.uploadFileName);
      return null;
    }
    let copy: { path: string } | null = null;
    let failure: unknown = null;
    try {
      copy = await this.fileSystem.copyFileToTempFolder(source, TEMP_ROOT);
    } catch (error) {
      failure = error;
    }
    if (!copy) {
      this.logging.error('Failed to copy file to temp folder for processing', source, failure);
      return null;
    }
    return this.compressFileIfImage({
      pathToLocalFile: copy.path,
      uploadFileName: file.uploadFileName ?? null,
      fileStream: file.fileStream ?? null,
    });
  }

  /** Photos are scaled and re-encoded; every other file, and every failure, goes unchanged. */
  async compressFileIfImage(file: FileDescriptor | null): Promise<FileDescriptor | null> {
    if (!file) {
      this.logging.warn('No file descriptor provided for compression');
      return null;
    }
    const name = file.uploadFileName ?? '';
    if (!COMPRESSIBLE_NAME.test(name.toLowerCase())) {
      this.logging.info(`Skipping compression for non-image file: ${name}`);
      return file;
    }
    try {
      const settings = await this.getImageCompressionSettingsOrDefault();
      const { compressedFile, compressionMetrics } = await this.compressionService.compressImage({
        originalFile: file,
        options: compressionOptionsOf(settings),
        saveToLocation: TEMP_FOLDER,
      });
      if (compressionMetrics) {
        this.logging.info(
          `[ImageCompression] ${name}: original=${kilobytes(compressionMetrics.originalSize)} KB, ` +
            `compressed=${kilobytes(compressionMetrics.compressedSize)} KB ` +
            `(${(compressionMetrics.reductionPercentage ?? 0).toFixed(0)}% reduction)`,
        );
      }
      return compressedFile;
    } catch (error) {
      this.logging.error('Image compression failed', error);
      return file;
    }
  }

  /** The server's compression settings, waited for 5 s at most; the defaults otherwise. */
  async getImageCompressionSettingsOrDefault(): Promise<ImageCompressionOptionsDTO> {
    try {
      return await firstValueFrom(
        this.compressionSettings$.pipe(timeout(COMPRESSION_SETTINGS_WAIT_MS)),
      );
    } catch (error) {
      this.logging.warn('Failed to load image compression settings, using defaults', error);
      return defaultImageCompressionOptions;
    }
  }

  /** Deletes the files one after the other. */
  async deleteFiles(files: FileDescriptor[] | null): Promise<void> {
    for (const file of files ?? []) {
      await this.fileSystem.deleteFile({ path: file.pathToLocalFile });
    }
  }

  /** One empty value once the plugin removed the task; the pending list is read again. */
  clearUploadTask(uploadTask: UploadTask): Observable<void> {
    return defer(async () => {
      try {
        await this.plugin.clearUploadTask({ uploadTask });
      } finally {
        void this.reReadPendingList();
      }
    });
  }

  /** The plugin's current record of the task; the pending list is read again. */
  getFullUploadTaskInfo(uploadTask: UploadTask): Observable<{ uploadTask: UploadTask | null }> {
    return defer(async () => {
      try {
        return await this.plugin.getUploadTask({ uploadTaskInfo: uploadTask });
      } finally {
        void this.reReadPendingList();
      }
    });
  }

  private async removeStaleListeners(): Promise<void> {
    try {
      await this.plugin.removeAllListeners();
    } catch (error) {
      this.logging.error('Removing the upload queue listeners failed', error);
    }
  }

  private completeEnvelope(request: GenericRequestDTO, ids: VehicleAndUserID): GenericRequestDTO {
    const envelope = GenericRequestDTO.fromJS(request.toJSON());
    envelope.requestID = envelope.requestID ?? newUuid();
    envelope.requestDateTime = envelope.requestDateTime ?? new Date();
    envelope.driverID = envelope.driverID ?? ids.userId;
    envelope.vehicleID = envelope.vehicleID ?? ids.vehicleId;
    return envelope;
  }

  /**
   * Acceptance, completion events and the delivery poll side by side. A poll read counts only
   * when it was made after the acceptance; once it no longer lists the task, the request is
   * delivered.
   */
  private deliver(
    envelope: GenericRequestDTO,
    files: FileDescriptor[] | null,
    onFilesPrepared: ((prepared: FileDescriptor[]) => void) | null,
    onAccepted: ((uploadTask: UploadTask) => void) | null,
  ): Observable<QueuedRequestResult> {
    return new Observable<QueuedRequestResult>((subscriber) => {
      const events: QueueItemCompleteEvent[] = [];
      let accepted: Acceptance | null = null;
      const subscription = this.queueItemComplete$.subscribe((event) => events.push(event));

      subscription.add(
        this.accept(envelope, files, onFilesPrepared).subscribe({
          next: (acceptance) => {
            this.notifyAccepted(onAccepted, acceptance.task);
            accepted = acceptance;
          },
          error: (error: unknown) => subscriber.error(error),
        }),
      );

      subscription.add(
        merge(this.platform.resume$, interval(this.donePollMs))
          .pipe(
            // A newer trigger discards the answer of an older read.
            switchMap(() => this.readForDelivery(accepted)),
            filter(
              (read): read is { counting: Acceptance; listed: Set<string> } =>
                read.counting !== null && !read.listed.has(read.counting.task.uploadTaskID),
            ),
            take(1),
            switchMap(({ counting }) =>
              from(this.deleteFiles(counting.prepared).catch(() => undefined)).pipe(
                map(() => this.resultOf(counting.task, events)),
              ),
            ),
          )
          .subscribe({
            next: (result) => {
              subscriber.next(result);
              subscriber.complete();
            },
            error: (error: unknown) => subscriber.error(error),
          }),
      );
      return subscription;
    });
  }

  private accept(
    envelope: GenericRequestDTO,
    files: FileDescriptor[] | null,
    onFilesPrepared: ((prepared: FileDescriptor[]) => void) | null,
  ): Observable<Acceptance> {
    return this.authenticationFacade.getGeneralRequestRoleToken().pipe(
      take(1),
      switchMap((roleToken) =>
        defer(() => this.prepareFileDescriptorsBeforeUpload(files)).pipe(
          switchMap((prepared) => {
            if (prepared !== null && onFilesPrepared) {
              onFilesPrepared(prepared);
            }
            return defer(() => this.enqueueRequest(roleToken, envelope, prepared)).pipe(
              map((answer) => ({ task: acceptedTaskOf(answer), prepared })),
            );
          }),
        ),
      ),
    );
  }

  /**
   * One read of the queue for a waiting request. Before the acceptance a failed read fails the
   * request; after it, it is only logged: one transient failure must not set a queued request
   * back to unsent and invite a second submission.
   */
  private readForDelivery(
    counting: Acceptance | null,
  ): Observable<{ counting: Acceptance | null; listed: Set<string> }> {
    return defer(() => this.plugin.getUploadTasks()).pipe(
      map((answer) => ({
        counting,
        listed: new Set(tasksOf(answer).map((task) => task.uploadTaskID)),
      })),
      catchError((error: unknown) => {
        if (counting === null) {
          throw error;
        }
        this.logging.warn(
          'Reading the upload queue for a delivery failed; the next poll reads again',
          error,
        );
        return EMPTY;
      }),
    );
  }

  private notifyAccepted(
    onAccepted: ((uploadTask: UploadTask) => void) | null,
    task: UploadTask,
  ): void {
    try {
      onAccepted?.(task);
    } catch (error) {
      this.logging.error('The caller of a queued request failed to take its task', error);
    }
  }

  /** The request's own latest completion event, else the task accepted for it. */
  private resultOf(task: UploadTask, events: QueueItemCompleteEvent[]): QueuedRequestResult {
    const own = events.filter((event) => event.uploadTaskID === task.uploadTaskID);
    return own[own.length - 1] ?? task;
  }

  /**
   * Reads the pending list; a newer read discards the answer of an older one. Settles once the
   * read (or a newer one) has answered or failed.
   */
  private reReadPendingList(): Promise<void> {
    const generation = ++this.pendingReadGeneration;
    const settled = new Promise<void>((settle) =>
      this.pendingReadWaiters.push({ generation, settle }),
    );
    void this.readPendingList(generation);
    return settled;
  }

  private async readPendingList(generation: number): Promise<void> {
    let tasks: UploadTask[] | null = null;
    let failure: unknown = null;
    try {
      tasks = tasksOf(await this.plugin.getUploadTasks());
    } catch (error) {
      failure = error;
    }
    if (generation !== this.pendingReadGeneration) {
      return;
    }
    if (tasks) {
      this.takePendingAnswer(tasks);
    } else {
      // The list stays as it was and the next trigger reads again.
      this.logging.error('Reading the pending upload tasks failed', failure);
    }
    for (const waiter of this.pendingReadWaiters.splice(0)) {
      waiter.settle();
    }
  }

  /** Gives out a first, a changed and every empty answer. */
  private takePendingAnswer(tasks: UploadTask[]): void {
    const previous = this.previousPendingRead;
    this.previousPendingRead = tasks;
    const previousKeys = new Set(previous?.map(uploadTaskKey));
    const changed =
      previous === null ||
      tasks.length === 0 ||
      tasks.length !== previous.length ||
      tasks.some((task) => !previousKeys.has(uploadTaskKey(task)));
    if (changed) {
      this.pendingTasks.next({ uploadTasks: tasks });
    }
  }

  /** Removes copies older than five minutes, only while the queue is empty. */
  private async cleanUpTemporaryFiles(): Promise<void> {
    try {
      const files = await this.fileSystem.getFiles({ path: TEMP_FOLDER });
      if (tasksOf(await this.plugin.getUploadTasks()).length > 0) {
        return;
      }
      for (const file of files) {
        const changed = (await this.fileSystem.getFileMetadata(file))?.changedDateTime;
        if (changed && Date.now() - changed.getTime() > TEMP_FILE_MAX_AGE_MS) {
          await this.fileSystem.deleteFile(file);
        }
      }
    } catch (error) {
      this.logging.error('Removing old temporary upload files failed', error);
    }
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
    return this.permissionScope.executeOrAwait(() => this.askForGpsPermission());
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
      tap(() => this.zone.run(() => this.batteryStateReRead.next())),
    );
  }

  /** Once per installation; the flag is stored first, so a failing check is not repeated. */
  async showBatteryOptimizationWarningOnce(): Promise<void> {
    if (this.wasBatteryWarningOffered()) {
      return;
    }
    try {
      localStorage.setItem(BATTERY_SUGGESTED_KEY, JSON.stringify(true));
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
      return JSON.parse(localStorage.getItem(BATTERY_SUGGESTED_KEY) ?? 'null') === true;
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
