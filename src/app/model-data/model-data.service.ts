import { ErrorHandler, Injectable, NgZone, inject } from '@angular/core';
import {
  Observable,
  combineLatest,
  filter,
  firstValueFrom,
  forkJoin,
  map,
  mergeMap,
  of,
  shareReplay,
  switchMap,
  take,
} from 'rxjs';
import { CacheService } from '../shell/cache/cache.service';
import type { CachedRequest } from '../shell/cache/cached-request';
import { toAbortablePromise } from '../shell/utils/cancellation';
import {
  compareByCharacterCode,
  getOwnEntry,
  isNotNull,
  setOwnEntry,
  toDictionary,
} from '../shell/utils/guards';
import { catchNotFound, distinctUntilValueChanged } from '../shell/utils/stream-steps';
import {
  AvailableStatusesDTO,
  CfgDocumentClassDTO,
  CfgStatusSendingPackageDTO,
  CurrenciesDTO,
  ImageResourceContentDTO,
  ImageResourceDTO,
  PalletBookingDeviationReasonDTO,
  PalletTypeDTO,
  SendingServiceDTO,
  VehicleDTO,
  WorkingServiceCategoryDTO,
  WorkingServiceDTO,
} from './api/model-data-api.dtos';
import {
  EDornhalStation,
  ESendingServiceValueType,
  EVehicleFeature,
} from '../wire/model-data-api.enums';
import { AllSettingsDTO } from './api/settings-api.dtos';
import { TelematicModelDataApi } from './api/telematic-model-data.api';
import { CurrencyInfo, currencySymbolOf } from './currency';
import { DefaultModelDataService } from './default-model-data.service';
import { DornhalModelDataApi } from './dornhal/dornhal-model-data.api';
import type { DornhalValidationRuleDTO } from './dornhal/dornhal-model-data.dtos';
import { DornhalValidationRuleValidator } from './dornhal/dornhal-validation-rule.validator';
import { DRIVER_SESSION } from './driver-session';
import { ModelDataStoreService } from './model-data-store.service';
import { EPackageStatusType } from './package-status-type';

export interface VehicleAndUserID {
  userId: string | null;
  vehicleId: string | null;
}

/** The ids a type of status takes its settable statuses from. */
function statusIdsFor(type: EPackageStatusType, available: AvailableStatusesDTO): number[] {
  switch (type) {
    case EPackageStatusType.sendingPackage:
      return available.sendingPackageStatusIDLstObj ?? [];
    case EPackageStatusType.sending:
      return available.sendingStatusIDLstObj ?? [];
    case EPackageStatusType.stop:
      return available.tourStopStatusIDLstObj ?? [];
    case EPackageStatusType.sendingPosition:
    case EPackageStatusType.tour:
    default:
      throw new Error(`Not implemented for type ${EPackageStatusType[type]}`);
  }
}

/** Pickup true: loading statuses; false: unloading; null: statuses that are both. */
function appliesAtStation(status: CfgStatusSendingPackageDTO, pickup: boolean | null): boolean {
  const stations = status.availableStationLstObj;
  if (!stations) {
    return false;
  }
  if (pickup === true) {
    return stations.includes(EDornhalStation.Pickup);
  }
  if (pickup === false) {
    return stations.includes(EDornhalStation.Delivery);
  }
  return stations.includes(EDornhalStation.Pickup) && stations.includes(EDornhalStation.Delivery);
}

function toCurrencyInfos(answer: CurrenciesDTO | null): CurrencyInfo[] {
  return (answer?.currencies ?? [])
    .map((currency) => ({
      currencyID: currency.currencyID ?? '',
      currencyCode: currency.currencyCode ?? '',
      title: currency.title ?? '',
      currencySymbol: currencySymbolOf(currency.currencyCode ?? ''),
    }))
    .sort((a, b) => compareByCharacterCode(a.currencyCode, b.currencyCode));
}

/**
 * The one door to the server's reference data. Every list is fetched once per server, kept in
 * the request cache and replayed to every caller; the selected vehicle lives here too.
 */
@Injectable({ providedIn: 'root' })
export class ModelDataService {
  static readonly cacheName = 'ModelDataService';

