/*
 * Checks how CacheService builds its keys and when two calls share one entry. setUp hands the
 * service a plain address object that a test can change afterwards, while countedRequest shows
 * whether a request ran and valuesOf reads what an entry gives at once. Entries are compared by
 * identity, because the service returns the stored object itself on a hit.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, defer, of } from 'rxjs';
import { BaseUrlContainer, GLOBAL_API_BASE_URL } from '../api/base-url-container';
import { CacheOwner, CacheService } from './cache.service';

class VehicleStore {
  static readonly cacheName = 'VehicleStore';
}

class TourStore {
  static readonly cacheName = 'TourStore';
}

/**
 * With no cacheName on the class, the lookup fails for the class itself and for an instance, which
 * is resolved through its constructor.
 */
class Unnamed {}

/** A request that counts its runs and answers the given value. */
function countedRequest<T>(value: T) {
  const counter = { runs: 0 };
  // defer calls its factory once per subscription, so passing the request around without
  // subscribing leaves the count at 0.
  const request = defer(() => {
    counter.runs++;
    return of(value);
  });
  // Object.assign returns the counter itself, so tests read the same number the factory
  // increments; a spread copy would stay at 0.
  return Object.assign(counter, { request });
}

function setUp(baseUrl = 'https://one.example') {
  // The service holds this very object and reads baseUrl at each lookup, so a later assignment
  // takes effect without creating the service again.
  const container: BaseUrlContainer = { baseUrl };
  TestBed.configureTestingModule({
    providers: [{ provide: GLOBAL_API_BASE_URL, useValue: container }],
  });
  return { cache: TestBed.inject(CacheService), container };
}

function valuesOf<T>(source: Observable<T>): T[] {
  const values: T[] = [];
  // Unsubscribing at once means only values that arrive during subscribe are kept: replayed ones,
  // or those of a synchronous source such as of.
  source.subscribe((value) => values.push(value)).unsubscribe();
  return values;
}

