/*
 * Checks the behaviour that pages inherit from `BasePage`: what a visit starts and ends, how scan
 * results reach the page's callbacks, and when the page counts as busy. A small test page is
 * created without rendering, and its lifecycle hooks are called by hand in the order will-enter,
 * did-enter, will-leave. Results come from a fake scanner, either through the automatic stream or
 * as the answer to a manual scan, and several tests run the same expectations through both ways.
 * Callbacks are handled asynchronously, so pending work is flushed before their calls are checked.
 */
import { ChangeDetectionStrategy, Component, ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  BehaviorSubject,
  EMPTY,
  Observable,
  Subject,
  Subscription,
  of,
  throwError,
  type Observer,
} from 'rxjs';
import { collect } from '../../../testing/collect';
import { FakeGeneralScannerService } from '../../../testing/fake-general-scanner.service';
import { EBarcodeType } from '../scan/barcode-type';
import { PageScanner } from '../scan/page-scanner';
import { EScanProgress, type ScanOptions, type ScanProgressResult } from '../scan/scan-types';
import { LoadableSubject } from '../utils/loadable-subject';
import { BasePage, type ScanPageConfiguration } from './base-page';
import { flushPending } from '../../../testing/flush';

@Component({
  selector: 'qv-test-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
class TestPage extends BasePage<string> {
  /**
   * Counts the visits, so that a test can tell whether the scan options were read anew for the
   * current visit.
   */
  visit = 0;

  override ionViewWillEnter(): void {
    // The base hook must run too, since it is what renews the abort signal; an override without
    // this call would cut the page off from it.
    super.ionViewWillEnter();
    this.visit++;
  }
}

/**
 * With `withCode` false a result can be completed and still carry no code, the combination that
 * must not reach the completed callback. The context keeps the text in that case too.
 */
const result = (
  content: string,
  progress = EScanProgress.completed,
  withCode = true,
): ScanProgressResult => ({
  barcodeResult: withCode ? { barcodeType: EBarcodeType.CODE128, content, source: null } : null,
  progress,
  context: { content },
});

/**
 * Reduces recorded calls to the scanned text of their first argument, so that expectations read as
 * lists such as `['first', 'second']`. A result without a code shows up as undefined.
 */
const contents = (calls: unknown[][]) =>
  calls.map(([scan]) => (scan as ScanProgressResult).barcodeResult?.content);

/**
 * Lets a test look at a promise that is still open, where awaiting it would block. A rejection is
 * stored in `failure` and leaves `done` false.
 */
function tracked(promise: Promise<unknown>): { done: boolean; failure: unknown } {
  const state: { done: boolean; failure: unknown } = { done: false, failure: undefined };
  promise.then(
    () => (state.done = true),
    (failure: unknown) => (state.failure = failure),
  );
  return state;
}

/**
 * The scanner and the error handler are replaced before the page is created. The configuration is
 * set before entering, because scanning starts with the did-enter hook.
 */
function setup(configuration: ScanPageConfiguration<TestPage> | null = null) {
  const scanner = new FakeGeneralScannerService();
  const errorHandler = { handleError: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: PageScanner, useValue: scanner },
      { provide: ErrorHandler, useValue: errorHandler },
    ],
  });
  // The page is created with `new` and not by Angular, so `inject()` works in its constructor and
  // fields only inside an injection context.
  const page = TestBed.runInInjectionContext(() => new TestPage());
  page.scanPageConfiguration = configuration;
  // Subscribing right away records the busy flag from its first value on; `isBusy()` then reads
  // the latest one.
  const busy = collect(page.isBusy$);
  const isBusy = () => busy.values.at(-1);
  const enter = () => {
    page.ionViewWillEnter();
    page.ionViewDidEnter();
  };
  return { page, scanner, errorHandler, isBusy, enter };
}

type Setup = ReturnType<typeof setup>;
type Mode = 'automatic' | 'manual';

