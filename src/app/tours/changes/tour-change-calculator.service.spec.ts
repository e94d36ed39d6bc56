/*
 * Compares an accepted tour with the server's copy of it and checks which sendings are reported as
 * moved, removed, added or extended by packages. Tours are written as short maps from stop to
 * sendings and expanded over JSON fixtures; the resulting changes are condensed to one text each,
 * so input and expectation can be read side by side. The calculator also consults the stop forms:
 * a package state recorded at the old stop puts a change into the list of mistaken ones. Tests
 * that need such a state therefore place it in the store or in the old stop before comparing.
 */
import { TestBed } from '@angular/core/testing';
import {
  packageJson,
  packageStatusJson,
  positionJson,
  sendingJson,
  stopJson,
  tourJson,
} from '../../../testing/tour-fixtures';
import { PackageStatusDTO, TourStopFormDTO } from '../../wire/stop-form-api.dtos';
import { SendingDTO } from '../api/sending-api.dtos';
import { StopFormInfoDTO, TourDTO } from '../api/tour-api.dtos';
import { ESendingType } from '../../wire/tours-api.enums';
import { TelematicFormsStore } from '../stop-forms/telematic-forms.store';
import { TourChangeCalculatorService } from './tour-change-calculator.service';
import type { SendingChange } from './tour-changes';

/**
 * What the tests vary about a sending. Without a type it is a delivery, without packages it gets a
 * single one named after its id.
 */
interface SendingSpec {
  id: string;
  type?: ESendingType;
  packages?: string[];
}

/** Stop id -> sendings; a sending given by its id alone is a delivery with one package. */
type StopsSpec = Record<string, (string | SendingSpec)[]>;

/**
 * Puts all packages into one position. The sending "s1" alone gets the package "s1-p1", and
 * because that name depends only on the id, both copies of a tour agree on it and report no added
 * package.
 */
const sendingJsonOf = ({
  id,
  type = ESendingType.Delivery,
  packages = [`${id}-p1`],
}: SendingSpec) => ({
  ...sendingJson,
  sendingID: id,
  sendingType: type,
  sendingPositionLst: [
    {
      ...positionJson,
      sendingPackages: packages.map((packageID) => ({
        ...packageJson,
        sendingPackageID: packageID,
      })),
    },
  ],
});

/**
 * The extra fields are spread last and so replace what was built: passing null stops drops the
 * stops of the map. Stops keep the order in which the map names them, which lets tests address A
 * as the first and B as the second. Stops start without form information, so no server form takes
 * part unless a test sets one.
 */
function tourOf(stops: StopsSpec, extra: Record<string, unknown> = {}): TourDTO {
  return TourDTO.fromJS({
    ...tourJson,
    stops: Object.entries(stops).map(([stopID, sendings]) => ({
      ...stopJson,
      stopID,
      stopFormInfo: null,
      sendings: sendings.map((sending) =>
        sendingJsonOf(typeof sending === 'string' ? { id: sending } : sending),
      ),
    })),
    ...extra,
  });
}

/** A change as "type sending old-stop>new-stop". */
const describeChange = (change: SendingChange) =>
  `${change.changeType} ${change.sending.sendingID} ${change.oldStop?.stopID ?? '-'}>${change.newStop?.stopID ?? '-'}`;

/**
 * Both services come from one injector, so a form seeded through the store is the one the
 * calculator finds.
 */
function setUp() {
  TestBed.configureTestingModule({});
  return {
    calculator: TestBed.inject(TourChangeCalculatorService),
    store: TestBed.inject(TelematicFormsStore),
  };
}

/**
 * Only the status number differs from the fixture. For the comparison it matters that a state
 * exists, not which one it is.
 */
const stateOf = (statusID: number) => PackageStatusDTO.fromJS({ ...packageStatusJson, statusID });

