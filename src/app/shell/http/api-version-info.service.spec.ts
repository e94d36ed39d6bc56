/*
 * Checks how the service decides whether the current server has at least a given version. Each
 * test subscribes first, which sends the version request to Angular's testing backend, then
 * answers that request and awaits the boolean. The base address lives in a mutable container, so a
 * test can change servers midway.
 */
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { fakeLogging } from '../../../testing/fake-logging';
import { API_BASE_URL, ApplicationApi } from '../api/application/application.api';
import { BaseUrlContainer, GLOBAL_API_BASE_URL } from '../api/base-url-container';
import { LoggingFacade } from '../logging/logging.facade';
import { ApplicationDataAccessService } from '../server-address/application-data-access.service';
import { ApiVersionInfoService } from './api-version-info.service';

const SERVER = 'https://srv.example';
const OTHER = 'https://other.example';
const VERSION_PATH = '/internal-api/v1/shared/application/2/version';
/**
 * Has to match the service's warning word for word, since the last test compares the logged text.
 */
const NO_BASE_WARNING =
  'API base URL is not set. Cannot determine API version. Assuming it does not meet minimum version requirement.';

function setUp(baseUrl = SERVER) {
  const container: BaseUrlContainer = { baseUrl };
  const logging = fakeLogging();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: GLOBAL_API_BASE_URL, useValue: container },
      ApplicationApi,
      { provide: API_BASE_URL, useExisting: GLOBAL_API_BASE_URL },
      ApplicationDataAccessService,
      { provide: LoggingFacade, useValue: logging },
    ],
  });
  // The container is handed out so that a test can change baseUrl after the service has been
  // created.
  return {
    service: TestBed.inject(ApiVersionInfoService),
    backend: TestBed.inject(HttpTestingController),
    container,
    logging,
  };
}

/**
 * The body is a Blob holding JSON, because the generated client reads this response as a blob;
 * flushing a plain object would make the testing backend throw.
 */
function answer(request: TestRequest, version: Record<string, unknown>): void {
  request.flush(new Blob([JSON.stringify({ version })]));
}

describe('ApiVersionInfoService', () => {
  // Fails a test that leaves a request unanswered, which also proves that no request went out
  // where a test expects none.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it.each([
    ['11.69.99.99', false],
    ['11.69.0.7', false],
    ['11.70.0.0', true],
    ['11.70.0.1', true],
    ['12.0.0.0', true],
    ['11.70.beta.0', true],
    ['11.x.0.0', false],
    ['', false],
  ])('with server version %j wants the app header: %s', async (appVersion, expected) => {
    const { service, backend } = setUp();
    const answered = firstValueFrom(
      service.shouldSetTelematicConstantsAppIdentificationKeyHeader(),
    );
    answer(backend.expectOne(`${SERVER}${VERSION_PATH}`), { appVersion });
    await expect(answered).resolves.toBe(expected);
  });

  // Only appVersion is read, so a major of 12 does not help, even against the minimum 1.0.0.0.
  it('answers false for a version without its text', async () => {
    const { service, backend } = setUp();
    const answered = firstValueFrom(service.hasMinVersion('1.0.0.0'));
    answer(backend.expectOne(`${SERVER}${VERSION_PATH}`), { major: 12 });
    await expect(answered).resolves.toBe(false);
  });

  it('compares against the minimum it is given', async () => {
    const { service, backend } = setUp();
    const answered = firstValueFrom(service.hasMinVersion('11.60'));
    answer(backend.expectOne(`${SERVER}${VERSION_PATH}`), { appVersion: '11.69.0.0' });
    await expect(answered).resolves.toBe(true);
  });

  it('fetches the version once per server', async () => {
    const { service, backend, container } = setUp();
    const first = firstValueFrom(service.hasMinVersion('11.70.0.0'));
    const second = firstValueFrom(service.hasMinVersion('11.70.0.0'));
    // expectOne throws when two requests match, so this line also proves that both calls share
    // one. The service calls getApiVersion for each subscription; the sharing happens behind that
    // call.
    answer(backend.expectOne(`${SERVER}${VERSION_PATH}`), { appVersion: '11.70.0.0' });
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    await expect(firstValueFrom(service.hasMinVersion('11.70.0.0'))).resolves.toBe(true);
    backend.expectNone(`${SERVER}${VERSION_PATH}`);

    // The service reads the address on subscription, so the next call goes to the new server and
    // does not reuse the old answer.
    container.baseUrl = OTHER;
    const other = firstValueFrom(service.hasMinVersion('11.70.0.0'));
    answer(backend.expectOne(`${OTHER}${VERSION_PATH}`), { appVersion: '11.69.0.0' });
    await expect(other).resolves.toBe(false);
  });

  // The error becomes a plain false for the caller. The second expectOne shows that the failure
  // was not kept as the server's answer.
  it('answers false when the version request fails, and asks again next time', async () => {
    const { service, backend } = setUp();
    const failed = firstValueFrom(service.hasMinVersion('11.70.0.0'));
    backend
      .expectOne(`${SERVER}${VERSION_PATH}`)
      .flush(new Blob(['oops']), { status: 500, statusText: 'Server Error' });
    await expect(failed).resolves.toBe(false);

    const again = firstValueFrom(service.hasMinVersion('11.70.0.0'));
    answer(backend.expectOne(`${SERVER}${VERSION_PATH}`), { appVersion: '11.70.0.0' });
    await expect(again).resolves.toBe(true);
  });

  it('answers false without asking and warns each time while no server is set', async () => {
    const { service, logging } = setUp('');
    await expect(firstValueFrom(service.hasMinVersion('1.0.0.0'))).resolves.toBe(false);
    await expect(firstValueFrom(service.hasMinVersion('1.0.0.0'))).resolves.toBe(false);
    // Two calls give two warnings, because the check sits inside defer and runs again for each
    // subscription.
    expect(logging.warn.mock.calls).toEqual([[NO_BASE_WARNING], [NO_BASE_WARNING]]);
  });
});
