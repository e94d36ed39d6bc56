/*
 * Checks the messages overview and the chat pages in a browser, for conversations held by a dev
 * server. The tests sign in as a driver, open a conversation, and compare the rendered items and
 * bubbles with the requests the app sent. Named request matchers are passed to
 * control.waitForRequests together with a running total, so each wait within a test builds on the
 * one before. Two tests add a message on the server and then push its id to the page, and one
 * holds back the answer to a send to see the state in between.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Page } from 'playwright-core';
import type { LoggedRequest } from '../devserver/src/request-log';
import { DEMO_VEHICLE_QV_102, GROUPAGE_TOUR } from '../devserver/src/tour-versions';
import { expectAccessible } from './support/accessibility';
import { push, withTestPush } from './support/push';
import {
  type Control,
  DEVSERVER_ORIGIN,
  type NamedRequest,
  e2eTest,
  useStack,
} from './support/stack';
import { currentPath, openAsDriver } from './support/ui';

/**
 * Base path of the message calls. A GET on the path itself loads the overview, while the POST
 * calls append their own last segment.
 */
const MESSAGES = '/internal-api/v1/telematic/messages';
/** QV-102's short tour conversation: its one unseen message is followed by a seen own one. */
const PICKUP_TOUR_102 = 'de3ddb70-3d11-434c-bede-3ea5328bd0f8';
/**
 * The second of the conversation's three bubbles, and the sole id that opening this chat must
 * confirm.
 */
const LAST_UNSEEN_OF_PICKUP = '5e1a0102-0000-4000-8000-000000000124';

const overviewLoads: NamedRequest = {
  name: 'the overview loads',
  matches: (request) => request.method === 'GET' && request.path === MESSAGES,
};
/**
 * Pages of a chat share one path and differ in the body, so the index is read from there. Index 0
 * holds the newest messages. A null body gives undefined, which equals no page index.
 */
const pageLoads = (pageIndex: number): NamedRequest => ({
  name: `the loads of page ${pageIndex}`,
  matches: (request) =>
    request.method === 'POST' &&
    request.path === `${MESSAGES}/messages` &&
    (request.body as { pageIndex?: number } | null)?.pageIndex === pageIndex,
});
const seenConfirmations: NamedRequest = {
  name: 'the seen confirmations',
  matches: (request) => request.method === 'POST' && request.path === `${MESSAGES}/seen`,
};
const sends: NamedRequest = {
  name: 'the sent messages',
  matches: (request) => request.method === 'POST' && request.path === `${MESSAGES}/send`,
};
const messageData: NamedRequest = {
  name: 'the fetches of pushed messages',
  matches: (request) => request.method === 'POST' && request.path === `${MESSAGES}/message-data`,
};

/** The toolkit's scrolling content. */
interface Scroller {
  scrollToTop(duration: number): Promise<void>;
  scrollToBottom(duration: number): Promise<void>;
}

/**
 * When no request arrived, reading messageIDs throws, so a missing confirmation fails the test
 * instead of passing as an empty list.
 */
const seenIDs = (request: LoggedRequest | undefined) =>
  (request?.body as { messageIDs: string[] }).messageIDs;

/** The overview's items as "heading|last text|badge or time". */
function overviewItems(page: Page): Promise<string[]> {
  // evaluateAll does not wait and gives an empty list when nothing matches, so callers first wait
  // for an item. A badge wins over a time, and a missing part becomes empty text but keeps its
  // place: a tour without heading reads "|Zusatztour|1".
  return page
    .locator('qv-messages-overview ion-item.conversation')
    .evaluateAll((items) =>
      items.map((item) =>
        [
          item.querySelector('h2')?.textContent?.trim() ?? '',
          item.querySelector('.last-message')?.textContent?.trim() ?? '',
          (
            item.querySelector('ion-badge') ?? item.querySelector('ion-note')
          )?.textContent?.trim() ?? '',
        ].join('|'),
      ),
    );
}

