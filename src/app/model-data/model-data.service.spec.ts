/*
 * Drives ModelDataService through Angular's HTTP testing backend and checks which requests go out,
 * how answers become lists and dictionaries, and what is cached per server. A test calls start()
 * to seed storage and build the service, subscribes through collect() or load(), and lets
 * answerOpen() reply to the open requests by their short key. The HTTP controller, token storage
 * and base address container are shared variables that start() fills, so it has to run before
 * anything uses them. After a test, a request that nobody answered or expected fails it.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import {
  EnvironmentInjector,
  ErrorHandler,
  createEnvironmentInjector,
  importProvidersFrom,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService, type TranslationObject } from '@ngx-translate/core';
import { NEVER, type Observable } from 'rxjs';
import { type Collected, collect } from '../../testing/collect';
import { fakeLogging } from '../../testing/fake-logging';
import {
  AuthenticationStateStore,
  AuthenticationModule,
  AUTH_LIBRARY_API_BASE_URL as API_BASE_URL,
  HobrixAuthService,
  TokenStorage,
} from '../auth/public-api';
import { isApiException } from '../shell/api/api-exception';
import { type BaseUrlContainer, GLOBAL_API_BASE_URL } from '../shell/api/base-url-container';
import { CacheService } from '../shell/cache/cache.service';
import { LoggingFacade } from '../shell/logging/logging.facade';
import { CancelledError } from '../shell/utils/cancellation';
import { AvailableStatusesDTO, SendingServiceDTO, VehicleDTO } from './api/model-data-api.dtos';
import {
  EDornhalStation,
  ESendingServiceValueType,
  EVehicleFeature,
} from '../wire/model-data-api.enums';
import { AllSettingsDTO } from './api/settings-api.dtos';
import { CompatibilityDataService } from './compatibility-data.service';
import { CurrencyConstants, type CurrencyInfo } from './currency';
import { ModelDataStoreService } from './model-data-store.service';
import { ModelDataModule } from './model-data.module';
import { ModelDataService } from './model-data.service';
import { EPackageStatusType } from './package-status-type';
import { flushPending } from '../../testing/flush';
import { provideTestTranslations } from '../../testing/translations';
import { jsonBlob } from '../../testing/json-shape';

const SERVER = 'https://srv.example';
const OTHER_SERVER = 'https://other.example';
/**
 * Both prefixes end with a slash, so keyOf cuts them off to leave a key such as "status" without a
 * leading slash.
 */
const MODEL_DATA_PATH = '/internal-api/v1/telematic/model-data/';
const HUB_PATH = '/internal-api/v1/dornhal-model-data/';
/**
 * Has to match the key ModelDataStoreService uses, since the tests seed and read localStorage
 * directly.
 */
const VEHICLE_KEY = 'ModelDataStoreService_LastSelectedVehicleID';
const SWISS_FRANC_ID = '0468f4fd-1edb-47d9-a493-af4408905b03';

/** The server lists the prefetch loads; the twelfth list is derived from two of them. */
const PREFETCHED = [
  'status',
  'status/available',
  'all-settings',
  'document-classes',
  'pallet-types',
  'currencies',
  'validation-rules',
  'pallet-deviations',
  'sending-services',
  'icons',
  'working-service-category',
].sort();

/**
 * The euro has the same title in both languages, so a change of language shows up in the title of
 * the Swiss franc alone.
 */
const TEXTS = {
  en: { DefaultData: { Model: { Currency: { Euro: 'Euro', SwissFranc: 'Swiss Franc' } } } },
  de: { DefaultData: { Model: { Currency: { Euro: 'Euro', SwissFranc: 'Schweizer Franken' } } } },
} satisfies Record<string, TranslationObject>;

/** An answer other than a 200 with a JSON body. */
class Reply {
  /**
   * Being a class of its own lets answerOpen tell a reply with a status from a plain value, which
   * it sends as JSON with status 200.
   */
  constructor(
    readonly status: number,
    readonly body: Blob | null = null,
  ) {}
}
/**
 * A status from 400 up carries a short text that is not JSON; a lower one such as 204 has no body
 * at all.
 */
const replyWith = (status: number): Reply =>
  new Reply(status, status >= 400 ? new Blob(['failure']) : null);
/**
 * A 200 whose blob has zero bytes, as opposed to the null body of a 204; the service has to cope
 * with both.
 */
const EMPTY_BODY = new Reply(200, new Blob([]));

/** What a request is for: the path under the model-data or hub address, or its kind. */
function keyOf(url: string): string {
  // Cuts off scheme and host, so the key is the same on both servers. The path
  // "/internal-api/v1/telematic/model-data/vehicles/veh-1" then gives "vehicles/veh-1".
  const path = url.replace(/^https?:\/\/[^/]+/, '');
  if (path.startsWith(MODEL_DATA_PATH)) {
    return path.slice(MODEL_DATA_PATH.length);
  }
  if (path.startsWith(HUB_PATH)) {
    return path.slice(HUB_PATH.length);
  }
  if (path.startsWith('/internal-api/v1/authorization/token')) {
    return 'role-token';
  }
  // A path that fits no case comes back whole, so an unexpected request stands out in the compared
  // key lists instead of passing as a known one.
  return path.includes('/user/info') ? 'user-info' : path;
}

/**
 * Gives the smallest body that fits the shape of the endpoint. Settings and available statuses are
 * objects, pallet types and currencies wrap their list in a member, and the remaining lists are
 * bare arrays, which the last return covers.
 */
function defaultBody(key: string): unknown {
  switch (key) {
    case 'status/available':
    case 'all-settings':
      return {};
    case 'pallet-types':
      return { palletTypes: [] };
    case 'currencies':
      return { currencies: [] };
    case 'role-token':
      // The session registers it as a secret, which stays known to the specs that run after
      // this one in the same worker: a text no other spec's values contain.
      return 'model-data-spec-4d8e2b';
    case 'user-info':
      return { responseObj: { cfgUserID: 'user-1' } };
  }
  if (key.startsWith('vehicles/')) {
    // Echoes the id from the path, so "vehicles/veh-2" is answered with the vehicle veh-2 and a
    // test can tell from the record which request produced it.
    return { vehicleID: key.slice('vehicles/'.length) };
  }
  return key.startsWith('icons/') ? { data: 'AAAA' } : [];
}

/**
 * The key serves comparison by endpoint; the full address is kept because a key no longer shows
 * which server was asked.
 */
interface Answered {
  key: string;
  url: string;
}

/**
 * Leaves out the requests the login causes and sorts the rest, because the order in which lists
 * are asked for is not part of the contract. Duplicates stay in, so a list requested twice makes
 * the comparison fail.
 */
function modelDataKeys(answered: Answered[]): string[] {
  return answered
    .map((request) => request.key)
    .filter((key) => key !== 'role-token' && key !== 'user-info')
    .sort();
}

function ids<T>(list: T[], id: (item: T) => unknown): unknown[] {
  return list.map(id);
}

