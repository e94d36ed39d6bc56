import { AsyncPipe, DOCUMENT } from '@angular/common';
import { HttpErrorResponse } from '@angular/common/http';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ErrorHandler,
  inject,
  signal,
} from '@angular/core';
import {
  FormBuilder,
  type FormControl,
  type FormGroup,
  ReactiveFormsModule,
  Validators,
} from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonText } from '@ionic/angular/ion-text';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { settingsOutline } from 'ionicons/icons';
import {
  BehaviorSubject,
  type Observable,
  catchError,
  defer,
  distinctUntilChanged,
  firstValueFrom,
  map,
  of,
  shareReplay,
  switchMap,
  tap,
  timeout,
} from 'rxjs';
import { injectOverlayControllers } from '../../../shell/dialogs/overlay-controllers';
import { LanguagePickerComponent } from '../../../shell/language/language-picker/language-picker.component';
import { LoggingFacade } from '../../../shell/logging/logging.facade';
import { NavigationService } from '../../../shell/navigation/navigation.service';
import { BasePage, type ScanPageConfiguration } from '../../../shell/page/base-page';
import { redact } from '../../../shell/redactor';
import { AppVersionService } from '../../../shell/server-address/app-version.service';
import { TelematicConstants } from '../../../shell/server-address/telematic-constants';
import {
  compareByCharacterCode,
  getOAuthErrorDescription,
  isHttpErrorLike,
  isPlainObject,
  isTimeoutError,
} from '../../../shell/utils/guards';
import { LoadableSubject } from '../../../shell/utils/loadable-subject';
import { SingleExecutionScope } from '../../../shell/utils/single-execution-scope';
import type { VehicleDTO } from '../../../model-data/dtos.public-api';
import { ModelDataStoreService, ModelDataService } from '../../../model-data/public-api';
import type { BarcodeResult, ScanProgressResult } from '../../../shell/scan/scan-types';
import { EAuthenticationMode } from '../../facade/authentication-mode';
import { AuthenticationFacade } from '../../facade/authentication.facade';
import { HobrixAuthService } from '../../library/hobrix-auth.service';
import { QrAuthenticationService } from '../../qr/qr-authentication.service';
import { NoServerAddressError } from '../../../shell/api/api-client-base';
import type { LoginErrorDetail, LoginErrorInfo } from '../login-error-info';
import { SETTINGS_SCREEN } from '../settings-screen';
import { UpdateButtonComponent } from '../update-button/update-button.component';

const PASSWORD_LOGIN_TIMEOUT_MS = 10_000;
const QR_LOGIN_TIMEOUT_MS = 5_000;
const QR_LOGIN_TIMEOUT_MAX_MS = 30_000;

type LoginForm = FormGroup<{ username: FormControl<string>; password: FormControl<string> }>;

function asJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** The app's public entry: the vehicle, the password form, the QR login, settings and update. */
@Component({
  selector: 'qv-login',
  templateUrl: './login-page.component.html',
  styleUrl: './login-page.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    AsyncPipe,
    ReactiveFormsModule,
    TranslatePipe,
    IonContent,
    IonItem,
    IonInput,
    IonButton,
    IonText,
    IonIcon,
    LanguagePickerComponent,
    UpdateButtonComponent,
  ],
})
export class LoginPageComponent extends BasePage {
  private readonly formBuilder = inject(FormBuilder);
  private readonly authService = inject(HobrixAuthService);
  // The modal controller brings the modal's code; it loads with the first tap on the settings.
  private readonly overlayControllers = injectOverlayControllers();
  private readonly navigationService = inject(NavigationService);
  private readonly translateService = inject(TranslateService);
  private readonly loggingFacade = inject(LoggingFacade);
  private readonly qrAuthenticationService = inject(QrAuthenticationService);
  private readonly modelDataService = inject(ModelDataService);
  private readonly modelDataStoreService = inject(ModelDataStoreService);
  private readonly globalErrorHandler = inject(ErrorHandler);
  private readonly authenticationFacade = inject(AuthenticationFacade);
  private readonly loadSettingsScreen = inject(SETTINGS_SCREEN);

  readonly appVersion = inject(AppVersionService).currentAppVersion;
  readonly loginModeForm = EAuthenticationMode.loginForm;

  /** Built anew on each visit. */
  readonly loginForm = signal<LoginForm | null>(null);
  private readonly scopes = new BehaviorSubject(new SingleExecutionScope());
  readonly showErrorMessageDetails = signal(false);
  readonly loginError$ = new BehaviorSubject<LoginErrorInfo | null>(null);
  readonly currentVehicleNo = new LoadableSubject<string | null>(null);
  failedQrLoginAttempts = 0;
  /** True while a password login of the current visit runs. */
  readonly isLoginRunning$ = this.scopes.pipe(switchMap((scope) => scope.isInExecution$));

