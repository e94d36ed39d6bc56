/*
 * Hosts a pallet exchange form and its empties modal for one demo stop, and writes their state
 * into data attributes. Tours, deviation reasons and view type are combined once into a model
 * holding the form group. The group changes in place, so a revision counter fed by its events
 * makes the computed status and rows run again. The modal's result is kept in a signal and handed
 * back when the modal is opened again after a save.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { combineLatest, filter, map, of, scan, startWith, switchMap, take } from 'rxjs';
import {
  PalletExchangeFormComponent,
  type PalletExchangeModalResult,
  PalletExchangeModalComponent,
} from '../completion/pallet-exchange.public-api';
import {
  type PalletExchangeFormGroup,
  type PalletExchangeFormValue,
  PalletExchangeFormHelperService,
  toPalletDeviationReason,
} from '../completion/stop-services.public-api';
import { ModelDataService, SettingsService } from '../model-data/public-api';
import { GeneralDialogService } from '../shell/dialogs/general-dialog.service';
import { TelematicToursFacade } from '../tours/telematic.public-api';
import { EPalletBookingViewType } from '../wire/model-data-api.enums';
import { TourStopFormDTO } from '../wire/stop-form-api.dtos';

/**
 * Matched against tourNo. While no open tour has this number, the page keeps its loading text.
 */
const DEMO_TOUR_NO = 'TR-250318-101';

/** What a row holds, as the browser test reads it. */
interface RowSummary {
  palletTypeID: unknown;
  unloaded: unknown;
  loaded: unknown;
  /**
   * Undefined when the row has no deviations; JSON.stringify then leaves the key out.
   */
  deviationsUnloaded?: number;
  deviationsLoaded?: number;
}

/**
 * Gives one inner list per sending, in the form's order. Missing lists become empty ones, so a
 * null value gives [] and a sending without rows gives [[]].
 */
function summary(value: PalletExchangeFormValue | null | undefined): RowSummary[][] {
  return (value?.sendingsWithPalletExchanges ?? []).map((entry) =>
    (entry.palletExchanges ?? []).map((row) => ({
      palletTypeID: row.palletTypeID,
      unloaded: row.quantityUnloaded,
      loaded: row.quantityLoaded,
      deviationsUnloaded: row.deviations?.palletType?.unloading?.total,
      deviationsLoaded: row.deviations?.palletType?.loading?.total,
    })),
  );
}

/**
 * The pallet exchange of the demo tour's first stop in the view the server settings give, and
 * its empties modal; the group lives as long as the page.
 */
