/*
 * Drives the QR and deep-link login from a link's text to its end state: customer switched,
 * authentication data fetched, mode set, code exchanged for tokens, vehicle selected, home page
 * opened. The auth service, token storage and busy indication are real, while HTTP, the facade,
 * the vehicle store, navigation and the loading overlay are fakes that the checks read. A test
 * calls `setUp`, may replace `answerFor`, then calls `run`, which returns while a token request
 * may still be waiting. `answerTokenRequest` serves that request, and another flush lets the login
 * finish. Timers are fake, so a timeout passes only when a test advances the clock.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular';
import { type TranslationObject } from '@ngx-translate/core';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  BehaviorSubject,
  NEVER,
  type Observable,
  Subject,
  firstValueFrom,
  of,
  throwError,
} from 'rxjs';
import { collect } from '../../../testing/collect';
import { fakeLogging } from '../../../testing/fake-logging';
import { ApiException } from '../../shell/api/api-exception';
import {
  BusyIndicationService,
  EBusyPresentationState,
} from '../../shell/busy/busy-indication.service';
import { NavigationService } from '../../shell/navigation/navigation.service';
import type { AppUrlOpenEvent } from '../../shell/platform/app-url-open.source';
import { LoggingFacade } from '../../shell/logging/logging.facade';
import { ApplicationDataService } from '../../shell/server-address/application-data.service';
import { TelematicConstants } from '../../shell/server-address/telematic-constants';
import { AuthenticationDataDTO } from '../api/telematic-authentication-api.dtos';
import { EAuthenticationMode } from '../facade/authentication-mode';
import { API_BASE_URL } from '../library/auth-library.tokens';
import { HobrixAuthService } from '../library/hobrix-auth.service';
import { TokenStorage } from '../library/token-storage';
import { DEEP_LINK_LOGIN_TIMEOUT_MS, QrAuthenticationService } from './qr-authentication.service';
import { flushPending } from '../../../testing/flush';
import { provideTestTranslations } from '../../../testing/translations';
import { FakeOverlayController } from '../../../testing/fake-overlay-controllers';
import { FakeAuthenticationFacade } from '../../../testing/fake-authentication-facade';
import { FakeModelDataService } from '../../../testing/fake-model-data.service';

const BASE = TelematicConstants.deepLinkUrl;
const SERVER = 'https://srv.example';
const TOKEN_URL = `${SERVER}/api/auth/token`;
const V1 = 'vehicle-1';
const V2 = 'vehicle-2';
const { scanCode, loginForm } = EAuthenticationMode;

/**
 * The expected messages below are literal English texts, so they are checked against the app's own
 * translation file. The path starts at the working directory, so the tests have to run from the
 * project root.
 */
const EN = JSON.parse(
  readFileSync(join(process.cwd(), 'public/assets/i18n/en.json'), 'utf8'),
) as TranslationObject;

/**
 * Neither part is encoded or checked, so a test can pass on a malformed customer or query exactly
 * as written.
 */
const link = (customer: string, query: string): string => `${BASE}/driver/${customer}?${query}`;

const answer = (data: unknown): AuthenticationDataDTO => AuthenticationDataDTO.fromJS(data);
/**
 * Without an authentication code no token request follows; the login ends with the password form
 * and V2 selected.
 */
const vehicleOnly = answer({
  authenticateAsUser: false,
  authenticationCode: null,
  telematicAccessData: { userID: null, vehicleID: V2 },
});
const userWithVehicle = answer({
  authenticateAsUser: true,
  authenticationCode: 'ac-1',
  telematicAccessData: { userID: 'U1', vehicleID: V2 },
});
/**
 * Names a user but no vehicle, so the outcome depends on the current selection: with V1 selected
 * the login succeeds and V1 stays, with none selected it fails.
 */
const userWithoutVehicle = answer({
  authenticateAsUser: true,
  authenticationCode: 'ac-1',
  telematicAccessData: { userID: 'U1', vehicleID: null },
});

/**
 * Builds one isolated module for each test. `selected` is the vehicle chosen before the link
 * arrives; left out, it becomes null, meaning no vehicle.
 */
