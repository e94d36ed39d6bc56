/*
 * Shows a yes/no value as a row with a button, and switches it on a tap. At the start it settles
 * on the given form control or one of its own, and followControlState copies that control's value
 * and validity into a signal from which the button's text and colour are computed. A tap writes
 * only to the control; the view changes when the control's own change comes back through that
 * signal.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  type OnInit,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { FormControl } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { isNullOrUndefined } from '../../../shell/utils/guards';
import type { InputControlDefinition } from '../core/form-definition';
import { hasYesNoConfiguration } from '../core/form-definition-guards';
import { type ControlState, NO_CONTROL_STATE, followControlState } from './control-state';
import { ErrorMessageNoteComponent } from './error-message-note.component';
import { RequiredMarkComponent } from './required-mark.component';

/** A yes/no value: a tap anywhere on the row switches it; unset shows "---". */
@Component({
  selector: 'hbx-boolean-input',
  imports: [IonItem, IonLabel, IonButton, RequiredMarkComponent, ErrorMessageNoteComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (control(); as definition) {
      <ion-item class="boolean-input-row" lines="none" (click)="toggleValue()">
        @if (definition.title) {
          <ion-label
            class="ion-text-wrap boolean-input-title"
            [color]="state().invalid ? 'danger' : undefined"
            >{{ definition.title }}
            <hbx-required-mark [formControlToCheck]="formControl()"></hbx-required-mark>
          </ion-label>
        }
        <ion-button
          slot="end"
          size="small"
          fill="outline"
          class="boolean-input-value"
          [color]="buttonColor()"
          >{{ buttonText() }}</ion-button
        >
      </ion-item>
      @if (definition.getErrorMessages) {
        <hbx-error-message-note
          [control]="definition"
          [formControlToCheck]="formControl()"
        ></hbx-error-message-note>
      }
    }
  `,
})
export class BooleanInputControlComponent implements OnInit {
  private readonly destroyRef = inject(DestroyRef);

  readonly formControl = input<FormControl | null>(null);
  readonly control = input<InputControlDefinition | null>(null);

  /**
   * The control in use, settled once in ngOnInit; it is null before that, and toggleValue then
   * does nothing.
   */
  readonly actualFormControl = signal<FormControl | null>(null);
  readonly yesText = signal('Yes');
  readonly noText = signal('No');
  protected readonly state = signal<ControlState>(NO_CONTROL_STATE);

  /**
   * false is a real answer and shows the no text; only null and undefined count as unset. Texts
   * are put in capitals, so "Ja" shows as "JA".
   */
  protected readonly buttonText = computed(() => {
    const value = this.state().value;
    if (isNullOrUndefined(value)) {
      return '---';
    }
    return (value ? this.yesText() : this.noText()).toUpperCase();
  });

  /**
   * Invalid wins over the value. Among valid states, unset and false share a colour, so only the
   * text tells them apart.
   */
  protected readonly buttonColor = computed(() => {
    const { value, invalid } = this.state();
    if (invalid) {
      return 'tertiary';
    }
    return value ? 'primary' : 'secondary';
  });

  ngOnInit(): void {
    // With no control given, the row still works on its own one, which starts unset.
    const control = this.formControl() ?? new FormControl<unknown>(null);
    this.actualFormControl.set(control);
    followControlState(control, this.state, this.destroyRef);
    const definition = this.control();
    // Without such a configuration the texts stay "Yes" and "No".
    if (hasYesNoConfiguration(definition)) {
      this.yesText.set(definition.configuration.yesText);
      this.noText.set(definition.configuration.noText);
    }
  }

  /** Unset becomes false; any other value its negation. */
  toggleValue(): void {
    const control = this.actualFormControl();
    if (!control) {
      return;
    }
    // Both marks are set before the value, because setValue notifies subscribers at once and they
    // should find the control already dirty and touched.
    control.markAsDirty();
    control.markAsTouched();
    const value: unknown = control.value;
    // From unset, repeated taps give false, true, false; a tap never leads back to unset.
    control.setValue(isNullOrUndefined(value) ? false : !value);
  }
}
