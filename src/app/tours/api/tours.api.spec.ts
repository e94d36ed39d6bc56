/*
 * Runs the tours client against Angular's mock HTTP backend and checks the requests it sends and
 * what its streams deliver for good, odd and failed answers. One table describes the GET and the
 * four posts for the shared operation checks; the blocks after it cover query encoding, refused
 * answers, lazy sending and the base address. A request reaches the mock backend only once its
 * stream is subscribed, so the tests start collecting first, then flush an answer, then await the
 * result. Awaiting before the flush would hang.
 */
import { HttpClient, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { Observable } from 'rxjs';
import type { BaseUrlContainer } from '../../shell/api/base-url-container';
import type { Dto } from '../../shell/api/dto';
import { MalformedAnswerError } from '../../shell/api/malformed-answer-error';
import { GenericFormSubmissionDTO } from '../../uploads/queue.public-api';
import { expectSameJson, jsonBlob } from '../../../testing/json-shape';
import { openToursJson } from '../../../testing/tour-fixtures';
import { type ClientOperation, itServesOperations } from '../../../testing/client-operation-table';
import { OpenToursResponseDTO, TourDTO } from './tour-api.dtos';
import {
  TourAcceptedDTO,
  TourBriefingSubmissionDTO,
  TourDeletionsAcknowledgedDTO,
  ToursReceivedDTO,
} from './tours-request-api.dtos';
import { API_BASE_URL, ToursApi } from './tours.api';
import { allOf } from '../../../testing/collect';

const SERVER = 'https://srv.example';
const TOURS = '/internal-api/v1/telematic/tours';
const VEHICLE = '729802de-91fb-4a5f-87f0-b194abd89bbc';

/**
 * Builds the client by hand instead of injecting it, so a test can pass a plain text or a
 * changeable holder as the base address without a provider. Call it before anything else is
 * injected: TestBed refuses configuration once its injector exists.
 */
function setUp(baseUrl: BaseUrlContainer | string = SERVER) {
  TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
  return {
    api: new ToursApi(TestBed.inject(HttpClient), baseUrl),
    backend: TestBed.inject(HttpTestingController),
  };
}

/**
 * Turns a rejection into a value that matchers can inspect. A stream that ends without failing
 * gives the error "no failure", so a missing failure breaks the expectation instead of passing
 * unnoticed.
 */
const failureOf = (stream: Observable<unknown>): Promise<unknown> =>
  allOf(stream).then(
    () => new Error('no failure'),
    (error: unknown) => error,
  );

type Post = (api: ToursApi) => Observable<null>;
const submission = GenericFormSubmissionDTO.fromJS({
  formIdentifier: 'DEPARTURE_CHECK',
  formValues: { vehicleSafe: false, mileage: 0 },
});
const accepted = TourAcceptedDTO.fromJS({ tourID: 'tour-1' });
const received = ToursReceivedDTO.fromJS({ vehicleID: VEHICLE, tourIDs: ['tour-1', 'tour-2'] });
const deletions = TourDeletionsAcknowledgedDTO.fromJS({ vehicleID: VEHICLE });
const briefing = TourBriefingSubmissionDTO.fromJS({
  genericFormSubmissionDTO: submission,
  tourID: 'tour-1',
});
/**
 * Each row holds the method name, the path after the tours address, the body and the call. The
 * body must be the very object the call posts, because the expected JSON is derived from it below.
 * The rows are used twice: as operations and for the checks of discarded answer bodies.
 */
const POSTS: [string, string, Dto, Post][] = [
  ['notifyTourAccepted', '/tour-accepted', accepted, (api) => api.notifyTourAccepted(accepted)],
  ['notifyToursReceived', '/tours-received', received, (api) => api.notifyToursReceived(received)],
  [
    'notifyTourDeletionsAcknowledged',
    '/tour-deletions-acknowledged',
    deletions,
    (api) => api.notifyTourDeletionsAcknowledged(deletions),
  ],
  ['submitTourBriefing', '/tour-briefing', briefing, (api) => api.submitTourBriefing(briefing)],
];

/** A bare GET read as the tour classes; each notification posts the JSON of its body. */
const OPERATIONS: ClientOperation<ToursApi>[] = [
  {
    name: 'getOpenTours',
    call: (api) => api.getOpenTours(VEHICLE),
    url: `${SERVER}${TOURS}?vehicleID=${VEHICLE}`,
    method: 'GET',
    headers: { Accept: 'application/json' },
    answer: openToursJson,
    // Checks classes as well as content, since the JSON comparison alone would also accept plain
    // objects that were never turned into DTOs.
    gives: (value) => {
      expect(value).toBeInstanceOf(OpenToursResponseDTO);
      const answer = value as OpenToursResponseDTO;
      expect(answer.openTours?.[0]).toBeInstanceOf(TourDTO);
      // Going back to JSON must give the fixture again, so a field lost while reading shows up
      // here.
      expectSameJson(answer.toJSON(), openToursJson);
    },
  },
  ...POSTS.map(([name, path, body, call]): ClientOperation<ToursApi> => ({
    name,
    call,
    url: `${SERVER}${TOURS}${path}`,
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body.toJSON()),
    answer: new Blob(['ok']),
    // The answer is the text "ok", which would fail a JSON parse, so null shows that the content
    // of the body does not matter to these calls.
    gives: (value) => expect(value).toBeNull(),
  })),
];