  private readonly telematicModelDataApi = inject(TelematicModelDataApi);
  private readonly dornhalModelDataApi = inject(DornhalModelDataApi);
  private readonly cacheService = inject(CacheService);
  private readonly driverSession = inject(DRIVER_SESSION);
  private readonly modelDataStoreService = inject(ModelDataStoreService);
  private readonly defaultModelDataService = inject(DefaultModelDataService);
  private readonly zone = inject(NgZone);
  private readonly errorHandler = inject(ErrorHandler);

  readonly selectedVehicleID$: Observable<string | null> =
    this.modelDataStoreService.getSelectedVehicleID();
  readonly selectedVehicle$: Observable<VehicleDTO>;

  constructor() {
    this.selectedVehicle$ = this.awaitVehicle();
    this.ensureCacheInitialization();
  }

  // Lists read from the server.

  getCfgStatusSendingPackages(): Observable<CfgStatusSendingPackageDTO[]> {
    return this.cached(
      'getCfgStatusSendingPackages',
      this.telematicModelDataApi.getCfgStatusSendingPackages().pipe(map((list) => list ?? [])),
    );
  }

  getAvailableStatuses(): Observable<AvailableStatusesDTO> {
    return this.cached(
      'getAvailableStatuses',
      this.telematicModelDataApi
        .getAvailableStatuses()
        .pipe(map((statuses) => statuses ?? AvailableStatusesDTO.fromJS({}))),
    );
  }

  getAllSettings(): Observable<AllSettingsDTO> {
    return this.allSettingsEntry().cachedRequest$;
  }

  /** Asks for the settings again and gives the next value (the last one when that fails). */
  refreshAllSettings(): Observable<AllSettingsDTO> {
    return this.allSettingsEntry().refreshCachedValueIfPossible();
  }

  getCfgDocumentClasses(): Observable<CfgDocumentClassDTO[]> {
    return this.cached(
      'getCfgDocumentClasses',
      this.telematicModelDataApi.getCfgDocumentClasses().pipe(map((list) => list ?? [])),
    );
  }

  getPalletTypes(): Observable<PalletTypeDTO[]> {
    return this.cached(
      'getPalletTypes',
      this.telematicModelDataApi.getPalletTypes().pipe(map((answer) => answer?.palletTypes ?? [])),
    );
  }

  getCurrencies(): Observable<CurrencyInfo[]> {
    return this.cached(
      'getCurrencies',
      this.telematicModelDataApi
        .getCurrencies()
        .pipe(this.defaultModelDataService.catchWithDefaultCurrencies, map(toCurrencyInfos)),
    );
  }

  /** The hub rules; an empty answer stays null. */
  getDornhalValidationRules(): Observable<DornhalValidationRuleDTO[] | null> {
    return this.cached(
      'getDornhalValidationRules',
      this.dornhalModelDataApi.getDornhalValidationRules(),
    );
  }

  getPalletBookingDeviationReasons(): Observable<PalletBookingDeviationReasonDTO[]> {
    return this.cached(
      'getPalletBookingDeviationReasons',
      this.telematicModelDataApi.getPalletBookingDeviationReasons().pipe(orEmptyOnNotFound()),
    );
  }

  getSendingServices(): Observable<SendingServiceDTO[]> {
    return this.sendingServicesEntry().cachedRequest$;
  }

  getImageResources(): Observable<ImageResourceDTO[]> {
    return this.cached(
      'getImageResources',
      this.telematicModelDataApi.getResourceIcons().pipe(orEmptyOnNotFound()),
    );
  }

  getWorkingServiceCategories(): Observable<WorkingServiceCategoryDTO[]> {
    return this.cached(
      'getWorkingServiceCategories',
      this.telematicModelDataApi.getWorkingServiceCategories().pipe(orEmptyOnNotFound()),
    );
  }

  getVehicle(vehicleID: string): Observable<VehicleDTO | null> {
    return this.cached('getVehicle', this.telematicModelDataApi.getVehicle(vehicleID), vehicleID);
  }

  getWorkingServicesForSending(sendingID: string): Observable<WorkingServiceDTO[]> {
    return this.cached(
      'getWorkingServicesForSending',
      this.telematicModelDataApi.getWorkingServicesForSending(sendingID).pipe(orEmptyOnNotFound()),
      sendingID,
    );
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
    return this.cached(
      'getCfgStatusSendingPackagesDict',
      this.getCfgStatusSendingPackages().pipe(
        map((statuses) =>
          toDictionary(statuses, (status) => status.cfgStatusSendingPackageID ?? ''),
        ),
      ),
    );
  }

