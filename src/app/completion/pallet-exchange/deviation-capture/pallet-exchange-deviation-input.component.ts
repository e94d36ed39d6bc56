/*
 * Draws a counter that holds no state of its own: the value comes in through an input, and a tap
 * sends the wanted value out. The number on screen changes only when the owner feeds a new value
 * back in. The lower bound of 0 is kept here by disabling minus, while the upper bound is left to
 * the owner through canIncrement.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, cameraOutline, remove } from 'ionicons/icons';

/**
 * One counter row: plus and minus step the value by one and report the new value; the owner
 * decides what the value becomes. With `cameraProof` the projected photo slot shows under the row.
 */
@Component({
  selector: 'qv-pallet-exchange-deviation-input',
  imports: [IonButton, IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="deviation-row">
      <div class="title-line">
        <span class="title">{{ title() }}</span>
        @if (cameraProof()) {
          <ion-icon class="camera" name="camera-outline" aria-hidden="true"></ion-icon>
        }
      </div>
      <div class="counter">
        <ion-button
          class="increment"
          shape="round"
          [disabled]="!canIncrement()"
          [attr.aria-label]="
            'PalletExchangeDeviationModel.Actions.Increase' | translate: { title: title() }
          "
          (click)="valueChange.emit(value() + 1)"
        >
          <ion-icon slot="icon-only" name="add" aria-hidden="true"></ion-icon>
        </ion-button>
        <input class="value" type="number" readonly [value]="value()" [attr.aria-label]="title()" />
        <ion-button
          class="decrement"
          shape="round"
          [disabled]="value() <= 0"
          [attr.aria-label]="
            'PalletExchangeDeviationModel.Actions.Decrease' | translate: { title: title() }
          "
          (click)="valueChange.emit(value() - 1)"
        >
          <ion-icon slot="icon-only" name="remove" aria-hidden="true"></ion-icon>
        </ion-button>
      </div>
      @if (cameraProof()) {
        <div class="photo-slot"><ng-content></ng-content></div>
      }
    </div>
  `,
  styles: `
    .deviation-row {
      border: 1px solid var(--ion-color-medium);
      border-radius: 8px;
      margin: 8px;
      padding: 8px;
    }
    .title-line {
      display: flex;
      justify-content: space-between;
      align-items: center;
    }
    .counter {
      display: flex;
      align-items: center;
      gap: 8px;
    }
    .value {
      width: 4em;
      text-align: center;
      font-size: 1.1rem;
      color: inherit;
      background: transparent;
      border: none;
    }
  `,
})
export class PalletExchangeDeviationInputComponent {
  /**
   * Also goes into the labels that screen readers announce for both buttons and the field.
   */
  readonly title = input('');
  /**
   * At 0 or below minus is disabled, so a tap on it cannot lead further down.
   */
  readonly value = input(0);
  /**
   * The row knows no maximum; an owner that shares one total among several rows has to switch plus
   * off itself.
   */
  readonly canIncrement = input(true);
  /** Whether the row shows its photo slot, the projected content, under the counter. */
  readonly cameraProof = input(false);

  /**
   * Carries the resulting value, not the step: at 4 the buttons emit 5 or 3. Taps that come before
   * the owner has updated the input report the same number again.
   */
  readonly valueChange = output<number>();

  constructor() {
    // Registers the icons under the names the template uses, since ion-icon looks them up by name.
    addIcons({ add, remove, cameraOutline });
  }
}
