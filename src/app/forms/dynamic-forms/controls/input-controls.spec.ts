/*
 * Mounts the boolean, text, number, date-time and signature inputs and checks what they show and
 * what they write back to the form control. A test builds a definition and usually a FormControl,
 * passes both to `mount`, then acts through a DOM event, a component method or `setValue`, and
 * awaits `settle` before it reads the DOM again. Mounting two components on one control checks
 * that edits travel through the control and not through the component. German is the locale
 * throughout, so the date tests can tell a fixed display format from the locale's own.
 */
import { registerLocaleData } from '@angular/common';
import localeDe from '@angular/common/locales/de';
import { LOCALE_ID, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { type AbstractControl, FormControl, Validators } from '@angular/forms';
import { provideIonicAngular } from '@ionic/angular';
import { FakeDrawingSurfaces } from '../../../../testing/fake-drawing-surface';
import { fakeLogging } from '../../../../testing/fake-logging';
import { provideTestTranslations } from '../../../../testing/translations';
import { LoggingFacade } from '../../../shell/logging/logging.facade';
import { EInputControlType, type InputControlDefinition } from '../core/form-definition';
import { BooleanInputControlComponent } from './boolean-input-control.component';
import { DateTimeInputControlComponent } from './date-time-input-control.component';
import { NumberInputControlComponent } from './number-input-control.component';
import { SignatureInputControlComponent } from './signature-input-control.component';
import { StringInputControlComponent } from './string-input-control.component';

// `setUp` provides 'de' as LOCALE_ID, and Angular's formatters throw for a locale whose data is
// not registered.
registerLocaleData(localeDe);

/**
 * Ionic elements carry `value` and `color` as properties that HTMLElement does not declare. Both
 * are optional because the same query also returns plain elements.
 */
type ValueElement = HTMLElement & { value?: unknown; color?: string };

/** The messages of a control's errors, as the generic forms word them. */
function errorTexts(control: AbstractControl): { errorMessage: string }[] {
  // `errors` is null on a valid control, which gives an empty list. A key without a text stands
  // for itself, so an unexpected error shows up by its key in a failed comparison.
  const errors = control.errors ?? {};
  const texts: Record<string, string> = {
    required: 'This field is mandatory',
    pattern: 'Input number must not have floating point places',
    max: 'Maximum value exceeded. Maximum 10 allowed',
  };
  return Object.keys(errors).map((key) => ({ errorMessage: texts[key] ?? key }));
}

/**
 * `more` is spread last, so it can replace the defaults as well as add to them: the text and
 * number test puts 'Pieces' in place of 'Title'.
 */
const definition = (
  type: EInputControlType,
  more: Partial<InputControlDefinition> = {},
): InputControlDefinition => ({ type, title: 'Title', formControlName: 'field', ...more });

/**
 * The fakes are built anew on each call, so nothing they record passes from one test to the next.
 */
function setUp(): void {
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      { provide: LOCALE_ID, useValue: 'de' },
      { provide: LoggingFacade, useValue: fakeLogging() },
      ...new FakeDrawingSurfaces().providers,
      ...provideTestTranslations(),
    ],
  });
}

/**
 * Sets both inputs before the first wait, because a component such as the signature input reads
 * its form control once, in ngOnInit. It can be called twice in one test: `find` and `texts`
 * search only inside the element of their own fixture.
 */
async function mount<T>(
  component: Type<T>,
  control: InputControlDefinition | null,
  formControl: FormControl | null,
) {
  const fixture = TestBed.createComponent(component);
  fixture.componentRef.setInput('control', control);
  fixture.componentRef.setInput('formControl', formControl);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  return {
    fixture,
    element,
    settle: () => fixture.whenStable(),
    // Queries again on each call, so a test does not hold on to a node that has since been removed
    // or replaced.
    find: (selector: string) => element.querySelector<ValueElement>(selector),
    texts: (selector: string) =>
      [...element.querySelectorAll(selector)].map((node) => node.textContent?.trim()),
  };
}

