import { Injectable, NgZone, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, type Subscription, firstValueFrom, withLatestFrom } from 'rxjs';
import { LoggingFacade } from '../../shell/logging/logging.facade';
import { NavigationService } from '../../shell/navigation/navigation.service';
import { NativeBridge } from '../../shell/platform/native-bridge';
import {
  LOCAL_NOTIFICATIONS_PLUGIN,
  type LocalNotificationChannel,
  type LocalNotificationsPlugin,
} from '../../shell/platform/plugins/local-notifications-plugin';
import { TelematicConstants } from '../../shell/server-address/telematic-constants';
import type { PushMessageDTO } from '../api/telematic-messages-api.dtos';
import { type NewMessagesEvent, TelematicMessagesFacade } from '../telematic-messages.facade';
import type { ChatViewState } from './chat-view-state';

/** The Android channel of chat messages; its name is fixed German, not translated. */
const CHAT_CHANNEL: LocalNotificationChannel = {
  id: TelematicConstants.fCMMessagingChannelId,
  name: 'Neue Nachricht erhalten',
  importance: 4,
  vibration: true,
};

const SMALL_ICON = 'ic_cube_white';
/** The key of the general conversation among the notification ids. */
const GENERAL_CONVERSATION = '';

/** A tour id as a notification hands it back: a non-empty text, else the general chat. */
const tourIDOf = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

/**
 * A local notification for each new chat message whose chat is not on screen, and the right
 * chat for a tapped notification or push. One for the whole app, on the root's messages facade.
 */
@Injectable({ providedIn: 'root' })
export class MessageNotificationService {
  private readonly plugin = inject(LOCAL_NOTIFICATIONS_PLUGIN);
  private readonly telematicMessagesFacade = inject(TelematicMessagesFacade);
  private readonly navigationService = inject(NavigationService);
  private readonly translateService = inject(TranslateService);
  private readonly nativeBridge = inject(NativeBridge);
  private readonly zone = inject(NgZone);
  private readonly loggingFacade = inject(LoggingFacade);
  private readonly newMessagesSubscription: Subscription;
  private currentNotificationId = 0;
  /** The ids shown per conversation, in order; the general one under "". */
  private readonly tourIdNotificationIds = new Map<string, number[]>();

  /** The chat on screen, or null; the chat page sets it. */
  readonly currentViewState$ = new BehaviorSubject<ChatViewState | null>(null);

  /** True where the device can show local notifications. */
  readonly isAvailable = this.plugin !== null;

  constructor() {
    this.newMessagesSubscription = this.telematicMessagesFacade.newMessages$
      .pipe(withLatestFrom(this.currentViewState$))
      .subscribe(([event, viewState]) => this.zone.run(() => this.onNewMessages(event, viewState)));
    this.loggingFacade.log('Notification Service init');
  }

  /**
   * Without the plugin or the permission it only warns; otherwise it prepares the chat channel
   * (Android) and follows the taps. A failing plugin call fails it.
   */
  async requestPermissionAndStart(): Promise<void> {
    if (!this.plugin || !(await this.isDisplayPermitted(this.plugin))) {
      this.loggingFacade.warn('Permissions to send Notifications not set');
      return;
    }
    const plugin = this.plugin;
    await plugin.removeAllListeners();
    if (this.nativeBridge.isNativePlatform() && this.nativeBridge.getPlatform() === 'android') {
      const { channels } = await plugin.listChannels();
      if (!channels.some((channel) => channel.id === CHAT_CHANNEL.id)) {
        await plugin.createChannel(CHAT_CHANNEL);
      }
    }
    await plugin.addListener('localNotificationActionPerformed', (action) =>
      this.zone.run(() => {
        const tourID = tourIDOf(action.notification?.extra);
        void this.onMessageTapped(tourID);
        void this.clearNotificationsForTourId(tourID);
      }),
    );
  }

  setViewState(state: ChatViewState | null): void {
    this.currentViewState$.next(state);
  }

