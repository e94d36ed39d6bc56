import type { Mock } from 'vitest';
import { MessageNotificationService } from '../app/messages/notifications/message-notification.service';
import { TelematicMessagesFacade } from '../app/messages/telematic-messages.facade';
import { scriptedMember, unscriptedStream } from './scripted';

type Faked =
  | 'newMessages$'
  | 'getMessagesOverview'
  | 'getMessages'
  | 'getNumberOfUnseenMessages'
  | 'confirmMessagesReceived'
  | 'sendMessage';

/** What a test gives the fake: the real facade's members it uses, typed as there. */
export type TelematicMessagesFacadeScript = Partial<Pick<TelematicMessagesFacade, Faked>>;

/**
 * The messages facade as the test scripts it. Every member has the real member's type, so a
 * changed signature breaks the build; a member the test did not script fails the test when used.
 */
export class FakeTelematicMessagesFacade implements Pick<TelematicMessagesFacade, Faked> {
  readonly newMessages$: TelematicMessagesFacade['newMessages$'];
  readonly getMessagesOverview: Mock<TelematicMessagesFacade['getMessagesOverview']>;
  readonly getMessages: Mock<TelematicMessagesFacade['getMessages']>;
  readonly getNumberOfUnseenMessages: Mock<TelematicMessagesFacade['getNumberOfUnseenMessages']>;
  readonly confirmMessagesReceived: Mock<TelematicMessagesFacade['confirmMessagesReceived']>;
  readonly sendMessage: Mock<TelematicMessagesFacade['sendMessage']>;

  /** The provider that puts the fake in the real facade's place. */
  readonly provider = { provide: TelematicMessagesFacade, useValue: this };

  constructor(script: TelematicMessagesFacadeScript = {}) {
    const name = (member: Faked) => `TelematicMessagesFacade.${member}`;
    this.newMessages$ = script.newMessages$ ?? unscriptedStream(name('newMessages$'));
    this.getMessagesOverview = scriptedMember(
      name('getMessagesOverview'),
      script.getMessagesOverview,
    );
    this.getMessages = scriptedMember(name('getMessages'), script.getMessages);
    this.getNumberOfUnseenMessages = scriptedMember(
      name('getNumberOfUnseenMessages'),
      script.getNumberOfUnseenMessages,
    );
    this.confirmMessagesReceived = scriptedMember(
      name('confirmMessagesReceived'),
      script.confirmMessagesReceived,
    );
    this.sendMessage = scriptedMember(name('sendMessage'), script.sendMessage);
  }
}

type FakedNotifications = 'setViewState' | 'clearNotificationsForTourId';

/** The chat notifications' share of the chat page: the chat on screen and the clearing. */
export class FakeMessageNotificationService implements Pick<
  MessageNotificationService,
  FakedNotifications
> {
  /** Every view state set, in order. */
  readonly viewStates: ({ tourID: string | null } | null)[] = [];
  /** Every conversation whose notifications were cleared, in order. */
  readonly cleared: (string | null)[] = [];

  readonly provider = { provide: MessageNotificationService, useValue: this };

  setViewState(state: { tourID: string | null } | null): void {
    this.viewStates.push(state);
  }

  async clearNotificationsForTourId(tourID: string | null): Promise<void> {
    this.cleared.push(tourID);
  }
}
