import { DestroyRef, Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { interval, merge } from 'rxjs';
import { AbstractFileSystemService } from '../../shell/file-system/abstract-file-system.service';
import { FileSystemReadiness } from '../../shell/file-system/file-system-readiness';
import { toSafePathSegment } from '../../shell/file-system/safe-path';
import { LoggingFacade } from '../../shell/logging/logging.facade';
import { PlatformService } from '../../shell/platform/platform.service';
import { StorageKeys } from '../../shell/storage-keys';
import { isNotNull, isPlainObject } from '../../shell/utils/guards';
import { parseStoredDateTime } from '../../shell/utils/stored-date';
import { TourStopFormDTO } from '../../uploads/api/stop-form-api.dtos';
import {
  type StopFormSubmission,
  type StoredTourStopForm,
  TOUR_STOP_FORM_SUBMIT_STATUSES,
  TelematicFormsStore,
  type TourStopFormSubmitStatus,
  createEmptyTourStopForm,
} from './telematic-forms.store';

export const STOP_FORM_DRAFT_FOLDER = StorageKeys.stopFormDrafts.key;

/** How often the forms, which the pages edit in place, are compared with what was written. */
export const STOP_FORM_DRAFT_CHECK_INTERVAL_MS = 2000;

/** "<tour>/<stop>.json" below the folder; fails for an id that cannot be one path segment. */
function draftName(tourID: string, stopID: string): string {
  return `${toSafePathSegment(tourID)}/${toSafePathSegment(stopID)}.json`;
}

export function getStopFormDraftPath(tourID: string, stopID: string): string {
  return `${STOP_FORM_DRAFT_FOLDER}/${draftName(tourID, stopID)}`;
}

/** The file's text: the ids, the tour entry's creation time, the status and the form. */
function draftText(stored: StoredTourStopForm): string {
  return JSON.stringify({
    tourID: stored.tourID,
    stopID: stored.stopID,
    createDateTime: stored.createDateTime.toISOString(),
    submitStatus: stored.container.submitStatus,
    submission: stored.container.submission ?? null,
    form: stored.container.form.toJSON(),
  });
}

const isNonEmptyText = (value: unknown): value is string =>
  typeof value === 'string' && value !== '';

function isSubmitStatus(value: unknown): value is TourStopFormSubmitStatus {
  return TOUR_STOP_FORM_SUBMIT_STATUSES.some((status) => status === value);
}

/** The draft a file holds, or null when it is no draft this app wrote. */
function parseDraft(text: string): StoredTourStopForm | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isPlainObject(value) || !isPlainObject(value['form'])) {
    return null;
  }
  const { tourID, stopID, submitStatus } = value;
  const createDateTime = parseStoredDateTime(
    typeof value['createDateTime'] === 'string' ? value['createDateTime'] : null,
  );
  if (
    !isNonEmptyText(tourID) ||
    !isNonEmptyText(stopID) ||
    !isSubmitStatus(submitStatus) ||
    !createDateTime
  ) {
    return null;
  }
  return {
    tourID,
    stopID,
    createDateTime,
    container: {
      form: TourStopFormDTO.fromJS(value['form']),
      submitStatus,
      submission: submitStatus === 'submitted' ? null : parseSubmission(value['submission']),
    },
  };
}

/** A submission as the file holds it; anything else is none. */
function parseSubmission(value: unknown): StopFormSubmission | null {
  if (!isPlainObject(value) || !isNonEmptyText(value['requestID'])) {
    return null;
  }
  const uploadTaskID = value['uploadTaskID'];
  return {
    requestID: value['requestID'],
    uploadTaskID: isNonEmptyText(uploadTaskID) ? uploadTaskID : null,
  };
}

/**
 * Keeps the containers of `TelematicFormsStore` on the device, one whole file per stop, so that
 * what a driver entered at a stop survives the app being ended. `restore` puts them back at the
 * start and then follows the store: a replaced container is written at once; as the pages edit
 * forms in place, every container is also compared with its last written text every 2 s and
 * when the app is paused, and written when it differs. A purge removes the tours' files.
 */
@Injectable({ providedIn: 'root' })
export class StopFormDraftsService {
  private readonly telematicFormsStore = inject(TelematicFormsStore);
  private readonly fileSystemService = inject(AbstractFileSystemService);
  private readonly fileSystemReadiness = inject(FileSystemReadiness);
  private readonly platformService = inject(PlatformService);
  private readonly loggingFacade = inject(LoggingFacade);
  private readonly destroyRef = inject(DestroyRef);
  /** By tour and stop, the text the file holds. */
  private readonly written = new Map<string, Map<string, string>>();
  /** Stops whose failure was logged: a failure that repeats at every check is logged once. */
  private readonly reported = new Set<string>();
  private readonly untouchedFormText = JSON.stringify(createEmptyTourStopForm().toJSON());
  private queueTail: Promise<void> = Promise.resolve();
  private checkQueued = false;
  private restoring: Promise<void> | null = null;

  /**
   * Reads the kept forms into the store once the file system has started, then follows the
   * store. Never fails: what cannot be read is logged, and the store starts without it.
   */
  restore(): Promise<void> {
    this.restoring ??= this.restoreAndFollow();
    return this.restoring;
  }

