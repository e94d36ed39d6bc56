/*
 * Checks the browser file store against the real local storage, with logging replaced by a fake.
 * Tests write through the service and then look either at what it reads back or at the raw
 * entries, so they pin the stored format as well as the behaviour. Some put raw values into local
 * storage themselves to cover forms that writeFile does not produce. Local storage is shared by
 * all tests here, so it is emptied before each one, and mocks and fake clocks are undone after
 * each one. A full storage is imitated by making setItem throw.
 */
import { TestBed } from '@angular/core/testing';
import { type FakeLogging, fakeLogging } from '../../../testing/fake-logging';
import { LoggingFacade } from '../logging/logging.facade';
import { BrowserFileSystemService } from './browser-file-system.service';
import type { FileSystemItem } from './file-system-item';
import { toSafePathSegment } from './safe-path';

/**
 * Both prefixes are spelled out here instead of being taken from the service or StorageKeys. A
 * changed prefix would leave files stored earlier unreachable, and with these literals it fails
 * the tests.
 */
const FILE = '<FILE>|';
const SERIALIZED = '<SerializedFile>|';

/**
 * Has to run inside each test: it configures TestBed anew and hands back the same fake logging
 * object the service receives, so a test can check the calls made on it.
 */
function setUp(): { service: BrowserFileSystemService; logging: FakeLogging } {
  const logging = fakeLogging();
  TestBed.configureTestingModule({
    providers: [BrowserFileSystemService, { provide: LoggingFacade, useValue: logging }],
  });
  return { service: TestBed.inject(BrowserFileSystemService), logging };
}

/**
 * readFile gives an item whose data is a Blob or a string; getAsString takes the data out of the
 * item and decodes it, so callers can compare plain text for both forms. A missing file rejects
 * here.
 */
async function textOf(service: BrowserFileSystemService, path: string): Promise<string> {
  return service.getAsString(await service.readFile({ path }));
}

const pathsOf = (items: FileSystemItem[]): string[] => items.map((item) => item.path);

