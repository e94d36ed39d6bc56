/*
 * Pins down how stored entries and dispatched services merge into cards, how cards are written
 * back as entries, and when a card counts as complete. The functions are called directly with
 * plain objects, without a test bed. The fixtures at the top share one category table, so an id
 * such as 'timer' links entries, services and cards. Most expectations compare complete lists,
 * which makes the order of cards and entries part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import { WorkingServiceCategoryDTO, WorkingServiceDTO } from '../../model-data/dtos.public-api';
import { SendingDTO, TourStopDTO } from '../../tours/telematic.public-api';
import { workingServiceCategory } from '../../../testing/working-service-fixtures';
import { ESendingServiceValueType } from '../../wire/model-data-api.enums';
import { WorkingServiceEntryDTO } from '../../wire/stop-form-api.dtos';
import {
  type WorkingServiceCard,
  buildWorkingServiceCardSet,
  buildWorkingServiceCards,
  createWorkingServiceCard,
  findTransportTypeSending,
  isCardComplete,
  joinDescriptionParts,
  toWorkingServiceEntries,
  transportTypeTitleOf,
} from './working-service-cards';
import { startTimer, stopTimer } from './working-service-timers';

const V = ESendingServiceValueType;
/**
 * Months count from zero in the Date constructor, so 5 is June: at(9) is 18 June 2025, 09:00 local
 * time. Each call makes a new Date, which is fine because toEqual compares dates by value.
 */
const at = (hour: number, minute = 0) => new Date(2025, 5, 18, hour, minute);

const category = workingServiceCategory;

/**
 * The values are spread last, so a test can override the sending id and the dispatch flag as well
 * as add fields.
 */
const entry = (values: Partial<WorkingServiceEntryDTO>) =>
  Object.assign(new WorkingServiceEntryDTO(), { sendingID: 'S1', isDispatched: false, ...values });
const service = (values: Partial<WorkingServiceDTO>) =>
  Object.assign(new WorkingServiceDTO(), values);

/**
 * One category for each value type. The amount and the timer are marked as required, so their
 * empty cards can fail the completeness tests below.
 */
const categories = {
  amount: category('amount', V.Amount, { isQuantityRequired: true, serviceText: 'Per pallet' }),
  confirm: category('confirm', V.Confirmation, { comment: 'Ask the driver' }),
  timer: category('timer', V.Timespan, { isServicePeriodRequired: true }),
  info: category('info', V.Info),
};
/**
 * The table the merge looks categories up in. The extra 'retired' category has the value type 9,
 * which the merge is expected to refuse just like a category it cannot find.
 */
const byID: Record<string, WorkingServiceCategoryDTO> = {
  ...Object.fromEntries(Object.values(categories).map((c) => [c.workingServiceCategoryID, c])),
  retired: category('retired', 9 as ESendingServiceValueType),
};

describe('the transport-type sending', () => {
  // An empty string and null both count as having no transport type, so in the second case A is
  // passed over, B wins, and C is never reached.
  it.each([
    [
      'none has a transport type',
      [{ sendingID: 'A' }, { sendingID: 'B', sendingTransportTypeID: '' }],
      null,
    ],
    [
      'the first with one counts',
      [
        { sendingID: 'A', sendingTransportTypeID: null },
        { sendingID: 'B', sendingTransportTypeID: 'T1' },
        { sendingID: 'C', sendingTransportTypeID: 'T2' },
      ],
      'B',
    ],
  ])('%s', (_case, sendings, expected) => {
    const stop = TourStopDTO.fromJS({ stopID: 'stop', sendings });
    expect(findTransportTypeSending(stop)?.sendingID ?? null).toBe(expected);
  });

  it.each([
    ['a text', 'Tankzug', 'Tankzug'],
    ['empty', '', null],
    ['no text', 42, null],
  ])('its title: %s', (_case, title, expected) => {
    // Object.assign gets the number 42 past the DTO's declared type, to check that the title is
    // tested at run time and not merely trusted to be text.
    const sending = Object.assign(new SendingDTO(), {
      sendingTransportTypeID: 'T',
      sendingTransportTypeTitle: title,
    });
    expect(transportTypeTitleOf({ sendings: [sending] })).toBe(expected);
    // A `sendings` value that is no array is treated as an empty list instead of throwing.
    expect(transportTypeTitleOf({ sendings: 'none' as unknown as SendingDTO[] })).toBeNull();
  });
});

