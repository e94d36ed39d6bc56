/*
 * Runs the accepted tours service over a fake device file system or the browser's local storage,
 * and checks what it loads, how it compares its copies with the server's tours and what it writes
 * and deletes. A machine keeps the files while each start builds a new injector on it, so two
 * starts on one machine are a restart of the app. The service's list is not read directly: tests
 * hand it server tours and look at the states it gives them. The number of pulses tells whether it
 * announced a change, and the files tell what a later start would find.
 */
import { TestBed } from '@angular/core/testing';
import { collect } from '../../../testing/collect';
import { deferred } from '../../../testing/deferred';
import { FakeDeviceFileSystem } from '../../../testing/fake-device-file-system';
import { type FakeLogging, fakeLogging } from '../../../testing/fake-logging';
import { FakePlatformService } from '../../../testing/fake-platform.service';
import { flushPending } from '../../../testing/flush';
import { sendingJson, stopJson, tourJson } from '../../../testing/tour-fixtures';
import { CurrencyConstants } from '../../model-data/public-api';
import { AbstractFileSystemService } from '../../shell/file-system/abstract-file-system.service';
import { BrowserFileSystemService } from '../../shell/file-system/browser-file-system.service';
import { DEVICE_FILE_SYSTEM } from '../../shell/file-system/device-file-system';
import { FileSystemReadiness } from '../../shell/file-system/file-system-readiness';
import { NativeFileSystemService } from '../../shell/file-system/native-file-system.service';
import { LoggingFacade } from '../../shell/logging/logging.facade';
import { PlatformService } from '../../shell/platform/platform.service';
import { TourDTO } from '../api/tour-api.dtos';
import { ETourAcceptedState } from '../../wire/tours-api.enums';
import { ETourChangeType, type TourChangeInfo } from '../changes/tour-changes';
import { PersistedTourDataService } from '../tour-data/persisted-tour-data.service';
import { AcceptedToursService } from './accepted-tours.service';

/**
 * Picks the file system service of a start and the place where its files are put: the fake device
 * or local storage.
 */
type Variant = 'device' | 'browser';
/**
 * The device variant keeps the service's relative paths below this folder; the browser variant has
 * no such prefix.
 */
const DATA = 'file:///data/app/files';
const FOLDER = 'AcceptedToursService/tours';
const { Accepted, ChangesNotAccepted, NewNotAccepted } = ETourAcceptedState;

/** A tour whose one sending is handled at the given stop. */
function tourOf(
  tourID: string,
  extra: Record<string, unknown> = {},
  sendingAt = 'stop-1',
): TourDTO {
  // Both stops are there whichever of them has the sending, so two tours that differ in sendingAt
  // differ by a moved sending and not by a missing stop.
  const stop = (stopID: string) => ({
    ...stopJson,
    stopID,
    stopFormInfo: null,
    sendings: stopID === sendingAt ? [sendingJson] : [],
  });
  // The extra fields come last and so win over the defaults, even over the stops: { stops: [] }
  // gives a tour that has lost its sending.
  return TourDTO.fromJS({
    ...tourJson,
    tourID,
    briefingForm: null,
    stops: [stop('stop-1'), stop('stop-2')],
    ...extra,
  });
}

/** The text of an accepted copy as the service writes it. */
function acceptedText(tour: TourDTO): string {
  // The state is set on a clone, so the tour passed in keeps its own, which tests check
  // separately.
  const copy = tour.clone();
  copy.acceptedState = Accepted;
  return JSON.stringify(copy.toJSON());
}

/** What outlives a start of the app: the device's files, or the browser's local storage. */
class Machine {
  /**
   * New with each machine, whereas local storage is shared by the tests, which is why the hooks
   * below clear it.
   */
  readonly device = new FakeDeviceFileSystem();

  constructor(readonly variant: Variant) {}
}

/**
 * One run of the app: its service and the parts of it a test looks at.
 */
interface Started {
  service: AcceptedToursService;
  fileSystem: AbstractFileSystemService;
  logging: FakeLogging;
  /**
   * The values carry nothing, their number is what counts: one when the load has ended, one more
   * after a successful addTour or a comparison in which tours vanish.
   */
  pulses: ReturnType<typeof collect<void>>;
}

/**
 * A start of the app on the machine with these files put in place first. The pulses are
 * watched from the creation of the service on.
 */
