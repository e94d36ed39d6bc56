/*
 * Finds out whether the server offers a newer Android package and brings it onto the device, ready
 * for installing. A debounced trigger stream or a direct call starts a check, which compares the
 * server's version with the app's own. For a newer one it looks at the files already stored,
 * downloads if needed, writes under a temporary name and then moves the file to its final name.
 * Each check's results pass through one shared stream into a state subject, which can be watched
 * without starting a check. Failures inside a check become results instead of stream errors, so
 * later triggers still work.
 */
import { Injectable, InjectionToken, OnDestroy, inject } from '@angular/core';
import {
  BehaviorSubject,
  Observable,
  Subscription,
  catchError,
  concat,
  debounceTime,
  defer,
  exhaustMap,
  finalize,
  from,
  merge,
  mergeMap,
  of,
  shareReplay,
  switchMap,
  take,
  tap,
  timer,
} from 'rxjs';
import type { ApplicationVersionDTO } from '../api/application/application-api.dtos';
import type { DownloadedFile } from '../api/downloaded-file';
import { AbstractFileSystemService } from '../file-system/abstract-file-system.service';
import type { FileSystemItem } from '../file-system/file-system-item';
import { LoggingFacade } from '../logging/logging.facade';
import { NativeBridge } from '../platform/native-bridge';
import { PlatformService } from '../platform/platform.service';
import { AppVersionService } from '../server-address/app-version.service';
import { ApplicationDataAccessService } from '../server-address/application-data-access.service';
import { StorageKeys } from '../storage-keys';
import { Version, type VersionParts } from '../utils/version';
import { EUpdateCheckState, UpdateCheckResult } from './update-check-result';

export interface UpdateServiceConfig {
  checkPeriodically: boolean;
}

export const UPDATE_SERVICE_CONFIG = new InjectionToken<UpdateServiceConfig>('UpdateServiceConfig');

/** The one delayed check after creation. */
export const updateCheckTimePeriodMs = 3_600_000;
/** A check starts this long after the last of a burst of triggers. */
export const UPDATE_TRIGGER_DEBOUNCE_MS = 1_000;
/** Downloaded packages older than this are removed. */
export const UPDATE_CLEANUP_AGE_MS = 7 * 24 * 60 * 60 * 1000;

const PACKAGE_FOLDER = StorageKeys.updatePackages.key;
const PACKAGE_PREFIX = 'quivora_driver_app_';
const DOWNLOAD_SUFFIX = '.download';
/**
 * Matches both the finished and the `.download` name, so cleanup reaches partial downloads too.
 * The leading slash ties the match to the whole file name: `/my_quivora_driver_app_1.2.3.4.apk`
 * does not match.
 */
const PACKAGE_PATH = /\/quivora_driver_app_-?\d+\.-?\d+\.-?\d+\.-?\d+\.apk(\.download)?$/;
const VERSION_PARTS = ['major', 'minor', 'build', 'revision'] as const;

/** One version part; missing counts as 0 only where allowed, anything but an integer fails. */
function integerPart(
  version: object,
  name: (typeof VERSION_PARTS)[number],
  missingAsZero: boolean,
): number {
  const value: unknown = (version as Record<string, unknown>)[name];
  if (missingAsZero && (value === null || value === undefined)) {
    return 0;
  }
  // 1.5, NaN, the string "3" and anything beyond 2^53 - 1 throw here; beyond that bound two
  // different numbers can become the same value and would compare as equal.
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new Error(`The server's version has no valid ${name} part`);
  }
  return value;
}

/** A missing part counts as 0; a part that is no integer makes the version unreadable. */
function partsOf(version: Partial<VersionParts>): VersionParts {
  const part = (name: (typeof VERSION_PARTS)[number]): number => integerPart(version, name, true);
  return {
    major: part('major'),
    minor: part('minor'),
    build: part('build'),
    revision: part('revision'),
  };
}

/**
 * The argument, if given, ends up under `error`: a caught error, a message string, or the version
 * pair of a check that found nothing newer. Without an argument the data is null.
 */
const upToDate = (error?: unknown): UpdateCheckResult =>
  new UpdateCheckResult(EUpdateCheckState.appUpToDate, error === undefined ? null : { error });

/**
 * On Android, finds a newer app package on the server, downloads it into the app's files and
 * reports each step. The signature is left to the system installer, which refuses a package
 * signed with another key; the app itself checks only the written size. One for the whole app.
 */
@Injectable({ providedIn: 'root' })
export class UpdateService implements OnDestroy {
  private readonly applicationDataAccessService = inject(ApplicationDataAccessService);
  private readonly appVersionService = inject(AppVersionService);
  private readonly fileSystemService = inject(AbstractFileSystemService);
  private readonly platformService = inject(PlatformService);
  private readonly nativeBridge = inject(NativeBridge);
  private readonly loggingFacade = inject(LoggingFacade);
  /**
   * Without a provided config the periodic checks are on; they stop only for an explicit
   * `checkPeriodically: false`.
   */
  private readonly config: UpdateServiceConfig = inject(UPDATE_SERVICE_CONFIG, {
    optional: true,
  }) ?? { checkPeriodically: true };

