import type { Observable } from 'rxjs';
import type { CacheService } from '../shell/cache/cache.service';
import type { CachedRequest } from '../shell/cache/cached-request';

/** The stable owner name every reference list is cached under (class names are minified). */
export class ReferenceDataCacheOwner {
  static readonly cacheName = 'ModelDataService';
}

/**
 * One reference list of the server: fetched once per server address (and per parts, such as an
 * id), kept in the request cache for the app's life and replayed to every caller. The request
 * is built at each call and used only when the entry is new, so a change of server starts afresh.
 */
export class ReferenceList<T, P extends readonly unknown[] = []> {
  constructor(
    private readonly cacheService: CacheService,
    private readonly operation: string,
    private readonly request: (...parts: P) => Observable<T>,
  ) {}

  /** The cached value of the current server. */
  get(...parts: P): Observable<T> {
    return this.entry(...parts).cachedRequest$;
  }

  /** Asks again and gives the next value (the last one when that fails). */
  refresh(...parts: P): Observable<T> {
    return this.entry(...parts).refreshCachedValueIfPossible();
  }

  private entry(...parts: P): CachedRequest<T> {
    const key = this.cacheService.createFunctionKey(
      ReferenceDataCacheOwner,
      this.operation,
      ...parts,
    );
    return this.cacheService.getOrCreateCachedRequest(key, this.request(...parts));
  }
}