function start(
  machine: Machine,
  files: Record<string, string> = {},
  readiness: Promise<void> = Promise.resolve(),
): Started {
  // Without the reset a second start in the same test would get the first run's service with its
  // list still in memory. What carries over must come from the machine alone.
  TestBed.resetTestingModule();
  const logging = fakeLogging();
  const fileSystem =
    machine.variant === 'device' ? NativeFileSystemService : BrowserFileSystemService;
  // The platform is Android in both variants, so the file system service alone tells them apart.
  // The abstract token points to that same instance, so tests read through the very service the
  // code under test writes with.
  TestBed.configureTestingModule({
    providers: [
      fileSystem,
      { provide: AbstractFileSystemService, useExisting: fileSystem },
      { provide: DEVICE_FILE_SYSTEM, useValue: machine.device },
      { provide: PlatformService, useValue: new FakePlatformService({ platforms: ['android'] }) },
      { provide: LoggingFacade, useValue: logging },
      { provide: FileSystemReadiness, useValue: { ready: readiness } },
    ],
  });
  for (const [path, text] of Object.entries(files)) {
    if (machine.variant === 'device') {
      machine.device.seedFile(`${DATA}/${path}`, text);
    } else {
      // In local storage a file is an entry whose key is the relative path behind this prefix.
      localStorage.setItem(`<FILE>|${path}`, text);
    }
  }
  // The files have to be in place by now, since no test calls for a load: it comes with the start.
  // The pulses are collected in the same synchronous run, so the first one is not missed.
  const service = TestBed.inject(AcceptedToursService);
  return {
    service,
    fileSystem: TestBed.inject(AbstractFileSystemService),
    logging,
    pulses: collect(service.acceptedToursChanged$),
  };
}

/** A start whose load has ended. */
async function started(machine: Machine, files: Record<string, string> = {}): Promise<Started> {
  const result = start(machine, files);
  await flushPending();
  // Makes sure that a test begins after the load and with exactly one pulse, so a later count of 2
  // means one change since then.
  expect(result.pulses.values).toHaveLength(1);
  return result;
}

/**
 * The id becomes the file name unescaped, so a tour whose id has a slash needs its entry written
 * out by hand.
 */
const filesOf = (...tours: TourDTO[]): Record<string, string> =>
  Object.fromEntries(tours.map((tour) => [`${FOLDER}/${tour.tourID}`, acceptedText(tour)]));

/**
 * A failed read counts as no file and gives null, so a test can expect a file to be gone without
 * catching an error.
 */
async function textOf(started: Started, path: string): Promise<string | null> {
  const file = await started.fileSystem.readFile({ path }).catch(() => null);
  return file ? started.fileSystem.getAsString(file) : null;
}

/**
 * Pairs of id and state in the order of the infos, so a comparison with them also checks the order
 * and the number of tours.
 */
const statesOf = (infos: TourChangeInfo[]) =>
  infos.map(({ tour }) => [tour.tourID, tour.acceptedState]);