describe('BrowserFileSystemService', () => {
  beforeEach(() => localStorage.clear());
  // A test that fails midway skips its own restoreAllMocks, so the throwing setItem or the frozen
  // date would otherwise reach the tests after it.
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  describe('storage', () => {
    it('keeps a file as one entry holding a serialized record with a data URL', async () => {
      const { service } = setUp();
      // The path comes back normalized: "./" and the doubled "/" are gone, and the storage prefix
      // is not part of it.
      expect(await service.writeFile({ path: './docs//a.txt', data: 'AB' })).toEqual({
        path: 'docs/a.txt',
      });

      const value = localStorage.getItem(`${FILE}docs/a.txt`);
      expect(value?.startsWith(SERIALIZED)).toBe(true);
      const record = JSON.parse(value!.substring(SERIALIZED.length));
      // "AB" is the bytes 65 and 66, which are "QUI=" in base64. toEqual also fails on an
      // additional member, so the record has exactly these three.
      expect(record).toEqual({
        content: 'data:text/plain;base64,QUI=',
        changedDate: expect.any(String),
        creationDate: expect.any(String),
      });
      // Parsing the date and printing it again gives the same string only for the full UTC form
      // with milliseconds. Reading depends on that form, since other date forms come back as null.
      expect(new Date(record.changedDate).toISOString()).toBe(record.changedDate);
    });

    // A path that already carries the prefix keeps a single one, so keys can be passed wherever
    // paths are accepted. The empty path gives the bare prefix, which stands for the root folder.
    it.each([
      ['docs/a.txt', `${FILE}docs/a.txt`],
      [`${FILE}docs/a.txt`, `${FILE}docs/a.txt`],
      ['', FILE],
    ])('names "%s" by the key "%s"', (path, key) => {
      const { service } = setUp();
      expect(service.getFullPath({ path })).toBe(key);
      expect(service.getFullPath(path)).toBe(key);
    });

    // "docs/../../x.txt" goes down one folder and up two, ending above the root. The key is built
    // before anything is written, so the refusal leaves local storage empty.
    it('refuses a path that climbs out of its folder and stores nothing', async () => {
      const { service } = setUp();
      await expect(service.writeFile({ path: 'docs/../../x.txt', data: 'x' })).rejects.toThrow();
      expect(localStorage.length).toBe(0);
    });

    // toSafePathSegment turns "/" into "%2F", so "../../etc" becomes the single segment
    // "..%2F..%2Fetc". It contains dots but is not a ".." segment, so normalizing neither climbs
    // nor refuses it. The empty directory list shows that no "/" was left to split on.
    it('keeps an encoded hostile id as one file name inside its folder', async () => {
      const { service } = setUp();
      for (const id of ['../../etc', 'a/b']) {
        await service.writeFile({ path: `tours/${toSafePathSegment(id)}`, data: id });
      }
      expect(pathsOf(await service.getFiles({ path: 'tours' })).sort()).toEqual([
        'tours/..%2F..%2Fetc',
        'tours/a%2Fb',
      ]);
      expect(await service.getDirectories({ path: 'tours' })).toEqual([]);
      expect(await textOf(service, `tours/${toSafePathSegment('../../etc')}`)).toBe('../../etc');
    });
  });

  describe('round trips', () => {
    // The empty text matters because writeFile throws when it gets no data URL: a file without
    // content must still count as saved and not as a failed conversion.
    it.each([
      ['a text', 'Hello'],
      ['Unicode text', 'Grüße aus Čačak: Ђорђе, ћирилица, ŽŠ € 😀'],
      ['an empty text', ''],
    ])('reads back %s as a text/plain blob', async (_, text) => {
      const { service } = setUp();
      await service.writeFile({ path: 'docs/a.txt', data: text });

      const read = await service.readFile({ path: 'docs/a.txt' });

      expect(read.data).toBeInstanceOf(Blob);
      expect((read.data as Blob).type).toBe('text/plain');
      // The size counts UTF-8 bytes and not characters: "ü" takes two bytes and the emoji four.
      expect(read.size).toBe(new TextEncoder().encode(text).length);
      expect(await service.getAsString(read)).toBe(text);
    });

    it('reads back a blob with its type and bytes', async () => {
      const { service } = setUp();
      // Holds each byte value from 0 to 255 once. Bytes from 128 up are not valid UTF-8 in this
      // order, so a blob that took the text path in writeFile would come back changed.
      const bytes = new Uint8Array(256).map((_, index) => index);
      await service.writeFile({
        path: 'docs/a.pdf',
        data: new Blob([bytes], { type: 'application/pdf' }),
      });

      const read = await service.readFile({ path: 'docs/a.pdf' });

      expect((read.data as Blob).type).toBe('application/pdf');
      expect(read.size).toBe(256);
      expect(new Uint8Array(await (read.data as Blob).arrayBuffer())).toEqual(bytes);
    });

    // The parameters add a ";" of their own before ";base64,", so splitting the data URL at its
    // first ";" would lose part of the type or the content.
    it.each(['application/pdf; charset=utf-8', 'image/jpeg;name=rampe.jpg'])(
      'reads back a blob typed "%s" with its parameters, also as a data URL',
      async (type) => {
        const { service } = setUp();
        const bytes = new Uint8Array([37, 80, 68, 70, 0, 255]);
        await service.writeFile({ path: 'docs/a.pdf', data: new Blob([bytes], { type }) });

        const read = await service.readFile({ path: 'docs/a.pdf' });

        // Blanks are removed on both sides, so a type that comes back as
        // "application/pdf;charset=utf-8" passes as well.
        expect((read.data as Blob).type.replace(/ /g, '')).toBe(type.replace(/ /g, ''));
        expect(new Uint8Array(await (read.data as Blob).arrayBuffer())).toEqual(bytes);
        const dataUrl = await service.readAsDataUrl({ path: 'docs/a.pdf' });
        // The six bytes form two groups of three: 37, 80, 68 give "JVBE" and 70, 0, 255 give
        // "RgD/". No padding is needed, so the URL ends right there.
        expect(dataUrl).toMatch(/;base64,JVBERgD\/$/);
      },
    );

    it('stores bytes as their UTF-8 text', async () => {
      const { service } = setUp();
      // Uint8Array.from copies the bytes into an array with a buffer of exactly their length, so
      // the buffer passed on holds the text and nothing more.
      const bytes = Uint8Array.from(new TextEncoder().encode('Ђурђевак ü')).buffer;
      await service.writeFile({ path: 'docs/a.txt', data: bytes });
      expect(await textOf(service, 'docs/a.txt')).toBe('Ђурђевак ü');
    });

    it('keeps the caller fields of the item it reads', async () => {
      const { service } = setUp();
      await service.writeFile({ path: 'docs/a.txt', data: 'x' });
      // readFile spreads the caller's item first and lays the stored values over it, so the path
      // stays as given while size 99 gives way to the real size 1.
      const read = await service.readFile({ path: 'docs/a.txt', size: 99 } as FileSystemItem);
      expect(read).toMatchObject({ path: 'docs/a.txt', size: 1 });
    });
  });

  describe('write options', () => {
    // Each case starts from a file holding "Hello". Truncation applies after appending: "Hello"
    // plus " World" cut to 8 characters is "Hello Wo". A limit beyond the text, such as 10 for
    // "abc", neither cuts nor pads.
    it.each<[string, string | Blob, { append?: boolean; truncate?: number }, string]>([
      ['appends a text', ' World', { append: true }, 'Hello World'],
      ['appends a blob', new Blob([' Welt']), { append: true }, 'Hello Welt'],
      ['appends and truncates', ' World', { append: true, truncate: 8 }, 'Hello Wo'],
      ['truncates the new text', 'abcdef', { truncate: 3 }, 'abc'],
      ['truncates a blob', new Blob(['abcdef']), { truncate: 4 }, 'abcd'],
      ['leaves a shorter text whole', 'abc', { truncate: 10 }, 'abc'],
      ['replaces without append', 'new', {}, 'new'],
    ])('%s', async (_, data, options, expected) => {
      const { service } = setUp();
      await service.writeFile({ path: 'logs/a.log', data: 'Hello' });
      await service.writeFile({ path: 'logs/a.log', data }, options);
      expect(await textOf(service, 'logs/a.log')).toBe(expected);
    });

    // With no earlier content there is nothing to put in front, so append must not fail or add a
    // stray value such as "null".
    it('appends to a missing file as a new one', async () => {
      const { service } = setUp();
      await service.writeFile({ path: 'logs/a.log', data: 'first' }, { append: true });
      expect(await textOf(service, 'logs/a.log')).toBe('first');
    });

    // Cutting turns the blob into text and builds a new blob, so its type has to be carried over
    // by hand; otherwise it would become text/plain.
    it('keeps the type of a blob it cuts', async () => {
      const { service } = setUp();
      await service.writeFile(
        { path: 'a.csv', data: new Blob(['a,b,c'], { type: 'text/csv' }) },
        { truncate: 3 },
      );
      expect(((await service.readFile({ path: 'a.csv' })).data as Blob).type).toBe('text/csv');
    });

    it('refuses to overwrite with replace false and leaves the file unchanged', async () => {
      const { service } = setUp();
      await service.writeFile({ path: 'docs/a.txt', data: 'first' });

      // The message names the storage key with its prefix, unlike the error for a missing file,
      // which names the path as given. An Error passed to toThrow compares the whole message, not
      // a part of it.
      await expect(
        service.writeFile({ path: 'docs/a.txt', data: 'second' }, { replace: false }),
      ).rejects.toThrow(
        new Error(
          "Tried to write file to path '<FILE>|docs/a.txt' with option replace = false but file already exists!",
        ),
      );
      expect(await textOf(service, 'docs/a.txt')).toBe('first');
    });

    it('writes a new path with replace false', async () => {
      const { service } = setUp();
      await service.writeFile({ path: 'docs/new.txt', data: 'fresh' }, { replace: false });
      expect(await textOf(service, 'docs/new.txt')).toBe('fresh');
    });

    it('keeps the creation date of the first write', async () => {
      // Only Date is faked. Timers stay real, so the awaited blob conversions cannot hang on a
      // clock that nobody advances.
      vi.useFakeTimers({ toFake: ['Date'] });
      const { service } = setUp();
      const first = new Date('2026-03-01T08:00:00.000Z');
      const second = new Date('2026-03-02T09:30:00.000Z');
      vi.setSystemTime(first);
      await service.writeFile({ path: 'docs/a.txt', data: 'one' });
      vi.setSystemTime(second);
      await service.writeFile({ path: 'docs/a.txt', data: 'two' });

      const read = await service.readFile({ path: 'docs/a.txt' });

      // The second write takes the creation date from the record it replaces and sets only the
      // changed date to the new time.
      expect(read.createdDate).toEqual(first);
      expect(read.changedDateTime).toEqual(second);
    });
  });

  describe('a full local storage', () => {
    it('fails the write visibly, naming the file, and keeps the earlier content', async () => {
      const { service } = setUp();
      await service.writeFile({ path: 'tours/T_1/tour.json', data: 'earlier' });
      // The method is replaced on Storage.prototype because localStorage inherits it from there.
      // The spy comes after the first write, which still has to succeed.
      vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      });

      // A string given to toThrow matches a part of the message, so this checks that the file is
      // named without fixing the rest of the wording.
      await expect(
        service.writeFile({ path: 'tours/T_1/tour.json', data: 'later' }),
      ).rejects.toThrow('tours/T_1/tour.json');

      vi.restoreAllMocks();
      expect(await textOf(service, 'tours/T_1/tour.json')).toBe('earlier');
    });

    it.each([
      [
        'copy',
        (service: BrowserFileSystemService) =>
          service.copyFile({ path: 'a.txt' }, { path: 'b.txt' }),
      ],
      [
        'move',
        (service: BrowserFileSystemService) =>
          service.moveFile({ path: 'a.txt' }, { path: 'b.txt' }),
      ],
    ])('fails a %s visibly and keeps the source', async (_, operation) => {
      const { service } = setUp();
      await service.writeFile({ path: 'a.txt', data: 'source' });
      vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      });

      // The message names the target, the file that could not be written. For the move this also
      // pins the order: the target is stored before the source is removed, so a failed store
      // leaves the source in place.
      await expect(operation(service)).rejects.toThrow('b.txt');

      vi.restoreAllMocks();
      expect(await textOf(service, 'a.txt')).toBe('source');
      expect(await service.exists({ path: 'b.txt' })).toBe(false);
    });

    // The same failure that rejects for copyFile becomes null here, so the log entry is the only
    // trace of the reason. It names the target path.
    it('gives null for a copyFileReplacing that does not fit, keeps the earlier target and logs', async () => {
      const { service, logging } = setUp();
      await service.writeFile({ path: 'a.txt', data: 'source' });
      await service.writeFile({ path: 'b.txt', data: 'target' });
      vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      });

      expect(await service.copyFileReplacing({ path: 'a.txt' }, { path: 'b.txt' })).toBeNull();

      vi.restoreAllMocks();
      expect(await textOf(service, 'b.txt')).toBe('target');
      expect(logging.error).toHaveBeenCalledWith('copyFileReplacing', expect.any(Error), {
        path: 'b.txt',
      });
    });
  });

  describe('reading', () => {
    it('fails on a missing file, naming the path as given', async () => {
      const { service } = setUp();
      await expect(service.readFile({ path: 'docs/missing.txt' })).rejects.toThrow(
        new Error("File 'docs/missing.txt' not found!"),
      );
    });

    // readFile rejects for a missing file, while these four answer null. The length check shows
    // that copy and move stop before they write an entry for the target.
    it.each([
      [
        'readAsDataUrl',
        (service: BrowserFileSystemService) => service.readAsDataUrl({ path: 'x' }),
      ],
      [
        'getFileMetadata',
        (service: BrowserFileSystemService) => service.getFileMetadata({ path: 'x' }),
      ],
      [
        'copyFile',
        (service: BrowserFileSystemService) => service.copyFile({ path: 'x' }, { path: 'y' }),
      ],
      [
        'moveFile',
        (service: BrowserFileSystemService) => service.moveFile({ path: 'x' }, { path: 'y' }),
      ],
    ])('%s of a missing file gives null', async (_, operation) => {
      const { service } = setUp();
      await expect(operation(service)).resolves.toBeNull();
      expect(localStorage.length).toBe(0);
    });

    // Without the "<SerializedFile>|" marker the value is taken as the text itself and not as a
    // blob. Its size is then the string length, 11 for "plain wörds", and there are no dates to
    // give.
    it('reads a stored value that is no serialized record as text', async () => {
      const { service } = setUp();
      localStorage.setItem(`${FILE}legacy/notes.txt`, 'plain wörds');

      expect(await service.readFile({ path: 'legacy/notes.txt' })).toEqual({
        path: 'legacy/notes.txt',
        data: 'plain wörds',
        size: 11,
        changedDateTime: null,
        createdDate: null,
      });
      expect(await service.readAsDataUrl({ path: 'legacy/notes.txt' })).toBe('plain wörds');
    });

    // The bare data URL is not JSON and is decoded directly. In the last case the record is
    // accepted, but neither date has the form that writeFile stores, so both become null while the
    // content, two bytes, is still read.
    it.each([
      ['a bare data URL', 'data:text/plain;base64,QUI='],
      ['a record without dates', '{"content":"data:text/plain;base64,QUI=","changedDate":null}'],
      [
        'a record whose dates are not in the stored form',
        '{"content":"data:text/plain;base64,QUI=","changedDate":"03/01/2026","creationDate":"2026-03-01"}',
      ],
    ])('reads a serialized value holding %s without dates', async (_, rest) => {
      const { service } = setUp();
      localStorage.setItem(`${FILE}a.txt`, SERIALIZED + rest);
      const read = await service.readFile({ path: 'a.txt' });
      expect(read).toMatchObject({ size: 2, changedDateTime: null, createdDate: null });
      expect(await service.getAsString(read)).toBe('AB');
    });

    // The cases fail by different routes. "hello" passes as a record, but its content cannot be
    // decoded. The numeric date makes the record invalid, so the whole JSON text is tried as a
    // data URL, as is the text that is no JSON. readAsDataUrl turns the same failure into null.
    it.each([
      ['a record whose content is no data URL', '{"content":"hello"}'],
      [
        'a record with a wrongly typed date',
        '{"content":"data:text/plain;base64,QUI=","creationDate":5}',
      ],
      ['text that is neither', 'not a record'],
    ])('fails on a serialized value holding %s', async (_, rest) => {
      const { service } = setUp();
      localStorage.setItem(`${FILE}a.txt`, SERIALIZED + rest);
      await expect(service.readFile({ path: 'a.txt' })).rejects.toThrow('invalid base64 string');
      await expect(service.readAsDataUrl({ path: 'a.txt' })).resolves.toBeNull();
    });

    it('gives the content as a data URL', async () => {
      const { service } = setUp();
      await service.writeFile({ path: 'a.txt', data: 'AB' });
      expect(await service.readAsDataUrl({ path: 'a.txt' })).toBe('data:text/plain;base64,QUI=');
    });

    it('gives the metadata with the public path, the content and both dates', async () => {
      const { service } = setUp();
      await service.writeFile({ path: 'docs/a.txt', data: 'ABC' });
      // The path is given as a storage key. readFile would hand it back unchanged; getFileMetadata
      // replaces it with the path without the prefix.
      const metadata = await service.getFileMetadata({ path: `${FILE}docs/a.txt` });
      expect(metadata).toMatchObject({
        path: 'docs/a.txt',
        size: 3,
        changedDateTime: expect.any(Date),
        createdDate: expect.any(Date),
      });
      expect(metadata?.data).toBeInstanceOf(Blob);
    });

    it('tells whether a file exists', async () => {
      const { service } = setUp();
      await service.writeFile({ path: 'docs/a.txt', data: 'x' });
      expect(await service.exists({ path: 'docs/a.txt' })).toBe(true);
      expect(await service.exists({ path: 'docs/b.txt' })).toBe(false);
      // Folders have no entry of their own, so "docs" does not exist as a file although a file
      // lies below it.
      expect(await service.exists({ path: 'docs' })).toBe(false);
    });
  });

  describe('copy, move and delete', () => {
    it('copies the stored value as it is, overwriting the target', async () => {
      const { service } = setUp();
      await service.writeFile({ path: 'a.txt', data: 'source' });
      await service.writeFile({ path: 'docs/b.txt', data: 'target' });

      // The result is the target item with its path normalized. Its size stays the caller's 1 and
      // is not worked out from the copied content.
      expect(await service.copyFile({ path: 'a.txt' }, { path: 'docs/b.txt', size: 1 })).toEqual({
        path: 'docs/b.txt',
        size: 1,
      });

      // Comparing the raw strings covers the dates too: a copy keeps those of its source.
      expect(localStorage.getItem(`${FILE}docs/b.txt`)).toBe(localStorage.getItem(`${FILE}a.txt`));
      expect(await textOf(service, 'docs/b.txt')).toBe('source');
    });

    it('copies onto an existing file with copyFileReplacing, and onto itself without change', async () => {
      const { service } = setUp();
      await service.writeFile({ path: 'a.txt', data: 'source' });
      await service.writeFile({ path: 'docs/b.txt', data: 'target' });
      const stored = localStorage.getItem(`${FILE}a.txt`);

      expect(await service.copyFileReplacing({ path: 'a.txt' }, { path: 'docs/b.txt' })).toEqual({
        path: 'docs/b.txt',
      });
      // "./a.txt" normalizes to the key of "a.txt", so the value is written over itself and the
      // entry stays the same.
      expect(await service.copyFileReplacing({ path: 'a.txt' }, { path: './a.txt' })).toEqual({
        path: 'a.txt',
      });

      expect(localStorage.getItem(`${FILE}docs/b.txt`)).toBe(stored);
      expect(localStorage.getItem(`${FILE}a.txt`)).toBe(stored);
      expect(await service.copyFileReplacing({ path: 'none.txt' }, { path: 'a.txt' })).toBeNull();
    });

    it('moves the stored value and removes the source', async () => {
      const { service } = setUp();
      await service.writeFile({ path: 'a.txt', data: 'source' });
      const stored = localStorage.getItem(`${FILE}a.txt`);

      expect(await service.moveFile({ path: 'a.txt' }, { path: 'docs/b.txt' })).toEqual({
        path: 'docs/b.txt',
      });

      expect(localStorage.getItem(`${FILE}docs/b.txt`)).toBe(stored);
      expect(await service.exists({ path: 'a.txt' })).toBe(false);
    });

    // Source and target are one key here. Removing the source after the write would delete the
    // file just stored, so the move has to skip that step.
    it('keeps a file moved onto itself', async () => {
      const { service } = setUp();
      await service.writeFile({ path: 'a.txt', data: 'x' });
      await service.moveFile({ path: 'a.txt' }, { path: './a.txt' });
      expect(await textOf(service, 'a.txt')).toBe('x');
    });

    it('deletes a file', async () => {
      const { service } = setUp();
      await service.writeFile({ path: 'a.txt', data: 'x' });
      await service.deleteFile({ path: 'a.txt' });
      expect(await service.exists({ path: 'a.txt' })).toBe(false);
    });
  });

  describe('folders', () => {
    // The names are picked for near misses. "T_1" is a plain string prefix of "T_10" and of
    // "T_1.json", so matching without the "/" would mix them up. The "settings" entry has no file
    // prefix and must not be listed or deleted.
    const seed = async (service: BrowserFileSystemService) => {
      localStorage.setItem('settings', '{}');
      for (const path of [
        'top.txt',
        'tours/T_1/tour.json',
        'tours/T_1/stops/S_1.json',
        'tours/T_1/stops/S_2.json',
        'tours/T_1/photos/p.jpg',
        'tours/T_10/tour.json',
        'tours/T_10/stops/S_9.json',
        'tours/T_1.json',
      ]) {
        await service.writeFile({ path, data: path });
      }
    };

    it('lists only the files directly in a folder, by whole segments', async () => {
      const { service } = setUp();
      await seed(service);
      // A trailing "/" and the storage prefix make no difference to which folder is meant. Files
      // deeper down, such as those in stops, are left out.
      for (const path of ['tours/T_1', 'tours/T_1/', `${FILE}tours/T_1`]) {
        expect(pathsOf(await service.getFiles({ path }))).toEqual(['tours/T_1/tour.json']);
      }
      expect(pathsOf(await service.getFiles({ path: 'tours/T_10' }))).toEqual([
        'tours/T_10/tour.json',
      ]);
      expect(pathsOf(await service.getFiles({ path: 'tours' }))).toEqual(['tours/T_1.json']);
      expect(await service.getFiles({ path: 'tours/T_2' })).toEqual([]);
    });

    it('lists each subfolder once, by whole segments', async () => {
      const { service } = setUp();
      await seed(service);
      // stops holds two files but appears once. The result is sorted because the order of keys in
      // local storage is not guaranteed.
      expect(pathsOf(await service.getDirectories({ path: 'tours/T_1' })).sort()).toEqual([
        'tours/T_1/photos',
        'tours/T_1/stops',
      ]);
      expect(pathsOf(await service.getDirectories({ path: 'tours' })).sort()).toEqual([
        'tours/T_1',
        'tours/T_10',
      ]);
      // The files lie directly in stops, so no part of their path is left that could name a
      // subfolder.
      expect(await service.getDirectories({ path: 'tours/T_1/stops' })).toEqual([]);
    });

    it('lists the files and folders at the top for the root', async () => {
      const { service } = setUp();
      await seed(service);
      // The root is the prefix with no "/" after it, so it needs its own handling in the service.
      // "settings" stays out of both lists.
      expect(pathsOf(await service.getFiles({ path: '' }))).toEqual(['top.txt']);
      expect(pathsOf(await service.getDirectories({ path: '' }))).toEqual(['tours']);
    });

    it('deletes a folder with all it holds and leaves its sibling with a longer name', async () => {
      const { service } = setUp();
      await seed(service);

      await service.deleteDirectory({ path: 'tours/T_1' });

      // Lists the raw keys, so an entry deleted by mistake shows up even if the service would not
      // list it. The file "tours/T_1.json" survives next to the deleted folder "tours/T_1".
      const left = Object.keys(localStorage).sort();
      expect(left).toEqual([
        `${FILE}top.txt`,
        `${FILE}tours/T_1.json`,
        `${FILE}tours/T_10/stops/S_9.json`,
        `${FILE}tours/T_10/tour.json`,
        'settings',
      ]);
    });

    it('does not create folders', async () => {
      const { service, logging } = setUp();
      // The answer false means that no folder was made, not that later writes will fail: writing a
      // file needs no folder beforehand.
      expect(await service.tryCreateDir({ path: 'tours/T_1' })).toBe(false);
      expect(localStorage.length).toBe(0);
      expect(logging.log).toHaveBeenCalledWith(
        "Tried to create dir for fileInfo 'tours/T_1' but this is a noop for the browser file system",
      );
    });
  });

  it('gives the item with its public path as the persisted file info', async () => {
    const { service } = setUp();
    // Nothing was written in this test, so the answer comes from the given item alone and does not
    // show that the file exists.
    expect(await service.getPersistedFileInfo({ path: `${FILE}docs/a.txt`, size: 3 })).toEqual({
      path: 'docs/a.txt',
      size: 3,
    });
  });
});
