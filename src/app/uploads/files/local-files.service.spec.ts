/*
 * Exercises LocalFilesService on the native and the browser file system with one shared set of
 * tests, so both must give the same lists, index text and failures. Files are seeded under
 * camera/, stored for a context and tour, and then checked through the service's live lists and
 * directly on the file system. Stores and deletions run through a queue, which several tests hold
 * open with a deferred gate to observe the order. A restart is played by a second service instance
 * on the same files, which can know only what the index and the folders hold. A final block covers
 * a copy failure raised by the device itself.
 */
import { TestBed } from '@angular/core/testing';
import { filter, firstValueFrom } from 'rxjs';
import { collect } from '../../../testing/collect';
import { deferred } from '../../../testing/deferred';
import { FakeDeviceFileSystem } from '../../../testing/fake-device-file-system';
import { type FakeLogging, fakeLogging } from '../../../testing/fake-logging';
import { FakePlatformService } from '../../../testing/fake-platform.service';
import { flushPending } from '../../../testing/flush';
import { AbstractFileSystemService } from '../../shell/file-system/abstract-file-system.service';
import { BrowserFileSystemService } from '../../shell/file-system/browser-file-system.service';
import { DEVICE_FILE_SYSTEM } from '../../shell/file-system/device-file-system';
import { fileNameOfPath } from '../../shell/file-system/file-data-helpers';
import type { FileSystemItem } from '../../shell/file-system/file-system-item';
import { NativeFileSystemService } from '../../shell/file-system/native-file-system.service';
import { LoggingFacade } from '../../shell/logging/logging.facade';
import { PlatformService } from '../../shell/platform/platform.service';
import { FileContextContainer } from '../../wire/file-context-api.dtos';
import { LocalFilesService, getLocalFilesPath } from './local-files.service';
import {
  ELocalFileSaveState,
  type LocalFileStoreRequest,
  type LocalFilesState,
  NotLoaded,
} from './local-files.types';
import { allOf } from '../../../testing/collect';
import { seedFile, storedText } from '../../../testing/file-system-testing';

type Variant = 'native' | 'browser';
const VARIANTS: Variant[] = ['native', 'browser'];
/**
 * Root under which the fake device records its folders. Only direct checks on the device need it;
 * the service works with paths relative to it.
 */
const DATA = 'file:///data/app/files';
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * What one test works with. The file system is the instance the service itself uses, so a spy on
 * it sees the service's calls.
 */
interface Context {
  service: LocalFilesService;
  fs: AbstractFileSystemService;
  device: FakeDeviceFileSystem;
  logging: FakeLogging;
  /** A new instance on the same files, as after a restart of the app. */
  restart: () => LocalFilesService;
}

function setUp(variant: Variant): Context {
  const device = new FakeDeviceFileSystem();
  const logging = fakeLogging();
  const fileSystem = variant === 'native' ? NativeFileSystemService : BrowserFileSystemService;
  TestBed.configureTestingModule({
    providers: [
      fileSystem,
      { provide: AbstractFileSystemService, useExisting: fileSystem },
      { provide: DEVICE_FILE_SYSTEM, useValue: device },
      { provide: PlatformService, useValue: new FakePlatformService({ platforms: ['android'] }) },
      { provide: LoggingFacade, useValue: logging },
    ],
  });
  return {
    service: TestBed.inject(LocalFilesService),
    fs: TestBed.inject(AbstractFileSystemService),
    device,
    logging,
    // Bypasses the injector's single instance, so the new service starts with nothing in memory
    // and has to read the index again. The injection context is needed because the class is
    // constructed by hand here and still has to resolve its dependencies.
    restart: () => TestBed.runInInjectionContext(() => new LocalFilesService()),
  };
}

const containerOf = (data: Record<string, unknown>): FileContextContainer =>
  FileContextContainer.fromJS(data);
/**
 * The order of the default addresses matters for the tests: the index must keep "30" before "4" as
 * given, while a lookup with the two swapped must still find the same context.
 */
const stop = (addressIDs: string[] = ['30', '4']) =>
  containerOf({ tourContext: { tourID: 'tour-1', addressIDs } });
