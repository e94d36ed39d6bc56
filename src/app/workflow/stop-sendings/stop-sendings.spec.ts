/*
 * Pins down how a stop's sendings are split, how custom stops are ordered, which mark a package
 * state gets and how progress is counted. Two helpers build the input: sendingOf makes a sending
 * with one position and the given packages, and formWith puts any value in the place of the status
 * dictionary. The expected marks and counts follow from the pairing of these two by package ID.
 */
import {
  customStopJson,
  packageJson,
  positionJson,
  sendingJson,
  stopJson,
} from '../../../testing/tour-fixtures';
import { SendingDTO, TourStopDTO } from '../../tours/telematic.public-api';
import { TourStopFormDTO } from '../../wire/stop-form-api.dtos';
import {
  customStopsBySequenceNo,
  packageStatusMarkOf,
  sendingProgress,
  splitSendings,
  stopProgress,
} from './stop-sendings';

const DELIVERY = 2;
const PICKUP = 1;
const SERVICE = 3;

/**
 * Every package is the same fixture apart from its ID, so the tests can tell packages apart only
 * by the key they have in the dictionary.
 */
function sendingOf(id: string, type: number, packageIDs: string[]): SendingDTO {
  return SendingDTO.fromJS({
    ...sendingJson,
    sendingID: id,
    sendingType: type,
    sendingPositionLst: [
      {
        ...positionJson,
        sendingPackages: packageIDs.map((sendingPackageID) => ({
          ...packageJson,
          sendingPackageID,
        })),
      },
    ],
  });
}

/**
 * Takes unknown and assigns past the declared type, so that null, a string or a malformed entry
 * can stand where a dictionary is expected.
 */
const formWith = (dictionary: unknown): TourStopFormDTO =>
  Object.assign(new TourStopFormDTO(), { sendingPackageStatusDict: dictionary });

