/*
 * Places a signature pad in a frame together with its title, a clear button and error notes.
 * ngOnInit settles which FormControl is used, the one passed in or one of its own, and the
 * template draws nothing before that. From then on the pad, the required mark, the error note and
 * the button all work on this one control. Clearing only writes to the control, and the pad
 * follows through its form binding.
 */
import { ChangeDetectionStrategy, Component, type OnInit, input, signal } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { trash } from 'ionicons/icons';
import type { InputControlDefinition } from '../core/form-definition';
import { SignaturePadModule } from '../signature-pad/signature-pad.module';
import { ErrorMessageNoteComponent } from './error-message-note.component';
import { RequiredMarkComponent } from './required-mark.component';

/** A framed signature pad with the title, a trash button and the notes of its errors. */
@Component({
  selector: 'hbx-signature-input',
  imports: [
    ReactiveFormsModule,
    IonButton,
    IonIcon,
    SignaturePadModule,
    RequiredMarkComponent,
    ErrorMessageNoteComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (actualFormControl(); as actual) {
      @let definition = control();
      <div class="signature-input-frame">
        <hbx-signature-pad
          [formControl]="actual"
          [signaturePadOptions]="signaturePadOptions"
        ></hbx-signature-pad>
        <div class="signature-input-header">
          <ion-button
            fill="clear"
            color="secondary"
            size="large"
            class="signature-input-trash"
            [attr.aria-label]="'GenericForms.SignatureInput.Clear' | translate"
            (click)="trashIconClicked()"
          >
            <ion-icon slot="icon-only" name="trash" aria-hidden="true"></ion-icon>
          </ion-button>
          <span class="signature-input-title"
            >{{ definition?.title }}
            <hbx-required-mark [formControlToCheck]="actual"></hbx-required-mark>
          </span>
        </div>
        @if (definition?.getErrorMessages) {
          <div class="signature-input-errors">
            <hbx-error-message-note
              [control]="definition"
              [formControlToCheck]="actual"
            ></hbx-error-message-note>
          </div>
        }
      </div>
    }
  `,
  styles: `
    .signature-input-frame {
      position: relative;
      height: 200px;
      border: 1px solid var(--ion-text-color, #000);
    }
    .signature-input-header {
      position: absolute;
      top: 0;
      left: 0;
      display: flex;
      align-items: center;
      pointer-events: none;
    }
    .signature-input-trash {
      pointer-events: auto;
    }
    .signature-input-errors {
      position: absolute;
      right: 0;
      bottom: 0;
      left: 0;
      pointer-events: none;
    }
  `,
})
export class SignatureInputControlComponent implements OnInit {
  readonly formControl = input<FormControl | null>(null);
  readonly control = input<InputControlDefinition | null>(null);

  /**
   * Null until ngOnInit has run. The template and the trash handler read this signal and not the
   * `formControl` input, which may stay null.
   */
  readonly actualFormControl = signal<FormControl | null>(null);
  /**
   * One object for the life of the component, so the binding passes the pad the same reference on
   * each check.
   */
  protected readonly signaturePadOptions = { backgroundColor: '#FFFFFF' };

  constructor() {
    // Ionic's Angular package shows only icons registered by name.
    addIcons({ trash });
  }

  ngOnInit(): void {
    // A control made here starts at null, the same value that clearing writes, so a new pad and a
    // cleared one look alike to the form.
    this.actualFormControl.set(this.formControl() ?? new FormControl<unknown>(null));
  }

  /** Clears the signature; a change of the driver's, so the form counts as changed. */
  trashIconClicked(): void {
    const control = this.actualFormControl();
    if (!control) {
      return;
    }
    // Null means no signature, so a tap on an empty pad does not make the form dirty. The mark
    // comes before `setValue` because that call emits at once, and listeners on `valueChanges`
    // then already find the control dirty.
    if (control.value !== null) {
      control.markAsDirty();
    }
    // Runs for an empty control too, so the pad is written to and the validators run again on such
    // a tap as well.
    control.setValue(null);
  }
}
