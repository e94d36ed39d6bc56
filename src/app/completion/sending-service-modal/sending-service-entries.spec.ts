/*
 * Checks the plain functions behind the sending-service cards: the local time texts, the
 * validators, the rule for time spans and the check of required values. The expected offsets are
 * looked up by the zone the process runs in, so the time tests depend on the environment. Texts
 * written by toLocalTimeText are read back through toDate and also fed to the end validators, so a
 * change of the text format shows in both groups. The last group works on entries as they are
 * stored and builds no form.
 */
import { FormControl } from '@angular/forms';
import { describe, expect, it } from 'vitest';
import { ESendingServiceValueType as V } from '../../wire/model-data-api.enums';
import { ESendingType } from '../../wire/tours-api.enums';
import {
  type SendingSendingServiceEntry,
  UNSET_END_PREFIX,
  areRequiredValuesSet,
  mustBeConfirmedValidator,
  mustNotStartWithValidator,
  timeSpanRule,
  toDate,
  toLocalTimeText,
} from './sending-service-entries';

/** The offsets the unit tests run under (the command runs them in both zones). */
const ZONES: Record<string, { winter: string; summer: string; in1970: string }> = {
  UTC: { winter: '+00:00', summer: '+00:00', in1970: '+00:00' },
  // Newfoundland: half an hour off the full hours, west of UTC, with summer time.
  'America/St_Johns': { winter: '-03:30', summer: '-02:30', in1970: '-03:30' },
};
const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;

describe('the time texts', () => {
  // Undefined in a zone outside the table. The first test then names the zone as the cause, where
  // the others would only fail on reading a property of undefined.
  const offsets = ZONES[zone];

  it('runs in one of the zones the tests are written for', () => {
    expect(Object.keys(ZONES)).toContain(zone);
  });

  // The summer date has single-digit seconds and milliseconds, so lost padding would show: 6 must
  // read 06 and 7 must read 007. In Newfoundland 00:05 UTC on 15 July is 21:35 on the 14th, so the
  // day has to be the local one too.
  it.each([
    ['winter', new Date('2025-01-15T12:34:56.789Z')],
    ['summer', new Date('2025-07-15T00:05:06.007Z')],
  ] as const)('writes the local wall clock with the offset of the instant (%s)', (season, date) => {
    const text = toLocalTimeText(date, false);
    // getTimezoneOffset is positive west of UTC, so subtracting it gives a date whose UTC fields
    // equal the local ones. With 210 minutes, 12:34:56.789Z becomes 09:04:56.789, and toISOString
    // prints it with a Z that is then cut off.
    const wallClock = new Date(date.getTime() - date.getTimezoneOffset() * 60_000);
    expect(text).toBe(wallClock.toISOString().replace('Z', '') + offsets![season]);
    // The text names the same instant again.
    expect(toDate(text)?.getTime()).toBe(date.getTime());
  });

  it('reads a never-set end as the local 1970 midnight, and a missing start as now', () => {
    const unset = toLocalTimeText(null, false);
    // The unset end is made from local parts, so the prefix is the same in both zones and just the
    // offset behind it differs. That is what lets a validator recognise it by its start.
    expect(unset).toBe(UNSET_END_PREFIX + offsets!.in1970);
    expect(toDate(unset)?.getTime()).toBe(new Date(1970, 0, 1).getTime());
    // The missing start comes from the running clock, so it can only be bracketed: not before this
    // reading and less than a second after it.
    const before = Date.now();
    const now = toDate(toLocalTimeText(null, true))!.getTime();
    expect(now).toBeGreaterThanOrEqual(before);
    expect(now - before).toBeLessThan(1000);
  });

  it('takes a picked wall-clock time without offset as local time', () => {
    // Months count from 0 in the Date constructor, so 2 is March.
    expect(toDate('2025-03-18T10:30:00')?.getTime()).toBe(new Date(2025, 2, 18, 10, 30).getTime());
    expect(toDate('no date')).toBeNull();
    // A number is refused although new Date(42) would be a valid date; toDate takes only dates and
    // texts.
    expect(toDate(42)).toBeNull();
  });
});

