/*
 * Drives the sending-service modal from the booked services of a stop to the entries in the stop's
 * form. Most tests go through opened(), which prepares the services, opens the modal and mounts
 * it; they then act on the component or its elements and check titles, validity, the answer and
 * bed.holder.form. Date is faked around each test, as cards without a start take the current time.
 * The test module is reset after each test, and a test that opens the modal twice has to reset it
 * in between.
 */
import { TestBed } from '@angular/core/testing';
import { NEVER } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  sendingService,
  sendingWith,
  setUpSendingServices,
  stopWith,
} from '../../../testing/sending-service-test-bed';
import { EDialogButtonType } from '../../shell/dialogs/dialog-options';
import { CancelledError } from '../../shell/utils/cancellation';
import { ESendingServiceValueType as V } from '../../wire/model-data-api.enums';
import {
  SendingServiceEntryDTO,
  TourStopFormDTO,
  TourStopSendingServicesFormDTO,
} from '../../wire/stop-form-api.dtos';
import { toLocalTimeText } from './sending-service-entries';
import type { ServiceGroup } from './sending-service-form';

/** The date pickers of a time-span card take about a second to render in the test document. */
const PICKER_TEST_TIMEOUT_MS = 30_000;

const NOW = new Date('2025-03-18T08:15:00.000Z');
/**
 * The order matters, since a test picks the confirmation by its index 2. The service 'listed' is
 * on the server's list only because opened() passes its id, and 'odd' has a value type for which
 * no card exists.
 */
const SERVICES = [
  sendingService('amount', V.Amount, { title: 'Hebebühne', comment: 'Anzahl der Einsätze' }),
  sendingService('fixed', V.Amount, { title: 'Paletten', isQuantityEditable: false }),
  sendingService('confirm', V.Confirmation, { title: 'Papiere' }),
  sendingService('span', V.Timespan, { title: 'Standzeit' }),
  sendingService('listed', V.Timespan, { title: 'Wartezeit', comment: 'vor Ort' }),
  sendingService('info', V.Info, { title: 'Avis', comment: 'anrufen' }),
  sendingService('untitled', V.Amount, { title: null, comment: 'nur Kommentar' }),
  sendingService('odd', 9),
];
const DELIVERY = 2;
const PICKUP = 1;

const saveButton = (element: HTMLElement) =>
  element.querySelector<HTMLElement & { disabled?: boolean }>('[data-testid="save"]')!;
/**
 * Calls form() anew for each lookup, so the index refers to the current form, also after a card
 * was added.
 */
const groupAt = (modal: { component: { form: () => unknown } }, index: number) =>
  (
    modal.component.form() as { controls: { sendingServices: { at(i: number): ServiceGroup } } }
  ).controls.sendingServices.at(index);

/**
 * Opens the modal on a stop with the single sending s1, a delivery unless told otherwise. A given
 * form may already hold stored entries, which then take the place of the booked ones.
 */
async function opened(
  booked: Record<string, unknown>[],
  { sendingType = DELIVERY, form }: { sendingType?: number; form?: TourStopFormDTO } = {},
) {
  const bed = setUpSendingServices({ services: SERVICES, listed: ['listed'], form });
  const stop = stopWith([sendingWith('s1', booked, { sendingType })]);
  // Not awaited, because it settles when the modal closes. It is handed on inside an object, as an
  // async function that returned the promise itself would wait for it.
  const answer = bed.open(stop);
  const modal = await bed.mount();
  return { bed, stop, answer, modal };
}

beforeEach(() => {
  // Timers stay real, so rendering and the waits of the tests go on as usual.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
});
// The reset destroys the mounted components while Date is still faked; the real clock comes back
// after that.
afterEach(() => {
  TestBed.resetTestingModule();
  vi.useRealTimers();
});

