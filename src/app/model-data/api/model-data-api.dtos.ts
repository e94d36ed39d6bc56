/*
 * Defines the transfer classes for a vehicle, its statuses, pallets, currencies, services and
 * icons as tables that the Dto base works from. Each class pairs a static members table, naming
 * how every member is converted, with declared fields that give the same members their TypeScript
 * types. Reading, writing and cloning all come from the base, so the classes contain no code of
 * their own. A member has to be changed in both places; the satisfies clause has the compiler
 * check the table against the class.
 */
import { Dto, DtoMembers, MembersOf, dateTime, listOf, plain } from '../../shell/api/dto';
import type {
  EDornhalStation,
  EProcessType,
  ESendingServiceValueType,
  EVehicleFeature,
} from '../../wire/model-data-api.enums';

/** Which configured statuses the driver may set, by what they apply to. */
export class AvailableStatusesDTO extends Dto {
  /**
   * The listOf() call without an argument is for lists of bare values such as numbers; lists of
   * transfer objects pass their class.
   */
  static override readonly members: DtoMembers = {
    tourStopStatusIDLstObj: listOf(),
    sendingStatusIDLstObj: listOf(),
    sendingPackageStatusIDLstObj: listOf(),
  } satisfies MembersOf<AvailableStatusesDTO>;
  /**
   * With declare, the field exists for the type checker alone. A normal field could be initialised
   * to undefined after the base constructor has run and wipe out a value set there. The question
   * mark allows for a key the server left out, null for one it sent empty.
   */
  declare tourStopStatusIDLstObj?: number[] | null;
  declare sendingStatusIDLstObj?: number[] | null;
  declare sendingPackageStatusIDLstObj?: number[] | null;
}

/** A status configured on the server. */
export class CfgStatusSendingPackageDTO extends Dto {
  /**
   * A status can belong to several stations at once: a list of 5 and 3 makes it both a loading and
   * an unloading status, so test for membership rather than comparing the first entry.
   */
  static override readonly members: DtoMembers = {
    cfgStatusSendingPackageID: plain,
    title: plain,
    isFurtherTransportAllowed: plain,
    availableStationLstObj: listOf(),
    documentsRequired: plain,
    dornhalValidationRuleID: plain,
  } satisfies MembersOf<CfgStatusSendingPackageDTO>;
  /**
   * A number, unlike the text IDs of most classes here, so a strict comparison with an ID held as
   * text fails.
   */
  declare cfgStatusSendingPackageID?: number;
  declare title?: string | null;
  declare isFurtherTransportAllowed?: boolean;
  /** Pickup (5) marks a loading status, Delivery (3) an unloading one. */
  declare availableStationLstObj?: EDornhalStation[] | null;
  declare documentsRequired?: boolean;
  declare dornhalValidationRuleID?: string | null;
}

/** A class under which document photos are filed. */
export class CfgDocumentClassDTO extends Dto {
  static override readonly members: DtoMembers = {
    cfgDocumentClassID: plain,
    title: plain,
    isForTourStopFormUpload: plain,
  } satisfies MembersOf<CfgDocumentClassDTO>;
  declare cfgDocumentClassID?: string;
  declare title?: string | null;
  declare isForTourStopFormUpload?: boolean;
}

/** A vehicle; also a tour's truck and trailer. */
export class VehicleDTO extends Dto {
  static override readonly members: DtoMembers = {
    vehicleID: plain,
    vehicleNo: plain,
    licenceNumber: plain,
    telematicSystemVehicleID: plain,
    enabledFeatures: listOf(),
  } satisfies MembersOf<VehicleDTO>;
  declare vehicleID?: string;
  declare vehicleNo?: string | null;
  /**
   * Typed unknown, so code that wants to show or compare it must narrow the type first.
   */
  declare licenceNumber?: unknown;
  declare telematicSystemVehicleID?: string | null;
  /** Null means every feature. */
  declare enabledFeatures?: EVehicleFeature[] | null;
}

/**
 * Used as the item class of PalletTypesDTO; palletTypeID is a short text such as EUR in the tests,
 * not a number.
 */
