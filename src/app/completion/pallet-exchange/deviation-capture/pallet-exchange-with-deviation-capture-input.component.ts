import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, pencil, remove, reorderTwo } from 'ionicons/icons';

/**
 * The counter display of one capture point: "Ist" and "Soll" (fixed German, as drivers know
 * them from the paper form) and up to four round buttons, each shown by its show flag and enabled
 * by its can flag.
 */
@Component({
  selector: 'qv-pallet-exchange-with-deviation-capture-input',
  imports: [IonButton, IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (capturePointName()) {
      <h3 class="capture-point-name">{{ capturePointName() }}</h3>
    }
    <div class="counter-bar">
      <span class="amounts">
        Ist <b class="actual">{{ actualAmount() }}</b> / Soll
        <b class="expected">{{ expectedAmount() }}</b>
      </span>
      @if (showSetEqual()) {
        <ion-button
          class="set-equal"
          shape="round"
          [disabled]="!canSetEqual()"
          [attr.aria-label]="'PalletExchangeDeviationModel.Actions.SetEqual' | translate"
          (click)="setEqualEvent.emit()"
        >
          <ion-icon slot="icon-only" name="reorder-two" aria-hidden="true"></ion-icon>
        </ion-button>
      }
      @if (showEdit()) {
        <ion-button
          class="edit"
          shape="round"
          [disabled]="!canEdit()"
          [attr.aria-label]="'PalletExchangeDeviationModel.Actions.Edit' | translate"
          (click)="editEvent.emit()"
        >
          <ion-icon slot="icon-only" name="pencil" aria-hidden="true"></ion-icon>
        </ion-button>
      }
      @if (showAdd()) {
        <ion-button
          class="add"
          shape="round"
          [disabled]="!canAdd()"
          [attr.aria-label]="'PalletExchangeDeviationModel.Actions.Add' | translate"
          (click)="addEvent.emit()"
        >
          <ion-icon slot="icon-only" name="add" aria-hidden="true"></ion-icon>
        </ion-button>
      }
      @if (showRemove()) {
        <ion-button
          class="remove"
          shape="round"
          [disabled]="!canRemove()"
          [attr.aria-label]="'PalletExchangeDeviationModel.Actions.Remove' | translate"
          (click)="removeEvent.emit()"
        >
          <ion-icon slot="icon-only" name="remove" aria-hidden="true"></ion-icon>
        </ion-button>
      }
    </div>
  `,
  styles: `
    .capture-point-name {
      margin: 8px 0 4px;
      font-size: 1rem;
    }
    .counter-bar {
      display: flex;
      align-items: center;
      gap: 4px;
    }
    .amounts {
      flex: 1 1 auto;
    }
  `,
})
export class PalletExchangeWithDeviationCaptureInputComponent {
  readonly capturePointName = input('');
  readonly actualAmount = input(0);
  readonly expectedAmount = input(0);
  readonly showSetEqual = input(true);
  readonly showEdit = input(true);
  readonly showAdd = input(false);
  readonly showRemove = input(false);
  readonly canSetEqual = input(false);
  readonly canEdit = input(false);
  readonly canAdd = input(false);
  readonly canRemove = input(false);

  readonly setEqualEvent = output();
  readonly editEvent = output();
  readonly addEvent = output();
  readonly removeEvent = output();

  constructor() {
    addIcons({ reorderTwo, pencil, add, remove });
  }
}
