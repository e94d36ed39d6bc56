import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { type Observable, firstValueFrom } from 'rxjs';
import { ApiException } from '../../shell/api/api-exception';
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
const CALLS: [string, Call][] = [
  ['registerForPushNotifications', register],
  ['unregisterFromPushNotification', unregister],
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

  it('posts the token info as JSON, nulls included, for the encoded vehicle', async () => {
    const { api, backend } = setUp();
    const result = firstValueFrom(register(api, 'truck/7 a?'));
    const request = backend.expectOne(`${VEHICLES}/truck%2F7%20a%3F/push-notification-token`);
    expect(request.request.method).toBe('POST');
    expect(request.request.headers.get('Content-Type')).toBe('application/json');
    expect(request.request.headers.has('Accept')).toBe(false);
    expect(request.request.body).toBe('{"pushNotificationToken":"tok-1","deviceInfo":null}');
    request.flush(null, { status: 204, statusText: 'No Content' });
    expect(await result).toBeNull();
  });

  it('deletes the registration of the encoded vehicle without a body or extra headers', async () => {
    const { api, backend } = setUp();
    const result = firstValueFrom(unregister(api, 'truck/7'));
    const request = backend.expectOne(`${VEHICLES}/truck%2F7/push-notification-token`);
    expect(request.request.method).toBe('DELETE');
    expect(request.request.body).toBeNull();
    expect(request.request.headers.keys()).toEqual([]);
    request.flush(null, { status: 204, statusText: 'No Content' });
    expect(await result).toBeNull();
  });

  it.each(CALLS)('%s ignores the body of a 200 answer', async (_name, call) => {
    const { api, backend } = setUp();
    const result = firstValueFrom(call(api, 'v1'));
    backend.expectOne(() => true).flush(new Blob(['not json']), { status: 200, statusText: 'OK' });
    expect(await result).toBeNull();
  });

  it.each(
    CALLS.flatMap(([name, call]) => [
      [name, 500, 'Internal Server Error', call] as const,
      [name, 403, 'Forbidden', call] as const,
    ]),
  )('%s fails with the status %i as an ApiException', async (_name, status, statusText, call) => {
    const { api, backend } = setUp();
    const result = firstValueFrom(call(api, 'v1'));
    backend.expectOne(() => true).flush(new Blob(['nope']), { status, statusText });
    const failure = await result.catch((error: unknown) => error);
    expect(ApiException.isApiException(failure)).toBe(true);
    expect(failure).toMatchObject({
      message: 'An unexpected server error occurred.',
      status,
      response: 'nope',
    });
  });

  it.each(CALLS)('%s turns a failed connection into status 0', async (_name, call) => {
    const { api, backend } = setUp();
    const result = firstValueFrom(call(api, 'v1'));
    backend.expectOne(() => true).error(new ProgressEvent('error'));
    await expect(result).rejects.toMatchObject({ isApiException: true, status: 0 });
  });

  it.each(
    CALLS.flatMap(([name, call]) => [
      [name, null, call] as const,
      [name, undefined, call] as const,
    ]),
  )('%s refuses a vehicle of %s before sending', (_name, vehicleID, call) => {
    const { api, backend } = setUp();
    expect(() => call(api, vehicleID)).toThrow(
      new Error("The parameter 'vehicleID' must be defined."),
    );
    backend.expectNone(() => true);
  });
});
