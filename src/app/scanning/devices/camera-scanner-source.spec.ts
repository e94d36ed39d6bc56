/*
 * Runs the camera source against a fake camera plugin inside Angular's TestBed, with logging and
 * error handling replaced by mocks. A test builds its objects through one setup function, starts a
 * scan on the source or through GeneralScannerService, then emits plugin events and reads the
 * delivered results, the plugin's call counts and the reported errors. The source opens its view
 * without making the caller wait, so pending work is flushed between a start and the events meant
 * for that view. The operational test's answer is static state, cleared around each test;
 * consecutive scans also use fake timers.
 */
import { ErrorHandler, Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { collect } from '../../../testing/collect';
import { FakeCameraPlugin } from '../../../testing/fake-camera-plugin';
import { fakeLogging } from '../../../testing/fake-logging';
import { FakePlatformService } from '../../../testing/fake-platform.service';
import { deferred } from '../../../testing/deferred';
import { flushPending, flushPromiseJobs } from '../../../testing/flush';
import { provideFakePlatform } from '../../../testing/platform-testing';
import { LoggingFacade } from '../../shell/logging/logging.facade';
import { AbstractBarcodeScannerSource } from '../../shell/scan/abstract-barcode-scanner-source';
import { EBarcodeScannerSourceType, EBarcodeType } from '../../shell/scan/barcode-type';
import { type BarcodeResult, isStopMarker } from '../../shell/scan/scan-types';
import { CameraPluginService, CAMERA_PLUGIN } from '../../uploads/public-api';
import { GeneralScannerService } from '../general-scanner.service';
import { CameraScannerSource, PREVIOUS_VIEW_CLOSING_MS } from './camera-scanner-source';

interface SetUpOptions {
  operational?: boolean;
  platform?: FakePlatformService;
}

/**
 * Builds the source with its fakes. The abstract source token resolves to the same instance as
 * CameraScannerSource, so a scan through that token acts on the object the test inspects.
 */
function setUp(options: SetUpOptions = {}) {
  const camera = new FakeCameraPlugin();
  // The status must be set before the source is injected, because the source's constructor already
  // starts the operational test. Without an option the camera works.
  camera.getScannerStatus.mockResolvedValue({ isOperational: options.operational ?? true });
  const logging = fakeLogging();
  const errorHandler = { handleError: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      ...provideFakePlatform({ platform: options.platform }).providers,
      { provide: CAMERA_PLUGIN, useValue: camera },
      CameraPluginService,
      CameraScannerSource,
      { provide: AbstractBarcodeScannerSource, useExisting: CameraScannerSource },
      GeneralScannerService,
      { provide: LoggingFacade, useValue: logging },
      { provide: ErrorHandler, useValue: errorHandler },
    ],
  });
  const source = TestBed.inject(CameraScannerSource);
  // Collecting begins before a test can start a scan, so the list holds the results from the first
  // one on.
  const scans = collect(source.onNewBarcodeScannedObs$);
  return { source, camera, logging, errorHandler, scans };
}

/**
 * Has the shape of the plugin's CODE_SCANNED event, with the plugin's numeric format: code(256,
 * 'x') is a QR code, code(1, 'x') a CODE128.
 */
const code = (barcodeType: number, content: string) => ({
  barcodeResult: { barcodeType, content },
});

/**
 * Stop markers travel in the same stream as codes. Turning them into a text lets one array
 * comparison check both the codes and where the stop fell among them.
 */
const contents = (scans: { values: BarcodeResult[] }) =>
  scans.values.map((result) => (isStopMarker(result) ? 'stop marker' : result.content));

