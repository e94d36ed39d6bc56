/*
 * Drives the location service from a fake browser geolocation to the position posts it makes,
 * mostly through the real browser locator, facade and client. A test sets a position, creates and
 * starts the service, moves the fake clock to cause further reads, and then inspects the posts at
 * the testing backend. Vehicle, login and permission are controls that a test can change while the
 * service runs. Each post has to be matched by its test, because the check after each test fails
 * on open requests.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, Subject } from 'rxjs';
import {
  FakeBrowserGeolocation,
  geolocationPosition,
} from '../../../testing/fake-browser-geolocation';
import { type FakeLogging, fakeLogging } from '../../../testing/fake-logging';
import { flushPending } from '../../../testing/flush';
import { LoggingFacade } from '../../shell/logging/logging.facade';
import { BrowserGeolocation } from '../../shell/platform/browser-geolocation';
import { BrowserLocator } from './browser-locator';
import { API_BASE_URL, LocationApi } from './location.api';
import { LocationFacade } from './location.facade';
import { LocationService } from './location.service';
import { type LocationSample, Locator } from './locator';
import {
  type LocatorConfiguration,
  LocatorConfigurationToken,
  defaultLocatorConfiguration,
} from './locator-configuration';
import { TrackingSwitch } from './tracking-switch';
import { FakeAuthenticationFacade } from '../../../testing/fake-authentication-facade';
import { FakeModelDataService } from '../../../testing/fake-model-data.service';
import { FakeBackgroundExecutorService } from '../../../testing/fake-background-executor.service';

const SERVER = 'https://srv.example';
const LOCATION_URL = `${SERVER}/internal-api/v1/telematic/location`;
/**
 * One push interval of `ROOT_CONFIGURATION` (60 s); advancing by it causes exactly one browser
 * read.
 */
const MINUTE = 60_000;
/** Metres per degree of latitude on the sphere the service measures on. */
const METRES_PER_DEGREE = 111_194.93;
/**
 * With a threshold of 0 m only a sample at the very same point is held back, so tests that need a
 * post per minute just change the latitude.
 */
const ROOT_CONFIGURATION: LocatorConfiguration = {
  distanceThresholdMeters: 0,
  pushIntervalSeconds: 60,
};

interface SetUpOptions {
  configuration?: LocatorConfiguration;
  locator?: Locator;
  /**
   * Left out, it means "vehicle-3"; null means that no vehicle is selected yet.
   */
  vehicleID?: string | null;
  loggedIn?: boolean;
}

/**
 * Builds the providers and the controls but does not create the service. A test can therefore set
 * the first position before it injects the service, which begins to listen for positions on
 * creation.
 */
function setUp(options: SetUpOptions = {}) {
  const geolocation = new FakeBrowserGeolocation();
  const logging: FakeLogging = fakeLogging();
  // Compared with undefined instead of using `??`, which would turn a deliberate null into the
  // default vehicle.
  const vehicleID = new BehaviorSubject<string | null>(
    options.vehicleID === undefined ? 'vehicle-3' : options.vehicleID,
  );
  const loggedIn = new BehaviorSubject(options.loggedIn ?? true);
  const executor = new FakeBackgroundExecutorService({
    stopGPSCollector: vi.fn(async () => undefined),
  });
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      LocationService,
      LocationFacade,
      LocationApi,
      TrackingSwitch,
      BrowserLocator,
      { provide: Locator, useFactory: () => options.locator ?? TestBed.inject(BrowserLocator) },
      { provide: API_BASE_URL, useValue: SERVER },
      {
        provide: LocatorConfigurationToken,
        useValue: options.configuration ?? ROOT_CONFIGURATION,
      },
      { provide: BrowserGeolocation, useValue: geolocation },
      { provide: LoggingFacade, useValue: logging },
      executor.provider,
      new FakeModelDataService({ selectedVehicleID$: vehicleID.asObservable() }).provider,
      new FakeAuthenticationFacade({ isLoggedIn: () => loggedIn.asObservable() }).provider,
    ],
  });
  const backend = TestBed.inject(HttpTestingController);
  /** Answers every position post so far and gives their bodies. */
  const posted = () =>
    backend.match(LOCATION_URL).map((request) => {
      // `match` takes the requests off the backend's open list, so a second call gives only the
      // posts made since the first.
      request.flush(null, { status: 204, statusText: 'No Content' });
      return JSON.parse(request.request.body as string) as unknown[];
    });
  /** The latitudes of every position post so far, answered. */
  const postedLatitudes = () =>
    posted().map(
      (body) => (body[0] as { locationInfo: { latitude: number } }).locationInfo.latitude,
    );
  /** The browser's next read, a minute on, finds this position. */
  const nextMinute = async (latitude: number) => {
    // The position has to be in place before the clock moves, because the tick reads it. The flush
    // afterwards lets the read and the post that follows it settle.
    geolocation.position = geolocationPosition(latitude, 11.5);
    await vi.advanceTimersByTimeAsync(MINUTE);
    await flushPending();
  };
  return {
    geolocation,
    logging,
    vehicleID,
    loggedIn,
    executor,
    backend,
    posted,
    postedLatitudes,
    nextMinute,
  };
}