  getCfgDocumentClassesDict(): Observable<Record<string, CfgDocumentClassDTO>> {
    return this.cached(
      'getCfgDocumentClassesDict',
      this.getCfgDocumentClasses().pipe(
        map((classes) => toDictionary(classes, (item) => item.cfgDocumentClassID ?? '')),
      ),
    );
  }

  getWorkingServiceCategoriesByID(): Observable<Record<string, WorkingServiceCategoryDTO>> {
    return this.cached(
      'getWorkingServiceCategoriesByID',
      this.getWorkingServiceCategories().pipe(
        map((categories) =>
          toDictionary(categories, (category) => category.workingServiceCategoryID ?? ''),
        ),
      ),
    );
  }

  getSendingServicesByID(): Observable<Record<string, SendingServiceDTO>> {
    return this.cached(
      'getSendingServicesByID',
      this.getSendingServices().pipe(
        map((services) => toDictionary(services, (service) => service.sendingServiceID ?? '')),
      ),
    );
  }

  getActiveSendingServicesByID(): Observable<Record<string, SendingServiceDTO>> {
    return this.cached(
      'getActiveSendingServicesByID',
      this.getSendingServices().pipe(
        map((services) =>
          toDictionary(
            services.filter((service) => service.isActive === true),
            (service) => service.sendingServiceID ?? '',
          ),
        ),
      ),
    );
  }

  /** Hub rules per configured status that names one (an unknown rule gives an empty list). */
  getValidationRules(): Observable<Record<string, DornhalValidationRuleDTO[]>> {
    return this.cached(
      'getValidationRules',
      combineLatest([this.getCfgStatusSendingPackages(), this.getDornhalValidationRules()]).pipe(
        map(([statuses, rules]) => {
          const result: Record<string, DornhalValidationRuleDTO[]> = {};
          for (const status of statuses) {
            const ruleID = status.dornhalValidationRuleID;
            if (ruleID !== null && ruleID !== undefined) {
              setOwnEntry(
                result,
                String(status.cfgStatusSendingPackageID),
                (rules ?? []).filter((rule) => rule.dornhalValidationRuleID === ruleID),
              );
            }
          }
          return result;
        }),
      ),
    );
  }