describe('CacheService', () => {
  describe('createFunctionKey', () => {
    // Only null and undefined drop out of a key; 0 and false stay. The parts null, 7, undefined
    // after getStatus therefore give VehicleStore_getStatus_7.
    it.each<[string, CacheOwner, (string | null | undefined)?, ...unknown[]]>([
      ['VehicleStore', VehicleStore],
      ['VehicleStore_getVehicles', VehicleStore, 'getVehicles'],
      ['VehicleStore_getVehicles', new VehicleStore(), 'getVehicles'],
      ['VehicleStore_getStatus_7_LOADING', VehicleStore, 'getStatus', 7, 'LOADING'],
      ['VehicleStore_getStatus_7', VehicleStore, 'getStatus', null, 7, undefined],
      ['VehicleStore_7', VehicleStore, null, 7],
      ['VehicleStore_getStatus__0_false', VehicleStore, 'getStatus', '', 0, false],
      ['VehicleStore_', VehicleStore, ''],
    ])('gives "%s"', (key, owner, operation, ...parts) => {
      const { cache } = setUp();
      // No address appears in these keys, since getOrCreateCachedRequest appends it later.
      expect(cache.createFunctionKey(owner, operation, ...parts)).toBe(key);
    });

    it.each([
      ['a class', Unnamed],
      ['an instance of a class', new Unnamed()],
    ])('refuses %s without a cacheName', (_, owner) => {
      const { cache } = setUp();
      expect(() => cache.createFunctionKey(owner, 'load')).toThrow(/cacheName/);
      // The key is made before the request is looked at, so a valid request doesn't prevent the
      // error.
      expect(() => cache.getOrCreateCachedRequest(owner, 'load', of(1))).toThrow(/cacheName/);
    });
  });

  describe('getOrCreateCachedRequest', () => {
    it('gives the same entry for the same owner and operation and never runs the second request', () => {
      const { cache } = setUp();
      const first = countedRequest('first');
      const second = countedRequest('second');

      const entry = cache.getOrCreateCachedRequest(VehicleStore, 'getVehicles', first.request);
      const again = cache.getOrCreateCachedRequest(
        new VehicleStore(),
        'getVehicles',
        second.request,
      );

      expect(again).toBe(entry);
      expect(valuesOf(again.cachedRequest$)).toEqual(['first']);
      // The first load has delivered its value, so the reload is accepted, and the entry reruns
      // the request it was created with: first goes to 2.
      again.reloadCachedRequest();
      expect(first.runs).toBe(2);
      expect(second.runs).toBe(0);
    });

    it.each<[string, (cache: CacheService, request: Observable<string>) => unknown]>([
      [
        'another operation',
        (cache, request) => cache.getOrCreateCachedRequest(VehicleStore, 'getTours', request),
      ],
      [
        'another owner',
        (cache, request) => cache.getOrCreateCachedRequest(TourStore, 'getVehicles', request),
      ],
      ['no operation', (cache, request) => cache.getOrCreateCachedRequest(VehicleStore, request)],
    ])('gives a new entry for %s', (_, create) => {
      const { cache } = setUp();
      const entry = cache.getOrCreateCachedRequest(VehicleStore, 'getVehicles', of('a'));
      expect(create(cache, of('b'))).not.toBe(entry);
    });

    it('gives a new entry that loads anew after the server address changes, and keeps the old one', () => {
      const { cache, container } = setUp('https://one.example');
      const one = countedRequest('one');
      const two = countedRequest('two');
      const first = cache.getOrCreateCachedRequest(VehicleStore, 'getVehicles', one.request);
      expect(valuesOf(first.cachedRequest$)).toEqual(['one']);

      container.baseUrl = 'https://two.example';
      // Same owner and operation, but the key now ends differently, so the lookup misses.
      const second = cache.getOrCreateCachedRequest(VehicleStore, 'getVehicles', two.request);
      expect(second).not.toBe(first);
      expect(valuesOf(second.cachedRequest$)).toEqual(['two']);

      container.baseUrl = 'https://one.example';
      // The first entry is still in the map under its old key. The request passed here is ignored
      // on a hit, which keeps both counts at 1.
      expect(cache.getOrCreateCachedRequest(VehicleStore, 'getVehicles', two.request)).toBe(first);
      expect([one.runs, two.runs]).toEqual([1, 1]);
    });

    it('ends every key with "_" and the current server address', () => {
      const { cache, container } = setUp('tours');
      const entry = cache.getOrCreateCachedRequest(VehicleStore, 'getVehicles', of(1));
      // A string key is taken as it is and gets the same suffix, so both calls arrive at
      // VehicleStore_getVehicles_tours.
      expect(cache.getOrCreateCachedRequest('VehicleStore_getVehicles', of(2))).toBe(entry);

      container.baseUrl = 'getVehicles_tours';
      // Lookup goes by the joined text alone: VehicleStore plus the address getVehicles_tours
      // spells the same key again.
      expect(cache.getOrCreateCachedRequest(VehicleStore, of(3))).toBe(entry);
    });

    it('works without a shared container', () => {
      // The service injects the container as optional, so it can be created with no provider
      // configured here.
      TestBed.configureTestingModule({});
      const cache = TestBed.inject(CacheService);
      const entry = cache.getOrCreateCachedRequest('settings', of('value'));
      expect(cache.getOrCreateCachedRequest('settings', of('other'))).toBe(entry);
      expect(valuesOf(entry.cachedRequest$)).toEqual(['value']);
    });

    // The casts to never get these calls past the compiler to the run-time check. Neither null nor
    // undefined is an observable, so each call ends up with no request.
    it.each<[string, (cache: CacheService) => unknown]>([
      ['a key', (cache) => cache.getOrCreateCachedRequest('settings', null as never)],
      ['an owner', (cache) => cache.getOrCreateCachedRequest(VehicleStore, undefined as never)],
      [
        'an owner and operation',
        (cache) => cache.getOrCreateCachedRequest(VehicleStore, 'load', null as never),
      ],
    ])('refuses %s without a request', (_, create) => {
      const { cache } = setUp();
      // The check comes before the map is written, so a refused call leaves no entry behind.
      expect(() => create(cache)).toThrow('Request observable must not be null!');
    });
  });
});
