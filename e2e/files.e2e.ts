/*
 * Drives the image modal of a tour stop in a browser and checks the result from three sides: what
 * the page shows, which requests the dev server logged, and which files the browser keeps in local
 * storage. The expected pictures come from a devserver fixture, so the thumbnails can be compared
 * by content. The longer test follows one photo in a fixed order: documents load, the photo is
 * chosen and uploaded, it leads the row, and its temporary copies go. The order matters, because
 * the last copy goes when the test moves the page's clock forward. The other test opens a stop
 * that has no documents.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import type { LoggedPart } from '../devserver/src/multipart';
import type { LoggedRequest } from '../devserver/src/request-log';
import { expectAccessible } from './support/accessibility';
import { type NamedRequest, type OpenPage, e2eTest, useStack } from './support/stack';
import { openAsDriver } from './support/ui';

const FILES_PATH = '/internal-api/v1/files';
const UPLOAD_PATH = '/internal-api/v1/telematic/generic-request';
/**
 * Minutes and seconds in the format of Playwright's clock: one minute.
 */
const POLL = '01:00';
const TOUR_ID = '23c5fcab-61ae-40b7-8c40-214cd8c0a82f';
const FIRST_STOP_ADDRESS = '6618800b-1f6a-4f30-94a6-a58b34235552';
const SECOND_STOP_ADDRESS = 'cf77a524-3cf8-4682-8906-544049086d90';
/**
 * Keep these ids in ascending order. The download check sorts the logged requests but compares
 * them with this list as it stands, so "c5e8…" has to come before "e914…".
 */
const FIRST_STOP_DOCUMENTS = [
  'c5e80f3b-92a4-4d17-8f6c-3a9b0e2d71c3',
  'e914b6d0-5a3c-4f82-a07e-6d2c8b1f93d4',
];

/**
 * Resolved from the module's own URL, so the fixtures are found whatever directory the tests are
 * started from.
 */
const fixtures = join(dirname(fileURLToPath(import.meta.url)), '../devserver/fixtures');
/** The bytes the stand-in serves for each document of the first stop. */
const documentBytes = (
  JSON.parse(readFileSync(join(fixtures, 'files.json'), 'utf8')) as {
    documents: { documentID: string; contentBase64: string }[];
  }
).documents
  .filter((document) => FIRST_STOP_DOCUMENTS.includes(document.documentID))
  .map((document) => document.contentBase64);

const LISTS: NamedRequest = {
  name: 'the list of the stop documents',
  matches: (request: LoggedRequest) =>
    request.method === 'POST' && request.path === `${FILES_PATH}/list`,
};
const DOWNLOADS: NamedRequest = {
  name: 'the document downloads',
  matches: (request: LoggedRequest) =>
    request.method === 'GET' && request.path.startsWith(`${FILES_PATH}/`),
};
const UPLOADS: NamedRequest = {
  name: 'the photo upload',
  matches: (request: LoggedRequest) => request.method === 'POST' && request.path === UPLOAD_PATH,
};

const modal = (page: Page) => page.locator('ion-modal qv-image-modal');
/**
 * The row of small images in the footer. The large picture sits outside this selector, in
 * qv-async-image-viewer, so it does not add to the thumbnail counts.
 */
const thumbnails = (page: Page) => modal(page).locator('ion-footer qv-file-list .file-box img');

/** The base64 payload of each thumbnail, in the row's order. */
const thumbnailPayloads = (page: Page): Promise<string[]> =>
  thumbnails(page).evaluateAll((images) =>
    images.map((image) => (image.getAttribute('src') ?? '').replace(/^data:[^,]*;base64,/, '')),
  );

/** The browser file system's paths, as local storage holds them. */
const storedFiles = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    Object.keys(localStorage)
      .filter((key) => key.startsWith('<FILE>|'))
      .map((key) => key.substring('<FILE>|'.length)),
  );

