import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, type Observable, lastValueFrom, map, skipWhile } from 'rxjs';
import { AbstractFileSystemService } from '../../shell/file-system/abstract-file-system.service';
import { FileSystemReadiness } from '../../shell/file-system/file-system-readiness';
import { toSafePathSegment } from '../../shell/file-system/safe-path';
import { LoggingFacade } from '../../shell/logging/logging.facade';
import { StorageKeys } from '../../shell/storage-keys';
import { isPlainObject } from '../../shell/utils/guards';
import { LocalFilesService } from '../../uploads/files.public-api';
import { TourDTO } from '../api/tour-api.dtos';
import { ETourAcceptedState } from '../../wire/tours-api.enums';
import { TourChangeCalculatorService } from '../changes/tour-change-calculator.service';
import { type TourChangeInfo, noTourChanges } from '../changes/tour-changes';
import { PersistedTourDataService } from '../tour-data/persisted-tour-data.service';
import { DefaultTourStopDataService } from './default-tour-stop-data.service';

/** The start time in milliseconds, or null for a tour without a valid one. */
function startTimeOf(tour: TourDTO): number | null {
  const start = tour.tourStartDateTime;
  return start instanceof Date && !Number.isNaN(start.getTime()) ? start.getTime() : null;
}

/**
 * The tours the driver accepted, each kept as a file exactly as the server sent it at the
 * acceptance, and the comparison of every new list of open server tours with them: new,
 * accepted, or changed since the acceptance. Device data of an accepted tour that the server no
 * longer lists is removed. One for the whole app.
 */
@Injectable({ providedIn: 'root' })
export class AcceptedToursService {
  static readonly persistedToursDirectoryName = StorageKeys.acceptedTours.key;

  private readonly tourChangeCalculatorService = inject(TourChangeCalculatorService);
  private readonly fileSystemService = inject(AbstractFileSystemService);
  private readonly fileSystemReadiness = inject(FileSystemReadiness);
  private readonly loggingFacade = inject(LoggingFacade);
  private readonly localFilesService = inject(LocalFilesService);
  private readonly persistedTourDataService = inject(PersistedTourDataService);
  private readonly defaultTourStopDataService = inject(DefaultTourStopDataService);

  /** The accepted tours, each `Accepted`; empty until the load has ended. */
  private readonly acceptedTours$ = new BehaviorSubject<TourDTO[]>([]);
  /** Settles when the load started at creation has ended, also when it failed. */
  private readonly loaded: Promise<void>;
  private loadEnded = false;

  /**
   * A pulse for the current list, the first once the load has ended (also a failed one), and
   * one after each change. Never before the load: until then every tour would count as new, and
   * accepting one again would delete its local files.
   */
  readonly acceptedToursChanged$: Observable<void> = this.acceptedTours$.pipe(
    skipWhile(() => !this.loadEnded),
    map(() => undefined),
  );

  constructor() {
    this.loaded = this.loadAcceptedToursFromFileSystem();
  }

  /**
   * Writes the tour's file, then puts the tour into the list in place of the one with its id
   * and publishes the list sorted by start time. Fails, publishing nothing, when the id cannot
   * name a file or the file was not written.
   */
  async addTour(tour: TourDTO): Promise<void> {
    await this.addTourWithoutNotification(tour);
    // A list published by the load would otherwise replace this one.
    await this.loaded;
    const tours = [...this.acceptedTours$.value];
    const index = tours.findIndex((accepted) => accepted.tourID === tour.tourID);
    if (index === -1) {
      tours.push(tour);
    } else {
      tours[index] = tour;
    }
    tours.sort((a, b) => this.tourSortingComparison(a, b));
    this.acceptedTours$.next(tours);
  }

  /**
   * Each server tour with its accepted state and its changes since the acceptance, sorted by
   * start time. An unchanged accepted tour is written anew; the comparisons keep using the copy
   * in memory. The device data of accepted tours missing from the list is deleted, and so is
   * the per-tour data of every tour neither open nor accepted.
   */
  async updateWithServerTours(serverTours: readonly TourDTO[]): Promise<TourChangeInfo[]> {
    const accepted = this.acceptedTours$.value;
    const serverTourDict = this.createTourDict(serverTours);
    const acceptedIDs = new Set(accepted.map((tour) => tour.tourID));
    const result: TourChangeInfo[] = [];
    const vanished: TourDTO[] = [];

    for (const acceptedTour of accepted) {
      const serverTour = acceptedTour.tourID ? serverTourDict.get(acceptedTour.tourID) : undefined;
      if (!serverTour) {
        vanished.push(acceptedTour);
        continue;
      }
      const changes = this.tourChangeCalculatorService.getTourChanges(acceptedTour, serverTour);
      if (changes.changedSendings.length > 0 || changes.mistakenChangedSendings.length > 0) {
        serverTour.acceptedState = ETourAcceptedState.ChangesNotAccepted;
      } else {
        await this.refreshAcceptedCopy(serverTour);
      }
      result.push({ tour: serverTour, changes });
    }

    for (const serverTour of serverTours) {
      if (!acceptedIDs.has(serverTour.tourID)) {
        serverTour.acceptedState = ETourAcceptedState.NewNotAccepted;
        result.push({ tour: serverTour, changes: noTourChanges() });
      }
    }

    await this.deleteVanishedTours(vanished);
    if (vanished.length > 0) {
      // The list as it is now: an acceptance completed meanwhile stays in it.
      const gone = new Set(vanished);
      this.acceptedTours$.next(this.acceptedTours$.value.filter((tour) => !gone.has(tour)));
    }
    // Data written late for a tour that vanished before (or in an earlier run) goes too; that
    // of open tours, accepted or not, and of accepted ones stays.
    this.persistedTourDataService.deleteTourDataExcept(
      [...serverTours, ...this.acceptedTours$.value]
        .map((tour) => tour.tourID)
        .filter((tourID): tourID is string => typeof tourID === 'string'),
    );

    return result.sort((a, b) => this.tourSortingComparison(a.tour, b.tour));
  }

