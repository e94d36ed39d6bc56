/*
 * Drives real HttpClient calls through the root interceptor and the bearer token interceptor
 * against Angular's testing backend. A usual request waits for the server's version, gets the app
 * header if that version is high enough, and is repeated after certain failures. The tests follow
 * this order: they answer the version request first, then pick up the data request with sent, then
 * let it fail or succeed. Requests to the token endpoint skip all of these steps. Repetition is
 * tested with fake timers, so pauses of a second cost no real time.
 */
import {
  HTTP_INTERCEPTORS,
  HttpClient,
  HttpContext,
  HttpErrorResponse,
  HttpHeaders,
  provideHttpClient,
  withInterceptors,
  withInterceptorsFromDi,
} from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { collect } from '../../../testing/collect';
import { fakeLogging } from '../../../testing/fake-logging';
import {
  AUTH_LIBRARY_API_BASE_URL as AUTH_API_BASE_URL,
  AUTH_SERVICE,
  AuthTokenInterceptor,
  HobrixAuthService,
  TokenStorage,
} from '../../auth/public-api';
import { API_BASE_URL, ApplicationApi } from '../api/application/application.api';
import { BaseUrlContainer, GLOBAL_API_BASE_URL } from '../api/base-url-container';
import { LoggingFacade } from '../logging/logging.facade';
import { ApplicationDataAccessService } from '../server-address/application-data-access.service';
import { DEDUPLICATED_BY_SERVER } from './deduplicated-request';
import { normalizeUrl, rootHttpInterceptor } from './root-http.interceptor';
import { TOKEN_ENDPOINT_ADDRESS } from './token-endpoint-address';

const SERVER = 'https://srv.example';
const OTHER = 'https://other.example';
const VERSION_PATH = '/internal-api/v1/shared/application/2/version';
const DATA = `${SERVER}/internal-api/v1/data`;
const HEADER = 'X-REQUESTING-APPLICATION-NAME';
const NO_BASE_WARNING =
  'API base URL is not set. Cannot determine API version. Assuming it does not meet minimum version requirement.';

/**
 * Registers both interceptors as the tests need them: the root one as a function, the bearer one
 * through HTTP_INTERCEPTORS. The auth library and the token endpoint address read the same
 * container, so changing baseUrl moves them all to another server.
 */
function setUp(baseUrl = SERVER) {
  // Cleared first so that no token of an earlier test remains; a1 is the token the first request
  // is expected to carry.
  localStorage.clear();
  localStorage.setItem('accessToken', 'a1');
  const container: BaseUrlContainer = { baseUrl };
  const logging = fakeLogging();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([rootHttpInterceptor]), withInterceptorsFromDi()),
      provideHttpClientTesting(),
      { provide: GLOBAL_API_BASE_URL, useValue: container },
      ApplicationApi,
      { provide: API_BASE_URL, useExisting: GLOBAL_API_BASE_URL },
      ApplicationDataAccessService,
      TokenStorage,
      HobrixAuthService,
      { provide: AUTH_API_BASE_URL, useExisting: GLOBAL_API_BASE_URL },
      { provide: AUTH_SERVICE, useExisting: HobrixAuthService },
      { provide: TOKEN_ENDPOINT_ADDRESS, useExisting: HobrixAuthService },
      AuthTokenInterceptor,
      { provide: HTTP_INTERCEPTORS, useExisting: AuthTokenInterceptor, multi: true },
      { provide: LoggingFacade, useValue: logging },
    ],
  });
  // Replaced by a mock, so that a test in which authentication fails cannot reload the page the
  // tests run in.
  TestBed.inject(HobrixAuthService).reloadCurrentPage = vi.fn();
  return {
    http: TestBed.inject(HttpClient),
    backend: TestBed.inject(HttpTestingController),
    tokens: TestBed.inject(TokenStorage),
    container,
    logging,
  };
}

/** Answers the server's version request, which the generated client reads as a blob. */
function answerVersion(backend: HttpTestingController, base: string, appVersion: string): void {
  const request = backend.expectOne(`${base}${VERSION_PATH}`);
  // The version request passes through the same interceptor. It must go out without the header,
  // because deciding on the header would need the very answer it is fetching.
  expect(request.request.headers.has(HEADER)).toBe(false);
  request.flush(new Blob([JSON.stringify({ version: { appVersion } })]));
}

/** The request once it is sent; after the version answer it comes when the blob has been read. */
function sent(backend: HttpTestingController, url: string): Promise<TestRequest> {
  // expectOne throws while the request is not there yet, and waitFor tries again until it
  // succeeds. Under fake timers waitFor also moves the clock on by its interval with each check.
  return vi.waitFor(() => backend.expectOne(url));
}

