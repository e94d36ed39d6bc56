import { ErrorHandler, Injectable, inject } from '@angular/core';
import {
  Observable,
  combineLatest,
  firstValueFrom,
  forkJoin,
  map,
  mergeMap,
  shareReplay,
  take,
} from 'rxjs';
import { toAbortablePromise } from '../shell/utils/cancellation';
import { toDictionary } from '../shell/utils/guards';
import {
  AvailableStatusesDTO,
  CfgDocumentClassDTO,
  CfgStatusSendingPackageDTO,
  ImageResourceContentDTO,
  ImageResourceDTO,
  PalletBookingDeviationReasonDTO,
  PalletTypeDTO,
  SendingServiceDTO,
  WorkingServiceCategoryDTO,
  WorkingServiceDTO,
} from './api/model-data-api.dtos';
import { EDornhalStation } from '../wire/model-data-api.enums';
import { AllSettingsDTO } from './api/settings-api.dtos';
import { TelematicModelDataApi } from './api/telematic-model-data.api';
import { CurrencyInfo } from './currency';
import type { DornhalValidationRuleDTO } from './dornhal/dornhal-model-data.dtos';
import { DornhalValidationRuleValidator } from './dornhal/dornhal-validation-rule.validator';
import { EPackageStatusType } from './package-status-type';
import {
  appliesAtStation,
  isSendingServiceToAdd,
  validatorsByDeviationReason,
} from './reference-data-derivations';
import {
  ACTIVE_SENDING_SERVICES_BY_ID,
  ALL_SETTINGS,
  AVAILABLE_STATUSES,
  CFG_DOCUMENT_CLASSES,
  CFG_DOCUMENT_CLASSES_DICT,
  CFG_STATUS_FOR_TYPE,
  CFG_STATUS_SENDING_PACKAGES,
  CFG_STATUS_SENDING_PACKAGES_DICT,
  CURRENCIES,
  DORNHAL_VALIDATION_RULES,
  IMAGE_RESOURCES,
  PALLET_BOOKING_DEVIATION_REASONS,
  PALLET_TYPES,
  PREFETCHED,
  SENDING_SERVICES,
  SENDING_SERVICES_BY_ID,
  VALIDATION_RULES,
  WORKING_SERVICES_FOR_SENDING,
  WORKING_SERVICE_CATEGORIES,
  WORKING_SERVICE_CATEGORIES_BY_ID,
} from './reference-lists';
import { ReferenceListsService } from './reference-lists.service';
import { VehicleSelection } from './vehicle-selection';

export type { VehicleAndUserID } from './vehicle-selection';

/**
 * The one door to the server's reference data. Every list is a `ReferenceList`: fetched once
 * per server, kept in the request cache and replayed to every caller; the derived dictionaries
 * and filters are pure steps over them. The vehicle selection is its base, `VehicleSelection`.
 */
@Injectable({ providedIn: 'root' })
export class ModelDataService extends VehicleSelection {
  static readonly cacheName = ReferenceListsService.cacheName;

  private readonly telematicModelDataApi = inject(TelematicModelDataApi);
  private readonly errorHandler = inject(ErrorHandler);

  constructor() {
    super();
    this.ensureCacheInitialization();
  }

  // Lists read from the server.

  getCfgStatusSendingPackages(): Observable<CfgStatusSendingPackageDTO[]> {
    return this.lists.get(CFG_STATUS_SENDING_PACKAGES);
  }

  getAvailableStatuses(): Observable<AvailableStatusesDTO> {
    return this.lists.get(AVAILABLE_STATUSES);
  }

  getAllSettings(): Observable<AllSettingsDTO> {
    return this.lists.get(ALL_SETTINGS);
  }

  /** Asks for the settings again and gives the next value (the last one when that fails). */
  refreshAllSettings(): Observable<AllSettingsDTO> {
    return this.lists.refresh(ALL_SETTINGS);
  }

  getCfgDocumentClasses(): Observable<CfgDocumentClassDTO[]> {
    return this.lists.get(CFG_DOCUMENT_CLASSES);
  }

