/*
 * Describes each list as an operation name plus a function that builds its stream, so loading this
 * module sends no request. `ReferenceListsService` calls that function with the API clients, the
 * defaults and itself. Lists read from the server use a client; derived ones ask `lists` for other
 * entries and so share their cached requests. The operation name is part of the cache key, so no
 * two lists may have the same one.
 */
import { combineLatest, map, take } from 'rxjs';
import { getOwnEntry, toDictionary } from '../shell/utils/guards';
import { AvailableStatusesDTO, type CfgStatusSendingPackageDTO } from './api/model-data-api.dtos';
import { AllSettingsDTO } from './api/settings-api.dtos';
import type { EPackageStatusType } from './package-status-type';
import {
  orEmptyOnNotFound,
  statusIdsFor,
  toCurrencyInfos,
  validationRulesByStatus,
} from './reference-data-derivations';
import { ReferenceList } from './reference-list';

// Every cached reference list, with its answer normalised once (an empty body, or a 404 where a
// server may lack the list). The lists derived from them are cached as well, so that every
// caller shares one dictionary.

/** A list's entries by a key of each (a missing key is ""), cached like the list. */
function dictionaryOf<T>(
  operation: string,
  list: ReferenceList<T[]>,
  keyOf: (entry: T) => string | number | null | undefined,
): ReferenceList<Record<string, T>> {
  // Going through `lists` means the dictionary and the plain list share one request. Entries
  // without a key all fall under "", so they cannot be told apart there.
  return new ReferenceList(operation, ({ lists }) =>
    lists.get(list).pipe(map((entries) => toDictionary(entries, (entry) => keyOf(entry) ?? ''))),
  );
}

/**
 * Null becomes an empty list here, so the lists derived from this one can loop over it without a
 * check.
 */
export const CFG_STATUS_SENDING_PACKAGES = new ReferenceList(
  'getCfgStatusSendingPackages',
  ({ telematic }) => telematic.getCfgStatusSendingPackages().pipe(map((list) => list ?? [])),
);

/**
 * An empty body becomes an object without ids, for which `statusIdsFor` gives empty lists.
 */
export const AVAILABLE_STATUSES = new ReferenceList('getAvailableStatuses', ({ telematic }) =>
  telematic
    .getAvailableStatuses()
    .pipe(map((statuses) => statuses ?? AvailableStatusesDTO.fromJS({}))),
);

export const ALL_SETTINGS = new ReferenceList('getAllSettings', ({ telematic }) =>
  telematic.getAllSettings().pipe(map((settings) => settings ?? AllSettingsDTO.fromJS({}))),
);

export const CFG_DOCUMENT_CLASSES = new ReferenceList('getCfgDocumentClasses', ({ telematic }) =>
  telematic.getCfgDocumentClasses().pipe(map((list) => list ?? [])),
);

export const PALLET_TYPES = new ReferenceList('getPalletTypes', ({ telematic }) =>
  telematic.getPalletTypes().pipe(map((answer) => answer?.palletTypes ?? [])),
);

/**
 * The defaults step comes before `toCurrencyInfos`, so default currencies are converted and sorted
 * like the server's.
 */
export const CURRENCIES = new ReferenceList('getCurrencies', ({ telematic, defaults }) =>
  telematic.getCurrencies().pipe(defaults.catchWithDefaultCurrencies, map(toCurrencyInfos)),
);

/**
 * Null is passed on as it is; `validationRulesByStatus` and `validatorsByDeviationReason` both
 * treat it as no rules.
 */
export const DORNHAL_VALIDATION_RULES = new ReferenceList(
  'getDornhalValidationRules',
  ({ dornhal }) => dornhal.getDornhalValidationRules(),
);

export const PALLET_BOOKING_DEVIATION_REASONS = new ReferenceList(
  'getPalletBookingDeviationReasons',
  ({ telematic }) => telematic.getPalletBookingDeviationReasons().pipe(orEmptyOnNotFound()),
);

export const SENDING_SERVICES = new ReferenceList('getSendingServices', ({ telematic }) =>
  telematic.getSendingServices().pipe(orEmptyOnNotFound()),
);

export const IMAGE_RESOURCES = new ReferenceList('getImageResources', ({ telematic }) =>
  telematic.getResourceIcons().pipe(orEmptyOnNotFound()),
);

