/*
 * Drives FilesFacade together with the upload, listing and local store services it injects, while
 * HTTP, the device, the platform, logging and the background executor are replaced by fakes. A
 * test builds its surroundings with setUp, collects what the facade's streams emit, and then
 * answers HTTP requests through the testing controller or ends a queued upload through QueueStub.
 * Between those steps it awaits flushPending, because storing and listing go on asynchronously and
 * the next request or state appears only afterwards. Results are read back through the same file
 * system instance the services write to. The last block checks photoToFileDescriptor on its own,
 * without any injection.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { importProvidersFrom } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Observable, type Subscriber, firstValueFrom } from 'rxjs';
import { collect } from '../../../testing/collect';
import { FakeDeviceFileSystem } from '../../../testing/fake-device-file-system';
import { fakeLogging } from '../../../testing/fake-logging';
import { uploadTask } from '../../../testing/fake-pending-list';
import { FakeNativeBridge } from '../../../testing/fake-native-bridge';
import { FakePlatformService } from '../../../testing/fake-platform.service';
import { flushPending } from '../../../testing/flush';
import { ApiException } from '../../shell/api/api-exception';
import { NoServerAddressError } from '../../shell/api/api-client-base';
import { GLOBAL_API_BASE_URL } from '../../shell/api/base-url-container';
import { AbstractFileSystemService } from '../../shell/file-system/abstract-file-system.service';
import { BrowserFileSystemService } from '../../shell/file-system/browser-file-system.service';
import { DEVICE_FILE_SYSTEM } from '../../shell/file-system/device-file-system';
import { NativeFileSystemService } from '../../shell/file-system/native-file-system.service';
import { LoggingFacade } from '../../shell/logging/logging.facade';
import { NativeBridge } from '../../shell/platform/native-bridge';
import { PlatformService } from '../../shell/platform/platform.service';
import { FileContextContainer } from '../../wire/file-context-api.dtos';
import { KelmirDocumentDTO } from '../api/files-api.dtos';
import { FilesApiModule } from '../api/files-api.module';
import type { GenericRequestDTO } from '../api/generic-request-api.dtos';
import {
  BackgroundExecutorService,
  type QueuedRequestResult,
} from '../background-executor/background-executor.service';
import type { FileDescriptor, UploadTask } from '../plugin/definitions';
import { EFileUploadState, FilesFacade, photoToFileDescriptor } from './files.facade';
import { LocalFileInfo } from './local-file-info';
import { LocalFilesService } from './local-files.service';
import { seedFile } from '../../../testing/file-system-testing';
import { jsonBlob } from '../../../testing/json-shape';

const BASE = 'https://srv.example';
const FILES = `${BASE}/internal-api/v1/files`;
const TOUR = 'tour-1';
/**
 * Not anchored, because it is pasted into longer path patterns. It admits lower-case hex digits
 * only, in groups of 8, 4, 4, 4 and 12.
 */
const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}';

/**
 * Each call makes a new container. A test that uploads with one stop() and lists with another
 * therefore also shows that the store finds a context by its content and not by object identity.
 */
const stop = (addressIDs = ['a-1']): FileContextContainer =>
  FileContextContainer.fromJS({ tourContext: { tourID: TOUR, addressIDs } });
/**
 * One subscription to the stub's queue. The subscriber is kept so that the test decides when the
 * request ends; until then the facade's stream stays at "pending".
 */
interface QueuedCall {
  request: GenericRequestDTO;
  files: FileDescriptor[] | null;
  subscriber: Subscriber<QueuedRequestResult>;
}

/**
 * The executor as the facade meets it: at the subscription the prepared copies are made (all of
 * them, or as `prepare` says) and handed to the first callback, then the plugin accepts the task
 * (the second callback) or, with `refusal` set, refuses it; the test delivers the request.
 */
class QueueStub implements Pick<BackgroundExecutorService, 'queueNewRequest'> {
  /**
   * Filled at subscription, not at the call, so an entry here means that the facade really
   * subscribed. The position in the array is also the number in the task id.
   */
  readonly calls: QueuedCall[] = [];
  /**
   * The default returns one copy per file under a changed path, which tells a copy from the
   * caller's original; no bytes are written there. A test may replace it to return fewer files,
   * and since it is read at subscription, that must happen before the upload starts.
   */
  prepare = (files: FileDescriptor[]): FileDescriptor[] =>
    files.map((file) => ({ ...file, pathToLocalFile: `tmp/${file.uploadFileName}` }));
  /**
   * Read at subscription, after the copies have been handed over, so it has to be set before the
   * upload is started. While null, the task is accepted.
   */
  refusal: Error | null = null;

