import { Injectable, inject } from '@angular/core';
import { Subscription } from 'rxjs';
import { LoggingFacade } from '../../shell/logging/logging.facade';
import {
  LOCAL_NOTIFICATIONS_PLUGIN,
  type LocalNotificationsPlugin,
} from '../../shell/platform/plugins/local-notifications-plugin';

/** Local notifications for new chat messages. One for the whole app. */
@Injectable({ providedIn: 'root' })
export class MessageNotificationService {
  private readonly plugin = inject(LOCAL_NOTIFICATIONS_PLUGIN);
  private readonly loggingFacade = inject(LoggingFacade);
  // Stays empty until new chat messages are followed, which comes with the messages facade.
  private readonly newMessagesSubscription = new Subscription();

  /** True where the device can show local notifications. */
  readonly isAvailable = this.plugin !== null;

  /** Without the plugin or the permission it only warns; a failing plugin call fails it. */
  async requestPermissionAndStart(): Promise<void> {
    if (!this.plugin || !(await this.isDisplayPermitted(this.plugin))) {
      this.loggingFacade.warn('Permissions to send Notifications not set');
      return;
    }
    // The chat channel and the handling of taps come with the chat notifications.
  }

  /** Ends the handling of new chat messages. */
  stop(): void {
    this.newMessagesSubscription.unsubscribe();
  }

  private async isDisplayPermitted(plugin: LocalNotificationsPlugin): Promise<boolean> {
    if ((await plugin.checkPermissions()).display === 'granted') {
      return true;
    }
    return (await plugin.requestPermissions()).display === 'granted';
  }
}
