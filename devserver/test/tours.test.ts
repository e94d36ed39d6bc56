/*
 * Checks the tour routes of a server built anew for each test, and then the demo tours themselves
 * as data. The route tests put an access token straight into the server's state, change the tours
 * through the control interface and read them back as the app would. The data tests work on the
 * `tours` fixture and on versions derived from it: references must resolve, the app's DTOs must
 * read and write the tours without loss, package codes must be valid, and the features that later
 * pages rely on must occur. The interfaces below describe only the fields these checks touch.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import type { ToursFixture } from '../src/api/tours';
import { buildDevServer, type DevServer } from '../src/server';
import { OpenToursResponseDTO } from '../../src/app/tours/api/tour-api.dtos';
import {
  ADDED_PACKAGE,
  DEMO_VEHICLE_QV_101,
  DEMO_VEHICLE_QV_102,
  DISTRIBUTION_TOUR,
  GROUPAGE_MOVED_SENDING,
  GROUPAGE_MOVED_TO_STOP,
  GROUPAGE_TOUR,
  MOVED_SENDING,
  MOVED_TO_STOP,
  PICKUP_TOUR,
  SENDING_WITH_ADDED_PACKAGE,
  withAddedPackage,
  withDeletedTour,
  withMovedGroupageSending,
  withMovedSending,
} from '../src/tour-versions';

const TOURS = '/internal-api/v1/telematic/tours';
const POSTS = ['tours-received', 'tour-deletions-acknowledged', 'tour-accepted', 'tour-briefing'];
/** The app's euro (`CurrencyConstants.currencyIDEuro`), given to a sending without currency. */
const APP_EURO = '4a295e35-3bd7-4c23-b5dc-825c8c699abd';

interface Package {
  sendingPackageID: string;
  sscc: string | null;
}
interface Sending {
  sendingID: string;
  sendingType: number;
  order: { orderID: string } | null;
  unloadingAddress: { addressID: string } | null;
  isFTL: boolean;
  isCashOnDelivery: boolean;
  cashOnDeliveryCurrencyID: string | null;
  requiredDocumentsDocumentClassIDs: string[] | null;
  palletExchanges: { palletTypeID: string; quantityLoadedFixed: number }[] | null;
  sendingServices: { sendingServiceID: string }[] | null;
  sendingCategoryIDs: string[];
  workingServiceCategoryIDs: string[];
  sendingPositionLst: { sendingPackages: Package[] | null }[] | null;
}
interface StopForm {
  vehicleID: string | null;
  sendingPackageStatusDict: Record<string, { statusID: number } | null>;
  palletExchangeForm: {
    palletExchangesPerSending: Record<
      string,
      { palletTypeID: string; deviationsLoaded: { palletBookingDeviationReasonID: string }[] }[]
    >;
  } | null;
  tourStopSendingServicesForm: { entries: { sendingServiceID: string }[] } | null;
  workingServiceForm: { entries: { workingServiceCategoryID: string }[] } | null;
}
interface Stop {
  stopID: string;
  sendings: Sending[];
  stopActions: { followUpActions: unknown[] | null }[] | null;
  genericForms: unknown[] | null;
  stopFormInfo: { lastSubmittedForm: StopForm | null } | null;
}
interface Tour {
  tourID: string;
  truck: { vehicleID: string } | null;
  trailer: { vehicleID: string } | null;
  stops: Stop[];
  isFinished: boolean;
  tourInfoPopup: unknown;
  briefingForm: { prefilledFormValues: Record<string, unknown> | null } | null;
}
interface OpenTours {
  openTours: Tour[];
  deletedTours: string[];
}

/**
 * A null list at either level counts as empty, so callers can count and search without checks of
 * their own.
 */
const packagesOf = (sending: Sending): Package[] =>
  (sending.sendingPositionLst ?? []).flatMap((position) => position.sendingPackages ?? []);

