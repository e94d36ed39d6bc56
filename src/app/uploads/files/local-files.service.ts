import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable, concat, defer, from, map, of, switchMap } from 'rxjs';
import { AbstractFileSystemService } from '../../shell/file-system/abstract-file-system.service';
import { fileNameOfPath } from '../../shell/file-system/file-data-helpers';
import type { FileSystemItem } from '../../shell/file-system/file-system-item';
import { toSafePathSegment } from '../../shell/file-system/safe-path';
import { LoggingFacade } from '../../shell/logging/logging.facade';
import { StorageKeys } from '../../shell/storage-keys';
import { isNotNull, isPlainObject, setOwnEntry } from '../../shell/utils/guards';
import { newUuid } from '../../shell/utils/uuid';
import { FileContextContainer } from '../../wire/file-context-api.dtos';
import { getContextContainerIdentifier } from './context-container-identifier';
import {
  ELocalFileSaveState,
  type FileContextInfo,
  type LocalFileStoreRequest,
  type LocalFileStoreResult,
  type LocalFilesState,
  NotLoaded,
  type QueuedLocalFileStoreRequest,
} from './local-files.types';

const ROOT_FOLDER = StorageKeys.localFiles.key;
const INDEX_FILE = 'index.json';

/**
 * "LocalFilesService/<tour>[/<sub folder>[/<file name>]]". The tour id from the server becomes
 * one safe segment, so "", "." and ".." are refused and "/" never reaches another tour's folder.
 */
export function getLocalFilesPath(
  tourId: string,
  subFolder: string | null = null,
  fileName: string | null = null,
): string {
  return [ROOT_FOLDER, toSafePathSegment(tourId), subFolder, fileName]
    .filter((part): part is string => part !== null)
    .join('/');
}

interface ContextFileStore {
  /** The container first met for the context's key. */
  fileContextContainer: FileContextContainer;
  fileInfos$: BehaviorSubject<LocalFilesState>;
  subFolderPath: string;
}

/** A tour's context stores by context key, in the order they were first met. */
type TourFileStore = Map<string, ContextFileStore>;

/** A name the store itself made (a UUID) and that stays one segment inside the tour's folder. */
function isOwnSegment(name: unknown): name is string {
  if (typeof name !== 'string') {
    return false;
  }
  try {
    return toSafePathSegment(name) === name;
  } catch {
    return false;
  }
}

/** The JSON with every null member left out, at every depth. */
function withoutNulls(value: unknown): unknown {
  if (Array.isArray(value)) {
    return value.map(withoutNulls);
  }
  if (isPlainObject(value)) {
    const result: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value)) {
      if (member !== null && member !== undefined) {
        setOwnEntry(result, key, withoutNulls(member));
      }
    }
    return result;
  }
  return value;
}

const timeOf = (item: FileSystemItem): number =>
  item.changedDateTime?.getTime() ?? Number.NEGATIVE_INFINITY;

/** Newest first; equal times keep the order of the listing (the sort is stable). */
function newestFirst(a: FileSystemItem, b: FileSystemItem): number {
  const [left, right] = [timeOf(a), timeOf(b)];
  return left === right ? 0 : left > right ? -1 : 1;
}

/**
 * Per tour, the device's copies of the files of each file context: one folder per context
 * (a UUID chosen when the context is first met) and an index of these folders per tour. Store,
 * remove and tour deletions run one at a time through one queue; a queued operation runs even
 * when its caller has stopped listening, so a photo the driver took is kept.
 */
@Injectable({ providedIn: 'root' })
export class LocalFilesService {
  private readonly fileSystemService = inject(AbstractFileSystemService);
  private readonly loggingFacade = inject(LoggingFacade);
  /** The one loading of each tour, shared by every caller. */
  private readonly localFilesIndexPerTour = new Map<string, Promise<TourFileStore>>();
  private queueTail: Promise<unknown> = Promise.resolve();

  /** "pending" at once, then "complete" once the files are in and listed; queued when subscribed. */
  storeFile(request: LocalFileStoreRequest): Observable<LocalFileStoreResult> {
    return this.storeOrDeleteFile(request, false);
  }

  /** "pending", then "complete" when the files are deleted; enqueued on subscription. */
  removeFile(request: LocalFileStoreRequest): Observable<ELocalFileSaveState> {
    return this.storeOrDeleteFile(request, true).pipe(map((result) => result.saveState));
  }

