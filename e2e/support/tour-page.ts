import type { Page } from 'playwright-core';

/** The tour info popup, which a new tour's page shows on every entry. */
export const tourInfoPopup = (page: Page) => page.locator('ion-modal qv-html-content-modal');

/** Closes the info popup of a new tour's page once it shows. */
export async function closeTourInfoPopup(page: Page): Promise<void> {
  await tourInfoPopup(page).locator('ion-footer ion-button', { hasText: 'Close' }).click();
  await tourInfoPopup(page).waitFor({ state: 'detached' });
}
