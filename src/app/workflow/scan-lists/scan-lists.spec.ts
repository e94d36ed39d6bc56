/*
 * Covers scan lists from the pattern check through the form to storing and sending. The pattern
 * and form parts call the code directly, while the tour part runs the real opener, facade and
 * store over a fake device, queue and dialog service. There a test opens the action's list, closes
 * the modal with a chosen result and then looks at the tour's file, the queued request and the
 * reported errors. The modal's own buttons and the scanner take no part: the result is handed in
 * where the modal would give it.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { FakeDeviceFileSystem } from '../../../testing/fake-device-file-system';
import { FakeGeneralDialogService } from '../../../testing/fake-general-dialog.service';
import { fakeLogging } from '../../../testing/fake-logging';
import { FakePlatformService } from '../../../testing/fake-platform.service';
import { FakeUploadQueue } from '../../../testing/fake-upload-queue';
import { flushPending } from '../../../testing/flush';
import { provideTestTranslations } from '../../../testing/translations';
import { TourPageActionConfigDTO } from '../../model-data/dtos.public-api';
import { GeneralDialogService } from '../../shell/dialogs/general-dialog.service';
import { AbstractFileSystemService } from '../../shell/file-system/abstract-file-system.service';
import { DEVICE_FILE_SYSTEM } from '../../shell/file-system/device-file-system';
import { FileSystemReadiness } from '../../shell/file-system/file-system-readiness';
import { NativeFileSystemService } from '../../shell/file-system/native-file-system.service';
import { LoggingFacade } from '../../shell/logging/logging.facade';
import { PlatformService } from '../../shell/platform/platform.service';
import {
  type GeneralScanListData,
  PersistedTourDataService,
} from '../../tours/telematic.public-api';
import { BackgroundExecutorService } from '../../uploads/queue.public-api';
import { ScanListFacade } from './scan-list.facade';
import { ScanListFormService } from './scan-list-form.service';
import type { ScanListModalResult } from './scan-list-modal.component';
import { ScanListOpener } from './scan-list-opener.service';
import { scanListCodeCheck, scanListKey } from './scan-list-pattern';
import { ScanListStoreService } from './scan-list-store.service';

const DATA = 'file:///data/app/files';
const TOUR = '4711';
/**
 * Written out rather than built with scanListKey, so a change of the key's format shows up as a
 * failure.
 */
const KEY = 'Pallets;4711';
const TOUR_FILE = `${DATA}/PersistedTourDataService/${TOUR}/tour-data.json`;
/**
 * Has the exact form Date.toJSON gives, milliseconds and Z included, so it can be compared with
 * the file's text as it stands. It also serves as a code that looks like a stored time stamp.
 */
const AT = '2025-03-18T07:12:00.000Z';

/**
 * The position is longitude first, then latitude; null instead of a pair gives an entry with both
 * set to null.
 */
const entry = (sscc: string, at = AT, position: [number, number] | null = [11.58, 48.19]) => ({
  sscc,
  longitude: position ? position[0] : null,
  latitude: position ? position[1] : null,
  insertDateTime: new Date(at),
});
/**
 * Titled with KEY because the store files a list under its own title; another title would put it
 * where stored() does not look.
 */
const list = (...codes: string[]): GeneralScanListData => ({
  title: KEY,
  scanListPackages: codes.map((code) => entry(code)),
});
const PALLETS = TourPageActionConfigDTO.fromJS({
  title: 'Pallets',
  tourPageAction: 1,
  actionSpecificConfiguration: { scanListActionSpecificConfiguration: { ssccValidationRegex: '' } },
});

