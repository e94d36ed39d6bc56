import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { EMPTY, Observable, ReplaySubject, filter, map, share, take, takeUntil } from 'rxjs';
import { LoggingFacade } from '../../shell/logging/logging.facade';
import { PlatformService } from '../../shell/platform/platform.service';
import { AbstractCameraService, type TakePhotosOptions } from './abstract-camera.service';
import { CameraPluginService } from './camera-plugin.service';
import { type CapturedPhoto, EPhotoFileType } from './captured-photo';
import {
  type CameraOptions,
  type CameraThemeColors,
  type PhotoBytes,
  type PictureTakenEvent,
  isPictureTakenResult,
} from './plugin/definitions';
import { type ThemePalette, ThemePaletteHelper } from './theme-palette.helper';

const DEFAULT_THEME = 'secondary';

/** The photo source on the app's own "Camera" plugin; supported where the plugin works. */
@Injectable({ providedIn: 'root' })
export class NativeCameraService extends AbstractCameraService {
  readonly serviceType = 'native';

  private readonly cameraPluginService = inject(CameraPluginService);
  private readonly platformService = inject(PlatformService);
  private readonly loggingFacade = inject(LoggingFacade);
  private readonly document = inject(DOCUMENT);
  private operational = false;
  /** The running capture's end: set from the view's start until it closes or fails to open. */
  private capture: ReplaySubject<void> | null = null;

  private readonly photos$: Observable<CapturedPhoto> = this.cameraPluginService.photoTaken$.pipe(
    map((event) => this.toCapturedPhoto(event)),
    filter((photo): photo is CapturedPhoto => photo !== null),
    share(),
  );

  /**
   * A failing status request counts as not operational: the plugin may fail while it is not
   * ready yet, and that must not stop the app from starting.
   */
  async ready(): Promise<void> {
    await this.platformService.ready();
    try {
      this.operational = await this.cameraPluginService.isOperational();
    } catch (error) {
      this.loggingFacade.warn('NativeCameraService: the camera status could not be read', error);
      this.operational = false;
    }
  }

  isSupportedByDevice(): boolean {
    return this.operational;
  }

  /**
   * Opens the camera view at once; the stream ends when the view is closed, or at once when it
   * did not open. One capture at a time: a call while a capture runs (a second tap before the
   * view covers the screen) is ignored and gives an empty stream. Joining would hand every photo
   * to both callers, and each would upload it.
   */
  takePhotos(options: TakePhotosOptions = {}): Observable<CapturedPhoto> {
    if (this.capture) {
      this.loggingFacade.debug('NativeCameraService: a capture runs already; this one is ignored');
      return EMPTY;
    }
    const ended = new ReplaySubject<void>(1);
    this.capture = ended;
    // Once: a view that failed to open late must not end a newer capture.
    const end = (): void => {
      if (this.capture === ended) {
        this.capture = null;
      }
      ended.next();
      ended.complete();
    };
    // Heard by the service itself, so the capture ends with the view whoever listens.
    const closing = this.cameraPluginService.cameraClosed$.pipe(take(1)).subscribe(end);
    this.cameraPluginService.startCamera(this.cameraOptions(options)).catch((error: unknown) => {
      this.loggingFacade.error('NativeCameraService: the camera view did not open', error);
      closing.unsubscribe();
      end();
    });
    return this.photos$.pipe(takeUntil(ended));
  }

  private cameraOptions({ theme, title, subtitle }: TakePhotosOptions): CameraOptions {
    const palette: ThemePalette | null =
      typeof theme === 'object' && theme !== null
        ? theme
        : ThemePaletteHelper.getColorPalette(theme ?? DEFAULT_THEME, this.document);
    const primary: CameraThemeColors = {};
    if (palette?.base) {
      primary.background = palette.base;
    }
    if (palette?.contrast) {
      primary.foreground = palette.contrast;
    }
    const options: CameraOptions = { themes: { primary } };
    if (title !== undefined && title !== null) {
      options.toolbarTitle = title;
    }
    if (subtitle !== undefined && subtitle !== null) {
      options.toolbarSubtitle = subtitle;
    }
    return options;
  }

  /** A payload without a usable image is logged and skipped, so the capture goes on. */
  private toCapturedPhoto(event: PictureTakenEvent | null | undefined): CapturedPhoto | null {
    const image: unknown = event?.image;
    if (isPictureTakenResult(image)) {
      const uri = image.imageUri;
      const slash = uri.lastIndexOf('/');
      // The extension is looked for in the last segment only, so a dotted folder is no extension.
      const lastSegment = uri.slice(slash + 1);
      const dot = lastSegment.lastIndexOf('.');
      return {
        filePath: uri,
        fileName: slash >= 0 ? lastSegment : null,
        fileType: dot >= 0 ? lastSegment.slice(dot + 1) : EPhotoFileType.jpeg,
      };
    }
    const bytes = (image as { imageData?: unknown } | null | undefined)?.imageData;
    if (bytes === null || bytes === undefined) {
      this.loggingFacade.warn('NativeCameraService: a photo arrived without an image');
      return null;
    }
    return { photoStream: bytes as PhotoBytes, fileType: EPhotoFileType.jpeg };
  }
}
