/*
 * Pastes package codes into a development page as a driver and compares the state shown before and
 * after the tour is accepted. The helper pastes a code, waits for the answer that carries the
 * scan's own number and returns its text. The numbers passed must therefore follow the order of
 * the pastes, starting at 1 on a freshly opened page.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Page } from 'playwright-core';
import { followPopovers, pasteCode } from './support/scan';
import { e2eTest, useStack } from './support/stack';
import { openAsDriver } from './support/ui';

/** The groupage tour's third stop (a delivery, no form on the server) and fourth (a pickup). */
const DELIVERED = '341500905031800072';
const PICKED_UP = '340612345031800073';

async function scan(page: Page, code: string, number: number): Promise<string> {
  await pasteCode(page, code);
  // Waiting on the number keeps the text of the previous scan from being read as the answer to
  // this one.
  const shown = page.locator(`#scan-state[data-number="${number}"]`);
  await shown.waitFor();
  return (await shown.textContent()) ?? '';
}

describe('package scans', () => {
  const stack = useStack({ reset: true });

  e2eTest(
    'gives a scanned package its positive state only once the tour is accepted, exactly by its SSCC',
    stack,
    async (open) => {
      const { page } = await openAsDriver(open, stack().control);
      await page.goto(`${stack().appOrigin}/__dev/package-scan`);
      await followPopovers(page);
      await page.locator('#tour', { hasText: 'not accepted' }).waitFor();

      assert.match(await scan(page, DELIVERED, 1), /: 410c2f76-\S+ no state$/);
      await page.locator('#accept').click();
      await page.locator('#tour[data-accepted="true"]').waitFor();
      // The same code as in scan 1, so the change from "no state" to 124 comes from accepting the
      // tour and not from another package.
      assert.match(await scan(page, DELIVERED, 2), /: 410c2f76-\S+ 124$/);
      assert.match(await scan(page, PICKED_UP, 3), /: 032cc8f2-\S+ 149$/);
      // One digit short is another code: the lookup matches whole codes only.
      assert.equal(await scan(page, PICKED_UP.slice(1), 4), `${PICKED_UP.slice(1)}: not found`);
    },
  );
});
