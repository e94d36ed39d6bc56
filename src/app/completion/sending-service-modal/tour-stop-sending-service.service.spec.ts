/*
 * Checks when the sending-service modal opens, which entries it shows and what its opener is told
 * after it closes. Each case sets up a bed with its own services and, where needed, a stored form;
 * opening returns a pending answer, mounting gives access to the modal, and the answer is awaited
 * once the modal has closed. The answer cases show that it depends on what is stored or booked for
 * the stop, not on values left unsaved in the modal.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import {
  sendingService,
  sendingWith,
  setUpSendingServices,
  stopWith,
} from '../../../testing/sending-service-test-bed';
import { EDialogButtonType } from '../../shell/dialogs/dialog-options';
import { EDornhalStation, ESendingServiceValueType as V } from '../../wire/model-data-api.enums';
import {
  SendingServiceEntryDTO,
  TourStopFormDTO,
  TourStopSendingServicesFormDTO,
} from '../../wire/stop-form-api.dtos';
import { ESendingType } from '../../wire/tours-api.enums';

/** The date pickers of a time-span card take about a second to render in the test document. */
const PICKER_TEST_TIMEOUT_MS = 30_000;

/**
 * One service for each value type used below, with ids that name the type so the expected rows can
 * be read directly.
 */
const AMOUNT = sendingService('amount', V.Amount, { title: 'Hebebühne' });
const CONFIRM = sendingService('confirm', V.Confirmation, { title: 'Papiere' });
const SPAN = sendingService('span', V.Timespan, { title: 'Wartezeit' });
const INFO = sendingService('info', V.Info, { title: 'Avis' });
const ALL = [AMOUNT, CONFIRM, SPAN, INFO];

/**
 * Builds real DTO instances from partial entries. An empty array still makes a stored list, which
 * differs from a form that has no list at all.
 */
const storedForm = (entries: Partial<SendingServiceEntryDTO>[]) =>
  Object.assign(new TourStopFormDTO(), {
    tourStopSendingServicesForm: Object.assign(new TourStopSendingServicesFormDTO(), {
      entries: entries.map((entry) => Object.assign(new SendingServiceEntryDTO(), entry)),
    }),
  });

/**
 * One sending with two bookings, which come out as the entries 's1-booked-1' and 's1-booked-2'
 * when no list is stored.
 */
const STOP = stopWith([
  sendingWith('s1', [{ sendingServiceID: 'amount', amount: null }, { sendingServiceID: 'info' }]),
]);

// Each case sets up its own test bed, so the previous one has to be taken down first.
afterEach(() => TestBed.resetTestingModule());

