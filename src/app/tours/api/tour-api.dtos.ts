import {
  Dto,
  DtoMembers,
  dateTime,
  listOf,
  nested,
  plain,
  type MembersOf,
} from '../../shell/api/dto';
import { isPlainObject } from '../../shell/utils/guards';
import { VehicleDTO } from '../../model-data/dtos.public-api';
import { TourStopFormDTO } from '../../wire/stop-form-api.dtos';
import { GenericFormDTO, StopActionDTO } from '../../wire/form-definition-api.dtos';
import { LocationDTO, SendingDTO, StopAddressDTO } from './sending-api.dtos';
import { ETourAcceptedState } from '../../wire/tours-api.enums';

/** The open tours of a vehicle, and the ids of tours the server removed. */
export class OpenToursResponseDTO extends Dto {
  static override readonly members: DtoMembers = {
    openTours: listOf(() => TourDTO),
    deletedTours: listOf(),
  } satisfies MembersOf<OpenToursResponseDTO>;
  declare openTours?: TourDTO[] | null;
  declare deletedTours?: string[] | null;
}

/**
 * One tour, as the server sends it and as the device keeps an accepted copy. A tour is a
 * read-only snapshot once its defaults and its `acceptedState` are set.
 */
export class TourDTO extends Dto {
  static override readonly members: DtoMembers = {
    tourID: plain,
    tourNo: plain,
    tourTitle: plain,
    acceptedState: plain,
    telematicReferenceID: plain,
    tourStartDateTime: dateTime,
    tourEndDateTime: dateTime,
    orderNumbersCommaSeparated: plain,
    supplierAddress: nested(() => LocationDTO),
    truck: nested(() => VehicleDTO),
    trailer: nested(() => VehicleDTO),
    driverStaff: nested(() => StaffDTO),
    coDriverStaff: nested(() => StaffDTO),
    dispatcherUserName: plain,
    phoneNumberOfDispatcher: plain,
    emailOfDispatcher: plain,
    comment: plain,
    stops: listOf(() => TourStopDTO),
    serverSideRenderedInfoHtml: plain,
    serverSideRenderedInfoConfig: nested(() => ServerSideRenderedInfoConfigDTO),
    isFinished: plain,
    tourInfoPopup: nested(() => TourInfoPopupDTO),
    briefingForm: nested(() => GenericFormDTO),
  } satisfies MembersOf<TourDTO>;
  declare tourID?: string;
  declare tourNo?: string | null;
  declare tourTitle?: string | null;
  /** Replaced by the device when it compares the tour with its accepted copy. */
  declare acceptedState?: ETourAcceptedState;
  declare telematicReferenceID?: string | null;
  declare tourStartDateTime?: Date;
  declare tourEndDateTime?: Date | null;
  declare orderNumbersCommaSeparated?: unknown;
  declare supplierAddress?: LocationDTO | null;
  declare truck?: VehicleDTO | null;
  declare trailer?: VehicleDTO | null;
  declare driverStaff?: StaffDTO | null;
  declare coDriverStaff?: StaffDTO | null;
  declare dispatcherUserName?: unknown;
  declare phoneNumberOfDispatcher?: unknown;
  declare emailOfDispatcher?: unknown;
  declare comment?: string | null;
  /** In the order of the tour. */
  declare stops?: TourStopDTO[] | null;
  declare serverSideRenderedInfoHtml?: string | null;
  declare serverSideRenderedInfoConfig?: ServerSideRenderedInfoConfigDTO | null;
  declare isFinished?: boolean;
  declare tourInfoPopup?: TourInfoPopupDTO | null;
  /** While set, the driver fills it before accepting. */
  declare briefingForm?: GenericFormDTO | null;

  /** The title when it is a non-empty text, else the number when that is, else "". */
  get tourTitleOrNumber(): string {
    return nonEmptyText(this.tourTitle) ?? nonEmptyText(this.tourNo) ?? '';
  }

  get isAccepted(): boolean {
    return this.acceptedState === ETourAcceptedState.Accepted;
  }

  get isNewNotAccepted(): boolean {
    return this.acceptedState === ETourAcceptedState.NewNotAccepted;
  }

  get isChangedNotAccepted(): boolean {
    return this.acceptedState === ETourAcceptedState.ChangesNotAccepted;
  }
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** One stop of a tour. */
export class TourStopDTO extends Dto {
  static override readonly members: DtoMembers = {
    stopID: plain,
    addresses: listOf(() => StopAddressDTO),
    customStops: listOf(() => CustomStopDTO),
    sequenceNo: plain,
    hasLoading: plain,
    hasUnloading: plain,
    sendings: listOf(() => SendingDTO),
    stopFormInfo: nested(() => StopFormInfoDTO),
    serverSideRenderedInfoHtml: plain,
    serverSideRenderedInfoConfig: nested(() => ServerSideRenderedInfoConfigDTO),
    stopActions: listOf(() => StopActionDTO),
    genericForms: listOf(() => GenericFormDTO),
  } satisfies MembersOf<TourStopDTO>;
  declare stopID?: string | null;
  declare addresses?: StopAddressDTO[] | null;
  declare customStops?: CustomStopDTO[] | null;
  declare sequenceNo?: number;
  declare hasLoading?: boolean;
  declare hasUnloading?: boolean;
  declare sendings?: SendingDTO[] | null;
  declare stopFormInfo?: StopFormInfoDTO | null;
  declare serverSideRenderedInfoHtml?: string | null;
  declare serverSideRenderedInfoConfig?: ServerSideRenderedInfoConfigDTO | null;
  declare stopActions?: StopActionDTO[] | null;
  declare genericForms?: GenericFormDTO[] | null;

