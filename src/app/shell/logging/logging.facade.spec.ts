/*
 * Exercises the logging facade from call to output: level filter, caller location, masking of
 * secrets, the list of recent entries, the routed console and the error report sent to the server.
 * Every test builds its facade through one set-up function, which puts spies in place of the
 * console methods, fakes the device and screenshot plugins and collects the published lists.
 * Output is then checked twice, on the spies for what was printed and on the newest list for what
 * was kept. Report tests also answer the HTTP request by hand, and cleanup must undo console
 * routing before the spies are removed.
 */
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { DeviceInfo } from '../platform/plugin-types';
import { lastValueFrom, toArray } from 'rxjs';
import { type Mock } from 'vitest';
import { collect } from '../../../testing/collect';
import { FakeDevicePlugin } from '../../../testing/fake-device-plugin';
import { provideFakePlatform } from '../../../testing/platform-testing';
import { API_BASE_URL, LogsApi } from '../api/logs/logs.api';
import { SCREENSHOT_PLUGIN } from '../platform/plugin-tokens';
import { AppVersionService } from '../server-address/app-version.service';
import { ELogLevel } from './log-level';
import { LOGGING_FACADE_CONFIG, type LoggingFacadeConfig } from './logging-facade.config';
import { type LogEntry, LoggingFacade } from './logging.facade';
import { flushPending } from '../../../testing/flush';

/**
 * These names are methods of both the facade and the console, so one value can index either of
 * them.
 */
type Level = 'error' | 'warn' | 'info' | 'log' | 'debug';
type ConsoleSpies = Record<Level, Mock>;

const LEVELS: readonly Level[] = ['error', 'warn', 'info', 'log', 'debug'];
/**
 * Starts with the value that setUp provides as API_BASE_URL; the two have to change together.
 */
const REPORT_URL = 'https://srv.example/internal-api/v1/shared/logs/client-error';

interface SetUpOptions {
  config?: LoggingFacadeConfig;
  getInfo?: Mock<() => Promise<DeviceInfo>>;
  take?: Mock;
}

/**
 * Kept outside the tests so that the cleanup can reach the facade even when a test fails halfway.
 */
let created: LoggingFacade | undefined;

/** Spies on the console first: the facade keeps the console's functions it finds when created. */
function setUp(options: SetUpOptions = {}) {
  // The empty implementations keep the test output quiet while the calls are still counted.
  const spies = Object.fromEntries(
    LEVELS.map((level) => [level, vi.spyOn(console, level).mockImplementation(() => undefined)]),
  ) as unknown as ConsoleSpies;
  const device = new FakeDevicePlugin(
    { model: 'Pixel', platform: 'android', manufacturer: 'Google', osVersion: '14' },
    'abc',
  );
  if (options.getInfo) {
    device.getInfo.mockImplementation(options.getInfo);
  }
  const take = options.take ?? vi.fn().mockResolvedValue({ base64: 'iVBORw0KGgo' });
  // Without options.config the token is not provided at all, which is how the tests reach the
  // facade's behaviour when nothing is configured.
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      LogsApi,
      { provide: API_BASE_URL, useValue: 'https://srv.example' },
      AppVersionService,
      ...(options.config ? [{ provide: LOGGING_FACADE_CONFIG, useValue: options.config }] : []),
      { provide: SCREENSHOT_PLUGIN, useValue: { take } },
      device.provider,
      ...provideFakePlatform().providers,
    ],
  });
  const facade = TestBed.inject(LoggingFacade);
  created = facade;
  // Subscribed before any message is logged, so the collected values hold every list published
  // during the test, in order.
  const entries = collect(facade.logEntries$);
  return {
    facade,
    spies,
    take,
    backend: TestBed.inject(HttpTestingController),
    /** The newest list published, or none yet. */
    latest: (): LogEntry[] | undefined => entries.values.at(-1),
    published: entries.values,
  };
}

