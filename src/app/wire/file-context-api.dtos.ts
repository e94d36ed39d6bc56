import { Dto, DtoMembers, MembersOf, listOf, nested, plain } from '../shell/api/dto';
import type { EDornhalStation } from './model-data-api.enums';

/**
 * What a stored or uploaded file documents: one member per kind of context, of which the app
 * sets exactly one. Nothing here checks that; code that needs "the" context takes the first
 * member set in an order of its own. Built from another container, it holds new context objects.
 */
export class FileContextContainer extends Dto {
  static override readonly members: DtoMembers = {
    sendingPackageContext: nested(() => SendingPackageContextDTO),
    sendingPositionContext: nested(() => SendingPositionContextDTO),
    unplannedSendingContext: nested(() => UnplannedSendingContextDTO),
    unplannedSendingPackageCustomContext: nested(() => UnplannedSendingPackageCustomContextDTO),
    dornhalLoadingContext: nested(() => DornhalLoadingContextDTO),
    telematicSendingPackageContext: nested(() => TelematicSendingPackageContextDTO),
    sendingContext: nested(() => SendingContextDTO),
    tourContext: nested(() => TourContextDTO),
    scanListPackageContext: nested(() => ScanListPackageContextDTO),
    sendingHistoryDeviationContext: nested(() => SendingHistoryDeviationContextDTO),
    arrivalProtocolContainerStatusContext: nested(() => ArrivalProtocolContainerStatusContextDTO),
    telematicPalletExchangeDeviationContext: nested(
      () => TelematicPalletExchangeDeviationContextDTO,
    ),
    genericPhotoUploadContext: nested(() => GenericPhotoUploadContextDTO),
  } satisfies MembersOf<FileContextContainer>;
  declare sendingPackageContext?: SendingPackageContextDTO | null;
  declare sendingPositionContext?: SendingPositionContextDTO | null;
  declare unplannedSendingContext?: UnplannedSendingContextDTO | null;
  declare unplannedSendingPackageCustomContext?: UnplannedSendingPackageCustomContextDTO | null;
  declare dornhalLoadingContext?: DornhalLoadingContextDTO | null;
  /** Photos of one package of a sending. */
  declare telematicSendingPackageContext?: TelematicSendingPackageContextDTO | null;
  /** Photos of one required document class of one sending. */
  declare sendingContext?: SendingContextDTO | null;
  /** The documentation of one stop, told by the stop's addresses. */
  declare tourContext?: TourContextDTO | null;
  declare scanListPackageContext?: ScanListPackageContextDTO | null;
  declare sendingHistoryDeviationContext?: SendingHistoryDeviationContextDTO | null;
  declare arrivalProtocolContainerStatusContext?: ArrivalProtocolContainerStatusContextDTO | null;
  /** The photo proof of the deviations of one pallet type at one capture point. */
  declare telematicPalletExchangeDeviationContext?: TelematicPalletExchangeDeviationContextDTO | null;
  declare genericPhotoUploadContext?: GenericPhotoUploadContextDTO | null;
}

/** The common base of the context kinds; it carries nothing of its own. */
export class FileContextBaseDTO extends Dto {
  static override readonly members: DtoMembers = {} satisfies MembersOf<FileContextBaseDTO>;
}

/** The base of the hub's photo contexts. */
export class DornhalPhotoContextDTO extends FileContextBaseDTO {
  static override readonly members: DtoMembers = {
    dornhalPhotoType: plain,
    dornhalStation: plain,
    tourID: plain,
    sscc: plain,
  } satisfies MembersOf<DornhalPhotoContextDTO, FileContextBaseDTO>;
  /** Passed on as received. */
  declare dornhalPhotoType?: unknown;
  /** A number outside the enumeration is kept and written back. */
  declare dornhalStation?: EDornhalStation;
  declare tourID?: string | null;
  declare sscc?: string | null;
}

export class SendingPackageContextDTO extends DornhalPhotoContextDTO {
  static override readonly members: DtoMembers = {
    sendingPackageID: plain,
    dornhalID: plain,
  } satisfies MembersOf<SendingPackageContextDTO, DornhalPhotoContextDTO>;
  declare sendingPackageID?: string;
  declare dornhalID?: string;
}

export class SendingPositionContextDTO extends DornhalPhotoContextDTO {
  static override readonly members: DtoMembers = { sendingPositionID: plain } satisfies MembersOf<
    SendingPositionContextDTO,
    DornhalPhotoContextDTO
  >;
  declare sendingPositionID?: string;
}

export class UnplannedSendingContextDTO extends DornhalPhotoContextDTO {
  static override readonly members: DtoMembers = {
    unplannedSendingID: plain,
    comment: plain,
  } satisfies MembersOf<UnplannedSendingContextDTO, DornhalPhotoContextDTO>;
  declare unplannedSendingID?: string;
  /** Passed on as received. */
  declare comment?: unknown;
}

