/*
 * Turns the server's answers into the filtered lists, records and yes/no decisions that the cached
 * lists and the data service give out. The functions keep no state and take all they need as
 * arguments, so they can run again for each new value of a stream. Missing lists and fields count
 * as empty here, which spares the callers their own null checks.
 */
import { type Observable, map } from 'rxjs';
import {
  compareByCharacterCode,
  getOwnEntry,
  setOwnEntry,
  toDictionary,
} from '../shell/utils/guards';
import { catchNotFound } from '../shell/utils/stream-steps';
import type {
  AvailableStatusesDTO,
  CfgStatusSendingPackageDTO,
  CurrenciesDTO,
  PalletBookingDeviationReasonDTO,
  SendingServiceDTO,
} from './api/model-data-api.dtos';
import { EDornhalStation, ESendingServiceValueType } from '../wire/model-data-api.enums';
import { type CurrencyInfo, currencySymbolOf } from './currency';
import type { DornhalValidationRuleDTO } from './dornhal/dornhal-model-data.dtos';
import { DornhalValidationRuleValidator } from './dornhal/dornhal-validation-rule.validator';
import { EPackageStatusType } from './package-status-type';

/** The ids a type of status takes its settable statuses from. */
export function statusIdsFor(type: EPackageStatusType, available: AvailableStatusesDTO): number[] {
  // Takes one type at a time although the enum has bit values: a combination such as 1 | 4 = 5
  // matches no case and throws. A supported type whose list is missing gives an empty list
  // instead.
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
export function appliesAtStation(
  status: CfgStatusSendingPackageDTO,
  pickup: boolean | null,
): boolean {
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
  // Null asks for statuses valid at both ends, so [Pickup] alone gives false.
  return stations.includes(EDornhalStation.Pickup) && stations.includes(EDornhalStation.Delivery);
}

/**
 * A null answer gives an empty list, and missing texts become "". The sort works in place, but on
 * the array that `map` has just made, so the answer itself keeps its order.
 */
export function toCurrencyInfos(answer: CurrenciesDTO | null): CurrencyInfo[] {
  return (answer?.currencies ?? [])
    .map((currency) => ({
      currencyID: currency.currencyID ?? '',
      currencyCode: currency.currencyCode ?? '',
      title: currency.title ?? '',
      currencySymbol: currencySymbolOf(currency.currencyCode ?? ''),
    }))
    .sort((a, b) => compareByCharacterCode(a.currencyCode, b.currencyCode));
}

/** Hub rules per configured status that names one (an unknown rule gives an empty list). */
export function validationRulesByStatus(
  statuses: readonly CfgStatusSendingPackageDTO[],
  rules: readonly DornhalValidationRuleDTO[] | null,
): Record<string, DornhalValidationRuleDTO[]> {
  const result: Record<string, DornhalValidationRuleDTO[]> = {};
  for (const status of statuses) {
    const ruleID = status.dornhalValidationRuleID;
    // Only null and undefined mean "no rule", and such a status gets no key at all. With rules
    // null, a status 5 that names rule 2 still gets the entry "5" with an empty list.
    if (ruleID !== null && ruleID !== undefined) {
      setOwnEntry(
        result,
        String(status.cfgStatusSendingPackageID),
        (rules ?? []).filter((rule) => rule.dornhalValidationRuleID === ruleID),
      );
    }
  }
  return result;
}

/** Fresh validators per deviation reason; every reason is present, one without a rule has none. */
export function validatorsByDeviationReason(
  reasons: readonly PalletBookingDeviationReasonDTO[],
  rules: readonly DornhalValidationRuleDTO[] | null,
): Record<string, DornhalValidationRuleValidator[]> {
  const rulesByID = toDictionary(rules ?? [], (rule) => rule.dornhalValidationRuleID ?? '');
  const result: Record<string, DornhalValidationRuleValidator[]> = {};
  for (const reason of reasons) {
    const key = String(reason.palletBookingDeviationReasonID);
    // Reasons may share an id: the first creates the list, later ones add to it. Two reasons with
    // id 7 and different known rules end as one entry "7" with two validators. The entry is made
    // before the rule is looked up, so a reason without one still appears.
    let validators = getOwnEntry(result, key);
    if (!validators) {
      validators = [];
      setOwnEntry(result, key, validators);
    }
    const ruleID = reason.dornhalValidationRuleID;
    // Record keys are strings, hence `String(ruleID)`. An id that no rule has gives undefined and
    // adds no validator.
    const rule =
      ruleID !== null && ruleID !== undefined ? getOwnEntry(rulesByID, String(ruleID)) : undefined;
    if (rule) {
      validators.push(new DornhalValidationRuleValidator(rule));
    }
  }
  return result;
}

/** Active, repeatable services other than Info that apply at one of the stations. */
export function isSendingServiceToAdd(
  service: SendingServiceDTO,
  stations: readonly EDornhalStation[],
): boolean {
  // The flags must be exactly true, so null or undefined counts as no. Without visibilities the
  // optional call gives undefined, which `!!` turns into false; an empty `stations` also gives
  // false.
  return (
    service.isActive === true &&
    service.allowMultiple === true &&
    service.sendingServiceValueType !== ESendingServiceValueType.Info &&
    !!service.visibilities?.some((station) => stations.includes(station))
  );
}

/** An empty answer or a 404 gives an empty list. */
export function orEmptyOnNotFound<T>(): (source: Observable<T[] | null>) => Observable<T[]> {
  // The replacement list passes through `map` unchanged, while a null body becomes a list there,
  // so subscribers receive an array in both cases.
  return (source) =>
    source.pipe(
      catchNotFound<T[] | null, T[]>([]),
      map((list) => list ?? []),
    );
}
