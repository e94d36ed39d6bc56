import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { LoggingFacade } from '../../../shell/logging/logging.facade';
import { PalletTypeDeviationVO } from '../pallet-type-deviation.vo';

/** The deviations captured at one capture point, by reason description. */
@Component({
  selector: 'qv-pallet-exchange-deviation-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (deviations(); as shown) {
      <ul class="deviation-list">
        @for (entry of shown.deviationsSorted; track entry.deviation.deviationReasonId) {
          <li>
            <span class="amount">{{ entry.amount }}x</span> {{ entry.deviation.description }}
          </li>
        }
      </ul>
    }
  `,
  styles: `
    .deviation-list {
      list-style: none;
      margin: 0;
      padding: 0;
    }
    .amount {
      display: inline-block;
      min-width: 2.5em;
      font-weight: bold;
    }
  `,
})
export class PalletExchangeDeviationListComponent {
  readonly deviations = input<PalletTypeDeviationVO | null>(
    PalletTypeDeviationVO.empty(inject(LoggingFacade)),
  );
}
