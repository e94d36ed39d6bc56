/*
 * Drives the login page in a real browser against a started stack, checking both what the page
 * shows and which requests the server recorded. The tests begin at the login page, either through
 * `openLogin` or with a pasted link, then act as a driver would: paste codes, type passwords,
 * change settings or the language. The stack's request record is shared by the pages a test opens
 * and grows as it runs, so several checks take a count first and compare the difference
 * afterwards. Because absence can't be waited for, checks that something did not happen come after
 * a visible event or an answered request.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Page } from 'playwright-core';
import { expectAccessible } from './support/accessibility';
import { codeField, followPopovers, pasteCode, shownPopover } from './support/scan';
import { recordEvents, waitForRecordedEvent } from './support/signals';
import { type Allowed, DEVSERVER_ORIGIN, type OpenPage, e2eTest, useStack } from './support/stack';
import { chooseLanguage, currentPath, openWithPastedLink, passwordLogin } from './support/ui';

/**
 * A link for this id only selects the vehicle, so the password form follows; a link for `DRIVER`
 * can log a user in by itself.
 */
const VEHICLE_ONLY = 'demo-vehicle-12';
const DRIVER = 'demo-vehicle-11-driver';
/**
 * Code logins post here as well as password logins, so a test that means passwords alone has to
 * look at `grant_type` too.
 */
const TOKEN_PATH = '/api/auth/token';
const LOGIN_CODE_PATH = '/internal-api/v1/telematic/authentication/data';

/** The refused password: the browser's line for the answer, and the app's log of the failure. */
const REFUSED_PASSWORD: Allowed = {
  consoleErrors: [
    /^Failed to load resource: the server responded with a status of 400 /,
    /"error_description":"The user name or password is incorrect\."/,
  ],
};

/**
 * Locators are looked up again on each use, so these helpers stay valid after the app reloads or
 * navigates.
 */
const vehicleLine = (page: Page) => page.locator('#current-vehicle');
const loginForm = (page: Page) => page.locator('#login-form');

/**
 * The start address redirects to `/login`; waiting for the vehicle line as well makes sure the
 * page has rendered, not just that the address has changed.
 */
async function openLogin(open: OpenPage) {
  const opened = await open('/');
  await opened.page.waitForURL(/\/login$/);
  await vehicleLine(opened.page).waitFor();
  await followPopovers(opened.page);
  return opened;
}

