/*
 * Runs the built app in a browser and follows three tours from the tours list to their outcome: a
 * scan list sent and cleared, a briefing submitted, a tour completed. The tests act through the
 * page and then check both ends, the page's elements and stored data on one side, the requests the
 * server logged or applied on the other. The app starts with Playwright's clock installed, because
 * the page learns of a delivered upload at a poll that the tests reach by moving that clock. An
 * upload therefore has to be under way before the clock is moved.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Page } from 'playwright-core';
import type { LoggedRequest } from '../devserver/src/request-log';
import { DISTRIBUTION_TOUR, GROUPAGE_TOUR } from '../devserver/src/tour-versions';
import { expectAccessible } from './support/accessibility';
import { pasteCode } from './support/scan';
import { type NamedRequest, type OpenPage, e2eTest, useStack } from './support/stack';
import { closeTourInfoPopup, tourInfoPopup } from './support/tour-page';
import { currentPath, openAsDriver, openWithPastedLink } from './support/ui';

/** The login codes of QV-101's and QV-103's drivers, which sign in with the code alone. */
const DRIVER_OF_QV_101 = 'demo-vehicle-11-driver';
const DRIVER_OF_QV_103 = 'demo-vehicle-13-driver';
/** QV-103's tour, whose stops the server lists as submitted. */
const SUBMITTED_TOUR = '9a3c5e71-2b84-4d6f-a0c3-1e5b7d9f1030';
/** A package of the groupage tour's first stop. */
const GROUPAGE_PACKAGE = '340351205031800072';
/** The browser-test build is a production build: the delivery poll runs once a minute. */
const POLL = 60_000;

const TOUR_ACCEPTED: NamedRequest = {
  name: 'the posts of "tour-accepted"',
  matches: (request: LoggedRequest) =>
    request.method === 'POST' && request.path.endsWith('/telematic/tours/tour-accepted'),
};
const BRIEFING: NamedRequest = {
  name: 'the briefing',
  matches: (request: LoggedRequest) => request.method === 'POST' && /briefing/i.test(request.path),
};
/**
 * The status is part of the match, so an attempt the server did not answer with 200 does not end a
 * wait for the delivery.
 */
const DELIVERED_UPLOADS: NamedRequest = {
  name: 'the delivered upload',
  matches: (request) =>
    request.method === 'POST' &&
    request.path === '/internal-api/v1/telematic/generic-request' &&
    request.status === 200,
};

const tourRow = (page: Page, tourID: string) =>
  page.locator(`qv-tours ion-card[data-tour-id="${tourID}"]`);
/**
 * The name is a CSS class that tells which action the footer offers, such as accept-tour before
 * the acceptance and finalize-tour after it. The accept-tour button reads "Accept tour" or "Driver
 * Briefing" depending on the tour, so the tests filter by text as well.
 */
const footerButton = (page: Page, name: string) =>
  page.locator(`qv-tour ion-footer ion-button.${name}`);
const scanListModal = (page: Page) => page.locator('ion-modal qv-scan-list-modal');
const entries = (page: Page) => scanListModal(page).locator('ion-item.scan-list-entry');
const toast = (page: Page, text: string) => page.locator('ion-toast', { hasText: text });

/**
 * Expects the tours list on screen and leaves a new tour's info popup open for the caller to
 * close. The stop cards are awaited before the address is checked, since currentPath reads the
 * address of that moment and does not wait.
 */
async function openTour(page: Page, tourID: string): Promise<void> {
  await tourRow(page, tourID).click();
  await page.locator('qv-tour ion-item.stop-card-item qv-tour-stop-overview').first().waitFor();
  assert.equal(currentPath(page), `/tours/${tourID}`);
}

/** Opens one of the page's two scan-list actions through the chevron's list. */
async function openScanList(page: Page, title: string): Promise<void> {
  await page.locator('qv-tour ion-fab-button.scan-lists-button').click();
  await page
    .locator('qv-tour ion-fab-list ion-button.scan-list-button', { hasText: title })
    .click();
  await scanListModal(page).locator('ion-title', { hasText: title }).waitFor();
}

/**
 * Waits until the tour's data file in the browser's storage holds that many scan lists: the
 * store publishes a change before it writes the file, so the page reads it from then on.
 */
