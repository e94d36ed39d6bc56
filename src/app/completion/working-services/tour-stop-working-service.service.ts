/*
 * Turns a stop's stored and dispatched working services into cards, writes edited cards back to
 * the stop form and decides whether the stop may be completed. All of it hangs on one sending with
 * a transport type; without it the methods return at once and touch nothing. Loading remembers the
 * stored entries that no card represents, and saving puts them back, so a load should come before
 * the save of its cards. Failed reference data counts as empty, while an abort rejects.
 */
import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { type Observable, catchError, of, timeout } from 'rxjs';
import type {
  WorkingServiceCategoryDTO,
  WorkingServiceDTO,
} from '../../model-data/dtos.public-api';
import { ModelDataService } from '../../model-data/public-api';
import { EDialogButtonType } from '../../shell/dialogs/dialog-options';
import { GeneralDialogService } from '../../shell/dialogs/general-dialog.service';
import { LoggingFacade } from '../../shell/logging/logging.facade';
import { ESoundType } from '../../shell/sound/sound.service';
import { throwIfAborted, toAbortablePromise } from '../../shell/utils/cancellation';
import {
  type TourStopDTO,
  TelematicFormsService,
  getSendingType,
} from '../../tours/telematic.public-api';
import { EProcessType, ESendingServiceValueType } from '../../wire/model-data-api.enums';
import {
  WorkingServiceEntryDTO,
  WorkingServiceFormDTO,
  type TourStopFormDTO,
} from '../../wire/stop-form-api.dtos';
import { ESendingType } from '../../wire/tours-api.enums';
import {
  type WorkingServiceCard,
  buildWorkingServiceCardSet,
  findTransportTypeSending,
  isCardComplete,
  isEntryTakeable,
  toWorkingServiceEntries,
} from './working-service-cards';
import { isTimerRunning, stopTimer } from './working-service-timers';

/** How long the dispatched services may take, so that no screen waits on a slow server. */
export const DISPATCHED_SERVICES_TIMEOUT_MS = 5000;

export const WORKING_SERVICE_TEXT = {
  runningHeader: 'WorkingServiceModal.RunningTimes.Header',
  runningMessage: 'WorkingServiceModal.RunningTimes.Message',
  incompleteHeader: 'TourStopPage.StopIncomplete.Header',
  incompleteMessage: 'TourStopPage.StopIncomplete.WorkingServiceFormWasNotCompleted',
  ok: 'General.Ok',
} as const;

type StopOfTour = Pick<TourStopDTO, 'stopID' | 'sendings'>;

/**
 * Gives an empty list for a missing form, a missing working service form or entries that are no
 * array, so callers can filter without checks.
 */
function entriesOf(form: TourStopFormDTO | null | undefined): WorkingServiceEntryDTO[] {
  const entries = form?.workingServiceForm?.entries;
  return Array.isArray(entries) ? entries : [];
}

/** Loads and saves the working services of a stop and checks them before it is completed. */
@Injectable({ providedIn: 'root' })
export class TourStopWorkingServiceService {
  private readonly modelDataService = inject(ModelDataService);
  private readonly telematicFormsService = inject(TelematicFormsService);
  private readonly generalDialogService = inject(GeneralDialogService);
  private readonly translateService = inject(TranslateService);
  private readonly loggingFacade = inject(LoggingFacade);
  /** Per stop, the stored entries no card took at its last load; saves keep them. */
  private readonly untakenByStop = new Map<string, Set<WorkingServiceEntryDTO>>();
  /**
   * Category and service IDs already logged, so that repeated loads don't repeat the warning.
   */
  private readonly reportedServices = new Set<string>();

