import { ErrorHandler, Injectable, inject, signal } from '@angular/core';
import {
  BehaviorSubject,
  EMPTY,
  Observable,
  Subject,
  catchError,
  concat,
  concatMap,
  defer,
  distinctUntilChanged,
  filter,
  finalize,
  firstValueFrom,
  from,
  map,
  mergeMap,
  of,
  shareReplay,
  switchMap,
  take,
  takeWhile,
  tap,
  throwError,
  toArray,
} from 'rxjs';
import { injectServiceChoice } from '../shell/utils/abstract-service-provider-helper';
import { allTrue, latestOf } from '../shell/utils/stream-steps';
import { AbstractBarcodeScannerSource } from '../shell/scan/abstract-barcode-scanner-source';
import type { PageScanner } from '../shell/scan/page-scanner';
import { EBarcodeScannerSourceType, EBarcodeType } from '../shell/scan/barcode-type';
import { BARCODE_SCANNER_INTERCEPTOR, SCAN_NOTIFICATION_HANDLER } from './scanner-hooks';
import {
  EScanEventType as ScanEvent,
  type BarcodeResult,
  EScanProgress,
  ScanError,
  type ScanOptions,
  type ScanProgressResult,
  isCompletedScanResult,
  isStopMarker,
} from '../shell/scan/scan-types';

/**
 * The contents some stream is processing right now, shared by every scanner service of the
 * app: while one stream holds a code (during an asynchronous step), the others drop it.
 */
export const activeSSCCs = new Set<string>();

/**
 * Turns the chosen source's codes into scan results for the pages: filter, validation, the
 * shared active set and the page's context; automatic streams and one-off scans. The source is
 * chosen once every source is ready (the start does not wait for that); until then streams and
 * scans wait for it, and manual captures already flow.
 */
@Injectable()
export class GeneralScannerService implements PageScanner {
  private readonly choice = injectServiceChoice(AbstractBarcodeScannerSource);
  private readonly chosen = signal<AbstractBarcodeScannerSource | null>(null);
  private readonly source: Promise<AbstractBarcodeScannerSource> = this.choice.chosen.then(
    (source) => {
      if (!source) {
        throw new Error('No scanner source suits this device.');
      }
      return source;
    },
  );
  private readonly errorHandler = inject(ErrorHandler);
  private readonly interceptor = inject(BARCODE_SCANNER_INTERCEPTOR, { optional: true });
  private readonly notificationHandler = inject(SCAN_NOTIFICATION_HANDLER, { optional: true });
  private readonly manualCaptures = new Subject<BarcodeResult>();
  private readonly ready = new BehaviorSubject<boolean>(false);

  /** True once the source is ready. */
  readonly isReadyObs$: Observable<boolean> = this.ready.asObservable();

  constructor() {
    // A failure reaches whoever scans; the start-up initialiser has reported it.
    this.source.catch(() => undefined);
    const now = this.choice.now();
    if (now) {
      this.take(now);
    } else {
      this.source.then(
        (source) => this.take(source),
        () => undefined,
      );
    }
  }

  /** Every code of the source and every manual capture, until the subscriber leaves. */
  getOnNewBarcodeScannedObs$(options?: ScanOptions | null): Observable<ScanProgressResult> {
    if (!options) {
      return EMPTY;
    }
    const codes = this.withSource((source) => source.onNewBarcodeScannedObs$);
    return of([codes, this.manualCaptures.asObservable()]).pipe(
      latestOf(),
      filter((code) => !isStopMarker(code)),
      (codes) => this.pipeline(codes, { ...options, distinctResults: false }),
    );
  }

