/*
 * Walks a driver through the app in a browser, from a login link to a tour, a stop and a package
 * page, and checks both what the page shows and what the stack's control object reports. Each test
 * begins its visit with `openTour`, which ends on the tour's stop cards; a test that needs other
 * settings seeds them before that. Package rows at a stop stay disabled until `acceptAtTheStop`
 * has run, so it comes before any tap on a row or its icons. The ids below tie the selectors and
 * expected paths to the dev server's fixture data.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import type { LoggedPart } from '../devserver/src/multipart';
import type { LoggedRequest } from '../devserver/src/request-log';
import { expectAccessible } from './support/accessibility';
import { passTourInfoPopup } from './support/tour-page';
import { followPopovers, shownPopover } from './support/scan';
import { type NamedRequest, type OpenPage, type Stack, e2eTest, useStack } from './support/stack';
import {
  closeModalsOnTheWayIn,
  currentPath,
  openWithPastedLink,
  waitForToastToPass,
} from './support/ui';

/** QV-101's driver, who signs in with the code alone, and the vehicle's first tour. */
const DRIVER_OF_QV_101 = 'demo-vehicle-11-driver';
const TOUR = '23c5fcab-61ae-40b7-8c40-214cd8c0a82f';
/** Lindner (two deliveries, server HTML), Brandl (a delivery, two pickups), Kramer (custom stops). */
const LINDNER = '34f309fb-23d3-4b4d-a3ab-d40afa90430c';
const BRANDL = 'fefb8b6b-bc91-4ed4-b120-72146d825e26';
const KRAMER = 'fddc77e3-5a29-4ae4-b635-ce556ad1ffcf';
/** Huber: the avis contact's phone and address need cleaning. */
const HUBER = '331029d6-5db7-4e6f-aa65-ed42c8b3f1cf';
/**
 * Selects the pickup section through its `data-sending-type`. The stop cards number their counts
 * alike in `data-type`: 1 for pickups, 2 for deliveries.
 */
const PICKUP = 1;
/** A delivery of Lindner's with dangerous goods. */
const ADR_SENDING = '83af922f-e082-4323-9c6a-ae8971c5a81b';

const UPLOADS: NamedRequest = {
  name: 'the package photo uploads',
  matches: (request: LoggedRequest) =>
    request.method === 'POST' && request.path === '/internal-api/v1/telematic/generic-request',
};
const TOUR_ACCEPTED: NamedRequest = {
  name: 'the posts of "tour-accepted"',
  // Compares just the end of the path, so whatever precedes `/telematic/` may differ, whereas the
  // uploads are matched by their full path.
  matches: (request: LoggedRequest) =>
    request.method === 'POST' && request.path.endsWith('/telematic/tours/tour-accepted'),
};

/**
 * Resolves the path from this module, so the working directory does not matter. The file is parsed
 * anew on each call, so a caller that changes the result does not affect another; a missing file
 * throws.
 */
const fixture = (name: string): Record<string, unknown> =>
  JSON.parse(
    readFileSync(new URL(`../devserver/fixtures/${name}.json`, import.meta.url), 'utf8'),
  ) as Record<string, unknown>;

/**
 * A pathname without a query. Comparisons against it use `currentPath` or `url.pathname`, so a
 * suffix such as `?openedByScan=true` has to be added by the caller.
 */
const stopPath = (stopID: string) => `/tours/${TOUR}/stops/${stopID}`;
const packagePath = (stopID: string, packageID: string) =>
  `${stopPath(stopID)}/sending-packages/${packageID}`;
/**
 * Like the other locator helpers here, this finds nothing yet: the element is looked up at each
 * use, so the result stays usable after leaving the tour and coming back.
 */
const card = (page: Page, stopID: string) =>
  page.locator(`qv-tour ion-item[data-stop-id="${stopID}"] qv-tour-stop-overview`);
/**
 * One row per package, not per sending: Brandl's card counts 2 pickups while this finds 4 rows.
 */
const pickupRows = (page: Page) =>
  page.locator(`qv-tour-stop-sendings[data-sending-type="${PICKUP}"] ion-item.package`);
