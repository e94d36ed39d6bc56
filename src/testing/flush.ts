import { vi } from 'vitest';

/**
 * Lets queued promise jobs run to their end, so a test can assert on what follows from an event
 * without guessing how deep its promise chain is. With real timers, zero-delay timers run too.
 * With fake timers the clock does not move: timers due now run, later ones (and the ones the
 * fake clock schedules one step ahead while it runs) wait for the test to advance it.
 */
export async function flushPending(turns = 10): Promise<void> {
  for (let turn = 0; turn < turns; turn++) {
    if (vi.isFakeTimers()) {
      await vi.advanceTimersByTimeAsync(0);
    } else {
      await new Promise<void>((resolve) => setTimeout(resolve, 0));
    }
  }
}

// Taken before any test fakes the timers: the fake clock never holds this one back.
const immediate = globalThis.setImmediate;

/**
 * Lets queued promise jobs run to their end and, under fake timers, runs no timer: for a test
 * that shows that something waits for the next turn rather than for a promise. (With real
 * timers, one that is due may run before it returns.)
 */
export async function flushPromiseJobs(): Promise<void> {
  await new Promise<void>((resolve) => immediate(() => resolve()));
}