  getPalletTypes(): Observable<PalletTypeDTO[]> {
    return this.lists.get(PALLET_TYPES);
  }

  getCurrencies(): Observable<CurrencyInfo[]> {
    return this.lists.get(CURRENCIES);
  }

  /** The hub rules; an empty answer stays null. */
  getDornhalValidationRules(): Observable<DornhalValidationRuleDTO[] | null> {
    return this.lists.get(DORNHAL_VALIDATION_RULES);
  }

  getPalletBookingDeviationReasons(): Observable<PalletBookingDeviationReasonDTO[]> {
    return this.lists.get(PALLET_BOOKING_DEVIATION_REASONS);
  }

  getSendingServices(): Observable<SendingServiceDTO[]> {
    return this.lists.get(SENDING_SERVICES);
  }

  getImageResources(): Observable<ImageResourceDTO[]> {
    return this.lists.get(IMAGE_RESOURCES);
  }

  getWorkingServiceCategories(): Observable<WorkingServiceCategoryDTO[]> {
    return this.lists.get(WORKING_SERVICE_CATEGORIES);
  }

  getWorkingServicesForSending(sendingID: string): Observable<WorkingServiceDTO[]> {
    return this.lists.get(WORKING_SERVICES_FOR_SENDING, sendingID);
  }

  /** Not cached: every call is a request. */
  getImageResourceContent(contentHash: string): Observable<ImageResourceContentDTO | null> {
    return this.telematicModelDataApi.getResourceIconContent(contentHash);
  }

  getImageResourcesAsync(signal: AbortSignal): Promise<ImageResourceDTO[]> {
    return toAbortablePromise(this.getImageResources(), signal);
  }

  /** Leaving cancels the request, since this content is not cached. */
  getImageResourceContentAsync(
    contentHash: string,
    signal: AbortSignal,
  ): Promise<ImageResourceContentDTO | null> {
    return toAbortablePromise(this.getImageResourceContent(contentHash), signal);
  }

  getWorkingServicesForSendingAsync(
    sendingID: string,
    signal: AbortSignal,
  ): Promise<WorkingServiceDTO[]> {
    return toAbortablePromise(this.getWorkingServicesForSending(sendingID), signal);
  }

  getSendingServicesAsync(): Promise<SendingServiceDTO[]> {
    return firstValueFrom(this.getSendingServices());
  }

  getSendingServicesByIDAsync(): Promise<Record<string, SendingServiceDTO>> {
    return firstValueFrom(this.getSendingServicesByID());
  }

  getActiveSendingServicesByIDAsync(): Promise<Record<string, SendingServiceDTO>> {
    return firstValueFrom(this.getActiveSendingServicesByID());
  }

  // Dictionaries and derived lists.

  getCfgStatusSendingPackagesDict(): Observable<Record<string, CfgStatusSendingPackageDTO>> {
    return this.lists.get(CFG_STATUS_SENDING_PACKAGES_DICT);
  }

  getCfgDocumentClassesDict(): Observable<Record<string, CfgDocumentClassDTO>> {
    return this.lists.get(CFG_DOCUMENT_CLASSES_DICT);
  }

  getWorkingServiceCategoriesByID(): Observable<Record<string, WorkingServiceCategoryDTO>> {
    return this.lists.get(WORKING_SERVICE_CATEGORIES_BY_ID);
  }

  getSendingServicesByID(): Observable<Record<string, SendingServiceDTO>> {
    return this.lists.get(SENDING_SERVICES_BY_ID);
  }

  getActiveSendingServicesByID(): Observable<Record<string, SendingServiceDTO>> {
    return this.lists.get(ACTIVE_SENDING_SERVICES_BY_ID);
  }

  /** Hub rules per configured status that names one (an unknown rule gives an empty list). */
  getValidationRules(): Observable<Record<string, DornhalValidationRuleDTO[]>> {
    return this.lists.get(VALIDATION_RULES);
  }

