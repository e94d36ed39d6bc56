/*
 * Runs ApplicationDataAccessService with the real generated client over HttpClient's testing
 * backend, so the URLs, the fallback after a 404, the caching and the error logging are checked
 * together. A test subscribes first, then waits for the request, answers it and finally awaits the
 * result, because the client reads blob bodies asynchronously. The server address lives in one
 * mutable container, and changing its baseUrl in a test stands for switching servers. The package
 * download is tested apart from the version cache, with addresses that are refused before a
 * request leaves and addresses that are accepted.
 */
import {
  HttpErrorResponse,
  HttpEventType,
  HttpRequest,
  provideHttpClient,
} from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, throwError } from 'rxjs';
import { ApiException } from '../api/api-exception';
import { API_BASE_URL, ApplicationApi } from '../api/application/application.api';
import { BaseUrlContainer, GLOBAL_API_BASE_URL } from '../api/base-url-container';
import { LoggingFacade } from '../logging/logging.facade';
import { ApplicationDataAccessService } from './application-data-access.service';
import { fakeLogging } from '../../../testing/fake-logging';
import { collect } from '../../../testing/collect';

const VERSION_PATH = '/internal-api/v1/shared/application/2/version';

function setUp(baseUrl = 'https://one.example') {
  // Both address tokens resolve to this one object, so a later change of container.baseUrl reaches
  // the generated client and the service alike. Replacing the object instead would leave them with
  // the old address.
  const container: BaseUrlContainer = { baseUrl };
  const logging = fakeLogging();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      ApplicationApi,
      { provide: API_BASE_URL, useExisting: GLOBAL_API_BASE_URL },
      ApplicationDataAccessService,
      { provide: GLOBAL_API_BASE_URL, useValue: container },
      { provide: LoggingFacade, useValue: logging },
    ],
  });
  return {
    service: TestBed.inject(ApplicationDataAccessService),
    backend: TestBed.inject(HttpTestingController),
    container,
    logging,
  };
}

function version(appVersion: string) {
  const [major, minor, build, revision] = appVersion.split('.').map(Number);
  return { major, minor, build, revision, appVersion };
}

/** Answers the generated client, which reads every body as a blob. */
function answer(request: TestRequest, body: unknown, status = 200, statusText = 'OK') {
  request.flush(new Blob([JSON.stringify(body)]), { status, statusText });
}

function notFound(request: TestRequest) {
  request.flush(null, { status: 404, statusText: 'Not Found' });
}

/** The current version request; the client reads its answer asynchronously, so it may come later. */
function expectVersionRequest(backend: HttpTestingController, baseUrl: string) {
  // expectOne throws while no matching request is open, and waitFor repeats it until one is.
  // Callers must await the result before they can answer the request.
  return vi.waitFor(() => backend.expectOne(`${baseUrl}${VERSION_PATH}`));
}

function expectLegacyRequest(backend: HttpTestingController, url: string) {
  // The older request goes out after the client has read the 404 answer, so it is waited for too.
  // The service reads it as plain JSON through HttpClient, which is why tests flush objects here
  // and not blobs.
  return vi.waitFor(() => backend.expectOne({ method: 'GET', url }));
}

