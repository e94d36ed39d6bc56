/*
 * Checks that the tour classes turn server JSON into typed instances and write it back in the same
 * shape. Complete fixtures go through the shared helpers by way of the `classes` table, while
 * small hand-built objects cover the edges: absent, null and wrongly typed values, dates, and
 * unknown keys. Many cases look at the instance and at `toJSON()` separately, because a member can
 * read one way and be written another. The fixtures are shared by the whole suite, so a case that
 * alters one works on a clone or a spread copy. The getters and the two lookup functions are
 * tested on instances built through `fromJS`.
 */
import type { Dto, DtoType } from '../../shell/api/dto';
import { VehicleDTO } from '../../model-data/dtos.public-api';
import { GenericPhotoUploadContextDTO } from '../../wire/file-context-api.dtos';
import { PalletExchangeDTO, TourStopFormDTO } from '../../wire/stop-form-api.dtos';
import { expectSameJson } from '../../../testing/json-shape';
import {
  customStopJson,
  openToursJson,
  renderedInfoConfigJson,
  staffJson,
  stopFormInfoJson,
  stopJson,
  tourInfoPopupJson,
  tourJson,
} from '../../../testing/tour-fixtures';
import { GenericFormDTO, StopActionDTO } from '../../wire/form-definition-api.dtos';
import { TypeSpecificConfigurationDTO } from '../../wire/input-configuration-api.dtos';
import { SendingDTO, SendingPackageDTO } from './sending-api.dtos';
import {
  CustomStopDTO,
  OpenToursResponseDTO,
  ServerSideRenderedInfoConfigDTO,
  StaffDTO,
  StopFormInfoDTO,
  TourDTO,
  TourInfoPopupDTO,
  TourStopDTO,
  findStopById,
  stopMatchCodes,
} from './tour-api.dtos';
import { ETourAcceptedState } from '../../wire/tours-api.enums';
import {
  type TransferClassCase,
  itClonesDeeply,
  itRoundTrips,
} from '../../../testing/transfer-class-table';

/**
 * `fromJS` is typed to give a plain `Dto` here, so cases that take the class from a table reach a
 * member by its key through a cast.
 */
type DtoClass = DtoType & { fromJS(data: unknown): Dto };

/** Every class with a complete fixture. */
const classes: TransferClassCase[] = [
  ['OpenToursResponseDTO', OpenToursResponseDTO, openToursJson],
  ['TourDTO', TourDTO, tourJson],
  ['TourStopDTO', TourStopDTO, stopJson],
  ['StaffDTO', StaffDTO, staffJson],
  ['CustomStopDTO', CustomStopDTO, customStopJson],
  ['StopFormInfoDTO', StopFormInfoDTO, stopFormInfoJson],
  ['ServerSideRenderedInfoConfigDTO', ServerSideRenderedInfoConfigDTO, renderedInfoConfigJson],
  ['TourInfoPopupDTO', TourInfoPopupDTO, tourInfoPopupJson],
];

/** Twice through reading and writing, the second time from the JSON text of the first. */
function roundTrip(type: DtoClass, data: unknown): [unknown, unknown] {
  // The pass through JSON text turns dates into strings and drops keys whose value is undefined,
  // so `once` holds what really gets stored or sent. The clone keeps the caller's data apart from
  // the instance.
  const once = JSON.parse(JSON.stringify(type.fromJS(structuredClone(data)))) as unknown;
  return [once, type.fromJS(once).toJSON()];
}

/**
 * The parameter is `unknown` so that a case can also pass undefined, which leaves the stop without
 * a sendings list.
 */
const stopWith = (sendings: unknown): TourStopDTO => TourStopDTO.fromJS({ sendings });

