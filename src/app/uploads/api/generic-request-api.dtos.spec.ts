/*
 * Checks how the transfer classes of the generic request read plain JSON with fromJS and write it
 * back with toJSON. Fixtures at the top feed one table of classes, which shared helpers run for
 * round trips and deep clones; the other tests cover absent, null and falsy input. Members differ
 * in how they treat absence: plain, nested and date members are written as null, while lists and
 * dictionaries are left out. The fixtures are shared, so a test that changes values works on its
 * own parsed copy.
 */
import { expectNothingShared, expectSameJson } from '../../../testing/json-shape';
import { FileContextContainer } from '../../wire/file-context-api.dtos';
import {
  AddScanListPackageRequestDTO,
  AddScanListRequestDTO,
  AddScanListWithPackagesDTO,
  CompleteTourDataDTO,
  ExecuteStopActionDTO,
  GenericFormSubmissionDTO,
  GenericRequestDTO,
  LocationInfoDTO,
  LocationVehicleInfoDTO,
  PushVehicleLocationsDTO,
  TourStopGenericFormSubmissionRequestDTO,
  VehicleLocationDTO,
} from './generic-request-api.dtos';
import { SaveTourStopFormDTO } from '../../wire/stop-form-api.dtos';
import {
  type TransferClass,
  type TransferClassCase,
  itClonesDeeply,
  itRoundTrips,
  itWritesDateTimesInUtc,
} from '../../../testing/transfer-class-table';

/**
 * Both time members name the same instant: 1772431200000 milliseconds after the epoch is
 * 2026-03-02T06:00:00.000Z. Change them together.
 */
const locationInfo = {
  latitude: 48.137,
  longitude: 11.575,
  unixTimestampMilliseconds: 1772431200000,
  timestamp: '2026-03-02T06:00:00.000Z',
};
const vehicleLocation = { locationInfo, locationVehicleInfo: { vehicleID: 'veh-42' } };
const executeStopAction = {
  tourID: 'tour-3',
  stopID: 'stop-1',
  identifier: 'STOP_ARRIVED',
  executedAt: '2026-03-02T06:05:00.042Z',
  longitude: 11.575,
  latitude: 48.137,
};
const scanPackage = { sscc: '340123450000000017', latitude: 48.1, longitude: 11.5 };
const addScanList = {
  addScanListRequest: { title: 'Loading check;tour-3' },
  ignoreDuplicateActiveSSCCs: true,
  addScanListPackageRequests: [scanPackage, { ...scanPackage, sscc: '340123450000000024' }],
};
/**
 * Holds the values a plain truthiness test would lose (false, 0 and the empty string) beside null
 * and objects nested in lists, so the form tests notice a value that is replaced or flattened.
 */
const formValues = {
  a: false,
  b: 0,
  c: '',
  d: { nested: { answer: 'NO', picked: [1, { id: 'x' }] }, list: ['one', null] },
  e: null,
};
const genericForm = { formIdentifier: 'unloading-check', formValues };
const genericFormRequest = {
  genericFormSubmissionDTO: genericForm,
  tourID: 'tour-3',
  stopID: 'stop-1',
};
const completeTourData = { tourID: 'tour-3' };
const envelope = {
  requestID: '0b0f2c9e-8d4b-4a55-9a1e-0c7d3b6e2f11',
  vehicleID: 'veh-42',
  driverID: 'user-7',
  requestDateTime: '2026-03-02T06:05:00.123Z',
  fileUploadData: null,
  saveTourStopForm: null,
  pushVehicleLocations: null,
  executeStopAction: null,
  completeTourData,
  addScanListWithPackages: null,
  tourStopGenericFormSubmissionRequest: null,
};
/**
 * The payload keys in the order of the class's member table; the test of a new envelope puts them
 * after the four envelope keys and compares order as well as names.
 */