it('joins the description parts that are set with an en dash', () => {
  // Unset parts are dropped before joining, so null and '' between the two texts leave no doubled
  // dash.
  expect(joinDescriptionParts('a', null, '', 'b')).toBe('a – b');
  expect(joinDescriptionParts(null, '')).toBeNull();
});

describe('merging dispatched services with stored entries', () => {
  it('takes the stored values into the dispatched cards and adds the driver’s own', () => {
    // The order matters: I2 comes before I3, so its comment 'kept' becomes the timer card's
    // comment. OWN matches no dispatched id and must end up as a card of its own.
    const stored = [
      entry({
        workingServiceID: 'I2',
        workingServiceCategoryID: 'timer',
        fromDateTime: at(9),
        toDateTime: at(10),
        comment: 'kept',
      }),
      entry({
        workingServiceID: 'D-amount',
        workingServiceCategoryID: 'amount',
        quantity: 3,
        completedDateTime: at(8),
      }),
      entry({
        workingServiceID: 'OWN',
        workingServiceCategoryID: 'confirm',
        quantity: 1,
        completedDateTime: at(7),
      }),
      entry({
        workingServiceID: 'I3',
        workingServiceCategoryID: 'timer',
        fromDateTime: at(11),
        toDateTime: null,
      }),
    ];
    // Five services give four dispatched cards, because D-timer-2 has the same timer category as
    // D-timer and a category gets one timer card. D-amount plans 9 while the stored entry says 3,
    // so the test shows which side wins.
    const dispatched = [
      service({
        workingServiceID: 'D-timer',
        workingServiceCategoryID: 'timer',
        fromDateTime: at(8),
        toDateTime: at(12),
      }),
      service({ workingServiceID: 'D-timer-2', workingServiceCategoryID: 'timer' }),
      service({
        workingServiceID: 'D-amount',
        workingServiceCategoryID: 'amount',
        quantity: 9,
        serviceText: 'Booked',
      }),
      service({
        workingServiceID: 'D-confirm',
        workingServiceCategoryID: 'confirm',
        comment: 'from dispatch',
      }),
      service({ workingServiceID: 'D-info', workingServiceCategoryID: 'info' }),
    ];
    const cards = buildWorkingServiceCards(stored, dispatched, byID);
    // Dispatched cards come first, in dispatch order, then the driver's own. The stored 3 beats
    // the planned 9, and 'Booked' replaces the category's 'Per pallet'. D-confirm has no stored
    // entry with its id, so it keeps the dispatch comment and stays unconfirmed, although OWN is
    // of the same category.
    expect(
      cards.map((c) => [
        c.cardID,
        c.valueType,
        c.isDispatched,
        c.quantity,
        c.comment,
        c.isConfirmed,
        c.description,
      ]),
    ).toEqual([
      ['D-timer', V.Timespan, true, null, 'kept', false, null],
      ['D-amount', V.Amount, true, 3, null, true, 'Booked'],
      ['D-confirm', V.Confirmation, true, null, 'from dispatch', false, 'Ask the driver'],
      ['D-info', V.Info, true, null, null, false, null],
      ['OWN', V.Confirmation, false, 1, null, true, 'Ask the driver'],
    ]);
    // Every stored interval of the category belongs to the one timer card, whatever its id.
    expect(cards[0].timespan).toEqual({
      intervals: [
        { workingServiceID: 'I2', from: at(9), to: at(10) },
        { workingServiceID: 'I3', from: at(11), to: null },
      ],
      servicePeriod: { from: at(8), to: at(12) },
      isPaused: false,
    });
  });

  it('builds one timer card from stored intervals of a category nobody dispatched', () => {
    // The two entries disagree on comment and dispatch flag on purpose: the card is made from the
    // first one, so the flag of B must not show up on it.
    const stored = [
      entry({
        workingServiceID: 'A',
        workingServiceCategoryID: 'timer',
        fromDateTime: at(8),
        toDateTime: at(9),
        comment: 'first',
      }),
      entry({
        workingServiceID: 'B',
        workingServiceCategoryID: 'timer',
        fromDateTime: at(10),
        toDateTime: at(11),
        isDispatched: true,
      }),
    ];
    const [card, ...rest] = buildWorkingServiceCards(stored, [], byID);
    expect(rest).toEqual([]);
    expect([card.cardID, card.comment, card.isDispatched, card.timespan?.intervals.length]).toEqual(
      ['A', 'first', false, 2],
    );
  });

  it('keeps what no card takes and writes it back after the cards’ entries', () => {
    // Refused because its category id is missing from the table.
    const stranger = entry({
      workingServiceID: 'X',
      workingServiceCategoryID: 'gone',
      quantity: 2,
    });
    // Refused because the category is found but has a value type outside the enum.
    const retired = entry({
      workingServiceID: 'R',
      workingServiceCategoryID: 'retired',
      quantity: 1,
    });
    // Refused because a timer entry without a start cannot become an interval, and would otherwise
    // be lost at the next save.
    const undated = entry({
      workingServiceID: 'U',
      workingServiceCategoryID: 'timer',
      fromDateTime: null,
    });
    const own = entry({ workingServiceID: 'M', workingServiceCategoryID: 'amount', quantity: 5 });
    const set = buildWorkingServiceCardSet(
      [stranger, retired, undated, own],
      [
        service({ workingServiceID: 'Q', workingServiceCategoryID: 'unknown' }),
        service({ workingServiceID: 'W', workingServiceCategoryID: 'retired' }),
        service({
          workingServiceID: 'V',
          workingServiceCategoryID: 'amount',
          quantity: 'many' as unknown as number,
        }),
      ],
      byID,
    );
    // M is not merged into V although both are amounts, since cards other than timers are matched
    // by id, not by category. The text 'many' is no number and becomes null.
    expect(set.cards.map((c) => [c.cardID, c.quantity])).toEqual([
      ['V', null],
      ['M', 5],
    ]);
    // The refused entries keep the order in which they were stored.
    expect(set.untakenEntries).toEqual([stranger, retired, undated]);
    expect(set.skippedServices.map((s) => s.workingServiceID)).toEqual(['Q', 'W']);
    // With the categories unknown (a failed request) every stored entry is kept.
    expect(buildWorkingServiceCardSet([stranger, own], [], {}).untakenEntries).toEqual([
      stranger,
      own,
    ]);
  });
});

