import {
  Dto,
  DtoMembers,
  MembersOf,
  dateTime,
  dictionaryOf,
  listOf,
  nested,
  plain,
} from '../../shell/api/dto';
import { FileContextContainer } from '../../wire/file-context-api.dtos';
import { SaveTourStopFormDTO } from '../../wire/stop-form-api.dtos';

/**
 * The envelope of every queued write. A builder sets exactly one payload and leaves the four
 * envelope members to the background executor; the class itself checks neither. The JSON always
 * carries all eleven keys, the payloads not in use as null.
 */
export class GenericRequestDTO extends Dto {
  static override readonly members: DtoMembers = {
    requestID: plain,
    vehicleID: plain,
    driverID: plain,
    requestDateTime: dateTime,
    fileUploadData: nested(() => FileContextContainer),
    saveTourStopForm: nested(() => SaveTourStopFormDTO),
    pushVehicleLocations: nested(() => PushVehicleLocationsDTO),
    executeStopAction: nested(() => ExecuteStopActionDTO),
    completeTourData: nested(() => CompleteTourDataDTO),
    addScanListWithPackages: nested(() => AddScanListWithPackagesDTO),
    tourStopGenericFormSubmissionRequest: nested(() => TourStopGenericFormSubmissionRequestDTO),
  } satisfies MembersOf<GenericRequestDTO>;
  /** A UUID; the server takes a repeated request with the same id once. */
  declare requestID?: string | null;
  declare vehicleID?: string | null;
  /** The logged-in user's `cfgUserID`. */
  declare driverID?: string | null;
  declare requestDateTime?: Date | null;
  declare fileUploadData?: FileContextContainer | null;
  declare saveTourStopForm?: SaveTourStopFormDTO | null;
  /** Part of the server's interface; the app never fills it. */
  declare pushVehicleLocations?: PushVehicleLocationsDTO | null;
  declare executeStopAction?: ExecuteStopActionDTO | null;
  declare completeTourData?: CompleteTourDataDTO | null;
  declare addScanListWithPackages?: AddScanListWithPackagesDTO | null;
  declare tourStopGenericFormSubmissionRequest?: TourStopGenericFormSubmissionRequestDTO | null;
}

export class PushVehicleLocationsDTO extends Dto {
  static override readonly members: DtoMembers = {
    vehicleLocations: listOf(() => VehicleLocationDTO),
  } satisfies MembersOf<PushVehicleLocationsDTO>;
  declare vehicleLocations?: VehicleLocationDTO[] | null;
}

/** One position of one vehicle; also what the location client sends. */
export class VehicleLocationDTO extends Dto {
  static override readonly members: DtoMembers = {
    locationInfo: nested(() => LocationInfoDTO),
    locationVehicleInfo: nested(() => LocationVehicleInfoDTO),
  } satisfies MembersOf<VehicleLocationDTO>;
  declare locationInfo?: LocationInfoDTO | null;
  declare locationVehicleInfo?: LocationVehicleInfoDTO | null;
}

export class LocationInfoDTO extends Dto {
  static override readonly members: DtoMembers = {
    latitude: plain,
    longitude: plain,
    unixTimestampMilliseconds: plain,
    timestamp: dateTime,
  } satisfies MembersOf<LocationInfoDTO>;
  declare latitude?: number;
  declare longitude?: number;
  /** The app never sets it and tells the time by `timestamp`. */
  declare unixTimestampMilliseconds?: number | null;
  /** When the position reached the app. */
  declare timestamp?: Date | null;
}

export class LocationVehicleInfoDTO extends Dto {
  static override readonly members: DtoMembers = {
    vehicleID: plain,
  } satisfies MembersOf<LocationVehicleInfoDTO>;
  declare vehicleID?: string;
}

/** The driver executed a stop action. The server's order puts `longitude` before `latitude`. */
export class ExecuteStopActionDTO extends Dto {
  static override readonly members: DtoMembers = {
    tourID: plain,
    stopID: plain,
    identifier: plain,
    executedAt: dateTime,
    longitude: plain,
    latitude: plain,
  } satisfies MembersOf<ExecuteStopActionDTO>;
  declare tourID?: string;
  declare stopID?: string | null;
  /** The executed action's `identifier`. */
  declare identifier?: string | null;
  declare executedAt?: Date;
  /** Null when no position is known. */
  declare longitude?: number | null;
  declare latitude?: number | null;
}

/** The driver finalised a tour. */
export class CompleteTourDataDTO extends Dto {
  static override readonly members: DtoMembers = {
    tourID: plain,
  } satisfies MembersOf<CompleteTourDataDTO>;
  declare tourID?: string;
}

/** A completed scan list of a tour. */
export class AddScanListWithPackagesDTO extends Dto {
  static override readonly members: DtoMembers = {
    addScanListRequest: nested(() => AddScanListRequestDTO),
    ignoreDuplicateActiveSSCCs: plain,
    addScanListPackageRequests: listOf(() => AddScanListPackageRequestDTO),
  } satisfies MembersOf<AddScanListWithPackagesDTO>;
  declare addScanListRequest?: AddScanListRequestDTO | null;
  /** The app always sends true. */
  declare ignoreDuplicateActiveSSCCs?: boolean;
  /** In the list's order. */
  declare addScanListPackageRequests?: AddScanListPackageRequestDTO[] | null;
}

export class AddScanListRequestDTO extends Dto {
  static override readonly members: DtoMembers = {
    title: plain,
  } satisfies MembersOf<AddScanListRequestDTO>;
  declare title?: string | null;
}

/** One scanned package of a scan list, with the position at scan time. */
export class AddScanListPackageRequestDTO extends Dto {
  static override readonly members: DtoMembers = {
    sscc: plain,
    latitude: plain,
    longitude: plain,
  } satisfies MembersOf<AddScanListPackageRequestDTO>;
  declare sscc?: string | null;
  declare latitude?: number | null;
  declare longitude?: number | null;
}

/** The driver submitted a server-defined generic form of a stop. */
export class TourStopGenericFormSubmissionRequestDTO extends Dto {
  static override readonly members: DtoMembers = {
    genericFormSubmissionDTO: nested(() => GenericFormSubmissionDTO),
    tourID: plain,
    stopID: plain,
  } satisfies MembersOf<TourStopGenericFormSubmissionRequestDTO>;
  declare genericFormSubmissionDTO?: GenericFormSubmissionDTO | null;
  declare tourID?: string;
  declare stopID?: string | null;
}

/** A submitted generic form; also the body of a tour's briefing. */
export class GenericFormSubmissionDTO extends Dto {
  static override readonly members: DtoMembers = {
    formIdentifier: plain,
    formValues: dictionaryOf(),
  } satisfies MembersOf<GenericFormSubmissionDTO>;
  declare formIdentifier?: string | null;
  /**
   * Each input's value under its property path, as the form gives it: false, 0 and "" stay as
   * they are, an absent value is written as null.
   */
  declare formValues?: Record<string, unknown>;
}
