import type { Page } from 'playwright-core';

/** Picks a language in the page's language picker by its shown name. */
export async function chooseLanguage(page: Page, label: string): Promise<void> {
  await page.locator('ion-select[name="languageSelector"]').click();
  await page.locator('ion-popover ion-radio', { hasText: label }).click();
  await page.locator('ion-popover').waitFor({ state: 'detached' });
}
