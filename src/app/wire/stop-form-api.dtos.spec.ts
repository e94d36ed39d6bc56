/*
 * Checks how the stop-form transfer classes turn server JSON into instances and back. Complete
 * fixtures are built from the innermost object outwards and feed one table, which drives the
 * shared round-trip and clone tests. The remaining tests fix what happens to missing or odd input,
 * where the kinds of member differ: an unset list or dictionary leaves its key out, while other
 * unset members are written as null.
 */
import { expectSameJson, jsonOfEmpty } from '../../testing/json-shape';
import {
  PackageStatusDTO,
  PalletExchangeDTO,
  PalletExchangeDeviationDTO,
  PalletExchangeFormDTO,
  SaveTourStopFormDTO,
  SendingServiceEntryDTO,
  StopInfoDTO,
  TourStopFormDTO,
  TourStopSendingServicesFormDTO,
  WorkingServiceEntryDTO,
  WorkingServiceFormDTO,
} from './stop-form-api.dtos';
import {
  type TransferClassCase,
  itClonesDeeply,
  itRoundTrips,
  itWritesDateTimesInUtc,
} from '../../testing/transfer-class-table';

/**
 * The fixtures below hold this object by reference, so changing a value here changes the
 * deviation, exchange, form and payload cases together.
 */
const deviation = { palletBookingDeviationReasonID: 'dev-broken', quantity: 2, isLoading: true };
const palletExchange = {
  palletTypeID: 'EUR',
  quantityLoaded: 3,
  quantityUnloaded: 0,
  quantityLoadedFixed: 5,
  quantityUnloadedFixed: 0,
  deviationsLoaded: [deviation],
  deviationsUnloaded: [],
};
/**
 * Covers the three shapes an entry per sending can take: a filled list, an empty list and null.
 * The spread is shallow, so the additional exchange shares its deviation lists with the first one.
 */
const palletExchangeForm = {
  palletExchangesPerSending: { 'snd-1': [palletExchange], 'snd-2': [], 'snd-3': null },
  additionalPalletExchanges: [{ ...palletExchange, palletTypeID: 'CHEP' }],
};
const packageStatus = {
  statusID: 149,
  timeStamp: '2026-03-02T06:15:00.120Z',
  latitude: 48.137,
  longitude: 11.575,
  comment: 'Box dented',
};
/**
 * The fractional amount and the .999 milliseconds would expose rounding to whole numbers or
 * seconds.
 */
const sendingServiceEntry = {
  sendingSendingServiceID: 'sss-1',
  sendingServiceID: 'svc-tail-lift',
  sendingID: 'snd-1',
  comment: 'ramp 4',
  amount: 2.5,
  startDateTime: '2026-03-02T06:20:00.000Z',
  endDateTime: '2026-03-02T06:45:30.999Z',
  isConfirmed: false,
};
/**
 * Mixes 0, an empty comment and false with a null end time, since these plain values are real data
 * and must not collapse into null.
 */
const workingServiceEntry = {
  workingServiceID: 'ws-1',
  workingServiceCategoryID: 'wsc-wait',
  sendingID: 'snd-1',
  quantity: 0,
  fromDateTime: '2026-03-02T06:00:00.001Z',
  toDateTime: null,
  comment: '',
  completedDateTime: '2026-03-02T07:00:00.000Z',
  isDispatched: false,
};
/**
 * The package dictionary holds one full state and one null, so both kinds of entry pass through
 * the shared tests.
 */
const tourStopForm = {
  timeOfArrival: '2026-03-02T06:10:00.500Z',
  signatureBase64: 'data:image/png;base64,iVBORw0KGgo=',
  signedBy: 'M. Muster',
  paidSendingIDs: ['snd-1'],
  vehicleID: 'veh-42',
  driverUserID: 'user-7',
  doneAvisSendingIDs: ['snd-1', 'snd-2'],
  sendingPackageStatusDict: { 'pkg-1': packageStatus, 'pkg-2': null },
  palletExchangeForm,
  tourStopSendingServicesForm: { entries: [sendingServiceEntry] },
  workingServiceForm: { entries: [workingServiceEntry] },
};
/**
 * The address IDs are deliberately out of alphabetical order, because their order carries meaning
 * and sorting them would show up as a difference.
 */
const saveTourStopForm = {
  tourID: 'tour-3',
  stopInfo: { stopID: 'stop-1', addressIDs: ['adr-2', 'adr-1'] },
  form: tourStopForm,
};

