/*
 * Tests the one operation of TelematicAuthenticationApi against Angular's fake HTTP backend. The
 * table row follows a code with special characters to the server and a full answer back into class
 * instances. The remaining tests cover an answer with members missing, an empty answer, and a
 * missing code, which must be refused before any request goes out.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { API_BASE_URL, TelematicAuthenticationApi } from './telematic-authentication.api';
import { AuthenticationDataDTO, TelematicAccessDataDTO } from './telematic-authentication-api.dtos';
import { type ClientOperation, itServesOperations } from '../../../testing/client-operation-table';
import { jsonBlob } from '../../../testing/json-shape';

/**
 * Address without the query; the table row appends the encoded code to it.
 */
const DATA_URL = 'https://srv.example/internal-api/v1/telematic/authentication/data';

function setUp() {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      TelematicAuthenticationApi,
      { provide: API_BASE_URL, useValue: { baseUrl: 'https://srv.example' } },
    ],
  });
  return {
    api: TestBed.inject(TelematicAuthenticationApi),
    backend: TestBed.inject(HttpTestingController),
  };
}

const OPERATIONS: ClientOperation<TelematicAuthenticationApi>[] = [
  {
    name: 'parseAuthenticationData with the code percent-encoded',
    // The code contains characters with a meaning of their own in a query. Encoded, & becomes %26,
    // = becomes %3D, / becomes %2F and the space %20. Left as it is, the & would end the value
    // after 'a' and start a second parameter.
    call: (api) => api.parseAuthenticationData('a&b=c/d e'),
    url: `${DATA_URL}?authenticationCode=a%26b%3Dc%2Fd%20e`,
    method: 'GET',
    headers: { Accept: 'application/json' },
    answer: {
      authenticateAsUser: true,
      authenticationCode: 'grant-code',
      telematicAccessData: { userID: 'user-1', vehicleID: 'vehicle-9' },
    },
    // toMatchObject compares values but not the class of the outer object, so the instances are
    // checked separately, the nested access data included.
    gives: (data) => {
      expect(data).toBeInstanceOf(AuthenticationDataDTO);
      expect((data as AuthenticationDataDTO).telematicAccessData).toBeInstanceOf(
        TelematicAccessDataDTO,
      );
      expect(data).toMatchObject({
        authenticateAsUser: true,
        authenticationCode: 'grant-code',
        telematicAccessData: { userID: 'user-1', vehicleID: 'vehicle-9' },
      });
    },
  },
];

describe('TelematicAuthenticationApi.parseAuthenticationData', () => {
  // Fails the test if a request is still open that no expectation has claimed.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  itServesOperations(() => setUp(), OPERATIONS);

  it('reads absent members as null', async () => {
    const { api, backend } = setUp();
    const result = firstValueFrom(api.parseAuthenticationData('code'));
    // The predicate accepts any address, since the table row already pins it; expectOne still
    // demands that exactly one request was sent.
    backend.expectOne(() => true).flush(jsonBlob({ authenticateAsUser: false }));
    // false must stay false and not turn into null like the two members the answer leaves out.
    expect(await result).toMatchObject({
      authenticateAsUser: false,
      authenticationCode: null,
      telematicAccessData: null,
    });
  });

  it.each<[string, Blob | null, number]>([['an empty body', new Blob([]), 200]])(
    'gives null for %s',
    async (_name, body, status) => {
      const { api, backend } = setUp();
      const result = firstValueFrom(api.parseAuthenticationData('code'));
      backend.expectOne(() => true).flush(body, { status, statusText: 'x' });
      expect(await result).toBeNull();
    },
  );

  it.each([undefined, null])('refuses a code of %s before sending anything', (code) => {
    const { api, backend } = setUp();
    // The call must throw by itself, without a subscription, and the message has to name the
    // parameter.
    expect(() => api.parseAuthenticationData(code)).toThrow(
      new Error("The parameter 'authenticationCode' must be defined and cannot be null."),
    );
    backend.expectNone(() => true);
  });
});
