/*
 * Binds six input components to one reactive form group and shows what they write into it. Each
 * component gets two things: the form control that holds its value, and a definition with its
 * type, title and a callback for error messages. Changes to the group flow through two streams
 * into the async pipes at the bottom of the template. Class fields are initialised from top to
 * bottom, so the form and `getErrorMessages` have to stay above the definitions and streams that
 * use them.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { type AbstractControl, FormControl, FormGroup, Validators } from '@angular/forms';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslateService } from '@ngx-translate/core';
import { map, startWith } from 'rxjs';
import {
  DynamicFormsComponentsModule,
  type ControlErrorMessage,
  EInputControlType,
  type InputControlDefinition,
} from '../forms/dynamic-forms.public-api';

/** The input controls placed by hand on one form group, with the group's value below. */
@Component({
  selector: 'qv-forms-dev-page',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, AsyncPipe, DynamicFormsComponentsModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar><ion-title>Dynamic forms: input controls</ion-title></ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <hbx-label-control
        id="label-control"
        [control]="heading"
        [formControl]="form.controls.heading"
      ></hbx-label-control>
      <hbx-string-input
        id="string-control"
        [control]="name"
        [formControl]="form.controls.name"
      ></hbx-string-input>
      <hbx-number-input
        id="number-control"
        [control]="pieces"
        [formControl]="form.controls.pieces"
      ></hbx-number-input>
      <hbx-boolean-input
        id="boolean-control"
        [control]="delivered"
        [formControl]="form.controls.delivered"
      ></hbx-boolean-input>
      <hbx-date-time-input
        id="date-time-control"
        [control]="arrival"
        [formControl]="form.controls.arrival"
      ></hbx-date-time-input>
      <hbx-signature-input
        id="signature-control"
        [control]="signature"
        [formControl]="form.controls.signature"
      ></hbx-signature-input>
      @let signatureValue = signature$ | async;
      <p>
        Signature:
        <span id="signature-value" [attr.data-value]="signatureValue">{{
          signatureValue ? signatureValue.slice(0, 22) : 'none'
        }}</span>
      </p>
      <pre id="form-value">{{ formValue$ | async }}</pre>
    </ion-content>
  `,
})
export class FormsDevPage {
  private readonly translateService = inject(TranslateService);

  /**
   * The form starts invalid, as `name` is empty and `delivered` is null while both are required.
   * For `pieces`, 10 passes and 11 fails; an empty value passes, since neither of its validators
   * demands one. The month of `arrival` counts from zero, so it is 15 June 2015, 09:03 local time.
   */
  protected readonly form = new FormGroup({
    heading: new FormControl<unknown>(null),
    name: new FormControl<unknown>('', Validators.required),
    pieces: new FormControl<unknown>(null, [
      Validators.pattern(/^[+-]?[0-9]*$/),
      Validators.max(10),
    ]),
    delivered: new FormControl<unknown>(null, Validators.required),
    arrival: new FormControl<unknown>(new Date(2015, 5, 15, 9, 3)),
    signature: new FormControl<unknown>(null),
  });

  /**
   * An arrow function in a field, so that `this` still points to the page when an input component
   * calls it from its definition.
   */
  private readonly getErrorMessages = (control: AbstractControl): ControlErrorMessage[] => {
    const keys: Record<string, string> = {
      required: 'ValidationError.required',
      pattern: 'ValidationError.isInteger',
      max: 'ValidationError.max',
    };
    // `errors` is null for a valid control, which gives an empty list. Entering 12 for `pieces`
    // gives `max` with the parameters `{ max: 10, actual: 12 }`, which the translated text can
    // use. An error name missing from `keys` serves as the translation key itself.
    return Object.entries(control.errors ?? {}).map(([error, parameters]) => ({
      errorMessage: this.translateService.instant(keys[error] ?? error, parameters) as string,
    }));
  };

  /**
   * The braces stand in a plain string, so Angular does not fill them in here; the names in them
   * are those of the form's controls `pieces` and `name`.
   */
  protected readonly heading = this.definition(
    EInputControlType.label,
    'Packed {{ pieces }} for {{name}}',
  );
  protected readonly name = this.definition(EInputControlType.string, 'Name');
  protected readonly pieces = this.definition(EInputControlType.number, 'Pieces');
  protected readonly delivered = this.definition(EInputControlType.boolean, 'Delivered');
  protected readonly arrival = this.definition(EInputControlType.dateTime, 'Arrival');
  protected readonly signature = this.definition(EInputControlType.signature, 'Signature');

  /**
   * `valueChanges` emits only on later changes, so `startWith` supplies the control's initial
   * null. Values that are not strings become null as well, which the template shows as "none".
   */
  protected readonly signature$ = this.form.controls.signature.valueChanges.pipe(
    startWith(null),
    map((value) => (typeof value === 'string' ? value : null)),
  );
  /**
   * Starts with the group's present value so the JSON is there before the first edit. The
   * signature is reduced to "set" or null to keep its long text out, and `arrival` appears in UTC,
   * as JSON writes dates that way.
   */
  protected readonly formValue$ = this.form.valueChanges.pipe(
    startWith(this.form.value),
    map(({ signature, ...rest }) =>
      JSON.stringify({ ...rest, signature: signature ? 'set' : null }, null, 2),
    ),
  );

  /**
   * `formControlName` is filled with the type, not with the control's key in the group; the
   * template ties each input to its control through `[formControl]` instead. Each type is used
   * once on this page, so a second input of the same type would share its name.
   */
  private definition(type: EInputControlType, title: string): InputControlDefinition {
    return { type, title, formControlName: type, getErrorMessages: this.getErrorMessages };
  }
}