  /** `NotLoaded` or the context's files, newest first, now and after every change. */
  getFiles(query: {
    fileContextContainer: FileContextContainer;
    tourId: string;
  }): Observable<LocalFilesState> {
    void this.getTourFileStore(query.tourId);
    return defer(async () => {
      const key = getContextContainerIdentifier(query.fileContextContainer);
      const stores = await this.getTourFileStore(query.tourId);
      return this.contextStoreOf(stores, key, query.fileContextContainer).fileInfos$;
    }).pipe(switchMap((fileInfos$) => fileInfos$));
  }

  /**
   * Queued at the call: operations queued before it run first, and none of them can re-create
   * the folder afterwards. Ends with one value once the folder is gone and the tour forgotten.
   */
  deleteLocalFilesForTour(tourId: string): Observable<void> {
    const deletion = this.enqueue(async () => {
      const folder = getLocalFilesPath(tourId);
      // A loading under way outside the queue could otherwise create the folder again.
      await this.localFilesIndexPerTour.get(tourId)?.catch(() => undefined);
      await this.fileSystemService.deleteDirectory({ path: folder });
      this.localFilesIndexPerTour.delete(tourId);
    });
    // A caller that never listens leaves no unhandled failure behind.
    void deletion.catch(() => undefined);
    return from(deletion);
  }

  private storeOrDeleteFile(
    request: LocalFileStoreRequest,
    remove: boolean,
  ): Observable<LocalFileStoreResult> {
    const id = newUuid();
    return defer(() => {
      const queued: QueuedLocalFileStoreRequest = {
        ...request,
        fileInfos: (request.fileInfos ?? []).map((file) => ({ path: file.path })),
        id,
        delete: remove,
      };
      return concat(
        of<LocalFileStoreResult>({ saveState: ELocalFileSaveState.pending }),
        defer(() =>
          this.enqueue(() =>
            remove ? this.removeFileFromStore(queued) : this.saveFileInStore(queued),
          ),
        ).pipe(
          map((): LocalFileStoreResult => ({
            saveState: ELocalFileSaveState.complete,
            fileInfo: queued,
          })),
        ),
      );
    });
  }

  /** Runs the job after every job queued before it, whatever their outcome. */
  private enqueue<T>(job: () => Promise<T>): Promise<T> {
    const run = this.queueTail.then(job);
    this.queueTail = run.catch(() => undefined);
    return run;
  }

  private getTourFileStore(tourId: string): Promise<TourFileStore> {
    const existing = this.localFilesIndexPerTour.get(tourId);
    if (existing) {
      return existing;
    }
    const loading = this.createTourFileStore(tourId);
    this.localFilesIndexPerTour.set(tourId, loading);
    // A failed loading is forgotten, so the next use tries again.
    void loading.catch(() => {
      if (this.localFilesIndexPerTour.get(tourId) === loading) {
        this.localFilesIndexPerTour.delete(tourId);
      }
    });
    return loading;
  }

  private async createTourFileStore(tourId: string): Promise<TourFileStore> {
    await this.fileSystemService.tryCreateDir({ path: getLocalFilesPath(tourId) });
    const stores: TourFileStore = new Map();
    const listings: Promise<void>[] = [];
    for (const info of await this.getPersistedFileIndex(tourId)) {
      let key: string;
      try {
        key = getContextContainerIdentifier(info.fileContextContainer);
      } catch (error) {
        this.loggingFacade.warn('Skipped an entry of the local file index', tourId, error);
        continue;
      }
      if (stores.has(key)) {
        continue;
      }
      const store = this.newContextStore(info.fileContextContainer, info.localSubFolderName);
      stores.set(key, store);
      listings.push(
        this.loadFilesInFolder(tourId, store.subFolderPath).then((files) =>
          store.fileInfos$.next(files),
        ),
      );
    }
    await Promise.all(listings);
    return stores;
  }

  /** The entries of the tour's index; a missing, unreadable or invalid index has none. */
  private async getPersistedFileIndex(tourId: string): Promise<FileContextInfo[]> {
    const path = getLocalFilesPath(tourId, null, INDEX_FILE);
    let parsed: unknown;
    try {
      if (!(await this.fileSystemService.exists({ path }))) {
        return [];
      }
      const read = await this.fileSystemService.readFile({ path });
      parsed = read ? JSON.parse(await this.fileSystemService.getAsString(read)) : null;
    } catch (error) {
      this.loggingFacade.warn('The local file index could not be read', path, error);
      return [];
    }
    if (!isPlainObject(parsed) || !Array.isArray(parsed['fileContextInfos'])) {
      this.loggingFacade.warn('The local file index has no list of contexts', path);
      return [];
    }
    const infos: FileContextInfo[] = [];
    for (const entry of parsed['fileContextInfos'] as unknown[]) {
      if (!isPlainObject(entry) || !isOwnSegment(entry['localSubFolderName'])) {
        this.loggingFacade.warn('Skipped an entry of the local file index', path);
        continue;
      }
      infos.push({
        fileContextContainer: FileContextContainer.fromJS(entry['fileContextContainer']),
        localSubFolderName: entry['localSubFolderName'],
      });
    }
    return infos;
  }

