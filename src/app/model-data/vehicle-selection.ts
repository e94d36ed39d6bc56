import { inject } from '@angular/core';
import { type Observable, combineLatest, filter, map, of, switchMap } from 'rxjs';
import { isNotNull } from '../shell/utils/guards';
import { distinctUntilValueChanged } from '../shell/utils/stream-steps';
import { injectUpdateCycle } from '../shell/utils/update-cycle';
import type { VehicleDTO } from './api/model-data-api.dtos';
import { EVehicleFeature } from '../wire/model-data-api.enums';
import { DRIVER_SESSION } from './driver-session';
import { ModelDataStoreService } from './model-data-store.service';
import { VEHICLE } from './reference-lists';
import { ReferenceListsService } from './reference-lists.service';

export interface VehicleAndUserID {
  userId: string | null;
  vehicleId: string | null;
}

/**
 * The vehicle records (cached per id and server) and which one the driver drives: the id kept by
 * `ModelDataStoreService`, its record after the first login, and the pair with the signed-in
 * user that the queued requests carry. The base of `ModelDataService`, which offers these
 * operations as its own.
 */
export abstract class VehicleSelection {
  protected readonly lists = inject(ReferenceListsService);
  protected readonly driverSession = inject(DRIVER_SESSION);
  private readonly modelDataStoreService = inject(ModelDataStoreService);
  private readonly inUpdateCycle = injectUpdateCycle();

  readonly selectedVehicleID$: Observable<string | null> =
    this.modelDataStoreService.getSelectedVehicleID();
  readonly selectedVehicle$: Observable<VehicleDTO> = this.awaitVehicle();

  getVehicle(vehicleID: string): Observable<VehicleDTO | null> {
    return this.lists.get(VEHICLE, vehicleID);
  }

  getSelectedVehicleID(): Observable<string | null> {
    return this.selectedVehicleID$;
  }

  /** After the first login, the record of the selected vehicle (null without one). */
  getSelectedVehicle(): Observable<VehicleDTO | null> {
    return this.driverSession.awaitAuthentication().pipe(
      switchMap(() => this.selectedVehicleID$),
      switchMap((vehicleID) => (vehicleID ? this.getVehicle(vehicleID) : of(null))),
    );
  }

  awaitVehicle(): Observable<VehicleDTO> {
    return this.getSelectedVehicle().pipe(filter(isNotNull));
  }

  /** Selects the vehicle at once; the returned stream gives null. */
  setSelectedVehicle(vehicleID: string | null): Observable<null> {
    this.inUpdateCycle(() => this.modelDataStoreService.updateSelectedVehicleID(vehicleID));
    return of(null);
  }

  getVehicleAndUserID(): Observable<VehicleAndUserID> {
    return combineLatest([this.driverSession.getLoggedInUserId(), this.selectedVehicleID$]).pipe(
      map(([userId, vehicleId]) => ({ userId, vehicleId })),
      // A token refresh fetches the user again; the same pair is no change.
      distinctUntilValueChanged(),
    );
  }

  /** Tracking runs for a selected vehicle whose features hold GPS (no list: every feature). */
  isLocationTrackingEnabled(): Observable<boolean> {
    return this.getSelectedVehicle().pipe(
      map((vehicle) => {
        if (!vehicle) {
          return false;
        }
        const features = vehicle.enabledFeatures ?? [EVehicleFeature.GPS];
        return features.includes(EVehicleFeature.GPS);
      }),
    );
  }
}
