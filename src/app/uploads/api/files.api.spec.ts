/*
 * Drives the files client against Angular's HTTP testing backend, which catches each request so
 * that a test can compare it and answer it by hand. A table covers the operations with plain or no
 * bodies; separate groups cover addresses, listing, downloads and the multipart upload, and a last
 * group reads the context container without any HTTP. The order inside a request test matters:
 * subscribing sends the request, expectOne takes it from the backend, flush answers it, and only
 * then can the result be awaited. Awaiting before the flush would hang.
 */
import { HttpClient, HttpEventType, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { type Observable, lastValueFrom } from 'rxjs';
import { GLOBAL_API_BASE_URL } from '../../shell/api/base-url-container';
import { expectSameJson, jsonBlob } from '../../../testing/json-shape';
import { FilesApiModule } from './files-api.module';
import {
  DeleteFileResponseDTO,
  FileContextContainer,
  GetFilesRequestDTO,
  GetFilesResponseDTO,
  UploadFileResponseDTO,
} from './files-api.dtos';
import {
  DornhalLoadingContextDTO,
  SendingContextDTO,
  TelematicPalletExchangeDeviationContextDTO,
  TourContextDTO,
} from '../../wire/file-context-api.dtos';
import { API_BASE_URL, FilesApi } from './files.api';
import { allOf } from '../../../testing/collect';
import { type ClientOperation, itServesOperations } from '../../../testing/client-operation-table';

const BASE = 'https://srv.example';
const FILES = `${BASE}/internal-api/v1/files`;

/**
 * The order counts as well as the set, because the tests compare Object.keys with toEqual. The
 * getter currentContext must not turn up among them.
 */
const CONTAINER_KEYS = [
  'sendingPackageContext',
  'sendingPositionContext',
  'unplannedSendingContext',
  'unplannedSendingPackageCustomContext',
  'dornhalLoadingContext',
  'telematicSendingPackageContext',
  'sendingContext',
  'tourContext',
  'scanListPackageContext',
  'sendingHistoryDeviationContext',
  'arrivalProtocolContainerStatusContext',
  'telematicPalletExchangeDeviationContext',
  'genericPhotoUploadContext',
];

/**
 * Creates the client with new instead of injecting it, so a test can choose the base. A string
 * stays fixed, while a container object can get another baseUrl after the client exists. The
 * testing module has to be configured before the first inject, which locks it.
 */
function setUp(baseUrl: { baseUrl: string } | string = BASE) {
  TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
  return {
    api: new FilesApi(TestBed.inject(HttpClient), baseUrl),
    backend: TestBed.inject(HttpTestingController),
  };
}

/**
 * Sets one context and leaves the other twelve unset, so a test can see that unset kinds are still
 * written.
 */
function tourContainer(): FileContextContainer {
  return FileContextContainer.fromJS({ tourContext: { tourID: 'tour-1', addressIDs: ['a-1'] } });
}

/**
 * For operations that both post and read JSON. The GET and DELETE entries expect Accept alone, and
 * updateFileContext, which reads no result, expects Content-Type alone.
 */
const JSON_IN_AND_OUT = { Accept: 'application/json', 'Content-Type': 'application/json' };

/** Every operation but the upload, whose multipart body has tests of its own below. */
const OPERATIONS: ClientOperation<FilesApi>[] = [
  {
    name: 'getFiles',
    // The container is left out on purpose: the expected body shows that an unset member still
    // goes out as null.
    call: (api) => api.getFiles(GetFilesRequestDTO.fromJS({ includeFileContextContainers: true })),
    url: `${FILES}/list`,
    method: 'POST',
    headers: JSON_IN_AND_OUT,
    body: '{"fileContextContainer":null,"includeFileContextContainers":true}',
    answer: { kelmirDocumentLstObj: [{ documentID: 'doc-1' }] },
    // The instance check comes first because a raw parsed object would pass the documentID check
    // too.
    gives: (value) => {
      expect(value).toBeInstanceOf(GetFilesResponseDTO);
      expect((value as GetFilesResponseDTO).kelmirDocumentLstObj?.[0]?.documentID).toBe('doc-1');
    },
  },
  {
    name: 'deleteFile',
    // The space must arrive as %20 in the path, while the same id inside the answer stays
    // untouched.
    call: (api) => api.deleteFile('doc 1'),
    url: `${FILES}/doc%201`,
    method: 'DELETE',
    headers: { Accept: 'application/json' },
    answer: { responseObj: { deleted: ['doc 1'] } },
    // responseObj is a plain member, so the nested object has to come through exactly as the
    // server sent it.
    gives: (value) => {
      expect(value).toBeInstanceOf(DeleteFileResponseDTO);
      expect((value as DeleteFileResponseDTO).responseObj).toEqual({ deleted: ['doc 1'] });
    },
  },
  {
    name: 'uploadFileDummy',
    // Takes an ordinary object, not a DTO, and expects its JSON unchanged.
    call: (api) => api.uploadFileDummy({ any: ['thing'] }),
    url: `${FILES}/upload-file-dummy`,
    method: 'POST',
    headers: JSON_IN_AND_OUT,
    body: '{"any":["thing"]}',
    answer: { kelmirDocumentLstObj: [{ documentID: 'doc-9' }] },
    // uploadFiles reads its answer through the same processing method, so this result class serves
    // both operations.
    gives: (value) => {
      expect(value).toBeInstanceOf(UploadFileResponseDTO);
      expect((value as UploadFileResponseDTO).kelmirDocumentLstObj?.[0]?.documentID).toBe('doc-9');
    },
  },
  {
    name: 'updateFileContext',
    call: (api) => api.updateFileContext({ documentID: 'doc-1' }),
    url: `${FILES}/context`,
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{"documentID":"doc-1"}',
    answer: new Blob(['ignored']),
    // The answer carries bytes, yet the result must be null: this operation drops the content of a
    // successful answer.
    gives: (value) => expect(value).toBeNull(),
  },
  {
    name: 'downloadFile',
    // Unescaped, the slash in the id would split it into two path segments; as %2F it stays one.
    call: (api) => api.downloadFile('a/b'),
    url: `${FILES}/a%2Fb`,
    method: 'GET',
    headers: { Accept: 'application/json' },
    answer: new Blob(['%PDF']),
    gives: (value) => expect(value).toMatchObject({ status: 200, data: expect.any(Blob) }),
  },
  {
    name: 'downloadImage',
    call: (api) => api.downloadImage('a/b', 300),
    url: `${FILES}/a%2Fb/image?destinationWidth=300`,
    method: 'GET',
    headers: { Accept: 'application/json' },
    answer: new Blob(['JPEG']),
    gives: (value) => expect(value).toMatchObject({ status: 200, data: expect.any(Blob) }),
  },
];

describe('FilesApi', () => {
  // Fails a test that leaves a request nobody expected. It also means that each test in this group
  // must provide the HTTP testing backend, or this inject throws.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  itServesOperations(setUp, OPERATIONS);

  describe('addresses', () => {
    // Each row holds a title, the builder and the path after the files address. The id 'a/b?c'
    // checks two characters at once: a raw slash would add a segment and a raw question mark would
    // start the query.
    const cases: [string, (api: FilesApi) => string, string][] = [
      ['the list', (api) => api.generateUrlForGetFiles(), '/list'],
      ['the dummy upload', (api) => api.generateUrlForUploadFileDummy(), '/upload-file-dummy'],
      ['the context update', (api) => api.generateUrlForUpdateFileContext(), '/context'],
      ['a deletion', (api) => api.generateUrlForDeleteFile('doc 1'), '/doc%201'],
      ['a download', (api) => api.generateUrlForDownloadFile('a/b?c'), '/a%2Fb%3Fc'],
      ['an image without a width', (api) => api.generateUrlForDownloadImage('a/b'), '/a%2Fb/image'],
      [
        'an image with a width of 300',
        (api) => api.generateUrlForDownloadImage('a/b', 300),
        '/a%2Fb/image?destinationWidth=300',
      ],
    ];

    // Moves the container's base after the client was built. The second expectation holds only if
    // the base is read on each build rather than kept from the constructor.
    it.each(cases)('builds %s on the current base', (_name, build, path) => {
      const container = { baseUrl: 'https://one.example' };
      const { api } = setUp(container);
      expect(build(api)).toBe(`https://one.example/internal-api/v1/files${path}`);
      container.baseUrl = BASE;
      expect(build(api)).toBe(`${FILES}${path}`);
    });

    // The address is built before an Observable is returned, so a missing id throws at the call
    // itself and no subscription is needed to see the error.
    it.each<[string, (api: FilesApi) => unknown]>([
      ['deleteFile with null', (api) => api.deleteFile(null)],
      ['downloadFile without an id', (api) => api.downloadFile(undefined)],
      ['downloadImage with null', (api) => api.downloadImage(null, 300)],
      ['generateUrlForDownloadFile with null', (api) => api.generateUrlForDownloadFile(null)],
    ])('refuses %s at the call and sends nothing', (_name, call) => {
      const { api, backend } = setUp();
      expect(() => call(api)).toThrow(new Error("The parameter 'documentID' must be defined."));
      // The predicate matches any request, so this rules out all traffic and not just one address.
      backend.expectNone(() => true);
    });

    it('is bound to the shared base address by its module, under its own key', () => {
      expect(API_BASE_URL.toString()).toContain('FilesApi.API_BASE_URL');
      // useValue hands out this very object, so changing its baseUrl after injection must show in
      // the next address the client builds.
      const shared = { baseUrl: 'https://shared.example' };
      TestBed.configureTestingModule({
        imports: [FilesApiModule],
        providers: [
          provideHttpClient(),
          provideHttpClientTesting(),
          { provide: GLOBAL_API_BASE_URL, useValue: shared },
        ],
      });
      // Injected here instead of built by setUp, since the binding through the module is what is
      // being tested.
      const api = TestBed.inject(FilesApi);
      shared.baseUrl = 'https://moved.example';
      expect(api.generateUrlForGetFiles()).toBe('https://moved.example/internal-api/v1/files/list');
    });
  });

  describe('getFiles', () => {
    it('posts the request with the container (all thirteen keys) and includeFileContextContainers null', () => {
      const { api, backend } = setUp();
      // includeFileContextContainers is never assigned, yet the body must contain it as null.
      const request = new GetFilesRequestDTO();
      request.fileContextContainer = tourContainer();
      api.getFiles(request).subscribe();
      const sent = backend.expectOne(`${FILES}/list`);
      expect(sent.request.method).toBe('POST');
      expect(sent.request.headers.get('Accept')).toBe('application/json');
      expect(sent.request.headers.get('Content-Type')).toBe('application/json');
      const body = JSON.parse(sent.request.body as string) as Record<string, unknown>;
      expect(Object.keys(body)).toEqual(['fileContextContainer', 'includeFileContextContainers']);
      expect(body['includeFileContextContainers']).toBeNull();
      expect(Object.keys(body['fileContextContainer'] as object)).toEqual(CONTAINER_KEYS);
      expect(body['fileContextContainer']).toMatchObject({
        tourContext: { tourID: 'tour-1', addressID: null, addressIDs: ['a-1'] },
        sendingContext: null,
      });
      // Just ends the request; what the client makes of a 204 is not checked here.
      sent.flush(null, { status: 204, statusText: 'No Content' });
    });

    it('reads the documents and the containers per document', async () => {
      const { api, backend } = setUp();
      // lastValueFrom subscribes at once, so the request is already pending when expectOne looks
      // for it.
      const result = lastValueFrom(api.getFiles(new GetFilesRequestDTO()));
      backend.expectOne(`${FILES}/list`).flush(
        jsonBlob({
          kelmirDocumentLstObj: [{ documentID: 'doc-1' }, { documentID: 'doc-2' }],
          fileContextContainerPerDocumentID: {
            'doc-1': { sendingContext: { sendingID: 's-1', cfgDocumentClassID: 'c-1' } },
            'doc-2': null,
            'doc-3': 7,
            'doc-4': [],
          },
        }),
      );
      const answer = await result;
      expect(answer).toBeInstanceOf(GetFilesResponseDTO);
      expect(answer?.kelmirDocumentLstObj?.map((document) => document.documentID)).toEqual([
        'doc-1',
        'doc-2',
      ]);
      const perDocument = answer?.fileContextContainerPerDocumentID ?? {};
      expect(perDocument['doc-1']).toBeInstanceOf(FileContextContainer);
      // Only sendingContext is set in this entry, so the getter passes over the unset telematic
      // kind and returns the sending.
      expect(perDocument['doc-1']?.currentContext).toMatchObject({ sendingID: 's-1' });
      // Three ways to null: 'doc-2' was sent as null, whereas 7 and the empty list are no objects
      // and are replaced by the init override of the response class.
      expect(perDocument).toMatchObject({ 'doc-2': null, 'doc-3': null, 'doc-4': null });
    });

    it('gives a result without a list when the answer has none, and writes no such key', async () => {
      const { api, backend } = setUp();
      const result = lastValueFrom(api.getFiles(new GetFilesRequestDTO()));
      backend.expectOne(`${FILES}/list`).flush(jsonBlob({}));
      const answer = await result;
      expect(answer?.kelmirDocumentLstObj).toBeUndefined();
      // Missing lists and dictionaries stay missing, unlike the members of the request, which are
      // written as null when unset.
      expect(answer?.toJSON()).toEqual({});
    });

    it('gives null for an empty 200', async () => {
      const { api, backend } = setUp();
      const result = allOf(api.getFiles(new GetFilesRequestDTO()));
      backend.expectOne(`${FILES}/list`).flush(new Blob([]), { status: 200, statusText: 'x' });
      // Comparing the whole list of emitted values tells one null apart from a stream that
      // completes without a value.
      expect(await result).toEqual([null]);
    });
  });

  describe('downloads', () => {
    type Download = (api: FilesApi) => Observable<unknown>;
    const downloads: [string, Download, string][] = [
      ['downloadFile', (api) => api.downloadFile('a/b'), `${FILES}/a%2Fb`],
      [
        'downloadImage',
        (api) => api.downloadImage('a/b', 300),
        `${FILES}/a%2Fb/image?destinationWidth=300`,
      ],
    ];

    it.each(downloads)(
      '%s sends Accept only and gets the file for 206',
      async (_name, call, url) => {
        const { api, backend } = setUp();
        const result = lastValueFrom(call(api));
        const sent = backend.expectOne(url);
        expect(sent.request.method).toBe('GET');
        // Compares the complete header list, so a stray Content-Type on a GET would fail.
        expect(sent.request.headers.keys()).toEqual(['Accept']);
        sent.flush(new Blob(['PART']), {
          status: 206,
          statusText: 'Partial Content',
          headers: { 'Content-Disposition': 'attachment; filename="part.pdf"', 'X-Trace': 't-1' },
        });
        // A partial answer counts as success, and the result carries the name, the status and the
        // other response headers along with the data.
        expect(await result).toMatchObject({
          fileName: 'part.pdf',
          status: 206,
          headers: { 'X-Trace': 't-1' },
        });
      },
    );

    // The extended form is charset, language and percent-encoded name, divided by apostrophes: in
    // the first row "UTF-8'de'" falls away, %20 becomes a space and %C3%BC becomes ü. An escape
    // cut short, such as %A, cannot be decoded, so the plain name is used, or none if there is no
    // plain one.
    it.each<[string, string | null, string | undefined]>([
      [
        'an extended name with charset and language',
        "attachment; filename*=UTF-8'de'Lieferschein%20%C3%BC.pdf",
        'Lieferschein ü.pdf',
      ],
      ['a quoted plain name', 'attachment; filename="Quittung 1.jpg"', 'Quittung 1.jpg'],
      [
        'both names: the extended one',
        'attachment; filename="plain.jpg"; filename*=UTF-8\'\'ext%20name.jpg',
        'ext name.jpg',
      ],
      [
        'an undecodable extended name: the plain one',
        'attachment; filename="fallback.jpg"; filename*=UTF-8\'\'bad%E0%A4%A.jpg',
        'fallback.jpg',
      ],
      [
        'an undecodable extended name alone: none',
        "attachment; filename*=UTF-8''%E0%A4%A",
        undefined,
      ],
      ['no file name', 'inline', undefined],
      ['no header', null, undefined],
    ])('names the downloaded file from %s', async (_name, header, fileName) => {
      const { api, backend } = setUp();
      const result = lastValueFrom(api.downloadFile('doc-1'));
      backend
        .expectOne(`${FILES}/doc-1`)
        .flush(new Blob(['%PDF']), { headers: header ? { 'Content-Disposition': header } : {} });
      const file = await result;
      expect(file?.fileName).toBe(fileName);
      // The bytes must arrive whatever the header says, even when no name could be read.
      expect(await file?.data.text()).toBe('%PDF');
    });
  });

  describe('uploadFiles', () => {
    it('sends the file parts in order, then the context, and reports progress until (true, 1)', async () => {
      const { api, backend } = setUp();
      const reports: [boolean, number][] = [];
      const result = lastValueFrom(
        api.uploadFiles(
          tourContainer(),
          [{ content: new Blob(['one']), fileName: 'one.jpg' }, new Blob(['two'])],
          (finished, fraction) => reports.push([finished, fraction]),
        ),
      );
      const sent = backend.expectOne(`${FILES}?imageFormFieldName=context`);
      expect(sent.request.method).toBe('POST');
      expect(sent.request.headers.get('Accept')).toBe('application/json');
      // Spelled out rather than taken from the exported constant, so a changed header name fails
      // here.
      expect(sent.request.headers.get('FilesApi_IS_FILE_UPLOAD_HEADER_NAME')).toBe('true');
      // The browser has to set this header itself, because the multipart boundary is part of it; a
      // fixed value would leave the server unable to split the parts.
      expect(sent.request.headers.has('Content-Type')).toBe(false);
      // Without this flag HttpClient emits no upload progress events, and the callback would hear
      // only of the end.
      expect(sent.request.reportProgress).toBe(true);
      const body = sent.request.body as FormData;
      // The parts keep the order in which they were appended: files counted from 0, then the
      // context.
      expect([...body.keys()]).toEqual(['file_0', 'file_1', 'context']);
      const first = body.get('file_0') as File;
      expect(first.name).toBe('one.jpg');
      expect(await first.text()).toBe('one');
      expect(await (body.get('file_1') as File).text()).toBe('two');
      const context = JSON.parse(body.get('context') as string) as Record<string, unknown>;
      expect(Object.keys(context)).toEqual(CONTAINER_KEYS);

      sent.event({ type: HttpEventType.Sent });
      sent.event({ type: HttpEventType.UploadProgress, loaded: 0 });
      sent.event({ type: HttpEventType.UploadProgress, loaded: 25, total: 100 });
      sent.event({ type: HttpEventType.UploadProgress, loaded: 40 });
      // Four events give three reports, since Sent is not progress. Zero bytes without a total
      // gives 0 instead of NaN, 25 of 100 gives 0.25, and 40 without a total counts as its own
      // total, so 40 / 40 gives 1. The flag stays false even at 1, because the answer is still to
      // come.
      expect(reports).toEqual([
        [false, 0],
        [false, 0.25],
        [false, 1],
      ]);
      sent.flush(
        jsonBlob({ kelmirDocumentLstObj: [{ documentID: 'doc-1' }, { documentID: 'doc-2' }] }),
      );
      const answer = await result;
      expect(answer).toBeInstanceOf(UploadFileResponseDTO);
      expect(answer?.kelmirDocumentLstObj).toHaveLength(2);
      expect(reports.at(-1)).toEqual([true, 1]);
    });

    it('fails with an ApiException on an error answer, without reporting the end', async () => {
      const { api, backend } = setUp();
      const reports: [boolean, number][] = [];
      const result = lastValueFrom(
        api.uploadFiles(tourContainer(), [], (finished, fraction) =>
          reports.push([finished, fraction]),
        ),
      );
      const sent = backend.expectOne(`${FILES}?imageFormFieldName=context`);
      // An empty file list is accepted; the form then holds the context alone.
      expect([...(sent.request.body as FormData).keys()]).toEqual(['context']);
      sent.flush(new Blob(['too large']), { status: 413, statusText: 'Too Large' });
      await expect(result).rejects.toMatchObject({ isApiException: true, status: 413 });
      // No progress event was simulated, so any entry could only come from the error answer, which
      // must not be reported as a finished upload.
      expect(reports).toEqual([]);
    });

    // Only the container is mandatory; the method treats a null file list like an empty one.
    it('refuses a missing container at the call', () => {
      const { api, backend } = setUp();
      expect(() => api.uploadFiles(null, [])).toThrow(
        new Error("The parameter 'fileContextContainer' must be defined."),
      );
      backend.expectNone(() => true);
    });
  });
});

describe('FileContextContainer of the files client', () => {
  const sending = { sendingID: 's-1', cfgDocumentClassID: 'c-1' };
  const tour = { tourID: 't-1', addressIDs: ['a-1'] };
  const pallet = { tourID: 't-1', palletTypeID: 'p-1', isLoading: false };

  // The tour context is written first in the data and still loses to the other two kinds: the
  // getter's own order decides, not the order of the keys.
  it.each<[string, Record<string, unknown>, abstract new () => object]>([
    [
      'a sending and a tour context',
      { tourContext: tour, sendingContext: sending },
      SendingContextDTO,
    ],
    ['a tour context', { tourContext: tour }, TourContextDTO],
    [
      'a hub loading context before a tour context',
      { tourContext: tour, dornhalLoadingContext: { dornhalLoadingID: 'l-1' } },
      DornhalLoadingContextDTO,
    ],
  ])('gives the context of %s', (_name, data, type) => {
    expect(FileContextContainer.fromJS(data).currentContext).toBeInstanceOf(type);
  });

  // The pallet deviation and the generic photo are members of the container but not among the
  // kinds the getter looks at, so they fail just like an empty container.
  it.each<[string, Record<string, unknown>]>([
    ['only a pallet deviation context', { telematicPalletExchangeDeviationContext: pallet }],
    ['no context', {}],
    [
      'only a generic photo context',
      { genericPhotoUploadContext: { documentUploadCategoryIdentifier: 1 } },
    ],
  ])('fails on %s', (_name, data) => {
    expect(() => FileContextContainer.fromJS(data).currentContext).toThrow(
      new Error('File context must not be null;'),
    );
  });

  // Uses a container whose currentContext throws, so writing it out would fail if serialising ever
  // read the getter.
  it('never writes the current context, and its copies are containers of this client', () => {
    const container = FileContextContainer.fromJS({
      telematicPalletExchangeDeviationContext: pallet,
    });
    expect(Object.keys(container.toJSON())).toEqual(CONTAINER_KEYS);
    expect(JSON.stringify(container)).not.toContain('currentContext');
    const copy = container.clone();
    // A copy of the base container class would lack currentContext, so the clone has to keep the
    // subclass.
    expect(copy).toBeInstanceOf(FileContextContainer);
    expect(copy.telematicPalletExchangeDeviationContext).toBeInstanceOf(
      TelematicPalletExchangeDeviationContextDTO,
    );
    expectSameJson(copy.toJSON(), container.toJSON());
  });
});
