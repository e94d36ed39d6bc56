/*
 * Completes two stops of one tour in the browser and checks where each completion leads and what
 * reaches the server. The stops A and B share one signature: with the default settings A's form is
 * queued at once, while B opens its form page. With the signature asked at every stop, A opens its
 * form page too. Both tests sign in by a login link and then press the buttons of a development
 * page.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe } from 'node:test';
import type { Page } from 'playwright-core';
import {
  SIGNATURE_PAIR_STOP_A,
  SIGNATURE_PAIR_STOP_B,
  SIGNATURE_PAIR_TOUR,
} from '../devserver/src/tour-versions';
import { type NamedRequest, type OpenPage, e2eTest, useStack } from './support/stack';
import { openWithPastedLink } from './support/ui';

/** The login code of QV-101's driver, which signs in with the code alone. */
const DRIVER_OF_QV_101 = 'demo-vehicle-11-driver';
/**
 * This ID selects the button to press; the address of the form page uses `SIGNATURE_PAIR_STOP_A`
 * instead.
 */
const STOP_A = 'TR-250320-101/1';
const STOP_B = 'TR-250320-101/2';
const TOUR_PAGE = `/tours/${SIGNATURE_PAIR_TOUR}`;
const stopFormPage = (stopID: string) => `${TOUR_PAGE}/stops/${stopID}/form`;

const DELIVERED_UPLOADS: NamedRequest = {
  name: 'the delivered upload',
  // Requires status 200, so a refused attempt does not count as delivered.
  matches: (request) =>
    request.method === 'POST' &&
    request.path === '/internal-api/v1/telematic/generic-request' &&
    request.status === 200,
};

/** The server's settings with the signature once per order and address switched off. */
function settingsWithSignatureAtEveryStop(): unknown {
  // Parsed anew on each call, so the change below cannot leak into another test.
  const settings = JSON.parse(
    readFileSync(new URL('../devserver/fixtures/allSettings.json', import.meta.url), 'utf8'),
  ) as { driverAppSettings: { tourStopFormConfig: Record<string, unknown> } };
  settings.driverAppSettings.tourStopFormConfig['isSignatureOncePerOrderAndAddress'] = false;
  return settings;
}

describe('completing a stop in a browser', () => {
  const stack = useStack({ reset: true });

  async function openStopServices(open: OpenPage): Promise<Page> {
    const link = (await stack().control.loginLinks([DRIVER_OF_QV_101]))[DRIVER_OF_QV_101]!;
    const { page } = await openWithPastedLink(open, link);
    // The sign-in ends on the tour list; leaving before that could cut it short.
    await page.waitForURL(/\/tours$/);
    await page.goto(`${stack().appOrigin}/__dev/stop-services`);
    return page;
  }

  const acceptanceDialog = (page: Page) =>
    page.locator('ion-alert', { hasText: 'must be accepted' });

  /** Completes the stop and waits until the completion has opened the address. */
  async function complete(page: Page, stop: string, address: string): Promise<void> {
    await page.locator(`ion-button[data-complete="${stop}"]`).click();
    // Compares the path alone, so a query string would not matter.
    await page.waitForURL((url) => url.pathname === address);
  }

  /** Completes a stop whose completion goes to its stop form page, which asks to accept the tour. */
  async function completeToStopForm(page: Page, stop: string, address: string): Promise<void> {
    await page.locator(`ion-button[data-complete="${stop}"]`).click();
    await acceptanceDialog(page).locator('button', { hasText: 'Accept tour' }).click();
    await page.locator('qv-tour-stop-form-page').waitFor();
    // Read only after the form page is there, when the navigation is done.
    assert.equal(new URL(page.url()).pathname, address);
  }

  e2eTest(
    'queues the form of A, whose signature B takes, and goes to the tour page; B then goes to its stop form page',
    stack,
    async (open) => {
      const page = await openStopServices(open);

      await complete(page, STOP_A, TOUR_PAGE);
      // The upload runs after the navigation, so the applied requests are read once it has
      // arrived.
      await stack().control.waitForRequests(DELIVERED_UPLOADS, 1);
      assert.deepEqual(
        (await stack().control.appliedGenericRequests()).map((request) => request.payload),
        [['saveTourStopForm']],
      );

      // Returns to the development page, which holds the button for B.
      await page.goBack();
      await completeToStopForm(page, STOP_B, stopFormPage(SIGNATURE_PAIR_STOP_B));
      // Still the one request of A: opening B's form page sent nothing.
      assert.equal((await stack().control.appliedGenericRequests()).length, 1);
    },
  );

  e2eTest(
    'with the signature at every stop, sends A to its stop form page too and queues nothing',
    stack,
    async (open) => {
      // Seeded before the sign-in, so that the app starts with these settings.
      await stack().control.seed({ allSettings: settingsWithSignatureAtEveryStop() });
      const page = await openStopServices(open);

      await completeToStopForm(page, STOP_A, stopFormPage(SIGNATURE_PAIR_STOP_A));
      assert.deepEqual(await stack().control.appliedGenericRequests(), []);
    },
  );
});