  /** Automatic scanning that runs only while every condition is true. */
  getOnNewBarcodeScannedObsConditional$(
    options$: Observable<ScanOptions>,
    conditions: Observable<boolean> | (Observable<boolean> | null)[] | null,
  ): Observable<ScanProgressResult> {
    const list = (Array.isArray(conditions) ? conditions : [conditions]).filter(
      (condition): condition is Observable<boolean> => !!condition,
    );
    const active$ = allTrue(list);
    const options = options$.pipe(shareReplay({ bufferSize: 1, refCount: true }));
    return options.pipe(
      switchMap((scanOptions) =>
        active$.pipe(
          distinctUntilChanged(),
          switchMap((active) => (active ? this.getOnNewBarcodeScannedObs$(scanOptions) : EMPTY)),
        ),
      ),
    );
  }

  /** One-off scan: starts the source at once and gives the list of completed results. */
  scanWithContextResult$(options?: ScanOptions | null): Observable<ScanProgressResult[]> {
    if (!options) {
      return of([]);
    }
    return this.withSource((source) => this.oneOffScan(source, options));
  }

  private oneOffScan(
    source: AbstractBarcodeScannerSource,
    options: ScanOptions,
  ): Observable<ScanProgressResult[]> {
    const started = source.ensureScannerStarted(options);
    started.catch(() => undefined);
    return from(started).pipe(
      switchMap(() => {
        if (options.ready) {
          setTimeout(() => options.ready?.());
        }
        const codes = source.onNewBarcodeScannedObs$.pipe(takeWhile((code) => !isStopMarker(code)));
        let items = this.pipeline(codes, { ...options, distinctResults: true }).pipe(
          filter((item) => item.progress !== EScanProgress.pending),
        );
        if (!options.multiple) {
          items = items.pipe(take(1));
        }
        return items.pipe(
          filter(isCompletedScanResult),
          toArray(),
          finalize(() => void source.stopScanning()),
        );
      }),
    );
  }

  scanWithContextResult(options?: ScanOptions | null): Promise<ScanProgressResult[]> {
    return firstValueFrom(this.scanWithContextResult$(options));
  }

  async scan(options?: ScanOptions | null): Promise<BarcodeResult[]> {
    const results = await this.scanWithContextResult(options);
    return results
      .map((result) => result.barcodeResult)
      .filter((result): result is BarcodeResult => !!result);
  }

  async startScanner(): Promise<void> {
    return (this.chosen() ?? (await this.source)).ensureScannerStarted();
  }

  stopScanner(): void {
    const source = this.chosen();
    if (source) {
      void source.stopScanning();
    } else {
      this.source.then(
        (chosen) => void chosen.stopScanning(),
        () => undefined,
      );
    }
  }

  async isOperational(): Promise<boolean> {
    return (this.chosen() ?? (await this.source)).isOperational();
  }

  /** False until the source is chosen; a template that reads it follows the choice. */
  requiresUIInteractionToStart(): boolean {
    return this.chosen()?.requiresUIInteractionToStart() ?? false;
  }

  /** Null until the source is chosen. */
  getBarcodeScannerSourceType(): EBarcodeScannerSourceType | null {
    return this.chosen()?.getBarcodeScannerSourceType() ?? null;
  }

  /** A code entered by hand, delivered to the automatic streams. */
  manualCaptureScan(content: string, barcodeType: EBarcodeType = EBarcodeType.UNKNOWN): void {
    this.manualCaptures.next({ barcodeType, content, source: null, additionalData: null });
  }

  /** The chosen source's initialisation starts with the choice; its readiness sets the flag. */
  private take(source: AbstractBarcodeScannerSource): void {
    this.chosen.set(source);
    void source.ensureInitialized();
    void source.ready().then(() => this.ready.next(true));
  }

  /** At once when the source is chosen, else once it is. */
  private withSource<T>(
    use: (source: AbstractBarcodeScannerSource) => Observable<T>,
  ): Observable<T> {
    const source = this.chosen();
    return source ? use(source) : from(this.source).pipe(switchMap(use));
  }