describe('the scan-list pattern', () => {
  // Shared by the cases that do not test reporting; its calls are not examined.
  const warn = vi.fn();
  const EIGHTEEN = '342609995031800070';

  // Each row holds a label, the pattern, the code and the expected answer. The 18 digits between
  // letters pass because the pattern is searched, while 17 digits fail. The rows with a time stamp
  // show that this refusal wins over the pattern: "\d" would match that code. A plain date without
  // a time is still accepted.
  it.each([
    ['unanchored, searched', '\\d{18}', `A${EIGHTEEN}B`, true],
    ['unanchored, too short', '\\d{18}', '34260999503180007', false],
    ['ignoring case', 'abc', 'ABC123', true],
    ['anchored, whole code', '^[0-9]{18}$', EIGHTEEN, true],
    ['anchored, a letter around', '^[0-9]{18}$', `A${EIGHTEEN}`, false],
    ['empty', '', 'anything', true],
    ['no text', 42, 'anything', true],
    ['invalid', '([0-9', 'anything', true],
    ['a stored time stamp, empty pattern', '', AT, false],
    ['a stored time stamp, matching pattern', '\\d', '2025-03-18T07:12:00Z', false],
    ['a date that is no stored time stamp', '', '2025-03-18', true],
  ])('%s: pattern %j, code %j gives %j', (_case, pattern, code, accepted) => {
    expect(scanListCodeCheck(pattern, warn)(code)).toBe(accepted);
  });

  // With a global flag the first match would leave lastIndex at 18, the end of the code, and the
  // second call would search from there and fail: true, false, true, false.
  it('answers the same for the same code every time (no global pattern state)', () => {
    const check = scanListCodeCheck('\\d{18}', warn);
    expect([1, 2, 3, 4].map(() => check(EIGHTEEN))).toEqual([true, true, true, true]);
  });

  // The record of reported patterns lives in the module and outlasts a single test, so this one
  // needs a pattern that no other test uses. Had it been reported before, the count here would be
  // 0.
  it('reports an invalid pattern once per run, at warning level', () => {
    const once = vi.fn();
    scanListCodeCheck('[unclosed-once', once);
    scanListCodeCheck('[unclosed-once', once);
    expect(once).toHaveBeenCalledTimes(1);
    expect(once.mock.calls[0]?.[0]).toContain('[unclosed-once');
  });

  // A title that is no text counts as empty: 7 gives ";4711" and not "7;4711".
  it.each([
    ['Pallets', 'Pallets;4711'],
    [null, ';4711'],
    [undefined, ';4711'],
    [7, ';4711'],
  ])('keys the action titled %j on tour 4711 as %j', (title, key) => {
    expect(scanListKey(title, TOUR)).toBe(key);
  });
});

describe('the scan-list form', () => {
  // Created with new, outside an injection context, so an inject() call in the service would make
  // this line throw.
  const service = new ScanListFormService();

  it('takes abc and ABC as two entries and refuses the same code twice', () => {
    const form = service.createFormGroup(list());
    expect(form.valid).toBe(false);
    // At least one entry is required; this error is what keeps the modal's complete button
    // disabled for an empty list.
    expect(form.controls.packages.errors).toEqual({
      minRequiredElementsValidator: { minRequired: 1, actual: 0 },
    });

    expect(service.addToScanList(form, entry('abc'))).toBe(true);
    expect(service.addToScanList(form, entry('ABC'))).toBe(true);
    expect(service.addToScanList(form, entry('abc'))).toBe(false);

    expect(service.getFormData(form)?.packages.map((added) => added.sscc)).toEqual(['abc', 'ABC']);
    expect(form.valid).toBe(true);
  });

  // The sscc is a number here, which fails the check. The title goes as well as the entries: it
  // becomes "" and not KEY.
  it('gives an empty form titled "" for a stored list that fails its check', () => {
    const broken = { title: KEY, scanListPackages: [{ sscc: 5 }] };
    const form = service.createFormGroup(broken);
    expect(service.getFormData(form)).toEqual({ title: '', packages: [] });
  });

  // Taking out the first entry tells removal by index from removal at the end, and shows that the
  // rest move up in order.
  it('removes the first of three entries and keeps the others in order', () => {
    const form = service.createFormGroup(list('a', 'b', 'c'));
    service.removeFromScanList(form, 0);
    expect(service.getFormData(form)?.packages.map((kept) => kept.sscc)).toEqual(['b', 'c']);
  });
});

interface Context {
  queue: FakeUploadQueue;
  dialogs: FakeGeneralDialogService;
  device: FakeDeviceFileSystem;
  errors: ErrorHandler;
  opener: ScanListOpener;
  facade: ScanListFacade;
  /** What the tour's file holds, parsed; null without a file. */
  file: () => Record<string, unknown> | null;
  /**
   * Reads through the store, so it gives the list as the app would see it, with dates revived, and
   * not the raw file.
   */
  stored: () => Promise<GeneralScanListData | null>;
  /** The modal's open state as the page hears it, in order. */
  modalStates: boolean[];
  /** Opens the action's list; the modal closes with `result` once it is shown. */
  open: (result: ScanListModalResult | undefined) => Promise<void>;
}

