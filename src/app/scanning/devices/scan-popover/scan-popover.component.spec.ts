/*
 * Exercises the popover in which a code is typed and its barcode type chosen, from the offered
 * choices and the prefilled code to closing and focus. render shows the component with a fake
 * popover controller that already holds one open popover, and returns helpers that set values on
 * the Ionic elements and dispatch their events as a user's input would. What is submitted is read
 * from the dismiss call of that popover. The focus test builds the component itself, since it must
 * step in before the first change detection.
 */
import { TestBed } from '@angular/core/testing';
import { IonInput, PopoverController, provideIonicAngular } from '@ionic/angular';
import { EBarcodeType } from '../../../shell/scan/barcode-type';
import { EScanPopoverRole, ScanPopoverComponent } from './scan-popover.component';
import { FakeOverlayController } from '../../../../testing/fake-overlay-controllers';
import { flushPending } from '../../../../testing/flush';
import { provideTestTranslations } from '../../../../testing/translations';

/**
 * The expected order of the options: three pinned to the front, the rest sorted as text, which is
 * why EAN128 stands before EAN13 and EAN13 before EAN8.
 */
const CHOICES = [
  'CODE128',
  'QRCODE',
  'UNKNOWN',
  'AUSPOSTAL',
  'AZTEC',
  'BOOKLAND',
  'CANPOSTAL',
  'CHINESE-2OF5',
  'CODABAR',
  'CODE11',
  'CODE32',
  'CODE39',
  'CODE39MOD43',
  'CODE93',
  'COMPOSITE-AB',
  'COMPOSITE-C',
  'COUPON',
  'D2OF5',
  'DATABAR-COUPON',
  'DATAMATRIX',
  'DUTCHPOSTAL',
  'EAN128',
  'EAN13',
  'EAN8',
  'FINNISHPOSTAL-4S',
  'GS1-DATABAR',
  'GS1-DATABAR-EXP',
  'GS1-DATABAR-LIM',
  'GS1-DATAMATRIX',
  'HANXIN',
  'I2OF5',
  'IATA2OF5',
  'ISBT128',
  'ITF14',
  'JAPPOSTAL',
  'KOREAN-3OF5',
  'MAILMARK',
  'MATRIX-2OF5',
  'MAXICODE',
  'MICROPDF',
  'MICROQR',
  'MSI',
  'OCR',
  'PDF417',
  'SIGNATURE',
  'TLC39',
  'TRIOPTIC39',
  'UKPOSTAL',
  'UPCA',
  'UPCE0',
  'UPCE1',
  'US4STATE',
  'US4STATE-FICS',
  'USPLANET',
  'USPOSTNET',
  'WEBCODE',
];

/**
 * The Ionic elements carry their value as a property that the plain HTMLElement type does not
 * know.
 */
type ValueElement = HTMLElement & { value?: unknown };

/**
 * With noPopover the controller is left without an open popover, and the returned top is
 * undefined.
 */
async function render(sscc?: string | null, { noPopover = false } = {}) {
  const popoverController = new FakeOverlayController();
  // The popover the component is shown in.
  const top = noPopover ? undefined : await popoverController.open();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      { provide: PopoverController, useValue: popoverController },
      ...provideTestTranslations({
        Cargo: { SSCC: 'SSCC', BarcodeType: 'Barcode type' },
        General: { Submit: 'Submit' },
      }),
    ],
  });
  const fixture = TestBed.createComponent(ScanPopoverComponent);
  // Undefined leaves the input unset, while null is really passed in; the prefill test needs both
  // cases kept apart.
  if (sscc !== undefined) {
    fixture.componentRef.setInput('sscc', sscc);
  }
  // The first rendering must be finished before the elements are looked up below.
  fixture.detectChanges();
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  const input = element.querySelector('ion-input#sscc') as ValueElement;
  const select = element.querySelector('ion-select') as ValueElement;
  const type = async (code: string) => {
    // The value is set before the event goes out, so that a listener reading the element already
    // finds the new code.
    input.value = code;
    input.dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
    await fixture.whenStable();
  };
  const choose = async (barcodeType: EBarcodeType) => {
    select.value = barcodeType;
    select.dispatchEvent(new CustomEvent('ionChange', { bubbles: true }));
    await fixture.whenStable();
  };
  const pressEnter = async () => {
    input.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
    await fixture.whenStable();
    // Dispatching the key event does not wait for the asynchronous submit it sets off; the flush
    // lets the dismissal happen before a test checks it.
    await flushPending();
  };
  return {
    fixture,
    component: fixture.componentInstance,
    element,
    input,
    type,
    choose,
    pressEnter,
    popoverController,
    top,
  };
}

