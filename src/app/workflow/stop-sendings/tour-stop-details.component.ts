/*
 * Splits a stop into its deliveries, services and pickups, draws one list component for each, and
 * puts the custom stops below them. Data flows down through signal inputs, and the lists' events
 * are passed up unchanged for the page to handle. The form object is shared with the lists and
 * edited in place, which no signal notices; whoever writes a state into it must call
 * `refreshStates` afterwards.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  input,
  output,
  viewChildren,
} from '@angular/core';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { TranslatePipe } from '@ngx-translate/core';
import { CustomStopInfoComponent } from '../../stops/tour-views.public-api';
import type { SendingPackageDTO, TourStopDTO } from '../../tours/telematic.public-api';
import type { TourStopFormDTO } from '../../wire/stop-form-api.dtos';
import { ESendingType } from '../../wire/tours-api.enums';
import { customStopsBySequenceNo, splitSendings } from './stop-sendings';
import { TourStopSendingsComponent } from './tour-stop-sendings.component';

/** The stop page's content: deliveries, services and pickups, then the custom stops. */
@Component({
  selector: 'qv-tour-stop-details',
  imports: [TourStopSendingsComponent, CustomStopInfoComponent, IonItemDivider, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (stop(); as shown) {
      @for (list of lists(); track list.type) {
        <qv-tour-stop-sendings
          [attr.data-sending-type]="list.type"
          [sendings]="list.sendings"
          [sendingType]="list.type"
          [tourID]="tourID()"
          [stopID]="shown.stopID ?? null"
          [tourStopForm]="tourStopForm()"
          [disabled]="disabled()"
          (sendingPackageSelected)="sendingPackageSelected.emit($event)"
          (sendingPackageStatusChanged)="sendingPackageStatusChanged.emit()"
        ></qv-tour-stop-sendings>
      }
      @if (customStopsBySequenceNo().length > 0) {
        <p class="custom-stops-title ion-padding-horizontal">
          <strong>{{ 'TourStopDetails.CustomStops' | translate }}:</strong>
        </p>
        @for (customStop of customStopsBySequenceNo(); track $index) {
          <ion-item-divider class="thin"></ion-item-divider>
          <qv-custom-stop-info
            [customStop]="customStop"
            [includePlaceInformation]="true"
          ></qv-custom-stop-info>
        }
      }
    }
  `,
  styles: `
    ion-item-divider.thin {
      min-height: 1px;
    }
  `,
})
export class TourStopDetailsComponent {
  readonly disabled = input(false);
  readonly tourID = input<string | null>(null);
  readonly stop = input<TourStopDTO | null>(null);
  /**
   * Null until there is a form; the lists then show neither menu nor state marks.
   */
  readonly tourStopForm = input<TourStopFormDTO | null>(null);
  readonly sendingPackageSelected = output<SendingPackageDTO>();
  readonly sendingPackageStatusChanged = output<void>();

  /** Split again only for a new stop object, not for a change of the other inputs. */
  private readonly split = computed(() => splitSendings(this.stop()));
  /**
   * Returns the same array until the stop is replaced, so the child list's input does not change
   * in between.
   */
  readonly deliverySendings = computed(() => this.split().deliverySendings);
  readonly serviceSendings = computed(() => this.split().serviceSendings);
  readonly pickupSendings = computed(() => this.split().pickupSendings);
  /**
   * Inside the arrow the bare name is the imported function; the field of the same name is reached
   * only through `this`.
   */
  readonly customStopsBySequenceNo = computed(() => customStopsBySequenceNo(this.stop()));

  /**
   * Empty while no stop is shown, in which case `refreshStates` has nothing to do.
   */
  private readonly sendingLists = viewChildren(TourStopSendingsComponent);

  /** Draws the state marks again, for states written into the same stop form object. */
  refreshStates(): void {
    for (const list of this.sendingLists()) {
      list.refreshStates();
    }
  }

  /**
   * The order here is the order on the page. The template tracks the entries by type, so a list
   * component, and with it its folded state, survives a new stop object.
   */
  protected readonly lists = computed(() => [
    { type: ESendingType.Delivery, sendings: this.deliverySendings() },
    { type: ESendingType.Service, sendings: this.serviceSendings() },
    { type: ESendingType.Pickup, sendings: this.pickupSendings() },
  ]);
}
