/*
 * Drives the pallet exchange form, its deviation modal and the empties modal of a dev page in a
 * real browser. Each test logs in and opens the page through one helper, then acts by taps and
 * reads the outcome from the rows the page writes into an attribute as JSON. The page updates
 * after a tap, not during it, so exact comparisons of changed state follow a wait. The first test
 * goes on to what the server received: the uploads are awaited in its request log, then checked as
 * applied requests with file name and context.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import type { LoggedRequest } from '../devserver/src/request-log';
import { expectAccessible } from './support/accessibility';
import { type NamedRequest, type OpenPage, e2eTest, useStack } from './support/stack';
import { openWithPastedLink } from './support/ui';

/** The login code of the driver of the demo tour's vehicle. */
const DRIVER_OF_QV_101 = 'demo-vehicle-11-driver';
const UPLOAD_PATH = '/internal-api/v1/telematic/generic-request';
/**
 * The tour, stop and sending that the context of each uploaded photo must name. They have to agree
 * with the data behind the dev page, or the last check of the first test fails.
 */
const TOUR_ID = '23c5fcab-61ae-40b7-8c40-214cd8c0a82f';
const STOP_ID = '34f309fb-23d3-4b4d-a3ab-d40afa90430c';
const SENDING_ID = 'a743c080-a3e4-412b-a8de-c968b9c8c283';
const EURO = 'fcbc4d38-dfaa-462f-bbed-3b307bba72b6';
const GITTERBOX = '47ed8dff-e02d-4f70-bfde-001d75abe07f';
const DAMAGED = 'b086234a-06dd-4311-90db-a32f398566ba';
/**
 * The file name every uploaded photo must arrive under, whatever the chosen file was called:
 * damage-1.jpeg and damage-2.jpeg both become this.
 */
const PHOTO_NAME = 'DriverAPPPalletExchangeDeviationPhoto.jpeg';

/**
 * Matches by method and path alone, so a post with another payload to the same path would count as
 * well.
 */
const UPLOADS: NamedRequest = {
  name: 'the deviation photo uploads',
  matches: (request: LoggedRequest) => request.method === 'POST' && request.path === UPLOAD_PATH,
};

interface RowSummary {
  palletTypeID: string;
  unloaded: number;
  loaded: number;
  /**
   * Optional in the type, but the strict comparison tells a missing key from 0, so the expected
   * rows spell the zeros out.
   */
  deviationsUnloaded?: number;
  deviationsLoaded?: number;
}

const formState = (page: Page) => page.locator('#pallet-form-state');
/**
 * Bound to the page's own element, while the modals are looked up under ion-modal, so a form
 * inside a modal is not taken for this one.
 */
const form = (page: Page) => page.locator('qv-pallet-exchange-dev-page qv-pallet-exchange-form');
const deviationModal = (page: Page) => page.locator('ion-modal qv-pallet-exchange-deviation-modal');
const emptiesModal = (page: Page) => page.locator('ion-modal qv-pallet-exchange-modal');

/** The rows of the page's form, per card, as the page writes them out. */
async function formRows(page: Page): Promise<RowSummary[][]> {
  // Reads once without retrying; after a tap, call waitForRowValue first. A missing attribute
  // reads as no cards, so the comparison fails with a clear difference instead of a parse error.
  return JSON.parse((await formState(page).getAttribute('data-rows')) ?? '[]') as RowSummary[][];
}

/** Waits until a value of a row of the page's form (card, row, key) is as expected. */
async function waitForRowValue(
  page: Page,
  [card, row, key]: [number, number, keyof RowSummary],
  expected: unknown,
): Promise<void> {
  // The function runs in the browser and cannot see this scope, so position and expected value
  // travel as its argument. The comparison is by ===, which suits strings and numbers but not
  // objects.
  await page.waitForFunction(
    ([at, expectedValue]) => {
      const rows = JSON.parse(
        document.querySelector('#pallet-form-state')?.getAttribute('data-rows') ?? '[]',
      ) as Record<string, unknown>[][];
      // A card or row that is not there yet gives undefined, and the polling goes on. That lets a
      // test wait for [0, 1, 'palletTypeID'] before the second row exists.
      return rows[at.card]?.[at.row]?.[at.key] === expectedValue;
    },
    [{ card, row, key }, expected] as const,
  );
}

/** Small JPEGs as a camera would take them, drawn and encoded by the browser. */
const sampleJpeg = async (page: Page, colour: string): Promise<Buffer> =>
  Buffer.from(
    await page.evaluate((fill) => {
      const canvas = document.createElement('canvas');
      canvas.width = 8;
      canvas.height = 6;
      const context = canvas.getContext('2d')!;
      context.fillStyle = fill;
      context.fillRect(0, 0, 8, 6);
      // Only the payload may reach Buffer.from: letters of the data URL's prefix would be decoded
      // as image bytes too.
      return canvas.toDataURL('image/jpeg', 0.9).replace(/^data:image\/jpeg;base64,/, '');
    }, colour),
    'base64',
  );

