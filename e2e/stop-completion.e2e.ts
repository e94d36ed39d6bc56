/*
 * Signs a driver in through the browser, completes a stop with "Complete" and checks which address
 * the app opens and what the server has applied by then. The cases share one order of steps:
 * openStop signs in and reaches the stop, acceptAndSetEveryState accepts the tour and marks the
 * packages, and complete taps and waits for the address. The first case goes on to the second stop
 * of the same tour, while the cases from the table vary the server's settings, which have to be
 * seeded before the app opens.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe } from 'node:test';
import type { Page } from 'playwright-core';
import {
  PICKUP_TOUR,
  SIGNATURE_PAIR_STOP_A,
  SIGNATURE_PAIR_STOP_B,
  SIGNATURE_PAIR_TOUR,
} from '../devserver/src/tour-versions';
import { type NamedRequest, type OpenPage, e2eTest, useStack } from './support/stack';
import {
  closeModalsOnTheWayIn,
  openStopByTaps,
  openWithPastedLink,
  stopPagePath,
} from './support/ui';

/** The login code of QV-101's driver, which signs in with the code alone. */
const DRIVER_OF_QV_101 = 'demo-vehicle-11-driver';
/** TR-250319-101's second stop: one pickup package, a pallet exchange, nothing else to do. */
const SCHUSTER = '875da152-21b6-4dca-965e-3c0becc5f3de';
const TOUR_PAGE = `/tours/${SIGNATURE_PAIR_TOUR}`;

const DELIVERED_UPLOADS: NamedRequest = {
  name: 'the delivered upload',
  // The status belongs to the match, so an attempt on the same path that did not end in 200 does
  // not count as a delivery.
  matches: (request) =>
    request.method === 'POST' &&
    request.path === '/internal-api/v1/telematic/generic-request' &&
    request.status === 200,
};

/**
 * Names just the settings that the cases change. The cast in settingsWith removes nothing at run
 * time, so the other settings of the fixture are seeded as they stand.
 */
interface DemoSettings {
  isPalletExchangeModuleActive: boolean;
  driverAppSettings: { tourStopFormConfig: Record<string, unknown> };
}

/** The server's settings, changed as the case needs. */
function settingsWith(change: (settings: DemoSettings) => void): unknown {
  // Read and parsed anew on each call, so a change made for one case cannot reach the next. The
  // path is resolved from this module and does not depend on the working directory.
  const settings = JSON.parse(
    readFileSync(new URL('../devserver/fixtures/allSettings.json', import.meta.url), 'utf8'),
  ) as DemoSettings;
  change(settings);
  return settings;
}

const stopPage = (page: Page) => page.locator('qv-tour-stop-page');
const footerButton = (page: Page, text: string) =>
  stopPage(page).locator('ion-footer ion-button', { hasText: text });

/** Accepts the tour at the stop and gives every package the stop's positive state at once. */
async function acceptAndSetEveryState(page: Page, state: string): Promise<void> {
  await footerButton(page, 'Accept tour').click();
  // The button may be there while still disabled, so both conditions are joined: the wait ends
  // when a "Complete" button without the disabled attribute shows that the acceptance has arrived
  // on the page.
  await footerButton(page, 'Complete').and(page.locator(':not([disabled])')).waitFor();
  await stopPage(page).locator('ion-header ion-button.stop-options-button').click();
  await page.locator('ion-action-sheet button', { hasText: state }).click();
  // A sheet that is still closing could catch the next tap, so it has to be gone from the DOM
  // first.
  await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
  // A stop with two packages shows two marks, and waiting on a locator with several matches
  // throws, hence first().
  await stopPage(page).locator('ion-item.package .state-mark').first().waitFor();
}

/** Taps "Complete" and waits until the completion has opened the address. */
async function complete(page: Page, address: string): Promise<void> {
  await footerButton(page, 'Complete').click();
  // The whole path is compared, so the stop's form page, whose path is longer, does not pass for
  // the tour page. A query string would not matter.
  await page.waitForURL((url) => url.pathname === address);
}

