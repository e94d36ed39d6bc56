/*
 * Runs the stop data store against both file systems it can sit on: the native one over an
 * in-memory fake device, and the browser one over localStorage. `start` seeds files, wires the
 * test module and hands back the store with probes that look at the files without going through
 * the store. The tests then drive reads, updates and lists of open tours, and compare what the
 * store answers or publishes with what is left on disk. Seeding comes before the first read, and a
 * list of open tours counts only after the clean-up has subscribed.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { collect } from '../../testing/collect';
import { deferred } from '../../testing/deferred';
import { FakeDeviceFileSystem } from '../../testing/fake-device-file-system';
import { type FakeLogging, fakeLogging } from '../../testing/fake-logging';
import { FakePlatformService } from '../../testing/fake-platform.service';
import { flushPending } from '../../testing/flush';
import { AbstractFileSystemService } from '../shell/file-system/abstract-file-system.service';
import { BrowserFileSystemService } from '../shell/file-system/browser-file-system.service';
import { DEVICE_FILE_SYSTEM } from '../shell/file-system/device-file-system';
import { FileSystemReadiness } from '../shell/file-system/file-system-readiness';
import { NativeFileSystemService } from '../shell/file-system/native-file-system.service';
import { LoggingFacade } from '../shell/logging/logging.facade';
import { PlatformService } from '../shell/platform/platform.service';
import { TourDTO } from './api/tour-api.dtos';
import { TelematicToursFacade } from './telematic-tours.facade';
import { TourStopPersistenceStore, getTourStopDataPath } from './tour-stop-persistence.store';
import type { FilledGenericForm, TourStopPersistedData } from './tour-stop-persisted-data';

/**
 * Picks the file system in `start`: "device" is backed by the fake device, "browser" by
 * localStorage.
 */
type Variant = 'device' | 'browser';
/**
 * The fake device is seeded with full paths, while the file system services take paths relative to
 * this folder.
 */
const DATA = 'file:///data/app/files';
/**
 * Written out here instead of imported from the store, so a changed folder name there fails the
 * tests that compare literal paths.
 */
const TOURS = 'TourStopPersistenceStore/tours';

/**
 * The cast lets a test build a form the type would refuse, such as the upload state "uploading".
 * `extra` is spread last, so it can also replace a default.
 */
const form = (uploadState: string, extra: Record<string, unknown> = {}) =>
  ({
    identifier: 'RAMP_CHECK',
    data: { rampClean: false, remark: '' },
    uploadState,
    ...extra,
  }) as FilledGenericForm;

interface Started {
  store: TourStopPersistenceStore;
  device: FakeDeviceFileSystem;
  logging: FakeLogging;
  openTours: Subject<TourDTO[]>;
  /** The stored text of a file below the data directory, null when there is none. */
  textAt(path: string): Promise<string | null>;
  /** The tour folders below "TourStopPersistenceStore/tours". */
  tourFolders(): Promise<string[]>;
}

/**
 * `files` maps relative paths to text and is the same for both variants. Call it once per test,
 * because the test module cannot be configured again after something was injected from it.
 */
