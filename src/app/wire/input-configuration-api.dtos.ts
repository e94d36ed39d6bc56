/*
 * Describes the JSON shape of the configurations that a server form input can carry.
 * `TypeSpecificConfigurationDTO` is the root, and the other classes here are reached from it
 * through nested objects and lists. Each class pairs a static `members` table, which tells the
 * inherited `Dto` code how to treat each key at run time, with `declare` fields that exist for the
 * compiler alone. A new member therefore needs both a row and a field of the same name. No class
 * here checks, converts or sorts a value.
 */
import {
  Dto,
  DtoMembers,
  dictionaryOf,
  listOf,
  nested,
  plain,
  type MembersOf,
} from '../shell/api/dto';
import { GenericPhotoUploadContextDTO } from './file-context-api.dtos';
import type { ELabelType } from './tours-api.enums';

/**
 * The configurations of one input of a server form, one member per kind. The generic forms read
 * the label type, the validators, the number limits and the date-time values; every other
 * configuration only travels with its tour and is written back as received.
 */
export class TypeSpecificConfigurationDTO extends Dto {
  /**
   * The classes are given as arrow functions because this table is built while the class is being
   * defined, before the classes further down exist; naming them directly would throw a
   * ReferenceError on loading. The order of the rows is the order of the written keys. Nested
   * members are written as null when absent, `validators` is left out.
   */
  static override readonly members: DtoMembers = {
    photoInputConfigurationObj: nested(() => PhotoInputConfigurationDTO),
    labelConfigurationObj: nested(() => LabelConfigurationDTO),
    validators: listOf(() => ValidatorDTO),
    addressConfiguration: nested(() => AddressConfigurationDTO),
    multiSelectConfigurationObj: nested(() => MultiSelectConfigurationDTO),
    multiSelectWithTextInputConfigurationObj: nested(
      () => MultiSelectWithTextInputConfigurationDTO,
    ),
    orderDetailsConfiguration: nested(() => OrderDetailsConfigurationDTO),
    doubleInputConfiguration: nested(() => DoubleInputConfigurationDTO),
    intInputConfiguration: nested(() => IntInputConfigurationDTO),
    dateTimeInputConfiguration: nested(() => DateTimeInputConfigurationDTO),
    horizontalListConfiguration: nested(() => HorizontalListConfigurationDTO),
    comboBoxConfiguration: nested(() => ComboBoxConfigurationDTO),
    stringInputConfiguration: nested(() => StringInputConfigurationDTO),
    packageItemPositionInputConfiguration: nested(() => PackageItemPositionInputConfigurationDTO),
    palletExchangeEditFormInputConfiguration: nested(
      () => PalletExchangeEditFormInputConfigurationDTO,
    ),
    dynamicListConfiguration: nested(() => DynamicListConfigurationDTO),
  } satisfies MembersOf<TypeSpecificConfigurationDTO>;
  /**
   * The `Obj` ending belongs to the JSON key, and only some of the sibling keys have it. Making
   * the names uniform would change what is read and sent.
   */
  declare photoInputConfigurationObj?: PhotoInputConfigurationDTO | null;
  declare labelConfigurationObj?: LabelConfigurationDTO | null;
  /** Server-named validators, applied in this order. */
  declare validators?: ValidatorDTO[] | null;
  declare addressConfiguration?: AddressConfigurationDTO | null;
  declare multiSelectConfigurationObj?: MultiSelectConfigurationDTO | null;
  declare multiSelectWithTextInputConfigurationObj?: MultiSelectWithTextInputConfigurationDTO | null;
  declare orderDetailsConfiguration?: OrderDetailsConfigurationDTO | null;
  /** Limits of number inputs that have no `intInputConfiguration`. */
  declare doubleInputConfiguration?: DoubleInputConfigurationDTO | null;
  /** Limits of number inputs of both kinds. */
  declare intInputConfiguration?: IntInputConfigurationDTO | null;
  /**
   * Holds lists of allowed values and not a minimum and maximum like the number configurations.
   */
  declare dateTimeInputConfiguration?: DateTimeInputConfigurationDTO | null;
  declare horizontalListConfiguration?: HorizontalListConfigurationDTO | null;
  /**
   * The columns lie two levels down, at `comboBoxColumnConfiguration.columns`, and each level may
   * be missing or null.
   */
  declare comboBoxConfiguration?: ComboBoxConfigurationDTO | null;
  declare stringInputConfiguration?: StringInputConfigurationDTO | null;
  declare packageItemPositionInputConfiguration?: PackageItemPositionInputConfigurationDTO | null;
  declare palletExchangeEditFormInputConfiguration?: PalletExchangeEditFormInputConfigurationDTO | null;
  /** Carried only: a new entry of a dynamic list always starts empty. */
  declare dynamicListConfiguration?: DynamicListConfigurationDTO | null;
}

