/*
 * Exercises HobrixAuthService without the interceptor and judges it by its visible effects: the
 * requests it sends, the tokens in localStorage, the two flags in sessionStorage and the page
 * reload. A test calls the service, takes the token request from the fake backend, answers it and
 * then reads the storage. The call has to be subscribed before the backend is asked, which collect
 * and firstValueFrom do. Browser storage outlives the injector, so it is cleared before each test.
 */
import { HttpErrorResponse, HttpRequest, provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { type Observable, firstValueFrom } from 'rxjs';
import { collect } from '../../../testing/collect';
import { NoServerAddressError } from '../../shell/api/api-client-base';
import type { BaseUrlContainer } from '../../shell/api/base-url-container';
import { API_BASE_URL, TOKEN_ENDPOINT_PATH } from './auth-library.tokens';
import { HobrixAuthService, LogoutOptions } from './hobrix-auth.service';
import { TokenStorage } from './token-storage';

const TOKEN_URL = 'https://srv.example/api/auth/token';
/**
 * A set flag makes the next login of its own kind answer false once without a request, and is used
 * up by that; the "session flags" tests show it for both kinds.
 */
const WIN_AUTH_FLAG = 'doNotAutoLoginWinAuth';
const AUTH_CODE_FLAG = 'doNotAutoLoginHobrixAuthCode';

function setUp(
  options: { baseUrl?: BaseUrlContainer | string | null; tokenEndpointPath?: string } = {},
) {
  // The same object is given to the injector and returned to the test, so changing
  // container.baseUrl later acts as a change of server for a service already created.
  const container = { baseUrl: 'https://srv.example' };
  // The "in" test separates a missing key from an explicit undefined: with no key the container is
  // used, while { baseUrl: undefined } leaves API_BASE_URL without any provider.
  const baseUrl = 'baseUrl' in options ? options.baseUrl : container;
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      TokenStorage,
      HobrixAuthService,
      ...(baseUrl === undefined ? [] : [{ provide: API_BASE_URL, useValue: baseUrl }]),
      ...(options.tokenEndpointPath
        ? [{ provide: TOKEN_ENDPOINT_PATH, useValue: options.tokenEndpointPath }]
        : []),
    ],
  });
  const service = TestBed.inject(HobrixAuthService);
  const reload = vi.fn();
  // Replaced before a test can log out, because the real reload would disturb the test run.
  service.reloadCurrentPage = reload;
  return {
    container,
    service,
    storage: TestBed.inject(TokenStorage),
    backend: TestBed.inject(HttpTestingController),
    reload,
  };
}

/** The fields of a form-encoded body, in their order. */
function formFields(request: TestRequest): [string, string][] {
  // Parsing decodes the values, so tests compare the plain text and the field order, and do not
  // depend on whether a space was sent as "+" or "%20".
  return [...new URLSearchParams(request.request.body as string).entries()];
}

/**
 * The token endpoint takes its grants as a form, so the content type is checked along with the
 * method; the Windows grant is a GET and does not use this helper.
 */
