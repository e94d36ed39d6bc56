import { Observable, Subject, Subscription, of } from 'rxjs';
import { vi } from 'vitest';
import type { ScanOptions, ScanProgressResult } from '../app/shell/scan/scan-types';

/** One subscription to the automatic scan stream: the options and active states it was given. */
export interface FakeScannerVisit {
  options: ScanOptions[];
  active: boolean[];
  open: boolean;
}

/**
 * The scanner service for tests of the pages and services that scan; provide it as
 * `{ provide: PageScanner, useValue }` (or as `GeneralScannerService`). The test pushes results into the automatic
 * stream (`results`), sets what a one-off scan answers (`manual`) and reads what each
 * subscription asked for (`visits`).
 */
export class FakeGeneralScannerService {
  requiresUI = false;
  readonly results = new Subject<ScanProgressResult>();
  readonly visits: FakeScannerVisit[] = [];
  manual: Observable<ScanProgressResult[]> = of([]);
  readonly scanWithContextResult$ = vi.fn((_options?: ScanOptions | null) => this.manual);

  /** The options of each plain stream (`getOnNewBarcodeScannedObs$`), in order. */
  readonly streams: ScanOptions[] = [];
  readonly startScanner = vi.fn(async (): Promise<void> => undefined);

  requiresUIInteractionToStart(): boolean {
    return this.requiresUI;
  }

  /** The pushed results, for the options given; ends for a subscriber when it leaves. */
  getOnNewBarcodeScannedObs$(options?: ScanOptions | null): Observable<ScanProgressResult> {
    if (options) {
      this.streams.push(options);
    }
    return this.results.asObservable();
  }

  getOnNewBarcodeScannedObsConditional$(
    options$: Observable<ScanOptions>,
    active$: Observable<boolean>,
  ): Observable<ScanProgressResult> {
    return new Observable<ScanProgressResult>((subscriber) => {
      const visit: FakeScannerVisit = { options: [], active: [], open: true };
      this.visits.push(visit);
      const inner = new Subscription();
      inner.add(options$.subscribe((options) => visit.options.push(options)));
      inner.add(active$.subscribe((active) => visit.active.push(active)));
      inner.add(this.results.subscribe(subscriber));
      return () => {
        visit.open = false;
        inner.unsubscribe();
      };
    });
  }

  /** The latest value of the latest visit's active condition. */
  get active(): boolean | undefined {
    return this.visits.at(-1)?.active.at(-1);
  }
}