describe('ModelDataService', () => {
  let http: HttpTestingController;
  let tokens: TokenStorage;
  let container: BaseUrlContainer;
  // One object for all tests, unlike the variables start() fills, so its recorded calls have to be
  // reset before each test.
  const errorHandler = { handleError: vi.fn() };

  /** Creates the service over the given local storage, with a stored session when asked. */
  function start(options: { loggedIn?: boolean; storage?: Record<string, string> } = {}) {
    if (options.loggedIn) {
      // The tokens and the other entries are stored before the injector builds anything, so the
      // services find them on creation as they would after a restart.
      localStorage.setItem('accessToken', 'access-1');
      localStorage.setItem('refreshToken', 'refresh-1');
    }
    for (const [key, value] of Object.entries(options.storage ?? {})) {
      localStorage.setItem(key, value);
    }
    // The same object is provided as the global base address. A test can therefore move the app to
    // another server by assigning baseUrl, without rebuilding the service.
    container = { baseUrl: SERVER };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: GLOBAL_API_BASE_URL, useValue: container },
        TokenStorage,
        HobrixAuthService,
        { provide: API_BASE_URL, useExisting: GLOBAL_API_BASE_URL },
        importProvidersFrom(ModelDataModule, AuthenticationModule),
        ...provideTestTranslations(TEXTS.en, { de: TEXTS.de }),
        { provide: LoggingFacade, useValue: fakeLogging() },
        { provide: ErrorHandler, useValue: errorHandler },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    tokens = TestBed.inject(TokenStorage);
    // Creating the service is enough to start the prefetch when a session is stored, so requests
    // may be on their way as soon as this returns.
    return TestBed.inject(ModelDataService);
  }

  /**
   * Answers every open request, with the given reply for its key or a default body, until none
   * is left; gives what was answered, in order.
   */
  async function answerOpen(replies: Record<string, unknown> = {}): Promise<Answered[]> {
    const answered: Answered[] = [];
    await flushPending();
    // An answer can trigger further requests, for example the lists after the role token, so it
    // goes round again until nothing is open. The limit of five keeps a request loop from hanging
    // the test; what is still open then is caught by verify() in afterEach.
    for (let round = 0; round < 5; round++) {
      // match() also takes the requests off the controller's open list, so verify() does not
      // report them later.
      const open = http.match((request) => !!request);
      if (open.length === 0) {
        break;
      }
      // Flushing a cancelled request throws, so those are taken off the list but get no answer and
      // are not reported as answered.
      for (const request of open.filter((candidate) => !candidate.cancelled)) {
        const key = keyOf(request.request.url);
        answered.push({ key, url: request.request.url });
        // Tests for the key and not for a truthy value, so a reply of null or false would be sent
        // as given instead of being replaced by the default.
        const reply = key in replies ? replies[key] : defaultBody(key);
        if (reply instanceof Reply) {
          // The testing controller insists on a status text for a status other than 200; the text
          // itself is not looked at.
          request.flush(reply.body, { status: reply.status, statusText: 'x' });
        } else {
          request.flush(jsonBlob(reply));
        }
      }
      await flushPending();
    }
    return answered;
  }

  /** Subscribes, answers what that asks for and gives what the stream delivered. */
  async function load<T>(stream: Observable<T>, replies: Record<string, unknown> = {}) {
    // Subscribing comes first, because the request goes out on subscription. The result keeps
    // collecting after load() has returned, so a test can later see values that a refresh pushes
    // into the same stream.
    const result = collect(stream);
    await answerOpen(replies);
    return result;
  }

  beforeEach(() => {
    TestBed.resetTestingModule();
    localStorage.clear();
    errorHandler.handleError.mockReset();
  });

  afterEach(() => {
    // Fails the test for a request that was neither answered nor taken by an expectation.
    // Cancelled ones count too, which is why tests that abort still take their request off the
    // list.
    http.verify();
    vi.restoreAllMocks();
    localStorage.clear();
  });

  describe('prefetch', () => {
    it('waits for the login, then loads the eleven server lists once each', async () => {
      const service = start();
      // No token is stored, so nothing at all may be asked for yet.
      http.expectNone(() => true);

      tokens.setAccessToken('access-1');
      const answered = await answerOpen();

      // A key appearing twice would make the array longer than PREFETCHED, so this also proves
      // that no list was asked for twice.
      expect(modelDataKeys(answered)).toEqual(PREFETCHED);
      // The rules per status are loaded as well, without a request of their own.
      expect(collect(service.getValidationRules()).values).toEqual([{}]);
      http.expectNone(() => true);
    });

    it('starts at once with a stored session; further runs, also while it loads, send nothing', async () => {
      const service = start({ loggedIn: true });
      // Runs while the requests of the first prefetch are still open; a second set of requests
      // would show up as duplicate keys below.
      service.ensureCacheInitialization();

      expect(modelDataKeys(await answerOpen())).toEqual(PREFETCHED);

      service.ensureCacheInitialization();
      http.expectNone(() => true);
    });

    it('loads the lists of the new server after a change of server', async () => {
      const service = start({ loggedIn: true });
      await answerOpen();

      // Changes the address in place and leaves the service and its cache as they are. The lists
      // cached for the first server must not be taken for those of the second.
      container.baseUrl = OTHER_SERVER;
      service.ensureCacheInitialization();
      const answered = await answerOpen();

      expect(modelDataKeys(answered)).toEqual(PREFETCHED);
      expect(answered.every((request) => request.url.startsWith(OTHER_SERVER))).toBe(true);
    });

    it('leaves the failure to the global handler, keeps the other lists and asks the next run for the failed one only', async () => {
      const service = start({ loggedIn: true });
      await answerOpen({ 'document-classes': replyWith(500) });

      expect(errorHandler.handleError).toHaveBeenCalledTimes(1);
      // The first argument of the first call, typed as unknown so that isApiException has to
      // narrow it before the status is read.
      const failure: unknown = errorHandler.handleError.mock.calls[0]?.[0];
      expect(isApiException(failure) && failure.status === 500).toBe(true);
      // The list arrives with no request answered in between, so it comes from the prefetch: one
      // failing list does not discard the others.
      expect(collect(service.getSendingServices()).values).toEqual([[]]);

      service.ensureCacheInitialization();
      // A failed answer is not kept as a result, so the next run asks for document-classes again,
      // while the ten lists that loaded are served from the cache.
      expect(modelDataKeys(await answerOpen())).toEqual(['document-classes']);
      // Still the one call from the first run, as the second run got a proper answer.
      expect(errorHandler.handleError).toHaveBeenCalledTimes(1);
    });
  });

  describe('lists read from the server', () => {
    const emptyList = (value: unknown) => expect(value).toEqual([]);
    const nothing = (value: unknown) => expect(value).toBeNull();
    // Builds a check for answers that become an object instead of a list: the value has to be an
    // instance of the DTO class, with the named members absent or null. Both count as empty, hence
    // the fallback to null before comparing.
    const withoutMembers =
      (type: abstract new () => object, members: string[]) => (value: unknown) => {
        expect(value).toBeInstanceOf(type);
        for (const member of members) {
          expect((value as Record<string, unknown>)[member] ?? null).toBeNull();
        }
      };

    // A row holds the method name, the key of its request, the call and the check for its empty
    // value. Lists become [], settings and available statuses an empty DTO, and the hub rules, a
    // vehicle and an icon's content null.
    const EMPTY_ANSWERS: [
      string,
      string,
      (s: ModelDataService) => Observable<unknown>,
      (v: unknown) => void,
    ][] = [
      ['getCfgStatusSendingPackages', 'status', (s) => s.getCfgStatusSendingPackages(), emptyList],
      [
        'getAvailableStatuses',
        'status/available',
        (s) => s.getAvailableStatuses(),
        withoutMembers(AvailableStatusesDTO, [
          'tourStopStatusIDLstObj',
          'sendingStatusIDLstObj',
          'sendingPackageStatusIDLstObj',
        ]),
      ],
      [
        'getAllSettings',
        'all-settings',
        (s) => s.getAllSettings(),
        withoutMembers(AllSettingsDTO, [
          'driverAppSettings',
          'isPalletExchangeModuleActive',
          'driverAppPalletBookingViewType',
          'sendingServicesTimespanOnlyStartOrEndDatetimeRequiredList',
          'zebraScannerSettings',
        ]),
      ],
      ['getCfgDocumentClasses', 'document-classes', (s) => s.getCfgDocumentClasses(), emptyList],
      ['getPalletTypes', 'pallet-types', (s) => s.getPalletTypes(), emptyList],
      ['getCurrencies', 'currencies', (s) => s.getCurrencies(), emptyList],
      [
        'getDornhalValidationRules',
        'validation-rules',
        (s) => s.getDornhalValidationRules(),
        nothing,
      ],
      [
        'getPalletBookingDeviationReasons',
        'pallet-deviations',
        (s) => s.getPalletBookingDeviationReasons(),
        emptyList,
      ],
      ['getSendingServices', 'sending-services', (s) => s.getSendingServices(), emptyList],
      ['getImageResources', 'icons', (s) => s.getImageResources(), emptyList],
      [
        'getWorkingServiceCategories',
        'working-service-category',
        (s) => s.getWorkingServiceCategories(),
        emptyList,
      ],
      ['getVehicle', 'vehicles/veh-1', (s) => s.getVehicle('veh-1'), nothing],
      [
        'getWorkingServicesForSending',
        'sendings/snd-1/working-services',
        (s) => s.getWorkingServicesForSending('snd-1'),
        emptyList,
      ],
      [
        'getImageResourceContent',
        'icons/hash-1',
        (s) => s.getImageResourceContent('hash-1'),
        nothing,
      ],
    ];

    // Doubles the rows, one with a 204 and one with an empty 200, so the 14 methods give 28 cases.
    it.each(
      EMPTY_ANSWERS.flatMap(([name, key, call, check]) => [
        [name, 'status 204', key, call, check, replyWith(204)] as const,
        [name, 'an empty body', key, call, check, EMPTY_BODY] as const,
      ]),
    )('%s turns %s into its empty value', async (_name, _answer, key, call, check, reply) => {
      // Started without a session, so no prefetch mixes its requests with the one under test.
      const service = start();
      const result = await load(call(service), { [key]: reply });
      expect(result.failure).toBeUndefined();
      // Checks the count before the value, as a stream that delivered nothing would otherwise hand
      // undefined to the check.
      expect(result.values).toHaveLength(1);
      check(result.values[0]);
    });

    // Here the body is valid JSON but the wrapped list is absent or null, a different path from
    // the bodiless answers above.
    it.each([
      ['an answer without member', {}],
      ['a null member', { palletTypes: null }],
    ])('getPalletTypes gives an empty list for %s', async (_name, body) => {
      const service = start();
      const result = await load(service.getPalletTypes(), { 'pallet-types': body });
      expect(result.values).toEqual([[]]);
    });

    type ListCall = [string, string, (s: ModelDataService) => Observable<unknown>];

    // For these five a 404 means that there are no entries. The eight methods in the next table
    // let the 404 through as a failure, and getCurrencies answers it with a fallback list of its
    // own. Moving a method from one group to the other changes what its callers have to handle.
    it.each<ListCall>([
      [
        'getPalletBookingDeviationReasons',
        'pallet-deviations',
        (s) => s.getPalletBookingDeviationReasons(),
      ],
      ['getSendingServices', 'sending-services', (s) => s.getSendingServices()],
      ['getImageResources', 'icons', (s) => s.getImageResources()],
      [
        'getWorkingServiceCategories',
        'working-service-category',
        (s) => s.getWorkingServiceCategories(),
      ],
      [
        'getWorkingServicesForSending',
        'sendings/snd-1/working-services',
        (s) => s.getWorkingServicesForSending('snd-1'),
      ],
    ])('%s turns a 404 into an empty list', async (_name, key, call) => {
      const service = start();
      const result = await load(call(service), { [key]: replyWith(404) });
      expect(result.values).toEqual([[]]);
      expect(result.failure).toBeUndefined();
    });

    it.each<ListCall>([
      ['getCfgStatusSendingPackages', 'status', (s) => s.getCfgStatusSendingPackages()],
      ['getAvailableStatuses', 'status/available', (s) => s.getAvailableStatuses()],
      ['getAllSettings', 'all-settings', (s) => s.getAllSettings()],
      ['getCfgDocumentClasses', 'document-classes', (s) => s.getCfgDocumentClasses()],
      ['getPalletTypes', 'pallet-types', (s) => s.getPalletTypes()],
      ['getDornhalValidationRules', 'validation-rules', (s) => s.getDornhalValidationRules()],
      ['getVehicle', 'vehicles/veh-1', (s) => s.getVehicle('veh-1')],
      ['getImageResourceContent', 'icons/hash-1', (s) => s.getImageResourceContent('hash-1')],
    ])('%s fails on a 404', async (_name, key, call) => {
      const service = start();
      const result = await load(call(service), { [key]: replyWith(404) });
      expect(result.values).toEqual([]);
      // The failure arrives as an ApiException that still carries the status, so callers can tell
      // a 404 from other failures.
      expect(isApiException(result.failure) && result.failure.status === 404).toBe(true);
    });

    it('lets other failures reach the subscribers', async () => {
      const service = start();
      // The same list turns a 404 into [], so this shows that the tolerance is limited to that
      // status.
      const result = await load(service.getSendingServices(), {
        'sending-services': replyWith(500),
      });
      expect(isApiException(result.failure) && result.failure.status === 500).toBe(true);
    });

    it('asks once per list and server, shares the request and replays the value', async () => {
      const service = start();
      // Both subscriptions are made before any answer arrives, so they have to share one pending
      // request. The vehicle calls below do the same per id: veh-1 is asked for once although it
      // is wanted twice, and veh-2 gets a request of its own.
      const first = collect(service.getCfgStatusSendingPackages());
      const second = collect(service.getCfgStatusSendingPackages());
      const vehicles = [collect(service.getVehicle('veh-1')), collect(service.getVehicle('veh-1'))];
      collect(service.getVehicle('veh-2'));
      const answered = await answerOpen({ status: [{ cfgStatusSendingPackageID: 7 }] });

      expect(answered.map((request) => request.key).sort()).toEqual([
        'status',
        'vehicles/veh-1',
        'vehicles/veh-2',
      ]);
      expect(first.values).toEqual(second.values);
      expect(vehicles[1].values).toEqual(vehicles[0].values);
      // Subscribing after the answer gives the value at once, without a request, as the expectNone
      // below confirms.
      expect(collect(service.getCfgStatusSendingPackages()).values).toEqual(first.values);
      expect(collect(service.getVehicle('veh-1')).values).toEqual(vehicles[0].values);
      http.expectNone(() => true);

      // Kept under keys named after the service, whatever the build does to class names.
      const cache = TestBed.inject(CacheService);
      // Offers NEVER as the source for the key. If the key is cached, the stored stream answers;
      // if not, NEVER stays silent, the values are empty and the comparison fails.
      const stored = (key: string) =>
        collect(cache.getOrCreateCachedRequest(key, NEVER).cachedRequest$).values;
      expect(stored('ModelDataService_getCfgStatusSendingPackages')).toEqual(first.values);
      expect(stored('ModelDataService_getVehicle_veh-1')).toEqual(vehicles[0].values);

      // With another base address the value cached for the first server no longer counts, and the
      // list is asked for again.
      container.baseUrl = OTHER_SERVER;
      collect(service.getCfgStatusSendingPackages());
      const elsewhere = await answerOpen();
      expect(elsewhere.map((request) => request.url)).toEqual([
        `${OTHER_SERVER}${MODEL_DATA_PATH}status`,
      ]);
    });

    it('asks for the content of an icon at every call', async () => {
      const service = start();
      collect(service.getImageResourceContent('hash-1'));
      collect(service.getImageResourceContent('hash-1'));
      // Two calls give two requests, in contrast to the cached lists above.
      expect((await answerOpen()).map((request) => request.key)).toEqual([
        'icons/hash-1',
        'icons/hash-1',
      ]);
    });

    describe('refreshAllSettings', () => {
      it('asks again, gives the new settings once and passes them to every subscriber', async () => {
        const service = start();
        const settings = await load(service.getAllSettings(), {
          'all-settings': { isPalletExchangeModuleActive: false },
        });

        // The first subscription to getAllSettings stays open during the refresh, so it can
        // receive the new value as well.
        const refreshed = await load(service.refreshAllSettings(), {
          'all-settings': { isPalletExchangeModuleActive: true },
        });

        // One value, the new one: the refresh stream does not deliver the cached false first, and
        // it completes afterwards.
        expect(refreshed.values.map((value) => value.isPalletExchangeModuleActive)).toEqual([true]);
        expect(refreshed.done).toBe(true);
        // The open subscription went from false to true without subscribing again.
        expect(settings.values.map((value) => value.isPalletExchangeModuleActive)).toEqual([
          false,
          true,
        ]);
      });

      it('gives the last loaded settings again when the new request fails', async () => {
        const service = start();
        const settings = await load(service.getAllSettings(), {
          'all-settings': { isPalletExchangeModuleActive: true },
        });

        const refreshed = await load(service.refreshAllSettings(), {
          'all-settings': replyWith(500),
        });

        expect(refreshed.failure).toBeUndefined();
        // A failed refresh is hidden from the caller, who gets the settings loaded before, so a
        // value here does not prove that the server answered.
        expect(refreshed.values).toEqual([settings.values[0]]);
      });
    });
  });

  describe('getCfgStatusForType', () => {
    const { Delivery, Pickup, Hallcheck } = EDornhalStation;
    // Status 2 covers both loading and unloading, 1 only Delivery, 4 only Pickup, and 3 has no
    // station list. Status 5 also covers both but lists Pickup first, which shows that the order
    // of the stations does not matter.
    const STATUSES = [
      { cfgStatusSendingPackageID: 1, availableStationLstObj: [Delivery] },
      { cfgStatusSendingPackageID: 2, availableStationLstObj: [Delivery, Pickup, Hallcheck] },
      { cfgStatusSendingPackageID: 3, availableStationLstObj: null },
      { cfgStatusSendingPackageID: 4, availableStationLstObj: [Pickup] },
      { cfgStatusSendingPackageID: 5, availableStationLstObj: [Pickup, Delivery] },
    ];
    // The id lists decide which statuses are offered and in which order. Id 9 has no configured
    // status, and 5 is absent from the sending package list.
    const AVAILABLE = {
      sendingPackageStatusIDLstObj: [1, 2, 3, 4],
      sendingStatusIDLstObj: [4, 2],
      tourStopStatusIDLstObj: [5, 9, 2],
    };

    async function statusIDs(
      type: EPackageStatusType,
      pickup?: boolean | null,
      available: object = AVAILABLE,
    ) {
      const service = start();
      // Leaves the argument out when pickup is undefined, so the default of the method is tested
      // apart from an explicit null.
      const stream =
        pickup === undefined
          ? service.getCfgStatusForType(type)
          : service.getCfgStatusForType(type, pickup);
      const result = await load(stream, { status: STATUSES, 'status/available': available });
      return result.values.map((list) => ids(list, (status) => status.cfgStatusSendingPackageID));
    }

    // Of the ids 1 to 4, true needs Pickup and keeps 2 and 4; false needs Delivery and keeps 1 and
    // 2. Null or no flag needs both stations and leaves 2. Status 3, without a station list, drops
    // out in each case.
    it.each<[string, boolean | null | undefined, number[]]>([
      ['loading (true)', true, [2, 4]],
      ['unloading (false)', false, [1, 2]],
      ['both (null)', null, [2]],
      ['both (no flag)', undefined, [2]],
    ])('keeps the statuses of the stations for %s', async (_name, pickup, expected) => {
      expect(await statusIDs(EPackageStatusType.sendingPackage, pickup)).toEqual([expected]);
    });

    // For a stop, the ids 5, 9, 2 lose the unknown 9 and give 5, 2, although 2 comes before 5 in
    // the configured list. For a sending that is loaded, 4 and 2 both have Pickup and keep that
    // order.
    it.each<[string, EPackageStatusType, boolean | null, number[]]>([
      ['stop, dropping an id without configured status', EPackageStatusType.stop, null, [5, 2]],
      ['sending', EPackageStatusType.sending, true, [4, 2]],
      ['sendingPackage', EPackageStatusType.sendingPackage, false, [1, 2]],
    ])('takes the ids of the type %s in their order', async (_name, type, pickup, expected) => {
      expect(await statusIDs(type, pickup)).toEqual([expected]);
    });

    it('gives an empty list for a type whose id list is missing', async () => {
      // The answer has ids for sendings but none for stops, which has to give an empty list and
      // not a failure.
      expect(
        await statusIDs(EPackageStatusType.stop, null, { sendingStatusIDLstObj: [1] }),
      ).toEqual([[]]);
    });

    it.each([
      ['tour', EPackageStatusType.tour],
      ['sendingPosition', EPackageStatusType.sendingPosition],
    ])('fails the stream of the type %s, again on every subscription', async (name, type) => {
      const message = `Not implemented for type ${name}`;
      const service = start();
      // The call itself must not throw: it stands outside any expectation, so an error raised here
      // instead of in the stream would break the test.
      const stream = service.getCfgStatusForType(type);
      const first = await load(stream, { status: STATUSES, 'status/available': AVAILABLE });
      // Made without answering anything more, so the second failure has to arrive at once from
      // lists that are already loaded.
      const again = collect(stream);

      expect(first.failure).toEqual(new Error(message));
      expect(again.failure).toEqual(new Error(message));
      expect(again.values).toEqual([]);
    });
  });

  describe('validation rules', () => {
    const RULES = [
      { dornhalValidationRuleID: 'r1', title: 'Two photos' },
      { dornhalValidationRuleID: 'r2', title: 'One photo' },
    ];

    // Status 1 names r1, which the hub knows, and gets it. Status 2 names a rule the hub lacks and
    // gets an empty list. Statuses 3 and 4 name no rule and get no entry at all. When the hub
    // answers with nothing, 1 falls back to an empty list too.
    it.each<[string, unknown, Record<string, string[]>]>([
      ['the hub rules', RULES, { '1': ['r1'], '2': [] }],
      ['an empty hub answer', replyWith(204), { '1': [], '2': [] }],
    ])(
      'per status, from %s: the named rule, an empty list for an unknown one',
      async (_n, hub, expected) => {
        const service = start();
        const result = await load(service.getValidationRules(), {
          status: [
            { cfgStatusSendingPackageID: 1, dornhalValidationRuleID: 'r1' },
            { cfgStatusSendingPackageID: 2, dornhalValidationRuleID: 'unknown' },
            { cfgStatusSendingPackageID: 3, dornhalValidationRuleID: null },
            { cfgStatusSendingPackageID: 4 },
          ],
          'validation-rules': hub,
        });

        const [rules] = result.values;
        expect(
          Object.fromEntries(
            Object.entries(rules).map(([id, list]) => [
              id,
              list.map((rule) => rule.dornhalValidationRuleID),
            ]),
          ),
        ).toEqual(expected);
      },
    );

    // Reason d1 appears twice, with r1 and r2, and collects both under one key. d2 names no rule
    // and d3 an unknown one, yet both keep an entry with an empty list, unlike a status without a
    // rule, which is left out above.
    it.each<[string, unknown, Record<string, string[]>]>([
      ['the hub rules', RULES, { d1: ['r1', 'r2'], d2: [], d3: [] }],
      ['an empty hub answer', replyWith(204), { d1: [], d2: [], d3: [] }],
    ])(
      'per deviation reason, from %s: every reason present, a validator per known rule',
      async (_n, hub, expected) => {
        const service = start();
        const result = await load(service.getValidationRuleValidatorsForDeviationReasons(), {
          'pallet-deviations': [
            { palletBookingDeviationReasonID: 'd1', dornhalValidationRuleID: 'r1' },
            { palletBookingDeviationReasonID: 'd2', dornhalValidationRuleID: null },
            { palletBookingDeviationReasonID: 'd3', dornhalValidationRuleID: 'unknown' },
            { palletBookingDeviationReasonID: 'd1', dornhalValidationRuleID: 'r2' },
          ],
          'validation-rules': hub,
        });

        const [validators] = result.values;
        // Reduces each validator to the id of the rule it wraps, so the result can be compared as
        // plain data.
        expect(
          Object.fromEntries(
            Object.entries(validators).map(([id, list]) => [
              id,
              list.map((validator) => validator.validationRule.dornhalValidationRuleID),
            ]),
          ),
        ).toEqual(expected);
      },
    );
  });

  describe('currencies', () => {
    const infos = (currencies: CurrencyInfo[]) =>
      currencies.map(({ currencyCode, currencySymbol, title }) => [
        currencyCode,
        currencySymbol,
        title,
      ]);

    it('after a 404 are the Swiss franc and the euro, titled in the current language and again after a change', async () => {
      const service = start();
      const currencies = await load(service.getCurrencies(), { currencies: replyWith(404) });

      // The fallback has fixed ids, and data that refers to a currency by id depends on them; the
      // Swiss franc comes first, as CHF sorts before EUR.
      expect(currencies.values[0].map((currency) => currency.currencyID)).toEqual([
        SWISS_FRANC_ID,
        CurrencyConstants.currencyIDEuro,
      ]);
      // The subscription is still open, so the change of language makes it emit a second list with
      // new titles. No request follows, as verify() would report it.
      TestBed.inject(TranslateService).use('de');

      expect(currencies.values.map(infos)).toEqual([
        [
          ['CHF', 'CHF', 'Swiss Franc'],
          ['EUR', '€', 'Euro'],
        ],
        [
          ['CHF', 'CHF', 'Schweizer Franken'],
          ['EUR', '€', 'Euro'],
        ],
      ]);
      expect(currencies.failure).toBeUndefined();
    });

    // The two EUR entries stay in server order, so the sort has to be stable. EUR, GBP and USD get
    // their signs, while CHF and JPY have none of their own and show the code instead.
    it('are sorted by code, equal codes in the server order, each with its symbol', async () => {
      const service = start();
      const currencies = await load(service.getCurrencies(), {
        currencies: {
          currencies: [
            { currencyID: 'usd', currencyCode: 'USD', title: 'Dollar' },
            { currencyID: 'eur-1', currencyCode: 'EUR', title: 'Euro 1' },
            { currencyID: 'chf', currencyCode: 'CHF', title: 'Franken' },
            { currencyID: 'eur-2', currencyCode: 'EUR', title: 'Euro 2' },
            { currencyID: 'gbp', currencyCode: 'GBP', title: 'Pound' },
            { currencyID: 'jpy', currencyCode: 'JPY', title: 'Yen' },
          ],
        },
      });

      expect(currencies.values.map(infos)).toEqual([
        [
          ['CHF', 'CHF', 'Franken'],
          ['EUR', '€', 'Euro 1'],
          ['EUR', '€', 'Euro 2'],
          ['GBP', '£', 'Pound'],
          ['JPY', 'JPY', 'Yen'],
          ['USD', '$', 'Dollar'],
        ],
      ]);
    });

    // Lower-casing applies to the key alone: the entry keeps currencyID as the server sent it. A
    // lookup therefore has to lower-case the id first, or "AB12-CD34" finds nothing.
    it('by id are keyed by the lower-cased id', async () => {
      const service = start();
      const byID = await load(service.getCurrenciesById(), {
        currencies: {
          currencies: [{ currencyID: 'AB12-CD34', currencyCode: 'USD', title: 'Dollar' }],
        },
      });

      expect(Object.keys(byID.values[0])).toEqual(['ab12-cd34']);
      expect(byID.values[0]['ab12-cd34']).toEqual({
        currencyID: 'AB12-CD34',
        currencyCode: 'USD',
        title: 'Dollar',
        currencySymbol: '$',
      });
    });
  });

  describe('dictionaries and derived lists', () => {
    // Reduces a list to its titles and a dictionary to titles by id, so one table can cover both
    // kinds of result.
    const titles = (value: unknown): unknown =>
      Array.isArray(value)
        ? value.map((item: { title?: string }) => item.title)
        : Object.fromEntries(
            Object.entries(value as Record<string, { title?: string }>).map(([id, item]) => [
              id,
              item.title,
            ]),
          );

    // Where ids repeat, the later entry wins: status 1 comes as "a" and then as "c" and ends as
    // "c", and category w1 ends as "b". The plain service dictionary keeps inactive services, the
    // active one drops s2, and the upload list keeps the order of the server.
    it.each<[string, string, unknown[], (s: ModelDataService) => Observable<unknown>, unknown]>([
      [
        'getCfgStatusSendingPackagesDict',
        'status',
        [
          { cfgStatusSendingPackageID: 1, title: 'a' },
          { cfgStatusSendingPackageID: 2, title: 'b' },
          { cfgStatusSendingPackageID: 1, title: 'c' },
        ],
        (s) => s.getCfgStatusSendingPackagesDict(),
        { '1': 'c', '2': 'b' },
      ],
      [
        'getCfgDocumentClassesDict',
        'document-classes',
        [
          { cfgDocumentClassID: 'k1', title: 'a' },
          { cfgDocumentClassID: 'k2', title: 'b' },
        ],
        (s) => s.getCfgDocumentClassesDict(),
        { k1: 'a', k2: 'b' },
      ],
      [
        'getWorkingServiceCategoriesByID',
        'working-service-category',
        [
          { workingServiceCategoryID: 'w1', title: 'a' },
          { workingServiceCategoryID: 'w1', title: 'b' },
        ],
        (s) => s.getWorkingServiceCategoriesByID(),
        { w1: 'b' },
      ],
      [
        'getSendingServicesByID',
        'sending-services',
        [
          { sendingServiceID: 's1', title: 'a', isActive: true },
          { sendingServiceID: 's2', title: 'b', isActive: false },
        ],
        (s) => s.getSendingServicesByID(),
        { s1: 'a', s2: 'b' },
      ],
      [
        'getActiveSendingServicesByID',
        'sending-services',
        [
          { sendingServiceID: 's1', title: 'a', isActive: true },
          { sendingServiceID: 's2', title: 'b', isActive: false },
        ],
        (s) => s.getActiveSendingServicesByID(),
        { s1: 'a' },
      ],
      [
        'getPalletBookingDeviationReasonsById',
        'pallet-deviations',
        [
          { palletBookingDeviationReasonID: 'd1', title: 'a' },
          { palletBookingDeviationReasonID: 'd2', title: 'b' },
        ],
        (s) => s.getPalletBookingDeviationReasonsById(),
        { d1: 'a', d2: 'b' },
      ],
      [
        'getDocumentClassesForTourStopUpload',
        'document-classes',
        [
          { cfgDocumentClassID: 'k1', title: 'a', isForTourStopFormUpload: true },
          { cfgDocumentClassID: 'k2', title: 'b', isForTourStopFormUpload: false },
          { cfgDocumentClassID: 'k3', title: 'c', isForTourStopFormUpload: true },
        ],
        (s) => s.getDocumentClassesForTourStopUpload(),
        ['a', 'c'],
      ],
    ])('%s', async (_name, key, body, call, expected) => {
      const service = start();
      const result = await load(call(service), { [key]: body });
      expect(result.values.map(titles)).toEqual([expected]);
    });

    // Kept apart from the table above because this endpoint wraps its list in a palletTypes
    // member.
    it.each<[string, (s: ModelDataService) => Observable<unknown>, unknown]>([
      ['getPalletTypesById', (s) => s.getPalletTypesById(), { p1: 'a', p2: 'b' }],
      ['getExchangeablePalletTypes', (s) => s.getExchangeablePalletTypes(), ['b']],
    ])('%s', async (_name, call, expected) => {
      const service = start();
      const result = await load(call(service), {
        'pallet-types': {
          palletTypes: [
            { palletTypeID: 'p1', title: 'a', isForExchange: false },
            { palletTypeID: 'p2', title: 'b', isForExchange: true },
          ],
        },
      });
      expect(result.values.map(titles)).toEqual([expected]);
    });
  });

  describe('server keys that are names of every object', () => {
    /** Own entries only (a "__proto__" that became the prototype is none), ids or titles as values. */
    function ownEntries(dictionary: object, value: (item: never) => unknown): unknown {
      // Plain assignment to "__proto__" replaces the prototype of an object instead of adding an
      // entry. A changed prototype here means that the dictionary was filled that way and that the
      // entry is lost to Object.entries.
      expect(Object.getPrototypeOf(dictionary)).toBe(Object.prototype);
      return Object.fromEntries(
        Object.entries(dictionary).map(([key, item]) => [key, value(item as never)]),
      );
    }
    const ruleIDs = (rules: { dornhalValidationRuleID?: string | null }[]) =>
      rules.map((rule) => rule.dornhalValidationRuleID);
    const validatorRuleIDs = (
      validators: { validationRule: { dornhalValidationRuleID?: unknown } }[],
    ) => validators.map((validator) => validator.validationRule.dornhalValidationRuleID);
    const title = (item: { title?: string }) => item.title;

    // A plain object already answers to names such as "constructor" through its prototype, so an
    // ordinary lookup would find something for an id that was not loaded. The key is therefore
    // used twice: as the id of real entries, and as a reference to a rule that does not exist.
    it.each(['__proto__', 'constructor', 'prototype', 'hasOwnProperty'])(
      'keep %j an entry of every dictionary, and an unknown one finds nothing',
      async (key) => {
        const service = start();
        const { Delivery, Pickup } = EDornhalStation;
        // Every stream is subscribed before any answer, and the property names label the results
        // in the checks below.
        const streams = {
          statuses: service.getCfgStatusSendingPackagesDict(),
          stopStatuses: service.getCfgStatusForType(EPackageStatusType.stop),
          rules: service.getValidationRules(),
          validators: service.getValidationRuleValidatorsForDeviationReasons(),
          reasons: service.getPalletBookingDeviationReasonsById(),
          documentClasses: service.getCfgDocumentClassesDict(),
          categories: service.getWorkingServiceCategoriesByID(),
          services: service.getSendingServicesByID(),
          activeServices: service.getActiveSendingServicesByID(),
          palletTypes: service.getPalletTypesById(),
          currencies: service.getCurrencies(),
          currenciesByID: service.getCurrenciesById(),
        };
        const results = Object.fromEntries(
          Object.entries(streams).map(([name, stream]) => [name, collect<unknown>(stream)]),
        ) as Record<keyof typeof streams, Collected<unknown>>;

        // The entry with the key as its id names the real rule r1. The status 7 and the reason
        // "other" name the key as their rule, which the hub does not list, so they must end up
        // without one.
        await answerOpen({
          status: [
            {
              cfgStatusSendingPackageID: key,
              title: 'hostile',
              dornhalValidationRuleID: 'r1',
              availableStationLstObj: [Delivery, Pickup],
            },
            { cfgStatusSendingPackageID: 7, title: 'seven', dornhalValidationRuleID: key },
          ],
          'status/available': { tourStopStatusIDLstObj: [key, 7] },
          'validation-rules': [{ dornhalValidationRuleID: 'r1' }],
          'pallet-deviations': [
            {
              palletBookingDeviationReasonID: key,
              title: 'hostile',
              dornhalValidationRuleID: 'r1',
            },
            {
              palletBookingDeviationReasonID: 'other',
              title: 'other',
              dornhalValidationRuleID: key,
            },
          ],
          'document-classes': [{ cfgDocumentClassID: key, title: 'hostile' }],
          'working-service-category': [{ workingServiceCategoryID: key, title: 'hostile' }],
          'sending-services': [{ sendingServiceID: key, title: 'hostile', isActive: true }],
          'pallet-types': { palletTypes: [{ palletTypeID: key, title: 'hostile' }] },
          currencies: { currencies: [{ currencyID: key, currencyCode: key, title: 'hostile' }] },
        });

        for (const [name, result] of Object.entries(results)) {
          // The name is part of the compared object, so a mismatch tells which of the streams
          // failed or delivered more than one value.
          expect({ name, failure: result.failure, count: result.values.length }).toEqual({
            name,
            failure: undefined,
            count: 1,
          });
        }
        const only = <T>(name: keyof typeof streams): T => results[name].values[0] as T;
        // A computed name in an object literal creates an own property even for "__proto__", so
        // the expected value is built correctly for that key too.
        const byTitle = { [key]: 'hostile' };
        expect(ownEntries(only('statuses'), title)).toEqual({ [key]: 'hostile', '7': 'seven' });
        // Status 7 is among the available ids but has no stations, so it drops out and the entry
        // under the key remains. That also shows the key was found when the id list was resolved.
        expect(only<{ title?: string }[]>('stopStatuses').map(title)).toEqual(['hostile']);
        // The empty list of status 7 is the point: an inherited member of the rule dictionary must
        // not pass for a rule.
        expect(ownEntries(only('rules'), ruleIDs)).toEqual({ [key]: ['r1'], '7': [] });
        expect(ownEntries(only('validators'), validatorRuleIDs)).toEqual({
          [key]: ['r1'],
          other: [],
        });
        for (const name of [
          'reasons',
          'documentClasses',
          'categories',
          'services',
          'activeServices',
          'palletTypes',
        ] as const) {
          // Only the deviation reasons were given a second entry, hence the different expectation
          // for them.
          expect({ name, entries: ownEntries(only(name), title) }).toEqual({
            name,
            entries: name === 'reasons' ? { ...byTitle, other: 'other' } : byTitle,
          });
        }
        // Currency ids are lower-cased as keys, so "hasOwnProperty" is stored as "hasownproperty"
        // while the other three stay as they are.
        expect(ownEntries(only('currenciesByID'), title)).toEqual({
          [key.toLowerCase()]: 'hostile',
        });
        // A code without a symbol shows itself. Finding a member of the prototype in the symbol
        // lookup would give a function or an object here.
        expect(only<CurrencyInfo[]>('currencies')[0].currencySymbol).toBe(key);
      },
    );
  });

  describe('sending services', () => {
    const { Delivery, Pickup, Hallcheck, Incoming } = EDornhalStation;
    // The defaults describe a service that may be added at Delivery. A row below overrides one
    // field, so when it is left out, that field is the reason.
    const service = (id: string, fields: Partial<SendingServiceDTO>) => ({
      sendingServiceID: id,
      isActive: true,
      allowMultiple: true,
      sendingServiceValueType: ESendingServiceValueType.Amount,
      visibilities: [Delivery],
      ...fields,
    });
    // The rows "inactive", "single", "info" and "nowhere" each miss one condition: being active,
    // allowing several, a value type other than Info, and a station list. The s7 row shows that
    // Timespan is accepted as well as Amount.
    const SERVICES = [
      service('s1', {}),
      service('inactive', { isActive: false }),
      service('single', { allowMultiple: false }),
      service('info', { sendingServiceValueType: ESendingServiceValueType.Info }),
      service('nowhere', { visibilities: null }),
      service('s6', { visibilities: [Pickup, Hallcheck] }),
      service('s7', { sendingServiceValueType: ESendingServiceValueType.Timespan }),
    ];

    // One common station is enough: Hallcheck and Delivery together bring s6 through the first and
    // s1 and s7 through the second. The result follows the order of the server list, not that of
    // the stations, and no stations give no services.
    it.each<[EDornhalStation[], string[]]>([
      [[Delivery], ['s1', 's7']],
      [[Pickup], ['s6']],
      [
        [Hallcheck, Delivery],
        ['s1', 's6', 's7'],
      ],
      [[Incoming], []],
      [[], []],
    ])('that may be added at the stations %j: %j', async (stations, expected) => {
      const model = start();
      const toAdd = collect(model.getSendingServicesToAdd(stations));
      const applyable = collect(model.areAnySendingServicesApplyable(stations));
      // Answers once for both subscriptions, as they derive from the same cached list.
      await answerOpen({ 'sending-services': SERVICES });

      expect(toAdd.values.map((list) => ids(list, (item) => item.sendingServiceID))).toEqual([
        expected,
      ]);
      expect(applyable.values).toEqual([expected.length > 0]);
      // Resolves from the cache; nothing answers a request at this point, so one sent here would
      // leave the promise waiting.
      const awaited = await model.getSendingServicesToAddAsync(stations);
      expect(awaited.map((item) => item.sendingServiceID)).toEqual(expected);
    });

    describe('reloadSendingServicesIfAnyMissingAsync', () => {
      // Leaves s1 and s2 loaded and the subscription open, so the tests can compare with the first
      // list and watch for later ones.
      async function loaded() {
        const model = start();
        const services = await load(model.getSendingServices(), {
          'sending-services': [service('s1', {}), service('s2', {})],
        });
        return { model, services };
      }

      it.each([[['s1', 's2']], [['s2']], [[]]])(
        'asks for nothing when the ids %j are all known',
        async (known) => {
          const { model, services } = await loaded();
          const result = await model.reloadSendingServicesIfAnyMissingAsync(
            known,
            new AbortController().signal,
          );
          // Compares identity and not content: the loaded array itself is handed back. The empty
          // id list belongs here too, since nothing in it can be missing.
          expect(result).toBe(services.values[0]);
          http.expectNone(() => true);
        },
      );

      it('asks once when an id is missing and gives every subscriber the new list', async () => {
        const { model, services } = await loaded();
        const byID = collect(model.getSendingServicesByID());

        // Not awaited yet, because the promise settles after answerOpen has served the request; s3
        // is not among the loaded s1 and s2.
        const result = model.reloadSendingServicesIfAnyMissingAsync(
          ['s1', 's3'],
          new AbortController().signal,
        );
        const answered = await answerOpen({
          'sending-services': [service('s1', {}), service('s3', {})],
        });

        expect(answered.map((request) => request.key)).toEqual(['sending-services']);
        expect((await result).map((item) => item.sendingServiceID)).toEqual(['s1', 's3']);
        // The subscription made before the reload receives the very array the promise gives, and
        // the dictionary derived from it follows, with s2 gone and s3 added.
        expect(services.values.at(-1)).toBe(await result);
        expect(Object.keys(byID.values.at(-1) ?? {})).toEqual(['s1', 's3']);
      });

      it('gives the last loaded list when the reload fails', async () => {
        const { model, services } = await loaded();
        const result = model.reloadSendingServicesIfAnyMissingAsync(
          ['s3'],
          new AbortController().signal,
        );
        await answerOpen({ 'sending-services': replyWith(500) });
        // The promise resolves although s3 is still unknown, so a caller cannot take for granted
        // that every id it asked about is in the result.
        expect(await result).toBe(services.values[0]);
      });

      it('fails with a cancellation when aborted while the reload runs', async () => {
        const { model } = await loaded();
        const abort = new AbortController();
        const result = model.reloadSendingServicesIfAnyMissingAsync(['s3'], abort.signal);
        // Lets the reload get under way first, so the abort hits a running reload and not a call
        // that has yet to begin.
        await flushPending();

        abort.abort();

        await expect(result).rejects.toThrow(new CancelledError());
        // Takes the request of the reload off the open list, whether or not it was cancelled, so
        // that verify() passes.
        await answerOpen();
      });
    });
  });

  describe('selected vehicle', () => {
    // No feature list and an empty one mean opposite things: null leaves tracking on, while []
    // says that no feature is enabled and turns it off.
    it.each<[string, boolean, EVehicleFeature[] | null | undefined]>([
      ['without a feature list', true, null],
      ['with an empty feature list', false, []],
      ['with GPS among its features', true, [EVehicleFeature.GPS]],
    ])('a vehicle %s gives location tracking %s', async (_name, expected, enabledFeatures) => {
      const service = start({ loggedIn: true, storage: { [VEHICLE_KEY]: 'veh-1' } });
      const tracking = await load(service.isLocationTrackingEnabled(), {
        'vehicles/veh-1': { vehicleID: 'veh-1', enabledFeatures },
      });
      expect(tracking.values).toEqual([expected]);
    });

    it('without a selected vehicle location tracking is off', async () => {
      const service = start({ loggedIn: true });
      const tracking = await load(service.isLocationTrackingEnabled());
      expect(tracking.values).toEqual([false]);
    });

    it('is asked for only after the first login', async () => {
      const service = start({ storage: { [VEHICLE_KEY]: 'veh-1' } });
      const tracking = collect(service.isLocationTrackingEnabled());
      const vehicle = collect(service.getSelectedVehicle());
      await flushPending();
      // A vehicle id is stored, but without a token its record must not be requested, even with
      // two subscribers waiting.
      http.expectNone(() => true);

      tokens.setAccessToken('access-1');
      const answered = await answerOpen();

      // Two streams need the record and share a single request for it.
      expect(answered.filter((request) => request.key === 'vehicles/veh-1')).toHaveLength(1);
      // One value: no interim false is emitted while the login or the vehicle is still
      // outstanding.
      expect(tracking.values).toEqual([true]);
      expect(vehicle.values.map((value) => value?.vehicleID)).toEqual(['veh-1']);
    });

    it('awaitVehicle gives each vehicle once logged in and selected, never null; each record is asked for once', async () => {
      const service = start();
      const awaited = collect(service.selectedVehicle$);
      const selected = collect(service.getSelectedVehicle());

      tokens.setAccessToken('access-1');
      await answerOpen();
      // Logged in but with nothing selected, the two streams differ: selectedVehicle$ stays
      // silent, whereas getSelectedVehicle reports null.
      expect(awaited.values).toEqual([]);
      expect(selected.values).toEqual([null]);

      const answers = [];
      // Returns to veh-1 in the third round, which has to be emitted again but served from the
      // cache, so answers holds two keys and not three.
      for (const id of ['veh-1', 'veh-2', 'veh-1']) {
        // The returned stream delivers null and completes at once, before the record has been
        // loaded, so it cannot be used to wait for the vehicle.
        expect(collect(service.setSelectedVehicle(id))).toEqual({
          values: [null],
          failure: undefined,
          done: true,
        });
        answers.push(...(await answerOpen()).map((request) => request.key));
      }
      // Not subscribed to: the selection takes effect through the call itself, as the null at the
      // end of the selected values shows.
      service.setSelectedVehicle(null);

      expect(answers).toEqual(['vehicles/veh-1', 'vehicles/veh-2']);
      expect(awaited.values.every((value) => value instanceof VehicleDTO)).toBe(true);
      expect(awaited.values.map((value) => value.vehicleID)).toEqual(['veh-1', 'veh-2', 'veh-1']);
      expect(selected.values.map((value) => value?.vehicleID ?? null)).toEqual([
        null,
        'veh-1',
        'veh-2',
        'veh-1',
        null,
      ]);
      // With the selection cleared, a new subscriber is not given the last vehicle but has to wait
      // for the next one.
      expect(collect(service.awaitVehicle()).values).toEqual([]);
    });

    it('setSelectedVehicle with the current id stays silent and writes nothing; null removes the stored id', () => {
      const service = start({ storage: { [VEHICLE_KEY]: 'veh-1' } });
      const ids = collect(service.selectedVehicleID$);
      const fromStore = collect(service.getSelectedVehicleID());
      // Set up after start(), whose seeding would otherwise count as a write.
      const setItem = vi.spyOn(Storage.prototype, 'setItem');

      service.setSelectedVehicle('veh-1');
      expect(setItem).not.toHaveBeenCalled();

      service.setSelectedVehicle('veh-2');
      expect(localStorage.getItem(VEHICLE_KEY)).toBe('veh-2');
      service.setSelectedVehicle(null);

      expect(localStorage.getItem(VEHICLE_KEY)).toBeNull();
      expect(ids.values).toEqual(['veh-1', 'veh-2', null]);
      // The property and the method deliver the same sequence, and setting veh-1 again added
      // nothing to either.
      expect(fromStore.values).toEqual(ids.values);
    });

    it('survives a restart', () => {
      start().setSelectedVehicle('veh-2');
      expect(localStorage.getItem(VEHICLE_KEY)).toBe('veh-2');

      // Needed before the second start(), as a test module that has created services can no longer
      // be configured. Storage is kept, and it alone carries the id over.
      TestBed.resetTestingModule();
      const restarted = start();

      expect(collect(restarted.selectedVehicleID$).values).toEqual(['veh-2']);
    });

    it('getVehicleAndUserID pairs the logged-in user with the selected vehicle', async () => {
      const service = start({ loggedIn: true, storage: { [VEHICLE_KEY]: 'veh-1' } });
      const pairs = collect(service.getVehicleAndUserID());
      await answerOpen({ 'user-info': { responseObj: { cfgUserID: 'user-7' } } });

      // The open subscription gets one more pair for the new vehicle, and the user is carried over
      // unchanged.
      service.setSelectedVehicle('veh-2');
      await answerOpen();

      expect(pairs.values).toEqual([
        { userId: 'user-7', vehicleId: 'veh-1' },
        { userId: 'user-7', vehicleId: 'veh-2' },
      ]);
    });
  });

  describe('an abort signal', () => {
    it('cancels the request of getImageResourceContentAsync', async () => {
      const service = start();
      const abort = new AbortController();
      const content = service.getImageResourceContentAsync('hash-1', abort.signal);
      // The request is already open when the call returns, so no flush is needed. expectOne takes
      // it off the open list, which keeps verify() quiet about the cancelled request.
      const request = http.expectOne(`${SERVER}${MODEL_DATA_PATH}icons/hash-1`);

      abort.abort();

      await expect(content).rejects.toBeInstanceOf(CancelledError);
      await expect(content).rejects.toThrow('The Promise has been cancelled');
      // Icon content is not cached or shared, so no one else waits for this request and the abort
      // may end it.
      expect(request.cancelled).toBe(true);
    });

    it('lets the request of a cached list go on and fill the cache', async () => {
      const service = start();
      const abort = new AbortController();
      const services = service.getWorkingServicesForSendingAsync('snd-1', abort.signal);
      const request = http.expectOne(`${SERVER}${MODEL_DATA_PATH}sendings/snd-1/working-services`);

      abort.abort();
      await expect(services).rejects.toBeInstanceOf(CancelledError);
      // The abort rejects the promise of this caller only. The request fills a cache that others
      // may be waiting on, so it has to go on; cancelling it would take the list from them as
      // well.
      expect(request.cancelled).toBe(false);
      request.flush(jsonBlob([{ workingServiceID: 'w-1' }]));
      await flushPending();

      // A fresh signal and no further answer: the list comes from the cache that the abandoned
      // call filled.
      const later = await service.getWorkingServicesForSendingAsync(
        'snd-1',
        new AbortController().signal,
      );
      expect(later.map((item) => item.workingServiceID)).toEqual(['w-1']);
    });

    it('already aborted fails getImageResourcesAsync without waiting', async () => {
      const service = start();
      const abort = new AbortController();
      abort.abort();
      // Rejects without any answer being given, and the check below confirms that the aborted call
      // sent no request either.
      await expect(service.getImageResourcesAsync(abort.signal)).rejects.toBeInstanceOf(
        CancelledError,
      );
      http.expectNone(() => true);
    });
  });

  it('is one for the whole app, also where a feature area imports the module', async () => {
    const service = start({ loggedIn: true });
    await answerOpen();
    // A child injector with the module's own providers, as a feature area has. If a stateful
    // service were among those providers, the area would build a second instance and the identity
    // checks below would fail.
    const area = createEnvironmentInjector(
      [importProvidersFrom(ModelDataModule)],
      TestBed.inject(EnvironmentInjector),
    );

    expect(area.get(ModelDataService)).toBe(service);
    expect(area.get(ModelDataStoreService)).toBe(TestBed.inject(ModelDataStoreService));
    expect(area.get(CompatibilityDataService)).toBe(TestBed.inject(CompatibilityDataService));
    expect(area.get(AuthenticationStateStore)).toBe(TestBed.inject(AuthenticationStateStore));
    // A second ModelDataService would also have started a prefetch of its own.
    http.expectNone(() => true);
    area.destroy();
  });
});
