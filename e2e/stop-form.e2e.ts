/*
 * Exercises the stop form on its development page: signing, photographing a required document, and
 * accessibility scans in the light and the dark theme. openStopForm signs the driver in under a
 * controlled clock and opens the form, and scanScreens visits the form and its two modals without
 * signing or uploading. The single case runs in a fixed order, because the buttons' first colours
 * must be read before the signature, and the thumbnail appears only after the upload and a step of
 * the clock. The uploaded parts are compared with the very bytes handed to the file chooser.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Page } from 'playwright-core';
import type { LoggedPart } from '../devserver/src/multipart';
import type { LoggedRequest } from '../devserver/src/request-log';
import { type ColourTheme, expectNoSeriousViolations } from './support/accessibility';
import { type NamedRequest, type OpenPage, e2eTest, useStack } from './support/stack';
import { drawSignature, openWithPastedLink } from './support/ui';

/** The login code of QV-101's driver, which signs in with the code alone. */
const DRIVER_OF_QV_101 = 'demo-vehicle-11-driver';
const UPLOAD_PATH = '/internal-api/v1/telematic/generic-request';
/**
 * Minutes and seconds in the notation of Playwright's clock, so one minute.
 */
const POLL = '01:00';
const DELIVERY_SENDING = '5e576968-ad07-46ae-8f52-cbac29e2ddfa';
const CMR_CLASS = '7d7d5c3e-2adc-47cd-80ca-81997c61c36d';

/**
 * Matches whatever the status, so a refused upload ends the wait too and then fails at the status
 * assertion instead of running into a timeout.
 */
const UPLOADS: NamedRequest = {
  name: 'the document photo upload',
  matches: (request: LoggedRequest) => request.method === 'POST' && request.path === UPLOAD_PATH,
};

const form = (page: Page) => page.locator('qv-tour-stop-form');
const documentsModal = (page: Page) => page.locator('ion-modal qv-required-documents');
const signatureModal = (page: Page) => page.locator('ion-modal qv-signature-pad-modal');

/** The colour the toolkit's button was given. */
const colourOf = (page: Page, selector: string): Promise<string | null> =>
  page
    .locator(selector)
    .evaluate((button) => (button as HTMLElement & { color?: string }).color ?? null);

/** A small JPEG as a camera would take it, drawn and encoded by the browser. */
const sampleJpeg = async (page: Page): Promise<Buffer> =>
  Buffer.from(
    await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 8;
      canvas.height = 6;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#2e86c1';
      context.fillRect(0, 0, 8, 6);
      // A page function can hand back only serializable values, so the image travels as text. The
      // data URL's prefix is cut off because the Buffer is to decode nothing but the base64 part.
      return canvas.toDataURL('image/jpeg', 0.9).replace(/^data:image\/jpeg;base64,/, '');
    }),
    'base64',
  );

/** A modal shown and entered: the toolkit has told that it is on screen. */
async function waitForModal(page: Page, modal: ReturnType<typeof documentsModal>): Promise<void> {
  await modal.waitFor({ state: 'visible' });
  // The query covers the whole document and not the given modal, so a modal shown earlier has to
  // be detached before this is called. The callers wait for that after closing each one.
  await page.waitForFunction(() => document.querySelector('ion-modal.show-modal') !== null);
}

