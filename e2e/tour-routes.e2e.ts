/*
 * Checks which addresses below a tour the app opens, refuses, or holds back until the tour is
 * accepted. They are reached in three ways: by taps, by history changes in the running app, and by
 * a full load as a deep link. Before the acceptance, a stop's sub-page brings up a dialog first. A
 * refused address gives way to the stop page in the running app, and to the tours list after a
 * full load. Acceptance lasts for the rest of a test, so steps that need the dialog come before
 * it.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe } from 'node:test';
import type { Page } from 'playwright-core';
import type { LoggedRequest } from '../devserver/src/request-log';
import { GROUPAGE_TOUR } from '../devserver/src/tour-versions';
import { expectAccessible } from './support/accessibility';
import { passTourInfoPopup } from './support/tour-page';
import { type NamedRequest, e2eTest, useStack } from './support/stack';
import {
  type ModalOnTheWayIn,
  closeModalsOnTheWayIn,
  currentPath,
  openAsDriver,
} from './support/ui';

/** A stop of the groupage tour with pallet exchange, and one without. */
const PALLET_STOP = '6feebe05-fbee-47a2-bbc8-9d335d44963f';
const PLAIN_STOP = '37deb4d1-2897-4ab3-b04c-22fd1663281b';
const PALLET_STOP_PACKAGE = '28f3c363-f0ba-4cb5-a3e1-1790f82cbf02';
/** What each stop page opens on the way in: the plain stop has a booked service. */
const ON_THE_WAY_IN: Record<string, ModalOnTheWayIn[]> = {
  [PALLET_STOP]: ['qv-working-service-modal'],
  [PLAIN_STOP]: ['qv-sending-service-modal', 'qv-working-service-modal'],
};

const tourAccepted: NamedRequest = {
  name: 'the posts of "tour-accepted"',
  matches: (request: LoggedRequest) =>
    request.method === 'POST' && request.path.endsWith('/telematic/tours/tour-accepted'),
};

/**
 * The path is resolved against this module, so the working directory does not matter. Each call
 * parses the file anew and returns its own object.
 */
const allSettings = (): Record<string, unknown> =>
  JSON.parse(
    readFileSync(new URL('../devserver/fixtures/allSettings.json', import.meta.url), 'utf8'),
  ) as Record<string, unknown>;

const stopPath = (stopID: string) => `/tours/${GROUPAGE_TOUR}/stops/${stopID}`;

/**
 * Starts on the tours list and ends on the stop page, clear of modals. The stop needs an entry in
 * ON_THE_WAY_IN: without one, spreading undefined would throw.
 */
async function openStop(page: Page, stopID: string): Promise<void> {
  await page.locator(`qv-tours ion-card[data-tour-id="${GROUPAGE_TOUR}"]`).click();
  await passTourInfoPopup(page);
  await page.locator(`qv-tour ion-item[data-stop-id="${stopID}"]`).click();
  await page.locator('qv-tour-stop-page').waitFor();
  assert.equal(currentPath(page), stopPath(stopID));
  await closeModalsOnTheWayIn(page, ...ON_THE_WAY_IN[stopID]!);
}

/**
 * The stop page with its stop, after the browser's back over addresses pushed as above: the outlet
 * may hold a second, still empty stop page beside it for a moment.
 */
const shownStopPage = (page: Page) =>
  page.locator('qv-tour-stop-page:not(.ion-page-hidden)', {
    has: page.locator('qv-tour-stop-details'),
  });

const acceptanceDialog = (page: Page) => page.locator('ion-alert', { hasText: 'must be accepted' });

