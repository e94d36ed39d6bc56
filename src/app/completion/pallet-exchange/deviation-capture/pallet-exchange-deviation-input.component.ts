import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Until the deviation capture is built: the counter row of one reason, which draws nothing. */
@Component({
  selector: 'qv-pallet-exchange-deviation-input',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
export class PalletExchangeDeviationInputComponent {}
