import type { BrowserContext, Disposable, Page } from 'playwright-core';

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

interface PopoverFlags {
  qvPopoverShown?: boolean;
  qvPopoverFollowed?: boolean;
  qvLoginLinkPasted?: boolean;
}

/** In the page: follows whether a popover is fully shown; installed once per document. */
function followPopoversInPage(): void {
  const flags = window as unknown as PopoverFlags;
  if (flags.qvPopoverFollowed) {
    return;
  }
  flags.qvPopoverFollowed = true;
  flags.qvPopoverShown = false;
  document.addEventListener('ionPopoverDidPresent', () => (flags.qvPopoverShown = true));
  document.addEventListener('ionPopoverWillDismiss', () => (flags.qvPopoverShown = false));
}

/** Follows whether a popover is fully shown (the toolkit ignores closing it before that). */
export async function followPopovers(page: Page): Promise<void> {
  await page.evaluate(followPopoversInPage);
}

/**
 * In the page, from its first script on: pastes the text once, at the moment the login page
 * enters the document (before that frame is painted).
 */
function pasteInFirstLoginFrame(text: string): void {
  const flags = window as unknown as PopoverFlags;
  const pasteOnce = (): boolean => {
    if (flags.qvLoginLinkPasted || !document.body || !document.querySelector('qv-login')) {
      return false;
    }
    flags.qvLoginLinkPasted = true;
    const data = new DataTransfer();
    data.setData('text/plain', text);
    document.body.dispatchEvent(
      new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
    );
    return true;
  };
  const observer = new MutationObserver(() => {
    if (pasteOnce()) {
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true });
}

/** A login link that the next load pastes at its login page's first frame. */
export interface LinkPastedOnLoad {
  /** Waits until the load pasted it and the code popover shows it, then confirms it (Enter). */
  confirm(page: Page): Promise<void>;
}

/**
 * Has the next load of the page (or of every page of the context) paste `link` at the first
 * frame that shows the login page, as a handheld scans the login QR code the moment the page
 * appears; the app must keep the code even when its scanner is not ready yet.
 */
export async function pasteLinkOnLoad(
  target: Page | BrowserContext,
  link: string,
): Promise<LinkPastedOnLoad> {
  await target.addInitScript(followPopoversInPage);
  const pasting: Disposable = await target.addInitScript(pasteInFirstLoginFrame, link);
  return {
    async confirm(page: Page): Promise<void> {
      try {
        await page.waitForFunction(
          () => (window as unknown as PopoverFlags).qvLoginLinkPasted === true,
        );
        await shownPopover(page);
      } finally {
        // Later loads of the test paste nothing by themselves.
        await pasting.dispose();
      }
      await codeField(page).press('Enter');
    },
  };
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