  queueNewRequest(
    request: GenericRequestDTO,
    files: FileDescriptor[] | null,
    onFilesPrepared: ((prepared: FileDescriptor[]) => void) | null,
    onAccepted: ((uploadTask: UploadTask) => void) | null,
  ): Observable<QueuedRequestResult> {
    return new Observable((subscriber) => {
      // push returns the new length, so the first call gets 1 - 1 = 0 and is announced as
      // "task-0"; deliver(0) later reports the same id.
      const index = this.calls.push({ request, files, subscriber }) - 1;
      // The copies are reported before the outcome is known. This order lets a test tell an upload
      // that deletes originals on acceptance from one that would delete them as soon as copies
      // exist.
      onFilesPrepared?.(this.prepare(files ?? []));
      if (this.refusal) {
        subscriber.error(this.refusal);
      } else {
        onAccepted?.(uploadTask(`task-${index}`));
      }
    });
  }

  /**
   * Ends one queued request with status 200. Both steps matter: next carries the result and
   * complete closes the stream, which the tests see as done. An index without a call does nothing,
   * because of the optional chaining.
   */
  deliver(index = 0): void {
    const call = this.calls[index];
    call?.subscriber.next({ uploadTaskID: `task-${index}`, httpStatusCode: 200 });
    call?.subscriber.complete();
  }
}

type Variant = 'browser' | 'native';

/**
 * Builds a fresh injector for one test. Local storage is emptied first because the browser file
 * system keeps its files there, and a list left by an earlier test would stop the facade from
 * asking the server.
 */
function setUp(variant: Variant = 'browser') {
  localStorage.clear();
  const logging = fakeLogging();
  const queue = new QueueStub();
  const fileSystem = variant === 'native' ? NativeFileSystemService : BrowserFileSystemService;
  // Handed to the injector as the very object returned to the test, so changing baseUrl later
  // changes the address the API code reads. The listing failures use this to take the address away
  // and give it back.
  const server = { baseUrl: BASE };
  // The abstract file system token is an alias of the concrete class, so the test and the services
  // share one instance and spies on it are seen by both. The bridge's platform has to change
  // together with the file system class, while PlatformService reports android in both variants.
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      importProvidersFrom(FilesApiModule),
      { provide: GLOBAL_API_BASE_URL, useValue: server },
      fileSystem,
      { provide: AbstractFileSystemService, useExisting: fileSystem },
      { provide: DEVICE_FILE_SYSTEM, useValue: new FakeDeviceFileSystem() },
      { provide: PlatformService, useValue: new FakePlatformService({ platforms: ['android'] }) },
      {
        provide: NativeBridge,
        useValue: new FakeNativeBridge({ platform: variant === 'native' ? 'android' : 'web' }),
      },
      { provide: LoggingFacade, useValue: logging },
      { provide: BackgroundExecutorService, useValue: queue },
    ],
  });
  return {
    facade: TestBed.inject(FilesFacade),
    fs: TestBed.inject(AbstractFileSystemService),
    local: TestBed.inject(LocalFilesService),
    backend: TestBed.inject(HttpTestingController),
    logging,
    queue,
    server,
  };
}

type Setup = ReturnType<typeof setUp>;

const exists = (fs: AbstractFileSystemService, path: string): Promise<boolean> =>
  fs.exists({ path });

/** The paths of the context's latest list in the local file store. */
async function storedPaths({ facade }: Setup, context = stop()): Promise<string[]> {
  // Resolves without a server answer only when the context already has a stored list. For a new
  // context it would wait for a listing request, so a test that gets past this call has also shown
  // that the server was not needed.
  const files = await firstValueFrom(facade.getFiles(context, TOUR));
  return files.map((file) => file.getLocalFilePath());
}

/** Answers the first listing of a context with these documents and their downloads. */
function answerServer(
  backend: HttpTestingController,
  documents: { id: string; name?: string; text: string }[],
): void {
  // Only the ids go into the listing; names, types and bytes belong to the download answers.
  // expectOne throws unless exactly one such request is open, so this also guards against a
  // doubled listing.
  backend
    .expectOne(`${FILES}/list`)
    .flush(jsonBlob({ kelmirDocumentLstObj: documents.map(({ id }) => ({ documentID: id })) }));
}

