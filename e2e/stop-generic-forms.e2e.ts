/*
 * Fills in the handover form of a stop page and follows its values to the server. The case accepts
 * the tour, opens the form through the floating button and then goes through the controls one by
 * one, waiting for each error message to appear and to leave again. Submit is checked as disabled
 * at the start and while the list is one entry short, and as enabled once nothing is missing. At
 * the end the submitted values are compared as a whole, so the inputs made on the way have to
 * agree with the object expected there.
 */
import assert from 'node:assert/strict';
import { describe } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import type { LoggedRequest } from '../devserver/src/request-log';
import { expectAccessible } from './support/accessibility';
import { type NamedRequest, e2eTest, useStack } from './support/stack';
import { GROUPAGE_TOUR } from '../devserver/src/tour-versions';
import {
  closeModalsOnTheWayIn,
  drawSignature,
  openAsDriver,
  openStopByTaps,
  waitForToastToPass,
} from './support/ui';

/** QV-102's groupage tour's first stop, which has the handover form. */
const FIRST_STOP = '6feebe05-fbee-47a2-bbc8-9d335d44963f';

const DELIVERED_UPLOADS: NamedRequest = {
  name: 'the delivered upload',
  matches: (request: LoggedRequest) =>
    request.method === 'POST' &&
    request.path === '/internal-api/v1/telematic/generic-request' &&
    request.status === 200,
};

/** The stop page's floating button of the form, through the list of several when there is one. */
async function formButton(page: Page): Promise<Locator> {
  const fab = page.locator('qv-tour-stop-page ion-fab.stop-fab');
  await fab.locator('ion-fab-button.stop-fab-main').click();
  // The buttons of the list can be tapped once it is open, which the class on the list tells.
  await fab.locator('ion-fab-list.fab-list-active').waitFor();
  const button = fab.locator('ion-fab-button[label="Übergabeprotokoll"]');
  // Holds only while the form is still to be submitted. Afterwards the button is expected in the
  // secondary colour, so this helper does not suit a form already sent.
  assert.equal(await button.getAttribute('color'), 'warning');
  return button;
}

const modal = (page: Page) => page.locator('ion-modal qv-generic-form-modal');
/** The form's control of the kind whose title holds the text. */
const field = (page: Page, kind: string, title: string) =>
  modal(page).locator(kind, { hasText: title });
const errorsOf = (control: Locator) => control.locator('.error-message');

async function isDisabled(button: Locator): Promise<boolean> {
  // Reads the property of the custom element, which need not be mirrored in an attribute.
  return button.evaluate((element) => (element as HTMLElement & { disabled: boolean }).disabled);
}

/** Waits until the button is enabled or disabled, as wanted. */
async function waitForDisabled(page: Page, selector: string, disabled: boolean): Promise<void> {
  // The page function takes a single argument, so selector and wanted value travel as one tuple.
  // For a missing element the comparison is undefined against true or false, which never holds, so
  // the wait also covers a button not yet rendered.
  await page.waitForFunction(
    ([target, wanted]) =>
      (document.querySelector(target) as (HTMLElement & { disabled?: boolean }) | null)
        ?.disabled === wanted,
    [selector, disabled] as const,
  );
}

