import type { FileSystemItem } from '../../shell/file-system/file-system-item';
import type { FileContextContainer } from '../../wire/file-context-api.dtos';

/** The device holds no record of a context yet; distinct from every list, an empty one too. */
export const NotLoaded: unique symbol = Symbol('NotLoaded');
export type NotLoaded = typeof NotLoaded;

/** What a context's list stream gives: `NotLoaded`, or its files newest first. */
export type LocalFilesState = NotLoaded | FileSystemItem[];

export enum ELocalFileSaveState {
  pending = 'pending',
  complete = 'complete',
  error = 'error',
}

/** The argument of `storeFile` (files to copy in) and `removeFile` (listed files to delete). */
export interface LocalFileStoreRequest {
  fileContextContainer: FileContextContainer;
  fileInfos: { path: string }[];
  tourId: string;
}

/** A request as the serial queue holds it. */
export interface QueuedLocalFileStoreRequest extends LocalFileStoreRequest {
  id: string;
  delete: boolean;
}

/** "pending" at once, then "complete" with the request; a failure fails the stream instead. */
export type LocalFileStoreResult =
  | { saveState: ELocalFileSaveState.pending }
  | { saveState: ELocalFileSaveState.complete; fileInfo: QueuedLocalFileStoreRequest };

/** One entry of a tour's "index.json". */
export interface FileContextInfo {
  fileContextContainer: FileContextContainer;
  localSubFolderName: string;
}

/** The content of a tour's "index.json". */
export interface LocalFileIndex {
  fileContextInfos: FileContextInfo[];
}
