import { HttpClient, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { type Observable, lastValueFrom, toArray } from 'rxjs';
import { isApiException } from '../../shell/api/api-exception';
import type { BaseUrlContainer } from '../../shell/api/base-url-container';
import { CompleteTourDataDTO, GenericRequestDTO } from './generic-request-api.dtos';
import { API_BASE_URL, TelematicGenericRequestApi } from './telematic-generic-request.api';

const PATH = '/internal-api/v1/telematic/generic-request';

function setUp(baseUrl: BaseUrlContainer | string = 'https://srv.example') {
  TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
  return {
    api: new TelematicGenericRequestApi(TestBed.inject(HttpClient), baseUrl),
    backend: TestBed.inject(HttpTestingController),
  };
}

/** Everything the stream delivers until it completes. */
const allOf = <T>(stream: Observable<T>): Promise<T[]> => lastValueFrom(stream.pipe(toArray()));

type Call = (api: TelematicGenericRequestApi) => Observable<null>;
const CALLS: [string, Call, string][] = [
  [
    'executeRequest',
    (api) => api.executeRequest('requestDTO'),
    `${PATH}?requestDtoName=requestDTO`,
  ],
  [
    'executeGPSRequest',
    (api) => api.executeGPSRequest('requestDTO'),
    `${PATH}/gps?requestDtoName=requestDTO`,
  ],
  [
    'executeRequestDummyRequest',
    (api) => api.executeRequestDummyRequest(new GenericRequestDTO()),
    `${PATH}/dummy-request`,
  ],
];

describe('TelematicGenericRequestApi', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  describe('addresses', () => {
    type Builder = (api: TelematicGenericRequestApi) => string;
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
      container.baseUrl = 'https://two.example/tenant';
      expect(build(api)).toBe(`https://two.example/tenant${path}`);
    });

    it.each<[string, BaseUrlContainer | string | undefined, string]>([
      ['a text', 'https://fixed.example', 'https://fixed.example'],
      ['no base', undefined, ''],
    ])('builds addresses on %s given as the base', (_name, baseUrl, prefix) => {
      setUp();
      const api = new TelematicGenericRequestApi(TestBed.inject(HttpClient), baseUrl);
      expect(api.generateUrlForExecuteRequest('requestDTO')).toBe(
        `${prefix}${PATH}?requestDtoName=requestDTO`,
      );
    });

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
      container.baseUrl = 'https://moved.example';
      expect(api.generateUrlForExecuteGPSRequest('requestDTO')).toBe(
        `https://moved.example${PATH}/gps?requestDtoName=requestDTO`,
      );
    });
  });

  describe('requests', () => {
    it.each([
      ['executeRequest', (api: TelematicGenericRequestApi) => api.executeRequest('requestDTO')],
      ['executeRequest without a name', (api: TelematicGenericRequestApi) => api.executeRequest()],
      ['executeGPSRequest', (api: TelematicGenericRequestApi) => api.executeGPSRequest('r')],
      [
        'executeRequestDummyRequest without a request',
        (api: TelematicGenericRequestApi) => api.executeRequestDummyRequest(),
      ],
    ])('%s posts without a body and without headers', (_name, call) => {
      const { api, backend } = setUp();
      call(api).subscribe();
      const request = backend.expectOne(() => true);
      expect(request.request.method).toBe('POST');
      expect(request.request.body).toBeNull();
      expect(request.request.headers.keys()).toEqual([]);
      request.flush(null, { status: 204, statusText: 'No Content' });
    });

    it('posts the JSON of a dummy request with its content type only', () => {
      const { api, backend } = setUp();
      const request = new GenericRequestDTO();
      request.completeTourData = CompleteTourDataDTO.fromJS({ tourID: 'tour-3' });
      api.executeRequestDummyRequest(request).subscribe();
      const sent = backend.expectOne(`https://srv.example${PATH}/dummy-request`);
      expect(sent.request.headers.keys()).toEqual(['Content-Type']);
      expect(sent.request.headers.get('Content-Type')).toBe('application/json');
      expect(JSON.parse(sent.request.body as string)).toEqual(request.toJSON());
      sent.flush(null, { status: 204, statusText: 'No Content' });
    });
  });

  describe('answers', () => {
    it.each(
      CALLS.flatMap(([name, call, path]) => [
        [name, 200, call, path, new Blob(['not json'])] as const,
        [name, 204, call, path, null] as const,
      ]),
    )(
      '%s gives one null for status %i, whatever the body',
      async (_name, status, call, path, body) => {
        const { api, backend } = setUp();
        const delivered = allOf(call(api));
        backend.expectOne(`https://srv.example${path}`).flush(body, { status, statusText: 'x' });
        expect(await delivered).toEqual([null]);
      },
    );

    it.each(CALLS)(
      '%s fails on 500 with an ApiException carrying the body text',
      async (_name, call) => {
        const { api, backend } = setUp();
        const delivered = allOf(call(api));
        backend
          .expectOne(() => true)
          .flush(new Blob(['{"message":"queue full"}']), { status: 500, statusText: 'Error' });
        const failure: unknown = await delivered.catch((error: unknown) => error);
        expect(isApiException(failure)).toBe(true);
        expect(failure).toMatchObject({
          message: 'An unexpected server error occurred.',
          status: 500,
          response: '{"message":"queue full"}',
        });
      },
    );

    it('fails with an ApiException of status 0 when the server is not reached', async () => {
      const { api, backend } = setUp();
      const delivered = allOf(api.executeRequest('requestDTO'));
      backend.expectOne(() => true).error(new ProgressEvent('error'), { status: 0 });
      await expect(delivered).rejects.toMatchObject({ isApiException: true, status: 0 });
    });
  });
});
