/*
 * Plays the push plugin from memory, with listeners kept in one set per event name. The code under
 * test registers through `addListener`; the test then calls `token`, `receive` or `tap`, which
 * shape a payload and pass it through `emit` to that event's set. Permission and tray answers come
 * from public fields that the test may change at any time.
 */
import type { Provider } from '@angular/core';
import { type Mock, vi } from 'vitest';
import type { PermissionState, PluginListenerHandle } from '../app/shell/platform/plugin-types';
import {
  PUSH_NOTIFICATIONS_PLUGIN,
  type PushNotification,
  type PushNotificationsPlugin,
  type PushNotificationTapped,
  type PushPermissionStatus,
} from '../app/shell/platform/plugins/push-notifications-plugin';

type EventName =
  | 'registration'
  | 'registrationError'
  | 'pushNotificationReceived'
  | 'pushNotificationActionPerformed';

/**
 * The push plugin for tests: `permission` is what the request answers, `tray` what the tray
 * holds; the test delivers tokens and pushes to the listeners registered at that moment, at
 * once, and reads how many listen.
 */
export class FakePushNotificationsPlugin implements PushNotificationsPlugin {
  permission: PermissionState = 'granted';
  tray: PushNotification[] = [];
  private readonly listeners = new Map<EventName, Set<(value: unknown) => void>>();

  /**
   * Reads `permission` when called, so a change made between two requests shows in the second
   * answer.
   */
  readonly requestPermissions: Mock<() => Promise<PushPermissionStatus>> = vi.fn(async () => ({
    receive: this.permission,
  }));
  readonly register: Mock<() => Promise<void>> = vi.fn(async () => undefined);
  /**
   * Hands out a deep copy, so a caller that edits the notifications leaves `tray` as the test set
   * it.
   */
  readonly getDeliveredNotifications: Mock<() => Promise<{ notifications: PushNotification[] }>> =
    vi.fn(async () => ({ notifications: structuredClone(this.tray) }));
  readonly removeAllListeners: Mock<() => Promise<void>> = vi.fn(async () => {
    this.listeners.clear();
  });

  async addListener(
    eventName: EventName,
    listener: (value: never) => void,
  ): Promise<PluginListenerHandle> {
    const own = listener as (value: unknown) => void;
    const listeners = this.listeners.get(eventName) ?? new Set();
    // A set holds a function once: registering the same listener twice for an event counts as one,
    // and either handle removes it.
    this.listeners.set(eventName, listeners.add(own));
    // The handle is tied to the set it was added to. After `removeAllListeners` a new registration
    // gets a new set, which an old handle cannot touch.
    return { remove: async () => void listeners.delete(own) };
  }

  listenerCount(eventName: EventName): number {
    return this.listeners.get(eventName)?.size ?? 0;
  }

  token(value: string): void {
    this.emit('registration', { value });
  }

  /**
   * `extra` is spread last, so it can replace the default `id` and even `data`.
   */
  receive(data: unknown, extra: Partial<PushNotification> = {}): void {
    this.emit('pushNotificationReceived', { id: 'push', data, ...extra });
  }

  tap(data: unknown): void {
    const tapped: PushNotificationTapped = { actionId: 'tap', notification: { id: 'push', data } };
    this.emit('pushNotificationActionPerformed', tapped);
  }

  private emit(eventName: EventName, value: unknown): void {
    // Listeners run synchronously and nothing is stored: an event sent before its listener is
    // registered is lost.
    this.listeners.get(eventName)?.forEach((listener) => listener(value));
  }

  /** Puts this fake in place of the plugin. */
  get provider(): Provider {
    return { provide: PUSH_NOTIFICATIONS_PLUGIN, useValue: this };
  }
}
