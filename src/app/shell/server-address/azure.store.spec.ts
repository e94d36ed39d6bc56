/*
 * Drives the store against Angular's testing transport and the real `localStorage`. A test seeds a
 * record if it needs one, starts a lookup, claims the pending request by its address, answers it,
 * and then checks the collected values or failure, the stored record and the warnings. `logging`
 * and `http` are rebuilt before each test, and storage is cleared on both sides of it, because a
 * leftover record for the same identifier would answer without a request. `getCustomerEndpoint` is
 * tested for the request and the raw answer, `getBaseUrl` for what the record and the address
 * policy add to it.
 */
import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { isApiException } from '../api/api-exception';
import { LoggingFacade } from '../logging/logging.facade';
import { redact } from '../redactor';
import { StorageKeys } from '../storage-keys';
import { AZURE_FUNCTION_CONFIG } from './azure-function-config';
import { InvalidCustomerIdentifierError } from './customer-identifier';
import { AzureStore } from './azure.store';
import { collect } from '../../../testing/collect';
import { fakeLogging } from '../../../testing/fake-logging';

const KEY = 'test-key';
const LOOKUP_BASE = 'https://lookup.example';
/**
 * The tests read and write `localStorage` directly and so need the bare key text, while the store
 * hands the whole `StorageKeys` entry to `localStore`.
 */
const RECORD_KEY = StorageKeys.customerEndpoint.key;

/**
 * Takes `unknown` so that malformed records can be written too. The property order matches what
 * the store writes; comparisons of the stored text depend on it.
 */
function record(customerIdentifier: unknown, endpointUrl: unknown): string {
  return JSON.stringify({ customerIdentifier, endpointUrl });
}

