import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Until the deviation capture is built: the modal in which missing pallets are booked to reasons, which draws nothing. */
@Component({
  selector: 'qv-pallet-exchange-deviation-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
export class PalletExchangeDeviationModalComponent {}
