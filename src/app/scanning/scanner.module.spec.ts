/*
 * Exercises the choice of a scanner source through real dependency injection: test source classes
 * answer readiness and device support from a shared plan map, and the container is started with
 * them in a given order. A test sets its plans first, starts the container, then creates the
 * scanner service and flushes pending promises before it checks which source was chosen,
 * initialised and heard. Promises that a test resolves itself hold the choice open, so pastes and
 * codes can arrive before it. The paste tests use the real desktop source with a scripted popover
 * behind it.
 */
import {
  ApplicationInitStatus,
  EnvironmentInjector,
  ErrorHandler,
  Injectable,
  type Type,
  createEnvironmentInjector,
  importProvidersFrom,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { deferred } from '../../testing/deferred';
import { FakeBarcodeScannerSource } from '../../testing/fake-barcode-scanner-source';
import { type FakeLogging, fakeLogging } from '../../testing/fake-logging';
import { provideFirstPageShown } from '../../testing/first-page';
import { flushPending } from '../../testing/flush';
import { paste } from '../../testing/paste-event';
import { LoggingFacade } from '../shell/logging/logging.facade';
import { AbstractBarcodeScannerSource } from '../shell/scan/abstract-barcode-scanner-source';
import { EBarcodeType } from '../shell/scan/barcode-type';
import { PageScanner } from '../shell/scan/page-scanner';
import type { DesktopCode } from '../shell/scan/scan-types';
import { DesktopScannerSource } from './desktop-scanner-source';
import { DesktopScannerSourceService } from './desktop-scanner-source.service';
import { GeneralScannerService, activeSSCCs } from './general-scanner.service';
import { ScannerModule } from './scanner.module';

/**
 * Both answers are independent: a source may be ready but unsupported, or supported but not ready
 * yet.
 */
interface Plan {
  supported: boolean;
  ready: Promise<unknown>;
}

/** How each source class behaves in the current test. */
const plans = new Map<Type<unknown>, Plan>();

/**
 * Merges into an earlier plan, so a second call that only sets supported keeps the ready promise
 * given before. Without any plan a source is unsupported and ready at once.
 */
function plan(type: Type<unknown>, changes: Partial<Plan>): void {
  plans.set(type, { supported: false, ready: Promise.resolve(), ...plans.get(type), ...changes });
}

/**
 * Reads its plan on each call instead of at creation, so a test can change the answer while the
 * container is already running.
 */
@Injectable()
class PlannedSource extends FakeBarcodeScannerSource {
  override ready(): Promise<unknown> {
    return this.plan().ready;
  }

  override isSupportedByDevice(): boolean {
    return this.plan().supported;
  }

  /**
   * Looks up by the concrete class, which lets the subclasses share this code and still answer
   * differently.
   */
  private plan(): Plan {
    return (
      plans.get(this.constructor as Type<unknown>) ?? { supported: false, ready: Promise.resolve() }
    );
  }
}

/**
 * Separate empty classes are needed because the class is both the injection token and the key of
 * the plan map.
 */
@Injectable()
class FirstSource extends PlannedSource {}

@Injectable()
class SecondSource extends PlannedSource {}

@Injectable()
class ThirdSource extends PlannedSource {}

const ALL = [FirstSource, SecondSource, ThirdSource];
/**
 * Both fakes are replaced before each test and handed to the container by start, so a test must
 * not call start before that setup has run.
 */
let logging: FakeLogging;
let handleError: ReturnType<typeof vi.fn>;

/** Starts the container as after the first page, when the sources get ready. */
function start(
  sources: Type<AbstractBarcodeScannerSource>[],
  desktopAnswers?: Pick<DesktopScannerSourceService, 'scanNextCode'>,
): Promise<unknown> {
  // The popover service is replaced only when a test passes answers; the other tests keep the
  // module's own provider.
  TestBed.configureTestingModule({
    imports: [ScannerModule.forRoot(sources)],
    providers: [
      { provide: ErrorHandler, useValue: { handleError } },
      { provide: LoggingFacade, useValue: logging },
      provideFirstPageShown(),
      desktopAnswers ? [{ provide: DesktopScannerSourceService, useValue: desktopAnswers }] : [],
    ],
  });
  // Settles when the app's initialisers are done, which may be before the sources are ready; tests
  // flush or resolve their own promises after it.
  return TestBed.inject(ApplicationInitStatus).donePromise;
}

/**
 * Keeps only the calls whose first argument starts with the module's name, so lines logged by
 * other classes do not disturb an exact comparison.
 */
function scannerLines(log: { mock: { calls: unknown[][] } }): unknown[] {
  return log.mock.calls
    .map((call) => call[0])
    .filter((line) => String(line).startsWith('ScannerModule'));
}

describe('ScannerModule', () => {
  // The plan map lives outside the container, so a plan left from one test would otherwise change
  // the sources of the next.
  beforeEach(() => {
    plans.clear();
    logging = fakeLogging();
    handleError = vi.fn();
  });
  afterEach(() => vi.restoreAllMocks());

  it.each<{
    name: string;
    order: Type<PlannedSource>[];
    supported: Type<PlannedSource>[];
    chosen: Type<PlannedSource>;
  }>([
    { name: 'the only supported one', order: ALL, supported: [SecondSource], chosen: SecondSource },
    {
      name: 'the first of several',
      order: ALL,
      supported: [SecondSource, ThirdSource],
      chosen: SecondSource,
    },
    {
      name: 'the first in a different order',
      order: [ThirdSource, FirstSource, SecondSource],
      supported: ALL,
      chosen: ThirdSource,
    },
  ])(
    'chooses $name of the listed sources, and initialises only that one',
    async ({ order, supported, chosen }) => {
      // Support is planned apart from the order. In the last case all three are supported and
      // ThirdSource is listed first, so the list order decides, not the order of the plans.
      supported.forEach((type) => plan(type, { supported: true }));
      await start(order);

      TestBed.inject(GeneralScannerService);
      await flushPending();

      expect(TestBed.inject(AbstractBarcodeScannerSource)).toBe(TestBed.inject(chosen));
      // Asks for the unchosen sources too, to show that being considered for the choice does not
      // initialise them.
      for (const type of order) {
        expect(TestBed.inject(type).initializeCalls).toBe(type === chosen ? 1 : 0);
      }
    },
  );

  it('initialises the chosen source once, when the first scanner service is created, for every area', async () => {
    plan(FirstSource, { supported: true });
    await start(ALL);
    await flushPending();
    const source = TestBed.inject(FirstSource);
    // The choice can already be made here, yet nothing is initialised until a scanner service
    // takes the source.
    expect(source.initializeCalls).toBe(0);

    const rootService = TestBed.inject(GeneralScannerService);
    // No flush in between: the choice is known when the service is constructed, so its constructor
    // takes the source synchronously.
    expect(source.initializeCalls).toBe(1);

    // Imports the module without forRoot, as an area does: it gets a scanner service of its own
    // but shares the root's source.
    const area = createEnvironmentInjector(
      [importProvidersFrom(ScannerModule)],
      TestBed.inject(EnvironmentInjector),
    );
    const areaService = area.get(GeneralScannerService);
    expect(areaService).not.toBe(rootService);
    // The second service also asks the source to initialise, and the count must stay at one.
    expect(source.initializeCalls).toBe(1);
    // A page reaches the pipeline of its own area through the shell's key.
    expect(TestBed.inject(PageScanner)).toBe(rootService);
    expect(area.get(PageScanner)).toBe(areaService);

    const delivered: string[] = [];
    areaService.getOnNewBarcodeScannedObs$({}).subscribe((item) => {
      delivered.push(item.barcodeResult?.content ?? '');
    });
    // With no interceptor and no validation the whole pipeline is synchronous, so the code is
    // delivered before push returns.
    source.push('X');
    expect(delivered).toEqual(['X']);
    area.destroy();
  });

  it('starts without waiting for the sources; the pipeline chooses once all are ready, then logs its two lines', async () => {
    const first = deferred<void>();
    const third = deferred<void>();
    plan(FirstSource, { ready: first.promise });
    plan(SecondSource, { supported: true });
    plan(ThirdSource, { ready: third.promise });
    await start(ALL);
    const service = TestBed.inject(GeneralScannerService);

    // SecondSource is supported and ready by now, but ThirdSource is still pending, so there must
    // be no choice and no log line.
    first.resolve();
    await flushPending();
    expect(scannerLines(logging.log)).toEqual([]);
    expect(service.getBarcodeScannerSourceType()).toBeNull();

    third.resolve();
    await flushPending();
    expect(scannerLines(logging.log)).toEqual([
      'ScannerModule dependencies are ready to be initialized',
      'ScannerModule initialized',
    ]);
    expect(TestBed.inject(AbstractBarcodeScannerSource)).toBe(TestBed.inject(SecondSource));
  });

  it('chooses a device source that becomes ready late, and its codes reach a page that scans before', async () => {
    // The first source is the device's own, but it can tell so only once it is ready; the last
    // one is supported everywhere, like the desktop source.
    const deviceReady = deferred<void>();
    // The support flag is set inside the promise that ready returns, so it is already true when
    // the choice sees this source as ready.
    plan(FirstSource, {
      ready: deviceReady.promise.then(() => plan(FirstSource, { supported: true })),
    });
    plan(ThirdSource, { supported: true });
    await start(ALL);
    const service = TestBed.inject(GeneralScannerService);
    const delivered: string[] = [];
    service.getOnNewBarcodeScannedObs$({}).subscribe((item) => {
      delivered.push(item.barcodeResult?.content ?? '');
    });
    await flushPending();
    // The page's stream is not connected to any source yet, so this code must not turn up in the
    // delivered list.
    TestBed.inject(ThirdSource).push('from the fallback');

    deviceReady.resolve();
    await flushPending();
    expect(TestBed.inject(AbstractBarcodeScannerSource)).toBe(TestBed.inject(FirstSource));
    expect(TestBed.inject(FirstSource).initializeCalls).toBe(1);
    expect(TestBed.inject(ThirdSource).initializeCalls).toBe(0);
    TestBed.inject(FirstSource).push('from the device');
    expect(delivered).toEqual(['from the device']);
  });

  describe('pastes before the sources are ready', () => {
    /**
     * The code popover: each paste asks once; the driver confirms at once (as a desktop scanner
     * types Enter) or when the test says so.
     */
    function popoverAnswers(confirmAtOnce = false) {
      const asks: { prefill: string | null; answer: ReturnType<typeof deferred<DesktopCode>> }[] =
        [];
      // Confirms the text unchanged: the prefill of the ask with that index comes back as the
      // code's content.
      const confirm = (index: number) => {
        const ask = asks[index];
        ask?.answer.resolve({ barcodeType: EBarcodeType.QRCODE, sscc: ask.prefill });
      };
      const scanNextCode = vi.fn((prefill: string | null) => {
        const answer = deferred<DesktopCode>();
        asks.push({ prefill, answer });
        // The ask is recorded first because confirm finds it by index; the promise is then already
        // resolved when the caller receives it.
        if (confirmAtOnce) {
          confirm(asks.length - 1);
        }
        return answer.promise;
      });
      return { asks, scanNextCode, confirm };
    }

    // The active set is module state that outlives the container. A content left in it, such as
    // the A that several tests paste, would be dropped silently in the next test.
    beforeEach(() => activeSSCCs.clear());
    afterEach(() => activeSSCCs.clear());

    it.each([
      { name: 'the page listens before the choice', pageBeforeChoice: true },
      { name: 'the page listens after the choice', pageBeforeChoice: false },
    ])(
      'hold a pasted link until a page takes codes, which gets it exactly once ($name)',
      async ({ pageBeforeChoice }) => {
        // A device source whose code is still loading holds up the choice, as on a slow start.
        const deviceReady = deferred<void>();
        // FirstSource stays unsupported, so it only delays the choice, which then falls to the
        // desktop source.
        plan(FirstSource, { ready: deviceReady.promise });
        const popover = popoverAnswers(true);
        await start([FirstSource, DesktopScannerSource], popover);
        const service = TestBed.inject(GeneralScannerService);

        // The body is no text field, so the paste counts; the spaces around the link are trimmed
        // before it is held.
        paste(document.body, ' https://link/driver/demo?authData=a ');
        await flushPending();
        const delivered: string[] = [];
        const listen = () =>
          service.getOnNewBarcodeScannedObs$({}).subscribe((item) => {
            delivered.push(item.barcodeResult?.content ?? '');
          });
        const page = pageBeforeChoice ? listen() : null;
        expect(popover.scanNextCode).not.toHaveBeenCalled();

        deviceReady.resolve();
        await flushPending();
        expect(TestBed.inject(AbstractBarcodeScannerSource)).toBe(
          TestBed.inject(DesktopScannerSource),
        );
        // In the second case the page starts to listen only here, after the choice, and must still
        // get the paste made before it.
        const taken = page ?? listen();
        await flushPending();
        expect(delivered).toEqual(['https://link/driver/demo?authData=a']);
        expect(popover.scanNextCode).toHaveBeenCalledTimes(1);

        // A paste once the page takes codes is asked for at once, as before.
        paste(document.body, 'second');
        await flushPending();
        expect(delivered).toEqual(['https://link/driver/demo?authData=a', 'second']);
        taken.unsubscribe();
      },
    );

    it('confirm several held pastes one after the other, in the order they came', async () => {
      const popover = popoverAnswers();
      const deviceReady = deferred<void>();
      plan(FirstSource, { ready: deviceReady.promise });
      await start([FirstSource, DesktopScannerSource], popover);
      const service = TestBed.inject(GeneralScannerService);
      paste(document.body, 'A');
      paste(document.body, 'B');
      const delivered: string[] = [];
      const page = service.getOnNewBarcodeScannedObs$({}).subscribe((item) => {
        delivered.push(item.barcodeResult?.content ?? '');
      });

      deviceReady.resolve();
      await flushPending();
      // Both pastes are handed over together, but B must wait: its popover may open only after A
      // is confirmed.
      expect(popover.asks.map((ask) => ask.prefill)).toEqual(['A']);
      popover.confirm(0);
      await flushPending();
      expect(popover.asks.map((ask) => ask.prefill)).toEqual(['A', 'B']);
      popover.confirm(1);
      await flushPending();
      expect(delivered).toEqual(['A', 'B']);
      page.unsubscribe();
    });

    it('are dropped when a device source is chosen, and later pastes are not heard', async () => {
      const popover = popoverAnswers();
      const deviceReady = deferred<void>();
      // Supported from the start but not ready, so the choice stays open long enough for a paste
      // to be held.
      plan(FirstSource, { ready: deviceReady.promise, supported: true });
      await start([FirstSource, DesktopScannerSource], popover);
      const service = TestBed.inject(GeneralScannerService);
      const page = service.getOnNewBarcodeScannedObs$({}).subscribe();
      paste(document.body, 'A');

      deviceReady.resolve();
      await flushPending();
      // Comes after the choice, when the listener is removed; the message below therefore counts
      // one paste, not two.
      paste(document.body, 'B');
      await flushPending();

      expect(TestBed.inject(AbstractBarcodeScannerSource)).toBe(TestBed.inject(FirstSource));
      expect(popover.scanNextCode).not.toHaveBeenCalled();
      // Looks for the line among others, since holding a paste writes a debug line as well.
      expect(logging.debug.mock.calls.map((call) => String(call[0]))).toContain(
        'Dropped 1 paste(s): no desktop scanner source',
      );
      page.unsubscribe();
    });
  });

  it('reports a source that cannot get ready, and the start goes on', async () => {
    const failure = new Error('no device information');
    plan(SecondSource, { ready: Promise.reject(failure) });

    // The rejected source must not fail the start: the initialisers still resolve, and the error
    // goes to the error handler.
    await expect(start(ALL)).resolves.toBeUndefined();
    await flushPending();
    // The same error object must arrive, and only once, even though no scanner service is created
    // here.
    expect(handleError).toHaveBeenCalledExactlyOnceWith(failure);
  });
});
