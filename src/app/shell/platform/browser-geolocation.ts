import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import type { PermissionState } from './plugin-types';

/** Raised where the browser offers no geolocation at all. */
export const NO_GEOLOCATION_MESSAGE = 'Window does not support geolocation!';

/** Raised where the browser cannot tell its permissions. */
export class NoPermissionQueryError extends Error {
  constructor() {
    super('This browser cannot tell its permissions.');
  }
}

/** The browser's geolocation and its permission, read in this one place. */
@Injectable({ providedIn: 'root', useFactory: () => new NavigatorGeolocation() })
export abstract class BrowserGeolocation {
  /** True when the browser offers geolocation. */
  abstract isSupported(): boolean;
  /** The current position; fails without geolocation, on a refusal or without a fix. */
  abstract getCurrentPosition(options?: PositionOptions): Promise<GeolocationPosition>;
  /** Starts a watch and gives its id, or null without geolocation. */
  abstract watchPosition(
    onPosition: (position: GeolocationPosition) => void,
    onError: (error: GeolocationPositionError) => void,
    options?: PositionOptions,
  ): number | null;
  abstract clearWatch(id: number): void;
  /** The state of the "geolocation" permission; fails where the browser cannot tell it. */
  abstract permissionState(): Promise<PermissionState>;
  /** Every later change of that permission, for as long as it is watched. */
  abstract permissionChanges(): Observable<PermissionState>;
}

/** The browser's own geolocation, read at each call; also used by the plugin's browser variant. */
export class NavigatorGeolocation extends BrowserGeolocation {
  isSupported(): boolean {
    return this.geolocation() !== null;
  }

  getCurrentPosition(options?: PositionOptions): Promise<GeolocationPosition> {
    const geolocation = this.geolocation();
    if (!geolocation) {
      return Promise.reject(new Error(NO_GEOLOCATION_MESSAGE));
    }
    return new Promise((resolve, reject) =>
      geolocation.getCurrentPosition(resolve, reject, options),
    );
  }

  watchPosition(
    onPosition: (position: GeolocationPosition) => void,
    onError: (error: GeolocationPositionError) => void,
    options?: PositionOptions,
  ): number | null {
    return this.geolocation()?.watchPosition(onPosition, onError, options) ?? null;
  }

  clearWatch(id: number): void {
    this.geolocation()?.clearWatch(id);
  }

  async permissionState(): Promise<PermissionState> {
    return (await this.permissionStatus()).state;
  }

  permissionChanges(): Observable<PermissionState> {
    return new Observable<PermissionState>((subscriber) => {
      let status: PermissionStatus | null = null;
      let closed = false;
      const onChange = () => {
        if (status) {
          subscriber.next(status.state);
        }
      };
      this.permissionStatus().then(
        (answer) => {
          if (!closed) {
            status = answer;
            status.addEventListener('change', onChange);
          }
        },
        (error: unknown) => subscriber.error(error),
      );
      return () => {
        closed = true;
        status?.removeEventListener('change', onChange);
      };
    });
  }

  private permissionStatus(): Promise<PermissionStatus> {
    if (typeof navigator === 'undefined' || !navigator.permissions) {
      return Promise.reject(new NoPermissionQueryError());
    }
    return navigator.permissions.query({ name: 'geolocation' });
  }

  private geolocation(): Geolocation | null {
    return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
  }
}
