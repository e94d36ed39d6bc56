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
import { LoggingFacade } from '../shell/logging/logging.facade';
import { AbstractBarcodeScannerSource } from '../shell/scan/abstract-barcode-scanner-source';
import { PageScanner } from '../shell/scan/page-scanner';
import { GeneralScannerService } from './general-scanner.service';
import { ScannerModule } from './scanner.module';

interface Plan {
  supported: boolean;
  ready: Promise<unknown>;
}

/** How each source class behaves in the current test. */
const plans = new Map<Type<unknown>, Plan>();

function plan(type: Type<unknown>, changes: Partial<Plan>): void {
  plans.set(type, { supported: false, ready: Promise.resolve(), ...plans.get(type), ...changes });
}

@Injectable()
class PlannedSource extends FakeBarcodeScannerSource {
  override ready(): Promise<unknown> {
    return this.plan().ready;
  }

  override isSupportedByDevice(): boolean {
    return this.plan().supported;
  }

  private plan(): Plan {
    return (
      plans.get(this.constructor as Type<unknown>) ?? { supported: false, ready: Promise.resolve() }
    );
  }
}

@Injectable()
class FirstSource extends PlannedSource {}

@Injectable()
class SecondSource extends PlannedSource {}

@Injectable()
class ThirdSource extends PlannedSource {}

const ALL = [FirstSource, SecondSource, ThirdSource];
let logging: FakeLogging;
let handleError: ReturnType<typeof vi.fn>;

/** Starts the container as after the first page, when the sources get ready. */
function start(sources: Type<PlannedSource>[]): Promise<unknown> {
  TestBed.configureTestingModule({
    imports: [ScannerModule.forRoot(sources)],
    providers: [
      { provide: ErrorHandler, useValue: { handleError } },
      { provide: LoggingFacade, useValue: logging },
      provideFirstPageShown(),
    ],
  });
  return TestBed.inject(ApplicationInitStatus).donePromise;
}

function scannerLines(log: { mock: { calls: unknown[][] } }): unknown[] {
  return log.mock.calls
    .map((call) => call[0])
    .filter((line) => String(line).startsWith('ScannerModule'));
}

describe('ScannerModule', () => {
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
      supported.forEach((type) => plan(type, { supported: true }));
      await start(order);

      TestBed.inject(GeneralScannerService);
      await flushPending();

      expect(TestBed.inject(AbstractBarcodeScannerSource)).toBe(TestBed.inject(chosen));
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
    expect(source.initializeCalls).toBe(0);

    const rootService = TestBed.inject(GeneralScannerService);
    expect(source.initializeCalls).toBe(1);

    const area = createEnvironmentInjector(
      [importProvidersFrom(ScannerModule)],
      TestBed.inject(EnvironmentInjector),
    );
    const areaService = area.get(GeneralScannerService);
    expect(areaService).not.toBe(rootService);
    expect(source.initializeCalls).toBe(1);
    // A page reaches the pipeline of its own area through the shell's key.
    expect(TestBed.inject(PageScanner)).toBe(rootService);
    expect(area.get(PageScanner)).toBe(areaService);

    const delivered: string[] = [];
    areaService.getOnNewBarcodeScannedObs$({}).subscribe((item) => {
      delivered.push(item.barcodeResult?.content ?? '');
    });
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
    TestBed.inject(ThirdSource).push('from the fallback');

    deviceReady.resolve();
    await flushPending();
    expect(TestBed.inject(AbstractBarcodeScannerSource)).toBe(TestBed.inject(FirstSource));
    expect(TestBed.inject(FirstSource).initializeCalls).toBe(1);
    expect(TestBed.inject(ThirdSource).initializeCalls).toBe(0);
    TestBed.inject(FirstSource).push('from the device');
    expect(delivered).toEqual(['from the device']);
  });

  it('reports a source that cannot get ready, and the start goes on', async () => {
    const failure = new Error('no device information');
    plan(SecondSource, { ready: Promise.reject(failure) });

    await expect(start(ALL)).resolves.toBeUndefined();
    await flushPending();
    expect(handleError).toHaveBeenCalledExactlyOnceWith(failure);
  });
});