describe('CameraScannerSource', () => {
  // The operational test belongs to the class, which every spec file of the run shares.
  beforeEach(() => CameraScannerSource.forgetOperationalTest());
  afterEach(() => CameraScannerSource.forgetOperationalTest());

  it('is the camera source, started with a scan button, and logs its creation', () => {
    const { source, logging } = setUp();
    expect(source.getBarcodeScannerSourceType()).toBe(EBarcodeScannerSourceType.camera);
    expect(source.requiresUIInteractionToStart()).toBe(true);
    expect(logging.debug).toHaveBeenCalledWith('ctor');
  });

  describe('the operational test', () => {
    it('asks the plugin once the platform is ready, on its own creation', async () => {
      // Holds the platform back until resolveReady, so the test can see that the plugin is not
      // asked earlier.
      const platform = new FakePlatformService({ autoReady: false });
      const { source, camera } = setUp({ platform });
      await flushPending();
      expect(camera.getScannerStatus).not.toHaveBeenCalled();
      // The synchronous query cannot wait for the plugin, so an answer that is still unknown reads
      // as false.
      expect(source.isSupportedByDevice()).toBe(false);

      platform.resolveReady();
      await source.ready();

      expect(camera.getScannerStatus).toHaveBeenCalledTimes(1);
      expect(source.isSupportedByDevice()).toBe(true);
      await expect(source.isOperational()).resolves.toBe(true);
    });

    it('is not supported where the plugin says it does not work', async () => {
      const { source } = setUp({ operational: false });
      await source.ensureInitialized();

      // False also stands for "not known yet"; the initialization awaited above makes this the
      // plugin's own answer.
      expect(source.isSupportedByDevice()).toBe(false);
      await expect(source.isOperational()).resolves.toBe(false);
    });

    it('runs once for every instance of the class', async () => {
      const { source, camera } = setUp();
      await source.ready();
      // A child injector with its own provider creates a second instance, where TestBed would hand
      // out the first again.
      const second = Injector.create({
        providers: [CameraScannerSource],
        parent: TestBed.inject(Injector),
      }).get(CameraScannerSource);

      await second.ready();

      expect(second).not.toBe(source);
      // The second constructor and its ready() both find the stored static promise, so the count
      // stays at the first instance's one call.
      expect(camera.getScannerStatus).toHaveBeenCalledTimes(1);
      expect(second.isSupportedByDevice()).toBe(true);
    });
  });

  // Formats are single bits, so 1 | 2 gives 3, which is no format and becomes UNKNOWN. The texts
  // matter because a numeric enum can also be indexed by a member name or by '1'; only a real
  // number may map. UPC_E is a single bit too, yet is expected as UNKNOWN.
  it.each<[string, unknown, EBarcodeType]>([
    ['CODE_128', 1, EBarcodeType.CODE128],
    ['CODE_39', 2, EBarcodeType.CODE39],
    ['CODE_93', 4, EBarcodeType.CODE93],
    ['CODABAR', 8, EBarcodeType.CODABAR],
    ['DATA_MATRIX', 16, EBarcodeType.DATAMATRIX],
    ['EAN_13', 32, EBarcodeType.EAN13],
    ['EAN_8', 64, EBarcodeType.EAN8],
    ['ITF', 128, EBarcodeType.I2OF5],
    ['QR_CODE', 256, EBarcodeType.QRCODE],
    ['UPC_A', 512, EBarcodeType.UPCA],
    ['UPC_E', 1024, EBarcodeType.UNKNOWN],
    ['PDF417', 2048, EBarcodeType.PDF417],
    ['AZTEC', 4096, EBarcodeType.AZTEC],
    ['two formats at once', 1 | 2, EBarcodeType.UNKNOWN],
    ['no format', 0, EBarcodeType.UNKNOWN],
    ['a member name', 'CODE_128', EBarcodeType.UNKNOWN],
    ['a number as text', '1', EBarcodeType.UNKNOWN],
    ['nothing', undefined, EBarcodeType.UNKNOWN],
  ])('maps the format %s (%s) to %s', (_name, format, barcodeType) => {
    const { source } = setUp();
    expect(source.mapToBarcodeType(format)).toBe(barcodeType);
  });

  describe('scanning', () => {
    it('opens the camera view with the code texts shown, and delivers the first code of a one-off scan', async () => {
      const { source, camera, scans } = setUp();
      await source.ready();
      const scan = TestBed.inject(GeneralScannerService).scan({ context: 'page' });
      // The scan call returns before the view opens. This flush lets the source subscribe to the
      // plugin's codes; events emitted earlier would find no listener.
      await flushPending();
      expect(camera.startScanning).toHaveBeenCalledExactlyOnceWith({ renderBarcodeTexts: true });

      // The leading space, the markup characters and the line break must arrive unchanged: content
      // is passed on without trimming or escaping.
      camera.emit('CODE_SCANNED', code(256, ' 0034 <i>&\n'));
      // Follows with no flush in between, so the first code must already have ended the listening
      // for this one to be missing from the results.
      camera.emit('CODE_SCANNED', code(1, 'second'));

      expect(await scan).toEqual([
        { barcodeType: EBarcodeType.QRCODE, content: ' 0034 <i>&\n', source },
      ]);
      await flushPending();
      expect(camera.stopAllRunningInstances).toHaveBeenCalled();
      expect(source.isScanActive()).toBe(false);
      // Ending the subscription must also remove the plugin listener, or listeners would pile up
      // from scan to scan.
      expect(camera.listenerCount('CODE_SCANNED')).toBe(0);
      expect(contents(scans)).toEqual([' 0034 <i>&\n', 'stop marker']);
    });

    it('ends a pending scan without a code when the driver closes the camera view', async () => {
      const { source, camera } = setUp();
      await source.ready();
      const scan = TestBed.inject(GeneralScannerService).scan({ context: 'page' });
      await flushPending();

      // The run's view is open by now, so the event counts as the driver's closing and stops the
      // source, which ends the scan with an empty list.
      camera.emit('SCANNER_CLOSED');

      await expect(scan).resolves.toEqual([]);
      expect(source.isScanActive()).toBe(false);
      expect(camera.stopAllRunningInstances).toHaveBeenCalled();
    });

    it('keeps a directly started view open for every code until the driver closes it', async () => {
      const { source, camera, scans } = setUp();
      await source.ready();
      await TestBed.inject(GeneralScannerService).startScanner();
      await flushPending();

      camera.emit('CODE_SCANNED', code(1, 'A'));
      camera.emit('CODE_SCANNED', code(1, 'B'));
      camera.emit('SCANNER_CLOSED');
      await flushPending();
      // Comes after the stop that the closed event caused, so it must not follow the stop marker.
      camera.emit('CODE_SCANNED', code(1, 'late'));

      expect(contents(scans)).toEqual(['A', 'B', 'stop marker']);
    });

    it('does not open the camera again while a scan runs', async () => {
      const { source, camera } = setUp();
      await source.ready();

      await source.ensureScannerStarted();
      await flushPending();
      // The source is already active, so this start returns before it counts a new run.
      await source.ensureScannerStarted();
      await flushPending();

      expect(camera.startScanning).toHaveBeenCalledTimes(1);
    });

    it('opens nothing where the camera does not work; the source stays open until stopped', async () => {
      const { source, camera } = setUp({ operational: false });
      await source.ready();

      await source.ensureScannerStarted();
      await flushPending();

      // The source becomes active before the plugin's answer is looked at. A negative answer only
      // skips the opening and does not stop the source again.
      expect(camera.startScanning).not.toHaveBeenCalled();
      expect(source.isScanActive()).toBe(true);
    });

    it('opens nothing for a start that a stop overtook', async () => {
      const { source, camera } = setUp();
      await source.ensureScannerStarted();
      // No flush before the stop: the start is still waiting for the operational test, and once
      // that is answered it finds its run no longer active.
      await source.stopScanning();
      await flushPending();

      expect(camera.startScanning).not.toHaveBeenCalled();
    });

    it('closes the source when the view does not open, reports it, and opens the camera on the next start', async () => {
      const { source, camera, errorHandler, scans } = setUp();
      await source.ready();
      const failure = new Error('camera in use');
      // Rejects one call only, so the later start in this test meets a working camera.
      camera.startScanning.mockRejectedValueOnce(failure);
      const scan = TestBed.inject(GeneralScannerService).scan({ context: 'page' });

      await expect(scan).resolves.toEqual([]);
      await flushPending();
      expect(source.isScanActive()).toBe(false);
      expect(contents(scans)[0]).toBe('stop marker');
      expect(errorHandler.handleError).toHaveBeenCalledExactlyOnceWith(failure);

      await source.ensureScannerStarted();
      await flushPending();
      // One failed opening plus one new one. The failed run gives up its view before it stops, so
      // no wait for a closed event delays this start.
      expect(camera.startScanning).toHaveBeenCalledTimes(2);
    });

    it('passes a failure to close the view to the error handler when the driver closed it', async () => {
      const { source, camera, errorHandler } = setUp();
      await source.ready();
      const failure = new Error('no view');
      // The stop begins inside an event handler, where no caller can catch its rejection; the
      // source has to pass it to the error handler itself.
      camera.stopAllRunningInstances.mockRejectedValueOnce(failure);
      await source.ensureScannerStarted();
      await flushPending();

      camera.emit('SCANNER_CLOSED');
      await flushPending();

      expect(errorHandler.handleError).toHaveBeenCalledExactlyOnceWith(failure);
      // Closing the source does not depend on the plugin's success, since both are started
      // together.
      expect(source.isScanActive()).toBe(false);
    });

    describe('one scan after another', () => {
      // Installed before the source is built, so that its wait for a closing view runs on the fake
      // clock.
      beforeEach(() => vi.useFakeTimers());
      afterEach(() => vi.useRealTimers());

      /** A one-off scan that took its code; the device says only later that its view closed. */
      async function scannedOnce(context: ReturnType<typeof setUp>) {
        await context.source.ready();
        const scanner = TestBed.inject(GeneralScannerService);
        const first = scanner.scan({ context: 'page' });
        await flushPending();
        context.camera.emit('CODE_SCANNED', code(1, 'first'));
        // Nothing is flushed after this, so the first view's closed event is still outstanding on
        // return. The tests below depend on that.
        expect((await first).map((result) => result.content)).toEqual(['first']);
        return scanner;
      }

      it("goes on through the previous view's late closed event, opening its own view once that one has closed", async () => {
        const context = setUp();
        const { source, camera } = context;
        const scanner = await scannedOnce(context);

        const next = scanner.scan({ context: 'page' });
        // Runs promise jobs but not yet the closed event, so the new run is held at its wait and
        // the count still shows the first view alone.
        await flushPromiseJobs();
        expect(camera.startScanning).toHaveBeenCalledTimes(1);
        // The device says now that the previous view has closed.
        await flushPending();

        expect(camera.startScanning).toHaveBeenCalledTimes(2);
        // The late event arrived while the new run had no view, so it ended the wait instead of
        // stopping the scan.
        expect(source.isScanActive()).toBe(true);
        camera.emit('CODE_SCANNED', code(256, 'second'));
        expect(await next).toEqual([
          { barcodeType: EBarcodeType.QRCODE, content: 'second', source },
        ]);
        await flushPending();
        expect(camera.openViewCount).toBe(0);
        expect(context.errorHandler.handleError).not.toHaveBeenCalled();
      });

      it('opens the new view after a while when the previous one never says it closed; closing the new view still ends its scan', async () => {
        const context = setUp();
        const { source, camera } = context;
        // The fake now stays silent after a stop, which leaves the time limit as the only way out
        // of the wait.
        camera.closedEventsOnStop = false;
        const scanner = await scannedOnce(context);

        const next = scanner.scan({ context: 'page' });
        // With a limit of 2000 ms, the second view is still held back at 1999 ms and opens with
        // the one millisecond added below.
        await vi.advanceTimersByTimeAsync(PREVIOUS_VIEW_CLOSING_MS - 1);
        expect(camera.startScanning).toHaveBeenCalledTimes(1);
        await vi.advanceTimersByTimeAsync(1);
        expect(camera.startScanning).toHaveBeenCalledTimes(2);

        camera.emit('SCANNER_CLOSED');

        await expect(next).resolves.toEqual([]);
        expect(source.isScanActive()).toBe(false);
      });

      it('a view that fails to open after its scan ended leaves the scan that runs now alone', async () => {
        const { source, camera, errorHandler } = setUp();
        await source.ready();
        // Keeps the first opening undecided, so that it can fail after its run was stopped and
        // another has begun.
        const opening = deferred<undefined>();
        camera.startScanning.mockReturnValueOnce(opening.promise);
        await source.ensureScannerStarted();
        await flushPending();
        await source.stopScanning();
        const scanner = TestBed.inject(GeneralScannerService);
        const next = scanner.scan({ context: 'page' });
        // Gets past the wait for the first view, so run 2 now owns the view while run 1's opening
        // is still pending.
        await vi.advanceTimersByTimeAsync(PREVIOUS_VIEW_CLOSING_MS);
        expect(camera.startScanning).toHaveBeenCalledTimes(2);

        const failure = new Error('camera in use');
        // Run 1 fails while the view belongs to run 2. The numbers differ, so the error is
        // reported but nothing is stopped.
        opening.reject(failure);
        await flushPending();

        expect(source.isScanActive()).toBe(true);
        expect(errorHandler.handleError).toHaveBeenCalledExactlyOnceWith(failure);
        camera.emit('CODE_SCANNED', code(1, 'second'));
        expect((await next).map((result) => result.content)).toEqual(['second']);
      });
    });

    it('drops a code without a text content', async () => {
      const { source, camera, scans } = setUp();
      await source.ensureScannerStarted();
      await flushPending();

      // The cast gets a number past the type, as an event from the plugin could carry one at run
      // time.
      camera.emit('CODE_SCANNED', { barcodeResult: { barcodeType: 1, content: 4711 as never } });

      // Not even a stop marker: dropping a code leaves the scan running.
      expect(scans.values).toEqual([]);
    });
  });
});
