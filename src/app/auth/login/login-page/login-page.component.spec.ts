import { HttpErrorResponse } from '@angular/common/http';
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ErrorHandler,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController, provideIonicAngular } from '@ionic/angular';
import {
  BehaviorSubject,
  NEVER,
  Subject,
  Subscription,
  type Observable,
  firstValueFrom,
  isObservable,
  lastValueFrom,
  of,
  throwError,
} from 'rxjs';
import type { VehicleDTO } from '../../../model-data/dtos.public-api';
import { ModelDataStoreService } from '../../../model-data/public-api';
import type { BarcodeResult } from '../../../shell/scan/scan-types';
import { LanguagePickerComponent } from '../../../shell/language/language-picker/language-picker.component';
import { LoggingFacade } from '../../../shell/logging/logging.facade';
import { NavigationService } from '../../../shell/navigation/navigation.service';
import { AppVersionService } from '../../../shell/server-address/app-version.service';
import { TelematicConstants } from '../../../shell/server-address/telematic-constants';
import { ColorThemeService } from '../../../shell/theme/color-theme.service';
import { fakeLogging } from '../../../../testing/fake-logging';
import { EAuthenticationMode } from '../../facade/authentication-mode';
import { HobrixAuthService } from '../../library/hobrix-auth.service';
import { QrAuthenticationService } from '../../qr/qr-authentication.service';
import { NoServerAddressError } from '../../../shell/api/api-client-base';
import { UpdateButtonComponent } from '../update-button/update-button.component';
import { SETTINGS_SCREEN } from '../settings-screen';
import { LoginPageComponent } from './login-page.component';
import { provideTestTranslations } from '../../../../testing/translations';
import { FakeOverlayController } from '../../../../testing/fake-overlay-controllers';
import { flushPending } from '../../../../testing/flush';
import { FakeAuthenticationFacade } from '../../../../testing/fake-authentication-facade';
import { FakeModelDataService } from '../../../../testing/fake-model-data.service';

const TEXTS = {
  SettingsModal: { Title: 'Settings' },
  General: { Loading: 'Loading' },
  LoginPage: {
    CurrentVehicle: 'Current vehicle',
    NoVehicleSelected: 'No vehicle selected',
    InvalidCodeScannedError: 'This code is only allowed in the Pellomat',
    InvalidUserCredentials: 'Invalid user credentials',
    InvalidUserCredentialsWithReason: 'Invalid user credentials: {{reason}}',
    HostNotReachable: 'The given URL can not be reached',
    NoServerKnown: 'No server is known for this device',
    TokenAlreadyExpired: 'The code is already expired',
    ServerErrorWithStatus: 'The server failed (status {{status}})',
    TimeoutError: {
      Title: 'Request timed out',
      HintTitle: 'Hint',
      HintMessage: 'Check if a connection to the Server is established',
    },
  },
};

const LINK = `${TelematicConstants.deepLinkUrl}/driver/demo?authData=abc`;

function code(content: string): BarcodeResult {
  return { content } as BarcodeResult;
}

