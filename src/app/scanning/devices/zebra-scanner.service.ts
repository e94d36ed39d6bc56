import { DestroyRef, Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable, Subject, filter, firstValueFrom, map } from 'rxjs';
import { ECode128SecurityLevel, ELinearSecurityLevel } from '../../wire/model-data-api.enums';
import {
  DRIVER_SESSION,
  SettingsService,
  type ZebraDecoderOptions,
  defaultZebraDecoderOptions,
} from '../../model-data/public-api';
import { DeviceInfoService, type DeviceSnapshot } from '../../shell/platform/device-info.service';
import { EBarcodeScannerSourceType, EBarcodeType } from '../../shell/scan/barcode-type';
import type { BarcodeResult } from '../../shell/scan/scan-types';
import { isEnumValue } from '../../shell/utils/guards';
import { Version, type VersionParts } from '../../shell/utils/version';
import {
  DATAWEDGE_DATA_STRING,
  DATAWEDGE_LABEL_TYPE,
  DATAWEDGE_RESULT_ACTION,
  DEFAULT_INTENT_CATEGORY,
  type DatawedgeCommandResult,
  EDatawedgeCommand,
  EDatawedgeResultExtra,
  enabledDatawedgeDecoders,
} from './datawedge-api';
import { DatawedgeCommandClient } from './datawedge-command-client';
import { DatawedgeCommandError } from './datawedge-command-error';
import { IntentScannerService, type ReceivedIntent } from './intent-scanner.service';
import { ProfileFactory } from './profile-factory';
import { ZebraAppliedSettingsStore } from './zebra-applied-settings.store';

export { DATAWEDGE_ANSWER_TIMEOUT_MS } from './datawedge-command-client';

const LABEL_TYPE_PREFIX = 'LABEL-TYPE-';

/** One scan stream for every instance, as there is one scanner. */
const zebraScans = new Subject<BarcodeResult>();

/** The source needs no page: its waits are never cancelled. */
const NEVER_ABORTED = new AbortController().signal;

function checkedOptions(options: ZebraDecoderOptions): ZebraDecoderOptions {
  if (
    !isEnumValue(options.code128SecurityLevel, ECode128SecurityLevel) ||
    !isEnumValue(options.linearSecurityLevel, ELinearSecurityLevel)
  ) {
    throw new Error(`Unknown Zebra decoder options: ${JSON.stringify(options)}`);
  }
  return options;
}

/**
 * Codes from the built-in scanner of Zebra devices, through DataWedge: the app keeps its own
 * DataWedge profile (intent output, association with the app, decoders), applies the server's
 * decoder options once a driver is logged in and again on request from the settings, and turns
 * DataWedge's scan broadcasts into codes.
 */
@Injectable({ providedIn: 'root' })
export class ZebraScannerService extends IntentScannerService {
  protected readonly onNewBarcodeScannedSbj$ = zebraScans;
  private readonly deviceInfoService = inject(DeviceInfoService);
  private readonly profileFactory = inject(ProfileFactory);
  private readonly appliedSettingsStore = inject(ZebraAppliedSettingsStore);
  private readonly destroyRef = inject(DestroyRef);
  private readonly reloadPending = new BehaviorSubject<boolean>(false);

  private readonly datawedge = new DatawedgeCommandClient(
    {
      intents$: this.onIntentReceived$,
      send: (action, extras) => this.sendBroadcast(action, extras),
    },
    this.loggingFacade,
  );

  /** Written into every command as "SEND_RESULT"; DataWedge then answers each. */
  readonly requestResultCodes = this.datawedge.requestResultCodes;
  private profileOperationQueue: Promise<unknown> = Promise.resolve();
  private areIntentEventsRegistered = false;

  /** True while a reload requested from the settings waits for a login or runs. */
  readonly isReloadOnNextLoginPending$: Observable<boolean> = this.reloadPending.asObservable();

  constructor() {
    super();
    this.loggingFacade.debug('ctor');
  }

  /** The platform is ready and the device has been described, once for the whole run. */
  ready(): Promise<DeviceSnapshot> {
    return this.deviceInfoService.readSnapshot();
  }

