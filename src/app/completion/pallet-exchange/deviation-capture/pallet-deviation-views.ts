import { PalletExchangeDeviationInputComponent } from './pallet-exchange-deviation-input.component';
import { PalletExchangeDeviationListComponent } from './pallet-exchange-deviation-list.component';
import { PalletExchangeDeviationModalComponent } from './pallet-exchange-deviation-modal.component';
import { PalletExchangeDeviationsOverviewComponent } from './pallet-exchange-deviations-overview.component';
import { PalletExchangeWithDeviationCaptureInputComponent } from './pallet-exchange-with-deviation-capture-input.component';
import { PhotoCaptureInputListComponent } from './photo-capture-input-list.component';

/** The standalone pallet deviation views, which the stop area's components use. */
export const PALLET_DEVIATION_VIEWS = [
  PalletExchangeDeviationModalComponent,
  PalletExchangeWithDeviationCaptureInputComponent,
  PalletExchangeDeviationInputComponent,
  PhotoCaptureInputListComponent,
  PalletExchangeDeviationListComponent,
  PalletExchangeDeviationsOverviewComponent,
];