function start(variant: Variant, files: Record<string, string> = {}): Started {
  const device = new FakeDeviceFileSystem();
  const logging = fakeLogging();
  // A plain Subject replays nothing: a list sent before `subscribeToTourChanges` would be lost.
  const openTours = new Subject<TourDTO[]>();
  const fileSystem = variant === 'device' ? NativeFileSystemService : BrowserFileSystemService;
  TestBed.configureTestingModule({
    providers: [
      fileSystem,
      { provide: AbstractFileSystemService, useExisting: fileSystem },
      { provide: DEVICE_FILE_SYSTEM, useValue: device },
      { provide: PlatformService, useValue: new FakePlatformService({ platforms: ['android'] }) },
      { provide: LoggingFacade, useValue: logging },
      { provide: FileSystemReadiness, useValue: { ready: Promise.resolve() } },
      {
        provide: TelematicToursFacade,
        useValue: { getOpenToursRetryingAfterFailure: () => openTours },
      },
    ],
  });
  for (const [path, text] of Object.entries(files)) {
    if (variant === 'device') {
      device.seedFile(`${DATA}/${path}`, text);
    } else {
      localStorage.setItem(`<FILE>|${path}`, text);
    }
  }
  // Through `useExisting` this is the very instance the store gets, so the probes below see what
  // the store wrote.
  const fileSystemService = TestBed.inject(AbstractFileSystemService);
  return {
    store: TestBed.inject(TourStopPersistenceStore),
    device,
    logging,
    openTours,
    textAt: async (path) => {
      // A read that fails and a read that answers nothing both count as "no file".
      const file = await fileSystemService.readFile({ path }).catch(() => null);
      return file ? fileSystemService.getAsString(file) : null;
    },
    // Sorted because the listing order is not part of what is tested; expected names must
    // therefore be given in sorted order too.
    tourFolders: async () =>
      (await fileSystemService.getDirectories({ path: TOURS }))
        .map((folder) => folder.path.split('/').at(-1) ?? '')
        .sort(),
  };
}

const stopFile = (tourID: string, stopID: string) => getTourStopDataPath(tourID, stopID);
const tour = (tourID: string) => TourDTO.fromJS({ tourID });

