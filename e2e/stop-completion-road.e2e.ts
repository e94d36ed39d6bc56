import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import type { AppliedGenericRequest } from '../devserver/src/api/generic-request';
import type { LoggedPart } from '../devserver/src/multipart';
import type { LoggedRequest } from '../devserver/src/request-log';
import { DISTRIBUTION_TOUR } from '../devserver/src/tour-versions';
import { expectAccessible, expectNoSeriousViolations } from './support/accessibility';
import { sampleJpeg, waitForIcon } from './support/photos';
import { recordEvents, recordedEvents, requestMark, waitForRecordedEvent } from './support/signals';
import {
  type Control,
  type NamedRequest,
  type OpenPage,
  type Stack,
  e2eTest,
  useStack,
} from './support/stack';
import {
  type ModalOnTheWayIn,
  closeModalsOnTheWayIn,
  currentPath,
  signOnThePad,
  openStopByTaps,
  openWithPastedLink,
  stopPagePath,
  waitForToastToPass,
} from './support/ui';

/** The login code of QV-101's driver, which signs in with the code alone. */
const DRIVER_OF_QV_101 = 'demo-vehicle-11-driver';
const START = new Date('2025-03-18T07:00:00.000Z');
/** The browser-test build looks for the delivery of its uploads once a minute. */
const POLL = '01:00';

/**
 * TR-250318-101's first stop (Lindner): two deliveries, cash on delivery on the first, whose
 * Europalette exchange expects 4 unloaded and 4 loaded; booked and dispatched services; the
 * ramp check; two seeded documents at its address.
 */
const LINDNER = '34f309fb-23d3-4b4d-a3ab-d40afa90430c';
const LINDNER_ADDRESS = '6618800b-1f6a-4f30-94a6-a58b34235552';
const PALLET_SENDING = 'a743c080-a3e4-412b-a8de-c968b9c8c283';
const LINDNER_DOCUMENTS = [
  'c5e80f3b-92a4-4d17-8f6c-3a9b0e2d71c3',
  'e914b6d0-5a3c-4f82-a07e-6d2c8b1f93d4',
];
/** Its second stop (Brandl): no documents at its address. */
const BRANDL = 'fefb8b6b-bc91-4ed4-b120-72146d825e26';
const BRANDL_ADDRESS = 'cf77a524-3cf8-4682-8906-544049086d90';

/** FTL-250319-101's delivery stop: "CMR-Frachtbrief" and "Lieferschein" required. */
const FTL_TOUR = 'de154c5a-9d12-4f86-b5e1-3ec651ced139';
const FTL_DELIVERY_STOP = '97f7c17a-1bbb-4b71-a119-63df5ad77286';
const FTL_SENDING = '5e576968-ad07-46ae-8f52-cbac29e2ddfa';
const CMR_CLASS = '7d7d5c3e-2adc-47cd-80ca-81997c61c36d';
const DELIVERY_NOTE_CLASS = '210ce07b-ecd8-4ed1-8661-2a447a00bb6c';

const EURO = 'fcbc4d38-dfaa-462f-bbed-3b307bba72b6';
const GITTERBOX = '47ed8dff-e02d-4f70-bfde-001d75abe07f';
const DAMAGED = 'b086234a-06dd-4311-90db-a32f398566ba';
/** The dispatched time span of the pallet sending, which the driver's timer records. */
const WAITING_TIME = 'e9f71efd-1e42-47f2-8c96-5fce96c4d16d';
/** The sending service of a lift, counted by its uses. */
const LIFT = '4462d216-669c-4ed3-a0a9-c0260526438b';

const FILES_PATH = '/internal-api/v1/files';
const UPLOAD_PATH = '/internal-api/v1/telematic/generic-request';

const fixtures = new URL('../devserver/fixtures/', import.meta.url);
const fixture = <T>(name: string): T =>
  JSON.parse(readFileSync(new URL(name, fixtures), 'utf8')) as T;
/** The bytes the stand-in serves for each document of the first stop. */
const documentBytes = fixture<{ documents: { documentID: string; contentBase64: string }[] }>(
  'files.json',
)
  .documents.filter((document) => LINDNER_DOCUMENTS.includes(document.documentID))
  .map((document) => document.contentBase64);

