import type {
  CfgStatusSendingPackageDTO,
  DornhalValidationRuleDTO,
} from '../model-data/dtos.public-api';
import { EPackageStatusType } from '../model-data/public-api';
import { TelematicConstants } from '../shell/server-address/telematic-constants';
import { compareByCharacterCode, getOwnEntry } from '../shell/utils/guards';
import type { SendingDTO, SendingPackageDTO } from '../tours/telematic.public-api';
import { EDornhalStation } from '../wire/model-data-api.enums';
import type { PackageStatusDTO, TourStopFormDTO } from '../wire/stop-form-api.dtos';
import type { NegativePackageState } from './package-state';

// Pure steps over the server's status lists and a stop form's package states.

export type PackageStateDictionary = Record<string, PackageStatusDTO | null>;

export const POSITIVE_STATES: readonly number[] = [
  TelematicConstants.cfgStatusSendingPackageIntactGoodLoading,
  TelematicConstants.cfgStatusSendingPackageIntactGoodUnloading,
];

const idsOf = (list: unknown): number[] =>
  Array.isArray(list) ? list.filter((id): id is number => typeof id === 'number') : [];

const titleOf = (status: CfgStatusSendingPackageDTO | undefined): string =>
  typeof status?.title === 'string' ? status.title : '';

const stationsOf = (status: CfgStatusSendingPackageDTO): readonly unknown[] =>
  Array.isArray(status.availableStationLstObj) ? status.availableStationLstObj : [];

/**
 * The negative states, package level first, then sending, then stop, each sorted stably by
 * title in plain character-code order; a status keeps its first level. The positive states,
 * statuses with a validation rule and ids without a configured status are left out.
 */
export function buildNegativeStates(
  available: {
    sendingPackageStatusIDLstObj?: unknown;
    sendingStatusIDLstObj?: unknown;
    tourStopStatusIDLstObj?: unknown;
  } | null,
  rules: Readonly<Record<string, readonly DornhalValidationRuleDTO[]>>,
  statuses: Readonly<Record<string, CfgStatusSendingPackageDTO>>,
): NegativePackageState[] {
  const groups: [unknown, EPackageStatusType][] = [
    [available?.sendingPackageStatusIDLstObj, EPackageStatusType.sendingPackage],
    [available?.sendingStatusIDLstObj, EPackageStatusType.sending],
    [available?.tourStopStatusIDLstObj, EPackageStatusType.stop],
  ];
  const seen = new Set<number>();
  const result: NegativePackageState[] = [];
  for (const [list, type] of groups) {
    const sorted = idsOf(list)
      .map((id) => ({ id, title: titleOf(getOwnEntry(statuses, String(id))) }))
      .sort((a, b) => compareByCharacterCode(a.title, b.title));
    for (const { id, title } of sorted) {
      if (seen.has(id)) {
        continue;
      }
      seen.add(id);
      const status = getOwnEntry(statuses, String(id));
      const ownRules = getOwnEntry(rules, String(id));
      if (POSITIVE_STATES.includes(id) || (ownRules?.length ?? 0) > 0 || !status) {
        continue;
      }
      result.push({
        stateID: id,
        type,
        title,
        isForLoading: stationsOf(status).includes(EDornhalStation.Pickup),
        isForUnloading: stationsOf(status).includes(EDornhalStation.Delivery),
      });
    }
  }
  return result;
}

/** The packages of every position of the sendings, in order. */
export function packagesOf(sendings: readonly SendingDTO[]): SendingPackageDTO[] {
  return sendings.flatMap((sending) =>
    (Array.isArray(sending.sendingPositionLst) ? sending.sendingPositionLst : []).flatMap(
      (position) => (Array.isArray(position?.sendingPackages) ? position.sendingPackages : []),
    ),
  );
}

export const dictionaryOf = (form: TourStopFormDTO): PackageStateDictionary | null => {
  const dictionary: unknown = form.sendingPackageStatusDict;
  return dictionary !== null && typeof dictionary === 'object'
    ? (dictionary as PackageStateDictionary)
    : null;
};

/** Gives the form an empty dictionary of states when it has none. */
export function ensureDictionary(form: TourStopFormDTO): PackageStateDictionary {
  const existing = dictionaryOf(form);
  if (existing) {
    return existing;
  }
  const created: PackageStateDictionary = {};
  form.sendingPackageStatusDict = created;
  return created;
}
