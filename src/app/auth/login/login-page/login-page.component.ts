import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, ErrorHandler, inject, signal } from '@angular/core';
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
import { ColorThemeService } from '../../../shell/theme/color-theme.service';
import { LoadableSubject } from '../../../shell/utils/loadable-subject';
import { SingleFlight } from '../../../shell/utils/single-flight';
import type { VehicleDTO } from '../../../model-data/dtos.public-api';
import { ModelDataStoreService, ModelDataService } from '../../../model-data/public-api';
import type { BarcodeResult, ScanProgressResult } from '../../../shell/scan/scan-types';
import { EAuthenticationMode } from '../../facade/authentication-mode';
import { AuthenticationFacade } from '../../facade/authentication.facade';
import { HobrixAuthService } from '../../library/hobrix-auth.service';
import { QrAuthenticationService } from '../../qr/qr-authentication.service';
import type { LoginErrorDetail, LoginErrorInfo } from '../login-error-info';
import { SETTINGS_SCREEN } from '../settings-screen';
import { loginErrorDetails, toLoginErrorInfo } from './login-error-mapping';
import { UpdateButtonComponent } from '../update-button/update-button.component';

const PASSWORD_LOGIN_TIMEOUT_MS = 10_000;
const QR_LOGIN_TIMEOUT_MS = 5_000;
const QR_LOGIN_TIMEOUT_MAX_MS = 30_000;

type LoginForm = FormGroup<{ username: FormControl<string>; password: FormControl<string> }>;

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
  private readonly logins = new SingleFlight();
  /** Each visit has its own login key: a login left running by an earlier visit blocks none. */
  private readonly visit = new BehaviorSubject(0);
  readonly showErrorMessageDetails = signal(false);
  readonly loginError$ = new BehaviorSubject<LoginErrorInfo | null>(null);
  readonly currentVehicleNo = new LoadableSubject<string | null>(null);
  failedQrLoginAttempts = 0;
  /** True while a password login of the current visit runs. */
  readonly isLoginRunning$ = this.visit.pipe(
    switchMap((visit) => this.logins.isRunning$(String(visit))),
  );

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

  /** The app's colour theme, which the root sets. */
  readonly isDarkMode = inject(ColorThemeService).isDark;

  constructor() {
    super();
    addIcons({ settingsOutline });
  }

  override ionViewWillEnter(): void {
    super.ionViewWillEnter();
    this.failedQrLoginAttempts = 0;
    this.visit.next(this.visit.value + 1);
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
    let started = false;
    const run = this.logins.run(String(this.visit.value), () => {
      started = true;
      return this.runPasswordLogin(userName, password);
    });
    // A call that joined a running login ends at once; the running one reports its outcome.
    if (started) {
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
      const info = toLoginErrorInfo(
        error,
        (key, params) => this.translateService.instant(key, params) as string,
      );
      if (info) {
        this.loginError$.next(info);
      }
      return of(null);
    });
  }

  /** The value's own members and the extra entries, each as JSON, sorted by name. */
  getErrorDetails(value: unknown, extraEntries: LoginErrorDetail[] = []): LoginErrorDetail[] {
    return loginErrorDetails(value, extraEntries);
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
}
