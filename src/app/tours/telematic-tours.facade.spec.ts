/*
 * Runs the tours facade inside the real `TelematicModule` while device, push, dialogs, uploads and
 * HTTP are faked, and checks what it publishes, posts and stores. A test starts a `Harness` and
 * then plays the server: `answer`, `fail` and `reply` settle the one open-tours request waiting,
 * and `posts` settles and returns the POSTs of one path. localStorage stands in for the device's
 * files, so accepted copies are planted there before the start and looked up there afterwards.
 * Timers and the date are faked but promises are not, so a step that depends on promise work is
 * followed by `flushPending` before its result is checked.
 */
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  type TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import {
  EnvironmentInjector,
  ErrorHandler,
  type ProviderToken,
  createEnvironmentInjector,
  importProvidersFrom,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, Subject, firstValueFrom, of } from 'rxjs';
import { collect } from '../../testing/collect';
import { deferred } from '../../testing/deferred';
import { FakeGeneralDialogService } from '../../testing/fake-general-dialog.service';
import { type FakeLogging, fakeLogging } from '../../testing/fake-logging';
import { FakeNativeBridge } from '../../testing/fake-native-bridge';
import { FakePlatformService } from '../../testing/fake-platform.service';
import { flushPending } from '../../testing/flush';
import {
  lastSubmittedFormJson,
  sendingJson,
  stopJson,
  tourJson,
} from '../../testing/tour-fixtures';
import { provideTestTranslations } from '../../testing/translations';
import type { TourUpdatedEvent } from '../messages/push.public-api';
import { CloudMessageDispatcherService } from '../messages/push.public-api';
import { FakePushNotificationsPlugin } from '../../testing/fake-push-notifications-plugin';
import { TELEMATIC_MESSAGES_API_BASE_URL as MESSAGES_API_BASE_URL } from '../messages/chat.public-api';
import { SettingsService } from '../model-data/public-api';
import { VehicleDTO } from '../model-data/dtos.public-api';
import { GLOBAL_API_BASE_URL } from '../shell/api/base-url-container';
import { MalformedAnswerError } from '../shell/api/malformed-answer-error';
import { CacheService } from '../shell/cache/cache.service';
import { GeneralDialogService } from '../shell/dialogs/general-dialog.service';
import { FileSystemReadiness } from '../shell/file-system/file-system-readiness';
import { LoggingFacade } from '../shell/logging/logging.facade';
import { NativeBridge } from '../shell/platform/native-bridge';
import { PlatformService } from '../shell/platform/platform.service';
import { TourStopFormDTO } from '../wire/stop-form-api.dtos';
import { LocalFilesService } from '../uploads/files.public-api';
import { LOCATION_API_BASE_URL } from '../uploads/location.public-api';
import { AcceptedToursService } from './accepted-tours/accepted-tours.service';
import { TourDTO } from './api/tour-api.dtos';
import { ETourAcceptedState } from '../wire/tours-api.enums';
import { API_BASE_URL as TOURS_API_BASE_URL, ToursApi } from './api/tours.api';
import { TourChangesComponent } from './changes/tour-changes.component';
import { TelematicFormsService } from './stop-forms/telematic-forms.service';
import { TelematicFormsStore } from './stop-forms/telematic-forms.store';
import { OPEN_TOURS_RETRY_MS, TelematicToursFacade } from './telematic-tours.facade';
import { TelematicModule } from './telematic.module';
import { PersistedTourDataService } from './tour-data/persisted-tour-data.service';
import { TourStopPersistenceStore } from './tour-stop-persistence.store';
import { DEVELOPMENT_RELOAD_MS, TOURS_DEVELOPMENT_MODE } from './tour-synchronization.service';
import { FakeAuthenticationFacade } from '../../testing/fake-authentication-facade';
import { FakeModelDataService } from '../../testing/fake-model-data.service';
import { FakeBackgroundExecutorService } from '../../testing/fake-background-executor.service';
import type { UploadTask } from '../uploads/queue.public-api';
import { provideBrowserFileSystem } from '../../testing/file-system-testing';

const SERVER = 'https://srv.example';
/**
 * The URLs matched in the tests are built from this, and `SERVER` is also the value given for
 * `GLOBAL_API_BASE_URL`; the two have to agree, or no request would be found.
 */
const TOURS = `${SERVER}/internal-api/v1/telematic/tours`;
const { Accepted, ChangesNotAccepted, NewNotAccepted } = ETourAcceptedState;

/**
 * The toasts are compared as finished texts, so their keys need an entry here: three deleted tours
 * give "3 tour(s) were removed". Failure messages such as `Tour.OpenToursUnreadable` have no
 * entry, and the tests compare the key itself.
 */
const TEXTS = {
  Tour: {
    Accepted: 'Tour accepted',
    ChangesAccepted: 'Changes accepted',
    ToursRemoved: '{{ removedTourCount }} tour(s) were removed',
  },
};

/** A tour whose one sending is handled at the given stop, which may carry a server form. */
function tourJsonOf(
  tourID: string,
  extra: Record<string, unknown> = {},
  sendingAt = 'stop-1',
  serverForm: Record<string, unknown> | null = null,
) {
  // The sending and the server form both go to the stop named by `sendingAt`. Leaving it out puts
  // the sending at stop-1; passing "stop-2" moves it there, and against an accepted copy made with
  // the default this counts as a change of one sending.
  const stop = (stopID: string) => ({
    ...stopJson,
    stopID,
    stopFormInfo: stopID === sendingAt && serverForm ? { lastSubmittedForm: serverForm } : null,
    sendings: stopID === sendingAt ? [sendingJson] : [],
  });
  // `extra` is spread last and so wins over every field set before it, the tour id included. The
  // cases with ids such as 7, an empty text or null rely on that order.
  return {
    ...tourJson,
    tourID,
    briefingForm: null,
    stops: [stop('stop-1'), stop('stop-2')],
    ...extra,
  };
}

/**
 * A default replaces only undefined, so `answerOf(null, null)` really sends null for both lists,
 * while `answerOf([])` sends an empty list of deletions.
 */
const answerOf = (openTours: unknown[] | null, deletedTours: string[] | null = []) => ({
  openTours,
  deletedTours,
});

/**
 * The API client asks for its bodies as blobs, and the testing backend refuses to convert a Blob
 * for any other response type, so JSON answers are wrapped here.
 */
const blob = (value: unknown) => new Blob([JSON.stringify(value)]);

/** The JSON text of a value nested `levels` objects deep; too deep to build with JSON.stringify. */
const deeplyNestedJson = (levels: number) => `${'{"v":'.repeat(levels)}1${'}'.repeat(levels)}`;

/** A tour whose reference (a value the app keeps as it is) holds the JSON text given. */
function tourTextWithReference(tourID: string, referenceJson: string): string {
  // The tour is turned into text with a placeholder string, which is then replaced, quotes
  // included, by the raw JSON. The nested value therefore never passes through `JSON.stringify`;
  // with two levels the field reads {"v":{"v":1}}. Only the first match is replaced, and a `$` in
  // the inserted text could be read as a replacement pattern.
  return JSON.stringify(tourJsonOf(tourID, { telematicReferenceID: '<reference>' })).replace(
    '"<reference>"',
    referenceJson,
  );
}

/**
 * With nothing given, the harness runs as a production build, with a plain subject in place of the
 * push services and with no accepted tour on the device.
 */
interface SetUpOptions {
  developmentMode?: boolean;
  /** The device has push: the real push services over a fake plugin (`h.push`). */
  push?: boolean;
  /** Accepted copies on the device before the start, as the server sent them then. */
  accepted?: Record<string, unknown>[];
}

/**
 * Holds the fakes and the subjects that drive them, one set per test. `facade` and `backend` are
 * assigned in `start()`, so they are undefined until it has been awaited; the other fields exist
 * from construction.
 */
