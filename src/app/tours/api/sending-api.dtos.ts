import {
  Dto,
  DtoMembers,
  dateTime,
  dictionaryOf,
  listOf,
  nested,
  plain,
  type MembersOf,
} from '../../shell/api/dto';
import { TelematicConstants } from '../../shell/server-address/telematic-constants';
import { EDornhalStation } from '../../wire/model-data-api.enums';
import { PalletExchangeDTO } from '../../wire/stop-form-api.dtos';
import { ESendingType } from '../../wire/tours-api.enums';

/**
 * One sending handled at a stop. Its pairs of loading and unloading members are read on the side
 * at the stop: the loading side for a pickup, the unloading side otherwise.
 */
export class SendingDTO extends Dto {
  static override readonly members: DtoMembers = {
    sendingID: plain,
    sendingText: plain,
    isLoading: plain,
    sendingType: plain,
    order: nested(() => OrderDTO),
    loadingSendingInfo: plain,
    loadingReferenceNo: plain,
    loadingPlaceDriverBriefing: plain,
    loadingFromDateTime: dateTime,
    loadingToDateTime: dateTime,
    unloadingReferenceNo: plain,
    unloadingSendingInfo: plain,
    unloadingPlaceDriverBriefing: plain,
    unloadingFromDateTime: dateTime,
    unloadingToDateTime: dateTime,
    isWithPalletExchange: plain,
    comment: plain,
    loadingAddressContact: nested(() => ContactDTO),
    unloadingAddressContact: nested(() => ContactDTO),
    sendingProduct: plain,
    sendingPositionLst: listOf(() => SendingPositionDTO),
    loadingAddress: nested(() => StopAddressDTO),
    displayLoadingAddress: nested(() => StopAddressDTO),
    unloadingAddress: nested(() => StopAddressDTO),
    displayUnloadingAddress: nested(() => StopAddressDTO),
    isAvis: plain,
    isAvisDone: plain,
    isADR: plain,
    isCashOnDelivery: plain,
    isCashOnDeliveryPayed: plain,
    cashOnDeliveryAmount: plain,
    cashOnDeliveryCurrencyID: plain,
    unloadingDateAndFixedTimeSupplier: dateTime,
    loadingDateAndFixedTimeSupplier: dateTime,
    avisContactLoading: nested(() => ContactDTO),
    avisContactUnloading: nested(() => ContactDTO),
    adrInfos: listOf(() => AdrInfoDTO),
    requiredDocumentsDocumentClassIDs: listOf(),
    serverSideRenderedInfoHtml: plain,
    isFTL: plain,
    palletExchanges: listOf(() => PalletExchangeDTO),
    extensionFields: dictionaryOf(),
    sendingServices: listOf(() => SendingSendingServiceDTO),
    sendingCategoryIDs: listOf(),
    workingServiceCategoryIDs: listOf(),
    sendingTransportTypeID: plain,
    sendingTransportTypeTitle: plain,
  } satisfies MembersOf<SendingDTO>;
  declare sendingID?: string;
  declare sendingText?: string | null;
  /** Gives the type when `sendingType` is null: a pickup when true, else a delivery. */
  declare isLoading?: boolean;
  declare sendingType?: ESendingType | null;
  declare order?: OrderDTO | null;
  declare loadingSendingInfo?: unknown;
  declare loadingReferenceNo?: string | null;
  declare loadingPlaceDriverBriefing?: string | null;
  declare loadingFromDateTime?: Date | null;
  declare loadingToDateTime?: Date | null;
  declare unloadingReferenceNo?: string | null;
  declare unloadingSendingInfo?: unknown;
  declare unloadingPlaceDriverBriefing?: string | null;
  declare unloadingFromDateTime?: Date | null;
  declare unloadingToDateTime?: Date | null;
  declare isWithPalletExchange?: boolean;
  declare comment?: unknown;
  declare loadingAddressContact?: ContactDTO | null;
  declare unloadingAddressContact?: ContactDTO | null;
  declare sendingProduct?: string | null;
  /** The packages of all positions are the packages of the sending. */
  declare sendingPositionLst?: SendingPositionDTO[] | null;
  declare loadingAddress?: StopAddressDTO | null;
  declare displayLoadingAddress?: StopAddressDTO | null;
  declare unloadingAddress?: StopAddressDTO | null;
  declare displayUnloadingAddress?: StopAddressDTO | null;
  declare isAvis?: boolean;
  /** Carried only: the notices the driver marks as done live in the stop form. */
  declare isAvisDone?: boolean;
  declare isADR?: boolean;
  declare isCashOnDelivery?: boolean;
  declare isCashOnDeliveryPayed?: boolean;
  /** A null amount counts as 0 in sums. */
  declare cashOnDeliveryAmount?: number | null;
  /** Compared without regard to letter case; null becomes the euro when tours are loaded. */
  declare cashOnDeliveryCurrencyID?: string | null;
  declare unloadingDateAndFixedTimeSupplier?: Date | null;
  declare loadingDateAndFixedTimeSupplier?: Date | null;
  declare avisContactLoading?: ContactDTO | null;
  declare avisContactUnloading?: ContactDTO | null;
  declare adrInfos?: AdrInfoDTO[] | null;
  /** Document classes to photograph; applied to deliveries. */
  declare requiredDocumentsDocumentClassIDs?: string[] | null;
  declare serverSideRenderedInfoHtml?: string | null;
  declare isFTL?: boolean;
  /** The planned exchanges, also the stop form's initial exchanges of this sending. */
  declare palletExchanges?: PalletExchangeDTO[] | null;
  declare extensionFields?: Record<string, unknown>;
  declare sendingServices?: SendingSendingServiceDTO[] | null;
  declare sendingCategoryIDs?: string[];
  declare workingServiceCategoryIDs?: string[];
  declare sendingTransportTypeID?: string | null;
  declare sendingTransportTypeTitle?: string | null;
}