describe('AcceptedToursService', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => {
    vi.restoreAllMocks();
    localStorage.clear();
  });

  describe('loading', () => {
    it('loads each tour from its content, accepted and with its defaults', async () => {
      const machine = new Machine('device');
      // The slash is escaped in the file name (north%2F7) but not in the content. The server's
      // tour matches by the plain id, so the id must be taken from the content.
      const slashed = tourOf('north/7');
      const { service } = await started(machine, {
        ...filesOf(tourOf('tour-1')),
        [`${FOLDER}/north%2F7`]: acceptedText(slashed),
      });

      // The server's tour-1 has no stops any more, while its accepted copy still has the sending:
      // this gives the one removal looked at below.
      const infos = await service.updateWithServerTours([
        tourOf('tour-1', { stops: [] }),
        tourOf('north/7'),
      ]);

      expect(statesOf(infos)).toEqual([
        ['tour-1', ChangesNotAccepted],
        ['north/7', Accepted],
      ]);
      // A removal names the accepted copy's sending.
      const [removal] = infos[0]?.changes.changedSendings ?? [];
      expect(removal?.changeType).toBe(ETourChangeType.remove);
      // The removed sending comes from the file and not from the server's tour, so it shows that
      // loading fills in the default currency.
      expect(removal?.sending.cashOnDeliveryCurrencyID).toBe(CurrencyConstants.currencyIDEuro);
    });

    it('logs an unreadable file, leaves it in place and loads the others', async () => {
      const machine = new Machine('device');
      // Three ways to be unreadable: JSON that breaks off, an object without an id and one with an
      // empty id. The last two parse without an error, so the content has to be checked as well.
      const broken = {
        [`${FOLDER}/tour-2`]: '{"tourID": "tour-2", "stops": [',
        [`${FOLDER}/tour-3`]: '{}',
        [`${FOLDER}/tour-4`]: '{"tourID": ""}',
      };
      const first = await started(machine, { ...filesOf(tourOf('tour-1')), ...broken });

      const infos = await first.service.updateWithServerTours(
        ['tour-1', 'tour-2', 'tour-3', 'tour-4'].map((id) => tourOf(id)),
      );

      expect(statesOf(infos)).toEqual([
        ['tour-1', Accepted],
        ['tour-2', NewNotAccepted],
        ['tour-3', NewNotAccepted],
        ['tour-4', NewNotAccepted],
      ]);
      // Read after the comparison, so neither the load nor the update has deleted or rewritten a
      // file that could not be read, although the server lists its tour.
      for (const [path, text] of Object.entries(broken)) {
        expect(await textOf(first, path)).toBe(text);
      }
      // One error for each broken file, and the count of loaded tours leaves them out.
      expect(first.logging.error).toHaveBeenCalledTimes(3);
      expect(first.logging.log).toHaveBeenCalledWith(
        'Loaded',
        1,
        'accepted tours from file system',
      );

      // Accepting the tour again replaces its file, and the next start loads it.
      await first.service.addTour(tourOf('tour-2'));
      const second = await started(machine);
      expect(statesOf(await second.service.updateWithServerTours([tourOf('tour-2')]))).toEqual([
        ['tour-2', Accepted],
      ]);
    });

    it('gives the first pulse once the load has ended, not before', async () => {
      const machine = new Machine('device');
      const listing = deferred<void>();
      // Holds the listing of the folder open, so the load cannot end before the test lets it.
      machine.device.holdNext('createReader', listing.promise);
      const { service, pulses } = start(machine, filesOf(tourOf('tour-1')));
      await flushPending();

      expect(pulses.values).toHaveLength(0);
      listing.resolve();
      await flushPending();

      expect(pulses.values).toHaveLength(1);
      // A late subscriber gets a pulse at once, so it need not know whether the load ended before
      // it came.
      expect(collect(service.acceptedToursChanged$).values).toHaveLength(1);
      expect(statesOf(await service.updateWithServerTours([tourOf('tour-1')]))).toEqual([
        ['tour-1', Accepted],
      ]);
    });

    it('gives the first pulse after a failed load too, with no tour accepted', async () => {
      const machine = new Machine('device');
      const readiness = deferred<void>();
      const { service, pulses, logging } = start(
        machine,
        filesOf(tourOf('tour-1')),
        readiness.promise,
      );
      await flushPending();
      expect(pulses.values).toHaveLength(0);

      // The load waits for the readiness, so its rejection ends the load before the file of tour-1
      // counts.
      readiness.reject(new Error('No data directory'));
      await flushPending();

      expect(pulses.values).toHaveLength(1);
      expect(logging.error).toHaveBeenCalledWith(
        'Error while loading accepted tours',
        expect.any(Error),
      );
      // The tour's file exists, yet the tour is new: after a failed load the list is empty, but
      // comparing still works.
      expect(statesOf(await service.updateWithServerTours([tourOf('tour-1')]))).toEqual([
        ['tour-1', NewNotAccepted],
      ]);
    });
  });

  describe('comparing with the server', () => {
    // The columns are the case, the server's tour, the state it gets, the types of its changes and
    // whose text the file holds afterwards. A new title needs no acceptance, so the copy is
    // refreshed from the server. A moved sending does, so the file keeps what was last accepted,
    // and a later start still compares with that.
    it.each<[string, TourDTO, ETourAcceptedState, ETourChangeType[], 'server' | 'accepted']>([
      [
        'unchanged but for the title',
        tourOf('tour-1', { tourTitle: 'Neu' }),
        Accepted,
        [],
        'server',
      ],
      [
        'a sending moved to another stop',
        tourOf('tour-1', {}, 'stop-2'),
        ChangesNotAccepted,
        [ETourChangeType.move],
        'accepted',
      ],
    ])('%s', async (_case, serverTour, state, changeTypes, fileHolds) => {
      const accepted = tourOf('tour-1');
      const context = await started(new Machine('device'), filesOf(accepted));

      const [info, ...rest] = await context.service.updateWithServerTours([serverTour]);

      expect(rest).toEqual([]);
      // The same object and not a copy: the service sets the state on the server's tour itself.
      expect(info?.tour).toBe(serverTour);
      expect(serverTour.acceptedState).toBe(state);
      expect(info?.changes.changedSendings.map((change) => change.changeType)).toEqual(changeTypes);
      expect(await textOf(context, `${FOLDER}/tour-1`)).toBe(
        acceptedText(fileHolds === 'server' ? serverTour : accepted),
      );
      // Still the pulse of the load: neither a refreshed copy nor a changed tour adds to the
      // accepted tours or takes one away.
      expect(context.pulses.values).toHaveLength(1);
    });

    it('marks a tour that was never accepted new, with empty changes', async () => {
      const { service } = await started(new Machine('device'), filesOf(tourOf('tour-1')));
      const fresh = tourOf('tour-9');

      const infos = await service.updateWithServerTours([tourOf('tour-1'), fresh]);

      // The tour has a sending, but without an accepted copy there is nothing to compare it with,
      // so it is not reported as added.
      expect(infos[1]).toEqual({
        tour: fresh,
        changes: { changedSendings: [], mistakenChangedSendings: [] },
      });
      expect(fresh.acceptedState).toBe(NewNotAccepted);
    });

    it('deletes the file, the local files and the per-tour data of a vanished tour', async () => {
      const machine = new Machine('device');
      // The vanishing tour-2 has files in three folders: its accepted copy, its local files with a
      // photo in a subfolder, and its per-tour data.
      const context = await started(machine, {
        ...filesOf(tourOf('tour-1'), tourOf('tour-2')),
        'LocalFilesService/tour-2/index.json': '[]',
        'LocalFilesService/tour-2/TT_a/photo.jpg': 'jpeg',
        'PersistedTourDataService/tour-2/tour-data.json': '{"completeTourData":null}',
      });
      // Subscribed before the comparison, so the deletion can be seen by someone who is still
      // watching the tour.
      const tourData = collect(TestBed.inject(PersistedTourDataService).getTourData('tour-2'));
      await flushPending();

      const infos = await context.service.updateWithServerTours([tourOf('tour-1')]);
      await flushPending();

      expect(statesOf(infos)).toEqual([['tour-1', Accepted]]);
      expect([...machine.device.files.keys()]).toEqual([`${DATA}/${FOLDER}/tour-1`]);
      // First the stored data, then null once the tour is gone: deleting the file alone, without
      // telling the watchers, would leave the first value standing.
      expect(tourData.values).toEqual([{ completeTourData: null }, null]);
      expect(context.pulses.values).toHaveLength(2);
      expect(context.logging.debug).toHaveBeenCalledWith('Deleted tours', ['tour-2']);
      // The vanished tour left the list: it comes back as new.
      expect(statesOf(await context.service.updateWithServerTours([tourOf('tour-2')]))).toEqual([
        ['tour-2', NewNotAccepted],
      ]);
    });

    it.each<Variant>(['device', 'browser'])(
      'removes per-tour data written after its tour vanished, and keeps that of open and accepted tours (%s)',
      async (variant) => {
        const machine = new Machine(variant);
        const data = (tourID: string) => `PersistedTourDataService/${tourID}/tour-data.json`;
        const completion = (uploadTaskID: string) => ({ completeTourData: { uploadTaskID } });
        // No accepted copy belongs to tour-old, so it never leaves the list of accepted tours. Its
        // data goes only if the stored data itself is compared with the tours still in use.
        const context = await started(machine, {
          ...filesOf(tourOf('tour-1'), tourOf('tour-2')),
          [data('tour-2')]: JSON.stringify(completion('task-2')),
          // Left by an earlier run, its tour long gone.
          [data('tour-old')]: JSON.stringify(completion('task-old')),
        });
        const tourData = TestBed.inject(PersistedTourDataService);
        const ofTour2 = collect(tourData.getTourData('tour-2'));
        // Gives the paths whose file can be read, in the fixed order of the ids. It reads through
        // the file system service and so works for both variants.
        const stored = async () => {
          const paths = ['tour-1', 'tour-2', 'tour-3', 'tour-old'].map(data);
          const texts = await Promise.all(paths.map((path) => textOf(context, path)));
          return paths.filter((_path, index) => texts[index] !== null);
        };

        await context.service.updateWithServerTours([tourOf('tour-1'), tourOf('tour-3')]);
        await flushPending();
        expect(await stored()).toEqual([]);

        // Late writes: the vanished tour's completion accepted by the queue, a scan list of a
        // page that still shows it; and the data of an accepted and of an open tour.
        tourData.setTourData('tour-2', completion('task-late'));
        await tourData.modifyTourData('tour-2', (current) => ({
          ...current,
          generalScanListData: {},
        }));
        tourData.setTourData('tour-1', completion('task-1'));
        tourData.setTourData('tour-3', completion('task-3'));
        await flushPending();
        // Data written for a vanished tour is not refused; it stays until the next comparison
        // clears it away.
        expect(await stored()).toEqual([data('tour-1'), data('tour-2'), data('tour-3')]);

        await context.service.updateWithServerTours([tourOf('tour-1'), tourOf('tour-3')]);
        await flushPending();

        // The data of tour-3 stays although the tour was never accepted: being in the server's
        // list is enough.
        expect(await stored()).toEqual([data('tour-1'), data('tour-3')]);
        expect(ofTour2.values.at(-1)).toBeNull();
        // Folders are looked at on the device alone. The one of tour-2 must go with its file, or
        // empty folders would pile up.
        if (variant === 'device') {
          expect(
            [...machine.device.folders].filter((folder) =>
              folder.includes('PersistedTourDataService/'),
            ),
          ).toEqual([
            `${DATA}/PersistedTourDataService/tour-1`,
            `${DATA}/PersistedTourDataService/tour-3`,
          ]);
        }
        // Read again in a new run, nothing of the vanished tour comes back.
        const restarted = await started(machine);
        await restarted.service.updateWithServerTours([tourOf('tour-1'), tourOf('tour-3')]);
        const again = collect(TestBed.inject(PersistedTourDataService).getTourData('tour-2'));
        await flushPending();
        // Null is the first and only value; a file left behind would have given its data here.
        expect(again.values).toEqual([null]);
      },
    );

    it('makes every accepted tour vanish for an empty server list', async () => {
      const machine = new Machine('device');
      const context = await started(machine, filesOf(tourOf('tour-1'), tourOf('tour-2')));

      // An empty list is taken as an answer that no tour is open, so nothing is held back as a
      // precaution.
      expect(await context.service.updateWithServerTours([])).toEqual([]);
      await flushPending();

      expect(machine.device.files.size).toBe(0);
      // Two tours vanish in one comparison, but they share one pulse, the second after that of the
      // load.
      expect(context.pulses.values).toHaveLength(2);
    });

    it('sorts by start time, keeps the order of equal times and puts tours without one last', async () => {
      const { service } = await started(new Machine('device'));
      const at = (tourID: string, tourStartDateTime: string | null) =>
        tourOf(tourID, { tourStartDateTime });

      const infos = await service.updateWithServerTours([
        at('late', '2025-03-18T09:00:00.000Z'),
        at('none-1', null),
        at('early-1', '2025-03-18T05:00:00.000Z'),
        at('unreadable', 'soon'),
        at('early-2', '2025-03-18T05:00:00.000Z'),
        at('none-2', null),
      ]);

      // The two tours of 05:00 stay in the order given, ahead of 09:00. The text 'soon' is no
      // date, so its tour counts as one without a start time and keeps its place between none-1
      // and none-2.
      expect(infos.map(({ tour }) => tour.tourID)).toEqual([
        'early-1',
        'early-2',
        'late',
        'none-1',
        'unreadable',
        'none-2',
      ]);
    });
  });

  describe('writes and ids', () => {
    /** Makes the next write of the variant's file system fail as a full disk does. */
    function failNextWrite(machine: Machine): void {
      // Hits whichever write comes next, so it has to be called after the start: in the browser
      // variant, putting the files in place writes through setItem too.
      if (machine.variant === 'device') {
        machine.device.failNext('writeFile', new Error('ENOSPC'));
      } else {
        // Fails once; later writes reach the real setItem again, and afterEach takes the spy away.
        vi.spyOn(Storage.prototype, 'setItem').mockImplementationOnce(() => {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        });
      }
    }

    it.each<Variant>(['device', 'browser'])(
      'goes on with the comparison when a refresh write fails (%s)',
      async (variant) => {
        const machine = new Machine(variant);
        const accepted = tourOf('tour-1');
        const context = await started(machine, filesOf(accepted));
        // The new title is what makes the service refresh its copy, and so gives the write that
        // fails.
        const serverTour = tourOf('tour-1', { tourTitle: 'Neu' });
        failNextWrite(machine);

        const infos = await context.service.updateWithServerTours([serverTour, tourOf('tour-2')]);

        expect(statesOf(infos)).toEqual([
          ['tour-1', Accepted],
          ['tour-2', NewNotAccepted],
        ]);
        // The old copy survives the failed write. It differs from the server's tour by the title
        // alone, so the next start would still find the tour accepted.
        expect(await textOf(context, `${FOLDER}/tour-1`)).toBe(acceptedText(accepted));
        expect(context.logging.error).toHaveBeenCalledWith(
          "The accepted copy of tour 'tour-1' could not be refreshed:",
          expect.any(Error),
        );
      },
    );

    it.each<Variant>(['device', 'browser'])(
      'fails addTour and publishes nothing when its write fails (%s)',
      async (variant) => {
        const machine = new Machine(variant);
        const context = await started(machine);
        // Begins as not accepted, so a state set before the write had succeeded would show below.
        const tour = tourOf('tour-1', { acceptedState: NewNotAccepted });
        failNextWrite(machine);

        await expect(context.service.addTour(tour)).rejects.toThrow();
        await flushPending();

        expect(context.pulses.values).toHaveLength(1);
        expect(tour.acceptedState).toBe(NewNotAccepted);
        expect(await textOf(context, `${FOLDER}/tour-1`)).toBeNull();
        // The tour is missing from the list in memory as well: list, file, state and pulse change
        // together or not at all.
        expect(statesOf(await context.service.updateWithServerTours([tourOf('tour-1')]))).toEqual([
          ['tour-1', NewNotAccepted],
        ]);
      },
    );

    it('adds a tour, replacing the entry with its id, and the next start loads it', async () => {
      const machine = new Machine('device');
      const context = await started(machine);

      await context.service.addTour(tourOf('tour-1'));
      const again = tourOf('tour-1', { tourTitle: 'Zweimal' });
      await context.service.addTour(again);

      // One pulse for the load and one for each of the two calls, even though the second replaces
      // an entry.
      expect(context.pulses.values).toHaveLength(3);
      expect(again.acceptedState).toBe(Accepted);
      const infos = await context.service.updateWithServerTours([tourOf('tour-1')]);
      expect(infos).toHaveLength(1);
      const restarted = await started(machine);
      expect(statesOf(await restarted.service.updateWithServerTours([tourOf('tour-1')]))).toEqual([
        ['tour-1', Accepted],
      ]);
    });

    // Both kinds of slash are escaped, so '../tour-9' becomes the single name '..%2Ftour-9' and
    // cannot lead out of the folder.
    it.each([
      ['../tour-9', `${FOLDER}/..%2Ftour-9`],
      ['a\\b', `${FOLDER}/a%5Cb`],
    ])('keeps the id "%s" in one file of the folder', async (tourID, path) => {
      const machine = new Machine('device');
      const context = await started(machine);

      await context.service.addTour(tourOf(tourID));

      expect([...machine.device.files.keys()]).toEqual([`${DATA}/${path}`]);
      const restarted = await started(machine);
      // After a restart the tour is found under its plain id again, not under the escaped file
      // name.
      expect(statesOf(await restarted.service.updateWithServerTours([tourOf(tourID)]))).toEqual([
        [tourID, Accepted],
      ]);
    });

    // These ids have no character to escape, but as names they would mean the folder itself or its
    // parent. They are refused before anything is written, published or set on the tour.
    it.each(['', '.', '..'])('refuses to add a tour with the id "%s"', async (tourID) => {
      const machine = new Machine('device');
      const context = await started(machine);
      const tour = tourOf(tourID, { acceptedState: NewNotAccepted });

      await expect(context.service.addTour(tour)).rejects.toThrow('cannot be used as a file name');
      await flushPending();

      expect(machine.device.files.size).toBe(0);
      expect(context.pulses.values).toHaveLength(1);
      expect(tour.acceptedState).toBe(NewNotAccepted);
    });
  });
});
