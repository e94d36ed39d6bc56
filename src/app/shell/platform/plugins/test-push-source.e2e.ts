import type { PluginListenerHandle } from '@capacitor/core';
import type {
  PushNotification,
  PushNotificationTapped,
  PushNotificationsPlugin,
  PushPermissionStatus,
} from './push-notifications-plugin';

// The browser tests' push source, in browser-test builds only (it replaces
// `test-push-source.ts`). Off unless a page script sets the start flag before the app loads.

/** The window member a page script sets to true to switch the source on. */
export const TEST_PUSH_START_FLAG = 'qvTestPushOn';
/** The window member through which a browser test drives the source while it is on. */
export const TEST_PUSH_HOOK = 'qvTestPush';
/** The token that registering delivers. */
export const TEST_PUSH_TOKEN = 'qv-test-push-token-8f3a61c2';

/** What a browser test can make the push service do. */
export interface TestPushHook {
  /** A push that arrives while the app is in the foreground. */
  receive(data: Record<string, string>): void;
  /** A push that the driver tapped in the tray. */
  tap(data: Record<string, string>): void;
  /** The push service hands out a new token. */
  newToken(token: string): void;
}

type EventName =
  | 'registration'
  | 'registrationError'
  | 'pushNotificationReceived'
  | 'pushNotificationActionPerformed';

/** Grants at once, registers with the fixed token, keeps an empty tray; each event on a later turn. */
export class TestPushSource implements PushNotificationsPlugin {
  private readonly listeners = new Map<EventName, Set<(value: unknown) => void>>();
  private nextId = 1;

  readonly hook: TestPushHook = {
    receive: (data) => this.emit('pushNotificationReceived', this.notification(data)),
    tap: (data) => {
      const tapped: PushNotificationTapped = {
        actionId: 'tap',
        notification: this.notification(data),
      };
      this.emit('pushNotificationActionPerformed', tapped);
    },
    newToken: (token) => this.emit('registration', { value: token }),
  };

  async requestPermissions(): Promise<PushPermissionStatus> {
    return { receive: 'granted' };
  }

  async register(): Promise<void> {
    this.emit('registration', { value: TEST_PUSH_TOKEN });
  }

  async getDeliveredNotifications(): Promise<{ notifications: PushNotification[] }> {
    return { notifications: [] };
  }

  async addListener(
    eventName: EventName,
    listener: (value: never) => void,
  ): Promise<PluginListenerHandle> {
    const own = listener as (value: unknown) => void;
    const listeners = this.listeners.get(eventName) ?? new Set();
    this.listeners.set(eventName, listeners.add(own));
    return { remove: async () => void listeners.delete(own) };
  }

  async removeAllListeners(): Promise<void> {
    this.listeners.clear();
  }

  private notification(data: Record<string, string>): PushNotification {
    return { id: String(this.nextId++), data: { ...data } };
  }

  private emit(eventName: EventName, value: unknown): void {
    setTimeout(() => this.listeners.get(eventName)?.forEach((listener) => listener(value)));
  }
}

/** The source while the start flag is set, read once; else none, as in any browser. */
export function testPushSource(): PushNotificationsPlugin | null {
  const holder = window as unknown as Record<string, unknown>;
  if (holder[TEST_PUSH_START_FLAG] !== true) {
    return null;
  }
  const source = new TestPushSource();
  holder[TEST_PUSH_HOOK] = source.hook;
  return source;
}
