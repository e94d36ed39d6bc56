/*
 * Tests the error sheet on its own, with a fake modal controller that records how the sheet
 * closes. A render helper opens a fake modal, creates the component, sets the given inputs by name
 * and returns the elements the tests look at. The tests cover what is shown, when Send is enabled,
 * and which data Send and Cancel close the sheet with.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController, provideIonicAngular } from '@ionic/angular';
import { ErrorDialogComponent, ErrorDialogInfo } from './error-dialog.component';
import { provideTestTranslations } from '../../../../testing/translations';
import { FakeOverlayController } from '../../../../testing/fake-overlay-controllers';

/**
 * Supplies the translation keys used in the sheet's template, so the tests can compare with plain
 * English labels.
 */
const TEXTS = {
  General: { Cancel: 'Cancel', Send: 'Send', Errors: { ErrorOccurred: 'An error occurred' } },
};

/**
 * Takes a partial info object, so a test names just the inputs it is about and the others keep the
 * component's defaults.
 */
async function render(inputs: Partial<ErrorDialogInfo>) {
  const modalController = new FakeOverlayController();
  // Opened first, so that the component's dismiss() has a modal to close and the test can read the
  // dismissal from it.
  const modal = await modalController.open({ component: ErrorDialogComponent });
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: ModalController, useValue: modalController },
      ...provideTestTranslations(TEXTS),
    ],
  });
  const fixture = TestBed.createComponent(ErrorDialogComponent);
  // Works by name: each key of the info object has to match an input of the component.
  for (const [name, value] of Object.entries(inputs)) {
    fixture.componentRef.setInput(name, value);
  }
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  // Gives null for an element that is not there, which keeps a missing line apart from an empty
  // one.
  const text = (selector: string) => element.querySelector(selector)?.textContent?.trim() ?? null;
  // The disabled state is read as a property of the Ionic button, hence the widened type.
  const send = element.querySelector('.error-dialog-send') as HTMLElement & { disabled: boolean };
  const cancel = element.querySelector('.error-dialog-cancel') as HTMLElement;
  return { element, text, send, cancel, modalController, modal };
}

describe('ErrorDialogComponent', () => {
  it('shows the title, the message, the page, the version and the stack', async () => {
    const { text, cancel, send } = await render({
      message: 'Something broke',
      stackTrace: 'at a\nat b',
      canBeSent: true,
      location: 'http://localhost/tours',
      version: '11.86.30.8',
    });
    expect(text('ion-title')).toBe('An error occurred');
    expect(cancel.textContent?.trim()).toBe('Cancel');
    expect(send.textContent?.trim()).toBe('Send');
    expect(text('.error-dialog-message')).toBe('Something broke');
    expect(text('.error-dialog-location')).toBe('ClientPage-URL: http://localhost/tours');
    expect(text('.error-dialog-version')).toBe('Version: 11.86.30.8');
    expect(text('.error-dialog-stack')).toBe('at a\nat b');
  });

  it('shows markup in the message, page and stack as literal text', async () => {
    // Would create an img and a b element if it were rendered as markup; the test expects neither,
    // and the same characters as text.
    const markup = '<img src="x" onerror="window.hacked = 1"><b>bold</b>';
    const { element, text } = await render({
      message: markup,
      stackTrace: markup,
      location: markup,
      canBeSent: true,
    });
    expect(element.querySelector('img')).toBeNull();
    expect(element.querySelector('b')).toBeNull();
    expect(text('.error-dialog-message')).toBe(markup);
    expect(text('.error-dialog-stack')).toBe(markup);
    // The fixed label stands in front of the unchanged markup text.
    expect(text('.error-dialog-location')).toBe(`ClientPage-URL: ${markup}`);
  });

  it('leaves out the page, version and stack lines when they are not given', async () => {
    // No location, version or stack is given, so their inputs stay undefined and each conditional
    // block is skipped.
    const { element } = await render({ message: 'Something broke', canBeSent: true });
    expect(element.querySelector('.error-dialog-location')).toBeNull();
    expect(element.querySelector('.error-dialog-version')).toBeNull();
    expect(element.querySelector('.error-dialog-stack')).toBeNull();
  });

  it.each([
    [true, false],
    [false, true],
  ])('with canBeSent %s has Send disabled: %s', async (canBeSent, disabled) => {
    const { send } = await render({ message: 'm', canBeSent });
    expect(send.disabled).toBe(disabled);
  });

  // Both cases send the same message and stack; they differ in the location. A given page is
  // reported as it is, a missing one as "unknown".
  it.each([
    [
      'with its page',
      { location: 'http://localhost/tours' },
      { message: 'Something broke', stackTrace: 'at a', location: 'http://localhost/tours' },
    ],
    [
      'with "unknown" for a missing page',
      {},
      { message: 'Something broke', stackTrace: 'at a', location: 'unknown' },
    ],
  ])('closes with the report from Send %s', async (_name, extra, report) => {
    const { send, modalController, modal } = await render({
      message: 'Something broke',
      stackTrace: 'at a',
      canBeSent: true,
      ...extra,
    });
    send.click();
    // Checks the call itself, while the next expectation checks what the opener of the modal would
    // receive.
    expect(modalController.dismiss).toHaveBeenCalledExactlyOnceWith(report);
    expect(modal.dismissal).toEqual({ data: report, role: undefined });
  });

  it('does nothing on Send with an empty message', async () => {
    // Send is enabled here because canBeSent is true, so the guard inside send() has to stop the
    // click.
    const { send, modalController, modal } = await render({ message: '', canBeSent: true });
    send.click();
    expect(modalController.dismiss).not.toHaveBeenCalled();
    expect(modal.isOpen).toBe(true);
  });

  it('closes without data on Cancel', async () => {
    const { cancel, modalController, modal } = await render({ message: 'm', canBeSent: true });
    cancel.click();
    // Called with no argument at all: missing data is how the opener tells Cancel from Send.
    expect(modalController.dismiss).toHaveBeenCalledExactlyOnceWith();
    expect(modal.dismissal).toEqual({ data: undefined, role: undefined });
  });
});
