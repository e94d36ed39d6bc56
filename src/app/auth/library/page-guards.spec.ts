/*
 * Runs the two page guards against the real auth service and token storage in all but the last
 * test, with the router's navigation replaced by a spy. A scenario stores a token or not, builds
 * the injector and takes the guards from it; a check then calls a guard directly and collects what
 * its observable emits. Browser storage outlives a single test, so it is emptied before each one.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import {
  ActivatedRouteSnapshot,
  Router,
  RouterStateSnapshot,
  provideRouter,
} from '@angular/router';
import { Observable, of } from 'rxjs';
import { collect } from '../../../testing/collect';
import { HOME_PAGE_URI, LOGIN_PAGE_URI } from './auth-library.module';
import {
  API_BASE_URL,
  AUTH_SERVICE,
  AuthServiceContract,
  PROTECTED_FALLBACK_PAGE_URI,
  PUBLIC_FALLBACK_PAGE_URI,
} from './auth-library.tokens';
import { HobrixAuthService } from './hobrix-auth.service';
import { ProtectedPageGuard, PublicPageGuard } from './page-guards';
import { TokenStorage } from './token-storage';

type Check = 'canActivate' | 'canActivateChild';

function setUp(options: { session: boolean; authService?: Partial<AuthServiceContract> }) {
  // A session is just a stored access token, written before any service is created. isAuthorized
  // tests only that the token is not empty, so any text will do.
  if (options.session) {
    localStorage.setItem('accessToken', 'guard-access-token');
  }
  // The guards inject AUTH_SERVICE. With useExisting it is the same HobrixAuthService instance
  // that is returned as auth, so an address remembered by a guard can be read there; a second
  // instance would keep its own null.
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter([]),
      TokenStorage,
      HobrixAuthService,
      { provide: API_BASE_URL, useValue: { baseUrl: 'https://srv.example' } },
      options.authService
        ? { provide: AUTH_SERVICE, useValue: options.authService }
        : { provide: AUTH_SERVICE, useExisting: HobrixAuthService },
      { provide: PUBLIC_FALLBACK_PAGE_URI, useValue: LOGIN_PAGE_URI },
      { provide: PROTECTED_FALLBACK_PAGE_URI, useValue: HOME_PAGE_URI },
      PublicPageGuard,
      ProtectedPageGuard,
    ],
  });
  // The guards get this same Router, so the spy sees their calls, and no routes have to exist for
  // the fallbacks.
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  return {
    auth: TestBed.inject(HobrixAuthService),
    protectedGuard: TestBed.inject(ProtectedPageGuard),
    publicGuard: TestBed.inject(PublicPageGuard),
    navigate,
  };
}

function check(
  guard: ProtectedPageGuard | PublicPageGuard,
  method: Check,
  url: string,
): Observable<boolean> {
  // The guards read nothing but state.url here, so an empty route and a bare url are enough.
  return guard[method]({} as ActivatedRouteSnapshot, { url } as RouterStateSnapshot);
}

describe('page guards', () => {
  beforeEach(() => {
    localStorage.clear();
    sessionStorage.clear();
  });

  describe.each<Check>(['canActivate', 'canActivateChild'])('ProtectedPageGuard.%s', (method) => {
    it('without a session remembers the address, goes to the login and denies', () => {
      const { auth, protectedGuard, navigate } = setUp({ session: false });
      const decision = collect(check(protectedGuard, method, '/tours/42/stops?tab=2'));
      expect(decision).toEqual({ values: [false], failure: undefined, done: true });
      expect(auth.getInterruptedUrl()).toBe('/tours/42/stops?tab=2');
      expect(navigate).toHaveBeenCalledExactlyOnceWith(LOGIN_PAGE_URI);
    });

    // The two rows pass for different reasons. For the login, authorized is false while a session
    // is wanted, but the url equals the fallback; without that exception the guard would redirect
    // the login to itself. For '/tours/42' the session state is already the wanted one.
    it.each<[string, boolean, string]>([
      ['the login itself without a session', false, LOGIN_PAGE_URI],
      ['a protected page with a session', true, '/tours/42'],
    ])('allows %s without navigating', (_name, session, url) => {
      const { auth, protectedGuard, navigate } = setUp({ session });
      expect(collect(check(protectedGuard, method, url)).values).toEqual([true]);
      expect(navigate).not.toHaveBeenCalled();
      expect(auth.getInterruptedUrl()).toBeNull();
    });
  });

  describe.each<Check>(['canActivate', 'canActivateChild'])('PublicPageGuard.%s', (method) => {
    it('with a session goes to the home page and denies the login', () => {
      const { publicGuard, navigate } = setUp({ session: true });
      const decision = collect(check(publicGuard, method, LOGIN_PAGE_URI));
      expect(decision).toEqual({ values: [false], failure: undefined, done: true });
      expect(navigate).toHaveBeenCalledExactlyOnceWith(HOME_PAGE_URI);
    });

    // The mirror case: no session is the wanted state for the login, and the home page is this
    // guard's own fallback.
    it.each<[string, boolean, string]>([
      ['the login without a session', false, LOGIN_PAGE_URI],
      ['the home page itself with a session', true, HOME_PAGE_URI],
    ])('allows %s without navigating', (_name, session, url) => {
      const { publicGuard, navigate } = setUp({ session });
      expect(collect(check(publicGuard, method, url)).values).toEqual([true]);
      expect(navigate).not.toHaveBeenCalled();
    });
  });

  it('decides on the login state at the time of the check', () => {
    const { auth, protectedGuard, navigate } = setUp({ session: false });
    auth.tokenStorage.setAccessToken('fresh-login-token');
    expect(collect(check(protectedGuard, 'canActivate', '/messages')).values).toEqual([true]);
    // The token is cleared before logout returns, so its promise need not be awaited; the option
    // keeps a page reload from being scheduled during the test.
    void auth.logout({ reloadWindowOnSuccess: false });
    expect(collect(check(protectedGuard, 'canActivate', '/messages')).values).toEqual([false]);
    // One call for both checks proves that the first, allowed one did not navigate.
    expect(navigate).toHaveBeenCalledExactlyOnceWith(LOGIN_PAGE_URI);
  });

  // The stub has no setInterruptedUrl. The guard calls it optionally, so the redirect and the
  // denial still follow.
  it('denies without a session also when the service cannot remember the address', () => {
    const { protectedGuard, navigate } = setUp({
      session: false,
      authService: { isAuthorized: of(false) },
    });
    expect(collect(check(protectedGuard, 'canActivate', '/tours')).values).toEqual([false]);
    expect(navigate).toHaveBeenCalledExactlyOnceWith(LOGIN_PAGE_URI);
  });
});
