import { InjectionToken } from '@angular/core';
import type { PermissionState, PluginListenerHandle } from '@capacitor/core';
import { PushNotifications } from '@capacitor/push-notifications';
import { injectOwnPlugin } from '../own-plugin';
import { testPushSource } from './test-push-source';

/** A push notification as it reaches the app: the server's data map, and its tray tag. */
export interface PushNotification {
  id?: string;
  /** Set for notifications read from the tray. */
  tag?: string;
  /** Text keys and values as the server sent them; unchecked. */
  data: unknown;
}

/** A push notification the user tapped in the system's tray. */
export interface PushNotificationTapped {
  actionId?: string;
  notification: PushNotification;
}

export interface PushPermissionStatus {
  /** Whether the app may receive pushes. */
  receive: PermissionState;
}

/** The push plugin, as far as the app uses it. */
export interface PushNotificationsPlugin {
  /** Shows the system's permission dialog where the answer is still open. */
  requestPermissions(): Promise<PushPermissionStatus>;
  /** Registers with the push service; the token comes through "registration". */
  register(): Promise<void>;
  /** The notifications still shown in the tray. */
  getDeliveredNotifications(): Promise<{ notifications: PushNotification[] }>;
  addListener(
    eventName: 'registration',
    listener: (token: { value: string }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'registrationError',
    listener: (error: { error: string }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'pushNotificationReceived',
    listener: (notification: PushNotification) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'pushNotificationActionPerformed',
    listener: (action: PushNotificationTapped) => void,
  ): Promise<PluginListenerHandle>;
  /** Removes every listener anybody registered on the plugin. */
  removeAllListeners(): Promise<void>;
}

export const PUSH_PLUGIN_NAME = 'PushNotifications';

/**
 * The native push plugin inside a native shell that has it; in a browser there is none (the
 * official plugin has no browser variant), except for the browser tests' own push source.
 */
export const PUSH_NOTIFICATIONS_PLUGIN = new InjectionToken<PushNotificationsPlugin | null>(
  'PushNotificationsPlugin',
  {
    providedIn: 'root',
    factory: () =>
      injectOwnPlugin<PushNotificationsPlugin, null>({
        name: PUSH_PLUGIN_NAME,
        proxy: PushNotifications as PushNotificationsPlugin,
        browserVariant: testPushSource,
        withoutNativePlugin: () => null,
      }),
  },
);
