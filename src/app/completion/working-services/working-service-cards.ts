/*
 * Merges the working services planned by dispatch with the entries stored in the stop form into
 * one list of cards, and turns those cards back into entries for saving. The merge handles
 * dispatched services first and lets them claim matching entries, then makes cards from the
 * entries left over. What cannot become a card is returned beside the cards, so that a save can
 * keep it. A timer card stands for all intervals of its category, so one card may read and write
 * several entries, while the other stored kinds use one entry per card.
 */
import type {
  WorkingServiceCategoryDTO,
  WorkingServiceDTO,
} from '../../model-data/dtos.public-api';
import type { SendingDTO, TourStopDTO } from '../../tours/public-api';
import { getOwnEntry, isEnumValue } from '../../shell/utils/guards';
import { newUuid } from '../../shell/utils/uuid';
import { ESendingServiceValueType } from '../../wire/model-data-api.enums';
import { WorkingServiceEntryDTO } from '../../wire/stop-form-api.dtos';

/**
 * One stretch of a timer. It is written as one stored entry, so a timer that was paused twice and
 * resumed gives three entries.
 */
export interface WorkingServiceInterval {
  /** The stored entry that carries this interval. */
  workingServiceID: string;
  from: Date;
  /** Null while the interval runs. */
  to: Date | null;
}

export interface WorkingServiceTimespan {
  /** In the order they were started. */
  intervals: WorkingServiceInterval[];
  /** What dispatch planned; shown for information only. */
  servicePeriod: { from: Date; to: Date | null } | null;
  /** Kept in memory only: a reload shows a paused timer as ended. */
  isPaused: boolean;
}

/**
 * The editable state behind one card. Which fields count depends on `valueType`: the quantity for
 * an amount, the confirmation flag for a confirmation, the timespan for a timer.
 */
export interface WorkingServiceCard {
  /**
   * The id of the dispatched service, or of the first stored entry when the card was built from
   * storage. Amounts and confirmations are saved under it; a timer saves the ids of its intervals
   * instead.
   */
  cardID: string;
  category: WorkingServiceCategoryDTO;
  valueType: ESendingServiceValueType;
  isDispatched: boolean;
  description: string | null;
  /**
   * Null means nothing was entered, which differs from 0: both leave a required amount incomplete,
   * but 0 is stored as a value.
   */
  quantity: number | null;
  comment: string | null;
  /**
   * The merge sets this for any card other than a timer that has a stored entry, even an amount.
   * Saving and the completeness check read it for confirmations alone.
   */
  isConfirmed: boolean;
  completedDateTime: Date | null;
  /**
   * Set on creation for timers and null for the other value types, so the merge uses it as the
   * test for a timer.
   */
  timespan: WorkingServiceTimespan | null;
}

/** What a merge made of the stored entries and the dispatched services. */
export interface WorkingServiceCardSet {
  /**
   * Dispatched cards in the order of their services, then the cards made from remaining stored
   * entries.
   */
  cards: WorkingServiceCard[];
  /** Stored entries no card took; every save writes them back unchanged. */
  untakenEntries: WorkingServiceEntryDTO[];
  /** Dispatched services of an unknown category or value type. */
  skippedServices: WorkingServiceDTO[];
}

/**
 * An unparsable date is still a Date object, but its time is NaN, so instanceof alone would let it
 * through.
 */
export function isValidDate(value: unknown): value is Date {
  return value instanceof Date && !Number.isNaN(value.getTime());
}

/**
 * NaN, infinities and numeric text such as '3' become null, while 0 and negative numbers pass
 * unchanged.
 */
function numberOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The texts that are set, joined by an en dash; null when none is. */
export function joinDescriptionParts(...texts: (string | null | undefined)[]): string | null {
  const parts = texts.filter((text): text is string => typeof text === 'string' && text !== '');
  return parts.length > 0 ? parts.join(' – ') : null;
}