const PAYLOADS = [
  'fileUploadData',
  'saveTourStopForm',
  'pushVehicleLocations',
  'executeStopAction',
  'completeTourData',
  'addScanListWithPackages',
  'tourStopGenericFormSubmissionRequest',
];

/** Every class with a complete fixture and the names of its dictionaries. */
const classes: TransferClassCase[] = [
  ['GenericRequestDTO', GenericRequestDTO, envelope, []],
  ['PushVehicleLocationsDTO', PushVehicleLocationsDTO, { vehicleLocations: [vehicleLocation] }, []],
  ['VehicleLocationDTO', VehicleLocationDTO, vehicleLocation, []],
  ['LocationInfoDTO', LocationInfoDTO, locationInfo, []],
  ['LocationVehicleInfoDTO', LocationVehicleInfoDTO, vehicleLocation.locationVehicleInfo, []],
  ['ExecuteStopActionDTO', ExecuteStopActionDTO, executeStopAction, []],
  ['CompleteTourDataDTO', CompleteTourDataDTO, completeTourData, []],
  ['AddScanListWithPackagesDTO', AddScanListWithPackagesDTO, addScanList, []],
  ['AddScanListRequestDTO', AddScanListRequestDTO, addScanList.addScanListRequest, []],
  ['AddScanListPackageRequestDTO', AddScanListPackageRequestDTO, scanPackage, []],
  [
    'TourStopGenericFormSubmissionRequestDTO',
    TourStopGenericFormSubmissionRequestDTO,
    genericFormRequest,
    [],
  ],
  ['GenericFormSubmissionDTO', GenericFormSubmissionDTO, genericForm, ['formValues']],
];

