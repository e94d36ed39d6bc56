import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { PalletTypeDeviationVO } from '../pallet-type-deviation.vo';

/** Until the deviation capture is built: the captured deviations under a capture point, which draws nothing. */
@Component({
  selector: 'qv-pallet-exchange-deviation-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
export class PalletExchangeDeviationListComponent {
  readonly deviations = input<PalletTypeDeviationVO | null>(null);
}