export class PalletTypeDTO extends Dto {
  static override readonly members: DtoMembers = {
    palletTypeID: plain,
    title: plain,
    isForExchange: plain,
  } satisfies MembersOf<PalletTypeDTO>;
  declare palletTypeID?: string;
  declare title?: string | null;
  declare isForExchange?: boolean;
}

export class PalletTypesDTO extends Dto {
  /**
   * The class is passed inside a function, so it is looked up when the function is called and not
   * while this table is built. That lets an item class stand below its list class without an error
   * at load time.
   */
  static override readonly members: DtoMembers = {
    palletTypes: listOf(() => PalletTypeDTO),
  } satisfies MembersOf<PalletTypesDTO>;
  /**
   * The list may be null or absent, so callers need a fallback before looping over it.
   */
  declare palletTypes?: PalletTypeDTO[] | null;
}

/** A reason for a deviation in a pallet exchange. */
export class PalletBookingDeviationReasonDTO extends Dto {
  static override readonly members: DtoMembers = {
    palletBookingDeviationReasonID: plain,
    title: plain,
    dornhalValidationRuleID: plain,
  } satisfies MembersOf<PalletBookingDeviationReasonDTO>;
  declare palletBookingDeviationReasonID?: string;
  declare title?: string | null;
  /** Set: a deviation with this reason needs photo proof by this rule. */
  declare dornhalValidationRuleID?: string | null;
}

export class CurrencyDTO extends Dto {
  static override readonly members: DtoMembers = {
    currencyID: plain,
    currencyCode: plain,
    title: plain,
  } satisfies MembersOf<CurrencyDTO>;
  /** A GUID, matched without regard to letter case. */
  declare currencyID?: string;
  declare currencyCode?: string | null;
  declare title?: string | null;
}

export class CurrenciesDTO extends Dto {
  /**
   * CurrencyDTO is named here so that the items become instances with their own toJSON and clone;
   * with a bare listOf() they would have no item class.
   */
  static override readonly members: DtoMembers = {
    currencies: listOf(() => CurrencyDTO),
  } satisfies MembersOf<CurrenciesDTO>;
  declare currencies?: CurrencyDTO[] | null;
}

/** A service that can be booked on a sending. */
export class SendingServiceDTO extends Dto {
  /**
   * Null means opposite things in two lists of this file: in visibilities the service applies
   * nowhere, while in a vehicle's enabledFeatures it stands for every feature. A shared helper for
   * null lists would get one of them wrong.
   */
  static override readonly members: DtoMembers = {
    sendingServiceID: plain,
    title: plain,
    imageResourceID: plain,
    sendingServiceValueType: plain,
    isActive: plain,
    isQuantityEditable: plain,
    allowMultiple: plain,
    comment: plain,
    visibilities: listOf(),
  } satisfies MembersOf<SendingServiceDTO>;
  declare sendingServiceID?: string;
  declare title?: string | null;
  declare imageResourceID?: string | null;
  declare sendingServiceValueType?: ESendingServiceValueType;
  declare isActive?: boolean;
  declare isQuantityEditable?: boolean;
  declare allowMultiple?: boolean;
  declare comment?: string | null;
  /** The stations at which the service applies; null: nowhere. */
  declare visibilities?: EDornhalStation[] | null;
}

export class SendingCategoryDTO extends Dto {
  static override readonly members: DtoMembers = {
    sendingCategoryID: plain,
    title: plain,
    imageResourceID: plain,
  } satisfies MembersOf<SendingCategoryDTO>;
  /**
   * All three members are unknown, so nothing is promised about their form; the tests use the
   * number 17 as the ID.
   */
  declare sendingCategoryID?: unknown;
  declare title?: unknown;
  declare imageResourceID?: unknown;
}

