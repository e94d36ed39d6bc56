/*
 * Reads model data over HTTP with one GET per operation. Each public call builds its address
 * first, hands it to the inherited send, and leaves the response to a process method that turns
 * the JSON into transfer objects. The address is fixed at the call, whereas the request goes out
 * at each subscription, so subscribing twice sends twice.
 */
import { HttpClient, HttpResponseBase } from '@angular/common/http';
import { Inject, Injectable, Optional } from '@angular/core';
import { Observable } from 'rxjs';
import {
  ApiClientBase,
  classResult,
  listResult,
  processJsonAnswer,
} from '../../shell/api/api-client-base';
import { type BaseUrlContainer, apiBaseUrlKey } from '../../shell/api/base-url-container';
import {
  DornhalImageUploadTypeDTO,
  DornhalLanguageDTO,
  DornhalValidationRuleDTO,
  DynamicFilterSearchDefinitionsDTO,
} from './dornhal-model-data.dtos';

/**
 * Injection key for this client's own base address, which may be a string or a container whose
 * baseUrl can change later.
 */
export const API_BASE_URL = apiBaseUrlKey('DornhalModelDataApi.API_BASE_URL');

/** The hub's model data: validation rules, and three lists the app does not use. */
@Injectable({ providedIn: 'root' })
export class DornhalModelDataApi extends ApiClientBase {
  /**
   * The address is optional: without a provider for the key, Angular injects null and the base
   * class receives that.
   */
  constructor(
    @Inject(HttpClient) http: HttpClient,
    @Optional() @Inject(API_BASE_URL) baseUrl?: BaseUrlContainer | string | null,
  ) {
    super(http, baseUrl);
  }

  generateUrlForGetDornhalValidationRules(): string {
    return this.url('/internal-api/v1/dornhal-model-data/validation-rules').build();
  }

  /**
   * A change of the base address reaches later calls only; a stream obtained before keeps the
   * address built here.
   */
  getDornhalValidationRules(): Observable<DornhalValidationRuleDTO[] | null> {
    const url = this.generateUrlForGetDornhalValidationRules();
    return this.send('GET', url, { hasResult: true }, (response) =>
      this.processGetDornhalValidationRules(response),
    );
  }

  /**
   * The result is null when the body is empty, is null or holds an object in place of a list, so
   * callers must handle null apart from an empty list.
   */
  processGetDornhalValidationRules(
    response: HttpResponseBase,
  ): Observable<DornhalValidationRuleDTO[] | null> {
    return processJsonAnswer(response, listResult(DornhalValidationRuleDTO));
  }

  generateUrlForGetLanguages(): string {
    return this.url('/internal-api/v1/dornhal-model-data/languages').build();
  }

  getLanguages(): Observable<DornhalLanguageDTO[] | null> {
    const url = this.generateUrlForGetLanguages();
    return this.send('GET', url, { hasResult: true }, (response) =>
      this.processGetLanguages(response),
    );
  }

  processGetLanguages(response: HttpResponseBase): Observable<DornhalLanguageDTO[] | null> {
    return processJsonAnswer(response, listResult(DornhalLanguageDTO));
  }

  generateUrlForGetDynamicFilterSearchDefinitions(
    dfsType: string | number | null | undefined,
  ): string {
    // path fills the placeholder with the escaped value, so 'a/b+c=' becomes 'a%2Fb%2Bc%3D'. It
    // refuses null and undefined, while 0 is accepted and gives '0'.
    return this.url('/internal-api/v1/dornhal-model-data/dfs-definitions/{dfsType}')
      .path('dfsType', dfsType)
      .build();
  }

  getDynamicFilterSearchDefinitions(
    dfsType: string | number | null | undefined,
  ): Observable<DynamicFilterSearchDefinitionsDTO | null> {
    // A missing dfsType throws here, straight to the caller and before a stream exists, so
    // catchError on the result would not see it.
    const url = this.generateUrlForGetDynamicFilterSearchDefinitions(dfsType);
    return this.send('GET', url, { hasResult: true }, (response) =>
      this.processGetDynamicFilterSearchDefinitions(response),
    );
  }

  processGetDynamicFilterSearchDefinitions(
    response: HttpResponseBase,
  ): Observable<DynamicFilterSearchDefinitionsDTO | null> {
    // The body is a single object here, hence classResult and not listResult; an empty body gives
    // null.
    return processJsonAnswer(response, classResult(DynamicFilterSearchDefinitionsDTO));
  }

  generateUrlForGetImageUploadTypes(): string {
    return this.url('/internal-api/v1/dornhal-model-data/image-upload-types').build();
  }

  getImageUploadTypes(): Observable<DornhalImageUploadTypeDTO[] | null> {
    const url = this.generateUrlForGetImageUploadTypes();
    return this.send('GET', url, { hasResult: true }, (response) =>
      this.processGetImageUploadTypes(response),
    );
  }

  processGetImageUploadTypes(
    response: HttpResponseBase,
  ): Observable<DornhalImageUploadTypeDTO[] | null> {
    return processJsonAnswer(response, listResult(DornhalImageUploadTypeDTO));
  }
}
