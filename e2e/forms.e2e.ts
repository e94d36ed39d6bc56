/*
 * Walks through the page of form controls as one user would: open it from the index, change the
 * date, toggle the boolean, type text and numbers, sign, clear and sign again. The steps share one
 * page and build on each other, so the label near the end combines the text and number typed
 * before it. Validation messages are checked as they come and go. The signature is checked down to
 * the PNG header, whose size must equal that of the canvas it was drawn on.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import { expectAccessible } from './support/accessibility';
import { e2eTest, useStack } from './support/stack';
import { drawSignature } from './support/ui';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The width and height a PNG's header gives. */
function pngSize(dataUrl: string): { width: number; height: number } {
  const bytes = Buffer.from(dataUrl.replace(/^data:image\/png;base64,/, ''), 'base64');
  assert.deepEqual(bytes.subarray(0, 8), PNG_SIGNATURE);
  // A PNG starts with its 8-byte signature, then the IHDR chunk: 4 bytes of length, 4 of type,
  // then the width at offset 16 and the height at 20, both big-endian. Checking the signature
  // first makes other data fail there instead of yielding a meaningless size.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe('dynamic-forms input controls', () => {
  const stack = useStack();

  e2eTest(
    'a new user finds the forms page, sees every control, toggles the boolean and signs',
    stack,
    async (open) => {
      // The locale is fixed because the test compares formatted dates such as "6/15/15, 9:03 AM",
      // which would read differently under another one.
      const { page } = await open('/__dev', { context: { locale: 'en-US' } });
      await page.locator('ion-item', { hasText: 'Dynamic forms: input controls' }).click();
      await page.waitForURL(/\/__dev\/forms$/);

      for (const row of [
        '#label-control .label-control-row',
        '#string-control .text-input-row',
        '#number-control .text-input-row',
        '#boolean-control .boolean-input-row',
        '#date-time-control .date-time-input-row',
        '#signature-control .signature-input-frame',
      ]) {
        await page.locator(row).waitFor({ state: 'visible' });
      }
      // The row can be visible before its input has a value. inputValue reads once without waiting
      // for content, so the test first waits for a value that is not empty.
      await page.waitForFunction(
        () => document.querySelector<HTMLInputElement>('#date-time-control input')?.value,
      );
      await expectAccessible(page, 'the forms page');
      assert.equal(await page.locator('#date-time-control input').inputValue(), '6/15/15, 9:03 AM');
      await page.locator('#date-time-control ion-item').click();
      const popover = page.locator('ion-popover').first();
      const picker = popover.locator('ion-datetime').first();
      await picker.waitFor({ state: 'visible' });
      // The calendar is a row of months that snaps as it scrolls; a tap by position can land on
      // the next month's day while it settles, so the tap goes to the day itself.
      await popover.locator('ion-datetime.datetime-ready').waitFor();
      await picker.locator('.calendar-month-year', { hasText: 'June 2015' }).waitFor();
      // The month is part of the selector because neighbouring months are rendered too and have a
      // day 20 of their own.
      await picker.locator('.calendar-day[data-day="20"][data-month="6"]').dispatchEvent('click');
      // Just the day moves, from 15 to 20. The time stays 9:03 AM, so picking a day must not reset
      // it.
      await page.waitForFunction(
        () =>
          document.querySelector<HTMLInputElement>('#date-time-control input')?.value ===
          '6/20/15, 9:03 AM',
      );
      // Clicks near the corner, since Playwright aims at the centre by default, where the popover
      // itself may cover the backdrop.
      await page
        .locator('ion-popover ion-backdrop')
        .first()
        .click({ position: { x: 5, y: 5 } });
      await popover.waitFor({ state: 'hidden' });

      await page
        .locator('#boolean-control .error-message', { hasText: 'This field is mandatory' })
        .waitFor();

      // The boolean has three states. Untouched it shows "---" and counts as missing; the first
      // tap gives NO, the second YES. One tap goes to the title and one to the value, so both
      // places toggle it.
      const toggle = page.locator('#boolean-control .boolean-input-value');
      assert.equal((await toggle.textContent())?.trim(), '---');
      await page.locator('#boolean-control .boolean-input-title').click();
      await toggle.filter({ hasText: 'NO' }).waitFor();
      await toggle.click();
      await toggle.filter({ hasText: 'YES' }).waitFor();
      await page.locator('#boolean-control .error-message').waitFor({ state: 'detached' });

      await page.locator('#string-control input').fill('Ada');
      await page.locator('#number-control input').fill('1.5');
      await page
        .locator('#number-control .error-message', {
          hasText: 'Input number must not have floating point places',
        })
        .waitFor();
      // 1.5 fails for its fraction and 12 for its size, so the second message also shows that the
      // first was replaced as the value changed.
      await page.locator('#number-control input').fill('12');
      await page
        .locator('#number-control .error-message', {
          hasText: 'Maximum value exceeded. Maximum 10 allowed',
        })
        .waitFor();
      // The label follows the raw input: 12 breaks the maximum of 10, yet it appears in the text
      // together with the name filled in above.
      await page.locator('#label-control', { hasText: 'Packed 12 for Ada' }).waitFor();

      await drawSignature(page, page.locator('#signature-control canvas'));
      const signature = page.locator('#signature-value');
      await signature.filter({ hasText: 'data:image/png;base64,' }).waitFor();
      // The full data URL is taken from the data-value attribute; the visible text serves as the
      // signal that a signature exists.
      const dataUrl = (await signature.getAttribute('data-value')) ?? '';
      // These are the canvas's bitmap dimensions, not its size on the page, and the bitmap is what
      // a PNG export writes out.
      const canvasSize = await page
        .locator('#signature-control canvas')
        .evaluate((canvas: HTMLCanvasElement) => ({ width: canvas.width, height: canvas.height }));
      assert.deepEqual(pngSize(dataUrl), canvasSize);
      // Without this, an unsized canvas and an empty picture could agree at zero.
      assert.ok(canvasSize.width > 0 && canvasSize.height > 0);

      // Clearing must bring the value back to "none", and the pad must still take a new signature
      // afterwards.
      await page.locator('#signature-control .signature-input-trash').click();
      await signature.filter({ hasText: 'none' }).waitFor();
      await drawSignature(page, page.locator('#signature-control canvas'));
      await signature.filter({ hasText: 'data:image/png;base64,' }).waitFor();

      // The two taps on the boolean left it at YES, which the form's value reports as true.
      assert.match((await page.locator('#form-value').textContent()) ?? '', /"delivered": true/);
    },
  );
});