class Harness {
  readonly platform = new FakePlatformService();
  readonly logging: FakeLogging = fakeLogging();
  readonly dialogs = new FakeGeneralDialogService();
  readonly errorHandler = { handleError: vi.fn() };
  /**
   * Reaches the facade only without the `push` option. With `push: true` the real dispatcher runs
   * over the fake plugin, and emitting here has no effect.
   */
  readonly tourUpdated = new Subject<TourUpdatedEvent>();
  readonly push = new FakePushNotificationsPlugin();
  /**
   * The selected vehicle's id and the vehicle itself are two separate streams. Fetching waits for
   * the vehicle, while the acceptance post takes the id; tests set just one of them to null to
   * show which one counts, and `selectVehicle` keeps both in step.
   */
  readonly vehicleID = new BehaviorSubject<string | null>('veh-101');
  readonly loggedIn = new BehaviorSubject(true);
  readonly vehicle = new BehaviorSubject<VehicleDTO | null>(
    VehicleDTO.fromJS({ vehicleID: 'veh-101' }),
  );
  /**
   * Emits and completes at once unless a test replaces the return value, so that an acceptance is
   * not held up by the deletion of files.
   */
  readonly deleteLocalFiles = vi.fn((_tourID: string) => of<void>(undefined));
  /**
   * Returns undefined until a test gives it an observable; a test that saves a stop form must set
   * one first.
   */
  readonly queueNewRequest = vi.fn();
  /**
   * Nothing in these tests emits here, so no upload is ever reported as pending.
   */
  readonly pendingUploadTasks = new Subject<{ uploadTasks: UploadTask[] }>();
  facade!: TelematicToursFacade;
  backend!: HttpTestingController;

  constructor(readonly options: SetUpOptions = {}) {}

  /**
   * The order matters: the files are written first, then the module is configured, then the facade
   * and the accepted tours are created, and only after their loading has been flushed does a test
   * go on. Files written after this point would be missed by the first load.
   */
  async start(): Promise<this> {
    for (const tour of this.options.accepted ?? []) {
      // Server JSON is read into a DTO, marked accepted and written back as JSON, so the file has
      // the shape of a copy stored at an acceptance. The tour as it was then is what later answers
      // are compared with.
      const copy = TourDTO.fromJS(tour);
      copy.acceptedState = Accepted;
      // The `<FILE>|` prefix is how the browser file system names its files in localStorage;
      // `fileKeys` further down filters by the same prefix.
      localStorage.setItem(
        `<FILE>|AcceptedToursService/tours/${String(tour['tourID'])}`,
        JSON.stringify(copy.toJSON()),
      );
    }
    // The tour services, stores and API clients are the real ones; only their surroundings are
    // replaced. The tests can therefore check what crosses the borders, such as requests, files
    // and dialogs, and still read the real stores.
    TestBed.configureTestingModule({
      imports: [TelematicModule],
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTestTranslations(TEXTS),
        { provide: GLOBAL_API_BASE_URL, useValue: { baseUrl: SERVER } },
        { provide: PlatformService, useValue: this.platform },
        { provide: NativeBridge, useValue: new FakeNativeBridge() },
        { provide: TOURS_DEVELOPMENT_MODE, useValue: this.options.developmentMode ?? false },
        { provide: LoggingFacade, useValue: this.logging },
        { provide: GeneralDialogService, useValue: this.dialogs },
        { provide: ErrorHandler, useValue: this.errorHandler },
        ...(this.options.push
          ? [this.push.provider]
          : [
              {
                provide: CloudMessageDispatcherService,
                useValue: { tourUpdated$: this.tourUpdated },
              },
            ]),
        new FakeModelDataService({
          // The subject itself is handed out, so a later `next` reaches subscribers that already
          // exist, and new ones get the current value first.
          getSelectedVehicle: () => this.vehicle,
          selectedVehicleID$: this.vehicleID,
          getSelectedVehicleID: () => this.vehicleID,
        }).provider,
        {
          provide: LocalFilesService,
          useValue: { deleteLocalFilesForTour: this.deleteLocalFiles },
        },
        new FakeBackgroundExecutorService({
          queueNewRequest: this.queueNewRequest,
          pendingUploadTasks$: this.pendingUploadTasks,
        }).provider,
        ...provideBrowserFileSystem(),
        { provide: FileSystemReadiness, useValue: { ready: Promise.resolve() } },
        new FakeAuthenticationFacade({
          awaitAuthentication: () => of(true as const),
          getLoggedInUserInfo: () => of(null),
          // A subject and not a fixed value, so that a test can log out and in again while the
          // tours are being watched.
          isLoggedIn: () => this.loggedIn,
        }).provider,
        {
          provide: SettingsService,
          useValue: { isAutomaticTourCompletionEnabled: () => of(false) },
        },
      ],
    });
    this.backend = TestBed.inject(HttpTestingController);
    this.facade = TestBed.inject(TelematicToursFacade);
    // The accepted tours load before the first comparison.
    TestBed.inject(AcceptedToursService);
    // Without this wait, a list answered right after the start could be compared before the copies
    // on the device were read, and an accepted tour could show as new.
    await flushPending();
    return this;
  }

  /** A lazily loaded area that imports the tour module, as the tours list or the tour page. */
  area(): { facade: TelematicToursFacade; forms: TelematicFormsService } {
    // A child injector builds its own instances of what the module provides, while everything
    // provided in the root still comes from the test's injector. Two areas thus have two facades
    // over one set of stores, as two lazily loaded routes would.
    const injector = createEnvironmentInjector(
      [importProvidersFrom(TelematicModule)],
      TestBed.inject(EnvironmentInjector),
    );
    return {
      facade: injector.get(TelematicToursFacade),
      forms: injector.get(TelematicFormsService),
    };
  }

  /**
   * The id is published before the vehicle, so whoever reacts to the new vehicle already finds the
   * matching id in the other stream.
   */
  selectVehicle(vehicleID: string): void {
    this.vehicleID.next(vehicleID);
    this.vehicle.next(VehicleDTO.fromJS({ vehicleID }));
  }

  /**
   * `match` takes the requests it finds out of the testing backend, so one that was only looked at
   * could not be found a second time. They are kept here until `reply` settles them.
   */
  private readonly sent: TestRequest[] = [];

  /** The open-tours requests sent and neither answered nor cancelled. */
  openToursRequests(): TestRequest[] {
    // The query is part of the request's `url`, and the question mark in the prefix keeps the
    // POSTs to paths below the same address out.
    this.sent.push(...this.backend.match((request) => request.url.startsWith(`${TOURS}?`)));
    // Cancelled requests stay in `sent` and are only filtered from the result. Calling this
    // repeatedly is harmless: an unanswered request is returned each time, so a length of 1 can
    // mean the same request as before.
    return this.sent.filter((request) => !request.cancelled);
  }

  /** Answers the one open-tours request waiting, which must be for the vehicle. */
  async answer(value: unknown, vehicleID = 'veh-101'): Promise<void> {
    this.reply(vehicleID, (request) => request.flush(blob(value)));
    await flushPending();
  }

  /**
   * The error body is a blob too, as the request expects. The vehicle has to be named when it is
   * not the default one, since `reply` checks the address.
   */
  async fail(status = 503, vehicleID = 'veh-101'): Promise<void> {
    this.reply(vehicleID, (request) =>
      request.flush(blob({}), { status, statusText: 'Unavailable' }),
    );
    await flushPending();
  }

  /**
   * Settles a request only when exactly one is waiting and it is for the expected vehicle, so each
   * use also asserts that no second load runs beside it. It does not flush promises; callers that
   * use it directly must do that themselves.
   */
  reply(vehicleID: string, answer: (request: TestRequest) => void): void {
    const requests = this.openToursRequests();
    expect(requests.map((request) => request.request.urlWithParams)).toEqual([
      `${TOURS}?vehicleID=${vehicleID}`,
    ]);
    const [request] = requests;
    // The index is looked up in `sent` because it can differ from the one in `requests`: with a
    // cancelled request before the live one, the live one is at 0 in the filtered list but at 1 in
    // `sent`. It is removed before it is answered, so a request that the answer sets off is
    // counted by itself.
    this.sent.splice(this.sent.indexOf(request!), 1);
    answer(request!);
  }

  /** The bodies posted to a tours path, each answered with 204. */
  posts(path: string): unknown[] {
    // Returns only the POSTs sent since the last look, because `match` removes them. Calling it
    // also has an effect on the code under test: each request gets its 204, so an acceptance that
    // waits for the server goes on only after this call.
    return this.backend
      .match((request) => request.method === 'POST' && request.url === `${TOURS}/${path}`)
      .map((request) => {
        request.flush(null, { status: 204, statusText: 'No Content' });
        return JSON.parse(request.request.body as string) as unknown;
      });
  }

  /** The ids and states of the tours published last. */
  async states(): Promise<[string | undefined, ETourAcceptedState | undefined][]> {
    // Takes the list that is replayed on subscribing, so a list must have loaded before. It is
    // read anew each time, and therefore shows the states after an acceptance without another
    // request.
    const tours = await firstValueFrom(this.facade.getOpenTours());
    return tours.map((tour) => [tour.tourID, tour.acceptedState]);
  }
}

