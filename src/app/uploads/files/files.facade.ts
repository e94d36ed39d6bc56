import { Injectable, inject } from '@angular/core';
import {
  type Observable,
  catchError,
  concat,
  defaultIfEmpty,
  defer,
  filter,
  forkJoin,
  from,
  ignoreElements,
  map,
  of,
  switchMap,
  take,
  throwError,
} from 'rxjs';
import { AbstractFileSystemService } from '../../shell/file-system/abstract-file-system.service';
import { blobToDataUrl, splitFilePath } from '../../shell/file-system/file-data-helpers';
import { toSafePathSegment } from '../../shell/file-system/safe-path';
import { LoggingFacade } from '../../shell/logging/logging.facade';
import { NativeBridge } from '../../shell/platform/native-bridge';
import { StorageKeys } from '../../shell/storage-keys';
import { isNotNull } from '../../shell/utils/guards';
import { newUuid } from '../../shell/utils/uuid';
import type { DownloadedFile } from '../../shell/api/downloaded-file';
import type { FileSystemItem } from '../../shell/file-system/file-system-item';
import { FileContextContainer } from '../../wire/file-context-api.dtos';
import {
  FileContextContainer as FilesApiContextContainer,
  GetFilesRequestDTO,
  type KelmirDocumentDTO,
} from '../api/files-api.dtos';
import { FilesApi } from '../api/files.api';
import { GenericRequestDTO } from '../api/generic-request-api.dtos';
import { BackgroundExecutorService } from '../background-executor/background-executor.service';
import { type CapturedPhoto, isPhotoFileReference } from '../camera/captured-photo';
import type { FileDescriptor } from '../plugin/definitions';
import { LocalFileInfo } from './local-file-info';
import { LocalFilesService } from './local-files.service';
import { ELocalFileSaveState, NotLoaded } from './local-files.types';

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

/** `isLoading` while the server's documents of the context are being stored; the list is then empty. */
export interface FileListLoadingState {
  fileInfos: LocalFileInfo[];
  isLoading: boolean;
}

/** What the file views show: a file of a context's list, or a document on the server. */
export type ViewableFile = LocalFileInfo | KelmirDocumentDTO;

const FACADE_FOLDER = StorageKeys.filesFacade.key;
const UPLOAD_FOLDER = `${FACADE_FOLDER}/uploadFile`;
/** The extension of a downloaded document whose name tells none. */
const DEFAULT_DOCUMENT_EXTENSION = 'png';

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

/** Answers about the listed context itself: the server has no documents to give for it. */
const CONTEXT_ANSWER_STATUSES: ReadonlySet<number> = new Set([400, 404]);

/**
 * Only an answer about the context itself records it as empty for good. Everything else (no
 * connection, no server address, an ended session, a refusal, a time-out, too many requests, a
 * server error) says nothing about its documents: the listing fails and the next subscriber
 * asks again.
 */
function isAnswerAboutContext(failure: unknown): boolean {
  const status = (failure as { status?: unknown } | null)?.status;
  return typeof status === 'number' && CONTEXT_ANSWER_STATUSES.has(status);
}

/**
 * Every file of a file context for the pages: new files are kept in the local file store and
 * queued for upload; a context the device has never recorded is filled once from the server's
 * documents; listed files and server documents become addresses an image can show.
 */
@Injectable({ providedIn: 'root' })
export class FilesFacade {
  private readonly filesApi = inject(FilesApi);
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

  deleteFile(_documentId: string, _context: FileContextContainer | null = null): Observable<never> {
    return throwError(() => new Error('not implemented!'));
  }

  /**
   * The context's files, device first, newest first, with the loading state; the first listing
   * of a context the device has never recorded stores the server's documents first.
   */
  getFilesWithLoadingState(
    context: FileContextContainer,
    tourId: string,
  ): Observable<FileListLoadingState> {
    const local$ = this.localFilesService.getFiles({ fileContextContainer: context, tourId });
    // A new list of the local store replaces a fill still under way: the context is recorded.
    return local$.pipe(
      switchMap((state) =>
        state === NotLoaded ? this.fillFromServer(context, tourId) : of(this.loaded(state)),
      ),
    );
  }

  /** The context's lists, once loaded. */
  getFiles(context: FileContextContainer, tourId: string): Observable<LocalFileInfo[]> {
    return this.getFilesWithLoadingState(context, tourId).pipe(
      filter((state) => !state.isLoading),
      map((state) => state.fileInfos),
    );
  }

