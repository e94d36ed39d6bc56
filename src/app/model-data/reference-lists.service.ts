import { Injectable, inject } from '@angular/core';
import { type Observable, combineLatest, map, take } from 'rxjs';
import { CacheService } from '../shell/cache/cache.service';
import { getOwnEntry, toDictionary } from '../shell/utils/guards';
import { AvailableStatusesDTO, type CfgStatusSendingPackageDTO } from './api/model-data-api.dtos';
import { AllSettingsDTO } from './api/settings-api.dtos';
import { TelematicModelDataApi } from './api/telematic-model-data.api';
import { DefaultModelDataService } from './default-model-data.service';
import { DornhalModelDataApi } from './dornhal/dornhal-model-data.api';
import type { EPackageStatusType } from './package-status-type';
import {
  orEmptyOnNotFound,
  statusIdsFor,
  toCurrencyInfos,
  validationRulesByStatus,
} from './reference-data-derivations';
import { ReferenceList } from './reference-list';

/**
 * Every cached reference list, one `ReferenceList` each, with the answer normalised once (an
 * empty body or a 404 where the server may lack the list). The dictionaries and lists derived
 * from them are cached as well, so that every caller shares one instance.
 */
@Injectable({ providedIn: 'root' })
export class ReferenceListsService {
  private readonly cacheService = inject(CacheService);
  private readonly telematicModelDataApi = inject(TelematicModelDataApi);
  private readonly dornhalModelDataApi = inject(DornhalModelDataApi);
  private readonly defaultModelDataService = inject(DefaultModelDataService);

  readonly cfgStatusSendingPackages = this.list('getCfgStatusSendingPackages', () =>
    this.telematicModelDataApi.getCfgStatusSendingPackages().pipe(map((list) => list ?? [])),
  );

  readonly availableStatuses = this.list('getAvailableStatuses', () =>
    this.telematicModelDataApi
      .getAvailableStatuses()
      .pipe(map((statuses) => statuses ?? AvailableStatusesDTO.fromJS({}))),
  );

  readonly allSettings = this.list('getAllSettings', () =>
    this.telematicModelDataApi
      .getAllSettings()
      .pipe(map((settings) => settings ?? AllSettingsDTO.fromJS({}))),
  );

  readonly cfgDocumentClasses = this.list('getCfgDocumentClasses', () =>
    this.telematicModelDataApi.getCfgDocumentClasses().pipe(map((list) => list ?? [])),
  );

  readonly palletTypes = this.list('getPalletTypes', () =>
    this.telematicModelDataApi.getPalletTypes().pipe(map((answer) => answer?.palletTypes ?? [])),
  );

  readonly currencies = this.list('getCurrencies', () =>
    this.telematicModelDataApi
      .getCurrencies()
      .pipe(this.defaultModelDataService.catchWithDefaultCurrencies, map(toCurrencyInfos)),
  );

  readonly dornhalValidationRules = this.list('getDornhalValidationRules', () =>
    this.dornhalModelDataApi.getDornhalValidationRules(),
  );

  readonly palletBookingDeviationReasons = this.list('getPalletBookingDeviationReasons', () =>
    this.telematicModelDataApi.getPalletBookingDeviationReasons().pipe(orEmptyOnNotFound()),
  );

  readonly sendingServices = this.list('getSendingServices', () =>
    this.telematicModelDataApi.getSendingServices().pipe(orEmptyOnNotFound()),
  );

  readonly imageResources = this.list('getImageResources', () =>
    this.telematicModelDataApi.getResourceIcons().pipe(orEmptyOnNotFound()),
  );

  readonly workingServiceCategories = this.list('getWorkingServiceCategories', () =>
    this.telematicModelDataApi.getWorkingServiceCategories().pipe(orEmptyOnNotFound()),
  );

  readonly workingServicesForSending = this.list(
    'getWorkingServicesForSending',
    (sendingID: string) =>
      this.telematicModelDataApi.getWorkingServicesForSending(sendingID).pipe(orEmptyOnNotFound()),
  );

  // Derived from the lists above.
  readonly cfgStatusSendingPackagesDict = this.list('getCfgStatusSendingPackagesDict', () =>
    this.cfgStatusSendingPackages
      .get()
      .pipe(
        map((statuses) =>
          toDictionary(statuses, (status) => status.cfgStatusSendingPackageID ?? ''),
        ),
      ),
  );

  readonly cfgDocumentClassesDict = this.list('getCfgDocumentClassesDict', () =>
    this.cfgDocumentClasses
      .get()
      .pipe(map((classes) => toDictionary(classes, (item) => item.cfgDocumentClassID ?? ''))),
  );

  readonly workingServiceCategoriesByID = this.list('getWorkingServiceCategoriesByID', () =>
    this.workingServiceCategories
      .get()
      .pipe(
        map((categories) =>
          toDictionary(categories, (category) => category.workingServiceCategoryID ?? ''),
        ),
      ),
  );

  readonly sendingServicesByID = this.list('getSendingServicesByID', () =>
    this.sendingServices
      .get()
      .pipe(map((services) => toDictionary(services, (service) => service.sendingServiceID ?? ''))),
  );

  readonly activeSendingServicesByID = this.list('getActiveSendingServicesByID', () =>
    this.sendingServices.get().pipe(
      map((services) =>
        toDictionary(
          services.filter((service) => service.isActive === true),
          (service) => service.sendingServiceID ?? '',
        ),
      ),
    ),
  );

  readonly validationRules = this.list('getValidationRules', () =>
    combineLatest([this.cfgStatusSendingPackages.get(), this.dornhalValidationRules.get()]).pipe(
      map(([statuses, rules]) => validationRulesByStatus(statuses, rules)),
    ),
  );

  readonly cfgStatusForType = this.list('getCfgStatusForType', (type: EPackageStatusType) =>
    combineLatest([
      this.cfgStatusSendingPackagesDict.get().pipe(take(1)),
      this.availableStatuses.get().pipe(take(1)),
    ]).pipe(
      map(([statusesByID, available]) =>
        statusIdsFor(type, available)
          .map((id) => getOwnEntry(statusesByID, String(id)))
          .filter((status): status is CfgStatusSendingPackageDTO => !!status),
      ),
    ),
  );

  private list<T, P extends readonly unknown[] = []>(
    operation: string,
    request: (...parts: P) => Observable<T>,
  ): ReferenceList<T, P> {
    return new ReferenceList(this.cacheService, operation, request);
  }
}
