/*
 * Shows done and total counts for a stop's deliveries and pickups, or a placeholder while there is
 * no stop. The counts are a computed value over the stop, the form and a counter signal. The
 * counter is there because states are written into the same form object, which leaves the form
 * input unchanged.
 */
import { ChangeDetectionStrategy, Component, computed, input, signal } from '@angular/core';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { TranslatePipe } from '@ngx-translate/core';
import type { SendingDTO, TourStopDTO } from '../../tours/telematic.public-api';
import type { TourStopFormDTO } from '../../wire/stop-form-api.dtos';
import {
  type SendingProgress,
  type StopProgress,
  sendingProgress,
  stopProgress,
} from './stop-sendings';

/** The stop page's footer: how many delivery and pickup sendings have every package's state. */
@Component({
  selector: 'qv-tour-stop-progress',
  imports: [IonSkeletonText, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (progress(); as shown) {
      <div class="progress-line delivery">
        <strong>{{ 'Cargo.Delivery' | translate }}:</strong>
        {{ shown.delivery.done }} / {{ shown.delivery.all }}
      </div>
      <div class="progress-line pickup">
        <strong>{{ 'Cargo.Pickup' | translate }}:</strong>
        {{ shown.pickup.done }} / {{ shown.pickup.all }}
      </div>
    } @else {
      <ion-skeleton-text [animated]="true" class="placeholder"></ion-skeleton-text>
    }
  `,
  styles: `
    :host {
      display: block;
      padding: 4px 16px;
    }
    .placeholder {
      width: 60%;
    }
  `,
})
export class TourStopProgressComponent {
  readonly stop = input<TourStopDTO | null>(null);
  readonly form = input<TourStopFormDTO | null>(null);

  /** Bumped when the stop page asks again: the form is edited in place. */
  private readonly asked = signal(0);

  readonly progress = computed<StopProgress | null>(() => {
    // Read only to depend on the counter; without this line a bump would not invalidate the cached
    // counts.
    this.asked();
    return stopProgress(this.stop(), this.form());
  });

  /** Counts again, for states written into the same form object. */
  recalculateTourProgress(_stop?: TourStopDTO | null): void {
    // Each call yields a new number, so the signal does notify. The passed stop is not used: the
    // counts come from the `stop` input.
    this.asked.update((count) => count + 1);
  }

  /**
   * Counts any given sendings against the current form, outside the cached `progress`.
   */
  getProgress(sendings: readonly SendingDTO[]): SendingProgress {
    return sendingProgress(sendings, this.form());
  }
}
