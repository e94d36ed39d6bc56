import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Page } from 'playwright-core';
import type { LoggedRequest } from '../devserver/src/request-log';
import {
  DEMO_VEHICLE_QV_102,
  GROUPAGE_TOUR,
  baseTours,
  withMovedGroupageSending,
} from '../devserver/src/tour-versions';
import { type NamedRequest, e2eTest, useStack } from './support/stack';
import { openAsDriver } from './support/ui';

const TOURS = '/internal-api/v1/telematic/tours';
/** QV-102's second tour, which no version changes. */
const OTHER_TOUR = 'de3ddb70-3d11-434c-bede-3ea5328bd0f8';

/**
 * Compares the whole path, so each kind of post is counted apart from the others. The same matcher
 * serves waitForRequests and a plain filter over the full log.
 */
const posted = (path: string): NamedRequest => ({
  name: `the posts of "${path}"`,
  matches: (request: LoggedRequest) =>
    request.method === 'POST' && request.path === `${TOURS}/${path}`,
});

const tourItem = (page: Page, tourID: string) =>
  page.locator(`qv-tours-dev-page ion-item[data-tour-id="${tourID}"]`);

const UNREADABLE =
  'The server sent open tours that the app cannot read. Please tell your dispatcher.';

/**
 * The vehicle's open tours as the stand-in sends them, the other tour's reference holding a
 * value nested 5,000 levels deep: too deep for JSON.stringify, so the text is put together.
 */
function answerWithDeeplyNestedValue(): string {
  const answer = baseTours()[DEMO_VEHICLE_QV_102]!;
  const other = (answer.openTours as { tourID: string; telematicReferenceID?: unknown }[]).find(
    (tour) => tour.tourID === OTHER_TOUR,
  )!;
  // A marker that survives JSON.stringify and is swapped for the deep value afterwards, in the
  // finished text.
  other.telematicReferenceID = '<deep>';
  const levels = 5000;
  // With 2 levels instead of 5,000 this would give {"level":{"level":"bottom"}}: as many closing
  // braces as openings, so the text stays valid JSON.
  const deep = `${'{"level":'.repeat(levels)}"bottom"${'}'.repeat(levels)}`;
  // The marker is replaced together with its quotes, so an object and not a string ends up in its
  // place.
  return JSON.stringify(answer).replace('"<deep>"', deep);
}

/** Waits until the tour shows the state. */
async function shows(page: Page, tourID: string, state: string): Promise<void> {
  // Anchored at both ends, because a plain string would also match as part of a longer text.
  await tourItem(page, tourID)
    .locator('.tour-state', { hasText: new RegExp(`^${state}$`) })
    .waitFor();
}

