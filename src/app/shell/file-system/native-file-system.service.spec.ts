/*
 * Runs NativeFileSystemService against a fake device, logger and platform, and checks both what
 * the service answers and what is left on the device. Each test calls setUp for fresh fakes, seeds
 * files straight into the fake, acts through the service, then reads the fake's files, folders and
 * recorded calls. Timing cases hold one device operation on a deferred promise, look at the state
 * in between, then release it. Failures are expected as plain answers such as null, false or an
 * empty list plus a log entry, not as rejections; the exception is getFullPath, which throws for a
 * refused path.
 */
import { TestBed } from '@angular/core/testing';
import { deferred } from '../../../testing/deferred';
import { FakeDeviceFileSystem } from '../../../testing/fake-device-file-system';
import { type FakeLogging, fakeLogging } from '../../../testing/fake-logging';
import { FakePlatformService } from '../../../testing/fake-platform.service';
import { LoggingFacade } from '../logging/logging.facade';
import type { PlatformName } from '../platform/native-bridge';
import { PlatformService } from '../platform/platform.service';
import { DEVICE_FILE_SYSTEM } from './device-file-system';
import type { FileSystemItem } from './file-system-item';
import { NativeFileSystemService } from './native-file-system.service';
import { toSafePathSegment } from './safe-path';
import { flushPending } from '../../../testing/flush';

/**
 * These must equal the folders the fake device reports by default, because tests that pass no
 * device options build their expected full paths from them. They carry no trailing slash, so
 * `${DATA}/a` joins with exactly one.
 */
const DATA = 'file:///data/app/files';
const CACHE = 'file:///data/app/cache';
/**
 * Marks the temporary names used while a file is being written or replaced, as in
 * "b.txt.qv-partial-1234". It has to match the service's own marker: the checks that filter by it
 * for leftovers would otherwise find nothing and pass for the wrong reason.
 */
const PARTIAL = '.qv-partial-';

interface SetUpOptions {
  device?: ConstructorParameters<typeof FakeDeviceFileSystem>[0];
  platforms?: PlatformName[];
  autoReady?: boolean;
}

/**
 * Call it once per test and before anything else is injected, since TestBed refuses new
 * configuration after its first injection. The returned fakes are the same instances the service
 * holds, so a test can still seed files, hold operations or set up failures afterwards.
 */
function setUp(options: SetUpOptions = {}): {
  service: NativeFileSystemService;
  device: FakeDeviceFileSystem;
  logging: FakeLogging;
  platform: FakePlatformService;
} {
  const device = new FakeDeviceFileSystem(options.device);
  const logging = fakeLogging();
  // Only a missing list falls back to Android. An empty list passes through `??` unchanged and
  // stands for a native platform that is neither Android nor iOS.
  const platform = new FakePlatformService({
    platforms: options.platforms ?? ['android'],
    autoReady: options.autoReady,
  });
  TestBed.configureTestingModule({
    providers: [
      NativeFileSystemService,
      { provide: DEVICE_FILE_SYSTEM, useValue: device },
      { provide: PlatformService, useValue: platform },
      { provide: LoggingFacade, useValue: logging },
    ],
  });
  return { service: TestBed.inject(NativeFileSystemService), device, logging, platform };
}

/**
 * Sorts so that expectations don't depend on the order in which the device returns entries. The
 * sort works on the new array from map and leaves the service's list as it was.
 */
const pathsOf = (items: FileSystemItem[]): string[] => items.map((item) => item.path).sort();

/**
 * Reads through the service, decoding included, whereas device.textOf looks at the fake directly.
 * A failed read gives null, which stays distinct from the '' of an empty file.
 */
async function textOf(service: NativeFileSystemService, path: string): Promise<string | null> {
  const read = await service.readFile({ path });
  return read ? service.getAsString(read) : null;
}

/**
 * A call is recorded when the operation is asked for, even if it is then held. That is why tests
 * can wait for a held rename or removal to show up here before they go on.
 */
const callsOf = (device: FakeDeviceFileSystem, operation: string) =>
  device.calls.filter((call) => call.operation === operation);

