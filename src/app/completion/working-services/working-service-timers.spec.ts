/*
 * Drives the timer functions on plain timespan objects, with fixed local times handed in as `now`,
 * so no result depends on the real clock. The first block walks a span through start, pause and
 * end and checks the derived state and the intervals left behind; the second checks the sums and
 * the gaps that count as pauses; the last checks the limit and the grouping by day. The timer
 * functions change the span they get, so the order of calls within a test is part of what it
 * checks.
 */
import { describe, expect, it } from 'vitest';
import type { WorkingServiceTimespan } from './working-service-cards';
import { formatElapsed, formatEnd, formatWith, DAY_PATTERN } from './working-service-format';
import {
  type TimerState,
  getElapsedMs,
  getPauseTotalMs,
  getPausedMs,
  getTimelineEntries,
  getTimelineView,
  getTimerState,
  pauseTimer,
  startTimer,
  stopTimer,
} from './working-service-timers';
import { registerLocaleData } from '@angular/common';
import localeDe from '@angular/common/locales/de';

// Runs once at load, before any test; the last test expects the German weekday text "Mi.".
registerLocaleData(localeDe);

/**
 * Months count from zero, so 5 is June: `at(18, 8)` is 18 June 2025, 08:00 local time.
 */
const at = (day: number, hour: number, minute = 0) => new Date(2025, 5, day, hour, minute);
const MIN = 60_000;
/**
 * A function and not a shared constant, because the timer functions push into `intervals` and set
 * `isPaused` on the object itself; a shared span would carry one test's intervals into the next.
 */
const fresh = (): WorkingServiceTimespan => ({
  intervals: [],
  servicePeriod: null,
  isPaused: false,
});

type Action = 'start' | 'pause' | 'end';
const act = (span: WorkingServiceTimespan, action: Action, now: Date) =>
  action === 'start'
    ? startTimer(span, 'CARD', now)
    : action === 'pause'
      ? pauseTimer(span, now)
      : stopTimer(span, now);

describe('the timer', () => {
  // From each state, each action: the state it leads to and the intervals it leaves.
  const reach: Record<TimerState, Action[]> = {
    notStarted: [],
    running: ['start'],
    paused: ['start', 'pause'],
    ended: ['start', 'end'],
  };
  // Each row reads: state before, action, state after, number of intervals after. For `paused,
  // start` the setup starts at 08:00 and pauses at 08:10; the start at 09:00 then adds a second
  // interval, hence 2. Actions that do not apply leave state and count as they were.
  it.each<[TimerState, Action, TimerState, number]>([
    ['notStarted', 'start', 'running', 1],
    ['notStarted', 'pause', 'notStarted', 0],
    ['notStarted', 'end', 'notStarted', 0],
    ['running', 'start', 'running', 1],
    ['running', 'pause', 'paused', 1],
    ['running', 'end', 'ended', 1],
    ['paused', 'start', 'running', 2],
    ['paused', 'pause', 'paused', 1],
    ['paused', 'end', 'ended', 1],
    ['ended', 'start', 'running', 2],
    ['ended', 'pause', 'ended', 1],
    ['ended', 'end', 'ended', 1],
  ])('%s, %s: %s with %i interval(s)', (from, action, to, count) => {
    const span = fresh();
    // Setup steps lie ten minutes apart from 08:00 on, so they all come before the tested action
    // at 09:00.
    reach[from].forEach((step, index) => act(span, step, at(18, 8, index * 10)));
    // Checks the setup first, so that a row cannot pass from the wrong starting state.
    expect(getTimerState(span)).toBe(from);
    act(span, action, at(18, 9));
    expect([getTimerState(span), span.intervals.length]).toEqual([to, count]);
    // A running timer has exactly one open interval, any other state none.
    expect(span.intervals.filter((i) => i.to === null).length).toBe(to === 'running' ? 1 : 0);
  });

  it('gives the first interval the card’s id and every later one a new id', () => {
    const span = fresh();
    startTimer(span, 'CARD', at(18, 8));
    stopTimer(span, at(18, 9));
    startTimer(span, 'CARD', at(18, 10));
    pauseTimer(span, at(18, 11));
    startTimer(span, 'CARD', at(18, 12));
    const ids = span.intervals.map((i) => i.workingServiceID);
    expect(ids[0]).toBe('CARD');
    expect(new Set(ids).size).toBe(3);
    // 36 characters of hex digits and dashes, the text form of a UUID.
    expect(ids.slice(1).every((id) => /^[0-9a-f-]{36}$/.test(id))).toBe(true);
  });
});

