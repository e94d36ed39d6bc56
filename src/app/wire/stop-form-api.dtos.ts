import {
  Dto,
  DtoMembers,
  MembersOf,
  dateTime,
  dictionaryOf,
  listOf,
  nested,
  plain,
} from '../shell/api/dto';

/** The `saveTourStopForm` payload: a submitted stop form with its tour and stop. */
export class SaveTourStopFormDTO extends Dto {
  static override readonly members: DtoMembers = {
    tourID: plain,
    stopInfo: nested(() => StopInfoDTO),
    form: nested(() => TourStopFormDTO),
  } satisfies MembersOf<SaveTourStopFormDTO>;
  declare tourID?: string;
  declare stopInfo?: StopInfoDTO | null;
  declare form?: TourStopFormDTO | null;
}

/** The stop of a submitted form. */
export class StopInfoDTO extends Dto {
  static override readonly members: DtoMembers = {
    stopID: plain,
    addressIDs: listOf(),
  } satisfies MembersOf<StopInfoDTO>;
  /** "" when the stop has none. */
  declare stopID?: string | null;
  /** In the stop's order; [] when the stop has no addresses. */
  declare addressIDs?: string[] | null;
}

/**
 * What the driver records at one stop. The same class is the stored form of a stop and the
 * server's last submitted form, so it is edited in place by the stop's pages.
 */
export class TourStopFormDTO extends Dto {
  static override readonly members: DtoMembers = {
    timeOfArrival: dateTime,
    signatureBase64: plain,
    signedBy: plain,
    paidSendingIDs: listOf(),
    vehicleID: plain,
    driverUserID: plain,
    doneAvisSendingIDs: listOf(),
    sendingPackageStatusDict: dictionaryOf(() => PackageStatusDTO),
    palletExchangeForm: nested(() => PalletExchangeFormDTO),
    tourStopSendingServicesForm: nested(() => TourStopSendingServicesFormDTO),
    workingServiceForm: nested(() => WorkingServiceFormDTO),
  } satisfies MembersOf<TourStopFormDTO>;
  /** The first package state's time stamp; never changed once set. */
  declare timeOfArrival?: Date;
  /** A PNG data URL; null when nothing is drawn. */
  declare signatureBase64?: string | null;
  declare signedBy?: string | null;
  /** Cash-on-delivery sendings whose cash the driver collected here. */
  declare paidSendingIDs?: string[] | null;
  declare vehicleID?: string;
  declare driverUserID?: string;
  declare doneAvisSendingIDs?: string[] | null;
  /** By `sendingPackageID`. */
  declare sendingPackageStatusDict?: Record<string, PackageStatusDTO | null>;
  declare palletExchangeForm?: PalletExchangeFormDTO | null;
  declare tourStopSendingServicesForm?: TourStopSendingServicesFormDTO | null;
  declare workingServiceForm?: WorkingServiceFormDTO | null;
}

/** The state given to one package. */
export class PackageStatusDTO extends Dto {
  static override readonly members: DtoMembers = {
    statusID: plain,
    timeStamp: dateTime,
    latitude: plain,
    longitude: plain,
    comment: plain,
  } satisfies MembersOf<PackageStatusDTO>;
  /** `cfgStatusSendingPackageID` of a configured status. */
  declare statusID?: number;
  declare timeStamp?: Date;
  declare latitude?: number | null;
  declare longitude?: number | null;
  declare comment?: string | null;
}

/** The pallet exchanges of a stop. */
export class PalletExchangeFormDTO extends Dto {
  static override readonly members: DtoMembers = {
    palletExchangesPerSending: dictionaryOf(listOf(() => PalletExchangeDTO)),
    additionalPalletExchanges: listOf(() => PalletExchangeDTO),
  } satisfies MembersOf<PalletExchangeFormDTO>;
  /** By `sendingID`; an entry without a list is null. */
  declare palletExchangesPerSending?: Record<string, PalletExchangeDTO[] | null>;
  /** Exchanges not tied to a sending. */
  declare additionalPalletExchanges?: PalletExchangeDTO[] | null;
}

