/*
 * Drives the app with a test push service and reads the server's request log to see what each push
 * caused. A push is expected to lead to particular requests: a token registration, a reload of the
 * open tours or the fetch of one message. To show that something did not happen, the tests wait
 * for a later request that must come and then look at what was logged before it. The named
 * matchers are shared by the waits and by the filters over the log.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { LoggedRequest } from '../devserver/src/request-log';
import { DEMO_VEHICLE_QV_102, GROUPAGE_TOUR } from '../devserver/src/tour-versions';
import { TEST_PUSH_TOKEN, hasTestPush, push, withTestPush } from './support/push';
import { expectNoRequestBefore, requestMark } from './support/signals';
import { type NamedRequest, e2eTest, useStack } from './support/stack';
import { openAsDriver } from './support/ui';

const TOKEN_PATH = `/internal-api/v1/telematic/cloud-messaging/vehicles/${DEMO_VEHICLE_QV_102}/push-notification-token`;

const pushTokenRequests: NamedRequest = {
  name: 'the push-token requests',
  // Takes any method and any vehicle, so a registration sent for the wrong vehicle is counted as
  // well and fails the comparison of paths.
  matches: (request: LoggedRequest) => request.path.includes('/cloud-messaging/'),
};
const openTours: NamedRequest = {
  name: 'the open tours',
  matches: (request) =>
    request.method === 'GET' && request.path === '/internal-api/v1/telematic/tours',
};
const toursReceived: NamedRequest = {
  name: 'the tours-received posts',
  matches: (request) =>
    request.method === 'POST' && request.path === '/internal-api/v1/telematic/tours/tours-received',
};
const messageData = (messageID: string): NamedRequest => ({
  name: `the fetch of message ${messageID}`,
  // The body must be an array holding exactly this one ID; a fetch that asks for further messages
  // along with it does not match.
  matches: (request) =>
    request.method === 'POST' &&
    request.path === '/internal-api/v1/telematic/messages/message-data' &&
    JSON.stringify(request.body) === JSON.stringify([messageID]),
});

describe('push messages', () => {
  const stack = useStack({ reset: true });

  e2eTest(
    'registers the test token for the selected vehicle once a start, and reloads the tours once for a "Tour updated" push',
    stack,
    async (open) => {
      const { control } = stack();
      // The test push service has to be there before the app loads, since the app registers its
      // token while starting.
      const { page } = await openAsDriver(open, control, { beforeLoad: withTestPush });
      const [registration] = await control.waitForRequests(pushTokenRequests, 1);
      assert.deepEqual(
        [registration?.method, registration?.path, registration?.status],
        ['POST', TOKEN_PATH, 204],
      );
      const body = registration?.body as { pushNotificationToken: string; deviceInfo: string };
      assert.equal(body.pushNotificationToken, TEST_PUSH_TOKEN);
      // The device information is a JSON string inside the JSON body, so it needs a second parse.
      const device = JSON.parse(body.deviceInfo) as Record<string, unknown>;
      assert.equal(typeof device['uuid'], 'string');
      assert.equal(device['platform'], 'web');

      // A new start with the server known, as a driver's day begins: it registers again, and
      // its tours follow the pushes. The first run's tours are received before it ends.
      await control.waitForRequests(toursReceived, 1);
      await page.reload();
      // The log keeps the requests of the first run, so the second start shows as a total of 2 and
      // not as a new 1.
      await control.waitForRequests(toursReceived, 2);
      await control.waitForRequests(pushTokenRequests, 2);
      // The actual number is kept, as the two starts may have loaded the tours more than twice.
      // The reload after the push is then awaited as one more than that.
      const loads = (await control.waitForRequests(openTours, 2)).length;

      // Taken before the push, so that everything the push causes has a higher ID than the mark.
      const mark = await requestMark(control);
      await push(page, { receive: { fcmType: 'Tour updated', tourID: GROUPAGE_TOUR } });
      await control.waitForRequests(openTours, loads + 1);

      // A message push afterwards: its fetch is the later signal that nothing else came.
      const messageID = await control.addMessage(
        DEMO_VEHICLE_QV_102,
        GROUPAGE_TOUR,
        'Rampe 4 ist frei',
      );
      await push(page, { receive: { fcmType: 'VehicleInfoMessage', messageID } });
      // The message fetch closes the window: no push-token request may lie between the mark and
      // it, which shows that a push does not register the token again.
      const fetched = await expectNoRequestBefore(
        control,
        mark,
        messageData(messageID),
        pushTokenRequests,
      );
      assert.equal(fetched.status, 200);
      // Both bounds are exclusive: the window holds what came after the mark and before the
      // message fetch.
      const between = (await control.requests()).filter(
        (request) => request.id > mark && request.id < fetched.id,
      );
      // Waiting for one more load would also be satisfied by two; counting inside the window rules
      // out a second reload.
      assert.equal(between.filter(openTours.matches).length, 1, 'one reload of the open tours');
      // Looks at the whole log again: two starts give two registrations, both for the selected
      // vehicle.
      const registrations = (await control.requests()).filter(pushTokenRequests.matches);
      assert.deepEqual(
        registrations.map((request) => `${request.method} ${request.path}`),
        [`POST ${TOKEN_PATH}`, `POST ${TOKEN_PATH}`],
      );
    },
  );

  e2eTest('registers the new token when the push service hands one out', stack, async (open) => {
    const { control } = stack();
    const { page } = await openAsDriver(open, control, { beforeLoad: withTestPush });
    // The first registration has to be logged before the new token is handed out, or the order
    // compared below would not be certain.
    await control.waitForRequests(pushTokenRequests, 1);
    await push(page, { newToken: 'qv-test-push-token-renewed-42' });
    const requests = await control.waitForRequests(pushTokenRequests, 2);
    const posted = requests
      .filter((request) => request.method === 'POST')
      .map((request) => (request.body as { pushNotificationToken: string }).pushNotificationToken);
    // The order matters too: the token from the start comes first, then the renewed one.
    assert.deepEqual(posted, [TEST_PUSH_TOKEN, 'qv-test-push-token-renewed-42']);
  });

  e2eTest('makes no push-token request without push, the default', stack, async (open) => {
    const { control } = stack();
    const { page } = await openAsDriver(open, control);
    // Confirms the precondition: without the hook before loading, the page has no test push
    // service that could cause a registration.
    assert.equal(await hasTestPush(page), false);
    await control.waitForRequests(toursReceived, 1);
    // A new start of the app, whose tours come only after the first run had all its time.
    await page.reload();
    await control.waitForRequests(toursReceived, 2);
    // By now both starts have posted their received tours, so a registration belonging to the
    // first run would be in the log.
    assert.deepEqual((await control.requests()).filter(pushTokenRequests.matches), []);
  });
});
