// The messages facade and its client, which load with the areas that show tours and messages,
// and the chat notifications, which the root starts after the first page.
export {
  API_BASE_URL as TELEMATIC_MESSAGES_API_BASE_URL,
  TelematicMessagesApi,
} from './api/telematic-messages.api';
export * from './notifications/message-notification.service';
export * from './telematic-messages.facade';
