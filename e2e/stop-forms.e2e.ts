import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { SIGNATURE_PAIR_STOP_A, SIGNATURE_PAIR_TOUR } from '../devserver/src/tour-versions';
import {
  type Allowed,
  DEVSERVER_ORIGIN,
  type NamedRequest,
  type OpenPage,
  e2eTest,
  useStack,
} from './support/stack';
import {
  closeModalsOnTheWayIn,
  openAsDriver,
  openStopByTaps,
  openWithPastedLink,
} from './support/ui';
import { passTourInfoPopup } from './support/tour-page';

const RETRY = '05:00';
const POLL = '01:00';
const UPLOAD_PATH = '/internal-api/v1/telematic/generic-request';
/** The login code of QV-101's driver, which signs in with the code alone. */
const DRIVER_OF_QV_101 = 'demo-vehicle-11-driver';
const TOUR_PAGE = `/tours/${SIGNATURE_PAIR_TOUR}`;

/**
 * Chromium's own lines for requests that the cut connection refused, and the app's log lines
 * for the version check that could not reach the server (logged, never shown to the driver).
 */
const NO_CONNECTION: Allowed = {
  consoleErrors: [
    /^Failed to load resource: net::ERR_(INTERNET_DISCONNECTED|CONNECTION_RESET|FAILED)$/,
    /\bError while fetching API version Error: An unexpected server error occurred\./,
    // The log line of start-up work that needs the server, at a start in the dead zone; the
    // browser prints it with or without the error's stack below.
    /^<anonymous>:\d+:\d+ Error: An unexpected server error occurred\.(\n|$)/,
  ],
  pageErrors: [/\bhandleError Error: An unexpected server error occurred\./],
};

const DELIVERED_UPLOADS: NamedRequest = {
  name: 'the delivered upload',
  matches: (request) => request.path === UPLOAD_PATH && request.status === 200,
};

/** The stand-in becomes unreachable for the app, as in a dead zone; the app itself still loads. */
async function cutServer(context: BrowserContext): Promise<() => Promise<void>> {
  const pattern = `${DEVSERVER_ORIGIN}/**`;
  await context.route(pattern, (route) => route.abort('internetdisconnected'));
  return () => context.unroute(pattern);
}

const stopPage = (page: Page) => page.locator('qv-tour-stop-page:not(.ion-page-hidden)');
const stopFooterButton = (page: Page, text: string) =>
  stopPage(page).locator('ion-footer ion-button', { hasText: text });

/** The submit status of the stop's form as its card on the tour page shows it. */
async function stopShows(page: Page, stopID: string, status: string): Promise<void> {
  await page
    .locator(`qv-tour ion-item[data-stop-id="${stopID}"] .status-icon[data-status="${status}"]`)
    .waitFor();
}

