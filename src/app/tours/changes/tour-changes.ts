import type { TourDTO, TourStopDTO } from '../api/tour-api.dtos';
import type { SendingDTO } from '../api/sending-api.dtos';

export enum ETourChangeType {
  add = 'add',
  remove = 'remove',
  move = 'move',
  packagesAdded = 'packagesAdded',
}

/** What happened to one sending between the accepted copy of a tour and the server's. */
export interface SendingChange {
  /** The server's sending; the accepted copy's for `remove`. */
  sending: SendingDTO;
  /** Null for `add`. */
  oldStop: TourStopDTO | null;
  /** Null for `remove`. */
  newStop: TourStopDTO | null;
  changeType: ETourChangeType;
}

/**
 * A tour counts as changed when either list holds a change. Mistaken changes concern sendings
 * whose packages already have a state at the old stop: they are not shown.
 */
export interface TourChanges {
  changedSendings: SendingChange[];
  mistakenChangedSendings: SendingChange[];
}

/** One open server tour, with its computed accepted state and its changes since acceptance. */
export interface TourChangeInfo {
  tour: TourDTO;
  changes: TourChanges;
}

/** Two empty lists: the changes of a new tour, or of two copies without stops. */
export function noTourChanges(): TourChanges {
  return { changedSendings: [], mistakenChangedSendings: [] };
}
