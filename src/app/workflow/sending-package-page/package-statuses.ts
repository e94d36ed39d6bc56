import type {
  CfgStatusSendingPackageDTO,
  DornhalValidationRuleDTO,
} from '../../model-data/dtos.public-api';
import {
  DornhalValidationRuleValidator,
  type DornhalValidationErrors,
} from '../../model-data/validation.public-api';
import { TelematicConstants } from '../../shell/server-address/telematic-constants';
import { getOwnEntry } from '../../shell/utils/guards';
import type { PackageStatusDTO } from '../../wire/stop-form-api.dtos';

// The package page's list of statuses and the photo rules of the chosen one.

const POSITIVE = new Set<number>([
  TelematicConstants.cfgStatusSendingPackageIntactGoodLoading,
  TelematicConstants.cfgStatusSendingPackageIntactGoodUnloading,
]);

export const NO_STATUS_ERROR = { noValueError: 'There is no status set yet!' } as const;

const idOf = (status: CfgStatusSendingPackageDTO | null | undefined): number | null => {
  const id: unknown = status?.cfgStatusSendingPackageID;
  return typeof id === 'number' && Number.isFinite(id) ? id : null;
};

const titleOf = (status: CfgStatusSendingPackageDTO): string =>
  typeof status.title === 'string' ? status.title : '';

/** The state's status id when it is a number, else null. */
export function statusIdOfState(state: PackageStatusDTO | null | undefined): number | null {
  const id: unknown = state?.statusID;
  return typeof id === 'number' && Number.isFinite(id) ? id : null;
}

/** Positive states first, then by title in the given collation; a missing title is "". */
export function compareStatusWith(
  collator: Pick<Intl.Collator, 'compare'>,
): (a: CfgStatusSendingPackageDTO, b: CfgStatusSendingPackageDTO) => number {
  return (a, b) => {
    const [idA, idB] = [idOf(a), idOf(b)];
    if (idA !== null && idA === idB) {
      return 0;
    }
    const [positiveA, positiveB] = [POSITIVE.has(idA ?? NaN), POSITIVE.has(idB ?? NaN)];
    if (positiveA !== positiveB) {
      return positiveA ? -1 : 1;
    }
    return collator.compare(titleOf(a), titleOf(b));
  };
}

/**
 * The statuses of the package level that are configured, ordered; a configured status of the
 * current state that is not among them (one set for the whole stop) comes last.
 */
export function statusListOf(
  levelStatuses: readonly CfgStatusSendingPackageDTO[],
  configured: Readonly<Record<string, CfgStatusSendingPackageDTO>>,
  current: PackageStatusDTO | null | undefined,
  collator: Pick<Intl.Collator, 'compare'>,
): CfgStatusSendingPackageDTO[] {
  const seen = new Set<number>();
  const list = levelStatuses.filter((status) => {
    const id = idOf(status);
    if (id === null || seen.has(id) || !getOwnEntry(configured, String(id))) {
      return false;
    }
    seen.add(id);
    return true;
  });
  list.sort(compareStatusWith(collator));
  const currentID = statusIdOfState(current);
  const extra = currentID === null ? undefined : getOwnEntry(configured, String(currentID));
  if (currentID !== null && !seen.has(currentID) && extra) {
    list.push(extra);
  }
  return list;
}

const WHOLE_AMOUNT = /^\s*[+-]?\d+\s*$/;

/** A rule whose amount is no whole number imposes nothing. */
const hasWholeAmount = (rule: DornhalValidationRuleDTO): boolean => {
  const data: unknown = rule.configurationData;
  return typeof data === 'number'
    ? Number.isInteger(data)
    : typeof data === 'string' && WHOLE_AMOUNT.test(data);
};

/** The photo rules' errors for the state, merged (a later key replaces an earlier); null when met. */
export function photoRuleErrors(
  state: PackageStatusDTO | null | undefined,
  rules: Readonly<Record<string, readonly DornhalValidationRuleDTO[]>>,
  photos: readonly unknown[],
): DornhalValidationErrors | typeof NO_STATUS_ERROR | null {
  const statusID = statusIdOfState(state);
  if (!state || statusID === null) {
    return NO_STATUS_ERROR;
  }
  const own = getOwnEntry(rules, String(statusID));
  const errors = (Array.isArray(own) ? own : [])
    .filter((rule) => !!rule && hasWholeAmount(rule))
    .map((rule) => new DornhalValidationRuleValidator(rule).validate(photos))
    .filter((error): error is DornhalValidationErrors => error !== null);
  return errors.length === 0 ? null : Object.assign({}, ...errors);
}
