/*
 * Runs the service against fakes of the scanner plugin, the device plugin, the dialogs and the
 * log, from recognising the device through set-up and trigger scans to stopping. setUp builds the
 * injector and begins collecting the emitted codes, and start then takes the service through the
 * two steps that must precede a scan. From there a test plays the hardware with plugin.emit and
 * reads the outcome from the collected codes, the log and the plugin's recorded calls. A call that
 * has to fail is scripted on the fake before the step that makes it.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { collect } from '../../../testing/collect';
import { deferred } from '../../../testing/deferred';
import { FakeDevicePlugin } from '../../../testing/fake-device-plugin';
import { FakeGeneralDialogService } from '../../../testing/fake-general-dialog.service';
import { fakeLogging } from '../../../testing/fake-logging';
import { FakeScannerPlugin } from '../../../testing/fake-scanner-plugin';
import { flushPending } from '../../../testing/flush';
import { provideFakePlatform } from '../../../testing/platform-testing';
import { provideTestTranslations } from '../../../testing/translations';
import { ErrorDialogComponent } from '../../shell/dialogs/error-dialog/error-dialog.component';
import { GeneralDialogService } from '../../shell/dialogs/general-dialog.service';
import { AppErrorHandler } from '../../shell/error-handler/app-error-handler';
import { LoggingFacade } from '../../shell/logging/logging.facade';
import { AppVersionService } from '../../shell/server-address/app-version.service';
import { AbstractBarcodeScannerSource } from '../../shell/scan/abstract-barcode-scanner-source';
import { EBarcodeScannerSourceType, EBarcodeType } from '../../shell/scan/barcode-type';
import { type BarcodeResult, isStopMarker } from '../../shell/scan/scan-types';
import { GeneralScannerService } from '../general-scanner.service';
import { QuivoraScannerService } from './quivora-scanner.service';
import { SCANNER_PLUGIN } from './scanner-plugin.token';

/** The plugin's 28 symbology names and the member each stands for, written out here. */
const SYMBOLOGIES: [string, keyof typeof EBarcodeType][] = [
  ['AZTEC', 'AZTEC'],
  ['CHINESE_2OF5', 'CHINESE-2OF5'],
  ['CODABAR', 'CODABAR'],
  ['CODE11', 'CODE11'],
  ['CODE32', 'CODE32'],
  ['CODE39', 'CODE39'],
  ['CODE93', 'CODE93'],
  ['CODE128', 'CODE128'],
  ['COMPOSITE_AB', 'COMPOSITE-AB'],
  ['COMPOSITE_C', 'COMPOSITE-C'],
  ['DATAMATRIX', 'DATAMATRIX'],
  ['EAN8', 'EAN8'],
  ['EAN13', 'EAN13'],
  ['IATA2OF5', 'IATA2OF5'],
  ['MATRIX_2OF5', 'MATRIX-2OF5'],
  ['MAXICODE', 'MAXICODE'],
  ['PDF417', 'PDF417'],
  ['MSI', 'MSI'],
  ['USPOSTNET', 'USPOSTNET'],
  ['AUSPOSTAL', 'AUSPOSTAL'],
  ['JAPPOSTAL', 'JAPPOSTAL'],
  ['USPLANET', 'USPLANET'],
  ['UKPOSTAL', 'UKPOSTAL'],
  ['QRCODE', 'QRCODE'],
  ['TRIOPTIC39', 'TRIOPTIC39'],
  ['UPCA', 'UPCA'],
  ['UPCE0', 'UPCE0'],
  ['UPCE1', 'UPCE1'],
];

/**
 * With no options given, the device is one the service supports and the plugin is present.
 */
interface SetUpOptions {
  /**
   * Has no effect together with device, which brings its own manufacturer.
   */
  manufacturer?: string;
  /** False: the native bridge does not offer the plugin. */
  plugin?: boolean;
  /**
   * A fake the test has prepared itself, for instance with a getInfo that fails once or answers
   * late.
   */
  device?: FakeDevicePlugin;
}

/**
 * Creates new fakes at each call, so recorded calls and scripted failures do not pass from one
 * test to the next.
 */