/** Stands in for the device settings screen, which stands above this area. */
@Component({
  selector: 'qv-settings-stand-in',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class SettingsScreenStandIn {}

async function setUp(options: { vehicleID?: string | null; mode?: EAuthenticationMode } = {}) {
  const vehicleID = new BehaviorSubject<string | null>(options.vehicleID ?? null);
  const mode = new BehaviorSubject<EAuthenticationMode>(
    options.mode ?? EAuthenticationMode.scanCode,
  );
  const auth = { login: vi.fn<(user: string, password: string) => Observable<unknown>>() };
  const qr = {
    subscribeToDeepLinkLogin: vi.fn(() => new Subscription()),
    tryLoginWithDeepLinkUrl: vi.fn<(url: string, timeoutMs: number) => Observable<void>>(),
  };
  const navigation = { navigateToHomePage: vi.fn().mockResolvedValue(true) };
  const errorHandler = { handleError: vi.fn() };
  const vehicles: Record<string, VehicleDTO> = { 'vehicle-1': { vehicleNo: 'V 1' } as VehicleDTO };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      ...provideTestTranslations(TEXTS),
      AppVersionService,
      { provide: ModalController, useValue: new FakeOverlayController() },
      { provide: SETTINGS_SCREEN, useValue: async () => SettingsScreenStandIn },
      { provide: HobrixAuthService, useValue: auth },
      { provide: QrAuthenticationService, useValue: qr },
      { provide: NavigationService, useValue: navigation },
      { provide: ErrorHandler, useValue: errorHandler },
      { provide: LoggingFacade, useValue: fakeLogging() },
      new FakeAuthenticationFacade({ authenticationMode$: mode }).provider,
      { provide: ModelDataStoreService, useValue: { getSelectedVehicleID: () => vehicleID } },
      new FakeModelDataService({
        getVehicle: (id: string) =>
          vehicles[id] ? of(vehicles[id]) : throwError(() => new Error(`No vehicle ${id}`)),
      }).provider,
    ],
  });
  TestBed.overrideComponent(LoginPageComponent, {
    remove: { imports: [LanguagePickerComponent, UpdateButtonComponent] },
    add: { schemas: [CUSTOM_ELEMENTS_SCHEMA] },
  });
  // The page's deferred blocks load their parts; an overridden component resolves them first.
  await TestBed.compileComponents();
  const fixture = TestBed.createComponent(LoginPageComponent);
  const page = fixture.componentInstance;
  page.ionViewWillEnter();
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  const text = (selector: string) =>
    element.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
  const render = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  return {
    fixture,
    page,
    element,
    text,
    render,
    auth,
    qr,
    navigation,
    errorHandler,
    vehicleID,
    mode,
  };
}

async function shownError(page: LoginPageComponent, failure: unknown) {
  await lastValueFrom(page.handleLoginError(failure));
  return page.loginError$.value;
}

