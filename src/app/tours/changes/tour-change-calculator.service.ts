import { Injectable, inject } from '@angular/core';
import { getOwnEntry, isNotNullOrUndefined } from '../../shell/utils/guards';
import type { TourStopFormDTO } from '../../wire/stop-form-api.dtos';
import type { TourDTO, TourStopDTO } from '../api/tour-api.dtos';
import { type SendingDTO, type SendingPackageDTO, getSendingType } from '../api/sending-api.dtos';
import { ESendingType } from '../../wire/tours-api.enums';
import { TelematicFormsStore } from '../stop-forms/telematic-forms.store';
import {
  ETourChangeType,
  type SendingChange,
  type TourChanges,
  noTourChanges,
} from './tour-changes';

/** A sending with the stop it is handled at. */
export interface SendingAtStop {
  sending: SendingDTO;
  stop: TourStopDTO;
}

/**
 * The sendings of one tour by `sendingID`: deliveries in `unloadingDict`, pickups and services
 * in `loadingDict`. Of one id at several stops the later stop wins.
 */
export interface SendingDictionary {
  loadingDict: Map<string | undefined, SendingAtStop>;
  unloadingDict: Map<string | undefined, SendingAtStop>;
}

function isDelivery(sending: SendingDTO): boolean {
  return getSendingType(sending) === ESendingType.Delivery;
}

/** The same sending in the other copy, looked up on the side of its own type. */
function lookUp(dictionary: SendingDictionary, sending: SendingDTO): SendingAtStop | undefined {
  return (isDelivery(sending) ? dictionary.unloadingDict : dictionary.loadingDict).get(
    sending.sendingID,
  );
}

/** Whether some package of the sending's positions passes the test; null entries are skipped. */
function somePackage(sending: SendingDTO, test: (item: SendingPackageDTO) => boolean): boolean {
  // Plain loops without copies: this runs for every sending of both copies of a tour.
  for (const position of sending.sendingPositionLst ?? []) {
    for (const item of position?.sendingPackages ?? []) {
      if (item && test(item)) {
        return true;
      }
    }
  }
  return false;
}

/**
 * Each position of the server copy lists the accepted copy's packages of that position in the
 * same order, or fewer of them: then no package was added. Checked without copies.
 */
function keepsPackagesInOrder(oldSending: SendingDTO, newSending: SendingDTO): boolean {
  const oldPositions = oldSending.sendingPositionLst ?? [];
  const newPositions = newSending.sendingPositionLst ?? [];
  if (newPositions.length > oldPositions.length) {
    return false;
  }
  for (let position = 0; position < newPositions.length; position++) {
    const oldPackages = oldPositions[position]?.sendingPackages ?? [];
    const newPackages = newPositions[position]?.sendingPackages ?? [];
    if (newPackages.length > oldPackages.length) {
      return false;
    }
    for (let index = 0; index < newPackages.length; index++) {
      const item = newPackages[index];
      const oldItem = oldPackages[index];
      if (item && (!oldItem || item.sendingPackageID !== oldItem.sendingPackageID)) {
        return false;
      }
    }
  }
  return true;
}

/** The server copy holds a package the accepted one lacks. */
function hasAddedPackage(oldSending: SendingDTO, newSending: SendingDTO): boolean {
  // Mostly the server sends the same packages in the same order.
  if (keepsPackagesInOrder(oldSending, newSending)) {
    return false;
  }
  const known = new Set<string | undefined>();
  somePackage(oldSending, (item) => {
    known.add(item.sendingPackageID);
    return false;
  });
  return somePackage(newSending, (item) => !known.has(item.sendingPackageID));
}

/** The change when the sending stayed at its stop and got packages; else null. */
function addedPackagesChange(
  oldStop: TourStopDTO,
  sending: SendingDTO,
  found: SendingAtStop | undefined,
): SendingChange | null {
  return found && found.stop.stopID === oldStop.stopID && hasAddedPackage(sending, found.sending)
    ? {
        sending: found.sending,
        oldStop,
        newStop: found.stop,
        changeType: ETourChangeType.packagesAdded,
      }
    : null;
}

/** Whether the form has any package entry: most stops of a changed tour have none yet. */
function hasPackageEntries(form: TourStopFormDTO): boolean {
  const states = form.sendingPackageStatusDict ?? {};
  for (const packageID in states) {
    if (Object.hasOwn(states, packageID)) {
      return true;
    }
  }
  return false;
}

