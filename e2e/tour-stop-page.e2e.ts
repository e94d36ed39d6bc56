import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import type { AppliedGenericRequest } from '../devserver/src/api/generic-request';
import {
  DISTRIBUTION_TOUR,
  SIGNATURE_PAIR_STOP_A,
  SIGNATURE_PAIR_STOP_B,
  SIGNATURE_PAIR_TOUR,
} from '../devserver/src/tour-versions';
import { expectAccessible } from './support/accessibility';
import { followPopovers, pasteCode } from './support/scan';
import { waitForStoredRunningTimer } from './support/stored-forms';
import {
  type NamedRequest,
  type OpenOptions,
  type OpenPage,
  type Stack,
  e2eTest,
  useStack,
} from './support/stack';
import {
  closeModalsOnTheWayIn,
  currentPath,
  openStopByTaps,
  openWithPastedLink,
  stopPagePath,
  waitForToastToPass,
} from './support/ui';

/** The login code of QV-101's driver, which signs in with the code alone. */
const DRIVER_OF_QV_101 = 'demo-vehicle-11-driver';
const START = new Date('2025-03-18T07:00:00.000Z');
/**
 * TR-250318-101's first stop (Lindner): two deliveries of 4 and 1 packages, three stop actions
 * one after the other, the ramp check form, dispatched working services and a pallet exchange.
 */
const LINDNER = '34f309fb-23d3-4b4d-a3ab-d40afa90430c';
const LINDNER_PACKAGES = [
  '340123455031800070',
  '340123455031800148',
  '340123455031800216',
  '340123455031800285',
  '340123455031800353',
];
/** Its fourth (Berger): two first stop actions, a chooser. */
const BERGER = '331029d6-5db7-4e6f-aa65-ed42c8b3f1cf';

/** The one sending of the pair's stop A, whose working services its completion loads. */
const PAIR_A_SENDING = '5a0c8e1f-6b2d-4e3a-9c7f-8d1b2e4a6c93';
const PAIR_A_SERVICES_PATH = `/internal-api/v1/telematic/model-data/sendings/${PAIR_A_SENDING}/working-services`;
const PAIR_A_SERVICES: NamedRequest = {
  name: "the working services of stop A's sending",
  matches: (request) =>
    request.method === 'GET' && request.path === PAIR_A_SERVICES_PATH && request.status === 200,
};

const TOUR_ACCEPTED: NamedRequest = {
  name: 'the posts of "tour-accepted"',
  matches: (request) =>
    request.method === 'POST' && request.path.endsWith('/telematic/tours/tour-accepted'),
};
const DELIVERED_UPLOADS: NamedRequest = {
  name: 'the delivered uploads',
  matches: (request) =>
    request.method === 'POST' &&
    request.path === '/internal-api/v1/telematic/generic-request' &&
    request.status === 200,
};

// The page shown: a stop page left forward stays in the page stack, hidden.
const stopPage = (page: Page) => page.locator('qv-tour-stop-page:not(.ion-page-hidden)');
const footer = (page: Page) => stopPage(page).locator('ion-footer');
const footerButton = (page: Page, text: string | RegExp) =>
  footer(page).locator('ion-button', { hasText: text });
const packageRow = (page: Page, sscc: string) =>
  stopPage(page).locator('ion-item.package', {
    has: page.locator(`.select-icon[aria-label="${sscc}"]`),
  });
/** The stop page's floating buttons without a selection; one entry opens through the main one. */
const fabEntry = (page: Page, label: string) =>
  stopPage(page).locator(`ion-fab.stop-fab ion-fab-button[label="${label}"]`);
const alert = (page: Page, text: string | RegExp) => page.locator('ion-alert', { hasText: text });
const sheetButton = (page: Page, text: string) =>
  page.locator('ion-action-sheet button', { hasText: text });

/** The state mark of a package row once it has one: true for a positive state. */
async function markOf(page: Page, sscc: string): Promise<boolean> {
  const mark = packageRow(page, sscc).locator('.state-mark');
  await mark.waitFor();
  return (await mark.getAttribute('data-positive')) === 'true';
}