describe.each<Variant>(['device', 'browser'])('TourStopPersistenceStore (%s)', (variant) => {
  // localStorage outlives a test module, so a file left by one browser test would otherwise be
  // found by the next.
  beforeEach(() => localStorage.clear());
  afterEach(() => localStorage.clear());

  describe('reading a stop', () => {
    // Columns: case name, file text (null seeds no file), data expected from the read, and what
    // becomes of the file. "deleted" also expects a warning; "kept" and "none" expect that there
    // is none.
    it.each<[string, string | null, TourStopPersistedData, 'kept' | 'deleted' | 'none']>([
      ['no file as the default data', null, { executedActionHistory: [] }, 'none'],
      [
        'forms without a history with an empty history',
        JSON.stringify({ filledGenericForms: [form('uploadQueued', { uploadTaskID: 't-1' })] }),
        {
          executedActionHistory: [],
          filledGenericForms: [form('uploadQueued', { uploadTaskID: 't-1' })],
        },
        'kept',
      ],
      [
        'what a writer added, as it stands',
        JSON.stringify({ executedActionHistory: [{ identifier: 'ARRIVED' }], note: 'Tor 2' }),
        { executedActionHistory: [{ identifier: 'ARRIVED' }], note: 'Tor 2' },
        'kept',
      ],
      [
        'a form in an unknown upload state as the default data',
        JSON.stringify({ executedActionHistory: [], filledGenericForms: [form('uploading')] }),
        { executedActionHistory: [] },
        'deleted',
      ],
      [
        'a history entry without a text identifier as the default data',
        JSON.stringify({ executedActionHistory: [{ identifier: 7 }] }),
        { executedActionHistory: [] },
        'deleted',
      ],
      [
        'a form whose data is a list as the default data',
        JSON.stringify({
          executedActionHistory: [],
          filledGenericForms: [{ ...form('savedLocally'), data: [] }],
        }),
        { executedActionHistory: [] },
        'deleted',
      ],
      ['a list as the default data', '[]', { executedActionHistory: [] }, 'deleted'],
      [
        'text that is no JSON as the default data',
        '{"executedAction',
        { executedActionHistory: [] },
        'deleted',
      ],
    ])('reads %s', async (_case, text, expected, file) => {
      const path = stopFile('tour-1', 'stop-1');
      const { store, textAt, logging } = start(variant, text === null ? {} : { [path]: text });

      expect(await store.getTourStopData('tour-1', 'stop-1')).toEqual(expected);

      // "kept" compares the exact text: the missing history is filled in for the reader only, and
      // the read must not write it back.
      expect(await textAt(path)).toBe(file === 'kept' ? text : null);
      if (file === 'deleted') {
        expect(logging.warn).toHaveBeenCalledWith(expect.any(String), path);
      } else {
        expect(logging.warn).not.toHaveBeenCalled();
      }
    });

    it('reads the file once per run for all watchers and never shows them a value before', async () => {
      const path = stopFile('tour-1', 'stop-1');
      const { store, device } = start(variant, {
        [path]: JSON.stringify({ executedActionHistory: [{ identifier: 'ARRIVED' }] }),
      });
      // Holds the device's file access open, so both watchers subscribe while the first read is
      // still running.
      const reading = deferred<void>();
      device.holdNext('getFile', reading.promise);

      const first = collect(store.getTourStopData$('tour-1', 'stop-1'));
      const second = collect(store.getTourStopData$('tour-1', 'stop-1'));
      await flushPending();
      // The browser variant does not go through the fake device, so nothing holds its read and it
      // has already answered here.
      if (variant === 'device') {
        expect(first.values).toEqual([]);
        reading.resolve();
        await flushPending();
      }
      const later = collect(store.getTourStopData$('tour-1', 'stop-1'));

      const read = { executedActionHistory: [{ identifier: 'ARRIVED' }] };
      expect([first.values, second.values, later.values]).toEqual([[read], [read], [read]]);
      // Equal content could also come from a second parse; the same object shows that the late
      // watcher got the replayed value.
      expect(first.values[0]).toBe(later.values[0]);

      // With the files gone, the watcher still keeps its first value, and the update adds exactly
      // one more.
      localStorage.clear();
      device.files.clear();
      await store.updateTourStopData('tour-1', 'stop-1', { executedActionHistory: [] });
      expect(first.values).toEqual([read, { executedActionHistory: [] }]);
    });
  });

  describe('updating a stop', () => {
    it('writes the data as given, then tells the watchers', async () => {
      const { store, textAt } = start(variant);
      // Subscribing queues the first read ahead of the update, which is why the default data is
      // seen before the new data.
      const watcher = collect(store.getTourStopData$('tour-1', 'stop-1'));
      const data = {
        executedActionHistory: [{ identifier: 'ARRIVED' }],
        filledGenericForms: [form('savedLocally')],
      };

      expect(await store.updateTourStopData('tour-1', 'stop-1', data)).toBe(data);

      expect(JSON.parse((await textAt(stopFile('tour-1', 'stop-1'))) ?? 'null')).toEqual(data);
      expect(watcher.values).toEqual([{ executedActionHistory: [] }, data]);
    });

    it('runs overlapping updates of a stop one after the other, so none is lost', async () => {
      const path = stopFile('tour-1', 'stop-1');
      const { store, textAt } = start(variant, {
        [path]: JSON.stringify({ executedActionHistory: [{ identifier: 'ARRIVED' }] }),
      });
      // Builds on the data it is handed, so the result shows which state each update started from.
      const append = (identifier: string) => (data: TourStopPersistedData) => ({
        ...data,
        executedActionHistory: [...data.executedActionHistory, { identifier }],
      });

      // Started without waiting in between. The file goes from ARRIVED to ARRIVED, UNLOADING and
      // then to all three; had both updates read first, the later write would have dropped
      // UNLOADING. The other stop has its own queue and starts from an empty history.
      const updates = await Promise.all([
        store.updateTourStopData('tour-1', 'stop-1', append('UNLOADING')),
        store.updateTourStopData('tour-1', 'stop-1', append('DEPARTED')),
        store.updateTourStopData('tour-1', 'stop-2', append('ARRIVED')),
      ]);

      const identifiers = ['ARRIVED', 'UNLOADING', 'DEPARTED'].map((identifier) => ({
        identifier,
      }));
      expect(updates[1]).toEqual({ executedActionHistory: identifiers });
      expect(JSON.parse((await textAt(path)) ?? 'null')).toEqual({
        executedActionHistory: identifiers,
      });
      expect(JSON.parse((await textAt(stopFile('tour-1', 'stop-2'))) ?? 'null')).toEqual({
        executedActionHistory: [{ identifier: 'ARRIVED' }],
      });
    });

    it('keeps hostile ids inside their folders and refuses ids that name no folder', async () => {
      const { store, textAt } = start(variant);

      await store.updateTourStopData('../../evil', 'a/b\\c', { executedActionHistory: [] });

      // Separators are encoded and dots stay, so "../../evil" becomes the single segment
      // "..%2F..%2Fevil" and cannot climb out of the tours folder.
      const path = `${TOURS}/..%2F..%2Fevil/stops/a%2Fb%5Cc/persisted-store-data.json`;
      expect(stopFile('../../evil', 'a/b\\c')).toBe(path);
      expect(await textAt(path)).toBe('{"executedActionHistory":[]}');
      // Empty, "." and ".." are refused in either position, as encoding would leave them
      // unchanged.
      for (const [tourID, stopID] of [
        ['', 'stop-1'],
        ['tour-1', '..'],
        ['.', 'stop-1'],
      ] as const) {
        await expect(
          store.updateTourStopData(tourID, stopID, { executedActionHistory: [] }),
        ).rejects.toThrow('cannot be used as a file name');
        await expect(store.getTourStopData(tourID, stopID)).rejects.toThrow();
        // The stream reports the refusal to its subscriber as an error; the call itself does not
        // throw.
        expect(collect(store.getTourStopData$(tourID, stopID)).failure).toBeInstanceOf(Error);
      }
    });
  });

  describe('clean-up', () => {
    // "tour-10" begins with "tour-1", "north/7" is stored as "north%2F7", and the backup folder
    // shares the start of the store's folder name but lies outside it.
    const files = {
      [stopFile('tour-1', 'stop-1')]: '{"executedActionHistory":[]}',
      [stopFile('tour-1', 'stop-2')]: '{"executedActionHistory":[]}',
      [stopFile('tour-10', 'stop-1')]: '{"executedActionHistory":[]}',
      [stopFile('north/7', 'stop-1')]: '{"executedActionHistory":[]}',
      [stopFile('tour-3', 'stop-1')]: '{"executedActionHistory":[]}',
      'TourStopPersistenceStoreBackup/tour-3.json': '{}',
    };

    // Columns: case name, ids of the open tours, folders left afterwards. The empty id in the last
    // row names no folder and is passed over, without costing the other two their protection.
    it.each<[string, string[], string[]]>([
      ['an empty list deletes every folder', [], []],
      ['an open tour keeps its folder only, not one it is a prefix of', ['tour-1'], ['tour-1']],
      [
        'a tour whose id needed encoding keeps its folder',
        ['north/7', 'tour-3', ''],
        ['north%2F7', 'tour-3'],
      ],
    ])('%s', async (_case, open, kept) => {
      const { store, openTours, tourFolders, textAt } = start(variant, files);
      const subscription = store.subscribeToTourChanges();

      openTours.next(open.map(tour));
      // The deletion runs behind the subscription and offers no promise to await.
      await flushPending();

      expect(await tourFolders()).toEqual(kept);
      expect(await textAt('TourStopPersistenceStoreBackup/tour-3.json')).toBe('{}');
      subscription.unsubscribe();
    });

    it('lists no missing folder as a failure, and a later list deletes what an earlier one kept', async () => {
      const { store, openTours, tourFolders, logging } = start(variant);
      // Nothing is seeded, so the first list arrives before the tours folder exists.
      store.subscribeToTourChanges();
      openTours.next([tour('tour-1')]);
      await flushPending();

      await store.updateTourStopData('tour-1', 'stop-1', { executedActionHistory: [] });
      await store.updateTourStopData('tour-2', 'stop-1', { executedActionHistory: [] });
      // Sent back to back: the first list keeps both folders, and the second, handled after it,
      // removes "tour-1".
      openTours.next([tour('tour-1'), tour('tour-2')]);
      openTours.next([tour('tour-2')]);
      await flushPending();

      expect(await tourFolders()).toEqual(['tour-2']);
      // The device's file system reports folders its pruning removed first; that is no failure here.
      expect(logging.error).not.toHaveBeenCalledWith(
        'The stop data of closed tours could not be deleted:',
        expect.anything(),
      );
    });
  });
});