/** Every class with a complete fixture and the names of its dictionaries. */
const classes: TransferClassCase[] = [
  ['SaveTourStopFormDTO', SaveTourStopFormDTO, saveTourStopForm, []],
  ['StopInfoDTO', StopInfoDTO, saveTourStopForm.stopInfo, []],
  ['TourStopFormDTO', TourStopFormDTO, tourStopForm, ['sendingPackageStatusDict']],
  ['PackageStatusDTO', PackageStatusDTO, packageStatus, []],
  [
    'PalletExchangeFormDTO',
    PalletExchangeFormDTO,
    palletExchangeForm,
    ['palletExchangesPerSending'],
  ],
  ['PalletExchangeDTO', PalletExchangeDTO, palletExchange, []],
  ['PalletExchangeDeviationDTO', PalletExchangeDeviationDTO, deviation, []],
  [
    'TourStopSendingServicesFormDTO',
    TourStopSendingServicesFormDTO,
    tourStopForm.tourStopSendingServicesForm,
    [],
  ],
  ['SendingServiceEntryDTO', SendingServiceEntryDTO, sendingServiceEntry, []],
  ['WorkingServiceFormDTO', WorkingServiceFormDTO, tourStopForm.workingServiceForm, []],
  ['WorkingServiceEntryDTO', WorkingServiceEntryDTO, workingServiceEntry, []],
];