/** Opens the list of floating buttons (when there are several) and gives the named entry. */
async function openFabEntry(page: Page, label: string): Promise<Locator> {
  const fab = stopPage(page).locator('ion-fab.stop-fab');
  const main = fab.locator('ion-fab-button.stop-fab-main');
  if (
    (await main.count()) > 0 &&
    (await fab.locator('ion-fab-list.fab-list-active').count()) === 0
  ) {
    await main.click();
    await fab.locator('ion-fab-list.fab-list-active').waitFor();
  }
  return fabEntry(page, label);
}

/** The applied requests as payload member and, for a stop action, the action's identifier. */
function payloadsOf(applied: AppliedGenericRequest[]): string[] {
  return applied.map((request) => {
    const action = (request.requestDTO['executeStopAction'] as { identifier?: string } | null)
      ?.identifier;
    return action ? `executeStopAction ${action}` : request.payload.join(',');
  });
}

/** Waits until the stand-in holds the named number of answers. */
async function waitForHeld(stack: () => Stack, count: number): Promise<void> {
  const deadline = Date.now() + 5000;
  while ((await stack().control.heldAnswers()).length < count) {
    assert.ok(Date.now() < deadline, `${count} held answers within 5 s`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** QV-101's driver signs in with the code alone; ends on the tours list. */
async function openAsDriverOfQv101(
  stack: () => Stack,
  open: OpenPage,
  options: OpenOptions = {},
): Promise<Page> {
  const link = (await stack().control.loginLinks([DRIVER_OF_QV_101]))[DRIVER_OF_QV_101]!;
  const { page } = await openWithPastedLink(open, link, options);
  await page.waitForURL(/\/tours$/);
  return page;
}

describe('the stop page in a browser', () => {
  const stack = useStack({ reset: true });

  e2eTest(
    'a driver accepts the tour at the stop, sets states in four ways, runs the stop actions, the form and the services, and "Complete" checks in order up to the pallet exchange',
    stack,
    async (open) => {
      const page = await openAsDriverOfQv101(stack, open, {
        // Tall enough for every negative-state button of the multi-selection.
        context: { viewport: { width: 400, height: 900 } },
        beforeLoad: (context) => context.clock.install({ time: START }),
      });
      await followPopovers(page);
      await openStopByTaps(page, DISTRIBUTION_TOUR, LINDNER);

      // On the way in: the booked services, then the dispatched working services.
      await closeModalsOnTheWayIn(page, 'qv-sending-service-modal', 'qv-working-service-modal');

      // Not accepted: the floating buttons and the rows are disabled; the footer offers the acceptance.
      await footerButton(page, 'Accept tour').click();
      await stack().control.waitForRequests(TOUR_ACCEPTED, 1);
      await footerButton(page, 'Angekommen').waitFor();
      await waitForToastToPass(page, 'Tour accepted');

      // By tap, through the package page.
      await packageRow(page, LINDNER_PACKAGES[0]!).locator('.package-label').click();
      await page
        .locator('qv-sending-package-form ion-item.status', { hasText: 'Intakt / gut entladen' })
        .click();
      await page.waitForURL((url) => url.pathname === stopPagePath(DISTRIBUTION_TOUR, LINDNER));
      assert.equal(await markOf(page, LINDNER_PACKAGES[0]!), true);

      // By the chooser of the sending of one package.
      await stopPage(page).locator('ion-item.sending').nth(1).locator('.sending-menu').click();
      await sheetButton(page, 'Intakt / gut entladen').click();
      assert.equal(await markOf(page, LINDNER_PACKAGES[4]!), true);

      // By a multi-selection and a negative-state button.
      for (const sscc of [LINDNER_PACKAGES[1]!, LINDNER_PACKAGES[2]!]) {
        await packageRow(page, sscc).locator('.select-icon').click();
        await packageRow(page, sscc).locator('.select-icon[aria-checked="true"]').waitFor();
      }
      const multiselect = stopPage(page).locator('ion-fab.multiselect-fab');
      await multiselect.locator('ion-fab-button[label="Choose action"]').click();
      await multiselect.locator('ion-fab-list.fab-list-active').waitFor();
      assert.equal(
        await multiselect.locator('ion-fab-button.apply-positive').getAttribute('label'),
        'Intakt / gut entladen',
      );
      assert.deepEqual(
        await multiselect
          .locator('ion-fab-button.apply-negative')
          .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('label'))),
        ['Nicht auffindbar'],
      );
      await expectAccessible(page, 'the stop page with its multi-selection buttons open');
      await multiselect.locator('ion-fab-button.apply-negative').click();
      assert.equal(await markOf(page, LINDNER_PACKAGES[1]!), false);
      assert.equal(await markOf(page, LINDNER_PACKAGES[2]!), false);
      await multiselect.waitFor({ state: 'detached' });

      // An unknown code is offered to dispatch.
      await pasteCode(page, '340000000000000000');
      const notFound = alert(page, "Package '340000000000000000' not found.");
      await notFound.waitFor();
      await expectAccessible(page, 'the not-found dialog of a pasted code');
      await notFound.locator('button', { hasText: 'Cancel' }).click();
      await notFound.waitFor({ state: 'detached' });

      // Leaving with states set but the stop not completed asks first.
      await stopPage(page).locator('ion-header .custom-back-button').click();
      const leave = alert(page, 'Stop not completed');
      await leave.waitFor();
      await expectAccessible(page, 'the leave dialog');
      await leave.locator('button', { hasText: 'Cancel' }).click();
      await leave.waitFor({ state: 'detached' });
      assert.equal(currentPath(page), stopPagePath(DISTRIBUTION_TOUR, LINDNER));

      // "Complete" is not offered while stop actions are due; each shows the next.
      for (const [action, next] of [
        ['Angekommen', 'Entladung begonnen'],
        ['Entladung begonnen', 'Entladung beendet'],
        ['Entladung beendet', 'Complete'],
      ] as const) {
        await footerButton(page, action).click();
        await footerButton(page, next).waitFor();
      }

      // The ramp check, which the floating button shows as unsubmitted.
      const form = await openFabEntry(page, 'Rampenkontrolle');
      assert.equal(await form.getAttribute('color'), 'warning');
      await expectAccessible(page, 'the stop page with its floating buttons open');
      await form.click();
      const formModal = page.locator('ion-modal qv-generic-form-modal');
      await formModal.locator('ion-title', { hasText: 'Rampenkontrolle' }).waitFor();
      // The box must be ticked: a first tap answers "no", a second "yes".
      const ramp = formModal.locator('hbx-boolean-input', { hasText: 'Rampe frei und sauber' });
      await ramp.locator('.boolean-input-title').click();
      await ramp.locator('.boolean-input-value', { hasText: 'NO' }).waitFor();
      await ramp.locator('.boolean-input-title').click();
      await ramp.locator('.boolean-input-value', { hasText: 'YES' }).waitFor();
      await formModal.locator('.generic-form-submit:not([disabled])').click();
      await formModal.waitFor({ state: 'detached' });
      await fabEntry(page, 'Rampenkontrolle')
        .and(page.locator('[color="secondary"]'))
        .waitFor({ state: 'attached' });

      // A timer that will still run when "Complete" is tapped.
      const services = await openFabEntry(page, 'Record services');
      await services.click();
      const modal = page.locator('qv-working-service-modal');
      const timer = modal.locator('[data-testid="working-service-card"]', { hasText: 'Standzeit' });
      await timer.locator('.buttons ion-button', { hasText: 'Start' }).click();
      await timer.locator('[data-testid="timer-state"]', { hasText: 'running' }).waitFor();
      await page.clock.fastForward('00:05');
      await timer.locator('[data-testid="elapsed"]', { hasText: '00:00:05' }).waitFor();
      await modal.locator('ion-footer ion-button', { hasText: 'Done' }).click();
      await modal.waitFor({ state: 'detached' });

      // "Complete" checks the packages before the timers: one package is still without a state.
      await footerButton(page, 'Complete').click();
      const incomplete = alert(page, 'Stop not fully processed');
      await incomplete
        .locator('.alert-message', { hasText: 'Only 4 out of a total 5 package(s)' })
        .waitFor();
      await expectAccessible(page, 'the incomplete dialog');
      await incomplete.locator('button', { hasText: 'Ok' }).click();
      await incomplete.waitFor({ state: 'detached' });

      // By a pasted scan: the package gets its positive state and its page opens.
      await pasteCode(page, LINDNER_PACKAGES[3]!);
      await page.waitForURL((url) => url.searchParams.get('openedByScan') === 'true');
      await page.goBack();
      assert.equal(await markOf(page, LINDNER_PACKAGES[3]!), true);

      // The timer still runs: No keeps it running and the stop open.
      await footerButton(page, 'Complete').click();
      const running = alert(page, 'Time still running');
      await running.locator('button', { hasText: 'No' }).click();
      await running.waitFor({ state: 'detached' });
      assert.equal(currentPath(page), stopPagePath(DISTRIBUTION_TOUR, LINDNER));

      await footerButton(page, 'Complete').click();
      await alert(page, 'Time still running').locator('button', { hasText: 'Yes' }).click();
      await page.waitForURL(
        (url) => url.pathname === `${stopPagePath(DISTRIBUTION_TOUR, LINDNER)}/pallet-exchange`,
      );

      await stack().control.waitForRequests(DELIVERED_UPLOADS, 4);
      assert.deepEqual(payloadsOf(await stack().control.appliedGenericRequests()), [
        'executeStopAction ARRIVED',
        'executeStopAction UNLOADING_STARTED',
        'executeStopAction UNLOADING_FINISHED',
        'tourStopGenericFormSubmissionRequest',
      ]);
    },
  );

  e2eTest(
    'two first stop actions are offered in a chooser, and the one chosen leads to the complete button',
    stack,
    async (open) => {
      const page = await openAsDriverOfQv101(stack, open);
      await openStopByTaps(page, DISTRIBUTION_TOUR, BERGER);
      await closeModalsOnTheWayIn(page, 'qv-sending-service-modal', 'qv-working-service-modal');
      await footerButton(page, 'Accept tour').click();
      await waitForToastToPass(page, 'Tour accepted');

      await footerButton(page, 'Choose stop action').click();
      await sheetButton(page, 'Kunde nicht angetroffen').waitFor();
      assert.deepEqual(
        (await page.locator('ion-action-sheet button').allTextContents()).map((text) =>
          text.trim(),
        ),
        ['Kunde angetroffen', 'Kunde nicht angetroffen', 'Cancel'],
      );
      await expectAccessible(page, 'the stop-action chooser');
      await sheetButton(page, 'Kunde nicht angetroffen').click();
      await footerButton(page, 'Complete').waitFor();
      await stack().control.waitForRequests(DELIVERED_UPLOADS, 1);
      assert.deepEqual(payloadsOf(await stack().control.appliedGenericRequests()), [
        'executeStopAction CUSTOMER_ABSENT',
      ]);
    },
  );
  e2eTest(
    'a package state set and a timer started survive a reload of the app once the store has checked, and the reloaded page opens no modal',
    stack,
    async (open) => {
      const page = await openAsDriverOfQv101(stack, open, {
        beforeLoad: (context) => context.clock.install({ time: START }),
      });
      await openStopByTaps(page, DISTRIBUTION_TOUR, LINDNER);
      await closeModalsOnTheWayIn(page, 'qv-sending-service-modal', 'qv-working-service-modal');
      await footerButton(page, 'Accept tour').click();
      await footerButton(page, 'Angekommen').and(page.locator(':not([disabled])')).waitFor();

      const row = packageRow(page, LINDNER_PACKAGES[0]!);
      const packageID = (await row.getAttribute('data-package-id')) ?? '';
      await row.locator('.package-label').click();
      await page
        .locator('qv-sending-package-form ion-item.status', { hasText: 'Intakt / gut entladen' })
        .click();
      assert.equal(await markOf(page, LINDNER_PACKAGES[0]!), true);
      await (await openFabEntry(page, 'Record services')).click();
      let modal = page.locator('qv-working-service-modal');
      const timer = () =>
        modal.locator('[data-testid="working-service-card"]', { hasText: 'Standzeit' });
      await timer().locator('.buttons ion-button', { hasText: 'Start' }).click();
      await timer().locator('[data-testid="timer-state"]', { hasText: 'running' }).waitFor();
      await modal.locator('ion-footer ion-button', { hasText: 'Done' }).click();
      await modal.waitFor({ state: 'detached' });
      await page.clock.fastForward('00:03');
      // A state for the package and a running timer.
      await waitForStoredRunningTimer(page, `"${packageID}":{`);

      await page.reload();
      assert.equal(await markOf(page, LINDNER_PACKAGES[0]!), true);
      // The first navigation of the app made this page: the services open only by tap.
      const record = await openFabEntry(page, 'Record services');
      assert.equal(await page.locator('ion-modal').count(), 0);
      await record.click();
      modal = page.locator('qv-working-service-modal');
      await timer().locator('[data-testid="timer-state"]', { hasText: 'running' }).waitFor();
      await modal.locator('ion-footer ion-button', { hasText: 'Done' }).click();
      await modal.waitFor({ state: 'detached' });
    },
  );

  e2eTest(
    'leaving the stop while its completion waits for the working services ends the completion without an error sheet',
    stack,
    async (open) => {
      const page = await openAsDriverOfQv101(stack, open);
      // A new start of the app at the stop's address: its page opens no modal on the way in, so
      // the completion is the first to ask for the working services of A.
      await stack().control.holdAnswers({ path: PAIR_A_SERVICES_PATH, method: 'GET' });
      await page.goto(
        `${stack().appOrigin}${stopPagePath(SIGNATURE_PAIR_TOUR, SIGNATURE_PAIR_STOP_A)}`,
      );
      await footerButton(page, 'Accept tour').click();
      await footerButton(page, 'Complete').and(page.locator(':not([disabled])')).waitFor();
      await stopPage(page).locator('ion-header ion-button.stop-options-button').click();
      await sheetButton(page, 'Intakt / gut entladen').click();
      await stopPage(page).locator('ion-item.package .state-mark').first().waitFor();
      // A page of the app's first navigation has not run the services: "Complete" asks for them
      // until "Edit services" has.
      await footerButton(page, 'Complete').click();
      const services = alert(page, 'The SendingService-Form has not yet been fully completed');
      await services.locator('button', { hasText: 'Ok' }).click();
      await services.waitFor({ state: 'detached' });
      await (await openFabEntry(page, 'Edit services')).click();
      const modal = page.locator('ion-modal qv-sending-service-modal');
      await modal.locator('ion-header ion-button').first().click();
      await modal.waitFor({ state: 'detached' });
      assert.deepEqual(await stack().control.heldAnswers(), []);

      await footerButton(page, 'Complete').click();
      await waitForHeld(stack, 1);
      await stopPage(page).locator('ion-header .custom-back-button').click();
      await alert(page, 'Stop not completed').locator('button', { hasText: 'Leave' }).click();
      await page.waitForURL((url) => url.pathname === `/tours/${SIGNATURE_PAIR_TOUR}`);
      // The address changes before the page stack has left the stop page; the answer comes
      // once it has.
      await page.locator('qv-tour-stop-page.ion-page-hidden').waitFor({ state: 'attached' });
      assert.equal(await stack().control.releaseHeld(), 1);
      await stack().control.waitForRequests(PAIR_A_SERVICES, 1);

      // A is still open: B, which shares its order and address, is completed at once and A
      // takes the signature later; had A's completion run on, B would go to its stop form page.
      await page.locator(`qv-tour ion-item[data-stop-id="${SIGNATURE_PAIR_STOP_B}"]`).click();
      await stopPage(page).locator('qv-tour-stop-details').waitFor();
      await closeModalsOnTheWayIn(page, 'qv-working-service-modal');
      await stopPage(page).locator('ion-header ion-button.stop-options-button').click();
      await sheetButton(page, 'Intakt / gut entladen').click();
      await stopPage(page).locator('ion-item.package .state-mark').waitFor();
      await footerButton(page, 'Complete').click();
      await page.waitForURL((url) => url.pathname === `/tours/${SIGNATURE_PAIR_TOUR}`);
      await stack().control.waitForRequests(DELIVERED_UPLOADS, 1);
      const applied = await stack().control.appliedGenericRequests();
      assert.deepEqual(
        applied.map(
          (request) =>
            (request.requestDTO['saveTourStopForm'] as { stopInfo?: { stopID?: string } } | null)
              ?.stopInfo?.stopID,
        ),
        [SIGNATURE_PAIR_STOP_B],
      );
      assert.equal(await page.locator('ion-action-sheet, ion-modal').count(), 0);
    },
  );
});
