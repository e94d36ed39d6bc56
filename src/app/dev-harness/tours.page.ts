/*
 * Lists the open tours and lets a tester accept them, reload them and submit the forms of their
 * stops. Signals made from the facade and the forms store drive the display, so an action does not
 * edit the lists itself; it calls a service, and the change comes back through those streams. The
 * actions go through run, which clears the old error and shows a new one. A stop's submit also
 * reports failures that arrive after run has ended.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom, map, startWith } from 'rxjs';
import { UserIdentificationComponent } from '../auth/public-api';
import { redactedText } from '../shell/redactor';
import type { TourDTO, TourStopDTO } from '../tours/public-api';
import { ETourAcceptedState } from '../wire/tours-api.enums';
import { TelematicFormsService, TelematicToursFacade } from '../tours/telematic.public-api';
import { TelematicFormsStore } from '../tours/public-api';

/**
 * The Record type demands a label for each member of the enum, so a new state without one does not
 * compile.
 */
const STATE_LABELS: Record<ETourAcceptedState, string> = {
  [ETourAcceptedState.NewNotAccepted]: 'new',
  [ETourAcceptedState.Accepted]: 'accepted',
  [ETourAcceptedState.ChangesNotAccepted]: 'changed',
};

/**
 * The values the template needs, worked out once per emission. The whole tour is kept as well,
 * because accepting takes the object and the stop rows read its stops.
 */
interface ShownTour {
  tour: TourDTO;
  tourID: string;
  title: string;
  state: string;
  accepted: boolean;
}

/**
 * A stored form is identified by tour and stop together, so the same stop ID may occur under two
 * tours.
 */
interface ShownStopForm {
  key: string;
  tourID: string;
  stopID: string;
  status: string;
}

/**
 * The open tours of the signed-in driver's vehicle with their state and an accept button, from
 * the root's tours facade (a route that imported the tour module would make one of its own),
 * and above them why the open tours last failed to load, while the list keeps what it showed;
 * for an accepted tour, a submit button per stop, which sends the stop's form as it stands, and
 * the submit status of every stop form on the device (shown without a connection too).
 */
