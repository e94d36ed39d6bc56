import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Until the deviation capture is built: the overview of exchanged pallets and deviations, which draws nothing. */
@Component({
  selector: 'qv-pallet-exchange-deviations-overview',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
export class PalletExchangeDeviationsOverviewComponent {}
