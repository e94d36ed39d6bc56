/*
 * Runs the update page against a seeded server version and follows the states it lists. With a
 * newer version the package is downloaded, stored, handed over for installing and, after a
 * restart, found again without another download. With no newer version seeded, the check must end
 * without fetching a package. The server's request log gives the proof in both cases, as it counts
 * the fetches of the package.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import { e2eTest, useStack } from './support/stack';
import { useDemoServer } from './support/ui';

const PACKAGE_PATH = 'UpdateService/apks/quivora_driver_app_11.86.30.9.apk';
const latestVersionPath = '/application/2/latest-version';

describe('app update on Android', () => {
  const stack = useStack({ reset: true });

  e2eTest(
    'downloads a newer package, hands it to the installer and reuses it afterwards',
    stack,
    async (open) => {
      // Has to come before the page opens and the update starts, since the check compares against
      // this version.
      await stack().control.seed({
        application: {
          version: '11.86.30.9',
          automaticUpdatesEnabled: false,
          currentVersionPath: true,
          package: { fileName: 'quivora-driver-app-11.86.30.9.apk', sizeBytes: 200_000 },
        },
      });
      const { page } = await open('/__dev/update');
      await useDemoServer(page);

      await page.locator('#start-update').click();
      // The page lists the states in the order they occurred, so this one text proves the sequence
      // as well as the end.
      await page
        .locator('#states', {
          hasText:
            'appUpToDate checkingForUpdate downloadingUpdate savingUpdateLocally updateReady',
        })
        .waitFor();
      assert.notEqual(await page.locator('#progress').innerText(), '0');
      // A missing entry counts as length 0 and so fails the size check below instead of throwing.
      const stored = await page.evaluate(
        (path) => localStorage.getItem(`<FILE>|${path}`)?.length ?? 0,
        PACKAGE_PATH,
      );
      assert.ok(stored > 200_000, 'the package lies in the app files');

      await page.locator('#install').click();
      await page
        .locator('#opened', {
          hasText: `${PACKAGE_PATH} | application/vnd.android.package-archive`,
        })
        .waitFor();
      const downloads = (await stack().control.requests()).filter(
        (r) => r.path === latestVersionPath,
      );
      assert.equal(downloads.length, 1);

      // After a restart the complete package is ready without a second download.
      await page.reload();
      await page.locator('#start-update').click();
      // The same sequence without downloadingUpdate and savingUpdateLocally: the stored package
      // leads straight to updateReady.
      await page
        .locator('#states', { hasText: 'appUpToDate checkingForUpdate updateReady' })
        .waitFor();
      const again = (await stack().control.requests()).filter((r) => r.path === latestVersionPath);
      // The log still holds the first download after the page reload, so 1 means that none was
      // added.
      assert.equal(again.length, 1);
    },
  );

  e2eTest('stays up to date when the server offers the same version', stack, async (open) => {
    const { page } = await open('/__dev/update');
    await useDemoServer(page);
    await page.locator('#start-update').click();
    // The state the service starts with, then the one result of the check.
    await page.locator('#results', { hasText: /^2$/ }).waitFor();
    // An exact comparison, unlike the substring matches above: any further state in the list would
    // fail it.
    assert.equal(await page.locator('#states').innerText(), 'appUpToDate');
    const versionChecks = await stack().control.waitForRequests(
      { name: 'the version check', matches: (r) => r.path.endsWith('/application/2/version') },
      1,
    );
    assert.ok(versionChecks.length >= 1, 'the server was asked for its version');
    assert.equal(
      (await stack().control.requests()).filter((r) => r.path === latestVersionPath).length,
      0,
    );
  });
});