async function setUp(options: { selected?: string | null } = {}) {
  const appUrlOpen = new Subject<AppUrlOpenEvent>();
  const selected = new BehaviorSubject<string | null>(options.selected ?? null);
  const loading = new FakeOverlayController();
  const handleError = vi.fn();
  const logging = fakeLogging();
  const harness = {
    /** What the server answers for the token of a link. */
    answerFor: (token: string): Observable<AuthenticationDataDTO | null> => {
      // The default answer is the same for any token. A test that has to tell tokens apart
      // replaces the whole function.
      void token;
      return of(userWithVehicle);
    },
  };
  const applicationData = {
    appUrlOpen$: appUrlOpen.asObservable(),
    updateCustomerIdentifier: vi.fn((_identifier: string) => of(SERVER)),
  };
  // The mock looks up `harness.answerFor` at call time instead of taking the function itself. That
  // is why a test can still assign another answer after `setUp` has returned.
  const facade = new FakeAuthenticationFacade({
    parseAuthenticationData: vi.fn((token: string) => harness.answerFor(token)),
    setAuthenticationMode: vi.fn(),
  });
  const modelData = new FakeModelDataService({
    getSelectedVehicleID: () => selected.asObservable(),
    setSelectedVehicle: vi.fn((id: string | null) => {
      // Writes back into the subject that `getSelectedVehicleID` exposes, so the service sees its
      // own selection and a test can read the result from `selected.value`.
      selected.next(id);
      return of(null);
    }),
  });
  const navigation = { navigateToHomePage: vi.fn(async () => true) };

  // `HobrixAuthService` and `TokenStorage` are the real classes over the HTTP testing backend. A
  // code login therefore shows up as a request to `TOKEN_URL`, and the login state comes from what
  // was stored, not from a mock.
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      TokenStorage,
      HobrixAuthService,
      { provide: API_BASE_URL, useValue: { baseUrl: SERVER } },
      ...provideTestTranslations(EN),
      { provide: LoadingController, useValue: loading },
      { provide: ErrorHandler, useValue: { handleError } },
      { provide: ApplicationDataService, useValue: applicationData },
      facade.provider,
      modelData.provider,
      { provide: NavigationService, useValue: navigation },
      { provide: LoggingFacade, useValue: logging },
      QrAuthenticationService,
    ],
  });
  const busy = TestBed.inject(BusyIndicationService);
  const auth = TestBed.inject(HobrixAuthService);

  // `Object.assign` returns the same `harness` object that the facade mock closes over. A spread
  // copy would break the tests, because setting `answerFor` on the copy would never reach the
  // mock.
  return Object.assign(harness, {
    service: TestBed.inject(QrAuthenticationService),
    auth,
    backend: TestBed.inject(HttpTestingController),
    appUrlOpen,
    selected,
    applicationData,
    facade,
    modelData,
    navigation,
    handleError,
    logging,
    loading,
    busy,
    // Subscribes anew on each call and takes the first value, so the answer reflects the moment of
    // the call.
    isLoggedIn: () => firstValueFrom(auth.isAuthorized),
    /** The overlay was shown and is gone again. */
    expectOverlayDismissed: () => {
      // This also demands that an overlay was created, so the helper suits only runs that got as
      // far as showing one. Refused links are among them: the overlay appears for those too.
      expect(loading.create).toHaveBeenCalledWith(
        expect.objectContaining({ message: 'Logging in' }),
      );
      expect(loading.last.dismiss).toHaveBeenCalled();
      // Looks at all overlays created, not just the last, so an earlier one left open fails the
      // check as well.
      expect(loading.created.filter((overlay) => overlay.isOpen)).toEqual([]);
      expect(busy.getBusyPresentationState()).toBe(EBusyPresentationState.inactive);
    },
  });
}

type Harness = Awaited<ReturnType<typeof setUp>>;