describe('stop forms through the upload queue', () => {
  const stack = useStack({ reset: true });

  /**
   * QV-101's driver, the clock under the test's control, accepts the tour at stop A of the pair
   * and gives its packages their state; "Complete" then sends the stop's form at once, since the
   * pair's stop B takes the signature, and goes back to the tour page.
   */
  async function acceptAtStopA(open: OpenPage) {
    const link = (await stack().control.loginLinks([DRIVER_OF_QV_101]))[DRIVER_OF_QV_101]!;
    const opened = await openWithPastedLink(open, link, {
      beforeLoad: (context) => context.clock.install(),
    });
    const { page } = opened;
    await page.waitForURL(/\/tours$/);
    await openStopByTaps(page, SIGNATURE_PAIR_TOUR, SIGNATURE_PAIR_STOP_A);
    await closeModalsOnTheWayIn(page, 'qv-working-service-modal');
    await stopFooterButton(page, 'Accept tour').click();
    await stopFooterButton(page, 'Complete').and(page.locator(':not([disabled])')).waitFor();
    await stopPage(page).locator('ion-header ion-button.stop-options-button').click();
    await page.locator('ion-action-sheet button', { hasText: 'Intakt / gut entladen' }).click();
    await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
    await stopPage(page).locator('ion-item.package .state-mark').first().waitFor();
    return {
      ...opened,
      stopID: SIGNATURE_PAIR_STOP_A,
      submit: async () => {
        await stopFooterButton(page, 'Complete').click();
        await page.waitForURL((url) => url.pathname === TOUR_PAGE);
      },
    };
  }

  e2eTest(
    'applies a stop form submitted offline once, after two reloads and the network back, and the stop shows submitted',
    stack,
    NO_CONNECTION,
    async (open) => {
      const { page, stopID, submit } = await acceptAtStopA(open);
      const reconnect = await cutServer(page.context());

      // The queue tries at once what it took: the attempt (refused on the way) shows it was taken.
      const attempt = page.waitForRequest((request) => request.url().includes(UPLOAD_PATH));
      await submit();
      await stopShows(page, stopID, 'pending');
      await attempt;
      // Two starts of the app in the dead zone: the list's footer counts the form still queued.
      for (const _ of [1, 2]) {
        await page.goto(`${stack().appOrigin}/tours`);
        await page
          .locator('qv-tours ion-footer .pending-requests-count', { hasText: /^1$/ })
          .waitFor();
      }
      assert.deepEqual(await stack().control.appliedGenericRequests(), []);

      await reconnect();
      await page.clock.fastForward(RETRY);
      await stack().control.waitForRequests(DELIVERED_UPLOADS, 1);
      // A start with the network back: the queue is empty and the stop's form counts as
      // submitted once the delivery poll has read it.
      await page.goto(`${stack().appOrigin}/tours`);
      await page.locator(`qv-tours ion-card[data-tour-id="${SIGNATURE_PAIR_TOUR}"]`).click();
      await passTourInfoPopup(page);
      await page.clock.fastForward(POLL);
      await stopShows(page, stopID, 'submitted');
      assert.equal(await page.locator('qv-tours ion-footer.tours-footer').count(), 0);

      const applied = await stack().control.appliedGenericRequests();
      assert.deepEqual(
        applied.map((request) => request.payload),
        [['saveTourStopForm']],
      );
      const uploads = (await stack().control.requests()).filter(
        (request) => request.path === UPLOAD_PATH && request.status === 200,
      );
      assert.equal(uploads.length, 1);
    },
  );

  e2eTest(
    'delivers a stop form once whose tab was closed while its upload was under way, from a new page of the same browser',
    stack,
    async (open) => {
      const { page, stopID, submit } = await acceptAtStopA(open);
      const context = page.context();

      const attempt = page.waitForRequest((request) => request.url().includes(UPLOAD_PATH));
      await submit();
      // The queue took the form and sends it; the driver closes the app while it is under way.
      await attempt;
      await page.close();

      const next = await context.newPage();
      await next.goto(`${stack().appOrigin}${TOUR_PAGE}`);
      await stopShows(next, stopID, 'submitted');
      const applied = await stack().control.appliedGenericRequests();
      assert.deepEqual(
        applied.map((request) => request.payload),
        [['saveTourStopForm']],
      );
    },
  );

  e2eTest(
    'applies a stop form once whose first answer the connection lost after the stand-in applied it, and the stop shows submitted',
    stack,
    // The browser's line for the answer the connection lost.
    { consoleErrors: [/^Failed to load resource: net::ERR_EMPTY_RESPONSE$/] },
    async (open) => {
      const { page, stopID, submit } = await acceptAtStopA(open);
      const control = stack().control;
      await control.failAfterRoute({ path: UPLOAD_PATH, method: 'POST' }, { drop: true });

      await submit();
      await control.waitForRequests(
        { name: 'the upload', matches: (request) => request.path === UPLOAD_PATH },
        1,
      );
      assert.equal((await control.appliedGenericRequests()).length, 1);
      await stopShows(page, stopID, 'pending');

      await page.clock.fastForward(RETRY);
      await control.waitForRequests(DELIVERED_UPLOADS, 1);
      await page.clock.fastForward(POLL);
      await stopShows(page, stopID, 'submitted');
      const uploads = (await control.requests()).filter((request) => request.path === UPLOAD_PATH);
      assert.deepEqual(
        uploads.map((request) => request.status),
        ['dropped', 200],
      );
      assert.deepEqual(
        (await control.appliedGenericRequests()).map((request) => request.payload),
        [['saveTourStopForm']],
      );
    },
  );

  e2eTest(
    'takes a record in an app started without a network, and the stand-in applies it once it is back',
    stack,
    NO_CONNECTION,
    async (open) => {
      const { page } = await openAsDriver(open, stack().control, {
        beforeLoad: (context) => context.clock.install(),
      });
      await page.goto(`${stack().appOrigin}/__dev/uploads`);
      await page.locator('#write-images').click();
      await page.locator('#images', { hasText: 'written: 73, 195 bytes' }).waitFor();
      const reconnect = await cutServer(page.context());

      // A start in a dead zone: the driver, the vehicle and the role token are the device's.
      await page.reload();
      await page.locator('#queue').click();
      const row = page.locator('#queued .queued[data-number="1"]');
      await row.filter({ hasText: 'accepted as' }).waitFor();
      await page.locator('#pending-count', { hasText: /^1$/ }).waitFor();

      await reconnect();
      await page.clock.fastForward(RETRY);
      await page.locator('#pending-count', { hasText: /^0$/ }).waitFor();
      const applied = await stack().control.appliedGenericRequests();
      assert.deepEqual(
        applied.map((request) => [request.payload, request.userName]),
        [[['fileUploadData'], 'driver']],
      );
    },
  );
});
