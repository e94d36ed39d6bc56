/*
 * Runs ApplicationDataService with real local storage and the real lookup classes, while HTTP,
 * platform events, opening links and logging are replaced by test doubles. A test fills the
 * storage, creates the service and answers its lookups by hand; then it compares the address
 * container, the emitted items and what is stored. The first groups cover the choice of the
 * address at creation and the change of the customer identifier. The later ones cover failed
 * lookups, the retry on online and resume events, and the periodic read of the storage. Timers are
 * faked, so time passes in a test when it is advanced explicitly.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { config } from 'rxjs';
import { provideFakePlatform } from '../../../testing/platform-testing';
import { FakeAppUrlOpenSource } from '../../../testing/fake-app-url-open.source';
import { isApiException } from '../api/api-exception';
import { LoggingFacade } from '../logging/logging.facade';
import { FakePlatformService } from '../../../testing/fake-platform.service';
import { AppUrlOpenSource, type AppUrlOpenEvent } from '../platform/app-url-open.source';
import { PlatformService } from '../platform/platform.service';
import { StorageKeys } from '../storage-keys';
import { ApplicationDataService, type AddressItem } from './application-data.service';
import { InvalidCustomerIdentifierError } from './customer-identifier';
import { AzureDataFacade } from './azure-data.facade';
import { AZURE_FUNCTION_CONFIG } from './azure-function-config';
import { AzureStore } from './azure.store';
import { collect } from '../../../testing/collect';
import { fakeLogging } from '../../../testing/fake-logging';

const IDENTIFIER_KEY = StorageKeys.customerIdentifier.key;
const SERVICE_URL_KEY = StorageKeys.serviceUrl.key;
const RECORD_KEY = StorageKeys.customerEndpoint.key;
const LOOKUP_BASE = 'https://lookup.example';

/**
 * Some tests compare this text with the stored one character by character, so the order of the two
 * properties matters: customerIdentifier comes first, then endpointUrl.
 */
function record(customerIdentifier: string, endpointUrl: string): string {
  return JSON.stringify({ customerIdentifier, endpointUrl });
}

function isLookupFor(identifier: string): (request: { url: string }) => boolean {
  return (request) => request.url === `${LOOKUP_BASE}/driver-url/${encodeURIComponent(identifier)}`;
}

