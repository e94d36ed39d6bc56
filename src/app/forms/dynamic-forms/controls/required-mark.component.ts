/*
 * Draws a mark for a form control that carries the required validator, and nothing when the
 * validator or the control is absent.
 */
import { ChangeDetectionStrategy, Component, type OnInit, input, signal } from '@angular/core';
import { type AbstractControl, Validators } from '@angular/forms';

/** The mark beside the title of a required control; decided once, when it starts. */
@Component({
  selector: 'hbx-required-mark',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (isRequired()) {
      <span class="required-mark">{{ requiredMark() }}</span>
    }
  `,
})
export class RequiredMarkComponent implements OnInit {
  readonly formControlToCheck = input<AbstractControl | null>(null);
  readonly requiredMark = input('*');
  readonly isRequired = signal(false);

  ngOnInit(): void {
    // `hasValidator` compares by reference, so `requiredTrue` or a composed validator that
    // contains `required` does not count.
    this.isRequired.set(this.formControlToCheck()?.hasValidator(Validators.required) ?? false);
  }
}
