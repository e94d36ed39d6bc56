import { type Observable, ReplaySubject, map, of, startWith } from 'rxjs';
import { vi } from 'vitest';
import type { FileContextContainer } from '../app/wire/file-context-api.dtos';
import {
  EFileUploadState,
  type FileListLoadingState,
  type FileUploadRequest,
  type FilesFacade,
  type ViewableFile,
} from '../app/uploads/files/files.facade';
import { LocalFileInfo } from '../app/uploads/files/local-file-info';

/** The address the fake gives a file: "url:" and its path or document id. */
export function fakeSourceUrl(file: ViewableFile): string {
  return `url:${file instanceof LocalFileInfo ? file.getLocalFilePath() : file.documentID}`;
}

/**
 * A files facade for view tests: `publish` gives the lists of every context, `getSourceUrl`
 * answers `fakeSourceUrl` at once unless a test scripts it, and uploads report "pending" then
 * "complete".
 */
export class FakeFilesFacade implements Pick<
  FilesFacade,
  'getFiles' | 'getFilesWithLoadingState' | 'getSourceUrl' | 'uploadFile'
> {
  private readonly lists = new ReplaySubject<LocalFileInfo[]>(1);

  readonly getFiles = vi.fn(
    (_context: FileContextContainer, _tourId: string): Observable<LocalFileInfo[]> => this.lists,
  );
  /** Loading until the first `publish`. */
  readonly getFilesWithLoadingState = vi.fn(
    (_context: FileContextContainer, _tourId: string): Observable<FileListLoadingState> =>
      this.lists.pipe(
        map((fileInfos) => ({ fileInfos, isLoading: false })),
        startWith({ fileInfos: [], isLoading: true }),
      ),
  );
  readonly getSourceUrl = vi.fn(
    (file: ViewableFile | null | undefined): Observable<string | null> =>
      of(file ? fakeSourceUrl(file) : null),
  );
  readonly uploadFile = vi.fn((_request: FileUploadRequest): Observable<EFileUploadState> =>
    of(EFileUploadState.pending, EFileUploadState.complete),
  );

  /** The next list of every context, one file per path. */
  publish(...paths: string[]): LocalFileInfo[] {
    const files = paths.map((path) => new LocalFileInfo(path));
    this.lists.next(files);
    return files;
  }

  fail(error: unknown): void {
    this.lists.error(error);
  }
}