/** Runs one login from the link and lets every step that does not wait for a timer happen. */
async function run(harness: Harness, url: string, timeoutMs = 5_000) {
  // The result stays live after this function returns: `values`, `failure` and `done` go on
  // changing as the login proceeds. Tests rely on this when they answer the token request or
  // advance the clock first and read the result afterwards.
  const result = collect(harness.service.tryLoginWithDeepLinkUrl(url, timeoutMs));
  await flushPending();
  return result;
}

function answerTokenRequest(
  harness: Harness,
  status = 200,
  body: string | object = { access_token: 'at-2', refresh_token: 'rt-2' },
) {
  // `expectOne` throws unless exactly one matching request is open, so this must come after a
  // flush that lets the login reach the code exchange. Called too early, it finds nothing.
  const request = harness.backend.expectOne(TOKEN_URL);
  expect(new URLSearchParams(request.request.body as string).get('code')).toBe('ac-1');
  // The testing backend requires a status text with any status other than 200.
  request.flush(body, { status, statusText: status === 200 ? 'OK' : 'Refused' });
}

const errorText = (failure: unknown): string => (failure as Error).message;

describe('QrAuthenticationService', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The real token storage and auth service run here, so tokens or session marks left by one
    // test would change how the next one logs in.
    localStorage.clear();
    sessionStorage.clear();
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    try {
      // Fails the test if a request is still unanswered. This is what proves that the runs without
      // a code login sent no token request, since those tests do not check the backend themselves.
      TestBed.inject(HttpTestingController).verify();
    } finally {
      // A failed check must not leave the module to the next test.
      TestBed.resetTestingModule();
    }
  });

  // The cases separate three decisions. The mode follows `authenticateAsUser`. The token request
  // follows the authentication code: the last case has the flag false but the code "ac-1", and
  // still logs in. The vehicle is the one named in the answer; with only a user named the
  // selection stays, and with neither named it becomes null.
  it.each([
    {
      name: 'a vehicle-only link: mode "form", vehicle selected, nobody logged in',
      customer: 'demo',
      selected: null,
      data: vehicleOnly,
      codeLogin: false,
      mode: loginForm,
      vehicle: V2,
    },
    {
      name: 'a user link with a vehicle: logged in, vehicle of the link',
      customer: 'demo',
      selected: V1,
      data: userWithVehicle,
      codeLogin: true,
      mode: scanCode,
      vehicle: V2,
    },
    {
      name: 'a user link without a vehicle: logged in, V1 stays',
      customer: 'demo',
      selected: V1,
      data: userWithoutVehicle,
      codeLogin: true,
      mode: scanCode,
      vehicle: V1,
    },
    {
      name: 'an answer naming neither user nor vehicle: the vehicle is cleared',
      customer: 'demo',
      selected: V1,
      data: answer({
        authenticateAsUser: true,
        authenticationCode: 'ac-1',
        telematicAccessData: {},
      }),
      codeLogin: true,
      mode: scanCode,
      vehicle: null,
    },
    {
      name: 'a customer identifier with ".", "-" and "_"',
      customer: 'acme.nord-2_x',
      selected: V1,
      data: answer({ authenticateAsUser: false, authenticationCode: 'ac-1' }),
      codeLogin: true,
      mode: loginForm,
      vehicle: null,
    },
  ])('logs in from $name', async ({ customer, selected, data, codeLogin, mode, vehicle }) => {
    const h = await setUp({ selected });
    h.answerFor = () => of(data);

    // The piece "authData=tok%3D1" is decoded whole to "authData=tok=1" and then split at its
    // first "=", which gives the token "tok=1". The leading "x=1" shows that the key is searched
    // for, not expected in first place.
    const result = await run(h, link(customer, 'x=1&authData=tok%3D1'));
    // The request is open only now, after the run has been flushed, and the login cannot complete
    // before it is answered.
    if (codeLogin) {
      answerTokenRequest(h);
      await flushPending();
    }

    expect(result.failure).toBeUndefined();
    // One value followed by completion is the contract with the login page, which clears its shown
    // error and its count of failed attempts when the login completes.
    expect(result.values).toEqual([undefined]);
    expect(result.done).toBe(true);
    expect(h.applicationData.updateCustomerIdentifier).toHaveBeenCalledExactlyOnceWith(customer);
    expect(h.facade.parseAuthenticationData).toHaveBeenCalledExactlyOnceWith('tok=1');
    expect(h.facade.setAuthenticationMode).toHaveBeenCalledExactlyOnceWith(mode);
    expect(await h.isLoggedIn()).toBe(codeLogin);
    expect(h.selected.value).toBe(vehicle);
    expect(h.navigation.navigateToHomePage).toHaveBeenCalledTimes(1);
    h.expectOverlayDismissed();
  });

  // The first three addresses fail the prefix check, as the text does not begin with the link
  // address followed by "/driver/": "Xdriver/" lacks the slash and "/drivers/" has an "s" where
  // the slash belongs. The middle group gets past the prefix and fails on the customer part. The
  // last two are well-formed links without a usable token, so their message quotes the link
  // instead.
  it.each([
    [
      'a foreign link address',
      'https://evil.example/driver/demo?authData=tok',
      'Url in access token has the wrong format!',
    ],
    [
      'a look-alike of the link address',
      `${BASE}Xdriver/demo?authData=tok`,
      'Url in access token has the wrong format!',
    ],
    [
      'a path other than "driver/"',
      `${BASE}/drivers/demo?authData=tok`,
      'Url in access token has the wrong format!',
    ],
    ...[
      ['an empty customer identifier', link('', 'authData=tok')],
      ['the customer ".."', link('..', 'authData=tok')],
      ['an encoded ".."', link('%2e%2e', 'authData=tok')],
      ['a "#" in the customer', link('de#mo', 'authData=tok')],
      ['a customer of 5,000 characters', link('a'.repeat(5000), 'authData=tok')],
      ['dot segments that leave the link address', link('demo/../../x', 'authData=tok')],
    ].map(([name, url]) => [name, url, 'Url in access token has the wrong format!']),
    [
      'no authData',
      link('demo', 'other=1'),
      `Query param "authData" must be provided in url ${link('demo', 'other=1')}!`,
    ],
    [
      'an empty authData',
      link('demo', 'authData='),
      `Query param "authData" must be provided in url ${link('demo', 'authData=')}!`,
    ],
  ])('switches nothing for %s', async (_name, url, message) => {
    const h = await setUp({ selected: V1 });

    const result = await run(h, url);

    expect(errorText(result.failure)).toBe(message);
    // The link is judged as a whole before the customer is switched, so a bad link leaves the
    // device with its former server, mode and vehicle.
    expect(h.applicationData.updateCustomerIdentifier).not.toHaveBeenCalled();
    expect(h.facade.parseAuthenticationData).not.toHaveBeenCalled();
    expect(h.facade.setAuthenticationMode).not.toHaveBeenCalled();
    expect(h.modelData.setSelectedVehicle).not.toHaveBeenCalled();
    expect(h.navigation.navigateToHomePage).not.toHaveBeenCalled();
    h.expectOverlayDismissed();
  });

  it.each([
    {
      name: 'an empty answer',
      selected: V1,
      data: () => of(null),
      message: 'An unknown error while retrieving Authentication data occurred',
    },
    {
      name: 'a failure without an error value',
      selected: V1,
      // The error value itself is undefined, so there is nothing to pass on and a text of its own
      // has to stand in for it.
      data: () => throwError(() => undefined),
      message: 'Authentication data could not be retrieved!',
    },
    {
      name: 'a user link while no vehicle is selected',
      selected: null,
      // This answer does carry a code, yet no token request may follow: the vehicle check comes
      // before both the mode change and the login.
      data: () => of(userWithoutVehicle),
      message: 'Please scan a vehicle selection link before logging in',
    },
  ])('fails after the switch, before any login, for $name', async ({ selected, data, message }) => {
    const h = await setUp({ selected });
    h.answerFor = data;

    const result = await run(h, link('demo', 'authData=tok'));

    expect(errorText(result.failure)).toBe(message);
    // The customer switch has already happened and is not undone, because the authentication data
    // can only be asked for once the server of that customer is known.
    expect(h.applicationData.updateCustomerIdentifier).toHaveBeenCalledExactlyOnceWith('demo');
    expect(h.facade.setAuthenticationMode).not.toHaveBeenCalled();
    expect(await h.isLoggedIn()).toBe(false);
    expect(h.selected.value).toBe(selected);
    expect(h.navigation.navigateToHomePage).not.toHaveBeenCalled();
    h.expectOverlayDismissed();
  });

  it('sends no token when no server is known for the customer', async () => {
    const h = await setUp({ selected: V1 });
    h.applicationData.updateCustomerIdentifier.mockReturnValue(of(''));

    const result = await run(h, link('nobody', 'authData=tok'));

    expect(errorText(result.failure)).toBe(
      'No server is known for the customer "nobody". Please check the login code.',
    );
    expect(h.applicationData.updateCustomerIdentifier).toHaveBeenCalledExactlyOnceWith('nobody');
    // The facade is a fake, so a leaked link token would show here and not at the HTTP backend.
    expect(h.facade.parseAuthenticationData).not.toHaveBeenCalled();
    expect(h.facade.setAuthenticationMode).not.toHaveBeenCalled();
    expect(h.modelData.setSelectedVehicle).not.toHaveBeenCalled();
    expect(h.navigation.navigateToHomePage).not.toHaveBeenCalled();
    // The matcher accepts any request, so this rules out traffic to whatever address, not just to
    // the token endpoint.
    h.backend.expectNone(() => true);
    h.expectOverlayDismissed();
  });

  it('passes a server failure of the authentication data on unchanged', async () => {
    const h = await setUp({ selected: V1 });
    const failure = new ApiException('An unexpected server error occurred.', 400, '{}', {});
    h.answerFor = () => throwError(() => failure);

    const result = await run(h, link('demo', 'authData=tok'));

    // Compares identity, not text: the caller gets the very same `ApiException`, with its status
    // and body still readable.
    expect(result.failure).toBe(failure);
    h.expectOverlayDismissed();
  });

  it('names the seconds allowed when the authentication data does not come in time', async () => {
    const h = await setUp({ selected: V1 });
    h.answerFor = () => NEVER;

    const result = await run(h, link('demo', 'authData=tok'), 10_000);
    // Checks both sides of the limit: at 9,999 ms nothing has failed, and one millisecond later,
    // at 10,000 ms, the login fails. The message gives the same limit in seconds, 10.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(result.failure).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);

    expect(errorText(result.failure)).toBe(
      "A timeout occurred after 10 seconds: 'The customer URL may not be accessible from this device'",
    );
    expect(h.facade.setAuthenticationMode).not.toHaveBeenCalled();
    h.expectOverlayDismissed();
  });

  // A JSON body with `error_description` adds that text to the message. A plain text body has no
  // such field, so the general sentence is used.
  it.each([
    [
      "with the server's reason",
      { error: 'invalid_grant', error_description: 'The authorization code is not valid.' },
      'Authentication was denied by the server: The authorization code is not valid.',
    ],
    ['without a reason', 'Internal failure', 'Authentication was denied by the server!'],
  ])('reports a refused code login %s', async (_name, body, message) => {
    const h = await setUp({ selected: V1 });

    const result = await run(h, link('demo', 'authData=tok'));
    answerTokenRequest(h, 400, body);
    await flushPending();

    expect(errorText(result.failure)).toBe(message);
    expect(h.logging.error).toHaveBeenCalledTimes(1);
    // What happened before the login stays; the vehicle and the page do not change.
    expect(h.facade.setAuthenticationMode).toHaveBeenCalledWith(scanCode);
    expect(await h.isLoggedIn()).toBe(false);
    // The answer named V2, so V1 still being selected shows that the vehicle is applied only after
    // the code exchange has succeeded.
    expect(h.selected.value).toBe(V1);
    expect(h.navigation.navigateToHomePage).not.toHaveBeenCalled();
    h.expectOverlayDismissed();
  });

  it('skips the first code login after a password login in the same run, and logs in on the second', async () => {
    const h = await setUp({ selected: V1 });
    // The request is sent on subscription, so the subscription has to come before `expectOne`.
    // Flushing the answer then completes the password login, which sets the session flag this test
    // depends on.
    h.auth.login('driver', 'demo').subscribe();
    h.backend.expectOne(TOKEN_URL).flush({ access_token: 'at-1', refresh_token: 'rt-1' });
    // The settings reset ends the session but leaves the session flag in place.
    await h.auth.tokenStorage.clear();

    // The run completes and opens the home page without any token request, so nobody is logged in
    // afterwards. It also uses up the flag, which is why the same link sends a request the second
    // time.
    const first = await run(h, link('demo', 'authData=tok'));
    h.backend.expectNone(TOKEN_URL);
    expect(first.done).toBe(true);
    expect(first.failure).toBeUndefined();
    expect(await h.isLoggedIn()).toBe(false);
    expect(h.navigation.navigateToHomePage).toHaveBeenCalledTimes(1);

    const second = await run(h, link('demo', 'authData=tok'));
    answerTokenRequest(h);
    await flushPending();
    expect(second.done).toBe(true);
    expect(await h.isLoggedIn()).toBe(true);
  });

  it('stops at once and changes nothing more when the subscriber leaves', async () => {
    const h = await setUp({ selected: V1 });
    const data = new Subject<AuthenticationDataDTO>();
    h.answerFor = () => data;

    const subscription = h.service
      .tryLoginWithDeepLinkUrl(link('demo', 'authData=tok'), 5_000)
      .subscribe();
    await flushPending();
    subscription.unsubscribe();
    // Arrives after the subscriber has gone. If the login were still listening, this answer would
    // set the mode and select V2.
    data.next(userWithVehicle);
    await flushPending();

    expect(data.observed).toBe(false);
    expect(h.facade.setAuthenticationMode).not.toHaveBeenCalled();
    expect(h.selected.value).toBe(V1);
    // The overlay has to go on unsubscribing as well, not just on completion or failure; otherwise
    // a cancelled login would leave it covering the page.
    h.expectOverlayDismissed();
  });

  describe('deep links', () => {
    it('follows only the newest link and yields once for it', async () => {
      const h = await setUp({ selected: V1 });
      const older = new Subject<AuthenticationDataDTO>();
      // The older link's answer is held back while the newer one is answered at once, so the two
      // finish in reverse order.
      h.answerFor = (token) => (token === 'older' ? older : of(vehicleOnly));
      const finished = collect(h.service.deepLinkAuthentication$);
      const subscription = h.service.subscribeToDeepLinkLogin();

      h.appUrlOpen.next({ url: link('first', 'authData=older') });
      await flushPending();
      h.appUrlOpen.next({ url: link('second', 'authData=newer') });
      await flushPending();
      // The late answer of the superseded run must have no effect. Had it been followed, the mode
      // would also have been set to scan and a second value would have come out.
      older.next(userWithVehicle);
      await flushPending();

      expect(finished.values).toEqual([undefined]);
      expect(h.facade.parseAuthenticationData.mock.calls).toEqual([['older'], ['newer']]);
      expect(h.facade.setAuthenticationMode).toHaveBeenCalledExactlyOnceWith(loginForm);
      expect(h.selected.value).toBe(V2);
      expect(h.handleError).not.toHaveBeenCalled();
      subscription.unsubscribe();
    });

    it('shows the overlay of a newer link that supersedes a running one', async () => {
      const h = await setUp({ selected: V1 });
      const pending = new Subject<AuthenticationDataDTO>();
      // Both runs wait on the same subject, but the newer link ends the older run's subscription,
      // so the later `next` finishes only the newer one.
      h.answerFor = () => pending;
      const subscription = h.service.subscribeToDeepLinkLogin();

      h.appUrlOpen.next({ url: link('first', 'authData=older') });
      await flushPending();
      expect(h.busy.getBusyPresentationState()).toBe(EBusyPresentationState.presented);
      h.appUrlOpen.next({ url: link('second', 'authData=newer') });
      await flushPending();

      expect(h.loading.create).toHaveBeenCalledTimes(2);
      expect(h.loading.create).toHaveBeenLastCalledWith(
        expect.objectContaining({ message: 'Logging in' }),
      );
      // Overlays are listed in the order of their creation. The older one must be dismissed
      // exactly once and must not take the newer one down with it, which is why the state stays
      // `presented`.
      const [older, newer] = h.loading.created;
      expect(older?.dismiss).toHaveBeenCalledTimes(1);
      expect(older?.isOpen).toBe(false);
      expect(newer?.isOpen).toBe(true);
      expect(h.busy.getBusyPresentationState()).toBe(EBusyPresentationState.presented);

      pending.next(vehicleOnly);
      await flushPending();
      expect(h.selected.value).toBe(V2);
      expect(h.busy.getBusyPresentationState()).toBe(EBusyPresentationState.inactive);
      expect(newer?.isOpen).toBe(false);
      subscription.unsubscribe();
    });

    it('hands a failed run to the global error handler and acts on the next link', async () => {
      const h = await setUp({ selected: V1 });
      h.answerFor = () => of(vehicleOnly);
      const finished = collect(h.service.deepLinkAuthentication$);

      // Only the text after the last "?" is read for the token, here "x=1", so no `authData` is
      // found and the run fails. The message quotes the link, with the value masked as
      // "authData=***?x=1".
      h.appUrlOpen.next({ url: link('demo', 'authData=s3cret?x=1') });
      await flushPending();
      h.appUrlOpen.next({ url: link('demo', 'authData=tok') });
      await flushPending();

      expect(h.handleError).toHaveBeenCalledTimes(1);
      const reported = errorText(h.handleError.mock.calls[0][0]);
      expect(reported).toContain('authData=***?x=1');
      expect(reported).not.toContain('s3cret');
      // The single value belongs to the second link. The failed run yields none and does not end
      // the stream, so later links are still heard.
      expect(finished.values).toEqual([undefined]);
      expect(h.facade.parseAuthenticationData).toHaveBeenCalledExactlyOnceWith('tok');
    });

    it('acts on each link once, however many subscribe, and not while nobody does', async () => {
      const h = await setUp({ selected: V1 });
      h.answerFor = () => of(vehicleOnly);
      // Sent before anyone subscribes and not replayed later, so the token "unheard" must never
      // reach the facade.
      h.appUrlOpen.next({ url: link('demo', 'authData=unheard') });
      const subscriptions = [
        h.service.subscribeToDeepLinkLogin(),
        h.service.subscribeToDeepLinkLogin(),
      ];

      h.appUrlOpen.next({ url: link('demo', 'authData=tok') });
      await flushPending();

      // Two subscribers share one run. With a run for each of them, the same token would be sent
      // twice.
      expect(h.facade.parseAuthenticationData).toHaveBeenCalledExactlyOnceWith('tok');
      subscriptions.forEach((subscription) => subscription.unsubscribe());
      // Pins the exported limit at 30 seconds, the same as the upper bound the login page sets for
      // its own scan attempts.
      expect(DEEP_LINK_LOGIN_TIMEOUT_MS).toBe(30_000);
    });
  });

  // In each case the text after the last "?" holds no `authData` value, so the login fails with a
  // message that quotes the link, while the secret sits in an earlier part. In the second case
  // "auth%44ata" decodes to "authData": the key has to be recognised in its decoded form, yet is
  // shown as it was written.
  it.each([
    ['a token behind a second "?"', link('demo', 'authData=s3cret?x=1'), 'authData=***?x=1'],
    ['an encoded key behind a second "?"', link('demo', 'auth%44ata=s3cret?y'), 'auth%44ata=***?y'],
    [
      'an earlier authData before the last "?"',
      link('demo', 'authData=s3cret?authData'),
      'authData=***?authData',
    ],
  ])('never shows the authData value in the text for %s', async (_name, url, masked) => {
    const h = await setUp();

    const result = await run(h, url);

    // Looking for the masked form first shows that the link really is quoted. Without it, a
    // message that left the link out would pass the next check for the wrong reason.
    expect(errorText(result.failure)).toContain(masked);
    expect(errorText(result.failure)).not.toContain('s3cret');
  });
});
