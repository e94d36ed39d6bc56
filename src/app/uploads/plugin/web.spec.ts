import { Subject } from 'rxjs';
import { deferred } from '../../../testing/deferred';
import { type FakeLogging, fakeLogging } from '../../../testing/fake-logging';
import { flushPending } from '../../../testing/flush';
import { FakeUploadTaskStore } from '../../../testing/fake-upload-task-store';
import type {
  FileDescriptor,
  PluginLocation,
  QueueItemCompleteEvent,
  RequestInfo,
  UploadTask,
} from './definitions';
import { ROLE_TOKEN_WAIT_MS, type UploadSender, QuivoraAppServiceWeb } from './web';

const locationDialog = {
  gpsLocationModalConfig: { permissionModalTitle: 'T', permissionModalDescription: 'D' },
};
const MINUTE = 60_000;
const ENDPOINT = 'https://srv.example/internal-api/v1/telematic/generic-request';

function stubPermissions(query: (descriptor: PermissionDescriptor) => Promise<unknown>): void {
  Object.defineProperty(navigator, 'permissions', {
    configurable: true,
    value: { query: vi.fn(query) },
  });
}

function requestInfo(
  name: string,
  files: FileDescriptor[] = [],
  url = `${ENDPOINT}?requestDtoName=requestDTO`,
): RequestInfo {
  return {
    requestDTO: { requestID: name },
    httpRequestInfo: { headers: { authenticationToken: 'Bearer role-1' }, url },
    fileUploadInfo: files,
  };
}

type Answer = { status: number; body?: string } | Error;

interface Sent {
  url: string;
  headers: Record<string, string>;
  body: FormData;
  requestID: string;
}

/** A server that answers each upload from a script (200 once the script is used up). */
function scriptedServer() {
  const answers: Answer[] = [];
  const sent: Sent[] = [];
  const send = vi.fn<UploadSender>(async (url, init) => {
    const requestDTO = JSON.parse(String(init.body.get('requestDTO'))) as { requestID: string };
    sent.push({ url, headers: init.headers, body: init.body, requestID: requestDTO.requestID });
    const answer = answers.shift() ?? { status: 200 };
    if (answer instanceof Error) {
      throw answer;
    }
    return { status: answer.status, text: async () => answer.body ?? '' };
  });
  return { answers, sent, send };
}