describe('opening the sending-service modal', { timeout: PICKER_TEST_TIMEOUT_MS }, () => {
  it('answers true at once without a stop, and without active services and bookings', async () => {
    const bed = setUpSendingServices({ services: ALL });
    expect(await bed.open(null)).toBe(true);
    // The second setup in this test needs a fresh test bed; the first bed's dialog mock stays
    // readable for the checks at the end.
    TestBed.resetTestingModule();
    const empty = setUpSendingServices({ services: [] });
    expect(await empty.open(stopWith([sendingWith('s1', [])]))).toBe(true);
    expect(bed.dialogs.openModal).not.toHaveBeenCalled();
    expect(empty.dialogs.openModal).not.toHaveBeenCalled();
  });

  // Three starting points: no list falls back to the bookings, an empty list stays empty although
  // the stop has bookings, and a filled list wins over them. The sending 'gone' is not at the
  // stop, so its type cannot be looked up and becomes Pickup.
  it.each([
    {
      name: 'no stored list: the booked services',
      form: new TourStopFormDTO(),
      expected: [
        ['s1-booked-1', 'amount', ESendingType.Delivery],
        ['s1-booked-2', 'info', ESendingType.Delivery],
      ],
    },
    { name: 'a stored empty list: nothing', form: storedForm([]), expected: [] },
    {
      name: 'a stored list: its entries, Pickup for a sending the stop does not have',
      form: storedForm([
        { sendingSendingServiceID: 'x1', sendingServiceID: 'confirm', sendingID: 's1' },
        { sendingSendingServiceID: 'x2', sendingServiceID: 'amount', sendingID: 'gone' },
      ]),
      expected: [
        ['x1', 'confirm', ESendingType.Delivery],
        ['x2', 'amount', ESendingType.Pickup],
      ],
    },
  ])('edits $name', async ({ form, expected }) => {
    const bed = setUpSendingServices({ services: ALL, form });
    // Not awaited, because the modal stays open in this case and the answer would not settle.
    void bed.open(STOP);
    const modal = await bed.mount();
    expect(
      modal.entries.map((e) => [e.sendingSendingServiceID, e.sendingServiceID, e.sendingType]),
    ).toEqual(expected);
    expect(bed.dialogs.modals.last.options['componentProps']).toMatchObject({
      tourId: 'tour-1',
      stopInfo: STOP,
    });
  });

  // Only the first booking passes: its number 7 matches the service id '7'. The others fail one by
  // one, through a station the stop does not have, null visibilities, visibilities that are no
  // list, and an id without a service.
  it('shows only services visible at a station of the stop, comparing ids as text', async () => {
    const bed = setUpSendingServices({
      services: [
        sendingService('7', V.Amount),
        sendingService('pickup-only', V.Amount, { visibilities: [EDornhalStation.Pickup] }),
        sendingService('nowhere', V.Amount, { visibilities: null }),
        sendingService('odd', V.Amount, { visibilities: 'everywhere' as never }),
      ],
    });
    const stop = stopWith([
      sendingWith('s1', [
        { sendingServiceID: 7 },
        { sendingServiceID: 'pickup-only' },
        { sendingServiceID: 'nowhere' },
        { sendingServiceID: 'odd' },
        { sendingServiceID: 'unknown' },
      ]),
    ]);
    void bed.open(stop);
    expect((await bed.mount()).entries.map((e) => e.sendingServiceID)).toEqual(['7']);
    // Closed and opened again on the same bed, so that the count of warnings below covers two
    // openings.
    await bed.dialogs.modals.last.dismiss();
    void bed.open(stop);
    await bed.mount();
    // The service missing from the reference data is reported once, not at every opening.
    expect(bed.logging.warn).toHaveBeenCalledTimes(1);
    expect(bed.logging.warn.mock.calls[0]).toContain('unknown');
  });

  // The stored confirmation is followed all the way: into the modal's entry, through a valid form,
  // and back into the stored list with the amount still null. The service is inactive, so its
  // value type has to be found without relying on the active ones.
  it('keeps the kind of a service no longer active, and with it its stored confirmation', async () => {
    const inactive = sendingService('confirm', V.Confirmation, { isActive: false });
    const bed = setUpSendingServices({
      services: [AMOUNT, inactive],
      form: storedForm([
        {
          sendingSendingServiceID: 'x1',
          sendingServiceID: 'confirm',
          sendingID: 's1',
          isConfirmed: true,
        },
      ]),
    });
    const answer = bed.open(STOP);
    const modal = await bed.mount();
    expect(modal.entries[0]).toMatchObject({
      sendingServiceValueType: V.Confirmation,
      isConfirmed: true,
    });
    expect(modal.component.form()?.valid).toBe(true);
    await modal.component.submit();
    expect(await answer).toBe(true);
    expect(bed.holder.form.tourStopSendingServicesForm?.entries).toMatchObject([
      { sendingSendingServiceID: 'x1', isConfirmed: true, amount: null },
    ]);
  });

  it('opens nothing and writes nothing when the list of all services cannot be read', async () => {
    const failure = new Error('reference data unreadable');
    const bed = setUpSendingServices({
      services: ALL,
      // Makes the lookup of all services fail while the services themselves are set up as usual.
      allByID: () => Promise.reject(failure),
    });
    // Comparing with the same error object shows that the failure reaches the caller unwrapped.
    await expect(bed.open(STOP)).rejects.toBe(failure);
    expect(bed.dialogs.openModal).not.toHaveBeenCalled();
    // Undefined, not an empty list: an empty list would count as stored and hide the bookings at
    // the next opening.
    expect(bed.holder.form.tourStopSendingServicesForm).toBeUndefined();
  });
});

