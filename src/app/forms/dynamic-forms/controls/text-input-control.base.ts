import {
  DestroyRef,
  Directive,
  type OnInit,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import type { InputControlDefinition } from '../core/form-definition';
import { ErrorMessageNoteComponent } from './error-message-note.component';
import { RequiredMarkComponent } from './required-mark.component';

export const TEXT_INPUT_IMPORTS = [
  ReactiveFormsModule,
  IonItem,
  IonInput,
  RequiredMarkComponent,
  ErrorMessageNoteComponent,
];

/** One field with a floating title and the required mark, then the notes of its errors. */
export const TEXT_INPUT_TEMPLATE = `
  @let definition = control();
  @let actual = actualFormControl();
  @if (definition && actual) {
    <ion-item class="text-input-row">
      <ion-input
        labelPlacement="floating"
        [type]="inputType"
        [formControl]="actual"
        (ionInput)="markFormControlAsTouched()"
      >
        <div slot="label">
          {{ definition.title }}
          <hbx-required-mark [formControlToCheck]="formControl()"></hbx-required-mark>
        </div>
      </ion-input>
    </ion-item>
    @if (definition.getErrorMessages) {
      <hbx-error-message-note
        [control]="definition"
        [formControlToCheck]="actual"
      ></hbx-error-message-note>
    }
  }
`;

/** The text and number inputs: the same row, told apart by the field's type. */
@Directive()
export abstract class TextInputControlBase implements OnInit {
  private readonly destroyRef = inject(DestroyRef);
  private readonly field = viewChild(IonInput);

  readonly formControl = input<FormControl | null>(null);
  readonly control = input<InputControlDefinition | null>(null);

  /** The given control, or one of its own when none is given. */
  readonly actualFormControl = signal<FormControl | null>(null);
  protected abstract readonly inputType: 'text' | 'number';

  ngOnInit(): void {
    const control = this.formControl() ?? new FormControl<unknown>(null);
    this.actualFormControl.set(control);
    control.valueChanges
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((value: unknown) => this.showValue(value));
  }

  /**
   * The forms module writes an edit into no other field of the same control, so a field shows
   * every value that differs from what it holds.
   */
  private showValue(value: unknown): void {
    const field = this.field();
    if (field && !Object.is(this.fromView(field.value), value)) {
      field.writeValue(value);
    }
  }

  /** A field's text as the control's value, converted as the field converts an edit. */
  private fromView(text: string | number | null | undefined): unknown {
    if (this.inputType === 'number') {
      return text === '' || text === null || text === undefined ? null : parseFloat(String(text));
    }
    return text;
  }

  /** Every edit marks the control dirty and touched. */
  markFormControlAsTouched(): void {
    const control = this.actualFormControl();
    control?.markAsDirty();
    control?.markAsTouched();
  }
}