@Component({
  selector: 'qv-pallet-exchange-dev-page',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton, PalletExchangeFormComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar><ion-title>Pallet exchange</ion-title></ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @if (demo(); as shown) {
        <p
          id="pallet-form-state"
          [attr.data-status]="status()"
          [attr.data-capture]="shown.withCapture"
          [attr.data-rows]="formSummary()"
        >
          {{ status() }}
        </p>
        <qv-pallet-exchange-form
          [stop]="shown.stop"
          [tour]="shown.tour"
          [palletExchangeFormGroup]="shown.group"
          [withPalletDeviationCapture]="shown.withCapture"
          [palletBookingDeviationReasons]="shown.reasons"
        ></qv-pallet-exchange-form>
        <ion-button id="open-empties" (click)="openEmpties()">Empties</ion-button>
        <p
          id="empties-result"
          [attr.data-closed]="emptiesClosed()"
          [attr.data-action]="emptiesResult()?.action ?? 'none'"
          [attr.data-rows]="emptiesRows()"
        >
          {{ emptiesResult()?.action ?? 'none' }}
        </p>
      } @else {
        <p id="no-demo-stop">Loading the demo stop</p>
      }
    </ion-content>
  `,
})
export class PalletExchangeDevPage {
  private readonly toursFacade = inject(TelematicToursFacade);
  private readonly modelDataService = inject(ModelDataService);
  private readonly settingsService = inject(SettingsService);
  private readonly generalDialogService = inject(GeneralDialogService);
  private readonly palletExchangeFormHelperService = inject(PalletExchangeFormHelperService);

  /**
   * Waits until all three sources have emitted. The filter must stay before take(1): the other way
   * round, a first list of tours without the demo tour would end the stream and leave the page
   * without a form.
   */
  protected readonly demo = toSignal(
    combineLatest([
      this.toursFacade.getOpenToursRetryingAfterFailure(),
      this.modelDataService.getPalletBookingDeviationReasons(),
      this.settingsService.getPalletBookingViewType(),
    ]).pipe(
      map(([tours, reasons, viewType]) => {
        const tour = tours.find((candidate) => candidate.tourNo === DEMO_TOUR_NO);
        const stop = tour?.stops?.[0];
        if (!tour || !stop) {
          return null;
        }
        // The stop form of this page only: the page is a try-out, nothing is stored.
        const stopForm = new TourStopFormDTO();
        const form = this.palletExchangeFormHelperService.getOrCreatePalletExchangeFormDTO(
          stopForm,
          stop,
        );
        // The group gets the reasons converted by toPalletDeviationReason, while the returned
        // model passes the unconverted ones to the form component.
        const group: PalletExchangeFormGroup =
          this.palletExchangeFormHelperService.createPalletExchangeFormGroup({
            stop,
            isForSendings: true,
            form,
            deviationReasons: reasons.map(toPalletDeviationReason),
          });
        return {
          tour,
          stop,
          group,
          reasons,
          withCapture: viewType === EPalletBookingViewType.DeviationCapture,
        };
      }),
      // Built once: a later emission of the tours would otherwise throw the driver's edits away.
      filter((shown) => shown !== null),
      take(1),
    ),
  );

  /**
   * Turns the group's events into a growing number, because each signal write needs a new value to
   * notify its readers. With no demo the count becomes 1, the startWith of the built group makes
   * it 2, and the first event makes it 3.
   */
  private readonly revision = toSignal(
    toObservable(this.demo).pipe(
      switchMap((shown) => (shown ? shown.group.events.pipe(startWith(null)) : of(null))),
      scan((count) => count + 1, 0),
    ),
    { initialValue: 0 },
  );

  protected readonly status = computed(() => {
    // Read just for the dependency. The group's status is not tracked as a signal, so without this
    // line the computed would keep its first result after the group is built.
    this.revision();
    return this.demo()?.group.status ?? 'none';
  });

  protected readonly formSummary = computed(() => {
    this.revision();
    const group = this.demo()?.group;
    // The value of a group leaves out disabled controls, so their fields are missing from the
    // summary. Before the group exists the result is "[]".
    return JSON.stringify(summary(group?.value as PalletExchangeFormValue | undefined));
  });

  protected readonly emptiesResult = signal<PalletExchangeModalResult | null>(null);
  /**
   * Counts closings, so a second closing with the same action can still be told from the first.
   */
  protected readonly emptiesClosed = signal(0);
  /**
   * Rows are taken from a save alone; before the first closing and after another action the text
   * is "[]".
   */
  protected readonly emptiesRows = computed(() => {
    const result = this.emptiesResult();
    return JSON.stringify(result?.action === 'save' ? summary(result.value) : []);
  });

  protected async openEmpties(): Promise<void> {
    const shown = this.demo();
    // Read before the modal opens: rows saved last time become its starting value, and after any
    // other outcome it starts with null.
    const saved = this.emptiesResult();
    const dismissal = await this.generalDialogService.openModal<PalletExchangeModalResult>({
      component: PalletExchangeModalComponent,
      componentProps: {
        stop: shown?.stop ?? null,
        formValue: saved?.action === 'save' ? saved.value : null,
      },
    });
    // A dismissal without data sets null, which also forgets rows saved earlier, so the next
    // opening starts with null again.
    this.emptiesResult.set(dismissal?.data ?? null);
    this.emptiesClosed.update((count) => count + 1);
  }
}
