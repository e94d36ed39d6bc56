import assert from 'node:assert/strict';
import type { BrowserContext, Page } from 'playwright-core';

/**
 * The line that the app's global error handler logs for every failure it is handed (the
 * failures of event handlers and of work nobody awaits, which never reach the page's own
 * uncaught-error event), before it decides whether to show the error sheet.
 */
const APP_ERROR_HANDLER_LINE = /(^|\s)handleError\s/;

/** This machine: the stand-in serves a second customer's server under its other name. */
const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost'];

/** The toolkit's overlays that a driver has to close; a toast closes by itself. */
const OVERLAY_TAGS = [
  'ion-modal',
  'ion-alert',
  'ion-action-sheet',
  'ion-popover',
  'ion-loading',
  'ion-picker',
];

/** What the pages of a test did that the test must not allow unless it expects it. */
export interface PageWatch {
  /** Uncaught failures of the page, and the failures the app's error handler was handed. */
  pageErrors: string[];
  /** The other console errors: the app's own error lines and the browser's. */
  consoleErrors: string[];
  /** Requests to a host outside this machine. */
  foreignRequests: string[];
  /** Messages of the browser's own dialogs (alert, confirm, prompt), each dismissed at once. */
  dialogs: string[];
}

/**
 * What a test expects to see, by name: each entry allows what it matches; everything else that
 * the watch records, and every overlay left open, fails the test.
 */
export interface Allowed {
  pageErrors?: readonly RegExp[];
  consoleErrors?: readonly RegExp[];
  dialogs?: readonly RegExp[];
  /** Overlays still open when the test ends, as `openOverlays` names them ("ion-modal qv-…"). */
  openOverlays?: readonly RegExp[];
}

export function newPageWatch(): PageWatch {
  return { pageErrors: [], consoleErrors: [], foreignRequests: [], dialogs: [] };
}

/** Records into the watch what the page does from now on. */
export function watchPage(page: Page, watch: PageWatch = newPageWatch()): PageWatch {
  page.on('pageerror', (error) => watch.pageErrors.push(String(error)));
  page.on('console', (message) => {
    if (message.type() !== 'error') {
      return;
    }
    const text = message.text();
    (APP_ERROR_HANDLER_LINE.test(text) ? watch.pageErrors : watch.consoleErrors).push(text);
  });
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (/^(https?|wss?):$/.test(url.protocol) && !LOOPBACK_HOSTS.includes(url.hostname)) {
      watch.foreignRequests.push(request.url());
    }
  });
  page.on('dialog', (dialog) => {
    watch.dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  return watch;
}

/** Records every page of the context into the one watch: the first, and each one opened later. */
export function watchContext(context: BrowserContext, watch: PageWatch): void {
  for (const page of context.pages()) {
    watchPage(page, watch);
  }
  context.on('page', (page) => watchPage(page, watch));
}

/**
 * The overlays open on the page, each as its tag and the screen component it shows (or, for an
 * alert, its text). One whose closing has begun is no longer open: the toolkit then takes
 * pointer events from it until it is gone.
 */
export function openOverlays(page: Page): Promise<string[]> {
  return page.evaluate((tags) => {
    const shownComponent = (overlay: Element): string =>
      Array.from(overlay.querySelectorAll('*'))
        .map((element) => element.tagName.toLowerCase())
        .find((tag) => tag.includes('-') && !tag.startsWith('ion-')) ??
      (overlay as HTMLElement).innerText.replace(/\s+/g, ' ').trim();
    return Array.from(document.querySelectorAll<HTMLElement>(tags.join(',')))
      .filter(
        (overlay) =>
          !overlay.classList.contains('overlay-hidden') && overlay.style.pointerEvents !== 'none',
      )
      .map((overlay) => `${overlay.tagName.toLowerCase()} ${shownComponent(overlay)}`.trim());
  }, OVERLAY_TAGS);
}

/**
 * Asserts that the pages were clean: nothing recorded but what the test allows, no request to a
 * foreign host, and no overlay left open on a page that is still open.
 */
export async function expectCleanPages(
  watch: PageWatch,
  pages: readonly Page[],
  allowed: Allowed,
): Promise<void> {
  // Reported by their first line: a stack trace would hide what came.
  const unexpected = (found: readonly string[], allow: readonly RegExp[] = []) =>
    found
      .filter((text) => !allow.some((pattern) => pattern.test(text)))
      .map((text) => text.split('\n', 1)[0]!);
  const overlays: string[] = [];
  for (const page of pages) {
    if (!page.isClosed()) {
      overlays.push(...(await openOverlays(page).catch(() => [])));
    }
  }
  assert.deepEqual(
    {
      pageErrors: unexpected(watch.pageErrors, allowed.pageErrors),
      consoleErrors: unexpected(watch.consoleErrors, allowed.consoleErrors),
      foreignRequests: watch.foreignRequests,
      dialogs: unexpected(watch.dialogs, allowed.dialogs),
      openOverlays: unexpected(overlays, allowed.openOverlays),
    },
    { pageErrors: [], consoleErrors: [], foreignRequests: [], dialogs: [], openOverlays: [] },
    'the pages were not clean at the end of the test: allow what the test expects by name',
  );
}