  /** Removes the notifications shown for one conversation (null: the general one). */
  async clearNotificationsForTourId(tourID: string | null): Promise<void> {
    if (!this.plugin) {
      return;
    }
    const key = tourID ?? GENERAL_CONVERSATION;
    const ids = this.tourIdNotificationIds.get(key);
    if (!ids?.length) {
      return;
    }
    this.tourIdNotificationIds.delete(key);
    try {
      await this.plugin.cancel({ notifications: ids.map((id) => ({ id })) });
    } catch (error) {
      this.loggingFacade.error('clearNotificationsForTourId', error);
    }
  }

  /** Ends the handling of new chat messages. */
  stop(): void {
    this.newMessagesSubscription.unsubscribe();
  }

  private onNewMessages(event: NewMessagesEvent, viewState: ChatViewState | null): void {
    if (event.wasMessageNotificationTapped) {
      void this.onNotificationTapped(event.pushMessages);
      return;
    }
    if (event.pushMessages.length === 0) {
      return;
    }
    this.loggingFacade.log(`Received ${event.pushMessages.length} messages`);
    [...event.pushMessages]
      .sort((a, b) => timeOf(a) - timeOf(b))
      .forEach((message) => this.notifyIfNecessary(message, viewState));
  }

  private notifyIfNecessary(message: PushMessageDTO, viewState: ChatViewState | null): void {
    const tourID = tourIDOf(message.tourID);
    if (viewState !== null && tourIDOf(viewState.tourID) === tourID) {
      return;
    }
    const id = ++this.currentNotificationId;
    const key = tourID ?? GENERAL_CONVERSATION;
    this.tourIdNotificationIds.set(key, [...(this.tourIdNotificationIds.get(key) ?? []), id]);
    // Without the plugin a schedule could only fail; a missing permission skips nothing, so a
    // permission granted later in the system settings works without a restart.
    if (this.plugin) {
      void this.schedule(this.plugin, id, tourID, message);
    }
  }

  private async schedule(
    plugin: LocalNotificationsPlugin,
    id: number,
    tourID: string | null,
    message: PushMessageDTO,
  ): Promise<void> {
    try {
      const title: string = message.tourNo
        ? await firstValueFrom(
            this.translateService.get('Message.Notification.Tour', { tourNo: message.tourNo }),
          )
        : await firstValueFrom(this.translateService.get('Message.Notification.General'));
      await plugin.schedule({
        notifications: [
          {
            id,
            title,
            body: message.message ?? '',
            smallIcon: SMALL_ICON,
            extra: tourID,
            ongoing: false,
            channelId: CHAT_CHANNEL.id,
          },
        ],
      });
    } catch (error) {
      this.loggingFacade.error('The chat notification could not be shown', error);
    }
  }

  /** A tapped push: the chat of its first message, or the overview when none came. */
  private async onNotificationTapped(messages: PushMessageDTO[]): Promise<void> {
    await this.navigationService.awaitInitialNavigation();
    const [first] = messages;
    if (!first) {
      this.loggingFacade.warn(
        'Tapped message notification could not be resolved, opening the message overview',
      );
      await this.navigationService.navigateToMessagesPage();
      return;
    }
    const tourID = tourIDOf(first.tourID);
    await this.onMessageTapped(tourID);
    await this.clearNotificationsForTourId(tourID);
  }

  private async onMessageTapped(tourID: string | null): Promise<boolean> {
    return tourID
      ? this.navigationService.navigateToTourChat(tourID)
      : this.navigationService.navigateToGeneralChat();
  }

  private async isDisplayPermitted(plugin: LocalNotificationsPlugin): Promise<boolean> {
    if ((await plugin.checkPermissions()).display === 'granted') {
      return true;
    }
    return (await plugin.requestPermissions()).display === 'granted';
  }
}

/** A message without a time counts as the oldest. */
function timeOf(message: PushMessageDTO): number {
  return message.messageDateTime?.getTime() ?? 0;
}