/**
 * Only the edges are faked: device files, platform, queue, dialogs, logging and error handler.
 * Everything between them is real, so the tests can check the text that reaches the file and the
 * request that reaches the queue.
 */
function setUp(): Context {
  const queue = new FakeUploadQueue();
  const dialogs = new FakeGeneralDialogService();
  const device = new FakeDeviceFileSystem();
  // Records reported failures so that a test can count them.
  const errors = { handleError: vi.fn() } as unknown as ErrorHandler;
  TestBed.configureTestingModule({
    providers: [
      ...provideTestTranslations(),
      NativeFileSystemService,
      { provide: AbstractFileSystemService, useExisting: NativeFileSystemService },
      { provide: DEVICE_FILE_SYSTEM, useValue: device },
      { provide: PlatformService, useValue: new FakePlatformService({ platforms: ['android'] }) },
      { provide: LoggingFacade, useValue: fakeLogging() },
      { provide: FileSystemReadiness, useValue: { ready: Promise.resolve() } },
      { provide: BackgroundExecutorService, useValue: queue },
      { provide: GeneralDialogService, useValue: dialogs },
      { provide: ErrorHandler, useValue: errors },
      ScanListFacade,
      ScanListStoreService,
      ScanListOpener,
    ],
  });
  const facade = TestBed.inject(ScanListFacade);
  const opener = TestBed.inject(ScanListOpener);
  // One array is both filled by open and returned in the context, so a test sees the states in the
  // order they came.
  const modalStates: boolean[] = [];
  return {
    queue,
    dialogs,
    device,
    errors,
    opener,
    facade,
    modalStates,
    file: () => {
      const text = device.textOf(TOUR_FILE);
      return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
    },
    stored: () => firstValueFrom(TestBed.inject(ScanListStoreService).getScanList(TOUR, KEY)),
    // Holds the opener's promise without awaiting it at first: it ends only after the modal
    // closes, so waiting at once would hang. The modal's code is loaded on demand, hence the
    // polling until it exists and is open. The final flush lets the sending that runs on in the
    // background settle.
    open: async (result) => {
      const opened = opener.open(TOUR, PALLETS, (open) => modalStates.push(open));
      // Expects exactly one modal in total, so a context can open a list only once.
      await vi.waitFor(() => expect(dialogs.modals.created).toHaveLength(1));
      const modal = dialogs.modals.last;
      await vi.waitFor(() => expect(modal.isOpen).toBe(true));
      await modal.dismiss(result);
      await opened;
      await flushPending();
    },
  };
}