  /** Runs every code through the steps, one after the other; a failure ends with an error item. */
  private pipeline(
    codes: Observable<BarcodeResult>,
    options: ScanOptions,
  ): Observable<ScanProgressResult> {
    const passed = new Set<string>();
    return codes.pipe(
      concatMap((code) => this.processCode(code, options, passed)),
      map((item) => this.settle(item)),
      catchError((failure: unknown) => {
        const code = failure instanceof ScanError ? failure.barcodeResult : null;
        return of(
          this.settle({ barcodeResult: code, progress: EScanProgress.error, context: failure }),
        );
      }),
    );
  }

  private processCode(
    code: BarcodeResult,
    options: ScanOptions,
    passed: Set<string>,
  ): Observable<ScanProgressResult> {
    const gate = this.interceptor
      ? this.interceptor.shouldExecuteScan(code).pipe(
          take(1),
          mergeMap((answer) => {
            if (answer.continueScan) {
              return of(true);
            }
            activeSSCCs.delete(code.content);
            const notified = this.notificationHandler?.notifyEvent({
              barcodeResult: code,
              additionalData: answer.additionalData,
              eventType: ScanEvent.interceptorDeniedExecution,
            });
            return (notified ?? of(null)).pipe(
              take(1),
              map(() => false),
            );
          }),
        )
      : of(true);
    return gate.pipe(mergeMap((go) => (go ? this.afterGate(code, options, passed) : EMPTY)));
  }

  private afterGate(
    code: BarcodeResult,
    options: ScanOptions,
    passed: Set<string>,
  ): Observable<ScanProgressResult> {
    let accepted: boolean;
    try {
      accepted = options.filter ? options.filter(code) : true;
    } catch (error) {
      return throwError(() => new ScanError(error, code));
    }
    if (!accepted) {
      activeSSCCs.delete(code.content);
      return EMPTY;
    }
    if (activeSSCCs.has(code.content)) {
      return EMPTY;
    }
    activeSSCCs.add(code.content);
    if (options.distinctResults) {
      if (passed.has(code.content)) {
        activeSSCCs.delete(code.content);
        return EMPTY;
      }
      passed.add(code.content);
    }
    const validate = options.validateScanContinuation;
    if (!validate) {
      return this.result(code, options);
    }
    return defer(() => validate(code)).pipe(
      catchError((error: unknown) => throwError(() => new ScanError(error, code))),
      concatMap((valid) => {
        if (!valid) {
          activeSSCCs.delete(code.content);
          return EMPTY;
        }
        return this.result(code, options);
      }),
    );
  }

  private result(code: BarcodeResult, options: ScanOptions): Observable<ScanProgressResult> {
    const completed: ScanProgressResult = {
      barcodeResult: code,
      context: options.context,
      progress: EScanProgress.completed,
    };
    if (!this.interceptor) {
      return of(completed);
    }
    const pending: ScanProgressResult = { ...completed, progress: EScanProgress.pending };
    const answered = this.interceptor.onBeforeBarcodeReturned(code, options.context).pipe(
      map((answer): ScanProgressResult => ({
        barcodeResult: answer.barcodeResult ?? code,
        context: answer.context ?? options.context,
        progress: answer.barcodeResult ? EScanProgress.completed : EScanProgress.cancelled,
      })),
      finalize(() => activeSSCCs.delete(code.content)),
      catchError((failure: unknown) =>
        of<ScanProgressResult>({
          barcodeResult: code,
          progress: EScanProgress.error,
          context: failure,
        }).pipe(tap(() => this.errorHandler.handleError(failure))),
      ),
    );
    return concat(of(pending), answered);
  }

  /** Releases the content of a finished item; an item that did not complete carries no code. */
  private settle(item: ScanProgressResult): ScanProgressResult {
    if (item.progress === EScanProgress.pending) {
      return item;
    }
    if (item.barcodeResult) {
      activeSSCCs.delete(item.barcodeResult.content);
    } else if (item.progress !== EScanProgress.completed) {
      activeSSCCs.clear();
    }
    return item.progress === EScanProgress.completed ? item : { ...item, barcodeResult: null };
  }
}
