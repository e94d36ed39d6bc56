/*
 * Shows one scan list in an Ionic modal and closes it with a result that tells the opener whether
 * to store or to send the list. The form is built once from the data passed in, kept in a signal
 * and handed to the nested list, which changes it in place as codes are scanned or removed. The
 * header button and the device's back action save, while the footer button completes after a
 * question. These ways out meet in close, which reads the form at that moment; storing and sending
 * happen in the opener once the modal is gone.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  type OnInit,
  inject,
  input,
  signal,
} from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ModalController } from '@ionic/angular/modal-controller';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { saveOutline } from 'ionicons/icons';
import { map, of, startWith, switchMap } from 'rxjs';
import { EDialogButtonType } from '../../shell/dialogs/dialog-options';
import { GeneralDialogService } from '../../shell/dialogs/general-dialog.service';
import { BACK_BUTTON_PRIORITY } from '../../shell/navigation/custom-back-button.component';
import { PlatformService } from '../../shell/platform/platform.service';
import type { GeneralScanListData } from '../../tours/telematic.public-api';
import { type ScanListForm, ScanListFormService, scanListOfForm } from './scan-list-form.service';
import { ScanListComponent } from './scan-list.component';

/** What the modal closes with. */
export interface ScanListModalResult {
  /**
   * Null when the form yields no list; the opener then neither stores nor sends.
   */
  generalScanListData: GeneralScanListData | null;
  /**
   * True has the opener send the list, false has it stored; it counts only beside a list.
   */
  isScanListCompleted: boolean;
}

/** Above the page's back button: the device's back action closes the modal, never the page. */
export const SCAN_LIST_BACK_PRIORITY = BACK_BUTTON_PRIORITY + 1;

/** A scan list in a modal: scan into it, remove entries, save it for later or send it. */
@Component({
  selector: 'qv-scan-list-modal',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonFooter,
    ScanListComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="secondary">
        <ion-title>{{ title() }}</ion-title>
        <ion-buttons slot="end">
          <ion-button
            class="save-scan-list"
            [attr.aria-label]="'ScanList.Title' | translate"
            (click)="saveScanList()"
          >
            <ion-icon slot="icon-only" name="save-outline" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <qv-scan-list
        [formGroup]="form()"
        [ssccValidationRegex]="ssccValidationRegex()"
      ></qv-scan-list>
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <ion-button
          class="complete-scan-list"
          expand="block"
          color="secondary"
          [disabled]="!isValid()"
          (click)="completeScanList()"
          >{{ 'ScanListModal.CompleteScanList' | translate }}</ion-button
        >
      </ion-toolbar>
    </ion-footer>
  `,
})
export class ScanListModalComponent implements OnInit {
  readonly title = input<string | null | undefined>('');
  readonly scanListData = input<unknown>(null);
  readonly ssccValidationRegex = input<string | null | undefined>('');

  private readonly formService = inject(ScanListFormService);
  private readonly dialogService = inject(GeneralDialogService);
  private readonly translateService = inject(TranslateService);
  private readonly modalController = inject(ModalController);
  private readonly destroyRef = inject(DestroyRef);
  private readonly platformService = inject(PlatformService);

  /**
   * Null until ngOnInit, because the inputs have no values yet while fields are initialised. It
   * must stand above isValid, whose initialiser reads it.
   */
  protected readonly form = signal<ScanListForm | null>(null);
  /**
   * Turns the form's status into a signal, which OnPush needs to redraw the footer button.
   * startWith covers a form that is valid from the start, such as a reopened list with entries,
   * since statusChanges reports only later changes. An empty list gives false and keeps the button
   * disabled.
   */
  protected readonly isValid = toSignal(
    toObservable(this.form).pipe(
      switchMap((form) =>
        form
          ? form.statusChanges.pipe(
              startWith(form.status),
              map(() => form.valid),
            )
          : of(false),
      ),
    ),
    { initialValue: false },
  );

  constructor() {
    addIcons({ saveOutline });
    const back = this.platformService.subscribeToBackButton(SCAN_LIST_BACK_PRIORITY, () =>
      this.saveScanList(),
    );
    // Without this the handler would outlive the modal and go on answering the back action.
    this.destroyRef.onDestroy(() => back.unsubscribe());
  }

  /**
   * Reads the data once: a later change of the input does not rebuild the form, so entries being
   * edited are not replaced.
   */
  ngOnInit(): void {
    this.form.set(this.formService.createFormGroup(this.scanListData()));
  }

  /** Closes the modal with the list, to be stored and not sent. */
  saveScanList(): Promise<boolean> {
    return this.close(false);
  }

  /**
   * Sends only after a yes. With an invalid form it offers to save instead, and the modal stays
   * open unless that offer is accepted.
   */
  async completeScanList(): Promise<void> {
    const form = this.form();
    // Recomputes the validity, so the check below does not rest on the status behind the button.
    form?.updateValueAndValidity();
    if (!form?.valid) {
      const onlySave = await this.dialogService.showMultipleResultDialog<boolean>({
        header: this.text('ScanList.CompleteScanList.InvalidForm'),
        message: this.text('ScanList.CompleteScanList.ConfirmSaveWithoutComplete'),
        buttonConfig: [
          {
            label: this.text('ScanList.CompleteScanList.OnlySave'),
            type: EDialogButtonType.action,
            value: true,
          },
          {
            label: this.text('ScanList.CompleteScanList.ContinueEdit'),
            type: EDialogButtonType.submit,
            value: false,
          },
        ],
      });
      // Compared with true, so that "continue editing" (false) or a dialog closed without an
      // answer leaves the modal and its entries as they are.
      if (onlySave === true) {
        await this.close(false);
      }
      return;
    }
    const confirmed = await this.dialogService.showYesNoDialog({
      header: this.text('General.Dialog.ContinueConfirmation'),
    });
    if (confirmed === true) {
      await this.close(true);
    }
  }

  /**
   * Names no modal id, so Ionic dismisses the topmost one; the result arrives as the data that the
   * opener awaits.
   */
  close(isScanListCompleted: boolean): Promise<boolean> {
    return this.modalController.dismiss(this.getReturnValue(isScanListCompleted));
  }

  /**
   * Without a list the flag falls back to false: even close(true) then gives {
   * generalScanListData: null, isScanListCompleted: false }, so a result cannot ask to send
   * nothing.
   */
  getReturnValue(isScanListCompleted: boolean): ScanListModalResult {
    const list = scanListOfForm(this.formService.getFormData(this.form()));
    return list
      ? { generalScanListData: list, isScanListCompleted }
      : { generalScanListData: null, isScanListCompleted: false };
  }

  /**
   * Looks the key up synchronously, so the translations must be loaded by then; ngx-translate
   * otherwise gives back the key itself.
   */
  private text(key: string): string {
    return this.translateService.instant(key) as string;
  }
}
