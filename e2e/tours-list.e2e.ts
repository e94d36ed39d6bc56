import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import type { LoggedRequest } from '../devserver/src/request-log';
import {
  DEMO_VEHICLE_QV_102,
  GROUPAGE_TOUR,
  ROAD_TOUR,
  baseTours,
  withMovedGroupageSending,
} from '../devserver/src/tour-versions';
import { expectAccessible } from './support/accessibility';
import { push, withTestPush } from './support/push';
import { type NamedRequest, e2eTest, useStack } from './support/stack';
import { passTourInfoPopup } from './support/tour-page';
import {
  closeModalsOnTheWayIn,
  logInOnPage,
  logOut,
  openAsDriver,
  openSideMenu,
  openStopByTaps,
  openWithPastedLink,
} from './support/ui';

/**
 * Both the exact path of the fetch and the prefix of the posts below. The matchers compare whole
 * paths, so a post to `/tours-received` is not counted as a fetch.
 */
const TOURS = '/internal-api/v1/telematic/tours';
const UPLOAD_PATH = '/internal-api/v1/telematic/generic-request';
/** QV-102's second tour, which no version changes; it starts a day after the groupage tour. */
const OTHER_TOUR = 'de3ddb70-3d11-434c-bede-3ea5328bd0f8';
/** The groupage tour's first stop, whose first stop action goes through the queue. */
const GROUPAGE_FIRST_STOP = '6feebe05-fbee-47a2-bbc8-9d335d44963f';
/** QV-103's tour whose stops are all reported, and its finished one. */
const REPORTED_TOUR = '9a3c5e71-2b84-4d6f-a0c3-1e5b7d9f1030';
/**
 * A tour number, not an id: the finished card is looked up by its visible text.
 */
const FINISHED_TOUR_NO = 'TR-250320-103';
/** Chromium's own line for an upload the stand-in refused. */
const REFUSED_UPLOAD_LINE = /^Failed to load resource: the server responded with a status of 500 /;

/**
 * The status is left out on purpose of the count: a refresh answered with unreadable text is a
 * fetch like any other.
 */
const OPEN_TOURS: NamedRequest = {
  name: 'the open tours',
  matches: (request: LoggedRequest) => request.method === 'GET' && request.path === TOURS,
};
/**
 * Refused uploads match too, which lets the queue test pick up the one answered with 500.
 */
const UPLOADS: NamedRequest = {
  name: 'the upload',
  matches: (request: LoggedRequest) => request.path === UPLOAD_PATH && request.method === 'POST',
};
const RECEIVED: NamedRequest = {
  name: 'the posts of "tours-received"',
  matches: (request: LoggedRequest) =>
    request.method === 'POST' && request.path === `${TOURS}/tours-received`,
};
/**
 * Expected to stay empty after broken answers: an answer that cannot be read must not pass for one
 * in which the tours are gone.
 */
const DELETIONS_ACKNOWLEDGED: NamedRequest = {
  name: 'the posts of "tour-deletions-acknowledged"',
  matches: (request: LoggedRequest) =>
    request.method === 'POST' && request.path === `${TOURS}/tour-deletions-acknowledged`,
};
/**
 * Accepting a new tour and accepting its changes post to this same path with the same body, so the
 * number of posts tells them apart.
 */
const ACCEPTANCES: NamedRequest = {
  name: 'the acceptances',
  matches: (request: LoggedRequest) =>
    request.method === 'POST' && request.path === `${TOURS}/tour-accepted`,
};

/** The unseen messages the stand-in starts with for the vehicle: dispatch's, not yet seen. */
function unseenInFixture(vehicleID: string): number {
  // Resolved against this module's URL, so the working directory does not matter. A vehicle absent
  // from the fixture fails at the `flatMap` below.
  const conversations = (
    JSON.parse(
      readFileSync(new URL('../devserver/fixtures/messages.json', import.meta.url), 'utf8'),
    ) as Record<string, { messages: { serverOutbound?: boolean; seenDateTime?: unknown }[] }[]>
  )[vehicleID]!;
  // Only messages with `serverOutbound` set count, and a `seenDateTime` that is missing or null
  // means unseen.
  return conversations
    .flatMap((conversation) => conversation.messages)
    .filter((message) => message.serverOutbound && !message.seenDateTime).length;
}

