/*
 * Prefills a small form with a code and hands the edited code and its barcode type back by
 * dismissing the popover it sits in. The code comes in through the `sscc` input and is copied to
 * the form once, at init; after the view is there, a timer puts the focus in the code field.
 * Submitting checks the form, finds the enclosing popover and dismisses it with the form's value
 * and the `submit` role, so whoever opened the popover gets the result from its dismissal.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnInit,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { PopoverController } from '@ionic/angular/popover-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { EBarcodeType } from '../../../shell/scan/barcode-type';
import { compareByCharacterCode } from '../../../shell/utils/guards';

/** How the popover closed: only `submit` carries a code. */
export enum EScanPopoverRole {
  submit = 'submit',
  cancel = 'cancel',
}

/**
 * Put first by hand and filtered out of the sorted rest, so these three are not listed twice; the
 * template tracks the options by value.
 */
const FIRST_CHOICES = [EBarcodeType.CODE128, EBarcodeType.QRCODE, EBarcodeType.UNKNOWN];

/** CODE128, QRCODE, UNKNOWN, then every other type by its name in character-code order. */
export const BARCODE_TYPE_CHOICES: { name: string; value: EBarcodeType }[] = [
  ...FIRST_CHOICES.map((value) => ({ name: EBarcodeType[value], value })),
  ...Object.entries(EBarcodeType)
    .filter(
      (entry): entry is [string, EBarcodeType] =>
        typeof entry[1] === 'number' && !FIRST_CHOICES.includes(entry[1]),
    )
    .map(([name, value]) => ({ name, value }))
    .sort((a, b) => compareByCharacterCode(a.name, b.name)),
];

/** Focus delays of the code field: after the opening animation, or at once without one. */
const FOCUS_DELAY_ANIMATED_MS = 500;
/**
 * Also the delay when no enclosing `ion-popover` is found, because `animated` is then undefined.
 */
const FOCUS_DELAY_MS = 200;

/** The driver types or confirms a code and picks its barcode type. */
@Component({
  selector: 'qv-scan-popover',
  imports: [
    ReactiveFormsModule,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonButton,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-content class="ion-padding" (keyup.enter)="submit()">
      <form [formGroup]="form" (ngSubmit)="submit()">
        <ion-list>
          <ion-item>
            <ion-label position="stacked">{{ 'Cargo.SSCC' | translate }}</ion-label>
            <ion-input #ssccInput id="sscc" formControlName="sscc"></ion-input>
          </ion-item>
          <ion-item>
            <ion-select
              [label]="'Cargo.BarcodeType' | translate"
              interface="popover"
              formControlName="barcodeType"
            >
              @for (choice of choices; track choice.value) {
                <ion-select-option [value]="choice.value">{{ choice.name }}</ion-select-option>
              }
            </ion-select>
          </ion-item>
        </ion-list>
        <ion-button expand="full" type="submit">{{ 'General.Submit' | translate }}</ion-button>
      </form>
    </ion-content>
  `,
})
export class ScanPopoverComponent implements OnInit, AfterViewInit {
  private readonly popoverController = inject(PopoverController);
  private readonly formBuilder = inject(FormBuilder);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly ssccInput = viewChild<IonInput>('ssccInput');
  /**
   * Null until the first valid submit looks the popover up, then kept for later submits.
   */
  private ownPopover: HTMLIonPopoverElement | null = null;

  /**
   * Read once in `ngOnInit`; a later change of the input does not reach the form.
   */
  readonly sscc = input<string | null>(null);
  protected readonly choices = BARCODE_TYPE_CHOICES;
  // Required, nothing trimmed: blanks count as content.
  readonly form = this.formBuilder.nonNullable.group({
    sscc: ['', Validators.required],
    barcodeType: [EBarcodeType.CODE128],
  });

  /**
   * Inputs are not bound yet when the field initializers build the form, so the code is filled in
   * here. Null becomes an empty string, which leaves the form invalid until something is typed.
   */
  ngOnInit(): void {
    this.form.controls.sscc.setValue(this.sscc() ?? '');
  }

  ngAfterViewInit(): void {
    const popover = this.host.nativeElement.closest('ion-popover') as HTMLIonPopoverElement | null;
    const delay = popover?.animated ? FOCUS_DELAY_ANIMATED_MS : FOCUS_DELAY_MS;
    // The field is looked up when the timer fires, not when it is set; without a field nothing is
    // focused.
    setTimeout(() => void this.ssccInput()?.setFocus(), delay);
  }

  /** Closes with the code when it is not empty; an empty code does nothing. */
  async submit(): Promise<void> {
    // Only the code has a validator: '' stops here, while ' ' or '4711' goes on.
    if (!this.form.valid) {
      return;
    }
    const popover = await this.findOwnPopover();
    await popover.dismiss(this.form.getRawValue(), EScanPopoverRole.submit);
  }

  /**
   * Prefers the popover around this component and asks the controller for the top one only when
   * there is none. With neither, it throws, so `submit` rejects and nothing is dismissed.
   */
  private async findOwnPopover(): Promise<HTMLIonPopoverElement> {
    if (!this.ownPopover) {
      const top =
        (this.host.nativeElement.closest('ion-popover') as HTMLIonPopoverElement | null) ??
        (await this.popoverController.getTop());
      if (!top) {
        throw new Error('Could not find top popover element!');
      }
      this.ownPopover = top;
    }
    return this.ownPopover;
  }
}
