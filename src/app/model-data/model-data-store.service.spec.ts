/*
 * Runs ModelDataStoreService against the real localStorage and checks that the emitted ids and the
 * stored text stay in step. A test seeds storage through start(), collects the stream and then
 * updates the id. Seeding has to come first, because the store reads its key once, while it is
 * being constructed.
 */
import { TestBed } from '@angular/core/testing';
import { collect } from '../../testing/collect';
import { ModelDataStoreService } from './model-data-store.service';

const KEY = 'ModelDataStoreService_LastSelectedVehicleID';

/**
 * Leaves the key absent for undefined, which differs from storing an empty text.
 */
function start(stored?: string): ModelDataStoreService {
  if (stored !== undefined) {
    localStorage.setItem(KEY, stored);
  }
  return TestBed.inject(ModelDataStoreService);
}

describe('ModelDataStoreService', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => {
    vi.restoreAllMocks();
    localStorage.clear();
  });

  it.each<[string, string | undefined, string | null]>([
    ['the stored id', 'veh-1', 'veh-1'],
    ['null without a stored id', undefined, null],
    ['null for a stored empty text', '', null],
  ])('starts with %s and does not write it back', (_name, stored, expected) => {
    const setItem = vi.spyOn(Storage.prototype, 'setItem');
    const store = start(stored);
    // Seeding in start() itself calls setItem, so that call is dropped before counting.
    setItem.mockClear();

    expect(collect(store.getSelectedVehicleID()).values).toEqual([expected]);
    expect(setItem).not.toHaveBeenCalled();
  });

  it('stores a new id and emits it; the same id again changes and writes nothing', () => {
    const store = start('veh-1');
    const ids = collect(store.getSelectedVehicleID());
    const setItem = vi.spyOn(Storage.prototype, 'setItem');
    const removeItem = vi.spyOn(Storage.prototype, 'removeItem');

    store.updateSelectedVehicleID('veh-1');
    expect(setItem).not.toHaveBeenCalled();
    expect(removeItem).not.toHaveBeenCalled();

    store.updateSelectedVehicleID('veh-2');
    // The first call already made veh-2 the current value, so this one returns before touching
    // storage.
    store.updateSelectedVehicleID('veh-2');

    expect(ids.values).toEqual(['veh-1', 'veh-2']);
    expect(setItem).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem(KEY)).toBe('veh-2');
  });

  it.each([null, undefined, ''])('removes the stored id for %j and emits null', (none) => {
    const store = start('veh-1');
    const ids = collect(store.getSelectedVehicleID());

    store.updateSelectedVehicleID(none);
    // After the first call the value is already null, so the stream shows one null and not two.
    store.updateSelectedVehicleID(null);

    expect(ids.values).toEqual(['veh-1', null]);
    expect(localStorage.getItem(KEY)).toBeNull();
  });

  it('gives the same stream at every call, replaying the current id to a new subscriber', () => {
    const store = start();
    const stream = store.getSelectedVehicleID();
    store.updateSelectedVehicleID('veh-3');

    expect(store.getSelectedVehicleID()).toBe(stream);
    expect(collect(stream).values).toEqual(['veh-3']);
  });

  it('starts after a restart with the id selected before', () => {
    start().updateSelectedVehicleID('veh-4');
    // Drops the root instance; without this, inject would return the same store and prove nothing
    // about storage.
    TestBed.resetTestingModule();
    expect(collect(TestBed.inject(ModelDataStoreService).getSelectedVehicleID()).values).toEqual([
      'veh-4',
    ]);
  });
});
