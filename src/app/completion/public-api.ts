// The sending services of a stop: the application-wide service that opens their modal (the
// modal itself loads the first time it opens) and the entries it edits.
export type {
  SendingSendingServiceEntry,
  SendingServiceModalResult,
} from './sending-service-modal/sending-service-entries';
export { sendingTypeTitleKeys } from './sending-service-modal/sending-service-entries';
export { TourStopSendingServiceService } from './sending-service-modal/tour-stop-sending-service.service';
