import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { catchError, map, of } from 'rxjs';
import { UserIdentificationModule } from '../../auth/public-api';
import { ModelDataService } from '../../model-data/public-api';
import { type TourDTO, type TourStopDTO, stopMatchCodes } from '../../tours/telematic.public-api';

/**
 * The title of a stop's pages: the tour with the selected vehicle and the stop's match codes, or
 * a fallback line while there is no tour; the driver underneath.
 */
@Component({
  selector: 'qv-stop-title',
  imports: [UserIdentificationModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (tour(); as shown) {
      <div class="title-line tour-line">{{ shown.tourTitleOrNumber }} - {{ vehicleID() }}</div>
      @for (code of matchCodes(); track $index) {
        <div class="title-line match-code">{{ code }}</div>
      }
    } @else if (fallback(); as text) {
      <div class="title-line">{{ text }}</div>
    }
    <qv-user-identification></qv-user-identification>
  `,
  styles: `
    .title-line {
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
    .match-code {
      font-size: 0.85em;
      font-weight: normal;
    }
  `,
})
export class StopTitleComponent {
  readonly tour = input<TourDTO | null>(null);
  readonly stop = input<TourStopDTO | null>(null);
  /** The line shown while there is no tour. */
  readonly fallback = input<string | null>(null);

  protected readonly vehicleID = toSignal(
    inject(ModelDataService).selectedVehicle$.pipe(
      map((vehicle) => vehicle?.telematicSystemVehicleID ?? ''),
      // A hint in the title only.
      catchError(() => of('')),
    ),
    { initialValue: '' },
  );
  protected readonly matchCodes = computed(() => {
    const stop = this.stop();
    return stop ? stopMatchCodes(stop) : [];
  });
}
