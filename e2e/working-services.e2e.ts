/*
 * Drives one timer of a stop's dispatched working services through its life in a real browser, on
 * a clock that the test moves by hand. The run signs in through a pasted link, taps its way to the
 * stop, closes the modal for booked services and works in the one that follows. Every later step
 * builds on the state left by the one before: the first run ends with seven seconds, the second
 * continues from them, is stored, and must still be running after a reload and after the modal was
 * closed.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { expectAccessible } from './support/accessibility';
import { DISTRIBUTION_TOUR } from '../devserver/src/tour-versions';
import { e2eTest, useStack } from './support/stack';
import { waitForStoredRunningTimer } from './support/stored-forms';
import { openStopByTaps, openWithPastedLink } from './support/ui';

const START = new Date('2025-03-18T07:00:00.000Z');
/** TR-250318-101's first stop: its transport-type sending has two dispatched services. */
const LINDNER = '34f309fb-23d3-4b4d-a3ab-d40afa90430c';
/** The login code of QV-101's driver, which signs in with the code alone. */
const DRIVER_OF_QV_101 = 'demo-vehicle-11-driver';
/** The dispatched time span's id, which its first interval carries in the stop form. */
const TIMER_ID = 'e9f71efd-1e42-47f2-8c96-5fce96c4d16d';

const shownModal = async (page: Page): Promise<Locator> => {
  const modal = page.locator('qv-working-service-modal');
  // Waits for the second card, since reading texts or attributes of a list does not wait for it to
  // fill. A stop with fewer than two services would time out here.
  await modal.locator('[data-testid="working-service-card"]').nth(1).waitFor();
  return modal;
};

/** "Record services" among the stop page's floating buttons. */
async function openModal(page: Page): Promise<Locator> {
  const fab = page.locator('qv-tour-stop-page ion-fab.stop-fab');
  await fab.locator('ion-fab-button.stop-fab-main').click();
  // The inner buttons can be used only once the list has opened.
  await fab.locator('ion-fab-list.fab-list-active').waitFor();
  await fab.locator('ion-fab-button[label="Record services"]').click();
  return shownModal(page);
}

describe('the working-service modal of the stop page in a browser', () => {
  const stack = useStack({ reset: true });

  e2eTest(
    'shows the dispatched services, runs a timer through pause and end, and keeps it running across a restart',
    stack,
    async (open) => {
      const link = (await stack().control.loginLinks([DRIVER_OF_QV_101]))[DRIVER_OF_QV_101]!;
      const { page } = await openWithPastedLink(open, link, {
        // Installed on the context, so the page loaded again further down runs on the same fake
        // clock.
        beforeLoad: (context) => context.clock.install({ time: START }),
      });
      await page.waitForURL(/\/tours$/);
      await openStopByTaps(page, DISTRIBUTION_TOUR, LINDNER);
      // On the way in the booked services come first, then the dispatched working services.
      const booked = page.locator('qv-sending-service-modal');
      await booked.locator('ion-button[data-testid="save"]').waitFor();
      await booked.locator('ion-header ion-button').click();
      let modal = await shownModal(page);
      const cards = modal.locator('[data-testid="working-service-card"]');
      assert.deepEqual(
        (await cards.locator('ion-card-title span').allTextContents()).map((t) => t.trim()),
        ['Entladung durch Fahrer', 'Standzeit beim Kunden'],
      );
      // A function, so that it follows `modal` when that is assigned anew. The text picks the
      // second of the two cards checked above.
      const timer = () =>
        modal.locator('[data-testid="working-service-card"]', { hasText: 'Standzeit' });
      const button = (label: string) => timer().locator('.buttons ion-button', { hasText: label });
      assert.equal(await timer().getAttribute('data-incomplete'), 'true');
      await expectAccessible(page, 'working-service modal');

      await button('Start').click();
      await timer().locator('[data-testid="timer-state"]', { hasText: 'running' }).waitFor();
      await page.clock.fastForward('00:03');
      await timer().locator('[data-testid="elapsed"]', { hasText: '00:00:03' }).waitFor();
      await button('Pause').click();
      await page.clock.fastForward('00:02');
      await timer()
        .locator('[data-testid="timer-state"]', { hasText: 'paused 00:00:02' })
        .waitFor();
      await button('Resume').click();
      await page.clock.fastForward('00:04');
      await button('End').click();
      await timer().locator('[data-testid="timer-state"]', { hasText: 'ended' }).waitFor();
      const rows = await timer().locator('[data-testid="timeline-entry"]').allTextContents();
      // Three entries: 3 s of work, the 2 s pause, 4 s of work.
      assert.equal(rows.length, 3);
      assert.match(rows[1]!, /Pause.*00:00:02/);
      // Work and pause are summed apart: 3 + 4 = 7 s worked, then 2 s paused.
      assert.match(
        (await timer().locator('[data-testid="timeline-total"]').textContent()) ?? '',
        /00:00:07.*00:00:02/,
      );
      assert.equal(await timer().getAttribute('data-incomplete'), 'false');

      // A new start of a timer that will still run when the app starts again; the floating
      // buttons work once the tour is accepted.
      await modal.locator('ion-header ion-button').click();
      // A modal still closing would satisfy the wait in `shownModal` and be taken for the newly
      // opened one.
      await modal.waitFor({ state: 'detached' });
      await page
        .locator('qv-tour-stop-page ion-footer ion-button', { hasText: 'Accept tour' })
        .click();
      modal = await openModal(page);
      await timer().locator('[data-testid="timer-state"]', { hasText: 'ended' }).waitFor();
      await button('Start').click();
      await timer().locator('[data-testid="timer-state"]', { hasText: 'running' }).waitFor();
      await page.clock.fastForward('00:03');
      // The reload discards the page's memory, so the running timer must have reached storage
      // first.
      await waitForStoredRunningTimer(page, TIMER_ID);

      await page.reload();
      modal = await openModal(page);
      await timer().locator('[data-testid="timer-state"]', { hasText: 'running' }).waitFor();
      await page.clock.fastForward('00:01');
      // Earlier work counts on: 7 + 3 + 1 = 11 s at least. The pattern takes 10 to 19 s, because
      // the clock also runs on between the jumps.
      await timer()
        .locator('[data-testid="elapsed"]', { hasText: /00:00:1\d/ })
        .waitFor();
      await modal.locator('ion-footer ion-button', { hasText: 'Done' }).click();
      await modal.waitFor({ state: 'detached' });
      // Closed, the modal has let go of the page: it opens again.
      modal = await openModal(page);
      // Done closes the modal without ending the timer.
      await timer().locator('[data-testid="timer-state"]', { hasText: 'running' }).waitFor();
      await modal.locator('ion-footer ion-button', { hasText: 'Done' }).click();
      await modal.waitFor({ state: 'detached' });
    },
  );
});
