import assert from 'node:assert/strict';
import type { ConsoleMessage, Page } from 'playwright-core';
import type { LoggedRequest } from '../../devserver/src/request-log';
import type { Control, NamedRequest } from './stack';

export type { NamedRequest } from './stack';

/** How long a browser test waits for a signal before it fails. */
const SIGNAL_TIMEOUT_MS = 5000;

/** The id of the newest request the stand-in has logged: what arrives later has a higher one. */
export async function requestMark(control: Control): Promise<number> {
  return Math.max(0, ...(await control.requests()).map((request) => request.id));
}

/**
 * Shows that no unwanted request arrived after the mark: waits until the named later request
 * has been answered, then asserts that nothing that `unwanted` matches came between the two.
 * Gives the later request.
 */
export async function expectNoRequestBefore(
  control: Control,
  since: number,
  later: NamedRequest,
  unwanted: NamedRequest,
): Promise<LoggedRequest> {
  const deadline = Date.now() + SIGNAL_TIMEOUT_MS;
  for (;;) {
    const log = (await control.requests()).filter((request) => request.id > since);
    const arrived = log.find((request) => later.matches(request) && request.status !== null);
    if (arrived) {
      const before = log.filter((request) => request.id < arrived.id && unwanted.matches(request));
      assert.deepEqual(
        before.map((request) => `${request.method} ${request.path}`),
        [],
        `${unwanted.name} before ${later.name}`,
      );
      return arrived;
    }
    assert.ok(Date.now() < deadline, `${later.name} did not arrive`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

interface EventRecord {
  qvRecordedEvents?: string[];
}

/** Records, from now on, each of the named DOM events that reaches the document, in order. */
export async function recordEvents(page: Page, names: readonly string[]): Promise<void> {
  await page.evaluate((eventNames) => {
    const holder = window as unknown as EventRecord;
    const recorded = (holder.qvRecordedEvents ??= []);
    for (const name of eventNames) {
      document.addEventListener(name, () => recorded.push(name), true);
    }
  }, names);
}

/** The events recorded so far; their count is a mark for `expectOnlyEventsBy`. */
export async function recordedEvents(page: Page): Promise<string[]> {
  return page.evaluate(() => [...((window as unknown as EventRecord).qvRecordedEvents ?? [])]);
}

/** Waits until the named event has been recorded after the mark. */
export async function waitForRecordedEvent(page: Page, name: string, since = 0): Promise<void> {
  await page.waitForFunction(
    ([mark, eventName]) =>
      ((window as unknown as EventRecord).qvRecordedEvents ?? []).slice(mark).includes(eventName),
    [since, name] as const,
    { timeout: SIGNAL_TIMEOUT_MS },
  );
}

/**
 * Shows that nothing more happened than expected: waits for the later signal (an element shown,
 * a request answered, a log line), which comes only after everything the earlier steps could
 * have set off, then asserts that the events recorded since the mark are exactly the expected.
 */
export async function expectOnlyEventsBy(
  page: Page,
  since: number,
  later: () => Promise<unknown>,
  expected: readonly string[],
): Promise<void> {
  await later();
  assert.deepEqual((await recordedEvents(page)).slice(since), expected);
}

/**
 * Waits for the next console message of the page whose text contains the given text: a log
 * line as the signal that the app has got that far. Start waiting before the action.
 */
export function nextLogLine(page: Page, text: string): Promise<ConsoleMessage> {
  return page.waitForEvent('console', {
    predicate: (message) => message.text().includes(text),
    timeout: SIGNAL_TIMEOUT_MS,
  });
}
