/*
 * Runs the same scan-request scenarios through GeneralScannerService on three hardware sources,
 * each built on fakes. A factory per source returns the providers, the way to start it and a
 * `pull` that stands for the trigger, so the tests need to know nothing about plugin events or
 * intents. Before each test the source is started and only then the scanner service is injected.
 * Timers are faked, so a wait dialog shows up only when a test flushes pending work, which lets a
 * test act in the gap before it opens or while it is still closing.
 */
import { ErrorHandler, type Provider, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { deferred } from '../../../testing/deferred';
import { FakeDevicePlugin } from '../../../testing/fake-device-plugin';
import { FakeGeneralDialogService } from '../../../testing/fake-general-dialog.service';
import { FakeIntentShim, datawedgeScript } from '../../../testing/fake-intent-shim';
import { fakeLogging } from '../../../testing/fake-logging';
import { FakeScannerPlugin } from '../../../testing/fake-scanner-plugin';
import { flushPending, flushPromiseJobs } from '../../../testing/flush';
import { provideFakePlatform } from '../../../testing/platform-testing';
import { provideTestTranslations } from '../../../testing/translations';
import { DRIVER_SESSION, type DriverSession, SettingsService } from '../../model-data/public-api';
import { GeneralDialogService } from '../../shell/dialogs/general-dialog.service';
import { LoggingFacade } from '../../shell/logging/logging.facade';
import { AbstractBarcodeScannerSource } from '../../shell/scan/abstract-barcode-scanner-source';
import type { BarcodeResult } from '../../shell/scan/scan-types';
import { GeneralScannerService } from '../general-scanner.service';
import { INTENT_SHIM } from './intent-shim';
import { M3ScannerSource } from './m3-scanner-source';
import { QuivoraScannerService } from './quivora-scanner.service';
import { SCANNER_PLUGIN } from './scanner-plugin.token';
import { ZEBRA_SCANNER_CONFIG } from './zebra-scanner-config';
import { ZebraScannerService } from './zebra-scanner.service';

/** A hardware source as the app runs it, on its fakes, with the device's trigger. */
interface HardwareSource {
  providers: Provider[];
  source: Type<AbstractBarcodeScannerSource>;
  /** Ready, chosen and initialised, as the pipeline leaves it. */
  start(source: AbstractBarcodeScannerSource): Promise<void>;
  /** The driver pulls the trigger over a code. */
  pull(content: string): void;
}

/**
 * The fake plugin is created once and shared by the provider and `pull`, so the event emitted by
 * `pull` reaches the listeners the source registered.
 */
function pluginSource(): HardwareSource {
  const plugin = new FakeScannerPlugin();
  return {
    providers: [
      ...provideFakePlatform({ device: new FakeDevicePlugin({ manufacturer: 'UROVO' }) }).providers,
      { provide: SCANNER_PLUGIN, useValue: plugin },
    ],
    source: QuivoraScannerService,
    start: async (source) => {
      await source.ready();
      await source.ensureInitialized();
    },
    pull: (content) => plugin.emit('onScanReceived', { symbology: 'CODE128', content }),
  };
}

/**
 * The provider and `pull` share one shim here too, and it is built with a DataWedge script,
 * whereas m3Source() uses a bare shim.
 */
function zebraSource(): HardwareSource {
  const shim = new FakeIntentShim(datawedgeScript());
  // `of()` completes without emitting and `of(null)` emits null once, so the source gets neither
  // an authentication event nor a user id from this session.
  const session: DriverSession = {
    awaitAuthentication: () => of(),
    getLoggedInUserId: () => of(null),
  };
  return {
    providers: [
      ...provideFakePlatform({
        device: new FakeDevicePlugin({ manufacturer: 'Zebra Technologies' }),
      }).providers,
      { provide: INTENT_SHIM, useValue: shim },
      {
        provide: ZEBRA_SCANNER_CONFIG,
        useValue: { appName: 'hobrix.quivora.app.driver', scannerProfileName: 'QuivoraDriverAPP' },
      },
      { provide: DRIVER_SESSION, useValue: session },
      { provide: SettingsService, useValue: {} },
    ],
    source: ZebraScannerService,
    start: async (source) => {
      await source.ready();
      await source.ensureInitialized();
      // Scans are delivered once the profile is configured.
      await flushPending();
    },
    // `broadcast` returns whether a receiver took the intent, and `void` drops that answer. The
    // action starts with the appName given to ZEBRA_SCANNER_CONFIG above.
    pull: (content) =>
      void shim.broadcast({
        action: 'hobrix.quivora.app.driver.result.Action',
        extras: {
          'com.symbol.datawedge.label_type': 'LABEL-TYPE-CODE128',
          'com.symbol.datawedge.data_string': content,
        },
      }),
  };
}

function m3Source(): HardwareSource {
  const shim = new FakeIntentShim();
  return {
    providers: [
      ...provideFakePlatform({ device: new FakeDevicePlugin({ manufacturer: 'M3Mobile' }) })
        .providers,
      { provide: INTENT_SHIM, useValue: shim },
    ],
    source: M3ScannerSource,
    start: async (source) => {
      await source.ready();
      await source.ensureInitialized();
    },
    // All three extras have to be there as text: the M3 source ignores a broadcast that lacks the
    // code type, the data or the module type.
    pull: (content) =>
      void shim.broadcast({
        action: 'com.android.server.scannerservice.broadcast',
        extras: {
          m3scanner_code_type: 'Code 128',
          m3scannerdata: content,
          m3scanner_module_type: 'SE4710',
        },
      }),
  };
}

/**
 * The table holds factories, not finished devices, so each test gets new fakes and no listener or
 * receiver is carried over from the test before.
 */
const SOURCES: [string, () => HardwareSource][] = [
  ['the scanner plugin', pluginSource],
  ['Zebra DataWedge', zebraSource],
  ['M3 Mobile', m3Source],
];

/**
 * Reduces results to their content, because the code type and the source in a result depend on the
 * hardware and the tests are the same for all three.
 */
const contents = (codes: BarcodeResult[]) => codes.map((code) => code.content);

describe.each(SOURCES)('scan requests on %s', (_name, hardware) => {
  let device: HardwareSource;
  let dialogs: FakeGeneralDialogService;
  let errorHandler: { handleError: ReturnType<typeof vi.fn> };
  let source: AbstractBarcodeScannerSource;
  let scanner: GeneralScannerService;

  beforeEach(async () => {
    // The clock is replaced before the source is built, so that timers set during start-up are
    // already under the test's control.
    vi.useFakeTimers();
    device = hardware();
    dialogs = new FakeGeneralDialogService();
    errorHandler = { handleError: vi.fn() };
    // `useExisting` makes the abstract token resolve to the very instance that `device.start`
    // prepares below. With `useClass` the scanner service would get a second source that was never
    // started.
    TestBed.configureTestingModule({
      providers: [
        ...device.providers,
        device.source,
        { provide: AbstractBarcodeScannerSource, useExisting: device.source },
        GeneralScannerService,
        { provide: GeneralDialogService, useValue: dialogs },
        { provide: LoggingFacade, useValue: fakeLogging() },
        { provide: ErrorHandler, useValue: errorHandler },
        provideTestTranslations({ WaitingForScan: 'Waiting for scan', General: { Done: 'Done' } }),
      ],
    });
    source = TestBed.inject(device.source);
    // As at start-up: the source is ready before the pipeline takes it.
    await device.start(source);
    scanner = TestBed.inject(GeneralScannerService);
  });

  // Puts the real clock back, otherwise later tests in this run would wait on timers that nobody
  // advances.
  afterEach(() => vi.useRealTimers());

  // A function, because the list must be read anew at each check: closed alerts stay in `created`
  // and are filtered out by `isOpen`.
  const openAlerts = () => dialogs.alerts.created.filter((alert) => alert.isOpen);

  /** A request whose wait dialog is on screen; its closing takes until `closing` settles. */
  async function waitingRequest(
    closing: Promise<void>,
  ): Promise<{ ended: Promise<BarcodeResult[]> }> {
    const ended = scanner.scan({ context: 'page' });
    await flushPending();
    expect(openAlerts()).toHaveLength(1);
    // From here on the dialog's dismissal is held until the test settles `closing`, which
    // stretches the time a real toolkit needs to close it.
    dialogs.alerts.last.holdDismiss(closing);
    // The promise is wrapped in an object because an async function adopts a promise it returns:
    // the caller would then wait for the scan to end before it could pull the trigger.
    return { ended };
  }

  it('a request made the moment the previous one took its code waits for its own code, and no wait dialog stays', async () => {
    const closing = deferred<void>();
    const previous = await waitingRequest(closing.promise);
    const previousAlert = dialogs.alerts.last;

    device.pull('first');
    // The first code comes out although `closing` is still unsettled, so a request's result must
    // not depend on its dialog being gone.
    expect(contents(await previous.ended)).toEqual(['first']);
    const next = scanner.scan({ context: 'page' });
    // The toolkit finishes closing the previous dialog only now.
    closing.resolve();
    await flushPending();

    let nextEnded = false;
    // A flag is used because awaiting `next` here would hang: no code has been pulled for it yet.
    void next.then(() => (nextEnded = true));
    await flushPromiseJobs();
    expect(nextEnded).toBe(false);
    expect(source.isScanActive()).toBe(true);
    expect(openAlerts()).toEqual([dialogs.alerts.last]);
    // `toEqual` compares by structure, so this identity check is what proves the open alert is a
    // new one and not the previous dialog left on screen.
    expect(dialogs.alerts.last).not.toBe(previousAlert);

    device.pull('second');

    expect(contents(await next)).toEqual(['second']);
    await flushPending();
    expect(openAlerts()).toEqual([]);
    expect(source.isScanActive()).toBe(false);
    expect(errorHandler.handleError).not.toHaveBeenCalled();
  });

  // Two ways to end a request early: dropping its subscription, or stopping the scanner from
  // outside while the subscription stays.
  it.each<[string, (request: { unsubscribe(): void }) => void]>([
    ['the request is cancelled (its page was left)', (request) => request.unsubscribe()],
    ['the scanner is stopped', () => scanner.stopScanner()],
  ])(
    'opens no wait dialog when, before it shows, %s; the next request shows its own',
    async (_case, stop) => {
      // The observable form is used because its subscription can be cancelled, which the promise
      // from `scan` does not allow.
      const request = scanner.scanWithContextResult$({ context: 'page' }).subscribe();
      // The source is open and the dialog due on the next turn.
      await flushPromiseJobs();
      expect(source.isScanActive()).toBe(true);
      expect(dialogs.createMultipleResultDialog).not.toHaveBeenCalled();

      stop(request);
      // One second goes far beyond the next turn on which the dialog was due, so an opening that
      // had not been called off would show here.
      await vi.advanceTimersByTimeAsync(1_000);

      expect(dialogs.createMultipleResultDialog).not.toHaveBeenCalled();
      expect(source.isScanActive()).toBe(false);

      // A second request shows that calling off the first opening leaves nothing behind that would
      // keep a later dialog shut.
      const next = scanner.scan({ context: 'page' });
      await flushPending();
      expect(openAlerts()).toHaveLength(1);
      device.pull('4711');
      expect(contents(await next)).toEqual(['4711']);
      await flushPending();
      expect(openAlerts()).toEqual([]);
    },
  );
});
