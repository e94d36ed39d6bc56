/*
 * Posts error reports, device information and logs to the server and reads the current log level.
 * Each operation builds its URL, then hands it to the inherited `send` together with a callback
 * that turns the response into the result. The three POST operations end in null, and the one GET
 * passes the JSON answer on without building a class from it.
 */
import { HttpClient, HttpResponseBase } from '@angular/common/http';
import { Inject, Injectable, Optional } from '@angular/core';
import { Observable } from 'rxjs';
import {
  ApiClientBase,
  plainResult,
  processEmptyAnswer,
  processJsonAnswer,
} from '../api-client-base';
import { type BaseUrlContainer, apiBaseUrlKey } from '../base-url-container';
import type { Dto } from '../dto';
import type { ClientErrorDTO } from './logs-api.dtos';

export const API_BASE_URL = apiBaseUrlKey('LogsApi.API_BASE_URL');

/** The server's log: error reports of the app. */
@Injectable({ providedIn: 'root' })
export class LogsApi extends ApiClientBase {
  /**
   * The base URL is optional: when nothing provides `API_BASE_URL`, Angular injects null and the
   * base class receives that.
   */
  constructor(
    @Inject(HttpClient) http: HttpClient,
    @Optional() @Inject(API_BASE_URL) baseUrl?: BaseUrlContainer | string | null,
  ) {
    super(http, baseUrl);
  }

  generateUrlForLogError(): string {
    return this.url('/internal-api/v1/shared/logs/client-error').build();
  }

  /**
   * `hasResult: false` goes together with `processEmptyAnswer`, and the type promises null; change
   * all three if the server's answer is ever to be read.
   */
  logError(body: ClientErrorDTO): Observable<null> {
    return this.send(
      'POST',
      this.generateUrlForLogError(),
      { hasResult: false, body },
      (response) => this.processLogError(response),
    );
  }

  processLogError(response: HttpResponseBase): Observable<null> {
    return processEmptyAnswer(response);
  }

  generateUrlForLogDeviceInfo(): string {
    return this.url('/internal-api/v1/shared/logs/device-info').build();
  }

  /**
   * Takes any transfer class, so the `members` table of the class passed in decides which fields
   * have a JSON form.
   */
  logDeviceInfo(body: Dto): Observable<null> {
    return this.send(
      'POST',
      this.generateUrlForLogDeviceInfo(),
      { hasResult: false, body },
      (response) => this.processLogDeviceInfo(response),
    );
  }

  processLogDeviceInfo(response: HttpResponseBase): Observable<null> {
    return processEmptyAnswer(response);
  }

  generateUrlForSubmitLogs(): string {
    return this.url('/internal-api/v1/shared/logs/submit').build();
  }

  submitLogs(body: Dto): Observable<null> {
    return this.send(
      'POST',
      this.generateUrlForSubmitLogs(),
      { hasResult: false, body },
      (response) => this.processSubmitLogs(response),
    );
  }

  processSubmitLogs(response: HttpResponseBase): Observable<null> {
    return processEmptyAnswer(response);
  }

  generateUrlForGetCurrentLogLevel(): string {
    return this.url('/internal-api/v1/shared/logs/current-level').build();
  }

  /**
   * The type is `unknown` because the level is not checked here: a number such as 3 and an object
   * both arrive as they are, so a caller has to narrow the value.
   */
  getCurrentLogLevel(): Observable<unknown> {
    return this.send(
      'GET',
      this.generateUrlForGetCurrentLogLevel(),
      { hasResult: true },
      (response) => this.processGetCurrentLogLevel(response),
    );
  }

  processGetCurrentLogLevel(response: HttpResponseBase): Observable<unknown> {
    return processJsonAnswer(response, plainResult<unknown>());
  }
}
