/*
 * Tests ImageResourceService together with the real IconFileStore and a file system kept in
 * localStorage; the server's two requests and the logging are faked. A test sets the server's list
 * with `serverLists` and its icon contents with `contentAnswers`, runs `loadImageResources`, and
 * then looks at the image sources, the stored list, the icon files and the requested hashes. The
 * list and the files share localStorage, so `restart` can build a new service on what an earlier
 * one left. Deferred answers hold a load at a chosen point, which is how the tests on aborts and
 * on loads at the same time fix their order.
 */
import { TestBed } from '@angular/core/testing';
import { collect } from '../../../testing/collect';
import { deferred } from '../../../testing/deferred';
import { fakeLogging } from '../../../testing/fake-logging';
import { BrowserFileSystemService } from '../../shell/file-system/browser-file-system.service';
import { LoggingFacade } from '../../shell/logging/logging.facade';
import { CancelledError } from '../../shell/utils/cancellation';
import { ImageResourceContentDTO, ImageResourceDTO } from '../api/model-data-api.dtos';
import { IconFileStore } from './icon-file.store';
import { ImageResourceService } from './image-resource.service';
import { FakeModelDataService } from '../../../testing/fake-model-data.service';
import { provideBrowserFileSystem } from '../../../testing/file-system-testing';

/** Two 1×1 PNGs (a red and a white pixel). */
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
/**
 * Differs from `PNG` so that a test can tell the new icon from the old one; with equal contents a
 * stale source would look right.
 */
const OTHER_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==';
const dataUrl = (base64: string): string => `data:image/png;base64,${base64}`;
/**
 * The whole list is one JSON text under this key, separate from the keys of the icon files. Tests
 * write it before the service is injected to imitate an earlier run.
 */
const STORAGE_KEY = 'ImageResourceService.ImageResourcesByID';
const FOLDER = 'ServiceCategoryIcons/Icons';
const FILE_KEY_PREFIX = `<FILE>|${FOLDER}/`;

/** Rejects with `CancelledError` once the signal aborts, as the real requests do. */
function abortable<T>(answer: Promise<T>, signal: AbortSignal): Promise<T> {
  // No "abort" event comes from a signal that has already aborted, so this case has to be rejected
  // here.
  if (signal.aborted) {
    return Promise.reject(new CancelledError());
  }
  return new Promise<T>((resolve, reject) => {
    signal.addEventListener('abort', () => reject(new CancelledError()), { once: true });
    // Settling the promise a second time has no effect, so an answer that comes after the abort is
    // dropped.
    answer.then(resolve, reject);
  });
}

/**
 * The default title stands in only for a title left out; an explicit null stays null.
 */
function resource(
  imageResourceID: string,
  contentHash: string | null,
  title: string | null = `Icon ${imageResourceID}`,
): ImageResourceDTO {
  return new ImageResourceDTO({ imageResourceID, title, contentHash });
}

/** The names of the stored files of the icon folder (their local-storage keys, prefix cut). */
function iconFileNames(): string[] {
  // Put in order here because localStorage promises none. Capitals sort before small letters, so
  // "CCCC" comes before "b%2Fb+=".
  return Object.keys(localStorage)
    .filter((key) => key.startsWith(FILE_KEY_PREFIX))
    .map((key) => key.substring(FILE_KEY_PREFIX.length))
    .sort();
}

/**
 * Nobody holds the controller, so this signal cannot abort.
 */
const live = (): AbortSignal => new AbortController().signal;

