import { Injectable, inject } from '@angular/core';
import {
  type Observable,
  catchError,
  concat,
  defer,
  filter,
  from,
  ignoreElements,
  map,
  of,
  switchMap,
  take,
} from 'rxjs';
import { AbstractFileSystemService } from '../../shell/file-system/abstract-file-system.service';
import { splitFilePath } from '../../shell/file-system/file-data-helpers';
import { toSafePathSegment } from '../../shell/file-system/safe-path';
import { LoggingFacade } from '../../shell/logging/logging.facade';
import { NativeBridge } from '../../shell/platform/native-bridge';
import { StorageKeys } from '../../shell/storage-keys';
import { isNotNull } from '../../shell/utils/guards';
import { newUuid } from '../../shell/utils/uuid';
import { FileContextContainer } from '../../wire/file-context-api.dtos';
import { GenericRequestDTO } from '../api/generic-request-api.dtos';
import { BackgroundExecutorService } from '../background-executor/background-executor.service';
import { type CapturedPhoto, isPhotoFileReference } from '../camera/captured-photo';
import type { FileDescriptor } from '../plugin/definitions';
import { LocalFilesService } from './local-files.service';
import { ELocalFileSaveState } from './local-files.types';

export enum EFileUploadState {
  pending = 'pending',
  complete = 'complete',
  error = 'error',
}

/** New files of one context, stored locally under the tour and uploaded together. */
export interface FileUploadRequest {
  fileDescriptors: FileDescriptor[];
  context: FileContextContainer;
  tourId: string;
}

/** New files without a device path of their own are written here before the upload. */
const UPLOAD_FOLDER = `${StorageKeys.filesFacade.key}/uploadFile`;

/** The part after the last "/", or null for a path without one. */
const fileNameAfterLastSlash = (path: string): string | null =>
  splitFilePath(path)?.fileName ?? null;

/** A photo of a camera service as an upload file: its device path, or its bytes. */
export function photoToFileDescriptor(photo: CapturedPhoto): FileDescriptor {
  if (isPhotoFileReference(photo)) {
    return {
      pathToLocalFile: photo.filePath,
      uploadFileName: photo.fileName || fileNameAfterLastSlash(photo.filePath),
      fileStream: null,
    };
  }
  return {
    pathToLocalFile: '',
    fileStream: new Blob([photo.photoStream as BlobPart]),
    uploadFileName: photo.fileName || null,
  };
}

/**
 * New files of a context: kept in the local file store under the tour and queued for upload
 * as one request; the caller's originals go only once the queue has taken the request.
 */
@Injectable({ providedIn: 'root' })
export class FileUploadService {
  private readonly fileSystem = inject(AbstractFileSystemService);
  private readonly loggingFacade = inject(LoggingFacade);
  private readonly backgroundExecutorService = inject(BackgroundExecutorService);
  private readonly localFilesService = inject(LocalFilesService);
  private readonly nativeBridge = inject(NativeBridge);

  /**
   * "pending" once the local copies are stored, then "complete" once the request has been
   * delivered, or "error"; never fails. Data files are written at the call, the rest runs when
   * subscribed. On any failure the caller's originals stay on the device.
   */
  uploadFile(request: FileUploadRequest): Observable<EFileUploadState> {
    this.loggingFacade.debug('uploading file', request);
    const envelope = new GenericRequestDTO();
    envelope.fileUploadData = new FileContextContainer(request.context);
    const prepared = this.prepareDescriptors(request.fileDescriptors);
    // A caller that never subscribes leaves no unhandled failure behind.
    prepared.catch(() => undefined);

    return defer(() => from(prepared)).pipe(
      switchMap((files) =>
        concat(
          this.storeLocalCopies(request, files),
          of(EFileUploadState.pending),
          this.queue(envelope, files),
        ),
      ),
      catchError((failure: unknown) => {
        this.loggingFacade.error('The files could not be uploaded', failure);
        return of(EFileUploadState.error);
      }),
    );
  }

  /** Every descriptor at once: a path stays, data is written to a file of its own, neither is dropped. */
  private async prepareDescriptors(descriptors: FileDescriptor[]): Promise<FileDescriptor[]> {
    const prepared = await Promise.all(
      (descriptors ?? []).map((descriptor) => this.prepareDescriptor(descriptor)),
    );
    return prepared.filter(isNotNull);
  }

  private async prepareDescriptor(descriptor: FileDescriptor): Promise<FileDescriptor | null> {
    if (descriptor.pathToLocalFile) {
      return {
        ...descriptor,
        uploadFileName:
          descriptor.uploadFileName ?? fileNameAfterLastSlash(descriptor.pathToLocalFile),
      };
    }
    if (!descriptor.fileStream) {
      return null;
    }
    // The upload name is the caller's (or the driver's): it becomes one segment of the folder.
    const name = toSafePathSegment(`${newUuid()}_${descriptor.uploadFileName ?? ''}`);
    const written = await this.fileSystem.writeFile({
      path: `${UPLOAD_FOLDER}/${name}`,
      data: descriptor.fileStream,
    });
    return {
      pathToLocalFile: written?.path ?? '',
      uploadFileName: descriptor.uploadFileName,
      // The browser's queue uploads from the bytes; the native one reads the file.
      fileStream: this.nativeBridge.isNativePlatform() ? null : descriptor.fileStream,
    };
  }

  /** Nothing once the local store has taken its copies; fails with the store's failure. */
  private storeLocalCopies(request: FileUploadRequest, files: FileDescriptor[]): Observable<never> {
    return this.localFilesService
      .storeFile({
        fileContextContainer: request.context,
        tourId: request.tourId,
        fileInfos: files.map((file) => ({ path: file.pathToLocalFile })),
      })
      .pipe(
        filter((result) => result.saveState === ELocalFileSaveState.complete),
        take(1),
        ignoreElements(),
      );
  }

  /**
   * The originals go only once the plugin has accepted the task (the local store keeps its own
   * copies): a refusal after the executor made its copies (storage full, no role token) must
   * leave the driver's photos on the device. When the executor prepared fewer files than it was
   * given, one of them is missing from the request and there is no telling which: every
   * original stays and the upload ends in "error".
   */
  private queue(
    envelope: GenericRequestDTO,
    files: FileDescriptor[],
  ): Observable<EFileUploadState> {
    let incomplete = false;
    const onFilesPrepared = (copies: FileDescriptor[]): void => {
      if (copies.length < files.length) {
        incomplete = true;
        this.loggingFacade.error(
          'Not every file could be prepared for the upload; the originals are kept',
          { given: files.length, prepared: copies.length },
        );
      }
    };
    const onAccepted = (): void => {
      if (!incomplete) {
        void this.deleteOriginals(files);
      }
    };
    return this.backgroundExecutorService
      .queueNewRequest(envelope, files, onFilesPrepared, onAccepted)
      .pipe(
        take(1),
        map(() => (incomplete ? EFileUploadState.error : EFileUploadState.complete)),
      );
  }

  private async deleteOriginals(files: FileDescriptor[]): Promise<void> {
    for (const file of files) {
      try {
        await this.fileSystem.deleteFile({ path: file.pathToLocalFile });
      } catch (failure) {
        this.loggingFacade.warn('An uploaded original could not be deleted', failure);
      }
    }
  }
}
