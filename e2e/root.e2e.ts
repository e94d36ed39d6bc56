/*
 * Checks how the app starts in a browser: where it leads without a login, how long a session
 * lasts, and which theme it shows. Both tests open the root address and wait for the login page
 * first. One then follows a single session through reload, direct address and logout; the other
 * compares theme and computed colours before and after changing the stored setting.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import { expectAccessible } from './support/accessibility';
import { e2eTest, useStack } from './support/stack';
import { currentPath, logInOnPage, logOut } from './support/ui';

describe('the app from its start', () => {
  const stack = useStack({ reset: true });

  e2eTest(
    'starts on the login page, logs in, keeps the session and logs out again',
    stack,
    async (open) => {
      const { page } = await open('/');
      await page.waitForURL(/\/login$/);
      await page.locator('#current-vehicle', { hasText: 'No vehicle selected' }).waitFor();

      // An address behind the login leads to it.
      await logInOnPage(page, stack().appOrigin, stack().control, { path: '/messages' });
      await page
        .locator('qv-tours ion-header.tours-header qv-user-identification', {
          hasText: 'Dana Driver',
        })
        .waitFor();
      await expectAccessible(page, 'the tours list');

      await page.reload();
      await page.locator('qv-tours').waitFor();
      assert.equal(currentPath(page), '/tours');
      // A full page load, not a route change inside the running app, so the session has to outlast
      // a fresh start here as well.
      await page.goto(`${stack().appOrigin}/messages`);
      await page.locator('qv-messages-overview').waitFor();
      assert.equal(currentPath(page), '/messages');

      await logOut(page, stack().appOrigin);
      // With the session ended, the root address must lead to the login page again.
      await page.goto(`${stack().appOrigin}/`);
      await page.waitForURL(/\/login$/);
      await page.locator('#login-form').waitFor();
    },
  );

  e2eTest('dark mode follows the stored choice and darkens the screen', stack, async (open) => {
    const { page } = await open('/');
    await page.waitForURL(/\/login$/);
    const theme = () => page.evaluate(() => document.body.getAttribute('color-theme'));
    /** The colours the driver sees on the login page: its background and its text. */
    const colours = async () => {
      // The background element sits in the shadow root of ion-content and may come late; reading
      // its style before it exists would throw.
      await page.waitForFunction(
        () =>
          !!document
            .querySelector('qv-login ion-content')
            ?.shadowRoot?.querySelector('#background-content'),
      );
      return page.evaluate(() => {
        const content = document.querySelector('qv-login ion-content')!;
        const background = content.shadowRoot!.querySelector('#background-content')!;
        return {
          background: getComputedStyle(background).backgroundColor,
          text: getComputedStyle(document.querySelector('#current-vehicle')!).color,
        };
      });
    };
    // Written as rgb() because computed styles report opaque colours in that form.
    const expected = {
      light: { background: 'rgb(255, 255, 255)', text: 'rgb(0, 0, 0)' },
      dark: { background: 'rgb(18, 18, 18)', text: 'rgb(255, 255, 255)' },
    };
    await page.waitForFunction(() => document.body.hasAttribute('color-theme'));
    const first = (await theme()) as 'light' | 'dark';
    assert.deepEqual(await colours(), expected[first]);

    // Takes the opposite of the theme found, so the test works from either start: light first
    // means darkMode true is stored, and dark is expected.
    const wanted = first === 'dark' ? 'light' : 'dark';
    await page.evaluate(
      (dark) =>
        localStorage.setItem('SettingsService.LocalSettings', JSON.stringify({ darkMode: dark })),
      wanted === 'dark',
    );
    // The setting was written straight into local storage, so the app is started again to read it.
    await page.reload();
    await page.waitForFunction(
      (value) => document.body.getAttribute('color-theme') === value,
      wanted,
    );
    const logo = await page.locator('qv-login .logo img').getAttribute('src');
    assert.equal(
      logo,
      wanted === 'dark'
        ? 'assets/images/quivora_logo_dark_mode.svg'
        : 'assets/images/quivora_logo.svg',
    );
    assert.deepEqual(await colours(), expected[wanted]);
  });
});
