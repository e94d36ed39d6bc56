import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { type LinkPastedOnLoad, pasteLinkOnLoad } from './scan';
import { recordEvents, recordedEvents, waitForRecordedEvent } from './signals';
import { type Control, DEVSERVER_ORIGIN, type OpenOptions, type OpenPage } from './stack';
import { passTourInfoPopup } from './tour-page';

/** The stand-in's login code that selects vehicle QV-102 and asks for the password. */
export const VEHICLE_CODE = 'demo-vehicle-12';

/** Picks a language in the page's language picker by its shown name. */
export async function chooseLanguage(page: Page, label: string): Promise<void> {
  await page.locator('ion-select[name="languageSelector"]').click();
  await page.locator('ion-popover ion-radio', { hasText: label }).click();
  await page.locator('ion-popover').waitFor({ state: 'detached' });
}

export const currentPath = (page: Page): string => new URL(page.url()).pathname;

/** The login page's password form, as user "driver" unless another is named. */
export async function passwordLogin(page: Page, password: string, user = 'driver'): Promise<void> {
  const form = page.locator('#login-form');
  await form.locator('ion-input[name="username"] input').fill(user);
  await form.locator('ion-input[name="password"] input').fill(password);
  await form.locator('#login-button').click();
}

/**
 * Opens the app on a fresh profile whose first login page gets `link` pasted in its first frame,
 * and confirms the link in the code popover.
 */
export async function openWithPastedLink(
  open: OpenPage,
  link: string,
  options: OpenOptions = {},
): ReturnType<OpenPage> {
  const pasting: { link?: LinkPastedOnLoad } = {};
  const opened = await open('/', {
    ...options,
    beforeLoad: async (context) => {
      await options.beforeLoad?.(context);
      pasting.link = await pasteLinkOnLoad(context, link);
    },
  });
  await pasting.link?.confirm(opened.page);
  return opened;
}

/**
 * A new driver on a fresh profile: the vehicle's link pasted at the login page's first frame,
 * then the password login ("driver", "demo" unless others are named); ends on the tours page.
 */
export async function openAsDriver(
  open: OpenPage,
  control: Control,
  options: OpenOptions & { user?: string; password?: string } = {},
): ReturnType<OpenPage> {
  const links = await control.loginLinks([VEHICLE_CODE]);
  const opened = await openWithPastedLink(open, links[VEHICLE_CODE]!, options);
  await passwordLogin(opened.page, options.password ?? 'demo', options.user);
  await opened.page.waitForURL(/\/tours$/);
  return opened;
}

/**
 * The login of a driver on a page that is open already, as at a new start of the app: the next
 * load of `path` (the start page unless told) gets the vehicle's link pasted at its login page's
 * first frame, then the password login ("driver", "demo" unless others are named); ends on the
 * tours page.
 */
export async function logInOnPage(
  page: Page,
  appOrigin: string,
  control: Control,
  options: { path?: string; user?: string; password?: string } = {},
): Promise<void> {
  const links = await control.loginLinks([VEHICLE_CODE]);
  const pasted = await pasteLinkOnLoad(page, links[VEHICLE_CODE]!);
  await page.goto(`${appOrigin}${options.path ?? '/'}`);
  await page.waitForURL(/\/login$/);
  await pasted.confirm(page);
  await passwordLogin(page, options.password ?? 'demo', options.user);
  await page.waitForURL(/\/tours$/);
}

/** Opens the tours list's side menu and waits until it has slid in. */
export async function openSideMenu(page: Page): Promise<Locator> {
  const menu = page.locator('qv-side-menu ion-menu');
  if (
    await menu.evaluate((element) =>
      (element as unknown as { isOpen(): Promise<boolean> }).isOpen(),
    )
  ) {
    return menu;
  }
  await recordEvents(page, ['ionDidOpen']);
  const mark = (await recordedEvents(page)).length;
  await page.locator('qv-tours ion-header.tours-header .menu-button').click();
  await waitForRecordedEvent(page, 'ionDidOpen', mark);
  return menu;
}

/** The logout of the tours list's side menu; ends on the login page the app reloads to. */
export async function logOut(page: Page, appOrigin: string): Promise<void> {
  if (currentPath(page) !== '/tours') {
    await page.goto(`${appOrigin}/tours`);
  }
  await page.locator('qv-tours ion-header.tours-header qv-user-identification').waitFor();
  const menu = await openSideMenu(page);
  await Promise.all([page.waitForEvent('load'), menu.locator('ion-item.side-menu-logout').click()]);
  await page.waitForURL(/\/login$/);
}

