/*
 * Runs IconFileStore against a browser file system that keeps its files in localStorage, while the
 * server's content requests and the logging are faked. A test seeds files with `putIconFile` or
 * answers with `contentAnswers`, calls the store, and then compares the returned hashes, the file
 * names left in the icon folder and the hashes requested. The fake looks up `contentAnswers` when
 * a request arrives, so answers have to be set before `downloadMissing` is called. Seeded names
 * are file names, in which a "/" of the hash is already escaped, whereas the store's methods take
 * the hashes themselves.
 */
import { TestBed } from '@angular/core/testing';
import { deferred } from '../../../testing/deferred';
import { fakeLogging } from '../../../testing/fake-logging';
import { BrowserFileSystemService } from '../../shell/file-system/browser-file-system.service';
import { LoggingFacade } from '../../shell/logging/logging.facade';
import { CancelledError } from '../../shell/utils/cancellation';
import { ImageResourceContentDTO } from '../api/model-data-api.dtos';
import { IconFileStore } from './icon-file.store';
import { FakeModelDataService } from '../../../testing/fake-model-data.service';
import { provideBrowserFileSystem } from '../../../testing/file-system-testing';

/** A 1×1 PNG. */
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
const PNG_DATA_URL = `data:image/png;base64,${PNG}`;
const FOLDER = 'ServiceCategoryIcons/Icons';
/**
 * Has to match the key under which the browser file system stores a file; with another prefix
 * `iconFileNames` would find nothing.
 */
const FILE_KEY_PREFIX = `<FILE>|${FOLDER}/`;
/**
 * Only the shape can be matched, since each download makes a new value.
 */
const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}';

/** Rejects with `CancelledError` once the signal aborts, as the real requests do. */
function abortable<T>(answer: Promise<T>, signal: AbortSignal): Promise<T> {
  // A signal that is already aborted fires no further "abort" event, so the listener below would
  // not run and the answer would get through.
  if (signal.aborted) {
    return Promise.reject(new CancelledError());
  }
  // The first of the two to settle decides: an abort after the answer changes nothing, and neither
  // does an answer after the abort.
  return new Promise<T>((resolve, reject) => {
    signal.addEventListener('abort', () => reject(new CancelledError()), { once: true });
    answer.then(resolve, reject);
  });
}

/** The names of the stored files of the icon folder (their local-storage keys, prefix cut). */
function iconFileNames(): string[] {
  // Sorted because the order of localStorage keys is not fixed; the expected lists have to be in
  // sorted order too.
  return Object.keys(localStorage)
    .filter((key) => key.startsWith(FILE_KEY_PREFIX))
    .map((key) => key.substring(FILE_KEY_PREFIX.length))
    .sort();
}

