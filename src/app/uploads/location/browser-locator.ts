import { Injectable, inject } from '@angular/core';
import {
  EMPTY,
  type Observable,
  catchError,
  concat,
  defer,
  exhaustMap,
  interval,
  map,
  of,
  startWith,
  switchMap,
} from 'rxjs';
import { LoggingFacade } from '../../shell/logging/logging.facade';
import { BrowserGeolocation } from '../../shell/platform/browser-geolocation';
import { type LocationSample, Locator } from './locator';
import { LocatorConfigurationToken } from './locator-configuration';

/**
 * Positions from the browser, read at the configured interval while the permission is granted;
 * the app posts them itself.
 */
@Injectable({ providedIn: 'root' })
export class BrowserLocator extends Locator {
  private readonly geolocation = inject(BrowserGeolocation);
  private readonly logging = inject(LoggingFacade);
  private readonly configuration = inject(LocatorConfigurationToken);

  readonly isLocationUploadHandled = false;

  readonly location$: Observable<LocationSample | null> = concat(
    defer(() => this.isPermissionGranted()),
    this.geolocation.permissionChanges().pipe(map((state) => state === 'granted')),
  ).pipe(
    switchMap((granted) =>
      granted
        ? interval(this.configuration.pushIntervalSeconds * 1000).pipe(
            startWith(0),
            exhaustMap(() => this.readPosition()),
          )
        : of(null),
    ),
  );

  async canProvideLocationData(): Promise<boolean> {
    return true;
  }

  /** A permission not yet asked for is asked for by one read, which makes the browser ask. */
  private async isPermissionGranted(): Promise<boolean> {
    let state = await this.geolocation.permissionState();
    if (state === 'prompt') {
      // A refusal is an answer too; the state read after it tells which.
      await this.geolocation.getCurrentPosition().catch(() => undefined);
      state = await this.geolocation.permissionState();
    }
    return state === 'granted';
  }

  private readPosition(): Observable<LocationSample> {
    return defer(() => this.geolocation.getCurrentPosition()).pipe(
      map((position): LocationSample => ({
        latitude: position.coords.latitude,
        longitude: position.coords.longitude,
        timestamp: new Date(position.timestamp),
      })),
      catchError((error: unknown) => {
        this.logging.error('getLocation error', error);
        return EMPTY;
      }),
    );
  }
}