async function answerDownloads(
  backend: HttpTestingController,
  documents: { id: string; name?: string; text: string; type?: string }[],
): Promise<void> {
  // The downloads are requested only after the listing answer has been worked through, so without
  // this wait expectOne would find no request. The flush at the end gives the answers time to be
  // written to the file system and published.
  await flushPending();
  // The id is percent-encoded just as the request URL must have it. A document without a name gets
  // no content-disposition header at all, which is how the fallback file extension is reached.
  for (const { id, name, text, type } of documents) {
    backend
      .expectOne(`${FILES}/${encodeURIComponent(id)}`)
      .flush(new Blob([text], { type: type ?? 'image/png' }), {
        headers: name ? { 'content-disposition': `attachment; filename="${name}"` } : {},
      });
  }
  await flushPending();
}

describe('FilesFacade', () => {
  // verify fails a test that leaves a request unanswered, so every test here also shows that no
  // unexpected request went out. It needs the test's injector, hence the pure function's tests sit
  // outside this block. Real timers come back because one test fakes the date.
  afterEach(() => {
    TestBed.inject(HttpTestingController).verify();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  describe('uploadFile', () => {
    it('stores a photo given as bytes, queues it and deletes only its original once accepted', async () => {
      const setup = setUp();
      const { facade, fs, queue } = setup;
      const bytes = new Blob(['jpeg-bytes']);

      const states = collect(
        facade.uploadFile({
          context: stop(),
          tourId: TOUR,
          fileDescriptors: [
            { pathToLocalFile: '', uploadFileName: 'DriverAppPhoto.jpeg', fileStream: bytes },
          ],
        }),
      );
      await flushPending();

      // Storing and queueing are finished here, yet "complete" is missing: it depends on the
      // delivery, which the stub holds back until deliver is called.
      expect(states.values).toEqual([EFileUploadState.pending]);
      const [call] = queue.calls;
      const [file] = call?.files ?? [];
      // The bytes had no path, so they were first written to a file of their own. The UUID in
      // front of the name keeps two uploads of an equally named photo apart.
      expect(file?.pathToLocalFile).toMatch(
        new RegExp(`^FilesFacade/uploadFile/${UUID}_DriverAppPhoto\\.jpeg$`),
      );
      // The browser's queue uploads from the bytes; the name is the caller's.
      expect(file).toMatchObject({ uploadFileName: 'DriverAppPhoto.jpeg', fileStream: bytes });
      expect(call?.request.toJSON()).toMatchObject({
        requestID: null,
        fileUploadData: { tourContext: { tourID: TOUR, addressIDs: ['a-1'] } },
        saveTourStopForm: null,
      });
      // The plugin accepted the task: the original is gone, the local store keeps its own.
      expect(await exists(fs, file!.pathToLocalFile)).toBe(false);
      // The two UUIDs differ in origin: the first is the context's sub folder in the store, the
      // second came along with the name of the written file, because the store keeps the name of
      // what it copies.
      const [copy] = await storedPaths(setup);
      expect(copy).toMatch(
        new RegExp(`^LocalFilesService/${TOUR}/${UUID}/${UUID}_DriverAppPhoto\\.jpeg$`),
      );
      expect(await fs.getAsString(await fs.readFile({ path: copy! }))).toBe('jpeg-bytes');

      queue.deliver();
      expect(states.values).toEqual([EFileUploadState.pending, EFileUploadState.complete]);
      expect(states.done).toBe(true);
    });

    it('sends a camera file by its path on a device, named after it, and deletes it once accepted', async () => {
      const setup = setUp('native');
      const { facade, fs, queue } = setup;
      await seedFile(fs, 'camera/IMG_1.jpg', 'camera', 'image/jpeg');

      const states = collect(
        facade.uploadFile({
          context: stop(),
          tourId: TOUR,
          fileDescriptors: [
            { pathToLocalFile: 'camera/IMG_1.jpg', uploadFileName: null, fileStream: null },
          ],
        }),
      );
      await flushPending();

      // toEqual fixes the whole descriptor: the path is passed on as given, and the missing upload
      // name is filled from the last path segment, so "camera/IMG_1.jpg" is sent as "IMG_1.jpg".
      expect(queue.calls[0]?.files).toEqual([
        { pathToLocalFile: 'camera/IMG_1.jpg', uploadFileName: 'IMG_1.jpg', fileStream: null },
      ]);
      expect(await exists(fs, 'camera/IMG_1.jpg')).toBe(false);
      // The pattern is open at its start and wants a slash before the store folder, because the
      // native file system lists files with a device prefix. The name has no UUID in front, since
      // a file that already has a path is not written anew.
      expect(await storedPaths(setup)).toEqual([
        expect.stringMatching(new RegExp(`/LocalFilesService/${TOUR}/${UUID}/IMG_1\\.jpg$`)),
      ]);
      queue.deliver();
      expect(states.values).toEqual([EFileUploadState.pending, EFileUploadState.complete]);
    });

    it('writes bytes on a device without keeping them in the request', async () => {
      const { facade, queue } = setUp('native');
      facade
        .uploadFile({
          context: stop(),
          tourId: TOUR,
          fileDescriptors: [
            { pathToLocalFile: '', uploadFileName: 'a.png', fileStream: new Blob(['x']) },
          ],
        })
        .subscribe();
      await flushPending();
      // In contrast to the browser case the blob is dropped once it lies in a file: on a device
      // the request carries only the path, and the name stays the caller's.
      expect(queue.calls[0]?.files).toEqual([
        {
          pathToLocalFile: expect.stringMatching(
            new RegExp(`FilesFacade/uploadFile/${UUID}_a\\.png$`),
          ),
          uploadFileName: 'a.png',
          fileStream: null,
        },
      ]);
    });

    it('keeps every original and ends in "error" when the executor prepared fewer files', async () => {
      const setup = setUp();
      const { facade, fs, queue, logging } = setup;
      await seedFile(fs, 'camera/1.jpg', 'one', 'image/jpeg');
      await seedFile(fs, 'camera/2.jpg', 'two', 'image/jpeg');
      // Drops the first of the two files, which gives the logged counts: given 2, prepared 1. The
      // facade can learn of the loss only by comparing these numbers, as the stub still accepts
      // the task.
      queue.prepare = (files) => files.slice(1);

      const states = collect(
        facade.uploadFile({
          context: stop(),
          tourId: TOUR,
          fileDescriptors: ['camera/1.jpg', 'camera/2.jpg'].map((path) => ({
            pathToLocalFile: path,
            uploadFileName: null,
            fileStream: null,
          })),
        }),
      );
      await flushPending();

      expect(await exists(fs, 'camera/1.jpg')).toBe(true);
      expect(await exists(fs, 'camera/2.jpg')).toBe(true);
      expect(logging.error).toHaveBeenCalledWith(
        'Not every file could be prepared for the upload; the originals are kept',
        { given: 2, prepared: 1 },
      );
      // The other file still goes, and both stay listed.
      expect(queue.calls).toHaveLength(1);
      expect((await storedPaths(setup)).map((path) => path.split('/').pop()).sort()).toEqual([
        '1.jpg',
        '2.jpg',
      ]);
      // Delivery succeeds with status 200, and still the last state is "error": a request that
      // went out with fewer files than given does not count as complete. Both originals stay,
      // including the one that was prepared.
      queue.deliver();
      expect(states.values).toEqual([EFileUploadState.pending, EFileUploadState.error]);
      expect(states.done).toBe(true);
    });

    // Each row names a failure, arranges it and returns the context to upload with, then lists the
    // expected states. The rows that end in "error" alone fail while files are written or stored;
    // those with "pending" before it fail after the local copies exist.
    it.each<[string, (setup: Setup) => Promise<FileContextContainer>, EFileUploadState[]]>([
      [
        'the local store refuses the context',
        async () => FileContextContainer.fromJS({ genericPhotoUploadContext: {} }),
        [EFileUploadState.error],
      ],
      [
        'the data cannot be written',
        async ({ fs }) => {
          // Rejects one write only. The camera file has been seeded before arrange runs, so the
          // rejection meets the upload's own write of the blob.
          vi.spyOn(fs, 'writeFile').mockRejectedValueOnce(new Error('Not enough storage space'));
          return stop();
        },
        [EFileUploadState.error],
      ],
      [
        'the plugin refuses the task after the executor made its copies',
        async ({ queue }) => {
          // The stub hands over the copies first and then fails, so this row breaks if originals
          // are deleted when they are prepared and not when the task is accepted.
          queue.refusal = new Error('QuotaExceededError: the browser storage is full');
          return stop();
        },
        [EFileUploadState.pending, EFileUploadState.error],
      ],
      [
        'the queue fails',
        async ({ queue }) => {
          // The spy takes the place of the stub's method, so nothing is recorded in queue.calls.
          // The loop over the queued files has nothing to check in this row, and the test rests on
          // the camera file.
          vi.spyOn(queue, 'queueNewRequest').mockReturnValueOnce(
            new Observable((subscriber) => subscriber.error(new Error('no role token'))),
          );
          return stop();
        },
        [EFileUploadState.pending, EFileUploadState.error],
      ],
    ])('reports "error" without failing when %s', async (_case, arrange, expected) => {
      const setup = setUp();
      const { facade, fs, logging } = setup;
      await seedFile(fs, 'camera/1.jpg', 'one', 'image/jpeg');
      const context = await arrange(setup);

      const states = collect(
        facade.uploadFile({
          context,
          tourId: TOUR,
          fileDescriptors: [
            { pathToLocalFile: 'camera/1.jpg', uploadFileName: null, fileStream: null },
            { pathToLocalFile: '', uploadFileName: 'b.jpg', fileStream: new Blob(['b']) },
          ],
        }),
      );
      await flushPending();

      // A failed upload is an emitted value followed by completion, not an error notification, so
      // a page that subscribes without an error handler still gets the outcome.
      expect(states).toEqual({ values: expected, failure: undefined, done: true });
      expect(await exists(fs, 'camera/1.jpg')).toBe(true);
      // So is every file handed to the queue, the written bytes included.
      for (const file of setup.queue.calls.flatMap((call) => call.files ?? [])) {
        expect(await exists(fs, file.pathToLocalFile)).toBe(true);
      }
      expect(logging.error).toHaveBeenCalledWith(
        'The files could not be uploaded',
        expect.anything(),
      );
    });

    it('stores nothing yet queues the envelope without files when no descriptor has a path or data', async () => {
      const setup = setUp();
      const { facade, queue } = setup;
      collect(
        facade.uploadFile({
          context: stop(),
          tourId: TOUR,
          fileDescriptors: [{ pathToLocalFile: '', uploadFileName: 'x.jpg', fileStream: null }],
        }),
      );
      await flushPending();
      // The descriptor with neither path nor data is filtered out, leaving an empty array and not
      // null. The request itself still goes, since the envelope can matter without files.
      expect(queue.calls[0]?.files).toEqual([]);
      // The store ran: the context now holds a list and the server is not asked.
      expect(await storedPaths(setup)).toEqual([]);
    });

    it('keeps a hostile upload name to one file inside its folder and sends it unchanged', async () => {
      const { facade, fs, queue } = setUp();
      // Acceptance would delete the written file, and then the folder check below would have
      // nothing to look at. Stubbing the deletion keeps it in place.
      vi.spyOn(fs, 'deleteFile').mockResolvedValue();
      facade
        .uploadFile({
          context: stop(),
          tourId: TOUR,
          fileDescriptors: [
            {
              pathToLocalFile: '',
              uploadFileName: '../../LocalFilesService/x.jpg',
              fileStream: new Blob(['x']),
            },
          ],
        })
        .subscribe();
      await flushPending();

      const [file] = queue.calls[0]?.files ?? [];
      expect(file?.uploadFileName).toBe('../../LocalFilesService/x.jpg');
      // Each slash in the name becomes %2F while the dots stay, so "../../LocalFilesService/x.jpg"
      // turns into one path segment after the UUID. The encoding concerns the local path alone;
      // the upload name keeps its slashes.
      expect(file?.pathToLocalFile).toMatch(
        new RegExp(
          `^FilesFacade/uploadFile/${UUID}_\\.\\.%2F\\.\\.%2FLocalFilesService%2Fx\\.jpg$`,
        ),
      );
      expect(await fs.getFiles({ path: 'FilesFacade/uploadFile' })).toEqual([
        { path: file?.pathToLocalFile },
      ]);
    });
  });

  describe('listing', () => {
    // The second document has no name on purpose: it goes through the branch that has to choose an
    // extension without a header.
    const DOCUMENTS = [
      { id: 'doc-1', name: 'Lieferschein.pdf', text: 'pdf' },
      { id: 'doc-2', text: 'png' },
    ];

    it('fills a new context once from the server, newest first, and never asks again', async () => {
      const setup = setUp();
      const { facade, backend, fs } = setup;
      const states = collect(facade.getFilesWithLoadingState(stop(), TOUR));
      await flushPending();

      // Taken by hand and not through answerServer, because the request body has to be looked at
      // before the answer is flushed.
      const listed = backend.expectOne(`${FILES}/list`);
      expect(JSON.parse(listed.request.body as string)).toMatchObject({
        fileContextContainer: { tourContext: { tourID: TOUR, addressIDs: ['a-1'] } },
        includeFileContextContainers: null,
      });
      listed.flush(
        jsonBlob({ kelmirDocumentLstObj: DOCUMENTS.map(({ id }) => ({ documentID: id })) }),
      );
      await answerDownloads(backend, DOCUMENTS);

      // The local name is the document id, with only the extension taken from the server's file
      // name: "doc-1" and "Lieferschein.pdf" give "doc-1.pdf". Two documents with the same server
      // name thus do not overwrite each other.
      expect(await exists(fs, 'FilesFacade/doc-1.pdf')).toBe(true);
      // Without a file name a document is taken for a PNG.
      expect(await exists(fs, 'FilesFacade/doc-2.png')).toBe(true);
      expect(states.values.map((state) => state.isLoading)).toEqual([true, false]);
      expect(states.values[0]?.fileInfos).toEqual([]);
      const names = states.values[1]?.fileInfos.map((info) =>
        info.getLocalFilePath().split('/').pop(),
      );
      expect(names?.sort()).toEqual(['doc-1.pdf', 'doc-2.png']);
      expect(states.failure).toBeUndefined();

      // A later listing of the same context and tour reads the device only.
      expect((await storedPaths(setup)).length).toBe(2);
      backend.expectNone(`${FILES}/list`);
    });

    it('emits "loading", then an empty list, for a context without documents', async () => {
      const { facade, backend } = setUp();
      const states = collect(facade.getFilesWithLoadingState(stop(), TOUR));
      await flushPending();
      answerServer(backend, []);
      await flushPending();
      expect(states.values).toEqual([
        { fileInfos: [], isLoading: true },
        { fileInfos: [], isLoading: false },
      ]);
    });

    /**
     * How the first listing of a context fails: `before` runs before it subscribes, `answer`
     * answers its request; `check` looks at the failure it gives.
     */
    interface ListingFailure {
      name: string;
      before?: (setup: Setup) => void;
      answer?: (setup: Setup) => void;
      check: (failure: unknown) => void;
    }
    // Returns a function of the setup so that it fits the answer field of a row, and can also be
    // called directly, as the test for 400 and 404 does.
    const withStatus =
      (status: number) =>
      ({ backend }: Setup) =>
        backend
          .expectOne(`${FILES}/list`)
          .flush(jsonBlob({ error: 'refused' }), { status, statusText: 'Refused' });
    const failedWith = (status: number) => (failure: unknown) => {
      expect(failure).toBeInstanceOf(ApiException);
      expect((failure as ApiException).status).toBe(status);
    };

    it.each<ListingFailure>([
      {
        name: 'no connection',
        // A ProgressEvent in place of an answer is how the testing controller plays a broken
        // connection; HttpClient reports it as status 0, which the check expects on the
        // ApiException.
        answer: ({ backend }) =>
          backend.expectOne(`${FILES}/list`).error(new ProgressEvent('error')),
        check: failedWith(0),
      },
      {
        name: 'no server address',
        before: ({ server }) => (server.baseUrl = ''),
        check: (failure) => expect(failure).toBeInstanceOf(NoServerAddressError),
      },
      ...[401, 403, 408, 429, 500, 503].map((status): ListingFailure => ({
        name: `status ${status}`,
        answer: withStatus(status),
        check: failedWith(status),
      })),
    ])(
      'fails with $name, stores nothing, and asks again at the next subscription',
      async ({ before, answer, check }) => {
        const setup = setUp();
        const { facade, backend, fs, server } = setup;
        before?.(setup);
        const first = collect(facade.getFilesWithLoadingState(stop(), TOUR));
        await flushPending();
        answer?.(setup);
        await flushPending();

        // The first listing emits nothing before it fails, not even the loading state, so a page
        // has to take the failure from the error notification.
        expect(first.values).toEqual([]);
        check(first.failure);
        // The index file is what marks a context as recorded on the device. Written here, it would
        // make the empty list final and the second subscription below would no longer ask the
        // server.
        expect(await fs.exists({ path: `LocalFilesService/${TOUR}/index.json` })).toBe(false);

        // Gives the address back for the row that removed it; for the other rows the value does
        // not change. The second listing can then succeed in each row.
        server.baseUrl = BASE;
        const second = collect(facade.getFiles(stop(), TOUR));
        await flushPending();
        answerServer(backend, [DOCUMENTS[1]!]);
        await answerDownloads(backend, [DOCUMENTS[1]!]);
        expect(second.values.map((list) => list.length)).toEqual([1]);
      },
    );

    // Unlike the statuses above, 400 and 404 are taken as a final answer: the context is recorded
    // with an empty list. The stream emits [] once, and the later listing is served from the
    // device.
    it.each([400, 404])(
      'stores a listing answered %s for the context as empty, logs it and does not ask again',
      async (status) => {
        const setup = setUp();
        const { facade, backend, logging } = setup;
        const states = collect(facade.getFiles(stop(), TOUR));
        await flushPending();
        withStatus(status)(setup);
        await flushPending();

        expect(states.values).toEqual([[]]);
        expect(logging.error).toHaveBeenCalledWith(
          'Error while loading files from server',
          expect.objectContaining({ status }),
          { fileContextContainer: stop() },
        );
        expect(await storedPaths(setup)).toEqual([]);
        backend.expectNone(`${FILES}/list`);
      },
    );

    it('fails the listing on a failed download and stores nothing for the context', async () => {
      const { facade, backend, fs } = setUp();
      const states = collect(facade.getFilesWithLoadingState(stop(), TOUR));
      await flushPending();
      answerServer(backend, DOCUMENTS);
      await flushPending();
      // One download succeeds and the other fails with 500. The listing fails as a whole, because
      // storing only doc-1 would record the context as filled and doc-2 would not be fetched
      // again.
      backend.expectOne(`${FILES}/doc-1`).flush(new Blob(['pdf']));
      backend
        .expectOne(`${FILES}/doc-2`)
        .flush(jsonBlob({}), { status: 500, statusText: 'Server Error' });
      await flushPending();

      expect(states.values).toEqual([]);
      expect((states.failure as ApiException).status).toBe(500);
      expect(await fs.exists({ path: `LocalFilesService/${TOUR}/index.json` })).toBe(false);
    });

    it('keeps hostile document ids to one file each inside its folder', async () => {
      const { facade, backend, fs } = setUp();
      const hostile = [
        { id: '../../LocalFilesService/tour-1/index', name: 'index.json', text: '{}' },
        { id: '..', text: 'dots' },
      ];
      collect(facade.getFiles(stop(), TOUR));
      await flushPending();
      answerServer(backend, hostile);
      await answerDownloads(backend, hostile);

      // The ids are encoded before the extension is added: ".." has nothing to encode and becomes
      // "...png", its two dots followed by ".png". In the sorted list it comes second because "%"
      // sorts before ".".
      expect((await fs.getFiles({ path: 'FilesFacade' })).map((file) => file.path).sort()).toEqual([
        'FilesFacade/..%2F..%2FLocalFilesService%2Ftour-1%2Findex.json',
        'FilesFacade/...png',
      ]);
      expect(await fs.getDirectories({ path: 'FilesFacade' })).toEqual([]);
    });

    it('gives a page that follows the list a newly stored photo first', async () => {
      // Only Date is faked, since the order of the list depends on the files' change times.
      // Promises and timers keep running, which the waiting between the steps needs.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2025-03-18T08:00:00.000Z'));
      const { facade, backend, fs } = setUp();
      const lists = collect(facade.getFiles(stop(), TOUR));
      await flushPending();
      answerServer(backend, [DOCUMENTS[1]!]);
      await answerDownloads(backend, [DOCUMENTS[1]!]);

      vi.setSystemTime(new Date('2025-03-18T08:05:00.000Z'));
      await seedFile(fs, 'camera/new.jpg', 'new', 'image/jpeg');
      facade
        .uploadFile({
          context: stop(),
          tourId: TOUR,
          fileDescriptors: [
            { pathToLocalFile: 'camera/new.jpg', uploadFileName: null, fileStream: null },
          ],
        })
        .subscribe();
      // The queued request is never delivered in this test. The second list arrives all the same,
      // because the list follows the local store and not the upload: the photo from 08:05 comes
      // before the document from 08:00.
      await flushPending();

      expect(
        lists.values.map((list) => list.map((info) => info.getLocalFilePath().split('/').pop())),
      ).toEqual([['doc-2.png'], ['new.jpg', 'doc-2.png']]);
    });
  });

  describe('getSourceUrl', () => {
    // The two bytes of "AB" are 0x41 and 0x42, which give "QUI=" in base64. Null stands both for
    // no file and for a file that cannot be read, so the caller needs no error handling.
    it('reads a listed file as a data URL, and gives null for nothing or an unreadable file', async () => {
      const { facade, fs } = setUp();
      await seedFile(fs, 'LocalFilesService/tour-1/x/a.jpg', 'AB', 'image/jpeg');

      expect(
        await firstValueFrom(
          facade.getSourceUrl(new LocalFileInfo('LocalFilesService/tour-1/x/a.jpg')),
        ),
      ).toBe('data:image/jpeg;base64,QUI=');
      expect(await firstValueFrom(facade.getSourceUrl(null))).toBeNull();
      expect(
        await firstValueFrom(facade.getSourceUrl(new LocalFileInfo('missing.jpg'))),
      ).toBeNull();
      expect(await firstValueFrom(facade.getSourceUrl(new LocalFileInfo('')))).toBeNull();
    });

    it('downloads a server document with the session and gives it as a data URL', async () => {
      const { facade, backend } = setUp();
      const url = firstValueFrom(
        facade.getSourceUrl(KelmirDocumentDTO.fromJS({ documentID: 'doc 1' })),
      );
      // No flush is needed before this: firstValueFrom subscribes at once and the request goes out
      // in the same step. The space in the id must arrive as %20, the same form getFileUrl gives.
      const download = backend.expectOne(`${FILES}/doc%201`);
      expect(download.request.method).toBe('GET');
      download.flush(new Blob(['AB'], { type: 'application/pdf; charset=utf-8' }));
      // The space after the semicolon is optional in the pattern, so the test does not depend on
      // how the media type is written back into the data URL.
      expect(await url).toMatch(/^data:application\/pdf; ?charset=utf-8;base64,QUI=$/);
      expect(facade.getFileUrl('doc 1')).toBe(`${FILES}/doc%201`);
    });

    it.each<[string, (backend: HttpTestingController) => void]>([
      [
        'a failed download',
        (backend) =>
          backend
            .expectOne(`${FILES}/doc-1`)
            .flush(jsonBlob({}), { status: 404, statusText: 'Not Found' }),
      ],
      [
        'no connection',
        (backend) => backend.expectOne(`${FILES}/doc-1`).error(new ProgressEvent('error')),
      ],
      [
        'an empty answer',
        (backend) =>
          backend
            .expectOne(`${FILES}/doc-1`)
            .flush(null, { status: 204, statusText: 'No Content' }),
      ],
    ])('gives null for a server document after %s', async (_case, answer) => {
      const { facade, backend, logging } = setUp();
      const url = firstValueFrom(
        facade.getSourceUrl(KelmirDocumentDTO.fromJS({ documentID: 'doc-1' })),
      );
      answer(backend);
      // A failed request, a lost connection and an answer without a body all end in one null, and
      // none of them is logged as an error. This differs from the listing, where a failed download
      // ends the stream with an error.
      expect(await url).toBeNull();
      expect(logging.error).not.toHaveBeenCalled();
    });
  });

  it('refuses to delete a file', async () => {
    const { facade } = setUp();
    await expect(firstValueFrom(facade.deleteFile('doc-1'))).rejects.toThrow(
      new Error('not implemented!'),
    );
  });
});

describe('photoToFileDescriptor', () => {
  // A given name wins over the path; otherwise the part after the last slash is used. A path
  // without a slash yields null, so the name is left for a later step to fill in.
  it.each([
    [
      { filePath: '/data/cam/IMG_1.jpg' },
      { pathToLocalFile: '/data/cam/IMG_1.jpg', uploadFileName: 'IMG_1.jpg', fileStream: null },
    ],
    [
      { filePath: '/data/cam/IMG_1.jpg', fileName: 'shot.jpg' },
      { pathToLocalFile: '/data/cam/IMG_1.jpg', uploadFileName: 'shot.jpg', fileStream: null },
    ],
    [
      { filePath: 'IMG_1.jpg' },
      { pathToLocalFile: 'IMG_1.jpg', uploadFileName: null, fileStream: null },
    ],
  ])('keeps a photo file %o by its path', (photo, descriptor) => {
    expect(photoToFileDescriptor(photo)).toEqual(descriptor);
  });

  // The file type of the photo has no influence: the blob's type stays empty for "png" and "jpeg"
  // alike. Without a file name the upload name is null and is not made up from the type.
  it.each([
    [{ photoStream: new Uint8Array([1, 2]), fileName: 'a.png', fileType: 'png' }, 'a.png'],
    [{ photoStream: new Uint8Array([1, 2]), fileType: 'jpeg' }, null],
  ])('turns photo bytes into an untyped blob without a path', async (photo, uploadFileName) => {
    const descriptor = photoToFileDescriptor(photo);
    expect(descriptor).toMatchObject({ pathToLocalFile: '', uploadFileName });
    expect(descriptor.fileStream?.type).toBe('');
    expect(new Uint8Array(await descriptor.fileStream!.arrayBuffer())).toEqual(
      new Uint8Array([1, 2]),
    );
  });
});