/** The ids of the open chat's bubbles, oldest first. */
function bubbleIDs(page: Page): Promise<string[]> {
  // Takes the bubbles in document order and does not wait, so the message list must be shown
  // before the call.
  return page
    .locator('qv-chat qv-chat-bubble')
    .evaluateAll((bubbles) => bubbles.map((bubble) => bubble.id));
}

/** Whether the bubble with that id lies within the chat's visible area. */
function isInView(page: Page, id: string): Promise<boolean> {
  // The callback runs in the browser and cannot see variables of this function, so the id is
  // handed over as an argument.
  return page.locator('qv-chat').evaluate((chat, bubbleID) => {
    // Ids are compared as strings because some start with a digit, which a plain #id selector does
    // not accept.
    const bubble = Array.from(chat.querySelectorAll('qv-chat-bubble')).find(
      (b) => b.id === bubbleID,
    );
    const area = chat.querySelector('ion-content')?.getBoundingClientRect();
    const box = bubble?.getBoundingClientRect();
    // One pixel of tolerance absorbs fractional layout positions. With an area from 100 to 700, a
    // box from 99.5 to 160 counts as in view and one from 98 to 160 does not. The whole bubble
    // must fit, and a missing bubble or area gives false.
    return !!area && !!box && box.top >= area.top - 1 && box.bottom <= area.bottom + 1;
  }, id);
}

/** Opens a chat from the overview by its item's heading, once its list is shown. */
async function openChat(page: Page, heading: string): Promise<void> {
  await page.locator('qv-messages-overview ion-item.conversation', { hasText: heading }).click();
  // The list carries the class "hidden" until the chat is ready to be seen, so reading bubbles or
  // positions before this wait could catch an unfinished state.
  await page.locator('qv-chat .message-list:not(.hidden)').waitFor();
}

async function openOverview(page: Page, appOrigin: string): Promise<void> {
  await page.goto(`${appOrigin}/messages`);
  await page.locator('qv-messages-overview ion-item.conversation').first().waitFor();
}

