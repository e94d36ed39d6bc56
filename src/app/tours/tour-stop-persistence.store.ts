import { Injectable, inject } from '@angular/core';
import { Observable, ReplaySubject, type Subscription, concatMap, defer, from } from 'rxjs';
import { AbstractFileSystemService } from '../shell/file-system/abstract-file-system.service';
import { FileSystemReadiness } from '../shell/file-system/file-system-readiness';
import { toSafePathSegment } from '../shell/file-system/safe-path';
import { LoggingFacade } from '../shell/logging/logging.facade';
import { StorageKeys } from '../shell/storage-keys';
import { isPlainObject } from '../shell/utils/guards';
import type { TourDTO } from './api/tour-api.dtos';
import { TelematicToursFacade } from './telematic-tours.facade';
import {
  type TourStopPersistedData,
  defaultTourStopData,
  isTourStopPersistedData,
} from './tour-stop-persisted-data';

/** "TourStopPersistenceStore/tours": one folder per tour below it. */
export const TOUR_STOP_DATA_TOURS_FOLDER = `${StorageKeys.tourStopData.key}/tours`;
export const TOUR_STOP_DATA_FILE_NAME = 'persisted-store-data.json';

/** The stop's file; fails for an id that cannot be one path segment. */
export function getTourStopDataPath(tourID: string, stopID: string): string {
  return [
    TOUR_STOP_DATA_TOURS_FOLDER,
    toSafePathSegment(tourID),
    'stops',
    toSafePathSegment(stopID),
    TOUR_STOP_DATA_FILE_NAME,
  ].join('/');
}

/** The last segment of a listed folder, whose path may be full and end with "/". */
function lastSegment(path: string): string {
  return path.replace(/\/+$/, '').split('/').at(-1) ?? '';
}

/** The tours' folder names; an id that cannot name a folder has none. */
function folderNamesOf(tours: readonly TourDTO[]): Set<string> {
  const names = new Set<string>();
  for (const tour of tours) {
    try {
      names.add(toSafePathSegment(tour?.tourID ?? ''));
    } catch {
      // No folder can carry this id.
    }
  }
  return names;
}

export type TourStopDataUpdate =
  TourStopPersistedData | ((current: TourStopPersistedData) => TourStopPersistedData);

interface StopHolder {
  readonly data$: ReplaySubject<TourStopPersistedData>;
  /** Something was published: a first read that answers later is dropped. */
  published: boolean;
}

/**
 * One JSON file per stop with what the driver did there that must survive a restart and that
 * the server does not send back: the stop actions executed and the generic forms filled. Each
 * stop's file is read once per run at its first watcher; the reads and updates of one stop run
 * one after the other. The folders of tours no longer open are deleted. One for the whole app.
 */
@Injectable({ providedIn: 'root' })
export class TourStopPersistenceStore {
  private readonly fileSystemService = inject(AbstractFileSystemService);
  private readonly fileSystemReadiness = inject(FileSystemReadiness);
  private readonly loggingFacade = inject(LoggingFacade);
  private readonly toursFacade = inject(TelematicToursFacade);

  private readonly tourStopData = new Map<string, Map<string, StopHolder>>();
  /** The tail of each stop's operations, by the stop's file path. */
  private readonly stopQueues = new Map<string, Promise<unknown>>();

  /** The stop's data once its file is read, then every update made through this store. */
  getTourStopData$(tourID: string, stopID: string): Observable<TourStopPersistedData> {
    return defer(() => this.holderOf(tourID, stopID).data$);
  }

  /**
   * The stop's data read from its file now: the default data when there is none; a file that
   * is no JSON or fails the check is deleted.
   */
  getTourStopData(tourID: string, stopID: string): Promise<TourStopPersistedData> {
    return this.enqueue(tourID, stopID, () => this.readStopFile(tourID, stopID));
  }

  /**
   * Writes the new data (an updater gets the file's data), then publishes it and gives it. An
   * update of a stop starts only when the one before has ended, so none is lost.
   */
  updateTourStopData(
    tourID: string,
    stopID: string,
    update: TourStopDataUpdate,
  ): Promise<TourStopPersistedData> {
    return this.enqueue(tourID, stopID, async () => {
      const data =
        typeof update === 'function' ? update(await this.readStopFile(tourID, stopID)) : update;
      await this.writeStopFile(tourID, stopID, data);
      this.publish(this.holderOf(tourID, stopID), data);
      return data;
    });
  }

