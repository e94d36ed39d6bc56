/*
 * Exercises the pallet exchange form against a real form group built by the helper service, with
 * the dialogs replaced by fakes. A shared mount function builds the group, hands it to the
 * component and returns query functions, so that a test can act on the DOM or on the group and
 * then check the other side. After a change the test must await the mount's stable function before
 * it reads the view again. Deviation capture is driven by emitting the capture input's event and
 * dismissing the fake modal with a chosen result and role. The cases cover plain and capture
 * columns, saving and cancelling deviations, equalising quantities, editing rows, the empties and
 * the wait for pallet types.
 */
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { of } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { PALLET_STOP, setUpPalletExchange } from '../../../../testing/pallet-exchange-test-bed';
import { flushPending } from '../../../../testing/flush';
import type { FakeOverlay } from '../../../../testing/fake-overlay-controllers';
import { PalletBookingDeviationReasonDTO } from '../../../model-data/dtos.public-api';
import { TourDTO } from '../../../tours/telematic.public-api';
import { NumberInputComponent } from '../../../stops/tour-views.public-api';
import { PalletExchangeFormDTO } from '../../../wire/stop-form-api.dtos';
import { PalletExchangeDeviationListComponent } from '../deviation-capture/pallet-exchange-deviation-list.component';
import { PalletExchangeDeviationModalComponent } from '../deviation-capture/pallet-exchange-deviation-modal.component';
import { PalletExchangeWithDeviationCaptureInputComponent } from '../deviation-capture/pallet-exchange-with-deviation-capture-input.component';
import type { PalletExchangeFormGroup } from '../pallet-exchange-form-values';
import {
  ECapturePoint,
  PalletTypeDeviationVO,
  toPalletDeviationReason,
} from '../pallet-type-deviation.vo';
import { PalletExchangeFormComponent } from './pallet-exchange-form.component';

/**
 * The reasons exist in two forms: the component and its modal receive these DTOs, while the helper
 * that builds the group takes the converted ones below. The modal test compares against this same
 * array.
 */
const REASON_DTOS = [
  PalletBookingDeviationReasonDTO.fromJS({
    palletBookingDeviationReasonID: 'damaged',
    title: 'Paletten beschädigt',
  }),
];
const REASONS = REASON_DTOS.map(toPalletDeviationReason);
const TOUR = TourDTO.fromJS({ tourID: 'tour-1' });

/**
 * Rows by sending id; the key becomes the entry's sendingID, and an empty array still yields a
 * card without rows.
 */
type Rows = Record<string, object[]>;

/**
 * Sets up the test bed, the group and the component, and returns once the first rendering has
 * settled. By default the entries are sendings and deviation capture is off, so a test that
 * expects a capture display has to switch it on.
 */
async function mount(
  perSending: Rows,
  { capture = false, forSendings = true }: { capture?: boolean; forSendings?: boolean } = {},
) {
  const bed = setUpPalletExchange();
  // The test keeps the reference to the very group the component receives, so a change made on
  // either side is seen by both.
  const group = bed.helper.createPalletExchangeFormGroup({
    stop: PALLET_STOP,
    isForSendings: forSendings,
    form: PalletExchangeFormDTO.fromJS({ palletExchangesPerSending: perSending }),
    deviationReasons: REASONS,
  });
  const fixture = TestBed.createComponent(PalletExchangeFormComponent);
  fixture.componentRef.setInput('stop', PALLET_STOP);
  fixture.componentRef.setInput('tour', TOUR);
  fixture.componentRef.setInput('palletExchangeFormGroup', group);
  fixture.componentRef.setInput('withPalletDeviationCapture', capture);
  fixture.componentRef.setInput('palletBookingDeviationReasons', REASON_DTOS);
  // To be awaited after a change to the group, an emitted event or a click: the component uses
  // OnPush and some of its actions run asynchronously, so the DOM may lag behind until then.
  const stable = async () => {
    await flushPending();
    await fixture.whenStable();
  };
  await stable();
  const element = fixture.nativeElement as HTMLElement;
  // Queries the DOM anew on each call, so call it again after a change instead of keeping an
  // earlier result.
  const all = (selector: string) => [...element.querySelectorAll<HTMLElement>(selector)];
  // Reads the controls straight from the group, by default those of the first entry. The non-null
  // assertion relies on the group having been created with a stop.
  const rowsOf = (entry = 0) =>
    group.controls.sendingsWithPalletExchanges!.at(entry).controls.palletExchanges;
  return {
    ...bed,
    fixture,
    group,
    element,
    stable,
    all,
    rowsOf,
    cards: () => all('[data-testid="pallet-exchange-card"]'),
    // The row number counts through the whole form in document order, across card borders: with
    // two rows in the first card, row 2 is the first row of the second card. Gives null when there
    // is no such column.
    column: (point: ECapturePoint, row = 0) =>
      all(`[data-testid="pallet-column-${point}"]`)[row] ?? null,
    // Returns component instances instead of elements, so that tests can read the inputs the form
    // binds and emit the outputs it listens to, without depending on the inner markup.
    captureInputs: () =>
      fixture.debugElement
        .queryAll(By.directive(PalletExchangeWithDeviationCaptureInputComponent))
        .map(
          (found) => found.componentInstance as PalletExchangeWithDeviationCaptureInputComponent,
        ),
    deviationLists: () =>
      fixture.debugElement
        .queryAll(By.directive(PalletExchangeDeviationListComponent))
        .map((found) => found.componentInstance as PalletExchangeDeviationListComponent),
    numberInputs: () => fixture.debugElement.queryAll(By.directive(NumberInputComponent)),
    // A missing button is skipped silently because of the optional call, so a test has to check
    // the effect of the tap and not just that it went through.
    async tap(testId: string, index = 0) {
      all(`[data-testid="${testId}"]`)[index]?.click();
      await stable();
    },
  };
}

