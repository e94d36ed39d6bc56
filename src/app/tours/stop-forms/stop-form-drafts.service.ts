import { DestroyRef, Injectable, inject } from '@angular/core';
import { AbstractFileSystemService } from '../../shell/file-system/abstract-file-system.service';
import { FileSystemReadiness } from '../../shell/file-system/file-system-readiness';
import { toSafePathSegment } from '../../shell/file-system/safe-path';
import { LoggingFacade } from '../../shell/logging/logging.facade';
import { PlatformService } from '../../shell/platform/platform.service';
import { StorageKeys } from '../../shell/storage-keys';
import { isNotNull, isPlainObject } from '../../shell/utils/guards';
import { parseStoredDateTime } from '../../shell/utils/stored-date';
import { TourStopFormDTO } from '../../wire/stop-form-api.dtos';
import {
  type StopFormSubmission,
  type StoredTourStopForm,
  TOUR_STOP_FORM_SUBMIT_STATUSES,
  TelematicFormsStore,
  type TourStopFormSubmitStatus,
} from './telematic-forms.store';
import type { StopFormDraftWriter } from './stop-form-draft-writer';

export const STOP_FORM_DRAFT_FOLDER = StorageKeys.stopFormDrafts.key;

/** How often the forms handed out for editing since the last check are compared with their file. */
export const STOP_FORM_DRAFT_CHECK_INTERVAL_MS = 2000;

/** "<tour>/<stop>.json" below the folder; fails for an id that cannot be one path segment. */
function draftName(tourID: string, stopID: string): string {
  return `${toSafePathSegment(tourID)}/${toSafePathSegment(stopID)}.json`;
}

export function getStopFormDraftPath(tourID: string, stopID: string): string {
  return `${STOP_FORM_DRAFT_FOLDER}/${draftName(tourID, stopID)}`;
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
 * start and then follows the store through `StopFormDraftWriter`, which loads beside the restore
 * and writes a replaced container at once and the forms handed out for editing at every check
 * (every 2 s; every form at the app's pause). A purge removes the tours' files.
 */
@Injectable({ providedIn: 'root' })
export class StopFormDraftsService {
  private readonly telematicFormsStore = inject(TelematicFormsStore);
  private readonly fileSystemService = inject(AbstractFileSystemService);
  private readonly fileSystemReadiness = inject(FileSystemReadiness);
  private readonly platformService = inject(PlatformService);
  private readonly loggingFacade = inject(LoggingFacade);
  private readonly destroyRef = inject(DestroyRef);
  private writer: StopFormDraftWriter | null = null;
  private restoring: Promise<void> | null = null;

  /**
   * Reads the kept forms into the store once the file system has started, then follows the
   * store. Never fails: what cannot be read is logged, and the store starts without it.
   */
  restore(): Promise<void> {
    this.restoring ??= this.restoreAndFollow();
    return this.restoring;
  }

  /**
   * One check of the forms handed out for editing since the last one and of those whose write
   * failed, or of every form, after the restore; settles when it has run, never fails.
   */
  async check(options: { everyForm?: boolean } = {}): Promise<void> {
    await this.restore();
    await this.writer?.check(options);
  }

  private async restoreAndFollow(): Promise<void> {
    // The writing is needed only once the store changes: it loads beside the reading.
    const writing = import('./stop-form-draft-writer');
    // A failed load is reported below, once the reading has ended.
    writing.catch(() => undefined);
    const restored: StoredTourStopForm[] = [];
    try {
      await this.fileSystemReadiness.ready;
      for (const draft of await this.readDrafts()) {
        if (this.telematicFormsStore.restoreTourStopForm(draft)) {
          restored.push(draft);
        }
      }
      this.loggingFacade.info('Restored', restored.length, 'stop forms from the device');
    } catch (error) {
      this.loggingFacade.error('The stop forms kept on the device could not be read', error);
    }
    try {
      const { StopFormDraftWriter } = await writing;
      this.writer = new StopFormDraftWriter({
        telematicFormsStore: this.telematicFormsStore,
        fileSystemService: this.fileSystemService,
        platformService: this.platformService,
        loggingFacade: this.loggingFacade,
        destroyRef: this.destroyRef,
      });
      this.writer.follow(restored);
    } catch (error) {
      this.loggingFacade.error('The stop forms cannot be kept on the device', error);
    }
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
}
