/*
 * Formats times and durations for the timer cards and supplies the keys by which timeline rows and
 * days are tracked.
 */
import { formatDate } from '@angular/common';
import { FORMATTING_LOCALE } from '../../shell/language/language';
import type { TimelineDay, TimelineEntry } from './working-service-timers';

const two = (value: number): string => String(value).padStart(2, '0');

/** Hours, minutes and seconds, e.g. 01:02:03; hours may take more digits. */
export function formatElapsed(milliseconds: number): string {
  // Negative spans count as zero and part seconds are cut off: 3,723,900 ms gives 3723 s, shown as
  // 01:02:03.
  const seconds = Math.floor(Math.max(0, milliseconds) / 1000);
  return `${two(Math.floor(seconds / 3600))}:${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`;
}

export const DATE_TIME_PATTERN = 'dd.MM. HH:mm';
export const TIME_PATTERN = 'HH:mm';
export const DAY_PATTERN = 'EEE, dd.MM.';

export function formatWith(time: Date, pattern: string): string {
  return formatDate(time, pattern, FORMATTING_LOCALE);
}

export function isSameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** An end as a time on the start's day, else with its date. */
export function formatEnd(from: Date, to: Date): string {
  return formatWith(to, isSameDay(from, to) ? TIME_PATTERN : DATE_TIME_PATTERN);
}

/**
 * Built from kind and start, not the end, so a running entry keeps its key while it grows. The
 * prefix separates a pause and an interval with the same start.
 */
export function trackTimelineEntry(_index: number, entry: TimelineEntry): string {
  return `${entry.isPause ? 'pause' : 'work'}@${entry.from.getTime()}`;
}

export function trackTimelineDay(_index: number, day: TimelineDay): number {
  return day.day.getTime();
}
