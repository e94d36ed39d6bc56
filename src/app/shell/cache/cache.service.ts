import { Injectable, inject } from '@angular/core';
import { Observable, isObservable } from 'rxjs';
import { GLOBAL_API_BASE_URL } from '../api/base-url-container';
import { CachedRequest } from './cached-request';

/**
 * A cache owner: a class with a static, stable `cacheName`, or an instance of such a class.
 * Class names are minified in production builds, so keys never rely on them; an owner without
 * `cacheName` is refused when the key is made.
 */
export type CacheOwner = object;

function ownerName(owner: CacheOwner): string {
  // A class carries the name itself, an instance through its class.
  const holder = typeof owner === 'function' ? owner : owner.constructor;
  const name = (holder as { cacheName?: unknown } | undefined)?.cacheName;
  if (typeof name !== 'string' || name.length === 0) {
    throw new Error('A cache owner must declare a static cacheName');
  }
  return name;
}

/**
 * One `CachedRequest` per key for the app's lifetime. Every key ends with "_" and the current
 * server address, so a change of customer gives fresh entries. One instance for the whole app,
 * lazy areas included: never provide it again.
 */
@Injectable({ providedIn: 'root' })
export class CacheService {
  private readonly baseUrlContainer = inject(GLOBAL_API_BASE_URL, { optional: true });
  private readonly cache = new Map<string, CachedRequest<unknown>>();

  /** Joins the owner's name, the operation and further parts with "_" (null parts left out). */
  createFunctionKey(owner: CacheOwner, operation?: string | null, ...parts: unknown[]): string {
    return [ownerName(owner), operation, ...parts]
      .filter((part) => part !== null && part !== undefined)
      .map(String)
      .join('_');
  }

  getOrCreateCachedRequest<T>(key: string, request: Observable<T>): CachedRequest<T>;
  getOrCreateCachedRequest<T>(owner: CacheOwner, request: Observable<T>): CachedRequest<T>;
  getOrCreateCachedRequest<T>(
    owner: CacheOwner,
    operation: string,
    request: Observable<T>,
  ): CachedRequest<T>;
  getOrCreateCachedRequest<T>(
    keyOrOwner: string | CacheOwner,
    operationOrRequest?: string | Observable<T>,
    maybeRequest?: Observable<T>,
  ): CachedRequest<T> {
    let key: string;
    let request: Observable<T> | undefined;
    if (typeof keyOrOwner === 'string') {
      key = keyOrOwner;
      request = isObservable(operationOrRequest) ? operationOrRequest : maybeRequest;
    } else if (isObservable(operationOrRequest)) {
      key = this.createFunctionKey(keyOrOwner);
      request = operationOrRequest;
    } else {
      key = this.createFunctionKey(keyOrOwner, operationOrRequest);
      request = maybeRequest;
    }
    key = `${key}_${this.baseUrlContainer?.baseUrl ?? ''}`;
    if (!request) {
      throw new Error('Request observable must not be null!');
    }
    let entry = this.cache.get(key) as CachedRequest<T> | undefined;
    if (!entry) {
      entry = new CachedRequest(request);
      this.cache.set(key, entry as CachedRequest<unknown>);
    }
    return entry;
  }
}
