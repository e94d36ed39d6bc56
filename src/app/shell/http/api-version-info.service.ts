import { Injectable, inject } from '@angular/core';
import { Observable, catchError, defer, map, of, take } from 'rxjs';
import { GLOBAL_API_BASE_URL } from '../api/base-url-container';
import { LoggingFacade } from '../logging/logging.facade';
import { ApplicationDataAccessService } from '../server-address/application-data-access.service';
import { Version } from '../utils/version';

/** Servers from this version on expect the app to name itself in a request header. */
export const APP_IDENTIFICATION_MIN_VERSION = '11.70.0.0';

/** Whether the current server is at least a given version (fetched once per server). */
@Injectable({ providedIn: 'root' })
export class ApiVersionInfoService {
  private readonly applicationDataAccessService = inject(ApplicationDataAccessService);
  private readonly container = inject(GLOBAL_API_BASE_URL);
  private readonly loggingFacade = inject(LoggingFacade);

  hasMinVersion(minimumVersion: string): Observable<boolean> {
    return defer(() => {
      if (!this.container.baseUrl) {
        this.loggingFacade.warn(
          'API base URL is not set. Cannot determine API version. Assuming it does not meet minimum version requirement.',
        );
        return of(false);
      }
      return this.applicationDataAccessService.getApiVersion().pipe(
        take(1),
        map((version) => version?.appVersion ?? ''),
        // A failed version request counts as no version; the next request asks again.
        catchError(() => of('')),
        map((version) => version !== '' && Version.compare(version, minimumVersion) >= 0),
      );
    });
  }

  shouldSetTelematicConstantsAppIdentificationKeyHeader(): Observable<boolean> {
    return this.hasMinVersion(APP_IDENTIFICATION_MIN_VERSION);
  }
}