export class OrderDTO extends Dto {
  static override readonly members: DtoMembers = {
    orderID: plain,
    orderNo: plain,
    customerReferenceNo: plain,
    loadingNotesAddress: listOf(() => LoadingNoteDTO),
    loadingNotesLoading: listOf(() => LoadingNoteDTO),
    loadingNotesUnloading: listOf(() => LoadingNoteDTO),
  } satisfies MembersOf<OrderDTO>;
  /** With the sending's address at the stop, decides which stops one signature covers. */
  declare orderID?: string | null;
  declare orderNo?: unknown;
  declare customerReferenceNo?: unknown;
  declare loadingNotesAddress?: LoadingNoteDTO[] | null;
  declare loadingNotesLoading?: LoadingNoteDTO[] | null;
  declare loadingNotesUnloading?: LoadingNoteDTO[] | null;
}

export class LoadingNoteDTO extends Dto {
  static override readonly members: DtoMembers = {
    primaryKey: plain,
    isFreeText: plain,
    matchCode: plain,
    title: plain,
    text: plain,
  } satisfies MembersOf<LoadingNoteDTO>;
  declare primaryKey?: string;
  declare isFreeText?: boolean;
  declare matchCode?: unknown;
  declare title?: unknown;
  declare text?: unknown;
}

export class ContactDTO extends Dto {
  static override readonly members: DtoMembers = {
    contactName: plain,
    contactPhone: plain,
    contactEmail: plain,
    contactFax: plain,
    isWithDepositPermission: plain,
    comment: plain,
  } satisfies MembersOf<ContactDTO>;
  declare contactName?: string | null;
  declare contactPhone?: string | null;
  declare contactEmail?: string | null;
  declare contactFax?: unknown;
  declare isWithDepositPermission?: boolean;
  declare comment?: string | null;
}

/** A position of a sending; the app reads only its packages. */
export class SendingPositionDTO extends Dto {
  static override readonly members: DtoMembers = {
    sendingPositionID: plain,
    sendingPositionNo: plain,
    customerReferenceNo: plain,
    weight: plain,
    width: plain,
    height: plain,
    length: plain,
    spaces: plain,
    quantity: plain,
    cubicMeter: plain,
    loadingMeter: plain,
    tempMin: plain,
    tempMax: plain,
    tempContinuous: plain,
    unitTitle: plain,
    categoryTitle: plain,
    adrPoints: plain,
    adrClassificationCode: plain,
    adrUnNo: plain,
    infoTitle: plain,
    sendingText: plain,
    packageItemPositions: listOf(() => PackageItemPositionDTO),
    sendingPackages: listOf(() => SendingPackageDTO),
    isWithPalletExchange: plain,
    extensionFields: dictionaryOf(),
  } satisfies MembersOf<SendingPositionDTO>;
  declare sendingPositionID?: string;
  declare sendingPositionNo?: unknown;
  declare customerReferenceNo?: unknown;
  declare weight?: unknown;
  declare width?: unknown;
  declare height?: unknown;
  declare length?: unknown;
  declare spaces?: unknown;
  declare quantity?: unknown;
  declare cubicMeter?: unknown;
  declare loadingMeter?: unknown;
  declare tempMin?: unknown;
  declare tempMax?: unknown;
  declare tempContinuous?: unknown;
  declare unitTitle?: unknown;
  declare categoryTitle?: unknown;
  declare adrPoints?: unknown;
  declare adrClassificationCode?: unknown;
  declare adrUnNo?: unknown;
  declare infoTitle?: unknown;
  declare sendingText?: unknown;
  declare packageItemPositions?: PackageItemPositionDTO[] | null;
  declare sendingPackages?: SendingPackageDTO[] | null;
  declare isWithPalletExchange?: boolean;
  declare extensionFields?: Record<string, unknown>;
}

