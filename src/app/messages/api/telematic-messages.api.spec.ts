/*
 * Checks the chat client and its transfer classes against sample JSON, with Angular's mocked HTTP
 * backend in place of the server. The samples at the top build on one another, and serve both as
 * server answers and as the expected output when objects are written back. The first group of
 * tests sends requests and looks at URLs, headers, bodies, results and failures. The second group
 * needs no backend and tests only how the classes read and write JSON.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { type Observable, lastValueFrom, toArray } from 'rxjs';
import { type ClientOperation, itServesOperations } from '../../../testing/client-operation-table';
import { expectSameJson } from '../../../testing/json-shape';
import {
  type TransferClassCase,
  itClonesDeeply,
  itRoundTrips,
  itWritesDateTimesInUtc,
} from '../../../testing/transfer-class-table';
import {
  ConfirmMessagesReceivedRequestDTO,
  GetMessagesRequestDTO,
  MessageDTO,
  MessagesDTO,
  MessagesOverviewDTO,
  MessagesOverviewEntryDTO,
  PushMessageDTO,
  PushMessagesDTO,
} from './telematic-messages-api.dtos';
import { API_BASE_URL, TelematicMessagesApi } from './telematic-messages.api';

const SERVER = 'https://srv.example';
const MESSAGES = `${SERVER}/internal-api/v1/telematic/messages`;
/**
 * Holds a blank, an ampersand and an equals sign. Unencoded, the ampersand would end the value
 * after "QV 102" and "x=y" would become a parameter of its own.
 */
const VEHICLE = 'QV 102&x=y';
const ENCODED_VEHICLE = 'QV%20102%26x%3Dy';

/**
 * The times are in UTC with milliseconds, the form that Date.toISOString gives, so a time that is
 * read and written again yields the same text.
 */
const message = {
  messageID: 'msg-1',
  message: 'Rampe 4 ist frei',
  messageDateTime: '2026-03-02T06:15:00.000Z',
  serverOutbound: true,
  seenDateTime: '2026-03-02T06:20:00.000Z',
  tourID: 'tour-1',
  createdByUsername: 'dispo.huber',
  insertCfgUserID: 'user-7',
};
/**
 * Puts tourNo ahead of the inherited members, the order that the push message test near the end
 * expects from toJSON.
 */
const pushMessage = { tourNo: 'TR-250318-102', ...message };
const overviewEntry = {
  tourID: 'tour-1',
  tourNo: 'TR-250318-102',
  numberOfUnseenMessages: 2,
  lastMessage: message,
};
/**
 * The general conversation has the same shape as a tour's, but with null for the tour's id and
 * number.
 */
const overview = {
  notTourRelatedOverview: { ...overviewEntry, tourID: null, tourNo: null },
  tourRelatedOverviews: [overviewEntry],
};

/**
 * Each row holds a name for the test title, the class and a sample of its JSON. The samples nest
 * as the classes do, so the overview row also exercises its entries and their last message.
 */
const CLASSES: TransferClassCase[] = [
  ['MessageDTO', MessageDTO, message],
  ['PushMessageDTO', PushMessageDTO, pushMessage],
  ['MessagesOverviewEntryDTO', MessagesOverviewEntryDTO, overviewEntry],
  ['MessagesOverviewDTO', MessagesOverviewDTO, overview],
  [
    'GetMessagesRequestDTO',
    GetMessagesRequestDTO,
    { pageSize: 50, pageIndex: 1, tourID: null, vehicleID: 'veh-1' },
  ],
  ['MessagesDTO', MessagesDTO, { messages: [message], tourNo: 'TR-250318-102' }],
  ['PushMessagesDTO', PushMessagesDTO, { pushMessages: [pushMessage] }],
  [
    'ConfirmMessagesReceivedRequestDTO',
    ConfirmMessagesReceivedRequestDTO,
    { messageIDs: ['msg-1', 'msg-2'], seenDateTime: '2026-03-02T06:20:00.000Z' },
  ],
];

/**
 * The empty list is deliberate input: it has to reach the server as [] and must not be dropped
 * from the body.
 */
const confirmation = ConfirmMessagesReceivedRequestDTO.fromJS({
  messageIDs: [],
  seenDateTime: '2026-03-02T06:20:00.000Z',
});
/**
 * Page 0 and the null tour are values that a careless truth test would lose; the expected body
 * further down contains both.
 */
const pageRequest = GetMessagesRequestDTO.fromJS({
  pageSize: 50,
  pageIndex: 0,
  tourID: null,
  vehicleID: 'veh-1',
});
/**
 * A message as it looks before sending: it has no id yet, and nobody has seen it. Both nulls are
 * expected in the posted body.
 */
const written = MessageDTO.fromJS({ ...message, messageID: null, seenDateTime: null });

