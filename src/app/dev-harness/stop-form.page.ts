/*
 * Shows the stop form for one unloading stop of a fixed tour, with a line telling the form's
 * validity. The tour is looked up first, then the form and the configuration are loaded together,
 * and last comes the signature rule, which needs the configuration. The finished model renders the
 * form component, whose group the status then reads through a view query.
 */
import { ChangeDetectionStrategy, Component, computed, inject, viewChild } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { combineLatest, map, of, switchMap, take } from 'rxjs';
import {
  StopSignatureRequirementService,
  TourStopFormComponent,
} from '../completion/stop-services.public-api';
import { SettingsService } from '../model-data/public-api';
import { TelematicFormsService, TelematicToursFacade } from '../tours/telematic.public-api';

/** The full-truckload tour whose delivery stop the page shows. */
const TOUR_NO = 'FTL-250319-101';

/**
 * The stop form of one delivery stop, as the stop form page will host it: its documents, its
 * signer and its signature. The state line tells whether the form would pass.
 */
@Component({
  selector: 'qv-stop-form-dev-page',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, TourStopFormComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar><ion-title>Stop form</ion-title></ion-toolbar>
    </ion-header>
    <ion-content>
      @if (model(); as shown) {
        <qv-tour-stop-form
          [tourId]="shown.tourId"
          [stop]="shown.stop"
          [form]="shown.form"
          [config]="shown.config"
          [isSignatureOptional]="shown.isSignatureOptional"
        ></qv-tour-stop-form>
        <p id="stop-form-state" [attr.data-status]="status()">{{ status() }}</p>
      } @else {
        <p id="stop-form-state" data-status="loading">loading</p>
      }
    </ion-content>
  `,
})
export class StopFormDevPage {
  private readonly toursFacade = inject(TelematicToursFacade);
  private readonly telematicFormsService = inject(TelematicFormsService);
  private readonly settingsService = inject(SettingsService);
  private readonly signatureRequirement = inject(StopSignatureRequirementService);
  /**
   * Undefined until the model has arrived, since the template creates the form component in that
   * branch.
   */
  private readonly stopForm = viewChild(TourStopFormComponent);

  /**
   * Settles once: the first list of tours decides, and the take(1) on each inner source keeps
   * later emissions from replacing the form under the user's input. A missing tour or stop gives
   * null, the same value as while loading.
   */
  protected readonly model = toSignal(
    this.toursFacade.getOpenToursRetryingAfterFailure().pipe(
      map((tours) => tours.find((tour) => tour.tourNo === TOUR_NO) ?? null),
      take(1),
      switchMap((tour) => {
        // Takes the first stop with unloading, so a tour whose first stop just loads goods is
        // passed over to a later one.
        const stop = tour?.stops?.find((candidate) => candidate.hasUnloading === true) ?? null;
        if (!tour || !stop) {
          return of(null);
        }
        const tourId = String(tour.tourID);
        return combineLatest([
          this.telematicFormsService.getOrCreateForm(tourId, stop).pipe(take(1)),
          this.settingsService.getTourStopFormConfig().pipe(take(1)),
        ]).pipe(
          switchMap(([form, config]) =>
            this.signatureRequirement.isSignatureOptional(tour, stop, config).pipe(
              take(1),
              map((isSignatureOptional) => ({ tourId, stop, form, config, isSignatureOptional })),
            ),
          ),
        );
      }),
    ),
    { initialValue: null },
  );

  /** "no form", "pending", "valid" or "invalid", after every change of the form. */
  protected readonly status = computed(() => {
    const form = this.stopForm();
    const group = form?.formGroup();
    if (!form || !group) {
      return 'no form';
    }
    // Called for the dependency: the flags of the group are not tracked as signals, so this read
    // is what makes the computed run again after a change.
    form.changesSeen();
    // Pending comes first because a group with running async validators is not valid either and
    // would otherwise be reported as invalid.
    return group.pending ? 'pending' : group.valid ? 'valid' : 'invalid';
  });
}
