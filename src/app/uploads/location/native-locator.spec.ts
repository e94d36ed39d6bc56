/*
 * Checks how the native locator turns login, vehicle, GPS feature and the driver's switch into
 * start and stop calls on a fake plugin. `setUp` builds the real locator, tracking switch and
 * background executor over fakes, so the assertions look at what finally reaches the plugin, not
 * at the decision itself. A test pushes inputs through `set`, which also waits for pending work,
 * and then reads the plugin mocks or the ordered list from `calls`. Retries and waiting starts
 * depend on time, so the clock is faked and moved by hand.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, type Observable, Subject, of, throwError } from 'rxjs';
import { collect } from '../../../testing/collect';
import { type FakeLogging, fakeLogging } from '../../../testing/fake-logging';
import { FakeNativeBridge } from '../../../testing/fake-native-bridge';
import { FakePlatformService } from '../../../testing/fake-platform.service';
import { FakeQuivoraAppServicePlugin } from '../../../testing/fake-quivora-app-service-plugin';
import { flushPending } from '../../../testing/flush';
import { provideTestTranslations } from '../../../testing/translations';
import { SettingsService } from '../../model-data/public-api';
import { LoggingFacade } from '../../shell/logging/logging.facade';
import { NativeBridge } from '../../shell/platform/native-bridge';
import { PlatformService } from '../../shell/platform/platform.service';
import { TelematicGenericRequestApi } from '../api/telematic-generic-request.api';
import {
  BackgroundExecutorService,
  UPLOAD_DEVELOPMENT_MODE,
} from '../background-executor/background-executor.service';
import { CompressionService } from '../compression/compression.service';
import type { GpsCollectorOptions } from '../plugin/definitions';
import { QUIVORA_APP_SERVICE_PLUGIN } from '../plugin/quivora-app-service-plugin.token';
import { LocatorConfigurationToken } from './locator-configuration';
import { NativeLocator } from './native-locator';
import { TrackingSwitch } from './tracking-switch';
import { FakeAuthenticationFacade } from '../../../testing/fake-authentication-facade';
import { FakeModelDataService } from '../../../testing/fake-model-data.service';
import { provideBrowserFileSystem } from '../../../testing/file-system-testing';

const BASE_URL = 'https://srv.example';
/**
 * The URL the plugin must receive in a start; its host is the `BASE_URL` that `setUp` gives the
 * request API.
 */
const GPS_ENDPOINT = `${BASE_URL}/internal-api/v1/telematic/generic-request/gps?requestDtoName=requestDTO`;
const MINUTE = 60_000;
/**
 * Nested the way the locator's dotted keys, such as Location.NotificationTitle, look the texts up.
 */
const TEXTS = {
  Location: { NotificationTitle: 'Transmitting GPS data', NotificationText: 'Shared with quivora' },
};

/**
 * The four conditions the locator joins into one decision; a start needs all of them in its
 * favour.
 */
interface Inputs {
  loggedIn: boolean;
  vehicleID: string | null;
  gpsFeature: boolean;
  disabledByDriver: boolean;
}

/**
 * The state that starts the collector. Turning any single field the other way gives a stop, which
 * the table of the first test relies on.
 */
const ALL_ON: Inputs = {
  loggedIn: true,
  vehicleID: 'vehicle-3',
  gpsFeature: true,
  disabledByDriver: false,
};

/**
 * The complete options expected at the plugin. The distance 0 and the interval 60 repeat the
 * configuration provided in `setUp`, so both places have to change together.
 */
const started = (vehicleID: string, roleToken: string): GpsCollectorOptions => ({
  notificationConfig: { title: 'Transmitting GPS data', text: 'Shared with quivora' },
  collectionConfiguration: { minDistanceMeters: 0, intervalSeconds: 60 },
  locationVehicleInfo: { vehicleID },
  queueExecutorConfiguration: {
    httpRequestInfo: { headers: { authenticationToken: `Bearer ${roleToken}` }, url: GPS_ENDPOINT },
    fileUploadInfo: [],
  },
});