/**
 * `hasText` matches a part of the text and ignores case, so the title need not be the line's whole
 * content.
 */
const statusLine = (page: Page, title: string) =>
  page.locator('qv-sending-package-form ion-item.status', { hasText: title });
const reasonDialog = (page: Page) => page.locator('ion-alert', { hasText: 'Reason required' });

/** The app's own pictures that the cards and their rows draw. */
const OWN_PICTURES = [
  ...['truck_out', 'truck_in', 'phone', 'adr', 'pallet', 'pen', 'truck'].map(
    (name) => `/assets/icon/custom/${name}.svg`,
  ),
  '/assets/gifs/quivora_cube_rotating.gif',
];

/** Opens a popover of a card's info row by a tap, checks it in both themes, and closes it. */
async function inPopover(
  page: Page,
  trigger: Locator,
  screen: string,
  check: (content: Locator) => Promise<void>,
): Promise<void> {
  await trigger.click();
  await shownPopover(page);
  // The checks passed in start by waiting for their own content, so the accessibility run that
  // follows sees a filled popover and not an empty shell.
  await check(page.locator('ion-popover qv-tap-popover'));
  await expectAccessible(page, screen);
  await page.keyboard.press('Escape');
  // The selector fits any popover, so one that is still closing could be taken for the next one
  // opened.
  await page.locator('ion-popover').waitFor({ state: 'detached' });
  // The tap stayed in its row: the card did not open its stop.
  assert.equal(currentPath(page), `/tours/${TOUR}`);
}

/**
 * Signs in with a fresh login link and returns the page once Lindner's card is there. The links
 * come back keyed by user name, hence the lookup by the same name that was asked for.
 */
async function openTour(stack: () => Stack, open: OpenPage) {
  const link = (await stack().control.loginLinks([DRIVER_OF_QV_101]))[DRIVER_OF_QV_101]!;
  const { page } = await openWithPastedLink(open, link);
  // Anchored at the end so that it means the list of tours: `/tours/23c5…` would not match.
  await page.waitForURL(/\/tours$/);
  await page.locator(`qv-tours ion-card[data-tour-id="${TOUR}"]`).click();
  await passTourInfoPopup(page);
  await card(page, LINDNER).waitFor();
  return page;
}

/** Accepts the tour at the stop page's footer; the rows are enabled then. */
async function acceptAtTheStop(page: Page, stack: () => Stack): Promise<void> {
  await page.locator('qv-tour-stop-page ion-footer ion-button', { hasText: 'Accept tour' }).click();
  // Waiting for the post first separates a tap that sent nothing from rows that were not enabled
  // afterwards.
  await stack().control.waitForRequests(TOUR_ACCEPTED, 1);
  await page.locator('qv-tour-stop-page ion-item.package:not(.item-disabled)').first().waitFor();
  // The toast lies over the page for a while; waiting it out keeps it away from the taps and
  // accessibility runs that come next.
  await waitForToastToPass(page, 'Tour accepted');
}

/**
 * Opens the pickup row at a zero-based index and returns its package id. The caller must be on
 * Brandl's stop page with the tour accepted.
 */
async function openBrandlPickup(page: Page, index: number): Promise<string> {
  const row = pickupRows(page).nth(index);
  // Read before the click, while the row is still on show. A missing attribute becomes an empty
  // string, and the path comparison below then fails, as the page's path would have to end in
  // `/sending-packages/`.
  const packageID = (await row.getAttribute('data-package-id')) ?? '';
  await row.click();
  // The path is compared once, without retries, so the form has to be there first.
  await page
    .locator('qv-sending-package qv-sending-package-form ion-item.status')
    .first()
    .waitFor();
  assert.equal(currentPath(page), packagePath(BRANDL, packageID));
  return packageID;
}