describe('the sending-service modal', { timeout: PICKER_TEST_TIMEOUT_MS }, () => {
  it('titles its cards and tells a listed time span where it happens', async () => {
    const { modal } = await opened([
      { sendingServiceID: 'amount' },
      { sendingServiceID: 'span' },
      { sendingServiceID: 'listed' },
      { sendingServiceID: 'info' },
      { sendingServiceID: 'untitled' },
    ]);
    // Title and comment are joined by a colon. Without a comment the colon and blank remain, as in
    // 'Standzeit: ', and without a title the comment stands alone. Only the listed span names its
    // sending type, and only it has a subtitle with the place.
    expect(modal.titles()).toEqual([
      'Hebebühne: Anzahl der Einsätze',
      'Standzeit: ',
      'Wartezeit (Cargo.Delivery): vor Ort',
      'Avis: anrufen',
      'nur Kommentar',
    ]);
    expect(
      [...modal.element.querySelectorAll('ion-card-subtitle')].map((node) => node.textContent),
    ).toEqual(['General.From: LOAD s1']);
    // An info card has its title only.
    const info = modal.element.querySelectorAll('ion-card')[3];
    expect(info.querySelector('ion-card-content')).toBeNull();
  });

  it('reads the place of a pickup from its unloading address, with the pickup title', async () => {
    const { modal } = await opened([{ sendingServiceID: 'listed' }], { sendingType: PICKUP });
    expect(modal.titles()).toEqual(['Wartezeit (Cargo.Pickup): vor Ort']);
    // The counterpart of 'General.From: LOAD s1' for a delivery: a delivery names where the
    // sending comes from, a pickup where it goes.
    expect(groupAt(modal, 0).value['placeInfo']).toBe('General.To: UNLOAD s1');
  });

  // The required amount is null and the field is read-only, so the user cannot make this form
  // valid. The modal must still let them out: submit dismisses it with the cancel role, and the
  // caller gets false.
  it('keeps an amount that may not be changed read-only, invalid and saved temporarily', async () => {
    const { modal, answer } = await opened([{ sendingServiceID: 'fixed', amount: null }]);
    const input = modal.element.querySelector<HTMLElement & { readonly?: boolean }>(
      '[data-testid="amount"]',
    )!;
    expect(input.readonly).toBe(true);
    expect(saveButton(modal.element).textContent).toContain('General.SaveTemporarily');
    await modal.component.submit();
    expect(modal.overlay.dismissal?.role).toBe(EDialogButtonType.cancel);
    expect(await answer).toBe(false);
  });

  it('is valid with a confirmation only while it is ticked', async () => {
    const { modal } = await opened([{ sendingServiceID: 'confirm', isConfirmed: false }]);
    const box = modal.element.querySelector('[data-testid="confirmed"]')!;
    // Sends the event of the Ionic checkbox by hand, with the new state in its detail, then
    // renders so that the button text can follow the validity.
    const tick = async (checked: boolean) => {
      box.dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));
      await modal.render();
    };
    expect(modal.component.form()?.valid).toBe(false);
    await tick(true);
    expect(modal.component.form()?.valid).toBe(true);
    expect(saveButton(modal.element).textContent).toContain('General.Save');
    await tick(false);
    expect(modal.component.form()?.valid).toBe(false);
  });

  it('starts an ordinary time span now and stores an unset end as the local 1970 midnight', async () => {
    const { modal, bed } = await opened([{ sendingServiceID: 'span' }]);
    const group = groupAt(modal, 0);
    // Now, as the card was built (the waits of the test move the fake clock on a little).
    const start = new Date(String(group.value['startTime']));
    expect(start.getTime() - NOW.getTime()).toBeGreaterThanOrEqual(0);
    expect(start.getTime() - NOW.getTime()).toBeLessThan(1000);
    // Writing the parsed start out again checks the format and the local offset, not just the
    // instant.
    expect(group.value['startTime']).toBe(toLocalTimeText(start, false));
    expect(String(group.value['endTime'])).toMatch(/^1970-01-01T00:00:00\.000[+-]\d\d:\d\d$/);
    expect(modal.component.form()?.valid).toBe(false);
    // An invalid form is stored too. The 1970 text of the end reads as a date again, so the stored
    // entry holds that midnight and not null.
    await modal.component.submit();
    expect(bed.holder.form.tourStopSendingServicesForm?.entries).toMatchObject([
      { sendingServiceID: 'span', startDateTime: start, endDateTime: new Date(1970, 0, 1) },
    ]);
  });

  it.each([
    {
      sendingType: PICKUP,
      locks: { startTimeIsLocked: false, endTimeIsLocked: true },
      // Only the start is needed; the end is left as it is.
      validWithoutEnd: true,
    },
    {
      sendingType: DELIVERY,
      locks: { startTimeIsLocked: true, endTimeIsLocked: false },
      validWithoutEnd: false,
    },
  ])(
    'locks a listed time span by its sending type $sendingType',
    async ({ sendingType, locks, validWithoutEnd }) => {
      const { modal } = await opened([{ sendingServiceID: 'listed' }], { sendingType });
      const group = groupAt(modal, 0);
      expect(group.getRawValue()).toMatchObject(locks);
      // Nothing is booked for the end, so it holds the 1970 text, which the delivery's rule
      // refuses and the pickup's rule does not check.
      expect(group.valid).toBe(validWithoutEnd);
      modal.component.setEndTime(group);
      expect(group.valid).toBe(true);
      // The start is required for both sending types, even for the delivery, where it is locked.
      group.controls['startTime'].setValue('');
      expect(group.valid).toBe(false);
    },
  );

  it('never writes an info card, so it is gone once the stored list is used', async () => {
    const first = await opened([
      { sendingServiceID: 'amount', amount: 1 },
      { sendingServiceID: 'info' },
    ]);
    await first.modal.component.submit();
    expect(await first.answer).toBe(true);
    const stored = first.bed.holder.form;
    expect(stored.tourStopSendingServicesForm?.entries?.map((e) => e.sendingServiceID)).toEqual([
      'amount',
    ]);
    // The second opened() sets up the services anew, so the first module has to go; just the
    // stored form is carried over.
    TestBed.resetTestingModule();
    const again = await opened([{ sendingServiceID: 'amount' }, { sendingServiceID: 'info' }], {
      form: stored,
    });
    // Both services are booked again and without an amount, yet one card with amount 1 appears:
    // the stored list replaces the booked services and is not merged with them.
    expect(again.modal.titles()).toEqual(['Hebebühne: Anzahl der Einsätze']);
    expect(groupAt(again.modal, 0).value['amount']).toBe(1);
  });

  it('writes an entry of a value type it does not edit back unchanged', async () => {
    const odd = Object.assign(new SendingServiceEntryDTO(), {
      sendingSendingServiceID: 'o1',
      sendingServiceID: 'odd',
      sendingID: 's1',
      amount: 4,
      comment: 'vom Server',
      startDateTime: null,
      endDateTime: null,
      isConfirmed: null,
    });
    const form = Object.assign(new TourStopFormDTO(), {
      tourStopSendingServicesForm: Object.assign(new TourStopSendingServicesFormDTO(), {
        entries: [odd],
      }),
    });
    // No service is booked, so the entry can come from the stored form alone.
    const { modal, bed } = await opened([], { form });
    expect(modal.titles()).toEqual([]);
    // Value type 9 gets no form group, so the entry has to reach the stored list past the form.
    // Comparing the whole list shows that no field was lost and nothing was added.
    await modal.component.submit();
    expect(bed.holder.form.tourStopSendingServicesForm?.entries).toEqual([odd]);
  });

  describe('adding a service', () => {
    it('goes straight to the services of a stop with one sending, and appends the card', async () => {
      const { modal, bed } = await opened([{ sendingServiceID: 'amount', amount: 1 }]);
      // One answer is prepared, the confirmation 'Papiere'. With a single sending the first list
      // must already be the one of services; a question for the sending would use this answer up.
      bed.dialogs.selectFromList.mockResolvedValueOnce(SERVICES[2]);
      await modal.component.addNewServiceToFormGroup();
      await modal.render();
      expect(bed.dialogs.selectFromList).toHaveBeenCalledTimes(1);
      const offered = bed.dialogs.selectFromList.mock.calls[0][0] as {
        inputChoices: { label: string }[];
      };
      expect(offered.inputChoices.at(-1)?.label).toBe('General.Cancel');
      expect(modal.titles()).toEqual(['Hebebühne: Anzahl der Einsätze', 'Papiere: ']);
      // The new card has its own id before anything is stored, so later saves can keep the same
      // one.
      expect(groupAt(modal, 1).value['sendingSendingServiceID']).toMatch(/^[0-9a-f-]{36}$/);
      // Adding writes nothing; closing keeps it unwritten.
      await modal.component.closeButtonClick();
      expect(bed.holder.form.tourStopSendingServicesForm).toBeUndefined();
    });

    it('asks for the sending first when the stop has several, and ends on Cancel', async () => {
      const bed = setUpSendingServices({ services: SERVICES });
      const stop = stopWith([
        sendingWith('s1', [{ sendingServiceID: 'amount' }]),
        sendingWith('s2', [], { sendingType: PICKUP, unloadingAddress: { matchCode: null } }),
      ]);
      void bed.open(stop);
      const modal = await bed.mount();
      await modal.component.addNewServiceToFormGroup();
      // The first list offers the sendings by type and place. The matchCode of the second one is
      // null, so its label is the type alone, without the dash.
      const asked = bed.dialogs.selectFromList.mock.calls[0][0] as {
        inputChoices: { label: string }[];
      };
      expect(asked.inputChoices.map((choice) => choice.label)).toEqual([
        '[Cargo.Delivery] - LOAD s1',
        '[Cargo.Pickup]',
        'General.Cancel',
      ]);
      // No list of services follows and no card is added once the choice of the sending gives
      // nothing.
      expect(bed.dialogs.selectFromList).toHaveBeenCalledTimes(1);
      expect(modal.titles()).toHaveLength(1);
    });
  });

  it('keeps Save disabled until the form is built, so no save empties the stored list', async () => {
    const stored = Object.assign(new SendingServiceEntryDTO(), {
      sendingServiceID: 'amount',
      sendingID: 's1',
      amount: 2,
    });
    const form = Object.assign(new TourStopFormDTO(), {
      tourStopSendingServicesForm: Object.assign(new TourStopSendingServicesFormDTO(), {
        entries: [stored],
      }),
    });
    // NEVER leaves the settings read open, so the form cannot be finished and the state before it
    // can be examined.
    const bed = setUpSendingServices({ services: SERVICES, form, settings: () => NEVER });
    void bed.open(stopWith([sendingWith('s1', [])]));
    // Opening runs asynchronously; the component is created by hand once the dialogs have recorded
    // the modal, and so gets its inputs by hand below.
    await vi.waitFor(() => expect(bed.dialogs.modals.created).toHaveLength(1));
    const fixture = TestBed.createComponent(
      (await import('./sending-service-modal.component')).SendingServiceModalComponent,
    );
    fixture.componentRef.setInput('tourId', 'tour-1');
    fixture.componentRef.setInput('stopInfo', stopWith([sendingWith('s1', [])]));
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    expect(saveButton(element).disabled).toBe(true);
    expect(saveButton(element).textContent).toContain('General.SaveTemporarily');
    // Called directly, past the disabled button: submit itself must leave the stored list alone
    // while there is no form. Writing the cards at this point would replace the entry with an
    // empty list.
    await fixture.componentInstance.submit();
    expect(form.tourStopSendingServicesForm?.entries).toEqual([stored]);
    // Closing it then cancels the settings read, and with it the build.
    const building = fixture.componentInstance.building;
    // The promise is taken before the destroy, so the rejection checked is that of this build. It
    // must be a CancelledError, which sets a closed modal apart from a failed read.
    fixture.destroy();
    await expect(building).rejects.toBeInstanceOf(CancelledError);
  });
});