/**
 * Without options the plugin is there and the GPS feature is known but off. Each call makes its
 * own fakes and subjects.
 */
function setUp(options: { pluginAvailable?: boolean; gpsKnown?: boolean } = {}) {
  const plugin = new FakeQuivoraAppServicePlugin();
  const platform = new FakePlatformService({ platforms: ['android'] });
  // The plugin name has to equal the locator's `QUIVORA_APP_SERVICE`; with an empty list the
  // locator takes its path without a plugin.
  const bridge = new FakeNativeBridge({
    platform: 'android',
    plugins: (options.pluginAvailable ?? true) ? ['QuivoraAppService'] : [],
  });
  const logging: FakeLogging = fakeLogging();
  const loggedIn = new BehaviorSubject(false);
  let logins = 0;
  // The text is built when the token is asked for, so its number tells which login it was fetched
  // in: gps-token-2 belongs to the second.
  const gpsRoleToken = vi.fn((): Observable<string> => of(`gps-token-${logins}`));
  const vehicleID = new BehaviorSubject<string | null>(null);
  // A plain Subject holds no value, so the feature stays unknown until a test pushes one; the
  // BehaviorSubject answers false at once.
  const gpsFeature =
    options.gpsKnown === false ? new Subject<boolean>() : new BehaviorSubject(false);
  TestBed.configureTestingModule({
    providers: [
      NativeLocator,
      TrackingSwitch,
      BackgroundExecutorService,
      {
        provide: LocatorConfigurationToken,
        useValue: { distanceThresholdMeters: 0, pushIntervalSeconds: 60 },
      },
      { provide: QUIVORA_APP_SERVICE_PLUGIN, useValue: plugin },
      { provide: PlatformService, useValue: platform },
      { provide: NativeBridge, useValue: bridge },
      { provide: LoggingFacade, useValue: logging },
      { provide: UPLOAD_DEVELOPMENT_MODE, useValue: false },
      new FakeAuthenticationFacade({
        isLoggedIn: () => loggedIn.asObservable(),
        getGPSRoleToken: gpsRoleToken,
        // Differs from the GPS token, so a start that carried this one would fail the comparison
        // with `started`.
        getGeneralRequestRoleToken: () => of('generic-token'),
      }).provider,
      new FakeModelDataService({
        selectedVehicleID$: vehicleID.asObservable(),
        isLocationTrackingEnabled: () => gpsFeature.asObservable(),
        getVehicleAndUserID: () => of({ userId: 'user-7', vehicleId: vehicleID.value }),
      }).provider,
      { provide: SettingsService, useValue: { getImageCompressionSettings: () => of({}) } },
      { provide: CompressionService, useValue: {} },
      ...provideBrowserFileSystem(),
      {
        provide: TelematicGenericRequestApi,
        useValue: new TelematicGenericRequestApi(null as never, BASE_URL),
      },
      ...provideTestTranslations(TEXTS),
    ],
  });
  // Creating the locator subscribes its collector control, so decisions can begin here, before the
  // first `set`. Tests that count calls have to allow for early stops.
  const locator = TestBed.inject(NativeLocator);
  const trackingSwitch = TestBed.inject(TrackingSwitch);
  /** Sets the inputs that differ, login first, as a session would. */
  const set = async (inputs: Partial<Inputs>) => {
    // An unchanged login is not emitted again: the locator fetches a token for each true it
    // receives, and a repeated one would spoil the token counts.
    if (inputs.loggedIn !== undefined && inputs.loggedIn !== loggedIn.value) {
      if (inputs.loggedIn) {
        // Counted before the emission, because the locator may ask for the token while `next` is
        // still running.
        logins++;
      }
      loggedIn.next(inputs.loggedIn);
    }
    // The vehicle goes before the feature. Moving from vehicle-9 without GPS to vehicle-4 with it,
    // the reverse order would decide a start for vehicle-9 in between.
    if (inputs.vehicleID !== undefined) {
      vehicleID.next(inputs.vehicleID);
    }
    if (inputs.gpsFeature !== undefined) {
      gpsFeature.next(inputs.gpsFeature);
    }
    if (inputs.disabledByDriver !== undefined) {
      trackingSwitch.setDisabledByDriver(inputs.disabledByDriver);
    }
    // Starts and stops run asynchronously, so the mocks are worth reading only after this.
    await flushPending();
  };
  /** The collector calls in order: the vehicle of each start, or "stop". */
  const calls = () =>
    [
      ...plugin.startGPSCollector.mock.invocationCallOrder.map((order, index) => ({
        order,
        call: plugin.startGPSCollector.mock.calls[index]![0].locationVehicleInfo.vehicleID,
      })),
      ...plugin.stopGPSCollector.mock.invocationCallOrder.map((order) => ({ order, call: 'stop' })),
    ]
      .sort((a, b) => a.order - b.order)
      .map((entry) => entry.call);
  return { plugin, platform, logging, locator, set, calls, gpsRoleToken };
}

