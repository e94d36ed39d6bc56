/*
 * Runs the stop form page in a rendered test bed and checks what reaches the shared form, the
 * navigation, the dialogs and the submission. The helpers act as the driver or the empties modal
 * would and then let the page settle, because form writes, loads and navigation finish
 * asynchronously. Assertions read either the rendered elements, the form object that the page
 * writes into, or the calls recorded by the mocks. The groups follow a visit: entry, photos,
 * Submit and Back, then a summary load that fails.
 */
import { TestBed } from '@angular/core/testing';
import type { FormGroup } from '@angular/forms';
import { firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { deferred } from '../../../testing/deferred';
import {
  STOP_FORM_TOUR,
  renderStopFormPage,
  stopFormStop,
} from '../../../testing/stop-form-page-test-bed';
import { CancelledError } from '../../shell/utils/cancellation';
import { TelematicFormsService } from '../../tours/telematic.public-api';
import { ImageModalComponent } from '../../uploads/views.public-api';
import { ETourStopFormField } from '../../wire/model-data-api.enums';
import { PalletExchangeDTO, PalletExchangeFormDTO } from '../../wire/stop-form-api.dtos';
import type { PalletExchangeFormValue } from '../pallet-exchange/pallet-exchange-form-values';
import { TourStopFormComponent } from '../tour-stop-form/tour-stop-form.component';

/**
 * Taken from the test bed's return type, so the helpers below follow it when it changes.
 */
type Rendered = Awaited<ReturnType<typeof renderStopFormPage>>;

/**
 * Throws when the form is not rendered, so a test stops with a clear message and does not go on
 * with null. Call it after rendering, as the group exists only once the form component does.
 */
function stopForm(rendered: Rendered) {
  const component = rendered.page.tourStopFormComponentRef();
  const group = component?.formGroup();
  if (!component || !group) {
    throw new Error('no stop form');
  }
  return { component, group: group as FormGroup };
}

/**
 * Submit copies the type and the two quantities of a row; the other members just complete the
 * row's shape.
 */
const row = (palletTypeID: string, quantityLoaded: number, quantityUnloaded: number) => ({
  palletTypeID,
  quantityLoaded,
  quantityUnloaded,
  quantityLoadedFix: 0,
  quantityUnloadedFix: 0,
  deviations: undefined as never,
});

/** The empties as the empties modal hands them to the stop form. */
async function enterEmpties(rendered: Rendered, rows: ReturnType<typeof row>[]) {
  const { component, group } = stopForm(rendered);
  // The entry carries no sendingID, and that is the entry Submit looks for when it collects the
  // empties.
  const value = { sendingsWithPalletExchanges: [{ palletExchanges: rows }] };
  component.updatePalletExchangeFormValues(
    group.get('emptyPalletExchanges')!,
    value as unknown as PalletExchangeFormValue,
  );
  await rendered.settle();
}

/** As the driver types into the signer's field. */
async function typeSigner(rendered: Rendered, name: string) {
  // Sends the event Ionic's input emits, with the text in its detail. Unlike a plain setValue this
  // leaves the group dirty, which the question on Back depends on.
  const input = rendered.element.querySelector('ion-input')!;
  input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: name } }));
  await rendered.settle();
}

/**
 * The settling lets the writes, the submission call and the navigation call happen before a test
 * looks at them.
 */
async function tapSubmit(rendered: Rendered) {
  rendered.submitButton()!.click();
  await rendered.settle();
}

const texts = (rendered: Rendered, selector: string) =>
  [...rendered.element.querySelectorAll(selector)].map((found) => found.textContent?.trim());