  /**
   * Starts as up to date, so a subscriber gets a value at once, even before the first check has
   * run.
   */
  private readonly state = new BehaviorSubject<UpdateCheckResult>(upToDate());
  /**
   * Set only while a check runs; null lets the next call start a new one.
   */
  private runningCheck: Observable<UpdateCheckResult> | null = null;
  private readonly triggers: Subscription | null;

  constructor() {
    this.triggers = this.config.checkPeriodically
      ? this.getCheckForUpdatePeriodicallyObservable().subscribe()
      : null;
    // Not awaited, as a constructor cannot wait; the method catches its own errors, so no
    // rejection is left unhandled.
    void this.cleanupOldApkFiles();
  }

  ngOnDestroy(): void {
    // Ends the triggers only. A check already under way runs to its end, because its shared stream
    // does not count subscribers.
    this.triggers?.unsubscribe();
  }

  getUpdateState(): Observable<UpdateCheckResult> {
    return this.state.asObservable();
  }

  /** One check, one result per step; a call while a check runs joins it. */
  checkForUpdate(): Observable<UpdateCheckResult> {
    if (this.nativeBridge.getPlatform() !== 'android') {
      return of(upToDate());
    }
    // Building the stream runs nothing; the first subscriber starts it, so the field is assigned
    // before `finalize` can clear it, even if the check ends synchronously. A caller that joins
    // late gets the latest result and those that follow, not the earlier steps. State is written
    // ahead of the sharing, so once per result however many subscribe.
    this.runningCheck ??= this.runCheck().pipe(
      tap((result) => this.state.next(result)),
      finalize(() => (this.runningCheck = null)),
      shareReplay({ bufferSize: 1, refCount: false }),
    );
    return this.runningCheck;
  }

  /** The first trigger at once, every resume, and one an hour after creation, debounced. */
  getCheckForUpdatePeriodicallyObservable(): Observable<UpdateCheckResult> {
    // The initial trigger fires at 0 ms and its check starts at about 1,000 ms; a resume at 600 ms
    // moves that to 1,600 ms. Triggers that arrive while a check runs are dropped, not queued.
    return merge(of(null), this.platformService.resume$, timer(updateCheckTimePeriodMs)).pipe(
      debounceTime(UPDATE_TRIGGER_DEBOUNCE_MS),
      exhaustMap(() => this.checkForUpdate()),
    );
  }

  /** Negative, 0 or positive as a is older, the same or newer than b. */
  compareVersions(a: Partial<VersionParts>, b: Partial<VersionParts>): number {
    return Version.compare(partsOf(a), partsOf(b));
  }

  /**
   * The package's file name from the four version parts; a part that is missing or not an
   * integer fails, so only digits ever reach the path.
   */
  getFileName(version: ApplicationVersionDTO, whileDownloading = false): string {
    const parts = VERSION_PARTS.map((name) => String(integerPart(version, name, false)));
    const name = `${PACKAGE_PREFIX}${parts.join('.')}.apk`;
    return whileDownloading ? `${name}${DOWNLOAD_SUFFIX}` : name;
  }

  buildFolderPath(name?: string): string {
    return name ? `${PACKAGE_FOLDER}/${name}` : PACKAGE_FOLDER;
  }

  /** Removes downloaded packages older than a week; other files stay. */
  async cleanupOldApkFiles(): Promise<void> {
    try {
      await this.platformService.ready();
      const files = await this.fileSystemService.getFiles({ path: this.buildFolderPath() });
      const limit = Date.now() - UPDATE_CLEANUP_AGE_MS;
      for (const file of files) {
        if (!PACKAGE_PATH.test(file.path)) {
          continue;
        }
        // A file whose metadata cannot be read is skipped, so one failing lookup does not end the
        // loop. A failing delete does end it and is logged below.
        const metadata = await this.fileSystemService.getFileMetadata(file).catch(() => null);
        if (!metadata) {
          continue;
        }
        const changed = metadata.changedDateTime?.getTime();
        // A package without a usable change date counts as old and goes too. One changed exactly
        // seven days ago stays, as the comparison is strict.
        if (changed === undefined || Number.isNaN(changed) || changed < limit) {
          await this.fileSystemService.deleteFile(file);
        }
      }
    } catch (error) {
      this.loggingFacade.warn('cleanup of old app packages failed', error);
    }
  }

  /** None when the file is missing or fails the size check. */
  async checkFileIntegrity(
    expectedSize: number,
    file: FileSystemItem | null,
  ): Promise<UpdateCheckResult | null> {
    // Every non-null return is a failure to pass on; null means that the file passed.
    if (!file) {
      return upToDate('Writing file failed');
    }
    const metadata = await this.fileSystemService.getFileMetadata(file);
    if (!metadata) {
      return upToDate('File response was empty');
    }
    // Only a file that is too small fails: with 5,000 bytes expected, 4,999 is deleted, while
    // 5,000 or more passes. If the file system reports no size, this check is skipped.
    if (typeof metadata.size === 'number' && metadata.size < expectedSize) {
      await this.fileSystemService.deleteFile(file);
      return upToDate('Written file is corrupted');
    }
    return null;
  }

