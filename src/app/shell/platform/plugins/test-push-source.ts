import type { PushNotificationsPlugin } from './push-notifications-plugin';

/**
 * No push source of its own: a browser has no push. The browser-test build replaces this file
 * with one that can be switched on (`fileReplacements` in `angular.json`).
 */
export function testPushSource(): PushNotificationsPlugin | null {
  return null;
}
