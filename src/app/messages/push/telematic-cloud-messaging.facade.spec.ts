/*
 * Feeds tokens, selected vehicles and the login by hand and reads the outcome from the HTTP
 * requests that the registration stream leaves open. setUp() subscribes to the stream once, so a
 * test lets the device's promises settle, sends a token and then answers or fails the requests.
 * One emitted value stands for one finished pass, the work for one combination of token and
 * vehicle. The last block checks the text that describes the device on its own.
 */
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  type TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { DeviceInfo } from '../../shell/platform/plugin-types';
import { BehaviorSubject, EMPTY, type Observable, Subject, filter, map, take } from 'rxjs';
import { FakeAuthenticationFacade } from '../../../testing/fake-authentication-facade';
import { vi } from 'vitest';
import { fakeLogging } from '../../../testing/fake-logging';
import { LoggingFacade } from '../../shell/logging/logging.facade';
import { FakeDevicePlugin } from '../../../testing/fake-device-plugin';
import { provideFakePlatform } from '../../../testing/platform-testing';
import { API_BASE_URL, TelematicCloudMessagingApi } from '../api/telematic-cloud-messaging.api';
import { CloudMessagingService, type RegistrationTokenPair } from './cloud-messaging.service';
import { TelematicCloudMessagingFacade } from './telematic-cloud-messaging.facade';
import { flushPending } from '../../../testing/flush';
import { FakeModelDataService } from '../../../testing/fake-model-data.service';

/**
 * open() cuts the vehicle id out of the URL by the length of this prefix, so it must match the
 * base URL given in setUp().
 */
const VEHICLES = 'https://srv.example/internal-api/v1/telematic/cloud-messaging/vehicles/';

const INFO: DeviceInfo = {
  name: 'Van phone',
  model: 'TC26',
  platform: 'android',
  operatingSystem: 'android',
  osVersion: '13',
  manufacturer: 'Zebra Technologies',
  isVirtual: false,
  webViewVersion: '120.0',
};
/**
 * Compared as text, so the order of the members counts. The uuid comes from the device's
 * identifier, not from INFO, and operatingSystem is left out.
 */
const INFO_TEXT =
  '{"uuid":"dev-1","platform":"android","name":"Van phone","model":"TC26","osVersion":"13",' +
  '"manufacturer":"Zebra Technologies","isVirtual":false,"webViewVersion":"120.0"}';

/**
 * Builds the facade on fakes and subscribes before it returns. Nothing is sent yet, because the
 * token subject has not emitted.
 */
