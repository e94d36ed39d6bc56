import { Dto, DtoMembers, MembersOf, nested, plain } from '../../shell/api/dto';

export class TelematicAccessDataDTO extends Dto {
  static override readonly members: DtoMembers = {
    userID: plain,
    vehicleID: plain,
  } satisfies MembersOf<TelematicAccessDataDTO>;
  declare userID?: string | null;
  /** The vehicle the code assigns; it becomes the selected vehicle. */
  declare vehicleID?: string | null;
}

/** What a login QR code or deep link stands for. */
export class AuthenticationDataDTO extends Dto {
  static override readonly members: DtoMembers = {
    authenticateAsUser: plain,
    authenticationCode: plain,
    telematicAccessData: nested(() => TelematicAccessDataDTO),
  } satisfies MembersOf<AuthenticationDataDTO>;
  declare authenticateAsUser?: boolean;
  /** Code for the "hobrix_authorization_code" grant; absent: only the access data count. */
  declare authenticationCode?: string | null;
  declare telematicAccessData?: TelematicAccessDataDTO | null;
}