describe('ImageResourceService', () => {
  let contentAnswers: Map<string, Promise<ImageResourceContentDTO | null>>;
  let modelData: FakeModelDataService;

  beforeEach(() => {
    localStorage.clear();
    contentAnswers = new Map();
    modelData = new FakeModelDataService({
      // The server's list is empty until a test calls `serverLists`.
      getImageResourcesAsync: () => Promise.resolve<ImageResourceDTO[]>([]),
      getImageResourceContentAsync: (hash, signal) =>
        abortable(
          contentAnswers.get(hash) ?? Promise.resolve(new ImageResourceContentDTO({ data: PNG })),
          signal,
        ),
    });
    configure();
  });

  afterEach(() => localStorage.clear());

  // Separate from `beforeEach` because `restart` needs the same providers again after the reset.
  function configure(): void {
    TestBed.configureTestingModule({
      providers: [
        ...provideBrowserFileSystem(),
        { provide: LoggingFacade, useValue: fakeLogging() },
        modelData.provider,
      ],
    });
  }

  /** The service of a new start of the app: what is on the device stays. */
  function restart(): ImageResourceService {
    // Drops the old injector, so the next inject builds a new service. `modelData` and
    // localStorage survive, and the recorded calls count on across the restart.
    TestBed.resetTestingModule();
    configure();
    return TestBed.inject(ImageResourceService);
  }

  // Holds for every later load until it is called again. An aborted signal makes the list request
  // itself fail, before any icon is requested.
  function serverLists(...resources: ImageResourceDTO[]): void {
    modelData.getImageResourcesAsync.mockImplementation((signal: AbortSignal) =>
      abortable(Promise.resolve(resources), signal),
    );
  }

  // Injects only the file system, so icons can be put on the device before the image service
  // exists. `name` is the escaped file name, not the hash.
  async function putIconFile(name: string, base64 = PNG): Promise<void> {
    const bytes = Uint8Array.from(atob(base64), (character) => character.charCodeAt(0));
    await TestBed.inject(BrowserFileSystemService).writeFile({
      path: `${FOLDER}/${name}`,
      data: new Blob([bytes], { type: 'image/png' }),
    });
  }

  const requestedHashes = (): string[] =>
    modelData.getImageResourceContentAsync.mock.calls.map(([hash]) => hash);

  // Null as long as no list has been stored.
  const storedText = (): string | null => localStorage.getItem(STORAGE_KEY);

  describe('loading', () => {
    it.each([
      ['plain hashes', 'AAAA', 'BBBB', 'CCCC'],
      ['hashes with "/", "+" and "="', 'a/b+c=', 'd+e/f==', 'g/h/i'],
    ])(
      'downloads only the missing icons and deletes the dropped ones (%s)',
      async (_case, kept, added, dropped) => {
        const service = TestBed.inject(ImageResourceService);
        serverLists(resource('kept', kept), resource('dropped', dropped));
        await service.loadImageResources(live());
        expect(requestedHashes().sort()).toEqual([dropped, kept].sort());

        // Forgets the calls so far but keeps the fake's answers, so the next check sees the
        // requests of the second load alone.
        modelData.getImageResourceContentAsync.mockClear();
        serverLists(resource('kept', kept), resource('added', added));
        await service.loadImageResources(live());

        expect(requestedHashes()).toEqual([added]);
        const store = TestBed.inject(IconFileStore);
        // The store gives the expected name: "a/b+c=" is kept as "a%2Fb+c=". Cutting at the last
        // "/" works because the hash's own slashes are escaped.
        const fileName = (hash: string) => store.getLocalIconPath(hash).path.split('/').pop();
        expect(iconFileNames()).toEqual([fileName(added), fileName(kept)].sort());
        expect(await service.getImageSourceAsync('kept')).toBe(dataUrl(PNG));
        expect(await service.getImageSourceAsync('added')).toBe(dataUrl(PNG));
        expect(await service.getImageSourceAsync('dropped')).toBeNull();

        // A third load of an unchanged list has nothing to do: no request goes out and no file is
        // deleted.
        modelData.getImageResourceContentAsync.mockClear();
        await service.loadImageResources(live());
        expect(requestedHashes()).toEqual([]);
        expect(iconFileNames()).toEqual([fileName(added), fileName(kept)].sort());
      },
    );

    it('does not download an icon whose file is already on the device', async () => {
      await putIconFile('AAAA');
      const service = TestBed.inject(ImageResourceService);
      serverLists(resource('one', 'AAAA'));

      await service.loadImageResources(live());

      expect(requestedHashes()).toEqual([]);
      expect(await service.getImageSourceAsync('one')).toBe(dataUrl(PNG));
    });

    it.each([null, ''])(
      'keeps a resource with content hash %j, without a request and with the image source null',
      async (hash) => {
        const service = TestBed.inject(ImageResourceService);
        serverLists(resource('plain', hash));

        await service.loadImageResources(live());

        expect(requestedHashes()).toEqual([]);
        expect(await service.getImageSourceAsync('plain')).toBeNull();
        // Having no icon is not a failure. A resource without a hash stays in the list, unlike one
        // whose download failed.
        expect(JSON.parse(storedText()!).imageResourcesByID).toHaveProperty('plain');
      },
    );

    it.each<[string, ImageResourceContentDTO | null]>([
      ['no content', null],
      ['content without data', new ImageResourceContentDTO({})],
      ['empty data', new ImageResourceContentDTO({ data: '' })],
    ])(
      'leaves out a resource whose request gives %s and tries it again on the next load',
      async (_case, answer) => {
        const service = TestBed.inject(ImageResourceService);
        serverLists(resource('good', 'GOOD'), resource('bad', 'BAD'));
        contentAnswers.set('BAD', Promise.resolve(answer));

        await service.loadImageResources(live());

        expect(await service.getImageSourceAsync('bad')).toBeNull();
        expect(await service.getImageSourceAsync('good')).toBe(dataUrl(PNG));
        // The failed resource is missing from the stored list as well, so the list does not name
        // an icon that is not on the device.
        expect(Object.keys(JSON.parse(storedText()!).imageResourcesByID)).toEqual(['good']);
        expect(iconFileNames()).toEqual(['GOOD']);

        // Without its entry "BAD" gets the PNG by default, as if the server had recovered.
        contentAnswers.delete('BAD');
        modelData.getImageResourceContentAsync.mockClear();
        await service.loadImageResources(live());

        // The file of "GOOD" is still there, so only the icon that failed is requested again.
        expect(requestedHashes()).toEqual(['BAD']);
        expect(await service.getImageSourceAsync('bad')).toBe(dataUrl(PNG));
        expect(Object.keys(JSON.parse(storedText()!).imageResourcesByID)).toEqual(['good', 'bad']);
      },
    );

    it('gives a resource whose hash changed the new file and deletes the old one', async () => {
      const service = TestBed.inject(ImageResourceService);
      serverLists(resource('one', 'OLD'));
      await service.loadImageResources(live());
      // Reads the old icon before the hash changes, so the last check also shows that an earlier
      // read does not stand in for the new file.
      expect(await service.getImageSourceAsync('one')).toBe(dataUrl(PNG));

      contentAnswers.set('NEW', Promise.resolve(new ImageResourceContentDTO({ data: OTHER_PNG })));
      serverLists(resource('one', 'NEW'));
      await service.loadImageResources(live());

      expect(iconFileNames()).toEqual(['NEW']);
      expect(await service.getImageSourceAsync('one')).toBe(dataUrl(OTHER_PNG));
    });

    it('removes a temporary file that a failed move left behind', async () => {
      const fileSystem = TestBed.inject(BrowserFileSystemService);
      // The download has written its temporary file by now and counts as failed. The store's sweep
      // treats such a file as unused, so the same load has to clear it away.
      vi.spyOn(fileSystem, 'moveFile').mockResolvedValue(null);
      const service = TestBed.inject(ImageResourceService);
      serverLists(resource('one', 'AAAA'));

      await service.loadImageResources(live());

      expect(iconFileNames()).toEqual([]);
      expect(await service.getImageSourceAsync('one')).toBeNull();
    });

    it('still deletes the unused icon files when the full store refuses the list, and logs it', async () => {
      await putIconFile('AAAA');
      await putIconFile('ORPHAN');
      // The stored list of an earlier run, which still uses "ORPHAN". It has to stay as it is when
      // the new list cannot be written.
      const before = JSON.stringify({
        imageResourcesByID: {
          old: { imageResourceID: 'old', title: 'Old', contentHash: 'ORPHAN' },
        },
      });
      localStorage.setItem(STORAGE_KEY, before);
      const service = TestBed.inject(ImageResourceService);
      const full = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      // Icon files are written through the same `setItem`, so the real method is kept for every
      // key but the list's.
      const write = Storage.prototype.setItem;
      // A function and not an arrow, because the real `setItem` needs the storage object as its
      // `this`.
      const refusing = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (
        this: Storage,
        key: string,
        value: string,
      ) {
        if (key === STORAGE_KEY) {
          throw full;
        }
        write.call(this, key, value);
      });
      serverLists(resource('one', 'AAAA'), resource('two', 'BBBB'));

      // Restored even when the load fails, since the spy sits on the shared prototype and would
      // otherwise reach later tests.
      await service.loadImageResources(live()).finally(() => refusing.mockRestore());

      // "AAAA" was there, "BBBB" was downloaded and "ORPHAN" was deleted: the sweep goes by the
      // new list although storing that list failed.
      expect(iconFileNames()).toEqual(['AAAA', 'BBBB']);
      expect(storedText()).toBe(before);
      // The new list serves this run from memory, even though the device still holds the old one.
      expect(await service.getImageSourceAsync('one')).toBe(dataUrl(PNG));
      expect(await service.getImageSourceAsync('two')).toBe(dataUrl(PNG));
      expect(TestBed.inject(LoggingFacade).warn).toHaveBeenCalledExactlyOnceWith(
        'The icon list could not be stored',
        full,
      );
    });

    it('keeps the later resource of two with the same id, in the order of the list', async () => {
      const service = TestBed.inject(ImageResourceService);
      serverLists(
        resource('b', null, 'B'),
        resource('a', 'FIRST', 'first'),
        resource('c', null, 'C'),
        resource('a', 'SECOND', 'second'),
      );
      contentAnswers.set(
        'SECOND',
        Promise.resolve(new ImageResourceContentDTO({ data: OTHER_PNG })),
      );

      await service.loadImageResources(live());

      const stored = JSON.parse(storedText()!).imageResourcesByID;
      // The id "a" keeps the place of its first entry, between "b" and "c", but has the title and
      // hash of its second.
      expect(Object.keys(stored)).toEqual(['b', 'a', 'c']);
      expect(stored.a.title).toBe('second');
      expect(await service.getImageSourceAsync('a')).toBe(dataUrl(OTHER_PNG));
    });

    it('publishes and keeps the list without the downloads still running on abort, and keeps every listed file', async () => {
      await putIconFile('PRESENT');
      await putIconFile('DROPPED');
      const service = TestBed.inject(ImageResourceService);
      // Subscribed before the load, so the values show both the null at the start and the icon
      // that the aborted load still publishes.
      const source = collect(service.getImageSource('fast'));
      const slow = deferred<ImageResourceContentDTO | null>();
      contentAnswers.set('SLOW', slow.promise);
      serverLists(
        resource('present', 'PRESENT'),
        resource('fast', 'FAST'),
        resource('slow', 'SLOW'),
      );
      const controller = new AbortController();

      const load = service.loadImageResources(controller.signal);
      // Once this file has its final name, "slow" is the only download the abort can still hit.
      await vi.waitFor(() => expect(iconFileNames()).toContain('FAST'));
      controller.abort();
      await load;

      // Needs a wait because the icon file is read after the list has been published.
      await vi.waitFor(() => expect(source.values).toEqual([null, dataUrl(PNG)]));
      expect(Object.keys(JSON.parse(storedText()!).imageResourcesByID)).toEqual([
        'present',
        'fast',
      ]);
      expect(await service.getImageSourceAsync('slow')).toBeNull();
      // The sweep runs after an abort too: "DROPPED" is gone, while the icons that the server
      // listed and the device has stay.
      expect(iconFileNames()).toEqual(['FAST', 'PRESENT']);

      // The server's answer arriving late changes nothing; the next load fetches the icon.
      slow.resolve(new ImageResourceContentDTO({ data: PNG }));
      await service.loadImageResources(live());
      // One request was cut off by the abort and one belongs to the second load, which gets the
      // answer resolved above.
      expect(requestedHashes().filter((hash) => hash === 'SLOW')).toHaveLength(2);
      expect(await service.getImageSourceAsync('slow')).toBe(dataUrl(PNG));
    });

    it.each<[string, (controller: AbortController) => Promise<ImageResourceDTO[]>]>([
      ['a failed list request', () => Promise.reject(new Error('HTTP 500'))],
      [
        'an abort before the list is there',
        (controller) => {
          // This promise does not settle by itself, so only the abort can end the request.
          const answer = abortable(
            new Promise<ImageResourceDTO[]>(() => undefined),
            controller.signal,
          );
          controller.abort();
          return answer;
        },
      ],
    ])('fails on %s before anything changes', async (_case, answer) => {
      // One listed and one unlisted icon: if the sweep ran without a new list, "ORPHAN" would be
      // the one to disappear.
      await putIconFile('AAAA');
      await putIconFile('ORPHAN');
      const before = JSON.stringify({
        imageResourcesByID: { one: { imageResourceID: 'one', title: 'One', contentHash: 'AAAA' } },
      });
      localStorage.setItem(STORAGE_KEY, before);
      const service = TestBed.inject(ImageResourceService);
      const source = collect(service.getImageSource('one'));
      // Waits for the first icon, so that anything published during the failed load would show up
      // as a further value.
      await vi.waitFor(() => expect(source.values).toEqual([dataUrl(PNG)]));
      const controller = new AbortController();
      modelData.getImageResourcesAsync.mockImplementation(() => answer(controller));

      // Turns the rejection into a value; a load that went through would not give an Error here.
      const failure = await service.loadImageResources(controller.signal).catch((e: unknown) => e);

      expect(failure).toBeInstanceOf(Error);
      expect(requestedHashes()).toEqual([]);
      expect(storedText()).toBe(before);
      expect(iconFileNames()).toEqual(['AAAA', 'ORPHAN']);
      // Still the single value from before the load, so subscribers do not see a gap when the
      // server cannot be reached.
      expect(source.values).toEqual([dataUrl(PNG)]);
    });

    it('still loads after a load failed', async () => {
      const service = TestBed.inject(ImageResourceService);
      // Applies to one call only; `serverLists` then sets the answer for the calls after it.
      modelData.getImageResourcesAsync.mockRejectedValueOnce(new Error('HTTP 500'));
      await expect(service.loadImageResources(live())).rejects.toThrow('HTTP 500');

      serverLists(resource('one', 'AAAA'));
      await service.loadImageResources(live());

      expect(await service.getImageSourceAsync('one')).toBe(dataUrl(PNG));
    });
  });

  describe('loads at the same time', () => {
    it('leave every icon in place', async () => {
      const service = TestBed.inject(ImageResourceService);
      const first = deferred<ImageResourceContentDTO | null>();
      // Holds back the first icon so that the second load is asked for while the first is still
      // downloading.
      contentAnswers.set('AAAA', first.promise);
      serverLists(resource('a', 'AAAA'), resource('b', 'b/b+='), resource('c', 'CCCC'));

      // Both are started without waiting. Sweeping deletes every temporary file, so a load that
      // ran beside another could remove a file the other is about to move.
      const loads = [service.loadImageResources(live()), service.loadImageResources(live())];
      await vi.waitFor(() => expect(iconFileNames()).toEqual(['CCCC', 'b%2Fb+=']));
      first.resolve(new ImageResourceContentDTO({ data: PNG }));
      await Promise.all(loads);

      expect(iconFileNames()).toEqual(['AAAA', 'CCCC', 'b%2Fb+=']);
      for (const id of ['a', 'b', 'c']) {
        expect(await service.getImageSourceAsync(id)).toBe(dataUrl(PNG));
      }
    });

    it('run one after another', async () => {
      const service = TestBed.inject(ImageResourceService);
      const content = deferred<ImageResourceContentDTO | null>();
      contentAnswers.set('AAAA', content.promise);
      serverLists(resource('a', 'AAAA'));

      const firstLoad = service.loadImageResources(live());
      const secondLoad = service.loadImageResources(live());
      // The first load is now stuck in its download, which gives a second load the chance to start
      // too early.
      await vi.waitFor(() => expect(requestedHashes()).toEqual(['AAAA']));
      // One list request so far: the second load has not even asked for its list.
      expect(modelData.getImageResourcesAsync).toHaveBeenCalledTimes(1);

      content.resolve(new ImageResourceContentDTO({ data: PNG }));
      await Promise.all([firstLoad, secondLoad]);

      expect(modelData.getImageResourcesAsync).toHaveBeenCalledTimes(2);
      // The second load finds the file of the first, so the icon is requested once although the
      // list was requested twice.
      expect(requestedHashes()).toEqual(['AAAA']);
    });

    it('fail only the downloads of a load whose signal aborted while it waited', async () => {
      const service = TestBed.inject(ImageResourceService);
      const firstList = deferred<ImageResourceDTO[]>();
      modelData.getImageResourcesAsync
        .mockImplementationOnce(() => firstList.promise)
        // A list already there: the waiting load gets it whatever its signal.
        .mockImplementation(() => Promise.resolve([resource('a', 'AAAA')]));
      const left = new AbortController();
      const current = new AbortController();

      const firstLoad = service.loadImageResources(live());
      const leftLoad = service.loadImageResources(left.signal);
      const currentLoad = service.loadImageResources(current.signal);
      // Aborts the second load while it waits behind the first.
      left.abort();
      // An empty list, so the first load requests no icon and the recorded signals belong to the
      // two loads behind it.
      firstList.resolve([]);
      // The load with the aborted signal resolves too: its list came, and a failed download does
      // not fail a load.
      await Promise.all([firstLoad, leftLoad, currentLoad]);

      const signals = modelData.getImageResourceContentAsync.mock.calls.map(([, signal]) => signal);
      // Both loads request "AAAA": the first request fails on its aborted signal and leaves no
      // file, so the next load has to ask again.
      expect(signals).toHaveLength(2);
      expect(signals[0]).toBe(left.signal);
      expect(signals[1]).toBe(current.signal);
      expect(iconFileNames()).toEqual(['AAAA']);
      expect(await service.getImageSourceAsync('a')).toBe(dataUrl(PNG));
    });

    it('let a load whose signal aborted while it waited fail without stopping the next', async () => {
      const service = TestBed.inject(ImageResourceService);
      const content = deferred<ImageResourceContentDTO | null>();
      // Not wrapped in `abortable`; it holds the first load in its download until the test
      // resolves it.
      modelData.getImageResourceContentAsync.mockImplementationOnce(() => content.promise);
      serverLists(resource('a', 'AAAA'));
      const left = new AbortController();

      const firstLoad = service.loadImageResources(live());
      // The handler is attached at once because this load is rejected while the test is still
      // waiting for the first one.
      const leftLoad = service.loadImageResources(left.signal).catch((e: unknown) => e);
      const currentLoad = service.loadImageResources(live());
      left.abort();
      // Null makes the first load's download fail, so the icon is still missing when the last load
      // runs.
      content.resolve(null);
      await firstLoad;

      // Here the list request checks the signal, so the load fails as a whole, unlike one that
      // still gets its list.
      expect(await leftLoad).toBeInstanceOf(CancelledError);
      await currentLoad;
      // One request each from the first and the last load. The aborted one failed at its list and
      // did not get as far as the icons.
      expect(requestedHashes()).toEqual(['AAAA', 'AAAA']);
      expect(await service.getImageSourceAsync('a')).toBe(dataUrl(PNG));
    });
    it("run a later visit's load with its own signal after the earlier visit was left", async () => {
      const service = TestBed.inject(ImageResourceService);
      const firstList = deferred<ImageResourceDTO[]>();
      modelData.getImageResourcesAsync.mockImplementationOnce(() => firstList.promise);
      // Does not replace the answer queued above: the first call uses that one, and the later
      // calls get this list.
      serverLists(resource('a', 'AAAA'));
      const earlierVisit = new AbortController();
      const laterVisit = new AbortController();

      const earlierLoad = service.loadImageResources(earlierVisit.signal).catch((e: unknown) => e);
      // Aborting does not settle `firstList`, as it is not wrapped; the earlier load therefore
      // still holds its turn when the later one is asked for.
      earlierVisit.abort();
      const laterLoad = service.loadImageResources(laterVisit.signal);
      // Now the earlier load fails, and the waiting one must go on in spite of the error before
      // it.
      firstList.reject(new CancelledError());

      expect(await earlierLoad).toBeInstanceOf(CancelledError);
      await laterLoad;
      // Each load passes on the signal it was given, so leaving the earlier visit cannot cancel
      // the later one.
      expect(modelData.getImageResourcesAsync.mock.calls.map(([signal]) => signal)).toEqual([
        earlierVisit.signal,
        laterVisit.signal,
      ]);
      expect(await service.getImageSourceAsync('a')).toBe(dataUrl(PNG));
    });
  });

  describe('the image source', () => {
    it('gives the data address of a stored icon, for every subscriber', async () => {
      // The file name for the hash "a/b" in the stored list below.
      await putIconFile('a%2Fb');
      localStorage.setItem(
        STORAGE_KEY,
        JSON.stringify({
          imageResourcesByID: { one: { imageResourceID: 'one', title: 'One', contentHash: 'a/b' } },
        }),
      );
      const service = TestBed.inject(ImageResourceService);

      expect(await service.getImageSourceAsync('one')).toBe(dataUrl(PNG));
      // Asked twice because a second subscriber has to get the icon as well as the first.
      expect(await service.getImageSourceAsync('one')).toBe(dataUrl(PNG));
    });

    it('reads each icon file once and shares it', async () => {
      const service = TestBed.inject(ImageResourceService);
      // Two ids with the same hash, so sharing shows only if the reads are kept by hash and not by
      // id.
      serverLists(resource('one', 'AAAA'), resource('two', 'AAAA'));
      await service.loadImageResources(live());
      // Set after the load, so only the reads for the three sources below are counted.
      const read = vi.spyOn(TestBed.inject(IconFileStore), 'getIconDataUrl');

      const sources = [
        await service.getImageSourceAsync('one'),
        await service.getImageSourceAsync('two'),
        await service.getImageSourceAsync('one'),
      ];

      expect(sources).toEqual([dataUrl(PNG), dataUrl(PNG), dataUrl(PNG)]);
      expect(read).toHaveBeenCalledTimes(1);
    });

    it('follows each new list', async () => {
      const service = TestBed.inject(ImageResourceService);
      const source = collect(service.getImageSource('one'));
      // No wait: a subscriber gets null at once while the list is still empty.
      expect(source.values).toEqual([null]);

      serverLists(resource('one', 'OLD'));
      await service.loadImageResources(live());
      await vi.waitFor(() => expect(source.values).toEqual([null, dataUrl(PNG)]));

      contentAnswers.set('NEW', Promise.resolve(new ImageResourceContentDTO({ data: OTHER_PNG })));
      serverLists(resource('one', 'NEW'));
      await service.loadImageResources(live());
      // The loaded list names the new hash at once, but its file is read asynchronously, so the
      // value may come after the load has ended.
      await vi.waitFor(() =>
        expect(source.values).toEqual([null, dataUrl(PNG), dataUrl(OTHER_PNG)]),
      );

      serverLists(resource('one', null));
      await service.loadImageResources(live());
      // Without a hash there is no file to read, so the null is there as soon as the load ends.
      expect(source.values).toEqual([null, dataUrl(PNG), dataUrl(OTHER_PNG), null]);
      expect(source.failure).toBeUndefined();
    });

    it('is null for an unknown id', async () => {
      const service = TestBed.inject(ImageResourceService);
      serverLists(resource('one', 'AAAA'));
      await service.loadImageResources(live());

      // Asked after a load, so the null is about the id and not about an empty list.
      expect(await service.getImageSourceAsync('other')).toBeNull();
    });

    it('reads a file again after a read that gave nothing', async () => {
      localStorage.setItem(
        STORAGE_KEY,
        JSON.stringify({
          imageResourcesByID: {
            one: { imageResourceID: 'one', title: 'One', contentHash: 'AAAA' },
          },
        }),
      );
      const service = TestBed.inject(ImageResourceService);
      // The stored list names "AAAA" but its file is not on the device yet.
      expect(await service.getImageSourceAsync('one')).toBeNull();

      await putIconFile('AAAA');

      // Only a read that gave an icon may be kept; a remembered null would hide the file that has
      // arrived since.
      expect(await service.getImageSourceAsync('one')).toBe(dataUrl(PNG));
    });
  });

  describe('persistence', () => {
    it('stores the list by id, each resource with its id, title and content hash', async () => {
      const service = TestBed.inject(ImageResourceService);
      serverLists(
        new ImageResourceDTO({ contentHash: 'AAAA', title: 'One', imageResourceID: 'one' }),
        new ImageResourceDTO({ imageResourceID: 'two' }),
      );

      await service.loadImageResources(live());

      // Compares the raw text, so the order of the properties counts, and a title or hash left out
      // has to be written as null.
      expect(storedText()).toBe(
        '{"imageResourcesByID":{' +
          '"one":{"imageResourceID":"one","title":"One","contentHash":"AAAA"},' +
          '"two":{"imageResourceID":"two","title":null,"contentHash":null}}}',
      );
    });

    it('starts from the stored list at a new start', async () => {
      serverLists(resource('one', 'a/b+='), resource('two', null));
      await TestBed.inject(ImageResourceService).loadImageResources(live());

      const service = restart();

      expect(await service.getImageSourceAsync('one')).toBe(dataUrl(PNG));
      expect(await service.getImageSourceAsync('two')).toBeNull();
      // The one call comes from before the restart; the new service works from the stored list
      // without asking the server.
      expect(modelData.getImageResourcesAsync).toHaveBeenCalledTimes(1);
    });

    // A plain object already answers to "constructor" and "hasOwnProperty" through its prototype,
    // and assigning to "__proto__" changes the prototype instead of adding an entry. Looking up or
    // storing such an id the simple way would go wrong.
    it.each(['__proto__', 'constructor', 'prototype', 'hasOwnProperty'])(
      'keeps a resource with the id %j an entry, also after a restart',
      async (key) => {
        const service = TestBed.inject(ImageResourceService);
        // Before the load the id is unknown, and an inherited member must not pass for a resource.
        expect(await service.getImageSourceAsync(key)).toBeNull();
        serverLists(resource('plain', 'AAAA'), resource(key, 'BBBB'));

        await service.loadImageResources(live());

        expect(await service.getImageSourceAsync(key)).toBe(dataUrl(PNG));
        const stored = JSON.parse(storedText()!).imageResourcesByID as object;
        // `JSON.parse` makes "__proto__" an ordinary property of its own, so `Object.keys` shows
        // whether the entry was really written.
        expect(Object.keys(stored)).toEqual(['plain', key]);
        const restarted = restart();
        expect(await restarted.getImageSourceAsync(key)).toBe(dataUrl(PNG));
        expect(await restarted.getImageSourceAsync('plain')).toBe(dataUrl(PNG));
      },
    );

    it.each<[string, Record<string, unknown>]>([
      ['title and content hash given', { imageResourceID: 'x', title: 'X', contentHash: 'AAAA' }],
      ['title null', { imageResourceID: 'x', title: null, contentHash: 'AAAA' }],
      ['title absent', { imageResourceID: 'x', contentHash: 'AAAA' }],
    ])('accepts stored data with %s', async (_case, stored) => {
      await putIconFile('AAAA');
      localStorage.setItem(STORAGE_KEY, JSON.stringify({ imageResourcesByID: { key: stored } }));

      const service = TestBed.inject(ImageResourceService);

      // The icon is found under "key" although the entry's own id is "x": stored resources are
      // looked up by their key in the record.
      expect(await service.getImageSourceAsync('key')).toBe(dataUrl(PNG));
    });

    // Acceptable by itself. Most cases below put it beside a broken entry, and its icon must then
    // be missing too.
    const valid = { imageResourceID: 'one', title: 'One', contentHash: 'AAAA' };
    it.each<[string, string]>([
      [
        'a resource whose title is a number',
        JSON.stringify({
          imageResourcesByID: { one: valid, two: { imageResourceID: 'two', title: 2 } },
        }),
      ],
      [
        'a resource whose content hash is a number',
        JSON.stringify({
          imageResourcesByID: { one: valid, two: { imageResourceID: 'two', contentHash: 2 } },
        }),
      ],
      [
        'a resource without id',
        JSON.stringify({ imageResourcesByID: { one: valid, two: { title: 'Two' } } }),
      ],
      [
        'a resource that is not an object',
        JSON.stringify({ imageResourcesByID: { one: valid, two: 'two' } }),
      ],
      ['a list that is an array', JSON.stringify({ imageResourcesByID: [valid] })],
      ['malformed JSON', '{"imageResourcesByID": {"one": '],
      ['a number', '42'],
      ['an array', JSON.stringify([{ imageResourcesByID: { one: valid } }])],
      ['null', 'null'],
    ])('rejects stored data with %s as a whole', async (_case, text) => {
      // The icon file is there, so a null source can only come from the list having been rejected.
      await putIconFile('AAAA');
      localStorage.setItem(STORAGE_KEY, text);

      // Injected after the text is stored, and must not throw even for malformed JSON.
      const service = TestBed.inject(ImageResourceService);

      expect(await service.getImageSourceAsync('one')).toBeNull();
    });

    it('overwrites rejected stored data on the next load', async () => {
      // Text that cannot be parsed must not block later loads from storing a good list in its
      // place.
      localStorage.setItem(STORAGE_KEY, '{');
      const service = TestBed.inject(ImageResourceService);
      serverLists(resource('one', null, 'One'));

      await service.loadImageResources(live());

      expect(JSON.parse(storedText()!)).toEqual({
        imageResourcesByID: { one: { imageResourceID: 'one', title: 'One', contentHash: null } },
      });
    });
  });
});