describe('completing a stop from the stop page in a browser', () => {
  const stack = useStack({ reset: true });

  async function openStop(open: OpenPage, tourID: string, stopID: string): Promise<Page> {
    const link = (await stack().control.loginLinks([DRIVER_OF_QV_101]))[DRIVER_OF_QV_101]!;
    const { page } = await openWithPastedLink(open, link);
    // Anchored at the end: the tour list matches, the page of a single tour does not.
    await page.waitForURL(/\/tours$/);
    await openStopByTaps(page, tourID, stopID);
    await closeModalsOnTheWayIn(page, 'qv-working-service-modal');
    return page;
  }

  e2eTest(
    'queues the form of A, whose signature B takes, and goes to the tour page; B then goes to its stop form page',
    stack,
    async (open) => {
      const page = await openStop(open, SIGNATURE_PAIR_TOUR, SIGNATURE_PAIR_STOP_A);
      await acceptAndSetEveryState(page, 'Intakt / gut entladen');

      await complete(page, TOUR_PAGE);
      // The tour page can open before the upload has been answered. Without this wait the list of
      // applied requests could still be empty when it is read.
      await stack().control.waitForRequests(DELIVERED_UPLOADS, 1);
      const applied = await stack().control.appliedGenericRequests();
      // Compares the whole list, so a second request, or a second payload in the same request,
      // fails the case as well.
      assert.deepEqual(
        applied.map((request) => request.payload),
        [['saveTourStopForm']],
      );
      const sent = applied[0]!.requestDTO['saveTourStopForm'] as {
        tourID: string;
        stopInfo: { stopID: string };
        form: { sendingPackageStatusDict: Record<string, unknown> };
      };
      assert.deepEqual(
        [sent.tourID, sent.stopInfo.stopID],
        [SIGNATURE_PAIR_TOUR, SIGNATURE_PAIR_STOP_A],
      );
      // The states set through the stop's options, one per package.
      assert.equal(Object.keys(sent.form.sendingPackageStatusDict).length, 2);

      // B belongs to the tour already accepted at A, so acceptAndSetEveryState, which begins with
      // a tap on "Accept tour", does not fit here and its remaining steps are written out.
      await page.locator(`qv-tour ion-item[data-stop-id="${SIGNATURE_PAIR_STOP_B}"]`).click();
      await stopPage(page).locator('qv-tour-stop-details').waitFor();
      await closeModalsOnTheWayIn(page, 'qv-working-service-modal');
      await stopPage(page).locator('ion-header ion-button.stop-options-button').click();
      await page.locator('ion-action-sheet button', { hasText: 'Intakt / gut entladen' }).click();
      await stopPage(page).locator('ion-item.package .state-mark').waitFor();
      await complete(page, `${stopPagePath(SIGNATURE_PAIR_TOUR, SIGNATURE_PAIR_STOP_B)}/form`);
      await page.locator('qv-tour-stop-form-page').waitFor();
      // Still the one request from A: completing B has opened its form page without adding
      // another.
      assert.equal((await stack().control.appliedGenericRequests()).length, 1);
    },
  );

  // Each row holds the title, the change to the settings, the tour, the stop, the state to choose
  // and the last part of the expected path. The first two rows differ in the pallet setting and
  // the expected page alone, so the setting accounts for the different road.
  const roads: [string, (settings: DemoSettings) => void, string, string, string, string][] = [
    [
      'with the pallet module on, a stop with a pallet exchange goes to the pallet page',
      () => undefined,
      PICKUP_TOUR,
      SCHUSTER,
      'Intakt / gut verladen',
      'pallet-exchange',
    ],
    [
      'without the pallet module, the same stop is completed at once and goes to its stop form page',
      (settings) => (settings.isPalletExchangeModuleActive = false),
      PICKUP_TOUR,
      SCHUSTER,
      'Intakt / gut verladen',
      'form',
    ],
    [
      'with the signature at every stop, A goes to its stop form page too',
      (settings) =>
        (settings.driverAppSettings.tourStopFormConfig['isSignatureOncePerOrderAndAddress'] =
          false),
      SIGNATURE_PAIR_TOUR,
      SIGNATURE_PAIR_STOP_A,
      'Intakt / gut entladen',
      'form',
    ],
  ];
  for (const [what, change, tourID, stopID, state, subPage] of roads) {
    e2eTest(`${what}, and queues nothing`, stack, async (open) => {
      // Has to come before openStop, so that the app starts with the changed settings.
      await stack().control.seed({ allSettings: settingsWith(change) });
      const page = await openStop(open, tourID, stopID);
      await acceptAndSetEveryState(page, state);

      await complete(page, `${stopPagePath(tourID, stopID)}/${subPage}`);
      assert.deepEqual(await stack().control.appliedGenericRequests(), []);
    });
  }
});