describe('generic-request payload classes', () => {
  itRoundTrips(classes);
  itClonesDeeply(classes);

  it('writes a stop action with longitude before latitude, both null without a position', () => {
    // Only two of the six members are given. The four missing ones must still appear in the JSON
    // as null, so a stop action without a position keeps both coordinate keys.
    const action = ExecuteStopActionDTO.fromJS({
      tourID: 't',
      executedAt: executeStopAction.executedAt,
    });
    expectSameJson(action.toJSON(), {
      tourID: 't',
      stopID: null,
      identifier: null,
      executedAt: '2026-03-02T06:05:00.042Z',
      longitude: null,
      latitude: null,
    });
  });

  it('writes a position built by the app with its time as ISO text and no milliseconds stamp', () => {
    const info = new LocationInfoDTO();
    info.latitude = 48.137;
    info.longitude = 11.575;
    // Months count from zero in Date.UTC, so 2 is March; the final 7 is milliseconds and has to
    // come out padded as .007Z.
    info.timestamp = new Date(Date.UTC(2026, 2, 2, 6, 0, 5, 7));
    expectSameJson(JSON.parse(JSON.stringify(info)), {
      latitude: 48.137,
      longitude: 11.575,
      unixTimestampMilliseconds: null,
      timestamp: '2026-03-02T06:00:05.007Z',
    });
  });

  it.each<[string, TransferClass, string, unknown[], Record<string, unknown>]>([
    ['PushVehicleLocationsDTO', PushVehicleLocationsDTO, 'vehicleLocations', [], {}],
    [
      'AddScanListWithPackagesDTO',
      AddScanListWithPackagesDTO,
      'addScanListPackageRequests',
      [],
      { addScanListRequest: null, ignoreDuplicateActiveSSCCs: null },
    ],
  ])(
    '%s leaves %s out without a list and writes [] for an empty one',
    (_name, type, key, empty, without) => {
      // An absent list drops its key while the plain and nested members beside it turn into null:
      // for the scan list, {} becomes two null keys and no addScanListPackageRequests. An empty
      // list is a value of its own and must stay [].
      expectSameJson(type.fromJS({}).toJSON(), without);
      expect(type.fromJS({ [key]: empty }).toJSON()[key]).toEqual([]);
    },
  );

  it('keeps a null position of a vehicle location and writes it as null again', () => {
    // Null and {} are different input for a nested member: null stays null, while {} builds an
    // empty object whose vehicleID is then written as null.
    const location = VehicleLocationDTO.fromJS({ locationInfo: null, locationVehicleInfo: {} });
    expect(location.locationInfo).toBeNull();
    expectSameJson(JSON.parse(JSON.stringify(location)), {
      locationInfo: null,
      locationVehicleInfo: { vehicleID: null },
    });
  });

  describe('generic form values', () => {
    // The computed key makes __proto__ an own property. Written as a plain __proto__ key in the
    // literal, it would set the object's prototype and be missing from the text.
    const text = JSON.stringify({
      formIdentifier: 'f',
      formValues: { ...formValues, ['__proto__']: { polluted: true } },
    });
    // Parses anew on each call, so a test can change its form without touching another's input.
    // JSON.parse also keeps __proto__ as an own key.
    const parsed = (): Record<string, unknown> => JSON.parse(text) as Record<string, unknown>;

    it('round-trip unchanged: false, 0, "", nested objects and lists, and a "__proto__" key', () => {
      const form = GenericFormSubmissionDTO.fromJS(parsed());
      // Copying the entries by plain assignment would run the __proto__ setter, swapping the
      // copy's prototype and losing the key. This check and the next catch both effects, the
      // second also a changed key order.
      expect(Object.getPrototypeOf(form.formValues)).toBe(Object.prototype);
      expect(Object.keys(form.formValues ?? {})).toEqual(['a', 'b', 'c', 'd', 'e', '__proto__']);
      expect(JSON.stringify(form)).toBe(text);
      expect(JSON.stringify(form.clone())).toBe(text);
      expect(
        JSON.stringify(GenericFormSubmissionDTO.fromJS(JSON.parse(JSON.stringify(form)))),
      ).toBe(text);
      // A fresh object would show the property if the values had reached the shared
      // Object.prototype.
      expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
    });

    it('copies a nested object among the values on clone', () => {
      const form = GenericFormSubmissionDTO.fromJS(parsed());
      const copy = form.clone();
      expectNothingShared(copy, form);
      const answer = copy.formValues?.['d'] as typeof formValues.d;
      // The changes go into an array inside a nested object and into a list, because a shallow
      // copy would still share both with the original.
      answer.nested.picked.push(2);
      answer.list[0] = 'changed';
      expect(JSON.stringify(form)).toBe(text);
    });

    it('writes only the identifier without values, and a value left absent as null', () => {
      expectSameJson(GenericFormSubmissionDTO.fromJS({ formIdentifier: 'f' }).toJSON(), {
        formIdentifier: 'f',
      });
      const form = new GenericFormSubmissionDTO();
      form.formIdentifier = 'f';
      // JSON.stringify drops members that are undefined, so the null has to be put in by the
      // class. The dotted path is a single key and is not split into nested objects.
      form.formValues = { 'address.street': undefined, count: 3 };
      expect(JSON.parse(JSON.stringify(form))).toEqual({
        formIdentifier: 'f',
        formValues: { 'address.street': null, count: 3 },
      });
    });
  });

  describe('the envelope', () => {
    it('writes all eleven keys in order with one payload, the other six as null', () => {
      const request = new GenericRequestDTO();
      const payload = new CompleteTourDataDTO();
      payload.tourID = 'tour-3';
      // The payload is assigned before the envelope members, yet belongs after them in the JSON:
      // the key order comes from the member table and not from the order of assignment.
      request.completeTourData = payload;
      request.requestID = envelope.requestID;
      request.vehicleID = 'veh-42';
      request.driverID = 'user-7';
      request.requestDateTime = new Date(envelope.requestDateTime);
      expectSameJson(JSON.parse(JSON.stringify(request)), envelope);
    });

    it('writes eleven null keys for a new envelope', () => {
      const json = new GenericRequestDTO().toJSON();
      expect(Object.keys(json)).toEqual([
        'requestID',
        'vehicleID',
        'driverID',
        'requestDateTime',
        ...PAYLOADS,
      ]);
      expect(Object.values(json).every((value) => value === null)).toBe(true);
    });

    it.each<[string, Record<string, unknown>]>([
      ['null', { saveTourStopForm: null }],
      ['missing', {}],
      ['false', { saveTourStopForm: false }],
    ])('reads a stop form given as %s as null', (_name, data) => {
      expect(GenericRequestDTO.fromJS(data).saveTourStopForm).toBeNull();
    });

    it('reads the request time as a date of that instant, written back with milliseconds', () => {
      // 07:05 at one hour ahead of UTC is 06:05 UTC. The offset is not kept: only the instant
      // survives, and it is written in UTC with .000 added.
      const request = GenericRequestDTO.fromJS({ requestDateTime: '2026-03-02T07:05:00+01:00' });
      expect(request.requestDateTime?.getTime()).toBe(Date.UTC(2026, 2, 2, 6, 5));
      expect(request.toJSON()['requestDateTime']).toBe('2026-03-02T06:05:00.000Z');
    });

    it.each<[string, TransferClass]>([
      ['fileUploadData', FileContextContainer],
      ['saveTourStopForm', SaveTourStopFormDTO],
      ['pushVehicleLocations', PushVehicleLocationsDTO],
      ['executeStopAction', ExecuteStopActionDTO],
      ['completeTourData', CompleteTourDataDTO],
      ['addScanListWithPackages', AddScanListWithPackagesDTO],
      ['tourStopGenericFormSubmissionRequest', TourStopGenericFormSubmissionRequestDTO],
    ])('builds the payload %s as its class and copies it on clone', (key, type) => {
      const request = GenericRequestDTO.fromJS({ [key]: {} });
      const payload = (request as unknown as Record<string, unknown>)[key];
      expect(payload).toBeInstanceOf(type);
      const copy = request.clone() as unknown as Record<string, unknown>;
      expect(copy[key]).toBeInstanceOf(type);
      expect(copy[key]).not.toBe(payload);
    });

    it('checks nothing: two payloads are written as they are', () => {
      const request = GenericRequestDTO.fromJS({
        completeTourData,
        executeStopAction,
      });
      // toMatchObject looks only at the two named payloads and passes over the null keys. The date
      // text matches because executedAt is read into a Date and written back with its
      // milliseconds.
      expect(request.toJSON()).toMatchObject({ completeTourData, executeStopAction });
    });
  });

  describe('date-times', () => {
    itWritesDateTimesInUtc([
      ['GenericRequestDTO', GenericRequestDTO, 'requestDateTime'],
      ['LocationInfoDTO', LocationInfoDTO, 'timestamp'],
      ['ExecuteStopActionDTO', ExecuteStopActionDTO, 'executedAt'],
    ]);

    // Passed to the Date constructor, false and 0 would give the start of 1970 and the empty
    // string an invalid date, so falsy input has to be caught before that.
    it.each([false, 0, ''])('reads a date given as %j as null', (value) => {
      expect(ExecuteStopActionDTO.fromJS({ executedAt: value }).executedAt).toBeNull();
    });
  });

  it.each<[string, unknown]>([
    ['false', false],
    ['0', 0],
    ['""', ''],
  ])('reads nested payload parts given as %s as null', (_name, value) => {
    expect(
      TourStopGenericFormSubmissionRequestDTO.fromJS({ genericFormSubmissionDTO: value }).toJSON(),
    ).toEqual({ genericFormSubmissionDTO: null, tourID: null, stopID: null });
    expect(
      VehicleLocationDTO.fromJS({ locationInfo: value, locationVehicleInfo: value }).toJSON(),
    ).toEqual({
      locationInfo: null,
      locationVehicleInfo: null,
    });
    expect(
      AddScanListWithPackagesDTO.fromJS({ addScanListRequest: value }).addScanListRequest,
    ).toBeNull();
  });
});
