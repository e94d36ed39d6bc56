/*
 * Runs SendingPackageService on a booted test device with mocked dialogs and checks the list of
 * negative states, the statuses offered for a group of sendings, the questions asked before
 * writing and what ends up in the stop form. In the cases on selectPackageStates, reference data
 * and mocked answers are set first, the call runs to its end, and statesOf() reads the form back.
 * The service changes the form in place, so the assertions look at the very object that was passed
 * in.
 */
import { firstValueFrom, of } from 'rxjs';
import {
  type ReferenceData,
  StopDevice,
  bootStopServices,
  emptyReferenceData,
} from '../../testing/stop-services-test-bed';
import { packageJson, positionJson, sendingJson } from '../../testing/tour-fixtures';
import {
  AvailableStatusesDTO,
  CfgStatusSendingPackageDTO,
  DornhalValidationRuleDTO,
} from '../model-data/dtos.public-api';
import { EDornhalStation } from '../wire/model-data-api.enums';
import { EPackageStatusType } from '../model-data/public-api';
import { ESoundType } from '../shell/sound/sound.service';
import { SendingDTO, getSendingType } from '../tours/telematic.public-api';
import { ESendingType } from '../wire/tours-api.enums';
import { PackageStatusDTO, TourStopFormDTO } from '../wire/stop-form-api.dtos';
import { OVERRIDE_ALL, OVERRIDE_CANCEL, OVERRIDE_UNTOUCHED } from './sending-package.service';

const { Pickup, Delivery } = EDornhalStation;
const status = (id: number, title: string | null, stations: EDornhalStation[]) =>
  CfgStatusSendingPackageDTO.fromJS({
    cfgStatusSendingPackageID: id,
    title,
    availableStationLstObj: stations,
  });
/**
 * The entries differ on purpose: 10 and 17 share a title, 'apple crate' starts in lower case, 15
 * has no station and 18 has no title. Changing one shifts the expected lists below.
 */
const STATUSES = [
  status(149, 'Intact at loading', [Pickup]),
  status(124, 'Intact at unloading', [Delivery]),
  status(10, 'Damaged', [Pickup, Delivery]),
  status(17, 'Damaged', [Delivery]),
  status(11, 'Wet', [Delivery]),
  status(12, 'Broken', [Pickup]),
  status(14, 'apple crate', [Pickup]),
  status(15, 'Ladder', []),
  status(18, null, [Pickup, Delivery]),
];
/**
 * Keyed by the id as text, the same form the rules use for their keys.
 */
const byId = Object.fromEntries(
  STATUSES.map((entry) => [String(entry.cfgStatusSendingPackageID), entry]),
);

/**
 * The id lists overlap and hold odd entries: 10 stands at all three levels, 13 has no status, and
 * '16' is text and not a number. Status 12 has a validation rule, while 11 has an empty rule list,
 * which counts as none.
 */
function reference(changes: Partial<ReferenceData> = {}): ReferenceData {
  return {
    ...emptyReferenceData(),
    available: AvailableStatusesDTO.fromJS({
      sendingPackageStatusIDLstObj: [12, 17, 14, 10, 149, 13, '16'],
      sendingStatusIDLstObj: [11, 10],
      tourStopStatusIDLstObj: [10, 124, 15],
    }),
    rules: {
      '12': [DornhalValidationRuleDTO.fromJS({ dornhalValidationRuleID: 'r-1' })],
      '11': [],
    },
    statuses: byId,
    // Only pickup === true narrows the list to statuses with the Pickup station; false and null
    // return all three. The untitled 18 passes through here, so leaving it out is up to the
    // service.
    forType: (_type, pickup) =>
      [
        status(10, 'Damaged', [Pickup, Delivery]),
        status(18, null, [Pickup]),
        status(11, 'Wet', [Delivery]),
      ].filter((offered) => pickup !== true || offered.availableStationLstObj?.includes(Pickup)),
    ...changes,
  };
}

