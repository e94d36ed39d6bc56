import assert from 'node:assert/strict';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import type { AppliedGenericRequest } from '../devserver/src/api/generic-request';
import type { LoggedRequest } from '../devserver/src/request-log';
import { ROAD_PACKAGE_SSCC, ROAD_STOP, ROAD_TOUR } from '../devserver/src/tour-versions';
import { pasteCode } from './support/scan';
import {
  APP_BUILD,
  type Allowed,
  type NamedRequest,
  type OpenPage,
  e2eTest,
  useStack,
} from './support/stack';
import { passTourInfoPopup } from './support/tour-page';
import {
  closeModalsOnTheWayIn,
  signOnThePad,
  openWithPastedLink,
  stopPagePath,
  waitForToastToPass,
} from './support/ui';

/** The login code of QV-103's driver, which signs in with the code alone. */
const DRIVER_OF_QV_103 = 'demo-vehicle-13-driver';
const UPLOAD_PATH = '/internal-api/v1/telematic/generic-request';
/** The queue's retry after a failed attempt. */
const RETRY = '05:00';
/** The browser-test build is a production build: the delivery poll runs once a minute. */
const POLL = '01:00';
/** What the stand-in applies of the whole road, in its order. */
const ROAD_RECORDS = [
  'executeStopAction ARRIVED',
  'executeStopAction UNLOADING_FINISHED',
  'saveTourStopForm',
  'completeTourData',
];

const TOUR_ACCEPTED: NamedRequest = {
  name: 'the posts of "tour-accepted"',
  matches: (request: LoggedRequest) =>
    request.method === 'POST' && request.path.endsWith('/telematic/tours/tour-accepted'),
};
const BRIEFING: NamedRequest = {
  name: 'the briefing',
  matches: (request: LoggedRequest) => request.method === 'POST' && /briefing/i.test(request.path),
};
const UPLOADS: NamedRequest = {
  name: 'the uploads',
  matches: (request: LoggedRequest) => request.method === 'POST' && request.path === UPLOAD_PATH,
};
const DELIVERED_UPLOADS: NamedRequest = {
  name: 'the delivered uploads',
  matches: (request: LoggedRequest) => UPLOADS.matches(request) && request.status === 200,
};

/**
 * Chromium's own lines for the requests it refused while offline, and the app's log line of the
 * version check that could not reach the server (logged, never shown to the driver).
 */
const OFFLINE: Allowed = {
  consoleErrors: [
    /^Failed to load resource: net::ERR_INTERNET_DISCONNECTED$/,
    /\bError while fetching API version Error: An unexpected server error occurred\./,
  ],
  pageErrors: [/\bhandleError Error: An unexpected server error occurred\./],
};

/**
 * The app's own files come from the build on disk, as on a device, where they are installed with
 * the app: the browser's offline mode would otherwise refuse the code the app loads on the way.
 */
async function serveAppFromDisk(context: BrowserContext, appOrigin: string): Promise<void> {
  await context.route(`${appOrigin}/**`, async (route) => {
    const file = join(APP_BUILD, new URL(route.request().url()).pathname);
    const isFile = existsSync(file) && statSync(file).isFile();
    await route.fulfill({ path: isFile ? file : join(APP_BUILD, 'index.html') });
  });
}

// The page shown: a page left forward stays in the page stack, hidden.
const tourPage = (page: Page) => page.locator('qv-tour:not(.ion-page-hidden)');
const stopPage = (page: Page) => page.locator('qv-tour-stop-page:not(.ion-page-hidden)');
const stopFooterButton = (page: Page, text: string) =>
  stopPage(page).locator('ion-footer ion-button', { hasText: text });

/** Waits until the road stop's card on the tour page shows the status with the icon. */
async function stopCardShows(page: Page, status: string, icon: string): Promise<void> {
  await page.waitForFunction(
    ([stopID, wanted, name]) => {
      const shown = document.querySelector(
        `qv-tour:not(.ion-page-hidden) ion-item[data-stop-id="${stopID}"] .status-icon`,
      ) as (HTMLElement & { name?: string }) | null;
      return shown?.getAttribute('data-status') === wanted && shown.name === name;
    },
    [ROAD_STOP, status, icon] as const,
  );
}

