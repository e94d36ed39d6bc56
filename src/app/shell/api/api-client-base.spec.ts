/*
 * Exercises the request frame of `ApiClientBase` through a small probe client and the real
 * `ApplicationApi`, with Angular's testing backend in place of the network. A test creates its
 * clients with `setUp`, subscribes, and only then looks up the pending request and answers it,
 * because a request goes out on subscription and not when the method is called. Answers are
 * flushed as blobs, since the clients ask for a blob and parse the text themselves. The cases run
 * from address building over headers to the way an answer becomes a result, null or an
 * `ApiException`.
 */
import { HttpClient, HttpResponseBase, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable, firstValueFrom, lastValueFrom, toArray } from 'rxjs';
import {
  ApiClientBase,
  NoServerAddressError,
  listResult,
  processEmptyAnswer,
  processJsonAnswer,
  plainResult,
  type UrlParameter,
} from './api-client-base';
import { ApiException, isApiException } from './api-exception';
import { ApplicationApi } from './application/application.api';
import { ApplicationVersionInfoDTO, EApplicationType } from './application/application-api.dtos';
import type { BaseUrlContainer } from './base-url-container';
import type { DownloadProgressItem } from './downloaded-file';
import { jsonBlob } from '../../../testing/json-shape';

/** A client of the common shapes: query kinds, a body, no result, a list result. */
class ProbeApi extends ApiClientBase {
  /**
   * The base constructor is protected; this public one is what lets `setUp` create a probe.
   */
  constructor(http: HttpClient, baseUrl?: BaseUrlContainer | string) {
    super(http, baseUrl);
  }

  /**
   * Public so that address building can be tested without a request. The template ends in "?"
   * because `query` only appends `name=value&`; `build` then cuts one trailing "?" or "&". With 7
   * and "GPS" the text grows to `…/vehicles/7?userRole=GPS&` and loses the last "&". The three
   * query parameters take one kind each, so a single method covers all the null and absent rules.
   */
  generateUrlForFind(
    vehicleID: number | null | undefined,
    userRole: UrlParameter,
    requestDtoName?: UrlParameter,
    page?: UrlParameter,
  ): string {
    return this.url('/internal-api/v1/probe/vehicles/{vehicleID}?')
      .path('vehicleID', vehicleID)
      .query('userRole', userRole, 'required')
      .query('requestDtoName', requestDtoName, 'optional')
      .query('page', page, 'nullable')
      .build();
  }

  /**
   * The address is built before `send` runs, so a refused parameter would throw at the call and
   * not arrive through the observable.
   */
  find(userRole: string): Observable<null> {
    return this.send('GET', this.generateUrlForFind(7, userRole), { hasResult: false }, (r) =>
      processEmptyAnswer(r),
    );
  }

  /**
   * Each list item goes through `fromJS`, so callers get class instances and not bare parsed
   * objects.
   */
  list(): Observable<ApplicationVersionInfoDTO[] | null> {
    return this.send(
      'GET',
      this.url('/internal-api/v1/probe/list').build(),
      { hasResult: true },
      (r) => processJsonAnswer(r, listResult(ApplicationVersionInfoDTO)),
    );
  }

  /**
   * `plainResult` hands the parsed value on with a cast only; nothing checks at run time that it
   * is a number.
   */
  count(): Observable<number | null> {
    return this.send(
      'GET',
      this.url('/internal-api/v1/probe/count').build(),
      { hasResult: true },
      (r) => processJsonAnswer(r, plainResult<number>()),
    );
  }

  /**
   * Only an undefined body counts as none: an empty array is still sent, as the text `[]` with its
   * content type.
   */
  save(body: ApplicationVersionInfoDTO[]): Observable<null> {
    return this.send(
      'POST',
      this.url('/internal-api/v1/probe/save').build(),
      { hasResult: false, body },
      (r: HttpResponseBase) => processEmptyAnswer(r),
    );
  }

