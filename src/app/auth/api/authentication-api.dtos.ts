/*
 * Models the answer about the logged-in user as classes, each with a static table that tells the
 * Dto base how to read and write every member: as it is, as a list or as a nested object. The
 * declared fields add the static types, and `satisfies MembersOf` lets the compiler compare the
 * table with them.
 */
import { Dto, DtoMembers, MembersOf, listOf, nested, plain } from '../../shell/api/dto';

export class UserGroupDTO extends Dto {
  static override readonly members: DtoMembers = {
    groupID: plain,
    title: plain,
  } satisfies MembersOf<UserGroupDTO>;
  declare groupID?: string;
  declare title?: string | null;
}

export class UserInfoDTO extends Dto {
  static override readonly members: DtoMembers = {
    cfgUserID: plain,
    loginName: plain,
    firstName: plain,
    lastName: plain,
    isTnTGuestUser: plain,
    languageID: plain,
    cfgCompanyID: plain,
    customerAddressIDs: listOf(),
  } satisfies MembersOf<UserInfoDTO>;
  /** The user's id: the driver id of the app's requests and stop forms. */
  declare cfgUserID?: string;
  declare loginName?: string | null;
  declare firstName?: string | null;
  declare lastName?: string | null;
  declare isTnTGuestUser?: boolean;
  declare languageID?: string | null;
  declare cfgCompanyID?: string;
  declare customerAddressIDs?: string[] | null;
}

export class LoggedInUserInfoDTO extends UserInfoDTO {
  /**
   * Lists the members this class adds; those of UserInfoDTO still reach the JSON, after these
   * three. The arrow function puts off looking up UserGroupDTO until it is called.
   */
  static override readonly members: DtoMembers = {
    userToken: plain,
    cfgTeamID: plain,
    groups: listOf(() => UserGroupDTO),
  } satisfies MembersOf<LoggedInUserInfoDTO, UserInfoDTO>;
  declare userToken?: string | null;
  declare cfgTeamID?: string;
  declare groups?: UserGroupDTO[] | null;
}

export class LoggedInUserInfoResponseDTO extends Dto {
  static override readonly members: DtoMembers = {
    responseObj: nested(() => LoggedInUserInfoDTO),
  } satisfies MembersOf<LoggedInUserInfoResponseDTO>;
  declare responseObj?: LoggedInUserInfoDTO | null;
}