  /** Every context store of the tour, whatever its state, null members left out. */
  private async updatePersistedFileIndex(tourId: string, stores: TourFileStore): Promise<void> {
    const path = getLocalFilesPath(tourId, null, INDEX_FILE);
    const fileContextInfos = [...stores.values()].map((store) => ({
      fileContextContainer: store.fileContextContainer.toJSON(),
      localSubFolderName: store.subFolderPath,
    }));
    const written = await this.fileSystemService.writeFile({
      path,
      data: JSON.stringify(withoutNulls({ fileContextInfos })),
    });
    if (!written) {
      throw new Error(`The local file index '${path}' could not be written`);
    }
  }

  /** The folder's files whose metadata can be read, newest first. */
  private async loadFilesInFolder(tourId: string, subFolder: string): Promise<FileSystemItem[]> {
    const files = await this.fileSystemService.getFiles({
      path: getLocalFilesPath(tourId, subFolder),
    });
    const described = await Promise.all(
      files.map((file) => this.fileSystemService.getFileMetadata(file)),
    );
    return described
      .filter(isNotNull)
      .map(({ data: _data, ...file }) => file)
      .sort(newestFirst);
  }

  private contextStoreOf(
    stores: TourFileStore,
    key: string,
    container: FileContextContainer,
  ): ContextFileStore {
    let store = stores.get(key);
    if (!store) {
      store = this.newContextStore(container, newUuid());
      stores.set(key, store);
    }
    return store;
  }

  private newContextStore(container: FileContextContainer, subFolder: string): ContextFileStore {
    return {
      // A copy, so that a caller changing its container later changes no index entry.
      fileContextContainer: new FileContextContainer(container),
      fileInfos$: new BehaviorSubject<LocalFilesState>(NotLoaded),
      subFolderPath: subFolder,
    };
  }

  /**
   * The name after the last "/", with the path's extension when it lacks it. A name that is no
   * file ("x/", "x/.", "x/..") is refused, so nothing lands beside the context's folder.
   */
  private storedFileName(path: string): string {
    let name = fileNameOfPath(path);
    const extension = this.fileSystemService.getFileExtension(path);
    if (extension && !name.endsWith(extension)) {
      name = `${name}.${extension}`;
    }
    if (name === '' || name === '.' || name === '..') {
      throw new Error(`"${path}" names no file that can be stored`);
    }
    return name;
  }

  private async saveFileInStore(request: QueuedLocalFileStoreRequest): Promise<void> {
    const key = getContextContainerIdentifier(request.fileContextContainer);
    // An empty path stands for a file that was never written: there is nothing to copy.
    const sources = request.fileInfos
      .filter((file) => file.path !== '')
      .map((file) => ({ path: file.path, name: this.storedFileName(file.path) }));
    const stores = await this.getTourFileStore(request.tourId);
    const store = this.contextStoreOf(stores, key, request.fileContextContainer);
    for (const source of sources) {
      const target = { path: getLocalFilesPath(request.tourId, store.subFolderPath, source.name) };
      // Replaces an earlier file of the same name only once the copy is whole.
      const copy = await this.fileSystemService.copyFileReplacing({ path: source.path }, target);
      if (!copy) {
        this.loggingFacade.warn('A file could not be copied into the local file store', {
          source: source.path,
          target: target.path,
        });
      }
    }
    await this.updatePersistedFileIndex(request.tourId, stores);
    store.fileInfos$.next(await this.loadFilesInFolder(request.tourId, store.subFolderPath));
  }

  private async removeFileFromStore(request: QueuedLocalFileStoreRequest): Promise<void> {
    const key = getContextContainerIdentifier(request.fileContextContainer);
    const loading = this.localFilesIndexPerTour.get(request.tourId);
    const store = loading ? (await loading).get(key) : undefined;
    const current = store?.fileInfos$.value;
    if (!store || current === undefined || current === NotLoaded) {
      return;
    }
    const removed = new Set(request.fileInfos.map((file) => file.path));
    for (const file of current.filter((item) => removed.has(item.path))) {
      await this.fileSystemService.deleteFile({ path: file.path });
    }
    store.fileInfos$.next(current.filter((item) => !removed.has(item.path)));
  }
}