describe('NativeFileSystemService', () => {
  afterEach(() => vi.restoreAllMocks());

  describe('paths', () => {
    // An empty path means the base folder itself. "." segments and doubled slashes drop out, so
    // "./tours//T_1/./tour.json" ends as "tours/T_1/tour.json" below the base. Paths that already
    // start with the data or cache folder are not prefixed a second time.
    it.each([
      ['', DATA],
      ['tours/T_1/tour.json', `${DATA}/tours/T_1/tour.json`],
      ['./tours//T_1/./tour.json', `${DATA}/tours/T_1/tour.json`],
      [`${DATA}/tours/tour.json`, `${DATA}/tours/tour.json`],
      [DATA, DATA],
      [`${CACHE}/apk/app.apk`, `${CACHE}/apk/app.apk`],
    ])('takes "%s" as "%s"', (path, full) => {
      expect(setUp().service.getFullPath({ path })).toBe(full);
    });

    // Without a data directory the cache directory becomes the base. With neither platform there
    // is no base at all, and "a/b.txt" stays relative.
    it.each<[string, PlatformName[], SetUpOptions['device'], string]>([
      ['Android', ['android'], undefined, `${DATA}/a/b.txt`],
      ['iOS', ['ios'], undefined, `${DATA}/a/b.txt`],
      [
        'Android without a data directory',
        ['android'],
        { dataDirectory: null },
        `${CACHE}/a/b.txt`,
      ],
      ['another native platform', [], undefined, 'a/b.txt'],
    ])('bases relative paths on %s', (_, platforms, device, full) => {
      expect(setUp({ platforms, device }).service.getFullPath('a/b.txt')).toBe(full);
    });

    describe('with a data directory given as a plain device path', () => {
      const device = {
        dataDirectory: '/data/user/0/app/files/',
        cacheDirectory: '/data/user/0/app/cache/',
      };

      it('takes a path that begins with the base as it is', () => {
        const { service } = setUp({ device });
        expect(service.getFullPath('/data/user/0/app/files/a.txt')).toBe(
          '/data/user/0/app/files/a.txt',
        );
        expect(service.getFullPath('a.txt')).toBe('/data/user/0/app/files/a.txt');
      });

      // The first path shares the base's characters but names a different folder, "filesX", so a
      // bare prefix comparison would let it through. The second begins with the base and then
      // climbs two levels, to "/data/user/0/x".
      it.each(['/data/user/0/app/filesX/a.txt', '/data/user/0/app/files/../../x'])(
        'refuses "%s"',
        (path) => {
          // getFullPath throws synchronously, so the call has to sit inside a function for toThrow
          // to catch it.
          expect(() => setUp({ device }).service.getFullPath(path)).toThrow();
        },
      );
    });

    // Answers for targets under the data directory are relative to it, whichever form the base
    // takes. Callers can therefore keep the returned path and pass it back in later.
    it.each([
      ['a "file:///" data directory', undefined],
      [
        'a plain data directory',
        { dataDirectory: '/data/user/0/app/files/', cacheDirectory: '/data/user/0/app/cache/' },
      ],
    ])('names written and copied files relative to %s', async (_, device) => {
      const { service } = setUp({ device });
      expect(await service.writeFile({ path: 'tours/T_1/tour.json', data: '{}' })).toEqual({
        path: 'tours/T_1/tour.json',
      });
      expect(
        await service.copyFile({ path: 'tours/T_1/tour.json' }, { path: 'copies/tour.json' }),
      ).toEqual({ path: 'copies/tour.json' });
    });

    // Targets outside the default base are answered with their full path. A relative "apk/a.apk"
    // would resolve under the data directory on the next call and miss the file.
    it.each<[string, (service: NativeFileSystemService) => Promise<unknown>, unknown]>([
      [
        'writeFile',
        (service) => service.writeFile({ path: `${CACHE}/apk/a.apk`, data: 'apk' }),
        { path: `${CACHE}/apk/a.apk` },
      ],
      [
        'copyFile',
        (service) => service.copyFile({ path: 'a.apk' }, { path: `${CACHE}/apk/a.apk` }),
        { path: `${CACHE}/apk/a.apk` },
      ],
      [
        'moveFile',
        (service) => service.moveFile({ path: 'a.apk' }, { path: `${CACHE}/apk/a.apk` }),
        { path: `${CACHE}/apk/a.apk` },
      ],
    ])(
      '%s into a new folder of the cache directory creates it there',
      async (_, operation, answer) => {
        const { service, device } = setUp();
        device.seedFile(`${DATA}/a.apk`, 'apk');
        // Taken after seeding and copied out of the live set, so the comparison at the end shows
        // whether the operation also created an "apk" folder under the data directory.
        const dataFolders = [...device.folders].filter((folder) => folder.startsWith(DATA));

        expect(await operation(service)).toEqual(answer);

        expect(device.textOf(`${CACHE}/apk/a.apk`)).toBe('apk');
        expect([...device.folders].filter((folder) => folder.startsWith(DATA))).toEqual(
          dataFolders,
        );
      },
    );

    it('tryCreateDir creates a folder chain in the cache directory', async () => {
      const { service, device } = setUp();
      expect(await service.tryCreateDir({ path: `${CACHE}/a/b` })).toBe(true);
      expect(device.folders.has(`${CACHE}/a/b`)).toBe(true);
      // The trailing slash in the prefix leaves the data folder itself out, so only folders below
      // it would count.
      expect([...device.folders].filter((folder) => folder.startsWith(`${DATA}/`))).toEqual([]);
    });

    describe('refused paths', () => {
      // Each pair holds a file path for the file operations and a folder path for the directory
      // operations. They cover climbing with "..", siblings that share the base's prefix,
      // unrelated absolute paths, backslashes as separators and a NUL character.
      const hostile: [string, string][] = [
        ['../filesX/secret.txt', '../filesX'],
        ['tours/../../filesX/secret.txt', 'tours/../../filesX'],
        ['file:///data/app/filesX/secret.txt', 'file:///data/app/filesX'],
        ['file:///data/app/cacheX/secret.txt', 'file:///data/app/cacheX'],
        ['file:///etc/passwd', 'file:///etc'],
        [`${DATA}/../filesX/secret.txt`, `${DATA}/../filesX`],
        ['tours\\..\\..\\filesX\\secret.txt', 'tours\\..\\..\\filesX'],
        [`${DATA}/tours\\secret.txt`, `${DATA}/tours\\x`],
        ['tours/secret\u0000.txt', 'tours/\u0000'],
      ];
      const outside = [
        'file:///data/app/filesX/secret.txt',
        'file:///data/app/cacheX/secret.txt',
        'file:///etc/passwd',
      ];

      type Operation = (
        service: NativeFileSystemService,
        file: string,
        folder: string,
      ) => Promise<unknown>;

      // The last column is the operation's usual answer for "nothing there" or "not done", so
      // callers need no separate handling for a refused path. Copy and move appear twice because
      // source and target have to be checked independently.
      it.each<[string, Operation, unknown]>([
        ['readFile', (s, file) => s.readFile({ path: file }), null],
        ['readAsDataUrl', (s, file) => s.readAsDataUrl({ path: file }), null],
        ['exists', (s, file) => s.exists({ path: file }), false],
        ['getFileMetadata', (s, file) => s.getFileMetadata({ path: file }), null],
        ['getPersistedFileInfo', (s, file) => s.getPersistedFileInfo({ path: file }), null],
        ['writeFile', (s, file) => s.writeFile({ path: file, data: 'evil' }), null],
        ['copyFile from', (s, file) => s.copyFile({ path: file }, { path: 'in/copy.txt' }), null],
        ['copyFile onto', (s, file) => s.copyFile({ path: 'in/a.txt' }, { path: file }), null],
        ['moveFile from', (s, file) => s.moveFile({ path: file }, { path: 'in/moved.txt' }), null],
        ['moveFile onto', (s, file) => s.moveFile({ path: 'in/a.txt' }, { path: file }), null],
        ['deleteFile', (s, file) => s.deleteFile({ path: file }), undefined],
        ['getFiles', (s, _, folder) => s.getFiles({ path: folder }), []],
        ['getDirectories', (s, _, folder) => s.getDirectories({ path: folder }), []],
        ['tryCreateDir', (s, _, folder) => s.tryCreateDir({ path: `${folder}/new` }), false],
        ['deleteDirectory', (s, _, folder) => s.deleteDirectory({ path: folder }), undefined],
      ])('%s answers %j and never reaches a file outside', async (_, operation, answer) => {
        const { service, device } = setUp();
        outside.forEach((path) => device.seedFile(path, 'secret'));
        device.seedFile(`${DATA}/in/a.txt`, 'inside');
        // Snapshots come after seeding. Both are copies, as the fake's own collections would
        // change along with any side effect and then compare equal to themselves.
        const folders = [...device.folders].sort();
        const files = [...device.files.keys()].sort();

        // All pairs run against the same device, so a change made by any one of them is still
        // visible in the checks after the loop.
        for (const [file, folder] of hostile) {
          await expect(operation(service, file, folder)).resolves.toEqual(answer);
        }

        expect([...device.folders].sort()).toEqual(folders);
        expect([...device.files.keys()].sort()).toEqual(files);
        // The key lists would not reveal a file overwritten in place, so the contents are compared
        // as well.
        outside.forEach((path) => expect(device.textOf(path)).toBe('secret'));
        expect(device.textOf(`${DATA}/in/a.txt`)).toBe('inside');
      });
    });

    // Ids with slashes must end up as one path segment. "%2F" already looks encoded, and reading
    // the file back as "%2F" shows that it is not taken for a slash on the way.
    it.each(['../../etc', 'a/b', '%2F'])(
      'keeps the encoded hostile id "%s" as one file inside its folder',
      async (id) => {
        const { service, device } = setUp();
        const path = `tours/${toSafePathSegment(id)}`;
        expect(await service.writeFile({ path, data: id })).not.toBeNull();
        expect(pathsOf(await service.getFiles({ path: 'tours' }))).toEqual([
          `${DATA}/tours/${toSafePathSegment(id)}`,
        ]);
        // A folder listed here would mean that a slash in the id had survived and split the name.
        expect(await service.getDirectories({ path: 'tours' })).toEqual([]);
        expect(await textOf(service, path)).toBe(id);
        expect([...device.files.keys()]).toEqual([`${DATA}/tours/${toSafePathSegment(id)}`]);
      },
    );
  });

  describe('writing and reading', () => {
    // Covers the three accepted kinds of data: string, Blob and ArrayBuffer. The bytes 65 and 66
    // read back as "AB". An empty text must still produce a file and a non-null answer, so the
    // service can't treat '' as missing data.
    it.each<[string, string | Blob | ArrayBuffer, string]>([
      ['a text', 'Hello', 'Hello'],
      [
        'Unicode text',
        'Grüße aus Čačak: Ђорђе, ћирилица, € 😀',
        'Grüße aus Čačak: Ђорђе, ћирилица, € 😀',
      ],
      ['a blob', new Blob(['from a blob ü']), 'from a blob ü'],
      ['bytes', new Uint8Array([65, 66]).buffer, 'AB'],
      ['an empty text', '', ''],
    ])('writes %s into a new folder chain and reads it back', async (_, data, text) => {
      const { service, device } = setUp();
      expect(await service.writeFile({ path: 'tours/T_1/stops/S_1.json', data })).not.toBeNull();
      expect(device.textOf(`${DATA}/tours/T_1/stops/S_1.json`)).toBe(text);
      const read = await service.readFile({ path: 'tours/T_1/stops/S_1.json' });
      // Reading gives raw bytes whatever kind of data was written; turning them into text is left
      // to getAsString.
      expect(read?.data).toBeInstanceOf(ArrayBuffer);
      expect(await service.getAsString(read)).toBe(text);
    });

    // The second text is shorter on purpose. Overwriting in place without truncating would leave
    // the old tail behind, giving "shorth longer first content".
    it('replaces the whole earlier content', async () => {
      const { service } = setUp();
      await service.writeFile({ path: 'a/b.txt', data: 'a much longer first content' });
      await service.writeFile({ path: 'a/b.txt', data: 'short' });
      expect(await textOf(service, 'a/b.txt')).toBe('short');
    });

    it('writes under a temporary name and renames it over the file', async () => {
      const { service, device } = setUp();
      device.seedFile(`${DATA}/a/b.txt`, 'old');
      const rename = deferred<void>();
      // Has to be set before the write starts. It stops the write after the temporary file is
      // complete and before it takes the real name, which is the moment examined below.
      device.holdNext('moveFile', rename.promise);

      // Not awaited here: the write can't settle until the rename is released further down.
      const write = service.writeFile({ path: 'a/b.txt', data: 'new' });
      await vi.waitFor(() => expect(callsOf(device, 'moveFile')).toHaveLength(1));

      const [folder, partialName] = callsOf(device, 'writeFile')[0].args as string[];
      expect(folder).toBe(`${DATA}/a`);
      expect(partialName).toContain(PARTIAL);
      // The arguments are source folder, source name, target folder and target name. Both folders
      // are the same, so the temporary file sits right beside the one it replaces.
      expect(callsOf(device, 'moveFile')[0].args).toEqual([
        `${DATA}/a`,
        partialName,
        `${DATA}/a`,
        'b.txt',
      ]);
      // While the rename is pending, readers still see the old content, and the listing shows the
      // real file but not the temporary one. The listing must not clean up this temporary file
      // either, or the rename would have nothing left to move and the write would fail.
      expect(device.textOf(`${DATA}/a/b.txt`)).toBe('old');
      expect(pathsOf(await service.getFiles({ path: 'a' }))).toEqual([`${DATA}/a/b.txt`]);
      expect(await service.exists({ path: 'a/b.txt' })).toBe(true);

      rename.resolve();
      expect(await write).not.toBeNull();
      expect(await textOf(service, 'a/b.txt')).toBe('new');
      expect([...device.files.keys()]).toEqual([`${DATA}/a/b.txt`]);
    });

    it('never lists a half-written file', async () => {
      const { service, device } = setUp();
      const rename = deferred<void>();
      device.holdNext('moveFile', rename.promise);

      const write = service.writeFile({ path: 'a/new.txt', data: 'new' });
      await vi.waitFor(() => expect(callsOf(device, 'moveFile')).toHaveLength(1));

      // The folder exists and holds only the temporary file at this point, so the empty list comes
      // from hiding that file, not from a missing folder.
      expect(await service.getFiles({ path: 'a' })).toEqual([]);
      expect(await service.getDirectories({ path: 'a' })).toEqual([]);

      rename.resolve();
      await write;
      expect(pathsOf(await service.getFiles({ path: 'a' }))).toEqual([`${DATA}/a/new.txt`]);
    });

    it('keeps the earlier content when the rename fails, and the leftover goes with the next listing', async () => {
      const { service, device, logging } = setUp();
      device.seedFile(`${DATA}/a/b.txt`, 'old');
      const failure = new Error('INVALID_MODIFICATION_ERR');
      // The new content has been written under its temporary name by the time this fails, so the
      // old file was never touched and still reads "old".
      device.failNext('moveFile', failure);

      expect(await service.writeFile({ path: 'a/b.txt', data: 'new' })).toBeNull();

      expect(logging.error).toHaveBeenCalledWith('writeFile', failure, expect.anything());
      expect(await textOf(service, 'a/b.txt')).toBe('old');
      expect(pathsOf(await service.getFiles({ path: 'a' }))).toEqual([`${DATA}/a/b.txt`]);
      // Polled because the answer of getFiles is no promise that the leftover is already gone.
      await vi.waitFor(() => expect([...device.files.keys()]).toEqual([`${DATA}/a/b.txt`]));
    });

    it('removes stale partial files after a listing', async () => {
      const { service, device } = setUp();
      // Seeded directly, so the service has no write of its own in progress for it, as with a file
      // left by an interrupted run. Such a file must go, while one belonging to a running write
      // must stay.
      device.seedFile(`${DATA}/a/b.txt${PARTIAL}1234`, 'half');
      device.seedFile(`${DATA}/a/c.txt`, 'whole');

      expect(pathsOf(await service.getFiles({ path: 'a' }))).toEqual([`${DATA}/a/c.txt`]);
      await vi.waitFor(() => expect([...device.files.keys()]).toEqual([`${DATA}/a/c.txt`]));
    });

    it('gives null and logs when the device fails the write', async () => {
      const { service, logging, device } = setUp();
      const failure = new Error('NO_SPACE');
      device.failNext('writeFile', failure);
      expect(await service.writeFile({ path: 'a/b.txt', data: 'x' })).toBeNull();
      expect(logging.error).toHaveBeenCalledWith('writeFile', failure, expect.anything());
    });

    it('gives null and logs "readFile" for a missing file', async () => {
      const { service, logging } = setUp();
      expect(await service.readFile({ path: 'a/missing.txt' })).toBeNull();
      // The log gets the path as the caller gave it, not the resolved full path.
      expect(logging.error).toHaveBeenCalledWith('readFile', 'a/missing.txt', expect.anything());
    });

    it('reads a file as a data URL', async () => {
      const { service, device } = setUp();
      device.seedFile(`${DATA}/a/b.bin`, 'AB');
      // "AB" is the two bytes 0x41 0x42, which base64 turns into "QUI" plus one padding character.
      // The type is the generic binary one.
      expect(await service.readAsDataUrl({ path: 'a/b.bin' })).toBe(
        'data:application/octet-stream;base64,QUI=',
      );
      expect(await service.readAsDataUrl({ path: 'a/missing.bin' })).toBeNull();
      // The name exists in folder "a" but not in the base folder, so this must miss.
      expect(await service.readAsDataUrl({ path: 'b.bin' })).toBeNull();
    });

    it('tells whether a file exists', async () => {
      const { service, device } = setUp();
      device.seedFile(`${DATA}/a/b.txt`, 'x');
      expect(await service.exists({ path: 'a/b.txt' })).toBe(true);
      expect(await service.exists({ path: `${DATA}/a/b.txt` })).toBe(true);
      expect(await service.exists({ path: 'a/c.txt' })).toBe(false);
      expect(await service.exists({ path: 'missing/c.txt' })).toBe(false);
    });

    it('gives the metadata with the full path, the byte size and the last change', async () => {
      const { service, device } = setUp();
      device.seedFile(`${DATA}/a/b.txt`, 'ü');
      // Size counts bytes, not characters: "ü" is one character but two bytes in UTF-8. Other
      // fields of the passed item, here data, are carried into the answer, while the path is
      // replaced by the full one.
      expect(await service.getFileMetadata({ path: 'a/b.txt', data: 'kept' })).toEqual({
        path: `${DATA}/a/b.txt`,
        data: 'kept',
        size: 2,
        changedDateTime: expect.any(Date),
      });
      expect(await service.getFileMetadata({ path: 'a/missing.txt' })).toBeNull();
      expect(await service.getFileMetadata({ path: 'missing/b.txt' })).toBeNull();
    });

    it('gives the device entry, created empty when missing', async () => {
      const { service, device, logging } = setUp();
      device.seedFile(`${DATA}/a/old.txt`, 'x');
      // Asking for the entry has a side effect: a missing file is created empty. A missing parent
      // folder is not created, so the second request below gives null and logs instead.
      expect(await service.getPersistedFileInfo({ path: 'a/new.txt' })).toMatchObject({
        fullPath: `${DATA}/a/new.txt`,
        isFile: true,
      });
      expect(device.textOf(`${DATA}/a/new.txt`)).toBe('');
      expect(await service.getPersistedFileInfo({ path: 'missing/new.txt' })).toBeNull();
      expect(logging.error).toHaveBeenCalledWith('getFileEntry', expect.anything());
    });

    it.each<[string, (service: NativeFileSystemService) => Promise<unknown>]>([
      ['writeFile', (service) => service.writeFile({ path: 'a/b.txt', data: 'x' })],
      ['readFile', (service) => service.readFile({ path: 'a/b.txt' })],
      ['exists', (service) => service.exists({ path: 'a/b.txt' })],
      ['deleteFile', (service) => service.deleteFile({ path: 'a/b.txt' })],
      ['tryCreateDir', (service) => service.tryCreateDir({ path: 'a/c' })],
    ])('%s waits until the platform is ready', async (_, operation) => {
      // The platform stays unready until resolveReady is called. Seeding goes straight into the
      // fake and is not recorded as a device call, so the call list starts empty.
      const { service, device, platform } = setUp({ autoReady: false });
      device.seedFile(`${DATA}/a/b.txt`, 'x');
      let settled = false;
      const pending = operation(service).then(() => (settled = true));
      // Gives an operation that fails to wait the chance to reach the device. Without it the two
      // checks below could pass simply because nothing had run yet.
      await flushPending();
      expect(device.calls).toEqual([]);
      expect(settled).toBe(false);
      platform.resolveReady();
      await pending;
      expect(device.calls).not.toEqual([]);
    });
  });

  describe('copy and move', () => {
    it('copies into a new folder chain and leaves the source', async () => {
      const { service, device } = setUp();
      device.seedFile(`${DATA}/a/b.txt`, 'source');
      expect(await service.copyFile({ path: 'a/b.txt' }, { path: 'c/d/e.txt' })).not.toBeNull();
      expect(device.textOf(`${DATA}/c/d/e.txt`)).toBe('source');
      expect(device.textOf(`${DATA}/a/b.txt`)).toBe('source');
    });

    // copyFile refuses an existing target, unlike moveFile and copyFileReplacing, which replace
    // it. Callers that want to overwrite have to pick one of those.
    it('does not copy onto an existing file', async () => {
      const { service, device } = setUp();
      device.seedFile(`${DATA}/a/b.txt`, 'source');
      device.seedFile(`${DATA}/c/d.txt`, 'target');
      expect(await service.copyFile({ path: 'a/b.txt' }, { path: 'c/d.txt' })).toBeNull();
      expect(device.textOf(`${DATA}/c/d.txt`)).toBe('target');
    });

    it.each([
      ['copyFile', (s: NativeFileSystemService) => s.copyFile({ path: 'a/x' }, { path: 'c/y' })],
      ['moveFile', (s: NativeFileSystemService) => s.moveFile({ path: 'a/x' }, { path: 'c/y' })],
    ])('%s of a missing source gives null and creates nothing', async (_, operation) => {
      const { service, device } = setUp();
      expect(await operation(service)).toBeNull();
      // The source has to be found before the target's folders are made; otherwise a failed call
      // would leave an empty folder "c" behind.
      expect(device.folders.has(`${DATA}/c`)).toBe(false);
    });

    it('moves into a new folder chain and gives the target with its full path', async () => {
      const { service, device } = setUp();
      device.seedFile(`${DATA}/a/b.txt`, 'source');
      // moveFile answers with the full path, whereas copyFile and writeFile give a path relative
      // to the data directory. The size given with the target item is in the answer too.
      expect(await service.moveFile({ path: 'a/b.txt' }, { path: 'c/d/e.txt', size: 6 })).toEqual({
        path: `${DATA}/c/d/e.txt`,
        size: 6,
      });
      expect(device.textOf(`${DATA}/c/d/e.txt`)).toBe('source');
      expect(device.files.has(`${DATA}/a/b.txt`)).toBe(false);
    });

    it('moves onto an existing file, replacing it', async () => {
      const { service, device } = setUp();
      device.seedFile(`${DATA}/a/b.txt`, 'source');
      device.seedFile(`${DATA}/c/d.txt`, 'target');
      expect(await service.moveFile({ path: 'a/b.txt' }, { path: 'c/d.txt' })).not.toBeNull();
      expect(device.textOf(`${DATA}/c/d.txt`)).toBe('source');
    });
  });

  describe('copyFileReplacing', () => {
    it('copies under a partial name beside the target and renames it onto the existing file', async () => {
      const { service, device } = setUp();
      device.seedFile(`${DATA}/a/b.txt`, 'source');
      device.seedFile(`${DATA}/c/d.txt`, 'target');
      expect(await service.copyFileReplacing({ path: 'a/b.txt' }, { path: 'c/d.txt' })).toEqual({
        path: 'c/d.txt',
      });
      expect(device.textOf(`${DATA}/c/d.txt`)).toBe('source');
      expect(device.textOf(`${DATA}/a/b.txt`)).toBe('source');
      const [copy] = callsOf(device, 'copyFile');
      // The fourth argument is the name the copy is made under. It starts with the target's own
      // name followed by the marker, so listings recognise it as partial while the copy runs.
      expect(copy?.args[3]).toMatch(/^d\.txt\.qv-partial-/);
      expect([...device.files.keys()].filter((path) => path.includes(PARTIAL))).toEqual([]);
    });

    // The two failures strike at different points: in the first the copy itself fails, in the
    // second a finished partial copy is waiting to be renamed. In both the target must still hold
    // its old content.
    it.each<[string, 'copyFile' | 'moveFile']>([
      ['the copy', 'copyFile'],
      ['the rename', 'moveFile'],
    ])('keeps the earlier file and leaves no partial one when %s fails', async (_, operation) => {
      const { service, device } = setUp();
      device.seedFile(`${DATA}/a/b.txt`, 'source');
      device.seedFile(`${DATA}/c/d.txt`, 'target');
      device.failNext(operation, new Error('NOT_READABLE_ERR'));
      expect(await service.copyFileReplacing({ path: 'a/b.txt' }, { path: 'c/d.txt' })).toBeNull();
      expect(device.textOf(`${DATA}/c/d.txt`)).toBe('target');
      // Checked at once, with no listing and no polling, so the partial file has to be removed
      // before the null answer is given.
      expect([...device.files.keys()].filter((path) => path.includes(PARTIAL))).toEqual([]);
    });

    // Both spellings resolve to the same full path, and that has to be noticed before any device
    // copy starts. The answer is still a success with the normalised relative path "a/b.txt".
    it('leaves a file copied onto its own path (named either way) as it is', async () => {
      const { service, device } = setUp();
      device.seedFile(`${DATA}/a/b.txt`, 'source');
      expect(
        await service.copyFileReplacing({ path: `${DATA}/a/b.txt` }, { path: './a//b.txt' }),
      ).toEqual({ path: 'a/b.txt' });
      expect(device.textOf(`${DATA}/a/b.txt`)).toBe('source');
      expect(callsOf(device, 'copyFile')).toEqual([]);
    });

    it('gives null for a missing source and creates nothing', async () => {
      const { service, device } = setUp();
      expect(await service.copyFileReplacing({ path: 'a/x' }, { path: 'c/y' })).toBeNull();
      expect(device.folders.has(`${DATA}/c`)).toBe(false);
    });
  });

  describe('deleting files', () => {
    // Removing "a/b/only.txt" leaves "a/b" empty, so it goes; that empties "a", which goes too.
    // The climb then ends at the data folder, which stays although it is now empty.
    it('removes the emptied folders upwards, but never the base folder', async () => {
      const { service, device } = setUp();
      device.seedFile(`${DATA}/a/b/only.txt`, 'x');

      await service.deleteFile({ path: 'a/b/only.txt' });

      expect(device.files.size).toBe(0);
      expect(device.folders.has(`${DATA}/a/b`)).toBe(false);
      expect(device.folders.has(`${DATA}/a`)).toBe(false);
      expect(device.folders.has(DATA)).toBe(true);
    });

    it('stops at the first folder that still holds something', async () => {
      const { service, device } = setUp();
      device.seedFile(`${DATA}/a/b/only.txt`, 'x');
      device.seedFile(`${DATA}/a/other.txt`, 'y');

      await service.deleteFile({ path: 'a/b/only.txt' });

      expect(device.folders.has(`${DATA}/a/b`)).toBe(false);
      expect(device.folders.has(`${DATA}/a`)).toBe(true);
      expect(device.textOf(`${DATA}/a/other.txt`)).toBe('y');
    });

    it('keeps the base folder when its only file goes', async () => {
      const { service, device } = setUp();
      device.seedFile(`${DATA}/only.txt`, 'x');
      await service.deleteFile({ path: 'only.txt' });
      expect(device.files.size).toBe(0);
      expect(device.folders.has(DATA)).toBe(true);
      // The base folder is not even tried: no removal is sent to the device, rather than one being
      // sent and failing.
      expect(callsOf(device, 'removeDirectory')).toEqual([]);
    });

    // Pruning follows only from a file that was really removed. A folder that was empty beforehand
    // may be there on purpose and must stay.
    it('leaves an empty folder alone when the file was not there', async () => {
      const { service, device } = setUp();
      device.folders.add(`${DATA}/empty`);
      await service.deleteFile({ path: 'empty/missing.txt' });
      expect(device.folders.has(`${DATA}/empty`)).toBe(true);
    });

    it('does nothing for an item without path', async () => {
      const { service, device } = setUp();
      // For getFullPath an empty path means the base folder, but as a file to delete it names
      // nothing, so the call ends before it reaches the device.
      await service.deleteFile({ path: '' });
      expect(device.calls).toEqual([]);
    });

    it('logs an encoding failure with the path and its parts, and does not fail', async () => {
      const { service, device, logging } = setUp();
      device.seedFile(`${DATA}/a/b.txt`, 'x');
      const failure = new Error('ENCODING_ERR');
      device.failNext('removeFile', failure);

      await expect(service.deleteFile({ path: 'a/b.txt' })).resolves.toBeUndefined();

      // An encoding failure is logged twice: first with the path as given and the parts it was
      // split into, to show which name the device rejected, then as the ordinary "deleteFile"
      // entry.
      expect(logging.error).toHaveBeenCalledWith('deleteFile - encoding error', {
        filePath: 'a/b.txt',
        pathInfo: expect.objectContaining({ fileName: 'b.txt', basePath: DATA }),
      });
      expect(logging.error).toHaveBeenCalledWith('deleteFile', failure);
    });

    it('logs any other failure as "deleteFile" only', async () => {
      const { service, device, logging } = setUp();
      device.seedFile(`${DATA}/a/b.txt`, 'x');
      const failure = new Error('NOT_READABLE_ERR');
      device.failNext('removeFile', failure);

      await service.deleteFile({ path: 'a/b.txt' });

      // Compares the complete list of log calls, so an extra entry with the path details would
      // fail the test.
      expect(logging.error.mock.calls).toEqual([['deleteFile', failure]]);
    });

    it('never prunes a folder that a write queued meanwhile is filling', async () => {
      const { service, device } = setUp();
      device.seedFile(`${DATA}/a/old.txt`, 'old');
      const removal = deferred<void>();
      const writing = deferred<void>();
      // Holding both operations opens the risky window: the folder is about to become empty while
      // a new file is on its way into it.
      device.holdNext('removeFile', removal.promise);
      device.holdNext('writeFile', writing.promise);

      const deletion = service.deleteFile({ path: 'a/old.txt' });
      await vi.waitFor(() => expect(callsOf(device, 'removeFile')).toHaveLength(1));
      const write = service.writeFile({ path: 'a/new.txt', data: 'new' });
      // Lets the write get as far as it can while the removal is still held. If the two are not
      // kept apart, the write may already have found folder "a" in place.
      await flushPending();
      removal.resolve();
      // Lets the deletion run on into pruning while the device write is held, if that has been
      // reached. Pruning "a" now would take the folder away from under the write, and the write
      // would come back null.
      await flushPending();
      writing.resolve();

      expect(await write).not.toBeNull();
      await deletion;
      expect(device.textOf(`${DATA}/a/new.txt`)).toBe('new');
      expect(device.files.has(`${DATA}/a/old.txt`)).toBe(false);
      expect(pathsOf(await service.getFiles({ path: 'a' }))).toEqual([`${DATA}/a/new.txt`]);
    });
  });

  describe('listing', () => {
    // The device hands out entries in batches, so a reader that stopped after the first one would
    // lose the rest. Files inside "sub1" and "sub2" must not appear, as a listing covers one level
    // only.
    it.each([1, 2])('lists files and folders read in batches of %i', async (batchSize) => {
      const { service, device, logging } = setUp({ device: { batchSize } });
      for (const name of ['a.txt', 'b.txt', 'c.txt', 'sub1/x.txt', 'sub2/y.txt']) {
        device.seedFile(`${DATA}/t/${name}`, name);
      }

      expect(pathsOf(await service.getFiles({ path: 't' }))).toEqual([
        `${DATA}/t/a.txt`,
        `${DATA}/t/b.txt`,
        `${DATA}/t/c.txt`,
      ]);
      const batches = logging.log.mock.calls.filter(([text]) => text === 'post fileEntries.push');
      // The folder has five entries, three files and two subfolders. One at a time makes five
      // batches; two at a time makes three, of 2, 2 and 1. The log is read before getDirectories
      // runs, so only the batches of getFiles are counted.
      expect(batches).toHaveLength(Math.ceil(5 / batchSize));

      expect(pathsOf(await service.getDirectories({ path: 't' }))).toEqual([
        `${DATA}/t/sub1`,
        `${DATA}/t/sub2`,
      ]);
    });

    // Listings give full paths. Feeding a listed folder or file back in must not put the base in
    // front of it again.
    it('accepts the listed paths as they are', async () => {
      const { service, device } = setUp();
      device.seedFile(`${DATA}/t/sub/x.txt`, 'inside');
      const [folder] = await service.getDirectories({ path: 't' });
      const [file] = await service.getFiles(folder);
      expect(await textOf(service, file.path)).toBe('inside');
    });

    // "T_1" is a prefix of "T_10", so matching by the beginning of the path without a closing
    // slash would mix the two folders.
    it.each([
      ['T_1', [`${DATA}/tours/T_1/a.json`]],
      ['T_10', [`${DATA}/tours/T_10/b.json`]],
    ])('lists the folder %s only', async (folder, files) => {
      const { service, device } = setUp();
      device.seedFile(`${DATA}/tours/T_1/a.json`, 'a');
      device.seedFile(`${DATA}/tours/T_10/b.json`, 'b');
      expect(pathsOf(await service.getFiles({ path: `tours/${folder}` }))).toEqual(files);
    });

    it('gives an empty list for a missing folder or a failing device', async () => {
      const { service, device } = setUp();
      device.seedFile(`${DATA}/t/a.txt`, 'x');
      expect(await service.getFiles({ path: 'missing' })).toEqual([]);
      expect(await service.getDirectories({ path: 'missing' })).toEqual([]);
      // The folder exists and holds a file, yet the answer is the same empty list as for a missing
      // one. An empty list therefore doesn't prove that a folder is empty.
      device.failNext('createReader', new Error('NOT_READABLE_ERR'));
      expect(await service.getFiles({ path: 't' })).toEqual([]);
    });
  });

  describe('tryCreateDir', () => {
    it('creates the missing folders of a chain whose first folder exists', async () => {
      const { service, device, logging } = setUp();
      device.folders.add(`${DATA}/a`);

      expect(await service.tryCreateDir({ path: 'a/b/c' })).toBe(true);

      expect(device.folders.has(`${DATA}/a/b/c`)).toBe(true);
      // Folders are created one level at a time, parent first, and nothing is requested for "a"
      // because it is already there.
      expect(callsOf(device, 'createDirectory').map((call) => call.args)).toEqual([
        [`${DATA}/a`, 'b'],
        [`${DATA}/a/b`, 'c'],
      ]);
      expect(logging.debug).toHaveBeenCalledWith('tryCreateDir - directory created', 'a/b/c');
    });

    it.each(['', DATA, `${DATA}/x/y`])('accepts "%s"', async (path) => {
      const { service, device } = setUp();
      expect(await service.tryCreateDir({ path })).toBe(true);
      // An empty path stands for the base folder, so that is the one looked up in this case.
      expect(device.folders.has(path || DATA)).toBe(true);
    });

    // Both callers may find the same folders missing and try to create them. The one that comes
    // second must treat an existing folder as success.
    it('succeeds for two calls at once', async () => {
      const { service, device } = setUp();
      expect(
        await Promise.all([
          service.tryCreateDir({ path: 'a/b' }),
          service.tryCreateDir({ path: 'a/b' }),
        ]),
      ).toEqual([true, true]);
      expect(device.folders.has(`${DATA}/a/b`)).toBe(true);
    });

    it('succeeds when another party creates a folder of the chain meanwhile', async () => {
      const { service, device, logging } = setUp();
      const creation = deferred<void>();
      device.holdNext('createDirectory', creation.promise);

      const result = service.tryCreateDir({ path: 'a/b' });
      await vi.waitFor(() => expect(callsOf(device, 'createDirectory')).toHaveLength(1));
      // Adds the folder while the service's own request for it is still held, so on release the
      // request meets a folder that already exists. The service has to carry on with "b" and log
      // no error.
      device.folders.add(`${DATA}/a`);
      creation.resolve();

      expect(await result).toBe(true);
      expect(device.folders.has(`${DATA}/a/b`)).toBe(true);
      expect(logging.error).not.toHaveBeenCalled();
    });

    it('gives false and logs any other failure', async () => {
      const { service, device, logging } = setUp();
      const failure = new Error('NO_MODIFICATION_ALLOWED_ERR');
      // This strikes on "a", the first missing folder, so the chain stops there and "b" is never
      // made.
      device.failNext('createDirectory', failure);

      expect(await service.tryCreateDir({ path: 'a/b' })).toBe(false);

      expect(logging.error).toHaveBeenCalledWith('tryCreateDir', failure);
      expect(device.folders.has(`${DATA}/a/b`)).toBe(false);
    });
  });

  describe('deleteDirectory', () => {
    it('deletes a folder with all it holds and leaves its sibling with a longer name', async () => {
      const { service, device } = setUp();
      for (const name of [
        'T_1/tour.json',
        'T_1/stops/S_1.json',
        'T_1/stops/S_2.json',
        'T_1/photos/p.jpg',
      ]) {
        device.seedFile(`${DATA}/tours/${name}`, name);
      }
      // The sibling's name begins with "T_1" as well, so a deletion that matched by prefix would
      // take it too.
      device.seedFile(`${DATA}/tours/T_10/tour.json`, 'ten');
      device.seedFile(`${DATA}/tours/T_10/stops/S_9.json`, 'nine');

      await expect(service.deleteDirectory({ path: 'tours/T_1' })).resolves.toBeUndefined();

      expect([...device.files.keys()].sort()).toEqual([
        `${DATA}/tours/T_10/stops/S_9.json`,
        `${DATA}/tours/T_10/tour.json`,
      ]);
      expect(
        [...device.folders].filter((folder) => folder.includes('T_1/') || folder.endsWith('T_1')),
      ).toEqual([]);
      expect(device.folders.has(`${DATA}/tours`)).toBe(true);
    });

    // Deleting the only file already prunes the emptied folder "t". The later removal of "t"
    // itself then fails and is logged, but the goal is reached, so the call still resolves.
    it('only reports the removal of a folder that pruning has already removed', async () => {
      const { service, device, logging } = setUp();
      device.seedFile(`${DATA}/t/only.txt`, 'x');

      await expect(service.deleteDirectory({ path: 't' })).resolves.toBeUndefined();

      expect(device.folders.has(`${DATA}/t`)).toBe(false);
      expect(logging.error).toHaveBeenCalledWith(
        `error while trying to delete directory '${DATA}/t'`,
        expect.any(Error),
      );
    });

    it('deletes an empty folder', async () => {
      const { service, device } = setUp();
      device.folders.add(`${DATA}/t`);
      // The trailing slash is dropped when the path is resolved, so "t/" names the same folder as
      // "t".
      await service.deleteDirectory({ path: 't/' });
      expect(device.folders.has(`${DATA}/t`)).toBe(false);
    });

    it('does nothing for a missing folder', async () => {
      const { service, device, logging } = setUp();
      await service.deleteDirectory({ path: 'missing' });
      expect(logging.error).not.toHaveBeenCalled();
      expect(callsOf(device, 'removeDirectory')).toEqual([]);
    });

    it('never deletes a path without "/"', async () => {
      // With no platform listed there is no base folder, so "t" is still a bare name without any
      // slash once resolved. Deleting everything below such a name is refused.
      const { service, device } = setUp({ platforms: [] });
      device.seedFile('t/a.txt', 'x');
      await service.deleteDirectory({ path: 't' });
      expect(device.textOf('t/a.txt')).toBe('x');
    });
  });
});
