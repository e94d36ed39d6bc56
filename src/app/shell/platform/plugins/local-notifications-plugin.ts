import { InjectionToken } from '@angular/core';
import type { PermissionState, PluginListenerHandle } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import { injectOwnPlugin } from '../own-plugin';

export interface LocalNotificationsPermissionStatus {
  /** Whether the app may show notifications. */
  display: PermissionState;
}

/** An Android notification channel. */
export interface LocalNotificationChannel {
  id: string;
  name: string;
  /** 1 (min) to 5 (max); 4 is the platform's high importance. */
  importance?: 1 | 2 | 3 | 4 | 5;
  vibration?: boolean;
}

/** A notification as the app schedules it. */
export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  /** A drawable of the app's native part. */
  smallIcon?: string;
  /** Handed back with a tap. */
  extra?: unknown;
  ongoing?: boolean;
  channelId?: string;
}

/** A tap on a notification the app showed. */
export interface LocalNotificationTapped {
  actionId: string;
  notification: { id: number; extra?: unknown };
}

/** The local-notification plugin, as far as the app uses it. */
export interface LocalNotificationsPlugin {
  checkPermissions(): Promise<LocalNotificationsPermissionStatus>;
  /** Shows the system's permission dialog where the answer is still open. */
  requestPermissions(): Promise<LocalNotificationsPermissionStatus>;
  /** Android only. */
  listChannels(): Promise<{ channels: LocalNotificationChannel[] }>;
  /** Android only. */
  createChannel(channel: LocalNotificationChannel): Promise<void>;
  schedule(options: { notifications: LocalNotification[] }): Promise<unknown>;
  cancel(options: { notifications: { id: number }[] }): Promise<void>;
  addListener(
    eventName: 'localNotificationActionPerformed',
    listener: (action: LocalNotificationTapped) => void,
  ): Promise<PluginListenerHandle>;
  removeAllListeners(): Promise<void>;
}

export const LOCAL_NOTIFICATIONS_PLUGIN_NAME = 'LocalNotifications';

/**
 * The plugin inside a native shell that has it, else null: a browser shows no local
 * notifications (the official plugin's browser variant is left unused, so the app reads as
 * without them there).
 */
export const LOCAL_NOTIFICATIONS_PLUGIN = new InjectionToken<LocalNotificationsPlugin | null>(
  'LocalNotificationsPlugin',
  {
    providedIn: 'root',
    factory: () =>
      injectOwnPlugin<LocalNotificationsPlugin, null>({
        name: LOCAL_NOTIFICATIONS_PLUGIN_NAME,
        proxy: LocalNotifications as unknown as LocalNotificationsPlugin,
        browserVariant: () => null,
        withoutNativePlugin: () => null,
      }),
  },
);
