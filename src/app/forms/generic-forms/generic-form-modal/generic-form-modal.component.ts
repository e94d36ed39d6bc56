import {
  ChangeDetectionStrategy,
  Component,
  type OnInit,
  inject,
  input,
  signal,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { type AbstractControl, FormArray, FormGroup } from '@angular/forms';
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
import { close } from 'ionicons/icons';
import { BehaviorSubject, map, of, startWith, switchMap } from 'rxjs';
import { AbstractFormComponentRendererService } from '../../dynamic-forms/core/abstract-form-component-renderer.service';
import type { FormDefinition } from '../../dynamic-forms/core/form-definition';
import { FormDefinitionsModule } from '../../dynamic-forms/core/form-definitions.module';
import type { GenericFormModalResult } from './generic-form-modal-result';

/** Runs every validator of the control and of all controls below it again, innermost first. */
function revalidate(control: AbstractControl, onlySelf: boolean): void {
  if (control instanceof FormGroup || control instanceof FormArray) {
    for (const child of Object.values<AbstractControl>(control.controls)) {
      revalidate(child, true);
    }
  }
  control.updateValueAndValidity({ onlySelf });
}

/** A server-defined form in a modal: the form, a close icon and the Submit button. */
@Component({
  selector: 'qv-generic-form-modal',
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
    // With the app's renderer, bound for this modal's forms: it loads with the modal.
    FormDefinitionsModule,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let definition = formDefinition();
    @if (definition && data() !== null) {
      <ion-header>
        <ion-toolbar color="secondary">
          <ion-title class="generic-form-title">{{
            header() || ('GenericFormModal.Header' | translate)
          }}</ion-title>
          <ion-buttons slot="end">
            <ion-button
              class="generic-form-close"
              [attr.aria-label]="'General.Close' | translate"
              (click)="save(formGroup())"
            >
              <ion-icon slot="icon-only" name="close" aria-hidden="true"></ion-icon>
            </ion-button>
          </ion-buttons>
        </ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding">
        <hbx-form-definition-root
          [formDefinition]="definition"
          [formGroup]="formGroup()"
        ></hbx-form-definition-root>
      </ion-content>
      <ion-footer>
        <ion-button
          expand="full"
          class="generic-form-submit"
          [disabled]="!isValid()"
          (click)="submit(formGroup())"
          >{{ 'General.Submit' | translate }}</ion-button
        >
      </ion-footer>
    }
  `,
})
export class GenericFormModalComponent implements OnInit {
  private readonly modalController = inject(ModalController);
  private readonly renderer = inject(AbstractFormComponentRendererService);
  private closing = false;

  readonly formDefinition = input<FormDefinition | null>(null);
  readonly data = input<object | null>(null);
  readonly header = input<string | null>(null);

  readonly formGroup = signal<FormGroup | null>(null);
  private readonly formGroup$ = new BehaviorSubject<FormGroup | null>(null);
  /**
   * Validity follows the group's status changes: the signature pad and group validators change
   * it outside any event of this template.
   */
  protected readonly isValid = toSignal(
    this.formGroup$.pipe(
      switchMap((group) =>
        group
          ? group.statusChanges.pipe(
              startWith(null),
              map(() => group.valid),
            )
          : of(false),
      ),
    ),
    { initialValue: false },
  );

  constructor() {
    // Ionic's Angular package shows only icons registered by name.
    addIcons({ close });
  }

  ngOnInit(): void {
    const definition = this.formDefinition();
    if (definition) {
      const group = this.renderer.createFormGroup(definition, this.data() ?? {});
      this.formGroup.set(group);
      this.formGroup$.next(group);
    }
  }

  /** The close icon: the current data, valid or not, not submitted. */
  save(formGroup: FormGroup | null): Promise<void> {
    return this.closeWithData(formGroup, false);
  }

  /** Submit: closes only when the group is still valid after all its validators ran again. */
  submit(formGroup: FormGroup | null): Promise<void> {
    return this.closeWithData(formGroup, true);
  }

  async closeWithData(formGroup: FormGroup | null, submitData: boolean): Promise<void> {
    // A second tap while closing would close whatever modal lies below.
    if (this.closing) {
      return;
    }
    const result: GenericFormModalResult = {
      modifiedData: {},
      submitData,
      wasDataChanged: formGroup?.dirty ?? false,
    };
    const definition = this.formDefinition();
    if (definition && formGroup) {
      if (submitData) {
        formGroup.markAllAsTouched();
        revalidate(formGroup, false);
        if (!formGroup.valid) {
          return;
        }
      }
      result.modifiedData = this.renderer.getFormData(definition, formGroup);
    }
    this.closing = true;
    await this.modalController.dismiss(result);
  }
}