/** A small JPEG as a camera would take it, drawn and encoded by the browser. */
const sampleJpeg = async (page: Page): Promise<Buffer> =>
  Buffer.from(
    await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      // The width of 8 comes back later: the test knows that the large picture is the uploaded
      // one, and decoded, once its naturalWidth is 8. Change both together.
      canvas.width = 8;
      canvas.height = 6;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#c0392b';
      context.fillRect(0, 0, 8, 6);
      return canvas.toDataURL('image/jpeg', 0.9).replace(/^data:image\/jpeg;base64,/, '');
    }),
    'base64',
  );

/** The tests end with the image modal open: it is what they look at. */
const IMAGE_MODAL_OPEN = { openOverlays: [/^ion-modal qv-image-modal$/] };

describe('files and photos in a browser', () => {
  // The tests count requests from the start of the log. The second one expects no downloads
  // although the first one makes two, so requests must not carry over between tests.
  const stack = useStack({ reset: true });

  /** A new user logs in with the clock under the test's control, then opens the files page. */
  async function openFilesPage(open: OpenPage): Promise<Page> {
    // The clock is installed before the app loads, so that timers the app sets at start already
    // run on it. Installed later, fastForward would not reach them.
    const { page } = await openAsDriver(open, stack().control, {
      beforeLoad: (context) => context.clock.install(),
    });
    await page.goto(`${stack().appOrigin}/__dev/files`);
    return page;
  }

  e2eTest(
    "shows a stop's documents from the server, uploads a chosen photo into the stop and lists it first",
    stack,
    IMAGE_MODAL_OPEN,
    async (open) => {
      const page = await openFilesPage(open);
      const control = stack().control;

      await page.locator('#open-documented').click();
      // The index starts at zero, so this waits for the second thumbnail, by which time both
      // documents are in the row.
      await thumbnails(page).nth(1).waitFor();
      const [listed] = await control.waitForRequests(LISTS, 1);
      // The stop goes into the addressIDs array while addressID stays null, and the comparison is
      // exact: an extra key in the context fails it too.
      assert.deepEqual(
        (listed?.body as { fileContextContainer: Record<string, unknown> }).fileContextContainer[
          'tourContext'
        ],
        { tourID: TOUR_ID, addressID: null, addressIDs: [FIRST_STOP_ADDRESS] },
      );
      const downloads = await control.waitForRequests(DOWNLOADS, 2);
      // The two downloads may be logged in either order, hence the sort. Each request becomes a
      // pair of the last path segment and the status, such as ["c5e80f3b-…", 200].
      assert.deepEqual(
        downloads.map((request) => [request.path.split('/').pop(), request.status]).sort(),
        FIRST_STOP_DOCUMENTS.map((id) => [id, 200]),
      );
      // Compares content, not order. The fixture side is copied before sorting because sort works
      // in place and would reorder the shared documentBytes.
      assert.deepEqual((await thumbnailPayloads(page)).sort(), [...documentBytes].sort());
      // The newest document is shown large, and it has loaded.
      await modal(page)
        .locator('qv-async-image-viewer img[src^="data:"]:not([hidden])')
        .waitFor({ state: 'visible' });
      await expectAccessible(page, 'the image modal');

      // The camera icon is registered: a name alone would leave the button empty.
      await page.waitForFunction(
        () =>
          !!document
            .querySelector('qv-image-modal .camera-button ion-icon')
            ?.shadowRoot?.querySelector('svg'),
      );
      const jpeg = await sampleJpeg(page);
      // The wait for the chooser has to start before the click. Awaited one after the other, the
      // event could fire before anyone listens and the test would hang until its timeout.
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        modal(page).locator('.camera-button').click(),
      ]);
      // The picker accepts several files at once, though the test hands it one.
      assert.equal(chooser.isMultiple(), true);
      await chooser.setFiles({ name: 'sample.jpeg', mimeType: 'image/jpeg', buffer: jpeg });

      const [upload] = await control.waitForRequests(UPLOADS, 1);
      assert.equal(upload?.status, 200);
      const parts = (upload?.body as { parts: LoggedPart[] }).parts;
      // The size of requestDTO is compared with itself, since its length is not fixed here; that
      // row checks the name, the missing file name and the position. The photo goes out as
      // DriverAppPhoto.jpeg, not under the chosen name sample.jpeg, and with the byte length it
      // had when picked.
      assert.deepEqual(
        parts.map((part) => [part.name, part.fileName, part.size]),
        [
          ['requestDTO', null, parts[0]?.size],
          ['file_1', 'DriverAppPhoto.jpeg', jpeg.length],
        ],
      );
      // Looks past the upload's status at what the server made of it: the photo must be applied to
      // the same tour and stop the list was asked for.
      const [applied] = await control.appliedGenericRequests();
      assert.deepEqual(applied?.payload, ['fileUploadData']);
      assert.deepEqual(applied?.fileUploadData?.['tourContext'], {
        tourID: TOUR_ID,
        addressID: null,
        addressIDs: [FIRST_STOP_ADDRESS],
      });

      // The stored photo leads the row and is shown large.
      await thumbnails(page).nth(2).waitFor();
      // Order counts here, unlike in the earlier comparison: the new photo must be first, ahead of
      // the two server documents.
      assert.equal((await thumbnailPayloads(page))[0], jpeg.toString('base64'));
      const shown = modal(page).locator('qv-async-image-viewer img');
      assert.equal(
        (await shown.getAttribute('src'))?.replace(/^data:[^,]*;base64,/, ''),
        jpeg.toString('base64'),
      );
      // A correct src does not prove that the picture was decoded; naturalWidth does. While the
      // image is missing or still loading the comparison is false and the wait goes on.
      await page.waitForFunction(
        () =>
          (document.querySelector('qv-image-modal qv-async-image-viewer img') as HTMLImageElement)
            ?.naturalWidth === 8,
      );

      // The original goes once the queue has accepted the task; the stop keeps its local copy.
      await page.waitForFunction(
        () =>
          !Object.keys(localStorage).some((key) =>
            key.startsWith('<FILE>|FilesFacade/uploadFile/'),
          ),
      );
      const files = await storedFiles(page);
      // The path is matched by its folder and its ending, leaving the part before
      // "_DriverAppPhoto.jpeg" open. Exactly one match means that the stop did not store the photo
      // twice.
      assert.equal(
        files.filter(
          (path) =>
            path.startsWith(`LocalFilesService/${TOUR_ID}/`) &&
            path.endsWith('_DriverAppPhoto.jpeg'),
        ).length,
        1,
      );
      // Has to be read before the clock moves, because the next poll is what removes this copy.
      assert.ok(files.some((path) => path.startsWith('BackgroundExecutorService/tmp/')));

      // The browser-test build looks for the delivery once a minute; then the queue's copy goes.
      await page.clock.fastForward(POLL);
      await page.waitForFunction(
        () =>
          !Object.keys(localStorage).some((key) =>
            key.startsWith('<FILE>|BackgroundExecutorService/tmp/'),
          ),
      );
      // Still the single list request from opening the modal: the photo entered the row without
      // the list being fetched again.
      assert.equal((await control.requests()).filter(LISTS.matches).length, 1);
    },
  );

  e2eTest(
    'notes "No Images found" for a stop without documents',
    stack,
    IMAGE_MODAL_OPEN,
    async (open) => {
      const page = await openFilesPage(open);

      await page.locator('#open-empty').click();
      await modal(page)
        .locator('ion-footer qv-file-list ion-note', { hasText: 'No Images found' })
        .waitFor();
      // The note alone could also stand for a list that was not asked for. The logged request
      // shows that the server was asked, and for the second stop.
      const [listed] = await stack().control.waitForRequests(LISTS, 1);
      assert.deepEqual(
        (listed?.body as { fileContextContainer: Record<string, unknown> }).fileContextContainer[
          'tourContext'
        ],
        { tourID: TOUR_ID, addressID: null, addressIDs: [SECOND_STOP_ADDRESS] },
      );
      // Read once, after the list request and the note, so a download started for an empty list
      // would be expected in the log by then.
      assert.deepEqual((await stack().control.requests()).filter(DOWNLOADS.matches), []);
      // A stop without documents must still offer the camera, or its first photo could not be
      // added.
      assert.equal(await modal(page).locator('.camera-button').isVisible(), true);
    },
  );
});