  private async restoreAndFollow(): Promise<void> {
    try {
      await this.fileSystemReadiness.ready;
      const drafts = await this.readDrafts();
      let restored = 0;
      for (const draft of drafts) {
        if (this.telematicFormsStore.restoreTourStopForm(draft)) {
          this.remember(draft, draftText(draft));
          restored++;
        }
      }
      this.loggingFacade.info('Restored', restored, 'stop forms from the device');
    } catch (error) {
      this.loggingFacade.error('The stop forms kept on the device could not be read', error);
    }
    this.follow();
  }

  private follow(): void {
    const store = this.telematicFormsStore;
    store.containerReplaced$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(({ tourID, stopID }) =>
        this.enqueue(() => this.writeIfChanged(store.getStoredTourStopForm(tourID, stopID))),
      );
    store.tourEntriesRemoved$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((tourIDs) => this.enqueue(() => this.deleteTours(tourIDs)));
    merge(interval(STOP_FORM_DRAFT_CHECK_INTERVAL_MS), this.platformService.pause$)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.queueCheck());
  }

  private async readDrafts(): Promise<StoredTourStopForm[]> {
    const tourFolders = await this.fileSystemService.getDirectories({
      path: STOP_FORM_DRAFT_FOLDER,
    });
    const files = await Promise.all(
      tourFolders.map((folder) => this.fileSystemService.getFiles(folder)),
    );
    const drafts = await Promise.all(files.flat().map((file) => this.readDraft(file.path)));
    return drafts.filter(isNotNull);
  }

  /** A file that cannot be read, is no draft, or lies where its ids do not lead is skipped. */
  private async readDraft(path: string): Promise<StoredTourStopForm | null> {
    try {
      const file = await this.fileSystemService.readFile({ path });
      const draft = file ? parseDraft(await this.fileSystemService.getAsString(file)) : null;
      if (draft && path.endsWith(`/${draftName(draft.tourID, draft.stopID)}`)) {
        return draft;
      }
      this.loggingFacade.warn('A stop form kept on the device was skipped:', path);
    } catch (error) {
      this.loggingFacade.warn('A stop form kept on the device could not be read:', path, error);
    }
    return null;
  }

  /** One check of every container, unless one is already waiting to run. */
  private queueCheck(): void {
    if (this.checkQueued) {
      return;
    }
    this.checkQueued = true;
    this.enqueue(async () => {
      this.checkQueued = false;
      const store = this.telematicFormsStore;
      for (const { tourID, stopID } of store.getStoredTourStopForms()) {
        await this.writeIfChanged(store.getStoredTourStopForm(tourID, stopID));
      }
    });
  }

  private async writeIfChanged(stored: StoredTourStopForm | null): Promise<void> {
    if (!stored) {
      return;
    }
    const key = JSON.stringify([stored.tourID, stored.stopID]);
    let path: string;
    let text: string;
    try {
      path = getStopFormDraftPath(stored.tourID, stored.stopID);
      text = draftText(stored);
    } catch (error) {
      // An id that cannot name a file, or a form that cannot be written (an invalid date).
      this.reportOnce(key, () =>
        this.loggingFacade.warn('A stop form is kept in memory only:', error),
      );
      return;
    }
    const last = this.written.get(stored.tourID)?.get(stored.stopID);
    if (text === last || (last === undefined && this.isUntouched(stored))) {
      return;
    }
    let failure: unknown = null;
    let result: unknown = null;
    try {
      result = await this.fileSystemService.writeFile({ path, data: text });
    } catch (error) {
      failure = error;
    }
    if (!result) {
      this.reportOnce(key, () =>
        this.loggingFacade.error('A stop form could not be written; trying again:', path, failure),
      );
      return;
    }
    this.reported.delete(key);
    this.remember(stored, text);
  }

  /** An "open" form nobody has edited: what the change detection creates for every stop. */
  private isUntouched(stored: StoredTourStopForm): boolean {
    return (
      stored.container.submitStatus === 'open' &&
      JSON.stringify(stored.container.form.toJSON()) === this.untouchedFormText
    );
  }

  private async deleteTours(tourIDs: readonly string[]): Promise<void> {
    for (const tourID of tourIDs) {
      this.written.delete(tourID);
      let folder: string;
      try {
        folder = `${STOP_FORM_DRAFT_FOLDER}/${toSafePathSegment(tourID)}`;
      } catch {
        continue;
      }
      await this.fileSystemService.deleteDirectory({ path: folder });
    }
  }

  private remember(stored: StoredTourStopForm, text: string): void {
    let stops = this.written.get(stored.tourID);
    if (!stops) {
      stops = new Map();
      this.written.set(stored.tourID, stops);
    }
    stops.set(stored.stopID, text);
  }

  private reportOnce(key: string, report: () => void): void {
    if (!this.reported.has(key)) {
      this.reported.add(key);
      report();
    }
  }

  /** Writes and deletions run one after another, each on the store's state when it starts. */
  private enqueue(step: () => Promise<void>): void {
    this.queueTail = this.queueTail
      .then(step)
      .catch((error: unknown) =>
        this.loggingFacade.error('Keeping the stop forms on the device failed', error),
      );
  }
}
