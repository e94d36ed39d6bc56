/*
 * Runs StopFormDraftsService with TelematicFormsStore through simulated restarts of the app and
 * compares what lies in storage with what the next start gives back. A `Machine` carries the files
 * and the clock from one start to the next, while `start` builds a new injector each time, so a
 * form can reach the second start only through a file. A typical case edits a form, triggers a
 * check, a pause or a store change, lets pending work settle with `flushPending`, looks at the
 * stored paths and then starts again on the same machine. The shared cases run once per file
 * system variant; failing reads and writes and the order of startup are tried on the device alone.
 */
import { ApplicationInitStatus, inject, provideAppInitializer } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { deferred } from '../../../testing/deferred';
import { FakeDeviceFileSystem } from '../../../testing/fake-device-file-system';
import { type FakeLogging, fakeLogging } from '../../../testing/fake-logging';
import { FakeNativeBridge } from '../../../testing/fake-native-bridge';
import { FakePlatformService } from '../../../testing/fake-platform.service';
import { flushPending } from '../../../testing/flush';
import {
  lastSubmittedFormJson,
  packageStatusJson,
  stopJson,
  tourJson,
} from '../../../testing/tour-fixtures';
import { AbstractFileSystemService } from '../../shell/file-system/abstract-file-system.service';
import { BrowserFileSystemService } from '../../shell/file-system/browser-file-system.service';
import { DEVICE_FILE_SYSTEM } from '../../shell/file-system/device-file-system';
import { FileSystemReadiness } from '../../shell/file-system/file-system-readiness';
import { FileSystemModule } from '../../shell/file-system/file-system.module';
import { NativeFileSystemService } from '../../shell/file-system/native-file-system.service';
import { LoggingFacade } from '../../shell/logging/logging.facade';
import { NativeBridge } from '../../shell/platform/native-bridge';
import { PlatformService } from '../../shell/platform/platform.service';
import {
  PackageStatusDTO,
  PalletExchangeFormDTO,
  TourStopFormDTO,
} from '../../wire/stop-form-api.dtos';
import { TourDTO } from '../api/tour-api.dtos';
import {
  STOP_FORM_DRAFT_CHECK_INTERVAL_MS,
  StopFormDraftsService,
} from './stop-form-drafts.service';
import {
  TELEMATIC_FORMS_STORE_CLOCK,
  TelematicFormsStore,
  type TourStopFormSubmitStatus,
} from './telematic-forms.store';

/**
 * Data directory of the fake device. `storedPaths` cuts it off and the seeded files put it in
 * front, so expectations can use the same relative paths for both variants.
 */
const DATA = 'file:///data/app/files';
const FOLDER = 'TelematicFormsStore/stopForms';
/**
 * Marks the local storage keys that count as files. Other keys are left out of `storedPaths`, and
 * the prefix is cut off the rest.
 */
const FILE_PREFIX = '<FILE>|';
const CREATED = '2025-06-18T10:00:00.000Z';

type Variant = 'device' | 'browser';

/** What outlives a start of the app: the device's files, or the browser's local storage. */
class Machine {
  readonly device = new FakeDeviceFileSystem();
  /**
   * Read anew by the store's clock provider at every call, so assigning another date moves the
   * time for a store that is already running as well as for later starts.
   */
  clock = new Date(CREATED);

  constructor(readonly variant: Variant) {}

  /** The paths of every stored file, relative to the data directory. */
  storedPaths(): string[] {
    if (this.variant === 'device') {
      return [...this.device.files.keys()].map((path) => path.substring(DATA.length + 1)).sort();
    }
    // Local storage belongs to the whole test environment and not to this object, so two browser
    // machines would see the same files. The hooks around each test clear it for that reason.
    return Object.keys(localStorage)
      .filter((key) => key.startsWith(FILE_PREFIX))
      .map((key) => key.substring(FILE_PREFIX.length))
      .sort();
  }
}

/**
 * The parts of one start, all from the same injector. A further `start` tears that injector down,
 * so later expectations have to use the newest result; only the forms taken from an earlier one
 * remain useful, as plain values to compare with.
 */
interface Started {
  store: TelematicFormsStore;
  fileSystem: AbstractFileSystemService;
  platform: FakePlatformService;
  logging: FakeLogging;
}