const JSON_GET = { Accept: 'application/json' };
const JSON_POST = { Accept: 'application/json', 'Content-Type': 'application/json' };

/** Every operation with a vehicle of reserved characters: URLs, headers, bodies, 200 answers. */
const OPERATIONS: ClientOperation<TelematicMessagesApi>[] = [
  {
    name: 'getMessagesOverview',
    call: (api) => api.getMessagesOverview(VEHICLE),
    url: `${MESSAGES}?vehicleID=${ENCODED_VEHICLE}`,
    method: 'GET',
    headers: JSON_GET,
    answer: overview,
    // Checks the class of a list entry as well as of the answer, because plain objects with the
    // same data would pass a mere comparison of JSON.
    gives: (value) => {
      expect(value).toBeInstanceOf(MessagesOverviewDTO);
      expect((value as MessagesOverviewDTO).tourRelatedOverviews?.[0]).toBeInstanceOf(
        MessagesOverviewEntryDTO,
      );
      expectSameJson((value as MessagesOverviewDTO).toJSON(), overview);
    },
  },
  {
    name: 'getMessages',
    call: (api) => api.getMessages(pageRequest),
    url: `${MESSAGES}/messages`,
    method: 'POST',
    headers: JSON_POST,
    body: '{"pageSize":50,"pageIndex":0,"tourID":null,"vehicleID":"veh-1"}',
    answer: { messages: [message], tourNo: null },
    gives: (value) => {
      expect(value).toBeInstanceOf(MessagesDTO);
      // The time must have become a Date with the same instant, not stayed the string of the
      // answer.
      expect((value as MessagesDTO).messages?.[0]?.messageDateTime).toEqual(
        new Date(message.messageDateTime),
      );
    },
  },
  {
    name: 'getPushMessages',
    // The two ids are expected as a bare array, without an object around them.
    call: (api) => api.getPushMessages(['msg-1', 'msg-2']),
    url: `${MESSAGES}/message-data`,
    method: 'POST',
    headers: JSON_POST,
    body: '["msg-1","msg-2"]',
    answer: { pushMessages: [pushMessage] },
    gives: (value) => {
      expect(value).toBeInstanceOf(PushMessagesDTO);
      expect((value as PushMessagesDTO).pushMessages?.[0]).toBeInstanceOf(PushMessageDTO);
    },
  },
  {
    name: 'getNumberOfUnseenMessages',
    call: (api) => api.getNumberOfUnseenMessages(VEHICLE),
    url: `${MESSAGES}/count?vehicleID=${ENCODED_VEHICLE}`,
    method: 'GET',
    headers: JSON_GET,
    answer: 3,
    gives: (value) => expect(value).toBe(3),
  },
  {
    name: 'confirmMessagesReceived',
    call: (api) => api.confirmMessagesReceived(confirmation),
    url: `${MESSAGES}/seen`,
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{"messageIDs":[],"seenDateTime":"2026-03-02T06:20:00.000Z"}',
    answer: new Blob(['not json']),
    gives: (value) => expect(value).toBeNull(),
  },
  {
    name: 'sendMessage',
    // Overriding a key after a spread keeps its original place, so the expected body lists the
    // members in the order of the sample message, with messageID still first.
    call: (api) => api.sendMessage(VEHICLE, written),
    url: `${MESSAGES}/send?vehicleID=${ENCODED_VEHICLE}`,
    method: 'POST',
    headers: JSON_POST,
    body: JSON.stringify({ ...message, messageID: null, seenDateTime: null }),
    answer: 'msg-new',
    gives: (value) => expect(value).toBe('msg-new'),
  },
  {
    name: 'dummyGetPushMessageMethodForGenerator',
    call: (api) => api.dummyGetPushMessageMethodForGenerator(),
    url: `${MESSAGES}/DummyGetPushMessageMethodForGenerator`,
    method: 'GET',
    headers: JSON_GET,
    answer: pushMessage,
    gives: (value) => expectSameJson((value as PushMessageDTO).toJSON(), pushMessage),
  },
];

function setUp() {
  // The client itself needs no entry here, as it is provided in root; only its base URL has to be
  // supplied.
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: API_BASE_URL, useValue: { baseUrl: SERVER } },
    ],
  });
  return {
    api: TestBed.inject(TelematicMessagesApi),
    backend: TestBed.inject(HttpTestingController),
  };
}

/**
 * Collects everything that a stream emits before it completes. Expecting [null] therefore proves
 * exactly one value, whereas lastValueFrom alone would hide extra ones and would reject an empty
 * stream.
 */
const allOf = <T>(stream: Observable<T>): Promise<T[]> => lastValueFrom(stream.pipe(toArray()));

