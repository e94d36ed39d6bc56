// The push-token registration per vehicle, which the root starts after the first page.
export * from './push/telematic-cloud-messaging.facade';