  readonly currentAuthenticationMode$ = this.authenticationFacade.authenticationMode$;

  readonly selectedVehicle$: Observable<VehicleDTO | null> = this.modelDataStoreService
    .getSelectedVehicleID()
    .pipe(
      switchMap((vehicleID) =>
        vehicleID
          ? this.modelDataService.getVehicle(vehicleID).pipe(
              catchError((error: unknown) => {
                this.globalErrorHandler.handleError(error);
                return of(null);
              }),
            )
          : of(null),
      ),
      shareReplay({ bufferSize: 1, refCount: true }),
    );

  readonly isVehicleSelected$: Observable<boolean> = this.selectedVehicle$.pipe(
    map((vehicle) => !!vehicle),
    distinctUntilChanged(),
  );

  override scanPageConfiguration: ScanPageConfiguration<this> = {
    onScanCompleted(this: LoginPageComponent, result: ScanProgressResult) {
      return this.onScanCompleted(result.barcodeResult);
    },
  };

  /** True from the first time the page has been shown; parts that can wait load then. */
  readonly isShown = signal(false);

  /** Follows the body's colour theme, which the root component sets. */
  readonly isDarkMode = signal(false);

  constructor() {
    super();
    addIcons({ settingsOutline });
    const body = inject(DOCUMENT).body;
    const readTheme = (): void => this.isDarkMode.set(body.getAttribute('color-theme') === 'dark');
    readTheme();
    const observer = new MutationObserver(readTheme);
    observer.observe(body, { attributes: true, attributeFilter: ['color-theme'] });
    inject(DestroyRef).onDestroy(() => observer.disconnect());
  }

  override ionViewWillEnter(): void {
    super.ionViewWillEnter();
    this.failedQrLoginAttempts = 0;
    this.scopes.next(new SingleExecutionScope());
    const form = this.formBuilder.nonNullable.group({
      username: ['', Validators.required],
      password: ['', Validators.required],
    });
    form.markAsUntouched();
    this.loginForm.set(form);
    this.registerSubscription(this.qrAuthenticationService.subscribeToDeepLinkLogin());
    this.currentVehicleNo.next(
      this.selectedVehicle$.pipe(map((vehicle) => vehicle?.vehicleNo ?? null)),
    );
  }

  override ionViewDidEnter(): void {
    super.ionViewDidEnter();
    this.isShown.set(true);
  }

  /** At most one password login at a time; renewed on each visit. */
  get loginScope(): SingleExecutionScope {
    return this.scopes.value;
  }

  override ionViewWillLeave(): void {
    // The vehicle line follows the selected vehicle only while the page is shown.
    this.currentVehicleNo.next(null);
    super.ionViewWillLeave();
  }

  /** The form's submission (the button, or Enter in a field); one while a login runs is ignored. */
  submitLoginForm(): void {
    const form = this.loginForm();
    if (!form) {
      return;
    }
    form.markAllAsTouched();
    if (!form.valid) {
      return;
    }
    const { username, password } = form.getRawValue();
    void this.login(username, password);
  }

  /** The password login; at most one at a time. */
  async login(userName: string, password: string): Promise<void> {
    const scope = this.loginScope;
    let running = false;
    const run = scope.executeOrAwait(() => {
      running = true;
      return this.runPasswordLogin(userName, password);
    });
    if (running) {
      await run;
    }
  }

  private async runPasswordLogin(userName: string, password: string): Promise<void> {
    try {
      await firstValueFrom(
        this.authService.login(userName, password).pipe(timeout(PASSWORD_LOGIN_TIMEOUT_MS)),
      );
      await this.navigationService.navigateToHomePage();
    } catch (error) {
      await firstValueFrom(this.handleLoginError(error));
    }
  }

  /** A scanned or pasted code: a login link logs in, anything else is refused. */
  onScanCompleted(barcodeResult: BarcodeResult | null | undefined): Observable<unknown> | void {
    const content = barcodeResult?.content;
    if (!content) {
      return;
    }
    if (!content.startsWith(TelematicConstants.deepLinkUrl)) {
      this.loggingFacade.debug(`Unexpected login code "${redact(content)}" scanned!`);
      return this.handleLoginError(
        new Error(this.translateService.instant('LoginPage.InvalidCodeScannedError') as string),
      );
    }
    return this.qrAuthenticationService
      .tryLoginWithDeepLinkUrl(content, this.getQrLoginAttemptTimeoutMs())
      .pipe(
        tap({
          complete: () => {
            this.loginError$.next(null);
            this.failedQrLoginAttempts = 0;
          },
        }),
        catchError((error: unknown) =>
          this.handleLoginError(error).pipe(tap(() => this.failedQrLoginAttempts++)),
        ),
      );
  }