describe('the stop sendings', () => {
  it('splits the sendings by effective type, each in the stop order', () => {
    // d1 keeps the fixture's own type. p1 and d2 have a null type, so isLoading decides: true
    // makes a pickup, false a delivery.
    const stop = TourStopDTO.fromJS({
      ...stopJson,
      sendings: [
        { ...sendingJson, sendingID: 'd1' },
        { ...sendingJson, sendingID: 's1', sendingType: SERVICE },
        { ...sendingJson, sendingID: 'p1', sendingType: null, isLoading: true },
        { ...sendingJson, sendingID: 'd2', sendingType: null, isLoading: false },
      ],
    });
    const ids = (list: SendingDTO[]) => list.map((sending) => sending.sendingID);
    const split = splitSendings(stop);
    expect(ids(split.deliverySendings)).toEqual(['d1', 'd2']);
    expect(ids(split.serviceSendings)).toEqual(['s1']);
    expect(ids(split.pickupSendings)).toEqual(['p1']);
    // A stop without any sendings gives an empty list instead of failing.
    expect(splitSendings(TourStopDTO.fromJS({ stopID: 'x' })).deliverySendings).toEqual([]);
  });

  it('orders custom stops by sequence number, stable, those without a number last', () => {
    // Two stops share number 1, and a must stay ahead of a2 as in the input. Null and the text 'x'
    // both count as no number, so they follow 3 in their input order.
    const stop = TourStopDTO.fromJS({
      ...stopJson,
      customStops: [
        { ...customStopJson, sequenceNo: 3, description: 'c' },
        { ...customStopJson, sequenceNo: null, description: 'none' },
        { ...customStopJson, sequenceNo: 1, description: 'a' },
        { ...customStopJson, sequenceNo: 'x', description: 'text' },
        { ...customStopJson, sequenceNo: 2, description: 'b' },
        { ...customStopJson, sequenceNo: 1, description: 'a2' },
      ],
    });
    expect(customStopsBySequenceNo(stop).map((custom) => custom.description)).toEqual([
      'a',
      'a2',
      'b',
      'c',
      'none',
      'text',
    ]);
  });

  describe('the state mark of a package', () => {
    const delivery = sendingOf('d', DELIVERY, ['pkg']);
    const pickup = sendingOf('p', PICKUP, ['pkg']);
    const service = sendingOf('s', SERVICE, ['pkg']);
    // Taken from the delivery but used with all three sendings: each holds a package with the ID
    // pkg, and the sending argument supplies the type.
    const pkg = delivery.sendingPositionLst![0]!.sendingPackages![0]!;

    // The same 124 is positive on a delivery or service and not on a pickup, where 149 is. Null
    // means no mark at all, which differs from a mark that is not positive: 0, the text '124' and
    // a missing entry all give null.
    it.each([
      ['124 on a delivery', { pkg: { statusID: 124 } }, delivery, { isPositiveStatus: true }],
      ['124 on a pickup', { pkg: { statusID: 124 } }, pickup, { isPositiveStatus: false }],
      ['149 on a pickup', { pkg: { statusID: 149 } }, pickup, { isPositiveStatus: true }],
      ['124 on a service', { pkg: { statusID: 124 } }, service, { isPositiveStatus: true }],
      ['a negative state', { pkg: { statusID: 131 } }, delivery, { isPositiveStatus: false }],
      ['no entry', {}, delivery, null],
      ['an entry that holds null', { pkg: null }, delivery, null],
      ['a statusID of 0', { pkg: { statusID: 0 } }, delivery, null],
      ['a statusID that is no number', { pkg: { statusID: '124' } }, delivery, null],
      ['a dictionary that is no object', 'x', delivery, null],
    ])('%s', (_case, dictionary, sending, mark) => {
      expect(packageStatusMarkOf(formWith(dictionary), pkg, sending)).toEqual(mark);
    });

    it('shows none without a form, and none for a status no longer configured', () => {
      expect(packageStatusMarkOf(null, pkg, delivery)).toBeNull();
      // The fourth argument lists the configured statuses. State 131 gives no mark when only 124
      // is listed, and its negative mark when 131 is.
      const form = formWith({ pkg: { statusID: 131 } });
      expect(packageStatusMarkOf(form, pkg, delivery, { '124': {} })).toBeNull();
      expect(packageStatusMarkOf(form, pkg, delivery, { '131': {} })).toEqual({
        isPositiveStatus: false,
      });
      // The entry stays stored until the driver chooses another.
      expect(form.sendingPackageStatusDict).toEqual({ pkg: { statusID: 131 } });
    });

    it('reads own entries only: "__proto__" is an ordinary id', () => {
      const proto = sendingOf('d', DELIVERY, ['__proto__']);
      const protoPackage = proto.sendingPositionLst![0]!.sendingPackages![0]!;
      // An ordinary object inherits something under this key, so a plain lookup would find an
      // object where no state was stored.
      expect(packageStatusMarkOf(formWith({}), protoPackage, proto)).toBeNull();
      // Without a prototype the assignment below creates a real entry. On an ordinary object it
      // would replace the prototype and store nothing under the key.
      const dictionary = Object.create(null) as Record<string, unknown>;
      dictionary['__proto__'] = { statusID: 124 };
      expect(packageStatusMarkOf(formWith(dictionary), protoPackage, proto)).toEqual({
        isPositiveStatus: true,
      });
    });
  });

  describe('the progress counts', () => {
    const stop = TourStopDTO.fromJS({
      ...stopJson,
      sendings: [
        sendingOf('d1', DELIVERY, ['a', 'b']).toJSON(),
        sendingOf('d2', DELIVERY, ['c']).toJSON(),
        sendingOf('d3', DELIVERY, ['d']).toJSON(),
        sendingOf('s1', SERVICE, ['e']).toJSON(),
        { ...sendingJson, sendingID: 'p1', sendingType: PICKUP, sendingPositionLst: [] },
      ],
    });

    it('counts sendings whose every package has a set state; one without packages is done', () => {
      // d1 is done because a and b both have a state, even though 131 is negative, and d2 is done
      // through c. d has none, so delivery is 2 of 3. The service sending appears in neither
      // count, and p1 has no packages, so pickup is 1 of 1.
      const form = formWith({ a: { statusID: 124 }, b: { statusID: 131 }, c: { statusID: 1 } });
      expect(stopProgress(stop, form)).toEqual({
        delivery: { done: 2, all: 3 },
        pickup: { done: 1, all: 1 },
      });
    });

    it('keeps a sending out whose package entry holds null', () => {
      // With b null, d1 drops out and only d2 remains done: 1 of 3.
      const form = formWith({ a: { statusID: 124 }, b: null, c: { statusID: 1 } });
      expect(stopProgress(stop, form)?.delivery).toEqual({ done: 1, all: 3 });
    });

    it('shows 0 / 0 without a form, 0 / n without a dictionary, nothing without a stop', () => {
      // Without a form even the totals are 0, although the stop has three deliveries. A form whose
      // dictionary is null keeps the total of 3.
      expect(stopProgress(stop, null)).toEqual({
        delivery: { done: 0, all: 0 },
        pickup: { done: 0, all: 0 },
      });
      expect(sendingProgress(splitSendings(stop).deliverySendings, formWith(null))).toEqual({
        done: 0,
        all: 3,
      });
      expect(stopProgress(null, formWith({}))).toBeNull();
    });
  });
});
