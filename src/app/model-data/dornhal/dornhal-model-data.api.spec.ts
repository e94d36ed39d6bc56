import { HttpClient, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable, firstValueFrom, lastValueFrom, toArray } from 'rxjs';
import { isApiException } from '../../shell/api/api-exception';
import type { BaseUrlContainer } from '../../shell/api/base-url-container';
import type { Dto, DtoType } from '../../shell/api/dto';
import { DornhalModelDataApi } from './dornhal-model-data.api';
import {
  DfsSavedUseCaseTypeDTO,
  DornhalImageUploadTypeDTO,
  DornhalLanguageDTO,
  DornhalValidationRuleDTO,
  DynamicFilterSearchDefinitionsDTO,
} from './dornhal-model-data.dtos';

const SERVER = 'https://srv.example';
const PATH = '/internal-api/v1/dornhal-model-data';

const json = (value: unknown): Blob => new Blob([JSON.stringify(value)]);

function setUp(baseUrl: BaseUrlContainer | string = SERVER) {
  TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
  return {
    api: new DornhalModelDataApi(TestBed.inject(HttpClient), baseUrl),
    backend: TestBed.inject(HttpTestingController),
  };
}

const allOf = <T>(stream: Observable<T>): Promise<T[]> => lastValueFrom(stream.pipe(toArray()));

const listOperations: {
  name: string;
  call: (api: DornhalModelDataApi) => Observable<Dto[] | null>;
  path: string;
  type: DtoType;
  answer: Record<string, unknown>[];
}[] = [
  {
    name: 'getDornhalValidationRules',
    call: (api) => api.getDornhalValidationRules(),
    path: '/validation-rules',
    type: DornhalValidationRuleDTO,
    answer: [
      { dornhalValidationRuleID: 'rule-1', validationType: 1, configurationData: '3' },
      { dornhalValidationRuleID: 'rule-2', validationType: 2, configurationData: '5' },
    ],
  },
  {
    name: 'getLanguages',
    call: (api) => api.getLanguages(),
    path: '/languages',
    type: DornhalLanguageDTO,
    answer: [{ languageID: 'de', isActive: true }, { languageID: 'en' }],
  },
  {
    name: 'getImageUploadTypes',
    call: (api) => api.getImageUploadTypes(),
    path: '/image-upload-types',
    type: DornhalImageUploadTypeDTO,
    answer: [{ imageUploadTypeID: 'u-1', dornhalValidationRuleID: 'rule-1' }, { title: 'Other' }],
  },
];

function expectBareGet(request: ReturnType<HttpTestingController['expectOne']>): void {
  expect(request.request.method).toBe('GET');
  expect(request.request.headers.keys()).toEqual(['Accept']);
  expect(request.request.headers.get('Accept')).toBe('application/json');
  expect(request.request.body).toBeNull();
}

describe('DornhalModelDataApi', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it.each(listOperations)(
    '$name sends a bare GET to $path and builds one instance per listed item',
    async ({ call, path, type, answer }) => {
      const { api, backend } = setUp();
      const delivered = allOf(call(api));
      const request = backend.expectOne(SERVER + PATH + path);
      expectBareGet(request);
      request.flush(json(answer));
      const [items] = await delivered;
      expect(items).toHaveLength(answer.length);
      items?.forEach((item, index) => {
        expect(item).toBeInstanceOf(type);
        expect(item.toJSON()).toMatchObject(answer[index]);
      });
    },
  );

  it('getDynamicFilterSearchDefinitions sends a bare GET with the type in the path and builds its result', async () => {
    const { api, backend } = setUp();
    const delivered = allOf(api.getDynamicFilterSearchDefinitions(4));
    const request = backend.expectOne(`${SERVER}${PATH}/dfs-definitions/4`);
    expectBareGet(request);
    request.flush(json({ dfsSavedUseCaseTypes: [{ id: 'uc-1', title: 'Open' }] }));
    const [definitions] = await delivered;
    expect(definitions).toBeInstanceOf(DynamicFilterSearchDefinitionsDTO);
    expect(definitions?.dfsSavedUseCaseTypes?.[0]).toBeInstanceOf(DfsSavedUseCaseTypeDTO);
    expect(definitions?.dfsSavedUseCaseTypes?.[0].title).toBe('Open');
  });

  it.each([undefined, null])(
    'refuses a dfsType given as %s at the call and sends nothing',
    (value) => {
      const { api } = setUp();
      expect(() => api.getDynamicFilterSearchDefinitions(value)).toThrow(
        new Error("The parameter 'dfsType' must be defined."),
      );
    },
  );

  it.each<[string | number, string]>([
    [0, '0'],
    ['', ''],
    ['a/b+c=', 'a%2Fb%2Bc%3D'],
  ])('puts the dfsType %j into the path as %j', (value, segment) => {
    const { api, backend } = setUp();
    api.getDynamicFilterSearchDefinitions(value).subscribe();
    backend.expectOne(`${SERVER}${PATH}/dfs-definitions/${segment}`).flush(json({}));
  });

  it.each<[string, Blob | null, number]>([
    ['204', null, 204],
    ['an empty body', new Blob([]), 200],
    ['an object instead of a list', json({ dornhalValidationRuleID: 'rule-1' }), 200],
    ['the body null', json(null), 200],
  ])('gives null for the validation rules on %s', async (_name, body, status) => {
    const { api, backend } = setUp();
    const delivered = allOf(api.getDornhalValidationRules());
    backend.expectOne(() => true).flush(body, { status, statusText: 'x' });
    expect(await delivered).toEqual([null]);
  });

  it('gives null for the filter definitions on an empty body', async () => {
    const { api, backend } = setUp();
    const result = firstValueFrom(api.getDynamicFilterSearchDefinitions('t'));
    backend.expectOne(() => true).flush(new Blob([]));
    expect(await result).toBeNull();
  });

  it.each<[string, number, (api: DornhalModelDataApi) => Observable<unknown>]>([
    ['getDornhalValidationRules', 404, (api) => api.getDornhalValidationRules()],
    ['getDynamicFilterSearchDefinitions', 404, (api) => api.getDynamicFilterSearchDefinitions(1)],
    ['getLanguages', 500, (api) => api.getLanguages()],
  ])('%s fails on %i with an ApiException carrying the status', async (_name, status, call) => {
    const { api, backend } = setUp();
    const result = firstValueFrom(call(api));
    backend.expectOne(() => true).flush(new Blob(['missing']), { status, statusText: 'x' });
    const failure: unknown = await result.catch((error: unknown) => error);
    expect(isApiException(failure)).toBe(true);
    expect(failure).toMatchObject({
      message: 'An unexpected server error occurred.',
      status,
      response: 'missing',
    });
  });

  it('sends once per subscription', () => {
    const { api, backend } = setUp();
    const stream = api.getDornhalValidationRules();
    stream.subscribe();
    stream.subscribe();
    const requests = backend.match(`${SERVER}${PATH}/validation-rules`);
    expect(requests).toHaveLength(2);
    requests.forEach((request) => request.flush(json([])));
  });

  it('follows a change of the shared container; a stream obtained before keeps its address', () => {
    const container = { baseUrl: 'https://one.example' };
    const { api, backend } = setUp(container);
    const early = api.getDornhalValidationRules();
    container.baseUrl = 'https://two.example';
    early.subscribe();
    api.getDornhalValidationRules().subscribe();
    backend.expectOne(`https://one.example${PATH}/validation-rules`).flush(json([]));
    backend.expectOne(`https://two.example${PATH}/validation-rules`).flush(json([]));
  });
});
