import type { Page } from 'playwright-core';

/**
 * Waits until a stop form kept in the browser's storage (written at the drafts store's check,
 * every 2,000 ms) contains the text and holds a running interval of a working service.
 */
export async function waitForStoredRunningTimer(page: Page, text: string): Promise<void> {
  await page.waitForFunction(
    (expected) => {
      const running = (value: unknown): boolean => {
        if (Array.isArray(value)) return value.some(running);
        if (value === null || typeof value !== 'object') return false;
        const record = value as Record<string, unknown>;
        if (
          typeof record['workingServiceCategoryID'] === 'string' &&
          record['fromDateTime'] &&
          record['toDateTime'] === null
        ) {
          return true;
        }
        return Object.values(record).some(running);
      };
      return Object.keys(localStorage)
        .filter((key) => key.includes('TelematicFormsStore/stopForms'))
        .some((key) => {
          const value = localStorage.getItem(key) ?? '';
          const record = JSON.parse(value.substring(value.indexOf('|') + 1)) as { content: string };
          const stored = atob(record.content.substring(record.content.indexOf(',') + 1));
          return stored.includes(expected) && running(JSON.parse(stored));
        });
    },
    text,
    { timeout: 10_000 },
  );
}