/**
 * Joins two separate photo settings, each a nested object of its own that may be null, with a
 * value for the number of photos that stands beside them and belongs to neither.
 */
export class PhotoInputConfigurationDTO extends Dto {
  static override readonly members: DtoMembers = {
    dornhalPhotoInputConfigurationObj: nested(() => DornhalPhotoInputConfigurationDTO),
    genericPhotoUploadContext: nested(() => GenericPhotoUploadContextDTO),
    minRequiredPhotos: plain,
  } satisfies MembersOf<PhotoInputConfigurationDTO>;
  declare dornhalPhotoInputConfigurationObj?: DornhalPhotoInputConfigurationDTO | null;
  /**
   * The same class that `FileContextContainer` uses for its member of this name, so a change to it
   * affects both stored file contexts and form configurations.
   */
  declare genericPhotoUploadContext?: GenericPhotoUploadContextDTO | null;
  /**
   * Typed `unknown` because nothing ensures a number here; code that wants to compare it has to
   * check its type first.
   */
  declare minRequiredPhotos?: unknown;
}

export class DornhalPhotoInputConfigurationDTO extends Dto {
  static override readonly members: DtoMembers = {
    photoType: plain,
  } satisfies MembersOf<DornhalPhotoInputConfigurationDTO>;
  declare photoType?: unknown;
}

export class LabelConfigurationDTO extends Dto {
  static override readonly members: DtoMembers = {
    labelType: plain,
  } satisfies MembersOf<LabelConfigurationDTO>;
  /**
   * The enumeration is imported as a type only, so it is gone at run time and a number outside it
   * is kept. A choice made by this value needs a branch for unknown numbers.
   */
  declare labelType?: ELabelType;
}

/** A validator that the server asks for by name. */
export class ValidatorDTO extends Dto {
  /**
   * `arguments` is an ordinary property key here and has nothing to do with the `arguments` object
   * of a function.
   */
  static override readonly members: DtoMembers = {
    name: plain,
    arguments: plain,
  } satisfies MembersOf<ValidatorDTO>;
  /**
   * May be missing or null, so a lookup by name has to allow for a validator without one.
   */
  declare name?: string | null;
  /** One text; for "AtLeastOnePropertySet" the property names separated by ",". */
  declare arguments?: string | null;
}

export class AddressConfigurationDTO extends Dto {
  static override readonly members: DtoMembers = {
    showMap: plain,
  } satisfies MembersOf<AddressConfigurationDTO>;
  declare showMap?: unknown;
}

export class MultiSelectConfigurationDTO extends Dto {
  static override readonly members: DtoMembers = {
    isSingleChoice: plain,
    choices: listOf(() => MultiSelectChoiceDTO),
  } satisfies MembersOf<MultiSelectConfigurationDTO>;
  declare isSingleChoice?: unknown;
  /**
   * Kept in the order received. An absent list stays undefined and an empty one stays [], so code
   * that loops over the choices must handle undefined and null as well.
   */
  declare choices?: MultiSelectChoiceDTO[] | null;
}

export class MultiSelectChoiceDTO extends Dto {
  static override readonly members: DtoMembers = {
    value: plain,
    title: plain,
  } satisfies MembersOf<MultiSelectChoiceDTO>;
  /**
   * Not limited to text or numbers: whatever JSON value the server sends for a choice is carried
   * along.
   */
  declare value?: unknown;
  declare title?: unknown;
}

export class MultiSelectWithTextInputConfigurationDTO extends Dto {
  static override readonly members: DtoMembers = {
    hideAddFreeTextButton: plain,
    hideLoadingNoteText: plain,
  } satisfies MembersOf<MultiSelectWithTextInputConfigurationDTO>;
  declare hideAddFreeTextButton?: unknown;
  declare hideLoadingNoteText?: unknown;
}

export class OrderDetailsConfigurationDTO extends Dto {
  static override readonly members: DtoMembers = {
    multipleParentSendingsAllowed: plain,
  } satisfies MembersOf<OrderDetailsConfigurationDTO>;
  declare multipleParentSendingsAllowed?: unknown;
}

/** Limits of a number input; null sets no limit. */
export class DoubleInputConfigurationDTO extends Dto {
  static override readonly members: DtoMembers = {
    minValue: plain,
    maxValue: plain,
  } satisfies MembersOf<DoubleInputConfigurationDTO>;
  /**
   * Zero is a real limit and only null or undefined means none, so test for those and not for a
   * false-like value. With `minValue` 0 a truthiness test would let -1 pass.
   */
  declare minValue?: number | null;
  declare maxValue?: number | null;
}

