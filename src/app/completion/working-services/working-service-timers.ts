/*
 * Records work as a list of from/to intervals in which a null `to` marks the one still running.
 * Starting, pausing and stopping change the passed timespan in place, while the state, the sums
 * and the timeline are worked out afresh from the intervals and `isPaused` on each call. Pauses
 * are not stored: they are the gaps between intervals, plus the time since the last end while the
 * timer is paused. Pass the same `now` to several functions to get figures that agree with each
 * other.
 */
import { newUuid } from '../../shell/utils/uuid';
import type { WorkingServiceTimespan } from './working-service-cards';

export type TimerState = 'running' | 'paused' | 'ended' | 'notStarted';

export interface TimelineEntry {
  from: Date;
  /** Null for the running interval. */
  to: Date | null;
  isPause: boolean;
}

export interface TimelineDay {
  /** Local midnight. */
  day: Date;
  entries: TimelineEntry[];
  /**
   * Work of the entries in this group only; entries cut off by the limit do not count, even from
   * the same day.
   */
  workMs: number;
}

export interface TimelineView {
  days: TimelineDay[];
  hiddenCount: number;
}

export function isTimerRunning(timespan: WorkingServiceTimespan): boolean {
  return timespan.intervals.some((interval) => interval.to === null);
}

/** Starts or resumes; the first interval carries the card's id, later ones new ids. */
export function startTimer(
  timespan: WorkingServiceTimespan,
  cardID: string,
  now: Date = new Date(),
): void {
  // A second open interval would count the same time twice.
  if (isTimerRunning(timespan)) {
    return;
  }
  const taken = timespan.intervals.some((interval) => interval.workingServiceID === cardID);
  timespan.intervals.push({ workingServiceID: taken ? newUuid() : cardID, from: now, to: null });
  timespan.isPaused = false;
}

/**
 * With no interval open this only clears the flag, which is how a paused timer becomes ended.
 */
export function stopTimer(timespan: WorkingServiceTimespan, now: Date = new Date()): void {
  for (const interval of timespan.intervals) {
    if (interval.to === null) {
      interval.to = now;
    }
  }
  timespan.isPaused = false;
}

export function pauseTimer(timespan: WorkingServiceTimespan, now: Date = new Date()): void {
  if (!isTimerRunning(timespan)) {
    return;
  }
  // The order matters: `stopTimer` clears `isPaused`, so the flag has to be set after it.
  stopTimer(timespan, now);
  timespan.isPaused = true;
}

export function getTimerState(timespan: WorkingServiceTimespan): TimerState {
  if (isTimerRunning(timespan)) {
    return 'running';
  }
  if (timespan.isPaused) {
    return 'paused';
  }
  return timespan.intervals.length > 0 ? 'ended' : 'notStarted';
}

/**
 * An open interval is measured up to `now`; a start later than that gives 0, not a negative
 * length.
 */
const lengthMs = (from: Date, to: Date | null, now: Date): number =>
  Math.max(0, (to ?? now).getTime() - from.getTime());

export function getElapsedMs(timespan: WorkingServiceTimespan, now: Date = new Date()): number {
  return timespan.intervals.reduce((sum, i) => sum + lengthMs(i.from, i.to, now), 0);
}

/** The length of the current pause. */
export function getPausedMs(timespan: WorkingServiceTimespan, now: Date = new Date()): number {
  if (!timespan.isPaused) {
    return 0;
  }
  // Needs the length check below: `Math.max()` of an empty list is -Infinity.
  const ends = timespan.intervals.flatMap((interval) =>
    interval.to ? [interval.to.getTime()] : [],
  );
  return ends.length > 0 ? Math.max(0, now.getTime() - Math.max(...ends)) : 0;
}

/** The intervals by start, with a pause wherever one ended before the next began. */
export function getTimelineEntries(timespan: WorkingServiceTimespan): TimelineEntry[] {
  // Sorts a copy, since `sort` would reorder the caller's own array.
  const sorted = [...timespan.intervals].sort((a, b) => a.from.getTime() - b.from.getTime());
  const entries: TimelineEntry[] = [];
  sorted.forEach((interval, index) => {
    const before = sorted[index - 1];
    if (before?.to && before.to.getTime() < interval.from.getTime()) {
      entries.push({ from: before.to, to: interval.from, isPause: true });
    }
    entries.push({ from: interval.from, to: interval.to, isPause: false });
  });
  return entries;
}

/**
 * The current pause never appears among the entries, so adding it counts nothing twice.
 */
export function getPauseTotalMs(timespan: WorkingServiceTimespan, now: Date = new Date()): number {
  const pauses = getTimelineEntries(timespan)
    .filter((entry) => entry.isPause)
    .reduce((sum, entry) => sum + lengthMs(entry.from, entry.to, now), 0);
  return pauses + getPausedMs(timespan, now);
}

function localMidnight(time: Date): Date {
  return new Date(time.getFullYear(), time.getMonth(), time.getDate());
}

/** The newest `limit` entries (all for null), grouped by the local day they began on. */
export function getTimelineView(
  timespan: WorkingServiceTimespan,
  limit: number | null,
  now: Date = new Date(),
): TimelineView {
  const all = getTimelineEntries(timespan);
  // Without the lower bound of 0, 11 entries and a limit of 20 would give `slice(-9)` and lose two
  // entries.
  const shown = limit === null ? all : all.slice(Math.max(0, all.length - limit));
  const days: TimelineDay[] = [];
  for (const entry of shown) {
    const day = localMidnight(entry.from);
    // Comparing with the last group is enough, as the entries come sorted by start and those of
    // one day are neighbours.
    let group = days.at(-1);
    if (group?.day.getTime() !== day.getTime()) {
      group = { day, entries: [], workMs: 0 };
      days.push(group);
    }
    group.entries.push(entry);
    if (!entry.isPause) {
      group.workMs += lengthMs(entry.from, entry.to, now);
    }
  }
  return { days, hiddenCount: all.length - shown.length };
}