function setUp(options: SetUpOptions = {}) {
  const plugin = new FakeScannerPlugin();
  // Only a missing manufacturer gets the default: ?? keeps an empty text, which the row with the
  // empty maker relies on.
  const device =
    options.device ?? new FakeDevicePlugin({ manufacturer: options.manufacturer ?? 'UROVO' });
  const dialogs = new FakeGeneralDialogService();
  const logging = fakeLogging();
  // The two useExisting entries are aliases, not second instances: the abstract source resolves to
  // the very service under test, and ErrorHandler to the real AppErrorHandler, so that a scanner
  // error travels on to the fake dialogs.
  TestBed.configureTestingModule({
    providers: [
      ...provideFakePlatform({ device }).providers,
      { provide: SCANNER_PLUGIN, useValue: (options.plugin ?? true) ? plugin : null },
      QuivoraScannerService,
      { provide: AbstractBarcodeScannerSource, useExisting: QuivoraScannerService },
      GeneralScannerService,
      AppErrorHandler,
      AppVersionService,
      { provide: ErrorHandler, useExisting: AppErrorHandler },
      { provide: GeneralDialogService, useValue: dialogs },
      { provide: LoggingFacade, useValue: logging },
      provideTestTranslations({ WaitingForScan: 'Waiting for scan', General: { Done: 'Done' } }),
    ],
  });
  const service = TestBed.inject(QuivoraScannerService);
  // The service publishes through a plain Subject, which keeps nothing for late subscribers, so
  // collecting has to begin before a test emits or stops.
  const scans = collect(service.onNewBarcodeScannedObs$);
  return { service, plugin, device, dialogs, logging, scans };
}

/** The source as the pipeline starts it: ready, chosen, initialised. */
async function start(service: QuivoraScannerService): Promise<void> {
  await service.ready();
  // Leads to initialize(), which adds the plugin listeners; without this step an emitted event
  // would reach nobody.
  await service.ensureInitialized();
}

/**
 * Stop markers come through the same stream as codes. Giving them a fixed text keeps their place
 * in the sequence, so one comparison covers both.
 */
const contents = (scans: { values: BarcodeResult[] }) =>
  scans.values.map((code) => (isStopMarker(code) ? 'stop marker' : code.content));

/** The lines this source logged at the level, without the source name. */
const lines = (log: ReturnType<typeof fakeLogging>['log']) =>
  log.mock.calls.filter(([name]) => name === 'QuivoraScannerService').map((call) => call.slice(1));

