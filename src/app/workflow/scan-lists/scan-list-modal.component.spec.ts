/*
 * Drives the scan-list modal through a small host component, with the dialogs, scanner, platform,
 * location and modal controller replaced by fakes while the form service stays real. A test pushes
 * a scan result into the fake scanner or calls the modal's own methods, then reads the rendered
 * rows, the toasts and the data handed to `dismiss`. `setUp` builds a new set of fakes for each
 * test, so no state passes between tests.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { FakeGeneralDialogService } from '../../../testing/fake-general-dialog.service';
import { FakeGeneralScannerService } from '../../../testing/fake-general-scanner.service';
import { fakeLogging } from '../../../testing/fake-logging';
import { FakePlatformService } from '../../../testing/fake-platform.service';
import { flushPending } from '../../../testing/flush';
import { provideTestTranslations } from '../../../testing/translations';
import { GeneralScannerService } from '../../scanning/public-api';
import { EDialogButtonType } from '../../shell/dialogs/dialog-options';
import { GeneralDialogService } from '../../shell/dialogs/general-dialog.service';
import { LoggingFacade } from '../../shell/logging/logging.facade';
import { PlatformService } from '../../shell/platform/platform.service';
import { EScanProgress, type ScanProgressResult } from '../../shell/scan/scan-types';
import { SoundService } from '../../shell/sound/sound.service';
import type { GeneralScanListData } from '../../tours/telematic.public-api';
import { LocationService } from '../../uploads/location.public-api';
import { ScanListFormService } from './scan-list-form.service';
import { ScanListModalComponent } from './scan-list-modal.component';
import { SCAN_LIST_SCAN_CONTEXT, SCAN_LIST_TOAST_MS } from './scan-list.component';

/**
 * Differs from the modal's displayed title "Pallets", so the results below show that the returned
 * list keeps the title of the stored list.
 */
const KEY = 'Pallets;4711';
const AT = '2025-03-18T07:12:00.000Z';
/**
 * Builds new objects and dates on each call, so an expectation can call it again and compare by
 * value: `stored('1111')` is a list of one entry, `stored()` an empty one.
 */
const stored = (...codes: string[]): GeneralScanListData => ({
  title: KEY,
  scanListPackages: codes.map((sscc) => ({
    sscc,
    longitude: 11.58,
    latitude: 48.19,
    insertDateTime: new Date(AT),
  })),
});

@Component({
  selector: 'qv-test-host',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ScanListModalComponent],
  template: `<qv-scan-list-modal
    title="Pallets"
    [scanListData]="list()"
    [ssccValidationRegex]="pattern()"
  ></qv-scan-list-modal>`,
})
class HostComponent {
  /**
   * Typed `unknown` so that a test can also pass a value that is no scan list.
   */
  readonly list = signal<unknown>(stored());
  /**
   * Has no anchors, so four digits anywhere are enough: "A1234B" matches through "1234", while
   * "abc" does not.
   */
  readonly pattern = signal('\\d{4}');
}

