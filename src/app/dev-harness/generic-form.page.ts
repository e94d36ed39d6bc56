/*
 * When the page starts, it takes the selected vehicle's ID, asks for that vehicle's open tours and
 * searches their stops for the first form whose identifier equals the constant. That form and its
 * tour's info popup go into two signals, which also decide whether the two buttons are enabled.
 * Opening the form waits for the service and prints its answer as shortened JSON. A failure while
 * loading ends as redacted text on the page.
 */
import { ChangeDetectionStrategy, Component, type OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { firstValueFrom } from 'rxjs';
import { GenericFormsService } from '../forms/public-api';
import { ModelDataService } from '../model-data/public-api';
import { redactedText } from '../shell/redactor';
import type { GenericFormDTO } from '../wire/form-definition-api.dtos';
import type { TourInfoPopupDTO } from '../tours/public-api';
import { ToursApi } from '../tours/telematic.public-api';

/** The stand-in's handover form at the first stop of a tour of the demo vehicle QV-102. */
const FORM_IDENTIFIER = 'HANDOVER_RECORD';

/** Long texts such as a signature's data address, cut for the page. */
function shortened(_key: string, value: unknown): unknown {
  // The first number decides whether to cut, the second how much stays: 40 characters pass whole,
  // 41 become the first 30 and an ellipsis. JSON.stringify calls this for nested values too, so
  // objects must come back unchanged for it to descend into them.
  return typeof value === 'string' && value.length > 40 ? `${value.slice(0, 30)}…` : value;
}

/**
 * Loads a server form of the selected vehicle's tours and opens it through the generic forms, as
 * a stop will; shows what the modal gave back, and the info popup of the form's tour.
 */
@Component({
  selector: 'qv-generic-form-dev-page',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar><ion-title>Generic forms</ion-title></ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p>
        Form: <span id="form-title">{{ form()?.formTitle ?? 'not loaded' }}</span>
      </p>
      <ion-button id="open-form" [disabled]="!form()" (click)="openForm()"
        >Open the form</ion-button
      >
      <ion-button id="show-tour-info" [disabled]="!popup()" (click)="showTourInfo()"
        >Show the tour info</ion-button
      >
      <p>Result:</p>
      <pre id="form-result">{{ result() }}</pre>
      <p id="tour-info-state">{{ tourInfoState() }}</p>
      <p id="error">{{ error() }}</p>
    </ion-content>
  `,
})
export class GenericFormDevPage implements OnInit {
  private readonly toursApi = inject(ToursApi);
  private readonly modelDataService = inject(ModelDataService);
  private readonly genericFormsService = inject(GenericFormsService);

  protected readonly form = signal<GenericFormDTO | null>(null);
  protected readonly popup = signal<TourInfoPopupDTO | null>(null);
  protected readonly result = signal('none');
  protected readonly tourInfoState = signal('');
  protected readonly error = signal('');

  ngOnInit(): void {
    void this.loadForm();
  }

  private async loadForm(): Promise<void> {
    try {
      // Takes one emission and unsubscribes, so a later change of vehicle does not reload the
      // form.
      const vehicleID = await firstValueFrom(this.modelDataService.selectedVehicleID$);
      const answer = await firstValueFrom(this.toursApi.getOpenTours(vehicleID));
      // A missing answer or tour list counts as empty; the loop is then skipped and the message
      // below it is set.
      for (const tour of answer?.openTours ?? []) {
        const form = (tour.stops ?? [])
          .flatMap((stop) => stop.genericForms ?? [])
          .find((candidate) => candidate.identifier === FORM_IDENTIFIER);
        if (form) {
          this.form.set(form);
          // The popup must come from the tour that holds the form. Without one, null keeps the
          // info button disabled.
          this.popup.set(tour.tourInfoPopup ?? null);
          return;
        }
      }
      this.error.set(`No form ${FORM_IDENTIFIER} among the open tours`);
    } catch (failure) {
      this.error.set(redactedText(failure));
    }
  }

  protected async openForm(): Promise<void> {
    const form = this.form();
    if (!form?.formDefinition) {
      return;
    }
    // Starts from an empty object on each click, so an earlier result is not fed back into the
    // form.
    const result = await this.genericFormsService.editDataForGenericForm(
      form.formDefinition,
      {},
      {
        header: form.formTitle ?? null,
      },
    );
    this.result.set(JSON.stringify(result, shortened, 2));
  }

  protected async showTourInfo(): Promise<void> {
    this.tourInfoState.set('shown');
    await this.genericFormsService.showTourInfoPop(this.popup());
    // Reached only once the service's promise has resolved, which is what turns "shown" into
    // "closed".
    this.tourInfoState.set('closed');
  }
}