/** The exchange of one pallet type; also a sending's planned exchange from the server. */
export class PalletExchangeDTO extends Dto {
  static override readonly members: DtoMembers = {
    palletTypeID: plain,
    quantityLoaded: plain,
    quantityUnloaded: plain,
    quantityLoadedFixed: plain,
    quantityUnloadedFixed: plain,
    deviationsLoaded: listOf(() => PalletExchangeDeviationDTO),
    deviationsUnloaded: listOf(() => PalletExchangeDeviationDTO),
  } satisfies MembersOf<PalletExchangeDTO>;
  declare palletTypeID?: string;
  declare quantityLoaded?: number;
  declare quantityUnloaded?: number;
  /** The expected counts against which deviations are captured. */
  declare quantityLoadedFixed?: number;
  declare quantityUnloadedFixed?: number;
  declare deviationsLoaded?: PalletExchangeDeviationDTO[] | null;
  declare deviationsUnloaded?: PalletExchangeDeviationDTO[] | null;
}

export class PalletExchangeDeviationDTO extends Dto {
  static override readonly members: DtoMembers = {
    palletBookingDeviationReasonID: plain,
    quantity: plain,
    isLoading: plain,
  } satisfies MembersOf<PalletExchangeDeviationDTO>;
  declare palletBookingDeviationReasonID?: string;
  declare quantity?: number;
  declare isLoading?: boolean;
}

/** The sending services recorded at a stop. */
export class TourStopSendingServicesFormDTO extends Dto {
  static override readonly members: DtoMembers = {
    entries: listOf(() => SendingServiceEntryDTO),
  } satisfies MembersOf<TourStopSendingServicesFormDTO>;
  declare entries?: SendingServiceEntryDTO[] | null;
}

/** One sending service; the service's value type decides which value members are filled. */
export class SendingServiceEntryDTO extends Dto {
  static override readonly members: DtoMembers = {
    sendingSendingServiceID: plain,
    sendingServiceID: plain,
    sendingID: plain,
    comment: plain,
    amount: plain,
    startDateTime: dateTime,
    endDateTime: dateTime,
    isConfirmed: plain,
  } satisfies MembersOf<SendingServiceEntryDTO>;
  /** The booked service, or a new UUID for one the driver added. */
  declare sendingSendingServiceID?: string;
  declare sendingServiceID?: string;
  declare sendingID?: string;
  declare comment?: string | null;
  declare amount?: number | null;
  declare startDateTime?: Date | null;
  declare endDateTime?: Date | null;
  declare isConfirmed?: boolean | null;
}

/** The working services recorded at a stop. */
export class WorkingServiceFormDTO extends Dto {
  static override readonly members: DtoMembers = {
    entries: listOf(() => WorkingServiceEntryDTO),
  } satisfies MembersOf<WorkingServiceFormDTO>;
  declare entries?: WorkingServiceEntryDTO[];
}

/** One working service, or one interval of a time-span working service. */
export class WorkingServiceEntryDTO extends Dto {
  static override readonly members: DtoMembers = {
    workingServiceID: plain,
    workingServiceCategoryID: plain,
    sendingID: plain,
    quantity: plain,
    fromDateTime: dateTime,
    toDateTime: dateTime,
    comment: plain,
    completedDateTime: dateTime,
    isDispatched: plain,
  } satisfies MembersOf<WorkingServiceEntryDTO>;
  /** For a time span the id of the interval. */
  declare workingServiceID?: string;
  declare workingServiceCategoryID?: string;
  declare sendingID?: string | null;
  declare quantity?: number | null;
  declare fromDateTime?: Date | null;
  /** Null while the interval is still running. */
  declare toDateTime?: Date | null;
  declare comment?: string | null;
  declare completedDateTime?: Date | null;
  declare isDispatched?: boolean;
}
