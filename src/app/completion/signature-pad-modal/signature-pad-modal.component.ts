import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  type OnInit,
  inject,
  input,
  signal,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close, trash } from 'ionicons/icons';
import { map } from 'rxjs';
import { SignaturePadModule } from '../../forms/dynamic-forms.public-api';

/** What the modal closes with on "Done". */
export interface SignaturePadModalResult {
  signature: string | null;
}

export const SIGNATURE_SUBMIT_ROLE = 'submit';
export const SIGNATURE_CANCEL_ROLE = 'cancel';

/** The toolkit's event once a modal has entered the screen. */
const MODAL_DID_PRESENT = 'ionModalDidPresent';

/**
 * The customer signs here, full screen. "Done" hands back whatever the pad holds, valid or not:
 * the stop form judges it. The pad appears once the modal has entered, since a pad measured
 * while hidden has no size to fit.
 */
@Component({
  selector: 'qv-signature-pad-modal',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonFooter,
    SignaturePadModule,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './signature-pad-modal.component.html',
  styleUrl: './signature-pad-modal.component.scss',
})
export class SignaturePadModalComponent implements OnInit {
  private readonly modalController = inject(ModalController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly originalSignature = input<string | null>(null);
  readonly required = input(false);

  readonly control = new FormControl<string | null>(null);
  protected readonly padOptions = { backgroundColor: '#fff' };
  /** True once the modal around it has entered the screen. */
  protected readonly presented = signal(false);
  protected readonly showsError = toSignal(
    this.control.events.pipe(map(() => this.control.touched && this.control.invalid)),
    { initialValue: false },
  );

  constructor() {
    addIcons({ close, trash });
    const onPresent = (event: Event) => {
      if (event.target instanceof Node && event.target.contains(this.host.nativeElement)) {
        this.presented.set(true);
      }
    };
    document.addEventListener(MODAL_DID_PRESENT, onPresent);
    inject(DestroyRef).onDestroy(() => document.removeEventListener(MODAL_DID_PRESENT, onPresent));
  }

  ngOnInit(): void {
    this.control.setValue(this.originalSignature());
    if (this.required()) {
      this.control.addValidators(Validators.required);
      this.control.updateValueAndValidity();
    }
  }

  protected clear(): void {
    this.control.setValue(null);
  }

  protected done(): Promise<boolean> {
    const result: SignaturePadModalResult = { signature: this.control.value };
    return this.modalController.dismiss(result, SIGNATURE_SUBMIT_ROLE);
  }

  protected cancel(): Promise<boolean> {
    return this.modalController.dismiss(undefined, SIGNATURE_CANCEL_ROLE);
  }
}