const config = (minLogLevel: ELogLevel, enableLogTracing = false): LoggingFacadeConfig => ({
  minLogLevel,
  enableLogTracing,
});

/**
 * Drops the caller location, which comes first in logData and varies with the call site. A missing
 * entry gives an empty array.
 */
const texts = (entry: LogEntry | undefined): unknown[] => entry?.logData.slice(1) ?? [];
/**
 * Covers all five methods and every argument, so a secret is found wherever it was printed.
 */
const everythingPrinted = (spies: ConsoleSpies): string =>
  JSON.stringify(LEVELS.map((level) => spies[level].mock.calls));
// Callers with names of their own, so that the recorded location can be checked.
function acceptTour(facade: LoggingFacade): void {
  facade.warn('Tour accepted');
}
/**
 * Gives table rows and repeated messages one common call site, so two messages sent through it do
 * not differ by the calling function.
 */
function reportScan(facade: LoggingFacade, level: Level, ...values: unknown[]): void {
  facade[level](...values);
}
/**
 * Looks the method up on the console at call time, so it reaches the routed function while tracing
 * is on and the plain spy otherwise.
 */
function legacyLibraryCall(level: Level, ...values: unknown[]): void {
  console[level](...values);
}

describe('LoggingFacade', () => {
  afterEach(() => {
    // Has to come before restoreAllMocks: disabling puts the spies back on the console, and
    // restoring then replaces them with the real functions. In the opposite order the spies would
    // be left on the console for the next test.
    created?.disableLogTracing();
    created = undefined;
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('level filter', () => {
    const MINIMUMS: Record<string, LoggingFacadeConfig | undefined> = {
      warn: config(ELogLevel.warn),
      log: config(ELogLevel.log),
      debug: config(ELogLevel.debug),
      'not configured': undefined,
    };
    // Columns are the minimum, the method called, the method that prints and the recorded level.
    // With minimum warn (2), info (3) is above the limit and dropped. With minimum log (4), a log
    // message passes but is printed and recorded as info.
    it.each<[string, Level, Level | null, string | null]>([
      ['warn', 'error', 'error', 'error'],
      ['warn', 'warn', 'warn', 'warn'],
      ['warn', 'info', null, null],
      ['warn', 'log', null, null],
      ['warn', 'debug', null, null],
      ['log', 'info', 'info', 'info'],
      ['log', 'log', 'info', 'info'],
      ['log', 'debug', null, null],
      ['debug', 'debug', 'debug', 'debug'],
      ['not configured', 'warn', 'warn', 'warn'],
      ['not configured', 'info', null, null],
    ])(
      'minimum %s: a %s message is printed with %s (null: dropped) and recorded as %s',
      (minimum, level, printedWith, recordedAs) => {
        const { facade, spies, latest } = setUp({ config: MINIMUMS[minimum] });
        reportScan(facade, level, 'Package 7 scanned');
        // Checks the other methods for zero calls as well, so a message printed twice through
        // different methods would fail.
        for (const method of LEVELS) {
          expect(spies[method]).toHaveBeenCalledTimes(method === printedWith ? 1 : 0);
        }
        if (recordedAs === null) {
          // Undefined rather than an empty list: a dropped message causes no publication.
          expect(latest()).toBeUndefined();
        } else {
          expect(latest()).toEqual([
            expect.objectContaining({ logLevel: recordedAs, duplicateCount: 1 }),
          ]);
          expect(texts(latest()?.[0])).toEqual(['Package 7 scanned']);
        }
      },
    );
  });

  describe('caller location', () => {
    it('puts the calling function first, printed and recorded alike', () => {
      const { facade, spies, latest } = setUp({ config: config(ELogLevel.warn) });
      acceptTour(facade);
      const [location, ...rest] = spies.warn.mock.calls[0] as unknown[];
      expect(location).toEqual(expect.stringContaining('acceptTour'));
      // A stack line begins with "at "; the location is expected without that lead-in.
      expect(location).not.toMatch(/^at /);
      expect(rest).toEqual(['Tour accepted']);
      expect(latest()?.[0].logData).toEqual([location, 'Tour accepted']);
    });

    it('names the code that wrote to the routed console, not the facade', () => {
      // Between the library call and the recorded entry lie the facade's own stack frames, which
      // must be skipped for the location to name legacyLibraryCall.
      const { latest } = setUp({ config: config(ELogLevel.log, true) });
      legacyLibraryCall('log', 'from a library');
      const [location] = latest()?.[0].logData ?? [];
      expect(location).toEqual(expect.stringContaining('legacyLibraryCall'));
      expect(location).not.toContain('LoggingFacade');
    });
  });

  describe('redaction', () => {
    // Each row gives the way to write, the secret that must vanish and the text that must remain.
    // In the last row only the value of password is masked; "&user=d" after it survives.
    it.each<[string, (facade: LoggingFacade) => void, string, string]>([
      [
        'a text',
        (facade) => facade.error('Refresh with Bearer abc123.def-456 failed'),
        'abc123.def-456',
        'Refresh with Bearer [redacted] failed',
      ],
      [
        'an object, as JSON text',
        (facade) => facade.warn({ user: 'driver7', password: 's3cret-pw' }),
        's3cret-pw',
        '{"user":"driver7","password":"[redacted]"}',
      ],
      [
        'an error, as its stack text',
        (facade) => facade.error(new TypeError('token rejected: refresh_token=r-77x')),
        'r-77x',
        'TypeError: token rejected: refresh_token=[redacted]',
      ],
      [
        'a routed console message',
        () => legacyLibraryCall('error', 'POST /token password=s3cret-pw&user=d'),
        's3cret-pw',
        'POST /token password=[redacted]&user=d',
      ],
    ])('masks secrets in %s before printing and keeping it', (_name, write, secret, kept) => {
      // Tracing is on for all rows because the last one ignores the facade and writes to the
      // console. The debug minimum lets every row through.
      const { facade, spies, latest, published } = setUp({
        config: config(ELogLevel.debug, true),
      });
      write(facade);
      expect(everythingPrinted(spies)).not.toContain(secret);
      expect(JSON.stringify(published)).not.toContain(secret);
      // The kept text is checked too, since a message that was dropped altogether would also
      // contain no secret.
      expect(texts(latest()?.[0])).toEqual([expect.stringContaining(kept)]);
    });

    it('keeps the stack of a logged error', () => {
      const { facade, latest } = setUp({ config: config(ELogLevel.warn) });
      facade.error(new Error('Stop could not be saved'));
      // The line break followed by "at" shows that stack frames follow the message, not just the
      // name and text of the error.
      expect(texts(latest()?.[0])).toEqual([
        expect.stringMatching(/^Error: Stop could not be saved\n\s+at /),
      ]);
    });
  });

  describe('log list', () => {
    it('publishes nothing before the first recorded message, then replays the newest list', () => {
      const { facade, published } = setUp({ config: config(ELogLevel.warn) });
      // Info (3) is above the minimum warn (2), so this call must leave the stream silent.
      facade.info('dropped');
      expect(published).toEqual([]);
      facade.warn('first');
      facade.warn('second');
      // The first list still holds one entry after the second message, so a new array is published
      // each time and earlier ones are not changed. The newest entry comes first.
      expect(published.map((list) => list.map(texts))).toEqual([
        [['first']],
        [['second'], ['first']],
      ]);
      // A late subscriber receives the current list once, not the history of lists.
      const late = collect(facade.logEntries$);
      expect(late.values).toEqual([published[1]]);
    });

    it('counts repeats of the newest message with the time of the latest, whatever its level', () => {
      const { facade, latest } = setUp({ config: config(ELogLevel.warn) });
      // Fakes the clock alone; timers and promises keep running as usual.
      vi.useFakeTimers({ toFake: ['Date'] });
      const times = ['2025-03-04T08:00:00Z', '2025-03-04T08:00:05Z', '2025-03-04T08:00:09Z'];
      for (const time of times) {
        vi.setSystemTime(new Date(time));
        // The object is created anew on each pass, so repeats are recognised by content and not by
        // identity.
        reportScan(facade, 'warn', 'Package 7 scanned', { stop: 3 });
      }
      expect(latest()).toHaveLength(1);
      expect(latest()?.[0]).toMatchObject({
        duplicateCount: 3,
        timestamp: new Date('2025-03-04T08:00:09Z'),
      });
      vi.setSystemTime(new Date('2025-03-04T08:00:10Z'));
      // The same content at another level still merges: the count goes from 3 to 4 and the time
      // moves on to 08:00:10.
      reportScan(facade, 'error', 'Package 7 scanned', { stop: 3 });
      expect(latest()).toHaveLength(1);
      expect(latest()?.[0]).toMatchObject({
        duplicateCount: 4,
        timestamp: new Date('2025-03-04T08:00:10Z'),
      });
    });

    it('records a new entry when only a nested member differs', () => {
      // Both messages match down to stop.id and differ in stop.state, so a comparison of the outer
      // level alone would wrongly merge them.
      const { facade, latest } = setUp({ config: config(ELogLevel.warn) });
      reportScan(facade, 'warn', 'Stop saved', { stop: { id: 1, state: 'open' } });
      reportScan(facade, 'warn', 'Stop saved', { stop: { id: 1, state: 'done' } });
      expect(latest()?.map((entry) => entry.duplicateCount)).toEqual([1, 1]);
    });

    it('keeps the newest 100 messages; the 101st pushes out the oldest', () => {
      // The number makes each text unique; equal texts would be merged into one entry and the list
      // would never fill. After 101 messages index 0 holds message 101 and index 99 holds message
      // 2.
      const { facade, latest } = setUp({ config: config(ELogLevel.warn) });
      for (let i = 1; i <= 101; i++) {
        reportScan(facade, 'warn', `message ${i}`);
      }
      expect(latest()).toHaveLength(100);
      expect(texts(latest()?.[0])).toEqual(['message 101']);
      expect(texts(latest()?.[99])).toEqual(['message 2']);
    });

    it.each<[string, unknown[]]>([
      ['native bridge chatter', ['Native: App.addListener (#12)']],
      ['the token check', ['Calling', 'verifyRefreshToken with the stored token']],
    ])('prints %s in a development build but does not keep it', (_name, values) => {
      // Warn passes the minimum, so the entry is missing from the list because of its content and
      // not its level.
      const { facade, spies, latest } = setUp({ config: config(ELogLevel.warn) });
      reportScan(facade, 'warn', ...values);
      expect(spies.warn).toHaveBeenCalledWith(expect.any(String), ...values);
      expect(latest()).toBeUndefined();
      // An ordinary message afterwards is recorded alone, which shows that the skipped one did not
      // slip into the list unpublished.
      reportScan(facade, 'warn', 'Tour 12 loaded');
      expect(latest()?.map(texts)).toEqual([['Tour 12 loaded']]);
    });
  });

  describe('console routing', () => {
    it.each<[Level, Level, string]>([
      ['log', 'info', 'info'],
      ['info', 'info', 'info'],
      ['warn', 'warn', 'warn'],
      ['error', 'error', 'error'],
      ['debug', 'debug', 'debug'],
    ])(
      "console.%s from any code is printed once by the console's own %s and recorded as %s",
      (method, printedWith, recordedAs) => {
        // Debug (5) is the highest number, so no method is filtered out and the table tests the
        // mapping alone.
        const { spies, latest } = setUp({ config: config(ELogLevel.debug, true) });
        legacyLibraryCall(method, 'x');
        for (const level of LEVELS) {
          expect(spies[level]).toHaveBeenCalledTimes(level === printedWith ? 1 : 0);
        }
        // Routing adds the caller location as first argument, which a direct console call does not
        // have.
        expect(spies[printedWith]).toHaveBeenCalledWith(
          expect.stringContaining('legacyLibraryCall'),
          'x',
        );
        expect(latest()).toEqual([
          expect.objectContaining({ logLevel: recordedAs, duplicateCount: 1 }),
        ]);
      },
    );

    it("records the facade's own messages once although it prints to a routed console", () => {
      const { facade, spies, latest } = setUp({ config: config(ELogLevel.log, true) });
      acceptTour(facade);
      facade.info('Tour started');
      // The spies are the functions the facade kept on creation. Printing through the routed
      // console instead would send the message back into the facade.
      expect(spies.warn).toHaveBeenCalledTimes(1);
      expect(spies.info).toHaveBeenCalledTimes(1);
      expect(latest()?.map(texts)).toEqual([['Tour started'], ['Tour accepted']]);
      // A second recording would be merged into the same entry and leave the list length
      // unchanged, so the count has to be checked as well.
      expect(latest()?.every((entry) => entry.duplicateCount === 1)).toBe(true);
    });

    it('filters routed messages by the minimum level', () => {
      const { spies, latest } = setUp({ config: config(ELogLevel.warn, true) });
      legacyLibraryCall('log', 'chatty library');
      // Both methods are checked because a log message that passes is printed with info.
      expect(spies.log).not.toHaveBeenCalled();
      expect(spies.info).not.toHaveBeenCalled();
      expect(latest()).toBeUndefined();
    });

    it('is off without a configuration', () => {
      const { spies, latest } = setUp();
      // The console still holds the spy itself, so nothing was put in its place.
      expect(console.warn).toBe(spies.warn);
      legacyLibraryCall('warn', 'not routed');
      expect(spies.warn).toHaveBeenCalledWith('not routed');
      expect(latest()).toBeUndefined();
    });

    it("disableLogTracing puts the console's own functions back", () => {
      const { facade, spies, latest } = setUp({ config: config(ELogLevel.debug, true) });
      // Makes sure that routing was active; without this the loop below would also pass if it had
      // never been switched on.
      expect(console.log).not.toBe(spies.log);
      facade.disableLogTracing();
      for (const level of LEVELS) {
        expect(console[level]).toBe(spies[level]);
      }
      legacyLibraryCall('error', 'after routing');
      expect(spies.error).toHaveBeenCalledWith('after routing');
      expect(latest()).toBeUndefined();
    });
  });

  describe('logErrorToServer', () => {
    const NOW = '2025-03-04T05:06:07.000Z';

    // The device name and the screenshot arrive through promises, so the request goes out only
    // after those have settled. expectOne throws when there is no matching request or more than
    // one.
    async function sent(backend: HttpTestingController): Promise<TestRequest> {
      await flushPending();
      return backend.expectOne(REPORT_URL);
    }

    const bodyOf = (request: TestRequest): Record<string, unknown> =>
      JSON.parse(request.request.body as string) as Record<string, unknown>;

    // Fails a test that leaves a request unanswered, for instance if a failed report caused
    // another report.
    afterEach(() => TestBed.inject(HttpTestingController).verify());

    it('posts the report with device name, screenshot, version and time, and ends with one value', async () => {
      const { facade, backend, take } = setUp({ config: config(ELogLevel.warn) });
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(NOW));
      // Subscribes at once but is awaited only at the end, because it cannot settle before the
      // request is answered. toArray turns "one value, then completion" into [undefined].
      const result = lastValueFrom(
        facade.logErrorToServer('Tour could not be loaded', 'at ToursPage.load').pipe(toArray()),
      );
      const request = await sent(backend);
      expect(request.request.method).toBe('POST');
      // The computer name joins the fake device's data: model Pixel, then platform, manufacturer,
      // version 14 and UUID abc, with nothing after "Serial:".
      expect(bodyOf(request)).toEqual({
        applicationType: null,
        computerName: 'Pixel,Platform:android,Manufacturer:Google,Version:14,UUID:abc,Serial:',
        exceptionType: 'DriverApp:Error',
        insertDateTime: NOW,
        message: 'Tour could not be loaded',
        base64Screenshot: 'iVBORw0KGgo',
        softwareVersion: '11.86.30.8',
        stackTrace: 'at ToursPage.load',
      });
      expect(take).toHaveBeenCalledTimes(1);
      request.flush(new Blob([]));
      expect(await result).toEqual([undefined]);
    });

    it('masks secrets in the message and the stack trace', async () => {
      const { facade, backend } = setUp({ config: config(ELogLevel.warn) });
      const result = lastValueFrom(
        facade.logErrorToServer(
          'Refresh failed: Bearer abc123.def',
          'GET /token?refresh_token=r-77x\n    at refresh (auth.js:1:2)',
        ),
      );
      const request = await sent(backend);
      const body = request.request.body as string;
      expect(body).not.toContain('abc123.def');
      expect(body).not.toContain('r-77x');
      // Masking stops at the line break, so the stack frame below the token stays readable.
      expect(bodyOf(request)).toMatchObject({
        message: 'Refresh failed: Bearer [redacted]',
        stackTrace: 'GET /token?refresh_token=[redacted]\n    at refresh (auth.js:1:2)',
      });
      request.flush(null, { status: 204, statusText: 'No Content' });
      await result;
    });

    // The two parts fail independently: without a device name the screenshot is still sent, and
    // without a screenshot the device name is.
    it.each<[string, SetUpOptions, Record<string, unknown>]>([
      [
        'a failing device name',
        { getInfo: vi.fn<() => Promise<DeviceInfo>>().mockRejectedValue(new Error('no bridge')) },
        { computerName: 'unknown device', base64Screenshot: 'iVBORw0KGgo' },
      ],
      [
        'a device without a screenshot facility',
        { take: vi.fn().mockRejectedValue(new Error('"Screenshot" plugin is not implemented')) },
        { base64Screenshot: null, computerName: expect.stringContaining('Pixel') },
      ],
      [
        'a screenshot plugin that throws at once',
        {
          take: vi.fn(() => {
            // Thrown before a promise exists, so handling rejections alone would not catch it and
            // the report would be lost.
            throw new Error('Screenshot failed');
          }),
        },
        { base64Screenshot: null, computerName: expect.stringContaining('Pixel') },
      ],
    ])('still sends the report with %s', async (_name, options, expected) => {
      const { facade, backend } = setUp({ config: config(ELogLevel.warn), ...options });
      const result = lastValueFrom(facade.logErrorToServer('boom', null).pipe(toArray()));
      const request = await sent(backend);
      expect(bodyOf(request)).toMatchObject({ ...expected, message: 'boom', stackTrace: null });
      request.flush(null, { status: 204, statusText: 'No Content' });
      expect(await result).toEqual([undefined]);
    });

    // A server error carries a status and a body, a broken connection has status 0; both must end
    // the same way for the caller.
    it.each<[string, (request: TestRequest) => void]>([
      [
        'a 500 answer',
        (request) => request.flush(new Blob(['down']), { status: 500, statusText: 'Server Error' }),
      ],
      [
        'no answer at all',
        (request) =>
          request.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' }),
      ],
    ])('logs %s at error level and still ends with one value', async (_name, answer) => {
      const { facade, backend, spies, latest } = setUp({ config: config(ELogLevel.warn) });
      const result = lastValueFrom(facade.logErrorToServer('boom', null).pipe(toArray()));
      answer(await sent(backend));
      // The stream must turn the failure into a normal value; an error passed on would make this
      // await reject.
      expect(await result).toEqual([undefined]);
      // One print and one entry: the failure is logged locally, next to no other message.
      expect(spies.error).toHaveBeenCalledTimes(1);
      expect(latest()).toEqual([expect.objectContaining({ logLevel: 'error' })]);
    });
  });
});
