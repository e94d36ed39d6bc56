/*
 * Keeps the chat between vehicles and dispatch inside the "messages" fixture and serves it to the
 * app. Reading routes look conversations up without creating any, while sending goes through a
 * lookup that adds a missing one to the fixture. Messages are changed in place: marking one as
 * seen alters the stored object, and the unseen counts are worked out from those objects on each
 * request. Dispatch's side is written through an exported function instead of a route.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { bearerTokenOf } from '../bearer';
import { sameGuid } from '../ids';
import { errorReply } from '../replies';
import { Routes } from '../routes';
import type { DevState } from '../state';

/** A chat message as the server keeps and sends it. */
export interface StoredMessage {
  messageID: string;
  message: string | null;
  /**
   * Must be text that Date.parse understands, because the sorting depends on it.
   */
  messageDateTime: string;
  /**
   * True for messages from dispatch, false for those sent by the app; only the former can count as
   * unseen.
   */
  serverOutbound: boolean;
  /**
   * Null until the app reports the message as seen. Messages sent by the app are stored with this
   * already filled.
   */
  seenDateTime: string | null;
  tourID: string | null;
  createdByUsername: string | null;
  insertCfgUserID: string | null;
}

/** One conversation of a vehicle: the general one (`tourID` null) or a tour's. */
export interface Conversation {
  tourID: string | null;
  tourNo: string | null;
  messages: StoredMessage[];
}

/** The fixture "messages": each vehicle's conversations, by vehicle id. */
export type MessagesFixture = Record<string, Conversation[]>;

/** The one who writes dispatch's messages in the stand-in. */
const DISPATCHER = { userName: 'dispo.huber', cfgUserID: '3b9f2c41-7a10-4e55-9d2e-6c1f0a9e4b01' };

const isObject = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value);

/**
 * A later b gives a positive result and so moves ahead of a. Equal times give 0, which keeps the
 * stored order.
 */
const newestFirst = (a: StoredMessage, b: StoredMessage) =>
  Date.parse(b.messageDateTime) - Date.parse(a.messageDateTime);

const isUnseen = (message: StoredMessage) => message.serverOutbound && !message.seenDateTime;

/** The conversations of a vehicle, whatever the letter case of its id; none for another. */
function conversationsOf(state: DevState, vehicleID: string): Conversation[] {
  const fixture = state.fixture<MessagesFixture>('messages');
  const key = Object.keys(fixture).find((id) => sameGuid(id, vehicleID));
  // The empty list is not attached to the fixture, so asking about an unknown vehicle leaves no
  // entry behind.
  return key === undefined ? [] : fixture[key]!;
}

/** The vehicle's conversation of a tour (or the general one), made when it has none yet. */
function conversationFor(state: DevState, vehicleID: string, tourID: string | null): Conversation {
  const fixture = state.fixture<MessagesFixture>('messages');
  // Reusing the existing spelling of the id avoids a second entry for the same vehicle; for a new
  // vehicle the caller's spelling becomes the key.
  const key = Object.keys(fixture).find((id) => sameGuid(id, vehicleID)) ?? vehicleID;
  // The new list is assigned into the fixture here, as otherwise the conversation pushed below
  // would be lost.
  const conversations = (fixture[key] ??= []);
  const found = conversations.find((conversation) =>
    tourID === null ? conversation.tourID === null : sameGuid(conversation.tourID ?? '', tourID),
  );
  if (found) {
    return found;
  }
  // Only the tour's id is known at this point, so tourNo stays null.
  const created: Conversation = { tourID, tourNo: null, messages: [] };
  conversations.push(created);
  return created;
}

function overviewEntry(conversation: Conversation) {
  // Sorting works in place, so a copy is sorted to leave the stored order alone. A conversation
  // without messages gives undefined, answered as null.
  const [lastMessage] = [...conversation.messages].sort(newestFirst);
  return {
    tourID: conversation.tourID,
    tourNo: conversation.tourNo,
    numberOfUnseenMessages: conversation.messages.filter(isUnseen).length,
    lastMessage: lastMessage ?? null,
  };
}

/** Every message the stand-in holds, with its conversation. */
function* allMessages(state: DevState): Generator<[StoredMessage, Conversation]> {
  // Yields the stored objects themselves, not copies; the seen route relies on this to write to
  // them.
  for (const conversations of Object.values(state.fixture<MessagesFixture>('messages'))) {
    for (const conversation of conversations) {
      for (const message of conversation.messages) {
        yield [message, conversation];
      }
    }
  }
}

/** Adds a message of dispatch to a vehicle's conversation; gives the message. */
export function addDispatchMessage(
  state: DevState,
  vehicleID: string,
  tourID: string | null,
  text: string,
): StoredMessage {
  // With serverOutbound true and no seen time, the message raises the vehicle's unseen count until
  // the app reports it as seen.
  const message: StoredMessage = {
    messageID: randomUUID(),
    message: text,
    messageDateTime: new Date().toISOString(),
    serverOutbound: true,
    seenDateTime: null,
    tourID,
    createdByUsername: DISPATCHER.userName,
    insertCfgUserID: DISPATCHER.cfgUserID,
  };
  conversationFor(state, vehicleID, tourID).messages.push(message);
  return message;
}

const vehicleQueryMissing = "The parameter 'vehicleID' is required";

/**
 * The chat of a vehicle with dispatch (overview, pages newest first, pushed messages, unseen
 * count, seen, send) and the push-token registration per vehicle. A message written in the app
 * is the signed-in user's, whatever its body says.
 */