describe('ApplicationDataService', () => {
  // One set of spies serves all tests of the suite, which is why beforeEach resets them; otherwise
  // the counts of warnings would add up across tests.
  const logging = fakeLogging();
  let appUrlOpen: FakeAppUrlOpenSource;
  let http: HttpTestingController;

  beforeEach(() => {
    // Fake timers keep the development build's periodic read of the identifier under control.
    vi.useFakeTimers();
    localStorage.clear();
    Object.values(logging).forEach((spy) => spy.mockReset());
    appUrlOpen = new FakeAppUrlOpenSource();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        AzureStore,
        AzureDataFacade,
        ApplicationDataService,
        {
          provide: AZURE_FUNCTION_CONFIG,
          useValue: { key: 'test-key', azureFunctionBaseUrl: LOOKUP_BASE },
        },
        { provide: LoggingFacade, useValue: logging },
        ...provideFakePlatform().providers,
        { provide: AppUrlOpenSource, useValue: appUrlOpen },
      ],
    });
    // Fetching the HTTP controller doesn't create ApplicationDataService, since TestBed builds a
    // provider when it is first asked for. Tests can therefore still fill the storage before they
    // call start.
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    localStorage.clear();
    // Real timers come back before verify, which throws when a request is still open. In the
    // opposite order, such a failure would leave the fake timers on.
    vi.useRealTimers();
    http.verify();
  });

  /** Creates the service over the given local storage. */
  function start(storage: Record<string, string> = {}): ApplicationDataService {
    // The storage has to be filled before the inject call below, because the service picks its
    // first address while it is being created. Entries set afterwards test a change from outside
    // instead.
    for (const [key, value] of Object.entries(storage)) {
      localStorage.setItem(key, value);
    }
    return TestBed.inject(ApplicationDataService);
  }

  function baseUrl(service: ApplicationDataService): string {
    // Reads the address from the container at each call, so a test can compare it before and after
    // a lookup is answered.
    return service.getServiceUrlContainer().baseUrl;
  }

  describe('at creation', () => {
    it('takes the address of a stored identifier from its record at once, without a request', () => {
      const service = start({
        [IDENTIFIER_KEY]: 'acme',
        [RECORD_KEY]: record('acme', 'https://acme.example/api'),
      });

      expect(baseUrl(service)).toBe('https://acme.example/api');
      http.expectNone(() => true);
      // The watcher subscribes after the address was settled and still gets one item, so the
      // stream repeats its current item to late subscribers.
      expect(collect(service.currentUrlObs$).values).toEqual<AddressItem[]>([
        { url: 'https://acme.example/api', customerIdentifier: 'acme' },
      ]);
      expect(service.getCustomerIdentifier()).toBe('acme');
    });

    it('looks up a stored identifier whose record is for another one, and replaces the record', () => {
      const service = start({
        [IDENTIFIER_KEY]: 'acme',
        [RECORD_KEY]: record('other', 'https://other.example'),
      });
      // The record belongs to 'other', so its address must not be used for 'acme', not even until
      // the lookup has answered. The container stays empty for that time.
      expect(baseUrl(service)).toBe('');

      http.expectOne(isLookupFor('acme')).flush({ endpointUrl: 'https://acme.example/api' });

      expect(baseUrl(service)).toBe('https://acme.example/api');
      // The stored text is written out here instead of using the helper, which fixes the exact
      // format that a later start has to read.
      expect(localStorage.getItem(RECORD_KEY)).toBe(
        '{"customerIdentifier":"acme","endpointUrl":"https://acme.example/api"}',
      );
    });

    it('replaces a corrupt record after the next successful lookup', () => {
      // Text that can't be parsed as JSON counts as no record: the service still starts and asks
      // for the address, and the answer overwrites the broken entry.
      const service = start({ [IDENTIFIER_KEY]: 'acme', [RECORD_KEY]: '{not json' });
      http.expectOne(isLookupFor('acme')).flush({ endpointUrl: 'https://acme.example/api' });
      expect(baseUrl(service)).toBe('https://acme.example/api');
      expect(localStorage.getItem(RECORD_KEY)).toBe(record('acme', 'https://acme.example/api'));
    });

    // The columns are the case, the stored entries, the address expected in the container and
    // whether a warning is due. An absent address gives '' silently, while a refused one gives ''
    // with a warning.
    it.each<[string, Record<string, string>, string, boolean]>([
      ['nothing is stored', {}, '', false],
      [
        'a hand-chosen https address is stored',
        { [SERVICE_URL_KEY]: 'https://manual.example' },
        'https://manual.example',
        false,
      ],
      [
        'a hand-chosen loopback address is stored',
        { [SERVICE_URL_KEY]: 'http://localhost:5000' },
        'http://localhost:5000',
        false,
      ],
      [
        'a hand-chosen LAN http address is stored',
        { [SERVICE_URL_KEY]: 'http://192.168.1.20' },
        '',
        true,
      ],
      ['a hand-chosen garbage address is stored', { [SERVICE_URL_KEY]: 'garbage' }, '', true],
    ])('without identifier, when %s, uses that address', (_name, storage, expected, warned) => {
      const service = start(storage);
      expect(baseUrl(service)).toBe(expected);
      expect(collect(service.currentUrlObs$).values).toEqual([
        { url: expected, customerIdentifier: '' },
      ]);
      // Exactly one warning is expected for a refused address, so checking the same stored value
      // twice with a warning each time would fail here.
      expect(logging.warn).toHaveBeenCalledTimes(warned ? 1 : 0);
      http.expectNone(() => true);
    });

    it('refuses a stored record with a LAN http address and looks the identifier up again', () => {
      const service = start({
        [IDENTIFIER_KEY]: 'acme',
        [RECORD_KEY]: record('acme', 'http://192.168.1.20/api'),
      });
      // The record fits the identifier, yet its http address on the LAN fails the address check.
      // The service then acts as if there were no record and asks the lookup again.
      expect(baseUrl(service)).toBe('');
      expect(logging.warn).toHaveBeenCalled();
      http.expectOne(isLookupFor('acme')).flush({ endpointUrl: 'https://acme.example/api' });
      expect(baseUrl(service)).toBe('https://acme.example/api');
    });
  });

  describe('updateCustomerIdentifier', () => {
    it('stores a new identifier, drops the hand-chosen address and answers once the container holds the new one', () => {
      const service = start({ [SERVICE_URL_KEY]: 'https://manual.example' });
      // Notes what the container holds at the moment the answer arrives. Callers may send requests
      // right after the answer, so the container has to be updated before it.
      const seenByAnswer: string[] = [];
      const answer = service.updateCustomerIdentifier('acme');
      answer.subscribe(() => seenByAnswer.push(baseUrl(service)));
      // This is a second subscription to the same answer. The expectOne below would fail if each
      // subscriber started its own lookup.
      const result = collect(answer);

      // The identifier is stored and the hand-chosen address removed at the call itself, before
      // the lookup has answered. A failed lookup therefore leaves the new identifier in the
      // storage.
      expect(localStorage.getItem(IDENTIFIER_KEY)).toBe('acme');
      expect(localStorage.getItem(SERVICE_URL_KEY)).toBeNull();
      expect(result.values).toEqual([]);

      http.expectOne(isLookupFor('acme')).flush({ endpointUrl: 'https://acme.example/api' });

      expect(result.values).toEqual(['https://acme.example/api']);
      expect(result.done).toBe(true);
      expect(seenByAnswer).toEqual(['https://acme.example/api']);
    });

    it('with the current identifier answers at once with the current address', () => {
      const service = start({
        [IDENTIFIER_KEY]: 'acme',
        [RECORD_KEY]: record('acme', 'https://acme.example/api'),
      });
      // Nothing changes for the current identifier, so the answer comes from the known address.
      // Waiting for a new item of the stream instead would leave the caller without an answer.
      const result = collect(service.updateCustomerIdentifier('acme'));
      expect(result.values).toEqual(['https://acme.example/api']);
      expect(result.done).toBe(true);
      http.expectNone(() => true);
    });

    // null and undefined are treated like ''. The last case has a hand-chosen address in the
    // storage, which takes effect again as soon as the identifier is gone.
    it.each<[string, string | null | undefined, Record<string, string>, string]>([
      ['the empty identifier', '', {}, ''],
      ['null', null, {}, ''],
      ['undefined', undefined, {}, ''],
      [
        'the empty identifier',
        '',
        { [SERVICE_URL_KEY]: 'https://manual.example' },
        'https://manual.example',
      ],
    ])(
      'with %s removes the stored identifier and answers %j',
      (_name, identifier, storage, expected) => {
        const service = start({
          ...storage,
          [IDENTIFIER_KEY]: 'acme',
          [RECORD_KEY]: record('acme', 'https://acme.example/api'),
        });
        expect(baseUrl(service)).toBe('https://acme.example/api');

        const result = collect(service.updateCustomerIdentifier(identifier));

        expect(result.values).toEqual([expected]);
        expect(result.done).toBe(true);
        expect(baseUrl(service)).toBe(expected);
        expect(localStorage.getItem(IDENTIFIER_KEY)).toBeNull();
        // Clearing the identifier must leave the hand-chosen address alone, unlike setting a new
        // one, which removes it. The "?? null" matches getItem, which gives null for a missing
        // key.
        expect(localStorage.getItem(SERVICE_URL_KEY)).toBe(storage[SERVICE_URL_KEY] ?? null);
        expect(service.getCustomerIdentifier()).toBe('');
        http.expectNone(() => true);
      },
    );

    it('with the empty identifier refuses a hand-chosen LAN http address', () => {
      const service = start({
        [IDENTIFIER_KEY]: 'acme',
        [RECORD_KEY]: record('acme', 'https://acme.example'),
      });
      // Written after the start, so the service has to read and check the hand-chosen address at
      // the moment the identifier is cleared. A check made once at creation would miss this value.
      localStorage.setItem(SERVICE_URL_KEY, 'http://192.168.1.20');
      const result = collect(service.updateCustomerIdentifier(''));
      expect(result.values).toEqual(['']);
      expect(baseUrl(service)).toBe('');
      expect(logging.warn).toHaveBeenCalled();
    });

    // These answers are successful but carry no usable address. They count as "customer unknown"
    // and not as a failure, so the caller gets '' and no error.
    it.each<[string, string | object | null, number]>([
      ['status 204', null, 204],
      ['an answer without endpointUrl', { url: 'https://acme.example' }, 200],
      ['a non-text endpointUrl', { endpointUrl: 42 }, 200],
    ])('after %s answers "" and stores nothing', (_name, body, status) => {
      const stored = record('other', 'https://other.example');
      const service = start({ [IDENTIFIER_KEY]: 'other', [RECORD_KEY]: stored });
      const result = collect(service.updateCustomerIdentifier('acme'));
      http.expectOne(isLookupFor('acme')).flush(body, { status, statusText: 'x' });
      expect(result.values).toEqual(['']);
      // The address of the former customer must not stay in use once the new one turns out to be
      // unknown. The record of 'other' does stay, because a record is replaced when an address was
      // found.
      expect(baseUrl(service)).toBe('');
      expect(localStorage.getItem(RECORD_KEY)).toBe(stored);
    });

    it.each(['http://192.168.1.20/api', 'ftp://acme.example', 'garbage'])(
      'refuses the answered address %s: answers "", stores nothing and warns',
      (address) => {
        const service = start({
          [IDENTIFIER_KEY]: 'other',
          [RECORD_KEY]: record('other', 'https://other.example'),
        });
        const result = collect(service.updateCustomerIdentifier('acme'));
        // The looked-up address passes the same kind of check as a stored one. A refused address
        // gives the result of an unknown customer plus a warning, and never enters the record.
        http.expectOne(isLookupFor('acme')).flush({ endpointUrl: address });
        expect(result.values).toEqual(['']);
        expect(baseUrl(service)).toBe('');
        expect(localStorage.getItem(RECORD_KEY)).toBe(record('other', 'https://other.example'));
        expect(logging.warn).toHaveBeenCalled();
      },
    );

    // The identifier becomes a path segment of the lookup URL. encodeURIComponent leaves '..' as
    // it is, and URL resolution would then drop the driver-url segment, so such names have to be
    // refused beforehand.
    it.each(['..', '.', '%2e%2e', 'de#mo', 'acme/north?x', 'a'.repeat(5000)])(
      'refuses the identifier %s: changes nothing, sends nothing and fails',
      (identifier) => {
        const stored = {
          [IDENTIFIER_KEY]: 'acme',
          [SERVICE_URL_KEY]: 'https://manual.example',
          [RECORD_KEY]: record('acme', 'https://acme.example/api'),
        };
        const service = start(stored);
        const items = collect(service.currentUrlObs$);

        const result = collect(service.updateCustomerIdentifier(identifier));

        expect(result.failure).toBeInstanceOf(InvalidCustomerIdentifierError);
        // Spreading localStorage copies its stored entries, so this one comparison covers the
        // identifier, the hand-chosen address and the record. The check has to come before the
        // first write.
        expect({ ...localStorage }).toEqual(stored);
        expect(baseUrl(service)).toBe('https://acme.example/api');
        expect(items.values).toEqual([
          { url: 'https://acme.example/api', customerIdentifier: 'acme' },
        ]);
        http.expectNone(() => true);
      },
    );

    it.each(['..', '%2e%2e', 'de#mo', 'a'.repeat(5000)])(
      'takes a stored identifier %s that is no plain name as none',
      (identifier) => {
        const service = start({
          [IDENTIFIER_KEY]: identifier,
          [SERVICE_URL_KEY]: 'https://manual.example',
        });
        // A stored identifier goes through the same rule as an entered one, but at the start there
        // is no caller to receive an error. It is read as '' and the hand-chosen address applies.
        expect(service.getCustomerIdentifier()).toBe('');
        expect(baseUrl(service)).toBe('https://manual.example');
        http.expectNone(() => true);
      },
    );

    it('resolves quick successive identifiers in order, one lookup at a time', () => {
      const service = start();
      const items = collect(service.currentUrlObs$);
      const first = collect(service.updateCustomerIdentifier('alpha'));
      const second = collect(service.updateCustomerIdentifier('beta'));

      const alpha = http.expectOne(isLookupFor('alpha'));
      // The second identifier waits until the first lookup has ended. If both ran at once, a late
      // answer for 'alpha' could overwrite the address of 'beta'.
      http.expectNone(isLookupFor('beta'));
      alpha.flush({ endpointUrl: 'https://alpha.example' });

      expect(first.values).toEqual(['https://alpha.example']);
      // Each caller gets the address of its own identifier: the answer for 'alpha' must not
      // complete the call made for 'beta'.
      expect(second.values).toEqual([]);
      expect(baseUrl(service)).toBe('https://alpha.example');

      http.expectOne(isLookupFor('beta')).flush({ endpointUrl: 'https://beta.example' });

      expect(second.values).toEqual(['https://beta.example']);
      expect(baseUrl(service)).toBe('https://beta.example');
      // The stream carries the starting item and then one item per identifier in the order of the
      // calls, each address paired with the identifier it was looked up for.
      expect(items.values).toEqual<AddressItem[]>([
        { url: '', customerIdentifier: '' },
        { url: 'https://alpha.example', customerIdentifier: 'alpha' },
        { url: 'https://beta.example', customerIdentifier: 'beta' },
      ]);
      expect(localStorage.getItem(IDENTIFIER_KEY)).toBe('beta');
    });
  });

  describe('a failing lookup', () => {
    const onUnhandledError = vi.fn();
    beforeEach(() => {
      // RxJS hands errors that no subscriber handles to this global hook, and without it throws
      // them from a timer, which would fail the test run. Being global, it has to be set back to
      // null afterwards.
      config.onUnhandledError = onUnhandledError;
    });
    afterEach(() => {
      config.onUnhandledError = null;
      onUnhandledError.mockReset();
    });

    function startFailed(): {
      service: ApplicationDataService;
      result: ReturnType<typeof collect<string>>;
    } {
      const service = start({
        [IDENTIFIER_KEY]: 'acme',
        [RECORD_KEY]: record('acme', 'https://acme.example/api'),
      });
      // The service starts on 'acme' without a request, thanks to the record, and then fails with
      // status 500 on 'beta'. From here on the storage names 'beta' while the container still
      // holds the address of 'acme'.
      const result = collect(service.updateCustomerIdentifier('beta'));
      http.expectOne(isLookupFor('beta')).flush(null, { status: 500, statusText: 'Server Error' });
      return { service, result };
    }

    it('fails the answer, keeps the previous address and leaves the failure uncaught', () => {
      const { service, result } = startFailed();

      expect(isApiException(result.failure)).toBe(true);
      expect(result.failure).toMatchObject({ status: 500 });
      expect(result.values).toEqual([]);
      // A failure says nothing about the customer, so the working address is kept. This differs
      // from an answer without an address, which empties the container.
      expect(baseUrl(service)).toBe('https://acme.example/api');

      // RxJS reports an unhandled error from a timer, so the fake clock has to move before the
      // hook is called. collect handles its own copy, so the report comes from another
      // subscription that has no error handler.
      vi.advanceTimersByTime(1);
      expect(onUnhandledError).toHaveBeenCalledWith(result.failure);
    });

    it('is followed by a working updateCustomerIdentifier', () => {
      const { service } = startFailed();

      // An error ends an RxJS stream for good, so the service has to start a new one for this
      // call. Otherwise a single failed lookup would block later changes of the identifier.
      const result = collect(service.updateCustomerIdentifier('gamma'));
      http.expectOne(isLookupFor('gamma')).flush({ endpointUrl: 'https://gamma.example' });

      expect(result.values).toEqual(['https://gamma.example']);
      expect(baseUrl(service)).toBe('https://gamma.example');
      expect(localStorage.getItem(RECORD_KEY)).toBe(record('gamma', 'https://gamma.example'));
      // The stream started again, and announces the new address to later watchers.
      expect(collect(service.currentUrlObs$).values).toEqual([
        { url: 'https://gamma.example', customerIdentifier: 'gamma' },
      ]);
    });

    it('lets the next watcher start again from the stored identifier', () => {
      const { service } = startFailed();
      // Subscribing is enough to start the lookup again, and it asks for 'beta', the identifier
      // stored by the failed call, not for 'acme', whose address is still in the container.
      const selected = collect(service.getSelectedUrl());

      http.expectOne(isLookupFor('beta')).flush({ endpointUrl: 'https://beta.example' });

      expect(selected.values).toEqual(['https://beta.example']);
      expect(baseUrl(service)).toBe('https://beta.example');
    });
  });

  describe('after a failed lookup', () => {
    const onUnhandledError = vi.fn();
    beforeEach(() => {
      config.onUnhandledError = onUnhandledError;
    });
    afterEach(() => {
      config.onUnhandledError = null;
      onUnhandledError.mockReset();
    });

    // HttpClient reports a request that never reached a server with status 0, which is how a
    // missing network looks to the service.
    const offline = { status: 0, statusText: 'Unknown Error' };
    // The keys of this object become the test cases, and each entry fires the matching event on
    // the fake platform.
    const events = {
      online: (platform: FakePlatformService) => platform.online.next(),
      resume: (platform: FakePlatformService) => platform.resume.next(),
    };

    /** A first start without network: the stored identifier's lookup fails. */
    function startOffline(): { service: ApplicationDataService; platform: FakePlatformService } {
      const service = start({ [IDENTIFIER_KEY]: 'acme' });
      // There is no record for 'acme', so creating the service sends the lookup at once. Failing
      // it with status 0 leaves the container empty.
      http.expectOne(isLookupFor('acme')).error(new ProgressEvent('error'), offline);
      vi.advanceTimersByTime(1);
      // Confirms that the first failure was reported exactly once, so that a test with a second
      // failure can count on from here and expect 2.
      expect(onUnhandledError).toHaveBeenCalledTimes(1);
      return { service, platform: TestBed.inject(PlatformService) as FakePlatformService };
    }

    it.each(Object.keys(events) as (keyof typeof events)[])(
      'looks the stored identifier up again when the app comes %s, once per event and only while the last lookup failed',
      (event) => {
        const { service, platform } = startOffline();
        const items = collect(service.currentUrlObs$);

        events[event](platform);
        // Further events while that lookup runs start no second one.
        events.online(platform);
        events.resume(platform);
        // The new watcher and the three events together may lead to one lookup; a second open
        // request would make expectOne fail.
        http.expectOne(isLookupFor('acme')).flush({ endpointUrl: 'https://acme.example/api' });

        expect(baseUrl(service)).toBe('https://acme.example/api');
        // The watcher sees neither the failure nor an empty address, just the item of the
        // successful retry.
        expect(items.values).toEqual([
          { url: 'https://acme.example/api', customerIdentifier: 'acme' },
        ]);
        events.online(platform);
        events.resume(platform);
        // After a success the events must do nothing, or each return to the app would send another
        // lookup.
        http.expectNone(() => true);
      },
    );

    it('tries again at the next event when the lookup fails once more', () => {
      const { service, platform } = startOffline();
      // No watcher is subscribed in this test, so the event alone has to start the lookup.
      platform.online.next();
      http.expectOne(isLookupFor('acme')).error(new ProgressEvent('error'), offline);
      vi.advanceTimersByTime(1);
      // The second failure is reported like the first one and leaves the service ready for another
      // try, so the resume event below can start a third lookup.
      expect(onUnhandledError).toHaveBeenCalledTimes(2);
      expect(baseUrl(service)).toBe('');

      platform.resume.next();
      http.expectOne(isLookupFor('acme')).flush({ endpointUrl: 'https://acme.example/api' });
      expect(baseUrl(service)).toBe('https://acme.example/api');
    });

    it('starts no lookup of its own once something else has started the stream again', () => {
      const { service, platform } = startOffline();
      const answer = collect(service.updateCustomerIdentifier('beta'));
      // The call for 'beta' has already started the stream again and its lookup is still open. The
      // event must not add a second one for 'beta', nor ask for an older identifier.
      platform.online.next();
      http.expectOne(isLookupFor('beta')).flush({ endpointUrl: 'https://beta.example' });
      expect(answer.values).toEqual(['https://beta.example']);
      platform.resume.next();
      http.expectNone(() => true);
    });

    // The three ways a start can end without a failure. Status 204 is a valid answer for an
    // unknown customer, so it must not be repeated at each event like a lost connection.
    it.each<[string, Record<string, string>, () => void]>([
      [
        'a found address',
        { [IDENTIFIER_KEY]: 'acme' },
        () => http.expectOne(isLookupFor('acme')).flush({ endpointUrl: 'https://acme.example' }),
      ],
      [
        'an unknown customer',
        { [IDENTIFIER_KEY]: 'nobody' },
        () =>
          http
            .expectOne(isLookupFor('nobody'))
            .flush(null, { status: 204, statusText: 'No Content' }),
      ],
      ['no identifier', {}, () => undefined],
    ])('looks nothing up at those events after %s', (_name, storage, answer) => {
      start(storage);
      answer();
      const platform = TestBed.inject(PlatformService) as FakePlatformService;
      platform.online.next();
      platform.resume.next();
      http.expectNone(() => true);
    });
  });

  describe('in a development build', () => {
    it('notices a stored identifier changed from outside within 10,000 ms', () => {
      const service = start({
        [IDENTIFIER_KEY]: 'acme',
        [RECORD_KEY]: record('acme', 'https://acme.example/api'),
      });
      // Runs the timers that are due without delay before the storage changes. The 9,999 ms and
      // the 1 ms below are then counted from here and add up to 10,000.
      vi.advanceTimersByTime(0);
      localStorage.setItem(IDENTIFIER_KEY, 'beta');

      vi.advanceTimersByTime(9_999);
      http.expectNone(() => true);
      expect(baseUrl(service)).toBe('https://acme.example/api');

      vi.advanceTimersByTime(1);
      // No method of the service was called for 'beta': the periodic read alone noticed the new
      // identifier and started the lookup.
      http.expectOne(isLookupFor('beta')).flush({ endpointUrl: 'https://beta.example' });
      expect(baseUrl(service)).toBe('https://beta.example');
    });

    it('notices a stored identifier removed from outside', () => {
      const service = start({
        [IDENTIFIER_KEY]: 'acme',
        [SERVICE_URL_KEY]: 'https://manual.example',
        [RECORD_KEY]: record('acme', 'https://acme.example/api'),
      });
      vi.advanceTimersByTime(0);
      localStorage.removeItem(IDENTIFIER_KEY);
      vi.advanceTimersByTime(10_000);
      // With the identifier gone, the next read falls back to the hand-chosen address, as clearing
      // it through the service would. No lookup is needed, and verify would report one.
      expect(baseUrl(service)).toBe('https://manual.example');
    });

    it('passes on no item while the stored identifier stays the same', () => {
      const service = start({ [IDENTIFIER_KEY]: 'acme' });
      http.expectOne(isLookupFor('acme')).flush({ endpointUrl: 'https://acme.example/api' });
      const items = collect(service.currentUrlObs$);

      // This covers five periods of 10,000 ms. Each read finds 'acme' again, so neither a new item
      // nor a new lookup may follow; otherwise watchers would react every ten seconds to nothing.
      vi.advanceTimersByTime(50_000);

      expect(items.values).toEqual([
        { url: 'https://acme.example/api', customerIdentifier: 'acme' },
      ]);
    });
  });

  it('getSelectedUrl passes on the addresses without consecutive repeats', () => {
    const service = start({
      [IDENTIFIER_KEY]: 'acme',
      [RECORD_KEY]: record('acme', 'https://shared.example'),
    });
    const selected = collect(service.getSelectedUrl());

    // 'acme' and 'acme-north' share one address, so this change of the identifier must not show in
    // the selected URLs.
    service.updateCustomerIdentifier('acme-north').subscribe();
    http.expectOne(isLookupFor('acme-north')).flush({ endpointUrl: 'https://shared.example' });
    service.updateCustomerIdentifier('beta').subscribe();
    http.expectOne(isLookupFor('beta')).flush({ endpointUrl: 'https://beta.example' });
    service.updateCustomerIdentifier('acme').subscribe();
    // The record names 'beta' by now, so going back to 'acme' needs a lookup again even though its
    // address was known at the start.
    http.expectOne(isLookupFor('acme')).flush({ endpointUrl: 'https://shared.example' });

    // Four identifiers in a row give shared, shared, beta, shared. Just the direct repeat is
    // dropped; the last value comes through again because another address lies between.
    expect(selected.values).toEqual([
      'https://shared.example',
      'https://beta.example',
      'https://shared.example',
    ]);
  });

  it('passes on the links that opened the app', () => {
    const service = start();
    const events = collect<AppUrlOpenEvent>(service.appUrlOpen$);
    // The watcher must be subscribed before the link opens. The event is expected with its full
    // URL, query included, since evaluating it is left to the receiver.
    appUrlOpen.open('https://links.example/login?authData=x');
    expect(events.values).toEqual([{ url: 'https://links.example/login?authData=x' }]);
  });
});
