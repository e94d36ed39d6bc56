/*
 * Opens the tour views dev page as one driver and checks how it shows HTML and contact data from
 * the server, its icon popovers and the app's own pictures. The steps form one sequence around the
 * page's tap counter: a deliberate tap on the server HTML raises it to 1, the popovers are then
 * opened by tapping icons, and the counter must still read 1 at the end. A new step that taps a
 * card would break that last check.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import type { LoggedRequest } from '../devserver/src/request-log';
import { expectAccessible } from './support/accessibility';
import { followPopovers, shownPopover } from './support/scan';
import { type NamedRequest, e2eTest, useStack } from './support/stack';
import { openWithPastedLink } from './support/ui';

/** The stop of the distribution tour whose dangerous-goods sending carries hostile HTML. */
const ADR_STOP = 'TR-250318-101/1';
const HOSTILE_SENDING = '83af922f-e082-4323-9c6a-ae8971c5a81b';
/** The stop whose avis contact has a phone and an address that need cleaning. */
const AVIS_STOP = 'TR-250318-101/4';
const TOUR = 'TR-250318-101';
/** The login link of QV-101's driver, whose tours these are. */
const DRIVER_OF_QV_101 = 'demo-vehicle-11-driver';

/**
 * The names expand to full paths, `adr` to `/assets/icon/custom/adr.svg`; the GIF lies in another
 * folder and is written out.
 */
const OWN_PICTURES = [
  ...['truck_out', 'truck_in', 'phone', 'adr', 'pallet', 'pen', 'truck'].map(
    (name) => `/assets/icon/custom/${name}.svg`,
  ),
  '/assets/gifs/quivora_cube_rotating.gif',
];

const iconContents: NamedRequest = {
  name: 'the icon contents',
  // Matches the content of any icon by its path prefix, since the test needs only one to have been
  // answered.
  matches: (request: LoggedRequest) =>
    request.method === 'GET' &&
    request.path.startsWith('/internal-api/v1/telematic/model-data/icons/'),
};

/**
 * The quotes in the selector are needed because stop ids contain a slash.
 */
const stopCard = (page: Page, stop: string) => page.locator(`.dev-stop-card[data-stop="${stop}"]`);
/**
 * Matches inside any popover, so it is only unambiguous while a single one is open.
 */
const shownPopoverContent = (page: Page) => page.locator('ion-popover qv-tap-popover');

/** Opens a popover by a tap, checks it in both themes, and closes it again. */
async function inPopover(
  page: Page,
  trigger: Locator,
  screen: string,
  check: (content: Locator) => Promise<void>,
): Promise<void> {
  // `check` runs before the accessibility check, so its waits make sure the content is filled in
  // by then. `screen` names the popover for that check.
  await trigger.click();
  await shownPopover(page);
  const content = shownPopoverContent(page);
  await check(content);
  await expectAccessible(page, screen);
  await page.keyboard.press('Escape');
  // Without this wait the next call could find the closing popover beside its own.
  await page.locator('ion-popover').waitFor({ state: 'detached' });
}