/** Taps a toolkit button once it is enabled. */
async function tap(button: Locator): Promise<void> {
  // The disabled state can show as an attribute or as a class, so both must be gone from the very
  // element that is clicked.
  await button.and(button.page().locator(':not([disabled]):not(.button-disabled)')).waitFor();
  await button.click();
}

/** Waits until a toolkit button shows itself disabled (or enabled). */
async function waitForDisabled(button: Locator, disabled: boolean): Promise<void> {
  await button
    .and(button.page().locator(disabled ? '.button-disabled' : ':not(.button-disabled)'))
    .waitFor();
}

describe('the pallet exchange in a browser', () => {
  // Gives a function, not the stack itself; it is called inside the tests and their helper, not
  // while the tests are being declared.
  const stack = useStack({ reset: true });

  /** A new user logs in with the clock under the test's control, then opens the page. */
  async function openPalletPage(open: OpenPage): Promise<Page> {
    const link = (await stack().control.loginLinks([DRIVER_OF_QV_101]))[DRIVER_OF_QV_101]!;
    const { page } = await openWithPastedLink(open, link, {
      // Installed before the first load, so the page's scripts find the controlled timers from
      // their start.
      beforeLoad: (context) => context.clock.install(),
    });
    // The login has to be through before the next full page load, which could otherwise cut it
    // off.
    await page.waitForURL(/\/tours$/);
    await page.goto(`${stack().appOrigin}/__dev/pallet-exchange`);
    // Counted from 0, this is the second capture input: once it is there, both columns of the
    // first row are built.
    await form(page).locator('qv-pallet-exchange-with-deviation-capture-input').nth(1).waitFor();
    return page;
  }

  e2eTest(
    'refuses a damaged-pallets deviation until two photos are taken, then uploads them into the deviation context',
    stack,
    async (open) => {
      const page = await openPalletPage(open);
      const control = stack().control;
      assert.equal(await formState(page).getAttribute('data-capture'), 'true');
      // One card with one untouched row: every number found later comes from this test's own taps.
      assert.deepEqual(await formRows(page), [
        [
          {
            palletTypeID: EURO,
            unloaded: 0,
            loaded: 0,
            deviationsUnloaded: 0,
            deviationsLoaded: 0,
          },
        ],
      ]);
      const unloading = form(page).locator('[data-testid="pallet-column-1"]');
      assert.match(
        (await unloading.locator('.counter-bar').textContent()) ?? '',
        /Ist\s*0\s*\/\s*Soll\s*4/,
      );
      await expectAccessible(page, 'the pallet exchange form');

      await tap(unloading.locator('ion-button.edit'));
      const modal = deviationModal(page);
      await modal.locator('qv-pallet-exchange-deviation-input.intact').waitFor();
      const intactUp = modal.locator(
        'qv-pallet-exchange-deviation-input.intact ion-button.increment',
      );
      // Three intact pallets and one damaged make up the 4 expected, so the missing photos are the
      // only reason left to refuse.
      for (let count = 0; count < 3; count++) {
        await tap(intactUp);
      }
      const damaged = modal.locator(`qv-pallet-exchange-deviation-input[data-reason="${DAMAGED}"]`);
      await tap(damaged.locator('ion-button.increment'));
      // Every pallet is explained, but the reason asks for two photos.
      const camera = damaged.locator('qv-photo-capture-input-list .camera-button');
      await camera.waitFor();
      const done = modal.locator('ion-footer ion-button.done-button');
      // Clicked directly, not through tap, which would first wait for the button to look enabled;
      // here the refusal itself is tested.
      await done.click();
      // Refused: the modal stays and says why.
      await modal.locator('.status-error', { hasText: 'Please provide more Photos' }).waitFor();
      await modal.locator('ion-header ion-button.save-button').click();
      await modal.locator('.status-error', { hasText: 'Please provide more Photos' }).waitFor();
      await expectAccessible(page, 'the deviation modal');

      // The icon draws its svg inside its shadow root, which a plain document query does not
      // enter, hence the step through shadowRoot.
      await page.waitForFunction(
        () =>
          !!document
            .querySelector('qv-photo-capture-input-list .camera-button ion-icon')
            ?.shadowRoot?.querySelector('svg'),
      );
      const photos = [await sampleJpeg(page, '#c0392b'), await sampleJpeg(page, '#2980b9')];
      // The wait for the chooser starts before the click; the other way round, the event could
      // pass unheard.
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), camera.click()]);
      await chooser.setFiles(
        photos.map((buffer, index) => ({
          name: `damage-${index + 1}.jpeg`,
          mimeType: 'image/jpeg',
          buffer,
        })),
      );
      const uploads = await control.waitForRequests(UPLOADS, 2);
      assert.deepEqual(
        uploads.map((upload) => upload.status),
        [200, 200],
      );
      await tap(done);
      await modal.waitFor({ state: 'detached' });

      // Only intact pallets count as unloaded: 3 here, while the damaged one appears as 1 in
      // deviationsUnloaded. The counter bar below therefore shows 3 of 4.
      await waitForRowValue(page, [0, 0, 'unloaded'], 3);
      assert.deepEqual(await formRows(page), [
        [
          {
            palletTypeID: EURO,
            unloaded: 3,
            loaded: 0,
            deviationsUnloaded: 1,
            deviationsLoaded: 0,
          },
        ],
      ]);
      assert.match(
        (await unloading.locator('.counter-bar').textContent()) ?? '',
        /Ist\s*3\s*\/\s*Soll\s*4/,
      );
      await unloading
        .locator('qv-pallet-exchange-deviation-list li', { hasText: 'Paletten beschädigt' })
        .waitFor();

      // Other generic requests may have been applied too; only those carrying a file upload are
      // counted, one per photo.
      const applied = (await control.appliedGenericRequests()).filter((request) =>
        request.payload.includes('fileUploadData'),
      );
      assert.equal(applied.length, 2);
      for (const request of applied) {
        assert.deepEqual(
          request.files.map((file) => file.fileName),
          [PHOTO_NAME],
        );
        // The damaged pallet was entered in the unloading column, so isLoading must be false.
        assert.deepEqual(request.fileUploadData?.['telematicPalletExchangeDeviationContext'], {
          tourID: TOUR_ID,
          stopID: STOP_ID,
          sendingID: SENDING_ID,
          palletTypeID: EURO,
          isLoading: false,
        });
      }
    },
  );

  e2eTest(
    'edits a plain column of an added pallet type with the number input, and returns the empties from their modal',
    stack,
    async (open) => {
      const page = await openPalletPage(open);

      // A pallet type without expected numbers: both its columns are plain number inputs.
      await tap(form(page).locator('[data-testid="pallet-add"]'));
      await page.locator('ion-action-sheet button', { hasText: 'Gitterbox' }).click();
      // The sheet lies over the page, so the next taps wait until it is gone.
      await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
      await waitForRowValue(page, [0, 1, 'palletTypeID'], GITTERBOX);
      // The added type comes after the Europalette row, at index 1, as the wait above has
      // confirmed.
      const row = form(page).locator('[data-testid="pallet-exchange-row"]').nth(1);
      const unloaded = row.locator('[data-testid="pallet-column-1"] qv-number-input');
      const minus = unloaded.locator('ion-button.number-input-remove');
      await waitForDisabled(minus, true);
      await tap(unloaded.locator('ion-button.number-input-add'));
      await tap(unloaded.locator('ion-button.number-input-add'));
      await waitForRowValue(page, [0, 1, 'unloaded'], 2);
      await waitForDisabled(minus, false);
      // Below the minimum is the minimum: a typed -5 stores 0, and minus is off again.
      await unloaded.locator('ion-input input').fill('-5');
      await waitForRowValue(page, [0, 1, 'unloaded'], 0);
      await waitForDisabled(minus, true);
      // Every exchangeable type has its row now.
      await form(page).locator('[data-testid="pallet-add"]').waitFor({ state: 'detached' });

      await page.locator('#open-empties').click();
      // A locator is looked up anew at each use, so this one also serves the modal's second
      // opening below.
      const modal = emptiesModal(page);
      await modal.locator('[data-testid="pallet-add"]').waitFor();
      const save = modal.locator('ion-footer ion-button[data-testid="pallet-modal-save"]');
      // Saving is allowed even before a row has been added.
      await waitForDisabled(save, false);
      await expectAccessible(page, 'the empties modal');
      // The selection comes from the stop area's helper, through the route's own dialogs.
      await tap(modal.locator('[data-testid="pallet-add"]'));
      await page.locator('ion-action-sheet button', { hasText: 'Europalette' }).click();
      await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
      const loaded = modal.locator('[data-testid="pallet-column-2"] qv-number-input');
      await tap(loaded.locator('ion-button.number-input-add'));
      await waitForDisabled(save, false);
      await tap(save);
      await modal.waitFor({ state: 'detached' });
      // Selecting by the action makes the wait end only when the page has noted a save, and the
      // rows are read from that same element.
      const result = page.locator('#empties-result[data-action="save"]');
      await result.waitFor();
      assert.deepEqual(JSON.parse((await result.getAttribute('data-rows')) ?? '[]'), [
        [
          {
            palletTypeID: EURO,
            unloaded: 0,
            loaded: 1,
            deviationsUnloaded: 0,
            deviationsLoaded: 0,
          },
        ],
      ]);

      // Opened again it shows what was saved; an untouched undo closes it at once.
      await page.locator('#open-empties').click();
      await modal.locator('[data-testid="pallet-exchange-row"]').waitFor();
      await tap(modal.locator('[data-testid="pallet-modal-undo"]'));
      await modal.waitFor({ state: 'detached' });
      // The save closed the modal once and the undo closes it again, hence the 2.
      await page.locator('#empties-result[data-action="undo"][data-closed="2"]').waitFor();
    },
  );
});