describe('tour transfer classes', () => {
  // Removes the `console.warn` spy of the date-time cases. Left in place, it would keep its
  // recorded calls, and the next row would fail at `not.toHaveBeenCalled()`.
  afterEach(() => vi.restoreAllMocks());

  itRoundTrips(classes);
  itClonesDeeply(classes);

  describe('the open-tours answer', () => {
    it('builds every level as its class, the shared classes of the other areas included', () => {
      const answer = OpenToursResponseDTO.fromJS(structuredClone(openToursJson));
      // With the optional chaining a missing level ends as undefined, which is an instance of
      // nothing, so the matching expectation fails instead of a TypeError hiding which level is
      // wrong.
      const tour = answer.openTours?.[0];
      const stop = tour?.stops?.[0];
      const sending = stop?.sendings?.[0];
      expect(tour).toBeInstanceOf(TourDTO);
      expect(tour?.truck).toBeInstanceOf(VehicleDTO);
      expect(tour?.briefingForm).toBeInstanceOf(GenericFormDTO);
      expect(stop).toBeInstanceOf(TourStopDTO);
      expect(stop?.stopActions?.[0]?.followUpActions?.[0]).toBeInstanceOf(StopActionDTO);
      expect(stop?.stopFormInfo?.lastSubmittedForm).toBeInstanceOf(TourStopFormDTO);
      expect(sending).toBeInstanceOf(SendingDTO);
      expect(sending?.palletExchanges?.[0]).toBeInstanceOf(PalletExchangeDTO);
      expect(sending?.sendingPositionLst?.[0]?.sendingPackages?.[0]).toBeInstanceOf(
        SendingPackageDTO,
      );
      const input = tour?.briefingForm?.formDefinition?.inputs?.[0]?.childs?.[0];
      expect(input?.typeSpecificConfigurationObj).toBeInstanceOf(TypeSpecificConfigurationDTO);
      expect(
        input?.typeSpecificConfigurationObj?.photoInputConfigurationObj?.genericPhotoUploadContext,
      ).toBeInstanceOf(GenericPhotoUploadContextDTO);
      // `Date.UTC` counts months from zero, so 2 is March: 18 March 2025, 05:00 UTC. The
      // comparison is by instant and does not depend on the machine's time zone.
      expect(tour?.tourStartDateTime).toEqual(new Date(Date.UTC(2025, 2, 18, 5, 0)));
    });

    it('keeps no key the classes do not know, at any level', () => {
      // Adding the keys to the fixture itself would also add them to the expected value below, and
      // the test would prove nothing. The cast allows a key that the fixture's type does not have.
      const data = structuredClone(openToursJson) as Record<string, unknown> & typeof openToursJson;
      data['serverVersion'] = 3;
      Object.assign(data.openTours[0]!, { tourColor: 'red' });
      Object.assign(data.openTours[0]!.stops[0]!, { eta: '2025-03-18T07:00:00.000Z' });
      Object.assign(data.openTours[0]!.stops[0]!.sendings[0]!, { isExpress: true });
      const [once, twice] = roundTrip(OpenToursResponseDTO, data);
      // One unknown key was added at each of four levels: answer, tour, stop and sending. All must
      // be gone after the first pass already.
      expectSameJson(once, openToursJson);
      expectSameJson(twice, openToursJson);
    });

    it('keeps absent lists apart from empty ones', () => {
      const answer = OpenToursResponseDTO.fromJS({ openTours: [] });
      // `?? null` accepts undefined as well as null, so the test does not fix which of the two an
      // absent list reads as.
      expect(answer.deletedTours ?? null).toBeNull();
      expectSameJson(answer.toJSON(), { openTours: [] });
      expectSameJson(OpenToursResponseDTO.fromJS({ deletedTours: [] }).toJSON(), {
        deletedTours: [],
      });
    });

    it('writes a tour without stops list without the key, and a stop without info with null', () => {
      const tour = TourDTO.fromJS({ tourID: 'tour-1', stops: null });
      expect(tour.stops ?? null).toBeNull();
      // `in` tells a missing key from one that holds undefined, which `toEqual` would treat alike.
      // A list given as null loses its key, while a nested member given as null keeps it.
      expect('stops' in tour.toJSON()).toBe(false);
      const stop = TourStopDTO.fromJS({ stopID: 'stop-1', stopFormInfo: null });
      expect(stop.toJSON()).toMatchObject({ stopFormInfo: null });
      expect(StopFormInfoDTO.fromJS({}).lastSubmittedForm).toBeNull();
    });
  });

  describe('members of unexpected JSON types', () => {
    // These are falsy values, and they count as "nothing there". A non-empty text in the same
    // place behaves differently, as the next case shows.
    it.each<[string, unknown]>([
      ['""', ''],
      ['0', 0],
      ['false', false],
      ['null', null],
    ])('read a date and a nested member given as %s as null', (_name, value) => {
      const tour = TourDTO.fromJS({ tourEndDateTime: value, truck: value, briefingForm: value });
      expect(tour.tourEndDateTime).toBeNull();
      expect(tour.truck).toBeNull();
      expect(tour.toJSON()).toMatchObject({
        tourEndDateTime: null,
        truck: null,
        briefingForm: null,
      });
    });

    // A truck that is not null therefore does not prove that a vehicle was sent: its `vehicleID`
    // may still be null.
    it('read a nested member given as a text as an instance with every member null', () => {
      const tour = TourDTO.fromJS({ truck: 'QV-101' });
      expect(tour.truck).toBeInstanceOf(VehicleDTO);
      expect(tour.toJSON()['truck']).toEqual({
        vehicleID: null,
        vehicleNo: null,
        licenceNumber: null,
        telematicSystemVehicleID: null,
      });
    });

    // The four members are declared `unknown` and read as `plain`, without conversion, so code
    // that uses them has to test the type first.
    it.each<[string, DtoClass, string]>([
      ['TourDTO', TourDTO, 'orderNumbersCommaSeparated'],
      ['TourDTO', TourDTO, 'dispatcherUserName'],
      ['StaffDTO', StaffDTO, 'driverCardNo'],
      ['CustomStopDTO', CustomStopDTO, 'fullPlaceInfo'],
    ])('%s carries %s of any JSON type unchanged', (_name, type, key) => {
      for (const value of [42, 'text', true, { nested: [1, 'x'] }, [1, null], null]) {
        const [once, twice] = roundTrip(type, { [key]: value });
        expect((once as Record<string, unknown>)[key]).toEqual(value);
        expect((twice as Record<string, unknown>)[key]).toEqual(value);
      }
    });

    // `{ 0: stopJson }` has an entry at index 0 but is no array, and it is neither wrapped nor
    // read by index. Such a tour is written like one without stops.
    it('leaves stops given as an object or a text without a value', () => {
      for (const stops of [{ 0: stopJson }, 'stop-1']) {
        const tour = TourDTO.fromJS({ stops });
        expect(tour.stops).toBeUndefined();
        expect('stops' in tour.toJSON()).toBe(false);
      }
    });
  });

  describe('date-times', () => {
    it.each<[string, DtoClass, string]>([
      ['TourDTO', TourDTO, 'tourStartDateTime'],
      ['TourDTO', TourDTO, 'tourEndDateTime'],
      ['CustomStopDTO', CustomStopDTO, 'arrivalDateTime'],
      ['CustomStopDTO', CustomStopDTO, 'departureDateTime'],
    ])('%s writes %s in UTC with milliseconds, or null with a warning', (_name, type, key) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      // 07:15 at offset +01:00 is 06:15 in UTC. The instant survives, but the offset the server
      // sent does not.
      expect(type.fromJS({ [key]: '2025-03-18T07:15:00+01:00' }).toJSON()[key]).toBe(
        '2025-03-18T06:15:00.000Z',
      );
      expect(warn).not.toHaveBeenCalled();
      const unparsable = type.fromJS({ [key]: '18.03.2025 07:15' });
      // The member itself is checked first, because an invalid `Date` would also become null in
      // the JSON text and the next line alone would not notice it.
      expect((unparsable as unknown as Record<string, unknown>)[key]).toBeNull();
      expect(JSON.parse(JSON.stringify(unparsable))[key]).toBeNull();
      // Only the unparsable value warns, and writing it out adds no second warning.
      expect(warn).toHaveBeenCalledTimes(1);
    });
  });

  describe('computed members', () => {
    // `nonEmptyText` turns an empty or non-text value into null, and `??` then moves on. Title 7
    // is thus passed over for "T-1" rather than shown as "7", and with neither usable the result
    // is "", never null.
    it.each<[unknown, unknown, string]>([
      ['Nord', 'T-1', 'Nord'],
      ['', 'T-1', 'T-1'],
      [null, 'T-1', 'T-1'],
      [undefined, 'T-1', 'T-1'],
      [7, 'T-1', 'T-1'],
      [null, '', ''],
      [null, null, ''],
    ])('tourTitleOrNumber of title %j and number %j is %j', (tourTitle, tourNo, expected) => {
      expect(TourDTO.fromJS({ tourTitle, tourNo }).tourTitleOrNumber).toBe(expected);
    });

    // The three flags are not complements: for null or the unknown state 9 all are false, so "not
    // accepted" does not imply new or changed.
    it.each<[unknown, boolean, boolean, boolean]>([
      [ETourAcceptedState.NewNotAccepted, false, true, false],
      [ETourAcceptedState.Accepted, true, false, false],
      [ETourAcceptedState.ChangesNotAccepted, false, false, true],
      [null, false, false, false],
      [9, false, false, false],
    ])('a tour in state %j: accepted %s, new %s, changed %s', (state, accepted, isNew, changed) => {
      const tour = TourDTO.fromJS({ acceptedState: state });
      expect([tour.isAccepted, tour.isNewNotAccepted, tour.isChangedNotAccepted]).toEqual([
        accepted,
        isNew,
        changed,
      ]);
    });

    // Only a flag that is exactly true counts, so a missing one reads as false. The last row puts
    // the flagged sending second, to show that the search goes past the first.
    it.each<[string, unknown, boolean, boolean]>([
      ['no sendings list', undefined, false, false],
      ['an empty list', [], false, false],
      ['a sending without flags', [{}], false, false],
      ['a pallet sending', [{ isWithPalletExchange: true, isFTL: false }], true, false],
      ['a full-truckload sending after another', [{}, { isFTL: true }], false, true],
    ])('a stop with %s: pallets %s, full truckload %s', (_name, sendings, pallets, ftl) => {
      const stop = stopWith(sendings);
      expect([stop.isWithPalletExchange, stop.isFTL]).toEqual([pallets, ftl]);
    });

    it('holds the stop flags from their first read; a clone computes them afresh', () => {
      const stop = stopWith([{ isFTL: false, isWithPalletExchange: false }]);
      expect([stop.isFTL, stop.isWithPalletExchange]).toEqual([false, false]);
      // The first read stored false in both private fields, and `??=` fills a field only while it
      // is null or undefined. A held false therefore stays, although the list now has a matching
      // sending.
      stop.sendings?.push(SendingDTO.fromJS({ isFTL: true, isWithPalletExchange: true }));
      expect([stop.isFTL, stop.isWithPalletExchange]).toEqual([false, false]);
      // The clone takes over the sendings, now two, but not the held flags, so its first read
      // finds the pushed one.
      const copy = stop.clone();
      expect([copy.isFTL, copy.isWithPalletExchange]).toEqual([true, true]);
    });

    it('computes a flag at its first read from the sendings present then', () => {
      const stop = stopWith([]);
      // Building the stop computes nothing yet, so a sending pushed before the first read still
      // counts.
      stop.sendings?.push(SendingDTO.fromJS({ isFTL: true }));
      expect(stop.isFTL).toBe(true);
    });

    it('neither writes nor reads the computed members', () => {
      // The values sent contradict what the getters work out from the fixture, for example pallets
      // false against a computed true, so one taken over from the JSON would show.
      const tour = TourDTO.fromJS({
        ...tourJson,
        tourTitleOrNumber: 'server title',
        isAccepted: true,
        stops: [{ ...stopJson, isFTL: true, isWithPalletExchange: false }],
      });
      expect(tour.tourTitleOrNumber).toBe(tourJson.tourTitle);
      expect(tour.isAccepted).toBe(false);
      expect(tour.stops?.[0]?.isFTL).toBe(false);
      expect(tour.stops?.[0]?.isWithPalletExchange).toBe(true);
      expectSameJson(tour.toJSON(), { ...tourJson, stops: [stopJson] });
    });
  });

  describe('findStopById', () => {
    // Two stops share an id on purpose; the different `sequenceNo` keeps them apart in a failure
    // message.
    const stops = [
      TourStopDTO.fromJS({ stopID: 'stop-1', sequenceNo: 10 }),
      TourStopDTO.fromJS({ stopID: 'stop-2', sequenceNo: 20 }),
      TourStopDTO.fromJS({ stopID: 'stop-2', sequenceNo: 30 }),
    ];

    it.each<[string, { stopID?: string | null } | null | undefined, TourStopDTO | null]>([
      ['the stop of the given id', { stopID: 'stop-1' }, stops[0]!],
      ['the first of two stops with the id', { stopID: 'stop-2' }, stops[1]!],
      ['null for an id no stop has', { stopID: 'stop-9' }, null],
      ['null for a null stop', null, null],
      ['null for an absent stop', undefined, null],
    ])('gives %s', (_name, stop, expected) => {
      // `toBe` asks for the very object from the list, not an equal copy.
      expect(findStopById(stops, stop)).toBe(expected);
    });

    it('gives null for a tour without stops list', () => {
      expect(findStopById(null, { stopID: 'stop-1' })).toBeNull();
    });
  });

  describe('stopMatchCodes', () => {
    // In the first row null is no text and two blanks trim to nothing, so 'b' and 'c' drop out.
    // Trimming serves only the test; a code is returned as it stands.
    it.each<[string, unknown, string[]]>([
      [
        'the codes in address order, addresses without one left out',
        [
          { addressID: 'a', matchCode: 'LINDNER' },
          { addressID: 'b', matchCode: null },
          { addressID: 'c', matchCode: '  ' },
          { addressID: 'd', matchCode: 'HOF 2' },
        ],
        ['LINDNER', 'HOF 2'],
      ],
      ['nothing for addresses that are no list', { matchCode: 'X' }, []],
      [
        'nothing for entries that are no objects or codes that are no text',
        [null, 'X', { matchCode: 7 }],
        [],
      ],
    ])('gives %s', (_name, addresses, expected) => {
      const stop = TourStopDTO.fromJS({ stopID: 's' });
      // Assigned past `fromJS`, which leaves a non-list without a value, so that the function
      // itself meets the odd shapes.
      (stop as { addresses: unknown }).addresses = addresses;
      expect(stopMatchCodes(stop)).toEqual(expected);
    });
  });

  describe('display options', () => {
    it('keeps a colour code as received, whatever it holds', () => {
      // The text is no hex colour and still comes out unchanged, so code that draws with it cannot
      // rely on reading to have checked it.
      const config = { overrideDefaultFields: true, customColorCodeHex: 'red;background:url(x)' };
      expectSameJson(ServerSideRenderedInfoConfigDTO.fromJS(config).toJSON(), config);
    });
  });
});
