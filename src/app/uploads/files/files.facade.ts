import { Injectable, inject } from '@angular/core';
import { type Observable, throwError } from 'rxjs';
import type { FileContextContainer } from '../../wire/file-context-api.dtos';
import {
  type FileListLoadingState,
  FileListingService,
  type ViewableFile,
} from './file-listing.service';
import {
  type EFileUploadState,
  FileUploadService,
  type FileUploadRequest,
} from './file-upload.service';
import type { LocalFileInfo } from './local-file-info';

export { type FileListLoadingState, type ViewableFile } from './file-listing.service';
export {
  EFileUploadState,
  type FileUploadRequest,
  photoToFileDescriptor,
} from './file-upload.service';

/**
 * Every file of a file context for the pages: new files are kept in the local file store and
 * queued for upload (`FileUploadService`); the context's live list, filled once from the
 * server's documents, and the addresses an image can show (`FileListingService`).
 */
@Injectable({ providedIn: 'root' })
export class FilesFacade {
  private readonly uploads = inject(FileUploadService);
  private readonly listings = inject(FileListingService);

  /**
   * "pending" once the local copies are stored, then "complete" once the request has been
   * delivered, or "error"; never fails. Data files are written at the call, the rest runs when
   * subscribed. On any failure the caller's originals stay on the device.
   */
  uploadFile(request: FileUploadRequest): Observable<EFileUploadState> {
    return this.uploads.uploadFile(request);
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
    return this.listings.getFilesWithLoadingState(context, tourId);
  }

  /** The context's lists, once loaded. */
  getFiles(context: FileContextContainer, tourId: string): Observable<LocalFileInfo[]> {
    return this.listings.getFiles(context, tourId);
  }

  /** An address an image can show for a listed file or a server document; null when none. */
  getSourceUrl(file: ViewableFile | null | undefined): Observable<string | null> {
    return this.listings.getSourceUrl(file);
  }

  /** The document's download address under the current server. */
  getFileUrl(documentId: string | null | undefined): string {
    return this.listings.getFileUrl(documentId);
  }
}
