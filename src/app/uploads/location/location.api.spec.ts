/*
 * Checks the requests the location client sends, the address it builds and how it treats answers
 * and failures. The operation table pairs each call with the request it must cause, a prepared
 * answer and a check of the result, and a shared helper runs it. The tests below the table cover
 * what it cannot: the different forms of the base address, a missing address and a broken
 * connection.
 */
import { HttpClient, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { type ClientOperation, itServesOperations } from '../../../testing/client-operation-table';
import type { BaseUrlContainer } from '../../shell/api/base-url-container';
import { NoServerAddressError } from '../../shell/api/api-client-base';
import { VehicleLocationDTO } from '../api/generic-request-api.dtos';
import { API_BASE_URL, LocationApi } from './location.api';

const SERVER = 'https://srv.example';
const PATH = '/internal-api/v1/telematic/location';

/** A position as the browser locator fills it: no Unix time, the time it arrived. */
const position = VehicleLocationDTO.fromJS({
  locationInfo: { latitude: 48.1862, longitude: 11.5833, timestamp: '2025-03-18T07:12:00.000Z' },
  locationVehicleInfo: { vehicleID: 'veh-101' },
});

const OPERATIONS: ClientOperation<LocationApi>[] = [
  {
    name: 'setLocations with one position',
    // The fixture has no Unix time, yet the body carries it as an explicit null, and the time is
    // written as an ISO string in UTC.
    call: (api) => api.setLocations([position]),
    url: `${SERVER}${PATH}`,
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify([
      {
        locationInfo: {
          latitude: 48.1862,
          longitude: 11.5833,
          unixTimestampMilliseconds: null,
          timestamp: '2025-03-18T07:12:00.000Z',
        },
        locationVehicleInfo: { vehicleID: 'veh-101' },
      },
    ]),
    answer: new Blob(['not json']),
    // The answer is no valid JSON and the result is still null: the content of a successful answer
    // doesn't matter here.
    gives: (value) => expect(value).toBeNull(),
  },
  {
    name: 'setLocations with an empty list',
    // An empty list is still a list: it is sent as "[]" with a JSON content type, unlike the
    // missing list further down.
    call: (api) => api.setLocations([]),
    url: `${SERVER}${PATH}`,
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '[]',
    answer: new Blob([]),
    gives: (value) => expect(value).toBeNull(),
  },
  {
    name: 'setLocations with a null element',
    // A null element keeps its place in the array instead of being filtered out.
    call: (api) => api.setLocations([null]),
    url: `${SERVER}${PATH}`,
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '[null]',
    answer: new Blob([]),
    gives: (value) => expect(value).toBeNull(),
  },
  {
    name: 'setLocations without a list',
    // The client turns null into undefined, which means no body, so no content type is expected
    // either.
    call: (api) => api.setLocations(null),
    url: `${SERVER}${PATH}`,
    method: 'POST',
    headers: {},
    answer: new Blob([]),
    gives: (value) => expect(value).toBeNull(),
  },
];

function setUp() {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      LocationApi,
      { provide: API_BASE_URL, useValue: { baseUrl: SERVER } },
    ],
  });
  return { api: TestBed.inject(LocationApi), backend: TestBed.inject(HttpTestingController) };
}

describe('LocationApi', () => {
  // Fails a test that leaves a request open, so each request has to be matched by the test that
  // causes it.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  itServesOperations(() => setUp(), OPERATIONS, { failures: [400, 404, 500] });

  it.each<[string, BaseUrlContainer | string | null, string]>([
    ['a text base', SERVER, `${SERVER}${PATH}`],
    ['a holder', { baseUrl: SERVER }, `${SERVER}${PATH}`],
    ['no base', null, PATH],
  ])('builds its address from %s', (_name, base, url) => {
    setUp();
    // Built by hand so that the base can be passed directly; `setUp` is needed only for the
    // `HttpClient`.
    const api = new LocationApi(TestBed.inject(HttpClient), base);
    expect(api.generateUrlForSetLocations()).toBe(url);
  });

  it('reads the shared holder at each call', () => {
    setUp();
    const holder = { baseUrl: SERVER };
    const api = new LocationApi(TestBed.inject(HttpClient), holder);
    // Changed after construction: the client has to keep the holder itself and not a copy of its
    // text, or a server address that changes later would go unnoticed.
    holder.baseUrl = 'https://other.example';
    expect(api.generateUrlForSetLocations()).toBe(`https://other.example${PATH}`);
  });

  it('sends nothing without a server address', async () => {
    const { backend } = setUp();
    // Without a base the address alone would be just the path, as the table above shows, but
    // sending fails before any request is made.
    const api = new LocationApi(TestBed.inject(HttpClient));
    await expect(firstValueFrom(api.setLocations([position]))).rejects.toBeInstanceOf(
      NoServerAddressError,
    );
    backend.expectNone(() => true);
  });

  it('turns a failed connection into an ApiException of status 0', async () => {
    const { api, backend } = setUp();
    // `firstValueFrom` subscribes at once, which sends the request; it has to come before
    // `expectOne`, and the result is awaited only after the failure.
    const result = firstValueFrom(api.setLocations([position]));
    backend.expectOne(() => true).error(new ProgressEvent('error'));
    await expect(result).rejects.toMatchObject({ isApiException: true, status: 0 });
  });
});
