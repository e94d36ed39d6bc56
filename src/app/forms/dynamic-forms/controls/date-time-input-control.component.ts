import { formatDate } from '@angular/common';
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
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonPopover } from '@ionic/angular/ion-popover';
import { parseISO } from 'date-fns';
import { hasDetailValue } from '../../../shell/utils/guards';
import { newUuid } from '../../../shell/utils/uuid';
import type { DateTimeControlConfiguration, InputControlDefinition } from '../core/form-definition';
import { hasDateTimeConfiguration } from '../core/form-definition-guards';
import { type ControlState, NO_CONTROL_STATE, followControlState } from './control-state';
import { ErrorMessageNoteComponent } from './error-message-note.component';
import { RequiredMarkComponent } from './required-mark.component';

/** Dates show in the English (United States) short form whatever the language: 6/15/15, 9:03 AM. */
const DISPLAY_FORMAT = 'short';
const DISPLAY_LOCALE = 'en-US';

function isValidDate(value: unknown): value is Date {
  return value instanceof Date && !Number.isNaN(value.getTime());
}

/** The date moved by its time-zone offset, so that its UTC text reads as the local wall clock. */
export function toPickerDate(date: Date): Date {
  return new Date(date.getTime() - date.getTimezoneOffset() * 60_000);
}

/**
 * The control's value as the display shows it: a date, a time in milliseconds or an ISO 8601
 * text (as stored data holds dates); anything else shows nothing.
 */
export function formatDisplayDate(value: unknown): string {
  if (!isValidDate(value) && typeof value !== 'number' && typeof value !== 'string') {
    return '';
  }
  try {
    // The locale data puts a narrow no-break space before AM/PM; the display uses a plain one.
    return formatDate(value, DISPLAY_FORMAT, DISPLAY_LOCALE).replace(/\u202f/g, ' ');
  } catch {
    return '';
  }
}

/** A date and time, shown in a field and picked in a popover. */
@Component({
  selector: 'hbx-date-time-input',
  imports: [
    IonItem,
    IonInput,
    IonPopover,
    IonDatetime,
    RequiredMarkComponent,
    ErrorMessageNoteComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (dateControl(); as formControl) {
      @let definition = control();
      <ion-item class="date-time-input-row" [id]="identifier()">
        <ion-input
          class="date-time-display"
          labelPlacement="floating"
          [readonly]="true"
          [value]="displayText()"
        >
          <div slot="label">
            {{ definition?.title }}
            <hbx-required-mark [formControlToCheck]="formControl"></hbx-required-mark>
          </div>
        </ion-input>
      </ion-item>
      <ion-popover [trigger]="identifier()" (willPresent)="formControl.markAsTouched()">
        <ng-template>
          @let offered = offeredValues();
          <ion-datetime
            [value]="pickerText()"
            [hourValues]="offered.hourValues"
            [minuteValues]="offered.minuteValues"
            [dayValues]="offered.dayValues"
            [monthValues]="offered.monthValues"
            [yearValues]="offered.yearValues"
            (ionChange)="dateUpdated($event)"
          ></ion-datetime>
        </ng-template>
      </ion-popover>
      @if (definition?.getErrorMessages) {
        <hbx-error-message-note
          [control]="definition"
          [formControlToCheck]="formControl"
        ></hbx-error-message-note>
      }
    }
  `,
})
export class DateTimeInputControlComponent implements OnInit {
  private readonly destroyRef = inject(DestroyRef);

  readonly formControl = input<FormControl | null>(null);
  readonly control = input<InputControlDefinition | null>(null);

  /** The element id of the row, which the popover is anchored to. */
  readonly identifier = signal('');
  readonly pickerDateValue = signal(new Date());
  /** The definition when its configuration passes, else null (the picker offers every value). */
  readonly dateTimeInputControl = computed(() => {
    const definition = this.control();
    return hasDateTimeConfiguration(definition) ? definition : null;
  });
  /**
   * The values the picker offers per kind; a kind left undefined offers all (a null would
   * offer none, which is what a template's "?." gives).
   */
  readonly offeredValues = computed((): DateTimeControlConfiguration => {
    const configuration = this.dateTimeInputControl()?.configuration;
    return {
      hourValues: configuration?.hourValues,
      minuteValues: configuration?.minuteValues,
      dayValues: configuration?.dayValues,
      monthValues: configuration?.monthValues,
      yearValues: configuration?.yearValues,
    };
  });
  /** The given control, or one of its own holding the time it started. */
  protected readonly dateControl = signal<FormControl | null>(null);
  protected readonly state = signal<ControlState>(NO_CONTROL_STATE);
  protected readonly displayText = computed(() => formatDisplayDate(this.state().value));
  protected readonly pickerText = computed(() => this.pickerDateValue().toISOString());

  ngOnInit(): void {
    const control = this.formControl() ?? new FormControl<unknown>(new Date());
    this.dateControl.set(control);
    this.identifier.set(newUuid());
    const value: unknown = control.value;
    this.pickerDateValue.set(toPickerDate(isValidDate(value) ? value : new Date()));
    followControlState(control, this.state, this.destroyRef);
  }

  /**
   * A pick: a text (ISO 8601, local time without an offset) or a number of milliseconds, also as
   * the `detail.value` of a change event. Anything else is ignored.
   */
  dateUpdated(change: unknown): void {
    const control = this.dateControl();
    const value = hasDetailValue(change) ? change.detail.value : change;
    const picked =
      typeof value === 'string'
        ? parseISO(value)
        : typeof value === 'number'
          ? new Date(value)
          : null;
    if (!control || !isValidDate(picked)) {
      return;
    }
    const moved = toPickerDate(picked);
    if (moved.getTime() === this.pickerDateValue().getTime()) {
      return;
    }
    this.pickerDateValue.set(moved);
    control.setValue(picked);
    control.markAsTouched();
    control.markAsDirty();
  }
}
