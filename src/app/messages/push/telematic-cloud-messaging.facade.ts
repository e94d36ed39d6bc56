import { ErrorHandler, Injectable, inject } from '@angular/core';
import type { DeviceId, DeviceInfo } from '../../shell/platform/plugin-types';
import {
  EMPTY,
  Observable,
  catchError,
  combineLatest,
  defaultIfEmpty,
  forkJoin,
  from,
  map,
  of,
  pairwise,
  share,
  startWith,
  switchMap,
  takeWhile,
} from 'rxjs';
import { AuthenticationFacade } from '../../auth/public-api';
import { ModelDataService } from '../../model-data/public-api';
import { LoggingFacade } from '../../shell/logging/logging.facade';
import { DeviceInfoService } from '../../shell/platform/device-info.service';
import { TelematicCloudMessagingApi } from '../api/telematic-cloud-messaging.api';
import { PushNotificationTokenInfoDTO } from '../api/telematic-cloud-messaging-api.dtos';
import { CloudMessagingService, type RegistrationTokenPair } from './cloud-messaging.service';

const NO_PUSH = Symbol('no push');

/** The vehicle selected before and the one selected now. */
type VehiclePair = [string | null, string | null];

/**
 * Keeps the server's push registration on the device's token and the selected vehicle. One for
 * the whole app, so that its one shared registration stream stays one.
 */
@Injectable({ providedIn: 'root' })
export class TelematicCloudMessagingFacade {
  private readonly api = inject(TelematicCloudMessagingApi);
  private readonly cloudMessagingService = inject(CloudMessagingService);
  private readonly modelDataService = inject(ModelDataService);
  private readonly deviceInfoService = inject(DeviceInfoService);
  private readonly loggingFacade = inject(LoggingFacade);
  private readonly errorHandler = inject(ErrorHandler);
  private readonly authenticationFacade = inject(AuthenticationFacade);

  // Read once at creation; null when the device could not describe itself.
  private readonly deviceInfo$: Observable<string | null> = from(this.readDeviceInfo());
  private registration$?: Observable<void>;

  /**
   * One shared stream; each element marks a finished registration pass. Without push it ends
   * without a request. A failed pass goes to the error handler and emits nothing; the stream
   * lives on, and the next token or vehicle starts a new pass (no retry of its own).
   */
  registerForVehicleChanges(): Observable<void> {
    this.registration$ ??= combineLatest([
      // Without push the token stream ends empty; the marker ends this stream too.
      this.cloudMessagingService.registrationToken$.pipe(defaultIfEmpty(NO_PUSH)),
      this.modelDataService.selectedVehicleID$.pipe(startWith(null), pairwise()),
      this.deviceInfo$,
    ]).pipe(
      takeWhile(
        (sources): sources is [RegistrationTokenPair, VehiclePair, string | null] =>
          sources[0] !== NO_PUSH,
      ),
      // A newer token or vehicle cancels the pass still running, with its open requests. The
      // server takes the calls only in a session: a pass while nobody is logged in waits.
      switchMap(([token, [previousVehicleID, vehicleID], deviceInfo]) =>
        this.authenticationFacade.awaitAuthentication().pipe(
          switchMap(() => this.registrationPass(token, previousVehicleID, vehicleID, deviceInfo)),
          catchError((error: unknown) => {
            this.errorHandler.handleError(error);
            return EMPTY;
          }),
        ),
      ),
      // An ended stream (no push) stays ended for later subscribers.
      share({ resetOnError: false, resetOnComplete: false, resetOnRefCountZero: true }),
    );
    return this.registration$;
  }

  /** The device description as JSON text; members without a value are left out. */
  deviceInfoToInfoString(info: DeviceInfo, id: DeviceId): string {
    return JSON.stringify({
      uuid: id.identifier,
      platform: info.platform,
      name: info.name,
      model: info.model,
      osVersion: info.osVersion,
      manufacturer: info.manufacturer,
      isVirtual: info.isVirtual,
      webViewVersion: info.webViewVersion,
    });
  }

  private registrationPass(
    token: RegistrationTokenPair,
    previousVehicleID: string | null,
    vehicleID: string | null,
    deviceInfo: string | null,
  ): Observable<void> {
    const unregister$ = previousVehicleID
      ? this.api.unregisterFromPushNotification(previousVehicleID)
      : of(null);
    const register$ = vehicleID
      ? this.api.registerForPushNotifications(
          vehicleID,
          PushNotificationTokenInfoDTO.fromJS({
            pushNotificationToken: token.newToken,
            deviceInfo: deviceInfo ?? '',
          }),
        )
      : of(null);
    return forkJoin([unregister$, register$]).pipe(map(() => undefined));
  }

  /** The run's one read of the device; null when it failed. */
  private async readDeviceInfo(): Promise<string | null> {
    const { info, id } = await this.deviceInfoService.readSnapshot();
    if (info.ok && id.ok) {
      return this.deviceInfoToInfoString(info.value, id.value);
    }
    const failed = !info.ok ? info : !id.ok ? id : null;
    this.loggingFacade.error('Error while getting device info:', failed?.error);
    return null;
  }
}