describe('ToursApi', () => {
  // Fails a test that leaves a request unanswered, for example one sent in addition to the
  // expected one.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  itServesOperations(setUp, OPERATIONS, { failures: [404, 500, 503] });

  describe('getOpenTours', () => {
    // In the first id the space becomes %20, the slash %2F, the two UTF-8 bytes of ä %C3%A4, the
    // ampersand %26 and the equals sign %3D. Left as it is, the ampersand would start a second
    // parameter named x.
    it.each<[string, string, string]>([
      ['an id with reserved characters percent-encoded', 'veh 1/ä&x=y', 'veh%201%2F%C3%A4%26x%3Dy'],
      ['an empty id as an empty value', '', ''],
    ])('sends %s', (_name, vehicleID, query) => {
      const { api, backend } = setUp();
      api.getOpenTours(vehicleID).subscribe();
      backend.expectOne(`${SERVER}${TOURS}?vehicleID=${query}`).flush(jsonBlob({}));
    });

    // The address is built while the arguments of the send are evaluated, so the error is thrown
    // by the call itself and not delivered through a stream.
    it.each([null, undefined])('refuses the vehicle id %s at the call and sends nothing', (id) => {
      const { api, backend } = setUp();
      expect(() => api.getOpenTours(id)).toThrow(
        new Error("The parameter 'vehicleID' must be defined and cannot be null."),
      );
      backend.expectNone(() => true);
    });

    it('gives one null for an empty 200 body', async () => {
      const { api, backend } = setUp();
      const delivered = allOf(api.getOpenTours(VEHICLE));
      backend.expectOne(() => true).flush(new Blob([]), { status: 200, statusText: 'x' });
      // The list tells one emitted null from a stream that completes without a value, which would
      // give an empty list.
      expect(await delivered).toEqual([null]);
    });

    // The rows reach both refusals of the reader: the first six are valid JSON but no object, the
    // last two are objects whose open tours are neither missing, null nor a list.
    it.each<[string, unknown, string]>([
      ['a list', [], 'is no JSON object'],
      ['a list of tours', openToursJson.openTours, 'is no JSON object'],
      ['null', null, 'is no JSON object'],
      ['a number', 0, 'is no JSON object'],
      ['a text', 'openTours', 'is no JSON object'],
      ['false', false, 'is no JSON object'],
      ['open tours that are no list', { openTours: { tourID: 'tour-1' } }, 'holds them in no list'],
      ['open tours as a text', { openTours: '' }, 'holds them in no list'],
    ])('refuses a 200 body that is %s', async (_name, body, reason) => {
      const { api, backend } = setUp();
      const failure = failureOf(api.getOpenTours(VEHICLE));
      backend.expectOne(() => true).flush(jsonBlob(body));
      expect(await failure).toEqual(
        new MalformedAnswerError(`The answer with the open tours ${reason}`),
      );
    });

    // Both bodies go through one backend. Each expected request is taken off its list, so the
    // second round finds only its own.
    it('reads an object without open tours, or with none, as it is', async () => {
      const { api, backend } = setUp();
      for (const body of [{}, { openTours: null, deletedTours: ['tour-0'] }]) {
        const delivered = allOf(api.getOpenTours(VEHICLE));
        backend.expectOne(() => true).flush(jsonBlob(body));
        const [answer] = await delivered;
        // Needed beside the next check: a null answer would pass that one too, because the
        // optional access falls back to null.
        expect(answer).toBeInstanceOf(OpenToursResponseDTO);
        expect(answer?.openTours ?? null).toBeNull();
      }
    });

    // The parse error arrives unwrapped, which keeps a body that is no JSON distinguishable from
    // parsed JSON of the wrong shape.
    it('fails with the parse error for a 200 body that is not JSON', async () => {
      const { api, backend } = setUp();
      const failure = failureOf(api.getOpenTours(VEHICLE));
      backend.expectOne(() => true).flush(new Blob(['<html>Wartung</html>']));
      expect(await failure).toBeInstanceOf(SyntaxError);
    });

    // Calling the method only builds the address and the stream; the request leaves on
    // subscription.
    it('sends nothing before the stream is subscribed', () => {
      const { api, backend } = setUp();
      const stream = api.getOpenTours(VEHICLE);
      backend.expectNone(() => true);
      stream.subscribe();
      backend.expectOne(() => true).flush(jsonBlob({}));
    });
  });

  describe('the notifications and the briefing', () => {
    // Doubles the four rows into eight cases, one with a JSON body and one with plain text. The
    // empty slots in the pattern skip the path and the body, which these cases do not need.
    it.each(
      POSTS.flatMap(([name, , , call]) => [
        [name, 'a JSON body', call, jsonBlob({ accepted: true })] as const,
        [name, 'a body that is not JSON', call, new Blob(['ok'])] as const,
      ]),
    )('%s gives one null for 200 with %s', async (_name, _body, call, body) => {
      const { api, backend } = setUp();
      const delivered = allOf(call(api));
      backend.expectOne(() => true).flush(body, { status: 200, statusText: 'OK' });
      expect(await delivered).toEqual([null]);
    });
  });

  describe('failures', () => {
    // Angular reports a request that got no response with status 0. The match goes by the marker
    // field and the status, not by the class.
    it('fails with an ApiException of status 0 when no answer arrives', async () => {
      const { api, backend } = setUp();
      const failure = failureOf(api.getOpenTours(VEHICLE));
      backend.expectOne(() => true).error(new ProgressEvent('error'), { status: 0 });
      expect(await failure).toMatchObject({ isApiException: true, status: 0 });
    });
  });

  describe('base address', () => {
    // The first address is fixed when its call is made, so it keeps the old host although the
    // holder changes before the answer. The second call reads the holder again and puts the tours
    // path behind "/tenant".
    it('uses a base address changed between two calls for the second one', () => {
      const container = { baseUrl: 'https://one.example' };
      const { api, backend } = setUp(container);
      api.getOpenTours(VEHICLE).subscribe();
      container.baseUrl = 'https://two.example/tenant';
      api.notifyTourAccepted(TourAcceptedDTO.fromJS({ tourID: 'tour-1' })).subscribe();
      backend.expectOne(`https://one.example${TOURS}?vehicleID=${VEHICLE}`).flush(jsonBlob({}));
      backend.expectOne(`https://two.example/tenant${TOURS}/tour-accepted`).flush(null);
    });

    it.each<[string, string | undefined, string]>([
      ['a text', 'https://fixed.example', 'https://fixed.example'],
      ['no value', undefined, ''],
    ])('builds addresses on %s given as the base address', (_name, baseUrl, prefix) => {
      // Only sets up the HTTP providers here; the client it returns is ignored in favour of one
      // built with the row's base address.
      setUp();
      const api = new ToursApi(TestBed.inject(HttpClient), baseUrl);
      expect(api.generateUrlForSubmitTourBriefing()).toBe(`${prefix}${TOURS}/tour-briefing`);
    });

    it('takes the holder bound to its key, described by its client', () => {
      expect(API_BASE_URL.toString()).toContain('ToursApi.API_BASE_URL');
      const container = { baseUrl: 'https://bound.example' };
      TestBed.configureTestingModule({
        providers: [
          provideHttpClient(),
          provideHttpClientTesting(),
          ToursApi,
          { provide: API_BASE_URL, useValue: container },
        ],
      });
      const api = TestBed.inject(ToursApi);
      // Changed after the client was created: the address below follows only if the client keeps
      // the holder itself and not the text it held at injection.
      container.baseUrl = 'https://moved.example';
      expect(api.generateUrlForGetOpenTours(VEHICLE)).toBe(
        `https://moved.example${TOURS}?vehicleID=${VEHICLE}`,
      );
    });
  });
});
