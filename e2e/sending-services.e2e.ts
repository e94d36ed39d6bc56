import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { expectAccessible } from './support/accessibility';
import { e2eTest, useStack } from './support/stack';
import { openWithPastedLink } from './support/ui';

/** The login code of QV-101's driver, which signs in with the code alone. */
const DRIVER_OF_QV_101 = 'demo-vehicle-11-driver';
/** TR-250318-101's second stop: one booked lift on a delivery, amount 1. */
const LIFT_STOP = 'TR-250318-101/2';
/** Its fourth: a waiting time on a service sending (start only) and a call-ahead notice. */
const WAITING_STOP = 'TR-250318-101/4';

const state = (page: Page) => page.locator('#sending-services-state');

/** Opens the stop's sending-service modal and waits until its form is built. */
async function editServices(page: Page, stop: string): Promise<Locator> {
  await page.locator(`ion-button[data-edit-services="${stop}"]`).click();
  const modal = page.locator('qv-sending-service-modal');
  await modal.locator('ion-button[data-testid="save"]:not([disabled])').waitFor();
  return modal;
}

async function titlesOf(modal: Locator): Promise<string[]> {
  return (await modal.locator('ion-card-title').allTextContents()).map((text) => text.trim());
}

/** Closes the modal by the header or footer button; gives the flag the page keeps then. */
async function closeWith(page: Page, button: Locator): Promise<boolean> {
  const closed = Number((await state(page).getAttribute('data-closed')) ?? '0');
  await button.click();
  await state(page)
    .and(page.locator(`[data-closed="${closed + 1}"]`))
    .waitFor();
  await page.locator('qv-sending-service-modal').waitFor({ state: 'detached' });
  return (await state(page).getAttribute('data-complete')) === 'true';
}

const closeButton = (modal: Locator) => modal.locator('ion-header ion-button');
const saveButton = (modal: Locator) => modal.locator('ion-button[data-testid="save"]');

describe('the sending-service modal in a browser', () => {
  const stack = useStack({ reset: true });

  e2eTest(
    'shows the booked services by title, keeps a saved list, and answers by what the stop form holds',
    stack,
    async (open) => {
      const link = (await stack().control.loginLinks([DRIVER_OF_QV_101]))[DRIVER_OF_QV_101]!;
      const { page } = await openWithPastedLink(open, link);
      await page.waitForURL(/\/tours$/);
      await page.goto(`${stack().appOrigin}/__dev/stop-services`);

      // A start-only waiting time: the card starts now and needs no end, so the form is valid.
      let modal = await editServices(page, WAITING_STOP);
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
      // Closed without saving, nothing is stored: the booked waiting time has no start.
      assert.equal(await closeWith(page, closeButton(modal)), false);

      modal = await editServices(page, WAITING_STOP);
      assert.equal(await closeWith(page, saveButton(modal)), true);
      // From now on the stored list is edited; the notice was never written.
      modal = await editServices(page, WAITING_STOP);
      assert.deepEqual(await titlesOf(modal), ['Wartezeit (Service):']);
      assert.equal(await closeWith(page, closeButton(modal)), true);

      modal = await editServices(page, LIFT_STOP);
      assert.deepEqual(await titlesOf(modal), ['Hebebühne: Anzahl der Einsätze']);
      const amount = () => modal.locator('[data-testid="amount"] input');
      assert.equal(await amount().inputValue(), '1');
      await amount().fill('3');
      assert.equal(await closeWith(page, saveButton(modal)), true);

      modal = await editServices(page, LIFT_STOP);
      assert.equal(await amount().inputValue(), '3');
      await amount().fill('');
      await saveButton(modal).filter({ hasText: 'Close and fill later' }).waitFor();
      // Saved for later: the stop form holds the missing amount, and the flag says so.
      assert.equal(await closeWith(page, saveButton(modal)), false);
      modal = await editServices(page, LIFT_STOP);
      assert.equal(await amount().inputValue(), '');
      assert.equal(await closeWith(page, closeButton(modal)), false);
    },
  );
});