describe('TourChangeCalculatorService', () => {
  // Some rows pin down what is not reported: fewer packages or another order of them count as no
  // change. A delivery that becomes a pickup at the same stop gives a removal but no addition.
  it.each<{ name: string; old: StopsSpec; new: StopsSpec; changes: string[] }>([
    {
      name: 'a sending moved to another stop',
      old: { A: ['s1'], B: [] },
      new: { A: [], B: ['s1'] },
      changes: ['move s1 A>B'],
    },
    {
      name: 'a removed sending',
      old: { A: ['s1', 's2'] },
      new: { A: ['s1'] },
      changes: ['remove s2 A>-'],
    },
    {
      name: 'a new stop with new sendings',
      old: { A: ['s1'] },
      new: { A: ['s1'], C: ['s3', 's4'] },
      changes: ['add s3 ->C', 'add s4 ->C'],
    },
    {
      name: 'a sending with one new package',
      old: { A: [{ id: 's1', packages: ['p1'] }] },
      new: { A: [{ id: 's1', packages: ['p1', 'p2'] }] },
      changes: ['packagesAdded s1 A>A'],
    },
    {
      name: 'a sending with one package fewer',
      old: { A: [{ id: 's1', packages: ['p1', 'p2'] }] },
      new: { A: [{ id: 's1', packages: ['p1'] }] },
      changes: [],
    },
    {
      name: 'the same packages in another order',
      old: { A: [{ id: 's1', packages: ['p1', 'p2'] }] },
      new: { A: [{ id: 's1', packages: ['p2', 'p1'] }] },
      changes: [],
    },
    {
      name: 'a delivery turned into a pickup at the same stop',
      old: { A: [{ id: 's1', type: ESendingType.Delivery }] },
      new: { A: [{ id: 's1', type: ESendingType.Pickup }] },
      changes: ['remove s1 A>-'],
    },
    {
      name: 'a service moved',
      old: { A: [{ id: 's1', type: ESendingType.Service }], B: [] },
      new: { A: [], B: [{ id: 's1', type: ESendingType.Service }] },
      changes: ['move s1 A>B'],
    },
    {
      name: 'equal stops and sendings',
      old: { A: ['s1'], B: ['s2'] },
      new: { A: ['s1'], B: ['s2'] },
      changes: [],
    },
  ])('finds $name', ({ old, new: server, changes }) => {
    const { calculator } = setUp();
    // The server copy gets another title and comment in every row, so each row also shows that
    // these fields do not count as changes.
    const result = calculator.getTourChanges(
      tourOf(old),
      tourOf(server, { tourTitle: 'Renamed', comment: 'Changed' }),
    );
    expect(result.changedSendings.map(describeChange)).toEqual(changes);
    // No package state was recorded beforehand, so nothing can be mistaken here.
    expect(result.mistakenChangedSendings).toEqual([]);
  });

  // Compares by identity: the changes refer to the sendings and stops of the tours passed in, not
  // to copies. A removed sending exists only in the accepted tour, so it has to come from there.
  it('gives the server sending for a move and the accepted one for a removal', () => {
    const { calculator } = setUp();
    const oldTour = tourOf({ A: ['s1', 's2'], B: [] });
    const newTour = tourOf({ A: [], B: ['s1'] });
    const [move, removal] = calculator.getTourChanges(oldTour, newTour).changedSendings;
    expect(move?.sending).toBe(newTour.stops?.[1]?.sendings?.[0]);
    expect(move?.oldStop).toBe(oldTour.stops?.[0]);
    expect(move?.newStop).toBe(newTour.stops?.[1]);
    expect(removal?.sending).toBe(oldTour.stops?.[0]?.sendings?.[1]);
  });

  // Here s1 goes from A to B, s3 is gone, s5 and s6 are new, s2 stays at A with one more package
  // and s4 is unchanged. The package change of s2 comes last although s2 is the first sending of
  // the new tour.
  it('orders moves and removals, then additions, then added packages', () => {
    const { calculator } = setUp();
    const changes = calculator.getTourChanges(
      tourOf({ A: ['s1', { id: 's2', packages: ['p1'] }], B: ['s3', 's4'] }),
      tourOf({ A: [{ id: 's2', packages: ['p1', 'p2'] }, 's5'], B: ['s4', 's1'], C: ['s6'] }),
    );
    expect(changes.changedSendings.map(describeChange)).toEqual([
      'move s1 A>B',
      'remove s3 B>-',
      'add s5 ->A',
      'add s6 ->C',
      'packagesAdded s2 A>A',
    ]);
  });

  // Both s1 and s2 gain a package, p2 and p9, but s2 also went from A to B. Only s1 is reported,
  // so a moved sending does not appear a second time as one with added packages.
  it('finds added packages only of sendings that stayed at their stop', () => {
    const { calculator } = setUp();
    const oldTour = tourOf({ A: [{ id: 's1', packages: ['p1'] }, 's2'], B: ['s3'] });
    const newTour = tourOf({
      A: [{ id: 's1', packages: ['p1', 'p2'] }],
      B: [{ id: 's2', packages: ['s2-p1', 'p9'] }, 's3'],
    });
    const added = calculator.detectAddedPackages(
      oldTour.stops ?? [],
      calculator.createSendingDictionary(newTour.stops ?? []),
    );
    expect(added.map(describeChange)).toEqual(['packagesAdded s1 A>A']);
    // The sending reported is the server's, the one that contains the new package.
    expect(added[0]?.sending).toBe(newTour.stops?.[0]?.sendings?.[0]);
  });

  it('counts changes of sendings with a package state at the old stop as mistaken', () => {
    const { calculator, store } = setUp();
    // Seeds the form of stop A before the comparison: s1 has a real state, s2 only a null entry.
    // Moving s1 is therefore mistaken, while moving s2 is an ordinary change.
    store.getOrCreateTourStopFormSnapshot(
      'tour-1',
      { stopID: 'A' },
      null,
    ).sendingPackageStatusDict = { 's1-p1': stateOf(124), 's2-p1': null };
    // B's server form holds a state for s3: the form created from it counts.
    const oldTour = tourOf({ A: ['s1', 's2'], B: ['s3', { id: 's4', packages: ['p1'] }] });
    // Set after building, because the helper gives each stop null form information. The store
    // holds no form for B yet, so the state of s3 can only come from this submitted form.
    oldTour.stops![1]!.stopFormInfo = StopFormInfoDTO.fromJS({
      lastSubmittedForm: { sendingPackageStatusDict: { 's3-p1': packageStatusJson } },
    });
    const changes = calculator.getTourChanges(
      oldTour,
      tourOf({ A: [], B: [{ id: 's4', packages: ['p1', 'p2'] }], C: ['s1', 's2'] }),
    );
    expect(changes.mistakenChangedSendings.map(describeChange)).toEqual([
      'move s1 A>C',
      'remove s3 B>-',
    ]);
    expect(changes.changedSendings.map(describeChange)).toEqual([
      'move s2 A>C',
      'packagesAdded s4 B>B',
    ]);
  });

  it('creates a form for every compared stop, and none for a stop without id', () => {
    const { calculator, store } = setUp();
    const oldTour = tourOf({ A: ['s1'], '': ['s2'] });
    const changes = calculator.getTourChanges(oldTour, tourOf({ A: [], B: ['s1', 's2'] }));
    expect(changes.changedSendings.map(describeChange)).toEqual(['move s1 A>B', 'move s2 >B']);
    // Stop B occurs only in the server copy and gets no form, because the state that matters is
    // the one at the old stop.
    expect(
      store.getStoredTourStopForms().map(({ tourID, stopID }) => `${tourID}/${stopID}`),
    ).toEqual(['tour-1/A']);
  });

  // A missing stop list is not treated as an empty one: read as empty, the server copy would make
  // s1 look removed, and the accepted copy would make it look added.
  it.each([
    ['the accepted copy', { stops: null }, {}],
    ['the server copy', {}, { stops: null }],
  ])('gives two empty lists when %s has no stops', (_name, oldExtra, newExtra) => {
    const { calculator } = setUp();
    const oldTour = tourOf({ A: ['s1'] }, oldExtra);
    const newTour = tourOf({ B: ['s1'] }, newExtra);
    expect(calculator.getTourChanges(oldTour, newTour)).toEqual({
      changedSendings: [],
      mistakenChangedSendings: [],
    });
  });

  // Neither tour has a stop, so the comparison would find nothing; it is refused for the differing
  // ids alone.
  it('refuses to compare two different tours', () => {
    const { calculator } = setUp();
    expect(() =>
      calculator.getTourChanges(tourOf({}, { tourID: 'T-1' }), tourOf({}, { tourID: 'T-2' })),
    ).toThrow(
      new Error('Cannot detect changes between different tours! oldTourID: T-1, newTourID: T-2'),
    );
  });

  // Both stops deliver s1 and the dictionary has one entry per sending id, so B replaces A. The
  // pickup s2 and the service s3 share the loading dictionary.
  it('keeps deliveries apart from pickups and services, the later stop winning', () => {
    const { calculator } = setUp();
    const tour = tourOf({
      A: ['s1', { id: 's2', type: ESendingType.Pickup }],
      B: ['s1', { id: 's3', type: ESendingType.Service }],
    });
    const dictionary = calculator.createSendingDictionary(tour.stops ?? []);
    // Reduces a dictionary to sending id and stop id, which is all the expectations compare.
    const stopsOf = (map: typeof dictionary.loadingDict) =>
      Object.fromEntries([...map].map(([id, entry]) => [id, entry.stop.stopID]));
    expect(stopsOf(dictionary.unloadingDict)).toEqual({ s1: 'B' });
    expect(stopsOf(dictionary.loadingDict)).toEqual({ s2: 'A', s3: 'B' });
  });

  // One package with a state is enough, whatever position it is in: p2 sits in the second one and
  // p1 has no state. The null package and the position without packages have to be skipped on the
  // way.
  it.each([
    ['a state for one package', { p2: packageStatusJson }, true],
    ['only null states', { p1: null, p2: null }, false],
    ['states of other packages', { p9: packageStatusJson }, false],
    ['no dictionary', undefined, false],
  ])('tells a sending processed with %s: %s', (_name, states, processed) => {
    const { calculator } = setUp();
    const sending = SendingDTO.fromJS({
      ...sendingJson,
      sendingPositionLst: [
        { ...positionJson, sendingPackages: [null, { ...packageJson, sendingPackageID: 'p1' }] },
        { ...positionJson, sendingPackages: [{ ...packageJson, sendingPackageID: 'p2' }] },
        { ...positionJson, sendingPackages: null },
      ],
    });
    const form = TourStopFormDTO.fromJS({ sendingPackageStatusDict: states });
    expect(calculator.isSendingProcessed(sending, form)).toBe(processed);
    // Without positions there is no package to look up, so the result is false even for the row
    // whose form holds a state for p2.
    expect(
      calculator.isSendingProcessed(
        SendingDTO.fromJS({ ...sendingJson, sendingPositionLst: null }),
        form,
      ),
    ).toBe(false);
  });
});
