/*
 * Tests the functions behind the overview page on plain DTOs, without rendering anything. The
 * first group applies pushes to an overview and compares a compact text summary of the result. The
 * second checks how an entry becomes a shown item, including entries with missing or malformed
 * values.
 */
import { registerLocaleData } from '@angular/common';
import localeDe from '@angular/common/locales/de';
import { describe, expect, it } from 'vitest';
import {
  MessagesOverviewDTO,
  MessagesOverviewEntryDTO,
  PushMessageDTO,
} from '../api/telematic-messages-api.dtos';
import { applyPushedMessages, itemOf, markOf, tourEntriesOf } from './overview-updates';

// The app's formatting locale, which the translation module registers in the app.
registerLocaleData(localeDe);

/**
 * `id` becomes the message ID that `summary` prints last, so an expected line shows which push an
 * entry took most recently.
 */
const pushed = (id: string, tourID: string | null, tourNo: string | null = null) =>
  PushMessageDTO.fromJS({
    messageID: id,
    message: `text ${id}`,
    messageDateTime: '2025-03-18T08:00:00Z',
    tourID,
    tourNo,
    serverOutbound: true,
  });

/** Tour A with 2 unseen, and a general conversation with 1 unseen. */
const overview = (values: object = {}) =>
  MessagesOverviewDTO.fromJS({
    notTourRelatedOverview: { tourID: null, numberOfUnseenMessages: 1 },
    tourRelatedOverviews: [{ tourID: 'A', tourNo: 'TR-A', numberOfUnseenMessages: 2 }],
    ...values,
  });

/** The overview as counts: general first, then each tour as "tourNo:count:last". */
function summary(shown: MessagesOverviewDTO): string[] {
  // A dash stands for a missing value. Because `??` is used, a count of 0 would still print as 0.
  const line = (entry: MessagesOverviewEntryDTO | null | undefined) =>
    `${entry?.tourNo ?? '-'}:${entry?.numberOfUnseenMessages ?? '-'}:${entry?.lastMessage?.messageID ?? '-'}`;
  // The tours go through `tourEntriesOf`, so an overview without a tour list gives just the
  // general line.
  return [line(shown.notTourRelatedOverview), ...tourEntriesOf(shown).map(line)];
}

describe('pushed messages on the overview', () => {
  // Each case holds a function that builds the overview, not the overview itself: pushes change it
  // in place, and a shared object would carry counts from one case into the next. In the third
  // case null and '' both mean the general conversation, so 1 becomes 3. In the last, p1 appends
  // tour B with 1, and p3 then finds that entry and raises it to 2.
  const cases: [string, () => MessagesOverviewDTO, PushMessageDTO[], string[]][] = [
    [
      'a push for a listed tour raises its count',
      overview,
      [pushed('p1', 'A')],
      ['-:1:-', 'TR-A:3:p1'],
    ],
    [
      'a push for a tour not listed appends it with 1',
      overview,
      [pushed('p1', 'B', 'TR-B')],
      ['-:1:-', 'TR-A:2:-', 'TR-B:1:p1'],
    ],
    [
      'a general push replaces the general entry, counting on',
      overview,
      [pushed('p1', null), pushed('p2', '')],
      ['-:3:p2', 'TR-A:2:-'],
    ],
    [
      'a general push without a general entry starts at 1',
      () => overview({ notTourRelatedOverview: null }),
      [pushed('p1', null)],
      ['-:1:p1', 'TR-A:2:-'],
    ],
    [
      'a tour push without a tour list changes nothing',
      () => overview({ tourRelatedOverviews: null }),
      [pushed('p1', 'A')],
      ['-:1:-'],
    ],
    [
      'several pushes apply one by one, a newcomer counting up too',
      overview,
      [pushed('p1', 'B', 'TR-B'), pushed('p2', 'A'), pushed('p3', 'B', 'TR-B')],
      ['-:1:-', 'TR-A:3:p2', 'TR-B:2:p3'],
    ],
  ];
  it.each(cases)('%s', (_name, make, messages, expected) => {
    const shown = make();
    // Returns nothing; the result is read from the object passed in.
    applyPushedMessages(shown, messages);
    expect(summary(shown)).toEqual(expected);
  });
});

describe('an overview item', () => {
  const entry = (values: object) => MessagesOverviewEntryDTO.fromJS(values);
  const last = { message: 'Rampe 4', messageDateTime: '2025-03-18T08:00:00Z' };

  it('ends with the badge while unseen, the time when all is seen, else nothing', () => {
    // The entry also has a valid time, which shows that the badge wins over the date while
    // messages are unseen.
    expect(markOf(entry({ numberOfUnseenMessages: 2, lastMessage: last }))).toEqual({
      kind: 'badge',
      count: 2,
    });
    expect(markOf(entry({ numberOfUnseenMessages: 0, lastMessage: last })).kind).toBe('date');
    // Without a message text there is no date either, so nothing is left to show.
    expect(markOf(entry({ numberOfUnseenMessages: 0, lastMessage: { message: '' } })).kind).toBe(
      'none',
    );
    expect(markOf(null).kind).toBe('none');
  });

  it('reads bad entries with fallbacks: no count is 0, no tour list is none, no time no date', () => {
    // A count that is not a number reads as 0, so the time appears as if all were seen.
    expect(markOf(entry({ numberOfUnseenMessages: 'many', lastMessage: last })).kind).toBe('date');
    // The text is there but its time cannot be parsed, which gives no mark instead of an invalid
    // date.
    expect(
      markOf(
        entry({ numberOfUnseenMessages: 0, lastMessage: { message: 'x', messageDateTime: 'x' } }),
      ).kind,
    ).toBe('none');
    // An object in place of the list counts as no list.
    expect(tourEntriesOf(MessagesOverviewDTO.fromJS({ tourRelatedOverviews: { a: 1 } }))).toEqual(
      [],
    );
    expect(tourEntriesOf(null)).toEqual([]);
    // `toEqual` compares by structure, so a second empty entry matches. A missing text comes out
    // as null, not undefined.
    expect(itemOf(entry({}), '')).toEqual({
      entry: entry({}),
      heading: '',
      lastText: null,
      mark: { kind: 'none' },
    });
  });
});
