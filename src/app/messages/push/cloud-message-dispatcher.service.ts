import { DestroyRef, Injectable, inject } from '@angular/core';
import { type Observable, filter, map, mergeMap, share } from 'rxjs';
import { TelematicConstants } from '../../shell/server-address/telematic-constants';
import { isPlainObject } from '../../shell/utils/guards';
import {
  CloudMessagingService,
  EPushNotificationSourceType,
  type PushNotificationBatch,
} from './cloud-messaging.service';
import type { PushNotification } from '../../shell/platform/plugins/push-notifications-plugin';

export interface TourUpdatedEvent {
  tourID: string;
}

export interface MessageReceivedEvent {
  /** True exactly when the driver tapped the push. */
  wasMessageNotificationTapped: boolean;
  /** The pushed messages' ids, in batch order; may be empty. */
  messageIDs: string[];
}

/** The data value of a push under `key` when it is a non-empty text, else null. */
function dataText(notification: PushNotification, key: string): string | null {
  const data = notification?.data;
  const value = isPlainObject(data) ? data[key] : undefined;
  return typeof value === 'string' && value !== '' ? value : null;
}

const isOfType = (notification: PushNotification, type: string): boolean =>
  dataText(notification, TelematicConstants.fCMTypeKey) === type;

/**
 * Splits the pushes by kind: tour updates and new chat messages. Push data of another kind,
 * or without the id its kind needs, is ignored. One for the whole app.
 */
@Injectable({ providedIn: 'root' })
export class CloudMessageDispatcherService {
  private readonly cloudMessagingService = inject(CloudMessagingService);

  /** One event per "Tour updated" push with a tour id; shared, without replay. */
  readonly tourUpdated$: Observable<TourUpdatedEvent> =
    this.cloudMessagingService.newMessageReceived$.pipe(
      mergeMap(({ notifications }) =>
        notifications
          .filter((notification) => isOfType(notification, TelematicConstants.fCMTypeTourUpdate))
          .map((notification) => dataText(notification, 'tourID'))
          .filter((tourID): tourID is string => tourID !== null)
          .map((tourID) => ({ tourID })),
      ),
      share(),
    );

  /** One event per batch that holds chat-message pushes; shared, without replay. */
  readonly messageReceived$: Observable<MessageReceivedEvent> =
    this.cloudMessagingService.newMessageReceived$.pipe(
      map((batch) => messageEventOf(batch)),
      filter((event): event is MessageReceivedEvent => event !== null),
      share(),
    );

  constructor() {
    // Message pushes are taken from the start.
    const taken = this.messageReceived$.subscribe();
    inject(DestroyRef).onDestroy(() => taken.unsubscribe());
  }
}

function messageEventOf({
  notifications,
  sourceType,
}: PushNotificationBatch): MessageReceivedEvent | null {
  const messages = notifications.filter((notification) =>
    isOfType(notification, TelematicConstants.fCMTypeMessage),
  );
  if (messages.length === 0) {
    return null;
  }
  return {
    wasMessageNotificationTapped: sourceType === EPushNotificationSourceType.actionPerformed,
    messageIDs: messages
      .map((notification) => dataText(notification, 'messageID'))
      .filter((messageID): messageID is string => messageID !== null),
  };
}