describe('the scan lists of a tour', () => {
  // Nothing is stored beforehand, so the modal gets the facade's fallback: an empty list titled
  // with the key.
  it('opens the modal without backdrop dismissal, with the key, title and pattern of the action', async () => {
    const context = setUp();
    await context.open(undefined);

    expect(context.dialogs.modals.last.options).toMatchObject({
      backdropDismiss: false,
      htmlAttributes: { 'aria-label': 'Pallets' },
      componentProps: {
        title: 'Pallets',
        scanListData: { title: KEY, scanListPackages: [] },
        ssccValidationRegex: '',
      },
    });
    // Closed without data: nothing is stored or sent.
    expect(context.file()).toBeNull();
    expect(context.queue.queued).toHaveLength(0);
    expect(context.modalStates).toEqual([true, false]);
  });

  // Compares text instead of parsed data, because a parsed comparison would not notice a changed
  // order of members.
  it('stores a saved list with its members and entries in file order, the time in UTC', async () => {
    const context = setUp();
    await context.open({ generalScanListData: list('4711', 'abc'), isScanListCompleted: false });

    const text = context.device.textOf(TOUR_FILE) ?? '';
    expect(text).toBe(
      JSON.stringify({
        generalScanListData: {
          [KEY]: {
            title: KEY,
            scanListPackages: [
              { sscc: '4711', longitude: 11.58, latitude: 48.19, insertDateTime: AT },
              { sscc: 'abc', longitude: 11.58, latitude: 48.19, insertDateTime: AT },
            ],
          },
        },
      }),
    );
    // Read back after a restart: the code "4711" stays a text, the time a date.
    TestBed.resetTestingModule();
    // The second set-up has new services and an empty device, so the list can come only from the
    // text seeded next and not from a cache.
    const again = setUp();
    again.device.seedFile(TOUR_FILE, text);
    expect(await again.stored()).toEqual(list('4711', 'abc'));
  });

  // In hold mode the request stays in the queue until the test delivers it, which makes the state
  // in between visible.
  it('sends a completed list with the exact payload, then deletes the stored copy', async () => {
    const context = setUp();
    context.queue.mode = 'hold';
    // An older copy under the same key shows when the deletion happens: still there while the
    // request waits, gone after delivery.
    await context.facade.setScanListByTourID(TOUR, list('old'));
    const sent: GeneralScanListData = {
      title: KEY,
      scanListPackages: [entry('A1'), entry('B2', AT, null)],
    };
    await context.open({ generalScanListData: sent, isScanListCompleted: true });

    expect(context.queue.queued).toHaveLength(1);
    const json = context.queue.queued[0]?.json;
    // The payload is compared as text, so the order of members counts, and an entry's scan time
    // slipping into the request would fail the test.
    expect(JSON.stringify(json?.['addScanListWithPackages'])).toBe(
      JSON.stringify({
        addScanListRequest: { title: KEY },
        ignoreDuplicateActiveSSCCs: true,
        addScanListPackageRequests: [
          { sscc: 'A1', latitude: 48.19, longitude: 11.58 },
          { sscc: 'B2', latitude: null, longitude: null },
        ],
      }),
    );
    // The page takes scans again while the request waits in the queue.
    expect(context.modalStates).toEqual([true, false]);
    expect(await context.stored()).toEqual(list('old'));

    context.queue.queued[0]?.deliver();
    await flushPending();
    expect(await context.stored()).toBeNull();
    // Only the key is removed; the emptied lists object stays in the file.
    expect(context.file()).toEqual({ generalScanListData: {} });
  });

  // Nothing is stored when A1 is sent, so null is remembered as the state at sending. By delivery
  // C3 lies under the key, which is no longer null, and the deletion is skipped.
  it('keeps a list saved under the key after Send, when the sent one is delivered late', async () => {
    const context = setUp();
    context.queue.mode = 'hold';
    await context.open({ generalScanListData: list('A1'), isScanListCompleted: true });
    await context.facade.setScanListByTourID(TOUR, list('C3'));

    context.queue.queued[0]?.accept();
    context.queue.queued[0]?.deliver();
    await flushPending();

    expect(await context.stored()).toEqual(list('C3'));
  });

  // The failure comes from the queue after the modal has closed, so open itself does not fail and
  // the page still hears true, then false.
  it('stores the list when the queue does not take it, then reports the failure', async () => {
    const context = setUp();
    context.queue.mode = 'fail';
    await context.open({ generalScanListData: list('A1', 'B2'), isScanListCompleted: true });

    expect(await context.stored()).toEqual(list('A1', 'B2'));
    expect(context.errors.handleError).toHaveBeenCalledTimes(1);
    expect(context.modalStates).toEqual([true, false]);
  });

  it('reopens with the saved entries, and starts empty from a stored list that fails its check', async () => {
    const context = setUp();
    await context.facade.setScanListByTourID(TOUR, list('A1'));
    expect(await firstValueFrom(context.facade.getScanList(TOUR, KEY))).toEqual(list('A1'));
    // A key with nothing stored gives an empty list titled with that key, even though the tour has
    // a list under another key.
    expect(await firstValueFrom(context.facade.getScanList(TOUR, ';4711'))).toEqual({
      title: ';4711',
      scanListPackages: [],
    });

    // A list that fails its check is not written.
    await context.facade.setScanListByTourID(TOUR, { title: KEY, scanListPackages: [{}] } as never);
    // The write was skipped as a whole, so the earlier list stays in place.
    expect(await context.stored()).toEqual(list('A1'));
  });

  // Lists share the tour's file with other data; storing and deleting must change their own member
  // and carry the rest over.
  it('keeps the completion record when a list is stored or deleted', async () => {
    const context = setUp();
    const tourData = TestBed.inject(PersistedTourDataService);
    tourData.setTourData(TOUR, { completeTourData: { uploadTaskID: 'task-1' } });
    await context.facade.setScanListByTourID(TOUR, list('A1'));
    // Called without onlyIf, so it deletes whatever list lies under the key.
    await context.facade.finalizeScanList(TOUR, KEY);
    await flushPending();

    expect(context.file()).toEqual({
      completeTourData: { uploadTaskID: 'task-1' },
      generalScanListData: {},
    });
  });
});
