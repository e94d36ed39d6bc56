/*
 * Checks that a running timer survives an app restart. A card is saved in a first boot, the draft
 * check is made to run, and a second boot on the same StopDevice must load the card back with its
 * interval still open.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, expect, it, vi } from 'vitest';
import { flushPending } from '../../../testing/flush';
import { StopDevice, bootStopServices, fixtureTour } from '../../../testing/stop-services-test-bed';
import { sendingJson, stopJson } from '../../../testing/tour-fixtures';
import { workingServiceCategory } from '../../../testing/working-service-fixtures';
import { STOP_FORM_DRAFT_CHECK_INTERVAL_MS } from '../../tours/public-api';
import { ESendingServiceValueType } from '../../wire/model-data-api.enums';
import { TourStopWorkingServiceService } from './tour-stop-working-service.service';
import { createWorkingServiceCard } from './working-service-cards';
import { getTimerState, startTimer } from './working-service-timers';

const timer = workingServiceCategory('timer', ESendingServiceValueType.Timespan);
const tour = fixtureTour({
  stops: [{ ...stopJson, sendings: [{ ...sendingJson, sendingTransportTypeID: 'TT' }] }],
});
const stop = tour.stops![0];

// Restores the real timers even when the test fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

it('keeps a running timer on the device: a new start of the app finds it once the check has run', async () => {
  // Only the timer functions are faked. Date stays real, so the start time is given as a fixed
  // value below.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
  const device = new StopDevice();
  const boot = () =>
    bootStopServices(device, { tours: [tour], drafts: true, workingServiceCategories: [timer] });
  await boot();
  const card = createWorkingServiceCard(timer, 'CARD');
  const started = new Date('2025-06-18T08:00:00.000Z');
  startTimer(card.timespan!, card.cardID, started);
  await TestBed.inject(TourStopWorkingServiceService).saveCards(stop, tour.tourID!, [card]);
  // Saving alone is not the end: the draft check has to come round once before the restart.
  await vi.advanceTimersByTimeAsync(STOP_FORM_DRAFT_CHECK_INTERVAL_MS);
  await flushPending();

  await boot();
  const [again] = await TestBed.inject(TourStopWorkingServiceService).loadCards(
    stop,
    tour.tourID!,
    new AbortController().signal,
  );
  // The open end, null, is what keeps the timer running.
  expect(again.timespan?.intervals).toEqual([
    { workingServiceID: 'CARD', from: started, to: null },
  ]);
  expect(getTimerState(again.timespan!)).toBe('running');
});
