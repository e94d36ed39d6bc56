import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { API_BASE_URL, TelematicAuthenticationApi } from './telematic-authentication.api';
import { AuthenticationDataDTO, TelematicAccessDataDTO } from './telematic-authentication-api.dtos';

const json = (value: unknown): Blob => new Blob([JSON.stringify(value)]);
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

describe('TelematicAuthenticationApi.parseAuthenticationData', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('sends the code percent-encoded and builds the authentication data', async () => {
    const { api, backend } = setUp();
    const result = firstValueFrom(api.parseAuthenticationData('a&b=c/d e'));
    const request = backend.expectOne(`${DATA_URL}?authenticationCode=a%26b%3Dc%2Fd%20e`);
    expect(request.request.method).toBe('GET');
    expect(request.request.headers.get('Accept')).toBe('application/json');
    request.flush(
      json({
        authenticateAsUser: true,
        authenticationCode: 'grant-code',
        telematicAccessData: { userID: 'user-1', vehicleID: 'vehicle-9' },
      }),
    );
    const data = await result;
    expect(data).toBeInstanceOf(AuthenticationDataDTO);
    expect(data?.telematicAccessData).toBeInstanceOf(TelematicAccessDataDTO);
    expect(data).toMatchObject({
      authenticateAsUser: true,
      authenticationCode: 'grant-code',
      telematicAccessData: { userID: 'user-1', vehicleID: 'vehicle-9' },
    });
  });

  it('reads absent members as null', async () => {
    const { api, backend } = setUp();
    const result = firstValueFrom(api.parseAuthenticationData('code'));
    backend.expectOne(() => true).flush(json({ authenticateAsUser: false }));
    expect(await result).toMatchObject({
      authenticateAsUser: false,
      authenticationCode: null,
      telematicAccessData: null,
    });
  });

  it.each<[string, Blob | null, number]>([
    ['an empty body', new Blob([]), 200],
    ['204', null, 204],
  ])('gives null for %s', async (_name, body, status) => {
    const { api, backend } = setUp();
    const result = firstValueFrom(api.parseAuthenticationData('code'));
    backend.expectOne(() => true).flush(body, { status, statusText: 'x' });
    expect(await result).toBeNull();
  });

  it.each([undefined, null])('refuses a code of %s before sending anything', (code) => {
    const { api, backend } = setUp();
    expect(() => api.parseAuthenticationData(code)).toThrow(
      new Error("The parameter 'authenticationCode' must be defined and cannot be null."),
    );
    backend.expectNone(() => true);
  });

  it('fails with an ApiException on 404', async () => {
    const { api, backend } = setUp();
    const result = firstValueFrom(api.parseAuthenticationData('unknown'));
    backend
      .expectOne(() => true)
      .flush(new Blob(['no such code']), { status: 404, statusText: 'Not Found' });
    await expect(result).rejects.toMatchObject({
      isApiException: true,
      message: 'An unexpected server error occurred.',
      status: 404,
      response: 'no such code',
    });
  });
});