describe('the validators', () => {
  const errorsOf = (validator: (c: FormControl) => unknown, value: unknown) =>
    validator(new FormControl(value));

  // The comparison is strict, so the text 'true' fails just as null does.
  it.each([
    [true, null],
    [false, { mustBeTrue: true }],
    ['true', { mustBeTrue: true }],
    [null, { mustBeTrue: true }],
  ])('a confirmation of %j gives %j', (value, expected) => {
    expect(errorsOf(mustBeConfirmedValidator, value)).toEqual(expected);
  });

  it('refuses a text with the prefix and nothing else', () => {
    const validator = mustNotStartWithValidator(UNSET_END_PREFIX);
    // The Newfoundland offset is used whatever zone the tests run in, because the validator looks
    // at the prefix alone.
    expect(errorsOf(validator, `${UNSET_END_PREFIX}-03:30`)).toEqual({
      mustNotStartWith: UNSET_END_PREFIX,
      actualValue: `${UNSET_END_PREFIX}-03:30`,
    });
    expect(errorsOf(validator, '2025-03-18T10:00:00.000+00:00')).toBeNull();
    // Null is no text and passes; refusing an empty value is left to Validators.required.
    expect(errorsOf(validator, null)).toBeNull();
  });

  // The columns unset and empty say whether an end with the 1970 text or an empty text is valid;
  // locks holds the start first, then the end. The two unlisted rows agree because the sending
  // type counts only for listed services.
  it.each([
    {
      listed: false,
      type: ESendingType.Delivery,
      unset: false,
      empty: true,
      locks: [false, false],
      place: false,
    },
    {
      listed: false,
      type: ESendingType.Pickup,
      unset: false,
      empty: true,
      locks: [false, false],
      place: false,
    },
    {
      listed: true,
      type: ESendingType.Delivery,
      unset: false,
      empty: false,
      locks: [true, false],
      place: true,
    },
    {
      listed: true,
      type: ESendingType.Pickup,
      unset: true,
      empty: true,
      locks: [false, true],
      place: true,
    },
    {
      listed: true,
      type: ESendingType.Service,
      unset: true,
      empty: true,
      locks: [false, true],
      place: true,
    },
  ])(
    'an end of a listed=$listed service on sending type $type: unset valid $unset, empty valid $empty',
    ({ listed, type, unset, empty, locks, place }) => {
      const rule = timeSpanRule(listed, type);
      const end = (value: unknown) => new FormControl(value, rule.endValidators).valid;
      expect(end(toLocalTimeText(null, false))).toBe(unset);
      // The empty text does not start with the prefix, so it is refused only where the rule adds
      // Validators.required, which is the listed delivery.
      expect(end('')).toBe(empty);
      expect(end(toLocalTimeText(new Date(), false))).toBe(true);
      expect([rule.startIsLocked, rule.endIsLocked]).toEqual(locks);
      expect(rule.showsPlace).toBe(place);
    },
  );
});

describe('the required values of stored entries', () => {
  // The value fields start as null, so a row passes by its own overrides or because its value type
  // requires nothing.
  const entry = (values: Partial<SendingSendingServiceEntry>): SendingSendingServiceEntry => ({
    sendingSendingServiceID: 'x',
    sendingServiceID: 'svc',
    sendingID: 's1',
    comment: null,
    amount: null,
    startTime: null,
    endTime: null,
    isConfirmed: null,
    sendingServiceValueType: V.Amount,
    sendingType: ESendingType.Delivery,
    ...values,
  });
  const START = new Date('2025-03-18T08:00:00.000Z');
  const END = new Date('2025-03-18T09:00:00.000Z');

  // The third column holds the listed service ids. With 'svc' listed, a pickup needs its start
  // alone, while a delivery still needs both times although its start is locked.
  it.each([
    ['an amount of 0', { amount: 0 }, [], true],
    ['no amount', { amount: null }, [], false],
    ['a negative amount', { amount: -1 }, [], false],
    [
      'a confirmation given',
      { sendingServiceValueType: V.Confirmation, isConfirmed: true },
      [],
      true,
    ],
    [
      'a confirmation not given',
      { sendingServiceValueType: V.Confirmation, isConfirmed: false },
      [],
      false,
    ],
    [
      'a time span with start and end',
      { sendingServiceValueType: V.Timespan, startTime: START, endTime: END },
      [],
      true,
    ],
    ['a time span without start', { sendingServiceValueType: V.Timespan, endTime: END }, [], false],
    [
      'a time span without end',
      { sendingServiceValueType: V.Timespan, startTime: START },
      [],
      false,
    ],
    [
      'a time span ending at the 1970 midnight',
      { sendingServiceValueType: V.Timespan, startTime: START, endTime: new Date(1970, 0, 1) },
      [],
      false,
    ],
    [
      'a time span with a text that is no date',
      { sendingServiceValueType: V.Timespan, startTime: 'soon' as never, endTime: END },
      [],
      false,
    ],
    [
      'a listed pickup time span with its start only',
      { sendingServiceValueType: V.Timespan, sendingType: ESendingType.Pickup, startTime: START },
      ['svc'],
      true,
    ],
    [
      'a listed delivery time span with its start only',
      { sendingServiceValueType: V.Timespan, startTime: START },
      ['svc'],
      false,
    ],
    ['an info', { sendingServiceValueType: V.Info }, [], true],
    ['a value type without a card', { sendingServiceValueType: 9 as V }, [], true],
  ] as const)('%s: %s', (_name, values, listed, expected) => {
    expect(areRequiredValuesSet([entry(values)], new Set(listed))).toBe(expected);
  });
});
