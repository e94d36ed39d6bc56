/*
 * Sends the code of a login to the server and gives back what it stands for. The code travels as a
 * query parameter of a GET request, and the JSON answer becomes an AuthenticationDataDTO with its
 * access data nested inside, or null if the body is empty.
 */
import { HttpClient, HttpResponseBase } from '@angular/common/http';
import { Inject, Injectable, Optional } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiClientBase, classResult, processJsonAnswer } from '../../shell/api/api-client-base';
import { type BaseUrlContainer, apiBaseUrlKey } from '../../shell/api/base-url-container';
import { AuthenticationDataDTO } from './telematic-authentication-api.dtos';

export const API_BASE_URL = apiBaseUrlKey('TelematicAuthenticationApi.API_BASE_URL');

/** What a login QR code or deep link stands for. */
@Injectable({ providedIn: 'root' })
export class TelematicAuthenticationApi extends ApiClientBase {
  constructor(
    @Inject(HttpClient) http: HttpClient,
    @Optional() @Inject(API_BASE_URL) baseUrl?: BaseUrlContainer | string | null,
  ) {
    super(http, baseUrl);
  }

  generateUrlForParseAuthenticationData(authenticationCode: string | null | undefined): string {
    // The value is percent-encoded on the way into the address, so callers pass the raw code; one
    // encoded beforehand would be encoded twice. Null and undefined throw.
    return this.url('/internal-api/v1/telematic/authentication/data?')
      .query('authenticationCode', authenticationCode, 'required')
      .build();
  }

  parseAuthenticationData(
    authenticationCode: string | null | undefined,
  ): Observable<AuthenticationDataDTO | null> {
    // Building the address comes first, so a missing code throws here at once and no observable is
    // returned.
    return this.send(
      'GET',
      this.generateUrlForParseAuthenticationData(authenticationCode),
      { hasResult: true },
      (response) => this.processParseAuthenticationData(response),
    );
  }

  processParseAuthenticationData(
    response: HttpResponseBase,
  ): Observable<AuthenticationDataDTO | null> {
    return processJsonAnswer(response, classResult(AuthenticationDataDTO));
  }
}
