import { Dto, DtoMembers, MembersOf, listOf, plain } from '../../shell/api/dto';

/** The kinds of role token the server issues for the signed-in user. */
export enum EUserRole {
  /** Bearer of the GPS positions the native collector sends. */
  GPS = 1,
  /** Bearer of the uploads of the native upload queue. */
  GenericRequest = 2,
  /** A role of another product of the suite; never asked for. */
  Mesorik = 3,
}

export class UserRightDTO extends Dto {
  static override readonly members: DtoMembers = {
    rightID: plain,
    title: plain,
  } satisfies MembersOf<UserRightDTO>;
  declare rightID?: string;
  declare title?: string | null;
}

export class RightListDTO extends Dto {
  static override readonly members: DtoMembers = {
    rightLstObj: listOf(() => UserRightDTO),
  } satisfies MembersOf<RightListDTO>;
  declare rightLstObj?: UserRightDTO[] | null;
}

export class RejectedRightDTO extends Dto {
  static override readonly members: DtoMembers = {
    rightID: plain,
    rightType: plain,
  } satisfies MembersOf<RejectedRightDTO>;
  declare rightID?: string;
  declare rightType?: unknown;
}

export class RightValidationResultDTO extends Dto {
  static override readonly members: DtoMembers = {
    rejectedRightIDLstObj: listOf(() => RejectedRightDTO),
  } satisfies MembersOf<RightValidationResultDTO>;
  declare rejectedRightIDLstObj?: RejectedRightDTO[] | null;
}
