/*
 * Derives one stream per setting from the server's settings record, and passes the device's own
 * settings through from LocalSettingStore. The getters go through all() or driverApp(), which map
 * the stream of getAllSettings(), so each new record is evaluated afresh and an error reaches the
 * subscriber. The Zebra options are handed out as promises that a signal can cancel. The class
 * keeps no copy of the server's values.
 */
import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { defaultZebraDecoderOptions, type ZebraDecoderOptions } from './zebra-decoder-options';
import { toAbortablePromise } from '../../shell/utils/cancellation';
import {
  EAvisCalculationMethod,
  ECompressionFormat,
  EModalViewType,
  EPalletBookingViewType,
  ETourStopFormField,
} from '../../wire/model-data-api.enums';
import {
  AllSettingsDTO,
  DriverAppSettingsDTO,
  ImageCompressionOptionsDTO,
  TourPageActionConfigDTO,
  ZebraScannerSettingsDTO,
} from '../api/settings-api.dtos';
import { ModelDataService } from '../model-data.service';
import { LocalSettingStore, LocalSettings } from './local-setting.store';

/** The compression of photos when the server sets none. One shared instance; do not change it. */
export const defaultImageCompressionOptions: ImageCompressionOptionsDTO =
  ImageCompressionOptionsDTO.fromJS({
    maxWidth: 2048,
    maxHeight: 2048,
    compressionFormat: ECompressionFormat.Jpg,
    compressionQuality: 0.92,
  });

/** The stop-form configuration with every member defaulted on its own. */
export interface TourStopFormConfig {
  /**
   * True when the server gives no value, as is areTourDocumentsRequired; the other two flags start
   * as false.
   */
  isSignedByRequired: boolean;
  showMesseFields: boolean;
  areTourDocumentsRequired: boolean;
  /**
   * Empty when the server gives no list, so no field is hidden by default.
   */
  invisibleTourStopFormFields: ETourStopFormField[];
  modalViewType: EModalViewType;
  isSignatureOncePerOrderAndAddress: boolean;
}

/** A default replaces only null or missing, never false, 0 or an empty list. */
const orDefault = <T>(value: T | null | undefined, fallback: T): T =>
  value === null || value === undefined ? fallback : value;

/**
 * Spares the readers a check for a missing section. The empty section leaves its members unset, so
 * each getter's own default applies: a record {} has no avisCalculationMethod and
 * getDriverAppIconLogic() gives Mixed.
 */
function driverAppSettingsOf(all: AllSettingsDTO): DriverAppSettingsDTO {
  return all.driverAppSettings ?? DriverAppSettingsDTO.fromJS({ tourPageActionConfigs: [] });
}

/**
 * Chooses between the whole server record and the whole default, never member by member. Null
 * levels in a sent record therefore reach the caller as null, while a missing record gives Level3
 * and AllThrice.
 */
function zebraOptionsOf(all: AllSettingsDTO): ZebraDecoderOptions {
  const settings: ZebraScannerSettingsDTO | null | undefined = all.zebraScannerSettings;
  // A record the server sends is used as it is, also with null members.
  return settings
    ? ({
        code128SecurityLevel: settings.code128SecurityLevel,
        linearSecurityLevel: settings.linearSecurityLevel,
      } as ZebraDecoderOptions)
    : defaultZebraDecoderOptions;
}

/** The server's settings for the driver app, each with its default, and the local settings. */
@Injectable({ providedIn: 'root' })
export class SettingsService {
  private readonly modelDataService = inject(ModelDataService);
  private readonly localSettingStore = inject(LocalSettingStore);

  /**
   * Field initialisers run from top to bottom, so this has to stay below localSettingStore.
   */
  readonly localSettings$: Observable<LocalSettings> = this.localSettingStore.localSettings$;

  updateLocalSettings(settings: LocalSettings): void {
    // The store writes to storage first and then publishes, so a subscriber to localSettings$ that
    // reads storage finds the new record.
    this.localSettingStore.updateLocalSettings(settings);
  }