function setUp(
  options: {
    vehicle?: string | null;
    /**
     * Takes the place of the subject behind token(), which then reaches nobody.
     */
    tokens?: Observable<RegistrationTokenPair>;
    deviceFailure?: Error;
    loggedIn?: boolean;
  } = {},
) {
  const loggedIn = new BehaviorSubject(options.loggedIn ?? true);
  const device = new FakeDevicePlugin(INFO, 'dev-1');
  if (options.deviceFailure) {
    device.getInfo.mockRejectedValue(options.deviceFailure);
  }
  const errorHandler = { handleError: vi.fn() };
  const vehicle = new BehaviorSubject<string | null>(options.vehicle ?? null);
  // A plain Subject has no replay, so a token sent before the facade subscribes would be lost.
  const tokens = new Subject<RegistrationTokenPair>();
  const logging = fakeLogging();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      TelematicCloudMessagingApi,
      { provide: API_BASE_URL, useValue: { baseUrl: 'https://srv.example' } },
      TelematicCloudMessagingFacade,
      {
        provide: CloudMessagingService,
        useValue: { registrationToken$: options.tokens ?? tokens },
      },
      new FakeModelDataService({ selectedVehicleID$: vehicle }).provider,
      ...provideFakePlatform({ device }).providers,
      { provide: LoggingFacade, useValue: logging },
      { provide: ErrorHandler, useValue: errorHandler },
      new FakeAuthenticationFacade({
        // Emits once as soon as loggedIn is true, then completes. With true from the start it
        // answers synchronously, so a pass is not delayed.
        awaitAuthentication: () =>
          loggedIn.pipe(
            filter(Boolean),
            take(1),
            map(() => true as const),
          ),
      }).provider,
    ],
  });
  const facade = TestBed.inject(TelematicCloudMessagingFacade);
  const backend = TestBed.inject(HttpTestingController);
  const passes = vi.fn();
  const failures = vi.fn();
  const completions = vi.fn();
  const subscription = facade
    .registerForVehicleChanges()
    .subscribe({ next: passes, error: failures, complete: completions });
  const token = (newToken: string, oldToken: string | null = null) =>
    tokens.next({ oldToken, newToken });
  /** The open requests as "METHOD vehicle [token]", oldest first. */
  const open = (): { text: string; request: TestRequest }[] =>
    backend
      .match(() => true)
      .map((request) => {
        // The id is the first path segment after the prefix and is decoded back to the plain
        // value.
        const vehicleID = decodeURIComponent(
          request.request.url.slice(VEHICLES.length).split('/')[0],
        );
        // The body is already JSON text. A request without one has no token, and the filter below
        // drops the gap: "DELETE A" against "POST B t1".
        const body = request.request.body
          ? (JSON.parse(request.request.body as string) as { pushNotificationToken: string })
          : null;
        const text = [request.request.method, vehicleID, body?.pushNotificationToken]
          .filter(Boolean)
          .join(' ');
        return { text, request };
      });
  /** Answers every open request and tells what they were. */
  const answerAll = (): string[] =>
    open().map(({ text, request }) => {
      request.flush(null, { status: 204, statusText: 'No Content' });
      return text;
    });
  return {
    facade,
    backend,
    vehicle,
    token,
    logging,
    errorHandler,
    loggedIn,
    device,
    passes,
    failures,
    completions,
    subscription,
    open,
    answerAll,
  };
}

