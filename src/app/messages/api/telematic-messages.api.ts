import { HttpClient } from '@angular/common/http';
import { Inject, Injectable, InjectionToken, Optional, inject } from '@angular/core';
import { ApiClientBase } from '../../shell/api/api-client-base';
import { type BaseUrlContainer, GLOBAL_API_BASE_URL } from '../../shell/api/base-url-container';

/** The shared base address unless a scope binds another. */
export const API_BASE_URL = new InjectionToken<BaseUrlContainer | string>(
  'TelematicMessagesApi.API_BASE_URL',
  {
    providedIn: 'root',
    factory: () => inject(GLOBAL_API_BASE_URL),
  },
);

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