describe('writing cards as entries', () => {
  // Gives the card a predictable id such as 'card-amount', then overwrites fields directly, so a
  // case can describe any state without going through the user's steps.
  const card = (cat: WorkingServiceCategoryDTO, changes: Partial<WorkingServiceCard> = {}) =>
    Object.assign(createWorkingServiceCard(cat, `card-${cat.workingServiceCategoryID}`), changes);

  // An amount is written even while empty, whereas an unconfirmed confirmation, a timer without
  // intervals and an info card write nothing.
  it.each([
    [
      'an Amount card without a quantity',
      card(categories.amount),
      [{ workingServiceID: 'card-amount', quantity: null }],
    ],
    [
      'an Amount card',
      card(categories.amount, { quantity: 2.5, completedDateTime: at(9) }),
      [{ workingServiceID: 'card-amount', quantity: 2.5, completedDateTime: at(9) }],
    ],
    ['an unconfirmed Confirmation card', card(categories.confirm), []],
    [
      'a confirmed one',
      card(categories.confirm, { isConfirmed: true, completedDateTime: at(9), comment: 'ok' }),
      [{ workingServiceID: 'card-confirm', quantity: 1, completedDateTime: at(9), comment: 'ok' }],
    ],
    ['a timer not started', card(categories.timer), []],
    ['an Info card', card(categories.info, { isDispatched: true }), []],
  ])('%s', (_case, theCard, expected) => {
    const entries = toWorkingServiceEntries([theCard], 'S9');
    // An empty `expected` list maps to an empty array, so those cases demand that no entry is
    // written at all. The rows list just the fields that matter, and objectContaining ignores the
    // rest.
    expect(entries).toEqual(
      expected.map((values) =>
        expect.objectContaining({
          sendingID: 'S9',
          workingServiceCategoryID: theCard.category.workingServiceCategoryID,
          isDispatched: theCard.isDispatched,
          fromDateTime: null,
          ...values,
        }),
      ),
    );
  });

  it('writes one entry per interval with the card’s comment, and reads them back as the same card', () => {
    // One finished interval from 8 to 9 and one still running since 10, so both forms of an end, a
    // date and null, make the round trip.
    const timer = card(categories.timer, { comment: 'ramp 3' });
    startTimer(timer.timespan!, timer.cardID, at(8));
    stopTimer(timer.timespan!, at(9));
    startTimer(timer.timespan!, timer.cardID, at(10));
    const entries = toWorkingServiceEntries([timer], 'S1');
    // The first interval is expected to carry the card's id and the second an id of its own, as
    // every stored entry needs its own id.
    expect(
      entries.map((e) => [
        e.workingServiceID === timer.cardID,
        e.fromDateTime,
        e.toDateTime,
        e.comment,
      ]),
    ).toEqual([
      [true, at(8), at(9), 'ramp 3'],
      [false, at(10), null, 'ramp 3'],
    ]);
    const [again] = buildWorkingServiceCards(entries, [], byID);
    // No service is dispatched here, so the card is rebuilt from the entries alone, including the
    // running interval with its null end.
    expect(again.timespan?.intervals).toEqual(timer.timespan?.intervals);
    expect(again.comment).toBe('ramp 3');
  });
});