function setUp(
  list: unknown = stored(),
  position: { latitude: number; longitude: number } | null = null,
) {
  const dialogs = new FakeGeneralDialogService();
  const scanner = new FakeGeneralScannerService();
  const platform = new FakePlatformService();
  // The declared parameter gives the recorded calls a typed first argument, which `dismissedWith`
  // reads.
  const modalController = { dismiss: vi.fn(async (_data?: unknown) => true) };
  const sound = { playSound: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      ...provideTestTranslations(),
      ScanListFormService,
      { provide: GeneralDialogService, useValue: dialogs },
      { provide: GeneralScannerService, useValue: scanner },
      { provide: PlatformService, useValue: platform },
      { provide: ModalController, useValue: modalController },
      { provide: SoundService, useValue: sound },
      { provide: LoggingFacade, useValue: fakeLogging() },
      {
        provide: LocationService,
        useValue: {
          // Resolves to null without a position; otherwise the coordinates sit one level down,
          // under `location`.
          getLastKnownLocation: async () =>
            position ? { location: { ...position, timestamp: new Date(AT) } } : null,
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(HostComponent);
  // Set before the first change detection, so the modal's first render already has this list as
  // its input.
  fixture.componentInstance.list.set(list);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // A scan is handled asynchronously, so pending work is flushed before change detection; without
  // both steps `rows` could read the DOM from before the scan.
  const scan = async (content: string) => {
    scanner.results.next({
      barcodeResult: { content },
      progress: EScanProgress.completed,
      context: SCAN_LIST_SCAN_CONTEXT,
    } as ScanProgressResult);
    await flushPending();
    fixture.detectChanges();
  };
  const rows = () =>
    [...element.querySelectorAll('.scan-list-entry')].map((row) => row.getAttribute('data-sscc'));
  // One element for each `dismiss` call, so [] means that the modal is still open.
  const dismissedWith = () => modalController.dismiss.mock.calls.map(([data]) => data);
  const sendButton = () => element.querySelector('.complete-scan-list') as HTMLIonButtonElement;
  const modal = () => fixture.debugElement.children[0]?.componentInstance as ScanListModalComponent;
  return {
    dialogs,
    scanner,
    platform,
    sound,
    fixture,
    element,
    scan,
    rows,
    dismissedWith,
    sendButton,
    modal,
  };
}

describe('the scan-list modal', () => {
  it('takes scans that match the pattern once, with the position, and toasts the others', async () => {
    const context = setUp(stored(), { latitude: 48.1, longitude: 11.5 });
    expect(context.scanner.streams).toHaveLength(1);
    expect(context.scanner.streams[0]?.context).toBe(SCAN_LIST_SCAN_CONTEXT);
    // Content that does not match the pattern still passes the stream's filter. The modal
    // therefore receives such scans itself and can answer them with a toast.
    expect(context.scanner.streams[0]?.filter?.({ content: 'x' } as never)).toBe(true);

    // Five scans give one row and three toasts: "abc" is invalid, the second "A1234B" a duplicate,
    // and one of the last two ends with neither row nor toast. The time stamp gets no row although
    // its "2025" satisfies the pattern.
    await context.scan('A1234B');
    await context.scan('abc');
    await context.scan('A1234B');
    await context.scan(AT);
    await context.scan('');

    expect(context.rows()).toEqual(['A1234B']);
    expect(context.dialogs.notify.mock.calls.map(([options]) => options)).toEqual(
      ['Paketnummer ungültig', 'Paket wurde bereits gescannt', 'Paketnummer ungültig'].map(() =>
        expect.objectContaining({
          duration: SCAN_LIST_TOAST_MS,
          position: 'bottom',
          color: 'danger',
        }),
      ),
    );
    // Compared in the order shown; the messages are expected as translation keys.
    expect(
      context.dialogs.notify.mock.calls.map(
        ([options]) => (options as { message: string }).message,
      ),
    ).toEqual([
      'ScanList.InvalidPackageNumber',
      'ScanList.DuplicatePackageNumbers',
      'ScanList.InvalidPackageNumber',
    ]);
    expect(context.sound.playSound).not.toHaveBeenCalled();
    // The coordinates are those of the fake location at the scan, not the 11.58 and 48.19 that
    // `stored` uses.
    expect(context.modal().getReturnValue(false).generalScanListData?.scanListPackages).toEqual([
      { sscc: 'A1234B', longitude: 11.5, latitude: 48.1, insertDateTime: expect.any(Date) },
    ]);
  });

  it('adds an entry without a known position with both coordinates null', async () => {
    const context = setUp(stored(), null);
    await context.scan('9999');
    expect(
      context.modal().getReturnValue(false).generalScanListData?.scanListPackages[0],
    ).toMatchObject({
      sscc: '9999',
      longitude: null,
      latitude: null,
    });
  });

  it('closes as the save icon does on the device back action, keeping what was scanned', async () => {
    const context = setUp(stored('1111'));
    await context.scan('2222');

    await context.platform.pressBackButton();

    // Stored entries come first and scanned ones are appended. Leaving by the back action hands
    // the data over but does not mark the list as completed.
    expect(context.dismissedWith()).toEqual([
      {
        generalScanListData: {
          title: KEY,
          scanListPackages: [
            expect.objectContaining({ sscc: '1111' }),
            expect.objectContaining({ sscc: '2222' }),
          ],
        },
        isScanListCompleted: false,
      },
    ]);
  });

  it('keeps Send disabled without entries and offers "Only save" before "Continue editing"', async () => {
    const context = setUp();
    expect(context.sendButton().disabled).toBe(true);
    // False is the value of "Continue editing", so nothing is dismissed and the same modal can be
    // asked again below. The method is called directly because the disabled button cannot trigger
    // it.
    context.dialogs.showMultipleResultDialog.mockResolvedValueOnce(false);
    await context.modal().completeScanList();
    expect(context.dismissedWith()).toEqual([]);

    const [options] = context.dialogs.showMultipleResultDialog.mock.calls[0] ?? [];
    expect((options as { buttonConfig: unknown }).buttonConfig).toEqual([
      { label: 'ScanList.CompleteScanList.OnlySave', type: EDialogButtonType.action, value: true },
      {
        label: 'ScanList.CompleteScanList.ContinueEdit',
        type: EDialogButtonType.submit,
        value: false,
      },
    ]);

    // "Only save" closes even with an empty list, but with `isScanListCompleted` false.
    context.dialogs.showMultipleResultDialog.mockResolvedValueOnce(true);
    await context.modal().completeScanList();
    expect(context.dismissedWith()).toEqual([
      { generalScanListData: { title: KEY, scanListPackages: [] }, isScanListCompleted: false },
    ]);
  });

  it('sends only after Yes, and stays open with its entries after No', async () => {
    const context = setUp(stored('1111'));
    expect(context.sendButton().disabled).toBe(false);

    // With at least one entry the question is a yes/no dialog instead of the one with two custom
    // buttons.
    context.dialogs.showYesNoDialog.mockResolvedValueOnce(false);
    await context.modal().completeScanList();
    expect(context.dismissedWith()).toEqual([]);
    expect(context.rows()).toEqual(['1111']);

    context.dialogs.showYesNoDialog.mockResolvedValueOnce(true);
    await context.modal().completeScanList();
    expect(context.dismissedWith()).toEqual([
      { generalScanListData: stored('1111'), isScanListCompleted: true },
    ]);
  });

  it.each([
    [1, '1 ScanListModal.PackageInList'],
    [2, '2 ScanListModal.PackagesInList'],
    [0, 'ScanListModal.NoPackagesScannedYet'],
  ])('shows %s entries in the header as %j', (count, header) => {
    // The count cuts the code list: 0 gives no entries, 1 gives "1111", 2 gives both.
    const context = setUp(stored(...['1111', '2222'].slice(0, count)));
    // Tags are removed and runs of white space collapsed, so the comparison depends on the text
    // alone and not on the header's markup.
    expect(
      (context.element.querySelector('.scan-list-count')?.innerHTML ?? '')
        .replace(/<[^>]*>/g, '')
        .replace(/\s+/g, ' ')
        .trim(),
    ).toBe(header);
  });

  it('starts empty from a stored list that fails its check, and starts the scanner from its button', async () => {
    // The numeric `sscc` fails the entry check, and one bad entry rejects the whole list, so the
    // form starts empty.
    const context = setUp({ title: KEY, scanListPackages: [{ sscc: 1 }] });
    expect(context.rows()).toEqual([]);
    (context.element.querySelector('.scan-list-scan') as HTMLElement).click();
    // Exactly one call after the click also shows that opening the modal does not start the
    // scanner.
    expect(context.scanner.startScanner).toHaveBeenCalledTimes(1);
  });
});