/** A point `metres` north of (48, 11). */
const north = (metres: number): [number, number] => [48 + metres / METRES_PER_DEGREE, 11];

describe('LocationService', () => {
  beforeEach(() => {
    // `Date` is faked too, unlike in the browser locator's tests, because the service stamps a
    // position with the time it arrived.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
      now: Date.UTC(2025, 2, 18, 7),
    });
  });

  afterEach(() => {
    TestBed.inject(HttpTestingController).verify();
    vi.useRealTimers();
  });

  describe('in a browser', () => {
    /**
     * One browser read a minute; each entry is the minute of a sample and its point. Between
     * samples the browser has no fix, so the reads fail and give none.
     */
    it.each<[string, LocatorConfiguration, [number, [number, number]][], number[]]>([
      [
        'the default 15 m: 10 m away not sent, 20 m sent',
        defaultLocatorConfiguration,
        [
          [0, north(0)],
          [1, north(10)],
          [2, north(30)],
        ],
        [0, 2],
      ],
      [
        'the default 15 m: 10 m away after 16 minutes sent',
        defaultLocatorConfiguration,
        [
          [0, north(0)],
          [16, north(10)],
        ],
        [0, 1],
      ],
      [
        'the default 15 m: a slow drift of 10 m a minute never sent',
        defaultLocatorConfiguration,
        [0, 1, 2, 3, 4, 5].map((minute): [number, [number, number]] => [
          minute,
          north(minute * 10),
        ]),
        [0],
      ],
      [
        'the root 0 m: the same point again not sent, any other sent',
        ROOT_CONFIGURATION,
        [
          [0, north(0)],
          [1, north(0)],
          [2, north(0.5)],
        ],
        [0, 2],
      ],
      [
        'the root 0 m: 5 m a minute sent every time',
        ROOT_CONFIGURATION,
        [0, 1, 2, 3].map((minute): [number, [number, number]] => [minute, north(minute * 5)]),
        [0, 1, 2, 3],
      ],
    ])('sends by the previous sample, %s', async (_name, configuration, samples, sent) => {
      // The interval is 60 s in every row, whatever the configuration says, because the loop below
      // counts one read per minute; the default of 10 s would cause six.
      const { geolocation, posted } = setUp({
        configuration: { ...configuration, pushIntervalSeconds: 60 },
      });
      const service = TestBed.inject(LocationService);
      service.start();
      const sentLatitudes: number[] = [];
      const last = samples[samples.length - 1]![0];
      for (let minute = 0; minute <= last; minute++) {
        const sample = samples.find(([at]) => at === minute);
        // A minute without a sample clears the position, so that its read fails. Leaving the old
        // one in place would feed the service a repeated sample and change what the next one is
        // compared with.
        geolocation.position = sample ? geolocationPosition(...sample[1]) : null;
        // The first read happens at once on subscription, so minute 0 must not move the clock.
        await vi.advanceTimersByTimeAsync(minute === 0 ? 0 : MINUTE);
        await flushPending();
        // Emptied every minute, which keeps the latitudes in the order they were sent.
        for (const body of posted()) {
          sentLatitudes.push(
            (body[0] as { locationInfo: { latitude: number } }).locationInfo.latitude,
          );
        }
      }

      // `sent` holds indexes into `samples`, not minutes: in the 16-minute row, [0, 1] means
      // minutes 0 and 16. The distance counts from the previous sample, sent or not. With 0, 10
      // and 30 m the steps are 10 and 20 m, so only the last passes 15 m, while the drift ends 50
      // m away in steps of 10 m and is never sent.
      expect(sentLatitudes).toEqual(sent.map((index) => samples[index]![1][0]));
    });

    it('posts the last known position at the first start with the vehicle and the time it arrived', async () => {
      const { geolocation, backend } = setUp();
      // Three times differ here: the fix is from 06:59:00, it arrives at 07:00:00, and the service
      // starts at 07:00:30. The post must carry the arrival time.
      geolocation.position = geolocationPosition(48.1862, 11.5833, Date.UTC(2025, 2, 18, 6, 59));
      const service = TestBed.inject(LocationService);
      // The position is read before `start` is called, but nothing may be posted yet.
      await flushPending();
      backend.expectNone(LOCATION_URL);

      // Moves the clock without firing timers, so no second read happens before the start.
      vi.setSystemTime(Date.UTC(2025, 2, 18, 7, 0, 30));
      service.start();
      await flushPending();

      const request = backend.expectOne(LOCATION_URL);
      expect(request.request.method).toBe('POST');
      // Compared as text, so the order of the properties and the explicit null count as well.
      expect(request.request.body).toBe(
        JSON.stringify([
          {
            locationInfo: {
              latitude: 48.1862,
              longitude: 11.5833,
              unixTimestampMilliseconds: null,
              timestamp: '2025-03-18T07:00:00.000Z',
            },
            locationVehicleInfo: { vehicleID: 'vehicle-3' },
          },
        ]),
      );
      request.flush(null, { status: 204, statusText: 'No Content' });
    });

    it('waits for a selected vehicle before it posts', async () => {
      const { geolocation, vehicleID, backend } = setUp({ vehicleID: null });
      geolocation.position = geolocationPosition(48.1, 11.5);
      TestBed.inject(LocationService).start();
      await flushPending();
      backend.expectNone(LOCATION_URL);

      // No time passes, so there is no new read: the post can only be the position that was
      // waiting, now with the vehicle just chosen.
      vehicleID.next('vehicle-8');
      await flushPending();

      const request = backend.expectOne(LOCATION_URL);
      expect(JSON.parse(request.request.body as string)).toMatchObject([
        { locationVehicleInfo: { vehicleID: 'vehicle-8' } },
      ]);
      request.flush(null);
    });

    it('keeps only the latest position waiting for a vehicle and posts it alone once one is chosen', async () => {
      const { geolocation, vehicleID, backend, postedLatitudes, nextMinute } = setUp({
        vehicleID: null,
      });
      geolocation.position = geolocationPosition(48.1, 11.5);
      TestBed.inject(LocationService).start();
      await flushPending();
      // Each new position replaces the one waiting: 48.1 gives way to 48.2, and that to 48.3.
      await nextMinute(48.2);
      await nextMinute(48.3);
      backend.expectNone(LOCATION_URL);

      vehicleID.next('vehicle-8');
      await flushPending();

      expect(postedLatitudes()).toEqual([48.3]);
      // Nothing waits any more: a later vehicle gets only later positions.
      vehicleID.next('vehicle-9');
      await flushPending();
      expect(postedLatitudes()).toEqual([]);
    });

    it('posts nothing while nobody is signed in, and again after the next login', async () => {
      const { geolocation, loggedIn, postedLatitudes, nextMinute } = setUp();
      geolocation.position = geolocationPosition(48.1, 11.5);
      TestBed.inject(LocationService).start();
      await flushPending();
      expect(postedLatitudes()).toEqual([48.1]);

      // The browser goes on reading while nobody is signed in; 48.2 and 48.3 arrive but are not
      // posted.
      loggedIn.next(false);
      await nextMinute(48.2);
      await nextMinute(48.3);
      expect(postedLatitudes()).toEqual([]);

      loggedIn.next(true);
      await flushPending();
      // Signing in again releases nothing: positions from the signed-out time are dropped, not
      // held back. Posting resumes with the next read, 48.4.
      expect(postedLatitudes()).toEqual([]);
      await nextMinute(48.4);
      expect(postedLatitudes()).toEqual([48.4]);
    });

    it('drops a position still waiting for a vehicle at a logout', async () => {
      const { geolocation, vehicleID, loggedIn, postedLatitudes } = setUp({ vehicleID: null });
      geolocation.position = geolocationPosition(48.1, 11.5);
      TestBed.inject(LocationService).start();
      await flushPending();

      // The order matters: the vehicle is chosen while signed out and the login follows. Neither
      // step may release the position, so the logout itself has to discard it.
      loggedIn.next(false);
      vehicleID.next('vehicle-8');
      loggedIn.next(true);
      await flushPending();

      expect(postedLatitudes()).toEqual([]);
    });

    it('logs a failed post, does not repeat it and posts the next position', async () => {
      const { geolocation, backend, logging, posted } = setUp();
      geolocation.position = geolocationPosition(48.1, 11.5);
      TestBed.inject(LocationService).start();
      await flushPending();
      backend
        .expectOne(LOCATION_URL)
        .flush(new Blob(['{"message":"down"}']), { status: 500, statusText: 'Server Error' });
      await flushPending();
      expect(logging.error).toHaveBeenCalledWith('Sending a position failed', expect.anything());

      // A different latitude is needed, as the same point would be held back by the distance rule
      // and prove nothing about the failure.
      geolocation.position = geolocationPosition(48.2, 11.5);
      await vi.advanceTimersByTimeAsync(MINUTE);
      await flushPending();
      // Exactly one post: the new position goes out, and the failed one is not sent along with it.
      expect(posted()).toHaveLength(1);
    });

    it('runs one upload however often it is started', async () => {
      const { geolocation, posted } = setUp();
      geolocation.position = geolocationPosition(48.1, 11.5);
      const service = TestBed.inject(LocationService);
      const first = service.start();
      const second = service.start();
      await flushPending();

      // The second start returns the very same object as the first, and the single position is
      // posted once, not twice.
      expect(second).toBe(first);
      expect(posted()).toHaveLength(1);
    });

    it('posts nothing while the driver disabled tracking, and again after a start', async () => {
      const { geolocation, executor, posted } = setUp();
      geolocation.position = geolocationPosition(48.1, 11.5);
      const service = TestBed.inject(LocationService);
      const tracking: boolean[] = [];
      // Subscribed before the start, so that the initial false is recorded too.
      service.isTracking$.subscribe((flag) => tracking.push(flag));
      service.start();
      await flushPending();
      expect(posted()).toHaveLength(1);

      // Stopping marks tracking as disabled by the driver and also stops the GPS collector through
      // the background executor.
      service.stop();
      expect(service.disabledByDriver).toBe(true);
      expect(executor.stopGPSCollector).toHaveBeenCalledOnce();
      geolocation.position = geolocationPosition(48.2, 11.5);
      await vi.advanceTimersByTimeAsync(MINUTE);
      await flushPending();
      // The browser read at 48.2 still takes place in this minute; only the upload is silent.
      expect(posted()).toHaveLength(0);

      service.start();
      geolocation.position = geolocationPosition(48.3, 11.5);
      await vi.advanceTimersByTimeAsync(MINUTE);
      await flushPending();
      // The restart and the minute after it give one post together, so the restart doesn't add one
      // for the time in which tracking was off.
      expect(posted()).toHaveLength(1);
      expect(service.disabledByDriver).toBe(false);
      // In order: before the start, after the start, after the stop, after the second start.
      expect(tracking).toEqual([false, true, false, true]);
    });

    it('gives the last known position: null before the first, then the latest, null once the permission went', async () => {
      const { geolocation } = setUp();
      const service = TestBed.inject(LocationService);
      await flushPending();
      // `start` is not called in this test: the last known position is kept whether or not
      // positions are uploaded. No position has been set so far, so the answer is null.
      await expect(service.getLastKnownLocation()).resolves.toBeNull();

      // Taken before the clock moves. The inner timestamp is the time of the fix and the outer one
      // the time of arrival, here one minute later.
      const takenAt = Date.now();
      geolocation.position = geolocationPosition(48.1, 11.5, takenAt);
      await vi.advanceTimersByTimeAsync(MINUTE);
      await flushPending();
      await expect(service.getLastKnownLocation()).resolves.toEqual({
        location: { latitude: 48.1, longitude: 11.5, timestamp: new Date(takenAt) },
        timestamp: new Date(takenAt + MINUTE),
      });

      // The locator answers a withdrawn permission with a null sample, which clears the last known
      // position instead of leaving the old one standing.
      geolocation.changePermission('denied');
      await flushPending();
      await expect(service.getLastKnownLocation()).resolves.toBeNull();
    });
  });

  describe('with a locator that posts itself', () => {
    it('posts nothing, and gives no last known position where it cannot provide one', async () => {
      // A plain `Subject` keeps no value for late subscribers, so the sample is emitted only after
      // the service is created and started.
      const samples = new Subject<LocationSample | null>();
      const locator: Locator = {
        location$: samples.asObservable(),
        isLocationUploadHandled: true,
        // Although a sample does arrive, this answer makes the last known position null.
        canProvideLocationData: async () => false,
      };
      const { backend } = setUp({ locator });
      const service = TestBed.inject(LocationService);
      service.start();
      samples.next({ latitude: 48.1, longitude: 11.5, timestamp: new Date() });
      await flushPending();

      backend.expectNone(LOCATION_URL);
      await expect(service.getLastKnownLocation()).resolves.toBeNull();
    });
  });

  // At the equator a degree of longitude is as long as a degree of latitude, about 111,195 m on a
  // sphere of radius 6,371 km.
  it.each<[string, [number, number, number, number], number]>([
    ['two equal points', [48.1, 11.5, 48.1, 11.5], 0],
    ['(0, 0) and (0, 1)', [0, 0, 0, 1], 111_195],
  ])('measures %s', (_name, points, metres) => {
    setUp();
    const distance = TestBed.inject(LocationService).calcDistanceInMeters(...points);
    // The second argument is a number of decimal digits. 10 demands practically zero for equal
    // points, while -1 allows a difference of less than 5 m on the long distance.
    expect(distance).toBeCloseTo(metres, metres === 0 ? 10 : -1);
  });
});
