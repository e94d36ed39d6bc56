// The push services (the push plugin's side and the split by kind), which the tour area follows,
// and the push-token registration per vehicle, which the root starts after the first page.
export * from './push/cloud-message-dispatcher.service';
export * from './push/cloud-messaging.service';
export * from './push/telematic-cloud-messaging.facade';
