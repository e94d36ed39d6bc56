/*
 * Runs the token interceptor together with HobrixAuthService and TokenStorage on top of a fake
 * HTTP backend, so a test covers the path from HttpClient through a 401 and the renewal to the
 * second send. setUp fills the browser storage and builds the injector. The test then flushes
 * answers by hand, and the order of those flushes stands for the timing of the server: a 401 can
 * come before, during or after the answer to the token request. What is checked is the number of
 * token requests, the bearer header on what goes out, and what reaches the caller.
 */
import {
  HTTP_INTERCEPTORS,
  HttpClient,
  HttpErrorResponse,
  provideHttpClient,
  withInterceptorsFromDi,
} from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { collect } from '../../../testing/collect';
import { API_BASE_URL, AUTH_SERVICE } from './auth-library.tokens';
import { AuthTokenInterceptor } from './auth-token.interceptor';
import { HobrixAuthService } from './hobrix-auth.service';
import { TokenStorage } from './token-storage';

const SERVER = 'https://srv.example';
/**
 * setUp provides no TOKEN_ENDPOINT_PATH, so the service falls back to the default path under
 * SERVER.
 */
const TOKEN_URL = `${SERVER}/api/auth/token`;
const unauthorized = { status: 401, statusText: 'Unauthorized' };

/**
 * Storage is filled before TestBed creates TokenStorage, so the tokens are there whenever it first
 * reads them. The default session applies when no argument is given; setUp({}) means no session at
 * all, and { access: 'old' } a session that cannot be renewed.
 */
function setUp(tokens: { access?: string; refresh?: string } = { access: 'old', refresh: 'r1' }) {
  localStorage.clear();
  sessionStorage.clear();
  if (tokens.access) localStorage.setItem('accessToken', tokens.access);
  if (tokens.refresh) localStorage.setItem('refreshToken', tokens.refresh);
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptorsFromDi()),
      provideHttpClientTesting(),
      TokenStorage,
      HobrixAuthService,
      { provide: AUTH_SERVICE, useExisting: HobrixAuthService },
      { provide: API_BASE_URL, useValue: { baseUrl: SERVER } },
      AuthTokenInterceptor,
      { provide: HTTP_INTERCEPTORS, useExisting: AuthTokenInterceptor, multi: true },
    ],
  });
  const auth = TestBed.inject(HobrixAuthService);
  // A logout ends in a page reload, which would disturb the test run; the mock takes its place and
  // lets tests count logouts.
  auth.reloadCurrentPage = vi.fn();
  return {
    http: TestBed.inject(HttpClient),
    backend: TestBed.inject(HttpTestingController),
    auth,
    storage: TestBed.inject(TokenStorage),
  };
}

/**
 * Gives null when the header is absent, so a comparison with 'Bearer old' fails cleanly instead of
 * throwing.
 */
const bearer = (request: TestRequest): string | null =>
  request.request.headers.get('Authorization');
/**
 * Tells data requests from the renewal: TOKEN_URL lies under /api/, not /internal-api/, and so is
 * not matched.
 */
const isData = (request: { url: string }): boolean =>
  request.url.startsWith(`${SERVER}/internal-api/`);

