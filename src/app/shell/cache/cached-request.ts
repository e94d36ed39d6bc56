import {
  Observable,
  Subject,
  catchError,
  defer,
  filter,
  map,
  merge,
  of,
  shareReplay,
  switchMap,
  take,
  tap,
  throwError,
} from 'rxjs';

/** A loaded value and the local time it arrived. */
export interface CacheEntry<T> {
  value: T;
  timeStamp: Date;
}

/**
 * One cached request: started by its first subscriber, then connected for the app's life and
 * replaying its latest value; reloads and refreshes run through it with switch semantics.
 */
export class CachedRequest<T> {
  private pending = false;
  private lastLoaded: CacheEntry<T> | null = null;
  private readonly invalidations = new Subject<Observable<T>>();
  private readonly entries$: Observable<CacheEntry<T>>;

  readonly cachedRequest$: Observable<T>;

  constructor(private readonly request: Observable<T>) {
    this.entries$ = defer(() => merge(of(this.request), this.invalidations)).pipe(
      switchMap((load) =>
        defer(() => {
          this.pending = true;
          return load;
        }).pipe(
          tap(() => (this.pending = false)),
          map((value): CacheEntry<T> => ({ value, timeStamp: new Date() })),
        ),
      ),
      tap((entry) => (this.lastLoaded = entry)),
      // Stays connected when every subscriber has left; a failure resets it for the next one.
      shareReplay({ bufferSize: 1, refCount: false }),
    );
    this.cachedRequest$ = this.entries$.pipe(map((entry) => entry.value));
  }

  /** Whether a load has started and not yet delivered a value. */
  get isPending(): boolean {
    return this.pending;
  }

  /** Runs the request again for every subscriber, unless a load is pending. */
  reloadCachedRequest(): void {
    if (!this.pending) {
      this.invalidations.next(this.request);
    }
  }

  /**
   * Loads the first value anew (falling back to the last good value when that fails) unless a
   * load is pending, and answers the next entry that differs from the present one.
   */
  refreshCachedValueIfPossible(): Observable<T> {
    const present = this.lastLoaded;
    if (!this.pending) {
      this.invalidations.next(
        this.request.pipe(
          take(1),
          catchError((failure: unknown) => {
            const fallback = this.lastLoaded;
            return fallback ? of(fallback.value) : throwError(() => failure);
          }),
        ),
      );
    }
    return this.entries$.pipe(
      filter((entry) => entry !== present),
      take(1),
      map((entry) => entry.value),
    );
  }
}
