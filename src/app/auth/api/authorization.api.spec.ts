/*
 * Tests AuthorizationApi against Angular's fake HTTP backend. The table holds the ordinary calls,
 * with the exact JSON text of each request body, and the tests after it deal with the role token's
 * special cases: an empty answer and a missing role. Every test starts from its own setUp, and the
 * check after each one makes sure that no request is left over.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { API_BASE_URL, AuthorizationApi } from './authorization.api';
import {
  EUserRole,
  RejectedRightDTO,
  RightListDTO,
  RightValidationResultDTO,
  UserRightDTO,
} from './authorization-api.dtos';
import { type ClientOperation, itServesOperations } from '../../../testing/client-operation-table';

const TOKEN_URL = 'https://srv.example/internal-api/v1/authorization/token';

function setUp() {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      AuthorizationApi,
      { provide: API_BASE_URL, useValue: { baseUrl: 'https://srv.example' } },
    ],
  });
  return { api: TestBed.inject(AuthorizationApi), backend: TestBed.inject(HttpTestingController) };
}

const BASE = 'https://srv.example/internal-api/v1/authorization';
/**
 * Builds a table row for one role. The number is passed as text beside the enum member, so the
 * expected address doesn't follow the enum: if GPS were renumbered from 1 to 4, the row would
 * still expect ?userRole=1 and fail.
 */
const roleToken = (role: EUserRole, number: string): ClientOperation<AuthorizationApi> => ({
  name: `getAuthTokenFor the role ${number}`,
  call: (api) => api.getAuthTokenFor(role),
  url: `${TOKEN_URL}?userRole=${number}`,
  method: 'GET',
  headers: { Accept: 'application/json' },
  answer: 'role-token-abc',
  // The token is a bare JSON text, not an object, and must arrive unchanged, without the quotes of
  // its JSON form.
  gives: (value) => expect(value).toBe('role-token-abc'),
});

const OPERATIONS: ClientOperation<AuthorizationApi>[] = [
  roleToken(EUserRole.GPS, '1'),
  roleToken(EUserRole.GenericRequest, '2'),
  {
    name: 'generateAuthorizationCode',
    call: (api) => api.generateAuthorizationCode(),
    url: `${BASE}/code`,
    method: 'GET',
    headers: { Accept: 'application/json' },
    answer: 'code-123',
    gives: (value) => expect(value).toBe('code-123'),
  },
  {
    name: 'getRights',
    call: (api) =>
      api.getRights(RightListDTO.fromJS({ rightLstObj: [{ rightID: 'right-1', title: 'Tours' }] })),
    url: `${BASE}/rights`,
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: '{"rightLstObj":[{"rightID":"right-1","title":"Tours"}]}',
    answer: { rightLstObj: [{ rightID: 'right-2' }] },
    // The same class serves as request and answer. The server's right has no title here, so the
    // instance must show null for it.
    gives: (value) => {
      const rights = value as RightListDTO;
      expect(rights).toBeInstanceOf(RightListDTO);
      expect(rights.rightLstObj?.[0]).toBeInstanceOf(UserRightDTO);
      expect(rights.rightLstObj?.[0]).toMatchObject({ rightID: 'right-2', title: null });
    },
  },
  {
    name: 'validateUserRights',
    // An object built from nothing is sent as {}: the absent list is left out of the body rather
    // than written as null or as an empty list.
    call: (api) => api.validateUserRights(RightListDTO.fromJS({})),
    url: `${BASE}/validate`,
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: '{}',
    answer: { rejectedRightIDLstObj: [{ rightID: 'right-3', rightType: 1 }] },
    // Checks that each rejected right becomes an instance of its class, with rightType taken over
    // as the number the server sent.
    gives: (value) => {
      const validation = value as RightValidationResultDTO;
      expect(validation).toBeInstanceOf(RightValidationResultDTO);
      expect(validation.rejectedRightIDLstObj?.[0]).toBeInstanceOf(RejectedRightDTO);
      expect(validation.rejectedRightIDLstObj?.[0]).toMatchObject({
        rightID: 'right-3',
        rightType: 1,
      });
    },
  },
];

describe('AuthorizationApi', () => {
  // Fails the test if a request was sent that no expectation has claimed.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // setUp is passed as a function, so the test module is configured while a test runs and not
  // while the suite is being collected.
  itServesOperations(() => setUp(), OPERATIONS, { failures: [403, 404, 500] });

  describe('getAuthTokenFor', () => {
    // Status 200 with a body of zero bytes counts as success without a token, so the caller sees
    // null and not an error or an empty text.
    it.each<[string, Blob | null, number]>([['an empty body', new Blob([]), 200]])(
      'gives null for %s',
      async (_name, body, status) => {
        const { api, backend } = setUp();
        const result = firstValueFrom(api.getAuthTokenFor(EUserRole.GPS));
        backend.expectOne(`${TOKEN_URL}?userRole=1`).flush(body, { status, statusText: 'x' });
        expect(await result).toBeNull();
      },
    );

    it.each([undefined, null])('refuses a role of %s before sending anything', (role) => {
      const { api, backend } = setUp();
      // The error must come out of the call itself. Nobody subscribes here, so an error delivered
      // through the observable would not satisfy this check.
      expect(() => api.getAuthTokenFor(role)).toThrow(
        new Error("The parameter 'userRole' must be defined and cannot be null."),
      );
      // The predicate matches every request, so this proves that nothing at all was sent.
      backend.expectNone(() => true);
    });
  });
});
