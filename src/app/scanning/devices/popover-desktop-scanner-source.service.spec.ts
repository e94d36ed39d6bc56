/*
 * Tests the service that asks for a typed code in a popover, from opening it to the answer its
 * caller gets. The service comes out of the real module binding, while the popover controller and
 * the dialog service are fakes that record calls and let a test dismiss the popover by hand. Most
 * tests follow one path: ask for a code, wait for `opened()`, dismiss with some data and role,
 * then check the answer. The later ones cover what depends on timing: shared calls, a dismissal
 * during presenting, and a failed opening.
 */
import { TestBed } from '@angular/core/testing';
import { PopoverController } from '@ionic/angular';
import { deferred } from '../../../testing/deferred';
import { FakeGeneralDialogService } from '../../../testing/fake-general-dialog.service';
import { FakeOverlayController } from '../../../testing/fake-overlay-controllers';
import { GeneralDialogService } from '../../shell/dialogs/general-dialog.service';
import { EBarcodeType } from '../../shell/scan/barcode-type';
import { DesktopScannerSourceService } from '../desktop-scanner-source.service';
import type { DesktopCode } from '../../shell/scan/scan-types';
import { PopoverDesktopScannerSourceService } from './popover-desktop-scanner-source.service';
import { EScanPopoverRole, ScanPopoverComponent } from './scan-popover/scan-popover.component';
import { ScannerPluginModule } from './scanner-plugin.module';
import { flushPending } from '../../../testing/flush';
import { provideTestTranslations } from '../../../testing/translations';

/**
 * The service gives this one answer for everything except a submit that carries data, so callers
 * need not tell a cancel from a tap outside.
 */
const NOT_SUBMITTED: DesktopCode = { barcodeType: EBarcodeType.UNKNOWN, sscc: null };

/**
 * Lets a test look at whether a promise has settled without awaiting it, which would hang while
 * the promise is still held back. Only fulfilment is recorded: after a rejection `done` stays
 * false and the rejection goes unhandled.
 */
function tracked<T>(promise: Promise<T>): { value: T | undefined; done: boolean } {
  const state: { value: T | undefined; done: boolean } = { value: undefined, done: false };
  void promise.then((value) => {
    state.value = value;
    state.done = true;
  });
  return state;
}

function setup() {
  const popoverController = new FakeOverlayController();
  const popovers = popoverController.created;
  const dialogs = new FakeGeneralDialogService();
  TestBed.configureTestingModule({
    imports: [ScannerPluginModule.forRoot()],
    providers: [
      { provide: PopoverController, useValue: popoverController },
      { provide: GeneralDialogService, useValue: dialogs },
      ...provideTestTranslations({ Scanner: { EnterCode: 'Enter code' } }),
    ],
  });
  // Injected by its base class, so the tests get whatever `ScannerPluginModule.forRoot()` binds to
  // it.
  const service = TestBed.inject(DesktopScannerSourceService);
  /** The popover opened last, once it has been presented. */
  const opened = async () => {
    // The popover's code loads with the first code asked for.
    await vi.waitFor(() => popoverController.last);
    // Creating the popover is not the last step: the service still has to listen for the dismissal
    // and present. Flushing lets it get that far before the test goes on.
    await flushPending();
    return popoverController.last;
  };
  return { service, popoverController, dialogs, popovers, opened };
}

