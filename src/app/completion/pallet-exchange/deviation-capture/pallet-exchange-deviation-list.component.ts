import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Until the deviation capture is built: the captured deviations under a capture point, which draws nothing. */
@Component({
  selector: 'qv-pallet-exchange-deviation-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
export class PalletExchangeDeviationListComponent {}
