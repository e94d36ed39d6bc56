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

const json = (value: unknown): Blob => new Blob([JSON.stringify(value)]);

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

describe('AuthenticationApi', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  describe('getLoggedInUserInfo', () => {
    const url = 'https://srv.example/internal-api/v1/authentication/user/info';

    it('gets the user info and builds the classes of the answer', async () => {
      const { api, backend } = setUp();
      const result = firstValueFrom(api.getLoggedInUserInfo());
      const request = backend.expectOne(url);
      expect(request.request.method).toBe('GET');
      expect(request.request.headers.get('Accept')).toBe('application/json');
      request.flush(
        json({
          responseObj: {
            cfgUserID: 'user-1',
            loginName: 'Admin',
            firstName: 'Ada',
            cfgTeamID: 'team-1',
            cfgCompanyID: 'company-1',
            groups: [{ groupID: 'group-1', title: 'Drivers' }],
          },
        }),
      );
      const info = await result;
      expect(info).toBeInstanceOf(LoggedInUserInfoResponseDTO);
      expect(info?.responseObj).toBeInstanceOf(LoggedInUserInfoDTO);
      expect(info?.responseObj).toMatchObject({
        cfgUserID: 'user-1',
        loginName: 'Admin',
        firstName: 'Ada',
        lastName: null,
        cfgTeamID: 'team-1',
        cfgCompanyID: 'company-1',
      });
      expect(info?.responseObj?.groups?.[0]).toBeInstanceOf(UserGroupDTO);
      expect(info?.responseObj?.groups?.[0]?.title).toBe('Drivers');
    });

    it.each<[string, Blob | null, number, unknown]>([
      ['an answer without responseObj', json({}), 200, 'no user'],
      ['an empty body', new Blob([]), 200, null],
      ['204', null, 204, null],
    ])('reads %s', async (_name, body, status, expected) => {
      const { api, backend } = setUp();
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

    it('fails with an ApiException on 401', async () => {
      const { api, backend } = setUp();
      const result = firstValueFrom(api.getLoggedInUserInfo());
      backend
        .expectOne(url)
        .flush(new Blob(['denied']), { status: 401, statusText: 'Unauthorized' });
      await expect(result).rejects.toMatchObject({
        isApiException: true,
        message: 'An unexpected server error occurred.',
        status: 401,
        response: 'denied',
      });
    });

    it('reads the base address at each call', () => {
      const { container, api, backend } = setUp();
      container.baseUrl = 'https://two.example';
      api.getLoggedInUserInfo().subscribe();
      backend
        .expectOne('https://two.example/internal-api/v1/authentication/user/info')
        .flush(json({}));
    });
  });

  describe('updateUserLanguage', () => {
    it.each<[string, string | null | undefined, string]>([
      ['a language in the query', 'de-CH', '?language=de-CH'],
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

  describe('logoutUser', () => {
    it.each([200, 204])('posts without body and gives null for %i', async (status) => {
      const { api, backend } = setUp();
      const result = firstValueFrom(api.logoutUser());
      const request = backend.expectOne(
        'https://srv.example/internal-api/v1/authentication/user/logout',
      );
      expect(request.request.method).toBe('POST');
      expect(request.request.body).toBeNull();
      request.flush(new Blob(['ignored']), { status, statusText: 'x' });
      expect(await result).toBeNull();
    });

    it('fails with an ApiException on 500', async () => {
      const { api, backend } = setUp();
      const result = firstValueFrom(api.logoutUser());
      backend.expectOne(() => true).flush(new Blob(['']), { status: 500, statusText: 'Error' });
      await expect(result).rejects.toMatchObject({ isApiException: true, status: 500 });
    });
  });
});
