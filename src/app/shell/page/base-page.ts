import { Directive, ErrorHandler, Injector, inject } from '@angular/core';
import type { ViewDidEnter, ViewDidLeave, ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import {
  BehaviorSubject,
  Observable,
  Subscription,
  catchError,
  combineLatest,
  concatMap,
  defer,
  distinctUntilChanged,
  filter,
  firstValueFrom,
  lastValueFrom,
  from,
  isObservable,
  map,
  mergeMap,
  of,
  share,
  shareReplay,
  startWith,
  switchMap,
} from 'rxjs';
import {
  EScanProgress,
  type ScanOptions,
  type ScanProgressResult,
  isCompletedScanResult,
} from '../scan/scan-types';
import { PageScanner } from '../scan/page-scanner';
import { LoadableSubject } from '../utils/loadable-subject';
import { allTrue, anyTrue } from '../utils/stream-steps';
import { injectUpdateCycle } from '../utils/update-cycle';

/** What a callback may return; a stream holds the result until it completes. */
export type ScanCallbackResult = Observable<unknown> | Promise<unknown> | unknown;

/**
 * How a page takes scans. The callbacks run with the page as `this`. When one returns a stream,
 * the result goes on once per value it emits, a stream that completes without a value drops the
 * result, and the page's next scan waits until the stream has completed: a callback stream
 * that never completes therefore blocks the page's scans until the page is left.
 */
export interface ScanPageConfiguration<TPage = BasePage> {
  getScanConfig?: (this: TPage) => ScanOptions | Observable<ScanOptions>;
  onScanProgressChange?: (this: TPage, result: ScanProgressResult) => ScanCallbackResult;
  onScanCompleted?: (this: TPage, result: ScanProgressResult) => ScanCallbackResult;
}

function withoutDuplicates<T>(current: readonly T[], added: readonly T[]): T[] {
  return [...new Set([...current, ...added])];
}

/**
 * The base of the routed pages: a view model, one busy flag fed by busy sources, a cancellation
 * signal renewed on every visit, the subscriptions of a visit, and the page's share in scanning.
 */
@Directive()
export abstract class BasePage<TViewModel = unknown>
  implements ViewWillEnter, ViewDidEnter, ViewWillLeave, ViewDidLeave
{
  protected readonly injector = inject(Injector);
  private readonly errorHandler = inject(ErrorHandler);
  private readonly inUpdateCycle = injectUpdateCycle();

  readonly viewModel$ = new LoadableSubject<TViewModel>(null);
  scanPageConfiguration: ScanPageConfiguration<this> | null = null;

  private abortController = new AbortController();
  private scannerService: PageScanner | null = null;
  private pageSubscriptions: Subscription[] = [];
  private readonly manualScan = new BehaviorSubject<boolean>(false);
  private readonly automaticScanBusy = new BehaviorSubject<Observable<boolean>>(of(false));
  private readonly scanBusy$: Observable<boolean> = combineLatest([
    this.automaticScanBusy.pipe(switchMap((busy) => busy)),
    this.manualScan,
  ]).pipe(
    map(([automatic, manual]) => automatic || manual),
    distinctUntilChanged(),
    shareReplay({ bufferSize: 1, refCount: false }),
  );
  private scanBusyNow = false;
  private readonly busySources = new BehaviorSubject<Observable<boolean>[]>([]);
  private readonly scannerActiveSources = new BehaviorSubject<Observable<boolean>[]>([
    this.manualScan.pipe(map((running) => !running)),
  ]);

  /** True while any busy source shows true. */
  readonly isBusy$: Observable<boolean> = this.busySources.pipe(switchMap(anyTrue));

  constructor() {
    this.scanBusy$.subscribe((busy) => (this.scanBusyNow = busy));
    this.inUpdateCycle(() => this.busySources.next([this.viewModel$.isLoading$, this.scanBusy$]));
  }

  /** The cancellation signal of the current visit. */
  get abortSignal(): AbortSignal {
    return this.abortController.signal;
  }

  get isScannerConfigured(): boolean {
    return this.scanPageConfiguration !== null;
  }

  /** A scan button is needed when the page scans and the source needs a tap to start. */
  get isScanButtonRequired(): boolean {
    return this.isScannerConfigured && !!this.scannerService?.requiresUIInteractionToStart();
  }

  ionViewWillEnter(): void {
    this.abortController.abort();
    this.abortController = new AbortController();
  }

  ionViewDidEnter(): void {
    this.addBusySources(this.scanBusy$);
    this.startAutomaticScanning();
  }

  ionViewWillLeave(): void {
    this.pageSubscriptions.splice(0).forEach((subscription) => subscription.unsubscribe());
    // The busy flag holds the scanner stream too; letting go of it ends the automatic scanning.
    this.automaticScanBusy.next(of(false));
    this.abortController.abort();
    this.removeBusySources(this.scanBusy$);
  }

  ionViewDidLeave(): void {
    // nothing to do after the page is left
  }

  addBusySources(...sources: Observable<boolean>[]): void {
    this.busySources.next(withoutDuplicates(this.busySources.value, sources));
  }

  removeBusySources(...sources: Observable<boolean>[]): void {
    this.busySources.next(this.busySources.value.filter((source) => !sources.includes(source)));
  }

  /** Automatic scanning runs only while every such source shows true. */
  addScannerActiveSources(...sources: Observable<boolean>[]): void {
    this.scannerActiveSources.next(withoutDuplicates(this.scannerActiveSources.value, sources));
  }

  removeScannerActiveSources(...sources: Observable<boolean>[]): void {
    this.scannerActiveSources.next(
      this.scannerActiveSources.value.filter((source) => !sources.includes(source)),
    );
  }

  /** Kept until the page is left. */
  registerSubscription(subscription: Subscription): void {
    this.pageSubscriptions.push(subscription);
  }

  /**
   * One manual scan (for sources that need a tap). Does nothing without a scanner service or a
   * configuration, or while a scan is pending or running; pauses the automatic scanning.
   */
  async startScanner(options?: ScanOptions): Promise<void> {
    const configuration = this.scanPageConfiguration;
    const scanner = this.scannerService;
    if (!scanner || !configuration || this.scanBusyNow) {
      return;
    }
    this.manualScan.next(true);
    try {
      const scanOptions = options ?? (await firstValueFrom(this.optionsOf(configuration)));
      // Until every result has been handled, callback streams included.
      await lastValueFrom(
        scanner.scanWithContextResult$({ ...scanOptions, multiple: false }).pipe(
          mergeMap((results) => from(results)),
          concatMap((result) => this.handleResult(result, configuration)),
        ),
        { defaultValue: null },
      );
    } finally {
      this.manualScan.next(false);
    }
  }

  private startAutomaticScanning(): void {
    const configuration = this.scanPageConfiguration;
    if (!configuration || (!configuration.onScanCompleted && !configuration.onScanProgressChange)) {
      this.scannerService = null;
      return;
    }
    this.scannerService ??= this.injector.get(PageScanner);
    const active$ = this.scannerActiveSources.pipe(switchMap(allTrue));
    const results$ = this.scannerService
      .getOnNewBarcodeScannedObsConditional$(this.optionsOf(configuration), active$)
      .pipe(share());
    this.automaticScanBusy.next(
      results$.pipe(
        map((result) => result.progress === EScanProgress.pending),
        startWith(false),
        shareReplay({ bufferSize: 1, refCount: true }),
      ),
    );
    this.registerSubscription(
      results$.pipe(concatMap((result) => this.handleResult(result, configuration))).subscribe(),
    );
  }

  private optionsOf(configuration: ScanPageConfiguration<this>): Observable<ScanOptions> {
    return defer(() => {
      const options = configuration.getScanConfig?.call(this);
      return isObservable(options) ? options : of(options ?? {});
    });
  }

  /** One result through the callbacks; a failing callback is reported and the scanning goes on. */
  private handleResult(
    result: ScanProgressResult,
    configuration: ScanPageConfiguration<this>,
  ): Observable<ScanProgressResult> {
    const follow = (
      callback: ((result: ScanProgressResult) => ScanCallbackResult) | undefined,
      value: ScanProgressResult,
    ) =>
      defer(() => {
        const returned = callback ? callback.call(this, value) : undefined;
        return isObservable(returned) ? returned.pipe(map(() => value)) : of(value);
      });
    return follow(configuration.onScanProgressChange, result).pipe(
      filter((value) => isCompletedScanResult(value)),
      concatMap((value) =>
        configuration.onScanCompleted ? follow(configuration.onScanCompleted, value) : of(value),
      ),
      catchError((failure: unknown) => {
        this.errorHandler.handleError(failure);
        const context = result.context;
        return of<ScanProgressResult>({
          barcodeResult: result.barcodeResult,
          context: context && typeof context === 'object' ? { ...context } : {},
          progress: EScanProgress.error,
        });
      }),
    );
  }
}