/** The sending whose working services the stop records: the first with a transport type. */
export function findTransportTypeSending(
  stop: Pick<TourStopDTO, 'sendings'> | null | undefined,
): SendingDTO | null {
  // A missing stop and a `sendings` value that is no array both end as an empty list, and so as
  // null.
  const sendings = Array.isArray(stop?.sendings) ? stop.sendings : [];
  return (
    sendings.find(
      (sending) =>
        sending?.sendingTransportTypeID !== null &&
        sending?.sendingTransportTypeID !== undefined &&
        sending.sendingTransportTypeID !== '',
    ) ?? null
  );
}

/** The modal's title; null when the sending has none. */
export function transportTypeTitleOf(stop: Pick<TourStopDTO, 'sendings'> | null): string | null {
  return textOrNull(findTransportTypeSending(stop)?.sendingTransportTypeTitle);
}

/**
 * The category's type arrives as data, so it may hold a number the enum does not know; that gives
 * null instead of a wrong type.
 */
function valueTypeOf(category: WorkingServiceCategoryDTO): ESendingServiceValueType | null {
  return isEnumValue(category.workingServiceType, ESendingServiceValueType)
    ? category.workingServiceType
    : null;
}

/**
 * Makes an empty card that is not dispatched. A category with an unknown value type falls back to
 * Info, which stores nothing and is always complete; the merge itself filters such categories out
 * beforehand through `categoryOf`.
 */
export function createWorkingServiceCard(
  category: WorkingServiceCategoryDTO,
  id: string = newUuid(),
): WorkingServiceCard {
  const valueType = valueTypeOf(category) ?? ESendingServiceValueType.Info;
  return {
    cardID: id,
    category,
    valueType,
    isDispatched: false,
    description: joinDescriptionParts(category.serviceText, category.comment),
    quantity: null,
    comment: null,
    isConfirmed: false,
    completedDateTime: null,
    timespan:
      valueType === ESendingServiceValueType.Timespan
        ? { intervals: [], servicePeriod: null, isPaused: false }
        : null,
  };
}

/** The entries that have a start, as intervals, in the given order. */
export function toWorkingServiceIntervals(
  entries: readonly WorkingServiceEntryDTO[],
): WorkingServiceInterval[] {
  return entries
    .filter((entry) => isValidDate(entry.fromDateTime))
    .map((entry) => ({
      workingServiceID: String(entry.workingServiceID),
      from: entry.fromDateTime as Date,
      to: isValidDate(entry.toDateTime) ? entry.toDateTime : null,
    }));
}

/**
 * Treats a category with an unknown value type like one that is missing, so the merge has a single
 * null case for both. An id that is empty or no string is refused before the lookup.
 */
function categoryOf(
  id: unknown,
  categoriesByID: Readonly<Record<string, WorkingServiceCategoryDTO>>,
): WorkingServiceCategoryDTO | null {
  if (typeof id !== 'string' || id === '') {
    return null;
  }
  const category = getOwnEntry(categoriesByID, id);
  return category && valueTypeOf(category) !== null ? category : null;
}

/**
 * Whether a card can take the stored entry: its category is known and stored at all (no Info),
 * and an interval entry has a start. Every other entry is kept as it was stored.
 */
export function isEntryTakeable(
  entry: WorkingServiceEntryDTO,
  categoriesByID: Readonly<Record<string, WorkingServiceCategoryDTO>>,
): boolean {
  const category = categoryOf(entry.workingServiceCategoryID, categoriesByID);
  // The id is required because it becomes the card's or the interval's id and is written back on
  // saving.
  if (category === null || typeof entry.workingServiceID !== 'string') {
    return false;
  }
  const valueType = valueTypeOf(category);
  if (valueType === ESendingServiceValueType.Info) {
    return false;
  }
  // `toWorkingServiceIntervals` drops entries without a start. Taking one here would remove it
  // from storage at the next save, so it has to be refused.
  return valueType !== ESendingServiceValueType.Timespan || isValidDate(entry.fromDateTime);
}

