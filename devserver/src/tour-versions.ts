import { readFileSync } from 'node:fs';
import type { ToursFixture } from './api/tours';

/**
 * Later versions of the demo tours, as the dispatcher changes them after the driver accepted:
 * each is a whole "tours" fixture to seed through the control interface (`POST /__control/seed`
 * with `{ tours: version }`); `POST /__control/reset` brings the files' version back.
 */

export const DEMO_VEHICLE_QV_101 = '729802de-91fb-4a5f-87f0-b194abd89bbc';
export const DEMO_VEHICLE_QV_102 = 'e9fe9bbc-31b5-4209-8a16-0cdaed1bee31';
/** QV-101's distribution tour, the one with many stops. */
export const DISTRIBUTION_TOUR = '23c5fcab-61ae-40b7-8c40-214cd8c0a82f';
/** QV-101's pickup tour around Augsburg. */
export const PICKUP_TOUR = '47da1f09-24ee-4b88-95b5-518bce2a3c0e';
/** The power tools of Elektro Wimmer (stop 3), moved to the last stop. */
export const MOVED_SENDING = 'df1795de-dc25-4a93-b04d-7d4c4913e0e7';
export const MOVED_TO_STOP = '318cd103-3caa-4df6-9801-65e0734f2f88';
/**
 * QV-101's tour of two deliveries of one order at one unloading address (stops A and B): with
 * the signature once per order and address, A is completed without it and B takes it.
 */
export const SIGNATURE_PAIR_TOUR = 'c3a7e2d4-5b61-4f0e-9d2a-7e18b64f0a31';
export const SIGNATURE_PAIR_STOP_A = 'a1f4c6e8-3d2b-4c7a-9e5f-1b8d0c2a4e61';
export const SIGNATURE_PAIR_STOP_B = 'b2e5d7f9-4e3c-4d8b-8f6a-2c9e1d3b5f72';
/** QV-102's groupage tour Ingolstadt – Neuburg, with four stops. */
export const GROUPAGE_TOUR = 'b4f75631-2511-44c1-8478-9256876e07cf';
/** Its delivery to the pharmacy (stop 3), moved to the last stop. */
export const GROUPAGE_MOVED_SENDING = '2f27f3cc-ce69-4ea2-8562-8f0bac09a003';
export const GROUPAGE_MOVED_TO_STOP = '55508d5d-d817-4491-b304-fc25d8bc03bf';
/**
 * QV-103's road: one stop, one package, a briefing before the acceptance, a stop action with a
 * follow-up, neither cash nor pallets nor a full truckload.
 */
export const ROAD_TOUR = '6b1d4e2a-7c3f-4a58-9e61-2d0f8b7c1031';
export const ROAD_STOP = 'c4e7a2b9-5d18-4f63-a0b2-7e9d3c6f1032';
export const ROAD_PACKAGE_SSCC = '342609995032200015';
/** The care bed of Sanitätshaus Berger (stop 4), which gets its mattress as a third package. */
export const SENDING_WITH_ADDED_PACKAGE = 'e432bc9d-07f9-4311-8fa1-68aba4186d34';
export const ADDED_PACKAGE = {
  sendingPackageID: '84d5014f-46de-4c1d-8d13-3c1b961e16ee',
  sscc: '342509875031800212',
  height: 25,
  length: 200,
  width: 90,
  weight: 21,
  serverSideRenderedInfoHtml: null,
};

interface Stop {
  stopID: string;
  hasUnloading: boolean;
  sendings: Sending[] | null;
}

interface Sending {
  sendingID: string;
  sendingType: number | null;
  sendingPositionLst: { sendingPackages: unknown[] | null }[] | null;
}

interface Tour {
  tourID: string;
  stops: Stop[] | null;
}

/** The demo tours as the fixture file holds them. */
export function baseTours(): ToursFixture {
  return JSON.parse(
    readFileSync(new URL('../fixtures/tours.json', import.meta.url), 'utf8'),
  ) as ToursFixture;
}

function toursOf(fixture: ToursFixture, vehicleID: string): Tour[] {
  return (fixture[vehicleID]?.openTours ?? []) as Tour[];
}

function tourOf(fixture: ToursFixture, tourID: string): Tour {
  for (const vehicleID of Object.keys(fixture)) {
    const tour = toursOf(fixture, vehicleID).find((candidate) => candidate.tourID === tourID);
    if (tour) {
      return tour;
    }
  }
  throw new Error(`No tour ${tourID} in the tours fixture`);
}

const DELIVERY = 2;

/** A delivery moved from its stop to another stop of the same tour. */
function withSendingMoved(
  base: ToursFixture,
  tourID: string,
  sendingID: string,
  toStopID: string,
): ToursFixture {
  const fixture = structuredClone(base);
  const stops = tourOf(fixture, tourID).stops ?? [];
  const from = stops.find((stop) =>
    stop.sendings?.some((sending) => sending.sendingID === sendingID),
  );
  const to = stops.find((stop) => stop.stopID === toStopID);
  if (!from?.sendings || !to) {
    throw new Error('The sending to move or its new stop is missing');
  }
  const index = from.sendings.findIndex((sending) => sending.sendingID === sendingID);
  const [sending] = from.sendings.splice(index, 1);
  if (!sending) {
    throw new Error('The sending to move is missing');
  }
  to.sendings = [...(to.sendings ?? []), sending];
  for (const stop of [from, to]) {
    stop.hasUnloading = !!stop.sendings?.some((candidate) => candidate.sendingType === DELIVERY);
  }
  return fixture;
}

/** The power tools of QV-101's distribution tour moved to its last stop. */
export function withMovedSending(base: ToursFixture = baseTours()): ToursFixture {
  return withSendingMoved(base, DISTRIBUTION_TOUR, MOVED_SENDING, MOVED_TO_STOP);
}

/** The pharmacy delivery of QV-102's groupage tour moved to its last stop. */
export function withMovedGroupageSending(base: ToursFixture = baseTours()): ToursFixture {
  return withSendingMoved(base, GROUPAGE_TOUR, GROUPAGE_MOVED_SENDING, GROUPAGE_MOVED_TO_STOP);
}

/** One more package in a delivery that stays at its stop. */
export function withAddedPackage(base: ToursFixture = baseTours()): ToursFixture {
  const fixture = structuredClone(base);
  const sending = (tourOf(fixture, DISTRIBUTION_TOUR).stops ?? [])
    .flatMap((stop) => stop.sendings ?? [])
    .find((candidate) => candidate.sendingID === SENDING_WITH_ADDED_PACKAGE);
  const position = sending?.sendingPositionLst?.[0];
  if (!position) {
    throw new Error('The sending that gets a package is missing');
  }
  position.sendingPackages = [...(position.sendingPackages ?? []), { ...ADDED_PACKAGE }];
  return fixture;
}

/** The pickup tour taken off the vehicle: no longer open, and listed as deleted. */
export function withDeletedTour(base: ToursFixture = baseTours()): ToursFixture {
  const fixture = structuredClone(base);
  const answer = fixture[DEMO_VEHICLE_QV_101];
  if (!answer?.openTours) {
    throw new Error('The tours of QV-101 are missing');
  }
  answer.openTours = answer.openTours.filter((tour) => (tour as Tour).tourID !== PICKUP_TOUR);
  answer.deletedTours = [...(answer.deletedTours ?? []), PICKUP_TOUR];
  return fixture;
}
