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

const json = (value: unknown): Blob => new Blob([JSON.stringify(value)]);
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

describe('AuthorizationApi', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  describe('getAuthTokenFor', () => {
    it.each([
      [EUserRole.GPS, '1'],
      [EUserRole.GenericRequest, '2'],
    ])('gets the role token for role %i with its number in the query', async (role, number) => {
      const { api, backend } = setUp();
      const result = firstValueFrom(api.getAuthTokenFor(role));
      const request = backend.expectOne(`${TOKEN_URL}?userRole=${number}`);
      expect(request.request.method).toBe('GET');
      expect(request.request.headers.get('Accept')).toBe('application/json');
      request.flush(json('role-token-abc'));
      expect(await result).toBe('role-token-abc');
    });

    it.each<[string, Blob | null, number]>([
      ['an empty body', new Blob([]), 200],
      ['204', null, 204],
    ])('gives null for %s', async (_name, body, status) => {
      const { api, backend } = setUp();
      const result = firstValueFrom(api.getAuthTokenFor(EUserRole.GPS));
      backend.expectOne(`${TOKEN_URL}?userRole=1`).flush(body, { status, statusText: 'x' });
      expect(await result).toBeNull();
    });

    it.each([undefined, null])('refuses a role of %s before sending anything', (role) => {
      const { api, backend } = setUp();
      expect(() => api.getAuthTokenFor(role)).toThrow(
        new Error("The parameter 'userRole' must be defined and cannot be null."),
      );
      backend.expectNone(() => true);
    });

    it('fails with an ApiException on 403', async () => {
      const { api, backend } = setUp();
      const result = firstValueFrom(api.getAuthTokenFor(EUserRole.GPS));
      backend
        .expectOne(() => true)
        .flush(new Blob(['forbidden']), { status: 403, statusText: 'Forbidden' });
      await expect(result).rejects.toMatchObject({
        isApiException: true,
        status: 403,
        response: 'forbidden',
      });
    });
  });

  it('gets a generated authorization code as the JSON text of the body', async () => {
    const { api, backend } = setUp();
    const result = firstValueFrom(api.generateAuthorizationCode());
    const request = backend.expectOne('https://srv.example/internal-api/v1/authorization/code');
    expect(request.request.method).toBe('GET');
    request.flush(json('code-123'));
    expect(await result).toBe('code-123');
  });

  it('posts the rights as JSON and builds the right list of the answer', async () => {
    const { api, backend } = setUp();
    const body = RightListDTO.fromJS({ rightLstObj: [{ rightID: 'right-1', title: 'Tours' }] });
    const result = firstValueFrom(api.getRights(body));
    const request = backend.expectOne('https://srv.example/internal-api/v1/authorization/rights');
    expect(request.request.method).toBe('POST');
    expect(request.request.headers.get('Content-Type')).toBe('application/json');
    expect(request.request.headers.get('Accept')).toBe('application/json');
    expect(JSON.parse(request.request.body as string)).toEqual({
      rightLstObj: [{ rightID: 'right-1', title: 'Tours' }],
    });
    request.flush(json({ rightLstObj: [{ rightID: 'right-2' }] }));
    const rights = await result;
    expect(rights).toBeInstanceOf(RightListDTO);
    expect(rights?.rightLstObj?.[0]).toBeInstanceOf(UserRightDTO);
    expect(rights?.rightLstObj?.[0]).toMatchObject({ rightID: 'right-2', title: null });
  });

  it('posts a validation and builds the rejected rights of the answer', async () => {
    const { api, backend } = setUp();
    const result = firstValueFrom(api.validateUserRights(RightListDTO.fromJS({})));
    const request = backend.expectOne('https://srv.example/internal-api/v1/authorization/validate');
    expect(request.request.method).toBe('POST');
    expect(JSON.parse(request.request.body as string)).toEqual({});
    request.flush(json({ rejectedRightIDLstObj: [{ rightID: 'right-3', rightType: 1 }] }));
    const validation = await result;
    expect(validation).toBeInstanceOf(RightValidationResultDTO);
    expect(validation?.rejectedRightIDLstObj?.[0]).toBeInstanceOf(RejectedRightDTO);
    expect(validation?.rejectedRightIDLstObj?.[0]).toMatchObject({
      rightID: 'right-3',
      rightType: 1,
    });
  });
});
