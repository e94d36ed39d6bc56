/*
 * One error report in transfer form, whose `members` table drives both reading and writing:
 * `insertDateTime` is parsed into a date and written back as UTC ISO text, while the other members
 * travel as plain values, null when absent.
 */
import { Dto, DtoMembers, MembersOf, dateTime, plain } from '../dto';

/** An error report of the app. */
export class ClientErrorDTO extends Dto {
  static override readonly members: DtoMembers = {
    applicationType: plain,
    computerName: plain,
    exceptionType: plain,
    insertDateTime: dateTime,
    message: plain,
    base64Screenshot: plain,
    softwareVersion: plain,
    stackTrace: plain,
  } satisfies MembersOf<ClientErrorDTO>;
  declare applicationType?: number | null;
  /** The device's name. */
  declare computerName?: string | null;
  declare exceptionType?: string | null;
  declare insertDateTime?: Date;
  declare message?: string | null;
  declare base64Screenshot?: string | null;
  declare softwareVersion?: string | null;
  declare stackTrace?: string | null;
}