@Component({
  selector: 'qv-tours-dev-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonButton,
    IonText,
    TranslatePipe,
    UserIdentificationComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>Open tours</ion-title>
        <qv-user-identification></qv-user-identification>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <ion-button id="reload" (click)="reload()">Reload</ion-button>
      @if (openToursFailure(); as failure) {
        <p id="open-tours-failure" role="alert">
          <ion-text color="danger">{{ failure.message | translate }}</ion-text>
        </p>
      }
      @if (tours(); as shown) {
        <p>
          Open tours: <span id="tour-count">{{ shown.length }}</span>
        </p>
        <ion-list id="tours">
          @for (entry of shown; track entry.tourID) {
            <ion-item class="tour" [attr.data-tour-id]="entry.tourID">
              <ion-label>
                <h2 class="tour-title">{{ entry.title }}</h2>
                <p class="tour-state">{{ entry.state }}</p>
              </ion-label>
              <ion-button
                slot="end"
                class="accept"
                [disabled]="accepting().has(entry.tourID)"
                (click)="accept(entry.tour)"
                >Accept</ion-button
              >
            </ion-item>
            @if (entry.accepted) {
              @for (stop of entry.tour.stops ?? []; track stop.stopID) {
                <ion-item class="stop" [attr.data-stop-id]="stop.stopID">
                  <ion-label>Stop {{ stop.stopID }}</ion-label>
                  <ion-button slot="end" class="submit-stop" (click)="submit(entry.tourID, stop)"
                    >Submit</ion-button
                  >
                </ion-item>
              }
            }
          }
        </ion-list>
      } @else {
        <p id="loading">Loading the open tours…</p>
      }
      <h2>Stop forms on the device</h2>
      <ul id="stop-forms">
        @for (form of stopForms(); track form.key) {
          <li class="stop-form" [attr.data-stop-id]="form.stopID" [attr.data-tour-id]="form.tourID">
            {{ form.stopID }}: <span class="stop-form-status">{{ form.status }}</span>
          </li>
        }
      </ul>
      <p id="error">{{ error() }}</p>
    </ion-content>
  `,
})
export class ToursDevPage {
  private readonly toursFacade = inject(TelematicToursFacade);
  private readonly formsService = inject(TelematicFormsService);
  private readonly formsStore = inject(TelematicFormsStore);

  /**
   * Null means that nothing has arrived yet and shows the loading text, whereas an empty list
   * shows a count of 0. A tour without an accepted state gets an empty label and no submit
   * buttons.
   */
  protected readonly tours = toSignal(
    this.toursFacade.getOpenToursRetryingAfterFailure().pipe(
      map((tours): ShownTour[] =>
        tours.map((tour) => ({
          tour,
          tourID: tour.tourID ?? '',
          title: tour.tourTitleOrNumber,
          state: tour.acceptedState ? STATE_LABELS[tour.acceptedState] : '',
          accepted: tour.acceptedState === ETourAcceptedState.Accepted,
        })),
      ),
    ),
    { initialValue: null },
  );
  /**
   * The IDs of tours with a request under way, whose accept buttons are disabled. The empty start
   * set lets the template call has() before the first emission.
   */
  protected readonly accepting = toSignal(this.toursFacade.activeTourAcceptOrChangedRequests$, {
    initialValue: new Set<string>(),
  });
  /**
   * Null hides the alert. It is kept apart from the error signal, which belongs to the actions on
   * this page.
   */
  protected readonly openToursFailure = toSignal(this.toursFacade.getOpenToursFailure(), {
    initialValue: null,
  });
  protected readonly error = signal('');
  /**
   * The store's event serves only as a trigger: each one reads the full list of stored forms
   * again. startWith causes the first read at once, so forms already on the device show without
   * waiting for a change. The key is a JSON array because plain joining could mix up pairs: 1 with
   * 23 and 12 with 3 would both give 123.
   */
  protected readonly stopForms = toSignal(
    this.formsStore.containerReplaced$.pipe(
      startWith(null),
      map((): ShownStopForm[] =>
        this.formsStore.getStoredTourStopForms().map(({ tourID, stopID, container }) => ({
          key: JSON.stringify([tourID, stopID]),
          tourID,
          stopID,
          status: container.submitStatus,
        })),
      ),
    ),
    { initialValue: [] },
  );

  /** The stop's form as it stands, signed; the page's own leaving cancels nothing. */
  protected async submit(tourID: string, stop: TourStopDTO): Promise<void> {
    await this.run(async () => {
      // Gets the form already held for this stop or a new one, so a repeated submit need not start
      // from an empty form.
      const form = await this.formsService.getOrCreateFormAsync(tourID, stop);
      // The signature has to be on the form before it is handed to submitForm below.
      form.signedBy = 'Dana Driver';
      // Addresses without an ID are left out, so A1, undefined, B2 becomes A1, B2. The type guard
      // also narrows the result to plain strings.
      const addressIDs = (stop.addresses ?? [])
        .map((address) => address.addressID)
        .filter((id): id is string => typeof id === 'string');
      // The action does not wait for this stream, so run's catch cannot see a failure in it. The
      // error callback puts such a failure into the same signal.
      this.formsService
        .submitForm(tourID, { stopID: stop.stopID, addressIDs }, form)
        .subscribe({ error: (failure: unknown) => this.error.set(redactedText(failure)) });
    });
  }

  /**
   * Takes both new and changed tours; the new state shows once the facade emits the tours again.
   */
  protected async accept(tour: TourDTO): Promise<void> {
    await this.run(() => this.toursFacade.acceptNewOrChanged(tour));
  }

  /**
   * Turns the stream into a promise so that run can await it. The reloaded tours are not taken
   * from here but reach the list through the tours signal.
   */
  protected async reload(): Promise<void> {
    await this.run(() => firstValueFrom(this.toursFacade.reloadOpenTours()));
  }

  /**
   * Common frame of the page's actions. The error is cleared first, so a message on screen does
   * not outlast the next attempt.
   */
  private async run(action: () => Promise<unknown>): Promise<void> {
    this.error.set('');
    try {
      // Without the await, a rejected promise would leave this block before the catch could handle
      // it.
      await action();
    } catch (failure) {
      this.error.set(redactedText(failure));
    }
  }
}