export const WORKING_SERVICE_CATEGORIES = new ReferenceList(
  'getWorkingServiceCategories',
  ({ telematic }) => telematic.getWorkingServiceCategories().pipe(orEmptyOnNotFound()),
);

/**
 * The sending id is a part of the cache key, so each sending has an entry of its own: asking for
 * "A" and then "B" makes two entries.
 */
export const WORKING_SERVICES_FOR_SENDING = new ReferenceList(
  'getWorkingServicesForSending',
  ({ telematic }, sendingID: string) =>
    telematic.getWorkingServicesForSending(sendingID).pipe(orEmptyOnNotFound()),
);

export const CFG_STATUS_SENDING_PACKAGES_DICT = dictionaryOf(
  'getCfgStatusSendingPackagesDict',
  CFG_STATUS_SENDING_PACKAGES,
  (status) => status.cfgStatusSendingPackageID,
);

export const CFG_DOCUMENT_CLASSES_DICT = dictionaryOf(
  'getCfgDocumentClassesDict',
  CFG_DOCUMENT_CLASSES,
  (item) => item.cfgDocumentClassID,
);

export const WORKING_SERVICE_CATEGORIES_BY_ID = dictionaryOf(
  'getWorkingServiceCategoriesByID',
  WORKING_SERVICE_CATEGORIES,
  (category) => category.workingServiceCategoryID,
);

export const SENDING_SERVICES_BY_ID = dictionaryOf(
  'getSendingServicesByID',
  SENDING_SERVICES,
  (service) => service.sendingServiceID,
);

/**
 * Filters before keying, so an inactive service cannot take the place of an active one with the
 * same id. A service whose `isActive` is missing is left out too.
 */
export const ACTIVE_SENDING_SERVICES_BY_ID = new ReferenceList(
  'getActiveSendingServicesByID',
  ({ lists }) =>
    lists.get(SENDING_SERVICES).pipe(
      map((services) =>
        toDictionary(
          services.filter((service) => service.isActive === true),
          (service) => service.sendingServiceID ?? '',
        ),
      ),
    ),
);

/**
 * `combineLatest` gives nothing until both lists have answered, and an error in either one ends
 * the stream.
 */
export const VALIDATION_RULES = new ReferenceList('getValidationRules', ({ lists }) =>
  combineLatest([lists.get(CFG_STATUS_SENDING_PACKAGES), lists.get(DORNHAL_VALIDATION_RULES)]).pipe(
    map(([statuses, rules]) => validationRulesByStatus(statuses, rules)),
  ),
);

/**
 * Works on one snapshot of each source: `take(1)` lets the stream complete after a single result.
 * The result follows the order of the ids, and ids without a configured status are dropped: ids
 * [3, 9, 1] with statuses 1 and 3 give [3, 1]. For a type without an id list, `statusIdsFor`
 * throws inside `map`, so the caller receives a stream error, not an exception from the call.
 */
export const CFG_STATUS_FOR_TYPE = new ReferenceList(
  'getCfgStatusForType',
  ({ lists }, type: EPackageStatusType) =>
    combineLatest([
      lists.get(CFG_STATUS_SENDING_PACKAGES_DICT).pipe(take(1)),
      lists.get(AVAILABLE_STATUSES).pipe(take(1)),
    ]).pipe(
      map(([statusesByID, available]) =>
        statusIdsFor(type, available)
          .map((id) => getOwnEntry(statusesByID, String(id)))
          .filter((status): status is CfgStatusSendingPackageDTO => !!status),
      ),
    ),
);

/**
 * Cached per vehicle id, with the answer passed on unchanged. It needs an id, so it cannot be
 * among the prefetched lists, which are asked for without parts.
 */
export const VEHICLE = new ReferenceList('getVehicle', ({ telematic }, vehicleID: string) =>
  telematic.getVehicle(vehicleID),
);

/** The twelve lists the app loads after the first login. */
export const PREFETCHED: readonly ReferenceList<unknown>[] = [
  CFG_STATUS_SENDING_PACKAGES,
  AVAILABLE_STATUSES,
  VALIDATION_RULES,
  ALL_SETTINGS,
  CFG_DOCUMENT_CLASSES,
  PALLET_TYPES,
  CURRENCIES,
  DORNHAL_VALIDATION_RULES,
  PALLET_BOOKING_DEVIATION_REASONS,
  SENDING_SERVICES,
  IMAGE_RESOURCES,
  WORKING_SERVICE_CATEGORIES,
];
