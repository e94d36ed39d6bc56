import type { Page } from 'playwright-core';
import { DEVSERVER_ORIGIN } from './stack';

/** Picks a language in the page's language picker by its shown name. */
export async function chooseLanguage(page: Page, label: string): Promise<void> {
  await page.locator('ion-select[name="languageSelector"]').click();
  await page.locator('ion-popover ion-radio', { hasText: label }).click();
  await page.locator('ion-popover').waitFor({ state: 'detached' });
}

export const currentPath = (page: Page): string => new URL(page.url()).pathname;

/** The login page's password form, as user "driver" unless another is named. */
export async function passwordLogin(page: Page, password: string, user = 'driver'): Promise<void> {
  const form = page.locator('#login-form');
  await form.locator('ion-input[name="username"] input').fill(user);
  await form.locator('ion-input[name="password"] input').fill(password);
  await form.locator('#login-button').click();
}

/** The session dev page's login, as user "driver". */
export async function devSessionLogIn(page: Page, password: string): Promise<void> {
  await page.locator('ion-input[name="userName"] input').fill('driver');
  await page.locator('ion-input[name="password"] input').fill(password);
  await page.locator('#login').click();
}

/** A dev page's "Use demo server" button, once the demo server is in use. */
export async function useDemoServer(page: Page): Promise<void> {
  await page.locator('#use-demo-server').click();
  await page.locator('#server', { hasText: DEVSERVER_ORIGIN }).waitFor();
}
