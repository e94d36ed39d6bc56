/*
 * Tests the number input inside real forms, once bound by name in a group and once by a control
 * passed in. The helpers render a host, send the events the Ionic elements would send, and record
 * what reaches the form. The tests then compare the stored value, the reports, the touched state
 * and the shown text.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { provideTestTranslations } from '../../../testing/translations';
import { NumberInputComponent } from './number-input.component';

/**
 * Binds by name, so the component has to find its control through the surrounding group.
 */
@Component({
  imports: [ReactiveFormsModule, NumberInputComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <form [formGroup]="group">
      <qv-number-input
        formControlName="count"
        title="Pallets"
        [minValue]="minValue()"
        [maxValue]="maxValue()"
      ></qv-number-input>
    </form>
  `,
})
class NamedHost {
  /**
   * This limit belongs to the form and only makes the control invalid. It is separate from
   * maxValue, which clamps, so a 9 can be stored and be invalid as long as no maxValue is set.
   */
  readonly group = new FormGroup({
    count: new FormControl<number | null>(null, Validators.max(8)),
  });
  readonly minValue = signal<number | null>(null);
  readonly maxValue = signal<number | null>(null);
}

/**
 * Binds the control directly, without a group around it. Its type is unknown so that a test can
 * write a text into it.
 */
@Component({
  imports: [ReactiveFormsModule, NumberInputComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<qv-number-input [formControl]="control"></qv-number-input>`,
})
class BoundHost {
  readonly control = new FormControl<unknown>(4, Validators.required);
}

/**
 * The start value is set before view subscribes, so it does not show up among the reports. A bound
 * left out becomes null, meaning no limit, while a bound of 0 is kept.
 */
async function render(bounds: { min?: number | null; max?: number | null }, start: unknown) {
  TestBed.configureTestingModule({ providers: [provideTestTranslations()] });
  const fixture = TestBed.createComponent(NamedHost);
  fixture.componentInstance.minValue.set(bounds.min ?? null);
  fixture.componentInstance.maxValue.set(bounds.max ?? null);
  const control = fixture.componentInstance.group.controls.count;
  control.setValue(start as number | null);
  await fixture.whenStable();
  return view(fixture.nativeElement as HTMLElement, control, () => fixture.whenStable());
}

/**
 * Recording starts with this call, so it must come after the setup and before the edits under
 * test.
 */
function view(element: HTMLElement, control: FormControl, stable: () => Promise<unknown>) {
  const reported: unknown[] = [];
  const touchedAtReport: boolean[] = [];
  control.valueChanges.subscribe((value) => {
    reported.push(value);
    // Touched is read at the moment of the report, because afterwards it would be true whichever
    // of the two came first.
    touchedAtReport.push(control.touched);
  });
  const field = () => element.querySelector('ion-input') as HTMLElement & { value?: unknown };
  const button = (name: 'remove' | 'add') =>
    element.querySelector(`.number-input-${name}`) as HTMLElement & { disabled?: boolean };
  return {
    element,
    control,
    stable,
    reported,
    touchedAtReport,
    field,
    button,
    async type(text: string) {
      // Carries the text in detail.value, where the component looks for it.
      field().dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
      await stable();
    },
    async tap(name: 'remove' | 'add') {
      button(name).click();
      await stable();
    },
    async leave() {
      field().dispatchEvent(new CustomEvent('ionBlur'));
      await stable();
    },
  };
}

type Step = { type: string } | { tap: 'remove' | 'add' };

describe('NumberInputComponent', () => {
  // Each row is name, bounds, start value, step and expected value. In the first, empty counts as
  // 0, minus makes it -1, and the minimum lifts it to 0. In the last, 400 nines exceed the range
  // of a number, so the 6 stays.
  it.each<[string, { min?: number; max?: number }, number | null, Step, number | null]>([
    ['minus on an empty value with minimum 0 gives 0', { min: 0 }, null, { tap: 'remove' }, 0],
    ['typing -5 with minimum 0 stores 0', { min: 0 }, 3, { type: '-5' }, 0],
    ['clearing the field stores null', { min: 0 }, 3, { type: '  ' }, null],
    ['typing 7.5 stores 7.5', { min: 0 }, null, { type: '7.5' }, 7.5],
    ['typing 15 with maximum 10 stores 10', { max: 10 }, 4, { type: '15' }, 10],
    ['plus on an empty value gives 1', {}, null, { tap: 'add' }, 1],
    ['the leading number of 12abc is 12', {}, null, { type: '12abc' }, 12],
    ['the leading number of 1,5 is 1', {}, null, { type: '1,5' }, 1],
    ['a number too long to hold leaves the value', {}, 6, { type: '9'.repeat(400) }, 6],
  ])('%s', async (_name, bounds, start, step, expected) => {
    const shown = await render(bounds, start);

    await ('type' in step ? shown.type(step.type) : shown.tap(step.tap));

    expect(shown.control.value).toBe(expected);
    // A result equal to the start must not be reported, as in the last row, where 6 stays 6.
    expect(shown.reported).toEqual(expected === start ? [] : [expected]);
    // Touched before the change reaches the form.
    expect(shown.touchedAtReport.every(Boolean)).toBe(true);
    expect(shown.control.touched).toBe(true);
  });

  // Text without a number differs from a cleared field: "abc" keeps the 5, whereas blank text
  // stores null.
  it('keeps the value and reports nothing for a text that starts with no number', async () => {
    const shown = await render({}, 5);

    await shown.type('abc');

    expect(shown.control.value).toBe(5);
    expect(shown.reported).toEqual([]);
    expect(shown.control.touched).toBe(true);
    // Leaving the field shows the stored value again.
    await shown.leave();
    // Up to here the field still held "abc"; only the blur brings the 5 back.
    expect(shown.field().value).toBe('5');
  });

  it('disables minus at the minimum and plus at the maximum, and reports no repeated value', async () => {
    const shown = await render({ min: 0, max: 10 }, 10);
    expect(shown.button('add').disabled).toBe(true);
    expect(shown.button('remove').disabled).toBe(false);

    // 15 is clamped to the stored 10, so nothing new is reported.
    await shown.type('15');
    expect(shown.control.value).toBe(10);
    expect(shown.reported).toEqual([]);

    // Clearing stores null, which is at no limit, so plus is enabled again.
    await shown.type('');
    expect(shown.button('add').disabled).toBe(false);
    // From null, minus gives -1, clamped to 0, which is the minimum and disables minus.
    await shown.tap('remove');
    expect(shown.control.value).toBe(0);
    expect(shown.button('remove').disabled).toBe(true);
    expect(shown.field().value).toBe('0');
    expect(shown.reported).toEqual([null, 0]);
  });

  it("disables the field and both buttons with the form's disabled state", async () => {
    const shown = await render({}, 2);
    const disabledOf = () =>
      [shown.field(), shown.button('remove'), shown.button('add')].map(
        (element) => (element as { disabled?: boolean }).disabled,
      );
    expect(disabledOf()).toEqual([false, false, false]);

    // Disabling the control reaches the component through setDisabledState, so all three elements
    // have to follow.
    shown.control.disable();
    await shown.stable();
    expect(disabledOf()).toEqual([true, true, true]);
  });

  it('shows the danger colour while the named control is invalid', async () => {
    const shown = await render({}, 3);
    const danger = () => shown.field().classList.contains('number-input-invalid');
    expect(danger()).toBe(false);

    // 9 breaks the form's limit of 8 but is not clamped, as no maxValue is set. The minus below
    // leads back to 8, which is valid.
    await shown.type('9');
    expect(shown.control.invalid).toBe(true);
    expect(danger()).toBe(true);

    await shown.tap('remove');
    expect(danger()).toBe(false);
  });

  it('binds a given control: a value that is no number is written as empty', async () => {
    TestBed.configureTestingModule({ providers: [provideTestTranslations()] });
    const fixture = TestBed.createComponent(BoundHost);
    await fixture.whenStable();
    const control = fixture.componentInstance.control;
    const shown = view(fixture.nativeElement as HTMLElement, control, () => fixture.whenStable());
    expect(shown.field().value).toBe('4');
    // Without a title the field is named by the translated label; the test has no text for it, so
    // the key appears.
    expect(shown.field().getAttribute('aria-label')).toBe('NumberInput.Value');

    // The text "7" is no number to the component, so the field is empty. The control still holds
    // "7", which satisfies the required validator, hence no danger colour.
    control.setValue('7');
    await fixture.whenStable();
    expect(shown.field().value).toBe('');
    expect(shown.field().classList.contains('number-input-invalid')).toBe(false);

    // Null fails the required validator, so now the colour appears, although the field looks as
    // empty as before.
    control.setValue(null);
    await fixture.whenStable();
    expect(shown.field().classList.contains('number-input-invalid')).toBe(true);
  });
});
