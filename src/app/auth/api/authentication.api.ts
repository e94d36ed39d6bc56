/*
 * Fetches the logged-in user, changes the user's language and logs the user out. Each operation
 * has three parts: one method builds the address, one sends the request, and one turns the
 * response into the result. Sending and reading are left to the shared base and its helpers, so
 * these methods only fix the path, the verb and the kind of result.
 */
import { HttpClient, HttpResponseBase } from '@angular/common/http';
import { Inject, Injectable, Optional } from '@angular/core';
import { Observable } from 'rxjs';
import {
  ApiClientBase,
  classResult,
  processEmptyAnswer,
  processJsonAnswer,
} from '../../shell/api/api-client-base';
import { type BaseUrlContainer, apiBaseUrlKey } from '../../shell/api/base-url-container';
import { LoggedInUserInfoResponseDTO } from './authentication-api.dtos';

/**
 * Injection key of this client's own, so its base address can be provided separately from that of
 * other clients.
 */
export const API_BASE_URL = apiBaseUrlKey('AuthenticationApi.API_BASE_URL');

/** Who is logged in. */
@Injectable({ providedIn: 'root' })
export class AuthenticationApi extends ApiClientBase {
  constructor(
    @Inject(HttpClient) http: HttpClient,
    @Optional() @Inject(API_BASE_URL) baseUrl?: BaseUrlContainer | string | null,
  ) {
    super(http, baseUrl);
  }

  generateUrlForGetLoggedInUserInfo(): string {
    return this.url('/internal-api/v1/authentication/user/info').build();
  }

  getLoggedInUserInfo(): Observable<LoggedInUserInfoResponseDTO | null> {
    // `hasResult: true` goes with a request that accepts JSON; the two POST operations below pass
    // false and send no Accept header.
    return this.send(
      'GET',
      this.generateUrlForGetLoggedInUserInfo(),
      { hasResult: true },
      (response) => this.processGetLoggedInUserInfo(response),
    );
  }

  processGetLoggedInUserInfo(
    response: HttpResponseBase,
  ): Observable<LoggedInUserInfoResponseDTO | null> {
    return processJsonAnswer(response, classResult(LoggedInUserInfoResponseDTO));
  }

  generateUrlForUpdateUserLanguage(language?: string | null): string {
    // With 'de-CH' the address ends in ?language=de-CH. With null or undefined the 'nullable'
    // parameter is dropped, and the trailing question mark with it.
    return this.url('/internal-api/v1/authentication/user/language?')
      .query('language', language, 'nullable')
      .build();
  }

  updateUserLanguage(language?: string | null): Observable<null> {
    return this.send(
      'POST',
      this.generateUrlForUpdateUserLanguage(language),
      { hasResult: false },
      (response) => this.processUpdateUserLanguage(response),
    );
  }

  processUpdateUserLanguage(response: HttpResponseBase): Observable<null> {
    // The content of a successful answer is not handed on; the caller gets null as the sign of
    // completion.
    return processEmptyAnswer(response);
  }

  generateUrlForLogoutUser(): string {
    return this.url('/internal-api/v1/authentication/user/logout').build();
  }

  logoutUser(): Observable<null> {
    return this.send('POST', this.generateUrlForLogoutUser(), { hasResult: false }, (response) =>
      this.processLogoutUser(response),
    );
  }

  processLogoutUser(response: HttpResponseBase): Observable<null> {
    return processEmptyAnswer(response);
  }
}