  /** Null when the server says nothing, which callers treat as off. */
  isAutomaticTourCompletionEnabled(): Observable<boolean | null> {
    // Turns undefined into null but keeps false, so "not set" stays distinct from "switched off".
    return this.driverApp((settings) => settings.isAutomaticTourCompletionEnabled ?? null);
  }

  isPalletExchangeModuleActive(): Observable<boolean> {
    return this.all((settings) => orDefault(settings.isPalletExchangeModuleActive, false));
  }

  getPalletBookingViewType(): Observable<EPalletBookingViewType> {
    // A view type of 0 is a real value and is kept; a plain || would replace it with the default.
    return this.all((settings) =>
      orDefault(settings.driverAppPalletBookingViewType, EPalletBookingViewType.Default),
    );
  }

  getTourStopFormConfig(): Observable<TourStopFormConfig> {
    return this.driverApp((settings) => {
      // May be null or undefined. The ?. below then yields undefined for each member, so one path
      // covers both a missing configuration and a missing member.
      const config = settings.tourStopFormConfig;
      return {
        isSignedByRequired: orDefault(config?.isSignedByRequired, true),
        showMesseFields: orDefault(config?.showMesseFields, false),
        areTourDocumentsRequired: orDefault(config?.areTourDocumentsRequired, true),
        invisibleTourStopFormFields: orDefault(config?.invisibleTourStopFormFields, []),
        modalViewType: orDefault(config?.modalViewType, EModalViewType.Unrestricted),
        isSignatureOncePerOrderAndAddress: orDefault(
          config?.isSignatureOncePerOrderAndAddress,
          false,
        ),
      };
    });
  }

  getTourPageActionConfigs(): Observable<TourPageActionConfigDTO[]> {
    return this.driverApp((settings) => orDefault(settings.tourPageActionConfigs, []));
  }

  getSendingServicesTimespanOnlyStartOrEndDatetimeRequired(): Observable<string[]> {
    return this.all((settings) =>
      orDefault(settings.sendingServicesTimespanOnlyStartOrEndDatetimeRequiredList, []),
    );
  }

  isCommentRequiredForManualPackageStateSelection(): Observable<boolean> {
    return this.driverApp((settings) =>
      orDefault(settings.requireCommentForManualPackageStateSelection, false),
    );
  }

  getImageCompressionSettings(): Observable<ImageCompressionOptionsDTO> {
    // Without a server value, every caller gets the same default object, so changing it would
    // affect them all.
    return this.driverApp((settings) =>
      orDefault(settings.imageCompressionOptions, defaultImageCompressionOptions),
    );
  }

  getDriverAppIconLogic(): Observable<EAvisCalculationMethod> {
    return this.driverApp((settings) =>
      orDefault(settings.avisCalculationMethod, EAvisCalculationMethod.Mixed),
    );
  }

  /** The cached settings' Zebra options (no new request when they are loaded). */
  getZebraDecoderOptions(signal: AbortSignal): Promise<ZebraDecoderOptions> {
    // Settles with the first record and then unsubscribes. An abort, even one before the call,
    // rejects with CancelledError.
    return toAbortablePromise(
      this.modelDataService.getAllSettings().pipe(map(zebraOptionsOf)),
      signal,
    );
  }

  /** The Zebra options after asking the server again (the last loaded ones when that fails). */
  reloadZebraDecoderOptions(signal: AbortSignal): Promise<ZebraDecoderOptions> {
    // Uses the result of the refresh itself, so the promise does not settle on the record that was
    // cached before the request.
    return toAbortablePromise(
      this.modelDataService.refreshAllSettings().pipe(map(zebraOptionsOf)),
      signal,
    );
  }

  /**
   * Each call builds a new mapped stream without filtering repeats: two records with the same
   * value give two emissions.
   */
  private all<T>(read: (settings: AllSettingsDTO) => T): Observable<T> {
    return this.modelDataService.getAllSettings().pipe(map(read));
  }

  private driverApp<T>(read: (settings: DriverAppSettingsDTO) => T): Observable<T> {
    // Builds on all(), so readers of the section get the same updates and errors as readers of the
    // top level.
    return this.all((settings) => read(driverAppSettingsOf(settings)));
  }
}
