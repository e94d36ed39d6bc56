/*
 * Runs the tour data service on a fake device or the browser's localStorage and checks what it
 * stores, what its watchers see and in which order. Each test builds its context with `setUp`,
 * seeds files or holds and fails device operations where it needs to, and lets the queued work end
 * with `flushPending` before it looks at the files. Watchers get a value at the call while the
 * file follows in the queue, so memory and file are checked separately. An instance from `restart`
 * shares the files but not the memory, and so shows what was really stored.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { collect } from '../../../testing/collect';
import { deferred } from '../../../testing/deferred';
import { FakeDeviceFileSystem } from '../../../testing/fake-device-file-system';
import { type FakeLogging, fakeLogging } from '../../../testing/fake-logging';
import { FakePlatformService } from '../../../testing/fake-platform.service';
import { flushPending } from '../../../testing/flush';
import { AbstractFileSystemService } from '../../shell/file-system/abstract-file-system.service';
import { BrowserFileSystemService } from '../../shell/file-system/browser-file-system.service';
import { DEVICE_FILE_SYSTEM } from '../../shell/file-system/device-file-system';
import { FileSystemReadiness } from '../../shell/file-system/file-system-readiness';
import { NativeFileSystemService } from '../../shell/file-system/native-file-system.service';
import { LoggingFacade } from '../../shell/logging/logging.facade';
import { PlatformService } from '../../shell/platform/platform.service';
import { type PersistedTourData, PersistedTourDataService } from './persisted-tour-data.service';

type Variant = 'device' | 'browser';
const DATA = 'file:///data/app/files';
/**
 * In the browser variant a file is the localStorage item whose key is this prefix and the path.
 */
const FILE_PREFIX = '<FILE>|';
const TOUR_FILE = 'PersistedTourDataService/tour-1/tour-data.json';
/**
 * The form `Date.toISOString` gives, milliseconds and "Z" included. A stored text of this form is
 * read back as a Date, wherever it stands in the data.
 */
const AT = '2025-03-18T07:12:00.000Z';

interface Context {
  service: PersistedTourDataService;
  device: FakeDeviceFileSystem;
  logging: FakeLogging;
  /** The stored text of a path below the data directory, or null. */
  stored: (path: string) => string | null;
  /**
   * Puts a file on the fake device whichever variant runs, so a test on the browser store has to
   * write its data through the service.
   */
  seed: (path: string, text: string) => void;
  /** A new instance on the same files, as after a restart of the app. */
  restart: () => PersistedTourDataService;
}

function setUp(variant: Variant = 'device'): Context {
  const device = new FakeDeviceFileSystem();
  const logging = fakeLogging();
  // The chosen class is provided once and reached through the abstract token by `useExisting`, so
  // both tokens give the same instance.
  const fileSystem = variant === 'device' ? NativeFileSystemService : BrowserFileSystemService;
  TestBed.configureTestingModule({
    providers: [
      fileSystem,
      { provide: AbstractFileSystemService, useExisting: fileSystem },
      { provide: DEVICE_FILE_SYSTEM, useValue: device },
      { provide: PlatformService, useValue: new FakePlatformService({ platforms: ['android'] }) },
      { provide: LoggingFacade, useValue: logging },
      { provide: FileSystemReadiness, useValue: { ready: Promise.resolve() } },
    ],
  });
  const browserKey = (path: string) => FILE_PREFIX + path;
  return {
    service: TestBed.inject(PersistedTourDataService),
    device,
    logging,
    // For the browser only presence is told: "(stored)" stands for any text found there. Checks of
    // the content need the device variant.
    stored: (path) =>
      variant === 'device'
        ? device.textOf(`${DATA}/${path}`)
        : localStorage.getItem(browserKey(path)) === null
          ? null
          : '(stored)',
    seed: (path, text) => device.seedFile(`${DATA}/${path}`, text),
    // Constructed by hand, because `TestBed.inject` would return the first instance with its data
    // still in memory. The injection context lets the new one find the same file system and
    // logging.
    restart: () => TestBed.runInInjectionContext(() => new PersistedTourDataService()),
  };
}

