/*
 * Drives the "/__dev/errors-and-dialogs" page to check which failures bring up the error sheet,
 * what the sheet reports to the server, and how the question dialogs and the context menu answer.
 * To show that something did not appear, a test starts recordEvents before the action and later
 * has expectOnlyEventsBy compare the events with an expected list, at a moment marked by something
 * visible. Page errors and overlays that a test causes on purpose are declared in the options
 * given to e2eTest.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Page } from 'playwright-core';
import { expectOnlyEventsBy, nextLogLine, recordEvents } from './support/signals';
import { e2eTest, useStack } from './support/stack';
import { useDemoServer } from './support/ui';

const errorSheet = (page: Page) => page.locator('ion-modal qv-error-dialog');

describe('error sheet and dialogs', () => {
  const stack = useStack({ reset: true });

  e2eTest(
    'shows one error sheet for an uncaught error and sends it to the server log',
    stack,
    { pageErrors: [/Something broke on the page/, /A second failure/] },
    async (open) => {
      const { page } = await open('/__dev/errors-and-dialogs');
      await useDemoServer(page);

      await page.locator('#throw-error').click();
      await errorSheet(page)
        .locator('.error-dialog-message', { hasText: 'Something broke on the page' })
        .waitFor();
      await errorSheet(page).getByText('An error occurred').waitFor();
      await errorSheet(page).getByText('Version: 11.86.30.8').waitFor();

      // A second failure while the sheet is open is only logged.
      await recordEvents(page, ['ionModalWillPresent']);
      // Starts listening before the error is thrown and is awaited afterwards; the other way round
      // the log line could be missed.
      const logged = nextLogLine(page, 'A second failure');
      // Throws from a timer so that the error is uncaught in the page. Thrown directly, it would
      // reject the evaluate call and fail the test instead.
      await page.evaluate(() =>
        setTimeout(() => {
          throw new Error('A second failure');
        }),
      );
      // Counting the sheets makes sense only once the second failure has been logged; before that,
      // one sheet would prove nothing.
      await logged;
      assert.equal(await errorSheet(page).count(), 1);

      await errorSheet(page).locator('.error-dialog-send').click();
      const reports = await stack().control.waitForRequests(
        {
          name: 'the error report',
          matches: (r) =>
            r.method === 'POST' && r.path === '/internal-api/v1/shared/logs/client-error',
        },
        1,
      );
      // The wait above asks for one report; this also rules out a second one among those returned.
      assert.equal(reports.length, 1);
      const body = reports[0].body as Record<string, unknown>;
      // The report carries the first failure, the one on the sheet, not the later one that was
      // only logged.
      assert.equal(body['message'], 'Something broke on the page');
      assert.equal(body['exceptionType'], 'DriverApp:Error');
      assert.equal(body['softwareVersion'], '11.86.30.8');
      assert.equal(reports[0].headers['x-requesting-application-name'], 'QV-DRIVER-APP');
      // No second sheet came up while the first was open, nor after it closed.
      await expectOnlyEventsBy(page, 0, () => errorSheet(page).waitFor({ state: 'detached' }), []);
      // Counts modals of any kind, so a leftover one without an error dialog in it would fail too.
      assert.equal(await page.locator('ion-modal').count(), 0);
    },
  );

  e2eTest(
    'shows nothing for an unavailable server or a cancelled wait',
    stack,
    {
      // The unavailable server is logged, and the sheet of the failure afterwards stays open.
      pageErrors: [/An unexpected server error occurred/, /Something broke on the page/],
      openOverlays: [/^ion-modal qv-error-dialog$/],
    },
    async (open) => {
      const { page } = await open('/__dev/errors-and-dialogs');
      // Waits for the page's content before recording and clicking.
      await page.locator('#use-demo-server').waitFor();
      await recordEvents(page, ['ionModalWillPresent']);
      await page.locator('#reject-unavailable').click();
      await page.locator('#reject-cancelled').click();

      // A failure that is shown afterwards gets the one sheet: the two before it showed none.
      await page.locator('#throw-error').click();
      // Recording began before all three clicks, so the single expected event must belong to the
      // last failure. Had either rejection opened a sheet, the list would be longer.
      await expectOnlyEventsBy(
        page,
        0,
        () =>
          errorSheet(page)
            .locator('.error-dialog-message', { hasText: 'Something broke on the page' })
            .waitFor(),
        ['ionModalWillPresent'],
      );
      // Searches outside modals as well, unlike errorSheet. The sheet is left open here, which the
      // openOverlays option allows for.
      assert.equal(await page.locator('qv-error-dialog').count(), 1);
    },
  );

  e2eTest(
    'answers yes/no and action-sheet questions and opens the context menu once',
    stack,
    async (open) => {
      const { page } = await open('/__dev/errors-and-dialogs');
      await page.locator('#yes-no').click();
      await page.locator('ion-alert button', { hasText: 'No' }).click();
      // The page writes each answer into the same result element, so every step waits for its own
      // text before the next one begins.
      await page.locator('#result', { hasText: 'false' }).waitFor();

      await page.locator('#choose').click();
      await page.locator('ion-action-sheet button', { hasText: 'Second' }).click();
      await page.locator('#result', { hasText: '2' }).waitFor();

      // Two quick clicks must still open just one menu. Waiting for its first item before counting
      // avoids a count of zero while it opens.
      await page.locator('qv-context-menu .context-menu-button').dblclick();
      await page.locator('ion-popover qv-context-menu-item').first().waitFor();
      assert.equal(await page.locator('ion-popover').count(), 1);
      await page.locator('ion-popover qv-context-menu-item', { hasText: 'Reload' }).click();
      await page.locator('#result', { hasText: 'reloaded' }).waitFor();
      await page.locator('ion-popover').waitFor({ state: 'detached' });
    },
  );
});