export function registerMessages(app: FastifyInstance, state: DevState): void {
  app.get<{ Querystring: { vehicleID?: string } }>(
    Routes.messagesOverview,
    async (request, reply) => {
      const { vehicleID } = request.query;
      if (typeof vehicleID !== 'string' || vehicleID === '') {
        return errorReply(reply, 400, 'BadRequest', vehicleQueryMissing);
      }
      const conversations = conversationsOf(state, vehicleID);
      const general = conversations.find((conversation) => conversation.tourID === null);
      return {
        notTourRelatedOverview: general ? overviewEntry(general) : null,
        tourRelatedOverviews: conversations
          .filter((conversation) => conversation.tourID !== null)
          .map(overviewEntry),
      };
    },
  );

  app.post(Routes.messagesPage, async (request, reply) => {
    const body = request.body;
    // A body that is no object leaves all four values undefined and so fails the check below. The
    // general conversation must be asked for with an explicit null tourID; leaving the member out
    // gives 400.
    const { pageSize, pageIndex, tourID, vehicleID } = isObject(body) ? body : {};
    if (
      !Number.isInteger(pageSize) ||
      (pageSize as number) < 1 ||
      !Number.isInteger(pageIndex) ||
      (pageIndex as number) < 0 ||
      typeof vehicleID !== 'string' ||
      !(tourID === null || typeof tourID === 'string')
    ) {
      return errorReply(reply, 400, 'BadRequest', 'The body must be a page request');
    }
    const conversation = conversationsOf(state, vehicleID).find((candidate) =>
      tourID === null ? candidate.tourID === null : sameGuid(candidate.tourID ?? '', tourID),
    );
    const size = pageSize as number;
    // Pages count from 0: with size 20, index 2 starts at 40 and covers messages 40 to 59. A page
    // past the end, or an unknown conversation, gives an empty list instead of an error.
    const start = (pageIndex as number) * size;
    return {
      messages: [...(conversation?.messages ?? [])].sort(newestFirst).slice(start, start + size),
      tourNo: conversation?.tourNo ?? null,
    };
  });

  app.post(Routes.messageData, async (request, reply) => {
    const ids: unknown = request.body;
    if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string')) {
      return errorReply(reply, 400, 'BadRequest', 'The body must be a list of message ids');
    }
    const pushMessages = [];
    // The ids form the outer loop, so the answer follows the order of the request. Unknown ids are
    // skipped, and an id given twice yields its message twice.
    for (const id of ids as string[]) {
      for (const [message, conversation] of allMessages(state)) {
        if (sameGuid(message.messageID, id)) {
          pushMessages.push({ tourNo: conversation.tourNo, ...message });
        }
      }
    }
    return { pushMessages };
  });

  app.get<{ Querystring: { vehicleID?: string } }>(Routes.messagesCount, async (request, reply) => {
    const { vehicleID } = request.query;
    if (typeof vehicleID !== 'string' || vehicleID === '') {
      return errorReply(reply, 400, 'BadRequest', vehicleQueryMissing);
    }
    return conversationsOf(state, vehicleID).reduce(
      (count, conversation) => count + conversation.messages.filter(isUnseen).length,
      0,
    );
  });

  app.post(Routes.messagesSeen, async (request, reply) => {
    const body = request.body;
    const { messageIDs, seenDateTime } = isObject(body) ? body : {};
    // The date is checked up front because it is stored as sent and no later step parses it.
    if (
      !Array.isArray(messageIDs) ||
      typeof seenDateTime !== 'string' ||
      Number.isNaN(Date.parse(seenDateTime))
    ) {
      return errorReply(reply, 400, 'BadRequest', 'The body must name the seen messages');
    }
    // Messages are matched by id alone, over the conversations of all vehicles. Entries that are
    // no strings are passed over, and the reply is 204 even when nothing matched.
    for (const [message] of allMessages(state)) {
      if (messageIDs.some((id) => typeof id === 'string' && sameGuid(id, message.messageID))) {
        // The first seen time stays; a repeated report does not move it.
        message.seenDateTime ??= seenDateTime;
      }
    }
    return reply.code(204).send();
  });

  app.post<{ Querystring: { vehicleID?: string } }>(Routes.messagesSend, async (request, reply) => {
    const { vehicleID } = request.query;
    const body = request.body;
    const { message, tourID } = isObject(body) ? body : {};
    if (typeof vehicleID !== 'string' || vehicleID === '') {
      return errorReply(reply, 400, 'BadRequest', vehicleQueryMissing);
    }
    if (typeof message !== 'string' || !(tourID === null || typeof tourID === 'string')) {
      return errorReply(reply, 400, 'BadRequest', 'The body must be a message');
    }
    const author = state.userOfAccessToken(bearerTokenOf(request))!;
    const now = new Date().toISOString();
    // Being both not outbound and already seen, the message can never add to the unseen count of
    // the vehicle that sent it.
    const stored: StoredMessage = {
      messageID: randomUUID(),
      message,
      messageDateTime: now,
      serverOutbound: false,
      seenDateTime: now,
      tourID,
      createdByUsername: author.userName,
      insertCfgUserID: author.cfgUserID,
    };
    conversationFor(state, vehicleID, tourID).messages.push(stored);
    // Fastify sends a string as it is, so it is turned into JSON by hand to arrive quoted, as the
    // content type promises.
    return reply.code(200).type('application/json').send(JSON.stringify(stored.messageID));
  });

  app.post<{ Params: { vehicleID: string } }>(Routes.pushToken, async (request, reply) => {
    const body = request.body;
    if (!isObject(body) || typeof body['pushNotificationToken'] !== 'string') {
      return errorReply(reply, 400, 'BadRequest', 'The body must carry a push token');
    }
    return reply.code(204).send();
  });

  // The answer is 204 whether or not a token was registered before, so the call can be repeated.
  app.delete<{ Params: { vehicleID: string } }>(Routes.pushToken, async (_request, reply) =>
    reply.code(204).send(),
  );
}
