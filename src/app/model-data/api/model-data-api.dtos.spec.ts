/*
 * Checks that the model-data classes survive the way from JSON to object and back, and that copies
 * share nothing with their source. A table of one sample per class feeds the shared round-trip and
 * clone checks, while the hand-written tests cover what a table cannot show: item classes inside
 * wrapped lists, empty against missing lists, and odd date-times. The samples at the top are
 * reused as items, as whole rows and as expected output, so changing one affects several tests.
 */
import { expectSameJson } from '../../../testing/json-shape';
import {
  AvailableStatusesDTO,
  CfgDocumentClassDTO,
  CfgStatusSendingPackageDTO,
  CurrenciesDTO,
  CurrencyDTO,
  ImageResourceContentDTO,
  ImageResourceDTO,
  PalletBookingDeviationReasonDTO,
  PalletTypeDTO,
  PalletTypesDTO,
  SendingCategoryDTO,
  SendingServiceDTO,
  VehicleDTO,
  WorkingServiceCategoryDTO,
  WorkingServiceDTO,
} from './model-data-api.dtos';
import {
  type TransferClassCase,
  itClonesDeeply,
  itRoundTrips,
  itWritesDateTimesInUtc,
} from '../../../testing/transfer-class-table';

const palletType = { palletTypeID: 'EUR', title: 'Euro pallet', isForExchange: true };
const currency = {
  currencyID: '3F2504E0-4F89-11D3-9A0C-0305E82C3301',
  currencyCode: 'EUR',
  title: 'Euro',
};
/**
 * The three date-times are written in UTC with milliseconds, the form toISOString produces. In
 * another notation of the same instant, the text written back would differ from the sample and the
 * comparisons would fail.
 */
const workingService = {
  workingServiceID: 'ws-1',
  workingServiceCategoryID: 'wsc-1',
  priceCategoryID: 'price-1',
  categoryID: 12,
  sendingID: 'snd-7',
  tourID: 'tour-3',
  orderID: 'order-9',
  staffID: 'staff-2',
  vehicleID: 'veh-42',
  vehicleTrailerID: null,
  unitID: 'unit-h',
  articleID: 'art-5',
  quantity: 2.5,
  fromDateTime: '2026-03-01T07:30:00.000Z',
  toDateTime: '2026-03-01T09:15:30.250Z',
  completedDateTime: '2026-03-01T23:59:59.999Z',
  serviceText: 'Waiting time',
  comment: 'at the ramp',
  serviceType: 2,
  isMainService: false,
};

/**
 * Each row holds a name for the test title, the class, and a JSON sample that fills every member
 * of that class. A new member has to be added to its row as well, or the round trip does not
 * exercise it. Nulls and empty lists, such as sendingStatusIDLstObj, are there on purpose to show
 * that they come back unchanged.
 */
const classes: TransferClassCase[] = [
  [
    'AvailableStatusesDTO',
    AvailableStatusesDTO,
    {
      tourStopStatusIDLstObj: [149, 124],
      sendingStatusIDLstObj: [],
      sendingPackageStatusIDLstObj: [7],
    },
  ],
  [
    'CfgStatusSendingPackageDTO',
    CfgStatusSendingPackageDTO,
    {
      cfgStatusSendingPackageID: 149,
      title: 'Intact at loading',
      isFurtherTransportAllowed: true,
      availableStationLstObj: [5, 3, 6],
      documentsRequired: false,
      dornhalValidationRuleID: 'rule-min-3',
    },
  ],
  [
    'CfgDocumentClassDTO',
    CfgDocumentClassDTO,
    { cfgDocumentClassID: 'doc-cmr', title: 'CMR', isForTourStopFormUpload: true },
  ],
  [
    'VehicleDTO',
    VehicleDTO,
    {
      vehicleID: 'veh-42',
      vehicleNo: 'V 42',
      licenceNumber: 'GR-123-AB',
      telematicSystemVehicleID: 'Truck 42',
      enabledFeatures: [1, 2],
    },
  ],
  ['PalletTypesDTO', PalletTypesDTO, { palletTypes: [palletType] }],
  ['PalletTypeDTO', PalletTypeDTO, palletType],
  [
    'PalletBookingDeviationReasonDTO',
    PalletBookingDeviationReasonDTO,
    { palletBookingDeviationReasonID: 'dev-1', title: 'Broken', dornhalValidationRuleID: 'rule-2' },
  ],
  ['CurrenciesDTO', CurrenciesDTO, { currencies: [currency] }],
  ['CurrencyDTO', CurrencyDTO, currency],
  [
    'SendingServiceDTO',
    SendingServiceDTO,
    {
      sendingServiceID: 'svc-1',
      title: 'Tail lift',
      imageResourceID: 'icon-1',
      sendingServiceValueType: 9,
      isActive: true,
      isQuantityEditable: false,
      allowMultiple: true,
      comment: 'on request',
      visibilities: [3, 6],
    },
  ],
  [
    'SendingCategoryDTO',
    SendingCategoryDTO,
    { sendingCategoryID: 17, title: 'Express', imageResourceID: null },
  ],
  [
    'WorkingServiceCategoryDTO',
    WorkingServiceCategoryDTO,
    {
      workingServiceCategoryID: 'wsc-1',
      title: 'Waiting time',
      imageResourceID: 'icon-2',
      serviceText: 'Waiting',
      comment: 'per started quarter hour',
      cfgCompanyID: 'company-1',
      priceCategoryID: 4,
      processType: 5,
      workingServiceType: 2,
      isActive: true,
      allowMultiplePerSending: false,
      isQuantityRequired: true,
      isServicePeriodRequired: false,
      requiresSendingLink: true,
    },
  ],
  ['WorkingServiceDTO', WorkingServiceDTO, workingService],
  [
    'ImageResourceDTO',
    ImageResourceDTO,
    { imageResourceID: 'icon-1', title: 'Tail lift', contentHash: 'q1w2+e3/r4==' },
  ],
  ['ImageResourceContentDTO', ImageResourceContentDTO, { data: 'iVBORw0KGgo=' }],
];

