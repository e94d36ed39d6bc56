import type { EDornhalStation } from '../wire/model-data-api.enums';
import type { TourDTO, TourStopDTO } from '../tours/telematic.public-api';

/** One stop of an open tour: the very tour and stop objects of the open tours, not copies. */
export interface TourStopViewModel {
  tour: TourDTO;
  stop: TourStopDTO;
  dornhalStations: EDornhalStation[];
}

/** Whether the stop has cash on delivery, and whether all of it is paid. */
export interface CashPaymentInfo {
  isCashRequired: boolean;
  isCashReceived: boolean;
}

/** Any object with the two ids: a route's arguments, a stop. */
export interface TourStopArgs {
  tourID?: string | null;
  stopID?: string | null;
}
