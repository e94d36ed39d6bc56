/*
 * Shows a number input and, for each stop of the open tours, its contacts, custom stops and
 * sendings. Tours from the facade are flattened into one list of stops, so the template needs a
 * single outer loop and each row carries its own label and key. The number input stands apart from
 * that data: its form control feeds a signal, which prints the current value next to it.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { map } from 'rxjs';
import {
  AddressContactModule,
  CustomStopInfoComponent,
  FormControlsModule,
  SharedTourUIModule,
} from '../stops/tour-views.public-api';
import {
  type TourDTO,
  type TourStopDTO,
  TelematicToursFacade,
} from '../tours/telematic.public-api';

/**
 * One row per stop. The key identifies the row for Angular's tracking and for the data-stop
 * attribute, while the label is the heading.
 */
interface ShownStop {
  key: string;
  label: string;
  tour: TourDTO;
  stop: TourStopDTO;
}

/** Sending info, address contacts, custom stops and the number input of the demo stops. */
@Component({
  selector: 'qv-dev-tour-views-shared',
  imports: [
    ReactiveFormsModule,
    FormControlsModule,
    SharedTourUIModule,
    AddressContactModule,
    CustomStopInfoComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section aria-label="Shared views">
      <h2>Number input</h2>
      <qv-number-input
        id="pallet-count"
        title="Pallets (0 to 10)"
        [minValue]="0"
        [maxValue]="10"
        [formControl]="palletCount"
      ></qv-number-input>
      <p id="pallet-count-value">Value: {{ palletCountValue() ?? 'empty' }}</p>

      @for (shown of stops(); track shown.key) {
        <article class="dev-stop" [attr.data-stop]="shown.key">
          <h2>{{ shown.label }}</h2>
          <h3>Contacts</h3>
          <qv-address-contact [stop]="shown.stop"></qv-address-contact>
          @for (customStop of shown.stop.customStops ?? []; track $index) {
            <h3>Custom stop {{ $index + 1 }}</h3>
            <qv-custom-stop-info
              [customStop]="customStop"
              [includePlaceInformation]="true"
            ></qv-custom-stop-info>
          }
          @for (sending of shown.stop.sendings ?? []; track $index) {
            <h3>Sending {{ $index + 1 }}</h3>
            <qv-sending-info
              [attr.data-sending]="sending.sendingID"
              [sending]="sending"
            ></qv-sending-info>
          }
        </article>
      } @empty {
        <p id="no-stops">No open tour</p>
      }
    </section>
  `,
  styles: `
    h2 {
      font-size: 1.1em;
    }
    h3 {
      font-size: 1em;
      margin: 12px 0 4px;
    }
  `,
})
export class TourViewsSharedSection {
  private readonly toursFacade = inject(TelematicToursFacade);

  /**
   * Null stands for an empty input, which the template prints as "empty"; 2 lies within the 0 to
   * 10 range set there.
   */
  protected readonly palletCount = new FormControl<number | null>(2);
  /**
   * valueChanges emits on later changes only, so the control's present value has to be given as
   * the start value. The control must therefore be declared above this field.
   */
  protected readonly palletCountValue = toSignal(this.palletCount.valueChanges, {
    initialValue: this.palletCount.value,
  });

  /**
   * Tours without stops add no rows. A tour numbered T7 with two stops gives the keys T7/1 and
   * T7/2 and the labels "T7, stop 1" and "T7, stop 2".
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
}