/** The applied requests as payload member and, for a stop action, the action's identifier. */
function payloadsOf(applied: AppliedGenericRequest[]): string[] {
  return applied.map((request) => {
    const action = (request.requestDTO['executeStopAction'] as { identifier?: string } | null)
      ?.identifier;
    return action ? `executeStopAction ${action}` : request.payload.join(',');
  });
}

describe("the driver's whole road in a browser", () => {
  const stack = useStack({ reset: true });

  /** QV-103's driver by a pasted link, the clock under the test's control; ends on the list. */
  async function logIn(open: OpenPage): Promise<Page> {
    const link = (await stack().control.loginLinks([DRIVER_OF_QV_103]))[DRIVER_OF_QV_103]!;
    const { page } = await openWithPastedLink(open, link, {
      beforeLoad: (context) => context.clock.install(),
    });
    await page.waitForURL(/\/tours$/);
    return page;
  }

  /** From the list to the tour page, where the briefing accepts the new tour. */
  async function acceptThroughBriefing(page: Page): Promise<void> {
    const card = page.locator(`qv-tours ion-card[data-tour-id="${ROAD_TOUR}"]`);
    await card.locator('.tour-card-status', { hasText: /^New$/ }).waitFor();
    await card.click();
    await page.waitForURL((url) => url.pathname === `/tours/${ROAD_TOUR}`);
    await passTourInfoPopup(page);
    await tourPage(page)
      .locator('ion-footer ion-button.accept-tour', { hasText: 'Driver Briefing' })
      .click();
    const briefing = page.locator('ion-modal qv-generic-form-modal');
    await briefing.locator('ion-title', { hasText: 'Ladungskontrolle' }).waitFor();
    const check = briefing.locator('hbx-boolean-input', { hasText: 'Ladung gesichert' });
    await check.locator('.boolean-input-title').click();
    await check.locator('.boolean-input-value', { hasText: 'YES' }).waitFor();
    await briefing.locator('.generic-form-submit:not([disabled])').click();
    await stack().control.waitForRequests(TOUR_ACCEPTED, 1);
    await tourPage(page)
      .locator('ion-footer ion-button.view-briefing', { hasText: 'Driver Briefing' })
      .waitFor();
    await waitForToastToPass(page, 'Tour accepted');
    const [briefed] = await stack().control.waitForRequests(BRIEFING, 1);
    assert.equal(briefed?.status, 204);
  }

  /**
   * The stop page by a tap on its card; the package's state by a pasted scan; the stop action
   * and its follow-up; "Complete", which opens the stop form page (the tour has one stop).
   */
  async function workTheStop(page: Page): Promise<void> {
    await tourPage(page).locator(`ion-item[data-stop-id="${ROAD_STOP}"]`).click();
    await page.waitForURL((url) => url.pathname === stopPagePath(ROAD_TOUR, ROAD_STOP));
    await stopPage(page).locator('qv-tour-stop-details').waitFor();
    await closeModalsOnTheWayIn(page, 'qv-working-service-modal');

    await pasteCode(page, ROAD_PACKAGE_SSCC);
    await page.waitForURL((url) => url.searchParams.get('openedByScan') === 'true');
    await page.goBack();
    await page.waitForURL((url) => url.pathname === stopPagePath(ROAD_TOUR, ROAD_STOP));
    const mark = stopPage(page).locator('ion-item.package .state-mark');
    await mark.waitFor();
    assert.equal(await mark.getAttribute('data-positive'), 'true');

    await stopFooterButton(page, 'Angekommen').click();
    await stopFooterButton(page, 'Entladung beendet').click();
    await stopFooterButton(page, 'Complete').click();
    await page.waitForURL((url) => url.pathname === `${stopPagePath(ROAD_TOUR, ROAD_STOP)}/form`);
    await page.locator('qv-tour-stop-form-page').waitFor();
  }

  /** The stop form page: the signer typed, the signature drawn with the mouse, then Submit. */
  async function signAndSubmit(page: Page): Promise<void> {
    const formPage = page.locator('qv-tour-stop-form-page');
    await formPage.locator('ion-input.signed-by-input input').fill('B. Lechner');
    await signOnThePad(page, formPage.locator('qv-tour-stop-form .sign-button'));
    await formPage.locator('ion-footer ion-button.submit-button:not([disabled])').click();
    await page.waitForURL((url) => url.pathname === `/tours/${ROAD_TOUR}`);
  }

  /**
   * With the stop's form delivered: the delivery poll marks the stop submitted; "Complete tour",
   * Yes, and the tour is among the completed ones of the list.
   */
  async function completeTheTour(page: Page): Promise<void> {
    await page.clock.fastForward(POLL);
    await stopCardShows(page, 'submitted', 'checkmark-outline');
    await tourPage(page)
      .locator('ion-footer ion-button.finalize-tour', { hasText: 'Complete tour' })
      .click();
    await page.locator('ion-alert', { hasText: 'Ready to complete tour?' }).waitFor();
    await page.locator('ion-alert button', { hasText: 'Yes' }).click();
    // The completion is queued and sent at once; its busy button may show only a moment.
    await stack().control.waitForRequests(DELIVERED_UPLOADS, ROAD_RECORDS.length);
    await tourPage(page)
      .locator('ion-footer ion-button.finalize-tour')
      .waitFor({ state: 'detached' });
    await page.clock.fastForward(POLL);
    await page.waitForURL(/\/tours$/);
    await page.locator('qv-tours ion-item.completed-tours-header').click();
    await page
      .locator(
        `qv-tours .completed-tours ion-card[data-tour-id="${ROAD_TOUR}"] .tour-card-status`,
        {
          hasText: /^Completed$/,
        },
      )
      .waitFor();
  }

  e2eTest(
    'from the pasted link through the briefing, the scan, the stop actions, the stop form and "Complete tour" to the completed tours, each record applied once',
    stack,
    async (open) => {
      const page = await logIn(open);
      await acceptThroughBriefing(page);
      await workTheStop(page);
      await signAndSubmit(page);
      // Sent at once; the stop counts as submitted once the delivery poll has reported it.
      await stack().control.waitForRequests(DELIVERED_UPLOADS, 3);
      await stopCardShows(page, 'pending', 'repeat-outline');
      await completeTheTour(page);

      assert.deepEqual(payloadsOf(await stack().control.appliedGenericRequests()), ROAD_RECORDS);
    },
  );

  e2eTest(
    'the same road with the network off from the acceptance to Submit: the records wait in the queue, and back online each is delivered once, in order',
    stack,
    OFFLINE,
    async (open) => {
      const page = await logIn(open);
      await acceptThroughBriefing(page);
      const before = (await stack().control.requests()).length;
      await serveAppFromDisk(page.context(), stack().appOrigin);
      await page.context().setOffline(true);
      await workTheStop(page);
      await signAndSubmit(page);
      await stopCardShows(page, 'pending', 'repeat-outline');
      assert.deepEqual(
        (await stack().control.requests()).slice(before).filter(UPLOADS.matches),
        [],
        'the stand-in received nothing while offline',
      );

      await page.context().setOffline(false);
      await page.clock.fastForward(RETRY);
      await stack().control.waitForRequests(DELIVERED_UPLOADS, 3);
      assert.deepEqual(
        payloadsOf(await stack().control.appliedGenericRequests()),
        ROAD_RECORDS.slice(0, 3),
      );
      await completeTheTour(page);

      // Each record delivered once: no upload was answered but these four.
      const uploads = (await stack().control.requests()).filter(UPLOADS.matches);
      assert.deepEqual(
        uploads.map((request) => request.status),
        [200, 200, 200, 200],
      );
      assert.deepEqual(payloadsOf(await stack().control.appliedGenericRequests()), ROAD_RECORDS);
    },
  );
});
