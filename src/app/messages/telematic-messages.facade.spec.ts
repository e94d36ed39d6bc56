/*
 * Runs the messages facade against faked pushes, login, vehicle selection and HTTP, and checks
 * which requests go out and what subscribers receive. The newMessages$ tests push first, then
 * answer the resulting fetch, then wait with flushPending before reading the collected events,
 * because the answers are Blobs and reading a Blob is asynchronous. The vehicle tests instead move
 * the selection while a request is open: reads have to follow the change, a send must not. Each
 * test builds its own harness through setUp, so no state passes from one test to the next.
 */
import { TestBed } from '@angular/core/testing';
import {
  CHAT_SERVER,
  messagePush,
  pushMessage,
  setUpChatPush,
} from '../../testing/chat-push-harness';
import { collect } from '../../testing/collect';
import { flushPending } from '../../testing/flush';
import { DEDUPLICATED_BY_SERVER } from '../shell/http/deduplicated-request';
import { MessageDTO } from './api/telematic-messages-api.dtos';
import { TelematicMessagesFacade } from './telematic-messages.facade';

const MESSAGES = `${CHAT_SERVER}/internal-api/v1/telematic/messages`;

function setUp(options: { loggedIn?: boolean } = {}) {
  const harness = setUpChatPush({ ...options, local: null });
  const facade = TestBed.inject(TelematicMessagesFacade);
  // The index counts the fetches made since pushMessageFetches was last asked, not those of the
  // whole test. After the fetch for m1 has been settled, answer(0, ...) therefore reaches the one
  // for m2.
  const answer = (index: number, body: unknown) =>
    harness.pushMessageFetches()[index]!.flush(new Blob([JSON.stringify(body)]));
  return { ...harness, facade, answer };
}

/** The messages of each event, by id, with the tapped flag. */
const described = (
  events: {
    wasMessageNotificationTapped: boolean;
    pushMessages: { messageID?: string | null }[];
  }[],
) =>
  events.map((event) => [
    event.wasMessageNotificationTapped,
    event.pushMessages.map((m) => m.messageID),
  ]);

describe('TelematicMessagesFacade.newMessages$', () => {
  // m1 waits in concatMap for the login and m2 queues behind it, so the requests leave in push
  // order. The second is answered first, and its event comes out first, because mergeMap hands on
  // each answer when it arrives.
  it('fetches the pushes that came before the login after it, in their order', async () => {
    const { facade, push, loggedIn, pushMessageFetches } = setUp({ loggedIn: false });
    const events = collect(facade.newMessages$);
    push.receive(messagePush('m1'));
    push.tap(messagePush('m2'));
    expect(pushMessageFetches()).toEqual([]);
    loggedIn.next(true);
    const [first, second] = pushMessageFetches();
    expect([first, second].map((request) => request!.request.body)).toEqual(['["m1"]', '["m2"]']);
    const json = (value: unknown) => new Blob([JSON.stringify(value)]);
    second!.flush(json({ pushMessages: [pushMessage('m2', null, '2026-03-02T08:00:00Z')] }));
    first!.flush(json({ pushMessages: [pushMessage('m1', 't1', '2026-03-02T07:00:00Z')] }));
    await flushPending();
    // Answers are handed on as they come.
    expect(described(events.values)).toEqual([
      [true, ['m2']],
      [false, ['m1']],
    ]);
  });

  // Each row is a different way to end up without a list: an error status, a null body, an object
  // where the list belongs, and a bare array without the pushMessages member. The error is caught
  // inside the inner stream of that one push; caught further out, it would end the shared stream
  // and m2 would not arrive.
  it.each<[string, (h: ReturnType<typeof setUp>) => void]>([
    [
      'fails',
      (h) =>
        h.pushMessageFetches()[0]!.flush(new Blob(['down']), { status: 500, statusText: 'Error' }),
    ],
    [
      'answers 204',
      (h) => h.pushMessageFetches()[0]!.flush(null, { status: 204, statusText: 'No Content' }),
    ],
    ['answers without a list', (h) => h.answer(0, { pushMessages: { messageID: 'm1' } })],
    ['answers a list', (h) => h.answer(0, [pushMessage('m1', null, '2026-03-02T08:00:00Z')])],
  ])('gives an empty event when the fetch %s, and goes on', async (_name, settle) => {
    const h = setUp();
    const events = collect(h.facade.newMessages$);
    h.push.tap(messagePush('m1'));
    settle(h);
    await flushPending();
    h.push.receive(messagePush('m2'));
    h.answer(0, { pushMessages: [pushMessage('m2', null, '2026-03-02T08:00:00Z')] });
    await flushPending();
    // The tapped flag comes from the push and not from the answer, so it survives a failed fetch
    // as true beside an empty list.
    expect(described(events.values)).toEqual([
      [true, []],
      [false, ['m2']],
    ]);
    expect(events.failure).toBeUndefined();
  });

  // The facade filters out events with an empty ID list; without that, a request asking for no
  // messages would go out.
  it('fetches nothing for a message push without an id', () => {
    const { facade, push, fetchedIDs } = setUp();
    collect(facade.newMessages$);
    push.receive({ fcmType: 'VehicleInfoMessage', messageID: '' });
    expect(fetchedIDs()).toEqual([]);
  });

  // The getter must return the same object each time, or each reader would start fetches of its
  // own. When the last subscriber leaves, share drops the source, so m2 causes no request.
  it('is one stream that fetches once for all its subscribers, and only while subscribed', () => {
    const { facade, push, fetchedIDs } = setUp();
    expect(facade.newMessages$).toBe(facade.newMessages$);
    const subscriptions = [facade.newMessages$.subscribe(), facade.newMessages$.subscribe()];
    push.receive(messagePush('m1'));
    expect(fetchedIDs()).toEqual([['m1']]);
    subscriptions.forEach((subscription) => subscription.unsubscribe());
    push.receive(messagePush('m2'));
    expect(fetchedIDs()).toEqual([]);
  });
});