/** A new start of the app on the machine, up to the end of the restore. */
async function start(
  machine: Machine,
  readiness: Promise<void> = Promise.resolve(),
): Promise<Started> {
  // Ends the previous start: its injector is destroyed, and the next one creates its own store and
  // drafts service. Without this the second configuration would be refused, because the test
  // module is already in use.
  TestBed.resetTestingModule();
  const platform = new FakePlatformService({
    platforms: machine.variant === 'device' ? ['android'] : [],
  });
  const logging = fakeLogging();
  TestBed.configureTestingModule({
    providers: [
      { provide: PlatformService, useValue: platform },
      { provide: LoggingFacade, useValue: logging },
      { provide: FileSystemReadiness, useValue: { ready: readiness } },
      { provide: TELEMATIC_FORMS_STORE_CLOCK, useValue: () => new Date(machine.clock) },
      { provide: DEVICE_FILE_SYSTEM, useValue: machine.device },
      {
        provide: AbstractFileSystemService,
        useExisting:
          machine.variant === 'device' ? NativeFileSystemService : BrowserFileSystemService,
      },
    ],
  });
  // `restore` settles after the reading and after the attempt to load the writer, so the edits of
  // a test begin when the store is already being followed. It does not reject for a failed
  // readiness; such a start still returns, with an empty store.
  await TestBed.inject(StopFormDraftsService).restore();
  return {
    store: TestBed.inject(TelematicFormsStore),
    fileSystem: TestBed.inject(AbstractFileSystemService),
    platform,
    logging,
  };
}

async function textOf(started: Started, path: string): Promise<string | null> {
  // A read that fails ends as null here, so a caller sees an absent file as a value and not as a
  // rejected promise.
  const file = await started.fileSystem.readFile({ path }).catch(() => null);
  return file ? started.fileSystem.getAsString(file) : null;
}

/**
 * The round trip reduces a form to what a file can hold: dates become strings and undefined
 * members vanish. Two forms are equal by this measure when their saved text would carry the same
 * data.
 */
const jsonOf = (form: TourStopFormDTO) => JSON.parse(JSON.stringify(form)) as unknown;

const stateOf = (statusID: number) => PackageStatusDTO.fromJS({ ...packageStatusJson, statusID });

/** A draft file as the app writes it. */
function draftFile(extra: Record<string, unknown> = {}): string {
  // `extra` is spread last and therefore replaces whole top-level members: `draftFile({ form: null
  // })` has no form at all, and `draftFile({ stopID: 'stop-3' })` differs from the default in that
  // one id.
  return JSON.stringify({
    tourID: 'tour-1',
    stopID: 'stop-1',
    createDateTime: CREATED,
    submitStatus: 'pending',
    form: { ...lastSubmittedFormJson, signatureBase64: 'data:image/png;base64,AAAA' },
    ...extra,
  });
}

const VARIANTS: Variant[] = ['device', 'browser'];

