/*
 * Turns the entries of the sending-service modal into form groups, one per card, and turns the
 * groups back into entries to be stored. createServiceGroup chooses a builder by value type, and
 * the builders add their own controls to a shared base. A group does not carry its value type: the
 * way back tells the kinds apart by the controls they contain, so the control names tie both
 * directions together.
 */
import {
  type FormArray,
  FormControl,
  FormGroup,
  type ValidatorFn,
  Validators,
} from '@angular/forms';
import { newUuid } from '../../shell/utils/uuid';
import { ESendingServiceValueType } from '../../wire/model-data-api.enums';
import { SendingServiceEntryDTO } from '../../wire/stop-form-api.dtos';
import {
  type SendingSendingServiceEntry,
  mustBeConfirmedValidator,
  timeSpanRule,
  toDate,
  toLocalTimeText,
} from './sending-service-entries';

/**
 * The kinds have different controls, so names are free and values unknown; code that reads a value
 * has to narrow it first.
 */
export type ServiceGroup = FormGroup<Record<string, FormControl<unknown>>>;
export type SendingServicesForm = FormGroup<{ sendingServices: FormArray<ServiceGroup> }>;

/** What a group's card shows beside its values. */
export interface GroupTexts {
  title: string;
  /** Where the sending is picked up or delivered; only for services on the server's list. */
  placeInfo: string | null;
}

const control = (value: unknown, validators: ValidatorFn[] = []) =>
  new FormControl<unknown>(value, { validators });
const group = (controls: Record<string, FormControl<unknown>>): ServiceGroup =>
  new FormGroup<Record<string, FormControl<unknown>>>(controls);

/**
 * The ids are controls as well, so the way back needs the group alone and not the entry. A null or
 * absent isQuantityEditable becomes true; only false stays false.
 */
export function createBaseValues(
  entry: SendingSendingServiceEntry,
  title: string,
): Record<string, FormControl<unknown>> {
  return {
    sendingServiceID: control(entry.sendingServiceID, [Validators.required]),
    sendingID: control(entry.sendingID),
    sendingSendingServiceID: control(entry.sendingSendingServiceID),
    title: control(title),
    isQuantityEditable: control(entry.isQuantityEditable ?? true),
  };
}

/**
 * Both validators are needed: min(0) lets an empty value pass and required lets a negative one
 * pass. An amount of 0 is valid.
 */
export function createAmountGroup(entry: SendingSendingServiceEntry, title: string): ServiceGroup {
  return group({
    ...createBaseValues(entry, title),
    amount: control(entry.amount, [Validators.required, Validators.min(0)]),
    comment: control(entry.comment),
  });
}

/**
 * Validators.required would accept false, so the control needs the check for true; an entry with
 * null or false starts invalid.
 */
export function createConfirmationGroup(
  entry: SendingSendingServiceEntry,
  title: string,
): ServiceGroup {
  return group({
    ...createBaseValues(entry, title),
    isConfirmed: control(entry.isConfirmed, [mustBeConfirmedValidator]),
    comment: control(entry.comment),
  });
}

/**
 * A missing start becomes the moment the group is built, so it is valid at once. A missing end
 * becomes the local 1970 midnight, which the rule refuses except for listed pickups and services.
 * The locks are plain values beside the times; the time controls are not disabled here and so
 * still count for validity.
 */
export function createTimeSpanGroup(
  entry: SendingSendingServiceEntry,
  texts: GroupTexts,
  isListed: boolean,
): ServiceGroup {
  const rule = timeSpanRule(isListed, entry.sendingType);
  return group({
    ...createBaseValues(entry, texts.title),
    placeInfo: control(rule.showsPlace ? texts.placeInfo : null),
    startTime: control(toLocalTimeText(entry.startTime, true), [Validators.required]),
    startTimeIsLocked: control(rule.startIsLocked),
    endTime: control(toLocalTimeText(entry.endTime, false), rule.endValidators),
    endTimeIsLocked: control(rule.endIsLocked),
    comment: control(entry.comment),
  });
}

/**
 * The info control repeats the title; its presence is what marks the group as an info group.
 */
export function createInfoGroup(entry: SendingSendingServiceEntry, title: string): ServiceGroup {
  return group({ ...createBaseValues(entry, title), info: control(title) });
}

/** The group for the entry's value type; null for a type the modal does not edit. */
export function createServiceGroup(
  entry: SendingSendingServiceEntry,
  texts: GroupTexts,
  isListed: boolean,
): ServiceGroup | null {
  switch (entry.sendingServiceValueType) {
    case ESendingServiceValueType.Amount:
      return createAmountGroup(entry, texts.title);
    case ESendingServiceValueType.Confirmation:
      return createConfirmationGroup(entry, texts.title);
    case ESendingServiceValueType.Timespan:
      return createTimeSpanGroup(entry, texts, isListed);
    case ESendingServiceValueType.Info:
      return createInfoGroup(entry, texts.title);
    // Reached by a number outside the four cases, such as 9, which the enum type cannot keep out
    // at run time.
    default:
      return null;
  }
}

/**
 * Each test looks for a control that just one builder adds. Angular's contains() is also false for
 * a disabled control, so disabling one of these four would make its group lose its kind.
 */
export const isAmountGroup = (group: ServiceGroup) => group.contains('amount');
export const isConfirmationGroup = (group: ServiceGroup) => group.contains('isConfirmed');
export const isTimeSpanGroup = (group: ServiceGroup) => group.contains('startTime');
export const isInfoGroup = (group: ServiceGroup) => group.contains('info');

/**
 * An empty text counts as missing, so a cleared comment is stored as null and an empty id as no
 * id.
 */
const textOrNull = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;
/**
 * Texts are not converted: '3' gives null, as NaN does.
 */
const numberOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/** One stored entry per group that holds values; info groups and groups without ids give none. */
export function createSendingServiceFormsForTourStopForm(
  groups: readonly ServiceGroup[],
): SendingServiceEntryDTO[] {
  return groups.flatMap((group) => {
    // The raw value includes disabled controls, which group.value would leave out.
    const value = group.getRawValue();
    const sendingID = textOrNull(value['sendingID']);
    const sendingServiceID = textOrNull(value['sendingServiceID']);
    if (isInfoGroup(group) || sendingID === null || sendingServiceID === null) {
      return [];
    }
    // Fields of the other kinds are stored as null. An unset end still reads as a date, so it is
    // stored as the local 1970 midnight, while a text that is no date gives null. A new id made
    // for a group without one is not written back, so converting that group twice gives two ids.
    const timeSpan = isTimeSpanGroup(group);
    return [
      Object.assign(new SendingServiceEntryDTO(), {
        sendingSendingServiceID: textOrNull(value['sendingSendingServiceID']) ?? newUuid(),
        sendingServiceID,
        sendingID,
        amount: isAmountGroup(group) ? numberOrNull(value['amount']) : null,
        isConfirmed: isConfirmationGroup(group)
          ? typeof value['isConfirmed'] === 'boolean'
            ? value['isConfirmed']
            : null
          : null,
        startDateTime: timeSpan ? toDate(value['startTime']) : null,
        endDateTime: timeSpan ? toDate(value['endTime']) : null,
        comment: textOrNull(value['comment']),
      }),
    ];
  });
}
