import { Injectable, inject } from '@angular/core';
import {
  type Observable,
  catchError,
  defaultIfEmpty,
  defer,
  filter,
  forkJoin,
  from,
  map,
  of,
  switchMap,
  take,
  throwError,
} from 'rxjs';
import type { DownloadedFile } from '../../shell/api/downloaded-file';
import { AbstractFileSystemService } from '../../shell/file-system/abstract-file-system.service';
import { blobToDataUrl } from '../../shell/file-system/file-data-helpers';
import type { FileSystemItem } from '../../shell/file-system/file-system-item';
import { toSafePathSegment } from '../../shell/file-system/safe-path';
import { LoggingFacade } from '../../shell/logging/logging.facade';
import { StorageKeys } from '../../shell/storage-keys';
import { isNotNull } from '../../shell/utils/guards';
import type { FileContextContainer } from '../../wire/file-context-api.dtos';
import {
  FileContextContainer as FilesApiContextContainer,
  GetFilesRequestDTO,
  type KelmirDocumentDTO,
} from '../api/files-api.dtos';
import { FilesApi } from '../api/files.api';
import { LocalFileInfo } from './local-file-info';
import { LocalFilesService } from './local-files.service';
import { ELocalFileSaveState, NotLoaded } from './local-files.types';

/** `isLoading` while the server's documents of the context are being stored; the list is then empty. */
export interface FileListLoadingState {
  fileInfos: LocalFileInfo[];
  isLoading: boolean;
}

/** What the file views show: a file of a context's list, or a document on the server. */
export type ViewableFile = LocalFileInfo | KelmirDocumentDTO;

/** Downloaded server documents are kept here, one file per document. */
const FACADE_FOLDER = StorageKeys.filesFacade.key;
/** The extension of a downloaded document whose name tells none. */
const DEFAULT_DOCUMENT_EXTENSION = 'png';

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
 * The live list of a context's files, device first, newest first: a context the device has
 * never recorded is filled once from the server's documents; listed files and server documents
 * become addresses an image can show.
 */
@Injectable({ providedIn: 'root' })
export class FileListingService {
  private readonly filesApi = inject(FilesApi);
  private readonly fileSystem = inject(AbstractFileSystemService);
  private readonly loggingFacade = inject(LoggingFacade);
  private readonly localFilesService = inject(LocalFilesService);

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
