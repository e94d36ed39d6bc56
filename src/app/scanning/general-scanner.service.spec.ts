/*
 * Drives GeneralScannerService over a fake source and checks what its streams and one-off scans
 * emit, hold and release. The setup function builds the injector for a test, with optional hooks,
 * and collect subscribes at once and records values, failure and completion. Most codes travel
 * synchronously, so an expectation can follow a push directly; the readiness and one-off tests
 * have to flush promises or timers first. All scanner services share the activeSSCCs set of
 * contents in process, which outlives the injector and is therefore cleared around every test.
 * Entries such as OTHER are put there by hand to show whose contents a stream releases.
 */
import { ErrorHandler, type Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, type Observable, Subject, of, throwError } from 'rxjs';
import { collect } from '../../testing/collect';
import { deferred } from '../../testing/deferred';
import { FakeBarcodeScannerSource } from '../../testing/fake-barcode-scanner-source';
import { AbstractBarcodeScannerSource } from '../shell/scan/abstract-barcode-scanner-source';
import { EBarcodeType } from '../shell/scan/barcode-type';
import { GeneralScannerService, activeSSCCs } from './general-scanner.service';
import {
  type BarcodeResult,
  EScanEventType,
  EScanProgress,
  ScanError,
  type ScanOptions,
  type ScanProgressResult,
} from '../shell/scan/scan-types';
import {
  type AbstractNotificationHandler,
  BARCODE_SCANNER_INTERCEPTOR,
  type BarcodeScannerInterceptor,
  SCAN_NOTIFICATION_HANDLER,
} from './scanner-hooks';
import { flushPending, flushPromiseJobs } from '../../testing/flush';

/**
 * Compared by identity in one of the conditional tests, so streams are expected to pass the very
 * object on, not a copy.
 */
const CONTEXT = { page: 'stop' };
/**
 * One shared instance, so that toBe can prove that the original error arrives and not a wrapper
 * around it.
 */
const boom = new Error('boom');

/**
 * What a test may vary before the service exists. A partial interceptor is enough, as setup fills
 * in the other hook.
 */
interface Hooks {
  interceptor?: Partial<BarcodeScannerInterceptor>;
  notifications?: AbstractNotificationHandler;
  beforeCreate?: (source: FakeBarcodeScannerSource) => void;
}

/**
 * Configures the injector, creates the source, lets beforeCreate change it and creates the service
 * last. That order matters: once the returned service exists, it is too late to replace what it
 * reads from the source on start-up. useExisting makes the abstract token and the fake class
 * resolve to one instance, so a push in a test reaches the source the service listens to.
 */
function setup(hooks: Hooks = {}) {
  const errorHandler = { handleError: vi.fn() };
  const providers: Provider[] = [
    FakeBarcodeScannerSource,
    { provide: AbstractBarcodeScannerSource, useExisting: FakeBarcodeScannerSource },
    { provide: ErrorHandler, useValue: errorHandler },
    GeneralScannerService,
  ];
  // The token is left unprovided unless a test asks for it, because an interceptor changes the
  // output: with one, each code that gets past the checks yields a pending item before its final
  // one.
  if (hooks.interceptor) {
    const interceptor: BarcodeScannerInterceptor = {
      // The defaults let everything through unchanged. The spread comes after them, so a hook
      // given by the test wins.
      shouldExecuteScan: () => of({ continueScan: true }),
      onBeforeBarcodeReturned: (barcodeResult, context) => of({ barcodeResult, context }),
      ...hooks.interceptor,
    };
    providers.push({ provide: BARCODE_SCANNER_INTERCEPTOR, useValue: interceptor });
  }
  if (hooks.notifications) {
    providers.push({ provide: SCAN_NOTIFICATION_HANDLER, useValue: hooks.notifications });
  }
  TestBed.configureTestingModule({ providers });
  const source = TestBed.inject(FakeBarcodeScannerSource);
  // Has to stay between the two inject calls: the source must exist already, the service not yet.
  hooks.beforeCreate?.(source);
  return { source, errorHandler, service: TestBed.inject(GeneralScannerService) };
}

