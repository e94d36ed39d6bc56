/*
 * Resolves a customer name to a server address on a development page and asks that server for its
 * version. The lookup and the version call are separate requests, and the version call goes to the
 * address that the lookup gave, so resolving comes first. The server's request log shows how often
 * each was made and with what. The second test changes what the server supports, to see the app
 * move on to another version path.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import { DEVSERVER_ORIGIN, e2eTest, useStack } from './support/stack';
import { DEFAULT_FUNCTION_KEY } from '../devserver/src/server';

describe('server address', () => {
  const stack = useStack({ reset: true });

  e2eTest(
    'resolves the demo customer, asks that server for its version, and keeps the address over a restart',
    stack,
    async (open) => {
      const { page } = await open('/__dev/server-address');
      await page.locator('ion-input[name="customerIdentifier"] input').fill('demo');
      await page.locator('#resolve').click();
      await page.locator('#resolved-url', { hasText: DEVSERVER_ORIGIN }).waitFor();
      // The resolved address is not just displayed: it also becomes the base address the app uses
      // from then on.
      await page.locator('#current-base-url', { hasText: DEVSERVER_ORIGIN }).waitFor();

      await page.locator('#server-version').click();
      await page.locator('#version', { hasText: '11.86.30.8' }).waitFor();

      const lookups = (await stack().control.requests()).filter(
        (r) => r.path === '/driver-url/demo',
      );
      assert.equal(lookups.length, 1);
      // The lookup carries the function key as the query parameter "code".
      assert.equal(lookups[0].query['code'], DEFAULT_FUNCTION_KEY);
      const versionCalls = (await stack().control.requests()).filter(
        (r) => r.path === '/internal-api/v1/shared/application/2/version',
      );
      // Asking once is enough on a server that knows the current path; a needless repeat of the
      // call would make this 2.
      assert.equal(versionCalls.length, 1);
      assert.equal(versionCalls[0].headers['accept'], 'application/json');

      // A restart answers from the stored lookup, without asking the function again.
      await page.reload();
      await page.locator('#current-base-url', { hasText: DEVSERVER_ORIGIN }).waitFor();
      const afterRestart = (await stack().control.requests()).filter(
        (r) => r.path === '/driver-url/demo',
      );
      // The log still holds the lookup made before the reload, so a total of 1 means that the
      // restart added none.
      assert.equal(afterRestart.length, 1);
    },
  );

  e2eTest(
    'falls back to the older version path on a server without the current one',
    stack,
    // The browser's line for the current path that this server lacks.
    { consoleErrors: [/^Failed to load resource: the server responded with a status of 404 /] },
    async (open) => {
      // With currentVersionPath set to false the server answers 404 on the current path. Its
      // version differs from the one in the first test, so the text shown must come from this
      // setup.
      const application = {
        version: '11.60.2.1',
        automaticUpdatesEnabled: false,
        currentVersionPath: false,
        package: { fileName: 'a.apk', sizeBytes: 10 },
      };
      // Seeded before the version is asked for, so the first call already meets the older server.
      await stack().control.seed({ application });
      const { page } = await open('/__dev/server-address');
      await page.locator('ion-input[name="customerIdentifier"] input').fill('demo');
      await page.locator('#resolve').click();
      await page.locator('#resolved-url', { hasText: DEVSERVER_ORIGIN }).waitFor();
      await page.locator('#server-version').click();
      await page.locator('#version', { hasText: '11.60.2.1' }).waitFor();
      // Path and status are joined, so that one string tells both which path was tried and how it
      // was answered.
      const paths = (await stack().control.requests()).map((r) => `${r.path} ${r.status}`);
      assert.ok(paths.includes('/internal-api/v1/shared/application/2/version 404'));
      assert.ok(paths.includes('/application/2/version 200'));
    },
  );
});
