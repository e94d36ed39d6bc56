import { Subject } from 'rxjs';
import { vi } from 'vitest';
import { BrowserGeolocation } from '../app/shell/platform/browser-geolocation';
import type { PermissionState } from '../app/shell/platform/plugin-types';

/** A position as the browser gives it, at the fake clock's time unless one is given. */
export function geolocationPosition(
  latitude: number,
  longitude: number,
  timestamp = Date.now(),
): GeolocationPosition {
  const coords = {
    latitude,
    longitude,
    accuracy: 5,
    altitude: null,
    altitudeAccuracy: null,
    heading: null,
    speed: null,
  };
  return {
    coords: { ...coords, toJSON: () => coords },
    timestamp,
    toJSON: () => ({ coords, timestamp }),
  } as GeolocationPosition;
}

/**
 * The browser's geolocation for unit tests: `state` is the permission, `position` what a read
 * gives (null: the read fails), `prompt` what a prompt leaves the permission at. `changePermission`
 * is the browser's change event; a read left pending by `holdReads` ends with `releaseRead`.
 */
export class FakeBrowserGeolocation extends BrowserGeolocation {
  supported = true;
  state: PermissionState = 'granted';
  /** The permission after the browser asked the user. */
  prompt: PermissionState = 'granted';
  position: GeolocationPosition | null = null;
  holdReads = false;

  private readonly changes = new Subject<PermissionState>();
  private readonly held: (() => void)[] = [];
  private watchCount = 0;
  readonly watches = new Map<number, (position: GeolocationPosition) => void>();

  readonly getCurrentPosition = vi.fn((): Promise<GeolocationPosition> => {
    if (!this.supported) {
      return Promise.reject(new Error('Window does not support geolocation!'));
    }
    if (this.state === 'prompt') {
      this.state = this.prompt;
    }
    const answer = (): Promise<GeolocationPosition> =>
      this.state === 'granted' && this.position
        ? Promise.resolve(this.position)
        : Promise.reject(new Error('No position'));
    if (!this.holdReads) {
      return answer();
    }
    return new Promise((resolve, reject) =>
      this.held.push(() => void answer().then(resolve, reject)),
    );
  });

  readonly permissionState = vi.fn(async (): Promise<PermissionState> => this.state);

  isSupported(): boolean {
    return this.supported;
  }

  watchPosition(onPosition: (position: GeolocationPosition) => void): number | null {
    if (!this.supported) {
      return null;
    }
    const id = ++this.watchCount;
    this.watches.set(id, onPosition);
    return id;
  }

  clearWatch(id: number): void {
    this.watches.delete(id);
  }

  permissionChanges() {
    return this.changes.asObservable();
  }

  /** The user changed the permission in the browser. */
  changePermission(state: PermissionState): void {
    this.state = state;
    this.changes.next(state);
  }

  /** Answers the oldest read that `holdReads` kept pending. */
  releaseRead(): void {
    this.held.shift()?.();
  }
}