/** The clock under the test's control from the first load on. */
const withClock = async (context: BrowserContext) => context.clock.install();

/**
 * Locators are looked up anew at each use, so they stay valid across reloads and navigation.
 */
const tours = (page: Page) => page.locator('qv-tours');
const card = (page: Page, tourID: string) =>
  tours(page).locator(`qv-tour-card-simple ion-card[data-tour-id="${tourID}"]`);
/** The ids of the cards of a section, top to bottom. */
const cardIDs = (page: Page, section: 'open-tours' | 'completed-tours') =>
  tours(page)
    .locator(`.${section} ion-card`)
    .evaluateAll((cards) => cards.map((shown) => shown.getAttribute('data-tour-id')));

/**
 * Waits for the status and fails on timeout. The pattern is anchored, so "Open" does not match a
 * longer text containing it; the status goes in unescaped and must hold no regex characters.
 */
async function shows(page: Page, tourID: string, status: string): Promise<void> {
  await card(page, tourID)
    .locator('.tour-card-status', { hasText: new RegExp(`^${status}$`) })
    .waitFor();
}

/** The card's stop progress once shown, its spacing as the driver reads it. */
async function progressOf(page: Page, tourID: string): Promise<string> {
  // The text is read once, without retrying, hence the wait before it. Line breaks and indentation
  // of the template collapse to single spaces: "0 /\n  4 Stops" becomes "0 / 4 Stops".
  const progress = card(page, tourID).locator('.tour-card-progress');
  await progress.waitFor();
  return ((await progress.textContent()) ?? '').replace(/\s+/g, ' ').trim();
}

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
  // A marker that `JSON.stringify` can handle. It comes out as `"<deep>"` with its quotes, and the
  // replacement takes the quotes along, so an object and not a string ends up in the answer.
  other.telematicReferenceID = '<deep>';
  const levels = 5000;
  // With two levels this would read `{"level":{"level":"bottom"}}`: as many closing braces as
  // openings, so the text remains valid JSON and only its depth is unusual.
  const deep = `${'{"level":'.repeat(levels)}"bottom"${'}'.repeat(levels)}`;
  return JSON.stringify(answer).replace('"<deep>"', deep);
}

/**
 * Found by class because the label changes: `accept-tour` reads "Accept tour" for a new tour and
 * "Accept changes" for a changed one.
 */
const tourFooterButton = (page: Page, name: string) =>
  page.locator(`qv-tour ion-footer ion-button.${name}`);

/** A tap on the tour's card; ends on its tour page with the info popup passed. */
async function openTourPage(page: Page, tourID: string): Promise<void> {
  await card(page, tourID).click();
  // Compares the path alone, so a query string would not matter.
  await page.waitForURL((url) => url.pathname === `/tours/${tourID}`);
  await passTourInfoPopup(page);
}

/** The tour page's back button; ends on the tours list. */
async function backToList(page: Page): Promise<void> {
  await page.locator('qv-tour qv-custom-back-button ion-button').click();
  // The `$` tells the list from `/tours/<id>`; without it the tour page's own URL would match and
  // the wait would end too early.
  await page.waitForURL(/\/tours$/);
}

const badge = (page: Page) => tours(page).locator('ion-item.open-messages ion-badge');

/**
 * Returns once the popover is gone, not when the answer has arrived. Callers therefore wait for
 * the logged request or for the new state of a card.
 */
async function refresh(page: Page): Promise<void> {
  await tours(page).locator('qv-context-menu .context-menu-button').click();
  await page.locator('ion-popover qv-context-menu-item.refresh ion-item').click();
  await page.locator('ion-popover').waitFor({ state: 'detached' });
}

