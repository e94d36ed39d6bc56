import type { Page } from 'playwright-core';

/** A paste of text with the given element as target (the page itself when none). */
export function paste(page: Page, text: string, selector?: string): Promise<void> {
  return page.evaluate(
    ([value, target]) => {
      const data = new DataTransfer();
      data.setData('text/plain', value);
      const element = target ? document.querySelector(target) : document.body;
      element?.dispatchEvent(
        new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
      );
    },
    [text, selector ?? null] as const,
  );
}

export const popover = (page: Page) => page.locator('ion-popover qv-scan-popover');
export const codeField = (page: Page) => popover(page).locator('#sscc input');

/** Follows whether a popover is fully shown (the toolkit ignores closing it before that). */
export async function followPopovers(page: Page): Promise<void> {
  await page.evaluate(() => {
    const flags = window as unknown as { qvPopoverShown: boolean };
    flags.qvPopoverShown = false;
    document.addEventListener('ionPopoverDidPresent', () => (flags.qvPopoverShown = true));
    document.addEventListener('ionPopoverWillDismiss', () => (flags.qvPopoverShown = false));
  });
}

export async function shownPopover(page: Page): Promise<void> {
  await page.waitForFunction(
    () => (window as unknown as { qvPopoverShown?: boolean }).qvPopoverShown === true,
  );
}

/** A code typed into the code popover as the desktop scanner does it: pasted, then confirmed. */
export async function pasteCode(page: Page, text: string): Promise<void> {
  await paste(page, text);
  await shownPopover(page);
  await codeField(page).press('Enter');
}