describe('TelematicMessagesApi', () => {
  // Fails a test that leaves a request open or sends one it did not expect.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  itServesOperations(() => setUp(), OPERATIONS);

  it.each(OPERATIONS.map((operation) => [operation.name, operation] as const))(
    '%s gives one null for an empty 200 body',
    async (_name, { call, url }) => {
      const { api, backend } = setUp();
      const delivered = allOf(call(api));
      // An empty body is not valid JSON, so this covers the calls that parse their answer: they
      // must give null and not a parse error.
      backend.expectOne(url).flush(new Blob([]));
      expect(await delivered).toEqual([null]);
    },
  );

  it.each<[string, (api: TelematicMessagesApi) => Observable<unknown>]>([
    ['an overview', (api) => api.getMessagesOverview('v')],
    ['a count', (api) => api.getNumberOfUnseenMessages('v')],
  ])('reads %s of JSON null as null', async (_name, call) => {
    const { api, backend } = setUp();
    const delivered = allOf(call(api));
    // Unlike the empty body above, this one has four characters and parses successfully, to null.
    // Neither a class result nor a plain one may fail on it.
    backend.expectOne(() => true).flush(new Blob(['null']));
    expect(await delivered).toEqual([null]);
  });

  it('fails with the parse error for a 200 body that is not JSON', async () => {
    const { api, backend } = setUp();
    const delivered = allOf(api.getMessagesOverview('v'));
    // A page of HTML with status 200 counts as a successful response, so the failure comes from
    // parsing and surfaces as a SyntaxError, not as a status.
    backend.expectOne(() => true).flush(new Blob(['<html>Wartung</html>']));
    await expect(delivered).rejects.toBeInstanceOf(SyntaxError);
  });

  it('turns a failed connection into an ApiException with status 0', async () => {
    const { api, backend } = setUp();
    const delivered = allOf(api.sendMessage('v', written));
    // No response exists in this case, which is why the status is 0 and not an HTTP code.
    backend.expectOne(() => true).error(new ProgressEvent('error'));
    await expect(delivered).rejects.toMatchObject({ isApiException: true, status: 0 });
  });

  it.each<[string, (api: TelematicMessagesApi, vehicleID: null | undefined) => unknown]>([
    ['getMessagesOverview', (api, id) => api.getMessagesOverview(id)],
    ['getNumberOfUnseenMessages', (api, id) => api.getNumberOfUnseenMessages(id)],
    ['sendMessage', (api, id) => api.sendMessage(id, written)],
  ])('%s refuses a missing vehicle at the call and sends nothing', (_name, call) => {
    const { api, backend } = setUp();
    for (const vehicleID of [null, undefined]) {
      // The refusal comes synchronously from building the URL, so a rejected Observable would not
      // satisfy this test.
      expect(() => call(api, vehicleID)).toThrow(
        new Error("The parameter 'vehicleID' must be defined and cannot be null."),
      );
    }
    backend.expectNone(() => true);
  });
});

describe('telematic messages transfer classes', () => {
  itRoundTrips(CLASSES);
  itClonesDeeply(CLASSES);
  // Names the date members one by one; PushMessageDTO appears too because it inherits its date
  // from MessageDTO.
  itWritesDateTimesInUtc([
    ['MessageDTO', MessageDTO, 'messageDateTime'],
    ['MessageDTO', MessageDTO, 'seenDateTime'],
    ['PushMessageDTO', PushMessageDTO, 'messageDateTime'],
    ['ConfirmMessagesReceivedRequestDTO', ConfirmMessagesReceivedRequestDTO, 'seenDateTime'],
  ]);

  it('writes a push message with its tour number first', () => {
    // Object.keys gives string keys in the order they were added, so index 0 shows that the
    // subclass's own member is written before the inherited ones.
    expect(Object.keys(PushMessageDTO.fromJS(pushMessage).toJSON())[0]).toBe('tourNo');
  });

  // All three inputs must end as null. The empty string matters most: passed to the Date
  // constructor, it would give an invalid date.
  it.each<[string, Record<string, unknown>]>([
    ['missing', {}],
    ['null', { seenDateTime: null }],
    ['empty', { seenDateTime: '' }],
  ])('reads a %s seen time as null and writes it as null', (_name, data) => {
    const read = MessageDTO.fromJS(data);
    expect(read.seenDateTime).toBeNull();
    expect(read.toJSON()['seenDateTime']).toBeNull();
  });

  it('leaves a missing list of tour conversations out when written back', () => {
    // Accepts undefined as well as null for the list that was read. Lists differ here from dates:
    // a missing date is written as null, while a missing list does not appear in the output.
    const read = MessagesOverviewDTO.fromJS({ notTourRelatedOverview: null });
    expect(read.tourRelatedOverviews ?? null).toBeNull();
    expect(read.toJSON()).toEqual({ notTourRelatedOverview: null });
  });
});
