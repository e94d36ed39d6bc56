/*
 * Checks the reference data client against a fake HTTP backend. Two tables describe the
 * operations, one for answers that are a single object and one for lists; they are merged into one
 * set of expected requests and results, which a shared helper runs. The other tests cover path
 * parameters, answers without a result, failures, the moment of sending and the source of the base
 * address. Requests start on subscription, so a test subscribes first, then answers through the
 * backend and awaits the result last.
 */
import { HttpClient, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable, firstValueFrom } from 'rxjs';
import { type ClientOperation, itServesOperations } from '../../../testing/client-operation-table';
import { NoServerAddressError } from '../../shell/api/api-client-base';
import type { BaseUrlContainer } from '../../shell/api/base-url-container';
import type { Dto, DtoType } from '../../shell/api/dto';
import {
  AvailableStatusesDTO,
  CfgDocumentClassDTO,
  CfgStatusSendingPackageDTO,
  CurrenciesDTO,
  ImageResourceContentDTO,
  ImageResourceDTO,
  PalletBookingDeviationReasonDTO,
  PalletTypesDTO,
  SendingCategoryDTO,
  SendingServiceDTO,
  VehicleDTO,
  WorkingServiceCategoryDTO,
  WorkingServiceDTO,
} from './model-data-api.dtos';
import { AllSettingsDTO, DriverAppSettingsDTO } from './settings-api.dtos';
import { API_BASE_URL, TelematicModelDataApi } from './telematic-model-data.api';
import { allOf } from '../../../testing/collect';
import { jsonBlob } from '../../../testing/json-shape';

const SERVER = 'https://srv.example';
/**
 * Written out here and not taken from the client, so a path changed there by mistake makes the
 * tests fail.
 */
const PATH = '/internal-api/v1/telematic/model-data';

/**
 * Creates the client by hand, so a test can pass a text or a container as the base address without
 * a provider. The HttpClient comes from the same injector as the backend; otherwise the requests
 * would not reach the fake. An omitted argument, and undefined too, falls back to SERVER.
 */
function setUp(baseUrl: BaseUrlContainer | string = SERVER) {
  TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
  return {
    api: new TelematicModelDataApi(TestBed.inject(HttpClient), baseUrl),
    backend: TestBed.inject(HttpTestingController),
  };
}

/**
 * One table row. T is the shape of the answer: a record for a single result, an array of records
 * for a list. The path is the part after PATH, and type is the class that the result, or each
 * entry of it, must be an instance of.
 */
interface Operation<T> {
  name: string;
  call: (api: TelematicModelDataApi) => Observable<unknown>;
  path: string;
  type: DtoType;
  answer: T;
}

/**
 * The answers name only a few members, enough to see that the right class read them.
 */
const singleResults: Operation<Record<string, unknown>>[] = [
  {
    name: 'getAvailableStatuses',
    call: (api) => api.getAvailableStatuses(),
    path: '/status/available',
    type: AvailableStatusesDTO,
    answer: { tourStopStatusIDLstObj: [149, 124] },
  },
  {
    name: 'getVehicle',
    call: (api) => api.getVehicle('veh-42'),
    path: '/vehicles/veh-42',
    type: VehicleDTO,
    answer: { vehicleID: 'veh-42', telematicSystemVehicleID: 'Truck 42' },
  },
  {
    name: 'getSettings',
    // Delivers the driver app part on its own, without the AllSettingsDTO that getAllSettings puts
    // around it.
    call: (api) => api.getSettings(),
    path: '/settings',
    type: DriverAppSettingsDTO,
    answer: { isAutomaticTourCompletionEnabled: true },
  },
  {
    name: 'getAllSettings',
    call: (api) => api.getAllSettings(),
    path: '/all-settings',
    type: AllSettingsDTO,
    answer: { isPalletExchangeModuleActive: true, driverAppPalletBookingViewType: 2 },
  },
  {
    name: 'getPalletTypes',
    // The list arrives wrapped in an object, so this row belongs to the single results; the
    // currencies below work the same way.
    call: (api) => api.getPalletTypes(),
    path: '/pallet-types',
    type: PalletTypesDTO,
    answer: { palletTypes: [{ palletTypeID: 'EUR', title: 'Euro pallet', isForExchange: true }] },
  },
  {
    name: 'getCurrencies',
    call: (api) => api.getCurrencies(),
    path: '/currencies',
    type: CurrenciesDTO,
    answer: { currencies: [{ currencyID: 'c-1', currencyCode: 'CHF', title: 'Franc' }] },
  },
  {
    name: 'getResourceIconContent',
    // The data must come back as the very text that was sent.
    call: (api) => api.getResourceIconContent('hash-1'),
    path: '/icons/hash-1',
    type: ImageResourceContentDTO,
    answer: { data: 'iVBORw0KGgo=' },
  },
];

