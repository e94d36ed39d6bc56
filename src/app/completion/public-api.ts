// The stop completion: the sending-service modal, and the loaders of the pages of a stop's form
// and pallet exchange.
export * from './sending-service-modal/sending-service-modal.component';

export const loadTourStopFormPage = () =>
  import('./tour-stop-form-page/tour-stop-form.page').then((m) => m.TourStopFormPage);
export const loadPalletExchangeFormPage = () =>
  import('./pallet-exchange-form-page/pallet-exchange-form.page').then(
    (m) => m.PalletExchangeFormPage,
  );
