import { InjectionToken } from '@angular/core';
import type { PermissionState } from '@capacitor/core';

export interface LocalNotificationsPermissionStatus {
  /** Whether the app may show notifications. */
  display: PermissionState;
}

/** The local-notification plugin, as far as the app uses it. */
export interface LocalNotificationsPlugin {
  checkPermissions(): Promise<LocalNotificationsPermissionStatus>;
  /** Shows the system's permission dialog where the answer is still open. */
  requestPermissions(): Promise<LocalNotificationsPermissionStatus>;
}

/**
 * The plugin, or null where the device shows no local notifications (every browser). Null
 * everywhere until the native proxy is registered with the chat notifications.
 */
export const LOCAL_NOTIFICATIONS_PLUGIN = new InjectionToken<LocalNotificationsPlugin | null>(
  'LocalNotificationsPlugin',
  { providedIn: 'root', factory: () => null },
);