function expectFormPost(request: TestRequest): void {
  expect(request.request.method).toBe('POST');
  expect(request.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
}

/**
 * The Windows flag comes first, the authorization-code flag second; null means not set.
 */
function flags(): [string | null, string | null] {
  return [sessionStorage.getItem(WIN_AUTH_FLAG), sessionStorage.getItem(AUTH_CODE_FLAG)];
}

/**
 * Puts both flags in place so that a test can show whether a call removes them, leaves them or
 * uses up just one.
 */
function setFlags(): void {
  sessionStorage.setItem(WIN_AUTH_FLAG, 'true');
  sessionStorage.setItem(AUTH_CODE_FLAG, 'true');
}

/**
 * Access token first, refresh token second, read from localStorage directly so that the stored
 * keys are checked too.
 */
function storedTokens(): [string | null, string | null] {
  return [localStorage.getItem('accessToken'), localStorage.getItem('refreshToken')];
}

describe('HobrixAuthService', () => {
  beforeEach(() => {
    localStorage.clear();
    sessionStorage.clear();
  });

  afterEach(() => {
    // Fails a test that leaves a request unanswered, including one it did not expect.
    TestBed.inject(HttpTestingController).verify();
    vi.useRealTimers();
  });

  describe('token address', () => {
    it('is formed anew from the current base address at each use', () => {
      const { container, service, backend } = setUp();
      expect(service.refreshTokenRequestUrl).toBe(TOKEN_URL);
      // The upper-case letter and the closing slash are deliberate: the address keeps its letter
      // case, the slash is not doubled, and the lower-case form is a separate property.
      container.baseUrl = 'https://Other.example/suite/';
      expect(service.refreshTokenRequestUrl).toBe('https://Other.example/suite/api/auth/token');
      expect(service.refreshTokenRequestUrlLowerCase).toBe(
        'https://other.example/suite/api/auth/token',
      );
      service.login('driver', 'secret').subscribe();
      // The backend compares the address as exact text, so this shows that login() sends to the
      // newly formed address and not to the one from before the change.
      backend.expectOne('https://Other.example/suite/api/auth/token').flush({});
    });

    // Each row overrides one setting. With no base address the result is the bare endpoint path,
    // which the browser would resolve against the app's own origin.
    it.each<[string, { baseUrl?: string | null; tokenEndpointPath?: string }, string]>([
      [
        'a base address given as text',
        { baseUrl: 'https://text.example/' },
        'https://text.example/api/auth/token',
      ],
      ['no base address', { baseUrl: undefined }, '/api/auth/token'],
      [
        'a configured endpoint path',
        { tokenEndpointPath: '/connect/token' },
        'https://srv.example/connect/token',
      ],
    ])('uses %s', (_name, options, expected) => {
      expect(setUp(options).service.refreshTokenRequestUrl).toBe(expected);
    });
  });

  describe('without a server address', () => {
    it.each<[string, (service: HobrixAuthService) => Observable<unknown>]>([
      ['the password grant', (service) => service.login('driver', 'secret')],
      [
        'the authorization-code grant',
        (service) => service.tryLoginUsingHobrixAuthenticationCode('code-1'),
      ],
      ['the Windows-authentication grant', (service) => service.tryLoginWinAuth()],
    ])('sends nothing for %s and fails with NoServerAddressError', (_name, call) => {
      const { container, service, backend } = setUp();
      // Emptied after the service was created, so the check for a missing server has to happen at
      // the call and not at construction.
      container.baseUrl = '';
      const result = collect(call(service));
      // The predicate accepts any request, so one sent to the relative path "/api/auth/token"
      // would fail the test as well.
      backend.expectNone(() => true);
      // The error arrives through the Observable. Thrown directly from the call, it would end the
      // test before collect could record it.
      expect(result.failure).toBeInstanceOf(NoServerAddressError);
      expect(storedTokens()).toEqual([null, null]);
    });

    it('sends no refresh token and logs out', () => {
      vi.useFakeTimers();
      const { container, service, storage, backend, reload } = setUp();
      storage.setAccessToken('access-old').setRefreshToken('refresh-kept');
      container.baseUrl = '';
      const refreshed = collect(service.refreshToken());
      backend.expectNone(() => true);
      // Unlike the logins, a refresh without a server address does not fail: it logs out and
      // completes, the same end as a refused refresh.
      expect(refreshed.done).toBe(true);
      expect(storedTokens()).toEqual([null, null]);
      vi.runAllTimers();
      expect(reload).toHaveBeenCalledTimes(1);
    });
  });

  describe('password login', () => {
    it('posts the form, stores both tokens, sets both session flags and passes the answer on', async () => {
      const { service, backend } = setUp();
      // The "&" and "=" in the password would split the field if the body were not encoded:
      // "p&ss=w/rd" would arrive as "p" plus a field "ss". The promise is awaited only after the
      // flush, since it cannot settle earlier.
      const answer = firstValueFrom(service.login('driver 1', 'p&ss=w/rd'));
      const request = backend.expectOne(TOKEN_URL);
      expectFormPost(request);
      expect(formFields(request)).toEqual([
        ['username', 'driver 1'],
        ['password', 'p&ss=w/rd'],
        ['grant_type', 'password'],
      ]);
      const response = {
        access_token: 'access-pw-1',
        refresh_token: 'refresh-pw-1',
        expires_in: 300,
      };
      request.flush(response);
      // The additional expires_in shows that the caller gets the whole answer and not a reduced
      // copy.
      expect(await answer).toEqual(response);
      expect(storedTokens()).toEqual(['access-pw-1', 'refresh-pw-1']);
      // After a password login both automatic logins are held back once, so they do not replace
      // the user who has just signed in by name.
      expect(flags()).toEqual(['true', 'true']);
      // isAuthorized gives its current state on subscription, so the first value already reflects
      // the stored token.
      expect(await firstValueFrom(service.isAuthorized)).toBe(true);
    });

    it('passes an HTTP error on unchanged and stores nothing', async () => {
      const { service, backend } = setUp();
      const answer = firstValueFrom(service.login('driver', 'wrong'));
      backend
        .expectOne(TOKEN_URL)
        .flush({ error: 'invalid_grant' }, { status: 400, statusText: 'Bad Request' });
      // The catch turns the rejection into a value to examine; had the login succeeded, the answer
      // object would fail the instance check.
      const failure = await answer.catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(HttpErrorResponse);
      expect(failure).toMatchObject({ status: 400, error: { error: 'invalid_grant' } });
      expect(storedTokens()).toEqual([null, null]);
      // The flags belong to a successful login, so a wrong password does not hold back an
      // automatic one.
      expect(flags()).toEqual([null, null]);
    });
  });

  describe('authorization-code login', () => {
    it('posts the code, stores both tokens and answers true', () => {
      const { service, backend } = setUp();
      const answer = collect(service.tryLoginUsingHobrixAuthenticationCode('c0de&x=/y'));
      const request = backend.expectOne(TOKEN_URL);
      expectFormPost(request);
      expect(formFields(request)).toEqual([
        ['code', 'c0de&x=/y'],
        ['grant_type', 'hobrix_authorization_code'],
      ]);
      request.flush({ access_token: 'access-code-1', refresh_token: 'refresh-code-1' });
      // This login answers a plain true instead of the server's answer, and it completes after
      // that one value.
      expect(answer).toEqual({ values: [true], failure: undefined, done: true });
      expect(storedTokens()).toEqual(['access-code-1', 'refresh-code-1']);
      // In contrast to the password login, an automatic login leaves the flags unset.
      expect(flags()).toEqual([null, null]);
    });

    it('passes an HTTP error on unchanged and stores nothing', async () => {
      const { service, backend } = setUp();
      const answer = firstValueFrom(service.tryLoginUsingHobrixAuthenticationCode('used-code'));
      backend
        .expectOne(TOKEN_URL)
        .flush({ error: 'invalid_grant' }, { status: 400, statusText: 'Bad' });
      // The status and the body are both compared, so the caller can still tell why the code was
      // refused.
      await expect(answer).rejects.toMatchObject({
        status: 400,
        error: { error: 'invalid_grant' },
      });
      expect(storedTokens()).toEqual([null, null]);
    });
  });

  describe('Windows-authentication login', () => {
    it('gets the token address with the grant in the query, stores both tokens and answers true', () => {
      const { service, backend } = setUp();
      const answer = collect(service.tryLoginWinAuth());
      // The grant travels in the query of a GET, so the full address including the query has to
      // match.
      const request = backend.expectOne(`${TOKEN_URL}?grant_type=hobrix_windowsauth`);
      expect(request.request.method).toBe('GET');
      expect(request.request.body).toBeNull();
      request.flush({ access_token: 'access-win-1', refresh_token: 'refresh-win-1' });
      expect(answer.values).toEqual([true]);
      expect(storedTokens()).toEqual(['access-win-1', 'refresh-win-1']);
    });
  });

  describe('session flags', () => {
    // Each row names the login kind, the flag that holds it back and the flag of the other kind,
    // which must survive.
    it.each([
      ['authorization-code', AUTH_CODE_FLAG, WIN_AUTH_FLAG],
      ['Windows-authentication', WIN_AUTH_FLAG, AUTH_CODE_FLAG],
    ])(
      'a set flag makes the next %s login answer false once without a request',
      (kind, ownFlag, otherFlag) => {
        const { service, backend } = setUp();
        setFlags();
        // A function, so that the second use is a new login attempt that looks at the flag again.
        const login = () =>
          kind === 'Windows-authentication'
            ? service.tryLoginWinAuth()
            : service.tryLoginUsingHobrixAuthenticationCode('code-1');
        expect(collect(login())).toEqual({ values: [false], failure: undefined, done: true });
        backend.expectNone(() => true);
        // The flag was removed by the attempt it stopped. If it stayed, this login would be
        // blocked for the whole browser session.
        expect(sessionStorage.getItem(ownFlag)).toBeNull();
        expect(sessionStorage.getItem(otherFlag)).toBe('true');
        const second = collect(login());
        // A prefix match serves both kinds, the POST to the bare address and the GET to the same
        // address. The answer has no refresh token, and the login still counts as successful.
        backend.expectOne((r) => r.url.startsWith(TOKEN_URL)).flush({ access_token: 'access-2' });
        expect(second.values).toEqual([true]);
      },
    );

    it('after a password login the next authorization-code login answers false once', () => {
      const { service, backend } = setUp();
      service.login('driver', 'secret').subscribe();
      backend
        .expectOne(TOKEN_URL)
        .flush({ access_token: 'access-pw-2', refresh_token: 'refresh-pw-2' });
      // No flag is set by hand here: the one that stops this login comes from the password login
      // above.
      expect(collect(service.tryLoginUsingHobrixAuthenticationCode('code-1')).values).toEqual([
        false,
      ]);
      backend.expectNone(TOKEN_URL);
    });

    it('after a logout with true the next authorization-code login answers false, the one after posts', () => {
      const { service, backend } = setUp();
      // The promise is not awaited because the flags are already changed when logout() returns;
      // the reload that follows later reaches just the mock.
      void service.logout(true);
      expect(flags()).toEqual(['true', 'true']);
      expect(collect(service.tryLoginUsingHobrixAuthenticationCode('code-1')).values).toEqual([
        false,
      ]);
      backend.expectNone(TOKEN_URL);
      // The first attempt used up the flag, so the same code is posted this time.
      service.tryLoginUsingHobrixAuthenticationCode('code-1').subscribe();
      backend.expectOne(TOKEN_URL).flush({ access_token: 'access-3' });
    });
  });

  describe('refresh', () => {
    // A logout puts the reload off to a later turn; the fake clock lets these tests run that turn
    // at will.
    beforeEach(() => vi.useFakeTimers());

    it('posts the stored refresh token and keeps it, also when the answer carries a new one', () => {
      const { service, storage, backend, reload } = setUp();
      storage.setAccessToken('access-old').setRefreshToken('refresh-kept');
      // Set beforehand to show that a successful refresh leaves the flags alone, whereas a logout
      // without options would remove them.
      setFlags();
      const refreshed = collect(service.refreshToken());
      const request = backend.expectOne(TOKEN_URL);
      expectFormPost(request);
      expect(formFields(request)).toEqual([
        ['refresh_token', 'refresh-kept'],
        ['grant_type', 'refresh_token'],
      ]);
      request.flush({ access_token: 'access-new', refresh_token: 'refresh-offered' });
      expect(refreshed.values).toHaveLength(1);
      expect(refreshed.done).toBe(true);
      expect(storedTokens()).toEqual(['access-new', 'refresh-kept']);
      // Asked through TokenStorage as well, so that both the stored text and the value handed out
      // are shown to be the old refresh token.
      expect(collect(storage.getRefreshToken()).values).toEqual(['refresh-kept']);
      // Timers run before the check, otherwise a reload still waiting for its turn would go
      // unnoticed.
      vi.runAllTimers();
      expect(reload).not.toHaveBeenCalled();
      expect(flags()).toEqual(['true', 'true']);
    });

    it('removes the access token when the answer has none', async () => {
      const { service, storage, backend } = setUp();
      storage.setAccessToken('access-old').setRefreshToken('refresh-kept');
      service.refreshToken().subscribe();
      backend.expectOne(TOKEN_URL).flush({ refresh_token: 'refresh-offered' });
      // A successful answer without an access token does not keep the old one. It is no logout
      // either, since the refresh token stays for another attempt.
      expect(storedTokens()).toEqual([null, 'refresh-kept']);
      expect(await firstValueFrom(service.isAuthorized)).toBe(false);
    });

    it('logs out without a request when no refresh token is stored', () => {
      const { service, storage, backend, reload } = setUp();
      storage.setAccessToken('access-only');
      setFlags();
      const refreshed = collect(service.refreshToken());
      backend.expectNone(TOKEN_URL);
      // The stream ends without a value and before refreshToken()'s subscriber gets control back.
      // The interceptor depends on this to see at once that there is nothing to wait for.
      expect(refreshed).toEqual({ values: [], failure: undefined, done: true });
      expect(storedTokens()).toEqual([null, null]);
      expect(flags()).toEqual([null, null]);
      vi.runAllTimers();
      expect(reload).toHaveBeenCalledTimes(1);
    });

    // Status 0 is what Angular reports when no answer came at all; a network failure therefore
    // ends the session just as a refusal does.
    it.each([
      [401, 'Unauthorized'],
      [400, 'Bad Request'],
      [500, 'Server Error'],
      [0, 'Unknown Error'],
    ])(
      'logs out and ends without failing when the refresh is answered %i',
      (status, statusText) => {
        const { service, storage, backend, reload } = setUp();
        storage.setAccessToken('access-old').setRefreshToken('refresh-expired');
        setFlags();
        const refreshed = collect(service.refreshToken());
        backend.expectOne(TOKEN_URL).flush({ error: 'invalid_grant' }, { status, statusText });
        // The failure is swallowed, so a subscriber sees an ordinary end without values. The
        // interceptor then sends its waiting requests again without a token, and their callers
        // receive the server's own 401.
        expect(refreshed).toEqual({ values: [], failure: undefined, done: true });
        expect(storedTokens()).toEqual([null, null]);
        expect(flags()).toEqual([null, null]);
        vi.runAllTimers();
        expect(reload).toHaveBeenCalledTimes(1);
      },
    );
  });

  describe('refresh decision', () => {
    const failure = (status: number) =>
      new HttpErrorResponse({ status, url: 'https://srv.example/x' });

    // Of these answers 401 alone speaks of an expired token; the others would not change with a
    // new one.
    it.each([
      [401, true],
      [403, false],
      [0, false],
      [500, false],
    ])('for an answer %i is %s', (status, expected) => {
      const { service } = setUp();
      expect(service.refreshShouldHappen(failure(status), new HttpRequest('GET', '/x'))).toBe(
        expected,
      );
    });

    it('is false without a request or without a status', () => {
      const { service } = setUp();
      expect(service.refreshShouldHappen(failure(401), null)).toBe(false);
      expect(service.refreshShouldHappen(failure(401), undefined)).toBe(false);
      // A plain Error has no status, so it cannot be recognised as a 401 even though a request is
      // given.
      expect(service.refreshShouldHappen(new Error('offline'), new HttpRequest('GET', '/x'))).toBe(
        false,
      );
    });

    it('is false for the request judged just before, and true again once another was judged', () => {
      const { service } = setUp();
      const first = new HttpRequest('GET', 'https://srv.example/a');
      const second = new HttpRequest('GET', 'https://srv.example/b');
      // The calls run in order. The first 401 is accepted and its request remembered, so the
      // repeat is refused. The null call does not clear that memory, hence the fourth is false
      // too. The 500 is refused but still makes "second" the remembered request, so its 401 right
      // after is refused, and "first" is accepted again at the end.
      const judged = [
        service.refreshShouldHappen(failure(401), first),
        service.refreshShouldHappen(failure(401), first),
        service.refreshShouldHappen(failure(401), null),
        service.refreshShouldHappen(failure(401), first),
        service.refreshShouldHappen(failure(500), second),
        service.refreshShouldHappen(failure(401), second),
        service.refreshShouldHappen(failure(401), first),
      ];
      expect(judged).toEqual([true, false, false, false, false, false, true]);
    });
  });

  describe('token-endpoint requests', () => {
    // Letter case, a query, a closing slash and the written-out default port do not matter, but
    // scheme, host and port do. In the row with "..", three steps up from "/api/auth/token/" lead
    // to the root, so the path is really "/internal-api/v1/authentication/user/info". The relative
    // address is refused although its path matches, because it names no server.
    it.each([
      [TOKEN_URL, true],
      ['HTTPS://SRV.EXAMPLE/API/Auth/Token', true],
      [`${TOKEN_URL}?grant_type=hobrix_windowsauth`, true],
      [`${TOKEN_URL}/`, true],
      ['https://srv.example:443/api/auth/token', true],
      ['https://srv.example/api/auth', false],
      ['https://srv.example/internal-api/v1/authentication/user/info', false],
      ['https://other.example/api/auth/token', false],
      // Whole segments of the resolved path, not a text prefix.
      [`${TOKEN_URL}s`, false],
      [`${TOKEN_URL}-admin/users`, false],
      [`${TOKEN_URL}/../../../internal-api/v1/authentication/user/info`, false],
      ['http://srv.example/api/auth/token', false],
      ['https://srv.example:8443/api/auth/token', false],
      ['/api/auth/token', false],
    ])('recognises %s: %s', (url, expected) => {
      const { service } = setUp();
      expect(service.verifyRefreshToken(new HttpRequest('POST', url, null))).toBe(expected);
    });

    it('follows a change of server', () => {
      const { container, service } = setUp();
      // The comparison address is formed at each check, so the former server's token address stops
      // being recognised as soon as the container changes.
      container.baseUrl = 'https://two.example';
      expect(service.verifyRefreshToken(new HttpRequest('GET', TOKEN_URL))).toBe(false);
      expect(
        service.verifyRefreshToken(new HttpRequest('GET', 'https://two.example/api/auth/token')),
      ).toBe(true);
    });
  });

  describe('logout', () => {
    beforeEach(() => vi.useFakeTimers());

    // The columns are a title, the options, the expected value of both flags and whether a reload
    // follows. A bare boolean stands for doNotUseAutoLogin. An option that is present but
    // undefined counts as not given, so the defaults hold: flags removed, page reloaded.
    it.each<[string, LogoutOptions | boolean | null | undefined, 'true' | null, boolean]>([
      ['no options', undefined, null, true],
      ['null', null, null, true],
      ['false', false, null, true],
      ['true', true, 'true', true],
      ['an empty record', {}, null, true],
      ['doNotUseAutoLogin', { doNotUseAutoLogin: true }, 'true', true],
      ['reloadWindowOnSuccess false', { reloadWindowOnSuccess: false }, null, false],
      [
        'both options set against the defaults',
        { doNotUseAutoLogin: true, reloadWindowOnSuccess: false },
        'true',
        false,
      ],
      ['an undefined doNotUseAutoLogin', { doNotUseAutoLogin: undefined }, null, true],
      ['an undefined reloadWindowOnSuccess', { reloadWindowOnSuccess: undefined }, null, true],
    ])(
      'with %s changes flags and tokens before it returns and reloads on the next turn unless told not to',
      async (_name, options, flag, reloads) => {
        const { service, storage, reload } = setUp();
        storage.setAccessToken('access-out').setRefreshToken('refresh-out');
        // Where null is expected the flags start out set, so the check proves their removal; where
        // 'true' is expected they start out empty, so it proves the setting.
        if (flag === null) {
          setFlags();
        }
        // Subscribed while the tokens are still stored, so the last value recorded after the
        // logout is a change it caused.
        const authorized = collect(service.isAuthorized);
        const done = service.logout(options);
        // These checks stand before any await or clock step: flags, tokens and login state must be
        // settled when logout() returns, while the reload must not have happened yet.
        expect(flags()).toEqual([flag, flag]);
        expect(storedTokens()).toEqual([null, null]);
        expect(authorized.values.at(-1)).toBe(false);
        expect(reload).not.toHaveBeenCalled();
        // Moving the clock by 0 ms runs a timer that is due on the next turn, and nothing with a
        // real delay.
        vi.advanceTimersByTime(0);
        expect(reload).toHaveBeenCalledTimes(reloads ? 1 : 0);
        await expect(done).resolves.toBeUndefined();
      },
    );
  });

  it('reports the login state at once and at every set of the access token', () => {
    const { service, storage } = setUp();
    const authorized = collect(service.isAuthorized);
    storage.setAccessToken('access-a');
    storage.setAccessToken('access-b');
    storage.setAccessToken(null);
    // The storage is empty at the start, which gives the first false on subscription. The two
    // tokens give true twice, so equal states in a row are not merged, and null gives the last
    // false.
    expect(authorized.values).toEqual([false, true, true, false]);
  });
});