describe('TourStopFormPage', () => {
  describe('entry', () => {
    it('shows the tour, the match codes, the summaries, Documentation and an enabled Submit', async () => {
      const rendered = await renderStopFormPage();
      expect(texts(rendered, '.tour-line')).toEqual(['Morning run - LKW 101 (M-QV 101)']);
      expect(texts(rendered, 'ion-header .match-code')).toEqual(['LINDNER']);
      // The match code also appears in the summary, so the header check above is limited to the
      // header's own element.
      expect(rendered.element.querySelector('qv-tour-stop-summary .match-code')).not.toBeNull();
      expect(texts(rendered, '.documentation-button')).toEqual(['Documentation']);
      expect(rendered.element.querySelector('qv-tour-stop-form')).not.toBeNull();
      // A stop that needs nothing: Submit at once.
      expect(rendered.submitButton()?.disabled).toBe(false);
    });

    it('opens the tours list when the tour is gone from the open tours', async () => {
      const rendered = await renderStopFormPage({ tour: null });
      expect(rendered.pageNavigation.navigateToToursPage).toHaveBeenCalledTimes(1);
      // The view model stays null without a tour, so the content area has no children.
      expect(rendered.element.querySelector('ion-content')?.children.length).toBe(0);
    });

    it('shows only its header for a stop not in the tour, whose Back goes through history', async () => {
      // The tour exists but the stop does not, which gives a null view model without leaving for
      // the tours list.
      const rendered = await renderStopFormPage({
        url: `/tours/${STOP_FORM_TOUR}/stops/nope/form`,
      });
      expect(rendered.element.querySelector('qv-tour-stop-summary')).toBeNull();
      expect(rendered.submitButton()).toBeNull();
      expect(rendered.element.querySelector('qv-user-identification')).not.toBeNull();
      // Without a view model there are no IDs to navigate with, so Back can only use the browser
      // history.
      await rendered.page.backButtonClick();
      expect(rendered.historyBack).toHaveBeenCalledTimes(1);
      expect(rendered.pageNavigation.navigateToPalletExchangePage).not.toHaveBeenCalled();
    });
  });

  describe('Documentation', () => {
    // The second case has null where a list is expected; the page must pass an empty list of IDs
    // and still open the photos.
    const cases: [string, Record<string, unknown>, string[]][] = [
      ['the stop addresses', {}, ['adr-1', 'adr-2']],
      ['no address at all', { addresses: null }, []],
    ];
    it.each(cases)('opens the photos of the tour and %s', async (_name, changes, addressIDs) => {
      const rendered = await renderStopFormPage({ stops: [stopFormStop(changes)] });
      rendered.element.querySelector<HTMLElement>('.documentation-button')!.click();
      await rendered.settle();
      expect(rendered.dialogs.openModal).toHaveBeenCalledTimes(1);
      const options = rendered.dialogs.openModal.mock.calls[0]![0] as {
        component: unknown;
        componentProps: Record<string, unknown>;
      };
      expect(options.component).toBe(ImageModalComponent);
      // The file context is a DTO and is compared through its JSON, so it is split off; the
      // remaining props are compared exactly and an extra one would fail.
      const { fileContextContainer, ...others } = options.componentProps as {
        fileContextContainer: { fileContext: { toJSON(): unknown }; tourId: string };
      };
      expect(others).toEqual({ selectedFile: null, allowTakingPhotos: true });
      expect(fileContextContainer.tourId).toBe(STOP_FORM_TOUR);
      expect(fileContextContainer.fileContext.toJSON()).toMatchObject({
        tourContext: { tourID: STOP_FORM_TOUR, addressIDs },
      });
    });
  });

  describe('Submit', () => {
    it('writes signer, signature and the non-zero empties, submits and opens the tour page', async () => {
      const rendered = await renderStopFormPage();
      // CHEP has 0 for both quantities and must be filtered out, which leaves EUR as the single
      // written exchange.
      await enterEmpties(rendered, [row('EUR', 2, 1), row('CHEP', 0, 0)]);
      await typeSigner(rendered, 'Erika Kundin');
      stopForm(rendered).group.get('signatureBase64')!.setValue('data:image/png;base64,AAA');
      await tapSubmit(rendered);

      const form = await rendered.form();
      expect(form.signedBy).toBe('Erika Kundin');
      expect(form.signatureBase64).toBe('data:image/png;base64,AAA');
      // Both sides are turned into JSON, so the comparison is about the data that would be sent.
      expect(form.palletExchangeForm?.additionalPalletExchanges?.map((e) => e.toJSON())).toEqual([
        PalletExchangeDTO.fromJS({
          palletTypeID: 'EUR',
          quantityLoaded: 2,
          quantityUnloaded: 1,
        }).toJSON(),
      ]);
      expect(rendered.completion.submitStopForm).toHaveBeenCalledTimes(1);
      const [tour, stop, submitted] = rendered.completion.submitStopForm.mock.calls[0]!;
      // The submission receives the tour, the stop and the form after the values were written.
      expect([tour.tourID, stop.stopID, submitted]).toEqual([STOP_FORM_TOUR, 'stop-1', form]);
      expect(rendered.navigation.navigateToTourPage).toHaveBeenCalledWith({
        tourID: STOP_FORM_TOUR,
      });
    });

    it('replaces earlier empties with [] when every entered quantity is 0', async () => {
      const rendered = await renderStopFormPage();
      const form = await rendered.form();
      // Puts earlier empties into the form before the new ones are entered, so that leaving them
      // untouched would be noticed.
      form.palletExchangeForm = PalletExchangeFormDTO.fromJS({
        palletExchangesPerSending: {},
        additionalPalletExchanges: [
          { palletTypeID: 'EUR', quantityLoaded: 5, quantityUnloaded: 5 },
        ],
      });
      // Entered zeros differ from nothing entered: both rows are filtered out, and the resulting
      // empty list replaces the 5 and 5 from before.
      await enterEmpties(rendered, [row('EUR', 0, 0), row('CHEP', 0, 0)]);
      await tapSubmit(rendered);
      expect(form.palletExchangeForm.additionalPalletExchanges).toEqual([]);
      expect(rendered.completion.submitStopForm).toHaveBeenCalledTimes(1);
    });

    it('never writes the cash tick into the form', async () => {
      const rendered = await renderStopFormPage({
        stops: [
          stopFormStop({
            sendings: [
              {
                sendingID: 'snd-1',
                sendingType: 2,
                isCashOnDelivery: true,
                isCashOnDeliveryPayed: false,
                cashOnDeliveryAmount: 12,
                sendingPositionLst: [],
              },
            ],
          }),
        ],
      });
      const { group } = stopForm(rendered);
      // The unpaid cash on delivery keeps Submit disabled until the driver ticks that the money
      // was received.
      expect(rendered.submitButton()?.disabled).toBe(true);
      const checkbox = rendered.element.querySelector('.cash-checkbox')!;
      checkbox.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
      await rendered.settle();
      expect(group.get('cashReceived')?.value).toBe(true);
      expect(rendered.submitButton()?.disabled).toBe(false);
      await tapSubmit(rendered);
      const form = await rendered.form();
      // Looks at the JSON as well as the object itself, because toJSON could leave out a member
      // that had been added to the form.
      expect(Object.keys(form.toJSON() as object)).not.toContain('cashReceived');
      expect('cashReceived' in form).toBe(false);
      expect(rendered.completion.submitStopForm).toHaveBeenCalledTimes(1);
    });

    it('leaves signer and signature as they are when the signature pad is hidden', async () => {
      // With the pad hidden the group has no signer controls, so Submit reads no signer and must
      // not overwrite the earlier values with null.
      const rendered = await renderStopFormPage({
        config: { invisibleTourStopFormFields: [ETourStopFormField.SignaturePad] },
      });
      const form = await rendered.form();
      form.signedBy = 'Earlier';
      form.signatureBase64 = 'data:image/png;base64,OLD';
      expect(stopForm(rendered).group.get('signedBy')).toBeNull();
      await tapSubmit(rendered);
      expect([form.signedBy, form.signatureBase64]).toEqual([
        'Earlier',
        'data:image/png;base64,OLD',
      ]);
      expect(rendered.completion.submitStopForm).toHaveBeenCalledTimes(1);
    });

    // Each entry spoils one control of an otherwise well-formed group, so the refusal can be
    // traced to that value.
    const malformed: [string, (group: FormGroup) => void][] = [
      ['a signer that is not text', (group) => group.get('signedBy')!.setValue(42)],
      [
        'an empties row without a quantity',
        (group) =>
          group
            .get(
              'emptyPalletExchanges.sendingsWithPalletExchanges.0.palletExchanges.0.quantityLoaded',
            )!
            .setValue(null),
      ],
    ];
    it.each(malformed)('writes and submits nothing for %s', async (_name, spoil) => {
      const rendered = await renderStopFormPage();
      // The second case needs this row, since its path points at the quantity of the first
      // exchange.
      await enterEmpties(rendered, [row('EUR', 2, 1)]);
      const { group } = stopForm(rendered);
      spoil(group);
      const form = await rendered.form();
      // The page writes into this same object, so the state before is kept as text; comparing the
      // object with itself would prove nothing.
      const before = JSON.stringify(form.toJSON());
      // Calls the method directly, so the check of the values is tested apart from the button's
      // disabled state.
      await rendered.page.saveFormButtonClick(
        group,
        await firstValueFrom(rendered.page.viewModel$),
      );
      expect(JSON.stringify(form.toJSON())).toBe(before);
      expect(rendered.completion.submitStopForm).not.toHaveBeenCalled();
      expect(rendered.navigation.navigateToTourPage).not.toHaveBeenCalled();
    });

    it('is disabled while the group is invalid or still checking', async () => {
      // A required signer makes the empty form invalid from the start, and typing a name is then
      // enough to enable Submit.
      const rendered = await renderStopFormPage({ config: { isSignedByRequired: true } });
      const { group } = stopForm(rendered);
      expect(group.invalid).toBe(true);
      expect(rendered.submitButton()?.disabled).toBe(true);
      await typeSigner(rendered, 'Erika Kundin');
      expect(rendered.submitButton()?.disabled).toBe(false);
      // As while the document check of an FTL stop is still running.
      group.get('signedBy')!.markAsPending();
      // Pending is set by hand, without a validator, so the page has to notice a status change
      // that comes with no new value.
      await rendered.settle();
      expect(group.pending).toBe(true);
      expect(rendered.submitButton()?.disabled).toBe(true);
    });

    it('submits once for a double tap and stays disabled until the page is left', async () => {
      const rendered = await renderStopFormPage();
      // Holds the navigation open, so the page is still visible after the submission and a further
      // tap is possible.
      const arrived = deferred<boolean>();
      rendered.navigation.navigateToTourPage.mockReturnValue(arrived.promise);
      const button = rendered.submitButton()!;
      // Both clicks come before anything has settled, as with a quick double tap.
      button.click();
      button.click();
      await rendered.settle();
      expect(rendered.completion.submitStopForm).toHaveBeenCalledTimes(1);
      expect(rendered.submitButton()?.disabled).toBe(true);
      arrived.resolve(true);
      await rendered.settle();
      // Even after the navigation has finished a third tap does nothing, since the submitted mark
      // is cleared only when the page is entered again.
      await tapSubmit(rendered);
      expect(rendered.completion.submitStopForm).toHaveBeenCalledTimes(1);
      // The extra taps must not end in an error sheet either.
      expect(rendered.dialogs.createModal).not.toHaveBeenCalled();
    });
  });

  describe('Back', () => {
    // The last member is the expected order of attempts: the pallet exchange page is tried first,
    // and the stop page follows only after a refusal.
    const cases: [string, boolean, string[]][] = [
      ['opens the pallet exchange page when its route lets it', true, ['pallet']],
      ['opens the stop page when the pallet exchange route refuses', false, ['pallet', 'stop']],
    ];
    it.each(cases)('%s', async (_name, palletOpens, opened) => {
      const rendered = await renderStopFormPage();
      const calls: string[] = [];
      rendered.pageNavigation.navigateToPalletExchangePage.mockImplementation(
        async (tour, stop) => {
          calls.push('pallet');
          expect([tour, stop]).toEqual([STOP_FORM_TOUR, 'stop-1']);
          return palletOpens;
        },
      );
      rendered.pageNavigation.navigateToTourStopPage.mockImplementation(async (tour, stop) => {
        calls.push('stop');
        expect([tour, stop]).toEqual([STOP_FORM_TOUR, 'stop-1']);
        return true;
      });
      await rendered.page.backButtonClick();
      expect(calls).toEqual(opened);
      // Nothing was typed, so the group is not dirty and Back leaves without a question.
      expect(rendered.dialogs.showYesNoDialog).not.toHaveBeenCalled();
      expect(rendered.historyBack).not.toHaveBeenCalled();
    });

    // A closed dialog answers null, which must count as No; leaving takes an explicit true.
    const answers: [string, boolean | null, boolean][] = [
      ['Yes leaves', true, true],
      ['No stays', false, false],
      ['closing the question stays', null, false],
    ];
    it.each(answers)('asks after a typed signer: %s', async (_name, answer, leaves) => {
      const rendered = await renderStopFormPage();
      // Typing marks the group dirty, which is what triggers the question.
      await typeSigner(rendered, 'Erika Kundin');
      rendered.dialogs.showYesNoDialog.mockResolvedValue(answer);
      await rendered.page.backButtonClick();
      expect(rendered.dialogs.showYesNoDialog).toHaveBeenCalledWith(
        expect.objectContaining({ header: 'Leave without save' }),
      );
      expect(rendered.pageNavigation.navigateToPalletExchangePage).toHaveBeenCalledTimes(
        leaves ? 1 : 0,
      );
    });

    it('does not ask for values set by the modals or the pre-filled signer', async () => {
      // The contact name of the sending fills the signer's field before the driver touches it.
      const rendered = await renderStopFormPage({
        stops: [
          stopFormStop({
            sendings: [
              {
                sendingID: 'snd-1',
                sendingType: 2,
                sendingPositionLst: [],
                unloadingAddressContact: { contactName: 'Erika Kundin' },
              },
            ],
          }),
        ],
      });
      const { group } = stopForm(rendered);
      expect(group.get('signedBy')?.value).toBe('Erika Kundin');
      // In Angular a setValue from code does not mark a control dirty, so these values do not
      // count as something the driver typed.
      group.get('signatureBase64')!.setValue('data:image/png;base64,AAA');
      await enterEmpties(rendered, [row('EUR', 1, 0)]);
      await rendered.page.backButtonClick();
      expect(rendered.dialogs.showYesNoDialog).not.toHaveBeenCalled();
      expect(rendered.pageNavigation.navigateToPalletExchangePage).toHaveBeenCalledTimes(1);
    });
  });

  describe('a summary of the stops signed together that fails', () => {
    // The first summary stays pending until its signal aborts and then rejects as cancelled; the
    // second rejects at once with an ordinary error. The flag says whether the driver gets to see
    // an error sheet.
    const cases: [string, (signal: AbortSignal) => Promise<never>, boolean][] = [
      [
        'because the page was left shows no sheet',
        (signal) =>
          new Promise<never>((_resolve, reject) =>
            signal.addEventListener('abort', () => reject(new CancelledError())),
          ),
        false,
      ],
      [
        'for another reason shows the error sheet',
        async () => Promise.reject(new Error('boom')),
        true,
      ],
    ];
    it.each(cases)('%s', async (_name, summary, sheet) => {
      const rendered = await renderStopFormPage({
        // The third argument is the signal the page hands to the load, after the tour ID and the
        // stops.
        stopsSignedTogetherSummary: (...args: unknown[]) => summary(args[2] as AbortSignal),
      });
      // Leaving the page is what aborts the signal; without it the first case would wait forever.
      rendered.page.ionViewWillLeave();
      await rendered.settle();
      expect(rendered.dialogs.createModal).toHaveBeenCalledTimes(sheet ? 1 : 0);
      // A cancelled load leaves one debug entry in place of the sheet.
      expect(rendered.logging.debug).toHaveBeenCalledTimes(sheet ? 0 : 1);
      // The list keeps what it had.
      expect(rendered.element.querySelector('qv-signed-stops-summary ion-list')).toBeNull();
    });
  });

  it('reads the one shared form of the stop', async () => {
    const rendered = await renderStopFormPage();
    const shared = await TestBed.inject(TelematicFormsService).getOrCreateFormAsync(
      STOP_FORM_TOUR,
      {
        stopID: 'stop-1',
      },
    );
    expect(rendered.page.tourStopFormComponentRef()).toBeInstanceOf(TourStopFormComponent);
    // Checks identity, not equality: a copy would hold the same values, but what Submit writes
    // would not reach others that use the form.
    expect(rendered.page.tourStopFormComponentRef()?.form()).toBe(shared);
  });
});
