// What other areas may use of messaging that is in the first page's bundle, and the loaders of
// the parts that load later. The chat's facade and client, and the push-token registration, have
// entries of their own.
export {
  API_BASE_URL as CLOUD_MESSAGING_API_BASE_URL,
  TelematicCloudMessagingApi,
} from './api/telematic-cloud-messaging.api';
export * from './notifications/message-notification.service';
export * from './push/cloud-message-dispatcher.service';
export * from './push/cloud-messaging.service';
export * from './push/push-services.module';
export * from './push/telematic-cloud-messaging.module';

export const loadMessagesArea = () =>
  import('./messages-page.module').then((m) => m.MessagesPageModule);
export const loadTelematicCloudMessagingFacade = () =>
  import('./push/telematic-cloud-messaging.facade').then((m) => m.TelematicCloudMessagingFacade);
