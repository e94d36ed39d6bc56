/*
 * Pins how the sending transfer classes read server JSON and write it back, and how a sending's
 * type is derived. Shared table helpers run over every class in `classes`, while the tests below
 * them cover single rules: type fallback, dummy packages, dictionaries, lists, untyped values and
 * date-times. Most cases build an instance with `fromJS` and then check both the member and the
 * `toJSON` output, because an absent key, a null and a dropped value are different results here.
 */
import type { Dto, DtoType } from '../../shell/api/dto';
import { EDornhalStation } from '../../wire/model-data-api.enums';
import { PalletExchangeDTO } from '../../wire/stop-form-api.dtos';
import { expectSameJson } from '../../../testing/json-shape';
import {
  adrInfoJson,
  contactJson,
  loadingNoteJson,
  locationJson,
  orderJson,
  packageItemPositionJson,
  packageJson,
  positionJson,
  sendingJson,
  sendingServiceJson,
  stopAddressJson,
} from '../../../testing/tour-fixtures';
import {
  AdrInfoDTO,
  ContactDTO,
  LoadingNoteDTO,
  LocationDTO,
  OrderDTO,
  PackageItemPositionDTO,
  SendingDTO,
  SendingPackageDTO,
  SendingPositionDTO,
  SendingSendingServiceDTO,
  StopAddressDTO,
  getDornhalStationForSending,
  getSendingType,
  isPickupSending,
} from './sending-api.dtos';
import { ESendingType } from '../../wire/tours-api.enums';
import {
  type TransferClassCase,
  itClonesDeeply,
  itRoundTrips,
} from '../../../testing/transfer-class-table';

/**
 * Adds the static `fromJS` to the class type, so that table rows can pass the class itself and the
 * test body can build from it.
 */
type DtoClass = DtoType & { fromJS(data: unknown): Dto };

/** Every class with a complete fixture and the names of its dictionaries. */
const classes: TransferClassCase[] = [
  ['SendingDTO', SendingDTO, sendingJson, ['extensionFields']],
  ['OrderDTO', OrderDTO, orderJson, []],
  ['LoadingNoteDTO', LoadingNoteDTO, loadingNoteJson, []],
  ['ContactDTO', ContactDTO, contactJson, []],
  ['SendingPositionDTO', SendingPositionDTO, positionJson, ['extensionFields']],
  ['PackageItemPositionDTO', PackageItemPositionDTO, packageItemPositionJson, []],
  ['SendingPackageDTO', SendingPackageDTO, packageJson, []],
  ['AdrInfoDTO', AdrInfoDTO, adrInfoJson, []],
  ['SendingSendingServiceDTO', SendingSendingServiceDTO, sendingServiceJson, []],
  ['StopAddressDTO', StopAddressDTO, stopAddressJson, []],
  ['LocationDTO', LocationDTO, locationJson, []],
];

