import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable, Subject, concatMap, defer, skipWhile } from 'rxjs';
import { AbstractFileSystemService } from '../../shell/file-system/abstract-file-system.service';
import { FileSystemReadiness } from '../../shell/file-system/file-system-readiness';
import { toSafePathSegment } from '../../shell/file-system/safe-path';
import { LoggingFacade } from '../../shell/logging/logging.facade';
import { StorageKeys } from '../../shell/storage-keys';
import { isNullOrUndefined, isPlainObject } from '../../shell/utils/guards';
import { parseStoredDateTime } from '../../shell/utils/stored-date';
import { type GeneralScanListData, isGeneralScanListData } from './general-scan-list-data';

export const PERSISTED_TOUR_DATA_FOLDER = StorageKeys.persistedTourData.key;

/** The upload task of a tour's queued completion. */
export interface CompleteTourData {
  uploadTaskID: string;
}

/** What a tour keeps on the device beyond what the server sends back. */
export interface PersistedTourData {
  completeTourData?: CompleteTourData | null;
  /** The tour's scan lists by `title`. */
  generalScanListData?: Record<string, GeneralScanListData> | null;
}

/** "PersistedTourDataService/<tour>/tour-data.json"; fails for an id that cannot be one segment. */
export function getPersistedTourDataPath(tourID: string): string {
  return `${PERSISTED_TOUR_DATA_FOLDER}/${toSafePathSegment(tourID)}/tour-data.json`;
}

/** An object as JSON gives it; the date rule makes dates of texts, and a date is no object here. */
function isJsonObject(value: unknown): value is Record<string, unknown> {
  return isPlainObject(value) && !(value instanceof Date);
}

export function isPersistedTourData(value: unknown): value is PersistedTourData {
  if (!isJsonObject(value)) {
    return false;
  }
  const { completeTourData, generalScanListData } = value;
  const completion =
    isNullOrUndefined(completeTourData) ||
    (isJsonObject(completeTourData) && typeof completeTourData['uploadTaskID'] === 'string');
  const scanLists =
    isNullOrUndefined(generalScanListData) ||
    (isJsonObject(generalScanListData) &&
      Object.values(generalScanListData).every(isGeneralScanListData));
  return completion && scanLists;
}

/**
 * Only the form the store writes (`toISOString`) becomes a date: a scan list's title or a
 * scanned code such as "4711" must stay a text, or the file would fail its shape check.
 */
function reviveStoredDate(_key: string, value: unknown): unknown {
  return typeof value === 'string' ? (parseStoredDateTime(value) ?? value) : value;
}

/** A coordinate whose key was dropped (an undefined value) reads as null. */
function withAbsentCoordinatesAsNull(data: PersistedTourData): PersistedTourData {
  for (const list of Object.values(data.generalScanListData ?? {})) {
    list.scanListPackages = list.scanListPackages.map(
      ({ sscc, longitude = null, latitude = null, insertDateTime, ...rest }) => ({
        sscc,
        longitude,
        latitude,
        insertDateTime,
        ...rest,
      }),
    );
  }
  return data;
}

interface TourDataEntry {
  readonly data$: BehaviorSubject<PersistedTourData | null>;
  /** Read from the file, or set or deleted in this run: the file is not read (again). */
  known: boolean;
  /** Settles once the data is known. */
  readonly firstRead: Promise<void>;
  readonly markKnown: () => void;
}

/**
 * A write of the whole file (its text), its deletion (null), or the deletion of the folders of
 * every tour but the kept ones.
 */
type TourDataFileOperation =
  { tourID: string; text: string | null } | { keptTourIDs: ReadonlySet<string> };

/** The last segment of a listed folder, whose path may be full and end with "/". */
function lastSegment(path: string): string {
  return path.replace(/\/+$/, '').split('/').at(-1) ?? '';
}

/** The tours' folder names; an id that cannot name a folder has none. */
function folderNamesOf(tourIDs: Iterable<string>): Set<string> {
  const names = new Set<string>();
  for (const tourID of tourIDs) {
    try {
      names.add(toSafePathSegment(tourID));
    } catch {
      // No folder can carry this id.
    }
  }
  return names;
}

function newEntry(): TourDataEntry {
  let markKnown: () => void = () => undefined;
  const firstRead = new Promise<void>((resolve) => (markKnown = resolve));
  return {
    data$: new BehaviorSubject<PersistedTourData | null>(null),
    known: false,
    firstRead,
    markKnown,
  };
}

/**
 * One JSON file per tour with what must survive a restart and that the server does not send
 * back: the upload task of the tour's queued completion and its scan lists. Each file is read
 * once per run, at the tour's first use; every change is published at once and its file
 * operation queued behind all earlier ones, of every tour. One for the whole app.
 */
@Injectable({ providedIn: 'root' })
export class PersistedTourDataService {
  private readonly fileSystemService = inject(AbstractFileSystemService);
  private readonly fileSystemReadiness = inject(FileSystemReadiness);
  private readonly loggingFacade = inject(LoggingFacade);
  private readonly tourDataByID = new Map<string, TourDataEntry>();
  private readonly updateDataQueue$ = new Subject<TourDataFileOperation>();

  constructor() {
    // Each operation catches its own failure, so one that fails never stops the ones after it.
    this.updateDataQueue$
      .pipe(concatMap((operation) => defer(() => this.runFileOperation(operation))))
      .subscribe();
  }

  /** The tour's data or null, once known; then every change. Never ends. */
  getTourData(tourID: string): Observable<PersistedTourData | null> {
    return defer(() => {
      const entry = this.entryOf(tourID);
      return entry.data$.pipe(skipWhile(() => !entry.known));
    });
  }