  /** A Zebra device, not one of the older Motorola Solutions line. */
  isSupportedByDevice(): boolean {
    const info = this.deviceInfoService.snapshot?.info;
    if (!info) {
      return false;
    }
    if (!info.ok) {
      this.loggingFacade.error('Error while reading the device manufacturer', info.error);
      return false;
    }
    const manufacturer = (this.deviceInfoService.manufacturer ?? '').toLowerCase();
    return manufacturer.includes('zebra') && !manufacturer.includes('motorola solutions');
  }

  requiresUIInteractionToStart(): boolean {
    return false;
  }

  getBarcodeScannerSourceType(): EBarcodeScannerSourceType {
    return EBarcodeScannerSourceType.zebra;
  }

  /** DataWedge's label type by its exact member name first, then by the tolerant match. */
  override mapToBarcodeType(name: unknown): EBarcodeType {
    if (typeof name === 'string' && Object.hasOwn(EBarcodeType, name)) {
      const value: unknown = EBarcodeType[name as keyof typeof EBarcodeType];
      if (typeof value === 'number') {
        return value;
      }
    }
    return super.mapToBarcodeType(name);
  }

  /** Starts the set-up without waiting for it. */
  protected async initialize(): Promise<void> {
    void this.initializeSource();
  }

  /** Applies the profile and the server's options anew once a driver is logged in. */
  reloadProfileOnNextLogin(): void {
    if (this.reloadPending.value) {
      return;
    }
    this.reloadPending.next(true);
    void this.reloadProfileAfterLogin()
      .catch((error: unknown) =>
        this.loggingFacade.error('Reloading the Zebra profile failed', error),
      )
      .finally(() => this.reloadPending.next(false));
  }

  /**
   * Sends one command with "SEND_RESULT"; an awaited one gives DataWedge's answer (see
   * `DatawedgeCommandClient`).
   */
  sendCommand(
    command: EDatawedgeCommand,
    value: unknown = '',
    awaitResult = false,
  ): Promise<DatawedgeCommandResult | null> {
    return this.datawedge.sendCommand(command, value, awaitResult);
  }

  /** Asks DataWedge a query and gives the value of its result extra (which may be null). */
  getValue(command: EDatawedgeCommand, resultExtra: EDatawedgeResultExtra): Promise<unknown> {
    return this.datawedge.getValue(command, resultExtra);
  }

  /** DataWedge's version; "9.9" when it cannot be read. */
  getDatawedgeVersion(): Promise<VersionParts> {
    return this.datawedge.getDatawedgeVersion();
  }

  /**
   * Creates the profile where it is missing (DataWedge 6.3 on) and configures its intent
   * output and the association with the app (6.4 on); a new profile gets the default decoder
   * options. Each step that fails is logged and the next one runs. False below 6.4: the
   * profile cannot be used.
   */
  async configureProfile(): Promise<boolean> {
    const version = await this.getDatawedgeVersion();
    this.loggingFacade.info(
      'Datawedge version: ',
      [version.major, version.minor, version.build, version.revision].join('.'),
    );
    const profileName = this.profileFactory.scannerProfileName;
    let profileExists = false;
    try {
      const profiles = await this.getValue(
        EDatawedgeCommand.getProfilesList,
        EDatawedgeResultExtra.getProfilesList,
      );
      profileExists = Array.isArray(profiles) && profiles.includes(profileName);
    } catch (error) {
      this.loggingFacade.error('Error while reading the DataWedge profiles', error);
    }
    if (!profileExists && Version.compare(version, '6.3') >= 0) {
      await this.step('Creating the DataWedge profile', () =>
        this.sendCommand(EDatawedgeCommand.createProfile, profileName, true),
      );
    }
    if (Version.compare(version, '6.4') < 0) {
      return false;
    }
    await this.step('Configuring the DataWedge intent output', () =>
      this.sendCommand(EDatawedgeCommand.setConfig, this.profileFactory.createIntentConfig(), true),
    );
    try {
      await this.sendCommand(
        EDatawedgeCommand.setConfig,
        this.profileFactory.createAppAssociationConfig(),
        true,
      );
    } catch (error) {
      if (error instanceof DatawedgeCommandError && error.resultCode === 'APP_ALREADY_ASSOCIATED') {
        this.loggingFacade.warn('Connected App has already been associated');
      } else {
        this.loggingFacade.error('Associating the DataWedge profile with the app failed', error);
      }
    }
    if (!profileExists) {
      await this.step('Applying the default decoder options', () =>
        this.applyDecoderOptions(defaultZebraDecoderOptions),
      );
    }
    return true;
  }