/** Merges the dispatched services with what the driver recorded; see `WorkingServiceCardSet`. */
export function buildWorkingServiceCardSet(
  storedEntries: readonly WorkingServiceEntryDTO[],
  dispatchedServices: readonly WorkingServiceDTO[],
  categoriesByID: Readonly<Record<string, WorkingServiceCategoryDTO>>,
): WorkingServiceCardSet {
  const stored = storedEntries.filter((entry) => isEntryTakeable(entry, categoriesByID));
  // Holds the entry objects themselves, not their ids, so two entries with the same id are tracked
  // separately.
  const consumed = new Set<WorkingServiceEntryDTO>();
  const cards: WorkingServiceCard[] = [];
  const skippedServices: WorkingServiceDTO[] = [];
  // Claims every free entry of the category at once, because intervals belong to the timer by
  // category and not by id. Marking them keeps the second loop from building another card from the
  // same intervals.
  const takeTimerEntries = (categoryID: string | undefined): WorkingServiceEntryDTO[] => {
    const taken = stored.filter(
      (entry) => !consumed.has(entry) && entry.workingServiceCategoryID === categoryID,
    );
    taken.forEach((entry) => consumed.add(entry));
    return taken;
  };
  const hasTimerCard = (categoryID: string | undefined): boolean =>
    cards.some(
      (card) => card.timespan !== null && card.category.workingServiceCategoryID === categoryID,
    );

  // Must run before the loop over stored entries: a dispatched service has the first claim on its
  // entry, and that later loop makes a card from whatever is still free.
  for (const service of dispatchedServices) {
    const category = categoryOf(service?.workingServiceCategoryID, categoriesByID);
    if (category === null || typeof service.workingServiceID !== 'string') {
      skippedServices.push(service);
      continue;
    }
    const categoryID = category.workingServiceCategoryID;
    const card = createWorkingServiceCard(category, service.workingServiceID);
    // One timer card per category: its first service has already claimed the intervals. A further
    // one is passed over without being reported as skipped.
    if (card.timespan !== null && hasTimerCard(categoryID)) {
      continue;
    }
    card.isDispatched = true;
    // The text of the service replaces the category's text when it is set; the category's comment
    // is appended in either case.
    card.description = joinDescriptionParts(
      textOrNull(service.serviceText) ?? category.serviceText,
      category.comment,
    );
    if (card.timespan !== null) {
      const taken = takeTimerEntries(categoryID);
      card.timespan.intervals = toWorkingServiceIntervals(taken);
      card.timespan.servicePeriod = isValidDate(service.fromDateTime)
        ? {
            from: service.fromDateTime,
            to: isValidDate(service.toDateTime) ? service.toDateTime : null,
          }
        : null;
      // All intervals are saved with the same comment, so the first one speaks for the card. The
      // dispatch comment is the fallback when that is empty.
      card.comment = textOrNull(taken[0]?.comment) ?? textOrNull(service.comment);
    } else {
      const entry = stored.find(
        (candidate) =>
          !consumed.has(candidate) && candidate.workingServiceID === service.workingServiceID,
      );
      if (entry) {
        consumed.add(entry);
      }
      // One source is used for all fields, never a mix. If the stored quantity is null and
      // dispatch planned 9, the card shows null, so a value the driver cleared does not come back.
      const source = entry ?? service;
      card.quantity = numberOrNull(source.quantity);
      card.comment = textOrNull(source.comment);
      card.completedDateTime = isValidDate(source.completedDateTime)
        ? source.completedDateTime
        : null;
      card.isConfirmed = entry !== undefined;
    }
    cards.push(card);
  }

  for (const entry of stored) {
    // Also skips the later intervals of a timer, which were claimed together with the first one.
    if (consumed.has(entry)) {
      continue;
    }
    const category = categoryOf(entry.workingServiceCategoryID, categoriesByID);
    if (category === null) {
      continue;
    }
    const card = createWorkingServiceCard(category, entry.workingServiceID);
    card.comment = textOrNull(entry.comment);
    card.isDispatched = entry.isDispatched === true;
    if (card.timespan !== null) {
      // The current entry is still free at this point, so it is claimed here along with the others
      // of its category.
      card.timespan.intervals = toWorkingServiceIntervals(
        takeTimerEntries(category.workingServiceCategoryID),
      );
    } else {
      consumed.add(entry);
      card.quantity = numberOrNull(entry.quantity);
      card.completedDateTime = isValidDate(entry.completedDateTime)
        ? entry.completedDateTime
        : null;
      card.isConfirmed = true;
    }
    cards.push(card);
  }

  // Filters the original list, so the refused entries keep their order and stay the same objects.
  const untakenEntries = storedEntries.filter(
    (entry) => !consumed.has(entry) || !isEntryTakeable(entry, categoriesByID),
  );
  return { cards, untakenEntries, skippedServices };
}