  /** Publishes the data and queues the write; the file is not read any more. */
  setTourData(tourID: string, data: PersistedTourData): void {
    const entry = this.tourDataByID.get(tourID) ?? this.addEntry(tourID);
    this.publish(entry, data);
    this.queueWrite(tourID, data);
  }

  /**
   * Gives the modifier the current data, once known, and publishes and queues what it returns;
   * null or nothing changes nothing. Ends when the change is published and queued.
   */
  async modifyTourData(
    tourID: string,
    modifier: (current: PersistedTourData | null) => PersistedTourData | null | undefined,
  ): Promise<void> {
    const entry = this.entryOf(tourID);
    await entry.firstRead;
    const next = modifier(entry.data$.value);
    if (isNullOrUndefined(next)) {
      return;
    }
    this.publish(entry, next);
    this.queueWrite(tourID, next);
  }

  /**
   * Publishes null at once and queues the deletion of the file. The entry stays, known to be
   * empty, so that a later change needs no read and is written after the deletion.
   */
  deleteTourData(tourID: string): void {
    const entry = this.tourDataByID.get(tourID) ?? this.addEntry(tourID);
    this.publish(entry, null);
    this.updateDataQueue$.next({ tourID, text: null });
  }

  /**
   * Deletes the data of every tour but the kept ones, by their folders, so that data written
   * after its tour vanished (a completion accepted late, a scan list saved by a page that still
   * showed the tour) goes as well. The watchers of such a tour get null at once; the deletion
   * is queued behind every earlier operation.
   */
  deleteTourDataExcept(keptTourIDs: Iterable<string>): void {
    const kept = new Set(keptTourIDs);
    for (const [tourID, entry] of this.tourDataByID) {
      if (!kept.has(tourID) && (!entry.known || entry.data$.value !== null)) {
        this.publish(entry, null);
      }
    }
    this.updateDataQueue$.next({ keptTourIDs: kept });
  }

  /** The tour's entry; a new one starts the read of the file. */
  private entryOf(tourID: string): TourDataEntry {
    const existing = this.tourDataByID.get(tourID);
    if (existing) {
      return existing;
    }
    const entry = this.addEntry(tourID);
    void this.readTourData(tourID).then((data) => {
      // A change made meanwhile wins over what the file held.
      if (!entry.known) {
        this.publish(entry, data);
      }
    });
    return entry;
  }

  private addEntry(tourID: string): TourDataEntry {
    const entry = newEntry();
    this.tourDataByID.set(tourID, entry);
    return entry;
  }

  private publish(entry: TourDataEntry, data: PersistedTourData | null): void {
    entry.known = true;
    entry.data$.next(data);
    entry.markKnown();
  }

  /** The text is taken now: later edits in place reach the file only with their own change. */
  private queueWrite(tourID: string, data: PersistedTourData): void {
    let text: string;
    try {
      text = JSON.stringify(data);
    } catch (error) {
      this.loggingFacade.error(`The data of tour '${tourID}' cannot be written:`, error);
      return;
    }
    this.updateDataQueue$.next({ tourID, text });
  }

  /** Never fails: a failure is logged, and the queue goes on. */
  private async runFileOperation(operation: TourDataFileOperation): Promise<void> {
    if ('keptTourIDs' in operation) {
      return this.deleteFoldersExcept(operation.keptTourIDs);
    }
    const { tourID, text } = operation;
    try {
      await this.fileSystemReadiness.ready;
      const path = getPersistedTourDataPath(tourID);
      if (text === null) {
        await this.fileSystemService.deleteFile({ path });
        return;
      }
      // The device variant logs a failed write and answers null; the browser one fails.
      if (!(await this.fileSystemService.writeFile({ path, data: text }))) {
        throw new Error(`The file '${path}' was not written`);
      }
    } catch (error) {
      const action = text === null ? 'deleted' : 'written';
      this.loggingFacade.error(`The data of tour '${tourID}' could not be ${action}:`, error);
    }
  }

  private async deleteFoldersExcept(keptTourIDs: ReadonlySet<string>): Promise<void> {
    try {
      await this.fileSystemReadiness.ready;
      const kept = folderNamesOf(keptTourIDs);
      const folders = await this.fileSystemService.getDirectories({
        path: PERSISTED_TOUR_DATA_FOLDER,
      });
      const gone = folders.filter((folder) => !kept.has(lastSegment(folder.path)));
      await Promise.all(gone.map((folder) => this.fileSystemService.deleteDirectory(folder)));
    } catch (error) {
      this.loggingFacade.error('The data of tours no longer kept could not be deleted:', error);
    }
  }

  /** The file's data, or null when it is missing, unreadable or no tour data (it stays). */
  private async readTourData(tourID: string): Promise<PersistedTourData | null> {
    try {
      await this.fileSystemReadiness.ready;
      const path = getPersistedTourDataPath(tourID);
      if (!(await this.fileSystemService.exists({ path }))) {
        this.loggingFacade.warn('File not existing', path);
        return null;
      }
      const file = await this.fileSystemService.readFile({ path });
      if (!file) {
        return null;
      }
      const data: unknown = JSON.parse(
        await this.fileSystemService.getAsString(file),
        reviveStoredDate,
      );
      if (!isPersistedTourData(data)) {
        this.loggingFacade.warn('The file holds no tour data and is ignored:', path);
        return null;
      }
      return withAbsentCoordinatesAsNull(data);
    } catch (error) {
      this.loggingFacade.error(`The data of tour '${tourID}' could not be read:`, error);
      return null;
    }
  }
}
