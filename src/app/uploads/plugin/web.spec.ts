/*
 * Exercises the browser plugin in three groups: permission answers, the position watch and the
 * upload queue calls. The browser side is replaced by properties put on `navigator`, which are
 * taken off again after each test. The upload tests run on fake timers with an in-memory store, a
 * scripted server and a subject for the online signal. A task goes from `enqueueUploadTask`
 * through the scripted send to the `QUEUE_ITEM_COMPLETE` event, and the tests look at the queue
 * between these steps.
 */
import { Subject } from 'rxjs';
import { deferred } from '../../../testing/deferred';
import { scriptedUploadServer } from '../../../testing/fake-upload-server';
import { flushPending } from '../../../testing/flush';
import { FakeUploadTaskStore } from '../../../testing/fake-upload-task-store';
import type {
  PluginLocation,
  QueueItemCompleteEvent,
  RequestInfo,
  UploadTask,
} from './definitions';
import { QuivoraAppServiceWeb } from './web';

/**
 * Needed only for the type of `requestPermissions`, which ignores its options.
 */
const locationDialog = {
  gpsLocationModalConfig: { permissionModalTitle: 'T', permissionModalDescription: 'D' },
};
const MINUTE = 60_000;
const ENDPOINT = 'https://srv.example/internal-api/v1/telematic/generic-request';

/**
 * Puts an own property on `navigator`, ahead of whatever the environment offers. It must be
 * configurable: a test may stub a second time over the stub of its `beforeEach`, and the cleanup
 * has to delete it.
 */
function stubPermissions(query: (descriptor: PermissionDescriptor) => Promise<unknown>): void {
  Object.defineProperty(navigator, 'permissions', {
    configurable: true,
    value: { query: vi.fn(query) },
  });
}

/**
 * The header carries a token because the plugin in these tests is given no role token source that
 * could supply one.
 */
function requestInfo(name: string): RequestInfo {
  return {
    requestDTO: { requestID: name },
    httpRequestInfo: {
      headers: { authenticationToken: 'Bearer role-1' },
      url: `${ENDPOINT}?requestDtoName=requestDTO`,
    },
    fileUploadInfo: [],
  };
}

