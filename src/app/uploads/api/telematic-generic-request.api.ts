/*
 * Builds the addresses of three POST endpoints and can also send to them. Each call goes the same
 * way: its address method builds the text through the base class, send posts to it, and a process
 * method hands the response to processEmptyAnswer, so the caller gets null whatever the body of a
 * successful answer holds. The base may be a container, in which case a changed address takes
 * effect on the next build.
 */
import { HttpClient, HttpResponseBase } from '@angular/common/http';
import { Inject, Injectable, Optional } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiClientBase, processEmptyAnswer } from '../../shell/api/api-client-base';
import { type BaseUrlContainer, apiBaseUrlKey } from '../../shell/api/base-url-container';
import type { GenericRequestDTO } from './generic-request-api.dtos';

export const API_BASE_URL = apiBaseUrlKey('TelematicGenericRequestApi.API_BASE_URL');

const REQUEST_PATH = '/internal-api/v1/telematic/generic-request';

/**
 * The generic-request endpoints. The app only builds their addresses for the native upload queue
 * and the GPS collector, which post to them themselves; the calls exist for completeness.
 */
@Injectable({ providedIn: 'root' })
export class TelematicGenericRequestApi extends ApiClientBase {
  constructor(
    @Inject(HttpClient) http: HttpClient,
    @Optional() @Inject(API_BASE_URL) baseUrl?: BaseUrlContainer | string | null,
  ) {
    super(http, baseUrl);
  }

  /** Null fails; without a name the address ends with the path. */
  generateUrlForExecuteRequest(requestDtoName?: string | null): string {
    // The path is handed over with its question mark, but with an absent name the finished address
    // has none left. A name of "a b" gives ?requestDtoName=a%20b.
    return this.url(`${REQUEST_PATH}?`).query('requestDtoName', requestDtoName, 'optional').build();
  }

  /**
   * The address is built before send is called, so a null name throws at once and not as an error
   * of the observable.
   */
  executeRequest(requestDtoName?: string | null): Observable<null> {
    return this.send(
      'POST',
      this.generateUrlForExecuteRequest(requestDtoName),
      { hasResult: false },
      (response) => this.processExecuteRequest(response),
    );
  }

  processExecuteRequest(response: HttpResponseBase): Observable<null> {
    return processEmptyAnswer(response);
  }

  generateUrlForExecuteGPSRequest(requestDtoName: string | null | undefined): string {
    // Marked required, so undefined throws as well as null; on the endpoint above undefined is
    // accepted.
    return this.url(`${REQUEST_PATH}/gps?`)
      .query('requestDtoName', requestDtoName, 'required')
      .build();
  }

  executeGPSRequest(requestDtoName: string | null | undefined): Observable<null> {
    return this.send(
      'POST',
      this.generateUrlForExecuteGPSRequest(requestDtoName),
      { hasResult: false },
      (response) => this.processExecuteGPSRequest(response),
    );
  }

  processExecuteGPSRequest(response: HttpResponseBase): Observable<null> {
    return processEmptyAnswer(response);
  }

  generateUrlForExecuteRequestDummyRequest(): string {
    return this.url(`${REQUEST_PATH}/dummy-request`).build();
  }

  /** An absent request sends no body. */
  executeRequestDummyRequest(request?: GenericRequestDTO | null): Observable<null> {
    return this.send(
      'POST',
      this.generateUrlForExecuteRequestDummyRequest(),
      { hasResult: false, body: request },
      (response) => this.processExecuteRequestDummyRequest(response),
    );
  }

  processExecuteRequestDummyRequest(response: HttpResponseBase): Observable<null> {
    return processEmptyAnswer(response);
  }
}
