import { HttpClient, HttpErrorResponse, HttpRequest } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, catchError, defer, map, tap, throwError } from 'rxjs';
import { isApiException } from '../api/api-exception';
import { ApplicationApi } from '../api/application/application.api';
import {
  ApplicationVersionDTO,
  ApplicationVersionInfoDTO,
  EApplicationType,
} from '../api/application/application-api.dtos';
import { GLOBAL_API_BASE_URL } from '../api/base-url-container';
import type { DownloadProgressItem } from '../api/downloaded-file';
import { CacheService } from '../cache/cache.service';
import { LoggingFacade } from '../logging/logging.facade';
import { isAllowedServerAddress } from './server-address-policy';

function isNotFound(failure: unknown): boolean {
  return (
    (isApiException(failure) || failure instanceof HttpErrorResponse) && failure.status === 404
  );
}

/** The server's version (cached per server, with the older path as fallback) and the app package. */
@Injectable()
export class ApplicationDataAccessService {
  static readonly cacheName = 'ApplicationDataAccessService';

  private readonly applicationApi = inject(ApplicationApi);
  private readonly cacheService = inject(CacheService);
  private readonly http = inject(HttpClient);
  private readonly container = inject(GLOBAL_API_BASE_URL);
  private readonly loggingFacade = inject(LoggingFacade);

  get apiVersionInfoRequestUrl(): string {
    return this.applicationApi.generateUrlForGetApplicationVersion(EApplicationType.DriverApp);
  }

  get legacyApiVersionInfoRequestUrl(): string {
    const base = this.container.baseUrl;
    const separator = base.endsWith('/') ? '' : '/';
    return `${base}${separator}application/${EApplicationType.DriverApp}/version`;
  }

  /** Whether a request asks for the server's version, by either path. */
  isApiVersionInfoRequest(request: HttpRequest<unknown>): boolean {
    return (
      request.url.includes(this.apiVersionInfoRequestUrl) ||
      request.url.includes(this.legacyApiVersionInfoRequestUrl)
    );
  }

  /** The server's version from the cache entry of the current server. */
  getApiVersion(): Observable<ApplicationVersionDTO | null> {
    return this.versionCache().cachedRequest$;
  }

  /** The version loaded anew, or the last loaded one when that fails. */
  refreshAndGetApiVersion(): Observable<ApplicationVersionDTO | null> {
    return this.versionCache().refreshCachedValueIfPossible();
  }

  /** The newest app package with progress; only from an https (or loopback http) server. */
  downloadLatestAppVersion(): Observable<DownloadProgressItem> {
    return defer(() => {
      const url = this.applicationApi.generateUrlForDownloadLatestPellomatApkWithProgressEvents(
        EApplicationType.DriverApp,
      );
      if (!isAllowedServerAddress(url)) {
        return throwError(() => new Error('The app package is only loaded over https'));
      }
      return this.applicationApi.downloadLatestPellomatApkWithProgressEvents(
        EApplicationType.DriverApp,
      );
    });
  }

  /** The version information; a server without the current path answers on the older one. */
  getApplicationVersion(): Observable<ApplicationVersionInfoDTO | null> {
    return this.applicationApi
      .getApplicationVersion(EApplicationType.DriverApp)
      .pipe(
        catchError((failure: unknown) =>
          isNotFound(failure) ? this.getLegacyApplicationVersion() : throwError(() => failure),
        ),
      );
  }

  getLegacyApplicationVersion(): Observable<ApplicationVersionInfoDTO | null> {
    return this.http
      .get<unknown>(this.legacyApiVersionInfoRequestUrl)
      .pipe(map((body) => (body ? ApplicationVersionInfoDTO.fromJS(body) : null)));
  }

  private versionCache() {
    return this.cacheService.getOrCreateCachedRequest(
      ApplicationDataAccessService,
      'getApiVersionServiceCache',
      this.getApplicationVersion().pipe(
        map((info) => info?.version ?? null),
        tap({
          error: (failure: unknown) =>
            this.loggingFacade.error('Error while fetching API version', failure),
        }),
      ),
    );
  }
}
