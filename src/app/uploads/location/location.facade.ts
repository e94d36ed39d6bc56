/*
 * Passes position posts on to the location client under a narrower signature: callers must give a
 * list without null elements, while the client itself also takes null or no list.
 */
import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import type { VehicleLocationDTO } from '../api/generic-request-api.dtos';
import { LocationApi } from './location.api';

/** The location client as the location service uses it. */
@Injectable({ providedIn: 'root' })
export class LocationFacade {
  private readonly locationApi = inject(LocationApi);

  setLocations(locations: VehicleLocationDTO[]): Observable<null> {
    return this.locationApi.setLocations(locations);
  }

  generateUrlForSetLocations(): string {
    return this.locationApi.generateUrlForSetLocations();
  }
}
