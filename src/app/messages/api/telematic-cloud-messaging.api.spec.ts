/*
 * Drives the push-token client against Angular's mocked HTTP backend, so no real request leaves
 * the test. The operation table goes through the shared helper for the normal answers and for the
 * statuses 403, 404 and 500. The remaining tests cover a broken connection and a missing vehicle
 * for both calls. Every test builds its own module through setUp, and the hook after it checks
 * that no request was left unanswered.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { type Observable, firstValueFrom } from 'rxjs';
import { type ClientOperation, itServesOperations } from '../../../testing/client-operation-table';
import { API_BASE_URL, TelematicCloudMessagingApi } from './telematic-cloud-messaging.api';
import { PushNotificationTokenInfoDTO } from './telematic-cloud-messaging-api.dtos';

const VEHICLES = 'https://srv.example/internal-api/v1/telematic/cloud-messaging/vehicles';
type Call = (
  api: TelematicCloudMessagingApi,
  vehicleID: string | null | undefined,
) => Observable<null>;

const register: Call = (api, vehicleID) =>
  api.registerForPushNotifications(
    vehicleID,
    PushNotificationTokenInfoDTO.fromJS({ pushNotificationToken: 'tok-1', deviceInfo: null }),
  );
const unregister: Call = (api, vehicleID) => api.unregisterFromPushNotification(vehicleID);
/**
 * Pairs a printable name with a call, so that one test body covers registering and unregistering.
 */
const CALLS: [string, Call][] = [
  ['registerForPushNotifications', register],
  ['unregisterFromPushNotification', unregister],
];

/** Both calls for an encoded vehicle; the server's answer body is never read. */
const OPERATIONS: ClientOperation<TelematicCloudMessagingApi>[] = [
  {
    name: 'registerForPushNotifications',
    // The slash, the blank and the question mark must arrive as %2F, %20 and %3F. Unencoded, the
    // slash would add a path segment and the question mark would start a query.
    call: (api) => register(api, 'truck/7 a?'),
    url: `${VEHICLES}/truck%2F7%20a%3F/push-notification-token`,
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{"pushNotificationToken":"tok-1","deviceInfo":null}',
    answer: new Blob(['not json']),
    gives: (value) => expect(value).toBeNull(),
  },
  {
    name: 'unregisterFromPushNotification',
    call: (api) => unregister(api, 'truck/7'),
    url: `${VEHICLES}/truck%2F7/push-notification-token`,
    method: 'DELETE',
    headers: {},
    answer: new Blob(['not json']),
    gives: (value) => expect(value).toBeNull(),
  },
];

function setUp() {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      TelematicCloudMessagingApi,
      { provide: API_BASE_URL, useValue: { baseUrl: 'https://srv.example' } },
    ],
  });
  return {
    api: TestBed.inject(TelematicCloudMessagingApi),
    backend: TestBed.inject(HttpTestingController),
  };
}

describe('TelematicCloudMessagingApi', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  itServesOperations(() => setUp(), OPERATIONS, { failures: [403, 404, 500] });

  it.each(CALLS)('%s turns a failed connection into status 0', async (_name, call) => {
    const { api, backend } = setUp();
    // Subscribes at once, which puts the request into the backend before expectOne looks for it.
    const result = firstValueFrom(call(api, 'v1'));
    // Angular reports a network error as status 0, and the client has to pass that on in its own
    // exception type.
    backend.expectOne(() => true).error(new ProgressEvent('error'));
    await expect(result).rejects.toMatchObject({ isApiException: true, status: 0 });
  });

  // Two calls times null and undefined give four cases.
  it.each(
    CALLS.flatMap(([name, call]) => [
      [name, null, call] as const,
      [name, undefined, call] as const,
    ]),
  )('%s refuses a vehicle of %s before sending', (_name, vehicleID, call) => {
    const { api, backend } = setUp();
    // The error is thrown by the call itself and not delivered through the Observable, hence the
    // wrapping function and no subscription.
    expect(() => call(api, vehicleID)).toThrow(
      new Error("The parameter 'vehicleID' must be defined."),
    );
    backend.expectNone(() => true);
  });
});
