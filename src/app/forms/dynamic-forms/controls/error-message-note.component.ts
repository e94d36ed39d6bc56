/*
 * Turns the validation state of a form control into message lines. A change of the inputs passes
 * through ngOnChanges into a subject that holds the definition and the control together, or null
 * when there is nothing to present. The message stream switches to the state stream of the newest
 * control and asks the definition for its texts on each emission. The template subscribes through
 * the async pipe and draws no row while the list is empty.
 */
import { AsyncPipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  type OnChanges,
  type OnDestroy,
  inject,
  input,
} from '@angular/core';
import type { AbstractControl } from '@angular/forms';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNote } from '@ionic/angular/ion-note';
import { BehaviorSubject, EMPTY, type Observable, map, shareReplay, switchMap } from 'rxjs';
import { LoggingFacade } from '../../../shell/logging/logging.facade';
import type { ControlDefinition, ControlErrorMessage } from '../core/form-definition';
import { controlState$ } from './control-state';

interface ErrorMessageSource {
  control: ControlDefinition;
  formControl: AbstractControl;
}

/** The texts of a control's current errors, shown as soon as it is invalid. */
@Component({
  selector: 'hbx-error-message-note',
  imports: [AsyncPipe, IonItem, IonLabel, IonNote],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let messages = (errorMessages$ | async) ?? [];
    @if (messages.length > 0) {
      <ion-item lines="none" class="error-message-row">
        <ion-label class="ion-no-margin ion-text-wrap">
          @for (message of messages; track $index) {
            <ion-note color="danger" class="error-message">{{ message.errorMessage }}</ion-note>
          }
        </ion-label>
      </ion-item>
    }
  `,
  styles: `
    .error-message-row {
      --padding-start: 0;
      --inner-padding-end: 0;
      --padding-top: 0;
      --padding-bottom: 0;
      --min-height: 0;
    }
    .error-message {
      display: block;
    }
  `,
})
export class ErrorMessageNoteComponent implements OnChanges, OnDestroy {
  private readonly loggingFacade = inject(LoggingFacade);

  readonly control = input<ControlDefinition | null>(null);
  readonly formControlToCheck = input<AbstractControl | null>(null);

  /**
   * The definition and its control travel as one value, so the stream below cannot pair the
   * definition of one field with the control of another.
   */
  readonly errorMessageSource$ = new BehaviorSubject<ErrorMessageSource | null>(null);
  /** Clearing the source emits nothing: the last list stays. */
  readonly errorMessages$: Observable<ControlErrorMessage[]> = this.errorMessageSource$.pipe(
    switchMap((source) =>
      source
        ? controlState$(source.formControl).pipe(
            map(() =>
              source.formControl.valid
                ? []
                : (source.control.getErrorMessages?.(source.formControl) ?? []),
            ),
          )
        : EMPTY,
    ),
    shareReplay({ bufferSize: 1, refCount: true }),
  );

  ngOnChanges(): void {
    this.updateErrorMessageSource();
  }

  /**
   * The form control can outlive this component. Null makes switchMap drop its subscription to the
   * control's state.
   */
  ngOnDestroy(): void {
    this.errorMessageSource$.next(null);
  }

  updateErrorMessageSource(): void {
    const control = this.control();
    const formControl = this.formControlToCheck();
    if (!control || !formControl) {
      this.errorMessageSource$.next(null);
      return;
    }
    // A definition without the method gets a warning and no source. The `?.` in the stream above
    // is therefore only a second guard. The warning names the control by its identifier, or by
    // `formControlName` when it has none.
    if (!control.getErrorMessages) {
      this.loggingFacade.warn(
        `The control '${control.identifier ?? control.formControlName}' cannot present errors since there is no getErrorMessages method defined!`,
      );
      this.errorMessageSource$.next(null);
      return;
    }
    this.errorMessageSource$.next({ control, formControl });
  }
}