  /**
   * Categories come first, then the dispatched services, then the form. The form is asked for
   * last, so an abort during the requests doesn't create one.
   */
  async loadCards(
    stop: StopOfTour,
    tourID: string,
    signal: AbortSignal,
  ): Promise<WorkingServiceCard[]> {
    const sending = findTransportTypeSending(stop);
    if (sending === null) {
      return [];
    }
    const categoriesByID = await toAbortablePromise(this.categoriesByID(), signal);
    // An error or 5000 ms without a first value gives an empty list, and the cards are then built
    // from the stored entries alone. The catch has to follow the timeout, as it also handles the
    // timeout's error.
    const dispatched = await toAbortablePromise(
      this.modelDataService.getWorkingServicesForSending(String(sending.sendingID)).pipe(
        timeout({ first: DISPATCHED_SERVICES_TIMEOUT_MS }),
        catchError(() => of<WorkingServiceDTO[]>([])),
      ),
      signal,
    );
    throwIfAborted(signal);
    const form = await this.telematicFormsService.getOrCreateFormAsync(tourID, stop);
    const set = buildWorkingServiceCardSet(
      entriesOf(form),
      Array.isArray(dispatched) ? dispatched : [],
      categoriesByID,
    );
    // Holds the entry objects themselves, not their IDs. A later save finds them by identity, and
    // each load replaces the set for its stop.
    this.untakenByStop.set(this.stopKey(tourID, stop), new Set(set.untakenEntries));
    this.reportSkipped(set.skippedServices);
    return set.cards;
  }

  /** Replaces the stop form's working services; entries no card took stay as they were. */
  async saveCards(
    stop: StopOfTour,
    tourID: string,
    cards: readonly WorkingServiceCard[],
  ): Promise<void> {
    const sending = findTransportTypeSending(stop);
    if (sending === null) {
      return;
    }
    const form = await this.telematicFormsService.getOrCreateFormAsync(tourID, stop);
    if (!form) {
      return;
    }
    // The old entries must be read before the next statement replaces the form's working services.
    // With a card M and an untaken X stored, saving no cards leaves just X.
    const untaken = await this.untakenEntries(tourID, stop, entriesOf(form));
    form.workingServiceForm = Object.assign(new WorkingServiceFormDTO(), {
      entries: [...toWorkingServiceEntries(cards, String(sending.sendingID)), ...untaken],
    });
  }

  async getAddableCategories(
    stop: StopOfTour,
    cards: readonly WorkingServiceCard[],
    signal: AbortSignal,
  ): Promise<WorkingServiceCategoryDTO[]> {
    const sending = findTransportTypeSending(stop);
    if (sending === null) {
      return [];
    }
    // A failed request offers nothing instead of failing the caller; an abort still rejects.
    const categories = await toAbortablePromise(
      this.modelDataService
        .getWorkingServiceCategories()
        .pipe(catchError(() => of<WorkingServiceCategoryDTO[]>([]))),
      signal,
    );
    const sendingType = getSendingType(sending);
    // Common categories fit any sending. Pickup and delivery each add their own type, and other
    // sending types add none.
    const allowed = new Set<unknown>([EProcessType.Common]);
    if (sendingType === ESendingType.Pickup) {
      allowed.add(EProcessType.Pickup);
    } else if (sendingType === ESendingType.Delivery) {
      allowed.add(EProcessType.Delivery);
    }
    const onCard = new Set(cards.map((card) => card.category.workingServiceCategoryID));
    // A category already on a card is offered again only if it allows several per sending and is
    // no timer. With 'amount' (one only) and 'multi' (several) on cards, 'multi' remains on offer.
    return (Array.isArray(categories) ? categories : []).filter(
      (category) =>
        category?.isActive === true &&
        allowed.has(category.processType) &&
        category.workingServiceType !== ESendingServiceValueType.Info &&
        (!onCard.has(category.workingServiceCategoryID) ||
          (category.allowMultiplePerSending === true &&
            category.workingServiceType !== ESendingServiceValueType.Timespan)),
    );
  }

