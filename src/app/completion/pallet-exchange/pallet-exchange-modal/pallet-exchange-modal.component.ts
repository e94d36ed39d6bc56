/*
 * Edits the empties of a stop in a form group of its own and closes its overlay with an undo or a
 * save result. Entering the screen remembers the topmost overlay and sets the group signal; that
 * signal makes the template render the form and feeds canSave, which follows the group's status to
 * enable the save button. Both undo and saveAndClose check the group first and then leave through
 * close, which hands the result to the remembered overlay. The opener receives the edited value
 * inside the save result.
 */
import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { FormGroup } from '@angular/forms';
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
import { arrowUndoOutline } from 'ionicons/icons';
import { map, of, startWith, switchMap } from 'rxjs';
import { UserIdentificationComponent } from '../../../auth/public-api';
import type { TourStopDTO } from '../../../tours/public-api';
import { PalletExchangeFormComponent } from '../pallet-exchange-form/pallet-exchange-form.component';
import { PalletExchangeFormHelperService } from '../pallet-exchange-form-helper.service';
import {
  type PalletExchangeFormControls,
  type PalletExchangeFormGroup,
  type PalletExchangeFormValue,
  isLoosePalletExchangeFormValue,
} from '../pallet-exchange-form-values';

/** What the empties modal closes with; closed by the platform's back it gives nothing. */
export type PalletExchangeModalResult =
  { action: 'undo' } | { action: 'save'; value: PalletExchangeFormValue };

/** The empties of a stop: pallets exchanged without a sending, one card of plain inputs. */
@Component({
  selector: 'qv-pallet-exchange-modal',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonFooter,
    TranslatePipe,
    UserIdentificationComponent,
    PalletExchangeFormComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="secondary">
        <ion-title>
          {{ 'PalletExchangeModal.Title' | translate }}
          <qv-user-identification></qv-user-identification>
        </ion-title>
        <ion-buttons slot="end">
          <ion-button
            data-testid="pallet-modal-undo"
            [attr.aria-label]="'General.DiscardChanges' | translate"
            (click)="undo()"
          >
            <ion-icon slot="icon-only" name="arrow-undo-outline" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (group(); as built) {
        <qv-pallet-exchange-form
          [stop]="stop()"
          [palletExchangeFormGroup]="built"
        ></qv-pallet-exchange-form>
      }
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <ion-button
          expand="block"
          data-testid="pallet-modal-save"
          [disabled]="!canSave()"
          (click)="saveAndClose()"
          >{{ 'PalletExchangeModal.Complete' | translate }}</ion-button
        >
      </ion-toolbar>
    </ion-footer>
  `,
})
export class PalletExchangeModalComponent {
  private readonly modalController = inject(ModalController);
  readonly palletTypeFormHelperService = inject(PalletExchangeFormHelperService);

  readonly stop = input<TourStopDTO | null>(null);
  /**
   * Read once, when the group is built; a later change of this input does not rebuild the group.
   */
  readonly formValue = input<PalletExchangeFormValue | null>(null);

  /** None until the modal has entered the screen. */
  readonly group = signal<PalletExchangeFormGroup | null>(null);
  /** The modal's own overlay, remembered when it has entered the screen. */
  private ownModal: { dismiss(data?: unknown): Promise<boolean> } | null = null;

  /** Valid only: a group whose pallet type check is still running is not saved. */
  protected readonly canSave = toSignal(
    toObservable(this.group).pipe(
      switchMap((group) =>
        group
          ? group.statusChanges.pipe(
              startWith(group.status),
              map((status) => status === 'VALID'),
            )
          : of(false),
      ),
    ),
    { initialValue: false },
  );

  constructor() {
    // The template asks for the icon by name, so it has to be registered first; the key
    // arrowUndoOutline is found there as arrow-undo-outline.
    addIcons({ arrowUndoOutline });
  }

  /** The toolkit calls this once the modal is on the screen; only then is the group built. */
  async ionViewDidEnter(): Promise<void> {
    // Entering again keeps the group and the remembered overlay; building a new group here would
    // throw away the user's edits.
    if (this.group()) {
      return;
    }
    // Asked for now, while this modal is the topmost overlay; later the same call could return one
    // opened above it. It also comes before the group is set, so the form appears only once the
    // overlay is known.
    this.ownModal = (await this.modalController.getTop()) ?? null;
    // Setting the signal renders the form and switches canSave from a constant false to the status
    // of this group, starting with its current one.
    this.group.set(
      new FormGroup<PalletExchangeFormControls>({
        sendingsWithPalletExchanges:
          this.palletTypeFormHelperService.createPalletExchangesFormArrayNotForSendings(
            this.formValue(),
          ),
      }),
    );
  }

  /**
   * Before the group exists there is nothing to lose, so the modal closes without asking.
   * Otherwise the helper decides, and a no leaves the modal open with its edits in place.
   */
  async undo(): Promise<void> {
    const group = this.group();
    if (group && !(await this.palletTypeFormHelperService.shouldUndo(group))) {
      return;
    }
    await this.close({ action: 'undo' });
  }

  /**
   * Repeats the condition of the save button because the method can be called without it. PENDING
   * is refused like INVALID, so a running pallet type check holds the save back.
   */
  async saveAndClose(): Promise<void> {
    const group = this.group();
    if (!group || group.status !== 'VALID') {
      return;
    }
    // The raw value includes disabled controls, which group.value would leave out. It is typed
    // unknown so that the guard below has to narrow it before it can be part of a result.
    const value: unknown = group.getRawValue();
    if (!isLoosePalletExchangeFormValue(value)) {
      return;
    }
    await this.close({ action: 'save', value });
  }

  /** Closes this modal, also when another overlay has opened above it since. */
  private async close(result: PalletExchangeModalResult): Promise<void> {
    // The fallback serves an undo tapped before the modal has entered, when no overlay is
    // remembered yet; the controller then closes the topmost one. The result goes out as data,
    // without a role.
    await (this.ownModal ? this.ownModal.dismiss(result) : this.modalController.dismiss(result));
  }
}