describe('open tours', () => {
  const stack = useStack({ reset: true });

  e2eTest(
    'shows the tours new, accepted and changed across two versions, and accepts changes through their view',
    stack,
    async (open) => {
      const { page } = await openAsDriver(open, stack().control);

      await page.goto(`${stack().appOrigin}/__dev/tours`);
      await shows(page, GROUPAGE_TOUR, 'new');
      await shows(page, OTHER_TOUR, 'new');
      await tourItem(page, OTHER_TOUR)
        .locator('.tour-title', { hasText: 'TR-250319-102' })
        .waitFor();
      const [received] = await stack().control.waitForRequests(posted('tours-received'), 1);
      // deepEqual also fixes the order of the IDs: the groupage tour comes first.
      assert.deepEqual(received?.body, {
        vehicleID: DEMO_VEHICLE_QV_102,
        tourIDs: [GROUPAGE_TOUR, OTHER_TOUR],
      });

      // Two taps accept once.
      await tourItem(page, GROUPAGE_TOUR).locator('.accept').dblclick();
      await shows(page, GROUPAGE_TOUR, 'accepted');
      await page.locator('ion-toast', { hasText: 'Tour accepted' }).waitFor();
      const accepted = await stack().control.waitForRequests(posted('tour-accepted'), 1);
      // Compares the whole list and not just its first entry, so a second post logged by the
      // double tap fails here.
      assert.deepEqual(
        accepted.map((request) => [request.body, request.status]),
        [[{ vehicleID: DEMO_VEHICLE_QV_102, tourID: GROUPAGE_TOUR }, 204]],
      );

      // The dispatcher moves a delivery to another stop.
      await stack().control.seed({ tours: withMovedGroupageSending() });
      // Seeding changes only what the server will send; the page learns of the new version through
      // this reload of the list.
      await page.locator('#reload').click();
      await shows(page, GROUPAGE_TOUR, 'changed');
      await shows(page, OTHER_TOUR, 'new');

      await tourItem(page, GROUPAGE_TOUR).locator('.accept').click();
      const changes = page.locator('ion-modal qv-tour-changes');
      await changes.locator('.tour-changes-change').first().waitFor();
      // The moved delivery leaves one stop and joins another, yet it must be listed as a single
      // change.
      assert.equal(await changes.locator('.tour-changes-change').count(), 1);
      await changes.locator('ion-footer ion-button').click();
      await shows(page, GROUPAGE_TOUR, 'accepted');
      await page.locator('ion-toast', { hasText: 'Changes accepted' }).waitFor();

      await page.reload();
      await shows(page, GROUPAGE_TOUR, 'accepted');
      await shows(page, OTHER_TOUR, 'new');
      const all = await stack().control.waitForRequests(posted('tour-accepted'), 2);
      // Both posts have the same body, since it names the tour but not the version that was
      // accepted.
      assert.deepEqual(
        all.map((request) => request.body),
        [1, 2].map(() => ({ vehicleID: DEMO_VEHICLE_QV_102, tourID: GROUPAGE_TOUR })),
      );
    },
  );

  e2eTest(
    'keeps the list and the accepted tour, and tells the driver, when the open tours come back broken',
    stack,
    async (open) => {
      const { page, watch } = await openAsDriver(open, stack().control);
      await page.goto(`${stack().appOrigin}/__dev/tours`);
      await shows(page, OTHER_TOUR, 'new');
      await tourItem(page, GROUPAGE_TOUR).locator('.accept').click();
      await shows(page, GROUPAGE_TOUR, 'accepted');
      const answered = (count: number) =>
        stack().control.waitForRequests(
          {
            name: 'the open tours',
            matches: (request) => request.method === 'GET' && request.path === TOURS,
          },
          count,
        );
      // The page may have asked more than once already, so the loop counts from here: with before
      // = 1 the two broken answers are requests 2 and 3.
      const before = (await answered(1)).length;

      const broken: [string, string][] = [
        ['a tour holding a value nested 5,000 levels deep', answerWithDeeplyNestedValue()],
        ['a JSON list instead of the answer object', '[]'],
      ];
      for (const [index, [answer, text]] of broken.entries()) {
        // Status 200 makes the content the only thing wrong. The fault names no number of times;
        // the test relies on one reload using it up, as the reload after the loop expects a sound
        // answer.
        await stack().control.injectFault({ path: TOURS, method: 'GET', status: 200, text });
        await page.locator('#reload').click();
        await page.locator('#open-tours-failure', { hasText: UNREADABLE }).waitFor();
        // In the second round the message can still stand from the first, so this count is what
        // ties the checks to the new answer.
        const served = await answered(before + index + 1);
        assert.equal(served.at(-1)?.status, 200, answer);
        // The list keeps what it showed, the accepted tour its state.
        assert.equal(await page.locator('#tour-count').textContent(), '2', answer);
        await shows(page, GROUPAGE_TOUR, 'accepted');
        await shows(page, OTHER_TOUR, 'new');
      }

      // A sound answer ends the message; the accepted copy is still on the device after a restart.
      await page.locator('#reload').click();
      await page.locator('#open-tours-failure').waitFor({ state: 'detached' });
      await page.reload();
      await shows(page, GROUPAGE_TOUR, 'accepted');
      await shows(page, OTHER_TOUR, 'new');
      const acknowledged = (await stack().control.requests()).filter(
        posted('tour-deletions-acknowledged').matches,
      );
      // Tours missing from an unreadable answer must not be taken for deleted ones, so no deletion
      // may have been acknowledged.
      assert.deepEqual(acknowledged, []);

      assert.deepEqual(watch.pageErrors, []);
      assert.deepEqual(watch.consoleErrors, []);
      assert.deepEqual(watch.foreignRequests, []);
    },
  );
});