  /** Ends running timers after the driver's Yes; false while a required service is missing. */
  async canCompleteStop(stop: StopOfTour, tourID: string, signal: AbortSignal): Promise<boolean> {
    if (findTransportTypeSending(stop) === null) {
      return true;
    }
    const cards = await this.loadCards(stop, tourID, signal);
    // Keeps the narrowed timespan beside its card, so the code below needs no further null check.
    const running = cards.flatMap((card) =>
      card.timespan !== null && isTimerRunning(card.timespan)
        ? [{ card, timespan: card.timespan }]
        : [],
    );
    if (running.length > 0) {
      const answer = await this.generalDialogService.showYesNoDialog({
        header: this.text(WORKING_SERVICE_TEXT.runningHeader),
        message: this.text(WORKING_SERVICE_TEXT.runningMessage, {
          services: running.map(({ card }) => card.category.title ?? '').join(', '),
        }),
        soundType: ESoundType.warning,
      });
      // Anything but true, such as null from a closed dialog, leaves the timers running and the
      // stop open.
      if (answer !== true) {
        return false;
      }
      // One moment is taken for all timers, so they end at exactly the same time.
      const now = new Date();
      running.forEach(({ timespan }) => stopTimer(timespan, now));
      // Stopping changed only the cards; this save brings the end times into the form. It happens
      // before the completeness check, so the timers stay ended even if the stop is then refused.
      await this.saveCards(stop, tourID, cards);
    }
    // A stop without cards passes, since every() is true for an empty list.
    if (cards.every(isCardComplete)) {
      return true;
    }
    await this.generalDialogService.showMultipleResultDialog<boolean>({
      header: this.text(WORKING_SERVICE_TEXT.incompleteHeader),
      message: this.text(WORKING_SERVICE_TEXT.incompleteMessage),
      soundType: ESoundType.warning,
      buttonConfig: [
        { label: this.text(WORKING_SERVICE_TEXT.ok), type: EDialogButtonType.cancel, value: false },
      ],
    });
    return false;
  }

  /**
   * A failed request gives an empty record, so no category is known and loading goes on with what
   * is left.
   */
  private categoriesByID(): Observable<Record<string, WorkingServiceCategoryDTO>> {
    return this.modelDataService
      .getWorkingServiceCategoriesByID()
      .pipe(catchError(() => of<Record<string, WorkingServiceCategoryDTO>>({})));
  }

  /**
   * The stored entries that no card takes: those left over at the stop's last load, and any
   * that no card could take now (a save without a load of its own).
   */
  private async untakenEntries(
    tourID: string,
    stop: StopOfTour,
    stored: WorkingServiceEntryDTO[],
  ): Promise<WorkingServiceEntryDTO[]> {
    // Entries kept by one save are the same objects in the new form, so the remembered set still
    // matches them at the next save.
    const remembered = this.untakenByStop.get(this.stopKey(tourID, stop));
    if (remembered) {
      return stored.filter((entry) => remembered.has(entry));
    }
    // Saving has no signal of its own, so a fresh one that is never aborted is passed, and the
    // timeout keeps a silent request from blocking the save.
    const categoriesByID = await toAbortablePromise(
      this.categoriesByID().pipe(
        timeout({ first: DISPATCHED_SERVICES_TIMEOUT_MS }),
        catchError(() => of({})),
      ),
      new AbortController().signal,
    );
    return stored.filter((entry) => !isEntryTakeable(entry, categoriesByID));
  }

  private reportSkipped(services: readonly WorkingServiceDTO[]): void {
    for (const service of services) {
      // Category and service together form the key, such as 'nope/D', so two services of one
      // unknown category are each reported.
      const key = `${String(service?.workingServiceCategoryID)}/${String(service?.workingServiceID)}`;
      if (!this.reportedServices.has(key)) {
        this.reportedServices.add(key);
        this.loggingFacade.warn(
          'A dispatched working service of an unknown category or value type shows no card:',
          key,
        );
      }
    }
  }

  /**
   * The null character keeps the two IDs apart. Joined directly, tour 'T1' with stop '23' and tour
   * 'T12' with stop '3' would both give 'T123'.
   */
  private stopKey(tourID: string, stop: StopOfTour): string {
    return `${tourID}\u0000${String(stop.stopID)}`;
  }

  private text(key: string, values?: Record<string, unknown>): string {
    return this.translateService.instant(key, values) as string;
  }
}
