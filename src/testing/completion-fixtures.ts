import { TourDTO } from '../app/tours/api/tour-api.dtos';
import { ESendingType } from '../app/wire/tours-api.enums';

/** The tour of the completion rules' cases. */
export const COMPLETION_TOUR = 'tour-completion';

/** A sending as the server sends it, with its order and its two addresses (null: none). */
export function sendingJson(
  sendingID: string,
  {
    order = null,
    type = ESendingType.Delivery,
    loading = 'adr-depot',
    unloading = null,
    ...extra
  }: {
    order?: string | null;
    type?: ESendingType | null;
    loading?: string | null;
    unloading?: string | null;
  } & Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    sendingID,
    sendingType: type,
    isLoading: type === ESendingType.Pickup,
    order: order === null ? null : { orderID: order },
    loadingAddress: loading === null ? null : { addressID: loading },
    unloadingAddress: unloading === null ? null : { addressID: unloading },
    isCashOnDelivery: false,
    isCashOnDeliveryPayed: false,
    requiredDocumentsDocumentClassIDs: null,
    ...extra,
  };
}

/** A delivery of the order at the unloading address. */
export const delivery = (sendingID: string, order: string | null, unloading: string | null) =>
  sendingJson(sendingID, { order, unloading });

/** A pickup of the order at the loading address, to be unloaded at an address of its own. */
export const pickup = (sendingID: string, order: string | null, loading: string | null) =>
  sendingJson(sendingID, {
    order,
    type: ESendingType.Pickup,
    loading,
    unloading: `adr-to-${sendingID}`,
  });

export function stopJson(
  stopID: string | null,
  sequenceNo: number,
  sendings: Record<string, unknown>[],
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    stopID,
    sequenceNo,
    addresses: [{ addressID: `adr-of-${stopID}` }],
    hasUnloading: true,
    sendings,
    genericForms: [],
    ...extra,
  };
}

export function tourWith(stops: Record<string, unknown>[], tourID = COMPLETION_TOUR): TourDTO {
  return TourDTO.fromJS({ tourID, tourNo: 'TR-COMPLETION', acceptedState: 2, stops });
}

/**
 * Stops A (sequence 1) and B (sequence 2), each with a delivery of order "ord-1" at the
 * unloading address "adr-1": no cash, no full-truckload documents, no generic form.
 */
export const pairStops = (
  a: Record<string, unknown> = {},
  b: Record<string, unknown> = {},
): Record<string, unknown>[] => [
  stopJson('A', 1, [delivery('sA', 'ord-1', 'adr-1')], a),
  stopJson('B', 2, [delivery('sB', 'ord-1', 'adr-1')], b),
];

export const pairTour = (): TourDTO => tourWith(pairStops());
