import type { DestroyRef } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { interval, map, merge } from 'rxjs';
import type { AbstractFileSystemService } from '../../shell/file-system/abstract-file-system.service';
import { toSafePathSegment } from '../../shell/file-system/safe-path';
import type { LoggingFacade } from '../../shell/logging/logging.facade';
import type { PlatformService } from '../../shell/platform/platform.service';
import {
  STOP_FORM_DRAFT_CHECK_INTERVAL_MS,
  STOP_FORM_DRAFT_FOLDER,
  getStopFormDraftPath,
} from './stop-form-drafts.service';
import {
  type StoredTourStopForm,
  type TelematicFormsStore,
  createEmptyTourStopForm,
} from './telematic-forms.store';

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

/** One text for a tour and a stop, whatever characters their ids hold. */
const stopKey = (tourID: string, stopID: string): string => JSON.stringify([tourID, stopID]);

export interface StopFormDraftWriterServices {
  telematicFormsStore: TelematicFormsStore;
  fileSystemService: AbstractFileSystemService;
  platformService: PlatformService;
  loggingFacade: LoggingFacade;
  destroyRef: DestroyRef;
}

/**
 * The writing side of `StopFormDraftsService`, which loads it beside the restore, out of the
 * first page's bundle. It follows the store: a replaced container is written at once; as the
 * pages edit forms in place, the forms the store handed out for editing since the last check
 * (and those whose write failed) are compared with their last written text every 2 s, every
 * form when the app is paused, and written when it differs. So a check costs nothing while
 * nobody touches a form, however many stops with signatures the store holds. A purge removes
 * the tours' files.
 */
export class StopFormDraftWriter {
  /** By tour and stop, the text the file holds. */
  private readonly written = new Map<string, Map<string, string>>();
  /** Stops whose failure was logged: a failure that repeats at every check is logged once. */
  private readonly reported = new Set<string>();
  /** Stops whose last write failed, by their key: every check tries them again. */
  private readonly unwritten = new Map<string, { tourID: string; stopID: string }>();
  private readonly untouchedFormText = JSON.stringify(createEmptyTourStopForm().toJSON());
  private queueTail: Promise<void> = Promise.resolve();
  private waitingCheck: { everyForm: boolean; done: Promise<void> } | null = null;

  constructor(private readonly services: StopFormDraftWriterServices) {}

  /** Starts from the restored drafts, whose files hold what they were read from. */
  follow(restored: readonly StoredTourStopForm[]): void {
    for (const draft of restored) {
      this.remember(draft, draftText(draft));
    }
    const { telematicFormsStore: store, platformService, destroyRef } = this.services;
    store.containerReplaced$
      .pipe(takeUntilDestroyed(destroyRef))
      .subscribe(
        ({ tourID, stopID }) =>
          void this.enqueue(() => this.writeIfChanged(store.getStoredTourStopForm(tourID, stopID))),
      );
    store.tourEntriesRemoved$
      .pipe(takeUntilDestroyed(destroyRef))
      .subscribe((tourIDs) => void this.enqueue(() => this.deleteTours(tourIDs)));
    merge(
      interval(STOP_FORM_DRAFT_CHECK_INTERVAL_MS).pipe(map(() => false)),
      // The app may be ended while it is in the background: then every form is compared.
      platformService.pause$.pipe(map(() => true)),
    )
      .pipe(takeUntilDestroyed(destroyRef))
      .subscribe((everyForm) => void this.check({ everyForm }));
  }

  /**
   * One check of the forms handed out for editing since the last check and of those whose write
   * failed, or of every form; joins a check that is still waiting to run. Settles when it has
   * run; never fails.
   */
  check({ everyForm = false }: { everyForm?: boolean } = {}): Promise<void> {
    if (this.waitingCheck) {
      this.waitingCheck.everyForm ||= everyForm;
      return this.waitingCheck.done;
    }
    const waiting = { everyForm, done: Promise.resolve() };
    this.waitingCheck = waiting;
    waiting.done = this.enqueue(async () => {
      this.waitingCheck = null;
      const store = this.services.telematicFormsStore;
      const handedOut = store.takeTourStopFormsHandedOut();
      const stops = waiting.everyForm
        ? store.getStoredTourStopForms()
        : [...this.unwritten.values(), ...handedOut];
      const checked = new Set<string>();
      for (const { tourID, stopID } of stops) {
        const key = stopKey(tourID, stopID);
        if (!checked.has(key)) {
          checked.add(key);
          await this.writeIfChanged(store.getStoredTourStopForm(tourID, stopID));
        }
      }
    });
    return waiting.done;
  }

  private async writeIfChanged(stored: StoredTourStopForm | null): Promise<void> {
    if (!stored) {
      return;
    }
    const { fileSystemService, loggingFacade } = this.services;
    const key = stopKey(stored.tourID, stored.stopID);
    let path: string;
    let text: string;
    try {
      path = getStopFormDraftPath(stored.tourID, stored.stopID);
      text = draftText(stored);
    } catch (error) {
      // An id that cannot name a file, or a form that cannot be written (an invalid date).
      this.reportOnce(key, () => loggingFacade.warn('A stop form is kept in memory only:', error));
      return;
    }
    const last = this.written.get(stored.tourID)?.get(stored.stopID);
    if (text === last || (last === undefined && this.isUntouched(stored))) {
      return;
    }
    let failure: unknown = null;
    let result: unknown = null;
    try {
      result = await fileSystemService.writeFile({ path, data: text });
    } catch (error) {
      failure = error;
    }
    if (!result) {
      this.unwritten.set(key, { tourID: stored.tourID, stopID: stored.stopID });
      this.reportOnce(key, () =>
        loggingFacade.error('A stop form could not be written; trying again:', path, failure),
      );
      return;
    }
    this.unwritten.delete(key);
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
      for (const [key, stop] of this.unwritten) {
        if (stop.tourID === tourID) {
          this.unwritten.delete(key);
        }
      }
      let folder: string;
      try {
        folder = `${STOP_FORM_DRAFT_FOLDER}/${toSafePathSegment(tourID)}`;
      } catch {
        continue;
      }
      await this.services.fileSystemService.deleteDirectory({ path: folder });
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

  /**
   * Writes and deletions run one after another, each on the store's state when it starts; the
   * result settles when the step has run.
   */
  private enqueue(step: () => Promise<void>): Promise<void> {
    this.queueTail = this.queueTail
      .then(step)
      .catch((error: unknown) =>
        this.services.loggingFacade.error('Keeping the stop forms on the device failed', error),
      );
    return this.queueTail;
  }
}