/**
 * Each answer has two different entries, so a list that is cut short or reordered fails.
 */
const listResults: Operation<Record<string, unknown>[]>[] = [
  {
    name: 'getCfgStatusSendingPackages',
    call: (api) => api.getCfgStatusSendingPackages(),
    path: '/status',
    type: CfgStatusSendingPackageDTO,
    answer: [{ cfgStatusSendingPackageID: 149 }, { cfgStatusSendingPackageID: 124 }],
  },
  {
    name: 'getCfgDocumentClasses',
    call: (api) => api.getCfgDocumentClasses(),
    path: '/document-classes',
    type: CfgDocumentClassDTO,
    answer: [{ cfgDocumentClassID: 'cmr' }, { cfgDocumentClassID: 'pod' }],
  },
  {
    name: 'getPalletBookingDeviationReasons',
    call: (api) => api.getPalletBookingDeviationReasons(),
    path: '/pallet-deviations',
    type: PalletBookingDeviationReasonDTO,
    answer: [
      { palletBookingDeviationReasonID: 'dev-1' },
      { palletBookingDeviationReasonID: 'dev-2' },
    ],
  },
  {
    name: 'getSendingServices',
    // The first entry has no visibilities and the second has [3], so the members of one entry must
    // not depend on the other.
    call: (api) => api.getSendingServices(),
    path: '/sending-services',
    type: SendingServiceDTO,
    answer: [{ sendingServiceID: 'svc-1' }, { sendingServiceID: 'svc-2', visibilities: [3] }],
  },
  {
    name: 'getSendingCategories',
    call: (api) => api.getSendingCategories(),
    path: '/sending-category',
    type: SendingCategoryDTO,
    answer: [{ sendingCategoryID: 1 }, { sendingCategoryID: 2 }],
  },
  {
    name: 'getWorkingServiceCategories',
    call: (api) => api.getWorkingServiceCategories(),
    path: '/working-service-category',
    type: WorkingServiceCategoryDTO,
    answer: [{ workingServiceCategoryID: 'wsc-1' }, { workingServiceCategoryID: 'wsc-2' }],
  },
  {
    name: 'getWorkingServicesForSending',
    // The id stands in the middle of the path here, not at its end. The date has to come back as
    // the same ISO text, with milliseconds and Z, whatever form the class holds it in.
    call: (api) => api.getWorkingServicesForSending('snd-7'),
    path: '/sendings/snd-7/working-services',
    type: WorkingServiceDTO,
    answer: [
      { workingServiceID: 'ws-1', fromDateTime: '2026-03-01T07:30:00.000Z' },
      { workingServiceID: 'ws-2' },
    ],
  },
  {
    name: 'getResourceIcons',
    call: (api) => api.getResourceIcons(),
    path: '/icons',
    type: ImageResourceDTO,
    answer: [{ imageResourceID: 'icon-1', contentHash: 'h1' }, { imageResourceID: 'icon-2' }],
  },
];

/** Both tables as the client's operations, each a bare GET that builds its classes. */
const OPERATIONS: ClientOperation<TelematicModelDataApi>[] = [
  ...singleResults.map(({ name, call, path, type, answer }) => ({
    name,
    call,
    url: SERVER + PATH + path,
    method: 'GET' as const,
    headers: { Accept: 'application/json' },
    answer,
    // toMatchObject lets the JSON carry more than the answer. For getAllSettings the answer has
    // two members, while the JSON also holds null for others that were not sent.
    gives: (value: unknown) => {
      expect(value).toBeInstanceOf(type);
      expect((value as Dto).toJSON()).toMatchObject(answer);
    },
  })),
  ...listResults.map(({ name, call, path, type, answer }) => ({
    name,
    call,
    url: SERVER + PATH + path,
    method: 'GET' as const,
    headers: { Accept: 'application/json' },
    answer,
    gives: (value: unknown) => {
      const items = value as Dto[];
      // Comes before the loop, which would run over an empty list without checking anything.
      expect(items).toHaveLength(answer.length);
      items.forEach((item, index) => {
        expect(item).toBeInstanceOf(type);
        // The fallback covers an index the compiler treats as possibly missing; with equal lengths
        // it is not reached.
        expect(item.toJSON()).toMatchObject(answer[index] ?? {});
      });
    },
  })),
];