  /**
   * An address an image can show: a listed file as a data URL read from the device (started at
   * the call), a server document downloaded with the session's token (its route is protected,
   * which a plain image address could not pass) as a data URL. Null when neither can be read.
   */
  getSourceUrl(file: ViewableFile | null | undefined): Observable<string | null> {
    if (!file) {
      return of(null);
    }
    if (file instanceof LocalFileInfo) {
      const path = file.getLocalFilePath();
      if (!path) {
        return of(null);
      }
      const reading = this.fileSystem.readAsDataUrl({ path }).catch((failure: unknown) => {
        this.loggingFacade.warn('A local file could not be read for display', path, failure);
        return null;
      });
      return from(reading);
    }
    return this.downloadAsDataUrl(file.documentID);
  }

  /** The document's download address under the current server. */
  getFileUrl(documentId: string | null | undefined): string {
    return this.filesApi.generateUrlForDownloadFile(documentId);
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

  private loaded(files: FileSystemItem[]): FileListLoadingState {
    return {
      fileInfos: files.map((file) => new LocalFileInfo(file.path)),
      isLoading: false,
    };
  }

  /** The server's documents of the context, downloaded and stored; then the context's lists. */
  private fillFromServer(
    context: FileContextContainer,
    tourId: string,
  ): Observable<FileListLoadingState> {
    return this.loadFilesFromServer(context).pipe(
      switchMap((documents) => this.saveFilesToLocalStore(documents)),
      switchMap((paths) =>
        this.localFilesService.storeFile({
          fileContextContainer: context,
          tourId,
          fileInfos: paths.map((path) => ({ path })),
        }),
      ),
      switchMap((result) =>
        result.saveState === ELocalFileSaveState.pending
          ? of({ fileInfos: [], isLoading: true })
          : this.localFilesService.getFiles({ fileContextContainer: context, tourId }).pipe(
              filter((state): state is FileSystemItem[] => state !== NotLoaded),
              map((state) => this.loaded(state)),
            ),
      ),
    );
  }

  /** The context's documents; an answer about the context counts as none, any other failure fails. */
  private loadFilesFromServer(context: FileContextContainer): Observable<KelmirDocumentDTO[]> {
    const request = new GetFilesRequestDTO();
    request.fileContextContainer = new FilesApiContextContainer(context);
    return defer(() => this.filesApi.getFiles(request)).pipe(
      take(1),
      map((answer) => answer?.kelmirDocumentLstObj ?? []),
      catchError((failure: unknown) => {
        if (!isAnswerAboutContext(failure)) {
          return throwError(() => failure);
        }
        this.loggingFacade.error('Error while loading files from server', failure, {
          fileContextContainer: context,
        });
        return of([]);
      }),
    );
  }

  /** All at once; the paths written. A failed download or write fails them all. */
  private saveFilesToLocalStore(documents: KelmirDocumentDTO[]): Observable<string[]> {
    const downloads = documents.flatMap((document) => {
      const documentID = document?.documentID;
      if (!documentID) {
        this.loggingFacade.warn('A server document without an id was skipped', document);
        return [];
      }
      return [
        defer(() => this.filesApi.downloadFile(documentID)).pipe(
          take(1),
          switchMap((file) => (file ? from(this.saveFileLocally(documentID, file)) : of(null))),
          defaultIfEmpty(null),
        ),
      ];
    });
    if (downloads.length === 0) {
      return of([]);
    }
    return forkJoin(downloads).pipe(map((paths) => paths.filter(isNotNull)));
  }

  /** "FilesFacade/<id>.<extension>", the id kept to one segment; null when nothing was written. */
  private async saveFileLocally(documentID: string, file: DownloadedFile): Promise<string | null> {
    const extension = this.fileSystem.getFileExtension(file.fileName) ?? DEFAULT_DOCUMENT_EXTENSION;
    const written = await this.fileSystem.writeFile({
      path: `${FACADE_FOLDER}/${toSafePathSegment(`${documentID}.${extension}`)}`,
      data: file.data,
    });
    return written?.path ?? null;
  }

  private downloadAsDataUrl(documentID: string | null | undefined): Observable<string | null> {
    return defer(() => this.filesApi.downloadFile(documentID)).pipe(
      take(1),
      switchMap((file) => (file ? from(blobToDataUrl(file.data)) : of(null))),
      defaultIfEmpty(null),
      catchError((failure: unknown) => {
        this.loggingFacade.warn('A server document could not be downloaded for display', failure);
        return of(null);
      }),
    );
  }
}
