/*
 * Checks the helper that builds, validates and edits the reactive forms for pallet exchanges,
 * using fakes for the dialogs, the logging and the model data. `boot` configures the test bed and
 * returns the helper together with its fakes. The tests build groups from stop and form DTOs, or
 * from plain form values for the empties, and then read controls, statuses and dialog calls. Row
 * checks depend on the stream of pallet types, so pending work is flushed before a status is read.
 * In the editing tests the dialog's answer has to be set before the helper is called, because the
 * helper asks during that call.
 */
import { TestBed } from '@angular/core/testing';
import { type AbstractControl, FormArray, FormControl, FormGroup } from '@angular/forms';
import { type Observable, ReplaySubject, firstValueFrom, of } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { FakeGeneralDialogService } from '../../../testing/fake-general-dialog.service';
import { fakeLogging } from '../../../testing/fake-logging';
import { FakeModelDataService } from '../../../testing/fake-model-data.service';
import { flushPending } from '../../../testing/flush';
import { provideTestTranslations } from '../../../testing/translations';
import { PalletTypeDTO } from '../../model-data/dtos.public-api';
import { GeneralDialogService } from '../../shell/dialogs/general-dialog.service';
import { LoggingFacade } from '../../shell/logging/logging.facade';
import { TourStopDTO } from '../../tours/telematic.public-api';
import {
  PalletExchangeDTO,
  PalletExchangeFormDTO,
  TourStopFormDTO,
} from '../../wire/stop-form-api.dtos';
import { ESendingType } from '../../wire/tours-api.enums';
import { PalletExchangeFormHelperService } from './pallet-exchange-form-helper.service';
import {
  type PalletExchangeElementFormGroup,
  type PalletExchangeFormGroup,
  type PalletExchangesFormArray,
  isPalletExchangeFormValue,
} from './pallet-exchange-form-values';
import { ECapturePoint, type PalletDeviationReason } from './pallet-type-deviation.vo';

/**
 * These are the texts that the dialog expectations below compare word for word.
 */
const TEXTS = {
  'General.Cancel': 'Cancel',
  'PalletExchangeForm.PalletTypeSelection.ChoosePalletType': 'Select pallet type',
  'PalletExchangeForm.UndoFormConfirmationTitle': 'Undo pending changes?',
};

/**
 * The list covers the cases of the selection: two types that can be offered, BOX, which is known
 * but not exchangeable, and UNTITLED, which is exchangeable but has no title to show.
 */
const PALLET_TYPES = [
  PalletTypeDTO.fromJS({ palletTypeID: 'EUR', title: 'Europalette', isForExchange: true }),
  PalletTypeDTO.fromJS({ palletTypeID: 'CHEP', title: 'CHEP', isForExchange: true }),
  PalletTypeDTO.fromJS({ palletTypeID: 'BOX', title: 'Gitterbox', isForExchange: false }),
  PalletTypeDTO.fromJS({ palletTypeID: 'UNTITLED', title: '', isForExchange: true }),
];

/**
 * The reasons counted as known; a stored deviation with another id, such as "withdrawn", matches
 * none of them.
 */
const REASONS: PalletDeviationReason[] = [
  {
    deviationReasonId: 'damaged',
    description: 'Paletten beschädigt',
    cameraProof: { required: true },
  },
  { deviationReasonId: 'refused', description: 'Verweigert', cameraProof: { required: false } },
];

/**
 * Called once per test, since TestBed cannot be configured again after something has been
 * injected. The parameter lets a test hold the pallet types back.
 */
function boot(palletTypes: Observable<PalletTypeDTO[]> = of(PALLET_TYPES)) {
  const dialogs = new FakeGeneralDialogService();
  const logging = fakeLogging();
  const modelData = new FakeModelDataService({
    getPalletTypes: () => palletTypes,
    // The exchangeable types come from the fixed list even when a test replaces the stream of all
    // types.
    getExchangeablePalletTypes: () => of(PALLET_TYPES.filter((type) => type.isForExchange)),
  });
  TestBed.configureTestingModule({
    providers: [
      PalletExchangeFormHelperService,
      modelData.provider,
      { provide: GeneralDialogService, useValue: dialogs },
      { provide: LoggingFacade, useValue: logging },
      provideTestTranslations(TEXTS),
    ],
  });
  return { helper: TestBed.inject(PalletExchangeFormHelperService), dialogs, logging, modelData };
}

