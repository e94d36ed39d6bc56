import { Dto, DtoMembers, MembersOf, plain } from '../../shell/api/dto';

/** What the server keeps of this device for the pushes to a vehicle. */
export class PushNotificationTokenInfoDTO extends Dto {
  static override readonly members: DtoMembers = {
    pushNotificationToken: plain,
    deviceInfo: plain,
  } satisfies MembersOf<PushNotificationTokenInfoDTO>;
  /** A secret of the device: sent only in this body, never logged or stored. */
  declare pushNotificationToken?: string | null;
  /** The device description as JSON text; "" when it could not be read. */
  declare deviceInfo?: string | null;
}