export class PackageItemPositionDTO extends Dto {
  static override readonly members: DtoMembers = {
    quantity: plain,
    palletTypeTitle: plain,
    palletTypeIsForExchange: plain,
  } satisfies MembersOf<PackageItemPositionDTO>;
  declare quantity?: unknown;
  declare palletTypeTitle?: unknown;
  declare palletTypeIsForExchange?: boolean;
}

/** One package: what the driver scans and gives a state. */
export class SendingPackageDTO extends Dto {
  static override readonly members: DtoMembers = {
    sendingPackageID: plain,
    sscc: plain,
    height: plain,
    length: plain,
    width: plain,
    weight: plain,
    serverSideRenderedInfoHtml: plain,
  } satisfies MembersOf<SendingPackageDTO>;
  declare sendingPackageID?: string;
  /** A scanned code selects the package when it equals this exactly. */
  declare sscc?: string | null;
  declare height?: unknown;
  declare length?: unknown;
  declare width?: unknown;
  declare weight?: unknown;
  /** Shown instead of the `sscc` when set. */
  declare serverSideRenderedInfoHtml?: string | null;

  /** A placeholder package: neither scanned nor offered for scanning. */
  get isDummyPackage(): boolean {
    return this.sscc === TelematicConstants.dummyNVEForDriverAPP;
  }
}

/** One dangerous-goods entry of a sending. */
export class AdrInfoDTO extends Dto {
  static override readonly members: DtoMembers = {
    adrid: plain,
    unNo: plain,
    comment: plain,
    transportCategory: plain,
    dangerLabels: plain,
    classificationCode: plain,
    tunnelRestrictionCodeObjCode: plain,
    isDangerousGoodsClass1: plain,
    isDangerousForEnvironment: plain,
    isLQ: plain,
  } satisfies MembersOf<AdrInfoDTO>;
  declare adrid?: string;
  declare unNo?: string | null;
  declare comment?: string | null;
  declare transportCategory?: string | null;
  declare dangerLabels?: string | null;
  declare classificationCode?: string | null;
  declare tunnelRestrictionCodeObjCode?: unknown;
  declare isDangerousGoodsClass1?: boolean;
  declare isDangerousForEnvironment?: boolean;
  declare isLQ?: boolean;
}

/** A service booked on a sending; the stop form's entry made from it keeps its id. */
export class SendingSendingServiceDTO extends Dto {
  static override readonly members: DtoMembers = {
    sendingSendingServiceID: plain,
    sendingServiceID: plain,
    sendingID: plain,
    comment: plain,
    amount: plain,
    startTime: dateTime,
    endTime: dateTime,
    isConfirmed: plain,
  } satisfies MembersOf<SendingSendingServiceDTO>;
  declare sendingSendingServiceID?: string;
  /** The kind of service in the reference data. */
  declare sendingServiceID?: string;
  /** Carried only: entries take the id of the sending that lists the booking. */
  declare sendingID?: string;
  declare comment?: string | null;
  declare amount?: number | null;
  declare startTime?: Date | null;
  declare endTime?: Date | null;
  declare isConfirmed?: boolean | null;
}

/** An address of a stop, or a loading, unloading or display address of a sending. */
export class StopAddressDTO extends Dto {
  static override readonly members: DtoMembers = {
    addressID: plain,
    matchCode: plain,
    location: nested(() => LocationDTO),
  } satisfies MembersOf<StopAddressDTO>;
  declare addressID?: string;
  /** The address's short name. */
  declare matchCode?: string | null;
  declare location?: LocationDTO | null;
}

/** A postal location. */
export class LocationDTO extends Dto {
  static override readonly members: DtoMembers = {
    name: plain,
    street: plain,
    zip: plain,
    place: plain,
    countryISO: plain,
    isGeoCoded: plain,
    latitude: plain,
    longitude: plain,
  } satisfies MembersOf<LocationDTO>;
  declare name?: string | null;
  declare street?: string | null;
  declare zip?: string | null;
  declare place?: string | null;
  declare countryISO?: unknown;
  declare isGeoCoded?: boolean;
  declare latitude?: unknown;
  declare longitude?: unknown;
}

/** `sendingType` when it is set; else a pickup when `isLoading` is true, else a delivery. */
export function getSendingType(sending: SendingDTO): ESendingType {
  if (sending.sendingType !== null && sending.sendingType !== undefined) {
    return sending.sendingType;
  }
  return sending.isLoading === true ? ESendingType.Pickup : ESendingType.Delivery;
}

export function isPickupSending(sending: SendingDTO): boolean {
  return getSendingType(sending) === ESendingType.Pickup;
}

/** The hub station of a sending: Delivery for a delivery, Pickup for a pickup and a service. */
export function getDornhalStationForSending(sending: SendingDTO): EDornhalStation {
  return getSendingType(sending) === ESendingType.Delivery
    ? EDornhalStation.Delivery
    : EDornhalStation.Pickup;
}
