import type { Page } from 'playwright-core';

/** A small JPEG (8×6, one colour) as a camera would take it, drawn and encoded by the browser. */
export async function sampleJpeg(page: Page, colour = '#c0392b'): Promise<Buffer> {
  return Buffer.from(
    await page.evaluate((fill) => {
      const canvas = document.createElement('canvas');
      canvas.width = 8;
      canvas.height = 6;
      const context = canvas.getContext('2d')!;
      context.fillStyle = fill;
      context.fillRect(0, 0, 8, 6);
      return canvas.toDataURL('image/jpeg', 0.9).replace(/^data:image\/jpeg;base64,/, '');
    }, colour),
    'base64',
  );
}

/** Waits until the icon inside the selected element has drawn its SVG: a name alone draws nothing. */
export async function waitForIcon(page: Page, selector: string): Promise<void> {
  await page.waitForFunction(
    (iconSelector) => !!document.querySelector(iconSelector)?.shadowRoot?.querySelector('svg'),
    `${selector} ion-icon`,
  );
}