describe('the generic forms of the stop page in a browser', () => {
  const stack = useStack({ reset: true });

  e2eTest(
    'a driver fills the handover form of the stop page: Submit waits for every required field, the messages show, and the values reach the server',
    stack,
    async (open) => {
      // The messages and toasts are matched by their English text, so the locale is fixed. The
      // titles of the form's fields stay German.
      const { page } = await openAsDriver(open, stack().control, {
        context: { locale: 'en-US' },
      });
      await openStopByTaps(page, GROUPAGE_TOUR, FIRST_STOP);
      await closeModalsOnTheWayIn(page, 'qv-working-service-modal');
      await page
        .locator('qv-tour-stop-page ion-footer ion-button', { hasText: 'Accept tour' })
        .click();
      await page
        .locator('qv-tour-stop-page ion-footer ion-button', { hasText: 'Angekommen' })
        .and(page.locator(':not([disabled])'))
        .waitFor();
      // A toast still on screen could lie over the controls tapped next.
      await waitForToastToPass(page, 'Tour accepted');

      const warnings: string[] = [];
      // Console messages are not replayed to a late listener, so it is attached before the form
      // opens and can warn about the input it skips.
      page.on('console', (message) => {
        if (message.type() === 'warning') {
          warnings.push(message.text());
        }
      });
      await (await formButton(page)).click();
      await modal(page).locator('ion-title', { hasText: 'Übergabeprotokoll' }).waitFor();
      const submit = '.generic-form-submit';
      const submitButton = modal(page).locator(submit);
      assert.equal(await isDisabled(submitButton), true);

      // Every input of the server's grid is shown (a grid alone at the root shows as a column),
      // but the photo input, which the app skips.
      await modal(page).locator('hbx-signature-input canvas').waitFor();
      // count() does not wait, so the signature canvas has to be there before the controls are
      // counted. The kind is passed as the assertion's message and names the control that failed.
      for (const [kind, count] of [
        ['hbx-string-input', 1],
        ['hbx-number-input', 2],
        ['hbx-boolean-input', 2],
        ['hbx-date-time-input', 1],
        ['hbx-signature-input', 1],
        ['hbx-label-control', 1],
        ['app-dynamic-list', 1],
      ] as const) {
        assert.equal(await modal(page).locator(kind).count(), count, kind);
      }
      // Together with the single warning below, this shows that the photo input was left out once
      // and left no title behind.
      assert.equal(await modal(page).getByText('Foto der Ware').count(), 0);
      assert.equal(
        warnings.filter((text) => text.includes("Input type 'PHOTO_INPUT' is not supported"))
          .length,
        1,
      );
      await expectAccessible(page, 'the generic form modal');

      const recipient = field(page, 'hbx-string-input', 'Name des Empfängers');
      // The label control below repeats this name, so waiting for "Übergeben an: Ada Meier" shows
      // that the value has reached the form and the text made from it.
      await recipient.locator('input').fill('Ada Meier');
      await modal(page)
        .locator('hbx-label-control', { hasText: 'Übergeben an: Ada Meier' })
        .waitFor();

      const count = field(page, 'hbx-number-input', 'Anzahl Paletten');
      // Three values for one rule each: 11 is above the maximum of 10, 1.5 is not a whole number,
      // and 0 is accepted. Zero thus counts as an answer and is sent as 0, not as null.
      await count.locator('input').fill('11');
      await errorsOf(count)
        .filter({ hasText: 'Maximum value exceeded. Maximum 10 allowed' })
        .waitFor();
      await count.locator('input').fill('1.5');
      await errorsOf(count)
        .filter({ hasText: 'Input number must not have floating point places' })
        .waitFor();
      await count.locator('input').fill('0');
      await errorsOf(count).first().waitFor({ state: 'detached' });

      const intact = field(page, 'hbx-boolean-input', 'Ware unbeschädigt übergeben');
      const empties = field(page, 'hbx-boolean-input', 'Leergut zurückgenommen');
      // Untouched, the switch has no answer yet, which is not the same as NO: the mandatory
      // message stands until the first tap.
      await errorsOf(empties).filter({ hasText: 'This field is mandatory' }).waitFor();
      // The first tap turns no answer into NO and the second turns NO into YES. This field insists
      // on YES, so NO brings a different message, while the field for the empties is content with
      // NO.
      await intact.locator('.boolean-input-title').click();
      await intact.locator('.boolean-input-value', { hasText: 'NO' }).waitFor();
      await errorsOf(intact).filter({ hasText: 'This box must be selected' }).waitFor();
      await intact.locator('.boolean-input-title').click();
      await intact.locator('.boolean-input-value', { hasText: 'YES' }).waitFor();
      await errorsOf(intact).first().waitFor({ state: 'detached' });
      await empties.locator('.boolean-input-title').click();
      await empties.locator('.boolean-input-value', { hasText: 'NO' }).waitFor();
      await errorsOf(empties).first().waitFor({ state: 'detached' });

      const packages = modal(page).locator('app-dynamic-list');
      await errorsOf(packages)
        .filter({ hasText: 'At least 2 entries expected (current: 0)' })
        .waitFor();
      // An entry counts as soon as it is added, even while empty: the message goes from 0 to 1
      // before a number is typed.
      await packages.locator('.dynamic-list-add', { hasText: 'Add new' }).click();
      await errorsOf(packages)
        .filter({ hasText: 'At least 2 entries expected (current: 1)' })
        .waitFor();
      await packages
        .locator('.dynamic-list-entry hbx-string-input input')
        .fill('340123450000000010');

      const signature = field(page, 'hbx-signature-input', 'Unterschrift des Empfängers');
      await errorsOf(signature).filter({ hasText: 'This field is mandatory' }).waitFor();
      await drawSignature(page, signature.locator('canvas'));
      await errorsOf(signature).first().waitFor({ state: 'detached' });
      // One entry short of the two the list needs.
      assert.equal(await isDisabled(submitButton), true);

      // The second entry stays empty on purpose. It satisfies the minimum of two and arrives at
      // the server with packageNo null.
      await packages.locator('.dynamic-list-add').click();
      await packages.locator('.dynamic-list-entry').nth(1).waitFor();
      await expectAccessible(page, 'the filled generic form modal');
      await errorsOf(packages).first().waitFor({ state: 'detached' });
      // The form may settle a moment after the last message has gone, so the button's state is
      // waited for and not read once.
      await waitForDisabled(page, `qv-generic-form-modal ${submit}`, false);

      await submitButton.click();
      await modal(page).waitFor({ state: 'detached' });
      // The modal's closing does not prove delivery, so the applied request is read only after an
      // upload has been answered with 200.
      await stack().control.waitForRequests(DELIVERED_UPLOADS, 1);
      const [applied] = await stack().control.appliedGenericRequests();
      const sent = applied?.requestDTO['tourStopGenericFormSubmissionRequest'] as {
        tourID: string;
        stopID: string;
        genericFormSubmissionDTO: { formIdentifier: string; formValues: Record<string, unknown> };
      };
      assert.deepEqual([sent.tourID, sent.stopID], [GROUPAGE_TOUR, FIRST_STOP]);
      assert.equal(sent.genericFormSubmissionDTO.formIdentifier, 'HANDOVER_RECORD');
      const values = sent.genericFormSubmissionDTO.formValues;
      // The bytes of a drawing are not fixed, so only the kind of data URL is checked here. The
      // comparison below puts the word 'drawn' in its place and can then be exact for the other
      // values, including the null of the temperature and the time, which were never filled in.
      assert.match(String(values['signature']), /^data:image\/png;base64,/);
      assert.deepEqual(
        { ...values, signature: 'drawn' },
        {
          recipientName: 'Ada Meier',
          answers: {
            temperature: null,
            count: 0,
            intact: true,
            emptiesReturned: false,
            handedOverAt: null,
            checkedPackages: [{ packageNo: '340123450000000010' }, { packageNo: null }],
          },
          // The label shows a text made of other values: it has none of its own.
          summary: null,
          signature: 'drawn',
        },
      );
      // Submitted, the form's floating button no longer asks for it.
      await page
        .locator('qv-tour-stop-page ion-fab-button[label="Übergabeprotokoll"][color="secondary"]')
        .waitFor({ state: 'attached' });
    },
  );
});
