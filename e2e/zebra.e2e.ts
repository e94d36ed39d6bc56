/*
 * Runs two browser tests against a page prepared as a Zebra device before it loads. Each first
 * waits until the DataWedge profile broadcasts are out, then injects scans and checks what the
 * page shows. The first follows a driver from an empty login page to the tours; the second uses
 * the development scanning page without logging in. Broadcasts are compared as whole ordered
 * lists, so an extra, missing or reordered one fails.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Page } from 'playwright-core';
import {
  datawedgeBroadcasts,
  pretendZebraDevice,
  waitForDatawedgeBroadcasts,
  zebraScan,
} from './support/devices';
import { e2eTest, useStack } from './support/stack';
import { VEHICLE_CODE, passwordLogin } from './support/ui';

/**
 * The last digit is the SSCC check digit: weighting the first 17 digits 3, 1, 3, ... from the left
 * gives 43, and 7 brings it to 50.
 */
const SSCC = '340123450000000017';

/** A fresh DataWedge profile, as the app sets it up; the decoders get the defaults, 3 and 4. */
const FRESH_PROFILE = [
  'version?',
  'profiles?',
  'create QuivoraDriverAPP',
  'intent',
  'association',
  'decoders 3/4',
];

const waitAlert = (page: Page) => page.locator('ion-alert', { hasText: 'Waiting for scan...' });

describe('a Zebra handheld with DataWedge', () => {
  const stack = useStack({ reset: true });

  e2eTest(
    'a new driver: the profile is set up, a scanned link selects the vehicle, the settings show the applied options and the login applies the server ones',
    stack,
    async (open) => {
      const { page } = await open('/', { beforeLoad: pretendZebraDevice() });
      await page.waitForURL(/\/login$/);
      const vehicleLine = page.locator('#current-vehicle');
      // Proves the starting state, so that the later "Current vehicle: " can only come from the
      // scan.
      await vehicleLine.filter({ hasText: 'No vehicle selected' }).waitFor();
      assert.deepEqual(await waitForDatawedgeBroadcasts(page, FRESH_PROFILE.length), FRESH_PROFILE);

      const links = await stack().control.loginLinks([VEHICLE_CODE]);
      assert.equal(await zebraScan(page, 'LABEL-TYPE-QRCODE', links[VEHICLE_CODE]), true);
      await vehicleLine.filter({ hasText: 'Current vehicle: ' }).waitFor();
      await page.locator('#login-form').waitFor();

      await page.locator('#settings-button').click();
      const scanner = page.locator('ion-modal qv-settings .settings-scanner');
      await scanner.locator('.settings-toggle-scanner').click();
      // Filtering an entry by its value ties the value to that name; the same text in another
      // entry does not satisfy the wait.
      const entry = (name: string) => scanner.locator('.settings-scanner-entry', { hasText: name });
      await entry('Code128SecurityLevel').filter({ hasText: 'Level3' }).waitFor();
      await entry('LinearSecurityLevel').filter({ hasText: 'AllThrice' }).waitFor();
      await page.locator('ion-modal qv-settings .settings-close').click();
      // The login form is used only after the modal has left the DOM.
      await page.locator('ion-modal qv-settings').waitFor({ state: 'detached' });

      await passwordLogin(page, 'demo');
      await page.waitForURL(/\/tours$/);
      // The server has no Zebra options: after the login the defaults are applied once more.
      assert.deepEqual(await waitForDatawedgeBroadcasts(page, FRESH_PROFILE.length + 1), [
        ...FRESH_PROFILE,
        'decoders 3/4',
      ]);
    },
  );

  e2eTest(
    'a page waits for a scan with "Waiting for scan...", Done ends the wait, and the trigger delivers codes',
    stack,
    async (open) => {
      const { page } = await open('/__dev/scanning', { beforeLoad: pretendZebraDevice() });
      await page.locator('#paste-here').waitFor();
      // Scans reach the pages only once the profile is configured.
      await waitForDatawedgeBroadcasts(page, FRESH_PROFILE.length);

      await page.locator('#scan').click();
      await waitAlert(page).locator('button', { hasText: 'Done' }).click();
      // The wait must be over before the trigger fires, so that the code below arrives without a
      // pending scan request.
      await waitAlert(page).waitFor({ state: 'detached' });

      assert.equal(await zebraScan(page, 'LABEL-TYPE-CODE128', SSCC), true);
      await page.locator('.received-code', { hasText: `CODE128 ${SSCC}` }).waitFor();
      // The wait that Done ended delivered nothing, not even an empty code.
      assert.equal(await page.locator('.received-code').count(), 1);
      assert.equal(await page.locator('#ignored').innerText(), '0');
      // No login happens here, so the list must still hold the six setup steps, without the
      // seventh broadcast of the first test.
      assert.deepEqual(await datawedgeBroadcasts(page), FRESH_PROFILE);
    },
  );
});