/**
 * A second kind of context for the same tour. It shares the tour's index with a stop but has a
 * list of its own.
 */
const packagePhotos = (sendingPackageID = 'pkg-1') =>
  containerOf({ telematicSendingPackageContext: { sendingPackageID, sendingID: 's-1' } });

const request = (
  fileContextContainer: FileContextContainer,
  paths: string[],
  tourId = 'tour-1',
): LocalFileStoreRequest => ({
  fileContextContainer,
  fileInfos: paths.map((path) => ({ path })),
  tourId,
});

/** The first list (not `NotLoaded`) of a context. */
const listOf = (
  service: LocalFilesService,
  fileContextContainer: FileContextContainer,
  tourId = 'tour-1',
): Promise<FileSystemItem[]> =>
  firstValueFrom(
    service
      .getFiles({ fileContextContainer, tourId })
      .pipe(filter((state): state is FileSystemItem[] => state !== NotLoaded)),
  );

/** The current value of a context, as a late subscriber sees it. */
const stateOf = (
  service: LocalFilesService,
  fileContextContainer: FileContextContainer,
  tourId = 'tour-1',
): Promise<LocalFilesState> => firstValueFrom(service.getFiles({ fileContextContainer, tourId }));

const namesOf = (files: FileSystemItem[]): string[] =>
  files.map((file) => fileNameOfPath(file.path));

/** Whether anything of the tour's folder remains, in either file system. */
function tourFolderExists(variant: Variant, device: FakeDeviceFileSystem, folder: string): boolean {
  // The native variant asks for the folder itself. The browser variant can only look for stored
  // keys below it; the slash at the end of the prefix keeps "tour-1" from also matching the files
  // of "tour-10".
  if (variant === 'native') {
    return device.folders.has(`${DATA}/${folder}`);
  }
  return Object.keys(localStorage).some((key) => key.startsWith(`<FILE>|${folder}/`));
}

async function indexOf(fs: AbstractFileSystemService, tourId = 'tour-1'): Promise<string | null> {
  // Gives the raw text and not a parsed object, so tests can compare the stored form exactly; null
  // means that the tour has no index file.
  return storedText(fs, getLocalFilesPath(tourId, null, 'index.json'));
}

describe('getLocalFilesPath', () => {
  it.each<[string, [string, string | null, string | null], string]>([
    ['a tour folder', ['tour-1', null, null], 'LocalFilesService/tour-1'],
    ['an index', ['tour-1', null, 'index.json'], 'LocalFilesService/tour-1/index.json'],
    ['a file', ['tour-1', 'sub', 'a.jpg'], 'LocalFilesService/tour-1/sub/a.jpg'],
    ['a tour id with slashes', ['../other/x', null, null], 'LocalFilesService/..%2Fother%2Fx'],
  ])('builds %s', (_name, [tourId, subFolder, fileName], path) => {
    // The tour id is encoded as one segment, so "../other/x" becomes "..%2Fother%2Fx" and stays a
    // direct child of the store's folder. Sub folder and file name are simply left out when null.
    expect(getLocalFilesPath(tourId, subFolder, fileName)).toBe(path);
  });

  // Encoding leaves these three as they are, so they would not name a folder of their own: "." and
  // an empty id lead to the store's root and ".." to its parent. They are refused because a
  // deletion by such a path would reach other tours.
  it.each(['', '.', '..'])('refuses the tour id "%s"', (tourId) => {
    expect(() => getLocalFilesPath(tourId)).toThrow();
  });
});

