/*
 * Runs the operations of `LogsApi` against Angular's HTTP testing backend and checks the request
 * each one sends and the value it gives back. A table describes each call with its URL, method,
 * headers, body and answer, and `itServesOperations` turns the rows into tests. One further test
 * covers an answer that is an object instead of a number.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable, firstValueFrom } from 'rxjs';
import { Dto, type MembersOf, plain } from '../dto';
import { API_BASE_URL, LogsApi } from './logs.api';
import { ClientErrorDTO } from './logs-api.dtos';
import {
  type ClientOperation,
  itServesOperations,
} from '../../../../testing/client-operation-table';
import { jsonBlob } from '../../../../testing/json-shape';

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

/**
 * Leaves out three members on purpose, so that the expected body shows them written as null.
 */
const report = () =>
  ClientErrorDTO.fromJS({
    computerName: 'Pixel',
    exceptionType: 'DriverApp:Error',
    insertDateTime: '2025-03-04T06:07:08+01:00',
    message: 'boom',
    softwareVersion: '11.86.30.8',
  });
/**
 * A row for a POST that sends an `AnyDto` with the note "x" and gets an empty answer; `path` is
 * appended to `BASE`.
 */
const posted = (name: string, call: (api: LogsApi) => Observable<unknown>, path: string) => ({
  name,
  call,
  url: `${BASE}/${path}`,
  method: 'POST' as const,
  headers: { 'Content-Type': 'application/json' },
  body: '{"note":"x"}',
  answer: new Blob([]),
  gives: (value: unknown) => expect(value).toBeNull(),
});

const OPERATIONS: ClientOperation<LogsApi>[] = [
  {
    name: 'logError with the date-time in UTC ISO text',
    // 06:07:08 at +01:00 is 05:07:08 in UTC. The body is compared as text, so its keys stand in
    // the order of the class's `members` table.
    call: (api) => api.logError(report()),
    url: `${BASE}/client-error`,
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      applicationType: null,
      computerName: 'Pixel',
      exceptionType: 'DriverApp:Error',
      insertDateTime: '2025-03-04T05:07:08.000Z',
      message: 'boom',
      base64Screenshot: null,
      softwareVersion: '11.86.30.8',
      stackTrace: null,
    }),
    answer: new Blob(['ignored']),
    // The answer has content here, yet the caller still gets null.
    gives: (value) => expect(value).toBeNull(),
  },
  posted('logDeviceInfo', (api) => api.logDeviceInfo(AnyDto.fromJS({ note: 'x' })), 'device-info'),
  posted('submitLogs', (api) => api.submitLogs(AnyDto.fromJS({ note: 'x' })), 'submit'),
  {
    name: 'getCurrentLogLevel',
    call: (api) => api.getCurrentLogLevel(),
    url: `${BASE}/current-level`,
    method: 'GET',
    headers: { Accept: 'application/json' },
    answer: 3,
    gives: (value) => expect(value).toBe(3),
  },
];

describe('LogsApi', () => {
  // Fails a test that leaves a request nobody expected.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  itServesOperations(() => setUp(), OPERATIONS);

  it('getCurrentLogLevel gives an object as it arrives', async () => {
    const { api, backend } = setUp();
    // `firstValueFrom` subscribes at once, which sends the request; awaiting it before the flush
    // would never finish.
    const result = firstValueFrom(api.getCurrentLogLevel());
    backend.expectOne(`${BASE}/current-level`).flush(jsonBlob({ level: 'warn' }));
    expect(await result).toEqual({ level: 'warn' });
  });
});