  /** Marks the tour `Accepted` and writes its file; fails (the mark undone) when not written. */
  async addTourWithoutNotification(tour: TourDTO): Promise<void> {
    const path = this.getPathForTour(tour);
    const previousState = tour.acceptedState;
    tour.acceptedState = ETourAcceptedState.Accepted;
    try {
      await this.fileSystemReadiness.ready;
      // The device variant logs a failed write and answers null; the browser one fails.
      const written = await this.fileSystemService.writeFile({
        path,
        data: JSON.stringify(tour.toJSON()),
      });
      if (!written) {
        throw new Error(`The accepted tour '${tour.tourID}' was not written`);
      }
    } catch (error) {
      tour.acceptedState = previousState;
      throw error;
    }
  }

  /**
   * Reads every file of the folder into the accepted list (in listing order) and publishes it.
   * A file that cannot be read is logged and left where it is, and the others load; a later
   * acceptance of its tour replaces it. Never fails.
   */
  async loadAcceptedToursFromFileSystem(): Promise<void> {
    const folder = { path: AcceptedToursService.persistedToursDirectoryName };
    let loaded: TourDTO[] | null = null;
    try {
      await this.fileSystemReadiness.ready;
      await this.fileSystemService.tryCreateDir(folder);
      const files = await this.fileSystemService.getFiles(folder);
      const tours: TourDTO[] = [];
      for (const file of files) {
        const tour = await this.readTourFile(file.path);
        if (tour) {
          tours.push(tour);
        }
      }
      this.loggingFacade.log('Loaded', tours.length, 'accepted tours from file system');
      loaded = tours;
    } catch (error) {
      this.loggingFacade.error('Error while loading accepted tours', error);
    }
    // The first pulse, also after a failure: the list as it stays.
    this.loadEnded = true;
    this.acceptedTours$.next(loaded ?? this.acceptedTours$.value);
  }

  /**
   * Earlier start times first; tours without a start time after all others. Equal keys give 0,
   * so a stable sort keeps their order.
   */
  tourSortingComparison(a: TourDTO, b: TourDTO): number {
    const startA = startTimeOf(a);
    const startB = startTimeOf(b);
    if (startA === null) {
      return startB === null ? 0 : 1;
    }
    return startB === null ? -1 : startA - startB;
  }

  /** "AcceptedToursService/tours/<tour id as one safe segment>"; fails for a refused id. */
  getPathForTour(tour: Pick<TourDTO, 'tourID'>): string {
    return `${AcceptedToursService.persistedToursDirectoryName}/${toSafePathSegment(tour.tourID ?? '')}`;
  }

  /** The tours by id; of two with the same id the later wins. Tours without an id are left out. */
  createTourDict(tours: readonly TourDTO[]): Map<string, TourDTO> {
    const dict = new Map<string, TourDTO>();
    for (const tour of tours) {
      if (typeof tour.tourID === 'string') {
        dict.set(tour.tourID, tour);
      }
    }
    return dict;
  }

  /**
   * A failed refresh is logged and the tour stays `Accepted`: its older file stays, and the
   * comparisons use the copy in memory in any case.
   */
  private async refreshAcceptedCopy(serverTour: TourDTO): Promise<void> {
    try {
      await this.addTourWithoutNotification(serverTour);
    } catch (error) {
      serverTour.acceptedState = ETourAcceptedState.Accepted;
      this.loggingFacade.error(
        `The accepted copy of tour '${serverTour.tourID}' could not be refreshed:`,
        error,
      );
    }
  }

  /** In order: the file, the local files, then the per-tour data, whose store orders it. */
  private async deleteVanishedTours(vanished: readonly TourDTO[]): Promise<void> {
    const tourIDs = vanished.map((tour) => tour.tourID);
    try {
      for (const tour of vanished) {
        const tourID = tour.tourID ?? '';
        await this.fileSystemService.deleteFile({ path: this.getPathForTour(tour) });
        await lastValueFrom(this.localFilesService.deleteLocalFilesForTour(tourID), {
          defaultValue: undefined,
        });
        this.persistedTourDataService.deleteTourData(tourID);
      }
      this.loggingFacade.debug('Deleted tours', tourIDs);
    } catch (error) {
      this.loggingFacade.error(
        'Error while deleting tours from file system. Tours:',
        tourIDs,
        'Error:',
        error,
      );
    }
  }

  /** The tour a file holds, or null (logged) when it cannot be read or holds no usable tour. */
  private async readTourFile(path: string): Promise<TourDTO | null> {
    try {
      const file = await this.fileSystemService.readFile({ path });
      if (!file) {
        this.loggingFacade.warn(`Tried to load tour file '${path}' but failed`);
        return null;
      }
      const json: unknown = JSON.parse(await this.fileSystemService.getAsString(file));
      if (!isPlainObject(json) || typeof json['tourID'] !== 'string') {
        throw new Error('The file holds no tour');
      }
      const tour = TourDTO.fromJS(json);
      // An id that cannot name a file could never be deleted when its tour vanishes.
      this.getPathForTour(tour);
      tour.acceptedState = ETourAcceptedState.Accepted;
      return this.defaultTourStopDataService.fillDefaultTourProperties(tour);
    } catch (error) {
      this.loggingFacade.error(
        `The accepted tour file '${path}' could not be read; it is left in place:`,
        error,
      );
      return null;
    }
  }
}