describe('the stop sendings, the stop cards and the package page', () => {
  // A function, not the stack itself: it is called inside the running tests, as `stack().control`.
  const stack = useStack({ reset: true });

  e2eTest(
    'show the stop cards, set a package state on the package page and show it back on the stop and its card',
    stack,
    async (open) => {
      const page = await openTour(stack, open);
      const lindner = card(page, LINDNER);
      assert.equal(await lindner.locator('.count[data-type="2"] ion-badge').textContent(), '2');
      // A kind of sending that the stop lacks has no count at all, rather than a 0. `count()` does
      // not wait, but reading the delivery badge above has already waited for the card's content.
      assert.equal(await lindner.locator('.count[data-type="1"]').count(), 0);
      assert.match((await lindner.locator('.match-codes').textContent()) ?? '', /LINDNER/);
      await lindner.locator('qv-server-side-rendering').waitFor();
      assert.equal(await lindner.locator('qv-location').count(), 1);
      const brandl = card(page, BRANDL);
      assert.equal(await brandl.locator('.count[data-type="1"] ion-badge').textContent(), '2');
      const kramer = card(page, KRAMER);
      assert.equal(await kramer.locator('qv-custom-stop-info').count(), 2);
      await kramer.locator('.custom-stop-icon').waitFor();
      // Absence is checked after the custom stop's icon has appeared, so a card not yet drawn
      // cannot pass for one without info icons.
      assert.equal(await kramer.locator('qv-info-icons').count(), 0);
      // The starting point for the end of this test, where the same card has to show an icon.
      assert.equal(await brandl.locator('.status-icon').count(), 0);
      await expectAccessible(page, 'the stop cards');

      await page.locator(`qv-tour ion-item[data-stop-id="${BRANDL}"]`).click();
      await page.locator('qv-tour-stop-details').waitFor();
      // A modal would cover the stop page, so both kinds are closed before its content is checked
      // and its footer tapped.
      await closeModalsOnTheWayIn(page, 'qv-sending-service-modal', 'qv-working-service-modal');
      assert.equal(currentPath(page), stopPath(BRANDL));
      await pickupRows(page).first().waitFor();
      assert.equal(await pickupRows(page).count(), 4);
      await expectAccessible(page, 'the stop details');
      // The sendings wait for the acceptance; then a pickup's information icon opens its loading
      // data.
      await acceptAtTheStop(page, stack);
      await page
        .locator(`qv-tour-stop-sendings[data-sending-type="${PICKUP}"] .information-icon`)
        .first()
        .click();
      // The icon sits in a package row, yet its tap must open the popover; the test then goes on
      // from the stop page, not from a package page.
      await page.locator('ion-popover qv-loading-information-popover').waitFor();
      await expectAccessible(page, 'the loading information popover');
      await page.keyboard.press('Escape');
      await page.locator('ion-popover').waitFor({ state: 'detached' });

      const packageID = await openBrandlPickup(page, 0);
      await expectAccessible(page, 'the package page');
      // Positive states first.
      assert.match(
        (await page.locator('qv-sending-package-form ion-item.status').first().textContent()) ?? '',
        /Intakt/,
      );

      // This status needs no photo, so the tap alone sets it and leads back to the stop, with no
      // save button involved.
      await statusLine(page, 'Fehlmenge').click();
      await page.waitForURL((url) => url.pathname === stopPath(BRANDL));
      const row = page.locator(`ion-item.package[data-package-id="${packageID}"]`);
      await row.locator('.state-mark').waitFor();

      await row.click();
      // `and` requires one element to meet both conditions: the line marked as current must be the
      // very status set before, not just some line.
      await statusLine(page, 'Fehlmenge').and(page.locator('[aria-current="true"]')).waitFor();
      // Up to the tour by the stop page's back button: a state is set, so it asks first.
      await page.goBack();
      await page.locator('qv-tour-stop-page ion-header .custom-back-button').click();
      await page
        .locator('ion-alert', { hasText: 'Stop not completed' })
        .locator('button', { hasText: 'Leave' })
        .click();
      await page.waitForURL((url) => url.pathname === `/tours/${TOUR}`);
      // A single package was given a state here, which makes the stop `inProgress`. The icon's
      // picture is then read from the element's `src` property, where the component keeps it, and
      // not from an attribute.
      await card(page, BRANDL).locator('.status-icon[data-status="inProgress"]').waitFor();
      assert.equal(
        await card(page, BRANDL)
          .locator('.status-icon')
          .evaluate((icon) => (icon as HTMLElement & { src?: string }).src),
        'assets/icon/custom/pen.svg',
      );
    },
  );

  e2eTest(
    'open the ADR, avis and +N popovers of the stop cards with cleaned links, keep their taps off the cards and run none of the server HTML',
    stack,
    async (open) => {
      const page = await openTour(stack, open);
      // Called before the first popover opens, since `inPopover` depends on `shownPopover` from
      // the same helper module.
      await followPopovers(page);
      // A width at which a card's row cannot show all its icons (at 360 px the demo's fit).
      await page.setViewportSize({ width: 240, height: 800 });

      const lindner = card(page, LINDNER);
      const stopHtml = lindner.locator('qv-server-side-rendering .server-side-rendering');
      // Proves that the server's HTML has been drawn. Without this wait the counts of scripts and
      // handlers below could be zero simply because nothing was there yet.
      await stopHtml.locator('b', { hasText: 'Rampe 2' }).waitFor();
      // The stop's colour code is the one colour of the block's 5 px border.
      assert.equal(
        await stopHtml.evaluate((element) => getComputedStyle(element).borderLeft),
        '5px solid rgb(251, 140, 0)',
      );
      // No card keeps a script or an event handler of the server's HTML, and none ran.
      assert.deepEqual(
        await page.locator('qv-tour qv-tour-stop-overview').evaluateAll((cards) => ({
          scripts: cards.flatMap((shown) => Array.from(shown.querySelectorAll('script'))).length,
          handlers: cards.flatMap((shown) =>
            Array.from(shown.querySelectorAll('qv-server-side-rendering *')).flatMap((node) =>
              node.getAttributeNames().filter((name: string) => name.startsWith('on')),
            ),
          ),
          ran: (window as unknown as { qvSendingHtmlRan?: boolean }).qvSendingHtmlRan ?? false,
        })),
        { scripts: 0, handlers: [], ran: false },
      );

      await inPopover(
        page,
        lindner.locator('qv-info-icons .adr-icon'),
        'the ADR popover of a stop card',
        async (content) => {
          await content.locator('qv-adr-info', { hasText: '1013' }).waitFor();
          // `innerText` follows the layout, so the gap between the two values may be a space or a
          // line break; `\s+` accepts both.
          assert.match(await content.innerText(), /CC: 2A\s+DL: 2\.2/);
        },
      );

      await inPopover(
        page,
        card(page, HUBER).locator('qv-info-icons .avis-icon'),
        'the avis popover of a stop card',
        async (content) => {
          await content.locator('qv-avis-contact-info', { hasText: 'Thomas Berger' }).waitFor();
          // `getAttribute` gives the link as written, not as the browser resolves it. The phone
          // number keeps its plus and digits. In the mail link the question mark is encoded as
          // `%3F`, so `bcc=` stays part of the address text instead of starting a header field.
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

      const huberRow = card(page, HUBER).locator('qv-info-icons');
      await inPopover(
        page,
        huberRow.locator('.more-icons'),
        'the +N popover of a stop card',
        async (content) => {
          await content.locator('.hidden-item').first().waitFor();
          // `allInnerTexts` does not wait, hence the wait for the first item. The number on the
          // icon must equal the items behind it: three hidden items require `+3`.
          const hidden = await content.locator('.hidden-item').allInnerTexts();
          assert.equal(
            `+${hidden.length}`,
            (await huberRow.locator('.more-icons').innerText()).trim(),
          );
        },
      );

      // The app's own pictures load and have a size.
      assert.deepEqual(
        await page
          .evaluate(
            (paths) =>
              Promise.all(
                paths.map(
                  (path) =>
                    new Promise<[string, number]>((resolve) => {
                      // A picture that fails resolves with width 0 instead of rejecting, so one
                      // run lists all the bad ones: a missing `phone.svg` would leave
                      // `['/assets/icon/custom/phone.svg', 0]` where an empty list is expected.
                      // The handlers are set before `src`, so neither event can be missed.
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

      // The card itself still opens its stop, and the icon taps left nothing behind it.
      await page.locator(`qv-tour ion-item[data-stop-id="${HUBER}"] .middle`).click();
      await page.locator('qv-tour-stop-details').waitFor();
      await closeModalsOnTheWayIn(page, 'qv-sending-service-modal', 'qv-working-service-modal');
      assert.equal(currentPath(page), stopPath(HUBER));
      // One step back has to reach the tour, so opening the stop may add just one history entry.
      await page.goBack();
      await card(page, HUBER).waitFor();
      assert.equal(currentPath(page), `/tours/${TOUR}`);
    },
  );

  e2eTest(
    'ask for a reason after a tap and not after a scan, and refuse the damage status until two photos are chosen',
    stack,
    async (open) => {
      const settings = fixture('allSettings');
      // Seeded before the app opens, so that it starts with these settings. Both levels are spread
      // because a bare object would drop their other settings; the one flag is all that differs
      // from the fixture.
      await stack().control.seed({
        allSettings: {
          ...settings,
          driverAppSettings: {
            ...(settings['driverAppSettings'] as Record<string, unknown>),
            requireCommentForManualPackageStateSelection: true,
          },
        },
      });
      const page = await openTour(stack, open);
      await page.locator(`qv-tour ion-item[data-stop-id="${BRANDL}"]`).click();
      await pickupRows(page).first().waitFor();
      await closeModalsOnTheWayIn(page, 'qv-sending-service-modal', 'qv-working-service-modal');
      await acceptAtTheStop(page, stack);

      const packageID = await openBrandlPickup(page, 1);
      await statusLine(page, 'Fehlmenge').click();
      await reasonDialog(page).waitFor();
      await expectAccessible(page, 'the reason dialog');
      await reasonDialog(page).locator('button', { hasText: 'Cancel' }).click();
      await reasonDialog(page).waitFor({ state: 'detached' });
      // Cancelling must leave the package without a status, although the tap came first.
      assert.equal(await page.locator('ion-item.status[aria-current="true"]').count(), 0);

      // Opened by a scan: the package was seen, so no reason is asked.
      await page.evaluate(
        (next) => {
          // `pushState` changes the address without firing `popstate`, so the event is dispatched
          // by hand to make the app's router follow, without reloading the page.
          history.pushState(null, '', next);
          dispatchEvent(new PopStateEvent('popstate', { state: null }));
        },
        `${packagePath(BRANDL, packageID)}?openedByScan=true`,
      );
      await statusLine(page, 'Fehlmenge').click();
      await page.waitForURL((url) => url.pathname === stopPath(BRANDL));
      // Read after the return to the stop, when a dialog would already have stopped the
      // navigation.
      assert.equal(await reasonDialog(page).count(), 0);

      // A third row, because the one at index 1 has its status by now. It is opened by a tap
      // again, so the reason is asked for once more.
      await openBrandlPickup(page, 2);
      await statusLine(page, 'Beschädigt verladen').click();
      await reasonDialog(page).locator('input').fill('Karton eingedrückt');
      await reasonDialog(page).locator('button', { hasText: 'OK' }).click();
      const note = page.locator('qv-sending-package-form .min-photos');
      await note.waitFor();
      assert.match((await note.textContent()) ?? '', /at least 2/);
      // `getAttribute` gives null just when the attribute is absent; a bare `disabled` gives an
      // empty string, so any value other than null counts as disabled.
      assert.notEqual(await page.locator('ion-button.save-button').getAttribute('disabled'), null);
      await expectAccessible(page, 'the package page with its photo note');

      // Draws a tiny 8 by 6 pixel picture in the browser, so no image file is needed. The data
      // URL's prefix is cut off because `Buffer.from` must get nothing but the base64 text.
      const jpeg = Buffer.from(
        await page.evaluate(() => {
          const canvas = document.createElement('canvas');
          canvas.width = 8;
          canvas.height = 6;
          const context = canvas.getContext('2d')!;
          context.fillStyle = '#1e88e5';
          context.fillRect(0, 0, 8, 6);
          return canvas.toDataURL('image/jpeg', 0.9).replace(/^data:image\/jpeg;base64,/, '');
        }),
        'base64',
      );
      // The wait starts together with the click: begun afterwards, it could miss a chooser that
      // opened at once.
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        page.locator('qv-sending-package-form .camera-button').click(),
      ]);
      // Two files in one choice meet the minimum of 2. Their names differ from the uploaded ones,
      // which shows below that the app sends a name of its own.
      await chooser.setFiles([
        { name: 'front.jpeg', mimeType: 'image/jpeg', buffer: jpeg },
        { name: 'side.jpeg', mimeType: 'image/jpeg', buffer: jpeg },
      ]);
      const uploads = await stack().control.waitForRequests(UPLOADS, 2);
      assert.deepEqual(
        uploads.map(
          (upload) =>
            (upload.body as { parts: LoggedPart[] }).parts.find((part) => part.fileName)?.fileName,
        ),
        ['DriverAPPDocumentationPhoto.jpeg', 'DriverAPPDocumentationPhoto.jpeg'],
      );
      // The request log shows that the posts arrived; this list shows what was applied from them.
      // It is filtered by payload text so that other generic requests do not count.
      const applied = await stack().control.appliedGenericRequests();
      assert.equal(
        applied.filter((request) => request.payload.includes('fileUploadData')).length,
        2,
      );
      await note.waitFor({ state: 'detached' });
      // The selector waits for `disabled` to go, which is the counterpart of the check made before
      // the photos were chosen.
      await page.locator('ion-button.save-button:not([disabled])').click();
      await page.waitForURL((url) => url.pathname === stopPath(BRANDL));
    },
  );

  e2eTest(
    'show the sending of a package with its dangerous goods in a popover',
    stack,
    async (open) => {
      // The cast describes just the path walked below and checks nothing at run time.
      const tours = fixture('tours') as Record<
        string,
        {
          openTours: {
            tourID: string;
            stops: {
              sendings: {
                sendingID: string;
                sendingPositionLst: { sendingPackages: { sendingPackageID: string }[] }[];
              }[];
            }[];
          }[];
        }
      >;
      // Takes the first package of the first position of the dangerous goods sending, so the id
      // follows the fixture instead of being repeated here. If the tour or sending were gone from
      // it, the property access would throw before the browser is used.
      const packageID = Object.values(tours)
        .flatMap((vehicle) => vehicle.openTours)
        .filter((tour) => tour.tourID === TOUR)
        .flatMap((tour) => tour.stops)
        .flatMap((stop) => stop.sendings)
        .find((sending) => sending.sendingID === ADR_SENDING)!.sendingPositionLst[0]!
        .sendingPackages[0]!.sendingPackageID;
      const page = await openTour(stack, open);
      await page.locator(`qv-tour ion-item[data-stop-id="${LINDNER}"]`).click();
      await page.locator(`ion-item.package[data-package-id="${packageID}"]`).waitFor();
      await closeModalsOnTheWayIn(page, 'qv-sending-service-modal', 'qv-working-service-modal');
      await acceptAtTheStop(page, stack);
      await page.locator(`ion-item.package[data-package-id="${packageID}"]`).click();
      const adrRow = page.locator('qv-sending-package qv-sending-info .sending-adr');
      // The sending's server HTML carries a script and event handlers: none of them is kept.
      const sendingInfo = page.locator('qv-sending-package qv-sending-info');
      assert.equal(await sendingInfo.locator('script').count(), 0);
      // True as soon as one descendant has an attribute whose name begins with `on`, such as
      // `onclick` or `onerror`; false is therefore a statement about all of them.
      assert.equal(
        await sendingInfo.evaluate((info) =>
          Array.from(info.querySelectorAll('*')).some((element) =>
            Array.from(element.attributes).some((attribute) => attribute.name.startsWith('on')),
          ),
        ),
        false,
      );
      await adrRow.click();
      const popover = page.locator('ion-popover qv-tap-popover');
      await popover.locator('qv-adr-info').waitFor();
      await expectAccessible(page, 'the ADR popover on the package page');
      await page.keyboard.press('Escape');
      await page.locator('ion-popover').waitFor({ state: 'detached' });
    },
  );
});