describe('PopoverDesktopScannerSourceService', () => {
  it('is what the scanner plugin module provides for typed codes', () => {
    const { service } = setup();
    expect(service).toBeInstanceOf(PopoverDesktopScannerSourceService);
  });

  it.each(['00340123450000000018', null])(
    'opens the code popover, a named dialog, prefilled with %j, without animation and not blocking scans',
    async (prefill) => {
      const { service, popoverController, dialogs, opened } = setup();

      // The answer is dropped on purpose: nobody dismisses this popover, so the promise stays
      // pending and only the way of opening is checked.
      void service.scanNextCode(prefill);
      const popover = await opened();

      expect(popoverController.create).toHaveBeenCalledWith({
        component: ScanPopoverComponent,
        componentProps: { sscc: prefill },
        animated: false,
        htmlAttributes: { role: 'dialog', 'aria-label': 'Enter code' },
      });
      expect(dialogs.presentDialog).toHaveBeenCalledWith(popover, {
        awaitDialogDismiss: false,
        isBlockingScans: false,
      });
    },
  );

  it('answers with the submitted code and type', async () => {
    const { service, opened } = setup();
    const answer = service.scanNextCode(null);
    const submitted: DesktopCode = { sscc: 'ABC-123', barcodeType: EBarcodeType.QRCODE };

    await (await opened()).dismiss(submitted, EScanPopoverRole.submit);

    await expect(answer).resolves.toEqual(submitted);
  });

  // An answer counts only with both the submit role and data. The first and third rows carry a
  // complete code but not that role, so the code must be thrown away; the last one reports a
  // submit but has nothing to hand over.
  it.each<[string, unknown, string | undefined]>([
    ['cancelled with data', { sscc: 'X', barcodeType: EBarcodeType.CODE128 }, 'cancel'],
    ['tapped outside', undefined, 'backdrop'],
    ['closed without a role', { sscc: 'X', barcodeType: EBarcodeType.CODE128 }, undefined],
    ['submitted without data', undefined, 'submit'],
  ])('answers UNKNOWN and no code when %s', async (_, data, role) => {
    const { service, opened } = setup();
    const answer = service.scanNextCode('prefilled');

    await (await opened()).dismiss(data, role);

    await expect(answer).resolves.toEqual(NOT_SUBMITTED);
  });

  it('opens one popover at a time: a call while it is open shares its answer', async () => {
    const { service, popoverController, opened } = setup();
    const first = service.scanNextCode('first');
    const popover = await opened();
    // The service returns the promise it already holds, so the prefill 'second' is never shown and
    // both callers get the code typed into the first popover.
    const second = service.scanNextCode('second');
    await flushPending();
    expect(popoverController.create).toHaveBeenCalledTimes(1);

    const submitted: DesktopCode = { sscc: 'first', barcodeType: EBarcodeType.CODE128 };
    await popover.dismiss(submitted, EScanPopoverRole.submit);
    expect(await Promise.all([first, second])).toEqual([submitted, submitted]);

    // The held promise is cleared in `finally` before its callers see the answer, so this call
    // opens a second popover instead of getting the old code again.
    const third = service.scanNextCode('third');
    await (await opened()).dismiss(undefined, 'backdrop');
    await expect(third).resolves.toEqual(NOT_SUBMITTED);
    expect(popoverController.create).toHaveBeenCalledTimes(2);
  });

  it('still answers when the popover is closed before presenting has finished', async () => {
    const { service, popoverController, dialogs, popovers } = setup();
    const presenting = deferred<void>();
    // Keeps the popover's presenting unfinished until the test resolves `presenting`, which makes
    // room for a dismissal in between.
    popoverController.holdNextPresent(presenting.promise);
    const answer = tracked(service.scanNextCode('quick'));
    await flushPending();
    const presented = tracked(dialogs.presentDialog.mock.results[0]?.value as Promise<unknown>);
    await flushPending();
    // Proves that the dismissal below really comes while presenting is still pending; otherwise
    // the test could pass without touching that case.
    expect(presented.done).toBe(false);

    const submitted: DesktopCode = { sscc: 'quick', barcodeType: EBarcodeType.CODE128 };
    // The service asked for the dismissal before it began presenting. Had it asked only
    // afterwards, this dismissal could go by unheard and the caller would wait for good.
    await popovers[0].dismiss(submitted, EScanPopoverRole.submit);
    presenting.resolve();
    await flushPending();

    expect(answer.done).toBe(true);
    expect(answer.value).toEqual(submitted);
  });

  it('passes a failure to open the popover to the caller and opens a new one next time', async () => {
    const { service, popoverController, opened } = setup();
    const failure = new Error('no overlay');
    // Only the first `create` fails. The held promise must be cleared after a rejection as well,
    // or the next call would be given the same old failure. The count of 2 at the end includes the
    // failed attempt.
    popoverController.create.mockRejectedValueOnce(failure);

    await expect(service.scanNextCode(null)).rejects.toBe(failure);

    const next = service.scanNextCode(null);
    await (await opened()).dismiss(undefined, 'cancel');
    await expect(next).resolves.toEqual(NOT_SUBMITTED);
    expect(popoverController.create).toHaveBeenCalledTimes(2);
  });
});
