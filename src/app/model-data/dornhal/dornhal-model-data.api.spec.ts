/*
 * Drives DornhalModelDataApi against Angular's testing backend and checks both the requests it
 * sends and the objects it builds from the answers. The table of operations covers the regular GET
 * calls; the single cases after it cover the path parameter, bodies without a usable result,
 * repeated subscription and a base address that changes. Each case answers its requests by hand,
 * and the backend is checked for leftovers at the end.
 */
import { HttpClient, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable, firstValueFrom } from 'rxjs';
import { type ClientOperation, itServesOperations } from '../../../testing/client-operation-table';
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
import { allOf } from '../../../testing/collect';
import { jsonBlob } from '../../../testing/json-shape';

const SERVER = 'https://srv.example';
const PATH = '/internal-api/v1/dornhal-model-data';

/**
 * The client is built by hand and not injected, so that a case can pass its own base address,
 * either a string or a container that it changes later.
 */
function setUp(baseUrl: BaseUrlContainer | string = SERVER) {
  TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
  return {
    api: new DornhalModelDataApi(TestBed.inject(HttpClient), baseUrl),
    backend: TestBed.inject(HttpTestingController),
  };
}

/**
 * Path, class and answer are all that differ between these operations, so the table below derives
 * the full expectation from each entry.
 */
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

/** The list operations and the filter definitions, each a bare GET that builds its classes. */
const OPERATIONS: ClientOperation<DornhalModelDataApi>[] = [
  ...listOperations.map(({ name, call, path, type, answer }) => ({
    name,
    call,
    url: SERVER + PATH + path,
    method: 'GET' as const,
    headers: { Accept: 'application/json' },
    answer,
    gives: (value: unknown) => {
      const items = value as Dto[];
      // The length comes first: with an empty list the loop below would run no check and the case
      // would pass.
      expect(items).toHaveLength(answer.length);
      items.forEach((item, index) => {
        expect(item).toBeInstanceOf(type);
        // toMatchObject accepts extra members in the result, but each member of the answer must be
        // there with its value. The fallback to {} covers an index that the type checker regards
        // as possibly undefined.
        expect(item.toJSON()).toMatchObject(answer[index] ?? {});
      });
    },
  })),
  {
    name: 'getDynamicFilterSearchDefinitions',
    call: (api) => api.getDynamicFilterSearchDefinitions(4),
    url: `${SERVER}${PATH}/dfs-definitions/4`,
    method: 'GET',
    headers: { Accept: 'application/json' },
    answer: { dfsSavedUseCaseTypes: [{ id: 'uc-1', title: 'Open' }] },
    gives: (definitions) => {
      expect(definitions).toBeInstanceOf(DynamicFilterSearchDefinitionsDTO);
      // With the list missing, first becomes undefined and the next check fails with a clear
      // message, where destructuring null or undefined would throw.
      const [first] = (definitions as DynamicFilterSearchDefinitionsDTO).dfsSavedUseCaseTypes ?? [];
      expect(first).toBeInstanceOf(DfsSavedUseCaseTypeDTO);
      expect(first?.title).toBe('Open');
    },
  },
];

describe('DornhalModelDataApi', () => {
  // verify fails a case that leaves a request unanswered. It is also what proves that a refused
  // call sends nothing.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  itServesOperations(() => setUp(), OPERATIONS);

  it.each([undefined, null])(
    'refuses a dfsType given as %s at the call and sends nothing',
    (value) => {
      const { api } = setUp();
      // The error is thrown by the call itself, before there is a stream to subscribe to, so the
      // call is wrapped in a function and no error callback is involved.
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
    // The number 0 is falsy but still counts as given. Reserved characters are escaped so that the
    // value stays one path segment: the slash in 'a/b+c=' becomes %2F and does not open a new
    // segment.
    const { api, backend } = setUp();
    api.getDynamicFilterSearchDefinitions(value).subscribe();
    backend.expectOne(`${SERVER}${PATH}/dfs-definitions/${segment}`).flush(jsonBlob({}));
  });

  it.each<[string, Blob | null, number]>([
    ['an empty body', new Blob([]), 200],
    ['an object instead of a list', jsonBlob({ dornhalValidationRuleID: 'rule-1' }), 200],
    ['the body null', jsonBlob(null), 200],
  ])('gives null for the validation rules on %s', async (_name, body, status) => {
    const { api, backend } = setUp();
    const delivered = allOf(api.getDornhalValidationRules());
    // The predicate accepts any address, since the table above already checks it; expectOne still
    // demands exactly one request.
    backend.expectOne(() => true).flush(body, { status, statusText: 'x' });
    // One null must be delivered: neither an empty stream nor an empty list nor a failure would
    // match.
    expect(await delivered).toEqual([null]);
  });

  it('gives null for the filter definitions on an empty body', async () => {
    const { api, backend } = setUp();
    const result = firstValueFrom(api.getDynamicFilterSearchDefinitions('t'));
    backend.expectOne(() => true).flush(new Blob([]));
    expect(await result).toBeNull();
  });

  it('sends once per subscription', () => {
    const { api, backend } = setUp();
    const stream = api.getDornhalValidationRules();
    stream.subscribe();
    stream.subscribe();
    // match takes the matching requests out of the open ones and returns them, so two
    // subscriptions must show up as two entries here.
    const requests = backend.match(`${SERVER}${PATH}/validation-rules`);
    expect(requests).toHaveLength(2);
    requests.forEach((request) => request.flush(jsonBlob([])));
  });

  it('follows a change of the shared container; a stream obtained before keeps its address', () => {
    // The same object is changed in place later on, so the client has to read baseUrl from it at
    // each call and must not copy the text when it is constructed.
    const container = { baseUrl: 'https://one.example' };
    const { api, backend } = setUp(container);
    const early = api.getDornhalValidationRules();
    container.baseUrl = 'https://two.example';
    // The subscription comes after the change, yet the request goes to one.example, because the
    // address was fixed when the method was called.
    early.subscribe();
    api.getDornhalValidationRules().subscribe();
    backend.expectOne(`https://one.example${PATH}/validation-rules`).flush(jsonBlob([]));
    backend.expectOne(`https://two.example${PATH}/validation-rules`).flush(jsonBlob([]));
  });
});
