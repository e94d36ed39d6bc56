// The sending services of a stop: the application-wide service that opens their modal (the
// modal itself loads the first time it opens) and the entries it edits.
export type {
  SendingSendingServiceEntry,
  SendingServiceModalResult,
} from './sending-service-modal/sending-service-entries';
export { sendingTypeTitleKeys } from './sending-service-modal/sending-service-entries';
export { TourStopSendingServiceService } from './sending-service-modal/tour-stop-sending-service.service';

// The loaders of the pages of a stop's form and pallet exchange.
export const loadTourStopFormPage = () =>
  import('./tour-stop-form-page/tour-stop-form.page').then((m) => m.TourStopFormPage);
export const loadPalletExchangeFormPage = () =>
  import('./pallet-exchange-form-page/pallet-exchange-form.page').then(
    (m) => m.PalletExchangeFormPage,
  );
