/*
 * Checks the addresses, requests and answers of the generic-request client against Angular's HTTP
 * testing backend, so no real server is needed. A table of operations gives the address, headers,
 * body and result of one call each, and a shared helper runs it; separate tests cover address
 * building, refused names, calls without a body and an unreachable server. Each test sets up the
 * test module itself, and afterwards the backend is verified for requests that were not expected.
 */
import { HttpClient, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { type ClientOperation, itServesOperations } from '../../../testing/client-operation-table';
import type { BaseUrlContainer } from '../../shell/api/base-url-container';
import { CompleteTourDataDTO, GenericRequestDTO } from './generic-request-api.dtos';
import { API_BASE_URL, TelematicGenericRequestApi } from './telematic-generic-request.api';
import { allOf } from '../../../testing/collect';

/**
 * Written out here instead of taken from the client, so that an accidental change of the client's
 * path fails the tests.
 */
const PATH = '/internal-api/v1/telematic/generic-request';

/**
 * Builds the client with new rather than through the injector, so a test can hand over a fixed
 * text or a container it changes later. Call it once per test: TestBed refuses to be configured
 * again after something has been injected.
 */
function setUp(baseUrl: BaseUrlContainer | string = 'https://srv.example') {
  TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
  return {
    api: new TelematicGenericRequestApi(TestBed.inject(HttpClient), baseUrl),
    backend: TestBed.inject(HttpTestingController),
  };
}

/** A dummy request with one payload, and the JSON it is sent as. */
const dummy = new GenericRequestDTO();
dummy.completeTourData = CompleteTourDataDTO.fromJS({ tourID: 'tour-3' });

/** Each answer of the server, whatever its body, gives the caller one null. */
const OPERATIONS: ClientOperation<TelematicGenericRequestApi>[] = [
  {
    name: 'executeRequest',
    call: (api) => api.executeRequest('requestDTO'),
    url: `https://srv.example${PATH}?requestDtoName=requestDTO`,
    method: 'POST',
    headers: {},
    answer: new Blob(['not json']),
    // The answer's text would fail to parse as JSON, so getting null shows that the body is not
    // parsed.
    gives: (value) => expect(value).toBeNull(),
  },
  {
    name: 'executeGPSRequest',
    call: (api) => api.executeGPSRequest('requestDTO'),
    url: `https://srv.example${PATH}/gps?requestDtoName=requestDTO`,
    method: 'POST',
    headers: {},
    answer: new Blob(['not json']),
    gives: (value) => expect(value).toBeNull(),
  },
  {
    name: 'executeRequestDummyRequest',
    call: (api) => api.executeRequestDummyRequest(dummy),
    url: `https://srv.example${PATH}/dummy-request`,
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(dummy.toJSON()),
    answer: new Blob(['not json']),
    gives: (value) => expect(value).toBeNull(),
  },
];

describe('TelematicGenericRequestApi', () => {
  // Fails a test that sent a request it did not expect. It injects from the TestBed, so each test
  // must have provided the testing backend, even one that only builds addresses.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  describe('addresses', () => {
    type Builder = (api: TelematicGenericRequestApi) => string;
    // Each row gives only the part after the base, so it can be checked on two bases. A blank in a
    // name must come out as %20.
    const cases: [string, Builder, string][] = [
      [
        'the request with "requestDTO"',
        (api) => api.generateUrlForExecuteRequest('requestDTO'),
        `${PATH}?requestDtoName=requestDTO`,
      ],
      ['the request without a name', (api) => api.generateUrlForExecuteRequest(), PATH],
      [
        'the request with a blank in the name',
        (api) => api.generateUrlForExecuteRequest('a b'),
        `${PATH}?requestDtoName=a%20b`,
      ],
      [
        'the GPS request with "requestDTO"',
        (api) => api.generateUrlForExecuteGPSRequest('requestDTO'),
        `${PATH}/gps?requestDtoName=requestDTO`,
      ],
      [
        'the GPS request with a blank in the name',
        (api) => api.generateUrlForExecuteGPSRequest('a b'),
        `${PATH}/gps?requestDtoName=a%20b`,
      ],
      [
        'the dummy request',
        (api) => api.generateUrlForExecuteRequestDummyRequest(),
        `${PATH}/dummy-request`,
      ],
    ];

    it.each(cases)('builds %s on the current base, following a change', (_name, build, path) => {
      const container = { baseUrl: 'https://one.example' };
      const { api } = setUp(container);
      expect(build(api)).toBe(`https://one.example${path}`);
      // The client has to read the container whenever it builds an address; had it copied the text
      // in its constructor, the next address would still begin with the first base. The new base
      // has a path of its own, which must stay in front of the client's path.
      container.baseUrl = 'https://two.example/tenant';
      expect(build(api)).toBe(`https://two.example/tenant${path}`);
    });

    it.each<[string, BaseUrlContainer | string | undefined, string]>([
      ['a text', 'https://fixed.example', 'https://fixed.example'],
      ['no base', undefined, ''],
    ])('builds addresses on %s given as the base', (_name, baseUrl, prefix) => {
      // Needed only for the HttpClient it provides; the client it returns is ignored. Without a
      // base the address starts directly with the path, so it is relative to the current host.
      setUp();
      const api = new TelematicGenericRequestApi(TestBed.inject(HttpClient), baseUrl);
      expect(api.generateUrlForExecuteRequest('requestDTO')).toBe(
        `${prefix}${PATH}?requestDtoName=requestDTO`,
      );
    });

    // The wording differs with the kind of parameter: an optional name may be absent but not null,
    // a required one may be neither.
    it.each<[string, () => unknown, string]>([
      [
        'the request with null',
        () => setUp().api.generateUrlForExecuteRequest(null),
        "The parameter 'requestDtoName' cannot be null.",
      ],
      [
        'the GPS request with null',
        () => setUp().api.generateUrlForExecuteGPSRequest(null),
        "The parameter 'requestDtoName' must be defined and cannot be null.",
      ],
      [
        'the GPS request without a name',
        () => setUp().api.generateUrlForExecuteGPSRequest(undefined),
        "The parameter 'requestDtoName' must be defined and cannot be null.",
      ],
      [
        'the request call with null',
        () => setUp().api.executeRequest(null),
        "The parameter 'requestDtoName' cannot be null.",
      ],
      [
        'the GPS request call without a name',
        () => setUp().api.executeGPSRequest(undefined),
        "The parameter 'requestDtoName' must be defined and cannot be null.",
      ],
    ])('refuses %s at once and sends nothing', (_name, build, message) => {
      // The calls must throw directly and not through the observable, which nobody subscribes to
      // here. setUp runs inside build, so the backend can be injected only after this check.
      expect(build).toThrow(new Error(message));
      TestBed.inject(HttpTestingController).expectNone(() => true);
    });

    it('takes the container bound to its base-address key, described by its client', () => {
      expect(API_BASE_URL.toString()).toContain('TelematicGenericRequestApi.API_BASE_URL');
      const container = { baseUrl: 'https://bound.example' };
      TestBed.configureTestingModule({
        providers: [
          provideHttpClient(),
          provideHttpClientTesting(),
          TelematicGenericRequestApi,
          { provide: API_BASE_URL, useValue: container },
        ],
      });
      const api = TestBed.inject(TelematicGenericRequestApi);
      // Changed after the client was created, to show that injection hands over the container
      // itself and not its text at that time.
      container.baseUrl = 'https://moved.example';
      expect(api.generateUrlForExecuteGPSRequest('requestDTO')).toBe(
        `https://moved.example${PATH}/gps?requestDtoName=requestDTO`,
      );
    });
  });

  describe('requests', () => {
    // With a name, and the dummy with a request, they are rows of the operation table.
    it.each([
      ['executeRequest without a name', (api: TelematicGenericRequestApi) => api.executeRequest()],
      [
        'executeRequestDummyRequest without a request',
        (api: TelematicGenericRequestApi) => api.executeRequestDummyRequest(),
      ],
    ])('%s posts without a body and without headers', (_name, call) => {
      const { api, backend } = setUp();
      // HttpClient sends nothing until someone subscribes, so without this expectOne would find no
      // request.
      call(api).subscribe();
      const request = backend.expectOne(() => true);
      expect(request.request.method).toBe('POST');
      expect(request.request.body).toBeNull();
      expect(request.request.headers.keys()).toEqual([]);
      request.flush(null, { status: 204, statusText: 'No Content' });
    });
  });

  describe('answers', () => {
    itServesOperations(() => setUp(), OPERATIONS);

    it('fails with an ApiException of status 0 when the server is not reached', async () => {
      const { api, backend } = setUp();
      const delivered = allOf(api.executeRequest('requestDTO'));
      // The request must already be pending when expectOne looks, so the result is collected first
      // and awaited last; awaiting it before this error would never finish.
      backend.expectOne(() => true).error(new ProgressEvent('error'), { status: 0 });
      await expect(delivered).rejects.toMatchObject({ isApiException: true, status: 0 });
    });
  });
});
