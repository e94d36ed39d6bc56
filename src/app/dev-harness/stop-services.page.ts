/*
 * Flattens the open tours into one list of stops and gives each row buttons that pass its stop on
 * to the completion services. A row carries its tour as well, because the modals need the tour's
 * ID and completing needs the whole tour. The page keeps little state of its own: two counters
 * that rise after a service call has returned, and the outcome of the last edit of sending
 * services.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { map } from 'rxjs';
import { TourStopSendingServiceService } from '../completion/public-api';
import {
  TourStopCompletionService,
  WorkingServiceModalService,
} from '../completion/stop-services.public-api';
import { BasePage } from '../shell/page/base-page';
import {
  type TourDTO,
  type TourStopDTO,
  TelematicToursFacade,
} from '../tours/telematic.public-api';

/**
 * The key identifies the row in the list and in the data attributes, the label is for reading.
 * Tour and stop are the very objects from the stream, not copies.
 */
interface ShownStop {
  key: string;
  label: string;
  tour: TourDTO;
  stop: TourStopDTO;
}

/**
 * The stops of the open tours; each opens its working-service and its sending-service modal, and
 * completes: the completion opens the tour page or the stop form page (stand-ins for now).
 */
@Component({
  selector: 'qv-stop-services-dev-page',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonLabel, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar><ion-title>Stop services</ion-title></ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <ion-list>
        @for (shown of stops(); track shown.key) {
          <ion-item>
            <ion-label>{{ shown.label }}</ion-label>
            <ion-button
              slot="end"
              [attr.data-stop]="shown.key"
              [disabled]="!workingServiceModalService.shouldShowWorkingServiceModal(shown.stop)"
              (click)="open(shown)"
            >
              Working services
            </ion-button>
            <ion-button
              slot="end"
              fill="outline"
              [attr.data-edit-services]="shown.key"
              (click)="editServices(shown)"
            >
              Edit services
            </ion-button>
            <ion-button slot="end" [attr.data-complete]="shown.key" (click)="complete(shown)">
              Complete
            </ion-button>
          </ion-item>
        } @empty {
          <p id="no-stops">No open tour</p>
        }
      </ion-list>
      <p id="modal-state" [attr.data-opened]="opened()">{{ opened() }} opened and closed</p>
      <p
        id="sending-services-state"
        [attr.data-stop]="servicesFlag()?.key"
        [attr.data-complete]="servicesFlag()?.complete"
        [attr.data-closed]="servicesClosed()"
      >
        @if (servicesFlag(); as flag) {
          {{ flag.key }}:
          {{ flag.complete ? 'every required service value set' : 'services incomplete' }}
        }
      </p>
    </ion-content>
  `,
})
export class StopServicesDevPage extends BasePage {
  private readonly toursFacade = inject(TelematicToursFacade);
  /**
   * Protected and not private, because the template asks it for each stop whether the
   * working-services button is enabled.
   */
  protected readonly workingServiceModalService = inject(WorkingServiceModalService);
  private readonly tourStopCompletionService = inject(TourStopCompletionService);
  protected readonly opened = signal(0);
  private readonly sendingServiceService = inject(TourStopSendingServiceService);
  /** What the last "Edit services" gave, as the stop page keeps it for its checks. */
  protected readonly servicesFlag = signal<{ key: string; complete: boolean } | null>(null);
  /**
   * Needed beside the flag: editing the same stop twice with the same outcome leaves the flag's
   * content equal, but this count still moves.
   */
  protected readonly servicesClosed = signal(0);

  /**
   * Numbers stops from 1 within their tour and falls back to the tour's ID when it has no number:
   * tour "T7" with two stops gives the keys "T7/1" and "T7/2" and labels such as "T7, stop 1". A
   * tour without stops adds no row. The key rests on position, so after a reordering it belongs to
   * whichever stop now stands there. Until the first emission the list is empty and the page says
   * "No open tour".
   */
  protected readonly stops = toSignal(
    this.toursFacade.getOpenToursRetryingAfterFailure().pipe(
      map((tours) =>
        tours.flatMap((tour) =>
          (tour.stops ?? []).map((stop, index): ShownStop => ({
            key: `${tour.tourNo ?? tour.tourID}/${index + 1}`,
            label: `${tour.tourNo ?? tour.tourID}, stop ${index + 1}`,
            tour,
            stop,
          })),
        ),
      ),
    ),
    { initialValue: [] },
  );

  protected async open(shown: ShownStop): Promise<void> {
    await this.workingServiceModalService.openWorkingServiceModal(
      shown.stop,
      String(shown.tour.tourID),
    );
    // Counted after the await, so a higher number means that the service's promise has resolved; a
    // rejection leaves it unchanged.
    this.opened.update((count) => count + 1);
  }

  protected async editServices(shown: ShownStop): Promise<void> {
    // The promise gives a boolean, which the page shows as complete or incomplete service values.
    // The abort signal comes from the base page and lets the service notice an abort while it is
    // still waiting.
    const complete = await this.sendingServiceService.createSendingServiceFormModal(
      shown.stop,
      String(shown.tour.tourID),
      this.abortSignal,
    );
    // The stop's key is stored with the outcome, since the state line is shared by all rows. Flag
    // and count change in the same turn, so one render shows them together.
    this.servicesFlag.set({ key: shown.key, complete });
    this.servicesClosed.update((count) => count + 1);
  }

  protected async complete(shown: ShownStop): Promise<void> {
    // Takes the tour object itself, where the two modals get only its ID as text. No signal is
    // written afterwards, so the page itself shows no sign of the outcome.
    await this.tourStopCompletionService.completeStop(shown.tour, shown.stop, this.abortSignal);
  }
}