describe('the answer after the modal closed', { timeout: PICKER_TEST_TIMEOUT_MS }, () => {
  const booked = (values: Record<string, unknown>) => stopWith([sendingWith('s1', [values])]);
  // Midnight in local time, so the instant depends on the time zone of the test run. The case
  // using it expects such an end to count as missing.
  const endOf1970 = new Date(1970, 0, 1);
  const REAL_END = new Date('2025-03-18T09:00:00.000Z');
  const START = new Date('2025-03-18T08:00:00.000Z');

  // Each row names the bookings, an optional stored form, the way the modal is closed and the
  // answer. Without a stored form the booked values decide: a null amount or an unconfirmed
  // confirmation gives false, while an info service has nothing to fill in and gives true.
  it.each([
    {
      name: 'a filled amount closed with the close button, nothing stored',
      stop: booked({ sendingServiceID: 'amount', amount: null }),
      act: 'fill-and-close',
      expected: false,
    },
    {
      name: 'a stored complete list, closed with the close button',
      stop: booked({ sendingServiceID: 'amount', amount: null }),
      form: storedForm([
        { sendingSendingServiceID: 'x', sendingServiceID: 'amount', sendingID: 's1', amount: 2 },
      ]),
      act: 'close',
      expected: true,
    },
    {
      name: 'a stored complete list, dismissed by other means',
      stop: booked({ sendingServiceID: 'confirm' }),
      form: storedForm([{ sendingServiceID: 'confirm', sendingID: 's1', isConfirmed: true }]),
      act: 'dismiss',
      expected: true,
    },
    {
      name: 'a booked confirmation not given, dismissed by other means',
      stop: booked({ sendingServiceID: 'confirm', isConfirmed: false }),
      act: 'dismiss',
      expected: false,
    },
    {
      name: 'a start-only time span with no start stored (the card shows now)',
      listed: ['span'],
      stop: stopWith([sendingWith('s1', [{ sendingServiceID: 'span' }], { sendingType: 1 })]),
      act: 'close',
      expected: false,
    },
    {
      name: 'a time span stored with its end at the local 1970 midnight',
      stop: booked({ sendingServiceID: 'span' }),
      form: storedForm([
        { sendingServiceID: 'span', sendingID: 's1', startDateTime: START, endDateTime: endOf1970 },
      ]),
      act: 'close',
      expected: false,
    },
    {
      name: 'a time span stored with a start and a real end',
      stop: booked({ sendingServiceID: 'span' }),
      form: storedForm([
        { sendingServiceID: 'span', sendingID: 's1', startDateTime: START, endDateTime: REAL_END },
      ]),
      act: 'close',
      expected: true,
    },
    {
      name: 'a valid save',
      stop: booked({ sendingServiceID: 'amount', amount: 1 }),
      act: 'save',
      expected: true,
    },
    {
      name: 'a temporary save of a missing amount',
      stop: booked({ sendingServiceID: 'amount', amount: null }),
      act: 'save',
      expected: false,
    },
    {
      name: 'an info service alone',
      stop: booked({ sendingServiceID: 'info' }),
      act: 'close',
      expected: true,
    },
  ])('$name: $expected', async ({ stop, form, listed, act, expected }) => {
    // Rows that leave out the stored form or the listed ids pass undefined here.
    const bed = setUpSendingServices({ services: ALL, form, listed });
    // Kept pending until the row's action has closed the modal; awaiting it here would hang the
    // test.
    const answer = bed.open(stop);
    const modal = await bed.mount();
    // The form is valid and changed, and its result says so, yet the answer is false because
    // closing stored nothing.
    if (act === 'fill-and-close') {
      modal.component.setValue(modal.component.form()!.controls.sendingServices.at(0), 'amount', 3);
      expect(modal.component.form()?.valid).toBe(true);
      await modal.component.closeButtonClick();
      // The modal's own result still tells what its form held.
      expect(modal.overlay.dismissal).toEqual({
        data: { hasChanges: true, allRequiredValuesAreSet: true },
        role: EDialogButtonType.cancel,
      });
    } else if (act === 'close') {
      await modal.component.closeButtonClick();
    } else if (act === 'dismiss') {
      // Dismisses the overlay directly, past the component, so no result of the form comes with
      // it.
      await modal.overlay.dismiss();
    } else {
      // The only action that writes: the amount of 1 makes the save valid and the answer true,
      // while the missing amount is stored as null and gives false.
      await modal.component.submit();
    }
    expect(await answer).toBe(expected);
  });
});