/** The server's settings with the signature asked at every stop, not once per order and address. */
function settingsWithSignatureAtEveryStop(): unknown {
  const settings = fixture<{ driverAppSettings: { tourStopFormConfig: Record<string, unknown> } }>(
    'allSettings.json',
  );
  settings.driverAppSettings.tourStopFormConfig['isSignatureOncePerOrderAndAddress'] = false;
  return settings;
}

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
  name: 'the uploads',
  matches: (request: LoggedRequest) => request.method === 'POST' && request.path === UPLOAD_PATH,
};
const TOUR_ACCEPTED: NamedRequest = {
  name: 'the posts of "tour-accepted"',
  matches: (request) =>
    request.method === 'POST' && request.path.endsWith('/telematic/tours/tour-accepted'),
};

// The page shown: a page left forward stays in the page stack, hidden.
const shown = (page: Page, component: string) => page.locator(`${component}:not(.ion-page-hidden)`);
const stopPage = (page: Page) => shown(page, 'qv-tour-stop-page');
const palletPage = (page: Page) => shown(page, 'qv-pallet-exchange-form-page');
const formPage = (page: Page) => shown(page, 'qv-tour-stop-form-page');
const stopForm = (page: Page) => formPage(page).locator('qv-tour-stop-form');
const stopFooterButton = (page: Page, text: string) =>
  stopPage(page).locator('ion-footer ion-button', { hasText: text });
const alert = (page: Page, text: string | RegExp) => page.locator('ion-alert', { hasText: text });
const sheetButton = (page: Page, text: string) =>
  page.locator('ion-action-sheet button', { hasText: text });
const modal = (page: Page, component: string) => page.locator(`ion-modal ${component}`);
const imageModal = (page: Page) => modal(page, 'qv-image-modal');
const thumbnails = (page: Page) =>
  imageModal(page).locator('ion-footer qv-file-list .file-box img');

/** The requests that match and came after the mark (`requestMark`). */
const after = (request: NamedRequest, mark: number): NamedRequest => ({
  name: `${request.name} after request ${mark}`,
  matches: (logged) => logged.id > mark && request.matches(logged),
});

/** The uploads answered after the mark, once there are `count` of them. */
function uploadsAfter(control: Control, mark: number, count: number): Promise<LoggedRequest[]> {
  return control.waitForRequests(after(UPLOADS, mark), count);
}

/** The colour the toolkit's button was given. */
const colourOf = (button: Locator): Promise<string | null> =>
  button.evaluate((element) => (element as HTMLElement & { color?: string }).color ?? null);

/** Waits until the toolkit's button has the colour. */
async function waitForColour(button: Locator, colour: string): Promise<void> {
  await button.and(button.page().locator(`[color="${colour}"]`)).waitFor();
}

/** Taps a toolkit button once it is enabled. */
async function tap(button: Locator): Promise<void> {
  await button.and(button.page().locator(':not([disabled]):not(.button-disabled)')).waitFor();
  await button.click();
}

/** Waits until a toolkit button shows itself disabled (or enabled). */
async function waitForDisabled(button: Locator, disabled: boolean): Promise<void> {
  await button
    .and(button.page().locator(disabled ? '.button-disabled' : ':not(.button-disabled)'))
    .waitFor();
}

/** A modal shown and entered: the toolkit has told that it is on screen. */
async function waitForModal(page: Page, shownModal: Locator): Promise<void> {
  await shownModal.waitFor({ state: 'visible' });
  await page.waitForFunction(() => document.querySelector('ion-modal.show-modal') !== null);
}

/** Closes the modal by its header's first button. */
async function closeByHeader(shownModal: Locator): Promise<void> {
  await shownModal.locator('ion-header ion-button, ion-header .custom-back-button').first().click();
  await shownModal.waitFor({ state: 'detached' });
}

/** The base64 payload of each thumbnail of the image modal, in the row's order. */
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

/** The tour context of the request's file context. */
const tourContextOf = (request: LoggedRequest | undefined): unknown =>
  (request?.body as { fileContextContainer: Record<string, unknown> }).fileContextContainer[
    'tourContext'
  ];

/** Chooses the files in the chooser that the tap opens. */
async function choosePhotos(
  page: Page,
  camera: Locator,
  photos: { name: string; buffer: Buffer }[],
): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), camera.click()]);
  await chooser.setFiles(photos.map((photo) => ({ ...photo, mimeType: 'image/jpeg' })));
}

