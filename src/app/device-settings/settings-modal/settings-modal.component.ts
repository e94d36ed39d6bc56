/*
 * Edits the customer identifier by hand or by scan, lists the log, and starts the app reset, the
 * scanner settings reload and the battery check. Typed and scanned text both land in one signal;
 * storage stays untouched until saveUrl compares that text with the stored identifier, checks it,
 * writes it and reloads the app. Log entries run from the logging facade through toLogListItem
 * into plain display items. Failures of the scan, the scanner settings reload and the battery
 * check end in reportFailure, which separates cancelled waits from real errors.
 */
import { AsyncPipe, DatePipe, formatDate } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ErrorHandler,
  LOCALE_ID,
  type OnInit,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNote } from '@ionic/angular/ion-note';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { type Observable, firstValueFrom, map, take, takeUntil } from 'rxjs';
import { GeneralScannerService } from '../../scanning/public-api';
import type { BarcodeResult } from '../../shell/scan/scan-types';
import { GeneralDialogService } from '../../shell/dialogs/general-dialog.service';
import { type LogEntry, LoggingFacade } from '../../shell/logging/logging.facade';
import { NavigationService } from '../../shell/navigation/navigation.service';
import { ApplicationDataService } from '../../shell/server-address/application-data.service';
import { isPlainCustomerIdentifier } from '../../shell/server-address/customer-identifier';
import { CancelledError, isCancelledError } from '../../shell/utils/cancellation';
import { SingleFlight } from '../../shell/utils/single-flight';
import { BackgroundExecutorService } from '../../uploads/queue.public-api';
import { AppReloader } from '../../shell/platform/app-reloader';
import { AppResetService } from '../../shell/app-reset.service';
import type { HardwareScannerSettingsGroup } from '../hardware-scanner-settings-group';
import { HardwareScannerSettingsFacade } from '../hardware-scanner-settings.facade';
import { carriesAuthData, loginLinkCustomerIdentifier } from './login-link';

/** Contains http:// or https:// anywhere, in any letter case. */
const URL_PATTERN = /http(s){0,1}:\/\//i;
/**
 * A 12-hour clock with milliseconds: an entry from 15:04:05.007 shows as "03:04:05 007".
 */
const LOG_TIME_FORMAT = 'hh:mm:ss SSS';
const INVALID_LOGIN_CODE_TOAST_MS = 3000;

/**
 * Ionic colour names; undefined leaves the entry in the default colour.
 */
export type LogEntryColor = 'danger' | 'warning' | undefined;

/** A log entry as the list shows it. */
export interface LogListItem {
  color: LogEntryColor;
  heading: string;
  /**
   * One text per part of the entry's logData, in the same order.
   */
  data: string[];
}