type Mounted = Awaited<ReturnType<typeof mount>>;

/** Opens the deviation modal of the first capture input and answers it as the modal would. */
async function captureWith(shown: Mounted, answer: (modal: FakeOverlay) => Promise<unknown>) {
  // The first capture input belongs to the unloading column whenever that one is in capture mode,
  // since unloading comes before loading; otherwise it is the loading one.
  shown.captureInputs()[0]?.editEvent.emit();
  // The component creates the modal asynchronously, so the fake can be picked up only after this
  // wait. The second wait below lets the component process the dismissal before the caller checks
  // the group.
  await shown.stable();
  const modal = shown.dialogs.modals.last;
  await answer(modal);
  await shown.stable();
  return modal;
}

afterEach(() => TestBed.resetTestingModule());

describe('qv-pallet-exchange-form', () => {
  // The row carries an expected number of 12 for unloading, yet it gets plain inputs because
  // capture is off. Sending s2 has no rows, so the two number inputs found are the two columns of
  // the single row in s1.
  it('shows a card per sending with its position, a plain input per column and no deviation list', async () => {
    const shown = await mount({
      s1: [
        { palletTypeID: 'EUR', quantityLoaded: 2, quantityUnloaded: 3, quantityUnloadedFixed: 12 },
      ],
      s2: [],
    });
    expect(shown.cards()).toHaveLength(2);
    expect(
      shown.all('[data-testid="pallet-exchange-position"]').map((note) => note.textContent?.trim()),
    ).toEqual(['1 / 2', '2 / 2']);
    expect(shown.element.textContent).toContain('Erste Sendung');
    const inputs = shown
      .numberInputs()
      .map((found) => found.componentInstance as NumberInputComponent);
    expect(inputs.map((input) => [input.title(), input.minValue()])).toEqual([
      ['Unloaded', 0],
      ['Loaded', 0],
    ]);
    expect(shown.captureInputs()).toEqual([]);
    expect(shown.deviationLists()).toEqual([]);
    expect(
      shown.all('[data-testid="pallet-type"]').map((button) => button.textContent?.trim()),
    ).toEqual(['Europalette']);
  });

  // Unloading expects 12 and therefore switches to the capture display, while loading expects 0
  // and keeps its number input. Setting equal is allowed although 7 differs from 12, because no
  // deviation has been captured yet.
  it('shows the capture display only for a capture point with an expected number', async () => {
    const shown = await mount(
      {
        s1: [
          {
            palletTypeID: 'EUR',
            quantityUnloaded: 7,
            quantityUnloadedFixed: 12,
            quantityLoadedFixed: 0,
          },
        ],
      },
      { capture: true },
    );
    const [unloading, ...others] = shown.captureInputs();
    expect(others).toEqual([]);
    expect({
      name: unloading?.capturePointName(),
      actual: unloading?.actualAmount(),
      expected: unloading?.expectedAmount(),
      canEdit: unloading?.canEdit(),
      canSetEqual: unloading?.canSetEqual(),
      add: unloading?.showAdd(),
      remove: unloading?.showRemove(),
    }).toEqual({
      name: 'Unloading',
      actual: 7,
      expected: 12,
      canEdit: true,
      canSetEqual: true,
      add: false,
      remove: false,
    });
    expect(shown.column(ECapturePoint.loading)?.querySelector('qv-number-input')).not.toBeNull();
    expect(shown.column(ECapturePoint.unloading)?.querySelector('qv-number-input')).toBeNull();
    // Compared by identity: the list has to show the object held in the group, not a copy that
    // could drift from it.
    expect(shown.deviationLists()[0]?.deviations()).toBe(
      shown.rowsOf().at(0).controls.deviations.value.palletType.unloading,
    );
  });

  it('sets a capture point equal to its expected number; with deviations captured it may not', async () => {
    const shown = await mount(
      { s1: [{ palletTypeID: 'EUR', quantityUnloaded: 3, quantityUnloadedFixed: 12 }] },
      { capture: true },
    );
    // The emitted event writes the expected 12 over the entered 3, and the control must also end
    // up dirty and touched, which a plain setValue would not do.
    shown.captureInputs()[0]?.setEqualEvent.emit();
    await shown.stable();
    const quantity = shown.rowsOf().at(0).controls.quantityUnloaded;
    expect([quantity.value, quantity.dirty, quantity.touched]).toEqual([12, true, true]);
    expect(shown.fixture.componentInstance.isFormDirty()).toBe(true);
    expect(shown.captureInputs()[0]?.actualAmount()).toBe(12);

    // addDeviation changes the object in place, which the form group cannot notice. The setValue
    // that follows makes the group emit an event, and on that event the view recomputes whether
    // setting equal is still allowed.
    shown.rowsOf().at(0).controls.deviations.value.palletType.unloading.addDeviation('damaged');
    shown
      .rowsOf()
      .at(0)
      .controls.deviations.setValue({ ...shown.rowsOf().at(0).controls.deviations.value });
    await shown.stable();
    expect(shown.captureInputs()[0]?.canSetEqual()).toBe(false);
  });

  // Ten pallets are expected and ten entered. The modal saves an object with one damaged pallet
  // and nine others, so the quantity must drop from 10 to 9 and the deviation must carry the
  // amount 1.
  it('opens the deviation modal with the capture point and takes over what it saves', async () => {
    const shown = await mount(
      { s1: [{ palletTypeID: 'EUR', quantityUnloaded: 10, quantityUnloadedFixed: 10 }] },
      { capture: true },
    );
    const row = shown.rowsOf().at(0);
    const before = row.controls.deviations.value.palletType.unloading;
    const modal = await captureWith(shown, async (opened) => {
      const props = opened.options['componentProps'] as Record<string, unknown>;
      const handed = props['deviations'] as PalletTypeDeviationVO;
      // Edits a clone, so that the object in the group stays as it was and the later identity
      // checks can tell the saved object from the previous one.
      const edited = handed.clone().addDeviation('damaged').setSurplusPalletQuantity(9);
      await opened.dismiss(edited, 'save');
    });
    expect(modal.options['component']).toBe(PalletExchangeDeviationModalComponent);
    expect(shown.dialogs.presentDialog).toHaveBeenCalledWith(modal, { awaitDialogDismiss: true });
    const props = modal.options['componentProps'] as Record<string, unknown>;
    // The deviations are blanked out on both sides here because they are checked by identity right
    // after, which is stricter than comparing their contents.
    expect({ ...props, deviations: undefined }).toEqual({
      expectedQuantity: 10,
      actualQuantity: 10,
      palletTypeID: 'EUR',
      deviations: undefined,
      capturePoint: ECapturePoint.unloading,
      palletBookingDeviationReasons: REASON_DTOS,
      sendingID: 's1',
      stopID: 'stop-1',
      tourID: 'tour-1',
    });
    // The object already knows its capture point, so the component passes it on as it is instead
    // of a new one.
    expect(props['deviations']).toBe(before);
    const after = row.controls.deviations.value.palletType.unloading;
    expect(row.controls.quantityUnloaded.value).toBe(9);
    expect(after).not.toBe(before);
    expect(
      after.deviations.map((entry) => [entry.deviation.deviationReasonId, entry.amount]),
    ).toEqual([['damaged', 1]]);
    expect(shown.captureInputs()[0]?.actualAmount()).toBe(9);
    expect(shown.deviationLists()[0]?.deviations()).toBe(after);
    expect(row.controls.deviations.dirty).toBe(true);
  });

  // The first two cases fail on the role. The third has the save role but brings no deviation
  // object, which shows that the role alone is not enough to change the group.
  it.each([
    { how: 'the close button', data: null, role: 'dismiss' },
    { how: 'the platform back', data: undefined, role: 'backdrop' },
    { how: 'a save without an object', data: null, role: 'save' },
  ])('changes nothing when the deviation modal closes through $how', async ({ data, role }) => {
    const shown = await mount(
      { s1: [{ palletTypeID: 'EUR', quantityUnloaded: 10, quantityUnloadedFixed: 10 }] },
      { capture: true },
    );
    const row = shown.rowsOf().at(0);
    const before = row.controls.deviations.value;
    await captureWith(shown, (opened) => opened.dismiss(data, role));
    expect(row.controls.quantityUnloaded.value).toBe(10);
    // The identical wrapper object shows that the deviations control was not written; the total of
    // 0 shows that its contents were not touched in place either.
    expect(row.controls.deviations.value).toBe(before);
    expect(before.palletType.unloading.total).toBe(0);
    expect(shown.fixture.componentInstance.isFormDirty()).toBe(false);
  });

  // Only loading has an expected number here, so the first capture input is the loading one.
  it('gives an object without capture point the one of its slot before the modal sees it', async () => {
    const shown = await mount(
      { s1: [{ palletTypeID: 'EUR', quantityLoadedFixed: 4 }] },
      { capture: true },
    );
    const row = shown.rowsOf().at(0);
    // Replaces the helper's objects with empty ones that carry no capture point, the state the
    // component has to repair when the modal is opened.
    row.controls.deviations.setValue({
      palletType: {
        loading: PalletTypeDeviationVO.empty(shown.logging),
        unloading: PalletTypeDeviationVO.empty(shown.logging),
      },
    });
    await shown.stable();
    const modal = await captureWith(shown, (opened) => opened.dismiss(null, 'dismiss'));
    const handed = (modal.options['componentProps'] as Record<string, unknown>)[
      'deviations'
    ] as PalletTypeDeviationVO;
    expect(handed.capturePoint).toBe(ECapturePoint.loading);
    // The modal was opened for loading and dismissed without saving, yet the unloading object has
    // its point too: the component completes both slots in advance, and does so on the objects the
    // group already holds.
    expect(row.controls.deviations.value.palletType.unloading.capturePoint).toBe(
      ECapturePoint.unloading,
    );
  });

  // The smaller quantity is raised whichever side it is on: 3 and 5 become 5 and 5, 6 and 2 become
  // 6 and 6. With 4 and 4 nothing is written, so the form must stay clean.
  it.each([
    { loaded: 3, unloaded: 5, after: { loaded: 5, unloaded: 5 }, dirty: true },
    { loaded: 6, unloaded: 2, after: { loaded: 6, unloaded: 6 }, dirty: true },
    { loaded: 4, unloaded: 4, after: { loaded: 4, unloaded: 4 }, dirty: false },
  ])(
    'sets a row of $loaded loaded and $unloaded unloaded equal',
    async ({ loaded, unloaded, after, dirty }) => {
      const shown = await mount({
        s1: [{ palletTypeID: 'EUR', quantityLoaded: loaded, quantityUnloaded: unloaded }],
      });
      await shown.tap('pallet-set-equal');
      const row = shown.rowsOf().at(0).getRawValue();
      expect({ loaded: row.quantityLoaded, unloaded: row.quantityUnloaded }).toEqual(after);
      expect(shown.fixture.componentInstance.isFormDirty()).toBe(dirty);
    },
  );

  // Sending s2 already holds EUR and CHEP, so the one button belongs to s1. Once s1 has taken CHEP
  // as well, no card offers it any more, and the three rows have become four.
  it('offers "Add new" while an exchangeable type is free, and adds the chosen one', async () => {
    const shown = await mount({
      s1: [{ palletTypeID: 'EUR' }],
      s2: [{ palletTypeID: 'EUR' }, { palletTypeID: 'CHEP' }],
    });
    expect(shown.all('[data-testid="pallet-add"]')).toHaveLength(1);
    // Answers the next selection dialog with CHEP in place of the user; the value holds for one
    // call only.
    shown.dialogs.chooseFrom.mockReturnValueOnce(of('CHEP'));
    await shown.tap('pallet-add');
    expect(
      shown
        .rowsOf(0)
        .getRawValue()
        .map((row) => row.palletTypeID),
    ).toEqual(['EUR', 'CHEP']);
    expect(shown.all('[data-testid="pallet-add"]')).toHaveLength(0);
    expect(shown.all('[data-testid="pallet-exchange-row"]')).toHaveLength(4);
  });

  it('changes and removes pallet types through the helper', async () => {
    const shown = await mount({
      s1: [{ palletTypeID: 'EUR', quantityLoaded: 2 }, { palletTypeID: 'BOX' }],
    });
    shown.dialogs.chooseFrom.mockReturnValueOnce(of('CHEP'));
    await shown.tap('pallet-type');
    // Changing the type replaces the id within the existing row, so the quantity of 2 entered
    // before is kept.
    expect(shown.rowsOf().at(0).getRawValue()).toMatchObject({
      palletTypeID: 'CHEP',
      quantityLoaded: 2,
    });
    expect(
      shown.all('[data-testid="pallet-type"]').map((button) => button.textContent?.trim()),
    ).toEqual(['CHEP', 'Gitterbox']);
    await shown.tap('pallet-remove', 0);
    expect(
      shown
        .rowsOf()
        .getRawValue()
        .map((row) => row.palletTypeID),
    ).toEqual(['BOX']);
    expect(shown.fixture.componentInstance.isFormDirty()).toBe(true);
  });

  // LOST is not among the known pallet types, so there is neither a title for the button nor a
  // capture display, despite the expected 5. The group is invalid until the row is removed.
  it('shows a row of an unknown pallet type without type button or capture display; it can only go', async () => {
    const shown = await mount(
      { s1: [{ palletTypeID: 'LOST', quantityUnloadedFixed: 5 }] },
      { capture: true },
    );
    expect(shown.all('[data-testid="pallet-type"]')).toEqual([]);
    expect(shown.captureInputs()).toEqual([]);
    expect(shown.group.status).toBe('INVALID');
    await shown.tap('pallet-remove');
    expect(shown.all('[data-testid="pallet-exchange-row"]')).toEqual([]);
    expect(shown.group.status).toBe('VALID');
  });

  it('shows the empties as one card without header, plain inputs even with deviation capture', async () => {
    const shown = await mount({}, { forSendings: false, capture: true });
    const group: PalletExchangeFormGroup = shown.group;
    // The row is pushed onto the array directly. Its 3 fixed loaded pallets would call for capture
    // in the loading column, but an entry without a sending id gets no capture display; unloading
    // expects 0 and so keeps its number input.
    group.controls.sendingsWithPalletExchanges!.at(0).controls.palletExchanges.push(
      shown.helper.createFormGroupForPalletExchangeElement({
        palletTypeID: 'EUR',
        quantityLoadedFixed: 3,
      }),
    );
    await shown.stable();
    expect(shown.cards()).toHaveLength(1);
    expect(shown.all('[data-testid="pallet-exchange-position"]')).toEqual([]);
    expect(shown.element.querySelector('qv-sending-info')).toBeNull();
    expect(shown.captureInputs()).toEqual([]);
    // Fixed numbers of a row the empties never have; a column in capture mode shows nothing.
    expect(shown.column(ECapturePoint.unloading)?.querySelector('qv-number-input')).not.toBeNull();
  });

  // The source of pallet types completes without emitting, which is different from an empty list:
  // the form then has no entries to show at all, although the group is there. The setup is done by
  // hand because mount does not let a test pass its own source.
  it('shows nothing until the pallet types are known', async () => {
    TestBed.resetTestingModule();
    const bed = setUpPalletExchange(of());
    const group = bed.helper.createPalletExchangeFormGroup({
      stop: PALLET_STOP,
      isForSendings: true,
    });
    const fixture = TestBed.createComponent(PalletExchangeFormComponent);
    fixture.componentRef.setInput('palletExchangeFormGroup', group);
    await fixture.whenStable();
    expect((fixture.nativeElement as HTMLElement).querySelector('ion-card')).toBeNull();
  });
});