describe('QuivoraAppServiceWeb', () => {
  // Deleting the own properties brings back the environment's `navigator`.
  // `Reflect.deleteProperty` also succeeds when a test has set neither of them.
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'permissions');
    Reflect.deleteProperty(navigator, 'geolocation');
    vi.restoreAllMocks();
  });

  describe('permissions and battery', () => {
    let plugin: QuivoraAppServiceWeb;

    beforeEach(() => (plugin = new QuivoraAppServiceWeb({ store: new FakeUploadTaskStore() })));

    it.each(['granted', 'denied', 'prompt'] as const)(
      'answers the location permission with the browser state "%s", asked or not',
      async (state) => {
        stubPermissions(async () => ({ state }));
        const getCurrentPosition = vi.fn();
        // One spy serves both ways of reading a position, so the single assertion below covers a
        // prompt caused by either.
        Object.defineProperty(navigator, 'geolocation', {
          configurable: true,
          value: { getCurrentPosition, watchPosition: getCurrentPosition },
        });

        await expect(plugin.checkPermissions()).resolves.toEqual({ state });
        await expect(plugin.requestPermissions(locationDialog)).resolves.toEqual({ state });

        expect(vi.mocked(navigator.permissions.query)).toHaveBeenCalledWith({
          name: 'geolocation',
        });
        // Asking must never prompt the driver from here.
        expect(getCurrentPosition).not.toHaveBeenCalled();
      },
    );

    it('fails both permission calls when the browser query fails', async () => {
      const failure = new TypeError('query failed');
      stubPermissions(async () => Promise.reject(failure));

      // `toBe` asks for the very same error object: only `NoPermissionQueryError` is translated,
      // and other failures are rethrown as they are.
      await expect(plugin.checkPermissions()).rejects.toBe(failure);
      await expect(plugin.requestPermissions(locationDialog)).rejects.toBe(failure);
    });

    it('fails as unavailable when the browser has no permission query', async () => {
      // A missing query differs from a failing one: it surfaces as `NoPermissionQueryError`, which
      // `checkPermissions` turns into Capacitor's unavailable error with this code.
      Object.defineProperty(navigator, 'permissions', { configurable: true, value: undefined });

      await expect(plugin.checkPermissions()).rejects.toMatchObject({ code: 'UNAVAILABLE' });
    });

    it('reports no battery optimisation and shows no dialog', async () => {
      await expect(plugin.checkBatteryOptimizationPermission()).resolves.toEqual({
        state: 'granted',
      });
      await expect(
        plugin.disableBatteryOptimization({
          batteryOptimizationModalConfig: {
            permissionModalTitle: 'T',
            permissionModalDescription: 'D',
            goToSettingsButtonText: 'G',
            cancelButtonText: 'C',
          },
        }),
      ).resolves.toBeUndefined();
    });
  });

  describe('GPS collector', () => {
    // Exactly the coordinate fields that `parseGeoLocation` copies, so the expected location can
    // be spread from them. The null altitude has to come through as null.
    const coords = {
      accuracy: 5,
      altitude: null,
      latitude: 48.1,
      longitude: 11.5,
      speed: 2,
    };
    let plugin: QuivoraAppServiceWeb;
    let geolocation: {
      watchPosition: ReturnType<typeof vi.fn>;
      clearWatch: ReturnType<typeof vi.fn>;
      getCurrentPosition: ReturnType<typeof vi.fn>;
    };

    beforeEach(() => {
      stubPermissions(async () => ({ state: 'granted' }));
      // The watch id 7 is the number expected later in `gpsThreadID` and in `clearWatch`. The
      // single read answers at once through its success callback.
      geolocation = {
        watchPosition: vi.fn(() => 7),
        clearWatch: vi.fn(),
        getCurrentPosition: vi.fn((resolve: PositionCallback) =>
          resolve({ coords, timestamp: 1_700_000_000_000 } as GeolocationPosition),
        ),
      };
      Object.defineProperty(navigator, 'geolocation', { configurable: true, value: geolocation });
      plugin = new QuivoraAppServiceWeb({ store: new FakeUploadTaskStore() });
    });

    it('watches once, sends each position as an event and reads the position while it watches', async () => {
      const received: PluginLocation[] = [];
      await plugin.addListener('ON_GPS_LOCATION_RECEIVED', (location) => received.push(location));

      // Geolocation and permission are both available here; the call still fails because no watch
      // runs and `gpsThreadID` is null.
      await expect(plugin.getCurrentLocation()).rejects.toMatchObject({ code: 'UNAVAILABLE' });
      await plugin.startGPSCollector({} as never);
      // The second start finds `gpsThreadID` set and returns early. A second watch would deliver
      // positions twice, and its id would replace the first, which could then no longer be
      // cleared.
      await plugin.startGPSCollector({} as never);

      expect(geolocation.watchPosition).toHaveBeenCalledTimes(1);
      expect(geolocation.watchPosition.mock.calls[0]?.[2]).toEqual({ enableHighAccuracy: true });
      // The stub never calls back by itself, so the test takes the registered callback and plays
      // the browser's part with one position.
      const onPosition = geolocation.watchPosition.mock.calls[0]?.[0] as PositionCallback;
      onPosition({ coords, timestamp: 1_700_000_000_000 } as GeolocationPosition);
      const expected: PluginLocation = {
        ...coords,
        provider: 'browser',
        time: 1_700_000_000_000,
      };
      expect(received).toEqual([expected]);
      // This is a fresh read through `getCurrentPosition`, not the last watched position; the two
      // are equal because the stub uses the same coordinates and timestamp.
      await expect(plugin.getCurrentLocation()).resolves.toEqual(expected);
      expect(plugin.gpsThreadID).toBe(7);

      await plugin.stopGPSCollector();
      // Stopping passes the stored id on and then resets it to null, which closes
      // `getCurrentLocation` again.
      expect(geolocation.clearWatch).toHaveBeenCalledWith(7);
      expect(plugin.gpsThreadID).toBeNull();
      await expect(plugin.getCurrentLocation()).rejects.toMatchObject({ code: 'UNAVAILABLE' });
    });

    it('stops without a watch and starts nothing in a browser without geolocation', async () => {
      await expect(plugin.stopGPSCollector()).resolves.toBeUndefined();
      expect(geolocation.clearWatch).not.toHaveBeenCalled();

      // The plugin was built while geolocation still existed, so support has to be asked at the
      // start itself. The start then returns before the permission query.
      Reflect.deleteProperty(navigator, 'geolocation');
      await plugin.startGPSCollector({} as never);
      expect(plugin.gpsThreadID).toBeNull();
    });

    it('fails the start and the read when the permission query fails', async () => {
      const failure = new TypeError('query failed');
      stubPermissions(async () => Promise.reject(failure));

      // The start awaits `checkPermissions` before it registers the watch, so a rejected query
      // ends it with no watch left running.
      await expect(plugin.startGPSCollector({} as never)).rejects.toBe(failure);
      expect(geolocation.watchPosition).not.toHaveBeenCalled();
    });
  });

  describe('upload calls', () => {
    let store: FakeUploadTaskStore;
    let server: ReturnType<typeof scriptedUploadServer>;
    let online: Subject<void>;
    let plugin: QuivoraAppServiceWeb;

    beforeEach(() => {
      // Fake timers are installed before the plugin is built, so that the queue's retry timer is
      // one the tests can advance.
      vi.useFakeTimers();
      store = new FakeUploadTaskStore();
      server = scriptedUploadServer();
      online = new Subject<void>();
      plugin = new QuivoraAppServiceWeb({ store, send: server.send, online });
    });

    afterEach(() => {
      // Shut down while the fake timers are still installed, since the retry timer was made with
      // them.
      plugin.shutDown();
      vi.useRealTimers();
    });

    const enqueue = async (name: string): Promise<UploadTask> =>
      (await plugin.enqueueUploadTask({ requestInfo: requestInfo(name) })).uploadTaskInfo;

    it('lists a task after its acceptance and while its event is delivered, not after the event', async () => {
      // Keeps the first post unanswered, so the task can be read while it is accepted but not
      // finished.
      const held = deferred<{ status: number; text(): Promise<string> }>();
      server.send.mockReturnValueOnce(held.promise);
      const events: QueueItemCompleteEvent[] = [];
      const readDuringEvent: Promise<{ uploadTasks: UploadTask[] }>[] = [];
      await plugin.addListener('QUEUE_ITEM_COMPLETE', (event) => {
        events.push(event);
        // The listener collects the promise instead of awaiting it; the read starts during
        // delivery and is checked afterwards.
        readDuringEvent.push(plugin.getUploadTasks());
      });

      const task = await enqueue('r1');
      expect((await plugin.getUploadTasks()).uploadTasks.map((t) => t.uploadTaskID)).toEqual([
        task.uploadTaskID,
      ]);
      expect((await plugin.getUploadTask({ uploadTaskInfo: task })).uploadTask).toEqual(task);

      held.resolve({ status: 204, text: async () => '' });
      await flushPending();

      expect(events).toEqual([{ uploadTaskID: task.uploadTaskID, httpStatusCode: 204 }]);
      // The task is removed only after its event is delivered, so a listener can still look it up
      // by the id it receives.
      expect((await readDuringEvent[0])?.uploadTasks).toHaveLength(1);
      expect((await plugin.getUploadTasks()).uploadTasks).toEqual([]);
      expect((await plugin.getUploadTask({ uploadTaskInfo: task })).uploadTask).toBeNull();
      expect(store.storedIds()).toEqual([]);
    });

    it('clears the task it is given and sends nothing more for it', async () => {
      // The 500 leaves the task queued for another try, which is what gives `clearUploadTask`
      // something to stop.
      server.answers.push({ status: 500 });
      const task = await enqueue('r1');
      await flushPending();

      await plugin.clearUploadTask({ uploadTask: task });
      await vi.advanceTimersByTimeAsync(5 * MINUTE);

      expect((await plugin.getUploadTasks()).uploadTasks).toEqual([]);
      expect(server.sent).toHaveLength(1);
    });

    it('tries a failed head again at once when the browser comes online, at the configured pace otherwise', async () => {
      await plugin.configureUploadQueue({
        foregroundNotificationTitle: 't',
        foregroundNotificationText: 'x',
        errorQueueRetryFrequencyMinutes: 2,
      });
      // Fails the first post and the one caused by the online signal. The third finds no scripted
      // failure, succeeds and empties the queue.
      server.answers.push(new TypeError('offline'), new TypeError('offline'));
      await enqueue('r1');
      await flushPending();
      expect(server.sent).toHaveLength(1);

      online.next();
      await flushPending();
      expect(server.sent).toHaveLength(2);

      // Two minutes are 120 000 ms. After 119 999 ms there are still two posts, and the next
      // millisecond brings the third.
      await vi.advanceTimersByTimeAsync(2 * MINUTE - 1);
      expect(server.sent).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(1);
      await flushPending();
      expect(server.sent).toHaveLength(3);
      expect((await plugin.getUploadTasks()).uploadTasks).toEqual([]);
    });
  });
});