describe('info icons and server HTML on the tour views page', () => {
  const stack = useStack({ reset: true });

  e2eTest(
    'runs none of the hostile HTML, opens the ADR, avis and +N popovers with cleaned links, and keeps taps off the cards',
    stack,
    async (open) => {
      // The links come back keyed by code. This one signs the driver in by itself: no password
      // form follows before the tours page.
      const link = (await stack().control.loginLinks([DRIVER_OF_QV_101]))[DRIVER_OF_QV_101]!;
      const { page } = await openWithPastedLink(open, link);
      await page.waitForURL(/\/tours$/);
      // A phone's width, so that the tour's row cannot show all its icons.
      await page.setViewportSize({ width: 360, height: 800 });
      await page.goto(`${stack().appOrigin}/__dev/tour-views`);
      await followPopovers(page);

      const sendingHtml = stopCard(page, ADR_STOP).locator(
        `qv-server-side-rendering[data-sending="${HOSTILE_SENDING}"] .server-side-rendering`,
      );
      // Waiting for harmless markup shows that formatting survives, and that the HTML is rendered;
      // the checks for missing scripts and handlers below would also pass on an empty element.
      await sendingHtml.locator('b', { hasText: 'Gefahrgut' }).waitFor();
      const image = sendingHtml.locator('img');
      // The picture that would run a handler has failed to load by now.
      await image.evaluate(
        (element: HTMLImageElement) =>
          element.complete ||
          new Promise((resolve) => element.addEventListener('error', resolve, { once: true })),
      );
      // The server HTML keeps no handler: the tap reaches the card, and only the card.
      await sendingHtml.locator('p', { hasText: 'Beförderungspapier' }).click();
      // Exactly one tap must have been counted, which also sets the baseline for the check at the
      // end.
      await page.locator('#card-taps[data-taps="1"]').waitFor();
      // Looks for what is left in the markup, script elements and attributes starting with `on`,
      // and for the effect, a global flag that reads as false when nothing has set it.
      assert.deepEqual(
        await sendingHtml.evaluate((element) => ({
          scripts: element.querySelectorAll('script').length,
          handlers: Array.from(element.querySelectorAll('*')).flatMap((node) =>
            node.getAttributeNames().filter((name: string) => name.startsWith('on')),
          ),
          ran: (window as unknown as { qvSendingHtmlRan?: boolean }).qvSendingHtmlRan ?? false,
        })),
        { scripts: 0, handlers: [], ran: false },
      );
      // The card also holds the HTML of its sendings; the `:not` leaves those out, so this is the
      // stop's own.
      const stopHtml = stopCard(page, ADR_STOP)
        .locator('qv-server-side-rendering:not(.dev-sending-html) .server-side-rendering')
        .first();
      // The computed style proves that the border takes effect, not just that it stands in the
      // markup. Browsers give computed colours as `rgb()`, so `#fb8c00` would read as `rgb(251,
      // 140, 0)`.
      assert.equal(
        await stopHtml.evaluate((element) => getComputedStyle(element).borderLeft),
        '5px solid rgb(251, 140, 0)',
      );
      await stack().control.waitForRequests(iconContents, 1);

      await inPopover(
        page,
        stopCard(page, ADR_STOP).locator('qv-info-icons .adr-icon'),
        'the ADR popover',
        async (content) => {
          await content.locator('qv-adr-info', { hasText: '1013' }).waitFor();
          // `\s+` accepts a space or a line break between the two entries, so the layout may
          // change.
          assert.match(await content.innerText(), /CC: 2A\s+DL: 2\.2/);
        },
      );

      await inPopover(
        page,
        stopCard(page, AVIS_STOP).locator('qv-info-icons .avis-icon'),
        'the avis popover',
        async (content) => {
          await content.locator('qv-avis-contact-info', { hasText: 'Thomas Berger' }).waitFor();
          // The list pins both the number of links and their raw `href` values. The question mark
          // of the address is encoded as `%3F`, so the `bcc=` after it remains part of the address
          // and does not become a field of the mail.
          assert.deepEqual(
            await content
              .locator('a')
              .evaluateAll((links) => links.map((link) => link.getAttribute('href'))),
            [
              'tel:+498131733442',
              'mailto:service@sanitaetshaus-berger.de%3Fbcc=alle@sanitaetshaus-berger.de',
            ],
          );
        },
      );

      // The `>` takes the tour's own icon row and not those of elements nested deeper in the card.
      const tourRow = page.locator(`.dev-tour-card[data-tour="${TOUR}"] > qv-info-icons`);
      await inPopover(page, tourRow.locator('.more-icons'), 'the +N popover', async (content) => {
        // `allInnerTexts` does not wait, so the first entry has to be there before the list is
        // read.
        await content.locator('.hidden-item').first().waitFor();
        const hidden = await content.locator('.hidden-item').allInnerTexts();
        assert.ok(hidden.includes('Standzeit beim Kunden'), hidden.join(', '));
        // The label must agree with the popover: with three hidden entries it has to read `+3`.
        assert.equal(
          `+${hidden.length}`,
          (await tourRow.locator('.more-icons').innerText()).trim(),
        );
      });

      // The app's own pictures load and have a size.
      assert.deepEqual(
        await page
          .evaluate(
            (paths) =>
              Promise.all(
                paths.map(
                  (path) =>
                    new Promise<[string, number]>((resolve) => {
                      // A failed load resolves with width 0 instead of rejecting, so every picture
                      // gets a result and the assertion lists each broken path. The handlers are
                      // set before `src`, which starts the load.
                      const picture = new Image();
                      picture.onload = () => resolve([path, picture.naturalWidth]);
                      picture.onerror = () => resolve([path, 0]);
                      picture.src = path;
                    }),
                ),
              ),
            OWN_PICTURES,
          )
          .then((sizes) => sizes.filter(([, width]) => !(width > 0))),
        [],
      );

      // Every tap on an icon stayed in its row.
      assert.equal(await page.locator('#card-taps').getAttribute('data-taps'), '1');
      // Runs last, with all popovers closed, so it covers the page itself.
      await expectAccessible(page, 'the tour views page');
    },
  );
});
