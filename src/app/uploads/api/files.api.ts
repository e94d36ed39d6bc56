import { HttpClient, HttpResponseBase } from '@angular/common/http';
import { Inject, Injectable, Optional } from '@angular/core';
import { Observable } from 'rxjs';
import {
  ApiClientBase,
  type UploadProgressEvent,
  classResult,
  processEmptyAnswer,
  processFileAnswer,
  processJsonAnswer,
} from '../../shell/api/api-client-base';
import { type BaseUrlContainer, apiBaseUrlKey } from '../../shell/api/base-url-container';
import type { DownloadedFile } from '../../shell/api/downloaded-file';
import {
  DeleteFileResponseDTO,
  type FileContextContainer,
  type GetFilesRequestDTO,
  GetFilesResponseDTO,
  UploadFileResponseDTO,
} from './files-api.dtos';

export const API_BASE_URL = apiBaseUrlKey('FilesApi.API_BASE_URL');

const FILES_PATH = '/internal-api/v1/files';

/** The header that tells the server a request carries files. */
export const IS_FILE_UPLOAD_HEADER_NAME = 'FilesApi_IS_FILE_UPLOAD_HEADER_NAME';

/** A file to upload: its bytes alone, or its bytes with the name the server should see. */
export type UploadFileParameter = Blob | { content: Blob; fileName?: string | null };

/** Told (false, fraction) while the upload runs and (true, 1) when the answer has arrived. */
export type UploadProgressCallback = (finished: boolean, fraction: number) => void;

function fractionOf(event: UploadProgressEvent): number {
  const total = event.total ?? event.loaded;
  // A first report of 0 bytes without a total would give NaN.
  return total > 0 ? event.loaded / total : 0;
}

/**
 * The document area of the server. The app lists a context's documents, downloads them and shows
 * them by their download address; new files go through the upload queue instead of `uploadFiles`.
 */
@Injectable({ providedIn: 'root' })
export class FilesApi extends ApiClientBase {
  constructor(
    @Inject(HttpClient) http: HttpClient,
    @Optional() @Inject(API_BASE_URL) baseUrl?: BaseUrlContainer | string | null,
  ) {
    super(http, baseUrl);
  }

  /**
   * One part "file_<index>" per file (counting from 0), then the part "context" with the
   * container's JSON. Bare bytes go without a name of their own (the browser names them "blob").
   */
  uploadFiles(
    fileContextContainer: FileContextContainer | null | undefined,
    files: readonly UploadFileParameter[] | null | undefined,
    onProgress?: UploadProgressCallback | null,
  ): Observable<UploadFileResponseDTO | null> {
    if (fileContextContainer === null || fileContextContainer === undefined) {
      throw new Error("The parameter 'fileContextContainer' must be defined.");
    }
    const url = this.url(`${FILES_PATH}?`)
      .query('imageFormFieldName', 'context', 'required')
      .build();
    const body = new FormData();
    (files ?? []).forEach((file, index) => {
      if (file instanceof Blob) {
        body.append(`file_${index}`, file);
      } else if (file.fileName) {
        body.append(`file_${index}`, file.content, file.fileName);
      } else {
        body.append(`file_${index}`, file.content);
      }
    });
    body.append('context', JSON.stringify(fileContextContainer));
    return this.sendMultipart(
      url,
      body,
      { Accept: 'application/json', [IS_FILE_UPLOAD_HEADER_NAME]: 'true' },
      {
        onProgress: (event) => onProgress?.(false, fractionOf(event)),
        onResponse: () => onProgress?.(true, 1),
      },
      (response) => this.processUploadFileDummy(response),
    );
  }

  generateUrlForGetFiles(): string {
    return this.url(`${FILES_PATH}/list`).build();
  }

  getFiles(request: GetFilesRequestDTO | null | undefined): Observable<GetFilesResponseDTO | null> {
    return this.send(
      'POST',
      this.generateUrlForGetFiles(),
      { hasResult: true, body: request ?? null },
      (response) => this.processGetFiles(response),
    );
  }

  processGetFiles(response: HttpResponseBase): Observable<GetFilesResponseDTO | null> {
    return processJsonAnswer(response, classResult(GetFilesResponseDTO));
  }

  generateUrlForUploadFileDummy(): string {
    return this.url(`${FILES_PATH}/upload-file-dummy`).build();
  }

  /** Sends the given object's JSON as it is. */
  uploadFileDummy(body: unknown): Observable<UploadFileResponseDTO | null> {
    return this.send(
      'POST',
      this.generateUrlForUploadFileDummy(),
      { hasResult: true, body: body ?? null },
      (response) => this.processUploadFileDummy(response),
    );
  }

  processUploadFileDummy(response: HttpResponseBase): Observable<UploadFileResponseDTO | null> {
    return processJsonAnswer(response, classResult(UploadFileResponseDTO));
  }

  generateUrlForDeleteFile(documentID: string | null | undefined): string {
    return this.url(`${FILES_PATH}/{documentID}`).path('documentID', documentID).build();
  }

  deleteFile(documentID: string | null | undefined): Observable<DeleteFileResponseDTO | null> {
    return this.send(
      'DELETE',
      this.generateUrlForDeleteFile(documentID),
      { hasResult: true },
      (r) => this.processDeleteFile(r),
    );
  }

  processDeleteFile(response: HttpResponseBase): Observable<DeleteFileResponseDTO | null> {
    return processJsonAnswer(response, classResult(DeleteFileResponseDTO));
  }

  /** Also the image source of a server document, loaded by the image view itself. */
  generateUrlForDownloadFile(documentID: string | null | undefined): string {
    return this.url(`${FILES_PATH}/{documentID}`).path('documentID', documentID).build();
  }

  downloadFile(documentID: string | null | undefined): Observable<DownloadedFile | null> {
    return this.send('GET', this.generateUrlForDownloadFile(documentID), { hasResult: true }, (r) =>
      this.processDownloadFile(r),
    );
  }

  processDownloadFile(response: HttpResponseBase): Observable<DownloadedFile | null> {
    return processFileAnswer(response);
  }

  /** Without a width the address ends at "/image"; null fails. */
  generateUrlForDownloadImage(
    documentID: string | null | undefined,
    destinationWidth?: number | null,
  ): string {
    return this.url(`${FILES_PATH}/{documentID}/image?`)
      .path('documentID', documentID)
      .query('destinationWidth', destinationWidth, 'optional')
      .build();
  }

  downloadImage(
    documentID: string | null | undefined,
    destinationWidth?: number | null,
  ): Observable<DownloadedFile | null> {
    return this.send(
      'GET',
      this.generateUrlForDownloadImage(documentID, destinationWidth),
      { hasResult: true },
      (response) => this.processDownloadImage(response),
    );
  }

  processDownloadImage(response: HttpResponseBase): Observable<DownloadedFile | null> {
    return processFileAnswer(response);
  }

  generateUrlForUpdateFileContext(): string {
    return this.url(`${FILES_PATH}/context`).build();
  }

  /** Sends the given object's JSON as it is; 200 and 204 complete with nothing. */
  updateFileContext(body: unknown): Observable<null> {
    return this.send(
      'POST',
      this.generateUrlForUpdateFileContext(),
      { hasResult: false, body: body ?? null },
      (response) => this.processUpdateFileContext(response),
    );
  }

  processUpdateFileContext(response: HttpResponseBase): Observable<null> {
    return processEmptyAnswer(response);
  }
}
