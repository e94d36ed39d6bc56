import { TelematicConstants } from '../../shell/server-address/telematic-constants';
import { getOwnEntry } from '../../shell/utils/guards';
import {
  type CustomStopDTO,
  type SendingDTO,
  type SendingPackageDTO,
  type TourStopDTO,
  getSendingType,
} from '../../tours/telematic.public-api';
import type { TourStopFormDTO } from '../../wire/stop-form-api.dtos';
import { ESendingType } from '../../wire/tours-api.enums';

// The stop's sendings as its page lists them, and how far they are processed.

/** The state mark of a package row. */
export interface PackageStatusMark {
  isPositiveStatus: boolean;
}

export interface SendingProgress {
  done: number;
  all: number;
}

export interface StopProgress {
  delivery: SendingProgress;
  pickup: SendingProgress;
}

export interface SplitSendings {
  deliverySendings: SendingDTO[];
  serviceSendings: SendingDTO[];
  pickupSendings: SendingDTO[];
}

const listOf = <T>(value: unknown): T[] =>
  Array.isArray(value) ? (value as unknown[]).filter((entry): entry is T => !!entry) : [];

/** The packages of every position of a sending, in order. */
export function packagesOfSending(sending: SendingDTO): SendingPackageDTO[] {
  return listOf<NonNullable<SendingDTO['sendingPositionLst']>[number]>(
    sending.sendingPositionLst,
  ).flatMap((position) => listOf<SendingPackageDTO>(position.sendingPackages));
}

/** The form's entry for the package: own entries only, since ids such as "__proto__" occur. */
function entryOf(
  form: TourStopFormDTO | null | undefined,
  sendingPackage: SendingPackageDTO | null | undefined,
): unknown {
  const dictionary: unknown = form?.sendingPackageStatusDict;
  const id = sendingPackage?.sendingPackageID;
  if (dictionary === null || typeof dictionary !== 'object' || typeof id !== 'string') {
    return undefined;
  }
  return getOwnEntry(dictionary as Record<string, unknown>, id);
}

/**
 * The package's state id on the form; null without one. A `statusID` of 0 or one that is no
 * number counts as no state (the entry itself stays stored).
 */
export function packageStatusIdOf(
  form: TourStopFormDTO | null | undefined,
  sendingPackage: SendingPackageDTO | null | undefined,
): number | null {
  const entry = entryOf(form, sendingPackage);
  const statusID: unknown =
    entry !== null && typeof entry === 'object' ? (entry as { statusID?: unknown }).statusID : null;
  return typeof statusID === 'number' && Number.isFinite(statusID) && statusID !== 0
    ? statusID
    : null;
}

/**
 * The mark of a package row: positive with 149 on a pickup sending, with 124 on any other.
 * Once the configured statuses are known, a status no longer configured shows no mark.
 */
export function packageStatusMarkOf(
  form: TourStopFormDTO | null | undefined,
  sendingPackage: SendingPackageDTO,
  sending: SendingDTO,
  configured?: Readonly<Record<string, unknown>> | null,
): PackageStatusMark | null {
  const statusID = packageStatusIdOf(form, sendingPackage);
  if (statusID === null || (configured && !getOwnEntry(configured, String(statusID)))) {
    return null;
  }
  const positive =
    getSendingType(sending) === ESendingType.Pickup
      ? TelematicConstants.cfgStatusSendingPackageIntactGoodLoading
      : TelematicConstants.cfgStatusSendingPackageIntactGoodUnloading;
  return { isPositiveStatus: statusID === positive };
}

/** The stop's sendings by their effective type, each in the stop's order. */
export function splitSendings(stop: TourStopDTO | null | undefined): SplitSendings {
  const sendings = listOf<SendingDTO>(stop?.sendings);
  const ofType = (type: ESendingType) =>
    sendings.filter((sending) => getSendingType(sending) === type);
  return {
    deliverySendings: ofType(ESendingType.Delivery),
    serviceSendings: ofType(ESendingType.Service),
    pickupSendings: ofType(ESendingType.Pickup),
  };
}

const sequenceOf = (customStop: CustomStopDTO): number => {
  const sequenceNo: unknown = customStop.sequenceNo;
  return typeof sequenceNo === 'number' && Number.isFinite(sequenceNo)
    ? sequenceNo
    : Number.POSITIVE_INFINITY;
};

/** The custom stops by `sequenceNo`, stable; those without a number last. */
export function customStopsBySequenceNo(stop: TourStopDTO | null | undefined): CustomStopDTO[] {
  return listOf<CustomStopDTO>(stop?.customStops)
    .map((customStop, index) => ({ customStop, index, sequence: sequenceOf(customStop) }))
    .sort((a, b) =>
      a.sequence === b.sequence ? a.index - b.index : a.sequence < b.sequence ? -1 : 1,
    )
    .map(({ customStop }) => customStop);
}

/**
 * Sendings whose every package has a set state (an entry that holds null does not count); a
 * sending without packages is done. Counts sendings, unlike the stop page's completion check.
 */
export function sendingProgress(
  sendings: readonly SendingDTO[],
  form: TourStopFormDTO | null | undefined,
): SendingProgress {
  if (!form) {
    return { done: 0, all: 0 };
  }
  const dictionary: unknown = form.sendingPackageStatusDict;
  if (dictionary === null || typeof dictionary !== 'object') {
    return { done: 0, all: sendings.length };
  }
  const isSet = (sendingPackage: SendingPackageDTO): boolean => {
    const entry = entryOf(form, sendingPackage);
    return entry !== null && typeof entry === 'object';
  };
  return {
    done: sendings.filter((sending) => packagesOfSending(sending).every(isSet)).length,
    all: sendings.length,
  };
}

/** The footer's counts; services are counted in neither line. */
export function stopProgress(
  stop: TourStopDTO | null | undefined,
  form: TourStopFormDTO | null | undefined,
): StopProgress | null {
  if (!stop) {
    return null;
  }
  const { deliverySendings, pickupSendings } = splitSendings(stop);
  return {
    delivery: sendingProgress(deliverySendings, form),
    pickup: sendingProgress(pickupSendings, form),
  };
}