export class UnplannedSendingPackageCustomContextDTO extends DornhalPhotoContextDTO {
  static override readonly members: DtoMembers = {
    imageUploadTypeID: plain,
    unplannedSendingPackageID: plain,
  } satisfies MembersOf<UnplannedSendingPackageCustomContextDTO, DornhalPhotoContextDTO>;
  declare imageUploadTypeID?: string;
  declare unplannedSendingPackageID?: string;
}

export class DornhalLoadingContextDTO extends DornhalPhotoContextDTO {
  static override readonly members: DtoMembers = {
    dornhalLoadingID: plain,
    dornhalID: plain,
  } satisfies MembersOf<DornhalLoadingContextDTO, DornhalPhotoContextDTO>;
  declare dornhalLoadingID?: string | null;
  declare dornhalID?: string | null;
}

export class TelematicSendingPackageContextDTO extends FileContextBaseDTO {
  static override readonly members: DtoMembers = {
    sendingPackageID: plain,
    sendingID: plain,
  } satisfies MembersOf<TelematicSendingPackageContextDTO, FileContextBaseDTO>;
  declare sendingPackageID?: string;
  declare sendingID?: string;
}

export class SendingContextDTO extends FileContextBaseDTO {
  static override readonly members: DtoMembers = {
    sendingID: plain,
    cfgDocumentClassID: plain,
  } satisfies MembersOf<SendingContextDTO, FileContextBaseDTO>;
  declare sendingID?: string;
  declare cfgDocumentClassID?: string;
}

export class TourContextDTO extends FileContextBaseDTO {
  static override readonly members: DtoMembers = {
    tourID: plain,
    addressID: plain,
    addressIDs: listOf(),
  } satisfies MembersOf<TourContextDTO, FileContextBaseDTO>;
  declare tourID?: string;
  /** The app leaves it unset and tells the stop by `addressIDs`. */
  declare addressID?: string;
  declare addressIDs?: string[] | null;
}

export class ScanListPackageContextDTO extends DornhalPhotoContextDTO {
  static override readonly members: DtoMembers = {
    scanListPackageID: plain,
    dornhalID: plain,
  } satisfies MembersOf<ScanListPackageContextDTO, DornhalPhotoContextDTO>;
  declare scanListPackageID?: string;
  declare dornhalID?: string;
}

export class SendingHistoryDeviationContextDTO extends FileContextBaseDTO {
  static override readonly members: DtoMembers = {
    sendingHistoryDeviationType: plain,
    sendingPackageID: plain,
    dornhalLoadingID: plain,
  } satisfies MembersOf<SendingHistoryDeviationContextDTO, FileContextBaseDTO>;
  /** Passed on as received. */
  declare sendingHistoryDeviationType?: unknown;
  declare sendingPackageID?: string;
  declare dornhalLoadingID?: string;
}

export class ArrivalProtocolContainerStatusContextDTO extends FileContextBaseDTO {
  static override readonly members: DtoMembers = {
    dornhalLoadingID: plain,
    containerNumber: plain,
  } satisfies MembersOf<ArrivalProtocolContainerStatusContextDTO, FileContextBaseDTO>;
  declare dornhalLoadingID?: string;
  /** Passed on as received. */
  declare containerNumber?: unknown;
}

export class TelematicPalletExchangeDeviationContextDTO extends Dto {
  static override readonly members: DtoMembers = {
    tourID: plain,
    stopID: plain,
    sendingID: plain,
    palletTypeID: plain,
    isLoading: plain,
  } satisfies MembersOf<TelematicPalletExchangeDeviationContextDTO>;
  declare tourID?: string;
  declare stopID?: string | null;
  declare sendingID?: string | null;
  declare palletTypeID?: string;
  /** False at the unloading capture point, written as false. */
  declare isLoading?: boolean;
}

export class GenericPhotoUploadContextDTO extends Dto {
  static override readonly members: DtoMembers = {
    documentUploadCategoryIdentifier: plain,
    primaryReferencedObjectInfo: nested(() => ReferencedObjectInfoDTO),
    additionalReferencedObjectsInfo: listOf(() => ReferencedObjectInfoDTO),
  } satisfies MembersOf<GenericPhotoUploadContextDTO>;
  /** Passed on as received. */
  declare documentUploadCategoryIdentifier?: unknown;
  declare primaryReferencedObjectInfo?: ReferencedObjectInfoDTO | null;
  declare additionalReferencedObjectsInfo?: ReferencedObjectInfoDTO[] | null;
}

export class ReferencedObjectInfoDTO extends Dto {
  static override readonly members: DtoMembers = {
    dataRowID: plain,
    linkedEntityType: plain,
  } satisfies MembersOf<ReferencedObjectInfoDTO>;
  declare dataRowID?: string;
  /** Passed on as received. */
  declare linkedEntityType?: unknown;
}