async function storedScanLists(page: Page, tourID: string, count: number): Promise<void> {
  await page.waitForFunction(
    ([tour, wanted]) => {
      const key = Object.keys(localStorage).find((candidate) =>
        candidate.endsWith(`PersistedTourDataService/${tour}/tour-data.json`),
      );
      // A missing file is not the same as zero lists: the wait goes on even for a count of 0. A
      // file without generalScanListData, however, counts as zero below.
      const stored = key ? localStorage.getItem(key) : null;
      if (!stored) {
        return false;
      }
      const record = JSON.parse(stored.slice(stored.indexOf('{'))) as { content: string };
      // The content is Base64 after a comma. atob returns one character per byte, so the "ü" of
      // "Packstücke", two bytes in UTF-8, would come out as two wrong characters; turning them
      // back into bytes lets TextDecoder join them again.
      const bytes = Uint8Array.from(atob(record.content.split(',')[1] ?? ''), (char) =>
        char.charCodeAt(0),
      );
      const data = JSON.parse(new TextDecoder().decode(bytes)) as {
        generalScanListData?: Record<string, unknown>;
      };
      return Object.keys(data.generalScanListData ?? {}).length === wanted;
    },
    [tourID, count] as const,
  );
}

describe('the tour page in a browser', () => {
  const stack = useStack({ reset: true });

  // Signs in with the code alone: once the pasted link is confirmed, the tours list follows
  // without the password form. The clock is installed before the app loads, because timers started
  // earlier would run on real time and fastForward would not move them.
  async function openByCode(open: OpenPage, code: string): Promise<Page> {
    const link = (await stack().control.loginLinks([code]))[code]!;
    const { page } = await openWithPastedLink(open, link, {
      beforeLoad: (context) => context.clock.install(),
    });
    await page.waitForURL(/\/tours$/);
    return page;
  }

  e2eTest(
    'shows the new groupage tour with its cleaned info popup, accepts it, opens a pasted package and sends a scan list',
    stack,
    async (open) => {
      const { page } = await openAsDriver(open, stack().control, {
        beforeLoad: (context) => context.clock.install(),
      });
      await openTour(page, GROUPAGE_TOUR);
      assert.equal(await page.locator('qv-tour ion-item.stop-card-item').count(), 4);

      // The popup of the new tour, its HTML without scripts and handlers.
      await tourInfoPopup(page).locator('ion-title', { hasText: 'Hinweis zur Tour' }).waitFor();
      const content = tourInfoPopup(page).locator('.html-content');
      // The bold text has to be there before the counts below mean anything: content that is still
      // empty would also show no scripts and no handlers.
      await content.locator('b', { hasText: 'Rampe 3' }).waitFor();
      // Handlers are found by attribute names that start with "on", such as onclick. A null link
      // means that the first anchor has no href or that there is no anchor.
      assert.deepEqual(
        await content.evaluate((element) => ({
          scripts: element.querySelectorAll('script').length,
          handlers: Array.from(element.querySelectorAll('*')).flatMap((node) =>
            node.getAttributeNames().filter((name: string) => name.startsWith('on')),
          ),
          link: element.querySelector('a')?.getAttribute('href') ?? null,
        })),
        { scripts: 0, handlers: [], link: null },
      );
      await expectAccessible(page, 'the tour info popup', [
        // The server's own HTML: the stand-in's hostile sample carries an image without a text.
        { rule: 'image-alt', element: 'qv-html-content-modal .html-content img' },
      ]);
      await closeTourInfoPopup(page);
      assert.equal(
        await page.evaluate(() => (window as unknown as { qvHacked?: boolean }).qvHacked),
        undefined,
      );
      await expectAccessible(page, 'the tour page of a new tour');

      await footerButton(page, 'accept-tour').filter({ hasText: 'Accept tour' }).click();
      await stack().control.waitForRequests(TOUR_ACCEPTED, 1);
      await footerButton(page, 'accept-tour').waitFor({ state: 'detached' });
      await toast(page, 'Tour accepted').waitFor();

      await pasteCode(page, GROUPAGE_PACKAGE);
      await page.waitForURL(/\/sending-packages\//);
      await page.goBack();
      await page.locator('qv-tour').waitFor();
      assert.equal(currentPath(page), `/tours/${GROUPAGE_TOUR}`);

      // The unanchored pattern finds eighteen digits within the code; the same code twice is refused.
      await openScanList(page, 'Packstücke scannen');
      await pasteCode(page, 'X340000000000000017Y');
      await entries(page).filter({ hasText: 'X340000000000000017Y' }).waitFor();
      await pasteCode(page, 'X340000000000000017Y');
      await toast(page, 'Paket wurde bereits gescannt').waitFor();
      // Fourteen digits cannot hold a run of eighteen, so this code is refused as invalid and adds
      // no entry.
      await pasteCode(page, '34000000000000');
      await toast(page, 'Paketnummer ungültig').waitFor();
      await pasteCode(page, '340000000000000024');
      await entries(page).nth(1).waitFor();
      await expectAccessible(page, 'the scan-list modal');
      await scanListModal(page).locator('ion-button.save-scan-list').click();
      await scanListModal(page).waitFor({ state: 'detached' });
      await storedScanLists(page, GROUPAGE_TOUR, 1);

      await openScanList(page, 'Packstücke scannen');
      await entries(page).nth(1).waitFor();
      // Compares number and order of the rows, which also proves that the repeated and the short
      // code left no entry behind.
      assert.deepEqual(
        await entries(page).evaluateAll((rows) => rows.map((row) => row.getAttribute('data-sscc'))),
        ['X340000000000000017Y', '340000000000000024'],
      );
      await scanListModal(page).locator('ion-button.complete-scan-list').click();
      await page.locator('ion-alert button', { hasText: 'Yes' }).click();
      await scanListModal(page).waitFor({ state: 'detached' });

      // The upload first, then the delivery poll that reports it handled.
      await stack().control.waitForRequests(DELIVERED_UPLOADS, 1);
      // One full interval makes the poll due, and fastForward fires a due timer at most once.
      // Moved before the upload was answered, the clock could spend that poll with nothing to
      // report, and the next would be another minute away.
      await page.clock.fastForward(POLL);
      await storedScanLists(page, GROUPAGE_TOUR, 0);
      const applied = await stack().control.appliedGenericRequests();
      assert.deepEqual(
        applied.map((request) => request.payload),
        [['addScanListWithPackages']],
      );
      // Comparing the JSON text is stricter than deepEqual: the order of the keys counts too, and
      // a missing coordinate has to be written out as null.
      assert.equal(
        JSON.stringify(applied[0]?.requestDTO['addScanListWithPackages']),
        JSON.stringify({
          addScanListRequest: { title: `Packstücke scannen;${GROUPAGE_TOUR}` },
          ignoreDuplicateActiveSSCCs: true,
          addScanListPackageRequests: [
            { sscc: 'X340000000000000017Y', latitude: null, longitude: null },
            { sscc: '340000000000000024', latitude: null, longitude: null },
          ],
        }),
      );
      // Sent and delivered: the stored copy is gone.
      await openScanList(page, 'Packstücke scannen');
      await scanListModal(page).locator('.scan-list-count', { hasText: 'No packages' }).waitFor();
      await scanListModal(page).locator('ion-button.save-scan-list').click();
      await scanListModal(page).waitFor({ state: 'detached' });
    },
  );

  e2eTest(
    "walks QV-101's tour from the briefing (closed, then submitted) to the briefing view button",
    stack,
    async (open) => {
      const page = await openByCode(open, DRIVER_OF_QV_101);
      await openTour(page, DISTRIBUTION_TOUR);
      await closeTourInfoPopup(page);
      const briefing = page.locator('ion-modal qv-generic-form-modal');

      await footerButton(page, 'accept-tour').filter({ hasText: 'Driver Briefing' }).click();
      await briefing.locator('ion-title', { hasText: 'Abfahrtskontrolle' }).waitFor();
      await briefing.locator('.generic-form-close').click();
      await page.waitForURL(/\/tours$/);

      // Still new: the popup shows again.
      await openTour(page, DISTRIBUTION_TOUR);
      await closeTourInfoPopup(page);
      await footerButton(page, 'accept-tour').filter({ hasText: 'Driver Briefing' }).click();
      await briefing.locator('ion-title', { hasText: 'Abfahrtskontrolle' }).waitFor();
      // The one required field without a prefilled value: a day of the month shown.
      await briefing.locator('hbx-date-time-input ion-item.date-time-input-row').click();
      const popover = page.locator('ion-popover').first();
      await popover.locator('ion-datetime.datetime-ready').waitFor();
      // ion-datetime renders the previous, the shown and the next month side by side, so index 1
      // is the shown one. The 15th exists in any month, which keeps the step independent of the
      // current date. The event goes straight to the day, without the visibility and position
      // checks of a real click.
      await popover
        .locator('ion-datetime .calendar-month')
        .nth(1)
        .locator('.calendar-day[data-day="15"]')
        .dispatchEvent('click');
      await page.waitForFunction(
        () =>
          !!document.querySelector<HTMLInputElement>(
            'qv-generic-form-modal hbx-date-time-input input',
          )?.value,
      );
      // A click aims at the middle by default, where the popover itself may lie; near the corner
      // it meets the backdrop, which closes the popover.
      await page
        .locator('ion-popover ion-backdrop')
        .first()
        .click({ position: { x: 5, y: 5 } });
      await popover.waitFor({ state: 'hidden' });
      // Both checks must be answered with yes.
      for (const title of ['Beleuchtung und Reifen geprüft', 'Ladungssicherungsmittel an Bord']) {
        const check = briefing.locator('hbx-boolean-input', { hasText: title });
        await check.locator('.boolean-input-title').click();
        await check.locator('.boolean-input-value', { hasText: 'YES' }).waitFor();
      }
      // A missing button or an unset property gives undefined, which is not false, so the wait
      // ends only when the form has enabled the button.
      await page.waitForFunction(
        () =>
          (
            document.querySelector('qv-generic-form-modal .generic-form-submit') as
              (HTMLElement & { disabled?: boolean }) | null
          )?.disabled === false,
      );
      await briefing.locator('.generic-form-submit').click();
      await stack().control.waitForRequests(BRIEFING, 1);
      // Submitting the briefing accepts the tour as well: no other button is pressed between the
      // two posts.
      await stack().control.waitForRequests(TOUR_ACCEPTED, 1);
      await footerButton(page, 'view-briefing').filter({ hasText: 'Driver Briefing' }).waitFor();
      // count does not wait, so it is read after the new button has shown that the footer has
      // changed.
      assert.equal(await footerButton(page, 'accept-tour').count(), 0);
      assert.equal(currentPath(page), `/tours/${DISTRIBUTION_TOUR}`);
    },
  );

  // The stops are already submitted on the server, so the tour can be completed right after its
  // acceptance, without opening a stop. The completion then needs the poll before the page leaves
  // for the tours list.
  e2eTest(
    "completes QV-103's tour, whose stops are all submitted, once accepted: one completion, then the tours list",
    stack,
    async (open) => {
      const page = await openByCode(open, DRIVER_OF_QV_103);
      await openTour(page, SUBMITTED_TOUR);
      await footerButton(page, 'accept-tour').filter({ hasText: 'Accept tour' }).click();
      await stack().control.waitForRequests(TOUR_ACCEPTED, 1);
      await page.locator('qv-tour ion-header ion-toolbar[color="success"]').waitFor();
      await expectAccessible(page, 'the tour page with every stop submitted');

      await footerButton(page, 'finalize-tour').filter({ hasText: 'Complete tour' }).click();
      await page.locator('ion-alert', { hasText: 'Ready to complete tour?' }).waitFor();
      await page.locator('ion-alert button', { hasText: 'Yes' }).click();
      await footerButton(page, 'finalize-tour-busy').waitFor();
      await page.clock.fastForward(POLL);
      await page.waitForURL(/\/tours$/);
      const applied = await stack().control.appliedGenericRequests();
      // The single outer entry stands for exactly one applied request; a second completion or any
      // further upload would make the comparison fail.
      assert.deepEqual(
        applied.map((request) => [request.payload, request.requestDTO['completeTourData']]),
        [[['completeTourData'], { tourID: SUBMITTED_TOUR }]],
      );
    },
  );
});