describe('input controls', () => {
  beforeEach(() => {
    setUp();
  });

  describe('boolean input', () => {
    it('shows "---" while unset, and a tap gives false, a second true', async () => {
      const control = new FormControl<boolean | null>(null);
      const { find, settle } = await mount(
        BooleanInputControlComponent,
        definition(EInputControlType.boolean),
        control,
      );
      expect(find('.boolean-input-value')?.textContent?.trim()).toBe('---');
      // Without a validator null is a valid value, so the colour is secondary and not the tertiary
      // of an invalid control.
      expect(find('.boolean-input-value')?.color).toBe('secondary');

      // Unset has to be told from false here: plain negation would turn null into true, but the
      // first tap must give false.
      find('.boolean-input-row')?.click();
      await settle();
      expect(control.value).toBe(false);
      expect(control.dirty && control.touched).toBe(true);
      expect(find('.boolean-input-value')?.textContent?.trim()).toBe('NO');

      find('.boolean-input-row')?.click();
      await settle();
      expect(control.value).toBe(true);
      expect(find('.boolean-input-value')?.textContent?.trim()).toBe('YES');
      expect(find('.boolean-input-value')?.color).toBe('primary');
    });

    // The texts count only as a pair. With `yesText` alone both defaults stay, so a control cannot
    // mix 'JA' with 'NO'.
    it.each<[string, unknown, string, string]>([
      ['both texts', { yesText: 'Ja', noText: 'Nein' }, 'JA', 'NEIN'],
      ['only a yes text', { yesText: 'Ja' }, 'YES', 'NO'],
    ])(
      'with a configuration of %s shows them in capitals',
      async (_case, configuration, yes, no) => {
        const control = new FormControl<boolean | null>(true);
        const { find, settle } = await mount(
          BooleanInputControlComponent,
          definition(EInputControlType.boolean, {
            configuration,
          } as Partial<InputControlDefinition>),
          control,
        );
        expect(find('.boolean-input-value')?.textContent?.trim()).toBe(yes);
        control.setValue(false);
        await settle();
        expect(find('.boolean-input-value')?.textContent?.trim()).toBe(no);
      },
    );

    it('shows an invalid control’s title in the danger colour and its button in tertiary', async () => {
      // `requiredTrue` makes false invalid although a value is present. It is a different function
      // from `Validators.required`, which is the one the required mark looks for, so no mark is
      // drawn.
      const control = new FormControl<boolean | null>(false, Validators.requiredTrue);
      const { find, settle } = await mount(
        BooleanInputControlComponent,
        definition(EInputControlType.boolean, { getErrorMessages: errorTexts }),
        control,
      );
      expect(find('.boolean-input-title')?.color).toBe('danger');
      expect(find('.boolean-input-value')?.color).toBe('tertiary');
      expect(find('.required-mark')).toBeNull();

      find('.boolean-input-row')?.click();
      await settle();
      // The tap turned false into true, which satisfies the validator. The title then has no
      // colour set at all, so it takes the normal text colour.
      expect(find('.boolean-input-title')?.color).toBeUndefined();
      expect(find('.boolean-input-value')?.color).toBe('primary');
    });

    it('follows an edit made through another component on the same control', async () => {
      const control = new FormControl<boolean | null>(null, Validators.required);
      const boolean = definition(EInputControlType.boolean);
      const first = await mount(BooleanInputControlComponent, boolean, control);
      const second = await mount(BooleanInputControlComponent, boolean, control);
      // Null fails `Validators.required`, so the untouched control starts out invalid.
      expect(second.find('.boolean-input-value')?.color).toBe('tertiary');

      // Only the first component is tapped. The second receives no event of its own and can learn
      // of the edit only from the shared control.
      first.find('.boolean-input-row')?.click();
      await first.settle();
      await second.settle();
      expect(second.find('.boolean-input-value')?.textContent?.trim()).toBe('NO');
      // False counts as a value for `Validators.required`, so the control is now valid and the
      // colour leaves tertiary.
      expect(second.find('.boolean-input-value')?.color).toBe('secondary');
      expect(second.find('.required-mark')?.textContent).toBe('*');
    });

    it('shows nothing without a definition, and works on a control of its own', async () => {
      const empty = await mount(BooleanInputControlComponent, null, null);
      expect(empty.find('.boolean-input-row')).toBeNull();

      // With no form control passed in, the component has to supply one, or the tap would have
      // nothing to change from null to false.
      const own = await mount(
        BooleanInputControlComponent,
        definition(EInputControlType.boolean),
        null,
      );
      own.find('.boolean-input-row')?.click();
      await own.settle();
      expect(own.find('.boolean-input-value')?.textContent?.trim()).toBe('NO');
    });
  });

  describe('text and number inputs', () => {
    it.each<[string, Type<unknown>, string]>([
      ['text', StringInputControlComponent, 'text'],
      ['number', NumberInputControlComponent, 'number'],
    ])(
      'the %s input edits its control and marks it dirty and touched',
      async (_case, component, type) => {
        const control = new FormControl<unknown>(null, Validators.required);
        // Both rows pass the string type, so the expected field type can come only from the
        // component class and not from the definition.
        const { find, settle } = await mount(
          component,
          definition(EInputControlType.string, { title: 'Pieces' }),
          control,
        );
        const field = find('ion-input');
        // The type is read from the attribute if there is one, else from the element's property.
        expect(field?.getAttribute('type') ?? (field as { type?: string }).type).toBe(type);
        // The mark sits in a nested element, so the template's line breaks and spaces are folded
        // into single spaces before the comparison.
        expect(find('[slot="label"]')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('Pieces *');

        // The value is set on the element before the event goes out. The event carries no detail,
        // so the new value can be found only on the element.
        field!.value = type === 'number' ? '12' : 'abc';
        field!.dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
        await settle();
        // The field delivers text, and the number input has to store a number: '12' becomes 12,
        // while the text input keeps 'abc' as it is.
        expect(control.value).toBe(type === 'number' ? 12 : 'abc');
        expect(control.dirty && control.touched).toBe(true);
      },
    );

    it('the number input shows the messages of an invalid value, as the text input does', async () => {
      const validators = [Validators.pattern(/^[+-]?[0-9]*$/), Validators.max(10)];
      // 11.5 breaks both rules: the decimal point fails the pattern, and the value lies above 10.
      // The messages come in the order of the validators, because Angular merges the errors in
      // that order and `errorTexts` keeps it. The later 7 passes both.
      const control = new FormControl<unknown>(11.5, validators);
      const { texts, settle } = await mount(
        NumberInputControlComponent,
        definition(EInputControlType.number, { getErrorMessages: errorTexts }),
        control,
      );
      expect(texts('.error-message')).toEqual([
        'Input number must not have floating point places',
        'Maximum value exceeded. Maximum 10 allowed',
      ]);

      control.setValue(7);
      await settle();
      expect(texts('.error-message')).toEqual([]);
    });

    it('a second text input on the same control shows an edit made in the first', async () => {
      const control = new FormControl<unknown>('before');
      const text = definition(EInputControlType.string);
      const first = await mount(StringInputControlComponent, text, control);
      const second = await mount(StringInputControlComponent, text, control);
      const field = first.find('ion-input')!;
      field.value = 'after';
      field.dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
      await first.settle();
      await second.settle();
      expect(second.find('ion-input')?.value).toBe('after');
    });
  });

  describe('date-time input', () => {
    it('shows the value in the English (United States) short form while German formatting is in use', async () => {
      // Months count from zero in the Date constructor, so 5 is June and is shown as 6.
      const control = new FormControl<unknown>(new Date(2015, 5, 15, 9, 3));
      const { find, settle } = await mount(
        DateTimeInputControlComponent,
        definition(EInputControlType.dateTime),
        control,
      );
      // German short formatting would give 15.06.15, 09:03 for the same time, so this text shows
      // that the display does not follow LOCALE_ID.
      expect(find('.date-time-display')?.value).toBe('6/15/15, 9:03 AM');

      // An afternoon hour at the end of the year: 21:45 has to become 9:45 PM, and month index 11
      // has to become 12.
      control.setValue(new Date(2024, 11, 31, 21, 45));
      await settle();
      expect(find('.date-time-display')?.value).toBe('12/31/24, 9:45 PM');
    });

    it('gives the picker the local wall-clock time as UTC text and stores a pick as local time', async () => {
      const control = new FormControl<unknown>(new Date(2015, 5, 15, 10, 0));
      const { fixture, find } = await mount(
        DateTimeInputControlComponent,
        definition(EInputControlType.dateTime),
        control,
      );
      const component = fixture.componentInstance;
      // The local 10:00 is carried over digit by digit as 10:00 UTC and not converted. In a zone
      // two hours ahead of UTC a conversion would give 08:00. The expectation therefore holds in
      // whatever time zone the tests run.
      expect(component.pickerDateValue().toISOString()).toBe('2015-06-15T10:00:00.000Z');
      expect(find('ion-item')?.id).toBe(component.identifier());

      // The picked text has no zone and is taken as local time, so 11:30 is stored as the local
      // 11:30 and goes back to the picker as 11:30 UTC.
      component.dateUpdated({ detail: { value: '2015-06-15T11:30:00' } });
      expect(control.value).toEqual(new Date(2015, 5, 15, 11, 30));
      expect(component.pickerDateValue().toISOString()).toBe('2015-06-15T11:30:00.000Z');
      expect(control.dirty && control.touched).toBe(true);

      // A pick may also arrive as a bare number of milliseconds, without the `detail` record
      // around it.
      component.dateUpdated(new Date(2016, 0, 2, 3, 4).getTime());
      expect(control.value).toEqual(new Date(2016, 0, 2, 3, 4));
    });

    // The first three rows hold no readable time. The last one is readable but equals the 10:00
    // already stored, so a picker that merely repeats its value must not make the form dirty.
    it.each<[string, unknown]>([
      ['a record without value', { detail: {} }],
      ['a list', ['2015-06-15T11:30:00']],
      ['an unreadable text', 'soon'],
      ['the time already shown', '2015-06-15T10:00:00'],
    ])('ignores a pick of %s', async (_case, change) => {
      const control = new FormControl<unknown>(new Date(2015, 5, 15, 10, 0));
      const { fixture } = await mount(
        DateTimeInputControlComponent,
        definition(EInputControlType.dateTime),
        control,
      );
      fixture.componentInstance.dateUpdated(change);
      expect(control.value).toEqual(new Date(2015, 5, 15, 10, 0));
      expect(control.dirty).toBe(false);
    });

    // 25 is not an hour, and one bad entry rejects the whole configuration: the valid 6 is not
    // offered either, and the component holds null in place of the definition.
    it.each<[string, unknown, boolean]>([
      ['hours 6, 7 and 8', { hourValues: [6, 7, 8] }, true],
      ['hours 6 and 25', { hourValues: [6, 25] }, false],
    ])(
      'offers the picker %s only when the configuration passes',
      async (_case, configuration, kept) => {
        const dateTime = definition(EInputControlType.dateTime, {
          configuration,
        } as Partial<InputControlDefinition>);
        const { fixture } = await mount(DateTimeInputControlComponent, dateTime, new FormControl());
        expect(fixture.componentInstance.dateTimeInputControl()).toBe(kept ? dateTime : null);
        // `toStrictEqual` tells an undefined key from an absent one, so all five keys have to be
        // present even when the configuration sets none of them.
        expect(fixture.componentInstance.offeredValues()).toStrictEqual({
          hourValues: kept ? [6, 7, 8] : undefined,
          minuteValues: undefined,
          dayValues: undefined,
          monthValues: undefined,
          yearValues: undefined,
        });
      },
    );

    it('starts at the current time on a control of its own', async () => {
      // Only Date is faked. The wait inside `mount` may depend on real timers, which would not
      // advance by themselves if they were faked too. Month index 1 is February, hence 2/3/20.
      vi.useFakeTimers({ now: new Date(2020, 1, 3, 4, 5), toFake: ['Date'] });
      try {
        const { find } = await mount(
          DateTimeInputControlComponent,
          definition(EInputControlType.dateTime),
          null,
        );
        expect(find('.date-time-display')?.value).toBe('2/3/20, 4:05 AM');
      } finally {
        // Restored in `finally`, so a failed expectation does not leave the clock frozen for the
        // tests that follow.
        vi.useRealTimers();
      }
    });
  });

  describe('signature input', () => {
    it('clears the signature with the trash button and counts that as a change', async () => {
      // Starts with a stored signature, so the required control is valid and shows no message
      // until the signature is cleared.
      const control = new FormControl<unknown>(
        'data:image/png;base64,U0lHTkVE',
        Validators.required,
      );
      const { find, settle, texts } = await mount(
        SignatureInputControlComponent,
        definition(EInputControlType.signature, {
          title: 'Signature',
          getErrorMessages: errorTexts,
        }),
        control,
      );
      expect(find('.signature-input-title')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
        'Signature *',
      );
      expect(texts('.error-message')).toEqual([]);
      expect(find('.signature-pad-overlay')).not.toBeNull();

      find('.signature-input-trash')?.click();
      await settle();
      expect(control.value).toBeNull();
      // The control is marked dirty because it held a value. Clearing an empty one would leave it
      // as it was.
      expect(control.dirty).toBe(true);
      expect(find('.signature-pad-overlay')).toBeNull();
      // Null fails the required validator, so the same tap that empties the pad also brings up the
      // message.
      expect(texts('.error-message')).toEqual(['This field is mandatory']);
    });
  });
});