describe('the stop form of a full-truckload delivery in a browser', () => {
  const stack = useStack({ reset: true });

  /** QV-101's driver new on the device, the clock under the test's control, on the stop form page. */
  async function openStopForm(open: OpenPage): Promise<Page> {
    const link = (await stack().control.loginLinks([DRIVER_OF_QV_101]))[DRIVER_OF_QV_101]!;
    // The clock is installed before the app loads, so that the app's timers are set on it and
    // fastForward can trigger them later.
    const { page } = await openWithPastedLink(open, link, {
      beforeLoad: (context) => context.clock.install(),
    });
    // The next step is a full page load, which would interrupt a sign-in still under way, so the
    // tour list has to be reached first.
    await page.waitForURL(/\/tours$/);
    await page.goto(`${stack().appOrigin}/__dev/stop-form`);
    await form(page).locator('.sign-button').waitFor();
    return page;
  }

  /** The form, then each modal while shown, in the theme the page shows. */
  async function scanScreens(page: Page, theme: ColourTheme): Promise<void> {
    // The app sets the attribute itself while running. A scan before that could judge the colours
    // of the other theme.
    await page.waitForFunction(
      (wanted) => document.body.getAttribute('color-theme') === wanted,
      theme,
    );
    await expectNoSeriousViolations(page, `the stop form (${theme})`);

    await form(page).locator('.documents-button').click();
    await waitForModal(page, documentsModal(page));
    // An open modal may not have its rows yet, and the scan would then pass over the content it is
    // meant to check.
    await documentsModal(page).locator('.document-row').first().waitFor();
    await expectNoSeriousViolations(page, `the required-documents modal (${theme})`);
    await documentsModal(page).locator('.done-button').click();
    await documentsModal(page).waitFor({ state: 'detached' });

    await form(page).locator('.sign-button').click();
    await waitForModal(page, signatureModal(page));
    await signatureModal(page).locator('hbx-signature-pad canvas').waitFor();
    await expectNoSeriousViolations(page, `the signature modal (${theme})`);
    // Leaves by the close button and not by "Done", which would hand a drawing to the form.
    await signatureModal(page).locator('.close-button').click();
    await signatureModal(page).waitFor({ state: 'detached' });
  }

  e2eTest(
    'takes a drawn signature, uploads a required document photo and passes axe in both themes',
    stack,
    async (open) => {
      const page = await openStopForm(open);
      const control = stack().control;

      // The Service sending needs the signature: the button starts in danger colour.
      assert.equal(await colourOf(page, 'qv-tour-stop-form .sign-button'), 'danger');
      assert.equal(await colourOf(page, 'qv-tour-stop-form .documents-button'), 'danger');
      await page.locator('#stop-form-state[data-status="invalid"]').waitFor();

      await scanScreens(page, 'light');

      // The driver signs on the real pad; "Done" hands the drawing to the form.
      await form(page).locator('.sign-button').click();
      await waitForModal(page, signatureModal(page));
      const canvas = signatureModal(page).locator('hbx-signature-pad canvas');
      // Strokes need a canvas that has a width. While the canvas is missing, the optional chaining
      // yields undefined, and undefined > 0 is false, so the wait goes on instead of throwing.
      await page.waitForFunction(
        () =>
          (
            document.querySelector(
              'qv-signature-pad-modal hbx-signature-pad canvas',
            ) as HTMLCanvasElement
          )?.width > 0,
      );
      await drawSignature(page, canvas);
      await signatureModal(page).locator('.done-button').click();
      await signatureModal(page).waitFor({ state: 'detached' });
      // The colour is read as a property of the element, as in colourOf, and polled because the
      // form may take the drawing over shortly after the modal has gone.
      await page.waitForFunction(
        () =>
          (
            document.querySelector('qv-tour-stop-form .sign-button') as HTMLElement & {
              color?: string;
            }
          )?.color === 'secondary',
      );

      // The documents modal finds the area's service and lists the classes by title.
      await form(page).locator('.documents-button').click();
      await waitForModal(page, documentsModal(page));
      const titles = documentsModal(page)
        .locator('.sending-documents')
        .first()
        .locator('.document-title');
      await titles.first().waitFor();
      // allTextContents does not wait, hence the wait for the first title above. The comparison
      // fixes the number and the order of the titles too.
      assert.deepEqual(
        (await titles.allTextContents()).map((title) => title.trim()),
        ['CMR-Frachtbrief *', 'Lieferschein *'],
      );

      // The icon draws its svg inside its shadow root, which document.querySelector does not
      // enter, so the check steps through shadowRoot. Until the svg is there the result is false
      // and the wait continues.
      await page.waitForFunction(
        () =>
          !!document
            .querySelector('qv-required-documents .document-camera ion-icon')
            ?.shadowRoot?.querySelector('svg'),
      );
      const jpeg = await sampleJpeg(page);
      // The wait for the chooser starts before the click. Set up afterwards, it could miss an
      // event that the click has already fired.
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        documentsModal(page)
          .locator('.sending-documents')
          .first()
          .locator('.document-camera')
          .first()
          .click(),
      ]);
      await chooser.setFiles({ name: 'cmr.jpeg', mimeType: 'image/jpeg', buffer: jpeg });

      const [upload] = await control.waitForRequests(UPLOADS, 1);
      assert.equal(upload?.status, 200);
      const parts = (upload?.body as { parts: LoggedPart[] }).parts;
      // The size of the requestDTO part is compared with itself, as its length is not fixed here.
      // The photo's size must equal that of the sample, and its name is the one the app gives it,
      // not the "cmr.jpeg" it was chosen under.
      assert.deepEqual(
        parts.map((part) => [part.name, part.fileName, part.size]),
        [
          ['requestDTO', null, parts[0]?.size],
          ['file_1', 'DriverAppRequiredDocumentPhoto_CMR-Frachtbrief.jpeg', jpeg.length],
        ],
      );
      const [applied] = await control.appliedGenericRequests();
      assert.deepEqual(applied?.payload, ['fileUploadData']);
      assert.deepEqual(applied?.fileUploadData?.['sendingContext'], {
        sendingID: DELIVERY_SENDING,
        cfgDocumentClassID: CMR_CLASS,
      });

      // The thumbnail comes once the browser-test build's minute poll has seen the delivery.
      const thumbnails = documentsModal(page)
        .locator('.sending-documents')
        .first()
        .locator('.document-row')
        .first()
        .locator('qv-file-list .file-box');
      // Jumps the page's clock ahead by a minute, which fires the timers due by then without a
      // real minute passing.
      await page.clock.fastForward(POLL);
      await thumbnails.first().waitFor();
      await documentsModal(page).locator('.done-button').click();
      await documentsModal(page).waitFor({ state: 'detached' });

      // Dark mode as the driver stores it, after a reload.
      await page.evaluate(() =>
        localStorage.setItem('SettingsService.LocalSettings', JSON.stringify({ darkMode: true })),
      );
      // The setting was written straight to the storage, past the running app, so a new start is
      // needed for the app to read it.
      await page.reload();
      await form(page).locator('.sign-button').waitFor();
      await scanScreens(page, 'dark');
    },
  );
});
