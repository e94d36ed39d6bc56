/*
 * Checks the message routes between dispatch and driver, and the routes that register a push
 * token. Each test starts with a new server whose seeded conversations belong to one demo vehicle.
 * The local helpers `call`, `page` and `count` send requests under the driver's token, and the
 * tests compare the views they give: a new message must show up in the page and in the unseen
 * count alike, and marking it as seen must change both. Messages of dispatch come in through a
 * control route, those of the driver through the normal send route.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { buildDevServer, type DevServer } from '../src/server';
import { DEMO_VEHICLE_QV_102, GROUPAGE_TOUR } from '../src/tour-versions';

const MESSAGES = '/internal-api/v1/telematic/messages';
const PUSH_TOKEN = (vehicleID: string) =>
  `/internal-api/v1/telematic/cloud-messaging/vehicles/${vehicleID}/push-notification-token`;
/**
 * The sender the server must fill in for the signed-in driver. The user ID is not part of the
 * token entry set below, so the server has to look it up itself.
 */
const DRIVER = { userName: 'driver', cfgUserID: '7d0c6b52-2f4e-4f7a-9a51-0b8e1c2d3001' };

/**
 * The fields of a message that the tests read. A null `seenDateTime` means unseen, a null `tourID`
 * the general conversation. `serverOutbound` is true for messages of dispatch and false for the
 * driver's.
 */
interface Message {
  messageID: string;
  messageDateTime: string;
  serverOutbound: boolean;
  seenDateTime: string | null;
  tourID: string | null;
  createdByUsername: string | null;
  insertCfgUserID: string | null;
  message: string | null;
}