describe('TelematicModelDataApi', () => {
  // Fails a test that leaves a request open. The tests for refused parameters rely on this to show
  // that nothing was sent, as they make no such check themselves.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // Passed as a function, so the helper can create the client and backend itself, with SERVER as
  // the base address.
  itServesOperations(() => setUp(), OPERATIONS);

  describe('path parameters', () => {
    // The value is typed never so that it fits the parameter of whichever operation the row calls.
    it.each<[string, unknown, (api: TelematicModelDataApi, value: never) => unknown]>([
      ['vehicleID', undefined, (api, value) => api.getVehicle(value)],
      ['vehicleID', null, (api, value) => api.getVehicle(value)],
      ['sendingID', undefined, (api, value) => api.getWorkingServicesForSending(value)],
      ['sendingID', null, (api, value) => api.getWorkingServicesForSending(value)],
      ['contentHash', undefined, (api, value) => api.getResourceIconContent(value)],
      ['contentHash', null, (api, value) => api.getResourceIconContent(value)],
    ])('refuses %s given as %s at the call and sends nothing', (name, value, call) => {
      const { api } = setUp();
      // The returned stream is not subscribed, so the error has to come from the call itself. The
      // message names the parameter, for example 'vehicleID'.
      expect(() => call(api, value as never)).toThrow(
        new Error(`The parameter '${name}' must be defined.`),
      );
    });

    // An empty text counts as defined and leaves the address ending in a slash. Reserved
    // characters are encoded: 'ab/c+d==' becomes ab%2Fc%2Bd%3D%3D, whereas a bare slash would
    // split the hash into two segments.
    it.each<[string, (api: TelematicModelDataApi) => Observable<unknown>, string]>([
      ['an empty vehicle id as an empty last segment', (api) => api.getVehicle(''), '/vehicles/'],
      ['a numeric vehicle id', (api) => api.getVehicle(42 as unknown as string), '/vehicles/42'],
      [
        'a content hash with "/", "+" and "=" percent-encoded',
        (api) => api.getResourceIconContent('ab/c+d=='),
        '/icons/ab%2Fc%2Bd%3D%3D',
      ],
      [
        'a sending id with a blank percent-encoded',
        (api) => api.getWorkingServicesForSending('snd 7'),
        '/sendings/snd%207/working-services',
      ],
    ])('sends %s', (_name, call, path) => {
      const { api, backend } = setUp();
      call(api).subscribe();
      // Given a text, expectOne compares the full address, so the encoding is checked character by
      // character. The body {} merely completes the request.
      backend.expectOne(SERVER + PATH + path).flush(jsonBlob({}));
    });
  });

  describe('answers without a result', () => {
    // The falsy JSON values null, false, 0 and an empty text give null just as an empty body does.
    // So does an object where a list is expected.
    it.each<[string, (api: TelematicModelDataApi) => Observable<unknown>, Blob | null, number]>([
      ['getAllSettings with an empty body', (api) => api.getAllSettings(), new Blob([]), 200],
      ['getVehicle with the body null', (api) => api.getVehicle('v'), jsonBlob(null), 200],
      ['getVehicle with the body false', (api) => api.getVehicle('v'), jsonBlob(false), 200],
      ['getVehicle with the body 0', (api) => api.getVehicle('v'), jsonBlob(0), 200],
      ['getVehicle with the body ""', (api) => api.getVehicle('v'), jsonBlob(''), 200],
      ['getResourceIcons with an empty body', (api) => api.getResourceIcons(), new Blob([]), 200],
      [
        'getCfgStatusSendingPackages with an object',
        (api) => api.getCfgStatusSendingPackages(),
        jsonBlob({ cfgStatusSendingPackageID: 149 }),
        200,
      ],
      [
        'getWorkingServicesForSending with the body null',
        (api) => api.getWorkingServicesForSending('s'),
        jsonBlob(null),
        200,
      ],
    ])('%s gives null', async (_name, call, body, status) => {
      const { api, backend } = setUp();
      // The subscription has to happen here, before the backend is asked, or there would be no
      // request to answer.
      const delivered = allOf(call(api));
      backend.expectOne(() => true).flush(body, { status, statusText: 'x' });
      // Exactly one null is expected: an answer without a result still delivers a value and does
      // not merely complete.
      expect(await delivered).toEqual([null]);
    });

    it('builds an instance with every member null from a JSON value that is not an object', async () => {
      const { api, backend } = setUp();
      const result = firstValueFrom(api.getVehicle('v'));
      // Unlike the empty text above, 'veh-42' is truthy, so a VehicleDTO is built. A text has none
      // of the members to read, which leaves each of them null.
      backend.expectOne(() => true).flush(jsonBlob('veh-42'));
      const vehicle = await result;
      expect(vehicle).toBeInstanceOf(VehicleDTO);
      expect(vehicle?.toJSON()).toEqual({
        vehicleID: null,
        vehicleNo: null,
        licenceNumber: null,
        telematicSystemVehicleID: null,
      });
    });
  });

  describe('failures', () => {
    it('fails with an ApiException of status 0 when no answer arrives', async () => {
      const { api, backend } = setUp();
      const result = firstValueFrom(api.getSendingServices());
      // Imitates a lost connection: an error event with status 0 in place of an HTTP status.
      backend
        .expectOne(() => true)
        .error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
      await expect(result).rejects.toMatchObject({ isApiException: true, status: 0 });
    });

    it('fails with the parser error for a 200 body that is not JSON', async () => {
      const { api, backend } = setUp();
      const result = firstValueFrom(api.getAllSettings());
      // The request itself succeeds, so the failure comes from parsing the body. The SyntaxError
      // reaches the subscriber as it is, not as an ApiException.
      backend.expectOne(() => true).flush(new Blob(['{broken']));
      await expect(result).rejects.toBeInstanceOf(SyntaxError);
    });
  });

  describe('sending', () => {
    it('sends nothing before the stream is subscribed, then once per subscription', () => {
      const { api, backend } = setUp();
      const url = `${SERVER}${PATH}/currencies`;
      const stream = api.getCurrencies();
      // The stream exists but has no subscriber yet, so no request may be waiting.
      backend.expectNone(url);
      stream.subscribe();
      stream.subscribe();
      // match accepts several requests where expectOne would fail on two. Two subscriptions give
      // two requests, so an answer is not shared between subscribers. match also takes the
      // requests out of the queue, and they are answered below.
      const requests = backend.match(url);
      expect(requests).toHaveLength(2);
      requests.forEach((request) => request.flush(jsonBlob({})));
    });

    it('follows a change of the shared container; a stream obtained before keeps its address', () => {
      const container = { baseUrl: 'https://one.example' };
      const { api, backend } = setUp(container);
      // The address is fixed when the operation is called, not when the stream is subscribed. This
      // stream is subscribed after the change and still goes to the first host, while
      // getPalletTypes, called after it, goes to the second.
      const early = api.getAllSettings();
      container.baseUrl = 'https://two.example';
      early.subscribe();
      api.getPalletTypes().subscribe();
      backend.expectOne(`https://one.example${PATH}/all-settings`).flush(jsonBlob({}));
      backend.expectOne(`https://two.example${PATH}/pallet-types`).flush(jsonBlob({}));
    });

    // An empty text and a missing value both end as an empty base address.
    it.each<[string, BaseUrlContainer | string | undefined, string]>([
      ['a text', 'https://fixed.example', 'https://fixed.example'],
      ['an empty text', '', ''],
      ['no value', undefined, ''],
    ])('builds addresses on %s given as the base address', async (_name, baseUrl, prefix) => {
      const { backend } = setUp();
      // Built apart from setUp, because undefined passed to setUp would trigger its default and
      // become SERVER.
      const api = new TelematicModelDataApi(TestBed.inject(HttpClient), baseUrl);
      expect(api.baseUrl).toBe(prefix);
      // Building an address works without a base and then gives the bare path; the refusal comes
      // with sending.
      expect(api.generateUrlForGetResourceIcons()).toBe(`${prefix}${PATH}/icons`);
      const icons = firstValueFrom(api.getResourceIcons());
      if (prefix) {
        backend.expectOne(`${prefix}${PATH}/icons`).flush(jsonBlob([]));
        // An empty array is a result of its own and stays an empty list, not null.
        expect(await icons).toEqual([]);
      } else {
        // A relative address would go to the app's own origin: nothing is sent.
        await expect(icons).rejects.toBeInstanceOf(NoServerAddressError);
        // Runs after the rejection has been awaited, so a request made up to that point would be
        // seen.
        backend.expectNone(() => true);
      }
    });

    it('takes the container bound to its base-address key', () => {
      const container = { baseUrl: 'https://bound.example' };
      // The injector creates the client here, so the base address has to arrive through
      // API_BASE_URL and not as a direct argument.
      TestBed.configureTestingModule({
        providers: [
          provideHttpClient(),
          provideHttpClientTesting(),
          TelematicModelDataApi,
          { provide: API_BASE_URL, useValue: container },
        ],
      });
      const api = TestBed.inject(TelematicModelDataApi);
      const backend = TestBed.inject(HttpTestingController);
      // Changed after the client was created, so the client must read the container again and not
      // keep the text it held at construction.
      container.baseUrl = 'https://moved.example';
      api.getSendingCategories().subscribe();
      backend.expectOne(`https://moved.example${PATH}/sending-category`).flush(jsonBlob([]));
    });
  });
});