describe('AzureStore', () => {
  let logging: ReturnType<typeof fakeLogging>;
  let http: HttpTestingController;

  beforeEach(() => {
    localStorage.clear();
    logging = fakeLogging();
    TestBed.configureTestingModule({
      providers: [
        // An app interceptor, to show that the lookup does not pass through it.
        provideHttpClient(
          withInterceptors([
            (request, next) => next(request.clone({ setHeaders: { 'X-Intercepted': 'yes' } })),
          ]),
        ),
        provideHttpClientTesting(),
        AzureStore,
        {
          provide: AZURE_FUNCTION_CONFIG,
          useValue: { key: KEY, azureFunctionBaseUrl: LOOKUP_BASE },
        },
        { provide: LoggingFacade, useValue: logging },
      ],
    });
    // Injecting here creates the injector, after which the module can no longer be configured
    // without a reset. The store itself is created later, inside the single tests.
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    localStorage.clear();
    // Fails a test that sent a request which no `expectOne` claimed, so even a test that doesn't
    // care about the answer has to pick its request up.
    http.verify();
  });

  // Expects a segment that is already encoded, and leaves out the query. It therefore has to be
  // compared with `r.url`, not with `urlWithParams`, which ends in `?code=` and the key.
  function lookupUrl(identifier: string): string {
    return `${LOOKUP_BASE}/driver-url/${identifier}`;
  }

  describe('the lookup request', () => {
    it('is a JSON GET carrying the function key, sent straight to the transport', () => {
      const store = TestBed.inject(AzureStore);
      const result = collect(store.getCustomerEndpoint('acme'));

      const request = http.expectOne((r) => r.url === lookupUrl('acme'));
      expect(request.request.method).toBe('GET');
      expect(request.request.params.get('code')).toBe(KEY);
      expect(request.request.headers.get('Accept')).toBe('application/json');
      expect(request.request.responseType).toBe('json');
      // The store builds its own client on `HttpBackend`, below the interceptor chain, so the
      // header set by the interceptor above can't be there.
      expect(request.request.headers.has('X-Intercepted')).toBe(false);
      request.flush({ endpointUrl: 'https://acme.example/api' });

      expect(result.values).toEqual([{ endpointUrl: 'https://acme.example/api' }]);
      expect(result.done).toBe(true);

      // The app's own client does pass through the interceptor.
      TestBed.inject(HttpClient).get('/other').subscribe();
      // The counter-check for the absent header: without it, the earlier expectation would also
      // hold if the interceptor had not been registered at all.
      expect(http.expectOne('/other').request.headers.get('X-Intercepted')).toBe('yes');
    });

    it.each([
      ['a/b', 'a%2Fb'],
      ['what?x=1', 'what%3Fx%3D1'],
      ['a b#c', 'a%20b%23c'],
    ])(
      'builds the address of %j as one encoded path segment, but sends no lookup for it',
      async (identifier, segment) => {
        const store = TestBed.inject(AzureStore);
        // Building the address only encodes and doesn't check: "a/b" gives ".../driver-url/a%2Fb".
        // The refusal comes from `getCustomerEndpoint`, which tests the raw identifier before it
        // builds anything.
        expect(store.generateUrlForGetCustomerEndpoint(identifier)).toBe(lookupUrl(segment));
        await expect(firstValueFrom(store.getCustomerEndpoint(identifier))).rejects.toThrow(
          InvalidCustomerIdentifierError,
        );
        http.expectNone(() => true);
      },
    );

    // Encoding alone would not stop these: `encodeURIComponent` leaves dots as they are, so ".."
    // would give "/driver-url/..". With storage empty, `getBaseUrl` finds no record and goes on to
    // the check in `getCustomerEndpoint`.
    it.each(['..', '.', '', '%2e%2e', 'a'.repeat(5000)])(
      'sends no lookup for %j, which would leave the lookup path',
      async (identifier) => {
        const store = TestBed.inject(AzureStore);
        await expect(firstValueFrom(store.getBaseUrl(identifier))).rejects.toThrow(
          InvalidCustomerIdentifierError,
        );
        http.expectNone(() => true);
      },
    );

    it('sends the lookup for a plain name with ".", "-" and "_"', () => {
      const store = TestBed.inject(AzureStore);
      store.getCustomerEndpoint('acme.nord-2_x').subscribe();
      const request = http.expectOne((r) => r.url === lookupUrl('acme.nord-2_x'));
      expect(request.request.urlWithParams).toBe(`${lookupUrl('acme.nord-2_x')}?code=${KEY}`);
      request.flush(null, { status: 204, statusText: 'No Content' });
    });
  });

  describe('the answer', () => {
    it.each<[string, string | object | null, number]>([
      ['status 204', null, 204],
      ['a body without endpointUrl', { url: 'https://acme.example' }, 200],
      ['a number as endpointUrl', { endpointUrl: 42 }, 200],
      ['null as endpointUrl', { endpointUrl: null }, 200],
      ['a null body', null, 200],
      ['a text body', 'https://acme.example', 200],
    ])('is null for %s', (_name, body, status) => {
      const result = collect(TestBed.inject(AzureStore).getCustomerEndpoint('acme'));
      http.expectOne((r) => r.url === lookupUrl('acme')).flush(body, { status, statusText: 'x' });
      // One `null` value and no failure: an answer without a usable address is a regular result,
      // which `getBaseUrl` later turns into "".
      expect(result.values).toEqual([null]);
      expect(result.failure).toBeUndefined();
    });

    // The exception is thrown inside the store's `map` and still runs through its `catchError`. It
    // isn't an `HttpErrorResponse`, so `lookupFailure` hands it on unchanged and the status 202
    // and the body text survive.
    it('fails for another success status with the body as the response text', () => {
      const result = collect(TestBed.inject(AzureStore).getCustomerEndpoint('acme'));
      http
        .expectOne((r) => r.url === lookupUrl('acme'))
        .flush(
          { queued: true },
          { status: 202, statusText: 'Accepted', headers: { 'X-Trace': 't1' } },
        );
      expect(isApiException(result.failure)).toBe(true);
      expect(result.failure).toMatchObject({
        message: 'An unexpected error ocurred',
        status: 202,
        response: '{"queued":true}',
        headers: {},
      });
    });
  });

  describe('a failed lookup', () => {
    /** Every text form of the failure that could end up in a log or a report. */
    function expectNoKey(failure: unknown): void {
      // `JSON.stringify` returns undefined for an undefined failure, hence the fallback. For an
      // `Error` it also skips `message` and `stack`, which are not enumerable and are added
      // separately below.
      const texts = [JSON.stringify(failure) ?? '', String(failure)];
      if (failure instanceof Error) {
        texts.push(failure.message, failure.stack ?? '');
      }
      for (const text of texts) {
        expect(text).not.toContain(KEY);
      }
    }

    // Each row answers the claimed request in its own way. The second ends with status 0 and a
    // `ProgressEvent` as its error, so the store has to test the status as well as an empty body.
    it.each<[string, (request: ReturnType<HttpTestingController['expectOne']>) => void, number]>([
      [
        'an error status without body',
        (r) => r.flush(null, { status: 500, statusText: 'Server Error' }),
        500,
      ],
      ['no connection', (r) => r.error(new ProgressEvent('error')), 0],
    ])('after %s is an ApiException with the status and no address', (_name, answer, status) => {
      const result = collect(TestBed.inject(AzureStore).getCustomerEndpoint('acme'));
      answer(http.expectOne((r) => r.url === lookupUrl('acme')));

      expect(isApiException(result.failure)).toBe(true);
      expect(result.failure).toMatchObject({ status });
      expectNoKey(result.failure);
      // The transport's own error carries the request address in its `url` and its message, so
      // these checks fail if that object is ever passed on as it is.
      expect(JSON.stringify(result.failure)).not.toContain(LOOKUP_BASE);
      expect(String(result.failure)).not.toContain(LOOKUP_BASE);
    });

    it('after an error answer with message and name is an ApiException with them', () => {
      const result = collect(TestBed.inject(AzureStore).getCustomerEndpoint('acme'));
      http
        .expectOne((r) => r.url === lookupUrl('acme'))
        .flush(
          { message: 'Customer unknown', name: 'NotFoundError' },
          { status: 404, statusText: 'Not Found', headers: { 'X-Trace': 't1' } },
        );

      expect(isApiException(result.failure)).toBe(true);
      // Here `response` holds the status line's text, because the body's own text has already
      // become the message. For an unexpected success status it holds the body as JSON instead.
      expect(result.failure).toMatchObject({
        message: 'Customer unknown',
        status: 404,
        response: 'Not Found',
        headers: { 'X-Trace': 't1' },
      });
      expectNoKey(result.failure);
    });

    it.each<[string, string | object]>([
      ['a text', 'Service unavailable'],
      ['an object without name', { message: 'Customer unknown' }],
      ['an object with a non-text message', { message: 7, name: 'NotFoundError' }],
    ])('after an error answer with %s as body fails with that body', (_name, body) => {
      const result = collect(TestBed.inject(AzureStore).getCustomerEndpoint('acme'));
      http
        .expectOne((r) => r.url === lookupUrl('acme'))
        .flush(body, { status: 503, statusText: 'Unavailable' });
      // The failure is the body itself, not an `Error` or an `ApiException`, so a caller can't
      // count on finding a `status` or a `message` in it.
      expect(result.failure).toEqual(body);
      expectNoKey(result.failure);
    });

    // The record belongs to "other", so the lookup for "acme" does go out. The store writes only
    // while mapping a successful answer, a step that a failure skips.
    it('leaves the stored record as it was', () => {
      const stored = record('other', 'https://other.example');
      localStorage.setItem(RECORD_KEY, stored);
      const result = collect(TestBed.inject(AzureStore).getBaseUrl('acme'));
      http
        .expectOne((r) => r.url === lookupUrl('acme'))
        .flush(null, { status: 500, statusText: 'Error' });
      expect(isApiException(result.failure)).toBe(true);
      expect(localStorage.getItem(RECORD_KEY)).toBe(stored);
    });
  });

  it('registers the function key with the redactor', () => {
    // Differs from `KEY` on purpose: earlier tests create stores that register `KEY`, and the
    // redactor's functions live outside the injector, so the first expectation below could fail
    // for a key already known.
    const key = 'unique-function-key-4711';
    // `beforeEach` has already created the injector, and Angular refuses to configure the module
    // again until it is reset.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        AzureStore,
        { provide: AZURE_FUNCTION_CONFIG, useValue: { key, azureFunctionBaseUrl: LOOKUP_BASE } },
        { provide: LoggingFacade, useValue: logging },
      ],
    });
    // Points `http` at the new module's controller, so that `afterEach` verifies the one in use.
    http = TestBed.inject(HttpTestingController);
    const text = `lookup with ${key} failed`;
    expect(redact(text)).toContain(key);
    // Creating the store is enough, since its constructor registers the key; no lookup has to run
    // first.
    TestBed.inject(AzureStore);
    expect(redact(text)).not.toContain(key);
  });

  describe('getBaseUrl', () => {
    it('answers a record for the same identifier at once, without a request', async () => {
      localStorage.setItem(RECORD_KEY, record('acme', 'https://acme.example/api'));
      const result = collect(TestBed.inject(AzureStore).getBaseUrl('acme'));
      // The values are there without any flush because the store answers a matching record
      // synchronously.
      expect(result.values).toEqual(['https://acme.example/api']);
      expect(result.done).toBe(true);
      http.expectNone(() => true);
      await expect(firstValueFrom(TestBed.inject(AzureStore).getBaseUrl('acme'))).resolves.toBe(
        'https://acme.example/api',
      );
    });

    // Most rows fail the shape check and read as no record. The two with another identifier are
    // well formed but fail the exact, case-sensitive comparison, and the last one matches "acme"
    // but is turned down by the address policy.
    it.each<[string, string]>([
      ['for another identifier', record('other', 'https://other.example')],
      ['for an identifier differing only in case', record('ACME', 'https://other.example')],
      ['that is not JSON', '{"customerIdentifier":"acme",'],
      ['that is a JSON text', '"https://acme.example"'],
      ['that is JSON null', 'null'],
      ['that is an array', '["acme","https://other.example"]'],
      ['without endpointUrl', JSON.stringify({ customerIdentifier: 'acme' })],
      ['with a null endpointUrl', record('acme', null)],
      ['with a non-text endpointUrl', record('acme', 42)],
      ['with a non-text identifier', record(['acme'], 'https://other.example')],
      ['with a refused address', record('acme', 'http://192.168.1.20/api')],
    ])('looks up past a record %s and replaces it', (_name, stored) => {
      localStorage.setItem(RECORD_KEY, stored);
      const result = collect(TestBed.inject(AzureStore).getBaseUrl('acme'));
      // Nothing may be emitted before the lookup is answered; otherwise the unusable record would
      // have been served first.
      expect(result.values).toEqual([]);
      http
        .expectOne((r) => r.url === lookupUrl('acme'))
        .flush({ endpointUrl: 'https://acme.example/api' });

      expect(result.values).toEqual(['https://acme.example/api']);
      // Written out as literal text instead of through `record`, which pins the stored format,
      // including its property order.
      expect(localStorage.getItem(RECORD_KEY)).toBe(
        '{"customerIdentifier":"acme","endpointUrl":"https://acme.example/api"}',
      );
    });

    it('warns about a stored record with a refused address', () => {
      localStorage.setItem(RECORD_KEY, record('acme', 'http://192.168.1.20/api'));
      TestBed.inject(AzureStore).getBaseUrl('acme').subscribe();
      // Checked before the request is answered, so the warning can only come from reading the
      // stored record.
      expect(logging.warn).toHaveBeenCalled();
      http
        .expectOne((r) => r.url === lookupUrl('acme'))
        .flush(null, { status: 204, statusText: 'No Content' });
    });

    // The empty text is the odd case: it passes the type check in `endpointOf` and is only caught
    // by the emptiness test in `getBaseUrl`. That test comes before the address policy, which is
    // why no warning follows.
    it.each<[string, string | object | null, number]>([
      ['status 204', null, 204],
      ['an answer without endpointUrl', {}, 200],
      ['a non-text endpointUrl', { endpointUrl: 42 }, 200],
      ['an empty endpointUrl', { endpointUrl: '' }, 200],
    ])('answers "" for %s and keeps the old record', (_name, body, status) => {
      const stored = record('other', 'https://other.example');
      localStorage.setItem(RECORD_KEY, stored);
      const result = collect(TestBed.inject(AzureStore).getBaseUrl('acme'));
      http.expectOne((r) => r.url === lookupUrl('acme')).flush(body, { status, statusText: 'x' });
      expect(result.values).toEqual(['']);
      expect(localStorage.getItem(RECORD_KEY)).toBe(stored);
      expect(logging.warn).not.toHaveBeenCalled();
    });

    it.each([
      'http://192.168.1.20/api',
      'http://acme.example',
      'ftp://acme.example',
      'javascript:alert(1)',
      'not an address',
    ])('refuses the answered address %s: answers "", stores nothing and warns', (address) => {
      const result = collect(TestBed.inject(AzureStore).getBaseUrl('acme'));
      http.expectOne((r) => r.url === lookupUrl('acme')).flush({ endpointUrl: address });
      // The caller sees the same "" as for an unknown customer; only the warning tells the two
      // apart. As nothing is stored, the next call asks the function again.
      expect(result.values).toEqual(['']);
      expect(localStorage.getItem(RECORD_KEY)).toBeNull();
      expect(logging.warn).toHaveBeenCalled();
    });

    // Plain http is accepted for these hosts, by name, IPv4 and bracketed IPv6, although the same
    // scheme is refused for "acme.example" above.
    it.each(['http://localhost:5000/api', 'http://127.0.0.1:5000', 'http://[::1]:5000'])(
      'accepts and stores the loopback address %s',
      (address) => {
        const result = collect(TestBed.inject(AzureStore).getBaseUrl('acme'));
        http.expectOne((r) => r.url === lookupUrl('acme')).flush({ endpointUrl: address });
        expect(result.values).toEqual([address]);
        expect(localStorage.getItem(RECORD_KEY)).toBe(record('acme', address));
        expect(logging.warn).not.toHaveBeenCalled();
      },
    );
  });
});