async function started(options: SetUpOptions = {}): Promise<Harness> {
  return new Harness(options).start();
}

describe('TelematicToursFacade', () => {
  beforeEach(() => {
    localStorage.clear();
    // Only these are faked. Microtasks and the other scheduling functions stay real, so promise
    // chains still advance while a test holds the clock still.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
    });
  });
  // The late write has to finish before localStorage is cleared, or the copy would turn up on the
  // next test's device. That is also why the flush comes before the mocks and the real timers are
  // put back.
  afterEach(async () => {
    // A comparison that an acceptance started writes the accepted copy again.
    await flushPending();
    vi.useRealTimers();
    vi.restoreAllMocks();
    localStorage.clear();
  });

  describe('fetching the open tours', () => {
    it('fetches at the first use, again at each resume and for each new vehicle, cancelling the running one', async () => {
      const h = await started();
      // `collect` subscribes and records the values, which is the first use that starts the
      // request; creating the facade in `start()` sends none.
      const tours = collect(h.facade.getOpenTours());
      await h.answer(answerOf([tourJsonOf('tour-1')]));
      expect(tours.values.map((list) => list.map((tour) => tour.tourID))).toEqual([['tour-1']]);

      h.platform.resume.next();
      // Kept before the second resume, because afterwards `openToursRequests` leaves it out as
      // cancelled. The following `answer` then finds only the newer request.
      const [first] = h.openToursRequests();
      h.platform.resume.next();
      expect(first?.cancelled).toBe(true);
      await h.answer(answerOf([tourJsonOf('tour-1'), tourJsonOf('tour-2')]));

      h.selectVehicle('veh-102');
      await h.answer(answerOf([]), 'veh-102');

      expect(tours.values.map((list) => list.map((tour) => tour.tourID))).toEqual([
        ['tour-1'],
        ['tour-1', 'tour-2'],
        [],
      ]);
      expect(tours.failure).toBeUndefined();
    });

    it('waits for a selected vehicle, and gives the entries to every facade from the first', async () => {
      const h = await started();
      // The id stream still holds "veh-101" here. That no request goes out shows that the fetch
      // waits for the vehicle object and not for its id.
      h.vehicle.next(null);
      const tours = collect(h.facade.getOpenTours());
      await flushPending();
      expect(h.openToursRequests()).toEqual([]);

      h.selectVehicle('veh-101');
      await h.answer(answerOf([tourJsonOf('tour-1')]));

      const area = createEnvironmentInjector(
        [importProvidersFrom(TelematicModule)],
        TestBed.inject(EnvironmentInjector),
      );
      const other = area.get(TelematicToursFacade);
      expect(other).not.toBe(h.facade);
      // Both facades return the very same cached observable, so the late one gets the last list
      // replayed at once and sends nothing of its own.
      expect(other.getCachedOpenToursRequest()).toBe(h.facade.getCachedOpenToursRequest());
      expect(collect(other.getOpenTours()).values).toEqual([tours.values[0]]);
      expect(h.openToursRequests()).toEqual([]);
    });

    it('reloads at every push "Tour updated", for any tour, but not while a load has not answered', async () => {
      const h = await started();
      const tours = collect(h.facade.getOpenTours());
      // This push comes while the first load is unanswered. A second request beside it would make
      // the `answer` below fail, since that demands exactly one.
      h.tourUpdated.next({ tourID: 'tour-of-another-vehicle' });
      await h.answer(answerOf([tourJsonOf('tour-1')]));

      // Now nothing is running, so the same event does lead to a request, although the tour id it
      // names is in no list shown: the id is logged but not used to decide.
      h.tourUpdated.next({ tourID: 'tour-of-another-vehicle' });
      await h.answer(answerOf([tourJsonOf('tour-2')]));

      expect(tours.values.map((list) => list.map((tour) => tour.tourID))).toEqual([
        ['tour-1'],
        ['tour-2'],
      ]);
      expect(h.logging.log).toHaveBeenCalledWith(
        'Server tours changed -> repeating server request',
        { tourID: 'tour-of-another-vehicle' },
      );
    });

    it('refreshes with the next list, falls back to the last one, and follows resumes and vehicles afterwards', async () => {
      const h = await started();
      const tours = collect(h.facade.getOpenTours());
      await h.answer(answerOf([tourJsonOf('tour-1')]));

      // A refresh gives one value and ends. The list shown before, with tour-1, is not that value;
      // the refresh waits for the answer to its own request.
      const refreshed = collect(h.facade.reloadOpenTours());
      await h.answer(answerOf([tourJsonOf('tour-2')]));
      expect(refreshed.values.map((list) => list.map((tour) => tour.tourID))).toEqual([['tour-2']]);
      expect(refreshed.done).toBe(true);

      // The failed refresh still gives a value, the last list that loaded, so its watcher sees
      // neither an error nor an empty list.
      const fallback = collect(h.facade.reloadOpenTours());
      await h.fail();
      expect(fallback.values.map((list) => list.map((tour) => tour.tourID))).toEqual([['tour-2']]);

      // The refresh took one value; a vehicle change still brings that vehicle's tours.
      h.selectVehicle('veh-102');
      await h.answer(answerOf([tourJsonOf('tour-9')]), 'veh-102');
      h.platform.resume.next();
      await h.answer(answerOf([tourJsonOf('tour-9'), tourJsonOf('tour-10')]), 'veh-102');

      // Only the last two lists are compared, which leaves open whether the failed refresh
      // published the list with tour-2 once more to those already watching.
      expect(tours.values.map((list) => list.map((tour) => tour.tourID)).slice(-2)).toEqual([
        ['tour-9'],
        ['tour-9', 'tour-10'],
      ]);
      expect(tours.failure).toBeUndefined();
    });

    it('fails a refresh when nothing ever loaded', async () => {
      const h = await started();
      // Same call as in the test before, but with no earlier list to fall back on, so the error
      // itself reaches the caller.
      const refreshed = collect(h.facade.reloadOpenTours());
      await h.fail(500);
      expect(refreshed.failure).toMatchObject({ isApiException: true, status: 500 });
    });

    // The number is the count of reloads over three ticks. Push turns the timer off even in a
    // development build, since the pushes then bring the changes.
    it.each<[string, SetUpOptions, number]>([
      ['in a development build without push', { developmentMode: true }, 2],
      ['not with push', { developmentMode: true, push: true }, 0],
      ['not in a production build', { developmentMode: false }, 0],
    ])(
      'reloads every minute %s, dropping a tick while a reload runs',
      async (_case, options, reloads) => {
        const h = await started(options);
        collect(h.facade.getOpenTours());
        await h.answer(answerOf([]));

        await vi.advanceTimersByTimeAsync(DEVELOPMENT_RELOAD_MS);
        await flushPending();
        // Traced for the first case: the first tick sends one request, so `sent` is 1. At the
        // second tick that request is still unanswered and the list of waiting ones stays at 1. It
        // is answered, the third tick sends another, and the sum is 2. In the other two cases it
        // stays 0 throughout.
        let sent = h.openToursRequests().length;
        // A second tick while the first reload has not answered sends nothing.
        await vi.advanceTimersByTimeAsync(DEVELOPMENT_RELOAD_MS);
        expect(h.openToursRequests()).toHaveLength(sent);
        if (sent > 0) {
          await h.answer(answerOf([]));
        }
        await vi.advanceTimersByTimeAsync(DEVELOPMENT_RELOAD_MS);
        sent += h.openToursRequests().length;

        expect(sent).toBe(reloads);
      },
    );
  });

  describe('acknowledgements', () => {
    it('posts the received tours, then shows the toast and acknowledges the deletions', async () => {
      const h = await started();
      const api = TestBed.inject(ToursApi);
      // The spies call through, so the requests are still sent; they are there only to record the
      // order of the calls.
      const received = vi.spyOn(api, 'notifyToursReceived');
      const acknowledged = vi.spyOn(api, 'notifyTourDeletionsAcknowledged');
      collect(h.facade.getOpenTours());

      await h.answer(answerOf([tourJsonOf('tour-2'), tourJsonOf('tour-1')], ['a', 'b', 'c']));

      expect(h.posts('tours-received')).toEqual([
        { vehicleID: 'veh-101', tourIDs: ['tour-2', 'tour-1'] },
      ]);
      expect(h.dialogs.notify).toHaveBeenCalledWith({
        message: '3 tour(s) were removed',
        duration: 5000,
        color: 'danger',
      });
      expect(h.posts('tour-deletions-acknowledged')).toEqual([
        { vehicleID: 'veh-101', tourIDs: ['a', 'b', 'c'] },
      ]);
      // Vitest numbers calls across all mocks with one counter, so these three numbers can be
      // compared. If sorting them changes nothing, the tours were reported received first, then
      // the toast was shown, then the deletions were acknowledged.
      const order = [received, h.dialogs.notify, acknowledged].map(
        (mock) => mock.mock.invocationCallOrder[0] ?? 0,
      );
      expect([...order].sort((a, b) => a - b)).toEqual(order);
      expect(h.logging.debug).toHaveBeenCalledWith('handling getOpenTours response', {
        openTours: 2,
        deletedTours: 3,
        tourIDs: ['tour-2', 'tour-1'],
      });
    });

    it.each<[string, unknown]>([
      ['an answer with neither', answerOf([], [])],
      ['an answer without lists', answerOf(null, null)],
      ['an empty answer', null],
    ])('posts nothing and publishes an empty list for %s', async (_case, answer) => {
      const h = await started();
      const tours = collect(h.facade.getOpenTours());
      // The empty answer cannot go through `answer`: that would send the text "null", which is a
      // body and is refused as unreadable. A 204 without a body means no open tours.
      if (answer === null) {
        h.openToursRequests()[0]?.flush(null, { status: 204, statusText: 'No Content' });
        await flushPending();
      } else {
        await h.answer(answer);
      }
      expect(tours.values).toEqual([[]]);
      expect(h.backend.match((request) => request.method === 'POST')).toEqual([]);
      expect(h.dialogs.notify).not.toHaveBeenCalled();
    });

    it('waits for no acknowledgement; a failed one reaches the error handler and changes nothing', async () => {
      const h = await started();
      const tours = collect(h.facade.getOpenTours());
      await h.answer(answerOf([tourJsonOf('tour-1')], ['tour-0']));
      // The list is out although both POSTs are still unanswered.
      expect(tours.values).toHaveLength(1);

      // Two requests are waiting, one for the received tour and one for the deleted one. Each
      // failure is reported separately, which gives the two calls of the error handler below.
      for (const request of h.backend.match((candidate) => candidate.method === 'POST')) {
        request.flush(blob({}), { status: 500, statusText: 'Error' });
      }
      await flushPending();

      expect(h.errorHandler.handleError).toHaveBeenCalledTimes(2);
      expect(tours.values).toHaveLength(1);
      expect(tours.failure).toBeUndefined();
    });
    it('ends a running request at a logout, acknowledges nothing, and fetches again at the next login', async () => {
      const h = await started();
      const tours = collect(h.facade.getOpenTours());
      await flushPending();
      // Taken before the logout, since a cancelled request is no longer returned afterwards.
      const [running] = h.openToursRequests();
      h.loggedIn.next(false);
      await flushPending();

      expect(running?.cancelled).toBe(true);
      expect(h.backend.match((request) => request.method === 'POST')).toEqual([]);
      // Ending the request at a logout is not a failure: the watcher's stream stays open, and the
      // next login fetches again without a new subscription.
      expect(h.errorHandler.handleError).not.toHaveBeenCalled();

      h.loggedIn.next(true);
      await h.answer(answerOf([tourJsonOf('tour-1')]));
      expect(tours.values.map((list) => list.map((tour) => tour.tourID))).toEqual([['tour-1']]);
      expect(h.posts('tours-received')).toHaveLength(1);
    });
  });

  describe('comparison and stop forms', () => {
    it('runs one comparison at a time: a list that comes during a run waits for it and its merge', async () => {
      const h = await started();
      const accepted = TestBed.inject(AcceptedToursService);
      // Bound before the spy is installed. Looked up later, the name would lead to the mock, which
      // would then call itself.
      const compare = accepted.updateWithServerTours.bind(accepted);
      const held = deferred<void>();
      const runs: string[][] = [];
      vi.spyOn(accepted, 'updateWithServerTours').mockImplementation(async (tours) => {
        runs.push(tours.map((tour) => tour.tourID ?? ''));
        // Only the first run is held; the second would pass straight through if it were started.
        // That `runs` still has one entry after the second list has arrived proves that the facade
        // queues it.
        if (runs.length === 1) {
          await held.promise;
        }
        return compare(tours);
      });
      const tours = collect(h.facade.getOpenTours());
      await h.answer(answerOf([tourJsonOf('tour-1')]));
      h.platform.resume.next();
      await h.answer(answerOf([tourJsonOf('tour-2')]));
      expect(runs).toEqual([['tour-1']]);

      held.resolve();
      await flushPending();

      // Once the first run is released, both lists are compared and published in the order they
      // came; the waiting one is neither dropped nor merged into the other.
      expect(runs).toEqual([['tour-1'], ['tour-2']]);
      expect(tours.values.map((list) => list.map((tour) => tour.tourID))).toEqual([
        ['tour-1'],
        ['tour-2'],
      ]);
    });

    it('merges the server forms into the store, and publishes a list whose stops have none', async () => {
      const h = await started();
      const store = TestBed.inject(TelematicFormsStore);
      // Restored "pending" from the device: only a server form makes it "submitted".
      store.restoreTourStopForm({
        tourID: 'tour-1',
        stopID: 'stop-1',
        createDateTime: new Date(),
        container: { form: new TourStopFormDTO(), submitStatus: 'pending' },
      });
      // The restored container already exists, so this returns its holder and the null server form
      // plays no part. The subscriber first gets "pending" and then each replacement.
      const status = collect(
        store.getOrCreateTourStopFormContainer('tour-1', { stopID: 'stop-1' }, null),
      );
      const tours = collect(h.facade.getOpenTours());

      // No stop has a server form, so the store has nothing to merge and its stream ends without a
      // value. The list must be published all the same, which is why the publication may not
      // depend on a merge result.
      await h.answer(answerOf([tourJsonOf('tour-1')]));
      expect(tours.values).toHaveLength(1);
      expect(status.values.map((container) => container.submitStatus)).toEqual(['pending']);

      h.platform.resume.next();
      // The stop now carries a submitted form, so the merge replaces the container and sets
      // "submitted", whatever the status was before. Watchers get this through the same holder,
      // without asking again.
      await h.answer(answerOf([tourJsonOf('tour-1', {}, 'stop-1', lastSubmittedFormJson)]));

      expect(tours.values).toHaveLength(2);
      expect(status.values.map((container) => container.submitStatus)).toEqual([
        'pending',
        'submitted',
      ]);
    });

    it('marks tours new, accepted or changed against the copies on the device, sorted by start', async () => {
      // Both copies have their sending at stop-1. The answer leaves tour-accepted like that and
      // moves the sending of tour-changed to stop-2, while tour-new has no copy at all; that gives
      // the three states.
      const h = await started({
        accepted: [tourJsonOf('tour-accepted'), tourJsonOf('tour-changed')],
      });
      collect(h.facade.getOpenTours());
      await h.answer(
        answerOf([
          tourJsonOf('tour-new', { tourStartDateTime: '2025-03-19T05:00:00.000Z' }),
          tourJsonOf('tour-changed', {}, 'stop-2'),
          tourJsonOf('tour-accepted', { tourStartDateTime: '2025-03-17T05:00:00.000Z' }),
        ]),
      );

      // The answer lists the tours as new, changed, accepted. Sorting by start reverses this, so
      // the test would notice if the server's order were kept.
      expect(await h.states()).toEqual([
        ['tour-accepted', Accepted],
        ['tour-changed', ChangesNotAccepted],
        ['tour-new', NewNotAccepted],
      ]);
      const changed = collect(h.facade.getTourChanges({ tourID: 'tour-changed' })).values[0];
      expect(changed?.changes.changedSendings).toHaveLength(1);
      expect(
        collect(h.facade.getOpenStop('tour-new', { stopID: 'stop-2' })).values[0]?.stop.stopID,
      ).toBe('stop-2');
      // A stop or tour that is not in the list gives null and not silence, so a page can tell that
      // it is missing from still waiting.
      expect(collect(h.facade.getOpenStop('tour-new', { stopID: 'stop-9' })).values).toEqual([
        null,
      ]);
      expect(collect(h.facade.getOpenTour('tour-gone')).values).toEqual([null]);
    });
  });

  describe('acceptance', () => {
    it('runs once for two calls: one changes view, one post, one toast, the same outcome', async () => {
      const h = await started({ accepted: [tourJsonOf('tour-1')] });
      collect(h.facade.getOpenTours());
      // The copy has the sending at stop-1 and the answer at stop-2, so the tour counts as
      // changed. That is what opens the changes view; a new tour is accepted without it.
      await h.answer(answerOf([tourJsonOf('tour-1', {}, 'stop-2')]));
      const [tour] = await firstValueFrom(h.facade.getOpenTours());
      const active = collect(h.facade.activeTourAcceptOrChangedRequests$);

      const first = h.facade.acceptNewOrChanged(tour!);
      const second = h.facade.acceptNewOrChanged(tour!);
      // The second caller gets the same promise object, not an equal one. An `async` wrapper
      // around it would return a new promise at each call and break this.
      expect(second).toBe(first);
      // The changes view is loaded on its first use.
      await vi.waitFor(() => expect(h.dialogs.modals.created).toHaveLength(1));
      const modal = h.dialogs.modals.last;
      expect(modal.options['component']).toBe(TourChangesComponent);
      expect(
        (modal.options['componentProps'] as { tourChangeInfos: { tour: TourDTO } }).tourChangeInfos
          .tour,
      ).toBe(tour);

      // Closed with the hardware back button: the acceptance goes on.
      await modal.dismiss(undefined, 'backdrop');
      await flushPending();
      // The request is answered by this very call. Until then the acceptance is waiting for the
      // server, so neither the toast nor the copy on the device may be expected earlier.
      expect(h.posts('tour-accepted')).toEqual([{ vehicleID: 'veh-101', tourID: 'tour-1' }]);
      await flushPending();
      await Promise.all([first, second]);

      expect(h.logging.log).toHaveBeenCalledWith('Modal dismissed with role: backdrop');
      expect(h.dialogs.notify.mock.calls).toEqual([
        [{ message: 'Changes accepted', duration: 2000, position: 'bottom', color: 'success' }],
      ]);
      // The set of running acceptances starts empty, holds the tour while it runs and is empty
      // again at the end. Two calls add it once only.
      expect(active.values.map((ids) => [...ids])).toEqual([[], ['tour-1'], []]);
      expect(await h.states()).toEqual([['tour-1', Accepted]]);
      // The new state comes from the acceptance itself; the list is not fetched again for it.
      expect(h.openToursRequests()).toEqual([]);
    });

    it.each<[string, ETourAcceptedState | null, string, number]>([
      ['a new tour', null, 'Tour accepted', 1],
      ['an accepted tour again', Accepted, 'Changes accepted', 0],
    ])('accepts %s with its toast', async (_case, state, text, deletions) => {
      // With an accepted copy equal to the answer the tour counts as accepted; without one it is
      // new. Only a new tour has its local files deleted, because for one already accepted they
      // may belong to work under way. The toast differs in the same way.
      const h = await started({ accepted: state === Accepted ? [tourJsonOf('tour-1')] : [] });
      collect(h.facade.getOpenTours());
      await h.answer(answerOf([tourJsonOf('tour-1')]));
      const [tour] = await firstValueFrom(h.facade.getOpenTours());

      const done = h.facade.acceptNewOrChanged(tour!);
      await flushPending();
      expect(h.posts('tour-accepted')).toHaveLength(1);
      await done;

      expect(h.dialogs.modals.created).toEqual([]);
      expect(h.deleteLocalFiles).toHaveBeenCalledTimes(deletions);
      expect(h.dialogs.notify).toHaveBeenCalledWith(expect.objectContaining({ message: text }));
      expect(await h.states()).toEqual([['tour-1', Accepted]]);
    });

    it("deletes a new tour's local files before the server is told", async () => {
      const h = await started();
      const deleting = new Subject<void>();
      // This subject ends without a value. The acceptance has to wait for the completion and cope
      // with there being no value; waiting for a first value would fail here.
      h.deleteLocalFiles.mockReturnValue(deleting);
      collect(h.facade.getOpenTours());
      await h.answer(answerOf([tourJsonOf('tour-1')]));
      const [tour] = await firstValueFrom(h.facade.getOpenTours());

      const done = h.facade.acceptNewOrChanged(tour!);
      await flushPending();
      expect(h.deleteLocalFiles).toHaveBeenCalledWith('tour-1');
      expect(h.posts('tour-accepted')).toEqual([]);

      deleting.complete();
      await flushPending();
      expect(h.posts('tour-accepted')).toHaveLength(1);
      await done;
    });

    it('writes nothing and shows no toast when the server refuses, and the tour stays new', async () => {
      const h = await started();
      collect(h.facade.getOpenTours());
      await h.answer(answerOf([tourJsonOf('tour-1')]));
      const [tour] = await firstValueFrom(h.facade.getOpenTours());
      const active = collect(h.facade.activeTourAcceptOrChangedRequests$);

      const done = h.facade.acceptNewOrChanged(tour!);
      // The handler is attached at once, since the promise is rejected during the flushes below
      // and would otherwise be reported as unhandled before the test awaits it.
      const outcome = done.catch((error: unknown) => error);
      await flushPending();
      // A network error carries no HTTP status, so it arrives as status 0. `posts` cannot be used
      // here because it answers with a 204.
      h.backend.expectOne(`${TOURS}/tour-accepted`).error(new ProgressEvent('error'));
      await flushPending();

      expect(await outcome).toMatchObject({ isApiException: true, status: 0 });
      expect(h.dialogs.notify).not.toHaveBeenCalled();
      expect(
        Object.keys(localStorage).filter((key) => key.includes('AcceptedToursService')),
      ).toEqual([]);
      // The tour also leaves the set of running acceptances when its run fails; otherwise it would
      // look busy for good and could not be accepted again.
      expect(active.values.at(-1)?.size).toBe(0);
      expect(await h.states()).toEqual([['tour-1', NewNotAccepted]]);
    });

    it('keeps tour B among the running acceptances when the run of tour A ends', async () => {
      const h = await started();
      collect(h.facade.getOpenTours());
      await h.answer(answerOf([tourJsonOf('tour-a'), tourJsonOf('tour-b')]));
      const [a, b] = await firstValueFrom(h.facade.getOpenTours());
      const active = collect(h.facade.activeTourAcceptOrChangedRequests$);

      const runA = h.facade.acceptNewOrChanged(a!);
      const runB = h.facade.acceptNewOrChanged(b!);
      await flushPending();
      // Both requests are taken in the order of the calls and only the first is answered, so the
      // run of tour-b is still open when that of tour-a ends. Clearing the whole set at the end of
      // a run would fail the check that follows.
      const [postA, postB] = h.backend.match(`${TOURS}/tour-accepted`);
      postA?.flush(null, { status: 204, statusText: 'No Content' });
      await runA;
      expect([...(active.values.at(-1) ?? [])]).toEqual(['tour-b']);

      postB?.flush(null, { status: 204, statusText: 'No Content' });
      await runB;
      expect(active.values.at(-1)?.size).toBe(0);
    });

    it('accepts without view and toast through acceptTour, with no vehicle as null', async () => {
      const h = await started();
      // Only the id is cleared. The acceptance does not wait for a vehicle as the fetch does, but
      // sends null in its place.
      h.vehicleID.next(null);
      const tour = TourDTO.fromJS(tourJsonOf('tour-1'));
      tour.acceptedState = ChangesNotAccepted;

      const done = h.facade.acceptTour(tour);
      await flushPending();
      expect(h.posts('tour-accepted')).toEqual([{ vehicleID: null, tourID: 'tour-1' }]);
      await done;

      // The state is set on the object that was passed in. This tour came from no list, so the
      // caller's own object is the only place where it can be seen.
      expect(tour.acceptedState).toBe(Accepted);
      expect(h.dialogs.modals.created).toEqual([]);
      expect(h.dialogs.notify).not.toHaveBeenCalled();
    });
  });

  describe('briefing and queued writes', () => {
    it('sends the briefing values as they are and fails with a refused one', async () => {
      const h = await started();
      const tour = TourDTO.fromJS(
        tourJsonOf('tour-1', { briefingForm: { identifier: 'DEPARTURE_CHECK' } }),
      );
      // False, 0, an empty text and null are all falsy. A truthiness check on the way to the
      // request would lose or replace them.
      const values = { vehicleSafe: false, mileage: 0, remark: '', trailer: null };

      const sent = h.facade.saveBriefing(tour, values);
      await flushPending();
      expect(h.posts('tour-briefing')).toEqual([
        {
          genericFormSubmissionDTO: { formIdentifier: 'DEPARTURE_CHECK', formValues: values },
          tourID: 'tour-1',
        },
      ]);
      await sent;

      const refused = h.facade
        .saveBriefing(TourDTO.fromJS(tourJsonOf('tour-2')), {})
        .catch((e: unknown) => e);
      await flushPending();
      // Matched by hand instead of through `posts`, because it has to be refused. The tour has no
      // briefing form, and the identifier is then sent as null rather than left out.
      const request = h.backend.expectOne(`${TOURS}/tour-briefing`);
      expect(JSON.parse(request.request.body as string)).toEqual({
        genericFormSubmissionDTO: { formIdentifier: null, formValues: {} },
        tourID: 'tour-2',
      });
      request.flush(blob({}), { status: 400, statusText: 'Bad Request' });
      expect(await refused).toMatchObject({ isApiException: true, status: 400 });
    });

    it('queues a copy of the stop form taken at the call, and gives one empty value once delivered', async () => {
      const h = await started();
      const delivered = new Subject<{ uploadTaskID: string }>();
      h.queueNewRequest.mockReturnValue(delivered);
      const form = TourStopFormDTO.fromJS({ signedBy: 'S. Lindner', sendingPackageStatusDict: {} });

      const result = collect(
        h.facade.saveForm('tour-1', { stopID: 'stop-1', addressIDs: ['adr-1'] }, form),
      );
      // Changed after the save but before the queue has delivered. Pages edit their form in place,
      // so a request that kept a reference would send this later signer.
      form.signedBy = 'changed later';
      delivered.next({ uploadTaskID: 'task-1' });

      // The request is the first argument and any files would follow it; a plain form has none.
      const [request, ...files] = h.queueNewRequest.mock.calls[0] ?? [];
      expect(files).toEqual([]);
      // Going through JSON text calls the DTOs' `toJSON`, so the comparison is with what would be
      // sent and not with class instances.
      expect(JSON.parse(JSON.stringify(request))).toMatchObject({
        saveTourStopForm: {
          tourID: 'tour-1',
          stopInfo: { stopID: 'stop-1', addressIDs: ['adr-1'] },
          form: { signedBy: 'S. Lindner' },
        },
        completeTourData: null,
      });
      // One value, and not the task that the queue reported: the upload's id stays inside the
      // service.
      expect(result.values).toEqual([undefined]);
    });
  });

  describe('push', () => {
    it('reloads the open tours once for each "Tour updated" push, and for no other push', async () => {
      const h = await started({ push: true });
      const shown = collect(h.area().facade.getOpenTours());
      await h.answer(answerOf([tourJsonOf('tour-1')]));

      h.push.receive({ fcmType: 'VehicleInfoMessage', messageID: 'msg-1' });
      // A push of the right type but with an empty tour id is ignored, so the check below covers
      // two reasons for not reloading.
      h.push.receive({ fcmType: 'Tour updated', tourID: '' });
      expect(h.openToursRequests()).toEqual([]);
      h.push.receive({ fcmType: 'Tour updated', tourID: 'tour-1' });
      expect(h.openToursRequests()).toHaveLength(1);
      await h.answer(answerOf([tourJsonOf('tour-1'), tourJsonOf('tour-2')]));
      expect(h.openToursRequests()).toEqual([]);
      expect(shown.values.map((tours) => tours.length)).toEqual([1, 2]);
    });
  });

  describe('across areas', () => {
    it('reloads once for one push, however many areas show the tours, and purges once per list', async () => {
      const h = await started();
      const purge = vi.spyOn(
        TestBed.inject(TelematicFormsStore),
        'removeObsoleteTourStopFormEntries',
      );
      const compare = vi.spyOn(TestBed.inject(AcceptedToursService), 'updateWithServerTours');
      // Each area has its own facade, and both watch before the first answer. A listener for
      // pushes in each facade would react twice to one event.
      const [list, page] = [h.area(), h.area()];
      const shown = [collect(list.facade.getOpenTours()), collect(page.facade.getOpenTours())];
      await h.answer(answerOf([tourJsonOf('tour-1')]));

      h.tourUpdated.next({ tourID: 'tour-1' });
      expect(h.openToursRequests()).toHaveLength(1);
      await h.answer(answerOf([tourJsonOf('tour-1'), tourJsonOf('tour-2')]));

      expect(h.openToursRequests()).toEqual([]);
      expect(
        h.logging.log.mock.calls.filter(
          ([text]) => text === 'Server tours changed -> repeating server request',
        ),
      ).toHaveLength(1);
      // Two lists, two areas: comparing or purging per facade would give four calls. The purge
      // receives the open tours of its own list, the first with one tour and the second with two.
      expect(compare).toHaveBeenCalledTimes(2);
      expect(purge.mock.calls.map(([tours]) => tours.map((tour) => tour.tourID))).toEqual([
        ['tour-1'],
        ['tour-1', 'tour-2'],
      ]);
      for (const area of shown) {
        expect(area.values.map((tours) => tours.length)).toEqual([1, 2]);
      }
    });

    it('reloads once a minute in a development build, however many areas were opened when', async () => {
      const h = await started({ developmentMode: true });
      collect(h.area().facade.getOpenTours());
      await h.answer(answerOf([]));
      // The second area opens half a period after the first. If each area had its own timer, their
      // ticks would fall at different moments and could not be mistaken for one.
      await vi.advanceTimersByTimeAsync(DEVELOPMENT_RELOAD_MS / 2);
      collect(h.area().facade.getOpenTours());

      let sent = 0;
      for (let minute = 0; minute < 3; minute++) {
        // Stepping by halves catches ticks at either offset. The loop covers 1.0 to 3.5 periods
        // after the start: a shared timer fires at 1, 2 and 3, which gives 3, while a second one
        // would add 1.5, 2.5 and 3.5 and give 6. Each request is answered at once, so no tick is
        // dropped for a load still running.
        for (let half = 0; half < 2; half++) {
          await vi.advanceTimersByTimeAsync(DEVELOPMENT_RELOAD_MS / 2);
          await flushPending();
          const requests = h.openToursRequests();
          sent += requests.length;
          if (requests.length > 0) {
            await h.answer(answerOf([]));
          }
        }
      }

      expect(sent).toBe(3);
    });

    it('accepts a tour once for two taps in two areas: one post, one toast, one outcome', async () => {
      const h = await started();
      const [list, page] = [h.area(), h.area()];
      collect(list.facade.getOpenTours());
      await h.answer(answerOf([tourJsonOf('tour-1')]));
      const [fromList] = await firstValueFrom(list.facade.getOpenTours());
      const [fromPage] = await firstValueFrom(page.facade.getOpenTours());
      const activeOnPage = collect(page.facade.activeTourAcceptOrChangedRequests$);

      const first = list.facade.acceptNewOrChanged(fromList!);
      const second = page.facade.acceptNewOrChanged(fromPage!);
      expect(second).toBe(first);
      // The acceptance was started through the list's facade and shows in the page's one, so both
      // can mark the tour as busy.
      expect([...(activeOnPage.values.at(-1) ?? [])]).toEqual(['tour-1']);
      await flushPending();
      expect(h.posts('tour-accepted')).toEqual([{ vehicleID: 'veh-101', tourID: 'tour-1' }]);
      await Promise.all([first, second]);

      // The deletion of files is not repeated by the second tap, which could otherwise remove
      // something written in between.
      expect(h.deleteLocalFiles).toHaveBeenCalledTimes(1);
      expect(h.dialogs.notify.mock.calls).toEqual([
        [{ message: 'Tour accepted', duration: 2000, position: 'bottom', color: 'success' }],
      ]);
      expect(activeOnPage.values.at(-1)?.size).toBe(0);
      expect(await h.states()).toEqual([['tour-1', Accepted]]);
    });
  });

  describe('hostile answers', () => {
    const TOUR_DATA = 'PersistedTourDataService/tour-1/tour-data.json';
    const ACCEPTED_FILE = 'AcceptedToursService/tours/tour-1';
    // Lists whatever the app keeps on the device. After an accepted answer without tours it has to
    // be empty, so it also finds files that the test does not name.
    const fileKeys = () => Object.keys(localStorage).filter((key) => key.startsWith('<FILE>|'));
    // Sends the body as it stands, without `JSON.stringify`, which is needed for text that is no
    // JSON or is nested too deeply to be built.
    const text = (body: string) => (request: TestRequest) => request.flush(new Blob([body]));
    // A 204 must have no body, while the error statuses carry an empty object as a blob.
    const status = (code: number) => (request: TestRequest) =>
      request.flush(code === 204 ? null : blob({}), { status: code, statusText: 'x' });
    const goodTour = JSON.stringify(tourJsonOf('tour-2'));
    const unreadable = 'Tour.OpenToursUnreadable';

    // Each answer comes after a list that showed tour-1 (accepted, with its data) and tour-2.
    // One the app cannot read is refused: the driver is told and nothing vanishes. Tours whose
    // ids are no texts are skipped. An empty answer means no open tours, as the server says.
    it.each<{
      answer: string;
      reply: (request: TestRequest) => void;
      /**
       * The message key the driver is told, or null when the answer counts as a list, even one
       * with skipped tours or none at all.
       */
      failure: string | null;
      /**
       * The tour ids shown in the end. For a refused answer these are the ones of the list before
       * it.
       */
      shown: string[];
    }>([
      {
        answer: 'a tour holding a value nested 5,000 levels deep',
        reply: text(`{"openTours":[${tourTextWithReference('tour-2', deeplyNestedJson(5000))}]}`),
        failure: unreadable,
        shown: ['tour-1', 'tour-2'],
      },
      {
        answer: 'a 200 body that is no JSON',
        reply: text('<html>'),
        failure: unreadable,
        shown: ['tour-1', 'tour-2'],
      },
      {
        answer: 'a JSON list',
        reply: text(`[${goodTour}]`),
        failure: unreadable,
        shown: ['tour-1', 'tour-2'],
      },
      {
        answer: 'a JSON null',
        reply: text('null'),
        failure: unreadable,
        shown: ['tour-1', 'tour-2'],
      },
      {
        answer: 'a JSON number',
        reply: text('0'),
        failure: unreadable,
        shown: ['tour-1', 'tour-2'],
      },
      {
        answer: 'open tours in no list',
        reply: text(`{"openTours":${goodTour}}`),
        failure: unreadable,
        shown: ['tour-1', 'tour-2'],
      },
      {
        answer: 'a server error',
        reply: status(500),
        failure: 'Tour.OpenToursNotLoaded',
        shown: ['tour-1', 'tour-2'],
      },
      {
        answer: 'no answer at all',
        reply: (request) => request.error(new ProgressEvent('error')),
        failure: 'Tour.OpenToursNotLoaded',
        shown: ['tour-1', 'tour-2'],
      },
      {
        answer: 'tours whose ids are no texts among good ones',
        reply: text(
          JSON.stringify(
            answerOf([
              tourJsonOf('tour-1'),
              tourJsonOf('tour-7', { tourID: 7 }),
              tourJsonOf('tour-e', { tourID: '' }),
              tourJsonOf('tour-n', { tourID: null }),
              { ...tourJsonOf('tour-u'), tourID: undefined },
              tourJsonOf('tour-2'),
            ]),
          ),
        ),
        failure: null,
        shown: ['tour-1', 'tour-2'],
      },
      { answer: 'an empty 200 body', reply: text(''), failure: null, shown: [] },
      { answer: 'a 204', reply: status(204), failure: null, shown: [] },
    ])('$answer: told $failure, shows $shown', async (row) => {
      // Planted before the start, next to the accepted copy. Both files belong to tour-1 and must
      // outlive every answer that is refused.
      localStorage.setItem(`<FILE>|${TOUR_DATA}`, '{"completeTourData":{"uploadTaskID":"task-1"}}');
      const h = await started({ accepted: [tourJsonOf('tour-1')] });
      // The list is watched in one area and the failure in the app's own facade, so the row also
      // shows that a failure is shared between facades.
      const list = collect(h.area().facade.getOpenToursRetryingAfterFailure());
      const failures = collect(h.facade.getOpenToursFailure());
      await h.answer(answerOf([tourJsonOf('tour-1'), tourJsonOf('tour-2')]));
      // Settles the acknowledgement of the first list, so that the later call sees only what the
      // second answer set off.
      h.posts('tours-received');

      // The driver pulls to refresh.
      const refreshed = collect(h.facade.reloadOpenTours());
      h.reply('veh-101', row.reply);
      await flushPending();

      // The stream starts with null for no failure. A refused answer adds its message; an accepted
      // one adds nothing, since nothing changes.
      expect(failures.values.map((failure) => failure?.message ?? null)).toEqual(
        row.failure ? [null, row.failure] : [null],
      );
      expect(refreshed.failure).toBeUndefined();
      const last = list.values.at(-1) ?? [];
      // For refused answers the last list still stands. An empty 200 or a 204 has replaced it with
      // an empty one, and only then is the data of the vanished tour deleted.
      expect(last.map((tour) => tour.tourID)).toEqual(row.shown);
      expect(list.failure).toBeUndefined();
      if (row.shown.length > 0) {
        // Nothing vanished: the accepted tour keeps its copy and its data on the device.
        expect(last.map((tour) => tour.acceptedState)).toEqual([Accepted, NewNotAccepted]);
        expect(fileKeys()).toEqual(
          expect.arrayContaining([`<FILE>|${ACCEPTED_FILE}`, `<FILE>|${TOUR_DATA}`]),
        );
      } else {
        // As the server means it: no open tours, so the accepted one vanished.
        expect(fileKeys()).toEqual([]);
      }
      const received = h.posts('tours-received');
      // A refused answer is not acknowledged, so the server does not take its tours as received.
      // With ids that are no texts among good ones, only the good ones are reported.
      expect(received).toEqual(
        row.failure || row.shown.length === 0
          ? []
          : [{ vehicleID: 'veh-101', tourIDs: ['tour-1', 'tour-2'] }],
      );
      const skipped = h.logging.warn.mock.calls.filter(
        ([message]) => message === 'An open tour whose id is no text is skipped',
      );
      // The log holds each id as JSON text, so the number reads 7 and the empty text shows as two
      // quotes. The undefined id is dropped when the answer is written as JSON and logged as null,
      // hence null twice.
      expect(skipped.map(([, details]) => (details as { tourID: string }).tourID)).toEqual(
        row.answer.startsWith('tours whose ids') ? ['7', '""', 'null', 'null'] : [],
      );
    });

    it('tells the driver until a list loads again, also when the list watchers failed', async () => {
      const h = await started();
      const list = collect(h.facade.getOpenToursRetryingAfterFailure());
      const failures = collect(h.facade.getOpenToursFailure());
      await h.answer(answerOf([tourJsonOf('tour-1')]));

      h.platform.resume.next();
      // An empty JSON list is valid JSON but not the object expected, so it is refused instead of
      // being read as having no open tours.
      h.reply('veh-101', (request) => request.flush(new Blob(['[]'])));
      await flushPending();
      expect(failures.values.at(-1)?.error).toEqual(
        new MalformedAnswerError('The answer with the open tours is no JSON object'),
      );
      expect(list.values.map((tours) => tours.map((tour) => tour.tourID))).toEqual([['tour-1']]);

      // The list is watched again at the next resume, and a list that loads ends the message.
      h.platform.resume.next();
      // The resume first has to start the watching again after the failure; only after this flush
      // is its request there to be answered.
      await flushPending();
      await h.answer(answerOf([tourJsonOf('tour-1'), tourJsonOf('tour-2')]));
      // The list that loads takes the message back by publishing null, so a page can bind to this
      // stream without clearing anything itself.
      expect(failures.values.map((failure) => failure?.message ?? null)).toEqual([
        null,
        'Tour.OpenToursUnreadable',
        null,
      ]);
      expect(list.values.map((tours) => tours.map((tour) => tour.tourID))).toEqual([
        ['tour-1'],
        ['tour-1', 'tour-2'],
      ]);
    });
  });

  describe('after a failed request', () => {
    it('watches again at most once a minute, at a resume at once, and purges and cleans on the first list', async () => {
      // Data of a stop whose tour is in no later answer. It can only be cleaned up once a list has
      // loaded, because a failed request says nothing about which tours are still open.
      localStorage.setItem(
        '<FILE>|TourStopPersistenceStore/tours/tour-old/stops/stop-1/persisted-store-data.json',
        '{"executedActionHistory":[]}',
      );
      const h = await started();
      const purge = vi.spyOn(
        TestBed.inject(TelematicFormsStore),
        'removeObsoleteTourStopFormEntries',
      );
      // Creating the service is enough to make it watch the tours and purge the stop forms. The
      // persistence store on the next line has to be told to subscribe.
      TestBed.inject(TelematicFormsService);
      TestBed.inject(TourStopPersistenceStore).subscribeToTourChanges();
      await flushPending();
      await h.fail();

      // One millisecond before the wait is over nothing may be sent; the step after it reaches the
      // limit and brings the retry, which fails again.
      await vi.advanceTimersByTimeAsync(OPEN_TOURS_RETRY_MS - 1);
      expect(h.openToursRequests()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      await h.fail();
      // This comes without any time passing since the second failure, so the request that follows
      // is due to the resume and not to the timer.
      h.platform.resume.next();
      await flushPending();
      await h.answer(answerOf([tourJsonOf('tour-1')]));

      expect(purge).toHaveBeenCalledTimes(1);
      expect(purge.mock.calls[0]?.[0].map((tour) => tour.tourID)).toEqual(['tour-1']);
      expect(
        Object.keys(localStorage).filter((key) => key.includes('TourStopPersistenceStore')),
      ).toEqual([]);
      // After a list has loaded, the retry timer is no longer running; three more periods bring no
      // request.
      await vi.advanceTimersByTimeAsync(OPEN_TOURS_RETRY_MS * 3);
      expect(h.openToursRequests()).toEqual([]);
    });
  });

  it('binds every client of the module to the shared base address', async () => {
    await started();
    const shared = TestBed.inject(GLOBAL_API_BASE_URL);
    // Compared by identity: each client holds the shared object itself, so a change of its
    // `baseUrl` is seen by all three.
    for (const token of [TOURS_API_BASE_URL, MESSAGES_API_BASE_URL, LOCATION_API_BASE_URL]) {
      expect(TestBed.inject(token)).toBe(shared);
    }
  });

  it("gives an area its own facade and form service, and the app's stores", async () => {
    await started();
    const area = createEnvironmentInjector(
      [importProvidersFrom(TelematicModule)],
      TestBed.inject(EnvironmentInjector),
    );
    expect(area.get(TelematicToursFacade)).not.toBe(TestBed.inject(TelematicToursFacade));
    expect(area.get(TelematicFormsService)).not.toBe(TestBed.inject(TelematicFormsService));
    // The cast gives the array one common element type, since the tokens stand for unrelated
    // classes. These services hold the app's state; an own instance per area would let two pages
    // work on different copies of it.
    for (const token of [
      AcceptedToursService as ProviderToken<unknown>,
      TelematicFormsStore,
      PersistedTourDataService,
      TourStopPersistenceStore,
      CacheService,
    ]) {
      expect(area.get(token)).toBe(TestBed.inject(token));
    }
  });
});
