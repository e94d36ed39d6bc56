import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  type TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { DeviceId, DeviceInfo } from '../../shell/platform/plugin-types';
import { BehaviorSubject, EMPTY, type Observable, Subject } from 'rxjs';
import { vi } from 'vitest';
import { fakeLogging } from '../../../testing/fake-logging';
import { LoggingFacade } from '../../shell/logging/logging.facade';
import { DeviceInfoService } from '../../shell/platform/device-info.service';
import { API_BASE_URL, TelematicCloudMessagingApi } from '../api/telematic-cloud-messaging.api';
import { CloudMessagingService, type RegistrationTokenPair } from './cloud-messaging.service';
import { TelematicCloudMessagingFacade } from './telematic-cloud-messaging.facade';
import { flushPending } from '../../../testing/flush';
import { FakeModelDataService } from '../../../testing/fake-model-data.service';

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
const INFO_TEXT =
  '{"uuid":"dev-1","platform":"android","name":"Van phone","model":"TC26","osVersion":"13",' +
  '"manufacturer":"Zebra Technologies","isVirtual":false,"webViewVersion":"120.0"}';

function setUp(
  options: {
    vehicle?: string | null;
    tokens?: Observable<RegistrationTokenPair>;
    deviceInfo?: () => Promise<DeviceInfo>;
  } = {},
) {
  const vehicle = new BehaviorSubject<string | null>(options.vehicle ?? null);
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
      {
        provide: DeviceInfoService,
        useValue: {
          getInfo: options.deviceInfo ?? (() => Promise.resolve(INFO)),
          getId: (): Promise<DeviceId> => Promise.resolve({ identifier: 'dev-1' }),
        },
      },
      { provide: LoggingFacade, useValue: logging },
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
        const vehicleID = decodeURIComponent(
          request.request.url.slice(VEHICLES.length).split('/')[0],
        );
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
    passes,
    failures,
    completions,
    subscription,
    open,
    answerAll,
  };
}

describe('TelematicCloudMessagingFacade.registerForVehicleChanges', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('follows token and vehicle: unregisters the vehicle before, registers the current one', async () => {
    const { vehicle, token, passes, answerAll, logging } = setUp({ vehicle: 'A' });
    await flushPending();
    const steps: [string, () => void, string[]][] = [
      ['first token', () => token('t1'), ['POST A t1']],
      ['A to B', () => vehicle.next('B'), ['DELETE A', 'POST B t1']],
      ['token refresh', () => token('t2', 't1'), ['DELETE A', 'POST B t2']],
      ['B to none', () => vehicle.next(null), ['DELETE B']],
      ['none to C', () => vehicle.next('C'), ['POST C t2']],
    ];
    for (const [step, act, expected] of steps) {
      act();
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
    const { token, open, answerAll, logging } = setUp({
      vehicle: 'A',
      deviceInfo: () => Promise.reject(failure),
    });
    await flushPending();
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
    expect(passes).toHaveBeenCalledTimes(1);
  });

  it('sends nothing before the first token', async () => {
    const { vehicle, passes, open } = setUp({ vehicle: 'A' });
    await flushPending();
    vehicle.next('B');
    expect(open()).toEqual([]);
    expect(passes).not.toHaveBeenCalled();
  });

  it('cancels the open requests of a pass when the vehicle changes', async () => {
    const { vehicle, token, passes, open, answerAll } = setUp({ vehicle: 'A' });
    await flushPending();
    token('t1');
    const first = open()[0].request;
    vehicle.next('B');
    expect(first.cancelled).toBe(true);
    expect(answerAll().sort()).toEqual(['DELETE A', 'POST B t1']);
    expect(passes).toHaveBeenCalledTimes(1);
  });

  it('ends for good when a server call fails', async () => {
    const { facade, vehicle, token, failures, open, passes } = setUp({ vehicle: 'A' });
    await flushPending();
    token('t1');
    open()[0].request.flush(null, { status: 500, statusText: 'Server Error' });
    expect(failures).toHaveBeenCalledWith(expect.objectContaining({ status: 500 }));
    vehicle.next('B');
    token('t2');
    expect(open()).toEqual([]);
    const lateFailure = vi.fn();
    facade.registerForVehicleChanges().subscribe({ error: lateFailure });
    expect(lateFailure).toHaveBeenCalledTimes(1);
    expect(open()).toEqual([]);
    expect(passes).not.toHaveBeenCalled();
  });

  it('ends without a request where there is no push', async () => {
    const { passes, completions, open } = setUp({ vehicle: 'A', tokens: EMPTY });
    await flushPending();
    expect(completions).toHaveBeenCalledTimes(1);
    expect(passes).not.toHaveBeenCalled();
    expect(open()).toEqual([]);
  });

  it('is one stream for every caller, doing the work once', async () => {
    const { facade, token, passes, answerAll } = setUp({ vehicle: 'A' });
    const second = vi.fn();
    expect(facade.registerForVehicleChanges()).toBe(facade.registerForVehicleChanges());
    facade.registerForVehicleChanges().subscribe(second);
    await flushPending();
    token('t1');
    expect(answerAll()).toEqual(['POST A t1']);
    expect(passes).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('stops sending once its last subscriber has gone', async () => {
    const { token, subscription, open } = setUp({ vehicle: 'A' });
    await flushPending();
    subscription.unsubscribe();
    token('t1');
    expect(open()).toEqual([]);
  });
});

describe('TelematicCloudMessagingFacade.deviceInfoToInfoString', () => {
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
    expect(facade.deviceInfoToInfoString({ ...INFO, ...change }, { identifier: 'dev-1' })).toBe(
      expected,
    );
  });
});