describe('login page', () => {
  const stack = useStack({ reset: true });
  // Counts only posts that already have a status, so one still in progress is left out. Callers
  // first wait for something on the page that follows from the answer.
  const tokenPosts = async () =>
    (await stack().control.requests()).filter(
      (r) => r.method === 'POST' && r.path === TOKEN_PATH && r.status !== null,
    );

  e2eTest(
    'a new driver selects the vehicle by link, fails once, then logs in by password',
    stack,
    REFUSED_PASSWORD,
    async (open) => {
      const { page } = await openLogin(open);
      await vehicleLine(page).filter({ hasText: 'No vehicle selected' }).waitFor();
      await page.locator('#LoginPageLoginWithQRCodeButtonText').waitFor();
      // `count()` doesn't wait, so zero would also be true of a page that hasn't rendered yet. The
      // two waits above rule that out.
      assert.equal(await loginForm(page).count(), 0);
      assert.equal(await page.locator('qv-update-button ion-button').count(), 0);
      await page.locator('qv-language-picker ion-select').waitFor();
      await expectAccessible(page, 'the login page without a vehicle');

      const links = await stack().control.loginLinks([VEHICLE_ONLY]);
      await pasteCode(page, links[VEHICLE_ONLY]);
      await vehicleLine(page).filter({ hasText: 'Current vehicle: ' }).waitFor();
      await loginForm(page).waitFor();
      // Read once, without retrying: by the time the form is shown, the vehicle's name must have
      // replaced the loading text.
      assert.doesNotMatch(await vehicleLine(page).innerText(), /Loading/);
      await expectAccessible(page, 'the login page with a vehicle');

      // Taken after the vehicle link was handled, so that the differences below belong to the
      // password attempts alone.
      const before = (await tokenPosts()).length;
      await passwordLogin(page, 'wrong');
      await page
        .locator('#login-error', {
          hasText: 'Login error: Invalid user credentials: The user name or password is incorrect.',
        })
        .waitFor();
      // The error is on screen, so the refusal has arrived. Exactly one more post means the app
      // did not repeat the refused login by itself.
      assert.equal((await tokenPosts()).length, before + 1);
      await expectAccessible(page, 'the login page with an error');

      await passwordLogin(page, 'demo');
      await page.waitForURL(/\/tours$/);
      await page
        .locator('qv-tours ion-header.tours-header qv-user-identification', {
          hasText: 'Dana Driver',
        })
        .waitFor();
      const posts = await tokenPosts();
      assert.equal(posts.length, before + 2);
      // The strict comparison also fails on an additional field, so this fixes the whole body of
      // the grant, not just the credentials.
      assert.deepEqual(posts[posts.length - 1].body, {
        username: 'driver',
        password: 'demo',
        grant_type: 'password',
      });
    },
  );

  e2eTest(
    'one Enter in the password field sends one password grant, with a wrong and with the right password',
    stack,
    REFUSED_PASSWORD,
    async (open) => {
      const link = (await stack().control.loginLinks([VEHICLE_ONLY]))[VEHICLE_ONLY];
      const { page } = await openWithPastedLink(open, link);
      await loginForm(page).waitFor();
      // Unlike `tokenPosts`, this keeps requests without a status, so a duplicate that is still
      // unanswered shows up too. Returning the passwords in order tells which attempt was sent
      // twice.
      const passwordGrants = async () =>
        (await stack().control.requests())
          .filter((r) => r.method === 'POST' && r.path === TOKEN_PATH)
          .map((r) => r.body as { grant_type?: string; password?: string })
          .filter((body) => body.grant_type === 'password')
          .map((body) => body.password);
      /** Answered once everything the page sent before it has reached the stand-in. */
      const settled = () =>
        page.evaluate(
          (origin) => fetch(`${origin}/health`).then((r) => r.status),
          DEVSERVER_ORIGIN,
        );
      const password = loginForm(page).locator('ion-input[name="password"] input');
      await loginForm(page).locator('ion-input[name="username"] input').fill('driver');

      // Enter is held until the attempt has ended, as a driver's slow finger does.
      await password.fill('wrong');
      await password.focus();
      // `down` without `up` separates the two halves of the key press: a second submit triggered
      // by the release would add another grant.
      await page.keyboard.down('Enter');
      await page.locator('#login-error', { hasText: 'Invalid user credentials' }).waitFor();
      await page.keyboard.up('Enter');
      // The health request leaves the page after the key release, giving a duplicate grant time to
      // be recorded before the list is read.
      assert.equal(await settled(), 200);
      assert.deepEqual(await passwordGrants(), ['wrong']);

      await password.fill('demo');
      await password.focus();
      await page.keyboard.down('Enter');
      await page.waitForURL(/\/tours$/);
      await page.keyboard.up('Enter');
      await page
        .locator('qv-tours ion-header.tours-header qv-user-identification', {
          hasText: 'Dana Driver',
        })
        .waitFor();
      assert.equal(await settled(), 200);
      // The list covers both attempts: a double submit of the second would read wrong, demo, demo.
      assert.deepEqual(await passwordGrants(), ['wrong', 'demo']);
    },
  );

  e2eTest(
    'the settings modal shows the server, saves an identifier and resets the app',
    stack,
    async (open) => {
      const { page } = await openLogin(open);
      const modal = page.locator('ion-modal qv-settings');
      await page.locator('#settings-button').click();
      await modal.locator('.settings-api-url').waitFor();
      await expectAccessible(page, 'the settings modal');

      // While the settings are open, a code is theirs alone: the page below logs nobody in.
      const link = (await stack().control.loginLinks([DRIVER]))[DRIVER];
      await pasteCode(page, link);
      await modal.locator('.settings-scan').click();
      await shownPopover(page);
      await codeField(page).fill(link);
      await codeField(page).press('Enter');
      // A field's value is a property and not text content, so a `hasText` filter can't see it;
      // the page is polled instead.
      await page.waitForFunction(
        () =>
          document.querySelector<HTMLInputElement>(
            'qv-settings .settings-customer-identifier input',
          )?.value === 'demo',
      );
      // The filled identifier shows that the settings have handled the code, so a count of zero
      // now covers the paste as well as the typed code.
      assert.equal(
        (await stack().control.requests()).filter((r) => r.path === LOGIN_CODE_PATH).length,
        0,
      );
      assert.match(currentPath(page), /\/login$/);

      await modal.locator('.settings-customer-identifier input').fill('demo');
      await modal.locator('.settings-save').click();
      // Saving a new identifier starts the app anew on the customer's server.
      await page.waitForURL(/\/login$/);
      await vehicleLine(page).waitFor();
      // The address is `/login` before and after saving, so it can't prove the restart by itself;
      // the recorded lookup shows that the new identifier was used.
      await stack().control.waitForRequests(
        { name: 'the lookup of "demo"', matches: (r) => r.path.startsWith('/driver-url/demo') },
        1,
      );
      assert.equal(
        await page.evaluate(() => localStorage.getItem('DRIVER_APP_CUSTOMER_IDENTIFIER')),
        'demo',
      );
      await page.locator('#settings-button').click();
      await modal.locator('.settings-api-url', { hasText: DEVSERVER_ORIGIN }).waitFor();

      await page.evaluate(() => {
        sessionStorage.setItem('qv-e2e-flag', 'kept');
        // A file of a folder that a reset keeps, and a key that no part of the app declares.
        localStorage.setItem('<FILE>|TempFiles/e2e/kept.txt', 'file');
        localStorage.setItem('qv-e2e-leftover', 'x');
      });
      await modal.locator('.settings-reconfigure').click();
      await page.waitForURL(/\/login$/);
      await vehicleLine(page).filter({ hasText: 'No vehicle selected' }).waitFor();
      // The reset is selective: the identifier and the undeclared key are gone, while the entry
      // under the kept folder survives.
      assert.deepEqual(
        await page.evaluate(() => [
          localStorage.getItem('DRIVER_APP_CUSTOMER_IDENTIFIER'),
          localStorage.getItem('qv-e2e-leftover'),
          localStorage.getItem('<FILE>|TempFiles/e2e/kept.txt'),
        ]),
        [null, null, 'file'],
      );
      assert.equal(await page.evaluate(() => sessionStorage.getItem('qv-e2e-flag')), 'kept');
      assert.equal(await loginForm(page).count(), 0);
    },
  );

  e2eTest('the language picker switches the page texts', stack, async (open) => {
    const { page } = await openLogin(open);
    await chooseLanguage(page, 'German');
    await vehicleLine(page).filter({ hasText: 'Kein Fahrzeug ausgewählt' }).waitFor();
    await page
      .locator('#LoginPageLoginWithQRCodeButtonText', { hasText: 'Mit QR-Code anmelden' })
      .waitFor();
  });

  e2eTest(
    'a user link logs in; after a password login in the same run the first code logs nobody in',
    stack,
    async (open) => {
      const links = await stack().control.loginLinks([VEHICLE_ONLY, DRIVER]);

      // A fresh run: the user link logs the driver in at once.
      const first = await openWithPastedLink(open, links[DRIVER]);
      await first.page.waitForURL(/\/tours$/);
      await first.page
        .locator('qv-tours ion-header.tours-header qv-user-identification', {
          hasText: 'Dana Driver',
        })
        .waitFor();

      // Another fresh run: vehicle first, then a password login, then a logout.
      const { page } = await openWithPastedLink(open, links[VEHICLE_ONLY]);
      await loginForm(page).waitFor();
      await passwordLogin(page, 'demo');
      await page.waitForURL(/\/tours$/);
      // Logs out by dropping just the tokens. The vehicle selection stays, which is why the login
      // page shows a current vehicle again.
      await page.evaluate(() => {
        localStorage.removeItem('accessToken');
        localStorage.removeItem('refreshToken');
      });
      await page.goto(`${stack().appOrigin}/login`);
      await vehicleLine(page).filter({ hasText: 'Current vehicle: ' }).waitFor();
      await followPopovers(page);

      // Same run: the first code login logs nobody in, the second does.
      const codeLookups = async () =>
        (await stack().control.requests()).filter((r) => r.path === LOGIN_CODE_PATH).length;
      const tokensBefore = (await tokenPosts()).length;
      const lookupsBefore = await codeLookups();
      // Recording has to start before the paste, or an overlay that closes quickly could be missed
      // and the wait below would time out.
      await recordEvents(page, ['ionLoadingDidDismiss']);
      await pasteCode(page, links[DRIVER]);
      // The run has ended once its "Logging in" overlay is gone.
      await waitForRecordedEvent(page, 'ionLoadingDidDismiss');
      await stack().control.waitForRequests(
        { name: 'the code lookup', matches: (r) => r.path === LOGIN_CODE_PATH },
        lookupsBefore + 1,
      );
      assert.equal(await codeLookups(), lookupsBefore + 1);
      assert.match(currentPath(page), /\/login$/);
      // The code was looked up but no token was requested, so the login stopped between those two
      // steps.
      assert.equal((await tokenPosts()).length, tokensBefore);
      await pasteCode(page, links[DRIVER]);
      await page.waitForURL(/\/tours$/);
      // Still compared with the count from before the first paste: two pastes, one token post.
      assert.equal((await tokenPosts()).length, tokensBefore + 1);
    },
  );
});
