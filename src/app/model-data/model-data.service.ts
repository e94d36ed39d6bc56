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
  VehicleDTO,
  WorkingServiceCategoryDTO,
  WorkingServiceDTO,
} from './api/model-data-api.dtos';
import { EDornhalStation } from './api/model-data-api.enums';
import { AllSettingsDTO } from './api/settings-api.dtos';
import { TelematicModelDataApi } from './api/telematic-model-data.api';
import { CurrencyInfo } from './currency';
import type { DornhalValidationRuleDTO } from './dornhal/dornhal-model-data.dtos';
import { DornhalValidationRuleValidator } from './dornhal/dornhal-validation-rule.validator';
import { DRIVER_SESSION } from './driver-session';
import { EPackageStatusType } from './package-status-type';
import {
  appliesAtStation,
  isSendingServiceToAdd,
  validatorsByDeviationReason,
} from './reference-data-derivations';
import { ReferenceDataCacheOwner } from './reference-list';
import { ReferenceListsService } from './reference-lists.service';
import { SelectedVehicleService, type VehicleAndUserID } from './selected-vehicle.service';

export type { VehicleAndUserID } from './selected-vehicle.service';

/**
 * The one door to the server's reference data. Every list is a `ReferenceList`: fetched once
 * per server, kept in the request cache and replayed to every caller; the derived dictionaries
 * and filters are pure steps over them. The selected vehicle is `SelectedVehicleService`'s.
 */
@Injectable({ providedIn: 'root' })
export class ModelDataService {
  static readonly cacheName = ReferenceDataCacheOwner.cacheName;

  private readonly telematicModelDataApi = inject(TelematicModelDataApi);
  private readonly driverSession = inject(DRIVER_SESSION);
  private readonly selectedVehicle = inject(SelectedVehicleService);
  private readonly errorHandler = inject(ErrorHandler);
  private readonly lists = inject(ReferenceListsService);

  readonly selectedVehicleID$: Observable<string | null> = this.selectedVehicle.selectedVehicleID$;
  readonly selectedVehicle$: Observable<VehicleDTO> = this.selectedVehicle.awaitVehicle();

  constructor() {
    this.ensureCacheInitialization();
  }

  // Lists read from the server.

  getCfgStatusSendingPackages(): Observable<CfgStatusSendingPackageDTO[]> {
    return this.lists.cfgStatusSendingPackages.get();
  }

  getAvailableStatuses(): Observable<AvailableStatusesDTO> {
    return this.lists.availableStatuses.get();
  }

  getAllSettings(): Observable<AllSettingsDTO> {
    return this.lists.allSettings.get();
  }

  /** Asks for the settings again and gives the next value (the last one when that fails). */
  refreshAllSettings(): Observable<AllSettingsDTO> {
    return this.lists.allSettings.refresh();
  }

  getCfgDocumentClasses(): Observable<CfgDocumentClassDTO[]> {
    return this.lists.cfgDocumentClasses.get();
  }

  getPalletTypes(): Observable<PalletTypeDTO[]> {
    return this.lists.palletTypes.get();
  }

  getCurrencies(): Observable<CurrencyInfo[]> {
    return this.lists.currencies.get();
  }

  /** The hub rules; an empty answer stays null. */
  getDornhalValidationRules(): Observable<DornhalValidationRuleDTO[] | null> {
    return this.lists.dornhalValidationRules.get();
  }

  getPalletBookingDeviationReasons(): Observable<PalletBookingDeviationReasonDTO[]> {
    return this.lists.palletBookingDeviationReasons.get();
  }

  getSendingServices(): Observable<SendingServiceDTO[]> {
    return this.lists.sendingServices.get();
  }

  getImageResources(): Observable<ImageResourceDTO[]> {
    return this.lists.imageResources.get();
  }

  getWorkingServiceCategories(): Observable<WorkingServiceCategoryDTO[]> {
    return this.lists.workingServiceCategories.get();
  }

  getVehicle(vehicleID: string): Observable<VehicleDTO | null> {
    return this.selectedVehicle.getVehicle(vehicleID);
  }

  getWorkingServicesForSending(sendingID: string): Observable<WorkingServiceDTO[]> {
    return this.lists.workingServicesForSending.get(sendingID);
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
    return this.lists.cfgStatusSendingPackagesDict.get();
  }

  getCfgDocumentClassesDict(): Observable<Record<string, CfgDocumentClassDTO>> {
    return this.lists.cfgDocumentClassesDict.get();
  }

  getWorkingServiceCategoriesByID(): Observable<Record<string, WorkingServiceCategoryDTO>> {
    return this.lists.workingServiceCategoriesByID.get();
  }

  getSendingServicesByID(): Observable<Record<string, SendingServiceDTO>> {
    return this.lists.sendingServicesByID.get();
  }

  getActiveSendingServicesByID(): Observable<Record<string, SendingServiceDTO>> {
    return this.lists.activeSendingServicesByID.get();
  }

  /** Hub rules per configured status that names one (an unknown rule gives an empty list). */
  getValidationRules(): Observable<Record<string, DornhalValidationRuleDTO[]>> {
    return this.lists.validationRules.get();
  }

  /** The statuses the driver may set for a type, at loading (true), unloading (false) or both (null). */
  getCfgStatusForType(
    type: EPackageStatusType,
    pickup: boolean | null = null,
  ): Observable<CfgStatusSendingPackageDTO[]> {
    return this.lists.cfgStatusForType
      .get(type)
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
    return toAbortablePromise(this.lists.sendingServices.refresh(), signal);
  }

  // Vehicle and user.

  getSelectedVehicleID(): Observable<string | null> {
    return this.selectedVehicleID$;
  }

  /** After the first login, the record of the selected vehicle (null without one). */
  getSelectedVehicle(): Observable<VehicleDTO | null> {
    return this.selectedVehicle.getSelectedVehicle();
  }

  awaitVehicle(): Observable<VehicleDTO> {
    return this.selectedVehicle.awaitVehicle();
  }

  /** Selects the vehicle at once; the returned stream gives null. */
  setSelectedVehicle(vehicleID: string | null): Observable<null> {
    return this.selectedVehicle.setSelectedVehicle(vehicleID);
  }

  getVehicleAndUserID(): Observable<VehicleAndUserID> {
    return this.selectedVehicle.getVehicleAndUserID();
  }

  /** Tracking runs for a selected vehicle whose features hold GPS (no list: every feature). */
  isLocationTrackingEnabled(): Observable<boolean> {
    return this.selectedVehicle.isLocationTrackingEnabled();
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
}
