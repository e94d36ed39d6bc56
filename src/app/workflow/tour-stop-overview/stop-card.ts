import { type Observable, distinctUntilChanged, map, of } from 'rxjs';
import {
  type SendingChange,
  type SendingDTO,
  type TelematicFormsService,
  type TourChangeInfo,
  type TourDTO,
  type TourStopDTO,
  getSendingType,
  isPickupSending,
} from '../../tours/telematic.public-api';
import type { TourStopFormDTO } from '../../wire/stop-form-api.dtos';
import { ESendingType } from '../../wire/tours-api.enums';

// What the stop card and the tour's amount line count and show.

/** The state of a stop's form as the card shows it; "open" shows nothing. */
export type TourStopStatus = 'inProgress' | 'pending' | 'submitted' | 'open';

export interface LoadingUnloadingCount {
  pickupSendingsCount: number;
  deliverySendingsCount: number;
  serviceSendingsCount: number;
}

const sendingsOf = (stop: TourStopDTO | null | undefined): SendingDTO[] =>
  Array.isArray(stop?.sendings) ? stop.sendings.filter((sending) => !!sending) : [];

/** The stop's sendings whose effective type is `type`. */
export function countSendings(stop: TourStopDTO | null | undefined, type: ESendingType): number {
  return sendingsOf(stop).filter((sending) => getSendingType(sending) === type).length;
}

const hasPackageState = (form: TourStopFormDTO | null | undefined): boolean => {
  const dictionary: unknown = form?.sendingPackageStatusDict;
  return (
    dictionary !== null &&
    typeof dictionary === 'object' &&
    Object.values(dictionary).some((entry) => entry !== null && typeof entry === 'object')
  );
};

/** "inProgress" once a state is set on a stop not yet handed over, else its submit status. */
export function tourStopStatusOf(container: {
  submitStatus: 'open' | 'pending' | 'submitted';
  form: TourStopFormDTO;
}): TourStopStatus {
  const { submitStatus } = container;
  return submitStatus !== 'submitted' &&
    submitStatus !== 'pending' &&
    hasPackageState(container.form)
    ? 'inProgress'
    : submitStatus;
}

/** The card's status, following the stop's form container; null without tour or stop id. */
export function getTourStopStatus(
  forms: Pick<TelematicFormsService, 'getOrCreateTourStopFormContainer'>,
  tour: TourDTO | null | undefined,
  stop: TourStopDTO | null | undefined,
): Observable<TourStopStatus | null> {
  const tourID = tour?.tourID;
  if (!tourID || !stop?.stopID) {
    return of(null);
  }
  return forms.getOrCreateTourStopFormContainer(tourID, stop).pipe(
    map((container) => tourStopStatusOf(container)),
    distinctUntilChanged(),
  );
}

const isDate = (value: unknown): value is Date =>
  value instanceof Date && !Number.isNaN(value.getTime());

/** The earliest fixed time of the stop's sendings: loading for pickups, unloading otherwise. */
export function getEarliestFixedTime(stop: TourStopDTO | null | undefined): Date | null {
  const times = sendingsOf(stop)
    .map((sending): unknown =>
      isPickupSending(sending)
        ? sending.loadingDateAndFixedTimeSupplier
        : sending.unloadingDateAndFixedTimeSupplier,
    )
    .filter(isDate)
    .sort((a, b) => a.getTime() - b.getTime());
  return times[0] ?? null;
}

/**
 * The changed sendings of the tour at the stop: at its new stop, else (a removed sending) at
 * its old one. A change without a stop counts nowhere.
 */
export function newOrChangedSendingCount(
  infos: readonly TourChangeInfo[] | null | undefined,
  tourID: string | null | undefined,
  stopID: string | null | undefined,
): number {
  if (!tourID || !stopID || !Array.isArray(infos)) {
    return 0;
  }
  const info = infos.find((entry) => entry?.tour?.tourID === tourID);
  const listed: unknown = info?.changes?.changedSendings;
  const changes = Array.isArray(listed) ? (listed as (SendingChange | null)[]) : [];
  return changes.filter((change) => (change?.newStop ?? change?.oldStop)?.stopID === stopID).length;
}

/** The tour's sendings by effective type; a sending listed at two stops counts at each. */
export function getLoadingUnloadingCount(
  tour: TourDTO | null | undefined,
): LoadingUnloadingCount | null {
  if (!tour) {
    return null;
  }
  const stops = Array.isArray(tour.stops) ? tour.stops : [];
  const types = stops.flatMap((stop) => sendingsOf(stop)).map(getSendingType);
  const count = (type: ESendingType) => types.filter((entry) => entry === type).length;
  return {
    pickupSendingsCount: count(ESendingType.Pickup),
    deliverySendingsCount: count(ESendingType.Delivery),
    serviceSendingsCount: count(ESendingType.Service),
  };
}