/** The address changes in the running app, as the browser's own history changes it. */
async function goInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((next) => {
    history.pushState(null, '', next);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
}

/** QV-101's driver new on the device, the clock under the test's control; on the tours list. */
async function openAsDriverOfQv101(stack: () => Stack, open: OpenPage): Promise<Page> {
  const link = (await stack().control.loginLinks([DRIVER_OF_QV_101]))[DRIVER_OF_QV_101]!;
  const { page } = await openWithPastedLink(open, link, {
    beforeLoad: (context) => context.clock.install({ time: START }),
  });
  await page.waitForURL(/\/tours$/);
  return page;
}

/**
 * From the tours list by taps to the stop, its way-in modals closed; then its form page by its
 * address, whose guard asks to accept the tour.
 */
async function openFormPageByAddress(
  page: Page,
  tourID: string,
  stopID: string,
  onTheWayIn: readonly ModalOnTheWayIn[],
): Promise<void> {
  await openStopByTaps(page, tourID, stopID);
  await closeModalsOnTheWayIn(page, ...onTheWayIn);
  await goInApp(page, `${stopPagePath(tourID, stopID)}/form`);
  await alert(page, 'must be accepted').locator('button', { hasText: 'Accept tour' }).click();
  await formPage(page).locator('qv-tour-stop-form').waitFor();
  assert.equal(currentPath(page), `${stopPagePath(tourID, stopID)}/form`);
}

/** Opens the floating buttons' list of the stop page when it has one, and gives the entry. */
async function fabEntry(page: Page, label: string): Promise<Locator> {
  const fab = stopPage(page).locator('ion-fab.stop-fab');
  const main = fab.locator('ion-fab-button.stop-fab-main');
  if (
    (await main.count()) > 0 &&
    (await fab.locator('ion-fab-list.fab-list-active').count()) === 0
  ) {
    await main.click();
    await fab.locator('ion-fab-list.fab-list-active').waitFor();
  }
  return stopPage(page).locator(`ion-fab.stop-fab ion-fab-button[label="${label}"]`);
}

/**
 * On Lindner's stop page of the accepted tour: every package's state by the whole-stop option,
 * the stop actions, the booked services saved, the waiting time recorded.
 */
async function workThroughLindner(page: Page): Promise<void> {
  await stopPage(page).locator('ion-header ion-button.stop-options-button').click();
  await sheetButton(page, 'Intakt / gut entladen').click();
  await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
  await stopPage(page).locator('ion-item.package .state-mark').nth(4).waitFor();

  for (const [action, next] of [
    ['Angekommen', 'Entladung begonnen'],
    ['Entladung begonnen', 'Entladung beendet'],
    ['Entladung beendet', 'Complete'],
  ] as const) {
    await stopFooterButton(page, action).click();
    await stopFooterButton(page, next).waitFor();
  }

  await (await fabEntry(page, 'Edit services')).click();
  const services = modal(page, 'qv-sending-service-modal');
  await services.locator('ion-button[data-testid="save"]:not([disabled])').waitFor();
  assert.deepEqual(
    (await services.locator('ion-card-title').allTextContents()).map((text) => text.trim()),
    ['Avis: Empfänger 30 Minuten vor Ankunft anrufen'],
  );
  // A service the dispatcher did not book: a lift used twice for the pallet sending.
  await services.locator('ion-footer ion-button', { hasText: 'Add service' }).click();
  const choice = modal(page, 'qv-select-from-list-dialog');
  await choice.locator('ion-item').first().click();
  await choice.locator('ion-item', { hasText: 'Hebebühne' }).click();
  const lift = services.locator('[data-testid="sending-service-card"]', { hasText: 'Hebebühne' });
  await lift.locator('[data-testid="amount"] input').fill('2');
  await services.locator('ion-button[data-testid="save"]', { hasText: 'Save' }).click();
  await services.waitFor({ state: 'detached' });

  await (await fabEntry(page, 'Record services')).click();
  const working = modal(page, 'qv-working-service-modal');
  const timer = working.locator('[data-testid="working-service-card"]', { hasText: 'Standzeit' });
  await timer.locator('.buttons ion-button', { hasText: 'Start' }).click();
  await timer.locator('[data-testid="timer-state"]', { hasText: 'running' }).waitFor();
  await page.clock.fastForward('05:00');
  await timer.locator('[data-testid="elapsed"]', { hasText: '00:05:00' }).waitFor();
  await timer.locator('.buttons ion-button', { hasText: 'End' }).click();
  await timer.locator('[data-testid="timer-state"]', { hasText: 'ended' }).waitFor();
  await working.locator('ion-footer ion-button', { hasText: 'Done' }).click();
  await working.waitFor({ state: 'detached' });
}

/**
 * On the pallet exchange page: the unloading of the Europalettes in the deviation capture, where
 * a damaged pallet is refused until its two photos are chosen; a Gitterbox row added in plain
 * number inputs. Gives the photos.
 */
async function exchangePallets(page: Page, stack: () => Stack): Promise<Buffer[]> {
  const form = palletPage(page).locator('qv-pallet-exchange-form');
  await form.locator('qv-pallet-exchange-with-deviation-capture-input').nth(1).waitFor();
  const unloading = form.locator('[data-testid="pallet-column-1"]');
  assert.match(
    (await unloading.locator('.counter-bar').textContent()) ?? '',
    /Ist\s*0\s*\/\s*Soll\s*4/,
  );
  await expectAccessible(page, 'the pallet exchange page');

  await tap(unloading.locator('ion-button.edit'));
  const deviations = modal(page, 'qv-pallet-exchange-deviation-modal');
  await deviations.locator('qv-pallet-exchange-deviation-input.intact').waitFor();
  const intactUp = deviations.locator(
    'qv-pallet-exchange-deviation-input.intact ion-button.increment',
  );
  for (let count = 0; count < 3; count++) {
    await tap(intactUp);
  }
  const damaged = deviations.locator(
    `qv-pallet-exchange-deviation-input[data-reason="${DAMAGED}"]`,
  );
  await tap(damaged.locator('ion-button.increment'));
  // Every pallet is explained, but the reason asks for two photos: both ways out refuse.
  const camera = damaged.locator('qv-photo-capture-input-list .camera-button');
  await camera.waitFor();
  const done = deviations.locator('ion-footer ion-button.done-button');
  await done.click();
  await deviations.locator('.status-error', { hasText: 'Please provide more Photos' }).waitFor();
  await deviations.locator('ion-header ion-button.save-button').click();
  await deviations.locator('.status-error', { hasText: 'Please provide more Photos' }).waitFor();
  await expectAccessible(page, 'the deviation modal');

  await waitForIcon(page, 'qv-photo-capture-input-list .camera-button');
  const photos = [await sampleJpeg(page, '#c0392b'), await sampleJpeg(page, '#2980b9')];
  const mark = await requestMark(stack().control);
  await choosePhotos(
    page,
    camera,
    photos.map((buffer, index) => ({ name: `damage-${index + 1}.jpeg`, buffer })),
  );
  const uploads = await uploadsAfter(stack().control, mark, 2);
  assert.deepEqual(
    uploads.map((upload) => upload.status),
    [200, 200],
  );
  await tap(done);
  await deviations.waitFor({ state: 'detached' });
  await unloading.locator('.counter-bar', { hasText: /Ist\s*3\s*\/\s*Soll\s*4/ }).waitFor();
  await unloading
    .locator('qv-pallet-exchange-deviation-list li', { hasText: 'Paletten beschädigt' })
    .waitFor();

  // A pallet type without expected numbers: both its columns are plain number inputs.
  await tap(form.locator('[data-testid="pallet-add"]'));
  await sheetButton(page, 'Gitterbox').click();
  await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
  const row = form.locator('[data-testid="pallet-exchange-row"]').nth(1);
  const unloaded = row.locator('[data-testid="pallet-column-1"] qv-number-input');
  const typed = unloaded.locator('ion-input input');
  const minus = unloaded.locator('ion-button.number-input-remove');
  await waitForDisabled(minus, true);
  await tap(unloaded.locator('ion-button.number-input-add'));
  await tap(unloaded.locator('ion-button.number-input-add'));
  await page.waitForFunction(
    (input) => (input as HTMLInputElement).value === '2',
    await typed.elementHandle(),
  );
  await waitForDisabled(minus, false);
  // Below the minimum is the minimum: a typed -5 stores 0, and minus is off again.
  await typed.fill('-5');
  await waitForDisabled(minus, true);
  await tap(unloaded.locator('ion-button.number-input-add'));
  await waitForDisabled(minus, false);
  // Every exchangeable type has its row now.
  await form.locator('[data-testid="pallet-add"]').waitFor({ state: 'detached' });
  return photos;
}

describe('completing a stop through the pallet exchange and stop form pages in a browser', () => {
  const stack = useStack({ reset: true });

  e2eTest(
    'Lindner: states, services and timers; the pallet exchange with a damaged pallet; documentation, ramp check, empties, cash and signature; one stop form goes up with everything',
    stack,
    async (open) => {
      await stack().control.seed({ allSettings: settingsWithSignatureAtEveryStop() });
      const control = stack().control;
      const page = await openAsDriverOfQv101(stack, open);
      await openStopByTaps(page, DISTRIBUTION_TOUR, LINDNER);
      await closeModalsOnTheWayIn(page, 'qv-sending-service-modal', 'qv-working-service-modal');
      await stopFooterButton(page, 'Accept tour').click();
      await control.waitForRequests(TOUR_ACCEPTED, 1);
      await waitForToastToPass(page, 'Tour accepted');
      await workThroughLindner(page);

      await stopFooterButton(page, 'Complete').click();
      await page.waitForURL(
        (url) => url.pathname === `${stopPagePath(DISTRIBUTION_TOUR, LINDNER)}/pallet-exchange`,
      );
      const deviationPhotos = await exchangePallets(page, stack);
      await tap(palletPage(page).locator('ion-footer ion-button', { hasText: 'Next' }));
      await page.waitForURL(
        (url) => url.pathname === `${stopPagePath(DISTRIBUTION_TOUR, LINDNER)}/form`,
      );
      await stopForm(page).locator('.sign-button').waitFor();
      await expectAccessible(page, 'the stop form page');

      // The documentation of the stop's address: the two seeded documents, then a photo.
      const documentationMark = await requestMark(control);
      await formPage(page).locator('ion-content ion-button', { hasText: 'Documentation' }).click();
      await waitForModal(page, imageModal(page));
      await thumbnails(page).nth(1).waitFor();
      const [listed] = await control.waitForRequests(after(LISTS, documentationMark), 1);
      assert.deepEqual(tourContextOf(listed), {
        tourID: DISTRIBUTION_TOUR,
        addressID: null,
        addressIDs: [LINDNER_ADDRESS],
      });
      const downloads = await control.waitForRequests(after(DOWNLOADS, documentationMark), 2);
      assert.deepEqual(
        downloads.map((request) => [request.path.split('/').pop(), request.status]).sort(),
        LINDNER_DOCUMENTS.map((id) => [id, 200]),
      );
      assert.deepEqual((await thumbnailPayloads(page)).sort(), [...documentBytes].sort());
      // The newest document is shown large, and it has loaded.
      await imageModal(page)
        .locator('qv-async-image-viewer img[src^="data:"]:not([hidden])')
        .waitFor({ state: 'visible' });
      await expectAccessible(page, 'the image modal');

      // The camera icon is registered: a name alone would leave the button empty.
      await waitForIcon(page, 'qv-image-modal .camera-button');
      const photo = await sampleJpeg(page, '#27ae60');
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        imageModal(page).locator('.camera-button').click(),
      ]);
      assert.equal(chooser.isMultiple(), true);
      const photoMark = await requestMark(control);
      await chooser.setFiles({ name: 'ramp.jpeg', mimeType: 'image/jpeg', buffer: photo });
      const [upload] = await uploadsAfter(control, photoMark, 1);
      assert.equal(upload?.status, 200);
      const parts = (upload?.body as { parts: LoggedPart[] }).parts;
      assert.deepEqual(
        parts.map((part) => [part.name, part.fileName, part.size]),
        [
          ['requestDTO', null, parts[0]?.size],
          ['file_1', 'DriverAppPhoto.jpeg', photo.length],
        ],
      );
      // The stored photo leads the row and is shown large.
      await thumbnails(page).nth(2).waitFor();
      assert.equal((await thumbnailPayloads(page))[0], photo.toString('base64'));
      assert.equal(
        (await imageModal(page).locator('qv-async-image-viewer img').getAttribute('src'))?.replace(
          /^data:[^,]*;base64,/,
          '',
        ),
        photo.toString('base64'),
      );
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
      assert.equal(
        files.filter(
          (path) =>
            path.startsWith(`LocalFilesService/${DISTRIBUTION_TOUR}/`) &&
            path.endsWith('_DriverAppPhoto.jpeg'),
        ).length,
        1,
      );
      assert.ok(files.some((path) => path.startsWith('BackgroundExecutorService/tmp/')));
      // The next delivery check of the queue lets its copy go.
      await page.clock.fastForward(POLL);
      await page.waitForFunction(
        () =>
          !Object.keys(localStorage).some((key) =>
            key.startsWith('<FILE>|BackgroundExecutorService/tmp/'),
          ),
      );
      assert.equal(
        (await control.requests()).filter(after(LISTS, documentationMark).matches).length,
        1,
      );
      await closeByHeader(imageModal(page));

      // The ramp check, asked for by the stop form.
      const generic = stopForm(page).locator('.generic-forms-button');
      assert.equal(await colourOf(generic), 'danger');
      await tap(generic);
      const rampCheck = modal(page, 'qv-generic-form-modal');
      await rampCheck.locator('ion-title', { hasText: 'Rampenkontrolle' }).waitFor();
      await waitForModal(page, rampCheck);
      await expectAccessible(page, 'the ramp check on the stop form page');
      // The box must be ticked: a first tap answers "no", a second "yes".
      const ramp = rampCheck.locator('hbx-boolean-input', { hasText: 'Rampe frei und sauber' });
      await ramp.locator('.boolean-input-title').click();
      await ramp.locator('.boolean-input-value', { hasText: 'NO' }).waitFor();
      await ramp.locator('.boolean-input-title').click();
      await ramp.locator('.boolean-input-value', { hasText: 'YES' }).waitFor();
      const formMark = await requestMark(control);
      await recordEvents(page, ['ionToastDidDismiss']);
      const toastMark = (await recordedEvents(page)).length;
      await rampCheck.locator('.generic-form-submit:not([disabled])').click();
      await rampCheck.waitFor({ state: 'detached' });
      // The form counts as submitted once the build's minute poll has seen its delivery.
      await uploadsAfter(control, formMark, 1);
      await page.clock.fastForward(POLL);
      // The queue's toast has passed: a scan during its fade would read its colours half-way.
      await waitForRecordedEvent(page, 'ionToastDidDismiss', toastMark);
      await waitForColour(generic, 'secondary');

      // The empties: one Europalette taken back.
      await tap(stopForm(page).locator('.empties-button'));
      const empties = modal(page, 'qv-pallet-exchange-modal');
      await empties.locator('[data-testid="pallet-add"]').waitFor();
      await waitForModal(page, empties);
      const save = empties.locator('ion-footer ion-button[data-testid="pallet-modal-save"]');
      await waitForDisabled(save, false);
      await expectAccessible(page, 'the empties modal');
      // The selection comes from the stop area's helper, through the route's own dialogs.
      await tap(empties.locator('[data-testid="pallet-add"]'));
      await sheetButton(page, 'Europalette').click();
      await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
      const loaded = empties.locator('[data-testid="pallet-column-2"] qv-number-input');
      await tap(loaded.locator('ion-button.number-input-add'));
      await waitForDisabled(loaded.locator('ion-button.number-input-remove'), false);
      await tap(save);
      await empties.waitFor({ state: 'detached' });
      // Opened again it shows what was saved; an untouched undo closes it at once.
      await tap(stopForm(page).locator('.empties-button'));
      await empties.locator('[data-testid="pallet-exchange-row"]').waitFor();
      assert.equal(
        await empties
          .locator('[data-testid="pallet-column-2"] qv-number-input ion-input input')
          .inputValue(),
        '1',
      );
      await tap(empties.locator('[data-testid="pallet-modal-undo"]'));
      await empties.waitFor({ state: 'detached' });

      // Cash, the signature on the real pad, the signer.
      const submit = formPage(page).locator('ion-footer ion-button', { hasText: 'Submit' });
      await waitForDisabled(submit, true);
      await stopForm(page).locator('ion-checkbox.cash-checkbox').click();
      await stopForm(page).locator('ion-checkbox.cash-checkbox.checkbox-checked').waitFor();
      // The signature is asked at this stop: the Sign button starts in danger colour.
      const sign = stopForm(page).locator('.sign-button');
      assert.equal(await colourOf(sign), 'danger');
      await signOnThePad(page, sign, () => expectAccessible(page, 'the signature modal'));
      await waitForColour(sign, 'secondary');
      // The signer is offered from the stop's contact; the driver types who signed.
      const signer = stopForm(page).locator('ion-input.signed-by-input input');
      assert.equal(await signer.inputValue(), 'Sabine Lindner');
      await signer.fill('Jonas Lindner');
      await expectAccessible(page, 'the filled stop form page');

      await tap(submit);
      await page.waitForURL((url) => url.pathname === `/tours/${DISTRIBUTION_TOUR}`);
      await page.locator('qv-tour:not(.ion-page-hidden)').waitFor();

      const applied = await waitForStopForm(stack);
      const stopForms = applied.filter((request) => request.payload.includes('saveTourStopForm'));
      assert.equal(stopForms.length, 1);
      const sent = stopForms[0]!.requestDTO['saveTourStopForm'] as {
        tourID: string;
        stopInfo: { stopID: string; addressIDs: string[] };
        form: SentStopForm;
      };
      assert.deepEqual(
        [sent.tourID, sent.stopInfo.stopID, sent.stopInfo.addressIDs],
        [DISTRIBUTION_TOUR, LINDNER, [LINDNER_ADDRESS]],
      );
      const form = sent.form;
      assert.match(form.signatureBase64 ?? '', /^data:image\/png;base64,.{100,}/);
      assert.equal(form.signedBy, 'Jonas Lindner');
      assert.deepEqual(form.paidSendingIDs, [PALLET_SENDING]);
      assert.equal(Object.keys(form.sendingPackageStatusDict).length, 5);
      assert.deepEqual(form.palletExchangeForm, {
        palletExchangesPerSending: {
          [PALLET_SENDING]: [
            {
              palletTypeID: EURO,
              quantityLoaded: 0,
              quantityUnloaded: 3,
              quantityLoadedFixed: 4,
              quantityUnloadedFixed: 4,
              deviationsLoaded: [],
              deviationsUnloaded: [
                { palletBookingDeviationReasonID: DAMAGED, quantity: 1, isLoading: false },
              ],
            },
            {
              palletTypeID: GITTERBOX,
              quantityLoaded: 0,
              quantityUnloaded: 1,
              quantityLoadedFixed: 0,
              quantityUnloadedFixed: 0,
              deviationsLoaded: [],
              deviationsUnloaded: [],
            },
          ],
        },
        // The empties carry no fixed quantities and no deviations.
        additionalPalletExchanges: [
          {
            palletTypeID: EURO,
            quantityLoaded: 1,
            quantityUnloaded: 0,
            quantityLoadedFixed: null,
            quantityUnloadedFixed: null,
          },
        ],
      });
      assert.deepEqual(
        form.tourStopSendingServicesForm?.entries?.map((entry) => [
          entry.sendingServiceID,
          entry.sendingID,
          entry.amount,
        ]),
        [[LIFT, PALLET_SENDING, 2]],
      );
      const waiting = form.workingServiceForm?.entries?.filter(
        (entry) => entry.workingServiceID === WAITING_TIME,
      );
      assert.ok(waiting?.length, 'the recorded waiting time goes with the form');
      assert.ok(
        waiting.some((entry) => entry.fromDateTime && entry.toDateTime),
        'the waiting time went up with its start and end',
      );

      // The photos went up under their fixed names into their contexts.
      const photos = applied.filter((request) => request.payload.includes('fileUploadData'));
      assert.deepEqual(
        photos.map((request) => request.files.map((file) => [file.fileName, file.size])),
        [
          [['DriverAPPPalletExchangeDeviationPhoto.jpeg', deviationPhotos[0]!.length]],
          [['DriverAPPPalletExchangeDeviationPhoto.jpeg', deviationPhotos[1]!.length]],
          [['DriverAppPhoto.jpeg', photo.length]],
        ],
      );
      for (const request of photos.slice(0, 2)) {
        assert.deepEqual(request.fileUploadData?.['telematicPalletExchangeDeviationContext'], {
          tourID: DISTRIBUTION_TOUR,
          stopID: LINDNER,
          sendingID: PALLET_SENDING,
          palletTypeID: EURO,
          isLoading: false,
        });
      }
      assert.deepEqual(photos[2]?.fileUploadData?.['tourContext'], {
        tourID: DISTRIBUTION_TOUR,
        addressID: null,
        addressIDs: [LINDNER_ADDRESS],
      });
    },
  );

  e2eTest(
    'Brandl: the stop form page\'s Documentation notes "No Images found" for an address without documents',
    stack,
    async (open) => {
      const page = await openAsDriverOfQv101(stack, open);
      await openFormPageByAddress(page, DISTRIBUTION_TOUR, BRANDL, [
        'qv-sending-service-modal',
        'qv-working-service-modal',
      ]);
      await formPage(page).locator('ion-content ion-button', { hasText: 'Documentation' }).click();
      await waitForModal(page, imageModal(page));
      await imageModal(page)
        .locator('ion-footer qv-file-list ion-note', { hasText: 'No Images found' })
        .waitFor();
      const [listed] = await stack().control.waitForRequests(LISTS, 1);
      assert.deepEqual(tourContextOf(listed), {
        tourID: DISTRIBUTION_TOUR,
        addressID: null,
        addressIDs: [BRANDL_ADDRESS],
      });
      assert.deepEqual((await stack().control.requests()).filter(DOWNLOADS.matches), []);
      assert.equal(await imageModal(page).locator('.camera-button').isVisible(), true);
      await expectAccessible(page, 'the image modal without documents');
      await closeByHeader(imageModal(page));
    },
  );

  e2eTest(
    'the FTL delivery: "Add documents" takes a photo per required class, and the button loses its danger colour once both are there',
    stack,
    async (open) => {
      const page = await openAsDriverOfQv101(stack, open);
      const control = stack().control;
      await openFormPageByAddress(page, FTL_TOUR, FTL_DELIVERY_STOP, ['qv-working-service-modal']);
      await control.waitForRequests(TOUR_ACCEPTED, 1);

      // The Service sending needs the signature; the documents are missing.
      const documentsButton = stopForm(page).locator('.documents-button');
      const sign = stopForm(page).locator('.sign-button');
      assert.equal(await colourOf(sign), 'danger');
      assert.equal(await colourOf(documentsButton), 'danger');
      const submit = formPage(page).locator('ion-footer ion-button', { hasText: 'Submit' });
      await waitForDisabled(submit, true);
      await expectAccessible(page, 'the stop form page of the FTL delivery');

      // The driver signs on the real pad; "Done" hands the drawing to the form.
      await signOnThePad(page, sign, () =>
        expectAccessible(page, 'the signature modal of the FTL delivery'),
      );
      await waitForColour(sign, 'secondary');

      await documentsButton.click();
      const documents = modal(page, 'qv-required-documents');
      await waitForModal(page, documents);
      // The documents modal finds the area's service and lists the classes by title.
      const sendingDocuments = documents.locator('.sending-documents').first();
      const titles = sendingDocuments.locator('.document-title');
      await titles.first().waitFor();
      assert.deepEqual(
        (await titles.allTextContents()).map((title) => title.trim()),
        ['CMR-Frachtbrief *', 'Lieferschein *'],
      );
      await expectAccessible(page, 'the required-documents modal');
      await waitForIcon(page, 'qv-required-documents .document-camera');

      const rows = sendingDocuments.locator('.document-row');
      const classes = [
        ['CMR-Frachtbrief', CMR_CLASS, '#2e86c1'],
        ['Lieferschein', DELIVERY_NOTE_CLASS, '#8e44ad'],
      ] as const;
      for (const [index, [title, classID, colour]] of classes.entries()) {
        const jpeg = await sampleJpeg(page, colour);
        await choosePhotos(page, rows.nth(index).locator('.document-camera'), [
          { name: `${title}.jpeg`, buffer: jpeg },
        ]);
        const upload = (await control.waitForRequests(UPLOADS, index + 1))[index];
        assert.equal(upload?.status, 200);
        const parts = (upload?.body as { parts: LoggedPart[] }).parts;
        assert.deepEqual(
          parts.map((part) => [part.name, part.fileName, part.size]),
          [
            ['requestDTO', null, parts[0]?.size],
            ['file_1', `DriverAppRequiredDocumentPhoto_${title}.jpeg`, jpeg.length],
          ],
        );
        const applied = (await control.appliedGenericRequests())[index];
        assert.deepEqual(applied?.payload, ['fileUploadData']);
        assert.deepEqual(applied?.fileUploadData?.['sendingContext'], {
          sendingID: FTL_SENDING,
          cfgDocumentClassID: classID,
        });
        // The thumbnail comes once the build's minute poll has seen the delivery.
        await page.clock.fastForward(POLL);
        await rows.nth(index).locator('qv-file-list .file-box').first().waitFor();
      }
      await documents.locator('.done-button').click();
      await documents.waitFor({ state: 'detached' });
      await waitForColour(documentsButton, 'secondary');
      // Signer pre-filled, signature and documents given: the stop can be submitted.
      await waitForDisabled(submit, false);

      // Dark mode as the driver stores it, after a reload at the page's address.
      await page.evaluate(() =>
        localStorage.setItem('SettingsService.LocalSettings', JSON.stringify({ darkMode: true })),
      );
      await page.reload();
      await stopForm(page).locator('.documents-button').waitFor();
      await page.waitForFunction(() => document.body.getAttribute('color-theme') === 'dark');
      await expectNoSeriousViolations(
        page,
        'the stop form page of the FTL delivery (dark, stored)',
      );
    },
  );
});

interface SentStopForm {
  signatureBase64: string | null;
  signedBy: string | null;
  paidSendingIDs: string[] | null;
  sendingPackageStatusDict: Record<string, unknown>;
  palletExchangeForm: unknown;
  tourStopSendingServicesForm: {
    entries: { sendingServiceID: string; sendingID: string; amount: number | null }[] | null;
  } | null;
  workingServiceForm: {
    entries:
      { workingServiceID: string; fromDateTime: string | null; toDateTime: string | null }[] | null;
  } | null;
}

/** The requests the stand-in applied, once a stop form is among them (within 5 s). */
async function waitForStopForm(stack: () => Stack): Promise<AppliedGenericRequest[]> {
  const deadline = Date.now() + 5000;
  for (;;) {
    const applied = await stack().control.appliedGenericRequests();
    if (applied.some((request) => request.payload.includes('saveTourStopForm'))) {
      return applied;
    }
    assert.ok(Date.now() < deadline, 'the stop form was applied within 5 s');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
