/*
 * Tests AuthenticationApi against Angular's fake HTTP backend, so no request leaves the test. A
 * table describes the ordinary call of each operation: the request it must send, the answer it
 * gets and the value it must give. Separate tests cover what the table doesn't: answers without a
 * user, a base address changed later, and a missing language.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { API_BASE_URL, AuthenticationApi } from './authentication.api';
import {
  LoggedInUserInfoDTO,
  LoggedInUserInfoResponseDTO,
  UserGroupDTO,
} from './authentication-api.dtos';
import { type ClientOperation, itServesOperations } from '../../../testing/client-operation-table';
import { jsonBlob } from '../../../testing/json-shape';

/**
 * Returns the address container along with the client, so that a test can change the address after
 * the client has been built.
 */
function setUp() {
  const container = { baseUrl: 'https://srv.example' };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      AuthenticationApi,
      { provide: API_BASE_URL, useValue: container },
    ],
  });
  return {
    container,
    api: TestBed.inject(AuthenticationApi),
    backend: TestBed.inject(HttpTestingController),
  };
}

/**
 * Each row pairs a call with the expected request and a check of its result. The empty `headers`
 * of the two POST rows reflect that operations without a result ask for no JSON.
 */
const OPERATIONS: ClientOperation<AuthenticationApi>[] = [
  {
    name: 'getLoggedInUserInfo',
    call: (api) => api.getLoggedInUserInfo(),
    url: 'https://srv.example/internal-api/v1/authentication/user/info',
    method: 'GET',
    headers: { Accept: 'application/json' },
    answer: {
      responseObj: {
        cfgUserID: 'user-1',
        loginName: 'Admin',
        firstName: 'Ada',
        cfgTeamID: 'team-1',
        cfgCompanyID: 'company-1',
        groups: [{ groupID: 'group-1', title: 'Drivers' }],
      },
    },
    // The answer has no lastName, yet the instance must hold null for it, not undefined. The
    // instance checks show that the nested user and its groups are built as classes too, not left
    // as parsed JSON.
    gives: (value) => {
      const info = value as LoggedInUserInfoResponseDTO;
      expect(info).toBeInstanceOf(LoggedInUserInfoResponseDTO);
      expect(info.responseObj).toBeInstanceOf(LoggedInUserInfoDTO);
      expect(info.responseObj).toMatchObject({
        cfgUserID: 'user-1',
        loginName: 'Admin',
        firstName: 'Ada',
        lastName: null,
        cfgTeamID: 'team-1',
        cfgCompanyID: 'company-1',
      });
      expect(info.responseObj?.groups?.[0]).toBeInstanceOf(UserGroupDTO);
      expect(info.responseObj?.groups?.[0]?.title).toBe('Drivers');
    },
  },
  {
    name: 'updateUserLanguage',
    call: (api) => api.updateUserLanguage('de-CH'),
    url: 'https://srv.example/internal-api/v1/authentication/user/language?language=de-CH',
    method: 'POST',
    headers: {},
    answer: new Blob(['ignored']),
    // The answer carries the text 'ignored', which must not reach the caller: the operation gives
    // null whatever the body holds.
    gives: (value) => expect(value).toBeNull(),
  },
  {
    name: 'logoutUser',
    call: (api) => api.logoutUser(),
    url: 'https://srv.example/internal-api/v1/authentication/user/logout',
    method: 'POST',
    headers: {},
    answer: new Blob(['ignored']),
    gives: (value) => expect(value).toBeNull(),
  },
];

describe('AuthenticationApi', () => {
  // Fails a test that leaves a request open which no expectation has claimed, so an unexpected
  // extra call can't go unnoticed.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  itServesOperations(() => setUp(), OPERATIONS, { failures: [401, 404, 500] });

  describe('getLoggedInUserInfo', () => {
    const url = 'https://srv.example/internal-api/v1/authentication/user/info';

    // The text 'no user' in the last column is a marker, not an expected value: it stands for a
    // response object whose responseObj is null. An empty body gives null in place of the whole
    // object.
    it.each<[string, Blob | null, number, unknown]>([
      ['an answer without responseObj', jsonBlob({}), 200, 'no user'],
      ['an empty body', new Blob([]), 200, null],
    ])('reads %s', async (_name, body, status, expected) => {
      const { api, backend } = setUp();
      // firstValueFrom subscribes at once, which sends the request. The await has to come after
      // the flush, or the test would wait for an answer that nobody gives.
      const result = firstValueFrom(api.getLoggedInUserInfo());
      backend.expectOne(url).flush(body, { status, statusText: 'x' });
      const info = await result;
      if (expected === 'no user') {
        expect(info).toBeInstanceOf(LoggedInUserInfoResponseDTO);
        expect(info?.responseObj).toBeNull();
      } else {
        expect(info).toBe(expected);
      }
    });

    it('reads the base address at each call', () => {
      const { container, api, backend } = setUp();
      // The client exists already at this point. The request must still go to the new address,
      // which shows that the text isn't copied when the client is created.
      container.baseUrl = 'https://two.example';
      api.getLoggedInUserInfo().subscribe();
      backend
        .expectOne('https://two.example/internal-api/v1/authentication/user/info')
        .flush(jsonBlob({}));
    });
  });

  describe('updateUserLanguage', () => {
    // Undefined and null lead to the same address, in which the question mark is missing as well
    // as the parameter.
    it.each<[string, string | null | undefined, string]>([
      ['no query without a language', undefined, ''],
      ['no query for null', null, ''],
    ])('posts %s, without body or headers', async (_name, language, query) => {
      const { api, backend } = setUp();
      const result = firstValueFrom(api.updateUserLanguage(language));
      const request = backend.expectOne(
        `https://srv.example/internal-api/v1/authentication/user/language${query}`,
      );
      expect(request.request.method).toBe('POST');
      expect(request.request.body).toBeNull();
      expect(request.request.headers.keys()).toEqual([]);
      request.flush(null, { status: 204, statusText: 'No Content' });
      expect(await result).toBeNull();
    });
  });
});