/** Draws a zigzag over the signature pad's canvas with the mouse, as a finger would. */
export async function drawSignature(page: Page, canvas: Locator): Promise<void> {
  await canvas.scrollIntoViewIfNeeded();
  const box = await canvas.boundingBox();
  assert.ok(box, 'the signature pad is on screen');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 40, y);
  await page.mouse.down();
  for (let step = 1; step <= 8; step++) {
    await page.mouse.move(box.x + 40 + step * 20, y + (step % 2 === 0 ? -30 : 30), { steps: 4 });
  }
  await page.mouse.up();
}

/**
 * Signs on the stop form's signature pad: the Sign button opens it, the drawing waits until the
 * pad has its size, and "Done" hands it over. `whileOpen` runs on the open pad before drawing.
 */
export async function signOnThePad(
  page: Page,
  signButton: Locator,
  whileOpen?: () => Promise<void>,
): Promise<void> {
  await signButton.click();
  const pad = page.locator('ion-modal qv-signature-pad-modal');
  await pad.waitFor({ state: 'visible' });
  await page.waitForFunction(() => document.querySelector('ion-modal.show-modal') !== null);
  await page.waitForFunction(
    () =>
      ((
        document.querySelector(
          'qv-signature-pad-modal hbx-signature-pad canvas',
        ) as HTMLCanvasElement | null
      )?.width ?? 0) > 0,
  );
  await whileOpen?.();
  await drawSignature(page, pad.locator('hbx-signature-pad canvas'));
  await pad.locator('.done-button').click();
  await pad.waitFor({ state: 'detached' });
}

/** The session dev page's login, as user "driver". */
export async function devSessionLogIn(page: Page, password: string): Promise<void> {
  await page.locator('ion-input[name="userName"] input').fill('driver');
  await page.locator('ion-input[name="password"] input').fill(password);
  await page.locator('#login').click();
}

/** A dev page's "Use demo server" button, once the demo server is in use. */
export async function useDemoServer(page: Page): Promise<void> {
  await page.locator('#use-demo-server').click();
  await page.locator('#server', { hasText: DEVSERVER_ORIGIN }).waitFor();
}

/** The address of a stop page. */
export const stopPagePath = (tourID: string, stopID: string): string =>
  `/tours/${tourID}/stops/${stopID}`;

/**
 * From the tours list, as a driver goes: a tap on the tour, then on the stop's card; ends when
 * the stop page shows its sendings. The page is not made by the app's first navigation, so its
 * modals after navigation may open next.
 */
export async function openStopByTaps(page: Page, tourID: string, stopID: string): Promise<void> {
  await page.locator(`qv-tours ion-card[data-tour-id="${tourID}"]`).click();
  await passTourInfoPopup(page);
  await page.locator(`qv-tour ion-item[data-stop-id="${stopID}"]`).click();
  await page.waitForURL((url) => url.pathname === stopPagePath(tourID, stopID));
  await page.locator('qv-tour-stop-page qv-tour-stop-details').waitFor();
}

/** What the stop page opens on the way in, in its order: the booked, then the working services. */
export type ModalOnTheWayIn = 'qv-sending-service-modal' | 'qv-working-service-modal';

/**
 * Waits until the toast with the text has come and gone by itself: an accessibility scan during
 * its fade would read its colours half-way.
 */
export async function waitForToastToPass(page: Page, text: string): Promise<void> {
  const toast = page.locator('ion-toast', { hasText: text });
  await toast.waitFor();
  await toast.waitFor({ state: 'detached' });
}

/**
 * Closes the modals the stop page opened on the way in, in order, each by its header button once
 * its content is shown.
 */
export async function closeModalsOnTheWayIn(
  page: Page,
  ...modals: readonly ModalOnTheWayIn[]
): Promise<void> {
  for (const component of modals) {
    const modal = page.locator(`ion-modal ${component}`);
    const ready =
      component === 'qv-sending-service-modal'
        ? modal.locator('ion-button[data-testid="save"]:not([disabled])')
        : modal.locator('ion-footer ion-button').last();
    await ready.waitFor();
    await modal.locator('ion-header ion-button').first().click();
    await modal.waitFor({ state: 'detached' });
  }
}
