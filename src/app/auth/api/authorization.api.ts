/*
 * Asks the server for role tokens, for an authorization code, and for the reading and validating
 * of rights. Every operation builds its address, hands verb, address and options to the shared
 * `send`, and passes the response to its own process method. Rights come back as class instances,
 * the token and the code as plain texts. An empty answer gives null, so callers must be ready for
 * a missing result.
 */
import { HttpClient, HttpResponseBase } from '@angular/common/http';
import { Inject, Injectable, Optional } from '@angular/core';
import { Observable } from 'rxjs';
import {
  ApiClientBase,
  classResult,
  plainResult,
  processJsonAnswer,
} from '../../shell/api/api-client-base';
import { type BaseUrlContainer, apiBaseUrlKey } from '../../shell/api/base-url-container';
import { EUserRole, RightListDTO, RightValidationResultDTO } from './authorization-api.dtos';

/**
 * Own injection key; the clients next to this one export a constant of the same name with a
 * different key, so take care which one is imported.
 */
export const API_BASE_URL = apiBaseUrlKey('AuthorizationApi.API_BASE_URL');

/** Role tokens and rights of the signed-in user. */
@Injectable({ providedIn: 'root' })
export class AuthorizationApi extends ApiClientBase {
  constructor(
    @Inject(HttpClient) http: HttpClient,
    @Optional() @Inject(API_BASE_URL) baseUrl?: BaseUrlContainer | string | null,
  ) {
    // The address may be missing, since its injection is optional; without a provider Angular
    // passes null, and the base class has to deal with it.
    super(http, baseUrl);
  }

  generateUrlForGetRights(): string {
    return this.url('/internal-api/v1/authorization/rights').build();
  }

  getRights(body: RightListDTO): Observable<RightListDTO | null> {
    // `body` is written as JSON through the transfer class, so lists that are absent don't appear
    // in the request, while absent plain members are written as null.
    return this.send(
      'POST',
      this.generateUrlForGetRights(),
      { hasResult: true, body },
      (response) => this.processGetRights(response),
    );
  }

  processGetRights(response: HttpResponseBase): Observable<RightListDTO | null> {
    return processJsonAnswer(response, classResult(RightListDTO));
  }

  generateUrlForValidateUserRights(): string {
    return this.url('/internal-api/v1/authorization/validate').build();
  }

  validateUserRights(body: RightListDTO): Observable<RightValidationResultDTO | null> {
    return this.send(
      'POST',
      this.generateUrlForValidateUserRights(),
      { hasResult: true, body },
      (response) => this.processValidateUserRights(response),
    );
  }

  processValidateUserRights(
    response: HttpResponseBase,
  ): Observable<RightValidationResultDTO | null> {
    // The answer has another type than the request: rights go out, and the list of rejected ones
    // comes back.
    return processJsonAnswer(response, classResult(RightValidationResultDTO));
  }

  generateUrlForGetAuthTokenFor(userRole: EUserRole | null | undefined): string {
    // 'required' makes null and undefined throw an error that names the parameter. GPS has the
    // value 1 and so gives ?userRole=1.
    return this.url('/internal-api/v1/authorization/token?')
      .query('userRole', userRole, 'required')
      .build();
  }

  /** The role token of the given kind, a text. */
  getAuthTokenFor(userRole: EUserRole | null | undefined): Observable<string | null> {
    // The address is built while the arguments are evaluated, before `send` runs. A missing role
    // therefore throws straight from this call, not through the observable, and an error handler
    // on the stream won't see it.
    return this.send(
      'GET',
      this.generateUrlForGetAuthTokenFor(userRole),
      { hasResult: true },
      (response) => this.processGetAuthTokenFor(response),
    );
  }

  processGetAuthTokenFor(response: HttpResponseBase): Observable<string | null> {
    // The type argument exists for the compiler only; it doesn't check at run time that the answer
    // is a text.
    return processJsonAnswer(response, plainResult<string>());
  }

  generateUrlForGenerateAuthorizationCode(): string {
    return this.url('/internal-api/v1/authorization/code').build();
  }

  generateAuthorizationCode(): Observable<string | null> {
    // Takes no argument, so unlike the role token it has no parameter check that could throw
    // before sending.
    return this.send(
      'GET',
      this.generateUrlForGenerateAuthorizationCode(),
      { hasResult: true },
      (response) => this.processGenerateAuthorizationCode(response),
    );
  }

  processGenerateAuthorizationCode(response: HttpResponseBase): Observable<string | null> {
    return processJsonAnswer(response, plainResult<string>());
  }
}