describe('TelematicMessagesFacade calls for the selected vehicle', () => {
  // With no vehicle there must be no request at all. The switch to veh-2 then cancels the open
  // veh-1 request, and the first answer, 3, completes the stream.
  it('asks for the unseen count only once a vehicle is selected, again when it changes first', async () => {
    const { facade, backend, vehicleID } = setUp();
    vehicleID.next(null);
    const count = collect(facade.getNumberOfUnseenMessages());
    backend.expectNone(() => true);
    vehicleID.next('veh-1');
    const first = backend.expectOne(`${MESSAGES}/count?vehicleID=veh-1`);
    vehicleID.next('veh-2');
    expect(first.cancelled).toBe(true);
    backend.expectOne(`${MESSAGES}/count?vehicleID=veh-2`).flush(new Blob(['3']));
    await flushPending();
    expect(count.values).toEqual([3]);
    expect(count.done).toBe(true);
  });

  // Here take(1) sits before the switchMap, so a later selection cannot cancel the send or repeat
  // it for veh-2.
  it('sends a message once, for the vehicle selected at the call, even when the selection changes', async () => {
    const { facade, backend, vehicleID } = setUp();
    const message = MessageDTO.fromJS({ message: 'Komme 10 Minuten später', tourID: null });
    const sent = collect(facade.sendMessage(message));
    const request = backend.expectOne(`${MESSAGES}/send?vehicleID=veh-1`);
    vehicleID.next('veh-2');
    backend.expectNone(`${MESSAGES}/send?vehicleID=veh-2`);
    request.flush(new Blob(['"msg-new"']));
    await flushPending();
    expect(sent.values).toEqual(['msg-new']);
    // Repeated by the request layer only when it never reached the server.
    expect(request.request.context.get(DEDUPLICATED_BY_SERVER)).toBe(false);
  });

  // Unlike newMessages$, the direct calls have no catchError, so a caller has to handle the error
  // itself.
  it('passes the failure of a call to its caller', async () => {
    const { facade, backend } = setUp();
    const overview = collect(facade.getMessagesOverview());
    backend
      .expectOne(`${MESSAGES}?vehicleID=veh-1`)
      .flush(new Blob(['down']), { status: 500, statusText: 'Error' });
    await flushPending();
    expect(overview.failure).toMatchObject({ isApiException: true, status: 500 });
  });
});
