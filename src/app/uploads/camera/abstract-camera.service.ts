import { InjectionToken, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import type { AlternativeService } from '../../shell/utils/abstract-service-provider-helper';
import type { CapturedPhoto } from './captured-photo';
import type { ThemePalette } from './theme-palette.helper';

/** The photo sources' `serviceType` names, most preferred first. */
export const CAMERA_SERVICE_TYPE_PICK_ORDER = new InjectionToken<readonly string[]>(
  'CAMERA_SERVICE_TYPE_PICK_ORDER',
);

export interface TakePhotosOptions {
  /** A theme colour's name, or a palette. */
  theme?: string | ThemePalette;
  title?: string;
  subtitle?: string;
}

/**
 * A photo source, and the key under which pages receive the chosen one (see
 * `CameraServiceModule`).
 */
export abstract class AbstractCameraService implements AlternativeService {
  abstract readonly serviceType: string;

  private readonly pickOrder = inject(CAMERA_SERVICE_TYPE_PICK_ORDER, { optional: true });
  private comparableValue: number | null | undefined;

  abstract ready(): Promise<void>;

  abstract isSupportedByDevice(): boolean;

  /** The photos taken; ends when the capture ends. */
  abstract takePhotos(options?: TakePhotosOptions): Observable<CapturedPhoto>;

  /** The position of `serviceType` in the pick order, null when it is not listed there. */
  getComparableValue(): number | null {
    if (this.comparableValue === undefined) {
      const index = this.pickOrder?.indexOf(this.serviceType) ?? -1;
      this.comparableValue = index >= 0 ? index : null;
    }
    return this.comparableValue;
  }
}