describe('TelematicCloudMessagingFacade.registerForVehicleChanges', () => {
  // verify() fails on requests still held by the controller. open() and answerAll() take out what
  // they match, so a test has to call one of them for the requests it causes.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('follows token and vehicle: unregisters the vehicle before, registers the current one', async () => {
    const { vehicle, token, passes, answerAll, logging } = setUp({ vehicle: 'A' });
    // getInfo() answers through a promise. Once that has settled, a token or a vehicle change
    // sends its requests synchronously, and the steps need no further waiting.
    await flushPending();
    // State carries over from step to step. The token refresh unregisters A again because A is
    // still the vehicle before B; a changed token does not move that on. Going from none to C has
    // no vehicle before it, so there is just the POST, with the latest token t2.
    const steps: [string, () => void, string[]][] = [
      ['first token', () => token('t1'), ['POST A t1']],
      ['A to B', () => vehicle.next('B'), ['DELETE A', 'POST B t1']],
      ['token refresh', () => token('t2', 't1'), ['DELETE A', 'POST B t2']],
      ['B to none', () => vehicle.next(null), ['DELETE B']],
      ['none to C', () => vehicle.next('C'), ['POST C t2']],
    ];
    for (const [step, act, expected] of steps) {
      act();
      // Both sides are sorted because the DELETE and the POST of a pass are open together and
      // their order is not part of the check.
      expect(answerAll().sort(), step).toEqual([...expected].sort());
    }
    expect(passes).toHaveBeenCalledTimes(steps.length);
    expect(Object.values(logging).every((log) => log.mock.calls.length === 0)).toBe(true);
  });

  it('sends the device description with the token', async () => {
    const { token, open, answerAll } = setUp({ vehicle: 'A' });
    await flushPending();
    token('t1');
    expect(JSON.parse(open()[0].request.request.body as string)).toEqual({
      pushNotificationToken: 't1',
      deviceInfo: INFO_TEXT,
    });
    answerAll();
  });

  it('sends an empty description and logs an error when the device cannot describe itself', async () => {
    const failure = new Error('no device plugin');
    const { token, open, answerAll, logging } = setUp({ vehicle: 'A', deviceFailure: failure });
    await flushPending();
    // A failing getInfo() does not hold the registration back: the POST still goes out with the
    // token.
    token('t1');
    expect(JSON.parse(open()[0].request.request.body as string)).toEqual({
      pushNotificationToken: 't1',
      deviceInfo: '',
    });
    expect(logging.error).toHaveBeenCalledExactlyOnceWith(
      'Error while getting device info:',
      failure,
    );
    answerAll();
  });

  it('finishes a pass at once when no vehicle was ever selected', async () => {
    const { token, passes, open } = setUp();
    await flushPending();
    token('t1');
    expect(open()).toEqual([]);
    // With neither a vehicle to unregister nor one to register, the pass still emits, so a caller
    // waiting for it is not left hanging.
    expect(passes).toHaveBeenCalledTimes(1);
  });

  it('waits for the login before it sends, and sends only the latest combination', async () => {
    const { vehicle, token, passes, open, answerAll, loggedIn } = setUp({
      vehicle: 'A',
      loggedIn: false,
    });
    await flushPending();
    // Two combinations come up before the login, A with t1 and then B with t1. The second replaces
    // the first, so no POST for A is sent, yet A is unregistered as the vehicle before.
    token('t1');
    vehicle.next('B');
    expect(open()).toEqual([]);
    loggedIn.next(true);
    expect(answerAll().sort()).toEqual(['DELETE A', 'POST B t1']);
    expect(passes).toHaveBeenCalledTimes(1);
  });

  it('sends nothing before the first token', async () => {
    const { vehicle, passes, open } = setUp({ vehicle: 'A' });
    await flushPending();
    // A vehicle change alone starts no pass, as there is no token to register yet.
    vehicle.next('B');
    expect(open()).toEqual([]);
    expect(passes).not.toHaveBeenCalled();
  });

  it('cancels the open requests of a pass when the vehicle changes', async () => {
    const { vehicle, token, passes, open, answerAll } = setUp({ vehicle: 'A' });
    await flushPending();
    token('t1');
    // Taking the request here also removes it from the controller. Otherwise answerAll() would try
    // to flush it after the cancellation, which throws.
    const first = open()[0].request;
    vehicle.next('B');
    expect(first.cancelled).toBe(true);
    expect(answerAll().sort()).toEqual(['DELETE A', 'POST B t1']);
    // The cancelled pass emits nothing, so just the one for B is counted.
    expect(passes).toHaveBeenCalledTimes(1);
  });

  // The last column names the request that fails, in the form open() gives it; the other request
  // of the same pass is answered normally.
  it.each([
    ['the POST', 500, 'POST B t1'],
    ['the DELETE', 503, 'DELETE A'],
  ])(
    'hands a failed pass (%s, %s) to the error handler and registers again at the next change',
    async (_name, status, failing) => {
      const { vehicle, token, passes, failures, completions, open, answerAll, errorHandler } =
        setUp({ vehicle: 'A' });
      await flushPending();
      token('t1');
      expect(answerAll()).toEqual(['POST A t1']);
      vehicle.next('B');
      const pass = open();
      pass
        .find(({ text }) => text === failing)!
        .request.flush(null, { status, statusText: 'Failed' });
      // The failure may already have cancelled the other request, and flushing a cancelled request
      // throws, so such a one is skipped.
      pass
        .filter(({ text, request }) => text !== failing && !request.cancelled)
        .forEach(({ request }) => request.flush(null, { status: 204, statusText: 'No Content' }));
      expect(errorHandler.handleError).toHaveBeenCalledExactlyOnceWith(
        expect.objectContaining({ isApiException: true, status }),
      );
      // Still the one pass from registering A: a failed pass does not emit.
      expect(passes).toHaveBeenCalledTimes(1);

      // Nothing is repeated by itself; the next token registers again.
      expect(open()).toEqual([]);
      token('t2', 't1');
      // A is unregistered once more, since the vehicle before B has not changed through the
      // failure.
      expect(answerAll().sort()).toEqual(['DELETE A', 'POST B t2']);
      expect(passes).toHaveBeenCalledTimes(2);
      // The error stays within its pass. Had it reached the subscriber, the stream would have
      // ended and t2 would have registered nothing.
      expect(failures).not.toHaveBeenCalled();
      expect(completions).not.toHaveBeenCalled();
    },
  );

  it('never writes the token to the log or the console', async () => {
    const secret = 'fcm-token-7f3e9a1b2c4d';
    const { vehicle, token, open, answerAll, logging, errorHandler } = setUp({ vehicle: 'A' });
    const printed: unknown[] = [];
    for (const method of ['log', 'info', 'debug', 'warn', 'error'] as const) {
      // The console is replaced before the token is sent, so whatever is printed from then on
      // lands in the list.
      vi.spyOn(console, method).mockImplementation((...values) => printed.push(...values));
    }
    await flushPending();
    token(secret);
    open()[0]!.request.flush(null, { status: 500, statusText: 'Server Error' });
    vehicle.next('B');
    answerAll();
    const lines = JSON.stringify([
      printed,
      Object.values(logging).map((log) => log.mock.calls),
      errorHandler.handleError.mock.calls,
    ]);
    // Proves that the failure was really reported; without it the check below could pass simply
    // because nothing had been handed over.
    expect(errorHandler.handleError).toHaveBeenCalledTimes(1);
    expect(lines).not.toContain(secret);
    vi.restoreAllMocks();
  });

  it('ends without a request where there is no push', async () => {
    // EMPTY is what the messaging service offers without the push plugin. It completes at once, so
    // the selected vehicle never leads to a pass.
    const { passes, completions, open } = setUp({ vehicle: 'A', tokens: EMPTY });
    await flushPending();
    expect(completions).toHaveBeenCalledTimes(1);
    expect(passes).not.toHaveBeenCalled();
    expect(open()).toEqual([]);
  });

  it('is one stream for every caller, doing the work once', async () => {
    const { facade, token, passes, answerAll } = setUp({ vehicle: 'A' });
    const second = vi.fn();
    // The same object comes back on repeated calls, so callers share the work instead of each
    // sending their own requests.
    expect(facade.registerForVehicleChanges()).toBe(facade.registerForVehicleChanges());
    facade.registerForVehicleChanges().subscribe(second);
    await flushPending();
    token('t1');
    // Two subscribers, the one from setUp() and the second, lead to a single POST, and both get
    // the pass.
    expect(answerAll()).toEqual(['POST A t1']);
    expect(passes).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('stops sending once its last subscriber has gone', async () => {
    const { token, subscription, open } = setUp({ vehicle: 'A' });
    await flushPending();
    // The subscription made in setUp() is the only one here, so ending it leaves the shared stream
    // without subscribers.
    subscription.unsubscribe();
    token('t1');
    expect(open()).toEqual([]);
  });
});

describe('TelematicCloudMessagingFacade.deviceInfoToInfoString', () => {
  // Each row gives a title, the change laid over INFO and the expected text, which is derived from
  // INFO_TEXT so that the other members and their order are checked too.
  it.each<[string, Partial<DeviceInfo>, string]>([
    ['every member, in order', {}, INFO_TEXT],
    [
      'no web-view version member when the plugin gives none',
      { webViewVersion: undefined },
      INFO_TEXT.replace(',"webViewVersion":"120.0"', ''),
    ],
    [
      'null written as null',
      { name: null as unknown as string },
      INFO_TEXT.replace('"Van phone"', 'null'),
    ],
  ])('%s', (_name, change, expected) => {
    const { facade } = setUp();
    // In the spread an undefined in the change overrides the value from INFO, so that row tests a
    // missing version and not "120.0".
    expect(facade.deviceInfoToInfoString({ ...INFO, ...change }, { identifier: 'dev-1' })).toBe(
      expected,
    );
  });
});
