/*
 * Connects a text field and two buttons to an Angular form as one number or null. Values from the
 * form enter through writeValue; edits by typing or buttons all pass through changeValue, which
 * clamps them and reports only a real change. The stored number and the shown text are separate
 * signals, so unfinished typing can stay visible until the field is left. Validity is copied from
 * the bound control into a signal that colours the field.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  type OnInit,
  computed,
  forwardRef,
  inject,
  input,
  signal,
} from '@angular/core';
import {
  type AbstractControl,
  type ControlValueAccessor,
  ControlContainer,
  NG_VALUE_ACCESSOR,
} from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, remove } from 'ionicons/icons';
import { hasDetailValue } from '../../shell/utils/guards';
import { clampNumber, numberOrNull, parseNumberText } from './number-value';

/**
 * Shared by all instances on the page, so each title gets its own id for aria-labelledby; the
 * first is qv-number-input-1.
 */
let nextId = 0;

/** One number edited by typing or by minus and plus, within optional bounds. */
@Component({
  selector: 'qv-number-input',
  imports: [IonInput, IonButton, IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [
    {
      provide: NG_VALUE_ACCESSOR,
      useExisting: forwardRef(() => NumberInputComponent),
      multi: true,
    },
  ],
  template: `
    @if (title(); as label) {
      <div class="number-input-title" [id]="labelId">{{ label }}</div>
    }
    <div class="number-input-row">
      <ion-input
        class="number-input-field"
        type="text"
        inputmode="decimal"
        [value]="text()"
        [disabled]="disabled()"
        [color]="invalid() ? 'danger' : undefined"
        [class.number-input-invalid]="invalid()"
        [attr.aria-labelledby]="title() ? labelId : null"
        [attr.aria-label]="title() ? null : ('NumberInput.Value' | translate)"
        [attr.aria-invalid]="invalid()"
        (ionInput)="onInput($event)"
        (ionBlur)="showValue()"
      ></ion-input>
      <ion-button
        class="number-input-remove"
        shape="round"
        size="small"
        [disabled]="removeDisabled()"
        [attr.aria-label]="'NumberInput.Decrease' | translate"
        (click)="removeClicked()"
      >
        <ion-icon slot="icon-only" name="remove" aria-hidden="true"></ion-icon>
      </ion-button>
      <ion-button
        class="number-input-add"
        shape="round"
        size="small"
        [disabled]="addDisabled()"
        [attr.aria-label]="'NumberInput.Increase' | translate"
        (click)="addClicked()"
      >
        <ion-icon slot="icon-only" name="add" aria-hidden="true"></ion-icon>
      </ion-button>
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .number-input-title {
      display: block;
      font-weight: bold;
    }
    .number-input-row {
      display: flex;
      align-items: center;
      gap: 4px;
    }
    .number-input-field {
      flex: 1;
    }
    .number-input-invalid {
      color: var(--ion-color-danger);
    }
  `,
})
export class NumberInputComponent implements ControlValueAccessor, OnInit {
  /**
   * Optional, because with a directly passed control, or with no form, there may be no group
   * around the component.
   */
  private readonly controlContainer = inject(ControlContainer, { optional: true });
  private readonly destroyRef = inject(DestroyRef);

  readonly minValue = input<number | null>(null);
  readonly maxValue = input<number | null>(null);
  readonly title = input<string | null>(null);
  /**
   * Has the name of Angular's own binding, so one attribute both connects the form and gives this
   * component the control whose validity it shows. The same goes for formControlName.
   */
  readonly formControl = input<AbstractControl | null>(null);
  readonly formControlName = input<string | number | null>(null);

  protected readonly labelId = `qv-number-input-${++nextId}`;
  protected readonly value = signal<number | null>(null);
  /** The field's text: the stored value, until the driver types. */
  protected readonly text = signal('');
  protected readonly disabled = signal(false);
  protected readonly invalid = signal(false);

  /**
   * A bound that is no number counts as no bound.
   */
  private readonly min = computed(() => numberOrNull(this.minValue()));
  private readonly max = computed(() => numberOrNull(this.maxValue()));

  /**
   * An empty value never disables a button by itself: minus on an empty field with minimum 0 still
   * has an effect, as it gives 0.
   */
  protected readonly removeDisabled = computed(() => {
    const [value, min] = [this.value(), this.min()];
    return this.disabled() || (value !== null && min !== null && value <= min);
  });
  protected readonly addDisabled = computed(() => {
    const [value, max] = [this.value(), this.max()];
    return this.disabled() || (value !== null && max !== null && value >= max);
  });

  /** The control whose validity colours the field, fixed when the view starts. */
  boundFormControl: AbstractControl | null = null;

  /**
   * Does nothing until the form registers its callback, so the component also works without a
   * form.
   */
  private onChange: (value: number | null) => void = () => undefined;
  private onTouched: () => void = () => undefined;

  constructor() {
    addIcons({ add, remove });
  }

  /**
   * A control passed in wins over a name. The name is turned into text for the lookup, so a
   * numeric name such as 0 is looked up as "0"; if nothing is found, the field is not coloured.
   */
  ngOnInit(): void {
    const name = this.formControlName();
    this.boundFormControl =
      this.formControl() ??
      (name !== null ? (this.controlContainer?.control?.get(String(name)) ?? null) : null);
    const bound = this.boundFormControl;
    if (bound) {
      // Set once by hand, because the subscription below reports later events only. The copy into
      // a signal is what makes this OnPush view update.
      this.invalid.set(bound.invalid);
      const events = bound.events.subscribe(() => this.invalid.set(bound.invalid));
      // The control can outlive this component, and the subscription would otherwise go on holding
      // it.
      this.destroyRef.onDestroy(() => events.unsubscribe());
    }
  }

  /**
   * Takes the form's value without clamping or reporting it: a 12 with maximum 10 is shown as 12
   * until the next edit. What is no number, such as the text "7", empties the field.
   */
  writeValue(value: unknown): void {
    const taken = numberOrNull(value);
    this.value.set(taken);
    this.text.set(taken === null ? '' : String(taken));
  }

  registerOnChange(onChange: (value: number | null) => void): void {
    this.onChange = onChange;
  }

  registerOnTouched(onTouched: () => void): void {
    this.onTouched = onTouched;
  }

  setDisabledState(disabled: boolean): void {
    this.disabled.set(disabled);
  }

  /** Every edit: touched first, then the text or number taken, clamped, and reported if new. */
  changeValue(change: string | number | null): void {
    // Comes before the early return, so an entry without a number also marks the control as
    // touched.
    this.onTouched();
    // Two results must be kept apart: null means empty and is stored, undefined means no number
    // was found and leaves the stored value alone.
    const parsed = typeof change === 'string' ? parseNumberText(change) : numberOrNull(change);
    if (parsed === undefined) {
      return;
    }
    const next = clampNumber(parsed, this.min(), this.max());
    const previous = this.value();
    this.value.set(next);
    // Typed text is not rewritten under the cursor: with maximum 10, "15" stays visible while 10
    // is stored, until the field is left. A button press shows its result at once.
    if (typeof change !== 'string') {
      this.showValue();
    }
    // Compares after clamping, so typing 15 over a stored maximum of 10 reports nothing.
    if (next !== previous) {
      this.onChange(next);
    }
  }

  /**
   * Empty counts as 0, so the result is -1 without a minimum and 0 with minimum 0.
   */
  removeClicked(): void {
    this.changeValue((this.value() ?? 0) - 1);
  }

  addClicked(): void {
    this.changeValue((this.value() ?? 0) + 1);
  }

  protected onInput(event: Event): void {
    // An event without a text is handled like a cleared field.
    const value: unknown = hasDetailValue(event) ? event.detail.value : '';
    const typed = typeof value === 'string' ? value : '';
    // What the field shows now, so that showing the value later changes it back.
    this.text.set(typed);
    this.changeValue(typed);
  }

  /** The field shows the stored value again (after the buttons, and when the driver leaves it). */
  protected showValue(): void {
    // If 5 is stored and "abc" was typed, the field goes back to "5"; with null stored it becomes
    // empty.
    const value = this.value();
    this.text.set(value === null ? '' : String(value));
  }
}
