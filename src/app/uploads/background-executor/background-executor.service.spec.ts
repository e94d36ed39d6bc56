/*
 * Drives BackgroundExecutorService against a fake upload plugin, a fake platform and a browser
 * file system whose contents lie in localStorage, and checks what the caller, the plugin and the
 * log get to see. Each test gets its executor from setUp, which wires the injector, runs the
 * test's own preparation, creates the service and lets its start-up work settle. A test then
 * changes the plugin's queue, answers or events, or fires a resume, moves the fake clock and
 * flushes pending work before it asserts. Observables are recorded as they emit and promises are
 * watched, so a wait that is still open can be asserted as well as a result. Call counts include
 * what start-up did, unless a test takes its own starting count.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateLoader, TranslateService, provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, NEVER, Observable, Subject, firstValueFrom, of, throwError } from 'rxjs';
import { type Collected, collect } from '../../../testing/collect';
import { deferred } from '../../../testing/deferred';
import { type FakeLogging, fakeLogging } from '../../../testing/fake-logging';
import { FakePlatformService } from '../../../testing/fake-platform.service';
import { FakeQuivoraAppServicePlugin } from '../../../testing/fake-quivora-app-service-plugin';
import { flushPending } from '../../../testing/flush';
import { ECompressionFormat } from '../../wire/model-data-api.enums';
import { SettingsService, defaultImageCompressionOptions } from '../../model-data/public-api';
import { ImageCompressionOptionsDTO } from '../../model-data/dtos.public-api';
import { BrowserFileSystemService } from '../../shell/file-system/browser-file-system.service';
import { NoServerAddressError } from '../../shell/api/api-client-base';
import { LoggingFacade } from '../../shell/logging/logging.facade';
import { PlatformService } from '../../shell/platform/platform.service';
import { StorageKeys } from '../../shell/storage-keys';
import { GenericRequestDTO } from '../api/generic-request-api.dtos';
import { TelematicGenericRequestApi } from '../api/telematic-generic-request.api';
import {
  type CompressionResult,
  CompressionService,
  EImageMimeType,
} from '../compression/compression.service';
import type {
  FileDescriptor,
  GpsCollectorOptions,
  PermissionStatus,
  PluginLocation,
  UploadTask,
} from '../plugin/definitions';
import {
  QUIVORA_APP_SERVICE_PLUGIN,
  UPLOAD_QUEUE_FINDS_CREDENTIALS,
} from '../plugin/quivora-app-service-plugin.token';
import {
  BackgroundExecutorService,
  COMPRESSION_SETTINGS_WAIT_MS,
  DONE_POLL_DEVELOPMENT_MS,
  DONE_POLL_MS,
  PENDING_LIST_REREAD_MS,
  QUEUE_CONFIGURATION_DEBOUNCE_MS,
  type QueuedRequestResult,
  UPLOAD_DEVELOPMENT_MODE,
} from './background-executor.service';
import { FakeAuthenticationFacade } from '../../../testing/fake-authentication-facade';
import { FakeModelDataService } from '../../../testing/fake-model-data.service';
import { provideBrowserFileSystem } from '../../../testing/file-system-testing';

/**
 * Spelled out here and not imported, so a change of the stored name breaks these tests. Under
 * another name a flag that is already stored would not be found, and the dialog would be offered
 * once more.
 */
const FLAG_KEY = 'BackgroundExecutorService.WasBatteryOptimizationDisableSuggested';
const MINUTE = 60_000;
const BASE_URL = 'https://srv.example';
/**
 * The whole address is written out, so the tests pin the path and the query parameter that the
 * queued task must carry and do not merely compare the client with itself.
 */
const ENDPOINT = `${BASE_URL}/internal-api/v1/telematic/generic-request?requestDtoName=requestDTO`;
const ROLE_TOKEN = 'role-token-7f3a9c';
const TEMP_FOLDER = StorageKeys.uploadTempFiles.key;
const FILE_PREFIX = StorageKeys.browserFiles.key;
/**
 * Matches a version 4 UUID in lower case: the third group starts with 4 and the fourth with 8, 9,
 * a or b. A random string of the right length would fail it.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Each text starts with its language code, so an assertion on "de title" also tells which language
 * was active when the text was read. The nesting has to match the keys the executor asks for,
 * because the translate service answers a missing key with the key itself.
 */
const texts = (language: string) => ({
  BackgroundExecutor: {
    NotificationTitle: `${language} title`,
    NotificationText: `${language} text`,
  },
  BackgroundExecutorService: {
    RequestPermission: {
      BackgroundLocation: { Title: `${language} location`, Description: `${language} why` },
      BatteryOptimization: {
        Title: `${language} battery`,
        Description: `${language} battery why`,
        GoToSettings: `${language} settings`,
        Cancel: `${language} cancel`,
      },
    },
  },
});

interface SetUpOptions {
  developmentMode?: boolean;
  /** The server's base address; the demo server's unless given. */
  baseUrl?: string;
  /** The queue is the browser's, which gets a role token itself for a task without one. */
  browserQueue?: boolean;
  /**
   * Handed in when the plugin must hold tasks, listeners or prepared answers before the executor
   * makes its first read. Without it setUp makes a fresh one, which a test can change only after
   * start-up.
   */
  plugin?: FakeQuivoraAppServicePlugin;
  /** Whether the signed-in user is an administrator, as the session tells it; yes unless given. */
  admin?: Observable<boolean>;
  /** Runs before the executor is made, with the file system it will use. */
  before?: (fileSystem: BrowserFileSystemService) => Promise<void>;
}

interface Setup {
  service: BackgroundExecutorService;
  /** The address holder the clients read at each request. */
  baseUrl: { baseUrl: string };
  plugin: FakeQuivoraAppServicePlugin;
  platform: FakePlatformService;
  logging: FakeLogging;
  translate: TranslateService;
  fileSystem: BrowserFileSystemService;
  /**
   * Gives a token at once by default. Tests replace a single answer with a one-time return value,
   * so later requests in the same test get the usual token again.
   */
  roleToken: ReturnType<typeof vi.fn<() => Observable<string>>>;
  compressionSettings: ReturnType<typeof vi.fn<() => Observable<ImageCompressionOptionsDTO>>>;
  compressImage: ReturnType<typeof vi.fn<CompressionService['compressImage']>>;
  /** Timers of the running executor alone (its pending list's re-read). */
  idleTimers: number;
}

/**
 * Builds one executor with its surroundings. The order matters: providers first, then the
 * language, then the test's own preparation, and the executor last, because creating it already
 * starts reads and a clean-up that must find everything in place. A test that needs other options
 * after a hook has already called this must reset the test module first, since providers cannot be
 * changed once something was injected.
 */
async function setUp(options: SetUpOptions = {}): Promise<Setup> {
  const plugin = options.plugin ?? new FakeQuivoraAppServicePlugin();
  const platform = new FakePlatformService();
  const logging = fakeLogging();
  const roleToken = vi.fn<() => Observable<string>>(() => of(ROLE_TOKEN));
  const compressionSettings = vi.fn<() => Observable<ImageCompressionOptionsDTO>>(() =>
    of(defaultImageCompressionOptions),
  );
  // One object is shared by the request client and the returned setup, so a test that changes the
  // address later changes it for the client too. The fallback applies only when the option is
  // missing; whatever a test passes is kept.
  const baseUrl = { baseUrl: options.baseUrl ?? BASE_URL };
  // Hands back the very descriptor it was given, with no metrics. Tests can therefore check by
  // identity that a file passed through unchanged.
  const compressImage = vi.fn<CompressionService['compressImage']>(
    async ({ originalFile }): Promise<CompressionResult> => ({ compressedFile: originalFile }),
  );
  // The request client is the real class, given null as its first argument and the shared address
  // object as its second. The compression, the settings and the session are doubles whose answers
  // a test can replace.
  TestBed.configureTestingModule({
    providers: [
      BackgroundExecutorService,
      { provide: QUIVORA_APP_SERVICE_PLUGIN, useValue: plugin },
      { provide: PlatformService, useValue: platform },
      { provide: LoggingFacade, useValue: logging },
      { provide: UPLOAD_DEVELOPMENT_MODE, useValue: options.developmentMode ?? false },
      { provide: UPLOAD_QUEUE_FINDS_CREDENTIALS, useValue: options.browserQueue ?? false },
      new FakeAuthenticationFacade({
        getGeneralRequestRoleToken: roleToken,
        isAdminUser: () => options.admin ?? of(true),
      }).provider,
      new FakeModelDataService({
        // These two ids are what the envelope tests expect as driverID and vehicleID when the
        // caller set neither.
        getVehicleAndUserID: () => of({ userId: 'user-7', vehicleId: 'vehicle-3' }),
      }).provider,
      {
        provide: SettingsService,
        useValue: { getImageCompressionSettings: compressionSettings },
      },
      { provide: CompressionService, useValue: { compressImage } },
      ...provideBrowserFileSystem(),
      {
        provide: TelematicGenericRequestApi,
        useValue: new TelematicGenericRequestApi(null as never, baseUrl),
      },
      provideTranslateService({
        fallbackLang: 'en',
        loader: {
          provide: TranslateLoader,
          useValue: { getTranslation: (language: string) => of(texts(language)) },
        },
      }),
    ],
  });
  const translate = TestBed.inject(TranslateService);
  // The language is loaded before the executor exists, so the first queue configuration already
  // finds its English texts.
  await firstValueFrom(translate.use('en'));
  const fileSystem = TestBed.inject(BrowserFileSystemService);
  // Must run before the next line: files seeded here and spies set here have to be in place when
  // the executor's first clean-up looks at the folder.
  await options.before?.(fileSystem);
  const service = TestBed.inject(BackgroundExecutorService);
  // Let the start-up work (first read, clean-up, queue configuration) settle.
  await vi.advanceTimersByTimeAsync(QUEUE_CONFIGURATION_DEBOUNCE_MS);
  // The fake clock does not drive setImmediate, which stays real for the blob reads, so work
  // waiting on it needs this flush after the clock was moved.
  await flushPending();
  // The timers are counted last, when start-up has settled. A test that finds the same number
  // afterwards knows that the loop it ran left no timer behind.
  return {
    service,
    baseUrl,
    plugin,
    platform,
    logging,
    translate,
    fileSystem,
    roleToken,
    compressionSettings,
    compressImage,
    idleTimers: vi.getTimerCount(),
  };
}