describe('the tours list', () => {
  // The tests rely on the reset: one seeds changed tours and another injects up to 100 upload
  // failures, while the others expect the starting tours.
  const stack = useStack({ reset: true });

  e2eTest(
    'lists the tours latest first with their state and progress, refreshes, and shows the unseen count a push raises',
    stack,
    async (open) => {
      const { control } = stack();
      const { page } = await openAsDriver(open, control, {
        beforeLoad: async (context) => {
          await withClock(context);
          await withTestPush(context);
        },
      });
      await shows(page, GROUPAGE_TOUR, 'New');
      await shows(page, OTHER_TOUR, 'New');
      // `cardIDs` does not wait, so both cards are awaited first. The order is part of the check:
      // the tour starting a day later comes on top.
      assert.deepEqual(await cardIDs(page, 'open-tours'), [OTHER_TOUR, GROUPAGE_TOUR]);
      assert.match(await progressOf(page, OTHER_TOUR), /^0 \/ \d+ Stops$/);
      await card(page, OTHER_TOUR)
        .locator('.tour-card-stops', { hasText: /Stops: \d+/ })
        .waitFor();
      // `count()` answers at once, so absence means something only now that the cards are shown.
      // With no completed tour there is no header, and with an empty queue no footer.
      assert.equal(await tours(page).locator('ion-item.completed-tours-header').count(), 0);
      assert.equal(await tours(page).locator('ion-footer.tours-footer').count(), 0);

      const unseen = unseenInFixture(DEMO_VEHICLE_QV_102);
      // Makes sure the badge has a real number to show, since the expected count is taken from the
      // fixture and not written here.
      assert.ok(unseen > 0, 'the fixture has unseen messages');
      await badge(page)
        .filter({ hasText: new RegExp(`^${unseen}$`) })
        .waitFor();

      // Loading the page has already fetched the tours, so the refresh is measured from there:
      // with one fetch before, the second is awaited and its status checked.
      const before = (await control.requests()).filter(OPEN_TOURS.matches).length;
      await refresh(page);
      const fetched = await control.waitForRequests(OPEN_TOURS, before + 1);
      assert.equal(fetched.at(-1)?.status, 200);
      await shows(page, OTHER_TOUR, 'New');

      // The message has to exist on the server before the push, which carries only its type and
      // id. The badge then goes up by exactly one.
      const messageID = await control.addMessage(DEMO_VEHICLE_QV_102, GROUPAGE_TOUR, 'Rampe 2');
      await push(page, { receive: { fcmType: 'VehicleInfoMessage', messageID } });
      await badge(page)
        .filter({ hasText: new RegExp(`^${unseen + 1}$`) })
        .waitFor();
    },
  );

  e2eTest('splits the tours into open and completed sections that fold', stack, async (open) => {
    const links = await stack().control.loginLinks(['demo-vehicle-13-driver']);
    const { page } = await openWithPastedLink(open, links['demo-vehicle-13-driver']!, {
      beforeLoad: withClock,
    });
    await page.waitForURL(/\/tours$/);
    // Never accepted on this device, so new, with every stop reported already.
    await shows(page, REPORTED_TOUR, 'New');
    // `slice(1)` drops the full match and leaves the two numbers as strings: "3 / 3 Stops" gives
    // "3" and "3". A text of another form makes `exec` return null and the test fail here.
    const [done, all] = /^(\d+) \/ (\d+) Stops$/
      .exec(await progressOf(page, REPORTED_TOUR))!
      .slice(1);
    assert.equal(done, all, 'every stop is reported');

    // Completed tours start folded.
    const completedHeader = tours(page).locator('ion-item.completed-tours-header');
    await completedHeader.waitFor();
    // A folded section has no cards in the page at all, not merely hidden ones. The header is
    // awaited first because this reads at once.
    assert.deepEqual(await cardIDs(page, 'completed-tours'), []);
    await completedHeader.click();
    const finished = tours(page).locator('.completed-tours ion-card', {
      hasText: FINISHED_TOUR_NO,
    });
    await finished.locator('.tour-card-status', { hasText: /^Completed$/ }).waitFor();
    // The road's tour starts a day later: listed first.
    assert.deepEqual(await cardIDs(page, 'open-tours'), [ROAD_TOUR, REPORTED_TOUR]);

    await tours(page).locator('ion-item.open-tours-header').click();
    await card(page, REPORTED_TOUR).waitFor({ state: 'detached' });
    assert.deepEqual(await cardIDs(page, 'open-tours'), []);
    // Folded is not empty: the notice for a list without tours must stay away, and the completed
    // section stays unfolded beside it.
    assert.equal(await tours(page).locator('.tours-empty').count(), 0);
    await finished.waitFor();
  });

  e2eTest(
    'a card shows New, Open once accepted on its tour page (two taps accept once), then Changed; the changes are accepted through their view, and both acceptances stay after a reload',
    stack,
    async (open) => {
      const { control } = stack();
      const { page } = await openAsDriver(open, control, { beforeLoad: withClock });
      await shows(page, GROUPAGE_TOUR, 'New');
      await shows(page, OTHER_TOUR, 'New');
      await card(page, OTHER_TOUR)
        .locator('.tour-card-title', { hasText: 'TR-250319-102' })
        .waitFor();
      const [received] = await control.waitForRequests(RECEIVED, 1);
      // `deepEqual` also compares the order of the ids, which here is not the order of the cards:
      // the groupage tour comes first.
      assert.deepEqual(received?.body, {
        vehicleID: DEMO_VEHICLE_QV_102,
        tourIDs: [GROUPAGE_TOUR, OTHER_TOUR],
      });

      await openTourPage(page, GROUPAGE_TOUR);
      // Two quick taps on the same button. That they accept only once is proved further down,
      // where the log holds a single acceptance.
      await tourFooterButton(page, 'accept-tour').filter({ hasText: 'Accept tour' }).dblclick();
      await tourFooterButton(page, 'accept-tour').waitFor({ state: 'detached' });
      await page.locator('ion-toast', { hasText: 'Tour accepted' }).waitFor();
      await backToList(page);
      await shows(page, GROUPAGE_TOUR, 'Open');
      await shows(page, OTHER_TOUR, 'New');

      // After a reload the page's memory is gone, so "Open" has to come from what was kept.
      await page.reload();
      await shows(page, GROUPAGE_TOUR, 'Open');
      // Waits for at least one post, then compares the whole list, so a second one from the double
      // tap would fail the comparison.
      const once = await control.waitForRequests(ACCEPTANCES, 1);
      assert.deepEqual(
        once.map((request) => [request.body, request.status]),
        [[{ vehicleID: DEMO_VEHICLE_QV_102, tourID: GROUPAGE_TOUR }, 204]],
      );

      // The dispatcher moves a delivery to another stop.
      await control.seed({ tours: withMovedGroupageSending() });
      await refresh(page);
      await shows(page, GROUPAGE_TOUR, 'Changed');
      await shows(page, OTHER_TOUR, 'New');

      await openTourPage(page, GROUPAGE_TOUR);
      await tourFooterButton(page, 'accept-tour').filter({ hasText: 'Accept changes' }).click();
      const changes = page.locator('ion-modal qv-tour-changes');
      await changes.locator('.tour-changes-change').first().waitFor();
      // One moved sending is listed as one change. The first entry is awaited before counting, as
      // `count()` does not wait.
      assert.equal(await changes.locator('.tour-changes-change').count(), 1);
      await changes.locator('ion-footer ion-button').click();
      await changes.waitFor({ state: 'detached' });
      await page.locator('ion-toast', { hasText: 'Changes accepted' }).waitFor();
      await tourFooterButton(page, 'accept-tour').waitFor({ state: 'detached' });
      await backToList(page);
      await shows(page, GROUPAGE_TOUR, 'Open');

      await page.reload();
      await shows(page, GROUPAGE_TOUR, 'Open');
      await shows(page, OTHER_TOUR, 'New');
      // The earlier acceptance is still in the log, so accepting the changes makes two equal
      // entries, each answered with 204.
      const both = await control.waitForRequests(ACCEPTANCES, 2);
      assert.deepEqual(
        both.map((request) => [request.body, request.status]),
        [1, 2].map(() => [{ vehicleID: DEMO_VEHICLE_QV_102, tourID: GROUPAGE_TOUR }, 204]),
      );
    },
  );

  e2eTest(
    'keeps the list and the accepted tour, and tells the driver, when the open tours come back broken',
    stack,
    async (open) => {
      const { control } = stack();
      const { page, watch } = await openAsDriver(open, control, { beforeLoad: withClock });
      await shows(page, OTHER_TOUR, 'New');
      await openTourPage(page, GROUPAGE_TOUR);
      await tourFooterButton(page, 'accept-tour').filter({ hasText: 'Accept tour' }).click();
      await tourFooterButton(page, 'accept-tour').waitFor({ state: 'detached' });
      await backToList(page);
      await shows(page, GROUPAGE_TOUR, 'Open');
      const before = (await control.waitForRequests(OPEN_TOURS, 1)).length;

      // Each pair holds a label, used as the assertion message, and the text the server sends
      // instead of the tours.
      const broken: [string, string][] = [
        ['a tour holding a value nested 5,000 levels deep', answerWithDeeplyNestedValue()],
        ['a JSON list instead of the answer object', '[]'],
      ];
      for (const [index, [answer, text]] of broken.entries()) {
        // The status stays 200, so the request itself succeeds and only reading its text fails.
        await control.injectFault({ path: TOURS, method: 'GET', status: 200, text });
        await refresh(page);
        await page.locator('.open-tours-failure', { hasText: UNREADABLE }).waitFor();
        // The count grows with each round: with two fetches before, the first round waits for
        // three and the second for four. In the second round the message may still stand from the
        // first, so this is what ties the checks to the new answer.
        const served = await control.waitForRequests(OPEN_TOURS, before + index + 1);
        assert.equal(served.at(-1)?.status, 200, answer);
        // The list keeps what it showed, the accepted tour its state.
        assert.deepEqual(await cardIDs(page, 'open-tours'), [OTHER_TOUR, GROUPAGE_TOUR], answer);
        await shows(page, GROUPAGE_TOUR, 'Open');
        await shows(page, OTHER_TOUR, 'New');
      }

      // A sound answer ends the message; the accepted copy is still on the device after a restart.
      await refresh(page);
      await page.locator('.open-tours-failure').waitFor({ state: 'detached' });
      await page.reload();
      await shows(page, GROUPAGE_TOUR, 'Open');
      await shows(page, OTHER_TOUR, 'New');
      assert.deepEqual((await control.requests()).filter(DELETIONS_ACKNOWLEDGED.matches), []);

      // This test allows no logged errors: unreadable answers are to be reported to the driver on
      // the page, not in the console.
      assert.deepEqual(watch.pageErrors, []);
      assert.deepEqual(watch.consoleErrors, []);
      assert.deepEqual(watch.foreignRequests, []);
    },
  );

  e2eTest(
    'dark mode and logout work from the side menu, and the list passes the accessibility scan closed and open',
    stack,
    async (open) => {
      const { control, appOrigin } = stack();
      const { page } = await openAsDriver(open, control, { beforeLoad: withClock });
      await shows(page, OTHER_TOUR, 'New');
      // The badge is awaited so that the scan sees the list with its count in place.
      await badge(page).waitFor();
      await expectAccessible(page, 'the tours list');

      const menu = await openSideMenu(page);
      await menu.locator('qv-user-identification', { hasText: 'Dana Driver' }).waitFor();
      await expectAccessible(page, 'the tours list with the side menu open');

      const theme = () => page.evaluate(() => document.body.getAttribute('color-theme'));
      const first = await theme();
      const toggle = menu.locator('ion-item.side-menu-dark-mode ion-toggle');
      await toggle.click();
      // Works from either starting theme: "dark" leads to "light", and "light" or a missing
      // attribute leads to "dark".
      const wanted = first === 'dark' ? 'light' : 'dark';
      // The function runs inside the page and cannot see the test's variables, so the wanted theme
      // is handed over as an argument.
      await page.waitForFunction(
        (value) => document.body.getAttribute('color-theme') === value,
        wanted,
      );
      // Compares the whole stored object, so a further key would fail as well. A missing entry
      // parses to null and fails too.
      assert.deepEqual(
        await page.evaluate(() =>
          JSON.parse(localStorage.getItem('SettingsService.LocalSettings') ?? 'null'),
        ),
        { darkMode: wanted === 'dark' },
      );

      // The messages row of the menu leaves a page that takes taps.
      await menu.locator('ion-item.side-menu-messages').click();
      await page.waitForURL(/\/messages$/);
      await page.locator('qv-messages-overview qv-custom-back-button ion-button').click();
      await page.waitForURL(/\/tours$/);

      await logOut(page, appOrigin);
      await page.locator('#login-form').waitFor();
      // `getItem` returns null only for a key that does not exist; an emptied token would not
      // pass.
      assert.equal(
        await page.evaluate(() => localStorage.getItem('accessToken')),
        null,
        'the tokens are gone',
      );
    },
  );

  e2eTest(
    'the pending-requests footer opens the queue for the administrator, without its token, and nothing for a driver',
    stack,
    {
      consoleErrors: [REFUSED_UPLOAD_LINE],
      openOverlays: [/^ion-modal qv-pending-requests-modal$/],
    },
    async (open) => {
      const { control, appOrigin } = stack();
      // Set before the page opens and for many requests, so retries are refused too and the action
      // stays queued through the change of user.
      await control.injectFault({ path: UPLOAD_PATH, method: 'POST', status: 500, times: 100 });
      const { page } = await openAsDriver(open, control, { beforeLoad: withClock });

      // A stop action taken at the groupage tour's first stop waits in the queue.
      await openStopByTaps(page, GROUPAGE_TOUR, GROUPAGE_FIRST_STOP);
      await closeModalsOnTheWayIn(page, 'qv-working-service-modal');
      const stopFooter = page.locator('qv-tour-stop-page ion-footer');
      await stopFooter.locator('ion-button', { hasText: 'Accept tour' }).click();
      // Narrowed to the enabled button, so the click waits until the stop action can be taken
      // after the acceptance.
      await stopFooter
        .locator('ion-button', { hasText: 'Angekommen' })
        .and(page.locator(':not([disabled])'))
        .click();
      const [refused] = await control.waitForRequests(UPLOADS, 1);
      assert.equal(refused?.status, 500);
      // Takes the bare token: "Bearer abc" gives "abc". Without the header the pattern finds
      // nothing and the next assertion fails.
      const roleToken = /^Bearer (\S+)$/.exec(String(refused?.headers['authorization']))?.[1];
      assert.ok(roleToken, 'the upload carried a role token');

      // A full page load, so the count of 1 also shows that the queue outlives the page.
      await page.goto(`${appOrigin}/tours`);
      const footer = tours(page).locator('ion-footer.tours-footer ion-item.pending-requests');
      await footer.locator('.pending-requests-count', { hasText: /^1$/ }).waitFor();
      await footer.click();
      // The side menu opens after the tap has been handled: no modal came.
      await openSideMenu(page);
      assert.equal(await page.locator('ion-modal').count(), 0);

      await logOut(page, appOrigin);
      await logInOnPage(page, appOrigin, control, { user: 'admin', password: 'admin-demo' });
      // The queue belongs to the device and not to the session: the driver's entry is still
      // counted after logout and the administrator's login.
      await footer.locator('.pending-requests-count', { hasText: /^1$/ }).waitFor();
      await footer.click();
      const modal = page.locator('ion-modal qv-pending-requests-modal');
      await modal
        .locator('.pending-requests-title', { hasText: /^Pending requests: 1$/ })
        .waitFor();
      const task = modal.locator('qv-upload-task');
      await task.locator('.upload-task-header').click();
      const json = task.locator('.upload-task-json');
      await json.waitFor();
      const shown = (await json.textContent()) ?? '';
      assert.match(shown, /"authenticationToken": "Bearer \[redacted\]"/);
      // Searches the HTML of the whole page, not just the unfolded JSON, for the token captured
      // from the driver's upload.
      assert.ok(!(await page.content()).includes(roleToken), 'the role token is not on the page');
      await expectAccessible(page, 'the pending requests modal');

      await modal.locator('.clear-all').click();
      await modal
        .locator('.pending-requests-title', { hasText: /^Pending requests: 0$/ })
        .waitFor();
      // The footer goes away with the last queued request. The modal is left open, which is why
      // the test's options allow that overlay.
      await tours(page).locator('ion-footer.tours-footer').waitFor({ state: 'detached' });
      // The refused action was never applied, and clearing the queue did not send it after all.
      assert.deepEqual(await control.appliedGenericRequests(), []);
    },
  );
});
