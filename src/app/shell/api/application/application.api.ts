/*
 * Sends GET requests to the server's application endpoints and turns the answers into a date, data
 * objects or a downloaded file. A call takes three steps: one method fills the path, one sends the
 * request, one reads the answer. Most calls go through `send` of the base class; the download with
 * progress drives `HttpClient` itself inside `withServer`, because it needs the stream of events
 * rather than a single answer.
 */
import { HttpClient, HttpHeaders, HttpResponse, HttpResponseBase } from '@angular/common/http';
import { Inject, Injectable, Optional } from '@angular/core';
import { Observable, catchError, filter, map, mergeMap, of, throwError } from 'rxjs';
import {
  ApiClientBase,
  classResult,
  dateResult,
  processFileAnswer,
  processJsonAnswer,
} from '../api-client-base';
import { type BaseUrlContainer, apiBaseUrlKey } from '../base-url-container';
import type {
  DownloadProgressEvent,
  DownloadProgressItem,
  DownloadedFile,
} from '../downloaded-file';
import { hasDefinedProperties } from '../../utils/guards';
import {
  ApplicationVersionInfoDTO,
  CustomTranslationsDTO,
  EApplicationType,
} from './application-api.dtos';

/**
 * A key of this client's own, so a scope or a test can point it elsewhere without moving the other
 * clients.
 */
export const API_BASE_URL = apiBaseUrlKey('ApplicationApi.API_BASE_URL');

/** The application area of the server: versions, app packages, custom translations. */
@Injectable({ providedIn: 'root' })
export class ApplicationApi extends ApiClientBase {
  constructor(
    @Inject(HttpClient) http: HttpClient,
    @Optional() @Inject(API_BASE_URL) baseUrl?: BaseUrlContainer | string | null,
  ) {
    super(http, baseUrl);
  }

  generateUrlForGetServerTime(): string {
    return this.url('/internal-api/v1/shared/application/time').build();
  }

  getServerTime(): Observable<Date | null> {
    const url = this.generateUrlForGetServerTime();
    return this.send('GET', url, { hasResult: true }, (response) =>
      this.processGetServerTime(response),
    );
  }

  processGetServerTime(response: HttpResponseBase): Observable<Date | null> {
    return processJsonAnswer(response, dateResult);
  }

  /**
   * The path receives the enum's number, not its name: `DriverApp` puts 2 in the place of
   * `{applicationType}`.
   */
  generateUrlForGetApplicationVersion(applicationType: EApplicationType): string {
    return this.url('/internal-api/v1/shared/application/{applicationType}/version')
      .path('applicationType', applicationType)
      .build();
  }

  getApplicationVersion(
    applicationType: EApplicationType,
  ): Observable<ApplicationVersionInfoDTO | null> {
    const url = this.generateUrlForGetApplicationVersion(applicationType);
    return this.send('GET', url, { hasResult: true }, (response) =>
      this.processGetApplicationVersion(response),
    );
  }

  processGetApplicationVersion(
    response: HttpResponseBase,
  ): Observable<ApplicationVersionInfoDTO | null> {
    return processJsonAnswer(response, classResult(ApplicationVersionInfoDTO));
  }

  generateUrlForDownloadLatestApk(applicationType: EApplicationType): string {
    return this.url('/internal-api/v1/shared/application/{applicationType}/latest-version')
      .path('applicationType', applicationType)
      .build();
  }

  downloadLatestApk(applicationType: EApplicationType): Observable<DownloadedFile | null> {
    const url = this.generateUrlForDownloadLatestApk(applicationType);
    return this.send('GET', url, { hasResult: true }, (response) =>
      this.processDownloadLatestApk(response),
    );
  }

  /**
   * Shared by both downloads: the one with progress hands its final answer here too, so a change
   * in how the file is read reaches both.
   */
  processDownloadLatestApk(response: HttpResponseBase): Observable<DownloadedFile | null> {
    return processFileAnswer(response);
  }

  /**
   * Placeholders are filled by name, so the names given to `path` must match those in braces.
   */
  generateUrlForGetCustomTranslations(applicationType: EApplicationType, language: string): string {
    return this.url(
      '/internal-api/v1/shared/application/{applicationType}/custom-translations/{language}',
    )
      .path('applicationType', applicationType)
      .path('language', language)
      .build();
  }

  getCustomTranslations(
    applicationType: EApplicationType,
    language: string,
  ): Observable<CustomTranslationsDTO | null> {
    const url = this.generateUrlForGetCustomTranslations(applicationType, language);
    return this.send('GET', url, { hasResult: true }, (response) =>
      this.processGetCustomTranslations(response),
    );
  }

  processGetCustomTranslations(
    response: HttpResponseBase,
  ): Observable<CustomTranslationsDTO | null> {
    return processJsonAnswer(response, classResult(CustomTranslationsDTO));
  }

  /**
   * This path lacks the `/internal-api/v1/shared` prefix of the other download. The type is a
   * parameter here as well, so the call is not tied to the application in its name.
   */
  generateUrlForDownloadLatestPellomatApkWithProgressEvents(
    applicationType: EApplicationType,
  ): string {
    return this.url('/application/{applicationType}/latest-version')
      .path('applicationType', applicationType)
      .build();
  }

  /** The app package from the older path, with progress reports while it downloads. */
  downloadLatestPellomatApkWithProgressEvents(
    applicationType: EApplicationType,
  ): Observable<DownloadProgressItem> {
    const url = this.generateUrlForDownloadLatestPellomatApkWithProgressEvents(applicationType);
    const completed = (response: HttpResponseBase): Observable<DownloadProgressItem> =>
      this.processDownloadLatestApk(response).pipe(
        map((fileResponse): DownloadProgressItem => ({ progressState: 'completed', fileResponse })),
      );
    // The filter keeps the final `HttpResponse` and events with `type` and `loaded`; the sent and
    // header events carry no `loaded` and drop out. A package of 100 bytes may give pending items
    // with `loaded` 40 and 100, then the completed one. An error status arrives as an
    // `HttpErrorResponse`, which is an `HttpResponseBase`, so `catchError` puts it through the
    // same file handling. An `ApiException` is not one and passes on unchanged, so no answer is
    // processed twice.
    return this.withServer(url, () =>
      this.http
        .request('GET', url, {
          observe: 'events',
          reportProgress: true,
          responseType: 'blob',
          headers: new HttpHeaders({ Accept: 'application/json' }),
        })
        .pipe(
          filter(
            (event) =>
              event instanceof HttpResponse || hasDefinedProperties(event, ['type', 'loaded']),
          ),
          mergeMap((event) =>
            event instanceof HttpResponse
              ? completed(event)
              : of<DownloadProgressItem>({
                  progressState: 'pending',
                  progressEvent: event as unknown as DownloadProgressEvent,
                }),
          ),
          catchError((failure: unknown) =>
            failure instanceof HttpResponseBase ? completed(failure) : throwError(() => failure),
          ),
        ),
    );
  }
}