describe('completeness', () => {
  // Counterparts of the shared categories with the required flag off, for the cases where an empty
  // card is already complete.
  const optional = {
    amount: category('a2', V.Amount, { isQuantityRequired: false }),
    timer: category('t2', V.Timespan, { isServicePeriodRequired: false }),
  };
  // Passing null makes an interval that is still running, which does not satisfy a required
  // period.
  const withInterval = (to: Date | null) => ({
    timespan: {
      intervals: [{ workingServiceID: 'i', from: at(8), to }],
      servicePeriod: null,
      isPaused: false,
    },
  });
  // A required quantity must be above zero, not whole: 0 and -1 fail while 0.5 passes.
  it.each<[string, WorkingServiceCategoryDTO, Partial<WorkingServiceCard>, boolean]>([
    ['required quantity missing', categories.amount, {}, false],
    ['required quantity 0', categories.amount, { quantity: 0 }, false],
    ['required quantity negative', categories.amount, { quantity: -1 }, false],
    ['required quantity a fraction', categories.amount, { quantity: 0.5 }, true],
    ['optional quantity missing', optional.amount, {}, true],
    ['not confirmed', categories.confirm, {}, false],
    ['confirmed', categories.confirm, { isConfirmed: true }, true],
    ['required period, not started', categories.timer, {}, false],
    ['required period, only running', categories.timer, withInterval(null), false],
    ['required period, an interval ended', categories.timer, withInterval(at(9)), true],
    ['optional period, not started', optional.timer, {}, true],
    ['info', categories.info, {}, true],
  ])('%s', (_case, cat, changes, complete) => {
    expect(isCardComplete(Object.assign(createWorkingServiceCard(cat), changes))).toBe(complete);
  });
});