  private runCheck(): Observable<UpdateCheckResult> {
    // Each subscription asks the server anew. Taking a single version lets the check complete,
    // which in turn clears `runningCheck`.
    return defer(() =>
      this.applicationDataAccessService.refreshAndGetApiVersion().pipe(
        take(1),
        switchMap((serverVersion) => {
          if (!serverVersion) {
            return of(upToDate());
          }
          const own = this.appVersionService.getCurrentAppVersion();
          if (this.compareVersions(serverVersion, own) < 1) {
            return of(upToDate({ currentVersion: own, version: serverVersion }));
          }
          return concat(
            of(new UpdateCheckResult(EUpdateCheckState.checkingForUpdate)),
            this.downloadLatestAppVersion(serverVersion),
          );
        }),
      ),
    ).pipe(
      catchError((error: unknown) => {
        // Also catches what is thrown while file names are built or files are handled further
        // down. Turning it into a result completes the stream normally; an error would end the
        // periodic subscription for good.
        this.loggingFacade.error('error while checking for updates', error);
        return of(upToDate(error));
      }),
    );
  }

  private downloadLatestAppVersion(version: ApplicationVersionDTO): Observable<UpdateCheckResult> {
    return defer(() => {
      const complete = { path: this.buildFolderPath(this.getFileName(version)) };
      const download = { path: this.buildFolderPath(this.getFileName(version, true)) };
      return from(
        Promise.all([
          this.fileSystemService.getFileMetadata(complete),
          this.fileSystemService.getFileMetadata(download),
        ]),
      ).pipe(
        mergeMap(([completeFile, downloadFile]) => {
          const downloading = new UpdateCheckResult(EUpdateCheckState.downloadingUpdate);
          // The final name is given only by the move after a passed size check, so a lone finished
          // file is offered again without a download.
          if (completeFile && !downloadFile) {
            return of(this.createUpdateReadyContainer(completeFile));
          }
          if (completeFile && downloadFile) {
            // With both files present, differing sizes, or a size of 0 or none, make the finished
            // file doubtful. Both are deleted before the download begins, and a failing delete
            // stops it.
            if (!completeFile.size || completeFile.size !== downloadFile.size) {
              return concat(
                of(downloading),
                defer(() =>
                  Promise.all([
                    this.fileSystemService.deleteFile(complete),
                    this.fileSystemService.deleteFile(download),
                  ]),
                ).pipe(mergeMap(() => this.downloadAndSaveApk(download, complete))),
              );
            }
            // Equal sizes, so the finished file is kept and only the temporary one is removed.
            return concat(
              of(downloading),
              defer(() => this.fileSystemService.deleteFile(download)).pipe(
                mergeMap(() =>
                  of(
                    new UpdateCheckResult(EUpdateCheckState.savingUpdateLocally),
                    this.createUpdateReadyContainer(completeFile),
                  ),
                ),
              ),
            );
          }
          // Reached with no finished file. A leftover temporary file is not continued; the
          // download starts from the beginning.
          return concat(of(downloading), this.downloadAndSaveApk(download, complete));
        }),
      );
    });
  }

  private downloadAndSaveApk(
    downloadFile: FileSystemItem,
    completeFile: FileSystemItem,
  ): Observable<UpdateCheckResult> {
    return this.applicationDataAccessService.downloadLatestAppVersion().pipe(
      mergeMap((item) => {
        if (item.progressState === 'pending') {
          return of(
            new UpdateCheckResult(EUpdateCheckState.downloadingUpdate, {
              downloadProgress: item.progressEvent,
            }),
          );
        }
        if (!item.fileResponse) {
          return of(upToDate('File response was empty'));
        }
        // `defer` holds the write back until the saving step has been reported.
        return concat(
          of(new UpdateCheckResult(EUpdateCheckState.savingUpdateLocally)),
          defer(() => this.save(item.fileResponse as DownloadedFile, downloadFile, completeFile)),
        );
      }),
    );
  }

  private async save(
    response: DownloadedFile,
    downloadFile: FileSystemItem,
    completeFile: FileSystemItem,
  ): Promise<UpdateCheckResult> {
    const expectedSize = response.data.size;
    const written = await this.fileSystemService.writeFile({
      path: downloadFile.path,
      data: response.data,
    });
    const writeProblem = await this.checkFileIntegrity(expectedSize, written);
    if (writeProblem) {
      return writeProblem;
    }
    // Moving comes after the check, so a short write does not get the final name. The result is
    // then measured again, against the same expected size.
    const moved = await this.fileSystemService.moveFile(downloadFile, completeFile);
    const moveProblem = await this.checkFileIntegrity(expectedSize, moved);
    if (moveProblem) {
      return moveProblem;
    }
    // The cast holds because the check above returns a problem for null.
    return this.createUpdateReadyContainer(moved as FileSystemItem);
  }

  private createUpdateReadyContainer(file: FileSystemItem): UpdateCheckResult {
    return new UpdateCheckResult(EUpdateCheckState.updateReady, { filePath: file.path });
  }
}