describe('LoginPageComponent', () => {
  afterEach(() => vi.useRealTimers());

  it('opens the settings screen that the root gives as a modal, named by its title', async () => {
    const { page } = await setUp();
    const modals = TestBed.inject(ModalController) as unknown as FakeOverlayController;

    const closed = page.settingsButtonClick();
    await flushPending();
    expect(modals.created).toHaveLength(1);
    expect(modals.last.options['component']).toBe(SettingsScreenStandIn);
    expect(modals.last.options['htmlAttributes']).toEqual({ 'aria-label': 'Settings' });
    expect(modals.last.isOpen).toBe(true);

    await modals.last.dismiss();
    await closed;
  });

  describe('what it shows', () => {
    it.each([
      {
        vehicleID: null,
        mode: EAuthenticationMode.scanCode,
        line: 'No vehicle selected',
        form: false,
      },
      {
        vehicleID: null,
        mode: EAuthenticationMode.loginForm,
        line: 'No vehicle selected',
        form: false,
      },
      {
        vehicleID: 'vehicle-1',
        mode: EAuthenticationMode.scanCode,
        line: 'Current vehicle: V 1',
        form: false,
      },
      {
        vehicleID: 'vehicle-1',
        mode: EAuthenticationMode.loginForm,
        line: 'Current vehicle: V 1',
        form: true,
      },
    ])(
      'vehicle $vehicleID in mode $mode: "$line", form $form',
      async ({ vehicleID, mode, line, form }) => {
        const { text, element } = await setUp({ vehicleID, mode });
        expect(text('#current-vehicle')).toBe(line);
        expect(!!element.querySelector('#login-form')).toBe(form);
        expect(element.querySelector('#LoginPageLoginWithQRCodeButtonText')).not.toBeNull();
      },
    );

    it("shows the logo of the app's colour theme and follows its changes", async () => {
      const { element, render } = await setUp();
      const theme = TestBed.inject(ColorThemeService);
      const logo = () => element.querySelector('.logo img')?.getAttribute('src');
      expect(logo()).toBe('assets/images/quivora_logo.svg');
      theme.setDark(true);
      await render();
      expect(logo()).toBe('assets/images/quivora_logo_dark_mode.svg');
      theme.setDark(false);
      await render();
      expect(logo()).toBe('assets/images/quivora_logo.svg');
    });

    it('shows the form once a scanned vehicle link selects a vehicle and switches the mode', async () => {
      const { text, element, render, vehicleID, mode } = await setUp();
      vehicleID.next('vehicle-1');
      mode.next(EAuthenticationMode.loginForm);
      await render();
      expect(text('#current-vehicle')).toBe('Current vehicle: V 1');
      expect(element.querySelector('#login-form')).not.toBeNull();
    });

    it('reports a vehicle whose record cannot be loaded and shows no vehicle', async () => {
      const { text, element, errorHandler } = await setUp({
        vehicleID: 'gone',
        mode: EAuthenticationMode.loginForm,
      });
      expect(errorHandler.handleError).toHaveBeenCalledWith(new Error('No vehicle gone'));
      expect(text('#current-vehicle')).toBe('No vehicle selected');
      expect(element.querySelector('#login-form')).toBeNull();
    });
  });

  describe('handleLoginError', () => {
    const timeout = Object.assign(new Error('Timeout has occurred'), { name: 'TimeoutError' });
    const apiException = (status: number, response: string) =>
      Object.assign(new Error(`HTTP ${status}`), { status, response });
    const httpError = (status: number, error: unknown) =>
      new HttpErrorResponse({ status, error, url: 'https://server/token' });

    it.each([
      { failure: timeout, message: 'Request timed out' },
      {
        failure: httpError(400, { error: 'invalid_grant', error_description: 'Wrong password' }),
        message: 'Invalid user credentials: Wrong password',
      },
      { failure: httpError(401, { error: 'invalid_client' }), message: 'Invalid user credentials' },
      { failure: httpError(0, null), message: 'The given URL can not be reached' },
      {
        failure: new NoServerAddressError('api/auth/token'),
        message: 'No server is known for this device',
      },
      { failure: httpError(500, { message: 'Database down' }), message: 'Database down' },
      { failure: httpError(503, null), message: 'The server failed (status 503)' },
      {
        failure: httpError(502, '<html>Bad gateway</html>'),
        message: 'The server failed (status 502)',
      },
      { failure: apiException(0, ''), message: 'The given URL can not be reached' },
      {
        failure: apiException(400, '{"type":"TokenAlreadyExpiredException"}'),
        message: 'The code is already expired',
      },
      { failure: apiException(404, 'Not found'), message: 'HTTP 404' },
      { failure: new Error('Boom'), message: 'Boom' },
    ])('$message', async ({ failure, message }) => {
      const { page } = await setUp();
      expect((await shownError(page, failure))?.readableMessage).toBe(message);
    });

    it('shows nothing for a failure that is no error, and keeps the last error', async () => {
      const { page } = await setUp();
      await shownError(page, new Error('Boom'));
      expect((await shownError(page, 'just text'))?.readableMessage).toBe('Boom');
      await shownError(page, undefined);
      expect(page.loginError$.value?.readableMessage).toBe('Boom');
    });

    it('lists the time-out members and the hint as JSON, sorted by name', async () => {
      const { page } = await setUp();
      const info = await shownError(page, Object.assign(timeout, { info: { seen: 1 } }));
      expect(info?.errorDetails).toEqual([
        { name: 'Hint', text: '"Check if a connection to the Server is established"' },
        { name: 'info', text: '{"seen":1}' },
        { name: 'name', text: '"TimeoutError"' },
      ]);
    });

    it('binds server texts as text on the page', async () => {
      const { page, element, render } = await setUp();
      await shownError(page, new Error('<img src=x onerror="window.hacked=1">'));
      page.toggleErrorDetails();
      await render();
      expect(element.querySelector('#login-error img')).toBeNull();
      expect(element.querySelector('#login-error')?.textContent).toContain('<img src=x');
    });
  });

  describe('QR logins', () => {
    it('allows 5 s, then doubles per failure up to 30 s, and resets after a success', async () => {
      const { page, qr } = await setUp();
      const results = [false, false, false, false, true, true];
      for (const succeeds of results) {
        qr.tryLoginWithDeepLinkUrl.mockReturnValueOnce(
          succeeds ? of(undefined) : throwError(() => new Error('Refused')),
        );
        const run = page.onScanCompleted(code(LINK));
        expect(isObservable(run)).toBe(true);
        await lastValueFrom(run as Observable<unknown>, { defaultValue: null });
      }
      expect(qr.tryLoginWithDeepLinkUrl.mock.calls.map(([, ms]) => ms)).toEqual([
        5000, 10000, 20000, 30000, 30000, 5000,
      ]);
      expect(page.loginError$.value).toBeNull();
    });

    it('refuses a code that is not a login link without counting it as a failed login', async () => {
      const { page, qr } = await setUp();
      await lastValueFrom(page.onScanCompleted(code(`X${LINK}`)) as Observable<unknown>);
      expect(page.loginError$.value?.readableMessage).toBe(
        'This code is only allowed in the Pellomat',
      );
      expect(qr.tryLoginWithDeepLinkUrl).not.toHaveBeenCalled();
      expect(page.getQrLoginAttemptTimeoutMs()).toBe(5000);
      expect(page.onScanCompleted(code(''))).toBeUndefined();
    });

    it('starts anew with 5 s on the next visit', async () => {
      const { page, qr } = await setUp();
      qr.tryLoginWithDeepLinkUrl.mockReturnValue(throwError(() => new Error('Refused')));
      await lastValueFrom(page.onScanCompleted(code(LINK)) as Observable<unknown>);
      expect(page.getQrLoginAttemptTimeoutMs()).toBe(10000);
      page.ionViewWillLeave();
      page.ionViewWillEnter();
      expect(page.getQrLoginAttemptTimeoutMs()).toBe(5000);
      expect(qr.subscribeToDeepLinkLogin).toHaveBeenCalledTimes(2);
    });
  });

  describe('password login', () => {
    function fill(page: LoginPageComponent, username: string, password: string) {
      page.loginForm()?.setValue({ username, password });
    }

    it('logs in with the form once, ignoring a second submission while it runs', async () => {
      const { page, auth, navigation, errorHandler } = await setUp({
        vehicleID: 'vehicle-1',
        mode: EAuthenticationMode.loginForm,
      });
      const answer = new Subject<unknown>();
      auth.login.mockReturnValue(answer);
      fill(page, 'driver', 'secret');
      page.submitLoginForm();
      page.submitLoginForm();
      expect(auth.login).toHaveBeenCalledTimes(1);
      expect(auth.login).toHaveBeenCalledWith('driver', 'secret');
      answer.next({ access_token: 't' });
      await vi.waitFor(() => expect(navigation.navigateToHomePage).toHaveBeenCalledTimes(1));
      expect(errorHandler.handleError).not.toHaveBeenCalled();
      await vi.waitFor(async () => expect(await firstValueFrom(page.isLoginRunning$)).toBe(false));
      page.submitLoginForm();
      expect(auth.login).toHaveBeenCalledTimes(2);
    });

    it('has one path to a login: the form submission, not a key handler of the fields', async () => {
      const { page, auth, element, render } = await setUp({
        vehicleID: 'vehicle-1',
        mode: EAuthenticationMode.loginForm,
      });
      auth.login.mockReturnValue(NEVER);
      await render();
      fill(page, 'driver', 'secret');
      for (const field of element.querySelectorAll('#login-form ion-input')) {
        for (const type of ['keydown', 'keyup']) {
          field.dispatchEvent(new KeyboardEvent(type, { key: 'Enter', bubbles: true }));
        }
      }
      expect(auth.login).not.toHaveBeenCalled();

      element
        .querySelector('#login-form')
        ?.dispatchEvent(new Event('submit', { cancelable: true }));
      expect(auth.login).toHaveBeenCalledExactlyOnceWith('driver', 'secret');
    });

    it.each([
      { username: '', password: 'secret' },
      { username: 'driver', password: '' },
      { username: 'ADMIN', password: '' },
    ])(
      'sends nothing for user "$username" with password "$password"',
      async ({ username, password }) => {
        const { page, auth, element, render } = await setUp({
          vehicleID: 'vehicle-1',
          mode: EAuthenticationMode.loginForm,
        });
        fill(page, username, password);
        page.submitLoginForm();
        await render();
        expect(auth.login).not.toHaveBeenCalled();
        expect(!!element.querySelector('#username-required')).toBe(!username);
        expect(!!element.querySelector('#password-required')).toBe(!password);
      },
    );

    it('shows a time-out after 10 seconds without an answer', async () => {
      const { page, auth, navigation } = await setUp();
      vi.useFakeTimers();
      auth.login.mockReturnValue(NEVER);
      const run = page.login('driver', 'secret');
      await vi.advanceTimersByTimeAsync(9_999);
      expect(page.loginError$.value).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      await run;
      expect(page.loginError$.value?.readableMessage).toBe('Request timed out');
      expect(navigation.navigateToHomePage).not.toHaveBeenCalled();
    });
  });
});