/** A kind of work the driver records on a sending. */
export class WorkingServiceCategoryDTO extends Dto {
  /**
   * The plain marker is the same for texts, numbers and flags, so it cannot notice a value of the
   * wrong type. The declared types below are a promise about the server's JSON, not a check of it.
   */
  static override readonly members: DtoMembers = {
    workingServiceCategoryID: plain,
    title: plain,
    imageResourceID: plain,
    serviceText: plain,
    comment: plain,
    cfgCompanyID: plain,
    priceCategoryID: plain,
    processType: plain,
    workingServiceType: plain,
    isActive: plain,
    allowMultiplePerSending: plain,
    isQuantityRequired: plain,
    isServicePeriodRequired: plain,
    requiresSendingLink: plain,
  } satisfies MembersOf<WorkingServiceCategoryDTO>;
  declare workingServiceCategoryID?: string;
  /**
   * Declared without null, unlike the title of most classes here, but it can still be undefined
   * when the key is absent.
   */
  declare title?: string;
  declare imageResourceID?: string | null;
  declare serviceText?: string | null;
  declare comment?: string | null;
  declare cfgCompanyID?: unknown;
  /**
   * Its form is left open: the tests use the number 4 here and the text price-1 in
   * WorkingServiceDTO, so convert before comparing the two.
   */
  declare priceCategoryID?: unknown;
  declare processType?: EProcessType;
  declare workingServiceType?: ESendingServiceValueType;
  declare isActive?: boolean;
  declare allowMultiplePerSending?: boolean;
  declare isQuantityRequired?: boolean;
  declare isServicePeriodRequired?: boolean;
  declare requiresSendingLink?: boolean;
}

/** A working service already booked on a sending. */
export class WorkingServiceDTO extends Dto {
  /**
   * The three date-times need the dateTime converter: read as plain they would stay texts,
   * although their fields are typed as Date. They are written back in UTC, so an offset in the
   * input is lost while the instant is kept.
   */
  static override readonly members: DtoMembers = {
    workingServiceID: plain,
    workingServiceCategoryID: plain,
    priceCategoryID: plain,
    categoryID: plain,
    sendingID: plain,
    tourID: plain,
    orderID: plain,
    staffID: plain,
    vehicleID: plain,
    vehicleTrailerID: plain,
    unitID: plain,
    articleID: plain,
    quantity: plain,
    fromDateTime: dateTime,
    toDateTime: dateTime,
    completedDateTime: dateTime,
    serviceText: plain,
    comment: plain,
    serviceType: plain,
    isMainService: plain,
  } satisfies MembersOf<WorkingServiceDTO>;
  declare workingServiceID?: string;
  declare workingServiceCategoryID?: string | null;
  declare priceCategoryID?: unknown;
  declare categoryID?: unknown;
  declare sendingID?: unknown;
  declare tourID?: unknown;
  declare orderID?: unknown;
  declare staffID?: unknown;
  declare vehicleID?: unknown;
  declare vehicleTrailerID?: unknown;
  declare unitID?: unknown;
  declare articleID?: unknown;
  /**
   * Fractions are allowed, as in 2.5, so do not treat it as a count of whole pieces.
   */
  declare quantity?: number;
  /**
   * Null covers a null, an empty text and an unparsable one alike; the last also logs a warning.
   * After reading, the cause can no longer be told apart.
   */
  declare fromDateTime?: Date | null;
  declare toDateTime?: Date | null;
  declare completedDateTime?: Date | null;
  declare serviceText?: string | null;
  declare comment?: string | null;
  declare serviceType?: unknown;
  declare isMainService?: boolean;
}

/** An icon. */
export class ImageResourceDTO extends Dto {
  static override readonly members: DtoMembers = {
    imageResourceID: plain,
    title: plain,
    contentHash: plain,
  } satisfies MembersOf<ImageResourceDTO>;
  declare imageResourceID?: string;
  declare title?: string | null;
  /** The icon file's name on the device and the key of its content; null: no file. */
  declare contentHash?: string | null;
}

/** The content of one icon, as Base64 text. */
export class ImageResourceContentDTO extends Dto {
  /**
   * The Base64 text stays as it came; decoding it is left to the code that uses the icon.
   */
  static override readonly members: DtoMembers = {
    data: plain,
  } satisfies MembersOf<ImageResourceContentDTO>;
  declare data?: string;
}
