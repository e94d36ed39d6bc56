import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { DISTRIBUTION_TOUR } from '../devserver/src/tour-versions';
import { expectAccessible } from './support/accessibility';
import { e2eTest, useStack } from './support/stack';
import { closeModalsOnTheWayIn, openStopByTaps, openWithPastedLink } from './support/ui';

/** The login code of QV-101's driver, which signs in with the code alone. */
const DRIVER_OF_QV_101 = 'demo-vehicle-11-driver';
/** TR-250318-101's second stop: one booked lift on a delivery, amount 1. */
const LIFT_STOP = 'fefb8b6b-bc91-4ed4-b120-72146d825e26';
/** Its fourth: a waiting time on a service sending (start only) and a call-ahead notice. */
const WAITING_STOP = '331029d6-5db7-4e6f-aa65-ed42c8b3f1cf';

const stopPage = (page: Page) => page.locator('qv-tour-stop-page');
const footerButton = (page: Page, text: string) =>
  stopPage(page).locator('ion-footer ion-button', { hasText: text });

/** The sending-service modal once its form is built. */
async function shownModal(page: Page): Promise<Locator> {
  const modal = page.locator('qv-sending-service-modal');
  await modal.locator('ion-button[data-testid="save"]:not([disabled])').waitFor();
  return modal;
}

/** "Edit services" among the stop page's floating buttons. */
async function editServices(page: Page): Promise<Locator> {
  const fab = stopPage(page).locator('ion-fab.stop-fab');
  await fab.locator('ion-fab-button.stop-fab-main').click();
  await fab.locator('ion-fab-list.fab-list-active').waitFor();
  await fab.locator('ion-fab-button[label="Edit services"]').click();
  return shownModal(page);
}

async function titlesOf(modal: Locator): Promise<string[]> {
  return (await modal.locator('ion-card-title').allTextContents()).map((text) => text.trim());
}

/**
 * Whether "Complete" gets past its sending-service check: with the flag the page keeps, the
 * check of the packages answers next (no package of these stops has a state).
 */
async function passesServicesCheck(page: Page): Promise<boolean> {
  await footerButton(page, 'Complete').click();
  const dialog = page.locator('ion-alert', { hasText: 'Stop not fully processed' });
  const message = (await dialog.locator('.alert-message').textContent()) ?? '';
  await dialog.locator('button', { hasText: 'Ok' }).click();
  await dialog.waitFor({ state: 'detached' });
  assert.match(message, /SendingService-Form|package\(s\) have been processed/);
  return !message.includes('SendingService-Form');
}

/** Closes the modal by the header or footer button; gives whether the stop page's check passes. */
async function closeWith(page: Page, button: Locator): Promise<boolean> {
  await button.click();
  await page.locator('qv-sending-service-modal').waitFor({ state: 'detached' });
  return passesServicesCheck(page);
}

const closeButton = (modal: Locator) => modal.locator('ion-header ion-button');
const saveButton = (modal: Locator) => modal.locator('ion-button[data-testid="save"]');

describe('the sending-service modal of the stop page in a browser', () => {
  const stack = useStack({ reset: true });

  e2eTest(
    'shows the booked services by title, keeps a saved list, and answers by what the stop form holds',
    stack,
    async (open) => {
      const link = (await stack().control.loginLinks([DRIVER_OF_QV_101]))[DRIVER_OF_QV_101]!;
      const { page } = await openWithPastedLink(open, link);
      await page.waitForURL(/\/tours$/);
      await openStopByTaps(page, DISTRIBUTION_TOUR, WAITING_STOP);

      // On the way in. A start-only waiting time: the card starts now and needs no end, so the
      // form is valid.
      let modal = await shownModal(page);
      assert.deepEqual(await titlesOf(modal), [
        'Wartezeit (Service):',
        'Avis: Empfänger 30 Minuten vor Ankunft anrufen',
      ]);
      assert.equal(
        (await modal.locator('ion-card-subtitle').textContent())?.trim(),
        'To: SANITÄTSHAUS BERGER',
      );
      assert.equal((await saveButton(modal).textContent())?.trim(), 'Save');
      await expectAccessible(page, 'sending-service modal');
      await closeButton(modal).click();
      await modal.waitFor({ state: 'detached' });
      await closeModalsOnTheWayIn(page, 'qv-working-service-modal');
      // "Complete" shows once the tour is accepted and a first stop action is recorded.
      await footerButton(page, 'Accept tour').click();
      await footerButton(page, 'Choose stop action').click();
      await page.locator('ion-action-sheet button', { hasText: 'Kunde nicht angetroffen' }).click();
      // Closed without saving, nothing is stored: the booked waiting time has no start.
      assert.equal(await passesServicesCheck(page), false);

      modal = await editServices(page);
      assert.equal(await closeWith(page, saveButton(modal)), true);
      // From now on the stored list is edited; the notice was never written.
      modal = await editServices(page);
      assert.deepEqual(await titlesOf(modal), ['Wartezeit (Service):']);
      assert.equal(await closeWith(page, closeButton(modal)), true);

      await stopPage(page).locator('ion-header .custom-back-button').click();
      await page.locator(`qv-tour ion-item[data-stop-id="${LIFT_STOP}"]`).click();
      modal = await shownModal(page);
      assert.deepEqual(await titlesOf(modal), ['Hebebühne: Anzahl der Einsätze']);
      const amount = () => modal.locator('[data-testid="amount"] input');
      assert.equal(await amount().inputValue(), '1');
      await amount().fill('3');
      await saveButton(modal).click();
      await modal.waitFor({ state: 'detached' });
      await closeModalsOnTheWayIn(page, 'qv-working-service-modal');
      await footerButton(page, 'Angekommen').click();
      assert.equal(await passesServicesCheck(page), true);

      modal = await editServices(page);
      assert.equal(await amount().inputValue(), '3');
      await amount().fill('');
      await saveButton(modal).filter({ hasText: 'Close and fill later' }).waitFor();
      // Saved for later: the stop form holds the missing amount, and the check says so.
      assert.equal(await closeWith(page, saveButton(modal)), false);
      modal = await editServices(page);
      assert.equal(await amount().inputValue(), '');
      assert.equal(await closeWith(page, closeButton(modal)), false);
    },
  );
});