/** Tracks whether a promise has settled, and how. */
function watch(promise: Promise<unknown>): { settled: boolean; failure: unknown } {
  // Returned at once and filled in later, so a caller must keep the object and read its members
  // after moving the clock; destructuring it early would freeze the first values.
  const state = { settled: false, failure: undefined as unknown };
  // Both handlers go into one call, so a rejection counts as handled and cannot fail the test run
  // as an unhandled one.
  promise.then(
    () => (state.settled = true),
    (failure: unknown) => {
      state.settled = true;
      state.failure = failure;
    },
  );
  return state;
}

/**
 * Sets only the tour, which leaves the request id, the time, the driver and the vehicle for the
 * executor to fill in.
 */
const request = (tourID = 'tour-1') => GenericRequestDTO.fromJS({ completeTourData: { tourID } });

const photo = (text = 'jpeg bytes') => new Blob([text], { type: 'image/jpeg' });

/**
 * Writes through the same file system service the executor uses. The path is given without the
 * storage prefix: a file at "Photos/a.jpg" is stored under the prefix followed by that path.
 */
async function seedFile(fileSystem: BrowserFileSystemService, path: string, data: Blob) {
  await fileSystem.writeFile({ path, data });
}

/** The stored file paths below the temporary folder. */
const tempFiles = (): string[] =>
  Object.keys(localStorage)
    .filter((key) => key.startsWith(`${FILE_PREFIX}${TEMP_FOLDER}/`))
    .map((key) => key.substring(FILE_PREFIX.length))
    .sort();

/**
 * The three members fill up while the request runs. In prepared, each entry is one call of the
 * files callback, so [] means it was never called and [[]] means it was called once with an empty
 * list.
 */
interface Queued {
  result: Collected<QueuedRequestResult>;
  accepted: UploadTask[];
  prepared: FileDescriptor[][];
}

/**
 * Queues and subscribes in one step. A missing files option becomes null while an empty list stays
 * an empty list, a difference the executor answers with not calling or calling the files callback.
 */
function queue(
  service: BackgroundExecutorService,
  options: { request?: GenericRequestDTO; files?: FileDescriptor[] | null } = {},
): Queued {
  const accepted: UploadTask[] = [];
  const prepared: FileDescriptor[][] = [];
  const result = collect(
    service.queueNewRequest(
      options.request ?? request(),
      options.files ?? null,
      (files) => prepared.push(files),
      (task) => accepted.push(task),
    ),
  );
  return { result, accepted, prepared };
}

const idsOf = (tasks: UploadTask[]): string[] => tasks.map((task) => task.uploadTaskID);

/**
 * A queue entry as the plugin would list it, with no failures so far. The extra members are spread
 * last and replace whole members: giving requestInfo would drop the nested defaults instead of
 * merging with them.
 */
const task = (uploadTaskID: string, extra: Partial<UploadTask> = {}): UploadTask => ({
  uploadTaskID,
  requestInfo: {
    requestDTO: {},
    httpRequestInfo: { headers: { authenticationToken: 'Bearer x' }, url: ENDPOINT },
    fileUploadInfo: [],
  },
  tag: '',
  lastFailedHttpResponse: null,
  errorCount: 0,
  ...extra,
});