/** The address changes in the running app, as the browser's own history changes it. */
async function goInApp(page: Page, path: string): Promise<void> {
  // pushState fires no popstate event by itself, so the app would not learn of the new address;
  // the dispatched event tells it, as going back in the browser would.
  await page.evaluate((next) => {
    history.pushState(null, '', next);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
}

describe('the tour routes', () => {
  const stack = useStack({ reset: true });

  // The order matters: Cancel leaves the tour unaccepted, so the dialog can come again for the
  // form. After the acceptance, the pallet exchange and the package open without it.
  e2eTest(
    'reach the tour, stop and package pages by taps, asking to accept the tour on the way to a sub-page',
    stack,
    async (open) => {
      const { page } = await openAsDriver(open, stack().control);
      await page.locator(`qv-tours ion-card[data-tour-id="${GROUPAGE_TOUR}"]`).waitFor();
      await expectAccessible(page, 'the tours list');
      await page.locator(`qv-tours ion-card[data-tour-id="${GROUPAGE_TOUR}"]`).click();
      await page.locator('qv-tour').waitFor();
      assert.equal(currentPath(page), `/tours/${GROUPAGE_TOUR}`);
      await passTourInfoPopup(page);
      await expectAccessible(page, 'the tour page');
      await page.locator(`qv-tour ion-item[data-stop-id="${PALLET_STOP}"]`).click();
      await page.locator('qv-tour-stop-page').waitFor();
      assert.equal(currentPath(page), stopPath(PALLET_STOP));
      await closeModalsOnTheWayIn(page, ...ON_THE_WAY_IN[PALLET_STOP]!);
      await expectAccessible(page, 'the stop page');

      // Cancel keeps the stop page. Its rows wait for the acceptance: the address changes alone.
      await goInApp(page, `${stopPath(PALLET_STOP)}/sending-packages/${PALLET_STOP_PACKAGE}`);
      await acceptanceDialog(page).waitFor();
      await expectAccessible(page, 'the acceptance dialog');
      await acceptanceDialog(page).locator('button', { hasText: 'Cancel' }).click();
      await acceptanceDialog(page).waitFor({ state: 'detached' });
      assert.equal(currentPath(page), stopPath(PALLET_STOP));

      // Accepting opens the sub-page.
      await goInApp(page, `${stopPath(PALLET_STOP)}/form`);
      await acceptanceDialog(page).locator('button', { hasText: 'Accept tour' }).click();
      await page.locator('qv-tour-stop-form-page').waitFor();
      // The opened form shows the acceptance only in the browser; the logged post proves that it
      // reached the server, and for this tour.
      const [accepted] = await stack().control.waitForRequests(tourAccepted, 1);
      assert.equal((accepted?.body as { tourID?: string }).tourID, GROUPAGE_TOUR);
      assert.equal(currentPath(page), `${stopPath(PALLET_STOP)}/form`);
      await expectAccessible(page, 'the stop form page');

      // The history's way back from an address the history opened makes a new stop page.
      await page.goBack();
      await page.locator('qv-tour-stop-page').waitFor();
      // The new stop page opens its modals again; left open, they would lie over the page in the
      // steps that follow.
      await closeModalsOnTheWayIn(page, ...ON_THE_WAY_IN[PALLET_STOP]!);
      await goInApp(page, `${stopPath(PALLET_STOP)}/pallet-exchange`);
      await page.locator('qv-pallet-exchange-form-page').waitFor();
      assert.equal(currentPath(page), `${stopPath(PALLET_STOP)}/pallet-exchange`);
      await expectAccessible(page, 'the pallet exchange page');

      await page.goBack();
      await closeModalsOnTheWayIn(page, ...ON_THE_WAY_IN[PALLET_STOP]!);
      // The tour is accepted by now, so the row answers to a tap, where the first attempt had to
      // change the address.
      await page.locator(`ion-item[data-package-id="${PALLET_STOP_PACKAGE}"]`).click();
      await page.locator('qv-sending-package').waitFor();
      assert.equal(
        currentPath(page),
        `${stopPath(PALLET_STOP)}/sending-packages/${PALLET_STOP_PACKAGE}`,
      );
      await expectAccessible(page, 'the package page');
      assert.equal(await acceptanceDialog(page).count(), 0);
    },
  );

  e2eTest(
    'refuse the pallet exchange of a stop without one, and lead a deep link to a tour no longer open to the tours list',
    stack,
    async (open) => {
      const { page } = await openAsDriver(open, stack().control);
      await openStop(page, PLAIN_STOP);
      // The dialog comes before the refusal, so the tour ends up accepted although this page does
      // not open, and the form further down opens without asking.
      await goInApp(page, `${stopPath(PLAIN_STOP)}/pallet-exchange`);
      await acceptanceDialog(page).locator('button', { hasText: 'Accept tour' }).click();
      await stack().control.waitForRequests(tourAccepted, 1);
      // The refusal has put the stop page's address back; the next address opens the form from it.
      await page.waitForURL((url) => url.pathname === stopPath(PLAIN_STOP));
      // Pushed while the refusal was still putting the old address back, this one could be
      // overwritten, so the wait above has to come first.
      await goInApp(page, `${stopPath(PLAIN_STOP)}/form`);
      await page.locator('qv-tour-stop-form-page').waitFor();
      await page.waitForURL((url) => url.pathname === `${stopPath(PLAIN_STOP)}/form`);
      await page.goBack();
      await shownStopPage(page).waitFor();
      assert.equal(currentPath(page), stopPath(PLAIN_STOP));

      // A full load starts the app anew with the login kept. There is no stop page to return to,
      // so the unknown tour leads to the tours list.
      await page.goto(`${stack().appOrigin}/tours/no-longer-open/stops/${PLAIN_STOP}/form`);
      await page.waitForURL(/\/tours$/);
      await page.locator('qv-tours').waitFor();
      assert.equal(await acceptanceDialog(page).count(), 0);
    },
  );

  e2eTest('refuse the pallet exchange with the setting off', stack, async (open) => {
    // Seeded before the login, so that the app starts with the changed settings. The stop used
    // here does have pallet exchange, which leaves the setting as the reason for the refusal.
    await stack().control.seed({
      allSettings: { ...allSettings(), isPalletExchangeModuleActive: false },
    });
    const { page } = await openAsDriver(open, stack().control);
    await openStop(page, PALLET_STOP);
    await goInApp(page, `${stopPath(PALLET_STOP)}/pallet-exchange`);
    await acceptanceDialog(page).locator('button', { hasText: 'Accept tour' }).click();
    await stack().control.waitForRequests(tourAccepted, 1);
    // The refusal has put the stop page's address back; the next address opens the form from it.
    await page.waitForURL((url) => url.pathname === stopPath(PALLET_STOP));
    await goInApp(page, `${stopPath(PALLET_STOP)}/form`);
    await page.locator('qv-tour-stop-form-page').waitFor();
    await page.waitForURL((url) => url.pathname === `${stopPath(PALLET_STOP)}/form`);
    await page.goBack();
    await shownStopPage(page).waitFor();
    assert.equal(currentPath(page), stopPath(PALLET_STOP));
  });

  e2eTest(
    'open no page at a tour’s "stops" or a stop’s "sending-packages" alone, in the app or as a deep link',
    stack,
    async (open) => {
      const { page } = await openAsDriver(open, stack().control);
      await openStop(page, PALLET_STOP);
      // Both are beginnings of valid addresses with the last ID left off: the stop's in the first,
      // the package's in the second.
      const leading = [
        `/tours/${GROUPAGE_TOUR}/stops`,
        `${stopPath(PALLET_STOP)}/sending-packages`,
      ];

      // Each pass ends on the stop page's address, where the next one starts. The tour stays
      // unaccepted throughout, so the dialog would still be due if these addresses asked for it.
      for (const path of leading) {
        await goInApp(page, path);
        // The refusal puts the stop page's address back; the tour is not accepted, yet nothing asks.
        await page.waitForURL((url) => url.pathname === stopPath(PALLET_STOP));
        assert.equal(await acceptanceDialog(page).count(), 0);
        await page.locator('qv-tour-stop-page').waitFor();
      }

      // Loaded afresh, the same addresses have no earlier page in the app to fall back to, so they
      // end on the tours list.
      for (const path of leading) {
        await page.goto(`${stack().appOrigin}${path}`);
        await page.waitForURL(/\/tours$/);
        await page.locator('qv-tours').waitFor();
        assert.equal(await acceptanceDialog(page).count(), 0);
      }
    },
  );
});