describe('ScanPopoverComponent', () => {
  // The focus test installs fake timers and a spy on the prototype shared by all IonInput
  // instances; left in place, both would reach into later tests.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('offers every barcode type by name with its number, CODE128, QRCODE and UNKNOWN first', async () => {
    const { element } = await render();
    const options = [...element.querySelectorAll('ion-select-option')] as ValueElement[];

    expect(options.map((option) => option.textContent?.trim())).toEqual(CHOICES);
    expect(options).toHaveLength(56);
    // Looks the numbers up by name, so an option with the right text but another type's value is
    // caught.
    expect(options.map((option) => option.value)).toEqual(
      CHOICES.map((name) => EBarcodeType[name as keyof typeof EBarcodeType]),
    );
  });

  it('shows the labels and the submit button', async () => {
    const { element } = await render();
    // Read through the item: the toolkit hides the label's own text content.
    const codeItem = element.querySelector('ion-item:has(ion-input)');
    expect(codeItem?.textContent?.trim()).toBe('SSCC');
    const select = element.querySelector('ion-select') as HTMLElement & { label?: string };
    expect(select.label).toBe('Barcode type');
    expect(element.querySelector('ion-button')?.textContent?.trim()).toBe('Submit');
  });

  it.each<[string, string | null | undefined, string]>([
    ['the given code', '00340123450000000018', '00340123450000000018'],
    ['nothing for null', null, ''],
    ['nothing without a code', undefined, ''],
  ])('prefills %s with CODE128 selected', async (_, sscc, expected) => {
    const { component, input } = await render(sscc);
    // Null and a missing code both end as an empty text in the form, so the form value is never
    // null here.
    expect(component.form.getRawValue()).toEqual({
      sscc: expected,
      barcodeType: EBarcodeType.CODE128,
    });
    expect(input.value).toBe(expected);
  });

  it('closes its own popover with the code, the chosen type and the submit role on Enter', async () => {
    const { type, choose, pressEnter, top } = await render('prefilled');
    // The typed code has to replace the prefilled one, not be added to it.
    await type('ABC-123');
    await choose(EBarcodeType.QRCODE);

    await pressEnter();

    // Dismissal is expected on the popover element itself, not through the controller, which could
    // hit another overlay.
    expect(top?.dismiss).toHaveBeenCalledTimes(1);
    expect(top?.dismiss).toHaveBeenCalledWith(
      { sscc: 'ABC-123', barcodeType: EBarcodeType.QRCODE },
      EScanPopoverRole.submit,
    );
  });

  // Only the empty text is refused. The code is not trimmed, so three blanks are submitted as
  // three blanks.
  it.each<[string, string, boolean]>([
    ['an empty code does nothing', '', false],
    ['a code of blanks counts as content', '   ', true],
  ])('submitting: %s', async (_, code, closes) => {
    const { component, type, popoverController, top } = await render();
    await type(code);

    await component.submit();

    expect(top?.dismiss).toHaveBeenCalledTimes(closes ? 1 : 0);
    if (!closes) {
      // An empty code ends the submit before the popover is even looked up.
      expect(popoverController.getTop).not.toHaveBeenCalled();
    } else {
      expect(top?.dismiss).toHaveBeenCalledWith(
        { sscc: code, barcodeType: EBarcodeType.CODE128 },
        EScanPopoverRole.submit,
      );
    }
  });

  it('keeps the popover it found first, even when another one is on top later', async () => {
    const { component, popoverController, top } = await render('code');
    // The first submit finds the popover and remembers it; the one opened afterwards would be on
    // top at the next lookup.
    await component.submit();
    const later = await popoverController.open();

    await component.submit();

    // Both submits go to the remembered popover, hence two calls on it and none on the later one.
    expect(top?.dismiss).toHaveBeenCalledTimes(2);
    expect(later.dismiss).not.toHaveBeenCalled();
  });

  it('fails when there is no popover to close', async () => {
    // A code is given so that the submit gets past the check for an empty one and reaches the
    // lookup that fails.
    const { component } = await render('code', { noPopover: true });
    await expect(component.submit()).rejects.toThrow('Could not find top popover element!');
  });

  it.each([
    ['without animation', false, 200],
    ['with animation', true, 500],
  ])(
    'puts the focus into the code field of a popover opened %s after %i ms',
    async (_case, animated, delay) => {
      // Installed before the component exists, so that the delay it starts runs on the fake clock.
      vi.useFakeTimers();
      const setFocus = vi.spyOn(IonInput.prototype, 'setFocus').mockResolvedValue(undefined);
      TestBed.configureTestingModule({
        providers: [
          provideIonicAngular(),
          { provide: PopoverController, useValue: new FakeOverlayController() },
          ...provideTestTranslations(),
        ],
      });
      const fixture = TestBed.createComponent(ScanPopoverComponent);
      // The popover element the component sits in.
      const host = fixture.nativeElement as HTMLElement;
      const popover = Object.assign(document.createElement('div'), { animated });
      // Stands in for the surrounding popover and must be set before the first detectChanges; its
      // animated flag decides between the two delays.
      vi.spyOn(host, 'closest').mockReturnValue(popover);
      fixture.detectChanges();

      // Stops one millisecond short, at 199 or 499, where nothing may have happened yet; the next
      // single step reaches 200 or 500 and pins the delay exactly.
      vi.advanceTimersByTime(delay - 1);
      expect(setFocus).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(setFocus).toHaveBeenCalledTimes(1);
    },
  );
});
