/*
 * Runs the real AuthenticationFacade with its stores, cache and API clients against Angular's fake
 * HTTP backend, so the tests see the requests sent and the values that come out. A test calls
 * start, which builds the injector and creates the facade, then subscribes through collect and
 * answers the open requests by hand. With a session, creating the facade already opens two
 * role-token requests, which a test has to claim because the check after each test rejects
 * unclaimed ones. Sessions are changed through TokenStorage, servers through the shared container
 * object, and what outlives a run sits in localStorage.
 */
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  type TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { EnvironmentInjector, createEnvironmentInjector, importProvidersFrom } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NEVER } from 'rxjs';
import { collect } from '../../../testing/collect';
import { fakeLogging } from '../../../testing/fake-logging';
import { isApiException } from '../../shell/api/api-exception';
import { type BaseUrlContainer, GLOBAL_API_BASE_URL } from '../../shell/api/base-url-container';
import { CacheService } from '../../shell/cache/cache.service';
import { LoggingFacade } from '../../shell/logging/logging.facade';
import { LoggedInUserInfoDTO } from '../api/authentication-api.dtos';
import { AuthenticationDataDTO } from '../api/telematic-authentication-api.dtos';
import { API_BASE_URL } from '../library/auth-library.tokens';
import { HobrixAuthService } from '../library/hobrix-auth.service';
import { TokenStorage } from '../library/token-storage';
import { EAuthenticationMode } from './authentication-mode';
import { AuthenticationStateStore } from './authentication-state.store';
import { AuthenticationFacade, MissingRoleTokenError } from './authentication.facade';
import { AuthenticationModule } from './authentication.module';
import { flushPending } from '../../../testing/flush';
import { jsonBlob } from '../../../testing/json-shape';

const SERVER = 'https://srv.example';
const OTHER_SERVER = 'https://other.example';
/**
 * The role numbers as they appear in the userRole query parameter and at the end of the role-token
 * cache keys.
 */
const GPS = 1;
const GENERIC_REQUEST = 2;
const USER_INFO_URL = `${SERVER}/internal-api/v1/authentication/user/info`;

const roleTokenUrl = (role: number, server = SERVER): string =>
  `${server}/internal-api/v1/authorization/token?userRole=${role}`;

/** The ways the server answers a role-token request without a token. */
const FAILED_FETCHES: [string, (request: TestRequest) => void, (failure: unknown) => void][] = [
  [
    'a server error',
    (request) => request.flush(new Blob(['boom']), { status: 500, statusText: 'Server Error' }),
    (failure) => expect(isApiException(failure) && failure.status === 500).toBe(true),
  ],
  [
    'status 204',
    (request) => request.flush(null, { status: 204, statusText: 'No Content' }),
    (failure) => expect(failure).toBeInstanceOf(MissingRoleTokenError),
  ],
  [
    'an empty body',
    (request) => request.flush(new Blob([])),
    (failure) => expect(failure).toBeInstanceOf(MissingRoleTokenError),
  ],
];

/**
 * Wraps the user in responseObj, the field the facade unwraps from the answer. The given fields
 * are spread last, so they override the defaults; cfgUserID stays 'user-1' unless a test replaces
 * it.
 */
function user(fields: Partial<LoggedInUserInfoDTO>): Blob {
  return jsonBlob({ responseObj: { cfgUserID: 'user-1', firstName: 'Dana', ...fields } });
}