const scanList = (title: string, sscc: string): PersistedTourData['generalScanListData'] => ({
  [title]: {
    title,
    scanListPackages: [{ sscc, longitude: 11.58, latitude: 48.19, insertDateTime: new Date(AT) }],
  },
});

/**
 * Holds a Date, so it differs from its own parsed JSON; tests that compare it with the file send
 * it through JSON first. `dataB` has only texts and can be compared directly.
 */
const dataA: PersistedTourData = { generalScanListData: scanList('Pallets;4711', '4711') };
const dataB: PersistedTourData = { completeTourData: { uploadTaskID: 'task-7' } };

/** A tour file holding one scan list with one entry of that code (and time). */
const fileWithCode = (sscc: unknown, insertDateTime: unknown = AT) =>
  JSON.stringify({
    generalScanListData: {
      'Pallets;4711': {
        title: 'Pallets;4711',
        scanListPackages: [{ sscc, longitude: 11.58, latitude: 48.19, insertDateTime }],
      },
    },
  });

/**
 * Counts the file reads so far, which tells an answer from memory from one out of the file.
 */
const readsOf = (device: FakeDeviceFileSystem) =>
  device.calls.filter((call) => call.operation === 'readAsArrayBuffer').length;
const writesOf = (device: FakeDeviceFileSystem) =>
  device.calls.filter((call) => call.operation === 'writeFile').length;

