import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { expectAccessible } from './support/accessibility';
import { type OpenPage, type Stack, e2eTest, useStack } from './support/stack';
import { openWithPastedLink } from './support/ui';

/** The login code of QV-101's driver, which signs in with the code alone. */
const DRIVER_OF_QV_101 = 'demo-vehicle-11-driver';
/** TR-250318-101's first stop: two deliveries to Sabine Lindner, the second with ADR goods. */
const FIRST_STOP = 'TR-250318-101/1';
/** Its fifth stop: two custom stops, one at a place, one at an address. */
const CUSTOM_STOPS = 'TR-250318-101/5';
const ADR_SENDING = '83af922f-e082-4323-9c6a-ae8971c5a81b';

const text = async (locator: Locator): Promise<string> =>
  ((await locator.textContent()) ?? '').replace(/\s+/g, ' ').trim();

/** QV-101's driver signs in by the login code, then opens the development page of the views. */
async function openTourViews(open: OpenPage, stack: () => Stack): Promise<Page> {
  const link = (await stack().control.loginLinks([DRIVER_OF_QV_101]))[DRIVER_OF_QV_101]!;
  const { page } = await openWithPastedLink(open, link);
  await page.waitForURL(/\/tours$/);
  await page.goto(`${stack().appOrigin}/__dev/tour-views`);
  await page.locator(`article[data-stop="${FIRST_STOP}"] qv-sending-info`).first().waitFor();
  return page;
}

describe('the shared tour views in a browser', () => {
  const stack = useStack({ reset: true });

  e2eTest(
    'shows the sending cards, contacts, custom stops and number input of the demo stops; the ADR popover lists the goods',
    stack,
    async (open) => {
      const page = await openTourViews(open, stack);
      const stop = page.locator(`article[data-stop="${FIRST_STOP}"]`);

      // Both deliveries name the same unloading contact: it is shown once.
      assert.equal(await text(stop.locator('qv-address-contact')), 'Sabine Lindner');
      const first = stop.locator('qv-sending-info').first();
      assert.equal(await text(first.locator('.sending-from')), 'From: Versand Brauerei Maierhofer');
      assert.equal(await text(first.locator('.sending-to')), 'To: Sabine Lindner');
      // A delivery's "To" line is the bold one.
      assert.equal(
        await first.locator('.sending-to').evaluate((line) => getComputedStyle(line).fontWeight),
        '700',
      );
      assert.equal(await text(first.locator('.sending-server-html b')), 'Mehrweg');

      const customStops = page.locator(`article[data-stop="${CUSTOM_STOPS}"] qv-custom-stop-info`);
      assert.equal(await customStops.count(), 2);
      const atPlace = (await customStops.nth(0).locator('p').allTextContents()).map((line) =>
        line.replace(/\s+/g, ' ').trim(),
      );
      assert.equal(atPlace[0], 'Autohaus Kramer Werkstatt');
      assert.deepEqual(atPlace.slice(1, 3), ['Münchner Straße 182', '85757 Karlsfeld']);
      assert.match(atPlace[3] ?? '', /^Arrival time: 18\.03\.25, \d\d:\d\d$/);
      assert.equal(atPlace[4], 'Description: Räder an Werkstatt-Tor 3 abstellen');
      // The address comes before the place.
      assert.equal(await text(customStops.nth(1).locator('p').first()), 'Teileschalter');

      // The number input: plus from 2, then a typed value above the maximum is stored as 10.
      const numberInput = page.locator('#pallet-count');
      const value = page.locator('#pallet-count-value');
      await numberInput.locator('.number-input-add').click();
      await page.waitForFunction(
        () => document.querySelector('#pallet-count-value')?.textContent?.trim() === 'Value: 3',
      );
      await numberInput.locator('input').fill('15');
      await page.waitForFunction(
        () => document.querySelector('#pallet-count-value')?.textContent?.trim() === 'Value: 10',
      );
      assert.equal(await text(value), 'Value: 10');
      assert.equal(
        await numberInput
          .locator('.number-input-add')
          .evaluate(
            (button) =>
              button.hasAttribute('disabled') ||
              (button as HTMLElement & { disabled?: boolean }).disabled === true,
          ),
        true,
      );
      await numberInput.locator('input').blur();
      assert.equal(await numberInput.locator('input').inputValue(), '10');

      await expectAccessible(page, 'the shared tour views');

      // The ADR row lists the sending's goods in a popover at the tap.
      const adrRow = page.locator(`qv-sending-info[data-sending="${ADR_SENDING}"] .sending-adr`);
      assert.equal(await text(adrRow), '1013');
      // The symbol is drawn (a source alone would leave the icon empty).
      await page.waitForFunction(
        (sending) =>
          !!document
            .querySelector(`qv-sending-info[data-sending="${sending}"] .sending-adr ion-icon`)
            ?.shadowRoot?.querySelector('svg'),
        ADR_SENDING,
      );
      // The sending's server HTML keeps its markup and loses its script and handlers.
      const adrCard = page.locator(`qv-sending-info[data-sending="${ADR_SENDING}"]`);
      assert.equal(await text(adrCard.locator('.sending-server-html b')), 'Gefahrgut');
      assert.equal(
        await adrCard
          .locator('.sending-server-html')
          .evaluate(
            (html) =>
              html.querySelectorAll('script').length +
              Array.from(html.querySelectorAll('*')).filter((element) =>
                element.getAttributeNames().some((name: string) => name.startsWith('on')),
              ).length,
          ),
        0,
      );
      assert.equal(
        await page.evaluate(() => (window as { qvSendingHtmlRan?: boolean }).qvSendingHtmlRan),
        undefined,
      );
      await adrRow.click();
      const popover = page.locator('ion-popover qv-tap-popover');
      await popover.locator('qv-adr-info').waitFor();
      assert.match(await text(popover), /UnNo: 1013 TC: 3 CC: 2A DL: 2\.2 Comment: KOHLENDIOXID/);
      await expectAccessible(page, 'the ADR popover of a sending');
      await page.keyboard.press('Escape');
      await page.locator('ion-popover').waitFor({ state: 'detached' });
    },
  );
});
