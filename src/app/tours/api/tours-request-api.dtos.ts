import { Dto, DtoMembers, listOf, nested, plain, type MembersOf } from '../../shell/api/dto';
import { GenericFormSubmissionDTO } from '../../uploads/queue.public-api';

/** Body of "tour-accepted". */
export class TourAcceptedDTO extends Dto {
  static override readonly members: DtoMembers = {
    vehicleID: plain,
    tourID: plain,
  } satisfies MembersOf<TourAcceptedDTO>;
  /** The selected vehicle; null without one. */
  declare vehicleID?: string | null;
  declare tourID?: string;
}

/** The tours of a vehicle that an acknowledgement names. */
const TOUR_LIST_MEMBERS: DtoMembers = { vehicleID: plain, tourIDs: listOf() };

/** Body of "tours-received". */
export class ToursReceivedDTO extends Dto {
  static override readonly members: DtoMembers =
    TOUR_LIST_MEMBERS satisfies MembersOf<ToursReceivedDTO>;
  declare vehicleID?: string | null;
  declare tourIDs?: string[] | null;
}

/** Body of "tour-deletions-acknowledged": the fields of `ToursReceivedDTO`, another request. */
export class TourDeletionsAcknowledgedDTO extends Dto {
  static override readonly members: DtoMembers =
    TOUR_LIST_MEMBERS satisfies MembersOf<TourDeletionsAcknowledgedDTO>;
  declare vehicleID?: string | null;
  declare tourIDs?: string[] | null;
}

/** Body of "tour-briefing": the filled briefing form of a tour. */
export class TourBriefingSubmissionDTO extends Dto {
  static override readonly members: DtoMembers = {
    genericFormSubmissionDTO: nested(() => GenericFormSubmissionDTO),
    tourID: plain,
  } satisfies MembersOf<TourBriefingSubmissionDTO>;
  declare genericFormSubmissionDTO?: GenericFormSubmissionDTO | null;
  declare tourID?: string;
}