describe('NativeLocator', () => {
  beforeEach(() => {
    // Only timers and Date are faked; promises still settle by themselves while the test decides
    // when minutes pass.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
    });
    // Browser storage outlives a test's injector, so leftovers could otherwise reach the next
    // test.
    localStorage.clear();
  });

  afterEach(() => {
    vi.useRealTimers();
    localStorage.clear();
  });

  describe('collector control', () => {
    it.each<[string, Partial<Inputs>, 'start' | 'stop']>([
      ['a driver logged in on a vehicle with GPS', {}, 'start'],
      ['no login', { loggedIn: false }, 'stop'],
      ['no vehicle', { vehicleID: null }, 'stop'],
      ['a vehicle without GPS', { gpsFeature: false }, 'stop'],
      ['tracking disabled by the driver', { disabledByDriver: true }, 'stop'],
    ])('decides for %s, and decides again at every resume', async (_name, differs, expected) => {
      const { plugin, platform, set } = setUp();
      await set({ ...ALL_ON, ...differs });
      // Drops the calls made while the inputs were set, so the counts below belong to the resume
      // alone.
      plugin.startGPSCollector.mockClear();
      plugin.stopGPSCollector.mockClear();

      platform.resume.next();
      await flushPending();

      if (expected === 'start') {
        expect(plugin.startGPSCollector).toHaveBeenCalledExactlyOnceWith(
          started('vehicle-3', 'gps-token-1'),
        );
        expect(plugin.stopGPSCollector).not.toHaveBeenCalled();
      } else {
        // One resume is one decision and one call, even though the collector was already told to
        // stop.
        expect(plugin.stopGPSCollector).toHaveBeenCalledOnce();
        expect(plugin.startGPSCollector).not.toHaveBeenCalled();
      }
    });

    it('decides nothing before the vehicle feature is known', async () => {
      const { plugin, set } = setUp({ gpsKnown: false });
      // The feature is left out on purpose: `combineLatest` gives nothing until each of its
      // sources has emitted, so not even a stop is decided.
      await set({ loggedIn: true, vehicleID: 'vehicle-3' });

      expect(plugin.startGPSCollector).not.toHaveBeenCalled();
      expect(plugin.stopGPSCollector).not.toHaveBeenCalled();
    });

    it('follows a session: stopped at logout, off on a vehicle without GPS, restarted with the next login token', async () => {
      const { plugin, set, calls, gpsRoleToken } = setUp();
      await set(ALL_ON);
      await set({ loggedIn: false });
      await set({ vehicleID: 'vehicle-9', gpsFeature: false });
      await set({ loggedIn: true });
      await set({ vehicleID: 'vehicle-4', gpsFeature: true });

      // Each pushed input is a decision of its own, so equal calls come in runs. Only the changes
      // count: stop, stop, vehicle-3 becomes stop, vehicle-3.
      const collapsed = calls().filter((call, index, all) => call !== all[index - 1]);
      expect(collapsed).toEqual(['stop', 'vehicle-3', 'stop', 'vehicle-4']);
      expect(plugin.gpsCollectorOptions).toEqual(started('vehicle-4', 'gps-token-2'));
      // Two logins, two tokens; the changes of vehicle and feature in between reuse the one
      // already fetched.
      expect(gpsRoleToken).toHaveBeenCalledTimes(2);
    });

    it.each<[string, (platform: FakePlatformService) => Promise<void>]>([
      [
        'the next resume',
        async (platform) => {
          platform.resume.next();
          await flushPending();
        },
      ],
      [
        'the next interval tick',
        async () => {
          // The retry timer runs for the configured 60 seconds, 60 * 1000 = 60,000 ms, which is
          // exactly this minute.
          await vi.advanceTimersByTimeAsync(MINUTE);
        },
      ],
    ])(
      'asks again for a GPS role token that failed after login, at %s, and starts then',
      async (_when, next) => {
        const { plugin, platform, logging, set, gpsRoleToken } = setUp();
        const failure = new Error('role token request failed');
        // Fails only once; the next request falls back to the default mock and succeeds. The login
        // count is still 1, hence gps-token-1 below.
        gpsRoleToken.mockReturnValueOnce(throwError(() => failure));
        await set(ALL_ON);
        expect(logging.error).toHaveBeenCalledWith('No GPS role token for the collector', failure);
        expect(plugin.startGPSCollector).not.toHaveBeenCalled();

        await next(platform);

        expect(gpsRoleToken).toHaveBeenCalledTimes(2);
        expect(plugin.startGPSCollector).toHaveBeenLastCalledWith(
          started('vehicle-3', 'gps-token-1'),
        );
        expect(plugin.gpsCollectorOptions).toEqual(started('vehicle-3', 'gps-token-1'));
      },
    );

    it('stops asking for a failed GPS role token at logout', async () => {
      const { plugin, set, gpsRoleToken } = setUp();
      gpsRoleToken.mockReturnValue(throwError(() => new Error('role token request failed')));
      await set(ALL_ON);
      await set({ loggedIn: false });
      await vi.advanceTimersByTimeAsync(5 * MINUTE);

      // Five more minutes of retries, one a minute, would have made six calls. The logout switches
      // away from the waiting retry, so the first stays the only one.
      expect(gpsRoleToken).toHaveBeenCalledOnce();
      expect(plugin.startGPSCollector).not.toHaveBeenCalled();
    });

    it('logs a failed start or stop and applies the next decision', async () => {
      const { plugin, platform, logging, set } = setUp();
      const failure = new Error('plugin down');
      plugin.startGPSCollector.mockRejectedValueOnce(failure);
      await set(ALL_ON);
      expect(logging.error).toHaveBeenCalledWith('Starting the GPS collector failed', failure);

      // Set after the start has failed, so it hits the stop that disabling causes and not an
      // earlier one.
      plugin.stopGPSCollector.mockRejectedValueOnce(failure);
      await set({ disabledByDriver: true });
      expect(logging.error).toHaveBeenCalledWith('Stopping the GPS collector failed', failure);

      await set({ disabledByDriver: false });
      platform.resume.next();
      await flushPending();
      // The rejected start, the one after tracking is enabled again and the one for the resume:
      // neither failure ended the subscription.
      expect(plugin.startGPSCollector).toHaveBeenCalledTimes(3);
      expect(plugin.gpsCollectorOptions).toEqual(started('vehicle-3', 'gps-token-1'));
    });

    it('lets a stop decided while a start waits for the permission win', async () => {
      const { plugin, set } = setUp();
      // Denied at first and granted by the request, so the start is still pending when the next
      // input arrives.
      plugin.gpsPermission = 'denied';
      plugin.requestPermissions.mockImplementation(async () => {
        plugin.gpsPermission = 'granted';
        return { state: 'granted' };
      });
      await set(ALL_ON);
      expect(plugin.requestPermissions).toHaveBeenCalledOnce();

      // The stop takes a newer decision number, so the check handed over with the waiting start
      // turns false: with 5 for the start and 6 for the stop, 5 no longer equals the count.
      await set({ loggedIn: false });
      expect(plugin.stopGPSCollector).toHaveBeenCalled();
      // Gives the waiting start time to go on, so that its absence below means it was given up and
      // not merely late.
      await vi.advanceTimersByTimeAsync(MINUTE);

      expect(plugin.startGPSCollector).not.toHaveBeenCalled();
      expect(plugin.gpsCollectorOptions).toBeNull();
    });

    it('starts once, with the latest options, when a resume comes while a start waits', async () => {
      const { plugin, platform, set } = setUp();
      plugin.gpsPermission = 'denied';
      plugin.requestPermissions.mockImplementation(async () => {
        plugin.gpsPermission = 'granted';
        return { state: 'granted' };
      });
      await set(ALL_ON);
      // A second start decision while the first still waits; the resume adds a third with the same
      // vehicle.
      await set({ vehicleID: 'vehicle-4' });
      platform.resume.next();
      await vi.advanceTimersByTimeAsync(2 * MINUTE);

      // Three start decisions share one permission request, and only the newest may reach the
      // plugin, so vehicle-3 never does.
      expect(plugin.requestPermissions).toHaveBeenCalledOnce();
      expect(plugin.startGPSCollector).toHaveBeenCalledExactlyOnceWith(
        started('vehicle-4', 'gps-token-1'),
      );
    });

    it('never logs the role token', async () => {
      const { logging, plugin, set } = setUp();
      // A rejected start makes the locator log an error, the moment at which the options with the
      // token could slip into the log.
      plugin.startGPSCollector.mockRejectedValueOnce(new Error('plugin down'));
      await set(ALL_ON);

      const logged = JSON.stringify(Object.values(logging).map((mock) => mock.mock.calls));
      expect(logged).not.toContain('gps-token-1');
    });
  });

  it('reads the plugin position as its samples, and can provide location data', async () => {
    const { plugin, locator } = setUp();
    // Only the coordinates and the time end up in the sample. Date.UTC counts months from 0, so 2
    // is March, as in the expected timestamp.
    plugin.location = {
      accuracy: 3,
      altitude: null,
      latitude: 48.1,
      longitude: 11.5,
      provider: 'gps',
      speed: null,
      time: Date.UTC(2025, 2, 18, 7),
    };

    const samples = collect(locator.location$);
    await flushPending();

    expect(samples.values).toEqual([
      { latitude: 48.1, longitude: 11.5, timestamp: new Date('2025-03-18T07:00:00.000Z') },
    ]);
    // True keeps `LocationService` from posting these samples a second time.
    expect(locator.isLocationUploadHandled).toBe(true);
    await expect(locator.canProvideLocationData()).resolves.toBe(true);
  });

  it('without the plugin gives no positions and never touches the collector', async () => {
    const { plugin, locator, set } = setUp({ pluginAvailable: false });
    // Even inputs that would decide a start have no effect, since the constructor returns before
    // it subscribes to them.
    await set(ALL_ON);

    // The stream completes at once without a value or an error, so a subscriber is not left
    // waiting.
    expect(collect(locator.location$)).toEqual({ values: [], failure: undefined, done: true });
    await expect(locator.canProvideLocationData()).resolves.toBe(false);
    expect(plugin.startGPSCollector).not.toHaveBeenCalled();
    expect(plugin.stopGPSCollector).not.toHaveBeenCalled();
    expect(plugin.getCurrentLocation).not.toHaveBeenCalled();
  });
});