/**
 * For callers that need just the cards. Saving from this result alone would lose the untaken
 * entries, so a caller that writes back needs `buildWorkingServiceCardSet`.
 */
export function buildWorkingServiceCards(
  storedEntries: readonly WorkingServiceEntryDTO[],
  dispatchedServices: readonly WorkingServiceDTO[],
  categoriesByID: Readonly<Record<string, WorkingServiceCategoryDTO>>,
): WorkingServiceCard[] {
  return buildWorkingServiceCardSet(storedEntries, dispatchedServices, categoriesByID).cards;
}

/** The stop form's entries for the cards, in card order; an Info card is never stored. */
export function toWorkingServiceEntries(
  cards: readonly WorkingServiceCard[],
  sendingID: string,
): WorkingServiceEntryDTO[] {
  // Sets every value field to null first and spreads the given values last, so each kind of card
  // names just the fields it uses.
  const entry = (card: WorkingServiceCard, values: Partial<WorkingServiceEntryDTO>) =>
    Object.assign(new WorkingServiceEntryDTO(), {
      workingServiceCategoryID: card.category.workingServiceCategoryID,
      sendingID,
      comment: card.comment,
      isDispatched: card.isDispatched,
      quantity: null,
      fromDateTime: null,
      toDateTime: null,
      completedDateTime: null,
      ...values,
    });
  return cards.flatMap((card): WorkingServiceEntryDTO[] => {
    switch (card.valueType) {
      case ESendingServiceValueType.Amount:
        // Written even without a quantity, so that a comment on an unfinished amount is kept.
        return [
          entry(card, {
            workingServiceID: card.cardID,
            quantity: card.quantity,
            completedDateTime: card.completedDateTime,
          }),
        ];
      case ESendingServiceValueType.Confirmation:
        // The existence of the entry is the stored form of the confirmation: reading one back sets
        // `isConfirmed`, so an unconfirmed card must write none.
        return card.isConfirmed
          ? [
              entry(card, {
                workingServiceID: card.cardID,
                quantity: 1,
                completedDateTime: card.completedDateTime,
              }),
            ]
          : [];
      case ESendingServiceValueType.Timespan:
        return (card.timespan?.intervals ?? []).map((interval) =>
          entry(card, {
            workingServiceID: interval.workingServiceID,
            fromDateTime: interval.from,
            toDateTime: interval.to,
          }),
        );
      case ESendingServiceValueType.Info:
        return [];
    }
  });
}

/**
 * Tells whether the card has what its category demands. A quantity or period is demanded only when
 * the flag is exactly true; a missing flag makes it optional.
 */
export function isCardComplete(card: WorkingServiceCard): boolean {
  switch (card.valueType) {
    case ESendingServiceValueType.Amount:
      return (
        card.category.isQuantityRequired !== true || (card.quantity !== null && card.quantity > 0)
      );
    case ESendingServiceValueType.Confirmation:
      return card.isConfirmed;
    case ESendingServiceValueType.Timespan:
      // One ended interval is enough, even while another is still running.
      return (
        card.category.isServicePeriodRequired !== true ||
        (card.timespan?.intervals ?? []).some((interval) => interval.to !== null)
      );
    case ESendingServiceValueType.Info:
      return true;
  }
}