  /**
   * With no progress callbacks given, progress reports are dropped and only the final answer
   * reaches `processEmptyAnswer`.
   */
  upload(body: FormData): Observable<null> {
    return this.sendMultipart(
      this.url('/internal-api/v1/probe/upload').build(),
      body,
      {},
      {},
      (r) => processEmptyAnswer(r),
    );
  }

  remove(): Observable<null> {
    return this.send(
      'DELETE',
      this.url('/internal-api/v1/probe/remove').build(),
      { hasResult: false },
      (r) => processEmptyAnswer(r),
    );
  }
}

/**
 * Both clients get the same `baseUrl` argument, so a test that passes a container object can
 * change the address for both later. The testing provider has to follow `provideHttpClient`, whose
 * backend it replaces.
 */
function setUp(baseUrl: BaseUrlContainer | string = 'https://srv.example') {
  TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
  const http = TestBed.inject(HttpClient);
  return {
    probe: new ProbeApi(http, baseUrl),
    application: new ApplicationApi(http, baseUrl),
    backend: TestBed.inject(HttpTestingController),
  };
}

describe('generated client pattern', () => {
  describe('address building', () => {
    // Only null and undefined count as absent, so in the fourth row vehicle 0 gives `/vehicles/0`
    // and the empty string gives `page=`. The last row shows why values are encoded: a raw "&" in
    // `a/b?c&d` would start another parameter.
    it.each<[string, Parameters<ProbeApi['generateUrlForFind']>, string]>([
      [
        'all parameters',
        [7, 'GPS', 'requestDTO', 2],
        '/internal-api/v1/probe/vehicles/7?userRole=GPS&requestDtoName=requestDTO&page=2',
      ],
      [
        'absent optional ones left out',
        [7, 'GPS'],
        '/internal-api/v1/probe/vehicles/7?userRole=GPS',
      ],
      [
        'null nullable left out',
        [7, 'GPS', undefined, null],
        '/internal-api/v1/probe/vehicles/7?userRole=GPS',
      ],
      [
        '0, false and "" sent',
        [0, 0, false, ''],
        '/internal-api/v1/probe/vehicles/0?userRole=0&requestDtoName=false&page=',
      ],
      [
        'encoded values',
        [7, 'a/b?c&d'],
        '/internal-api/v1/probe/vehicles/7?userRole=a%2Fb%3Fc%26d',
      ],
    ])('builds %s', (_name, args, path) => {
      const { probe } = setUp('https://srv.example');
      expect(probe.generateUrlForFind(...args)).toBe(`https://srv.example${path}`);
    });

    // The last row passes null for an optional parameter and fails, while the table above leaves
    // out a null for the nullable one. Path and query checks throw in the order of the chain, so
    // each row breaks one rule only.
    it.each<[string, Parameters<ProbeApi['generateUrlForFind']>, string]>([
      [
        'a missing path parameter',
        [undefined, 'GPS'],
        "The parameter 'vehicleID' must be defined.",
      ],
      ['a null path parameter', [null, 'GPS'], "The parameter 'vehicleID' must be defined."],
      [
        'a missing required query parameter',
        [7, undefined],
        "The parameter 'userRole' must be defined and cannot be null.",
      ],
      [
        'a null optional query parameter',
        [7, 'GPS', null],
        "The parameter 'requestDtoName' cannot be null.",
      ],
    ])('refuses %s', (_name, args, message) => {
      const { probe } = setUp();
      // The builder throws synchronously, hence the wrapping function. Passing an `Error` compares
      // the whole message, where a string would accept a part of it.
      expect(() => probe.generateUrlForFind(...args)).toThrow(new Error(message));
    });

    it('builds relative addresses with an empty container and doubles "/" after a base ending in "/"', () => {
      expect(setUp({ baseUrl: '' }).application.generateUrlForGetServerTime()).toBe(
        '/internal-api/v1/shared/application/time',
      );
      // The test bed cannot be configured again once something was injected from it, so the second
      // `setUp` needs a reset first.
      TestBed.resetTestingModule();
      expect(setUp('https://srv.example/').application.generateUrlForGetServerTime()).toBe(
        'https://srv.example//internal-api/v1/shared/application/time',
      );
    });
  });

  describe('without a server address', () => {
    // Each row holds a function because the clients exist only once the test has run `setUp`. The
    // last element is the path expected in the error message: the row with a token expects it to
    // stop at `/vehicles/7`, without `?userRole=…`.
    const calls: [string, (clients: ReturnType<typeof setUp>) => Observable<unknown>, string][] = [
      [
        'a GET with a result',
        (c) => c.application.getApplicationVersion(EApplicationType.DriverApp),
        '/internal-api/v1/shared/application/2/version',
      ],
      [
        'a GET with a token in its query',
        (c) => c.probe.find('s3cret-token'),
        '/internal-api/v1/probe/vehicles/7',
      ],
      ['a POST with a body', (c) => c.probe.save([]), '/internal-api/v1/probe/save'],
      ['a DELETE', (c) => c.probe.remove(), '/internal-api/v1/probe/remove'],
      [
        'a multipart upload',
        (c) => c.probe.upload(new FormData()),
        '/internal-api/v1/probe/upload',
      ],
      [
        'the download with progress',
        (c) =>
          c.application.downloadLatestPellomatApkWithProgressEvents(EApplicationType.DriverApp),
        '/application/2/latest-version',
      ],
    ];

    it.each(calls)(
      'sends nothing for %s and fails with a clear error',
      async (_name, call, path) => {
        const clients = setUp({ baseUrl: '' });
        // Turns the rejection into a value to inspect. If the call succeeded, its result would
        // land here instead and fail the instance check below.
        const failure: unknown = await lastValueFrom(call(clients)).catch(
          (error: unknown) => error,
        );
        expect(failure).toBeInstanceOf(NoServerAddressError);
        expect((failure as Error).message).toBe(
          `No server address is known: the request to "${path}" is not sent.`,
        );
        // Throws if a request is still open, which proves that the failure came in place of a
        // request and not after one.
        clients.backend.verify();
      },
    );

    it('sends the next call once the shared container holds an address', () => {
      const container = { baseUrl: '' };
      const { application, backend } = setUp(container);
      // The address check runs at this call, while the container is empty, so the stream is
      // already bound to fail whatever the container holds at subscription.
      const early = application.getApplicationVersion(EApplicationType.DriverApp);
      container.baseUrl = 'https://one.example';
      // The empty error handler is needed: RxJS reports an error without a handler as an uncaught
      // one.
      early.subscribe({ error: () => undefined });
      backend.expectNone(() => true);
      application.getApplicationVersion(EApplicationType.DriverApp).subscribe();
      backend
        .expectOne('https://one.example/internal-api/v1/shared/application/2/version')
        .flush(jsonBlob({}));
    });
  });

  it('reads the shared container at each call; a stream made before a change keeps its address', () => {
    const container = { baseUrl: 'https://one.example' };
    const { application, backend } = setUp(container);
    // The address text is fixed here, although the request goes out only at `subscribe`, after the
    // container has changed.
    const early = application.getApplicationVersion(EApplicationType.DriverApp);
    container.baseUrl = 'https://two.example';
    early.subscribe();
    application.getApplicationVersion(EApplicationType.DriverApp).subscribe();
    backend
      .expectOne('https://one.example/internal-api/v1/shared/application/2/version')
      .flush(jsonBlob({}));
    backend
      .expectOne('https://two.example/internal-api/v1/shared/application/2/version')
      .flush(jsonBlob({}));
  });

  it('sends Accept only with a result and Content-Type only with a body', () => {
    const { probe, backend } = setUp();
    probe.count().subscribe();
    probe.save([ApplicationVersionInfoDTO.fromJS({ automaticUpdatesEnabled: true })]).subscribe();
    probe.remove().subscribe();
    // Three requests are open at once, so each is picked by the end of its address; `expectOne`
    // throws unless exactly one matches.
    const count = backend.expectOne((r) => r.url.endsWith('/count'));
    expect(count.request.headers.get('Accept')).toBe('application/json');
    expect(count.request.headers.has('Content-Type')).toBe(false);
    const save = backend.expectOne((r) => r.url.endsWith('/save'));
    expect(save.request.method).toBe('POST');
    expect(save.request.headers.has('Accept')).toBe(false);
    expect(save.request.headers.get('Content-Type')).toBe('application/json');
    // The body is already JSON text when it reaches the HTTP client, so it is parsed for the
    // comparison. The `version` that was not given is sent as null.
    expect(JSON.parse(save.request.body as string)).toEqual([
      { version: null, automaticUpdatesEnabled: true },
    ]);
    const remove = backend.expectOne((r) => r.url.endsWith('/remove'));
    expect(remove.request.method).toBe('DELETE');
    expect(remove.request.headers.keys()).toEqual([]);
    expect(remove.request.body).toBeNull();
  });

  describe('processing', () => {
    // "dto" is a marker for "an instance is expected", since `toBe` could not match a newly
    // created object. Empty text never reaches `JSON.parse`, and a 204 gives null without its body
    // being read.
    it.each<[string, Blob | null, number, unknown]>([
      [
        'a JSON body',
        jsonBlob({ version: { appVersion: '11.70.0.0' }, automaticUpdatesEnabled: true }),
        200,
        'dto',
      ],
      ['an empty body', new Blob([]), 200, null],
      ['the body "null"', jsonBlob(null), 200, null],
      ['the body false', jsonBlob(false), 200, null],
      ['204', null, 204, null],
    ])('turns %s into the result', async (_name, body, status, expected) => {
      const { application, backend } = setUp();
      // `firstValueFrom` subscribes at once, which opens the request; the promise may be awaited
      // only after the flush, or the test would hang.
      const result = firstValueFrom(application.getApplicationVersion(EApplicationType.DriverApp));
      // The testing backend demands a status text for any status other than 200; its content plays
      // no part here.
      backend.expectOne(() => true).flush(body, { status, statusText: 'x' });
      const value = await result;
      if (expected === 'dto') {
        expect(value).toBeInstanceOf(ApplicationVersionInfoDTO);
        expect(value?.version?.appVersion).toBe('11.70.0.0');
      } else {
        expect(value).toBe(expected);
      }
    });

    // Null lets a caller tell an answer of the wrong shape from a list that is really empty.
    it('gives null, not an empty list, when a list answer is not a list', async () => {
      const { probe, backend } = setUp();
      const notList = firstValueFrom(probe.list());
      backend.expectOne(() => true).flush(jsonBlob({ items: [] }));
      expect(await notList).toBeNull();
      const list = firstValueFrom(probe.list());
      backend.expectOne(() => true).flush(jsonBlob([{ automaticUpdatesEnabled: false }]));
      expect((await list)?.[0]).toBeInstanceOf(ApplicationVersionInfoDTO);
    });

    it('fails with an ApiException that carries status, body text and headers', async () => {
      const { application, backend } = setUp();
      const result = firstValueFrom(application.getApplicationVersion(EApplicationType.DriverApp));
      // A 500 comes out of the HTTP client as an error, which `send` feeds to the same processing
      // as a success. The body stays raw text in `response`; it is not parsed.
      backend
        .expectOne(() => true)
        .flush(new Blob(['{"error":"broken"}']), {
          status: 500,
          statusText: 'Server Error',
          headers: { 'x-trace': 'abc' },
        });
      const failure = await result.catch((error: unknown) => error);
      expect(isApiException(failure)).toBe(true);
      expect(failure).toMatchObject({
        message: 'An unexpected server error occurred.',
        status: 500,
        response: '{"error":"broken"}',
        headers: { 'x-trace': 'abc' },
        result: null,
      });
    });

    it('fails with status 0 and an empty response when no answer arrived', async () => {
      const { application, backend } = setUp();
      const result = firstValueFrom(application.getApplicationVersion(EApplicationType.DriverApp));
      // The error carries a `ProgressEvent` and no blob, so `toAnswer` finds no body and the
      // response text ends up empty.
      backend
        .expectOne(() => true)
        .error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
      const failure = (await result.catch((error: unknown) => error)) as ApiException;
      expect(isApiException(failure)).toBe(true);
      expect(failure.status).toBe(0);
      expect(failure.response).toBe('');
    });

    // The parser error is not an HTTP response, so `catchError` in `send` passes it on unchanged
    // and it is not wrapped in an `ApiException`.
    it('lets invalid JSON on 200 fail with the parser error', async () => {
      const { application, backend } = setUp();
      const result = firstValueFrom(application.getApplicationVersion(EApplicationType.DriverApp));
      backend.expectOne(() => true).flush(new Blob(['{not json']));
      await expect(result).rejects.toBeInstanceOf(SyntaxError);
    });

    // The header is written `Content-Disposition` while `processFileAnswer` asks for it in lower
    // case; the name must be found all the same.
    it.each([200, 206])(
      'gives a downloaded file for %i with its name, body and headers',
      async (status) => {
        const { application, backend } = setUp();
        const result = firstValueFrom(application.downloadLatestApk(EApplicationType.DriverApp));
        backend
          .expectOne(() => true)
          .flush(new Blob(['APK']), {
            status,
            statusText: 'OK',
            headers: { 'Content-Disposition': 'attachment; filename="a.apk"' },
          });
        const file = await result;
        expect(file).toMatchObject({ fileName: 'a.apk', status });
        expect(await file?.data.text()).toBe('APK');
      },
    );
  });

  // A plain object with the marker set to true passes, so the check does not depend on the class.
  // The string "true" does not pass, and null gives false without throwing.
  it('tells ApiExceptions apart by their marker only', () => {
    expect(ApiException.isApiException(new ApiException('m', 500, '', {}))).toBe(true);
    expect(ApiException.isApiException({ isApiException: true })).toBe(true);
    expect(ApiException.isApiException({ isApiException: 'true' })).toBe(false);
    expect(ApiException.isApiException(null)).toBe(false);
  });

  describe('download with progress', () => {
    it('passes progress reports, then the file, and ends', async () => {
      const { application, backend } = setUp();
      // `toArray` emits only when the stream completes, so this also proves that the download ends
      // after the file.
      const items = lastValueFrom(
        application
          .downloadLatestPellomatApkWithProgressEvents(EApplicationType.DriverApp)
          .pipe(toArray()),
      );
      const request = backend.expectOne('https://srv.example/application/2/latest-version');
      expect(request.request.reportProgress).toBe(true);
      expect(request.request.headers.get('Accept')).toBe('application/json');
      // `event` feeds a report and leaves the request open; `flush` finishes it, so the reports
      // have to come first. The cast gets the hand-made object past the event type.
      request.event({ type: 3, loaded: 10, total: 20 } as never);
      request.event({ type: 3, loaded: 20, total: 20 } as never);
      request.flush(new Blob(['12345678901234567890']), {
        headers: { 'content-disposition': 'attachment; filename="new.apk"' },
      });
      const received: DownloadProgressItem[] = await items;
      expect(received.map((item) => item.progressState)).toEqual([
        'pending',
        'pending',
        'completed',
      ]);
      expect(received[1]).toMatchObject({ progressEvent: { loaded: 20, total: 20 } });
      expect(received[2]).toMatchObject({ fileResponse: { fileName: 'new.apk', status: 200 } });
    });

    it('fails with an ApiException on an error answer', async () => {
      const { application, backend } = setUp();
      // No `toArray` is needed, as the error answer ends the stream and rejects this promise
      // directly.
      const items = lastValueFrom(
        application.downloadLatestPellomatApkWithProgressEvents(EApplicationType.DriverApp),
      );
      backend
        .expectOne(() => true)
        .flush(new Blob(['no']), { status: 401, statusText: 'Unauthorized' });
      await expect(items).rejects.toMatchObject({
        isApiException: true,
        status: 401,
        response: 'no',
      });
    });
  });
});