  /** The statuses the driver may set for a type, at loading (true), unloading (false) or both (null). */
  getCfgStatusForType(
    type: EPackageStatusType,
    pickup: boolean | null = null,
  ): Observable<CfgStatusSendingPackageDTO[]> {
    const forType = this.cached(
      'getCfgStatusForType',
      combineLatest([
        this.getCfgStatusSendingPackagesDict().pipe(take(1)),
        this.getAvailableStatuses().pipe(take(1)),
      ]).pipe(
        map(([statusesByID, available]) =>
          statusIdsFor(type, available)
            .map((id) => getOwnEntry(statusesByID, String(id)))
            .filter((status): status is CfgStatusSendingPackageDTO => !!status),
        ),
      ),
      type,
    );
    return forType.pipe(
      map((statuses) => statuses.filter((status) => appliesAtStation(status, pickup))),
    );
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
    ]).pipe(
      map(([reasons, rules]) => {
        const rulesByID = toDictionary(rules ?? [], (rule) => rule.dornhalValidationRuleID ?? '');
        const result: Record<string, DornhalValidationRuleValidator[]> = {};
        for (const reason of reasons) {
          const key = String(reason.palletBookingDeviationReasonID);
          let validators = getOwnEntry(result, key);
          if (!validators) {
            validators = [];
            setOwnEntry(result, key, validators);
          }
          const ruleID = reason.dornhalValidationRuleID;
          const rule =
            ruleID !== null && ruleID !== undefined
              ? getOwnEntry(rulesByID, String(ruleID))
              : undefined;
          if (rule) {
            validators.push(new DornhalValidationRuleValidator(rule));
          }
        }
        return result;
      }),
    );
  }

  /** Active, repeatable services other than Info that apply at one of the stations. */
  getSendingServicesToAdd(stations: readonly EDornhalStation[]): Observable<SendingServiceDTO[]> {
    return this.getSendingServices().pipe(
      map((services) =>
        services.filter(
          (service) =>
            service.isActive === true &&
            service.allowMultiple === true &&
            service.sendingServiceValueType !== ESendingServiceValueType.Info &&
            !!service.visibilities?.some((station) => stations.includes(station)),
        ),
      ),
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
    return toAbortablePromise(this.sendingServicesEntry().refreshCachedValueIfPossible(), signal);
  }

  // Vehicle and user.

  getSelectedVehicleID(): Observable<string | null> {
    return this.modelDataStoreService.getSelectedVehicleID();
  }

  /** After the first login, the record of the selected vehicle (null without one). */
  getSelectedVehicle(): Observable<VehicleDTO | null> {
    return this.driverSession.awaitAuthentication().pipe(
      switchMap(() => this.selectedVehicleID$),
      switchMap((vehicleID) => (vehicleID ? this.getVehicle(vehicleID) : of(null))),
    );
  }

  awaitVehicle(): Observable<VehicleDTO> {
    return this.getSelectedVehicle().pipe(filter(isNotNull));
  }

  /** Selects the vehicle at once; the returned stream gives null. */
  setSelectedVehicle(vehicleID: string | null): Observable<null> {
    this.zone.run(() => this.modelDataStoreService.updateSelectedVehicleID(vehicleID));
    return of(null);
  }

  getVehicleAndUserID(): Observable<VehicleAndUserID> {
    return combineLatest([this.driverSession.getLoggedInUserId(), this.selectedVehicleID$]).pipe(
      map(([userId, vehicleId]) => ({ userId, vehicleId })),
      // A token refresh fetches the user again; the same pair is no change.
      distinctUntilValueChanged(),
    );
  }

  /** Tracking runs for a selected vehicle whose features hold GPS (no list: every feature). */
  isLocationTrackingEnabled(): Observable<boolean> {
    return this.getSelectedVehicle().pipe(
      map((vehicle) => {
        if (!vehicle) {
          return false;
        }
        const features = vehicle.enabledFeatures ?? [EVehicleFeature.GPS];
        return features.includes(EVehicleFeature.GPS);
      }),
    );
  }

  /**
   * After the first login, loads the twelve lists the app needs (an entry already loaded makes
   * no request). A failure is left to the global error handler; the next run tries again.
   */
  ensureCacheInitialization(): void {
    this.driverSession
      .awaitAuthentication()
      .pipe(
        mergeMap(() =>
          forkJoin([
            this.getCfgStatusSendingPackages().pipe(take(1)),
            this.getAvailableStatuses().pipe(take(1)),
            this.getValidationRules().pipe(take(1)),
            this.getAllSettings().pipe(take(1)),
            this.getCfgDocumentClasses().pipe(take(1)),
            this.getPalletTypes().pipe(take(1)),
            this.getCurrencies().pipe(take(1)),
            this.getDornhalValidationRules().pipe(take(1)),
            this.getPalletBookingDeviationReasons().pipe(take(1)),
            this.getSendingServices().pipe(take(1)),
            this.getImageResources().pipe(take(1)),
            this.getWorkingServiceCategories().pipe(take(1)),
          ]),
        ),
      )
      // Nobody awaits the prefetch: its first failure goes to the app's error handler.
      .subscribe({ error: (failure: unknown) => this.errorHandler.handleError(failure) });
  }

  private cached<T>(operation: string, request: Observable<T>, ...parts: unknown[]): Observable<T> {
    return this.entry(operation, request, ...parts).cachedRequest$;
  }

  private entry<T>(
    operation: string,
    request: Observable<T>,
    ...parts: unknown[]
  ): CachedRequest<T> {
    const key = this.cacheService.createFunctionKey(ModelDataService, operation, ...parts);
    return this.cacheService.getOrCreateCachedRequest(key, request);
  }

  private allSettingsEntry(): CachedRequest<AllSettingsDTO> {
    return this.entry(
      'getAllSettings',
      this.telematicModelDataApi
        .getAllSettings()
        .pipe(map((settings) => settings ?? AllSettingsDTO.fromJS({}))),
    );
  }

  private sendingServicesEntry(): CachedRequest<SendingServiceDTO[]> {
    return this.entry(
      'getSendingServices',
      this.telematicModelDataApi.getSendingServices().pipe(orEmptyOnNotFound()),
    );
  }
}

/** An empty answer or a 404 gives an empty list. */
function orEmptyOnNotFound<T>(): (source: Observable<T[] | null>) => Observable<T[]> {
  return (source) =>
    source.pipe(
      catchNotFound<T[] | null, T[]>([]),
      map((list) => list ?? []),
    );
}