describe('IconFileStore', () => {
  let store: IconFileStore;
  let fileSystem: BrowserFileSystemService;
  let contentAnswers: Map<string, Promise<ImageResourceContentDTO | null>>;
  let modelData: FakeModelDataService;

  beforeEach(() => {
    localStorage.clear();
    contentAnswers = new Map();
    modelData = new FakeModelDataService({
      // A hash without an entry gets the PNG. The `??` looks at the promise, not at what it gives,
      // so an entry that resolves to null stays a null answer.
      getImageResourceContentAsync: (hash, signal) =>
        abortable(
          contentAnswers.get(hash) ?? Promise.resolve(new ImageResourceContentDTO({ data: PNG })),
          signal,
        ),
    });
    TestBed.configureTestingModule({
      providers: [
        ...provideBrowserFileSystem(),
        { provide: LoggingFacade, useValue: fakeLogging() },
        modelData.provider,
      ],
    });
    store = TestBed.inject(IconFileStore);
    // Has to be the same instance the store works with, or the spies on it would not see the
    // store's calls.
    fileSystem = TestBed.inject(BrowserFileSystemService);
  });

  afterEach(() => localStorage.clear());

  // `name` is used as it stands, so an icon with the hash "ab/cd" has to be put as "ab%2Fcd".
  async function putIconFile(name: string, type = 'image/png'): Promise<void> {
    // `atob` gives one character per byte. The text itself in a Blob would be encoded as UTF-8,
    // which changes the bytes above 127.
    const bytes = Uint8Array.from(atob(PNG), (character) => character.charCodeAt(0));
    await fileSystem.writeFile({ path: `${FOLDER}/${name}`, data: new Blob([bytes], { type }) });
  }

  const requestedHashes = (): string[] =>
    modelData.getImageResourceContentAsync.mock.calls.map(([hash]) => hash);

  describe('the path of an icon', () => {
    // The "%" is escaped as well: "a%2Fb" becomes "a%252Fb", otherwise it would share a file with
    // the hash "a/b". The "+" and "=" stay as they are.
    it.each([
      ['AbC123', `${FOLDER}/AbC123`],
      ['ab/cd+ef==', `${FOLDER}/ab%2Fcd+ef==`],
      ['a%2Fb', `${FOLDER}/a%252Fb`],
    ])('of hash %j is %j, one segment below the icon folder', (hash, path) => {
      expect(store.getLocalIconPath(hash)).toEqual({ path });
    });
  });

  describe('downloading the missing icons', () => {
    it('requests only the hashes without a file and answers every hash present afterwards', async () => {
      await putIconFile('present');
      await putIconFile('not-asked');

      const available = await store.downloadMissing(
        new Set(['present', 'new-1', 'new-2']),
        new AbortController().signal,
      );

      expect(requestedHashes().sort()).toEqual(['new-1', 'new-2']);
      // The answer covers the whole folder, not just the hashes asked for: "not-asked" is in it
      // because the store starts from the files it finds.
      expect([...available].sort()).toEqual(['new-1', 'new-2', 'not-asked', 'present']);
      expect(iconFileNames()).toEqual(['new-1', 'new-2', 'not-asked', 'present']);
    });

    it('stores the content as a PNG file named by the hash', async () => {
      await store.downloadMissing(new Set(['hash']), new AbortController().signal);

      const file = await fileSystem.readFile({ path: `${FOLDER}/hash` });
      expect((file.data as Blob).type).toBe('image/png');
      expect(await fileSystem.readAsDataUrl({ path: `${FOLDER}/hash` })).toBe(PNG_DATA_URL);
    });

    it('writes under a temporary name beside the final one and then moves the file', async () => {
      const write = vi.spyOn(fileSystem, 'writeFile');
      const move = vi.spyOn(fileSystem, 'moveFile');

      await store.downloadMissing(new Set(['ab/c+=']), new AbortController().signal);

      expect(write).toHaveBeenCalledTimes(1);
      const temporaryPath = write.mock.calls[0][0].path;
      // For "ab/c+=" the final name is "ab%2Fc+=", and the temporary one adds ".tmp-" and a UUID.
      // Being in the same folder, a leftover is found by the sweep.
      expect(temporaryPath).toMatch(new RegExp(`^${FOLDER}/ab%2Fc\\+=\\.tmp-${UUID}$`));
      expect(move).toHaveBeenCalledWith({ path: temporaryPath }, { path: `${FOLDER}/ab%2Fc+=` });
      expect(iconFileNames()).toEqual(['ab%2Fc+=']);
    });

    it('gives every download its own temporary name', async () => {
      const write = vi.spyOn(fileSystem, 'writeFile');

      await store.downloadMissing(new Set(['same']), new AbortController().signal);
      // Makes the icon missing again. With the file still there the second call would write
      // nothing and there would be no second name to compare.
      localStorage.clear();
      await store.downloadMissing(new Set(['same']), new AbortController().signal);

      const [first, second] = write.mock.calls.map(([item]) => item.path);
      expect(first).not.toBe(second);
    });

    it.each(['ab/cd', 'ab+cd==', 'a/b+c=', 'x%y'])(
      'finds the file of hash %j present on the next call',
      async (hash) => {
        const first = await store.downloadMissing(new Set([hash]), new AbortController().signal);
        const second = await store.downloadMissing(new Set([hash]), new AbortController().signal);

        expect([...first]).toEqual([hash]);
        expect([...second]).toEqual([hash]);
        // One request over both calls shows that the file name is turned back into exactly the
        // same hash; any difference would make the second call download again.
        expect(requestedHashes()).toEqual([hash]);
      },
    );

    it('does not take a leftover temporary file for the icon', async () => {
      // If this name counted as a hash, it would turn up in `available` beside "hash".
      await putIconFile('hash.tmp-0b3c4c1e-8f0a-4c55-9d9e-1f2a3b4c5d6e');

      const available = await store.downloadMissing(
        new Set(['hash']),
        new AbortController().signal,
      );

      expect(requestedHashes()).toEqual(['hash']);
      expect([...available]).toEqual(['hash']);
    });

    // The first three cases end at the check for missing data, "*" passes that check and fails
    // after it, and the rejected request lands in the catch of the download. The answers are
    // functions so that the rejected promise is made inside its own test, where it is handled.
    it.each<[string, () => Promise<ImageResourceContentDTO | null>]>([
      ['no content', () => Promise.resolve(null)],
      ['content without data', () => Promise.resolve(new ImageResourceContentDTO({}))],
      ['empty data', () => Promise.resolve(new ImageResourceContentDTO({ data: '' }))],
      [
        'data that is not base64',
        () => Promise.resolve(new ImageResourceContentDTO({ data: '*' })),
      ],
      ['a failed request', () => Promise.reject(new Error('HTTP 500'))],
    ])('lets a download with %s fail alone', async (_case, answer) => {
      contentAnswers.set('bad', answer());

      const available = await store.downloadMissing(
        new Set(['bad', 'good']),
        new AbortController().signal,
      );

      expect([...available]).toEqual(['good']);
      expect(iconFileNames()).toEqual(['good']);
    });

    it('lets a download fail alone when the file cannot be written', async () => {
      // Taken before the spy replaces the method; a call through `fileSystem.writeFile` inside the
      // mock would call the mock again.
      const write = fileSystem.writeFile.bind(fileSystem);
      vi.spyOn(fileSystem, 'writeFile').mockImplementation((item, options) =>
        item.path.startsWith(`${FOLDER}/bad.`)
          ? Promise.reject(new Error('Not enough storage space'))
          : write(item, options),
      );

      const available = await store.downloadMissing(
        new Set(['bad', 'good']),
        new AbortController().signal,
      );

      expect([...available]).toEqual(['good']);
    });

    it('lets a download fail alone when the move gives no file', async () => {
      const move = fileSystem.moveFile.bind(fileSystem);
      // A null from the move counts as a failure just like a rejection. The temporary file stays
      // behind here, as only `sweepOrphans` removes it.
      vi.spyOn(fileSystem, 'moveFile').mockImplementation((source, target) =>
        target.path === `${FOLDER}/bad` ? Promise.resolve(null) : move(source, target),
      );

      const available = await store.downloadMissing(
        new Set(['bad', 'good']),
        new AbortController().signal,
      );

      expect([...available]).toEqual(['good']);
      expect(iconFileNames()).not.toContain('bad');
    });

    it('counts the downloads still running when the signal aborts as failed', async () => {
      const slow = deferred<ImageResourceContentDTO | null>();
      contentAnswers.set('slow', slow.promise);
      const controller = new AbortController();

      const result = store.downloadMissing(new Set(['fast', 'slow']), controller.signal);
      // The abort has to wait until "fast" has its final name; earlier it could fail that download
      // too.
      await vi.waitFor(() => expect(iconFileNames()).toEqual(['fast']));
      controller.abort();
      // Arrives after the abort has already rejected the request, so it must not produce a file.
      slow.resolve(new ImageResourceContentDTO({ data: PNG }));

      expect([...(await result)]).toEqual(['fast']);
      expect(iconFileNames()).toEqual(['fast']);
    });

    it('fails every download of an already aborted signal but keeps the present icons', async () => {
      await putIconFile('present');
      const controller = new AbortController();
      controller.abort();

      // The folder is still listed under an aborted signal; it is the request for "new" that
      // rejects.
      const available = await store.downloadMissing(new Set(['present', 'new']), controller.signal);

      expect([...available]).toEqual(['present']);
      expect(iconFileNames()).toEqual(['present']);
    });
  });

  describe('sweeping', () => {
    it('deletes the icons not kept and every temporary file, and keeps the rest', async () => {
      for (const name of [
        'kept',
        'ab%2Fcd+ef==',
        'dropped',
        'gh%2Fij==',
        'kept.tmp-0b3c4c1e-8f0a-4c55-9d9e-1f2a3b4c5d6e',
      ]) {
        await putIconFile(name);
      }

      // Hashes, not file names: "ab/cd+ef==" keeps "ab%2Fcd+ef==". The temporary file goes
      // although the icon it was meant for is kept.
      await store.sweepOrphans(new Set(['kept', 'ab/cd+ef==']));

      expect(iconFileNames()).toEqual(['ab%2Fcd+ef==', 'kept']);
    });

    it('leaves files outside the icon folder alone', async () => {
      await fileSystem.writeFile({ path: 'ServiceCategoryIcons/other', data: 'x' });
      await fileSystem.writeFile({ path: 'Documents/dropped', data: 'x' });
      await putIconFile('dropped');

      // Keeping nothing makes every icon a candidate, so whatever survives does so by its folder:
      // one file lies in the parent folder, the other has the icon's name elsewhere.
      await store.sweepOrphans(new Set());

      expect(iconFileNames()).toEqual([]);
      expect(await fileSystem.exists({ path: 'ServiceCategoryIcons/other' })).toBe(true);
      expect(await fileSystem.exists({ path: 'Documents/dropped' })).toBe(true);
    });
  });

  describe('the data address of an icon', () => {
    // The store replaces the type at the head of the data address, so the type the file was saved
    // with must not show.
    it.each(['image/png', 'application/octet-stream', 'text/plain', ''])(
      'is an "image/png" one for a file stored as %j',
      async (type) => {
        await putIconFile('ab%2Fcd', type);

        expect(await store.getIconDataUrl('ab/cd')).toBe(PNG_DATA_URL);
      },
    );

    it('is null for a missing file', async () => {
      expect(await store.getIconDataUrl('missing')).toBeNull();
    });

    it('is null when the file system fails to read', async () => {
      await putIconFile('hash');
      // A failed read is answered like a missing file, so callers need no error handling of their
      // own.
      vi.spyOn(fileSystem, 'readAsDataUrl').mockRejectedValue(new Error('I/O error'));

      expect(await store.getIconDataUrl('hash')).toBeNull();
    });
  });
});
