/*
 * Checks three basics of the interface on one development page: language and date format, the busy
 * overlay, and the display of server HTML. Expected texts come from the app's own translation
 * files, so a reworded translation needs no change here. Each test opens the page afresh and waits
 * for visible text before it reads values directly.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe } from 'node:test';
import { e2eTest, useStack } from './support/stack';
import { chooseLanguage } from './support/ui';

/**
 * The path is resolved against this module's URL, so the working directory of the test run does
 * not matter.
 */
const loadingText = (language: string): string =>
  (
    JSON.parse(
      readFileSync(new URL(`../public/assets/i18n/${language}.json`, import.meta.url), 'utf8'),
    ) as {
      General: { Loading: string };
    }
  ).General.Loading;

describe('user-interface basics', () => {
  const stack = useStack();

  e2eTest(
    'switches the language, keeps the choice over a restart, and formats dates the German way',
    stack,
    async (open) => {
      const { page } = await open('/__dev/ui-basics', { context: { locale: 'en-US' } });
      await page.locator('#sample-text', { hasText: loadingText('en') }).waitFor();
      // Day first although the browser runs in en-US: the format must not follow the browser's
      // locale.
      assert.equal(await page.locator('#sample-date').textContent(), '28.12.2026');

      await chooseLanguage(page, 'German');
      await page.locator('#sample-text', { hasText: loadingText('de') }).waitFor();
      await chooseLanguage(page, 'Serbisch');
      await page.locator('#sample-text', { hasText: loadingText('sr') }).waitFor();

      await page.reload();
      await page.locator('#sample-text', { hasText: loadingText('sr') }).waitFor();
      // The stored value is the language code, the same one that names the translation file.
      assert.equal(
        await page.evaluate(() => localStorage.getItem('LANGUAGE_SERVICE_SELECTED_LANGUAGE_KEY')),
        'sr',
      );
      assert.equal(await page.locator('#sample-date').textContent(), '28.12.2026');
    },
  );

  e2eTest(
    'shows the busy overlay while work runs and closes it afterwards',
    stack,
    async (open) => {
      const { page } = await open('/__dev/ui-basics');
      await page.locator('#busy').click();
      await page
        .locator('ion-loading', { hasText: loadingText('en') })
        .waitFor({ state: 'visible' });
      await page.locator('#busy-done', { hasText: '1' }).waitFor();
      await page.locator('ion-loading').waitFor({ state: 'detached' });
    },
  );

  e2eTest('shows server HTML with its markup but without anything active', stack, async (open) => {
    const { page } = await open('/__dev/ui-basics');
    await page.locator('#server-html b', { hasText: 'Ramp 4' }).waitFor();
    // Harmless markup such as an inline style has to survive; only the active parts are taken out.
    assert.equal(await page.locator('#server-html span').getAttribute('style'), 'color: red');
    assert.equal(await page.locator('#server-html script').count(), 0);
    assert.equal(await page.locator('#server-html img').getAttribute('onerror'), null);
    // Looking for leftover elements would miss a script that ran before its removal, so the flag
    // is checked too.
    assert.equal(
      await page.evaluate(() => (window as unknown as { __hacked?: boolean }).__hacked),
      undefined,
    );
  });
});
