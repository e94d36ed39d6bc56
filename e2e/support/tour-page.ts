import type { Page } from 'playwright-core';

/** The tour info popup, which a new tour's page shows on every entry. */
export const tourInfoPopup = (page: Page) => page.locator('ion-modal qv-html-content-modal');

/** Closes the info popup of a new tour's page once it shows. */
export async function closeTourInfoPopup(page: Page): Promise<void> {
  await tourInfoPopup(page).locator('ion-footer ion-button', { hasText: 'Close' }).click();
  await tourInfoPopup(page).waitFor({ state: 'detached' });
}

/**
 * Once the tour page shown has decided on its entry's info popup (its `data-info-popup`),
 * closes the popup when it shows one; a tour without one, or an accepted tour, shows none.
 */
export async function passTourInfoPopup(page: Page): Promise<void> {
  const decided = page
    .locator('qv-tour:not(.ion-page-hidden)')
    .and(page.locator('[data-info-popup="none"], [data-info-popup="shown"]'));
  await decided.waitFor();
  if ((await decided.getAttribute('data-info-popup')) === 'shown') {
    await closeTourInfoPopup(page);
  }
}
