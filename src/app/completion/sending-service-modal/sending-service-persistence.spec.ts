/*
 * Starts the stop services twice on one simulated device to show that a saved sending-service list
 * survives a restart. The first run enters an amount of 5, submits, and lets the drafts check pass
 * once; the second run must find the 5 both in the stop form and in the reopened modal.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, expect, it, vi } from 'vitest';
import { flushPending } from '../../../testing/flush';
import {
  mountOpenedModal,
  sendingService,
  sendingWith,
} from '../../../testing/sending-service-test-bed';
import {
  type StopServices,
  StopDevice,
  bootStopServices,
  fixtureTour,
} from '../../../testing/stop-services-test-bed';
import { stopJson } from '../../../testing/tour-fixtures';
import { STOP_FORM_DRAFT_CHECK_INTERVAL_MS } from '../../tours/public-api';
import { TelematicFormsService } from '../../tours/telematic.public-api';
import { ESendingServiceValueType } from '../../wire/model-data-api.enums';
import { TourStopSendingServiceService } from './tour-stop-sending-service.service';

const lift = sendingService('lift', ESendingServiceValueType.Amount, { title: 'Hebebühne' });
const tour = fixtureTour({
  stops: [{ ...stopJson, sendings: [sendingWith('snd-1', [{ sendingServiceID: 'lift' }])] }],
});
const stop = tour.stops![0];

// Runs after a failed test too, so faked timers cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

it('keeps a saved sending-service list on the device: a new start of the app edits it again', async () => {
  // The drafts check runs on an interval; the toolkit's own short timeouts stay real.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  // The one object both starts share, so what the second start finds must have come through it.
  const device = new StopDevice();
  const boot = () =>
    bootStopServices(device, { tours: [tour], drafts: true, sendingServices: [lift] });
  const open = (started: StopServices) => {
    const answer = TestBed.inject(TourStopSendingServiceService).createSendingServiceFormModal(
      stop,
      tour.tourID!,
      new AbortController().signal,
    );
    // Both promises go back unawaited: the answer settles only after the modal has closed, so
    // waiting for it here would block the test.
    return { answer, modal: mountOpenedModal(started.dialogs) };
  };

  const started = await boot();
  // The stop form exists and is on the device before the driver edits it.
  await TestBed.inject(TelematicFormsService).getOrCreateFormAsync(tour.tourID!, stop);
  await flushPending();
  const first = open(started);
  const modal = await first.modal;
  modal.component.setValue(modal.component.form()!.controls.sendingServices.at(0), 'amount', 5);
  await modal.component.submit();
  expect(await first.answer).toBe(true);
  // Submitting changes the form in memory; one full interval must pass before the check runs.
  await vi.advanceTimersByTimeAsync(STOP_FORM_DRAFT_CHECK_INTERVAL_MS);
  await flushPending();

  const again = await boot();
  const form = await TestBed.inject(TelematicFormsService).getOrCreateFormAsync(tour.tourID!, stop);
  expect(form.tourStopSendingServicesForm?.entries).toMatchObject([
    { sendingSendingServiceID: 'snd-1-booked-1', sendingServiceID: 'lift', amount: 5 },
  ]);
  const reopened = await open(again).modal;
  expect(reopened.entries).toMatchObject([{ sendingServiceID: 'lift', amount: 5 }]);
});