describe('StopFormDraftsService', () => {
  beforeEach(() => {
    localStorage.clear();
    // Only the clock of the checks: the browser's file reader runs on real immediates.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
    localStorage.clear();
  });

  describe.each(VARIANTS)('on the %s file system', (variant) => {
    it.each([
      {
        trigger: 'the check every 2 s',
        fire: async (): Promise<void> => {
          // The async variant lets promise callbacks run while the fake time moves, which a check
          // needs because it awaits before it compares.
          await vi.advanceTimersByTimeAsync(STOP_FORM_DRAFT_CHECK_INTERVAL_MS);
        },
      },
      {
        trigger: 'the pause of the app',
        fire: (started: Started): Promise<void> => {
          // The subject emits synchronously, but the check it starts goes on in promises. The test
          // therefore flushes afterwards before it looks at the files.
          started.platform.pause.next();
          return Promise.resolve();
        },
      },
    ])(
      'keeps a form edited in place at $trigger and gives it back after a new start',
      async ({ fire }) => {
        const machine = new Machine(variant);
        const first = await start(machine);
        const form = first.store.getOrCreateTourStopFormSnapshot(
          'tour-1',
          { stopID: 'stop-1' },
          null,
        );
        // This and the next two edits change the object directly, without a call to the store.
        // Nothing may be stored after the flush below, since neither a check nor a pause has come
        // yet.
        form.sendingPackageStatusDict!['pkg-1'] = stateOf(124);
        form.palletExchangeForm = PalletExchangeFormDTO.fromJS({ additionalPalletExchanges: [] });
        form.signedBy = 'S. Lindner';
        await flushPending();
        expect(machine.storedPaths()).toEqual([]);

        await fire(first);
        await flushPending();
        expect(machine.storedPaths()).toEqual([`${FOLDER}/tour-1/stop-1.json`]);

        // Six hours later, so that a creation time equal to `CREATED` after the restart can only
        // come from the file and not from the clock of the second start.
        machine.clock = new Date('2025-06-18T16:00:00.000Z');
        const second = await start(machine);
        // A last submitted form is offered as well, and the restored draft has to win over it: the
        // result must stay "open" and equal the edited form.
        const restored = second.store.getOrCreateTourStopFormContainer(
          'tour-1',
          { stopID: 'stop-1' },
          TourStopFormDTO.fromJS(lastSubmittedFormJson),
        ).value;
        expect(restored.submitStatus).toBe('open');
        // The JSON comparison alone would also accept a plain object. The restored form has to be
        // a real DTO again, because later saves depend on its `toJSON`.
        expect(restored.form).toBeInstanceOf(TourStopFormDTO);
        expect(jsonOf(restored.form)).toEqual(jsonOf(form));
        expect(second.store.getStoredTourStopForm('tour-1', 'stop-1')?.createDateTime).toEqual(
          new Date(CREATED),
        );
      },
    );

    it.each<{ status: TourStopFormSubmitStatus }>([
      { status: 'open' },
      { status: 'pending' },
      { status: 'submitted' },
    ])(
      'writes a "$status" container at once and gives it back so, until a merge submits it',
      async ({ status }) => {
        const machine = new Machine(variant);
        const first = await start(machine);
        // A submission belongs to "pending", and to "open" after one the queue may not have taken.
        const submission = { requestID: 'request-1', uploadTaskID: 'task-1' };
        first.store.setTourStopFormSubmitStatus('tour-1', { stopID: 'stop-1' }, status);
        const form = first.store.getOrCreateTourStopFormSnapshot(
          'tour-1',
          { stopID: 'stop-1' },
          null,
        );
        // The null entry checks that a package without a state keeps its key through the file,
        // both after the restart and after the merge.
        form.sendingPackageStatusDict = { 'pkg-1': stateOf(1), 'pkg-2': null };
        form.signatureBase64 = 'data:image/png;base64,AAAA';
        // Setting the same status again is what saves the edits made since the first call. No fake
        // time passes before the restart, so the write cannot come from a periodic check.
        first.store.setTourStopFormSubmitStatus('tour-1', { stopID: 'stop-1' }, status, submission);
        await flushPending();

        const second = await start(machine);
        const holder = second.store.getOrCreateTourStopFormContainer(
          'tour-1',
          { stopID: 'stop-1' },
          null,
        );
        expect(holder.value.submitStatus).toBe(status);
        // `parseDraft` ignores any submission of a "submitted" draft. For "open" and "pending"
        // both ids have to return unchanged.
        expect(holder.value.submission).toEqual(status === 'submitted' ? null : submission);
        expect(holder.value.form.signatureBase64).toBe('data:image/png;base64,AAAA');

        // The next list of open tours brings the server's form: the same rules as in memory.
        const tour = TourDTO.fromJS({
          ...tourJson,
          stops: [{ ...stopJson, stopID: 'stop-1' }],
        });
        // `holder` was taken before the merge and is read again after it, so the merge has to show
        // up in the holder that callers already have. The signature and the pallet form go, while
        // the package states stay.
        second.store.updateForTour(tour).subscribe();
        await flushPending();
        expect(holder.value.submitStatus).toBe('submitted');
        expect(holder.value.form.signatureBase64).toBeNull();
        expect(holder.value.form.palletExchangeForm).toBeNull();
        expect(jsonOf(holder.value.form)).toMatchObject({
          sendingPackageStatusDict: { 'pkg-1': { statusID: 1 }, 'pkg-2': null },
        });
        // Still no fake time has passed: the container replaced by the merge must have reached its
        // file at once, or a further start would bring back the old status and signature.
        const written = JSON.parse((await textOf(second, `${FOLDER}/tour-1/stop-1.json`)) ?? '');
        expect(written).toMatchObject({
          submitStatus: 'submitted',
          form: { signatureBase64: null },
        });
      },
    );

    it('writes no form that nobody edited, and writes it once it is edited', async () => {
      const machine = new Machine(variant);
      const started = await start(machine);
      const form = started.store.getOrCreateTourStopFormSnapshot(
        'tour-1',
        { stopID: 'stop-1' },
        null,
      );
      // Two checks go by with the form handed out but unchanged. Having been handed out is no
      // reason to write; only a difference is.
      await vi.advanceTimersByTimeAsync(STOP_FORM_DRAFT_CHECK_INTERVAL_MS * 2);
      expect(machine.storedPaths()).toEqual([]);

      form.doneAvisSendingIDs = ['snd-1'];
      await vi.advanceTimersByTimeAsync(STOP_FORM_DRAFT_CHECK_INTERVAL_MS);
      await flushPending();
      expect(machine.storedPaths()).toEqual([`${FOLDER}/tour-1/stop-1.json`]);
    });

    // The four edits reach the form in different ways: a key set in a nested dictionary, a push
    // onto a nested list, an assignment and a deletion. Each has to make the next check look at
    // the form again, although it was handed out many checks ago.
    it.each<{ edit: string; apply: (form: TourStopFormDTO) => void }>([
      {
        edit: 'a package state set in the dictionary it holds',
        apply: (form) => (form.sendingPackageStatusDict!['pkg-2'] = stateOf(149)),
      },
      { edit: 'an id added to a list it holds', apply: (form) => form.paidSendingIDs!.push('s-2') },
      { edit: 'a member written', apply: (form) => (form.signedBy = 'K. Brandt') },
      { edit: 'a member deleted', apply: (form) => delete form.doneAvisSendingIDs },
    ])(
      'reads no form while nobody touches one, and writes $edit long after the form was taken',
      async ({ apply }) => {
        // Counting calls on the prototype covers every instance, including those the store creates
        // later, and shows which forms a check turns into JSON.
        const toJSON = vi.spyOn(TourStopFormDTO.prototype, 'toJSON');
        const machine = new Machine(variant);
        const first = await start(machine);
        const forms = ['stop-1', 'stop-2', 'stop-3'].map((stopID) =>
          first.store.getOrCreateTourStopFormSnapshot('tour-1', { stopID }, null),
        );
        for (const form of forms) {
          form.signatureBase64 = 'data:image/png;base64,AAAA';
          form.sendingPackageStatusDict!['pkg-1'] = stateOf(124);
          form.paidSendingIDs = ['s-1'];
          form.doneAvisSendingIDs = ['s-1'];
        }
        await vi.advanceTimersByTimeAsync(STOP_FORM_DRAFT_CHECK_INTERVAL_MS);
        await flushPending();
        expect(machine.storedPaths()).toHaveLength(3);

        // The first check had to read all three forms to write them. Counting starts afresh here,
        // so the next five checks, 10 s of fake time, must pass without a single read.
        toJSON.mockClear();
        await vi.advanceTimersByTimeAsync(STOP_FORM_DRAFT_CHECK_INTERVAL_MS * 5);
        await flushPending();
        expect(toJSON).not.toHaveBeenCalled();

        // The middle form is edited, so that a read of either neighbour would show up in the
        // comparison below.
        const edited = forms[1]!;
        apply(edited);
        await vi.advanceTimersByTimeAsync(STOP_FORM_DRAFT_CHECK_INTERVAL_MS);
        await flushPending();
        // Only the edited form was read.
        const read = new Set(toJSON.mock.contexts.filter((it) => it instanceof TourStopFormDTO));
        expect([...read].map((form) => jsonOf(form))).toEqual([jsonOf(edited)]);
        toJSON.mockRestore();

        const second = await start(machine);
        const restored = second.store
          .getStoredTourStopForms()
          .map(({ stopID, container }) => [stopID, jsonOf(container.form)]);
        expect(restored).toEqual(
          ['stop-1', 'stop-2', 'stop-3'].map((stopID, index) => [stopID, jsonOf(forms[index]!)]),
        );
      },
    );

    it('compares every form at the pause, also one edited through a part kept from before', async () => {
      const machine = new Machine(variant);
      const first = await start(machine);
      const form = first.store.getOrCreateTourStopFormSnapshot(
        'tour-1',
        { stopID: 'stop-1' },
        null,
      );
      // Keeps a direct reference to the nested dictionary. Later edits through it do not pass
      // through `form`, so a check limited to recently used forms has no sign of them.
      const states = form.sendingPackageStatusDict!;
      states['pkg-1'] = stateOf(124);
      await vi.advanceTimersByTimeAsync(STOP_FORM_DRAFT_CHECK_INTERVAL_MS);
      await flushPending();

      // The dictionary taken before the check is edited without reaching into the form again.
      states['pkg-2'] = stateOf(149);
      // No fake time passes between the edit and the pause, so "pkg-2" can reach the file only
      // through the pause, which compares every form regardless of use.
      first.platform.pause.next();
      await flushPending();

      const second = await start(machine);
      const restored = second.store.getStoredTourStopForm('tour-1', 'stop-1')?.container.form;
      expect(Object.keys(restored?.sendingPackageStatusDict ?? {})).toEqual(['pkg-1', 'pkg-2']);
    });

    it('skips a file that is no draft of this app, and restores the others', async () => {
      const machine = new Machine(variant);
      // This start only lends its file system, so that arbitrary text lands where the variant
      // keeps its files. Its own restore has already run and is not repeated; the files are read
      // by the next start.
      const seeding = await start(machine);
      const seed = (path: string, text: string) =>
        seeding.fileSystem.writeFile({ path: `${FOLDER}/${path}`, data: text });
      await seed('tour-1/stop-1.json', draftFile());
      // Each entry fails at a different point: cut-off JSON, a date without a time, an unknown
      // status, a form that is no object, a tour id that cannot be a path segment, ids that lead
      // to another path ("tour-1/stop-1" lying under "tour-2"), and an array in place of an
      // object.
      const skipped: Record<string, string> = {
        'tour-1/stop-2.json': '{"tourID": "tour-1", ',
        'tour-1/stop-3.json': draftFile({ stopID: 'stop-3', createDateTime: '2025-06-18' }),
        'tour-1/stop-4.json': draftFile({ stopID: 'stop-4', submitStatus: 'done' }),
        'tour-1/stop-5.json': draftFile({ stopID: 'stop-5', form: null }),
        'tour-1/stop-6.json': draftFile({ tourID: '..', stopID: 'stop-6' }),
        'tour-2/stop-1.json': draftFile(),
        'tour-3/stop-1.json': '[]',
      };
      for (const [path, text] of Object.entries(skipped)) {
        await seed(path, text);
      }

      const started = await start(machine);

      expect(
        started.store.getStoredTourStopForms().map(({ tourID, stopID }) => `${tourID}/${stopID}`),
      ).toEqual(['tour-1/stop-1']);
      const restored = started.store.getStoredTourStopForm('tour-1', 'stop-1')?.container;
      expect(restored?.submitStatus).toBe('pending');
      expect(restored?.form.sendingPackageStatusDict?.['pkg-1']?.statusID).toBe(124);
      // Both warnings of `readDraft` carry the path as their second argument, so this works
      // whether a file was rejected or threw while being examined.
      const warned = started.logging.warn.mock.calls.map(([, path]) => String(path));
      expect(
        warned.map((path) => path.substring(path.indexOf(FOLDER) + FOLDER.length + 1)).sort(),
      ).toEqual(Object.keys(skipped).sort());
      // Nothing is lost by skipping: the files stay as they were.
      expect(machine.storedPaths()).toHaveLength(8);
    });

    it('keeps hostile ids inside the folder, one file each, and reads them back', async () => {
      const machine = new Machine(variant);
      const first = await start(machine);
      // The tour id tries to climb out of the folder. The stop id mixes both kinds of slash with a
      // literal "%2F", whose percent sign must be encoded too: it becomes "%252F", and thus cannot
      // collide with an id that has a real slash there.
      const hostile = { tourID: '../../evil', stopID: 'a/b\\c%2F..' };
      first.store.setTourStopFormSubmitStatus(
        hostile.tourID,
        { stopID: hostile.stopID },
        'pending',
      );
      // "..", and "." in the next call, contain nothing to encode and would name a directory, so
      // `draftName` fails for them. The three checks that follow must not repeat the warnings.
      first.store.setTourStopFormSubmitStatus('..', { stopID: 'stop-1' }, 'pending');
      first.store.setTourStopFormSubmitStatus('tour-1', { stopID: '.' }, 'pending');
      await vi.advanceTimersByTimeAsync(STOP_FORM_DRAFT_CHECK_INTERVAL_MS * 3);
      await flushPending();

      expect(machine.storedPaths()).toEqual([`${FOLDER}/..%2F..%2Fevil/a%2Fb%5Cc%252F...json`]);
      // The two ids that cannot name a file are kept in memory, and said so once each.
      expect(first.logging.warn).toHaveBeenCalledTimes(2);
      expect(first.store.getStoredTourStopForm('..', 'stop-1')?.container.submitStatus).toBe(
        'pending',
      );

      const second = await start(machine);
      // The ids come from the content of the file, not from decoding its name. The path is only
      // compared with the one those ids lead to.
      expect(
        second.store.getStoredTourStopForms().map(({ tourID, stopID }) => [tourID, stopID]),
      ).toEqual([[hostile.tourID, hostile.stopID]]);
    });

    it('removes the files of purged tours with their entries', async () => {
      const machine = new Machine(variant);
      const started = await start(machine);
      for (const tourID of ['tour-1', 'tour-2']) {
        started.store.setTourStopFormSubmitStatus(tourID, { stopID: 'stop-1' }, 'pending');
        started.store.setTourStopFormSubmitStatus(tourID, { stopID: 'stop-2' }, 'pending');
      }
      await flushPending();
      expect(machine.storedPaths()).toHaveLength(4);

      // The running store sees this new time as well, as its clock reads the machine.
      machine.clock = new Date('2025-06-20T10:00:00.000Z');
      // The entries of both tours are equally old, so being listed here is what saves those of
      // "tour-2". The files of "tour-1" have to go without waiting for a check.
      started.store.removeObsoleteTourStopFormEntries([{ tourID: 'tour-2' }]);
      await flushPending();

      expect(machine.storedPaths()).toEqual([
        `${FOLDER}/tour-2/stop-1.json`,
        `${FOLDER}/tour-2/stop-2.json`,
      ]);
    });
  });

  describe('on the device file system', () => {
    it('logs a failed write once and writes at a later check', async () => {
      const machine = new Machine('device');
      const started = await start(machine);
      // Two failures are queued: the immediate write uses up the first and the retry at the next
      // check the second. The check after that finds the disk working and succeeds.
      machine.device.failNext('writeFile', new Error('disk full'));
      machine.device.failNext('writeFile', new Error('disk full'));
      started.store.setTourStopFormSubmitStatus('tour-1', { stopID: 'stop-1' }, 'pending');
      await vi.advanceTimersByTimeAsync(STOP_FORM_DRAFT_CHECK_INTERVAL_MS);
      await flushPending();
      expect(machine.storedPaths()).toEqual([]);
      // Looks only at errors whose text mentions a stop form, since other services log to the same
      // fake and may report the failed write in their own words.
      const ownErrors = () =>
        started.logging.error.mock.calls.filter(([text]) => String(text).includes('stop form'));
      expect(ownErrors()).toHaveLength(1);

      await vi.advanceTimersByTimeAsync(STOP_FORM_DRAFT_CHECK_INTERVAL_MS);
      await flushPending();
      expect(machine.storedPaths()).toEqual([`${FOLDER}/tour-1/stop-1.json`]);
      expect(ownErrors()).toHaveLength(1);
    });

    it('keeps writing the other forms when one cannot be written as JSON', async () => {
      const machine = new Machine('device');
      const started = await start(machine);
      // An invalid date makes turning this form into JSON fail. "stop-2" is changed after it and
      // must still be written, and two checks may produce no more than one warning.
      started.store.getOrCreateTourStopFormSnapshot(
        'tour-1',
        { stopID: 'stop-1' },
        null,
      ).timeOfArrival = new Date('not a date');
      started.store.setTourStopFormSubmitStatus('tour-1', { stopID: 'stop-1' }, 'pending');
      started.store.setTourStopFormSubmitStatus('tour-1', { stopID: 'stop-2' }, 'pending');
      await vi.advanceTimersByTimeAsync(STOP_FORM_DRAFT_CHECK_INTERVAL_MS * 2);
      await flushPending();
      expect(machine.storedPaths()).toEqual([`${FOLDER}/tour-1/stop-2.json`]);
      expect(started.logging.warn).toHaveBeenCalledTimes(1);
    });

    it('skips a draft that cannot be read and restores the others', async () => {
      const machine = new Machine('device');
      machine.device.seedFile(`${DATA}/${FOLDER}/tour-1/stop-1.json`, draftFile());
      // The tour id inside has to match the folder; with the default "tour-1" the file would be
      // skipped for lying in the wrong place.
      machine.device.seedFile(
        `${DATA}/${FOLDER}/tour-2/stop-1.json`,
        draftFile({ tourID: 'tour-2' }),
      );
      // Fails a single read. Drafts are read side by side and each read catches its own error, so
      // one failure costs one draft. The test counts what is left and does not name which draft it
      // is.
      machine.device.failNext('readAsArrayBuffer', new Error('I/O error'));
      const started = await start(machine);
      expect(started.store.getStoredTourStopForms()).toHaveLength(1);
      expect(started.logging.warn).toHaveBeenCalledTimes(1);
    });

    it('starts empty and logs when the file system cannot start', async () => {
      const machine = new Machine('device');
      machine.device.seedFile(`${DATA}/${FOLDER}/tour-1/stop-1.json`, draftFile());
      // The rejected readiness stops the restore before any file is listed. The seeded draft is
      // there but stays unread, and `start` still returns normally.
      const started = await start(machine, Promise.reject(new Error('no data directory')));
      expect(started.store.getStoredTourStopForms()).toEqual([]);
      expect(started.logging.error).toHaveBeenCalledWith(
        'The stop forms kept on the device could not be read',
        new Error('no data directory'),
      );
    });

    it('restores only once the file system knows the data directory', async () => {
      const device = new FakeDeviceFileSystem({ directoriesAfterInitialize: true });
      device.seedFile(`${DATA}/${FOLDER}/tour-1/stop-1.json`, draftFile());
      const initialized = deferred<void>();
      device.holdNext('initialize', initialized.promise);
      // Configured by hand because `start` supplies a readiness of its own and calls `restore`
      // itself. Here the real readiness and the app initializers have to bring about the order.
      TestBed.configureTestingModule({
        imports: [FileSystemModule],
        providers: [
          { provide: NativeBridge, useValue: new FakeNativeBridge({ platform: 'android' }) },
          {
            provide: PlatformService,
            useValue: new FakePlatformService({ platforms: ['android'] }),
          },
          { provide: LoggingFacade, useValue: fakeLogging() },
          { provide: DEVICE_FILE_SYSTEM, useValue: device },
          // As the root module registers it: side by side with the file system's own.
          provideAppInitializer(() => inject(StopFormDraftsService).restore()),
        ],
      });
      // The first inject builds the test module and runs its app initializers, so the restore is
      // already waiting when the flush below ends.
      const status = TestBed.inject(ApplicationInitStatus);
      await flushPending();
      expect(status.done).toBe(false);
      // While `initialize` is held back, no listing or read may have been tried, even though both
      // initializers have started.
      expect(device.calls.map((call) => call.operation)).toEqual(['initialize']);

      initialized.resolve();
      // Settles once all initializers have finished, the restore included, so the store can be
      // examined without another flush.
      await status.donePromise;
      const restored = TestBed.inject(TelematicFormsStore).getStoredTourStopForm(
        'tour-1',
        'stop-1',
      );
      expect(restored?.container.submitStatus).toBe('pending');
    });
  });
});