/** A scanner service of another area, over the same source. */
function anotherService(): GeneralScannerService {
  // Injecting again would return the same singleton. A direct construction gives a second
  // instance, and the injection context lets it resolve the same source.
  return TestBed.runInInjectionContext(() => new GeneralScannerService());
}

/**
 * The item expected for a delivered code. The default context fits only streams opened with
 * CONTEXT; a hook that replaces the context needs the second argument.
 */
function completed(barcodeResult: BarcodeResult, context: unknown = CONTEXT): ScanProgressResult {
  return { barcodeResult, context, progress: EScanProgress.completed };
}

/**
 * An item without a code becomes null instead of vanishing, so an unexpected error or cancelled
 * item still makes a comparison fail.
 */
function contents(items: ScanProgressResult[]): (string | null)[] {
  return items.map((item) => item.barcodeResult?.content ?? null);
}

describe('GeneralScannerService', () => {
  // The set belongs to the module and not to the injector, so a fresh TestBed does not empty it. A
  // content left over from one test would make a stream in the next one drop the same code.
  beforeEach(() => activeSSCCs.clear());
  afterEach(() => activeSSCCs.clear());

  it('initialises the source once for all services and turns ready when the source is ready', async () => {
    const sourceReady = deferred<void>();
    const { service, source } = setup({
      beforeCreate: (fake) => {
        // The promise is kept open so that the state before readiness can be observed at all.
        fake.readyPromise = sourceReady.promise;
      },
    });
    // The second service is built before the count is checked; without sharing, the source would
    // be initialised twice.
    anotherService();
    const ready = collect(service.isReadyObs$);

    expect(source.initializeCalls).toBe(1);
    // With all pending work done, the lone false below proves that readiness waits for the source
    // and not merely for a promise job.
    await flushPending();
    expect(ready.values).toEqual([false]);

    sourceReady.resolve();
    await flushPending();
    expect(ready.values).toEqual([false, true]);
    // A late subscriber gets the current state alone, not the earlier false.
    expect(collect(service.isReadyObs$).values).toEqual([true]);
  });

  describe('automatic streams', () => {
    it.each([null, undefined])('end at once without values when given no options (%s)', (none) => {
      const { service } = setup();
      const items = collect(service.getOnNewBarcodeScannedObs$(none));
      // The whole record is compared: missing options mean normal completion, neither a failure
      // nor a stream that stays open.
      expect(items).toEqual({ values: [], failure: undefined, done: true });
    });

    it('deliver source codes and manual captures with the context, but never stop markers', () => {
      const { service, source } = setup();
      const items = collect(service.getOnNewBarcodeScannedObs$({ context: CONTEXT }));

      const fromDevice = source.push('A');
      // A manual capture without a type counts as UNKNOWN. It has no device behind it, hence the
      // null source in the expected item.
      service.manualCaptureScan('B');
      service.manualCaptureScan('C', EBarcodeType.QRCODE);
      source.pushStopMarker();
      service.stopScanner();

      expect(items.values).toEqual([
        completed(fromDevice),
        completed({
          barcodeType: EBarcodeType.UNKNOWN,
          content: 'B',
          source: null,
          additionalData: null,
        }),
        completed({
          barcodeType: EBarcodeType.QRCODE,
          content: 'C',
          source: null,
          additionalData: null,
        }),
      ]);
      // A stop marker ends a one-off scan but leaves an automatic stream open for the next code.
      expect(items.done).toBe(false);
      expect(activeSSCCs.size).toBe(0);
    });

    it('drop a code the filter rejects and take its content out of the active set', () => {
      const { service, source } = setup();
      const filter = vi.fn((code: BarcodeResult) => code.content !== 'X');
      const items = collect(service.getOnNewBarcodeScannedObs$({ filter }));
      // Entered by hand, so this stream did not add it. The filter is asked nevertheless, which
      // shows that it runs before the active set is consulted, and its rejection removes the
      // entry.
      activeSSCCs.add('X');

      const rejected = source.push('X');
      source.push('Y');

      expect(filter).toHaveBeenCalledWith(rejected);
      expect(contents(items.values)).toEqual(['Y']);
      expect(activeSSCCs.has('X')).toBe(false);
    });

    it('drop a content that another stream is processing, and take it once it is free', () => {
      const { service, source } = setup();
      const items = collect(service.getOnNewBarcodeScannedObs$({}));
      activeSSCCs.add('X');

      source.push('X');
      expect(items.values).toEqual([]);
      // Dropping a held content must leave the entry alone, since it belongs to whoever is still
      // processing that content. This differs from a rejection by the filter, which deletes it.
      expect(activeSSCCs.has('X')).toBe(true);

      activeSSCCs.delete('X');
      // The earlier push was dropped, not queued: the content has to be read again, and the list
      // then holds one X, not two.
      source.push('X');
      expect(contents(items.values)).toEqual(['X']);
    });

    it.each([
      { answer: true, delivered: ['X'] },
      { answer: false, delivered: [] },
    ])(
      'hold a content while it is validated and deliver it only for a true answer ($answer)',
      ({ answer, delivered }) => {
        const { service, source } = setup();
        // A subject keeps the validation open, so the state between the question and the answer
        // can be checked.
        const validation = new Subject<boolean>();
        const validateScanContinuation = vi.fn(() => validation);
        const items = collect(service.getOnNewBarcodeScannedObs$({ validateScanContinuation }));

        const code = source.push('X');
        expect(validateScanContinuation).toHaveBeenCalledWith(code);
        expect(items.values).toEqual([]);
        expect(activeSSCCs.has('X')).toBe(true);

        validation.next(answer);
        validation.complete();
        expect(contents(items.values)).toEqual(delivered);
        // The content is released for either answer. If a false one kept it, the same code could
        // not be scanned again.
        expect(activeSSCCs.size).toBe(0);
        expect(items.done).toBe(false);
      },
    );

    it('process the codes of one stream one after the other', () => {
      const { service, source } = setup();
      // One subject per call lets the test answer each code separately.
      const validations: Subject<boolean>[] = [];
      const validateScanContinuation = vi.fn(() => {
        const validation = new Subject<boolean>();
        validations.push(validation);
        return validation;
      });
      const items = collect(service.getOnNewBarcodeScannedObs$({ validateScanContinuation }));

      source.push('A');
      source.push('B');
      // B waits in the queue and has not been offered for validation yet. It is delayed, not
      // dropped.
      expect(validateScanContinuation).toHaveBeenCalledTimes(1);

      validations[0].next(true);
      validations[0].complete();
      expect(contents(items.values)).toEqual(['A']);
      // Ending the first validation starts the second, so the calls go from 1 to 2 without another
      // push.
      expect(validateScanContinuation).toHaveBeenCalledTimes(2);

      validations[1].next(true);
      validations[1].complete();
      expect(contents(items.values)).toEqual(['A', 'B']);
    });

    it.each<{ name: string; options: ScanOptions }>([
      {
        name: 'a filter that throws',
        options: {
          filter: () => {
            throw boom;
          },
        },
      },
      {
        name: 'a validation that throws',
        options: {
          validateScanContinuation: () => {
            throw boom;
          },
        },
      },
      {
        name: 'a validation whose stream fails',
        options: { validateScanContinuation: () => throwError(() => boom) },
      },
    ])(
      'end with one error item without a code after $name, without the error handler',
      ({ options }) => {
        const { service, source, errorHandler } = setup();
        const failing = collect(service.getOnNewBarcodeScannedObs$(options));
        // A second stream on the same service shows that a failure stays within the stream whose
        // options caused it.
        const unaffected = collect(service.getOnNewBarcodeScannedObs$({}));
        // A foreign entry: the failing stream may release its own X but has to leave this one.
        activeSSCCs.add('OTHER');

        const code = source.push('X');
        source.push('Y');

        // The failure travels as a last value and not as an error notification, so subscribers
        // need to check the progress of an item before they use its code.
        expect(failing.values).toEqual([
          { barcodeResult: null, progress: EScanProgress.error, context: expect.any(ScanError) },
        ]);
        const failure = failing.values[0].context as ScanError;
        expect(failure.innerError).toBe(boom);
        // The item itself carries no code; the one that caused the failure is found in the
        // ScanError, next to the original error.
        expect(failure.barcodeResult).toBe(code);
        // The stream is over, which is why Y does not appear among its values.
        expect(failing.done).toBe(true);
        expect(errorHandler.handleError).not.toHaveBeenCalled();
        expect([...activeSSCCs]).toEqual(['OTHER']);
        // X arrives here too, so the failure must not leave it in the active set, where it would
        // count as being processed.
        expect(contents(unaffected.values)).toEqual(['X', 'Y']);
      },
    );
  });

  describe('with an interceptor', () => {
    it('runs the gate, the filter, the active set, the validation and the result in this order', () => {
      const steps: string[] = [];
      // Records whether the content is in the active set at the moment of each step. The result is
      // the new length of the list, which the filter below makes use of.
      const note = (step: string, code: BarcodeResult) =>
        steps.push(`${step}:${activeSSCCs.has(code.content) ? 'held' : 'free'}`);
      const { service, source } = setup({
        interceptor: {
          shouldExecuteScan: (code) => {
            note('gate', code);
            return of({ continueScan: true });
          },
          onBeforeBarcodeReturned: (code, context) => {
            note('result', code);
            return of({ barcodeResult: code, context });
          },
        },
      });
      collect(
        service.getOnNewBarcodeScannedObs$({
          // The gate has added the first entry, so this call returns 2, and 2 > 0 accepts the code
          // while noting the step.
          filter: (code) => note('filter', code) > 0,
          validateScanContinuation: (code) => {
            note('validation', code);
            return of(true);
          },
        }),
      );

      source.push('X');

      // The content is entered between the filter and the validation and stays until the result
      // hook has run. Gate and filter therefore see codes that may be held elsewhere.
      expect(steps).toEqual(['gate:free', 'filter:free', 'validation:held', 'result:held']);
      expect(activeSSCCs.size).toBe(0);
    });

    it('emits pending, then the completed answer of the hook, and frees the content when the hook ends', () => {
      // Left open so that the pending item and the held content can be seen before the hook
      // answers.
      const answer = new Subject<{ barcodeResult?: BarcodeResult | null; context?: unknown }>();
      const onBeforeBarcodeReturned = vi.fn(() => answer);
      const { service, source } = setup({ interceptor: { onBeforeBarcodeReturned } });
      const items = collect(service.getOnNewBarcodeScannedObs$({ context: CONTEXT }));
      const other = collect(service.getOnNewBarcodeScannedObs$({}));

      const code = source.push('X');
      expect(onBeforeBarcodeReturned).toHaveBeenCalledTimes(1);
      expect(onBeforeBarcodeReturned).toHaveBeenCalledWith(code, CONTEXT);
      // The pending item carries the code as read, with the stream's own context, before the hook
      // has any say.
      expect(items.values).toEqual([{ ...completed(code), progress: EScanProgress.pending }]);
      expect(activeSSCCs.has('X')).toBe(true);
      // The second stream dropped X because the first one holds it while its hook is undecided.
      expect(other.values).toEqual([]);

      // The hook may replace both code and context, and the completed item has to show the
      // replacements.
      const rewritten = { ...code, content: 'X-1' };
      answer.next({ barcodeResult: rewritten, context: 'rewritten' });
      expect(items.values[1]).toEqual(completed(rewritten, 'rewritten'));

      answer.complete();
      // The entry to free is the X that was read, not the rewritten X-1; releasing by the
      // delivered content would leave X behind.
      expect(activeSSCCs.size).toBe(0);
    });

    it('gives a cancelled item without a code when the hook answers without one', () => {
      const { service, source } = setup({ interceptor: { onBeforeBarcodeReturned: () => of({}) } });
      const items = collect(service.getOnNewBarcodeScannedObs$({ context: CONTEXT }));
      activeSSCCs.add('OTHER');

      source.push('X');

      expect(items.values.map((item) => item.progress)).toEqual([
        EScanProgress.pending,
        EScanProgress.cancelled,
      ]);
      // An answer without a context falls back to the one from the scan options.
      expect(items.values[1]).toEqual({
        barcodeResult: null,
        progress: EScanProgress.cancelled,
        context: CONTEXT,
      });
      expect([...activeSSCCs]).toEqual(['OTHER']);
      expect(items.done).toBe(false);
    });

    it('hands a failing hook to the error handler as an error item and goes on', () => {
      // The first call fails and later ones succeed, so one stream shows both the failure and the
      // recovery.
      const onBeforeBarcodeReturned = vi
        .fn<BarcodeScannerInterceptor['onBeforeBarcodeReturned']>()
        .mockReturnValueOnce(throwError(() => boom))
        .mockImplementation((barcodeResult) => of({ barcodeResult }));
      const { service, source, errorHandler } = setup({ interceptor: { onBeforeBarcodeReturned } });
      const items = collect(service.getOnNewBarcodeScannedObs$({ context: CONTEXT }));

      source.push('X');
      // Here the context is the raw error, while a failing filter or validation wraps it in a
      // ScanError.
      expect(items.values[1]).toEqual({
        barcodeResult: null,
        progress: EScanProgress.error,
        context: boom,
      });
      // A failing hook is reported, unlike a failing filter or validation, which reaches the
      // subscriber alone.
      expect(errorHandler.handleError).toHaveBeenCalledTimes(1);
      expect(activeSSCCs.size).toBe(0);

      const next = source.push('Y');
      // Items 0 and 1 are the pending and the error item of X, so Y starts at index 2. Its
      // completed item has CONTEXT although the hook returned none.
      expect(items.values.slice(2)).toEqual([
        { ...completed(next), progress: EScanProgress.pending },
        completed(next),
      ]);
      expect(items.done).toBe(false);
    });

    it.each([{ withHandler: true }, { withHandler: false }])(
      'drops a code the gate denies before the filter and frees its content (notification handler: $withHandler)',
      ({ withHandler }) => {
        const notifyEvent = vi.fn(() => of(null));
        const { service, source } = setup({
          interceptor: {
            shouldExecuteScan: () => of({ continueScan: false, additionalData: 'why' }),
          },
          notifications: withHandler ? { notifyEvent } : undefined,
        });
        const filter = vi.fn(() => true);
        const items = collect(service.getOnNewBarcodeScannedObs$({ filter }));
        // Entered by hand to show that a denial removes the content even though this stream did
        // not add it.
        activeSSCCs.add('X');

        const code = source.push('X');

        expect(items.values).toEqual([]);
        expect(items.done).toBe(false);
        expect(filter).not.toHaveBeenCalled();
        expect(activeSSCCs.has('X')).toBe(false);
        // Without a handler the mock is not provided, so no calls are expected and the denial has
        // to pass silently. With one, it receives the additional data of the gate's answer
        // unchanged.
        expect(notifyEvent.mock.calls).toEqual(
          withHandler
            ? [
                [
                  {
                    barcodeResult: code,
                    additionalData: 'why',
                    eventType: EScanEventType.interceptorDeniedExecution,
                  },
                ],
              ]
            : [],
        );
      },
    );

    it('ends with an error item without a code and empties the active set when the gate fails', () => {
      const { service, source } = setup({
        interceptor: { shouldExecuteScan: () => throwError(() => boom) },
      });
      const items = collect(service.getOnNewBarcodeScannedObs$({}));
      // Unlike a failure in the filter or the validation, which frees one content, a failing gate
      // clears the whole set, entries of other streams included.
      activeSSCCs.add('OTHER');

      source.push('X');

      expect(items.values).toEqual([
        { barcodeResult: null, progress: EScanProgress.error, context: boom },
      ]);
      // A failing gate also ends the stream, whereas a failing result hook lets it go on.
      expect(items.done).toBe(true);
      expect(activeSSCCs.size).toBe(0);
    });

    it('keeps only completed items in a one-off scan', async () => {
      const { service, source } = setup({
        interceptor: {
          // X is answered with a code and Y without one. That makes four items, pending and
          // completed for X, pending and cancelled for Y, of which the list keeps one.
          onBeforeBarcodeReturned: (barcodeResult) =>
            of(barcodeResult.content === 'X' ? { barcodeResult } : {}),
        },
      });
      const result = service.scanWithContextResult({ multiple: true, context: CONTEXT });
      // Lets the start of the scan settle before the first code is pushed.
      await flushPending();

      const kept = source.push('X');
      source.push('Y');
      source.pushStopMarker();

      await expect(result).resolves.toEqual([completed(kept)]);
    });
  });

  describe('the shared active set', () => {
    it.each<{ name: string; other: (service: GeneralScannerService) => GeneralScannerService }>([
      { name: 'another scanner service', other: () => anotherService() },
      { name: 'another stream of the same service', other: (service) => service },
    ])(
      'makes $name drop a content that is being validated, and take it again afterwards',
      ({ other }) => {
        const { service, source } = setup();
        const validation = new Subject<boolean>();
        const validateScanContinuation = vi
          .fn<(code: BarcodeResult) => Observable<boolean>>()
          .mockReturnValueOnce(validation)
          .mockReturnValue(of(true));
        // Subscribed first, so that it has taken X before the second stream sees the same push.
        const holding = collect(service.getOnNewBarcodeScannedObs$({ validateScanContinuation }));
        const second = collect(other(service).getOnNewBarcodeScannedObs$({}));

        source.push('X');
        source.push('Y');
        expect(holding.values).toEqual([]);
        // The second stream drops X, but gets Y at once: in the holding stream Y is still queued
        // behind X, and a queued content is not in the active set.
        expect(contents(second.values)).toEqual(['Y']);

        validation.next(true);
        validation.complete();
        // Finishing X releases the queue, and Y follows without a new push.
        expect(contents(holding.values)).toEqual(['X', 'Y']);

        source.push('X');
        // This time the holding stream validates X immediately and frees it again, so the second
        // stream can take the same push.
        expect(contents(second.values)).toEqual(['Y', 'X']);
        expect(activeSSCCs.size).toBe(0);
      },
    );
  });

  describe('one-off scans', () => {
    // Fake timers separate promise jobs from timer turns, which the test of the ready callback
    // depends on.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it.each([null, undefined])(
      'give an empty list without options and leave the source alone (%s)',
      async (none) => {
        const { service, source } = setup();
        await expect(service.scanWithContextResult(none)).resolves.toEqual([]);
        // Missing options must not switch the scanner on, as no code could be delivered.
        expect(source.startCalls).toEqual([]);
      },
    );

    it('start the source when called, before anyone subscribes', () => {
      const { service, source } = setup();
      // The result is deliberately not subscribed to: the call itself starts the source, so a
      // caller that drops the observable has still begun a scan.
      service.scanWithContextResult$({ multiple: true });
      expect(source.startCalls).toHaveLength(1);
      expect(source.isScanActive()).toBe(true);
    });

    it('with multiple, collect each content once until the stop marker, then stop the source and free the contents', async () => {
      const { service, source } = setup();
      const result = service.scanWithContextResult({ multiple: true, context: CONTEXT });
      await vi.advanceTimersByTimeAsync(0);

      const first = source.push('X');
      // The repeated X is dropped, so the four inputs X, X, Y and typed give two results.
      source.push('X');
      const second = source.push('Y');
      // Manual captures reach automatic streams but do not count for a one-off scan.
      service.manualCaptureScan('typed');
      expect(source.stopCalls).toBe(0);
      source.pushStopMarker();

      await expect(result).resolves.toEqual([completed(first), completed(second)]);
      expect(source.stopCalls).toBe(1);
      expect(source.isScanActive()).toBe(false);
      expect(activeSSCCs.size).toBe(0);

      // A new stream accepts X again, which it would not if the finished scan had kept its
      // contents.
      const later = collect(service.getOnNewBarcodeScannedObs$({}));
      source.push('X');
      expect(contents(later.values)).toEqual(['X']);
    });

    it('with multiple, give an empty list when the source stops before any code', async () => {
      const { service, source } = setup();
      const result = service.scanWithContextResult({ multiple: true });
      await vi.advanceTimersByTimeAsync(0);

      source.pushStopMarker();

      await expect(result).resolves.toEqual([]);
      // The source is told to stop even though the marker came from it.
      expect(source.stopCalls).toBe(1);
    });

    it('without multiple, end after the first delivered code and stop the source', async () => {
      const { service, source } = setup();
      // Returns the bare codes, without the progress and context that scanWithContextResult adds.
      const result = service.scan({ filter: (code) => code.content !== 'rejected' });
      await vi.advanceTimersByTimeAsync(0);

      source.push('rejected');
      // A rejected code does not use up the single result; the scan goes on until one is accepted.
      expect(source.stopCalls).toBe(0);
      const accepted = source.push('accepted');

      await expect(result).resolves.toEqual([accepted]);
      expect(source.stopCalls).toBe(1);
      expect(source.isScanActive()).toBe(false);
      expect(activeSSCCs.size).toBe(0);
    });

    it('call ready on the next turn after the source has started', async () => {
      const { service, source } = setup();
      const start = deferred<void>();
      // Has to be set before the scan is requested, because the source is started by the call
      // itself.
      source.startResult = start.promise;
      const ready = vi.fn();
      const subscription = service.scanWithContextResult$({ ready }).subscribe();

      // Time alone must not trigger the callback while the start is still pending.
      await vi.advanceTimersByTimeAsync(50);
      expect(ready).not.toHaveBeenCalled();

      start.resolve();
      // Runs promise jobs without moving the timers. The source is active now, yet ready still
      // waits for a timer, which the advance by 0 ms below fires.
      await flushPromiseJobs();
      expect(source.isScanActive()).toBe(true);
      expect(ready).not.toHaveBeenCalled();

      await vi.advanceTimersByTimeAsync(0);
      expect(ready).toHaveBeenCalledTimes(1);
      // No code was pushed, so nothing else would end this scan.
      subscription.unsubscribe();
    });

    it('fail without a list when the source cannot start', async () => {
      const { service, source } = setup();
      // The same rejected promise serves both calls below, and each has to pass on the original
      // error.
      source.startResult = Promise.reject(boom);

      await expect(service.scanWithContextResult({ multiple: true })).rejects.toBe(boom);
      await expect(service.scan({})).rejects.toBe(boom);
    });

    // Both ways of stopping count as a regular end: the promise resolves with the codes read so
    // far and does not reject.
    it.each<{
      name: string;
      stop: (service: GeneralScannerService, source: FakeBarcodeScannerSource) => void;
    }>([
      { name: 'the scanner service is told to stop', stop: (service) => service.stopScanner() },
      { name: 'the source stops', stop: (_, source) => void source.stopScanning() },
    ])('end with what they read when $name', async ({ stop }) => {
      const { service, source } = setup();
      const result = service.scanWithContextResult({ multiple: true, context: CONTEXT });
      await vi.advanceTimersByTimeAsync(0);

      const code = source.push('X');
      stop(service, source);

      await expect(result).resolves.toEqual([completed(code)]);
      expect(source.isScanActive()).toBe(false);
    });

    it('stop the source when the caller leaves', async () => {
      const { service, source } = setup();
      const subscription = service.scanWithContextResult$({ multiple: true }).subscribe();
      await vi.advanceTimersByTimeAsync(0);

      // Leaving is the only signal here, as neither a code nor a stop marker arrives. Without this
      // clean-up the scanner would stay on with nobody listening.
      subscription.unsubscribe();

      expect(source.stopCalls).toBe(1);
      expect(source.isScanActive()).toBe(false);
    });

    it('end with the completed codes so far when the filter throws', async () => {
      const { service, source, errorHandler } = setup();
      const result = service.scanWithContextResult({
        multiple: true,
        context: CONTEXT,
        filter: (code) => {
          if (code.content === 'broken') {
            throw boom;
          }
          return true;
        },
      });
      await vi.advanceTimersByTimeAsync(0);

      const code = source.push('X');
      source.push('broken');

      // The error item is left out and the promise resolves, so the caller cannot tell this end
      // from a normal one. Only a source that fails to start rejects.
      await expect(result).resolves.toEqual([completed(code)]);
      expect(source.stopCalls).toBe(1);
      expect(errorHandler.handleError).not.toHaveBeenCalled();
    });
  });

  describe('conditional streams', () => {
    it('deliver only while the condition is true, and never the codes read while it was false', () => {
      const { service, source } = setup();
      const active = new BehaviorSubject(false);
      const items = collect(
        service.getOnNewBarcodeScannedObsConditional$(of({ context: CONTEXT }), active),
      );

      // Read before the condition turns true; it is lost and not delivered later.
      source.push('A');
      active.next(true);
      source.push('B');
      active.next(false);
      source.push('C');
      active.next(true);
      source.push('D');

      expect(contents(items.values)).toEqual(['B', 'D']);
      // The context comes from the options stream and has to survive each switch of the condition.
      expect(items.values.every((item) => item.context === CONTEXT)).toBe(true);
      expect(activeSSCCs.size).toBe(0);
    });

    it.each<{
      name: string;
      conditions: Observable<boolean> | (Observable<boolean> | null)[] | null;
    }>([
      { name: 'no condition', conditions: null },
      { name: 'an empty list', conditions: [] },
      { name: 'a list of nulls', conditions: [null, null] },
      { name: 'a true condition next to a null one', conditions: [of(true), null] },
    ])('count $name as active', ({ conditions }) => {
      // A missing condition must not block the stream: a null entry counts as true, and so does
      // having no entries at all.
      const { service, source } = setup();
      const items = collect(service.getOnNewBarcodeScannedObsConditional$(of({}), conditions));

      source.push('A');

      expect(contents(items.values)).toEqual(['A']);
    });

    it('wait for a value of every condition and need all of them true', () => {
      const { service, source } = setup();
      const first = new Subject<boolean>();
      const second = new Subject<boolean>();
      const items = collect(service.getOnNewBarcodeScannedObsConditional$(of({}), [first, second]));

      // Trace: at 1 the second condition has no value yet, at 2 it is false, at 3 both are true,
      // at 4 the first is false. Hence only 3 is delivered.
      first.next(true);
      source.push('1');
      second.next(false);
      source.push('2');
      second.next(true);
      source.push('3');
      first.next(false);
      source.push('4');

      expect(contents(items.values)).toEqual(['3']);
    });

    it('start over with each new options value', () => {
      const { service, source } = setup();
      const options = new Subject<ScanOptions>();
      const items = collect(service.getOnNewBarcodeScannedObsConditional$(options, of(true)));

      options.next({ context: 'first' });
      source.push('A');
      // Replaces the stream of the first options. B appears once, with the second context, so the
      // earlier stream must no longer be listening.
      options.next({ context: 'second' });
      source.push('B');

      expect(items.values.map((item) => [item.barcodeResult?.content, item.context])).toEqual([
        ['A', 'first'],
        ['B', 'second'],
      ]);
    });
  });
});