  /** The statuses the driver may set for a type, at loading (true), unloading (false) or both (null). */
  getCfgStatusForType(
    type: EPackageStatusType,
    pickup: boolean | null = null,
  ): Observable<CfgStatusSendingPackageDTO[]> {
    return this.lists
      .get(CFG_STATUS_FOR_TYPE, type)
      .pipe(map((statuses) => statuses.filter((status) => appliesAtStation(status, pickup))));
  }

  getPalletBookingDeviationReasonsById(): Observable<
    Record<string, PalletBookingDeviationReasonDTO>
  > {
    return this.getPalletBookingDeviationReasons().pipe(
      map((reasons) =>
        toDictionary(reasons, (reason) => reason.palletBookingDeviationReasonID ?? ''),
      ),
    );
  }

  getPalletTypesById(): Observable<Record<string, PalletTypeDTO>> {
    return this.getPalletTypes().pipe(
      map((types) => toDictionary(types, (type) => type.palletTypeID ?? '')),
    );
  }

  getExchangeablePalletTypes(): Observable<PalletTypeDTO[]> {
    return this.getPalletTypes().pipe(
      map((types) => types.filter((type) => type.isForExchange === true)),
    );
  }

  /** Keyed by the lower-cased id; look up with a lower-cased id. */
  getCurrenciesById(): Observable<Record<string, CurrencyInfo>> {
    return this.getCurrencies().pipe(
      map((currencies) =>
        toDictionary(currencies, (currency) => currency.currencyID.toLowerCase()),
      ),
    );
  }

  getDocumentClassesForTourStopUpload(): Observable<CfgDocumentClassDTO[]> {
    return this.getCfgDocumentClasses().pipe(
      map((classes) => classes.filter((item) => item.isForTourStopFormUpload === true)),
      shareReplay({ bufferSize: 1, refCount: true }),
    );
  }

  /** Validators per deviation reason; every reason is present, a reason without a rule has none. */
  getValidationRuleValidatorsForDeviationReasons(): Observable<
    Record<string, DornhalValidationRuleValidator[]>
  > {
    return combineLatest([
      this.getPalletBookingDeviationReasons(),
      this.getDornhalValidationRules(),
    ]).pipe(map(([reasons, rules]) => validatorsByDeviationReason(reasons, rules)));
  }

  /** Active, repeatable services other than Info that apply at one of the stations. */
  getSendingServicesToAdd(stations: readonly EDornhalStation[]): Observable<SendingServiceDTO[]> {
    return this.getSendingServices().pipe(
      map((services) => services.filter((service) => isSendingServiceToAdd(service, stations))),
    );
  }

  getSendingServicesToAddAsync(stations: readonly EDornhalStation[]): Promise<SendingServiceDTO[]> {
    return firstValueFrom(this.getSendingServicesToAdd(stations));
  }

  areAnySendingServicesApplyable(stations: readonly EDornhalStation[]): Observable<boolean> {
    return this.getSendingServicesToAdd(stations).pipe(map((services) => services.length > 0));
  }

  /** The sending services, loaded again when one of the ids is not among them. */
  async reloadSendingServicesIfAnyMissingAsync(
    sendingServiceIDs: readonly string[],
    signal: AbortSignal,
  ): Promise<SendingServiceDTO[]> {
    const services = await toAbortablePromise(this.getSendingServices(), signal);
    const known = new Set(services.map((service) => service.sendingServiceID));
    if (sendingServiceIDs.every((id) => known.has(id))) {
      return services;
    }
    return toAbortablePromise(this.lists.refresh(SENDING_SERVICES), signal);
  }

  /**
   * After the first login, loads the twelve lists the app needs (an entry already loaded makes
   * no request). A failure is left to the global error handler; the next run tries again.
   */
  ensureCacheInitialization(): void {
    this.driverSession
      .awaitAuthentication()
      .pipe(mergeMap(() => forkJoin(PREFETCHED.map((list) => this.lists.get(list).pipe(take(1))))))
      // Nobody awaits the prefetch: its first failure goes to the app's error handler.
      .subscribe({ error: (failure: unknown) => this.errorHandler.handleError(failure) });
  }
}
