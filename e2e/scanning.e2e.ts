/*
 * Feeds codes into a development page by paste, by typing and by the scan button, and checks what
 * the scan popover delivers. A code passes through the popover, where it can be edited, and
 * reaches the page as a received entry once it is confirmed. Where a test must show that the
 * popover did not open or close, it records the popover's events first and then compares them
 * after a later step that must succeed. The popover helpers are set up on each page before the
 * first paste.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import { codeField, followPopovers, paste, pasteCode, popover, shownPopover } from './support/scan';
import { expectAccessible } from './support/accessibility';
import { expectOnlyEventsBy, recordEvents } from './support/signals';
import { e2eTest, useStack } from './support/stack';

const SSCC = '340123450000000017';

describe('scanning with pasted and typed codes', () => {
  const stack = useStack({ reset: true });

  e2eTest(
    'confirms a pasted code in the popover and delivers it to the page',
    stack,
    async (open) => {
      const { page } = await open('/__dev/scanning');
      await page.locator('#paste-here').waitFor();
      await followPopovers(page);

      // The blanks around the code are part of the test: the field must show the code without
      // them.
      await paste(page, `  ${SSCC} `);
      await shownPopover(page);
      assert.equal(await codeField(page).inputValue(), SSCC);
      await popover(page).locator('ion-select', { hasText: 'CODE128' }).waitFor();
      await expectAccessible(page, 'the scan popover');

      await codeField(page).press('Enter');
      await popover(page).waitFor({ state: 'detached' });
      await page.locator('.received-code', { hasText: `CODE128 ${SSCC}` }).waitFor();
      // Checked after the code has arrived, so a second delivery of the same scan would show as 2.
      assert.equal(await page.locator('.received-code').count(), 1);
    },
  );

  e2eTest('keeps the popover open for an empty code', stack, async (open) => {
    const { page } = await open('/__dev/scanning');
    await page.locator('#paste-here').waitFor();
    await followPopovers(page);

    await paste(page, SSCC);
    await shownPopover(page);
    // Recording starts once the popover is open and before the empty attempts, so a closing caused
    // by either of them is caught.
    await recordEvents(page, ['ionPopoverWillDismiss']);
    await codeField(page).fill('');
    // Both ways of confirming are tried with the empty field: the Enter key here and the button
    // after it.
    await codeField(page).press('Enter');
    await popover(page).locator('ion-button', { hasText: 'Submit' }).click();

    // Typed again, the code goes through: the only closing is the one that delivers it.
    await codeField(page).fill('4711');
    await popover(page).locator('ion-button', { hasText: 'Submit' }).click();
    // One closing is allowed in all. If an empty code had closed the popover, its event would
    // stand in the record besides the one that belongs to 4711.
    await expectOnlyEventsBy(
      page,
      0,
      () => page.locator('.received-code', { hasText: 'CODE128 4711' }).waitFor(),
      ['ionPopoverWillDismiss'],
    );
    assert.equal(await page.locator('.received-code').count(), 1);
  });

  e2eTest(
    'delivers an empty code for a tap outside, which the page ignores',
    stack,
    async (open) => {
      const { page } = await open('/__dev/scanning');
      await page.locator('#paste-here').waitFor();
      await followPopovers(page);

      await paste(page, SSCC);
      await shownPopover(page);
      // A point in the corner of the window, outside the popover, so the click counts as a tap on
      // the backdrop.
      await page.mouse.click(5, 5);
      await popover(page).waitFor({ state: 'detached' });
      // The page counts the empty code as ignored. Waiting for that counter makes sure the
      // delivery has happened before the received codes are counted as 0.
      await page.locator('#ignored', { hasText: '1' }).waitFor();
      assert.equal(await page.locator('.received-code').count(), 0);

      // Scanning goes on afterwards.
      await pasteCode(page, '123');
      await page.locator('.received-code', { hasText: 'CODE128 123' }).waitFor();
    },
  );

  e2eTest(
    'ignores a paste into a text field',
    stack,
    // It ends on the popover that the second paste opened.
    { openOverlays: [/^ion-popover qv-scan-popover$/] },
    async (open) => {
      const { page } = await open('/__dev/scanning');
      await page.locator('#note input').waitFor();
      await followPopovers(page);
      // Must come before the paste into the note, or a popover opened by that paste would go
      // unrecorded.
      await recordEvents(page, ['ionPopoverWillPresent']);

      await paste(page, SSCC, '#note input');
      // A paste onto the page afterwards opens the one popover, with its own code.
      await paste(page, '4711');
      // The single opening belongs to the second paste; one caused by the text field would be a
      // second event.
      await expectOnlyEventsBy(page, 0, () => shownPopover(page), ['ionPopoverWillPresent']);
      // The field holds 4711 and not the code pasted into the note, so nothing of the first paste
      // was carried over.
      assert.equal(await codeField(page).inputValue(), '4711');
    },
  );

  e2eTest('takes a code typed after the scan button', stack, async (open) => {
    const { page } = await open('/__dev/scanning');
    await page.locator('#paste-here').waitFor();
    await followPopovers(page);
    await page.locator('#scan').click();
    await shownPopover(page);
    // Opened by the button there is no code yet, so the field starts empty and waits for typing.
    assert.equal(await codeField(page).inputValue(), '');
    await codeField(page).fill('PLT-1');
    await codeField(page).press('Enter');
    await page.locator('.received-code', { hasText: 'CODE128 PLT-1' }).waitFor();
    assert.equal(await page.locator('.received-code').count(), 1);
  });
});
