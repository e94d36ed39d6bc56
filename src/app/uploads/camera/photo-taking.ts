import { ErrorHandler, inject } from '@angular/core';
import { EMPTY, type Observable, from, switchMap } from 'rxjs';
import { LoggingFacade } from '../../shell/logging/logging.facade';
import { injectServiceChoice } from '../../shell/utils/abstract-service-provider-helper';
import { AbstractCameraService } from './abstract-camera.service';
import type { CapturedPhoto } from './captured-photo';
import { UnreadablePhotoFileError } from './upload-camera.service';

/**
 * Photos from the device's photo source, for a tap. Call it in an injection context, and the
 * function it gives inside the tap: subscribed there, a browser's file chooser opens in the tap's
 * user activation. Each photo goes to `next` as it arrives; a photo that cannot be read is logged
 * as a warning (the readable ones are on their way, the driver can choose the others again), any
 * other failure goes to the error handler. `owner` names the caller in the log.
 */
export function injectPhotoTaking(owner: string): (next: (photo: CapturedPhoto) => void) => void {
  const cameraChoice = injectServiceChoice(AbstractCameraService);
  const loggingFacade = inject(LoggingFacade);
  const errorHandler = inject(ErrorHandler);
  const photosOf = (source: AbstractCameraService | null): Observable<CapturedPhoto> => {
    if (!source) {
      loggingFacade.warn(`${owner}: no photo source on this device`);
      return EMPTY;
    }
    return source.takePhotos();
  };
  return (next) => {
    const now = cameraChoice.now();
    const photos =
      now === undefined ? from(cameraChoice.chosen).pipe(switchMap(photosOf)) : photosOf(now);
    photos.subscribe({
      next,
      error: (failure: unknown) => {
        if (failure instanceof UnreadablePhotoFileError) {
          loggingFacade.warn(`${owner}: a chosen photo could not be read`, failure);
        } else {
          errorHandler.handleError(failure);
        }
      },
    });
  };
}