/** A sending of the type with packages of the ids; a sending of "service" has type 3. */
function sending(kind: 'pickup' | 'delivery' | 'service', ...packageIDs: unknown[]): SendingDTO {
  // All packages go into a single position. The ids are typed as unknown so that a case can pass
  // numbers, null or empty text.
  return SendingDTO.fromJS({
    ...sendingJson,
    sendingType: { pickup: 1, delivery: 2, service: 3 }[kind],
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
 * Existing states carry a fixed old time stamp and no comment, which tells them apart from those
 * the service writes during a test.
 */
const form = (states: Record<string, number> = {}) =>
  TourStopFormDTO.fromJS({
    sendingPackageStatusDict: Object.fromEntries(
      Object.entries(states).map(([id, statusID]) => [
        id,
        { statusID, timeStamp: '2025-03-18T07:00:00.000Z', comment: null },
      ]),
    ),
  });
/**
 * Reduces the form to package id and status id; a missing dictionary reads as an empty object.
 */
const statesOf = (stopForm: TourStopFormDTO) =>
  Object.fromEntries(
    Object.entries(stopForm.sendingPackageStatusDict ?? {}).map(([id, state]) => [
      id,
      state?.statusID,
    ]),
  );

describe('SendingPackageService', () => {
  // Restores the real clock even when an assertion fails before the test does so itself.
  afterEach(() => vi.useRealTimers());

  // At package level 12 drops out for its rule and 13 and '16' find no status, which with 149 left
  // out leaves 17, 14 and 10. Both 'Damaged' entries keep the server's order, 17 before 10, and
  // 'apple crate' follows because capitals sort before small letters in code order. Sending level
  // adds only 11, as 10 is already taken, and stop level only 15.
  it('lists the negative states: package, sending, stop level, each by title in code order, first level wins', async () => {
    const { sendingPackageService } = await bootStopServices(new StopDevice(), {
      reference: reference(),
    });
    const states = await firstValueFrom(
      sendingPackageService.negativeStatesWithoutValidationRules$,
    );
    // The two flags mirror the stations of each status, so 'Ladder' without a station has both
    // false.
    expect(states).toEqual([
      {
        stateID: 17,
        type: EPackageStatusType.sendingPackage,
        title: 'Damaged',
        isForLoading: false,
        isForUnloading: true,
      },
      {
        stateID: 10,
        type: EPackageStatusType.sendingPackage,
        title: 'Damaged',
        isForLoading: true,
        isForUnloading: true,
      },
      {
        stateID: 14,
        type: EPackageStatusType.sendingPackage,
        title: 'apple crate',
        isForLoading: true,
        isForUnloading: false,
      },
      {
        stateID: 11,
        type: EPackageStatusType.sending,
        title: 'Wet',
        isForLoading: false,
        isForUnloading: true,
      },
      {
        stateID: 15,
        type: EPackageStatusType.stop,
        title: 'Ladder',
        isForLoading: false,
        isForUnloading: false,
      },
    ]);
  });

  // The station is what forType must receive: true for pickups, false for deliveries, null for a
  // mix. A service sending does not count towards it, and for services alone forType is not called
  // at all, hence undefined.
  it.each([
    { name: 'pickups only', kinds: ['pickup'], station: true, offered: ['Damaged'] },
    { name: 'deliveries only', kinds: ['delivery'], station: false, offered: ['Damaged', 'Wet'] },
    {
      name: 'pickups and deliveries',
      kinds: ['pickup', 'delivery', 'service'],
      station: null,
      offered: ['Damaged', 'Wet'],
    },
    { name: 'services only', kinds: ['service'], station: undefined, offered: null },
  ] as const)(
    'offers the titled statuses of the station for $name',
    async ({ kinds, station, offered }) => {
      const forType = vi.fn(reference().forType);
      const boot = await bootStopServices(new StopDevice(), { reference: reference({ forType }) });
      const sendings = kinds.map((kind, index) => sending(kind, `pkg-${index}`));
      for (const [type, title] of [
        [EPackageStatusType.sending, 'TourStopPage.SelectTourStatus.SendingTitle'],
        [EPackageStatusType.stop, 'TourStopPage.SelectTourStatus.StopTitle'],
      ] as const) {
        // Both types run on one device, so the recorded calls are cleared; otherwise the second
        // round would also count those of the first.
        boot.dialogs.chooseFrom.mockClear();
        forType.mockClear();
        const stopForm = form();
        // The default value matters because firstValueFrom rejects when an observable completes
        // without a value.
        await firstValueFrom(
          boot.sendingPackageService.selectPackageStates(type, sendings, stopForm),
          {
            defaultValue: undefined,
          },
        );
        expect(statesOf(stopForm)).toEqual({});
        if (offered === null) {
          // With nothing to offer there must be neither a lookup nor an empty dialog.
          expect([boot.dialogs.chooseFrom.mock.calls, forType.mock.calls]).toEqual([[], []]);
          continue;
        }
        // Comparing the whole call list also proves that the lookup happens exactly once per
        // choice.
        expect(forType.mock.calls).toEqual([[type, station]]);
        expect(boot.dialogs.chooseFrom.mock.calls).toEqual([
          [
            {
              title,
              choices: offered.map((label) => ({ label, value: label === 'Damaged' ? 10 : 11 })),
            },
          ],
        ]);
      }
    },
  );

  // The form starts with a: 11 and status 10 is chosen for a, b and c. Overriding all changes the
  // three, untouched only adds b and c, and both cancel and a dismissed dialog (null) leave a: 11
  // alone. Package x belongs to a service sending and gets no state in any case.
  it.each([
    { answer: OVERRIDE_ALL, states: { a: 10, b: 10, c: 10 }, reason: true },
    { answer: OVERRIDE_UNTOUCHED, states: { a: 11, b: 10, c: 10 }, reason: true },
    { answer: OVERRIDE_CANCEL, states: { a: 11 }, reason: false },
    { answer: null, states: { a: 11 }, reason: false },
  ])('asks before overriding: answer $answer gives $states', async ({ answer, states, reason }) => {
    // The override text is supplied here so that the header shows the filled-in count; it is 1,
    // since only a has a state beforehand.
    const boot = await bootStopServices(new StopDevice(), {
      reference: reference({ commentRequired: true }),
      texts: {
        TourStopsService: {
          SelectPackageStatus: { ChooseOverrideStrategy: 'Already done: {{ packageCount }}' },
        },
      },
    });
    boot.dialogs.chooseFrom.mockImplementation(() => of(10));
    boot.dialogs.showMultipleResultDialog.mockResolvedValue(answer);
    // Padded with spaces to show that the stored comment is trimmed.
    boot.dialogs.showTextInputDialog.mockResolvedValue('  Pallet foil torn  ');
    const position = {
      location: { latitude: 48.1, longitude: 11.5, timestamp: new Date() },
      timestamp: new Date(),
    };
    boot.location.getLastKnownLocation.mockResolvedValue(position);
    const stopForm = form({ a: 11 });

    await firstValueFrom(
      boot.sendingPackageService.selectPackageStates(
        EPackageStatusType.stop,
        [sending('delivery', 'a', 'b'), sending('service', 'x'), sending('pickup', 'c')],
        stopForm,
      ),
      { defaultValue: undefined },
    );
    // The button values are the text a tap returns, so they have to stay in step with the OVERRIDE
    // constants used as answers above.
    expect(boot.dialogs.showMultipleResultDialog.mock.calls).toEqual([
      [
        {
          header: 'Already done: 1',
          soundType: ESoundType.warning,
          backdropDismiss: true,
          buttonConfig: [
            {
              label: 'TourStopsService.SelectPackageStatus.SetAllChoiceTitle',
              type: 'submit',
              value: '1',
            },
            {
              label: 'TourStopsService.SelectPackageStatus.SetUntouchedChoiceTitle',
              type: 'submit',
              value: '2',
            },
            { label: 'General.Cancel', type: 'cancel', value: '3' },
          ],
        },
      ],
    ]);
    expect(statesOf(stopForm)).toEqual(states);
    // The reason comes after the override question, so a cancelled override must not ask for it.
    expect(boot.dialogs.showTextInputDialog).toHaveBeenCalledTimes(reason ? 1 : 0);
    if (reason) {
      // When only untouched packages were chosen, a still holds its old state from form() and
      // would differ from the batch, so it is left out of the comparison.
      const written = Object.entries(stopForm.sendingPackageStatusDict ?? {})
        .filter(([id]) => id !== 'a' || answer === OVERRIDE_ALL)
        .map(([, state]) => state?.toJSON());
      // One time stamp, position and trimmed reason for the whole batch.
      expect(new Set(written.map((state) => JSON.stringify(state))).size).toBe(1);
      expect(written[0]).toMatchObject({
        latitude: 48.1,
        longitude: 11.5,
        comment: 'Pallet foil torn',
      });
    }
  });

  // The only package already has a state, so choosing untouched ones leaves an empty batch. The
  // reason is then not asked, although the server requires one, because there is no state to
  // attach it to.
  it('writes nothing and asks no reason when every package has a state and only untouched ones are chosen', async () => {
    const boot = await bootStopServices(new StopDevice(), {
      reference: reference({ commentRequired: true }),
    });
    boot.dialogs.chooseFrom.mockImplementation(() => of(10));
    boot.dialogs.showMultipleResultDialog.mockResolvedValue(OVERRIDE_UNTOUCHED);
    const stopForm = form({ a: 11 });
    await firstValueFrom(
      boot.sendingPackageService.selectPackageStates(
        EPackageStatusType.sending,
        [sending('delivery', 'a')],
        stopForm,
      ),
      { defaultValue: undefined },
    );
    expect(statesOf(stopForm)).toEqual({ a: 11 });
    expect(boot.dialogs.showTextInputDialog).not.toHaveBeenCalled();
  });

  // The entered value only tells a cancelled dialog from a confirmed one; the confirmed dialog
  // answers '  abc ', which is why the stored comment is 'abc'.
  it.each([
    { entered: null, states: {} },
    { entered: '  ok  ', states: { a: 10 } },
  ])(
    'asks the reason only when the server requires it; cancelled ($entered) writes nothing',
    async ({ entered, states }) => {
      // Each setting needs a fresh device, because the reference data is fixed at boot and the
      // dialog calls are counted from zero.
      for (const commentRequired of [false, true]) {
        const boot = await bootStopServices(new StopDevice(), {
          reference: reference({ commentRequired }),
        });
        boot.dialogs.chooseFrom.mockImplementation(() => of(10));
        boot.dialogs.showTextInputDialog.mockResolvedValue(entered === null ? null : '  abc ');
        const stopForm = form();
        await firstValueFrom(
          boot.sendingPackageService.selectPackageStates(
            EPackageStatusType.sending,
            [sending('delivery', 'a')],
            stopForm,
          ),
          { defaultValue: undefined },
        );
        expect(boot.dialogs.showTextInputDialog).toHaveBeenCalledTimes(commentRequired ? 1 : 0);
        // Without the requirement the dialog is never opened, so its prepared answer, even a
        // cancel, has no effect and a gets 10.
        expect(statesOf(stopForm)).toEqual(commentRequired ? states : { a: 10 });
        expect(stopForm.sendingPackageStatusDict?.['a']?.comment ?? null).toBe(
          commentRequired && entered !== null ? 'abc' : null,
        );
        if (commentRequired) {
          // The options are taken from the recorded call so that the validation function handed to
          // the dialog can be run directly.
          const [options] = boot.dialogs.showTextInputDialog.mock.calls[0] as [
            {
              isValid: (text: string) => boolean;
              header: string;
              soundType: ESoundType;
              backdropDismiss: boolean;
            },
          ];
          expect([options.header, options.soundType, options.backdropDismiss]).toEqual([
            'SendingPackageForm.ManualStateComment.Header',
            ESoundType.warning,
            false,
          ]);
          // Length counts after trimming and three characters suffice: '  ab  ' has two and fails,
          // ' abc ' has three and passes.
          expect(['  ab  ', ' abc ', 'abcd'].map(options.isValid)).toEqual([false, true, true]);
        }
      }
    },
  );

  it('sets the arrival time with the first state only, and writes nothing on a form without states', async () => {
    const { sendingPackageService } = await bootStopServices(new StopDevice());
    // Only Date is faked; timers stay real, so asynchronous work in the service can still finish.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2025-03-18T07:00:00.000Z') });
    const stopForm = form();
    const first = await firstValueFrom(
      sendingPackageService.setPackageState(stopForm, 'a', false, 10),
    );
    const arrival = stopForm.timeOfArrival;
    expect(arrival).toEqual(first?.timeStamp);
    vi.setSystemTime(new Date('2025-03-18T07:30:00.000Z'));
    await firstValueFrom(sendingPackageService.setPackageState(stopForm, 'b', true, 11));
    await firstValueFrom(sendingPackageService.setPackageState(stopForm, 'a', false, 12));
    // Compares identity and not just equality: neither the state for b at 07:30 nor the rewrite of
    // a may replace the date set by the first state.
    expect(stopForm.timeOfArrival).toBe(arrival);
    expect(stopForm.sendingPackageStatusDict?.['b']?.timeStamp).toEqual(
      new Date('2025-03-18T07:30:00.000Z'),
    );
    vi.useRealTimers();
    // The second call for a overwrites 10 with 12, so each package keeps one state, the latest.
    expect(statesOf(stopForm)).toEqual({ a: 12, b: 11 });

    // Without a dictionary both ways of writing return null. They must neither create one nor set
    // the arrival time, which would otherwise record an arrival with no state behind it.
    const withoutStates = TourStopFormDTO.fromJS({ sendingPackageStatusDict: null });
    expect(
      await firstValueFrom(sendingPackageService.setPackageState(withoutStates, 'a', false, 10)),
    ).toBeNull();
    expect(
      sendingPackageService.setPackageStateObjectWithLocation(withoutStates, 'a', 10, false, null),
    ).toBeNull();
    expect(withoutStates.sendingPackageStatusDict ?? null).toBeNull();
    expect(withoutStates.timeOfArrival ?? null).toBeNull();
  });

  // A type that is no member falls back to isLoading: 7 and null with true give Pickup. A valid
  // type wins over the flag, so 3 and 2 stay Service and Delivery although isLoading is true.
  it('counts a sending type that is no member as absent', () => {
    const typed = (sendingType: unknown, isLoading: boolean) =>
      getSendingType(SendingDTO.fromJS({ sendingType, isLoading }));
    expect([
      typed(7, true),
      typed('2', false),
      typed(3, true),
      typed(null, true),
      typed(2, true),
    ]).toEqual([
      ESendingType.Pickup,
      ESendingType.Delivery,
      ESendingType.Service,
      ESendingType.Pickup,
      ESendingType.Delivery,
    ]);
  });

  // Plain assignment to the key '__proto__' would replace the object's prototype and add no entry,
  // so the state would be lost without an error. Of the six ids only the three non-empty texts may
  // get a state.
  it('keeps "__proto__" and other ids as own entries and gives ids that are no text no state', async () => {
    const boot = await bootStopServices(new StopDevice());
    boot.dialogs.chooseFrom.mockImplementation(() => of(10));
    const stopForm = form();
    await firstValueFrom(
      boot.sendingPackageService.selectPackageStates(
        EPackageStatusType.sending,
        [sending('delivery', '__proto__', 'a/b', 'constructor', 42, '', null)],
        stopForm,
      ),
      { defaultValue: undefined },
    );
    const states = stopForm.sendingPackageStatusDict ?? {};
    expect(Object.keys(states)).toEqual(['__proto__', 'a/b', 'constructor']);
    // An unchanged prototype shows that the entry was defined as a property of its own and did not
    // go through the inherited setter.
    expect(Object.getPrototypeOf(states)).toBe(Object.prototype);
    expect(states['__proto__']).toBeInstanceOf(PackageStatusDTO);
    // Goes through toJSON and real JSON text, because copying the dictionary on the way out could
    // lose the '__proto__' key just as writing it could; JSON.parse keeps it as an own key.
    expect(
      Object.keys(JSON.parse(JSON.stringify(stopForm.toJSON())).sendingPackageStatusDict),
    ).toEqual(['__proto__', 'a/b', 'constructor']);
    // Each package without a usable id is reported once.
    expect(boot.logging.warn).toHaveBeenCalledTimes(3);
  });
});
