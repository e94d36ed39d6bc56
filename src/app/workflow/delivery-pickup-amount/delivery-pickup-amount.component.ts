/*
 * Shows a tour's sending counts as one translated line. The tour input feeds a computed count,
 * which the template reads once under an alias; a falsy count renders nothing, and a service count
 * of 0 drops only the last part.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { TourDTO } from '../../tours/telematic.public-api';
import { getLoadingUnloadingCount } from '../tour-stop-overview/stop-card';

/** The pickups, deliveries and (when there are any) services of a whole tour, in one line. */
@Component({
  selector: 'qv-delivery-pickup-amount',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (loadingUnloadingCount(); as count) {
      <span class="amount-line"
        >{{ 'Cargo.Pickup' | translate }}: {{ count.pickupSendingsCount }} /
        {{ 'Cargo.Delivery' | translate }}: {{ count.deliverySendingsCount }}
        @if (count.serviceSendingsCount !== 0) {
          / {{ 'Cargo.Service' | translate }}: {{ count.serviceSendingsCount }}
        }
      </span>
    }
  `,
})
export class DeliveryPickupAmountComponent {
  readonly tour = input<TourDTO | null>(null);
  /**
   * Recomputed when the input receives another tour object; changing the same object in place
   * leaves the old counts on screen.
   */
  readonly loadingUnloadingCount = computed(() => getLoadingUnloadingCount(this.tour()));
}