  /** Sends the decoder configuration (its answer is not awaited), then records it as applied. */
  async applyDecoderOptions(options: ZebraDecoderOptions): Promise<void> {
    const checked = checkedOptions(options);
    await this.sendCommand(
      EDatawedgeCommand.setConfig,
      this.profileFactory.createDecoderConfig(true, enabledDatawedgeDecoders, checked),
    );
    this.appliedSettingsStore.setApplied(checked);
    this.loggingFacade.info('Zebra decoder options applied', checked);
  }

  /** Once a driver is logged in, applies the server's decoder options (or the defaults). */
  async applyDecoderOptionsAfterFirstLogin(): Promise<void> {
    try {
      await this.awaitAuthentication();
      const options = await this.injector
        .get(SettingsService)
        .getZebraDecoderOptions(NEVER_ABORTED);
      await this.enqueueProfileOperation(() => this.applyDecoderOptions(options));
    } catch (error) {
      this.loggingFacade.error('Applying the Zebra decoder options after the login failed', error);
    }
  }

  /** Configures the profile; a usable one gets the server's options after the first login. */
  async initializeScanner(): Promise<void> {
    const usable = await this.enqueueProfileOperation(() => this.configureProfile());
    if (usable) {
      void this.applyDecoderOptionsAfterFirstLogin();
    }
    this.loggingFacade.info('Zebra scanner fully initialized');
  }

  /**
   * Runs the operation after every one queued before it has ended, in order; a failure ends
   * only its own operation, and goes to its caller.
   */
  enqueueProfileOperation<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.profileOperationQueue.then(operation);
    this.profileOperationQueue = run.catch(() => undefined);
    return run;
  }

  async reloadProfileAfterLogin(): Promise<void> {
    await this.ensureInitialized();
    if (!this.areIntentEventsRegistered) {
      return;
    }
    await this.awaitAuthentication();
    if (!(await this.enqueueProfileOperation(() => this.configureProfile()))) {
      return;
    }
    const options = await this.injector
      .get(SettingsService)
      .reloadZebraDecoderOptions(NEVER_ABORTED);
    await this.enqueueProfileOperation(() => this.applyDecoderOptions(options));
  }

  private async initializeSource(): Promise<void> {
    try {
      const registered = this.registerIntentEvents({
        filterActions: [this.profileFactory.scanActionIntentName, DATAWEDGE_RESULT_ACTION],
        filterCategories: [DEFAULT_INTENT_CATEGORY],
      });
      if (!registered) {
        return;
      }
      this.areIntentEventsRegistered = true;
      await this.initializeScanner();
      // Only now: scans that arrive while the profile is being configured are not delivered.
      this.deliverScans();
    } catch (error) {
      this.loggingFacade.error('Initializing the Zebra scanner failed', error);
    }
  }

  /** The scan broadcasts as codes; their content is untrusted text and stays data. */
  private deliverScans(): void {
    const scanAction = this.profileFactory.scanActionIntentName;
    const subscription = this.onIntentReceived$
      .pipe(
        filter((intent) => intent.action === scanAction),
        map((intent) => this.toBarcodeResult(intent)),
        filter((result): result is BarcodeResult => result !== null),
      )
      // Intents arrive inside the update cycle already.
      .subscribe((result) => zebraScans.next(result));
    this.destroyRef.onDestroy(() => subscription.unsubscribe());
  }

  private toBarcodeResult({ extras }: ReceivedIntent): BarcodeResult | null {
    const labelType = extras[DATAWEDGE_LABEL_TYPE];
    const content = extras[DATAWEDGE_DATA_STRING];
    if (typeof labelType !== 'string' || typeof content !== 'string') {
      return null;
    }
    const name = labelType.startsWith(LABEL_TYPE_PREFIX)
      ? labelType.slice(LABEL_TYPE_PREFIX.length)
      : labelType;
    return { barcodeType: this.mapToBarcodeType(name), content, source: this };
  }

  /** One configuration step: a failure is logged and the configuration goes on. */
  private async step(name: string, operation: () => Promise<unknown>): Promise<void> {
    try {
      await operation();
    } catch (error) {
      this.loggingFacade.error(`${name} failed`, error);
    }
  }

  private awaitAuthentication(): Promise<true> {
    return firstValueFrom(this.injector.get(DRIVER_SESSION).awaitAuthentication());
  }
}