/**
 * `more` is spread last, so it can also override isWithPalletExchange.
 */
const sending = (sendingID: string, sendingType: ESendingType, more: object = {}) => ({
  sendingID,
  sendingType,
  isWithPalletExchange: true,
  ...more,
});

/**
 * The id is typed as unknown so that a test can pass one that is no text, such as 42.
 */
const exchange = (palletTypeID: unknown, more: object = {}) =>
  PalletExchangeDTO.fromJS({ palletTypeID, ...more });

/**
 * A group built without a stop has no such control, hence the empty list.
 */
function entries(group: PalletExchangeFormGroup) {
  return group.controls.sendingsWithPalletExchanges?.controls ?? [];
}

/**
 * Throwing names the missing entry at once, where an undefined result would fail later and less
 * clearly.
 */
function rowsOf(group: PalletExchangeFormGroup, index = 0): PalletExchangesFormArray {
  const entry = entries(group)[index];
  if (!entry) {
    throw new Error(`no entry ${index}`);
  }
  return entry.controls.palletExchanges;
}

/**
 * The ids keep the row order, so comparing them checks the order too.
 */
const idsOf = (array: PalletExchangesFormArray) =>
  array.controls.map((row) => row.controls.palletTypeID.value);

describe('PalletExchangeFormHelperService', () => {
  describe('createPalletExchangeFormGroup', () => {
    it('gives an empty group without a stop', () => {
      const { helper } = boot();
      const group = helper.createPalletExchangeFormGroup({ stop: null, isForSendings: true });
      expect(group.controls.sendingsWithPalletExchanges).toBeUndefined();
      expect(group.value).toEqual({});
    });

    it('starts the empties with one entry without rows, whatever the stop form holds', () => {
      const { helper } = boot();
      // This exchange must not turn up in the result: the group for the empties ignores the form
      // it is given.
      const form = PalletExchangeFormDTO.fromJS({
        additionalPalletExchanges: [{ palletTypeID: 'EUR', quantityLoaded: 3 }],
      });
      const group = helper.createPalletExchangeFormGroup({
        stop: TourStopDTO.fromJS({ stopID: 'st1' }),
        isForSendings: false,
        form,
      });
      expect(group.getRawValue()).toEqual({
        sendingsWithPalletExchanges: [{ palletExchanges: [] }],
      });
      // An entry of the empties carries no sendingID control, unlike the entry of a sending.
      expect(entries(group)[0]?.controls.sendingID).toBeUndefined();
    });

    it('gives non-pickup sendings before pickups, drops services and sendings without exchange', () => {
      const { helper } = boot();
      // The stop starts with a pickup and mixes the kinds, so the expected order cannot come from
      // simply keeping the input order. Within each of the two groups the stop's order is kept:
      // deliver-1, typeless, deliver-2, then pick-1, pick-2.
      const stop = TourStopDTO.fromJS({
        stopID: 'st1',
        sendings: [
          sending('pick-1', ESendingType.Pickup),
          sending('deliver-1', ESendingType.Delivery),
          sending('service-1', ESendingType.Service),
          sending('deliver-none', ESendingType.Delivery, { isWithPalletExchange: false }),
          // No valid type: a delivery, unless it says it is loaded.
          sending('typeless', 7 as ESendingType),
          sending('pick-2', 7 as ESendingType, { isLoading: true }),
          sending('deliver-2', ESendingType.Delivery),
        ],
      });
      // service-1 has a stored exchange and is still dropped because of its type. Sendings without
      // a key here, such as typeless, get an entry with no rows.
      const form = PalletExchangeFormDTO.fromJS({
        palletExchangesPerSending: {
          'pick-1': [{ palletTypeID: 'EUR' }],
          'deliver-1': [{ palletTypeID: 'CHEP' }, { palletTypeID: 'EUR' }],
          'service-1': [{ palletTypeID: 'EUR' }],
        },
      });
      const group = helper.createPalletExchangeFormGroup({ stop, isForSendings: true, form });
      expect(entries(group).map((entry) => entry.controls.sendingID?.value)).toEqual([
        'deliver-1',
        'typeless',
        'deliver-2',
        'pick-1',
        'pick-2',
      ]);
      expect(entries(group).map((_, index) => idsOf(rowsOf(group, index)))).toEqual([
        ['CHEP', 'EUR'],
        [],
        [],
        ['EUR'],
        [],
      ]);
      // What the builder produces must also pass the shape check for form values.
      expect(isPalletExchangeFormValue(group.getRawValue())).toBe(true);
    });

    it('builds each row from its exchange, absent or non-number quantities as 0', () => {
      const { helper } = boot();
      const stop = TourStopDTO.fromJS({ sendings: [sending('s1', ESendingType.Delivery)] });
      const form = PalletExchangeFormDTO.fromJS({
        palletExchangesPerSending: {
          s1: [
            {
              palletTypeID: 'EUR',
              quantityLoaded: 2,
              quantityUnloaded: 5,
              quantityLoadedFixed: 4,
              quantityUnloadedFixed: 6,
            },
            { palletTypeID: 'CHEP', quantityLoaded: 'two', quantityUnloaded: null },
          ],
        },
      });
      // The names differ between the two sides: quantityLoadedFixed 4 in the DTO becomes
      // quantityLoadedFix 4 in the row.
      const group = helper.createPalletExchangeFormGroup({ stop, isForSendings: true, form });
      const [first, second] = rowsOf(group).getRawValue();
      expect(first).toMatchObject({
        palletTypeID: 'EUR',
        quantityLoaded: 2,
        quantityLoadedFix: 4,
        quantityUnloaded: 5,
        quantityUnloadedFix: 6,
      });
      expect(second).toMatchObject({
        palletTypeID: 'CHEP',
        quantityLoaded: 0,
        quantityLoadedFix: 0,
        quantityUnloaded: 0,
        quantityUnloadedFix: 0,
      });
    });

    it('reads stored deviations of known reasons into both capture points, leaving the stop form as it was', () => {
      const { helper } = boot();
      // "withdrawn" is not among the known reasons, so its quantity 1 is left out and the loaded
      // total is 2, not 3.
      const stored = exchange('EUR', {
        deviationsLoaded: [
          { palletBookingDeviationReasonID: 'damaged', quantity: 2, isLoading: true },
          { palletBookingDeviationReasonID: 'withdrawn', quantity: 1, isLoading: true },
        ],
        deviationsUnloaded: [{ palletBookingDeviationReasonID: 'refused', quantity: 1 }],
      });
      // A snapshot from before the build, compared at the end to show that the DTO still holds
      // both loaded deviations.
      const storedJson = stored.toJSON();
      const row = helper.createFormGroupForPalletExchangeElement(stored, REASONS);
      const { loading, unloading } = row.controls.deviations.value.palletType;
      expect([loading.capturePoint, loading.palletTypeId, loading.total]).toEqual([
        ECapturePoint.loading,
        'EUR',
        2,
      ]);
      expect(loading.toDTOList.map((record) => record.palletBookingDeviationReasonID)).toEqual([
        'damaged',
      ]);
      expect([unloading.capturePoint, unloading.total]).toEqual([ECapturePoint.unloading, 1]);
      // Unknown reasons leave the form only.
      expect(stored.toJSON()).toEqual(storedJson);
    });

    // An empty reason list still gives each object its capture point, whereas undefined leaves
    // both at unknown. Neither case has entries, so the stored quantity 2 does not reach the
    // total.
    it.each([
      {
        what: 'an empty reason list',
        reasons: [],
        point: { loading: ECapturePoint.loading, unloading: ECapturePoint.unloading },
      },
      {
        what: 'no reasons',
        reasons: undefined,
        point: { loading: ECapturePoint.unknown, unloading: ECapturePoint.unknown },
      },
    ])('with $what gives deviation objects without entries', ({ reasons, point }) => {
      const { helper } = boot();
      const stored = exchange('EUR', {
        deviationsLoaded: [{ palletBookingDeviationReasonID: 'damaged', quantity: 2 }],
      });
      const { loading, unloading } = helper.createDeviationsFormGroup(stored, reasons).value
        .palletType;
      expect({ loading: loading.capturePoint, unloading: unloading.capturePoint }).toEqual(point);
      expect([loading.allDeviations.size, unloading.allDeviations.size, loading.total]).toEqual([
        0, 0, 0,
      ]);
    });
  });

  describe('the row checks', () => {
    // Read too early, the status could still be PENDING, because the pallet type check waits for
    // its stream.
    async function statusOf(row: AbstractControl): Promise<string> {
      await flushPending();
      return row.status;
    }

    // LOST fails the id check and is named in the error. Empty text makes the row invalid as well,
    // but through a different check, so nothing is found under checkIfIDIsPalletID.
    it.each([
      { id: 'EUR', status: 'VALID', error: null },
      // Every pallet type counts, not only the exchangeable ones.
      { id: 'BOX', status: 'VALID', error: null },
      { id: 'LOST', status: 'INVALID', error: { wrongPalletTypeID: 'LOST' } },
      { id: '', status: 'INVALID', error: null },
      // Of no text: passes here, and the shape check keeps it from being written.
      { id: 42, status: 'VALID', error: null },
    ])('a row of pallet type $id is $status', async ({ id, status, error }) => {
      const { helper } = boot();
      const row = helper.createFormGroupForPalletExchangeElement(exchange(id));
      expect(await statusOf(row)).toBe(status);
      expect(row.controls.palletTypeID.errors?.['checkIfIDIsPalletID'] ?? null).toEqual(error);
      // Row status and shape check are independent: 42 gives a valid row with a wrong shape, while
      // empty text gives an invalid row with a correct shape.
      expect(
        isPalletExchangeFormValue({
          sendingsWithPalletExchanges: [{ palletExchanges: [row.getRawValue()] }],
        }),
      ).toBe(typeof id === 'string');
    });

    // Zero is the lowest quantity that passes, and null is not taken as zero.
    it.each([
      { quantity: -1, valid: false },
      { quantity: null, valid: false },
      { quantity: 0, valid: true },
    ])(
      'a loaded or unloaded quantity of $quantity makes the row valid: $valid',
      async ({ quantity, valid }) => {
        const { helper } = boot();
        // Each name gets a fresh row, so a bad loaded quantity cannot be the cause when the
        // unloaded one is tested.
        for (const name of ['quantityLoaded', 'quantityUnloaded'] as const) {
          const row = helper.createFormGroupForPalletExchangeElement(exchange('EUR'));
          row.controls[name].setValue(quantity);
          expect(await statusOf(row)).toBe(valid ? 'VALID' : 'INVALID');
        }
      },
    );

    it('stays pending until the pallet types are known, and asks for them once', async () => {
      // It replays its last value, so a subscriber that comes after the types were sent receives
      // them too.
      const types = new ReplaySubject<PalletTypeDTO[]>(1);
      const { helper, modelData } = boot(types);
      const rows = ['EUR', 'LOST'].map((id) =>
        helper.createFormGroupForPalletExchangeElement(exchange(id)),
      );
      await flushPending();
      // Even the row with an unknown id is pending rather than invalid, as nothing can be decided
      // before the types arrive.
      expect(rows.map((row) => row.status)).toEqual(['PENDING', 'PENDING']);
      types.next(PALLET_TYPES);
      await flushPending();
      expect(rows.map((row) => row.status)).toEqual(['VALID', 'INVALID']);
      // A later row and a direct subscription to palletTypeIDs$ must both be served by the one
      // request already made.
      helper.createFormGroupForPalletExchangeElement(exchange('CHEP'));
      expect(await firstValueFrom(helper.palletTypeIDs$)).toEqual(
        new Set(['EUR', 'CHEP', 'BOX', 'UNTITLED']),
      );
      expect(modelData.getPalletTypes).toHaveBeenCalledTimes(1);
    });

    it('makes a sending with two rows of one pallet type invalid, the empties not', async () => {
      const { helper } = boot();
      // Both builds use the same two rows, so the different status comes from how the array is
      // built and not from the data.
      const twice = { s1: [{ palletTypeID: 'EUR' }, { palletTypeID: 'EUR' }] };
      const sendings = helper.createPalletExchangeFormGroup({
        stop: TourStopDTO.fromJS({ sendings: [sending('s1', ESendingType.Delivery)] }),
        isForSendings: true,
        form: PalletExchangeFormDTO.fromJS({ palletExchangesPerSending: twice }),
      });
      expect(await statusOf(sendings)).toBe('INVALID');
      // The error sits on the array of rows, not on one of them, and its set names EUR once
      // although two rows carry it.
      expect(rowsOf(sendings).errors).toEqual({
        checkForDuplicates: { duplicateIdentifiers: new Set(['EUR']) },
      });
      // The empties may hold one pallet type twice, so this array has to stay valid with the very
      // same rows.
      const empties = new FormGroup({
        sendingsWithPalletExchanges: helper.createPalletExchangesFormArrayNotForSendings({
          sendingsWithPalletExchanges: [{ palletExchanges: twice.s1 as never }],
        }),
      });
      expect(await statusOf(empties)).toBe('VALID');
    });
  });

  describe('createPalletExchangesFormArrayNotForSendings', () => {
    it('takes the rows of the first entry with fixed quantities 0 and empty deviation objects', () => {
      const { helper } = boot();
      // The input shows what is not taken over: the fixed quantity 9 becomes 0, the text "x"
      // becomes 0, a missing id becomes empty text, and the CHEP row of the second entry is
      // ignored. The casts let these incomplete rows past the type check.
      const array = helper.createPalletExchangesFormArrayNotForSendings({
        sendingsWithPalletExchanges: [
          {
            palletExchanges: [
              { palletTypeID: 'EUR', quantityLoaded: 3, quantityUnloaded: 1, quantityLoadedFix: 9 },
              { quantityLoaded: 'x' },
            ] as never,
          },
          { palletExchanges: [{ palletTypeID: 'CHEP' }] as never },
        ],
      });
      expect(array.length).toBe(1);
      const rows = array.at(0).controls.palletExchanges;
      // The deviations are objects rather than plain numbers, so they are taken out here and
      // checked separately below.
      expect(rows.getRawValue().map(({ deviations: _d, ...row }) => row)).toEqual([
        {
          palletTypeID: 'EUR',
          quantityLoaded: 3,
          quantityLoadedFix: 0,
          quantityUnloaded: 1,
          quantityUnloadedFix: 0,
        },
        {
          palletTypeID: '',
          quantityLoaded: 0,
          quantityLoadedFix: 0,
          quantityUnloaded: 0,
          quantityUnloadedFix: 0,
        },
      ]);
      // No reasons are involved in this build, which gives the same unknown capture point as a row
      // created with undefined reasons.
      expect(rows.at(0).controls.deviations.value.palletType.loading.capturePoint).toBe(
        ECapturePoint.unknown,
      );
    });

    // A missing value, null, an empty list and a null list all lead to one entry, so code that
    // reads the entry at index 0 finds it in each case.
    it.each([
      undefined,
      null,
      { sendingsWithPalletExchanges: [] },
      { sendingsWithPalletExchanges: null } as never,
    ])('gives one entry without rows for %j', (value) => {
      const { helper } = boot();
      expect(helper.createPalletExchangesFormArrayNotForSendings(value).getRawValue()).toEqual([
        { palletExchanges: [] },
      ]);
    });
  });

  describe('getOrCreatePalletExchangeFormDTO', () => {
    it('returns the stop form’s own form unchanged', () => {
      const { helper } = boot();
      const own = PalletExchangeFormDTO.fromJS({ palletExchangesPerSending: { s1: [] } });
      const stopForm = TourStopFormDTO.fromJS({});
      stopForm.palletExchangeForm = own;
      // The stop has only s2 and the form only s1, so a merge of the two would show up in the JSON
      // below.
      const stop = TourStopDTO.fromJS({ sendings: [sending('s2', ESendingType.Delivery)] });
      expect(helper.getOrCreatePalletExchangeFormDTO(stopForm, stop)).toBe(own);
      expect(own.toJSON()).toEqual({ palletExchangesPerSending: { s1: [] } });
    });

    it('maps every sending to its exchanges, stores the result, and keeps "__proto__" an ordinary key', () => {
      const { helper } = boot();
      // Assigning to "__proto__" on a plain object replaces its prototype instead of adding a key,
      // which would lose that sending's exchanges. The repeated id s1 tests which of two sendings
      // is kept.
      const stop = TourStopDTO.fromJS({
        sendings: [
          sending('s1', ESendingType.Pickup, { palletExchanges: [{ palletTypeID: 'EUR' }] }),
          sending('__proto__', ESendingType.Delivery, {
            palletExchanges: [{ palletTypeID: 'CHEP' }],
          }),
          sending('none', ESendingType.Service, { isWithPalletExchange: false }),
          sending('s1', ESendingType.Pickup, { palletExchanges: [{ palletTypeID: 'BOX' }] }),
        ],
      });
      const stopForm = TourStopFormDTO.fromJS({});
      const created = helper.getOrCreatePalletExchangeFormDTO(stopForm, stop);
      expect(stopForm.palletExchangeForm).toBe(created);
      const perSending = created.palletExchangesPerSending ?? {};
      // The map also keeps "none", a sending without exchange, with an empty list, although the
      // form group leaves such sendings out. The repeated s1 stays at its first position.
      expect(Object.keys(perSending)).toEqual(['s1', '__proto__', 'none']);
      expect(Object.getPrototypeOf(perSending)).toBe(Object.prototype);
      // The key is written in brackets because a plain `__proto__:` in an object literal would set
      // the prototype of the expected object.
      expect(created.toJSON()).toMatchObject({
        palletExchangesPerSending: {
          // A later sending with the same id wins.
          s1: [{ palletTypeID: 'BOX' }],
          ['__proto__']: [{ palletTypeID: 'CHEP' }],
          none: [],
        },
      });
      expect(created.additionalPalletExchanges).toBeUndefined();
      // Read back through the form builder under the same odd key.
      const group = helper.createPalletExchangeFormGroup({
        stop,
        isForSendings: true,
        form: created,
      });
      // The delivery "__proto__" comes first with CHEP. Both pickups with the id s1 read the same
      // key and so both show BOX, and "none" is dropped.
      expect(entries(group).map((_, index) => idsOf(rowsOf(group, index)))).toEqual([
        ['CHEP'],
        ['BOX'],
        ['BOX'],
      ]);
    });

    it('creates an empty map for a stop without sendings', () => {
      const { helper } = boot();
      const stopForm = TourStopFormDTO.fromJS({});
      // This stop has no sendings property at all, which must give the same result as an empty
      // list.
      const created = helper.getOrCreatePalletExchangeFormDTO(stopForm, TourStopDTO.fromJS({}));
      expect(created.palletExchangesPerSending).toEqual({});
    });
  });

  describe('editing rows', () => {
    // Builds unchanged rows for the given ids. `rows` is the live array inside `group`, so an edit
    // of the rows can be observed through the group as well.
    function emptiesRows(helper: PalletExchangeFormHelperService, ...ids: string[]) {
      const array = helper.createPalletExchangesFormArrayNotForSendings({
        sendingsWithPalletExchanges: [
          { palletExchanges: ids.map((palletTypeID) => ({ palletTypeID })) as never },
        ],
      });
      const group = new FormGroup({ sendingsWithPalletExchanges: array });
      return { group, rows: array.at(0).controls.palletExchanges };
    }

    it('offers the free exchangeable types with a title, then Cancel, and adds the chosen one', async () => {
      const { helper, dialogs } = boot();
      const { group, rows } = emptiesRows(helper, 'CHEP');
      // Stands for the user choosing EUR, and applies to the next dialog call only.
      dialogs.chooseFrom.mockReturnValueOnce(of('EUR'));
      await helper.addPalletTypeFormGroup(rows);
      // CHEP already has a row, BOX is not exchangeable and UNTITLED has no title, which leaves
      // EUR. Cancel carries null, so choosing it reads the same as making no choice.
      expect(dialogs.chooseFrom).toHaveBeenCalledWith({
        title: 'Select pallet type',
        choices: [
          { label: 'Europalette', value: 'EUR' },
          { label: 'Cancel', value: null },
        ],
      });
      expect(idsOf(rows)).toEqual(['CHEP', 'EUR']);
      const added = rows.at(1) as PalletExchangeElementFormGroup;
      expect(added.getRawValue()).toMatchObject({ quantityLoaded: 0, quantityUnloadedFix: 0 });
      // A row added by hand is built without deviation reasons, hence the unknown capture point.
      expect(added.controls.deviations.value.palletType.unloading.capturePoint).toBe(
        ECapturePoint.unknown,
      );
      // The control flags do not change by adding a row alone, so the helper has to mark the array
      // itself; the group then counts as dirty too.
      expect([rows.dirty, rows.touched, helper.isFormDirty(group)]).toEqual([true, true, true]);
    });

    // An observable that completes without a value makes firstValueFrom reject unless it is given
    // a default, so this case is kept apart from an answer of null.
    it.each([
      { what: 'Cancel', answer: of(null) },
      { what: 'closing the sheet', answer: of(null) },
      { what: 'a sheet that ends without answer', answer: of() as Observable<unknown> },
    ])('changes nothing on $what', async ({ answer }) => {
      const { helper, dialogs } = boot();
      const { group, rows } = emptiesRows(helper, 'CHEP');
      // The answer is set for repeated use, because adding and changing both open the dialog here.
      dialogs.chooseFrom.mockReturnValue(answer);
      await helper.addPalletTypeFormGroup(rows);
      await helper.changePalletType(rows.at(0).controls.palletTypeID, rows);
      expect(idsOf(rows)).toEqual(['CHEP']);
      expect(helper.isFormDirty(group)).toBe(false);
    });

    it('offers only Cancel and hides adding when every exchangeable type has a row', async () => {
      const { helper, dialogs } = boot();
      const { rows } = emptiesRows(helper, 'EUR', 'CHEP');
      expect(helper.isAddPalletTypeVisible(rows, PALLET_TYPES)).toBe(false);
      // The row's own type EUR counts as taken as well, so it is not offered again.
      await helper.changePalletType(rows.at(0).controls.palletTypeID, rows);
      expect(dialogs.chooseFrom).toHaveBeenCalledWith(
        expect.objectContaining({ choices: [{ label: 'Cancel', value: null }] }),
      );
      // A row without a pallet type frees nothing and takes nothing.
      const { rows: withBlank } = emptiesRows(helper, 'EUR', '');
      // EUR is taken by the first row and the blank id takes nothing, so CHEP remains free.
      expect(
        helper.getSelectablePalletTypes(withBlank, PALLET_TYPES).map((type) => type.palletTypeID),
      ).toEqual(['CHEP']);
    });

    it('changes the pallet type of a row and keeps its quantities and deviations', async () => {
      const { helper, dialogs } = boot();
      // The row is built directly with reasons, because the rows from emptiesRows carry no known
      // ones.
      const rows = new FormArray([
        helper.createFormGroupForPalletExchangeElement(
          exchange('CHEP', { quantityLoaded: 4 }),
          REASONS,
        ),
      ]);
      // Kept as a reference: the later toBe passes only if the very same object is still there,
      // not an equal copy.
      const before = rows.at(0).controls.deviations.value;
      dialogs.chooseFrom.mockReturnValueOnce(of('EUR'));
      await helper.changePalletType(rows.at(0).controls.palletTypeID, rows);
      expect(rows.at(0).getRawValue()).toMatchObject({ palletTypeID: 'EUR', quantityLoaded: 4 });
      expect(rows.at(0).controls.deviations.value).toBe(before);
      expect(rows.dirty).toBe(true);
    });

    it('removes a row and marks the rows changed', () => {
      const { helper } = boot();
      const { group, rows } = emptiesRows(helper, 'EUR', 'CHEP');
      // Index 0 is the EUR row, so CHEP moves up to take its place.
      helper.removePalletTypeFormGroup(rows, 0);
      expect(idsOf(rows)).toEqual(['CHEP']);
      expect([rows.dirty, rows.touched, helper.isFormDirty(group)]).toEqual([true, true, true]);
    });
  });

  describe('shouldUndo', () => {
    it('undoes an untouched group at once', async () => {
      const { helper, dialogs } = boot();
      // Nothing would be lost, so the helper answers true without opening a dialog.
      expect(await helper.shouldUndo(new FormGroup({ a: new FormControl(1) }))).toBe(true);
      expect(dialogs.showYesNoDialog).not.toHaveBeenCalled();
    });

    // Only an explicit true undoes the changes; null counts like a no.
    it.each([
      { answer: true, undo: true },
      { answer: false, undo: false },
      { answer: null, undo: false },
    ])('asks about a changed group; the answer $answer undoes: $undo', async ({ answer, undo }) => {
      const { helper, dialogs } = boot();
      const entry = new FormGroup({ palletExchanges: new FormArray<FormControl<number>>([]) });
      // With onlySelf the dirty mark stays on the inner array and does not reach the group. The
      // question is therefore asked only if the helper looks into nested controls as well.
      entry.controls.palletExchanges.markAsDirty({ onlySelf: true });
      dialogs.showYesNoDialog.mockResolvedValueOnce(answer);
      expect(await helper.shouldUndo(entry)).toBe(undo);
      // The dialog is opened with a translated header and no further options.
      expect(dialogs.showYesNoDialog).toHaveBeenCalledWith({ header: 'Undo pending changes?' });
    });
  });
});
