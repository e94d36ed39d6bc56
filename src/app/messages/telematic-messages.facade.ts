import { Injectable, inject } from '@angular/core';
import {
  type Observable,
  catchError,
  concatMap,
  filter,
  map,
  mergeMap,
  of,
  share,
  switchMap,
  take,
} from 'rxjs';
import { AuthenticationFacade } from '../auth/public-api';
import { ModelDataService } from '../model-data/public-api';
import { TelematicMessagesApi } from './api/telematic-messages.api';
import type {
  ConfirmMessagesReceivedRequestDTO,
  GetMessagesRequestDTO,
  MessageDTO,
  MessagesDTO,
  MessagesOverviewDTO,
  PushMessageDTO,
} from './api/telematic-messages-api.dtos';
import { CloudMessageDispatcherService } from './push/cloud-message-dispatcher.service';

/** The chat messages behind a message push. */
export interface NewMessagesEvent {
  /** True when the driver tapped the push. */
  wasMessageNotificationTapped: boolean;
  /** In the server's order; empty when the fetch failed or the server sent no list. */
  pushMessages: PushMessageDTO[];
}

/**
 * The chat of the selected vehicle, and the messages behind message pushes. One per scope that
 * provides it (the root, the tours area, the messages area), each fetching for its own
 * subscribers.
 */
@Injectable({ providedIn: 'root' })
export class TelematicMessagesFacade {
  private readonly api = inject(TelematicMessagesApi);
  private readonly cloudMessageDispatcherService = inject(CloudMessageDispatcherService);
  private readonly authenticationFacade = inject(AuthenticationFacade);
  private readonly modelDataService = inject(ModelDataService);
  private newMessagesStream$: Observable<NewMessagesEvent> | null = null;

  /**
   * The messages of each message push, fetched once the driver is logged in (pushes before
   * the login wait, in order); answers in the order they come. Never fails: a failed fetch
   * gives an empty list. Shared, without replay.
   */
  get newMessages$(): Observable<NewMessagesEvent> {
    this.newMessagesStream$ ??= this.cloudMessageDispatcherService.messageReceived$.pipe(
      filter((event) => event.messageIDs.length > 0),
      concatMap((event) => this.authenticationFacade.awaitAuthentication().pipe(map(() => event))),
      mergeMap(({ wasMessageNotificationTapped, messageIDs }) =>
        this.api.getPushMessages(messageIDs).pipe(
          map((answer) => (Array.isArray(answer?.pushMessages) ? answer.pushMessages : [])),
          catchError(() => of([])),
          map((pushMessages) => ({ wasMessageNotificationTapped, pushMessages })),
        ),
      ),
      share(),
    );
    return this.newMessagesStream$;
  }

  /** The selected vehicle's conversations, asked again when the selection changes first. */
  getMessagesOverview(): Observable<MessagesOverviewDTO | null> {
    return this.forSelectedVehicle((vehicleID) => this.api.getMessagesOverview(vehicleID));
  }

  /** One page of a conversation; the request names the vehicle. */
  getMessages(request: GetMessagesRequestDTO): Observable<MessagesDTO | null> {
    return this.api.getMessages(request);
  }

  /** The selected vehicle's unseen messages, asked again when the selection changes first. */
  getNumberOfUnseenMessages(): Observable<number | null> {
    return this.forSelectedVehicle((vehicleID) => this.api.getNumberOfUnseenMessages(vehicleID));
  }

  confirmMessagesReceived(request: ConfirmMessagesReceivedRequestDTO): Observable<null> {
    return this.api.confirmMessagesReceived(request).pipe(take(1));
  }

  /**
   * Sends the message for the vehicle selected at the call, once: a change of the selection
   * while it is on its way never sends it a second time.
   */
  sendMessage(message: MessageDTO): Observable<string | null> {
    return this.modelDataService.awaitVehicle().pipe(
      take(1),
      switchMap((vehicle) => this.api.sendMessage(vehicle.vehicleID, message)),
      take(1),
    );
  }

  private forSelectedVehicle<T>(
    request: (vehicleID: string | null | undefined) => Observable<T>,
  ): Observable<T> {
    return this.modelDataService.awaitVehicle().pipe(
      switchMap((vehicle) => request(vehicle.vehicleID)),
      take(1),
    );
  }
}