describe('elapsed time and pauses', () => {
  it('counts work, the current pause and all pauses', () => {
    const span = fresh();
    startTimer(span, 'CARD', at(18, 8));
    stopTimer(span, at(18, 9));
    startTimer(span, 'CARD', at(18, 9, 30));
    // 60 minutes from the closed interval and 15 from the open one, which is measured up to `now`.
    expect(getElapsedMs(span, at(18, 9, 45))).toBe(75 * MIN);
    pauseTimer(span, at(18, 10));
    const now = at(18, 10, 20);
    // Work is 60 + 30 minutes. The current pause runs from 10:00 to 10:20, and the total adds the
    // gap from 09:00 to 09:30: 30 + 20 = 50.
    expect([getElapsedMs(span, now), getPausedMs(span, now), getPauseTotalMs(span, now)]).toEqual([
      90 * MIN,
      20 * MIN,
      50 * MIN,
    ]);
    // The current pause has no entry, as no interval follows it yet.
    expect(getTimelineEntries(span).map((e) => e.isPause)).toEqual([false, true, false]);
    // Ended, the pause stops growing.
    stopTimer(span, at(18, 11));
    // Stopping a paused timer closes no interval and only clears the flag, so what remains is the
    // 30 minute gap between the two intervals.
    expect([getPausedMs(span, at(18, 12)), getPauseTotalMs(span, at(18, 12))]).toEqual([
      0,
      30 * MIN,
    ]);
  });

  it('shows no pause between touching intervals and none after a running one', () => {
    const span: WorkingServiceTimespan = {
      intervals: [
        { workingServiceID: 'c', from: at(18, 10), to: null },
        { workingServiceID: 'a', from: at(18, 8), to: at(18, 9) },
        { workingServiceID: 'b', from: at(18, 9), to: at(18, 9, 30) },
      ],
      servicePeriod: null,
      isPaused: false,
    };
    // The intervals are given out of order on purpose. Sorted, `a` ends exactly when `b` begins,
    // which gives no pause, while `b` ends half an hour before `c`, which gives one.
    expect(getTimelineEntries(span).map((e) => [e.from, e.isPause])).toEqual([
      [at(18, 8), false],
      [at(18, 9), false],
      [at(18, 9, 30), true],
      [at(18, 10), false],
    ]);
  });

  // Part seconds are cut off, not rounded, and the hours run on past 24 instead of turning into
  // days. 3,723,000 ms is 3600 + 120 + 3 seconds.
  it.each([
    [0, '00:00:00'],
    [999, '00:00:00'],
    [3_723_000, '01:02:03'],
    [100 * 3_600_000, '100:00:00'],
  ])('formats %i ms as %s', (ms, text) => {
    expect(formatElapsed(ms)).toBe(text);
  });
});

describe('the day-grouped timeline', () => {
  /** Six intervals of 30 minutes with five pauses of 30 minutes: eleven entries. */
  const sixIntervals = (): WorkingServiceTimespan => ({
    intervals: Array.from({ length: 6 }, (_, i) => ({
      workingServiceID: `i${i}`,
      from: at(18, 8 + i),
      to: at(18, 8 + i, 30),
    })),
    servicePeriod: null,
    isPaused: false,
  });

  it.each([
    [5, 5, 6],
    [null, 11, 0],
    [20, 11, 0],
  ])('with the limit %s shows the %i newest entries and hides %i', (limit, shown, hidden) => {
    const view = getTimelineView(sixIntervals(), limit, at(18, 20));
    expect(view.days.flatMap((d) => d.entries).length).toBe(shown);
    expect(view.hiddenCount).toBe(hidden);
    // The interval begun at 13:00 is the newest and stays under every limit, so entries are
    // dropped from the old end.
    expect(view.days.at(-1)?.entries.at(-1)?.from).toEqual(at(18, 13));
  });

  it('counts an interval across midnight wholly on the day it began', () => {
    const span: WorkingServiceTimespan = {
      intervals: [
        { workingServiceID: 'a', from: at(18, 22), to: at(19, 1) },
        { workingServiceID: 'b', from: at(19, 6), to: null },
      ],
      servicePeriod: null,
      isPaused: false,
    };
    const view = getTimelineView(span, null, at(19, 6, 30));
    // The work from 22:00 to 01:00 counts 180 minutes on the 18th. The pause from 01:00 to 06:00
    // begins on the 19th, so that day has two entries but only the 30 minutes worked since 06:00.
    expect(view.days.map((d) => [d.day, d.entries.length, d.workMs])).toEqual([
      [at(18, 0), 1, 180 * MIN],
      [at(19, 0), 2, 30 * MIN],
    ]);
    // An end on another day than the start carries its date; on the same day the time is enough.
    expect(formatEnd(at(18, 22), at(19, 1))).toBe('19.06. 01:00');
    expect(formatEnd(at(18, 22), at(18, 23))).toBe('23:00');
    expect(formatWith(at(18, 0), DAY_PATTERN)).toBe('Mi., 18.06.');
  });
});
