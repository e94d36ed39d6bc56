import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { CacheService } from '../shell/cache/cache.service';
import type { CachedRequest } from '../shell/cache/cached-request';
import { TelematicModelDataApi } from './api/telematic-model-data.api';
import { DefaultModelDataService } from './default-model-data.service';
import { DornhalModelDataApi } from './dornhal/dornhal-model-data.api';
import type { ReferenceList, ReferenceSources } from './reference-list';

/**
 * The cache of the reference lists: each list (with its parts) is fetched once per server
 * address, kept in the request cache for the app's life and replayed to every caller. The
 * request is built at each call and used only when the entry is new, so a change of server
 * starts afresh.
 */
@Injectable({ providedIn: 'root' })
export class ReferenceListsService {
  /** The stable owner name the lists are cached under (class names are minified). */
  static readonly cacheName = 'ModelDataService';

  private readonly cacheService = inject(CacheService);
  private readonly sources: ReferenceSources = {
    telematic: inject(TelematicModelDataApi),
    dornhal: inject(DornhalModelDataApi),
    defaults: inject(DefaultModelDataService),
    lists: this,
  };

  /** The list's cached value of the current server. */
  get<T, P extends readonly unknown[]>(list: ReferenceList<T, P>, ...parts: P): Observable<T> {
    return this.entry(list, parts).cachedRequest$;
  }

  /** Asks again and gives the next value (the last one when that fails). */
  refresh<T, P extends readonly unknown[]>(list: ReferenceList<T, P>, ...parts: P): Observable<T> {
    return this.entry(list, parts).refreshCachedValueIfPossible();
  }

  private entry<T, P extends readonly unknown[]>(
    list: ReferenceList<T, P>,
    parts: P,
  ): CachedRequest<T> {
    const key = this.cacheService.createFunctionKey(this, list.operation, ...parts);
    return this.cacheService.getOrCreateCachedRequest(key, list.request(this.sources, ...parts));
  }
}
