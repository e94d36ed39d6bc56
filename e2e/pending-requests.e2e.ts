/*
 * Follows a refused upload through the queue in the browser: it waits, is shown with its token
 * redacted, survives a driver's attempts to clear it and is cleared by an administrator. The
 * injected server fault keeps the queue filled, so the steps build on each other and must run in
 * this order. The counter on the development page and the title of the modal are two views of the
 * same queue, and both are checked. The test ends with the modal open, which it declares in its
 * options.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Page } from 'playwright-core';
import type { LoggedRequest } from '../devserver/src/request-log';
import { expectAccessible } from './support/accessibility';
import { type NamedRequest, e2eTest, useStack } from './support/stack';
import { logInOnPage, logOut, openAsDriver } from './support/ui';

const UPLOAD_PATH = '/internal-api/v1/telematic/generic-request';
/** Chromium's own line for an upload the stand-in refused. */
const REFUSED_UPLOAD_LINE = /^Failed to load resource: the server responded with a status of 500 /;

const UPLOADS: NamedRequest = {
  name: 'the upload',
  matches: (request: LoggedRequest) => request.path === UPLOAD_PATH && request.method === 'POST',
};

const modal = (page: Page) => page.locator('ion-modal qv-pending-requests-modal');
/**
 * The pattern is anchored at both ends, so a count of 1 does not also match "Pending requests:
 * 10".
 */
const modalTitle = (page: Page, count: number) =>
  modal(page).locator('.pending-requests-title', {
    hasText: new RegExp(`^Pending requests: ${count}$`),
  });

describe('the pending requests in a browser', () => {
  const stack = useStack({ reset: true });

  e2eTest(
    'shows a waiting request without its token, clears nothing for a driver and everything for an administrator',
    stack,
    {
      consoleErrors: [REFUSED_UPLOAD_LINE],
      openOverlays: [/^ion-modal qv-pending-requests-modal$/],
    },
    async (open) => {
      const control = stack().control;
      // Must be in place before the first upload is queued. With 100 refusals in store, repeated
      // attempts do not empty the queue while the test is still looking at it.
      await control.injectFault({ path: UPLOAD_PATH, method: 'POST', status: 500, times: 100 });
      const { page } = await openAsDriver(open, control);
      const openPendingRequests = async () => {
        await page.goto(`${stack().appOrigin}/__dev/pending-requests`);
        // Any number will do here: it shows that the page has rendered its count, whatever that
        // count is.
        await page.locator('#pending-count', { hasText: /^\d+$/ }).waitFor();
      };
      await openPendingRequests();

      await page.locator('#queue').click();
      const [refused] = await control.waitForRequests(UPLOADS, 1);
      assert.equal(refused?.status, 500);
      // The real token is read from the request the server logged, because the later search of the
      // page needs the exact value that must not appear there.
      const roleToken = /^Bearer (\S+)$/.exec(String(refused?.headers['authorization']))?.[1];
      assert.ok(roleToken, 'the upload carried a role token');
      await page.locator('#pending-count', { hasText: /^1$/ }).waitFor();

      await page.locator('#open-pending-requests').click();
      await modalTitle(page, 1).waitFor();
      const card = modal(page).locator('qv-upload-task');
      assert.equal(await card.count(), 1);
      // The browser queue tags its tasks with "": the subtitle is empty, and coloured.
      await card.locator('ion-card-subtitle.ion-color-danger').waitFor({ state: 'attached' });
      await card.locator('.upload-task-header').click();
      const json = card.locator('.upload-task-json');
      await json.waitFor();
      const shown = (await json.textContent()) ?? '';
      assert.match(shown, /"authenticationToken": "Bearer \[redacted\]"/);
      assert.match(shown, /"errorCount": 1/);
      // Searches the HTML of the page as a whole, so a token outside the opened card would be
      // found too.
      assert.ok(!(await page.content()).includes(roleToken), 'the role token is not on the page');
      await expectAccessible(page, 'the pending requests modal');

      // A driver's taps clear nothing: the clear-all first, then the card's own delete.
      await modal(page).locator('.clear-all').click();
      await card.locator('.delete').click();
      // A second request, queued after the taps, joins the first one.
      await page.locator('#queue').dispatchEvent('click');
      // The title reaches 2 only if the first request outlived both taps; had either of them
      // cleared it, the second request would bring the count to just 1.
      await modalTitle(page, 2).waitFor();
      assert.equal(await modal(page).locator('qv-upload-task').count(), 2);

      await logOut(page, stack().appOrigin);
      await logInOnPage(page, stack().appOrigin, control, {
        user: 'admin',
        password: 'admin-demo',
      });
      await openPendingRequests();
      // The queue outlives the logout, the new login and the page load: the administrator finds
      // the same two requests the driver left.
      await page.locator('#pending-count', { hasText: /^2$/ }).waitFor();

      await page.locator('#open-pending-requests').click();
      await modalTitle(page, 2).waitFor();
      await modal(page).locator('.clear-all').click();
      await modalTitle(page, 0).waitFor();
      assert.equal(await modal(page).locator('qv-upload-task').count(), 0);
      await page.locator('#pending-count', { hasText: /^0$/ }).waitFor();
      // The server applied none of the uploads, so the count fell to 0 because the requests were
      // cleared and not because they got through.
      assert.deepEqual(await control.appliedGenericRequests(), []);
    },
  );
});
