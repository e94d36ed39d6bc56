import { HttpClient, HttpResponseBase } from '@angular/common/http';
import { Inject, Injectable, Optional } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiClientBase, processEmptyAnswer } from '../../shell/api/api-client-base';
import { type BaseUrlContainer, apiBaseUrlKey } from '../../shell/api/base-url-container';
import type { VehicleLocationDTO } from '../api/generic-request-api.dtos';

export const API_BASE_URL = apiBaseUrlKey('LocationApi.API_BASE_URL');

const LOCATION_PATH = '/internal-api/v1/telematic/location';

/** The positions the app sends itself, where no native collector does it. */
@Injectable({ providedIn: 'root' })
export class LocationApi extends ApiClientBase {
  constructor(
    @Inject(HttpClient) http: HttpClient,
    @Optional() @Inject(API_BASE_URL) baseUrl?: BaseUrlContainer | string | null,
  ) {
    super(http, baseUrl);
  }

  generateUrlForSetLocations(): string {
    return this.url(LOCATION_PATH).build();
  }

  /** The list as a JSON array (a null element as null); without a list no body is sent. */
  setLocations(locations?: (VehicleLocationDTO | null)[] | null): Observable<null> {
    return this.send(
      'POST',
      this.generateUrlForSetLocations(),
      { hasResult: false, body: locations ?? undefined },
      (response) => this.processSetLocations(response),
    );
  }

  processSetLocations(response: HttpResponseBase): Observable<null> {
    return processEmptyAnswer(response);
  }
}