describe('sending transfer classes', () => {
  // The date-time rows replace `console.warn`; without the restore it would stay silenced for
  // later tests.
  afterEach(() => vi.restoreAllMocks());

  itRoundTrips(classes);
  itClonesDeeply(classes);

  it('builds the planned pallet exchanges as the stop form class', () => {
    // The clone keeps the shared fixture apart from the instance built here.
    const sending = SendingDTO.fromJS(structuredClone(sendingJson));
    expect(sending.palletExchanges?.[0]).toBeInstanceOf(PalletExchangeDTO);
  });

  describe('the sending type', () => {
    // Columns: `sendingType`, `isLoading`, then the expected type, pickup flag and station. The
    // last three rows set `sendingType` against or beside `isLoading` to show that a set type
    // wins. A service is the odd case: it is no pickup, yet its station is Pickup, since the
    // station function singles out deliveries only.
    it.each<[unknown, unknown, ESendingType, boolean, EDornhalStation]>([
      [null, true, ESendingType.Pickup, true, EDornhalStation.Pickup],
      [undefined, true, ESendingType.Pickup, true, EDornhalStation.Pickup],
      [null, false, ESendingType.Delivery, false, EDornhalStation.Delivery],
      [null, null, ESendingType.Delivery, false, EDornhalStation.Delivery],
      [ESendingType.Service, true, ESendingType.Service, false, EDornhalStation.Pickup],
      [ESendingType.Delivery, true, ESendingType.Delivery, false, EDornhalStation.Delivery],
      [ESendingType.Pickup, false, ESendingType.Pickup, true, EDornhalStation.Pickup],
    ])(
      'of sendingType %j with isLoading %j is %i (pickup %s, station %i)',
      (sendingType, isLoading, type, pickup, station) => {
        const sending = SendingDTO.fromJS({ sendingType, isLoading });
        expect(getSendingType(sending)).toBe(type);
        expect(isPickupSending(sending)).toBe(pickup);
        expect(getDornhalStationForSending(sending)).toBe(station);
      },
    );
  });

  // The match is strict equality, so a different letter case or one leading space already makes an
  // ordinary package.
  it.each<[unknown, boolean]>([
    ['DummyNVEForDriverAPP', true],
    ['dummynvefordriverapp', false],
    [' DummyNVEForDriverAPP', false],
    ['340123450000000010', false],
    [null, false],
  ])('a package with the SSCC %j is a dummy package: %s', (sscc, dummy) => {
    const pkg = SendingPackageDTO.fromJS({ sendingPackageID: 'pkg-1', sscc });
    expect(pkg.isDummyPackage).toBe(dummy);
    // `isDummyPackage` is a getter worked out from `sscc` and has no entry in `members`, so it
    // must not travel in the JSON.
    expect('isDummyPackage' in pkg.toJSON()).toBe(false);
  });

  describe('dictionaries of values', () => {
    it.each<[string, DtoClass]>([
      ['SendingDTO', SendingDTO],
      ['SendingPositionDTO', SendingPositionDTO],
    ])('%s keeps false, 0, "" and null entries of extensionFields', (_name, type) => {
      // Four falsy values and one ordinary text: a copy that tested entries for truthiness would
      // lose `a` to `d` and keep only `e`.
      const entries = { a: false, b: 0, c: '', d: null, e: 'a' };
      const dto = type.fromJS({ extensionFields: entries });
      expectSameJson((dto as unknown as Record<string, unknown>)['extensionFields'], entries);
      // `JSON.stringify` calls `toJSON`, so this covers the written form after the line above
      // covered the one in memory.
      expectSameJson(JSON.parse(JSON.stringify(dto))['extensionFields'], entries);
    });

    // A list is also an object to `typeof`, so it needs its own row: it must not be taken for a
    // dictionary with index keys.
    it.each<[string, unknown]>([
      ['null', null],
      ['a list', ['a']],
      ['a text', 'a'],
    ])('leaves extensionFields given as %s out of the JSON', (_name, extensionFields) => {
      const sending = SendingDTO.fromJS({ extensionFields });
      expect(sending.extensionFields).toBeUndefined();
      expect('extensionFields' in sending.toJSON()).toBe(false);
    });

    it('keeps a "__proto__" key as an own entry, read and written', () => {
      // Parsed from text on purpose: `JSON.parse` creates an own property named `__proto__`,
      // whereas the same key in an object literal would set the prototype.
      const sending = SendingDTO.fromJS(
        JSON.parse('{"extensionFields":{"__proto__":{"polluted":true},"x":1}}'),
      );
      const fields = sending.extensionFields ?? {};
      // Copying entries by plain assignment would swap the prototype of `fields` and leave just
      // `x` among its keys; this line and the next would both catch that.
      expect(Object.getPrototypeOf(fields)).toBe(Object.prototype);
      expect(Object.keys(fields)).toEqual(['__proto__', 'x']);
      // A fresh object shows that the shared `Object.prototype` was not changed either.
      expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
      expect(JSON.stringify(sending.toJSON()['extensionFields'])).toBe(
        '{"__proto__":{"polluted":true},"x":1}',
      );
    });
  });

  describe('positions and packages', () => {
    it('reads a sending without positions as one without packages', () => {
      const sending = SendingDTO.fromJS({ sendingID: 'snd-1' });
      expect(sending.sendingPositionLst).toBeUndefined();
      expect('sendingPositionLst' in sending.toJSON()).toBe(false);
    });

    // The first row looks like a list, with its index key 0, but is no array. All three end as an
    // absent member, so readers of packages need to handle undefined, not odd shapes.
    it.each<[string, unknown]>([
      ['an object', { 0: packageJson }],
      ['a text', 'pkg-1'],
      ['null', null],
    ])('reads packages given as %s as none', (_name, sendingPackages) => {
      const position = SendingPositionDTO.fromJS({ sendingPositionID: 'pos-1', sendingPackages });
      expect(position.sendingPackages).toBeUndefined();
      expect('sendingPackages' in position.toJSON()).toBe(false);
    });

    // These members are `plain`, which means no conversion: 961 stays a number and '961 kg' stays
    // a text, whatever type the class declares.
    it.each<[string, unknown]>([
      ['a number', 961],
      ['a text', '961 kg'],
      ['a boolean', true],
      ['an object', { value: 961, unit: 'kg' }],
      ['a list', [480.5, 480.5]],
      ['null', null],
    ])('carries a value member given as %s unchanged', (_name, value) => {
      const keys = ['weight', 'quantity', 'tempMin', 'unitTitle', 'adrUnNo', 'sendingText'];
      const data = Object.fromEntries(keys.map((key) => [key, value]));
      const json = SendingPositionDTO.fromJS(structuredClone(data)).toJSON();
      // A second pass through real JSON text, as a stored tour would take, must give the same
      // values as the first.
      const again = SendingPositionDTO.fromJS(JSON.parse(JSON.stringify(json))).toJSON();
      for (const key of keys) {
        // The key serves as the assertion message, so a failure names the member concerned.
        expect(json[key], key).toEqual(value);
        expect(again[key], key).toEqual(value);
      }
    });
  });

  describe('date-times', () => {
    it.each<[string, DtoClass, string]>([
      ['SendingDTO', SendingDTO, 'loadingFromDateTime'],
      ['SendingDTO', SendingDTO, 'loadingToDateTime'],
      ['SendingDTO', SendingDTO, 'unloadingFromDateTime'],
      ['SendingDTO', SendingDTO, 'unloadingToDateTime'],
      ['SendingDTO', SendingDTO, 'unloadingDateAndFixedTimeSupplier'],
      ['SendingDTO', SendingDTO, 'loadingDateAndFixedTimeSupplier'],
      ['SendingSendingServiceDTO', SendingSendingServiceDTO, 'startTime'],
      ['SendingSendingServiceDTO', SendingSendingServiceDTO, 'endTime'],
    ])('%s writes %s in UTC with milliseconds, or null with a warning', (_name, type, key) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      // 23:30 at offset -02:30 is 02:00 UTC on the following day. The date changes too, so
      // ignoring the offset or cutting the text would not pass.
      expect(type.fromJS({ [key]: '2025-03-18T23:30:00-02:30' }).toJSON()[key]).toBe(
        '2025-03-19T02:00:00.000Z',
      );
      // Checked before the bad value is read, so the single warning expected at the end can only
      // come from that one.
      expect(warn).not.toHaveBeenCalled();
      const unparsable = type.fromJS({ [key]: 'morgen früh' });
      // Unlike a malformed list or dictionary, an unparsable date becomes null and its key stays
      // in the JSON.
      expect((unparsable as unknown as Record<string, unknown>)[key]).toBeNull();
      expect(unparsable.toJSON()[key]).toBeNull();
      expect(warn).toHaveBeenCalledTimes(1);
    });
  });
});