  /** 5 s, doubling with every failed QR login, at most 30 s. */
  getQrLoginAttemptTimeoutMs(): number {
    return Math.min(QR_LOGIN_TIMEOUT_MS * 2 ** this.failedQrLoginAttempts, QR_LOGIN_TIMEOUT_MAX_MS);
  }

  /** Turns a failure into the shown error; gives one null. */
  handleLoginError(error: unknown): Observable<null> {
    return defer(() => {
      this.loggingFacade.error(error);
      const info = this.toLoginErrorInfo(error);
      if (info) {
        this.loginError$.next(info);
      }
      return of(null);
    });
  }

  /** The value's own members and the extra entries, each as JSON, sorted by name. */
  getErrorDetails(value: unknown, extraEntries: LoginErrorDetail[] = []): LoginErrorDetail[] {
    const own =
      value !== null && typeof value === 'object'
        ? Object.entries(value).map(([name, member]) => ({ name, text: redact(asJson(member)) }))
        : [];
    return [...own, ...extraEntries].sort((a, b) => compareByCharacterCode(a.name, b.name));
  }

  async settingsButtonClick(): Promise<void> {
    // While the settings are open their scan owns the codes; the page takes none.
    const settingsClosed = new BehaviorSubject(false);
    this.addScannerActiveSources(settingsClosed);
    try {
      // Loaded on the first tap: the first page shows without it.
      const settingsScreen = await this.loadSettingsScreen();
      const modalController = await this.overlayControllers('modal');
      const modal = await modalController.create({
        component: settingsScreen,
        animated: false,
        // The dialog's name, which the toolkit takes over from these attributes.
        htmlAttributes: {
          'aria-label': this.translateService.instant('SettingsModal.Title') as string,
        },
      });
      const closing = modal.onWillDismiss();
      await modal.present();
      await closing;
    } finally {
      this.removeScannerActiveSources(settingsClosed);
    }
  }

  toggleErrorDetails(): void {
    this.showErrorMessageDetails.update((shown) => !shown);
  }

  private toLoginErrorInfo(error: unknown): LoginErrorInfo | null {
    const t = (key: string, params?: object): string =>
      this.translateService.instant(key, params) as string;
    if (isTimeoutError(error)) {
      return {
        readableMessage: t('LoginPage.TimeoutError.Title'),
        errorDetails: this.getErrorDetails(error, [
          {
            name: t('LoginPage.TimeoutError.HintTitle'),
            text: asJson(t('LoginPage.TimeoutError.HintMessage')),
          },
        ]),
      };
    }
    if (error instanceof NoServerAddressError) {
      return { readableMessage: t('LoginPage.NoServerKnown'), errorDetails: [] };
    }
    let candidate: unknown = null;
    if (error instanceof Error) {
      candidate = error;
    } else if (error instanceof HttpErrorResponse) {
      if (error.status >= 400 && error.status <= 499) {
        const reason = getOAuthErrorDescription(error);
        return {
          readableMessage: reason
            ? t('LoginPage.InvalidUserCredentialsWithReason', { reason: redact(reason) })
            : t('LoginPage.InvalidUserCredentials'),
          errorDetails: this.getErrorDetails(error),
        };
      }
      if (error.status === 0) {
        return {
          readableMessage: t('LoginPage.HostNotReachable'),
          errorDetails: this.getErrorDetails(error),
        };
      }
      candidate = error.error;
      const message = isPlainObject(candidate) ? candidate['message'] : null;
      if (typeof message !== 'string' || !message) {
        // A server failure without a usable body still says what happened.
        return {
          readableMessage: t('LoginPage.ServerErrorWithStatus', { status: error.status }),
          errorDetails: this.getErrorDetails(candidate),
        };
      }
    }
    if (!isPlainObject(candidate)) {
      return null;
    }
    return {
      readableMessage: this.messageOf(candidate),
      errorDetails: this.getErrorDetails(candidate),
    };
  }

  private messageOf(candidate: Record<string, unknown>): string {
    if (isHttpErrorLike(candidate)) {
      if (candidate.status === 0) {
        return this.translateService.instant('LoginPage.HostNotReachable') as string;
      }
      const response = candidate.response;
      if (typeof response === 'string' && response.includes('TokenAlreadyExpiredException')) {
        return this.translateService.instant('LoginPage.TokenAlreadyExpired') as string;
      }
    }
    const message = candidate['message'];
    return typeof message === 'string' ? redact(message) : '';
  }
}