describe('messages pages', () => {
  const stack = useStack({ reset: true });

  e2eTest(
    'the overview lists the general and the tour conversations with badge or time, and Refresh reloads it',
    stack,
    async (open) => {
      const { control } = stack();
      const { page } = await openAsDriver(open, control);
      // As a driver gets there: the Messages row of the tours list.
      await page.locator('qv-tours ion-item.open-messages').click();
      await page.locator('qv-messages-overview ion-item.conversation').first().waitFor();
      assert.equal(currentPath(page), '/messages');
      // Compares order and number of items as well as their texts: the general conversation comes
      // first, then the tours.
      assert.deepEqual(await overviewItems(page), [
        'Messages|Lieferschein bitte fotografieren.|2',
        'TR-250318-102|Tor 2 ist heute geschlossen.|4',
        'TR-250319-102|Bitte an Rampe 4 melden.|1',
      ]);
      await expectAccessible(page, 'the messages overview');

      // The totals add up over this test: 1 for opening, 2 after Refresh, 3 after coming back from
      // the chat. Waiting for the first load here keeps it from being taken for the one that
      // Refresh causes.
      await control.waitForRequests(overviewLoads, 1);
      await page.locator('qv-messages-overview qv-context-menu ion-button').click();
      await page.locator('ion-popover qv-context-menu-item', { hasText: 'Refresh' }).click();
      await control.waitForRequests(overviewLoads, 2);
      // An open popover lies over the page and would catch the click on the conversation that
      // follows.
      await page.locator('ion-popover').waitFor({ state: 'detached' });

      // Seen on the device, the general conversation shows its last time instead of a badge.
      await openChat(page, 'Messages');
      assert.equal(currentPath(page), '/messages/general');
      // The confirmation must have arrived before going back, otherwise the overview could reload
      // while the messages still count as unseen.
      await control.waitForRequests(seenConfirmations, 1);
      await page.locator('qv-chat qv-custom-back-button ion-button').click();
      await page.waitForURL(/\/messages$/);
      await control.waitForRequests(overviewLoads, 3);
      // The pattern is anchored at both ends and fits a time such as "18.03.25, 07:45", so a badge
      // number cannot satisfy it.
      await page
        .locator('qv-messages-overview ion-item.conversation', { hasText: 'Messages' })
        .locator('ion-note', { hasText: /^\d\d\.\d\d\.\d\d, \d\d:\d\d$/ })
        .waitFor();
    },
  );

  e2eTest(
    'a chat opens oldest first at its last unseen message, which the stand-in records as seen',
    stack,
    async (open) => {
      const { control, appOrigin } = stack();
      const { page } = await openAsDriver(open, control);
      await openOverview(page, appOrigin);
      await openChat(page, 'TR-250319-102');
      assert.equal(currentPath(page), `/messages/${PICKUP_TOUR_102}`);
      const ids = await bubbleIDs(page);
      assert.equal(ids.length, 3);
      assert.equal(ids[1], LAST_UNSEEN_OF_PICKUP);
      assert.ok(await isInView(page, LAST_UNSEEN_OF_PICKUP), 'the last unseen message is in view');
      const [seen] = await control.waitForRequests(seenConfirmations, 1);
      // The driver's own message after it is already seen and must not appear in the list.
      assert.deepEqual(seenIDs(seen), [LAST_UNSEEN_OF_PICKUP]);
      // More than one title may match, and waitFor fails on several matches, so the first is
      // taken.
      await page
        .locator('qv-chat ion-title', { hasText: 'TR-250319-102 Messages' })
        .first()
        .waitFor();
      // A chat with bubbles of dispatch and of the driver.
      await expectAccessible(page, 'a tour chat');
    },
  );

  e2eTest(
    'a conversation of more than 50 messages loads its older page when scrolled to the top',
    stack,
    async (open) => {
      const { control, appOrigin } = stack();
      const { page } = await openAsDriver(open, control);
      await openOverview(page, appOrigin);
      await openChat(page, 'TR-250318-102');
      const first = await bubbleIDs(page);
      // The first load brings one page of 50, although the conversation has 53 messages.
      assert.equal(first.length, 50);
      assert.ok(await isInView(page, first.at(-1)!), 'the newest unseen message is in view');
      const [seen] = await control.waitForRequests(seenConfirmations, 1);
      // The same number as the badge of this tour in the overview, so messages further up the page
      // are confirmed too and not just the one in view.
      assert.equal(seenIDs(seen).length, 4, 'the unseen ones in the middle and at the end');

      await page
        .locator('qv-chat ion-content')
        .evaluate((content) => (content as unknown as Scroller).scrollToTop(0));
      await control.waitForRequests(pageLoads(1), 1);
      await page.waitForFunction(
        () => document.querySelectorAll('qv-chat qv-chat-bubble').length === 53,
      );
      const all = await bubbleIDs(page);
      // The 3 older messages must stand before the 50 known ones, whose order stays as it was:
      // positions 3 to 52 now hold the former 0 to 49.
      assert.deepEqual(all.slice(3), first);
      // A set drops duplicates, so 53 distinct ids mean that no message was loaded into the chat
      // twice.
      assert.equal(new Set(all).size, 53);
      // Page 1 held messages, so the loader stays; the next scroll up asks for page 2.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
      // Going to the bottom first makes the way up a real scroll movement, wherever the added
      // messages left the position. Duration 0 skips the animation.
      await page.locator('qv-chat ion-content').evaluate(async (content) => {
        const scroller = content as unknown as Scroller;
        await scroller.scrollToBottom(0);
        await scroller.scrollToTop(0);
      });
      await control.waitForRequests(pageLoads(2), 1);
      // Page 2 came back empty: the loader is off for good.
      await page.waitForFunction(
        () =>
          (document.querySelector('qv-chat ion-infinite-scroll') as { disabled?: boolean } | null)
            ?.disabled === true,
      );
    },
  );

  e2eTest(
    "a sent message shows at once in medium, then takes the server's id and the own colour; the author comes from the token",
    stack,
    async (open) => {
      const { control, appOrigin } = stack();
      const { page } = await openAsDriver(open, control);
      await openOverview(page, appOrigin);
      await openChat(page, 'TR-250319-102');
      // The answer is held before the click. Otherwise the server's reply could replace the
      // temporary bubble before the test has looked at it.
      await control.holdAnswers({ path: `${MESSAGES}/send`, method: 'POST' }, 'send');
      await page.locator('qv-chat ion-textarea textarea').fill('Bin in 10 Minuten da.\n  Tor 3');
      await page.locator('qv-chat ion-button.send-button').click();
      // This locator means whichever bubble is last at the moment of use. The temporary id is
      // therefore copied into a string before the answer is released.
      const sending = page.locator('qv-chat qv-chat-bubble').last();
      await sending
        .locator('ion-card[color="medium"]', { hasText: 'Bin in 10 Minuten da.' })
        .waitFor();
      // The answer is still held here, so the field is emptied on sending and not on success.
      assert.equal(await page.locator('qv-chat ion-textarea textarea').inputValue(), '');
      const temporaryID = await sending.getAttribute('id');
      // Releasing before the request has reached the server would find nothing to release, and the
      // count of 1 below would fail.
      await waitForHeld(control, 'send');
      assert.equal(await control.releaseHeld('send'), 1);
      await control.waitForRequests(sends, 1);
      await page
        .locator('qv-chat qv-chat-bubble')
        .last()
        .locator('ion-card[color="primary"]')
        .waitFor();
      const sentID = await page.locator('qv-chat qv-chat-bubble').last().getAttribute('id');
      assert.notEqual(sentID, temporaryID);
      // textContent keeps the line break and the two leading spaces as they are, so the check
      // shows that the text is neither trimmed nor joined.
      assert.equal(
        await page.locator('qv-chat qv-chat-bubble').last().locator('.text').textContent(),
        'Bin in 10 Minuten da.\n  Tor 3',
      );

      // What the stand-in holds: the driver's message under the signed-in user.
      const [stored] = await storedPage(page, PICKUP_TOUR_102);
      assert.deepEqual(
        [stored?.messageID, stored?.createdByUsername, stored?.serverOutbound],
        [sentID, 'driver', false],
      );
    },
  );

  e2eTest(
    '"messages/general" shows the general chat, and back returns to the overview',
    stack,
    async (open) => {
      const { control, appOrigin } = stack();
      const { page } = await openAsDriver(open, control);
      await page.goto(`${appOrigin}/messages/general`);
      await page.locator('qv-chat .message-list:not(.hidden)').waitFor();
      const [load] = await control.waitForRequests(pageLoads(0), 1);
      // "general" is just a part of the page's address. In the request, the general conversation
      // is marked by a null tour.
      assert.equal((load?.body as { tourID: unknown }).tourID, null);
      assert.equal((await bubbleIDs(page)).length, 5);
      // The title must begin with "Messages". A tour chat's title, such as "TR-250319-102
      // Messages", does not fit the pattern.
      await page
        .locator('qv-chat ion-title', { hasText: /^\s*Messages/ })
        .first()
        .waitFor();
      // The chat was opened by its address and this test has not opened the overview, yet the back
      // button must lead there.
      await page.locator('qv-chat qv-custom-back-button ion-button').click();
      await page.waitForURL(/\/messages$/);
      await page.locator('qv-messages-overview ion-item.conversation').first().waitFor();
    },
  );

  e2eTest(
    'with push: a dispatch message pushed during an open chat appears at its end and is confirmed as seen',
    stack,
    async (open) => {
      const { control, appOrigin } = stack();
      const { page } = await openAsDriver(open, control, { beforeLoad: withTestPush });
      await openOverview(page, appOrigin);
      await openChat(page, 'TR-250318-102');
      // Opening the chat sends a confirmation of its own. Once that one is logged, the second
      // belongs to the pushed message.
      await control.waitForRequests(seenConfirmations, 1);
      // The message is stored on the server first because the push carries its id and no text.
      const messageID = await control.addMessage(
        DEMO_VEHICLE_QV_102,
        GROUPAGE_TOUR,
        'Rampe 7 frei',
      );
      await push(page, { receive: { fcmType: 'VehicleInfoMessage', messageID } });
      await page
        .locator('qv-chat qv-chat-bubble')
        .last()
        .locator('.text', { hasText: 'Rampe 7 frei' })
        .waitFor();
      assert.equal((await bubbleIDs(page)).at(-1), messageID);
      const confirmations = await control.waitForRequests(seenConfirmations, 2);
      assert.deepEqual(seenIDs(confirmations[1]), [messageID]);
      // Polls the same condition as isInView, because the chat may still be scrolling when the new
      // bubble appears. A single check could come too early.
      await page.waitForFunction((id) => {
        const bubble = Array.from(document.querySelectorAll('qv-chat qv-chat-bubble')).find(
          (b) => b.id === id,
        );
        const area = document.querySelector('qv-chat ion-content')?.getBoundingClientRect();
        const box = bubble?.getBoundingClientRect();
        return !!area && !!box && box.bottom <= area.bottom + 1 && box.top >= area.top - 1;
      }, messageID);
    },
  );

  e2eTest(
    "with push: on the overview a listed tour's badge rises by one, and an unlisted tour is appended",
    stack,
    async (open) => {
      const { control, appOrigin } = stack();
      const { page } = await openAsDriver(open, control, { beforeLoad: withTestPush });
      await openOverview(page, appOrigin);
      const listed = await control.addMessage(DEMO_VEHICLE_QV_102, GROUPAGE_TOUR, 'Neue Rampe');
      await push(page, { receive: { fcmType: 'VehicleInfoMessage', messageID: listed } });
      // Shows that the app fetched the message by its id, which is where the new text in the
      // overview comes from.
      await control.waitForRequests(messageData, 1);
      // The item is found by its new last text, so text and badge are checked on the same row: 4
      // unseen messages plus the pushed one make 5.
      await page
        .locator('qv-messages-overview ion-item.conversation', { hasText: 'Neue Rampe' })
        .locator('ion-badge', { hasText: '5' })
        .waitFor();
      const unlisted = await control.addMessage(
        DEMO_VEHICLE_QV_102,
        'tour-not-listed',
        'Zusatztour',
      );
      await push(page, { receive: { fcmType: 'VehicleInfoMessage', messageID: unlisted } });
      await page
        .locator('qv-messages-overview ion-item.conversation', { hasText: 'Zusatztour' })
        .locator('ion-badge', { hasText: '1' })
        .waitFor();
      // The general conversation is cut off, as neither push concerns it. The listed tour keeps
      // its place, and the unlisted one comes last with an empty heading.
      assert.deepEqual((await overviewItems(page)).slice(1), [
        'TR-250318-102|Neue Rampe|5',
        'TR-250319-102|Bitte an Rampe 4 melden.|1',
        '|Zusatztour|1',
      ]);
    },
  );
});