describe('AuthTokenInterceptor', () => {
  afterEach(() => {
    // The clock is restored first because verify() throws when a request is still open, and the
    // fake clock would then stay on for the next test.
    vi.useRealTimers();
    TestBed.inject(HttpTestingController).verify();
  });

  it('renews once for twenty parallel 401s, re-sends each once with the new token, and ends when they fail again', () => {
    const { http, backend } = setUp();
    const calls = Array.from({ length: 20 }, (_, i) =>
      collect(http.get(`${SERVER}/internal-api/v1/data/${i}`)),
    );
    // match() takes what it returns off the backend's list of open requests. The second
    // match(isData) below therefore finds just the requests sent again, not these twenty.
    const first = backend.match(isData);
    expect(first).toHaveLength(20);
    expect(first.every((request) => bearer(request) === 'Bearer old')).toBe(true);

    // This first 401 sets refreshInProgress, and the token request stays unanswered for now. The
    // other 19 failures then find a renewal running and wait for its end.
    first[0].flush(null, unauthorized);
    const refresh = backend.expectOne(TOKEN_URL);
    expect(refresh.request.body).toBe('refresh_token=r1&grant_type=refresh_token');
    first.slice(1).forEach((request) => request.flush(null, unauthorized));
    backend.expectNone(TOKEN_URL);

    // The flush works synchronously: the new token is stored, refreshInProgress goes back to
    // false, and then the waiting requests are released. In the opposite order the requests sent
    // again would be held by the interceptor as if the renewal were still running.
    refresh.flush({ access_token: 'new', refresh_token: 'rotated' });
    const resent = backend.match(isData);
    expect(resent).toHaveLength(20);
    expect(resent.every((request) => bearer(request) === 'Bearer new')).toBe(true);
    // Twenty requests could also be one address sent repeatedly; twenty distinct addresses show
    // that each call was sent again exactly once.
    expect(new Set(resent.map((request) => request.request.url)).size).toBe(20);

    // These carry the SENT_AFTER_REFRESH mark, so their 401 goes straight to the caller. Without
    // the mark, 'new' would equal the stored token and another renewal would start.
    resent.forEach((request) => request.flush(null, unauthorized));
    backend.expectNone(TOKEN_URL);
    backend.expectNone(isData);
    expect(calls.every((call) => (call.failure as HttpErrorResponse)?.status === 401)).toBe(true);
    // The answer offered 'rotated', but a renewal keeps the refresh token it was made with.
    expect(localStorage.getItem('refreshToken')).toBe('r1');
  });

  it('holds a request made during a renewal and sends it afterwards with the new token', () => {
    const { http, backend } = setUp();
    const first = collect(http.get(`${SERVER}/internal-api/v1/a`));
    backend.expectOne(`${SERVER}/internal-api/v1/a`).flush(null, unauthorized);
    const refresh = backend.expectOne(TOKEN_URL);
    const later = collect(http.get(`${SERVER}/internal-api/v1/b`));
    // While a renewal runs, intercept() returns before calling the next handler, so the backend
    // has not seen this request yet.
    backend.expectNone(`${SERVER}/internal-api/v1/b`);
    refresh.flush({ access_token: 'new' });
    const sent = backend.match(isData);
    // Sorted, because the order in which the failed and the held request leave is not part of what
    // is promised here.
    expect(sent.map((request) => [request.request.url, bearer(request)]).sort()).toEqual([
      [`${SERVER}/internal-api/v1/a`, 'Bearer new'],
      [`${SERVER}/internal-api/v1/b`, 'Bearer new'],
    ]);
    sent.forEach((request) => request.flush({ ok: true }));
    expect(first.values).toEqual([{ ok: true }]);
    expect(later.values).toEqual([{ ok: true }]);
  });

  describe('one renewal per expiry', () => {
    // When a 401 arrives, measured against the one renewal; the test body plays the three phases
    // in this order.
    type Phase = 'during' | 'after' | 'late';
    const dataUrl = (index: number) => `${SERVER}/internal-api/v1/data/${index}`;

    // The first 401 starts the renewal; the others arrive while it runs ("during"), right after
    // it answered ("after"), or once the requests sent again meanwhile have been answered
    // ("late"), as the browser's six connections per host let them come.
    it.each<[string, Phase[]]>([
      ['during the renewal', ['during', 'during', 'during']],
      ['right after the renewal answered', ['after', 'after', 'after']],
      ['after the requests sent again were answered', ['late', 'late', 'late']],
      ['before, during and after it', ['during', 'after', 'late', 'during', 'late', 'after']],
    ])('renews once when the other 401s arrive %s, and answers every request', (_name, phases) => {
      const { http, backend } = setUp();
      // Call 0 starts the renewal and phases[i] belongs to call i + 1, so three phases make four
      // calls and the 401s of calls 1 to 3 are timed by the row.
      const calls = [0, ...phases.map((_, i) => i + 1)].map((index) =>
        collect(http.get(dataUrl(index))),
      );
      const first = backend.match(isData);
      expect(first.map(bearer)).toEqual(calls.map(() => 'Bearer old'));
      const answer401s = (phase: Phase) =>
        phases.forEach((at, i) => at === phase && first[i + 1].flush(null, unauthorized));
      // Answers what is open at that moment and echoes the address as the body, so the final check
      // can tell whether a caller got its own answer or that of another.
      const answerSentAgain = () =>
        backend.match(isData).forEach((request) => {
          expect(bearer(request)).toBe('Bearer new');
          request.flush({ url: request.request.url });
        });

      first[0].flush(null, unauthorized);
      const refresh = backend.expectOne(TOKEN_URL);
      answer401s('during');
      refresh.flush({ access_token: 'new' });
      // The renewal is over and the stored 'new' differs from the 'old' these requests carried, so
      // they go again at once without a token request.
      answer401s('after');
      backend.expectNone(TOKEN_URL);
      // In the mixed row this answers calls 0, 1, 4, 2 and 6; calls 3 and 5 are the late ones,
      // sent again and answered in the second round.
      answerSentAgain();
      answer401s('late');
      backend.expectNone(TOKEN_URL);
      answerSentAgain();

      expect(calls.map((call) => call.values)).toEqual(
        calls.map((_, index) => [{ url: dataUrl(index) }]),
      );
      expect(calls.every((call) => call.failure === undefined)).toBe(true);
    });

    it('renews again for the next expiry, and gives a late 401 that carried the new token to its caller', () => {
      const { http, backend } = setUp();
      const slow = collect(http.get(dataUrl(1)));
      // Taken off the open list but left unanswered, this request keeps its 'old' token through
      // the whole first renewal and into the second.
      const slowFirst = backend.expectOne(dataUrl(1));
      collect(http.get(dataUrl(0)));
      backend.expectOne(dataUrl(0)).flush(null, unauthorized);
      backend.expectOne(TOKEN_URL).flush({ access_token: 'new' });
      backend.expectOne(dataUrl(0)).flush({});

      // The new token ends too: a 401 for it is a new expiry.
      const later = collect(http.get(dataUrl(2)));
      const laterFirst = backend.expectOne(dataUrl(2));
      expect(bearer(laterFirst)).toBe('Bearer new');
      // The token sent and the token stored are both 'new', which is what marks a fresh expiry.
      // The request was first sent after the renewal had ended, so it has no SENT_AFTER_REFRESH
      // mark and may start another one.
      laterFirst.flush(null, unauthorized);
      const second = backend.expectOne(TOKEN_URL);
      // The slow request's 401 (old token) arrives while the second renewal runs: it waits for it.
      slowFirst.flush(null, unauthorized);
      // When the slow 401 came, the stored token was still the expired 'new'. Comparing tokens
      // alone would have sent the request again with it; because the running renewal counts first,
      // both requests leave with 'newer'.
      second.flush({ access_token: 'newer' });
      const sentAgain = backend.match(isData);
      expect(sentAgain.map((request) => [request.request.url, bearer(request)]).sort()).toEqual([
        [dataUrl(1), 'Bearer newer'],
        [dataUrl(2), 'Bearer newer'],
      ]);
      // A request sent again that is refused once more reaches its caller; no third renewal.
      sentAgain.forEach((request) => request.flush(null, unauthorized));
      backend.expectNone(TOKEN_URL);
      expect((slow.failure as HttpErrorResponse).status).toBe(401);
      expect((later.failure as HttpErrorResponse).status).toBe(401);
    });

    it('gives a 401 that arrives after a refused renewal to its caller: no second renewal or logout', () => {
      const { http, backend, auth } = setUp();
      // The logout puts its reload off to a later turn, so the fake clock decides when it runs and
      // the count below is exact.
      vi.useFakeTimers();
      const slow = collect(http.get(dataUrl(1)));
      const slowFirst = backend.expectOne(dataUrl(1));
      collect(http.get(dataUrl(0)));
      backend.expectOne(dataUrl(0)).flush(null, unauthorized);
      backend
        .expectOne(TOKEN_URL)
        .flush({ error: 'invalid_grant' }, { status: 400, statusText: 'Bad Request' });
      // The service ends a refused renewal by logging out and completing without an error. The
      // interceptor takes that as a finished renewal and sends the request again, now without a
      // token.
      backend.expectOne(dataUrl(0)).flush(null, unauthorized);

      // After the logout the stored token is null, which differs from 'old' but gives nothing to
      // send with, so the error is final.
      slowFirst.flush(null, unauthorized);
      backend.expectNone(TOKEN_URL);
      backend.expectNone(isData);
      expect((slow.failure as HttpErrorResponse).status).toBe(401);
      vi.runAllTimers();
      expect(auth.reloadCurrentPage).toHaveBeenCalledTimes(1);
    });
  });

  // The look-alike host and the other port both begin with the text of SERVER, so these two rows
  // would fail under a plain prefix comparison.
  it.each([
    ['another host', 'https://maps.example.net/tiles/1'],
    ['a look-alike host', 'https://srv.example.evil.net/x'],
    ['another port', 'https://srv.example:8443/internal-api/v1/x'],
    ['plain http', 'http://srv.example/internal-api/v1/x'],
  ])('sends no token to %s', (_name, url) => {
    const { http, backend } = setUp();
    collect(http.get(url));
    const request = backend.expectOne(url);
    expect(request.request.headers.has('Authorization')).toBe(false);
    // The session exists, but this request carried no token, so its 401 says nothing about the
    // session and must not start a renewal.
    request.flush(null, unauthorized);
    backend.expectNone(TOKEN_URL);
  });

  it('passes a 401 of a request without a session to its caller: no renewal, no logout, no reload', () => {
    const { http, backend, auth } = setUp({});
    vi.useFakeTimers();
    const call = collect(http.get(`${SERVER}/internal-api/v1/telematic/model-data/vehicles/11`));
    const request = backend.expectOne(isData);
    expect(request.request.headers.has('Authorization')).toBe(false);
    request.flush(null, unauthorized);
    // Run before the checks, so that a reload put off to a later turn would be seen.
    vi.runAllTimers();
    expect((call.failure as HttpErrorResponse).status).toBe(401);
    backend.expectNone(TOKEN_URL);
    expect(auth.reloadCurrentPage).not.toHaveBeenCalled();
  });

  it('logs out without a request when no refresh token is stored, and the 401 reaches the caller', () => {
    const { http, backend, auth } = setUp({ access: 'old' });
    vi.useFakeTimers();
    const call = collect(http.get(`${SERVER}/internal-api/v1/a`));
    backend.expectOne(isData).flush(null, unauthorized);
    // With no refresh token the renewal completes inside startRefresh(), before anyone can wait
    // for it. The interceptor therefore looks at refreshInProgress once more and fails the request
    // at once; waiting for a signal already given would leave the caller hanging.
    backend.expectNone(TOKEN_URL);
    expect((call.failure as HttpErrorResponse).status).toBe(401);
    expect(localStorage.getItem('accessToken')).toBeNull();
    vi.runAllTimers();
    expect(auth.reloadCurrentPage).toHaveBeenCalledTimes(1);
  });

  it('after a refused renewal logs out and lets the waiting requests reach their callers with 401', () => {
    const { http, backend, auth } = setUp();
    vi.useFakeTimers();
    const calls = [
      collect(http.get(`${SERVER}/internal-api/v1/a`)),
      collect(http.get(`${SERVER}/internal-api/v1/b`)),
    ];
    // The first 401 starts the renewal and the second joins it, so a single token request is open
    // afterwards.
    backend.match(isData).forEach((request) => request.flush(null, unauthorized));
    backend
      .expectOne(TOKEN_URL)
      .flush({ error: 'invalid_grant' }, { status: 400, statusText: 'Bad Request' });
    const resent = backend.match(isData);
    expect(resent).toHaveLength(2);
    // The logout has emptied the storage by the time the waiting requests are released, so both go
    // out without a header and their next 401 is final.
    expect(resent.every((request) => !request.request.headers.has('Authorization'))).toBe(true);
    resent.forEach((request) => request.flush(null, unauthorized));
    backend.expectNone(TOKEN_URL);
    expect(calls.every((call) => (call.failure as HttpErrorResponse).status === 401)).toBe(true);
    vi.runAllTimers();
    expect(auth.reloadCurrentPage).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the token address', TOKEN_URL],
    [
      'the token address in other letter case, with a query',
      `${SERVER}/API/Auth/Token?grant_type=hobrix_windowsauth`,
    ],
  ])('lets a request to %s pass untouched', (_name, url) => {
    // The token address must bypass the interceptor even with a session stored: a renewal request
    // held back until the running renewal ends would wait for itself.
    const { http, backend } = setUp();
    const call = collect(http.get(url));
    const request = backend.expectOne(url);
    expect(request.request.headers.has('Authorization')).toBe(false);
    request.flush(null, unauthorized);
    backend.expectNone(TOKEN_URL);
    expect((call.failure as HttpErrorResponse).status).toBe(401);
  });

  it('passes failures other than 401 to the caller', () => {
    const { http, backend } = setUp();
    const call = collect(http.get(`${SERVER}/internal-api/v1/a`));
    // The request carried a token and is not marked, so refreshShouldHappen() alone decides here,
    // and it answers false for 403.
    backend.expectOne(isData).flush(null, { status: 403, statusText: 'Forbidden' });
    backend.expectNone(TOKEN_URL);
    expect((call.failure as HttpErrorResponse).status).toBe(403);
  });
});
