/*
 * Registers and removes this device's push token for a vehicle, with a POST and a DELETE on the
 * same address. Each public call builds its URL, passes it to the inherited send together with the
 * request options, and hands the response to its process method. Both answers are reduced to null,
 * so a caller learns only of success or failure.
 */
import { HttpClient, HttpResponseBase } from '@angular/common/http';
import { Inject, Injectable, Optional } from '@angular/core';
import { Observable } from 'rxjs';
import { ApiClientBase, processEmptyAnswer } from '../../shell/api/api-client-base';
import { type BaseUrlContainer, apiBaseUrlKey } from '../../shell/api/base-url-container';
import type { PushNotificationTokenInfoDTO } from './telematic-cloud-messaging-api.dtos';

export const API_BASE_URL = apiBaseUrlKey('TelematicCloudMessagingApi.API_BASE_URL');

/**
 * The placeholder must keep the name that is passed to path() below, which puts the encoded
 * vehicle in its place.
 */
const TOKEN_PATH =
  '/internal-api/v1/telematic/cloud-messaging/vehicles/{vehicleID}/push-notification-token';

/** The push-token registration of a vehicle. */
@Injectable({ providedIn: 'root' })
export class TelematicCloudMessagingApi extends ApiClientBase {
  constructor(
    @Inject(HttpClient) http: HttpClient,
    @Optional() @Inject(API_BASE_URL) baseUrl?: BaseUrlContainer | string | null,
  ) {
    // The base URL may be a container object, a plain string or absent, because its injection is
    // optional.
    super(http, baseUrl);
  }

  generateUrlForRegisterForPushNotifications(vehicleID: string | null | undefined): string {
    return this.url(TOKEN_PATH).path('vehicleID', vehicleID).build();
  }

  registerForPushNotifications(
    vehicleID: string | null | undefined,
    body: PushNotificationTokenInfoDTO,
  ): Observable<null> {
    // The URL is an argument and so is built before send runs: a null or undefined vehicle throws
    // right here, before there is an Observable to subscribe to.
    return this.send(
      'POST',
      this.generateUrlForRegisterForPushNotifications(vehicleID),
      { hasResult: false, body },
      (response) => this.processRegisterForPushNotifications(response),
    );
  }

  processRegisterForPushNotifications(response: HttpResponseBase): Observable<null> {
    return processEmptyAnswer(response);
  }

  generateUrlForUnregisterFromPushNotification(vehicleID: string | null | undefined): string {
    return this.url(TOKEN_PATH).path('vehicleID', vehicleID).build();
  }

  unregisterFromPushNotification(vehicleID: string | null | undefined): Observable<null> {
    // Carries no body, so unlike the registration it sends no Content-Type header.
    return this.send(
      'DELETE',
      this.generateUrlForUnregisterFromPushNotification(vehicleID),
      { hasResult: false },
      (response) => this.processUnregisterFromPushNotification(response),
    );
  }

  processUnregisterFromPushNotification(response: HttpResponseBase): Observable<null> {
    return processEmptyAnswer(response);
  }
}
