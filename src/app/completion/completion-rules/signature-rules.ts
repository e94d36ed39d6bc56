import {
  type SendingDTO,
  type TourDTO,
  type TourStopDTO,
  isPickupSending,
} from '../../tours/telematic.public-api';
import { ESendingServiceValueType } from '../../wire/model-data-api.enums';
import type { WorkingServiceCard } from '../working-services/working-service-cards';

/** A completed stop of the tour, signed together with the stop being completed. */
export interface StopSignedTogether {
  stop: TourStopDTO;
  /** The stop's sendings that share an order-and-address key with the stop being completed. */
  sendings: SendingDTO[];
}

export interface SignatureRequirement {
  isSignatureOptional: boolean;
  stopsSignedTogether: StopSignedTogether[];
}

export interface SignedStopWorkingService {
  cardID: string;
  title: string;
  valueType: ESendingServiceValueType;
  /** Only for amount cards. */
  quantity: number | null;
  completedDateTime: Date | null;
  periods: { from: Date; to: Date | null }[];
}

export interface SignedStopPalletExchange {
  palletTypeID: string;
  /** "-" when the pallet type is missing from the reference data. */
  title: string;
  quantityLoaded: number;
  quantityUnloaded: number;
}

export interface StopSignedTogetherSummary {
  /** "" when the stop has none. */
  stopID: string;
  sendingTransportTypeTitles: string[];
  workingServices: SignedStopWorkingService[];
  palletExchanges: SignedStopPalletExchange[];
}

/** The signature is taken at this stop, and no other stop is signed with it. */
export const signatureRequiredAlone = (): SignatureRequirement => ({
  isSignatureOptional: false,
  stopsSignedTogether: [],
});

/** The order and the address at which it is handed over or taken. */
export interface OrderAndAddressKey {
  orderID: string;
  addressID: string | null;
}

/** An id as text: a non-empty text, or a finite number written as text; else none. */
export function idText(value: unknown): string | null {
  if (typeof value === 'string') {
    return value === '' ? null : value;
  }
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : null;
}

/**
 * The sending's order with its loading address for a pickup, its unloading address for every
 * other type; none without an order id.
 */
export function orderAndAddressKeyOf(
  sending: SendingDTO | null | undefined,
): OrderAndAddressKey | null {
  const orderID = idText(sending?.order?.orderID);
  if (!sending || orderID === null) {
    return null;
  }
  const address = isPickupSending(sending) ? sending.loadingAddress : sending.unloadingAddress;
  return { orderID, addressID: idText(address?.addressID) };
}

export function sharesKey(a: OrderAndAddressKey | null, b: OrderAndAddressKey | null): boolean {
  return a !== null && b !== null && a.orderID === b.orderID && a.addressID === b.addressID;
}

export function sendingsOf(stop: Pick<TourStopDTO, 'sendings'> | null | undefined): SendingDTO[] {
  return Array.isArray(stop?.sendings) ? stop.sendings.filter((sending) => !!sending) : [];
}

export function stopIdOf(stop: Pick<TourStopDTO, 'stopID'> | null | undefined): string | null {
  return idText(stop?.stopID);
}

function stopsOf(tour: TourDTO | null | undefined): TourStopDTO[] {
  return Array.isArray(tour?.stops) ? tour.stops.filter((stop) => !!stop) : [];
}

function sequenceOf(stop: TourStopDTO): number {
  return typeof stop.sequenceNo === 'number' && Number.isFinite(stop.sequenceNo)
    ? stop.sequenceNo
    : Number.MAX_SAFE_INTEGER;
}

/**
 * Whether the signature may wait for a later stop, and which completed stops are signed with
 * this one, given the ids of the completed stops (the setting is on).
 */
export function decideSignatureRequirement(
  tour: TourDTO,
  stop: TourStopDTO,
  completedStopIDs: ReadonlySet<string>,
): SignatureRequirement {
  const ownSendings = sendingsOf(stop);
  if (ownSendings.length === 0) {
    return signatureRequiredAlone();
  }
  const ownID = stopIdOf(stop);
  const others = stopsOf(tour).filter((other) => stopIdOf(other) !== ownID);
  const isCompleted = (other: TourStopDTO): boolean => {
    const id = stopIdOf(other);
    return id !== null && completedStopIDs.has(id);
  };
  const keyed = ownSendings.map((sending) => ({ sending, key: orderAndAddressKeyOf(sending) }));
  const keys = keyed.flatMap(({ key }) => (key ? [key] : []));
  const sharing = (other: TourStopDTO): SendingDTO[] =>
    sendingsOf(other).filter((sending) => {
      const key = orderAndAddressKeyOf(sending);
      return keys.some((own) => sharesKey(own, key));
    });

  const openOthers = others.filter((other) => !isCompleted(other));
  const isSignatureOptional = keyed.every(
    ({ key }) =>
      key !== null &&
      openOthers.some((other) =>
        sendingsOf(other).some((sending) => sharesKey(key, orderAndAddressKeyOf(sending))),
      ),
  );
  if (isSignatureOptional) {
    return { isSignatureOptional, stopsSignedTogether: [] };
  }
  const signedWith = others
    .filter(isCompleted)
    .map((other) => ({ stop: other, sendings: sharing(other) }))
    .filter((entry) => entry.sendings.length > 0);
  if (signedWith.length === 0) {
    return { isSignatureOptional, stopsSignedTogether: [] };
  }
  const own: StopSignedTogether = {
    stop,
    sendings: keyed.flatMap(({ sending, key }) => (key ? [sending] : [])),
  };
  return {
    isSignatureOptional,
    stopsSignedTogether: [...signedWith, own].sort(
      (a, b) => sequenceOf(a.stop) - sequenceOf(b.stop),
    ),
  };
}

/** A card as the summary shows it: the timer's intervals, else the planned period. */
export function toSignedWorkingService(card: WorkingServiceCard): SignedStopWorkingService {
  const intervals = card.timespan?.intervals ?? [];
  const servicePeriod = card.timespan?.servicePeriod ?? null;
  return {
    cardID: card.cardID,
    title: card.category?.title ?? '',
    valueType: card.valueType,
    quantity: card.valueType === ESendingServiceValueType.Amount ? card.quantity : null,
    completedDateTime: card.completedDateTime,
    periods:
      intervals.length > 0
        ? intervals.map(({ from, to }) => ({ from, to }))
        : servicePeriod
          ? [{ from: servicePeriod.from, to: servicePeriod.to }]
          : [],
  };
}
