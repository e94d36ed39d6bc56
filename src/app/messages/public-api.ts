// What other areas may use of messaging that is in the first page's bundle, and the loaders of
// the parts that load later. The push services with the push-token registration, and the chat's
// facade and client, have entries of their own; the notifications load with the root's start-up.
export {
  API_BASE_URL as CLOUD_MESSAGING_API_BASE_URL,
  TelematicCloudMessagingApi,
} from './api/telematic-cloud-messaging.api';
export type { MessageNotificationService } from './notifications/message-notification.service';
export type { CloudMessagingService } from './push/cloud-messaging.service';
export * from './push/push-services.module';
export * from './push/telematic-cloud-messaging.module';

export const loadMessagesArea = () =>
  import('./messages-page.module').then((m) => m.MessagesPageModule);
export const loadTelematicCloudMessagingFacade = () =>
  import('./push/telematic-cloud-messaging.facade').then((m) => m.TelematicCloudMessagingFacade);
export const loadCloudMessagingService = () =>
  import('./push/cloud-messaging.service').then((m) => m.CloudMessagingService);
export const loadMessageNotificationService = () =>
  import('./notifications/message-notification.service').then((m) => m.MessageNotificationService);