describe('stand-in messages and push-token routes', () => {
  let server: DevServer;

  beforeEach(async () => {
    server = await buildDevServer();
    server.state.accessTokens.set('driver-token', {
      userName: 'driver',
      expiresAt: Date.now() + 60_000,
    });
  });

  afterEach(async () => {
    await server.app.close();
  });

  // An empty `token` leaves out the authorization header, while an omitted one falls back to the
  // driver's. Without a payload neither a body nor a content type is sent, which keeps GET and
  // DELETE plain.
  const call = (
    method: 'GET' | 'POST' | 'DELETE',
    url: string,
    payload?: unknown,
    token = 'driver-token',
  ) =>
    server.app.inject({
      method,
      url,
      headers: {
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
      },
      ...(payload === undefined ? {} : { payload: JSON.stringify(payload) }),
    });
  // `pageIndex` counts from 0 with 50 messages per page. A null `tourID` asks for the general
  // conversation.
  const page = async (tourID: string | null, pageIndex: number): Promise<Message[]> =>
    (
      await call('POST', `${MESSAGES}/messages`, {
        pageSize: 50,
        pageIndex,
        tourID,
        vehicleID: DEMO_VEHICLE_QV_102,
      })
    ).json().messages;
  // The answer is a bare JSON number, not an object.
  const count = async (): Promise<number> =>
    (await call('GET', `${MESSAGES}/count?vehicleID=${DEMO_VEHICLE_QV_102}`)).json();

  it('refuses every route without a valid bearer token and records each request', async () => {
    // Every route comes with a body that is good enough to succeed, so the token alone decides
    // between 401 and success. The vehicle 'v' is not a seeded one and must still be answered.
    const routes: ['GET' | 'POST' | 'DELETE', string, unknown][] = [
      ['GET', `${MESSAGES}?vehicleID=${DEMO_VEHICLE_QV_102}`, undefined],
      [
        'POST',
        `${MESSAGES}/messages`,
        { pageSize: 50, pageIndex: 0, tourID: null, vehicleID: 'v' },
      ],
      ['POST', `${MESSAGES}/message-data`, []],
      ['GET', `${MESSAGES}/count?vehicleID=v`, undefined],
      ['POST', `${MESSAGES}/seen`, { messageIDs: [], seenDateTime: new Date().toISOString() }],
      ['POST', `${MESSAGES}/send?vehicleID=v`, { message: 'x', tourID: null }],
      ['POST', PUSH_TOKEN('v'), { pushNotificationToken: 't', deviceInfo: '' }],
      ['DELETE', PUSH_TOKEN('v'), undefined],
    ];
    for (const [method, url, payload] of routes) {
      for (const token of ['', 'unknown-token']) {
        assert.equal((await call(method, url, payload, token)).statusCode, 401, `${method} ${url}`);
      }
      assert.ok((await call(method, url, payload)).statusCode < 300, `${method} ${url}`);
    }
    // Each of the eight routes was called three times, twice refused and once accepted, so 24
    // entries prove that refused requests are logged too.
    assert.equal(server.requests.all().length, routes.length * 3);
  });

  it('lists the general and the tour conversations with their unseen counts', async () => {
    // The vehicle ID is sent in upper case to show that the lookup ignores case.
    const overview = (
      await call('GET', `${MESSAGES}?vehicleID=${DEMO_VEHICLE_QV_102.toUpperCase()}`)
    ).json();
    assert.equal(overview.notTourRelatedOverview.tourID, null);
    assert.deepEqual(
      overview.tourRelatedOverviews.map((entry: { tourNo: string }) => entry.tourNo),
      ['TR-250318-102', 'TR-250319-102'],
    );
    const unseen = [overview.notTourRelatedOverview, ...overview.tourRelatedOverviews].map(
      (entry: { numberOfUnseenMessages: number }) => entry.numberOfUnseenMessages,
    );
    // Every conversation needs at least one unseen message; one with zero could be missing from
    // the total below without being noticed.
    assert.ok(unseen.every((n) => n > 0));
    assert.equal(
      await count(),
      unseen.reduce((a, b) => a + b),
    );
  });

  it('pages a conversation of more than 50 messages, newest first', async () => {
    // The third page lies past the end and must be an empty list, not an error. The seeded
    // conversation therefore has between 51 and 100 messages.
    const [first, second, third] = [
      await page(GROUPAGE_TOUR, 0),
      await page(GROUPAGE_TOUR, 1),
      await page(GROUPAGE_TOUR, 2),
    ];
    assert.equal(first.length, 50);
    assert.ok(second.length > 0);
    assert.deepEqual(third, []);
    // The times of both pages are joined first, so the order is also checked across the page
    // break. The sort works on a copy, because sorting in place would make the comparison
    // trivially true.
    const times = [...first, ...second].map((message) => Date.parse(message.messageDateTime));
    assert.deepEqual(
      times,
      [...times].sort((a, b) => b - a),
    );
    assert.ok([...first, ...second].every((message) => message.tourID === GROUPAGE_TOUR));
    // Unseen messages of dispatch in the middle of the first page and at its newest end.
    const unseen = first.map((message) => message.seenDateTime === null);
    assert.equal(unseen[0], true, 'the newest is unseen');
    // Finds the first unseen message that has a seen one before it. For unseen, seen, unseen this
    // gives index 2; if the unseen ones all stood at the start, it would give -1 and the check
    // below would fail.
    const middle = unseen.findIndex(
      (flag, index) => flag && unseen.slice(0, index).includes(false),
    );
    assert.ok(middle > 0 && middle < first.length - 1, 'unseen ones in the middle');
  });

  it('adds a message of dispatch through the control route, which its pushed id then finds', async () => {
    // Taken as a baseline, so the checks do not depend on how many messages are seeded.
    const before = await count();
    const added = await server.app.inject({
      method: 'POST',
      url: '/__control/messages',
      payload: { vehicleID: DEMO_VEHICLE_QV_102, tourID: GROUPAGE_TOUR, message: 'Rampe 4' },
    });
    const { messageID } = added.json();
    // The unknown ID is passed over without an error, which is why one message comes back for two
    // IDs.
    const data = (await call('POST', `${MESSAGES}/message-data`, [messageID, 'unknown'])).json();
    assert.equal(data.pushMessages.length, 1);
    // Key order is checked separately because `deepEqual` ignores it: `tourNo` has to be the first
    // key.
    assert.equal(Object.keys(data.pushMessages[0])[0], 'tourNo');
    // The server sets the time of the message, so it is blanked on both sides. The sender was not
    // given in the request; the server fills in a dispatch user.
    assert.deepEqual(
      { ...data.pushMessages[0], messageDateTime: undefined },
      {
        tourNo: 'TR-250318-102',
        messageID,
        message: 'Rampe 4',
        messageDateTime: undefined,
        serverOutbound: true,
        seenDateTime: null,
        tourID: GROUPAGE_TOUR,
        createdByUsername: 'dispo.huber',
        insertCfgUserID: '3b9f2c41-7a10-4e55-9d2e-6c1f0a9e4b01',
      },
    );
    assert.equal((await page(GROUPAGE_TOUR, 0))[0]?.messageID, messageID);
    assert.equal(await count(), before + 1);

    const seenAt = '2025-03-18T09:00:00.000Z';
    const seen = await call('POST', `${MESSAGES}/seen`, {
      messageIDs: [messageID],
      seenDateTime: seenAt,
    });
    assert.equal(seen.statusCode, 204);
    // Marking the message as seen brings the count back to the baseline, and the page shows the
    // very time that was sent.
    assert.equal(await count(), before);
    assert.equal((await page(GROUPAGE_TOUR, 0))[0]?.seenDateTime, seenAt);

    // The vehicle is missing, then empty, and last the tour ID is a number instead of a string or
    // null.
    for (const body of [
      { tourID: null },
      { vehicleID: '', tourID: null },
      { vehicleID: 'v', tourID: 3 },
    ]) {
      const refused = await server.app.inject({
        method: 'POST',
        url: '/__control/messages',
        payload: body,
      });
      assert.equal(refused.statusCode, 400, JSON.stringify(body));
    }
  });

  it("sends a message as the signed-in driver's, whatever the body claims", async () => {
    // The body claims an ID, a direction and a sender of its own. The server has to replace all of
    // them and keep just the text and the conversation.
    const sent = await call('POST', `${MESSAGES}/send?vehicleID=${DEMO_VEHICLE_QV_102}`, {
      messageID: 'chosen-by-app',
      message: 'Bin um 10 Uhr da',
      tourID: null,
      serverOutbound: true,
      createdByUsername: 'dispo.huber',
      insertCfgUserID: 'someone-else',
    });
    assert.equal(sent.statusCode, 200);
    const messageID: string = sent.json();
    assert.notEqual(messageID, 'chosen-by-app');
    // The message was sent with a null `tourID`, so it must lead the general conversation.
    const [newest] = await page(null, 0);
    assert.equal(newest?.messageID, messageID);
    assert.deepEqual(
      [newest?.message, newest?.serverOutbound, newest?.createdByUsername, newest?.insertCfgUserID],
      ['Bin um 10 Uhr da', false, DRIVER.userName, DRIVER.cfgUserID],
    );
  });

  it('takes a push token for a vehicle and its removal with 204, and refuses a body without one', async () => {
    const body = { pushNotificationToken: 'tok-1', deviceInfo: '{"uuid":"d"}' };
    assert.equal((await call('POST', PUSH_TOKEN(DEMO_VEHICLE_QV_102), body)).statusCode, 204);
    assert.equal((await call('DELETE', PUSH_TOKEN(DEMO_VEHICLE_QV_102))).statusCode, 204);
    // A missing token, a body that is a list, and a null token must each be refused.
    for (const refused of [{ deviceInfo: '' }, [], { pushNotificationToken: null }]) {
      assert.equal(
        (await call('POST', PUSH_TOKEN('v'), refused)).statusCode,
        400,
        JSON.stringify(refused),
      );
    }
    // `beforeEach` writes to the state directly and sends nothing, so the first logged request is
    // the accepted POST from above.
    const [posted] = server.requests.all();
    assert.deepEqual(
      [posted?.method, posted?.path, posted?.body, posted?.status],
      ['POST', PUSH_TOKEN(DEMO_VEHICLE_QV_102), body, 204],
    );
  });
});
