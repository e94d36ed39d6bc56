import {
  type MessageDTO,
  MessagesOverviewEntryDTO,
  type MessagesOverviewDTO,
} from '../api/telematic-messages-api.dtos';
import { conversationOf } from '../chat/chat-messages';
import { shortDateTime } from '../chat/short-date-time';

/** A pushed message as the overview takes it: with its tour's number. */
type PushedMessage = MessageDTO & { tourNo?: string | null };

/** What an overview item ends with: the last time, the unseen count, or nothing. */
export type OverviewMark =
  { kind: 'date'; text: string } | { kind: 'badge'; count: number } | { kind: 'none' };

/** One item of the overview as shown. */
export interface OverviewItem {
  entry: MessagesOverviewEntryDTO | null;
  heading: string;
  lastText: string | null;
  mark: OverviewMark;
}

const unseenOf = (entry: MessagesOverviewEntryDTO | null | undefined): number => {
  const count = entry?.numberOfUnseenMessages;
  return typeof count === 'number' && Number.isFinite(count) && count > 0 ? count : 0;
};

/** The tour entries of an overview; none when the server sent no list. */
export function tourEntriesOf(
  overview: MessagesOverviewDTO | null | undefined,
): MessagesOverviewEntryDTO[] {
  const entries: unknown = overview?.tourRelatedOverviews;
  return Array.isArray(entries)
    ? entries.filter(
        (entry): entry is MessagesOverviewEntryDTO => !!entry && typeof entry === 'object',
      )
    : [];
}

export function markOf(entry: MessagesOverviewEntryDTO | null | undefined): OverviewMark {
  const unseen = unseenOf(entry);
  if (unseen > 0) {
    return { kind: 'badge', count: unseen };
  }
  const last = entry?.lastMessage;
  const text = last?.message ? shortDateTime(last.messageDateTime) : '';
  return text ? { kind: 'date', text } : { kind: 'none' };
}

export function itemOf(
  entry: MessagesOverviewEntryDTO | null | undefined,
  heading: string,
): OverviewItem {
  const lastText = entry?.lastMessage?.message;
  return {
    entry: entry ?? null,
    heading,
    lastText: typeof lastText === 'string' && lastText !== '' ? lastText : null,
    mark: markOf(entry),
  };
}

/**
 * Applies pushed messages to the shown overview in place, one by one: a tour's message
 * updates its entry (or appends one), a general message replaces the general entry.
 */
export function applyPushedMessages(
  overview: MessagesOverviewDTO,
  messages: readonly PushedMessage[],
): void {
  for (const message of messages) {
    if (!message || typeof message !== 'object') {
      continue;
    }
    const tourID = conversationOf(message.tourID);
    if (tourID === null) {
      const general = MessagesOverviewEntryDTO.fromJS({});
      Object.assign(general, {
        lastMessage: message,
        numberOfUnseenMessages: unseenOf(overview.notTourRelatedOverview) + 1,
        tourID: null,
        tourNo: null,
      });
      overview.notTourRelatedOverview = general;
      continue;
    }
    const entries = overview.tourRelatedOverviews;
    if (!Array.isArray(entries)) {
      continue;
    }
    const entry = entries.find((candidate) => candidate?.tourID === tourID);
    if (entry) {
      entry.lastMessage = message;
      entry.numberOfUnseenMessages = unseenOf(entry) + 1;
    } else {
      const added = MessagesOverviewEntryDTO.fromJS({});
      Object.assign(added, {
        lastMessage: message,
        numberOfUnseenMessages: 1,
        tourID,
        tourNo: typeof message.tourNo === 'string' ? message.tourNo : null,
      });
      entries.push(added);
    }
  }
}
