/*
 * Describes the settings tree that the server sends, as classes on a shared Dto base. Each class
 * pairs a members table, which says how a member is converted, with typed fields that exist for
 * the compiler alone. Conversion starts at AllSettingsDTO, or at DriverAppSettingsDTO when that
 * part is fetched by itself, and follows the nested and listOf entries down to the scan list
 * configuration. A new member belongs in both places, the table and the fields.
 */
import { Dto, DtoMembers, MembersOf, listOf, nested, plain } from '../../shell/api/dto';
import type {
  EAvisCalculationMethod,
  ECode128SecurityLevel,
  ECompressionFormat,
  ELinearSecurityLevel,
  EModalViewType,
  EPalletBookingViewType,
  ETourStopFormField,
} from '../../wire/model-data-api.enums';

export class TourStopFormConfigDTO extends Dto {
  /**
   * The satisfies clause checks the table against the class at compile time, while the field keeps
   * the wider DtoMembers type. listOf() without a class leaves the entries as they are, for
   * example [1, 6].
   */
  static override readonly members: DtoMembers = {
    invisibleTourStopFormFields: listOf(),
    showMesseFields: plain,
    isSignedByRequired: plain,
    areTourDocumentsRequired: plain,
    modalViewType: plain,
    isSignatureOncePerOrderAndAddress: plain,
  } satisfies MembersOf<TourStopFormConfigDTO>;
  /**
   * A declare field has a type but emits no code. An ordinary field could be reset to undefined
   * after the base constructor has run, wiping a value set there.
   */
  declare invisibleTourStopFormFields?: ETourStopFormField[] | null;
  declare showMesseFields?: boolean;
  declare isSignedByRequired?: boolean;
  /**
   * The type allows null here, unlike for the booleans around it, so null has to be told apart
   * from false.
   */
  declare areTourDocumentsRequired?: boolean | null;
  declare modalViewType?: EModalViewType;
  declare isSignatureOncePerOrderAndAddress?: boolean;
}

export class ScanListActionSpecificConfigurationDTO extends Dto {
  static override readonly members: DtoMembers = {
    ssccValidationRegex: plain,
  } satisfies MembersOf<ScanListActionSpecificConfigurationDTO>;
  /** A package number must hold a match, case-insensitively; empty accepts every code. */
  declare ssccValidationRegex?: string | null;
}

export class ActionSpecificConfigurationDTO extends Dto {
  /**
   * The class is passed as a function, so its name is read when that function is called.
   */
  static override readonly members: DtoMembers = {
    scanListActionSpecificConfiguration: nested(() => ScanListActionSpecificConfigurationDTO),
  } satisfies MembersOf<ActionSpecificConfigurationDTO>;
  /**
   * Null when the action brings no scan list settings, so check it before reading the pattern.
   */
  declare scanListActionSpecificConfiguration?: ScanListActionSpecificConfigurationDTO | null;
}

/** An action of the tour page. */
export class TourPageActionConfigDTO extends Dto {
  static override readonly members: DtoMembers = {
    title: plain,
    tourPageAction: plain,
    actionSpecificConfiguration: nested(() => ActionSpecificConfigurationDTO),
  } satisfies MembersOf<TourPageActionConfigDTO>;
  declare title?: string | null;
  /**
   * Typed unknown, so code that switches on it must narrow it first. The value itself passes
   * through unchanged.
   */
  declare tourPageAction?: unknown;
  declare actionSpecificConfiguration?: ActionSpecificConfigurationDTO | null;
}

/** How photos are compressed before they are queued. */
export class ImageCompressionOptionsDTO extends Dto {
  /**
   * The members are independent of each other. A record in which each one is null is still an
   * object, so testing the object alone does not tell whether a limit is set.
   */
  static override readonly members: DtoMembers = {
    maxWidth: plain,
    maxHeight: plain,
    compressionFormat: plain,
    compressionQuality: plain,
  } satisfies MembersOf<ImageCompressionOptionsDTO>;
  declare maxWidth?: number | null;
  declare maxHeight?: number | null;
  declare compressionFormat?: ECompressionFormat;
  declare compressionQuality?: number;
}

export class DriverAppSettingsDTO extends Dto {
  /**
   * Uses both kinds of nesting: nested builds one object, and listOf with a class builds a
   * TourPageActionConfigDTO from each entry.
   */
  static override readonly members: DtoMembers = {
    tourStopFormConfig: nested(() => TourStopFormConfigDTO),
    isAutomaticTourCompletionEnabled: plain,
    tourPageActionConfigs: listOf(() => TourPageActionConfigDTO),
    imageCompressionOptions: nested(() => ImageCompressionOptionsDTO),
    avisCalculationMethod: plain,
    requireCommentForManualPackageStateSelection: plain,
  } satisfies MembersOf<DriverAppSettingsDTO>;
  declare tourStopFormConfig?: TourStopFormConfigDTO | null;
  /**
   * If the server leaves it out, toJSON gives null for it, not false.
   */
  declare isAutomaticTourCompletionEnabled?: boolean;
  /**
   * Null and an empty list are different states, so loops need a fallback such as ?? [].
   */
  declare tourPageActionConfigs?: TourPageActionConfigDTO[] | null;
  declare imageCompressionOptions?: ImageCompressionOptionsDTO | null;
  declare avisCalculationMethod?: EAvisCalculationMethod;
  declare requireCommentForManualPackageStateSelection?: boolean;
}

/** Zebra DataWedge decoder security. */
export class ZebraScannerSettingsDTO extends Dto {
  static override readonly members: DtoMembers = {
    code128SecurityLevel: plain,
    linearSecurityLevel: plain,
  } satisfies MembersOf<ZebraScannerSettingsDTO>;
  /**
   * The two levels have separate enum types, so a value of one is not interchangeable with a value
   * of the other.
   */
  declare code128SecurityLevel?: ECode128SecurityLevel;
  declare linearSecurityLevel?: ELinearSecurityLevel;
}

/** The server's settings record for the driver app. */
export class AllSettingsDTO extends Dto {
  static override readonly members: DtoMembers = {
    driverAppSettings: nested(() => DriverAppSettingsDTO),
    isPalletExchangeModuleActive: plain,
    driverAppPalletBookingViewType: plain,
    sendingServicesTimespanOnlyStartOrEndDatetimeRequiredList: listOf(),
    zebraScannerSettings: nested(() => ZebraScannerSettingsDTO),
  } satisfies MembersOf<AllSettingsDTO>;
  declare driverAppSettings?: DriverAppSettingsDTO | null;
  declare isPalletExchangeModuleActive?: boolean;
  declare driverAppPalletBookingViewType?: EPalletBookingViewType;
  /**
   * The entries are plain strings such as 'svc-1'. A clone gets its own list, so removing an entry
   * there leaves this one as it was.
   */
  declare sendingServicesTimespanOnlyStartOrEndDatetimeRequiredList?: string[] | null;
  /**
   * Null when no scanner settings were sent; no instance with default levels takes its place.
   */
  declare zebraScannerSettings?: ZebraScannerSettingsDTO | null;
}
