/*
 * Tests two presentational counters through their rendered DOM. The first is rendered directly
 * with its inputs set by name, and its outputs are collected as a list of event names. The second
 * sits in a small host component, because its projected content and its two-way contract with an
 * owner can only be seen from outside. Both render helpers return functions that query the DOM at
 * the time of the call, so a test can change a signal, wait and look again.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { provideTestTranslations } from '../../../../testing/translations';
import { PalletExchangeDeviationInputComponent } from './pallet-exchange-deviation-input.component';
import { PalletExchangeWithDeviationCaptureInputComponent } from './pallet-exchange-with-deviation-capture-input.component';

/**
 * ion-button is a custom element whose disabled property the DOM typings do not know.
 */
type ButtonElement = HTMLElement & { disabled?: boolean };

/**
 * Ties each button's CSS class to its two flags and its output. The const assertion keeps the
 * literal names, which lets renderCaptureInput index the component by `event`.
 */
const BUTTONS = [
  { name: 'set-equal', show: 'showSetEqual', can: 'canSetEqual', event: 'setEqualEvent' },
  { name: 'edit', show: 'showEdit', can: 'canEdit', event: 'editEvent' },
  { name: 'add', show: 'showAdd', can: 'canAdd', event: 'addEvent' },
  { name: 'remove', show: 'showRemove', can: 'canRemove', event: 'removeEvent' },
] as const;

/**
 * Inputs left out keep the component's defaults, which the first two tests rely on.
 */
async function renderCaptureInput(inputs: Record<string, unknown>) {
  TestBed.configureTestingModule({
    providers: [provideIonicAngular({ useSetInputAPI: true }), provideTestTranslations()],
  });
  const fixture = TestBed.createComponent(PalletExchangeWithDeviationCaptureInputComponent);
  for (const [name, value] of Object.entries(inputs)) {
    fixture.componentRef.setInput(name, value);
  }
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  const events: string[] = [];
  // Every output logs its own name, so a tap that fired a wrong or a second output would show up
  // in the list.
  for (const { event } of BUTTONS) {
    fixture.componentInstance[event].subscribe(() => events.push(event));
  }
  return {
    element,
    events,
    // The name is the first class on the element, so the button's own class has to stand before
    // any other.
    buttons: () =>
      [...element.querySelectorAll<ButtonElement>('ion-button')].map((button) => ({
        name: button.className.split(' ')[0],
        enabled: !button.disabled,
      })),
  };
}

describe('PalletExchangeWithDeviationCaptureInputComponent', () => {
  // The amounts differ, 3 against 5, and still both buttons are disabled: the component goes by
  // its can flags and does not compare the amounts.
  it('shows the heading, "Ist" and "Soll" with their amounts, and by default set equal and edit, disabled', async () => {
    const view = await renderCaptureInput({
      capturePointName: 'Loaded',
      actualAmount: 3,
      expectedAmount: 5,
    });
    expect(view.element.querySelector('h3')?.textContent?.trim()).toBe('Loaded');
    // Collapses the line breaks and indentation of the template, so that only the words are
    // compared.
    expect(view.element.querySelector('.amounts')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'Ist 3 / Soll 5',
    );
    expect(view.buttons()).toEqual([
      { name: 'set-equal', enabled: false },
      { name: 'edit', enabled: false },
    ]);
  });

  it('has no heading without a name', async () => {
    const view = await renderCaptureInput({});
    expect(view.element.querySelector('h3')).toBeNull();
  });

  it.each(BUTTONS)(
    'shows $name by its show flag, enables it by its can flag and reports its tap',
    async ({ name, show, can, event }) => {
      // All four buttons are switched off first and the tested one is switched on after the
      // spread, which overrides its false. Exactly one button can then appear, and it proves which
      // flag belongs to it.
      const hidden = Object.fromEntries(BUTTONS.map((button) => [button.show, false]));
      const view = await renderCaptureInput({ ...hidden, [show]: true, [can]: true });
      expect(view.buttons()).toEqual([{ name, enabled: true }]);
      view.element.querySelector<HTMLElement>(`.${name}`)?.click();
      expect(view.events).toEqual([event]);
    },
  );
});

/**
 * An owner that records the reported values but does not write them back, so the tests can see
 * that the counter leaves its value alone.
 */
@Component({
  imports: [PalletExchangeDeviationInputComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <qv-pallet-exchange-deviation-input
      title="Beschädigt"
      [value]="value()"
      [canIncrement]="canIncrement()"
      [cameraProof]="withSlot()"
      (valueChange)="changes.push($event)"
    >
      <span class="photos">photos</span>
    </qv-pallet-exchange-deviation-input>
  `,
})
class CounterHost {
  readonly value = signal(0);
  readonly canIncrement = signal(true);
  readonly withSlot = signal(false);
  readonly changes: number[] = [];
}

describe('PalletExchangeDeviationInputComponent', () => {
  async function render() {
    TestBed.configureTestingModule({
      providers: [provideIonicAngular({ useSetInputAPI: true }), provideTestTranslations()],
    });
    const fixture = TestBed.createComponent(CounterHost);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    return {
      host: fixture.componentInstance,
      element,
      settle: () => fixture.whenStable(),
      plus: () => element.querySelector<ButtonElement>('.increment')!,
      minus: () => element.querySelector<ButtonElement>('.decrement')!,
      shown: () => element.querySelector<HTMLInputElement>('input.value')!,
    };
  }

  it('reports one more and one less than its value and leaves the value to its owner', async () => {
    const view = await render();
    view.host.value.set(4);
    await view.settle();
    expect(view.shown().value).toBe('4');
    expect(view.shown().readOnly).toBe(true);
    view.plus().click();
    view.minus().click();
    // Both taps step from the same 4, giving 5 and 3. A counter that kept its own value would have
    // reported 5 and then 4.
    expect(view.host.changes).toEqual([5, 3]);
    expect(view.shown().value).toBe('4');
  });

  // The columns after the value are canIncrement, then whether plus and minus are expected to be
  // enabled. Minus depends on the value alone, so it is off at 0 and at -1; plus depends on
  // canIncrement alone, so it is off at 2 without room.
  it.each<[string, number, boolean, boolean, boolean]>([
    ['at 0', 0, true, true, false],
    ['below 0', -1, true, true, false],
    ['above 0 without room to increment', 2, false, false, true],
  ])('enables its buttons %s as it should', async (_name, value, canIncrement, plus, minus) => {
    const view = await render();
    view.host.value.set(value);
    view.host.canIncrement.set(canIncrement);
    await view.settle();
    expect(!view.plus().disabled).toBe(plus);
    expect(!view.minus().disabled).toBe(minus);
  });

  // The host passes the photos span in every case; the flag alone decides whether the projected
  // content is placed in the DOM.
  it('draws the photo slot and the camera icon only while one is given', async () => {
    const view = await render();
    expect(view.element.querySelector('.photos')).toBeNull();
    expect(view.element.querySelector('ion-icon.camera')).toBeNull();
    view.host.withSlot.set(true);
    await view.settle();
    expect(view.element.querySelector('.photo-slot .photos')).not.toBeNull();
    expect(view.element.querySelector('ion-icon.camera')).not.toBeNull();
  });
});