describe('PersistedTourDataService', () => {
  beforeEach(() => localStorage.clear());
  // The spy on `Storage.prototype` would otherwise outlast its test and reach the next one.
  afterEach(() => {
    vi.restoreAllMocks();
    localStorage.clear();
  });

  describe('the file and the date rule', () => {
    it.each<Variant>(['device', 'browser'])(
      'gives back after a restart what was set, dates as dates (%s)',
      async (variant) => {
        const context = setUp(variant);
        const data: PersistedTourData = { ...dataB, ...dataA };
        context.service.setTourData('tour-1', data);
        await flushPending();

        const read = await firstValueFrom(context.restart().getTourData('tour-1'));

        expect(read).toEqual(data);
        // `insertDateTime` must come back as a Date while the code beside it stays the text
        // "4711", although `new Date('4711')` may well parse.
        const entry = read?.generalScanListData?.['Pallets;4711']?.scanListPackages[0];
        expect(entry?.insertDateTime).toBeInstanceOf(Date);
        expect(entry?.sscc).toBe('4711');
      },
    );

    it('writes the whole data as JSON, with times as the store writes them', async () => {
      const { service, stored } = setUp();
      service.setTourData('tour-1', dataA);
      await flushPending();

      // Plain `JSON.parse` revives no dates, so the time is compared as the exact text in the
      // file.
      expect(JSON.parse(stored(TOUR_FILE) ?? 'null')).toEqual({
        generalScanListData: {
          'Pallets;4711': {
            title: 'Pallets;4711',
            scanListPackages: [
              { sscc: '4711', longitude: 11.58, latitude: 48.19, insertDateTime: AT },
            ],
          },
        },
      });
    });

    // Only a text in the full stored form becomes a Date, and each row misses it in another way.
    // The last one begins with the 24 characters of `AT` and is padded with 177 more to 201, so a
    // matching beginning is not enough.
    it.each([
      ['a number as text', '4711'],
      ['a title-like code', 'Pallets;4711'],
      ['a day without a time', '2025-03-18'],
      ['a time with an offset', '2025-03-18T08:12:00+01:00'],
      ['a time without a zone', '2025-03-18T07:12:00'],
      ['201 characters that begin with a time', AT + 'x'.repeat(201 - AT.length)],
    ])('keeps %s a text', async (_case, sscc) => {
      const { service, seed } = setUp();
      seed(TOUR_FILE, fileWithCode(sscc));

      const read = await firstValueFrom(service.getTourData('tour-1'));

      expect(read?.generalScanListData?.['Pallets;4711']?.scanListPackages[0]?.sscc).toBe(sscc);
    });

    it('accepts an entry without coordinates and reads them as null', async () => {
      const { service, seed } = setUp();
      seed(
        TOUR_FILE,
        JSON.stringify({
          generalScanListData: {
            L: { title: 'L', scanListPackages: [{ sscc: 'x', insertDateTime: AT }] },
          },
        }),
      );

      const read = await firstValueFrom(service.getTourData('tour-1'));

      // `toEqual` ignores undefined members but not null ones, so the absent coordinates must
      // really be filled in with null.
      expect(read?.generalScanListData?.['L']?.scanListPackages).toEqual([
        { sscc: 'x', longitude: null, latitude: null, insertDateTime: new Date(AT) },
      ]);
    });

    // Text that parses but has the wrong shape is logged as a warning, text that does not parse as
    // an error. A code equal to a stored time is turned into a Date on reading, then fails the
    // check for a text, and the whole file counts as no data.
    it.each([
      [
        'a number as upload task',
        JSON.stringify({ completeTourData: { uploadTaskID: 7 } }),
        'warn',
      ],
      ['a scan-list time that is no date', fileWithCode('x', '4711'), 'warn'],
      ['a code that is itself a stored time', fileWithCode(AT), 'warn'],
      ['a list', '[]', 'warn'],
      ['a time in place of the data', JSON.stringify(AT), 'warn'],
      ['no JSON', '{"completeTourData":', 'error'],
      ['an empty file', '', 'error'],
    ] as const)('reads a file with %s as no data and keeps it', async (_case, text, level) => {
      const { service, seed, stored, logging } = setUp();
      seed(TOUR_FILE, text);

      expect(await firstValueFrom(service.getTourData('tour-1'))).toBeNull();

      expect(logging[level]).toHaveBeenCalled();
      // Reading neither deletes nor rewrites a file it could not use.
      expect(stored(TOUR_FILE)).toBe(text);
    });

    it('reads a missing file as no data', async () => {
      const { service, logging } = setUp();

      expect(await firstValueFrom(service.getTourData('tour-1'))).toBeNull();
      expect(logging.warn).toHaveBeenCalledWith('File not existing', TOUR_FILE);
    });
  });

  describe('order of changes', () => {
    it('ends file and watchers with the second data after set, delete, set', async () => {
      const { service, device, stored } = setUp();
      const firstWrite = deferred<void>();
      // With the first write held, the deletion and the second write have to wait in the queue, so
      // all three calls are made before the first file operation ends.
      device.holdNext('writeFile', firstWrite.promise);
      const watcher = collect(service.getTourData('tour-1'));

      service.setTourData('tour-1', dataA);
      service.deleteTourData('tour-1');
      service.setTourData('tour-1', dataB);
      firstWrite.resolve();
      await flushPending();

      expect(watcher.values).toEqual([dataA, null, dataB]);
      expect(JSON.parse(stored(TOUR_FILE) ?? 'null')).toEqual(dataB);
      // The watcher came before the first set, yet nothing is read: the value set in the same turn
      // makes the file's content needless.
      expect(readsOf(device)).toBe(0);
    });

    it('publishes null at a deletion at once and writes a later modification after it', async () => {
      const { service, seed, stored } = setUp();
      seed(TOUR_FILE, JSON.stringify(dataB));
      const watcher = collect(service.getTourData('tour-1'));
      await flushPending();

      service.deleteTourData('tour-1');
      // Nothing is awaited between the deletion and this check, so null has to reach the watcher
      // during the call itself.
      expect(watcher.values).toEqual([dataB, null]);
      const modifier = vi.fn(() => dataA);
      await service.modifyTourData('tour-1', modifier);
      await flushPending();

      // The modifier sees the state the deletion left, not the `dataB` that was read earlier.
      expect(modifier).toHaveBeenCalledWith(null);
      expect(watcher.values).toEqual([dataB, null, dataA]);
      expect(JSON.parse(stored(TOUR_FILE) ?? 'null')).toEqual(JSON.parse(JSON.stringify(dataA)));
    });

    it('deletes the data of every tour but the kept ones in the order of the queue', async () => {
      const { service, device, seed, stored } = setUp();
      const tourFile = (tourID: string) => `PersistedTourDataService/${tourID}/tour-data.json`;
      seed(tourFile('gone'), JSON.stringify(dataB));
      seed(tourFile('kept'), JSON.stringify(dataB));
      // Folders carry the encoded id, so keeping the tour "a/b" means keeping the folder "a%2Fb".
      seed(tourFile('a/b'.replace('/', '%2F')), JSON.stringify(dataB));
      const gone = collect(service.getTourData('gone'));
      await flushPending();
      const heldWrite = deferred<void>();
      // Holds the write of "late", so that this tour has no file yet when the deletion is called.
      // The deletion must look for folders when its turn comes, or "late" would survive.
      device.holdNext('writeFile', heldWrite.promise);

      // Queued before the deletion, so deleted by it; queued after it, so kept.
      service.setTourData('late', dataA);
      service.deleteTourDataExcept(['kept', 'a/b', '']);
      expect(gone.values).toEqual([dataB, null]);
      service.setTourData('later', dataA);
      heldWrite.resolve();
      await flushPending();

      expect(
        ['gone', 'kept', 'a%2Fb', 'late', 'later'].filter((id) => stored(tourFile(id)) !== null),
      ).toEqual(['kept', 'a%2Fb', 'later']);
      // The folders of the deleted tours go as well, not just the files in them.
      expect(
        [...device.folders].filter((folder) => folder.includes('PersistedTourDataService/')),
      ).toEqual(['kept', 'a%2Fb', 'later'].map((id) => `${DATA}/PersistedTourDataService/${id}`));
    });

    it('lets a setTourData made before the first read has finished win', async () => {
      const { service, device, seed, stored } = setUp();
      seed(TOUR_FILE, JSON.stringify(dataB));
      const read = deferred<void>();
      device.holdNext('readAsArrayBuffer', read.promise);
      const watcher = collect(service.getTourData('tour-1'));
      // Lets the read begin and stop at the held step, so that the set falls in the middle of it.
      await flushPending();

      service.setTourData('tour-1', dataA);
      read.resolve();
      await flushPending();

      // The `dataB` that the read brings afterwards is dropped; publishing it would put old data
      // over the newer value.
      expect(watcher.values).toEqual([dataA]);
      expect(JSON.parse(stored(TOUR_FILE) ?? 'null')).toEqual(JSON.parse(JSON.stringify(dataA)));
    });

    it('gives the modifier the data of the file once read, and reads the file once for all', async () => {
      const { service, device, seed } = setUp();
      seed(TOUR_FILE, JSON.stringify(dataB));
      const read = deferred<void>();
      device.holdNext('readAsArrayBuffer', read.promise);
      const modifier = vi.fn((current: PersistedTourData | null) => ({ ...current, ...dataA }));

      const watchers = [
        collect(service.getTourData('tour-1')),
        collect(service.getTourData('tour-1')),
      ];
      const modified = service.modifyTourData('tour-1', modifier);
      await flushPending();
      // The modification waits for the file. Called with null at this point, the modifier would
      // build its result without `dataB`, and the write would lose it.
      expect(modifier).not.toHaveBeenCalled();
      read.resolve();
      await modified;

      expect(modifier).toHaveBeenCalledWith(dataB);
      for (const watcher of watchers) {
        expect(watcher.values).toEqual([dataB, { ...dataB, ...dataA }]);
      }
      // Two watchers and one modification share a single read.
      expect(readsOf(device)).toBe(1);
    });

    // Null or undefined from a modifier means "no change" and not "delete": nothing is published
    // or written, and the file keeps its text.
    it.each([null, undefined])('changes nothing for a modifier that gives %s', async (result) => {
      const { service, device, seed, stored } = setUp();
      seed(TOUR_FILE, JSON.stringify(dataB));
      const watcher = collect(service.getTourData('tour-1'));

      await service.modifyTourData('tour-1', () => result);
      await flushPending();

      expect(watcher.values).toEqual([dataB]);
      expect(writesOf(device)).toBe(0);
      expect(stored(TOUR_FILE)).toBe(JSON.stringify(dataB));
    });
  });

  describe('failures', () => {
    it.each<Variant>(['device', 'browser'])(
      'goes on with the next operation after a failed write (%s)',
      async (variant) => {
        const context = setUp(variant);
        if (variant === 'device') {
          context.device.failNext('writeFile', new Error('ENOSPC'));
        } else {
          // Fails one call only, so the write for "tour-2" reaches the real storage.
          vi.spyOn(Storage.prototype, 'setItem').mockImplementationOnce(() => {
            throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          });
        }
        const watcher = collect(context.service.getTourData('tour-1'));

        context.service.setTourData('tour-1', dataA);
        context.service.setTourData('tour-2', dataB);
        await flushPending();

        // The failed write does not take the value back: the watcher keeps `dataA` while no file
        // exists, so the data lasts only as long as this instance.
        expect(watcher.values).toEqual([dataA]);
        expect(context.stored(TOUR_FILE)).toBeNull();
        expect(context.stored('PersistedTourDataService/tour-2/tour-data.json')).not.toBeNull();
        expect(context.logging.error).toHaveBeenCalledWith(
          "The data of tour 'tour-1' could not be written:",
          expect.anything(),
        );
      },
    );

    // The "%" is encoded too, since otherwise the ids "a/b" and "a%2Fb" would end up in one
    // folder.
    it.each([
      ['a "/"', '../tour-9', 'PersistedTourDataService/..%2Ftour-9/tour-data.json'],
      ['a "\\"', 'a\\b', 'PersistedTourDataService/a%5Cb/tour-data.json'],
      ['a "%"', '50%', 'PersistedTourDataService/50%25/tour-data.json'],
    ])('keeps an id with %s in its own folder', async (_case, tourID, path) => {
      const { service, device, stored, restart } = setUp();

      service.setTourData(tourID, dataB);
      await flushPending();

      expect(stored(path)).toBe(JSON.stringify(dataB));
      // Exactly one file, below the service's own folder: the "../" in an id does not lead out of
      // it.
      expect([...device.files.keys()]).toEqual([`${DATA}/${path}`]);
      expect(await firstValueFrom(restart().getTourData(tourID))).toEqual(dataB);
    });

    // Encoding does not change these ids, and as a path part they name the service's folder or the
    // one above it instead of a tour's own. They are refused before a file is touched.
    it.each(['', '.', '..'])('writes and reads no file for the id "%s"', async (tourID) => {
      const { service, device, logging, restart } = setUp();

      service.setTourData(tourID, dataB);
      await flushPending();

      // The value is still served from memory after the refused write.
      expect(await firstValueFrom(service.getTourData(tourID))).toEqual(dataB);
      expect(device.files.size).toBe(0);
      expect(logging.error).toHaveBeenCalledWith(
        `The data of tour '${tourID}' could not be written:`,
        expect.any(Error),
      );
      // With the memory gone, the refused read gives null and a log entry; the watcher gets no
      // error.
      expect(await firstValueFrom(restart().getTourData(tourID))).toBeNull();
      expect(logging.error).toHaveBeenCalledWith(
        `The data of tour '${tourID}' could not be read:`,
        expect.any(Error),
      );
    });
  });
});
