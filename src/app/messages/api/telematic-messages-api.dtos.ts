import { Dto, DtoMembers, MembersOf, dateTime, listOf, nested, plain } from '../../shell/api/dto';

/** One chat message, from dispatch or written in the app. */
export class MessageDTO extends Dto {
  static override readonly members: DtoMembers = {
    messageID: plain,
    message: plain,
    messageDateTime: dateTime,
    serverOutbound: plain,
    seenDateTime: dateTime,
    tourID: plain,
    createdByUsername: plain,
    insertCfgUserID: plain,
  } satisfies MembersOf<MessageDTO>;
  declare messageID?: string | null;
  declare message?: string | null;
  declare messageDateTime?: Date | null;
  /** True for messages from dispatch. */
  declare serverOutbound?: boolean | null;
  /** Null while the driver has not seen it. */
  declare seenDateTime?: Date | null;
  /** The conversation: a tour, or null for the general one. */
  declare tourID?: string | null;
  declare createdByUsername?: string | null;
  declare insertCfgUserID?: string | null;
}

/** A message asked for by its pushed id, with its tour's number (JSON: `tourNo` first). */
export class PushMessageDTO extends MessageDTO {
  static override readonly members: DtoMembers = {
    tourNo: plain,
  } satisfies MembersOf<PushMessageDTO, MessageDTO>;
  /** Null for the general conversation. */
  declare tourNo?: string | null;
}

/** One conversation of the overview. */
export class MessagesOverviewEntryDTO extends Dto {
  static override readonly members: DtoMembers = {
    tourID: plain,
    tourNo: plain,
    numberOfUnseenMessages: plain,
    lastMessage: nested(() => MessageDTO),
  } satisfies MembersOf<MessagesOverviewEntryDTO>;
  declare tourID?: string | null;
  declare tourNo?: string | null;
  declare numberOfUnseenMessages?: number | null;
  declare lastMessage?: MessageDTO | null;
}

/** The vehicle's conversations: the general one and one per tour. */
export class MessagesOverviewDTO extends Dto {
  static override readonly members: DtoMembers = {
    notTourRelatedOverview: nested(() => MessagesOverviewEntryDTO),
    tourRelatedOverviews: listOf(() => MessagesOverviewEntryDTO),
  } satisfies MembersOf<MessagesOverviewDTO>;
  declare notTourRelatedOverview?: MessagesOverviewEntryDTO | null;
  /** In the server's order. */
  declare tourRelatedOverviews?: MessagesOverviewEntryDTO[] | null;
}

/** One page of a conversation: index 0 is the newest. */
export class GetMessagesRequestDTO extends Dto {
  static override readonly members: DtoMembers = {
    pageSize: plain,
    pageIndex: plain,
    tourID: plain,
    vehicleID: plain,
  } satisfies MembersOf<GetMessagesRequestDTO>;
  declare pageSize?: number | null;
  declare pageIndex?: number | null;
  declare tourID?: string | null;
  declare vehicleID?: string | null;
}

/** One page of a conversation, newest message first. */
export class MessagesDTO extends Dto {
  static override readonly members: DtoMembers = {
    messages: listOf(() => MessageDTO),
    tourNo: plain,
  } satisfies MembersOf<MessagesDTO>;
  declare messages?: MessageDTO[] | null;
  declare tourNo?: string | null;
}

/** The messages asked for by their pushed ids. */
export class PushMessagesDTO extends Dto {
  static override readonly members: DtoMembers = {
    pushMessages: listOf(() => PushMessageDTO),
  } satisfies MembersOf<PushMessagesDTO>;
  declare pushMessages?: PushMessageDTO[] | null;
}

/** The messages the driver has seen, and when (the device's clock). */
export class ConfirmMessagesReceivedRequestDTO extends Dto {
  static override readonly members: DtoMembers = {
    messageIDs: listOf(),
    seenDateTime: dateTime,
  } satisfies MembersOf<ConfirmMessagesReceivedRequestDTO>;
  /** May be empty. */
  declare messageIDs?: string[] | null;
  declare seenDateTime?: Date | null;
}