describe('BackgroundExecutorService', () => {
  // Reassigned for each test by the hook of a nested block or by the test itself. Cases that need
  // other options assign it a second time, after resetting the test module.
  let setup: Setup;

  // Date is faked together with the timers, so the time of a request and the age of a stored file
  // stand still until a test moves the clock.
  beforeEach(() => {
    // The test DOM's FileReader, which the browser file system reads blobs with, runs on
    // setImmediate: that one stays real.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
    });
    // The stored files and the battery flag both live here, so anything left over would change the
    // clean-up and the once-only dialog of the next test.
    localStorage.clear();
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    localStorage.clear();
  });

  describe('requestGPSPermissions', () => {
    beforeEach(async () => (setup = await setUp()));

    // Runs after the hook above, because hooks of one block run in the order they are defined, and
    // so changes the plugin of the fresh setup.
    beforeEach(() => (setup.plugin.gpsPermission = 'denied'));

    it('asks nothing when the permission is already granted', async () => {
      setup.plugin.gpsPermission = 'granted';

      await setup.service.requestGPSPermissions();

      expect(setup.plugin.requestPermissions).not.toHaveBeenCalled();
      // A granted permission ends the call right after the check, so no waiting timer was started.
      expect(vi.getTimerCount()).toBe(setup.idleTimers);
    });

    // Traced: at 0 the check says denied and the first request goes out; at 60 s the second check
    // is still denied and the second request grants; at 120 s the third check finds the permission
    // and ends the loop. That makes two requests and three checks.
    it('asks with the location texts and stops after the wait once the driver granted', async () => {
      const { service, plugin } = setup;
      plugin.requestPermissions.mockImplementation(async () => {
        // The running call is already recorded when the implementation runs, so the length is 2
        // during the second request.
        if (plugin.requestPermissions.mock.calls.length === 2) {
          plugin.gpsPermission = 'granted';
        }
        return { state: plugin.gpsPermission };
      });

      const run = watch(service.requestGPSPermissions());
      await flushPending();
      expect(plugin.requestPermissions).toHaveBeenCalledExactlyOnceWith({
        gpsLocationModalConfig: {
          permissionModalTitle: 'en location',
          permissionModalDescription: 'en why',
        },
      });

      await vi.advanceTimersByTimeAsync(MINUTE - 1);
      expect(plugin.requestPermissions).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(plugin.requestPermissions).toHaveBeenCalledTimes(2);

      await vi.advanceTimersByTimeAsync(MINUTE - 1);
      // The second request was answered with a grant, yet the loop does not end on that answer: it
      // waits its full minute and trusts the next check.
      expect(run.settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(run).toEqual({ settled: true, failure: undefined });
      expect(plugin.requestPermissions).toHaveBeenCalledTimes(2);
      expect(plugin.checkPermissions).toHaveBeenCalledTimes(3);
    });

    // The requests go out at minutes 0 to 20, which is 21 of them. The last one is still given its
    // minute, so the call ends at minute 21.
    it('asks 21 times over 21 minutes from a driver who never grants, then ends quietly', async () => {
      const { service, plugin, logging } = setup;

      const run = watch(service.requestGPSPermissions());
      await vi.advanceTimersByTimeAsync(21 * MINUTE - 1);
      expect(run.settled).toBe(false);
      expect(plugin.requestPermissions).toHaveBeenCalledTimes(21);

      await vi.advanceTimersByTimeAsync(1);
      expect(run).toEqual({ settled: true, failure: undefined });
      expect(plugin.requestPermissions).toHaveBeenCalledTimes(21);
      // The same number as the requests: after the last wait the loop gives up without one more
      // check.
      expect(plugin.checkPermissions).toHaveBeenCalledTimes(21);
      expect(logging.error).not.toHaveBeenCalled();
      expect(vi.getTimerCount()).toBe(setup.idleTimers);
    });

    // Each resume starts the minute again. The first check is at 0, the resumes come at 50 s and
    // 80 s, and the second check therefore comes at 140 s.
    it('checks again only a minute after the last resume', async () => {
      const { service, plugin, platform } = setup;

      watch(service.requestGPSPermissions());
      await vi.advanceTimersByTimeAsync(50_000);
      platform.resume.next();
      await vi.advanceTimersByTimeAsync(30_000);
      platform.resume.next();
      // At 80 s the plain minute is already over, so this single check shows that the resume at 50
      // s had moved the next one.
      expect(plugin.checkPermissions).toHaveBeenCalledTimes(1);

      await vi.advanceTimersByTimeAsync(MINUTE - 1);
      expect(plugin.checkPermissions).toHaveBeenCalledTimes(1);
      expect(plugin.requestPermissions).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(plugin.checkPermissions).toHaveBeenCalledTimes(2);
      expect(plugin.requestPermissions).toHaveBeenCalledTimes(2);
    });

    // The minute runs from the moment of the request, not from the answer: a dialog closed after
    // 40 s leaves 20 s of waiting, and the second request comes at 60 s and not at 100 s.
    it('counts the time the dialog was open as part of the wait', async () => {
      const { service, plugin } = setup;
      const answer = deferred<PermissionStatus>();
      plugin.requestPermissions.mockReturnValueOnce(answer.promise);

      watch(service.requestGPSPermissions());
      await vi.advanceTimersByTimeAsync(40_000);
      answer.resolve({ state: 'denied' });
      await vi.advanceTimersByTimeAsync(MINUTE - 40_000);

      expect(plugin.requestPermissions).toHaveBeenCalledTimes(2);
    });

    // Both callers share one loop: one check that says denied, one request that grants, and one
    // check at 60 s that ends it for both. The call afterwards makes the third check, which shows
    // that a finished loop is not handed out again.
    it('joins a running loop instead of asking twice, and starts anew after it ended', async () => {
      const { service, plugin } = setup;
      plugin.requestPermissions.mockImplementationOnce(async () => {
        plugin.gpsPermission = 'granted';
        return { state: 'granted' };
      });

      const first = watch(service.requestGPSPermissions());
      const second = watch(service.requestGPSPermissions());
      await vi.advanceTimersByTimeAsync(MINUTE);

      expect(plugin.requestPermissions).toHaveBeenCalledTimes(1);
      expect([first.settled, second.settled]).toEqual([true, true]);

      await service.requestGPSPermissions();
      expect(plugin.checkPermissions).toHaveBeenCalledTimes(3);
    });

    // A failure of the very first check reaches the caller, unlike failures later in the loop,
    // which are only logged. The failed run must also be forgotten, or the second call here would
    // join it and get the same error.
    it('fails with a failing first check and frees the way for the next call', async () => {
      const { service, plugin } = setup;
      const failure = new Error('bridge down');
      plugin.checkPermissions.mockRejectedValueOnce(failure);

      await expect(service.requestGPSPermissions()).rejects.toBe(failure);
      expect(plugin.requestPermissions).not.toHaveBeenCalled();

      plugin.gpsPermission = 'granted';
      await expect(service.requestGPSPermissions()).resolves.toBeUndefined();
    });

    // The number is the time until the loop ends: a failed request ends it at once, a failed
    // second check only when its minute is over. In both cases there was exactly one request, and
    // the caller is not told of the failure.
    it.each<[string, number, (plugin: FakeQuivoraAppServicePlugin, failure: Error) => void]>([
      [
        'a request',
        0,
        (plugin, failure) => plugin.requestPermissions.mockRejectedValueOnce(failure),
      ],
      [
        'a later check',
        MINUTE,
        (plugin, failure) =>
          plugin.checkPermissions
            .mockResolvedValueOnce({ state: 'denied' })
            .mockRejectedValueOnce(failure),
      ],
    ])('logs a failure of %s and ends without error', async (_what, endsAfter, fail) => {
      const { service, plugin, logging } = setup;
      const failure = new Error('plugin failed');
      fail(plugin, failure);

      const run = watch(service.requestGPSPermissions());
      await vi.advanceTimersByTimeAsync(endsAfter);

      expect(run).toEqual({ settled: true, failure: undefined });
      expect(logging.error).toHaveBeenCalledWith(expect.any(String), failure);
      expect(plugin.requestPermissions).toHaveBeenCalledTimes(1);
      expect(vi.getTimerCount()).toBe(setup.idleTimers);
    });

    it('takes the dialog texts in the language of the moment of each request', async () => {
      const { service, plugin, translate } = setup;

      watch(service.requestGPSPermissions());
      await flushPending();
      // The language changes between the first and the second request. Texts read once at the
      // start of the loop would show English twice.
      await firstValueFrom(translate.use('de'));
      await vi.advanceTimersByTimeAsync(MINUTE);

      expect(plugin.requestPermissions.mock.calls.map(([options]) => options)).toEqual([
        {
          gpsLocationModalConfig: {
            permissionModalTitle: 'en location',
            permissionModalDescription: 'en why',
          },
        },
        {
          gpsLocationModalConfig: {
            permissionModalTitle: 'de location',
            permissionModalDescription: 'de why',
          },
        },
      ]);
    });
  });

  // The plugin's permission is the exemption from battery optimization, so the stream turns it
  // round: granted gives false, and both denied and prompt give true.
  describe('isBatteryOptimized', () => {
    beforeEach(async () => (setup = await setUp()));

    it.each<[PermissionStatus['state'], boolean]>([
      ['granted', false],
      ['denied', true],
      ['prompt', true],
    ])('reads state "%s" as %s and replays it without asking again', async (state, expected) => {
      const { service, plugin } = setup;
      plugin.batteryOptimizationPermission = state;

      const first = collect(service.isBatteryOptimized);
      await flushPending();
      const late = collect(service.isBatteryOptimized);

      expect(first.values).toEqual([expected]);
      expect(late.values).toEqual([expected]);
      expect(plugin.checkBatteryOptimizationPermission).toHaveBeenCalledTimes(1);
    });

    // Subscribing starts the older read and the check starts the newer one. The newer answer gives
    // false; the older one would give true and must be dropped, or the stream would end on an
    // outdated state.
    it('drops an older answer that arrives after a newer re-read', async () => {
      const { service, plugin } = setup;
      const older = deferred<PermissionStatus>();
      const newer = deferred<PermissionStatus>();
      plugin.checkBatteryOptimizationPermission
        .mockReturnValueOnce(older.promise)
        .mockReturnValueOnce(newer.promise);

      const seen = collect(service.isBatteryOptimized);
      // The check asks the plugin twice, first for the state stream and then for itself. The
      // stream's re-read therefore takes the second prepared answer, and the check's own read gets
      // the fake's usual one.
      collect(service.checkBatteryOptimization());
      newer.resolve({ state: 'granted' });
      await flushPending();
      older.resolve({ state: 'denied' });
      await flushPending();

      expect(seen.values).toEqual([false]);
    });

    // A failed read gives no value but must not end the stream, since a stream that failed could
    // not carry the result of a later re-read to its listeners.
    it('logs a failed read and keeps answering later re-reads', async () => {
      const { service, plugin, logging } = setup;
      const failure = new Error('no answer');
      plugin.checkBatteryOptimizationPermission.mockRejectedValueOnce(failure);

      const seen = collect(service.isBatteryOptimized);
      await flushPending();
      expect(logging.error).toHaveBeenCalledWith(expect.any(String), failure);

      collect(service.checkBatteryOptimization());
      await flushPending();
      expect(seen).toEqual({ values: [false], failure: undefined, done: false });
    });
  });

  describe('checkBatteryOptimization', () => {
    beforeEach(async () => (setup = await setUp()));

    it('does nothing until subscribed, then re-reads the state and ends without a value when exempt', async () => {
      const { service, plugin } = setup;
      collect(service.isBatteryOptimized);
      await flushPending();

      const check = service.checkBatteryOptimization();
      expect(plugin.checkBatteryOptimizationPermission).toHaveBeenCalledTimes(1);

      const result = collect(check);
      await flushPending();

      expect(result).toEqual({ values: [], failure: undefined, done: true });
      // One re-read for the state stream, one for the check itself.
      expect(plugin.checkBatteryOptimizationPermission).toHaveBeenCalledTimes(3);
      expect(plugin.disableBatteryOptimization).not.toHaveBeenCalled();
    });

    it('shows the dialog with the battery texts, re-reads the state and then gives the answer', async () => {
      const { service, plugin } = setup;
      const answer = { dialog: 'done' };
      plugin.batteryOptimizationPermission = 'denied';
      // The dialog changes the state as well as answering, so the re-read that follows it can be
      // told from the one before by its value.
      plugin.disableBatteryOptimization.mockImplementation(async () => {
        plugin.batteryOptimizationPermission = 'granted';
        return answer;
      });
      const order: unknown[] = [];
      service.isBatteryOptimized.subscribe((optimized) => order.push(optimized));
      await flushPending();

      let readsWhenAnswered = 0;
      service.checkBatteryOptimization().subscribe({
        next: (value) => {
          // Taken inside the callback because the count must be the one at the moment of the
          // answer. A count taken after the flush could not tell whether the last re-read was
          // asked for before or after it.
          readsWhenAnswered = plugin.checkBatteryOptimizationPermission.mock.calls.length;
          order.push(value);
        },
        complete: () => order.push('complete'),
      });
      await flushPending();

      expect(plugin.disableBatteryOptimization).toHaveBeenCalledExactlyOnceWith({
        batteryOptimizationModalConfig: {
          permissionModalTitle: 'en battery',
          permissionModalDescription: 'en battery why',
          goToSettingsButtonText: 'en settings',
          cancelButtonText: 'en cancel',
        },
      });
      // Initial read, re-read, the check's own read, and the re-read asked before the answer.
      expect(readsWhenAnswered).toBe(4);
      // The first true is the initial read and the second the re-read at the start of the check,
      // both made while still denied. The last re-read is asked for before the answer is given,
      // but its result arrives asynchronously, so false comes after the answer and the completion.
      expect(order).toEqual([true, true, answer, 'complete', false]);
    });

    // Only null counts as no answer: the check then ends without a value after three reads.
    // Undefined, false and an empty object are passed on as they are and cause a fourth read, so a
    // plain truthiness test in the executor would break three of these cases.
    it.each<[string, unknown, unknown[], number]>([
      ['null', null, [], 3],
      ['nothing', undefined, [undefined], 4],
      ['false', false, [false], 4],
      ['an empty object', {}, [{}], 4],
    ])(
      'when the dialog answers %s, gives %j and re-reads accordingly',
      async (_what, answer, values, reads) => {
        const { service, plugin } = setup;
        plugin.batteryOptimizationPermission = 'denied';
        plugin.batteryDialogAnswer = answer;
        collect(service.isBatteryOptimized);
        await flushPending();

        const result = collect(service.checkBatteryOptimization());
        await flushPending();

        expect(result).toEqual({ values, failure: undefined, done: true });
        // Only an answer other than null asks for the state once more.
        expect(plugin.checkBatteryOptimizationPermission).toHaveBeenCalledTimes(reads);
      },
    );

    it.each<[string, (plugin: FakeQuivoraAppServicePlugin, failure: Error) => void]>([
      [
        'the state check',
        (plugin, failure) =>
          plugin.checkBatteryOptimizationPermission.mockRejectedValueOnce(failure),
      ],
      [
        'the dialog',
        (plugin, failure) => plugin.disableBatteryOptimization.mockRejectedValueOnce(failure),
      ],
    ])('fails with a failure of %s', async (_what, fail) => {
      const { service, plugin } = setup;
      plugin.batteryOptimizationPermission = 'denied';
      const failure = new Error('plugin failed');
      fail(plugin, failure);

      // Nobody listens to isBatteryOptimized in this test, so the one-time rejection meets the
      // check's own read. A failed re-read for the stream would merely be logged.
      const result = collect(service.checkBatteryOptimization());
      await flushPending();

      expect(result.failure).toBe(failure);
    });
  });

  describe('showBatteryOptimizationWarningOnce', () => {
    beforeEach(async () => (setup = await setUp()));

    // The flag is written before the dialog opens, so an app that is closed while the dialog is
    // still showing does not offer it again at the next start.
    it('offers the dialog on the first start only, with the flag stored before it', async () => {
      const { service, plugin } = setup;
      plugin.batteryOptimizationPermission = 'denied';
      const flagWhenShown: (string | null)[] = [];
      plugin.disableBatteryOptimization.mockImplementation(async () => {
        flagWhenShown.push(localStorage.getItem(FLAG_KEY));
        return {};
      });

      await service.showBatteryOptimizationWarningOnce();
      await service.showBatteryOptimizationWarningOnce();

      // One entry for two calls shows that the dialog came once, and its value shows that the flag
      // was already stored at that time.
      expect(flagWhenShown).toEqual(['true']);
    });

    // The offer is used up even though nothing was shown: an app that loses its exemption later is
    // not asked through this method again.
    it('stores the flag without a dialog when the app is already exempt', async () => {
      const { service, plugin } = setup;

      await service.showBatteryOptimizationWarningOnce();

      expect(plugin.disableBatteryOptimization).not.toHaveBeenCalled();
      expect(localStorage.getItem(FLAG_KEY)).toBe('true');
    });

    // Only the JSON boolean true counts as already suggested. The text "true" in quotes is a JSON
    // string and not the boolean, and text that cannot be parsed is treated like a missing flag;
    // both lead to a new check and are overwritten.
    it.each<[string, string, boolean]>([
      ['JSON true', 'true', false],
      ['JSON false', 'false', true],
      ['the text "true"', '"true"', true],
      ['broken JSON', 'tru', true],
    ])('with %s stored, checks again: %s', async (_what, stored, checks) => {
      const { service, plugin } = setup;
      localStorage.setItem(FLAG_KEY, stored);

      await service.showBatteryOptimizationWarningOnce();

      expect(plugin.checkBatteryOptimizationPermission).toHaveBeenCalledTimes(checks ? 1 : 0);
      expect(localStorage.getItem(FLAG_KEY)).toBe(checks ? 'true' : stored);
    });

    // The caller hears of the failure, but the flag stays, so a failed check is not repeated at
    // the next start.
    it('fails with a failing check, after the flag was stored', async () => {
      const { service, plugin } = setup;
      const failure = new Error('plugin failed');
      plugin.checkBatteryOptimizationPermission.mockRejectedValueOnce(failure);

      await expect(service.showBatteryOptimizationWarningOnce()).rejects.toBe(failure);
      expect(localStorage.getItem(FLAG_KEY)).toBe('true');
    });
  });

  describe('queueNewRequest', () => {
    beforeEach(async () => (setup = await setUp()));

    it('queues the completed envelope with the role token, the endpoint and no files', async () => {
      const { service, plugin } = setup;

      const { prepared } = queue(service);
      await flushPending();

      expect(plugin.enqueueUploadTask).toHaveBeenCalledTimes(1);
      const [{ requestInfo }] = plugin.enqueueUploadTask.mock.calls[0]!;
      expect(requestInfo.httpRequestInfo).toEqual({
        headers: { authenticationToken: `Bearer ${ROLE_TOKEN}` },
        url: ENDPOINT,
      });
      expect(requestInfo.fileUploadInfo).toEqual([]);
      const dto = requestInfo.requestDTO;
      // Members the caller left out are part of the envelope as well, such as saveTourStopForm
      // with null, so the receiver gets the full set of 11.
      expect(Object.keys(dto)).toHaveLength(11);
      expect(dto).toMatchObject({
        vehicleID: 'vehicle-3',
        driverID: 'user-7',
        completeTourData: { tourID: 'tour-1' },
        saveTourStopForm: null,
      });
      expect(dto['requestID']).toMatch(UUID);
      // The comparison can be exact because Date is faked and the clock has not moved since the
      // request was queued.
      expect(dto['requestDateTime']).toBe(new Date().toISOString());
      // Without files the callback is not called.
      expect(prepared).toEqual([]);
    });

    // Only missing members are filled in. What the caller set wins over the session's user and
    // vehicle and over a fresh id and time.
    it('keeps the envelope members the caller set', async () => {
      const { service, plugin } = setup;
      const own = GenericRequestDTO.fromJS({
        requestID: 'own-id',
        requestDateTime: '2026-01-02T03:04:05.000Z',
        driverID: 'other-driver',
        vehicleID: 'other-vehicle',
        completeTourData: { tourID: 'tour-1' },
      });

      queue(service, { request: own });
      await flushPending();

      expect(plugin.enqueueUploadTask.mock.calls[0]?.[0].requestInfo.requestDTO).toMatchObject({
        requestID: 'own-id',
        requestDateTime: '2026-01-02T03:04:05.000Z',
        driverID: 'other-driver',
        vehicleID: 'other-vehicle',
      });
    });

    // Four descriptors cover the outcomes: a.jpg and b.pdf have a stored source and are copied,
    // one has no path, and one has a path with no file behind it. The last two are dropped one by
    // one, without failing the request or the files after them.
    it('copies the files into its temporary folder, drops those it cannot copy and removes the copies once delivered', async () => {
      const { service, plugin, fileSystem, logging } = setup;
      await seedFile(fileSystem, 'Photos/a.jpg', photo('a'));
      await seedFile(fileSystem, 'Photos/b.pdf', new Blob(['pdf']));
      // The descriptor's in-memory blob is handed on untouched beside the new path; only the path
      // is replaced by that of the copy.
      const a = photo('a');
      const files: FileDescriptor[] = [
        { pathToLocalFile: 'Photos/a.jpg', uploadFileName: 'a.jpg', fileStream: a },
        { pathToLocalFile: '', uploadFileName: 'no-path.jpg', fileStream: photo('x') },
        { pathToLocalFile: 'Photos/missing.jpg', uploadFileName: 'gone.jpg', fileStream: null },
        { pathToLocalFile: 'Photos/b.pdf', uploadFileName: 'b.pdf', fileStream: null },
      ];

      const { prepared, result } = queue(service, { files });
      await flushPending();

      const [sent] = prepared;
      expect(sent?.map((file) => [file.uploadFileName, file.fileStream])).toEqual([
        ['a.jpg', a],
        ['b.pdf', null],
      ]);
      for (const file of sent ?? []) {
        // The copy gets a fresh name of 36 characters, the length of a UUID with its hyphens, and
        // keeps the extension of its source. The path handed on includes the storage prefix. A
        // vertical bar in the prefix has to be escaped, since it would otherwise split the pattern
        // into alternatives.
        expect(file.pathToLocalFile).toMatch(
          new RegExp(
            `^${FILE_PREFIX.replace('|', '\\|')}${TEMP_FOLDER}/[0-9a-f-]{36}\\.(jpg|pdf)$`,
          ),
        );
      }
      expect(tempFiles()).toHaveLength(2);
      expect(plugin.enqueueUploadTask.mock.calls[0]?.[0].requestInfo.fileUploadInfo).toEqual(sent);
      expect(logging.warn).toHaveBeenCalledWith(
        'A file without a path was dropped from the request',
        'no-path.jpg',
      );
      // Exactly one error: a descriptor without a path is only a warning, while a source that
      // cannot be copied is an error.
      expect(logging.error).toHaveBeenCalledTimes(1);
      expect(logging.error).toHaveBeenCalledWith(
        'Failed to copy file to temp folder for processing',
        'Photos/missing.jpg',
        null,
      );

      // Completing the task only takes it out of the fake's queue and announces it. The request
      // ends when a poll no longer finds the task there, and its copies are gone by then.
      plugin.completeTask(idsOf(plugin.uploadTasks)[0]!);
      await vi.advanceTimersByTimeAsync(DONE_POLL_MS);
      await flushPending();
      expect(result.done).toBe(true);
      expect(tempFiles()).toEqual([]);
      // The sources are the caller's.
      await expect(fileSystem.exists({ path: 'Photos/a.jpg' })).resolves.toBe(true);
    });

    // An empty list still counts as having files, so the callback is called once with an empty
    // list. For null it is not called.
    it('calls the files callback with an empty list for an empty list of files', async () => {
      const { service, plugin } = setup;

      const { prepared } = queue(service, { files: [] });
      await flushPending();

      expect(prepared).toEqual([[]]);
      expect(plugin.enqueueUploadTask.mock.calls[0]?.[0].requestInfo.fileUploadInfo).toEqual([]);
    });

    it.each<[string, boolean, number]>([
      ['production', false, DONE_POLL_MS],
      ['development', true, DONE_POLL_DEVELOPMENT_MS],
    ])(
      'in %s finds a request delivered at the first poll after it left the queue',
      async (_build, developmentMode, pollMs) => {
        // The hook has already created an executor, so the module must be reset before the
        // development flag can be provided. The poll interval is the only difference between the
        // two cases.
        TestBed.resetTestingModule();
        setup = await setUp({ developmentMode });
        const { service, plugin } = setup;

        const { result, accepted } = queue(service);
        await flushPending();
        const [uploadTaskID] = idsOf(accepted);
        // The event arrives at once, yet it does not deliver the request. It is kept for its
        // status code until a poll finds the task gone.
        plugin.completeTask(uploadTaskID!, 201);

        // The clock of the poll runs from the queueing.
        await vi.advanceTimersByTimeAsync(pollMs - QUEUE_CONFIGURATION_DEBOUNCE_MS - 1);
        // setUp has already moved the clock by the debounce, so a poll counted from the executor's
        // start would come that much earlier; this is one millisecond before even that. The two
        // steps together add up to exactly pollMs from the queueing.
        expect(result.values).toEqual([]);
        await vi.advanceTimersByTimeAsync(QUEUE_CONFIGURATION_DEBOUNCE_MS + 1);
        await flushPending();

        // The value is built from the completion event, which carries the status code, and not
        // from the queue entry.
        expect(result).toEqual({
          values: [{ uploadTaskID, httpStatusCode: 201 }],
          failure: undefined,
          done: true,
        });
      },
    );

    it('finds a request delivered at a resume, and gives its task when no event of it came', async () => {
      const { service, plugin, platform } = setup;

      const { result, accepted } = queue(service);
      await flushPending();
      // Cleared by hand: no event.
      plugin.uploadTasks.splice(0);
      // A resume triggers a read without waiting for the poll. The task is gone and no event of it
      // was seen, so the accepted task itself is given as the result.
      platform.resume.next();
      await flushPending();

      expect(result.values).toEqual([accepted[0]]);
      expect(result.done).toBe(true);
    });

    // While files are copied the task is not in the queue yet. A read that does not find it must
    // not be taken for a delivery, or the request would be reported as sent before it was handed
    // over.
    it('does not count a read made while the files are still being prepared', async () => {
      const { service, plugin, platform, fileSystem } = setup;
      await seedFile(fileSystem, 'Photos/a.jpg', photo());
      const copying = deferred<void>();
      // The original method is bound before the spy takes its place; calling it through the object
      // later would call the spy itself again without end.
      const copy = fileSystem.copyFile.bind(fileSystem);
      vi.spyOn(fileSystem, 'copyFile').mockImplementation(async (source, target) => {
        await copying.promise;
        return copy(source, target);
      });

      const { result, accepted } = queue(service, {
        files: [{ pathToLocalFile: 'Photos/a.jpg', uploadFileName: 'a.jpg', fileStream: null }],
      });
      await flushPending();
      platform.resume.next();
      await flushPending();
      expect(plugin.enqueueUploadTask).not.toHaveBeenCalled();

      copying.resolve();
      await flushPending();
      expect(accepted).toHaveLength(1);
      expect(result.values).toEqual([]);

      // Now the task is in the queue, so this read counts but finds it still waiting.
      platform.resume.next();
      await flushPending();
      expect(result.values).toEqual([]);
    });

    // Absence proves a delivery only in a read that began after the acceptance. This read began
    // earlier, so its empty list may simply describe the queue before the task was added, even
    // though the answer arrives later.
    it('does not count a read that started before the acceptance and answered after it', async () => {
      const { service, plugin, platform } = setup;
      const enqueued = deferred<{ uploadTaskInfo: UploadTask }>();
      plugin.enqueueUploadTask.mockReturnValueOnce(enqueued.promise);
      const staleRead = deferred<{ uploadTasks: UploadTask[] }>();

      const { result } = queue(service);
      await flushPending();
      // Set only after the queueing, so the prepared answer goes to the read that the resume
      // starts.
      plugin.getUploadTasks.mockReturnValueOnce(staleRead.promise);
      platform.resume.next();
      enqueued.resolve({ uploadTaskInfo: task('t-1') });
      await flushPending();
      staleRead.resolve({ uploadTasks: [] });
      await flushPending();

      expect(result.values).toEqual([]);
    });

    // Results are matched by task id and not by order: the second request is delivered first and
    // gets its own event, while the first keeps waiting.
    it('gives each of two requests its own event, also when the second is delivered first', async () => {
      const { service, plugin } = setup;

      const first = queue(service, { request: request('tour-1') });
      const second = queue(service, { request: request('tour-2') });
      await flushPending();
      const [firstID, secondID] = idsOf(plugin.uploadTasks);
      plugin.completeTask(secondID!, 200);
      await vi.advanceTimersByTimeAsync(DONE_POLL_MS);
      await flushPending();

      expect(second.result.values).toEqual([{ uploadTaskID: secondID, httpStatusCode: 200 }]);
      expect(first.result.values).toEqual([]);

      // Two events for one task, a failed attempt with 503 and then the delivery with 200. The
      // result must carry the later one.
      plugin.failTask(firstID!, 503);
      plugin.completeTask(firstID!, 200);
      await vi.advanceTimersByTimeAsync(DONE_POLL_MS);
      await flushPending();
      // The latest event of its own task.
      expect(first.result.values).toEqual([{ uploadTaskID: firstID, httpStatusCode: 200 }]);
    });

    // A failed attempt leaves the task in the queue for a retry, so ten polls in a row find it
    // there. The request neither fails nor ends, however often an attempt goes wrong.
    it('keeps waiting while its task fails, and is never given for a failed attempt', async () => {
      const { service, plugin } = setup;

      const { result, accepted } = queue(service);
      await flushPending();
      plugin.failTask(accepted[0]!.uploadTaskID, 500, 'boom');
      await vi.advanceTimersByTimeAsync(10 * DONE_POLL_MS);

      expect(result).toEqual({ values: [], failure: undefined, done: false });
    });

    it('reads the queue once a poll tick for all waiting requests together', async () => {
      const { service, plugin } = setup;
      const waiting = [queue(service), queue(service), queue(service)];
      await flushPending();
      expect(waiting.map((queued) => queued.accepted.length)).toEqual([1, 1, 1]);
      // Counted from here because the start-up and the three acceptances have already caused
      // reads. Over one poll interval that leaves three reads; with a poll per waiting request it
      // would be five.
      const before = plugin.getUploadTasks.mock.calls.length;

      await vi.advanceTimersByTimeAsync(DONE_POLL_MS);

      // One delivery read, besides the pending list's two re-reads of the minute.
      expect(plugin.getUploadTasks.mock.calls.length - before).toBe(
        1 + DONE_POLL_MS / PENDING_LIST_REREAD_MS,
      );
    });

    // Leaving early must not cancel the hand-over, since the caller may have gone to another page
    // while the data still has to be sent. The work goes on without a subscriber, and the result
    // is kept for a later one.
    it('hands the request over and follows its delivery for a caller that left before the acceptance', async () => {
      const { service, plugin } = setup;
      // Keeps the plugin's answer back, so the caller is certain to be gone before the acceptance.
      const held = plugin.holdNextEnqueue();
      const accepted: UploadTask[] = [];

      const delivery = service.queueNewRequest(request(), null, null, (task) =>
        accepted.push(task),
      );
      delivery.subscribe().unsubscribe();
      await flushPending();
      held.accept();
      await flushPending();
      expect(idsOf(plugin.uploadTasks)).toEqual(idsOf(accepted));

      // Whoever listens later hears of the delivery.
      plugin.completeTask(idsOf(accepted)[0]!);
      await vi.advanceTimersByTimeAsync(DONE_POLL_MS);
      // Subscribed only after the delivery was found: the stored result and the completion arrive
      // at once, with no flush in between.
      const late = collect(delivery);
      expect(late.values).toEqual([{ uploadTaskID: idsOf(accepted)[0], httpStatusCode: 200 }]);
      expect(late.done).toBe(true);
    });

    // The address is checked before anything else happens: no token is asked for and the plugin is
    // not called, so an unusable address cannot leave a task in the queue that could never be
    // sent.
    it.each<[string, string]>([
      ['no server is known', ''],
      ['the address is no absolute http(s) address', 'srv.example'],
    ])('fails at once and queues nothing when %s', async (_case, baseUrl) => {
      TestBed.resetTestingModule();
      setup = await setUp({ baseUrl });
      const { service, plugin } = setup;

      const { result } = queue(service);
      await flushPending();

      expect(result.failure).toBeInstanceOf(NoServerAddressError);
      expect(plugin.enqueueUploadTask).not.toHaveBeenCalled();
      expect(setup.roleToken).not.toHaveBeenCalled();
    });

    // The address is taken when the request is made and held through the preparation. Reading it
    // again after the copy would find it cleared here and lose the request.
    it('sends to the address of the moment of the call, even when the customer is cleared while files are prepared', async () => {
      const { service, plugin, fileSystem } = setup;
      await seedFile(fileSystem, 'photos/a.jpg', photo());
      const copying = deferred<void>();
      const copy = fileSystem.copyFileToTempFolder.bind(fileSystem);
      vi.spyOn(fileSystem, 'copyFileToTempFolder').mockImplementationOnce(async (...args) => {
        await copying.promise;
        return copy(...args);
      });

      queue(service, {
        files: [{ pathToLocalFile: 'photos/a.jpg', uploadFileName: 'a.jpg', fileStream: null }],
      });
      await flushPending();
      setup.baseUrl.baseUrl = '';
      copying.resolve();
      await flushPending();

      expect(plugin.enqueueUploadTask.mock.calls[0]?.[0].requestInfo.httpRequestInfo.url).toBe(
        ENDPOINT,
      );
    });

    // The last column is the credential expected in the queued header, and null there means that
    // nothing is queued. Only a queue that can get a token itself may take a task without one;
    // otherwise the missing token is the caller's error.
    it.each<[string, boolean, string | null]>([
      ['the browser queue takes it without a credential, to get one itself', true, ''],
      ['the native queue cannot: the request fails', false, null],
    ])('without any role token at hand, %s', async (_case, browser, credential) => {
      TestBed.resetTestingModule();
      setup = await setUp({ browserQueue: browser });
      const { service, plugin, roleToken } = setup;
      roleToken.mockReturnValueOnce(throwError(() => new Error('No connection')));

      const { result } = queue(service);
      await flushPending();

      const sent = plugin.enqueueUploadTask.mock.calls.map(
        ([options]) => options.requestInfo.httpRequestInfo.headers.authenticationToken,
      );
      expect(sent).toEqual(credential === null ? [] : [credential]);
      expect(result.failure).toEqual(credential === null ? new Error('No connection') : undefined);
    });

    // The token request may stay open for as long as the login takes: three poll intervals pass
    // with no failure and nothing queued. The subject never completes, so its first value has to
    // be enough to go on.
    it('waits for a login before it fetches nothing else, then goes on', async () => {
      const { service, plugin, roleToken } = setup;
      const login = new Subject<string>();
      roleToken.mockReturnValueOnce(login);

      const { accepted } = queue(service);
      await vi.advanceTimersByTimeAsync(3 * DONE_POLL_MS);
      expect(plugin.enqueueUploadTask).not.toHaveBeenCalled();

      login.next(ROLE_TOKEN);
      await flushPending();
      expect(accepted).toHaveLength(1);
    });

    describe('onAccepted', () => {
      // Pins the order: the plugin takes the task, the pending list is read again, and only then
      // is the caller told. A caller that looks at the pending list in its callback therefore
      // finds its task already counted.
      it('is called once, after the enqueue and the pending-list read it asked for, before any poll', async () => {
        const { service, plugin, platform } = setup;
        const reRead = deferred<{ uploadTasks: UploadTask[] }>();
        const order: string[] = [];
        plugin.enqueueUploadTask.mockImplementationOnce(async (options) => {
          // The one-time implementation is used up by now, so this gets the fake's own, which
          // really adds the task to the queue.
          const answer = await plugin.enqueueUploadTask.getMockImplementation()!(options);
          order.push('enqueued');
          // Set after the enqueue was answered, so it catches the very read that follows the
          // acceptance and keeps it open.
          plugin.getUploadTasks.mockImplementationOnce(() => {
            order.push('pending list read');
            return reRead.promise;
          });
          return answer;
        });
        const accepted: UploadTask[] = [];
        collect(
          service.queueNewRequest(request(), null, null, (uploadTask) => {
            order.push('accepted');
            accepted.push(uploadTask);
          }),
        );
        await flushPending();
        // The resume causes further reading, but the acceptance stays held back: it waits for its
        // own pending-list read and no other.
        platform.resume.next();
        await flushPending();
        expect(accepted).toEqual([]);

        reRead.resolve({ uploadTasks: [...plugin.uploadTasks] });
        await flushPending();
        expect(order).toEqual(['enqueued', 'pending list read', 'accepted']);
        expect(idsOf(accepted)).toEqual(idsOf(plugin.uploadTasks));
      });

      // The task is already in the queue when that read fails, so the acceptance is reported all
      // the same. Holding it back would let the caller believe that the request was never taken.
      it('is called after a failed pending-list read too', async () => {
        const { service, plugin } = setup;
        plugin.enqueueUploadTask.mockImplementationOnce(async (options) => {
          const answer = await plugin.enqueueUploadTask.getMockImplementation()!(options);
          plugin.getUploadTasks.mockRejectedValueOnce(new Error('bridge busy'));
          return answer;
        });

        const { accepted } = queue(service);
        await flushPending();

        expect(accepted).toHaveLength(1);
      });

      // A throwing onAccepted comes too late to stop anything, as the task is already queued. It
      // is logged, and the delivery is still followed to its end.
      it('logs its own failure and leaves the request running', async () => {
        const { service, plugin, logging } = setup;
        const failure = new Error('store full');

        const result = collect(
          service.queueNewRequest(request(), null, null, () => {
            throw failure;
          }),
        );
        await flushPending();
        plugin.completeTask(idsOf(plugin.uploadTasks)[0]!);
        await vi.advanceTimersByTimeAsync(DONE_POLL_MS);

        expect(logging.error).toHaveBeenCalledWith(expect.any(String), failure);
        expect(result.values).toHaveLength(1);
        expect(result.failure).toBeUndefined();
      });
    });

    describe('failures', () => {
      // The columns are the part that fails, how it is made to fail, the steps seen before that,
      // and the expected error. The word 'failure' stands for the error object that each run
      // creates itself and the table cannot name. The token comes before the files: when it fails,
      // the files callback has not been called.
      it.each<[string, (setup: Setup, failure: Error) => void, string[], unknown]>([
        [
          'the role token',
          ({ roleToken }, failure) => roleToken.mockReturnValueOnce(throwError(() => failure)),
          [],
          'failure',
        ],
        [
          "the plugin's enqueue",
          ({ plugin }, failure) => plugin.enqueueUploadTask.mockRejectedValueOnce(failure),
          ['prepared'],
          'failure',
        ],
        [
          'an answer without a task id',
          ({ plugin }) =>
            plugin.enqueueUploadTask.mockResolvedValueOnce({
              uploadTaskInfo: { uploadTaskID: '' } as UploadTask,
            }),
          ['prepared'],
          new Error('The upload queue accepted the request without a task id'),
        ],
      ])(
        'fails the request with a failure of %s, before any acceptance',
        async (what, fail, steps, expected) => {
          const { service, plugin } = setup;
          const failure = new Error(`${what} failed`);
          const seen: string[] = [];
          fail(setup, failure);
          const accepted: UploadTask[] = [];

          const result = collect(
            service.queueNewRequest(
              request(),
              [],
              () => seen.push('prepared'),
              (uploadTask) => accepted.push(uploadTask),
            ),
          );
          await flushPending();

          expect(result.failure).toEqual(expected === 'failure' ? failure : expected);
          expect(seen).toEqual(steps);
          // The list of steps doubles as the expected number of enqueue calls: files that were
          // prepared lead to one call, and a failure before that leads to none.
          expect(plugin.enqueueUploadTask).toHaveBeenCalledTimes(steps.length);
          expect(accepted).toEqual([]);
        },
      );

      // Unlike onAccepted, the files callback runs before the hand-over, so its failure can still
      // stop the request, and it does.
      it('fails the request with a failing files callback, before the plugin is called', async () => {
        const { service, plugin } = setup;
        const failure = new Error('callback failed');

        const result = collect(
          service.queueNewRequest(request(), [], () => {
            throw failure;
          }),
        );
        await flushPending();

        expect(result.failure).toBe(failure);
        expect(plugin.enqueueUploadTask).not.toHaveBeenCalled();
      });

      // A read that fails while the plugin has not yet answered the enqueue says nothing about the
      // request. It must not fail it, and above all it must not lead to a second enqueue, which
      // would send the data twice.
      it('counts a poll read that failed during the hand-over as nothing, and delivers the request', async () => {
        const { service, plugin, platform, logging } = setup;
        const held = plugin.holdNextEnqueue();

        const { result, accepted } = queue(service);
        await flushPending();
        plugin.failReads(1, new Error('bridge gone'));
        platform.resume.next();
        await flushPending();
        expect(result.failure).toBeUndefined();
        expect(logging.warn).toHaveBeenCalledWith(
          'Reading the upload queue for a delivery failed; the next poll reads again',
          new Error('bridge gone'),
        );

        held.accept();
        await flushPending();
        plugin.completeTask(idsOf(accepted)[0]!);
        await vi.advanceTimersByTimeAsync(DONE_POLL_MS);
        expect(result.values).toEqual([{ uploadTaskID: idsOf(accepted)[0], httpStatusCode: 200 }]);
        expect(plugin.enqueueUploadTask).toHaveBeenCalledTimes(1);
      });

      // An answer without a list is treated like a failed read. Taken for an empty queue it would
      // report waiting requests as delivered.
      it.each<[string, (plugin: FakeQuivoraAppServicePlugin) => void]>([
        [
          'fails',
          (plugin) => plugin.getUploadTasks.mockRejectedValueOnce(new Error('bridge busy')),
        ],
        [
          'answers without a list',
          (plugin) => plugin.getUploadTasks.mockResolvedValueOnce({} as never),
        ],
      ])(
        'logs a poll read that %s after the acceptance and reads again at the next tick',
        async (_what, fail) => {
          const { service, plugin, platform, logging } = setup;

          const { result } = queue(service);
          await flushPending();
          plugin.completeTask(idsOf(plugin.uploadTasks)[0]!);
          // The completion event starts a pending-list read of its own. It has to finish here, or
          // it would use up the one-time answer meant for the poll read.
          await flushPending();
          fail(plugin);
          platform.resume.next();
          await flushPending();
          // The task has in fact left the queue, but no usable read has shown it yet, so the
          // request stays open until the next tick.
          expect(result).toEqual({ values: [], failure: undefined, done: false });
          expect(logging.warn).toHaveBeenCalledWith(expect.any(String), expect.any(Error));

          await vi.advanceTimersByTimeAsync(DONE_POLL_MS);
          await flushPending();
          expect(result.values).toHaveLength(1);
          expect(result.done).toBe(true);
        },
      );
    });

    // The test runs through the places that could log something sensitive: a failed read, a failed
    // attempt and a delivery. It then searches the arguments of every log method for the token and
    // the header name.
    it('logs neither the role token nor the request it queued', async () => {
      const { service, plugin, logging } = setup;
      plugin.getUploadTasks.mockRejectedValueOnce(new Error('bridge busy'));

      queue(service);
      await flushPending();
      plugin.failTask(idsOf(plugin.uploadTasks)[0]!, 401, 'no');
      plugin.completeTask(idsOf(plugin.uploadTasks)[0]!);
      await vi.advanceTimersByTimeAsync(2 * DONE_POLL_MS);

      // An Error turns into {} as JSON, which would hide its text from the search, so its message
      // is put in its place.
      const logged = JSON.stringify(
        Object.values(logging).flatMap((mock) => mock.mock.calls as unknown[]),
        (_key, value: unknown) => (value instanceof Error ? value.message : value),
      );
      expect(logged).not.toContain(ROLE_TOKEN);
      expect(logged).not.toContain('authenticationToken');
      // Shows that events really were logged, so the two checks above did not pass merely because
      // the log was empty.
      expect(logging.log).toHaveBeenCalledWith(
        'QUEUE_ITEM_COMPLETE',
        expect.objectContaining({ httpStatusCode: 200 }),
      );
    });
  });

  describe('clearUploadTask', () => {
    it.each([
      { admin: true, answer: true, left: [] },
      { admin: false, answer: false, left: ['t1'] },
    ])(
      'clears a task only for an administrator (administrator $admin): answers $answer',
      async ({ admin, answer, left }) => {
        // A cleared task counts as delivered; the session's flag is read once per clear.
        const flag = new BehaviorSubject(admin);
        const { service, plugin } = await setUp({ admin: flag });
        plugin.uploadTasks.push(task('t1'));

        // A user who is no administrator gets false as a normal answer and no error, and the
        // plugin is not asked at all.
        const cleared = collect(service.clearUploadTask(plugin.uploadTasks[0]!));
        await flushPending();

        expect(cleared).toEqual({ values: [answer], failure: undefined, done: true });
        expect(plugin.clearUploadTask).toHaveBeenCalledTimes(admin ? 1 : 0);
        expect(idsOf(plugin.uploadTasks)).toEqual(left);
        // The session's flag never completes by itself, so a subscription left open after the
        // first value would still show here.
        expect(flag.observed).toBe(false);
      },
    );
  });

  describe('pending list', () => {
    beforeEach(async () => (setup = await setUp()));

    // Writes each task as id and failure count, for example "a:1". Members outside these two, such
    // as the tag, are left out of the comparison on purpose of the table below.
    const keysOf = (values: { uploadTasks: UploadTask[] }[]) =>
      values.map((answer) => answer.uploadTasks.map((t) => `${t.uploadTaskID}:${t.errorCount}`));

    // A list is given out again when its task ids or failure counts changed. A new tag alone is no
    // change, and neither is the same filled list once more. An empty list is the exception: it is
    // given out each time it is read.
    it.each<[string, UploadTask[][], string[][]]>([
      [
        'two tasks, then two other tasks',
        [
          [task('a'), task('b')],
          [task('c'), task('d')],
        ],
        [
          ['a:0', 'b:0'],
          ['c:0', 'd:0'],
        ],
      ],
      ['a change of a tag only', [[task('a')], [task('a', { tag: 'new' })]], [['a:0']]],
      [
        'a failure count that rises',
        [[task('a')], [task('a', { errorCount: 1 })]],
        [['a:0'], ['a:1']],
      ],
      ['one task fewer', [[task('a'), task('b')], [task('b')]], [['a:0', 'b:0'], ['b:0']]],
      ['the same list again', [[task('a')], [task('a')]], [['a:0']]],
      ['an empty list again', [[], []], [[], []]],
    ])('gives out %s as the table says', async (_what, lists, expected) => {
      const { service, plugin } = setup;
      const seen = collect(service.pendingUploadTasks$);
      // The first answer (an empty queue) at the start.
      expect(keysOf(seen.values)).toEqual([[]]);

      for (const list of lists) {
        // The contents are replaced inside the same array, since the tests and the fake plugin
        // both work on this one object.
        plugin.uploadTasks.splice(0, plugin.uploadTasks.length, ...list);
        await vi.advanceTimersByTimeAsync(PENDING_LIST_REREAD_MS);
      }

      // The first value is the empty list from the start, so the table describes only what came
      // after it.
      expect(keysOf(seen.values.slice(1))).toEqual(expected);
      // A late listener gets the count of the latest list at once, without a new read.
      const late = collect(service.pendingRequests$);
      expect(late.values).toEqual([expected[expected.length - 1]!.length]);
    });

    // The counts change here without any move of the clock, so they come from the reads that an
    // acceptance, a completion and a clearing start, and not from the periodic one.
    it('reads again on every completion event and after a cleared task', async () => {
      const { service, plugin } = setup;
      const counts = collect(service.pendingRequests$);
      queue(service);
      await flushPending();
      expect(counts.values).toEqual([0, 1]);

      plugin.completeTask(idsOf(plugin.uploadTasks)[0]!);
      await flushPending();
      expect(counts.values).toEqual([0, 1, 0]);

      queue(service);
      await flushPending();
      const cleared = collect(service.clearUploadTask(plugin.uploadTasks[0]!));
      await flushPending();
      expect(cleared).toEqual({ values: [true], failure: undefined, done: true });
      expect(counts.values).toEqual([0, 1, 0, 1, 0]);
    });

    // The periodic read stays unanswered while an event starts a newer one. When the older answer
    // finally arrives with two tasks, it is out of date and must not replace the newer list.
    it('drops the answer of an older read that a newer one overtook', async () => {
      const { service, plugin } = setup;
      const seen = collect(service.pendingUploadTasks$);
      const older = deferred<{ uploadTasks: UploadTask[] }>();
      plugin.getUploadTasks.mockReturnValueOnce(older.promise);
      await vi.advanceTimersByTimeAsync(PENDING_LIST_REREAD_MS);

      plugin.uploadTasks.push(task('new'));
      // The event names a task that is not in the queue. It still starts a read, as the executor
      // does not look at the id for this.
      plugin.emit('QUEUE_ITEM_COMPLETE', { uploadTaskID: 'other', httpStatusCode: 200 });
      await flushPending();
      older.resolve({ uploadTasks: [task('stale'), task('older')] });
      await flushPending();

      expect(keysOf(seen.values)).toEqual([[], ['new:0']]);
    });

    // The first periodic read fails and gives out nothing, so listeners keep the empty list. The
    // next one, an interval later, brings the new task: one failure neither ends the stream nor
    // stops the timer.
    it('logs a failed read, keeps its list and reads again at the next trigger', async () => {
      const { service, plugin, logging } = setup;
      const seen = collect(service.pendingUploadTasks$);
      const failure = new Error('bridge busy');
      plugin.getUploadTasks.mockRejectedValueOnce(failure);
      plugin.uploadTasks.push(task('a'));

      await vi.advanceTimersByTimeAsync(PENDING_LIST_REREAD_MS);
      expect(logging.error).toHaveBeenCalledWith(expect.any(String), failure);
      await vi.advanceTimersByTimeAsync(PENDING_LIST_REREAD_MS);

      expect(seen).toEqual({
        values: [{ uploadTasks: [] }, { uploadTasks: [task('a')] }],
        failure: undefined,
        done: false,
      });
    });

    it('gives the plugin record of a task and reads the list again', async () => {
      const { service, plugin } = setup;
      plugin.uploadTasks.push(task('a', { errorCount: 3 }));
      const counts = collect(service.pendingRequests$);

      // The task passed in has no failures, while the plugin's record has three. The answer with
      // three shows that the plugin was asked and the argument was not simply handed back.
      const info = collect(service.getFullUploadTaskInfo(task('a')));
      await flushPending();

      expect(info.values).toEqual([{ uploadTask: task('a', { errorCount: 3 }) }]);
      expect(counts.values).toEqual([0, 1]);
    });
  });

  describe('temporary files', () => {
    const SIX_MINUTES = 6 * MINUTE;

    /** One copy written six minutes before the executor starts, one a minute before. */
    async function seedCopies(fileSystem: BrowserFileSystemService): Promise<void> {
      // Written at minute 0; the second copy follows at minute 5 and the executor starts at minute
      // 6. The copies are then six and one minutes old, on either side of the five-minute limit.
      await seedFile(fileSystem, `${TEMP_FOLDER}/old.jpg`, photo());
      await vi.advanceTimersByTimeAsync(SIX_MINUTES - MINUTE);
      await seedFile(fileSystem, `${TEMP_FOLDER}/new.jpg`, photo());
      await vi.advanceTimersByTimeAsync(MINUTE);
    }

    it('removes copies older than five minutes at a first empty queue', async () => {
      setup = await setUp({ before: seedCopies });

      expect(tempFiles()).toEqual([`${TEMP_FOLDER}/new.jpg`]);
    });

    // A waiting task may still need its copies, however old they are, so nothing is removed. The
    // task has to be in the plugin before the executor starts, because its first read decides on
    // this clean-up.
    it('keeps every copy while the queue holds a task', async () => {
      const plugin = new FakeQuivoraAppServicePlugin();
      plugin.uploadTasks.push(task('waiting'));
      setup = await setUp({ plugin, before: seedCopies });

      expect(tempFiles()).toEqual([`${TEMP_FOLDER}/new.jpg`, `${TEMP_FOLDER}/old.jpg`]);
    });

    it('runs again only once the queue was not empty and is empty again', async () => {
      setup = await setUp({ before: seedCopies });
      const { service, plugin } = setup;
      await vi.advanceTimersByTimeAsync(SIX_MINUTES);
      // By now new.jpg is more than seven minutes old, well over the limit, and the queue was read
      // as empty again. It stays all the same, since the queue has not held a task in between.
      await vi.advanceTimersByTimeAsync(PENDING_LIST_REREAD_MS);
      expect(tempFiles()).toEqual([`${TEMP_FOLDER}/new.jpg`]);

      queue(service);
      await flushPending();
      // With this the queue goes from one task back to none, which is the change that starts the
      // next clean-up.
      plugin.completeTask(idsOf(plugin.uploadTasks)[0]!);
      await flushPending();

      expect(tempFiles()).toEqual([]);
    });

    // The clean-up of the start is stopped in the middle by keeping its folder listing open.
    // Meanwhile the queue fills and empties again, which would normally start another one.
    it('stops when the queue holds a task again by its own read, and drops changes while it runs', async () => {
      const listing = deferred<void>();
      let listings = 0;
      setup = await setUp({
        before: async (fileSystem) => {
          await seedCopies(fileSystem);
          const getFiles = fileSystem.getFiles.bind(fileSystem);
          vi.spyOn(fileSystem, 'getFiles').mockImplementation(async (folder) => {
            listings++;
            await listing.promise;
            return getFiles(folder);
          });
        },
      });
      const { plugin } = setup;

      plugin.uploadTasks.push(task('a'));
      await vi.advanceTimersByTimeAsync(PENDING_LIST_REREAD_MS);
      plugin.uploadTasks.splice(0);
      await vi.advanceTimersByTimeAsync(PENDING_LIST_REREAD_MS);
      // Added without moving the clock, so the executor's list still says empty. Only a fresh read
      // of the queue by the clean-up itself can notice the task before files are removed.
      plugin.uploadTasks.push(task('b'));
      listing.resolve();
      await flushPending();

      // One listing: the second time the queue became empty was ignored while the first clean-up
      // was still running.
      expect(listings).toBe(1);
      // old.jpg is past the limit and would have been removed, so both copies remaining shows that
      // the clean-up gave up.
      expect(tempFiles()).toHaveLength(2);
    });
  });

  describe('queue configuration and listeners', () => {
    // Listeners of an earlier run would handle each event a second time. Removing them must leave
    // the queue itself alone, as its tasks still have to be sent: the left-over task is counted
    // first and then completed.
    it('removes the listeners a former run left before it adds its own, and keeps the queue', async () => {
      const plugin = new FakeQuivoraAppServicePlugin();
      const stale = vi.fn();
      // Added before the executor exists, to take the place of one that an earlier run left
      // behind.
      await plugin.addListener('QUEUE_ITEM_COMPLETE', stale);
      plugin.uploadTasks.push(task('left-over'));

      setup = await setUp({ plugin });
      const counts = collect(setup.service.pendingRequests$);
      plugin.completeTask('left-over');
      await flushPending();

      expect(plugin.removeAllListeners).toHaveBeenCalledTimes(1);
      expect(stale).not.toHaveBeenCalled();
      expect(plugin.listenerCount('QUEUE_ITEM_COMPLETE')).toBe(1);
      expect(counts.values).toEqual([1, 0]);
    });

    it('configures the queue once the texts are known, and once after quick language changes', async () => {
      setup = await setUp();
      const { plugin, translate } = setup;
      expect(plugin.configureUploadQueue.mock.calls).toEqual([
        [
          {
            foregroundNotificationTitle: 'en title',
            foregroundNotificationText: 'en text',
            errorQueueRetryFrequencyMinutes: 5,
          },
        ],
      ]);

      // Each change comes 180 ms before the wait of the previous one is over and starts it again.
      // The queue is therefore configured once more in all, with the texts of the last language.
      for (const language of ['de', 'sr', 'de']) {
        await firstValueFrom(translate.use(language));
        await vi.advanceTimersByTimeAsync(QUEUE_CONFIGURATION_DEBOUNCE_MS - 180);
      }
      expect(plugin.configureUploadQueue).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(QUEUE_CONFIGURATION_DEBOUNCE_MS);

      expect(plugin.configureUploadQueue).toHaveBeenCalledTimes(2);
      expect(plugin.configureUploadQueue.mock.calls[1]?.[0]).toMatchObject({
        foregroundNotificationTitle: 'de title',
        foregroundNotificationText: 'de text',
      });
    });

    // A refused configuration is only logged; the executor goes on, and setUp completes as usual.
    it('logs a configuration the plugin refuses', async () => {
      const plugin = new FakeQuivoraAppServicePlugin();
      const failure = new Error('not now');
      plugin.configureUploadQueue.mockRejectedValueOnce(failure);

      setup = await setUp({ plugin });

      expect(setup.logging.error).toHaveBeenCalledWith(expect.any(String), failure);
    });
  });

  describe('compressFileIfImage', () => {
    beforeEach(async () => (setup = await setUp()));

    // The stored path has no extension here, so the decision in these tests can only come from the
    // upload name.
    const file = (uploadFileName: string | null): FileDescriptor => ({
      pathToLocalFile: `${FILE_PREFIX}${TEMP_FOLDER}/copy`,
      uploadFileName,
      fileStream: null,
    });

    // The extension of the upload name decides, in upper or lower case. A name that is just "jpg"
    // has no extension and does not count. WebP is not compressed as a source, although the server
    // may choose it as the target format.
    it.each<[string | null, boolean]>([
      ['photo.jpg', true],
      ['photo.JPEG', true],
      ['scan.PNG', true],
      ['old.bmp', true],
      ['anim.gif', true],
      ['photo.webp', false],
      ['photo.avif', false],
      ['report.pdf', false],
      ['jpg', false],
      [null, false],
    ])('takes %s as a photo to compress: %s', async (name, compressed) => {
      const { service, compressImage, logging } = setup;
      const descriptor = file(name);

      // The same object comes back in both cases: the compression double returns what it was
      // given, and a skipped file is passed through.
      await expect(service.compressFileIfImage(descriptor)).resolves.toBe(descriptor);

      expect(compressImage).toHaveBeenCalledTimes(compressed ? 1 : 0);
      if (!compressed) {
        expect(logging.info).toHaveBeenCalledWith(
          `Skipping compression for non-image file: ${name ?? ''}`,
        );
      }
    });

    it('warns about a missing file and gives null', async () => {
      await expect(setup.service.compressFileIfImage(null)).resolves.toBeNull();
      expect(setup.logging.warn).toHaveBeenCalledWith(
        'No file descriptor provided for compression',
      );
    });

    // A single limit is used for both sides, so a width of 1024 gives a box of 1024 by 1024. With
    // neither there is no size limit at all, and a format the app does not know falls back to
    // JPEG. Each case compares just the options it lists.
    it.each<[string, Partial<ImageCompressionOptionsDTO>, unknown]>([
      [
        'the defaults',
        {},
        {
          maxSize: { width: 2048, height: 2048 },
          targetFileFormat: EImageMimeType.jpeg,
          quality: 0.92,
        },
      ],
      [
        'only a width',
        { maxWidth: 1024, maxHeight: null },
        { maxSize: { width: 1024, height: 1024 }, targetFileFormat: EImageMimeType.jpeg },
      ],
      [
        'only a height, as PNG',
        { maxWidth: null, maxHeight: 600, compressionFormat: ECompressionFormat.Png },
        { maxSize: { width: 600, height: 600 }, targetFileFormat: EImageMimeType.png },
      ],
      [
        'no limit, as WebP at 0.5',
        {
          maxWidth: null,
          maxHeight: null,
          compressionFormat: ECompressionFormat.Webp,
          compressionQuality: 0.5,
        },
        { maxSize: null, targetFileFormat: EImageMimeType.webp, quality: 0.5 },
      ],
      [
        'an unknown format',
        { compressionFormat: 9 as ECompressionFormat },
        { targetFileFormat: EImageMimeType.jpeg },
      ],
    ])('compresses with %s of the server', async (_what, settings, options) => {
      const { service, compressionSettings, compressImage } = setup;
      // The overrides are laid over the full defaults and turned into a real settings object, so a
      // case changes only what it names.
      compressionSettings.mockReturnValue(
        of(
          ImageCompressionOptionsDTO.fromJS({
            ...defaultImageCompressionOptions.toJSON(),
            ...settings,
          }),
        ),
      );

      await service.compressFileIfImage(file('a.jpg'));

      expect(compressImage).toHaveBeenCalledWith({
        originalFile: file('a.jpg'),
        options: expect.objectContaining(options),
        saveToLocation: TEMP_FOLDER,
      });
    });

    it('uses the defaults after 5 s without settings, warning once per photo', async () => {
      const { service, compressionSettings, compressImage, logging } = setup;
      // Settings that never arrive, as opposed to a request that fails: only the time limit can
      // end this wait.
      compressionSettings.mockReturnValue(NEVER);

      // Both photos are started before the clock moves, so they wait at the same time and can
      // share one settings request. Each still runs into its own time limit and logs its own
      // warning, hence two warnings for one request.
      const both = Promise.all([
        service.compressFileIfImage(file('a.jpg')),
        service.compressFileIfImage(file('b.jpg')),
      ]);
      await vi.advanceTimersByTimeAsync(COMPRESSION_SETTINGS_WAIT_MS - 1);
      expect(compressImage).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      await both;

      const warnings = logging.warn.mock.calls.filter(
        ([message]) => message === 'Failed to load image compression settings, using defaults',
      );
      expect(warnings).toHaveLength(2);
      expect(compressImage.mock.calls[0]?.[0].options).toMatchObject({
        maxSize: { width: 2048, height: 2048 },
        quality: 0.92,
      });
      // One settings request serves photos compressed at the same time.
      expect(compressionSettings).toHaveBeenCalledTimes(1);
    });

    it('logs the sizes of a compression and gives the compressed file', async () => {
      const { service, compressImage, logging } = setup;
      const compressed: FileDescriptor = {
        pathToLocalFile: `${TEMP_FOLDER}/x_compressed.jpeg`,
        uploadFileName: 'a.jpg',
        fileStream: null,
      };
      compressImage.mockResolvedValueOnce({
        compressedFile: compressed,
        compressionMetrics: {
          originalSize: 2048_000,
          compressedSize: 512_000,
          reductionPercentage: 75,
        },
      });

      await expect(service.compressFileIfImage(file('a.jpg'))).resolves.toBe(compressed);
      // The sizes are divided by 1024 and shown with one decimal: 2048000 bytes give 2000.0 KB and
      // 512000 bytes give 500.0 KB. A quarter is left, which is the 75% reduction.
      expect(logging.info).toHaveBeenCalledWith(
        '[ImageCompression] a.jpg: original=2000.0 KB, compressed=500.0 KB (75% reduction)',
      );
    });

    // Compression only saves size, so a photo must not be lost over it: the descriptor comes back
    // as it was, and the upload can go on with the larger file.
    it('sends the file unchanged when the compression fails outright', async () => {
      const { service, compressImage } = setup;
      compressImage.mockRejectedValueOnce(new Error('out of memory'));
      const descriptor = file('a.jpg');

      await expect(service.compressFileIfImage(descriptor)).resolves.toBe(descriptor);
    });
  });

  describe('GPS collector and positions', () => {
    const GPS_ENDPOINT = `${BASE_URL}/internal-api/v1/telematic/generic-request/gps?requestDtoName=requestDTO`;
    // Makes a new object at each call, so the expected value is independent of the one handed to
    // the executor and would not change along with it.
    const options = (url = ''): GpsCollectorOptions => ({
      notificationConfig: { title: 'GPS', text: 'shared' },
      collectionConfiguration: { minDistanceMeters: 0, intervalSeconds: 60 },
      locationVehicleInfo: { vehicleID: 'vehicle-3' },
      queueExecutorConfiguration: {
        httpRequestInfo: { headers: { authenticationToken: 'Bearer gps-7d1e' }, url },
        fileUploadInfo: [],
      },
    });
    const fix = (latitude: number, time: number): PluginLocation => ({
      accuracy: 4,
      altitude: null,
      latitude,
      longitude: 11.5,
      provider: 'gps',
      speed: null,
      time,
    });

    beforeEach(async () => (setup = await setUp()));

    // The collector starts only once the permission loop has ended. The dialog grants at once, but
    // the loop confirms it with a check a minute later, so the plugin is left alone until then.
    it.each<[string, string, string]>([
      ['fills an empty address with the GPS endpoint', '', GPS_ENDPOINT],
      ['keeps an address it was given', 'https://gps.example/in', 'https://gps.example/in'],
    ])('%s and reaches the plugin only after the permission loop', async (_name, url, used) => {
      const { service, plugin } = setup;
      plugin.gpsPermission = 'denied';
      plugin.requestPermissions.mockImplementation(async () => {
        plugin.gpsPermission = 'granted';
        return { state: 'granted' };
      });

      const start = watch(service.startGPSCollector(options(url)));
      await flushPending();
      expect(plugin.requestPermissions).toHaveBeenCalledTimes(1);
      expect(plugin.startGPSCollector).not.toHaveBeenCalled();

      await vi.advanceTimersByTimeAsync(MINUTE);
      expect(start).toEqual({ settled: true, failure: undefined });
      const expected = options(used);
      expect(plugin.startGPSCollector).toHaveBeenCalledExactlyOnceWith(expected);
    });

    // The second argument is asked after the permission wait and not just at the call. Here the
    // answer changes during the minute, so the start ends quietly without reaching the plugin;
    // otherwise a collector that was already called off would begin to run.
    it('leaves the plugin alone when a later decision overtook the start during the wait', async () => {
      const { service, plugin } = setup;
      let wanted = true;
      plugin.gpsPermission = 'denied';
      plugin.requestPermissions.mockImplementation(async () => {
        plugin.gpsPermission = 'granted';
        return { state: 'granted' };
      });

      const start = watch(service.startGPSCollector(options(), () => wanted));
      await flushPending();
      wanted = false;
      await vi.advanceTimersByTimeAsync(MINUTE);

      expect(start).toEqual({ settled: true, failure: undefined });
      expect(plugin.startGPSCollector).not.toHaveBeenCalled();
    });

    // A failed permission check stops the start before the plugin is reached. Stopping has no such
    // step: the plugin's failure goes straight to the caller, and a second attempt is passed on
    // again.
    it('fails a start with a failing permission check, and passes on the stop', async () => {
      const { service, plugin } = setup;
      const failure = new Error('bridge down');
      plugin.checkPermissions.mockRejectedValueOnce(failure);

      await expect(service.startGPSCollector(options())).rejects.toBe(failure);
      expect(plugin.startGPSCollector).not.toHaveBeenCalled();

      plugin.stopGPSCollector.mockRejectedValueOnce(failure);
      await expect(service.stopGPSCollector()).rejects.toBe(failure);
      await expect(service.stopGPSCollector()).resolves.toBeUndefined();
    });

    // Reads happen at 0, 10, 20 and 30 s: a position, a failure, a null and the next position.
    // That is four reads for both listeners together and two samples for each, and the failed read
    // does not end the stream.
    it('polls the position at once and every 10 s for all listeners together, skipping failed reads', async () => {
      const { service, plugin } = setup;
      // Months count from 0 in Date.UTC, so 2 is March. The plugin gives its time in milliseconds,
      // and the samples carry it as a Date.
      plugin.location = fix(48.1, Date.UTC(2025, 2, 18, 7, 0));
      const first = collect(service.locationReceived$);
      const second = collect(service.locationReceived$);
      await flushPending();
      expect(plugin.getCurrentLocation).toHaveBeenCalledTimes(1);

      plugin.getCurrentLocation.mockRejectedValueOnce(new Error('no fix'));
      await vi.advanceTimersByTimeAsync(10_000);
      plugin.getCurrentLocation.mockResolvedValueOnce(null);
      await vi.advanceTimersByTimeAsync(10_000);
      plugin.location = fix(48.2, Date.UTC(2025, 2, 18, 7, 1));
      await vi.advanceTimersByTimeAsync(10_000);

      expect(plugin.getCurrentLocation).toHaveBeenCalledTimes(4);
      const samples = [
        { latitude: 48.1, longitude: 11.5, timestamp: new Date('2025-03-18T07:00:00.000Z') },
        { latitude: 48.2, longitude: 11.5, timestamp: new Date('2025-03-18T07:01:00.000Z') },
      ];
      expect(first.values).toEqual(samples);
      expect(second.values).toEqual(samples);
    });

    it('drops the ticks while an answer is pending, and stops polling without listeners', async () => {
      const { service, plugin } = setup;
      const answer = deferred<PluginLocation | null>();
      plugin.getCurrentLocation.mockReturnValueOnce(answer.promise);
      const subscription = service.locationReceived$.subscribe();
      // The ticks at 10, 20 and 30 s fall into the open read and are dropped, not queued up for
      // later.
      await vi.advanceTimersByTimeAsync(35_000);
      expect(plugin.getCurrentLocation).toHaveBeenCalledTimes(1);

      answer.resolve(null);
      // The answer came at 35 s and the next read comes at 40 s, so the ticks keep their rhythm
      // and do not start anew with the answer.
      await vi.advanceTimersByTimeAsync(5_000);
      expect(plugin.getCurrentLocation).toHaveBeenCalledTimes(2);

      // This was the only listener. Without one the polling stops, so the device is not asked for
      // positions that nobody uses.
      subscription.unsubscribe();
      await vi.advanceTimersByTimeAsync(60_000);
      expect(plugin.getCurrentLocation).toHaveBeenCalledTimes(2);
    });
  });
});