/** JSON text indented by two blanks; the log keeps objects as compact JSON text, read back here. */
function asIndentedJson(value: unknown): string {
  let shown = value;
  // Only text that opens an object or array is parsed. `{"a":1}` spreads over three lines, while
  // the text `42` is not turned into a number and comes out of stringify in quotes.
  if (typeof value === 'string' && /^\s*[[{]/.test(value)) {
    try {
      shown = JSON.parse(value) as unknown;
    } catch {
      // text that only looks like JSON stays text
    }
  }
  try {
    // stringify gives undefined for undefined itself and for functions; the fallback turns that
    // into a text, so the list always gets a string.
    return JSON.stringify(shown, null, 2) ?? String(shown);
  } catch {
    // Reached when stringify throws, as it does for an object that refers to itself or for a
    // bigint.
    return String(shown);
  }
}

/** Device setup: the customer identifier, the log, the reset, scanner settings and battery. */
@Component({
  selector: 'qv-settings',
  imports: [
    AsyncPipe,
    DatePipe,
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonInput,
    IonLabel,
    IonNote,
    IonText,
  ],
  templateUrl: './settings-modal.component.html',
  styleUrl: './settings-modal.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingsModalComponent implements OnInit {
  private readonly modalController = inject(ModalController);
  private readonly applicationDataService = inject(ApplicationDataService);
  private readonly generalScannerService = inject(GeneralScannerService);
  private readonly loggingFacade = inject(LoggingFacade);
  private readonly navigationService = inject(NavigationService);
  private readonly backgroundExecutor = inject(BackgroundExecutorService);
  private readonly hardwareScannerSettingsFacade = inject(HardwareScannerSettingsFacade);
  private readonly appReloader = inject(AppReloader);
  private readonly appResetService = inject(AppResetService);
  private readonly generalDialogService = inject(GeneralDialogService);
  private readonly translateService = inject(TranslateService);
  private readonly errorHandler = inject(ErrorHandler);
  private readonly locale = inject(LOCALE_ID);
  private readonly scans = new SingleFlight();
  /**
   * Resolves when the modal is destroyed. The executor runs at once, still within the field
   * initialiser, which is why inject() is allowed inside it. A promise stays resolved, so it also
   * ends a scan that is subscribed to only after the destroy.
   */
  private readonly destroyed = new Promise<void>((resolve) =>
    inject(DestroyRef).onDestroy(() => resolve()),
  );

  /**
   * The text in the field, which may differ from the stored identifier until saveUrl runs.
   */
  readonly customerIdentifier = signal(this.applicationDataService.getCustomerIdentifier());
  /** Save found the field's text to be no plain name; cleared by the next input. */
  readonly customerIdentifierInvalid = signal(false);
  readonly currentApiUrl$: Observable<string> = this.applicationDataService.getSelectedUrl();
  readonly showLog = signal(false);
  readonly showHardwareScannerSettings = signal(false);
  readonly isBatteryOptimizationOn$: Observable<boolean> =
    this.backgroundExecutor.isBatteryOptimized;
  readonly hardwareScannerSettingsGroups$: Observable<HardwareScannerSettingsGroup[]> =
    this.hardwareScannerSettingsFacade.settingsGroups$;
  readonly isHardwareScannerSettingsReloadPending$: Observable<boolean> =
    this.hardwareScannerSettingsFacade.isReloadOnNextLoginPending$;
  /**
   * Field initialisers run from top to bottom, and getLogs reads loggingFacade at once, so this
   * field must stay below that one. Each emission maps the whole list anew.
   */
  readonly logItems$: Observable<LogListItem[]> = this.getLogs().pipe(
    map((entries) => entries.map((entry) => this.toLogListItem(entry))),
  );

  constructor() {
    // Registers the icon under its name, by which ion-icon looks it up.
    addIcons({ close });
  }

  ngOnInit(): void {
    // Reads storage again, so a change between construction and start still reaches the field.
    this.customerIdentifier.set(this.applicationDataService.getCustomerIdentifier());
  }

  closeButtonClick(): void {
    void this.modalController.dismiss();
  }

  saveUrl(): void {
    const text = this.customerIdentifier();
    // Unchanged text closes the modal with no check, no write and no reload. The comparison
    // therefore has to come before the check below.
    if (text === this.applicationDataService.getCustomerIdentifier()) {
      void this.modalController.dismiss();
      return;
    }
    // An empty field removes the stored identifier; any other text must be a plain name.
    if (text !== '' && !isPlainCustomerIdentifier(text)) {
      // Nothing is stored and the modal stays open, so the text can be corrected. Typing clears
      // the mark, and so does a scan that fills the field.
      this.customerIdentifierInvalid.set(true);
      return;
    }
    // Storage changes at the call; start-up after the reload resolves the new server.
    this.applicationDataService.updateCustomerIdentifier(text);
    this.appReloader.reload();
  }

  /** Scans a login link or server address; a tap while the scan runs joins it. */
  scanUrl(): Promise<void> {
    return this.scans.run('url', () => this.scanUrlOnce());
  }

  /**
   * Waits for one scan result and hands its first barcode to applyScannedContent. Errors are
   * caught here, so a failed or cancelled scan is reported rather than passed on to the caller.
   */
  private async scanUrlOnce(): Promise<void> {
    try {
      // Closing the modal ends its scan, so it takes no later code of the page below.
      const results = await firstValueFrom(
        this.generalScannerService
          .scanWithContextResult$({
            multiple: false,
            // Codes without a web address are filtered out, so a bare "acme" does not pass. The
            // pattern has no g flag; with one, test() would remember its position and could miss
            // the next code.
            filter: (code: BarcodeResult) => URL_PATTERN.test(code.content),
          })
          .pipe(takeUntil(this.destroyed)),
        { defaultValue: null },
      );
      // null is the default for a stream that completes without a value, as when the modal is
      // destroyed in mid-scan. Without that default firstValueFrom would reject with an
      // EmptyError; this way the end counts as a cancellation.
      if (results === null) {
        throw new CancelledError();
      }
      // An entry may lack a barcodeResult, so the first one that has it is taken. If none has, the
      // field keeps its text.
      const first = results.find((result) => result.barcodeResult)?.barcodeResult;
      if (first) {
        this.applyScannedContent(first.content);
      }
    } catch (error) {
      this.reportFailure(error);
    }
  }

  /**
   * A missing value becomes the empty text, which on saving means removing the stored identifier.
   */
  onIdentifierInput(value: string | null | undefined): void {
    this.customerIdentifier.set(value ?? '');
    this.customerIdentifierInvalid.set(false);
  }

  toggleLogs(): void {
    this.showLog.update((shown) => !shown);
  }

  toggleHardwareScannerSettings(): void {
    this.showHardwareScannerSettings.update((shown) => !shown);
  }

  getLogs(): Observable<LogEntry[]> {
    return this.loggingFacade.logEntries$;
  }

  /**
   * Only errors and warnings stand out; info and debug entries stay uncoloured.
   */
  getColorForLogEntry(entry: LogEntry): LogEntryColor {
    switch (entry.logLevel) {
      case 'error':
        return 'danger';
      case 'warn':
        return 'warning';
      case 'info':
      case 'debug':
        return undefined;
    }
  }

  /**
   * One group without appliedAt is enough: two applied groups and one not applied give true, an
   * empty list gives false.
   */
  hasPlaceholderSettings(groups: readonly HardwareScannerSettingsGroup[]): boolean {
    return groups.some((group) => !group.appliedAt);
  }

  /**
   * The promise is not returned, so its rejection has to be caught here or it would go unhandled.
   */
  reloadHardwareScannerSettingsOnNextLogin(): void {
    this.hardwareScannerSettingsFacade
      .reloadOnNextLogin()
      .catch((error: unknown) => this.reportFailure(error));
  }

  /**
   * The stored state is cleared ahead of the reload, so that the app does not start again from the
   * old state. Navigation and dismissal are begun but not awaited; the reload is requested in the
   * same turn.
   */
  reconfigureAppPreferences(): void {
    this.appResetService.clearStoredState();
    void this.navigationService.navigateToLogin();
    void this.modalController.dismiss();
    this.appReloader.reload();
  }

  /**
   * The first value ends the subscription and is itself ignored; only an error matters here. The
   * call is not tied to the modal's lifetime, so an error that arrives after closing is still
   * reported.
   */
  checkBatteryOptimization(): void {
    this.backgroundExecutor
      .checkBatteryOptimization()
      .pipe(take(1))
      .subscribe({ error: (error: unknown) => this.reportFailure(error) });
  }

  /**
   * The order of the cases matters. A login link yields its identifier, other content with auth
   * data is refused with a toast and leaves the field as it was, and only what remains is shown as
   * scanned. Moving the last case up would put auth data into the field.
   */
  private applyScannedContent(content: string): void {
    // A login link carries a token: only its customer identifier may reach the field.
    const customerIdentifier = loginLinkCustomerIdentifier(content);
    if (customerIdentifier !== null) {
      this.customerIdentifier.set(customerIdentifier);
      this.customerIdentifierInvalid.set(false);
    } else if (carriesAuthData(content)) {
      this.generalDialogService.notify({
        message: this.translateService.instant('SettingsModal.InvalidLoginCode') as string,
        duration: INVALID_LOGIN_CODE_TOAST_MS,
        color: 'warning',
      });
    } else {
      this.customerIdentifier.set(content);
      this.customerIdentifierInvalid.set(false);
    }
  }

  private toLogListItem(entry: LogEntry): LogListItem {
    const time = formatDate(entry.timestamp, LOG_TIME_FORMAT, this.locale);
    // The count appears from two on: an error logged three times is headed "ERROR | 03:04:05 007
    // (3)", one logged once has no brackets.
    const count = entry.duplicateCount > 1 ? ` (${entry.duplicateCount})` : '';
    return {
      color: this.getColorForLogEntry(entry),
      heading: `${entry.logLevel.toUpperCase()} | ${time}${count}`,
      data: entry.logData.map(asIndentedJson),
    };
  }

  /**
   * A cancelled wait is an expected end, such as closing the modal during a scan, so it only
   * leaves a debug entry. Anything else goes to Angular's ErrorHandler.
   */
  private reportFailure(error: unknown): void {
    if (isCancelledError(error)) {
      this.loggingFacade.debug('Settings: a wait was cancelled', error);
      return;
    }
    this.errorHandler.handleError(error);
  }
}
