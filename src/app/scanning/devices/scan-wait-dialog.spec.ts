/*
 * Runs one set of wait dialog tests against two scanner base classes, each made concrete by a
 * small subclass whose scans the test pushes by hand. A start waits for the source to be ready and
 * then opens the dialog on a later turn, so the tests flush pending work before they look for it.
 * Scans, stop markers and, in one test, the closing of the dialog land in a single `events` list,
 * which is how the order of steps is checked. The dialog service is a fake that keeps the alerts
 * it created, so a test can dismiss one as the driver would.
 */
import { ErrorHandler, Injectable, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { deferred } from '../../../testing/deferred';
import { FakeGeneralDialogService } from '../../../testing/fake-general-dialog.service';
import { FakeIntentShim } from '../../../testing/fake-intent-shim';
import { fakeLogging } from '../../../testing/fake-logging';
import type { FakeOverlay } from '../../../testing/fake-overlay-controllers';
import { flushPending } from '../../../testing/flush';
import { provideFakePlatform } from '../../../testing/platform-testing';
import { provideTestTranslations } from '../../../testing/translations';
import { GeneralDialogService } from '../../shell/dialogs/general-dialog.service';
import { LoggingFacade } from '../../shell/logging/logging.facade';
import { AbstractBarcodeScannerSource } from '../../shell/scan/abstract-barcode-scanner-source';
import { EBarcodeScannerSourceType, EBarcodeType } from '../../shell/scan/barcode-type';
import { type BarcodeResult, isStopMarker } from '../../shell/scan/scan-types';
import { GeneralScannerService } from '../general-scanner.service';
import { DialogScannerSourceBase } from './dialog-scanner-source-base';
import { INTENT_SHIM } from './intent-shim';
import { IntentScannerService } from './intent-scanner.service';

/** What the tests need of a hardware source besides the base's contract. */
interface DrivenSource extends AbstractBarcodeScannerSource {
  /**
   * Replaceable, so that a test can hold a start back with a promise it resolves itself.
   */
  readyPromise: Promise<void>;
  push(content: string): void;
  /**
   * Codes by their content and stops as 'stop marker', in the order they were emitted.
   */
  events: string[];
}

/**
 * Builds an injectable subclass that supplies only what a device would: readiness, support, type
 * and a stream of scans. Starting, stopping and the dialog stay those of `base`, so they are what
 * the tests exercise. The cast to a plain `Type` lets an abstract class be extended here.
 */
function drivenSource<T extends Type<AbstractBarcodeScannerSource>>(base: T) {
  @Injectable()
  class Driven extends (base as Type<AbstractBarcodeScannerSource>) implements DrivenSource {
    readyPromise = Promise.resolve();
    readonly events: string[] = [];
    protected readonly onNewBarcodeScannedSbj$ = new Subject<BarcodeResult>();

    /**
     * Subscribes at construction, so nothing emitted after the source is injected is missed.
     */
    constructor() {
      super();
      this.onNewBarcodeScannedSbj$.subscribe((code) =>
        this.events.push(isStopMarker(code) ? 'stop marker' : code.content),
      );
    }

    ready(): Promise<void> {
      return this.readyPromise;
    }

    isSupportedByDevice(): boolean {
      return true;
    }

    requiresUIInteractionToStart(): boolean {
      return false;
    }

    getBarcodeScannerSourceType(): EBarcodeScannerSourceType {
      return EBarcodeScannerSourceType.quivora;
    }

    protected async initialize(): Promise<void> {
      // nothing to set up
    }

    /**
     * Emits without looking at whether a scan is active, as a trigger pulled outside a wait would.
     */
    push(content: string): void {
      this.onNewBarcodeScannedSbj$.next({
        barcodeType: EBarcodeType.CODE128,
        content,
        source: this,
      });
    }
  }
  return Driven;
}

const IntentSource = drivenSource(
  IntentScannerService as unknown as Type<AbstractBarcodeScannerSource>,
);
const DialogSource = drivenSource(
  DialogScannerSourceBase as unknown as Type<AbstractBarcodeScannerSource>,
);

describe.each([
  ['IntentScannerService', IntentSource],
  ['DialogScannerSourceBase', DialogSource],
])('the wait dialog of %s', (_name, sourceType) => {
  let dialogs: FakeGeneralDialogService;
  let source: DrivenSource;
  let createDialogs: ReturnType<typeof vi.fn>;

  // The dialog service comes from a factory, not a value, so a test can tell when it is first
  // asked for. `useExisting` makes the abstract token and the concrete class the same instance, so
  // `GeneralScannerService` drives the very source the test pushes into.
  beforeEach(() => {
    dialogs = new FakeGeneralDialogService();
    createDialogs = vi.fn(() => dialogs);
    TestBed.configureTestingModule({
      providers: [
        ...provideFakePlatform().providers,
        sourceType,
        { provide: AbstractBarcodeScannerSource, useExisting: sourceType },
        GeneralScannerService,
        { provide: INTENT_SHIM, useValue: new FakeIntentShim() },
        { provide: GeneralDialogService, useFactory: createDialogs },
        { provide: LoggingFacade, useValue: fakeLogging() },
        { provide: ErrorHandler, useValue: { handleError: vi.fn() } },
        provideTestTranslations({ WaitingForScan: 'Waiting for scan', General: { Done: 'Done' } }),
      ],
    });
    source = TestBed.inject(sourceType) as unknown as DrivenSource;
  });

  /** The wait dialog, once it is on screen. */
  async function shown(): Promise<FakeOverlay> {
    // The dialog opens from a timer and is then created and presented asynchronously; without the
    // flush there would be no alert to return.
    await flushPending();
    return dialogs.alerts.last;
  }

  it('waits for ready, then on the next turn shows "Waiting for scan..." with one Done button, not awaited and not blocking scans', async () => {
    const ready = deferred<void>();
    source.readyPromise = ready.promise;
    // Creating the source alone must not create the dialog service, which is taken from the
    // injector on first use.
    expect(createDialogs).not.toHaveBeenCalled();

    const started = source.ensureScannerStarted();
    await flushPending();
    // Still inactive after a flush, so it is the unresolved `ready` that holds the start back.
    expect(source.isScanActive()).toBe(false);
    ready.resolve();
    await started;
    expect(source.isScanActive()).toBe(true);
    // The start has finished, yet its timer has not fired: the dialog is not part of what the
    // start awaits.
    expect(dialogs.createMultipleResultDialog).not.toHaveBeenCalled();

    const alert = await shown();
    expect(dialogs.createMultipleResultDialog).toHaveBeenCalledExactlyOnceWith({
      header: 'Waiting for scan...',
      buttonConfig: [{ label: 'Done', type: 'submit', value: 1 }],
    });
    // Matched in part, because the options also carry the `afterDialogPresent` callback.
    expect(dialogs.presentDialog).toHaveBeenCalledExactlyOnceWith(
      alert,
      expect.objectContaining({ awaitDialogDismiss: false, isBlockingScans: false }),
    );
    expect(alert.isOpen).toBe(true);
  });

  it("ends the page's wait without a result when the driver taps Done; later scans still reach automatic scans", async () => {
    const scanner = TestBed.inject(GeneralScannerService);
    const automatic: string[] = [];
    scanner
      .getOnNewBarcodeScannedObs$({ context: 'page' })
      .subscribe((item) => automatic.push(item.barcodeResult?.content ?? ''));
    // Not awaited yet: it settles only once the dialog below has been dismissed.
    const scan = scanner.scan({ context: 'page' });

    const alert = await shown();
    // Stands for the tap on Done, whose button has the value 1.
    await alert.dismiss({ result: 1 });

    await expect(scan).resolves.toEqual([]);
    // The closing stops the source, and so does the end of the page's wait.
    expect(source.events).toEqual(['stop marker', 'stop marker']);
    expect(source.isScanActive()).toBe(false);
    // Pushed after the stop: the page's wait is over, but the subscription from above still gets
    // the code.
    source.push('00340123450000000017');
    expect(automatic).toEqual(['00340123450000000017']);
  });

  it('closes the dialog when a scan completes the wait, and stops once: the closing it causes stops nothing more', async () => {
    const scanner = TestBed.inject(GeneralScannerService);
    const scan = scanner.scan({ context: 'page' });
    const alert = await shown();
    // The fake's own behaviour is kept and wrapped, so the dialog still closes while the moment
    // its closing begins is recorded.
    const dismiss = alert.dismiss.getMockImplementation();
    alert.dismiss.mockImplementation(async (data, role) => {
      source.events.push('dialog closed');
      return (await dismiss?.(data, role)) ?? false;
    });

    source.push('4711');

    expect((await scan).map((code) => code.content)).toEqual(['4711']);
    // Gives a second stop time to turn up, so that the exact list below can rule it out.
    await flushPending();
    // The closing starts first; the stop marker does not wait for it to finish.
    expect(source.events).toEqual(['4711', 'dialog closed', 'stop marker']);
    expect(alert.isOpen).toBe(false);
  });

  // Both starts are made before their timers run. The first timer sets `showing`, and the second
  // finds it and waits on the same promise, so one alert is created. A stop raises `closings`,
  // after which a callback that belongs to the earlier count does nothing.
  it('shows at most one dialog, which a second start joins', async () => {
    await source.ensureScannerStarted();
    await source.ensureScannerStarted();
    const alert = await shown();
    expect(dialogs.alerts.created).toEqual([alert]);

    await alert.dismiss({ result: 1 });
    await flushPending();
    // Done stops the source once, for both starts.
    expect(source.events).toEqual(['stop marker']);

    // The stop has also forgotten the old showing, so this start creates a second alert instead of
    // joining the closed one.
    await source.ensureScannerStarted();
    await flushPending();
    expect(dialogs.alerts.created).toHaveLength(2);
  });

  it('closes a dialog that a stop overtook while it was being shown, as soon as it is on screen', async () => {
    const presenting = deferred<void>();
    // Keeps the alert between created and presented, the gap in which the stop has to arrive.
    dialogs.alerts.holdNextPresent(presenting.promise);
    await source.ensureScannerStarted();
    await flushPending();
    const alert = dialogs.alerts.last;

    // `ScanWaitDialog` has no shown dialog to dismiss yet; the stop only raises its count, say
    // from 0 to 1. Once presenting finishes, the dialog finds that 0 is no longer the count and
    // dismisses itself.
    await source.stopScanning();
    presenting.resolve();
    await flushPending();

    expect(alert.dismissal).not.toBeNull();
    expect(alert.isOpen).toBe(false);
  });

  it('stops also when closing the dialog fails, and when the dialog cannot be shown', async () => {
    await source.ensureScannerStarted();
    const alert = await shown();
    // Rejects one dismissal only. `close` logs it and does not throw, so the stop still sends its
    // marker.
    alert.dismiss.mockRejectedValueOnce(new Error('overlay does not exist'));
    await source.stopScanning();
    expect(source.events).toEqual(['stop marker']);
    expect(source.isScanActive()).toBe(false);

    // Creating the alert now fails, so no driver could ever close it. The failure is logged and
    // the source's stop runs anyway, which adds the second marker; otherwise the wait would stay
    // active with nothing on screen.
    dialogs.createMultipleResultDialog.mockRejectedValueOnce(new Error('no overlay'));
    await source.ensureScannerStarted();
    await flushPending();
    expect(source.events).toEqual(['stop marker', 'stop marker']);
    expect(source.isScanActive()).toBe(false);
  });
});