  /**
   * Deletes the folders of tours that are not among the open tours, for each list one after the
   * other. The caller keeps the subscription and ends it at its teardown.
   */
  subscribeToTourChanges(): Subscription {
    return this.toursFacade
      .getOpenToursRetryingAfterFailure()
      .pipe(concatMap((tours) => from(this.deleteFoldersOfClosedTours(tours))))
      .subscribe();
  }

  private holderOf(tourID: string, stopID: string): StopHolder {
    // A refused id fails here, before a holder exists.
    getTourStopDataPath(tourID, stopID);
    let stops = this.tourStopData.get(tourID);
    if (!stops) {
      stops = new Map();
      this.tourStopData.set(tourID, stops);
    }
    let holder = stops.get(stopID);
    if (!holder) {
      const created: StopHolder = { data$: new ReplaySubject(1), published: false };
      holder = created;
      stops.set(stopID, created);
      void this.getTourStopData(tourID, stopID).then((data) => {
        if (!created.published) {
          this.publish(created, data);
        }
      });
    }
    return holder;
  }

  private publish(holder: StopHolder, data: TourStopPersistedData): void {
    holder.published = true;
    holder.data$.next(data);
  }

  private enqueue<T>(tourID: string, stopID: string, operation: () => Promise<T>): Promise<T> {
    let key: string;
    try {
      key = getTourStopDataPath(tourID, stopID);
    } catch (error) {
      return Promise.reject(error);
    }
    const previous = this.stopQueues.get(key) ?? Promise.resolve();
    const result = previous.then(operation, operation);
    const tail = result.catch(() => undefined);
    this.stopQueues.set(key, tail);
    void tail.then(() => {
      if (this.stopQueues.get(key) === tail) {
        this.stopQueues.delete(key);
      }
    });
    return result;
  }

  private async readStopFile(tourID: string, stopID: string): Promise<TourStopPersistedData> {
    const path = getTourStopDataPath(tourID, stopID);
    let text: string;
    try {
      await this.fileSystemReadiness.ready;
      if (!(await this.fileSystemService.exists({ path }))) {
        return defaultTourStopData();
      }
      const file = await this.fileSystemService.readFile({ path });
      if (!file) {
        return defaultTourStopData();
      }
      text = await this.fileSystemService.getAsString(file);
    } catch (error) {
      // Not read is not broken: the file stays for a later read.
      this.loggingFacade.error(`The stop data '${path}' could not be read:`, error);
      return defaultTourStopData();
    }
    let parsed: unknown = undefined;
    try {
      parsed = JSON.parse(text);
    } catch {
      // Checked below like any other content that is no stop data.
    }
    const data: unknown = isPlainObject(parsed) ? { ...defaultTourStopData(), ...parsed } : parsed;
    if (!isTourStopPersistedData(data)) {
      this.loggingFacade.warn('The stop data file holds no stop data and is deleted:', path);
      await this.fileSystemService.deleteFile({ path });
      return defaultTourStopData();
    }
    return data;
  }

  /** A failed write is logged; the data is published all the same, for this run at least. */
  private async writeStopFile(
    tourID: string,
    stopID: string,
    data: TourStopPersistedData,
  ): Promise<void> {
    const path = getTourStopDataPath(tourID, stopID);
    try {
      await this.fileSystemReadiness.ready;
      // The device variant logs a failed write and answers null; the browser one fails.
      if (!(await this.fileSystemService.writeFile({ path, data: JSON.stringify(data) }))) {
        throw new Error(`The file '${path}' was not written`);
      }
    } catch (error) {
      this.loggingFacade.error(`The stop data '${path}' could not be written:`, error);
    }
  }

  /** Never fails: a failure is logged, and the next list is handled. */
  private async deleteFoldersOfClosedTours(tours: readonly TourDTO[]): Promise<void> {
    try {
      await this.fileSystemReadiness.ready;
      const open = folderNamesOf(tours);
      const folders = await this.fileSystemService.getDirectories({
        path: TOUR_STOP_DATA_TOURS_FOLDER,
      });
      const closed = folders.filter((folder) => !open.has(lastSegment(folder.path)));
      await Promise.all(closed.map((folder) => this.fileSystemService.deleteDirectory(folder)));
    } catch (error) {
      this.loggingFacade.error('The stop data of closed tours could not be deleted:', error);
    }
  }
}