describe('model-data transfer classes', () => {
  itRoundTrips(classes);
  itClonesDeeply(classes);

  // Two items with different IDs are needed here: one alone would not reveal a changed order. The
  // instanceof checks matter because plain objects with the same members would pass a comparison
  // by value.
  it('builds the items of wrapped lists as classes, one per item in order', () => {
    const pallets = PalletTypesDTO.fromJS({
      palletTypes: [palletType, { ...palletType, palletTypeID: 'CHEP' }],
    });
    expect(pallets.palletTypes?.map((item) => item instanceof PalletTypeDTO)).toEqual([true, true]);
    expect(pallets.palletTypes?.map((item) => item.palletTypeID)).toEqual(['EUR', 'CHEP']);
    expect(CurrenciesDTO.fromJS({ currencies: [currency] }).currencies?.[0]).toBeInstanceOf(
      CurrencyDTO,
    );
  });

  // For enabledFeatures the difference carries meaning: null stands for every feature, an empty
  // list for none. A missing key must also stay missing in toJSON, rather than turn into null or
  // an empty list.
  it('keeps an empty list apart from a missing one', () => {
    const vehicle = VehicleDTO.fromJS({ vehicleID: 'veh-1', enabledFeatures: [] });
    expect(vehicle.enabledFeatures).toEqual([]);
    expect(vehicle.toJSON()['enabledFeatures']).toEqual([]);
    expect('enabledFeatures' in VehicleDTO.fromJS({ vehicleID: 'veh-1' }).toJSON()).toBe(false);
  });

  describe('date-times of a booked working service', () => {
    // The tests below replace console.warn with a silent spy; without the restore it would stay
    // silenced for later tests.
    afterEach(() => vi.restoreAllMocks());

    itWritesDateTimesInUtc([
      ['WorkingServiceDTO', WorkingServiceDTO, 'fromDateTime'],
      ['WorkingServiceDTO', WorkingServiceDTO, 'toDateTime'],
      ['WorkingServiceDTO', WorkingServiceDTO, 'completedDateTime'],
    ]);

    it('reads them as dates of the instant given', () => {
      const dto = WorkingServiceDTO.fromJS(workingService);
      expect(dto.fromDateTime).toBeInstanceOf(Date);
      // Date.UTC counts months from zero, so 2 is March and the expected instant is 07:30 UTC on 1
      // March 2026.
      expect(dto.fromDateTime?.getTime()).toBe(Date.UTC(2026, 2, 1, 7, 30));
    });

    // The first row carries an offset: 08:30 at +01:00 is 07:30 in UTC, and that is what gets
    // written. An empty text counts as no date and becomes null, without the warning that an
    // unparsable text causes.
    it.each([
      ['2026-03-01T08:30:00+01:00', '2026-03-01T07:30:00.000Z'],
      ['2026-03-01T07:30:00Z', '2026-03-01T07:30:00.000Z'],
      ['', null],
      [null, null],
    ])('read %j and write %j', (text, written) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const dto = WorkingServiceDTO.fromJS({ fromDateTime: text, toDateTime: text });
      // The null case is split off because optional chaining would turn null into undefined, which
      // toBe does not accept as null. A member left undefined by mistake therefore still fails the
      // test.
      expect(dto.fromDateTime === null ? null : dto.fromDateTime?.toISOString()).toBe(written);
      const json = dto.toJSON();
      expect(json['fromDateTime']).toBe(written);
      expect(json['toDateTime']).toBe(written);
      expect(warn).not.toHaveBeenCalled();
    });

    // Bad text must not throw or leave an invalid Date behind, whose toISOString would throw on
    // writing. One warning is expected for the whole way, so writing the null back must not warn
    // again.
    it('read an unparsable date-time as null with a warning', () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const dto = WorkingServiceDTO.fromJS({ completedDateTime: 'yesterday evening' });
      expect(dto.completedDateTime).toBeNull();
      expect(dto.toJSON()['completedDateTime']).toBeNull();
      expect(warn).toHaveBeenCalledTimes(1);
    });
  });

  it('clones deeply', () => {
    const pallets = PalletTypesDTO.fromJS({ palletTypes: [palletType] });
    const copy = pallets.clone();
    expect(copy).toBeInstanceOf(PalletTypesDTO);
    expect(copy.palletTypes).not.toBe(pallets.palletTypes);
    expect(copy.palletTypes?.[0]).toBeInstanceOf(PalletTypeDTO);
    // Changing the copy's item proves that the items were copied too; a new array around the same
    // items would pass the check on the array alone.
    copy.palletTypes![0].title = 'changed';
    expect(pallets.palletTypes?.[0].title).toBe('Euro pallet');

    const service = WorkingServiceDTO.fromJS(workingService);
    const serviceCopy = service.clone();
    // A Date can be changed in place, so the clone needs its own object for the same instant.
    expect(serviceCopy.fromDateTime).not.toBe(service.fromDateTime);
    expectSameJson(serviceCopy.toJSON(), workingService);

    // Lists of bare numbers have no item class to clone, yet the array itself must be new, or the
    // pushed 3 would show up in the source.
    const status = CfgStatusSendingPackageDTO.fromJS({ availableStationLstObj: [5] });
    status.clone().availableStationLstObj?.push(3);
    expect(status.availableStationLstObj).toEqual([5]);
  });
});
