import { Injectable } from '@angular/core';
import { NEVER, type Observable } from 'rxjs';

export interface TourUpdatedEvent {
  tourID: string;
}

export interface MessageReceivedEvent {
  wasMessageNotificationTapped: boolean;
  messageIDs: string[];
}

/** Placeholder until the push area is built: splits push messages by kind; none arrive yet. */
@Injectable()
export class CloudMessageDispatcherService {
  readonly tourUpdated$: Observable<TourUpdatedEvent> = NEVER;
  readonly messageReceived$: Observable<MessageReceivedEvent> = NEVER;
}
