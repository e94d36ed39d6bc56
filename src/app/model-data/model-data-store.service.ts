import { Injectable } from '@angular/core';
import { BehaviorSubject, Observable, distinctUntilChanged, shareReplay } from 'rxjs';
import { StorageKeys } from '../shell/storage-keys';
import { localStore } from '../shell/local-store';

const SELECTED_VEHICLE_KEY = StorageKeys.selectedVehicle;

/** The selected vehicle id, kept in local storage across restarts. One for the whole app. */
@Injectable({ providedIn: 'root' })
export class ModelDataStoreService {
  private readonly selected = new BehaviorSubject<string | null>(
    localStore.read(SELECTED_VEHICLE_KEY),
  );
  private readonly selectedVehicleID$ = this.selected.pipe(
    distinctUntilChanged(),
    shareReplay({ bufferSize: 1, refCount: false }),
  );

  /** The same stream on every call: the current id at once, then each change. */
  getSelectedVehicleID(): Observable<string | null> {
    return this.selectedVehicleID$;
  }

  updateSelectedVehicleID(vehicleID: string | null | undefined): void {
    const value = vehicleID || null;
    if (value === this.selected.value) {
      return;
    }
    if (value) {
      localStore.write(SELECTED_VEHICLE_KEY, value);
    } else {
      localStore.remove(SELECTED_VEHICLE_KEY);
    }
    this.selected.next(value);
  }
}