describe('QuivoraScannerService', () => {
  it('is the plugin source, started without a scan button', () => {
    const { service } = setUp();
    expect(service.serviceName).toBe('QuivoraScannerService');
    expect(service.getBarcodeScannerSourceType()).toBe(EBarcodeScannerSourceType.quivora);
    expect(service.requiresUIInteractionToStart()).toBe(false);
  });

  describe('which devices it serves', () => {
    // Each row holds the maker, whether the plugin is there, and the expected answer. The maker is
    // compared in lower case and by substring, so a full company name matches too. The last row
    // shows that a listed maker is not enough without the plugin.
    it.each<[string, boolean, boolean]>([
      ['UROVO', true, true],
      ['urovo', true, true],
      ['Chainway', true, true],
      ['KEYENCE', true, true],
      ['Shenzhen Urovo Technology Co., Ltd.', true, true],
      ['keyence corporation', true, true],
      ['Zebra Technologies', true, false],
      ['M3Mobile', true, false],
      ['', true, false],
      ['UROVO', false, false],
    ])('maker "%s", plugin %s: %s', async (manufacturer, plugin, supported) => {
      const { service, logging } = setUp({ manufacturer, plugin });
      await service.ready();

      expect(service.isSupportedByDevice()).toBe(supported);
      // Compares the whole list, so order and number count: isSupportedByDevice() writes a line at
      // each call, and a second call would add a fourth entry.
      expect(lines(logging.log)).toEqual([
        ['ready start'],
        ['ready end'],
        [`is supported by device? ${supported}`],
      ]);
    });

    it('is unsupported before the device is described', () => {
      // ready() is left out here, so there is no snapshot yet and the maker check ends with false
      // although this device would be supported.
      const { service } = setUp();
      expect(service.isSupportedByDevice()).toBe(false);
    });

    it('is unsupported, with the failure logged, when the device cannot be described; ready() still resolves', async () => {
      const device = new FakeDevicePlugin({ manufacturer: 'UROVO' });
      const failure = new Error('Device plugin not implemented');
      // Has to be scripted before ready() runs, because the description is read only once and a
      // later rejection would never be met.
      device.getInfo.mockRejectedValueOnce(failure);
      const { service, logging } = setUp({ device });

      // The failed read is kept as a result that is not ok instead of being thrown, so that a
      // caller waiting for ready() can go on and simply finds the source unsupported.
      await expect(service.ready()).resolves.toBeUndefined();

      expect(service.isSupportedByDevice()).toBe(false);
      expect(service.deviceInfo).toBeNull();
      // This entry is written by the maker check inside isSupportedByDevice(), not by ready(), so
      // the expectation depends on the call made just above.
      expect(logging.error).toHaveBeenCalledWith(
        'QuivoraScannerService',
        'Error while reading the device manufacturer',
        failure,
      );
    });

    it('reads the device once for the run, not again at each scan request', async () => {
      const { service, device } = setUp();
      await start(service);
      await service.ensureScannerStarted();
      await service.stopScanning();
      await service.ready();

      // ready() has run twice by now, first inside start, and a scan was requested and stopped in
      // between; one read has to serve them all.
      expect(device.getInfo).toHaveBeenCalledTimes(1);
      expect(service.deviceInfo?.manufacturer).toBe('UROVO');
    });

    it('waits for the description that answers late', async () => {
      const device = new FakeDevicePlugin({ manufacturer: 'Chainway' });
      // Holds the answer back until the test resolves it, which makes the waiting itself
      // observable.
      const described = deferred<Awaited<ReturnType<FakeDevicePlugin['getInfo']>>>();
      device.getInfo.mockReturnValueOnce(described.promise);
      const { service } = setUp({ device });
      let ready = false;
      // Not awaited, since it cannot finish before the description arrives; the flag records when
      // it does.
      void service.ready().then(() => (ready = true));
      // Gives a ready() that wrongly does not wait the chance to finish; without the flush the
      // flag would be false in any case and prove nothing.
      await flushPending();
      expect(ready).toBe(false);

      described.resolve({ ...device.info });
      await flushPending();
      expect(ready).toBe(true);
      expect(service.isSupportedByDevice()).toBe(true);
    });
  });

  describe('initialisation', () => {
    it('asks the status, configures and starts the scanner, then listens for scans and errors', async () => {
      const { service, plugin, logging } = setUp();
      await start(service);

      // The list covers everything start did, so it also shows that ready() leaves the scanner
      // plugin alone. The listeners come last, after the steps that may fail.
      expect(plugin.calls).toEqual([
        'getStatus',
        'configureScanner',
        'startScanner',
        'addListener onScanReceived',
        'addListener onErrorReceived',
      ]);
      expect(logging.info).toHaveBeenCalledWith('QuivoraScannerService', 'status:', {
        isOperational: true,
        type: 'fake',
        supportedSymbologies: ['CODE128'],
      });
    });

    // The two cases take different ways to the same log entry: a rejection passes through status()
    // unchanged, while an empty answer makes status() throw an error of its own. That is why the
    // check accepts any Error.
    it.each([
      [
        'fails',
        (plugin: FakeScannerPlugin) => plugin.getStatus.mockRejectedValueOnce(new Error('busy')),
      ],
      [
        'gives nothing',
        (plugin: FakeScannerPlugin) => plugin.getStatus.mockResolvedValueOnce(undefined as never),
      ],
    ])('goes on when the status %s, and logs it', async (_case, script) => {
      const { service, plugin, logging } = setUp();
      script(plugin);
      await start(service);

      expect(logging.error).toHaveBeenCalledWith(
        'QuivoraScannerService',
        'Cannot pool current scanner Status',
        expect.any(Error),
      );
      // The listeners are added only after configuring and starting have succeeded, so one of each
      // proves that the set-up ran to its end.
      expect(plugin.listenerCount('onScanReceived')).toBe(1);
      expect(plugin.listenerCount('onErrorReceived')).toBe(1);
    });

    it.each(['configureScanner', 'startScanner'] as const)(
      'ends with the failure of %s, listening to nothing',
      async (step) => {
        const { service, plugin } = setUp();
        const failure = new Error(`${step} failed`);
        plugin[step].mockRejectedValueOnce(failure);

        await service.ready();
        // Compares by identity: the plugin's own error must come out, not a new one wrapped around
        // it.
        await expect(service.ensureInitialized()).rejects.toBe(failure);

        // The steps are awaited one after the other, so a failed configureScanner means
        // startScanner is never called, while a failing startScanner has been called once.
        expect(plugin.startScanner).toHaveBeenCalledTimes(step === 'startScanner' ? 1 : 0);
        expect(plugin.listenerCount('onScanReceived')).toBe(0);
      },
    );
  });

  describe('trigger scans', () => {
    // The table spells out the pairs because the names differ in places: the plugin's CHINESE_2OF5
    // has an underscore where the member CHINESE-2OF5 has a hyphen.
    it.each(SYMBOLOGIES)('maps the symbology %s to %s', async (symbology, member) => {
      const { service, plugin, scans } = setUp();
      await start(service);

      plugin.emit('onScanReceived', { symbology, content: '4711' });

      // The event is passed on synchronously, so no flush is needed between emitting and checking.
      expect(scans.values).toEqual([
        { barcodeType: EBarcodeType[member], content: '4711', source: service },
      ]);
    });

    // Names must match exactly, and whatever does not match becomes UNKNOWN without losing the
    // code. The name toString guards the lookup: a Map finds only its own entries, whereas a plain
    // object would return an inherited function. The content, with its leading blank, markup and
    // line break, must arrive untrimmed and undecoded.
    it.each<[string, Record<string, unknown>, EBarcodeType]>([
      [
        'COMPOSITE_AB, content kept as it came',
        { symbology: 'COMPOSITE_AB', content: ' 00 <b>&amp;\n' },
        EBarcodeType['COMPOSITE-AB'],
      ],
      [
        'code128 in lower case',
        { symbology: 'code128', content: ' 00 <b>&amp;\n' },
        EBarcodeType.UNKNOWN,
      ],
      [
        'the member name itself',
        { symbology: 'COMPOSITE-AB', content: ' 00 <b>&amp;\n' },
        EBarcodeType.UNKNOWN,
      ],
      ['no symbology', { content: ' 00 <b>&amp;\n' }, EBarcodeType.UNKNOWN],
      [
        'a symbology that is no text',
        { symbology: 8, content: ' 00 <b>&amp;\n' },
        EBarcodeType.UNKNOWN,
      ],
      [
        'an inherited name',
        { symbology: 'toString', content: ' 00 <b>&amp;\n' },
        EBarcodeType.UNKNOWN,
      ],
    ])('%s', async (_case, event, barcodeType) => {
      const { service, plugin, scans } = setUp();
      await start(service);

      plugin.emit('onScanReceived', event);

      expect(scans.values).toEqual([{ barcodeType, content: ' 00 <b>&amp;\n', source: service }]);
    });

    it('drops an event without a text content', async () => {
      const { service, plugin, scans, logging } = setUp();
      await start(service);

      // A number is not turned into text: 4711 is dropped rather than delivered as "4711".
      plugin.emit('onScanReceived', { symbology: 'CODE128', content: 4711 });
      plugin.emit('onScanReceived', { symbology: 'CODE128' });

      expect(scans.values).toEqual([]);
      // One warning for each dropped event, so that a lost scan leaves a trace.
      expect(logging.warn).toHaveBeenCalledTimes(2);
    });

    it('reaches automatic scans with no request running, and the wait of a request', async () => {
      const { service, plugin, dialogs } = setUp();
      const scanner = TestBed.inject(GeneralScannerService);
      await start(service);
      const automatic: string[] = [];
      // An item without a barcode result would be recorded as an empty text and so break the
      // comparison at the end instead of going unnoticed.
      scanner
        .getOnNewBarcodeScannedObs$({ context: 'page' })
        .subscribe((item) => automatic.push(item.barcodeResult?.content ?? ''));

      // Arrives before any request exists, so only the automatic subscription may receive it.
      plugin.emit('onScanReceived', { symbology: 'CODE128', content: 'first' });
      // Kept as a promise, because it settles only with the scan emitted further down; awaiting it
      // here would block the test.
      const requested = scanner.scan({ context: 'page' });
      await flushPending();
      expect(dialogs.alerts.last.isOpen).toBe(true);
      plugin.emit('onScanReceived', { symbology: 'CODE128', content: 'second' });

      // The earlier code is not handed to the request: only what is scanned during the wait counts
      // as its answer.
      expect((await requested).map((code) => code.content)).toEqual(['second']);
      await flushPending();
      // The second code goes both ways: it answers the request and still reaches the automatic
      // subscription.
      expect(automatic).toEqual(['first', 'second']);
      expect(dialogs.alerts.last.isOpen).toBe(false);
      // The scanner stays on: only the decoding is stopped.
      expect(plugin.stopDecoding).toHaveBeenCalled();
      expect(plugin.stopScanner).not.toHaveBeenCalled();
    });
  });

  // The event is a plain object with a message, not an Error; the plugin listener logs it and
  // hands it on as it came, and the real AppErrorHandler takes the message from it.
  it("hands the scanner's error to the error handler, which shows the error sheet", async () => {
    const { service, plugin, dialogs, logging } = setUp();
    await start(service);

    plugin.emit('onErrorReceived', { message: 'Scanner overheated' });
    // The error sheet loads on its first use.
    await vi.waitFor(() => expect(dialogs.createModal).toHaveBeenCalled());

    expect(logging.error).toHaveBeenCalledWith('QuivoraScannerService', 'error received', {
      message: 'Scanner overheated',
    });
    expect(dialogs.createModal).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({
        component: ErrorDialogComponent,
        componentProps: expect.objectContaining({ message: 'Scanner overheated' }),
      }),
    );
  });

  describe('stopScanning', () => {
    it('closes the wait, sends the stop marker, then stops decoding without waiting for it', async () => {
      const { service, plugin, dialogs, scans } = setUp();
      await start(service);
      await service.ensureScannerStarted();
      await flushPending();
      const alert = dialogs.alerts.last;
      // A promise that never settles: if stopScanning() awaited the plugin, the call below would
      // not return and the test would time out.
      plugin.stopDecoding.mockReturnValue(new Promise<void>(() => undefined));

      await service.stopScanning();

      expect(alert.isOpen).toBe(false);
      // No code was emitted in this test, so the marker has to be the first entry.
      expect(contents(scans)[0]).toBe('stop marker');
      expect(service.isScanActive()).toBe(false);
      expect(plugin.stopDecoding).toHaveBeenCalled();
      expect(plugin.calls).not.toContain('stopScanner');
    });

    it('logs a failed stop of the decoding', async () => {
      const { service, plugin, logging } = setUp();
      await start(service);
      const failure = new Error('not decoding');
      plugin.stopDecoding.mockRejectedValueOnce(failure);

      await service.stopScanning();
      // The warning is written in the catch of a promise that stopScanning() does not await, so it
      // may appear only after the call has returned.
      await flushPending();

      expect(logging.warn).toHaveBeenCalledWith(
        'QuivoraScannerService',
        'stopping the decoding failed',
        failure,
      );
    });

    it('fails with "Scanner is not ready!" without the plugin, after stopping as the base does', async () => {
      // start is not called, because initialize() also needs the plugin and would fail first.
      const { service, scans } = setUp({ plugin: false });

      await expect(service.stopScanning()).rejects.toThrow('Scanner is not ready!');
      // The marker proves the order: the base has finished stopping before the missing plugin is
      // noticed in the finally block.
      expect(contents(scans)).toEqual(['stop marker']);
    });
  });

  describe('status', () => {
    it('fails with "Cannot pool current scanner Status" without the plugin', async () => {
      const { service } = setUp({ plugin: false });
      // The optional call yields undefined without a plugin, so status() treats a missing plugin
      // like a missing answer.
      await expect(service.status()).rejects.toThrow('Cannot pool current scanner Status');
    });

    it('passes on a failure of the plugin', async () => {
      const { service, plugin } = setUp();
      const failure = new Error('no scanner');
      plugin.getStatus.mockRejectedValueOnce(failure);
      // status() catches nothing itself; it is initialize() that turns this failure into a log
      // entry.
      await expect(service.status()).rejects.toBe(failure);
    });
  });
});