/**
 * Status 0 is how HttpClient reports a request that got no response at all.
 */
const offline = (request: TestRequest) =>
  request.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
/**
 * Returns a function of the same shape as offline, so a table row can hold either of them as its
 * way to fail.
 */
const failWith = (status: number) => (request: TestRequest) =>
  request.flush(null, { status, statusText: 'Failed' });

describe('normalizeUrl', () => {
  it.each([
    ['HTTPS://Srv.Example/API/Auth/Token', 'https://srv.example/api/auth/token'],
    ['https://srv.example//api///auth/token', 'https://srv.example/api/auth/token'],
    ['/assets//i18n/en.json', '/assets/i18n/en.json'],
    [
      'https://srv.example/a?next=https://x.example//b',
      'https://srv.example/a?next=https://x.example/b',
    ],
  ])('makes %s into %s', (address, normalized) => {
    expect(normalizeUrl(address)).toBe(normalized);
  });
});

describe('rootHttpInterceptor', () => {
  // Real timers are restored because some tests switch to fake ones, which would otherwise stay on
  // for the tests that follow.
  afterEach(() => {
    TestBed.inject(HttpTestingController).verify();
    vi.useRealTimers();
  });

  describe('app header', () => {
    it.each([
      ['11.69.99.99', null],
      ['11.70.0.0', 'QV-DRIVER-APP'],
      ['12.1.0.0', 'QV-DRIVER-APP'],
    ])('sends a request to a server of version %s with the header %s', async (version, value) => {
      const { http, backend } = setUp();
      const call = collect(http.get(DATA));
      // The data request is held back until the version is known; it must not leave early without
      // the header.
      backend.expectNone(DATA);
      answerVersion(backend, SERVER, version);
      const request = await sent(backend, DATA);
      expect(request.request.headers.get(HEADER)).toBe(value);
      request.flush({ ok: true });
      expect(call.values).toEqual([{ ok: true }]);
    });

    it('asks for the version once: parallel and later requests share the answer', async () => {
      const { http, backend } = setUp();
      collect(http.get(`${DATA}/1`));
      collect(http.get(`${DATA}/2`));
      // Both data requests are waiting here, and expectOne inside the helper would throw if each
      // had asked for the version itself.
      answerVersion(backend, SERVER, '11.70.0.0');
      const first = await sent(backend, `${DATA}/1`);
      const second = await sent(backend, `${DATA}/2`);
      collect(http.get(`${DATA}/3`));
      // No waiting is needed now: the version is known, so the request reaches the backend in the
      // same turn as the call.
      const third = backend.expectOne(`${DATA}/3`);
      for (const request of [first, second, third]) {
        expect(request.request.headers.get(HEADER)).toBe('QV-DRIVER-APP');
        request.flush({});
      }
    });

    // The fallback request passes through the interceptor too. If it were held until the version
    // is known, neither it nor the data request would ever be sent.
    it('asks the older version path when the current one is missing, without waiting for itself', async () => {
      const { http, backend } = setUp();
      collect(http.get(DATA));
      backend
        .expectOne(`${SERVER}${VERSION_PATH}`)
        .flush(null, { status: 404, statusText: 'Not Found' });
      const legacy = await sent(backend, `${SERVER}/application/2/version`);
      expect(legacy.request.headers.has(HEADER)).toBe(false);
      // A plain object is enough here, unlike for the current path, whose response is read as a
      // blob.
      legacy.flush({ version: { appVersion: '11.70.0.0' } });
      const request = await sent(backend, DATA);
      expect(request.request.headers.get(HEADER)).toBe('QV-DRIVER-APP');
      request.flush({});
    });

    it('sends without the header and warns each time while no server is set', () => {
      const { http, backend, logging } = setUp('');
      collect(http.get('/assets/i18n/en.json'));
      collect(http.get('/assets/i18n/de.json'));
      // The requests are collected right after the calls, without waiting, which shows that a
      // missing server does not delay them.
      const requests = backend.match((request) => request.url.startsWith('/assets/'));
      expect(requests.map((request) => request.request.headers.has(HEADER))).toEqual([
        false,
        false,
      ]);
      expect(logging.warn.mock.calls).toEqual([[NO_BASE_WARNING], [NO_BASE_WARNING]]);
      requests.forEach((request) => request.flush({}));
    });

    // A header set by the caller wins. As there is nothing left to decide, the request goes out at
    // once, and verify would report a version request.
    it('sends a request that names itself already unchanged, without asking for the version', () => {
      const { http, backend } = setUp();
      collect(http.get(DATA, { headers: new HttpHeaders({ [HEADER]: 'OTHER-APP' }) }));
      const request = backend.expectOne(DATA);
      expect(request.request.headers.get(HEADER)).toBe('OTHER-APP');
      request.flush({});
    });
  });

  describe('token endpoint', () => {
    it.each([
      ['the token address', 'GET', 0, `${SERVER}/api/auth/token`],
      ['the token address', 'POST', 500, `${SERVER}/api/auth/token`],
      [
        'the token address in other case with a query',
        'GET',
        0,
        `${SERVER.toUpperCase()}/API/Auth/Token?grant_type=hobrix_windowsauth`,
      ],
      ['the token address with doubled slashes', 'POST', 0, `${SERVER}//api//auth/token`],
    ])(
      'sends a request to %s (%s) at once without the header and never repeats it at status %i',
      async (_name, method, status, url) => {
        const { http, backend } = setUp();
        vi.useFakeTimers();
        const call = collect(http.request(method, url, { body: 'grant_type=password' }));
        // Found without waiting and by the address as written: the normalised form serves for
        // recognising the endpoint, and the request itself keeps its case, query and doubled
        // slashes.
        const request = backend.expectOne(url);
        expect(request.request.headers.has(HEADER)).toBe(false);
        (status === 0 ? offline : failWith(status))(request);
        // Ten seconds are well beyond the four pauses of one second that an ordinary POST without
        // connection would go through, so a late repetition would show up.
        await vi.advanceTimersByTimeAsync(10_000);
        backend.expectNone(url);
        expect((call.failure as HttpErrorResponse).status).toBe(status);
        backend.expectNone(`${SERVER}${VERSION_PATH}`);
      },
    );

    // The endpoint is recognised by the base address at the time of the request, not by the one at
    // start-up. The first half shows that the new address counts; the second, that the old one has
    // become an ordinary address.
    it('recognises the token address of the current server after the server changed', async () => {
      const { http, backend, container } = setUp();
      container.baseUrl = OTHER;

      const current = collect(http.post(`${OTHER}/api/auth/token`, 'grant_type=password'));
      const request = backend.expectOne(`${OTHER}/api/auth/token`);
      expect(request.request.headers.has(HEADER)).toBe(false);
      failWith(500)(request);
      // An answered failure would be repeated at once, so looking right after the failure is
      // enough here.
      backend.expectNone(`${OTHER}/api/auth/token`);
      expect((current.failure as HttpErrorResponse).status).toBe(500);

      collect(http.get(`${SERVER}/api/auth/token`));
      // The version asked for is that of the current server, even though the request itself goes
      // to the old one.
      answerVersion(backend, OTHER, '11.70.0.0');
      const old = await sent(backend, `${SERVER}/api/auth/token`);
      expect(old.request.headers.get(HEADER)).toBe('QV-DRIVER-APP');
      failWith(500)(old);
      // As an ordinary GET the request is repeated after the 500. This second try succeeds, which
      // leaves nothing open for verify.
      backend.expectOne(`${SERVER}/api/auth/token`).flush({});
    });
  });

  describe('repetition', () => {
    // Brings a request to its first try: version answered, header set, not yet failed. Fake timers
    // start after setUp and before the call, so that the pauses between tries run on the fake
    // clock.
    async function firstTry(method: string, deduplicated = false) {
      const context = setUp();
      vi.useFakeTimers();
      const call = collect(
        context.http.request(method, DATA, {
          body: { a: 1 },
          context: new HttpContext().set(DEDUPLICATED_BY_SERVER, deduplicated),
        }),
      );
      answerVersion(context.backend, SERVER, '11.70.0.0');
      const request = await sent(context.backend, DATA);
      // The caller gets the open request and decides how it fails.
      return { ...context, call, request };
    }

    it('tries a POST without connection five times, a second apart, through the bearer step each time', async () => {
      const { backend, tokens, call, request: first } = await firstTry('POST');
      expect(first.request.headers.get('Authorization')).toBe('Bearer a1');
      let request = first;
      const tries = [request];
      // The token changes while the first try is still open. That try keeps a1 and the later ones
      // carry a2, which proves that the repetition runs the bearer interceptor again and does not
      // resend a finished request.
      tokens.setAccessToken('a2');
      for (let attempt = 1; attempt < 5; attempt++) {
        offline(request);
        // Checked just before and exactly at the full second, so both too short and too long a
        // pause fail the test.
        await vi.advanceTimersByTimeAsync(999);
        backend.expectNone(DATA);
        await vi.advanceTimersByTimeAsync(1);
        request = backend.expectOne(DATA);
        tries.push(request);
      }
      // The fifth failure is the last: five tries have four pauses between them, and ten more
      // seconds bring no sixth.
      offline(request);
      await vi.advanceTimersByTimeAsync(10_000);
      backend.expectNone(DATA);
      expect(tries.map((entry) => entry.request.headers.get('Authorization'))).toEqual([
        'Bearer a1',
        'Bearer a2',
        'Bearer a2',
        'Bearer a2',
        'Bearer a2',
      ]);
      expect(tries.every((entry) => entry.request.headers.get(HEADER) === 'QV-DRIVER-APP')).toBe(
        true,
      );
      expect(tries.every((entry) => entry.request.method === 'POST')).toBe(true);
      expect((call.failure as HttpErrorResponse).status).toBe(0);
    });

    // These words serve twice: they complete the test titles, and the test compares the row's word
    // with flagged to get the boolean for the context.
    const plain = 'without';
    const flagged = 'with';
    // A non-GET that the server answered may have been applied: it is repeated only when the
    // server takes its request id once. Without connection, and for GETs, nothing changes.
    it.each([
      ['GET', plain, 'without connection', 4, 0, offline, 0],
      ['GET', plain, 'with 500', 4, 0, failWith(500), 500],
      ['GET', flagged, 'with 503', 4, 0, failWith(503), 503],
      ['GET', plain, 'with 400', 4, 0, failWith(400), 400],
      ['POST', plain, 'without connection', 5, 1000, offline, 0],
      ['PUT', flagged, 'without connection', 5, 1000, offline, 0],
      ['POST', plain, 'with 500', 1, 0, failWith(500), 500],
      ['POST', plain, 'with 503', 1, 0, failWith(503), 503],
      ['PUT', plain, 'with 400', 1, 0, failWith(400), 400],
      ['DELETE', plain, 'with 502', 1, 0, failWith(502), 502],
      ['POST', flagged, 'with 500', 4, 0, failWith(500), 500],
      ['POST', flagged, 'with 503', 4, 0, failWith(503), 503],
      ['PATCH', flagged, 'with 400', 4, 0, failWith(400), 400],
      ['GET', plain, 'with 401', 1, 0, failWith(401), 401],
      ['POST', flagged, 'with 401', 1, 0, failWith(401), 401],
      ['POST', flagged, 'with 403', 1, 0, failWith(403), 403],
      ['GET', plain, 'with 404', 1, 0, failWith(404), 404],
      ['PUT', flagged, 'with 404', 1, 0, failWith(404), 404],
    ])(
      'tries a %s %s the deduplication flag that fails %s %i times in all, %i ms apart',
      async (method, flag, _name, tries, pause, fail, status) => {
        // The flag goes into the request's context, which stays in the client and is not sent to
        // the server.
        const { backend, call, request: first } = await firstTry(method, flag === flagged);
        let request = first;
        // Fails each try but the last and expects another after it. For the POST without
        // connection, 5 tries mean 4 rounds of 999 + 1 ms; with 1 try the loop does not run, and
        // the first failure is already final.
        for (let attempt = 1; attempt < tries; attempt++) {
          fail(request);
          // Without a pause the repetition happens within the failing call itself, so the next
          // request can be picked up straight away.
          if (pause) {
            await vi.advanceTimersByTimeAsync(pause - 1);
            backend.expectNone(DATA);
            await vi.advanceTimersByTimeAsync(1);
          }
          request = backend.expectOne(DATA);
          expect(request.request.method).toBe(method);
        }
        fail(request);
        // Outlasts any pause in the table, so a further try would be seen. The caller must then
        // have the status of the last failure.
        await vi.advanceTimersByTimeAsync(10_000);
        backend.expectNone(DATA);
        expect((call.failure as HttpErrorResponse).status).toBe(status);
      },
    );

    it('gives the caller the answer of a later try of a deduplicated POST', async () => {
      const { backend, call, request } = await firstTry('POST', true);
      failWith(503)(request);
      const repeated = backend.expectOne(DATA);
      // The body has to be sent again unchanged, or the server could not treat the repeated
      // request as the same one.
      expect(repeated.request.body).toEqual({ a: 1 });
      repeated.flush({ ok: true });
      expect(call.values).toEqual([{ ok: true }]);
    });

    it('gives the caller the answer of a later try', async () => {
      const { backend, call, request } = await firstTry('GET');
      failWith(502)(request);
      backend.expectOne(DATA).flush({ ok: true });
      // Exactly one value arrives, and the 502 of the first try stays hidden from the caller.
      expect(call.values).toEqual([{ ok: true }]);
      expect(call.failure).toBeUndefined();
    });
  });
});
