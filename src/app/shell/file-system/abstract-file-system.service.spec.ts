/*
 * Checks the file-system helpers declared on the abstract service by running them on the browser
 * implementation: reading content as text, building temporary folder names, finding extensions and
 * copying into the temporary folder. Each test gets its service from setUp, which also renews the
 * shared fake logger, and the copy tests write a real file through the service first.
 */
import { TestBed } from '@angular/core/testing';
import { type FakeLogging, fakeLogging } from '../../../testing/fake-logging';
import { LoggingFacade } from '../logging/logging.facade';
import { AbstractFileSystemService } from './abstract-file-system.service';
import { BrowserFileSystemService } from './browser-file-system.service';

/**
 * Kept as a string because it is built into a larger pattern with folder and extension. It accepts
 * lowercase hexadecimal digits only and does not look at the UUID's version.
 */
const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}';

/**
 * Assigned by setUp, so a test must call that before it reads the logger.
 */
let logging: FakeLogging;

function setUp(): AbstractFileSystemService {
  logging = fakeLogging();
  TestBed.configureTestingModule({
    providers: [BrowserFileSystemService, { provide: LoggingFacade, useValue: logging }],
  });
  return TestBed.inject(BrowserFileSystemService);
}

describe('shared file-system helpers', () => {
  // Empties the browser's storage so that nothing one test stored can be found by the next.
  beforeEach(() => localStorage.clear());
  afterEach(() => vi.restoreAllMocks());

  describe('getAsString', () => {
    // Copied by the page's Uint8Array: the encoder's own bytes belong to the test runner's realm.
    const utf8 = (text: string): ArrayBuffer =>
      Uint8Array.from(new TextEncoder().encode(text)).buffer;

    // Content may come bare or as the data of an item, and absent content gives an empty text, not
    // an error. Bytes are decoded as UTF-8: 65 and 66 become "AB".
    it.each<[string, unknown, string]>([
      ['a text', 'plain text', 'plain text'],
      ['an item with a text', { path: 'a.txt', data: 'inner' }, 'inner'],
      ['the bytes 65 and 66', new Uint8Array([65, 66]).buffer, 'AB'],
      ['an item with bytes', { path: 'a.bin', data: new Uint8Array([65, 66]).buffer }, 'AB'],
      ['UTF-8 bytes', utf8('Grüße, Ђорђе ћ'), 'Grüße, Ђорђе ћ'],
      ['a blob', new Blob(['Šumadija ü']), 'Šumadija ü'],
      ['an item with a blob', { path: 'a', data: new Blob(['from blob']) }, 'from blob'],
      ['an item without data', { path: 'a' }, ''],
      ['nothing', undefined, ''],
      ['null', null, ''],
    ])('gives the text of %s', async (_, input, text) => {
      await expect(setUp().getAsString(input)).resolves.toBe(text);
    });
  });

  describe('buildTempFolderName', () => {
    // The expected folder comes first in each row. A null name counts as no name, and the root
    // falls back to TempFiles.
    it.each<[string, string | null | undefined, string | undefined]>([
      ['TempFiles/tmp', undefined, undefined],
      ['TempFiles/tmp/upload-1', 'upload-1', undefined],
      ['Uploads/tmp', null, 'Uploads'],
      ['Uploads/tmp/upload-1', 'upload-1', 'Uploads'],
    ])('gives "%s"', (folder, name, root) => {
      expect(setUp().buildTempFolderName(name, root)).toBe(folder);
    });
  });

  describe('getFileExtension', () => {
    // The extension is what follows the last dot, case kept, if it consists of letters, digits or
    // underscores. A slash or hyphen after that dot, or nothing at all, gives null.
    it.each<[string | null | undefined, string | null]>([
      ['archive.tar.gz', 'gz'],
      ['photos/IMG_1.JPG', 'JPG'],
      ['notes.my_ext2', 'my_ext2'],
      ['name', null],
      ['name.', null],
      ['folder.v2/file', null],
      ['photo.a-b', null],
      ['', null],
      [null, null],
      [undefined, null],
    ])('of %j is %j', (path, extension) => {
      expect(setUp().getFileExtension(path)).toBe(extension);
    });
  });

  describe('copyFileToTempFolder', () => {
    // A file without an extension is copied with "dat".
    it.each([
      ['docs/report', 'TempFiles', undefined, 'dat'],
      ['docs/photo.jpg', 'TempFiles', undefined, 'jpg'],
      ['docs/photo.jpg', 'Uploads', 'Uploads', 'jpg'],
    ])(
      'copies "%s" into the temporary folder of %s under a new UUID',
      async (path, folderRoot, root, extension) => {
        const service = setUp();
        await service.writeFile({ path, data: 'content' });

        const copy = await service.copyFileToTempFolder(path, root);

        expect(copy?.path).toMatch(new RegExp(`^${folderRoot}/tmp/${UUID}\\.${extension}$`));
        await expect(service.getAsString(await service.readFile(copy!))).resolves.toBe('content');
        expect(logging.log).toHaveBeenCalledWith('File copied to temp folder', {
          originalPath: path,
          tempPath: copy?.path,
        });
      },
    );

    it('names each copy anew', async () => {
      const service = setUp();
      await service.writeFile({ path: 'a.txt', data: 'x' });
      const first = await service.copyFileToTempFolder('a.txt');
      const second = await service.copyFileToTempFolder('a.txt');
      expect(first?.path).not.toBe(second?.path);
    });

    it('gives null and logs nothing when the file is missing', async () => {
      const service = setUp();
      await expect(service.copyFileToTempFolder('missing.txt')).resolves.toBeNull();
      expect(logging.log).not.toHaveBeenCalled();
      // A failed copy must leave no file behind in the temporary folder.
      expect(await service.getFiles({ path: 'TempFiles/tmp' })).toEqual([]);
    });
  });
});