/** GS1 mod-10 over the first 17 digits. */
function isValidSscc(code: string): boolean {
  // Besides refusing other lengths and letters, this guarantees that `digits[17]`, the check
  // digit, exists.
  if (!/^\d{18}$/.test(code)) {
    return false;
  }
  const digits = [...code].map(Number);
  // The weights alternate 3, 1, 3 and so on from the left, so the first and the seventeenth digit
  // both count three times. For 342609995032200015 the digits at even indexes add up to 25 and
  // those at odd ones to 30, which gives 25 * 3 + 30 = 105.
  const sum = digits.slice(0, 17).reduce((total, digit, i) => total + digit * (i % 2 ? 1 : 3), 0);
  // A sum of 105 leaves 5, and 10 - 5 = 5 is the last digit of that code. The outer remainder is
  // for sums that are a multiple of ten, where 10 - 0 has to become 0.
  return (10 - (sum % 10)) % 10 === digits[17];
}

/**
 * The app wrote back what the server sent: the same keys in the same order at every level, but
 * for a list or dictionary sent as null, which it leaves out.
 */
function assertWrittenBack(written: unknown, sent: unknown, path = '$'): void {
  if (Array.isArray(sent)) {
    // Without the length check, items added at the end of the written list would go unnoticed,
    // because the loop follows the sent one.
    assert.ok(Array.isArray(written) && written.length === sent.length, path);
    sent.forEach((item, i) => assertWrittenBack(written[i], item, `${path}[${i}]`));
  } else if (sent !== null && typeof sent === 'object') {
    assert.ok(written !== null && typeof written === 'object', path);
    // The kept keys stand in the order they were sent, so the comparison catches a changed order
    // as well as a key the app added. For `{a: 1, b: null, c: 2}` the result `{a: 1, c: 2}`
    // passes, while `{c: 2, a: 1}` fails.
    const kept = Object.keys(sent).filter((key) => key in written);
    assert.deepEqual(Object.keys(written), kept, `${path}: keys and their order`);
    for (const [key, value] of Object.entries(sent)) {
      if (key in written) {
        assertWrittenBack((written as Record<string, unknown>)[key], value, `${path}.${key}`);
      } else {
        // Leaving out a key is accepted only for null; an empty list or an empty text that
        // disappears is a loss and fails.
        assert.equal(value, null, `${path}.${key} is left out`);
      }
    }
  } else {
    // Numbers, texts, booleans and null end here and are compared strictly, so an id turned from a
    // number into a text fails.
    assert.equal(written, sent, path);
  }
}