describe.each(VARIANTS)('LocalFilesService on the %s file system', (variant) => {
  // The browser file system keeps its files in local storage, which outlives a test's injector. It
  // is emptied on both sides so that neither earlier tests nor later ones see leftover files.
  beforeEach(() => localStorage.clear());
  afterEach(() => {
    localStorage.clear();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('is one instance for the whole app', () => {
    const { service } = setUp(variant);
    expect(TestBed.inject(LocalFilesService)).toBe(service);
  });

  describe('storing', () => {
    it('stores the first photo of a tour: folder, sub folder, index and a list of one', async () => {
      const { service, fs, device } = setUp(variant);
      await seedFile(fs, 'camera/IMG_1.jpg', 'photo');
      // Subscribed before the store begins, so the collected values show the change from NotLoaded
      // to the first list on one and the same stream.
      const states = collect(service.getFiles({ fileContextContainer: stop(), tourId: 'tour-1' }));

      const results = await allOf(service.storeFile(request(stop(), ['camera/IMG_1.jpg'])));

      expect(results).toEqual([
        { saveState: 'pending' },
        {
          saveState: 'complete',
          fileInfo: {
            ...request(stop(), ['camera/IMG_1.jpg']),
            fileContextContainer: expect.any(FileContextContainer),
            id: expect.stringMatching(UUID),
            delete: false,
          },
        },
      ]);
      // The sub folder name is random, so it is read out of the index first and then put into the
      // expected text and path.
      const index = (await indexOf(fs)) ?? '';
      const subFolder = (
        JSON.parse(index) as { fileContextInfos: { localSubFolderName: string }[] }
      ).fileContextInfos[0]?.localSubFolderName;
      expect(subFolder).toMatch(UUID);
      // Compared as text, not as an object: this is the form that has to be readable after a
      // restart, so extra fields or another property order count as a change.
      expect(index).toBe(
        `{"fileContextInfos":[{"fileContextContainer":{"tourContext":{"tourID":"tour-1","addressIDs":["30","4"]}},"localSubFolderName":"${subFolder}"}]}`,
      );
      const stored = `LocalFilesService/tour-1/${subFolder}/IMG_1.jpg`;
      expect(await storedText(fs, stored)).toBe('photo');
      // The store copies and does not move. Deleting the source is left to the caller, which
      // relies on it still being there when a later step fails.
      expect(await storedText(fs, 'camera/IMG_1.jpg')).toBe('photo');
      expect(states.values[0]).toBe(NotLoaded);
      const list = states.values.at(-1) as FileSystemItem[];
      expect(namesOf(list)).toEqual(['IMG_1.jpg']);
      expect(list[0]?.changedDateTime).toBeInstanceOf(Date);
      expect(await storedText(fs, list[0]?.path ?? '')).toBe('photo');
      if (variant === 'native') {
        expect(device.folders.has(`${DATA}/LocalFilesService/tour-1`)).toBe(true);
      }
    });

    it('runs two stores of one context one after the other and answers each caller with its own request', async () => {
      const { service, fs } = setUp(variant);
      await seedFile(fs, 'camera/a.jpg', 'a');
      await seedFile(fs, 'camera/b.jpg', 'b');
      const gate = deferred<void>();
      // Bound before the spy is installed. Taken afterwards, it would be the spy itself, and the
      // gated call would not be the plain method.
      const copy = fs.copyFileReplacing.bind(fs);
      // Holds only the first copy at the gate; later calls go to the real method. If the two
      // stores ran side by side, the second copy would start while the first one waits.
      const copies = vi
        .spyOn(fs, 'copyFileReplacing')
        .mockImplementationOnce(async (source, target) => {
          await gate.promise;
          return copy(source, target);
        });

      const first = allOf(service.storeFile(request(stop(), ['camera/a.jpg'])));
      const second = allOf(service.storeFile(request(stop(), ['camera/b.jpg'])));
      await flushPending();
      // After the flush the second store has had its chance to start, yet only one copy has begun.
      // This is the proof of the order; the final list alone would look the same with parallel
      // stores.
      expect(copies).toHaveBeenCalledTimes(1);
      gate.resolve();

      const [firstResults, secondResults] = await Promise.all([first, second]);
      expect(copies).toHaveBeenCalledTimes(2);
      // Only the "complete" result carries a fileInfo, so the "pending" one drops out here. What
      // remains shows that each caller received its own paths and id and not those of the other
      // store.
      const own = (results: typeof firstResults) =>
        results.flatMap((result) => ('fileInfo' in result ? [result.fileInfo] : []));
      expect(own(firstResults).map((info) => info.fileInfos)).toEqual([[{ path: 'camera/a.jpg' }]]);
      expect(own(secondResults).map((info) => info.fileInfos)).toEqual([
        [{ path: 'camera/b.jpg' }],
      ]);
      expect(own(firstResults)[0]?.id).not.toBe(own(secondResults)[0]?.id);
      expect(namesOf(await listOf(service, stop())).sort()).toEqual(['a.jpg', 'b.jpg']);
    });

    it('enqueues a store only on subscription', async () => {
      const { service, fs } = setUp(variant);
      await seedFile(fs, 'camera/a.jpg', 'a');
      const copies = vi.spyOn(fs, 'copyFileReplacing');
      // Creating the stream must have no effect. deleteLocalFilesForTour behaves differently: it
      // takes its place in the queue at the call.
      const stream = service.storeFile(request(stop(), ['camera/a.jpg']));
      await flushPending();
      expect(copies).not.toHaveBeenCalled();
      await allOf(stream);
      expect(copies).toHaveBeenCalledTimes(1);
    });

    it('lists the newest file first and leaves out a file whose metadata cannot be read', async () => {
      // Only the date is faked, so that the two stores get change times one hour apart while
      // asynchronous work goes on as usual.
      vi.useFakeTimers({ toFake: ['Date'] });
      const { service, fs } = setUp(variant);
      vi.setSystemTime(new Date('2026-05-01T08:00:00Z'));
      await seedFile(fs, 'camera/z-older.jpg', 'z');
      await allOf(service.storeFile(request(stop(), ['camera/z-older.jpg'])));
      vi.setSystemTime(new Date('2026-05-01T09:00:00Z'));
      await seedFile(fs, 'camera/a-newer.jpg', 'a');
      await seedFile(fs, 'camera/m-broken.jpg', 'm');
      const metadata = fs.getFileMetadata.bind(fs);
      // Null metadata for one file plays an entry without a readable change time. Such a file is
      // left out of the list, and the others still appear.
      vi.spyOn(fs, 'getFileMetadata').mockImplementation(async (item) =>
        item.path.endsWith('m-broken.jpg') ? null : metadata(item),
      );

      await allOf(
        service.storeFile(request(stop(), ['camera/a-newer.jpg', 'camera/m-broken.jpg'])),
      );

      const list = await listOf(service, stop());
      // z-older.jpg was stored first at 08:00 and a-newer.jpg at 09:00, so the list is the reverse
      // of the order in which they were stored. m-broken.jpg was copied but is not listed.
      expect(namesOf(list)).toEqual(['a-newer.jpg', 'z-older.jpg']);
      // List entries carry path and time only. The contents are left out, so a long list of photos
      // does not hold all their bytes in memory.
      expect(list.every((file) => file.data === undefined)).toBe(true);
    });

    it('replaces a file of the same name, which the list then holds once', async () => {
      const { service, fs } = setUp(variant);
      await seedFile(fs, 'camera/one/photo.jpg', 'first');
      await seedFile(fs, 'camera/two/photo.jpg', 'second');
      await allOf(service.storeFile(request(stop(), ['camera/one/photo.jpg'])));
      await allOf(service.storeFile(request(stop(), ['camera/two/photo.jpg'])));

      const list = await listOf(service, stop());
      // The target name is the source's last segment and the context has one sub folder, so
      // "camera/one/photo.jpg" and "camera/two/photo.jpg" meet at the same target. The later store
      // wins.
      expect(namesOf(list)).toEqual(['photo.jpg']);
      expect(await storedText(fs, list[0]?.path ?? '')).toBe('second');
    });

    it('copies nothing for an empty path, and the context then holds a list', async () => {
      const { service } = setUp(variant);
      await allOf(service.storeFile(request(stop(), [''])));
      // An empty list differs from NotLoaded: it says the context has been recorded and has no
      // files, so a caller has no reason to fill it from elsewhere.
      expect(await stateOf(service, stop())).toEqual([]);
    });

    it('fails a store of an unknown kind of context through the queue, and the next store runs', async () => {
      const { service, fs } = setUp(variant);
      await seedFile(fs, 'camera/a.jpg', 'a');
      const generic = containerOf({
        genericPhotoUploadContext: { documentUploadCategoryIdentifier: 1 },
      });
      // Both stores are started before either has finished. The failure has to reach its own
      // caller only and must not end the queue, or the second store would never complete.
      const failed = allOf(service.storeFile(request(generic, ['camera/a.jpg'])));
      const next = allOf(service.storeFile(request(stop(), ['camera/a.jpg'])));

      await expect(failed).rejects.toThrow(
        'Not implemented for this kind of FileContextContainer!',
      );
      expect((await next).map((result) => result.saveState)).toEqual(['pending', 'complete']);
      await expect(
        firstValueFrom(service.getFiles({ fileContextContainer: generic, tourId: 'tour-1' })),
      ).rejects.toThrow('Not implemented for this kind of FileContextContainer!');
    });

    it('fails the one store whose index cannot be written', async () => {
      const { service, fs } = setUp(variant);
      await seedFile(fs, 'camera/a.jpg', 'a');
      // Installed after the camera file has been seeded, so the rejection meets the store's write
      // of the index. It applies once, and the same request then succeeds, which shows that the
      // failure leaves nothing behind that blocks a retry.
      vi.spyOn(fs, 'writeFile').mockRejectedValueOnce(new Error('disk full'));

      await expect(allOf(service.storeFile(request(stop(), ['camera/a.jpg'])))).rejects.toThrow(
        'disk full',
      );
      expect(
        (await allOf(service.storeFile(request(stop(), ['camera/a.jpg'])))).at(-1),
      ).toMatchObject({ saveState: 'complete' });
    });
  });

  describe('the index', () => {
    it('writes a context that was only read into the next index, which lists it empty after a restart', async () => {
      const { service, fs, restart } = setUp(variant);
      await seedFile(fs, 'camera/a.jpg', 'a');
      // Reading alone is enough to register the context in memory. It stays NotLoaded in this run,
      // but the next write of the index takes it along.
      expect(await stateOf(service, packagePhotos())).toBe(NotLoaded);

      await allOf(service.storeFile(request(stop(), ['camera/a.jpg'])));

      const index = JSON.parse((await indexOf(fs)) ?? '') as {
        fileContextInfos: { fileContextContainer: Record<string, unknown> }[];
      };
      // The contexts appear in the order in which the service first met them: the package that was
      // only read, then the stop that was stored.
      expect(index.fileContextInfos.map((info) => info.fileContextContainer)).toEqual([
        { telematicSendingPackageContext: { sendingPackageID: 'pkg-1', sendingID: 's-1' } },
        { tourContext: { tourID: 'tour-1', addressIDs: ['30', '4'] } },
      ]);
      const restarted = restart();
      // The new instance finds the package in the index with no files in its sub folder, so it
      // gives an empty list where the earlier instance gave NotLoaded.
      expect(await stateOf(restarted, packagePhotos())).toEqual([]);
      // Asked with the addresses swapped, "4" before "30", and still answered with the stored
      // photo: the order of addresses is not part of a context's identity.
      expect(namesOf((await stateOf(restarted, stop(['4', '30']))) as FileSystemItem[])).toEqual([
        'a.jpg',
      ]);
    });

    it.each<[string, string]>([
      ['text that is no JSON', '{not json'],
      ['an object without contexts', '{}'],
      ['contexts that are no list', '{"fileContextInfos":{"0":{}}}'],
      [
        'a sub folder that leaves the tour folder',
        '{"fileContextInfos":[{"fileContextContainer":{"tourContext":{"tourID":"tour-1","addressIDs":["30","4"]}},"localSubFolderName":".."}]}',
      ],
      [
        'a context of an unknown kind',
        '{"fileContextInfos":[{"fileContextContainer":{"genericPhotoUploadContext":{}},"localSubFolderName":"abc"}]}',
      ],
    ])('reads an index of %s as holding no contexts', async (_name, text) => {
      const { service, fs } = setUp(variant);
      // Seeds the broken index before the tour is first read, since a tour is loaded once per
      // instance. The result must be NotLoaded, neither an error nor an empty list, so that the
      // context can be filled again.
      await seedFile(fs, getLocalFilesPath('tour-1', null, 'index.json'), text);
      expect(await stateOf(service, stop())).toBe(NotLoaded);
    });

    it('loads a tour once for every caller', async () => {
      const { service, fs } = setUp(variant);
      // The load begins by asking whether the index file exists, so counting these questions
      // counts the loads. Two callers at the same time and one afterwards must add up to a single
      // one.
      const reads = vi.spyOn(fs, 'exists');
      await Promise.all([stateOf(service, stop()), stateOf(service, packagePhotos())]);
      await stateOf(service, stop());
      expect(reads.mock.calls.filter(([item]) => item.path.endsWith('index.json'))).toHaveLength(1);
    });
  });

  describe('removing', () => {
    it('deletes the listed files and publishes the rest, without rewriting the index', async () => {
      const { service, fs } = setUp(variant);
      await seedFile(fs, 'camera/a.jpg', 'a');
      await seedFile(fs, 'camera/b.jpg', 'b');
      await allOf(service.storeFile(request(stop(), ['camera/a.jpg', 'camera/b.jpg'])));
      const before = await listOf(service, stop());
      // The removal needs the path of the stored copy as the list gives it, not the camera path
      // the file came from.
      const a = before.find((file) => file.path.endsWith('/a.jpg'));
      const index = await indexOf(fs);
      // The spy begins after the stores, whose index writes would otherwise be counted. The index
      // records contexts and sub folders but no file names, so a removal gives it nothing to
      // change.
      const writes = vi.spyOn(fs, 'writeFile');

      expect(
        await allOf(
          service.removeFile({ ...request(stop(), []), fileInfos: [{ path: a?.path ?? '' }] }),
        ),
      ).toEqual([ELocalFileSaveState.pending, ELocalFileSaveState.complete]);

      expect(namesOf(await listOf(service, stop()))).toEqual(['b.jpg']);
      expect(await fs.exists({ path: a?.path ?? '' })).toBe(false);
      expect(writes).not.toHaveBeenCalled();
      expect(await indexOf(fs)).toBe(index);
    });

    // Both rows end without a list for the context, one because the tour was never read, the other
    // although it was. The given path is an existing camera file, so a removal that ignored this
    // state would delete it.
    it.each<[string, (context: Context) => Promise<unknown>]>([
      ['a tour never loaded in this run', async () => undefined],
      ['a context still not loaded', ({ service }) => stateOf(service, stop())],
    ])('deletes nothing for %s and completes', async (_name, prepare) => {
      const context = setUp(variant);
      const { service, fs } = context;
      await seedFile(fs, 'camera/a.jpg', 'a');
      await prepare(context);
      const deletes = vi.spyOn(fs, 'deleteFile');

      expect(await allOf(service.removeFile(request(stop(), ['camera/a.jpg'])))).toEqual([
        'pending',
        'complete',
      ]);
      expect(deletes).not.toHaveBeenCalled();
    });
  });

  describe('deleting a tour', () => {
    it('deletes the folder, forgets the tour and leaves earlier streams their last list', async () => {
      const { service, fs, device } = setUp(variant);
      await seedFile(fs, 'camera/a.jpg', 'a');
      await allOf(service.storeFile(request(stop(), ['camera/a.jpg'])));
      // The id "tour-10" begins with "tour-1". A deletion that matched by a bare prefix would take
      // this tour with it, which the last check of the test would show.
      await allOf(service.storeFile(request(stop(), ['camera/a.jpg'], 'tour-10')));
      const earlier = collect(service.getFiles({ fileContextContainer: stop(), tourId: 'tour-1' }));
      await flushPending();

      expect(await allOf(service.deleteLocalFilesForTour('tour-1'))).toEqual([undefined]);

      expect(tourFolderExists(variant, device, 'LocalFilesService/tour-1')).toBe(false);
      expect(await indexOf(fs)).toBeNull();
      expect(await stateOf(service, stop())).toBe(NotLoaded);
      // The stream opened before the deletion gets no empty list; it just stops changing. A new
      // call starts over with NotLoaded, so a page has to ask again to see that the tour is gone.
      expect(namesOf(earlier.values.at(-1) as FileSystemItem[])).toEqual(['a.jpg']);
      expect(namesOf(await listOf(service, stop(), 'tour-10'))).toEqual(['a.jpg']);
    });

    it('completes for a tour without a folder', async () => {
      const { service } = setUp(variant);
      expect(await allOf(service.deleteLocalFilesForTour('tour-never'))).toEqual([undefined]);
    });

    it('is queued at the call: a store queued before runs first and no folder comes back', async () => {
      const { service, fs, device } = setUp(variant);
      await seedFile(fs, 'camera/a.jpg', 'a');
      const gate = deferred<void>();
      const copy = fs.copyFileReplacing.bind(fs);
      vi.spyOn(fs, 'copyFileReplacing').mockImplementationOnce(async (source, target) => {
        await gate.promise;
        return copy(source, target);
      });
      const deletions = vi.spyOn(fs, 'deleteDirectory');
      const store = allOf(service.storeFile(request(stop(), ['camera/a.jpg'])));
      await flushPending();

      // Nobody subscribes here, and that is the point: the deletion takes its place in the queue
      // at the call, behind the store that is still held at the gate.
      const deletion = service.deleteLocalFilesForTour('tour-1');
      await flushPending();
      // The store is still copying. Deleting now would let it write its file and index afterwards
      // and bring the folder back.
      expect(deletions).not.toHaveBeenCalled();
      gate.resolve();
      await store;
      await flushPending();

      expect(deletions).toHaveBeenCalledWith({ path: 'LocalFilesService/tour-1' });
      // Subscribed only after the work is done, and the result still arrives: the deletion keeps
      // its outcome for a late subscriber.
      expect(await allOf(deletion)).toEqual([undefined]);
      expect(tourFolderExists(variant, device, 'LocalFilesService/tour-1')).toBe(false);
      expect(await stateOf(service, stop())).toBe(NotLoaded);
    });
  });

  describe('the copy into the store', () => {
    it('leaves a file stored again from its own listed path as it is', async () => {
      const { service, fs } = setUp(variant);
      await seedFile(fs, 'camera/a.jpg', 'a');
      await allOf(service.storeFile(request(stop(), ['camera/a.jpg'])));
      const [listed] = await listOf(service, stop());

      // Source and target are the same file here. Replacing by deleting the target first would
      // destroy the only copy, so the service has to leave such a file alone.
      await allOf(service.storeFile(request(stop(), [listed?.path ?? ''])));

      const list = await listOf(service, stop());
      expect(namesOf(list)).toEqual(['a.jpg']);
      expect(await storedText(fs, list[0]?.path ?? '')).toBe('a');
    });

    it('keeps the earlier file when a copy is refused, warns and completes', async () => {
      const { service, fs, logging } = setUp(variant);
      await seedFile(fs, 'camera/photo.jpg', 'earlier');
      await allOf(service.storeFile(request(stop(), ['camera/photo.jpg'])));

      // This source was never seeded, but its name equals that of the stored file, so the copy
      // aims at the earlier photo. The store has to find out that the source cannot be copied
      // before it gives up what it has.
      const results = await allOf(service.storeFile(request(stop(), ['gone/photo.jpg'])));

      // A refused copy does not fail the store: the request completes and the loss shows only in
      // the warning. Callers cannot conclude from "complete" that each file was copied.
      expect(results.at(-1)).toMatchObject({ saveState: 'complete' });
      const list = await listOf(service, stop());
      expect(namesOf(list)).toEqual(['photo.jpg']);
      expect(await storedText(fs, list[0]?.path ?? '')).toBe('earlier');
      expect(logging.warn).toHaveBeenCalledWith(
        'A file could not be copied into the local file store',
        expect.objectContaining({ source: 'gone/photo.jpg' }),
      );
    });

    it.each(['camera/..', 'camera/.', 'camera/'])(
      'refuses to store "%s", which names no file, and copies nothing',
      async (path) => {
        const { service, fs } = setUp(variant);
        await seedFile(fs, 'camera/a.jpg', 'a');
        const copies = vi.spyOn(fs, 'copyFileReplacing');

        // The good path comes first in the request, and still no copy is made: the names are
        // checked for the whole request before the first file is touched.
        await expect(
          allOf(service.storeFile(request(stop(), ['camera/a.jpg', path]))),
        ).rejects.toThrow('names no file');

        expect(copies).not.toHaveBeenCalled();
        // The refused request also leaves no list behind, unlike the store with an empty path,
        // which is skipped and gives the context an empty list.
        expect(await stateOf(service, stop())).toBe(NotLoaded);
      },
    );
  });

  describe('hostile tour ids', () => {
    it('keeps a tour id with slashes inside one folder of its own', async () => {
      const { service, fs, device } = setUp(variant);
      await seedFile(fs, 'camera/a.jpg', 'a');
      await allOf(service.storeFile(request(stop(), ['camera/a.jpg'], 'other')));
      // Unencoded, this id would lead out of the store's folder. The tour "other" stands beside it
      // so that the test can show the two are kept and deleted separately.
      await allOf(service.storeFile(request(stop(), ['camera/a.jpg'], '../other')));

      const [hostile] = await listOf(service, stop(), '../other');
      expect(hostile?.path).toContain('LocalFilesService/..%2Fother/');
      await allOf(service.deleteLocalFilesForTour('../other'));

      expect(tourFolderExists(variant, device, 'LocalFilesService/..%2Fother')).toBe(false);
      expect(namesOf(await listOf(service, stop(), 'other'))).toEqual(['a.jpg']);
      expect(await indexOf(fs, 'other')).not.toBeNull();
    });

    it.each(['', '..', '.'])(
      'refuses the tour id "%s" and leaves every tour in place',
      async (tourId) => {
        const { service, fs, device } = setUp(variant);
        await seedFile(fs, 'camera/a.jpg', 'a');
        await allOf(service.storeFile(request(stop(), ['camera/a.jpg'], 'other')));

        // All three operations have to refuse the id, and they do so through the returned stream.
        // An exception thrown at the call itself would end the test here and not reach the
        // matcher.
        await expect(allOf(service.deleteLocalFilesForTour(tourId))).rejects.toThrow();
        await expect(stateOf(service, stop(), tourId)).rejects.toThrow();
        await expect(
          allOf(service.storeFile(request(stop(), ['camera/a.jpg'], tourId))),
        ).rejects.toThrow();

        expect(tourFolderExists(variant, device, 'LocalFilesService/other')).toBe(true);
        expect(namesOf(await listOf(service, stop(), 'other'))).toEqual(['a.jpg']);
      },
    );
  });
});

describe('LocalFilesService on the device', () => {
  afterEach(() => vi.restoreAllMocks());

  it('keeps the earlier file when the device fails the copy', async () => {
    const { service, fs, device, logging } = setUp('native');
    await seedFile(fs, 'camera/photo.jpg', 'earlier');
    await allOf(service.storeFile(request(stop(), ['camera/photo.jpg'])));
    // The same camera path now holds other content, so reading the stored file afterwards tells
    // whether the old photo survived or the new one took its place.
    await seedFile(fs, 'camera/photo.jpg', 'later');
    // Makes the next copy on the device fail. The source exists this time, so a check made in
    // advance cannot catch it; the earlier file has to survive a failure in the middle of the
    // replacement.
    device.failNext('copyFile', new Error('NOT_READABLE_ERR'));

    await allOf(service.storeFile(request(stop(), ['camera/photo.jpg'])));

    const list = await listOf(service, stop());
    expect(await storedText(fs, list[0]?.path ?? '')).toBe('earlier');
    expect(namesOf(list)).toEqual(['photo.jpg']);
    // Exactly one warning for the one failed copy, and none from the first store, which went
    // through.
    expect(logging.warn).toHaveBeenCalledTimes(1);
  });
});