/** Until the stand-in holds an answer of that name; fails after 5 s. */
async function waitForHeld(control: Control, name: string): Promise<void> {
  // Asks again every 50 ms. The deadline is checked after an unsuccessful look, so an answer that
  // is already held returns at once, and a missing one fails with its name in the message.
  const deadline = Date.now() + 5_000;
  while (!(await control.heldAnswers()).some((held) => held.name === name)) {
    assert.ok(Date.now() < deadline, `no answer "${name}" held within 5 s`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Describes just the fields the send test compares. The answer is cast to this type and not
 * checked against it.
 */
interface StoredMessage {
  messageID: string;
  createdByUsername: string | null;
  serverOutbound: boolean;
}

/** The newest page of a conversation as the stand-in holds it, asked with the driver's token. */
function storedPage(page: Page, tourID: string): Promise<StoredMessage[]> {
  // Runs in the page to use the token the app stored at login. The callback cannot see this
  // module's constants, so they travel as a tuple, whose order must match the names taken apart at
  // its start.
  return page.evaluate(
    async ([origin, path, tour, vehicleID]) => {
      const token = localStorage.getItem('accessToken') ?? '';
      const answer = await fetch(`${origin}${path}/messages`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ pageSize: 50, pageIndex: 0, tourID: tour, vehicleID }),
      });
      return ((await answer.json()) as { messages: StoredMessage[] }).messages;
    },
    [DEVSERVER_ORIGIN, MESSAGES, tourID, DEMO_VEHICLE_QV_102] as const,
  );
}
