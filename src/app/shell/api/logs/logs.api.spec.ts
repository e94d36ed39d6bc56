import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable, firstValueFrom } from 'rxjs';
import { Dto, type MembersOf, plain } from '../dto';
import { API_BASE_URL, LogsApi } from './logs.api';
import { ClientErrorDTO } from './logs-api.dtos';

const json = (value: unknown): Blob => new Blob([JSON.stringify(value)]);
const BASE = 'https://srv.example/internal-api/v1/shared/logs';

class AnyDto extends Dto {
  static override readonly members = { note: plain } satisfies MembersOf<AnyDto>;
  declare note?: unknown;
}

function setUp() {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      LogsApi,
      { provide: API_BASE_URL, useValue: 'https://srv.example' },
    ],
  });
  return { api: TestBed.inject(LogsApi), backend: TestBed.inject(HttpTestingController) };
}

describe('LogsApi', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('posts an error report as JSON with the date-time in UTC ISO text', async () => {
    const { api, backend } = setUp();
    const report = ClientErrorDTO.fromJS({
      computerName: 'Pixel',
      exceptionType: 'DriverApp:Error',
      insertDateTime: '2025-03-04T06:07:08+01:00',
      message: 'boom',
      softwareVersion: '11.86.30.8',
    });
    const result = firstValueFrom(api.logError(report));
    const request = backend.expectOne(`${BASE}/client-error`);
    expect(request.request.method).toBe('POST');
    expect(request.request.headers.get('Content-Type')).toBe('application/json');
    expect(request.request.headers.has('Accept')).toBe(false);
    expect(JSON.parse(request.request.body as string)).toEqual({
      applicationType: null,
      computerName: 'Pixel',
      exceptionType: 'DriverApp:Error',
      insertDateTime: '2025-03-04T05:07:08.000Z',
      message: 'boom',
      base64Screenshot: null,
      softwareVersion: '11.86.30.8',
      stackTrace: null,
    });
    request.flush(null, { status: 204, statusText: 'No Content' });
    expect(await result).toBeNull();
  });

  it.each<[string, (api: LogsApi) => Observable<unknown>, string]>([
    ['logDeviceInfo', (api) => api.logDeviceInfo(AnyDto.fromJS({ note: 'x' })), 'device-info'],
    ['submitLogs', (api) => api.submitLogs(AnyDto.fromJS({ note: 'x' })), 'submit'],
  ])('%s posts its body and ends with null on 200', async (_name, call, path) => {
    const { api, backend } = setUp();
    const result = firstValueFrom(call(api));
    const request = backend.expectOne(`${BASE}/${path}`);
    expect(request.request.method).toBe('POST');
    expect(JSON.parse(request.request.body as string)).toEqual({ note: 'x' });
    request.flush(new Blob([]));
    expect(await result).toBeNull();
  });

  it.each([
    ['a number', 3],
    ['an object', { level: 'warn' }],
  ])('getCurrentLogLevel gives %s as it arrives', async (_name, value) => {
    const { api, backend } = setUp();
    const result = firstValueFrom(api.getCurrentLogLevel());
    const request = backend.expectOne(`${BASE}/current-level`);
    expect(request.request.method).toBe('GET');
    expect(request.request.headers.get('Accept')).toBe('application/json');
    request.flush(json(value));
    expect(await result).toEqual(value);
  });

  it('fails with an ApiException when the server refuses a report', async () => {
    const { api, backend } = setUp();
    const result = firstValueFrom(api.logError(ClientErrorDTO.fromJS({})));
    backend
      .expectOne(`${BASE}/client-error`)
      .flush(new Blob(['down']), { status: 500, statusText: 'Server Error' });
    await expect(result).rejects.toMatchObject({
      isApiException: true,
      status: 500,
      response: 'down',
    });
  });
});
