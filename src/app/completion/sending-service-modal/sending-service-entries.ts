import type { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';
import { Validators } from '@angular/forms';
import type { SendingServiceDTO } from '../../model-data/dtos.public-api';
import { isEnumValue } from '../../shell/utils/guards';
import {
  type SendingDTO,
  type TourStopDTO,
  getDornhalStationForSending,
  getSendingType,
} from '../../tours/telematic.public-api';
import { ESendingServiceValueType } from '../../wire/model-data-api.enums';
import { SendingServiceEntryDTO } from '../../wire/stop-form-api.dtos';
import { ESendingType } from '../../wire/tours-api.enums';

/** One sending service as the modal edits it; held in memory only. */
export interface SendingSendingServiceEntry {
  sendingSendingServiceID: string;
  sendingServiceID: string;
  sendingID: string;
  comment: string | null;
  amount: number | null;
  startTime: Date | null;
  endTime: Date | null;
  isConfirmed: boolean | null;
  sendingServiceValueType: ESendingServiceValueType;
  /** Absent counts as true. */
  isQuantityEditable?: boolean | null;
  sendingType: ESendingType;
}

/** What the modal gives when it closes; the close button leaves out the written entries. */
export interface SendingServiceModalResult {
  sendingServiceForms?: SendingServiceEntryDTO[];
  hasChanges: boolean;
  allRequiredValuesAreSet: boolean;
}

export const sendingTypeTitleKeys: Readonly<Record<ESendingType, string>> = {
  [ESendingType.Pickup]: 'Cargo.Pickup',
  [ESendingType.Delivery]: 'Cargo.Delivery',
  [ESendingType.Service]: 'Cargo.Service',
};

/** How an end that was never set reads in its time text, whatever the time zone. */
export const UNSET_END_PREFIX = '1970-01-01T00:00:00.000';

type SendingServicesByID = Readonly<Record<string, SendingServiceDTO | undefined>>;
type StopSendings = Pick<TourStopDTO, 'sendings'>;

export const mustBeConfirmedValidator: ValidatorFn = (control: AbstractControl) =>
  control.value === true ? null : { mustBeTrue: true };

export function mustNotStartWithValidator(prefix: string): ValidatorFn {
  return (control: AbstractControl): ValidationErrors | null => {
    const value: unknown = control.value;
    return typeof value === 'string' && value.startsWith(prefix)
      ? { mustNotStartWith: prefix, actualValue: value }
      : null;
  };
}

export interface TimeSpanRule {
  endValidators: ValidatorFn[];
  startIsLocked: boolean;
  endIsLocked: boolean;
  /** Whether the card shows where the sending is picked up or delivered. */
  showsPlace: boolean;
  /** Whether the end counts for the required values. */
  endIsRequired: boolean;
}

/**
 * Services on the server's list need only their start (pickup, service) or only their end
 * (delivery); every other time span needs a real end.
 */
export function timeSpanRule(isListed: boolean, sendingType: ESendingType): TimeSpanRule {
  const notUnset = mustNotStartWithValidator(UNSET_END_PREFIX);
  if (!isListed) {
    return {
      endValidators: [notUnset],
      startIsLocked: false,
      endIsLocked: false,
      showsPlace: false,
      endIsRequired: true,
    };
  }
  if (sendingType === ESendingType.Delivery) {
    return {
      endValidators: [Validators.required, notUnset],
      startIsLocked: true,
      endIsLocked: false,
      showsPlace: true,
      endIsRequired: true,
    };
  }
  return {
    endValidators: [],
    startIsLocked: false,
    endIsLocked: true,
    showsPlace: true,
    endIsRequired: false,
  };
}

const pad = (value: number, width = 2) => String(Math.abs(value)).padStart(width, '0');

/**
 * The local wall clock of the date (now, or local midnight of 1 January 1970, when none is given)
 * with milliseconds and the local offset at that instant: 2025-03-18T08:00:00.000+01:00.
 */
export function toLocalTimeText(date: Date | null, useNowWhenEmpty: boolean): string {
  const instant = date ?? (useNowWhenEmpty ? new Date() : new Date(1970, 0, 1));
  const offset = -instant.getTimezoneOffset();
  return (
    `${pad(instant.getFullYear(), 4)}-${pad(instant.getMonth() + 1)}-${pad(instant.getDate())}` +
    `T${pad(instant.getHours())}:${pad(instant.getMinutes())}:${pad(instant.getSeconds())}` +
    `.${pad(instant.getMilliseconds(), 3)}` +
    `${offset < 0 ? '-' : '+'}${pad(Math.trunc(offset / 60))}:${pad(offset % 60)}`
  );
}

/** A date, or a text that reads as one (a text without offset is local time); else null. */
export function toDate(value: unknown): Date | null {
  const date =
    value instanceof Date ? value : typeof value === 'string' ? new Date(value) : undefined;
  return date && !Number.isNaN(date.getTime()) ? date : null;
}

function isUnsetEnd(value: unknown): boolean {
  const date = toDate(value);
  return date === null || date.getTime() === new Date(1970, 0, 1).getTime();
}

/** Ids compared as text; a value that is no id reads as none. */
const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

function sendingOf(stop: StopSendings, sendingID: unknown): SendingDTO | undefined {
  return (stop.sendings ?? []).find((sending) => text(sending?.sendingID) === text(sendingID));
}

/** Every booked service of the stop's sendings, in order; value types are added later. */
export function entriesFromStop(stop: StopSendings): SendingSendingServiceEntry[] {
  return (stop.sendings ?? []).flatMap((sending) =>
    (sending.sendingServices ?? []).map((booked): SendingSendingServiceEntry => ({
      sendingSendingServiceID: text(booked.sendingSendingServiceID),
      sendingServiceID: text(booked.sendingServiceID),
      sendingID: text(sending.sendingID),
      comment: booked.comment ?? null,
      amount: booked.amount ?? null,
      startTime: toDate(booked.startTime),
      endTime: toDate(booked.endTime),
      isConfirmed: booked.isConfirmed ?? null,
      sendingServiceValueType: ESendingServiceValueType.Amount,
      sendingType: getSendingType(sending),
    })),
  );
}

/** The stored list when the stop form has one (also an empty one), else null. */
export function storedEntriesOf(
  form: { tourStopSendingServicesForm?: { entries?: unknown } | null } | null | undefined,
): SendingServiceEntryDTO[] | null {
  const entries = form?.tourStopSendingServicesForm?.entries;
  return Array.isArray(entries) ? (entries as SendingServiceEntryDTO[]) : null;
}

export function entriesFromStoredForm(
  stored: readonly SendingServiceEntryDTO[],
  stop: StopSendings,
): SendingSendingServiceEntry[] {
  return stored.map((entry): SendingSendingServiceEntry => {
    const sending = sendingOf(stop, entry?.sendingID);
    return {
      sendingSendingServiceID: text(entry?.sendingSendingServiceID),
      sendingServiceID: text(entry?.sendingServiceID),
      sendingID: text(entry?.sendingID),
      comment: entry?.comment ?? null,
      amount: entry?.amount ?? null,
      startTime: toDate(entry?.startDateTime),
      endTime: toDate(entry?.endDateTime),
      isConfirmed: entry?.isConfirmed ?? null,
      sendingServiceValueType: ESendingServiceValueType.Amount,
      sendingType: sending ? getSendingType(sending) : ESendingType.Pickup,
    };
  });
}

/**
 * The value type from the list of all services, so that a service no longer active keeps its
 * kind and its stored values; the editability from the active ones (absent: editable).
 */
export function withServiceTypes(
  entries: readonly SendingSendingServiceEntry[],
  all: SendingServicesByID,
  active: SendingServicesByID,
): SendingSendingServiceEntry[] {
  return entries.map((entry) => {
    const known = all[entry.sendingServiceID];
    const activeService = active[entry.sendingServiceID];
    const typed: SendingSendingServiceEntry = {
      ...entry,
      sendingServiceValueType: (known?.sendingServiceValueType ??
        ESendingServiceValueType.Amount) as ESendingServiceValueType,
    };
    if (activeService) {
      typed.isQuantityEditable = activeService.isQuantityEditable ?? null;
    } else {
      delete typed.isQuantityEditable;
    }
    return typed;
  });
}

/** Whether the service is known and visible at a station of the stop's sendings. */
export function isVisibleAtStop(
  sendingServiceID: unknown,
  stop: StopSendings,
  servicesByID: SendingServicesByID,
): boolean {
  const visibilities = servicesByID[text(sendingServiceID)]?.visibilities;
  if (!Array.isArray(visibilities)) {
    return false;
  }
  const stations = new Set(
    (stop.sendings ?? []).map((sending) => String(getDornhalStationForSending(sending))),
  );
  return visibilities.some((station) => stations.has(String(station)));
}

/**
 * Whether the entries, as they are stored, hold every value their cards require. An absent
 * start is unset (the card would show now); an absent end or one at the local 1970 midnight too.
 */
export function areRequiredValuesSet(
  entries: readonly SendingSendingServiceEntry[],
  onlyStartOrEnd: ReadonlySet<string>,
): boolean {
  return entries.every((entry) => {
    switch (entry.sendingServiceValueType) {
      case ESendingServiceValueType.Amount:
        return (
          typeof entry.amount === 'number' && Number.isFinite(entry.amount) && entry.amount >= 0
        );
      case ESendingServiceValueType.Confirmation:
        return entry.isConfirmed === true;
      case ESendingServiceValueType.Timespan: {
        const rule = timeSpanRule(onlyStartOrEnd.has(entry.sendingServiceID), entry.sendingType);
        return (
          toDate(entry.startTime) !== null && (!rule.endIsRequired || !isUnsetEnd(entry.endTime))
        );
      }
      case ESendingServiceValueType.Info:
        return true;
      default:
        // A value type the modal does not edit has no card and so nothing required.
        return true;
    }
  });
}

/** An entry that gets no card, written back as it came. */
export function toStoredEntry(entry: SendingSendingServiceEntry): SendingServiceEntryDTO {
  return Object.assign(new SendingServiceEntryDTO(), {
    sendingSendingServiceID: entry.sendingSendingServiceID,
    sendingServiceID: entry.sendingServiceID,
    sendingID: entry.sendingID,
    comment: entry.comment,
    amount: entry.amount,
    startDateTime: entry.startTime,
    endDateTime: entry.endTime,
    isConfirmed: entry.isConfirmed,
  });
}

export function hasCard(entry: SendingSendingServiceEntry): boolean {
  return isEnumValue(entry.sendingServiceValueType, ESendingServiceValueType);
}
