import type { Provider } from '@angular/core';
import { type Mock, vi } from 'vitest';
import type { PermissionState, PluginListenerHandle } from '../app/shell/platform/plugin-types';
import {
  LOCAL_NOTIFICATIONS_PLUGIN,
  type LocalNotification,
  type LocalNotificationChannel,
  type LocalNotificationTapped,
  type LocalNotificationsPermissionStatus,
  type LocalNotificationsPlugin,
} from '../app/shell/platform/plugins/local-notifications-plugin';

/**
 * The local-notification plugin for tests: the permission as checked and as requested, the
 * channels, what was scheduled and cancelled (in order); `tap` delivers a tap to the listeners
 * registered at that moment. A test scripts failures through the mocks.
 */
export class FakeLocalNotificationsPlugin implements LocalNotificationsPlugin {
  checked: PermissionState = 'granted';
  requested: PermissionState = 'granted';
  readonly channels: LocalNotificationChannel[] = [];
  readonly scheduled: LocalNotification[] = [];
  readonly cancelled: number[][] = [];
  private readonly tapListeners = new Set<(action: LocalNotificationTapped) => void>();

  readonly checkPermissions: Mock<() => Promise<LocalNotificationsPermissionStatus>> = vi.fn(
    async () => ({ display: this.checked }),
  );
  readonly requestPermissions: Mock<() => Promise<LocalNotificationsPermissionStatus>> = vi.fn(
    async () => ({ display: this.requested }),
  );
  readonly listChannels: Mock<() => Promise<{ channels: LocalNotificationChannel[] }>> = vi.fn(
    async () => ({ channels: [...this.channels] }),
  );
  readonly createChannel: Mock<(channel: LocalNotificationChannel) => Promise<void>> = vi.fn(
    async (channel) => void this.channels.push(channel),
  );
  readonly schedule: Mock<(options: { notifications: LocalNotification[] }) => Promise<unknown>> =
    vi.fn(async ({ notifications }) => {
      this.scheduled.push(...notifications);
      return { notifications: notifications.map(({ id }) => ({ id })) };
    });
  readonly cancel: Mock<(options: { notifications: { id: number }[] }) => Promise<void>> = vi.fn(
    async ({ notifications }) => void this.cancelled.push(notifications.map(({ id }) => id)),
  );
  readonly removeAllListeners: Mock<() => Promise<void>> = vi.fn(async () => {
    this.tapListeners.clear();
  });

  async addListener(
    _eventName: 'localNotificationActionPerformed',
    listener: (action: LocalNotificationTapped) => void,
  ): Promise<PluginListenerHandle> {
    this.tapListeners.add(listener);
    return { remove: async () => void this.tapListeners.delete(listener) };
  }

  /** The driver taps the notification with this id and extra. */
  tap(id: number, extra: unknown): void {
    this.tapListeners.forEach((listener) =>
      listener({ actionId: 'tap', notification: { id, extra } }),
    );
  }

  get tapListenerCount(): number {
    return this.tapListeners.size;
  }

  /** Puts this fake in place of the plugin. */
  get provider(): Provider {
    return { provide: LOCAL_NOTIFICATIONS_PLUGIN, useValue: this };
  }
}
