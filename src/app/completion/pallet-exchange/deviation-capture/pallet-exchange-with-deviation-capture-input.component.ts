import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Until the deviation capture is built: the counter display of a capture point, which draws nothing. */
@Component({
  selector: 'qv-pallet-exchange-with-deviation-capture-input',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
export class PalletExchangeWithDeviationCaptureInputComponent {}