describe('AuthenticationFacade', () => {
  // These three are assigned by start, so a test can use them only after calling it. A second
  // start in the same test replaces them with those of the new injector.
  let http: HttpTestingController;
  let tokens: TokenStorage;
  let container: BaseUrlContainer;

  /** Creates the facade, with a stored session when asked. */
  function start(options: { loggedIn?: boolean } = {}): AuthenticationFacade {
    // Has to happen before the facade is injected, because its constructor looks at the session at
    // once. Without the option the storage is left as it is, so tokens from an earlier run in the
    // same test still count as a session.
    if (options.loggedIn) {
      localStorage.setItem('accessToken', 'access-1');
      localStorage.setItem('refreshToken', 'refresh-1');
    }
    // The facade reads baseUrl from this object when a fetch begins, so changing the property
    // later moves the next fetch to another server without a new injector.
    container = { baseUrl: SERVER };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: GLOBAL_API_BASE_URL, useValue: container },
        TokenStorage,
        HobrixAuthService,
        { provide: API_BASE_URL, useExisting: GLOBAL_API_BASE_URL },
        importProvidersFrom(AuthenticationModule),
        { provide: LoggingFacade, useValue: fakeLogging() },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    tokens = TestBed.inject(TokenStorage);
    // This injection runs the facade's constructor. With a session, the GPS and generic-request
    // fetches are open when start returns; without one, they wait for the login.
    return TestBed.inject(AuthenticationFacade);
  }

  // Fails unless exactly one request for this role and server is open, which lets the tests prove
  // that calls were joined. The body is a Blob, whose content is read asynchronously, so
  // subscribers have the token only after the pending work is flushed.
  async function answerRoleToken(role: number, token: string, server = SERVER): Promise<void> {
    http.expectOne(roleTokenUrl(role, server)).flush(jsonBlob(token));
    await flushPending();
  }

  /** Answers the two fetches that creating the facade starts. */
  async function answerStartingFetches(): Promise<void> {
    await answerRoleToken(GPS, 'gps-1');
    await answerRoleToken(GENERIC_REQUEST, 'generic-1');
  }

  beforeEach(() => {
    // Destroys the previous injector before the storage is emptied, so each test begins with
    // neither live services nor stored tokens.
    TestBed.resetTestingModule();
    localStorage.clear();
  });

  afterEach(() => {
    // Throws when a request is still open that no expectOne or match has claimed. This is why
    // tests that care about something else still answer the two starting fetches.
    http.verify();
    localStorage.clear();
  });

  describe('when created', () => {
    it('fetches the GPS and then the generic-request role token at once with a stored session', () => {
      start({ loggedIn: true });
      // Matching everything also claims the requests, so the check after the test passes although
      // they are never answered. The order comes from the constructor's loop, which subscribes to
      // the GPS token first.
      expect(http.match(() => true).map((request) => request.request.urlWithParams)).toEqual([
        roleTokenUrl(GPS),
        roleTokenUrl(GENERIC_REQUEST),
      ]);
    });

    it('fetches both role tokens right after the login, not before', () => {
      start();
      http.expectNone(() => true);

      // The login reaches the waiting role-token streams synchronously, so the requests can be
      // checked without awaiting anything.
      tokens.setAccessToken('access-1');

      expect(http.match(() => true).map((request) => request.request.urlWithParams)).toEqual([
        roleTokenUrl(GPS),
        roleTokenUrl(GENERIC_REQUEST),
      ]);
    });
  });

  describe('role tokens', () => {
    it('are fetched anew at every call', async () => {
      const facade = start({ loggedIn: true });
      await answerStartingFetches();

      // The starting fetches have ended by now, so there is nothing to join and each call below
      // opens its own request. Were 'gps-1' served from the cache, answerRoleToken would find no
      // request and fail.
      const first = collect(facade.getGPSRoleToken());
      await answerRoleToken(GPS, 'gps-2');
      const second = collect(facade.getGPSRoleToken());
      await answerRoleToken(GPS, 'gps-3');
      const generic = collect(facade.getGeneralRequestRoleToken());
      await answerRoleToken(GENERIC_REQUEST, 'generic-2');

      expect(first).toEqual({ values: ['gps-2'], failure: undefined, done: true });
      expect(second).toEqual({ values: ['gps-3'], failure: undefined, done: true });
      expect(generic.values).toEqual(['generic-2']);
    });

    it('join a fetch already running: one request, and every caller gets its token', async () => {
      const facade = start({ loggedIn: true });

      // Both calls come while the constructor's GPS fetch is still open. Together with the
      // constructor that makes three subscribers, yet answerStartingFetches accepts only one GPS
      // request.
      const first = collect(facade.getGPSRoleToken());
      const second = collect(facade.getGPSRoleToken());
      await answerStartingFetches();

      expect(first).toEqual({ values: ['gps-1'], failure: undefined, done: true });
      expect(second).toEqual({ values: ['gps-1'], failure: undefined, done: true });
    });

    it.each(FAILED_FETCHES)(
      'give the last good token of the same role after %s',
      async (_name, fail) => {
        const facade = start({ loggedIn: true });
        // These successful answers put 'gps-1' and 'generic-1' into the kept session, which is
        // what the failing calls below fall back on.
        await answerStartingFetches();

        const gps = collect(facade.getGPSRoleToken());
        fail(http.expectOne(roleTokenUrl(GPS)));
        // Failing the second role as well shows that tokens are kept by role: a mix-up would give
        // 'gps-1' here.
        const generic = collect(facade.getGeneralRequestRoleToken());
        fail(http.expectOne(roleTokenUrl(GENERIC_REQUEST)));
        await flushPending();

        expect(gps).toEqual({ values: ['gps-1'], failure: undefined, done: true });
        expect(generic).toEqual({ values: ['generic-1'], failure: undefined, done: true });
      },
    );

    it.each(FAILED_FETCHES)(
      'fail the call when the first fetch gives %s, and the next call fetches again',
      async (_name, fail, check) => {
        const facade = start({ loggedIn: true });
        // Joins the GPS fetch the constructor started, so the single failing answer below reaches
        // this call too. No token was kept before, so the failure is passed on instead of being
        // replaced.
        const failed = collect(facade.getGPSRoleToken());
        fail(http.expectOne(roleTokenUrl(GPS)));
        await answerRoleToken(GENERIC_REQUEST, 'generic-1');
        await flushPending();

        // The expected error depends on the row: a 500 arrives as an API exception, while an
        // answer without a token becomes MissingRoleTokenError.
        check(failed.failure);
        expect(failed.values).toEqual([]);

        // The failure must not stay in the cache as the result: this call has to open a new
        // request, or answerRoleToken would find none.
        const next = collect(facade.getGPSRoleToken());
        await answerRoleToken(GPS, 'gps-2');
        expect(next.values).toEqual(['gps-2']);
      },
    );

    it('before login send nothing and answer after the login with the token fetched then', async () => {
      const facade = start();
      const token = collect(facade.getGeneralRequestRoleToken());
      http.expectNone(() => true);

      // The constructor's stream and the one collected above both wait for this login. They still
      // share one generic-request fetch, as answerStartingFetches would reject a second one.
      tokens.setAccessToken('access-1');
      await answerStartingFetches();

      expect(token).toEqual({ values: ['generic-1'], failure: undefined, done: true });
    });

    it('keep one entry per server, so another server has no last good token to fall back on', async () => {
      const facade = start({ loggedIn: true });
      await answerStartingFetches();

      // The kept session answers only for the server it was written for, so 'gps-1' is not offered
      // here and the error comes through.
      container.baseUrl = OTHER_SERVER;
      const elsewhere = collect(facade.getGPSRoleToken());
      http
        .expectOne(roleTokenUrl(GPS, OTHER_SERVER))
        .flush(new Blob(['boom']), { status: 500, statusText: 'Server Error' });
      await flushPending();
      expect(isApiException(elsewhere.failure)).toBe(true);

      // Tokens are kept only after a successful fetch, so the failure on the other server left the
      // entry of the first one in place, and this second failure can fall back on 'gps-1'.
      container.baseUrl = SERVER;
      const back = collect(facade.getGPSRoleToken());
      http
        .expectOne(roleTokenUrl(GPS))
        .flush(new Blob(['boom']), { status: 500, statusText: 'Server Error' });
      await flushPending();
      expect(back.values).toEqual(['gps-1']);
    });

    it('are those of the one facade that a feature area importing the module gets too', async () => {
      const facade = start({ loggedIn: true });
      // Imitates a lazily loaded area: a child injector that imports the module again. The facade
      // is provided at the root and not listed in the module's providers; listing it there would
      // give the area a second instance, with a session state of its own.
      const area = createEnvironmentInjector(
        [importProvidersFrom(AuthenticationModule)],
        TestBed.inject(EnvironmentInjector),
      );
      const areaFacade = area.get(AuthenticationFacade);
      expect(areaFacade).toBe(facade);
      expect(area.get(AuthenticationStateStore)).toBe(TestBed.inject(AuthenticationStateStore));

      // One request per role: the area started no fetches of its own.
      await answerStartingFetches();

      // The area's call falls back on the token fetched through the root, which shows that the
      // state is shared as well as the object.
      const token = collect(areaFacade.getGPSRoleToken());
      http
        .expectOne(roleTokenUrl(GPS))
        .flush(new Blob(['boom']), { status: 500, statusText: 'Server Error' });
      await flushPending();
      expect(token.values).toEqual(['gps-1']);
      area.destroy();
    });
  });

  it('keeps its cache entries under keys named after the facade and the current server', async () => {
    const facade = start({ loggedIn: true });
    collect(facade.getLoggedInUserInfo());
    http.expectOne(USER_INFO_URL).flush(user({ loginName: 'dana' }));
    await answerStartingFetches();

    const cache = TestBed.inject(CacheService);
    // Reads an entry without sending anything. If the key had no entry, NEVER would become its
    // request and emit nothing, so a value here can only come from what the facade stored.
    const stored = (key: string) =>
      collect(cache.getOrCreateCachedRequest(key, NEVER).cachedRequest$);
    // The key joins the facade's cacheName, the function name and the role number with
    // underscores; a change to any of these makes the lookups come back empty.
    expect(stored('AuthenticationFacade_getRequestRoleTokenCachedRequest_1').values).toEqual([
      'gps-1',
    ]);
    expect(stored('AuthenticationFacade_getRequestRoleTokenCachedRequest_2').values).toEqual([
      'generic-1',
    ]);
    expect(stored('AuthenticationFacade_getLoggedInUserInfo').values).toEqual([
      expect.objectContaining({ loginName: 'dana' }),
    ]);
  });

  describe('session', () => {
    it('awaitAuthentication gives true at once with a stored session, then ends', async () => {
      const facade = start({ loggedIn: true });
      expect(collect(facade.awaitAuthentication())).toEqual({
        values: [true],
        failure: undefined,
        done: true,
      });
      await answerStartingFetches();
    });

    it('awaitAuthentication waits for the login and gives true once', async () => {
      const facade = start();
      const authenticated = collect(facade.awaitAuthentication());
      expect(authenticated.values).toEqual([]);

      tokens.setAccessToken('access-1');
      // A second set while nothing has been answered must neither give a second true nor open more
      // role-token requests, since the wait ends with the first login.
      tokens.setAccessToken('access-2');

      expect(authenticated).toEqual({ values: [true], failure: undefined, done: true });
      await answerStartingFetches();
    });

    it('isLoggedIn gives the state at once and then its changes, without repeats after a token refresh', async () => {
      const facade = start();
      const loggedIn = collect(facade.isLoggedIn());

      tokens.setAccessToken('access-1');
      await answerStartingFetches();
      // The sets give logged out, in, in and out; the repeated true from 'access-2' is dropped,
      // leaving false, true, false.
      tokens.setAccessToken('access-2');
      tokens.setAccessToken(null);

      expect(loggedIn.values).toEqual([false, true, false]);
    });
  });

  describe('getLoggedInUserInfo', () => {
    it('is null while logged out and sends nothing', () => {
      const facade = start();
      expect(collect(facade.getLoggedInUserInfo()).values).toEqual([null]);
      expect(collect(facade.getLoggedInUserId()).values).toEqual([null]);
      http.expectNone(() => true);
    });

    it('fetches the user at the login and again after every set of the access token', async () => {
      const facade = start();
      // Subscribed before the login, so the first value is the null of the logged-out state. The
      // stream stays open, and each later set of the access token starts a fetch once the previous
      // one has ended.
      const names = collect(facade.getLoggedInUserInfo());

      tokens.setAccessToken('access-1');
      await answerStartingFetches();
      http.expectOne(USER_INFO_URL).flush(user({ lastName: 'Driver' }));
      await flushPending();
      tokens.setAccessToken('access-2');
      http.expectOne(USER_INFO_URL).flush(user({ lastName: 'Renamed' }));
      await flushPending();

      expect(names.values.map((info) => info?.lastName ?? null)).toEqual([
        null,
        'Driver',
        'Renamed',
      ]);
      expect(names.values[1]).toBeInstanceOf(LoggedInUserInfoDTO);
      // A new subscriber gets the latest value at once, without a request.
      expect(collect(facade.getLoggedInUserInfo()).values).toEqual([names.values[2]]);
      // The id comes from the same cached user, so this sends no request either; 'user-1' is the
      // default that the user helper fills in.
      expect(collect(facade.getLoggedInUserId()).values).toEqual(['user-1']);

      tokens.setAccessToken(null);
      // A logout replaces the cached user with null without asking the server, so a subscriber
      // does not go on showing the last driver.
      expect(names.values.at(-1)).toBeNull();
    });

    it('ignores a set of the access token that arrives while a fetch runs', async () => {
      const facade = start({ loggedIn: true });
      const names = collect(facade.getLoggedInUserInfo());
      const request = http.expectOne(USER_INFO_URL);

      // The facade uses exhaustMap, which drops a new signal while its fetch is running. The set
      // is not queued either: the last check finds no request after the answer has arrived.
      tokens.setAccessToken('access-2');
      http.expectNone(USER_INFO_URL);
      request.flush(user({ lastName: 'Driver' }));
      await flushPending();
      await answerStartingFetches();

      expect(names.values.map((info) => info?.lastName)).toEqual(['Driver']);
      http.expectNone(USER_INFO_URL);
    });

    it.each<[string, Blob | null, number]>([
      ['an answer without user', jsonBlob({ responseObj: null }), 200],
      ['an empty body', new Blob([]), 200],
      ['status 204', null, 204],
    ])('gives null for %s', async (_name, body, status) => {
      // A missing user is a valid answer and not a failure: the stream emits null and does not
      // fall back on a kept user.
      const facade = start({ loggedIn: true });
      const names = collect(facade.getLoggedInUserInfo());
      http.expectOne(USER_INFO_URL).flush(body, { status, statusText: 'x' });
      await answerStartingFetches();
      expect(names.values).toEqual([null]);
    });

    it('lets a failed fetch reach the subscribers of the user data and of its derived streams', async () => {
      const facade = start({ loggedIn: true });
      const names = collect(facade.getLoggedInUserInfo());
      // The derived stream goes through the same cache entry, so one request serves both
      // subscribers and both receive the very same error object. No user was kept before, so
      // nothing stands in for it.
      const admin = collect(facade.isAdminUser());
      http
        .expectOne(USER_INFO_URL)
        .flush(new Blob(['boom']), { status: 500, statusText: 'Server Error' });
      await answerStartingFetches();

      expect(isApiException(names.failure)).toBe(true);
      expect(admin.failure).toBe(names.failure);
    });
  });

  describe('a start without a network', () => {
    // Status 0 with a ProgressEvent is how Angular reports a request that got no response at all,
    // as opposed to an error status from the server.
    const offline = (request: TestRequest) =>
      request.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });

    /** A first run of the session that fetched the user and both role tokens. */
    async function firstRun(): Promise<void> {
      const facade = start({ loggedIn: true });
      collect(facade.getLoggedInUserInfo());
      http.expectOne(USER_INFO_URL).flush(user({ lastName: 'Driver' }));
      await answerStartingFetches();
      // Checked here because the next start brings a new HttpTestingController, and the check
      // after the test would no longer see this one's requests.
      http.verify();
      // Drops the services with their in-memory cache but leaves localStorage alone, as an app
      // restart does. Whatever the next start still knows must come from storage.
      TestBed.resetTestingModule();
    }

    it('gives the user and the role tokens of the same session that the last run kept', async () => {
      await firstRun();
      // Needs no loggedIn option: the tokens the first run stored are still there, so the facade
      // finds a session and opens its fetches at once.
      const facade = start();
      const id = collect(facade.getLoggedInUserId());
      offline(http.expectOne(USER_INFO_URL));
      offline(http.expectOne(roleTokenUrl(GPS)));
      offline(http.expectOne(roleTokenUrl(GENERIC_REQUEST)));
      await flushPending();

      // Asks once more after the starting fetches have failed. The call still tries the server
      // first and gives the kept 'generic-1' only when that fails too.
      const generic = collect(facade.getGeneralRequestRoleToken());
      offline(http.expectOne(roleTokenUrl(GENERIC_REQUEST)));
      await flushPending();

      expect(id.values).toEqual(['user-1']);
      expect(generic.values).toEqual(['generic-1']);
    });

    it.each<[string, () => void]>([
      ['after a logout', () => localStorage.removeItem('accessToken')],
      ['for another server', () => (container.baseUrl = OTHER_SERVER)],
    ])('keeps nothing %s', async (_case, change) => {
      await firstRun();
      const facade = start({ loggedIn: true });
      // Runs after start because the server case changes the container that start has just
      // created.
      change();
      // Makes the facade notice the change. After the logout this sets null, and the facade clears
      // the kept session; in the server case it sets the same token again and the session goes on.
      tokens.setAccessToken(localStorage.getItem('accessToken'));
      // After the logout this joins the fetch started at creation, which fails with nothing kept
      // to fall back on. For the other server it finds that the kept tokens belong to the first
      // one.
      const generic = collect(facade.getGeneralRequestRoleToken());
      for (const request of http.match(() => true)) {
        offline(request);
      }
      await flushPending();

      expect(generic.values).toEqual([]);
      expect(generic.failure).toBeDefined();
    });
  });

  describe('isAdminUser', () => {
    // The login name is lower-cased and then compared as a whole, so 'ADMIN' matches but
    // 'administrator' does not. A missing name gives false instead of an error.
    it.each<[string | null | undefined, boolean]>([
      ['admin', true],
      ['ADMIN', true],
      ['Admin', true],
      ['administrator', false],
      ['dana', false],
      [null, false],
      [undefined, false],
    ])('for the login name %j gives %s', async (loginName, expected) => {
      const facade = start({ loggedIn: true });
      const admin = collect(facade.isAdminUser());
      http.expectOne(USER_INFO_URL).flush(user({ loginName }));
      await answerStartingFetches();
      expect(admin.values).toEqual([expected]);
    });

    it('gives false without a session', () => {
      expect(collect(start().isAdminUser()).values).toEqual([false]);
    });
  });

  it('parseAuthenticationData passes the code to the server unchanged, at every call', async () => {
    const facade = start();
    // The slash and question mark of 'a/b?1' must be percent-encoded exactly once, as %2F and %3F,
    // for the server to decode the same code again.
    const url = `${SERVER}/internal-api/v1/telematic/authentication/data?authenticationCode=a%2Fb%3F1`;
    const results = [collect(facade.parseAuthenticationData('a/b?1'))];
    http
      .expectOne(url)
      .flush(jsonBlob({ authenticateAsUser: true, authenticationCode: 'grant-1' }));
    // The same code opens a second request, so the first answer is not reused; this time a 204
    // gives null. No session exists here, so no role-token fetches are open.
    results.push(collect(facade.parseAuthenticationData('a/b?1')));
    http.expectOne(url).flush(null, { status: 204, statusText: 'No Content' });
    await flushPending();

    expect(results[0].values[0]).toBeInstanceOf(AuthenticationDataDTO);
    expect(results[0].values[0]?.authenticationCode).toBe('grant-1');
    expect(results[1].values).toEqual([null]);
  });

  it('follows and sets the login mode of the one store', () => {
    // Must be stored before start, since the mode store reads it once when it is created. The
    // value is JSON text, hence the inner quotes.
    localStorage.setItem('AuthenticationFacade_AuthenticationMode', '"form"');
    const facade = start();
    const modes = collect(facade.authenticationMode$);
    expect(facade.getAuthenticationMode()).toBe('form');

    facade.setAuthenticationMode(EAuthenticationMode.scanCode);
    expect(localStorage.getItem('AuthenticationFacade_AuthenticationMode')).toBe('"scan"');
    // Null removes the stored entry and falls back to the scan mode, which is emitted even though
    // it is already current; that is why 'scan' appears twice below.
    facade.setAuthenticationMode(null);

    expect(modes.values).toEqual(['form', 'scan', 'scan']);
    expect(localStorage.getItem('AuthenticationFacade_AuthenticationMode')).toBeNull();
    expect(TestBed.inject(AuthenticationStateStore).getAuthenticationModeSnapshot()).toBe('scan');
  });
});