describe('stand-in tours', () => {
  let server: DevServer;
  const headers = { authorization: 'Bearer tours-token' };

  // Skips the login by writing the token into the map that the server checks. It is a function
  // because a reset empties that map and the token must then be granted again. A token is valid
  // while `expiresAt` lies in the future, here for one minute.
  const grantToken = () =>
    server.state.accessTokens.set('tours-token', {
      userName: 'driver',
      expiresAt: Date.now() + 60_000,
    });

  beforeEach(async () => {
    server = await buildDevServer();
    grantToken();
  });

  afterEach(async () => {
    await server.app.close();
  });

  // Fails at once on any status but 200, so tests that expect another answer inject their request
  // directly.
  async function openTours(vehicleID: string): Promise<OpenTours> {
    const response = await server.app.inject({ url: `${TOURS}?vehicleID=${vehicleID}`, headers });
    assert.equal(response.statusCode, 200);
    return response.json<OpenTours>();
  }

  // Leaves the status to the caller, since some tests expect a refusal.
  function post(path: string, payload: object, withToken = true) {
    return server.app.inject({
      method: 'POST',
      url: `${TOURS}/${path}`,
      headers: withToken ? headers : {},
      payload,
    });
  }

  // Sends no token, as the control routes are not part of the app's login. The path is the
  // assertion message, which tells a failed seed from a failed reset.
  async function control(path: string, payload: object): Promise<void> {
    const response = await server.app.inject({
      method: 'POST',
      url: `/__control/${path}`,
      payload,
    });
    assert.equal(response.statusCode, 200, path);
  }

  it('answers each route for a valid token and 401 without one', async () => {
    const without = await server.app.inject({ url: `${TOURS}?vehicleID=${DEMO_VEHICLE_QV_101}` });
    assert.equal(without.statusCode, 401);
    assert.ok((await openTours(DEMO_VEHICLE_QV_101)).openTours.length > 0);
    for (const path of POSTS) {
      // The same body is sent without and with the token, so the token is the only difference
      // between 401 and 204.
      assert.equal((await post(path, { tourID: DISTRIBUTION_TOUR }, false)).statusCode, 401, path);
      assert.equal((await post(path, { tourID: DISTRIBUTION_TOUR })).statusCode, 204, path);
    }
  });

  it("serves each demo vehicle its own tours, whatever the id's letter case", async () => {
    const first = await openTours(DEMO_VEHICLE_QV_101.toUpperCase());
    const second = await openTours(DEMO_VEHICLE_QV_102);
    // The fixture is keyed by the lower-case id, so equality shows that the upper-case id of the
    // request found that entry and that the answer is passed on whole.
    assert.deepEqual(first, server.state.fixture<ToursFixture>('tours')[DEMO_VEHICLE_QV_101]);
    const idsOf = (answer: OpenTours) => answer.openTours.map((tour) => tour.tourID);
    assert.ok(idsOf(first).includes(DISTRIBUTION_TOUR));
    assert.equal(
      idsOf(first).filter((id) => idsOf(second).includes(id)).length,
      0,
      'no tour on both vehicles',
    );
    for (const [answer, vehicleID] of [
      [first, DEMO_VEHICLE_QV_101],
      [second, DEMO_VEHICLE_QV_102],
    ] as const) {
      assert.ok(answer.openTours.every((tour) => tour.truck?.vehicleID === vehicleID));
    }
  });

  it('answers empty lists for a vehicle without tours and 400 without a vehicle id', async () => {
    // An id that no vehicle has is an ordinary question with an empty answer; only a missing
    // parameter is an error.
    assert.deepEqual(await openTours('5f9fd1db-c043-4e47-bcce-46fb4122402c'), {
      openTours: [],
      deletedTours: [],
    });
    const missing = await server.app.inject({ url: TOURS, headers });
    assert.equal(missing.statusCode, 400);
  });

  it('records the four posts with their bodies, and refuses a body that is no object', async () => {
    for (const path of POSTS) {
      // The bodies are all alike, so the expected log can be built from `POSTS`, in the same
      // order.
      await post(path, { vehicleID: DEMO_VEHICLE_QV_101, tourIDs: [DISTRIBUTION_TOUR] });
    }
    const logged = (await server.app.inject({ url: '/__control/requests' })).json<
      { method: string; path: string; body: unknown; status: number }[]
    >();
    // The list must match exactly, so the control request that reads the log may not appear in it.
    assert.deepEqual(
      logged.map(({ method, path, body, status }) => [method, path, body, status]),
      POSTS.map((path) => [
        'POST',
        `${TOURS}/${path}`,
        { vehicleID: DEMO_VEHICLE_QV_101, tourIDs: [DISTRIBUTION_TOUR] },
        204,
      ]),
    );
    // The payload is a ready text here, so the content type has to be given by hand. The list is
    // valid JSON and is still refused, because the route wants an object.
    const list = await server.app.inject({
      method: 'POST',
      url: `${TOURS}/tour-accepted`,
      headers: { ...headers, 'content-type': 'application/json' },
      payload: '[]',
    });
    assert.equal(list.statusCode, 400);
  });

  it('switches between versions by seeding, and back by reset', async () => {
    // Returns each stop of the tour that holds the sending, not just the first. A sending copied
    // instead of moved would give two ids and fail the comparison.
    const stopOf = (answer: OpenTours, sendingID: string, tourID = DISTRIBUTION_TOUR) =>
      answer.openTours
        .find((tour) => tour.tourID === tourID)
        ?.stops.filter((stop) => stop.sendings.some((sending) => sending.sendingID === sendingID))
        .map((stop) => stop.stopID);
    const base = await openTours(DEMO_VEHICLE_QV_101);
    // The sending must start elsewhere; otherwise the check after seeding would pass without any
    // change.
    assert.notDeepEqual(stopOf(base, MOVED_SENDING), [MOVED_TO_STOP]);
    const groupage = await openTours(DEMO_VEHICLE_QV_102);
    assert.notDeepEqual(stopOf(groupage, GROUPAGE_MOVED_SENDING, GROUPAGE_TOUR), [
      GROUPAGE_MOVED_TO_STOP,
    ]);

    await control('seed', { tours: withMovedSending() });
    assert.deepEqual(stopOf(await openTours(DEMO_VEHICLE_QV_101), MOVED_SENDING), [MOVED_TO_STOP]);

    // Each version is made from the files and replaces the whole `tours` fixture, so this seeding
    // also puts the power tools of the other vehicle back.
    await control('seed', { tours: withMovedGroupageSending() });
    const moved = await openTours(DEMO_VEHICLE_QV_102);
    assert.deepEqual(stopOf(moved, GROUPAGE_MOVED_SENDING, GROUPAGE_TOUR), [
      GROUPAGE_MOVED_TO_STOP,
    ]);
    // The pharmacy's stop had a single sending and keeps its place in the tour with none, while
    // the last stop grows from one to two. The total of four is unchanged.
    assert.deepEqual(
      moved.openTours
        .find((tour) => tour.tourID === GROUPAGE_TOUR)
        ?.stops.map((stop) => stop.sendings.length),
      [1, 1, 0, 2],
    );

    await control('seed', { tours: withAddedPackage() });
    const added = (await openTours(DEMO_VEHICLE_QV_101)).openTours
      .flatMap((tour) => tour.stops)
      .flatMap((stop) => stop.sendings)
      .find((sending) => sending.sendingID === SENDING_WITH_ADDED_PACKAGE);
    // The new package goes to the end of the list, and the count of three below shows that the two
    // earlier ones are still there.
    assert.deepEqual(packagesOf(added!).at(-1), ADDED_PACKAGE);
    assert.equal(packagesOf(added!).length, 3);

    await control('reset', {});
    // The reset cleared the access tokens along with the seeded tours; without a new grant the
    // next call would get 401.
    grantToken();
    assert.deepEqual(await openTours(DEMO_VEHICLE_QV_101), base);
  });

  it('reports a deleted tour until its deletion is acknowledged', async () => {
    await control('seed', { tours: withDeletedTour() });
    const answer = await openTours(DEMO_VEHICLE_QV_101);
    assert.deepEqual(answer.deletedTours, [PICKUP_TOUR]);
    assert.ok(answer.openTours.every((tour) => tour.tourID !== PICKUP_TOUR));
    // An acknowledgement from the other vehicle that names no tours must leave this vehicle's list
    // as it is.
    await post('tour-deletions-acknowledged', { vehicleID: DEMO_VEHICLE_QV_102, tourIDs: [] });
    assert.deepEqual((await openTours(DEMO_VEHICLE_QV_101)).deletedTours, [PICKUP_TOUR]);
    // Both ids are sent in upper case although the fixture has them in lower case, so the route
    // has to match them regardless of case to empty the list.
    await post('tour-deletions-acknowledged', {
      vehicleID: DEMO_VEHICLE_QV_101.toUpperCase(),
      tourIDs: [PICKUP_TOUR.toUpperCase()],
    });
    assert.deepEqual((await openTours(DEMO_VEHICLE_QV_101)).deletedTours, []);
  });

  it('answers 204 and 503 when the control interface injects them', async () => {
    for (const status of [204, 503]) {
      // The fault is added right before its own request in each round, so each status meets the
      // request meant for it.
      await control('faults', { path: TOURS, method: 'GET', status });
      const response = await server.app.inject({
        url: `${TOURS}?vehicleID=${DEMO_VEHICLE_QV_101}`,
        headers,
      });
      assert.equal(response.statusCode, status);
    }
  });

  describe('the demo tours', () => {
    // Reads the tours when called. A constant would not work here, because the suite's body runs
    // before `beforeEach` has built a server.
    const all = (server: DevServer) =>
      Object.values(server.state.fixture<ToursFixture>('tours')).flatMap(
        (answer) => answer.openTours as Tour[],
      );

    it('refer only to reference data that exists, and to the demo vehicles', () => {
      // Collects one key of a reference list in lower case. Some fixtures are the list itself,
      // others hold it under a property, which `path` then names.
      const ids = (fixture: string, key: string, path?: string) => {
        const data = server.state.fixture<Record<string, unknown>>(fixture);
        const list = (path ? data[path] : data) as Record<string, string>[];
        return new Set(list.map((record) => String(record[key]).toLowerCase()));
      };
      // The status numbers are kept as texts, since `check` turns whatever id it gets into a text
      // before looking it up.
      const known = {
        status: new Set(
          server.state
            .fixture<{ cfgStatusSendingPackageID: number }[]>('statuses')
            .map((status) => String(status.cfgStatusSendingPackageID)),
        ),
        document: ids('documentClasses', 'cfgDocumentClassID'),
        pallet: ids('palletTypes', 'palletTypeID', 'palletTypes'),
        currency: ids('currencies', 'currencyID', 'currencies'),
        service: ids('sendingServices', 'sendingServiceID'),
        category: ids('sendingCategories', 'sendingCategoryID'),
        workingService: ids('workingServiceCategories', 'workingServiceCategoryID'),
        deviation: ids('palletDeviationReasons', 'palletBookingDeviationReasonID'),
        vehicle: ids('vehicles', 'vehicleID'),
      };
      assert.ok(known.currency.has(APP_EURO), "the demo's euro is the app's euro");
      // A null or missing id fails here and is not skipped. Fields that may be empty are therefore
      // filtered by the callers, as with the trailer and the currency.
      const check = (kind: keyof typeof known, id: string | number | null | undefined) =>
        assert.ok(
          id !== null && id !== undefined && !!known[kind]?.has(String(id).toLowerCase()),
          `${kind} ${id}`,
        );
      for (const tour of all(server)) {
        check('vehicle', tour.truck?.vehicleID);
        if (tour.trailer) {
          check('vehicle', tour.trailer.vehicleID);
        }
        for (const stop of tour.stops) {
          for (const sending of stop.sendings) {
            sending.requiredDocumentsDocumentClassIDs?.forEach((id) => check('document', id));
            sending.palletExchanges?.forEach((exchange) => check('pallet', exchange.palletTypeID));
            sending.sendingServices?.forEach((booked) => check('service', booked.sendingServiceID));
            sending.sendingCategoryIDs.forEach((id) => check('category', id));
            sending.workingServiceCategoryIDs.forEach((id) => check('workingService', id));
            // Null is allowed: the demo needs a cash-on-delivery sending without a currency, for
            // which the app uses its own euro.
            if (sending.cashOnDeliveryCurrencyID !== null) {
              check('currency', sending.cashOnDeliveryCurrencyID);
            }
          }
          const form = stop.stopFormInfo?.lastSubmittedForm;
          // A stop that has not been submitted yet has no form, and there is nothing more to check
          // on it.
          if (!form) {
            continue;
          }
          check('vehicle', form.vehicleID);
          // Taken from this stop alone, so a form that gives a state to a package of another stop
          // fails. These ids are compared as written, without folding their case.
          const packageIDs = new Set(
            stop.sendings.flatMap(packagesOf).map((pkg) => pkg.sendingPackageID),
          );
          for (const [id, state] of Object.entries(form.sendingPackageStatusDict)) {
            assert.ok(packageIDs.has(id), `package ${id} of its stop`);
            check('status', state?.statusID);
          }
          for (const exchanges of Object.values(
            form.palletExchangeForm?.palletExchangesPerSending ?? {},
          )) {
            for (const exchange of exchanges) {
              check('pallet', exchange.palletTypeID);
              exchange.deviationsLoaded.forEach((deviation) =>
                check('deviation', deviation.palletBookingDeviationReasonID),
              );
            }
          }
          form.tourStopSendingServicesForm?.entries.forEach((entry) =>
            check('service', entry.sendingServiceID),
          );
          form.workingServiceForm?.entries.forEach((entry) =>
            check('workingService', entry.workingServiceCategoryID),
          );
        }
      }
      const bookings = server.state.fixture<Record<string, { tourID: string }[]>>(
        'workingServicesBySending',
      );
      for (const [sendingID, booked] of Object.entries(bookings)) {
        // The first booking names the tour in which the sending must be found. An empty list of
        // bookings finds no tour and fails as well.
        const tour = all(server).find((candidate) => candidate.tourID === booked[0]?.tourID);
        assert.ok(
          tour?.stops.some((stop) => stop.sendings.some((s) => s.sendingID === sendingID)),
          `booked working services of ${sendingID} belong to a demo sending`,
        );
      }
    });

    it("survive the app's reading and writing unchanged, the versions too", () => {
      // The versions are included because the app reads them in place of the base tours once they
      // are seeded.
      const documents = [
        server.state.fixture<ToursFixture>('tours'),
        withMovedSending(),
        withMovedGroupageSending(),
        withAddedPackage(),
        withDeletedTour(),
      ];
      for (const answer of documents.flatMap((document) => Object.values(document))) {
        // Going through JSON text calls the DTOs' own writing and leaves plain objects, which can
        // be compared with the fixture.
        const once = JSON.parse(JSON.stringify(OpenToursResponseDTO.fromJS(answer))) as unknown;
        assertWrittenBack(once, answer);
        // The first pass may drop nulls, the second may change nothing more: what the app has
        // written once must read and write to exactly the same data.
        assert.deepEqual(OpenToursResponseDTO.fromJS(once).toJSON(), once);
      }
    });

    it('carry SSCCs of 18 digits with a valid check digit, each package in one sending', () => {
      const owner = new Map<string, string>();
      const ssccOwner = new Map<string, string>();
      // The versions repeat most packages of the base tours, so the loop below sees the same
      // package several times and can notice one that changed its sending.
      const versions = [withMovedSending(), withAddedPackage(), withDeletedTour()];
      const tours = [
        ...all(server),
        ...versions.flatMap((version) =>
          Object.values(version).flatMap((answer) => answer.openTours as Tour[]),
        ),
      ];
      for (const sending of tours.flatMap((tour) => tour.stops).flatMap((stop) => stop.sendings)) {
        for (const pkg of packagesOf(sending)) {
          // At its first appearance a package has no owner yet and is compared with its own
          // sending, which passes. From then on each appearance must name the same one. A moved
          // sending keeps its id, so its packages still pass at the new stop.
          assert.equal(owner.get(pkg.sendingPackageID) ?? sending.sendingID, sending.sendingID);
          owner.set(pkg.sendingPackageID, sending.sendingID);
          // This text is not a real code: it has no check digit, and it is left out of the
          // ownership map, so more than one package may carry it.
          if (pkg.sscc === 'DummyNVEForDriverAPP') {
            continue;
          }
          assert.ok(pkg.sscc && isValidSscc(pkg.sscc), `SSCC ${pkg.sscc}`);
          // The same pattern in the other direction: a code seen before must belong to the same
          // package, so two packages cannot share one.
          assert.equal(ssccOwner.get(pkg.sscc) ?? pkg.sendingPackageID, pkg.sendingPackageID);
          ssccOwner.set(pkg.sscc, pkg.sendingPackageID);
        }
      }
      // The map counts distinct codes. The lower limit keeps the test from passing on tours that
      // have lost their packages, where the loop would check nothing.
      assert.ok(ssccOwner.size >= 40, 'many packages');
    });

    it('show every kind of stop work that the later pages need', () => {
      const tours = all(server);
      const stops = tours.flatMap((tour) => tour.stops);
      const sendings = stops.flatMap((stop) => stop.sendings);
      const packages = sendings.flatMap(packagesOf);
      // The keys of the dictionary are package ids, so this lists the packages that already have a
      // state; a package missing from it counts as one without.
      const states = stops.flatMap((stop) =>
        Object.keys(stop.stopFormInfo?.lastSubmittedForm?.sendingPackageStatusDict ?? {}),
      );
      // Each entry pairs a readable name with whether the demo data shows it. Whoever edits the
      // tours must keep at least one example of each, or the name turns up in the failure below.
      const features: [string, boolean][] = [
        ['several tours per vehicle', tours.length >= 4],
        ['a tour with many stops', tours.some((tour) => tour.stops.length >= 6)],
        ...[1, 2, 3].map((type): [string, boolean] => [
          `sendings of type ${type}`,
          sendings.some((sending) => sending.sendingType === type),
        ]),
        ['packages with a state', states.length > 0],
        ['packages without', packages.some((pkg) => !states.includes(pkg.sendingPackageID))],
        ['cash on delivery', sendings.some((sending) => sending.isCashOnDelivery)],
        [
          'a cash-on-delivery sending without currency',
          sendings.some((s) => s.isCashOnDelivery && s.cashOnDeliveryCurrencyID === null),
        ],
        [
          'a full-truckload stop with required document classes',
          sendings.some((s) => s.isFTL && (s.requiredDocumentsDocumentClassIDs ?? []).length > 0),
        ],
        [
          'pallet exchanges with fixed quantities',
          sendings.some((s) => s.palletExchanges?.some((e) => e.quantityLoadedFixed > 0)),
        ],
        ['booked sending services', sendings.some((s) => (s.sendingServices ?? []).length > 0)],
        [
          'stop actions with follow-ups',
          stops.some((s) => s.stopActions?.some((a) => (a.followUpActions ?? []).length > 0)),
        ],
        ['generic forms', stops.some((stop) => (stop.genericForms ?? []).length > 0)],
        [
          'a briefing form with prefilled values',
          tours.some((tour) => Object.keys(tour.briefingForm?.prefilledFormValues ?? {}).length),
        ],
        ['a tour info popup', tours.some((tour) => tour.tourInfoPopup)],
        ['a finished tour', tours.some((tour) => tour.isFinished)],
        [
          'a briefed one-stop tour of one package, no cash, pallets or full truckload, whose stop action has a follow-up',
          tours.some((tour) => {
            // All conditions must meet in one tour. An empty `more` means a single stop, and a
            // tour without stops fails because it has no package.
            const [stop, ...more] = tour.stops;
            const stopSendings = stop?.sendings ?? [];
            const stopPackages = stopSendings.flatMap(packagesOf);
            return (
              !!tour.briefingForm &&
              more.length === 0 &&
              stopPackages.length === 1 &&
              !!stopPackages[0]?.sscc &&
              stopSendings.every(
                (s) => !s.isCashOnDelivery && !s.isFTL && !(s.palletExchanges ?? []).length,
              ) &&
              !!stop?.stopActions?.some((a) => (a.followUpActions ?? []).length > 0)
            );
          }),
        ],
        ['a dummy package', packages.some((pkg) => pkg.sscc === 'DummyNVEForDriverAPP')],
        [
          'two stops of one tour with a delivery each of one order at one unloading address',
          tours.some((tour) => {
            // One list of keys per stop, each made of order and unloading address. Sendings that
            // lack either are left out, so two missing values never count as a match.
            const keys = tour.stops.map((stop) =>
              stop.sendings
                .filter((s) => s.order?.orderID && s.unloadingAddress?.addressID)
                .map((s) => `${s.order!.orderID}/${s.unloadingAddress!.addressID}`),
            );
            // The indexes must differ, because two sendings of one order within the same stop are
            // not the case wanted. For the keys `[['o1/a1'], ['o2/a1'], ['o1/a1']]` the first and
            // third stops match.
            return keys.some((own, i) =>
              keys.some((other, j) => i !== j && own.some((key) => other.includes(key))),
            );
          }),
        ],
      ];
      // Comparing the missing names with an empty list reports all gaps in one run, where an
      // assertion per feature would stop at the first.
      assert.deepEqual(
        features.filter(([, present]) => !present).map(([name]) => name),
        [],
      );
    });
  });
});