/** Hands one result to the page, through the automatic stream or through one manual scan. */
async function deliver({ page, scanner }: Setup, mode: Mode, scan: ScanProgressResult) {
  // The page must have been entered before. The automatic way pushes into the running stream and
  // flushes; the manual way makes the result the scanner's next answer and waits for the whole
  // scan, so a callback that blocks would show as a hanging test.
  if (mode === 'automatic') {
    scanner.results.next(scan);
    await flushPending();
  } else {
    scanner.manual = of([scan]);
    await page.startScanner();
  }
}

describe('BasePage', () => {
  describe('visits', () => {
    it('gives every visit a fresh abort signal, aborted on leaving and on the next entering', () => {
      const { page } = setup();
      // A signal exists even before the first visit, so it can be read at any time. The first
      // entering already aborts it and puts a new one in its place.
      const beforeFirstVisit = page.abortSignal;

      page.ionViewWillEnter();
      const first = page.abortSignal;
      expect(beforeFirstVisit.aborted).toBe(true);
      expect(first).not.toBe(beforeFirstVisit);
      expect(first.aborted).toBe(false);
      page.ionViewDidEnter();
      // Only will-enter renews the signal; work begun between the two hooks keeps a valid one.
      expect(page.abortSignal).toBe(first);

      page.ionViewWillLeave();
      expect(first.aborted).toBe(true);

      page.ionViewWillEnter();
      expect(page.abortSignal.aborted).toBe(false);
      expect(page.abortSignal).not.toBe(first);
    });

    it('ends the registered subscriptions when the page is left', () => {
      const { page, enter } = setup();
      enter();
      const first = new Subscription();
      const second = new Subscription();
      page.registerSubscription(first);
      page.registerSubscription(second);

      page.ionViewWillLeave();
      expect([first.closed, second.closed]).toEqual([true, true]);

      // The second visit matters: in RxJS, adding to a subscription that is already closed ends
      // the added one at once. The container therefore has to be renewed after leaving, or `next`
      // would be closed on registration.
      enter();
      const next = new Subscription();
      page.registerSubscription(next);
      expect(next.closed).toBe(false);
      page.ionViewWillLeave();
      expect(next.closed).toBe(true);
    });
  });

  describe('pages without scan callbacks', () => {
    it.each<[string, ScanPageConfiguration<TestPage> | null]>([
      ['no configuration', null],
      ['only scan options', { getScanConfig: () => ({ context: 'x' }) }],
    ])('%s: takes no scans, needs no scan button and ignores startScanner', async (_, config) => {
      const { page, scanner, isBusy, enter } = setup(config);
      // The source asks for a tap here, so the missing scan button can only come from the missing
      // callbacks.
      scanner.requiresUI = true;
      enter();

      expect(scanner.visits).toHaveLength(0);
      expect(page.isScanButtonRequired).toBe(false);
      await page.startScanner();
      expect(scanner.scanWithContextResult$).not.toHaveBeenCalled();
      expect(isBusy()).toBe(false);
    });

    it('forgets the scanner service when a later visit has no callbacks any more', async () => {
      const { page, scanner, enter } = setup({ onScanCompleted: vi.fn() });
      scanner.requiresUI = true;
      enter();
      expect(page.isScanButtonRequired).toBe(true);
      page.ionViewWillLeave();

      // Scan options alone do not make a page scan. The scanner still requires a tap, so a service
      // kept from the first visit would leave the button required.
      page.scanPageConfiguration = { getScanConfig: () => ({}) };
      enter();
      expect(page.isScanButtonRequired).toBe(false);
      await page.startScanner();
      expect(scanner.scanWithContextResult$).not.toHaveBeenCalled();
    });

    it.each([true, false])(
      'asks for a scan button only once scanning and when the source needs a tap (%s)',
      (requiresUI) => {
        const { page, scanner, enter } = setup({ onScanCompleted: vi.fn() });
        scanner.requiresUI = requiresUI;
        // False for both rows before entering, even where the source needs a tap, because scanning
        // has not started yet.
        expect(page.isScanButtonRequired).toBe(false);
        enter();
        expect(page.isScannerConfigured).toBe(true);
        expect(page.isScanButtonRequired).toBe(requiresUI);
      },
    );
  });

  describe('automatic scanning', () => {
    // `getScanConfig` may return a value or a stream, and leaving it out means empty options, not
    // undefined.
    it.each<[string, ScanPageConfiguration<TestPage>['getScanConfig'], ScanOptions]>([
      ['a value', () => ({ context: 'value' }), { context: 'value' }],
      ['a stream', () => of({ context: 'stream' }), { context: 'stream' }],
      ['absent', undefined, {}],
    ])('starts on entered with the page options given as %s', (_, getScanConfig, expected) => {
      const { page, scanner } = setup({ getScanConfig, onScanCompleted: vi.fn() });
      page.ionViewWillEnter();
      // Will-enter alone must not open the scanner; the visit begins with did-enter.
      expect(scanner.visits).toHaveLength(0);

      page.ionViewDidEnter();
      expect(scanner.visits).toHaveLength(1);
      expect(scanner.visits[0].options).toEqual([expected]);
      expect(scanner.active).toBe(true);
    });

    it('calls the progress callback for every result and the completed one only for completed codes, both with the page as this', async () => {
      const onScanProgressChange = vi.fn();
      const onScanCompleted = vi.fn();
      const { page, scanner, enter } = setup({ onScanProgressChange, onScanCompleted });
      enter();
      // Four results that must stop at the progress callback, and one that passes. The fourth is
      // completed but has no code, so checking the progress alone would let it through.
      const scans = [
        result('pending', EScanProgress.pending),
        result('cancelled', EScanProgress.cancelled),
        result('error', EScanProgress.error),
        result('no code', EScanProgress.completed, false),
        result('done'),
      ];

      for (const scan of scans) {
        scanner.results.next(scan);
      }
      await flushPending();

      // The recorded arguments must be exactly one result per call, in the order they were sent.
      expect(onScanProgressChange.mock.calls).toEqual(scans.map((scan) => [scan]));
      expect(onScanCompleted.mock.calls).toEqual([[scans[4]]]);
      expect(onScanProgressChange.mock.contexts.every((self) => self === page)).toBe(true);
      expect(onScanCompleted.mock.contexts).toEqual([page]);
    });

    it('stops when the page is left: the scanner stream ends and later results are not handled', async () => {
      const onScanCompleted = vi.fn();
      const { page, scanner, enter } = setup({ onScanCompleted });
      enter();
      page.ionViewWillLeave();

      expect(scanner.visits[0].open).toBe(false);
      // The result is sent after the visit has closed, so a callback still subscribed to the old
      // stream would be caught here.
      scanner.results.next(result('after leaving'));
      await flushPending();
      expect(onScanCompleted).not.toHaveBeenCalled();
    });

    it('starts again on the next visit with the options of that visit', async () => {
      const onScanCompleted = vi.fn();
      const { page, scanner, enter } = setup({
        // Written as a method because the page is handed over as `this`; an arrow function would
        // not see it. `visit` is raised in will-enter and the options are read in did-enter, which
        // gives 2 on the second visit.
        getScanConfig(this: TestPage) {
          return { context: { visit: this.visit } };
        },
        onScanCompleted,
      });
      enter();
      page.ionViewWillLeave();
      enter();

      expect(scanner.visits).toHaveLength(2);
      expect(scanner.visits[1].options).toEqual([{ context: { visit: 2 } }]);
      scanner.results.next(result('second visit'));
      await flushPending();
      // Exactly one call: a subscription left over from the first visit would handle the result a
      // second time.
      expect(contents(onScanCompleted.mock.calls)).toEqual(['second visit']);
    });

    it('handles one result at a time: the next waits until the returned stream has completed', async () => {
      const returned: Subject<unknown>[] = [];
      const onScanCompleted = vi.fn(() => {
        const stream = new Subject<unknown>();
        returned.push(stream);
        return stream;
      });
      const { scanner, enter } = setup({ onScanCompleted });
      enter();

      // Both results arrive before the first one is finished, so the second has to be queued,
      // neither dropped nor handled alongside.
      scanner.results.next(result('first'));
      scanner.results.next(result('second'));
      await flushPending();
      expect(contents(onScanCompleted.mock.calls)).toEqual(['first']);

      // A value from the callback's stream does not release the queue; only its completion does,
      // as the next step shows.
      returned[0].next('value');
      await flushPending();
      expect(onScanCompleted).toHaveBeenCalledTimes(1);

      returned[0].complete();
      await flushPending();
      expect(contents(onScanCompleted.mock.calls)).toEqual(['first', 'second']);
    });

    it('pauses while a scanner-active source shows false', () => {
      const { page, scanner, enter } = setup({ onScanCompleted: vi.fn() });
      enter();
      expect(scanner.active).toBe(true);

      const modalClosed = new BehaviorSubject(false);
      const other = new BehaviorSubject(true);
      // Scanning needs true from all sources at once: `modalClosed` alone is enough to pause it
      // while `other` shows true.
      page.addScannerActiveSources(modalClosed, other);
      expect(scanner.active).toBe(false);
      modalClosed.next(true);
      expect(scanner.active).toBe(true);
      other.next(false);
      expect(scanner.active).toBe(false);

      // `other` still shows false when it is removed, so scanning resumes because the source no
      // longer counts.
      page.removeScannerActiveSources(other);
      expect(scanner.active).toBe(true);
    });
  });

  describe.each<Mode>(['automatic', 'manual'])('callbacks during a %s scan', (mode) => {
    // The number is how often the completed callback runs: once per value the progress callback's
    // stream emits, hence 2 for `of(1, 2)` and 0 for `EMPTY`. The promise never settles, so
    // waiting for it would leave the count at 0.
    it.each<[string, () => unknown, number]>([
      ['a stream of two values passes it on twice', () => of(1, 2), 2],
      ['a stream that completes without a value drops it', () => EMPTY, 0],
      ['a promise is not waited for', () => new Promise(() => undefined), 1],
      ['a plain value passes it on at once', () => 'ignored', 1],
    ])('a progress callback returning %s', async (_, returns, expectedCalls) => {
      const onScanCompleted = vi.fn();
      const env = setup({ onScanProgressChange: returns, onScanCompleted });
      env.enter();

      await deliver(env, mode, result('code'));

      expect(onScanCompleted).toHaveBeenCalledTimes(expectedCalls);
    });

    const failure = new Error('callback failed');
    // Fails for the code 'bad' and lets others pass, either at the call itself or later through
    // the returned stream, as the two need separate handling.
    const failFor = (scan: ScanProgressResult, how: 'throw' | 'stream') => {
      if (scan.barcodeResult?.content !== 'bad') {
        return undefined;
      }
      if (how === 'throw') {
        throw failure;
      }
      return throwError(() => failure);
    };

    // The last column lists the codes that reach the completed callback. A failing progress
    // callback keeps 'bad' from getting there; a failing completed callback has already been
    // called with it, so 'bad' is listed too.
    it.each<[string, ScanPageConfiguration<TestPage>, string[]]>([
      [
        'the progress callback throws',
        { onScanProgressChange: (scan) => failFor(scan, 'throw') },
        ['good'],
      ],
      [
        'the progress callback stream fails',
        { onScanProgressChange: (scan) => failFor(scan, 'stream') },
        ['good'],
      ],
      [
        'the completed callback throws',
        { onScanCompleted: (scan) => failFor(scan, 'throw') },
        ['bad', 'good'],
      ],
      [
        'the completed callback stream fails',
        { onScanCompleted: (scan) => failFor(scan, 'stream') },
        ['bad', 'good'],
      ],
    ])('%s: reported once, and the next result is handled', async (_, callbacks, reached) => {
      const completed: ScanProgressResult[] = [];
      const original = callbacks.onScanCompleted;
      const env = setup({
        ...callbacks,
        onScanCompleted(this: TestPage, scan) {
          // Recorded before the original callback runs, otherwise a throw would lose the entry and
          // 'bad' would be missing from the list.
          completed.push(scan);
          return original?.call(this, scan);
        },
      });
      env.enter();

      // In manual mode this awaits `startScanner`, so a callback failure must go to the error
      // handler and not reject the scan. A failure of the scanner itself does reach the caller, as
      // the manual tests show.
      await deliver(env, mode, result('bad'));
      // The second delivery shows that the failure did not end the stream of results or leave the
      // page busy.
      await deliver(env, mode, result('good'));

      expect(env.errorHandler.handleError).toHaveBeenCalledTimes(1);
      expect(env.errorHandler.handleError).toHaveBeenCalledWith(failure);
      expect(completed.map((scan) => scan.barcodeResult?.content)).toEqual(reached);
      expect(completed.every((scan) => scan.progress === EScanProgress.completed)).toBe(true);
    });
  });

  describe('manual scan', () => {
    // `multiple: false` is added in both cases. Options given to the call replace those of the
    // page, so the context is 'given' and not 'page'.
    it.each<[string, ScanOptions | undefined, ScanOptions]>([
      ['the page options', undefined, { context: 'page', multiple: false }],
      ['the given options', { context: 'given' }, { context: 'given', multiple: false }],
    ])(
      'scans once with %s, keeps the page busy and pauses automatic scanning meanwhile',
      async (_, given, expectedOptions) => {
        const onScanCompleted = vi.fn();
        const { page, scanner, isBusy, enter } = setup({
          getScanConfig: () => of({ context: 'page' }),
          onScanCompleted,
        });
        enter();
        // A subject keeps the scan open until the test answers, which makes the state during the
        // scan visible.
        const answer = new Subject<ScanProgressResult[]>();
        scanner.manual = answer;

        const scan = tracked(page.startScanner(given));
        await flushPending();
        expect(scanner.scanWithContextResult$.mock.calls).toEqual([[expectedOptions]]);
        expect(isBusy()).toBe(true);
        // Automatic scanning is paused while the manual scan runs and becomes active again at the
        // end of the test.
        expect(scanner.active).toBe(false);

        // A call while the page is busy returns without scanning. Awaiting it is part of the
        // check: a second scan would wait for the answer that is still open.
        await page.startScanner();
        expect(scanner.scanWithContextResult$).toHaveBeenCalledTimes(1);

        // The configuration that was set when the scan started receives the result.
        page.scanPageConfiguration = { onScanCompleted: vi.fn() };
        answer.next([result('manual')]);
        answer.complete();
        await flushPending();

        expect(scan.done).toBe(true);
        expect(contents(onScanCompleted.mock.calls)).toEqual(['manual']);
        expect(isBusy()).toBe(false);
        expect(scanner.active).toBe(true);
      },
    );

    it('clears the flag when the scan fails and passes the failure to the caller', async () => {
      const { page, scanner, isBusy, enter } = setup({ onScanCompleted: vi.fn() });
      enter();
      const failure = new Error('scanner failed');
      scanner.manual = throwError(() => failure);

      // The caller gets the very same error object, and by then the busy flag is already cleared.
      await expect(page.startScanner()).rejects.toBe(failure);
      expect(isBusy()).toBe(false);
      expect(scanner.active).toBe(true);

      // An empty list is a valid answer that ends the scan without a result. The count of 2 shows
      // that the failed scan does not block later ones.
      scanner.manual = of([]);
      await page.startScanner();
      expect(scanner.scanWithContextResult$).toHaveBeenCalledTimes(2);
    });

    it('keeps the page busy until the callback stream has completed', async () => {
      const returned = new Subject<unknown>();
      const { page, scanner, isBusy, enter } = setup({ onScanCompleted: () => returned });
      enter();
      scanner.manual = of([result('manual')]);

      const scan = tracked(page.startScanner());
      await flushPending();
      // As with automatic results, a value is not the end of the callback's work; the scan and the
      // busy flag wait for completion.
      returned.next('value');
      await flushPending();
      expect(scan.done).toBe(false);
      expect(isBusy()).toBe(true);

      returned.complete();
      await flushPending();
      expect(scan.done).toBe(true);
      expect(isBusy()).toBe(false);
    });

    it('does not start while an automatic result is pending', async () => {
      const { page, scanner, isBusy, enter } = setup({ onScanCompleted: vi.fn() });
      enter();

      // No flush is needed before the next check: a pending result sets the busy flag at once, and
      // that flag makes `startScanner` return without a scan.
      scanner.results.next(result('lookup', EScanProgress.pending));
      expect(isBusy()).toBe(true);
      await page.startScanner();
      expect(scanner.scanWithContextResult$).not.toHaveBeenCalled();

      // The completed result for the same code ends the pending state, and the next manual scan
      // goes through.
      scanner.results.next(result('lookup'));
      await flushPending();
      expect(isBusy()).toBe(false);
      await page.startScanner();
      expect(scanner.scanWithContextResult$).toHaveBeenCalledTimes(1);
    });
  });

  describe('busy flag', () => {
    it('follows the view model loading', () => {
      const { page, isBusy } = setup();
      expect(isBusy()).toBe(false);
      // The subject has no value yet, so the view model counts as loading until the first one
      // arrives; completion is not needed.
      const loading = new Subject<string>();
      page.viewModel$.next(loading);
      expect(isBusy()).toBe(true);
      loading.next('loaded');
      expect(isBusy()).toBe(false);
    });

    it.each<[string, (page: TestPage, source: Observable<boolean>) => void]>([
      [
        'in separate calls',
        (page, source) => {
          page.addBusySources(source);
          page.addBusySources(source);
        },
      ],
      ['twice in one call', (page, source) => page.addBusySources(source, source)],
    ])('is true while any busy source shows true; a source added %s counts once', (_, add) => {
      const { page, isBusy } = setup();
      const value = new BehaviorSubject(true);
      let subscribed = 0;
      // Counts the subscriptions open at the moment, up on subscribing and down on teardown. A
      // source registered twice would show 2 here, while the busy flag alone would not reveal it.
      const source = new Observable<boolean>((subscriber: Observer<boolean>) => {
        subscribed++;
        const inner = value.subscribe(subscriber);
        return () => {
          subscribed--;
          inner.unsubscribe();
        };
      });

      add(page, source);
      expect(subscribed).toBe(1);
      expect(isBusy()).toBe(true);
      value.next(false);
      expect(isBusy()).toBe(false);
      // Set back to true before the removal, so the flag can only turn false because the source is
      // gone, not because of its value.
      value.next(true);

      page.removeBusySources(source);
      expect(subscribed).toBe(0);
      expect(isBusy()).toBe(false);
    });

    it('is false for an empty list of busy sources', () => {
      const viewModelLoading = new BehaviorSubject(false);
      // Replaces the getter before the page is created, which gives the test the very stream
      // object that it later has to pass to `removeBusySources`. Without it the view model's own
      // source could not be named, and the list would not become empty.
      const spy = vi
        .spyOn(LoadableSubject.prototype, 'isLoading$', 'get')
        .mockReturnValue(viewModelLoading);
      try {
        const { page, isBusy, enter } = setup();
        const busy = new BehaviorSubject(true);
        page.addBusySources(busy);
        enter();
        expect(isBusy()).toBe(true);

        page.ionViewWillLeave();
        // `busy` still shows true at this point. With no source left to emit, the flag must fall
        // back to false on its own instead of keeping its last value.
        page.removeBusySources(viewModelLoading, busy);
        expect(isBusy()).toBe(false);
      } finally {
        // The getter sits on the shared prototype, so it is restored even when an expectation
        // fails; otherwise later tests would see the fake loading state.
        spy.mockRestore();
      }
    });
  });
});