/**
 * What happened to the sendings of an accepted tour in the server's copy: moved, removed,
 * added, or given more packages. Changes of sendings the driver already worked on at the old
 * stop are counted apart as mistaken.
 */
@Injectable({ providedIn: 'root' })
export class TourChangeCalculatorService {
  private readonly telematicFormsStore = inject(TelematicFormsStore);

  /** Fails for two different tours. */
  getTourChanges(oldTour: TourDTO, newTour: TourDTO): TourChanges {
    if (oldTour.tourID !== newTour.tourID) {
      throw new Error(
        `Cannot detect changes between different tours! oldTourID: ${oldTour.tourID}, newTourID: ${newTour.tourID}`,
      );
    }
    if (!oldTour.stops || !newTour.stops) {
      return noTourChanges();
    }
    const newSendings = this.createSendingDictionary(newTour.stops);
    const oldSendingIDs = new Set<string | undefined>();
    const changes = noTourChanges();
    // The packages added are found in the same pass (as `detectAddedPackages` finds them).
    const addedPackages: SendingChange[] = [];

    for (const oldStop of oldTour.stops) {
      const form = this.formOf(oldTour, oldStop);
      const withStates = !!form && hasPackageEntries(form);
      for (const sending of oldStop.sendings ?? []) {
        oldSendingIDs.add(sending.sendingID);
        const found = lookUp(newSendings, sending);
        const target =
          withStates && this.isSendingProcessed(sending, form)
            ? changes.mistakenChangedSendings
            : changes.changedSendings;
        if (!found) {
          target.push({ sending, oldStop, newStop: null, changeType: ETourChangeType.remove });
        } else if (found.stop.stopID !== oldStop.stopID) {
          target.push({
            sending: found.sending,
            oldStop,
            newStop: found.stop,
            changeType: ETourChangeType.move,
          });
        }
        const packagesChange = addedPackagesChange(oldStop, sending, found);
        if (packagesChange) {
          addedPackages.push(packagesChange);
        }
      }
    }

    for (const newStop of newTour.stops) {
      for (const sending of newStop.sendings ?? []) {
        // Ids of every type count, so a sending that only changed its type is no addition.
        if (!oldSendingIDs.has(sending.sendingID)) {
          changes.changedSendings.push({
            sending,
            oldStop: null,
            newStop,
            changeType: ETourChangeType.add,
          });
        }
      }
    }

    changes.changedSendings.push(...addedPackages);
    return changes;
  }

  /** Sendings at the same stop in both copies whose server copy has a package the old lacks. */
  detectAddedPackages(
    oldStops: readonly TourStopDTO[],
    newSendings: SendingDictionary,
  ): SendingChange[] {
    const changes: SendingChange[] = [];
    for (const oldStop of oldStops) {
      for (const sending of oldStop.sendings ?? []) {
        const change = addedPackagesChange(oldStop, sending, lookUp(newSendings, sending));
        if (change) {
          changes.push(change);
        }
      }
    }
    return changes;
  }

  createSendingDictionary(stops: readonly TourStopDTO[]): SendingDictionary {
    const dictionary: SendingDictionary = { loadingDict: new Map(), unloadingDict: new Map() };
    for (const stop of stops) {
      for (const sending of stop.sendings ?? []) {
        (isDelivery(sending) ? dictionary.unloadingDict : dictionary.loadingDict).set(
          sending.sendingID,
          { sending, stop },
        );
      }
    }
    return dictionary;
  }

  /** Some package of the sending has a state in the form. */
  isSendingProcessed(sending: SendingDTO, form: TourStopFormDTO): boolean {
    const states = form.sendingPackageStatusDict ?? {};
    return somePackage(sending, (item) => {
      const packageID = item.sendingPackageID;
      return (
        isNotNullOrUndefined(packageID) && isNotNullOrUndefined(getOwnEntry(states, packageID))
      );
    });
  }

  /** The stop's form in the store, created when missing; none for a stop without id. */
  private formOf(tour: TourDTO, stop: TourStopDTO): TourStopFormDTO | null {
    if (!stop.stopID || tour.tourID === undefined || tour.tourID === null) {
      return null;
    }
    return this.telematicFormsStore.getOrCreateTourStopFormSnapshot(
      tour.tourID,
      stop,
      stop.stopFormInfo?.lastSubmittedForm ?? null,
    );
  }
}