describe('QuivoraAppServiceWeb', () => {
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

      await expect(plugin.checkPermissions()).rejects.toBe(failure);
      await expect(plugin.requestPermissions(locationDialog)).rejects.toBe(failure);
    });

    it('fails as unavailable when the browser has no permission query', async () => {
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

      await expect(plugin.getCurrentLocation()).rejects.toMatchObject({ code: 'UNAVAILABLE' });
      await plugin.startGPSCollector({} as never);
      await plugin.startGPSCollector({} as never);

      expect(geolocation.watchPosition).toHaveBeenCalledTimes(1);
      expect(geolocation.watchPosition.mock.calls[0]?.[2]).toEqual({ enableHighAccuracy: true });
      const onPosition = geolocation.watchPosition.mock.calls[0]?.[0] as PositionCallback;
      onPosition({ coords, timestamp: 1_700_000_000_000 } as GeolocationPosition);
      const expected: PluginLocation = {
        ...coords,
        provider: 'browser',
        time: 1_700_000_000_000,
      };
      expect(received).toEqual([expected]);
      await expect(plugin.getCurrentLocation()).resolves.toEqual(expected);
      expect(plugin.gpsThreadID).toBe(7);

      await plugin.stopGPSCollector();
      expect(geolocation.clearWatch).toHaveBeenCalledWith(7);
      expect(plugin.gpsThreadID).toBeNull();
      await expect(plugin.getCurrentLocation()).rejects.toMatchObject({ code: 'UNAVAILABLE' });
    });

    it('stops without a watch and starts nothing in a browser without geolocation', async () => {
      await expect(plugin.stopGPSCollector()).resolves.toBeUndefined();
      expect(geolocation.clearWatch).not.toHaveBeenCalled();

      Reflect.deleteProperty(navigator, 'geolocation');
      await plugin.startGPSCollector({} as never);
      expect(plugin.gpsThreadID).toBeNull();
    });

    it('fails the start and the read when the permission query fails', async () => {
      const failure = new TypeError('query failed');
      stubPermissions(async () => Promise.reject(failure));

      await expect(plugin.startGPSCollector({} as never)).rejects.toBe(failure);
      expect(geolocation.watchPosition).not.toHaveBeenCalled();
    });
  });

  describe('upload queue', () => {
    let store: FakeUploadTaskStore;
    let server: ReturnType<typeof scriptedServer>;
    let online: Subject<void>;
    let logger: FakeLogging;
    const plugins: QuivoraAppServiceWeb[] = [];

    function start(): { plugin: QuivoraAppServiceWeb; events: QueueItemCompleteEvent[] } {
      const plugin = new QuivoraAppServiceWeb({ store, send: server.send, online, logger });
      plugins.push(plugin);
      const events: QueueItemCompleteEvent[] = [];
      void plugin.addListener('QUEUE_ITEM_COMPLETE', (event) => events.push(event));
      return { plugin, events };
    }

    async function enqueue(plugin: QuivoraAppServiceWeb, name: string): Promise<UploadTask> {
      return (await plugin.enqueueUploadTask({ requestInfo: requestInfo(name) })).uploadTaskInfo;
    }

    const listed = async (plugin: QuivoraAppServiceWeb) =>
      (await plugin.getUploadTasks()).uploadTasks.map((task) => [
        task.requestInfo.requestDTO['requestID'],
        task.errorCount,
      ]);

    beforeEach(() => {
      vi.useFakeTimers();
      store = new FakeUploadTaskStore();
      server = scriptedServer();
      online = new Subject<void>();
      logger = fakeLogging();
    });

    afterEach(() => {
      plugins.splice(0).forEach((plugin) => plugin.shutDown());
      vi.useRealTimers();
    });

    it('posts the request part and the files that have bytes, with the role token as the one header', async () => {
      const { plugin } = start();
      const photo = new Blob(['jpeg bytes'], { type: 'image/jpeg' });
      const scan = new Blob(['pdf'], { type: 'application/pdf' });
      await plugin.enqueueUploadTask({
        requestInfo: requestInfo(
          'r1',
          [
            { pathToLocalFile: '/a.jpg', uploadFileName: 'a.jpg', fileStream: photo },
            { pathToLocalFile: '/b.jpg', uploadFileName: 'b.jpg', fileStream: null },
            { pathToLocalFile: '/c.pdf', uploadFileName: null, fileStream: scan },
          ],
          `${ENDPOINT}?requestDtoName=other&x=1`,
        ),
      });
      await flushPending();

      expect(server.sent).toHaveLength(1);
      const [upload] = server.sent;
      expect(upload?.url).toBe(`${ENDPOINT}?requestDtoName=requestDTO`);
      expect(upload?.headers).toEqual({ Authorization: 'Bearer role-1' });
      const parts = [...(upload?.body.entries() ?? [])].map(([name, value]) => [
        name,
        typeof value === 'string' ? value : value.name,
      ]);
      expect(parts).toEqual([
        ['requestDTO', '{"requestID":"r1"}'],
        ['file_1', 'a.jpg'],
        // A file without a name is sent under its part's name.
        ['file_2', 'file_2'],
      ]);
      expect((upload?.body.get('file_2') as File).size).toBe(scan.size);
    });

    it('gives two tasks of the same millisecond different ids, counted from the lowest safe integer', async () => {
      const { plugin } = start();
      const first = await enqueue(plugin, 'r1');
      const second = await enqueue(plugin, 'r2');

      expect(first.uploadTaskID).toMatch(/^\d+_-\d+$/);
      expect(second.uploadTaskID).not.toBe(first.uploadTaskID);
      expect(first).toMatchObject({ tag: '', lastFailedHttpResponse: null, errorCount: 0 });
    });

    it('lists a task after its acceptance and while its event is delivered, not after the event', async () => {
      const { plugin } = start();
      const held = deferred<{ status: number; text(): Promise<string> }>();
      server.send.mockReturnValueOnce(held.promise);
      const readDuringEvent: Promise<{ uploadTasks: UploadTask[] }>[] = [];
      await plugin.addListener('QUEUE_ITEM_COMPLETE', () =>
        readDuringEvent.push(plugin.getUploadTasks()),
      );

      const task = await enqueue(plugin, 'r1');
      expect((await plugin.getUploadTasks()).uploadTasks.map((t) => t.uploadTaskID)).toEqual([
        task.uploadTaskID,
      ]);

      held.resolve({ status: 204, text: async () => '' });
      await flushPending();

      expect((await readDuringEvent[0])?.uploadTasks).toHaveLength(1);
      expect((await plugin.getUploadTasks()).uploadTasks).toEqual([]);
      expect(store.storedIds()).toEqual([]);
    });

    it('sends one task at a time, oldest first; a failed head blocks the rest until its retry', async () => {
      const { plugin, events } = start();
      server.answers.push({ status: 500, body: 'boom' });
      const a = await enqueue(plugin, 'A');
      const b = await enqueue(plugin, 'B');
      const c = await enqueue(plugin, 'C');
      await flushPending();

      expect(server.sent.map((s) => s.requestID)).toEqual(['A']);
      expect(events).toEqual([{ uploadTaskID: a.uploadTaskID, httpStatusCode: 500 }]);
      expect(await listed(plugin)).toEqual([
        ['A', 1],
        ['B', 0],
        ['C', 0],
      ]);
      expect((await plugin.getUploadTask({ uploadTaskInfo: a })).uploadTask).toMatchObject({
        lastFailedHttpResponse: { status: 500, body: 'boom' },
      });
      expect(store.stored(a.uploadTaskID)?.task.errorCount).toBe(1);

      // A new task neither overtakes nor hurries the failed head.
      await enqueue(plugin, 'D');
      await vi.advanceTimersByTimeAsync(5 * MINUTE - 1);
      expect(server.sent).toHaveLength(1);

      await vi.advanceTimersByTimeAsync(1);
      await flushPending();
      expect(server.sent.map((s) => s.requestID)).toEqual(['A', 'A', 'B', 'C', 'D']);
      expect(events.map((e) => [e.uploadTaskID, e.httpStatusCode])).toEqual([
        [a.uploadTaskID, 500],
        [a.uploadTaskID, 200],
        [b.uploadTaskID, 200],
        [c.uploadTaskID, 200],
        [expect.any(String), 200],
      ]);
      expect(await listed(plugin)).toEqual([]);
    });

    it.each<[string, Answer, QueueItemCompleteEvent['httpStatusCode'], unknown]>([
      ['a server error', { status: 503, body: 'maintenance' }, 503, 'maintenance'],
      ['a refusal', { status: 400, body: '{"message":"bad"}' }, 400, '{"message":"bad"}'],
      ['no answer', new TypeError('Failed to fetch'), 500, 'Failed to fetch'],
    ])('keeps the task after %s and reports the attempt', async (_what, answer, status, body) => {
      const { plugin, events } = start();
      server.answers.push(answer);
      const task = await enqueue(plugin, 'r1');
      await flushPending();

      const expectedEvent: QueueItemCompleteEvent = {
        uploadTaskID: task.uploadTaskID,
        httpStatusCode: status,
      };
      if (answer instanceof Error) {
        expectedEvent.error = answer;
      }
      expect(events).toEqual([expectedEvent]);
      expect((await plugin.getUploadTasks()).uploadTasks).toEqual([
        expect.objectContaining({ errorCount: 1, lastFailedHttpResponse: { status, body } }),
      ]);
    });

    it('tries a failed head again at once when the browser comes online, at the configured pace otherwise', async () => {
      const { plugin } = start();
      await plugin.configureUploadQueue({
        foregroundNotificationTitle: 't',
        foregroundNotificationText: 'x',
        errorQueueRetryFrequencyMinutes: 2,
      });
      server.answers.push(new TypeError('offline'), new TypeError('offline'));
      await enqueue(plugin, 'r1');
      await flushPending();
      expect(server.sent).toHaveLength(1);

      online.next();
      await flushPending();
      expect(server.sent).toHaveLength(2);

      await vi.advanceTimersByTimeAsync(2 * MINUTE - 1);
      expect(server.sent).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(1);
      await flushPending();
      expect(server.sent).toHaveLength(3);
      expect(await listed(plugin)).toEqual([]);
    });

    it('survives a reload: the next start sends what was left, oldest first, with its failures counted', async () => {
      const first = start();
      server.answers.push({ status: 500 });
      await enqueue(first.plugin, 'A');
      await enqueue(first.plugin, 'B');
      await flushPending();
      first.plugin.shutDown();

      const second = start();
      await flushPending();

      expect(server.sent.map((s) => s.requestID)).toEqual(['A', 'A', 'B']);
      expect(second.events.map((e) => e.httpStatusCode)).toEqual([200, 200]);
      expect(store.storedIds()).toEqual([]);
    });

    it('answers no read before the stored queue is loaded', async () => {
      const load = deferred<void>();
      store.holdNext('load', load.promise);
      await store.save({
        position: 1,
        task: {
          uploadTaskID: 'left-1',
          requestInfo: requestInfo('A'),
          tag: '',
          lastFailedHttpResponse: null,
          errorCount: 2,
        },
      });
      server.answers.push({ status: 500 });
      const { plugin } = start();

      let answered = 0;
      const all = plugin.getUploadTasks().then((answer) => (answered++, answer));
      const one = plugin
        .getUploadTask({ uploadTaskInfo: { uploadTaskID: 'left-1' } as UploadTask })
        .then((answer) => (answered++, answer));
      await flushPending();
      expect(answered).toBe(0);

      load.resolve();
      expect((await all).uploadTasks.map((task) => task.uploadTaskID)).toEqual(['left-1']);
      expect((await one).uploadTask).toMatchObject({ uploadTaskID: 'left-1', errorCount: 2 });
    });

    it('fails its calls while the store cannot be read, and reads it again at the next call', async () => {
      const failure = new Error('IndexedDB is blocked');
      store.failNext('load', failure);
      store.failNext('load', failure);
      const { plugin } = start();

      await expect(plugin.getUploadTasks()).rejects.toBe(failure);
      expect(logger.error).toHaveBeenCalledWith(expect.any(String), failure);
      await expect(plugin.getUploadTasks()).resolves.toEqual({ uploadTasks: [] });
    });

    it.each<[string, unknown]>([
      ['no request info', undefined],
      ['no address', { ...requestInfo('r1'), httpRequestInfo: { headers: {} } }],
      ['no request', { ...requestInfo('r1'), requestDTO: null }],
    ])('refuses a task with %s before it is stored', async (_what, info) => {
      const { plugin } = start();

      await expect(plugin.enqueueUploadTask({ requestInfo: info as RequestInfo })).rejects.toThrow(
        'The upload task has no request, address or credentials to send',
      );
      expect(store.storedIds()).toEqual([]);
    });

    it('does not accept a task it could not store, and sends nothing for it', async () => {
      const failure = new Error('quota exceeded');
      store.failNext('save', failure);
      const { plugin } = start();

      await expect(plugin.enqueueUploadTask({ requestInfo: requestInfo('r1') })).rejects.toBe(
        failure,
      );
      await flushPending();

      expect(server.sent).toEqual([]);
      expect((await plugin.getUploadTasks()).uploadTasks).toEqual([]);
    });

    describe('a refused role token', () => {
      it('asks once for a fresh token, stores it with the task and sends again at once', async () => {
        const { plugin, events } = start();
        const source = vi.fn(async () => 'role-2');
        plugin.setRoleTokenSource(source);
        server.answers.push({ status: 401 });
        const storedWhenSent: (string | undefined)[] = [];
        const answer = server.send.getMockImplementation()!;
        server.send.mockImplementation(async (url, init) => {
          const [stored] = [...store.entries.values()];
          storedWhenSent.push(stored?.task.requestInfo.httpRequestInfo.headers.authenticationToken);
          return answer(url, init);
        });
        const task = await enqueue(plugin, 'r1');
        await flushPending();

        expect(source).toHaveBeenCalledTimes(1);
        expect(server.sent.map((s) => s.headers['Authorization'])).toEqual([
          'Bearer role-1',
          'Bearer role-2',
        ]);
        expect(storedWhenSent).toEqual(['Bearer role-1', 'Bearer role-2']);
        expect(events).toEqual([{ uploadTaskID: task.uploadTaskID, httpStatusCode: 200 }]);
      });

      it.each<[string, () => Promise<string | null>, number]>([
        ['a second 401', async () => 'role-2', 2],
        ['no token', async () => null, 1],
        ['a failed token request', async () => Promise.reject(new Error('offline')), 1],
        ['a token request that waits for a login', () => new Promise(() => undefined), 1],
      ])('counts %s as a failed attempt', async (_what, source, posts) => {
        const { plugin, events } = start();
        plugin.setRoleTokenSource(source);
        server.answers.push({ status: 401 }, { status: 401 });
        const task = await enqueue(plugin, 'r1');
        await vi.advanceTimersByTimeAsync(ROLE_TOKEN_WAIT_MS);
        await flushPending();

        expect(server.sent).toHaveLength(posts);
        expect(events).toEqual([{ uploadTaskID: task.uploadTaskID, httpStatusCode: 401 }]);
        expect((await plugin.getUploadTasks()).uploadTasks).toEqual([
          expect.objectContaining({
            errorCount: 1,
            lastFailedHttpResponse: expect.objectContaining({ status: 401 }),
          }),
        ]);
      });

      it('counts a 401 as failed when the app gave no token source', async () => {
        const { plugin, events } = start();
        server.answers.push({ status: 401 });
        await enqueue(plugin, 'r1');
        await flushPending();

        expect(server.sent).toHaveLength(1);
        expect(events.map((e) => e.httpStatusCode)).toEqual([401]);
      });
    });

    describe('clearUploadTask', () => {
      it('leaves the queue unchanged for an id that is not queued', async () => {
        const { plugin } = start();
        server.answers.push({ status: 500 });
        await enqueue(plugin, 'A');
        await flushPending();

        await plugin.clearUploadTask({ uploadTask: { uploadTaskID: 'nope' } as UploadTask });

        expect(await listed(plugin)).toEqual([['A', 1]]);
      });

      it('removes a failed head for good and sends what waited behind it at once', async () => {
        const { plugin } = start();
        server.answers.push({ status: 500 });
        const a = await enqueue(plugin, 'A');
        await enqueue(plugin, 'B');
        await flushPending();

        await plugin.clearUploadTask({ uploadTask: a });
        await flushPending();

        expect(server.sent.map((s) => s.requestID)).toEqual(['A', 'B']);
        expect(store.storedIds()).toEqual([]);
      });

      it('does not keep a task cleared while it was being sent', async () => {
        const { plugin } = start();
        const held = deferred<{ status: number; text(): Promise<string> }>();
        server.send.mockReturnValueOnce(held.promise);
        const a = await enqueue(plugin, 'A');
        await flushPending();

        await plugin.clearUploadTask({ uploadTask: a });
        held.resolve({ status: 500, text: async () => '' });
        await flushPending();

        expect(store.storedIds()).toEqual([]);
        expect((await plugin.getUploadTasks()).uploadTasks).toEqual([]);
      });
    });
  });
});
