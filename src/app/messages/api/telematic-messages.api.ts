import { HttpClient } from '@angular/common/http';
import { Inject, Injectable, Optional } from '@angular/core';
import { ApiClientBase } from '../../shell/api/api-client-base';
import { type BaseUrlContainer, apiBaseUrlKey } from '../../shell/api/base-url-container';

export const API_BASE_URL = apiBaseUrlKey('TelematicMessagesApi.API_BASE_URL');

/** Placeholder until the messaging area is built: the chat client, without operations yet. */
@Injectable({ providedIn: 'root' })
export class TelematicMessagesApi extends ApiClientBase {
  constructor(
    @Inject(HttpClient) http: HttpClient,
    @Optional() @Inject(API_BASE_URL) baseUrl?: BaseUrlContainer | string | null,
  ) {
    super(http, baseUrl);
  }
}
