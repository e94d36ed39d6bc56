import type { Observable } from 'rxjs';

/** A position of the vehicle. */
export interface LocationSample {
  /** Degrees. */
  latitude: number;
  /** Degrees. */
  longitude: number;
  /** When the position was taken. */
  timestamp: Date;
}

/** A sample with the time the app received it, which is not the sample's own time. */
export interface LastKnownLocation {
  location: LocationSample;
  timestamp: Date;
}

/** Where the positions come from: the native collector or the browser. */
export abstract class Locator {
  /** Samples, or null for no position. */
  abstract readonly location$: Observable<LocationSample | null>;
  /** True when the source posts the positions itself. */
  abstract readonly isLocationUploadHandled: boolean;
  abstract canProvideLocationData(): Promise<boolean>;
}
