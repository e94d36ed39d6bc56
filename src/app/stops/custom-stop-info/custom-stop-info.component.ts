/*
 * Shows one custom stop as a block of text derived from its two inputs. Computed signals first
 * settle which location applies and then reduce the name, arrival and description to values the
 * template can print. Without a custom stop nothing is rendered.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { LocationComponent } from '../../shell/navigation/location.component';
import type { CustomStopDTO, LocationDTO } from '../../tours/public-api';
import { fieldText } from '../info-icons/field-text';

/** The custom stop's address, else its place, else none. */
export function addressOrPlace(customStop: CustomStopDTO | null | undefined): LocationDTO | null {
  // Only null or undefined moves on to the next choice; an address object with empty fields still
  // wins over the place.
  return customStop?.address ?? customStop?.place ?? null;
}

/** A date the view can format; anything else shows nothing. */
function dateOf(value: unknown): Date | null {
  // An invalid Date is still an instance of Date, and the date pipe throws on it, whereas null
  // simply renders as nothing.
  return value instanceof Date && !Number.isNaN(value.getTime()) ? value : null;
}

/** A place visited as part of a stop: optionally where, then the arrival time and what to do. */
@Component({
  selector: 'qv-custom-stop-info',
  imports: [LocationComponent, DatePipe, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (customStop()) {
      <div class="custom-stop-info">
        @if (includePlaceInformation()) {
          @if (placeName(); as name) {
            <p>
              <b>{{ name }}</b>
            </p>
          }
          <qv-location [location]="place()"></qv-location>
        }
        <p>
          <b>{{ 'CustomStop.ArrivalDateTime' | translate }}:</b>
          {{ arrival() | date: 'short' }}
        </p>
        <p>
          <b>{{ 'CustomStop.Description' | translate }}:</b>
          {{ description() }}
        </p>
      </div>
    }
  `,
  styles: `
    p {
      margin: 0 0 4px;
    }
  `,
})
export class CustomStopInfoComponent {
  readonly customStop = input<CustomStopDTO | null>(null);
  readonly includePlaceInformation = input(false);

  protected readonly place = computed(() => addressOrPlace(this.customStop()));
  /**
   * Read from `place`, so the name and the location below it belong to the same record, be it the
   * address or the place.
   */
  protected readonly placeName = computed(() => fieldText(this.place()?.name));
  protected readonly arrival = computed(() => dateOf(this.customStop()?.arrivalDateTime));
  protected readonly description = computed(() => fieldText(this.customStop()?.description));
}
