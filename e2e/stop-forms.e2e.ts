import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { GROUPAGE_TOUR } from '../devserver/src/tour-versions';
import {
  type Allowed,
  DEVSERVER_ORIGIN,
  type NamedRequest,
  type OpenPage,
  e2eTest,
  useStack,
} from './support/stack';
import { openAsDriver } from './support/ui';

const RETRY = '05:00';
const POLL = '01:00';
const UPLOAD_PATH = '/internal-api/v1/telematic/generic-request';
/** The groupage tour's third stop, which the stand-in lists without a last submitted form. */
const STOP_WITHOUT_SERVER_FORM = '37deb4d1-2897-4ab3-b04c-22fd1663281b';

/**
 * Chromium's own lines for requests that the cut connection refused, and the app's log lines
 * for the version check that could not reach the server (logged, never shown to the driver).
 */
const NO_CONNECTION: Allowed = {
  consoleErrors: [
    /^Failed to load resource: net::ERR_(INTERNET_DISCONNECTED|CONNECTION_RESET|FAILED)$/,
    /\bError while fetching API version Error: An unexpected server error occurred\./,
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

const stopForm = (page: Page, stopID: string) =>
  page.locator(`#stop-forms .stop-form[data-stop-id="${stopID}"] .stop-form-status`);

async function stopShows(page: Page, stopID: string, status: string): Promise<void> {
  await stopForm(page, stopID)
    .filter({ hasText: new RegExp(`^${status}$`) })
    .waitFor();
}

describe('stop forms through the upload queue', () => {
  const stack = useStack({ reset: true });

  /** A driver with the clock under the test's control accepts the groupage tour. */
  async function acceptGroupageTour(open: OpenPage) {
    const opened = await openAsDriver(open, stack().control, {
      beforeLoad: (context) => context.clock.install(),
    });
    const { page } = opened;
    await page.goto(`${stack().appOrigin}/__dev/tours`);
    const tour = page.locator(`ion-item.tour[data-tour-id="${GROUPAGE_TOUR}"]`);
    await tour.locator('.accept').click();
    await tour.locator('.tour-state', { hasText: /^accepted$/ }).waitFor();
    // A stop the server holds no form of: only its own delivery can make it "submitted".
    const stop = page.locator(`ion-item.stop[data-stop-id="${STOP_WITHOUT_SERVER_FORM}"]`);
    return {
      ...opened,
      stopID: STOP_WITHOUT_SERVER_FORM,
      submit: () => stop.locator('.submit-stop').click(),
    };
  }

  e2eTest(
    'applies a stop form submitted offline once, after two reloads and the network back, and the stop shows submitted',
    stack,
    NO_CONNECTION,
    async (open) => {
      const { page, stopID, submit } = await acceptGroupageTour(open);
      const reconnect = await cutServer(page.context());

      // The queue tries at once what it took: the attempt (refused on the way) shows it was taken.
      const attempt = page.waitForRequest((request) => request.url().includes(UPLOAD_PATH));
      await submit();
      await stopShows(page, stopID, 'pending');
      await attempt;
      for (const _ of [1, 2]) {
        await page.reload();
        await stopShows(page, stopID, 'pending');
      }
      assert.deepEqual(await stack().control.appliedGenericRequests(), []);

      await reconnect();
      await page.clock.fastForward(RETRY);
      await stack().control.waitForRequests(DELIVERED_UPLOADS, 1);
      // Followed since the start through the pending list, which the delivery's event empties.
      await stopShows(page, stopID, 'submitted');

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
      const { page, stopID, submit } = await acceptGroupageTour(open);
      const context = page.context();

      const attempt = page.waitForRequest((request) => request.url().includes(UPLOAD_PATH));
      await submit();
      // The queue took the form and sends it; the driver closes the app while it is under way.
      await attempt;
      await page.close();

      const next = await context.newPage();
      await next.goto(`${stack().appOrigin}/__dev/tours`);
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
      const { page, stopID, submit } = await acceptGroupageTour(open);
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
