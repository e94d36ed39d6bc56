import type { BehaviorSubject } from 'rxjs';
import { newUuid } from '../../shell/utils/uuid';
import type { MessageDTO, MessagesDTO } from '../api/telematic-messages-api.dtos';

/** The chat asks for pages of this many messages; a full first page offers older ones. */
export const CHAT_PAGE_SIZE = 50;

/** One shown message; `id` is also its bubble's element id. */
export interface ChatMessageContainer {
  message: MessageDTO;
  /** The message's id, or a new UUID until the server has given one. */
  id: string;
}

/** The loaded conversation of the chat page. */
export interface ChatViewModel {
  /** Oldest message first. */
  messageContainers$: BehaviorSubject<ChatMessageContainer[]>;
  /** The oldest page loaded so far; 0 after the first load. */
  currentPageIndex: number;
  tourNo: string | null;
  /** Null for the general conversation. */
  tourID: string | null;
}

const isNonEmptyText = (value: unknown): value is string =>
  typeof value === 'string' && value !== '';

/** The conversation's tour, or null for the general one (an empty id counts as none). */
export function conversationOf(tourID: unknown): string | null {
  return isNonEmptyText(tourID) ? tourID : null;
}

/** A message in a container: its own id, or a new UUID while it has none. */
export function wrapMessage(message: MessageDTO): ChatMessageContainer {
  return { message, id: isNonEmptyText(message.messageID) ? message.messageID : newUuid() };
}

/** The messages of an answer; none when the answer holds no list. */
export function messagesOf(answer: MessagesDTO | null | undefined): MessageDTO[] {
  const messages: unknown = answer?.messages;
  return Array.isArray(messages)
    ? messages.filter((message): message is MessageDTO => !!message && typeof message === 'object')
    : [];
}

/** Not seen by the driver yet, as far as this device knows. */
export function isUnseen(message: MessageDTO): boolean {
  return message.seenDateTime === null || message.seenDateTime === undefined;
}

/** A message without a usable time counts as the oldest. */
export function timeOf(message: MessageDTO): number {
  const time = message.messageDateTime;
  return time instanceof Date && !Number.isNaN(time.getTime()) ? time.getTime() : 0;
}

/** Oldest first, the order among equal times kept. */
function byTime(messages: readonly MessageDTO[]): MessageDTO[] {
  return messages
    .map((message, index) => ({ message, index }))
    .sort((a, b) => timeOf(a.message) - timeOf(b.message) || a.index - b.index)
    .map(({ message }) => message);
}

/** Wraps what is not shown yet: a message whose id is taken (or came before) is left out. */
function wrapNew(messages: readonly MessageDTO[], shown: Set<string>): ChatMessageContainer[] {
  const added: ChatMessageContainer[] = [];
  for (const message of messages) {
    const container = wrapMessage(message);
    if (!shown.has(container.id)) {
      shown.add(container.id);
      added.push(container);
    }
  }
  return added;
}

const idsOf = (containers: readonly ChatMessageContainer[]) =>
  new Set(containers.map((container) => container.id));

/** A page from the server (newest first) as containers, oldest first, each id once. */
export function pageContainers(answer: MessagesDTO | null | undefined): ChatMessageContainer[] {
  return wrapNew(byTime([...messagesOf(answer)].reverse()), new Set());
}

/** An older page put before the shown messages; what is shown already stays where it is. */
export function withOlderPage(
  current: readonly ChatMessageContainer[],
  page: readonly MessageDTO[],
): ChatMessageContainer[] {
  return [...wrapNew(byTime([...page].reverse()), idsOf(current)), ...current];
}

/** The pushed messages of this conversation that are not shown yet, oldest first. */
export function newPushedMessages(
  current: readonly ChatMessageContainer[],
  pushed: readonly MessageDTO[],
  tourID: string | null,
): ChatMessageContainer[] {
  const ofConversation = pushed.filter(
    (message) => !!message && conversationOf(message.tourID) === tourID,
  );
  return wrapNew(byTime(ofConversation), idsOf(current));
}

/**
 * Where the first scroll of a visit goes: the last unseen message, or the newest when all are
 * unseen or all are seen; null without messages.
 */
export function firstScrollTarget(
  containers: readonly ChatMessageContainer[],
): ChatMessageContainer | null {
  const unseen = containers.filter((container) => isUnseen(container.message));
  if (unseen.length === 0 || unseen.length === containers.length) {
    return containers.at(-1) ?? null;
  }
  return unseen.at(-1) ?? null;
}