/** The same limits as `DoubleInputConfigurationDTO`, under their own key. */
export class IntInputConfigurationDTO extends Dto {
  /**
   * Kept as a class of its own though the rows are equal, because the two configurations sit under
   * different keys and can both be set. With 1 to 99 here and 0 to 5 in the double configuration,
   * the limits 1 to 99 apply.
   */
  static override readonly members: DtoMembers = {
    minValue: plain,
    maxValue: plain,
  } satisfies MembersOf<IntInputConfigurationDTO>;
  declare minValue?: number | null;
  declare maxValue?: number | null;
}

/** The values a date-time input offers, copied as sent; the generic forms check their ranges. */
export class DateTimeInputConfigurationDTO extends Dto {
  /**
   * `listOf()` without a class marks lists of simple values. Nothing is dropped on reading, so
   * minutes such as 75, -5 or 7.5 reach the code that uses the list.
   */
  static override readonly members: DtoMembers = {
    minuteValues: listOf(),
    hourValues: listOf(),
    dayValues: listOf(),
    monthValues: listOf(),
    yearValues: listOf(),
  } satisfies MembersOf<DateTimeInputConfigurationDTO>;
  /**
   * The type promises numbers, but it is not checked at run time; the same holds for the other
   * four lists.
   */
  declare minuteValues?: number[] | null;
  declare hourValues?: number[] | null;
  /** Days of the month. */
  declare dayValues?: number[] | null;
  /** 1 to 12. */
  declare monthValues?: number[] | null;
  declare yearValues?: number[] | null;
}

export class HorizontalListConfigurationDTO extends Dto {
  static override readonly members: DtoMembers = {
    itemStyle: plain,
  } satisfies MembersOf<HorizontalListConfigurationDTO>;
  declare itemStyle?: unknown;
}

export class ComboBoxConfigurationDTO extends Dto {
  static override readonly members: DtoMembers = {
    comboBoxColumnConfiguration: nested(() => ComboBoxColumnConfigurationDTO),
  } satisfies MembersOf<ComboBoxConfigurationDTO>;
  /**
   * Written as null when absent, unlike the `columns` list inside it, which then has no key at
   * all.
   */
  declare comboBoxColumnConfiguration?: ComboBoxColumnConfigurationDTO | null;
}

export class ComboBoxColumnConfigurationDTO extends Dto {
  static override readonly members: DtoMembers = {
    columns: listOf(() => ComboBoxColumnDTO),
  } satisfies MembersOf<ComboBoxColumnConfigurationDTO>;
  /**
   * The columns stay in the order of the array; nothing here sorts them by their `sequenceNo`.
   */
  declare columns?: ComboBoxColumnDTO[] | null;
}

export class ComboBoxColumnDTO extends Dto {
  static override readonly members: DtoMembers = {
    sequenceNo: plain,
    propertyName: plain,
    width: plain,
    usedForFiltering: plain,
    isDisplayMember: plain,
  } satisfies MembersOf<ComboBoxColumnDTO>;
  declare sequenceNo?: unknown;
  /**
   * Typed `unknown`, unlike the `propertyName` of a form input, so it must be narrowed to a string
   * before it can serve as a path.
   */
  declare propertyName?: unknown;
  declare width?: unknown;
  declare usedForFiltering?: unknown;
  declare isDisplayMember?: unknown;
}

export class StringInputConfigurationDTO extends Dto {
  static override readonly members: DtoMembers = {
    isScannable: plain,
  } satisfies MembersOf<StringInputConfigurationDTO>;
  declare isScannable?: unknown;
}

export class PackageItemPositionInputConfigurationDTO extends Dto {
  static override readonly members: DtoMembers = {
    showPackageItemPositionType: plain,
  } satisfies MembersOf<PackageItemPositionInputConfigurationDTO>;
  declare showPackageItemPositionType?: unknown;
}

/**
 * Two independent flags, one for each input; neither is derived from the other, and both are
 * carried as whatever value was sent.
 */
export class PalletExchangeEditFormInputConfigurationDTO extends Dto {
  static override readonly members: DtoMembers = {
    isDeliveredInputDisabled: plain,
    isReceivedInputDisabled: plain,
  } satisfies MembersOf<PalletExchangeEditFormInputConfigurationDTO>;
  declare isDeliveredInputDisabled?: unknown;
  declare isReceivedInputDisabled?: unknown;
}

export class DynamicListConfigurationDTO extends Dto {
  /**
   * A dictionary row keeps the server's own keys, which no class lists. Null and absent both give
   * an unset field and no key in the output, while {} is kept as an empty dictionary; the field's
   * type therefore has no null.
   */
  static override readonly members: DtoMembers = {
    newChildValue: dictionaryOf(),
  } satisfies MembersOf<DynamicListConfigurationDTO>;
  /** Entries as received, false, 0, "" and null included. */
  declare newChildValue?: Record<string, unknown>;
}