describe('ApplicationDataAccessService', () => {
  // Fails a test that leaves a request open, so an unexpected extra call is noticed even where the
  // test doesn't look for one.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  describe('version addresses', () => {
    it.each([
      ['https://one.example', 'https://one.example/application/2/version'],
      ['https://one.example/', 'https://one.example/application/2/version'],
      ['https://one.example/api', 'https://one.example/api/application/2/version'],
      ['', '/application/2/version'],
    ])('puts the older path after %j as %s', (baseUrl, url) => {
      const { service } = setUp(baseUrl);
      expect(service.legacyApiVersionInfoRequestUrl).toBe(url);
    });

    it.each([
      ['the current path', `https://one.example${VERSION_PATH}`, true],
      ['the older path', 'https://one.example/application/2/version', true],
      ['the current path with a query', `https://one.example${VERSION_PATH}?x=1`, true],
      ['another application type', 'https://one.example/application/1/version', false],
      ['another request', 'https://one.example/internal-api/v1/shared/application/time', false],
      ['another server', `https://two.example${VERSION_PATH}`, false],
    ])('tells %s of the current server', (_, url, expected) => {
      const { service } = setUp();
      // The service looks for the full address inside the request's URL, so '?x=1' at the end
      // still matches. Another host or application type 1 contains neither of the two addresses.
      expect(service.isApiVersionInfoRequest(new HttpRequest('GET', url))).toBe(expected);
    });

    it('checks against the server address of the moment', () => {
      const { service, container } = setUp();
      const request = new HttpRequest('GET', 'https://two.example/application/2/version');
      expect(service.isApiVersionInfoRequest(request)).toBe(false);
      // The same request object changes from no match to a match, because the addresses are built
      // from the container at each access and not stored when the service is created.
      container.baseUrl = 'https://two.example';
      expect(service.isApiVersionInfoRequest(request)).toBe(true);
      expect(service.apiVersionInfoRequestUrl).toBe(`https://two.example${VERSION_PATH}`);
    });
  });

  describe('getApiVersion', () => {
    it('gives the version member of the answer', async () => {
      const { service, backend } = setUp();
      const result = firstValueFrom(service.getApiVersion());
      answer(await expectVersionRequest(backend, 'https://one.example'), {
        version: version('11.70.1.0'),
        automaticUpdatesEnabled: true,
      });
      expect(await result).toMatchObject(version('11.70.1.0'));
    });

    // Both answers end as null by way of "info?.version ?? null": one has information without a
    // version member, the other has no body at all. Neither counts as a failure, so the older path
    // isn't asked.
    it.each([
      [
        'an answer without a version',
        (request: TestRequest) => answer(request, { automaticUpdatesEnabled: true }),
      ],
      [
        'an empty answer',
        (request: TestRequest) => request.flush(null, { status: 204, statusText: 'No Content' }),
      ],
    ])('gives null for %s', async (_, respond) => {
      const { service, backend } = setUp();
      const result = firstValueFrom(service.getApiVersion());
      respond(await expectVersionRequest(backend, 'https://one.example'));
      expect(await result).toBeNull();
    });

    it.each([
      ['https://one.example', 'https://one.example/application/2/version'],
      ['https://one.example/', 'https://one.example/application/2/version'],
    ])('falls back to the older path when %s answers 404', async (baseUrl, legacyUrl) => {
      const { service, backend, logging } = setUp(baseUrl);
      const result = firstValueFrom(service.getApiVersion());
      notFound(
        await vi.waitFor(() => backend.expectOne((request) => request.url.endsWith(VERSION_PATH))),
      );
      const legacy = await expectLegacyRequest(backend, legacyUrl);
      legacy.flush({ version: version('11.60.0.0') });

      expect(await result).toMatchObject(version('11.60.0.0'));
      // The 404 is handled before the logging step sees it, so a server that knows just the older
      // path causes no error entry.
      expect(logging.error).not.toHaveBeenCalled();
    });

    it('falls back as well on a plain HTTP 404 failure', async () => {
      const { service, backend } = setUp();
      const api = TestBed.inject(ApplicationApi);
      // The generated client reports failures as ApiException, so a raw HttpErrorResponse has to
      // be forced to reach the other half of the not-found check. The spy must be in place before
      // getApiVersion, which calls this method while it builds the cached request.
      vi.spyOn(api, 'getApplicationVersion').mockReturnValue(
        throwError(() => new HttpErrorResponse({ status: 404, statusText: 'Not Found' })),
      );
      const result = firstValueFrom(service.getApiVersion());
      (await expectLegacyRequest(backend, 'https://one.example/application/2/version')).flush({
        version: version('11.60.0.0'),
      });
      expect(await result).toMatchObject({ appVersion: '11.60.0.0' });
    });

    it('gives null when the older path answers nothing', async () => {
      const { service, backend } = setUp();
      const result = firstValueFrom(service.getApiVersion());
      notFound(await expectVersionRequest(backend, 'https://one.example'));
      // An empty body from the older path is mapped to null without being converted into version
      // information.
      (await expectLegacyRequest(backend, 'https://one.example/application/2/version')).flush(null);
      expect(await result).toBeNull();
    });

    it('passes other failures on without the older path and logs them', async () => {
      const { service, backend, logging } = setUp();
      const result = firstValueFrom(service.getApiVersion());
      answer(
        await expectVersionRequest(backend, 'https://one.example'),
        { error: 'broken' },
        500,
        'Server Error',
      );

      const failure = await result.catch((error: unknown) => error);
      // Status 500 isn't a 404, so the client's exception travels on unchanged: the reader
      // receives the very object that was logged.
      expect(failure).toBeInstanceOf(ApiException);
      expect(failure).toMatchObject({ status: 500 });
      expect(logging.error).toHaveBeenCalledWith('Error while fetching API version', failure);
      backend.expectNone('https://one.example/application/2/version');
    });

    it('passes on and logs a failure of the older path', async () => {
      const { service, backend, logging } = setUp();
      const result = firstValueFrom(service.getApiVersion());
      notFound(await expectVersionRequest(backend, 'https://one.example'));
      (await expectLegacyRequest(backend, 'https://one.example/application/2/version')).flush(
        null,
        {
          status: 503,
          statusText: 'Unavailable',
        },
      );

      // This failure arises inside the fallback, which isn't wrapped in a second one, so the 503
      // goes straight to the logging step and the reader.
      const failure = await result.catch((error: unknown) => error);
      expect(failure).toMatchObject({ status: 503 });
      expect(logging.error).toHaveBeenCalledWith('Error while fetching API version', failure);
    });

    it('asks each server once and keeps a value per server', async () => {
      const { service, backend, container } = setUp('https://one.example');
      const first = firstValueFrom(service.getApiVersion());
      // The second reader subscribes before the first answer is there and must join the running
      // request. Two requests to the same address would make expectOne fail.
      const shared = firstValueFrom(service.getApiVersion());
      answer(await expectVersionRequest(backend, 'https://one.example'), {
        version: version('11.70.0.0'),
      });
      expect(await first).toMatchObject({ appVersion: '11.70.0.0' });
      expect(await shared).toMatchObject({ appVersion: '11.70.0.0' });

      container.baseUrl = 'https://two.example';
      const second = firstValueFrom(service.getApiVersion());
      answer(await expectVersionRequest(backend, 'https://two.example'), {
        version: version('11.80.0.0'),
      });
      expect(await second).toMatchObject({ appVersion: '11.80.0.0' });

      container.baseUrl = 'https://one.example';
      expect(await firstValueFrom(service.getApiVersion())).toMatchObject({
        appVersion: '11.70.0.0',
      });
    });
  });

  describe('refreshAndGetApiVersion', () => {
    it('loads the version anew for every reader', async () => {
      const { service, backend } = setUp();
      const seen: unknown[] = [];
      // This subscription stays open after its first value, which lets the test see whether a
      // refresh started by someone else reaches existing readers as well.
      service.getApiVersion().subscribe((value) => seen.push(value?.appVersion));
      answer(await expectVersionRequest(backend, 'https://one.example'), {
        version: version('11.70.0.0'),
      });
      // The blob is read asynchronously, so the first value has to arrive before the refresh
      // starts; otherwise the order of the two values would prove nothing.
      await vi.waitFor(() => expect(seen).toEqual(['11.70.0.0']));

      const refreshed = firstValueFrom(service.refreshAndGetApiVersion());
      answer(await expectVersionRequest(backend, 'https://one.example'), {
        version: version('11.71.0.0'),
      });

      expect(await refreshed).toMatchObject({ appVersion: '11.71.0.0' });
      expect(seen).toEqual(['11.70.0.0', '11.71.0.0']);
    });

    it('answers the last value when the new load fails', async () => {
      const { service, backend, logging } = setUp();
      const loaded = firstValueFrom(service.getApiVersion());
      answer(await expectVersionRequest(backend, 'https://one.example'), {
        version: version('11.70.0.0'),
      });
      await loaded;

      const refreshed = firstValueFrom(service.refreshAndGetApiVersion());
      answer(
        await expectVersionRequest(backend, 'https://one.example'),
        { error: 'broken' },
        500,
        'Server Error',
      );

      // The refresh hides the failure from its caller and gives the value loaded before,
      // 11.70.0.0. The failure still shows in the log, and the cache entry stays usable for the
      // reader below.
      expect(await refreshed).toMatchObject({ appVersion: '11.70.0.0' });
      expect(logging.error).toHaveBeenCalledWith(
        'Error while fetching API version',
        expect.objectContaining({ status: 500 }),
      );
      expect(await firstValueFrom(service.getApiVersion())).toMatchObject({
        appVersion: '11.70.0.0',
      });
    });

    it('fails when no version was ever loaded', async () => {
      const { service, backend } = setUp();
      const refreshed = firstValueFrom(service.refreshAndGetApiVersion());
      answer(
        await expectVersionRequest(backend, 'https://one.example'),
        { error: 'broken' },
        500,
        'Server Error',
      );
      // Without an earlier value there is nothing to fall back on, so here the caller does get the
      // error.
      await expect(refreshed).rejects.toMatchObject({ status: 500 });
    });
  });
  describe('downloadLatestAppVersion', () => {
    // The check runs on the complete package URL at subscription time. A LAN address over http is
    // refused like a public one, and an empty base gives an address without https.
    it.each(['http://example.com', 'http://192.168.1.20:8080', 'ftp://example.com', ''])(
      'refuses to load the package from %j without a request',
      async (baseUrl) => {
        const { service, backend } = setUp(baseUrl);
        await expect(firstValueFrom(service.downloadLatestAppVersion())).rejects.toThrow(
          'The app package is only loaded over https',
        );
        // The predicate matches whatever request is open, so this proves that the refusal comes
        // before anything is sent.
        backend.expectNone(() => true);
      },
    );

    it.each(['https://one.example', 'http://127.0.0.1:3000', 'http://localhost:8080'])(
      'loads the package with progress from %s',
      async (baseUrl) => {
        const { service, backend } = setUp(baseUrl);
        const items = collect(service.downloadLatestAppVersion());
        const request = await vi.waitFor(() =>
          backend.expectOne(`${baseUrl}/application/2/latest-version`),
        );
        // Reports 3 of 6 bytes before the body is delivered. The first collected item must be this
        // progress, so the Sent event that HttpClient emits earlier yields no item of its own.
        request.event({ type: HttpEventType.DownloadProgress, loaded: 3, total: 6 });
        request.flush(new Blob(['APK-BYTES']), { status: 200, statusText: 'OK' });
        await vi.waitFor(() => expect(items.done).toBe(true));

        expect(items.values[0]).toEqual({
          progressState: 'pending',
          progressEvent: { type: HttpEventType.DownloadProgress, loaded: 3, total: 6 },
        });
        expect(items.values.at(-1)).toMatchObject({
          progressState: 'completed',
          fileResponse: { status: 200 },
        });
      },
    );
  });
});