// A new transfer class is covered by the round-trip and clone tests only once it has a row in the
// table above.
describe('stop-form transfer classes', () => {
  itRoundTrips(classes);
  itClonesDeeply(classes);

  // The three absent keys are paidSendingIDs, doneAvisSendingIDs and sendingPackageStatusDict;
  // scalars, the date and nested forms appear as null.
  it('writes a form without lists and dictionary with the other members null', () => {
    expectSameJson(new TourStopFormDTO().toJSON(), {
      timeOfArrival: null,
      signatureBase64: null,
      signedBy: null,
      vehicleID: null,
      driverUserID: null,
      palletExchangeForm: null,
      tourStopSendingServicesForm: null,
      workingServiceForm: null,
    });
  });

  // An empty dictionary differs from an unset one, whose key is left out. Going through JSON text
  // in the second half checks the null as it would be sent, and the partial match ignores the
  // form's other members.
  it('writes an empty package-state dictionary as {} and an entry without a state as null', () => {
    const form = new TourStopFormDTO();
    form.sendingPackageStatusDict = {};
    expect(form.toJSON()['sendingPackageStatusDict']).toEqual({});
    form.sendingPackageStatusDict = { 'pkg-1': null };
    expect(JSON.parse(JSON.stringify(form))).toMatchObject({
      sendingPackageStatusDict: { 'pkg-1': null },
    });
  });

  // Shows both rules inside a list element: the unset expected counts become null, whereas the
  // unset deviation lists vanish. The unloaded quantity of 0 has to stay 0, as it is a recorded
  // count.
  it('writes an additional exchange of the stop form page without expected counts or deviations', () => {
    const exchange = new PalletExchangeDTO();
    exchange.palletTypeID = 'EUR';
    exchange.quantityLoaded = 2;
    exchange.quantityUnloaded = 0;
    const form = new PalletExchangeFormDTO();
    form.additionalPalletExchanges = [exchange];
    expectSameJson(form.toJSON(), {
      additionalPalletExchanges: [
        {
          palletTypeID: 'EUR',
          quantityLoaded: 2,
          quantityUnloaded: 0,
          quantityLoadedFixed: null,
          quantityUnloadedFixed: null,
        },
      ],
    });
  });

  // Only an array counts as a list. Anything else, null included, is read as undefined, so a list
  // the server sent as null is not written back as null but omitted.
  it.each<[string, unknown]>([
    ['an object', { 'snd-1': 'x' }],
    ['a text', 'snd-1'],
    ['true', true],
  ])('leaves paidSendingIDs given as %s without a value', (_name, value) => {
    const form = TourStopFormDTO.fromJS({ paidSendingIDs: value, doneAvisSendingIDs: null });
    expect(form.paidSendingIDs).toBeUndefined();
    expect(form.doneAvisSendingIDs).toBeUndefined();
    const json = form.toJSON();
    // Tests for the key itself, because toEqual would treat a key holding undefined the same as a
    // missing one.
    expect('paidSendingIDs' in json || 'doneAvisSendingIDs' in json).toBe(false);
  });

  // Inside a dictionary a value that is no list becomes null instead of disappearing, so the
  // sending's key survives: 'snd-2' goes in as false and comes out as null.
  it('keeps an entry of the exchanges per sending that has no list, as null', () => {
    const form = PalletExchangeFormDTO.fromJS({
      palletExchangesPerSending: { 'snd-1': null, 'snd-2': false, 'snd-3': [palletExchange] },
    });
    // Comparing JSON alone could not tell a converted exchange from the plain object that was
    // passed in.
    expect(form.palletExchangesPerSending?.['snd-3']?.[0]).toBeInstanceOf(PalletExchangeDTO);
    expectSameJson(form.toJSON()['palletExchangesPerSending'], {
      'snd-1': null,
      'snd-2': null,
      'snd-3': [palletExchange],
    });
  });

  // Missing and empty entries stay distinct through reading and writing: {} gives {} and [] gives
  // [].
  it('writes no entries key for working services read without them', () => {
    expect(WorkingServiceFormDTO.fromJS({}).toJSON()).toEqual({});
    expect(WorkingServiceFormDTO.fromJS({ entries: [] }).toJSON()).toEqual({ entries: [] });
  });

  describe('values the server may send false-like', () => {
    // Any falsy value means "nothing" for these kinds of member. For the date this matters with 0,
    // which would otherwise become the start of 1970.
    it.each<[string, unknown]>([
      ['false', false],
      ['0', 0],
      ['""', ''],
      ['null', null],
    ])('reads nested members, dates and package states given as %s as null', (_name, value) => {
      const form = TourStopFormDTO.fromJS({
        timeOfArrival: value,
        palletExchangeForm: value,
        tourStopSendingServicesForm: value,
        workingServiceForm: value,
        sendingPackageStatusDict: { 'pkg-1': value },
      });
      // The two lists are absent here because they were not given, while the package key remains
      // with a null state.
      expectSameJson(form.toJSON(), {
        timeOfArrival: null,
        signatureBase64: null,
        signedBy: null,
        vehicleID: null,
        driverUserID: null,
        sendingPackageStatusDict: { 'pkg-1': null },
        palletExchangeForm: null,
        tourStopSendingServicesForm: null,
        workingServiceForm: null,
      });
      expect(SaveTourStopFormDTO.fromJS({ stopInfo: value, form: value }).toJSON()).toEqual({
        tourID: null,
        stopInfo: null,
        form: null,
      });
    });

    // The falsy check is the only gate for nested members: 'stop-1' and 7 are truthy, so an
    // instance is built, but they carry none of the expected members and everything reads as
    // unset.
    it('builds a nested value that is not an object as an instance with every member null', () => {
      const saved = SaveTourStopFormDTO.fromJS({ stopInfo: 'stop-1', form: 7 });
      expect(saved.stopInfo).toBeInstanceOf(StopInfoDTO);
      expect(saved.form).toBeInstanceOf(TourStopFormDTO);
      // addressIDs is missing from stopInfo because it is a list. A dictionary and a nested form
      // are both plain objects in the fixture, yet an empty form omits the first and writes the
      // second as null, so the dictionary has to be named.
      expect(saved.toJSON()).toEqual({
        tourID: null,
        stopInfo: { stopID: null },
        form: jsonOfEmpty(tourStopForm, ['sendingPackageStatusDict']),
      });
    });
  });

  describe('date-times', () => {
    // Lists every member declared as dateTime in these classes, seven in all; a further one needs
    // its own row to be covered.
    itWritesDateTimesInUtc([
      ['TourStopFormDTO', TourStopFormDTO, 'timeOfArrival'],
      ['PackageStatusDTO', PackageStatusDTO, 'timeStamp'],
      ['SendingServiceEntryDTO', SendingServiceEntryDTO, 'startDateTime'],
      ['SendingServiceEntryDTO', SendingServiceEntryDTO, 'endDateTime'],
      ['WorkingServiceEntryDTO', WorkingServiceEntryDTO, 'fromDateTime'],
      ['WorkingServiceEntryDTO', WorkingServiceEntryDTO, 'toDateTime'],
      ['WorkingServiceEntryDTO', WorkingServiceEntryDTO, 'completedDateTime'],
    ]);
  });
});
