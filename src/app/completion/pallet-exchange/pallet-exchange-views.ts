import { PalletExchangeFormComponent } from './pallet-exchange-form/pallet-exchange-form.component';
import { PalletExchangeModalComponent } from './pallet-exchange-modal/pallet-exchange-modal.component';

/** The standalone pallet exchange views, grouped in the stop area's module. */
export const PALLET_EXCHANGE_VIEWS = [PalletExchangeFormComponent, PalletExchangeModalComponent];
