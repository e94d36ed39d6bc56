/*
 * Checks how the error note and the required mark follow a form control, using a host component
 * that binds both to the same one. Each test calls mount, which renders the host and returns
 * functions that read the current texts; after a change the test awaits settle before reading
 * again. The host's inputs are signals, so a test can swap the control or the mark after the first
 * render. Logging is faked so that the warning can be asserted.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { type AbstractControl, FormControl, Validators } from '@angular/forms';
import { provideIonicAngular } from '@ionic/angular';
import { type FakeLogging, fakeLogging } from '../../../../testing/fake-logging';
import { LoggingFacade } from '../../../shell/logging/logging.facade';
import {
  type ControlDefinition,
  EInputControlType,
  type InputControlDefinition,
} from '../core/form-definition';
import { ErrorMessageNoteComponent } from './error-message-note.component';
import { RequiredMarkComponent } from './required-mark.component';

/**
 * Serves as getErrorMessages: one message while the control has the required error, otherwise an
 * empty list.
 */
const required = (control: AbstractControl) =>
  control.hasError('required') ? [{ errorMessage: 'This field is mandatory' }] : [];

@Component({
  imports: [ErrorMessageNoteComponent, RequiredMarkComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <hbx-error-message-note
      [control]="definition()"
      [formControlToCheck]="control()"
    ></hbx-error-message-note>
    <span class="title"
      >Title<hbx-required-mark
        [formControlToCheck]="control()"
        [requiredMark]="mark()"
      ></hbx-required-mark
    ></span>
  `,
})
class NotesHostComponent {
  readonly definition = signal<ControlDefinition | null>(null);
  readonly control = signal<AbstractControl | null>(null);
  readonly mark = signal('*');
}

describe('error note and required mark', () => {
  let logging: FakeLogging;

  // The logging fake is made anew per mount, so a test sees only its own calls. Providers must be
  // configured before createComponent, which instantiates the test module.
  async function mount(definition: ControlDefinition | null, control: AbstractControl | null) {
    logging = fakeLogging();
    TestBed.configureTestingModule({
      providers: [provideIonicAngular(), { provide: LoggingFacade, useValue: logging }],
    });
    const fixture = TestBed.createComponent(NotesHostComponent);
    // Set ahead of the first wait, so that the first texts read already come from this definition
    // and control.
    fixture.componentInstance.definition.set(definition);
    fixture.componentInstance.control.set(control);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    return {
      host: fixture.componentInstance,
      settle: () => fixture.whenStable(),
      // A function rather than a value, so that each call queries the page as it is now.
      messages: () =>
        [...element.querySelectorAll('.error-message')].map((node) => node.textContent),
      // Includes the mark's text, since the mark sits inside the title: "Title*" with it, "Title"
      // without.
      title: () => element.querySelector('.title')?.textContent,
    };
  }

  // The spread comes last, so an explicit `getErrorMessages: undefined` replaces the default
  // instead of leaving it in place.
  const input = (more: Partial<InputControlDefinition> = {}): InputControlDefinition => ({
    type: EInputControlType.string,
    title: 'Name',
    formControlName: 'name',
    getErrorMessages: required,
    ...more,
  });

  it('shows the message of a required empty control before any touch, and only while invalid', async () => {
    const control = new FormControl<unknown>('', Validators.required);
    const { messages, settle } = await mount(input(), control);
    expect(control.touched).toBe(false);
    expect(messages()).toEqual(['This field is mandatory']);

    control.setValue('Ada');
    await settle();
    expect(messages()).toEqual([]);

    // Emptying the control makes it invalid again, which shows that the note follows changes both
    // ways.
    control.setValue('');
    await settle();
    expect(messages()).toEqual(['This field is mandatory']);
  });

  it('warns and shows nothing for a definition without getErrorMessages', async () => {
    const control = new FormControl<unknown>('', Validators.required);
    const { messages } = await mount(
      input({ getErrorMessages: undefined, identifier: 'name-input' }),
      control,
    );
    expect(messages()).toEqual([]);
    // The warning names the definition by its identifier, "name-input", not by its
    // formControlName, "name".
    expect(logging.warn).toHaveBeenCalledWith(
      "The control 'name-input' cannot present errors since there is no getErrorMessages method defined!",
    );
  });

  it('keeps the last messages when its source is cleared', async () => {
    const control = new FormControl<unknown>('', Validators.required);
    const { host, messages, settle } = await mount(input(), control);
    host.control.set(null);
    await settle();
    // The old control turns valid here. A note still following it would become empty, so the
    // message that stays proves it has let go without clearing.
    control.setValue('Ada');
    await settle();
    expect(messages()).toEqual(['This field is mandatory']);
  });

  it('marks a required control once, when it starts', async () => {
    const control = new FormControl<unknown>('', Validators.required);
    const { host, title, settle } = await mount(input(), control);
    expect(title()).toBe('Title*');
    // The mark's text stays live after the start, although whether a mark is shown is settled
    // then.
    host.mark.set('(required)');
    await settle();
    expect(title()).toBe('Title(required)');
  });

  it('shows no mark for a control without the required validator, also after one is added', async () => {
    const control = new FormControl<unknown>('');
    const { title, settle } = await mount(input(), control);
    expect(title()).toBe('Title');

    // Adding a validator does not validate by itself; updateValueAndValidity makes the empty
    // control invalid and emits the change. The title still stays bare, so the mark does not react
    // even to an emitted change.
    control.addValidators(Validators.required);
    control.updateValueAndValidity();
    await settle();
    expect(title()).toBe('Title');
  });
});