  // Held from the first read: stops are not edited once built, and a clone starts afresh.
  #isWithPalletExchange: boolean | undefined;
  #isFTL: boolean | undefined;

  /** Some sending of the stop exchanges pallets. */
  get isWithPalletExchange(): boolean {
    this.#isWithPalletExchange ??= this.anySending((s) => s.isWithPalletExchange === true);
    return this.#isWithPalletExchange;
  }

  /** Some sending of the stop is a full truckload. */
  get isFTL(): boolean {
    this.#isFTL ??= this.anySending((s) => s.isFTL === true);
    return this.#isFTL;
  }

  private anySending(test: (sending: SendingDTO) => boolean): boolean {
    return (this.sendings ?? []).some(test);
  }
}

/**
 * The first stop of the list with the given stop's `stopID`; null without a given stop or
 * without a match.
 */
export function findStopById(
  stops: readonly TourStopDTO[] | null | undefined,
  stop: { stopID?: string | null } | null | undefined,
): TourStopDTO | null {
  if (!stop) {
    return null;
  }
  return stops?.find((candidate) => candidate.stopID === stop.stopID) ?? null;
}

/** The match codes of the stop's addresses that have one, in address order (a header line each). */
export function stopMatchCodes(stop: TourStopDTO): string[] {
  const addresses: unknown = stop.addresses;
  return (Array.isArray(addresses) ? (addresses as unknown[]) : []).flatMap((address) => {
    const code: unknown = isPlainObject(address) ? address['matchCode'] : null;
    return typeof code === 'string' && code.trim() !== '' ? [code] : [];
  });
}

/** A driver or co-driver of a tour. */
export class StaffDTO extends Dto {
  static override readonly members: DtoMembers = {
    staffID: plain,
    driverCardNo: plain,
    fullName: plain,
  } satisfies MembersOf<StaffDTO>;
  declare staffID?: string;
  declare driverCardNo?: unknown;
  declare fullName?: string | null;
}

/** A place visited as part of a stop. */
export class CustomStopDTO extends Dto {
  static override readonly members: DtoMembers = {
    sequenceNo: plain,
    description: plain,
    fullPlaceInfo: plain,
    arrivalDateTime: dateTime,
    departureDateTime: dateTime,
    address: nested(() => LocationDTO),
    place: nested(() => LocationDTO),
  } satisfies MembersOf<CustomStopDTO>;
  declare sequenceNo?: number;
  declare description?: string | null;
  declare fullPlaceInfo?: unknown;
  declare arrivalDateTime?: Date | null;
  declare departureDateTime?: Date | null;
  declare address?: LocationDTO | null;
  /** Shown when there is no `address`. */
  declare place?: LocationDTO | null;
}

/** What the server tells about the stop form of a stop. */
export class StopFormInfoDTO extends Dto {
  static override readonly members: DtoMembers = {
    lastSubmittedForm: nested(() => TourStopFormDTO),
    serverSideRenderedInfoHtml: plain,
  } satisfies MembersOf<StopFormInfoDTO>;
  /** Seeds the device's form of the stop; never edited in place. */
  declare lastSubmittedForm?: TourStopFormDTO | null;
  declare serverSideRenderedInfoHtml?: string | null;
}

/** How a tour or stop card shows its server-rendered fragment. */
export class ServerSideRenderedInfoConfigDTO extends Dto {
  static override readonly members: DtoMembers = {
    overrideDefaultFields: plain,
    customColorCodeHex: plain,
  } satisfies MembersOf<ServerSideRenderedInfoConfigDTO>;
  /** The card shows only the fragment. */
  declare overrideDefaultFields?: boolean;
  /**
   * The colour of the border beside the fragment, kept as received: the accepted-tour files hold
   * it unchanged, and the view that draws the border takes only a hex colour.
   */
  declare customColorCodeHex?: string | null;
}

/** Shown each time the tour page opens a tour that is new to the device. */
export class TourInfoPopupDTO extends Dto {
  static override readonly members: DtoMembers = {
    title: plain,
    serverSideRenderedInfoHtml: plain,
  } satisfies MembersOf<TourInfoPopupDTO>;
  declare title?: string | null;
  /** Without it no popup is shown. */
  declare serverSideRenderedInfoHtml?: string | null;
}
